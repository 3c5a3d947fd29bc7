// The one place that builds the page's backend functions and service objects, once, when the
// page script starts: after the client and before the first render. Nothing here is rebuilt
// and nothing holds credentials; every service receives only the functions it needs.

import { assertSensitiveUploadAllowed } from '../hr/planning/beta-features';
import { normalizeLeaveCalendar } from '../hr/planning/leave-calendar';
import { guardBetaFeatureRequest } from './beta-guard';
import { backendAccount, backendClient, backendStorage, backendTables, createBackendExecution } from './client';
import { diagnosticJournal } from './journal';
import { showPublicationPolicyDialog } from './publication-dialog';
import { createPublicationPolicy, isPublicationGatedRequest, readPublicationPolicyHash } from './publication-policy';
import { createBackendServices } from './wiring-services';
import { globalEventTicketingHandoff } from './wrappers-missions';
import { readBreachDialogFromDocument } from './wrappers-platform';

/**
 * Runs when the module is first imported. A module is evaluated once, so all importers share one
 * executor, one policy gate and one journal. The policy hash is read from the build environment at
 * this moment and is not read again later.
 */
export const backendServices = createBackendServices({
  account: backendAccount,
  tables: backendTables,
  storage: backendStorage,
  createExecution: createBackendExecution,
  journal: diagnosticJournal,
  guard: guardBetaFeatureRequest,
  isGated: isPublicationGatedRequest,
  publicationPolicy: createPublicationPolicy(readPublicationPolicyHash(import.meta.env)),
  showPublicationPolicyDialog,
  assertSensitiveUploadAllowed,
  normalizeLeaveCalendar,
  handoff: globalEventTicketingHandoff(),
  // Wrapped in a function so that the document is read when the wrapper asks. Calling it here
  // would take the dialog's fields at page start, before anyone could fill them in.
  readBreachDialog: () => readBreachDialogFromDocument(document),
  client: backendClient,
});

export const {
  adapters: backendAdapters,
  executeBackendRequest,
  executeGatedRequest,
  publicationPolicyGate,
  files,
  accountOperations,
  reads,
  loaders,
  associationResources,
  assetService,
  sharedTicketReaders,
  volunteerDirectoryService,
  getVolunteerProfileForAssociation,
  volunteerProfileEditor,
  myTicketsService,
  ticketControlService,
  freeOrderCancelService,
  freeTicketService,
  leaveDecisionService,
  teamPlanningService,
  announcementService,
  treasuryAccountsService,
  employeeDirectory,
  customRoleCatalogService,
  customRoleAssignmentService,
  leaveDecisionExecute,
  teamPlanningExecute,
  announcementExecute,
  announcementUpload,
  verificationRequester,
  showcaseVisibilityService,
  documentFileReader,
  decisionActionService,
  minutesService,
  statutoryProfileService,
} = backendServices;

/**
 * Unpacked in a second step because it sits inside the adapters. It is the same function the
 * executor and the policy gate use to find the account.
 */
export const { currentUser } = backendAdapters;

/**
 * These are called without their object once unpacked, so the factory must return functions that
 * do not rely on `this`. `storeOwnerOnlyFile` is not unpacked here; the documents wrappers receive
 * it directly.
 */
export const {
  communicationAttachmentUrl,
  treasuryFileViewUrl,
  hrFileViewUrl,
  employeeFileViewUrl,
  publicFileViewUrl,
  coverImageUrl,
  logoImageUrl,
  uploadPrivateVolunteerPhoto,
  uploadCoverImage,
  uploadLogoImage,
  uploadPublicImage,
  deleteStoredFile,
  uploadCommunicationAttachment,
} = files;

/**
 * None of these is given a request channel. Their factory receives the account and table ports,
 * the database id and two clean-up functions, so neither the beta guard nor the publication gate
 * is handed to them.
 */
export const {
  signInWithPassword,
  listMfaFactors,
  createTotpAuthenticator,
  enableTotpMfa,
  createMfaChallenge,
  completeMfaChallenge,
  requestPasswordRecoveryLink,
  completePasswordRecovery,
  requestEmailVerification,
  confirmEmailVerification,
  endCurrentSession,
  listAccountSessions,
  revokeSession,
  revokeAllSessions,
  saveOwnProfile,
  saveShowcaseData,
} = accountOperations;

/**
 * Direct table reads. `findOwnMissionApplication` is the same function the missions wrappers were
 * built with.
 */
