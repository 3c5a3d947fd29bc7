// The free-ticket reservation dialog: shows the controller's view after each change and
// passes the person's clicks to it. Closing disposes the controller (a step still running
// then changes nothing), resets the form, removes the dialog and gives the focus back.

import { openDialog } from '../shell/dialog-controller';
import type { FreeTicketService } from './free-ticket-service';
import type { FreeTicketRequestStore } from './free-ticket-request-store';
import { createFreeTicketReservation, type FreeTicketReservation } from './free-ticket-reservation';
import { offerLine, policyLine, renderFreeTicketDialog } from './free-ticket-dialog-view';

export interface FreeTicketDialogOptions {
  readonly document: Document;
  readonly api: FreeTicketService;
  readonly store: FreeTicketRequestStore;
  readonly userId: string;
  readonly eventId: string;
  readonly ticketTypeId: string;
  readonly holderName: string;
  readonly holderEmail: string;
  readonly isCurrent: () => boolean;
  /** "Mes billets": the opener's way to the wallet, run once the dialog is closed. */
  readonly onWallet: () => void;
  readonly now?: () => number;
}

export function openFreeTicketDialog(options: FreeTicketDialogOptions): () => void {
  const doc = options.document;
  // Closes by its backdrop, its buttons and Escape (through the unsaved-changes guard), its
  // focus going to the close button and back to its opener.
  const dialog = openDialog({
    document: doc,
    markup: renderFreeTicketDialog({ name: options.holderName, email: options.holderEmail }),
    focus: '.create-close',
    onClose: () => {
      reservation.dispose();
      form.reset();
    },
  });
  const { overlay } = dialog;
  const find = <E extends HTMLElement>(selector: string) => overlay.querySelector<E>(selector)!;
  const form = find<HTMLFormElement>('[data-ticket-form]');
  const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement;
  const buttons = {
    back: find<HTMLButtonElement>('[data-ticket-back]'),
    confirm: find<HTMLButtonElement>('[data-ticket-confirm]'),
    refresh: find<HTMLButtonElement>('[data-ticket-refresh]'),
    complete: find<HTMLButtonElement>('[data-ticket-complete]'),
    startNew: find<HTMLButtonElement>('[data-ticket-new]'),
    wallet: find<HTMLButtonElement>('[data-ticket-wallet]'),
  };
  let busy = false;

  function show(view: FreeTicketReservation): void {
    busy = view.busy;
    find('[data-ticket-offer]').textContent = offerLine(view.offer);
    find('[data-ticket-policy]').textContent = policyLine(view.offer);
    find('[data-ticket-status]').textContent = view.message;
    find('[data-ticket-reference]').textContent = view.receipt
      ? `Commande : ${view.receipt.orderId}`
      : view.request
        ? `Demande conservée : ${view.request.requestId}`
        : '';
    form.hidden = !(view.ready && !view.receipt && (!view.request || view.canRetry));
    const editable = view.canEdit && !view.review;
    for (const control of form.querySelectorAll<HTMLInputElement | HTMLButtonElement>('input, button')) control.disabled = !editable;
    // A reservation on record leaves nothing unsaved: the form's reset tells the shell's
    // unsaved-changes guard so (closing then asks nothing), and a new one starts from the defaults.
    if (view.receipt) form.reset();
    const quantity = field('quantity');
    if (view.request) quantity.value = String(view.request.expected.quantity);
    quantity.readOnly = view.request !== null;
    const state = view.receipt?.state;
    buttons.back.hidden = buttons.confirm.hidden = !view.review;
    buttons.complete.hidden = !(view.ready && state === 'issuing');
    buttons.startNew.hidden = !(view.ready && (state === 'confirmed' || state === 'closed'));
    for (const button of Object.values(buttons)) button.disabled = view.busy;
  }

  const reservation = createFreeTicketReservation({
    api: options.api,
    store: options.store,
    userId: options.userId,
    eventId: options.eventId,
    ticketTypeId: options.ticketTypeId,
    isCurrent: () => dialog.isOpen() && overlay.isConnected && options.isCurrent(),
    onChange: show,
    now: options.now,
  });

  const close = () => dialog.close();

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    reservation.review(
      { quantity: Number(field('quantity').value), buyerName: field('buyerName').value, buyerEmail: field('buyerEmail').value },
      field('policy').checked,
    );
  });
  overlay.addEventListener('click', (event) => {
    const target = event.target as Element;
    if (target.closest('[data-ticket-back]')) return reservation.back();
    if (target.closest('[data-ticket-confirm]')) return void reservation.confirm();
    if (target.closest('[data-ticket-refresh]')) return void reservation.load();
    if (target.closest('[data-ticket-complete]')) return void reservation.complete();
    if (target.closest('[data-ticket-new]')) return void reservation.startNew();
    if (target.closest('[data-ticket-wallet]') && !busy) {
      close();
      options.onWallet();
    }
  });

  show(reservation.view());
  void reservation.load();
  return close;
}
