// Custom functions ("fonctions sur mesure"): the rules that decide when a definition and its
// assignment give their holder permissions, the validation of a new definition and the
// descriptions the screens show. Pure: the clock and the data are passed in.

import { ManagementPages, PermissionCatalogue, type ManagementPage, type Permission, type PermissionEntry } from './catalogue';
import { instantMs, isCurrentPeriod } from './period';
import type {
  CustomRoleAssignment,
  CustomRoleDefinition,
  Instant,
  MembershipRow,
  PermissionData,
} from './types';

/** Every function created here holds these two; they are never offered as choices. */
export const customRoleBasePermissions: readonly string[] = Object.freeze([
  'workspace.manage',
  'private.read',
]);
/** Older definitions may hold these read keys; they add no management module. */
export const legacyReadPermissions: readonly string[] = Object.freeze(['members.read', 'employees.read']);

const catalogueIds: ReadonlySet<string> = new Set(PermissionCatalogue.map((entry) => entry.id));

export const knownCustomRolePermissions: ReadonlySet<string> = new Set([
  ...catalogueIds,
  ...customRoleBasePermissions,
  ...legacyReadPermissions,
]);

/** A custom function snapshot counts only while it is younger than this. */
export const customRoleFreshnessMs = 90_000;

export const CUSTOM_ROLE_KEY_PREFIX = 'custom:';

