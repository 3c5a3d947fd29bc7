// Registers the roles page with the shell: its renderer for the page key `roles`, and its two
// render steps, the binder and the role matrix decoration, in their places of the render order.
// The page's start-up calls this once, after the membership access, mandate and role task
// installs whose operations the page uses. The member cards are drawn as far as the reader
// scrolls, from the model of the render they follow.

import type { PageRegistry } from '../shell/page-registry';
import type { RenderSteps } from '../shell/render-steps';
import type { AppState } from '../shell/state';
import { createRolesPageBinding, type RolesPageBindingDeps } from './roles-page-binding';
import { createRolesAccessReview, type AccessReviewDeps } from './roles-page-access-review';
import { decorateRoleGridAccessModules, renderRolesPageMarkup, ROLE_MEMBER_CARDS_FIRST, roleMemberCardHtml, rolesPageModel, type RolesPageModel } from './roles-page';
import { createSteppedList, type SteppedList } from '../shell/render-rows';
import { drawnFromRows } from '../shell/dialog-context';
import type { MembershipRow } from '../rules/roles/types';

export const ROLES_PAGE = 'roles';

/** What the member cards are drawn from: the members, their tasks and their mandates. */
const CARD_COLLECTIONS = ['members', 'associationRoleTasks', 'associationFunctionAssignments'] as const;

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

  let drawn: { readonly data: unknown; readonly model: RolesPageModel } | null = null;
  let cards: SteppedList<MembershipRow> | null = null;

  /** The page's markup from the state, computed afresh at each render. */
  const renderRolesPage = () => {
    const model = rolesPageModel(state.data as Parameters<typeof rolesPageModel>[0], state.user, now());
    drawn = { data: state.data, model };
    return renderRolesPageMarkup(model);
  };

  /** Binds the member cards just drawn to every active member of their render. */
  function showMemberCards(root: ParentNode): void {
    cards?.dispose();
    cards = null;
    const grid = root.querySelector('.role-member-grid');
    if (!onRolesPage() || !grid || !drawn || drawn.data !== state.data) return;
    const { model } = drawn;
    const sameRows = drawnFromRows(() => state.data, CARD_COLLECTIONS);
    cards = createSteppedList<MembershipRow>({
      list: grid,
      idAttribute: 'data-role-member',
      idOf: (member) => member.$id ?? '',
      rowHtml: (member) => roleMemberCardHtml(model, member),
      isCurrent: () => onRolesPage() && sameRows(),
      first: ROLE_MEMBER_CARDS_FIRST,
    });
    cards.show(model.activeMembers);
  }

  deps.pages.register(ROLES_PAGE, () => renderRolesPage());
  deps.steps.register('bindRolesPage', ({ root }) => {
    showMemberCards(root);
    binding.bindRolesPage(drawn && drawn.data === state.data ? drawn.model : undefined);
  });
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
