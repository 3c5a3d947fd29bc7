// The markup of the ticketing administration page: the shown event's four figures, the form
// of a new free rate, the event's rates and its orders with their commands. It is drawn only
// from a complete read of the three ticketing tables; until then the page is the shared
// collection notice and offers nothing. Every text taken from a row is escaped.

import { amountFieldAttributes } from '../shell/amount-field';
import { formatEuros } from '../rules/common/french-texts';
import { isEventCategory } from '../rules/missions/mission-record';
import { renderCollectionLoadNotice } from '../shell/notices';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import type { RowOf } from '../rules/schema/rows';
import { text } from '../rules/common/values';

export const TICKETING_PAGE = 'ticketing';
/**
 * Marks the retry button of the collection notice. It has the same value as the page key above but
 * names the collection to read again, not the page.
 */
export const TICKETING_RETRY_KEY = 'ticketing';

type Mission = RowOf<'missions'>;
type Rate = RowOf<'event_ticket_types'>;
type Order = RowOf<'event_ticket_orders'>;

/** The collections the page reads, each the rows of its table. */
export interface TicketingPageData {
  readonly missions?: readonly Mission[] | null;
  readonly publicMissions?: readonly Mission[] | null;
  readonly ticketTypes?: readonly Rate[] | null;
  readonly ticketOrders?: readonly Order[] | null;
  readonly tickets?: readonly RowOf<'event_tickets'>[] | null;
  readonly ticketingLoad?: { readonly status?: string } | null;
}

export interface TicketingPageView {
  readonly data: TicketingPageData | null;
  /** The event kept between renders (`ticketingEventId`). */
  readonly eventId: string;
  /**
   * Here it governs the entry control button alone; the rate form and the order commands are drawn
   * without looking at it.
   */
  readonly canManageEvents: boolean;
}

const RATE_LABELS: Readonly<Record<string, string>> = { active: 'Ouvert', paused: 'Suspendu', closed: 'Fermé', draft: 'Brouillon' };
/**
 * Nothing is paid for a free order, so its 'paid' status reads as a confirmation and 'refunded' as
 * a recorded cancellation. The keys match those of the table for priced orders below.
 */
const FREE_ORDER_LABELS: Readonly<Record<string, string>> = {
  pending: 'Confirmation en attente',
  paid: 'Confirmée · gratuit',
  failed: 'Échec',
  canceled: 'Annulée',
  refunded: 'Annulation enregistrée',
};
const PAID_ORDER_LABELS: Readonly<Record<string, string>> = {
  pending: 'Paiement en attente',
  paid: 'Payée',
  failed: 'Échec',
  canceled: 'Annulée',
  refunded: 'Remboursée',
};
/**
 * Closed events stay in the list beside published ones, so entries can still be checked once an
 * event is closed.
 */
const CONTROLLED_STATUSES: readonly unknown[] = ['published', 'closed'];

const rowsOf = <R>(list: readonly R[] | null | undefined): readonly R[] => (Array.isArray(list) ? list : []);
/**
 * Anything that is not a positive safe integer counts as 0: -1, 2.5, '3' and null all do. One bad
 * row therefore cannot lower a sum or turn it into NaN.
 */
const count = (value: unknown): number => (typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0);
/**
 * Looks at own keys only, so a status such as 'constructor' gives undefined instead of a member
 * inherited from Object.prototype.
 */
const own = (labels: Readonly<Record<string, string>>, key: string): string | undefined => (Object.hasOwn(labels, key) ? labels[key] : undefined);

export function rateStatusLabel(status: unknown): string {
  return own(RATE_LABELS, text(status)) ?? 'État à vérifier';
}

export function rateStatusTone(status: unknown): 'success' | 'neutral' {
  return status === 'active' ? 'success' : 'neutral';
}

/**
 * An absent amount counts as free, with the same three values as in priceLabel, so an order's
 * label, its price cell and its cancel button agree.
 */
const isFree = (order: Pick<Order, 'amountCents'>) => order.amountCents === 0 || order.amountCents === undefined || order.amountCents === null;

