/*
 * Creates the free rates of an event and changes their status, each time after checking the
 * caller's right on the association concerned. Both operations pass the request's data through the
 * same field filter and price check, then write the row together with a reader list computed from
 * the event's current status. Creation takes the association from the request and checks that the
 * event belongs to it, while an update takes it from the stored rate. The helpers stop at the
 * first refusal, so the write comes last and nothing is stored for a refused request.
 */
import type { RowOf } from '../../../app/rules/schema/rows';
import { isEventCategory } from '../../../app/rules/missions/mission-plan-fields';
import { isPlainObject } from '../../../app/rules/common/json-objects';
import type { RowRecord } from '../../store/row-records';
import { type AssociationAccess, invalid, requirePermission, requireRow } from './access';
import { PUBLIC_READ } from './association-publication';
import { boundedText, instantTime, optionalText } from './checks';
import { MISSION_TEXTS, MISSIONS_TABLE, TICKET_TYPES_TABLE } from './missions';
import { type HandlerContext } from './registry';
import { HandlerError } from '../function-types';
import { readBy, teamRoleOf } from '../../../app/rules/roles/team-audiences';

// The rates of an event, entry `event_ticket_type` of the association resource mutation.
// Whoever runs the association's events (`events.manage`) creates a rate for one of its
// events and pauses or reopens it; payments are off in this build, so a rate is free. Those
// who run the events read every rate; anyone reads the rates of a published event, whose
// reservation is open to all.

export const TICKET_RATE_TEXTS = {
  eventMissing: 'Choisissez un événement de votre association.',
  eventCancelled: 'Cet événement est annulé : aucun tarif ne peut y être ajouté.',
  name: 'Le nom du tarif compte de 1 à 120 caractères.',
  capacity: 'Le quota est un nombre entier d’au moins 1 billet.',
  status: 'Choisissez un état de tarif connu.',
  texts: 'La description et les conditions comptent au plus 2 000 caractères.',
  sales: 'Vérifiez les dates d’ouverture et de clôture des réservations.',
  statusOnly: 'Seul l’état d’un tarif peut être modifié.',
  paymentsOff: MISSION_TEXTS.paymentsOff,
} as const;

const T = TICKET_RATE_TEXTS;
const PERMISSION = 'events.manage';
/**
 * Typed as unknown values so that includes can test raw request input without a cast first.
 */
const RATE_STATUSES: readonly unknown[] = ['draft', 'active', 'paused', 'closed'];
/**
 * These are the keys accepted inside data. The association is not among them: it comes from the
 * request itself, once the right has been checked.
 */
const CREATION_FIELDS: readonly string[] = ['eventId', 'name', 'description', 'priceCents', 'currency', 'capacity', 'status', 'refundPolicy', 'salesStartAt', 'salesEndAt'];
const MAX_CAPACITY = 100_000;

type Request = { readonly associationId?: unknown; readonly rowId?: unknown; readonly data?: unknown };

/**
 * Refuses the whole request when one key is not allowed, instead of dropping that key silently. An
 * update passes its own message, so sending a name is answered with statusOnly.
 */
function dataOf(request: Request, allowed: readonly string[], message?: string): Record<string, unknown> {
  if (!isPlainObject(request.data)) invalid();
  if (!Object.keys(request.data).every((key) => allowed.includes(key))) invalid(message);
  return request.data;
}

/** A price other than 0 is refused while payments are off, whatever the form let through. */
function requireFree(data: Record<string, unknown>): void {
  // A missing price passes, but a price that is present must be the number 0: 500, null and the
  // text '0' are all refused.
  if ('priceCents' in data && data.priceCents !== 0) throw new HandlerError(403, T.paymentsOff);
}

/**
 * The fallback stands in for undefined only, so null is still refused. Creation falls back to
 * 'active'; an update gives no fallback and must name a status.
 */
function status(value: unknown, fallback?: string): string {
  if (value === undefined && fallback) return fallback;
  if (!RATE_STATUSES.includes(value)) invalid(T.status);
  return value as string;
}

