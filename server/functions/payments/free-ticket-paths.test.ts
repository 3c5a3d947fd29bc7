/*
 * Exercises reservation, resend, lookup and completion of free tickets on one seeded backend,
 * including what happens when many people send at once. `serviceAs` goes through the page's own
 * service for a person, while `pay` posts a raw body and turns refusals into a status and reply
 * that can be compared. `reference` and `buyer` build the two halves of a reservation request, and
 * `stored` counts rows to show that a refusal or a resend added none. The tests share their rows
 * and run in order: the first one leaves Ana's two tickets on `rate-free`, and later ones count on
 * them.
 */
import { PAYMENTS_FUNCTION_ID } from '../../../app/rules/schema/ids';
import { AppwriteException, ExecutionMethod } from 'appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { executionCreatorOf } from '../../../app/backend/client';
import { createBackendAdapters } from '../../../app/backend/client-adapters';
import type { FreeTicketRequestReference } from '../../../app/rules/ticketing/ticket-records';
import { FREE_TICKET_BLOCKERS } from '../../../app/rules/ticketing/free-ticket-offer';
import { createFreeTicketService } from '../../../app/ticketing/free-ticket-service';
import { channelOn } from '../../../app/backend/send-stub.test-fixture';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { PUBLIC_READ } from '../main/association-publication';
import { readOf } from '../main/row-permissions';
import { FREE_TICKET_TEXTS as T, ORDERS_TABLE, TICKETS_TABLE } from './free-ticket-paths';
import { PAYMENTS_TEXTS } from './payments-function';

// Free reservations sent as the page sends them, through its free-ticket service and the
// real channel, against the embedded backend: the order and its tickets, a resend under the
// same reference, the follow-up and completion, and every refusal, which writes nothing.

const A = 'assoc-tix';
const B = 'assoc-else';
const FUTURE = { startsAt: '2031-06-01T18:00:00.000Z', endsAt: '2031-06-01T22:00:00.000Z' };

let world: TestBackend;

/**
 * Has the shape of a derived order id, `tr_` and 32 hexadecimal digits. The completion path
 * refuses an id such as `o-1` as malformed before looking for it.
 */
const UNISSUED_ORDER = `tr_${'c'.repeat(32)}`;

/** Twenty people reserving at the same moment. */
const CROWD = Array.from({ length: 20 }, (_, index) => `fan${index + 1}`);

/**
 * The category matters: an event whose category is not an event one is answered as not found.
 * `FUTURE` is spread before `data`, so `ev-past` can replace the dates.
 */
const event = (id: string, data: Record<string, unknown> = {}) => ({
  table: 'missions',
  id,
  data: { associationId: A, authorUserId: 'owner', title: `Concert ${id}`, category: 'Événement', city: 'Nantes', capacity: 4, status: 'published', operationalData: '{}', ...FUTURE, ...data },
  permissions: [PUBLIC_READ],
});
/**
 * Three places against the event's four by default, so on `ev-main` the rate is the first limit
 * reached. A case that tests the event's own limit has to lower the event's capacity below the
 * rate's.
 */
const rate = (id: string, eventId: string, data: Record<string, unknown> = {}) => ({
  table: 'event_ticket_types',
  id,
  data: { associationId: A, eventId, name: `Tarif ${id}`, description: '', priceCents: 0, currency: 'EUR', capacity: 3, status: 'active', salesStartAt: null, salesEndAt: null, refundPolicy: '', ...data },
  permissions: [PUBLIC_READ],
});

