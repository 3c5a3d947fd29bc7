// Installs the notifications with the shell: the centre opened from the bell, the bell's dot
// after every render, the desktop alerts card wherever a settings page leaves its place for
// it, and the feed, read marks and desktop service that the background sync's alerts use.
// The collections the workspace load leaves unread whose alerts the bell counts are read in the
// background once the first screen has painted, so the dot does not say "nothing new" while
// late fees or expired documents wait unread, and the first screen does not wait for them.

import type { DelegatedOperations } from '../shell/delegation-operations';
import type { AreaHost } from '../shell/area-host';
import { pageLocalStorage } from '../shell/launch';
import { createDesktopAlertSettings } from './desktop-alerts';
import { createWebNotificationService, type DesktopNotificationService } from './desktop-alerts-service';
import { createNotificationCenter } from './notification-center';
import { createNotificationFeedSource } from './notification-feed-source';
import { alertCollections } from '../rules/communication/notification-feed';
import { collectionNotRead, type LoadStatusData } from '../rules/common/load-status';
import { html } from '../rules/common/markup';
import { setHtml, insertHtml } from '../shell/markup-sinks';

type DeviceStorage = Pick<Storage, 'getItem' | 'setItem'>;

export interface NotificationsInstallDeps
  extends Pick<
    AreaHost,
    'document' | 'state' | 'steps' | 'operations' | 'canOpenPage' | 'hasPermission' | 'context' | 'refreshWorkspaceData' | 'render' | 'allowLeaving' | 'alert' | 'readCollections'
  > {
  readonly storage?: () => DeviceStorage | null;
  readonly desktopService?: DesktopNotificationService;
  /** Runs a task once the frame being drawn has painted (tests run it when they choose). */
  readonly afterPaint?: (task: () => void) => void;
}

/** After the next frame's paint: the animation frame comes before it, a task posted from there after it. */
function afterNextPaint(win: Window | null): (task: () => void) => void {
  if (!win?.requestAnimationFrame) return (task) => void setTimeout(task, 0);
  return (task) => void win.requestAnimationFrame(() => void win.setTimeout(task, 0));
}

/** The places the settings pages keep for the card: the association's side column and the application's preferences. */
const CARD_HOSTS = '[data-desktop-notification-host],[data-desktop-alerts]';

export function installNotifications(deps: NotificationsInstallDeps) {
  const { state, document: doc } = deps;
  const win = doc.defaultView;
  const storage = deps.storage ?? pageLocalStorage;
  const service = deps.desktopService ?? (win ? createWebNotificationService(win) : null);
  const desktop = createDesktopAlertSettings({
    service: service ?? { available: () => false, permission: () => 'unavailable', requestPermission: async () => 'unavailable', show: () => {} },
    storage,
    userId: () => state.user?.$id ?? '',
    alert: deps.alert,
    render: deps.render,
    focusWindow: () => win?.focus(),
  });
  const feed = createNotificationFeedSource({ state, storage, canOpenPage: deps.canOpenPage, hasPermission: deps.hasPermission });
  const center = createNotificationCenter({
    document: doc,
    state,
    feed,
    context: deps.context,
    refreshWorkspaceData: deps.refreshWorkspaceData,
    render: deps.render,
    allowLeaving: (anchor) => deps.allowLeaving(anchor),
    openActivityDrawer: (missionId) => deps.operations.openActivityDrawer?.(missionId),
    readCollections: deps.readCollections,
    desktop,
  });

  Object.assign(deps.operations, {
    openNotificationCenter: () => center.openNotificationCenter(),
    buildNotificationFeed: (data: unknown) => feed.buildNotificationFeed(data as object | null),
    markNotificationsRead: (ids: readonly string[]) => feed.markNotificationsRead(ids),
    desktopNotificationsActive: () => desktop.desktopNotificationsActive(),
    showDesktopNotification: (title: string, options: { body: string; tag?: string }, onClick: () => void) =>
      service?.show({ title, ...options }, onClick),
  } satisfies Partial<DelegatedOperations>);

  const afterPaint = deps.afterPaint ?? afterNextPaint(win);
  let readScheduled = false;
  /** The collections this user's bell counts that are still unread; their read follows the render that drew the screen. */
  function readBellCollectionsAfterPaint(): void {
    if (readScheduled || !state.user) return;
    const unread = () => alertCollections(deps.canOpenPage).filter((key) => collectionNotRead(state.data as LoadStatusData | null, key));
    if (unread().length === 0) return;
    readScheduled = true;
    afterPaint(() => {
      readScheduled = false;
      // Read through the pages' path: remembered by the loader, kept by the sync, and drawn again (the dot recounted) once laid over.
      if (state.user) deps.readCollections(unread());
    });
  }

  deps.steps.register('showNotificationBell', ({ root }) => {
    center.closeIfStale();
    readBellCollectionsAfterPaint();
    const bell = root.querySelector('#notification-center');
    if (!bell) return;
    const dot = bell.querySelector('.notification-dot');
    const any = state.user !== null && feed.hasNotificationItem();
    if (any && !dot) insertHtml(bell, 'beforeend', html`<span class="notification-dot" aria-hidden="true"></span>`);
    if (!any) dot?.remove();
  });
  deps.steps.register('bindDesktopNotificationButtons', ({ root }) => {
    for (const host of root.querySelectorAll<HTMLElement>(CARD_HOSTS)) {
      setHtml(host, desktop.renderDesktopNotificationCard());
      desktop.bindDesktopNotificationControls(host);
    }
  });

  return { desktop, feed, center };
}

export type InstalledNotifications = ReturnType<typeof installNotifications>;
