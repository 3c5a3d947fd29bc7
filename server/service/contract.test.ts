/*
 * Pins what SDK calls get back from the service: replies, error codes and error types for
 * accounts, sessions, second factors, rows, queries, files and function executions. One backend
 * starts before the tests and they share its database, so a test signs up addresses of its own
 * instead of cleaning up. Calls go out through actors, each with its own session, and a call that
 * must be refused passes through `failure`, which turns the rejection into a value to check. Order
 * matters for `missions`: the paging test expects exactly the rows it seeded, so the execution
 * test, which leaves one behind, comes later.
 */
import { AppwriteException, ID, Permission, Query, Role } from 'appwrite';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defineHandlers, type HandlerGroup } from '../functions/main/registry';
import { HandlerError } from '../functions/function-types';
import { type Backend, startBackend } from './index';
import { type Actor, createActor } from './testing/sdk-actors';
import { totpAt } from './totp';

// The real web SDK against a fresh service in a temporary folder.

const DB = 'ombrelis';
const BUCKET = 'communication_attachments';
const MAIN = 'ombrelis-push-notifications';
/**
 * Has to satisfy the service's password rule, since the sign-ups here share it: the five
 * characters of 'court' are refused with 400 below.
 */
const PASSWORD = 'motdepasse-solide-1';

// A test group standing in for a domain's handlers (types outside the page's map).
const testGroup = defineHandlers({} as never) as HandlerGroup;
/**
 * The execution tests pick one of these handlers through the `type` field of the request body.
 * With no type listed in `guestTypes`, a call without a session is answered 401.
 */
const probeGroup: HandlerGroup = {
  handlers: {
    // Returns the caller the service worked out beside the one the body claims, so a test can tell
    // them apart. `?? null` keeps the key in the JSON reply, where an undefined value would be
    // dropped.
    test_whoami: (request, ctx) => ({ callerId: ctx.callerId, claimed: request.callerId ?? null }),
    test_write: async (request, ctx) => {
      // The write comes before both refusals on purpose: if the transaction were not rolled back,
      // the row would stay, and read("any") would make it show up in the user's list.
      await ctx.tx.rows.create('missions', undefined, { associationId: 'A', status: 'draft', title: String(request.title) }, ['read("any")']);
      if (request.refuse) throw new HandlerError(403, 'Action refusée.');
      // Returned rather than thrown, so it carries no status of its own; the test expects the
      // service to answer 400 for it.
      if (request.answer) return { error: 'Action refusée.' };
      return { ok: true };
    },
    // A plain Error, unlike HandlerError, has no status to pass on: the execution is recorded as
    // failed with 500.
    test_crash: () => {
      throw new Error('boom');
    },
  },
  guestTypes: [],
};

/**
 * Outlives a single backend: the restart test closes the service and starts another on this same
 * folder.
 */
let dataDir: string;
/**
 * Reassigned by the restart test, so helpers read it when they are called and must not keep a
 * copy.
 */
let backend: Backend;

async function start(): Promise<Backend> {
  // Port 0 lets the system choose a free port, so the endpoint is known only once the backend has
  // started and may differ after a restart.
  return startBackend({ dataDir, port: 0, seeding: true, handlerGroups: [testGroup, probeGroup], log: () => {}, announce: () => {} });
}

/**
 * A new actor starts signed out and is bound to the endpoint of the backend running at the time of
 * the call. Two actors stand for two browsers, even when they sign in to the same account.
 */
function actor(): Actor {
  return createActor(backend.endpoint, backend.projectId);
}

/**
 * Awaits a call that must be refused and gives back the SDK's exception, so that its `code` and
 * `type` can be compared.
 */
async function failure(promise: Promise<unknown>): Promise<AppwriteException> {
  try {
    await promise;
  } catch (error) {
    // Anything else, such as a TypeError in the test itself, is passed on so that it cannot be
    // taken for a refusal by the service.
    if (error instanceof AppwriteException) return error;
    throw error;
  }
  // Reached when the promise resolved: a call that should have been refused fails the test here.
  throw new Error('expected the call to fail');
}

/**
 * Creates an account and opens a session on it, in two calls because signing up alone leaves the
 * actor signed out. The address must be new to the whole run: a second sign-up with it gets 409
 * from the shared database.
 */
async function signedUp(email: string, name = 'Jeanne Martin'): Promise<{ actor: Actor; userId: string }> {
  const user = actor();
  const created = await user.account.create({ userId: ID.unique(), email, password: PASSWORD, name });
  await user.account.createEmailPasswordSession({ email, password: PASSWORD });
  return { actor: user, userId: created.$id };
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-backend-'));
  backend = await start();
});