beforeAll(async () => {
  // Each refused rate differs from the default in one respect, so its refusal can have one cause.
  // Places are counted from the quantities of orders, not from tickets: `tr_taken` has no ticket
  // and still holds three of the eight places of `ev-last`.
  world = await createTestBackend({
    people: ['owner', 'tres', 'ana', 'max', 'zoe', 'bob', ...CROWD],
    guests: ['guest'],
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Veillées', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
      { table: 'associations', id: B, data: { name: 'Autre', ownerUserId: 'bob', status: 'verified' }, permissions: [readOf('bob')] },
      membershipRow(A, 'owner', 'president'),
      membershipRow(A, 'tres', 'treasurer'),
      membershipRow(A, 'ana', 'member'),
      membershipRow(A, 'max', 'member'),
      membershipRow(B, 'bob', 'president'),
      event('ev-main'),
      rate('rate-free', 'ev-main'),
      rate('rate-paid', 'ev-main', { priceCents: 1500 }),
      rate('rate-paused', 'ev-main', { status: 'paused' }),
      rate('rate-ended', 'ev-main', { salesEndAt: '2020-01-01T00:00:00.000Z' }),
      rate('rate-cross', 'ev-main', { associationId: B }),
      event('ev-draft', { status: 'draft' }),
      rate('rate-draft', 'ev-draft'),
      event('ev-past', { startsAt: '2020-06-01T18:00:00.000Z', endsAt: '2020-06-01T22:00:00.000Z' }),
      rate('rate-past', 'ev-past'),
      event('ev-small', { capacity: 1 }),
      rate('rate-small', 'ev-small'),
      // Three of the eight places of this event are already taken: five are left.
      event('ev-last', { capacity: 8 }),
      rate('rate-last', 'ev-last', { capacity: 20 }),
      // A reservation cut short before its tickets: completing it issues them.
      event('ev-cut'),
      rate('rate-cut', 'ev-cut'),
      {
        table: ORDERS_TABLE,
        id: UNISSUED_ORDER,
        data: {
          associationId: A,
          eventId: 'ev-cut',
          ticketTypeId: 'rate-cut',
          buyerUserId: 'zoe',
          buyerName: 'Zoé',
          buyerEmail: 'zoe@example.org',
          quantity: 3,
          amountCents: 0,
          currency: 'EUR',
          refundedCents: 0,
          status: 'paid',
        },
        permissions: [readOf('zoe')],
      },
      {
        table: ORDERS_TABLE,
        id: 'tr_taken',
        data: {
          associationId: A,
          eventId: 'ev-last',
          ticketTypeId: 'rate-last',
          buyerUserId: 'owner',
          buyerName: 'Owner',
          buyerEmail: 'owner@example.org',
          quantity: 3,
          amountCents: 0,
          currency: 'EUR',
          refundedCents: 0,
          status: 'paid',
        },
        permissions: [readOf('owner')],
      },
    ],
  });
});

afterAll(() => world?.close());

/**
 * Every dependency is built from the same person's SDK, so the reads and the payment call run
 * under one identity and what the service sees is limited to that person's permissions.
 */
function serviceAs(person: string) {
  const sdk = world.actor(person);
  const adapters = createBackendAdapters({ account: sdk.account, tables: sdk.tables });
  const { sendPayment } = channelOn(executionCreatorOf(sdk.functions), { currentAccount: adapters.currentUser });
  return createFreeTicketService(adapters.currentUser, adapters.readRowWithFields, adapters.readRowsEqualWithFields, sendPayment, 'https://example.org/');
}

/**
 * `isCurrent` stays true, so a context that lapses during a call is not covered here.
 */
const context = (actorUserId: string) => ({ actorUserId, isCurrent: () => true });
/**
 * The rate and quantity are sent twice, here under `expected` and again in `buyer`; the server
 * refuses the request with 400 when the two disagree. The amount is zero because any other value
 * is treated as a payment.
 */
const reference = (requestId: string, ticketTypeId: string, quantity: number, eventId = 'ev-main'): FreeTicketRequestReference => ({
  requestId,
  expected: { associationId: A, eventId, ticketTypeId, quantity, amountCents: 0 },
});
const buyer = (ticketTypeId: string, quantity: number) => ({ ticketTypeId, quantity, buyerName: 'Ana Martin', buyerEmail: 'ana@example.org' });

/** One raw path of the payments function: the status and the reply, refusals included. */
async function pay(person: string, path: string, body: unknown) {
  try {
    const execution = await world.actor(person).functions.createExecution({
      functionId: PAYMENTS_FUNCTION_ID,
      body: JSON.stringify(body),
      async: false,
      xpath: path,
      method: ExecutionMethod.POST,
      headers: { 'content-type': 'application/json' },
    });
    return { status: execution.responseStatusCode, reply: JSON.parse(execution.responseBody || '{}') as Record<string, unknown> };
  } catch (error) {
    // A call refused before it yields an execution, such as a guest's, arrives as an exception
    // with no reply body, hence the empty object. Other errors are rethrown so that a broken test
    // does not pass for a refusal.
    if (error instanceof AppwriteException) return { status: error.code, reply: {} };
    throw error;
  }
}

