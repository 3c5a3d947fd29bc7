// The silent reload of the workspace data: at intervals, on return to the window and on the
// user's refresh. The screen is redrawn only when something the user sees changed and the
// screen is idle, so a user at work is never disturbed; the data itself is replaced at once so
// that handlers looking records up see the new rows.

import type { PageKey } from '../rules/common/page-keys';
import { userErrorMessage } from './errors';
import { dataRows } from '../rules/common/data-rows';
import { isPlainObject } from '../rules/common/json-objects';
import { unreadMessageCount } from '../rules/communication/notification-feed';
import type { AppState, WorkspaceDataRecord } from './state';
import type { WorkspaceLoadOptions } from '../rules/roles/workspace-data';
import { OVERLAY_SELECTOR } from './unsaved-changes';
import type { WorkspaceSnapshot } from './workspace-snapshot';
import { text } from '../rules/common/values';

export const SYNC_DEFERRED_WARNING = 'Synchronisation Ombrelis différée';
export const REFRESH_PENDING_TEXT = 'Synchronisation…';
export const REFRESH_RETRY_TEXT = 'Réessayer';

export type RefreshResult = 'updated' | 'obsolete' | 'error' | 'unavailable';

type SyncData = Readonly<Record<string, unknown>>;

const SIGNATURE_COLLECTIONS = [
  'announcements',
  'conversations',
  'associationRoleTasks',
  'associationFunctionAssignments',
  'membershipServiceRequests',
  'membershipRequests',
  'applications',
  // The assemblies and their ballots, so that open votes are followed as they come in.
  'assemblies',
  'resolutions',
  'votes',
  'assemblyAttendance',
  'votingProxies',
] as const;
const STATUS_COLLECTIONS = [
  'announcements',
  'conversations',
  'volunteerConversationsStatus',
  'associationRoleTasks',
  'associationFunctionAssignments',
] as const;

function loadStatusWord(data: SyncData, key: string): string | null {
  if (key === 'volunteerConversationsStatus') {
    const value = data.volunteerConversationsStatus;
    return typeof value === 'string' ? value : null;
  }
  const entry = (data.loadStatus as Record<string, { status?: unknown } | undefined> | undefined)?.[key];
  return typeof entry?.status === 'string' ? entry.status : null;
}

/** The change signature of workspace data: what the user sees of messages, requests and tasks. */
export function computeSyncSignature(data: WorkspaceDataRecord | null | undefined): string {
  if (!data) return '';
  const record = data as SyncData;
  const head = JSON.stringify([
    record.ticketingLoad ?? null,
    record.fundraisingLoad ?? null,
    STATUS_COLLECTIONS.map((key) => loadStatusWord(record, key)),
  ]);
  // The membership requests are the association's pending memberships (the data has no
  // collection of their own), and the user's employee file opens the employee space.
  const rows = [
    ...SIGNATURE_COLLECTIONS.flatMap((key) => dataRows(record, key)),
    ...dataRows(record, 'members').filter((row) => row.status === 'pending'),
    ...(isPlainObject(record.currentEmployee) ? [record.currentEmployee as SyncData] : []),
  ];
  const items = rows
    .map((row) => {
      const updated = text(row.$updatedAt) || text(row.updatedAt) || text(row.createdAt);
      const unread = typeof row.unreadCount === 'number' ? row.unreadCount : 0;
      const completeness = row.unreadCountComplete === true ? 'complete' : 'unknown';
      return [text(row.$id), updated, text(row.status), unread, completeness].join(':');
    })
    .sort();
  return [head, items.join('|')].join('|');
}

export { unreadMessageCount };

const FIELD_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);
const BUSY_SCREEN_SELECTOR = `${OVERLAY_SELECTOR},.nearby-confirmation`;

/** No field focused, no modified form, no dialog or anchored confirmation open. */
export function isScreenIdle(doc: Document, hasModifiedForm: () => boolean): boolean {
  const focused = doc.activeElement;
  if (focused && FIELD_TAGS.has(focused.tagName)) return false;
  if (hasModifiedForm()) return false;
  return doc.querySelector(BUSY_SCREEN_SELECTOR) === null;
}

/** An entry of the notification feed. */
export interface FeedItem {
  readonly id: string;
  readonly page: PageKey;
  readonly title: string;
  readonly detail: string;
}

export interface DesktopAlertsDeps {
  readonly state: AppState;
  /** True when the notification interface exists, its permission is granted and the user's switch is on. */
  readonly desktopNotificationsActive: () => boolean;
  /** Shows one desktop notification; the click callback runs when the user clicks it. */
  readonly showNotification: (title: string, options: { body: string; tag?: string }, onClick: () => void) => void;
  readonly focusWindow: () => void;
  readonly renderApp: () => void;
  /** Marks a feed item read. */
  readonly markFeedItemRead?: (item: FeedItem) => void;
}

