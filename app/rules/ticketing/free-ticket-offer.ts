import type { OwnTicketOrderView } from './ticket-records';

// What one rate of an event offers a person now, the one rule that says whether it can be
// reserved, and the state of a free order as its buyer sees it. The reservation dialog and
// the payments function judge a reservation by the same rule.

export interface FreeTicketOfferEvent {
  readonly id: string;
  readonly associationId: string;
  readonly title: string;
  readonly startsAt: string;
  /** Places of the event. */
  readonly capacity: number;
  readonly status: string;
  /** The mission's `$updatedAt`. */
  readonly revision: string;
}

export interface FreeTicketOfferType {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly priceCents: number;
  /** The rate's quota. */
  readonly capacity: number;
  readonly status: string;
  readonly salesStartAt: string;
  readonly salesEndAt: string;
  readonly refundPolicy: string;
  /** The rate's `$updatedAt`. */
  readonly revision: string;
}

export interface FreeTicketOffer {
  readonly event: FreeTicketOfferEvent;
  readonly type: FreeTicketOfferType;
  /** The buyer's own orders for the event, by `$id`. */
  readonly orders: readonly OwnTicketOrderView[];
}

export const FREE_TICKET_BLOCKERS = {
  notFree: 'Choisissez un tarif gratuit : les paiements restent désactivés.',
  eventClosed: 'Les réservations de cet événement sont fermées.',
  noOffer: 'Ce tarif ne propose pas de réservation actuellement.',
  notYetOpen: 'Les réservations de ce tarif ne sont pas encore ouvertes.',
  ended: 'Les réservations de ce tarif sont terminées.',
  pendingOrder: 'Une commande est déjà en attente. Vérifiez son état avant de réserver.',
} as const;

const timeOf = (instant: Date | number): number => (instant instanceof Date ? instant.getTime() : instant);

/** Why the rate cannot be reserved at the instant, or the empty text when it can. */
export function freeTicketBlocker(offer: FreeTicketOffer | null | undefined, instant: Date | number = Date.now()): string {
  const now = timeOf(instant);
  if (!offer || offer.type.priceCents !== 0) return FREE_TICKET_BLOCKERS.notFree;
  const { event, type } = offer;
  const starts = Date.parse(event.startsAt);
  if (event.status !== 'published' || !(starts > now)) return FREE_TICKET_BLOCKERS.eventClosed;
  if (type.status !== 'active' || event.capacity === 0 || type.capacity === 0) return FREE_TICKET_BLOCKERS.noOffer;
  if (type.salesStartAt && Date.parse(type.salesStartAt) > now) return FREE_TICKET_BLOCKERS.notYetOpen;
  if (type.salesEndAt && Date.parse(type.salesEndAt) <= now) return FREE_TICKET_BLOCKERS.ended;
  if (offer.orders.some((order) => order.status === 'pending')) return FREE_TICKET_BLOCKERS.pendingOrder;
  return '';
}

/** Two offers are the same when every value is, revisions included. */
export function sameFreeTicketOffer(a: FreeTicketOffer | null, b: FreeTicketOffer | null): boolean {
  return a !== null && b !== null && JSON.stringify(a) === JSON.stringify(b);
}

export type FreeOrderState = 'pending' | 'closed' | 'issuing' | 'confirmed';

export interface FreeOrderReceipt {
  readonly orderId: string;
  readonly state: FreeOrderState;
  /** Tickets of the order that are `valid` or `checked_in`. */
  readonly issued: number;
  readonly quantity: number;
}

/** Whether the order's tickets are to be counted: a paid order that nothing was refunded on. */
export const countsTickets = (order: Readonly<Record<string, unknown>>): boolean =>
  order.status === 'paid' && order.refundedCents === 0;

/** The state of a free order from its status and, for a paid one, its tickets. */
export function freeOrderReceipt(order: Readonly<Record<string, unknown>>, tickets: readonly Readonly<Record<string, unknown>>[]): FreeOrderReceipt {
  const orderId = String(order.$id);
  const quantity = Number(order.quantity);
  if (order.status === 'pending') return { orderId, state: 'pending', issued: 0, quantity };
  if (!countsTickets(order)) return { orderId, state: 'closed', issued: 0, quantity };
  const issued = tickets.filter((ticket) => ticket.status === 'valid' || ticket.status === 'checked_in').length;
  const invalidated = tickets.some((ticket) => ticket.status === 'canceled' || ticket.status === 'refunded');
  const state: FreeOrderState = invalidated ? 'closed' : issued === quantity ? 'confirmed' : 'issuing';
  return { orderId, state, issued, quantity };
}
