// Rows and records the access rules read. Rows come from the backend as JSON, so every field
// is optional and checked where it is used.

/** An instant given to the rules: a Date or epoch milliseconds. */
export type Instant = Date | number;

export interface AssociationRow {
  readonly $id?: string;
  readonly ownerUserId?: string | null;
  readonly status?: string;
  readonly name?: string;
  readonly [field: string]: unknown;
}

export interface MembershipRow {
  readonly $id?: string;
  readonly associationId?: string;
  readonly userId?: string | null;
  readonly role?: string | null;
  readonly status?: string;
  readonly displayName?: string | null;
  readonly name?: string | null;
  readonly memberNumber?: string | null;
  readonly contactEmail?: string | null;
  readonly [field: string]: unknown;
}

export interface CustomRoleDefinition {
  readonly $id?: string;
  readonly associationId?: string;
  readonly status?: string;
  readonly name?: string;
  readonly description?: string;
  readonly templateKey?: string;
  readonly permissions?: unknown;
  readonly createdByUserId?: string;
  readonly [field: string]: unknown;
}

export interface CustomRoleAssignment {
  readonly $id?: string;
  readonly associationId?: string;
  readonly roleDefinitionId?: string;
  readonly membershipId?: string;
  readonly userId?: string;
  readonly status?: string;
  readonly startsAt?: string | null;
  readonly endsAt?: string | null;
  readonly [field: string]: unknown;
}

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
export interface Mandate {
  readonly $id?: string;
  readonly associationId?: string;
  readonly membershipId?: string;
  readonly userId?: string;
  readonly functionKey?: string;
  readonly title?: string;
  readonly description?: string;
  readonly status?: string;
  readonly startsAt?: string | null;
  readonly endsAt?: string | null;
  readonly territoryCities?: unknown;
  readonly territoryPostalCodes?: unknown;
  readonly missionIds?: unknown;
  readonly assignedByUserId?: string;
  readonly updatedAt?: string | null;
  readonly $updatedAt?: string;
  readonly [field: string]: unknown;
}

/**
 * What the permission test needs to know: the open association, the user's own membership in
 * it, their custom function snapshot and the association's mandates. The workspace data of the
 * page holds all of it; the backend builds the same record from its own rows.
 */
export interface PermissionData {
  readonly association?: AssociationRow | null;
  readonly currentMembership?: MembershipRow | null;
  readonly customRoleAccess?: CustomRoleAccess | null;
  readonly associationFunctionAssignments?: readonly Mandate[];
  readonly members?: readonly MembershipRow[];
}
