// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { withLoadedCollections } from '../backend/collection-changes';
import { NOT_READ } from '../rules/common/load-status';
import { deferredCollections } from '../rules/roles/deferred-collections';
import { createRenderSteps } from '../shell/render-steps';
import { createPageCollections, type PageCollectionsDeps } from '../shell/page-collections';
import { installNotifications, type NotificationsInstallDeps } from './notification-install';

// Wires the real page collections, render steps and notification installation together around a
// fake read, and checks when the bell's collections are read. Tasks meant for after the paint are
// queued in an array, so the test decides when the paint has happened. The path runs from a render
// to a queued task, then to the read, whose result triggers another render that draws the dot.
describe('notification bell on a first screen that reads no deferred collection', () => {
  it('reads the collections its alerts count once the screen has painted, then shows the dot', async () => {
    // The president's dashboard: no page asks for the deferred collections; documents do not open for this user.
    const state = {
      user: { $id: 'u1' },
      space: 'association',
      page: 'dashboard',
      responsibilityMode: '',
      data: {
        association: { $id: 'a1', ownerUserId: 'u1' },
        ...Object.fromEntries(deferredCollections.map((key) => [key, []])),
        loadStatus: Object.fromEntries(deferredCollections.map((key) => [key, { status: NOT_READ }])),
      } as object,
    };
    // Answers each requested key as an empty, complete list, then adds one overdue fee, the single
    // row meant to light the dot.
    const read = vi.fn<PageCollectionsDeps['read']>(async (_user, keys) => ({
      ...Object.fromEntries(keys.map((key) => [key, []])),
      feeAssignments: [{ $id: 'f1', associationId: 'a1', status: 'overdue' }],
      loadStatus: Object.fromEntries(keys.map((key) => [key, { status: 'complete' }])),
    }));
    const root = document.createElement('div');
    root.innerHTML = '<button id="notification-center"></button>';
    const steps = createRenderSteps();
    const render = () => steps.run({ root } as never);
    const pages = createPageCollections({ state: state as never, workspaceContextKey: () => 'u1:a1', read, layOver: withLoadedCollections, loaded: render });
    const painted: (() => void)[] = [];
    installNotifications({
      document,
      state: state as never,
      steps,
      operations: {} as never,
      // Documents are refused here, which is why the expected read below names fees and
      // transactions but not documents.
      canOpenPage: (page) => page !== 'documents',
      hasPermission: () => true,
      context: { workspaceSnapshot: () => ({}), sameWorkspaceContext: () => true, sameWorkspaceSinceCall: () => () => true } as never,
      refreshWorkspaceData: async () => 'updated',
      render,
      allowLeaving: async () => true,
      alert: () => {},
      readCollections: (keys) => pages.ensure(keys),
      storage: () => null,
      afterPaint: (task) => void painted.push(task),
    } satisfies NotificationsInstallDeps);

    // The dashboard itself waits for no collection, so the read that follows can come only from
    // the bell.
    expect(pages.waitingFor('dashboard')).toEqual([]);
    render();
    // The second render finds a task already scheduled and must not queue another: two renders,
    // one task, no read yet.
    render();
    const dot = () => root.querySelector('.notification-dot');
    expect([read.mock.calls.length, painted.length, dot()]).toEqual([0, 1, null]);

    // Taking the tasks out of the array empties it, so the last check counts only tasks queued
    // afterwards.
    painted.splice(0).forEach((task) => task());
    expect(read.mock.calls.map(([, keys]) => keys)).toEqual([['feeAssignments', 'transactions']]);
    // The dot appears after the read resolves, because the loader then calls render and the bell
    // step counts again.
    await vi.waitFor(() => expect(dot()).not.toBeNull());
    // Read once: later renders schedule nothing more.
    render();
    expect([read.mock.calls.length, painted.length]).toEqual([1, 0]);
  });
});
