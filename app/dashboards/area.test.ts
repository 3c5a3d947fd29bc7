// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { hasAssociationPermission } from '../rules/roles/permissions';
import { NOW, USER, workspace } from '../rules/dashboards/dashboard-workspace.test-fixture';
import type { AreaHost } from '../shell/area-host';
import { createPageRegistry } from '../shell/page-registry';
import { createRenderSteps } from '../shell/render-steps';
import { installDashboardsArea, type DashboardsLinks, type DashboardsServices } from './area';
import { REGISTERED_DASHBOARDS } from './dashboard-page';
import { html, type SafeHtml } from '../rules/common/markup';
import type { Permission } from '../rules/roles/catalogue';

/**
 * Stands in for the links and services that drawing must not reach. It throws instead of returning
 * nothing, so a dashboard that called one of them while rendering would fail the test.
 */
const unused = () => {
  throw new Error('not used while drawing');
};

/** The area as the program installs it, on a host that can only draw. */
function installed() {
  // One mutable object read at call time by the host's functions below, so the test can swap the
  // workspace and the mode after the install. `data` stays null until the loop sets it.
  const state = { responsibilityMode: '', data: null as unknown, user: { $id: USER }, space: 'association', page: 'dashboard' };
  const host = {
    pages: createPageRegistry(),
    steps: createRenderSteps((_name, error) => {
      // Rethrown so that an error handed to this callback fails the test instead of being
      // swallowed.
      throw error;
    }),
    document,
    state,
    render: () => {},
    operations: {},
    permissions: { currentResponsibilityMode: () => state.responsibilityMode },
    // The real permission rule runs on the current workspace, so each dashboard is drawn with the
    // rights its role gives. The fixed `NOW` keeps the answer independent of the clock.
    hasPermission: (permission: Permission) => hasAssociationPermission(state.data as never, USER, permission, state.responsibilityMode, NOW),
    canOpenPage: () => true,
    context: { dashboardContextKey: () => 'key' },
    workspaceContextKey: () => 'key',
    services: { roles: { createRoleTask: unused, sendAssociationRoleTaskUpdate: unused } },
  } as unknown as AreaHost<DashboardsServices>;
  const links = {
    teamDashboards: { editorialReadNotice: () => '<p class="editorial-read-notice"></p>' },
    officeDashboards: { dataProtectionDashboardHtml: (_data: unknown, _now: number, followUp: SafeHtml) => html`<section class="dpo"></section>${followUp}`, openPartnerEditor: unused, openDocumentUploadDialog: unused },
    safetyDashboards: { employeeDossierManagerAudit: () => ({ total: 0, outdated: 0 }) },
    dashboardPage: {
      renderCustomRoleDesk: () => '',
      renderResponsibilityModulePreview: () => '',
      mountTaskFollowUp: unused,
      currentAvailableSpaces: () => ['association'],
    },
  } as unknown as DashboardsLinks;
  const { dashboards } = installDashboardsArea(host, links);
  return { host, state, dashboards };
}

describe('dashboards area', () => {
  it('registers a dashboard for every responsibility the dispatcher sends to the table, and draws it on the page', () => {
    const { host, state, dashboards } = installed();
    // The list comes from the dispatcher's module, so a mode added there is checked here without
    // touching the test.
    for (const mode of REGISTERED_DASHBOARDS) {
      // The mode is part of the compared tuple only so that a failure names it.
      expect([mode, typeof dashboards.rendererOf(mode)]).toEqual([mode, 'function']);
      state.data = workspace({ role: mode });
      // Cleared on each pass: the mode expected on the page has to come from the role in the
      // workspace just set.
      state.responsibilityMode = '';
      document.body.innerHTML = String(host.pages.renderPageContent({ space: 'association', page: 'dashboard', titleHtml: html`` }));
      const root = document.querySelector(`.responsibility-dashboard[data-dashboard-mode="${mode}"]`);
      // Beyond the take-up plan and the scope notice, the mode's own dashboard is drawn.
      const own = [...(root?.children ?? [])].filter((block) => !block.matches('.responsibility-plan, .role-scope-notice, .access-pending'));
      // A missing root would also give null for `.access-pending`, so the `own.length > 0` entry
      // is what catches it: without a root, `own` is empty and the entry is false.
      expect([mode, own.length > 0, root?.querySelector('.access-pending') ?? null]).toEqual([mode, true, null]);
    }
  });
});
