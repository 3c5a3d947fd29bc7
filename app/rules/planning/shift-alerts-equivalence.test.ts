// The alerts of the planning, checked against the direct reading of the rules on random
// plannings: each shift compared with every shift of its employee, nothing shared between
// shifts. The reference below is that reading, kept here only to compare with.

import { describe, expect, it } from 'vitest';
import { addCalendarDays, hourMs, leaveDayPart, minuteMs, mondayOf, parisMidnight, planningParisDay } from '../common/paris-time';
import { checkPartTimeShift, isSpecificProfile, profileOnDay, shiftParisDays, type PlanningProfile } from './planning-profiles';
import { annotateShiftAlerts, groupByEmployee, isLeaveStanding, shiftsInWeek, shiftsOverDays, type LeaveLike } from './shift-batch';
import { alertReach } from './shift-reach';
import {
  AlertList,
  checkShiftWorkingTime,
  findWeeklyRestGap,
  mergeIntervals,
  shiftBounds,
  shiftWeeks,
  shiftWorkSegments,
  touchesNightPeriod,
  weekBounds,
  weeklyHoursTracker,
  WORKING_TIME_LABELS as L,
  type Interval,
  type ShiftLike,
  type WorkingTimeAlert,
  type WorkSegments,
} from './working-time';

// ---------------------------------------------------------------------------------------------
// The reference: the rules read shift by shift.

const planned = (shifts: readonly ShiftLike[], employeeId: unknown) => shifts.filter((shift) => shift.employeeId === employeeId && shift.status !== 'cancelled');
/**
 * Fresh pairs, so that a merge or a push working on them cannot alter the segments held by a
 * shift's own result.
 */
const copies = (segments: readonly Interval[]) => segments.map((s): Interval => [s[0], s[1]]);

/**
 * Clips each segment to the range and adds what is left, in minutes. The segments must already be
 * merged: two that overlap would be counted twice. With -Infinity and Infinity as the range
 * nothing is clipped, which gives the plain total.
 */
function minutesWithin(segments: readonly Interval[], from: number, to: number): number {
  let total = 0;
  for (const [start, end] of segments) {
    const low = Math.max(start, from);
    const high = Math.min(end, to);
    // A segment outside the range gives high below low, and adding it would subtract minutes from
    // the total.
    if (high > low) total += high - low;
  }
  return total / minuteMs;
}

/**
 * The twelve weeks ending with the week of the day given, rebuilt from the raw shifts on each
 * call. Work is counted twice over: the known minutes come from shifts whose breaks are verified,
 * the conservative minutes from the others as well.
 */
function referenceWindow(shifts: readonly ShiftLike[], employeeId: unknown, day: string) {
  // Cancelled rows and rows of other employees are already out. Rows without readable bounds go
  // here, so they count neither as entries nor as unverified.
  const own = planned(shifts, employeeId)
    .map((shift) => ({ bounds: shiftBounds(shift), work: shiftWorkSegments(shift) }))
    .filter((item): item is { bounds: Interval; work: WorkSegments } => item.bounds !== null);
  // Merging before counting makes two shifts over the same hour count for one hour. As the
  // verified segments are a part of the whole, the known minutes cannot exceed the conservative
  // ones.
  const known = mergeIntervals(own.filter((item) => item.work.verified).flatMap((item) => copies(item.work.segments)));
  const conservative = mergeIntervals(own.flatMap((item) => copies(item.work.segments)));
  const last = mondayOf(day);
  const weeks = Array.from({ length: 12 }, (_, index) => {
    // Index 0 goes back 77 days and index 11 stays on the last Monday, so the weeks run from the
    // oldest to the latest.
    const monday = addCalendarDays(last, (index - 11) * 7);
    const [from, to] = weekBounds(monday);
    // A shift is an entry of both weeks when it crosses Monday midnight, but one ending exactly at
    // midnight belongs to the earlier week alone.
    const inside = own.filter((item) => item.bounds[0] < to && item.bounds[1] > from);
    return {
      monday,
      entryCount: inside.length,
      unverifiedCount: inside.filter((item) => !item.work.verified).length,
      knownMinutes: minutesWithin(known, from, to),
      conservativeMinutes: minutesWithin(conservative, from, to),
      coverage: 'unknown',
    };
  });
  // The weeks adjoin without overlapping, so work across a Monday midnight is split between two of
  // them and its minutes are summed once.
  const knownMinutes = weeks.reduce((sum, item) => sum + item.knownMinutes, 0);
  const conservativeMinutes = weeks.reduce((sum, item) => sum + item.conservativeMinutes, 0);
  // Twelve weeks at 2640 minutes, or 44 hours, make 31,680 minutes. A total of exactly that figure
  // is within the limit, since the comparisons below are strict.
  const limit = 12 * 2640;
  // The known minutes are tested first: a limit passed on verified work alone is an excess, while
  // one passed only with the unverified shifts is reported as a doubt about breaks. Below the
  // limit the status stays incomplete.
  return {
    from: weeks[0]?.monday,
    through: addCalendarDays(last, 6),
    weeks,
    knownMinutes,
    conservativeMinutes,
    knownAverageMinutes: knownMinutes / 12,
    conservativeAverageMinutes: conservativeMinutes / 12,
    weeksWithoutEntries: weeks.filter((item) => item.entryCount === 0).length,
    coverage: 'unknown',
    status: knownMinutes > limit ? 'exceeded' : conservativeMinutes > limit ? 'breaks_unverified' : 'incomplete',
    knownTotal: minutesWithin(known, -Infinity, Infinity),
    conservativeTotal: minutesWithin(conservative, -Infinity, Infinity),
  };
}

