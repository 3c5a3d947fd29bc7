// The free-ticket service: reads and verifies the offer of one rate (the event, the rate and
// the buyer's own orders), asks the payments function for a free reservation under a request
// reference, finds the order of a reference again, reads the state of an order twice before
// believing it, and asks for the missing tickets of an order. Every failure is the one
// ticketing text; nothing is retried here.

import { isRefusal } from '../rules/common/confirmed-write';
import { publicSite } from '../shell/legal-documents';
import { isEventCategory } from '../rules/missions/mission-record';
import { freeOrderReceipt, type FreeOrderReceipt, type FreeTicketOffer } from '../rules/ticketing/free-ticket-offer';
import { isFreeOrderId, isTicketRowId } from '../rules/ticketing/ticket-codes';
import {
  eventTicketStatuses,
  isDateText,
  isWholeNumber,
  sameFieldValues,
  ticketingError,
  ticketingUnverifiedError,
  ticketOrderFields,
  ticketTypeStatuses,
  validateOwnTicketOrder,
  validateTicketBuyer,
  validateTicketRequestReference,
  type FreeTicketExpected,
  type OwnTicketOrderView,
} from '../rules/ticketing/ticket-records';
import type { SendPaymentRequest } from '../rules/requests/sender';
import type { PaymentBodyOf, PaymentPath } from '../rules/requests/payments';
import { createTicketReadGuard, type TicketActionContext, type TicketBackendReaders, type TicketRow } from './ticket-read-guard';

export { freeTicketBlocker } from '../rules/ticketing/free-ticket-offer';

/** The one channel's sender of the payments function's paths. */
export type CheckoutExecute = SendPaymentRequest;

const EVENT_FIELDS = ['$id', '$updatedAt', 'associationId', 'title', 'category', 'startsAt', 'capacity', 'status'] as const;
/**
 * The rate columns asked of the backend. `offerType` can check and copy only what is listed here,
 * so a new offer field needs its column in this list too.
 */
const RATE_FIELDS = [
  '$id',
  '$updatedAt',
  'associationId',
  'eventId',
  'name',
  'description',
  'priceCents',
  'currency',
  'capacity',
  'status',
  'salesStartAt',
  'salesEndAt',
  'refundPolicy',
] as const;
/**
 * Covers each column the receipt compares: the owner, the order, the three shared ids and the
 * status.
 */
const RECEIPT_TICKET_FIELDS = ['$id', 'ownerUserId', 'orderId', 'associationId', 'eventId', 'ticketTypeId', 'status'] as const;
/**
 * Statuses accepted as well formed, not as open for booking. A cancelled event is still returned,
 * with its status, for the blocker to judge.
 */
const OFFER_EVENT_STATUSES = ['draft', 'published', 'closed', 'cancelled'];

export const FREE_TICKET_PATHS = {
  reserve: '/create-ticket-checkout-v2',
  resolve: '/resolve-ticket-checkout-request',
  complete: '/complete-my-free-tickets',
} as const;

const unverified = () => ticketingError(ticketingUnverifiedError);
/**
 * Takes a plain boolean and does not narrow types, which is why the checked values are cast again
 * where they are returned.
 */
const require = (condition: boolean): void => {
  if (!condition) throw unverified();
};
/**
 * Missing, null and text are all acceptable; a number or an object in a text column is not.
 */
const optionalText = (value: unknown) => value === undefined || value === null || typeof value === 'string';
const textOr = (value: unknown) => (typeof value === 'string' ? value : '');
const notBlank = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** Runs a step whose every failure, whatever its cause, is the one ticketing failure. */
/** Any failure as the unverified one; a refusal of a send may keep its status and sentence (it wrote nothing). */
async function asUnverified<T>(run: () => Promise<T>, keepRefusal = false): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let its rejection pass by the catch
    // below.
    return await run();
  } catch (error) {
    // Lets the caller recognise a refusal and read its sentence. Without `keepRefusal`, even a
    // refusal becomes the general failure.
    if (keepRefusal && isRefusal(error)) throw error;
    throw unverified();
  }
}

/**
 * Turns a raw event row into the offer's event, or throws if one column is malformed. The category
 * is checked but not returned; `$updatedAt` becomes `revision`.
 */
function offerEvent(row: TicketRow<'missions'>): FreeTicketOffer['event'] {
  require(
    isTicketRowId(row.associationId) &&
      notBlank(row.title) &&
      isDateText(row.startsAt) &&
      isDateText(row.$updatedAt) &&
      isWholeNumber(row.capacity) &&
      OFFER_EVENT_STATUSES.includes(row.status as string) &&
      isEventCategory(row.category),
  );
  return {
    id: row.$id,
    associationId: row.associationId as string,
    title: row.title as string,
    startsAt: row.startsAt as string,
    capacity: row.capacity as number,
    status: row.status as string,
    revision: row.$updatedAt as string,
  };
}

