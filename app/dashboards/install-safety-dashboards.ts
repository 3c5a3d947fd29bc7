// The HR manager's and the safety officer's dashboards, the page `safety`, and the incident
// log's dialogs, which the document's click handling opens through the operations table.

import type { LoadStatusData } from '../rules/common/load-status';
import { SAFETY_OFFICER_KEY } from '../rules/dashboards/safety-incidents';
import type { AreaHost } from '../shell/area-host';
import type { DelegatedOperations } from '../shell/delegation-operations';
import type { AppState } from '../shell/state';
import { HR_MANAGER_KEY, hrManagerDashboardHtml, type EmployeeDossierAudit } from './hr-manager-dashboard';
import type { RoleDashboards } from './role-dashboards';
import { createSafetyIncidentDialogs, type SafetyIncidentDialogDeps } from './safety-incident-dialogs';
import { safetyDashboardHtml } from './safety-officer-dashboard';

export interface SafetyDashboardsServices {
  readonly roles: {
    /**
     * Both signatures are taken from the dialogs' own dependencies, so a change there shows up as
     * a type error at the caller instead of drifting apart.
     */
    readonly createRoleTask: SafetyIncidentDialogDeps['createRoleTask'];
    readonly sendAssociationRoleTaskUpdate: SafetyIncidentDialogDeps['updateRoleTask'];
  };
}

export interface SafetyDashboardsLinks {
  /** The row-permission audit of the employee files against the HR managers, on the current data. */
  readonly employeeDossierManagerAudit: () => EmployeeDossierAudit;
}

export function installSafetyDashboards(host: AreaHost<SafetyDashboardsServices>, dashboards: RoleDashboards, links: SafetyDashboardsLinks) {
  const { state, services } = host;
  // The dialogs keep no copy of the workspace: they read and replace `state.data` through these
  // closures, so the pages rendered afterwards use the same data.
  const dialogs = createSafetyIncidentDialogs({
    document: host.document,
    getData: () => state.data as LoadStatusData | null,
    setData: (data) => (state.data = data as AppState['data']),
    // Gives an empty string when no user is loaded, so callers receive a string in every case.
    userId: () => state.user?.$id ?? '',
    workspaceContextKey: host.workspaceContextKey,
    createRoleTask: (input) => services.roles.createRoleTask(input),
    updateRoleTask: (taskId, changes) => services.roles.sendAssociationRoleTaskUpdate(taskId, changes),
    loadWorkspaceData: async (userId, associationId) => (await host.loadWorkspaceData(userId, associationId)) as LoadStatusData,
    render: host.render,
  });

  // The audit runs inside the renderer, so each render judges the employee files on the data of
  // that moment rather than on what was loaded at install.
  dashboards.register(HR_MANAGER_KEY, ({ data, now }) => hrManagerDashboardHtml(data, now, links.employeeDossierManagerAudit()));
  dashboards.register(SAFETY_OFFICER_KEY, ({ data, now }) => safetyDashboardHtml(data, now));
  // The page and the safety officer's dashboard share one view. The dashboard is handed its data
  // and clock, while the page has to read both itself at each render.
  host.pages.register('safety', () => safetyDashboardHtml(state.data as LoadStatusData | null, Date.now()));

  // Fills the host's existing table in place, so code that already holds a reference to it sees
  // the new entries. `satisfies` checks the names and signatures against the delegated operations.
  Object.assign(host.operations, {
    openSafetyIncidentReport: dialogs.openSafetyIncidentDialog,
    // The wrapper passes on the id alone, so an extra argument from a caller cannot land in the
    // second parameter, which the resolution entry below sets to true.
    openSafetyIncident: (incidentId: string) => dialogs.openSafetyIncidentDetail(incidentId),
    isSafetyIncidentTask: dialogs.isSafetyIncidentTask,
    // Opens the same detail dialog as `openSafetyIncident`, with the flag set. An incident is
    // identified by the id of its role task, so the task id can be passed straight through.
    openSafetyIncidentResolution: (taskId: string) => dialogs.openSafetyIncidentDetail(taskId, true),
  } satisfies Partial<DelegatedOperations>);

  return dialogs;
}
