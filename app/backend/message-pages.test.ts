/*
 * Checks how one page of messages is read and how the pager joins pages into a history. The first
 * group gives `fetchMessagePage` a prepared answer and looks at the queries sent, the page
 * returned, or the refusal. The second group feeds `createMessageHistoryPager` from a queue of
 * pages or a promise the test releases itself, and compares `view()` after successive calls of
 * `older()`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ListRowsParams, Row } from './readers';
import { createMessageHistoryPager, fetchMessagePage, MESSAGE_PAGE_TEXTS, type MessagePage, type MessageQueries } from './message-pages';

// Queries written as readable texts, so a test can see what was asked.
const Query: MessageQueries = {
  // JSON keeps a single value apart from a list: "c1" against ["c1"].
  equal: (field, value) => `equal(${field},${JSON.stringify(value)})`,
  orderDesc: (field) => `orderDesc(${field})`,
  limit: (count) => `limit(${count})`,
  cursorAfter: (id) => `cursorAfter(${id})`,
  select: (fields) => `select(${fields.join(',')})`,
};

const message = (id: string, conversationId = 'c1'): Row => ({ $id: id, conversationId });
/**
 * Counts down as the server would answer: `newestFirst(3)` gives m3, m2, m1.
 */
const newestFirst = (count: number, from = 0) => Array.from({ length: count }, (_, index) => message(`m${from + count - index}`));

describe('fetchMessagePage', () => {
  it('asks for one page after the cursor, newest first, without total or cache, and hands it back oldest first', async () => {
    const calls: ListRowsParams[] = [];
    // The comma expression records the parameters, then answers. Three rows for a page size of 3
    // make a full page.
    const page = await fetchMessagePage(async (params) => (calls.push(params), { rows: newestFirst(3) }), Query, 'ombrelis', 'c1', 'm9', 3);
    expect(calls[0]).toEqual({
      databaseId: 'ombrelis',
      tableId: 'messages',
      queries: ['equal(conversationId,"c1")', 'orderDesc(createdAt)', 'limit(3)', 'cursorAfter(m9)'],
      total: false,
      ttl: 0,
    });
    // The rows arrived as m3, m2, m1. The page is reversed for display, while the cursor is the
    // last row received, m1, from which the next older page continues.
    expect(page).toEqual({ messages: [message('m1'), message('m2'), message('m3')], cursor: 'm1', hasMore: true });
  });

  // No page size is passed, so the default of 50 decides what counts as full. The empty page hands
  // back 'm7' instead of '', which would mean starting again from the newest message.
  it.each([
    ['a full page of 50 says more may follow', newestFirst(50), '', { cursor: 'm1', hasMore: true, count: 50 }],
    ['an empty page keeps the cursor and ends', [], 'm7', { cursor: 'm7', hasMore: false, count: 0 }],
    ['a short page ends', newestFirst(2), '', { cursor: 'm1', hasMore: false, count: 2 }],
  ])('%s', async (_case, rows, cursor, expected) => {
    const page = await fetchMessagePage(async () => ({ rows }), Query, 'db', 'c1', cursor);
    expect({ cursor: page.cursor, hasMore: page.hasMore, count: page.messages.length }).toEqual(expected);
  });

  // Each answer breaks one rule, with a page size of 3 and the cursor at m9. A single bad row
  // refuses the whole page; it is not filtered out.
  it.each([
    ['rows that are not a list', { rows: 'x' }],
    ['more rows than a page', { rows: newestFirst(4) }],
    ['a row without id', { rows: [{ conversationId: 'c1' }] }],
    ['the cursor row again', { rows: [message('m9')] }],
    ['a row of another conversation', { rows: [message('m2', 'c2')] }],
    ['the same id twice', { rows: [message('m2'), message('m2')] }],
  ])('refuses %s', async (_case, answer) => {
    await expect(fetchMessagePage(async () => answer, Query, 'db', 'c1', 'm9', 3)).rejects.toThrow(MESSAGE_PAGE_TEXTS.unconfirmed);
  });
});

