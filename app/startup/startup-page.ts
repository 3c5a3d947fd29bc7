// The page's start-up: builds, once, the instances the first screen needs (workspace loader,
// space chooser, permissions, settings store, sign-in, sign-up, beta and recovery screens),
// installs the shell with its full-screen gates, builds the host bag the areas share, starts
// loading the areas from the start-up list (areas.ts) as a chunk of their own, then runs the
// boot statement. The first screen does not wait for the areas: only a render of the shell
// does (area-loading.ts). The page entry imports this module last.

import type { PageKey } from '../rules/common/page-keys';
import { ID, Query } from 'appwrite';
import { publicDocumentsNavHtml, betaNoticeLabel, publisherIdentity } from '../shell/legal-documents';
import { createBetaScreens } from '../account/beta-screens';
import { supportRequestService } from './support-service';
import { createLoginThrottle } from '../account/login-throttle';
import { mountPasswordResetForm } from '../account/password-reset';
import { createPendingReturns } from '../account/pending-returns';
import { createAccountRegistrar } from '../account/registration';
import { createSettingsStore, readStartSpacePreference } from '../account/settings-store';
import { createSignIn } from '../account/sign-in';
import { createSignUp, createSignUpEntry } from '../account/sign-up';
import { createAccessReviewGateLoader, accessReviewGateActive, pageAllowedDuringReview, type AccessReviewGate } from '../backend/access-review-gate';
import { bindJournalSessionSync, journalScreenSync } from '../backend/journal-session';
import { mountBetaFeatureGates } from '../finances/beta-gates';
import { backendAccount, backendStorage } from '../backend/client';
import { loadRequestRegistry } from '../backend/execute';
import { backendIds } from '../backend/client-ids';
import { diagnosticJournal } from '../backend/journal';
import { parseVolunteerPublicProfile } from '../backend/loaders';
import type { Row } from '../rules/common/rows';
import {
  accountOperations,
  backendAdapters,
  backendServices,
  currentUser,
  employeeDirectory,
  sendRequest,
  loaders,
  readUserSettings,
  sendAssociationAccessReviewGet,
  sendPrivateBetaAccessCheck,
  sendPrivateBetaAgreementAccept,
  sendPrivateBetaInvitationInspect,
  paymentFunctions,
  pendingWrites,
} from './wiring';
import { createWorkspaceLoader } from '../backend/workspace';
import { spacesForUser } from '../backend/workspace-spaces';
import { countUnreadMessages } from '../rules/communication/unread-messages';
import { createCurrentUserPermissions } from '../rules/roles/permissions';
import type { PermissionData } from '../rules/roles/types';
import { delegatedOperations } from '../shell/delegation-operations';
import { installShellBehaviour } from './delegation-wiring';
import type { AreaServices, InstalledAreas } from './areas';
import { createAreaLoading } from './area-loading';
import type { AreaHost } from '../shell/area-host';
import { mfaMissingForSensitiveAccess, screenGate, splashMarkup } from '../shell/gates';
import { pageLocalStorage, pageSessionStorage } from '../shell/launch';
import { launchParams } from '../shell/launch-start';
import { canOpenPage } from '../shell/navigation';
import { pageRegistry, renderSteps, widgetSlots } from '../shell/render-instance';
import { authReturnUrlFor } from '../shell/return-addresses-page';
import { createSpaceChooser, homePageOfSpace } from '../shell/spaces';
import { appState as state, type AccountUser } from '../shell/state';
import { createPlatformConsole } from '../shell/state-slots';
import { createProgramDialogs } from '../shell/program-alert';
import { createStartup, WORKSPACE_LOAD_FAILED } from '../shell/startup';
import { createSignedInLoader } from '../shell/startup-load';
import { takeStartSessionCheck } from './session-probe';
import { privateBetaEnforced, privateBetaEnforcementDate, productionGatesEnabled } from '../shell/switches';
import { setHtml } from '../shell/markup-sinks';
import { createPageCollections } from '../shell/page-collections';
import { withLoadedCollections } from '../backend/collection-changes';

/**
 * Looked up on each call, so no part keeps hold of an element that was replaced.
 */
const root = () => document.getElementById('app');
const programDialogs = createProgramDialogs(document);
const { alert } = programDialogs;
/**
 * Starts as a function that does nothing, because the real render exists only once the shell is
 * installed further down.
 */
let renderApp: () => void = () => {};
/**
 * The indirection matters: the instances below are given `render` now, and it reads the variable
 * at each call, so they reach the real render later. Passing renderApp itself would leave them
 * with the empty function for good.
 */
