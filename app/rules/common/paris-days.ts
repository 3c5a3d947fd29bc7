// Instants read on Paris time: the Paris day and wall time of an instant, day texts and their
// arithmetic, and the instant of a Paris wall time. Paris always means the Europe/Paris zone,
// never the device's own zone.

import { userError } from './errors';

export const PARIS_TIME_ZONE = 'Europe/Paris';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;


export function toDate(instant: unknown): Date {
  if (instant instanceof Date) return new Date(instant.getTime());
  if (typeof instant === 'number' || typeof instant === 'string') return new Date(instant);
  return new Date(Number.NaN);
}

function validDate(instant: unknown): Date {
  const date = toDate(instant);
  if (Number.isNaN(date.getTime())) throw new RangeError('Date invalide.');
  return date;
}

const zonedFormatters = new Map<string, Intl.DateTimeFormat>();

/**
 * Year, month, day, hour, minute and second with two digits and a 24-hour clock, in the given
 * zone; one formatter a zone, made once. An unknown zone throws a RangeError.
 */
export function zonedDateTimeFormatter(zone: string): Intl.DateTimeFormat {
  let formatter = zonedFormatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    zonedFormatters.set(zone, formatter);
  }
  return formatter;
}

export interface ZonedWallTime {
  /** `YYYY-MM-DD` */
  readonly day: string;
  /** `HH:MM` on a 24-hour clock */
  readonly time: string;
  readonly seconds: number;
}

// Lists read the same instants again at every render: the zone's formatter is the costly part,
// so each answer is kept (the table is emptied when it grows large).
const wallTimes = new Map<string, ZonedWallTime>();
const WALL_TIMES_KEPT = 20_000;

/** The wall date and time of an instant in a time zone (default Paris). Fails on a bad instant or zone. */
export function zonedWallTime(instant: unknown, zone: string = PARIS_TIME_ZONE): ZonedWallTime {
  const date = validDate(instant);
  const key = `${zone}|${date.getTime()}`;
  const known = wallTimes.get(key);
  if (known) return known;
  const wallTime = computeZonedWallTime(date, zone);
  if (wallTimes.size >= WALL_TIMES_KEPT) wallTimes.clear();
  wallTimes.set(key, wallTime);
  return wallTime;
}

function formattedWallTime(date: Date, zone: string): ZonedWallTime {
  const parts: Record<string, string> = {};
  for (const part of zonedDateTimeFormatter(zone).formatToParts(date)) parts[part.type] = part.value;
  const year = (parts.year ?? '').padStart(4, '0');
  return Object.freeze({
    day: `${year}-${parts.month}-${parts.day}`,
    time: `${parts.hour}:${parts.minute}`,
    seconds: Number(parts.second),
  });
}

// A zone changes its offset from UTC on the hour, so one reading of the zone's formatter at each
// end of a UTC hour gives the offset of every instant inside it: a list of thousands of instants
// then costs a few readings of the formatter rather than one each. An hour whose two ends
// disagree (the offset changes inside it) is read instant by instant.
const hourOffsets = new Map<string, number | null>();

/** Milliseconds from UTC to the zone's wall time at the instant, to the second, or null outside years 1000 to 9999. */
function offsetAt(time: number, zone: string): number | null {
  const wall = formattedWallTime(new Date(time), zone);
  const [year, month, day] = wall.day.split('-').map(Number) as [number, number, number];
  if (year < 1000 || year > 9999) return null;
  const [hour, minute] = wall.time.split(':').map(Number) as [number, number];
  return Date.UTC(year, month - 1, day, hour, minute, wall.seconds) - Math.floor(time / 1000) * 1000;
}

function hourOffset(time: number, zone: string): number | null {
  const start = Math.floor(time / HOUR_MS) * HOUR_MS;
  const key = `${zone}|${start}`;
  const known = hourOffsets.get(key);
  if (known !== undefined) return known;
  const first = offsetAt(start, zone);
  const offset = first !== null && first === offsetAt(start + HOUR_MS - 1000, zone) ? first : null;
  if (hourOffsets.size >= WALL_TIMES_KEPT) hourOffsets.clear();
  hourOffsets.set(key, offset);
  return offset;
}

function computeZonedWallTime(date: Date, zone: string): ZonedWallTime {
  const offset = hourOffset(date.getTime(), zone);
  if (offset === null) return formattedWallTime(date, zone);
  const wall = new Date(date.getTime() + offset);
  const year = wall.getUTCFullYear();
  if (year < 1000 || year > 9999) return formattedWallTime(date, zone);
  const text = wall.toISOString();
  return Object.freeze({ day: text.slice(0, 10), time: text.slice(11, 16), seconds: wall.getUTCSeconds() });
}

/** `YYYY-MM-DD` of the instant in Paris (default now). Fails when the input is not a valid instant. */
export function parisDay(instant: unknown = new Date()): string {
  return zonedWallTime(instant).day;
}

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

// Due dates and periods read the same few hundred days again for every row of a list.
const noons = new Map<string, number>();