export function createDesktopAlerts(deps: DesktopAlertsDeps) {
  const active = () => deps.desktopNotificationsActive();
  const show = deps.showNotification;
  const markRead = (item: FeedItem) => deps.markFeedItemRead?.(item);
  return {
    notifyNewMessagesOnDesktop(before: number, after: number): void {
      if (!(after > before) || !active()) return;
      const n = after - before;
      const body = n === 1 ? `${n} nouveau message à consulter.` : `${n} nouveaux messages à consulter.`;
      show('Ombrelis', { body }, () => {
        deps.focusWindow();
        deps.state.page = 'communication';
        deps.renderApp();
      });
    },
    notifyNewBusinessAlerts(before: readonly FeedItem[], after: readonly FeedItem[]): void {
      if (!active()) return;
      const known = new Set(before.map((item) => item.id));
      const fresh = after.filter((item) => item.page !== 'communication' && !known.has(item.id));
      const first = fresh[0];
      if (!first) return;
      const k = fresh.length - 1;
      const more =
        k === 0 ? '' : k === 1 ? ` · ${k} autre information à consulter.` : ` · ${k} autres informations à consulter.`;
      show(first.title, { body: `${first.detail}${more}`, tag: `ombrelis-business-${first.id}` }, () => {
        deps.focusWindow();
        markRead(first);
        deps.state.page = first.page;
        deps.renderApp();
      });
    },
  };
}

export type DesktopAlerts = ReturnType<typeof createDesktopAlerts>;

export interface BackgroundSyncDeps {
  readonly state: AppState;
  readonly document?: Document;
  readonly workspaceSnapshot: () => WorkspaceSnapshot;
  readonly sameWorkspaceContext: (first: WorkspaceSnapshot, second: WorkspaceSnapshot) => boolean;
  readonly loadWorkspaceForContext: (
    userId: string,
    associationId: string,
    snapshot: WorkspaceSnapshot,
    options?: WorkspaceLoadOptions,
  ) => Promise<WorkspaceDataRecord>;
  /** The association switcher's busy flag. */
  readonly switching: () => boolean;
  readonly ensureValidSpace: () => void;
  readonly renderApp: () => void;
  /** Signature recorded by the last render of the shell. */
  readonly lastRenderedSignature: () => string;
  readonly hasModifiedForm: () => boolean;
  readonly enforceCustomRoleChange: () => boolean;
  /** The notification feed of workspace data (none when no feed is installed). */
  readonly notificationFeed?: (data: WorkspaceDataRecord | null) => readonly FeedItem[];
  readonly alerts: Pick<DesktopAlerts, 'notifyNewMessagesOnDesktop' | 'notifyNewBusinessAlerts'>;
  /** Shows the workspace notice line as an alert (the switch's report). */
  readonly showWorkspaceNotice: (message: string) => void;
  readonly warn?: (message: string, error: unknown) => void;
}

export interface BackgroundSync {
  backgroundSync(): Promise<void>;
  refreshWorkspaceData(): Promise<RefreshResult>;
  /** True while a background sync runs. */
  inFlight(): boolean;
}

export function createBackgroundSync(deps: BackgroundSyncDeps): BackgroundSync {
  const { state } = deps;
  const doc = deps.document ?? document;
  const warn = deps.warn ?? ((message, error) => console.warn(message, error));
  const feedOf = (data: WorkspaceDataRecord | null) => deps.notificationFeed?.(data) ?? [];
  let inFlight = false;

  async function backgroundSync(): Promise<void> {
    if (inFlight || deps.switching() || state.loading || !state.user || doc.visibilityState === 'hidden') return;
    inFlight = true;
    try {
      const snapshot = deps.workspaceSnapshot();
      const unreadBefore = unreadMessageCount(state.data);
      const feedBefore = feedOf(state.data);
      const loaded = await deps.loadWorkspaceForContext(snapshot.userId, snapshot.associationId, snapshot, { background: true, previous: state.data });
      if (!deps.sameWorkspaceContext(snapshot, deps.workspaceSnapshot())) return;
      state.data = loaded;
      deps.ensureValidSpace();
      deps.alerts.notifyNewMessagesOnDesktop(unreadBefore, unreadMessageCount(loaded));
      deps.alerts.notifyNewBusinessAlerts(feedBefore, feedOf(loaded));
      if (deps.enforceCustomRoleChange()) return;
      if (computeSyncSignature(loaded) !== deps.lastRenderedSignature() && isScreenIdle(doc, deps.hasModifiedForm)) {
        deps.renderApp();
      }
    } catch (error) {
      warn(SYNC_DEFERRED_WARNING, error);
    } finally {
      inFlight = false;
    }
  }

  async function refreshWorkspaceData(): Promise<RefreshResult> {
    if (deps.switching() || !state.user) return 'unavailable';
    const snapshot = deps.workspaceSnapshot();
    const button = doc.getElementById('refresh-data') as HTMLButtonElement | null;
    if (button) {
      button.disabled = true;
      button.textContent = REFRESH_PENDING_TEXT;
    }
    const same = () => deps.sameWorkspaceContext(snapshot, deps.workspaceSnapshot());
    let loaded: WorkspaceDataRecord;
    try {
      loaded = await deps.loadWorkspaceForContext(snapshot.userId, snapshot.associationId, snapshot);
    } catch (error) {
      if (!same()) return 'obsolete';
      const current = doc.getElementById('refresh-data') as HTMLButtonElement | null;
      if (current) {
        current.disabled = false;
        current.textContent = REFRESH_RETRY_TEXT;
      }
      state.workspaceNotice = `Synchronisation impossible : ${userErrorMessage(error, 'Réessayez.')}`;
      state.workspaceNoticeError = true;
      deps.showWorkspaceNotice(state.workspaceNotice);
      return 'error';
    }
    if (!same()) return 'obsolete';
    state.data = loaded;
    deps.ensureValidSpace();
    deps.renderApp();
    return 'updated';
  }

  return { backgroundSync, refreshWorkspaceData, inFlight: () => inFlight };
}
