// The exercise every treasury total is computed over, and the association's treasury
// settings that fix when it starts. The exercise runs from midnight of the first day of its
// start month, in Paris, to the same instant one year later, exclusive.

import { parseShowcaseData, type ShowcaseHolder } from '../members/showcase-data';
import { parisDateParts, parisDayStart } from '../common/paris-days';
import { parseInstant } from '../common/instants';

export type AccountingMode = 'cash' | 'accrual';

export interface TreasurySettings {
  readonly fiscalYearStartMonth: number;
  readonly accountingMode: AccountingMode;
  readonly retentionYears: number;
}

export interface FiscalPeriod {
  /** The calendar year in which the exercise starts. */
  readonly year: number;
  /** 1..12: the month in which it starts. */
  readonly month: number;
  readonly start: Date;
  /** Exclusive. */
  readonly end: Date;
  /** `2026` for a calendar year, else `2025–2026`. */
  readonly label: string;
}

/** The exercise shown everywhere in the treasury, with the association's settings. */
export interface TreasuryPeriod extends FiscalPeriod {
  readonly key: string;
  readonly accountingMode: AccountingMode;
  readonly retentionYears: number;
}

export const accountingModeLabels: Readonly<Record<AccountingMode, string>> = {
  cash: 'Comptabilité de trésorerie',
  accrual: 'Comptabilité d’engagement',
};

export const MIN_RETENTION_YEARS = 10;
export const MAX_RETENTION_YEARS = 99;

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A start month from 1 to 12; anything but a number reads as January. */
export function fiscalStartMonthOf(value: unknown): number {
  if (!isNumber(value)) return 1;
  return Math.min(12, Math.max(1, Math.trunc(value)));
}

/** Documents are kept at least ten years; anything but a number, or zero, reads as ten. */
export function retentionYearsOf(value: unknown): number {
  if (!isNumber(value) || value === 0) return MIN_RETENTION_YEARS;
  return Math.max(MIN_RETENTION_YEARS, Math.trunc(value));
}

/** The settings held under `treasurySettings`, each key read by its own rule. */
export function readTreasurySettings(value: unknown): TreasurySettings {
  const settings = (
    typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {}
  ) as Record<string, unknown>;
  return {
    fiscalYearStartMonth: fiscalStartMonthOf(settings.fiscalYearStartMonth),
    accountingMode: settings.accountingMode === 'accrual' ? 'accrual' : 'cash',
    retentionYears: retentionYearsOf(settings.retentionYears),
  };
}

/** The treasury settings of an association row. */
export function treasurySettingsOf(association: ShowcaseHolder | null | undefined): TreasurySettings {
  return readTreasurySettings(parseShowcaseData(association ?? {}).treasurySettings);
}

/** A year given as exactly four digits, as a number or a text; else undefined. */
function fourDigitYear(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  const text = String(value);
  return /^\d{4}$/.test(text) ? Number(text) : undefined;
}

/** The year of the exercise, starting in the given month, that contains the instant (Paris time). */
export function fiscalYearContaining(date: Date, startMonth: number): number {
  const { year, month } = parisDateParts(date);
  return month >= startMonth ? year : year - 1;
}

/**
 * `fiscalYearContaining` of an instant in milliseconds, for lists of thousands of entries: the
 * exercise is found by comparing the instant with the Paris start of the exercises around its
 * UTC year, each worked out once, rather than by reading its Paris date.
 */
export function fiscalYearOfInstant(instant: number, startMonth: number): number {
  let year = new Date(instant).getUTCFullYear();
  const start = (of: number) => exerciseStart(of, startMonth);
  if (!(year > 1000 && year < 9999) || Number.isNaN(start(year)) || Number.isNaN(start(year + 1))) return fiscalYearContaining(new Date(instant), startMonth);
  if (instant < start(year)) year -= 1;
  else if (instant >= start(year + 1)) year += 1;
  return year;
}

// Read two or three times for every entry of a ledger: keyed by a number, not a text built each time.
const exerciseStarts = new Map<number, number>();

