import type { AccountStore } from './accounts';
import type { Auth } from './auth';
import { fail, invalidArgument } from '../store/errors';
import { type Route, jsonReply, noContent } from './http';
import { acceptId } from '../store/ids';
import { listModels } from './model-lists';
import { acceptRoles, rolesOfMembership, type TeamMembershipRow, type TeamRow, type TeamStore } from './teams';

// The Teams service, as far as the store uses it: the server key makes and removes teams and
// confirmed memberships by account id and changes their roles; a signed-in account lists the
// teams it belongs to. Invitations by e-mail and teams made by a session are not served.

export interface TeamRouteDeps {
  readonly teams: TeamStore;
  readonly accounts: AccountStore;
}

function requireKey(auth: Auth, scope: 'teams.read' | 'teams.write'): void {
  if (auth.key) return;
  if (auth.user) fail('general_not_implemented');
  fail('general_unauthorized_scope', `User (role: guests) missing scopes (["${scope}"])`);
}

function name(value: unknown): string {
  if (typeof value !== 'string' || value.length < 1 || value.length > 128) invalidArgument('name', 'Value must be a valid string and at least 1 chars and no longer than 128 chars');
  return value;
}

export function teamRoutes(deps: TeamRouteDeps): Route<Auth>[] {
  const { teams, accounts } = deps;
  const base = '/v1/teams';

  const teamModel = (team: TeamRow) => ({
    $id: team.id,
    $createdAt: team.created_at,
    $updatedAt: team.updated_at,
    name: team.name,
    total: teams.memberCount(team.id),
    prefs: {},
  });
  const membershipModel = (membership: TeamMembershipRow) => {
    const user = accounts.getUser(membership.user_id);
    return {
      $id: membership.id,
      $createdAt: membership.created_at,
      $updatedAt: membership.updated_at,
      userId: membership.user_id,
      userName: user?.name ?? '',
      userEmail: user?.email ?? '',
      teamId: membership.team_id,
      teamName: teams.getTeam(membership.team_id)?.name ?? '',
      invited: membership.created_at,
      joined: membership.created_at,
      confirm: true,
      mfa: false,
      roles: rolesOfMembership(membership),
    };
  };
  const existingTeam = (teamId: unknown): TeamRow => (typeof teamId === 'string' && teams.getTeam(teamId)) || fail('team_not_found');
  const existingMembership = (teamId: unknown, membershipId: unknown): TeamMembershipRow => {
    const team = existingTeam(teamId);
    return (typeof membershipId === 'string' && teams.getMembership(team.id, membershipId)) || fail('membership_not_found');
  };

  return [
    {
      method: 'GET',
      path: base,
      handler(context) {
        const { auth } = context;
        if (!auth.key && !auth.user) fail('general_unauthorized_scope', 'User (role: guests) missing scopes (["teams.read"])');
        const found = auth.key ? teams.listTeams() : teams.teamsOf(auth.user!.id);
        const { total, page } = listModels(found.map(teamModel), context.url, { hidden: ['prefs'] });
        return jsonReply(200, { total, teams: page });
      },
    },
    {
      method: 'POST',
      path: base,
      handler(context) {
        requireKey(context.auth, 'teams.write');
        const body = context.json();
        const teamId = acceptId('teamId', body.teamId);
        return jsonReply(201, teamModel(teams.createTeam(teamId, name(body.name))));
      },
    },
    {
      method: 'GET',
      path: `${base}/:teamId`,
      handler(context) {
        requireKey(context.auth, 'teams.read');
        return jsonReply(200, teamModel(existingTeam(context.params.teamId)));
      },
    },
    {
      method: 'DELETE',
      path: `${base}/:teamId`,
      handler(context) {
        requireKey(context.auth, 'teams.write');
        teams.deleteTeam(existingTeam(context.params.teamId).id);
        return noContent;
      },
    },
    {
      method: 'GET',
      path: `${base}/:teamId/memberships`,
      handler(context) {
        requireKey(context.auth, 'teams.read');
        const team = existingTeam(context.params.teamId);
        const { total, page } = listModels(teams.listMemberships(team.id).map(membershipModel), context.url);
        return jsonReply(200, { total, memberships: page });
      },
    },
    {
      method: 'POST',
      path: `${base}/:teamId/memberships`,
      handler(context) {
        requireKey(context.auth, 'teams.write');
        const team = existingTeam(context.params.teamId);
        const body = context.json();
        // Only the key's direct membership by account id: no invitation mail is sent here.
        if (typeof body.userId !== 'string' || body.userId === '') invalidArgument('userId', 'Value must be a valid string and at least 1 chars and no longer than 36 chars');
        const roles = acceptRoles(body.roles);
        return jsonReply(201, membershipModel(teams.createMembership(team.id, body.userId, roles)));
      },
    },
    {
      method: 'GET',
      path: `${base}/:teamId/memberships/:membershipId`,
      handler(context) {
        requireKey(context.auth, 'teams.read');
        return jsonReply(200, membershipModel(existingMembership(context.params.teamId, context.params.membershipId)));
      },
    },
    {
      method: 'PATCH',
      path: `${base}/:teamId/memberships/:membershipId`,
      handler(context) {
        requireKey(context.auth, 'teams.write');
        const membership = existingMembership(context.params.teamId, context.params.membershipId);
        const roles = acceptRoles(context.json().roles);
        return jsonReply(200, membershipModel(teams.updateRoles(membership.team_id, membership.id, roles)));
      },
    },
    {
      method: 'DELETE',
      path: `${base}/:teamId/memberships/:membershipId`,
      handler(context) {
        requireKey(context.auth, 'teams.write');
        const membership = existingMembership(context.params.teamId, context.params.membershipId);
        teams.deleteMembership(membership.team_id, membership.id);
        return noContent;
      },
    },
  ];
}
