/*
 * Checks the counting of a message's readers and the batched read of receipts for a user's own
 * messages. `tableOf` stands in for the messages table and records each call, so the tests can
 * compare batches and confirm that refused input causes no read. It filters by `$id` alone, which
 * lets rows of another sender or conversation through to the verification under test.
 */
import { describe, expect, it } from 'vitest';
import type { ListRowsParams, Row } from './readers';
import type { MessageQueries } from './message-pages';
import { fetchOwnReadReceipts, READ_RECEIPT_TEXTS, readReceiptCount } from './messages-read-receipts';

const Query: MessageQueries = {
  equal: (field, value) => `equal(${field},${JSON.stringify(value)})`,
  orderDesc: (field) => `orderDesc(${field})`,
  limit: (count) => `limit(${count})`,
  cursorAfter: (id) => `cursorAfter(${id})`,
  select: (fields) => `select(${fields.join(',')})`,
};

/**
 * Passes verification as it stands: sender 'me' and conversation 'c1' are what the tests ask for,
 * and the readers can be replaced to spoil the count.
 */
const own = (id: string, readByUserIds: unknown = ['lou']): Row => ({ $id: id, conversationId: 'c1', senderUserId: 'me', readByUserIds });

/** A table holding the given rows, answering the `$id` list of each read. */
function tableOf(rows: readonly Row[]) {
  const calls: ListRowsParams[] = [];
  const listRows = async (params: ListRowsParams) => {
    calls.push(params);
    const idQuery = params.queries.find((query) => query.startsWith('equal($id,')) as string;
    // Cuts the JSON list out of the query text: 'equal($id,["m40"])' leaves '["m40"]'.
    const ids = JSON.parse(idQuery.slice('equal($id,'.length, -1)) as string[];
    return { rows: rows.filter((row) => ids.includes(row.$id)) };
  };
  return { listRows, calls };
}

describe('readReceiptCount', () => {
  // Zero and undefined differ: zero means nobody has read the message, undefined that the stored
  // list cannot be relied on. In the second case the repeated 'lou' counts once and the sender
  // 'me' not at all, which leaves lou and ana.
  it.each([
    ['no list counts as nobody', {}, 0],
    ['distinct readers other than the sender', { senderUserId: 'me', readByUserIds: ['lou', 'me', 'lou', 'ana'] }, 2],
    ['an empty id is not verifiable', { senderUserId: 'me', readByUserIds: ['lou', ''] }, undefined],
    ['a list of something else is not verifiable', { senderUserId: 'me', readByUserIds: [3] }, undefined],
    ['a text instead of a list is not verifiable', { senderUserId: 'me', readByUserIds: 'lou' }, undefined],
  ])('%s', (_case, row, expected) => {
    expect(readReceiptCount(row)).toBe(expected);
  });
});

describe('fetchOwnReadReceipts', () => {
  it('reads 41 distinct own messages in batches of 40 and 1, four fields only, without total or cache', async () => {
    const rows = Array.from({ length: 41 }, (_, index) => own(`m${index}`));
    const { listRows, calls } = tableOf(rows);
    // 42 ids of which 41 are distinct. The repeated m0 must not add a receipt or enlarge the
    // second batch, whose limit is 1.
    const ids = [...rows.map((row) => row.$id), 'm0'];
    const receipts = await fetchOwnReadReceipts(listRows, Query, 'db', 'c1', ids, 'me');
    expect(receipts).toHaveLength(41);
    expect(calls.map((call) => call.queries.find((query) => query.startsWith('limit')))).toEqual(['limit(40)', 'limit(1)']);
    expect(calls[1]).toEqual({
      databaseId: 'db',
      tableId: 'messages',
      queries: ['equal(conversationId,"c1")', 'equal($id,["m40"])', 'limit(1)', 'select($id,conversationId,senderUserId,readByUserIds)'],
      total: false,
      ttl: 0,
    });
  });

  // One message that fails verification rejects everything, even when m1 beside it is valid, so a
  // caller gets no partial list.
  it.each([
    ['a batch missing one id', [own('m1')], ['m1', 'm2']],
    ['a message of another sender', [own('m1'), { ...own('m2'), senderUserId: 'lou' }], ['m1', 'm2']],
    ['a message of another conversation', [{ ...own('m1'), conversationId: 'c2' }], ['m1']],
    ['a message without a read count', [own('m1', ['lou', ''])], ['m1']],
  ])('fails the whole read on %s', async (_case, rows, ids) => {
    await expect(fetchOwnReadReceipts(tableOf(rows).listRows, Query, 'db', 'c1', ids, 'me')).rejects.toThrow(READ_RECEIPT_TEXTS.unverified);
  });

  // The ids are checked before the first batch, hence no recorded call. The too-long case has 37
  // characters.
  it.each([
    ['a blank id', ['m 1']],
    ['an id starting with a hyphen', ['-m1']],
    ['an id too long', ['m'.repeat(37)]],
    ['something else than a list', 'm1' as unknown as string[]],
  ])('refuses %s before reading', async (_case, ids) => {
    const { listRows, calls } = tableOf([]);
    await expect(fetchOwnReadReceipts(listRows, Query, 'db', 'c1', ids, 'me')).rejects.toThrow(READ_RECEIPT_TEXTS.invalid);
    expect(calls).toHaveLength(0);
  });

  it('throws rather than answer once the context changed during a read', async () => {
    let current = true;
    const listRows = async (params: ListRowsParams) => {
      // The context ends while the read is under way. The row that comes back is valid, yet the
      // call must reject instead of returning it.
      current = false;
      return tableOf([own('m1')]).listRows(params);
    };
    await expect(fetchOwnReadReceipts(listRows, Query, 'db', 'c1', ['m1'], 'me', () => current)).rejects.toThrow(READ_RECEIPT_TEXTS.contextChanged);
  });
});
