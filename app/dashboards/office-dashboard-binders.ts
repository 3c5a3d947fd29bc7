// The binders of the document and partnership dashboards, run after each render. Each acts only
// on the association dashboard in its own responsibility mode, and each command runs only
// while the dashboard it was drawn on is still the one shown (same context key, control still
// in the document).

import type { LoadStatusData } from '../rules/common/load-status';
import { partnerCollectionReadiness, PARTNER_PERMISSION, type PartnerRow } from '../rules/records/partner-directory';
import type { RenderStepContext } from '../shell/render-steps';
import { DOCUMENT_MANAGER_MODE } from './document-manager-dashboard';
import { PARTNERSHIP_MANAGER_MODE, PARTNERS_RETRY_KEY } from './partnership-manager-dashboard';
import type { PermissionTest } from '../rules/roles/catalogue';

export interface OfficeDashboardBinderDeps {
  readonly data: () => LoadStatusData | null;
  readonly currentResponsibilityMode: () => string;
  /** Workspace, page and responsibility mode, as one text. */
  readonly dashboardContextKey: () => string;
  readonly hasPermission: PermissionTest;
  /** The unsaved-changes guard: whether unsaved input may be left. */
  readonly allowLeaving: (anchor: Element) => Promise<boolean>;
  readonly refreshWorkspaceData: () => unknown;
  readonly openPartnerEditor: (row: PartnerRow) => unknown;
  readonly openDocumentUploadDialog: () => unknown;
}

export function createOfficeDashboardBinders(deps: OfficeDashboardBinderDeps) {
  const bound = new WeakSet<Element>();
  const once = (element: Element, listen: () => void) => {
    if (bound.has(element)) return;
    bound.add(element);
    listen();
  };

  const onDashboardOf = (context: RenderStepContext, mode: string) =>
    context.space === 'association' && context.page === 'dashboard' && deps.currentResponsibilityMode() === mode;

  /** The read notice's retry: the data is read again once unsaved input may be left. */
  function bindRetry(root: ParentNode, collectionKey: string, current: () => boolean): void {
    for (const button of root.querySelectorAll<HTMLElement>(`[data-retry-collection="${collectionKey}"]`)) {
      once(button, () =>
        button.addEventListener('click', async () => {
          if (!current() || !button.isConnected) return;
          if ((await deps.allowLeaving(button)) && current()) void deps.refreshWorkspaceData();
        }),
      );
    }
  }

  function bindPartnershipDashboard(context: RenderStepContext): void {
    if (!onDashboardOf(context, PARTNERSHIP_MANAGER_MODE)) return;
    const key = deps.dashboardContextKey();
    const current = () => deps.dashboardContextKey() === key;
    bindRetry(context.root, PARTNERS_RETRY_KEY, current);
    for (const button of context.root.querySelectorAll<HTMLElement>('[data-dashboard-partner]')) {
      once(button, () =>
        button.addEventListener('click', () => {
          if (!current() || !button.isConnected || !deps.hasPermission(PARTNER_PERMISSION)) return;
          const read = partnerCollectionReadiness(deps.data());
          const row = read.rows.find((candidate) => candidate.$id === button.dataset.dashboardPartner);
          if (row) deps.openPartnerEditor(row);
        }),
      );
    }
  }

  function bindDashboardDocumentUpload(context: RenderStepContext): void {
    if (!onDashboardOf(context, DOCUMENT_MANAGER_MODE)) return;
    const key = deps.dashboardContextKey();
    const current = () => deps.dashboardContextKey() === key;
    bindRetry(context.root, 'documents', current);
    for (const button of context.root.querySelectorAll<HTMLElement>('[data-dashboard-upload-document]')) {
      // The upload dialog checks `documents.manage` itself; the shell's guard refuses the click before.
      once(button, () =>
        button.addEventListener('click', () => {
          if (current() && button.isConnected) deps.openDocumentUploadDialog();
        }),
      );
    }
  }

  return { bindPartnershipDashboard, bindDashboardDocumentUpload };
}