const render = () => renderApp();

// The areas' code is a chunk of its own, fetched while the session is checked; the host bag and
// the links it installs with are built further down, before the load resolves.
const areaLoading = createAreaLoading<InstalledAreas>({
  // Runs after the module has been evaluated, since the load is started at the very end. It can
  // therefore name constants declared further down, such as areaHost, settingsStore and signIn.
  load: async () => {
    const { installAreas } = await import('./areas');
    // The request descriptors follow the areas, past the first screen: the screens after the
    // sign-in send typed requests at once.
    loadRequestRegistry().catch(() => undefined);
    // The links are arrows, so each one resolves its target when an area calls it and the areas
    // share the page's single chooser, tracker and sign-in.
    return installAreas(areaHost, {
      store: settingsStore,
      currentAvailableSpaces: () => spaces.currentAvailableSpaces(),
      forgetLastReportedPage: () => behaviour.pageViews.forgetTrackedView(),
      signOut: () => signIn.signOut(),
    });
  },
  // A null gate means nothing full-screen stands in front of the shell. While a gate is up, such
  // as the sign-in or the second factor, the screen can be drawn without the areas.
  needsAreas: () => screenGate(state) === null,
  // Shown when a shell render comes before the areas are in. The appearance is applied before the
  // markup is written, so the splash is drawn with the user's settings; a page without the root
  // element is left alone.
  drawWaiting: () => {
    const target = root();
    if (!target) return;
    settingsStore.applyAppearance();
    target.dataset.screen = 'splash';
    setHtml(target, splashMarkup());
  },
  // The start-up error page's retry runs the start-up again, whose render loads them anew.
  failed: () => {
    // The error goes into the state before the render, because the draw reads the state to choose
    // its screen.
    state.startupError = WORKSPACE_LOAD_FAILED;
    render();
  },
});

/**
 * One loader serves the signed-in load, the switcher, the background sync, the areas and the late
 * page collections, so they all go through the same adapters and the same database id.
 */
const workspaceLoader = createWorkspaceLoader({
  list: backendAdapters.listRows,
  readRow: backendAdapters.readRow,
  query: Query,
  databaseId: backendIds.databaseId,
  // Asks the account reader instead of state.user, so the loader can compare against the session
  // rather than what the page remembers.
  currentAccountId: async () => (await currentUser()).$id,
  employeeDirectory,
  // The association id comes after the spread, so the id passed as the argument wins over one
  // carried by the context.
  listVolunteerDirectory: (associationId, context) => backendServices.volunteerDirectoryService.list({ ...context, associationId }),
  parseVolunteerPublicProfile,
  countUnreadMessages,
  loadTicketing: loaders.loadTicketing,
  loadFundraising: loaders.loadFundraising,
  storage: { getItem: (key) => pageLocalStorage()?.getItem(key) ?? null },
  now: () => new Date(),
});
/**
 * Used both by the signed-in load and, through the shell, by the association switch.
 */
const loadAccessReviewGate = createAccessReviewGateLoader({ sendAssociationAccessReviewGet, now: () => new Date() });

/**
 * One rule for the space chooser, the sign-in and the start-up. It reads the state and the clock
 * at each call, so the answer follows a change of user, data or time without anything being
 * rebuilt.
 */
const mfaMissing = () =>
  mfaMissingForSensitiveAccess({
    productionGatesEnabled,
    user: state.user,
    platformOwner: state.platformOwner,
    data: state.data as PermissionData | null,
    now: Date.now(),
  });
const spaces = createSpaceChooser({
  state,
  // Adapts the loosely typed state to the rule's own types and supplies the current time as its
  // last argument.
  spacesForUser: (data, user, platformOwner, blocked) =>
    spacesForUser(data as PermissionData | null, user as { $id?: unknown } | null, platformOwner, blocked, Date.now()),
  mfaMissingForSensitiveAccess: mfaMissing,
  readStartSpacePreference: (userId) => readStartSpacePreference(userId),
});
/**
 * Receives a reader of the state instead of a snapshot, so the one instance stays valid across
 * sign-in, sign-out and a change of space. A missing user or space is passed as an empty string.
 */
const permissions = createCurrentUserPermissions(
  () => ({
    data: state.data as PermissionData | null,
    userId: state.user?.$id ?? '',
    space: state.space ?? '',
    page: state.page,
    responsibilityMode: state.responsibilityMode,
  }),
  () => Date.now(),
);
/**
 * Reads the state at each call; the production switch is passed along because the rule depends on
 * it as well as on the space and the gate.
 */
