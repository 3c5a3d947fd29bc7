/*
 * Handler groups from the domain modules are gathered into one record, from which both other
 * exports are derived: the joined table and the plain list of groups. Putting a new domain into
 * service therefore takes an import and one entry in the record. All of this happens while the
 * module loads, so each group must be initialised by then; a domain module that imported this one
 * back would create a cycle in which a group could be read too early. No request is handled here.
 */
import { accessReviewHandlers } from './access-review';
import { accountDataHandlers } from './account-data';
import { announcementHandlers } from './announcements';
import { assetLoanHandlers } from './assets';
import { associationDeletionPreviewHandlers } from './association-deletion-preview';
import { associationDocumentHandlers } from './association-documents';
import { associationIdentityHandlers } from './association-identity';
import { associationPublicationHandlers } from './association-publication';
import { associationSettingsHandlers } from './association-settings';
import { associationHandlers } from './associations';
import { auditHandlers } from './audit';
import { complianceHandlers } from './compliance-deadlines';
import { conversationHandlers } from './conversations';
import { customRoleHandlers } from './custom-roles';
import { dataBreachHandlers } from './data-protection-breaches';
import { retentionSettingsHandlers } from './data-protection-retention';
import { duesHandlers } from './dues';
import { formResponseHandlers } from './forms';
import { employeeComplianceHandlers } from './employee-compliance';
import { employeeDevelopmentHandlers } from './employee-development';
import { employeeLeaveHandlers } from './employee-leave';
import { employeePayrollHandlers } from './employee-payroll';
import { employeePositionHandlers } from './employee-positions';
import { employeeTimeHandlers } from './employee-time';
import { employeeHrDocumentHandlers } from './employee-hr-documents';
import { employeeHandlers } from './employees';
import { governanceAssemblyHandlers } from './governance-assemblies';
import { governanceAttendanceHandlers } from './governance-attendance';
import { governanceConvocationHandlers } from './governance-convocation';
import { governanceMinutesHandlers } from './governance-minutes';
import { mandateHandlers } from './mandates';
import { missionApplicationHandlers } from './mission-applications';
import { missionAssignmentHandlers } from './mission-assignments';
import { missionHandlers } from './missions';
import { ownRecordHandlers } from './own-records';
import { memberRequestHandlers } from './member-requests';
import { membershipDecisionHandlers } from './membership-decisions';
import { membershipHandlers } from './memberships';
import { membershipRequestHandlers } from './membership-requests';
import { memberSpaceHandlers } from './member-space';
import { accountClosureHandlers } from './platform-account-closures';
import { platformAccountHandlers } from './platform-accounts';
import { continuityHandlers } from './platform-continuity';
import { processorIncidentHandlers } from './platform-processor-incidents';
import { privateBetaAdminHandlers } from './platform-private-beta';
import { privateBetaHandlers } from './private-beta';
import { publicationHandlers } from './publication';
import { resourceMutationHandlers } from './resource-mutations';
import { type HandlerGroup, type HandlerTable, joinHandlerGroups } from './registry';
import { roleTaskHandlers } from './role-tasks';
import { supportHandlers } from './support';
import { consoleSnapshotHandlers } from './support-console-snapshot';
import { trafficHandlers } from './console-traffic';
import { reportStatusHandlers } from './support-report-status';
import { teamPlanningHandlers } from './team-planning';
import { ticketEntryHandlers } from './ticket-entry';
import { timeEntryHandlers } from './team-planning-time-entries';
import { treasuryHandlers } from './treasury';
import { treasuryAccountsHandlers } from './treasury-accounts';
import { volunteerInvitationHandlers } from './volunteer-invitations';
import { volunteerPhotoHandlers } from './volunteer-photos';
import { volunteerProfileHandlers } from './volunteer-profiles';

// Every domain's handler group, joined into the main function's registry; the registry's type
// requires a handler for every declared request.
export const handlerGroupsByDomain = {
  publication: publicationHandlers,
  privateBeta: privateBetaHandlers,
  accountData: accountDataHandlers,
  ownRecord: ownRecordHandlers,
  support: supportHandlers,
  supportReportStatus: reportStatusHandlers,
  supportConsoleSnapshot: consoleSnapshotHandlers,
  consoleTraffic: trafficHandlers,
  platformAccount: platformAccountHandlers,
  accountClosure: accountClosureHandlers,
  privateBetaAdmin: privateBetaAdminHandlers,
  continuity: continuityHandlers,
  processorIncidents: processorIncidentHandlers,
  membership: membershipHandlers,
  membershipDecision: membershipDecisionHandlers,
  membershipRequest: membershipRequestHandlers,
  memberRequest: memberRequestHandlers,
  customRole: customRoleHandlers,
  mandate: mandateHandlers,
  roleTask: roleTaskHandlers,
  accessReview: accessReviewHandlers,
  audit: auditHandlers,
  association: associationHandlers,
  associationSettings: associationSettingsHandlers,
  associationPublication: associationPublicationHandlers,
  associationIdentity: associationIdentityHandlers,
  associationDeletionPreview: associationDeletionPreviewHandlers,
  associationDocument: associationDocumentHandlers,
  employee: employeeHandlers,
  employeeHrDocument: employeeHrDocumentHandlers,
  employeeLeave: employeeLeaveHandlers,
  employeePayroll: employeePayrollHandlers,
  employeeTime: employeeTimeHandlers,
  employeeDevelopment: employeeDevelopmentHandlers,
  employeeCompliance: employeeComplianceHandlers,
  employeePosition: employeePositionHandlers,
  treasury: treasuryHandlers,
  treasuryAccounts: treasuryAccountsHandlers,
  resourceMutation: resourceMutationHandlers,
  formResponse: formResponseHandlers,
  assetLoan: assetLoanHandlers,
  compliance: complianceHandlers,
  dues: duesHandlers,
  memberSpace: memberSpaceHandlers,
  announcement: announcementHandlers,
  governanceMinutes: governanceMinutesHandlers,
  governanceAssembly: governanceAssemblyHandlers,
  governanceAttendance: governanceAttendanceHandlers,
  governanceConvocation: governanceConvocationHandlers,
  conversation: conversationHandlers,
  mission: missionHandlers,
  missionAssignment: missionAssignmentHandlers,
  missionApplication: missionApplicationHandlers,
  ticketEntry: ticketEntryHandlers,
  volunteerProfile: volunteerProfileHandlers,
  volunteerPhoto: volunteerPhotoHandlers,
  volunteerInvitation: volunteerInvitationHandlers,
  teamPlanning: teamPlanningHandlers,
  timeEntry: timeEntryHandlers,
  retentionSettings: retentionSettingsHandlers,
  dataBreach: dataBreachHandlers,
};

/** Checked against the descriptors: one handler per handled type, none missing, none extra. */
export const handlerTable = joinHandlerGroups(handlerGroupsByDomain) satisfies HandlerTable;

/**
 * The same groups without their domain keys, for callers that join a set of their own: the
 * atomicity test spreads this list and appends its test handlers before starting a backend.
 * Object.values follows the order of the record, from publication to dataBreach, and takes its
 * copy once at load, so a key put on the record later would not appear here. The annotation gives
 * the differently typed groups one common element type, and readonly keeps callers from changing
 * the shared array; extend it by spreading it into a new one.
 */
export const handlerGroups: readonly HandlerGroup[] = Object.values(handlerGroupsByDomain);
