/*
 * Exercises the row readers against in-memory `listRows` functions, then the load status tests
 * against hand-made data. The fakes decide what each request answers, and the assertions look at
 * the status as much as at the rows, since callers rely on it to know whether a list is whole.
 * Queries are plain strings, which lets a fake read back what it was asked.
 */
import { describe, expect, it } from 'vitest';
import { collectionsComplete, collectionsReady, rowsOfAssociation } from '../rules/common/load-status';
import { listAllRows, listRowsOnce, listRowsOnceByValues, loadCollections, type ListRows } from './readers';

const query = { limit: (count: number) => `limit(${count})`, cursorAfter: (id: string) => `cursorAfter(${id})` };
/**
 * `rows(3)` gives the ids `r0`, `r1` and `r2`; they must differ, because a repeated id spoils a
 * read.
 */
const rows = (count: number, prefix = 'r') => Array.from({ length: count }, (_, index) => ({ $id: `${prefix}${index}` }));

describe('readers', () => {
  it('a refusal on the first page is unavailable, access; a bounded read of exactly its limit is partial', async () => {
    const refused: ListRows = async () => Promise.reject(Object.assign(new Error('Forbidden'), { code: 403 }));
    await expect(listAllRows(refused, query, 'db', 't')).resolves.toMatchObject({ rows: [], status: 'unavailable', reason: 'access' });
    // Three rows for a limit of 3 do not tell whether a fourth exists, so the read cannot be
    // called complete.
    const full: ListRows = async () => ({ rows: rows(3) });
    await expect(listRowsOnce(full, query, 'db', 't', [], 3)).resolves.toMatchObject({ status: 'partial' });
    // The same id twice makes the whole answer unusable: neither row is kept.
    const twice: ListRows = async () => ({ rows: [{ $id: 'a' }, { $id: 'a' }] });
    await expect(listRowsOnce(twice, query, 'db', 't', [], 10)).resolves.toEqual({ rows: [], status: 'unavailable' });
  });

  it('reads a long list of values in groups the backend accepts, and a failed group spoils the whole read', async () => {
    // Encoded as JSON so that the fake can decode the values of each group.
    const byValues = { ...query, equal: (attribute: string, values: string[]) => JSON.stringify([attribute, values]) };
    const ids = Array.from({ length: 250 }, (_, index) => `c${index}`);
    const asked: string[][] = [];
    const list: ListRows = async ({ queries }) => {
      // Relies on the reader putting the `equal` query first.
      const [, values] = JSON.parse(String(queries?.[0])) as [string, string[]];
      asked.push(values);
      return { rows: values.map((id) => ({ $id: `m-${id}` })) };
    };
    const read = await listRowsOnceByValues(list, byValues, 'db', 'messages', 'conversationId', ids, [], 500);
    // 250 values go out as 100, 100 and 50, in that order, and the 250 rows are joined into one
    // list.
    expect(asked.map((values) => values.length)).toEqual([100, 100, 50]);
    expect(read).toMatchObject({ status: 'complete' });
    expect(read.rows).toHaveLength(250);
    // `c100` is the first value of the second group. The 100 rows of the first group are dropped
    // as well, so a caller never takes part of the list for the whole.
    const second: ListRows = async (request) => (String(request.queries?.[0]).includes('"c100"') ? Promise.reject(new Error('down')) : list(request));
    await expect(listRowsOnceByValues(second, byValues, 'db', 'messages', 'conversationId', ids)).resolves.toEqual({ rows: [], status: 'unavailable' });
  });

  it('the parallel loader keeps each collection’s status and sums the rows', async () => {
    // A `rows` field that is not an array is an invalid response, not an empty table.
    const list: ListRows = async ({ tableId }) => (tableId === 'broken' ? { rows: 'nope' } : { rows: rows(2, tableId) });
    const result = await loadCollections(list, query, 'db', { members: { tableId: 'memberships' }, other: { tableId: 'broken' } });
    expect(result.members).toHaveLength(2);
    // One complete and one unavailable collection make the whole partial, and the count is 2 + 0.
    // Entries are keyed by the caller's names, such as `members`, not by table.
    expect(result.load).toEqual({
      status: 'partial',
      count: 2,
      collections: {
        members: { status: 'complete', reason: '', count: 2 },
        other: { status: 'unavailable', reason: 'invalid-response', count: 0 },
      },
    });
  });
});

describe('load status tests', () => {
  // The `members` list is marked complete but holds a row of association `B`, which separates the
  // two questions: was it all loaded, and does it all belong here.
  const data = {
    association: { $id: 'A' },
    loadStatus: { members: { status: 'complete' }, tasks: { status: 'partial' } },
    members: [{ $id: 'm1', associationId: 'A' }, { $id: 'm2', associationId: 'B' }],
  };

  it('needs a complete entry, and rows of the open association only', () => {
    expect(collectionsComplete(data, 'members')).toBe(true);
    // Every name asked for needs its own complete entry, and `missing` has none.
    expect(collectionsComplete(data, 'members', 'missing')).toBe(false);
    // An empty list without a load status is not taken as complete.
    expect(collectionsComplete({ members: [] }, 'members')).toBe(false);
    // The status is complete, but `m2` belongs to `B`; with that row gone, the last assertion
    // turns true.
    expect(collectionsReady(data, 'members')).toBe(false);
    expect(rowsOfAssociation(data, 'members')).toEqual([{ $id: 'm1', associationId: 'A' }]);
    expect(collectionsReady({ ...data, members: [{ $id: 'm1', associationId: 'A' }] }, 'members')).toBe(true);
  });
});
