import { CHANGE_MARK_SHARDS, CHANGE_MARKS_TABLE, EVERY_COLLECTION } from '../../app/rules/common/change-marks';
import { readBy, teamRole } from '../../app/rules/roles/team-audiences';
import { type FunctionStore, type StoreRows, storeRows, tableRows } from '../store/function-store';
import { derivedRowId, uniqueId } from '../store/ids';
import type { RowData, RowRecord } from '../store/row-records';
import type { FunctionEnvironment } from './function-types';

// The change marks of the associations a run writes (see app/rules/common/change-marks.ts),
// kept by the transaction layer itself: whatever runs in a store transaction (a typed request,
// a payment path, the team repair at start) has the marks of the rows it wrote, created,
// updated or deleted rewritten just before it commits, in the same transaction, so a mark is
// never seen without its rows nor its rows without it. A team membership given or taken marks
// every collection of the association, since it changes what the member reads without writing
// a row.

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

/**
 * The mark of `tableId` in `associationId`, on the shard `shardKey` falls in (a row the change
 * wrote: two runs writing the same row conflict on it anyway). Each write gives it a new run id,
 * so that its `$updatedAt` moves even where a store skips an update that changes nothing.
 */
export function changeMark(associationId: string, tableId: string, shardKey: string): ChangeMark {
  const shard = Number.parseInt(derivedRowId('', shardKey).slice(0, 8), 16) % CHANGE_MARK_SHARDS;
  return {
    id: derivedRowId('chg', associationId, tableId, String(shard)),
    data: { associationId, tableId, runId: uniqueId() },
    permissions: [readBy(teamRole(associationId))],
  };
}

/**
 * The marks to write for the collections changed, by association (each with the first row
 * written in it): one a collection while they fit in the reserved writes, else one of every
 * collection per association.
 */
export function plannedMarks(changed: ReadonlyMap<string, ReadonlyMap<string, string>>): ChangeMark[] {
  const count = [...changed.values()].reduce((sum, tables) => sum + tables.size, 0);
  return [...changed].flatMap(([associationId, tables]) => {
    const entries = [...tables];
    const every = tables.get(EVERY_COLLECTION) ?? (count > CHANGE_MARK_WRITES ? (entries[0] as [string, string])[1] : null);
    if (every !== null) return [changeMark(associationId, EVERY_COLLECTION, every)];
    return entries.map(([tableId, shardKey]) => changeMark(associationId, tableId, shardKey));
  });
}

/** `store` noting the collections each write changes; `marks()` then gives the marks to write. */
function recordingStore(store: FunctionStore) {
  const rows = storeRows(store);
  /** The association of each row the run has seen, to mark what a deletion removes. */
  const owners = new Map<string, string>();
  /** By association: each collection changed, with the first row the run wrote in it. */
  const changed = new Map<string, Map<string, string>>();
  const rowKey = (tableId: string, rowId: string) => `${tableId}\n${rowId}`;

  const associationOf = (row: Readonly<Record<string, unknown>> | null | undefined): string =>
    typeof row?.associationId === 'string' ? row.associationId : '';
  const mark = (associationId: string, tableId: string, shardKey: string) => {
    if (!associationId || tableId === CHANGE_MARKS_TABLE) return;
    let tables = changed.get(associationId);
    if (!tables) changed.set(associationId, (tables = new Map()));
    if (!tables.has(tableId)) tables.set(tableId, shardKey);
  };
  const seen = <R extends RowRecord | null>(tableId: string, row: R): R => {
    const associationId = associationOf(row);
    if (row && associationId) owners.set(rowKey(tableId, row.$id), associationId);
    return row;
  };
  const written = (tableId: string, row: RowRecord): RowRecord => {
    // A row moved to another association changes both.
    mark(owners.get(rowKey(tableId, row.$id)) ?? '', tableId, row.$id);
    mark(associationOf(row), tableId, row.$id);
    return seen(tableId, row);
  };
  const ownerOf = async (tableId: string, rowId: string): Promise<string> =>
    owners.get(rowKey(tableId, rowId)) ?? associationOf(seen(tableId, await rows.get(tableId, rowId)));

  const recorded: StoreRows = {
    get: async (tableId, rowId) => seen(tableId, await rows.get(tableId, rowId)),
    find: async (tableId, equals, limit) => (await rows.find(tableId, equals, limit)).map((row) => seen(tableId, row)),
    list: async (tableId, query) => {
      const list = await rows.list(tableId, query);
      list.rows.forEach((row) => seen(tableId, row));
      return list;
    },
    create: async (tableId, rowId, data, permissions) => written(tableId, await rows.create(tableId, rowId, data, permissions)),
    update: async (tableId, rowId, data, permissions) => written(tableId, await rows.update(tableId, rowId, data, permissions)),
    upsert: async (tableId, rowId, data, permissions) => written(tableId, await rows.upsert(tableId, rowId, data, permissions)),
    async delete(tableId, rowId) {
      const associationId = await ownerOf(tableId, rowId);
      const deleted = await rows.delete(tableId, rowId);
      if (deleted) mark(associationId, tableId, rowId);
      return deleted;
    },
    async createMany(tableId, list) {
      await rows.createMany(tableId, list);
      for (const row of list) mark(associationOf(row.data), tableId, row.id);
    },
    async updateMany(tableId, list) {
      const associations = await Promise.all(list.map((row) => ownerOf(tableId, row.id)));
      await rows.updateMany(tableId, list);
      list.forEach((row, index) => mark(associationOf(row.data) || (associations[index] as string), tableId, row.id));
    },
    async deleteMany(tableId, rowIds) {
      const associations = await Promise.all(rowIds.map((rowId) => ownerOf(tableId, rowId)));
      await rows.deleteMany(tableId, rowIds);
      rowIds.forEach((rowId, index) => mark(associations[index] as string, tableId, rowId));
    },
  };
  const teams: FunctionStore['teams'] = {
    ...store.teams,
    setMember: (teamId, userId, roles) => {
      // Each association is a team of its own id.
      mark(teamId, EVERY_COLLECTION, userId);
      return store.teams.setMember(teamId, userId, roles);
    },
  };
  return {
    store: { ...store, rows: tableRows(recorded), teams } satisfies FunctionStore,
    marks: () => plannedMarks(changed),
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
