// The baseline rules of French working time without agreement or derogation, checked on the
// planned shifts of one employee: daily hours, span, break and rest, weekly hours and days,
// night hours, the twelve-week average and the weekly rest. The checks are prudent: a break
// whose times and qualification are not known is never deducted, and an unverifiable shift
// raises an `_unverified` alert instead of being counted short. Nothing here says a planning
// is lawful, only whether these thresholds are reached by what is planned.

import { userError } from '../common/errors';
import {
  addCalendarDays,
  hourMs,
  minuteMs,
  mondayOf,
  parisHourFormatter,
  parisMidnight,
  planningParisDay,
} from '../common/paris-time';
import { instantMsOrNaN } from '../common/instants';
import type { RowOf } from '../schema/rows';

export type Interval = [number, number];

/** A planned shift as these checks read it: the timing columns of its table, any of them possibly missing. */
export type ShiftLike = Partial<Pick<RowOf<'planning_shifts'>, '$id' | 'employeeId' | 'status' | 'startsAt' | 'endsAt' | 'breakMinutes' | 'breaksData'>>;

export interface ShiftBreak {
  readonly startsAt: string;
  readonly endsAt: string;
  /** True when the interruption counts as effective work (the employee stays at disposal). */
  readonly effective: boolean;
  readonly paid: boolean;
}

export interface WorkSegments {
  readonly verified: boolean;
  readonly segments: readonly Interval[];
}

export interface WorkingTimeAlert {
  readonly code: string;
  readonly blocking: boolean;
  readonly label: string;
}

export const MAX_SHIFT_BREAKS = 16;
const DAILY_MAX = 600;
const WEEKLY_MAX = 2880;
const TWELVE_WEEK_MAX = 12 * 2640;
const SPAN_MAX = 13 * hourMs;
const DAILY_REST = 11 * hourMs;
const WEEKLY_REST = 2100;
const REST_SEARCH = 35 * hourMs;

const BREAK_TEXTS = {
  bounds: 'Horaires ou pause invalides.',
  legacy: 'Pause ancienne sans horaires : précisez ses heures et sa qualification avant publication.',
  notJson: 'Les pauses doivent être un tableau valide.',
  tooMany: '16 pauses maximum par créneau.',
  inside: 'Chaque pause doit être située à l’intérieur du créneau, avec une qualification et une rémunération renseignées.',
  effectiveUnpaid: 'Une interruption qualifiée de travail effectif ne peut pas être déclarée non rémunérée.',
  overlap: 'Deux pauses ne peuvent pas se chevaucher.',
  total: 'Le total des pauses déduites ne correspond pas aux horaires et à leur qualification.',
} as const;

export const WORKING_TIME_LABELS = {
  breaks_unverified: 'Pauses non vérifiées : renseignez leurs horaires et leur qualification. Une durée seule ne suffit pas.',
  day_unverified: 'Une pause de cette journée reste imprécise : le cumul journalier ne peut pas être confirmé.',
  daily_hours: (day: string) => `Plus de 10 h de travail prévues sur la journée débutant le ${day} (socle sans dérogation).`,
  daily_span:
    'Amplitude supérieure à 13 h : le repos quotidien de référence ne peut pas être assuré dans cette organisation. Réorganisez la journée.',
  daily_break:
    'À partir de 6 h de travail, prévoyez au moins 20 minutes consécutives de pause libre. Deux pauses de 10 minutes ne suffisent pas.',
  daily_rest: (minutes: number) => `Moins de 11 h consécutives entre deux journées de travail (${minutes} min prévues).`,
  week_unverified: 'Une pause de cette semaine reste imprécise : vérifiez les créneaux concernés avant publication.',
  weekly_hours: (monday: string) => `Plus de 48 h prévues sur la semaine du ${monday} (socle sans dérogation).`,
  weekly_days: (monday: string) =>
    `Du travail est prévu sur les 7 jours de la semaine du ${monday}. Vérifiez le repos hebdomadaire ; aucune dérogation n’est gérée ici.`,
  night_scope: 'Horaire susceptible de relever du travail de nuit : qualification, contreparties et règles spécifiques non vérifiées.',
  average_12_weeks: (from: string, through: string) =>
    `Plus de 44 h de moyenne hebdomadaire déjà prévues du ${from} au ${through} (12 semaines, socle sans dérogation).`,
  average_12_unverified: (from: string, through: string) =>
    `Pauses imprécises dans la période du ${from} au ${through} : le respect du seuil de 44 h sur 12 semaines ne peut pas être vérifié. Précisez ces pauses avant publication.`,
  weekly_rest_review: (monday: string) =>
    `Aucune plage sans créneau de 35 h repérée autour de la semaine du ${monday}. Vérifiez le repos hebdomadaire, les horaires voisins et les règles applicables ; le repos réel n’est pas attesté.`,
} as const;

