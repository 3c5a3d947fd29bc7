// Registers the association's `dashboard` page with the shell: its content through the
// dispatcher, and after each render the switcher's binder, the follow-ups in their hosts, the
// set-up checklist's binder (the overview's mission button goes through the click router).

import type { PageKey } from '../rules/common/page-keys';
import { html } from '../rules/common/markup';
import type { LoadStatusData } from '../rules/common/load-status';
import type { AreaHost } from '../shell/area-host';
import { createOnboardingBinder, type OnboardingOpeners } from './association-onboarding';
import { createDashboardPage, type DashboardRoleScreens } from './dashboard-page';
import { createFollowUpMount, type FollowUpMountOptions } from './responsibility-follow-ups';
import type { RoleDashboards } from './role-dashboards';
import { createSwitcherBinder } from './responsibility-switcher';
import type { RoleTaskCreation } from './role-task-creation';
import { createTakeUpPlanCreation } from './take-up-plan-creation';

export const DASHBOARD_PAGE = 'dashboard';

/** The role-task requests the dashboard sends. */
export interface DashboardRoleTaskRequests {
  readonly createRoleTask: (input: RoleTaskCreation) => Promise<unknown>;
  readonly sendAssociationRoleTaskUpdate: (taskId: string, changes: { status: string }) => Promise<unknown>;
}

/** What the dashboard page opens or borrows from the other areas. */
export interface DashboardPageScreens extends DashboardRoleScreens, Omit<OnboardingOpeners, 'openCreateMissionDialog' | 'openMemberInvitation'> {
  readonly mountTaskFollowUp: (host: HTMLElement, options: FollowUpMountOptions) => unknown;
  readonly currentAvailableSpaces: () => readonly string[];
}

/**
 * Everything is created once, at install, and then called again after each render. The parts
 * therefore take getters and closures over `state` instead of values, so that a reload of the
 * workspace or a change of user reaches them without installing again.
 */
export function installDashboardPage(host: AreaHost<{ readonly roles: DashboardRoleTaskRequests }>, dashboards: RoleDashboards, screens: DashboardPageScreens) {
  const { state } = host;
  const getData = () => (state.data ?? null) as LoadStatusData | null;
  // The page key alone is not enough, since another space can show a page with the same key; the
  // binders below must act only in the association space.
  const onDashboard = (space: string, page: PageKey) => space === 'association' && page === DASHBOARD_PAGE;

  const renderDashboardPage = createDashboardPage({
    state,
    dashboards,
    hasPermission: host.hasPermission,
    canOpenPage: host.canOpenPage,
    renderCustomRoleDesk: screens.renderCustomRoleDesk,
    renderResponsibilityModulePreview: screens.renderResponsibilityModulePreview,
  });
  // The registration covers the key in every space, so outside the association it answers with
  // empty markup.
  host.pages.register(DASHBOARD_PAGE, ({ space }) => (space === 'association' ? renderDashboardPage() : html``));

  // Built before the switcher because the switcher's binder receives it. It gets both a reader and
  // a writer for the workspace data, so it can replace `state.data` and then ask for a render.
  const createPlan = createTakeUpPlanCreation({
    getData,
    setData: (data) => {
      state.data = data;
    },
    userId: () => String(state.user?.$id ?? ''),
    workspaceContextKey: host.workspaceContextKey,
    createRoleTask: (input) => host.services.roles.createRoleTask(input),
    loadWorkspaceData: async (userId, associationId) => (await host.loadWorkspaceData(userId, associationId)) as LoadStatusData,
    render: host.render,
    pendingWrites: host.pendingWrites,
  });
  const bindSwitcher = createSwitcherBinder({ state, render: host.render, currentAvailableSpaces: screens.currentAvailableSpaces, createPlan });
  // Runs after each render, when the content holds new elements without listeners. `content` can
  // be missing, and then there is nothing to bind.
  host.steps.register('bindResponsibilitySwitcher', ({ content, space, page }) => {
    if (content && onDashboard(space, page)) bindSwitcher(content);
  });

  const mountFollowUps = createFollowUpMount({
    state,
    workspaceContextKey: host.workspaceContextKey,
    loadWorkspaceData: async (userId, associationId) => (await host.loadWorkspaceData(userId, associationId)) as LoadStatusData,
    sendAssociationRoleTaskUpdate: (taskId, changes) => host.services.roles.sendAssociationRoleTaskUpdate(taskId, changes),
    mountTaskFollowUp: screens.mountTaskFollowUp,
  });
  // Unlike the two binders, this step has no page test and passes the whole root, so
  // `mountFollowUps` is called after every render, whatever the page.
  host.steps.register('mountResponsibilityFollowUps', ({ root }) => mountFollowUps(root));

  const bindOnboarding = createOnboardingBinder({
    getData,
    state,
    render: host.render,
    openShowcaseEditor: screens.openShowcaseEditor,
    openVerificationRequestDialog: screens.openVerificationRequestDialog,
    openMembershipPolicyDialog: screens.openMembershipPolicyDialog,
    // The operation expects an anchor and an event, which the checklist does not have, so the body
    // and a synthetic click stand in. It is looked up at the click, so an area that sets it after
    // this install is still found; if none has, the optional call does nothing.
    openCreateMissionDialog: () => host.operations.openCreateMissionDialog?.(host.document.body, new Event('click')),
    openMemberInvitation: () => host.operations.openMemberInvitation?.(),
  });
  host.steps.register('bindAssociationOnboarding', ({ content, space, page }) => {
    if (content && onDashboard(space, page)) bindOnboarding(content);
  });

  return { renderDashboardPage };
}
