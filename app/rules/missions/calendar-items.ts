// The items the calendars show and the date reckoning behind their views. Everything here
// works on Paris time: days, Monday-first weeks, months and the times shown, so that every
// member sees the association's calendar the same, whatever the zone of their computer.

import type { PageKey } from '../common/page-keys';
import { isEventCategory } from './mission-plan-fields';
import { ownMissionAssignments } from './own-participation';
import { addDays, addMonthsToDay, addParisDays, addParisMonths, dayToSlashDate, PARIS_TIME_ZONE, parisDateParts, parisDay, parisDayStart, parisYear, weekdayOfDay, zonedWallTime } from '../common/paris-days';
import { parseInstant } from '../common/instants';
import { collectionRows, type CollectionRow } from '../roles/workspace-data';
import { onFirstUse } from '../common/on-first-use';
import type { PermissionTest } from '../roles/catalogue';

/** The fields every calendar item takes from the row it is drawn from. */
type SourceRow = Pick<CollectionRow<'missions'>, '$id' | 'status' | 'title'>;

export const calendarViews = ['month', 'week', 'agenda'] as const;
export type CalendarView = (typeof calendarViews)[number];

export const calendarKinds = ['mission', 'event', 'assembly', 'deadline', 'task'] as const;
export type CalendarKind = (typeof calendarKinds)[number];

export const calendarKindLabels: Readonly<Record<CalendarKind, string>> = Object.freeze({
  mission: 'Missions',
  event: 'Événements',
  assembly: 'Réunions',
  deadline: 'Échéances',
  task: 'Tâches',
});

/** A row of one of the calendar's tables, with the fields every view draws. */
export interface CalendarItem {
  /** Absent on the personal calendar, where every item is drawn as a mission. */
  readonly calendarKind?: CalendarKind;
  readonly startsAt: unknown;
  readonly endsAt?: unknown;
  readonly title: string;
  readonly category: string;
  readonly city: string;
  readonly status: string;
  /** The page that manages the item; absent for missions and events, which open their drawer. */
  readonly targetPage?: PageKey;
  readonly $id: string;
}

export const CALENDAR_TEXTS = {
  unreadable: 'Date à vérifier',
  allDay: 'Journée entière',
  periodUnavailable: 'Période indisponible',
  generalAssembly: 'Assemblée générale',
  statutoryMeeting: 'Réunion statutaire',
  placeToConfirm: 'Lieu à confirmer',
  deadlineCategory: 'Échéance administrative',
  deadlineCity: 'Administration',
  taskCategory: 'Tâche de fonction',
  taskCity: 'Organisation interne',
  cancelled: 'Annulée',
} as const;

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
/** A date, or null: a bare day text is that Paris day at midnight (null when the day does not exist). */
export function parseCalendarDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime());
  if (typeof value !== 'string' || value.trim() === '') return null;
  const day = DAY_TEXT.exec(value);
  const time = day ? parisDayStart(value) : (parseInstant(value) ?? Number.NaN);
  return Number.isNaN(time) ? null : new Date(time);
}

/** The Paris YYYY-MM-DD of a date, '' when unreadable. */
export function calendarDayKey(value: unknown): string {
  const date = parseCalendarDate(value);
  return date ? parisDay(date) : '';
}

function startOfDay(date: Date): Date {
  return new Date(parisDayStart(parisDay(date)));
}

/** The Paris midnight `days` days later; built from the calendar day so that clock changes do not shift it. */
export function addCalendarDays(date: Date, days: number): Date {
  return new Date(parisDayStart(addDays(parisDay(date), days)));
}

/** The Monday at Paris midnight of the week holding the date, null when unreadable. */
export function calendarWeekStart(value: unknown): Date | null {
  const date = parseCalendarDate(value);
  if (!date) return null;
  const sinceMonday = (weekdayOfDay(parisDay(date)) + 6) % 7;
  return addCalendarDays(date, -sinceMonday);
}

/** The position after a navigation button: today, or a week or a month back or ahead. */
export function stepCalendarDate(value: unknown, view: unknown, step: unknown, now: Date): Date | null {
  const date = parseCalendarDate(value);
  if (!date) return null;
  if (step === 'today') return new Date(now.getTime());
  if (step !== 'prev' && step !== 'next') return null;
  const sign = step === 'next' ? 1 : -1;
  if (view === 'week') return addParisDays(date, 7 * sign);
  // The first day of the other month: from 31 January the next month is February, not March.
  return addParisMonths(addParisDays(date, 1 - parisDateParts(date).day), sign);
}

interface TimedItem<T> {
  readonly item: T;
  readonly start: number;
  readonly end: number;
}

