/*
 * Checks the rounding and limits of minutes worked, and which stored fields make an assignment
 * count as having attendance.
 */
import { describe, expect, it } from 'vitest';
import { hasAttendanceRecord, MAX_PARTICIPATION_MS, minutesWorkedBetween } from './mission-assignment';

describe('minutes worked', () => {
  const arrival = Date.parse('2027-03-04T09:00:00.000Z');
  // Half a minute rounds up: 90 s is 1.5 + 0.5, floored to 2, while 89 s stays at 1. Seven days is
  // still accepted.
  it.each([
    ['30 seconds count one minute', 30_000, 1],
    ['90 seconds round up to two', 90_000, 2],
    ['89 seconds round down to one', 89_000, 1],
    ['exactly seven days', MAX_PARTICIPATION_MS, 10_080],
    ['one second over seven days', MAX_PARTICIPATION_MS + 1_000, null],
    ['a departure before the arrival', -1_000, null],
  ])('%s', (_case, span, minutes) => {
    expect(minutesWorkedBetween(arrival, arrival + span)).toBe(minutes);
  });
});

describe('attendance kept', () => {
  // Presence alone counts, so an unreadable departure still keeps attendance.
  it.each([
    [{}, false],
    [{ checkedInAt: null, checkedOutAt: '', minutesWorked: 0 }, false],
    [{ checkedInAt: '2027-03-04T09:00:00.000Z' }, true],
    [{ checkedOutAt: 'illisible' }, true],
    [{ minutesWorked: '15' }, true],
  ])('%j keeps attendance: %s', (row, kept) => {
    expect(hasAttendanceRecord(row)).toBe(kept);
  });
});