/**
 * The amount picks the table and the status picks the entry: 'paid' gives 'Confirmée · gratuit'
 * for 0 cents and 'Payée' for 2500. A status unknown to the table is shown as it is stored.
 */
export function orderStatusLabel(order: Pick<Order, 'status' | 'amountCents'>): string {
  const status = order.status;
  return own(isFree(order) ? FREE_ORDER_LABELS : PAID_ORDER_LABELS, status) ?? status;
}

/**
 * Pending, failed, canceled and unknown statuses all fall to the warning tone.
 */
export function orderStatusTone(status: unknown): 'success' | 'neutral' | 'warning' {
  return status === 'paid' ? 'success' : status === 'refunded' ? 'neutral' : 'warning';
}

/** "Gratuit" for nothing to pay, else the amount in euros. */
export function priceLabel(cents: unknown): string {
  return cents === 0 || cents === undefined || cents === null ? 'Gratuit' : formatEuros(cents);
}

/** The association's events, whatever their status, in the order of its missions. */
export function ticketingEvents(data: TicketingPageData | null): Mission[] {
  return rowsOf(data?.missions).filter((mission) => isEventCategory(mission.category));
}

/** The event shown: the kept one while it is an event of the association, else the first, else none. */
export function shownEventId(data: TicketingPageData | null, kept: string): string {
  const events = ticketingEvents(data);
  return events.some((event) => event.$id === kept) ? kept : (events[0]?.$id ?? '');
}

/** The event's row among the association's missions, then among the published ones. */
export function findEventMission(data: TicketingPageData | null, eventId: string): Mission | null {
  return rowsOf(data?.missions).find((row) => row.$id === eventId) ?? rowsOf(data?.publicMissions).find((row) => row.$id === eventId) ?? null;
}

function eventTitle(data: TicketingPageData | null, eventId: unknown): string {
  return findEventMission(data, text(eventId))?.title || 'Événement';
}

/** Whether the entry control may open on this event. */
export function isControllableEvent(event: Pick<Mission, 'status'> | null): boolean {
  return event !== null && CONTROLLED_STATUSES.includes(event.status);
}

export interface TicketingFigures {
  readonly reserved: number;
  readonly checkedIn: number;
  readonly revenueCents: number;
  readonly activeRates: number;
}

/**
 * Places and revenue come from orders with the status 'paid', which includes confirmed free ones.
 * Pending orders are left out, so this total can be lower than the sum over the rate cards, which
 * count them.
 */
export function ticketingFigures(data: TicketingPageData | null, eventId: string): TicketingFigures {
  // Typed on the event id alone so that one filter serves orders, tickets and rates.
  const ofEvent = <R extends { readonly eventId?: string | null }>(rows: readonly R[]) => rows.filter((row) => row.eventId === eventId);
  const paid = ofEvent(rowsOf(data?.ticketOrders)).filter((order) => order.status === 'paid');
  return {
    reserved: paid.reduce((sum, order) => sum + count(order.quantity), 0),
    checkedIn: ofEvent(rowsOf(data?.tickets)).filter((ticket) => ticket.status === 'checked_in').length,
    revenueCents: paid.reduce((sum, order) => sum + count(order.amountCents), 0),
    activeRates: ofEvent(rowsOf(data?.ticketTypes)).filter((rate) => rate.status === 'active').length,
  };
}

const chip = (label: string, tone: string) => html`<span class="status-badge ticketing-chip ${tone}">${label}</span>`;

function figure(label: string, value: string): SafeHtml {
  return html`<article class="kpi-card"><p class="kicker">${label}</p><strong class="kpi-value">${value}</strong></article>`;
}

/**
 * The button is always drawn and merely disabled when the control may not open, so it keeps its
 * place in the header.
 */
function header(canControl: boolean): SafeHtml {
  return html`<header class="ticketing-header">
  <div>
    <p class="kicker">BILLETTERIE ÉVÉNEMENTIELLE</p>
    <h2>Organiser les billets gratuits et les entrées</h2>
    <p>Bêta gratuite : quotas, billets QR et contrôle d’entrée. Les paiements et remboursements payants sont désactivés.</p>
  </div>
  <button type="button" class="primary" id="open-ticket-control"${canControl ? '' : ' disabled'}>⌗ Contrôler un billet</button>
</header>`;
}