function exerciseStart(year: number, month: number): number {
  const key = year * 100 + month;
  let time = exerciseStarts.get(key);
  if (time === undefined) {
    time = parisMonthStart(year, month).getTime();
    exerciseStarts.set(key, time);
  }
  return time;
}

/** Midnight in Paris on the first day of the month: exercises start and end there. */
function parisMonthStart(year: number, month: number): Date {
  return new Date(parisDayStart(`${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-01`));
}

/** `2026` for an exercise starting in January, else `2025–2026` (en dash). */
export function fiscalPeriodLabel(year: number, month: number): string {
  return month === 1 ? String(year) : `${year}\u2013${year + 1}`;
}

/**
 * The exercise starting in the month (clamped to 1..12) of the year when it is given as four
 * digits, else of the exercise that contains the date.
 */
export function fiscalPeriodOf(
  startMonth: unknown = 1,
  year?: unknown,
  date: Date = new Date(),
): FiscalPeriod {
  const month = fiscalStartMonthOf(startMonth);
  const chosen = fourDigitYear(year) ?? fiscalYearContaining(date, month);
  return {
    year: chosen,
    month,
    start: parisMonthStart(chosen, month),
    end: parisMonthStart(chosen + 1, month),
    label: fiscalPeriodLabel(chosen, month),
  };
}

const CALENDAR_DAY_START = /^(\d{4})-(\d{2})-(\d{2})(T|$)/;

/**
 * The instant of an entry's `occurredAt`, or NaN. A bare day is the start of that day in Paris,
 * where the exercise boundaries are drawn, so an entry dated the first day of the exercise
 * always falls inside it; a date-time without an offset is Paris time too. A day that does not
 * exist (2025-02-30) has no instant, written alone or with a time: the parser of date-times
 * would roll it over.
 */
export function ledgerInstant(occurredAt: unknown): number {
  if (typeof occurredAt !== 'string') return Number.NaN;
  const day = CALENDAR_DAY_START.exec(occurredAt);
  if (!day) return Date.parse(occurredAt);
  if (day[4] === '') return parisDayStart(occurredAt);
  return parseInstant(occurredAt) ?? Number.NaN;
}

/** At or after the start of the exercise, strictly before its end. */
export function isInstantInPeriod(instant: number, period: Pick<FiscalPeriod, 'start' | 'end'>): boolean {
  return instant >= period.start.getTime() && instant < period.end.getTime();
}

/** At or after the start, strictly before the end. */
export function isInFiscalPeriod(
  entry: { readonly occurredAt?: unknown },
  period: Pick<FiscalPeriod, 'start' | 'end'>,
): boolean {
  return isInstantInPeriod(ledgerInstant(entry.occurredAt), period);
}

export interface TreasuryPeriodSource {
  readonly association?: ShowcaseHolder | null;
  /** The signed-in account's id. */
  readonly userId?: string;
  readonly treasurerView?: { readonly context?: unknown; readonly year?: unknown } | null;
  readonly now?: Date;
}

/** The key that ties a chosen exercise to one account in one association. */
export function treasurerViewContext(userId: string, associationId: string): string {
  return `${userId}:${associationId}`;
}

/**
 * The exercise the treasury shows: the association's start month and settings, and the year
 * chosen in the treasurer view when that choice was made by this account in this association.
 */
export function treasuryPeriodFor({
  association,
  userId = '',
  treasurerView,
  now = new Date(),
}: TreasuryPeriodSource): TreasuryPeriod {
  const settings = treasurySettingsOf(association);
  const associationId = typeof association?.$id === 'string' ? association.$id : '';
  const ownChoice =
    userId !== '' &&
    associationId !== '' &&
    treasurerView?.context === treasurerViewContext(userId, associationId);
  const period = fiscalPeriodOf(
    settings.fiscalYearStartMonth,
    ownChoice ? treasurerView?.year : undefined,
    now,
  );
  return {
    ...period,
    key: String(period.year),
    accountingMode: settings.accountingMode,
    retentionYears: settings.retentionYears,
  };
}
