import { activeCustomRoles, AUDIENCE_TEAM_ROLES, functionTeamRole, teamRole, teamRoleOf } from '../../../app/rules/roles';
import type { FunctionStore } from '../../store/function-store';
import { isValidId } from '../../store/ids';
import { type CallerAccess, callerAccess, heldRights } from './access';

// A member's team membership follows their membership rows: the rows are the truth, the team
// is what the backend reads rows by (see team-audiences.ts). The wanted state is computed from
// the rows the run has just written and handed to the store whole, so that it is applied after
// the commit and writing it again changes nothing: a request for the member, or the embedded
// backend's start, repairs a team that a crash left behind.

/** The team roles the account should hold in the association's team; null: not in the team. */
export function memberTeamRoles(access: CallerAccess, now: Date): string[] | null {
  if (!access.isActive()) return null;
  const roles = heldRights(access);
  for (const role of activeCustomRoles(access.data, access.callerId, now)) {
    const name = functionTeamRole(role.$id);
    // A definition whose id is too long for a role name opens its reads to nobody.
    if (isValidId(name)) roles.push(name);
  }
  roles.push(access.membership?.status === 'active' && access.membership.role === 'volunteer' ? AUDIENCE_TEAM_ROLES.volunteers : AUDIENCE_TEAM_ROLES.members);
  return roles;
}

/** The permission roles that team roles lend their holder, as the backend resolves them. */
export function teamPermissionRoles(associationId: string, roles: readonly string[] | null): string[] {
  return roles === null ? [] : [teamRole(associationId), ...roles.map((role) => teamRoleOf(associationId, role))];
}

/** Brings the account's membership of the association's team to what its rows say, after the commit. */
export async function syncMemberTeam(tx: FunctionStore, associationId: string, userId: string, now: Date): Promise<void> {
  if (!associationId || !userId) return;
  const access = await callerAccess(tx, associationId, userId, now);
  await tx.teams.setMember(associationId, userId, access ? memberTeamRoles(access, now) : null);
}

/** Takes the account out of the association's team (its account is going). */
export function leaveTeam(tx: FunctionStore, associationId: string, userId: string): Promise<void> {
  return tx.teams.setMember(associationId, userId, null);
}
