// The small formatters of the accounts and cash register: euro amounts that say "À vérifier"
// when a figure cannot be stated, days written day/month/year, and the required-text rule of
// the command forms.

import { dayAtNoonUtc } from '../common/paris-days';
import { formatEuros } from '../common/french-texts';
import { userError } from '../common/errors';

export const ACCOUNTS_UNSTATED = 'À vérifier';

/** French euro text of cents; "À vérifier" for null or anything that is not whole cents. */
export function formatAccountCents(cents: unknown): string {
  return typeof cents === 'number' && Number.isSafeInteger(cents) ? formatEuros(cents) : ACCOUNTS_UNSTATED;
}

/** A real day `YYYY-MM-DD` as DD/MM/YYYY; "—" for anything else. */
export function formatAccountDay(day: unknown): string {
  if (typeof day !== 'string' || Number.isNaN(dayAtNoonUtc(day))) return '—';
  return `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
}

/** True for a text `YYYY-MM-DD` naming a real calendar day. */
export const isCalendarDay = (value: unknown): value is string =>
  typeof value === 'string' && !Number.isNaN(dayAtNoonUtc(value));

/** The trimmed text; blank gives "<field name> est obligatoire.". */
export function requireText(value: unknown, fieldName: string): string {
  const text = value === undefined || value === null ? '' : String(value).trim();
  if (text === '') throw userError(`${fieldName} est obligatoire.`, { code: 400 });
  return text;
}
