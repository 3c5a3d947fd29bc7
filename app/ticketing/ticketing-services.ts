// The ticketing services the backend wiring builds once: entry control and the cancellation
// of a free order here, the user's own tickets and the free reservation in their own modules.
// Reads go through the shared ticket readers, every change through the executor each service
// is given; the ticketing pages decide what to show.

import type { LoadResult } from '../backend/readers';
import type { Row } from '../rules/requests/rows';
import { backendError } from '../backend/execute';
import { isDirectoryIdToken } from '../backend/services-volunteer-checks';
import type { CurrentUser } from '../backend/screen-request';
import type { TicketingContext, TicketingReply, TicketScannerRequest } from './ticketing-executors';

export { createFreeTicketService } from './free-ticket-service';
export { createMyTicketsService } from './my-tickets-service';

export type RowReaderWithFields = (tableId: string, rowId: string, fields: readonly string[]) => Promise<Row>;
export type EqualityReaderWithFields = (
  tableId: string,
  equalities: Readonly<Record<string, string>>,
  fields: readonly string[],
) => Promise<LoadResult>;

export interface SharedTicketReaders {
  currentUser: CurrentUser;
  readRowWithFields: RowReaderWithFields;
  readRowsEqualWithFields: EqualityReaderWithFields;
}

export type PaymentsPathExecute = (path: string, body: Record<string, unknown>, context: TicketingContext) => Promise<TicketingReply>;
export type ScannerExecute = (request: TicketScannerRequest, context: TicketingContext) => Promise<TicketingReply>;

/** The ticket columns every list reads; the code itself is read only to present one ticket. */
export const ticketFields = Object.freeze(['$id', '$updatedAt', 'associationId', 'eventId', 'orderId', 'ticketTypeId', 'ownerUserId', 'status', 'issuedAt']);
export const ticketOrderFields = Object.freeze(['$id', '$updatedAt', 'associationId', 'eventId', 'buyerUserId', 'status', 'quantity']);
export const ticketTypeFields = Object.freeze(['$id', 'associationId', 'eventId', 'name', 'priceCents', 'status', 'capacity']);

const orderUnavailable = 'Cette commande n’est pas disponible.';
const invalidRequest = 'Demande de billetterie invalide.';

function checkedId(value: unknown): string {
  if (!isDirectoryIdToken(value)) throw backendError(invalidRequest);
  return value;
}

export function createTicketControlService(readers: SharedTicketReaders, execute: ScannerExecute) {
  const scan = async (type: string, associationId: unknown, eventId: unknown, context: TicketingContext, ticketCode?: unknown) =>
    execute({ type, associationId: checkedId(associationId), eventId: checkedId(eventId), ticketCode: ticketCode as string }, context);
  return {
    /** The event as the entrance sees it: its rates and counts, from the server. */
    context: (associationId: unknown, eventId: unknown, context: TicketingContext) =>
      scan('event_ticket_scanner_context_v2', associationId, eventId, context),
    inspect: (associationId: unknown, eventId: unknown, ticketCode: unknown, context: TicketingContext) =>
      scan('event_ticket_inspect_v2', associationId, eventId, context, ticketCode),
    checkIn: (associationId: unknown, eventId: unknown, ticketCode: unknown, context: TicketingContext) =>
      scan('event_ticket_checkin_v2', associationId, eventId, context, ticketCode),
    /** The event's tickets as stored, for the entrance's counts. */
    tickets: async (eventId: unknown) => readers.readRowsEqualWithFields('event_tickets', { eventId: checkedId(eventId) }, ticketFields),
  };
}

/** An order and its tickets, read with the same columns for every ticketing service. */
async function readOrder(readers: SharedTicketReaders, orderId: unknown) {
  const id = checkedId(orderId);
  const order = await readers.readRowWithFields('event_ticket_orders', id, ticketOrderFields);
  if (order.$id !== id) throw backendError(orderUnavailable);
  const tickets = await readers.readRowsEqualWithFields('event_tickets', { orderId: id }, ticketFields);
  return { order, tickets: tickets.rows, status: tickets.status };
}

export function createFreeOrderCancelService(readers: SharedTicketReaders, execute: PaymentsPathExecute) {
  return {
    inspect: (orderId: unknown) => readOrder(readers, orderId),
    cancel: async (orderId: unknown, context: TicketingContext) => execute('/refund-ticket-order', { orderId: checkedId(orderId) }, context),
  };
}
