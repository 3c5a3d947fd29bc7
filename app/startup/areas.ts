// The start-up list: every area of the page, installed in this order on the one host bag.
// An area's entry registers its pages and render steps and returns what others open; the
// few links between areas are written here, where both ends are in sight.

import { installAccountArea, type AccountLinks } from '../account/area';
import { installAssociationArea } from '../association/area';
import { installCommunicationArea } from '../communication/area';
import { editorialReadNotice } from '../communication/editorial-planning-view';
import { installDashboardsArea } from '../dashboards/area';
import { openAssociationRecord } from '../rules/members/association-record';
import { renderCustomRoleDesk } from '../roles/custom-role-markup';
import { renderResponsibilityModulePreview } from '../roles/module-preview';
import { mountTaskFollowUp } from '../roles/task-follow-up';
import type { DiagnosticJournal } from '../backend/journal';
import type { PaymentFunctions } from '../backend/payments';
import { installFinancesArea } from '../finances/area';
import { installGovernanceArea } from '../governance/area';
import { installHelpArea, type HelpServices } from '../help/area';
import { installEmployeesArea } from '../hr/employees/area';
import { mountLeaveDesk } from '../hr/planning/leave-desk';
import { leaveDecisionSlot } from '../hr/planning/leave-decisions';
import { mountWorkScheduleEditor } from '../hr/planning/weekly-schedule-editor';
import { renderPersonalMissionList } from '../members/member-home';
import { employeeDossierManagerAudit } from '../roles/delegated-access-audit';
import { installHrPlanningArea } from '../hr/planning/area';
import { installMembersArea } from '../members/area';
import type { InstalledMemberSpace } from '../members/install-member-space';
import { installMissionsArea } from '../missions/area';
import { installPlatformArea } from '../platform/area';
import { installPrivacyArea } from '../privacy/area';
import { dataProtectionDashboardHtml } from '../privacy/data-subject-dashboard';
import { installRecordsArea } from '../records/area';
import { installRolesArea } from '../roles/area';
import type { AreaHost } from '../shell/area-host';
import { installTicketingArea } from '../ticketing/area';
import { installVolunteersArea } from '../volunteers/area';
import { supportRetentionAdmin } from './support-service';
import type { BackendServices } from './wiring-services';

/** The backend services every area picks from, with the few the page builds beside them. */
export interface AreaServices extends BackendServices {
  readonly payments: PaymentFunctions;
  readonly journal: DiagnosticJournal;
  readonly supportRequestService: HelpServices['supportRequestService'];
  readonly fileDownloadUrl: (fileId: string) => string;
}

/**
 * Installs the areas one after the other and returns what most of them expose. Where a link points
 * to an area installed further down, an arrow function defers the lookup until the link is used. A
 * `const` cannot be read before its own line has run, so an installer that called such a forward
 * link during its own installation would throw. Check the links in both directions before moving a
 * line.
 */
