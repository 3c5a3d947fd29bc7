// The drawer of one fee: who owes it, for which campaign, how much, its recorded status, due
// day, reminders and payment, and its commands. A status button sends that status at once,
// except "Payé", which opens the payment recording: a fee becomes paid only with its ledger
// income. Whether a change is allowed is the server's decision.

import { userErrorMessage } from '../shell/errors';
import { openDialog } from '../shell/dialog-controller';
import { formatDate, formatEuros } from '../rules/common/french-texts';
import { statusLabel } from '../shell/status-labels';
import { feeReminderCount, renderFeeDueBadge, type FeeAssignment, type FeeCampaign } from './dues';
import type { DuesPageContext } from './dues-page-context';
import { rowText } from './dues-page-text';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import type { CollectionRow } from '../rules/roles/workspace-data';


/**
 * Matches the root element that feeDrawerHtml draws; closing removes the elements found by it, so
 * the class in the markup and this selector must change together.
 */
export const FEE_DRAWER_SELECTOR = '.fee-overlay';
const STATUS_FAILED = 'Mise à jour impossible.';

/** The drawer's status buttons, in order; there is none for `overdue`. */
const STATUS_BUTTONS: readonly (readonly [status: string, label: string])[] = [
  ['due', 'À régler'],
  ['paid', 'Payé'],
  ['exempt', 'Exonéré'],
  ['canceled', 'Annulé'],
];

/**
 * A member or campaign that is not among the rows read is passed as undefined and the drawer still
 * opens, with fallback texts in place of the names.
 */
export interface FeeDrawerView {
  readonly fee: FeeAssignment;
  readonly member: CollectionRow<'members'> | undefined;
  readonly campaign: FeeCampaign | undefined;
  readonly today?: string;
}

/**
 * Builds the markup and attaches no listener: the buttons carry the fee's id and the status in
 * data attributes for the code that handles clicks. SETTLED_STATUSES is declared further down the
 * module, so this function must not be called while the module is still loading.
 */
export function feeDrawerHtml({ fee, member, campaign, today }: FeeDrawerView): SafeHtml {
  const id = fee.$id;
  const detail = (label: string, value: SafeHtml | string) => html`<div><dt>${label}</dt><dd>${value}</dd></div>`;
  // Chained with || so that an empty text also falls through: a member without a number and a fee
  // holding "A-12" give "A-12", and with neither the fallback label is shown.
  const number = rowText(member?.membershipNumber) || rowText(fee.membershipNumber) || 'Non attribué';
  const buttons = joinHtml(STATUS_BUTTONS.map(([status, label]) => {
    // An overdue fee matches none of the four buttons, so none is drawn as selected.
    const selected = fee.status === status;
    return html`<button type="button" class="secondary-button fee-status-button${selected ? ' selected' : ''}" data-fee-status="${status}" data-fee-id="${id}" aria-pressed="${selected}">${label}</button>`;
  }));
  return html`<div class="member-overlay fee-overlay" data-fee-drawer="${id}">
<aside class="member-drawer fee-drawer">
  <button type="button" class="drawer-close">×</button>
  <header class="fee-drawer-header">
    <span class="fee-drawer-mark" aria-hidden="true">€</span>
    <div>
      <p class="kicker">COTISATION</p>
      <h2>${rowText(member?.displayName) || 'Membre Ombrelis'}</h2>
      <p>${rowText(campaign?.title) || 'Campagne'}</p>
    </div>
  </header>
  <p class="fee-drawer-amount">${formatEuros(fee.amountCents)}</p>
  <dl class="fee-drawer-details">
    ${detail('Statut enregistré', statusLabel(fee.status))}
    ${detail('Échéance', renderFeeDueBadge(fee, today))}
    ${detail('Numéro d’adhérent', number)}
    ${detail('Relances', String(feeReminderCount(fee)))}
    ${detail('Dernière relance', formatDate(fee.lastReminderAt, true))}
    ${detail('Paiement', formatDate(fee.paidAt, true))}
  </dl>
  <footer class="fee-drawer-actions">
    <div class="fee-status-buttons" role="group" aria-label="Statut de la cotisation">${buttons}</div>
    ${SETTLED_STATUSES.has(fee.status) ? '' : html`<button type="button" class="primary-button" data-remind-assignment="${id}">Enregistrer une relance</button>`}
  </footer>
</aside>
</div>`;
}

/** A fee paid, exempted or cancelled has nothing left to remind anyone of. */
const SETTLED_STATUSES = new Set(['paid', 'exempt', 'canceled']);

export interface FeeDrawerDeps {
  readonly openFeePaymentDialog: (assignmentId: string) => void;
  readonly today: () => string;
}

export function createFeeDrawer(context: DuesPageContext, deps: FeeDrawerDeps) {
  const doc = context.document;
  // Removes every fee overlay in the document, and does nothing when there is none.
  const closeFeeDrawer = () => doc.querySelectorAll(FEE_DRAWER_SELECTOR).forEach((overlay) => overlay.remove());

  function openFeeAssignmentDrawer(assignmentId: string): void {
    const snapshot = context.snapshot();
    const fee = snapshot.assignments.find((row) => row.$id === assignmentId);
    // Without the permission, a ready snapshot or a fee of that id, it returns silently and leaves
    // a drawer already open as it is.
    if (!context.canManage() || !snapshot.ready || !fee) return;
    // Closing comes after the checks and before opening, so two fee drawers are not stacked.
    closeFeeDrawer();
    const member = snapshot.members.find((row) => row.$id === fee.membershipId);
    const campaign = snapshot.campaigns.find((row) => row.$id === fee.campaignId);
    openDialog({ document: doc, markup: feeDrawerHtml({ fee, member, campaign, today: deps.today() }), focus: '.drawer-close' });
  }

  async function setFeeStatus(assignmentId: string, status: string): Promise<void> {
    if (!context.canManage()) return;
    // Leaves before the request: the payment dialog takes over, and the open drawer is not touched
    // here.
    if (status === 'paid') {
      deps.openFeePaymentDialog(assignmentId);
      return;
    }
    try {
      await context.requests.fee_assignment_status_update({ assignmentId, status });
      // Reached only once the request has succeeded; when it fails, the drawer stays open with the
      // old status and the user is notified.
      closeFeeDrawer();
      // A falsy answer from the reload stops here, with the drawer closed and no render.
      if (!(await context.reload())) return;
      context.render();
      // Opens from a new snapshot taken after the reload, so the drawer shows the status read back
      // rather than the one clicked. If the fee is no longer among the rows, it stays closed.
      openFeeAssignmentDrawer(assignmentId);
    } catch (error) {
      context.notify(userErrorMessage(error, STATUS_FAILED));
    }
  }

  return { openFeeAssignmentDrawer, setFeeStatus, closeFeeDrawer };
}

export type FeeDrawer = ReturnType<typeof createFeeDrawer>;
