import type { Column } from './schema-types';
import type { TABLE_SCHEMAS } from './database';

// The rows of each table as the code reads and writes them, derived from the declarations:
// a column the schema does not declare, or a value of another kind, fails the compiler rather
// than a run on a strict store.

type DeclaredTable = (typeof TABLE_SCHEMAS)[number];

/** Every table id of the database. */
export type TableId = DeclaredTable['id'];

type ColumnsOf<T extends TableId> = Extract<DeclaredTable, { readonly id: T }>['columns'][number];

/** The columns every row of the table holds, and the others. */
type RequiredOf<T extends TableId> = Extract<ColumnsOf<T>, { readonly required: true }>;
type OptionalOf<T extends TableId> = Exclude<ColumnsOf<T>, { readonly required: true }>;

type ScalarOf<C extends Column> = C['type'] extends 'string'
  ? string
  : C['type'] extends 'integer' | 'float'
    ? number
    : boolean;

type ValueOf<C extends Column> = C['array'] extends true ? readonly ScalarOf<C>[] : ScalarOf<C>;

/** The fields every row carries beside its columns (an alias, so rows fit a plain record). */
export type SystemFields = {
  readonly $id: string;
  readonly $sequence: string;
  readonly $tableId: string;
  readonly $databaseId: string;
  readonly $createdAt: string;
  readonly $updatedAt: string;
  readonly $permissions: string[];
};

/**
 * A row of the table as a store answers it. A required column is always there; any other may
 * be missing (the embedded store leaves it out) or null (Appwrite answers null). Its
 * `$tableId` names its table, so a row of one table is never taken for a row of another.
 */
export type RowOf<T extends TableId> = LooseRowOf<T> & { readonly [C in RequiredOf<T> as C['key']]: ValueOf<C> };

/**
 * A row as `RowOf` gives it but with every column possibly missing: what code generic over its
 * table (an id bound by a union of tables) reads a row as, since which columns are required
 * is known only once the table is.
 */
export type LooseRowOf<T extends TableId> = SystemFields & { readonly $tableId: T } & {
  readonly [C in ColumnsOf<T> as C['key']]?: ValueOf<C> | null;
};

/**
 * A table's declared columns, each optional, null clearing one; a write may be built field by
 * field. A required column may be given again but never cleared.
 */
export type RowColumns<T extends TableId> = {
  [C in RequiredOf<T> as C['key']]?: ValueOf<C>;
} & {
  [C in OptionalOf<T> as C['key']]?: ValueOf<C> | null;
};

/**
 * The columns a create or an update may give: declared ones only. A row's system fields
 * (`$id`, `$permissions`…) are the store's, and no column begins with `$`, so refusing those
 * keys also refuses an open record (`Record<string, unknown>`, an index signature): its keys
 * could be any, so it could carry them, and a column it misspells would reach the store.
 */
export type RowWrite<T extends TableId> = RowColumns<T> & { readonly [system: `$${string}`]: never };

/** The columns a new row is written with: a write that gives every required column. */
export type RowCreate<T extends TableId> = RowWrite<T> & { [C in RequiredOf<T> as C['key']]: ValueOf<C> };

/** The table's required column names. */
export type RequiredColumnOf<T extends TableId> = RequiredOf<T>['key'];

/** The declared column names of a table. */
export type ColumnOf<T extends TableId> = ColumnsOf<T>['key'];
