import { DATABASE_ID, TABLE_SCHEMAS } from '../schema/database';
import type { Column, TableSchema } from '../schema/schema-types';

// The tables as the embedded store uses them, derived from the one schema: the page reaches
// only the tables it reads (by row permissions; no table grants read at table level), writes
// only the columns a table opens to it (every other write goes through a function), and the
// store keeps the (filter, order) pairs of each table's reads sorted so that paged reads stay
// fast.

export { DATABASE_ID };

export interface TableDefinition {
  readonly id: string;
  readonly columns: readonly string[];
  /** Columns holding lists (for `contains`). */
  readonly arrayColumns: readonly string[];
  /** Table-level permissions, e.g. create("users"). */
  readonly permissions: readonly string[];
  /** Columns the page may write with createRow/updateRow/upsertRow; empty = functions only. */
  readonly pageColumns: readonly string[];
  /** Index pairs [filter column or null for the whole table, order column or null]. */
  readonly indexes: readonly (readonly [string | null, string | null])[];
  /**
   * For a table of one row per account: the column naming that account. The page creates
   * only its own row, whose id is its account id (so no one takes another's row id first),
   * and never names another account in that column.
   */
  readonly ownedBy?: string;
}

function definitionOf(schema: TableSchema): TableDefinition {
  return {
    id: schema.id,
    columns: schema.columns.map((column) => column.key),
    arrayColumns: schema.columns.filter((column) => column.array).map((column) => column.key),
    permissions: schema.permissions,
    pageColumns: schema.pageColumns,
    indexes: schema.storeIndexes,
    ...(schema.ownedBy ? { ownedBy: schema.ownedBy } : {}),
  };
}

const ALL = new Map(TABLE_SCHEMAS.map((schema) => [schema.id, definitionOf(schema)]));

/** The tables the page reads itself. */
export const TABLES: readonly TableDefinition[] = TABLE_SCHEMAS.filter((schema) => schema.pageReads).map(
  (schema) => ALL.get(schema.id)!,
);

const PAGE = new Map(TABLES.map((definition) => [definition.id, definition]));

/** A table the page reads, by id. */
export function tableDefinition(id: string): TableDefinition | undefined {
  return PAGE.get(id);
}

/** Any table of the schema, functions' own included: what the store indexes and checks. */
export function storedTable(id: string): TableDefinition | undefined {
  return ALL.get(id);
}

const COLUMNS = new Map(
  TABLE_SCHEMAS.map((schema) => [schema.id, new Map(schema.columns.map((column) => [column.key, column]))]),
);

/** The declared columns of a table, or undefined for a table the schema does not know. */
export function declaredColumns(id: string): ReadonlyMap<string, Column> | undefined {
  return COLUMNS.get(id);
}
