/*
 * Drives the service's inspect and cancel through readers that answer from replaceable tables and
 * a stubbed sender. Each test builds its own world, takes a snapshot, then may swap the tables to
 * imitate a change between the review and the cancellation. The order table is a list of versions
 * consumed one per read, so a test can place a change between two exact reads. Failures are
 * recognised by the single ticket-check text, and the calls of the sender tell whether the failure
 * came before or after the send.
 */
import { paymentStub } from '../backend/send-stub.test-fixture';
import { describe, expect, it, vi } from 'vitest';
import { ticketCheckIncompleteError } from '../rules/ticketing/ticket-records';
import { createFreeOrderCancelService, type FreeOrderCancelContext } from './free-order-cancel-service';

// The cancellation service over in-memory tables: what it believes of an order, and what it
// sends, only when a fresh reading still equals what the manager confirmed.

type Row = Record<string, unknown>;

/**
 * The defaults describe an order the service accepts: paid, with zero amount and nothing refunded.
 * Each case overrides just the field it is about.
 */
const order = (data: Row = {}): Row => ({
  $id: 'or-1',
  $updatedAt: '2027-04-01T10:00:00.000Z',
  associationId: 'as-1',
  eventId: 'ev-1',
  ticketTypeId: 'rate-1',
  buyerUserId: 'lou',
  status: 'paid',
  amountCents: 0,
  currency: 'EUR',
  refundedCents: 0,
  quantity: 2,
  ...data,
});
/**
 * Its ids match the default order's, because the service refuses a ticket whose order, buyer,
 * association, event or rate differs.
 */
const ticket = (id: string, status = 'valid', data: Row = {}): Row => ({
  $id: id,
  $updatedAt: '2027-04-01T10:00:00.000Z',
  associationId: 'as-1',
  eventId: 'ev-1',
  orderId: 'or-1',
  ticketTypeId: 'rate-1',
  ownerUserId: 'lou',
  status,
  issuedAt: '2027-04-01T10:00:00.000Z',
  ...data,
});

/**
 * The read counter is shared by all reads of the order in one world, across inspect and cancel,
 * until setTables supplies new orders.
 */
function world(orderRows: Row[], tickets: Row[]) {
  let reads = 0;
  const tables = {
    orders: orderRows,
    tickets,
    event: { $id: 'ev-1', associationId: 'as-1', title: 'Gala' } as Row,
  };
  const readers = {
    currentUser: async () => ({ $id: 'eve' }),
    readRowWithFields: async (table: string, id: string) => {
      if (table === 'missions') return tables.event;
      // Each read of the order takes the next version, the last one staying.
      const found = tables.orders[Math.min(reads++, tables.orders.length - 1)]!;
      if (found.$id !== id) throw Object.assign(new Error('absent'), { code: 404 });
      return found;
    },
    // The filter is ignored: the whole ticket table comes back, so a test can hand the service a
    // ticket that does not fit the order.
    readRowsEqualWithFields: async () => ({
      status: 'complete' as const,
      reason: '' as const,
      rows: tables.tickets as never[],
      loadedAt: '',
    }),
  };
  // The default reply says refunded but leaves the tables as they are. A test that expects a
  // successful cancellation must change them itself.
  const execute = vi.fn(async () => ({
    order: order({ status: 'refunded', $updatedAt: '2027-04-02T10:00:00.000Z' }),
  }));
  const service = createFreeOrderCancelService(readers, paymentStub(execute));
  const setTables = (next: { orders?: Row[]; tickets?: Row[] }) => {
    if (next.orders) {
      tables.orders = next.orders;
      // Restarts the versions, otherwise the reads already made by inspect would skip the first
      // entries of the new list.
      reads = 0;
    }
    if (next.tickets) tables.tickets = next.tickets;
  };
  return { service, execute, setTables };
}

const context = (data: Partial<FreeOrderCancelContext> = {}): FreeOrderCancelContext => ({
  actorUserId: 'eve',
  associationId: 'as-1',
  isCurrent: () => true,
  ...data,
});

