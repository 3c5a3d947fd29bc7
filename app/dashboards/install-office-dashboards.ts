// Installs the dashboards of the office holders who keep the association's records and
// relations: the document manager, the partnership manager, the data protection officer, the
// project manager and the mission manager, with the binders of the document and partnership
// dashboards. What belongs to other areas (the data protection dashboard, the partner editor,
// the document upload dialog) comes in through the links.

import type { LoadStatusData } from '../rules/common/load-status';
import type { AreaHost } from '../shell/area-host';
import { renderDocumentManagerDashboardWithAudit } from './document-manager-dashboard';
import { responsibilityFollowUpHtml } from './follow-up-host';
import { renderMissionManagerDashboard } from './mission-manager-dashboard';
import { createOfficeDashboardBinders } from './office-dashboard-binders';
import { renderPartnershipManagerDashboardWithAudit } from './partnership-manager-dashboard';
import { renderProjectManagerDashboard } from './project-manager-dashboard';
import type { RoleDashboards } from './role-dashboards';
import type { SafeHtml } from '../rules/common/markup';

export interface OfficeDashboardsLinks {
  /** The data protection officer's dashboard of the privacy area, with the follow-up host given. */
  readonly dataProtectionDashboardHtml: (data: object | null | undefined, now: number, followUpHost: SafeHtml) => SafeHtml;
  readonly openPartnerEditor: (row: Readonly<Record<string, unknown>>) => unknown;
  readonly openDocumentUploadDialog: () => unknown;
}

const DATA_PROTECTION_MODE = 'data_protection_officer';

export function installOfficeDashboards(host: AreaHost<unknown>, dashboards: RoleDashboards, links: OfficeDashboardsLinks) {
  dashboards.register('document_manager', renderDocumentManagerDashboardWithAudit);
  dashboards.register('partnership_manager', renderPartnershipManagerDashboardWithAudit);
  dashboards.register(DATA_PROTECTION_MODE, (input) =>
    links.dataProtectionDashboardHtml(input.data, input.now, responsibilityFollowUpHtml(DATA_PROTECTION_MODE)),
  );
  dashboards.register('project_manager', () => renderProjectManagerDashboard());
  dashboards.register('mission_manager', renderMissionManagerDashboard);

  const binders = createOfficeDashboardBinders({
    data: () => host.state.data as LoadStatusData | null,
    currentResponsibilityMode: () => host.permissions.currentResponsibilityMode(),
    dashboardContextKey: () => host.context.dashboardContextKey(),
    hasPermission: host.hasPermission,
    allowLeaving: (anchor) => host.allowLeaving(anchor),
    refreshWorkspaceData: () => host.refreshWorkspaceData(),
    openPartnerEditor: links.openPartnerEditor,
    openDocumentUploadDialog: links.openDocumentUploadDialog,
  });
  host.steps.register('bindPartnershipDashboard', binders.bindPartnershipDashboard);
  host.steps.register('bindDashboardDocumentUpload', binders.bindDashboardDocumentUpload);
  return binders;
}
