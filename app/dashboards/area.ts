// The responsibility dashboards of the association: the `dashboard` page and its dispatcher,
// the switcher between a person's responsibilities, and each responsibility's dashboard with
// its binders. Families of dashboards register their renderers on the one table below.

import type { AreaHost } from '../shell/area-host';
import { installBranchDashboard } from './install-branch-dashboard';
import { installDashboardPage, type DashboardPageScreens, type DashboardRoleTaskRequests } from './install-dashboard-page';
import { installOfficeDashboards, type OfficeDashboardsLinks } from './install-office-dashboards';
import { installSafetyDashboards, type SafetyDashboardsLinks } from './install-safety-dashboards';
import { installTeamDashboards, type TeamDashboardsLinks } from './install-team-dashboards';
import { createRoleDashboards } from './role-dashboards';

/** The services each family of dashboards adds. */
export interface DashboardsServices {
  readonly roles: DashboardRoleTaskRequests;
}

/** The links to other areas each family of dashboards adds. */
export interface DashboardsLinks {
  readonly teamDashboards: TeamDashboardsLinks;
  readonly dashboardPage: DashboardPageScreens;
  readonly officeDashboards: OfficeDashboardsLinks;
  readonly safetyDashboards: SafetyDashboardsLinks;
}

export function installDashboardsArea(host: AreaHost<DashboardsServices>, links: DashboardsLinks) {
  const dashboards = createRoleDashboards();
  installTeamDashboards(host, dashboards, links.teamDashboards);
  installDashboardPage(host, dashboards, links.dashboardPage);
  installOfficeDashboards(host, dashboards, links.officeDashboards);
  installSafetyDashboards(host, dashboards, links.safetyDashboards);
  installBranchDashboard(host, dashboards);
  return { dashboards };
}

export type DashboardsArea = ReturnType<typeof installDashboardsArea>;
