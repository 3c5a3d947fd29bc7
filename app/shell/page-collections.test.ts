/*
 * These tests drive the on-demand reading of collections with a fake reader, and check when it is
 * called and what reaches the state. Each starts from data whose deferred collections are empty
 * and marked as not read. The pages are then asked what they wait for, and the read is left
 * pending, answered, refused or overtaken by a change of workspace.
 */
import { describe, expect, it, vi } from 'vitest';
import { NOT_READ } from '../rules/common/load-status';
import { createPageCollections, type PageCollectionsDeps } from './page-collections';
import { deferredCollections } from '../rules/roles/deferred-collections';

/**
 * A function, so that each test gets its own object. The lists are empty but their status says not
 * read, which is how an unread collection differs from one that was read and has no rows.
 */
const unreadData = () => ({
  association: { $id: 'a1' },
  ...Object.fromEntries(deferredCollections.map((key) => [key, []])),
  loadStatus: Object.fromEntries(deferredCollections.map((key) => [key, { status: NOT_READ }])),
});

function setUp(read: PageCollectionsDeps['read']) {
  const state = { user: { $id: 'u1' } as never, responsibilityMode: '', data: unreadData() as unknown };
  // Held in a variable that `workspaceContextKey` reads at each call, so `switchTo` can change the
  // open workspace while a read is pending.
  let context = 'u1:a1';
  const loaded = vi.fn();
  const pages = createPageCollections({
    state,
    workspaceContextKey: () => context,
    read: vi.fn(read),
    // This stand-alone merge is shallow: a `loadStatus` in the answer replaces the whole previous
    // one, so an answer has to give a status for every collection it settles.
    layOver: (data, fresh) => ({ ...data, ...fresh }),
    loaded,
  });
  return { state, pages, loaded, switchTo: (next: string) => void (context = next) };
}

describe('page collections', () => {
  it('reads a page’s unread collections once, however often it is drawn meanwhile, and lays them over the data', async () => {
    // The promise stays pending until `answer` is called, which leaves time to ask twice during a
    // single read.
    let answer: (value: object) => void = () => {};
    const read = vi.fn(() => new Promise<object>((resolve) => (answer = resolve)));
    const { state, pages, loaded } = setUp(read);
    expect(pages.waitingFor('documents')).toEqual(deferredCollections);
    expect(pages.waitingFor('documents')).toEqual(deferredCollections);
    expect(read).toHaveBeenCalledTimes(1);
    answer({
      ...Object.fromEntries(deferredCollections.map((key) => [key, []])),
      documents: [{ $id: 'd1', associationId: 'a1' }],
      loadStatus: Object.fromEntries(deferredCollections.map((key) => [key, { status: 'complete' }])),
    });
    // The rows are laid over the data in a promise continuation, after `answer` has returned, so
    // the assertions wait for the `loaded` signal.
    await vi.waitFor(() => expect(loaded).toHaveBeenCalledTimes(1));
    expect(state.data).toMatchObject({ documents: [{ $id: 'd1' }] });
    expect(pages.waitingFor('documents')).toEqual([]);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('reads nothing for the team planning, whose requests read its own tables', () => {
    const read = vi.fn(async () => ({}));
    const { pages } = setUp(read);
    expect(pages.waitingFor('team-planning')).toEqual([]);
    expect(read).not.toHaveBeenCalled();
  });

  it('reads nothing for the president’s dashboard, which draws none of them', () => {
    const read = vi.fn(async () => ({}));
    const { state, pages } = setUp(read);
    // The owner's id matches the user's, which puts the dashboard in the president's mode although
    // no responsibility was chosen in the state.
    state.data = { ...unreadData(), association: { $id: 'a1', ownerUserId: 'u1' } };
    expect(pages.waitingFor('dashboard')).toEqual([]);
    expect(read).not.toHaveBeenCalled();
    // Without an office of that kind (a plain member), the dashboard is not one of the lean ones.
    state.data = unreadData();
    expect(pages.waitingFor('dashboard')).toEqual(deferredCollections);
  });

  it('drops what comes for a workspace no longer open, and marks a failed read unavailable for the page’s retry', async () => {
    const first = setUp(async () => ({ documents: [{ $id: 'd1' }] }));
    first.pages.ensure(['documents']);
    // The read began under `u1:a1`; when it ends the key is `u1:a2`, so its rows must not be laid
    // over the data.
    first.switchTo('u1:a2');
    // Nothing observable is expected, so there is no event to wait for; a zero-delay timer runs
    // after the pending promise continuations.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([first.loaded.mock.calls.length, first.state.data]).toEqual([0, unreadData()]);

    const failed = setUp(async () => Promise.reject(new Error('offline')));
    failed.pages.ensure(['documents']);
    await vi.waitFor(() => expect(failed.loaded).toHaveBeenCalled());
    // Just the collection asked for becomes unavailable. The other one keeps its unread status, so
    // a later page can still start its read.
    expect(failed.state.data).toMatchObject({ loadStatus: { documents: { status: 'unavailable' }, associationAssets: { status: NOT_READ } } });
  });
});
