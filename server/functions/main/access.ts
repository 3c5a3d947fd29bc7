import {
  effectiveRole,
  hasAssociationPermission,
  isPermission,
  legacyReadPermissions,
  permissionDataFromRows,
  type AssociationRow,
  type CustomRoleAssignment,
  type CustomRoleDefinition,
  type Mandate,
  type MembershipRow,
  type Permission,
  type PermissionData,
  TEAM_RIGHTS,
} from '../../../app/rules/roles';
import { INCOMPLETE_REQUEST } from '../../../app/rules/requests/fields';
import type { RowOf, TableId } from '../../../app/rules/schema/rows';
import type { ColumnValues, FunctionStore, RowListOf } from '../../store/function-store';
import { type HandlerContext } from './registry';
import { HandlerError } from '../function-types';

// The server's side of the access rules: the caller's rights in one association, computed
// with the very module the page uses, from rows read inside the handler's transaction and the
// server's own clock. Owner and active membership role grant; active custom functions add to
// them; mandates grant nothing. Every handler asks here before it writes.
//
// The caller's rights come from indexed reads of the caller's own rows (membership, custom
// function assignments and the definitions they name, mandates), a handful of reads whatever
// the association's size. The whole roster is read only where a handler needs everyone's
// rights, to write row permissions or list the members.

export const ACCESS_TEXTS = {
  forbidden: 'Vos droits dans cette association ne permettent pas cette action.',
  associationMissing: 'Cette association est introuvable.',
  invalid: INCOMPLETE_REQUEST,
  notFound: 'L’élément demandé est introuvable.',
  changed: 'Le dossier a changé depuis sa lecture. Relisez-le avant de continuer.',
  notHeld: 'Vous ne pouvez confier que des droits que vous détenez vous-même dans cette association.',
} as const;

export const TABLES = {
  associations: 'associations',
  memberships: 'memberships',
  definitions: 'association_role_definitions',
  customAssignments: 'association_role_assignments',
  mandates: 'association_function_assignments',
  tasks: 'association_role_tasks',
  auditLogs: 'audit_logs',
} as const;

type Association = RowOf<'associations'>;
type Membership = RowOf<'memberships'>;

/** Every row of a table whose columns equal the values, whatever their number, in creation order. */
export async function allRows<T extends TableId>(tx: FunctionStore, tableId: T, equals: ColumnValues<T>): Promise<RowOf<T>[]> {
  const filters = Object.entries<string | number | boolean | undefined>(equals).flatMap(([attribute, value]) =>
    value === undefined ? [] : [{ method: 'equal' as const, attribute, values: [value] }],
  );
  const rows: RowOf<T>[] = [];
  let cursorAfter: string | null = null;
  for (;;) {
    const page: RowListOf<T> = await tx.rows.list(tableId, { filters, orders: [{ attribute: '$sequence', descending: false }], limit: 1000, cursorAfter });
    rows.push(...page.rows);
    if (page.rows.length < 1000) return rows;
    cursorAfter = page.rows[page.rows.length - 1]!.$id;
  }
}

export interface AssociationAccess {
  readonly association: Association;
  /** Every membership row of the association, any status. */
  readonly members: readonly Membership[];
  readonly definitions: readonly RowOf<'association_role_definitions'>[];
  readonly customAssignments: readonly RowOf<'association_role_assignments'>[];
  readonly mandates: readonly RowOf<'association_function_assignments'>[];
  /** The user's membership in the association: the active one when several exist. */
  membershipOf(userId: string): Membership | null;
  /** The record the permission test reads for this user, dated now. */
  dataFor(userId: string): PermissionData;
  has(userId: string, permission: Permission): boolean;
  roleOf(userId: string): string;
  /** Owner or active member. */
  isActive(userId: string): boolean;
  /** The owner and the active members, each once, owner first. */
  activeUserIds(): string[];
}

/** The caller's own rights in one association, from the caller's own rows. */
export interface CallerAccess {
  readonly association: Association;
  readonly callerId: string;
  /** The caller's membership: the active one when several exist. */
  readonly membership: Membership | null;
  /** The record the permission test reads for the caller, dated now. */
  readonly data: PermissionData;
  has(permission: Permission): boolean;
  role(): string;
  /** Owner or active member. */
  isActive(): boolean;
}

