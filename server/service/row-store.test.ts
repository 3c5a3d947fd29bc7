/*
 * Checks the row store against a real database in a temporary folder, reopened with a single draft
 * note, n1, before each test. The first tests make one SQL statement fail and compare the full
 * table contents before and after. The later ones add rows whose values follow from their number,
 * so the expected ids, order and totals can be worked out by hand, and then read them through
 * filters, cursors, readers and the JSON form.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from './database';
import { bulkWrites } from './row-operations';
import { createRowStore, type RowStore } from './row-store';
import type { ListQuery } from '../store/queries';
import { createTransactionStore } from './transactions';
import { createWriteQueue } from './write-queue';

// A row write is several statements: a failure in the middle (an I/O error, a full disk,
// played here by a trigger that aborts one statement) must leave the store as it was.

const READERS = ['read("user:ana")'];
/**
 * A complete query for one status value with no explicit order; tests spread it and override just
 * the parts they vary.
 */
const byStatus = (status: string) => ({ filters: [{ method: 'equal' as const, attribute: 'status', values: [status] }], orders: [], limit: 25, offset: 0, cursorAfter: null, select: null });

let dataDir: string;
let db: Db;
let rows: RowStore;

/**
 * Takes the content of the three tables a row write touches. Each row becomes a string and each
 * table is sorted, so two snapshots are equal when the content is, whatever order SQLite returns
 * it in.
 */
function snapshot(): unknown[] {
  return ['rows', 'row_keys', 'row_readers'].map((table) => db.prepare(`SELECT * FROM ${table}`).all().map((row) => JSON.stringify(row)).sort());
}

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-rows-'));
  db = openDatabase(dataDir);
  rows = createRowStore(db, () => new Date('2026-03-02T10:00:00.000Z'));
  rows.create('notes', 'n1', { status: 'draft' }, READERS);
});

