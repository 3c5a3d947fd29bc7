import { createHash, randomBytes } from 'node:crypto';
import { isEventCategory } from '../../../app/rules/missions/mission-record';
import { freeTicketBlocker, type FreeTicketOffer } from '../../../app/rules/ticketing/free-ticket-offer';
import { ticketQrPayload } from '../../../app/rules/ticketing/ticket-codes';
import {
  pickFields,
  sameFieldValues,
  ticketOrderFields,
  type FreeTicketRequestReference,
  type OwnTicketOrderView,
} from '../../../app/rules/ticketing/ticket-records';
import type { ParsedPaymentBodyOf } from '../../../app/rules/requests/payments';
import type { FunctionStore } from '../../store/function-store';
import type { RowOf } from '../../../app/rules/schema/rows';
import type { RowRecord } from '../../store/row-records';
import { readBy, teamRoleOf } from '../../../app/rules/roles/team-audiences';
import { allRows, TABLES } from '../main/access';
import { readOf } from '../main/row-permissions';
import { guardInvariant } from '../main/write-guards';

// The free-ticket paths of the payments function. The caller comes from the session; every
// reservation is judged on the stored event and rate with the one rule the page shows
// (`freeTicketBlocker`), then against the places left. A reservation is keyed by the caller
// and the request id: its order id is drawn from both, so a resent request finds the order
// it made and never makes a second one, even when two sends cross.

export const ORDERS_TABLE = 'event_ticket_orders';
export const TICKETS_TABLE = 'event_tickets';
export const TICKET_TYPES_TABLE = 'event_ticket_types';
const MISSIONS_TABLE = 'missions';
/** The row every change of an event's free orders and tickets writes, so that simultaneous ones conflict. */

export const FREE_TICKET_TEXTS = {
  invalid: 'Demande de billetterie invalide.',
  paymentsOff: 'Les paiements sont désactivés pendant cette bêta gratuite. Aucun montant ne sera débité.',
  notFound: 'Ce tarif ou cet événement est introuvable.',
  changed: 'Le tarif ou l’événement a changé. Relisez les informations avant de confirmer.',
  referenceMismatch: 'Cette référence de réservation correspond à une autre demande.',
  soldOut: 'Il ne reste pas assez de places pour cette réservation.',
  orderNotFound: 'Cette commande est introuvable.',
  orderClosed: 'Cette commande est clôturée : aucun billet ne peut être émis.',
} as const;

const T = FREE_TICKET_TEXTS;

/** A refusal of a path: the HTTP status and the French text of the reply. */
export class FreeTicketRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const refuse = (status: number, message: string): never => {
  throw new FreeTicketRefusal(status, message);
};

/** A row id drawn from what the row stands for: whoever writes that row again writes the same id. */
const derivedId = (prefix: string, ...parts: readonly string[]) => `${prefix}${createHash('sha256').update(parts.join('\n')).digest('hex').slice(0, 32)}`;

/** The order id of a caller's request: the same for a resend, another for anyone else. */
export function freeOrderIdFor(callerId: string, requestId: string): string {
  return derivedId('tr_', callerId, requestId);
}

/**
 * The id of an order's ticket at a position: two runs that issue the same missing tickets
 * at once write the same rows, so one of them fails its commit and finds them issued.
 */
