/*
 * Keeps teams and memberships in SQLite tables and derives from them the permission roles an
 * account holds. `createTeamStore` prepares its statements once; its methods resolve the team or
 * membership they act on, write, then read the row again so that callers get what was stored. Role
 * lists enter through `acceptRoles`, are stored as JSON text and come back through
 * `rolesOfMembership`. Every call reads the database afresh, so a changed membership counts from
 * the next `rolesOf`.
 */
import type { Db } from './database';
import { isoDate } from '../store/dates';
import { fail, invalidArgument } from '../store/errors';
import { MEMBERSHIP_ROLE_LIMIT } from '../store/function-store';
import { isValidId, uniqueId } from '../store/ids';

// Teams and memberships as the Teams service keeps them. A membership made with the server key
// is confirmed at once (no invitation is sent), so every stored membership is a confirmed one
// and lends its account the team's roles: `team:<team>`, `team:<team>/<role>` for each of its
// roles, and `member:<membership>`.

export interface TeamRow {
  readonly id: string;
  readonly name: string;
  readonly created_at: string;
  /**
   * Equal to `created_at` until a rename; the membership statements below do not touch it.
   */
  readonly updated_at: string;
}

/**
 * Ties one account to one team. `createMembership` refuses a second row for the same pair, which
 * lets `membershipOf` return a single row.
 */
export interface TeamMembershipRow {
  readonly id: string;
  readonly team_id: string;
  readonly user_id: string;
  /** JSON list of role names. */
  readonly roles: string;
  readonly created_at: string;
  readonly updated_at: string;
}

/**
 * Single lookups return undefined for a missing row and leave the answer to the caller. The
 * writes, and `listMemberships`, fail instead when the team or membership they need is missing.
 */
export interface TeamStore {
  createTeam(teamId: string, name: string): TeamRow;
  getTeam(teamId: string): TeamRow | undefined;
  renameTeam(teamId: string, name: string): TeamRow;
  deleteTeam(teamId: string): void;
  listTeams(): TeamRow[];
  /** The teams the account belongs to. */
  teamsOf(userId: string): TeamRow[];
  memberCount(teamId: string): number;
  createMembership(teamId: string, userId: string, roles: readonly string[]): TeamMembershipRow;
  getMembership(teamId: string, membershipId: string): TeamMembershipRow | undefined;
  membershipOf(teamId: string, userId: string): TeamMembershipRow | undefined;
  listMemberships(teamId: string): TeamMembershipRow[];
  updateRoles(teamId: string, membershipId: string, roles: readonly string[]): TeamMembershipRow;
  deleteMembership(teamId: string, membershipId: string): void;
  /** The permission roles the account holds through its memberships. */
  rolesOf(userId: string): string[];
}

const ROLE_RULE =
  'Value must a valid array no longer than 100 items and Parameter must contain at most 36 chars. Valid chars are a-z, A-Z, 0-9, period, hyphen, and underscore. Can\'t start with a special char';

/** A membership's roles as the Teams service takes them, on every path that writes them. */
export function acceptRoles(value: unknown): string[] {
  // Role names follow the same rule as ids. The array test comes first because the other two need
  // an array; an absent list is refused, while an empty one passes. The length is taken before
  // duplicates are dropped, so repeated names count towards the limit.
  if (!Array.isArray(value) || value.length > MEMBERSHIP_ROLE_LIMIT || !value.every(isValidId)) invalidArgument('roles', ROLE_RULE);
  return value as string[];
}

export function rolesOfMembership(membership: TeamMembershipRow): string[] {
  return JSON.parse(membership.roles) as string[];
}

export type TeamWrite = 'createTeam' | 'createMembership' | 'updateRoles' | 'deleteMembership';
/** A team write, or the write of an account's labels, which stand for its audiences in teams. */
export type AccessWrite = TeamWrite | 'updateLabels';

/** The store with `check` called before each of its writes: a test's way to make team calls fail. */
export function checkedTeamWrites(store: TeamStore, check: (write: TeamWrite) => void): TeamStore {
  // Copying the methods with a spread works because those of `createTeamStore` use closures and
  // not `this`.
  return {
    ...store,
    // The comma runs `check` first: if it throws, the store is never called and nothing is
    // written; otherwise the store's own result is returned.
    createTeam: (...args) => (check('createTeam'), store.createTeam(...args)),
    createMembership: (...args) => (check('createMembership'), store.createMembership(...args)),
    updateRoles: (...args) => (check('updateRoles'), store.updateRoles(...args)),
    deleteMembership: (...args) => (check('deleteMembership'), store.deleteMembership(...args)),
  };
}

/**
 * The clock is passed in, so a caller can control the stamps.
 */
