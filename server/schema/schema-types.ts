// The shapes of the one schema of the backend: the database's tables (typed columns, indexes,
// permissions), the storage bucket and the service functions. The embedded store's table
// definitions and the Appwrite project configuration are both derived from values of these
// types, so the two backends agree on every table by construction.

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

export interface BucketSchema {
  readonly id: string;
  readonly name: string;
  readonly permissions: readonly string[];
  /** File permissions grant access beside the bucket's own. */
  readonly fileSecurity: boolean;
  /** In bytes. */
  readonly maximumFileSize: number;
  /** Empty: any extension. */
  readonly allowedFileExtensions: readonly string[];
  readonly compression: 'none' | 'gzip' | 'zstd';
  readonly encryption: boolean;
  readonly antivirus: boolean;
}

/** What a deployed function's key may do, by Appwrite scope. */
export type FunctionScope =
  | 'rows.read'
  | 'rows.write'
  | 'users.read'
  | 'users.write'
  | 'files.read'
  | 'files.write'
  | 'teams.read'
  | 'teams.write';

export interface FunctionSchema {
  readonly id: string;
  readonly name: string;
  readonly runtime: string;
  /** Roles allowed to execute: 'any' includes guests. */
  readonly execute: readonly string[];
  readonly events: readonly string[];
  /** CRON expression; empty: never on a schedule. */
  readonly schedule: string;
  /** Seconds. */
  readonly timeout: number;
  readonly enabled: boolean;
  readonly logging: boolean;
  readonly entrypoint: string;
  /** Build commands run by the runtime; empty when the bundle needs none. */
  readonly commands: string;
  /** The deployed folder, relative to the project root. */
  readonly path: string;
  readonly scopes: readonly FunctionScope[];
}

export interface ProjectSchema {
  readonly databaseId: string;
  readonly databaseName: string;
  readonly tables: readonly TableSchema[];
  readonly bucket: BucketSchema;
  readonly functions: readonly FunctionSchema[];
}
