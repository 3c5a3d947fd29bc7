// The shapes of the database's tables (typed columns, indexes, permissions). The embedded
// store's table definitions, the Appwrite project configuration and the row types the page and
// the handlers read are all derived from values of these types, so they agree on every table
// by construction.

interface ColumnBase<Key extends string> {
  readonly key: Key;
  /** A list of values of the column's type. */
  readonly array: boolean;
  /** A row cannot be created without a value, nor given null later. Appwrite allows no default then. */
  readonly required: boolean;
}

/**
 * Every instant and day is a string: the code writes, compares and orders them as exact text
 * (`toISOString()` or a Paris day), which an Appwrite datetime would reformat. The key stays
 * its literal text, so the row types are derived from the declarations.
 */
export type Column<Key extends string = string> =
  | (ColumnBase<Key> & { readonly type: 'string'; readonly size: number })
  | (ColumnBase<Key> & { readonly type: 'integer' | 'float'; readonly min?: number; readonly max?: number })
  | (ColumnBase<Key> & { readonly type: 'boolean' });

export type ColumnType = Column['type'];

/** A (filter column, order column) pair the embedded store keeps sorted; null: the whole table, or no order. */
export type StoreIndex = readonly [filter: string | null, order: string | null];

/** An Appwrite key index over declared columns, in ascending order. */
export interface KeyIndex {
  readonly columns: readonly string[];
}

export interface TableSchema<Id extends string = string, Columns extends readonly Column[] = readonly Column[]> {
  readonly id: Id;
  /** The page reads the table itself (by row permissions); otherwise only functions reach it. */
  readonly pageReads: boolean;
  readonly columns: Columns;
  /**
   * Table-level permissions. A write right opens every column of a row, so no table grants
   * one to page users: what the page changes goes through the main function.
   */
  readonly permissions: readonly string[];
  /** Reads (and writes beyond the table's permissions) are governed by each row's own permissions. */
  readonly rowSecurity: boolean;
  readonly storeIndexes: readonly StoreIndex[];
  readonly keyIndexes: readonly KeyIndex[];
}
