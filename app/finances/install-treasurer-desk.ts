// Registers the treasurer desk with the shell: after every render, when the treasurer's host is
// in the page and the user holds `finances.manage`, the desk is mounted there with the
// responsibility in force, guarded navigation, the entry and fee drawers, the entry editor for
// a new entry and the workspace refresh; its view is stored back into `treasurerView`.

import type { PageKey } from '../rules/common/page-keys';
import type { RenderSteps } from '../shell/render-steps';
import type { WidgetSlots } from '../shell/render-slots';
import type { AppState } from '../shell/state';
import type { CashAccountBook } from '../rules/finances/cash-book';
import { treasurerViewContext, type TreasuryPeriod } from '../rules/finances/fiscal-period';
import { mountTreasurerDesk, type TreasurerDeskOptions } from './treasurer-desk';
import type { PermissionTest } from '../rules/roles/catalogue';

const HOST_ID = 'treasurer-workspace';
const PERMISSION = 'finances.manage';

export interface TreasurerDeskInstallDeps {
  readonly steps: Pick<RenderSteps, 'register'>;
  readonly slots: Pick<WidgetSlots, 'set'>;
  readonly state: Pick<AppState, 'user' | 'data' | 'page' | 'treasurerView'>;
  readonly hasPermission: PermissionTest;
  readonly canOpenPage: (page: PageKey) => boolean;
  readonly currentResponsibilityMode: () => string;
  readonly currentPeriod: () => TreasuryPeriod;
  readonly accountApi: { load(associationId: string): Promise<CashAccountBook> };
  readonly render: () => void;
  /** The entry drawer without its actions. */
  readonly openTransactionDrawer: (transactionId: string) => void;
  readonly openFeeAssignmentDrawer: (assignmentId: string) => void;
  readonly openTransactionEditor: (transactionId: string | null) => unknown;
  readonly refreshWorkspaceData: () => unknown;
}

export function installTreasurerDesk(deps: TreasurerDeskInstallDeps) {
  const { state } = deps;

  function attachTreasurerDesk(root: ParentNode): void {
    const host = root.querySelector<HTMLElement>(`#${HOST_ID}`);
    if (!host || !deps.hasPermission(PERMISSION)) return;
    const associationId = String((state.data as { association?: { $id?: unknown } | null } | null)?.association?.$id ?? '');
    if (associationId === '') return;
    const context = treasurerViewContext(state.user?.$id ?? '', associationId);
    // A view left by another account or association starts afresh.
    if (state.treasurerView?.context !== context) state.treasurerView = { context };
    const options: TreasurerDeskOptions = {
      data: state.data as TreasurerDeskOptions['data'],
      startMonth: deps.currentPeriod().month,
      role: deps.currentResponsibilityMode(),
      view: state.treasurerView,
      accountApi: deps.accountApi,
      onNavigate: (page) => {
        if (!deps.canOpenPage(page)) return;
        state.page = page;
        deps.render();
      },
      onOpenTransaction: (transactionId) => deps.openTransactionDrawer(transactionId),
      onOpenFee: (assignmentId) => deps.openFeeAssignmentDrawer(assignmentId),
      onCreate: () => void deps.openTransactionEditor(null),
      onRefresh: () => void deps.refreshWorkspaceData(),
      onViewChange: (view) => {
        if (state.treasurerView?.context === context) state.treasurerView = { ...state.treasurerView, ...view, context };
      },
    };
    deps.slots.set('treasurerDesk', mountTreasurerDesk(host, options));
  }

  deps.steps.register('attachTreasurerDesk', ({ root }) => attachTreasurerDesk(root));
  return { attachTreasurerDesk };
}