/**
 * Takes the verified event so that the rate is tied to it by both association and event id. A
 * price other than 0 passes here as long as it is a whole number.
 */
function offerType(row: TicketRow<'event_ticket_types'>, event: FreeTicketOffer['event']): FreeTicketOffer['type'] {
  // Null, missing and empty text all mean no date; any other value must be a valid date text.
  const salesDate = (value: unknown) => optionalText(value) && (!value || isDateText(value));
  require(
    row.associationId === event.associationId &&
      row.eventId === event.id &&
      notBlank(row.name) &&
      isDateText(row.$updatedAt) &&
      isWholeNumber(row.priceCents) &&
      isWholeNumber(row.capacity) &&
      row.currency === 'EUR' &&
      ticketTypeStatuses.includes(row.status as never) &&
      optionalText(row.description) &&
      optionalText(row.refundPolicy) &&
      salesDate(row.salesStartAt) &&
      salesDate(row.salesEndAt),
  );
  const salesStartAt = textOr(row.salesStartAt);
  const salesEndAt = textOr(row.salesEndAt);
  // The order is checked only when both dates exist. Equal dates pass, a start after the end
  // fails, and a start with an empty end is accepted.
  require(!salesStartAt || !salesEndAt || Date.parse(salesStartAt) <= Date.parse(salesEndAt));
  return {
    id: row.$id,
    name: row.name as string,
    description: textOr(row.description),
    priceCents: row.priceCents as number,
    capacity: row.capacity as number,
    status: row.status as string,
    salesStartAt,
    salesEndAt,
    refundPolicy: textOr(row.refundPolicy),
    revision: row.$updatedAt as string,
  };
}

/**
 * The readers and the sender are passed in, so the service holds no state between calls. Each
 * method takes its context from the caller and checks the session against it.
 */
