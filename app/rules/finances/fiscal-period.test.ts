/*
 * Checks how a date, a start month and a chosen year lead to an accounting exercise, and how an
 * association's stored settings feed into that choice. The first group covers the exercise itself:
 * its boundaries on Paris time, the fallback for unusable input, and which ledger entries it
 * holds. The second reads settings that may be partial or broken. The last combines both with the
 * year a user picked. Dates are passed in wherever the result depends on the present day, so the
 * tests give the same result whenever they run.
 */
import { describe, expect, it } from 'vitest';
import {
  fiscalPeriodOf,
  fiscalYearContaining,
  fiscalYearOfInstant,
  isInFiscalPeriod,
  readTreasurySettings,
  treasuryPeriodFor,
  treasurySettingsOf,
} from './fiscal-period';
import { parisDate } from '../common/paris-date.test-fixture';

// Dates are built on Paris time, as the exercise boundaries are.
const local = (year: number, month: number, day = 1, hour = 0) => parisDate(year, month - 1, day, hour);

describe('fiscal period', () => {
  it('takes the exercise that contains the date', () => {
    // With a start in September, March 2026 belongs to the exercise begun in 2025: the year is the
    // one in which the exercise starts.
    const march = fiscalPeriodOf(9, undefined, local(2026, 3, 15));
    expect(march).toMatchObject({ year: 2025, month: 9, label: '2025–2026' });
    expect(march.start).toEqual(local(2025, 9, 1));
    // The end is the first instant of the next exercise, so it is already outside this one, as the
    // two lines below confirm.
    expect(march.end).toEqual(local(2026, 9, 1));
    expect(fiscalPeriodOf(9, undefined, local(2026, 9, 1)).year).toBe(2026);
    expect(fiscalPeriodOf(9, undefined, local(2026, 8, 31, 23)).year).toBe(2025);
  });

  // Number months are brought into 1 to 12, while a month given as text counts as 1. An unusable
  // year, such as 26 or ' 2024', gives way to the exercise containing 15 March 2026, which is 2025
  // for a September start.
  it.each([
    // start month given, year given, year, month, label
    [1, 2026, 2026, 1, '2026'],
    [undefined, '2026', 2026, 1, '2026'],
    [0, 2026, 2026, 1, '2026'],
    ['9', 2026, 2026, 1, '2026'],
    [13, 2026, 2026, 12, '2026–2027'],
    [9, 26, 2025, 9, '2025–2026'],
    [9, '202', 2025, 9, '2025–2026'],
    [9, 20250, 2025, 9, '2025–2026'],
    [9, ' 2024', 2025, 9, '2025–2026'],
  ])(
    'start month %s and year %s give %s from month %s (%s)',
    (month, year, expectedYear, expectedMonth, label) => {
      expect(fiscalPeriodOf(month, year, local(2026, 3, 15))).toMatchObject({
        year: expectedYear,
        month: expectedMonth,
        label,
      });
    },
  );

  it('finds the exercise of an instant by its boundaries as by its Paris date, either side of them', () => {
    const instants = [1, 9, 12].flatMap((month) =>
      [2025, 2026].flatMap((year) => {
        const start = fiscalPeriodOf(month, year).start.getTime();
        // One millisecond and one hour on each side of the boundary, and the boundary itself: the
        // hour catches a calculation made in UTC instead of Paris time.
        return [start - 1, start, start + 1, start - 3_600_000, start + 3_600_000].map((instant) => [month, instant] as const);
      }),
    );
    // New Year in UTC is an hour into it in Paris, and summer time too.
    instants.push([1, Date.UTC(2025, 11, 31, 23, 30)], [1, Date.UTC(2026, 0, 1, 0, 30)], [9, Date.UTC(2026, 7, 31, 22, 30)]);
    // The two functions must agree on all 33 instants: five for each of the six starts, and the
    // three added above.
    for (const [month, instant] of instants) expect(fiscalYearOfInstant(instant, month)).toBe(fiscalYearContaining(new Date(instant), month));
  });

  it('holds an entry at its start and leaves one at its end to the next exercise', () => {
    const period = fiscalPeriodOf(9, 2025);
    expect(isInFiscalPeriod({ occurredAt: '2025-09-01' }, period)).toBe(true);
    // In UTC this text falls on 31 August at 22:00, yet it is the first instant of the exercise in
    // Paris.
    expect(isInFiscalPeriod({ occurredAt: local(2025, 9, 1).toISOString() }, period)).toBe(true);
    expect(isInFiscalPeriod({ occurredAt: '2026-08-31' }, period)).toBe(true);
    expect(isInFiscalPeriod({ occurredAt: local(2026, 9, 1).toISOString() }, period)).toBe(false);
    expect(isInFiscalPeriod({ occurredAt: '2026-09-01' }, period)).toBe(false);
    expect(isInFiscalPeriod({ occurredAt: 'hier' }, period)).toBe(false);
    // Rolled over to 2 March, this day would fall inside the period, so the test shows that a day
    // missing from the calendar is refused.
    expect(isInFiscalPeriod({ occurredAt: '2026-02-30' }, period)).toBe(false);
    expect(isInFiscalPeriod({ occurredAt: '2026-02-30T10:00:00Z' }, period)).toBe(false);
    expect(isInFiscalPeriod({ occurredAt: '2025-13-01' }, period)).toBe(false);
  });
});

