// Registers the members page with the shell: its renderer for the page key `members`, its two
// render steps (the binder, then the validity marks, in their places of the render order) and
// the document layer's re-application of the registry filters after a dashboard link chose a
// chip. The page's start-up calls this once.

import type { LoadStatusData } from '../rules/common/load-status';
import type { DelegatedOperations } from '../shell/delegation-operations';
import { parisDay } from '../rules/common/paris-days';
import type { PageRegistry } from '../shell/page-registry';
import type { RenderSteps } from '../shell/render-steps';
import { createMembersPageBinding, type MembersPageBindingDeps } from './members-page-binding';
import { MEMBERS_PAGE, renderMembersPage } from './members-page';

export interface MembersPageInstallDeps extends Omit<MembersPageBindingDeps, 'now' | 'today'> {
  readonly pages: Pick<PageRegistry, 'register'>;
  readonly steps: Pick<RenderSteps, 'register'>;
  /** The document layer's table of operations, which receives `applyMemberFilters`. */
  readonly operations: Partial<DelegatedOperations>;
  readonly now?: () => number;
}

export function installMembersPage(deps: MembersPageInstallDeps) {
  const now = deps.now ?? (() => Date.now());
  const today = () => parisDay(new Date(now()));
  const binding = createMembersPageBinding({
    ...deps,
    now,
    today,
    guardAddedRows: (rows) => void deps.operations.disableForbiddenIn?.(rows),
  });

  /** The page's markup from the state, computed afresh at each render. */
  const renderPage = () => renderMembersPage(deps.state.data as LoadStatusData | null, today());

  deps.pages.register(MEMBERS_PAGE, () => renderPage());
  deps.steps.register('bindMembersPage', ({ root }) => binding.bindMembersPage(root));
  deps.steps.register('decorateMembershipValidity', ({ root }) => binding.decorateMembershipValidity(root));
  deps.operations.applyMemberFilters = () => binding.applyMemberListFilters();

  return { renderMembersPage: renderPage, ...binding };
}

export type InstalledMembersPage = ReturnType<typeof installMembersPage>;
