// The markup of the free-ticket reservation dialog and the texts its controls show. The
// dialog's dynamic lines are written as text by the dialog, never as markup.

import type { FreeTicketOffer } from '../rules/ticketing/free-ticket-offer';
import { MAX_TICKETS_PER_ORDER } from '../rules/ticketing/ticket-records';
import { html, type SafeHtml } from '../rules/common/markup';

/**
 * `loadingOffer` serves twice: in the first markup and in `offerLine` while no offer is known, so
 * the line reads the same before and after the dialog's first `show`.
 */
export const FREE_TICKET_DIALOG_TEXTS = {
  kicker: 'BÊTA GRATUITE · AUCUN PAIEMENT',
  title: 'Réserver des billets gratuits',
  close: 'Fermer',
  loadingOffer: 'Chargement du tarif…',
  policyPrefix: 'Conditions : ',
  defaultPolicy: 'conditions communiquées par l’association',
  holder: 'Nom du détenteur',
  email: 'E-mail',
  quantity: 'Nombre de billets',
  accept: 'J’accepte les conditions du tarif ci-dessus.',
  submit: 'Vérifier ma réservation gratuite',
  back: 'Modifier',
  confirm: 'Confirmer la réservation gratuite',
  refresh: 'Actualiser cette demande',
  complete: 'Compléter mes billets gratuits',
  startNew: 'Ouvrir une nouvelle réservation distincte',
  wallet: 'Mes billets',
} as const;

const T = FREE_TICKET_DIALOG_TEXTS;
/**
 * One length for both the name and the e-mail input. The browser applies `maxlength` to typing
 * only: a longer prefilled value is not cut.
 */
const MAX_HOLDER_TEXT = 180;

/**
 * With no offer yet it gives the loading text. For an event « Concert », a rate « Tarif t1 » and a
 * capacity of 4 it gives « Concert · Tarif t1 · Gratuit (0 €). Quota du tarif : 4 ; … ». The 4 is
 * the rate's quota, not the places left.
 */
export const offerLine = (offer: FreeTicketOffer | null): string =>
  offer
    ? `${offer.event.title} · ${offer.type.name} · Gratuit (0 €). Quota du tarif : ${offer.type.capacity} ; places restantes vérifiées par le serveur.`
    : T.loadingOffer;

/**
 * The inner parentheses matter: `+` binds tighter than `||`, so without them the prefixed text
 * would never be empty and the default policy never used. An empty `refundPolicy` takes the
 * default; no offer gives an empty line.
 */
export const policyLine = (offer: FreeTicketOffer | null): string => (offer ? T.policyPrefix + (offer.type.refundPolicy || T.defaultPolicy) : '');

/**
 * The dialog finds its elements by the `data-ticket-*` attributes and its inputs by their `name`,
 * with no check for a missing one, so a rename here must be made there too. `.create-close` also
 * receives the first focus.
 */
export function renderFreeTicketDialog(holder: { readonly name: string; readonly email: string }): SafeHtml {
  // The `value` attributes are the defaults that `form.reset()` brings back: the holder's name and
  // e-mail, and one ticket. The form and four of the buttons start hidden until `show` reveals
  // what the view permits. The buttons outside the form are `type="button"`, so only the one
  // inside it submits.
  return html`<div class="create-overlay free-ticket-overlay">
<section class="create-dialog free-ticket-dialog" data-free-ticket-dialog>
  <header class="free-ticket-header">
    <div><p class="kicker">${T.kicker}</p><h2>${T.title}</h2></div>
    <button type="button" class="create-close" aria-label="${T.close}">×</button>
  </header>
  <p class="free-ticket-offer" data-ticket-offer>${T.loadingOffer}</p>
  <p class="free-ticket-policy" data-ticket-policy></p>
  <form class="free-ticket-form" data-ticket-form hidden>
    <label class="form-field"><span>${T.holder}</span><input name="buyerName" required maxlength="${MAX_HOLDER_TEXT}" autocomplete="name" value="${holder.name}"></label>
    <label class="form-field"><span>${T.email}</span><input name="buyerEmail" type="email" required maxlength="${MAX_HOLDER_TEXT}" autocomplete="email" value="${holder.email}"></label>
    <label class="form-field"><span>${T.quantity}</span><input name="quantity" type="number" required min="1" max="${MAX_TICKETS_PER_ORDER}" step="1" value="1"></label>
    <label class="free-ticket-accept"><input name="policy" type="checkbox" required> <span>${T.accept}</span></label>
    <button type="submit" class="primary">${T.submit}</button>
  </form>
  <p class="free-ticket-status" data-ticket-status role="status" aria-live="polite"></p>
  <p class="free-ticket-reference" data-ticket-reference></p>
  <div class="create-actions free-ticket-actions">
    <button type="button" data-ticket-back hidden>${T.back}</button>
    <button type="button" class="primary" data-ticket-confirm hidden>${T.confirm}</button>
    <button type="button" data-ticket-refresh>${T.refresh}</button>
    <button type="button" class="primary" data-ticket-complete hidden>${T.complete}</button>
    <button type="button" data-ticket-new hidden>${T.startNew}</button>
    <button type="button" data-ticket-wallet>${T.wallet}</button>
    <button type="button" class="create-cancel">${T.close}</button>
  </div>
</section>
</div>`;
}
