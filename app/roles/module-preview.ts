// Which management modules a standard role opens, and, for a responsibility and a person, which
// of the modules the responsibility foresees the person's current standard role already gives.
// Read-only: a mandate grants no technical right, and the server remains the judge of access.

import { ManagementPages, ResponsibilityPages, rolePermissions, type ManagementPage, type Permission } from '../rules/roles/catalogue';
import { functionLabel, normalizeRoleKey } from '../rules/roles/permissions';
import type { AssociationRow, MembershipRow } from '../rules/roles/types';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

/**
 * A role key with no entry in rolePermissions yields an empty list, so an unknown role opens
 * nothing instead of causing an error.
 */
const permissionsOf = (role: string): readonly string[] => rolePermissions[normalizeRoleKey(role)] ?? [];

/** A management page the role may open only for reading (a management permission it lacks). */
function readOnlyFor(page: ManagementPage, permissions: readonly string[]): boolean {
  // A page whose managementPermission is null has no separate managing right, so it does not count
  // as read-only for anyone.
  return page.managementPermission !== null && !permissions.includes(page.managementPermission);
}

/**
 * The labels of the management modules a standard role opens, in table order, the calendar
 * left out; a module the role may only consult carries " · consultation".
 */
export function roleModuleSummary(role: unknown): string[] {
  // Null and undefined become an empty text before the lookup, which keeps the parameter open to
  // unchecked row values.
  const permissions = permissionsOf(String(role ?? ''));
  return ManagementPages.filter((page) => page.key !== 'calendar' && permissions.includes(page.permission)).map((page) =>
    readOnlyFor(page, permissions) ? `${page.label} · consultation` : page.label,
  );
}

/** The module labels the role cards of the roles page list. */
export const describeRoleModules = roleModuleSummary;

/**
 * One management page seen from one person's current role. The two flags are computed
 * independently: readOnly can be true while available is false, so test available first.
 */
export interface ModulePreviewEntry {
  readonly key: string;
  readonly label: string;
  readonly permission: Permission;
  readonly managementPermission: Permission | null;
  /**
   * Requires an active membership as well as the page's permission.
   */
  readonly available: boolean;
  readonly readOnly: boolean;
}

/**
 * Result of comparing a responsibility with a person's standard role. When known is false, both
 * lists and missing are empty, so an empty missing list alone does not mean the access is
 * complete.
 */
export interface ResponsibilityModulePreview {
  readonly known: boolean;
  /**
   * The role used for the comparison, which can differ from the stored one: 'president' for the
   * owner, 'member' when no active membership counts.
   */
  readonly technicalRole: string;
  readonly roleLabel: string;
  readonly essential: readonly ModulePreviewEntry[];
  readonly optional: readonly ModulePreviewEntry[];
  readonly note: string;
  /**
   * Drawn from the essential entries; an unavailable optional module is not reported here.
   */
  readonly missing: readonly ModulePreviewEntry[];
  readonly active: boolean;
}

export interface ModulePreviewInput {
  /** An office role key. */
  readonly role: unknown;
  readonly member?: MembershipRow | null;
  /**
   * Without an association id no membership can be matched, so the person is treated as having
   * none.
   */
  readonly association?: AssociationRow | null;
}

