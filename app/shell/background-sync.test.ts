/*
 * Covers the refresh of workspace data and what depends on it: the signature that decides on a
 * redraw, the silent background sync, the refresh asked for by the user, the desktop alerts and
 * the timers that start a sync. The sync tests use a real state and context with a mocked loader,
 * and a mocked render that records the signature it has drawn. A sync loads, checks that the
 * context is still the same, replaces the data and then renders if the signature differs and
 * nothing holds the redraw. The last groups test the alerts alone and joined to a sync, then the
 * timers under a fake clock.
 */
import type { PageKey } from '../rules/common/page-keys';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from '../rules/common/markup';
import { computeSyncSignature, createBackgroundSync, createDesktopAlerts, type FeedItem } from './background-sync';
import { installDocumentDelegation, type DelegationDeps } from './delegation';
import { createAppState, type AppState } from './state';
import { createWorkspaceContext } from './workspace-snapshot';

const user = { $id: 'u1', name: 'Camille', email: 'c@example.org', emailVerification: true, mfa: false, prefs: {}, $createdAt: '' };

/**
 * Returns new objects on each call, so two loads with the same content are different references
 * but give the same signature.
 */
function workspace(overrides: Record<string, unknown> = {}) {
  return {
    association: { $id: 'a1', name: 'Les Jardins' },
    associations: [{ $id: 'a1' }],
    conversations: [{ $id: 'c1', $updatedAt: '2026-03-01T10:00:00Z', unreadCount: 0, unreadCountComplete: true }],
    announcements: [],
    missions: [{ $id: 'mi1', title: 'Collecte' }],
    loadStatus: { announcements: { status: 'complete' }, conversations: { status: 'complete' } },
    ...overrides,
  };
}

/**
 * The getter installed below reads this variable, so a test hides or shows the page by assigning
 * it. The property is configurable because it is defined again before each test.
 */
let visibility: DocumentVisibilityState = 'visible';
beforeEach(() => {
  visibility = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  document.body.innerHTML = '<div id="app"><input id="field"></div>';
});
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

function setUp(options: { load?: () => Promise<object>; switching?: boolean; dirty?: boolean } = {}) {
  const state: AppState = Object.assign(createAppState(), { loading: false, user, data: workspace(), space: 'association', page: 'dashboard' as PageKey });
  const context = createWorkspaceContext(state);
  // Plays the part of the last drawn signature. It moves when renderApp runs and not when the data
  // is replaced, so a redraw that was held back stays due for a later sync.
  let rendered = computeSyncSignature(state.data);
  const renderApp = vi.fn(() => {
    rendered = computeSyncSignature(state.data);
  });
  const read = options.load ?? (async () => workspace());
  // Records all the arguments so that the tests can inspect the fourth, the load options.
  const load = vi.fn((..._context: unknown[]) => read());
  const alerts = { notifyNewMessagesOnDesktop: vi.fn(), notifyNewBusinessAlerts: vi.fn() };
  const warn = vi.fn();
  const sync = createBackgroundSync({
    state,
    workspaceSnapshot: context.workspaceSnapshot,
    sameWorkspaceContext: context.sameWorkspaceContext,
    loadWorkspaceForContext: (...context) => load(...context),
    switching: () => options.switching ?? false,
    ensureValidSpace: () => undefined,
    renderApp,
    lastRenderedSignature: () => rendered,
    hasModifiedForm: () => options.dirty ?? false,
    enforceCustomRoleChange: () => false,
    alerts,
    showWorkspaceNotice: vi.fn(),
    warn,
  });
  return { state, context, renderApp, load, alerts, warn, sync };
}

