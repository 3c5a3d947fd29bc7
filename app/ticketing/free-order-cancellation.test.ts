// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { FreeOrderCancelService, FreeOrderSnapshot } from './free-order-cancel-service';
import { CANCEL_DIALOG_TEXTS, openCancelOrderDialog } from './free-order-cancel-dialog';
import {
  createFreeOrderCancellation,
  FREE_ORDER_CANCEL_TEXTS as T,
  freeOrderCancelMarkerKey,
} from './free-order-cancellation';

// The cancellation controller and its dialog over a fake service and device storage: the
// question, the marker kept while a request may be on its way, and what each failure says.

const snapshot = (state: FreeOrderSnapshot['state'], checkedIn = 0): FreeOrderSnapshot => ({
  order: {
    $id: 'or-1',
    $updatedAt: 'x',
    associationId: 'as-1',
    eventId: 'ev-1',
    ticketTypeId: 'r',
    buyerUserId: 'lou',
    status: 'paid',
    amountCents: 0,
    currency: 'EUR',
    refundedCents: 0,
    quantity: 2,
  },
  eventTitle: 'Gala',
  issued: 2,
  checkedIn,
  state,
});

/**
 * Built by the controller's own function for this user and order, so the tests read and write the
 * same entry as the controller.
 */
const KEY = freeOrderCancelMarkerKey('eve', 'or-1');

/**
 * The storage is emptied first, since the tests share the window's one, and the marker is put in
 * before the controller is created, as if left by an earlier visit.
 */
function setUp(first: FreeOrderSnapshot, options: { marker?: boolean; storage?: Storage } = {}) {
  const storage = options.storage ?? window.localStorage;
  storage.clear();
  if (options.marker) storage.setItem(KEY, 'pending');
  const api = {
    inspect: vi.fn(async () => first),
    cancel: vi.fn(async (_snapshot: FreeOrderSnapshot, context: { onDispatch?: () => void }) => {
      // Imitates a request that really leaves. Tests that replace this function decide for
      // themselves whether the dispatch is announced.
      context.onDispatch?.();
      return snapshot('canceled');
    }),
  } satisfies FreeOrderCancelService;
  let current = true;
  const controller = createFreeOrderCancellation({
    api,
    storage,
    userId: 'eve',
    associationId: 'as-1',
    orderId: 'or-1',
    isCurrent: () => current,
    onChange: () => {},
  });
  // lose() makes isCurrent answer false from then on, as when the page is left or the permission
  // is withdrawn.
  return { api, storage, controller, lose: () => (current = false) };
}

