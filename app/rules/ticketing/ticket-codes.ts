import { userError } from '../common/errors';

// The identifiers of free ticketing: row ids, the free order id, the request id of a
// reservation, and the ticket code with the QR payload that carries it. The page and the
// payments function judge them by these rules alone.

/** A row id: 1 to 36 characters, a letter or digit first, then letters, digits, `.`, `_` or `-`. */
export function isTicketRowId(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9][A-Za-z0-9._-]{0,35}$/.test(value);
}

/** "tr_" and 32 lower-case hexadecimal digits: the id of an order made by a free reservation. */
export function isFreeOrderId(value: unknown): value is string {
  return typeof value === 'string' && /^tr_[0-9a-f]{32}$/.test(value);
}

/** A version 4 UUID in lower case, as the random UUID source draws it. */
export function isTicketRequestId(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(value);
}

export const TICKET_CODE_PREFIX = 'OMB-';
export const TICKET_QR_PREFIX = 'ombrelis://ticket/';

/** A ticket code as stored: "OMB-" and 18 hexadecimal digits, upper case only. */
export function isStoredTicketCode(value: unknown): value is string {
  return typeof value === 'string' && /^OMB-[0-9A-F]{18}$/.test(value);
}

/** The text the QR image of a ticket encodes. */
export function ticketQrPayload(code: string): string {
  return TICKET_QR_PREFIX + code;
}

export const TICKET_CODE_TEXTS = {
  invalid: 'Code billet invalide.',
  unreadable: 'Saisissez le code OMB du billet ou utilisez un lecteur QR USB.',
} as const;

/** The longest input looked at, counted before trimming: a reader's text never comes near it. */
const TYPED_CODE_MAXIMUM = 120;
const TYPED_CODE = /^(?:ombrelis:\/\/ticket\/)?(OMB-[0-9a-f]{18})$/i;

/**
 * The ticket code in what a person types or a QR reader sends: the payload or the bare code,
 * in any case, with blanks around it. Fails with the text the entrance shows.
 */
export function parseTicketCode(input: unknown): string {
  if (typeof input !== 'string' || input.length > TYPED_CODE_MAXIMUM) throw userError(TICKET_CODE_TEXTS.invalid);
  const match = TYPED_CODE.exec(input.trim());
  if (!match) throw userError(TICKET_CODE_TEXTS.unreadable);
  return match[1]!.toUpperCase();
}