/** Milliseconds of the day `YYYY-MM-DD` at 12:00 UTC, or NaN when it is not a real calendar day. */
export function dayAtNoonUtc(day: string): number {
  const known = noons.get(day);
  if (known !== undefined) return known;
  const time = readDayAtNoonUtc(day);
  if (noons.size >= WALL_TIMES_KEPT) noons.clear();
  noons.set(day, time);
  return time;
}

function readDayAtNoonUtc(day: string): number {
  const match = DAY_PATTERN.exec(day);
  if (!match) return Number.NaN;
  const [, year, month, dayOfMonth] = match.map(Number) as [number, number, number, number];
  // setUTCFullYear, unlike Date.UTC, keeps years below 100 as written.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, dayOfMonth);
  date.setUTCHours(12, 0, 0, 0);
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== dayOfMonth
  ) {
    return Number.NaN;
  }
  return date.getTime();
}

/** The day `YYYY-MM-DD` that lies `days` calendar days after `day` (negative for before). */
export function addDays(day: string, days: number): string {
  const time = dayAtNoonUtc(day);
  if (Number.isNaN(time)) throw new RangeError('Date invalide.');
  return new Date(time + days * DAY_MS).toISOString().slice(0, 10);
}

const WALL_TIME_PATTERN = /^([01]\d|2[0-3]):([0-5]\d)$/;

export const PARIS_WALL_TIME_INVALID = 'Date ou heure invalide.';
export const PARIS_WALL_TIME_AMBIGUOUS =
  'Cette heure n’existe pas ou se répète à Paris lors du changement d’heure. Choisissez une autre heure.';

/**
 * The instant of a Paris wall time (`YYYY-MM-DD`, `HH:MM`). A wall time that the clock change
 * skips (spring) or repeats (autumn) is refused rather than guessed.
 */
export function parisWallTimeToInstant(day: string, time: string): Date {
  const noon = dayAtNoonUtc(day);
  const clock = WALL_TIME_PATTERN.exec(time);
  if (Number.isNaN(noon) || !clock) throw userError(PARIS_WALL_TIME_INVALID, { code: 400 });
  const asUtc = noon - 12 * 3_600_000 + Number(clock[1]) * 3_600_000 + Number(clock[2]) * 60_000;
  // Paris is one or two hours ahead of UTC; keep the offsets that give back the same wall time.
  const matches = [1, 2]
    .map((hours) => new Date(asUtc - hours * 3_600_000))
    .filter((candidate) => {
      const wall = zonedWallTime(candidate);
      return wall.day === day && wall.time === time;
    });
  if (matches.length !== 1) throw userError(PARIS_WALL_TIME_AMBIGUOUS, { code: 400 });
  return matches[0] as Date;
}

const two = (value: number) => String(value).padStart(2, '0');

/** The weekday of the day `YYYY-MM-DD`, 0 for Sunday to 6 for Saturday; NaN when it is not a real day. */
export function weekdayOfDay(day: string): number {
  const noon = dayAtNoonUtc(day);
  return Number.isNaN(noon) ? Number.NaN : new Date(noon).getUTCDay();
}

/**
 * The day `months` calendar months after `day` (negative for before); a day the target month
 * lacks becomes that month's last (31 January plus one month is the end of February).
 */
export function addMonthsToDay(day: string, months: number): string {
  const noon = dayAtNoonUtc(day);
  if (Number.isNaN(noon) || !Number.isInteger(months)) throw new RangeError('Date invalide.');
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const index = year * 12 + (month - 1) + months;
  const targetYear = Math.floor(index / 12);
  const targetMonth = index - targetYear * 12;
  // setUTCFullYear, unlike Date.UTC, keeps years below 100 as written; day 0 is the month's last.
  const monthEnd = new Date(0);
  monthEnd.setUTCFullYear(targetYear, targetMonth + 1, 0);
  return `${String(targetYear).padStart(4, '0')}-${two(targetMonth + 1)}-${two(Math.min(date, monthEnd.getUTCDate()))}`;
}

/**
 * Milliseconds of the instant Paris shows as that day and clock time, or NaN when the day is
 * not real, the clock is out of range or the clock change skips that time. A time the autumn
 * change repeats gives its first occurrence, as a wall clock read in Paris would.
 */
export function parisLocalInstant(day: string, hours = 0, minutes = 0, seconds = 0, milliseconds = 0): number {
  const noon = dayAtNoonUtc(day);
  const inRange = (value: number, top: number) => Number.isInteger(value) && value >= 0 && value <= top;
  if (Number.isNaN(noon) || !inRange(hours, 23) || !inRange(minutes, 59) || !inRange(seconds, 59) || !inRange(milliseconds, 999)) {
    return Number.NaN;
  }
  const asUtc = noon - 12 * HOUR_MS + hours * HOUR_MS + minutes * 60_000 + seconds * 1000 + milliseconds;
  const time = `${two(hours)}:${two(minutes)}`;
  // The offsets in force a day either side (one hour in winter, two in summer, a few minutes
  // before the zone kept standard time) give every candidate; the earliest that Paris shows
  // as that wall time wins.
  let found = Number.NaN;
  for (const probe of [asUtc - DAY_MS, asUtc + DAY_MS]) {
    const candidate = asUtc - parisOffsetAt(probe);
    const wall = zonedWallTime(candidate);
    if (wall.day === day && wall.time === time && wall.seconds === seconds && (Number.isNaN(found) || candidate < found)) found = candidate;
  }
  return found;
}

