/*
 * Drives the cancellation path from outside, through function executions sent as different people
 * to a seeded test backend, then reads the stored rows back as `owner`. `cancel` returns the HTTP
 * status with the parsed reply, while `statuses` and `snapshot` show what the call left in the
 * order and ticket tables. One `world` serves the whole suite, so a test that cancels must use an
 * order no other test expects to find untouched. `or-b` is that untouched order: it is free and
 * paid, and it is used for refusals alone.
 */
import { PAYMENTS_FUNCTION_ID } from '../../../app/rules/schema/ids';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { readOf } from '../main/row-permissions';
import { FREE_ORDER_CANCEL_PATH, FREE_ORDER_CANCEL_TEXTS as T } from './free-order-cancellation';

// The cancellation of a free order on the payments function, as the cancellation dialog asks
// for it: the whole order, its tickets invalidated, nothing paid back.

const A = 'assoc-cancel';
const B = 'assoc-other';
/**
 * Written out instead of imported, so a change to the shared refusal text fails here.
 */
const FORBIDDEN = 'Vos droits dans cette association ne permettent pas cette action.';
const ORDERS = 'event_ticket_orders';
const TICKETS = 'event_tickets';

let world: TestBackend;

/** Free orders whose tickets are not issued yet: their buyer completes them as they are cancelled. */
const RACED = ['d', 'e', 'f'].map((digit) => `tr_${digit.repeat(32)}`);

/**
 * The defaults meet each condition of a cancellable order: zero amount, nothing refunded, EUR and
 * `paid`. `data` is spread last, so a case breaks just the condition it names.
 */
const order = (id: string, data: Record<string, unknown> = {}) => ({
  table: ORDERS,
  id,
  data: { associationId: A, eventId: 'ev-a', ticketTypeId: 'rate-1', buyerUserId: 'lou', buyerName: 'Lou', buyerEmail: 'lou@example.org', quantity: 2, amountCents: 0, currency: 'EUR', refundedCents: 0, status: 'paid', ...data },
  permissions: [readOf('owner')],
});
/**
 * The id is padded to the 18 characters of a code: `a1` gives `OMB-` followed by sixteen zeros and
 * `A1`, so distinct ids have distinct codes.
 */
const ticket = (id: string, orderId: string, status = 'valid') => ({
  table: TICKETS,
  id,
  data: { associationId: A, eventId: 'ev-a', orderId, ticketTypeId: 'rate-1', ownerUserId: 'lou', status, issuedAt: '2027-04-01T10:00:00.000Z', ticketCode: `OMB-${id.padStart(18, '0').toUpperCase()}` },
  permissions: [readOf('owner')],
});

beforeAll(async () => {
  world = await createTestBackend({
    people: ['owner', 'tom', 'eve', 'lou', 'bea'],
    guests: ['guest'],
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
      membershipRow(A, 'owner', 'president'),
      membershipRow(A, 'tom', 'treasurer'),
      membershipRow(A, 'eve', 'mission_manager'),
      membershipRow(A, 'lou', 'member'),
      { table: 'associations', id: B, data: { name: 'Les Autres', ownerUserId: 'bea', status: 'verified' }, permissions: [readOf('bea')] },
      membershipRow(B, 'bea', 'president'),
      order('or-a'),
      ticket('a1', 'or-a'),
      ticket('a2', 'or-a', 'checked_in'),
      order('or-b'),
      order('or-half', { status: 'refunded' }),
      ticket('h1', 'or-half', 'refunded'),
      ticket('h2', 'or-half', 'canceled'),
      order('or-paid', { amountCents: 1000 }),
      order('or-pending', { status: 'pending' }),
      ...RACED.map((id) => order(id)),
    ],
  });
});

// `world` is still undefined when the setup failed, and the optional call keeps that first error
// from being joined by a second one.
afterAll(() => world?.close());

async function cancel(person: string, body: unknown) {
  const execution = await world.actor(person).functions.createExecution({
    functionId: PAYMENTS_FUNCTION_ID,
    body: JSON.stringify(body),
    async: false,
    xpath: FREE_ORDER_CANCEL_PATH,
    method: 'POST' as never,
    headers: { 'content-type': 'application/json' },
  });
  return { status: execution.responseStatusCode, reply: JSON.parse(execution.responseBody || '{}') as Record<string, unknown> };
}

