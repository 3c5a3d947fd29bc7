// The French texts of an inventory item shared by its screens, its printed register and its
// CSV: dates in the short day/month/year form, amounts in euros, the person a loan names and
// the dated line every status change adds to the notes.

import { DATE_UNSET, formatEuros, frenchShortDate } from '../common/french-texts';
import { PARIS_TIME_ZONE } from '../common/paris-days';
import type { RowOf } from '../schema/rows';
import { onFirstUse } from '../common/on-first-use';

/** A member as a loan names them: their membership, over the account's name where the server has it. */
type NamedMember = Partial<Pick<RowOf<'memberships'>, 'displayName' | 'name' | 'contactEmail' | 'memberNumber'>>;
const NAME_FIELDS = ['displayName', 'name', 'contactEmail', 'memberNumber'] as const;

const shortDateTime = onFirstUse(() => new Intl.DateTimeFormat('fr-FR', { timeZone: PARIS_TIME_ZONE, dateStyle: 'short', timeStyle: 'short' }));

function readableDate(value: unknown): Date | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The local date as 05/03/2026, or "Non renseignée" for an empty or unreadable value. */
export function formatAssetDate(value: unknown): string {
  const date = readableDate(value);
  return date ? frenchShortDate(date) : DATE_UNSET;
}

/** Cents as French euros; a missing value counts 0. */
export function formatAssetEuros(cents: unknown = 0): string {
  return formatEuros(cents ?? 0);
}

export function assetPersonName(record: NamedMember | null | undefined): string {
  for (const field of NAME_FIELDS) {
    const value = record?.[field];
    if (value && value.trim() !== '') return value;
  }
  return 'Membre de l’association';
}

/** The record's notes followed, on a new line, by "[05/03/2026 14:30] text — detail". */
export function appendTimestampedNote(
  record: { readonly notes?: unknown } | null | undefined,
  text: string,
  detail = '',
  now: Date = new Date(),
): string {
  const line = `[${shortDateTime().format(now)}] ${text}${detail ? ` — ${detail}` : ''}`;
  const notes = typeof record?.notes === 'string' ? record.notes : '';
  return notes ? `${notes}\n${line}` : line;
}
