import { createHash } from 'node:crypto';
import type { TableId } from '../../app/rules/schema/rows';
import { TABLE_SCHEMAS } from '../../app/rules/schema/database';
import { DATABASE_ID } from '../../app/rules/schema/ids';
import type { Column } from '../../app/rules/schema/schema-types';

// The tables as the embedded store uses them, derived from the one schema: the page reaches
// only the tables it reads (by row permissions; no table grants read at table level), writes a
// row only where the table's or the row's permissions let it, as Appwrite does, and the store
// keeps the (filter, order) pairs of each table's reads sorted so that paged reads stay
// fast.

export { DATABASE_ID };

export interface TableDefinition {
  readonly id: TableId;
  readonly columns: readonly string[];
  /** Columns holding lists (for `contains`). */
  readonly arrayColumns: readonly string[];
  /** Table-level permissions, e.g. create("users"). */
  readonly permissions: readonly string[];
  /** Index pairs [filter column or null for the whole table, order column or null]. */
  readonly indexes: readonly (readonly [string | null, string | null])[];
}

function definitionOf(schema: (typeof TABLE_SCHEMAS)[number]): TableDefinition {
  return {
    id: schema.id,
    columns: schema.columns.map((column) => column.key),
    arrayColumns: schema.columns.filter((column) => column.array).map((column) => column.key),
    permissions: schema.permissions,
    indexes: schema.storeIndexes,
  };
}

const ALL = new Map<string, TableDefinition>(TABLE_SCHEMAS.map((schema) => [schema.id, definitionOf(schema)]));

/** The tables the page reads itself. */
export const TABLES: readonly TableDefinition[] = TABLE_SCHEMAS.filter((schema) => schema.pageReads).map(
  (schema) => ALL.get(schema.id)!,
);

const PAGE = new Map<string, TableDefinition>(TABLES.map((definition) => [definition.id, definition]));

/** A table the page reads, by id. */
export function tableDefinition(id: string): TableDefinition | undefined {
  return PAGE.get(id);
}

/** Any table of the schema, functions' own included: what the store indexes and checks. */
export function storedTable(id: string): TableDefinition | undefined {
  return ALL.get(id);
}

const COLUMNS = new Map<string, ReadonlyMap<string, Column>>(
  TABLE_SCHEMAS.map((schema) => [schema.id, new Map(schema.columns.map((column) => [column.key, column]))]),
);

/** The declared columns of a table, or undefined for a table the schema does not know. */
export function declaredColumns(id: string): ReadonlyMap<string, Column> | undefined {
  return COLUMNS.get(id);
}

/**
 * The (filter, order) pairs the store keeps keys for, as one short digest: a change of it means
 * the rows a folder already holds lack the keys of the new pairs (an ordered read would miss
 * them), so a layout step must index them again. Pairs without an order keep no keys of their
 * own, and the order the pairs are declared in changes nothing stored.
 */
export function storePairsDigest(tables: Iterable<Pick<TableDefinition, 'id' | 'indexes'>> = ALL.values()): string {
  const lines = [...tables].flatMap((table) =>
    table.indexes.filter(([, order]) => order !== null).map(([filter, order]) => `${table.id} ${filter ?? ''}>${order}`),
  );
  return createHash('sha256').update([...new Set(lines)].sort().join('\n')).digest('hex').slice(0, 16);
}

const REQUIRED = new Map<string, readonly string[]>(
  TABLE_SCHEMAS.map((schema) => [schema.id, (schema.columns as readonly Column[]).filter((column) => column.required).map((column) => column.key)]),
);

/** The columns every row of the table must hold (none for a table the schema does not know). */
export function requiredColumns(id: string): readonly string[] {
  return REQUIRED.get(id) ?? [];
}
