/*
 * Pins down the calendar rules on fixed Paris wall times: how dates are read, stepped and
 * labelled, which days and months an item falls on, and which rows reach the association and
 * personal calendars. Inputs mostly come from `local`, which takes months counted from 1 and
 * passes them on counted from 0. The collectors rest on the same date reading as the helpers, so
 * an item whose start cannot be parsed drops out. The two association cases share the `workspace`
 * rows and vary only the permissions.
 */
import { describe, expect, it } from 'vitest';
import {
  calendarDayKey,
  calendarItemStatusText,
  calendarItemsOfDay,
  calendarItemsOfMonth,
  calendarWeekStart,
  collectAssociationCalendarItems,
  collectMemberCalendarItems,
  formatCalendarPeriodLabel,
  formatCalendarTime,
  formatEventTimeRange,
  parseCalendarDate,
  stepCalendarDate,
} from './calendar-items';
import { parisDate } from '../common/paris-date.test-fixture';

// Instants are built from local wall times: the calendars reckon in the device's time zone.
const local = (year: number, month: number, day: number, hour = 0, minute = 0) => parisDate(year, month - 1, day, hour, minute).toISOString();

describe('calendar dates', () => {
  // A null day means the value was refused: 30 February matches the day pattern but does not
  // exist, and 42 is turned away for its type before any parsing.
  it.each([
    ['2026-02-30', null],
    ['2026-02-28', '2026-02-28'],
    ['   ', null],
    ['pas une date', null],
    [42, null],
  ])('reads %j as the day %j', (value, day) => {
    const date = parseCalendarDate(value);
    expect(date ? calendarDayKey(date) : null).toBe(day);
  });

  it('reads a bare day as Paris midnight and a Date as a copy', () => {
    // Paris is two hours ahead of UTC in June, so its midnight falls at 22:00 the day before; in
    // January it is one hour, hence 23:00 below.
    expect(parseCalendarDate('2026-06-14')?.toISOString()).toBe('2026-06-13T22:00:00.000Z');
    const original = parisDate(2026, 0, 1);
    const copy = parseCalendarDate(original) as Date;
    // Moving the copy to the epoch must leave the original untouched, or a caller changing a
    // parsed date would change its source too.
    copy.setTime(0);
    expect(original.toISOString()).toBe('2025-12-31T23:00:00.000Z');
  });

  it('starts weeks on Monday at midnight', () => {
    // 4 January 2026 is a Sunday, weekday 0: (0 + 6) % 7 gives six days back, to 29 December. 1
    // June is already a Monday and goes back none.
    expect(calendarDayKey(calendarWeekStart(local(2026, 1, 4, 18)))).toBe('2025-12-29');
    expect(calendarDayKey(calendarWeekStart('2026-06-01'))).toBe('2026-06-01');
  });

  // Views other than the week go to day 1 before changing month, so 31 January gives 1 February
  // and not a day in March. The hour stays 09:00 on the Paris clock, even from 31 March in summer
  // time back to February in winter time.
  it.each([
    ['month', 'next', local(2026, 1, 31, 9), local(2026, 2, 1, 9)],
    ['month', 'prev', local(2026, 3, 31, 9), local(2026, 2, 1, 9)],
    ['week', 'next', local(2026, 12, 28, 9), local(2027, 1, 4, 9)],
    ['agenda', 'next', local(2026, 12, 15), local(2027, 1, 1)],
  ])('steps the %s view %s', (view, step, from, to) => {
    expect(stepCalendarDate(from, view, step, new Date())?.toISOString()).toBe(to);
  });

  it('goes back to now on today and refuses unknown steps or dates', () => {
    const now = parisDate(2030, 3, 3, 12);
    // The exact instant comes back, noon included, not the midnight of that day.
    expect(stepCalendarDate(local(2026, 1, 1), 'month', 'today', now)?.getTime()).toBe(now.getTime());
    expect(stepCalendarDate(local(2026, 1, 1), 'month', 'later', now)).toBeNull();
    expect(stepCalendarDate('n’importe quoi', 'month', 'next', now)).toBeNull();
  });

  it('labels weeks over a year change with both years, months in words', () => {
    // 1 January 2026 is a Thursday, so its week opens on 29 December 2025; the first date shows
    // its year only when Monday and Sunday fall in different years.
    expect(formatCalendarPeriodLabel(local(2026, 1, 1), 'week')).toBe('29 déc. 2025 – 4 janv. 2026');
    expect(formatCalendarPeriodLabel(local(2026, 6, 10), 'week')).toBe('8 juin – 14 juin 2026');
    expect(formatCalendarPeriodLabel(local(2026, 1, 20), 'month')).toBe('janvier 2026');
    expect(formatCalendarPeriodLabel('', 'agenda')).toBe('Période indisponible');
  });
});