/** A list of alerts that keeps each code once, the first occurrence winning. */
export class AlertList {
  readonly alerts: WorkingTimeAlert[] = [];
  private readonly codes = new Set<string>();
  add(code: string, blocking: boolean, label: string): void {
    if (this.codes.has(code)) return;
    this.codes.add(code);
    this.alerts.push({ code, blocking, label });
  }
  has(code: string): boolean {
    return this.codes.has(code);
  }
}

const timeOf = (value: unknown): number => (typeof value === 'string' && value !== '' ? instantMsOrNaN(value) : Number.NaN);
const isWholeMinute = (time: number) => time % minuteMs === 0;

// The checks read a shift's bounds many times for each shift of its employee, and reading an
// instant text is the dearest step: each row keeps its bounds while its two texts are unchanged.
// The kept pair is frozen, since every caller shares it.
const boundsByRow = new WeakMap<ShiftLike, { readonly startsAt: unknown; readonly endsAt: unknown; readonly bounds: Interval | null }>();

/** The shift's bounds in milliseconds, or null when they are not valid instants in order. */
export function shiftBounds(shift: ShiftLike): Interval | null {
  const own = boundsByRow.get(shift);
  if (own && own.startsAt === shift.startsAt && own.endsAt === shift.endsAt) return own.bounds;
  const start = timeOf(shift.startsAt);
  const end = timeOf(shift.endsAt);
  const bounds = Number.isFinite(start) && Number.isFinite(end) && end > start ? (Object.freeze([start, end]) as Interval) : null;
  boundsByRow.set(shift, { startsAt: shift.startsAt, endsAt: shift.endsAt, bounds });
  return bounds;
}

/** The normalised breaks of a shift (ISO texts, sorted by start); fails with the first broken rule. */
export function validateShiftBreaks(shift: ShiftLike): ShiftBreak[] {
  const bounds = shiftBounds(shift);
  const breakMinutes = shift.breakMinutes === undefined || shift.breakMinutes === null ? 0 : shift.breakMinutes;
  if (!bounds || !Number.isInteger(breakMinutes) || (breakMinutes as number) < 0 || (breakMinutes as number) >= (bounds[1] - bounds[0]) / minuteMs) {
    throw userError(BREAK_TEXTS.bounds);
  }
  const [start, end] = bounds;
  const text = shift.breaksData;
  if (text === undefined || text === null || text === '') {
    if (breakMinutes === 0) return [];
    throw userError(BREAK_TEXTS.legacy);
  }
  let list: unknown;
  try {
    list = typeof text === 'string' ? JSON.parse(text) : Number.NaN;
  } catch {
    throw userError(BREAK_TEXTS.notJson);
  }
  if (typeof text !== 'string') throw userError(BREAK_TEXTS.notJson);
  if (!Array.isArray(list) || list.length > MAX_SHIFT_BREAKS) throw userError(BREAK_TEXTS.tooMany);
  const breaks = list.map((raw: unknown) => {
    const item = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
    const from = timeOf(item.startsAt);
    const to = timeOf(item.endsAt);
    if (
      !Number.isFinite(from) ||
      !Number.isFinite(to) ||
      !(start < from && from < to && to < end) ||
      !isWholeMinute(from) ||
      !isWholeMinute(to) ||
      typeof item.effective !== 'boolean' ||
      typeof item.paid !== 'boolean'
    ) {
      throw userError(BREAK_TEXTS.inside);
    }
    if (item.effective && !item.paid) throw userError(BREAK_TEXTS.effectiveUnpaid);
    return { from, to, effective: item.effective, paid: item.paid };
  });
  breaks.sort((a, b) => a.from - b.from);
  let freeMinutes = 0;
  breaks.forEach((item, index) => {
    const previous = breaks[index - 1];
    if (previous && item.from < previous.to) throw userError(BREAK_TEXTS.overlap);
    if (!item.effective) freeMinutes += (item.to - item.from) / minuteMs;
  });
  if (freeMinutes !== breakMinutes) throw userError(BREAK_TEXTS.total);
  return breaks.map((item) => ({
    startsAt: new Date(item.from).toISOString(),
    endsAt: new Date(item.to).toISOString(),
    effective: item.effective,
    paid: item.paid,
  }));
}

