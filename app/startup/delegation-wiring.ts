// Installs the page shell together with what surrounds it: the listeners that come before the
// unsaved-changes guard, the shell itself, then the document-level commands, timers and
// observers in their fixed order; the workspace context, the association switcher, the
// background sync and the permission guard, and the render steps they take part in. The
// page's start-up calls this once, before its boot routine.

import type { PageKey } from '../rules/common/page-keys';
import { computeSyncSignature, createBackgroundSync, createDesktopAlerts, type BackgroundSyncDeps, type FeedItem } from '../shell/background-sync';
import { createShellNavigationBinder } from '../shell/association-switch-navigation';
import { createWorkspaceSwitch } from '../shell/association-switch-wiring';
import { installDocumentDelegation, installEarlyDelegation } from '../shell/delegation';
import { delegatedOperations, type DelegatedOperations } from '../shell/delegation-operations';
import { createPermissionGuard } from '../shell/permission-guard';
import { dataRows } from '../rules/common/data-rows';
import { disableUnauthorizedLinks } from '../shell/render-decorators';
import { installPageShell, renderSteps, type PageShell, type PageShellDeps } from '../shell/render-instance';
import type { WorkspaceDataRecord } from '../shell/state';
import { createAnalyticsSessionId, createPageViewTracker } from '../shell/state-slots';
import type { SendRequest } from '../rules/requests/sender';
import { createProgramAlert } from '../shell/program-alert';
import { createWorkspaceContext } from '../shell/workspace-snapshot';
import type { PendingWrites } from '../rules/common/pending-writes';
import { breachRegisterRead, checkGdprRefusalWording, exportDataBreachRegister, renderDataBreachRegister } from '../privacy/registers';
import type { Permission } from '../rules/roles/catalogue';

/**
 * Names the shell dependencies that installShellBehaviour supplies itself. ShellBehaviourDeps
 * leaves them out of PageShellDeps, so callers are not asked for a sync or a workspace context of
 * their own. The exception is `spaces`, which is dropped here and declared again below with the
 * three methods this wiring relies on. A dependency that moves into this function needs its name
 * added here.
 */
type ShellOwnDeps =
  | 'workspaceContextKey'
  | 'sameWorkspaceSinceCall'
  | 'backgroundSync'
  | 'recordCustomRoleBaseline'
  | 'computeSyncSignature'
  | 'refreshWorkspaceData'
  | 'bindShellNavigation'
  | 'spaces';

export interface ShellBehaviourDeps extends Omit<PageShellDeps, ShellOwnDeps> {
  readonly window?: Window;
  readonly spaces: { currentAvailableSpaces(): string[]; defaultSpaceForUser(): string; ensureValidSpace(): void };
  /**
   * Shared by the association switcher and the background sync, so both read a workspace the same
   * way.
   */
  readonly loadWorkspaceForContext: BackgroundSyncDeps['loadWorkspaceForContext'];
  /**
   * May answer with a plain value or a promise, so a caller has to await it; null is a valid
   * answer.
   */
  readonly loadAccessReviewGate: (data: WorkspaceDataRecord, userId: string) => Promise<object | null> | object | null;
  readonly endCurrentSession: () => Promise<void>;
  /** The typed request channel, for the consented page views. */
  readonly send: SendRequest;
  /**
   * This member and the next two replace the matching entries of the operations table when given.
   * Left out, the table is asked at the moment of use.
   */
  readonly desktopNotificationsActive?: () => boolean;
  readonly notificationFeed?: (data: WorkspaceDataRecord | null) => readonly FeedItem[];
  readonly markFeedItemRead?: (item: FeedItem) => void;
  readonly operations?: Partial<DelegatedOperations>;
  /** The blocking message of a refused command. */
  readonly alert?: (message: string) => void;
  readonly installJournalScreenTracking?: () => () => void;
  readonly mountBetaFeatureGates?: (doc: Document) => () => void;
  /** Wraps the main render, so that every caller (sync, navigation, commands) goes through one gate. */
  readonly guardRender?: (draw: () => void) => () => void;
  /** The sends whose outcome is unknown, forgotten on sign-out and on an association switch. */
  readonly pendingWrites: PendingWrites;
}

/**
 * The user id is part of the key, so two accounts on one browser keep separate choices: user "u1"
 * gets "ombrelis.desktopNotifications.u1".
 */
