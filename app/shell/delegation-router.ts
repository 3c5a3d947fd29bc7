// The main bubbling click router of the document. Every test runs for every click, in this
// order, so one click inside a row can start several commands (a membership action button in
// a member row runs the action and opens the member drawer).

import type { DelegatedOperations } from './delegation-operations';

/**
 * The router reads each operation from this object at the moment of a click, so an operation
 * assigned to the same object after the router is built is still found, and one that is absent
 * makes its command do nothing.
 */
export interface DocumentClickRouterDeps {
  readonly operations: Partial<DelegatedOperations>;
  readonly refreshWorkspaceData: () => unknown;
}

/**
 * `run` receives the element that matched the selector, which may be an ancestor of the node
 * clicked. What it returns is discarded.
 */
type Route = readonly [selector: string, run: (element: HTMLElement, event: Event) => unknown];

/**
 * Turns a missing attribute into an empty string, so an operation gets a string in every case. A
 * `data-fee-status="paid"` button without `data-fee-id` calls `changeFeeStatus('', 'paid')`.
 */
function attr(element: HTMLElement, name: string): string {
  return element.getAttribute(name) ?? '';
}

export function createDocumentClickRouter(deps: DocumentClickRouterDeps): (event: Event) => void {
  const op = deps.operations;
  const routes: readonly Route[] = [
    ['#settings-logout', () => op.signOut?.()],
    ['#refresh-data', () => deps.refreshWorkspaceData()],
    ['#export-treasury', (element, event) => op.exportTreasury?.(element, event)],
    ['#create-treasury-budget', (element, event) => op.openTreasuryBudgetDialog?.(element, event)],
    ['#create-transaction', () => op.openTransactionEditor?.(null)],
    ['#global-search', () => op.openGlobalSearch?.()],
    ['#notification-center', () => op.openNotificationCenter?.()],
    ['[data-create-mission]', (element, event) => op.openCreateMissionDialog?.(element, event)],
    ['[data-create-employee]', () => op.openEmployeeFileDialog?.()],
    ['[data-create-fee-campaign]', () => op.openFeeCampaignDialog?.()],
    [
      '[data-fee-assignment]',
      (element) => {
        // The overlay goes before the drawer opens, even when no drawer operation is present. The
        // clicked element stays readable once detached, but routes further down can then match
        // only inside the removed overlay, no longer the elements that held it.
        element.closest('.member-overlay')?.remove();
        return op.openFeeAssignmentDrawer?.(attr(element, 'data-fee-assignment'));
      },
    ],
    ['[data-fee-status]', (element) => op.changeFeeStatus?.(attr(element, 'data-fee-id'), attr(element, 'data-fee-status'))],
    ['[data-remind-assignment]', (element) => op.remindFeeAssignment?.(attr(element, 'data-remind-assignment'))],
    ['[data-remind-campaign]', (element) => op.remindFeeCampaign?.(attr(element, 'data-remind-campaign'))],
    ['[data-sync-fee-campaign]', (element) => op.syncFeeCampaign?.(attr(element, 'data-sync-fee-campaign'))],
    ['[data-delete-fee-campaign]', (element) => op.deleteFeeCampaign?.(attr(element, 'data-delete-fee-campaign'))],
    ['[data-assign-mission]', (element) => op.openMissionTeam?.(attr(element, 'data-assign-mission'))],
    ['[data-pilot-mission]', (element) => op.openMissionOperations?.(attr(element, 'data-pilot-mission'))],
    [
      '[data-attendance-assignment]',
      (element) => op.recordMissionAttendance?.(attr(element, 'data-attendance-assignment'), attr(element, 'data-attendance-action')),
    ],
    [
      '[data-membership-action]',
      (element) => op.runMembershipAction?.(attr(element, 'data-membership-id'), attr(element, 'data-membership-action')),
    ],
    [
      '[data-open-communication-attachment]',
      (element) => op.openCommunicationAttachment?.(attr(element, 'data-open-communication-attachment'), attr(element, 'data-attachment-name')),
    ],
    ['[data-edit-mission]', (element) => op.openEditMissionDialog?.(attr(element, 'data-edit-mission'))],
    ['[data-delete-mission]', (element) => op.cancelMissionPublication?.(attr(element, 'data-delete-mission'))],
    ['[data-edit-transaction]', (element) => op.openTransactionEditor?.(attr(element, 'data-edit-transaction'))],
    ['[data-delete-transaction]', (element) => op.deleteTransaction?.(attr(element, 'data-delete-transaction'))],
    ['[data-member-id]', (element) => op.openMemberDrawer?.(attr(element, 'data-member-id'))],
    ['[data-transaction-id]', (element) => op.openTransactionDrawer?.(attr(element, 'data-transaction-id'))],
  ];

  return function routeDocumentClicks(event: Event): void {
    // An event dispatched on the document itself has a target without `closest`, hence the test on
    // the method as well as on null.
    const target = event.target as Element | null;
    if (!target || typeof target.closest !== 'function') return;
    for (const [selector, run] of routes) {
      // Finds the nearest match at or above the target, one per selector. There is no break after
      // a match: a click on a `data-membership-action` button inside a `data-member-id` row runs
      // the action first and then the drawer, as the table orders them.
      const element = target.closest<HTMLElement>(selector);
      // A promise returned here is not awaited, so the next route starts before it settles. A
      // synchronous throw ends the loop and skips the remaining routes.
      if (element) void run(element, event);
    }
  };
}