function pickMembership(own: readonly Membership[]): Membership | null {
  return own.find((row) => row.status === 'active') ?? own[0] ?? null;
}

function permissionData(
  association: Association,
  userId: string,
  membership: Membership | null,
  rows: Pick<AssociationAccess, 'definitions' | 'mandates'> & { assignments: AssociationAccess['customAssignments']; members?: readonly Membership[] },
  now: Date,
): PermissionData {
  return permissionDataFromRows({
    association: association as AssociationRow,
    userId,
    membership: membership as MembershipRow | null,
    definitions: rows.definitions as readonly CustomRoleDefinition[],
    assignments: rows.assignments as readonly CustomRoleAssignment[],
    mandates: rows.mandates as readonly Mandate[],
    members: (rows.members ?? []) as readonly MembershipRow[],
    now,
  });
}

/** The caller's rights, read by the caller's id: null when the association does not exist. */
export async function callerAccess(tx: FunctionStore, associationId: string, userId: string, now: Date): Promise<CallerAccess | null> {
  if (!associationId) return null;
  const association = await tx.rows.get(TABLES.associations, associationId);
  if (!association) return null;
  // The user's id leads each read: it is the narrow key, whatever the association's size.
  const own = userId ? { userId, associationId } : null;
  const [memberships, assignments, mandates] = own
    ? await Promise.all([
        tx.rows.find(TABLES.memberships, own),
        tx.rows.find(TABLES.customAssignments, own),
        tx.rows.find(TABLES.mandates, own),
      ])
    : [[], [], []];
  const definitionIds = [...new Set(assignments.map((row) => row.roleDefinitionId).filter((id): id is string => typeof id === 'string' && id !== ''))];
  const definitions = (await Promise.all(definitionIds.map((id) => tx.rows.get(TABLES.definitions, id)))).filter(
    (row): row is RowOf<typeof TABLES.definitions> => row !== null && row.associationId === associationId,
  );
  const membership = pickMembership(memberships);
  const data = permissionData(association, userId, membership, { definitions, assignments, mandates }, now);
  return {
    association,
    callerId: userId,
    membership,
    data,
    has: (permission) => hasAssociationPermission(data, userId, permission, '', now),
    role: () => effectiveRole(data, userId),
    isActive: () => Boolean(userId) && (association.ownerUserId === userId || membership?.status === 'active'),
  };
}

/** The rows the access rules need for one association, read once; null when it does not exist. */
export async function associationAccess(tx: FunctionStore, associationId: string, now: Date): Promise<AssociationAccess | null> {
  if (!associationId) return null;
  const association = await tx.rows.get(TABLES.associations, associationId);
  if (!association) return null;
  const [members, definitions, customAssignments, mandates] = await Promise.all([
    allRows(tx, TABLES.memberships, { associationId }),
    allRows(tx, TABLES.definitions, { associationId }),
    allRows(tx, TABLES.customAssignments, { associationId }),
    allRows(tx, TABLES.mandates, { associationId }),
  ]);

  // Indexed once: row permissions ask for every member's rights on every row they write, so a
  // scan of the members per question would grow with the square of the association's size.
  const membershipsByUser = new Map<unknown, Membership[]>();
  for (const row of members) {
    const own = membershipsByUser.get(row.userId);
    if (own) own.push(row);
    else membershipsByUser.set(row.userId, [row]);
  }
  const membershipOf = (userId: string): Membership | null => (userId ? pickMembership(membershipsByUser.get(userId) ?? []) : null);
  const cache = new Map<string, PermissionData>();
  const dataFor = (userId: string): PermissionData => {
    let data = cache.get(userId);
    if (!data) {
      data = permissionData(association, userId, membershipOf(userId), { definitions, assignments: customAssignments, mandates, members }, now);
      cache.set(userId, data);
    }
    return data;
  };
  const isActive = (userId: string) =>
    Boolean(userId) && (association.ownerUserId === userId || membershipOf(userId)?.status === 'active');
  return {
    association,
    members,
    definitions,
    customAssignments,
    mandates,
    membershipOf,
    dataFor,
    has: (userId, permission) => hasAssociationPermission(dataFor(userId), userId, permission, '', now),
    roleOf: (userId) => effectiveRole(dataFor(userId), userId),
    isActive,
    activeUserIds() {
      const ids = new Set<string>();
      const add = (id: unknown) => {
        if (typeof id === 'string' && id) ids.add(id);
      };
      add(association.ownerUserId);
      for (const member of members) if (member.status === 'active') add(member.userId);
      return [...ids];
    },
  };
}

