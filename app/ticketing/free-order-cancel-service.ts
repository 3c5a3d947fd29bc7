// The cancellation of a free order as a whole. `inspect` reads the order of the open
// association with its tickets and its event into a snapshot, reading the order twice and
// believing it only when both reads agree; `cancel` sends the cancellation only when a fresh
// reading still equals the snapshot the manager confirmed, then reads again and accepts the
// result only when every ticket is invalidated. Every failure is the one ticket-check text;
// nothing is retried here.

import { isTicketRowId } from '../rules/ticketing/ticket-codes';
import {
  sameFieldValues,
  ticketCheckIncompleteError,
  ticketingError,
  ticketOrderCompareFields,
  ticketRowFields,
  validateTicketOrder,
  validateTicketRow,
  type TicketOrderView,
} from '../rules/ticketing/ticket-records';
import type { SendPaymentRequest } from '../rules/requests/sender';
import { createTicketReadGuard, type TicketActionContext, type TicketBackendReaders } from './ticket-read-guard';

export const FREE_ORDER_CANCEL_PATH = '/refund-ticket-order' as const;

export type FreeOrderState = 'ready' | 'canceled' | 'invalidation_pending';

export interface FreeOrderSnapshot {
  readonly order: TicketOrderView;
  readonly eventTitle: string;
  readonly issued: number;
  readonly checkedIn: number;
  readonly state: FreeOrderState;
}

/** The manager's context: the open association beside the actor and the screen's test. */
export interface FreeOrderCancelContext extends TicketActionContext {
  readonly associationId: string;
}

/** The one channel's sender of the payments function's paths. */
export type RefundExecute = SendPaymentRequest;

export interface FreeOrderCancelService {
  inspect(orderId: string, context: FreeOrderCancelContext): Promise<FreeOrderSnapshot>;
  cancel(snapshot: FreeOrderSnapshot, context: FreeOrderCancelContext): Promise<FreeOrderSnapshot>;
}

const EVENT_FIELDS = ['$id', 'associationId', 'title'] as const;
/** What the cancellation must leave unchanged of the order it was asked for. */
const KEPT_ORDER_FIELDS = ['$id', 'associationId', 'eventId', 'ticketTypeId', 'buyerUserId', 'quantity', 'amountCents', 'currency'] as const;

const fail = () => ticketingError(ticketCheckIncompleteError);
const require = (condition: boolean): void => {
  if (!condition) throw fail();
};

function sameSnapshot(a: FreeOrderSnapshot, b: FreeOrderSnapshot): boolean {
  return sameFieldValues(a.order, b.order, ticketOrderCompareFields) && a.issued === b.issued && a.checkedIn === b.checkedIn && a.state === b.state;
}

export function createFreeOrderCancelService(readers: TicketBackendReaders, execute: RefundExecute): FreeOrderCancelService {
  const reads = createTicketReadGuard(readers);

  async function readOrder(orderId: string, context: FreeOrderCancelContext): Promise<TicketOrderView> {
    const order = validateTicketOrder(await reads.row('event_ticket_orders', orderId, ticketOrderCompareFields, context));
    require(order.associationId === context.associationId);
    require(order.amountCents === 0 && order.refundedCents === 0);
    require(order.status === 'paid' || order.status === 'refunded');
    return order;
  }

  async function readSnapshot(orderId: string, context: FreeOrderCancelContext): Promise<FreeOrderSnapshot> {
    await reads.auth(context);
    require(isTicketRowId(context.associationId));
    const order = await readOrder(orderId, context);
    const tickets = (await reads.rows('event_tickets', { orderId: String(order.$id) }, ticketRowFields, context)).map((ticket) => validateTicketRow(ticket));
    for (const ticket of tickets) {
      require(
        ticket.orderId === order.$id &&
          ticket.ownerUserId === order.buyerUserId &&
          ticket.associationId === order.associationId &&
          ticket.eventId === order.eventId &&
          ticket.ticketTypeId === order.ticketTypeId,
      );
    }
    require(tickets.length <= (order.quantity as number));
    const event = await reads.row('missions', order.eventId, EVENT_FIELDS, context);
    require(event !== null && event.associationId === order.associationId && typeof event.title === 'string' && event.title.trim() !== '');
    const again = await readOrder(orderId, context);
    require(sameFieldValues(order, again, ticketOrderCompareFields));
    await reads.auth(context);
    const refunded = tickets.every((ticket) => ticket.status === 'refunded');
    return {
      order,
      eventTitle: String(event!.title),
      issued: tickets.length,
      checkedIn: tickets.filter((ticket) => ticket.status === 'checked_in').length,
      state: order.status === 'paid' ? 'ready' : refunded ? 'canceled' : 'invalidation_pending',
    };
  }

  /** Every failure carries the one text: a backend or check message never reaches the screen. */
  async function checked<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch {
      throw fail();
    }
  }

  return {
    inspect: (orderId, context) => checked(() => readSnapshot(orderId, context)),

    cancel: (snapshot, context) =>
      checked(async () => {
        const orderId = String(snapshot?.order?.$id ?? '');
        const fresh = await readSnapshot(orderId, context);
        // Anything that changed since the manager confirmed (an entry checked meanwhile, a
        // status) stops the cancellation before it is sent.
        require(sameSnapshot(fresh, snapshot));
        if (fresh.state === 'canceled') return fresh;
        const reply = await execute(FREE_ORDER_CANCEL_PATH, { orderId }, context);
        reads.guard(context);
        const changed = validateTicketOrder(reply.order);
        require(sameFieldValues(changed, snapshot.order, KEPT_ORDER_FIELDS) && changed.status === 'refunded' && changed.refundedCents === 0);
        const last = await readSnapshot(orderId, context);
        require(last.state === 'canceled' && sameFieldValues(last.order, snapshot.order, KEPT_ORDER_FIELDS));
        return last;
      }),
  };
}