afterAll(async () => {
  // Closed before the folder goes, because the running service still uses its database there.
  // After the restart test this is the second backend; the first was closed by that test.
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('account and sessions', () => {
  it('signs up, signs in, reads the account, renames, replaces prefs and signs out', async () => {
    const user = actor();
    const created = await user.account.create({ userId: 'jeanne', email: ' Jeanne@Example.org ', password: PASSWORD, name: 'Jeanne' });
    // The address was sent with spaces around it and a capital letter, and comes back trimmed and
    // in lower case. Sign-in and the duplicate check work on that form.
    expect(created).toMatchObject({ $id: 'jeanne', email: 'jeanne@example.org', mfa: false, emailVerification: false });
    // Signing up opens no session, so reading the account is still refused.
    expect((await failure(user.account.get())).code).toBe(401);

    const session = await user.account.createEmailPasswordSession({ email: 'jeanne@example.org', password: PASSWORD });
    expect(session).toMatchObject({ userId: 'jeanne', current: true, factors: ['password'], secret: '' });
    // 'current' is an alias that requests may use, as the sign-out below does; the reply has to
    // name the real session id.
    expect(session.$id).not.toBe('current');
    expect((await user.account.get()).$id).toBe('jeanne');
    // An actor that already holds a session cannot open another. Tests that sign in again
    // therefore sign out first or use a new actor.
    expect((await failure(user.account.createEmailPasswordSession({ email: 'jeanne@example.org', password: PASSWORD }))).type).toBe('user_session_already_exists');

    expect((await user.account.updateName({ name: 'Jeanne Martin' })).name).toBe('Jeanne Martin');
    await user.account.updatePrefs({ prefs: { theme: 'dark', lang: 'fr' } });
    // Preferences are replaced as a whole, not merged: after `{ theme: 'dark', lang: 'fr' }`,
    // sending `{ theme: 'light' }` leaves no `lang`.
    await user.account.updatePrefs({ prefs: { theme: 'light' } });
    expect(await user.account.getPrefs()).toEqual({ theme: 'light' });

    const list = await user.account.listSessions();
    expect(list.sessions.map((item) => [item.$id, item.current])).toEqual([[session.$id, true]]);

    await user.account.deleteSession({ sessionId: 'current' });
    // The sign-out must also empty the session cookies kept on the client side, which this header
    // would otherwise go on sending.
    expect(user.fallbackHeader()).toBe('[]');
    // Having no session has its own error type, distinct from the `user_more_factors_required` of
    // a session that still waits for its second factor.
    expect((await failure(user.account.get())).type).toBe('general_unauthorized_scope');
  });

  it('refuses a wrong password, a duplicate e-mail, and limits sign-in attempts per e-mail', async () => {
    const user = actor();
    await user.account.create({ userId: ID.unique(), email: 'limite@example.org', password: PASSWORD });
    // The same address in other capitals is a duplicate, since the comparison is made on the
    // lower-case form.
    expect((await failure(user.account.create({ userId: ID.unique(), email: 'LIMITE@example.org', password: PASSWORD }))).code).toBe(409);
    expect((await failure(user.account.create({ userId: ID.unique(), email: 'court@example.org', password: 'court' }))).code).toBe(400);
    // Ten wrong passwords each get the ordinary refusal. The eleventh attempt gets 429 although
    // its password is right, so the limit is applied whatever the password. The address is used by
    // this test alone, which keeps the block away from the others.
    for (let attempt = 0; attempt < 10; attempt++) {
      expect((await failure(user.account.createEmailPasswordSession({ email: 'limite@example.org', password: 'faux-mot-de-passe' }))).type).toBe('user_invalid_credentials');
    }
    expect((await failure(user.account.createEmailPasswordSession({ email: 'limite@example.org', password: PASSWORD }))).code).toBe(429);
  });

  it('ends every session at once', async () => {
    const { actor: user } = await signedUp('partout@example.org');
    const other = actor();
    await other.account.createEmailPasswordSession({ email: 'partout@example.org', password: PASSWORD });
    expect((await user.account.listSessions()).total).toBe(2);
    // Called from one actor, yet it ends the session of the other too: the deletion covers the
    // account, not just the session that asks.
    await user.account.deleteSessions();
    expect((await failure(other.account.get())).code).toBe(401);
  });

  it('recovers a password through the outbox link, once', async () => {
    const user = actor();
    await user.account.create({ userId: 'oubli', email: 'oubli@example.org', password: PASSWORD });
    // The link in the mail carries a secret, so a return address on a foreign host is refused,
    // while the local page's address is accepted below.
    expect((await failure(user.account.createRecovery({ email: 'oubli@example.org', url: 'https://ailleurs.example/vol' }))).code).toBe(400);
    // For an address without an account the call still resolves, so the reply does not tell
    // whether the account exists; the outbox shows that no mail was made.
    await user.account.createRecovery({ email: 'personne@example.org', url: 'http://127.0.0.1:5174/retour' });
    expect(backend.outbox().some((item) => item.to === 'personne@example.org')).toBe(false);
    await user.account.createRecovery({ email: 'oubli@example.org', url: 'http://127.0.0.1:5174/retour?flow=password-recovery' });
    // The outbox is shared by the whole run, hence the filter on kind and recipient; `pop` takes
    // the latest match. Without a match the URL constructor throws on the next line and the test
    // stops there.
    const mail = backend.outbox().filter((item) => item.kind === 'recovery' && item.to === 'oubli@example.org').pop();
    const link = new URL(mail?.link ?? '');
    // The return address had a query of its own, which must survive when `userId` and `secret` are
    // added to it.
    expect(link.searchParams.get('flow')).toBe('password-recovery');
    const userId = link.searchParams.get('userId') as string;
    const secret = link.searchParams.get('secret') as string;
    await user.account.updateRecovery({ userId, secret, password: 'nouveau-mot-de-passe-2' });
    // The first use spends the secret, so the same link cannot set a third password.
    expect((await failure(user.account.updateRecovery({ userId, secret, password: 'encore-un-autre-3' }))).type).toBe('user_invalid_token');
    // The old password stops working as soon as the new one is set.
    expect((await failure(user.account.createEmailPasswordSession({ email: 'oubli@example.org', password: PASSWORD }))).type).toBe('user_invalid_credentials');
    await user.account.createEmailPasswordSession({ email: 'oubli@example.org', password: 'nouveau-mot-de-passe-2' });
  });

  it('verifies an e-mail address through the outbox link', async () => {
    const { actor: user, userId } = await signedUp('verifie@example.org');
    // Asked for by the signed-in session, so no address is passed: the mail goes to the one on the
    // account.
    await user.account.createEmailVerification({ url: 'http://127.0.0.1:5174/retour?flow=email-verification' });
    const link = new URL(backend.outbox().filter((item) => item.kind === 'verification' && item.to === 'verifie@example.org').pop()?.link ?? '');
    await user.account.updateEmailVerification({ userId, secret: link.searchParams.get('secret') as string });
    expect((await user.account.get()).emailVerification).toBe(true);
  });
});

describe('multi-factor sign-in', () => {
  it('enrols TOTP, then asks for a second factor until a challenge completes; a recovery code works once', async () => {
    const { actor: user } = await signedUp('mfa@example.org');
    // The casts satisfy the SDK's enum types; the plain string is what travels in the request.
    const { secret, uri } = await user.account.createMfaAuthenticator({ type: 'totp' as never });
    expect(uri).toContain('otpauth://totp/');
    // Enrolment is finished by proving possession of the secret: the test computes the code for
    // the present instant, as an authenticator app would.
    await user.account.updateMfaAuthenticator({ type: 'totp' as never, otp: totpAt(secret, new Date()) });
    const { recoveryCodes } = await user.account.createMfaRecoveryCodes();
    // The codes can be created once; asking again is a conflict and does not hand out a second
    // set.
    expect((await failure(user.account.createMfaRecoveryCodes())).code).toBe(409);
    expect((await user.account.updateMFA({ mfa: true })).mfa).toBe(true);
    expect((await user.account.get()).mfa).toBe(true);
    // The session that enrolled is closed so that the next sign-in is the one asked for a second
    // factor.
    await user.account.deleteSession({ sessionId: 'current' });

    const signIn = actor();
    // With MFA on, the password opens a session that is only half usable: `factors` lists the
    // password alone, and reading the account or any rows is refused until a challenge completes.
    const half = await signIn.account.createEmailPasswordSession({ email: 'mfa@example.org', password: PASSWORD });
    expect(half.factors).toEqual(['password']);
    expect((await failure(signIn.account.get())).type).toBe('user_more_factors_required');
    expect((await failure(signIn.tables.listRows({ databaseId: DB, tableId: 'missions' }))).type).toBe('user_more_factors_required');
    // Listing factors and creating a challenge have to stay open to such a session, otherwise it
    // could not be completed.
    expect(await signIn.account.listMfaFactors()).toMatchObject({ totp: true, recoveryCode: true });
    const challenge = await signIn.account.createMfaChallenge({ factor: 'totp' as never });
    // A wrong code does not use up the challenge: the same `challengeId` is completed on the next
    // line.
    expect((await failure(signIn.account.updateMfaChallenge({ challengeId: challenge.$id, otp: '000000' }))).type).toBe('user_invalid_token');
    const completed = await signIn.account.updateMfaChallenge({ challengeId: challenge.$id, otp: totpAt(secret, new Date()) });
    expect(completed.factors).toEqual(['password', 'totp']);
    expect(completed.mfaUpdatedAt).not.toBe('');
    expect((await signIn.account.get()).email).toBe('mfa@example.org');
    await signIn.account.deleteSession({ sessionId: 'current' });

    const code = recoveryCodes[0] as string;
    // The same recovery code is tried twice, each time with a new session and a new challenge. The
    // first round passes and the second gets 'user_invalid_token', so what has been used up is the
    // code and not the challenge.
    for (const expected of ['ok', 'user_invalid_token']) {
      const again = actor();
      await again.account.createEmailPasswordSession({ email: 'mfa@example.org', password: PASSWORD });
      const byCode = await again.account.createMfaChallenge({ factor: 'recoverycode' as never });
      // Not awaited here, because the second round expects a rejection and has to hand the promise
      // to `failure`.
      const result = again.account.updateMfaChallenge({ challengeId: byCode.$id, otp: code });
      if (expected === 'ok') expect((await result).factors).toContain('recoverycode');
      else expect((await failure(result)).type).toBe(expected);
      // The half-open session may still be ended.
      await again.account.deleteSession({ sessionId: 'current' });
    }
  });
});

describe('rows and permissions', () => {
  it('keeps an owner-only row invisible to another user, opens every column to an update right, and lets a client grant only its own roles', async () => {
    const { actor: owner, userId: ownerId } = await signedUp('proprio@example.org');
    const { actor: other, userId: otherId } = await signedUp('autre@example.org');
    // The three rights name the owner's own role and nobody else, which is why the second account
    // sees nothing of the row.
    const mine = [Permission.read(Role.user(ownerId)), Permission.update(Role.user(ownerId)), Permission.delete(Role.user(ownerId))];
    // No table grants create: a row a session may write is one the server gave it a right on.
    await backend.seed({ rows: [{ table: 'profiles', id: ownerId, data: { userId: ownerId, firstName: 'Anne' }, permissions: mine }] });
    const row = await owner.tables.getRow({ databaseId: DB, tableId: 'profiles', rowId: ownerId });
    expect(row).toMatchObject({ $id: ownerId, $tableId: 'profiles', $databaseId: DB, firstName: 'Anne', $permissions: mine });
    // As on Appwrite, the update right opens every column, the one naming the account included.
    const updated = await owner.tables.upsertRow({ databaseId: DB, tableId: 'profiles', rowId: ownerId, data: { lastName: 'Durand', userId: otherId } as object });
    // `firstName` was not sent and stays 'Anne', and the permissions stay as seeded because the
    // call gave none: an upsert on an existing row changes what it names.
    expect(updated).toMatchObject({ firstName: 'Anne', lastName: 'Durand', userId: otherId, $permissions: mine });
    // ISO instants of the same form sort as text in time order. Equality is allowed because both
    // writes may fall within one millisecond.
    expect(updated.$updatedAt >= row.$updatedAt).toBe(true);
    expect((await failure(owner.tables.updateRow({ databaseId: DB, tableId: 'profiles', rowId: ownerId, data: { nope: 1 } as object }))).type).toBe('row_invalid_structure');

    // A row without a read right is answered as if it did not exist, so the id reveals nothing.
    expect((await failure(other.tables.getRow({ databaseId: DB, tableId: 'profiles', rowId: ownerId }))).code).toBe(404);
    // Even a filter that matches the hidden row's value gives an empty list, not an error.
    expect((await other.tables.listRows({ databaseId: DB, tableId: 'profiles', queries: [Query.equal('lastName', 'Durand')] })).rows).toEqual([]);
    expect((await failure(other.tables.updateRow({ databaseId: DB, tableId: 'profiles', rowId: ownerId, data: { firstName: 'X' } as object }))).code).toBe(404);
    // The upsert gets 401, like the creations below, where the update above gets 404.
    expect((await failure(other.tables.upsertRow({ databaseId: DB, tableId: 'profiles', rowId: ownerId, data: { firstName: 'X' } as object }))).code).toBe(401);
    // Neither table lets a session create rows, even a profile under the caller's own id. The
    // second argument of `expect` names the table when a case fails.
    for (const [tableId, rowId] of [['profiles', otherId], ['memberships', ID.unique()]] as const) {
      expect((await failure(other.tables.createRow({ databaseId: DB, tableId, rowId, data: {} }))).code, tableId).toBe(401);
    }

    // The update right covers changing permissions, but the owner may not grant a role they do not
    // hold, here the other user's.
    const granting = await failure(owner.tables.updateRow({ databaseId: DB, tableId: 'profiles', rowId: ownerId, permissions: [Permission.read(Role.user(otherId))] }));
    expect(granting).toMatchObject({ code: 401, type: 'user_unauthorized' });
    await owner.tables.deleteRow({ databaseId: DB, tableId: 'profiles', rowId: ownerId });
    expect((await failure(owner.tables.getRow({ databaseId: DB, tableId: 'profiles', rowId: ownerId }))).code).toBe(404);
    // A table that does not exist has an error type of its own, so it is not confused with a
    // missing row.
    expect((await failure(owner.tables.getRow({ databaseId: DB, tableId: 'nope', rowId: 'x' }))).type).toBe('table_not_found');
  });

  describe('queries', () => {
    let reader: Actor;
    // Runs after the outer hook, so the backend is already up when the reader signs up and the
    // rows are seeded.
    beforeAll(async () => {
      reader = (await signedUp('lecteur@example.org')).actor;
      const any = [Permission.read(Role.any())];
      // The dates run against the ids: by `updatedAt` the readable rows go c2, c3, c1, which tells
      // a real sort from creation order. c4 has no permissions and must stay out of the reader's
      // lists and totals, although its date is the latest and it matches some filters.
      await backend.seed({
        rows: [
          { table: 'conversations', id: 'c1', data: { associationId: 'A', participantUserIds: ['u1', 'u2'], title: 'Bureau', updatedAt: '2026-01-03' }, permissions: any },
          { table: 'conversations', id: 'c2', data: { associationId: 'A', participantUserIds: ['u2', 'u3'], title: 'Bénévoles', updatedAt: '2026-01-01' }, permissions: any },
          { table: 'conversations', id: 'c3', data: { associationId: 'A', participantUserIds: ['u3'], title: 'Bureau élargi', updatedAt: '2026-01-02' }, permissions: any },
          { table: 'conversations', id: 'c4', data: { associationId: 'A', participantUserIds: ['u1'], title: 'Secret', updatedAt: '2026-01-04' }, permissions: [] },
        ],
      });
    });

    // Each case gives a name, the queries and the ids expected in order. On a list column
    // `contains` looks for a member, on a text for a part of it: 'élargi' finds 'Bureau élargi',
    // while `equal` with 'Bureau' does not. For the cursor, the sorted rows are c2, c3, c1, so
    // starting after c2 leaves c3 and c1.
    it.each([
      ['equal', [Query.equal('title', 'Bureau')], ['c1']],
      ['equal any of', [Query.equal('title', ['Bureau', 'Bénévoles'])], ['c1', 'c2']],
      ['contains in a list', [Query.contains('participantUserIds', 'u2')], ['c1', 'c2']],
      ['contains any of a list', [Query.contains('participantUserIds', ['u1', 'u3'])], ['c1', 'c2', 'c3']],
      ['contains in a text', [Query.contains('title', 'élargi')], ['c3']],
      ['orderAsc', [Query.orderAsc('updatedAt')], ['c2', 'c3', 'c1']],
      ['orderDesc with a filter', [Query.contains('participantUserIds', 'u3'), Query.orderDesc('updatedAt')], ['c3', 'c2']],
      ['limit', [Query.orderAsc('$id'), Query.limit(2)], ['c1', 'c2']],
      ['cursorAfter', [Query.orderAsc('updatedAt'), Query.cursorAfter('c2')], ['c3', 'c1']],
      ['no query (creation order)', [], ['c1', 'c2', 'c3']],
    ])('%s', async (_name, queries, ids) => {
      const list = await reader.tables.listRows({ databaseId: DB, tableId: 'conversations', queries, total: false, ttl: 0 });
      expect(list.rows.map((row) => row.$id)).toEqual(ids);
      // With `total: false` the count is not given and reads 0, even though rows came back.
      expect(list.total).toBe(0);
    });

    it('selects columns, counts a total and refuses unknown methods and cursors', async () => {
      const list = await reader.tables.listRows({ databaseId: DB, tableId: 'conversations', queries: [Query.select(['title']), Query.limit(1)] });
      // The total ignores the limit of 1 and counts the three readable rows; c4 is not among them.
      expect(list.total).toBe(3);
      // System fields start with '$' and come along with a selection, so they are set aside before
      // the columns are compared.
      expect(Object.keys(list.rows[0] ?? {}).filter((key) => !key.startsWith('$'))).toEqual(['title']);
      const one = await reader.tables.getRow({ databaseId: DB, tableId: 'conversations', rowId: 'c2', queries: [Query.select(['updatedAt'])] });
      expect(one).toMatchObject({ $id: 'c2', updatedAt: '2026-01-01' });
      expect('title' in one).toBe(false);
      // System fields may be named in a selection, as the page does with its columns.
      const withPermissions = await reader.tables.getRow({ databaseId: DB, tableId: 'conversations', rowId: 'c2', queries: [Query.select(['title', '$permissions'])] });
      expect(Array.isArray(withPermissions.$permissions)).toBe(true);
      expect((await failure(reader.tables.listRows({ databaseId: DB, tableId: 'conversations', queries: [Query.isNull('title')] }))).type).toBe('general_query_invalid');
      // An unreadable row is no cursor either: paging after it would leak how it sorts.
      for (const cursor of ['missing', 'c4']) {
        const refused = await failure(reader.tables.listRows({ databaseId: DB, tableId: 'conversations', queries: [Query.orderAsc('updatedAt'), Query.cursorAfter(cursor)] }));
        expect(refused.type).toBe('general_cursor_not_found');
      }
    });

    it('keeps the rows changed after an instant, read in any offset, and refuses a date that is none', async () => {
      const all = (await reader.tables.listRows({ databaseId: DB, tableId: 'conversations', queries: [Query.select(['$id'])] })).rows;
      // Taken from the replies, not from the test's clock, so the comparison uses the instants the
      // service really stored. Seeded rows may share one.
      const newest = all.map((row) => row.$updatedAt).sort().at(-1) as string;
      const since = (at: string) => reader.tables.listRows({ databaseId: DB, tableId: 'conversations', queries: [Query.greaterThan('$updatedAt', at), Query.select(['$id'])] });
      // The comparison is strict: a row changed exactly at the given instant is not returned.
      expect((await since(newest)).rows).toEqual([]);
      // One millisecond earlier, written two hours ahead of UTC: the newest rows come back.
      const before = new Date(Date.parse(newest) - 1 + 2 * 3_600_000).toISOString().replace('Z', '+02:00');
      // If the newest change were at 10:00:00.500Z, `before` would read 12:00:00.499+02:00, which
      // is 10:00:00.499Z. Compared as text it would sort after the stored instant and find
      // nothing, so the offset has to be taken into account.
      const changed = await since(before);
      expect(changed.rows.map((row) => row.$id).sort()).toEqual(all.filter((row) => row.$updatedAt === newest).map((row) => row.$id).sort());
      expect(changed.total).toBe(changed.rows.length);
      // Two refusals: a word that is no date, and a query written by hand as JSON to send two
      // values where one is expected.
      for (const queries of [[Query.greaterThan('$updatedAt', 'hier')], [JSON.stringify({ method: 'greaterThan', attribute: '$updatedAt', values: [newest, newest] })]]) {
        expect((await failure(reader.tables.listRows({ databaseId: DB, tableId: 'conversations', queries }))).type).toBe('general_query_invalid');
      }
    });

    it('pages 5,000 rows by cursor, each row once and in order, with or without an order', async () => {
      // The padded ids make text order equal to creation order. Multiples of 97 have no `startsAt`
      // and all belong to 'A', which gives 52 such rows; the others share 28 dates, so each date
      // has well over a hundred ties.
      const rows = Array.from({ length: 5000 }, (_, index) => ({
        table: 'missions',
        id: `m${String(index).padStart(5, '0')}`,
        // Ties on purpose, and a few rows without the column at all.
        data: index % 97 === 0 ? { associationId: 'A', status: 'published' } : { associationId: index % 10 === 0 ? 'B' : 'A', status: 'published', startsAt: `2026-03-${String(1 + (index % 28)).padStart(2, '0')}` },
        permissions: [Permission.read(Role.users())],
      }));
      await backend.seed({ rows });
      // Filtering keeps creation order, which the case without a sort relies on.
      const inA = rows.filter((row) => row.data.associationId === 'A');
      // Models the order expected from the service: a row without the column sorts before the
      // dated ones when ascending and after them when descending, and ties follow the id in the
      // same direction as the sort.
      const byStart = (descending: boolean) => (a: (typeof rows)[number], b: (typeof rows)[number]) => {
        const [x, y] = [(a.data as { startsAt?: string }).startsAt ?? '', (b.data as { startsAt?: string }).startsAt ?? ''];
        if (x !== y) return (x < y ? -1 : 1) * (descending ? -1 : 1);
        return (a.id < b.id ? -1 : 1) * (descending ? -1 : 1);
      };
      // The arrays are copied before sorting because `sort` works in place and `inA` is needed
      // unsorted for the third case. The last case has no filter, so any other readable mission
      // would break it.
      const cases: [string[], string[]][] = [
        [[Query.equal('associationId', 'A'), Query.orderAsc('startsAt')], [...inA].sort(byStart(false)).map((row) => row.id)],
        [[Query.equal('associationId', 'A'), Query.orderDesc('startsAt')], [...inA].sort(byStart(true)).map((row) => row.id)],
        [[Query.equal('associationId', 'A')], inA.map((row) => row.id)],
        [[], rows.map((row) => row.id)],
      ];
      for (const [filters, expected] of cases) {
        const seen: string[] = [];
        // 5,000 rows make 50 full pages, then an empty one that ends the loop. The bound of 60
        // stops a cursor that does not advance from looping forever.
        for (let page = 0; page < 60; page++) {
          // The last id seen becomes the cursor; the first page has none.
          const cursor = seen.length > 0 ? [Query.cursorAfter(seen[seen.length - 1] as string)] : [];
          const list = await reader.tables.listRows({ databaseId: DB, tableId: 'missions', queries: [...filters, Query.limit(100), ...cursor], total: false, ttl: 0 });
          seen.push(...list.rows.map((row) => row.$id));
          if (list.rows.length < 100) break;
        }
        // Comparing the whole list catches a repeated row, a skipped one and a wrong order alike.
        expect(seen).toEqual(expected);
      }
    });
  });
});

describe('files', () => {
  it('uploads, reads, views and downloads with permissions; chunked uploads join in order', async () => {
    const { actor: owner, userId: ownerId } = await signedUp('fichiers@example.org');
    const { actor: other, userId: otherId } = await signedUp('voisin@example.org');
    const text = new File(['Bonjour, le bureau.'], 'note.txt', { type: 'text/plain' });
    const stored = await owner.storage.createFile({ bucketId: BUCKET, fileId: ID.unique(), file: text, permissions: [Permission.read(Role.user(ownerId)), Permission.delete(Role.user(ownerId))] });
    // The text is plain ASCII, so its 19 characters are 19 bytes.
    expect(stored).toMatchObject({ bucketId: BUCKET, name: 'note.txt', mimeType: 'text/plain', sizeOriginal: 19, chunksTotal: 1, chunksUploaded: 1 });
    expect((await owner.storage.getFile({ bucketId: BUCKET, fileId: stored.$id })).signature).toMatch(/^[0-9a-f]{32}$/);

    const download = owner.storage.getFileDownload({ bucketId: BUCKET, fileId: stored.$id });
    // `getFileDownload` builds a URL and sends nothing. Fetching through the client carries the
    // session along.
    const bytes = (await owner.client.call('GET', new URL(download), {}, {}, 'arrayBuffer')) as ArrayBuffer;
    expect(Buffer.from(bytes).toString()).toBe('Bonjour, le bureau.');
    // A bare fetch has to bring the session itself, here in the fallback cookie header.
    const view = await fetch(owner.storage.getFileView({ bucketId: BUCKET, fileId: stored.$id }), { headers: { 'X-Fallback-Cookies': owner.fallbackHeader() } });
    expect(view.headers.get('content-disposition')).toContain('inline');
    // The same URL without a session gets 404, as another user does below: the address alone gives
    // no access.
    expect((await fetch(download)).status).toBe(404);
    expect((await failure(other.storage.getFile({ bucketId: BUCKET, fileId: stored.$id }))).code).toBe(404);
    // Uploads follow the rule for rows: a user cannot grant a right to someone else's role.
    expect((await failure(owner.storage.createFile({ bucketId: BUCKET, fileId: ID.unique(), file: text, permissions: [Permission.read(Role.user(otherId))] }))).code).toBe(401);

    const big = Buffer.alloc(12 * 1024 * 1024 - 3);
    // The pattern repeats every 251 bytes, which does not divide the SDK's 5 MiB chunk, so chunks
    // joined in the wrong order would not compare equal.
    for (let i = 0; i < big.length; i++) big[i] = (i * 31) % 251;
    expect((await failure(owner.storage.createFile({ bucketId: BUCKET, fileId: ID.unique(), file: new File([big], 'trop.bin') }))).type).toBe('storage_invalid_file_size');
    // 7 MiB and 7 bytes goes up as a full 5 MiB chunk and a shorter rest, hence the two chunks
    // expected. It also stays under the size limit that the buffer of nearly 12 MiB exceeds.
    const large = big.subarray(0, 7 * 1024 * 1024 + 7);
    const chunked = await owner.storage.createFile({ bucketId: BUCKET, fileId: ID.unique(), file: new File([large], 'plan.pdf') });
    // The File was given no type and its bytes are only a pattern, so the PDF type has to come
    // from the name.
    expect(chunked).toMatchObject({ chunksTotal: 2, chunksUploaded: 2, mimeType: 'application/pdf' });
    const back = (await owner.client.call('GET', new URL(owner.storage.getFileDownload({ bucketId: BUCKET, fileId: chunked.$id })), {}, {}, 'arrayBuffer')) as ArrayBuffer;
    expect(Buffer.from(back).equals(large)).toBe(true);

    // A name outside ASCII still makes a valid header, the exact name in `filename*`.
    const named = await owner.storage.createFile({ bucketId: BUCKET, fileId: ID.unique(), file: new File(['x'], 'Compte‑rendu – l’été (v2).txt', { type: 'text/plain' }) });
    const opened = await fetch(owner.storage.getFileView({ bucketId: BUCKET, fileId: named.$id }), { headers: { 'X-Fallback-Cookies': owner.fallbackHeader() } });
    expect(opened.status).toBe(200);
    // The extended header form holds the name percent-encoded in UTF-8. If it is absent, the empty
    // fallback makes the comparison below fail.
    const encoded = /filename\*=UTF-8''([^;]+)/.exec(opened.headers.get('content-disposition') ?? '')?.[1] ?? '';
    expect(decodeURIComponent(encoded)).toBe('Compte‑rendu – l’été (v2).txt');

    // Bytes gone from the disk make the file not found, not a server error.
    const before = new Set(readdirSync(join(dataDir, 'files')));
    const lost = await owner.storage.createFile({ bucketId: BUCKET, fileId: ID.unique(), file: new File(['perdu'], 'perdu.txt', { type: 'text/plain' }) });
    // The test does not know the name under which the bytes are stored, so it compares the folder
    // with the listing taken before the upload and removes what is new.
    for (const name of readdirSync(join(dataDir, 'files'))) if (!before.has(name)) rmSync(join(dataDir, 'files', name));
    const gone = await fetch(owner.storage.getFileDownload({ bucketId: BUCKET, fileId: lost.$id }), { headers: { 'X-Fallback-Cookies': owner.fallbackHeader() } });
    expect([gone.status, ((await gone.json()) as { type: string }).type]).toEqual([404, 'storage_file_not_found']);

    await owner.storage.deleteFile({ bucketId: BUCKET, fileId: stored.$id });
    expect((await failure(owner.storage.getFile({ bucketId: BUCKET, fileId: stored.$id }))).code).toBe(404);
  });
});

describe('executions of the main function', () => {
  // Sends a request to the main function and waits for its answer: with `async: false` the
  // returned record already holds the response.
  const execute = (user: Actor, request: Record<string, unknown>) =>
    user.functions.createExecution({ functionId: MAIN, body: JSON.stringify(request), async: false, xpath: '/notify', method: 'POST' as never, headers: { 'content-type': 'application/json' } });

  it('answers the record the page reads: unknown type, caller from the session, refusals and crashes', async () => {
    const { actor: user, userId } = await signedUp('execute@example.org');
    const unknown = await execute(user, { type: 'no_such_request' });
    // Two outcomes are kept apart: the execution is 'completed' because the function did answer,
    // while the refusal stands in `responseStatusCode`. The SDK call itself resolves, so `failure`
    // is not used.
    expect(unknown).toMatchObject({ status: 'completed', responseStatusCode: 400, errors: '', logs: '', requestPath: '/notify' });
    expect(JSON.parse(unknown.responseBody).error).toBe('Ce type de demande n’est pas pris en charge par le service.');

    const whoami = await execute(user, { type: 'test_whoami', callerId: 'someone-else' });
    // The `callerId` written in the body is passed through as data and does not replace the
    // session's user.
    expect(JSON.parse(whoami.responseBody)).toEqual({ callerId: userId, claimed: 'someone-else' });

    const refused = await execute(user, { type: 'test_write', title: 'annulée', refuse: true });
    expect([refused.status, refused.responseStatusCode, JSON.parse(refused.responseBody)]).toEqual(['completed', 403, { error: 'Action refusée.' }]);
    // An error answered rather than thrown is a refusal too.
    const answered = await execute(user, { type: 'test_write', title: 'répondue', answer: true });
    expect([answered.responseStatusCode, JSON.parse(answered.responseBody)]).toEqual([400, { error: 'Action refusée.' }]);
    // The refusals rolled the handler's write back; a reply under 400 keeps it.
    await execute(user, { type: 'test_write', title: 'gardée' });
    // The query asks for all three titles, so a refused write left in the table would appear
    // beside the kept one.
    const titles = (await user.tables.listRows({ databaseId: DB, tableId: 'missions', queries: [Query.equal('title', ['annulée', 'répondue', 'gardée'])] })).rows;
    expect(titles.map((row) => row.title)).toEqual(['gardée']);

    const crashed = await execute(user, { type: 'test_crash' });
    // A crash is marked 'failed', which sets it apart from the refusals above.
    expect([crashed.status, crashed.responseStatusCode]).toEqual(['failed', 500]);

    // Even without a session the call resolves, and the 401 is found in the record.
    const guest = await execute(actor(), { type: 'test_whoami' });
    expect(guest.responseStatusCode).toBe(401);
    const payments = await user.functions.createExecution({ functionId: 'ombrelis-stripe-payments', body: '{}', xpath: '/connect/status', async: false });
    expect(JSON.parse(payments.responseBody).error).toContain('Les paiements sont désactivés');
    // An unknown function rejects the SDK call itself, unlike an unknown request type, which gets
    // a record with 400.
    expect((await failure(user.functions.createExecution({ functionId: 'inconnue', body: '' }))).type).toBe('function_not_found');
  });
});

describe('restart', () => {
  it('keeps accounts, rows and files', async () => {
    const { actor: user, userId } = await signedUp('durable@example.org');
    await backend.seed({ rows: [{ table: 'profiles', id: userId, data: { firstName: 'Paul' }, permissions: [Permission.read(Role.user(userId))] }] });
    const file = await user.storage.createFile({ bucketId: BUCKET, fileId: ID.unique(), file: new File(['conservé'], 'a.txt', { type: 'text/plain' }) });
    // The first service must let go of the folder before the second opens it. Assigning `backend`
    // also makes `afterAll` close the one that is running.
    await backend.close();
    backend = await start();

    // A new actor is needed because the earlier one still points to the endpoint of the closed
    // backend.
    const again = actor();
    await again.account.createEmailPasswordSession({ email: 'durable@example.org', password: PASSWORD });
    expect((await again.tables.getRow({ databaseId: DB, tableId: 'profiles', rowId: userId })).firstName).toBe('Paul');
    const bytes = (await again.client.call('GET', new URL(again.storage.getFileDownload({ bucketId: BUCKET, fileId: file.$id })), {}, {}, 'arrayBuffer')) as ArrayBuffer;
    expect(Buffer.from(bytes).toString()).toBe('conservé');
  });
});
