/*
 * Runs the reservation controller and the real reference store together over an in-memory storage,
 * with only the ticket service faked. Each test builds its own storage, so nothing passes from one
 * to the next. Most of the controller tests follow the order `load`, `review`, `confirm`, then
 * compare the view with the text left under the storage key. That pair is the point: what the
 * person is told must agree with what the device keeps, above all when a request may have left
 * without a reply.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  FREE_TICKET_BLOCKERS,
  type FreeOrderReceipt,
  type FreeTicketOffer,
} from '../rules/ticketing/free-ticket-offer';
import {
  createFreeTicketRequestStore,
  FREE_TICKET_STORE_TEXTS,
  type DeviceStorage,
} from './free-ticket-request-store';
import {
  createFreeTicketReservation,
  RESERVATION_TEXTS as T,
  type FreeTicketReservationDeps,
} from './free-ticket-reservation';

const REQUEST = '0f8b6c2e-1d3a-4b5c-9d7e-1234567890ab';
/**
 * Written out in full instead of built from the store's prefix, so a change of the prefix or of
 * the key's layout fails here. Such a change would leave references already on devices unfound.
 */
const KEY = 'ombrelis.free-ticket-request.v2/u1/e1';
/**
 * A fixed clock, one month before the start of the event in `offerOf`, so the results do not
 * depend on the day the tests run.
 */
const NOW = Date.parse('2031-05-01T10:00:00.000Z');

/**
 * Exposes its map so that a test can plant a raw text or read what was written without passing
 * through the store's own checks.
 */
function memoryStorage(): DeviceStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    // A map gives undefined for a missing key, while the store tests for null: without the `??` an
    // empty storage would reach `JSON.parse` and be reported as an inconsistent reference.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/**
 * By default a free, active rate with a quota of 4 in an event of 10 places. `change.type` is
 * spread last, so it replaces single fields of the rate; `change.orders` replaces the whole list.
 */
const offerOf = (
  rateId: string,
  change: { type?: Partial<FreeTicketOffer['type']>; orders?: FreeTicketOffer['orders'] } = {},
): FreeTicketOffer => ({
  event: {
    id: 'e1',
    associationId: 'a1',
    title: 'Concert',
    startsAt: '2031-06-01T18:00:00.000Z',
    capacity: 10,
    status: 'published',
    revision: 'r1',
  },
  type: {
    id: rateId,
    name: `Tarif ${rateId}`,
    description: '',
    priceCents: 0,
    capacity: 4,
    status: 'active',
    salesStartAt: '',
    salesEndAt: '',
    refundPolicy: '',
    revision: 'r2',
    ...change.type,
  },
  orders: change.orders ?? [],
});
/**
 * The event matches `KEY` and the amount is 0, both of which the store's `read` demands of a kept
 * reference.
 */
const reference = (quantity: number, ticketTypeId = 't1') => ({
  requestId: REQUEST,
  expected: { associationId: 'a1', eventId: 'e1', ticketTypeId, quantity, amountCents: 0 },
});
/**
 * Its order id is the one the fake `reserve` returns, and every ticket counts as issued.
 */
const confirmed = (quantity = 2): FreeOrderReceipt => ({
  orderId: 'tr_1',
  state: 'confirmed',
  issued: quantity,
  quantity,
});
const holder = (quantity = 2) => ({ quantity, buyerName: 'Ana', buyerEmail: 'ana@example.org' });

function setup(
  options: {
    ticketTypeId?: string;
    kept?: ReturnType<typeof reference> | null;
    offer?: (rateId: string) => FreeTicketOffer;
    orderId?: string | null;
  } = {},
) {
  const storage = memoryStorage();
  // Planted before the controller exists and without `prepare`, as if an earlier session had left
  // it.
  if (options.kept) storage.items.set(KEY, JSON.stringify(options.kept));
  // Makes each generated id distinct and predictable: the first begins with 00000000, the next
  // with 00000001. None equals `REQUEST`, so a resumed request can be told from a new one.
  let counter = 0;
  // By default no earlier order is found and a reservation succeeds. This `reserve` does not call
  // `onDispatch`; a test that needs the request to count as sent replaces it for one call.
  const api = {
    offer: vi.fn(async (_eventId: string, rateId: string) => (options.offer ?? offerOf)(rateId)),
    resolve: vi.fn(async () => (options.orderId === undefined ? null : options.orderId)),
    reserve: vi.fn(async () => 'tr_1'),
    receipt: vi.fn(async () => confirmed()),
    complete: vi.fn(async () => {}),
  };
  const onChange = vi.fn();
  let current = true;
  const deps: FreeTicketReservationDeps = {
    api: api as unknown as FreeTicketReservationDeps['api'],
    store: createFreeTicketRequestStore(
      storage,
      () => `${String(counter++).padStart(8, '0')}-1d3a-4b5c-9d7e-1234567890ab`,
    ),
    userId: 'u1',
    eventId: 'e1',
    ticketTypeId: options.ticketTypeId ?? 't1',
    // Reads the variable at each call, so `leave()` takes effect even in the middle of a running
    // step.
    isCurrent: () => current,
    onChange,
    now: () => NOW,
  };
  return {
    storage,
    api,
    onChange,
    controller: createFreeTicketReservation(deps),
    leave: () => (current = false),
  };
}