/** The items with their start and end read once, unreadable starts left out, earliest start first. */
export function timedCalendarItems<T extends { readonly startsAt?: unknown; readonly endsAt?: unknown }>(items: readonly T[]): TimedItem<T>[] {
  const timed: TimedItem<T>[] = [];
  for (const item of items) {
    const start = parseCalendarDate(item.startsAt)?.getTime();
    if (start === undefined) continue;
    timed.push({ item, start, end: parseCalendarDate(item.endsAt)?.getTime() ?? NaN });
  }
  // Array sort is stable: equal starts keep the order they were built in.
  return timed.sort((a, b) => a.start - b.start);
}

/** The already timed items that overlap [from, to); an item ending exactly at `from` is not in it. */
export function timedItemsBetween<T>(timed: readonly TimedItem<T>[], from: number, to: number): T[] {
  const found: T[] = [];
  for (const { item, start, end } of timed) {
    if (start >= to) break;
    const overlaps = Number.isFinite(end) && end > start ? end > from : start >= from;
    if (overlaps) found.push(item);
  }
  return found;
}

/** The items overlapping the local interval from (included) to (excluded), by start. */
export function calendarItemsBetween<T extends { readonly startsAt?: unknown; readonly endsAt?: unknown }>(items: readonly T[], from: unknown, to: unknown): T[] {
  const start = parseCalendarDate(from);
  const end = parseCalendarDate(to);
  if (!start || !end) return [];
  return timedItemsBetween(timedCalendarItems(items), start.getTime(), end.getTime());
}

export function calendarItemsOfDay<T extends { readonly startsAt?: unknown; readonly endsAt?: unknown }>(items: readonly T[], day: unknown): T[] {
  const date = parseCalendarDate(day);
  if (!date) return [];
  const from = startOfDay(date);
  return calendarItemsBetween(items, from, addCalendarDays(from, 1));
}

export function calendarItemsOfMonth<T extends { readonly startsAt?: unknown; readonly endsAt?: unknown }>(items: readonly T[], value: unknown): T[] {
  const date = parseCalendarDate(value);
  if (!date) return [];
  const first = `${parisDay(date).slice(0, 7)}-01`;
  return calendarItemsBetween(items, new Date(parisDayStart(first)), new Date(parisDayStart(addMonthsToDay(first, 1))));
}

/** DD/MM/YYYY of a date's Paris day. */
export function calendarSlashDate(date: Date): string {
  return dayToSlashDate(parisDay(date));
}

const clockText = (date: Date): string => zonedWallTime(date).time;

/** The time of a start: a bare day is a whole day, an instant its Paris hours and minutes. */
export function formatCalendarTime(value: unknown): string {
  if (typeof value === 'string' && DAY_TEXT.test(value)) return CALENDAR_TEXTS.allDay;
  const date = parseCalendarDate(value);
  return date ? clockText(date) : CALENDAR_TEXTS.unreadable;
}

/** The time range of an item, with its dates when asked (or always when it spans several days). */
export function formatEventTimeRange(item: { readonly startsAt?: unknown; readonly endsAt?: unknown }, withDate: boolean): string {
  const start = parseCalendarDate(item.startsAt);
  if (!start) return CALENDAR_TEXTS.unreadable;
  const startTime = formatCalendarTime(item.startsAt);
  const prefix = (date: Date) => (withDate ? `${calendarSlashDate(date)} · ` : '');
  const end = parseCalendarDate(item.endsAt);
  if (!end || end.getTime() <= start.getTime()) return `${prefix(start)}${startTime}`;
  const endTime = formatCalendarTime(item.endsAt);
  if (calendarDayKey(start) === calendarDayKey(end)) return `${prefix(start)}${startTime} – ${endTime}`;
  return `${calendarSlashDate(start)} · ${startTime} – ${calendarSlashDate(end)} · ${endTime}`;
}

const dayAndShortMonth = onFirstUse(() => new Intl.DateTimeFormat('fr-FR', { timeZone: PARIS_TIME_ZONE, day: 'numeric', month: 'short' }));
const dayShortMonthYear = onFirstUse(() => new Intl.DateTimeFormat('fr-FR', { timeZone: PARIS_TIME_ZONE, day: 'numeric', month: 'short', year: 'numeric' }));
const monthAndYear = onFirstUse(() => new Intl.DateTimeFormat('fr-FR', { timeZone: PARIS_TIME_ZONE, month: 'long', year: 'numeric' }));
const shortMonth = onFirstUse(() => new Intl.DateTimeFormat('fr-FR', { timeZone: PARIS_TIME_ZONE, month: 'short' }));

/** The short French month of a date in Paris (janv., févr., mars…). */
export function calendarShortMonth(date: Date): string {
  return shortMonth().format(date);
}

/** The heading of the period shown: the week from Monday to Sunday, else the month in words. */
export function formatCalendarPeriodLabel(value: unknown, view: unknown): string {
  const date = parseCalendarDate(value);
  if (!date) return CALENDAR_TEXTS.periodUnavailable;
  if (view !== 'week') return monthAndYear().format(date);
  const monday = calendarWeekStart(date) as Date;
  const sunday = addCalendarDays(monday, 6);
  const first = parisYear(monday) === parisYear(sunday) ? dayAndShortMonth().format(monday) : dayShortMonthYear().format(monday);
  return `${first} – ${dayShortMonthYear().format(sunday)}`;
}

