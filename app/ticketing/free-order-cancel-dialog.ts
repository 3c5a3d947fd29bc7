// The free order cancellation dialog: the order's summary and status line, "Actualiser cette
// commande", the review, and the confirmation of the whole cancellation. It drives one
// controller; closing disposes it and tells the opener whether the order ended cancelled.

import { createFreeOrderCancellation, type FreeOrderCancellationDeps, type FreeOrderCancellationView } from './free-order-cancellation';
import { openTicketingDialogFrame } from './ticketing-dialog-frame';
import { html, type SafeHtml } from '../rules/common/markup';

export const CANCEL_DIALOG_TEXTS = {
  kicker: 'BÊTA GRATUITE · GESTIONNAIRE',
  title: 'Annuler une commande gratuite',
  refresh: 'Actualiser cette commande',
  resume: 'Reprendre cette annulation après relecture',
  review: 'Annuler toute la commande gratuite',
  back: 'Revenir sans annuler',
  confirm: 'Confirmer l’annulation gratuite',
  close: 'Fermer',
} as const;

const T = CANCEL_DIALOG_TEXTS;
const BUTTONS = 'button';

/** "{event} · {quantity} billet(s) · Gratuit (0 €). Référence : {order}", or the reference alone. */
export function cancelSummaryText(view: Pick<FreeOrderCancellationView, 'snapshot'>, orderId: string): string {
  // No snapshot means the order has not been read, or its reading was dropped, so only the
  // reference known from the start can be shown.
  const snapshot = view.snapshot;
  if (!snapshot) return `Référence : ${orderId}`;
  return `${snapshot.eventTitle} · ${String(snapshot.order.quantity)} billet(s) · Gratuit (0 €). Référence : ${orderId}`;
}

/**
 * The review, back and confirm buttons start hidden and are shown by the first updates that allow
 * them. Both the header's × and the footer's button carry data-cancel-close, and the × is also
 * where focus starts.
 */
export function renderCancelOrderDialog(orderId: string, message: string): SafeHtml {
  return html`<div class="create-overlay ticketing-overlay" data-free-order-cancel>
  <section class="create-dialog ticketing-dialog free-order-cancel-dialog" role="dialog" aria-modal="true" aria-labelledby="free-order-cancel-title">
    <header class="ticketing-dialog-header">
      <div>
        <p class="kicker">${T.kicker}</p>
        <h2 id="free-order-cancel-title">${T.title}</h2>
      </div>
      <button type="button" class="ticketing-dialog-x" data-cancel-close data-cancel-home aria-label="${T.close}">×</button>
    </header>
    <p class="ticketing-dialog-summary" data-cancel-summary>${cancelSummaryText({ snapshot: null }, orderId)}</p>
    <p class="ticketing-dialog-status" data-cancel-status role="status" aria-live="polite">${message}</p>
    <footer class="ticketing-dialog-actions">
      <button type="button" class="secondary" data-cancel-refresh>${T.refresh}</button>
      <button type="button" class="secondary" data-cancel-review hidden>${T.review}</button>
      <button type="button" class="secondary" data-cancel-back hidden>${T.back}</button>
      <button type="button" class="danger" data-cancel-confirm hidden>${T.confirm}</button>
      <button type="button" class="secondary" data-cancel-close>${T.close}</button>
    </footer>
  </section>
</div>`;
}

/**
 * onChange is left out because the dialog supplies its own, which redraws the panel.
 */
export interface CancelOrderDialogDeps extends Omit<FreeOrderCancellationDeps, 'onChange'> {
  readonly document: Document;
  /** Called once when the manager closes the dialog: whether the order ended cancelled. */
  readonly onClosed: (canceled: boolean) => void;
}

/** Opens the dialog on one order (throws "Contexte invalide." before anything opens); gives the close operation, which does not report. */
export function openCancelOrderDialog(deps: CancelOrderDialogDeps): () => void {
  // The controller is needed for the first markup, before the panel exists. Its onChange looks
  // this variable up at each call, so a change that comes too early does nothing and later ones
  // reach the real function assigned below.
  let update: (view: FreeOrderCancellationView) => void = () => {};
  const controller = createFreeOrderCancellation({ ...deps, onChange: (view) => update(view) });
  // Lowered only by the returned close operation, so a closing asked for by the opener does not
  // call back to it.
  let report = true;
  const frame = openTicketingDialogFrame({
    document: deps.document,
    markup: renderCancelOrderDialog(deps.orderId, controller.view().message),
    panelSelector: '.free-order-cancel-dialog',
    focusable: BUTTONS,
    homeSelector: '[data-cancel-home]',
    onClose: () => {
      // Read before the controller is disposed. A missing snapshot gives false, so an order whose
      // state is unknown is not reported as cancelled.
      const canceled = controller.view().snapshot?.state === 'canceled';
      controller.dispose();
      if (report) deps.onClosed(canceled);
    },
  });
  const { panel } = frame;
  // The non-null assertion relies on the markup above: renaming a data attribute there without
  // changing it here fails on first use.
  const find = (selector: string) => panel.querySelector<HTMLButtonElement>(selector)!;
  const refresh = find('[data-cancel-refresh]');
  const review = find('[data-cancel-review]');
  const back = find('[data-cancel-back]');
  const confirm = find('[data-cancel-confirm]');

  update = (view) => {
    // A reply may arrive after the dialog has closed, and the panel must then be left alone.
    if (frame.closed()) return;
    panel.querySelector('[data-cancel-summary]')!.textContent = cancelSummaryText(view, deps.orderId);
    panel.querySelector('[data-cancel-status]')!.textContent = view.message;
    // A marker from an earlier attempt, or an order cancelled with tickets not yet all
    // invalidated, makes this a resumption rather than a new cancellation.
    review.textContent = view.uncertain || view.snapshot?.state === 'invalidation_pending' ? T.resume : T.review;
    // Review and confirm are never offered together: opening the review hides this button and
    // shows back and confirm in its place.
    review.hidden = !view.canReview || view.review;
    back.hidden = !view.review;
    confirm.hidden = !view.review;
    for (const button of [refresh, review, back, confirm]) button.disabled = view.busy;
    // Comes last, because the lines above may have hidden or disabled the button that had focus.
    frame.keepFocus();
  };

  refresh.addEventListener('click', () => void controller.load());
  review.addEventListener('click', () => {
    controller.review();
    // Works because the controller publishes its change during review(), so the button's state is
    // already up to date here. If the review was not opened, confirm is still hidden and focus
    // does not move.
    if (!confirm.hidden) confirm.focus();
  });
  back.addEventListener('click', () => {
    controller.back();
    if (!review.hidden) review.focus();
  });
  confirm.addEventListener('click', () => void controller.confirm());
  // Both buttons go through the frame, so they share the onClose path above and report to the
  // opener.
  for (const button of panel.querySelectorAll('[data-cancel-close]')) button.addEventListener('click', () => frame.close());

  // Draws the controller's starting state, since changes before this point went to the empty
  // function. The first reading starts after it.
  update(controller.view());
  void controller.load();
  return () => {
    report = false;
    frame.close();
  };
}
