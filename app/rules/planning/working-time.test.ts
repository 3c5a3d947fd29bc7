/*
 * Pins the working-time checks at their thresholds, mostly with one case on the limit and one just
 * past it. Cases are written as Paris wall times, turned into stored shifts by `shift` and dated
 * from one Monday, then passed to the checks with the list of shifts they are judged against. Most
 * expectations compare alert codes, some the exact French label or the minutes counted. The groups
 * go from the breaks of one shift to the rules of its day, week and twelve weeks, and end with the
 * weekly rest search. The only state shared between cases is the counter that numbers the shifts.
 */
import { describe, expect, it } from 'vitest';
import { parisLocalToInstant } from '../common/paris-time';
import {
  checkShiftWorkingTime,
  findWeeklyRestGap,
  mergeIntervals,
  shiftWorkSegments,
  touchesNightPeriod,
  twelveWeekWindowFor,
  validateShiftBreaks,
  workedMinutesWithin,
  type ShiftLike,
} from './working-time';

// Shifts are written as Paris wall times; a time past 24:00 runs into the next day.
const at = (day: string, time: string) => {
  const [hours, minutes] = time.split(':').map(Number) as [number, number];
  if (hours < 24) return parisLocalToInstant(day, time);
  // Starting from noon UTC, adding 24 hours and cutting the text gives the next calendar date.
  // "30:00" on the 13th thus becomes 06:00 on the 14th.
  const next = new Date(Date.parse(`${day}T12:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
  return parisLocalToInstant(next, `${String(hours - 24).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`);
};
/**
 * Start, end, then the effective and paid flags; leaving both out describes a free, unpaid break.
 */
type Pause = [string, string, boolean?, boolean?];
/**
 * Distinct ids matter: the check treats two shifts with the same `$id` as one and would leave the
 * other out.
 */
let counter = 0;
function shift(day: string, from: string, to: string, breaks: Pause[] = [], extra: Partial<Record<string, unknown>> = {}): ShiftLike {
  const list = breaks.map(([start, end, effective = false, paid = false]) => ({ startsAt: at(day, start), endsAt: at(day, end), effective, paid }));
  // Only free breaks are summed, as `validateShiftBreaks` requires; with another total the shift
  // would become unverified and raise other alerts.
  const free = list.filter((item) => !item.effective).reduce((sum, item) => sum + (Date.parse(item.endsAt) - Date.parse(item.startsAt)) / 60_000, 0);
  counter += 1;
  // `extra` is spread last, so a case can override a derived field, for example the status.
  return { $id: `s${counter}`, employeeId: 'e1', status: 'draft', startsAt: at(day, from), endsAt: at(day, to), breakMinutes: free, breaksData: JSON.stringify(list), ...extra };
}
/**
 * The checked shift is in the list too; the check removes it there and adds it back once, so its
 * minutes are not doubled.
 */
const codes = (checked: ShiftLike, others: ShiftLike[] = []) => checkShiftWorkingTime(checked, [...others, checked]).map((alert) => alert.code);
// A Monday of winter, whose week has no clock change.
const MON = '2025-01-13';
/**
 * A negative offset gives a day before the Monday, and `day(7)` is the Monday after.
 */
const day = (offset: number) => new Date(Date.parse(`${MON}T12:00:00Z`) + offset * 86_400_000).toISOString().slice(0, 10);

describe('break validation', () => {
  const base = { startsAt: at(MON, '08:00'), endsAt: at(MON, '16:00') };
  // The total is given by hand here, unlike in `shift`, so that a case can state one that
  // contradicts the break times.
  const breaks = (list: unknown[], breakMinutes: number) => ({ ...base, breakMinutes, breaksData: JSON.stringify(list) });
  const pause = (from: string, to: string, effective = false, paid = false) => ({ startsAt: at(MON, from), endsAt: at(MON, to), effective, paid });

  // Validation stops at the first broken rule, so each candidate has to satisfy the rules tested
  // before its own. The overlapping breaks declare 61 minutes (30 + 31), and the 17 empty objects
  // are refused for their number before their content is read. The undefined `paid` disappears in
  // `JSON.stringify`, which leaves the field missing.
  it.each([
    ['a break duration as long as the shift', { ...base, breakMinutes: 480 }, 'Horaires ou pause invalides.'],
    ['a legacy duration without times', { ...base, breakMinutes: 30 }, 'Pause ancienne sans horaires : précisez ses heures et sa qualification avant publication.'],
    ['a text that is not JSON', { ...base, breaksData: '[' }, 'Les pauses doivent être un tableau valide.'],
    ['17 breaks', breaks(Array.from({ length: 17 }, () => ({})), 0), '16 pauses maximum par créneau.'],
    ['a break starting at the shift’s start', breaks([pause('08:00', '08:30')], 30), 'Chaque pause doit être située à l’intérieur du créneau, avec une qualification et une rémunération renseignées.'],
    ['a break without pay', breaks([{ ...pause('10:00', '10:30'), paid: undefined }], 30), 'Chaque pause doit être située à l’intérieur du créneau, avec une qualification et une rémunération renseignées.'],
    ['an effective unpaid break', breaks([pause('10:00', '10:30', true, false)], 0), 'Une interruption qualifiée de travail effectif ne peut pas être déclarée non rémunérée.'],
    ['breaks overlapping by a minute', breaks([pause('10:00', '10:30'), pause('10:29', '11:00')], 61), 'Deux pauses ne peuvent pas se chevaucher.'],
    ['a total that differs', breaks([pause('10:00', '10:30')], 20), 'Le total des pauses déduites ne correspond pas aux horaires et à leur qualification.'],
  ])('refuses %s', (_case, candidate, message) => {
    expect(() => validateShiftBreaks(candidate)).toThrow(message);
  });

  it('accepts touching breaks, sorts them and deducts only the free ones', () => {
    // The breaks are given in reverse order, and only the free half hour is deducted: 480 - 30 =
    // 450.
    const candidate = breaks([pause('12:30', '13:00', true, true), pause('12:00', '12:30')], 30);
    expect(validateShiftBreaks(candidate).map((item) => item.effective)).toEqual([false, true]);
    expect(workedMinutesWithin(candidate)).toBe(450);
  });

  it('counts a legacy shift whole and unverified', () => {
    // Without break times the validation fails and the whole presence becomes the single segment,
    // so the declared 30 minutes are not subtracted.
    const legacy = { ...base, breakMinutes: 30 };
    expect(shiftWorkSegments(legacy)).toMatchObject({ verified: false });
    expect(workedMinutesWithin(legacy)).toBe(480);
  });

  it('merges touching intervals and reorders the input', () => {
    const input: [number, number][] = [[5, 6], [1, 2], [2, 3]];
    expect(mergeIntervals(input)).toEqual([[1, 3], [5, 6]]);
    // The reordering of the argument is part of the contract: callers that share segments must
    // pass copies.
    expect(input).toEqual([[1, 2], [2, 3], [5, 6]]);
  });
});

describe('rules of one shift', () => {
  // The limits are read strictly: 07:00 to 17:30 less 30 minutes is exactly 600 and passes, as
  // does a span of exactly 13 h. The break rule starts at 360 work minutes and wants a single gap
  // of 20: two breaks of 10 leave 370 minutes without one. An hour between two shifts counts as
  // such a gap, but an effective interruption does not, since it never splits the work segment.
  it.each([
    ['600 work minutes', [shift(MON, '07:00', '17:30', [['12:00', '12:30']])], []],
    ['601 work minutes', [shift(MON, '07:00', '17:31', [['12:00', '12:30']])], ['daily_hours']],
    ['08:00-12:00 and 13:00-17:00, one hour between', [shift(MON, '08:00', '12:00'), shift(MON, '13:00', '17:00')], []],
    ['6 h 30 with two breaks of 10 minutes', [shift(MON, '08:00', '14:30', [['10:00', '10:10'], ['12:00', '12:10']])], ['daily_break']],
    ['6 h 30 with one free break of 20 minutes', [shift(MON, '08:00', '14:30', [['11:00', '11:20']])], []],
    ['6 h 30 with an effective paid interruption of 30 minutes', [shift(MON, '08:00', '14:30', [['11:00', '11:30', true, true]])], ['daily_break']],
    ['a span of 13 h', [shift(MON, '06:00', '10:00'), shift(MON, '15:00', '19:00')], []],
    ['a span of 13 h 01', [shift(MON, '06:00', '10:00'), shift(MON, '15:00', '19:01')], ['daily_span']],
    ['22:00 to 06:00', [shift(MON, '22:00', '30:00', [['25:00', '25:20']])], ['night_scope']],
    ['05:30 to 13:00', [shift(MON, '05:30', '13:00', [['09:00', '09:20']])], ['night_scope']],
  ])('%s', (_case, shifts, expected) => {
    // Each shift is checked against the whole case and the codes are gathered in a set, so an
    // alert shared by two shifts of a day appears once.
    const all = new Set(shifts.flatMap((item) => checkShiftWorkingTime(item, shifts)).map((alert) => alert.code));
    all.delete('weekly_rest_review');
    expect([...all]).toEqual(expected);
  });

  // The end is exclusive: work until 21:00 is tested at its last millisecond, still in hour 20,
  // while 21:01 falls in hour 21.
  it.each([
    ['06:00 to 21:00', '06:00', '21:00', false],
    ['05:59 to 08:00', '05:59', '08:00', true],
    ['20:00 to 21:01', '20:00', '21:01', true],
  ])('night test of %s', (_case, from, to, night) => {
    expect(touchesNightPeriod(shiftWorkSegments(shift(MON, from, to)).segments)).toBe(night);
  });

  it('gives the planned rest between two working days', () => {
    // The morning starts 18 h after the evening shift does, beyond the 13 h span, so it opens a
    // new working day. The rest from 22:00 to 08:00 is 600 minutes, under the 660 required.
    const evening = shift(MON, '14:00', '22:00', [['18:00', '18:20']]);
    const morning = shift(day(1), '08:00', '12:00');
    const alerts = checkShiftWorkingTime(evening, [evening, morning]);
    expect(alerts.find((alert) => alert.code === 'daily_rest')?.label).toBe('Moins de 11 h consécutives entre deux journées de travail (600 min prévues).');
    expect(alerts.find((alert) => alert.code === 'night_scope')).toMatchObject({ blocking: false });
  });

  it('raises the three unverified alerts on a legacy break and counts it whole', () => {
    // Overriding the two break fields leaves a duration without times. The codes come out in rule
    // order, and four hours stay below the break threshold.
    const legacy = { ...shift(MON, '08:00', '12:00'), breakMinutes: 30, breaksData: '' };
    expect(codes(legacy)).toEqual(['breaks_unverified', 'day_unverified', 'week_unverified']);
    expect(workedMinutesWithin(legacy)).toBe(240);
  });

  it('weekly hours at 2 880 minutes and one past, and work on all seven days', () => {
    // Six days of 8 h = 2 880 min; the seventh day brings both weekly alerts.
    const six = [0, 1, 2, 3, 4, 5].map((offset) => shift(day(offset), '08:00', '16:20', [['12:00', '12:20']]));
    const sixCodes = (list: ShiftLike[]) => new Set(list.flatMap((item) => checkShiftWorkingTime(item, list)).map((alert) => alert.code));
    expect([...sixCodes(six)].filter((code) => code.startsWith('weekly_') && code !== 'weekly_rest_review')).toEqual([]);
    // One minute on Sunday is enough for both alerts: the total becomes 2881 and the seventh day
    // has work.
    const plusOne = [...six, shift(day(6), '10:00', '10:01')];
    expect([...sixCodes(plusOne)].filter((code) => code === 'weekly_hours' || code === 'weekly_days')).toEqual(['weekly_hours', 'weekly_days']);
  });

  it('ignores a cancelled shift and gives it no alert', () => {
    const cancelled = shift(MON, '08:00', '20:00', [], { status: 'cancelled' });
    const other = shift(MON, '20:30', '21:00');
    // Cancellation acts at two places: a cancelled shift that is checked returns at once, and
    // among the others it is filtered out before the days are chained.
    expect(checkShiftWorkingTime(cancelled, [cancelled, other])).toEqual([]);
    expect(codes(other, [cancelled])).not.toContain('daily_span');
  });

  it('raises the twelve-week average from the first week over 44 h', () => {
    // Twelve weeks of five 9 h days (45 h a week) pass the 12 × 44 h threshold; eleven of them do not.
    const weeks = Array.from({ length: 12 }, (_, week) => [0, 1, 2, 3, 4].map((offset) => shift(day(week * 7 + offset), '08:00', '17:20', [['12:00', '12:20']])));
    const list = weeks.flat();
    // The first shift belongs to twelve windows, ending from its own week to eleven weeks later.
    // Only the last holds all twelve weeks: 12 × 2700 = 32,400 minutes against 31,680. It ends on
    // `day(83)`, the twelfth Sunday.
    const alert = checkShiftWorkingTime(list[0] as ShiftLike, list).find((item) => item.code === 'average_12_weeks');
    expect(alert?.label).toBe(`Plus de 44 h de moyenne hebdomadaire déjà prévues du ${MON} au ${day(83)} (12 semaines, socle sans dérogation).`);
    // Any day of the last week selects the same window, since the day is first brought back to its
    // Monday.
    expect(twelveWeekWindowFor(list, 'e1', day(80))).toMatchObject({ status: 'exceeded', weeksWithoutEntries: 0 });
  });
});

describe('weekly rest search', () => {
  it('finds a 35 h gap bounded by two shifts, and none when every day is worked', () => {
    const week = [0, 1, 2, 3, 4].map((offset) => shift(day(offset), '09:00', '17:00'));
    const nextMonday = shift(day(7), '09:00', '17:00');
    const found = findWeeklyRestGap([...week, nextMonday], 'e1', MON);
    // Friday 17:00 to Monday 09:00 is 64 h. The free time before the first shift is also a gap,
    // but the search margin of 35 h limits it to 44 h and it is not the longest.
    expect(found).toMatchObject({ status: 'candidate', gap: { startsAt: week[4]?.endsAt, endsAt: nextMonday.startsAt, minutes: 64 * 60, bounded: true } });
    // The shifts overrun the week on both sides because the search reaches 35 h beyond it. If work
    // stopped on Sunday at 23:00, the margin up to Tuesday 11:00 would form a 36 h gap; here only
    // 10 h nights remain.
    const busy = Array.from({ length: 12 }, (_, offset) => shift(day(offset - 2), '09:00', '23:00'));
    expect(findWeeklyRestGap(busy, 'e1', MON).status).toBe('not_found');
    // Index 2 is the Monday itself, as the list starts two days earlier.
    expect(codes(busy[2] as ShiftLike, busy)).toContain('weekly_rest_review');
    // A week without shifts has its own status, distinct from `not_found`, which is the one that
    // leads to the review alert.
    expect(findWeeklyRestGap([], 'e1', MON)).toMatchObject({ status: 'no_entries', gap: null });
  });
});