export function installAreas(host: AreaHost<AreaServices>, start: AccountLinks) {
  const account = installAccountArea(host, start);
  installHelpArea(host);
  const roles = installRolesArea(host);
  const members = installMembersArea(host, {
    openMemberAccessEditor: (list, selectedId) => roles.page.openMemberAccessEditor(list, selectedId),
    // `association` is declared further down, so the arrow reads it when the dialog is opened.
    // Passing `association.settings.openVerificationRequestDialog` itself would throw here, as the
    // constant is not initialised yet.
    openVerificationRequestDialog: (record) => association.settings.openVerificationRequestDialog(record),
    // Also a forward link: `volunteers` is set a good way below, so a profile can be mounted only
    // after this function has got that far.
    mountSharedVolunteerProfile: (slot, options) => volunteers.mountMemberVolunteerProfile(slot, options),
  });
  const governance = installGovernanceArea(host);
  const finances = installFinancesArea(host);
  const association = installAssociationArea(host, {
    // Here the reference points back: members is already installed, and the association area
    // borrows its showcase, request form and decision dialog. These three links pass a fixed
    // `true` last, so the association area cannot choose that argument.
    openAssociationShowcase: (associationId, draft) => members.space.openAssociationShowcase(associationId, draft, true),
    openCandidatePreview: (record) =>
      members.space.openMembershipRequestForm(record as Parameters<InstalledMemberSpace['openMembershipRequestForm']>[0], true),
    // The cast goes through `unknown`, so the compiler does not compare the candidate's shape with
    // what the drawer expects; a change on either side must be checked by hand.
    openDecisionPreview: (candidate, decision) =>
      members.drawer.openMembershipDecisionDialog(candidate as unknown as Parameters<typeof members.drawer.openMembershipDecisionDialog>[0], decision, true),
    openStatutoryProfileEditor: (record) => governance.page.openStatutoryProfileEditor(record),
  });
  const missions = installMissionsArea(host);
  const hrPlanning = installHrPlanningArea(host);
  const employees = installEmployeesArea(host, {
    // The workspace data is read from the state at each call, so the audit sees the data held
    // then, not what was there at installation.
    employeeDossierManagerAudit: () => employeeDossierManagerAudit(host.state.data as Parameters<typeof employeeDossierManagerAudit>[0]),
    // The employees area still builds its markup as text: the list goes in as its text.
    personalMissionListHtml: (missions) => renderPersonalMissionList(missions),
    // The employees area supplies the container and its options; the service and the pending slot
    // are added here. They come after the spread, so they win over options of the same name, and
    // the slot is taken for the association and user given in those options.
    mountLeaveDesk: (container, options) =>
      mountLeaveDesk(container, {
        ...options,
        api: host.services.leaveDecisionService,
        pending: leaveDecisionSlot(host.pendingWrites, options.associationId, options.userId),
      }),
    mountWorkScheduleEditor,
  });
  const volunteers = installVolunteersArea(host);
  const communication = installCommunicationArea(host);
  const ticketing = installTicketingArea(host, { currentAvailableSpaces: start.currentAvailableSpaces });
  const records = installRecordsArea(host);
  installPlatformArea(host, { supportRetentionAdmin });
  // `members.drawer.extendMemberDrawer` is read right here, not inside an arrow, so the members
  // area has to be installed before this line.
  const privacy = installPrivacyArea(host, { extendMemberDrawer: members.drawer.extendMemberDrawer });
  // The dashboard opens the settings page first: its dialogs act only while that page is shown.
  const onSettingsPage = (open: () => void) => () => {
    // Order matters: the page is set, then rendered, and the dialog is opened last; opened
    // earlier, it would find another page still current.
    host.state.page = 'settings';
    host.render();
    open();
  };
  const dashboards = installDashboardsArea(host, {
    teamDashboards: { editorialReadNotice },
    officeDashboards: {
      dataProtectionDashboardHtml,
      openPartnerEditor: (row) => records.partners.openPartnerEditor(row),
      openDocumentUploadDialog: () => records.documents.openDocumentUploadDialog(),
    },
    safetyDashboards: {
      employeeDossierManagerAudit: () => employeeDossierManagerAudit(host.state.data as Parameters<typeof employeeDossierManagerAudit>[0]),
    },
    dashboardPage: {
      renderCustomRoleDesk: (role, data, userId) => renderCustomRoleDesk(role, data as Parameters<typeof renderCustomRoleDesk>[1], userId),
      renderResponsibilityModulePreview,
      mountTaskFollowUp: (slot, options) => mountTaskFollowUp(slot, options as unknown as Parameters<typeof mountTaskFollowUp>[1]),
      currentAvailableSpaces: start.currentAvailableSpaces,
      openShowcaseEditor: (focus) => association.showcaseEditor.openShowcaseEditor(focus),
      openVerificationRequestDialog: onSettingsPage(() => association.settings.openVerificationRequestDialog()),
      openMembershipPolicyDialog: onSettingsPage(() => {
        // Read at the click, after the settings page has been asked for. With no open association
        // record no dialog opens, though the page has already changed to settings.
        const record = openAssociationRecord(host.state.data as { association?: unknown } | null);
        if (record) association.settings.openMembershipPolicyDialog(record);
      }),
    },
  });
  // Help and platform are absent: their results are not kept above.
  return { account, roles, members, governance, finances, association, missions, hrPlanning, employees, volunteers, communication, ticketing, records, privacy, dashboards };
}

/**
 * Derived from the return value, so adding an area to the returned object extends this type by
 * itself.
 */
export type InstalledAreas = ReturnType<typeof installAreas>;
