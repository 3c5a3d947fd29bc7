// Small checks other domains rely on exactly as written here: the id forms of announcements,
// visibility requests and tickets, the ticketing reply checks, and the markup escape of a value
// that may be missing. Pure; every input is outside data. The ticket code reader and the
// reservation request id belong to the ticketing rules (`../ticketing/ticket-codes`).

import { escapeHtml, userError } from '../common/format';
import { isTicketRowId } from '../ticketing/ticket-codes';

// One id form for all of them: a letter or digit, then up to 35 letters, digits, `.`, `_` or `-`.
export const isAnnouncementIdToken = isTicketRowId;
export const isVisibilityIdToken = isTicketRowId;
export const isTicketOrderIdToken = isTicketRowId;
export const isTicketRowIdToken = isTicketRowId;

export const registryVerificationMode = 'public_registry_beta_v1';

export const ticketingUnverifiedError = 'La billetterie n’a pas pu être vérifiée. Actualisez sans réserver une seconde fois.';
export const ticketCheckIncompleteError = 'La vérification des billets est incomplète. Actualisez avant de continuer.';
export const entryControlUnconfirmedError = 'Contrôle non confirmé. Vérifiez l’événement et vos droits.';

export const entryControlRequestTypes = Object.freeze(['event_ticket_scanner_context_v2', 'event_ticket_inspect_v2', 'event_ticket_checkin_v2']);

/** The fields a re-read reservation order is compared on. */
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
]);
/** The fields the wallet compares an order on. */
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
]);
/** The fields a ticket is compared on. */
export const ticketRowFields = Object.freeze(['$id', '$updatedAt', 'associationId', 'eventId', 'orderId', 'ticketTypeId', 'ownerUserId', 'status', 'issuedAt']);

export function isTicketCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

export function isDateTextParsable(value: unknown): value is string {
  return typeof value === 'string' && Number.isFinite(Date.parse(value));
}
export const isTicketDateText = isDateTextParsable;

export function isNonBlankText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}
export const isFilledTicketText = isNonBlankText;

export function sameFieldValues(a: Readonly<Record<string, unknown>>, b: Readonly<Record<string, unknown>>, fields: readonly string[]): boolean {
  return fields.every((field) => a[field] === b[field]);
}

const TICKET_STATUSES: ReadonlySet<unknown> = new Set(['valid', 'checked_in', 'refunded', 'canceled']);
const TICKET_ID_FIELDS = ['$id', 'associationId', 'eventId', 'orderId', 'ticketTypeId', 'ownerUserId'] as const;

/** The ticket when every id, the owner, the status and the issue time hold; else the incomplete-check refusal. */
export function validateTicketRow<T extends Readonly<Record<string, unknown>>>(ticket: T, expectedOwner?: string): T {
  const valid =
    typeof ticket === 'object' &&
    ticket !== null &&
    TICKET_ID_FIELDS.every((field) => isTicketRowIdToken(ticket[field])) &&
    (expectedOwner === undefined || ticket.ownerUserId === expectedOwner) &&
    TICKET_STATUSES.has(ticket.status) &&
    isDateTextParsable(ticket.issuedAt);
  if (!valid) throw userError(ticketCheckIncompleteError);
  return ticket;
}

export function sameEventScope(row: Readonly<Record<string, unknown>>, context: { readonly associationId?: unknown; readonly eventId?: unknown }): boolean {
  return row.associationId === context.associationId && row.eventId === context.eventId;
}

export interface EntryControlContext {
  readonly isCurrent: () => boolean;
  readonly actingUserId?: unknown;
  readonly associationId?: unknown;
  readonly eventId?: unknown;
}

export function assertEntryControlContext(context: EntryControlContext): void {
  let current = false;
  try {
    current = context.isCurrent() === true;
  } catch {
    current = false;
  }
  if (!current || !isTicketRowIdToken(context.actingUserId) || !isTicketRowIdToken(context.associationId) || !isTicketRowIdToken(context.eventId)) {
    throw userError(entryControlUnconfirmedError);
  }
}

/** The value's text escaped for markup; none (absent or null) gives ''. */
export function escapeHtmlText(value: unknown): string {
  return value === undefined || value === null ? '' : escapeHtml(value);
}
