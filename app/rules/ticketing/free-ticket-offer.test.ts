/*
 * Runs tables of cases through the reservation rule, the receipt of a free order and the wallet
 * state of a ticket, comparing each answer with an exact value. Builders and base rows describe a
 * situation that passes, and a case changes only what it is about. The reservation rule gets its
 * clock as an argument, so its cases do not depend on the day they run.
 */
import { describe, expect, it } from 'vitest';
import {
  FREE_TICKET_BLOCKERS as B,
  freeOrderReceipt,
  freeTicketBlocker,
  type FreeTicketOffer,
} from './free-ticket-offer';
import { walletStateLabel, walletTicketState } from './wallet-ticket-state';

const NOW = Date.parse('2031-05-01T10:00:00.000Z');
/**
 * The defaults pass each check of `freeTicketBlocker`; the empty sales dates are falsy, so the
 * rule skips both bounds.
 */
const offer = (
  event: Partial<FreeTicketOffer['event']> = {},
  type: Partial<FreeTicketOffer['type']> = {},
  orders: FreeTicketOffer['orders'] = [],
): FreeTicketOffer => ({
  event: {
    id: 'e1',
    associationId: 'a1',
    title: 'Concert',
    startsAt: '2031-06-01T18:00:00.000Z',
    capacity: 10,
    status: 'published',
    revision: 'r1',
    ...event,
  },
  type: {
    id: 't1',
    name: 'Entrée',
    description: '',
    priceCents: 0,
    capacity: 5,
    status: 'active',
    salesStartAt: '',
    salesEndAt: '',
    refundPolicy: '',
    revision: 'r2',
    ...type,
  },
  orders,
});
/**
 * Equality is judged differently per bound: an event start or a sales end equal to `NOW` already
 * blocks, while a sales opening equal to it does not.
 */
const at = new Date(NOW).toISOString();

describe('freeTicketBlocker', () => {
  // The rule returns the first blocker it meets, so a case must pass the earlier checks to reach
  // its own text. The pending order is cast because it holds only `status`, the one order field
  // the rule reads.
  it.each([
    ['no offer', null, B.notFree],
    ['a priced rate', offer({}, { priceCents: 100 }), B.notFree],
    ['a draft event', offer({ status: 'draft' }), B.eventClosed],
    ['an event starting at the instant', offer({ startsAt: at }), B.eventClosed],
    ['a paused rate', offer({}, { status: 'paused' }), B.noOffer],
    ['an event without places', offer({ capacity: 0 }), B.noOffer],
    ['sales opening later', offer({}, { salesStartAt: '2031-05-01T10:00:00.001Z' }), B.notYetOpen],
    ['sales opening at the instant', offer({}, { salesStartAt: at }), ''],
    ['sales ending at the instant', offer({}, { salesEndAt: at }), B.ended],
    ['a pending order of the buyer', offer({}, {}, [{ status: 'pending' } as never]), B.pendingOrder],
    ['an open free rate', offer(), ''],
  ])('answers %s', (_case, value, text) => {
    expect(freeTicketBlocker(value, NOW)).toBe(text);
  });
});

describe('free order receipt', () => {
  const paid = { $id: 'tr_1', status: 'paid', refundedCents: 0, quantity: 3 };
  const tickets = (...statuses: string[]) => statuses.map((status) => ({ status }));
  // Against a quantity of 3, two valid tickets give `issuing` with 2 issued; adding a refunded one
  // gives `closed`, still with 2. An order that is not paid has no tickets counted, hence 0.
  it.each([
    ['every ticket issued', paid, tickets('valid', 'checked_in', 'valid'), 'confirmed', 3],
    ['a ticket missing', paid, tickets('valid', 'valid'), 'issuing', 2],
    ['a refunded ticket', paid, tickets('valid', 'valid', 'refunded'), 'closed', 2],
    ['a pending order', { ...paid, status: 'pending' }, [], 'pending', 0],
    ['a cancelled free order', { ...paid, status: 'refunded' }, tickets('refunded'), 'closed', 0],
  ])('is %s', (_case, order, rows, state, issued) => {
    expect(freeOrderReceipt(order, rows)).toEqual({ orderId: 'tr_1', state, issued, quantity: 3 });
  });
});

describe('wallet ticket state', () => {
  const order = { status: 'paid', amountCents: 0, refundedCents: 0 };
  const event = { status: 'published' };
  // A refunded or canceled ticket keeps its own state when the order is null, whereas a valid one
  // becomes `unavailable`. The event status is spelled `cancelled`, the ticket status `canceled`.
  it.each([
    ['a valid ticket of a readable paid order', { status: 'valid' }, order, event, true, 'available'],
    ['a valid ticket whose order is refused', { status: 'valid' }, null, event, true, 'unavailable'],
    ['a refunded ticket whose order is refused', { status: 'refunded' }, null, event, true, 'refunded'],
    ['a cancelled ticket whose order is refused', { status: 'canceled' }, null, event, true, 'canceled'],
    [
      'a ticket of a refunded free order',
      { status: 'valid' },
      { ...order, status: 'refunded' },
      event,
      true,
      'canceled',
    ],
    [
      'a checked-in ticket of a cancelled event',
      { status: 'checked_in' },
      order,
      { status: 'cancelled' },
      true,
      'event_cancelled',
    ],
    ['a ticket of a draft event', { status: 'valid' }, order, { status: 'draft' }, true, 'unavailable'],
    ['a ticket whose association is unreadable', { status: 'valid' }, order, event, false, 'unavailable'],
  ])('%s', (_case, ticket, orderRow, eventRow, associationRead, state) => {
    expect(walletTicketState({ ticket, order: orderRow, event: eventRow, associationRead })).toBe(state);
  });

  it('labels an unknown state as an unavailable check', () => {
    // `toString` is inherited by ordinary objects, so a plain label lookup could find a function
    // here instead of the fallback text.
    expect([
      walletStateLabel('checked_in'),
      walletStateLabel('unavailable'),
      walletStateLabel('toString'),
    ]).toEqual(['Entrée déjà contrôlée', 'Vérification indisponible', 'Vérification indisponible']);
  });
});