const SEGMENT_CACHE_BOUND = 4096;
const segmentCache = new Map<string, WorkSegments>();

function computeSegments(shift: ShiftLike): WorkSegments {
  const bounds = shiftBounds(shift);
  let breaks: ShiftBreak[];
  try {
    breaks = validateShiftBreaks(shift);
  } catch {
    return { verified: false, segments: bounds ? [bounds] : [] };
  }
  const [start, end] = bounds as Interval;
  const segments: Interval[] = [];
  let cursor = start;
  for (const item of breaks) {
    if (item.effective) continue;
    const from = instantMsOrNaN(item.startsAt);
    if (from > cursor) segments.push([cursor, from]);
    cursor = instantMsOrNaN(item.endsAt);
  }
  if (end > cursor) segments.push([cursor, end]);
  return { verified: true, segments };
}

/** The shift less its free breaks, or the whole shift (unverified) when its breaks do not validate. */
const segmentsByRow = new WeakMap<ShiftLike, { readonly fields: readonly unknown[]; readonly work: WorkSegments }>();

export function shiftWorkSegments(shift: ShiftLike): WorkSegments {
  // The row's own entry holds while the four fields that decide the result are unchanged.
  const fields = [shift.startsAt, shift.endsAt, shift.breakMinutes, shift.breaksData];
  const own = segmentsByRow.get(shift);
  if (own && own.fields.every((value, index) => value === fields[index])) return own.work;
  const work = segmentsOfFields(shift);
  segmentsByRow.set(shift, { fields, work });
  return work;
}

function segmentsOfFields(shift: ShiftLike): WorkSegments {
  // Keyed by the fields that decide the result, so a changed row is never read from the cache.
  const key = `${String(shift.startsAt)}|${String(shift.endsAt)}|${String(shift.breakMinutes)}|${String(shift.breaksData)}`;
  const cached = segmentCache.get(key);
  if (cached) return cached;
  const computed = computeSegments(shift);
  if (segmentCache.size >= SEGMENT_CACHE_BOUND) segmentCache.clear();
  segmentCache.set(key, computed);
  return computed;
}

function minutesWithin(segments: readonly Interval[], from: number, to: number): number {
  let total = 0;
  for (const [start, end] of segments) {
    const low = Math.max(start, from);
    const high = Math.min(end, to);
    if (high > low) total += high - low;
  }
  return total / minuteMs;
}

/** Minutes of the shift's work segments inside [from, to); fractional minutes are kept. */
export function workedMinutesWithin(shift: ShiftLike, from = -Infinity, to = Infinity): number {
  return minutesWithin(shiftWorkSegments(shift).segments, from, to);
}

/** Sorts by start (the list itself is reordered) and merges the intervals that overlap or touch. */
export function mergeIntervals(intervals: Interval[]): Interval[] {
  intervals.sort((a, b) => a[0] - b[0]);
  const merged: Interval[] = [];
  for (const [start, end] of intervals) {
    const last = merged[merged.length - 1];
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }
  return merged;
}

