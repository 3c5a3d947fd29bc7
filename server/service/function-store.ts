import type { RowData, RowList, RowRecord } from './row-store';
import type { ListQuery } from './queries';

/**
 * What a server-side function may do with the store inside its transaction. Functions act
 * with every right (as a function holding a key would): no permission check applies here;
 * each handler checks its caller itself. Every call is asynchronous, since the store may be
 * the embedded SQLite file or an Appwrite project across the network; either way the rows a
 * handler writes land together when it ends, or not at all. Accounts and files are not part
 * of a database transaction on every store: see each implementation for when they apply.
 */
export interface FunctionStore {
  readonly rows: {
    get(tableId: string, rowId: string): Promise<RowRecord | null>;
    /** Every row whose columns equal the given values, by sequence (creation) order. */
    find(tableId: string, equals: Readonly<Record<string, string | number | boolean>>, limit?: number): Promise<RowRecord[]>;
    list(tableId: string, query: Partial<ListQuery>): Promise<RowList>;
    /** `rowId` undefined or 'unique()' makes a new id. */
    create(tableId: string, rowId: string | undefined, data: RowData, permissions: readonly string[]): Promise<RowRecord>;
    update(tableId: string, rowId: string, data: RowData, permissions?: readonly string[]): Promise<RowRecord>;
    upsert(tableId: string, rowId: string, data: RowData, permissions?: readonly string[]): Promise<RowRecord>;
    delete(tableId: string, rowId: string): Promise<boolean>;
    /**
     * New rows of one table, each with its id, in one call (one round trip on a remote store);
     * each row counts as one write of the transaction.
     */
    createMany(tableId: string, rows: readonly NewRow[]): Promise<void>;
    /** Removes rows the run has just read, in one call; each counts as one write. */
    deleteMany(tableId: string, rowIds: readonly string[]): Promise<void>;
  };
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
    setLabels(userId: string, labels: readonly string[]): Promise<void>;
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

export interface NewRow {
  readonly id: string;
  readonly data: RowData;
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