describe('free ticket request store', () => {
  it('keeps one reference per person and event, read back as written, and clears it only by its request id', () => {
    const storage = memoryStorage();
    const store = createFreeTicketRequestStore(storage, () => REQUEST);
    const kept = store.prepare('u1', reference(2).expected);
    expect(JSON.parse(storage.items.get(KEY)!)).toEqual(kept);
    expect(store.prepare('u1', reference(2).expected)).toEqual(kept);
    // The kept reference expects 2 tickets, so asking for 3 is another request. The store throws
    // before writing, and the kept one stays as it was.
    expect(() => store.prepare('u1', reference(3).expected)).toThrow(FREE_TICKET_STORE_TEXTS.previous);
    expect(() => store.clear('u1', 'e1', '1f8b6c2e-1d3a-4b5c-9d7e-1234567890ab')).toThrow(
      FREE_TICKET_STORE_TEXTS.changed,
    );
    store.clear('u1', 'e1', REQUEST);
    expect(storage.items.size).toBe(0);
    // The space makes the user id invalid, which is refused while the key is built, before the
    // storage is read.
    expect(() => store.read('u 1', 'e1')).toThrow(FREE_TICKET_STORE_TEXTS.context);
    // A reference for event e2 lying under the key of e1: `read` compares the two and refuses it.
    storage.items.set(
      KEY,
      JSON.stringify({ ...reference(2), expected: { ...reference(2).expected, eventId: 'e2' } }),
    );
    expect(() => store.read('u1', 'e1')).toThrow(FREE_TICKET_STORE_TEXTS.inconsistent);
  });
});

