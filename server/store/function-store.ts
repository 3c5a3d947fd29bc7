import type { ColumnOf, RowCreate, RowOf, RowWrite, TableId } from '../../app/rules/schema/rows';
import type { ListQuery } from './queries';
import type { RowData, RowList, RowRecord } from './row-records';

/**
 * What a server-side function may do with the store inside its transaction. Functions act
 * with every right (as a function holding a key would): no permission check applies here;
 * each handler checks its caller itself. Every call is asynchronous, since the store may be
 * the embedded SQLite file or an Appwrite project across the network; either way the rows a
 * handler writes land together when it ends, or not at all. Accounts and files are not part
 * of a database transaction on every store: see each implementation for when they apply.
 */
export interface FunctionStore {
  readonly rows: TableRows;
  readonly files: {
    get(fileId: string): Promise<StoredFileInfo | null>;
    /** The whole content of a complete file; null when there is none (or it is still uploading). */
    read(fileId: string): Promise<Uint8Array | null>;
    setPermissions(fileId: string, permissions: readonly string[]): Promise<void>;
    delete(fileId: string): Promise<boolean>;
  };
  readonly users: {
    get(userId: string): Promise<AccountInfo | null>;
    findByEmail(email: string): Promise<AccountInfo | null>;
    /** A page of every account, oldest first. */
    list(offset: number, limit: number): Promise<AccountInfo[]>;
    setPrefs(userId: string, prefs: Readonly<Record<string, unknown>>): Promise<void>;
    /**
     * Writes the account's labels; with `keep`, those the account carries when the write lands
     * that `keep` accepts stay besides, so that a label another writer gave meanwhile is not lost.
     */
    setLabels(userId: string, labels: readonly string[], keep?: (label: string) => boolean): Promise<void>;
    /** Blocks the account and ends all its sessions. */
    block(userId: string): Promise<void>;
    /** Lets a blocked account sign in again. */
    unblock(userId: string): Promise<void>;
    /** A new account (password hashed here, never kept); refused when the id or e-mail exists. */
    create(input: { id?: string; email: string; name: string; password: string }): Promise<AccountInfo>;
    /** Removes the account and its sessions. */
    delete(userId: string): Promise<void>;
  };
  readonly teams: FunctionTeams;
}

/** Most roles one team membership carries (Appwrite's bound on an array parameter). */
export const MEMBERSHIP_ROLE_LIMIT = 100;

/** One account's place in a team. */
export interface TeamMember {
  readonly userId: string;
  readonly roles: readonly string[];
}

/**
 * Teams and their memberships. On Appwrite they are outside any database transaction, so the
 * change is held until the run's rows have committed on every store (a refused run changes no
 * team), and a crash between the two leaves a team behind its rows: whoever writes a member
 * states the whole wanted state, so that writing it again repairs it.
 */
export interface FunctionTeams {
  /** The account's roles in the team; null when it is not a member or the team does not exist. */
  rolesOf(teamId: string, userId: string): Promise<string[] | null>;
  /** Every member of the team; empty when the team does not exist. */
  members(teamId: string): Promise<TeamMember[]>;
  /**
   * After the commit: makes the team when it is missing, then gives the account exactly these
   * roles in it, or takes it out of the team (null). An account that no longer exists is left out.
   */
  setMember(teamId: string, userId: string, roles: readonly string[] | null): Promise<void>;
}

/**
 * The rows of each table, typed by the schema: a read answers the table's row type, and a
 * write takes only the table's declared columns with their kinds. Both stores check the same
 * schema on write, so what a read answers is what the declarations say.
 */
