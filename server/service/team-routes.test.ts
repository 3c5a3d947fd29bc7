/*
 * Exercises the Teams routes over HTTP against a running backend with its own temporary data
 * folder. One backend is started and seeded before the tests and shared by them, so a team or row
 * that one test leaves behind is still there for the next. Calls that should succeed are compared
 * with the returned models, and calls that should fail go through `refusal`, which turns the error
 * into a comparable triple. The privacy test starts a second backend, because that setting is
 * given at start.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Teams as SessionTeams } from 'appwrite';
import { AppwriteException, Client, ID, Query, TablesDB, Teams } from 'node-appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, startBackend } from './index';
import { createActor } from './testing/sdk-actors';
import { DATABASE_ID } from '../store/table-definitions';

// The Teams routes the store uses, through the server SDK with the key and the web SDK with a
// session, and the bound of 100 permission entries on every write path.

const PASSWORD = 'motdepasse-solide-1';
let backend: Backend;
let dataDir: string;

/**
 * Awaits a call that should fail and hands back its code, type and message, so that one `toEqual`
 * can check all three. An unexpected success must fail the test, hence the throw after the `try`,
 * where the `catch` cannot swallow it.
 */
async function refusal(call: Promise<unknown>): Promise<[number, string, string]> {
  try {
    await call;
  } catch (error) {
    // The web SDK has its own exception class, so `instanceof` misses its errors and the `code`
    // test picks them up. An error with neither is a fault of the test or the connection and is
    // rethrown.
    if (error instanceof AppwriteException || (error as { code?: unknown }).code) {
      const { code, type, message } = error as AppwriteException;
      return [code, type, message];
    }
    throw error;
  }
  throw new Error('The call was not refused.');
}

/**
 * A function rather than a constant, because `backend` has no value until `beforeAll` has run.
 */
const keyClient = () => new Client().setEndpoint(backend.endpoint).setProject(backend.projectId).setKey(backend.apiKey);
/**
 * Builds distinct entries: `permissions(2)` gives `read("user:u0")` and `read("user:u1")`. Being
 * distinct, they count in full even where duplicates are merged.
 */
const permissions = (count: number) => Array.from({ length: count }, (_, index) => `read("user:u${index}")`);

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-teams-'));
  // Port 0 asks the system for a free port, so clients must take the address from
  // `backend.endpoint`.
  backend = await startBackend({ dataDir, port: 0, seeding: true, strictSchema: false, log: () => {}, announce: () => {} });
  // Both rows name the team `club` before it exists. They stay hidden from ana until the first
  // test creates the team and makes her a member.
  await backend.seed({
    users: ['ana', 'ben'].map((id) => ({ id, email: `${id}@example.org`, password: PASSWORD })),
    rows: [
      { table: 'association_assets', id: 'all', data: { associationId: 'club' }, permissions: ['read("team:club")'] },
      { table: 'association_assets', id: 'officers', data: { associationId: 'club' }, permissions: ['read("team:club/members.manage")'] },
    ],
  });
});