/** Milliseconds that Paris wall time is ahead of UTC at the instant. */
function parisOffsetAt(instant: number): number {
  const wall = zonedWallTime(instant);
  const [hours, minutes] = wall.time.split(':').map(Number) as [number, number];
  const whole = instant - (((instant % 1000) + 1000) % 1000);
  return dayAtNoonUtc(wall.day) - 12 * HOUR_MS + hours * HOUR_MS + minutes * 60_000 + wall.seconds * 1000 - whole;
}

/** The first instant of the Paris day (NaN for a day that does not exist). */
export function parisDayStart(day: string): number {
  return parisLocalInstant(day, 0, 0);
}

/** The last millisecond of the Paris day (NaN for a day that does not exist). */
export function parisDayEnd(day: string): number {
  return parisLocalInstant(day, 23, 59, 59, 999);
}

/** 12:00 in Paris on the day (NaN for a day that does not exist): the instant a bare day stands for. */
export function parisNoonInstant(day: string): number {
  return parisLocalInstant(day, 12, 0);
}

/** The same Paris clock time `days` Paris calendar days later (negative for before). */
export function addParisDays(instant: unknown, days: number): Date {
  return atParisClockOf(instant, addDays(zonedWallTime(instant).day, days));
}

/** The same Paris clock time `months` months later, on a day clamped to the target month's last. */
export function addParisMonths(instant: unknown, months: number): Date {
  return atParisClockOf(instant, addMonthsToDay(zonedWallTime(instant).day, months));
}

function atParisClockOf(instant: unknown, day: string): Date {
  const wall = zonedWallTime(instant);
  const milliseconds = validDate(instant).getUTCMilliseconds();
  const [hours, minutes] = wall.time.split(':').map(Number) as [number, number];
  const moved = parisLocalInstant(day, hours, minutes, wall.seconds, milliseconds);
  // A clock time the spring change skips on the target day is read an hour on, as the clock does.
  return new Date(Number.isNaN(moved) ? parisLocalInstant(day, hours + 1, minutes, wall.seconds, milliseconds) : moved);
}

export interface ParisDateParts {
  readonly year: number;
  /** 1 to 12 */
  readonly month: number;
  readonly day: number;
  readonly hours: number;
  readonly minutes: number;
  /** 0 for Sunday to 6 for Saturday */
  readonly weekday: number;
}

/** The Paris calendar and clock figures of an instant. Fails when the input is not a valid instant. */
export function parisDateParts(instant: unknown): ParisDateParts {
  const wall = zonedWallTime(instant);
  const [year, month, day] = wall.day.split('-').map(Number) as [number, number, number];
  const [hours, minutes] = wall.time.split(':').map(Number) as [number, number];
  return { year, month, day, hours, minutes, weekday: weekdayOfDay(wall.day) };
}

/** The Paris year of an instant (default now). */
export function parisYear(instant: unknown = new Date()): number {
  return Number(zonedWallTime(instant).day.slice(0, 4));
}

/** The value a date-and-time field shows for an instant, `YYYY-MM-DDTHH:MM` in Paris; '' for no valid instant. */
export function parisDateTimeInputValue(instant: unknown): string {
  if (instant === undefined || instant === null || instant === '') return '';
  if (Number.isNaN(toDate(instant).getTime())) return '';
  const wall = zonedWallTime(instant);
  return `${wall.day}T${wall.time}`;
}

const LOCAL_DATE_TIME = /^(\d{4}-\d{2}-\d{2})T([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d)(?:\.(\d{1,9}))?)?$/;

/**
 * Milliseconds of a date and time written without an offset (`YYYY-MM-DDTHH:MM[:SS[.fff]]`,
 * the value of a date-and-time field), read as Paris time; NaN for any other text, a day that
 * does not exist or a time the clock change skips.
 */
export function parisDateTimeInputInstant(value: unknown): number {
  const match = typeof value === 'string' ? LOCAL_DATE_TIME.exec(value) : null;
  if (!match) return Number.NaN;
  const milliseconds = Number((match[5] ?? '0').slice(0, 3).padEnd(3, '0'));
  return parisLocalInstant(match[1] as string, Number(match[2]), Number(match[3]), Number(match[4] ?? 0), milliseconds);
}

/** `YYYY-MM-DD` written DD/MM/YYYY; '' for an empty value. */
export function dayToSlashDate(day: unknown): string {
  if (day === undefined || day === null || day === '') return '';
  const text = String(day);
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : text;
}
