// The state of a ticket in its holder's wallet, from the ticket, its order, its event and
// its association, each of which may be unreadable (null). Only an `available` ticket may
// be shown at the entrance.

import type { RowOf } from '../schema/rows';

export type WalletTicketState = 'available' | 'checked_in' | 'refunded' | 'canceled' | 'event_cancelled' | 'unavailable';

export interface WalletTicketFacts {
  readonly ticket: Partial<RowOf<'event_tickets'>>;
  readonly order: Partial<RowOf<'event_ticket_orders'>> | null;
  readonly event: Partial<RowOf<'missions'>> | null;
  readonly associationRead: boolean;
}

export function walletTicketState({ ticket, order, event, associationRead }: WalletTicketFacts): WalletTicketState {
  if (ticket.status === 'canceled' || order?.status === 'canceled') return 'canceled';
  const refunded = ticket.status === 'refunded' || order?.status === 'refunded' || (typeof order?.refundedCents === 'number' && order.refundedCents > 0);
  // Nothing was paid for a free order: its refund is a cancellation.
  if (refunded) return order && order.amountCents === 0 ? 'canceled' : 'refunded';
  if (event?.status === 'cancelled') return 'event_cancelled';
  if (ticket.status === 'checked_in') return 'checked_in';
  if (order?.status === 'paid' && associationRead && event && (event.status === 'published' || event.status === 'closed')) return 'available';
  return 'unavailable';
}

export const WALLET_STATE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  available: 'Disponible',
  checked_in: 'Entrée déjà contrôlée',
  refunded: 'Remboursé',
  canceled: 'Annulé',
  event_cancelled: 'Événement annulé',
});

export const walletStateLabel = (state: string): string =>
  Object.prototype.hasOwnProperty.call(WALLET_STATE_LABELS, state) ? WALLET_STATE_LABELS[state]! : 'Vérification indisponible';