// Paris offsets are whole hours and change on a UTC hour boundary, so the Paris hour is the
// same throughout one UTC hour: it is computed once per hour and kept.
const parisHours = new Map<number, number>();
function parisHour(time: number): number {
  const bucket = Math.floor(time / hourMs);
  let hour = parisHours.get(bucket);
  if (hour === undefined) {
    const part = parisHourFormatter().formatToParts(bucket * hourMs).find((item) => item.type === 'hour');
    hour = Number(part?.value);
    if (parisHours.size >= SEGMENT_CACHE_BOUND) parisHours.clear();
    parisHours.set(bucket, hour);
  }
  return hour;
}

const isNightHour = (hour: number) => hour >= 21 || hour < 6;

/** Whether a work segment reaches 21:00–06:00 in Paris (its last millisecond, its start, and every 30 minutes). */
export function touchesNightPeriod(segments: readonly Interval[]): boolean {
  return segments.some(([start, end]) => {
    if (isNightHour(parisHour(end - 1))) return true;
    for (let time = start; time < end; time += 30 * minuteMs) if (isNightHour(parisHour(time))) return true;
    return false;
  });
}

// ---------------------------------------------------------------------------------------------
// Weeks and the twelve-week tracker

export interface WeekSummary {
  readonly monday: string;
  readonly entryCount: number;
  readonly unverifiedCount: number;
  readonly knownMinutes: number;
  readonly conservativeMinutes: number;
  readonly coverage: 'unknown';
}

export type TwelveWeekStatus = 'exceeded' | 'breaks_unverified' | 'incomplete';

export interface TwelveWeekWindow {
  readonly from: string;
  readonly through: string;
  readonly weeks: readonly WeekSummary[];
  readonly knownMinutes: number;
  readonly conservativeMinutes: number;
  readonly knownAverageMinutes: number;
  readonly conservativeAverageMinutes: number;
  readonly weeksWithoutEntries: number;
  readonly coverage: 'unknown';
  readonly status: TwelveWeekStatus;
}

/** Paris midnight of the Monday and of the next Monday. */
export function weekBounds(day: string): Interval {
  const monday = mondayOf(day);
  return [parisMidnight(monday), parisMidnight(addCalendarDays(monday, 7))];
}

const isPlanned = (shift: ShiftLike) => shift.status !== 'cancelled';

function employeeShiftsOf(shifts: readonly ShiftLike[], employeeId: unknown): ShiftLike[] {
  return shifts.filter((shift) => shift.employeeId === employeeId && isPlanned(shift));
}

/** A shift with valid bounds, read once. */
interface PlannedItem {
  readonly shift: ShiftLike;
  readonly bounds: Interval;
  readonly work: WorkSegments;
}

/** The shifts with valid bounds, by start (equal starts keep their order). */
function plannedItems(shifts: readonly ShiftLike[]): PlannedItem[] {
  return shifts
    .map((shift) => ({ shift, bounds: shiftBounds(shift), work: shiftWorkSegments(shift) }))
    .filter((item): item is PlannedItem => item.bounds !== null)
    .sort((a, b) => a.bounds[0] - b.bounds[0]);
}

// Copies, since merging rewrites the intervals it is given and the segments are shared.
const segmentsOf = (items: readonly PlannedItem[]) => items.flatMap((item) => item.work.segments.map((s): Interval => [s[0], s[1]]));

/** The first index of a list whose items fail the test and then pass it. */
function firstPassing<T>(list: readonly T[], passes: (item: T) => boolean): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (passes(list[middle] as T)) high = middle;
    else low = middle + 1;
  }
  return low;
}

interface ShiftIndex {
  /** The shifts that overlap [from, to), by start. */
  overlapping(from: number, to: number): PlannedItem[];
}

function shiftIndex(items: readonly PlannedItem[]): ShiftIndex {
  const longest = items.reduce((max, item) => Math.max(max, item.bounds[1] - item.bounds[0]), 0);
  return {
    overlapping(from, to) {
      // No shift is longer than the longest, so one ending after `from` starts after `from - longest`.
      const low = firstPassing(items, (item) => item.bounds[0] > from - longest);
      const high = firstPassing(items, (item) => item.bounds[0] >= to);
      return items.slice(low, high).filter((item) => item.bounds[1] > from);
    },
  };
}