export function createTeamStore(db: Db, now: () => Date): TeamStore {
  const insertTeam = db.prepare('INSERT INTO teams (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)');
  const teamById = db.prepare<[string], TeamRow>('SELECT * FROM teams WHERE id = ?');
  const removeTeam = db.prepare('DELETE FROM teams WHERE id = ?');
  const setName = db.prepare('UPDATE teams SET name = ?, updated_at = ? WHERE id = ?');
  // `rowid` settles ties, so teams with the same stamp keep a stable order.
  const everyTeam = db.prepare<[], TeamRow>('SELECT * FROM teams ORDER BY created_at, rowid');
  const teamsOfUser = db.prepare<[string], TeamRow>(
    'SELECT teams.* FROM teams JOIN team_memberships ON team_memberships.team_id = teams.id WHERE team_memberships.user_id = ? ORDER BY teams.created_at, teams.rowid',
  );
  const countMembers = db.prepare<[string], { count: number }>('SELECT count(*) AS count FROM team_memberships WHERE team_id = ?');
  const insertMembership = db.prepare(
    'INSERT INTO team_memberships (id, team_id, user_id, roles, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Asks for the team as well as the id, so a membership id paired with another team's id finds
  // nothing.
  const membershipById = db.prepare<[string, string], TeamMembershipRow>('SELECT * FROM team_memberships WHERE team_id = ? AND id = ?');
  const membershipByUser = db.prepare<[string, string], TeamMembershipRow>('SELECT * FROM team_memberships WHERE team_id = ? AND user_id = ?');
  const membershipsOfTeam = db.prepare<[string], TeamMembershipRow>('SELECT * FROM team_memberships WHERE team_id = ? ORDER BY created_at, rowid');
  const membershipsOfUser = db.prepare<[string], TeamMembershipRow>('SELECT * FROM team_memberships WHERE user_id = ?');
  // Matches by id alone; `updateRoles` has already confirmed through `existingMembership` that the
  // row belongs to the team.
  const setRoles = db.prepare('UPDATE team_memberships SET roles = ?, updated_at = ? WHERE id = ?');
  const removeMembership = db.prepare('DELETE FROM team_memberships WHERE id = ?');
  const userExists = db.prepare<[string], { id: string }>('SELECT id FROM users WHERE id = ?');

  const existingTeam = (teamId: string): TeamRow => teamById.get(teamId) ?? fail('team_not_found');
  const existingMembership = (teamId: string, membershipId: string): TeamMembershipRow => {
    existingTeam(teamId);
    return membershipById.get(teamId, membershipId) ?? fail('membership_not_found');
  };

  return {
    createTeam(teamId, name) {
      if (teamById.get(teamId)) fail('team_already_exists');
      const stamp = isoDate(now());
      insertTeam.run(teamId, name, stamp, stamp);
      return existingTeam(teamId);
    },
    getTeam: (teamId) => teamById.get(teamId),
    renameTeam(teamId, name) {
      // Arguments are evaluated before `run`, so an unknown team fails here before anything is
      // updated.
      setName.run(name, isoDate(now()), existingTeam(teamId).id);
      return existingTeam(teamId);
    },
    deleteTeam(teamId) {
      // A DELETE that matches no row succeeds silently in SQL; this lookup makes an unknown team
      // an error.
      existingTeam(teamId);
      removeTeam.run(teamId);
    },
    listTeams: () => everyTeam.all(),
    teamsOf: (userId) => teamsOfUser.all(userId),
    // An unknown team counts 0 rather than failing.
    memberCount: (teamId) => countMembers.get(teamId)?.count ?? 0,
    // The checks run in a fixed order that decides which error a caller sees: team, account, role
    // names, then existing membership. A bad role name for someone already in the team is thus
    // reported as a bad role.
    createMembership(teamId, userId, roles) {
      existingTeam(teamId);
      if (!userExists.get(userId)) fail('user_not_found');
      const accepted = acceptRoles(roles);
      // Every membership here is confirmed: a second one for the account is refused as such.
      if (membershipByUser.get(teamId, userId)) fail('membership_already_confirmed');
      const id = uniqueId();
      const stamp = isoDate(now());
      // The set drops repeats and keeps first positions: `['a', 'b', 'a']` is stored as
      // `["a","b"]`.
      insertMembership.run(id, teamId, userId, JSON.stringify([...new Set(accepted)]), stamp, stamp);
      return existingMembership(teamId, id);
    },
    getMembership: (teamId, membershipId) => membershipById.get(teamId, membershipId),
    membershipOf: (teamId, userId) => membershipByUser.get(teamId, userId),
    listMemberships(teamId) {
      existingTeam(teamId);
      return membershipsOfTeam.all(teamId);
    },
    updateRoles(teamId, membershipId, roles) {
      const membership = existingMembership(teamId, membershipId);
      // Replaces the whole list rather than adding to it; an empty list leaves the account its
      // plain team role.
      setRoles.run(JSON.stringify([...new Set(acceptRoles(roles))]), isoDate(now()), membership.id);
      return existingMembership(teamId, membershipId);
    },
    deleteMembership(teamId, membershipId) {
      removeMembership.run(existingMembership(teamId, membershipId).id);
    },
    rolesOf(userId) {
      const roles: string[] = [];
      // A membership `m1` in `club` with the role `members.manage` yields `team:club`,
      // `team:club/members.manage` and `member:m1`. An account without memberships gets an empty
      // list.
      for (const membership of membershipsOfUser.all(userId)) {
        roles.push(`team:${membership.team_id}`);
        for (const role of rolesOfMembership(membership)) roles.push(`team:${membership.team_id}/${role}`);
        roles.push(`member:${membership.id}`);
      }
      return roles;
    },
  };
}
