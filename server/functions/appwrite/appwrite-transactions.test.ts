/*
 * Runs the transaction store against a real backend in a temporary directory and checks the
 * outcome from outside, through `tables` and `users` clients that carry no transaction. One
 * backend serves the whole file and rows are not cleared between tests, so tests use their own row
 * ids. Order still matters in places: the first test lists everything under `ASSOCIATION` and
 * expects just its own two rows, and the account and file tests change the seeded `ana` and files
 * as they go.
 */
import { BUCKET_ID } from '../../../app/rules/schema/ids';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client, TablesDB, Users } from 'node-appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FunctionStore } from '../../store/function-store';
import { type Backend, startBackend } from '../../service/index';
import { DATABASE_ID } from '../../store/table-definitions';
import { HandlerError } from '../function-types';
import { guardInvariant } from '../main/write-guards';
import { APPWRITE_STORE_TEXTS, createAppwriteTransactions, MAX_TRANSACTION_RUNS } from './appwrite-transactions';

// The node-appwrite store against the embedded service's own REST, with its server key: the
// same semantics a real project's TablesDB, Users and Storage give the main function.

const TABLE = 'audit_logs';
const ASSOCIATION = 'assoc-tx';

let backend: Backend;
let dataDir: string;
let client: Client;
let tables: TablesDB;
let users: Users;
const lines: string[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-appwrite-store-'));
  backend = await startBackend({ dataDir, seeding: true, log: () => {}, announce: () => {} });
  client = new Client().setEndpoint(backend.endpoint).setProject(backend.projectId).setKey(backend.apiKey);
  tables = new TablesDB(client);
  users = new Users(client);
  // The two files differ in who holds update and delete rights: one account for `file-ana`, two
  // for `file-shared`. The owner test depends on that difference.
  await backend.seed({
    users: [{ id: 'ana', email: 'ana@example.org', password: 'motdepasse-solide-1', prefs: { theme: 'clair' } }],
    files: [
      { id: 'file-ana', name: 'note.txt', content: 'bonjour', permissions: ['read("user:ana")', 'update("user:ana")', 'delete("user:ana")'] },
      { id: 'file-shared', name: 'liste.txt', content: 'x', permissions: ['read("any")', 'update("user:ana")', 'delete("user:bea")'] },
    ],
  });
});

