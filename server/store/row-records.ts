// Rows as the stores hand them out and take them in, the same on the embedded backend and on
// Appwrite.

/** A row as the SDK models it: system fields beside the row's own columns. */
export interface RowRecord {
  readonly $id: string;
  readonly $sequence: string;
  readonly $tableId: string;
  readonly $databaseId: string;
  readonly $createdAt: string;
  readonly $updatedAt: string;
  readonly $permissions: string[];
  readonly [column: string]: unknown;
}

export type RowData = Record<string, unknown>;

export interface RowList {
  readonly total: number;
  readonly rows: RowRecord[];
}
