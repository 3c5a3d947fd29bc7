/*
 * Gives a run its view of teams: lookups go to the service when called, and a missing team or
 * unacceptable id reads as no membership instead of an error. Changes take another path:
 * `setMember` only queues `applyMember` on the run's effects, so a later read in the same run
 * still shows the old roles. When the queued work runs, it reads the membership afresh and makes
 * only the call needed to reach the wanted roles.
 */
import { type Models, Query, type Teams } from 'node-appwrite';
import type { FunctionTeams, TeamMember } from '../../store/function-store';
import { isAppwriteError, isServiceId } from './appwrite-errors';
import type { RunEffects } from './run-effects';

// Teams through Appwrite's Teams service with the function's key. A membership made with a key
// is confirmed at once. Reads run at once; a member's change is held until the rows commit.

const PAGE = 100;

async function membershipOf(teams: Teams, teamId: string, userId: string): Promise<Models.Membership | null> {
  try {
    const list = await teams.listMemberships({ teamId, queries: [Query.equal('userId', userId), Query.limit(1)], total: false });
    return list.memberships[0] ?? null;
  } catch (error) {
    if (isAppwriteError(error, 404, 'team_not_found')) return null;
    throw error;
  }
}

async function ensureTeam(teams: Teams, teamId: string): Promise<void> {
  try {
    await teams.get({ teamId });
  } catch (error) {
    if (!isAppwriteError(error, 404, 'team_not_found')) throw error;
    try {
      await teams.create({ teamId, name: teamId });
    } catch (raced) {
      // Another run made it meanwhile.
      if (!isAppwriteError(raced, 409, 'team_already_exists')) throw raced;
    }
  }
}

/** Brings one account's membership to the wanted roles (or removes it); changes nothing already so. */
async function applyMember(teams: Teams, teamId: string, userId: string, roles: readonly string[] | null): Promise<void> {
  // Creating a membership needs an existing team, so this comes first. A removal skips it, or it
  // would create a team just to find nobody in it.
  if (roles !== null) await ensureTeam(teams, teamId);
  const current = await membershipOf(teams, teamId, userId);
  if (roles === null) {
    if (current) await teams.deleteMembership({ teamId, membershipId: current.$id });
    return;
  }
  if (!current) {
    try {
      await teams.createMembership({ teamId, userId, roles: [...roles] });
    } catch (error) {
      // An account deleted meanwhile has no place in the team.
      if (!isAppwriteError(error, 404, 'user_not_found')) throw error;
    }
    return;
  }
  // Order doesn't matter: `['a', 'b']` against `['b', 'a']` writes nothing. The length check
  // catches a role to drop, as with `['a', 'b']` held and `['a']` wanted. It relies on `setMember`
  // having removed duplicates.
  if (current.roles.length !== roles.length || !roles.every((role) => current.roles.includes(role))) {
    await teams.updateMembership({ teamId, membershipId: current.$id, roles: [...roles] });
  }
}

export function runTeams(teams: Teams, effects: RunEffects): FunctionTeams {
  return {
    async rolesOf(teamId, userId) {
      if (!isServiceId(teamId) || !isServiceId(userId)) return null;
      const membership = await membershipOf(teams, teamId, userId);
      return membership ? [...membership.roles] : null;
    },
    async members(teamId) {
      if (!isServiceId(teamId)) return [];
      const found: TeamMember[] = [];
      let cursor: string | null = null;
      for (;;) {
        let page: Models.MembershipList;
        try {
          page = await teams.listMemberships({
            teamId,
            queries: [Query.limit(PAGE), ...(cursor ? [Query.cursorAfter(cursor)] : [])],
            total: false,
          });
        } catch (error) {
          if (isAppwriteError(error, 404, 'team_not_found')) return [];
          throw error;
        }
        found.push(...page.memberships.map((membership) => ({ userId: membership.userId, roles: [...membership.roles] })));
        // A short page is the last. With exactly 100 members a second request returns an empty
        // page and ends here, so the cursor below always has a last membership to read.
        if (page.memberships.length < PAGE) return found;
        cursor = page.memberships[page.memberships.length - 1]!.$id;
      }
    },
    async setMember(teamId, userId, roles) {
      // Null removes the member, while an empty list keeps or creates a membership without roles.
      const wanted = roles === null ? null : [...new Set(roles)];
      effects.afterCommit('teams.setMember', () => applyMember(teams, teamId, userId, wanted));
    },
  };
}