// The signature does not follow every timestamp. A pending request and a newly present employee
// file change it; a later $updatedAt on a member who stays active does not.
describe('computeSyncSignature', () => {
  it.each([
    ['a membership request arrives', { members: [{ $id: 'm2', status: 'pending', $updatedAt: '2026-03-02T08:00:00Z' }] }, true],
    ['a member who was already active is read again', { members: [{ $id: 'm1', status: 'active', $updatedAt: '2026-03-02T08:00:00Z' }] }, false],
    ['an employee file is granted', { currentEmployee: { $id: 'e1', status: 'active', $updatedAt: '2026-03-02T08:00:00Z' } }, true],
  ])('changes when %s: %s', (_case, change, changed) => {
    const before = { members: [{ $id: 'm1', status: 'active', $updatedAt: '2026-03-01T08:00:00Z' }], currentEmployee: null };
    // The change replaces whole keys: in the first case the active member m1 gives way to the
    // pending m2, rather than being joined by it.
    const after = { ...before, ...change };
    expect(computeSyncSignature(after as never) !== computeSyncSignature(before as never)).toBe(changed);
  });
});

describe('background sync', () => {
  it('replaces the data but renders only when the signature changed', async () => {
    const { state, renderApp, load, sync } = setUp();
    // Kept by reference, to prove below that the loader receives the very object being replaced.
    const before = state.data;
    await sync.backgroundSync();
    expect(load).toHaveBeenCalledTimes(1);
    // It hands over the data it replaces, for the loader to ask only what changed since.
    const options = load.mock.calls[0]?.[3] as { background?: boolean; previous?: unknown };
    expect([options.background, options.previous === before]).toEqual([true, true]);
    expect(renderApp).not.toHaveBeenCalled();

    // The mission has a new title but the signature stays the same, so the state takes the new
    // data without a render. The announcement added next does change the signature and brings the
    // first render.
    load.mockResolvedValueOnce(workspace({ missions: [{ $id: 'mi1', title: 'Collecte modifiée' }] }));
    await sync.backgroundSync();
    expect((state.data as ReturnType<typeof workspace>).missions[0]!.title).toBe('Collecte modifiée');
    expect(renderApp).not.toHaveBeenCalled();

    load.mockResolvedValueOnce(workspace({ announcements: [{ $id: 'an1', $updatedAt: '2026-03-02T08:00:00Z', status: 'published' }] }));
    await sync.backgroundSync();
    expect(renderApp).toHaveBeenCalledTimes(1);
  });

  it('holds the redraw while a field has the focus, a dialog is open or a form is modified', async () => {
    // One message has become unread since the data first drawn, so the signature differs in each
    // of the three situations and a missing render can come from the hold alone.
    const changed = () => workspace({ conversations: [{ $id: 'c1', $updatedAt: '2026-03-01T11:00:00Z', unreadCount: 1, unreadCountComplete: true }] });
    const typing = setUp({ load: async () => changed() });
    document.getElementById('field')!.focus();
    await typing.sync.backgroundSync();
    expect(typing.renderApp).not.toHaveBeenCalled();
    // The hold concerns the drawing and not the data: the state is already up to date while the
    // user types.
    expect(typing.state.data).toEqual(changed());
    document.getElementById('field')!.blur();
    // This load brings the same content as the previous one, yet a render follows. The comparison
    // is with what was last drawn, not with the data already in the state; otherwise the held
    // redraw would be lost.
    await typing.sync.backgroundSync();
    expect(typing.renderApp).toHaveBeenCalledTimes(1);

    document.body.insertAdjacentHTML('beforeend', '<div class="create-overlay"></div>');
    const dialog = setUp({ load: async () => changed() });
    await dialog.sync.backgroundSync();
    expect(dialog.renderApp).not.toHaveBeenCalled();
    document.querySelector('.create-overlay')!.remove();

    const modified = setUp({ load: async () => changed(), dirty: true });
    await modified.sync.backgroundSync();
    expect(modified.renderApp).not.toHaveBeenCalled();
  });

  // Each situation has its own setUp, so the load counts do not mix. Visibility is shared, which
  // is why it is put back to visible before the next case.
  it('does nothing while hidden, while switching, without a user, or while one already runs', async () => {
    visibility = 'hidden';
    const hidden = setUp();
    await hidden.sync.backgroundSync();
    expect(hidden.load).not.toHaveBeenCalled();
    visibility = 'visible';

    const switching = setUp({ switching: true });
    await switching.sync.backgroundSync();
    expect(switching.load).not.toHaveBeenCalled();
    // A refresh asked for by the user is refused during a switch too, but it answers "unavailable"
    // so that the caller can tell it from a failure.
    await expect(switching.sync.refreshWorkspaceData()).resolves.toBe('unavailable');

    const signedOut = setUp();
    signedOut.state.user = null;
    await signedOut.sync.backgroundSync();
    expect(signedOut.load).not.toHaveBeenCalled();

    let finish!: (value: object) => void;
    const overlapping = setUp({ load: () => new Promise((done) => (finish = done)) });
    const first = overlapping.sync.backgroundSync();
    // The second call returns without waiting for the first, whose load is still open; if it
    // waited, the test would hang here.
    await overlapping.sync.backgroundSync();
    expect(overlapping.load).toHaveBeenCalledTimes(1);
    finish(workspace());
    await first;
    // The running flag must drop when the load ends, or no later sync could start.
    expect(overlapping.sync.inFlight()).toBe(false);
  });

  it('drops a result that arrives after the epoch changed, and keeps a failure silent', async () => {
    let finish!: (value: object) => void;
    const late = setUp({ load: () => new Promise((done) => (finish = done)) });
    const before = late.state.data;
    const running = late.sync.backgroundSync();
    // The epoch grows between the request and its answer, as it does when an association switch
    // starts. The answer is then out of date: the state keeps the same object and no alert is
    // raised.
    late.context.advanceEpoch();
    finish(workspace({ announcements: [{ $id: 'an1' }] }));
    await running;
    expect(late.state.data).toBe(before);
    expect(late.alerts.notifyNewMessagesOnDesktop).not.toHaveBeenCalled();

    // A background failure goes to warn and causes no redraw, unlike the refresh asked for by the
    // user, which shows its failure.
    const failing = setUp({ load: async () => Promise.reject(new Error('réseau')) });
    await failing.sync.backgroundSync();
    expect(failing.warn).toHaveBeenCalledWith('Synchronisation Ombrelis différée', expect.any(Error));
    expect(failing.renderApp).not.toHaveBeenCalled();
  });

  it('the user refresh renders after every load and offers a retry after a failure', async () => {
    const ok = setUp();
    await expect(ok.sync.refreshWorkspaceData()).resolves.toBe('updated');
    // The data loaded has the signature already drawn, so this render shows that the user's
    // refresh does not depend on a difference.
    expect(ok.renderApp).toHaveBeenCalledTimes(1);
    // The user's refresh reads everything again.
    expect(ok.load.mock.calls[0]?.[3]).toBeUndefined();

    document.body.insertAdjacentHTML('beforeend', '<button id="refresh-data">Actualiser</button>');
    // The error has an empty message and a 503 code, and the notice must still give a readable
    // cause.
    const failing = setUp({ load: async () => Promise.reject(Object.assign(new Error(''), { code: 503 })) });
    const pending = failing.sync.refreshWorkspaceData();
    const button = document.getElementById('refresh-data') as HTMLButtonElement;
    // Read before awaiting: the button is disabled while the load runs, which prevents a second
    // click from starting another one.
    expect([button.disabled, button.textContent]).toEqual([true, 'Synchronisation…']);
    await expect(pending).resolves.toBe('error');
    // The button must be usable again after the failure, with a label that now offers the retry.
    expect([button.disabled, button.textContent]).toEqual([false, 'Réessayer']);
    expect(failing.state.workspaceNotice).toBe(
      'Synchronisation impossible : Le service Ombrelis rencontre un problème temporaire. Réessayez dans quelques instants.',
    );
  });
});

