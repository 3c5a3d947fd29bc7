// Mandates: a member's formal responsibility in the association. A mandate grants no permission
// by itself; current mandates only decide which responsibilities and dashboards are offered.

import { rolePermissions } from './catalogue';
import { isCurrentPeriod } from './period';
import type { Instant, Mandate, PermissionData } from './types';

/** The user's current mandates in the open association (end exclusive). */
export function activeFunctionAssignments(data: PermissionData | null | undefined, userId: string, now: Instant): Mandate[] {
  const associationId = data?.association?.$id;
  const membership = data?.currentMembership;
  if (!userId || !associationId) return [];
  if (!membership || membership.status !== 'active' || membership.userId !== userId || membership.associationId !== associationId) {
    return [];
  }
  const rows = Array.isArray(data?.associationFunctionAssignments) ? data.associationFunctionAssignments : [];
  return rows.filter(
    (row) =>
      row?.associationId === associationId &&
      row.userId === userId &&
      row.status === 'active' &&
      isCurrentPeriod(row.startsAt, row.endsAt, now) &&
      typeof row.functionKey === 'string' &&
      Object.hasOwn(rolePermissions, row.functionKey.toLowerCase()),
  );
}