describe('treasury settings', () => {
  // Each setting falls back on its own: in the row with month 13, the month becomes 12 while the
  // unreadable retention becomes 10. A retention of 5 also gives 10, and the accounting mode must
  // match in lower case.
  it.each([
    [undefined, { fiscalYearStartMonth: 1, accountingMode: 'cash', retentionYears: 10 }],
    ['not an object', { fiscalYearStartMonth: 1, accountingMode: 'cash', retentionYears: 10 }],
    [
      { fiscalYearStartMonth: 9, accountingMode: 'accrual', retentionYears: 25 },
      { fiscalYearStartMonth: 9, accountingMode: 'accrual', retentionYears: 25 },
    ],
    [
      { fiscalYearStartMonth: 0, accountingMode: 'ACCRUAL', retentionYears: 5 },
      { fiscalYearStartMonth: 1, accountingMode: 'cash', retentionYears: 10 },
    ],
    [
      { fiscalYearStartMonth: 13, retentionYears: 'vingt' },
      { fiscalYearStartMonth: 12, accountingMode: 'cash', retentionYears: 10 },
    ],
    [
      { fiscalYearStartMonth: '9', retentionYears: 0 },
      { fiscalYearStartMonth: 1, accountingMode: 'cash', retentionYears: 10 },
    ],
  ])('reads %j', (stored, expected) => {
    expect(readTreasurySettings(stored)).toEqual(expected);
  });

  it('reads them from the association row, an unreadable column giving the defaults', () => {
    const showcaseData = JSON.stringify({ tagline: 'x', treasurySettings: { fiscalYearStartMonth: 7 } });
    expect(treasurySettingsOf({ showcaseData }).fiscalYearStartMonth).toBe(7);
    // Broken JSON must give the defaults and not throw.
    expect(treasurySettingsOf({ showcaseData: '{oops' })).toEqual({
      fiscalYearStartMonth: 1,
      accountingMode: 'cash',
      retentionYears: 10,
    });
  });
});

describe('current treasury period', () => {
  const association = {
    $id: 'asso',
    showcaseData: JSON.stringify({
      treasurySettings: { fiscalYearStartMonth: 9, accountingMode: 'accrual', retentionYears: 12 },
    }),
  };
  const now = local(2026, 3, 15);

  it('follows the year chosen by this account in this association', () => {
    // The choice counts because its context joins this user id and this association id. It wins
    // over 2025, the exercise that contains the given date.
    const period = treasuryPeriodFor({
      association,
      userId: 'u1',
      treasurerView: { context: 'u1:asso', year: 2023 },
      now,
    });
    expect(period).toMatchObject({
      year: 2023,
      key: '2023',
      label: '2023–2024',
      accountingMode: 'accrual',
      retentionYears: 12,
    });
  });

  // The first two rows each change one half of the context, so matching the user alone or the
  // association alone is not enough.
  it.each([
    ['another account', { context: 'u2:asso', year: 2023 }],
    ['another association', { context: 'u1:other', year: 2023 }],
    ['no choice', null],
  ])('ignores a choice of %s', (_case, treasurerView) => {
    expect(treasuryPeriodFor({ association, userId: 'u1', treasurerView, now }).year).toBe(2025);
  });
});