describe('desktop alerts', () => {
  function alerts(active = true) {
    const state = createAppState();
    // Each entry holds the title, the options and the click handler; calling the third element
    // stands for a click on the notification.
    const shown: [string, { body: string; tag?: string }, () => void][] = [];
    const renderApp = vi.fn();
    const markFeedItemRead = vi.fn();
    const desktop = createDesktopAlerts({
      state,
      desktopNotificationsActive: () => active,
      showNotification: (title, options, onClick) => shown.push([title, options, onClick]),
      focusWindow: vi.fn(),
      renderApp,
      markFeedItemRead,
    });
    return { state, shown, renderApp, markFeedItemRead, desktop };
  }

  // The body counts the increase, not the total: from 2 to 5 gives 3, and from 0 to 1 gives the
  // singular form. A fall from 4 to 1 or an unchanged 3 raises nothing.
  it.each([
    [2, 5, '3 nouveaux messages à consulter.'],
    [0, 1, '1 nouveau message à consulter.'],
    [4, 1, null],
    [3, 3, null],
  ])('from %i to %i unread messages: %s', (before, after, body) => {
    const { shown, desktop } = alerts();
    desktop.notifyNewMessagesOnDesktop(before, after);
    expect(shown.map(([title, options]) => [title, options])).toEqual(body ? [['Ombrelis', { body }]] : []);
  });

  // Four items arrive and f0 was already known. The message f1 is left out because of its page, so
  // f2 becomes the alert and f3 is the one other item its body mentions.
  it('raises one business alert for the first new item, never for messages, and opens its page', () => {
    const { state, shown, renderApp, markFeedItemRead, desktop } = alerts();
    const old: FeedItem = { id: 'f0', page: 'dues' as PageKey, title: 'Ancienne', detail: 'déjà vue' };
    const message: FeedItem = { id: 'f1', page: 'communication' as PageKey, title: 'Message', detail: 'x' };
    const first: FeedItem = { id: 'f2', page: 'treasury' as PageKey, title: 'Facture à valider', detail: '2 opérations' };
    const second: FeedItem = { id: 'f3', page: 'members' as PageKey, title: 'Demande', detail: 'y' };
    desktop.notifyNewBusinessAlerts([old], [old, message, first, second]);
    expect(shown.map(([title, options]) => [title, options])).toEqual([
      ['Facture à valider', { body: '2 opérations · 1 autre information à consulter.', tag: 'ombrelis-business-f2' }],
    ]);
    // The click must mark the item read, move to its page and redraw, since changing the page in
    // the state draws nothing by itself.
    shown[0]![2]();
    expect(markFeedItemRead).toHaveBeenCalledWith(first);
    expect(state.page).toBe('treasury');
    expect(renderApp).toHaveBeenCalled();

    // A message alone gives no business alert, so the count stays at the one shown earlier.
    desktop.notifyNewBusinessAlerts([], [message]);
    expect(shown).toHaveLength(1);
  });

  it('raises the first new feed item of a background sync and marks it read on click', async () => {
    const state: AppState = Object.assign(createAppState(), { loading: false, user, data: workspace(), space: 'association', page: 'dashboard' as PageKey });
    const context = createWorkspaceContext(state);
    const shown: [string, () => void][] = [];
    const markFeedItemRead = vi.fn();
    // Makes one feed item per mission. The starting data holds mi1 and the load returns mi1 and
    // mi2, so comparing the two feeds leaves mi2 as the new item.
    const feed = (data: unknown) =>
      (data as { missions: { $id: string; title: string }[] }).missions.map((row) => ({ id: row.$id, page: 'missions' as PageKey, title: row.title, detail: 'd' }));
    const desktop = createDesktopAlerts({
      state,
      desktopNotificationsActive: () => true,
      showNotification: (title, _options, onClick) => shown.push([title, onClick]),
      focusWindow: vi.fn(),
      renderApp: vi.fn(),
      markFeedItemRead,
    });
    const sync = createBackgroundSync({
      state,
      workspaceSnapshot: context.workspaceSnapshot,
      sameWorkspaceContext: context.sameWorkspaceContext,
      loadWorkspaceForContext: async () => workspace({ missions: [{ $id: 'mi1', title: 'Collecte' }, { $id: 'mi2', title: 'Maraude' }] }),
      switching: () => false,
      ensureValidSpace: () => undefined,
      renderApp: vi.fn(),
      lastRenderedSignature: () => '',
      hasModifiedForm: () => false,
      enforceCustomRoleChange: () => false,
      alerts: desktop,
      showWorkspaceNotice: vi.fn(),
      notificationFeed: feed,
    });
    // Shows that the sync compares the feed of the data it replaces with that of the data it
    // loaded; comparing after the replacement would find nothing new.
    await sync.backgroundSync();
    expect(shown.map(([title]) => title)).toEqual(['Maraude']);
    shown[0]![1]();
    expect(markFeedItemRead).toHaveBeenCalledWith(expect.objectContaining({ id: 'mi2' }));
    expect(state.page).toBe('missions');
  });

  // The same kinds of input raise alerts when they are active: an increase from 0 to 3, and a new
  // item outside messages. The silence therefore comes from the setting.
  it('stays quiet when desktop alerts are off', () => {
    const { shown, desktop } = alerts(false);
    desktop.notifyNewMessagesOnDesktop(0, 3);
    desktop.notifyNewBusinessAlerts([], [{ id: 'f', page: 'dues' as PageKey, title: 't', detail: 'd' }]);
    expect(shown).toEqual([]);
  });
});

