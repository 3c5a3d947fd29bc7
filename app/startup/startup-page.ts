// The page's start-up: builds, once, the instances the first screen needs (workspace loader,
// space chooser, permissions, settings store, sign-in, sign-up, beta and recovery screens),
// installs the shell with its full-screen gates and the settings page, then runs the boot
// statement. The page entry imports this module last.

import { ID, Query } from 'appwrite';
import { publicDocumentsNavHtml, betaNoticeLabel, publisherIdentity } from '../shell/legal-documents';
import { createBetaScreens } from '../account/beta-screens';
import { installAccountPages } from '../account/security-install';
import { installHelpCenter } from '../help/help-install';
import { mountJournalConsent } from '../platform/support-journal-consent';
import { supportRequestService } from './support-service';
import { appVersion } from '../rules/common/constants';
import { DESKTOP_HOME_PAGE, renderDesktopAccountHome } from '../shell/desktop-account-home';
import { createLoginThrottle } from '../account/login-throttle';
import { mountPasswordResetForm } from '../account/password-reset';
import { createPendingReturns } from '../account/pending-returns';
import { createAccountRegistrar } from '../account/registration';
import { createSettingsPage, SETTINGS_PAGE } from '../account/settings-page';
import { createSettingsStore, readStartSpacePreference } from '../account/settings-store';
import { createSignIn } from '../account/sign-in';
import { createSignUp, createSignUpEntry } from '../account/sign-up';
import { createAccessReviewGateLoader, accessReviewGateActive, pageAllowedDuringReview, type AccessReviewGate } from '../backend/access-review-gate';
import { bindJournalSessionSync, journalScreenSync } from '../backend/journal-session';
import { mountBetaFeatureGates } from '../finances/beta-gates';
import { backendAccount, backendStorage } from '../backend/client';
import { backendIds } from '../backend/client-ids';
import { diagnosticJournal } from '../backend/journal';
import { parseVolunteerPublicProfile } from '../backend/loaders';
import type { Row } from '../rules/requests/rows';
import {
  accountOperations,
  backendAdapters,
  backendServices,
  currentUser,
  employeeDirectory,
  executeBackendRequest,
  executeGatedRequest,
  loaders,
  readUserSettings,
  sendAssociationAccessReviewGet,
  sendPrivateBetaAccessCheck,
  sendPrivateBetaAgreementAccept,
  sendPrivateBetaInvitationInspect,
  sendUserSettingsSave,
  deleteAccountNow,
  sendPersonalDataExport,
  paymentFunctions,
} from './wiring';
import { createWorkspaceLoader } from '../backend/workspace';
import type { WorkspaceData } from '../backend/workspace-data';
import { spacesForUser } from '../backend/workspace-spaces';
import { countUnreadMessages } from '../rules/communication/unread-messages';
import { installDuesPage } from '../finances/install-dues-page';
import { installFundraisingPage } from '../finances/fundraising-install';
import { installFundingPage } from '../finances/install-funding-page';
import { createFreeDonationDialog } from '../members/free-donation';
import { installMemberDonations } from '../members/member-donations';
import { installMemberPages } from '../members/install-member-pages';
import { installMissions } from '../missions/install-missions';
import { insertModuleContextNotice } from '../shell/page-help';
import { betaFeatureFlags } from '../shell/beta-features';
import { installGovernancePage } from '../governance/install-governance-page';
import { installDecisionsRegister } from '../governance/install-decisions-register';
import { installMinutesDesk } from '../governance/install-minutes-desk';
import { installConvocation } from '../governance/convocation-install';
import { installDesks } from '../governance/install-desks';
import { installAssociationCreation } from '../association/association-creation-install';
import { installMembersPage } from '../members/install-members-page';
import { installMemberSpace, type InstalledMemberSpace } from '../members/install-member-space';
import { installMemberDrawer } from '../members/install-member-drawer';
import { installMemberExit } from '../members/install-member-exit';
import { installShowcaseEditor } from '../association/install-showcase-editor';
import { installSettingsPage } from '../association/install-settings-page';
import { installMemberVotes } from '../governance/install-member-votes';
import { installServiceRequestDecisions } from '../members/service-request-install';
import { installLedgerPage } from '../finances/install-ledger-page';
import { installAccountsWorkspace } from '../finances/install-accounts-workspace';
import { installTreasurerDesk } from '../finances/install-treasurer-desk';
import { createAccountingFramework } from '../finances/accounting-framework';
import { installRolesCustomFunctions } from '../roles/install-custom-functions';
import { installRolesMandates } from '../roles/install-mandates';
import { installRolesMembershipAccess } from '../roles/install-membership-access';
import { installRoleTasks } from '../roles/install-role-tasks';
import { installRolesPage } from '../roles/install-roles-page';
import { createCurrentUserPermissions } from '../rules/roles/permissions';
import type { PermissionData } from '../rules/roles/types';
import { delegatedOperations } from '../shell/delegation-operations';
import { installShellBehaviour } from './delegation-wiring';
import { escapeHtml } from '../rules/common/format';
import { mfaMissingForSensitiveAccess } from '../shell/gates';
import { pageLocalStorage, pageSessionStorage } from '../shell/launch';
import { launchParams } from '../shell/launch-start';
import { canOpenPage } from '../shell/navigation';
import { pageRegistry, renderSteps, widgetSlots } from '../shell/render-instance';
import { authReturnUrlFor, openPaymentCheckout, paymentReturnUrlFor } from '../shell/return-addresses-page';
import { createSpaceChooser, homePageOfSpace } from '../shell/spaces';
import { appState as state, type AccountUser } from '../shell/state';
import { createPlatformConsole } from '../shell/state-slots';
import { createStartup } from '../shell/startup';
import { statusLabel } from '../shell/status-labels';
import { createSignedInLoader } from '../shell/startup-load';
import { associationInvitationWebBase, privateBetaEnforced, privateBetaEnforcementDate, productionGatesEnabled } from '../shell/switches';