afterEach(() => {
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('a row write that fails half-way', () => {
  // Each condition picks the statement that fails. Here only the user:bea reader is refused, so
  // the one for user:ana can be written, leaving partial work to undo.
  it.each([
    ['an update whose readers cannot be written', 'BEFORE INSERT ON row_readers WHEN NEW.role = \'user:bea\'', (store: RowStore) => store.update('notes', 'n1', { status: 'sent' }, ['read("user:ana")', 'read("user:bea")'])],
    ['an update whose keys cannot be written', 'BEFORE INSERT ON row_keys WHEN NEW.value = \'sent\'', (store: RowStore) => store.update('notes', 'n1', { status: 'sent' })],
    ['a create whose readers cannot be written', 'BEFORE INSERT ON row_readers', (store: RowStore) => store.create('notes', 'n2', { status: 'draft' }, READERS)],
    ['a delete whose row cannot be removed', 'BEFORE DELETE ON rows', (store: RowStore) => store.delete('notes', 'n1')],
  ])('%s fails and changes nothing', (_name, when, write) => {
    const before = snapshot();
    // RAISE(ABORT) undoes the failing statement alone and leaves earlier ones of the same
    // transaction in place, so undoing those is up to the store. A TEMP trigger belongs to this
    // connection, the one the store writes through.
    db.exec(`CREATE TEMP TRIGGER fault ${when} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    expect(() => write(rows)).toThrow('disk I/O error');
    db.exec('DROP TRIGGER fault');
    expect(snapshot()).toEqual(before);
    // The row is still found the way lists find it: by its values and its readers.
    expect(rows.list('notes', byStatus('draft'), ['user:ana'], true)).toMatchObject({ total: 1, rows: [{ $id: 'n1', status: 'draft' }] });
    expect(rows.get('notes', 'n1')).toMatchObject({ status: 'draft', $permissions: READERS });
  });

  it('inside a bulk write, undoes the whole write with the caller’s transaction', () => {
    const transactions = createTransactionStore({ db, rows, queue: createWriteQueue(), now: () => new Date(), operationLimit: 100 });
    const before = snapshot();
    db.exec(`CREATE TEMP TRIGGER fault BEFORE INSERT ON row_readers WHEN NEW.role = 'user:bea' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    // Order matters: n2 comes first, is new and names no permissions, so it passes the trigger.
    // The failure comes with n1, and the equal snapshot then proves that n2 was taken back too.
    const writes = bulkWrites('upsert', 'notes', [{ $id: 'n2', status: 'draft' }, { $id: 'n1', status: 'sent', $permissions: ['read("user:bea")'] }]);
    expect(() => transactions.write(null, writes)).toThrow('disk I/O error');
    expect(snapshot()).toEqual(before);
  });
});

describe('a filtered read in sequence order', () => {
  it('walks the filter column’s keys in row order, both ways and after a cursor, without sorting', () => {
    // Multiples of three are sent, which gives s0, s3, s6 and s9; the n1 of the setup is a draft
    // and stays out.
    for (let n = 0; n < 12; n++) rows.create('notes', `s${n}`, { status: n % 3 === 0 ? 'sent' : 'draft' }, READERS);
    // Rewrites s3 without changing its status: it must keep its place between s0 and s6 rather
    // than move to the end.
    rows.update('notes', 's3', { status: 'sent', title: 'changed' });
    const read = (descending: boolean, cursorAfter: string | null = null) =>
      rows.list('notes', { ...byStatus('sent'), orders: [{ attribute: '$sequence', descending }], cursorAfter }, null, false).rows.map((row) => row.$id);
    expect(read(false)).toEqual(['s0', 's3', 's6', 's9']);
    expect(read(true)).toEqual(['s9', 's6', 's3', 's0']);
    // The cursor row itself is left out, and "after" follows the direction of the read: past s3
    // going up, past s6 going down.
    expect(read(false, 's3')).toEqual(['s6', 's9']);
    expect(read(true, 's6')).toEqual(['s3', 's0']);
    const plan = db
      .prepare("EXPLAIN QUERY PLAN SELECT r.* FROM row_keys d JOIN rows r ON r.seq = d.seq WHERE d.table_id = 'notes' AND d.field = 'status' AND d.value = 'sent' AND d.sort IS NULL ORDER BY d.seq ASC")
      .all()
      .map((step) => String((step as { detail: string }).detail));
    // SQLite reports a separate sorting step as a temporary B-tree, so its absence means the index
    // already yields the keys in seq order.
    expect(plan.join('\n')).not.toContain('TEMP B-TREE');
  });
  it('answers the same rows, in row order, whichever of two filters comes first and whichever is the narrower', () => {
    // All twelve rows are sent but only 1, 5 and 9 leave a remainder of 1 when divided by 4, so
    // the status filter is wide and the fee filter narrow.
    for (let n = 0; n < 12; n++) rows.create('notes', `f${n}`, { status: 'sent', fee: n % 4 === 1 ? 'f-1' : `other-${n}` }, READERS);
    const equal = (attribute: string, value: string) => ({ method: 'equal' as const, attribute, values: [value] });
    const read = (filters: ReturnType<typeof equal>[]) => rows.list('notes', { ...byStatus('sent'), filters }, ['user:ana'], true);
    for (const filters of [[equal('status', 'sent'), equal('fee', 'f-1')], [equal('fee', 'f-1'), equal('status', 'sent')]]) {
      expect(read(filters)).toEqual({ total: 3, rows: ['f1', 'f5', 'f9'].map((id) => expect.objectContaining({ $id: id })) });
    }
  });
});

describe('a read by several values of a column', () => {
  it('answers the rows holding one of them, with its other filters, order, readers and total', () => {
    // Odd rows are sent, titles run against the row order (v0 has t11, v9 has t2), and v7 has no
    // reader at all.
    for (let n = 0; n < 12; n++) rows.create('notes', `v${n}`, { status: n % 2 ? 'sent' : 'draft', title: `t${11 - n}` }, n === 7 ? [] : READERS);
    const read = (query: Partial<ListQuery>, readers: string[] | null = ['user:ana']) =>
      rows.list('notes', { ...byStatus('sent'), ...query }, readers, true);
    const ids = (...names: string[]) => ({ method: 'equal' as const, attribute: '$id', values: names });
    const listed = (total: number, names: string[]) => ({ total, rows: names.map((id) => expect.objectContaining({ $id: id })) });
    // The ids are asked for out of order, yet come back in row order, and the unknown one adds
    // nothing to the total.
    expect(read({ filters: [ids('v9', 'v2', 'v5', 'missing')] })).toEqual(listed(3, ['v2', 'v5', 'v9']));
    // v2 drops out as a draft and v7 for want of a reader; by title, v9 (t2) then comes before v5
    // (t6).
    expect(read({ filters: [ids('v9', 'v2', 'v5', 'v7'), byStatus('sent').filters[0]!], orders: [{ attribute: 'title', descending: false }] })).toEqual(listed(2, ['v9', 'v5']));
    // With null for the readers no reader filter applies, so v7 counts. The total of 4 is taken
    // before paging, which skips v2 and stops after v7.
    expect(read({ filters: [ids('v9', 'v2', 'v5', 'v7')], limit: 2, offset: 1 }, null)).toEqual(listed(4, ['v5', 'v7']));
  });
});

describe('a page of rows as the JSON a reply sends', () => {
  it('reads as the records, for rows with data, without data, a selection and the readers filter', () => {
    rows.create('notes', 'n2', {}, ['read("any")', 'update("user:ana")']);
    // Accents, a line break, an array, a number and a null are values that JSON built as text
    // could get wrong.
    rows.create('notes', 'n3', { status: 'draft', title: 'Réunion « bureau »\n', tags: ['a', 'b'], count: 3, empty: null }, READERS);
    const all = { filters: [], orders: [], limit: 25, offset: 0, cursorAfter: null, select: null };
    const cases = [
      [all, null],
      [byStatus('draft'), ['user:ana']],
      [{ ...all, select: ['title'] }, null],
      [all, ['any']],
    ] as const;
    for (const [query, roles] of cases) {
      expect(JSON.parse(rows.listJson('notes', query, roles, true))).toEqual(rows.list('notes', query, roles, true));
    }
  });
});

describe('permission strings kept from an earlier build', () => {
  it('leaves a row stored with a string the service now refuses updatable, and refuses that string when named', () => {
    const earlier = 'read("user:ana/admin")';
    // Written with plain SQL because the row store would refuse this string.
    db.prepare('UPDATE rows SET permissions = ? WHERE id = ?').run(JSON.stringify([earlier]), 'n1');
    // No permissions are passed, so the stored ones are kept as they are and not checked again.
    expect(rows.update('notes', 'n1', { status: 'sent' })).toMatchObject({ status: 'sent', $permissions: [earlier] });
    expect(() => rows.update('notes', 'n1', { status: 'draft' }, [earlier])).toThrow(expect.objectContaining({ type: 'general_argument_invalid' }));
    // Still the status of the first update: the refused call wrote none of its data.
    expect(rows.get('notes', 'n1')).toMatchObject({ status: 'sent' });
  });
});