describe('timers', () => {
  // Installs the real document delegation with harmless dependencies; the sync and the custom
  // function check are the two mocks handed back for counting.
  function install(state: AppState) {
    const backgroundSync = vi.fn();
    const enforceCustomRoleChange = vi.fn(() => false);
    const deps: DelegationDeps = {
      document,
      window,
      state,
      operations: {},
      refuseForbiddenClick: () => undefined,
      hasPermission: () => false,
      backgroundSync,
      refreshWorkspaceData: vi.fn(),
      enforceCustomRoleChange,
      showUnexpectedErrorNotice: vi.fn(),
      updateConnectivityNotice: vi.fn(),
      unsavedChanges: { allow: async () => true, markSaved: () => undefined },
      renderApp: vi.fn(),
      appRoot: () => document.getElementById('app'),
      privacy: { checkGdprRefusalWording: () => true, renderDataBreachRegister: () => html``, exportDataBreachRegister: vi.fn() },
    };
    return { backgroundSync, enforceCustomRoleChange, installed: installDocumentDelegation(deps) };
  }

  it('syncs every 30 s, every 5 s on a voting page with an open assembly, and checks custom functions each second while visible', () => {
    // The fake clock has to be in place before install, so that the intervals are created on it.
    vi.useFakeTimers();
    const state: AppState = Object.assign(createAppState(), {
      loading: false,
      user,
      data: workspace({ assemblies: [{ $id: 'as1', status: 'open' }] }),
      space: 'association',
      page: 'dashboard' as PageKey,
    });
    const { backgroundSync, enforceCustomRoleChange, installed } = install(state);

    // One millisecond short of 30 s: the one-second check has run 29 times and no sync has
    // started, although an assembly is open, because the dashboard is not a voting page.
    vi.advanceTimersByTime(29_999);
    expect(backgroundSync).not.toHaveBeenCalled();
    expect(enforceCustomRoleChange).toHaveBeenCalledTimes(29);
    vi.advanceTimersByTime(1);
    expect(backgroundSync).toHaveBeenCalledTimes(1);

    // The clock goes from 30 s to 35 s, far from the next 30-second tick at 60 s, so this second
    // sync can come from the 5-second timer alone.
    state.page = 'governance';
    vi.advanceTimersByTime(5_000);
    expect(backgroundSync).toHaveBeenCalledTimes(2);

    // Still on the voting page, but without an open assembly: the tick at 40 s starts nothing.
    (state.data as { assemblies: { status: string }[] }).assemblies[0]!.status = 'closed';
    vi.advanceTimersByTime(5_000);
    expect(backgroundSync).toHaveBeenCalledTimes(2);

    // The assembly is open again, so the page being hidden is the one reason left for the tick at
    // 45 s to do nothing. The check's count is cleared first because it has been running each
    // second until now.
    (state.data as { assemblies: { status: string }[] }).assemblies[0]!.status = 'open';
    visibility = 'hidden';
    enforceCustomRoleChange.mockClear();
    vi.advanceTimersByTime(5_000);
    expect(backgroundSync).toHaveBeenCalledTimes(2);
    expect(enforceCustomRoleChange).not.toHaveBeenCalled();

    // Becoming visible and regaining the focus each start a sync at once, without the clock
    // moving, which takes the count from 2 to 3 and then to 4.
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(backgroundSync).toHaveBeenCalledTimes(3);
    window.dispatchEvent(new Event('focus'));
    expect(backgroundSync).toHaveBeenCalledTimes(4);
    installed.dispose();
  });
});