/**
 * Looks for the longest stretch without presence that touches the week. It uses the outer bounds
 * of the shifts, not their work segments, so a break inside a shift is not taken for rest.
 */
function referenceRestGap(shifts: readonly ShiftLike[], employeeId: unknown, day: string) {
  const monday = mondayOf(day);
  const [weekStart, weekEnd] = weekBounds(monday);
  // The margin of 35 hours on both sides lets a rest begin before Monday or end after Sunday and
  // still be measured whole up to the length required.
  const windowStart = weekStart - 35 * hourMs;
  const windowEnd = weekEnd + 35 * hourMs;
  const merged = mergeIntervals(
    planned(shifts, employeeId)
      .map(shiftBounds)
      .filter((bounds): bounds is Interval => bounds !== null && bounds[0] < windowEnd && bounds[1] > windowStart)
      .map((bounds): Interval => [bounds[0], bounds[1]]),
  );
  // Shifts lying only in the margins do not make the week one with entries.
  if (!merged.some(([start, end]) => start < weekEnd && end > weekStart)) return { monday, status: 'no_entries', coverage: 'unknown', gap: null };
  const gaps: { from: number; to: number; bounded: boolean }[] = [];
  // The walk starts at the edge of the window, which is not the end of a shift. A gap opening
  // there is therefore marked as not bounded: with a first shift on Monday at 09:00 it measures 35
  // + 9 = 44 hours.
  let cursor = windowStart;
  let cursorBounded = false;
  for (const [start, end] of merged) {
    // The gap has to reach into the week itself. One closed by Monday midnight, or opened after
    // the following one, lies wholly in a margin and belongs to a neighbouring week.
    if (start > cursor && start > weekStart && cursor < weekEnd) gaps.push({ from: cursor, to: start, bounded: cursorBounded });
    if (end > cursor) cursor = end;
    cursorBounded = true;
  }
  // After the last shift nothing closes the gap, so it runs to the edge of the window and is not
  // bounded either.
  if (cursor < windowEnd && cursor < weekEnd) gaps.push({ from: cursor, to: windowEnd, bounded: false });
  let longest: (typeof gaps)[number] | undefined;
  // The strict comparison keeps the earliest of two gaps of equal length, which decides the dates
  // returned.
  for (const gap of gaps) if (!longest || gap.to - gap.from > longest.to - longest.from) longest = gap;
  // No gap is left when presence covers the week without a pause.
  if (!longest) return { monday, status: 'not_found', coverage: 'unknown', gap: null };
  // The threshold below, 2100 minutes, is 35 hours, and a gap of exactly that length is accepted.
  // A shorter one gives not_found but is still returned with its dates.
  const minutes = (longest.to - longest.from) / minuteMs;
  return {
    monday,
    status: minutes >= 2100 ? 'candidate' : 'not_found',
    coverage: 'unknown',
    gap: { startsAt: new Date(longest.from).toISOString(), endsAt: new Date(longest.to).toISOString(), minutes, bounded: longest.bounded },
  };
}

