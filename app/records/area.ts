// The records area: the association's documents library with its drawer, private viewer and
// dialogs; the other registers of the association join it here.

import type { AreaHost } from '../shell/area-host';
import { installDocumentLibrary, type DocumentLibraryServices } from './document-library-install';
import type { ComplianceRequests } from './compliance-context';
import { installCompliancePage } from './compliance-install';
import { installPartnersPage, type PartnerRequests } from './partner-install';

export type RecordsServices = DocumentLibraryServices & {
  /** The register writes: compliance deadlines and partners among them. */
  readonly records: ComplianceRequests & PartnerRequests;
};

export function installRecordsArea(host: AreaHost<RecordsServices>) {
  const documents = installDocumentLibrary(host);
  const pageHost = { pages: host.pages, steps: host.steps, document: host.document, state: host.state, render: host.render };
  const compliance = installCompliancePage({
    ...pageHost,
    hasPermission: host.hasPermission,
    workspaceContextKey: host.workspaceContextKey,
    loadWorkspaceData: host.loadWorkspaceData,
    refreshWorkspaceData: host.refreshWorkspaceData,
    confirm: host.confirm,
    alert: host.alert,
    confirmInContext: host.confirmInContext,
    requests: host.services.records,
  });
  const partners = installPartnersPage({
    ...pageHost,
    hasPermission: host.hasPermission,
    dashboardContextKey: () => host.context.dashboardContextKey(),
    userIdsWithPermission: (permission) => host.permissions.userIdsWithPermission(permission),
    loadWorkspaceData: host.loadWorkspaceData,
    refreshWorkspaceData: host.refreshWorkspaceData,
    allowLeaving: (anchor) => host.allowLeaving(anchor),
    markSaved: host.markSaved,
    hasUnsavedChanges: host.hasUnsavedChanges,
    requests: host.services.records,
  });
  return { documents, compliance, partners };
}

export type InstalledRecordsArea = ReturnType<typeof installRecordsArea>;