const reviewGateActive = () =>
  accessReviewGateActive({ space: state.space ?? '', accessReviewGate: state.accessReviewGate as AccessReviewGate | null }, productionGatesEnabled);
/**
 * Answers for a given space, not just the open one, since a pending return may lead to a space
 * that is not open yet.
 */
const canOpenPageInSpace = (space: string, page: PageKey) =>
  canOpenPage(
    {
      space,
      platformOwner: state.platformOwner,
      hasPermission: (permission) => permissions.hasPermission(permission),
      // The review limits pages only in the space it concerns. With state.space "a" under an
      // active review, a page asked for in "a" is checked with true, while the same page asked for
      // in "b" is checked with false.
      pageAllowedDuringReview: (key) => pageAllowedDuringReview(key, space === state.space && reviewGateActive()),
    },
    page,
  );

const platformConsole = createPlatformConsole({ state, send: sendRequest, renderApp: render });

/**
 * The storage is passed as a function, so the browser's storage is reached when a setting is read
 * or written and not while the module loads.
 */
const settingsStore = createSettingsStore({
  state,
  storage: pageLocalStorage,
  readUserSettings: (userId) => readUserSettings(userId) as Promise<Row | null>,
});
const throttle = createLoginThrottle({ storage: pageSessionStorage });
const pendingReturns = createPendingReturns({
  state,
  render,
  launchParams,
  session: pageSessionStorage,
  local: pageLocalStorage,
  spaces,
  homePageOfSpace,
  canOpenPageInSpace,
  // A function, so the address is read when a return is examined and not fixed at start-up.
  location: () => window.location,
  history: window.history,
  alert,
  // The members area holds the public page; the invitation is opened only once the areas are in.
  openAssociationShowcase: (associationId, _association, fullPage) =>
    areaLoading.installed()?.members.space.openAssociationShowcase(associationId, null, fullPage),
});
/**
 * The sign-in, sign-up and start-up receive this wrapper, not the bare method. Called before the
 * areas are in, the method would find no members area, and the optional call above would quietly
 * open nothing.
 */
const openPendingAssociationInvitation = () => areaLoading.whenInstalled(() => pendingReturns.openPendingAssociationInvitation());

/**
 * The common path into the workspace for the sign-in, the sign-up and the start-up, so the three
 * fill the state in the same way.
 */
const loadSignedInWorkspace = createSignedInLoader({
  state,
  loadWorkspaceData: (userId) => workspaceLoader.loadWorkspaceData(userId),
  loadUserSettings: (userId) => settingsStore.loadUserSettings(userId),
  loadPlatformOwnerFlag: () => platformConsole.loadPlatformOwnerFlag(),
  loadAccessReviewGate: (data, userId) => loadAccessReviewGate(data as PermissionData, userId),
  // Takes a snapshot when called and returns a check to run after the awaits. If the user changed
  // association in between, the two snapshots differ and the check gives false, so a late reply
  // can be told from a current one.
  sameWorkspaceSinceCall: () => {
    // `behaviour` is declared further down. That works because this body first runs during the
    // boot, after the module has been evaluated; calling it earlier would throw a ReferenceError.
    const snapshot = behaviour.context.workspaceSnapshot();
    return () => behaviour.context.sameWorkspaceContext(snapshot, behaviour.context.workspaceSnapshot());
  },
  defaultSpaceForUser: () => spaces.defaultSpaceForUser(),
});

/**
 * The beta, sign-up and sign-in screens refer to one another. The arrows break that circle: each
 * looks up the other constant when the user gets there, whereas a direct reference to one declared
 * later would throw here.
 */
const betaScreens = createBetaScreens({
  state,
  render,
  root,
  document,
  session: pageSessionStorage,
  privateBetaEnforced,
  privateBetaEnforcementDate,
  publisherContactAddress: publisherIdentity.contactEmail,
  sendPrivateBetaAccessCheck,
  sendPrivateBetaInvitationInspect,
  sendPrivateBetaAgreementAccept,
  endCurrentSession: () => accountOperations.endCurrentSession(),
  completeSignIn: () => signIn.completeSignIn(),
});

const signUpEntry = createSignUpEntry({
  privateBetaEnforced,
  register: createAccountRegistrar({ account: backendAccount, createId: () => ID.unique() }),
  session: pageSessionStorage,
  // Goes through the typed request channel, unlike the session creation on the next line, which
  // calls the account service directly.
  redeemInvitation: (fields) => sendRequest({ type: 'private_beta_invitation_redeem', ...fields }),
  createEmailPasswordSession: (email, password) => backendAccount.createEmailPasswordSession({ email, password }),
  currentUser,
});

