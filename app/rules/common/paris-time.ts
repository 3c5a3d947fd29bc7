// The calendar layer under planning, working time and leave: day texts and their arithmetic
// (always at 12:00 UTC, so that adding days never crosses a clock change), the Paris day and
// clock time of an instant, the instant of a Paris midnight, and wall times typed by a person
// turned into instants. A wall time that a clock change skips or repeats is refused, never
// guessed: a shift placed one hour off would be checked against the wrong rules.

import { dayAtNoonUtc, parisDayStart } from './paris-days';
import { userError } from './errors';
import { createZonedDateFormatter } from './zoned-time';
import { onFirstUse } from './on-first-use';

export { createZonedDateFormatter };

export const minuteMs = 60_000;
export const hourMs = 3_600_000;
const dayMs = 86_400_000;
export const planningTimeZone = 'Europe/Paris';

const INVALID_DAY = 'Date invalide.';
const NO_MIDNIGHT = 'Minuit introuvable en heure de Paris.';
const BAD_WALL_TIME = 'Date ou heure invalide.';
const PARIS_AMBIGUOUS = 'Cette heure est inexistante ou ambiguë au changement d’heure. Choisissez un horaire non ambigu.';
const ZONED_PATTERN = 'Saisissez une date au format AAAA-MM-JJTHH:mm.';
const ZONED_INVALID = 'Date de travail invalide.';
const ZONED_AMBIGUOUS = 'Cette heure est inexistante ou ambiguë lors du changement d’heure. Choisissez une plage non ambiguë.';

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;
const WALL_TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;
const ZONED_TEXT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;

const calendarFormatter = (withMinute: boolean) =>
  new Intl.DateTimeFormat('en-CA', {
    timeZone: planningTimeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    ...(withMinute ? { minute: '2-digit' } : {}),
    hourCycle: 'h23',
  });

/** Paris calendar up to the hour, built once. */
export const parisHourFormatter = onFirstUse(() => calendarFormatter(false));
/** Paris calendar up to the minute, built once. */
export const parisMinuteFormatter = onFirstUse(() => calendarFormatter(true));

function partsOf(formatter: Intl.DateTimeFormat, time: number): Record<string, string> {
  const parts: Record<string, string> = {};
  for (const part of formatter.formatToParts(time)) parts[part.type] = part.value;
  return parts;
}

// Day texts recur in every rule of a week: their 12:00 UTC instant is kept in a bounded cache.
const noons = new Map<string, number>();
function noonOf(day: string): number {
  let noon = noons.get(day);
  if (noon === undefined) {
    noon = DAY_TEXT.test(day) ? dayAtNoonUtc(day) : Number.NaN;
    if (noons.size >= 4096) noons.clear();
    noons.set(day, noon);
  }
  return noon;
}

/** True for a text YYYY-MM-DD naming a real calendar date (2025-02-29 is not one). */
export function isIsoDay(value: unknown): value is string {
  return typeof value === 'string' && !Number.isNaN(noonOf(value));
}

/** The first ten characters of a date text; '' for nothing. */
export function leaveDayPart(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).slice(0, 10);
}

const shiftedDays = new Map<string, string>();

/** The day n calendar days later; fails with "Date invalide." on a day that is not real. */
export function addDaysStrict(day: string, days: number): string {
  const key = `${day}|${days}`;
  const known = shiftedDays.get(key);
  if (known !== undefined) return known;
  const noon = typeof day === 'string' ? noonOf(day) : Number.NaN;
  if (Number.isNaN(noon) || !Number.isInteger(days)) throw userError(INVALID_DAY);
  const shifted = new Date(noon + days * dayMs).toISOString().slice(0, 10);
  if (shiftedDays.size >= 4096) shiftedDays.clear();
  shiftedDays.set(key, shifted);
  return shifted;
}

/** The day n × 24 h after 12:00 UTC of the day; callers pass real days. */
export function addCalendarDays(day: string, days: number): string {
  return addDaysStrict(day, days);
}

/** The Monday of the week that holds the day (the day itself on a Monday). */
export function mondayOf(day: string): string {
  const weekday = new Date(typeof day === 'string' ? noonOf(day) : Number.NaN).getUTCDay();
  if (Number.isNaN(weekday)) throw userError(INVALID_DAY);
  return addCalendarDays(day, -((weekday + 6) % 7));
}

/** The seven days, Monday to Sunday, of the week that holds the day. */
export function weekDaysOf(day: string): string[] {
  const monday = mondayOf(day);
  return Array.from({ length: 7 }, (_, index) => addCalendarDays(monday, index));
}

