import type Database from 'better-sqlite3';
import type { Db } from './database';
import { isoDate } from '../store/dates';
import { fail } from '../store/errors';
import type { ListQuery, Order, Scalar } from '../store/queries';
import { isAttribute } from '../store/queries';
import { DATABASE_ID, storedTable } from '../store/table-definitions';
import { checkPermissions, rolesFor } from '../store/permissions';
import type { RowData, RowList, RowRecord } from '../store/row-records';

export interface RowStore {
  get(tableId: string, rowId: string): RowRecord | null;
  /** Rows matching the query; `readerRoles` null reads every row (server-side code). */
  list(tableId: string, query: ListQuery, readerRoles: readonly string[] | null, withTotal: boolean): RowList;
  /** `list`'s answer as the JSON text a reply sends, written from the stored texts. */
  listJson(tableId: string, query: ListQuery, readerRoles: readonly string[] | null, withTotal: boolean): string;
  create(tableId: string, rowId: string, data: RowData, permissions: readonly string[], at?: { createdAt?: string; updatedAt?: string }): RowRecord;
  /** Merges `data` into the row; keeps its permissions when `permissions` is undefined. */
  update(tableId: string, rowId: string, data: RowData, permissions?: readonly string[], updatedAt?: string): RowRecord;
  delete(tableId: string, rowId: string): boolean;
  /**
   * Writes every row of the table again, through `change` when it answers new data and
   * `movePermissions` when it answers new permissions (each kept as stored when it answers
   * null), with its keys and readers rebuilt from the current schema: how a new column is
   * filled in, or a new (filter, order) pair indexed, on rows already stored.
   */
  rewriteTable(tableId: string, change?: (data: RowData) => RowData | null, movePermissions?: (permissions: readonly string[]) => string[] | null): number;
}

interface StoredRow {
  seq: number;
  table_id: string;
  id: string;
  data: string;
  permissions: string;
  created_at: string;
  updated_at: string;
}

type SqlValue = string | number | null;

const TABLE_ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,35}$/;

export function checkTableId(tableId: string): void {
  if (!TABLE_ID_PATTERN.test(tableId)) fail('table_not_found');
}

/** The value SQLite compares and sorts for a JSON value, as json_extract() returns it. */
function sqlValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string') return value;
  return JSON.stringify(value);
}

function keyValues(value: unknown): SqlValue[] {
  const items = Array.isArray(value) ? value : [value];
  const out: SqlValue[] = [];
  for (const item of items) {
    if (item === null || item === undefined || typeof item === 'object') continue;
    const converted = sqlValue(item);
    if (!out.includes(converted)) out.push(converted);
  }
  return out;
}

function systemValue(row: StoredRow, attribute: string, data: RowData): SqlValue {
  switch (attribute) {
    case '$id':
      return row.id;
    case '$sequence':
      return row.seq;
    case '$createdAt':
      return row.created_at;
    case '$updatedAt':
      return row.updated_at;
    default:
      return sqlValue(data[attribute]);
  }
}

function systemExpression(attribute: string, params: SqlValue[]): string {
  switch (attribute) {
    case '$id':
      return 'r.id';
    case '$sequence':
      return 'r.seq';
    case '$createdAt':
      return 'r.created_at';
    case '$updatedAt':
      return 'r.updated_at';
    default:
      params.push(`$."${attribute}"`);
      return 'json_extract(r.data, ?)';
  }
}

function pairField(filter: string | null, order: string): string {
  return `${filter ?? ''}>${order}`;
}

function toRecord(row: StoredRow, select: readonly string[] | null = null): RowRecord {
  // The parsed data is this record's own: the system fields go onto it rather than onto a copy
  // (stored data holds no `$` names, see `cleanData`), which a page of rows reads for each row.
  const data = JSON.parse(row.data) as Record<string, unknown>;
  let record = data;
  if (select) {
    record = {};
    for (const name of select) if (name in data) record[name] = data[name];
  }
  record.$id = row.id;
  record.$sequence = String(row.seq);
  record.$tableId = row.table_id;
  record.$databaseId = DATABASE_ID;
  record.$createdAt = row.created_at;
  record.$updatedAt = row.updated_at;
  record.$permissions = JSON.parse(row.permissions) as string[];
  return record as RowRecord;
}