export const { listAuditLogs, findOwnMissionApplication, listActiveTicketTypes, readUserSettings, listOwnSupportReports } = reads;

/**
 * Page loaders over the same list reader as the direct reads above; they return row collections
 * and send no backend request through `execute`.
 */
export const { loadVolunteerSpace, loadFundraising, loadTicketing, loadForms } = loaders;

/**
 * Built from the gated channel alone, so what this group sends goes through the channel that holds
 * the beta guard and the publication gate.
 */
export const {
  requestMembership,
  membershipAdminAction,
  resignMembership,
  startMembershipRadiation,
  submitExitObservations,
  decideMembershipRadiation,
  minimizeMembershipData,
  syncOwnMembershipIdentity,
  createMembershipServiceRequest,
  cancelMembershipServiceRequest,
  decideMembershipServiceRequest,
  extendMembershipServiceRequest,
  decideMembership,
  renewMembership,
  sendAuditLogCreate,
} = backendServices.members;

/**
 * Not to be confused with `accountOperations` above: those work on the account and table ports,
 * these send requests through the gated channel.
 */
export const {
  deleteAccountNow,
  sendPersonalDataExport,
  sendPrivateBetaInvitationInspect,
  sendPrivateBetaAgreementAccept,
  sendPrivateBetaAccessCheck,
  sendUserSettingsSave,
} = backendServices.account;

/**
 * Like the membership group, this one has no other dependency than the gated channel.
 */
export const {
  createAssembly,
  sendAssemblyConvocation,
  sendGovernanceAssemblyStatus,
  sendGovernanceResolutionCreate,
  castGovernanceVote,
  sendGovernanceSecretResults,
  sendGovernanceAttendanceSet,
  sendGovernanceProxyGrant,
  sendGovernanceProxyRevoke,
  sendGovernanceAgendaCreate,
  sendAssemblyConvocationInspect,
} = backendServices.governance;

/**
 * Besides the channel, this group holds the sensitive-upload rule and the functions that store and
 * delete files, so a change here can affect storage as well as rows.
 */
export const {
  registerAssociationDocument,
  sendAssociationDocumentUpdate,
  sendAssociationDocumentArchive,
  sendAssociationDocumentRestore,
  registerEmployeeHrDocument,
  uploadLeaveAttachment,
  deleteLeaveAttachment,
} = backendServices.documents;

/**
 * Also given the list reader and the account reader, so this group can read tables itself instead
 * of only sending requests.
 */
export const {
  openDirectConversation,
  createGroupConversation,
  sendConversationMessage,
  listConversationMessagePage,
  fetchReadReceiptsChecked,
} = backendServices.communication;

/**
 * Taken one by one from the resource service rather than from a wrapper group. The association and
 * records wrappers hold the same service object.
 */
export const markAnnouncementRead = associationResources.markAnnouncementRead;
export const markMessagesRead = associationResources.markMessagesRead;
export const linkRoleTask = associationResources.linkRoleTask;
export const deleteRoleTask = associationResources.deleteRoleTask;

/**
 * Built with the page's single ticketing handoff, created once above, and with the direct read
 * that finds the user's own application.
 */
export const {
  createMissionWithTicketing,
  applyToMission,
  sendMissionApplicationWithdraw,
  sendMissionAvailabilityGet,
  sendMissionApplicationDecide,
  sendMissionUpdate,
  cancelMission,
  sendMissionAssignmentCreate,
  sendMissionAssignmentRemove,
  updateMissionAssignment,
  checkInMissionAssignment,
  checkOutMissionAssignment,
  sendVolunteerInvitationCreate,
  sendVolunteerInvitationRespond,
} = backendServices.missions;

/**
 * Depends on the gated channel only, as does the roles group that follows.
 */
export const {
  createTreasuryTransaction,
  updateTreasuryTransaction,
  sendAssociationTreasurySettingsUpdate,
  sendTreasuryTransactionDelete,
  sendTreasuryBudgetCreate,
  sendFeeCampaignCreate,
  sendFeeCampaignSync,
  sendFeeCampaignDeleteOrClose,
  sendFeeCampaignStatusUpdate,
  sendFeeAssignmentStatusUpdate,
  sendFeePaymentRecord,
  sendFeeRemindersRecord,
} = backendServices.treasury;

export const {
  createRoleTask,
  sendAssociationRoleTaskUpdate,
  sendAssociationAccessReviewGet,
  sendAssociationAccessReviewRecord,
  sendAssociationFunctionAssignmentCreate,
  sendAssociationFunctionAssignmentUpdate,
  sendAssociationFunctionAssignmentEnd,
} = backendServices.roles;