/**
 * Two rows are the same shift when they are one object or share a non-empty id. A row without id
 * matches nothing but itself, so two unsaved drafts remain distinct.
 */
const sameShift = (a: ShiftLike, b: ShiftLike) => a === b || (typeof a.$id === 'string' && a.$id !== '' && a.$id === b.$id);

/**
 * Rebuilds the whole context of one shift from the list on each call. The order of the add calls
 * is part of the result, since the tests compare the alerts as ordered arrays.
 */
function referenceCheck(shift: ShiftLike, shifts: readonly ShiftLike[]): WorkingTimeAlert[] {
  const list = new AlertList();
  // A cancelled shift, or one whose times cannot be read, gets no alerts at all.
  if (shift.status === 'cancelled' || !shiftBounds(shift)) return list.alerts;
  // The row being checked replaces any stored row with its id, so an edited copy is not counted
  // beside its former state. It is added last: the sort below is stable, and on an equal start the
  // checked shift comes after the others.
  const own = [...planned(shifts, shift.employeeId).filter((other) => !sameShift(other, shift)), shift];
  const items = own
    .map((item) => ({ shift: item, bounds: shiftBounds(item), work: shiftWorkSegments(item) }))
    .filter((item): item is { shift: ShiftLike; bounds: Interval; work: WorkSegments } => item.bounds !== null)
    .sort((a, b) => a.bounds[0] - b.bounds[0]);
  const checkedWork = shiftWorkSegments(shift);
  if (!checkedWork.verified) list.add('breaks_unverified', true, L.breaks_unverified);
  // Working days are groups of shifts rather than calendar dates, so a night shift stays in one
  // piece.
  const days: { date: string; start: number; end: number; shifts: ShiftLike[]; segments: Interval[] }[] = [];
  for (const item of items) {
    const current = days[days.length - 1];
    // A shift joins the current day if it starts less than 11 hours after the day's end and less
    // than 13 hours after its start. After 09:00–17:00, a shift at 20:00 joins (3 and 11 hours);
    // one at 23:00 opens a new day, being 14 hours after the start.
    if (current && item.bounds[0] < current.end + 11 * hourMs && item.bounds[0] < current.start + 13 * hourMs) {
      // A shift starting later may end earlier than one already in the day, so the end must not
      // move back.
      current.end = Math.max(current.end, item.bounds[1]);
      current.shifts.push(item.shift);
      current.segments.push(...copies(item.work.segments));
    } else {
      // The day takes the Paris date of its first start, even if its work goes past midnight.
      days.push({ date: planningParisDay(item.bounds[0]), start: item.bounds[0], end: item.bounds[1], shifts: [item.shift], segments: copies(item.work.segments) });
    }
  }
  // The search is by identity, which works because the checked object itself was put in the list
  // above.
  const dayIndex = days.findIndex((day) => day.shifts.includes(shift));
  const day = days[dayIndex];
  if (day) {
    // One shift with unverified breaks makes the totals of its whole day uncertain, even when the
    // checked shift is verified.
    if (day.shifts.some((item) => !shiftWorkSegments(item).verified)) list.add('day_unverified', true, L.day_unverified);
    const merged = mergeIntervals(copies(day.segments));
    // Overlapping shifts are merged first, so the same hour is not worked twice. The limit is 600
    // minutes, and exactly ten hours passes.
    const minutes = minutesWithin(merged, -Infinity, Infinity);
    if (minutes > 600) list.add('daily_hours', true, L.daily_hours(day.date));
    // The span runs from the first start to the last end, breaks and gaps between shifts included.
    if (day.end - day.start > 13 * hourMs) list.add('daily_span', true, L.daily_span);
    // From six hours of work, one gap of at least 20 minutes must separate two merged segments. It
    // may be a break or the time between two shifts, but two gaps of ten minutes do not add up to
    // one of twenty.
    if (minutes >= 360 && !merged.some((segment, index) => index > 0 && segment[0] - (merged[index - 1] as Interval)[1] >= 20 * minuteMs)) {
      list.add('daily_break', true, L.daily_break);
    }
    const previous = days[dayIndex - 1];
    const next = days[dayIndex + 1];
    // Rest is checked on both sides, so a short night concerns the shift before it and the one
    // after it. A day ending at 17:00 and the next starting at 23:00 give 360 minutes.
    for (const rest of [previous ? day.start - previous.end : null, next ? next.start - day.end : null]) {
      // A negative rest means the next day begins before the previous one has ended, which can
      // happen once 13 hours have passed since its start. That is an overlap, not a short rest.
      if (rest !== null && rest >= 0 && rest < 11 * hourMs) list.add('daily_rest', true, L.daily_rest(Math.round(rest / minuteMs)));
    }
  }
  // Merged once for the weekly rules, the seven-day rule and the total tested before the
  // twelve-week windows.
  const allWork = mergeIntervals(items.flatMap((item) => copies(item.work.segments)));
  const weeks = shiftWeeks(shift);
  for (const monday of weeks) {
    const [from, to] = weekBounds(monday);
    // An unverified shift anywhere in the week raises this, as the weekly total depends on its
    // breaks too.
    if (items.some((item) => item.bounds[0] < to && item.bounds[1] > from && !item.work.verified)) list.add('week_unverified', true, L.week_unverified);
    // 2880 minutes are 48 hours; the alert needs more than that.
    if (minutesWithin(allWork, from, to) > 2880) list.add('weekly_hours', true, L.weekly_hours(monday));
    // Days are cut at Paris midnights, so they last 23 or 25 hours at a clock change. A night
    // shift running past midnight makes both dates worked.
    const everyDay = Array.from({ length: 7 }, (_, index) => addCalendarDays(monday, index)).every(
      (weekDay) => minutesWithin(allWork, parisMidnight(weekDay), parisMidnight(addCalendarDays(weekDay, 1))) > 0,
    );
    if (everyDay) list.add('weekly_days', true, L.weekly_days(monday));
  }
  if (touchesNightPeriod(checkedWork.segments)) list.add('night_scope', false, L.night_scope);
  // A window cannot hold more work than the whole list. At or below the limit of one window,
  // neither status sought in the loop can occur, and the twelve rebuilds are spared.
  if (minutesWithin(allWork, -Infinity, Infinity) > 12 * 2640) {
    for (const monday of weeks) {
      // These are the twelve windows containing the week: offset 0 ends with it and offset 11
      // begins with it.
      for (let offset = 0; offset < 12; offset += 1) {
        const window = referenceWindow(own, shift.employeeId, addCalendarDays(monday, offset * 7));
        if (window.status === 'exceeded') list.add('average_12_weeks', true, L.average_12_weeks(String(window.from), window.through));
        if (window.status === 'breaks_unverified') list.add('average_12_unverified', true, L.average_12_unverified(String(window.from), window.through));
      }
    }
  }
  // A loop of its own, so that the rest alerts of a shift over two weeks follow those on the
  // averages. They do not block.
  for (const monday of weeks) {
    if (referenceRestGap(own, shift.employeeId, monday).status === 'not_found') list.add('weekly_rest_review', false, L.weekly_rest_review(monday));
  }
  return list.alerts;
}