interface Timeline {
  /** Minutes inside [from, to), as `minutesWithin` counts them. */
  minutes(from?: number, to?: number): number;
}

/** Merged intervals with running totals, so the minutes of any period take two searches. */
function timeline(intervals: Interval[]): Timeline {
  const merged = mergeIntervals(intervals);
  const totals = [0];
  for (const [start, end] of merged) totals.push((totals[totals.length - 1] as number) + end - start);
  return {
    minutes(from = -Infinity, to = Infinity) {
      // Merged intervals are disjoint, so their ends rise with their starts.
      const first = firstPassing(merged, (interval) => interval[1] > from);
      const last = firstPassing(merged, (interval) => interval[0] >= to);
      if (last <= first) return 0;
      // Whole milliseconds: the sum is exact in any order, as the interval-by-interval one.
      const head = Math.max(0, from - (merged[first] as Interval)[0]);
      const tail = Math.max(0, (merged[last - 1] as Interval)[1] - to);
      return ((totals[last] as number) - (totals[first] as number) - head - tail) / minuteMs;
    },
  };
}

export interface WeeklyHoursTracker {
  week(day: string): WeekSummary;
  windowEnding(day: string): TwelveWeekWindow;
  readonly knownTotal: number;
  readonly conservativeTotal: number;
}

/** The week summaries and twelve-week windows of one employee's loaded, non-cancelled shifts. */
export function weeklyHoursTracker(shifts: readonly ShiftLike[], employeeId: unknown): WeeklyHoursTracker {
  return trackerOf(plannedItems(employeeShiftsOf(shifts, employeeId)));
}

function trackerOf(own: readonly PlannedItem[]): WeeklyHoursTracker {
  const index = shiftIndex(own);
  const known = timeline(segmentsOf(own.filter((item) => item.work.verified)));
  const conservative = timeline(segmentsOf(own));
  const weeks = new Map<string, WeekSummary>();

  function week(day: string): WeekSummary {
    const monday = mondayOf(day);
    const cached = weeks.get(monday);
    if (cached) return cached;
    const [from, to] = weekBounds(monday);
    const inside = index.overlapping(from, to);
    const summary: WeekSummary = {
      monday,
      entryCount: inside.length,
      unverifiedCount: inside.filter((item) => !item.work.verified).length,
      knownMinutes: known.minutes(from, to),
      conservativeMinutes: conservative.minutes(from, to),
      coverage: 'unknown',
    };
    weeks.set(monday, summary);
    return summary;
  }

  function windowEnding(day: string): TwelveWeekWindow {
    const last = mondayOf(day);
    const summaries = Array.from({ length: 12 }, (_, index) => week(addCalendarDays(last, (index - 11) * 7)));
    const knownMinutes = summaries.reduce((sum, item) => sum + item.knownMinutes, 0);
    const conservativeMinutes = summaries.reduce((sum, item) => sum + item.conservativeMinutes, 0);
    return {
      from: summaries[0]?.monday ?? last,
      through: addCalendarDays(last, 6),
      weeks: summaries,
      knownMinutes,
      conservativeMinutes,
      knownAverageMinutes: knownMinutes / 12,
      conservativeAverageMinutes: conservativeMinutes / 12,
      weeksWithoutEntries: summaries.filter((item) => item.entryCount === 0).length,
      coverage: 'unknown',
      status: knownMinutes > TWELVE_WEEK_MAX ? 'exceeded' : conservativeMinutes > TWELVE_WEEK_MAX ? 'breaks_unverified' : 'incomplete',
    };
  }

  return { week, windowEnding, knownTotal: known.minutes(), conservativeTotal: conservative.minutes() };
}

/** The twelve-week window ending with the week of the day. */
export function twelveWeekWindowFor(shifts: readonly ShiftLike[], employeeId: unknown, day: string): TwelveWeekWindow {
  return weeklyHoursTracker(shifts, employeeId).windowEnding(day);
}

