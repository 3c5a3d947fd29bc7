import { userError, type UserError } from '../common/errors';
import { isTicketRequestId, isTicketRowId } from './ticket-codes';
import type { RowOf } from '../schema/rows';
import { isPlainObject as isRecordValue } from '../common/json-objects';

// The statuses of the three records of free ticketing (rates, orders, tickets), the reference under which a
// reservation is asked for and found again, and the checks every reader applies before it
// relies on a row. A row that breaks a rule fails the whole operation: no reader shows it.

export const ticketTypeStatuses = ['draft', 'active', 'paused', 'closed'] as const;
export const ticketOrderStatuses = ['pending', 'paid', 'failed', 'canceled', 'refunded'] as const;
export const eventTicketStatuses = ['valid', 'checked_in', 'refunded', 'canceled'] as const;

export type TicketTypeStatus = (typeof ticketTypeStatuses)[number];
export type TicketOrderStatus = (typeof ticketOrderStatuses)[number];
export type EventTicketStatus = (typeof eventTicketStatuses)[number];

/** What a reservation expects the backend to make of its request. */
export interface FreeTicketExpected {
  readonly associationId: string;
  readonly eventId: string;
  readonly ticketTypeId: string;
  readonly quantity: number;
  readonly amountCents: number;
}

export interface FreeTicketRequestReference {
  readonly requestId: string;
  readonly expected: FreeTicketExpected;
}

export interface TicketBuyer {
  readonly ticketTypeId: string;
  readonly quantity: number;
  readonly buyerName: string;
  readonly buyerEmail: string;
}

// Fixed lists, in this order: they select the columns and compare two reads of one row.
export const ticketOrderFields = Object.freeze([
  '$id',
  '$createdAt',
  'associationId',
  'eventId',
  'ticketTypeId',
  'buyerUserId',
  'quantity',
  'amountCents',
  'currency',
  'refundedCents',
  'status',
] as const);
export const ticketOrderCompareFields = Object.freeze([
  '$id',
  '$updatedAt',
  'associationId',
  'eventId',
  'ticketTypeId',
  'buyerUserId',
  'status',
  'amountCents',
  'currency',
  'refundedCents',
  'quantity',
] as const);
export const ticketRowFields = Object.freeze([
  '$id',
  '$updatedAt',
  'associationId',
  'eventId',
  'orderId',
  'ticketTypeId',
  'ownerUserId',
  'status',
  'issuedAt',
] as const);

/** An order restricted to the fields listed, once its checks hold. */
export type OwnTicketOrderView = Pick<RowOf<'event_ticket_orders'>, (typeof ticketOrderFields)[number]>;
export type TicketOrderView = Pick<RowOf<'event_ticket_orders'>, (typeof ticketOrderCompareFields)[number]>;

// The two failure texts of the ticketing services: errors carry the text only, and each
// screen shows its own wording.
export const ticketingUnverifiedError = 'La billetterie n’a pas pu être vérifiée. Actualisez sans réserver une seconde fois.';
export const ticketCheckIncompleteError = 'La vérification des billets est incomplète. Actualisez avant de continuer.';

export const TICKET_RECORD_TEXTS = {
  reference: 'La référence de réservation ne peut pas être vérifiée.',
  buyer: 'Vérifiez le nom, l’e-mail et le nombre de billets (1 à 10).',
} as const;

/** The most tickets one reservation asks for. */
export const MAX_TICKETS_PER_ORDER = 10;
export const MAX_BUYER_TEXT = 180;

export function ticketingError(text: string): UserError {
  return userError(text);
}

type Rec = Readonly<Record<string, unknown>>;

/** A whole number ≥ 0, as a number (a digit text does not count). */
export const isWholeNumber = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** A text that reads as a valid instant. */
export const isDateText = (value: unknown): value is string => typeof value === 'string' && value !== '' && Number.isFinite(Date.parse(value));

export const isTicketQuantity = (value: unknown): value is number => isWholeNumber(value) && value >= 1 && value <= MAX_TICKETS_PER_ORDER;

/** The record restricted to the fields, in their order. */
export function pickFields<R extends object, F extends keyof R & string>(row: R, fields: readonly F[]): Pick<R, F> {
  const out = {} as Pick<R, F>;
  for (const field of fields) out[field] = row[field];
  return out;
}