describe('reading a free order', () => {
  // An order without tickets counts as cancelled because a test over an empty list is true. In the
  // last case two tickets are 'refunded' and one is 'canceled'; only 'refunded' counts as
  // invalidated, so the order stays pending.
  it.each([
    [
      'a confirmed order',
      [order()],
      [ticket('t1'), ticket('t2', 'checked_in')],
      { state: 'ready', issued: 2, checkedIn: 1 },
    ],
    [
      'a cancelled order without tickets',
      [order({ status: 'refunded' })],
      [],
      { state: 'canceled', issued: 0 },
    ],
    [
      'a cancelled order with a ticket only cancelled',
      [order({ status: 'refunded', quantity: 3 })],
      [ticket('t1', 'refunded'), ticket('t2', 'refunded'), ticket('t3', 'canceled')],
      { state: 'invalidation_pending' },
    ],
  ])('takes %s into a snapshot', async (_case, orders, tickets, expected) => {
    const { service } = world(orders, tickets);
    expect(await service.inspect('or-1', context())).toMatchObject({ eventTitle: 'Gala', ...expected });
  });

  // The changing order is caught because a snapshot reads it at the start and again at the end,
  // and the two versions differ in their update time. The last two cases fail through the context,
  // with rows that would otherwise be accepted.
  it.each([
    ['a paid order', [order({ amountCents: 500 })], [], context()],
    ['a pending order', [order({ status: 'pending' })], [], context()],
    ['an order of another association', [order({ associationId: 'as-2' })], [], context()],
    ['a ticket of another buyer', [order()], [ticket('t1', 'valid', { ownerUserId: 'sam' })], context()],
    ['more tickets than ordered', [order({ quantity: 1 })], [ticket('t1'), ticket('t2')], context()],
    [
      'an order that changes between its two reads',
      [order(), order({ $updatedAt: '2027-04-03T10:00:00.000Z' })],
      [],
      context(),
    ],
    ['a context without an association', [order()], [], context({ associationId: '' })],
    ['a context that is no longer current', [order()], [], context({ isCurrent: () => false })],
  ])('refuses %s with the ticket-check text', async (_case, orders, tickets, ctx) => {
    const { service } = world(orders, tickets);
    await expect(service.inspect('or-1', ctx)).rejects.toThrow(ticketCheckIncompleteError);
  });
});

describe('cancelling a free order', () => {
  it('sends once, then accepts only a reading where every ticket is invalidated', async () => {
    const { service, execute, setTables } = world([order()], [ticket('t1'), ticket('t2')]);
    const snapshot = await service.inspect('or-1', context());
    // The cancellation first takes a fresh snapshot, which uses the two paid versions. The
    // snapshot after the send gets the refunded version for both of its reads.
    setTables({
      orders: [order(), order(), order({ status: 'refunded', $updatedAt: '2027-04-02T10:00:00.000Z' })],
    });
    // The tickets change during the send, not before it, or the fresh snapshot would differ from
    // the confirmed one and nothing would be sent. Passing tickets alone leaves the order's read
    // counter where it is.
    execute.mockImplementationOnce(async () => {
      setTables({ tickets: [ticket('t1', 'refunded'), ticket('t2', 'refunded')] });
      return { order: order({ status: 'refunded' }) };
    });
    const ctx = context();
    expect(await service.cancel(snapshot, ctx)).toMatchObject({ state: 'canceled', issued: 2 });
    expect(execute).toHaveBeenCalledTimes(1);
    expect(execute).toHaveBeenCalledWith('/refund-ticket-order', { orderId: 'or-1' }, ctx);
  });

  it('sends nothing for an order already cancelled', async () => {
    const { service, execute } = world([order({ status: 'refunded' })], []);
    const snapshot = await service.inspect('or-1', context());
    expect((await service.cancel(snapshot, context())).state).toBe('canceled');
    expect(execute).not.toHaveBeenCalled();
  });

  it('fails before sending when a ticket was checked in since the review', async () => {
    const { service, execute, setTables } = world([order()], [ticket('t1'), ticket('t2')]);
    const snapshot = await service.inspect('or-1', context());
    // The order itself is unchanged and two tickets are still issued, but the count of checked
    // entries goes from 0 to 1, which is enough to make the snapshots differ.
    setTables({ tickets: [ticket('t1', 'checked_in'), ticket('t2')] });
    await expect(service.cancel(snapshot, context())).rejects.toThrow(ticketCheckIncompleteError);
    expect(execute).not.toHaveBeenCalled();
  });

  // The first reply differs in its amount and shows money refunded, the second has the wrong
  // status. The single call expected below proves that a failure after the send is not followed by
  // another one.
  it.each([
    ['with an amount paid back', { status: 'refunded', refundedCents: 100, amountCents: 100 }],
    ['still confirmed', { status: 'paid' }],
  ])('fails after the send on a reply whose order is %s', async (_case, changed) => {
    const { service, execute } = world([order()], [ticket('t1')]);
    const snapshot = await service.inspect('or-1', context());
    execute.mockResolvedValueOnce({ order: order(changed) });
    await expect(service.cancel(snapshot, context())).rejects.toThrow(ticketCheckIncompleteError);
    expect(execute).toHaveBeenCalledTimes(1);
  });
});
