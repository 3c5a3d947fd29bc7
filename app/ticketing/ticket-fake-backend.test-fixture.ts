// A small in-memory backend for the ticketing services: tables of rows read as the page's
// readers read them (one row by id restricted to fields, or every equal row by `$id`), with
// a hook before each read to change rows in between, and refusals by row.

import type { LoadResult } from '../backend/readers';
import type { TicketBackendReaders } from './ticket-read-guard';

type Rec = Record<string, unknown>;

export interface FakeTicketBackend extends TicketBackendReaders {
  readonly tables: Record<string, Record<string, Rec>>;
  /** Rows whose read fails with this status (403, 404 or a network failure without code). */
  readonly refusals: Map<string, number | undefined>;
  /** Runs before every read, with the table and the id (or the filter). */
  beforeRead: (tableId: string, key: string) => void;
  listStatus: LoadResult['status'];
  accountId: string;
}

const pick = (row: Rec, fields: readonly string[]) =>
  Object.fromEntries(fields.filter((field) => field in row).map((field) => [field, row[field]]));

export function createFakeTicketBackend(
  tables: Record<string, Record<string, Rec>>,
  accountId = 'u1',
): FakeTicketBackend {
  const fake: FakeTicketBackend = {
    tables,
    refusals: new Map(),
    beforeRead: () => {},
    listStatus: 'complete',
    accountId,
    currentUser: async () => ({ $id: fake.accountId }),
    async readRowWithFields(tableId, rowId, fields) {
      fake.beforeRead(tableId, rowId);
      const key = `${tableId}/${rowId}`;
      if (fake.refusals.has(key)) throw Object.assign(new Error('refused'), { code: fake.refusals.get(key) });
      const row = tables[tableId]?.[rowId];
      if (!row) throw Object.assign(new Error('absent'), { code: 404 });
      return pick({ $id: rowId, ...row }, fields);
    },
    async readRowsEqualWithFields(tableId, equalities, fields) {
      fake.beforeRead(tableId, JSON.stringify(equalities));
      const rows = Object.entries(tables[tableId] ?? {})
        .map(([$id, row]) => ({ $id, ...row }))
        .filter((row) => Object.entries(equalities).every(([field, value]) => (row as Rec)[field] === value))
        .sort((a, b) => (a.$id < b.$id ? -1 : 1))
        .map((row) => pick(row, fields) as { $id: string });
      return { rows, status: fake.listStatus, reason: '', loadedAt: new Date().toISOString() };
    },
  };
  return fake;
}
