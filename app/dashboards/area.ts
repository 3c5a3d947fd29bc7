// The responsibility dashboards of the association: the `dashboard` page and its dispatcher,
// the switcher between a person's responsibilities, and each responsibility's dashboard with
// its binders. Families of dashboards register their renderers on the one table below.

import type { AreaHost } from '../shell/area-host';
import { createRoleDashboards } from './role-dashboards';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the services each family of dashboards adds
export interface DashboardsServices {}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the links to other areas each family adds
export interface DashboardsLinks {}

export function installDashboardsArea(host: AreaHost<DashboardsServices>, links: DashboardsLinks) {
  void links;
  const dashboards = createRoleDashboards();
  return { dashboards };
}

export type DashboardsArea = ReturnType<typeof installDashboardsArea>;
