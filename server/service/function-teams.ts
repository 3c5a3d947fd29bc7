import type { FunctionTeams } from '../store/function-store';
import { rolesOfMembership, type TeamStore } from './teams';

// The embedded store's teams: the service's own team tables. A member's change waits for the
// run's commit and then runs on its own, as a team call does on Appwrite.

export interface EmbeddedTeamsDeps {
  readonly teams: TeamStore;
  /** Runs a read in the run's order (paced). */
  readonly step: <T>(work: () => T) => Promise<T>;
  /** Holds a write until the run has committed. */
  readonly afterCommit: (task: () => void) => void;
  /** Whether the account exists when the held write runs. */
  readonly accountExists: (userId: string) => boolean;
}

/** Brings one account's membership of a team to the wanted roles (or removes it); changes nothing that is already so. */
export function applyTeamMember(teams: TeamStore, teamId: string, userId: string, roles: readonly string[] | null): void {
  if (!teams.getTeam(teamId)) {
    if (roles === null) return;
    teams.createTeam(teamId, teamId);
  }
  const current = teams.membershipOf(teamId, userId);
  if (roles === null) {
    if (current) teams.deleteMembership(teamId, current.id);
    return;
  }
  if (!current) {
    teams.createMembership(teamId, userId, roles);
    return;
  }
  const held = rolesOfMembership(current);
  if (held.length !== roles.length || !roles.every((role) => held.includes(role))) teams.updateRoles(teamId, current.id, roles);
}

export function embeddedTeams(deps: EmbeddedTeamsDeps): FunctionTeams {
  const { teams, step } = deps;
  return {
    rolesOf: (teamId, userId) =>
      step(() => {
        const membership = teams.getTeam(teamId) ? teams.membershipOf(teamId, userId) : undefined;
        return membership ? rolesOfMembership(membership) : null;
      }),
    members: (teamId) =>
      step(() =>
        teams.getTeam(teamId) ? teams.listMemberships(teamId).map((membership) => ({ userId: membership.user_id, roles: rolesOfMembership(membership) })) : [],
      ),
    setMember: async (teamId, userId, roles) => {
      const wanted = roles === null ? null : [...new Set(roles)];
      deps.afterCommit(() => {
        if (wanted !== null && !deps.accountExists(userId)) return;
        applyTeamMember(teams, teamId, userId, wanted);
      });
    },
  };
}