function rateForm(events: readonly Mission[], eventId: string): SafeHtml {
  const options = joinHtml(events
    .map((event) => {
      const id = event.$id;
      // When no option matches, the browser falls back to the first one, 'Choisir…', whose empty
      // value the required list refuses at submission.
      return html`<option value="${id}"${id === eventId ? ' selected' : ''}>${event.title || 'Événement'}</option>`;
    }));
  // Without an event the list holds only its empty choice, so the button is disabled and a line
  // says what to do first.
  const none = events.length === 0;
  return html`<form class="card ticket-rate-form" id="ticket-rate-form">
  <p class="kicker">NOUVEAU TARIF</p>
  <h3>Créer un tarif gratuit</h3>
  <label class="form-field"><span>Événement</span><select name="eventId" required><option value="">Choisir…</option>${options}</select></label>
  <label class="form-field"><span>Nom du tarif</span><input name="name" required maxlength="120" value="Entrée générale"></label>
  <label class="form-field"><span>Prix (€)</span><input name="price" ${amountFieldAttributes('0')} required></label>
  <label class="form-field"><span>Quota</span><input name="capacity" type="number" min="1" step="1" value="50" required></label>
  <label class="form-field"><span>Description</span><input name="description" placeholder="Conditions d’accès"></label>
  <label class="form-field"><span>Conditions d’annulation (facultatives)</span><textarea name="refundPolicy" rows="3" placeholder="Précisez les conditions de vos réservations gratuites."></textarea></label>
  <p class="ticket-rate-feedback" data-ticket-rate-feedback role="alert" hidden></p>
  <button type="submit" class="primary"${none ? ' disabled' : ''}>Publier ce tarif</button>${none ? '\n  <p class="muted">Créez et publiez d’abord un événement.</p>' : ''}
</form>`;
}

/**
 * The reservation wordings are kept for a price of exactly 0, and among those rates only an active
 * one invites to reserve.
 */
function reserveLabel(rate: Rate): string {
  if (rate.priceCents !== 0) return 'Consulter mes demandes';
  return rate.status === 'active' ? 'Réserver gratuitement' : 'Consulter le tarif gratuit';
}

/**
 * Expects orders already narrowed to the event by rates, and keeps those that name this rate.
 */
function rateCard(data: TicketingPageData | null, rate: Rate, orders: readonly Order[]): SafeHtml {
  const id = rate.$id;
  // Pending orders count against the quota along with paid ones: a paid 2 and a pending 3 on a
  // capacity of 20 read '5/20'. Failed, canceled and refunded orders release their places.
  const reserved = orders
    .filter((order) => order.ticketTypeId === rate.$id && (order.status === 'pending' || order.status === 'paid'))
    .reduce((sum, order) => sum + count(order.quantity), 0);
  return html`<article class="card ticket-rate-card" data-ticket-rate="${id}">
  <p class="kicker">${eventTitle(data, rate.eventId)}</p>
  <h4>${rate.name ?? ''}</h4>
  <p>${`${priceLabel(rate.priceCents)} · ${reserved}/${count(rate.capacity)} réservés`}</p>
  ${chip(rateStatusLabel(rate.status), rateStatusTone(rate.status))}
  <div class="ticket-rate-actions">
    <button type="button" class="secondary" data-buy-ticket="${id}">${reserveLabel(rate)}</button>
    <button type="button" class="secondary" data-toggle-ticket="${id}">${rate.status === 'active' ? 'Suspendre' : 'Réactiver'}</button>
  </div>
</article>`;
}

