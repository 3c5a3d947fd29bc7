import { TABLE_SCHEMAS } from './database';
import type { RowOf, TableId } from './rows';
import type { Column } from './schema-types';

// A row read from a table, checked against the table's declarations once, as it arrives: an
// id, and each declared column absent, null or of its kind. The page then takes it as the
// table's row without checking its fields again. The check reads the row in place (no copy,
// one test a column) and is remembered with the row, so a row is checked once however often
// a screen asks for its collection: rows are replaced, never changed, by the next load.

type ValueCheck = (value: unknown) => boolean;

const scalarCheck = (column: Column): ValueCheck =>
  column.type === 'string'
    ? (value) => typeof value === 'string'
    : column.type === 'boolean'
      ? (value) => typeof value === 'boolean'
      : (value) => typeof value === 'number';

function valueCheck(column: Column): ValueCheck {
  const scalar = scalarCheck(column);
  return column.array ? (value) => Array.isArray(value) && value.every(scalar) : scalar;
}

/** A table's declared column keys and the check of each, side by side. */
interface ColumnChecks {
  readonly keys: readonly string[];
  readonly checks: readonly ValueCheck[];
}

const TABLES: ReadonlyMap<string, readonly Column[]> = new Map(TABLE_SCHEMAS.map((table) => [table.id, table.columns as readonly Column[]]));
const tableChecks = new Map<string, ColumnChecks>();
/** The table each row was found to fit. */
const fitted = new WeakMap<object, string>();

function checksOf(tableId: string): ColumnChecks {
  let known = tableChecks.get(tableId);
  if (!known) {
    const columns = TABLES.get(tableId) ?? [];
    known = { keys: columns.map((column) => column.key), checks: columns.map(valueCheck) };
    tableChecks.set(tableId, known);
  }
  return known;
}

/** Whether the row is a row of the table as its declarations say. */
export function isRowOf<T extends TableId>(tableId: T, row: unknown): row is RowOf<T> {
  if (typeof row !== 'object' || row === null || Array.isArray(row)) return false;
  if (fitted.get(row) === tableId) return true;
  const fields = row as Readonly<Record<string, unknown>>;
  if (typeof fields.$id !== 'string') return false;
  const { keys, checks } = checksOf(tableId);
  for (let index = 0; index < keys.length; index += 1) {
    const value = fields[keys[index]!];
    if (value !== undefined && value !== null && !checks[index]!(value)) return false;
  }
  fitted.set(row, tableId);
  return true;
}
