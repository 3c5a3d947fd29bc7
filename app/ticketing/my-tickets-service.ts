// The wallet service: the tickets the signed-in person holds in every association, each with
// its state from the ticket, its order, its event and its association; and, for one ticket
// that can be shown at the entrance, its code. The code is read only then, and given only
// when three reads of the ticket and a second read of its order and event agree.

import { isEventCategory } from '../rules/missions/mission-record';
import { isStoredTicketCode, ticketQrPayload } from '../rules/ticketing/ticket-codes';
import {
  isDateText,
  sameFieldValues,
  ticketCheckIncompleteError,
  ticketingError,
  ticketOrderCompareFields,
  ticketRowFields,
  validateTicketOrder,
  validateTicketRow,
  type TicketOrderView,
} from '../rules/ticketing/ticket-records';
import { walletTicketState, type WalletTicketState } from '../rules/ticketing/wallet-ticket-state';
import {
  createTicketReadGuard,
  type TicketActionContext,
  type TicketBackendReaders,
  type TicketRow,
} from './ticket-read-guard';

/**
 * An event that could not be read gives a fallback title, no start and an empty city. An event
 * read without a city also gives an empty one, so the city alone does not tell the two apart.
 */
export interface WalletTicket {
  readonly id: string;
  readonly eventTitle: string;
  readonly associationName: string;
  readonly startsAt?: string;
  readonly city: string;
  readonly issuedAt: string;
  readonly state: WalletTicketState;
}

/**
 * Code and payload come together or not at all; both are absent when the ticket's state is not
 * `available`.
 */
export interface TicketPresentation {
  readonly ticket: WalletTicket;
  readonly code?: string;
  readonly qrPayload?: string;
}

export const WALLET_FALLBACKS = {
  event: 'Événement indisponible',
  association: 'Association indisponible',
} as const;

const EVENT_FIELDS = ['$id', 'associationId', 'title', 'category', 'status', 'startsAt', 'city'] as const;
const EVENT_STATUSES = ['draft', 'published', 'closed', 'cancelled'];
/**
 * Each resolution reads order, event and association one after another, so this also limits the
 * list to four such reads at a time.
 */
const MAX_PARALLEL_RESOLUTIONS = 4;

const incomplete = () => ticketingError(ticketCheckIncompleteError);
const require = (condition: boolean): void => {
  if (!condition) throw incomplete();
};

/** Runs an operation whose every failure, whatever its cause, is the one ticket-check failure. */
async function asIncomplete<T>(run: () => Promise<T>): Promise<T> {
  // The `await` is needed: returning the bare promise would let a rejection leave this function
  // without passing through the catch.
  try {
    return await run();
  } catch {
    throw incomplete();
  }
}

/**
 * Order and event are kept beside the entry because the presentation later compares them with a
 * second read; the list uses the entry alone.
 */
interface Resolved {
  readonly entry: WalletTicket;
  readonly order: TicketOrderView | null;
  readonly event: TicketRow<'missions'> | null;
}

