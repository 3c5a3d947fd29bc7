import type { RowOf, RowWrite, TableId } from './rows';

// Rows of a table as a test lays them out: an id and the columns it needs, checked against the
// table's declarations, then handed to a reader as the rows a store would answer.

export function tableRows<T extends TableId>(_table: T, rows: readonly (RowWrite<T> & { readonly $id?: string })[]): RowOf<T>[] {
  return rows as unknown as RowOf<T>[];
}