// ---------------------------------------------------------------------------------------------
// Weekly rest

export interface WeeklyRestGap {
  readonly monday: string;
  readonly status: 'no_entries' | 'candidate' | 'not_found';
  readonly coverage: 'unknown';
  readonly gap: { startsAt: string; endsAt: string; minutes: number; bounded: boolean } | null;
}

/** The longest free interval around the week of the day, against the 35-hour weekly rest. */
export function findWeeklyRestGap(shifts: readonly ShiftLike[], employeeId: unknown, day: string): WeeklyRestGap {
  return restGapIn(shiftIndex(plannedItems(employeeShiftsOf(shifts, employeeId))), day);
}

function restGapIn(index: ShiftIndex, day: string): WeeklyRestGap {
  const monday = mondayOf(day);
  const [weekStart, weekEnd] = weekBounds(monday);
  const windowStart = weekStart - REST_SEARCH;
  const windowEnd = weekEnd + REST_SEARCH;
  const merged = mergeIntervals(index.overlapping(windowStart, windowEnd).map((item): Interval => [item.bounds[0], item.bounds[1]]));
  if (!merged.some(([start, end]) => start < weekEnd && end > weekStart)) return { monday, status: 'no_entries', coverage: 'unknown', gap: null };
  const gaps: { from: number; to: number; bounded: boolean }[] = [];
  let cursor = windowStart;
  let cursorBounded = false;
  for (const [start, end] of merged) {
    if (start > cursor && start > weekStart && cursor < weekEnd) gaps.push({ from: cursor, to: start, bounded: cursorBounded });
    if (end > cursor) cursor = end;
    cursorBounded = true;
  }
  if (cursor < windowEnd && cursor < weekEnd) gaps.push({ from: cursor, to: windowEnd, bounded: false });
  let longest: (typeof gaps)[number] | undefined;
  for (const gap of gaps) if (!longest || gap.to - gap.from > longest.to - longest.from) longest = gap;
  if (!longest) return { monday, status: 'not_found', coverage: 'unknown', gap: null };
  const minutes = (longest.to - longest.from) / minuteMs;
  return {
    monday,
    status: minutes >= WEEKLY_REST ? 'candidate' : 'not_found',
    coverage: 'unknown',
    gap: { startsAt: new Date(longest.from).toISOString(), endsAt: new Date(longest.to).toISOString(), minutes, bounded: longest.bounded },
  };
}

// ---------------------------------------------------------------------------------------------
// The check of one shift

interface WorkingDay {
  readonly date: string;
  readonly start: number;
  end: number;
  readonly shifts: ShiftLike[];
  readonly segments: Interval[];
}

function chainWorkingDays(shifts: readonly { shift: ShiftLike; bounds: Interval; work: WorkSegments }[]): WorkingDay[] {
  const days: WorkingDay[] = [];
  for (const item of shifts) {
    const current = days[days.length - 1];
    if (current && item.bounds[0] < current.end + DAILY_REST && item.bounds[0] < current.start + SPAN_MAX) {
      current.end = Math.max(current.end, item.bounds[1]);
      current.shifts.push(item.shift);
      current.segments.push(...item.work.segments.map((s): Interval => [s[0], s[1]]));
    } else {
      days.push({
        date: planningParisDay(item.bounds[0]),
        start: item.bounds[0],
        end: item.bounds[1],
        shifts: [item.shift],
        segments: item.work.segments.map((s): Interval => [s[0], s[1]]),
      });
    }
  }
  return days;
}

const sameShift = (a: ShiftLike, b: ShiftLike) => a === b || (typeof a.$id === 'string' && a.$id !== '' && a.$id === b.$id);

/** The Mondays of the Paris days of the start and of the last millisecond of each work segment. */
export function shiftWeeks(shift: ShiftLike): string[] {
  const bounds = shiftBounds(shift);
  if (!bounds) return [];
  const instants = [bounds[0], ...shiftWorkSegments(shift).segments.map(([, end]) => end - 1)];
  return [...new Set(instants.map((time) => mondayOf(planningParisDay(time))))];
}

