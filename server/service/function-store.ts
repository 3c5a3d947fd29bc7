import type { RowData, RowList, RowRecord } from './row-store';
import type { ListQuery } from './queries';

/**
 * What a server-side function may do with the store inside its transaction. Functions act
 * with every right (as a function holding a key would): no permission check applies here;
 * each handler checks its caller itself. Tables need no definition on this side, so a
 * function may keep tables of its own that the page never reads directly.
 */
export interface FunctionStore {
  readonly rows: {
    get(tableId: string, rowId: string): RowRecord | null;
    /** Every row whose columns equal the given values, by sequence (creation) order. */
    find(tableId: string, equals: Readonly<Record<string, string | number | boolean>>, limit?: number): RowRecord[];
    list(tableId: string, query: Partial<ListQuery>): RowList;
    /** `rowId` undefined or 'unique()' makes a new id. */
    create(tableId: string, rowId: string | undefined, data: RowData, permissions: readonly string[]): RowRecord;
    update(tableId: string, rowId: string, data: RowData, permissions?: readonly string[]): RowRecord;
    upsert(tableId: string, rowId: string, data: RowData, permissions?: readonly string[]): RowRecord;
    delete(tableId: string, rowId: string): boolean;
  };
  readonly files: {
    get(fileId: string): StoredFileInfo | null;
    setPermissions(fileId: string, permissions: readonly string[]): void;
    delete(fileId: string): boolean;
  };
  readonly users: {
    get(userId: string): AccountInfo | null;
    findByEmail(email: string): AccountInfo | null;
    setPrefs(userId: string, prefs: Readonly<Record<string, unknown>>): void;
    setLabels(userId: string, labels: readonly string[]): void;
    /** Blocks the account and ends all its sessions. */
    block(userId: string): void;
    /** A new account (password hashed here, never kept); refused when the id or e-mail exists. */
    create(input: { id?: string; email: string; name: string; password: string }): AccountInfo;
    /** Removes the account and its sessions. */
    delete(userId: string): void;
  };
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
}
