// The content of the association's `dashboard` page: it fixes the responsibility in force,
// draws the switcher, then by responsibility the take-up plan and that responsibility's
// dashboard, or the general overview of the association.

import type { PageKey } from '../rules/common/page-keys';
import type { LoadStatusData } from '../rules/common/load-status';
import { listResponsibilityModes, modeInForce } from '../rules/dashboards/responsibility-modes';
import { overviewFigures } from '../rules/dashboards/overview-figures';
import { responsibilityPlanOf } from '../rules/dashboards/take-up-plan';
import { activeCustomRoles, CUSTOM_ROLE_KEY_PREFIX, type ActiveCustomRole } from '../rules/roles/custom-role-rules';
import { activeMembership, effectiveRole, missingRolePermissions } from '../rules/roles/permissions';
import type { AssociationRow, MembershipRow, PermissionData } from '../rules/roles/types';
import { accessPendingHtml, personalSpaceNoticeHtml } from './access-pending';
import { associationOverviewHtml } from './association-overview';
import { renderAssociationOnboarding } from './association-onboarding';
import { createExecutiveDeskContainers, treasurerDeskContainerHtml } from '../shell/page-blocks';
import { boardMemberDashboardHtml, secretaryDeskContainerHtml } from './desk-hosts';
import { responsibilityFollowUpHtml } from './follow-up-host';
import type { DashboardRenderInput, RoleDashboards } from './role-dashboards';
import { renderResponsibilitySwitcher } from './responsibility-switcher';
import { roleScopeNoticeHtml } from './scope-notice';
import { responsibilityPlanHtml } from './take-up-plan-view';
import { html, type SafeHtml } from '../rules/common/markup';
import type { PermissionTest } from '../rules/roles/catalogue';

/** What the dashboard borrows from the roles screens. */
export interface DashboardRoleScreens {
  readonly renderCustomRoleDesk: (role: ActiveCustomRole, data: LoadStatusData | null, userId: string) => SafeHtml;
  readonly renderResponsibilityModulePreview: (input: { role: string; member: MembershipRow | null; association: AssociationRow | null }) => SafeHtml;
}

/**
 * The page depends on these entries alone, which is what lets the tests run it with a plain state
 * object and markers for the roles screens.
 */
export interface DashboardPageDeps extends DashboardRoleScreens {
  /**
   * The mode is writable because each render stores the one it settled on. The data is untyped
   * here and is cast inside the render, so null is an accepted value.
   */
  readonly state: { responsibilityMode: string; data: unknown; readonly user: { readonly $id?: string } | null };
  /**
   * The dispatcher can look a renderer up but not register one; filling the table is left to the
   * caller.
   */
  readonly dashboards: Pick<RoleDashboards, 'rendererOf'>;
  readonly hasPermission: PermissionTest;
  readonly canOpenPage: (page: PageKey) => boolean;
  readonly now?: () => number;
}

/** Responsibilities whose dashboard comes from the table of role dashboards, by mode. */
export const REGISTERED_DASHBOARDS: ReadonlySet<string> = new Set([
  'membership_manager',
  'volunteer_manager',
  'communication_manager',
  'document_manager',
  'partnership_manager',
  'human_resources_manager',
  'safety_officer',
  'data_protection_officer',
  'project_manager',
  'mission_manager',
  'branch_manager',
  'manager',
]);

/**
 * Chooses the body once the access checks have passed. Desk modes get empty hosts with their
 * follow-up, registered modes go through the table, and whatever is left gets the general
 * overview.
 */