/** What the checks read of one employee's planned shifts, each part worked out once and kept. */
interface EmployeeTimeline {
  readonly dayOf: ReadonlyMap<ShiftLike, number>;
  readonly conservativeTotal: number;
  dayAlerts(index: number): readonly WorkingTimeAlert[];
  weekAlerts(monday: string): readonly WorkingTimeAlert[];
  averageAlerts(monday: string): readonly WorkingTimeAlert[];
  restNotFound(monday: string): boolean;
}

/** Keeps the value of each key once computed. */
function remembered<K, V>(compute: (key: K) => V): (key: K) => V {
  const kept = new Map<K, V>();
  return (key) => {
    if (kept.has(key)) return kept.get(key) as V;
    const value = compute(key);
    kept.set(key, value);
    return value;
  };
}

function employeeTimeline(items: readonly PlannedItem[]): EmployeeTimeline {
  const L = WORKING_TIME_LABELS;
  const days = chainWorkingDays(items);
  const dayOf = new Map<ShiftLike, number>();
  days.forEach((day, index) => day.shifts.forEach((shift) => dayOf.has(shift) || dayOf.set(shift, index)));
  const index = shiftIndex(items);
  const allWork = timeline(segmentsOf(items));
  let tracker: WeeklyHoursTracker | undefined;

  const dayAlerts = remembered((dayIndex: number) => {
    const list = new AlertList();
    const day = days[dayIndex] as WorkingDay;
    if (day.shifts.some((item) => !shiftWorkSegments(item).verified)) list.add('day_unverified', true, L.day_unverified);
    const merged = mergeIntervals(day.segments.map((s): Interval => [s[0], s[1]]));
    const minutes = minutesWithin(merged, -Infinity, Infinity);
    if (minutes > DAILY_MAX) list.add('daily_hours', true, L.daily_hours(day.date));
    if (day.end - day.start > SPAN_MAX) list.add('daily_span', true, L.daily_span);
    if (minutes >= 360 && !merged.some((segment, index) => index > 0 && segment[0] - (merged[index - 1] as Interval)[1] >= 20 * minuteMs)) {
      list.add('daily_break', true, L.daily_break);
    }
    const previous = days[dayIndex - 1];
    const next = days[dayIndex + 1];
    for (const rest of [previous ? day.start - previous.end : null, next ? next.start - day.end : null]) {
      if (rest !== null && rest >= 0 && rest < DAILY_REST) list.add('daily_rest', true, L.daily_rest(Math.round(rest / minuteMs)));
    }
    return list.alerts;
  });

  const weekAlerts = remembered((monday: string) => {
    const list = new AlertList();
    const [from, to] = weekBounds(monday);
    if (index.overlapping(from, to).some((item) => !item.work.verified)) list.add('week_unverified', true, L.week_unverified);
    if (allWork.minutes(from, to) > WEEKLY_MAX) list.add('weekly_hours', true, L.weekly_hours(monday));
    const everyDay = Array.from({ length: 7 }, (_, offset) => addCalendarDays(monday, offset)).every(
      (weekDay) => allWork.minutes(parisMidnight(weekDay), parisMidnight(addCalendarDays(weekDay, 1))) > 0,
    );
    if (everyDay) list.add('weekly_days', true, L.weekly_days(monday));
    return list.alerts;
  });

  // Every twelve-week window that holds the week: those ending with it and the eleven after.
  const averageAlerts = remembered((monday: string) => {
    const list = new AlertList();
    tracker ??= trackerOf(items);
    for (let offset = 0; offset < 12; offset += 1) {
      const window = tracker.windowEnding(addCalendarDays(monday, offset * 7));
      if (window.status === 'exceeded') list.add('average_12_weeks', true, L.average_12_weeks(window.from, window.through));
      if (window.status === 'breaks_unverified') list.add('average_12_unverified', true, L.average_12_unverified(window.from, window.through));
    }
    return list.alerts;
  });

  const restNotFound = remembered((monday: string) => restGapIn(index, monday).status === 'not_found');

  return { dayOf, conservativeTotal: allWork.minutes(), dayAlerts, weekAlerts, averageAlerts, restNotFound };
}