describe('free ticket reservation', () => {
  it('reserves after a review, keeping the reference on the device before sending', async () => {
    const { controller, api, storage } = setup();
    await controller.load();
    expect(controller.view()).toMatchObject({ ready: true, canEdit: true, message: T.ready });
    controller.review(holder(2), true);
    expect(controller.view().message).toBe(
      'Confirmez 2 billet(s) gratuit(s) pour « Concert », tarif « Tarif t1 ».',
    );
    // The check runs inside the fake, at the moment of sending. Made after `confirm()`, it would
    // show that the reference was kept but not that it was kept first.
    api.reserve.mockImplementationOnce(async (...args: unknown[]) => {
      const [, ref, context] = args as [unknown, { requestId: string }, { onDispatch: () => void }];
      context.onDispatch();
      expect(JSON.parse(storage.items.get(KEY)!).requestId).toBe(ref.requestId);
      return 'tr_1';
    });
    await controller.confirm();
    expect(controller.view()).toMatchObject({
      receipt: confirmed(),
      message:
        '2 billet(s) retrouvé(s) sur votre compte. Aucun paiement. Leur validité sera contrôlée à l’entrée.',
    });
    await controller.startNew();
    expect(storage.items.has(KEY)).toBe(false);
    expect(controller.view()).toMatchObject({ request: null, receipt: null, canEdit: true });
  });

  it('resumes a kept request of another rate of the event with its rate and quantity', async () => {
    // The dialog is opened for t2 while the device holds a request for t1. The key has no rate in
    // it, so the request is found all the same.
    const { controller, api } = setup({ ticketTypeId: 't2', kept: reference(2, 't1') });
    await controller.load();
    expect(api.offer).toHaveBeenCalledWith('e1', 't1', expect.anything());
    expect(controller.view()).toMatchObject({
      canRetry: true,
      message: T.retry,
      request: reference(2, 't1'),
    });
    // The kept request is for 2 tickets, so 3 is refused: the same request id must not be sent
    // with another quantity.
    controller.review(holder(3), true);
    expect(controller.view()).toMatchObject({ review: null, message: T.sameRequest });
    controller.review(holder(2), true);
    expect(controller.view().message).toContain(T.resumes);
    await controller.confirm();
    expect(api.reserve).toHaveBeenCalledWith(expect.anything(), reference(2, 't1'), expect.anything());
  });

  // The quota is 4, so 5 tickets exceed it. Eleven exceed it too, yet the message is that of the 1
  // to 10 limit, which therefore takes precedence.
  it.each([
    ['the policy not accepted', holder(2), false, T.acceptPolicy],
    ['a quantity above the quota', holder(5), true, T.overQuota],
    ['eleven tickets', holder(11), true, 'Vérifiez le nom, l’e-mail et le nombre de billets (1 à 10).'],
  ])('refuses a review with %s and sends nothing', async (_case, input, accepted, message) => {
    const { controller, api } = setup();
    await controller.load();
    controller.review(input, accepted);
    expect(controller.view()).toMatchObject({ review: null, message });
    await controller.confirm();
    expect(api.reserve).not.toHaveBeenCalled();
  });

  it('shows a changed offer instead of confirming, and sends nothing', async () => {
    let revision = 'r2';
    const { controller, api, storage } = setup({
      offer: (rateId) => offerOf(rateId, { type: { revision } }),
    });
    await controller.load();
    controller.review(holder(2), true);
    // The fake offer reads this variable at each call: `load` saw r2, and the reading made by
    // `confirm` sees r3. The storage must stay empty, so the comparison has to come before a
    // reference is written.
    revision = 'r3';
    await controller.confirm();
    expect(controller.view()).toMatchObject({ review: null, message: T.changed });
    expect(api.reserve).not.toHaveBeenCalled();
    expect(storage.items.size).toBe(0);
  });

  it('blocks a priced rate and a pending order, which also keeps a finished request from being cleared', async () => {
    const priced = setup({ offer: (rateId) => offerOf(rateId, { type: { priceCents: 500 } }) });
    await priced.controller.load();
    expect(priced.controller.view()).toMatchObject({ canEdit: false, message: FREE_TICKET_BLOCKERS.notFree });

    // Only the status is filled in, hence the cast.
    const pending = [{ status: 'pending' }] as unknown as FreeTicketOffer['orders'];
    const { controller, storage } = setup({
      kept: reference(2),
      orderId: 'tr_1',
      offer: (rateId) => offerOf(rateId, { orders: pending }),
    });
    await controller.load();
    // The request has its order, but the offer still lists a pending one: the new reservation is
    // refused and the reference must remain.
    await controller.startNew();
    expect(controller.view().message).toBe(T.failed);
    expect(storage.items.has(KEY)).toBe(true);
  });

  it('sends nothing when the kept reference changed before the request leaves', async () => {
    const { controller, api, storage } = setup();
    await controller.load();
    controller.review(holder(2), true);
    // Another request id takes the key just before `onDispatch`, the controller's last word before
    // the request leaves.
    api.reserve.mockImplementationOnce(async (...args: unknown[]) => {
      storage.items.set(
        KEY,
        JSON.stringify({ ...reference(2), requestId: '2f8b6c2e-1d3a-4b5c-9d7e-1234567890ab' }),
      );
      (args[2] as { onDispatch: () => void }).onDispatch();
      return 'tr_1';
    });
    await controller.confirm();
    // With `ready` false the dialog hides the form, so the person has to refresh before trying
    // again.
    expect(controller.view()).toMatchObject({ message: T.failed, ready: false, receipt: null });
    expect(controller.view().request).not.toBeNull();
  });

  // A refusal wrote nothing: its sentence is shown, the request is dropped and the form comes
  // back. A lost reply is checked at once by a read of the same request: an order found is shown,
  // none lets the person take the same request up, a read that fails asks for a refresh.
  const failure = (code?: number) => Object.assign(new Error('Ce tarif n’est plus disponible.'), code === undefined ? {} : { code });
  // The columns are the error thrown, what the later read answers, the view expected and whether
  // the reference stays. Code 409 counts as a refusal even though the request left; 503 or no code
  // at all counts as a lost reply.
  it.each([
    ['a refusal', failure(409), null, { message: 'Ce tarif n’est plus disponible.', request: null, canEdit: true }, false],
    ['a lost reply whose order the read finds', failure(), 'tr_1', { receipt: confirmed(), canEdit: false }, true],
    ['a lost reply the read shows wrote nothing', failure(503), null, { message: T.retry, canRetry: true, canEdit: true }, true],
    ['a lost reply the read cannot check', failure(), 'read fails', { message: T.unconfirmed, canRetry: false, canEdit: false }, true],
  ])('after %s', async (_case, error, resolved, shown, kept) => {
    const { controller, api, storage } = setup();
    await controller.load();
    controller.review(holder(2), true);
    api.reserve.mockImplementationOnce(async (...args: unknown[]) => {
      (args[2] as { onDispatch: () => void }).onDispatch();
      throw error;
    });
    // Set after `load()`, so this single answer is kept for the read that follows a lost reply.
    api.resolve.mockImplementationOnce(async () => {
      if (resolved === 'read fails') throw new Error('lecture');
      return resolved;
    });
    await controller.confirm();
    expect(controller.view()).toMatchObject({ ready: true, ...shown });
    expect(storage.items.has(KEY)).toBe(kept);
    // A single call in all four cases: the check after a lost reply reads and does not send again.
    expect(api.reserve).toHaveBeenCalledTimes(1);
  });

  it('drops the result of a step that ends after the dialog left, the reference staying', async () => {
    const { controller, api, onChange, leave, storage } = setup();
    await controller.load();
    controller.review(holder(2), true);
    // The dialog leaves while the request is under way, and the service still answers with an
    // order.
    api.reserve.mockImplementationOnce(async () => {
      leave();
      return 'tr_1';
    });
    const calls = onChange.mock.calls.length;
    await controller.confirm();
    expect(api.receipt).not.toHaveBeenCalled();
    // Only the step's start was shown: nothing after the dialog left.
    expect(onChange.mock.calls.length).toBe(calls + 1);
    // The order may exist by now, so the reference has to survive for the next opening to find it.
    expect(storage.items.has(KEY)).toBe(true);
  });
});
