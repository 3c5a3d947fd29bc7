import { activeCustomRoles, AUDIENCE_TEAM_ROLES, functionTeamRole, teamRole, teamRoleOf } from '../../../app/rules/roles';
import { type FunctionStore, MEMBERSHIP_ROLE_LIMIT } from '../../store/function-store';
import { isValidId } from '../../store/ids';
import { HandlerError } from '../function-types';
import { type CallerAccess, callerAccess, heldRights } from './access';
import { recordTeamChange } from './team-changes';

// A member's team membership follows their membership rows: the rows are the truth, the team
// is what the backend reads rows by (see team-audiences.ts). The wanted state is computed from
// the rows the run has just written and recorded whole in the same transaction (see
// team-changes.ts), so that it is applied after the commit, and applied again by the next
// request or start when the team call fails.

export const MEMBER_TEAM_TEXTS = {
  tooManyRoles:
    'Cette personne exerce déjà autant de fonctions que son adhésion peut en porter : mettez fin à l’une d’elles avant de lui en attribuer une autre.',
} as const;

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
  const roles = access ? memberTeamRoles(access, now) : null;
  // Past the team's bound the membership could not be written: refused while nothing is.
  if (roles && roles.length > MEMBERSHIP_ROLE_LIMIT) throw new HandlerError(409, MEMBER_TEAM_TEXTS.tooManyRoles);
  await recordTeamChange(tx, associationId, userId, roles);
}

/** Takes the account out of the association's team (its account is going). */
export function leaveTeam(tx: FunctionStore, associationId: string, userId: string): Promise<void> {
  return recordTeamChange(tx, associationId, userId, null);
}
