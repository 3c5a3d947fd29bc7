// @vitest-environment happy-dom
import type { PageKey } from '../rules/common/page-keys';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NotificationFeedItem } from '../rules/communication/notification-feed';
import type { RefreshResult } from '../shell/background-sync';
import type { WorkspaceSnapshot } from '../shell/workspace-snapshot';
import { createNotificationCenter, REFRESH_FAILED_FEEDBACK } from './notification-center';
import type { CollectionsRead } from '../shell/page-collections';

/**
 * Drives the notification centre through its DOM, with plain fakes in place of the workspace, the
 * feed and the desktop alerts. Each test calls setUp, which opens one centre at once and hands
 * back the overlay, a click helper and the records of what the centre did. The tests then click by
 * selector and compare the overlay, the ids marked read and the page state. Steps that pass
 * through a promise are awaited with vi.waitFor; the others are checked straight after the click.
 */
const item = (id: string, page: PageKey, missionId?: string): NotificationFeedItem => ({
  id,
  page,
  tone: 'warning',
  icon: '!',
  title: `Titre <${id}>`,
  detail: 'Détail',
  ...(missionId ? { missionId } : {}),
});

/**
 * With no key unread, the centre's callback for late reads returns at its first check, so the feed
 * is not built a second time.
 */
const nothingUnread: CollectionsRead = { unread: [], read: Promise.resolve() };

/**
 * The feed argument lists the successive answers of buildNotificationFeed, and the last one
 * repeats. With two lists, the first build gets index 0, the second index 1, and a third still
 * gets index 1.
 */
function setUp(feed: NotificationFeedItem[][], refresh: () => Promise<RefreshResult> = async () => 'updated', readCollections: () => CollectionsRead = () => nothingUnread) {
  // The epoch stands for the workspace: two snapshots match while their epochs are equal, so
  // raising it makes the snapshot taken at opening stale.
  let epoch = 0;
  const snapshot = (): WorkspaceSnapshot => ({ userId: 'u1', associationId: 'a1', space: 'association', page: 'dashboard' as PageKey, responsibilityMode: '', epoch, allowedIds: [] });
  const state = { page: 'dashboard' as PageKey };
  const read: string[][] = [];
  const render = vi.fn();
  const openActivityDrawer = vi.fn();
  let calls = 0;
  const center = createNotificationCenter({
    document,
    state,
    feed: { buildNotificationFeed: () => feed[Math.min(calls++, feed.length - 1)] ?? [], markNotificationsRead: (ids) => void read.push([...ids]) },
    context: { workspaceSnapshot: snapshot, sameWorkspaceContext: (a, b) => a.epoch === b.epoch },
    refreshWorkspaceData: refresh,
    render,
    allowLeaving: async () => true,
    openActivityDrawer,
    readCollections,
    desktop: { desktopNotificationsAvailable: () => true, desktopNotificationsActive: () => false, enableDesktopNotifications: vi.fn(async () => {}) },
  });
  const overlay = center.openNotificationCenter();
  // The element is looked up at each click because the centre replaces the panel's content
  // whenever it draws.
  const click = (selector: string) => overlay.querySelector<HTMLElement>(selector)?.click();
  return { overlay, click, state, read, render, openActivityDrawer, changeWorkspace: () => (epoch += 1) };
}

// Some tests leave their overlay open; clearing the body keeps its ids and focus out of the next
// test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('notification centre', () => {
  it('opens an item on its page, marks it read and then opens the activity drawer', async () => {
    const { overlay, click, state, read, render, openActivityDrawer } = setUp([[item('a', 'dues'), item('b', 'missions', 'mi1')]]);
    expect(overlay.querySelector('.notification-count')?.textContent).toBe('2 alerte(s) ou échéance(s) à consulter');
    expect(overlay.querySelector('.notification-item strong')?.innerHTML).toBe('Titre &lt;a&gt;');
    click('[data-notification-index="1"]');
    // The click first awaits the leaving guard, so the overlay goes later. Marking, closing,
    // rendering and opening the drawer then run in one stretch, so a closed overlay means all four
    // are done.
    await vi.waitFor(() => expect(overlay.isConnected).toBe(false));
    expect([read, state.page, render.mock.calls.length, openActivityDrawer.mock.calls]).toEqual([[['b']], 'missions', 1, [['mi1']]]);
  });

  it('says which collections it has not counted yet, then lists their alerts once they are read', async () => {
    let finish: () => void = () => {};
    let pending: CollectionsRead = { unread: ['documents', 'feeAssignments'], read: new Promise<void>((resolve) => (finish = resolve)) };
    const { overlay } = setUp([[item('a', 'members')], [item('a', 'members'), item('b', 'dues')]], undefined, () => pending);
    expect(overlay.querySelector('.notification-pending')?.textContent).toBe('Lecture en cours : documents, cotisations ; leurs alertes s’ajoutent dès leur lecture.');
    // The centre asks readCollections again after the read ends, so the answer must already be
    // empty by then; otherwise the pending line would stay.
    pending = nothingUnread;
    finish();
    await vi.waitFor(() => expect(overlay.querySelector('.notification-count')?.textContent).toBe('2 alerte(s) ou échéance(s) à consulter'));
    expect(overlay.querySelector('.notification-pending')).toBeNull();
  });

  it('marks every listed item read at once', () => {
    const { click, read, overlay } = setUp([[item('a', 'dues'), item('b', 'members')]]);
    click('#notification-read-all');
    expect([read, overlay.isConnected]).toEqual([[['a', 'b']], false]);
  });

  it('keeps the last list when a refresh fails and ignores clicks meanwhile', async () => {
    let finish: (result: RefreshResult) => void = () => {};
    // The refresh promise is created by the click and stays unsettled until finish is called,
    // which holds the centre in its busy phase for the checks between.
    const { overlay, click, read } = setUp([[item('a', 'dues')], [item('z', 'dues')]], () => new Promise((resolve) => (finish = resolve)));
    click('#notification-refresh');
    expect(overlay.querySelector('#notification-refresh')?.textContent).toBe('Actualisation…');
    expect(overlay.querySelector('.notification-list')?.getAttribute('aria-busy')).toBe('true');
    click('#notification-read-all');
    expect(read).toEqual([]);
    finish('error');
    await vi.waitFor(() => expect(overlay.querySelector('#notification-refresh')?.textContent).toBe('Réessayer'));
    const feedback = overlay.querySelector('.notification-feedback');
    expect([feedback?.textContent, feedback?.getAttribute('role')]).toEqual([REFRESH_FAILED_FEEDBACK, 'alert']);
    // A failed refresh does not rebuild the feed, so the second list, with item z, must not
    // appear.
    expect(overlay.querySelector('.notification-item strong')?.textContent).toBe('Titre <a>');
    expect(document.activeElement?.id).toBe('notification-refresh');
  });

  it('closes on any click once the workspace changed', () => {
    const { overlay, click, read, changeWorkspace } = setUp([[item('a', 'dues')]]);
    changeWorkspace();
    // The stale workspace is detected before the button is considered, so the click closes the
    // centre and records no marks.
    click('#notification-read-all');
    expect([overlay.isConnected, read]).toEqual([false, []]);
  });

  it('shows the empty state without the read-all button', () => {
    const { overlay } = setUp([[]]);
    expect(overlay.querySelector('.notification-empty strong')?.textContent).toBe('Tout est à jour');
    expect(overlay.querySelector('#notification-read-all')).toBeNull();
    expect(overlay.querySelector('#notification-enable-desktop')?.textContent).toBe('Activer les alertes Windows');
  });
});
