/*
 * Starts embedded backends and calls them over HTTP, mostly through the node-appwrite SDK,
 * comparing both the answers and the refusals with fixed expectations. Helpers build a client from
 * a key or a session and turn a refused call into a code and type that can be compared. Two
 * backends started before the tests serve nearly all of them: main runs the probe handlers, and
 * small runs the holding handler with a tight operation limit and a movable clock. Transaction
 * tests stay apart by using a table name of their own, but accounts, the seeded file and the clock
 * carry over from one test to the next, so their order matters.
 */
import { storeRows } from '../store/function-store';
import { MAIN_FUNCTION_ID, BUCKET_ID } from '../../app/rules/schema/ids';
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Account, AppwriteException, Client, ExecutionMethod, Functions, Query, Storage, TablesDB, Users } from 'node-appwrite';
import { InputFile } from 'node-appwrite/file';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAIN_FUNCTION_PATH } from '../functions/main/main-function';
import { type HandlerContext, type HandlerGroup } from '../functions/main/registry';
import { HandlerError } from '../functions/function-types';
import { API_KEY_FILE } from './api-key';
import { type Backend, type BackendOptions, startBackend } from './index';
import { DATABASE_ID } from '../store/table-definitions';

// What the server SDK gets from the embedded service with its server key: the key itself,
// the Users routes, TablesDB transactions and the bucket, as a function on a real project
// uses them. Every backend runs on port 0 in a folder of its own.

const PASSWORD = 'motdepasse-solide-1';
/**
 * Each folder is listed as soon as it is made, so it is removed at the end even when the backend
 * meant to use it never starts.
 */
const folders: string[] = [];
/**
 * Holds each backend that started, including those a test closes itself to restart on the same
 * folder, so close() is called a second time on these at the end.
 */
const backends: Backend[] = [];

/**
 * mkdtempSync adds a random suffix to the prefix, so two runs on one machine never share a data
 * folder.
 */
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'ombrelis-server-sdk-'));
  folders.push(dir);
  return dir;
}

/**
 * Leaving dataDir out gives a new folder on each call, because the default is evaluated per call;
 * passing the folder of an earlier backend restarts on its data. The options are spread last, so a
 * test can override any default, the capture functions included.
 */
async function started(options: Partial<BackendOptions> = {}, dataDir = folder()): Promise<{ backend: Backend; lines: string[] }> {
  const lines: string[] = [];
  // The log and the announcements go to one array, so a check over the lines covers both outputs.
  const capture = (line: string) => lines.push(line);
  // These tests speak to tables of their own, outside the schema, as a function may.
  const backend = await startBackend({ dataDir, port: 0, seeding: true, strictSchema: false, log: capture, announce: capture, ...options });
  backends.push(backend);
  return { backend, lines };
}

/**
 * Builds a new client on each call. The setters of a client change it in place, so adding a
 * session to a shared one would alter the credentials of later tests. The second argument lets a
 * test present another key than the backend's own.
 */
function keyClient(backend: Backend, key = backend.apiKey): Client {
  return new Client().setEndpoint(backend.endpoint).setProject(backend.projectId).setKey(key);
}

