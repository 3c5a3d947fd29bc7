/*
 * Exercises the read cache through whole function runs on a real database in a temporary folder,
 * which each test gets fresh with three member rows and one note. A test reads the members once to
 * fill the cache, then writes, rolls back or tampers with what it was handed, and reads again to
 * compare. Rows can be changed either through a run or directly on the row store, and both paths
 * share one database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAccountStore } from './accounts';
import { type Db, openDatabase } from './database';
import { createFileStore } from './file-store';
import { type FunctionStore, storeRows } from '../store/function-store';
import { createCommitTasks, createFunctionStore, embeddedTransactions } from './function-runtime';
import { createReadCache } from './read-cache';
import { createRowStore, type RowStore } from './row-store';
import { createPacer } from './store-pacing';
import { createWriteQueue } from './write-queue';

// Runs read again what an earlier run read only while nothing has written its table since:
// what a run reads is what the database holds, cached or not.

let dir: string;
let db: Db;
let rows: RowStore;
let run: <T>(work: (store: FunctionStore) => Promise<T>) => Promise<T>;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ombrelis-read-cache-'));
  db = openDatabase(dir);
  const stamp = () => new Date('2026-05-01T10:00:00.000Z');
  rows = createRowStore(db, stamp);
  for (let n = 0; n < 3; n++) rows.create('members', `m-${n}`, { associationId: 'a', role: 'member' }, []);
  rows.create('notes', 'n-0', { associationId: 'a' }, []);
  const readCache = createReadCache();
  const commitTasks = createCommitTasks();
  // The cache and the commit tasks given here must be the same objects the runs get below: reads
  // go through the store, while a rolled-back run has to clear that very cache.
  const store = createFunctionStore(rows, createFileStore(db, join(dir, 'files'), stamp), createAccountStore(db, stamp), createPacer(0), commitTasks, null, readCache);
  run = embeddedTransactions({ db, store, queue: createWriteQueue(), commitTasks, operationLimit: 100, readCache });
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const members = (store: FunctionStore) => storeRows(store).find('members', { associationId: 'a' });
const roles = async () => (await run(members)).map((row) => `${row.$id}:${String(row.role)}`);

describe('reads kept between runs', () => {
  it.each([
    ['a write of the table by a run', () => run((store) => storeRows(store).update('members', 'm-1', { role: 'treasurer' }))],
    ['a write of the table outside the runs', async () => rows.update('members', 'm-1', { role: 'treasurer' })],
  ])('give what the database holds after %s', async (_case, write) => {
    // This first read fills the cache; without it the read after the write would have no earlier
    // answer to go stale.
    expect(await roles()).toEqual(['m-0:member', 'm-1:member', 'm-2:member']);
    await write();
    expect(await roles()).toEqual(['m-0:member', 'm-1:treasurer', 'm-2:member']);
  });

  it('give nothing of a run that was rolled back, though it read after its own write', async () => {
    await roles();
    const refused = run(async (store) => {
      await storeRows(store).create('members', 'm-new', { associationId: 'a', role: 'member' }, []);
      // The run's own create counts as a write, so this read misses the answer kept above and
      // loads a list with m-new in it. That list must not outlive the throw that follows.
      expect((await members(store)).map((row) => row.$id)).toContain('m-new');
      throw new Error('refused');
    });
    await expect(refused).rejects.toThrow('refused');
    expect(await roles()).toEqual(['m-0:member', 'm-1:member', 'm-2:member']);
  });

  it('stand while only other tables are written, and hand out rows no run can change', async () => {
    const first = await run(members);
    await run((store) => storeRows(store).update('notes', 'n-0', { title: 'x' }));
    const again = await run(members);
    // The same row object, not just an equal one, shows that the answer came from the cache.
    expect(again[0]).toBe(first[0]);
    expect(again).not.toBe(first);
    expect(() => {
      // Cached rows are frozen, and assigning to a frozen object throws in module code, which is
      // strict.
      (again[0] as Record<string, unknown>).role = 'president';
    }).toThrow(TypeError);
    // Sorts this caller's own array in place; the next read must still come in the stored order.
    again.sort((a, b) => b.$id.localeCompare(a.$id));
    expect((await run(members)).map((row) => row.$id)).toEqual(['m-0', 'm-1', 'm-2']);
  });
});