/** One account's rights, seen through the association's whole access (read once for many accounts). */
export function accountAccess(access: AssociationAccess, userId: string): CallerAccess {
  return {
    association: access.association,
    callerId: userId,
    membership: access.membershipOf(userId),
    data: access.dataFor(userId),
    has: (permission) => access.has(userId, permission),
    role: () => access.roleOf(userId),
    isActive: () => access.isActive(userId),
  };
}

/** The association's access, refused with 404 when it does not exist. */
export async function requireAssociation(ctx: HandlerContext, associationId: unknown): Promise<AssociationAccess> {
  const access = typeof associationId === 'string' ? await associationAccess(ctx.tx, associationId, ctx.now()) : null;
  if (!access) throw new HandlerError(404, ACCESS_TEXTS.associationMissing);
  return access;
}

/** The caller's own rights in the association, refused with 404 when it does not exist. Reads no roster. */
export async function requireCaller(ctx: HandlerContext, associationId: unknown): Promise<CallerAccess> {
  const access = typeof associationId === 'string' ? await callerAccess(ctx.tx, associationId, ctx.callerId, ctx.now()) : null;
  if (!access) throw new HandlerError(404, ACCESS_TEXTS.associationMissing);
  return access;
}

/** The caller's own rights when the caller holds the permission; else a refusal. Reads no roster. */
export async function requireCallerPermission(ctx: HandlerContext, associationId: unknown, permission: Permission): Promise<CallerAccess> {
  const access = await requireCaller(ctx, associationId);
  if (!access.has(permission)) throw new HandlerError(403, ACCESS_TEXTS.forbidden);
  return access;
}

/**
 * The association's whole access when the caller holds the permission there; else a refusal.
 * The caller is checked from the caller's own rows first, so a refusal never reads the roster.
 */
export async function requirePermission(ctx: HandlerContext, associationId: unknown, permission: Permission): Promise<AssociationAccess> {
  await requireCallerPermission(ctx, associationId, permission);
  const access = await requireAssociation(ctx, associationId);
  if (!access.has(ctx.callerId, permission)) throw new HandlerError(403, ACCESS_TEXTS.forbidden);
  return access;
}

/**
 * Refuses a change that would hand out (or take from a stronger officer) a right the caller
 * does not hold: otherwise a custom function carrying `roles.manage` alone would let its
 * holder make themself president. Legacy read keys open nothing and are not counted.
 */
export function requireHeld(ctx: HandlerContext, access: AssociationAccess | CallerAccess, permissions: readonly unknown[]): void {
  const held = (permission: Permission) => ('members' in access ? access.has(ctx.callerId, permission) : access.has(permission));
  for (const permission of permissions) {
    if (typeof permission !== 'string' || legacyReadPermissions.includes(permission)) continue;
    // A key that names no right is held by nobody.
    if (!isPermission(permission) || !held(permission)) throw new HandlerError(403, ACCESS_TEXTS.notHeld);
  }
}

/** Every right the account holds in the association, by its role or a custom function. */
export function heldRights(access: CallerAccess): string[] {
  return TEAM_RIGHTS.filter((right) => access.has(right));
}

/** A row of the table by id, or 404. */
export async function requireRow<T extends TableId>(ctx: HandlerContext, tableId: T, rowId: unknown): Promise<RowOf<T>> {
  const row = typeof rowId === 'string' && rowId ? await ctx.tx.rows.get(tableId, rowId) : null;
  if (!row) throw new HandlerError(404, ACCESS_TEXTS.notFound);
  return row;
}

export function invalid(message: string = ACCESS_TEXTS.invalid): never {
  throw new HandlerError(400, message);
}
