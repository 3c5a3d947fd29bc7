/*
 * Runs the employee directory against an in-memory table to check its filtering, its paging and
 * its failures. Query builders return readable strings, which the fake table parses to find the
 * cursor and the tests compare as sent. Each test builds its own service and its own log of
 * requests, so nothing is shared between them.
 */
import { describe, expect, it } from 'vitest';
import { createEmployeeDirectoryService, type EmployeeQueries } from './employee-directory';

// The directory over a fake tables service that serves pages by cursor.

const query: EmployeeQueries = {
  equal: (a, v) => `equal:${a}:${v}`,
  // Gives only the number of fields, so the expected `select:16` changes when a directory field is
  // added or removed.
  select: (f) => `select:${f.length}`,
  orderAsc: (a) => `asc:${a}`,
  limit: (n) => `limit:${n}`,
  cursorAfter: (id) => `after:${id}`,
};

/**
 * Ids are padded to three digits, from e000 up, so their text order is also their row order.
 */
const staff = (count: number) => Array.from({ length: count }, (_unused, index) => ({ $id: `e${String(index).padStart(3, '0')}`, associationId: 'a1', phone: '06' }));

/**
 * `failAfter` is the number of requests that succeed before the table starts to throw; by default
 * none fails.
 */
function directory(rows: Record<string, unknown>[], failAfter = Infinity) {
  const sent: unknown[] = [];
  const service = createEmployeeDirectoryService(
    {
      listRows: async (params) => {
        sent.push(params);
        if (sent.length > failAfter) throw Object.assign(new Error('Réseau'), { code: 503 });
        const after = params.queries.find((text) => text.startsWith('after:'))?.slice(6);
        // Starts just after the cursor's row: `after:e199` is found at index 199, so the next page
        // begins at 200.
        const start = after ? rows.findIndex((row) => row.$id === after) + 1 : 0;
        return { rows: rows.slice(start, start + 200) };
      },
    },
    query,
    async () => ({ employees: [{ $id: 'e9', associationId: 'a1', userId: 'u1' }, { $id: 'e8', associationId: 'a1', userId: 'u2' }] }),
    'ombrelis',
  );
  return { service, sent };
}

describe('employee directory', () => {
  it('reads the user’s own records and the association’s rows with the directory fields', async () => {
    const { service, sent } = directory([{ $id: 'e1', associationId: 'a1', phone: '06' }, { $id: 'e2', associationId: 'a2' }]);
    expect(await service.listMine('u1')).toEqual([{ $id: 'e9', associationId: 'a1', userId: 'u1' }]);
    // The phone is dropped and the row of association a2 is left out, although the fake table
    // returned both.
    expect(await service.listDirectory('a1')).toEqual({ rows: [{ $id: 'e1', associationId: 'a1' }] });
    expect(sent).toEqual([
      { databaseId: 'ombrelis', tableId: 'association_employees', queries: ['equal:associationId:a1', 'select:16', 'asc:displayName', 'limit:200'], total: false, ttl: 0 },
    ]);
    await expect(service.listMine('')).rejects.toThrow('Connexion requise.');
    await expect(service.listDirectory('')).rejects.toThrow('Association requise.');
  });

  it('follows the cursor past 200 employees instead of stopping there', async () => {
    const { service, sent } = directory(staff(450));
    expect((await service.listDirectory('a1')).rows).toHaveLength(450);
    // 450 rows take pages of 200, 200 and 50; the short last page ends the read.
    expect(sent).toHaveLength(3);
  });

  it('fails as a whole when a later page cannot be read, so no head count is given from part of the list', async () => {
    // The first page of 200 succeeds and the second request throws.
    const { service } = directory(staff(450), 1);
    await expect(service.listDirectory('a1')).rejects.toThrow('La liste des salariés ne peut pas être chargée.');
  });
});