describe('createMessageHistoryPager', () => {
  const page = (ids: string[], cursor: string, hasMore: boolean): MessagePage => ({ messages: ids.map((id) => message(id)), cursor, hasMore });

  it('puts older pages before the loaded ones, counts a message met twice once, and stops at the end', async () => {
    // m3 comes back in the second page, so only m1 and m2 are added. The last page repeats cursor
    // m1, which is accepted because it does not claim that more follows.
    const pages = [page(['m3', 'm4'], 'm3', true), page(['m1', 'm2', 'm3'], 'm1', true), page([], 'm1', false)];
    const loadPage = vi.fn(async (_cursor: string) => pages.shift() as MessagePage);
    const pager = createMessageHistoryPager(loadPage);
    expect(pager.view()).toEqual({ messages: [], hasMore: true, busy: false, loaded: false });
    expect((await pager.older())?.map((row) => row.$id)).toEqual(['m3', 'm4']);
    expect((await pager.older())?.map((row) => row.$id)).toEqual(['m1', 'm2']);
    expect(await pager.older()).toEqual([]);
    expect(pager.view()).toMatchObject({ hasMore: false, loaded: true, busy: false });
    expect(pager.view().messages.map((row) => row.$id)).toEqual(['m1', 'm2', 'm3', 'm4']);
    // Once the end is reached, `older()` answers undefined without loading, which is why just
    // three cursors were requested.
    expect(await pager.older()).toBeUndefined();
    expect(loadPage.mock.calls.map(([cursor]) => cursor)).toEqual(['', 'm3', 'm1']);
  });

  // After the first page the cursor is m3 and m3 and m4 are loaded. Going on from either would
  // read the same stretch again, so the pager throws.
  it.each([
    ['repeats the previous cursor', page(['m1'], 'm3', true)],
    ['points at a loaded message', page(['m1'], 'm4', true)],
  ])('refuses a page that claims more while its cursor %s, and keeps what it had', async (_case, bad) => {
    const pages = [page(['m3', 'm4'], 'm3', true), bad];
    const pager = createMessageHistoryPager(async () => pages.shift() as MessagePage);
    await pager.older();
    await expect(pager.older()).rejects.toThrow(MESSAGE_PAGE_TEXTS.historyChanged);
    // The check comes before any state is assigned, so the earlier messages survive the error, and
    // `busy` is released for another try.
    expect(pager.view()).toMatchObject({ hasMore: true, busy: false });
    expect(pager.view().messages.map((row) => row.$id)).toEqual(['m3', 'm4']);
  });

  it('runs one load at a time, keeps its state after a failure, and drops a page that arrives out of context', async () => {
    // Replaced by the promise's own resolver as soon as the first load starts, which lets the test
    // choose when that page arrives.
    let release: (value: MessagePage) => void = () => {};
    let current = true;
    // Answers in call order: a pending page, a failure, then m1 for each later call.
    const loadPage = vi
      .fn<(cursor: string) => Promise<MessagePage>>()
      .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
      .mockRejectedValueOnce(new Error(MESSAGE_PAGE_TEXTS.unconfirmed))
      .mockImplementation(async () => page(['m1'], 'm1', false));
    const pager = createMessageHistoryPager(loadPage, () => current);
    // Not awaited on purpose. `older()` runs up to its first await at once, so `busy` is already
    // true on the next line and a second call is turned away.
    const first = pager.older();
    expect(pager.view().busy).toBe(true);
    expect(await pager.older()).toBeUndefined();
    release(page(['m2'], 'm2', true));
    await first;
    await expect(pager.older()).rejects.toThrow(MESSAGE_PAGE_TEXTS.unconfirmed);
    expect(pager.view()).toMatchObject({ hasMore: true, busy: false });
    // Out of context before the call: nothing is loaded, and the count stays at the first load and
    // the failed one.
    current = false;
    expect(await pager.older()).toBeUndefined();
    expect(loadPage).toHaveBeenCalledTimes(2);
    current = true;
    // The context is current when this load starts and has changed by the time its page is
    // handled, so m1 is dropped and m2 remains alone.
    const late = pager.older();
    current = false;
    expect(await late).toBeUndefined();
    expect(pager.view().messages.map((row) => row.$id)).toEqual(['m2']);
  });
});