export function buildResponsibilityModulePreview({ role, member, association }: ModulePreviewInput): ResponsibilityModulePreview {
  const key = String(role ?? '').trim().toLowerCase();
  // The own-property test keeps a key such as 'constructor' from picking up an inherited member
  // and passing as a known responsibility.
  const pages = Object.hasOwn(ResponsibilityPages, key) ? ResponsibilityPages[key] : undefined;
  const associationId = association?.$id;
  // A row counts when it names a user and belongs to this very association. Requiring
  // associationId to be present stops two undefined ids from being taken as equal.
  const counted =
    member && typeof member.userId === 'string' && member.userId !== '' && associationId && member.associationId === associationId
      ? member
      : null;
  // The check on counted is needed: with neither a member nor an association, both sides of the
  // comparison would be undefined and therefore equal.
  const owner = Boolean(counted) && counted?.userId === association?.ownerUserId;
  const active = owner || counted?.status === 'active';
  // Ownership wins over the stored role and status. An owner whose row says 'member' and 'pending'
  // becomes 'president'; a suspended treasurer who is not the owner becomes 'member'.
  const technicalRole = owner ? 'president' : active ? normalizeRoleKey(counted?.role) : 'member';
  const permissions = permissionsOf(technicalRole);
  const entriesOf = (keys: readonly string[]): ModulePreviewEntry[] =>
    keys.flatMap((pageKey) => {
      // A key listed for the responsibility but absent from ManagementPages is dropped, because
      // the empty array disappears in flatMap.
      const page = ManagementPages.find((entry) => entry.key === pageKey);
      if (!page) return [];
      // The active flag is tested as well because an inactive person still gets the permissions of
      // 'member', which must not make a page look available.
      return [{ ...page, available: active && permissions.includes(page.permission), readOnly: readOnlyFor(page, permissions) }];
    });
  // Built before the result because the missing list is filtered from these same entries.
  const essential = pages ? entriesOf(pages.essential) : [];
  return {
    known: pages !== undefined,
    technicalRole,
    roleLabel: functionLabel(technicalRole),
    essential,
    optional: pages ? entriesOf(pages.optional) : [],
    note: pages?.note ?? '',
    missing: essential.filter((entry) => !entry.available),
    active,
  };
}

const MANDATE_DISCLAIMER =
  'Ce mandat n’accorde aucun droit technique. Cette comparaison porte sur le rôle standard ; les délégations personnalisées et les accès aux dossiers sont à vérifier côté serveur. Les espaces adhérent et salarié restent distincts.';

function entryStateText(entry: ModulePreviewEntry): string {
  // Availability comes first, as an unavailable entry may also be flagged read-only and would then
  // be described as open for consultation.
  if (!entry.available) return 'Accès distinct requis';
  return entry.readOnly ? 'Consultation des pièces partagées' : 'Prévu par le rôle actuel';
}

/**
 * An unknown responsibility returns early with its message and the disclaimer. Otherwise the
 * groups, the note and the status block are rendered in that order.
 */
export function renderResponsibilityModulePreview(input: ModulePreviewInput): SafeHtml {
  const preview = buildResponsibilityModulePreview(input);
  const disclaimer = html`<p class="module-preview-disclaimer">${MANDATE_DISCLAIMER}</p>`;
  if (!preview.known) {
    return html`<div class="module-preview"><p class="module-preview-unknown">${'Cette responsabilité n’est pas reconnue. Aucun accès de gestion n’est supposé.'}</p>${disclaimer}</div>`;
  }
  // An empty group yields no markup at all, so no heading stands above an empty list.
  const group = (title: string, entries: readonly ModulePreviewEntry[]) =>
    entries.length === 0
      ? ''
      : html`<div class="module-preview-group"><h4>${title}</h4><ul>${entries
          .map(
            (entry) =>
              html`<li class="${entry.available ? 'available' : 'unavailable'}"><strong>${entry.label}</strong> <span>${entryStateText(entry)}</span></li>`,
          )}</ul></div>`;
  const missing = preview.missing.length > 0;
  const roleLine = preview.active
    ? `Fonction technique actuelle : ${preview.roleLabel}.`
    : 'Aucune adhésion active identifiée pour cette personne.';
  // Starts with a space because it is appended directly to the role line. For a treasurer's
  // mandate held by a board member it names three modules to check.
  const toCheck = missing ? ` À vérifier : ${preview.missing.map((entry) => entry.label).join(', ')}.` : '';
  // The fragments are not balanced on their own: the first leaves the outer div open, the second
  // opens the status div, and the third closes both around the disclaimer. Their order must be
  // kept.
  return joinHtml([
    html`<div class="module-preview">${group('Outils essentiels', preview.essential)}${group('Compléments selon la mission', preview.optional)}<p class="module-preview-note">${preview.note}</p>`,
    html`<div class="module-preview-status${missing ? ' warning' : ''}" role="status"><strong>${missing ? 'Accès essentiels à compléter' : 'Accès essentiels prévus par le rôle'}</strong> <span>${roleLine + toCheck}</span>`,
    html`</div>${disclaimer}</div>`,
  ]);
}