export interface TableRows {
  get<T extends TableId>(tableId: T, rowId: string): Promise<RowOf<T> | null>;
  /** Every row whose columns equal the given values, by sequence (creation) order. */
  find<T extends TableId>(tableId: T, equals: ColumnValues<T>, limit?: number): Promise<RowOf<T>[]>;
  list<T extends TableId>(tableId: T, query: Partial<ListQuery>): Promise<RowListOf<T>>;
  /** `rowId` undefined or 'unique()' makes a new id. A new row is given every required column. */
  create<T extends TableId>(tableId: T, rowId: string | undefined, data: RowCreate<T>, permissions: readonly string[]): Promise<RowOf<T>>;
  update<T extends TableId>(tableId: T, rowId: string, data: RowWrite<T>, permissions?: readonly string[]): Promise<RowOf<T>>;
  /** May create the row, so it gives every required column as a create does. */
  upsert<T extends TableId>(tableId: T, rowId: string, data: RowCreate<T>, permissions?: readonly string[]): Promise<RowOf<T>>;
  delete(tableId: TableId, rowId: string): Promise<boolean>;
  /**
   * New rows of one table, each with its id, in one call (one round trip on a remote store);
   * each row counts as one write of the transaction.
   */
  createMany<T extends TableId>(tableId: T, rows: readonly NewRow<T, RowCreate<T>>[]): Promise<void>;
  /**
   * Changes rows the run has just read, each merged with its data and given its permissions,
   * in one call (one round trip on a remote store); each counts as one write.
   */
  updateMany<T extends TableId>(tableId: T, rows: readonly NewRow<T>[]): Promise<void>;
  /** Removes rows the run has just read, in one call; each counts as one write. */
  deleteMany(tableId: TableId, rowIds: readonly string[]): Promise<void>;
}

/**
 * The rows as a store implements them, table by table name. Both stores hold every write to
 * the schema (Appwrite by its own columns, the embedded store by the same declarations), so
 * what they answer is what `TableRows` says: this is the one place that view is taken.
 */
export interface StoreRows {
  get(tableId: string, rowId: string): Promise<RowRecord | null>;
  find(tableId: string, equals: Readonly<Record<string, string | number | boolean>>, limit?: number): Promise<RowRecord[]>;
  list(tableId: string, query: Partial<ListQuery>): Promise<RowList>;
  create(tableId: string, rowId: string | undefined, data: RowData, permissions: readonly string[]): Promise<RowRecord>;
  update(tableId: string, rowId: string, data: RowData, permissions?: readonly string[]): Promise<RowRecord>;
  upsert(tableId: string, rowId: string, data: RowData, permissions?: readonly string[]): Promise<RowRecord>;
  delete(tableId: string, rowId: string): Promise<boolean>;
  createMany(tableId: string, rows: readonly { readonly id: string; readonly data: RowData; readonly permissions: readonly string[] }[]): Promise<void>;
  updateMany(tableId: string, rows: readonly { readonly id: string; readonly data: RowData; readonly permissions: readonly string[] }[]): Promise<void>;
  deleteMany(tableId: string, rowIds: readonly string[]): Promise<void>;
}

export function tableRows(rows: StoreRows): TableRows {
  return rows as TableRows;
}

/**
 * The rows of a store taken back as the implementation's, any table name: only for tests of
 * the store's own mechanics, which work on small tables of their own outside the schema.
 */
export function storeRows(store: Pick<FunctionStore, 'rows'>): StoreRows {
  return store.rows as StoreRows;
}

/** Equality values on declared columns. */
export type ColumnValues<T extends TableId> = { readonly [K in ColumnOf<T>]?: string | number | boolean };

export interface RowListOf<T extends TableId> {
  readonly total: number;
  readonly rows: RowOf<T>[];
}

export interface NewRow<T extends TableId = TableId, Data extends RowWrite<T> = RowWrite<T>> {
  readonly id: string;
  readonly data: Data;
  readonly permissions: readonly string[];
}

export interface StoredFileInfo {
  readonly $id: string;
  readonly bucketId: string;
  /** The account that uploaded the file (empty for seeded files without one). */
  readonly ownerId: string;
  readonly name: string;
  readonly mimeType: string;
  readonly sizeOriginal: number;
  readonly $permissions: string[];
  readonly $createdAt: string;
  /** False while a chunked upload is still incomplete. */
  readonly complete: boolean;
}

export interface AccountInfo {
  readonly id: string;
  readonly email: string;
  readonly name: string;
  readonly emailVerified: boolean;
  readonly labels: readonly string[];
  readonly prefs: Readonly<Record<string, unknown>>;
  readonly status: boolean;
  readonly createdAt: string;
  readonly updatedAt: string;
  /** The last recorded access; empty when none. */
  readonly accessedAt: string;
}
