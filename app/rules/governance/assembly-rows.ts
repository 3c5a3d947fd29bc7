// The checks every governance rule applies to the rows of one assembly before it counts them:
// a read is only counted when it is complete, and a row belongs to a figure only when it is
// attached to the assembly's association and to the assembly itself.

import { unavailable, type GovernanceRow, type RowsRead, type Unavailable, type Assembly } from './records';

export const ROWS_INCOMPLETE = 'Lecture incomplète ou inaccessible.';
export const ROWS_INCOHERENT = 'Données incohérentes ou rattachées à une autre séance.';

export const isId = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function isCompleteRead(read: RowsRead | null | undefined): read is RowsRead {
  return read?.status === 'complete' && Array.isArray(read.rows);
}

export function belongsToAssembly(
  row: GovernanceRow | null | undefined,
  assembly: Assembly | null | undefined,
): boolean {
  return (
    typeof row === 'object' &&
    row !== null &&
    row.associationId === assembly?.associationId &&
    row.assemblyId === assembly?.$id
  );
}

/** The read unchanged when it is complete and its rows are distinct rows of the assembly; else why not. */
export function checkAssemblyRows<R extends RowsRead>(
  read: R | null | undefined,
  assembly: Assembly | null | undefined,
): R | Unavailable {
  if (!isCompleteRead(read)) return unavailable(ROWS_INCOMPLETE);
  const ids = new Set<string>();
  for (const row of read.rows) {
    if (!isId(row?.$id) || ids.has(row.$id) || !belongsToAssembly(row, assembly))
      return unavailable(ROWS_INCOHERENT);
    ids.add(row.$id);
  }
  return read;
}

const orderOf = (row: GovernanceRow): number =>
  typeof row.orderIndex === 'number' && Number.isFinite(row.orderIndex) ? row.orderIndex : 0;

/** A copy sorted by ascending `orderIndex` (missing counts as 0); ties keep their read order. */
export function sortByOrder<R extends GovernanceRow>(rows: readonly R[]): R[] {
  return [...rows].sort((a, b) => orderOf(a) - orderOf(b));
}
