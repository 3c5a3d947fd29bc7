// French texts of dates, amounts, sizes and statuses, as every screen and export writes them.

import { PARIS_TIME_ZONE, toDate } from './paris-days';
import { onFirstUse } from './on-first-use';

export const DATE_UNSET = 'Non renseignée';

const dateFormatter = onFirstUse(() => new Intl.DateTimeFormat('fr-FR', { timeZone: PARIS_TIME_ZONE, day: '2-digit', month: 'short', year: 'numeric' }));
const dateTimeFormatter = onFirstUse(() => new Intl.DateTimeFormat('fr-FR', {
  timeZone: PARIS_TIME_ZONE,
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
}));

const shortDateFormatter = onFirstUse(() => new Intl.DateTimeFormat('fr-FR', { timeZone: PARIS_TIME_ZONE, day: '2-digit', month: '2-digit', year: 'numeric' }));

/** French short date of an instant in Paris (05/03/2024); '' when it is not one. */
export function frenchShortDate(instant: number | Date): string {
  const date = instant instanceof Date ? instant : new Date(instant);
  return Number.isNaN(date.getTime()) ? '' : shortDateFormatter().format(date);
}

/** A file size in octets, kilo-octets or mega-octets with one decimal. */
export function formatFileSize(bytes: unknown = 0): string {
  const size = typeof bytes === 'number' && Number.isFinite(bytes) ? bytes : 0;
  if (size < 1024) return `${size} o`;
  if (size < 1048576) return `${(size / 1024).toFixed(1)} Ko`;
  return `${(size / 1048576).toFixed(1)} Mo`;
}

/** French date (05 mars 2024), with the time when asked, on Paris time; "Non renseignée" otherwise. */
export function formatDate(value: unknown, withTime = false): string {
  if (value === undefined || value === null || value === '') return DATE_UNSET;
  const date = toDate(value);
  if (Number.isNaN(date.getTime())) return DATE_UNSET;
  return (withTime ? dateTimeFormatter() : dateFormatter()).format(date);
}

const NARROW_NO_BREAK_SPACE = '\u202f';
const NO_BREAK_SPACE = '\u00a0';

/** French euro text of an amount in cents: 1 234,56 € (narrow no-break spaces in the groups). */
export function formatEuros(cents: unknown): string {
  const value = Number(cents);
  const rounded = Number.isFinite(value) ? Math.round(Math.abs(value)) : 0;
  const negative = Number.isFinite(value) && value < 0 && rounded > 0;
  const units = Math.floor(rounded / 100).toString();
  const decimals = (rounded % 100).toString().padStart(2, '0');
  const grouped = units.replace(/\B(?=(\d{3})+(?!\d))/g, NARROW_NO_BREAK_SPACE);
  return `${negative ? '-' : ''}${grouped},${decimals}${NO_BREAK_SPACE}€`;
}

export type StatusTone = 'success' | 'warning' | 'danger' | 'neutral';

const STATUS_TONES: Readonly<Record<string, StatusTone>> = {
  active: 'success',
  approved: 'success',
  published: 'success',
  income: 'success',
  paid: 'success',
  pending: 'warning',
  draft: 'warning',
  preparing: 'warning',
  deleting: 'warning',
  due: 'warning',
  rejected: 'danger',
  cancelled: 'danger',
  expense: 'danger',
  overdue: 'danger',
};

/** Tone of a status key (exact match, no case folding). */
export function statusTone(status: unknown): StatusTone {
  return typeof status === 'string' && Object.hasOwn(STATUS_TONES, status)
    ? (STATUS_TONES[status] as StatusTone)
    : 'neutral';
}

/** At most two upper-case initials of a name; without an argument, the initial of Ombrelis. */
export function initials(text: unknown = 'O'): string {
  // The first character of each word, stopping once two are known: long lists draw this per row.
  let letters = '';
  for (const piece of String(text ?? '').split(/\s+/)) {
    if (piece === '') continue;
    letters += String.fromCodePoint(piece.codePointAt(0) as number);
    if (letters.length >= 2) break;
  }
  return letters.slice(0, 2).toUpperCase();
}

/** A count and its words, singular up to one as French has it: "1 membre enregistré", "3 membres enregistrés". */
export function frenchCount(count: number, singular: string, plural: string): string {
  return `${count} ${Math.abs(count) < 2 ? singular : plural}`;
}

/** "à" before a name, joined with its leading article as French has it: "aux Amis du Canal", "au Chœur", "à La Lumière". */
export function frenchToName(name: string): string {
  const article = /^(Les|Le)\s+(.+)$/u.exec(name.trim());
  return article ? `${article[1] === 'Les' ? 'aux' : 'au'} ${article[2]}` : `à ${name}`;
}
