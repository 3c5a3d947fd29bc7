// The records area: the association's documents library with its drawer, private viewer and
// dialogs; the other registers of the association join it here.

import type { AreaHost } from '../shell/area-host';
import { installDocumentLibrary, type DocumentLibraryServices } from './document-library-install';
import type { ComplianceRequests } from './compliance-context';
import { installCompliancePage } from './compliance-install';
import { installPartnersPage, type PartnerRequests } from './partner-install';
import { installInventory, type InventoryRequests } from './inventory-install';
import { installFormsPage, type FormRequests, type LoadForms } from './forms-install';

/**
 * One records object serves four pages: it has to satisfy the four request types at once, and each
 * installer below receives that same object.
 */
export type RecordsServices = DocumentLibraryServices & {
  /** The register writes: compliance deadlines and partners among them. */
  readonly records: ComplianceRequests & PartnerRequests & InventoryRequests & FormRequests;
  /** The forms page reads its own collections. */
  readonly loaders: { readonly loadForms: LoadForms };
};

/**
 * Installs the five pages on one host. The document library receives the host whole; the others
 * are handed a chosen set of members, so a page that comes to need one more capability must be
 * given it here.
 */
export function installRecordsArea(host: AreaHost<RecordsServices>) {
  const documents = installDocumentLibrary(host);
  // The members that the four later pages have in common, read from the host once, at
  // installation. A member replaced on the host afterwards would not reach these pages.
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
    // An arrow here and for the permission lookup below, so host.context and host.permissions are
    // read at each call and their methods run with their own object as this.
    dashboardContextKey: () => host.context.dashboardContextKey(),
    userIdsWithPermission: (permission) => host.permissions.userIdsWithPermission(permission),
    loadWorkspaceData: host.loadWorkspaceData,
    refreshWorkspaceData: host.refreshWorkspaceData,
    allowLeaving: (anchor) => host.allowLeaving(anchor),
    markSaved: host.markSaved,
    hasUnsavedChanges: host.hasUnsavedChanges,
    requests: host.services.records,
  });
  const inventory = installInventory({
    ...pageHost,
    operations: host.operations,
    hasPermission: host.hasPermission,
    workspaceContextKey: host.workspaceContextKey,
    loadWorkspaceData: host.loadWorkspaceData,
    refreshWorkspaceData: host.refreshWorkspaceData,
    alert: host.alert,
    confirmInContext: host.confirmInContext,
    requests: host.services.records,
  });
  // Unlike the three pages before it, this one gets neither loadWorkspaceData nor
  // refreshWorkspaceData: its reading goes through loadForms, called with the id of the
  // association to read.
  const forms = installFormsPage({
    ...pageHost,
    workspaceContextKey: host.workspaceContextKey,
    pendingWrites: host.pendingWrites,
    hasPermission: host.hasPermission,
    markSaved: host.markSaved,
    allowLeaving: (anchor) => host.allowLeaving(anchor),
    hasUnsavedChanges: host.hasUnsavedChanges,
    requests: host.services.records,
    loadForms: (associationId) => host.services.loaders.loadForms(associationId),
  });
  return { documents, compliance, partners, inventory, forms };
}

/**
 * Derived from the returned object, so a page added there appears in this type without a second
 * edit.
 */
export type InstalledRecordsArea = ReturnType<typeof installRecordsArea>;