export function createFreeTicketService(
  currentUser: TicketBackendReaders['currentUser'],
  readRowWithFields: TicketBackendReaders['readRowWithFields'],
  readRowsEqualWithFields: TicketBackendReaders['readRowsEqualWithFields'],
  execute: CheckoutExecute,
  /** Where a checkout would return: the publisher's home page; a free order never opens it. */
  homePage: string = new URL('/', publicSite).href,
) {
  // All table reads and session checks go through this one guard, which is given the same failure
  // text as the rest of the service.
  const reads = createTicketReadGuard({ currentUser, readRowWithFields, readRowsEqualWithFields }, ticketingUnverifiedError);

  // Checks the session before sending and again after the reply, so an answer that arrives after
  // the session has changed is not used. The context goes to the sender whole, including an
  // `onDispatch` hook if the caller added one.
  async function send<P extends PaymentPath>(path: P, body: PaymentBodyOf<P>, context: TicketActionContext) {
    await reads.auth(context);
    const reply = await execute(path, body, context);
    await reads.auth(context);
    return reply;
  }

  /** The verified reference of a free request. */
  function freeReference(reference: unknown) {
    // The format is verified first; a well-formed reference with an amount of 1 cent is still
    // refused, because this service handles free orders only.
    const verified = validateTicketRequestReference(reference);
    if (verified.expected.amountCents !== 0) throw unverified();
    return verified;
  }

  // Reads one order and ties it to the person, the event and the expected values. An order for 2
  // tickets fails against an expected 3, even when its id is right.
  async function readOrder(orderId: string, expected: FreeTicketExpected, context: TicketActionContext): Promise<OwnTicketOrderView> {
    const row = await reads.row('event_ticket_orders', orderId, ticketOrderFields, context);
    const order = validateOwnTicketOrder(row, context.actorUserId, expected.eventId);
    require(order.$id === orderId && order.amountCents === 0 && sameFieldValues(order, expected, ['associationId', 'eventId', 'ticketTypeId', 'quantity', 'amountCents']));
    return order;
  }

  return {
    async offer(eventId: string, ticketTypeId: string, context: TicketActionContext): Promise<FreeTicketOffer> {
      return asUnverified(async () => {
        await reads.auth(context);
        const event = offerEvent((await reads.row('missions', eventId, EVENT_FIELDS, context))!);
        // Needs the event already verified above, so the two reads cannot be swapped or run side
        // by side.
        const type = offerType((await reads.row('event_ticket_types', ticketTypeId, RATE_FIELDS, context))!, event);
        const rows = await reads.rows('event_ticket_orders', { buyerUserId: context.actorUserId, eventId }, ticketOrderFields, context);
        // Each row is validated, so one malformed order fails the whole offer. Sorting by id gives
        // a steady order, whatever order the backend returned.
        const orders = rows
          .map((row) => validateOwnTicketOrder(row, context.actorUserId, eventId))
          .sort((a, b) => String(a.$id).localeCompare(String(b.$id)));
        require(orders.every((order) => order.associationId === event.associationId));
        // The session is checked once more after the last read, so an offer gathered across a
        // change of user is not returned.
        await reads.auth(context);
        return { event, type, orders };
      });
    },

    // Returns the order id. The checks before the wrapper throw their own errors, which keeps the
    // buyer's validation text readable; failures inside it become the general one, except a
    // refusal.
    async reserve(buyer: unknown, reference: unknown, context: TicketActionContext): Promise<string> {
      const verified = validateTicketRequestReference(reference);
      const holder = validateTicketBuyer(buyer);
      const { expected } = verified;
      // Reference and buyer each carry a rate and a quantity, and they must agree. A buyer asking
      // for 3 under a reference for 2 is stopped before anything is sent.
      if (expected.amountCents !== 0 || expected.ticketTypeId !== holder.ticketTypeId || expected.quantity !== holder.quantity) throw unverified();
      return asUnverified(async () => {
        const body = { ...holder, requestId: verified.requestId, expected, successUrl: homePage, cancelUrl: homePage };
        // A refusal (no places left, say) is shown with the server's own sentence.
        const reply = await send(FREE_TICKET_PATHS.reserve, body, { ...context, showsRefusalText: true });
        // A reply naming another request proves nothing about this one, so its order id is not
        // passed on.
        require(reply.requestId === verified.requestId);
        return reply.orderId;
      }, true);
    },

    // Gives null when the server knows no order for the reference. A failed lookup throws instead,
    // so callers can tell absence from doubt.
    async resolve(reference: unknown, context: TicketActionContext): Promise<string | null> {
      const verified = freeReference(reference);
      return asUnverified(async () => {
        const reply = await send(FREE_TICKET_PATHS.resolve, { requestId: verified.requestId, expected: verified.expected }, context);
        require(reply.requestId === verified.requestId);
        return reply.orderId;
      });
    },

    // Reads the order, then its tickets, then the order again. Without the second read, a payment
    // or refund landing between the first two could pair tickets with an outdated order.
    async receipt(orderId: string, expected: FreeTicketExpected, context: TicketActionContext): Promise<FreeOrderReceipt> {
      return asUnverified(async () => {
        await reads.auth(context);
        const first = await readOrder(orderId, expected, context);
        let tickets: TicketRow<'event_tickets'>[] = [];
        // For any other order the tickets are not read and the list stays empty, so the result
        // then rests on the order alone.
        if (first.status === 'paid' && first.refundedCents === 0) {
          tickets = await reads.rows('event_tickets', { ownerUserId: context.actorUserId, orderId }, RECEIPT_TICKET_FIELDS, context);
          // Fewer tickets than ordered is allowed, since issuing may be under way: 2 of 3 passes.
          // Four of 3 means the data is inconsistent and fails.
          require(tickets.length <= (first.quantity as number));
          for (const ticket of tickets) {
            // The query already filters by owner and order, but each row is checked again, along
            // with its event, rate and association, before it counts.
            require(
              ticket.ownerUserId === context.actorUserId &&
                ticket.orderId === orderId &&
                sameFieldValues(ticket, first, ['associationId', 'eventId', 'ticketTypeId']) &&
                eventTicketStatuses.includes(ticket.status as never),
            );
          }
        }
        const second = await readOrder(orderId, expected, context);
        // Compares every order field that was read, not just the status, so any change between the
        // two reads rejects the receipt.
        require(sameFieldValues(first, second, ticketOrderFields));
        await reads.auth(context);
        return freeOrderReceipt(first, tickets);
      });
    },

    // `issuedCount` is the total the caller expects the order to have. If the server reports 2
    // where 3 are expected, this throws, although tickets may have been issued; the caller has to
    // read the receipt again.
    async complete(orderId: string, issuedCount: number, context: TicketActionContext): Promise<void> {
      return asUnverified(async () => {
        require(isFreeOrderId(orderId));
        const reply = await send(FREE_TICKET_PATHS.complete, { orderId }, context);
        require(reply.orderId === orderId && reply.issuedCount === issuedCount);
      });
    },
  };
}

export type FreeTicketService = ReturnType<typeof createFreeTicketService>;
