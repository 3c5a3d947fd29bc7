// Registers the roles page with the shell: its renderer for the page key `roles`, and its two
// render steps, the binder and the role matrix decoration, in their places of the render order.
// The page's start-up calls this once, after the membership access, mandate and role task
// installs whose operations the page uses.

import type { PageRegistry } from '../shell/page-registry';
import type { RenderSteps } from '../shell/render-steps';
import type { AppState } from '../shell/state';
import { createRolesPageBinding, type RolesPageBindingDeps } from './roles-page-binding';
import { createRolesAccessReview, type AccessReviewDeps } from './roles-page-access-review';
import { decorateRoleGridAccessModules, renderRolesPageMarkup, rolesPageModel } from './roles-page';

export const ROLES_PAGE = 'roles';

export interface RolesPageInstallDeps
  extends Omit<RolesPageBindingDeps, 'accessReview' | 'state'>,
    Omit<AccessReviewDeps, 'state'> {
  readonly pages: Pick<PageRegistry, 'register'>;
  readonly steps: Pick<RenderSteps, 'register'>;
  readonly state: Pick<AppState, 'user' | 'data' | 'space' | 'page' | 'responsibilityMode' | 'accessReviewGate'>;
  readonly now?: () => number;
}

export function installRolesPage(deps: RolesPageInstallDeps) {
  const { state } = deps;
  const now = deps.now ?? (() => Date.now());
  const accessReview = createRolesAccessReview(deps);
  const binding = createRolesPageBinding({ ...deps, accessReview });
  const onRolesPage = () => state.space === 'association' && state.page === ROLES_PAGE;

  /** The page's markup from the state, computed afresh at each render. */
  const renderRolesPage = () =>
    renderRolesPageMarkup(rolesPageModel(state.data as Parameters<typeof rolesPageModel>[0], state.user, now()));

  deps.pages.register(ROLES_PAGE, () => renderRolesPage());
  deps.steps.register('bindRolesPage', () => binding.bindRolesPage());
  deps.steps.register('decorateRoleGridAccessModules', ({ root }) => {
    if (onRolesPage()) decorateRoleGridAccessModules(root);
  });

  return {
    renderRolesPage,
    openRoleAssignment: binding.openRoleAssignment,
    openMemberAccessEditor: binding.openMemberAccessEditor,
    loadAccessReviewPanel: accessReview.loadAccessReviewPanel,
    openAccessReviewRecordDialog: accessReview.openAccessReviewRecordDialog,
  };
}

export type InstalledRolesPage = ReturnType<typeof installRolesPage>;
