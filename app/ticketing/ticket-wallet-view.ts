// The markup of the ticket wallet: its section and one card per ticket. Every stored text is
// escaped; the QR itself is drawn only on request, by the wallet controller.

import { PARIS_TIME_ZONE } from '../rules/common/paris-days';
import { walletStateLabel } from '../rules/ticketing/wallet-ticket-state';
import type { WalletTicket } from './my-tickets-service';
import { html, type SafeHtml } from '../rules/common/markup';
import { onFirstUse } from '../rules/common/on-first-use';

/**
 * The wallet controller imports these texts too, so a key renamed here must change there. The 60
 * seconds in the notice is plain text: it does not follow `QR_SHOWN_MS`, and a change to that
 * constant has to be copied here by hand.
 */
export const WALLET_TEXTS = {
  heading: 'Mes billets',
  lead: 'Vos billets personnels, toutes associations confondues. Aucun paiement dans la bêta.',
  refresh: 'Actualiser mes billets',
  notice:
    'Le QR est masqué par défaut. Affichez-le uniquement au contrôle d’entrée : il se masque après 60 secondes ou lorsque vous quittez la fenêtre. Pour annuler, contactez l’association organisatrice.',
  loading: 'Chargement des billets…',
  checking: 'Vérification de vos billets…',
  none: 'Aucun billet retrouvé pour ce compte.',
  listFailed: 'Lecture incomplète : impossible de confirmer vos billets. Réessayez avec Actualiser mes billets.',
  rereading: 'Relecture du titulaire, de la commande et du billet…',
  noQr: 'Billet relu : aucun QR disponible dans cet état.',
  qrLabel: 'QR personnel du billet',
  shown: 'Billet disponible. Le serveur vérifiera encore sa validité à l’entrée.',
  presentationFailed: 'Présentation non confirmée. Actualisez vos billets ; aucun QR n’a été affiché.',
  show: 'Afficher mon billet',
  hide: 'Masquer mon billet',
  notPresentable: 'Ce billet ne peut pas être présenté au contrôle.',
  noDate: 'Date indisponible',
  hidden: 'Billet masqué.',
  expired: 'Billet masqué. Affichez-le à nouveau pour une nouvelle vérification.',
  leftWindow: 'Billet masqué lorsque vous quittez la fenêtre.',
} as const;

const T = WALLET_TEXTS;

/**
 * Used for a list with at least one ticket; the controller says `none` for an empty one.
 */
export const walletCountMessage = (count: number) => `${count} billet(s) relu(s). Les QR restent masqués.`;
/**
 * The controller rounds the seconds up before calling: 59,750 ms left reads as 60, and the last
 * moment before hiding reads as 1, not 0.
 */
export const walletCountdownMessage = (seconds: number) => `Masquage dans ${seconds} s. Ne partagez pas ce QR.`;

/**
 * The time zone is fixed so that the hour shown does not depend on the device's setting. The value
 * is a function: call it to get the formatter.
 */
const longDateTime = onFirstUse(() => new Intl.DateTimeFormat('fr-FR', { timeZone: PARIS_TIME_ZONE, dateStyle: 'long', timeStyle: 'short' }));

function whenAndWhere(ticket: WalletTicket): string {
  // A missing or empty start and an unreadable one both end as NaN, so the single finite check
  // below covers them. Without it, `format` would throw a RangeError on an invalid date and the
  // whole list would fail to render.
  const time = ticket.startsAt ? Date.parse(ticket.startsAt) : NaN;
  const when = Number.isFinite(time) ? longDateTime().format(new Date(time)) : T.noDate;
  // An empty city drops the separator with it, leaving the date or its fallback alone.
  return ticket.city ? `${when} · ${ticket.city}` : when;
}

/**
 * Rendered once, at mounting. The controller looks up the status, the list and the refresh button
 * by their `data-wallet-*` attributes and asserts that they exist, so these names are a contract,
 * unlike the classes.
 */
export function renderTicketWallet(): SafeHtml {
  return html`<section class="ticket-wallet-workspace" id="ticket-wallet-workspace">
  <header class="ticket-wallet-header">
    <div><h2>${T.heading}</h2><p>${T.lead}</p></div>
    <button type="button" data-wallet-refresh>${T.refresh}</button>
  </header>
  <p class="ticket-wallet-notice">${T.notice}</p>
  <p class="ticket-wallet-status" data-wallet-status role="status" aria-live="polite">${T.loading}</p>
  <div class="ticket-wallet-list" data-wallet-list></div>
</section>`;
}

export function renderWalletTicketCard(ticket: WalletTicket): SafeHtml {
  // The controller reacts to clicks on `data-wallet-show`, so a card without that button cannot
  // start a presentation.
  const action =
    ticket.state === 'available'
      ? html`<button type="button" class="primary" data-wallet-show>${T.show}</button>`
      : html`<p class="ticket-wallet-unavailable">${T.notPresentable}</p>`;
  // The id in `data-wallet-card` is what the controller sends back when a QR is asked for. The
  // same markup serves the first list and the replacement of one card whose state has changed.
  return html`<article class="ticket-wallet-card" data-wallet-card="${ticket.id}" data-wallet-state="${ticket.state}">
  <span class="ticket-wallet-chip">${walletStateLabel(ticket.state)}</span>
  <h3>${ticket.eventTitle}</h3>
  <p class="ticket-wallet-association">${ticket.associationName}</p>
  <p class="ticket-wallet-when">${whenAndWhere(ticket)}</p>
  ${action}
</article>`;
}

/** The dialog a QR is shown in: its canvas is drawn into the presentation area once read. */
export function renderWalletPresentation(ticket: WalletTicket, code: string): SafeHtml {
  // The countdown starts empty and is filled by the controller's first tick. The hide button takes
  // the focus at opening; its click is not handled by the wallet's own listener but comes back as
  // a close of the dialog.
  return html`<div class="create-overlay ticket-wallet-overlay" data-wallet-dialog>
  <section class="create-dialog ticket-wallet-dialog" role="dialog" aria-modal="true" aria-labelledby="ticket-wallet-dialog-title">
    <header>
      <h2 id="ticket-wallet-dialog-title">${ticket.eventTitle}</h2>
      <p class="ticket-wallet-when">${whenAndWhere(ticket)}</p>
    </header>
    <div class="ticket-wallet-presentation" data-wallet-presentation>
      <strong>${code}</strong>
      <p data-wallet-countdown></p>
      <button type="button" data-wallet-hide data-close-dialog>${T.hide}</button>
    </div>
  </section>
</div>`;
}
