import { accessReviewHandlers } from './access-review';
import { accountDataHandlers } from './account-data';
import { announcementHandlers } from './announcements';
import { associationDeletionPreviewHandlers } from './association-deletion-preview';
import { associationIdentityHandlers } from './association-identity';
import { associationPublicationHandlers } from './association-publication';
import { associationSettingsHandlers } from './association-settings';
import { associationHandlers } from './associations';
import { auditHandlers } from './audit';
import { conversationHandlers } from './conversations';
import { customRoleHandlers } from './custom-roles';
import { duesHandlers } from './dues';
import { employeeHandlers } from './employees';
import { governanceAssemblyHandlers } from './governance-assemblies';
import { governanceAttendanceHandlers } from './governance-attendance';
import { governanceConvocationHandlers } from './governance-convocation';
import { governanceMinutesHandlers } from './governance-minutes';
import { mandateHandlers } from './mandates';
import { missionApplicationHandlers } from './mission-applications';
import { missionAssignmentHandlers } from './mission-assignments';
import { missionHandlers } from './missions';
import { memberRequestHandlers } from './member-requests';
import { membershipDecisionHandlers } from './membership-decisions';
import { membershipHandlers } from './memberships';
import { membershipRequestHandlers } from './membership-requests';
import { memberSpaceHandlers } from './member-space';
import { privateBetaHandlers } from './private-beta';
import { publicationHandlers } from './publication';
import { resourceMutationHandlers } from './resource-mutations';
import { type HandlerGroup, type HandlerTable, joinHandlerGroups } from './registry';
import { roleTaskHandlers } from './role-tasks';
import { supportHandlers } from './support';
import { treasuryHandlers } from './treasury';
import { treasuryAccountsHandlers } from './treasury-accounts';
import { volunteerProfileHandlers } from './volunteer-profiles';

// Every domain's handler group, joined into the main function's registry. Add a domain's
// group here when its file lands, and take its types off the pending list.
export const handlerGroupsByDomain = {
  publication: publicationHandlers,
  privateBeta: privateBetaHandlers,
  accountData: accountDataHandlers,
  support: supportHandlers,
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
  employee: employeeHandlers,
  treasury: treasuryHandlers,
  treasuryAccounts: treasuryAccountsHandlers,
  resourceMutation: resourceMutationHandlers,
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
  volunteerProfile: volunteerProfileHandlers,
};

/** Checked against the descriptors: one handler per handled type, none missing, none extra. */
export const handlerTable = joinHandlerGroups(handlerGroupsByDomain) satisfies HandlerTable;

export const handlerGroups: readonly HandlerGroup[] = Object.values(handlerGroupsByDomain);
