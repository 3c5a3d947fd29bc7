/*
 * Checks how a person's application to a mission is found, using an in-memory list instead of a
 * backend. The query stub writes each condition as readable text, which the list stub reads back
 * to find its page and the assertions compare directly. The cases cover paging, the choice between
 * applications, and a failed read.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDirectReads } from './wrappers-reads';
import { readerPageSize } from './readers';

const query = {
  equal: (field: string, value: unknown) => `equal(${field},${JSON.stringify(value)})`,
  orderAsc: (field: string) => `asc(${field})`,
  orderDesc: (field: string) => `desc(${field})`,
  limit: (count: number) => `limit(${count})`,
  cursorAfter: (id: string) => `after(${id})`,
};

describe('own mission application lookup', () => {
  it('asks for that mission and person only and reads every page, the application under way first', async () => {
    // 150 withdrawn attempts, then the one still under way on the second page.
    const rows = [
      ...Array.from({ length: readerPageSize + 50 }, (_, index) => ({ $id: `w${String(index).padStart(4, '0')}`, missionId: 'm1', userId: 'lea', status: 'withdrawn' })),
      { $id: 'z-live', missionId: 'm1', userId: 'lea', status: 'pending' },
    ];
    // Imitates cursor paging: slice(6, -1) removes 'after(' and ')', and the page starts just
    // after that id. Without a cursor it starts at the first row.
    const listRows = vi.fn(async ({ queries }: { queries: string[] }) => {
      const after = queries.find((text) => text.startsWith('after('))?.slice(6, -1);
      const from = after ? rows.findIndex((row) => row.$id === after) + 1 : 0;
      return { rows: rows.slice(from, from + readerPageSize) };
    });
    const reads = createDirectReads({ listRows, query, databaseId: 'ombrelis' });
    expect(await reads.findOwnMissionApplication('m1', 'lea')).toMatchObject({ $id: 'z-live' });
    // The first page is full of withdrawn rows, so the pending one is found only if a second page
    // is read.
    expect(listRows).toHaveBeenCalledTimes(2);
    expect(listRows.mock.calls[0]?.[0].queries).toEqual(['equal(missionId,"m1")', 'equal(userId,"lea")', `limit(${readerPageSize})`]);
  });

  it('gives a withdrawn application when there is no other, and none when the read fails', async () => {
    const withdrawn = { $id: 'w', missionId: 'm1', userId: 'lea', status: 'withdrawn' };
    expect(await createDirectReads({ listRows: async () => ({ rows: [withdrawn] }), query, databaseId: 'ombrelis' }).findOwnMissionApplication('m1', 'lea')).toEqual(withdrawn);
    // The rejected read must come out as null and not as an error.
    const failing = createDirectReads({ listRows: () => Promise.reject(new Error('réseau')), query, databaseId: 'ombrelis' });
    expect(await failing.findOwnMissionApplication('m1', 'lea')).toBeNull();
  });
});