// The backend is closed before its data directory is removed, so it isn't still working in files
// that disappear.
afterAll(async () => {
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Returns the function that takes a run, hence the double call `transactions()(run)`. The limit
 * counts staged writes; the default of 100 is far above what the tests stage, and the limit tests
 * pass 3.
 */
function transactions(operationLimit = 100) {
  return createAppwriteTransactions({ client, databaseId: DATABASE_ID, bucketId: BUCKET_ID, operationLimit, log: (line) => lines.push(line) });
}

/**
 * Reads without a transaction id, so it sees committed rows only. Any failed read becomes null,
 * not just a missing row.
 */
const row = (id: string) => tables.getRow({ databaseId: DATABASE_ID, tableId: TABLE, rowId: id }).then(
  (found) => found as Record<string, unknown>,
  () => null,
);
/**
 * A complete row for the table: `associationId` is the required column, and sharing one value lets
 * a list query gather these rows.
 */
const entry = (details: string) => ({ associationId: ASSOCIATION, action: 'test', details });

describe('rows in one transaction', () => {
  it('lands every write of a run together at commit, and reads the run’s own writes before it', async () => {
    const seen = await transactions()(async (tx) => {
      await tx.rows.create(TABLE, 'commit-a', entry('a'), []);
      const b = await tx.rows.create(TABLE, undefined, entry('b'), ['read("user:ana")']);
      await tx.rows.update(TABLE, 'commit-a', { details: 'a2' });
      // Read in the middle of the run through the outside client, while `inside` reads the same
      // row through the transaction. The pair shows that staged writes are visible to the run
      // alone.
      const outside = await row('commit-a');
      const inside = await tx.rows.get(TABLE, 'commit-a');
      const listed = await tx.rows.list(TABLE, { filters: [{ method: 'equal', attribute: 'associationId', values: [ASSOCIATION] }], orders: [{ attribute: 'details', descending: false }] });
      return { outside, inside, listed: listed.rows.map((item) => item.details), b };
    });
    expect(seen.outside).toBeNull();
    expect(seen.inside).toMatchObject({ $id: 'commit-a', details: 'a2', action: 'test' });
    // Ascending by `details`, `a2` comes before `b`. A row added under the same association by an
    // earlier test would break this exact match.
    expect(seen.listed).toEqual(['a2', 'b']);
    // No id was given for this row, so the store generated one with `ID.unique()`, which yields 20
    // hexadecimal digits.
    expect(seen.b.$id).toMatch(/^[0-9a-f]{20}$/);
    // `rowRecord` turns the sequence into a string, whatever type the service answers with.
    expect(typeof seen.b.$sequence).toBe('string');
    expect(await row('commit-a')).toMatchObject({ details: 'a2' });
    expect(await row(seen.b.$id)).toMatchObject({ details: 'b', $permissions: ['read("user:ana")'] });
  });

  it('answers the port’s misses and merges, keeping permissions when none are given', async () => {
    // Created outside any run, so it is already committed and the upsert below has a row to merge
    // into.
    await tables.createRow({ databaseId: DATABASE_ID, tableId: TABLE, rowId: 'merge-a', data: entry('a'), permissions: ['read("user:ana")'] });
    // The properties are awaited one after another, top to bottom. `found` can therefore match
    // `merged`, a value that the upsert above it has only staged. The id with spaces fails
    // `isServiceId` and gives null without a request.
    const result = await transactions()(async (tx) => ({
      missing: await tx.rows.get(TABLE, 'no-such-row'),
      oddId: await tx.rows.get(TABLE, 'not an id'),
      deletedMissing: await tx.rows.delete(TABLE, 'no-such-row'),
      upserted: await tx.rows.upsert(TABLE, 'merge-a', { associationId: ASSOCIATION, details: 'merged' }),
      created: await tx.rows.upsert(TABLE, 'merge-new', entry('new')),
      found: (await tx.rows.find(TABLE, { associationId: ASSOCIATION, details: 'merged' })).map((item) => item.$id),
    }));
    expect(result).toMatchObject({ missing: null, oddId: null, deletedMissing: false, found: ['merge-a'] });
    // The row exists, so the upsert becomes an update: `action` wasn't in its data and survives,
    // and so do the permissions it didn't mention.
    expect(result.upserted).toMatchObject({ action: 'test', details: 'merged', $permissions: ['read("user:ana")'] });
    // Here no row existed, so the upsert became a create, where absent permissions turn into an
    // empty list.
    expect(await row('merge-new')).toMatchObject({ details: 'new', $permissions: [] });
    expect(await transactions()((tx) => tx.rows.delete(TABLE, 'merge-new'))).toBe(true);
    expect(await row('merge-new')).toBeNull();
  });

  it('leaves nothing of a run that throws, whatever it wrote before', async () => {
    await tables.createRow({ databaseId: DATABASE_ID, tableId: TABLE, rowId: 'kept', data: entry('kept'), permissions: [] });
    const refusal = new HandlerError(403, 'Refusé.');
    // `toBe` compares identity: the run's own error must come out as the same object, neither
    // wrapped nor copied.
    await expect(
      transactions()(async (tx) => {
        await tx.rows.create(TABLE, 'thrown-a', entry('a'), []);
        await tx.rows.update(TABLE, 'kept', { details: 'changed' });
        // Deletes a row this run has already updated, so the rollback has to undo two staged
        // writes on one row as well as the create.
        await tx.rows.delete(TABLE, 'kept');
        throw refusal;
      }),
    ).rejects.toBe(refusal);
    expect(await row('thrown-a')).toBeNull();
    expect(await row('kept')).toMatchObject({ details: 'kept' });
  });
});

describe('required columns', () => {
  const missing = { code: 400, type: 'row_invalid_structure', message: 'Invalid row structure: Missing required column "associationId".' };
  // The writes are functions so that no request starts while the table is being built; the test
  // calls one only after `req-held` is in place.
  it.each([
    ['a create without it', () => tables.createRow({ databaseId: DATABASE_ID, tableId: TABLE, rowId: 'req-new', data: { action: 'test' } })],
    ['a create giving it null', () => tables.createRow({ databaseId: DATABASE_ID, tableId: TABLE, rowId: 'req-null', data: { associationId: null, action: 'test' } })],
    ['an upsert of a new row without it', () => tables.upsertRow({ databaseId: DATABASE_ID, tableId: TABLE, rowId: 'req-upsert', data: { action: 'test' } })],
    ['an update clearing it', () => tables.updateRow({ databaseId: DATABASE_ID, tableId: TABLE, rowId: 'req-held', data: { associationId: null } })],
    ['a bulk create with one row without it', () => tables.createRows({ databaseId: DATABASE_ID, tableId: TABLE, rows: [{ $id: 'req-bulk-a', ...entry('a') }, { $id: 'req-bulk-b', action: 'test' }] })],
  ])('refuses %s, as the service does, and writes nothing', async (_case, write) => {
    // Restores the held row before every case, since the end of the previous case changed its
    // `details`.
    await tables.upsertRow({ databaseId: DATABASE_ID, tableId: TABLE, rowId: 'req-held', data: entry('held') });
    await expect(write()).rejects.toMatchObject(missing);
    // Checks every id, not just the one of the current case. `req-bulk-a` is a valid row in
    // itself, so its absence shows that one bad row refuses the whole bulk create.
    for (const id of ['req-new', 'req-null', 'req-upsert', 'req-bulk-a', 'req-bulk-b']) expect(await row(id)).toBeNull();
    expect(await row('req-held')).toMatchObject({ associationId: ASSOCIATION });
    // A partial update of a row that holds it is a whole row.
    await expect(tables.updateRow({ databaseId: DATABASE_ID, tableId: TABLE, rowId: 'req-held', data: { details: 'changed' } })).resolves.toMatchObject({ associationId: ASSOCIATION });
  });
});

describe('conflicts', () => {
  it('runs a conflicting run again, so two concurrent read-then-write runs both count', async () => {
    await tables.createRow({ databaseId: DATABASE_ID, tableId: TABLE, rowId: 'counter', data: entry('0'), permissions: [] });
    // Both runs read and stage their write before either commits, the first time: the commit
    // that comes second meets a row changed after its write was staged, and must conflict.
    let arrived = 0;
    // The `!` is sound because a Promise runs its executor at once, so `release` is assigned
    // before anything can call it.
    let release!: () => void;
    const bothStaged = new Promise<void>((resolve) => (release = resolve));
    const increment = () => {
      let attempts = 0;
      return transactions()(async (tx) => {
        attempts += 1;
        const value = Number((await tx.rows.get(TABLE, 'counter'))?.details);
        await tx.rows.update(TABLE, 'counter', { details: String(value + 1) });
        // Only first attempts count towards the meeting point. The second arrival opens it, and
        // both runs then go on to commit.
        if (attempts === 1) {
          arrived += 1;
          if (arrived === 2) release();
          await bothStaged;
        }
        return { value: value + 1, attempts };
      });
    };
    const results = await Promise.all([increment(), increment()]);
    // Both runs first read 0 and stage 1. One commits; the other conflicts, runs again, reads 1
    // and stages 2. Either may win, so values and attempts are sorted before comparing. A lost
    // update would give 1 twice.
    expect(results.map((result) => result.value).sort()).toEqual([1, 2]);
    expect(results.map((result) => result.attempts).sort()).toEqual([1, 2]);
    expect(await row('counter')).toMatchObject({ details: '2' });
  });

  it('runs again a run that wrote its guard before reading, when another commits between its read and its write', async () => {
    await tables.createRow({ databaseId: DATABASE_ID, tableId: TABLE, rowId: 'guarded', data: entry('0'), permissions: [] });
    // Two gates fix the interleaving: `read` says the slow run has its old value, and `release`
    // says the other run has committed.
    let read!: () => void;
    const slowRead = new Promise<void>((resolve) => (read = resolve));
    let release!: () => void;
    const otherCommitted = new Promise<void>((resolve) => (release = resolve));
    const increment = (pause: boolean) => {
      let attempts = 0;
      return transactions()(async (tx) => {
        attempts += 1;
        // The guard is what makes the slow run conflict. Its update of `guarded` is staged after
        // the other commit, so that write alone would meet no later change and would store 1 over
        // 1. The guard was written before the other commit, so it does.
        await guardInvariant(tx, ASSOCIATION, 'ledger-number');
        const value = Number((await tx.rows.get(TABLE, 'guarded'))?.details);
        if (pause && attempts === 1) {
          read();
          await otherCommitted;
        }
        await tx.rows.update(TABLE, 'guarded', { details: String(value + 1) });
        return { value: value + 1, attempts };
      });
    };
    const slow = increment(true);
    await slowRead;
    // The other run begins after the slow one wrote its guard and commits before it writes.
    expect(await increment(false)).toEqual({ value: 1, attempts: 1 });
    release();
    // The first attempt read 0 and was discarded; the second read the committed 1 and stored 2.
    expect(await slow).toEqual({ value: 2, attempts: 2 });
    expect(await row('guarded')).toMatchObject({ details: '2' });
  });

  it('refuses with the French text when the rows change under every run, applying none of it', async () => {
    await tables.createRow({ databaseId: DATABASE_ID, tableId: TABLE, rowId: 'contended', data: entry('0'), permissions: [] });
    let attempts = 0;
    const run = transactions()(async (tx) => {
      attempts += 1;
      await tx.rows.get(TABLE, 'contended');
      // The name carries the attempt number, so a write left behind by any single attempt would
      // show up as its own row.
      await tx.rows.create(TABLE, `contended-side-${attempts}`, entry('side'), []);
      await tx.rows.update(TABLE, 'contended', { details: 'run' });
      // Commits conflict on the rows written: the row changes outside after the run wrote it.
      await tables.updateRow({ databaseId: DATABASE_ID, tableId: TABLE, rowId: 'contended', data: { details: `outside-${attempts}` } });
      return {};
    });
    await expect(run).rejects.toEqual(new HandlerError(409, APPWRITE_STORE_TEXTS.conflict));
    expect(attempts).toBe(MAX_TRANSACTION_RUNS);
    // The last outside value carries the number of the final attempt, which shows both that the
    // runs stopped there and that none of them overwrote it with `run`.
    expect(await row('contended')).toMatchObject({ details: `outside-${MAX_TRANSACTION_RUNS}` });
    for (let attempt = 1; attempt <= MAX_TRANSACTION_RUNS; attempt += 1) expect(await row(`contended-side-${attempt}`)).toBeNull();
  });
});

describe('the operation limit', () => {
  it.each([
    { name: 'the refusal reaches the run', swallow: false },
    { name: 'the run catches the refusal and goes on', swallow: true },
  ])('refuses a run past the limit and writes nothing: $name', async ({ swallow }) => {
    // Separate ids for the two cases, so rows from one couldn't be mistaken for rows of the other.
    const prefix = `limit-${swallow}`;
    // Four creates against a limit of 3: indexes 0 to 2 fit and index 3 is refused.
    const run = transactions(3)(async (tx) => {
      for (let index = 0; index < 4; index++) {
        try {
          await tx.rows.create(TABLE, `${prefix}-${index}`, entry('limit'), []);
        } catch (error) {
          // When swallowed, the callback ends normally and returns a result. The run must still be
          // refused with 413, so catching the error can't turn an oversized run into a partial
          // commit.
          if (!swallow) throw error;
        }
      }
      return { done: true };
    });
    await expect(run).rejects.toEqual(new HandlerError(413, APPWRITE_STORE_TEXTS.tooLarge));
    for (let index = 0; index < 4; index++) expect(await row(`${prefix}-${index}`)).toBeNull();
  });

  it('lets a run of exactly the limit commit', async () => {
    // Three creates against a limit of 3: the limit itself is allowed, and only a write beyond it
    // is refused.
    await transactions(3)(async (tx) => {
      for (let index = 0; index < 3; index++) await tx.rows.create(TABLE, `at-limit-${index}`, entry('limit'), []);
    });
    expect(await row('at-limit-2')).not.toBeNull();
  });
});

describe('accounts and files beside the transaction', () => {
  // Does the work, then refuses the run. A failed `expect` inside `work` isn't a `HandlerError`,
  // so it fails the `toBeInstanceOf` check instead of passing for the planned refusal.
  const fail = async (work: (tx: FunctionStore) => Promise<unknown>) => {
    await expect(
      transactions()(async (tx) => {
        await work(tx);
        throw new HandlerError(400, 'Refusé.');
      }),
    ).rejects.toBeInstanceOf(HandlerError);
  };

  it('holds account changes until the commit, shows them to the run, and drops them on a refusal', async () => {
    await fail(async (tx) => {
      await tx.users.setPrefs('ana', { theme: 'sombre' });
      await tx.users.setLabels('ana', ['x', 'x']);
      // The doubled label reads back once, so the held value is already free of duplicates before
      // anything is sent.
      expect(await tx.users.get('ana')).toMatchObject({ prefs: { theme: 'sombre' }, labels: ['x'] });
    });
    // Asked of the service directly: the seeded theme and the empty labels are still there after
    // the refusal.
    expect(await users.get({ userId: 'ana' })).toMatchObject({ prefs: { theme: 'clair' }, labels: [] });

    await transactions()(async (tx) => {
      await tx.users.setPrefs('ana', { theme: 'sombre' });
      await tx.users.setLabels('ana', ['x']);
    });
    expect(await users.get({ userId: 'ana' })).toMatchObject({ prefs: { theme: 'sombre' }, labels: ['x'] });
  });

  it('makes a new account at once and deletes it again when the run is refused', async () => {
    let madeId = '';
    await fail(async (tx) => {
      const account = await tx.users.create({ email: 'Nouvelle@Example.org', name: 'Nouvelle', password: 'motdepasse-solide-2' });
      madeId = account.id;
      // The account is found despite the spaces around the address and its different capitals, and
      // before the run has ended.
      expect(await tx.users.findByEmail(' nouvelle@example.org ')).toMatchObject({ id: account.id, name: 'Nouvelle' });
    });
    // Shows that the creation really happened; without it, the 404 below could come from asking
    // for an id that was never set.
    expect(madeId).not.toBe('');
    await expect(users.get({ userId: madeId })).rejects.toMatchObject({ code: 404 });
  });

  it('reads a file’s owner from its rights, and holds permission changes and deletions until the commit', async () => {
    const seen = await transactions()(async (tx) => ({
      own: await tx.files.get('file-ana'),
      shared: await tx.files.get('file-shared'),
      missing: await tx.files.get('no-such-file'),
    }));
    // The update and delete rights both name `ana`, which makes her the owner. The size is the
    // seven bytes of `bonjour`.
    expect(seen.own).toMatchObject({ $id: 'file-ana', ownerId: 'ana', name: 'note.txt', complete: true, sizeOriginal: 7 });
    // Update names `ana` and delete names `bea`; two accounts mean no owner.
    expect(seen.shared?.ownerId).toBe('');
    expect(seen.missing).toBeNull();

    await fail(async (tx) => {
      await tx.files.setPermissions('file-ana', ['read("any")']);
      // The deletion reports true while only held, and the next read in this run already treats
      // the file as gone.
      expect(await tx.files.delete('file-shared')).toBe(true);
      expect(await tx.files.get('file-shared')).toBeNull();
    });
    const untouched = await transactions()(async (tx) => [await tx.files.get('file-ana'), await tx.files.get('file-shared')]);
    expect(untouched[0]?.$permissions).toContain('update("user:ana")');
    expect(untouched[1]).not.toBeNull();

    await transactions()(async (tx) => {
      // Replaces the whole list, so the rights of `ana` are repeated along with the new reader;
      // leaving them out would take away the file's owner.
      await tx.files.setPermissions('file-ana', ['read("user:ana")', 'read("user:bea")', 'update("user:ana")', 'delete("user:ana")']);
      expect(await tx.files.delete('file-shared')).toBe(true);
    });
    // Read in a new run after the commit, so the result reflects the stored files and not changes
    // held by the run that made them.
    const after = await transactions()(async (tx) => [await tx.files.get('file-ana'), await tx.files.get('file-shared')]);
    expect(after[0]?.$permissions).toContain('read("user:bea")');
    expect(after[1]).toBeNull();
  });
});
