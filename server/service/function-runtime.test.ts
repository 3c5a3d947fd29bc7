/*
 * Exercises function runs on the embedded SQLite store: what other clients see while a run is
 * open, what a commit keeps and what a rollback undoes. The first group goes over HTTP to one
 * backend started for the file, with a test handler that stops at a gate held in module variables,
 * so the test decides when the run goes on. The later groups skip HTTP and wire stores, write
 * queue and transactions by hand on a temporary folder of their own, closed and deleted in
 * `finally`. Rows in the shared backend carry over from case to case, so the first group compares
 * with a list read beforehand.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HandlerContext, HandlerGroup } from '../functions/main/registry';
import { createAccountStore } from './accounts';
import { connectDatabase, openDatabase } from './database';
import { createFileStore } from './file-store';
import { createCommitTasks, createFunctionStore, type EmbeddedReader, embeddedReads, embeddedTransactions } from './function-runtime';
import { type FunctionStore, storeRows } from '../store/function-store';
import { type Backend, startBackend } from './index';
import { type ListQuery, MAX_LIMIT } from '../store/queries';
import { createReaderPool } from './reader-pool';
import { createRowStore } from './row-store';
import { createPacer } from './store-pacing';
import { createWriteQueue } from './write-queue';
import { createActor } from './testing/sdk-actors';
import { executeTypedRequest } from './testing/typed-requests';

// A function run on the embedded store holds its transaction open across awaits. The
// service's other clients must meanwhile be served, reading the state before the run and
// never part of it, while their writes still wait for the run to end.

const TABLE = 'audit_logs';
/**
 * Marks the rows of the gated runs and of the client beside them; `storedIds` filters on it, so
 * other rows of the table never enter the comparison.
 */
const ASSOCIATION = 'assoc-runtime';

let backend: Backend;
let dataDir: string;

// The gate a run waits at once it has written its first rows: `written` settles when it gets
// there, `release` lets it go on.
let written: Promise<void> = Promise.resolve();
/**
 * Does nothing until a run reaches the gate, which puts the real resolver here. Calling it before
 * `written` has settled would therefore free nobody, and the run would wait for good.
 */
let release: () => void = () => {};
/**
 * Open by default: a gated run started without `armGate` goes straight through.
 */
let gate: () => Promise<void> = () => Promise.resolve();
/**
 * Must be called before the request is sent, because the handler looks up `gate` when it gets
 * there. Each call makes a fresh `written`, so one case cannot be woken by the signal of the case
 * before.
 */
function armGate(): void {
  let signal: () => void = () => {};
  written = new Promise<void>((resolve) => (signal = resolve));
  gate = () => {
    // Signalling before `release` is set is fine: whoever awaits `written` resumes in a later
    // microtask, and by then the next line has stored the resolver.
    signal();
    return new Promise<void>((resolve) => (release = resolve));
  };
}

/** Writes two rows, waits at the gate, then writes a third (or throws instead). */
function gatedRun(): HandlerGroup {
  const handlers = {
    async test_gated_run(request: Record<string, unknown>, ctx: HandlerContext) {
      // Ids are built from the request's name, so the cases write distinct rows to the one table.
      // The writes go through `ctx.tx`, which makes them part of the run's transaction.
      const row = (id: string) => ctx.tx.rows.create(TABLE, id, { associationId: ASSOCIATION, action: String(request.name) }, []);
      await row(`${request.name}-1`);
      await row(`${request.name}-2`);
      await gate();
      // Thrown after two rows are written, so the failing case has something to roll back.
      if (request.fail === true) throw new Error('refused');
      await row(`${request.name}-3`);
      return { ok: true };
    },
  };
  return { handlers, guestTypes: Object.keys(handlers) };
}

/**
 * A function rather than a constant because `backend` is only set in `beforeAll`.
 */
function keyHeaders(): Record<string, string> {
  return { 'Content-Type': 'application/json', 'X-Appwrite-Project': backend.projectId, 'X-Appwrite-Key': backend.apiKey };
}

/**
 * Reads over HTTP like any other client, hence outside the run's transaction. The ids are sorted
 * so that comparisons do not depend on the order of insertion.
 */
