import type { RowOf } from '../../../app/rules/schema/rows';
import { isEventCategory } from '../../../app/rules/missions/mission-plan-fields';
import type { RowRecord } from '../../store/row-records';
import { type CallerAccess, requireCallerPermission } from './access';
import { MISSIONS_TABLE } from './missions';
import { defineHandlers, type HandlerContext } from './registry';
import { HandlerError } from '../function-types';

// The entrance of a free event. Whoever runs the association's events (`events.manage`)
// checks the tickets people show, only for an event of that association that is published or
// closed. Inspecting records nothing; a check-in marks the ticket used once, in the same
// transaction that read it, so a second check-in of the code finds it already used. A ticket
// counts only while it belongs to a confirmed order of its event that nothing was refunded
// on; the entrance admits free orders only.

export const TICKETS_TABLE = 'event_tickets';
export const TICKET_ORDERS_TABLE = 'event_ticket_orders';

export const TICKET_ENTRY_TEXTS = {
  eventMissing: 'Cet événement est introuvable dans cette association.',
  eventClosed: 'Le contrôle des billets est réservé aux événements publiés ou clôturés.',
} as const;

const CONTROLLED_STATUSES: readonly unknown[] = ['published', 'closed'];
const SCHEMA_VERSION = 2;
/** Shown when an order names nobody: the entrance must still say whom it let in. */
const UNNAMED_HOLDER = 'Participant';

type TicketOutcome = 'eligible' | 'invalid' | 'already_checked';

interface ControlledEvent {
  readonly caller: CallerAccess;
  readonly event: RowOf<'missions'>;
}

/** The event when the caller runs the association's events and the event may be controlled. */
async function controlledEvent(ctx: HandlerContext, associationId: string, eventId: string): Promise<ControlledEvent> {
  const caller = await requireCallerPermission(ctx, associationId, 'events.manage');
  const event = eventId ? await ctx.tx.rows.get(MISSIONS_TABLE, eventId) : null;
  if (!event || event.associationId !== caller.association.$id || !isEventCategory(event.category)) throw new HandlerError(404, TICKET_ENTRY_TEXTS.eventMissing);
  if (!CONTROLLED_STATUSES.includes(event.status)) throw new HandlerError(409, TICKET_ENTRY_TEXTS.eventClosed);
  return { caller, event };
}

interface Lookup {
  readonly outcome: TicketOutcome;
  readonly ticket?: RowRecord;
  readonly order?: RowOf<'event_ticket_orders'>;
}

const wholeAtLeast = (value: unknown, minimum: number) => typeof value === 'number' && Number.isSafeInteger(value) && value >= minimum;

/** The one ticket of the event with this code, judged with its order. */
async function lookUp(ctx: HandlerContext, event: RowOf<'missions'>, ticketCode: string): Promise<Lookup> {
  const associationId = event.associationId;
  // Two rows with one code would make any answer a guess: neither is admitted. The code comes
  // first: the store reads through the first equality, and a code is held by one ticket where
  // an event holds thousands.
  const found = await ctx.tx.rows.find(TICKETS_TABLE, { ticketCode, associationId, eventId: event.$id }, 2);
  if (found.length !== 1) return { outcome: 'invalid' };
  const ticket = found[0]!;
  const order = typeof ticket.orderId === 'string' && ticket.orderId ? await ctx.tx.rows.get(TICKET_ORDERS_TABLE, ticket.orderId) : null;
  const matches =
    order !== null &&
    order.associationId === associationId &&
    order.eventId === event.$id &&
    order.ticketTypeId === ticket.ticketTypeId &&
    order.buyerUserId === ticket.ownerUserId;
  if (!matches) return { outcome: 'invalid' };
  const confirmed = order.status === 'paid' && wholeAtLeast(order.amountCents, 0) && order.refundedCents === 0;
  if (!confirmed || (ticket.status !== 'valid' && ticket.status !== 'checked_in')) return { outcome: 'invalid', ticket, order };
  return { outcome: ticket.status === 'checked_in' ? 'already_checked' : 'eligible', ticket, order };
}

const answer = (event: RowOf<'missions'>, ticketCode: string, outcome: string) => ({
  schemaVersion: SCHEMA_VERSION,
  associationId: event.associationId,
  eventId: event.$id,
  ticketCode,
  outcome,
});

export const ticketEntryHandlers = defineHandlers<'event_ticket_scanner_context_v2' | 'event_ticket_inspect_v2' | 'event_ticket_checkin_v2'>({
  event_ticket_scanner_context_v2: async (request, ctx) => {
    const { event } = await controlledEvent(ctx, request.associationId, request.eventId);
    const title = typeof event.title === 'string' && event.title.trim() !== '' ? event.title : 'Événement';
    return {
      schemaVersion: SCHEMA_VERSION,
      event: { associationId: event.associationId, eventId: event.$id, title, status: event.status },
    };
  },

  // The inspection says what the ticket is, whatever its price: the page tells a paid ticket
  // apart and refuses it at this entrance.
  event_ticket_inspect_v2: async (request, ctx) => {
    const { event } = await controlledEvent(ctx, request.associationId, request.eventId);
    const { outcome } = await lookUp(ctx, event, request.ticketCode);
    return answer(event, request.ticketCode, outcome);
  },

  event_ticket_checkin_v2: async (request, ctx) => {
    const { event } = await controlledEvent(ctx, request.associationId, request.eventId);
    const { outcome, ticket, order } = await lookUp(ctx, event, request.ticketCode);
    if (outcome !== 'eligible' || !ticket || !order) return answer(event, request.ticketCode, outcome);
    // Only free tickets are admitted here: a paid order is never let in on this entrance.
    if (order.amountCents !== 0) return answer(event, request.ticketCode, 'invalid');
    const checkedInAt = ctx.now().toISOString();
    await ctx.tx.rows.update(TICKETS_TABLE, ticket.$id, { status: 'checked_in', checkedInAt, checkedInByUserId: ctx.callerId });
    const holderName = typeof order.buyerName === 'string' && order.buyerName.trim() !== '' ? order.buyerName.trim() : UNNAMED_HOLDER;
    return { ...answer(event, request.ticketCode, 'accepted'), holderName, checkedInAt };
  },
});
