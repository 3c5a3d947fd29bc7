import { CHANGE_MARK_SHARDS, CHANGE_MARKS_TABLE, EVERY_COLLECTION } from '../../app/rules/common/change-marks';
import { readBy, teamRole } from '../../app/rules/roles/team-audiences';
import { type FunctionStore, type StoreRows, storeRows, tableRows } from '../store/function-store';
import { derivedRowId, uniqueId } from '../store/ids';
import { MAX_PERMISSIONS, parsePermission } from '../store/permissions';
import type { RowData, RowRecord } from '../store/row-records';
import type { FunctionEnvironment } from './function-types';

// The change marks of the associations a run writes (see app/rules/common/change-marks.ts),
// kept by the transaction layer itself: whatever runs in a store transaction (a typed request,
// a payment path, the team repair at start) has the marks of the rows it wrote, created,
// updated or deleted rewritten just before it commits, in the same transaction, so a mark is
// never seen without its rows nor its rows without it. A mark is read by those who read the
// row it stands for, and by nobody else: a member who may not read the breach register or the
// payroll does not learn when they change. Marks are therefore kept per collection and per
// audience (the row's read permissions), and a row whose audience changes marks both the one
// it had and the one it has. A team membership given or taken marks every collection of the
// association, read by the team and by that member, since it changes what the member reads
// without writing a row.

/**
 * Staged writes a run keeps for its marks: the handlers are given the transaction's limit less
 * these. A run that changes more collections than this writes one mark of every collection per
 * association instead of one per collection.
 */
export const CHANGE_MARK_WRITES = 4;

type Transaction = FunctionEnvironment['transaction'];

export interface ChangeMark {
  readonly id: string;
  readonly data: RowData;
  readonly permissions: readonly string[];
}

/** The read entries of a row's permissions, in one order: who the row's change is told to. */
export function readersOf(permissions: readonly string[]): string[] {
  const readers = permissions.filter((permission) => parsePermission(permission)?.actions.includes('read') === true);
  return [...new Set(readers)].sort();
}

/**
 * The mark of `tableId` in `associationId` for the audience `readers`, on the shard `shardKey`
 * falls in (a row the change wrote: two runs writing the same row conflict on it anyway). Each
 * write gives it a new run id, so that its `$updatedAt` moves even where a store skips an
 * update that changes nothing.
 */
export function changeMark(associationId: string, tableId: string, shardKey: string, readers: readonly string[]): ChangeMark {
  const shard = Number.parseInt(derivedRowId('', shardKey).slice(0, 8), 16) % CHANGE_MARK_SHARDS;
  const audience = readersOf(readers);
  return {
    id: derivedRowId('chg', associationId, tableId, String(shard), ...audience),
    data: { associationId, tableId, runId: uniqueId() },
    permissions: audience,
  };
}

/** One collection changed for one audience, with the first row written in it. */
export interface ChangedCollection {
  readonly tableId: string;
  readonly shardKey: string;
  readonly readers: readonly string[];
}

/**
 * The marks to write for the collections changed, by association: one a collection and
 * audience while they fit in the reserved writes, else one of every collection per
 * association, read by all the audiences concerned (by the team alone past a row's limit of
 * permissions: its members then learn only that something of the association changed).
 */
export function plannedMarks(changed: ReadonlyMap<string, readonly ChangedCollection[]>): ChangeMark[] {
  const count = [...changed.values()].reduce((sum, entries) => sum + entries.length, 0);
  return [...changed].flatMap(([associationId, entries]) => {
    if (entries.length === 0) return [];
    const everyEntry = entries.find((entry) => entry.tableId === EVERY_COLLECTION);
    if (!everyEntry && count <= CHANGE_MARK_WRITES) return entries.map((entry) => changeMark(associationId, entry.tableId, entry.shardKey, entry.readers));
    const all = readersOf(entries.flatMap((entry) => entry.readers));
    const readers = all.length <= MAX_PERMISSIONS ? all : [readBy(teamRole(associationId))];
    return [changeMark(associationId, EVERY_COLLECTION, (everyEntry ?? entries[0]!).shardKey, readers)];
  });
}

