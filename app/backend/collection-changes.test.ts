/*
 * Follows one oversized collection through three syncs and counts the list calls each one costs.
 * An in-memory table service answers the queries, and a hand-moved clock dates the reads and the
 * marks. Each sync passes its held rows and marks to the next, so the three must run in order.
 */
import { Query } from 'appwrite';
import { describe, expect, it } from 'vitest';
import { CHANGE_MARKS_TABLE } from '../rules/common/change-marks';
import { createCollectionChanges } from './collection-changes';
import { readerPageLimit, readerPageSize, type ListRowsParams } from './readers';

// A collection read up to the readers' bound is kept by a sync whose change marks show it did
// not change, and read again once they show it did: a large association's sync with nothing
// changed read its capped collections whole at every turn.

type Row = Record<string, unknown> & { $id: string };

/**
 * Applies the query texts in the order given, with the limit last. Methods it does not know, such
 * as a column selection, are ignored, so rows come back whole.
 */
function service(tables: Record<string, Row[]>) {
  const calls: string[] = [];
  const list = async ({ tableId, queries }: ListRowsParams) => {
    calls.push(tableId);
    let rows = [...(tables[tableId] ?? [])];
    let limit = 25;
    for (const text of queries) {
      const { method, attribute, values } = JSON.parse(text) as { method: string; attribute: string; values: unknown[] };
      if (method === 'equal') rows = rows.filter((row) => values.includes(row[attribute]));
      if (method === 'greaterThan') rows = rows.filter((row) => String(row[attribute]) > String(values[0]));
      if (method === 'orderDesc') rows.sort((a, b) => String(b[attribute]).localeCompare(String(a[attribute])));
      if (method === 'cursorAfter') rows = rows.slice(rows.findIndex((row) => row.$id === values[0]) + 1);
      if (method === 'limit') limit = values[0] as number;
    }
    return { rows: rows.slice(0, limit) };
  };
  return { list, calls };
}

describe('a sync over a capped read', () => {
  it('keeps the part read while the marks show no change, and reads it again once they do', async () => {
    let clock = Date.parse('2026-03-02T10:00:00.000Z');
    const at = (ms: number) => new Date(ms).toISOString();
    // One row more than the readers' bound: 5,001 rows for 5,000 readable, so the read stops at
    // the limit instead of completing.
    const fees = Array.from({ length: readerPageSize * readerPageLimit + 1 }, (_, index) => ({ $id: `f${String(index).padStart(5, '0')}`, associationId: 'a' }));
    // An older mark on another table keeps the marks readable. With no mark at all, the sync could
    // not tell that the fees are unchanged and would read them again.
    const marks: Row[] = [{ $id: 'm1', associationId: 'a', tableId: 'members', $updatedAt: at(clock - 3_600_000) }];
    const { list, calls } = service({ fees, [CHANGE_MARKS_TABLE]: marks });
    const changes = createCollectionChanges({ list, query: Query, databaseId: 'db', now: () => new Date(clock) });
    const queries = [Query.equal('associationId', 'a')];
    const sync = async (before: Parameters<typeof changes.collectionReader>[0], held: Parameters<typeof changes.readChangeMarks>[1]) => {
      clock += 30_000;
      const read = await changes.readChangeMarks('a', held);
      const reader = changes.collectionReader(before, read);
      // Marks are read before the collection, as the reader requires; clearing the calls here
      // leaves only the collection's own reads to count.
      calls.length = 0;
      const result = await reader.read('fees', 'fees', queries);
      return { result, held: reader.held(), marks: read, feeReads: calls.filter((table) => table === 'fees').length };
    };

    const first = await sync(undefined, undefined);
    expect([first.result.status, first.result.reason, first.result.rows.length, first.feeReads]).toEqual(['partial', 'limit', 5_000, readerPageLimit]);
    // Only m1 comes back, no newer than the last mark seen, so the changed list is empty and the
    // 5,000 rows are kept without a request.
    const unchanged = await sync(first.held, first.marks);
    expect([unchanged.result.status, unchanged.result.reason, unchanged.result.rows.length, unchanged.feeReads]).toEqual(['partial', 'limit', 5_000, 0]);

    // Dated one second after the second sync, so the third finds 'fees' among the changed tables.
    // A capped part cannot be merged into, hence the full set of page reads again.
    marks.push({ $id: 'm2', associationId: 'a', tableId: 'fees', $updatedAt: at(clock + 1_000) });
    const changed = await sync(unchanged.held, unchanged.marks);
    expect([changed.result.status, changed.feeReads]).toEqual(['partial', readerPageLimit]);
  });
});
