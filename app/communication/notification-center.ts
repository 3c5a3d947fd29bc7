// The notification centre opened from the header's bell: the feed of the moment of opening,
// each item leading to its page (and, for an activity, to its drawer), the read marks, a
// refresh of the workspace data that keeps the last list when it fails, and the way to switch
// the desktop alerts on. It closes on any click once the workspace is no longer the same.

import type { NotificationFeedItem } from '../rules/communication/notification-feed';
import type { RefreshResult } from '../shell/background-sync';
import type { AppState } from '../shell/state';
import type { WorkspaceContext } from '../shell/workspace-snapshot';
import type { DesktopAlertSettings } from './desktop-alerts';
import type { NotificationFeedSource } from './notification-feed-source';
import { deferredCollectionLabels, deferredCollections, type DeferredCollection } from '../rules/roles/deferred-collections';
import type { CollectionsRead } from '../shell/page-collections';
import { html, type SafeHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';
import { openDialog, type DialogController } from '../shell/dialog-controller';

/**
 * One factory keeps at most one open centre, and each opening holds its own items, unread
 * collections, phase and feedback in local variables. Drawing rebuilds the whole panel from those
 * variables, so a handler changes them first and then draws. A single click listener on the
 * overlay outlives the redraws and sends each click to its action. Work that resumes after a wait
 * checks that the dialog is still open and the workspace unchanged before it touches anything.
 */
export const REFRESH_PENDING_FEEDBACK = 'Actualisation en cours…';
export const REFRESH_FAILED_FEEDBACK = 'Actualisation impossible. La dernière liste reste affichée et peut être ancienne. Réessayez.';
export const REFRESH_DONE_FEEDBACK = 'Données actualisées.';

export interface NotificationCenterDeps {
  readonly document: Document;
  readonly state: Pick<AppState, 'page'>;
  readonly feed: Pick<NotificationFeedSource, 'buildNotificationFeed' | 'markNotificationsRead'>;
  readonly context: Pick<WorkspaceContext, 'workspaceSnapshot' | 'sameWorkspaceContext'>;
  /**
   * Only 'updated' counts as success; another result or a rejection leaves the list as it was and
   * shows the failure text.
   */
  readonly refreshWorkspaceData: () => Promise<RefreshResult>;
  readonly render: () => void;
  /** The unsaved-changes guard, asked before an item leaves the page. */
  readonly allowLeaving: (anchor: Element) => Promise<boolean>;
  readonly openActivityDrawer: (missionId: string) => unknown;
  /** Starts the read of the collections the workspace load left unread; answers those still unread and when their reads end. */
  readonly readCollections: (keys: readonly DeferredCollection[]) => CollectionsRead;
  readonly desktop: Pick<DesktopAlertSettings, 'desktopNotificationsAvailable' | 'desktopNotificationsActive' | 'enableDesktopNotifications'>;
}

/**
 * A refresh goes from idle or failed to refreshing, then ends in idle or failed. The phase picks
 * the labels and the empty view, and refreshing also blocks the actions.
 */
type Phase = 'idle' | 'refreshing' | 'failed';

/**
 * Icon, title and text shown when the list is empty. The failed view does not say that all is up
 * to date, since that could not be checked.
 */
const EMPTY_VIEWS: Readonly<Record<Phase, readonly [string, string, string]>> = {
  idle: ['✓', 'Tout est à jour', 'Aucune alerte importante pour le moment.'],
  refreshing: ['…', 'Actualisation en cours', 'Veuillez patienter.'],
  failed: ['…', 'Liste non actualisée', 'Réessayez pour vérifier les alertes.'],
};
const REFRESH_LABELS: Readonly<Record<Phase, string>> = {
  idle: 'Actualiser les données',
  refreshing: 'Actualisation…',
  failed: 'Réessayer',
};

/**
 * The index is the item's position in the list being drawn; the click handler uses it to find the
 * item again, so both must work on the same array.
 */
function itemHtml(item: NotificationFeedItem, index: number, disabled: string): SafeHtml {
  return html`<li><button type="button" class="notification-item" data-notification-page="${item.page}" data-notification-index="${index}"${disabled}>
    <span class="notification-icon" data-tone="${item.tone}" aria-hidden="true">${item.icon}</span>
    <span class="notification-text"><strong>${item.title}</strong><span>${item.detail}</span></span>
    <span class="notification-arrow" aria-hidden="true">→</span>
  </button></li>`;
}

export function createNotificationCenter(deps: NotificationCenterDeps) {
  const doc = deps.document;
  // The same test is kept beside the dialog so that closeIfStale can judge the centre from outside
  // the opening that created it.
  let open: { readonly dialog: DialogController; readonly same: () => boolean } | null = null;

  function close(): void {
    open?.dialog.close();
    open = null;
  }

  function openNotificationCenter(): HTMLElement {
    // A second opening replaces the first; otherwise two panels would share the same element ids
    // and the older dialog would no longer be reachable through open.
    close();
    const snapshot = deps.context.workspaceSnapshot();
    // Compares the snapshot fixed at opening with a fresh one on each call, so a change of
    // workspace shows at the next check.
    const same = () => deps.context.sameWorkspaceContext(snapshot, deps.context.workspaceSnapshot());
    let items = deps.feed.buildNotificationFeed();
    // The alerts of the collections the workspace load left unread are counted once they are read.
    let unread = deps.readCollections(deferredCollections).unread;
    let phase: Phase = 'idle';
    let feedback: { readonly text: string; readonly error: boolean } | null = null;

    const overlay = doc.createElement('div');
    overlay.className = 'member-overlay notification-overlay';
    overlay.dataset.notificationCenter = '';
    const panel = doc.createElement('aside');
    panel.className = 'member-drawer notification-panel';
    overlay.append(panel);

    // Replacing the panel's markup discards the old nodes with their scroll position and focus, so
    // both are noted before the replacement and put back on the new nodes after it.
    function draw(): void {
      const previousList = panel.querySelector('.notification-list');
      const scroll = previousList?.scrollTop ?? 0;
      const refreshHadFocus = doc.activeElement?.id === 'notification-refresh';
      const busy = phase === 'refreshing';
      const disabled = busy ? ' disabled' : '';
      const [icon, title, text] = EMPTY_VIEWS[phase];
      const list = items.length
        ? html`<ul class="notification-items">${items.map((item, index) => itemHtml(item, index, disabled))}</ul>`
        : html`<div class="notification-empty"><span aria-hidden="true">${icon}</span><strong>${title}</strong><p>${text}</p></div>`;
      const enable =
        deps.desktop.desktopNotificationsAvailable() && !deps.desktop.desktopNotificationsActive()
          ? html`<button type="button" class="secondary-button" id="notification-enable-desktop"${disabled}>Activer les alertes Windows</button>`
          : '';
      const readAll = items.length ? html`<button type="button" class="secondary-button" id="notification-read-all"${disabled}>Tout marquer comme lu</button>` : '';
      // An error is announced as an alert, other feedback as a status; with no feedback the
      // paragraph is hidden.
      const role = feedback?.error ? 'alert' : 'status';
      setHtml(panel, html`<header class="notification-head">
    <div><p class="kicker">CENTRE DE NOTIFICATIONS</p><h2>À surveiller</h2></div>
    <button type="button" class="drawer-close" title="Fermer les notifications" aria-label="Fermer les notifications">×</button>
  </header>
  <p class="notification-count">${items.length} alerte(s) ou échéance(s) à consulter</p>${
    unread.length > 0
      ? html`<p class="notification-pending" role="status">Lecture en cours : ${unread.map((key) => deferredCollectionLabels[key].toLowerCase()).join(', ')} ; leurs alertes s’ajoutent dès leur lecture.</p>`
      : ''
  }
  <p class="notification-feedback" role="${role}"${feedback ? '' : ' hidden'}>${feedback?.text ?? ''}</p>
  <div class="notification-list" aria-busy="${busy}">${list}</div>
  <footer class="notification-actions">${readAll}
    <button type="button" class="secondary-button" id="notification-refresh"${disabled}>${REFRESH_LABELS[phase]}</button>${enable}
  </footer>`);
      const drawnList = panel.querySelector('.notification-list');
      if (drawnList) drawnList.scrollTop = scroll;
      // Focus returns only if the refresh button had it, so a redraw does not pull it from
      // elsewhere. While refreshing, the new button is disabled and cannot take it.
      if (refreshHadFocus) panel.querySelector<HTMLElement>('#notification-refresh')?.focus();
    }

    async function refresh(): Promise<void> {
      phase = 'refreshing';
      feedback = { text: REFRESH_PENDING_FEEDBACK, error: false };
      // Drawn before the wait so that the busy labels and disabled buttons show while the data is
      // being read.
      draw();
      let result: RefreshResult;
      try {
        result = await deps.refreshWorkspaceData();
      } catch {
        // A rejection is treated like an 'error' answer, so the centre leaves the refreshing phase
        // instead of staying blocked.
        result = 'error';
      }
      // The user may have closed the centre during the wait; nothing is left to draw then.
      if (!dialog.isOpen()) return;
      if (!same()) {
        close();
        return;
      }
      if (result === 'updated') {
        // The feed is rebuilt only after a successful refresh; the failure branch leaves items
        // untouched, so the last list stays visible.
        items = deps.feed.buildNotificationFeed();
        phase = 'idle';
        feedback = { text: REFRESH_DONE_FEEDBACK, error: false };
      } else {
        phase = 'failed';
        feedback = { text: REFRESH_FAILED_FEEDBACK, error: true };
      }
      draw();
      // The button was disabled during the refresh and may have lost focus, so the draw alone may
      // not restore it; this returns keyboard users to the button they pressed.
      panel.querySelector<HTMLElement>('#notification-refresh')?.focus();
    }

    async function openItem(button: HTMLElement, item: NotificationFeedItem): Promise<void> {
      // The guard may wait for the user, so the dialog and the workspace are checked again after
      // it. If leaving is refused, the item stays unread and the centre stays open.
      if (!(await deps.allowLeaving(button)) || !dialog.isOpen() || !same()) return;
      deps.feed.markNotificationsRead([item.id]);
      // The page is set before the render that shows it, and the activity drawer opens after that
      // render, over the item's page.
      deps.state.page = item.page;
      close();
      deps.render();
      if (item.missionId) deps.openActivityDrawer(item.missionId);
    }

    // Asks for the keys still unread to learn when their reads end. The callback runs after this
    // function has returned, so the dialog declared below exists by then.
    void deps.readCollections(unread).read.then(() => {
      if (unread.length === 0 || !dialog.isOpen() || !same()) return;
      // Asked again for the whole set, so a collection that is still unread stays named in the
      // pending line while the others join the count.
      unread = deps.readCollections(deferredCollections).unread;
      items = deps.feed.buildNotificationFeed();
      draw();
    });
    // The first draw must come before the dialog opens, because the dialog's initial focus target
    // is the refresh button drawn here.
    draw();
    // The controller closes it by its close button, its backdrop and Escape.
    const dialog = openDialog({ document: doc, markup: overlay, isCurrent: same, focus: '#notification-refresh', onClose: () => (open = null) });
    open = { dialog, same };
    // The listener sits on the overlay, not on the buttons, because each draw replaces the
    // buttons.
    dialog.listen(overlay, 'click', (event) => {
      const target = event.target as Element;
      // Checked before the busy test, so a stale centre closes even in the middle of a refresh.
      if (!same()) {
        close();
        return;
      }
      if (!dialog.isOpen()) return;
      if (phase === 'refreshing') return;
      // The click may land on the icon or text inside the button, so the search goes up to the
      // element carrying the index.
      const itemButton = target.closest<HTMLElement>('[data-notification-index]');
      if (itemButton) {
        // Index "1" gives the second item; an index outside the list gives undefined and the click
        // does nothing.
        const item = items[Number(itemButton.dataset.notificationIndex)];
        if (item) void openItem(itemButton, item);
        return;
      }
      const button = target.closest<HTMLElement>('button');
      if (button?.id === 'notification-read-all') {
        // Marks the items as listed now, in one call, then closes before the page is rendered
        // again.
        deps.feed.markNotificationsRead(items.map((item) => item.id));
        close();
        deps.render();
      } else if (button?.id === 'notification-refresh') {
        void refresh();
      } else if (button?.id === 'notification-enable-desktop') {
        close();
        void deps.desktop.enableDesktopNotifications();
      }
    });

    return overlay;
  }

  /** Closes a centre whose workspace is no longer the one shown. */
  function closeIfStale(): void {
    // Also clears a centre whose dialog has already closed; with none open it does nothing.
    if (open && (!open.dialog.isOpen() || !open.same())) close();
  }

  return { openNotificationCenter, closeIfStale, close };
}

export type NotificationCenter = ReturnType<typeof createNotificationCenter>;
