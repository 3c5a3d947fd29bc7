// Rows and records the access rules read, typed by their tables.

import type { RowOf } from '../schema/rows';

/** An instant given to the rules: a Date or epoch milliseconds. */
export type Instant = Date | number;

/** Rows as the access rules are handed them: any column may be missing, a page's or the server's. */
export type AssociationRow = Partial<RowOf<'associations'>>;
export type MembershipRow = Partial<RowOf<'memberships'>>;
export type CustomRoleDefinition = Partial<RowOf<'association_role_definitions'>>;
export type CustomRoleAssignment = Partial<RowOf<'association_role_assignments'>>;

/** Snapshot of one user's custom functions in one association, with the instant it was read. */
export interface CustomRoleAccess {
  readonly associationId: string;
  readonly userId: string;
  readonly status: 'complete' | 'unavailable';
  readonly definitions: readonly CustomRoleDefinition[];
  readonly assignments: readonly CustomRoleAssignment[];
  readonly loadedAt: string;
}

/** A mandate: a row of `association_function_assignments`. */
export type Mandate = Partial<RowOf<'association_function_assignments'>>;

/**
 * What the permission test needs to know: the open association, the user's own membership in
 * it, their custom function snapshot and the association's mandates. The workspace data of the
 * page holds all of it; the backend builds the same record from its own rows.
 */
export type PermissionData = {
  readonly association?: AssociationRow | null;
  readonly currentMembership?: MembershipRow | null;
  readonly customRoleAccess?: CustomRoleAccess | null;
  readonly associationFunctionAssignments?: readonly Mandate[];
  readonly members?: readonly MembershipRow[];
};