/**
 * `toRecord` as JSON text, without parsing the row: the stored data and permissions already are
 * JSON (an object whose names never start with `$`, and an array), so a page of rows goes out
 * as it was stored rather than parsed and written again. The table's and database's part is
 * the same for every row of a table, so it is written once for a page, not once a row.
 */
function recordJson(tableId: string): (row: StoredRow) => string {
  const middle = `,"$tableId":${JSON.stringify(tableId)},"$databaseId":${JSON.stringify(DATABASE_ID)},"$createdAt":`;
  return (row) => {
    const system = `"$id":${JSON.stringify(row.id)},"$sequence":"${row.seq}"${middle}${JSON.stringify(row.created_at)},"$updatedAt":${JSON.stringify(row.updated_at)},"$permissions":${row.permissions}`;
    return row.data === '{}' ? `{${system}}` : `{${system},${row.data.slice(1)}`;
  };
}

/** Drops system fields a client may echo back, and refuses column names the store cannot index. */
export function cleanData(data: unknown): RowData {
  if (!data || typeof data !== 'object' || Array.isArray(data)) fail('row_invalid_structure', 'Invalid row structure: data must be an object.');
  const out: RowData = {};
  for (const [name, value] of Object.entries(data as RowData)) {
    if (name.startsWith('$')) continue;
    if (!isAttribute(name)) fail('row_invalid_structure', `Invalid row structure: unknown column "${name}".`);
    if (value !== undefined) out[name] = value;
  }
  return out;
}

// The writes of each table made in this process, counted on every connection: an answer read
// earlier still stands while its table's count has not moved (see `read-cache.ts`). The data
// folder is served by one process, so no write escapes the count.
const writeCounts = new Map<string, number>();

/** How many writes the table has had in this process. */
export function tableWrites(tableId: string): number {
  return writeCounts.get(tableId) ?? 0;
}

function noteWrite(tableId: string): void {
  writeCounts.set(tableId, tableWrites(tableId) + 1);
}

export interface RowStoreOptions {
  /**
   * Refuses a write the schema does not allow (thrown as a service error): `data` as given,
   * `whole` the row as the write would leave it.
   */
  readonly checkWrite?: (tableId: string, data: RowData, whole: RowData) => void;
}

/** How far the keys of a filter are counted when choosing which one a read walks. */
const KEY_COUNT_BOUND = 256;