/** The alerts of a planned shift of the employee, in the order of the rules. */
function alertsOfShift(own: EmployeeTimeline, shift: ShiftLike): WorkingTimeAlert[] {
  const list = new AlertList();
  const addAll = (alerts: readonly WorkingTimeAlert[]) => alerts.forEach((alert) => list.add(alert.code, alert.blocking, alert.label));
  const work = shiftWorkSegments(shift);
  if (!work.verified) list.add('breaks_unverified', true, WORKING_TIME_LABELS.breaks_unverified);
  const dayIndex = own.dayOf.get(shift);
  if (dayIndex !== undefined) addAll(own.dayAlerts(dayIndex));
  const weeks = shiftWeeks(shift);
  weeks.forEach((monday) => addAll(own.weekAlerts(monday)));
  if (touchesNightPeriod(work.segments)) list.add('night_scope', false, WORKING_TIME_LABELS.night_scope);
  // The twelve-week examination runs only when the whole conservative total passes the threshold.
  if (own.conservativeTotal > TWELVE_WEEK_MAX) weeks.forEach((monday) => addAll(own.averageAlerts(monday)));
  for (const monday of weeks) {
    if (own.restNotFound(monday)) list.add('weekly_rest_review', false, WORKING_TIME_LABELS.weekly_rest_review(monday));
  }
  return list.alerts;
}

/**
 * The working-time alerts of one shift, against the shifts the caller counts as planned
 * (the checked shift joins them when it is an unsaved draft). A cancelled shift has none.
 */
export function checkShiftWorkingTime(shift: ShiftLike, shifts: readonly ShiftLike[]): WorkingTimeAlert[] {
  if (shift.status === 'cancelled' || !shiftBounds(shift)) return [];
  const own = [...employeeShiftsOf(shifts, shift.employeeId).filter((other) => !sameShift(other, shift)), shift];
  return alertsOfShift(employeeTimeline(plannedItems(own)), shift);
}

export interface EmployeeWorkingTime {
  /** The alerts `checkShiftWorkingTime` gives the shift against the employee's shifts. */
  alertsOf(shift: ShiftLike): WorkingTimeAlert[];
  /** The employee's planned shifts that overlap [from, to), by start. */
  overlapping(from: number, to: number): ShiftLike[];
}

/**
 * The checks of one employee's shifts against all of them, sorted, chained and totalled once
 * for every shift checked rather than once each. A shift that is not among them exactly once,
 * or whose id another of them carries, sees a different set of others: it is checked alone.
 */
export function employeeWorkingTime(shifts: readonly ShiftLike[]): EmployeeWorkingTime {
  const own = shifts.filter(isPlanned);
  const employeeId = own[0]?.employeeId;
  const oneEmployee = own.every((shift) => shift.employeeId === employeeId);
  const rows = new Map<ShiftLike, number>();
  const ids = new Map<string, number>();
  for (const shift of own) {
    rows.set(shift, (rows.get(shift) ?? 0) + 1);
    if (typeof shift.$id === 'string' && shift.$id !== '') ids.set(shift.$id, (ids.get(shift.$id) ?? 0) + 1);
  }
  let items: PlannedItem[] | undefined;
  let index: ShiftIndex | undefined;
  let shared: EmployeeTimeline | undefined;
  return {
    alertsOf(shift) {
      if (shift.status === 'cancelled' || !shiftBounds(shift)) return [];
      const unique = rows.get(shift) === 1 && (typeof shift.$id !== 'string' || shift.$id === '' || ids.get(shift.$id) === 1);
      if (!oneEmployee || shift.employeeId !== employeeId || !unique) return checkShiftWorkingTime(shift, shifts);
      items ??= plannedItems(own);
      shared ??= employeeTimeline(items);
      return alertsOfShift(shared, shift);
    },
    overlapping(from, to) {
      items ??= plannedItems(own);
      index ??= shiftIndex(items);
      return index.overlapping(from, to).map((item) => item.shift);
    },
  };
}
