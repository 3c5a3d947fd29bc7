import { instantMs } from './period';
import type {
  AssociationRow,
  CustomRoleAssignment,
  CustomRoleDefinition,
  Instant,
  Mandate,
  MembershipRow,
  PermissionData,
} from './types';

/**
 * The record the permission test reads, built from rows the caller has just read itself (the
 * backend does so for each request): the custom function snapshot is complete and dated `now`.
 */
export function permissionDataFromRows(rows: {
  association: AssociationRow | null;
  userId: string;
  membership: MembershipRow | null;
  definitions?: readonly CustomRoleDefinition[];
  assignments?: readonly CustomRoleAssignment[];
  mandates?: readonly Mandate[];
  members?: readonly MembershipRow[];
  now: Instant;
}): PermissionData {
  const associationId = rows.association?.$id ?? '';
  return {
    association: rows.association,
    currentMembership: rows.membership,
    customRoleAccess: {
      associationId,
      userId: rows.userId,
      status: 'complete',
      definitions: rows.definitions ?? [],
      assignments: (rows.assignments ?? []).filter((assignment) => assignment.userId === rows.userId),
      loadedAt: new Date(instantMs(rows.now)).toISOString(),
    },
    associationFunctionAssignments: rows.mandates ?? [],
    members: rows.members ?? [],
  };
}