/**
 * The one group that can choose between the gated channel and the plain executor; it also holds
 * `ensurePublicationPolicy`, so it can ask for the policy check itself.
 */
export const {
  createAssociation,
  updateAssociationIdentity,
  sendAssociationMembershipRetentionUpdate,
  sendAssociationMembershipPolicyUpdate,
  sendAssociationRetentionRegistryUpdate,
  sendAssociationDeletionPreview,
} = backendServices.association;

/**
 * Holds the function that reads the breach dialog, which makes this group depend on the page's
 * document at call time.
 */
export const {
  saveDataBreach,
  sendPlatformBackupTestRecord,
  sendPlatformContinuityExerciseRecord,
  sendPlatformContinuityContactsUpdate,
  sendPlatformProcessorIncidentSave,
  platformAdminDashboard,
  sendPlatformAdminReportStatus,
  sendPlatformAccountClosureReview,
  sendPlatformAccountClosureAssessment,
  sendPlatformAdminUserStatus,
  sendPlatformAdminAssociationStatus,
  sendPlatformAssociationVisibilityRepair,
  sendPlatformAnalyticsTrack,
  sendPrivateBetaInvitationCreate,
  sendPrivateBetaInvitationRevoke,
  sendPlatformPrivateBetaApplicationReview,
  sendPlatformPrivateBetaRetentionPurge,
} = backendServices.platform;

/**
 * `payrollApi` is taken out first, and the rest pattern collects the remaining members in a new
 * object. `employeeWrappers` therefore has no `payrollApi`.
 */
export const { payrollApi, ...employeeWrappers } = backendServices.employees;
/**
 * The same functions again under their own names, so importing one directly or through
 * `employeeWrappers` gives the identical function.
 */
export const {
  sendAssociationEmployeeCreate,
  sendAssociationEmployeeView,
  sendAssociationEmployeeUpdate,
  sendEmployeeHrDocumentListManaged,
  sendEmployeeHrDocumentListMine,
  sendEmployeeHrDocumentArchive,
  sendEmployeeLeaveListMine,
  sendEmployeeLeaveCreate,
  sendEmployeeLeaveCancel,
  sendEmployeeLeavePolicyUpdate,
  sendEmployeeLeaveDashboard,
  sendEmployeeLeaveTeamCalendar,
  sendEmployeeTimeScheduleGet,
  sendEmployeeTimeScheduleUpdate,
  sendEmployeeTimeListMine,
  sendEmployeeTimeDashboard,
  sendEmployeeTimeSave,
  sendEmployeeTimeSubmit,
  sendEmployeeTimeDecide,
  sendEmployeeTimeDelete,
  sendEmployeePlanningListMine,
  sendEmployeeDevelopmentListMine,
  sendEmployeeDevelopmentDashboard,
  sendEmployeeDevelopmentSave,
  sendEmployeeDevelopmentComment,
  sendEmployeeDevelopmentComplete,
  sendEmployeeDevelopmentReopen,
  sendEmployeeDevelopmentCancel,
  sendEmployeeComplianceListMine,
  sendEmployeeComplianceDashboard,
  sendEmployeeComplianceSave,
  sendEmployeeComplianceComplete,
  sendEmployeeComplianceCancel,
  sendEmployeeComplianceDelete,
  sendEmployeePositionMatrixDashboard,
  sendEmployeePositionSave,
  sendEmployeePositionRequirementSave,
  sendEmployeePositionAssign,
  sendEmployeePositionApplyRequirement,
} = employeeWrappers;

/**
 * Built over the gated channel together with the shared resource and asset services, the same
 * instances that are exported whole above.
 */
export const {
  sendAssociationResourceMutation,
  createComplianceDeadline,
  updateComplianceDeadlineRow,
  completeComplianceDeadlineRow,
  deleteComplianceDeadlineRow,
  createPartner,
  updatePartner,
  deletePartner,
  createFundingApplication,
  updateFundingApplication,
  deleteFundingApplication,
  createFundraisingCampaign,
  createDonationRecord,
  updateDonationRecord,
  saveFundraisingSettings,
  createTicketType,
  updateTicketType,
  createAssociationForm,
  updateAssociationForm,
  deleteAssociationForm,
  sendFormResponseSubmit,
  createAssetRow,
  updateAssetRow,
  deleteAssetRow,
  sendAssetLoanRequestUpdate,
} = backendServices.records;