/**
 * An absent, null or empty date means no limit and is stored as null. Other values come out in the
 * one format of toISOString, which the comparison of the two sales dates relies on.
 */
function optionalInstant(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  const time = instantTime(value);
  if (time === null) invalid(T.sales);
  return new Date(time).toISOString();
}

/** Who reads a rate: those who run the events, and anyone while its event is published. */
function ratePermissions(access: AssociationAccess, event: RowOf<'missions'>): string[] {
  // The list reflects the event's status at the moment of the write: a rate written while its
  // event is a draft gets no public read.
  const readers = [readBy(teamRoleOf(access.association.$id, PERMISSION))];
  return event.status === 'published' ? [...readers, PUBLIC_READ] : readers;
}

export const ticketRateResource = {
  async create(request: Request, ctx: HandlerContext): Promise<{ row: RowRecord }> {
    const access = await requirePermission(ctx, request.associationId, PERMISSION);
    const data = dataOf(request, CREATION_FIELDS);
    requireFree(data);
    const event = typeof data.eventId === 'string' && data.eventId ? await ctx.tx.rows.get(MISSIONS_TABLE, data.eventId) : null;
    // An unknown id, another association's event and a mission that is not an event share one
    // answer, so the reply does not tell which case applied.
    if (!event || event.associationId !== access.association.$id || !isEventCategory(event.category)) invalid(T.eventMissing);
    if (event.status === 'cancelled') throw new HandlerError(409, T.eventCancelled);
    const capacity = data.capacity;
    // Whole numbers from 1 to 100,000 pass. Number.isSafeInteger rejects 12.5, NaN and infinity,
    // and the type test rejects numbers sent as text.
    if (typeof capacity !== 'number' || !Number.isSafeInteger(capacity) || capacity < 1 || capacity > MAX_CAPACITY) invalid(T.capacity);
    if (data.currency !== undefined && data.currency !== 'EUR') invalid();
    const salesStartAt = optionalInstant(data.salesStartAt);
    const salesEndAt = optionalInstant(data.salesEndAt);
    // Both values are UTC texts of the same layout, so text order is time order. Equal instants
    // pass, and a single date has nothing to be compared with.
    if (salesStartAt && salesEndAt && salesStartAt > salesEndAt) invalid(T.sales);
    // The row is built field by field with price and currency fixed, so neither is copied from the
    // request. The text and status checks run here too, still ahead of the write.
    const row = {
      associationId: access.association.$id,
      eventId: event.$id,
      name: boundedText(data.name, 1, 120, T.name),
      description: optionalText(data.description, 2000, T.texts),
      priceCents: 0,
      currency: 'EUR',
      capacity,
      status: status(data.status, 'active'),
      refundPolicy: optionalText(data.refundPolicy, 2000, T.texts),
      salesStartAt,
      salesEndAt,
    };
    return { row: await ctx.tx.rows.create(TICKET_TYPES_TABLE, undefined, row, ratePermissions(access, event)) };
  },

  async update(request: Request, ctx: HandlerContext): Promise<{ row: RowRecord }> {
    // The rate is read before the right is checked because the request names only the row; the
    // stored association decides whose right is needed.
    const rate = await requireRow(ctx, TICKET_TYPES_TABLE, request.rowId);
    const access = await requirePermission(ctx, rate.associationId, PERMISSION);
    // The price is let through the filter so that a form may send 0 and a real price gets the
    // paymentsOff answer from requireFree. It is never written: only the status is.
    const data = dataOf(request, ['status', 'priceCents'], T.statusOnly);
    requireFree(data);
    const next = status(data.status);
    // The event is read again for its present status, so pausing or reopening a rate also
    // refreshes who can read it.
    const event = await requireRow(ctx, MISSIONS_TABLE, rate.eventId);
    return { row: await ctx.tx.rows.update(TICKET_TYPES_TABLE, rate.$id, { status: next }, ratePermissions(access, event)) };
  },
};