describe('calendar items over days', () => {
  const overnight = { $id: 'o', startsAt: local(2026, 6, 30, 22), endsAt: local(2026, 7, 2, 10) };
  const untilMidnight = { $id: 'm', startsAt: local(2026, 7, 3, 20), endsAt: local(2026, 7, 4) };
  // The later item is listed first, so the month check below also proves the sort by start.
  const items = [untilMidnight, overnight];

  it('shows an activity on every day it spans, but not on the day its end opens', () => {
    const days = ['2026-06-30', '2026-07-01', '2026-07-02', '2026-07-03', '2026-07-04'];
    // The end must be later than the day's midnight to count: `untilMidnight` ends at 00:00 on 4
    // July and so leaves that day empty.
    expect(days.map((day) => calendarItemsOfDay(items, day).map((item) => item.$id).join(''))).toEqual(['o', 'o', 'o', 'm', '']);
    // `overnight` starts in June but belongs to July as well, since it ends after 1 July at 00:00.
    expect(calendarItemsOfMonth(items, local(2026, 7, 15)).map((item) => item.$id)).toEqual(['o', 'm']);
  });

  it('writes ranges with their dates when they span several days', () => {
    // Dates are written although not asked for, because the two ends fall on different days.
    expect(formatEventTimeRange(overnight, false)).toBe('30/06/2026 · 22:00 – 02/07/2026 · 10:00');
    expect(formatEventTimeRange({ startsAt: local(2026, 7, 1, 9), endsAt: local(2026, 7, 1, 12, 30) }, true)).toBe('01/07/2026 · 09:00 – 12:30');
    // An end before the start is ignored, leaving the start time alone.
    expect(formatEventTimeRange({ startsAt: local(2026, 7, 1, 9), endsAt: local(2026, 7, 1, 8) }, false)).toBe('09:00');
    expect(formatEventTimeRange({ startsAt: '2026-07-01' }, true)).toBe('01/07/2026 · Journée entière');
    expect(formatCalendarTime('bientôt')).toBe('Date à vérifier');
  });
});

/**
 * Only the listed keys are granted; an empty list still leaves the user known as `lea`, which is
 * enough to get her own tasks.
 */
const everything = (permissions: string[]) => ({ userId: 'lea', hasPermission: (key: string) => permissions.includes(key) });

/**
 * Each row to be left out fails on one point, such as its status or a missing due date; `m-nodate`
 * is published and goes only because its start is unreadable. `e-pub` and `ag` start at the same
 * instant to test ties.
 */
const workspace = {
  missions: [
    { $id: 'm-pub', status: 'published', category: 'Mission bénévole', title: 'Collecte', startsAt: local(2026, 7, 2, 9) },
    { $id: 'e-pub', status: 'published', category: 'Événement', title: 'Fête', startsAt: local(2026, 7, 1, 18) },
    { $id: 'm-draft', status: 'draft', title: 'Brouillon', startsAt: local(2026, 7, 1) },
    { $id: 'm-closed', status: 'closed', title: 'Close', startsAt: local(2026, 7, 1) },
    { $id: 'm-cancel', status: 'cancelled', title: 'Annulée', startsAt: local(2026, 7, 1) },
    { $id: 'm-nodate', status: 'published', title: 'Sans date', startsAt: 'bientôt' },
  ],
  assemblies: [{ $id: 'ag', type: 'general', title: 'AG', status: 'planned', startsAt: local(2026, 7, 1, 18), location: '' }],
  complianceDeadlines: [
    { $id: 'd-open', title: 'Déclaration', dueDate: '2026-07-01', status: 'todo' },
    { $id: 'd-done', title: 'Faite', dueDate: '2026-07-01', status: 'done' },
  ],
  associationRoleTasks: [
    { $id: 't-mine', title: 'Ma tâche', dueAt: local(2026, 7, 3), status: 'todo', assigneeUserId: 'lea' },
    { $id: 't-other', title: 'Autre', dueAt: local(2026, 7, 3), status: 'in_progress', assigneeUserId: 'max' },
    { $id: 't-done', title: 'Finie', dueAt: local(2026, 7, 3), status: 'completed', assigneeUserId: 'lea' },
    { $id: 't-nodue', title: 'Sans échéance', dueAt: null, status: 'todo', assigneeUserId: 'lea' },
  ],
};

