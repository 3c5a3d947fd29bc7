// The reservation controller behind the free-ticket dialog. One step at a time: each reads
// or sends, then stops silently when the dialog is gone or out of context. The request
// reference is written to the device before the reservation leaves and is removed only once
// a re-read shows the order finished and the person asks for a distinct reservation, or once
// the server refused the request (it wrote nothing), so an unconfirmed outcome is always
// resolved under the same request id, even after the program closed. The send and the read
// that checks a lost reply are the confirmed-write machine's.

import {
  freeTicketBlocker,
  sameFreeTicketOffer,
  type FreeOrderReceipt,
  type FreeTicketOffer,
} from '../rules/ticketing/free-ticket-offer';
import {
  sameFieldValues,
  validateTicketBuyer,
  type FreeTicketExpected,
  type FreeTicketRequestReference,
  type TicketBuyer,
} from '../rules/ticketing/ticket-records';
import type { FreeTicketService } from './free-ticket-service';
import { sameTicketReference, type FreeTicketRequestStore } from './free-ticket-request-store';
import type { TicketActionContext } from './ticket-read-guard';
import { createConfirmedWrite, isRefusal } from '../rules/common/confirmed-write';
import { ownSlot } from '../rules/common/pending-writes';

/**
 * Sentences the controller puts into `message`. `resumes` starts with a space because it is glued
 * to the end of the review sentence; the others stand alone.
 */
export const RESERVATION_TEXTS = {
  checking: 'Vérification en cours…',
  failed: 'Vérification incomplète. Actualisez cette demande avant toute autre action. Aucun renvoi automatique ni paiement.',
  acceptPolicy: 'Acceptez les conditions du tarif avant de continuer.',
  overQuota: 'La quantité dépasse le quota du tarif.',
  sameRequest: 'La reprise conserve le tarif et la quantité de la demande précédente.',
  changed: 'Le tarif, l’événement ou vos commandes ont changé. Relisez les informations avant de confirmer.',
  resumes: ' Cette action reprend la même demande.',
  issuing: 'Commande enregistrée, mais émission des billets incomplète. Complétez cette commande sans réserver de nouvelles places.',
  closed: 'Cette commande est clôturée ou ses billets sont invalidés.',
  pending: 'Cette commande reste en attente. Actualisez son état sans réserver une seconde fois.',
  retry:
    'Aucune commande retrouvée pour cette référence. Vous pouvez reprendre la même demande, avec le même tarif et la même quantité. Ressaisissez les mêmes coordonnées.',
  unconfirmed: 'Résultat non confirmé. Actualisez cette demande sans créer une nouvelle réservation.',
  ready: 'Réservation gratuite : vérifiez le tarif, les coordonnées et la quantité avant de confirmer.',
} as const;

const T = RESERVATION_TEXTS;

export const confirmedMessage = (issued: number) =>
  `${issued} billet(s) retrouvé(s) sur votre compte. Aucun paiement. Leur validité sera contrôlée à l’entrée.`;
export const reviewMessage = (quantity: number, eventTitle: string, rateName: string) =>
  `Confirmez ${quantity} billet(s) gratuit(s) pour « ${eventTitle} », tarif « ${rateName} ».`;

export interface FreeTicketReservation {
  readonly offer: FreeTicketOffer | null;
  readonly request: FreeTicketRequestReference | null;
  readonly receipt: FreeOrderReceipt | null;
  /**
   * The validated buyer waiting for confirmation, or null. While it is set, a second `review` call
   * is ignored until `back`, a confirmation or a reload clears it.
   */
  readonly review: TicketBuyer | null;
  /**
   * True only after a read by request id found no order for the kept request, so sending that same
   * request again is allowed.
   */
  readonly canRetry: boolean;
  /**
   * Set to true by `load` alone and dropped by any failed step. After a failure, editing,
   * completing and starting anew therefore stay closed until a new `load` succeeds.
   */
  readonly ready: boolean;
  readonly message: string;
  readonly busy: boolean;
  readonly canEdit: boolean;
}

export interface BuyerInput {
  readonly quantity: number;
  readonly buyerName: string;
  readonly buyerEmail: string;
}

