// Registers the custom functions workspace with the shell: after each render of the roles page,
// for a holder of `roles.manage`, a section is placed just before the role matrix layout and
// the workspace is mounted there; its dispose operation is kept in the shell's widget slot,
// which the next render empties first. The page's start-up calls this once.

import type { RenderSteps, RenderStepContext } from '../shell/render-steps';
import type { WidgetSlots } from '../shell/render-slots';
import type { AppState } from '../shell/state';
import { openAssociationId } from '../shell/workspace-snapshot';
import type { CustomRoleAssignmentService, CustomRoleCatalogService } from './custom-role-services';
import { mountCustomRoleWorkspace } from './custom-role-workspace';
import type { PermissionTest } from '../rules/roles/catalogue';

/** The roles page's layout of the role matrix; the catalogue goes just before it. */
export const ROLE_MATRIX_LAYOUT_SELECTOR = '[data-role-matrix-layout]';

export interface CustomFunctionsInstallDeps {
  readonly steps: Pick<RenderSteps, 'register'>;
  readonly slots: Pick<WidgetSlots, 'set'>;
  readonly state: Pick<AppState, 'user' | 'data' | 'space' | 'page' | 'responsibilityMode'>;
  readonly hasPermission: PermissionTest;
  readonly customRoleCatalogService: Pick<CustomRoleCatalogService, 'load' | 'create'>;
  readonly customRoleAssignmentService: Pick<CustomRoleAssignmentService, 'pending' | 'change'>;
  readonly refreshWorkspaceData: () => unknown;
}

export function installRolesCustomFunctions(deps: CustomFunctionsInstallDeps): void {
  const { state } = deps;

  function mountCustomRoleCatalog({ root }: RenderStepContext): void {
    if (state.space !== 'association' || state.page !== 'roles' || !deps.hasPermission('roles.manage')) return;
    const layout = root.querySelector(ROLE_MATRIX_LAYOUT_SELECTOR);
    const userId = state.user?.$id ?? '';
    const associationId = openAssociationId(state);
    if (!layout || !userId || !associationId || root.querySelector('#custom-role-catalog')) return;
    const section = root.ownerDocument.createElement('section');
    section.id = 'custom-role-catalog';
    section.className = 'custom-role-catalog';
    layout.before(section);
    const user = state.user;
    const isCurrent = () =>
      state.user === user &&
      openAssociationId(state) === associationId &&
      state.space === 'association' &&
      state.page === 'roles' &&
      deps.hasPermission('roles.manage');
    const dispose = mountCustomRoleWorkspace(section, {
      api: deps.customRoleCatalogService,
      assignmentApi: deps.customRoleAssignmentService,
      associationId,
      userId,
      isCurrent,
      onChanged: () => deps.refreshWorkspaceData(),
    });
    deps.slots.set('customRoleCatalog', dispose);
  }

  deps.steps.register('mountCustomRoleCatalog', mountCustomRoleCatalog);
}