afterAll(async () => {
  // The optional call covers a failed start: `backend` is then undefined and the folder is still
  // removed. Closing comes first so that the folder is not deleted under a running backend.
  await backend?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('teams', () => {
  it('lets the key make a team and confirmed memberships by account id, whose roles the session reads rows by', async () => {
    const teams = new Teams(keyClient());
    const ana = createActor(backend.endpoint, backend.projectId);
    await ana.account.createEmailPasswordSession({ email: 'ana@example.org', password: PASSWORD });
    // Reads through ana's session, never the key, so the result reflects her roles. Sorting by
    // `$id` fixes the order the array comparisons rely on.
    const readable = async () =>
      (await ana.tables.listRows({ databaseId: DATABASE_ID, tableId: 'association_assets', queries: [Query.orderAsc('$id')] })).rows.map((row) => row.$id);
    expect(await readable()).toEqual([]);

    expect(await teams.create({ teamId: 'club', name: 'Le club' })).toMatchObject({ $id: 'club', name: 'Le club', total: 0 });
    // With no roles she gains `team:club` alone, which opens `all` but not `officers`.
    const membership = await teams.createMembership({ teamId: 'club', userId: 'ana', roles: [] });
    expect(membership).toMatchObject({ teamId: 'club', userId: 'ana', userEmail: 'ana@example.org', confirm: true, roles: [] });
    expect(await readable()).toEqual(['all']);
    // Adds `team:club/members.manage`, the role `officers` asks for. Ana does not sign in again,
    // so the change must reach the session she already has.
    await teams.updateMembership({ teamId: 'club', membershipId: membership.$id, roles: ['members.manage', 'fn.abc'] });
    expect(await readable()).toEqual(['all', 'officers']);
    expect((await new SessionTeams(ana.client).list()).teams.map((team) => [team.$id, team.total])).toEqual([['club', 1]]);
    const listed = await teams.listMemberships({ teamId: 'club', queries: [Query.equal('userId', 'ana')] });
    expect(listed.memberships.map((row) => [row.$id, row.roles])).toEqual([[membership.$id, ['members.manage', 'fn.abc']]]);

    await teams.deleteMembership({ teamId: 'club', membershipId: membership.$id });
    expect(await readable()).toEqual([]);
    expect((await new SessionTeams(ana.client).list()).total).toBe(0);
    // The team outlives its last member; it takes the explicit delete below to make it unknown.
    expect(await teams.get({ teamId: 'club' })).toMatchObject({ total: 0 });
    await teams.delete({ teamId: 'club' });
    expect(await refusal(teams.get({ teamId: 'club' }))).toEqual([404, 'team_not_found', expect.any(String)]);
  });

  it('refuses what the service refuses: a taken id or member, a bad role name, a missing account, a guest', async () => {
    const teams = new Teams(keyClient());
    await teams.create({ teamId: 'choir', name: 'La chorale' });
    await teams.createMembership({ teamId: 'choir', userId: 'ben', roles: [] });
    expect(await refusal(teams.create({ teamId: 'choir', name: 'Encore' }))).toEqual([409, 'team_already_exists', expect.any(String)]);
    expect(await refusal(teams.createMembership({ teamId: 'choir', userId: 'ben', roles: [] }))).toEqual([409, 'membership_already_confirmed', expect.any(String)]);
    // Ana is not in `choir`, so the refusal can only come from the role list: here a leading
    // period, next one entry too many.
    expect((await refusal(teams.createMembership({ teamId: 'choir', userId: 'ana', roles: ['.dot'] })))[0]).toBe(400);
    expect((await refusal(teams.createMembership({ teamId: 'choir', userId: 'ana', roles: Array.from({ length: 101 }, (_, i) => `r${i}`) })))[0]).toBe(400);
    expect(await refusal(teams.createMembership({ teamId: 'choir', userId: 'nobody', roles: [] }))).toEqual([404, 'user_not_found', expect.any(String)]);
    // This actor never signs in, so the request carries neither a key nor an account.
    const guest = createActor(backend.endpoint, backend.projectId);
    expect((await refusal(new SessionTeams(guest.client).list()))[0]).toBe(401);
  });

  it('shows a session the details of the other members that the project’s memberships privacy shows', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'ombrelis-teams-shown-'));
    const shown = { userName: true, userEmail: true, mfa: true };
    const open = await startBackend({ dataDir: folder, port: 0, seeding: true, strictSchema: false, membershipsPrivacy: shown, log: () => {}, announce: () => {} });
    try {
      // Upper-case names differ from the ids, so `BEN` below proves that the name itself was
      // returned.
      await open.seed({ users: ['ana', 'ben'].map((id) => ({ id, name: id.toUpperCase(), email: `${id}@example.org`, password: PASSWORD })) });
      const key = new Teams(new Client().setEndpoint(open.endpoint).setProject(open.projectId).setKey(open.apiKey));
      await key.create({ teamId: 'band', name: 'Le groupe' });
      for (const userId of ['ana', 'ben']) await key.createMembership({ teamId: 'band', userId, roles: [] });
      const ana = createActor(open.endpoint, open.projectId);
      await ana.account.createEmailPasswordSession({ email: 'ana@example.org', password: PASSWORD });
      // Ana may list the memberships because she belongs to the team; the query narrows them to
      // ben, whose details are the ones privacy governs.
      const ben = (await new SessionTeams(ana.client).listMemberships({ teamId: 'band', queries: [Query.equal('userId', 'ben')] })).memberships[0];
      expect(ben).toMatchObject({ userName: 'BEN', userEmail: 'ben@example.org' });
    } finally {
      await open.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('refuses more than 100 permission entries on a row or a file, with the key and in a seed', async () => {
    const tables = new TablesDB(keyClient());
    const limit = [400, 'general_argument_invalid', expect.stringContaining('You can only provide up to 100 permissions.')];
    // Exactly 100 entries must pass. The row is also the target of the update below, which needs
    // an existing row to be refused for its permissions.
    await tables.createRow({ databaseId: DATABASE_ID, tableId: 'notes', rowId: 'hundred', data: {}, permissions: permissions(100) });
    expect(await refusal(tables.createRow({ databaseId: DATABASE_ID, tableId: 'notes', rowId: ID.unique(), data: {}, permissions: permissions(101) }))).toEqual(limit);
    expect(await refusal(tables.updateRow({ databaseId: DATABASE_ID, tableId: 'notes', rowId: 'hundred', permissions: permissions(101) }))).toEqual(limit);
    // Seeding goes through the backend object, not an SDK, so the rejection is matched on its
    // message instead of the triple.
    await expect(backend.seed({ rows: [{ table: 'notes', id: 'seeded', data: { text: 'x' }, permissions: permissions(101) }] })).rejects.toThrow(
      'You can only provide up to 100 permissions.',
    );
    await expect(backend.seed({ files: [{ id: 'seeded-file', name: 'a.txt', content: 'a', permissions: permissions(101) }] })).rejects.toThrow(
      'You can only provide up to 100 permissions.',
    );
  });
});
