/*
 * Runs the free-ticket service against an in-memory backend and a mocked payments sender. The
 * fixture holds rows that agree with each other, and each case bends one value to see whether the
 * service still accepts the result. Reads go to the backend tables, while reservations, lookups
 * and completions go to the mock, whose reply a case can override. Each case builds its own setup,
 * so changes to tables or rows do not reach the next one.
 */
import { paymentStub } from '../backend/send-stub.test-fixture';
import { describe, expect, it, vi } from 'vitest';
import { TICKET_RECORD_TEXTS, ticketingUnverifiedError } from '../rules/ticketing/ticket-records';
import { createFreeTicketService } from './free-ticket-service';
import { createFakeTicketBackend } from './ticket-fake-backend.test-fixture';

const REQUEST = '0f8b6c2e-1d3a-4b5c-9d7e-1234567890ab';
/**
 * The prefix followed by 32 letters, a form that `complete` accepts as a free order id.
 */
const ORDER = `tr_${'a'.repeat(32)}`;
const STAMP = '2031-01-01T00:00:00.000Z';
const context = { actorUserId: 'u1', isCurrent: () => true };
/**
 * Agrees with the order row in `setup`: 3 tickets of `t1` at 0 cents. A change passed in breaks
 * that agreement on purpose.
 */
const expected = (change: Record<string, unknown> = {}) => ({
  associationId: 'a1',
  eventId: 'e1',
  ticketTypeId: 't1',
  quantity: 3,
  amountCents: 0,
  ...change,
});
/**
 * The change goes into `expected`, not onto the reference itself, so the request id stays the same
 * in each case.
 */
const reference = (change: Record<string, unknown> = {}) => ({
  requestId: REQUEST,
  expected: expected(change),
});
const buyer = (quantity = 3) => ({
  ticketTypeId: 't1',
  quantity,
  buyerName: 'Ana',
  buyerEmail: 'ana@example.org',
});

/**
 * `reply` overrides fields of the mocked payments answer and leaves the tables alone. The rate
 * `t2` belongs to event `e2`, which has no row here, and the ticket table starts empty.
 */
function setup(reply: Record<string, unknown> = {}) {
  const backend = createFakeTicketBackend({
    missions: {
      e1: {
        $updatedAt: STAMP,
        associationId: 'a1',
        title: 'Concert',
        category: 'Événement',
        startsAt: '2031-06-01T18:00:00.000Z',
        capacity: 10,
        status: 'published',
      },
    },
    event_ticket_types: {
      t1: {
        $updatedAt: STAMP,
        associationId: 'a1',
        eventId: 'e1',
        name: 'Entrée',
        description: null,
        priceCents: 0,
        currency: 'EUR',
        capacity: 5,
        status: 'active',
        salesStartAt: null,
        salesEndAt: '',
        refundPolicy: null,
      },
      t2: {
        $updatedAt: STAMP,
        associationId: 'a1',
        eventId: 'e2',
        name: 'Autre',
        priceCents: 0,
        currency: 'EUR',
        capacity: 5,
        status: 'active',
      },
    },
    event_ticket_orders: {
      [ORDER]: {
        $createdAt: STAMP,
        associationId: 'a1',
        eventId: 'e1',
        ticketTypeId: 't1',
        buyerUserId: 'u1',
        quantity: 3,
        amountCents: 0,
        currency: 'EUR',
        refundedCents: 0,
        status: 'paid',
      },
    },
    event_tickets: {},
  });
  // `reply` is spread last so that it wins over the defaults. The same answer is given on every
  // path, so cases for `complete` must supply its fields themselves.
  const execute = vi.fn(async () => ({
    schemaVersion: 2,
    requestId: REQUEST,
    orderId: ORDER,
    replayed: false,
    free: true,
    ...reply,
  }));
  const service = createFreeTicketService(
    backend.currentUser,
    backend.readRowWithFields,
    backend.readRowsEqualWithFields,
    paymentStub(execute),
    'https://example.org/',
  );
  return { backend, execute, service };
}

/**
 * Builds one row per status, keyed `k0`, `k1` and so on, all belonging to the fixture order. The
 * number of arguments is therefore the number of tickets found.
 */
const tickets = (...statuses: string[]) =>
  Object.fromEntries(
    statuses.map((status, index) => [
      `k${index}`,
      { ownerUserId: 'u1', orderId: ORDER, associationId: 'a1', eventId: 'e1', ticketTypeId: 't1', status },
    ]),
  );