const root = () => document.getElementById('app');
const alert = (message: string) => window.alert(message);
let renderApp: () => void = () => {};
const render = () => renderApp();

const workspaceLoader = createWorkspaceLoader({
  list: backendAdapters.listRows,
  readRow: backendAdapters.readRow,
  query: Query,
  databaseId: backendIds.databaseId,
  currentAccountId: async () => (await currentUser()).$id,
  employeeDirectory,
  listVolunteerDirectory: (associationId, context) => backendServices.volunteerDirectoryService.list({ ...context, associationId }),
  parseVolunteerPublicProfile,
  countUnreadMessages,
  loadTicketing: loaders.loadTicketing,
  loadFundraising: loaders.loadFundraising,
  storage: { getItem: (key) => pageLocalStorage()?.getItem(key) ?? null },
  now: () => new Date(),
});
const loadAccessReviewGate = createAccessReviewGateLoader({ sendAssociationAccessReviewGet, now: () => new Date() });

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
  spacesForUser: (data, user, platformOwner, blocked) =>
    spacesForUser(data as PermissionData | null, user as { $id?: unknown } | null, platformOwner, blocked, Date.now()),
  mfaMissingForSensitiveAccess: mfaMissing,
  readStartSpacePreference: (userId) => readStartSpacePreference(userId),
});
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
const reviewGateActive = () =>
  accessReviewGateActive({ space: state.space ?? '', accessReviewGate: state.accessReviewGate as AccessReviewGate | null }, productionGatesEnabled);
const canOpenPageInSpace = (space: string, page: string) =>
  canOpenPage(
    {
      space,
      platformOwner: state.platformOwner,
      hasPermission: (permission) => permissions.hasPermission(permission),
      pageAllowedDuringReview: (key) => pageAllowedDuringReview(key, space === state.space && reviewGateActive()),
    },
    page,
  );

const platformConsole = createPlatformConsole({ state, send: executeGatedRequest, renderApp: render });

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
  location: () => window.location,
  history: window.history,
  alert,
  // The member space installs the public page further down; the invitation opens it then.
  openAssociationShowcase: (associationId, _association, fullPage) => memberSpace?.openAssociationShowcase(associationId, null, fullPage),
});
let memberSpace: InstalledMemberSpace | null = null;

const loadSignedInWorkspace = createSignedInLoader({
  state,
  loadWorkspaceData: (userId) => workspaceLoader.loadWorkspaceData(userId),
  loadUserSettings: (userId) => settingsStore.loadUserSettings(userId),
  loadPlatformOwnerFlag: () => platformConsole.loadPlatformOwnerFlag(),
  loadAccessReviewGate: (data, userId) => loadAccessReviewGate(data as PermissionData, userId),
  sameWorkspaceSinceCall: () => {
    const snapshot = behaviour.context.workspaceSnapshot();
    return () => behaviour.context.sameWorkspaceContext(snapshot, behaviour.context.workspaceSnapshot());
  },
  defaultSpaceForUser: () => spaces.defaultSpaceForUser(),
});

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
  redeemInvitation: (fields) => executeGatedRequest({ type: 'private_beta_invitation_redeem', ...fields }),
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
  loadNewAccountWorkspace: (userId) => loadSignedInWorkspace(userId, { newAccount: true }),
  homePageOfSpace,
  betaNoticeLabel,
  publicDocumentsNavHtml: () => publicDocumentsNavHtml(),
  openPendingAssociationInvitation: () => pendingReturns.openPendingAssociationInvitation(),
  renderLogin: () => signIn.renderLogin(),
  alert,
});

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
  openPendingAssociationInvitation: () => pendingReturns.openPendingAssociationInvitation(),
  renderSignup: () => signUp.renderSignup(),
  alert,
});

