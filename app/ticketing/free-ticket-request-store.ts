// The reservation references kept on the device: one per person and event, whatever the
// rate, written before anything is sent and read back, so that a reservation interrupted by
// a crash, a closed window or a lost reply is found again and never made twice.

import { isTicketRowId } from '../rules/ticketing/ticket-codes';
import {
  sameFieldValues,
  ticketingError,
  validateTicketRequestReference,
  type FreeTicketExpected,
  type FreeTicketRequestReference,
} from '../rules/ticketing/ticket-records';

/** The part of the device storage the store uses (the web view's local storage). */
export interface DeviceStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const FREE_TICKET_STORE_PREFIX = 'ombrelis.free-ticket-request.v2/';

export const FREE_TICKET_STORE_TEXTS = {
  context: 'Contexte de réservation invalide.',
  inconsistent: 'Référence de réservation incohérente.',
  previous: 'Vérifiez la demande précédente avant une nouvelle réservation.',
  notKept: 'La référence de réservation n’a pas pu être conservée.',
  changed: 'La référence de réservation a changé.',
  notClosed: 'La référence précédente n’a pas pu être clôturée.',
} as const;

const T = FREE_TICKET_STORE_TEXTS;
const EXPECTED_FIELDS = ['associationId', 'eventId', 'ticketTypeId', 'quantity', 'amountCents'] as const;

/** Two references are the same request when the id and every expected value are. */
export function sameTicketReference(a: FreeTicketRequestReference, b: FreeTicketRequestReference): boolean {
  return a.requestId === b.requestId && sameFieldValues(a.expected, b.expected, EXPECTED_FIELDS);
}

export function createFreeTicketRequestStore(storage: DeviceStorage, randomUUID: () => string) {
  function keyOf(userId: string, eventId: string): string {
    if (!isTicketRowId(userId) || !isTicketRowId(eventId)) throw ticketingError(T.context);
    return `${FREE_TICKET_STORE_PREFIX}${userId}/${eventId}`;
  }

  /** The kept reference of the person for the event, or null. */
  function read(userId: string, eventId: string): FreeTicketRequestReference | null {
    const text = storage.getItem(keyOf(userId, eventId));
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw ticketingError(T.inconsistent);
    }
    const reference = validateTicketRequestReference(value);
    if (reference.expected.eventId !== eventId || reference.expected.amountCents !== 0) throw ticketingError(T.inconsistent);
    return reference;
  }

  /** The reference to send: the kept one, which must expect exactly this, or a new one written and read back. */
  function prepare(userId: string, expected: FreeTicketExpected): FreeTicketRequestReference {
    const kept = read(userId, expected.eventId);
    const reference = validateTicketRequestReference({ requestId: kept?.requestId ?? randomUUID(), expected });
    if (reference.expected.amountCents !== 0 || (kept && !sameTicketReference(kept, reference))) throw ticketingError(T.previous);
    if (!kept) storage.setItem(keyOf(userId, expected.eventId), JSON.stringify(reference));
    let back: FreeTicketRequestReference | null = null;
    try {
      back = read(userId, expected.eventId);
    } catch {
      back = null;
    }
    if (!back || !sameTicketReference(back, reference)) throw ticketingError(T.notKept);
    return reference;
  }

  /** Forgets the kept reference of a finished request. */
  function clear(userId: string, eventId: string, requestId: string): void {
    const kept = read(userId, eventId);
    if (!kept || kept.requestId !== requestId) throw ticketingError(T.changed);
    storage.removeItem(keyOf(userId, eventId));
    if (storage.getItem(keyOf(userId, eventId)) !== null) throw ticketingError(T.notClosed);
  }

  return { read, prepare, clear };
}

export type FreeTicketRequestStore = ReturnType<typeof createFreeTicketRequestStore>;