describe('the cancellation controller', () => {
  it('asks about the whole order, warns of a checked entry, and confirms with the marker written then removed', async () => {
    // One checked entry out of two tickets is what adds the warning to the question below; the
    // quantity of 2 comes from the order.
    const { api, storage, controller } = setUp(snapshot('ready', 1));
    await controller.load();
    expect(controller.view()).toMatchObject({ message: T.ready, canReview: true, uncertain: false });
    controller.review();
    expect(controller.view().message).toBe(
      'Confirmer l’annulation de 2 billet(s) gratuit(s) ? Attention : une entrée a déjà été contrôlée. Cette action invalide toute la commande.',
    );
    controller.back();
    // Going back closes the review but leaves the question as the message, so the status line does
    // not return to the ready text.
    expect(controller.view()).toMatchObject({
      review: false,
      message: expect.stringContaining('Confirmer l’annulation'),
    });
    controller.review();
    // The marker is looked for before the dispatch is announced. This proves it is written ahead
    // of the request, so a page closed at that moment still leaves a trace.
    api.cancel.mockImplementationOnce(async (_s, context) => {
      expect(storage.getItem(KEY)).toBe('pending');
      context.onDispatch?.();
      return snapshot('canceled');
    });
    await controller.confirm();
    expect(api.cancel).toHaveBeenCalledTimes(1);
    expect(controller.view()).toMatchObject({ message: T.canceled, uncertain: false, canReview: false });
    // A confirmed cancellation ends the doubt, so the marker must go, or the next opening would
    // speak of an uncertain sending.
    expect(storage.getItem(KEY)).toBeNull();
  });

  // The order reads as ready, as though nothing had been sent. The marker alone changes the
  // message and raises the uncertain flag.
  it('says an earlier sending is still to be verified when the marker is found', async () => {
    const { controller } = setUp(snapshot('ready'), { marker: true });
    await controller.load();
    expect(controller.view()).toMatchObject({ uncertain: true, message: T.rereadUncertain });
  });

  // The reading settles the doubt without any new request: the order is cancelled, whichever
  // attempt did it.
  it('removes an old marker when the order reads cancelled', async () => {
    const { controller, storage } = setUp(snapshot('canceled'), { marker: true });
    await controller.load();
    expect(controller.view()).toMatchObject({ message: T.canceled, uncertain: false, canReview: false });
    expect(storage.getItem(KEY)).toBeNull();
  });

  // Both cases expect the marker to stay; only the message depends on whether the dispatch was
  // announced. The snapshot is dropped too, so the old reading cannot be confirmed again.
  it.each([
    ['after the request left', true, T.unconfirmed, 'pending'],
    ['before it left', false, T.impossible, 'pending'],
  ])('tells a failure %s and keeps the marker', async (_case, dispatched, message, marker) => {
    const { api, controller, storage } = setUp(snapshot('ready'));
    await controller.load();
    controller.review();
    api.cancel.mockImplementationOnce(async (_s, context) => {
      if (dispatched) context.onDispatch?.();
      throw new Error('lost');
    });
    await controller.confirm();
    expect(controller.view()).toMatchObject({ message, snapshot: null, review: false });
    expect(storage.getItem(KEY)).toBe(marker);
  });

  it('sends nothing when the device refuses the marker', async () => {
    // Writing raises no error here but keeps nothing, and reading gives null. The controller must
    // therefore notice that the marker did not hold, not merely that setItem returned.
    const refusing = {
      ...window.localStorage,
      getItem: () => null,
      setItem: () => {},
      removeItem: () => {},
      clear: () => {},
    } as unknown as Storage;
    const { api, controller } = setUp(snapshot('ready'), { storage: refusing });
    await controller.load();
    controller.review();
    await controller.confirm();
    // Without a marker an interrupted request would leave no trace on the device, so the
    // cancellation is not even attempted.
    expect(api.cancel).not.toHaveBeenCalled();
    expect(controller.view().message).toBe(T.impossible);
  });

  it('does nothing once the permission or the page is gone', async () => {
    const { api, controller, lose } = setUp(snapshot('ready'));
    await controller.load();
    // The first load has already succeeded, so the count of 1 below shows that the second one
    // stopped before calling the service.
    lose();
    controller.review();
    await controller.load();
    expect(controller.view().review).toBe(false);
    expect(api.inspect).toHaveBeenCalledTimes(1);
  });

  it('refuses ids that are not row ids', () => {
    // 'as 1' contains a space and is the only unfit id. The error comes at creation, so the empty
    // service is never called.
    expect(() =>
      createFreeOrderCancellation({
        api: {} as FreeOrderCancelService,
        storage: window.localStorage,
        userId: 'eve',
        associationId: 'as 1',
        orderId: 'or-1',
        isCurrent: () => true,
        onChange: () => {},
      }),
    ).toThrow(T.invalidContext);
  });
});

describe('the cancellation dialog', () => {
  // Runs the real controller behind the real dialog, with only the service faked, so the wiring
  // between the buttons and the controller is tested as well.
  it('offers the resumption after a marker, shows the confirmation buttons only in review, and reports the cancellation once at closing', async () => {
    window.localStorage.clear();
    window.localStorage.setItem(KEY, 'pending');
    const onClosed = vi.fn();
    const api: FreeOrderCancelService = {
      inspect: vi.fn(async () => snapshot('ready')),
      cancel: vi.fn(async () => snapshot('canceled')),
    };
    const close = openCancelOrderDialog({
      document,
      api,
      storage: window.localStorage,
      userId: 'eve',
      associationId: 'as-1',
      orderId: 'or-1',
      isCurrent: () => true,
      onClosed,
    });
    const button = (selector: string) => document.querySelector<HTMLButtonElement>(selector)!;
    // Focus goes to the header's × when the dialog opens, a button that is visible whatever the
    // reading gives.
    expect(document.activeElement).toBe(button('[data-cancel-home]'));
    // The first reading is asynchronous, and the button stays hidden until it allows a review.
    await vi.waitFor(() => expect(button('[data-cancel-review]').hidden).toBe(false));
    expect(button('[data-cancel-review]').textContent).toBe(CANCEL_DIALOG_TEXTS.resume);
    expect(document.querySelector('[data-cancel-summary]')!.textContent).toBe(
      'Gala · 2 billet(s) · Gratuit (0 €). Référence : or-1',
    );
    expect(button('[data-cancel-confirm]').hidden).toBe(true);
    // No wait is needed after this click: the controller publishes the review at once, and the
    // dialog shows the confirm button before moving focus to it.
    button('[data-cancel-review]').click();
    expect(button('[data-cancel-confirm]').hidden).toBe(false);
    expect(document.activeElement).toBe(button('[data-cancel-confirm]'));
    button('[data-cancel-confirm]').click();
    await vi.waitFor(() =>
      expect(document.querySelector('[data-cancel-status]')!.textContent).toBe(T.canceled),
    );
    // The footer is named in the selector because the header's × carries the same attribute and
    // would be found first.
    button('.ticketing-dialog-actions [data-cancel-close]').click();
    expect(document.querySelector('[data-free-order-cancel]')).toBeNull();
    expect(onClosed).toHaveBeenCalledWith(true);
    // Closing again through the returned operation must not tell the opener a second time.
    close();
    expect(onClosed).toHaveBeenCalledTimes(1);
  });
});
