// Rows as the stores hand them out and take them in, the same on the embedded backend and on
// Appwrite.

import type { SystemFields } from '../../app/rules/schema/rows';

/** A row as the SDK models it: system fields beside the row's own columns. */
export interface RowRecord extends SystemFields {
  readonly [column: string]: unknown;
}

export type RowData = Record<string, unknown>;

export interface RowList {
  readonly total: number;
  readonly rows: RowRecord[];
}
