/*
 * Pins the month's summary and the rule for finalising with open anomalies, by calling the
 * functions on hand-built records and comparing whole results or thrown messages. The cases share
 * no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { checkLockDerogation, lockDerogation, PAYROLL_ANOMALY_LABELS as L, PAYROLL_LOCK_TEXTS as T, payrollMonthSummary, weekdaysInMonth } from './payroll-lock';

describe('monthly payroll summary', () => {
  it('counts validated time and absences of the month only, and spreads the weekly hours over the weekdays', () => {
    // Approved minutes come from 1 March alone: 420. Absences add the leave with an empty
    // cancellation and the one whose cancellation is still pending: 420 + 420 = 840. That pending
    // cancellation also counts with the undecided request, which makes the 2 pending leaves. The
    // gap, 420 + 840 - 9660, is negative and is floored at 0.
    const summary = payrollMonthSummary({
      month: '2027-03',
      weeklyHours: 35,
      timeEntries: [
        { workDate: '2027-03-01', status: 'approved', workedMinutes: 420 },
        { workDate: '2027-03-02', status: 'submitted', workedMinutes: 420 },
        { workDate: '2027-03-03', status: 'draft', workedMinutes: 60 },
        { workDate: '2027-03-04', status: 'rejected', workedMinutes: 420 },
        { workDate: '2027-04-01', status: 'approved', workedMinutes: 420 },
      ],
      leaveRequests: [
        { startsOn: '2027-03-10', status: 'approved', cancellationStatus: '', durationMinutes: 420 },
        { startsOn: '2027-03-11', status: 'approved', cancellationStatus: 'approved', durationMinutes: 420 },
        { startsOn: '2027-03-12', status: 'approved', cancellationStatus: 'pending', durationMinutes: 420 },
        { startsOn: '2027-03-15', status: 'pending', durationMinutes: 420 },
      ],
    });
    // March 2027 has 23 weekdays: 35 h × 60 × 23 / 5.
    expect(summary).toEqual({
      approvedWorkedMinutes: 420,
      expectedMinutes: 9660,
      absenceMinutes: 840,
      suggestedOvertimeMinutes: 0,
      anomalies: [
        { label: L.submittedTime, count: 1, blocking: true },
        { label: L.draftTime, count: 1, blocking: false },
        { label: L.pendingLeave, count: 2, blocking: true },
      ],
    });
  });

  // February 2028 has 29 days and both starts and ends on a Tuesday, hence 21. May 2027 starts on
  // a Saturday and ends on a Monday, also 21.
  it.each([
    ['2027-02', 20],
    ['2028-02', 21],
    ['2027-05', 21],
  ])('counts the weekdays of %s', (month, days) => {
    expect(weekdaysInMonth(month)).toBe(days);
  });
});

describe('derogation of a finalisation', () => {
  const blocking = [{ label: L.submittedTime, count: 1, blocking: true }];
  const advisory = [{ label: L.draftTime, count: 2, blocking: false }];

  it.each([
    ['empty, no anomaly', '', [], ''],
    ['empty, an advisory anomaly', '   ', advisory, ''],
    ['ten characters, trimmed', '  0123456789  ', blocking, '0123456789'],
    ['1000 accented characters', 'é'.repeat(1000), blocking, 'é'.repeat(1000)],
  ])('accepts %s', (_case, reason, anomalies, kept) => {
    expect(lockDerogation(reason, anomalies)).toBe(kept);
  });

  // A lone "x" gets the length message even though an anomaly blocks, because the length is
  // checked before the anomalies are looked at.
  it.each([
    ['empty while an anomaly blocks', '', blocking, T.derogationNeeded],
    ['nine characters', '123456789', [], T.derogation],
    ['one character', 'x', blocking, T.derogation],
    ['1001 characters', 'x'.repeat(1001), [], T.derogation],
  ])('refuses %s', (_case, reason, anomalies, message) => {
    expect(() => lockDerogation(reason, anomalies)).toThrow(message);
  });

  it('reads the derogation alone the same way for the page', () => {
    expect(checkLockDerogation('')).toBe('');
    expect(() => checkLockDerogation('court')).toThrow(T.derogation);
  });
});
