// Small checks other domains rely on exactly as written here: the id forms of announcements,
// visibility requests and tickets, the ticketing reply checks, and the markup escape of a value
// that may be missing. Pure; every input is outside data. The ticket code reader and the
// reservation request id belong to the ticketing rules (`../ticketing/ticket-codes`).

import { userError } from '../common/errors';
import { isTicketRowId } from '../ticketing/ticket-codes';

// One id form for all of them: a letter or digit, then up to 35 letters, digits, `.`, `_` or `-`.
export const isAnnouncementIdToken = isTicketRowId;
export const isVisibilityIdToken = isTicketRowId;
export const isTicketOrderIdToken = isTicketRowId;
export const isTicketRowIdToken = isTicketRowId;

export const registryVerificationMode = 'public_registry_beta_v1';

export { ticketCheckIncompleteError, ticketingUnverifiedError } from '../ticketing/ticket-records';
export const entryControlUnconfirmedError = 'Contrôle non confirmé. Vérifiez l’événement et vos droits.';

export const entryControlRequestTypes = Object.freeze(['event_ticket_scanner_context_v2', 'event_ticket_inspect_v2', 'event_ticket_checkin_v2']);

// The ticketing reply checks are the ticketing rules' own, named here as the other domains use them.
export {
  isDateText as isDateTextParsable,
  isDateText as isTicketDateText,
  isWholeNumber as isTicketCount,
  sameFieldValues,
  ticketOrderCompareFields,
  ticketOrderFields,
  ticketRowFields,
  validateTicketRow,
} from '../ticketing/ticket-records';

export function isNonBlankText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}
export const isFilledTicketText = isNonBlankText;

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