export const desktopNotificationsKey = (userId: string): string => `ombrelis.desktopNotifications.${userId}`;

/**
 * Builds the parts in dependency order: context, switcher, alerts, sync, guard, then the shell,
 * then the document listeners. Parts that need something built later receive a closure that looks
 * it up when called, which is how the switcher and the sync can refer to a shell that does not
 * exist yet.
 */
export function installShellBehaviour(deps: ShellBehaviourDeps) {
  const { state } = deps;
  const doc = deps.document ?? document;
  // A document without a browsing context has a null defaultView, hence the last fallback to the
  // global window.
  const win = deps.window ?? doc.defaultView ?? window;
  const operations = deps.operations ?? delegatedOperations;
  // Only undefined selects the browser's storage. An explicit null is kept, which lets a caller
  // run the shell with no storage at all.
  const storage = deps.storage === undefined ? safeLocalStorage(win) : deps.storage;
  const context = createWorkspaceContext(state);
  const root = () => doc.getElementById('app');
  // The shell is built below; everything here calls it only after installation.
  let shell: PageShell | null = null;
  // Reads the variable on each call: a draw asked for before installPageShell returns does nothing
  // instead of failing.
  const drawApp = () => shell?.renderApp();
  // The guard wraps the closure once, here, and this one wrapped function goes to the switcher,
  // alerts, sync, navigation and commands. Handing drawApp to any of them would let that caller
  // draw past the guard.
  const renderApp = deps.guardRender ? deps.guardRender(drawApp) : drawApp;
  // Answers false until the shell exists, so an early question refuses the page.
  const canOpenPage = (page: PageKey) => shell?.canOpenPage(page) ?? false;

  const workspaceSwitch = createWorkspaceSwitch({
    state,
    context,
    document: doc,
    root,
    loadWorkspaceForContext: deps.loadWorkspaceForContext,
    loadAccessReviewGate: deps.loadAccessReviewGate,
    renderApp,
    spaces: deps.spaces,
    canOpenPage,
    unsavedChanges: { allow: (anchor) => shell?.unsavedChanges.allow(anchor) ?? Promise.resolve(true) },
    storage,
    pendingWrites: deps.pendingWrites,
  });

  // The notification area provides the desktop service, the feed and its read marks through the
  // operations table; without it the shell raises no desktop alert and keeps no feed.
  const alerts = createDesktopAlerts({
    state,
    desktopNotificationsActive: deps.desktopNotificationsActive ?? (() => operations.desktopNotificationsActive?.() ?? false),
    // The table entry is looked up at each alert, so an area that fills it after installation is
    // still found; with no entry the call does nothing.
    showNotification: (title, options, onClick) => operations.showDesktopNotification?.(title, options, onClick),
    focusWindow: () => win.focus(),
    renderApp,
    markFeedItemRead: deps.markFeedItemRead ?? ((item) => operations.markNotificationsRead?.([item.id])),
  });

  // Takes enforceCustomRoleChange from the switcher, which therefore has to be built first.
  const sync = createBackgroundSync({
    state,
    document: doc,
    workspaceSnapshot: context.workspaceSnapshot,
    sameWorkspaceContext: context.sameWorkspaceContext,
    loadWorkspaceForContext: deps.loadWorkspaceForContext,
    // A function rather than a copied flag: the sync needs the switcher's state at the moment it
    // asks, not the one at installation.
    switching: () => workspaceSwitch.associationSwitcher.busy,
    ensureValidSpace: () => deps.spaces.ensureValidSpace(),
    renderApp,
    // Before the shell exists there is no signature, and the empty string stands for that.
    lastRenderedSignature: () => shell?.lastRenderedSignature() ?? '',
    hasModifiedForm: () => shell?.unsavedChanges.hasDirty() ?? false,
    enforceCustomRoleChange: workspaceSwitch.enforceCustomRoleChange,
    notificationFeed: deps.notificationFeed ?? ((data) => operations.buildNotificationFeed?.(data) ?? []),
    alerts,
    showWorkspaceNotice: (message) => workspaceSwitch.reportWorkspaceError(message),
  });

  const programAlert = deps.alert ?? createProgramAlert(doc);
  const permissionGuard = createPermissionGuard({
    view: {
      space: () => state.space ?? '',
      transactions: () => dataRows(state.data, 'transactions'),
      missions: () => dataRows(state.data, 'missions'),
      hasPermission: (permission) => deps.permissions.hasPermission(permission),
    },
    alert: programAlert,
    disableUnauthorizedLinks: (content) => disableUnauthorizedLinks(content, state.page, canOpenPage),
  });

  // The session id is created once per installation, so the views this tracker reports share it.
  const pageViews = createPageViewTracker({ state, send: deps.send, sessionId: createAnalyticsSessionId(win.crypto) });

  // Listeners on the same target and phase run in the order they were added, so moving this call
  // below installPageShell would change which of them sees an event first.
  installEarlyDelegation({ document: doc, window: win, operations, mountBetaFeatureGates: deps.mountBetaFeatureGates });
  // The caller's deps are spread first so that the entries below win: document and storage are
  // replaced by the values resolved above, defaults included.
  shell = installPageShell({
    ...deps,
    document: doc,
    storage,
    workspaceContextKey: context.workspaceContextKey,
    sameWorkspaceSinceCall: context.sameWorkspaceSinceCall,
    backgroundSync: sync.backgroundSync,
    refreshWorkspaceData: sync.refreshWorkspaceData,
    recordCustomRoleBaseline: workspaceSwitch.recordCustomRoleBaseline,
    computeSyncSignature: (data) => computeSyncSignature(data as WorkspaceDataRecord | null),
    bindShellNavigation: createShellNavigationBinder({
      state,
      operations,
      canOpenPage,
      renderApp,
      // Discards the returned value, since the navigation binder needs just the effect of moving
      // the epoch on.
      advanceEpoch: () => void context.advanceEpoch(),
      pendingWrites: deps.pendingWrites,
      endCurrentSession: deps.endCurrentSession,
    }),
  });
  // These steps take the root from the step's own argument, not from the `root` lookup above.
  renderSteps.register('mountAssociationSwitcher', ({ root: drawn }) => workspaceSwitch.mountAssociationSwitcher(drawn));
  renderSteps.register('disableForbiddenActions', ({ root: drawn }) => permissionGuard.disableForbiddenActions(drawn));
  // Written into the table itself, so whoever holds the same table reaches this guard. With the
  // default table that object is shared across the page, and a second installation would replace
  // the entry.
  operations.disableForbiddenIn = (added) => permissionGuard.disableForbiddenIn(added);
  renderSteps.register('trackConsentedPageView', () => pageViews.trackConsentedPageView());
  // Has to follow installPageShell: the connectivity functions and the unsaved-changes object are
  // read from the shell right here, not through a closure, so a null shell would fail at once.
  installDocumentDelegation({
    document: doc,
    window: win,
    state,
    operations,
    refuseForbiddenClick: permissionGuard.refuseForbiddenClick,
    hasPermission: (permission: Permission) => deps.permissions.hasPermission(permission),
    backgroundSync: sync.backgroundSync,
    refreshWorkspaceData: sync.refreshWorkspaceData,
    enforceCustomRoleChange: workspaceSwitch.enforceCustomRoleChange,
    showUnexpectedErrorNotice: shell.connectivity.showUnexpectedErrorNotice,
    updateConnectivityNotice: shell.connectivity.updateConnectivityNotice,
    unsavedChanges: shell.unsavedChanges,
    renderApp,
    appRoot: root,
    installJournalScreenTracking: deps.installJournalScreenTracking,
    showDesktopNotice: programAlert,
    privacy: {
      checkGdprRefusalWording,
      // How far the register was read decides whether an empty list may say "no breach".
      renderDataBreachRegister: (incidents) => renderDataBreachRegister(incidents, breachRegisterRead(state.data)),
      // The register's read state is taken from the current data at each export, not fixed at
      // installation.
      exportDataBreachRegister: (incidents) => exportDataBreachRegister(incidents, breachRegisterRead(state.data), doc),
    },
  });

  return { shell, renderApp, context, workspaceSwitch, sync, alerts, permissionGuard, pageViews };
}

export type ShellBehaviour = ReturnType<typeof installShellBehaviour>;

/**
 * Merely reading localStorage can throw when the browser blocks storage for the page. The caller
 * then gets null and goes on without stored values.
 */
function safeLocalStorage(win: Window): Storage | null {
  try {
    return win.localStorage ?? null;
  } catch {
    return null;
  }
}
