import { activeCustomRoles } from '../rules/roles/custom-role-rules';
import { activeFunctionAssignments } from '../rules/roles/mandate-rules';
import { activeMembership, effectiveRole } from '../rules/roles/permissions';
import type { Instant, PermissionData } from '../rules/roles/types';

export type SpaceKey = 'platform' | 'association' | 'member' | 'employee' | 'account';

/**
 * The spaces the user may open with this workspace data, in their fixed order; `account` alone
 * when none applies. The association space opens to a standard role above `member`, a current
 * mandate or an active custom function; the member space to an active membership only. The
 * account space stands in when none of the association's spaces opens, beside the console too.
 */
export function spacesForUser(
  data: (PermissionData & { readonly currentEmployee?: Readonly<Record<string, unknown>> | null }) | null | undefined,
  user: { readonly $id?: unknown } | null | undefined,
  platformOwner: boolean,
  mfaBlocked: boolean,
  now: Instant,
): SpaceKey[] {
  const userId = typeof user?.$id === 'string' ? user.$id : '';
  if (!userId) return [];
  const associationId = data?.association?.$id;
  const spaces: SpaceKey[] = [];
  if (platformOwner && !mfaBlocked) spaces.push('platform');
  if (
    associationId &&
    !mfaBlocked &&
    (effectiveRole(data, userId) !== 'member' ||
      activeFunctionAssignments(data, userId, now).length > 0 ||
      activeCustomRoles(data, userId, now).length > 0)
  ) {
    spaces.push('association');
  }
  if (activeMembership(data, userId)) spaces.push('member');
  const employee = data?.currentEmployee;
  if (associationId && employee && employee.userId === userId && employee.associationId === associationId) {
    spaces.push('employee');
  }
  // The console alone is no place of one's own: a platform owner without an association keeps
  // the account space, from which an association is founded or joined.
  return spaces.some((space) => space !== 'platform') ? spaces : [...spaces, 'account'];
}