describe('association calendar items', () => {
  it('gathers published activities, then what the rights allow, by start', () => {
    const items = collectAssociationCalendarItems(workspace, everything(['governance.manage', 'roles.manage']));
    // `d-open` leads as a bare day, read as midnight. The stable sort keeps equal starts in the
    // order they were gathered, so the event precedes the assembly at 18:00.
    expect(items.map((item) => [item.$id, item.calendarKind, item.targetPage])).toEqual([
      ['d-open', 'deadline', 'compliance'],
      ['e-pub', 'event', undefined],
      ['ag', 'assembly', 'governance'],
      ['m-pub', 'mission', undefined],
      ['t-mine', 'task', 'roles'],
      ['t-other', 'task', 'roles'],
    ]);
    const assembly = items.find((item) => item.$id === 'ag');
    expect([assembly?.category, assembly?.city, assembly && calendarItemStatusText(assembly)]).toEqual(['Assemblée générale', 'Lieu à confirmer', 'Planifiée']);
    const deadline = items.find((item) => item.$id === 'd-open');
    expect([deadline?.category, deadline?.city, formatCalendarTime(deadline?.startsAt)]).toEqual(['Échéance administrative', 'Administration', 'Journée entière']);
  });

  it('keeps assemblies and deadlines for governance, and other people’s tasks for role managers', () => {
    const items = collectAssociationCalendarItems(workspace, everything([]));
    // Without `roles.manage` the task of `max` disappears, and the remaining one leads to the
    // dashboard instead of the roles page.
    expect(items.map((item) => [item.$id, item.targetPage])).toEqual([
      ['e-pub', undefined],
      ['m-pub', undefined],
      ['t-mine', 'dashboard'],
    ]);
  });
});

describe('personal calendar items', () => {
  // Mission `a` is in both lists to show which row wins, `c` is confirmed for `max` but only an
  // invitation for `lea`, and `v1` names a mission that neither list holds.
  const data = {
    missions: [
      { $id: 'a', status: 'published', title: 'Association', startsAt: local(2026, 7, 1) },
      { $id: 'b', status: 'cancelled', title: 'Annulée', startsAt: local(2026, 7, 2) },
      { $id: 'c', status: 'published', title: 'Invitée', startsAt: local(2026, 7, 3) },
    ],
    publicMissions: [{ $id: 'a', status: 'published', title: 'Publique', startsAt: local(2026, 7, 1) }],
    missionAssignments: [
      { $id: 's1', missionId: 'a', userId: 'lea', status: 'accepted' },
      { $id: 's2', missionId: 'b', userId: 'lea', status: 'completed' },
      { $id: 's3', missionId: 'c', userId: 'lea', status: 'invited' },
      { $id: 's4', missionId: 'c', userId: 'max', status: 'accepted' },
    ],
    // The person's records of other associations, kept beside the association's.
    volunteerMissionAssignments: [{ $id: 'v1', missionId: 'x', userId: 'lea', status: 'accepted' }],
    volunteerMissions: [],
  };

  it('shows the confirmed activities whatever their status, a cancelled one saying so', () => {
    // Adding the row of `x` gives the assignment `v1` a mission to draw.
    const withOwn = { ...data, publicMissions: [...data.publicMissions, { $id: 'x', status: 'published', title: 'Ailleurs', startsAt: local(2026, 7, 4) }] };
    const items = collectMemberCalendarItems(withOwn, 'lea');
    expect(items.map((item) => [item.title, calendarItemStatusText(item), item.calendarKind])).toEqual([
      ['Publique', '', undefined],
      ['Annulée', 'Annulée', undefined],
      ['Ailleurs', '', undefined],
    ]);
    expect(collectMemberCalendarItems(data, '')).toEqual([]);
  });
});