export interface FreeTicketReservationDeps {
  readonly api: Pick<FreeTicketService, 'offer' | 'reserve' | 'resolve' | 'receipt' | 'complete'>;
  readonly store: FreeTicketRequestStore;
  readonly userId: string;
  readonly eventId: string;
  /** The rate the dialog was opened for. */
  readonly ticketTypeId: string;
  readonly isCurrent: () => boolean;
  /**
   * Receives a new snapshot when a step begins and again when it ends, and after each change made
   * by `review` or `back`. It is not called once the controller is out of context.
   */
  readonly onChange: (view: FreeTicketReservation) => void;
  readonly now?: () => number;
}

/** Thrown inside a step once the controller is no longer current: the step then ends silently. */
const STOPPED = Symbol('stopped');

/**
 * Holds the dialog's state in closure variables that the returned methods share. `load` must
 * succeed first; then `review` stores a checked buyer and `confirm` sends it. `complete` and
 * `startNew` apply only to an order already read. All network work passes through `step`, which
 * allows one run at a time.
 */
export function createFreeTicketReservation(deps: FreeTicketReservationDeps) {
  const now = deps.now ?? (() => Date.now());
  let offer: FreeTicketOffer | null = null;
  let request: FreeTicketRequestReference | null = null;
  let receipt: FreeOrderReceipt | null = null;
  let review: TicketBuyer | null = null;
  let canRetry = false;
  let ready = false;
  let busy = false;
  let disposed = false;
  let message = T.checking as string;

  // An `isCurrent` that throws, or returns anything but true, counts as no longer current, so
  // doubt stops the work instead of letting it continue.
  const current = () => {
    if (disposed) return false;
    try {
      return deps.isCurrent() === true;
    } catch {
      return false;
    }
  };
  // Called after an awaited answer and before its result is acted on, because the dialog may have
  // closed during the wait.
  const alive = () => {
    if (!current()) throw STOPPED;
  };
  const context = (): TicketActionContext => ({ actorUserId: deps.userId, isCurrent: current });

  // `canEdit` is worked out on each call with the present time, not stored. It needs a finished
  // load, no receipt, an offer without a blocker, and either no kept request or one that may be
  // retried.
  function view(): FreeTicketReservation {
    const canEdit = !busy && ready && !receipt && (!request || canRetry) && freeTicketBlocker(offer, now()) === '';
    return { offer, request, receipt, review, canRetry, ready, message, busy, canEdit };
  }

  const notify = () => {
    if (current()) deps.onChange(view());
  };

  // The order of the tests matters: a receipt says more than a kept request, and a kept request
  // must be settled before the offer's own state is worth showing.
  function standingMessage(): string {
    if (receipt) {
      if (receipt.state === 'confirmed') return confirmedMessage(receipt.issued);
      if (receipt.state === 'issuing') return T.issuing;
      if (receipt.state === 'closed') return T.closed;
      return T.pending;
    }
    if (request) return canRetry ? T.retry : T.unconfirmed;
    return freeTicketBlocker(offer, now()) || T.ready;
  }

  // `busy` is raised before the first await, so a second click during a run returns at once and
  // sends nothing. A failure keeps `request`, which lets the next `load` resolve it, but withdraws
  // everything that would allow an action. The final `notify` publishes success and failure alike.
  async function step(run: () => Promise<void>): Promise<void> {
    if (busy || !current()) return;
    busy = true;
    message = T.checking;
    notify();
    try {
      await run();
    } catch {
      if (current()) {
        review = null;
        ready = false;
        canRetry = false;
        message = T.failed;
      }
    } finally {
      busy = false;
      notify();
    }
  }

  // The values that must match between the offer, the stored reference and the order. The amount
  // is fixed at 0, so a quantity of 3 still expects 0 cents.
  const expectedOf = (fresh: FreeTicketOffer, quantity: number): FreeTicketExpected => ({
    associationId: fresh.event.associationId,
    eventId: deps.eventId,
    ticketTypeId: fresh.type.id,
    quantity,
    amountCents: 0,
  });

  // Expects the caller to assign the result to `receipt` itself; if the dialog closed meanwhile,
  // `alive` throws and the old receipt stays in place.
  const readReceipt = async (orderId: string, expected: FreeTicketExpected) => {
    const read = await deps.api.receipt(orderId, expected, context());
    alive();
    return read;
  };

  /**
   * One send of the reservation, through the confirmed-write machine under the request id kept on
   * the device (which the server recognises when it comes again): believed from the reply, or from
   * the read of that request a lost reply starts at once. A failure before the request left
   * stops the step; a refusal gives its sentence.
   */
  async function reserveOnce(buyer: TicketBuyer, prepared: FreeTicketRequestReference) {
    // Separates a failure before departure, where nothing left the device, from one after it,
    // where an order may exist although no reply came.
    let dispatched = false;
    // Collects what the callbacks learn. At most one outcome matters to the caller: an order id, a
    // refusal text, or a read proving that no order exists. If none is present, the result remains
    // unconfirmed.
    const sent: { orderId?: string; refused?: string; noOrder: boolean } = { noOrder: false };
    const outcome = await createConfirmedWrite<TicketBuyer, TicketBuyer, string, { readonly orderId: string | null }>({
      isCurrent: current,
      prepare: (asked) => ({ change: asked }),
      send: (asked) =>
        deps.api.reserve(asked, prepared, {
          ...context(),
          // The last look before the request leaves: the same screen and the very reference kept.
          onDispatch: () => {
            // The stored reference is read again here because another screen may have replaced or
            // cleared it since `prepare`. Sending under a reference the device no longer holds
            // would leave an order that could not be found again. Throwing before `dispatched` is
            // set makes the failure count as not sent.
            const kept = deps.store.read(deps.userId, deps.eventId);
            if (!current() || !kept || !sameTicketReference(kept, prepared)) throw new Error('reference changed');
            dispatched = true;
          },
        }),
      // An empty or non-text id does not confirm anything.
      confirms: (orderId) => typeof orderId === 'string' && orderId !== '',
      onReply: (orderId) => (sent.orderId = orderId),
      // Uses the same `prepared` reference as the send, so the answer concerns this request and
      // not another order of the same buyer.
      read: async () => ({ orderId: await deps.api.resolve(prepared, context()) }),
      // A null id is an answer too: it sets `noOrder`, which later becomes `canRetry`. If the read
      // itself fails, `noOrder` stays false and no retry is offered.
      found: ({ orderId }) => {
        sent.noOrder = orderId === null;
        if (orderId) sent.orderId = orderId;
        return orderId !== null;
      },
      // The dispatch test comes first, so an error raised before departure is never taken for the
      // server's refusal. After departure, anything that is not a refusal is treated as a lost
      // reply.
      failure: (error) => (!dispatched ? 'notSent' : isRefusal(error) ? 'refused' : 'lost'),
      // The device keeps the request between openings: the write holds nothing beyond this send.
      pending: ownSlot(),
    }).submit(buyer);
    // Goes to the catch in `step`: the reference stays stored and the person must reload before
    // acting again.
    if (outcome.kind === 'notSent') throw new Error('not sent');
    if (outcome.kind === 'refused') sent.refused = outcome.message;
    return sent;
  }

  return {
    view,

    // Does not cancel a request already on its way. It makes `current` false, so a late answer is
    // dropped and no further change is published.
    dispose(): void {
      disposed = true;
      review = null;
    },

    // Rebuilds the whole state from the device and the server. Old values are cleared first, so a
    // failed reload cannot show an earlier receipt or offer as if it were fresh.
    load: () =>
      step(async () => {
        ready = false;
        offer = null;
        receipt = null;
        review = null;
        canRetry = false;
        request = deps.store.read(deps.userId, deps.eventId);
        const kept = request;
        // A kept request decides the rate, even when the dialog was opened for another one,
        // because a retry must carry the same rate as the first send.
        offer = await deps.api.offer(deps.eventId, kept?.expected.ticketTypeId ?? deps.ticketTypeId, context());
        alive();
        if (kept) {
          if (kept.expected.associationId !== offer.event.associationId) throw new Error('reference of another association');
          const orderId = await deps.api.resolve(kept, context());
          alive();
          // An order found means the earlier send succeeded, so its receipt is read. No order
          // makes the kept request retryable.
          if (orderId) receipt = await readReceipt(orderId, kept.expected);
          else canRetry = true;
        }
        // Comes last, so that an exception in any read above leaves the view closed to editing.
        ready = true;
        message = standingMessage();
      }),

    // Checks the form locally and sends nothing. A refusal only changes the message, and `canEdit`
    // stays as it was, so the person can correct the entry. Inside this method the name `review`
    // means the closure variable, not the method.
    review(input: BuyerInput, policyAccepted: boolean): void {
      if (!current() || !view().canEdit || review || !offer) return;
      const refuse = (text: string) => {
        message = text;
        notify();
      };
      if (!policyAccepted) return refuse(T.acceptPolicy);
      let buyer: TicketBuyer;
      try {
        buyer = validateTicketBuyer({ ticketTypeId: offer.type.id, ...input });
      } catch (failure) {
        // The validator's message is shown as it is, so it must be a sentence meant for the
        // person.
        return refuse((failure as Error).message);
      }
      // With a capacity of 5, a quantity of 5 passes and 6 is refused. Places already taken are
      // not counted here.
      if (buyer.quantity > offer.type.capacity) return refuse(T.overQuota);
      // If the kept request was for 2 tickets, entering 3 is refused, since one request id must
      // not stand for two different orders.
      if (request && !sameFieldValues(expectedOf(offer, buyer.quantity), request.expected, Object.keys(request.expected))) return refuse(T.sameRequest);
      review = buyer;
      message = reviewMessage(buyer.quantity, offer.event.title, offer.type.name) + (request ? T.resumes : '');
      notify();
    },

    // Ignored during a step, because the buyer may already be on its way to the server.
    back(): void {
      if (!current() || busy) return;
      review = null;
      message = standingMessage();
      notify();
    },

    // Takes its own references to the offer and buyer before the step starts, so the step works
    // with exactly what the person confirmed.
    confirm: () => {
      if (!current() || !view().canEdit || !review || !offer) return Promise.resolve();
      const shown = offer;
      const buyer = review;
      return step(async () => {
        const fresh = await deps.api.offer(deps.eventId, shown.type.id, context());
        alive();
        // The offer is read again just before sending. If it differs or is now blocked, the new
        // one is shown and the person must review again; no reference is written and nothing is
        // sent.
        if (!sameFreeTicketOffer(fresh, shown) || freeTicketBlocker(fresh, now()) !== '') {
          offer = fresh;
          review = null;
          message = T.changed;
          return;
        }
        // Must come before the send: if the program closes while waiting, the next `load` finds
        // this reference and asks what became of it.
        const prepared = deps.store.prepare(deps.userId, expectedOf(fresh, buyer.quantity));
        request = prepared;
        canRetry = false;
        review = null;
        const sent = await reserveOnce(buyer, prepared);
        alive();
        // An order id wins over the other results. The refusal is compared with undefined, not
        // tested for truth, because an empty refusal text must still clear the request.
        if (sent.orderId) receipt = await readReceipt(sent.orderId, prepared.expected);
        else if (sent.refused !== undefined) {
          // A refusal wrote nothing under this request: it is dropped, and a new one may start.
          deps.store.clear(deps.userId, deps.eventId, prepared.requestId);
          request = null;
          message = sent.refused || standingMessage();
          return;
        } else canRetry = sent.noOrder;
        message = standingMessage();
      });
    },

    // Open only to a receipt in state `issuing`; in any other state it resolves without doing
    // anything.
    complete: () => {
      const kept = request;
      const known = receipt;
      if (!current() || !ready || !kept || known?.state !== 'issuing') return Promise.resolve();
      return step(async () => {
        receipt = await readReceipt(known.orderId, kept.expected);
        // The order is read first because its tickets may have been issued since the last look, in
        // which case no request is needed. The second read, not the reply, gives the state shown.
        if (receipt.state === 'issuing') {
          await deps.api.complete(receipt.orderId, receipt.quantity, context());
          alive();
          receipt = await readReceipt(receipt.orderId, kept.expected);
        }
        message = standingMessage();
      });
    },

    // Lets go of a finished order so another can be made. The state on screen is only a first
    // filter; the step checks again on the server before clearing anything.
    startNew: () => {
      const kept = request;
      const known = receipt;
      const finished = (state: string | undefined) => state === 'confirmed' || state === 'closed';
      if (!current() || !ready || !kept || !known || !finished(known.state)) return Promise.resolve();
      return step(async () => {
        const again = await readReceipt(known.orderId, kept.expected);
        const fresh = await deps.api.offer(deps.eventId, deps.ticketTypeId, context());
        alive();
        // One pending order for this event, even a different one, blocks the new start. Throwing
        // leaves the stored reference untouched.
        if (!finished(again.state) || fresh.orders.some((order) => order.status === 'pending')) throw new Error('request not finished');
        // Runs after both reads succeed. Clearing earlier would lose the only way back to the
        // order if a read then failed.
        deps.store.clear(deps.userId, deps.eventId, kept.requestId);
        request = null;
        receipt = null;
        review = null;
        canRetry = false;
        // This offer was read for the rate the dialog was opened for, which may differ from the
        // rate of the request just dropped.
        offer = fresh;
        message = standingMessage();
      });
    },
  };
}

export type FreeTicketReservationController = ReturnType<typeof createFreeTicketReservation>;
