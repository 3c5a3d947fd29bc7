import type { AccountStore } from './accounts';
import type { Auth } from './auth';
import { fail, invalidArgument } from '../store/errors';
import { type Route, jsonReply, noContent } from './http';
import { acceptId } from '../store/ids';
import { listModels } from './model-lists';
import type { MembershipsPrivacy } from '../schema/project-types';
import { acceptRoles, rolesOfMembership, type TeamMembershipRow, type TeamRow, type TeamStore } from './teams';

// The Teams service as Appwrite serves it. The server key makes and removes teams and
// confirmed memberships by account id and changes their roles. A signed-in account may do what
// Appwrite lets any account do: list its teams, create a team whose id is free (becoming its
// owner), read a team it belongs to and its memberships (what it reads of the other members
// set by the project's memberships privacy), and leave it; with the team's `owner` role also
// rename or delete it, change roles and remove members. Invitations by e-mail are not served.

const OWNER = 'owner';

export interface TeamRouteDeps {
  readonly teams: TeamStore;
  readonly accounts: AccountStore;
  /** What a session reads of a membership's account; the key reads everything. */
  readonly membershipsPrivacy: MembershipsPrivacy;
}

function signedIn(auth: Auth, scope: 'teams.read' | 'teams.write'): void {
  if (!auth.key && !auth.user) fail('general_unauthorized_scope', `User (role: guests) missing scopes (["${scope}"])`);
}

function name(value: unknown): string {
  if (typeof value !== 'string' || value.length < 1 || value.length > 128) invalidArgument('name', 'Value must be a valid string and at least 1 chars and no longer than 128 chars');
  return value;
}