describe('free ticket service', () => {
  // The rate row has a null description and refund policy and a null sale start; all must come out
  // as empty text, while the row's update stamp becomes the revision.
  it('reads the offer with missing texts given as empty ones', async () => {
    const offer = await setup().service.offer('e1', 't1', context);
    expect(offer.type).toMatchObject({
      description: '',
      salesStartAt: '',
      refundPolicy: '',
      revision: STAMP,
    });
    expect(offer.orders.map((order) => order.$id)).toEqual([ORDER]);
  });

  // `t2` is a valid row by itself, but its `eventId` is `e2` while the offer asks for `e1`, so the
  // link between the two rows fails.
  it('refuses a rate of another event', async () => {
    await expect(setup().service.offer('e1', 't2', context)).rejects.toThrow(ticketingUnverifiedError);
  });

  // The first two cases get the general ticketing text. An invalid buyer keeps its own text,
  // because the buyer is validated before the wrapper that replaces errors.
  it.each([
    ['a one-cent reference', buyer(), reference({ amountCents: 1 }), ticketingUnverifiedError],
    [
      'a buyer quantity other than the reference’s',
      buyer(3),
      reference({ quantity: 2 }),
      ticketingUnverifiedError,
    ],
    ['an invalid buyer', { ...buyer(), buyerEmail: 'ana' }, reference(), TICKET_RECORD_TEXTS.buyer],
  ])('sends nothing for %s', async (_case, holder, ref, message) => {
    const { service, execute } = setup();
    await expect(service.reserve(holder, ref, context)).rejects.toThrow(message);
    await expect(service.resolve(reference({ amountCents: 1 }), context)).rejects.toThrow(
      ticketingUnverifiedError,
    );
    // One check covers both calls above: neither the reservation nor the lookup may reach the
    // payments sender.
    expect(execute).not.toHaveBeenCalled();
  });

  it('sends the verified buyer and reference with the home page as return addresses', async () => {
    const { service, execute } = setup({ replayed: true });
    expect(await service.reserve({ ...buyer(), buyerEmail: ' Ana@Example.org ' }, reference(), context)).toBe(
      ORDER,
    );
    expect(execute).toHaveBeenCalledWith(
      '/create-ticket-checkout-v2',
      {
        ...buyer(),
        requestId: REQUEST,
        expected: expected(),
        successUrl: 'https://example.org/',
        cancelUrl: 'https://example.org/',
      },
      { ...context, showsRefusalText: true },
    );
  });

  // The reply's own shape is the channel's to check (`payments-channel.test.ts`); the service
  // checks that the reply answers the request it sent.
  it('refuses a reservation reply for another request', async () => {
    await expect(setup({ requestId: '1f8b6c2e-1d3a-4b5c-9d7e-1234567890ab' }).service.reserve(buyer(), reference(), context)).rejects.toThrow(
      ticketingUnverifiedError,
    );
  });

  // Null is a proper answer here and must not turn into an error, since the reservation controller
  // relies on it to offer a retry.
  it('finds no order for a reference the backend does not know', async () => {
    expect(await setup({ orderId: null }).service.resolve(reference(), context)).toBeNull();
  });

  // The order is for 3 tickets. Used tickets still count as issued, so valid, checked in and valid
  // give 3 and `confirmed`. Two rows give `issuing`, and a refunded third row gives `closed` with
  // 2 issued.
  it.each([
    ['every ticket issued', ['valid', 'checked_in', 'valid'], { state: 'confirmed', issued: 3 }],
    ['one ticket missing', ['valid', 'valid'], { state: 'issuing', issued: 2 }],
    ['a refunded ticket', ['valid', 'valid', 'refunded'], { state: 'closed', issued: 2 }],
  ])('reads the receipt of an order with %s', async (_case, statuses, receipt) => {
    const { backend, service } = setup();
    backend.tables.event_tickets = tickets(...statuses);
    expect(await service.receipt(ORDER, expected(), context)).toEqual({
      orderId: ORDER,
      quantity: 3,
      ...receipt,
    });
  });

  it('fails a receipt with more tickets than ordered, or whose order changes between its two reads', async () => {
    const { backend, service } = setup();
    // Four rows against an ordered quantity of 3 exceed the limit, so the receipt is rejected
    // instead of being cut down to 3.
    backend.tables.event_tickets = tickets('valid', 'valid', 'valid', 'valid');
    await expect(service.receipt(ORDER, expected(), context)).rejects.toThrow(ticketingUnverifiedError);
    backend.tables.event_tickets = tickets('valid', 'valid', 'valid');
    const order = backend.tables.event_ticket_orders![ORDER]!;
    order.status = 'pending';
    let reads = 0;
    backend.beforeRead = (table) => {
      // The first order read sees `pending`; just before the second, the status becomes `paid`.
      // The two reads disagree, and the receipt must fail even though each row is valid alone.
      if (table === 'event_ticket_orders' && ++reads === 2) order.status = 'paid';
    };
    await expect(service.receipt(ORDER, expected(), context)).rejects.toThrow(ticketingUnverifiedError);
  });

  it('completes an order only when the reply counts its tickets', async () => {
    const { service, execute } = setup({ schemaVersion: 1, orderId: ORDER, completed: true, issuedCount: 3 });
    await service.complete(ORDER, 3, context);
    expect(execute).toHaveBeenCalledWith('/complete-my-free-tickets', { orderId: ORDER }, context);
    // The mock still reports 3 issued tickets while 2 are asked for, so the same reply that passed
    // above is now refused.
    await expect(service.complete(ORDER, 2, context)).rejects.toThrow(ticketingUnverifiedError);
  });
});