const signUp = createSignUp({
  state,
  render,
  root,
  session: pageSessionStorage,
  privateBetaEnforced,
  signUp: signUpEntry,
  checkPrivateBetaGate: (account) => betaScreens.checkPrivateBetaGate(account),
  checkBetaInvitation: (token, form) => betaScreens.checkBetaInvitation(token, form),
  openBetaTermsDialog: () => betaScreens.openBetaTermsDialog(),
  requestEmailVerification: (address) => accountOperations.requestEmailVerification(address),
  authReturnUrlFor,
  // The one caller that sets newAccount; the sign-in and the start-up load without the option.
  loadNewAccountWorkspace: (userId) => loadSignedInWorkspace(userId, { newAccount: true }),
  homePageOfSpace,
  betaNoticeLabel,
  publicDocumentsNavHtml: () => publicDocumentsNavHtml(),
  openPendingAssociationInvitation,
  renderLogin: () => signIn.renderLogin(),
  alert,
});

/**
 * Adds the shared account reader to the account operations, so the sign-in screen gets both as one
 * object.
 */
const signIn = createSignIn({
  state,
  render,
  root,
  throttle,
  local: pageLocalStorage,
  session: pageSessionStorage,
  privateBetaEnforced,
  accounts: { ...accountOperations, currentUser },
  authReturnUrlFor,
  checkPrivateBetaGate: (account) => betaScreens.checkPrivateBetaGate(account),
  loadSignedInWorkspace: (userId) => loadSignedInWorkspace(userId),
  mfaMissingForSensitiveAccess: mfaMissing,
  homePageOfSpace,
  openPendingAssociationInvitation,
  renderSignup: () => signUp.renderSignup(),
  alert,
  pendingWrites,
});

const startup = createStartup({
  state,
  render,
  root,
  launchParams,
  mountPasswordResetForm,
  completePasswordRecovery: (userId, secret, password) => accountOperations.completePasswordRecovery(userId, secret, password),
  confirmEmailVerification: (userId, secret) => accountOperations.confirmEmailVerification(userId, secret),
  // The first call takes the check sent at the page's start and waits for that reply, so no second
  // request goes out. The probe then holds null, as it does when the address carried an account
  // link, and the call sends a fresh check. A refusal from the probe reaches the start-up like any
  // other failed check.
  currentUser: () => takeStartSessionCheck() ?? currentUser(),
  checkPrivateBetaGate: (account: AccountUser) => betaScreens.checkPrivateBetaGate(account),
  loadSignedInWorkspace: (userId) => loadSignedInWorkspace(userId),
  homePageOfSpace,
  defaultSpaceForUser: () => spaces.defaultSpaceForUser(),
  mfaMissingForSensitiveAccess: mfaMissing,
  openPendingAssociationInvitation,
});

// The collections the workspace load leaves unread are read when a page that draws them opens.
const pageCollections = createPageCollections({
  state,
  workspaceContextKey: () => behaviour.context.workspaceContextKey(),
  // Goes through the workspace loader, so collections read late come from the same source as the
  // first load.
  read: (userId, keys, data) => workspaceLoader.readCollections(userId, keys, data),
  layOver: withLoadedCollections,
  loaded: render,
});

/**
 * Everything passed by value here has to exist already, which is why the shell is installed after
 * the screens and stores. Closures above that mention `behaviour` become usable once this returns.
 */