function modeDashboardHtml(mode: string, input: DashboardRenderInput, deps: DashboardPageDeps, data: LoadStatusData | null): SafeHtml {
  // The containers are created anew at each call because the onboarding callback closes over this
  // render's data; keeping them between renders would draw an old checklist.
  const desks = createExecutiveDeskContainers({
    renderRoleScopeNotice: roleScopeNoticeHtml,
    renderAssociationOnboarding: () => renderAssociationOnboarding(data),
  });
  // Used by the desk branches alone. The board member's dashboard and the registered ones place
  // their own host, so adding this one there would put two hosts with the same role key in the
  // page.
  const followUp = responsibilityFollowUpHtml(mode);
  switch (mode) {
    case 'president':
      return html`${desks.executiveDeskContainerHtml()}${followUp}`;
    case 'co_president':
    case 'vice_president':
      // Both roles share this container, and the mode is passed on so that it can tell them apart.
      return html`${desks.executiveCoordinationContainerHtml(mode)}${followUp}`;
    case 'treasurer':
    case 'assistant_treasurer':
      return html`${roleScopeNoticeHtml(mode)}${treasurerDeskContainerHtml()}${followUp}`;
    case 'secretary':
    case 'assistant_secretary':
      return html`${roleScopeNoticeHtml(mode)}${secretaryDeskContainerHtml()}${followUp}`;
    case 'board_member':
      return boardMemberDashboardHtml();
  }
  // A mode has to be in this set to reach its renderer: registering one in the table without
  // adding its key here would send the user to the general overview.
  if (REGISTERED_DASHBOARDS.has(mode)) {
    // A dashboard not registered in this build draws nothing rather than another's content.
    return html`${roleScopeNoticeHtml(mode)}${deps.dashboards.rendererOf(mode)?.(input)}`;
  }
  return associationOverviewHtml(overviewFigures(data, input.now), renderAssociationOnboarding(data));
}

export function createDashboardPage(deps: DashboardPageDeps) {
  const { state } = deps;
  const now = deps.now ?? (() => Date.now());

  return function renderDashboardPage(): SafeHtml {
    const data = (state.data ?? null) as LoadStatusData | null;
    const permissionData = data as PermissionData | null;
    const userId = String(state.user?.$id ?? '');
    // One instant serves the whole render. Otherwise a mandate ending between two calls could be
    // listed among the modes and then be missing from the role lookup.
    const at = now();
    const modes = listResponsibilityModes(permissionData, userId, at);
    // The stored choice is a wish: it holds as long as it is still among the modes. A stored
    // "treasurer" on a member who holds nothing but a custom role becomes "custom:c1".
    const mode = modeInForce(modes, state.responsibilityMode, effectiveRole(permissionData, userId));
    // Written before any body is drawn, because a permission test that reads the state during this
    // render must see the mode in force and not the old choice.
    state.responsibilityMode = mode;
    const page = (body: SafeHtml) => html`<div class="responsibility-dashboard" data-dashboard-mode="${mode}">${renderResponsibilitySwitcher(modes, mode)}${body}</div>`;

    // Custom keys are handled first, so the permission check and the take-up plan below never
    // receive one.
    if (mode.startsWith(CUSTOM_ROLE_KEY_PREFIX)) {
      const role = activeCustomRoles(permissionData, userId, at).find((entry) => entry.key === mode);
      // If the role cannot be found, the frame and its switcher are still drawn around an empty
      // body.
      return page(role ? deps.renderCustomRoleDesk(role, data, userId) : html``);
    }
    if (mode === 'member') return page(personalSpaceNoticeHtml());
    // Holding the mandate is not enough: a single missing permission leads to the pending notice,
    // without plan or desk.
    if (missingRolePermissions(permissionData, userId, mode, at).length > 0) {
      const modulePreviewHtml = deps.renderResponsibilityModulePreview({
        role: mode,
        member: activeMembership(permissionData, userId),
        association: permissionData?.association ?? null,
      });
      return page(accessPendingHtml({ modulePreviewHtml: modulePreviewHtml, hasPermission: deps.hasPermission }));
    }
    // Built after the checks, so a registered renderer runs only for a mode whose permissions are
    // complete, with the same instant and user that settled it.
    const input: DashboardRenderInput = { data, now: at, userId, mode, hasPermission: deps.hasPermission, canOpenPage: deps.canOpenPage };
    return page(html`${responsibilityPlanHtml(responsibilityPlanOf(data, userId, mode), mode)}${modeDashboardHtml(mode, input, deps, data)}`);
  };
}