function rates(data: TicketingPageData | null, eventId: string): SafeHtml {
  const shown = rowsOf(data?.ticketTypes).filter((rate) => rate.eventId === eventId);
  // Filtered once here and handed to every card, rather than once for each card.
  const orders = rowsOf(data?.ticketOrders).filter((order) => order.eventId === eventId);
  const body =
    shown.length === 0
      ? html`<div class="empty-panel"><h4>Aucun tarif publié</h4><p>Choisissez un événement ci-contre pour ouvrir sa billetterie.</p></div>`
      : html`<div class="ticket-rate-list">${shown.map((rate) => rateCard(data, rate, orders))}</div>`;
  return html`<section class="ticketing-rates"><p class="kicker">TARIFS</p><h3>Tarifs et réservations</h3>${body}</section>`;
}

function orderAction(order: Order): SafeHtml {
  // A priced order gets no button whatever its status. Among free ones, a paid order can be
  // cancelled and a refunded one can be checked again; the other statuses return empty markup,
  // which leaves the cell blank.
  if (!isFree(order) || (order.status !== 'paid' && order.status !== 'refunded')) return html``;
  const label = order.status === 'paid' ? 'Annuler la commande gratuite' : 'Vérifier l’annulation gratuite';
  return html`<button type="button" class="danger" data-refund-ticket="${order.$id}" data-free-ticket>${label}</button>`;
}

/**
 * The empty name falls back to 'Participant', whereas a missing address leaves the small line
 * blank. The cells must keep the order of the six headings in orders.
 */
function orderRow(data: TicketingPageData | null, order: Order): SafeHtml {
  return html`<tr data-ticket-order="${order.$id}">
    <td><strong>${order.buyerName || 'Participant'}</strong><br><small>${order.buyerEmail ?? ''}</small></td>
    <td>${eventTitle(data, order.eventId)}</td>
    <td>${String(count(order.quantity))}</td>
    <td>${priceLabel(order.amountCents)}</td>
    <td>${chip(orderStatusLabel(order), orderStatusTone(order.status))}</td>
    <td>${orderAction(order)}</td>
  </tr>`;
}

function orders(data: TicketingPageData | null, eventId: string): SafeHtml {
  const shown = rowsOf(data?.ticketOrders).filter((order) => order.eventId === eventId);
  // The message for an empty list spans six columns, as many as the table has headings; adding a
  // column means changing both.
  const body = shown.length === 0 ? html`<tr><td colspan="6">Aucune commande pour le moment.</td></tr>` : joinHtml(shown.map((order) => orderRow(data, order)));
  return html`<section class="card ticketing-orders">
  <header><div><p class="kicker">COMMANDES</p><h3>Commandes et annulations</h3></div><span class="muted">${shown.length} commande(s)</span></header>
  <table class="data-table">
    <thead><tr><th>Participant</th><th>Événement</th><th>Qté</th><th>Montant</th><th>Statut</th><th>Action</th></tr></thead>
    <tbody>${body}</tbody>
  </table>
</section>`;
}

export function renderTicketingPage(view: TicketingPageView): SafeHtml {
  const { data } = view;
  const status = data?.ticketingLoad?.status;
  // Returns before any row is looked at, because figures summed from a partial read would pass for
  // real totals. Null data has no status and ends here too.
  if (status !== 'complete') return renderCollectionLoadNotice(status, 'Billetterie', TICKETING_RETRY_KEY);
  // The id is settled once and passed to the figures, the form, the rates and the orders, so all
  // of them describe the same event even when the kept one is gone.
  const eventId = shownEventId(data, view.eventId);
  // With no event this is null, which isControllableEvent refuses, so the entry control stays
  // disabled.
  const event = eventId ? findEventMission(data, eventId) : null;
  const totals = ticketingFigures(data, eventId);
  return html`<div class="ticketing-page" data-ticketing-page>
${header(view.canManageEvents && isControllableEvent(event))}
<div class="kpi-grid ticketing-figures">${figure('BILLETS RÉSERVÉS', String(totals.reserved))}${figure('ENTRÉES CONTRÔLÉES', String(totals.checkedIn))}${figure(
    'RECETTES',
    priceLabel(totals.revenueCents),
  )}${figure('TARIFS ACTIFS', String(totals.activeRates))}</div>
<div class="ticketing-layout">
${rateForm(ticketingEvents(data), eventId)}
${rates(data, eventId)}
</div>
${orders(data, eventId)}
</div>`;
}