/** `store` noting the collections each write changes; `marks()` then gives the marks to write. */
function recordingStore(store: FunctionStore) {
  const rows = storeRows(store);
  /** The association and readers of each row the run has seen, to mark what a write takes away. */
  const known = new Map<string, { associationId: string; readers: string[] }>();
  /** By association: each collection and audience changed, with the first row written there. */
  const changed = new Map<string, Map<string, ChangedCollection>>();
  const rowKey = (tableId: string, rowId: string) => `${tableId}\n${rowId}`;

  const associationOf = (row: Readonly<Record<string, unknown>> | null | undefined): string =>
    typeof row?.associationId === 'string' ? row.associationId : '';
  const mark = (associationId: string, tableId: string, shardKey: string, readers: readonly string[]) => {
    // A row nobody reads (a row of the main function's own) tells nobody anything.
    if (!associationId || tableId === CHANGE_MARKS_TABLE || readers.length === 0) return;
    let entries = changed.get(associationId);
    if (!entries) changed.set(associationId, (entries = new Map()));
    const key = [tableId, ...readers].join('\n');
    if (!entries.has(key)) entries.set(key, { tableId, shardKey, readers });
  };
  const seen = <R extends RowRecord | null>(tableId: string, row: R): R => {
    const associationId = associationOf(row);
    if (row && associationId) known.set(rowKey(tableId, row.$id), { associationId, readers: readersOf(row.$permissions) });
    return row;
  };
  const written = (tableId: string, row: RowRecord): RowRecord => {
    // A row moved to another association, or to other readers, changes for both.
    const before = known.get(rowKey(tableId, row.$id));
    if (before) mark(before.associationId, tableId, row.$id, before.readers);
    mark(associationOf(row), tableId, row.$id, readersOf(row.$permissions));
    return seen(tableId, row);
  };
  /** Before a write that may change a row's readers: what the row was, unless already seen. */
  const knownBefore = async (tableId: string, rowId: string, permissions: readonly string[] | undefined) => {
    if (permissions !== undefined && !known.has(rowKey(tableId, rowId))) seen(tableId, await rows.get(tableId, rowId));
  };
  const knownRow = async (tableId: string, rowId: string) => {
    if (!known.has(rowKey(tableId, rowId))) seen(tableId, await rows.get(tableId, rowId));
    return known.get(rowKey(tableId, rowId));
  };

  const recorded: StoreRows = {
    get: async (tableId, rowId) => seen(tableId, await rows.get(tableId, rowId)),
    find: async (tableId, equals, limit) => (await rows.find(tableId, equals, limit)).map((row) => seen(tableId, row)),
    list: async (tableId, query) => {
      const list = await rows.list(tableId, query);
      list.rows.forEach((row) => seen(tableId, row));
      return list;
    },
    create: async (tableId, rowId, data, permissions) => written(tableId, await rows.create(tableId, rowId, data, permissions)),
    async update(tableId, rowId, data, permissions) {
      await knownBefore(tableId, rowId, permissions);
      return written(tableId, await rows.update(tableId, rowId, data, permissions));
    },
    async upsert(tableId, rowId, data, permissions) {
      await knownBefore(tableId, rowId, permissions);
      return written(tableId, await rows.upsert(tableId, rowId, data, permissions));
    },
    async delete(tableId, rowId) {
      const before = await knownRow(tableId, rowId);
      const deleted = await rows.delete(tableId, rowId);
      if (deleted && before) mark(before.associationId, tableId, rowId, before.readers);
      return deleted;
    },
    async createMany(tableId, list) {
      await rows.createMany(tableId, list);
      for (const row of list) mark(associationOf(row.data), tableId, row.id, readersOf(row.permissions));
    },
    async updateMany(tableId, list) {
      const before = await Promise.all(list.map((row) => knownRow(tableId, row.id)));
      await rows.updateMany(tableId, list);
      list.forEach((row, index) => {
        const was = before[index];
        if (was) mark(was.associationId, tableId, row.id, was.readers);
        mark(associationOf(row.data) || (was?.associationId ?? ''), tableId, row.id, readersOf(row.permissions));
      });
    },
    async deleteMany(tableId, rowIds) {
      const before = await Promise.all(rowIds.map((rowId) => knownRow(tableId, rowId)));
      await rows.deleteMany(tableId, rowIds);
      rowIds.forEach((rowId, index) => {
        const row = before[index];
        if (row) mark(row.associationId, tableId, rowId, row.readers);
      });
    },
  };
  const teams: FunctionStore['teams'] = {
    ...store.teams,
    setMember: (teamId, userId, roles) => {
      // Each association is a team of its own id; the member learns it too, in or out of it.
      mark(teamId, EVERY_COLLECTION, userId, readersOf([readBy(teamRole(teamId)), readBy(`user:${userId}`)]));
      return store.teams.setMember(teamId, userId, roles);
    },
  };
  return {
    store: { ...store, rows: tableRows(recorded), teams } satisfies FunctionStore,
    marks: () => plannedMarks(new Map([...changed].map(([associationId, entries]) => [associationId, [...entries.values()]]))),
  };
}

/**
 * Transactions whose runs write the change marks of what they changed, last, in the run's own
 * transaction. A run that fails writes none (its rows do not land either); a run done again
 * after a conflict records afresh.
 */
export function markedTransactions(transaction: Transaction): Transaction {
  return (work) =>
    transaction(async (store) => {
      const recording = recordingStore(store);
      const result = await work(recording.store);
      const rows = storeRows(store);
      await Promise.all(recording.marks().map((mark) => rows.upsert(CHANGE_MARKS_TABLE, mark.id, mark.data, mark.permissions)));
      return result;
    });
}

/** The writes a run's own work may stage, the marks' reserved. */
export function workOperationLimit(operationLimit: number): number {
  return Math.max(1, operationLimit - CHANGE_MARK_WRITES);
}

/** `environment` with marked transactions, its handlers given the limit the marks leave. */
export function withChangeMarks<E extends Pick<FunctionEnvironment, 'transaction' | 'operationLimit'>>(environment: E): E {
  return { ...environment, transaction: markedTransactions(environment.transaction), operationLimit: workOperationLimit(environment.operationLimit) };
}