const statuses = async (orderId: string) =>
  (await world.rowsAs('owner', TICKETS)).filter((row) => row.orderId === orderId).map((row) => row.status);
/**
 * Compares whole rows, so a changed field counts as a write even when no row was added.
 */
const snapshot = async () => [await world.rowsAs('owner', ORDERS), await world.rowsAs('owner', TICKETS)];

describe('cancelling a free order', () => {
  it('cancels the whole order and every ticket, checked in or not, and answers the same when asked again', async () => {
    const first = await cancel('eve', { orderId: 'or-a' });
    expect(first.status).toBe(200);
    expect(first.reply.order).toMatchObject({ $id: 'or-a', status: 'refunded', refundedCents: 0, amountCents: 0, quantity: 2 });
    expect(await statuses('or-a')).toEqual(['refunded', 'refunded']);
    // The second request finds the order already `refunded` and returns the stored row without
    // updating it, which the unchanged `$updatedAt` proves.
    const again = await cancel('owner', { orderId: 'or-a' });
    expect(again.reply.order).toMatchObject({ $id: 'or-a', status: 'refunded', $updatedAt: (first.reply.order as Record<string, unknown>).$updatedAt });
  });

  // `or-half` is already `refunded` but `h2` is still `canceled`; the path rewrites each ticket
  // that is not `refunded`, whatever the order's own status.
  it('lets the treasurer finish an invalidation left incomplete', async () => {
    expect((await cancel('tom', { orderId: 'or-half' })).reply.order).toMatchObject({ status: 'refunded' });
    expect(await statuses('or-half')).toEqual(['refunded', 'refunded']);
  });

  // `lou` is the buyer of `or-b` and is still refused: the right comes from managing the
  // association, not from owning the order.
  it.each([
    ['a paid order', 'eve', { orderId: 'or-paid' }, 409, T.notFree],
    ['a pending order', 'eve', { orderId: 'or-pending' }, 409, T.notFree],
    ['an unknown order', 'eve', { orderId: 'or-none' }, 404, T.missing],
    ['a body with another field', 'eve', { orderId: 'or-b', refundedCents: 0 }, 400, T.invalid],
    ['a member without the right', 'lou', { orderId: 'or-b' }, 403, FORBIDDEN],
    ['an officer of another association', 'bea', { orderId: 'or-b' }, 403, FORBIDDEN],
  ])('refuses %s and writes nothing', async (_case, who, body, status, message) => {
    const before = await snapshot();
    const answer = await cancel(who, body);
    expect(answer.status).toBe(status);
    expect(answer.reply.error).toBe(message);
    expect(await snapshot()).toEqual(before);
  });

  it('leaves no valid ticket on an order cancelled while its buyer completes it', async () => {
    // Both calls write the guard of event `ev-a`, so one of them reruns on what the other
    // committed. If the completion lands first, the cancellation finds its tickets and invalidates
    // them; if the cancellation lands first, the completion is refused. The completion's answer is
    // left unchecked because either is correct.
    await Promise.all(
      RACED.flatMap((orderId) => [
        cancel('eve', { orderId }),
        world.actor('lou').functions.createExecution({
          functionId: PAYMENTS_FUNCTION_ID,
          body: JSON.stringify({ orderId }),
          async: false,
          xpath: '/complete-my-free-tickets',
          method: 'POST' as never,
        }),
      ]),
    );
    for (const orderId of RACED) {
      expect((await world.rowAs('owner', ORDERS, orderId))?.status).toBe('refunded');
      // An empty list of tickets passes too: it is what remains when the cancellation came first.
      expect((await statuses(orderId)).filter((status) => status !== 'refunded'), orderId).toEqual([]);
    }
  });

  it('refuses a guest', async () => {
    const before = await snapshot();
    // A guest's call rejects in the SDK instead of returning an execution, so there is no status
    // to compare.
    await expect(cancel('guest', { orderId: 'or-b' })).rejects.toThrow();
    expect(await snapshot()).toEqual(before);
  });
});
