// Registers the accounts and cash workspace with the shell: after every render of the page
// `treasury-accounts`, the workspace is mounted into its host for the open association, and its
// disposer is kept in the widget slot the main render empties before the next render.

import type { PageKey } from '../rules/common/page-keys';
import type { RenderSteps } from '../shell/render-steps';
import type { WidgetSlots } from '../shell/render-slots';
import type { AppState } from '../shell/state';
import { mountCashAccountsWorkspace, type CashAccountsService } from './accounts-workspace';
import { openAssociation } from './entry-editor-deps';

export const ACCOUNTS_PAGE = 'treasury-accounts';
const HOST_ID = 'treasury-accounts-workspace';

export interface AccountsWorkspaceInstallDeps {
  readonly steps: Pick<RenderSteps, 'register'>;
  readonly slots: Pick<WidgetSlots, 'set'>;
  readonly state: Pick<AppState, 'user' | 'data' | 'space' | 'page'>;
  readonly canOpenPage: (page: PageKey) => boolean;
  readonly service: CashAccountsService;
}

export function installAccountsWorkspace(deps: AccountsWorkspaceInstallDeps) {
  const { state } = deps;
  const association = () => openAssociation(state);

  function mountCashAccountsStep(root: ParentNode): void {
    if (state.space !== 'association' || state.page !== ACCOUNTS_PAGE) return;
    const host = root.querySelector<HTMLElement>(`#${HOST_ID}`);
    const open = association();
    const associationId = open?.$id ?? '';
    if (!host || associationId === '' || !deps.canOpenPage(ACCOUNTS_PAGE)) return;
    const userId = state.user?.$id ?? '';
    const isCurrent = () =>
      (state.user?.$id ?? '') === userId && association()?.$id === associationId && state.page === ACCOUNTS_PAGE && deps.canOpenPage(ACCOUNTS_PAGE);
    const dispose = mountCashAccountsWorkspace(host, associationId, open?.name ?? '', deps.service, isCurrent);
    deps.slots.set('cashAccounts', dispose);
  }

  deps.steps.register('mountCashAccountsWorkspace', ({ root }) => mountCashAccountsStep(root));
  return { mountCashAccountsStep };
}