/**
 * Counts the orders and tickets `owner` may read. A reservation of two tickets adds three rows, so
 * even an order left without its tickets would show.
 */
const stored = async () => [...(await world.rowsAs('owner', ORDERS_TABLE)), ...(await world.rowsAs('owner', TICKETS_TABLE))].length;

describe('free ticket reservation', () => {
  it('reserves once, answers a resend with the same order, and lets the buyer and the officers read it', async () => {
    const ana = serviceAs('ana');
    const offer = await ana.offer('ev-main', 'rate-free', context('ana'));
    // Ana has no order yet; the same offer is read again at the end of the test and then lists the
    // one she made.
    expect(offer).toMatchObject({ event: { id: 'ev-main', associationId: A, capacity: 4 }, type: { id: 'rate-free', priceCents: 0, capacity: 3 }, orders: [] });

    const ref = reference('0f8b6c2e-1d3a-4b5c-9d7e-1234567890ab', 'rate-free', 2);
    const orderId = await ana.reserve(buyer('rate-free', 2), ref, context('ana'));
    expect(orderId).toMatch(/^tr_[0-9a-f]{32}$/);
    expect(await ana.receipt(orderId, ref.expected, context('ana'))).toEqual({ orderId, state: 'confirmed', issued: 2, quantity: 2 });
    const before = await stored();
    // The rate has one place left at this point, fewer than the two asked for. The resend still
    // succeeds because the known order is returned before any place is counted.
    expect(await ana.reserve(buyer('rate-free', 2), ref, context('ana'))).toBe(orderId);
    // Sent raw to see `replayed`, which the service does not return: it gives back the order id
    // alone.
    expect(await pay('ana', '/create-ticket-checkout-v2', { ...buyer('rate-free', 2), ...ref })).toMatchObject({ status: 200, reply: { orderId, replayed: true, free: true } });
    expect(await stored()).toBe(before);
    expect(await ana.resolve(ref, context('ana'))).toBe(orderId);
    // The request id is the caller's own: another person sending it finds nothing of Ana's.
    expect(await serviceAs('max').resolve(ref, context('max'))).toBeNull();

    const tickets = await world.rowsAs('ana', TICKETS_TABLE);
    expect(tickets).toHaveLength(2);
    for (const ticket of tickets) {
      expect(ticket).toMatchObject({ associationId: A, eventId: 'ev-main', orderId, ticketTypeId: 'rate-free', ownerUserId: 'ana', status: 'valid' });
      // Nine random bytes written in hexadecimal give the eighteen digits.
      expect(ticket.ticketCode).toMatch(/^OMB-[0-9A-F]{18}$/);
      expect(ticket.qrPayload).toBe(`ombrelis://ticket/${String(ticket.ticketCode)}`);
    }
    expect(new Set(tickets.map((ticket) => ticket.ticketCode)).size).toBe(2);
    expect(await world.rowAs('ana', ORDERS_TABLE, orderId)).toMatchObject({ buyerName: 'Ana Martin', buyerEmail: 'ana@example.org', amountCents: 0, status: 'paid' });
    // Reading follows the buyer and the association's ticketing officers. `max` belongs to the
    // association without such a role, and `bob` presides over another one, so neither finds the
    // order.
    for (const [who, reads] of [['owner', true], ['tres', true], ['max', false], ['bob', false]] as const) {
      expect(Boolean(await world.rowAs(who, ORDERS_TABLE, orderId)), who).toBe(reads);
    }

    // Nothing is missing: completing issues no further ticket.
    await ana.complete(orderId, 2, context('ana'));
    // The order already has as many tickets as its quantity, so completion skips the issuing step
    // and still succeeds.
    expect(await world.rowsAs('ana', TICKETS_TABLE)).toHaveLength(2);
    expect((await ana.offer('ev-main', 'rate-free', context('ana'))).orders.map((order) => order.$id)).toEqual([orderId]);
  });

  it('counts the places of the rate and of the event', async () => {
    // Two of the three places of the rate are Ana's; a person asking for two more is refused.
    expect(await pay('max', '/create-ticket-checkout-v2', { ...buyer('rate-free', 2), ...reference('1f8b6c2e-1d3a-4b5c-9d7e-1234567890ab', 'rate-free', 2) })).toEqual({
      status: 409,
      reply: { error: T.soldOut },
    });
    const max = serviceAs('max');
    // Takes the single place of `ev-small` and must finish before Zoé asks. Her request would fit
    // the rate, 1 + 1 being under 3, but exceeds the event's capacity of 1, so it is the event's
    // limit that refuses her.
    await max.reserve(buyer('rate-small', 1), reference('2f8b6c2e-1d3a-4b5c-9d7e-1234567890ab', 'rate-small', 1, 'ev-small'), context('max'));
    // The page keeps a refusal with its status and the server's sentence: it wrote nothing.
    await expect(
      serviceAs('zoe').reserve(buyer('rate-small', 1), reference('3f8b6c2e-1d3a-4b5c-9d7e-1234567890ab', 'rate-small', 1, 'ev-small'), context('zoe')),
    ).rejects.toMatchObject({ message: T.soldOut, code: 409 });
  });

  // Twenty commits that conflict and retry in turn, over REST on the second store: a busy
  // machine needs more than the default time to let them all land.
  it('shares the last five places among twenty simultaneous reservations without overbooking', async () => {
    const answers = await Promise.all(
      CROWD.map((person, index) => {
        // The index is padded to keep the request id well formed: person 0 sends `60000000-…` and
        // person 19 sends `60000019-…`.
        const ref = reference(`6${String(index).padStart(7, '0')}-1d3a-4b5c-9d7e-1234567890ab`, 'rate-last', 1, 'ev-last');
        return pay(person, '/create-ticket-checkout-v2', { ...buyer('rate-last', 1), ...ref });
      }),
    );
    const granted = answers.filter((answer) => answer.status === 200);
    // Eight places less the three of `tr_taken` leave five. The rate allows twenty, so it is never
    // the limit here.
    expect(granted).toHaveLength(5);
    // The losers must get the sold-out refusal and not a conflict error: a run whose commit fails
    // is run again, counts the places anew and finds none left.
    expect(answers.filter((answer) => answer.status !== 200)).toEqual(Array.from({ length: 15 }, () => ({ status: 409, reply: { error: T.soldOut } })));
    const orders = (await world.rowsAs('owner', ORDERS_TABLE)).filter((order) => order.eventId === 'ev-last');
    // Both lists are sorted because the order in which the reservations land is not fixed. The
    // stored ids must match the granted replies exactly, so an order kept for someone who was
    // refused would fail here.
    expect(orders.map((order) => order.$id).sort()).toEqual(['tr_taken', ...granted.map((answer) => String(answer.reply.orderId))].sort());
    // One ticket for each granted order; `tr_taken` was seeded without any.
    expect((await world.rowsAs('owner', TICKETS_TABLE)).filter((ticket) => ticket.eventId === 'ev-last')).toHaveLength(5);
  }, 30_000);

  // The price and state come from the stored rows: `rate-paid` is refused although its reference
  // claims a zero amount. Each case has its own request id, so none can be answered as a resend of
  // another. Eleven tickets get 400 and not the 409 of a full event, which shows that the quantity
  // is refused before places are counted. `reference('x', …)` only lends its `expected` part, and
  // its id is not sent.
  it.each([
    ['a guest', 'guest', buyer('rate-free', 1), reference('4a8b6c2e-1d3a-4b5c-9d7e-1234567890ab', 'rate-free', 1), 401, undefined],
    ['a paid rate', 'zoe', buyer('rate-paid', 1), reference('4b8b6c2e-1d3a-4b5c-9d7e-1234567890ab', 'rate-paid', 1), 403, T.paymentsOff],
    [
      'a non-zero amount',
      'zoe',
      buyer('rate-free', 1),
      { ...reference('4c8b6c2e-1d3a-4b5c-9d7e-1234567890ab', 'rate-free', 1), expected: { ...reference('x', 'rate-free', 1).expected, amountCents: 1 } },
      403,
      T.paymentsOff,
    ],
    ['a quantity other than the reference’s', 'zoe', buyer('rate-free', 2), reference('4d8b6c2e-1d3a-4b5c-9d7e-1234567890ab', 'rate-free', 1), 400, T.invalid],
    ['an upper-case request id', 'zoe', buyer('rate-free', 1), reference('4E8B6C2E-1D3A-4B5C-9D7E-1234567890AB', 'rate-free', 1), 400, T.invalid],
    ['eleven tickets', 'zoe', buyer('rate-free', 11), reference('4f8b6c2e-1d3a-4b5c-9d7e-1234567890ab', 'rate-free', 11), 400, T.invalid],
    ['a rate of another association', 'zoe', buyer('rate-cross', 1), reference('5a8b6c2e-1d3a-4b5c-9d7e-1234567890ab', 'rate-cross', 1), 409, T.changed],
    ['an unknown rate', 'zoe', buyer('rate-none', 1), reference('5b8b6c2e-1d3a-4b5c-9d7e-1234567890ab', 'rate-none', 1), 404, T.notFound],
    ['a paused rate', 'zoe', buyer('rate-paused', 1), reference('5c8b6c2e-1d3a-4b5c-9d7e-1234567890ab', 'rate-paused', 1), 409, FREE_TICKET_BLOCKERS.noOffer],
    ['a rate whose sales ended', 'zoe', buyer('rate-ended', 1), reference('5d8b6c2e-1d3a-4b5c-9d7e-1234567890ab', 'rate-ended', 1), 409, FREE_TICKET_BLOCKERS.ended],
    ['a draft event', 'zoe', buyer('rate-draft', 1), reference('5e8b6c2e-1d3a-4b5c-9d7e-1234567890ab', 'rate-draft', 1, 'ev-draft'), 409, FREE_TICKET_BLOCKERS.eventClosed],
    ['an event already started', 'zoe', buyer('rate-past', 1), reference('5f8b6c2e-1d3a-4b5c-9d7e-1234567890ab', 'rate-past', 1, 'ev-past'), 409, FREE_TICKET_BLOCKERS.eventClosed],
  ])('refuses a reservation by %s and writes nothing', async (_case, who, holder, ref, status, error) => {
    const before = await stored();
    const answer = await pay(who, '/create-ticket-checkout-v2', { ...holder, ...ref });
    expect(answer.status).toBe(status);
    // The guest's refusal comes as an exception, for which `pay` has no text to compare.
    if (error) expect(answer.reply).toEqual({ error });
    expect(await stored()).toBe(before);
  });

  it('issues the tickets of an order once when its completion is sent several times at once', async () => {
    // The four runs write the same event guard and derive the same ticket ids from the order and
    // position, so they cannot add up to twelve tickets. A run that loses its commit starts again,
    // finds three tickets and issues nothing. `issuedCount` is the order's quantity, not what that
    // run created, which is why all four replies are equal.
    const answers = await Promise.all(Array.from({ length: 4 }, () => pay('zoe', '/complete-my-free-tickets', { orderId: UNISSUED_ORDER })));
    expect(answers).toEqual(Array.from({ length: 4 }, () => ({ status: 200, reply: { schemaVersion: 1, orderId: UNISSUED_ORDER, completed: true, issuedCount: 3 } })));
    expect((await world.rowsAs('zoe', TICKETS_TABLE)).filter((ticket) => ticket.orderId === UNISSUED_ORDER)).toHaveLength(3);
  });

  it('keeps completion to the buyer, and the paid paths off', async () => {
    // Relies on the order Ana made in the first test, so this test fails when run alone.
    const [order] = await world.rowsAs('ana', ORDERS_TABLE);
    // Answered exactly as an order that does not exist, so the reply does not tell Max that the id
    // is real.
    expect(await pay('max', '/complete-my-free-tickets', { orderId: order!.$id })).toEqual({ status: 404, reply: { error: T.orderNotFound } });
    expect(await pay('ana', '/complete-my-free-tickets', { orderId: 'o-1' })).toEqual({ status: 400, reply: { error: T.invalid } });
    // Even an empty body gets the payments-off refusal, not one about its content.
    expect(await pay('ana', '/create-checkout-session', {})).toEqual({ status: 403, reply: { error: PAYMENTS_TEXTS.paymentsOff } });
  });
});