export interface ActiveCustomRole extends CustomRoleDefinition {
  readonly $id: string;
  readonly permissions: readonly string[];
  /** The user's current assignments of this function, at least one. */
  readonly assignments: readonly CustomRoleAssignment[];
  /** "custom:" followed by the definition id: how the function is chosen as a responsibility. */
  readonly key: string;
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** Whether a custom function holding these permissions grants `permission`. */
export function customRolePermissionImplied(permissions: unknown, permission: Permission): boolean {
  const held = texts(permissions);
  const has = (key: string) => held.includes(key);
  switch (permission) {
    case 'finances.validate':
      return false;
    case 'missions.operate':
      return has('missions.manage') || has('events.manage') || has('volunteers.manage');
    case 'documents.read':
      return has('documents.manage');
    case 'compliance.manage':
      return has('governance.manage') || has('privacy.manage');
    default:
      return knownCustomRolePermissions.has(permission) && has(permission);
  }
}

function onlyKnownPermissions(permissions: unknown): permissions is string[] {
  return (
    Array.isArray(permissions) &&
    permissions.every((key) => typeof key === 'string' && knownCustomRolePermissions.has(key))
  );
}

/**
 * The user's active custom functions in the open association. Empty unless the snapshot is
 * complete, names this user and association, and is less than 90 s old; a definition with a
 * single unknown permission key is discarded whole.
 */
export function activeCustomRoles(
  data: PermissionData | null | undefined,
  userId: string,
  now: Instant,
): ActiveCustomRole[] {
  const associationId = data?.association?.$id;
  const access = data?.customRoleAccess;
  const membership = data?.currentMembership;
  if (!userId || !associationId || !access) return [];
  if (access.status !== 'complete' || access.userId !== userId || access.associationId !== associationId)
    return [];
  const age = instantMs(now) - Date.parse(access.loadedAt);
  if (!Number.isFinite(age) || age < 0 || age >= customRoleFreshnessMs) return [];
  if (
    !membership?.$id ||
    membership.status !== 'active' ||
    membership.userId !== userId ||
    membership.associationId !== associationId
  )
    return [];
  if (!Array.isArray(access.definitions) || !Array.isArray(access.assignments)) return [];

  const result: ActiveCustomRole[] = [];
  for (const definition of access.definitions) {
    const id = definition?.$id;
    if (!id || definition.associationId !== associationId || definition.status !== 'active') continue;
    if (!onlyKnownPermissions(definition.permissions)) continue;
    const assignments = access.assignments.filter(
      (assignment) =>
        Boolean(assignment?.$id) &&
        assignment.associationId === associationId &&
        assignment.roleDefinitionId === id &&
        assignment.membershipId === membership.$id &&
        assignment.userId === userId &&
        assignment.status === 'active' &&
        isCurrentPeriod(assignment.startsAt, assignment.endsAt, now),
    );
    if (assignments.length === 0 || result.some((role) => role.$id === id)) continue;
    result.push({
      ...definition,
      $id: id,
      permissions: definition.permissions,
      assignments,
      key: CUSTOM_ROLE_KEY_PREFIX + id,
    });
  }
  return result;
}

/**
 * Whether one of the user's active custom functions grants the permission; with a key, only
 * the function whose key it is counts.
 */
export function customRolesGrant(
  data: PermissionData | null | undefined,
  userId: string,
  permission: Permission,
  key: string,
  now: Instant,
): boolean {
  return activeCustomRoles(data, userId, now).some(
    (role) => (!key || role.key === key) && customRolePermissionImplied(role.permissions, permission),
  );
}

export interface ValidatedCustomRole {
  readonly name: string;
  readonly description: string;
  readonly templateKey: 'sur_mesure';
  readonly permissions: readonly string[];
}

export function normalizeRoleName(value: unknown): string {
  return String(value ?? '')
    .trim()
    .replace(/\s+/g, ' ');
}

/** Name comparison for uniqueness: single spaces, French lower case, accents kept. */
export function foldRoleName(value: unknown): string {
  return normalizeRoleName(value).toLocaleLowerCase('fr');
}

/** Checks a new definition; the first failure ends it. */
export function validateCustomRoleInput(input: {
  name?: unknown;
  description?: unknown;
  permissions?: unknown;
}): ValidatedCustomRole | { readonly error: string } {
  const name = normalizeRoleName(input?.name);
  if (name.length < 3 || name.length > 120) return { error: 'Choisissez un nom de 3 à 120 caractères.' };
  const description = String(input?.description ?? '').trim();
  if (description.length < 10 || description.length > 8000) {
    return { error: 'Décrivez la mission en 10 à 8 000 caractères.' };
  }
  const permissions = input?.permissions;
  if (
    !Array.isArray(permissions) ||
    !permissions.every((key) => typeof key === 'string' && catalogueIds.has(key))
  ) {
    return { error: 'La sélection contient un accès non proposé par ce formulaire.' };
  }
  const selection = [...new Set(permissions as string[])];
  if (selection.length === 0) return { error: 'Choisissez au moins un module.' };
  return {
    name,
    description,
    templateKey: 'sur_mesure',
    permissions: [...customRoleBasePermissions, ...selection],
  };
}

export interface PermissionDescription {
  readonly modules: readonly PermissionEntry[];
  readonly sensitive: readonly PermissionEntry[];
  readonly notes: readonly string[];
  readonly unknown: readonly string[];
  readonly legacy: readonly string[];
}

export function describePermissionSet(permissions: unknown): PermissionDescription {
  const set = Array.isArray(permissions) ? (permissions as unknown[]) : [];
  const has = (key: string) => set.includes(key);
  const modules = PermissionCatalogue.filter((entry) => has(entry.id));
  const notes: string[] = [];
  if (has('governance.manage')) {
    notes.push(
      'Le serveur actuel associe aussi la gouvernance aux contrôles de conformité et de protection des données. Cette séparation devra être vérifiée avant attribution.',
    );
  }
  if (
    (has('employees.contracts.manage') ||
      has('employees.absences.manage') ||
      has('employees.payroll.manage')) &&
    !has('employees.manage')
  ) {
    notes.push(
      'Les outils RH spécialisés ne donnent pas accès à tout le dossier salarié. Leur point d’entrée Windows reste à vérifier avant attribution.',
    );
  }
  if (has('announcements.manage') && !has('communications.manage')) {
    notes.push('Publier une annonce ne donne pas automatiquement accès à toute la messagerie.');
  }
  const unknown: string[] = [];
  for (const key of set) {
    const text = key as string;
    if (!(typeof key === 'string' && knownCustomRolePermissions.has(key)) && !unknown.includes(text))
      unknown.push(text);
  }
  const legacy = set.filter(
    (key): key is string => typeof key === 'string' && legacyReadPermissions.includes(key),
  );
  return { modules, sensitive: modules.filter((entry) => entry.sensitive), notes, unknown, legacy };
}

/** Recorded (active) and effective (active and valid now) assignments of one definition. */
export function countRoleAssignments(
  definition: CustomRoleDefinition,
  assignments: readonly CustomRoleAssignment[],
  memberships: readonly MembershipRow[],
  now: Instant,
): { recorded: number; effective: number } {
  const recorded = (assignments ?? []).filter(
    (assignment) =>
      assignment.associationId === definition.associationId &&
      assignment.roleDefinitionId === definition.$id &&
      assignment.status === 'active',
  );
  const effective = recorded.filter(
    (assignment) =>
      definition.status === 'active' &&
      (memberships ?? []).some(
        (member) =>
          member.$id === assignment.membershipId &&
          member.associationId === definition.associationId &&
          member.userId === assignment.userId &&
          member.status === 'active',
      ) &&
      isCurrentPeriod(assignment.startsAt, assignment.endsAt, now),
  );
  return { recorded: recorded.length, effective: effective.length };
}

/** Reasons that forbid assigning a function, in display order; empty when it may be assigned. */
export function customRoleAssignBlockers(definition: CustomRoleDefinition): string[] {
  const description = describePermissionSet(definition?.permissions);
  const held = texts(definition?.permissions);
  const has = (key: string) => held.includes(key);
  const blockers: string[] = [];
  if (definition?.status !== 'active') blockers.push('Cette fonction est archivée.');
  if (description.unknown.length > 0)
    blockers.push('Cette fonction contient des droits non reconnus. Faites vérifier sa définition.');
  if (description.modules.length === 0) blockers.push('Aucun outil de gestion pris en charge sur Windows.');
  if (has('governance.manage') && !has('privacy.manage')) {
    blockers.push(
      'Le serveur associe encore gouvernance et protection des données. Cette fonction ne peut pas être attribuée depuis Windows tant que ces droits ne sont pas séparés ou explicitement prévus ensemble dans une nouvelle définition.',
    );
  }
  if ((has('employees.contracts.manage') || has('employees.payroll.manage')) && !has('employees.manage')) {
    blockers.push(
      'Les outils contrats ou paie seuls nécessitent un point d’entrée Windows dédié. Ne donnez pas accès à tout le dossier RH simplement pour contourner cette limite.',
    );
  }
  return blockers;
}

/** Two definitions are the same for an assignment exactly when these texts are equal. */
export function roleDefinitionFingerprint(definition: CustomRoleDefinition): string {
  return JSON.stringify([
    definition?.$id ?? null,
    definition?.associationId ?? null,
    definition?.status ?? null,
    definition?.name ?? null,
    definition?.description ?? null,
    [...texts(definition?.permissions)].sort(),
  ]);
}

/** A text that changes whenever the user's active custom functions change in any way that matters. */
export function customRoleAccessFingerprint(
  data: PermissionData | null | undefined,
  userId: string,
  now: Instant,
): string {
  const entries = activeCustomRoles(data, userId, now).map((role) =>
    JSON.stringify([
      role.$id,
      role.name ?? null,
      role.description ?? null,
      [...role.permissions].sort(),
      role.assignments.map((assignment) => [assignment.$id ?? null, assignment.endsAt ?? null]),
    ]),
  );
  return `[${entries.sort().join(',')}]`;
}

/** The management pages a custom function opens, in table order (the calendar always among them). */
export function customRoleRubrics(definition: CustomRoleDefinition): ManagementPage[] {
  return ManagementPages.filter((entry) =>
    customRolePermissionImplied(definition?.permissions, entry.permission),
  );
}

/** Whether two permission lists are the same set: same length, no repeats, every key present. */
export function samePermissionSet(actual: unknown, expected: readonly string[]): boolean {
  if (!Array.isArray(actual) || actual.length !== expected.length) return false;
  if (new Set(actual).size !== actual.length) return false;
  return expected.every((key) => actual.includes(key));
}

export interface CustomRoleReadiness {
  readonly capabilities: readonly PermissionEntry[];
  readonly rubrics: readonly ManagementPage[];
  readonly blockers: readonly string[];
}

/**
 * What a definition gives on this program: its management modules, the pages it opens and why
 * it cannot be assigned. An unreadable permission list counts as empty and is itself a blocker.
 */
export function customRoleReadiness(
  definition: CustomRoleDefinition | null | undefined,
): CustomRoleReadiness {
  const readable = Array.isArray(definition?.permissions);
  const safe: CustomRoleDefinition = {
    ...(definition ?? {}),
    permissions: readable ? definition!.permissions : [],
  };
  const blockers = customRoleAssignBlockers(safe);
  return {
    capabilities: describePermissionSet(safe.permissions).modules,
    rubrics: customRoleRubrics(safe),
    blockers: readable
      ? blockers
      : ['La liste des droits est illisible. Faites vérifier cette définition.', ...blockers],
  };
}