export function createMyTicketsService(readers: TicketBackendReaders) {
  const reads = createTicketReadGuard(readers);

  // A row that was read but belongs to another buyer, event or rate throws. That is stricter than
  // a row that could not be read, which `resolve` accepts as null: contradictory data fails the
  // whole operation, missing data weakens one ticket.
  function checkedOrder(row: TicketRow<'event_ticket_orders'>, ticket: TicketRow<'event_tickets'>, actor: string): TicketOrderView {
    const order = validateTicketOrder(row);
    require(
      order.buyerUserId === actor &&
        sameFieldValues(order, ticket, ['associationId', 'eventId', 'ticketTypeId']) &&
        order.$id === ticket.orderId,
    );
    return order;
  }

  function checkedEvent(row: TicketRow<'missions'>, ticket: TicketRow<'event_tickets'>): TicketRow<'missions'> {
    // The event must belong to the ticket's association and have a title that is not blank, a
    // readable start, an event category and a known status. The city alone may be missing or null.
    require(
      row.associationId === ticket.associationId &&
        typeof row.title === 'string' &&
        row.title.trim() !== '' &&
        isDateText(row.startsAt) &&
        isEventCategory(row.category) &&
        EVENT_STATUSES.includes(row.status as string) &&
        (row.city === undefined || row.city === null || typeof row.city === 'string'),
    );
    return row;
  }

  /** One ticket with its order, event and association; a refused or absent read only makes that part unreadable. */
  async function resolve(ticket: TicketRow<'event_tickets'>, context: TicketActionContext): Promise<Resolved> {
    const actor = context.actorUserId;
    const orderRow = await reads.row(
      'event_ticket_orders',
      String(ticket.orderId),
      ticketOrderCompareFields,
      context,
      true,
    );
    const order = orderRow ? checkedOrder(orderRow, ticket, actor) : null;
    const eventRow = await reads.row('missions', String(ticket.eventId), EVENT_FIELDS, context, true);
    const event = eventRow ? checkedEvent(eventRow, ticket) : null;
    const association = await reads.row(
      'associations',
      String(ticket.associationId),
      ['$id', 'name'],
      context,
      true,
    );
    // An association that could not be read passes and gets the fallback name; one that was read
    // with a blank name fails.
    require(!association || (typeof association.name === 'string' && association.name.trim() !== ''));
    const state = walletTicketState({ ticket, order, event, associationRead: association !== null });
    const entry: WalletTicket = {
      id: ticket.$id,
      eventTitle: event ? String(event.title) : WALLET_FALLBACKS.event,
      associationName: association ? String(association.name) : WALLET_FALLBACKS.association,
      ...(event ? { startsAt: String(event.startsAt) } : {}),
      city: typeof event?.city === 'string' ? event.city : '',
      issuedAt: String(ticket.issuedAt),
      state,
    };
    return { entry, order, event };
  }

  return {
    /** The holder's tickets, newest issue first. */
    list: (context: TicketActionContext): Promise<WalletTicket[]> =>
      asIncomplete(async () => {
        await reads.auth(context);
        const tickets = (
          await reads.rows('event_tickets', { ownerUserId: context.actorUserId }, ticketRowFields, context)
        ).map((row) => validateTicketRow(row, context.actorUserId));
        // Results are stored by index, so it does not matter which worker finishes first.
        const entries: WalletTicket[] = new Array(tickets.length);
        let next = 0;
        // A few workers share one running index; each checks the screen before taking a ticket.
        const worker = async () => {
          for (;;) {
            reads.guard(context);
            // No wait stands between reading and raising the index, so two workers cannot take the
            // same ticket. With 5 tickets, four workers start on indexes 0 to 3, the first to
            // finish takes 4, and the others then draw 5 or more and stop.
            const index = next;
            next += 1;
            if (index >= tickets.length) return;
            entries[index] = (await resolve(tickets[index]!, context)).entry;
          }
        };
        // Without tickets no worker starts and the list is empty. The first failure of a worker
        // rejects the whole list, so a partly filled array is not returned.
        await Promise.all(Array.from({ length: Math.min(MAX_PARALLEL_RESOLUTIONS, tickets.length) }, worker));
        // The person is checked again at the end, since the reads took time and the result belongs
        // to the one who asked.
        await reads.auth(context);
        const time = (entry: WalletTicket) => Date.parse(entry.issuedAt);
        // Latest issue first. Equal instants give a difference of 0, which hands the decision to
        // the id and keeps the order stable between loads.
        return entries.sort((a, b) => time(b) - time(a) || a.id.localeCompare(b.id));
      }),

    /** One ticket, with its code only when it may be shown at the entrance and every read agrees. */
    presentation: (ticketId: string, context: TicketActionContext): Promise<TicketPresentation> =>
      asIncomplete(async () => {
        await reads.auth(context);
        const actor = context.actorUserId;
        // This read asks for the ticket without its code; the code is requested further down, once
        // the state allows it.
        const first = validateTicketRow(
          (await reads.row('event_tickets', ticketId, ticketRowFields, context))!,
          actor,
        );
        const { entry, order, event } = await resolve(first, context);
        if (entry.state !== 'available') {
          await reads.auth(context);
          return { ticket: entry };
        }
        const second = validateTicketRow(
          (await reads.row(
            'event_tickets',
            ticketId,
            [...ticketRowFields, 'ticketCode', 'qrPayload'],
            context,
          ))!,
          actor,
        );
        // Order and event are now read without the tolerance used in `resolve`, so a refusal here
        // fails the request instead of giving a null.
        const orderAgain = checkedOrder(
          (await reads.row('event_ticket_orders', String(first.orderId), ticketOrderCompareFields, context))!,
          first,
          actor,
        );
        const eventAgain = checkedEvent(
          (await reads.row('missions', String(first.eventId), EVENT_FIELDS, context))!,
          first,
        );
        // Placed after the order and event reads, so a ticket changed while they ran is still
        // noticed.
        const third = await reads.row('event_tickets', ticketId, ticketRowFields, context);
        const code = second.ticketCode;
        // The first ticket read is the reference for the other two. The event is compared on
        // association, status and start, so a corrected title or city does not withhold the code.
        // The payload must be exactly the one built from the stored code, so the text and the QR
        // image cannot name different tickets.
        require(
          sameFieldValues(second, first, ticketRowFields) &&
            sameFieldValues(third!, first, ticketRowFields) &&
            order !== null &&
            sameFieldValues(orderAgain, order, ticketOrderCompareFields) &&
            event !== null &&
            sameFieldValues(eventAgain, event, ['associationId', 'status', 'startsAt']) &&
            isStoredTicketCode(code) &&
            second.qrPayload === ticketQrPayload(code),
        );
        await reads.auth(context);
        return { ticket: entry, code: code as string, qrPayload: second.qrPayload as string };
      }),
  };
}

export type MyTicketsService = ReturnType<typeof createMyTicketsService>;