const behaviour = installShellBehaviour({
  state,
  pageCollections,
  permissions,
  spaces,
  accessReview: {
    gateActive: reviewGateActive,
    // Strictly true only: with no gate loaded, or one without the flag, the review does not count
    // as unavailable.
    gateUnavailable: () => (state.accessReviewGate as AccessReviewGate | null)?.unavailable === true,
    // The shell asks about the open space, so the gate's state is passed without the comparison of
    // spaces made in canOpenPageInSpace.
    pageAllowedDuringReview: (page) => pageAllowedDuringReview(page, reviewGateActive()),
  },
  gates: {
    // Each gate draws through an arrow, so the screen instance is looked up when the gate is
    // shown.
    login: () => signIn.renderLogin(),
    mfa: () => signIn.renderMfaChallenge(),
    'beta-agreement': () => betaScreens.renderBetaAgreementGate(),
  },
  applyAppearance: () => settingsStore.applyAppearance(),
  // The journal follows the signed-in session and the open screen; its foreground flag
  // follows the window.
  journalScreen: (page) => journalScreenSync.sync(page),
  installJournalScreenTracking: () => bindJournalSessionSync(journalScreenSync),
  mountBetaFeatureGates,
  applyPaymentReturn: () => pendingReturns.applyPaymentReturn(),
  startApplication: () => startup.startApplication(),
  signOut: () => signIn.signOut(),
  loadWorkspaceForContext: (userId, associationId, snapshot, options) => workspaceLoader.loadWorkspaceForContext(userId, associationId, snapshot, options),
  loadAccessReviewGate: (data, userId) => loadAccessReviewGate(data as PermissionData, userId),
  endCurrentSession: () => accountOperations.endCurrentSession(),
  send: sendRequest,
  alert,
  // Puts the area loading in front of the shell's draw: a render that needs the areas waits behind
  // the splash, and one that shows a gate does not have to.
  guardRender: (draw) => areaLoading.guard(draw),
  pendingWrites,
});
// From here on `render` draws for real. This has to stay ahead of the boot, whose renders would
// otherwise be lost without an error.
renderApp = behaviour.renderApp;

// What every area's install receives, each shared ability written once here.
const areaHost: AreaHost<AreaServices> = {
  pages: pageRegistry,
  steps: renderSteps,
  slots: widgetSlots,
  document,
  state,
  render,
  operations: delegatedOperations,
  permissions,
  hasPermission: (permission) => permissions.hasPermission(permission),
  // Bound to the open space at the time of the call, so an area need not name the space.
  canOpenPage: (page) => canOpenPageInSpace(state.space ?? '', page),
  context: behaviour.context,
  workspaceContextKey: () => behaviour.context.workspaceContextKey(),
  pendingWrites,
  loadWorkspaceData: (userId, associationId) => workspaceLoader.loadWorkspaceData(userId, associationId),
  refreshWorkspaceData: () => behaviour.sync.refreshWorkspaceData(),
  // Shares the shell's pageCollections instance, so a collection asked for by an area and one
  // needed by a page pass through the same bookkeeping.
  readCollections: (keys) => pageCollections.ensure(keys),
  // Turns the page into its list of collections first, then takes the same path as
  // readCollections.
  readPageCollections: (page) => pageCollections.ensure(pageCollections.collectionsOf(page)),
  markSaved: (form) => behaviour.shell.unsavedChanges.markSaved(form),
  allowLeaving: (anchor, scope) => behaviour.shell.unsavedChanges.allow(anchor, scope),
  hasUnsavedChanges: () => behaviour.shell.unsavedChanges.hasDirty(),
  alert,
  confirm: programDialogs.confirm,
  prompt: programDialogs.prompt,
  // Taken from the shell, unlike `confirm` above, which is the plain program dialog; this one also
  // receives the element the question is about.
  confirmInContext: (message, anchor) => behaviour.shell.confirmInContext(message, anchor),
  send: sendRequest,
  services: {
    ...backendServices,
    payments: paymentFunctions,
    journal: diagnosticJournal,
    supportRequestService,
    // Gives an address for the file and leaves the download to the caller.
    fileDownloadUrl: (fileId) => backendStorage.getFileDownload({ bucketId: backendIds.bucketId, fileId }),
  },
};

/** The signed-in page's shared instances, and the installed areas once they are in. */
export const startupInstances = {
  backendServices,
  sendRequest,
  signIn,
  signUp,
  settingsStore,
  spaces,
  permissions,
  behaviour,
  // Gives the areas as they stand now, so a caller has to cope with their absence; the next entry
  // is for work that must wait for them.
  installedAreas: () => areaLoading.installed(),
  whenAreasInstalled: (action: (areas: InstalledAreas) => void) => areaLoading.whenInstalled(action),
};

// Browser tests of the shell read the workspace epoch, the state and the sync's in-flight flag
// through this probe; it is built only when OMBRELIS_SHELL_PROBE is "true", never in a normal build.
if (import.meta.env.OMBRELIS_SHELL_PROBE === 'true') {
  // The epoch and the in-flight flag are functions so that a test reads the current value, while
  // the state is the live object itself.
  Object.assign(globalThis, {
    __ombrelisShellProbe: { state, epoch: () => behaviour.context.epoch(), syncInFlight: () => behaviour.sync.inFlight() },
  });
}

// Started before the boot, so the chunk downloads while the session is being checked. Both calls
// stay at the end of the module, because what they start reaches constants declared throughout it.
areaLoading.start();
// The promise is deliberately not awaited, so the importing page entry does not wait for the boot
// to finish.
void startup.boot();
