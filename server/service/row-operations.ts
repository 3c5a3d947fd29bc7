import { fail, invalidArgument } from '../store/errors';
import { acceptId } from '../store/ids';
import { acceptAnyPermissions } from '../store/permissions';
import { checkTableId, cleanData, type RowStore } from './row-store';
import { type RowData, type RowRecord } from '../store/row-records';
import { DATABASE_ID } from '../store/table-definitions';

// Row writes made with the server key, as plain records: the row routes build them from a
// request, a transaction stages them and replays them in order at commit. No permission
// applies (the key holds every right); the row store still checks ids and columns.

export type RowOperation =
  | {
      readonly action: 'create' | 'update' | 'upsert';
      readonly tableId: string;
      readonly rowId: string;
      readonly data: RowData;
      readonly permissions?: readonly string[];
      /** The write's time, when it was fixed earlier (a staged write lands as it was answered). */
      readonly at?: string;
    }
  | { readonly action: 'delete'; readonly tableId: string; readonly rowId: string };

/** The table a key caller names: any well-formed id, since functions keep tables of their own. */
export function keyTable(databaseId: unknown, tableId: unknown): string {
  if (databaseId !== DATABASE_ID) fail('database_not_found');
  if (typeof tableId !== 'string') fail('table_not_found');
  checkTableId(tableId);
  return tableId;
}

/** A write of one row; `permissions` undefined keeps the row's (or grants none to a new row). */
export function rowWrite(action: 'create' | 'update' | 'upsert', tableId: string, rowId: unknown, data: unknown, permissions: unknown): RowOperation {
  const id = action === 'create' ? acceptId('rowId', rowId) : acceptId('rowId', rowId === 'unique()' ? undefined : rowId);
  return {
    action,
    tableId,
    rowId: id,
    data: cleanData(data ?? {}),
    ...(permissions === undefined ? {} : { permissions: acceptAnyPermissions(permissions) }),
  };
}

export function rowDelete(tableId: string, rowId: unknown): RowOperation {
  return { action: 'delete', tableId, rowId: acceptId('rowId', rowId === 'unique()' ? undefined : rowId) };
}

/** Rows of a bulk write, each carrying its own `$id` and, optionally, `$permissions`. */
export function bulkWrites(action: 'create' | 'upsert', tableId: string, rows: unknown): RowOperation[] {
  if (!Array.isArray(rows)) invalidArgument('rows', 'Value must be a valid array.');
  return rows.map((row: unknown) => {
    if (!row || typeof row !== 'object' || Array.isArray(row)) invalidArgument('rows', 'Each row must be an object.');
    const record = row as Record<string, unknown>;
    return rowWrite(action, tableId, record.$id ?? (action === 'create' ? 'unique()' : undefined), record, record.$permissions);
  });
}

const UNAVAILABLE = ['increment', 'decrement', 'bulkUpdate', 'bulkDelete'];

/** The `operations` of a transaction request, as `{action, databaseId, tableId, rowId, data}`. */
export function parseOperations(value: unknown): RowOperation[] {
  if (!Array.isArray(value)) invalidArgument('operations', 'Value must be a valid array.');
  const out: RowOperation[] = [];
  for (const item of value) {
    if (!item || typeof item !== 'object' || Array.isArray(item)) invalidArgument('operations', 'Each operation must be an object.');
    const { action, databaseId, tableId, rowId, data } = item as Record<string, unknown>;
    const table = keyTable(databaseId, tableId);
    const record = data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : undefined;
    switch (action) {
      case 'create':
      case 'update':
      case 'upsert':
        out.push(rowWrite(action, table, rowId, data ?? {}, record?.$permissions));
        break;
      case 'delete':
        out.push(rowDelete(table, rowId));
        break;
      case 'bulkCreate':
      case 'bulkUpsert':
        out.push(...bulkWrites(action === 'bulkCreate' ? 'create' : 'upsert', table, data));
        break;
      default:
        if (typeof action === 'string' && UNAVAILABLE.includes(action)) fail('general_not_implemented', `The operation ${action} is not available on this service.`);
        invalidArgument('operations', 'Each operation needs an action: create, update, upsert, delete, bulkCreate or bulkUpsert.');
    }
  }
  return out;
}

function stamp(at: string | undefined): { createdAt?: string } {
  return at === undefined ? {} : { createdAt: at };
}

/** Applies one write to the store; returns the row as it leaves it (null once deleted). */
export function applyOperation(rows: RowStore, operation: RowOperation): RowRecord | null {
  const { tableId, rowId } = operation;
  switch (operation.action) {
    case 'create':
      return rows.create(tableId, rowId, operation.data, operation.permissions ?? [], stamp(operation.at));
    case 'update':
      return rows.update(tableId, rowId, operation.data, operation.permissions, operation.at);
    case 'upsert':
      return rows.get(tableId, rowId)
        ? rows.update(tableId, rowId, operation.data, operation.permissions, operation.at)
        : rows.create(tableId, rowId, operation.data, operation.permissions ?? [], stamp(operation.at));
    case 'delete':
      if (!rows.delete(tableId, rowId)) fail('row_not_found');
      return null;
  }
}