/** The status text of an assembly on the calendar. */
export function assemblyCalendarStatusLabel(status: unknown): string {
  switch (status) {
    case 'draft':
      return 'Brouillon';
    case 'scheduled':
    case 'planned':
      return 'Planifiée';
    case 'open':
      return 'Séance ouverte';
    case 'closed':
      return 'Clôturée';
    case 'cancelled':
    case 'canceled':
      return 'Annulée';
    default:
      return 'Statut à vérifier';
  }
}

/**
 * The status an item shows: an assembly's, and a cancelled activity's, so that an activity a
 * person was confirmed on never looks as if it still takes place. Other items show none.
 */
export function calendarItemStatusText(item: Pick<CalendarItem, 'calendarKind' | 'status'>): string {
  if (item.calendarKind === 'assembly') return assemblyCalendarStatusLabel(item.status);
  const activity = item.calendarKind === undefined || item.calendarKind === 'mission' || item.calendarKind === 'event';
  return activity && item.status === 'cancelled' ? CALENDAR_TEXTS.cancelled : '';
}

export interface CalendarAccess {
  readonly userId: string;
  readonly hasPermission: PermissionTest;
}

type DrawnFields = Pick<CalendarItem, 'startsAt' | 'category' | 'city'> & Partial<CalendarItem>;

function itemOf(row: SourceRow, fields: DrawnFields): CalendarItem {
  return { ...row, $id: row.$id, status: row.status, title: row.title ?? '', ...fields };
}

/** The association calendar's items of the five kinds, as the user's rights allow, by start. */
export function collectAssociationCalendarItems(data: object | null | undefined, access: CalendarAccess): CalendarItem[] {
  const items: CalendarItem[] = [];
  for (const mission of collectionRows(data, 'missions')) {
    if (mission.status !== 'published') continue;
    const calendarKind = isEventCategory(mission.category) ? 'event' : 'mission';
    items.push(itemOf(mission, { calendarKind, startsAt: mission.startsAt, category: mission.category ?? '', city: mission.city ?? '' }));
  }
  if (access.hasPermission('governance.manage')) {
    for (const assembly of collectionRows(data, 'assemblies')) {
      items.push(
        itemOf(assembly, {
          calendarKind: 'assembly',
          startsAt: assembly.startsAt,
          category: assembly.type === 'general' ? CALENDAR_TEXTS.generalAssembly : CALENDAR_TEXTS.statutoryMeeting,
          city: assembly.location || CALENDAR_TEXTS.placeToConfirm,
          targetPage: 'governance',
        }),
      );
    }
    for (const deadline of collectionRows(data, 'complianceDeadlines')) {
      if (deadline.status === 'done') continue;
      items.push(
        itemOf(deadline, {
          calendarKind: 'deadline',
          startsAt: deadline.dueDate,
          category: deadline.category || CALENDAR_TEXTS.deadlineCategory,
          city: CALENDAR_TEXTS.deadlineCity,
          targetPage: 'compliance',
        }),
      );
    }
  }
  const managesRoles = access.hasPermission('roles.manage');
  for (const task of collectionRows(data, 'associationRoleTasks')) {
    if (!task.dueAt || task.status === 'completed' || task.status === 'cancelled') continue;
    if (!managesRoles && (!access.userId || task.assigneeUserId !== access.userId)) continue;
    items.push(
      itemOf(task, {
        calendarKind: 'task',
        startsAt: task.dueAt,
        category: CALENDAR_TEXTS.taskCategory,
        city: CALENDAR_TEXTS.taskCity,
        targetPage: managesRoles ? 'roles' : 'dashboard',
      }),
    );
  }
  return timedCalendarItems(items).map(({ item }) => item);
}

const confirmedStatuses: readonly unknown[] = ['accepted', 'completed'];

/**
 * The personal calendar's items: the known missions (a public row replacing the association's
 * one of the same id) on which the user holds a confirmed or carried-out assignment, by start.
 */
export function collectMemberCalendarItems(data: object | null | undefined, userId: string): CalendarItem[] {
  if (!userId) return [];
  const confirmed = new Set<unknown>(
    ownMissionAssignments(data, userId)
      .filter((assignment) => confirmedStatuses.includes(assignment.status))
      .map((assignment) => assignment.missionId),
  );
  const byId = new Map<unknown, CollectionRow<'missions'>>();
  for (const mission of [...collectionRows(data, 'missions'), ...collectionRows(data, 'publicMissions')]) byId.set(mission.$id, mission);
  const items: CalendarItem[] = [];
  for (const mission of byId.values()) {
    if (!confirmed.has(mission.$id)) continue;
    items.push(itemOf(mission, { startsAt: mission.startsAt, category: mission.category ?? '', city: mission.city ?? '' }));
  }
  return timedCalendarItems(items).map(({ item }) => item);
}