/**
 * Written out again rather than imported, so a change of these texts in the annotation makes the
 * comparison fail. The working-time labels come from the shared L and do not have that effect.
 */
const LABELS = {
  profileScope: 'Profil spécifique non pris en charge par le socle horaire : publication bloquée. Ne modifiez pas le cadre réel pour contourner ce contrôle.',
  overlap: 'Chevauchement avec un autre créneau de ce salarié.',
  approvedLeave: 'Absence approuvée : publication bloquée. Les fractions sans horaires précis doivent être clarifiées.',
  pendingLeave: 'Demande d’absence sur cette période : à vérifier.',
};

type Row = Record<string, unknown>;
type Workspace = { shifts: Row[]; employees: Row[]; availability: Row[] };

/**
 * Annotates the rows given as if they replaced their stored versions. Of the other stored rows,
 * only the published ones count.
 */
function referenceAnnotate(workspace: Workspace, shifts: readonly Row[]) {
  const given = shifts.filter((shift) => shift.status !== 'cancelled');
  // Stored rows are set aside by object and by id. The object test covers rows without id; the id
  // test covers copies. A copy of a row without id is matched by neither, so its published
  // original still counts beside it.
  const givenRows = new Set<unknown>(given);
  const givenIds = new Set(given.map((shift) => shift.$id).filter((id) => typeof id === 'string' && id !== ''));
  const published = workspace.shifts.filter((shift) => shift.status === 'published' && !givenRows.has(shift) && !givenIds.has(shift.$id));
  const byEmployee = groupByEmployee<ShiftLike>([...published, ...given]);
  const profilesOf = new Map(workspace.employees.map((employee) => [employee.$id, employee.planningProfiles as PlanningProfile[]]));
  // Leaves that no longer stand are removed before grouping, so the loop below needs no test on
  // cancellations.
  const leavesOf = groupByEmployee((workspace.availability as LeaveLike[]).filter(isLeaveStanding));
  return shifts.map((shift) => {
    // A cancelled row is returned with an empty list instead of being dropped, which keeps the
    // result in step with the input, index by index.
    if (shift.status === 'cancelled') return { ...shift, alerts: [] };
    const own = byEmployee.get(shift.employeeId) ?? [];
    const profiles = profilesOf.get(shift.employeeId) ?? [];
    // Working-time alerts come first, then part time, profile, overlap and leaves. The comparison
    // depends on this order.
    const alerts = [...referenceCheck(shift, own), ...checkPartTimeShift(shift, own, profiles)];
    const days = shiftParisDays(shift);
    if (days.some((day) => isSpecificProfile(profileOnDay(profiles, day)))) alerts.push({ code: 'profile_scope', blocking: true, label: LABELS.profileScope });
    const bounds = shiftBounds(shift);
    const overlapping = (other: ShiftLike) => {
      const them = shiftBounds(other);
      // Strict on both sides: a shift starting at the minute another ends does not overlap it.
      return them !== null && bounds !== null && them[0] < bounds[1] && them[1] > bounds[0];
    };
    if (own.some((other) => !sameShift(other, shift) && overlapping(other))) alerts.push({ code: 'overlap', blocking: true, label: LABELS.overlap });
    // Empty strings stand for a shift without readable days, and the test on first below then
    // rules out any match with a leave.
    const first = days[0] ?? '';
    const last = days[days.length - 1] ?? '';
    for (const leave of leavesOf.get(shift.employeeId) ?? []) {
      // Days written year first compare correctly as text. Both ends are inclusive, and
      // leaveDayPart is needed because some leaves carry a full timestamp. Two leaves on the same
      // shift give two alerts.
      if (leaveDayPart(leave.startsOn) <= last && leaveDayPart(leave.endsOn) >= first && first !== '') {
        const approved = leave.status === 'approved';
        alerts.push({ code: 'availability', blocking: approved, label: approved ? LABELS.approvedLeave : LABELS.pendingLeave });
      }
    }
    return { ...shift, alerts };
  });
}