export function createRowStore(db: Db, now: () => Date, options: RowStoreOptions = {}): RowStore {
  const checkWrite = options.checkWrite ?? (() => {});
  const selectRow = db.prepare<[string, string], StoredRow>('SELECT * FROM rows WHERE table_id = ? AND id = ?');
  const insertRow = db.prepare(
    'INSERT INTO rows (table_id, id, data, permissions, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const updateRow = db.prepare('UPDATE rows SET data = ?, permissions = ?, updated_at = ? WHERE seq = ?');
  const deleteRow = db.prepare('DELETE FROM rows WHERE seq = ?');
  const insertKey = db.prepare('INSERT INTO row_keys (table_id, field, value, sort, seq) VALUES (?, ?, ?, ?, ?)');
  const deleteKeys = db.prepare('DELETE FROM row_keys WHERE seq = ?');
  const insertReader = db.prepare('INSERT OR IGNORE INTO row_readers (seq, role) VALUES (?, ?)');
  const deleteReaders = db.prepare('DELETE FROM row_readers WHERE seq = ?');

  // Statements of list reads, by SQL text: the shapes repeat, preparing them again does not.
  const statements = new Map<string, Database.Statement<SqlValue[], StoredRow>>();
  function prepared(sql: string): Database.Statement<SqlValue[], StoredRow> {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare<SqlValue[], StoredRow>(sql);
      if (statements.size > 500) statements.clear();
      statements.set(sql, statement);
    }
    return statement;
  }

  function index(row: StoredRow, data: RowData, permissions: readonly string[]): void {
    deleteKeys.run(row.seq);
    deleteReaders.run(row.seq);
    const entries: [string, SqlValue][] = [
      ['$id', row.id],
      ['$createdAt', row.created_at],
      ['$updatedAt', row.updated_at],
    ];
    for (const [name, value] of Object.entries(data)) {
      for (const key of keyValues(value)) entries.push([name, key]);
    }
    for (const [field, value] of entries) insertKey.run(row.table_id, field, value, null, row.seq);
    for (const [filter, order] of storedTable(row.table_id)?.indexes ?? []) {
      if (order === null) continue;
      const sort = systemValue(row, order, data);
      const values = filter === null ? [''] : filter.startsWith('$') ? [systemValue(row, filter, data)] : keyValues(data[filter]);
      for (const value of values) insertKey.run(row.table_id, pairField(filter, order), value, sort, row.seq);
    }
    for (const role of rolesFor(permissions, 'read')) insertReader.run(row.seq, role);
  }

  function write(tableId: string, rowId: string, data: RowData, permissions: readonly string[], createdAt: string, updatedAt: string, existing: StoredRow | undefined): StoredRow {
    noteWrite(tableId);
    const dataText = JSON.stringify(data);
    const permissionText = JSON.stringify(permissions);
    let seq: number;
    if (existing) {
      updateRow.run(dataText, permissionText, updatedAt, existing.seq);
      seq = existing.seq;
    } else {
      seq = Number(insertRow.run(tableId, rowId, dataText, permissionText, createdAt, updatedAt).lastInsertRowid);
    }
    const stored: StoredRow = { seq, table_id: tableId, id: rowId, data: dataText, permissions: permissionText, created_at: existing?.created_at ?? createdAt, updated_at: updatedAt };
    index(stored, data, permissions);
    return stored;
  }

  const countKeys = db.prepare<[string, string, SqlValue, number], { n: number }>(
    'SELECT count(*) AS n FROM (SELECT 1 FROM row_keys WHERE table_id = ? AND field = ? AND value = ? AND sort IS NULL LIMIT ?)',
  );
  /**
   * Of the filters a key walk can serve, the one with the fewest rows: a ledger entry read by
   * its association and its fee walks the fee's one key, not the association's every entry.
   * Counted up to a bound, which is enough to tell a narrow key from a wide one.
   */
  function narrowestKey(tableId: string, filters: ListQuery['filters'], single: (filter: ListQuery['filters'][number]) => boolean): number {
    const candidates = filters.flatMap((filter, position) => (single(filter) ? [position] : []));
    if (candidates.length < 2) return candidates[0] ?? -1;
    let best = -1;
    let fewest = Infinity;
    for (const position of candidates) {
      const filter = filters[position] as ListQuery['filters'][number];
      const count = (countKeys.get(tableId, filter.attribute, sqlValue(filter.values[0]), KEY_COUNT_BOUND) as { n: number }).n;
      if (count < fewest) {
        fewest = count;
        best = position;
      }
    }
    return best;
  }

  function list(tableId: string, query: ListQuery, readerRoles: readonly string[] | null, withTotal: boolean): RowList {
    const { total, rows } = storedList(tableId, query, readerRoles, withTotal);
    return { total, rows: rows.map((row) => toRecord(row, query.select)) };
  }

  function listJson(tableId: string, query: ListQuery, readerRoles: readonly string[] | null, withTotal: boolean): string {
    const { total, rows } = storedList(tableId, query, readerRoles, withTotal);
    // A selection leaves out columns, which needs the data read.
    const texts = query.select ? rows.map((row) => JSON.stringify(toRecord(row, query.select))) : rows.map(recordJson(tableId));
    return `{"total":${total},"rows":[${texts.join(',')}]}`;
  }

  function storedList(tableId: string, query: ListQuery, readerRoles: readonly string[] | null, withTotal: boolean): { total: number; rows: StoredRow[] } {
    const definition = storedTable(tableId);
    const params: SqlValue[] = [];
    const where: string[] = [];
    const orders: Order[] = [...query.orders];
    const tieDescending = orders.length > 0 ? (orders[orders.length - 1] as Order).descending : false;

    // Choose what drives the read: an index pair (filter value, order column) walked in order,
    // a single-column key, or the table itself.
    const single = (filter: (typeof query.filters)[number]): boolean =>
      filter.values.length === 1 &&
      filter.method !== 'greaterThan' &&
      (filter.method === 'equal' || (definition?.arrayColumns.includes(filter.attribute) ?? false));
    let from: string;
    let sortExpression: string | null = null;
    let driverFilter = -1;
    const order0 = orders[0];
    const pairFilter = orders.length === 1 && order0
      ? query.filters.findIndex((filter) => single(filter) && definition?.indexes.some(([f, o]) => f === filter.attribute && o === order0.attribute))
      : -1;
    const tablePair = orders.length === 1 && order0 && query.filters.length === 0 &&
      definition?.indexes.some(([f, o]) => f === null && o === order0.attribute);
    if (pairFilter >= 0 && order0) {
      driverFilter = pairFilter;
      const filter = query.filters[pairFilter] as (typeof query.filters)[number];
      from = 'row_keys d JOIN rows r ON r.seq = d.seq';
      where.push('d.table_id = ?', 'd.field = ?', 'd.value = ?');
      params.push(tableId, pairField(filter.attribute, order0.attribute), sqlValue(filter.values[0]));
      sortExpression = 'd.sort';
    } else if (tablePair && order0) {
      from = 'row_keys d JOIN rows r ON r.seq = d.seq';
      where.push('d.table_id = ?', 'd.field = ?', "d.value = ''");
      params.push(tableId, pairField(null, order0.attribute));
      sortExpression = 'd.sort';
    } else if (
      (orders.length === 0 || (orders.length === 1 && order0?.attribute === '$sequence')) &&
      (driverFilter = narrowestKey(tableId, query.filters, single)) >= 0
    ) {
      // A column's own keys are kept in row order (the index ends on the sequence), so the walk
      // already answers "in sequence order" without a sort.
      const filter = query.filters[driverFilter] as (typeof query.filters)[number];
      from = 'row_keys d JOIN rows r ON r.seq = d.seq';
      where.push('d.table_id = ?', 'd.field = ?', 'd.value = ?', 'd.sort IS NULL');
      params.push(tableId, filter.attribute, sqlValue(filter.values[0]));
      if (orders.length === 1) sortExpression = 'd.seq';
    } else {
      from = 'rows r';
      where.push('r.table_id = ?');
      params.push(tableId);
    }

    // Without a key walk the read goes over the table's rows; its first equality filter, when
    // there is one, names them instead: the rows holding one of its values are found in the
    // keys and fetched by their sequence (a page of 100 ids among 40,000 rows reads 100 rows,
    // not 40,000), in sequence order, as the walk over the table would give them.
    let keyedRows = from === 'rows r';
    query.filters.forEach((filter, position) => {
      if (position === driverFilter) return;
      const marks = filter.values.map(() => '?').join(', ');
      const values = filter.values.map(sqlValue);
      const keyed = filter.method === 'equal' || (filter.method !== 'greaterThan' && (definition?.arrayColumns.includes(filter.attribute) ?? false));
      if (keyed && keyedRows) {
        keyedRows = false;
        where.push(`r.seq IN (SELECT k.seq FROM row_keys k WHERE k.table_id = ? AND k.field = ? AND k.value IN (${marks}) AND k.sort IS NULL)`);
        params.push(tableId, filter.attribute, ...values);
      } else if (filter.method === 'greaterThan') {
        // Dates are kept in one text form (milliseconds, +00:00), so text order is time order.
        const expressionParams: SqlValue[] = [];
        where.push(`${systemExpression(filter.attribute, expressionParams)} > ?`);
        params.push(...expressionParams, sqlValue(filter.values[0]));
      } else if (filter.method === 'equal' || definition?.arrayColumns.includes(filter.attribute)) {
        where.push(`EXISTS (SELECT 1 FROM row_keys k WHERE k.seq = r.seq AND k.table_id = r.table_id AND k.field = ? AND k.sort IS NULL AND k.value IN (${marks}))`);
        params.push(filter.attribute, ...values);
      } else {
        // contains: any element of a list column, or a substring of a text column.
        const path = `$."${filter.attribute}"`;
        const substrings = filter.values.map(() => 'instr(json_extract(r.data, ?), ?) > 0').join(' OR ');
        where.push(`(EXISTS (SELECT 1 FROM json_each(r.data, ?) e WHERE json_type(r.data, ?) = 'array' AND e.value IN (${marks})) OR (json_type(r.data, ?) = 'text' AND (${substrings})))`);
        params.push(path, path, ...values, path);
        for (const value of values) params.push(path, String(value));
      }
    });

    if (readerRoles) {
      // A row has a few readers and an officer holds dozens of roles: the row's readers are
      // walked and each looked up in the caller's roles (the unary plus keeps SQLite from
      // probing the row once for every role, which cost more than the rest of the page).
      where.push(`EXISTS (SELECT 1 FROM row_readers rr WHERE rr.seq = r.seq AND +rr.role IN (${readerRoles.map(() => '?').join(', ')}))`);
      params.push(...readerRoles);
    }

    const countWhere = [...where];
    const countParams = [...params];

    // Ordering: the chosen keys, then the sequence as the tie-break, so paging is stable.
    const keyExpressions: { expression: string; descending: boolean; cursor: SqlValue; params: SqlValue[] }[] = [];
    let cursorRow: { row: StoredRow; data: RowData } | null = null;
    if (query.cursorAfter !== null) {
      const row = selectRow.get(tableId, query.cursorAfter);
      // A row the caller may not read is no cursor either: paging after it would tell how its
      // hidden values sort against the caller's own rows.
      const hidden = row && readerRoles && !rolesFor(JSON.parse(row.permissions) as string[], 'read').some((role) => readerRoles.includes(role));
      if (!row || hidden) fail('general_cursor_not_found', `Cursor not found: ${query.cursorAfter}`);
      cursorRow = { row, data: JSON.parse(row.data) as RowData };
    }
    for (const [position, order] of orders.entries()) {
      const expressionParams: SqlValue[] = [];
      const expression = position === 0 && sortExpression ? sortExpression : systemExpression(order.attribute, expressionParams);
      const cursor = cursorRow ? systemValue(cursorRow.row, order.attribute, cursorRow.data) : null;
      keyExpressions.push({ expression, descending: order.descending, cursor, params: expressionParams });
    }
    const seqExpression = from.startsWith('row_keys d') ? 'd.seq' : 'r.seq';
    // Ordered by the sequence already (a key walk in row order): no tie to break.
    if (sortExpression !== seqExpression) {
      keyExpressions.push({ expression: seqExpression, descending: tieDescending, cursor: cursorRow ? cursorRow.row.seq : null, params: [] });
    }

    if (cursorRow) {
      const alternatives: string[] = [];
      const alternativeParams: SqlValue[] = [];
      keyExpressions.forEach((key, position) => {
        const parts: string[] = [];
        const partParams: SqlValue[] = [];
        for (const earlier of keyExpressions.slice(0, position)) {
          parts.push(`${earlier.expression} IS ?`);
          partParams.push(...earlier.params, earlier.cursor);
        }
        // NULLs sort first ascending and last descending, as SQLite orders them.
        if (!key.descending) {
          if (key.cursor === null) parts.push(`${key.expression} IS NOT NULL`);
          else parts.push(`${key.expression} > ?`);
          partParams.push(...key.params);
          if (key.cursor !== null) partParams.push(key.cursor);
        } else {
          if (key.cursor === null) return;
          parts.push(`(${key.expression} < ? OR ${key.expression} IS NULL)`);
          partParams.push(...key.params, key.cursor, ...key.params);
        }
        alternatives.push(`(${parts.join(' AND ')})`);
        alternativeParams.push(...partParams);
      });
      const first = keyExpressions[0];
      if (first && !first.descending && first.cursor !== null) {
        // A range the index can seek to; the alternatives then trim ties.
        where.push(`${first.expression} >= ?`);
        params.push(...first.params, first.cursor);
      }
      where.push(alternatives.length > 0 ? `(${alternatives.join(' OR ')})` : '0');
      params.push(...alternativeParams);
    }

    const orderBy = keyExpressions.map((key) => `${key.expression} ${key.descending ? 'DESC' : 'ASC'}`).join(', ');
    for (const key of keyExpressions) params.push(...key.params);
    const sql = `SELECT r.* FROM ${from} WHERE ${where.join(' AND ')} ORDER BY ${orderBy} LIMIT ? OFFSET ?`;
    params.push(query.limit, query.offset);
    const rows = prepared(sql).all(...params);
    let total = 0;
    if (withTotal) {
      const countSql = `SELECT COUNT(*) AS n FROM ${from} WHERE ${countWhere.join(' AND ')}`;
      total = (prepared(countSql).get(...countParams) as unknown as { n: number }).n;
    }
    return { total, rows };
  }

  // A write is several statements (the row, its keys, its readers): each runs as one
  // transaction, so a failure half-way leaves the row as it stood instead of changed yet
  // missing from filtered lists. Inside a caller's transaction that transaction is the unit
  // (every caller rolls it back whole on a failure): a savepoint per row would double the
  // cost of bulk writes for nothing.
  function atomic<A extends unknown[], R>(work: (...args: A) => R): (...args: A) => R {
    const own = db.transaction(work);
    return (...args) => (db.inTransaction ? work(...args) : own(...args));
  }
  const create = atomic((tableId: string, rowId: string, data: RowData, permissions: readonly string[], at: { createdAt?: string; updatedAt?: string }): RowRecord => {
    checkTableId(tableId);
    if (selectRow.get(tableId, rowId)) fail('row_already_exists');
    // Every write path (routes, function runs, seeding) meets the real service's rules here; an
    // update that names no permissions keeps the row's, as the service does, unchecked.
    checkPermissions(permissions);
    checkWrite(tableId, data, data);
    const stamp = isoDate(now());
    const createdAt = at.createdAt ?? stamp;
    return toRecord(write(tableId, rowId, data, permissions, createdAt, at.updatedAt ?? createdAt, undefined));
  });
  const update = atomic((tableId: string, rowId: string, data: RowData, permissions: readonly string[] | undefined, updatedAt: string | undefined): RowRecord => {
    const existing = selectRow.get(tableId, rowId);
    if (!existing) fail('row_not_found');
    if (permissions) checkPermissions(permissions);
    const merged = { ...(JSON.parse(existing.data) as RowData), ...data };
    checkWrite(tableId, data, merged);
    const kept = permissions ?? (JSON.parse(existing.permissions) as string[]);
    return toRecord(write(tableId, rowId, merged, kept, existing.created_at, updatedAt ?? isoDate(now()), existing));
  });
  const remove = atomic((tableId: string, rowId: string): boolean => {
    const existing = selectRow.get(tableId, rowId);
    if (!existing) return false;
    noteWrite(tableId);
    deleteKeys.run(existing.seq);
    deleteReaders.run(existing.seq);
    deleteRow.run(existing.seq);
    return true;
  });

  const selectTable = db.prepare<[string], StoredRow>('SELECT * FROM rows WHERE table_id = ? ORDER BY seq');
  const rewriteTable = atomic((tableId: string, change: (data: RowData) => RowData | null, movePermissions: (permissions: readonly string[]) => string[] | null): number => {
    let count = 0;
    noteWrite(tableId);
    for (const row of selectTable.all(tableId)) {
      const data = JSON.parse(row.data) as RowData;
      const held = JSON.parse(row.permissions) as string[];
      const changed = change(data);
      const moved = movePermissions(held);
      if (changed || moved) updateRow.run(JSON.stringify(changed ?? data), JSON.stringify(moved ?? held), row.updated_at, row.seq);
      index(row, changed ?? data, moved ?? held);
      count++;
    }
    return count;
  });

  return {
    get(tableId, rowId) {
      const row = selectRow.get(tableId, rowId);
      return row ? toRecord(row) : null;
    },
    list,
    listJson,
    create: (tableId, rowId, data, permissions, at = {}) => create(tableId, rowId, data, permissions, at),
    update: (tableId, rowId, data, permissions, updatedAt) => update(tableId, rowId, data, permissions, updatedAt),
    delete: (tableId, rowId) => remove(tableId, rowId),
    rewriteTable: (tableId, change = () => null, movePermissions = () => null) => rewriteTable(tableId, change, movePermissions),
  };
}

export type { Scalar };
