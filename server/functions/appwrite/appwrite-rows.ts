import { ID, type Models, Query, type TablesDB } from 'node-appwrite';
import { type TableRows, tableRows } from '../../store/function-store';
import type { ListQuery } from '../../store/queries';
import type { RowList, RowRecord } from '../../store/row-records';
import { isAppwriteError, isServiceId, plain } from './appwrite-errors';

// The rows of the store port on TablesDB, every call inside one transaction: writes are
// staged with its id (nothing lands before the commit) and reads pass it too, so that a run
// sees its own staged writes.

/** The page size without a limit, and the largest page, as the embedded store has them. */
const DEFAULT_LIMIT = 25;
const MAX_LIMIT = 5000;

export interface StagedRows {
  readonly tables: TablesDB;
  readonly databaseId: string;
  /**
   * The run's transaction; none for a request that only reads, whose calls then read the
   * committed rows (its store refuses writes: see `read-only-store.ts`).
   */
  readonly transactionId: string | undefined;
  /** Called before each staged write; throws once the transaction would hold too many. */
  stage(): void;
}

/** The query strings of a port list query, in the order the embedded store applies them. */
export function listQueries(query: Partial<ListQuery>): string[] {
  const queries: string[] = [];
  for (const filter of query.filters ?? []) {
    const values = [...filter.values];
    queries.push(
      filter.method === 'equal'
        ? Query.equal(filter.attribute, values)
        : filter.method === 'greaterThan'
          ? Query.greaterThan(filter.attribute, values[0] as string | number)
          : Query.contains(filter.attribute, values),
    );
  }
  for (const order of query.orders ?? []) {
    queries.push(order.descending ? Query.orderDesc(order.attribute) : Query.orderAsc(order.attribute));
  }
  queries.push(Query.limit(Math.min(query.limit ?? DEFAULT_LIMIT, MAX_LIMIT)));
  if (query.offset) queries.push(Query.offset(query.offset));
  if (query.cursorAfter) queries.push(Query.cursorAfter(query.cursorAfter));
  if (query.select) queries.push(Query.select([...query.select]));
  return queries;
}

export function rowRecord(row: Models.Row): RowRecord {
  const record = plain(row) as Models.Row & Record<string, unknown>;
  return { ...record, $sequence: String(record.$sequence) };
}

export function stagedRows(staged: StagedRows): TableRows {
  const { tables, databaseId, transactionId } = staged;
  /** The transaction that operations are staged in: there is none for a read. */
  const stagingId = (): string => {
    if (transactionId === undefined) throw new Error('Operations are staged only in a transaction.');
    return transactionId;
  };

  const get = async (tableId: string, rowId: string): Promise<RowRecord | null> => {
    if (!isServiceId(rowId)) return null;
    try {
      return rowRecord(await tables.getRow({ databaseId, tableId, rowId, transactionId }));
    } catch (error) {
      if (isAppwriteError(error, 404, 'row_not_found')) return null;
      throw error;
    }
  };

  const list = async (tableId: string, query: Partial<ListQuery>): Promise<RowList> => {
    const reply = await tables.listRows({ databaseId, tableId, queries: listQueries(query), transactionId, total: false });
    return { total: reply.total, rows: reply.rows.map(rowRecord) };
  };

  const create = async (tableId: string, rowId: string | undefined, data: Record<string, unknown>, permissions: readonly string[]) => {
    staged.stage();
    const id = rowId === undefined || rowId === 'unique()' ? ID.unique() : rowId;
    return rowRecord(await tables.createRow({ databaseId, tableId, rowId: id, data, permissions: [...permissions], transactionId }));
  };

  // Appwrite's PATCH merges the data into the row and keeps its permissions when none are
  // given, which is the port's update.
  const update = async (tableId: string, rowId: string, data: Record<string, unknown>, permissions?: readonly string[]) => {
    staged.stage();
    return rowRecord(
      await tables.updateRow({ databaseId, tableId, rowId, data, ...(permissions ? { permissions: [...permissions] } : {}), transactionId }),
    );
  };

  const stageMany = async (action: 'create' | 'update', tableId: string, rows: readonly { id: string; data: Record<string, unknown>; permissions: readonly string[] }[]) => {
    if (rows.length === 0) return;
    for (let index = 0; index < rows.length; index += 1) staged.stage();
    const operations = rows.map((row) => ({ action, databaseId, tableId, rowId: row.id, data: { ...row.data, $permissions: [...row.permissions] } }));
    await tables.createOperations({ transactionId: stagingId(), operations });
  };

  return tableRows({
    get,
    find: async (tableId, equals, limit = MAX_LIMIT) =>
      (await list(tableId, { filters: Object.entries(equals).map(([attribute, value]) => ({ method: 'equal', attribute, values: [value] })), limit })).rows,
    list,
    create,
    update,
    // The port's upsert merges into an existing row (Appwrite's PUT would replace its data),
    // so it is a read then an update or a create: one staged write either way.
    upsert: async (tableId, rowId, data, permissions) =>
      (await get(tableId, rowId)) ? update(tableId, rowId, data, permissions) : create(tableId, rowId, data, permissions ?? []),
    async delete(tableId, rowId) {
      if (!(await get(tableId, rowId))) return false;
      staged.stage();
      await tables.deleteRow({ databaseId, tableId, rowId, transactionId });
      return true;
    },
    // Many rows in one staging call: a step of a large write costs one round trip, not one per row.
    createMany: (tableId, rows) => stageMany('create', tableId, rows),
    updateMany: (tableId, rows) => stageMany('update', tableId, rows),
    async deleteMany(tableId, rowIds) {
      if (rowIds.length === 0) return;
      for (let index = 0; index < rowIds.length; index += 1) staged.stage();
      await tables.createOperations({ transactionId: stagingId(), operations: rowIds.map((rowId) => ({ action: 'delete', databaseId, tableId, rowId })) });
    },
  });
}