// ---------------------------------------------------------------------------------------------
// Random plannings

function randomOf(seed: number) {
  // The shift to unsigned 32 bits makes a seed repeatable: the same seed gives the same planning
  // on each run, so a failing case can be replayed.
  let state = seed >>> 0;
  const next = () => {
    // mulberry32
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 keeps the value below 1, so int(n) stops at n - 1 and pick
    // stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  return { next, int: (below: number) => Math.floor(next() * below), pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)] as T };
}

const iso = (time: number) => new Date(time).toISOString();
const profile = (effectiveFrom: string, extra: Partial<PlanningProfile>): PlanningProfile => ({
  effectiveFrom,
  agreementStatus: 'unknown',
  agreementName: '',
  idcc: '',
  regime: 'hourly_full',
  weeklyMinutes: 2100,
  ageGroup: 'adult',
  nightWorker: 'no',
  reference: 'Contrat 2025',
  ...extra,
});

// Weeks holding the spring and autumn clock changes, heavy employees past the twelve-week total.
const PERIODS = ['2025-02-24', '2025-09-15'] as const;

/**
 * The order of the draws matters: adding, removing or moving one changes the rest of the planning
 * for that seed, and with it the rules the last test finds.
 */
function randomPlanning(seed: number): Workspace {
  const random = randomOf(seed);
  const employees = ['e0', 'e1', 'e2', 'e3'];
  const shifts: Row[] = [];
  let counter = 0;
  for (const employeeId of employees) {
    // The first employee is heavy without a draw, so each seed has one long run of dense weeks.
    const heavy = employeeId === 'e0' || random.next() < 0.3;
    const period = random.pick(PERIODS);
    const count = heavy ? 90 : 40 + random.int(30);
    for (let index = 0; index < count; index += 1) {
      const previous = shifts[shifts.length - 1];
      // About one shift in eight takes the start of the previous one, which exercises overlaps and
      // the order of equal starts. The employee is compared because the previous row may be the
      // last of another one.
      const tie = previous && previous.employeeId === employeeId && random.next() < 0.12;
      // Heavy employees work 13 days out of 14: index 12 falls on day 12 and index 13 on day 14.
      // Ninety shifts thus reach day 95, past twelve weeks.
      const day = addCalendarDays(period, heavy ? Math.floor((index * 7) / 6.5) : random.int(13 * 7));
      const start = tie ? (shiftBounds(previous) as Interval)[0] : parisMidnight(day) + random.int(96) * 15 * minuteMs;
      // From 8 hours to 12 h 45 for the heavy ones, from 1 hour to 13 h 45 for the rest, in
      // quarters of an hour.
      const length = (heavy ? 8 * 60 + random.int(5 * 4) * 15 : 60 + random.int(13 * 4) * 15) * minuteMs;
      const end = start + length;
      const kind = random.int(8);
      let breakMinutes = 0;
      let breaksData: unknown = '';
      const at = (offset: number) => iso(start + offset * minuteMs);
      // The minimum length keeps the break, three hours after the start, inside the shift. Kinds
      // 0, 6 and 7, and shifts too short for their kind, have no break.
      if (kind === 1 && length >= 5 * hourMs) [breakMinutes, breaksData] = [30, JSON.stringify([{ startsAt: at(180), endsAt: at(210), effective: false, paid: false }])];
      if (kind === 2 && length >= 5 * hourMs) {
        breakMinutes = 20;
        breaksData = JSON.stringify([
          { startsAt: at(120), endsAt: at(130), effective: false, paid: false },
          { startsAt: at(200), endsAt: at(210), effective: false, paid: false },
        ]);
      }
      // A break counted as work: it has times but adds nothing to breakMinutes.
      if (kind === 3 && length >= 3 * hourMs) breaksData = JSON.stringify([{ startsAt: at(60), endsAt: at(90), effective: true, paid: true }]);
      if (kind === 4) breakMinutes = 30; // a duration without times
      // Text that cannot be parsed beside a duration, for the path where the break times are
      // unreadable.
      if (kind === 5) [breakMinutes, breaksData] = [15, '{not json'];
      const status = random.pick(['published', 'published', 'published', 'draft', 'cancelled']);
      // The counter runs across employees, so a borrowed id may be that of the previous employee's
      // last row.
      counter += 1;
      // A few rows without id, and a few carrying the id of another row.
      const id = random.next() < 0.05 ? undefined : random.next() < 0.03 && counter > 1 ? `s${counter - 1}` : `s${counter}`;
      shifts.push({ ...(id ? { $id: id } : {}), employeeId, status, startsAt: iso(start), endsAt: iso(end), breakMinutes, breaksData });
    }
  }
  // An invalid row, which no check counts.
  shifts.push({ $id: 'broken', employeeId: 'e1', status: 'published', startsAt: 'x', endsAt: iso(parisMidnight(PERIODS[0])) });
  // Five days of 300 minutes make the 1500 weekly minutes of the profile using it.
  const partTime = { version: 1 as const, fullTimeMinutes: 2100, distribution: [300, 300, 300, 300, 300, 0, 0], noticeBasis: 'unknown' as const, noticeDays: null, noticeReference: '' };
  // Profiles change inside the first period, on 12 and 20 March, so one employee's shifts fall
  // under different rules. The leaves cover an approved one, a pending one with mixed date
  // formats, and one whose cancellation is approved.
  return {
    shifts,
    employees: [
      { $id: 'e0', planningProfiles: [] },
      { $id: 'e1', planningProfiles: [profile('2025-01-01', { regime: 'hourly_part', weeklyMinutes: 1500, partTime }), profile('2025-03-12', {})] },
      { $id: 'e2', planningProfiles: [profile('2025-03-20', { ageGroup: 'minor' })] },
      { $id: 'e3', planningProfiles: [profile('2025-01-01', { regime: 'hourly_part', weeklyMinutes: null })] },
    ],
    availability: employees.flatMap((employeeId, index) => [
      { employeeId, status: 'approved', cancellationStatus: '', startsOn: addCalendarDays(PERIODS[0], 10 + index), endsOn: addCalendarDays(PERIODS[0], 12 + index) },
      { employeeId, status: 'pending', cancellationStatus: '', startsOn: `${addCalendarDays(PERIODS[1], 3)}T00:00:00.000Z`, endsOn: addCalendarDays(PERIODS[1], 4) },
      { employeeId, status: 'approved', cancellationStatus: 'approved', startsOn: addCalendarDays(PERIODS[1], 20), endsOn: addCalendarDays(PERIODS[1], 21) },
    ]),
  };
}

const SEEDS = [1, 2, 3, 4, 5, 6];

describe('the alerts of random plannings', () => {
  it.each(SEEDS)('match the shift-by-shift reading (seed %i)', (seed) => {
    const workspace = randomPlanning(seed);
    const { shifts } = workspace;
    for (const shift of shifts) {
      // The full list is passed, with other employees, cancelled rows and the invalid one, so the
      // filtering is compared too.
      expect(checkShiftWorkingTime(shift, shifts)).toEqual(referenceCheck(shift, shifts));
    }

    // The whole workspace, as the server annotates it.
    expect(annotateShiftAlerts(workspace, shifts)).toEqual(referenceAnnotate(workspace, shifts));

    // One week copied, as the publication dialog checks it, and unsaved drafts without ids.
    const monday = mondayOf(addCalendarDays(PERIODS[0], 35));
    // The Monday is 31 March 2025, the day after the spring clock change.
    const [from, to] = weekBounds(monday);
    const week = shifts.filter((shift) => {
      const bounds = shiftBounds(shift);
      return bounds !== null && bounds[0] < to && bounds[1] > from;
    });
    // New objects are no longer recognised by identity, which leaves the id as the way to find
    // their stored rows.
    const copiesOfWeek = week.map((shift) => ({ ...shift }));
    expect(annotateShiftAlerts(workspace, copiesOfWeek)).toEqual(referenceAnnotate(workspace, copiesOfWeek));
    // Without ids the drafts are new shifts, and their published originals still count beside
    // them. The status is forced, so cancelled rows become drafts as well.
    const drafts = week.slice(0, 20).map(({ $id: _id, ...shift }) => ({ ...shift, status: 'draft' }));
    const withDrafts = { ...workspace, shifts: [...shifts, ...drafts] };
    expect(annotateShiftAlerts(withDrafts, drafts)).toEqual(referenceAnnotate(withDrafts, drafts));

    // The review dialog's tracker and weekly rest, week by week.
    for (const employeeId of ['e0', 'e1', 'e2']) {
      // One tracker answers for all the weeks below, while the reference starts again from the
      // shifts for each.
      const tracker = weeklyHoursTracker(shifts, employeeId);
      for (const period of PERIODS) {
        // Sixteen weeks go beyond the generated shifts, so weeks without entries are compared as
        // well.
        for (let offset = 0; offset < 16 * 7; offset += 7) {
          const day = addCalendarDays(period, offset);
          // The totals are taken out because the tracker holds them itself, not in its windows;
          // left in, they would make toEqual fail.
          const { knownTotal, conservativeTotal, ...window } = referenceWindow(shifts, employeeId, day);
          expect(tracker.windowEnding(day)).toEqual(window);
          expect(tracker.knownTotal).toBe(knownTotal);
          expect(tracker.conservativeTotal).toBe(conservativeTotal);
          expect(findWeeklyRestGap(shifts, employeeId, day)).toEqual(referenceRestGap(shifts, employeeId, day));
        }
      }
    }

  });

  // The page reads a week and, for its checks, only the shifts in the reach of the days checked.
  it.each(SEEDS)('give the same alerts and reviews from the shifts in the reach of a week (seed %i)', (seed) => {
    const workspace = randomPlanning(seed);
    // With the whole list given, drafts count as well as published shifts. This is the result the
    // weekly reading has to reproduce.
    const whole = annotateShiftAlerts(workspace, workspace.shifts);
    for (const period of PERIODS) {
      for (let offset = 0; offset < 16 * 7; offset += 7) {
        const monday = addCalendarDays(period, offset);
        const days = Array.from({ length: 7 }, (_, day) => addCalendarDays(monday, day));
        const reach = alertReach(days);
        // Leaves and profiles stay complete; only the shifts are narrowed to the reach.
        const around = { ...workspace, shifts: shiftsOverDays(workspace.shifts, reach.from, reach.through) };
        // The server's week, every shift counted wherever it falls.
        const week = shiftsInWeek(workspace.shifts, monday);
        const inWeek = new Set(week);
        // Picks the expected rows by their place, which holds because the annotation keeps the
        // order and length of its input. The set works by identity, so the week must contain the
        // same objects as the workspace.
        expect(annotateShiftAlerts(workspace, week, workspace.shifts)).toEqual(whole.filter((_shift, index) => inWeek.has(workspace.shifts[index] as Row)));
        // The publication's check and the editor's drafts, against the shifts in the reach.
        const copiesOfWeek = week.map((shift) => ({ ...shift }));
        expect(annotateShiftAlerts(around, copiesOfWeek)).toEqual(annotateShiftAlerts(workspace, copiesOfWeek));
        const drafts = week.slice(0, 10).map(({ $id: _id, ...shift }) => ({ ...shift, status: 'draft' }));
        // The drafts are added to both lists, so the two sides differ only by the shifts outside
        // the reach.
        expect(annotateShiftAlerts({ ...around, shifts: [...around.shifts, ...drafts] }, drafts)).toEqual(
          annotateShiftAlerts({ ...workspace, shifts: [...workspace.shifts, ...drafts] }, drafts),
        );
        // The twelve-week review of the week.
        for (const employeeId of ['e0', 'e1', 'e2']) {
          // Only the window is compared: the tracker's overall totals depend on how many shifts it
          // was given.
          expect(weeklyHoursTracker(around.shifts, employeeId).windowEnding(monday)).toEqual(weeklyHoursTracker(workspace.shifts, employeeId).windowEnding(monday));
          expect(findWeeklyRestGap(around.shifts, employeeId, monday)).toEqual(findWeeklyRestGap(workspace.shifts, employeeId, monday));
        }
      }
    }
  });

  // Guards the comparisons above: a rule that no random planning triggers would match without
  // having been tested.
  it('reach every rule compared', () => {
    const seen = new Set(
      SEEDS.flatMap((seed) => {
        const workspace = randomPlanning(seed);
        return annotateShiftAlerts(workspace, workspace.shifts).flatMap((shift) => shift.alerts.map((alert) => alert.code));
      }),
    );
    const rules = ['breaks_unverified', 'day_unverified', 'daily_hours', 'daily_span', 'daily_break', 'daily_rest', 'week_unverified', 'weekly_hours', 'weekly_days'];
    rules.push('night_scope', 'average_12_weeks', 'weekly_rest_review', 'part_time_full', 'profile_scope', 'overlap', 'availability');
    // Comparing the missing codes with an empty list makes a failure name them.
    expect(rules.filter((code) => !seen.has(code))).toEqual([]);
  });
});