const startup = createStartup({
  state,
  render,
  root,
  launchParams,
  mountPasswordResetForm,
  completePasswordRecovery: (userId, secret, password) => accountOperations.completePasswordRecovery(userId, secret, password),
  confirmEmailVerification: (userId, secret) => accountOperations.confirmEmailVerification(userId, secret),
  currentUser,
  checkPrivateBetaGate: (account: AccountUser) => betaScreens.checkPrivateBetaGate(account),
  loadSignedInWorkspace: (userId) => loadSignedInWorkspace(userId),
  homePageOfSpace,
  defaultSpaceForUser: () => spaces.defaultSpaceForUser(),
  mfaMissingForSensitiveAccess: mfaMissing,
  openPendingAssociationInvitation: () => pendingReturns.openPendingAssociationInvitation(),
});

const behaviour = installShellBehaviour({
  state,
  permissions,
  spaces,
  accessReview: {
    gateActive: reviewGateActive,
    gateUnavailable: () => (state.accessReviewGate as AccessReviewGate | null)?.unavailable === true,
    pageAllowedDuringReview: (page) => pageAllowedDuringReview(page, reviewGateActive()),
  },
  gates: {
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
  loadWorkspaceForContext: (userId, associationId, snapshot) => workspaceLoader.loadWorkspaceForContext(userId, associationId, snapshot),
  loadAccessReviewGate: (data, userId) => loadAccessReviewGate(data as PermissionData, userId),
  endCurrentSession: () => accountOperations.endCurrentSession(),
  send: executeGatedRequest,
  alert,
});
renderApp = () => behaviour.shell.renderApp();

const settingsPage = createSettingsPage({
  state,
  store: settingsStore,
  render,
  currentAvailableSpaces: () => spaces.currentAvailableSpaces(),
  sendUserSettingsSave: (userId, settings, existingId) =>
    sendUserSettingsSave(userId, settings as unknown as Record<string, unknown>, existingId) as Promise<Row & { $id: string }>,
  signOut: () => signIn.signOut(),
  bridge: () => (window as { ombrelisDesktop?: { runtimeInfo?: () => Promise<unknown> } }).ombrelisDesktop,
  mountJournalConsent: (host, userId, isCurrent) => mountJournalConsent(host, { journal: diagnosticJournal, userId, isCurrent }),
  holdJournalConsent: (dispose) => widgetSlots.set('journalConsent', dispose),
  forgetLastReportedPage: () => behaviour.pageViews.forgetTrackedView(),
});
pageRegistry.register(SETTINGS_PAGE, () => settingsPage.renderAppSettings());
renderSteps.register('ensureUserSettingsLoaded', ({ page }) => settingsStore.ensureUserSettingsLoaded(page, render));
renderSteps.register('bindAppSettingsForm', ({ root: drawn }) => settingsPage.bindAppSettingsForm(drawn));
renderSteps.register('mountDesktopNotificationPreference', ({ root: drawn }) => settingsPage.mountDesktopNotificationPreference(drawn));
renderSteps.register('guardAnalyticsConsent', ({ root: drawn }) => settingsPage.guardAnalyticsConsent(drawn));
renderSteps.register('renderSettingsAccountPanel', ({ root: drawn }) => settingsPage.renderSettingsAccountPanel(drawn));
renderSteps.register('mountJournalConsent', ({ root: drawn, page }) => settingsPage.mountAppSettingsJournalConsent(drawn, page));
renderSteps.register('showRuntimeVersion', ({ root: drawn }) => settingsPage.showRuntimeVersion(drawn));

// What every area's page install receives: the registries its page and render steps join,
// the document, the state and the render.
const pageHost = { pages: pageRegistry, steps: renderSteps, document, state, render };

// The account security page (the signed-in page a link's notice leads to) and the legal page.
installAccountPages({
  ...pageHost,
  appVersion,
  operations: {
    listAccountSessions: () => accountOperations.listAccountSessions(),
    revokeSession: (sessionId) => accountOperations.revokeSession(sessionId),
    listMfaFactors: () => accountOperations.listMfaFactors(),
    createTotpAuthenticator: () => accountOperations.createTotpAuthenticator(),
    enableTotpMfa: (code) => accountOperations.enableTotpMfa(code),
    requestEmailVerification: (address) => accountOperations.requestEmailVerification(address),
    sendPersonalDataExport: () => sendPersonalDataExport() as Promise<Record<string, unknown>>,
    deleteAccountNow: () => deleteAccountNow(),
    endCurrentSession: () => accountOperations.endCurrentSession(),
  },
  signOut: () => signIn.signOut(),
  authReturnUrlFor,
  reloadPage: () => window.location.replace(window.location.pathname),
  confirm: (message) => window.confirm(message),
  alert,
});

// The account space's landing page.
pageRegistry.register(DESKTOP_HOME_PAGE, () => renderDesktopAccountHome());

// The help centre with the support form.
installHelpCenter({
  pages: pageRegistry,
  steps: renderSteps,
  appVersion,
  state,
  slots: widgetSlots,
  supportRequestService,
  journal: diagnosticJournal,
});

// The roles area: the membership access dialog and audits, the custom functions workspace, the
// mandates, the role tasks, then the roles page that uses them all.
const rolesMembershipAccess = installRolesMembershipAccess({
  readData: () => state.data as WorkspaceData | null,
  membershipAccessService: backendServices.membershipAccessService,
  escapeHtml,
  statusLabel,
  document,
});
installRolesCustomFunctions({ steps: renderSteps, slots: widgetSlots, state, hasPermission: (permission) => permissions.hasPermission(permission), customRoleCatalogService: backendServices.customRoleCatalogService, customRoleAssignmentService: backendServices.customRoleAssignmentService, refreshWorkspaceData: () => behaviour.sync.refreshWorkspaceData() });
const rolesMandates = installRolesMandates({ document, state, workspaceContextKey: () => behaviour.context.workspaceContextKey(), hasPermission: (permission) => permissions.hasPermission(permission), loadWorkspaceData: (userId, associationId) => workspaceLoader.loadWorkspaceData(userId, associationId), render, markSaved: (form) => behaviour.shell.unsavedChanges.markSaved(form), sendAssociationFunctionAssignmentCreate: backendServices.roles.sendAssociationFunctionAssignmentCreate, sendAssociationFunctionAssignmentUpdate: backendServices.roles.sendAssociationFunctionAssignmentUpdate, sendAssociationFunctionAssignmentEnd: backendServices.roles.sendAssociationFunctionAssignmentEnd });
const rolesTasks = installRoleTasks({
  document,
  state,
  workspaceContextKey: () => behaviour.context.workspaceContextKey(),
  hasPermission: (permission) => permissions.hasPermission(permission),
  loadWorkspaceData: (userId, associationId) => workspaceLoader.loadWorkspaceData(userId, associationId),
  render,
  markSaved: (form) => behaviour.shell.unsavedChanges.markSaved(form),
  roles: backendServices.roles,
  associationResources: backendServices.associationResources,
});
const rolesPage = installRolesPage({
  ...pageHost,
  hasPermission: (permission) => permissions.hasPermission(permission),
  loadWorkspaceData: (userId, associationId) => workspaceLoader.loadWorkspaceData(userId, associationId),
  membershipAccess: rolesMembershipAccess,
  mandates: rolesMandates,
  roleTasks: rolesTasks,
  sendAssociationAccessReviewGet: backendServices.roles.sendAssociationAccessReviewGet,
  sendAssociationAccessReviewRecord: backendServices.roles.sendAssociationAccessReviewRecord,
});

// The members page: the registry of the open association with its filters and validity marks.
const membersPage = installMembersPage({
  pages: pageRegistry,
  steps: renderSteps,
  operations: delegatedOperations,
  document,
  state,
  workspaceContextKey: () => behaviour.context.workspaceContextKey(),
  refreshWorkspaceData: () => behaviour.sync.refreshWorkspaceData(),
});

// The members page's panel of member requests: data-subject marks, decisions and certificates.
installServiceRequestDecisions({
  membersPage,
  steps: renderSteps,
  operations: delegatedOperations,
  document,
  state,
  workspaceContextKey: () => behaviour.context.workspaceContextKey(),
  refreshWorkspaceData: () => behaviour.sync.refreshWorkspaceData(),
  decideMembershipServiceRequest: (requestId, decision, note) => backendServices.members.decideMembershipServiceRequest(requestId, decision, note),
  registerAssociationDocument: (input) => backendServices.documents.registerAssociationDocument(input),
  openDirectConversation: (input) => backendServices.communication.openDirectConversation(input),
  sendConversationMessage: (conversation, senderUserId, body) => backendServices.communication.sendConversationMessage(conversation, senderUserId, body),
  loadWorkspaceData: (userId, associationId) => workspaceLoader.loadWorkspaceData(userId, associationId),
  render,
  alert,
  confirm: (message, anchor) => behaviour.shell.confirmInContext(message, anchor),
});

// The member drawer opened from the registry, its admission decisions and renewal, and the
// member invitation dialog.
const memberDrawer = installMemberDrawer({
  operations: delegatedOperations,
  document,
  state,
  hasPermission: (permission) => permissions.hasPermission(permission),
  canOpenPage: (page) => canOpenPageInSpace(state.space ?? '', page),
  render,
  alert,
  confirmInContext: (message, anchor) => behaviour.shell.confirmInContext(message, anchor),
  workspaceContextKey: () => behaviour.context.workspaceContextKey(),
  workspaceSnapshot: () => behaviour.context.workspaceSnapshot(),
  sameWorkspaceContext: (first, second) => behaviour.context.sameWorkspaceContext(first, second),
  loadWorkspaceData: (userId, associationId) => workspaceLoader.loadWorkspaceData(userId, associationId),
  openDirectConversation: (input) => backendServices.communication.openDirectConversation(input),
  sendConversationMessage: (conversation, senderUserId, body) => backendServices.communication.sendConversationMessage(conversation, senderUserId, body),
  getVolunteerProfileForAssociation: (userId, context) => backendServices.getVolunteerProfileForAssociation(userId, { ...context, isCurrent: () => context.isCurrent() }),
  decideMembership: (membership, decision, note) => backendServices.members.decideMembership(membership, decision, note),
  renewMembership: (membership) => backendServices.members.renewMembership(membership),
  sendAuditLogCreate: (input) => backendServices.members.sendAuditLogCreate(input),
  openMemberAccessEditor: (members, selectedId) => rolesPage.openMemberAccessEditor(members, selectedId),
  webBase: associationInvitationWebBase,
  writeClipboard: (text) => navigator.clipboard.writeText(text),
  openMailLink: (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
  openVerificationRequestDialog: (association) => associationSettingsPage.openVerificationRequestDialog(association),
});

// The end of a membership (the member's resignation or observations, the drawer's radiation
// procedure), the member's privacy centre, and the registry's export, preview and file check.
const memberExit = installMemberExit({
  steps: renderSteps,
  operations: delegatedOperations,
  drawer: memberDrawer,
  membersPage,
  document,
  state,
  hasPermission: (permission) => permissions.hasPermission(permission),
  workspaceContextKey: () => behaviour.context.workspaceContextKey(),
  loadWorkspaceData: (userId) => workspaceLoader.loadWorkspaceData(userId),
  render,
  alert,
  confirm: (message) => window.confirm(message),
  prompt: (message, value) => window.prompt(message, value),
  print: () => window.print(),
  resignMembership: (membershipId, reason) => backendServices.members.resignMembership(membershipId, reason),
  submitExitObservations: (membershipId, observations) => backendServices.members.submitExitObservations(membershipId, observations),
  startMembershipRadiation: (membershipId, fields) => backendServices.members.startMembershipRadiation(membershipId, fields),
  decideMembershipRadiation: (membershipId, decision, reason) => backendServices.members.decideMembershipRadiation(membershipId, decision, reason),
});

// The governance page: the assemblies with their votes, the assembly and resolution dialogs, and
// the statutory rules dialog that the association settings open.
const governancePage = installGovernancePage({
  ...pageHost,
  hasPermission: (permission) => permissions.hasPermission(permission),
  loadWorkspaceData: (userId, associationId) => workspaceLoader.loadWorkspaceData(userId, associationId),
  alert,
  confirmInContext: (message, anchor) => behaviour.shell.confirmInContext(message, anchor),
  createAssociationContextGuard: (association) => behaviour.context.createAssociationContextGuard(association),
  statutoryProfileService: backendServices.statutoryProfileService,
  governance: backendServices.governance,
});

// The minutes desk opened from each assembly card: drafts, the sealed version with its visas,
// printing and the desktop's PDF export.
const minutesDesk = installMinutesDesk({
  steps: renderSteps,
  slots: widgetSlots,
  state,
  hasPermission: (permission) => permissions.hasPermission(permission),
  currentResponsibilityMode: () => permissions.currentResponsibilityMode(),
  minutesService: backendServices.minutesService,
  render,
  alert,
  document,
});

// The convocation of each assembly on the governance page: its agenda, the review before the
// one send, the follow-up desk of an attempt, and the step guide of each card.
installConvocation({
  steps: renderSteps,
  slots: widgetSlots,
  document,
  state,
  hasPermission: (permission) => permissions.hasPermission(permission),
  currentResponsibilityMode: () => permissions.currentResponsibilityMode(),
  workspaceContextKey: () => behaviour.context.workspaceContextKey(),
  loadWorkspaceData: (userId, associationId) => workspaceLoader.loadWorkspaceData(userId, associationId),
  render,
  alert,
  governance: backendServices.governance,
});

// The decisions register of the page `decisions`: the resolutions of closed assemblies and the
// follow-up of each adopted one.
const decisionsRegister = installDecisionsRegister({
  steps: renderSteps,
  slots: widgetSlots,
  state,
  hasPermission: (permission) => permissions.hasPermission(permission),
  currentResponsibilityMode: () => permissions.currentResponsibilityMode(),
  decisionActionService: backendServices.decisionActionService,
  openAssembly: (assemblyId) => desks.openDeskRecord('assembly', assemblyId),
  refreshWorkspaceData: () => behaviour.sync.refreshWorkspaceData(),
});

// The secretariat's and the officers' desks: their work lists, each opening its record in its
// own module or in the desk detail dialog.
const desks = installDesks({
  ...pageHost,
  slots: widgetSlots,
  hasPermission: (permission) => permissions.hasPermission(permission),
  currentResponsibilityMode: () => permissions.currentResponsibilityMode(),
  canOpenPage: (page) => canOpenPageInSpace(state.space ?? '', page),
  alert,
  refreshWorkspaceData: () => behaviour.sync.refreshWorkspaceData(),
  workspaceContextKey: () => behaviour.context.workspaceContextKey(),
  openAssemblyCreateDialog: () => governancePage.openAssemblyCreateDialogWithStatutes(),
  openMemberDrawer: () => delegatedOperations.openMemberDrawer,
});

// The member's votes page: assemblies, resolutions and ballots, with the planned attendance,
// the communicated agenda and the voting proxy of each assembly.
installMemberVotes({
  ...pageHost,
  governance: backendServices.governance,
  loadWorkspaceData: (userId, associationId) => workspaceLoader.loadWorkspaceData(userId, associationId),
  alert,
  confirm: (message) => window.confirm(message),
});

// A free donation to an association from its public page; while payments are off it only says so.
const freeDonation = createFreeDonationDialog({
  document,
  paymentsEnabled: betaFeatureFlags.payments,
  alert,
  user: () => state.user,
  startDonationCheckout: (donation, successUrl, cancelUrl) => paymentFunctions.startDonationCheckout(donation, successUrl, cancelUrl),
  paymentReturnUrlFor: (status) => paymentReturnUrlFor(status),
  openPaymentCheckout: (url) => openPaymentCheckout(url),
  storage: pageLocalStorage,
});

// The member space's own pages: the member home, the membership file with its requests, the
// public page of an association and the request form to join it.
memberSpace = installMemberSpace({
  ...pageHost,
  alert,
  confirm: (message) => window.confirm(message),
  images: backendServices.files,
  requestMembership: (fields) => backendServices.members.requestMembership(fields),
  createMembershipServiceRequest: (input) => backendServices.members.createMembershipServiceRequest(input),
  cancelMembershipServiceRequest: (requestId) => backendServices.members.cancelMembershipServiceRequest(requestId),
  openDirectConversation: (input) => backendServices.communication.openDirectConversation(input),
  loadWorkspaceData: (userId, associationId) => workspaceLoader.loadWorkspaceData(userId, associationId),
  loadVolunteerSpace: (userId) => loaders.loadVolunteerSpace(userId),
  openActivityDrawer: (missionId) => delegatedOperations.openActivityDrawer?.(missionId),
  openFreeDonationDialog: (association) => freeDonation.openFreeDonationDialog(association),
});

// The ledger page: the exercise's book, its budget, the operations list with its filters, the
// export, the entry editor, drawer and corrections.
const ledgerPage = installLedgerPage({
  ...pageHost,
  operations: delegatedOperations,
  hasPermission: (permission) => permissions.hasPermission(permission),
  userIdsWithPermission: (permission) => permissions.userIdsWithPermission(permission),
  workspaceContextKey: () => behaviour.context.workspaceContextKey(),
  loadWorkspaceData: (userId, associationId) => workspaceLoader.loadWorkspaceData(userId, associationId),
  refreshWorkspaceData: () => behaviour.sync.refreshWorkspaceData(),
  allowLeaving: (anchor) => behaviour.shell.unsavedChanges.allow(anchor),
  markSaved: (form) => behaviour.shell.unsavedChanges.markSaved(form),
  treasury: backendServices.treasury,
  files: backendServices.files,
  alert,
  confirm: (message) => window.confirm(message),
});

// The dues page: campaigns, the fee table, the fee drawer and the recording of payments.
const duesPage = installDuesPage({
  ...pageHost,
  operations: delegatedOperations,
  workspaceContextKey: () => behaviour.context.workspaceContextKey(),
  hasPermission: (permission) => permissions.hasPermission(permission),
  loadWorkspaceData: (userId, associationId) => workspaceLoader.loadWorkspaceData(userId, associationId),
  refreshWorkspaceData: () => behaviour.sync.refreshWorkspaceData(),
  confirm: (message, anchor) => behaviour.shell.confirmInContext(message, anchor),
  notify: alert,
  requests: backendServices.treasury,
  openLedgerEntry: (transactionId) => ledgerPage.openTransactionDrawer(transactionId),
});

// The treasurer's views: the accounts and cash workspace, the treasurer desk, and the
// accounting framework and closing readiness blocks of the ledger page.
const canOpenTreasuryPage = (page: string) => canOpenPageInSpace(state.space ?? '', page);
installAccountsWorkspace({ steps: renderSteps, slots: widgetSlots, state, canOpenPage: canOpenTreasuryPage, service: backendServices.treasuryAccountsService });
installTreasurerDesk({
  steps: renderSteps,
  slots: widgetSlots,
  state,
  hasPermission: (permission) => permissions.hasPermission(permission),
  canOpenPage: canOpenTreasuryPage,
  currentResponsibilityMode: () => permissions.currentResponsibilityMode(),
  currentPeriod: () => ledgerPage.currentPeriod(),
  accountApi: backendServices.treasuryAccountsService,
  render,
  openTransactionDrawer: (transactionId) => ledgerPage.openTransactionDrawer(transactionId),
  openFeeAssignmentDrawer: (assignmentId) => duesPage.openFeeAssignmentDrawer(assignmentId),
  openTransactionEditor: (transactionId) => ledgerPage.openTransactionEditor(transactionId),
  refreshWorkspaceData: () => behaviour.sync.refreshWorkspaceData(),
});
const accountingFramework = createAccountingFramework({
  document,
  state,
  getPeriod: () => ledgerPage.currentPeriod(),
  canOpenPage: canOpenTreasuryPage,
  render,
  exportLedgerCsv: () => ledgerPage.exportLedgerCsv(),
  sendAssociationTreasurySettingsUpdate: (associationId, data) => backendServices.treasury.sendAssociationTreasurySettingsUpdate(associationId, data),
  allowLeaving: (anchor, scope) => behaviour.shell.unsavedChanges.allow(anchor, scope),
});
renderSteps.register('decorateTreasuryPage', () => accountingFramework.decorateTreasuryPage());

// The fundraising page: campaigns, the donation register, the fiscal frame and receipts, on the
// association's own fundraising tables read when the page opens.
const fundraisingPage = installFundraisingPage({
  ...pageHost,
  workspaceContextKey: () => behaviour.context.workspaceContextKey(),
  loadFundraising: (associationId) => loaders.loadFundraising(associationId),
  createFundraisingCampaign: (associationId, data) => backendServices.records.createFundraisingCampaign(associationId, data),
  createDonationRecord: (associationId, data) => backendServices.records.createDonationRecord(associationId, data),
  updateDonationRecord: (id, data) => backendServices.records.updateDonationRecord(id, data),
  saveFundraisingSettings: (associationId, id, data) => backendServices.records.saveFundraisingSettings(associationId, id, data),
});

// The funding page: grant applications with their follow-up, drafts created, edited and
// deleted; and the member's own donations with their tax receipts.
const fundingPage = installFundingPage({
  ...pageHost,
  workspaceContextKey: () => behaviour.context.workspaceContextKey(),
  hasPermission: (permission) => permissions.hasPermission(permission),
  loadWorkspaceData: (userId, associationId) => workspaceLoader.loadWorkspaceData(userId, associationId),
  refreshWorkspaceData: () => behaviour.sync.refreshWorkspaceData(),
  allowLeaving: (anchor) => behaviour.shell.unsavedChanges.allow(anchor),
  markSaved: (form) => behaviour.shell.unsavedChanges.markSaved(form),
  hasDirty: () => behaviour.shell.unsavedChanges.hasDirty(),
  funding: backendServices.associationResources.funding,
});
installMemberDonations({ pages: pageRegistry, state });

// The member's card and contact details, dues and receipts, documents, announcements and tasks.
installMemberPages({
  ...pageHost,
  alert,
  print: () => window.print(),
  saveOwnProfile: (userId, input) => accountOperations.saveOwnProfile(userId, input),
  loadWorkspaceData: (userId, associationId) => workspaceLoader.loadWorkspaceData(userId, associationId),
  workspaceContextKey: () => behaviour.context.workspaceContextKey(),
  sendAssociationRoleTaskUpdate: (taskId, changes) => backendServices.roles.sendAssociationRoleTaskUpdate(taskId, changes),
  markAnnouncementRead: (announcement) => backendServices.associationResources.markAnnouncementRead(String(announcement.$id ?? '')),
  viewUrl: (fileId) => backendServices.files.communicationAttachmentUrl(fileId),
  downloadUrl: (fileId) => backendStorage.getFileDownload({ bucketId: backendIds.bucketId, fileId }),
  paymentsEnabled: betaFeatureFlags.payments,
  startDuesCheckout: (campaignId, successUrl, cancelUrl) => paymentFunctions.startDuesCheckout(campaignId, successUrl, cancelUrl),
  paymentReturnUrlFor,
  openPaymentCheckout,
  storage: pageLocalStorage(),
});

// Founding an association from the home page of a personal space, and the background sync of
// the founder's file with the account.
installAssociationCreation({
  steps: renderSteps,
  state,
  render,
  homePageOfSpace,
  createAssociation: (userId, input) => backendServices.association.createAssociation(userId, input),
  loadWorkspaceData: (userId, associationId) => workspaceLoader.loadWorkspaceData(userId, associationId),
  syncOwnMembershipIdentity: (membershipId, changes) => backendServices.members.syncOwnMembershipIdentity(membershipId, changes),
});

// The showcase editor, the public image cards and the owner's deletion preview, hosted by the
// association's settings page.
const showcaseEditor = installShowcaseEditor({
  steps: renderSteps,
  document,
  state,
  files: backendServices.files,
  updateAssociationIdentity: (associationId, fields) => backendServices.association.updateAssociationIdentity(associationId, fields),
  saveShowcaseData: (associationId, showcase) => accountOperations.saveShowcaseData(associationId, showcase),
  loadWorkspaceData: (userId, associationId) => workspaceLoader.loadWorkspaceData(userId, associationId),
  openAssociationShowcase: (associationId, draft) => memberSpace?.openAssociationShowcase(associationId, draft, true),
  sendAssociationDeletionPreview: (associationId) => backendServices.association.sendAssociationDeletionPreview(associationId),
  render,
  alert,
  confirm: (message) => window.confirm(message),
  now: () => Date.now(),
});

// The association settings page: identity, showcase quality, statutory rules, admission
// policy, registry verification, Discover visibility and data-protection cards.
const associationSettingsPage = installSettingsPage({
  ...pageHost,
  appVersion,
  hasPermission: (permission) => permissions.hasPermission(permission),
  roleSnapshot: () => [permissions.currentMainRole(), ...permissions.currentResponsibilities()],
  markSaved: (form) => behaviour.shell.unsavedChanges.markSaved(form),
  verificationRequester: backendServices.verificationRequester,
  showcaseVisibilityService: backendServices.showcaseVisibilityService,
  sendMembershipPolicyUpdate: (associationId, data) => backendServices.association.sendAssociationMembershipPolicyUpdate(associationId, data),
  reloadWorkspace: async () => {
    await behaviour.sync.refreshWorkspaceData();
  },
  openCandidatePreview: (association) => memberSpace?.openMembershipRequestForm(association as Parameters<InstalledMemberSpace['openMembershipRequestForm']>[0], true),
  openDecisionPreview: (candidate, decision) => memberDrawer.openMembershipDecisionDialog(candidate as unknown as Parameters<typeof memberDrawer.openMembershipDecisionDialog>[0], decision, true),
  openStatutoryProfileEditor: (association) => governancePage.openStatutoryProfileEditor(association),
  openAssociationShowcase: (associationId) => memberSpace?.openAssociationShowcase(associationId, null, true),
  mountShowcaseImageCards: (column, association) => showcaseEditor.mountShowcaseImageCards(column, association),
});

// The mission dialogs: creation (with an event's access setup and first rate), edition and the
// cancellation of a publication, opened by the document-level openers and the missions page.
const missionDialogs = installMissions({
  operations: delegatedOperations,
  document,
  state,
  hasPermission: (permission) => permissions.hasPermission(permission),
  createMissionWithTicketing: (input) => backendServices.missions.createMissionWithTicketing(input),
  sendMissionUpdate: (missionId, changes) => backendServices.missions.sendMissionUpdate(missionId, changes),
  cancelMission: (missionId) => backendServices.missions.cancelMission(missionId),
  loadWorkspaceData: (userId, associationId) => workspaceLoader.loadWorkspaceData(userId, associationId),
  render,
  alert,
  confirm: (message) => window.confirm(message),
  insertHelpNotice: (container, pageKey) => insertModuleContextNotice(container, pageKey),
});

/** The signed-in page's shared instances, for the areas that arrive later. */
export const startupInstances = {
  backendServices,
  executeBackendRequest,
  signIn,
  signUp,
  settingsStore,
  spaces,
  permissions,
  behaviour,
  roles: { membershipAccess: rolesMembershipAccess, mandates: rolesMandates, tasks: rolesTasks, page: rolesPage },
  members: { page: membersPage, drawer: memberDrawer, space: memberSpace, showcaseEditor, exit: memberExit, settings: associationSettingsPage },
  fundraising: { page: fundraisingPage },
  funding: { page: fundingPage },
  governance: { page: governancePage, minutesDesk, decisionsRegister, desks },
  dues: { page: duesPage },
  finances: { ledger: ledgerPage },
  missions: { dialogs: missionDialogs },
};

// Browser tests of the shell read the workspace epoch, the state and the sync's in-flight flag
// through this probe; it is built only when OMBRELIS_SHELL_PROBE is "true", never in a normal build.
if (import.meta.env.OMBRELIS_SHELL_PROBE === 'true') {
  Object.assign(globalThis, {
    __ombrelisShellProbe: { state, epoch: () => behaviour.context.epoch(), syncInFlight: () => behaviour.sync.inFlight() },
  });
}

void startup.boot();