function instantTime(instant: unknown): number {
  const time = typeof instant === 'number' ? instant : instant instanceof Date ? instant.getTime() : Date.parse(String(instant));
  if (!Number.isFinite(time)) throw userError(INVALID_DAY);
  return time;
}

/** The Paris day and clock time of an instant. */
export function parisDayAndTime(instant: unknown): { day: string; time: string } {
  const parts = partsOf(parisMinuteFormatter(), instantTime(instant));
  return { day: `${parts.year}-${parts.month}-${parts.day}`, time: `${parts.hour}:${parts.minute}` };
}

// Paris offsets are whole hours and change on a UTC hour boundary, so the Paris day is the same
// throughout one UTC hour: it is computed once per hour and kept, in a bounded cache.
const parisDaysByHour = new Map<number, string>();

/** The Paris calendar day of an instant. */
export function planningParisDay(instant: unknown): string {
  const bucket = Math.floor(instantTime(instant) / hourMs);
  let day = parisDaysByHour.get(bucket);
  if (day === undefined) {
    const parts = partsOf(parisHourFormatter(), bucket * hourMs);
    day = `${parts.year}-${parts.month}-${parts.day}`;
    if (parisDaysByHour.size >= 4096) parisDaysByHour.clear();
    parisDaysByHour.set(bucket, day);
  }
  return day;
}

const CACHE_BOUND = 512;
const midnights = new Map<string, number>();
const wallTimes = new Map<string, string>();

/** The first instant of the Paris day (23:00 UTC the day before in winter, 22:00 in summer). */
export function parisMidnight(day: string): number {
  const cached = midnights.get(day);
  if (cached !== undefined) return cached;
  const midnight = typeof day === 'string' && DAY_TEXT.test(day) ? parisDayStart(day) : Number.NaN;
  if (Number.isNaN(midnight)) throw userError(NO_MIDNIGHT);
  if (midnights.size > CACHE_BOUND) midnights.clear();
  midnights.set(day, midnight);
  return midnight;
}

/** The ISO text of the one instant that Paris shows as that day and time. */
export function parisLocalToInstant(day: string, time: string): string {
  if (!isIsoDay(day) || typeof time !== 'string' || !WALL_TIME.test(time)) throw userError(BAD_WALL_TIME);
  const key = `${day}/${time}`;
  const cached = wallTimes.get(key);
  if (cached !== undefined) return cached;
  const asUtc = Date.parse(`${day}T${time}:00.000Z`);
  const found: number[] = [];
  for (let i = -56; i <= 56; i += 1) {
    const candidate = asUtc + i * 15 * minuteMs;
    const wall = parisDayAndTime(candidate);
    if (wall.day === day && wall.time === time) found.push(candidate);
  }
  if (found.length !== 1) throw userError(PARIS_AMBIGUOUS);
  const answer = new Date(found[0] as number).toISOString();
  if (wallTimes.size >= CACHE_BOUND) wallTimes.clear();
  wallTimes.set(key, answer);
  return answer;
}

/** The ISO text of the one instant that the zone shows as the local text YYYY-MM-DDTHH:mm. */
export function zonedWallTimeToUtc(local: string, zone: unknown): string {
  if (typeof local !== 'string' || !ZONED_TEXT.test(local)) throw userError(ZONED_PATTERN);
  // The zone is checked before the date, so a missing zone is reported even for a bad date.
  const formatter = createZonedDateFormatter(zone);
  const asUtc = Date.parse(`${local}:00.000Z`);
  if (!Number.isFinite(asUtc) || new Date(asUtc).toISOString().slice(0, 16) !== local) throw userError(ZONED_INVALID);
  const found: number[] = [];
  for (let i = -56; i <= 56; i += 1) {
    const candidate = asUtc + i * 15 * minuteMs;
    const parts = partsOf(formatter, candidate);
    if (`${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}` === local) found.push(candidate);
  }
  if (found.length !== 1) throw userError(ZONED_AMBIGUOUS);
  return new Date(found[0] as number).toISOString();
}

const hoursNumber = onFirstUse(() => new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 2 }));

/** Hours in French notation with at most two decimals: 450 gives "7,5 h". */
export function formatHoursFromMinutes(minutes: number): string {
  return `${hoursNumber().format((Number.isFinite(minutes) ? minutes : 0) / 60)} h`;
}

/** The sizes of the two caches, for the tests of their bound. */
export function parisCacheSizes(): { midnights: number; wallTimes: number } {
  return { midnights: midnights.size, wallTimes: wallTimes.size };
}
