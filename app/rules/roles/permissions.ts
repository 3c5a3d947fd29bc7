// The one permission test of the association space, with the role routines it rests on.
// Pure: the embedded backend runs the same test with its own clock and rows.

import type { PageKey } from '../common/page-keys';
import { rolePermissions, roleLabels, type Permission } from './catalogue';
import { activeCustomRoles, CUSTOM_ROLE_KEY_PREFIX, customRolesGrant } from './custom-role-rules';
import { activeFunctionAssignments } from './mandate-rules';
import type { Instant, MembershipRow, PermissionData } from './types';

/** Trimmed, lower-cased role key; "admin" is a president, anything unknown a plain member. */
export function normalizeRoleKey(text: unknown): string {
  const key = String(text ?? '')
    .trim()
    .toLowerCase();
  if (key === 'admin') return 'president';
  return Object.hasOwn(rolePermissions, key) ? key : 'member';
}

export function roleHasPermission(role: unknown, permission: Permission): boolean {
  return (rolePermissions[normalizeRoleKey(role)] ?? []).includes(permission);
}

export function roleLabelOf(key: unknown): string | null {
  const normalized = String(key ?? '')
    .trim()
    .toLowerCase();
  return Object.hasOwn(roleLabels, normalized) ? (roleLabels[normalized] ?? null) : null;
}

export function functionLabel(key: unknown): string {
  const text = String(key ?? '').trim();
  return roleLabelOf(text || 'member') ?? 'Fonction non reconnue';
}

/** The user's own membership in the open association, when it is active. */
export function activeMembership(
  data: PermissionData | null | undefined,
  userId: string,
): MembershipRow | null {
  const associationId = data?.association?.$id;
  const membership = data?.currentMembership;
  if (!userId || !associationId || !membership) return null;
  if (
    membership.userId !== userId ||
    membership.associationId !== associationId ||
    membership.status !== 'active'
  )
    return null;
  return membership;
}

function isOwner(data: PermissionData | null | undefined, userId: string): boolean {
  const owner = data?.association?.ownerUserId;
  return Boolean(userId) && Boolean(data?.association?.$id) && owner === userId;
}

/** The owner counts as president, even without a membership row. */
export function effectiveRole(data: PermissionData | null | undefined, userId: string): string {
  if (isOwner(data, userId)) return 'president';
  return normalizeRoleKey(activeMembership(data, userId)?.role ?? 'member');
}

/** Distinct lower-cased function keys of the user's current mandates, in first-seen order. */
export function activeFunctionKeys(
  data: PermissionData | null | undefined,
  userId: string,
  now: Instant,
): string[] {
  const keys: string[] = [];
  for (const mandate of activeFunctionAssignments(data, userId, now)) {
    const key = String(mandate.functionKey).toLowerCase();
    if (!keys.includes(key)) keys.push(key);
  }
  return keys;
}

/**
 * May the user do what `permission` covers in the open association? Granted by the standard
 * role or an active custom function (never by a mandate). A mode narrows the answer to one
 * responsibility: "custom:<id>" to that custom function, any other key to that role.
 */
export function hasAssociationPermission(
  data: PermissionData | null | undefined,
  userId: string,
  permission: Permission,
  mode: string,
  now: Instant,
): boolean {
  if (!userId || !data?.association?.$id) return false;
  if (!activeMembership(data, userId) && !isOwner(data, userId)) return false;
  const role = effectiveRole(data, userId);
  const granted = roleHasPermission(role, permission) || customRolesGrant(data, userId, permission, '', now);
  if (!granted) return false;
  if (mode.startsWith(CUSTOM_ROLE_KEY_PREFIX)) return customRolesGrant(data, userId, permission, mode, now);
  return !mode || roleHasPermission(mode, permission);
}

/** The permissions of a standard role that the user is refused, in table order. */
export function missingRolePermissions(
  data: PermissionData | null | undefined,
  userId: string,
  role: unknown,
  now: Instant,
): string[] {
  return (rolePermissions[normalizeRoleKey(role)] ?? []).filter(
    (permission) => !hasAssociationPermission(data, userId, permission, '', now),
  );
}

/** The responsibility modes offered to the user: main role, mandate functions, custom functions. */
export function offeredResponsibilityModes(
  data: PermissionData | null | undefined,
  userId: string,
  now: Instant,
): string[] {
  return [
    effectiveRole(data, userId),
    ...activeFunctionKeys(data, userId, now),
    ...activeCustomRoles(data, userId, now).map((role) => role.key),
  ];
}

/** The asked responsibility when it is still offered, else the main role. */
export function responsibilityModeOf(
  data: PermissionData | null | undefined,
  userId: string,
  asked: string,
  now: Instant,
): string {
  return asked && offeredResponsibilityModes(data, userId, now).includes(asked)
    ? asked
    : effectiveRole(data, userId);
}

/**
 * Accounts that hold a permission by standard role: the owner first, then the active members
 * in list order. Custom functions are not considered.
 */
export function userIdsWithPermissionIn(
  data: PermissionData | null | undefined,
  permission: Permission,
): string[] {
  const association = data?.association;
  if (!association?.$id) return [];
  // A set: the roster may hold thousands of members, each looked up once.
  const ids = new Set<string>();
  const add = (id: unknown) => {
    if (typeof id === 'string' && id) ids.add(id);
  };
  add(association.ownerUserId);
  for (const member of data?.members ?? []) {
    if (
      member?.associationId === association.$id &&
      member.status === 'active' &&
      roleHasPermission(member.role, permission)
    ) {
      add(member.userId);
    }
  }
  return [...ids];
}

/** What the current-user routines read from the application state. */
export interface PermissionView {
  readonly data: PermissionData | null | undefined;
  readonly userId: string;
  readonly space: string;
  readonly page: PageKey;
  readonly responsibilityMode: string;
}

/**
 * The routines of the signed-in user, over a reader of the application state and a clock.
 * On the association dashboard every test is narrowed to the chosen responsibility; everywhere
 * else it is the union of the role and the custom functions.
 */
export function createCurrentUserPermissions(readView: () => PermissionView, now: () => Instant) {
  const onDashboard = (view: PermissionView) => view.space === 'association' && view.page === 'dashboard';
  const currentResponsibilityMode = (): string => {
    const view = readView();
    const asked = onDashboard(view) ? view.responsibilityMode : '';
    return responsibilityModeOf(view.data, view.userId, asked, now());
  };
  return {
    currentMainRole: (): string => {
      const view = readView();
      return effectiveRole(view.data, view.userId);
    },
    currentResponsibilities: (): string[] => {
      const view = readView();
      return activeFunctionKeys(view.data, view.userId, now());
    },
    currentResponsibilityMode,
    hasPermission: (permission: Permission): boolean => {
      const view = readView();
      const mode = onDashboard(view) ? currentResponsibilityMode() : '';
      return hasAssociationPermission(view.data, view.userId, permission, mode, now());
    },
    userIdsWithPermission: (permission: Permission): string[] =>
      userIdsWithPermissionIn(readView().data, permission),
  };
}

export type CurrentUserPermissions = ReturnType<typeof createCurrentUserPermissions>;