export function freeTicketIdFor(orderId: string, position: number): string {
  return derivedId('tk_', orderId, String(position));
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const count = (value: unknown): number => (typeof value === 'number' && Number.isSafeInteger(value) ? value : 0);

/** The rows read for a reservation, as the page's offer has them. */
function offerOf(event: RowOf<'missions'>, rate: RowRecord, orders: readonly OwnTicketOrderView[]): FreeTicketOffer {
  return {
    event: {
      id: event.$id,
      associationId: text(event.associationId),
      title: text(event.title),
      startsAt: text(event.startsAt),
      capacity: count(event.capacity),
      status: text(event.status),
      revision: event.$updatedAt,
    },
    type: {
      id: rate.$id,
      name: text(rate.name),
      description: text(rate.description),
      priceCents: typeof rate.priceCents === 'number' ? rate.priceCents : NaN,
      capacity: count(rate.capacity),
      status: text(rate.status),
      salesStartAt: text(rate.salesStartAt),
      salesEndAt: text(rate.salesEndAt),
      refundPolicy: text(rate.refundPolicy),
      revision: rate.$updatedAt,
    },
    orders,
  };
}

/** An order that holds places: confirmed and not cancelled. */
const holdsPlaces = (order: RowOf<'event_ticket_orders'>) => (order.status === 'paid' || order.status === 'pending') && count(order.refundedCents) === 0;
const placesOf = (orders: readonly RowOf<'event_ticket_orders'>[]) => orders.filter(holdsPlaces).reduce((sum, order) => sum + count(order.quantity), 0);

/** The buyer and the association's ticketing officers read an order and its tickets. */
async function ticketingPermissions(tx: FunctionStore, associationId: string, buyerUserId: string): Promise<string[]> {
  if (!associationId || !(await tx.rows.get(TABLES.associations, associationId))) refuse(404, T.notFound);
  return [readOf(buyerUserId), ...['events.manage', 'finances.manage'].map((right) => readBy(teamRoleOf(associationId, right)))];
}

/** A ticket code not yet used at the event. */
async function newTicketCode(tx: FunctionStore, associationId: string, eventId: string, taken: Set<string>): Promise<string> {
  for (let attempt = 0; attempt < 8; attempt += 1) {
    const code = `OMB-${randomBytes(9).toString('hex').toUpperCase()}`;
    if (taken.has(code)) continue;
    if ((await tx.rows.find(TICKETS_TABLE, { associationId, eventId, ticketCode: code }, 1)).length === 0) {
      taken.add(code);
      return code;
    }
  }
  throw new Error('ticket code space exhausted');
}

/** Issues the order's missing tickets, on the first positions whose id no ticket holds. */
async function issueTickets(
  tx: FunctionStore,
  order: RowOf<typeof ORDERS_TABLE>,
  issued: readonly RowRecord[],
  permissions: readonly string[],
  now: Date,
): Promise<void> {
  const quantity = count(order.quantity);
  const held = new Set(issued.map((ticket) => ticket.$id));
  const free = Array.from({ length: quantity }, (_, position) => freeTicketIdFor(order.$id, position)).filter((id) => !held.has(id));
  const taken = new Set<string>();
  const eventId = text(order.eventId);
  for (const ticketId of free.slice(0, Math.max(0, quantity - issued.length))) {
    const ticketCode = await newTicketCode(tx, text(order.associationId), eventId, taken);
    await tx.rows.create(
      TICKETS_TABLE,
      ticketId,
      {
        associationId: order.associationId,
        eventId,
        orderId: order.$id,
        ticketTypeId: order.ticketTypeId,
        ownerUserId: order.buyerUserId,
        status: 'valid',
        issuedAt: now.toISOString(),
        ticketCode,
        qrPayload: ticketQrPayload(ticketCode),
      },
      permissions,
    );
  }
}

/**
 * Writes the guard of the event's sales before its orders and tickets are read. Two runs that
 * change the same event's sales at once (two reservations counting the places left, a
 * completion and a cancellation of one order) both write it, so one fails its commit and is
 * run again on what the other wrote.
 */
export async function markSalesChange(tx: FunctionStore, associationId: string, eventId: string): Promise<void> {
  await guardInvariant(tx, associationId, `event-places:${eventId}`);
}

const expectedFields = ['associationId', 'eventId', 'ticketTypeId', 'quantity', 'amountCents'] as const;

/** The stored order of a caller's request, checked against what the request expects; null when none. */
async function orderOfRequest(tx: FunctionStore, callerId: string, reference: FreeTicketRequestReference) {
  const order = await tx.rows.get(ORDERS_TABLE, freeOrderIdFor(callerId, reference.requestId));
  if (!order) return null;
  if (order.buyerUserId !== callerId || order.requestId !== reference.requestId || !sameFieldValues(order, reference.expected, expectedFields)) {
    refuse(409, T.referenceMismatch);
  }
  return order;
}

/** A reference free of charge: a non-zero amount is a payment, which stays off. */
function freeReference(reference: FreeTicketRequestReference): FreeTicketRequestReference {
  if (reference.expected.amountCents !== 0) refuse(403, T.paymentsOff);
  return reference;
}

export interface FreeTicketCall {
  readonly tx: FunctionStore;
  readonly callerId: string;
  readonly now: Date;
}

export async function reserveFreeTickets(buyer: ParsedPaymentBodyOf<'/create-ticket-checkout-v2'>, { tx, callerId, now }: FreeTicketCall) {
  const reference = freeReference(buyer);
  const { expected } = reference;
  if (expected.ticketTypeId !== buyer.ticketTypeId || expected.quantity !== buyer.quantity) refuse(400, T.invalid);
  const reply = (orderId: string, replayed: boolean) => ({ schemaVersion: 2, requestId: reference.requestId, orderId, replayed, free: true }) as const;

  const known = await orderOfRequest(tx, callerId, reference);
  if (known) return reply(known.$id, true);

  const rate = await tx.rows.get(TICKET_TYPES_TABLE, expected.ticketTypeId);
  const event = await tx.rows.get(MISSIONS_TABLE, expected.eventId);
  if (!rate || !event || !isEventCategory(event.category)) return refuse(404, T.notFound);
  if (rate.eventId !== event.$id || rate.associationId !== expected.associationId || event.associationId !== expected.associationId) {
    refuse(409, T.changed);
  }
  if (rate.priceCents !== 0 || rate.currency !== 'EUR') refuse(403, T.paymentsOff);

  await markSalesChange(tx, expected.associationId, event.$id);
  const eventOrders = await allRows(tx, ORDERS_TABLE, { eventId: event.$id });
  const own = eventOrders.filter((order) => order.buyerUserId === callerId).map((order) => pickFields(order, ticketOrderFields));
  const blocker = freeTicketBlocker(offerOf(event, rate, own), now);
  if (blocker) refuse(409, blocker);
  const rateOrders = eventOrders.filter((order) => order.ticketTypeId === rate.$id);
  if (placesOf(rateOrders) + buyer.quantity > count(rate.capacity) || placesOf(eventOrders) + buyer.quantity > count(event.capacity)) {
    refuse(409, T.soldOut);
  }

  const permissions = await ticketingPermissions(tx, expected.associationId, callerId);
  const order = await tx.rows.create(
    ORDERS_TABLE,
    freeOrderIdFor(callerId, reference.requestId),
    {
      associationId: expected.associationId,
      eventId: event.$id,
      ticketTypeId: rate.$id,
      buyerUserId: callerId,
      buyerName: buyer.buyerName,
      buyerEmail: buyer.buyerEmail,
      quantity: buyer.quantity,
      amountCents: 0,
      currency: 'EUR',
      refundedCents: 0,
      status: 'paid',
      requestId: reference.requestId,
    },
    permissions,
  );
  await issueTickets(tx, order, [], permissions, now);
  return reply(order.$id, false);
}

export async function resolveFreeTicketRequest(body: ParsedPaymentBodyOf<'/resolve-ticket-checkout-request'>, { tx, callerId }: FreeTicketCall) {
  const reference = freeReference(body);
  const order = await orderOfRequest(tx, callerId, reference);
  return { schemaVersion: 2, requestId: reference.requestId, orderId: order ? order.$id : null } as const;
}

export async function completeFreeTickets({ orderId }: ParsedPaymentBodyOf<'/complete-my-free-tickets'>, { tx, callerId, now }: FreeTicketCall) {
  const buyersOrder = async () => {
    const found = await tx.rows.get(ORDERS_TABLE, orderId);
    // Another buyer's order is answered as absent: its existence is not the caller's to learn.
    return found && found.buyerUserId === callerId ? found : refuse(404, T.orderNotFound);
  };
  const seen = await buyersOrder();
  await markSalesChange(tx, text(seen.associationId), text(seen.eventId));
  // Read again once the mark is written: a cancellation that committed meanwhile shows.
  const order = await buyersOrder();
  if (order.status !== 'paid' || order.amountCents !== 0 || count(order.refundedCents) !== 0) refuse(409, T.orderClosed);
  const tickets = await allRows(tx, TICKETS_TABLE, { orderId });
  const quantity = count(order.quantity);
  if (tickets.some((ticket) => ticket.status === 'canceled' || ticket.status === 'refunded') || tickets.length > quantity) refuse(409, T.orderClosed);
  if (tickets.length < quantity) {
    const permissions = await ticketingPermissions(tx, text(order.associationId), callerId);
    await issueTickets(tx, order, tickets, permissions, now);
  }
  return { schemaVersion: 1, orderId, completed: true, issuedCount: quantity } as const;
}
