// The branch manager's dashboard on the dashboards table, the render step that mounts the
// reports history in its host after every render, the report dialog opened from the history,
// and the local coordination sheet opened from an agenda row. Every asynchronous result is
// applied only while the workspace it was started for is still the one shown.

import type { LoadStatusData } from '../rules/common/load-status';
import { branchReportsModel, type BranchReportsData } from '../rules/dashboards/branch-reports';
import { branchTerritory, branchTerritoryMissions } from '../rules/dashboards/branch-territory';
import type { AreaHost } from '../shell/area-host';
import { openClosableOverlay } from '../shell/form-dialog';
import { branchMissionSheetHtml, BRANCH_MANAGER_MODE, renderBranchManagerDashboard } from './branch-dashboard-markup';
import { mountBranchReportForm } from './branch-report-form';
import { createBranchReportsController } from './branch-reports-controller';
import { renderBranchReportDialog } from './branch-reports-markup';
import { CONTEXT_CHANGED, mergeBranchReportData } from './responsibility-follow-ups';
import type { RoleDashboards } from './role-dashboards';
import type { RoleTaskCreation } from './role-task-creation';

export interface BranchDashboardServices {
  /** A report is created without a due date, then moved to the status it asks for. */
  readonly roles: { readonly createRoleTask: (input: RoleTaskCreation) => Promise<unknown> };
}

type BranchDashboardHost = Pick<
  AreaHost<BranchDashboardServices>,
  'state' | 'document' | 'steps' | 'operations' | 'workspaceContextKey' | 'loadWorkspaceData' | 'markSaved' | 'services'
>;

type Data = BranchReportsData & LoadStatusData;

const associationOf = (data: unknown): string => String((data as { association?: { $id?: unknown } | null } | null)?.association?.$id ?? '');

export function installBranchDashboard(host: BranchDashboardHost, dashboards: RoleDashboards, now: () => number = Date.now): void {
  const { state } = host;
  const data = () => (state.data ?? null) as Data | null;

  dashboards.register(BRANCH_MANAGER_MODE, renderBranchManagerDashboard);

  /** The workspace a history or a dialog was opened for; the element must stay in the page. */
  function currentTest(element: Element) {
    const userId = String(state.user?.$id ?? '');
    const associationId = associationOf(state.data);
    const contextKey = host.workspaceContextKey();
    const mode = state.responsibilityMode;
    // The access-review gate is a build switch that is off in this build: it never blocks here.
    const isCurrent = () =>
      element.isConnected &&
      String(state.user?.$id ?? '') === userId &&
      state.space === 'association' &&
      state.page === 'dashboard' &&
      associationOf(state.data) === associationId &&
      state.responsibilityMode === mode &&
      host.workspaceContextKey() === contextKey;
    return { userId, associationId, isCurrent };
  }

  const reader = (userId: string, associationId: string) => async () => (await host.loadWorkspaceData(userId, associationId)) as unknown as Data;

  function mountDashboardBranchReports(): void {
    const found = host.document.querySelector<HTMLElement>('[data-branch-reports]');
    if (!found || state.space !== 'association' || state.page !== 'dashboard' || !state.user?.$id) return;
    // A fresh element each time, so that a history mounted again keeps no listener of the last one.
    const slot = found.cloneNode(false) as HTMLElement;
    found.replaceWith(slot);
    const { userId, associationId, isCurrent } = currentTest(slot);
    createBranchReportsController(slot, {
      getData: data,
      userId,
      isCurrent,
      now,
      read: reader(userId, associationId),
      onData: (fresh) => {
        if (isCurrent() && associationOf(fresh) === associationId) mergeBranchReportData(state, fresh);
      },
      onCreate: () => {
        if (isCurrent()) openBranchReportDialog();
      },
    });
  }

  function openBranchReportDialog(): void {
    if (state.space !== 'association' || state.page !== 'dashboard' || !state.user?.$id) return;
    if (host.document.querySelector('[data-branch-report-dialog]')) return;
    const model = branchReportsModel(data(), String(state.user.$id), now());
    if (!model.canCreate) return;
    const overlay = openClosableOverlay(host.document, renderBranchReportDialog(model));
    const form = overlay.querySelector('form') as HTMLFormElement;
    const { userId, associationId, isCurrent } = currentTest(overlay);
    mountBranchReportForm(form, {
      getData: data,
      userId,
      isCurrent,
      now,
      onRecorded: () => host.markSaved(form),
      send: async (payload) => {
        if (!isCurrent()) throw new Error(CONTEXT_CHANGED);
        // The server takes the creator from the session.
        const { creatorUserId: _creator, ...fields } = payload;
        return host.services.roles.createRoleTask({ ...fields, dueAt: '' });
      },
      read: reader(userId, associationId),
      onData: (fresh) => {
        if (!isCurrent() || associationOf(fresh) !== associationId) return;
        mergeBranchReportData(state, fresh);
        mountDashboardBranchReports();
      },
    });
    form.querySelector<HTMLElement>('[name="activity"]')?.focus();
  }

  /** The sheet of a mission of the territory at the moment of the click; any other id opens nothing. */
  function openBranchMissionSheet(missionId: string): void {
    const userId = String(state.user?.$id ?? '');
    if (!missionId || !userId) return;
    const current = data();
    const mission = branchTerritoryMissions(current, branchTerritory(current, userId), now()).find((row) => row.$id === missionId);
    if (mission) openClosableOverlay(host.document, branchMissionSheetHtml(current, mission));
  }

  host.steps.register('mountDashboardBranchReports', () => mountDashboardBranchReports());
  host.operations.openBranchCoordination = openBranchMissionSheet;
}
