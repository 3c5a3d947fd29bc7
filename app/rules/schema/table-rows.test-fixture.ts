import type { RowColumns, RowOf, SystemFields, TableId } from './rows';

// Rows of a table as a test lays them out: an id and the columns it needs, checked against the
// table's declarations, then handed to a reader as the rows a store would answer.

type Fixture<T extends TableId> = RowColumns<T> & Partial<Pick<SystemFields, '$id' | '$createdAt' | '$updatedAt'>>;

export function tableRows<T extends TableId>(_table: T, rows: readonly Fixture<T>[]): RowOf<T>[] {
  return rows as unknown as RowOf<T>[];
}

export function tableRow<T extends TableId>(table: T, row: Fixture<T>): RowOf<T> {
  return tableRows(table, [row])[0]!;
}
