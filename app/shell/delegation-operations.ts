// The operations that the document-level listeners call. They belong to the areas that own
// the records; each area assigns its own into `delegatedOperations` when its module loads. The
// listeners look an operation up at the moment of the event, so a listener whose operation no
// area has provided yet does nothing at all (no cancel, no stop).

import type { MissionFormValues } from '../rules/missions/publication-checks';
import type { NotificationFeedItem } from '../rules/communication/notification-feed';
import type { MemberServiceRequest } from '../rules/members/member-requests';
import type { CollectionRow } from '../rules/roles/workspace-data';

export type { MissionFormValues };
type Act = (element: HTMLElement, event: Event) => unknown;
type Route = (event: Event) => unknown;

export interface DelegatedOperations {
  // Employee area: the capture router and its two dialogs.
  routeEmployeeActions: Route;
  openEmployeeComplianceDialog: (employeeId: string) => unknown;
  openPositionMatrixDialog: () => unknown;
  // Platform console.
  openModerationDrawer: (reportId: string) => unknown;
  appendUserHistory: (userId: string) => unknown;
  openPlatformUserDrawer: (userId: string) => unknown;
  openPlatformAssociationDrawer: (associationId: string) => unknown;
  openAccountClosureDrawer: (requestId: string) => unknown;
  openProcessorIncidentDialog: (incidentId: string | null) => unknown;
  // Member and volunteer spaces (read receipts, attendance, ballots, invitation answers).
  routeMemberSpaceClicks: Route;
  routeVolunteerSpaceClicks: Route;
  closeFeeCampaign: (campaignId: string) => unknown;
  // Filters of the member list, the recruitment directory, applications and the mission board.
  applyMemberFilters: () => unknown;
  refreshRecruitmentDirectory: () => unknown;
  applyApplicationFilter: () => unknown;
  applyMissionBoardFilter: () => unknown;
  // Missions.
  bindMissionFormWording: (form: HTMLFormElement) => unknown;
  /** The mission form's values as trimmed texts, and the publication blockers of those values. */
  readMissionForm: (form: HTMLFormElement) => MissionFormValues;
  validateMissionPublication: (values: MissionFormValues) => readonly string[];
  addAssignmentAttendanceButtons: (dialog: HTMLElement) => unknown;
  mountOperationsPlanEditors: () => unknown;
  writeOperationsProgressReport: (dialog: HTMLElement) => unknown;
  /** The project closure check of a plan whose report health is `completed`: true when refused (it shows why). */
  refuseProjectClosure: (form: HTMLFormElement) => boolean;
  // Treasury.
  bindTreasuryCategoryCatalog: (dialog: HTMLElement) => unknown;
  openCounterEntryDialog: (transactionId: string) => unknown;
  // Members.
  openMemberInvitation: () => unknown;
  openMemberRoleEditor: (member: Readonly<Record<string, unknown>>) => unknown;
  openMemberConversation: (memberId: string) => unknown;
  // Communication: the drawer of one loaded conversation.
  openConversationDrawer: (conversationId: string) => unknown;
  exportMemberRegistry: () => unknown;
  decideServiceRequest: (requestId: string, decision: string) => unknown;
  // Volunteers and applications.
  routeVolunteerActions: Route;
  routeApplicationActions: Route;
  // Documents, calendar, events, assignments.
  openDocumentClassification: (document: Readonly<Record<string, unknown>>) => unknown;
  openActivityDrawer: (activityId: string) => unknown;
  /** Reads an announcement's or a message's attachment through the session and saves it. */
  openCommunicationAttachment: (fileId: string, name: string) => unknown;
  /** The free ticket reservation of an event's rate, opened from the activity drawer. */
  openTicketReservation: (ticketTypeId: string) => unknown;
  openEventParticipants: (eventId: string) => unknown;
  openAttendanceDialog: (assignmentId: string, action: string) => unknown;
  openTeamCommandDialog: (assignment: Readonly<Record<string, unknown>>, action: string) => unknown;
  // Responsibility dashboards.
  openBranchCoordination: (missionId: string) => unknown;
  openSafetyIncidentReport: () => unknown;
  openSafetyIncident: (incidentId: string) => unknown;
  /** True when the specialist task is a safety incident report (its completion goes through the incident). */
  isSafetyIncidentTask: (taskId: string) => boolean;
  /** Opens the incident of that task's report with its resolution form. */
  openSafetyIncidentResolution: (taskId: string) => unknown;
  openBoardMeetingFile: (assemblyId: string) => unknown;
  // Data protection registers.
  openGdprRequestInstructionDialog: (requestId: string) => unknown;
  addGdprExtensionButton: (requestId: string) => unknown;
  openDataBreachDialog: (incident?: CollectionRow<'dataBreachIncidents'>) => unknown;
  addBreachEvidenceFields: (incident?: CollectionRow<'dataBreachIncidents'>) => unknown;
  /** The association's membership journal, opened from the admission policy card. */
  openMembershipAuditLogDialog: (association: Readonly<Record<string, unknown>>) => unknown;
  /** Tells the member of a decision on their request by a direct message; never fails. */
  notifyRequestDecision: (
    request: MemberServiceRequest,
    decision: string,
    response: string,
  ) => Promise<{ readonly notificationFailed: boolean }>;
  /** The permission guard over markup a list adds to the content after its render (rows drawn on scroll or search). */
  disableForbiddenIn: (added: readonly Element[]) => unknown;
  // Bound on each render of the shell (bindShellNavigation).
  applyEmployeeFilters: () => unknown;
  bindCalendarControls: (root: HTMLElement) => unknown;
  sendMemberRequest: (form: HTMLFormElement, event: Event) => unknown;
  cancelMemberRequest: (requestId: string) => unknown;
  // The click router's commands (see delegation-router.ts).
  signOut: () => unknown;
  exportTreasury: Act;
  openTreasuryBudgetDialog: Act;
  openTransactionEditor: (transactionId: string | null) => unknown;
  openGlobalSearch: () => unknown;
  openNotificationCenter: () => unknown;
  openCreateMissionDialog: Act;
  openEmployeeFileDialog: () => unknown;
  openFeeCampaignDialog: () => unknown;
  openFeeAssignmentDrawer: (assignmentId: string) => unknown;
  changeFeeStatus: (assignmentId: string, status: string) => unknown;
  remindFeeAssignment: (assignmentId: string) => unknown;
  remindFeeCampaign: (campaignId: string) => unknown;
  syncFeeCampaign: (campaignId: string) => unknown;
  deleteFeeCampaign: (campaignId: string) => unknown;
  openMissionTeam: (missionId: string) => unknown;
  openMissionOperations: (missionId: string) => unknown;
  recordMissionAttendance: (assignmentId: string, action: string) => unknown;
  runMembershipAction: (membershipId: string, action: string) => unknown;
  openEditMissionDialog: (missionId: string) => unknown;
  cancelMissionPublication: (missionId: string) => unknown;
  deleteTransaction: (transactionId: string) => unknown;
  openMemberDrawer: (memberId: string) => unknown;
  openTransactionDrawer: (transactionId: string) => unknown;
  // Records opened by the global search in their own areas' views.
  openDocumentDrawer: (document: Readonly<Record<string, unknown>>) => unknown;
  openAssetDetail: (asset: Readonly<Record<string, unknown>>) => unknown;
  /** Chooses the application whose detail form the funding page shows at its next render. */
  selectFundingApplication: (applicationId: string) => unknown;
  // Notifications, for the background sync: the feed of given workspace data, its read marks
  // and the desktop alerts.
  buildNotificationFeed: (data: unknown) => readonly NotificationFeedItem[];
  markNotificationsRead: (ids: readonly string[]) => unknown;
  desktopNotificationsActive: () => boolean;
  showDesktopNotification: (title: string, options: { body: string; tag?: string }, onClick: () => void) => unknown;
}

/** The page's one table of operations; areas assign theirs into it. */
export const delegatedOperations: Partial<DelegatedOperations> = {};
