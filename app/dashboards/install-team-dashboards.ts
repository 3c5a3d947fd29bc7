// The membership, volunteer, communication and manager dashboards: their renderers on the
// dashboards table, and the render steps that mark the filter links of the first two.

import type { AreaHost } from '../shell/area-host';
import type { RenderStepContext } from '../shell/render-steps';
import { createCommunicationManagerDashboard } from './communication-dashboard-view';
import { renderManagerDashboard } from './manager-dashboard-view';
import { renderMembershipManagerDashboard } from './membership-dashboard-view';
import type { RoleDashboards } from './role-dashboards';
import { tagMembershipDashboardLinks, tagVolunteerDashboardLinks } from './team-dashboard-links';
import { renderVolunteerManagerDashboard } from './volunteer-dashboard-view';
import type { SafeHtml } from '../rules/common/markup';

export interface TeamDashboardsLinks {
  /** The editorial planning's notice shown in place of figures drawn from a partial read. */
  readonly editorialReadNotice: () => SafeHtml;
}

type TeamDashboardsHost = Pick<AreaHost, 'steps' | 'permissions'>;

export function installTeamDashboards(host: TeamDashboardsHost, dashboards: RoleDashboards, links: TeamDashboardsLinks): void {
  dashboards.register('membership_manager', renderMembershipManagerDashboard);
  dashboards.register('volunteer_manager', renderVolunteerManagerDashboard);
  dashboards.register('communication_manager', createCommunicationManagerDashboard(links.editorialReadNotice));
  dashboards.register('manager', renderManagerDashboard);

  const onDashboardIn = (mode: string, tag: (content: ParentNode) => void) => (context: RenderStepContext) => {
    if (!context.content || context.space !== 'association' || context.page !== 'dashboard') return;
    if (host.permissions.currentResponsibilityMode() === mode) tag(context.content);
  };
  host.steps.register('tagMembershipDashboardLinks', onDashboardIn('membership_manager', tagMembershipDashboardLinks));
  host.steps.register('tagVolunteerDashboardLinks', onDashboardIn('volunteer_manager', tagVolunteerDashboardLinks));
}