/** True when every listed field is strictly equal in both records (two missing fields are equal). */
export function sameFieldValues(a: object, b: object, fields: readonly string[]): boolean {
  return fields.every((field) => (a as Rec)[field] === (b as Rec)[field]);
}

/** The reference with exactly its fields, in their order; any other field is dropped. */
export function validateTicketRequestReference(value: unknown): FreeTicketRequestReference {
  const fail = () => ticketingError(TICKET_RECORD_TEXTS.reference);
  if (!isRecordValue(value) || !isTicketRequestId(value.requestId) || !isRecordValue(value.expected)) throw fail();
  const { associationId, eventId, ticketTypeId, quantity, amountCents } = value.expected;
  if (!isTicketRowId(associationId) || !isTicketRowId(eventId) || !isTicketRowId(ticketTypeId)) throw fail();
  if (!isTicketQuantity(quantity) || !isWholeNumber(amountCents)) throw fail();
  return { requestId: value.requestId, expected: { associationId, eventId, ticketTypeId, quantity, amountCents } };
}

/** The holder as typed: the name trimmed, the e-mail trimmed and in lower case. */
export function validateTicketBuyer(value: unknown): TicketBuyer {
  const fail = () => ticketingError(TICKET_RECORD_TEXTS.buyer);
  if (!isRecordValue(value)) throw fail();
  const { ticketTypeId, quantity } = value;
  const buyerName = typeof value.buyerName === 'string' ? value.buyerName.trim() : '';
  const buyerEmail = typeof value.buyerEmail === 'string' ? value.buyerEmail.trim().toLowerCase() : '';
  if (!isTicketRowId(ticketTypeId) || !isTicketQuantity(quantity)) throw fail();
  if (buyerName === '' || buyerName.length > MAX_BUYER_TEXT || /[\r\n]/.test(buyerName)) throw fail();
  if (buyerEmail.length > MAX_BUYER_TEXT || !/^\S+@\S+\.\S+$/.test(buyerEmail)) throw fail();
  return { ticketTypeId, quantity, buyerName, buyerEmail };
}

/** The amounts and currency every order check requires. */
function hasSoundAmounts(row: Rec): boolean {
  return (
    isWholeNumber(row.amountCents) &&
    isWholeNumber(row.refundedCents) &&
    row.refundedCents <= row.amountCents &&
    row.currency === 'EUR' &&
    ticketOrderStatuses.includes(row.status as TicketOrderStatus)
  );
}

/** The buyer's own view of an order of the event, restricted to `ticketOrderFields`. */
export function validateOwnTicketOrder(row: unknown, buyerUserId: string, eventId: string): OwnTicketOrderView {
  const sound =
    isRecordValue(row) &&
    isTicketRowId(row.$id) &&
    isTicketRowId(row.associationId) &&
    isTicketRowId(row.ticketTypeId) &&
    row.buyerUserId === buyerUserId &&
    row.eventId === eventId &&
    isTicketQuantity(row.quantity) &&
    hasSoundAmounts(row) &&
    isDateText(row.$createdAt);
  if (!sound) throw ticketingError(ticketingUnverifiedError);
  return pickFields(row, ticketOrderFields) as OwnTicketOrderView;
}

/** The general view of an order, restricted to `ticketOrderCompareFields`. */
export function validateTicketOrder(row: unknown): TicketOrderView {
  const sound =
    isRecordValue(row) &&
    ['$id', 'associationId', 'eventId', 'ticketTypeId', 'buyerUserId'].every((field) => isTicketRowId(row[field])) &&
    isWholeNumber(row.quantity) &&
    row.quantity >= 1 &&
    hasSoundAmounts(row);
  if (!sound) throw ticketingError(ticketCheckIncompleteError);
  return pickFields(row, ticketOrderCompareFields) as TicketOrderView;
}

/** A ticket row, for its owner when one is given; returned unchanged. */
export function validateTicketRow<R>(row: R, ownerUserId?: string): R {
  const sound =
    isRecordValue(row) &&
    ['$id', 'associationId', 'eventId', 'orderId', 'ticketTypeId', 'ownerUserId'].every((field) => isTicketRowId(row[field])) &&
    (ownerUserId === undefined || row.ownerUserId === ownerUserId) &&
    eventTicketStatuses.includes(row.status as EventTicketStatus) &&
    isDateText(row.issuedAt);
  if (!sound) throw ticketingError(ticketCheckIncompleteError);
  return row;
}
