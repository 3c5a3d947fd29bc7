// Registers the dues page with the shell: its renderer for the page key `dues`, its binder in
// its place of the render order, and the operations the document's click listeners call for
// the campaign buttons, the fee rows, the drawer's status and reminder buttons. The page's
// start-up calls this once.

import type { DelegatedOperations } from '../shell/delegation-operations';
import { parisDay } from '../rules/common/paris-days';
import type { PageRegistry } from '../shell/page-registry';
import type { RenderSteps } from '../shell/render-steps';
import { createCampaignCarrier } from './campaign-carrier';
import { createCampaignCommands } from './campaign-commands';
import { createFeeCampaignDialog } from './campaign-dialog';
import { readDuesSnapshot, type DuesData } from './dues';
import { DUES_PAGE, renderDuesPageFrom } from './dues-page';
import { createDuesPageBinding, type DuesPageBindingDeps } from './dues-page-binding';
import { createDuesPageContext, type DuesPageDeps } from './dues-page-context';
import { createFeeDrawer } from './fee-drawer';
import { createFeePaymentDialog } from './payment-recording';

export interface DuesPageInstallDeps extends Omit<DuesPageDeps, 'openTransactionDrawer'>, Pick<DuesPageBindingDeps, 'onlineCollection'> {
  readonly pages: Pick<PageRegistry, 'register'>;
  readonly steps: Pick<RenderSteps, 'register'>;
  /** The document layer's table of operations: receives the dues operations, gives the ledger's drawer. */
  readonly operations: Partial<DelegatedOperations>;
  readonly refreshWorkspaceData: () => unknown;
  /** Opens a ledger entry for reading, without its commands (a fee already in the ledger). */
  readonly openLedgerEntry?: (transactionId: string) => unknown;
}

export function installDuesPage(deps: DuesPageInstallDeps) {
  const { operations } = deps;
  const context = createDuesPageContext({
    ...deps,
    openTransactionDrawer: (transactionId) => {
      const open = deps.openLedgerEntry ?? operations.openTransactionDrawer;
      if (!open) return false;
      void open(transactionId);
      return true;
    },
  });
  const today = () => parisDay(context.now());
  const binding = createDuesPageBinding({ ...deps, today });
  const commands = createCampaignCommands(context);
  const carrier = createCampaignCarrier(context, deps.operationProgress);
  const openFeeCampaignDialog = createFeeCampaignDialog(context);
  let openDrawer: (assignmentId: string) => void = () => {};
  let closeDrawer: () => void = () => {};
  const openFeePaymentDialog = createFeePaymentDialog(context, {
    openDrawer: (assignmentId) => openDrawer(assignmentId),
    closeDrawer: () => closeDrawer(),
  });
  const drawer = createFeeDrawer(context, { openFeePaymentDialog, today });
  openDrawer = drawer.openFeeAssignmentDrawer;
  closeDrawer = drawer.closeFeeDrawer;

  /** The page's markup from the state, computed afresh at each render. */
  const renderDuesPage = () => renderDuesPageFrom(readDuesSnapshot(deps.state.data as DuesData | null), today(), context.now());

  deps.pages.register(DUES_PAGE, () => renderDuesPage());
  deps.steps.register('bindDuesPage', ({ root }) => {
    binding.bindDuesPage(root);
    if (binding.onDuesPage()) carrier.carryOn();
  });
  Object.assign(operations, {
    openFeeCampaignDialog,
    openFeeAssignmentDrawer: drawer.openFeeAssignmentDrawer,
    changeFeeStatus: drawer.setFeeStatus,
    remindFeeAssignment: (assignmentId: string) =>
      commands.recordFeeReminders([assignmentId], deps.document.querySelector(`[data-remind-assignment="${CSS.escape(assignmentId)}"]`)),
    remindFeeCampaign: commands.remindFeeCampaign,
    syncFeeCampaign: commands.syncFeeCampaign,
    deleteFeeCampaign: commands.deleteOrCloseFeeCampaign,
    closeFeeCampaign: (campaignId: string) => commands.closeFeeCampaign(campaignId),
  } satisfies Partial<DelegatedOperations>);

  return { renderDuesPage, ...binding, ...commands, ...drawer, openFeeCampaignDialog, openFeePaymentDialog };
}

export type InstalledDuesPage = ReturnType<typeof installDuesPage>;
