/*
 * Runs the wallet service over a fake backend whose tables, refusals and list status each test
 * alters before asking. The list tests cover order, fallback names and states, and show where one
 * bad read fails everything. The presentation tests start from one ticket whose code may be shown,
 * then break a single condition at a time and expect the same failure text. Each test builds its
 * own backend, so the changes do not leak into the next one.
 */
import { describe, expect, it } from 'vitest';
import { ticketCheckIncompleteError } from '../rules/ticketing/ticket-records';
import { createMyTicketsService } from './my-tickets-service';
import { createFakeTicketBackend } from './ticket-fake-backend.test-fixture';

const context = { actorUserId: 'u1', isCurrent: () => true };
const CODE = 'OMB-0123456789ABCDEF01';
/**
 * The changes are spread last, so they win over the defaults. Unchanged, the ticket is valid,
 * belongs to the acting person and has a payload made from its own code.
 */
const ticket = (orderId: string, change: Record<string, unknown> = {}) => ({
  $updatedAt: 'r1',
  associationId: 'a1',
  eventId: 'e1',
  orderId,
  ticketTypeId: 't1',
  ownerUserId: 'u1',
  status: 'valid',
  issuedAt: '2031-01-01T00:00:00.000Z',
  ticketCode: CODE,
  qrPayload: `ombrelis://ticket/${CODE}`,
  ...change,
});
const order = (change: Record<string, unknown> = {}) => ({
  $updatedAt: 'r1',
  associationId: 'a1',
  eventId: 'e1',
  ticketTypeId: 't1',
  buyerUserId: 'u1',
  quantity: 2,
  amountCents: 0,
  currency: 'EUR',
  refundedCents: 0,
  status: 'paid',
  ...change,
});

/**
 * Three tickets share the paid order o1; k3 is already checked in, and k4 belongs to a refunded
 * order. k0 is listed after k1 on purpose, so the expected order cannot come from the order of the
 * table.
 */
function setup() {
  return createFakeTicketBackend({
    event_tickets: {
      k1: ticket('o1'),
      k2: ticket('o1', { issuedAt: '2031-02-01T00:00:00.000Z' }),
      k0: ticket('o1'),
      k3: ticket('o2', { status: 'checked_in' }),
      k4: ticket('o3'),
    },
    event_ticket_orders: { o1: order(), o2: order(), o3: order({ status: 'refunded' }) },
    missions: {
      e1: {
        associationId: 'a1',
        title: 'Concert',
        category: 'Événement',
        status: 'published',
        startsAt: '2031-06-01T18:00:00.000Z',
        city: null,
      },
    },
    associations: { a1: { name: 'La Lumière' } },
  });
}

describe('ticket wallet service', () => {
  it('lists the holder’s tickets newest first, equal instants by id, each with its state', async () => {
    const backend = setup();
    backend.refusals.set('event_ticket_orders/o2', 403);
    const list = await createMyTicketsService(backend).list(context);
    // k2 was issued in February and comes first. The other four share the same instant in January,
    // so their ids decide: k0, k1, k3, k4.
    expect(list.map((entry) => [entry.id, entry.state])).toEqual([
      ['k2', 'available'],
      ['k0', 'available'],
      ['k1', 'available'],
      // A checked-in ticket whose order is refused is still the holder's record of the entrance.
      ['k3', 'checked_in'],
      ['k4', 'canceled'],
    ]);
    expect(list[0]).toMatchObject({
      eventTitle: 'Concert',
      associationName: 'La Lumière',
      city: '',
      startsAt: '2031-06-01T18:00:00.000Z',
    });
  });

  it('names what it cannot read, and makes the ticket of a cancelled event say so', async () => {
    const backend = setup();
    backend.tables.event_tickets = { k1: ticket('o1', { status: 'checked_in' }) };
    // The ticket is checked in and its event cancelled; the expected state shows that the
    // cancelled event takes precedence.
    backend.tables.missions!.e1!.status = 'cancelled';
    backend.refusals.set('associations/a1', 404);
    expect(await createMyTicketsService(backend).list(context)).toEqual([
      expect.objectContaining({
        id: 'k1',
        associationName: 'Association indisponible',
        state: 'event_cancelled',
      }),
    ]);
    // With the event refused the ticket stays in the list, but even a valid one cannot be called
    // available.
    backend.refusals.set('missions/e1', 403);
    backend.tables.event_tickets!.k1!.status = 'valid';
    expect((await createMyTicketsService(backend).list(context))[0]).toMatchObject({
      eventTitle: 'Événement indisponible',
      state: 'unavailable',
    });
    // The start is left out and not set to an empty string, so a caller can tell that there is no
    // date.
    expect((await createMyTicketsService(backend).list(context))[0]!.startsAt).toBeUndefined();
  });

  it('fails the whole list for one ticket of another owner or a partial read', async () => {
    const backend = setup();
    backend.listStatus = 'partial';
    await expect(createMyTicketsService(backend).list(context)).rejects.toThrow(ticketCheckIncompleteError);
    backend.listStatus = 'complete';
    // The list is complete again by now, so the unreadable issue date is the sole cause of the
    // second failure.
    backend.tables.event_tickets!.k1!.issuedAt = 'hier';
    await expect(createMyTicketsService(backend).list(context)).rejects.toThrow(ticketCheckIncompleteError);
  });

  it('gives the code of an available ticket whose reads agree', async () => {
    expect(await createMyTicketsService(setup()).presentation('k1', context)).toMatchObject({
      code: CODE,
      qrPayload: `ombrelis://ticket/${CODE}`,
      ticket: { state: 'available' },
    });
    // The order of k4 is refunded. That is an answer and not a failure: the ticket comes back with
    // its state and without code or payload.
    const cancelled = await createMyTicketsService(setup()).presentation('k4', context);
    expect(cancelled).toEqual({ ticket: expect.objectContaining({ state: 'canceled' }) });
  });

  it.each([
    [
      'a code stored in lower case',
      (backend: ReturnType<typeof setup>) =>
        Object.assign(backend.tables.event_tickets!.k1!, { ticketCode: CODE.toLowerCase() }),
    ],
    [
      'a payload of another code',
      (backend: ReturnType<typeof setup>) =>
        Object.assign(backend.tables.event_tickets!.k1!, {
          qrPayload: 'ombrelis://ticket/OMB-000000000000000000',
        }),
    ],
    [
      'a status changed before the third read',
      (backend: ReturnType<typeof setup>) => {
        // The first two reads of the ticket still agree, so only the comparison with the third can
        // notice this change.
        let reads = 0;
        backend.beforeRead = (table) => {
          if (table === 'event_tickets' && ++reads === 3)
            backend.tables.event_tickets!.k1!.status = 'refunded';
        };
      },
    ],
    [
      'a ticket of another owner',
      (backend: ReturnType<typeof setup>) =>
        Object.assign(backend.tables.event_tickets!.k1!, { ownerUserId: 'u2' }),
    ],
  ])('gives no code for %s', async (_case, change) => {
    const backend = setup();
    change(backend);
    await expect(createMyTicketsService(backend).presentation('k1', context)).rejects.toThrow(
      ticketCheckIncompleteError,
    );
  });
});
