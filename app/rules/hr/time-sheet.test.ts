/*
 * Checks the time sheet rules on three shared entries, then obligation states and planning weeks
 * on dates given inline. The entries feed the month filter, whose result goes on to the CSV
 * writer, and are also read by index in the later cases. Changing one of their fields or their
 * order can therefore break several tests at once.
 */
import { describe, expect, it } from 'vitest';
import { entriesOfMonth, offersOwnActions, timeSheetCsv, workedTimeText } from './time-sheet';
import { obligationDisplayStatus } from './obligations';
import { weekOfDate } from './personal-planning';
import { parisDate } from '../common/paris-date.test-fixture';

describe('time sheets', () => {
  // In the first entry 07:00 to 15:00 is 480 minutes, less a break of 60, hence 420 worked.
  const entries = [
    { $id: 'a', employeeId: 'e-1', workDate: '2027-03-31', startedAt: '2027-03-31T07:00:00.000Z', endedAt: '2027-03-31T15:00:00.000Z', breakMinutes: 60, workedMinutes: 420, type: 'work', status: 'rejected', note: '=1+1' },
    { $id: 'b', employeeId: 'e-2', workDate: '2027-03-12', startedAt: '2027-03-12T07:00:00.000Z', endedAt: '', breakMinutes: 0, workedMinutes: 0, type: 'remote', status: 'draft' },
    { $id: 'c', employeeId: 'e-1', workDate: '2027-04-01', startedAt: '2027-04-01T07:00:00.000Z', endedAt: '2027-04-01T08:05:00.000Z', breakMinutes: 0, workedMinutes: 65, type: 'work', status: 'approved' },
  ];

  it('keeps the shown month of one employee and writes its CSV without formula or byte-order mark', () => {
    const shown = entriesOfMonth(entries, '2027-03', 'e-1');
    expect(shown.map((entry) => entry.$id)).toEqual(['a']);
    expect(timeSheetCsv(shown)).toBe(
      '"Date";"Début UTC";"Fin UTC";"Pause";"Minutes";"Type";"Statut"\n"2027-03-31";"2027-03-31T07:00:00.000Z";"2027-03-31T15:00:00.000Z";"60";"420";"work";"rejected"',
    );
    expect(timeSheetCsv(entriesOfMonth(entries, '2027-03', 'e-2')).split('\n')[1]).toContain(';"";');
  });

  it.each([
    ['a rejected entry with an end', entries[0], true],
    ['a running draft', entries[1], false],
    ['an approved entry', entries[2], false],
  ])('offers own actions on %s: %s', (_case, entry, expected) => {
    expect(offersOwnActions(entry as never)).toBe(expected);
  });

  // 65 minutes split into 65 / 60 = 1 hour and a remainder of 5, written "5" and not "05".
  it('writes the worked time without padding the minutes', () => {
    expect(workedTimeText(entries[2] as never)).toBe('1 h 5 min · pause 0 min');
  });
});

describe('obligation states and planning weeks', () => {
  // From 10 to 20 March is 10 days: inside a reminder of 30 days, outside one of 5. A completed
  // item stays completed although its due date has passed.
  it.each([
    [{ status: 'valid', validUntil: '2027-03-01T12:00:00.000Z' }, 'overdue'],
    [{ status: 'valid', validUntil: '2027-03-20T12:00:00.000Z', reminderDays: 30 }, 'expiring'],
    [{ status: 'valid', validUntil: '2027-03-20T12:00:00.000Z', reminderDays: 5 }, 'valid'],
    [{ status: 'planned', dueAt: '2027-03-09T12:00:00.000Z' }, 'overdue'],
    [{ status: 'completed', dueAt: '2027-01-01T12:00:00.000Z' }, 'completed'],
  ])('reads %j as %s on 2027-03-10', (item, expected) => {
    expect(obligationDisplayStatus(item, '2027-03-10')).toBe(expected);
  });

  it('runs a week from Monday 00:00 to the next Monday in Paris, moved by whole weeks', () => {
    // Month 2 is March here. Sunday 14 March at 23:30 still belongs to the week of Monday 8, so
    // one week on starts on Monday 15 at 00:00 Paris time, which is 23:00 UTC the day before.
    const week = weekOfDate(parisDate(2027, 2, 14, 23, 30), 1);
    expect([week.start.toISOString(), week.end.toISOString()]).toEqual(['2027-03-14T23:00:00.000Z', '2027-03-21T23:00:00.000Z']);
  });
});