async function storedIds(): Promise<string[]> {
  const url = new URL(`${backend.endpoint}/tablesdb/ombrelis/tables/${TABLE}/rows`);
  url.searchParams.append('queries[]', JSON.stringify({ method: 'equal', attribute: 'associationId', values: [ASSOCIATION] }));
  const response = await fetch(url, { headers: keyHeaders() });
  const body = (await response.json()) as { rows: { $id: string }[] };
  return body.rows.map((row) => row.$id).sort();
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-runtime-'));
  // Port 0 lets the system pick a free port; the tests take the address from `backend.endpoint`.
  backend = await startBackend({ dataDir, port: 0, log: () => {}, announce: () => {}, handlerGroups: [gatedRun()] });
});

afterAll(async () => {
  // The optional call covers a start that failed: `backend` is then undefined, and the folder must
  // still be removed.
  await backend?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('embedded function runs beside other clients', () => {
  // The cases build on each other's rows. `kept` leaves its three rows and `kept-beside`, so
  // `dropped` starts from four ids and ends with five, the fifth being `dropped-beside`.
  it.each([
    { name: 'kept', fail: false, after: ['kept-1', 'kept-2', 'kept-3'] },
    { name: 'dropped', fail: true, after: [] },
  ])('serves reads during a run with the state before it, and shows the run whole or not at all ($name)', async ({ name, fail, after }) => {
    const before = await storedIds();
    armGate();
    // Left unawaited on purpose: the run cannot end before `release`, so awaiting it here would
    // hang the test.
    const run = executeTypedRequest(createActor(backend.endpoint, backend.projectId), { type: 'test_gated_run', name, fail });
    await written;

    // The run holds its transaction open with two rows written: a read answers at once, without them.
    expect(await storedIds()).toEqual(before);
    // A write of another client waits for the run instead of landing inside it.
    let wrote = false;
    // Also left unawaited, since the answer only comes once the run has ended. `wrote` records
    // whether it came too early.
    const write = fetch(`${backend.endpoint}/tablesdb/ombrelis/tables/${TABLE}/rows`, {
      method: 'POST',
      headers: keyHeaders(),
      body: JSON.stringify({ rowId: `${name}-beside`, data: { associationId: ASSOCIATION, action: 'beside' } }),
    }).then((response) => {
      wrote = true;
      return response.status;
    });
    // This read's round trip also gives the write time to be answered if nothing held it back,
    // which gives the check of `wrote` below its weight.
    expect(await storedIds()).toEqual(before);
    expect(wrote).toBe(false);

    release();
    expect((await run).status).toBe(fail ? 500 : 200);
    expect(await write).toBe(201);
    expect(await storedIds()).toEqual([...before, ...after, `${name}-beside`].sort());
  });
});

describe('the embedded function store', () => {
  const stamp = () => new Date('2026-05-01T10:00:00.000Z');
  // Ranks repeat as 0, 2, 4, 1, 3, so 1,100 rows hold 220 of each. Such ties make an order on
  // `rank` depend on the row sequence to be stable from chunk to chunk.
  function storeOver(count: number) {
    const dir = mkdtempSync(join(tmpdir(), 'ombrelis-function-store-'));
    const db = openDatabase(dir);
    const rows = createRowStore(db, stamp);
    db.transaction(() => {
      for (let index = 0; index < count; index++) rows.create('members', `m-${index}`, { associationId: 'a', rank: (index * 7) % 5 }, []);
    })();
    // A slice of nothing: every call waits for a turn, as the longest runs do.
    const store = createFunctionStore(rows, createFileStore(db, join(dir, 'files'), stamp), createAccountStore(db, stamp), createPacer(0));
    // The reference result: one `rows.list` call on the same data, with neither chunks nor pacing.
    const direct = (query: Partial<ListQuery>) =>
      rows.list('members', { filters: [], orders: [], limit: 25, offset: 0, cursorAfter: null, select: null, ...query }, null, false).rows.map((row) => row.$id);
    const close = () => {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    };
    return { store, direct, close };
  }

  // In the tied case, descending ranks fill positions 0 to 219 with rank 4, then 220 each for 3, 2
  // and 1. Offset 130 with limit 700 covers positions 130 to 829, thus parts of all four ranks,
  // and a chunk may end in the middle of a tie.
  it.each<[string, Partial<ListQuery>]>([
    ['every row by sequence', { limit: MAX_LIMIT }],
    ['ordered on a column with ties, from an offset', { orders: [{ attribute: 'rank', descending: true }], limit: 700, offset: 130 }],
    ['after a cursor, a limit just past a chunk', { cursorAfter: 'm-20', limit: 251 }],
    ['a limit under a chunk', { limit: 40, offset: 5 }],
  ])('reads many rows in chunks exactly as one read: %s', async (_case, query) => {
    const { store, direct, close } = storeOver(1_100);
    try {
      const chunked = (await storeRows(store).list('members', query)).rows.map((row) => row.$id);
      expect(chunked).toEqual(direct(query));
      // Two empty lists would also be equal, so the case must have found rows.
      expect(chunked.length).toBeGreaterThan(0);
    } finally {
      close();
    }
  });

  it('keeps the order of the calls a run makes side by side, a read in chunks included', async () => {
    const { store, close } = storeOver(600);
    try {
      // The three calls are queued in this order before any is awaited. A create that slipped
      // between the chunks of the first read could show up in its last chunk and make it 601 rows
      // instead of 600.
      const [before, created, after] = await Promise.all([
        storeRows(store).find('members', { associationId: 'a' }),
        storeRows(store).create('members', 'm-new', { associationId: 'a', rank: 0 }, []),
        storeRows(store).find('members', { associationId: 'a' }),
      ]);
      expect(before).toHaveLength(600);
      expect(created.$id).toBe('m-new');
      expect(after).toHaveLength(601);
    } finally {
      close();
    }
  });
});

describe('a file deleted by a run', () => {
  it('keeps its bytes when the run is rolled back, and loses them with the commit', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ombrelis-run-files-'));
    const db = openDatabase(dir);
    const stamp = () => new Date('2026-05-01T10:00:00.000Z');
    const files = createFileStore(db, join(dir, 'files'), stamp);
    // The same object goes to the store, which adds the removal of the bytes, and to the
    // transactions, which run or drop it. With the store's default the bytes would go at once, and
    // a rollback could not bring them back.
    const commitTasks = createCommitTasks();
    const store = createFunctionStore(createRowStore(db, stamp), files, createAccountStore(db, stamp), createPacer(0), commitTasks);
    const transaction = embeddedTransactions({ db, store, queue: createWriteQueue(), commitTasks, operationLimit: 100 });
    try {
      const stored = files.put({ fileId: 'piece', ownerId: 'u', name: 'statuts.pdf', mimeType: 'application/pdf', permissions: [], bytes: Buffer.from('%PDF-1.4') });
      // Noted now because the blob's name comes from the file's record, which is gone after the
      // second run.
      const bytesAt = join(dir, 'files', stored.blob);
      await expect(
        transaction(async (tx) => {
          await tx.files.delete('piece');
          throw new Error('refused');
        }),
      ).rejects.toThrow('refused');
      expect(files.get('piece')).toBeDefined();
      // Reading the content matters as much as finding the record: the rollback restores the row,
      // but only a dropped removal task leaves the bytes on disk.
      expect(files.read(files.get('piece')!).toString()).toBe('%PDF-1.4');

      await transaction((tx) => tx.files.delete('piece'));
      expect(files.get('piece')).toBeUndefined();
      expect(existsSync(bytesAt)).toBe(false);
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('calls a run leaves behind', () => {
  it('are rolled back with the run, not written on their own after it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ombrelis-run-calls-'));
    const db = openDatabase(dir);
    const stamp = () => new Date('2026-05-01T10:00:00.000Z');
    const rows = createRowStore(db, stamp);
    const store = createFunctionStore(rows, createFileStore(db, join(dir, 'files'), stamp), createAccountStore(db, stamp), createPacer(0));
    const transaction = embeddedTransactions({ db, store, queue: createWriteQueue(), operationLimit: 100 });
    try {
      // The refusal comes first; its siblings are still waiting for their turn.
      await expect(
        transaction((tx) =>
          Promise.all([
            Promise.reject(new Error('refused')),
            storeRows(tx).create('members', 'late-1', { associationId: 'a' }, []),
            storeRows(tx).create('members', 'late-2', { associationId: 'a' }, []),
          ]),
        ),
      ).rejects.toThrow('refused');
      // Leaves time for a call that escaped the rollback to write its row by itself, which the
      // next check would then find.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect([rows.get('members', 'late-1'), rows.get('members', 'late-2')]).toEqual([null, null]);
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the writes of one run', () => {
  it('are refused past the transaction limit, as Appwrite refuses them, and the run writes nothing even when the handler caught the refusal', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ombrelis-run-limit-'));
    const db = openDatabase(dir);
    const stamp = () => new Date('2026-05-01T10:00:00.000Z');
    const rows = createRowStore(db, stamp);
    const store = createFunctionStore(rows, createFileStore(db, join(dir, 'files'), stamp), createAccountStore(db, stamp), createPacer(0));
    // Each transaction counts from zero against this limit of 3. The first run below stages 2 + 0
    // + 1 = 3 and commits.
    const transaction = embeddedTransactions({ db, store, queue: createWriteQueue(), operationLimit: 3 });
    const row = (id: string) => ({ id, data: { associationId: 'a' }, permissions: [] });
    try {
      // Three writes fit, a deletion of a missing row stages nothing.
      await transaction(async (tx) => {
        await storeRows(tx).createMany('members', [row('a'), row('b')]);
        await storeRows(tx).delete('members', 'missing');
        await storeRows(tx).create('members', 'c', { associationId: 'a' }, []);
      });
      // The first run asks for 4 writes in one call and is refused before any lands. The second
      // stages 2 deletions and 1 update, then swallows the refusal of its fourth write; it ends
      // normally, yet the transaction still throws 413 in place of committing.
      const past = [
        (tx: FunctionStore) => storeRows(tx).createMany('members', [row('d'), row('e'), row('f'), row('g')]),
        async (tx: FunctionStore) => {
          await storeRows(tx).deleteMany('members', ['a', 'b']);
          await storeRows(tx).update('members', 'c', { associationId: 'b' });
          await storeRows(tx).create('members', 'h', { associationId: 'a' }, []).catch(() => undefined);
        },
      ];
      for (const work of past) await expect(transaction(work)).rejects.toMatchObject({ status: 413 });
      // `a` and `b` are back after their deletion, and `c` still has `a` rather than the updated
      // `b`.
      expect(['a', 'b', 'c', 'd', 'h'].map((id) => rows.get('members', id)?.associationId ?? null)).toEqual(['a', 'a', 'a', null, null]);
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a run that only reads', () => {
  it('sees one committed state while writes commit beside it, and a read past the readers waits for one to be freed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ombrelis-run-reads-'));
    const db = openDatabase(dir);
    const stamp = () => new Date('2026-05-01T10:00:00.000Z');
    // Stores are made per connection because a SQLite transaction belongs to its connection: a
    // reader's snapshot needs row, file and account stores working on that same one.
    const storeOn = (on: typeof db) => createFunctionStore(createRowStore(on, stamp), createFileStore(on, join(dir, 'files'), stamp), createAccountStore(on, stamp), createPacer(0));
    const transaction = embeddedTransactions({ db, store: storeOn(db), queue: createWriteQueue(), operationLimit: 100 });
    const readers = createReaderPool<EmbeddedReader>(
      () => {
        const on = connectDatabase(dir);
        // SQLite itself then refuses writes on this connection, beneath the refusal of the
        // read-only store.
        on.pragma('query_only = ON');
        return { db: on, store: storeOn(on) };
      },
      (reader) => reader.db.close(),
      1,
    );
    const read = embeddedReads(readers);
    const ids = async (tx: FunctionStore) => (await storeRows(tx).find('members', { associationId: 'a' })).map((row) => row.$id);
    try {
      await transaction((tx) => storeRows(tx).create('members', 'before', { associationId: 'a' }, []));
      let committed: () => void = () => {};
      const commit = new Promise<void>((resolve) => (committed = resolve));
      // The first `ids` call fixes the snapshot. The second runs after `during` is committed and
      // must still return `before` alone.
      const first = read(async (tx) => {
        const seen = [await ids(tx)];
        await commit;
        seen.push(await ids(tx));
        return seen;
      });
      // Waits for the only reader, which `first` gives back after `committed()`. Its own
      // transaction thus begins after the commit and sees both rows.
      const second = read(ids);
      // Awaited while `first` still holds its read transaction open: it would never finish if a
      // write had to wait for readers.
      await transaction((tx) => storeRows(tx).create('members', 'during', { associationId: 'a' }, []));
      committed();
      expect(await first).toEqual([['before'], ['before']]);
      expect(await second).toEqual(['before', 'during']);
    } finally {
      readers.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