const EVERYTHING_SHOWN: MembershipsPrivacy = { userName: true, userEmail: true, mfa: true };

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
  const membershipModel = (membership: TeamMembershipRow, shown: MembershipsPrivacy) => {
    const user = accounts.getUser(membership.user_id);
    return {
      $id: membership.id,
      $createdAt: membership.created_at,
      $updatedAt: membership.updated_at,
      userId: membership.user_id,
      userName: shown.userName ? (user?.name ?? '') : '',
      userEmail: shown.userEmail ? (user?.email ?? '') : '',
      teamId: membership.team_id,
      teamName: teams.getTeam(membership.team_id)?.name ?? '',
      invited: membership.created_at,
      joined: membership.created_at,
      confirm: true,
      mfa: shown.mfa ? user?.mfa === 1 : false,
      roles: rolesOfMembership(membership),
    };
  };
  /** The key reads every account's details; a session what the project's privacy shows. */
  const shownTo = (auth: Auth) => (auth.key ? EVERYTHING_SHOWN : deps.membershipsPrivacy);
  const ownMembership = (auth: Auth, teamId: string) => (auth.user ? teams.membershipOf(teamId, auth.user.id) : undefined);
  /** A team the caller may read: every team for the key, the teams it belongs to for a session. */
  const readableTeam = (auth: Auth, teamId: unknown): TeamRow => {
    const team = typeof teamId === 'string' ? teams.getTeam(teamId) : undefined;
    if (!team || (!auth.key && !ownMembership(auth, team.id))) fail('team_not_found');
    return team;
  };
  const isOwner = (auth: Auth, teamId: string) => {
    const own = ownMembership(auth, teamId);
    return own !== undefined && rolesOfMembership(own).includes(OWNER);
  };
  const requireOwner = (auth: Auth, teamId: string) => {
    if (!auth.key && !isOwner(auth, teamId)) fail('user_unauthorized');
  };
  /** A team the caller may change: any for the key, one it owns for a session. */
  const ownedTeam = (auth: Auth, teamId: unknown): TeamRow => {
    signedIn(auth, 'teams.write');
    const team = readableTeam(auth, teamId);
    requireOwner(auth, team.id);
    return team;
  };
  const readableMembership = (auth: Auth, teamId: unknown, membershipId: unknown): TeamMembershipRow => {
    const team = readableTeam(auth, teamId);
    return (typeof membershipId === 'string' && teams.getMembership(team.id, membershipId)) || fail('membership_not_found');
  };

  return [
    {
      method: 'GET',
      path: base,
      handler(context) {
        const { auth } = context;
        signedIn(auth, 'teams.read');
        const found = auth.key ? teams.listTeams() : teams.teamsOf(auth.user!.id);
        const { total, page } = listModels(found.map(teamModel), context.url, { hidden: ['prefs'] });
        return jsonReply(200, { total, teams: page });
      },
    },
    {
      method: 'POST',
      path: base,
      handler(context) {
        const { auth } = context;
        signedIn(auth, 'teams.write');
        const body = context.json();
        const teamId = acceptId('teamId', body.teamId);
        const teamName = name(body.name);
        const roles = body.roles === undefined ? [OWNER] : acceptRoles(body.roles);
        const team = teams.createTeam(teamId, teamName);
        // A session's team has it as its first member, always its owner; the key's has none.
        if (auth.user) teams.createMembership(team.id, auth.user.id, roles.includes(OWNER) ? roles : [...roles, OWNER]);
        return jsonReply(201, teamModel(teams.getTeam(team.id)!));
      },
    },
    {
      method: 'GET',
      path: `${base}/:teamId`,
      handler(context) {
        signedIn(context.auth, 'teams.read');
        return jsonReply(200, teamModel(readableTeam(context.auth, context.params.teamId)));
      },
    },
    {
      method: 'PUT',
      path: `${base}/:teamId`,
      handler(context) {
        const team = ownedTeam(context.auth, context.params.teamId);
        return jsonReply(200, teamModel(teams.renameTeam(team.id, name(context.json().name))));
      },
    },
    {
      method: 'DELETE',
      path: `${base}/:teamId`,
      handler(context) {
        teams.deleteTeam(ownedTeam(context.auth, context.params.teamId).id);
        return noContent;
      },
    },
    {
      method: 'GET',
      path: `${base}/:teamId/memberships`,
      handler(context) {
        signedIn(context.auth, 'teams.read');
        const team = readableTeam(context.auth, context.params.teamId);
        const shown = shownTo(context.auth);
        const { total, page } = listModels(teams.listMemberships(team.id).map((membership) => membershipModel(membership, shown)), context.url);
        return jsonReply(200, { total, memberships: page });
      },
    },
    {
      method: 'POST',
      path: `${base}/:teamId/memberships`,
      handler(context) {
        const { auth } = context;
        const team = ownedTeam(auth, context.params.teamId);
        // An owner's invitation goes by e-mail and waits for its acceptance: not served here.
        if (!auth.key) fail('general_not_implemented');
        const body = context.json();
        if (typeof body.userId !== 'string' || body.userId === '') invalidArgument('userId', 'Value must be a valid string and at least 1 chars and no longer than 36 chars');
        const roles = acceptRoles(body.roles);
        return jsonReply(201, membershipModel(teams.createMembership(team.id, body.userId, roles), EVERYTHING_SHOWN));
      },
    },
    {
      method: 'GET',
      path: `${base}/:teamId/memberships/:membershipId`,
      handler(context) {
        signedIn(context.auth, 'teams.read');
        const membership = readableMembership(context.auth, context.params.teamId, context.params.membershipId);
        return jsonReply(200, membershipModel(membership, shownTo(context.auth)));
      },
    },
    {
      method: 'PATCH',
      path: `${base}/:teamId/memberships/:membershipId`,
      handler(context) {
        signedIn(context.auth, 'teams.write');
        const membership = readableMembership(context.auth, context.params.teamId, context.params.membershipId);
        requireOwner(context.auth, membership.team_id);
        const roles = acceptRoles(context.json().roles);
        return jsonReply(200, membershipModel(teams.updateRoles(membership.team_id, membership.id, roles), shownTo(context.auth)));
      },
    },
    {
      method: 'DELETE',
      path: `${base}/:teamId/memberships/:membershipId`,
      handler(context) {
        const { auth } = context;
        signedIn(auth, 'teams.write');
        const membership = readableMembership(auth, context.params.teamId, context.params.membershipId);
        // A member may leave; only the owner removes someone else.
        if (membership.user_id !== auth.user?.id) requireOwner(auth, membership.team_id);
        teams.deleteMembership(membership.team_id, membership.id);
        return noContent;
      },
    },
  ];
}