/** A session secret for the account, taken from the sign-in reply as a browser would keep it. */
async function sessionSecret(backend: Backend, email: string): Promise<string> {
  // The sign-in is a plain fetch because the secret is read from a reply header, while the SDK
  // call hands back only the parsed body.
  const reply = await fetch(`${backend.endpoint}/account/sessions/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-appwrite-project': backend.projectId },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  // A failed sign-in stops here, rather than surfacing later as a puzzling refusal of some
  // unrelated call.
  expect(reply.status).toBe(201);
  // The header is a JSON object from cookie name to secret. Taking the first value avoids tying
  // the test to the cookie's name.
  const fallback = JSON.parse(reply.headers.get('x-fallback-cookies') ?? '{}') as Record<string, string>;
  return Object.values(fallback)[0] ?? '';
}

/**
 * Signs in anew on each call, so every client has its own session. A test about ending sessions
 * must keep one client and reuse it.
 */
async function sessionClient(backend: Backend, email: string): Promise<Client> {
  return new Client().setEndpoint(backend.endpoint).setProject(backend.projectId).setSession(await sessionSecret(backend, email));
}

/** The status and type of a refused call. */
async function refusal(call: Promise<unknown>): Promise<{ code: number; type: string }> {
  // Only an exception of the SDK counts as a refusal. A network failure or a mistake in the test
  // is thrown again, so it cannot pass for an expected answer. The message is dropped, which lets
  // callers compare the exact code and type.
  try {
    await call;
  } catch (error) {
    if (error instanceof AppwriteException) return { code: error.code, type: error.type };
    throw error;
  }
  // Reached only when the call resolved: a call that should have been refused but went through
  // fails the test here.
  throw new Error('The call was not refused.');
}

/** Function handlers that write a row, then end or throw: what a run through the key does. */
const probeHandlers: HandlerGroup = {
  handlers: {
    // The row id comes from the request, so each run leaves a row of its own to look for. The
    // empty permission list grants no role, and the tests read the row back with the key.
    async test_write(request: Record<string, unknown>, ctx: HandlerContext) {
      await storeRows(ctx.tx).create('sdk_probe', String(request.rowId), { note: 'written' }, []);
      return { ok: true };
    },
    // Makes the same write as test_write, then throws a plain Error rather than a HandlerError.
    // The execution is expected to end as failed with a 500, and the row to be absent, which shows
    // that the write was undone.
    async test_fail(request: Record<string, unknown>, ctx: HandlerContext) {
      await storeRows(ctx.tx).create('sdk_probe', String(request.rowId), { note: 'written' }, []);
      throw new Error('the run breaks after its write');
    },
  },
  guestTypes: ['test_write', 'test_fail'],
};

/** A run that writes, then holds its transaction (and the write queue) until the test lets it refuse. */
let holding = { written: () => {}, released: Promise.resolve() };
/**
 * The handler looks up holding while it runs, so a test has to replace that object before it
 * starts the execution. With the initial value the run would not wait at all.
 */
const holdHandlers: HandlerGroup = {
  handlers: {
    async test_hold(_request: Record<string, unknown>, ctx: HandlerContext) {
      await storeRows(ctx.tx).create('tx_queue', 'inside', {}, []);
      // Signalled after the create has finished, so the test sends its own requests while the row
      // exists inside the open transaction. Signalling earlier would let them start before there
      // was anything to hide.
      holding.written();
      await holding.released;
      // A HandlerError chooses the answer's status: the execution reports 409, where the plain
      // Error of test_fail gives 500. Both undo the write.
      throw new HandlerError(409, 'Refusé après coup.');
    },
  },
  guestTypes: ['test_hold'],
};

// The main backend: its function reaches the service back over REST with the key, as a
// deployed function does.
let main: Backend;
/**
 * Grows for as long as the backend runs, so it also holds the lines of earlier tests. Checks on it
 * look for a line or for the absence of a text, not for exact contents.
 */
let mainLines: string[];
let tables: TablesDB;
/**
 * One session shared by the tests that need an ordinary signed-in caller. Blocking this account or
 * ending its sessions in a test would break the later ones.
 */
let anaClient: Client;

// A second backend on the embedded function store, with a small operation limit and a clock
// the tests move.
let small: Backend;
/**
 * Each transaction opened through this client may hold at most three operations, a limit the tests
 * reach with a handful of rows.
 */
let smallTables: TablesDB;
/**
 * The backend reads this variable each time it asks for the time, so an assignment takes effect
 * without a restart. Between assignments its time stands still.
 */
let clock = Date.parse('2026-03-02T09:00:00.000Z');

beforeAll(async () => {
  // The parentheses make this an assignment to the variables declared outside; without them the
  // opening brace would start a block.
  ({ backend: main, lines: mainLines } = await started({ functionStore: 'appwrite', handlerGroups: [probeHandlers] }));
  // The seeded file names only its owner in its permissions, which is what later makes reading it
  // with the key meaningful. The two accounts also count in the totals that the account listing
  // test expects.
  await main.seed({
    users: [
      { id: 'ana', email: 'ana@example.org', password: PASSWORD },
      { id: 'bea', email: 'bea@example.org', password: PASSWORD },
    ],
    files: [{ id: 'ana-note', name: 'note.txt', content: 'bonjour', permissions: ['read("user:ana")', 'update("user:ana")', 'delete("user:ana")'] }],
  });
  // The clients can only be built now: port 0 means the endpoint is not known until the backend
  // has started, and signing in needs the seeded account.
  tables = new TablesDB(keyClient(main));
  anaClient = await sessionClient(main, 'ana@example.org');
  ({ backend: small } = await started({ transactionOperationLimit: 3, now: () => new Date(clock), handlerGroups: [holdHandlers] }));
  smallTables = new TablesDB(keyClient(small));
});

// Backends close before their folders are removed, since their data files are in use until then.
// The force option makes a folder that is already gone no error.
afterAll(async () => {
  for (const backend of backends) await backend.close();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

describe('the server key', () => {
  it('is made once in the data folder for its owner alone, kept across restarts, and yields to a key given in the settings', async () => {
    // One folder serves three starts in turn: without a key, again without a key, then with one
    // given. Each backend is closed before the next opens the same data.
    const dir = folder();
    const path = join(dir, API_KEY_FILE);
    const first = (await started({}, dir)).backend;
    // The mode also carries the file type in its higher bits. The mask keeps the permission bits
    // alone: 0o100600 & 0o777 is 0o600, read and write for the owner.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(readFileSync(path, 'utf8').trim()).toBe(first.apiKey);
    await first.close();

    // A copy restored with looser rights is tightened again, and its key kept.
    chmodSync(path, 0o644);
    const second = (await started({}, dir)).backend;
    expect(second.apiKey).toBe(first.apiKey);
    expect(statSync(path).mode & 0o777).toBe(0o600);
    await second.close();

    const given = 'cle-donnee-par-le-reglage-0123456789abcdef';
    const third = (await started({ apiKey: given }, dir)).backend;
    expect(third.apiKey).toBe(given);
    // The folder was never given an account, so an accepted call answers a total of 0. This shows
    // that the given key works before the old one is tried.
    expect(await new Users(keyClient(third)).list()).toMatchObject({ total: 0 });
    // The two keys are not both valid: while one is given in the settings, the one in the file is
    // refused.
    expect(await refusal(new Users(keyClient(third, first.apiKey)).list())).toEqual({ code: 401, type: 'user_unauthorized' });
    // The given key is not written to the file. A later start without the setting would find the
    // first key again, as the second start did.
    expect(readFileSync(path, 'utf8').trim()).toBe(first.apiKey);
  });

  // The calls are wrapped in functions because vitest reads this table while collecting tests,
  // before beforeAll has assigned main and anaClient. The expected type tells apart refusals that
  // share a status: a wrong key is user_unauthorized, while a valid key on a route meant for
  // accounts lacks the scope.
  it.each([
    ['a wrong key', () => new Users(keyClient(main, 'x'.repeat(64))).list(), 401, 'user_unauthorized'],
    ['the key with a session', async () => new Users(keyClient(main).setSession(await sessionSecret(main, 'bea@example.org'))).list(), 403, 'user_api_key_and_session_set'],
    ['the key on the account', () => new Account(keyClient(main)).get(), 401, 'general_unauthorized_scope'],
    ['the key signing in', () => new Account(keyClient(main)).createEmailPasswordSession({ email: 'ana@example.org', password: PASSWORD }), 401, 'general_unauthorized_scope'],
    ['a session on the Users routes', () => new Users(anaClient).get({ userId: 'ana' }), 401, 'general_unauthorized_scope'],
    ['a session opening a transaction', () => new TablesDB(anaClient).createTransaction({}), 401, 'user_unauthorized'],
    ['a session reading in a transaction', () => new TablesDB(anaClient).getRow({ databaseId: DATABASE_ID, tableId: 'profiles', rowId: 'ana', transactionId: 'any' }), 401, 'user_unauthorized'],
    ['a session renaming its own file', () => new Storage(anaClient).updateFile({ bucketId: BUCKET_ID, fileId: 'ana-note', name: 'x.txt' }), 401, 'user_unauthorized'],
  ])('refuses %s', async (_name, call, code, type) => {
    expect(await refusal(call())).toEqual({ code, type });
  });

  it('never shows the key in a log line or an execution, even when a run fails', async () => {
    const functions = new Functions(keyClient(main));
    // The caller sends a key header of its own. The execution is later expected to list
    // content-type as its only request header, so the caller's value is neither recorded nor
    // passed off as the real key.
    const execute = (type: string, rowId: string) =>
      functions.createExecution({
        functionId: MAIN_FUNCTION_ID,
        xpath: MAIN_FUNCTION_PATH,
        method: ExecutionMethod.POST,
        body: JSON.stringify({ type, rowId }),
        headers: { 'content-type': 'application/json', 'x-appwrite-key': 'chosen-by-the-caller' },
      });
    const done = await execute('test_write', 'probe-done');
    const failed = await execute('test_fail', 'probe-failed');
    // Adds a refused key to what the backend may log before the lines are searched. Its outcome is
    // ignored here because the table of refusals already checks it.
    await new Users(keyClient(main, 'y'.repeat(64))).list().catch(() => undefined);

    // toMatchObject ignores extra properties but compares arrays by length too, so one more
    // request header would fail this.
    expect(done).toMatchObject({ status: 'completed', responseStatusCode: 200, requestHeaders: [{ name: 'content-type', value: 'application/json' }] });
    expect(failed).toMatchObject({ status: 'failed', responseStatusCode: 500 });
    // The run wrote through the key it was handed, and its failed sibling left nothing.
    expect(await tables.getRow({ databaseId: DATABASE_ID, tableId: 'sdk_probe', rowId: 'probe-done' })).toMatchObject({ note: 'written' });
    expect(await refusal(tables.getRow({ databaseId: DATABASE_ID, tableId: 'sdk_probe', rowId: 'probe-failed' }))).toMatchObject({ code: 404 });
    // Proves that the failed run was logged and captured. Without it, the search for the key below
    // could pass on an empty list.
    expect(mainLines.some((line) => line.includes('test_fail'))).toBe(true);
    for (const text of [...mainLines, JSON.stringify(done), JSON.stringify(failed)]) expect(text).not.toContain(main.apiKey);
  });
});

describe('the Users routes', () => {
  // A function rather than a constant, since main has no value yet when the describe block is
  // read.
  const users = () => new Users(keyClient(main));

  it('creates, finds, lists and deletes accounts, never showing a password', async () => {
    // The address is given with capitals and comes back in lower case, the form the later lookups
    // and the duplicate check work with.
    const made = await users().create({ userId: 'claire', email: 'Claire@Example.org', password: PASSWORD, name: 'Claire' });
    expect(made).toMatchObject({ $id: 'claire', email: 'claire@example.org', name: 'Claire', status: true, labels: [], prefs: {}, emailVerification: false });
    // Looks for the name of the hash or for a property name ending in password. The closing quote
    // matters: a name such as passwordUpdate has another letter there and does not match.
    expect(JSON.stringify(made)).not.toMatch(/scrypt|password"/);
    // An account made without a password or a name: it signs in after a recovery.
    expect(await users().create({ userId: 'unique()', email: 'sans-mot@example.org' })).toMatchObject({ name: '', email: 'sans-mot@example.org' });

    expect(await users().get({ userId: 'claire' })).toMatchObject({ $id: 'claire', name: 'Claire' });
    // The adapter's lookup by e-mail: one row, no count.
    const byEmail = await users().list({ queries: [Query.equal('email', 'claire@example.org'), Query.limit(1)], total: false });
    // With total set to false the count is reported as 0 even though one account is returned, so a
    // total of 0 here does not mean an empty list.
    expect({ total: byEmail.total, ids: byEmail.users.map((user) => user.$id) }).toEqual({ total: 0, ids: ['claire'] });
    // The total counts all matches, not the page: two seeded accounts plus the two made above give
    // 4, with two on the page. An account added to this backend by an earlier test would change
    // the number.
    const page = await users().list({ queries: [Query.orderAsc('email'), Query.limit(2)] });
    expect({ total: page.total, ids: page.users.map((user) => user.$id) }).toEqual({ total: 4, ids: ['ana', 'bea'] });
    // The cursor is the id of the last account on the page before. The next page starts after it
    // and holds the remaining two addresses.
    const next = await users().list({ queries: [Query.orderAsc('email'), Query.cursorAfter('bea'), Query.limit(2)] });
    expect(next.users.map((user) => user.email)).toEqual(['claire@example.org', 'sans-mot@example.org']);
    expect((await users().list({ search: 'CLAIRE' })).users.map((user) => user.$id)).toEqual(['claire']);

    expect(await users().delete({ userId: 'claire' })).toBeDefined();
    expect(await refusal(users().get({ userId: 'claire' }))).toEqual({ code: 404, type: 'user_not_found' });
    // The deleted account is gone from the lookup by address as well. The total is counted here,
    // so 0 does mean no match.
    expect((await users().list({ queries: [Query.equal('email', 'claire@example.org')] })).total).toBe(0);
  });

  it('replaces prefs and labels whole, a label granting its role; blocking and ending sessions shut the account out', async () => {
    // Seeds a backend that is already running, which adds the account to those present. It comes
    // after the listing test, whose total of 4 would otherwise be 5.
    await main.seed({ users: [{ id: 'dora', email: 'dora@example.org', password: PASSWORD, prefs: { theme: 'clair', langue: 'fr' } }] });
    expect(await users().getPrefs({ userId: 'dora' })).toEqual({ theme: 'clair', langue: 'fr' });
    // The langue entry is not sent and does not survive: the new object replaces the old one
    // instead of merging into it, unlike an update of a row.
    expect(await users().updatePrefs({ userId: 'dora', prefs: { theme: 'sombre' } })).toEqual({ theme: 'sombre' });
    expect(await users().getPrefs({ userId: 'dora' })).toEqual({ theme: 'sombre' });
    // The repeated label is kept once, in the place where it first appeared.
    expect(await users().updateLabels({ userId: 'dora', labels: ['bureau', 'bureau', 'tresorier'] })).toMatchObject({ labels: ['bureau', 'tresorier'] });

    // The row names the label's role and nothing else, so the account can read it only through its
    // label.
    await tables.createRow({ databaseId: DATABASE_ID, tableId: 'audit_logs', rowId: 'for-the-board', data: { associationId: 'a1' }, permissions: ['read("label:bureau")'] });
    const dora = await sessionClient(main, 'dora@example.org');
    expect(await new TablesDB(dora).getRow({ databaseId: DATABASE_ID, tableId: 'audit_logs', rowId: 'for-the-board' })).toMatchObject({ associationId: 'a1' });

    expect(await users().updateStatus({ userId: 'dora', status: false })).toMatchObject({ status: false });
    expect(await refusal(new Account(dora).get())).toEqual({ code: 401, type: 'user_blocked' });
    // The sessions are ended while the account is still blocked, and the block is lifted
    // afterwards. The last refusal can then come only from the lost session, which the change of
    // type from user_blocked to general_unauthorized_scope confirms.
    await users().deleteSessions({ userId: 'dora' });
    await users().updateStatus({ userId: 'dora', status: true });
    // The old session is gone: its holder is a guest now.
    expect(await refusal(new Account(dora).get())).toEqual({ code: 401, type: 'general_unauthorized_scope' });
  });

  // Each case has a single cause. The taken id comes with a free address and the taken address
  // with a free id, so the two 409 answers test separate rules.
  it.each([
    ['an id already taken', () => users().create({ userId: 'ana', email: 'autre@example.org', password: PASSWORD }), 409, 'user_already_exists'],
    ['an e-mail already taken, whatever its case', () => users().create({ userId: 'ana2', email: 'ANA@example.org', password: PASSWORD }), 409, 'user_already_exists'],
    ['a short password', () => users().create({ userId: 'eve', email: 'eve@example.org', password: 'court' }), 400, 'general_argument_invalid'],
    ['a label that is no word', () => users().updateLabels({ userId: 'ana', labels: ['pas un label'] }), 400, 'general_argument_invalid'],
    ['prefs of an unknown account', () => users().updatePrefs({ userId: 'nobody', prefs: {} }), 404, 'user_not_found'],
    ['deleting an unknown account', () => users().delete({ userId: 'nobody' }), 404, 'user_not_found'],
    ['a query on an unknown attribute', () => users().list({ queries: [Query.equal('password', 'x')] }), 400, 'general_query_invalid'],
  ])('refuses %s', async (_name, call, code, type) => {
    expect(await refusal(call())).toEqual({ code, type });
  });
});

describe('TablesDB transactions', () => {
  const at = (tableId: string) => ({ databaseId: DATABASE_ID, tableId });
  // Reads a row and gives null for any 404, whatever its type, so that absence can be compared
  // directly. Other errors are thrown again. The transaction id is left out of the call altogether
  // when there is none, which makes it a read of the table itself.
  const row = (tableId: string, rowId: string, transactionId?: string, db = tables) =>
    db.getRow({ ...at(tableId), rowId, ...(transactionId ? { transactionId } : {}) }).then(
      (found) => found as Record<string, unknown>,
      (error: unknown) => {
        if (error instanceof AppwriteException && error.code === 404) return null;
        throw error;
      },
    );
  // Ordered by id, so the result can be compared with a fixed list whatever order the rows were
  // written in.
  const ids = async (tableId: string, transactionId?: string, db = tables) =>
    (await db.listRows({ ...at(tableId), queries: [Query.orderAsc('$id')], ...(transactionId ? { transactionId } : {}) })).rows.map((found) => found.$id);

  // The three endings run the same staged writes. A null status marks the deletion, which leaves
  // no transaction to report one.
  it.each([
    { end: 'commit', lands: true, status: 'committed' },
    { end: 'rollback', lands: false, status: 'rolled_back' },
    { end: 'delete', lands: false, status: null },
  ])('lands every staged write at a $end, or none', async ({ end, lands, status }) => {
    const table = `tx_end_${end}`;
    await tables.createRow({ ...at(table), rowId: 'kept', data: { n: 1 } });
    await tables.createRow({ ...at(table), rowId: 'gone', data: { n: 2 } });
    const created = await tables.createTransaction({ ttl: 60 });
    expect(created).toMatchObject({ status: 'pending', operations: 0 });
    // The ttl is in seconds and the difference of the dates in milliseconds: 60 becomes 60,000.
    expect(Date.parse(created.expiresAt) - Date.parse(created.$createdAt)).toBe(60_000);
    const transactionId = created.$id;

    await tables.createRow({ ...at(table), rowId: 'new', data: { n: 3 }, permissions: ['read("user:someone-else")'], transactionId });
    await tables.createRows({ ...at(table), rows: [{ $id: 'bulk-a', n: 4 }, { $id: 'bulk-b', n: 5 }], transactionId });
    await tables.updateRow({ ...at(table), rowId: 'kept', data: { n: 10 }, transactionId });
    await tables.deleteRow({ ...at(table), rowId: 'gone', transactionId });
    // A bulk call counts once per row: one create, two bulk rows, one update and one deletion make
    // 5.
    expect(await tables.getTransaction({ transactionId })).toMatchObject({ status: 'pending', operations: 5 });
    // Read without the transaction, the table still shows its two original rows, the one staged
    // for deletion included.
    expect(await ids(table)).toEqual(['gone', 'kept']);
    // Other tests leave transactions open on this backend, so the list is searched rather than
    // compared whole.
    expect((await tables.listTransactions()).transactions.map((listed) => listed.$id)).toContain(transactionId);

    if (end === 'delete') {
      await tables.deleteTransaction({ transactionId });
      expect(await refusal(tables.getTransaction({ transactionId }))).toEqual({ code: 404, type: 'transaction_not_found' });
    } else {
      // The computed property turns the case's name into the argument: commit: true or rollback:
      // true.
      const ended = await tables.updateTransaction({ transactionId, [end]: true });
      expect(ended).toMatchObject({ status, operations: 5 });
    }
    expect(await ids(table)).toEqual(lands ? ['bulk-a', 'bulk-b', 'kept', 'new'] : ['gone', 'kept']);
    expect((await row(table, 'kept'))?.n).toBe(lands ? 10 : 1);
    // The key may name any role; a row it creates without permissions gets none.
    if (lands) expect(await row(table, 'new')).toMatchObject({ $permissions: ['read("user:someone-else")'] });
    if (lands) expect(await row(table, 'bulk-a')).toMatchObject({ $permissions: [] });
  });

  it('lands each row at the times its staged write answered, however late the commit', async () => {
    const table = 'tx_times';
    await tables.createRow({ ...at(table), rowId: 'old', data: { n: 1 } });
    const transactionId = (await tables.createTransaction({})).$id;
    const created = await tables.createRow({ ...at(table), rowId: 'new', data: { n: 2 }, transactionId });
    const updated = await tables.updateRow({ ...at(table), rowId: 'old', data: { n: 3 }, transactionId });
    // Puts 20 ms between the staged writes and the commit. Rows stamped at commit time would then
    // differ from the times answered earlier.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await tables.updateTransaction({ transactionId, commit: true });
    expect(await row(table, 'new')).toMatchObject({ $createdAt: created.$createdAt, $updatedAt: created.$updatedAt });
    expect(await row(table, 'old')).toMatchObject({ $updatedAt: updated.$updatedAt });
  });

  it('shows a transaction its own staged writes, which neither the table nor another transaction sees', async () => {
    const table = 'tx_reads';
    await tables.createRow({ ...at(table), rowId: 'base', data: { n: 1 } });
    await tables.createRow({ ...at(table), rowId: 'doomed', data: { n: 1 } });
    const mine = (await tables.createTransaction({})).$id;
    const other = (await tables.createTransaction({})).$id;
    await tables.createRow({ ...at(table), rowId: 'new', data: { n: 2 }, transactionId: mine });
    await tables.updateRow({ ...at(table), rowId: 'base', data: { n: 5 }, transactionId: mine });
    await tables.deleteRow({ ...at(table), rowId: 'doomed', transactionId: mine });

    expect(await row(table, 'new', mine)).toMatchObject({ n: 2 });
    expect(await row(table, 'base', mine)).toMatchObject({ n: 5 });
    expect(await row(table, 'doomed', mine)).toBeNull();
    expect(await ids(table, mine)).toEqual(['base', 'new']);
    // Only the staged version of base has n = 5; the stored one has 1. The match shows that the
    // filter is applied to the rows as the transaction sees them, not to the stored ones first.
    const filtered = await tables.listRows({ ...at(table), queries: [Query.equal('n', 5)], transactionId: mine });
    expect(filtered.rows.map((found) => found.$id)).toEqual(['base']);

    // Undefined stands for a read of the table itself and other for a second open transaction.
    // Both must see the three rows' earlier state: one unchanged, one not deleted, one not there.
    for (const outside of [undefined, other]) {
      expect(await row(table, 'new', outside)).toBeNull();
      expect(await row(table, 'base', outside)).toMatchObject({ n: 1 });
      expect(await ids(table, outside)).toEqual(['base', 'doomed']);
    }
  });

  // Appwrite's commit looks at the rows written only: a row merely read may change meanwhile.
  it.each([
    { touch: 'read', step: (table: string, tx: string) => row(table, 'x', tx), outside: (table: string) => tables.updateRow({ ...at(table), rowId: 'x', data: { n: 9 } }) },
    { touch: 'listed', step: (table: string, tx: string) => ids(table, tx), outside: (table: string) => tables.updateRow({ ...at(table), rowId: 'x', data: { n: 9 } }) },
    { touch: 'found absent', step: (table: string, tx: string) => row(table, 'y', tx), outside: (table: string) => tables.createRow({ ...at(table), rowId: 'y', data: { n: 9 } }) },
  ])('commits though a row it only $touch changed outside', async ({ touch, step, outside }) => {
    // The table name is made from the case's name, and a space is not allowed in a table id: found
    // absent gives tx_read_found_absent.
    const table = `tx_read_${touch.replace(' ', '_')}`;
    await tables.createRow({ ...at(table), rowId: 'x', data: { n: 1 } });
    const transactionId = (await tables.createTransaction({})).$id;
    // Gives the commit something to land. Seeing this row afterwards shows that the commit was
    // applied and not merely accepted.
    await tables.createRow({ ...at(table), rowId: 'side', data: { n: 1 }, transactionId });
    // The order carries the test: the transaction looks at the row first, and only then does the
    // row change outside it.
    await step(table, transactionId);
    await outside(table);

    expect(await tables.updateTransaction({ transactionId, commit: true })).toMatchObject({ status: 'committed' });
    expect(await row(table, 'side')).toMatchObject({ n: 1 });
  });

  it.each([
    { touch: 'updated', step: (table: string, tx: string) => tables.updateRow({ ...at(table), rowId: 'x', data: { n: 2 }, transactionId: tx }), outside: (table: string) => tables.updateRow({ ...at(table), rowId: 'x', data: { n: 9 } }) },
    { touch: 'deleted', step: (table: string, tx: string) => tables.deleteRow({ ...at(table), rowId: 'x', transactionId: tx }), outside: (table: string) => tables.updateRow({ ...at(table), rowId: 'x', data: { n: 9 } }) },
    { touch: 'created', step: (table: string, tx: string) => tables.createRow({ ...at(table), rowId: 'y', data: { n: 2 }, transactionId: tx }), outside: (table: string) => tables.createRow({ ...at(table), rowId: 'y', data: { n: 9 } }) },
  ])('refuses the commit once a row it $touch changed outside, applying none of it', async ({ touch, step, outside }) => {
    const table = `tx_conflict_${touch.replace(' ', '_')}`;
    await tables.createRow({ ...at(table), rowId: 'x', data: { n: 1 } });
    const transactionId = (await tables.createTransaction({})).$id;
    // No one else touches this row, so nothing stands against it on its own. Its absence after the
    // refused commit shows that the transaction fails as a whole.
    await tables.createRow({ ...at(table), rowId: 'side', data: { n: 1 }, transactionId });
    await step(table, transactionId);
    await outside(table);

    expect(await refusal(tables.updateTransaction({ transactionId, commit: true }))).toEqual({ code: 409, type: 'transaction_conflict' });
    // A refused commit ends the transaction as failed instead of returning it to pending, and its
    // state can still be read.
    expect(await tables.getTransaction({ transactionId })).toMatchObject({ status: 'failed' });
    expect(await row(table, 'side')).toBeNull();
    // The outside value stands. The contested row is y in the created case, where it did not exist
    // before, and x in the others.
    expect((await row(table, touch === 'created' ? 'y' : 'x'))?.n).toBe(9);
  });

  // Each staged write is timed on its own: the row may change between the transaction's start
  // and the write, not after it, even when the change lands with an earlier time (another
  // transaction's write lands with the time it was staged at).
  it('times each written row from the operation that writes it, not from the transaction’s start', async () => {
    const table = 'tx_timed';
    await tables.createRow({ ...at(table), rowId: 'ticket', data: { n: 0 } });
    const early = await tables.createTransaction({});
    const late = await tables.createTransaction({});
    await tables.updateRow({ ...at(table), rowId: 'ticket', data: { n: 1 }, transactionId: early.$id });
    // The pause gives the two staged writes different times. The first then lands with a time
    // older than the second's staging, so comparing the row's update time with the moment of
    // staging would not be enough to notice the change.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await tables.updateRow({ ...at(table), rowId: 'ticket', data: { n: 2 }, transactionId: late.$id });
    await tables.updateTransaction({ transactionId: early.$id, commit: true });
    expect(await refusal(tables.updateTransaction({ transactionId: late.$id, commit: true }))).toEqual({ code: 409, type: 'transaction_conflict' });

    // Begun before those changes, staged after them: it commits.
    const begun = await tables.createTransaction({});
    // The outside change comes after the transaction began but before its first write of the row,
    // so the write already starts from n = 3 and there is no conflict.
    await tables.updateRow({ ...at(table), rowId: 'ticket', data: { n: 3 } });
    await tables.updateRow({ ...at(table), rowId: 'ticket', data: { n: 4 }, transactionId: begun.$id });
    expect(await tables.updateTransaction({ transactionId: begun.$id, commit: true })).toMatchObject({ status: 'committed' });
    expect((await row(table, 'ticket'))?.n).toBe(4);

    // Its first write of the row was staged before the change: the later write does not mend it.
    const twice = await tables.createTransaction({});
    // The row is written twice in the transaction with an outside change between: 5 staged, 6
    // stored, 7 staged. The check goes from the first of these writes, so the commit is refused
    // and 6 remains.
    await tables.updateRow({ ...at(table), rowId: 'ticket', data: { n: 5 }, transactionId: twice.$id });
    await tables.updateRow({ ...at(table), rowId: 'ticket', data: { n: 6 } });
    await tables.updateRow({ ...at(table), rowId: 'ticket', data: { n: 7 }, transactionId: twice.$id });
    expect(await refusal(tables.updateTransaction({ transactionId: twice.$id, commit: true }))).toEqual({ code: 409, type: 'transaction_conflict' });
    expect((await row(table, 'ticket'))?.n).toBe(6);
  });

  it('lets one of two transactions that read then wrote the same row commit, and refuses the other', async () => {
    const table = 'tx_race';
    await tables.createRow({ ...at(table), rowId: 'counter', data: { n: 0 } });
    const both = await Promise.all([tables.createTransaction({}), tables.createTransaction({})]);
    // Both transactions read 0 and stage 1 before either commits, which sets up the conflict.
    for (const { $id } of both) {
      const read = await row(table, 'counter', $id);
      await tables.updateRow({ ...at(table), rowId: 'counter', data: { n: Number(read?.n) + 1 }, transactionId: $id });
    }
    // The commits are sent together, and which one wins is not fixed, so the outcomes are sorted
    // before they are compared.
    const outcomes = await Promise.allSettled(both.map(({ $id }) => tables.updateTransaction({ transactionId: $id, commit: true })));
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
    // Both staged 0 + 1, so the value is 1 whichever transaction won. It is the list of outcomes
    // that shows only one was accepted.
    expect((await row(table, 'counter'))?.n).toBe(1);
  });

  it('keeps key writes, commits and reads in a transaction out of a function run that holds the write queue', async () => {
    const table = 'tx_queue';
    // Opened before the run begins, so the transaction already exists when the run takes hold of
    // the queue.
    const transactionId = (await smallTables.createTransaction({})).$id;
    // Assigned inside a promise executor, which runs at once. The compiler cannot see that, hence
    // the exclamation mark.
    let release!: () => void;
    const written = new Promise<void>((resolve) => {
      holding = { written: resolve, released: new Promise((go) => (release = go)) };
    });
    // Not awaited here: the execution answers only once the handler ends, and the handler waits
    // for release(), which comes further down. Awaiting it at this point would block the test for
    // good.
    const run = new Functions(keyClient(small)).createExecution({ functionId: MAIN_FUNCTION_ID, xpath: MAIN_FUNCTION_PATH, method: ExecutionMethod.POST, body: JSON.stringify({ type: 'test_hold' }) });
    await written;

    let settled = false;
    // Four requests start while the run holds its transaction: a direct write, a staged write
    // followed by its commit, a read of the table and a read in the transaction. The flag turns
    // true once all have finished or one has failed.
    const during = Promise.all([
      smallTables.createRow({ ...at(table), rowId: 'outside', data: {} }),
      smallTables.createRow({ ...at(table), rowId: 'staged', data: {}, transactionId }).then(() => smallTables.updateTransaction({ transactionId, commit: true })),
      ids(table, undefined, smallTables),
      ids(table, transactionId, smallTables),
    ]).finally(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Promise.all settles early only on a failure, so this shows that none failed and that at
    // least one was still waiting after 100 ms.
    expect(settled).toBe(false);
    release();

    expect(await run).toMatchObject({ responseStatusCode: 409 });
    const [, , plainRead, stagedRead] = await during;
    // Neither read saw the run's write, which its refusal undid; the writes waiting behind it landed.
    expect(plainRead).not.toContain('inside');
    expect(stagedRead).not.toContain('inside');
    // The run's own row is missing because of its 409, while both writes that waited behind it are
    // there.
    expect(await ids(table, undefined, smallTables)).toEqual(['outside', 'staged']);
  });

  it('stages the operations of one call in order, bulk ones included', async () => {
    const table = 'tx_operations';
    await tables.createRow({ ...at(table), rowId: 'old', data: { n: 1, label: 'ancien' } });
    await tables.createRow({ ...at(table), rowId: 'drop', data: { n: 1 } });
    const transactionId = (await tables.createTransaction({})).$id;
    const staged = await tables.createOperations({
      transactionId,
      operations: [
        { action: 'create', ...at(table), rowId: 'one', data: { n: 1 } },
        { action: 'bulkCreate', ...at(table), data: [{ $id: 'two', n: 2 }, { $id: 'three', n: 3 }] },
        { action: 'update', ...at(table), rowId: 'one', data: { n: 11 } },
        { action: 'upsert', ...at(table), rowId: 'old', data: { n: 5 } },
        { action: 'bulkUpsert', ...at(table), data: [{ $id: 'three', n: 33 }, { $id: 'four', n: 4 }] },
        { action: 'delete', ...at(table), rowId: 'drop' },
      ],
    });
    // Bulk actions count per row: 1 create, 2 created in bulk, 1 update, 1 upsert, 2 upserted in
    // bulk and 1 deletion make 8.
    expect(staged).toMatchObject({ status: 'pending', operations: 8 });
    expect(await ids(table)).toEqual(['drop', 'old']);
    await tables.updateTransaction({ transactionId, commit: true });
    const landed = (await tables.listRows({ ...at(table), queries: [Query.orderAsc('n')] })).rows.map((found) => [found.$id, found.n, found.label]);
    // Later operations build on earlier ones of the same call: one is created with 1 and updated
    // to 11, three goes from 3 to 33. The row old keeps its label, so an upsert merges into an
    // existing row. The rows come sorted by n.
    expect(landed).toEqual([['two', 2, undefined], ['four', 4, undefined], ['old', 5, 'ancien'], ['one', 11, undefined], ['three', 33, undefined]]);
  });

  it.each(['commit', 'rollback'])('refuses every use of a transaction after its %s but reading its state', async (end) => {
    const table = `tx_after_${end}`;
    const transactionId = (await tables.createTransaction({})).$id;
    await tables.createRow({ ...at(table), rowId: 'a', data: { n: 1 }, transactionId });
    await tables.updateTransaction({ transactionId, [end]: true });
    // Kept as functions so that each request is sent, and its refusal checked, only when the loop
    // reaches it. Started together, the ones still waiting could be rejected with nothing handling
    // them.
    const uses = [
      () => tables.createRow({ ...at(table), rowId: 'b', data: { n: 2 }, transactionId }),
      () => tables.createOperations({ transactionId, operations: [{ action: 'create', ...at(table), rowId: 'c', data: {} }] }),
      () => tables.listRows({ ...at(table), transactionId }),
      () => tables.updateTransaction({ transactionId, commit: true }),
      () => tables.updateTransaction({ transactionId, rollback: true }),
    ];
    for (const use of uses) expect(await refusal(use())).toEqual({ code: 400, type: 'transaction_invalid' });
    // The count stays at 1: refused writes are not added to it, and the state can be read after
    // either ending.
    expect(await tables.getTransaction({ transactionId })).toMatchObject({ operations: 1 });
    expect(await ids(table)).toEqual(end === 'commit' ? ['a'] : []);
  });

  // The ttl cases lie one second outside the allowed range. Cases that need a pending transaction
  // open one inside the call, so that the operation itself is what gets refused. An action nobody
  // knows is an invalid argument, while increment is recognised and answered as not implemented.
  // Updating a missing row is refused when it is staged, without waiting for the commit.
  it.each([
    ['a ttl under a minute', () => tables.createTransaction({ ttl: 59 }), 400, 'general_argument_invalid'],
    ['a ttl over an hour', () => tables.createTransaction({ ttl: 3601 }), 400, 'general_argument_invalid'],
    ['an unknown transaction', () => tables.getTransaction({ transactionId: 'no-such-transaction' }), 404, 'transaction_not_found'],
    ['a write in an unknown transaction', () => tables.createRow({ ...at('tx_misc'), rowId: 'a', data: {}, transactionId: 'no-such-transaction' }), 404, 'transaction_not_found'],
    ['neither commit nor rollback', async () => tables.updateTransaction({ transactionId: (await tables.createTransaction({})).$id }), 400, 'general_argument_invalid'],
    ['an operation of no known action', async () => tables.createOperations({ transactionId: (await tables.createTransaction({})).$id, operations: [{ action: 'explode', ...at('tx_misc'), rowId: 'a' }] }), 400, 'general_argument_invalid'],
    ['an operation this service does not offer', async () => tables.createOperations({ transactionId: (await tables.createTransaction({})).$id, operations: [{ action: 'increment', ...at('tx_misc'), rowId: 'a', data: { column: 'n', value: 1 } }] }), 400, 'general_not_implemented'],
    ['an operation on another database', async () => tables.createOperations({ transactionId: (await tables.createTransaction({})).$id, operations: [{ action: 'create', databaseId: 'other', tableId: 'tx_misc', rowId: 'a', data: {} }] }), 404, 'database_not_found'],
    ['a staged update of a missing row', async () => tables.updateRow({ ...at('tx_misc'), rowId: 'missing', data: { n: 1 }, transactionId: (await tables.createTransaction({})).$id }), 404, 'row_not_found'],
  ])('refuses %s', async (_name, call, code, type) => {
    expect(await refusal(call())).toEqual({ code, type });
  });

  it('refuses a write past the operation limit whole, keeping what was staged before it', async () => {
    const table = 'tx_limit';
    const transactionId = (await smallTables.createTransaction({})).$id;
    await smallTables.createRow({ ...at(table), rowId: 'a', data: {}, transactionId });
    await smallTables.createRow({ ...at(table), rowId: 'b', data: {}, transactionId });
    const pair = [{ $id: 'c' }, { $id: 'd' }];
    // Two operations are staged and the limit is 3, so a pair would make 4. It is refused whole: c
    // is not staged although it alone would have fitted.
    expect(await refusal(smallTables.createRows({ ...at(table), rows: pair, transactionId }))).toEqual({ code: 400, type: 'transaction_limit_exceeded' });
    expect(await smallTables.getTransaction({ transactionId })).toMatchObject({ operations: 2 });
    // The count was still 2, so a single row fits and brings it to 3. The deletion that follows
    // would be the fourth, and is refused because deletions count like other writes.
    await smallTables.createRow({ ...at(table), rowId: 'c', data: {}, transactionId });
    expect(await refusal(smallTables.deleteRow({ ...at(table), rowId: 'a', transactionId }))).toEqual({ code: 400, type: 'transaction_limit_exceeded' });
    await smallTables.updateTransaction({ transactionId, commit: true });
    expect(await ids(table, undefined, smallTables)).toEqual(['a', 'b', 'c']);
  });

  it('refuses every use of an expired transaction but its deletion, and lands none of its writes', async () => {
    const table = 'tx_expired';
    const transactionId = (await smallTables.createTransaction({ ttl: 60 })).$id;
    await smallTables.createRow({ ...at(table), rowId: 'late', data: {}, transactionId });
    // One second past the ttl of 60. The shared clock is not set back, so a later test on this
    // backend would start from the moved time.
    clock += 61_000;
    // Reading the transaction's state is among the refused uses, unlike after a commit or a
    // rollback, where it still answers.
    const uses = [
      () => smallTables.createRow({ ...at(table), rowId: 'later', data: {}, transactionId }),
      () => smallTables.getRow({ ...at(table), rowId: 'late', transactionId }),
      () => smallTables.updateTransaction({ transactionId, commit: true }),
      () => smallTables.getTransaction({ transactionId }),
    ];
    for (const use of uses) expect(await refusal(use())).toEqual({ code: 409, type: 'transaction_expired' });
    expect((await smallTables.listTransactions()).transactions.map((listed) => listed.$id)).not.toContain(transactionId);
    await smallTables.deleteTransaction({ transactionId });
    expect(await refusal(smallTables.getTransaction({ transactionId }))).toEqual({ code: 404, type: 'transaction_not_found' });
    expect(await ids(table, undefined, smallTables)).toEqual([]);
  });
});

describe('files with the key', () => {
  const storage = () => new Storage(keyClient(main));
  const text = (bytes: ArrayBuffer) => Buffer.from(bytes).toString('utf8');

  // The checks follow one file through its changes, so their order matters. The deletion at the
  // end also means that any test needing the seeded file has to come before this one.
  it('reads, renames, re-permits and deletes a file whatever its permissions', async () => {
    // The size is in bytes: the seeded text bonjour has 7.
    expect(await storage().getFile({ bucketId: BUCKET_ID, fileId: 'ana-note' })).toMatchObject({ name: 'note.txt', sizeOriginal: 7, chunksUploaded: 1 });
    expect(text(await storage().getFileDownload({ bucketId: BUCKET_ID, fileId: 'ana-note' }))).toBe('bonjour');
    expect(text(await storage().getFileView({ bucketId: BUCKET_ID, fileId: 'ana-note' }))).toBe('bonjour');

    const moved = await storage().updateFile({ bucketId: BUCKET_ID, fileId: 'ana-note', name: 'compte-rendu.txt', permissions: ['read("user:bea")'] });
    expect(moved).toMatchObject({ name: 'compte-rendu.txt', $permissions: ['read("user:bea")'] });
    // A rename alone keeps the permissions.
    expect(await storage().updateFile({ bucketId: BUCKET_ID, fileId: 'ana-note', name: 'cr.txt' })).toMatchObject({ name: 'cr.txt', $permissions: ['read("user:bea")'] });
    // The new permissions replaced the old list, so the former owner can no longer read the file.
    // The answer is a 404, the same as for a file that does not exist.
    expect(await refusal(new Storage(anaClient).getFile({ bucketId: BUCKET_ID, fileId: 'ana-note' }))).toEqual({ code: 404, type: 'storage_file_not_found' });

    await storage().deleteFile({ bucketId: BUCKET_ID, fileId: 'ana-note' });
    expect(await refusal(storage().getFile({ bucketId: BUCKET_ID, fileId: 'ana-note' }))).toEqual({ code: 404, type: 'storage_file_not_found' });
    expect(await refusal(storage().updateFile({ bucketId: BUCKET_ID, fileId: 'ana-note', name: 'x.txt' }))).toEqual({ code: 404, type: 'storage_file_not_found' });
  });

  it('gives a file the key uploads the permissions it names, and none when it names none', async () => {
    // Without permissions the argument is left out entirely, so the first upload tests a call that
    // names none rather than one that sends an empty list.
    const upload = (fileId: string, permissions?: string[]) =>
      storage().createFile({ bucketId: BUCKET_ID, fileId, file: InputFile.fromBuffer(Buffer.from('abc'), 'annexe.pdf'), ...(permissions ? { permissions } : {}) });
    // The three bytes uploaded are not a PDF, so the expected type cannot have been recognised
    // from the content.
    expect(await upload('key-plain')).toMatchObject({ $permissions: [], mimeType: 'application/pdf' });
    expect(await upload('key-shared', ['read("user:ana")'])).toMatchObject({ $permissions: ['read("user:ana")'] });
    // Read with a session, not with the key: the permission named at the upload is what opens the
    // file to this account.
    expect(text(await new Storage(anaClient).getFileDownload({ bucketId: BUCKET_ID, fileId: 'key-shared' }))).toBe('abc');
  });
});
