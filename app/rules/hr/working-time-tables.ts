// Formatters and small stores of the working time, planning and leave screens.

import { createZonedDateFormatter } from '../common/zoned-time';
import { dayAtNoonUtc, PARIS_TIME_ZONE, parisDay, zonedWallTime } from '../common/paris-days';
import { userError, type UserError } from '../common/errors';
import { leaveTypeLabels, type VisibleLeaveType } from '../common/labels';
import { html, joinHtml, type SafeHtml } from '../common/markup';
import { onFirstUse } from '../common/on-first-use';

const DAY_MS = 86_400_000;

/** Refusal of the schedule validators: the message with `code` 400. */
export function badRequestError(message: string): UserError {
  return userError(message, { code: 400 });
}

const utcDay = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('fr-FR', { ...options, timeZone: 'UTC' });
const workDayFormatter = onFirstUse(() => utcDay({ day: '2-digit', month: 'short', year: 'numeric' }));
const shortDayFormatter = onFirstUse(() => utcDay({ day: 'numeric', month: 'short', year: 'numeric' }));
const weekdayShortFormatter = onFirstUse(() => utcDay({ weekday: 'short', day: 'numeric', month: 'short' }));
const parisDateFormatter = onFirstUse(() => new Intl.DateTimeFormat('fr-FR', { dateStyle: 'medium', timeZone: PARIS_TIME_ZONE }));
const hoursFormatter = onFirstUse(() => new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 2 }));

function dayText(value: unknown, formatter: Intl.DateTimeFormat, fallback: string): string {
  const time = dayAtNoonUtc(String(value ?? '').slice(0, 10));
  return Number.isNaN(time) ? fallback : formatter.format(time);
}

/** The value's first ten characters as a day: two-digit day, short month, year; "—" otherwise. */
export function formatWorkDay(value: unknown): string {
  return dayText(value, workDayFormatter(), '—');
}

function minutesOrNull(minutes: unknown): number | null {
  if (minutes === null || minutes === undefined || minutes === '') return null;
  const value = Number(minutes);
  return Number.isFinite(value) ? value : null;
}

/** Hours with at most two French decimals (90 gives "1,5 h"); "Non renseigné" when unset. */
export function formatDurationOrUnset(minutes: unknown): string {
  const value = minutesOrNull(minutes);
  return value === null ? 'Non renseigné' : `${hoursFormatter().format(value / 60)} h`;
}

function hoursMinutes(minutes: number): string {
  const total = Math.round(Math.abs(minutes));
  const sign = minutes < 0 && total > 0 ? '-' : '';
  return `${sign}${Math.floor(total / 60)} h ${String(total % 60).padStart(2, '0')}`;
}

/** "1 h 30" for 90; "À vérifier" when unset. */
export function formatHoursMinutes(minutes: unknown): string {
  const value = minutesOrNull(minutes);
  return value === null ? 'À vérifier' : hoursMinutes(value);
}

/** "1 h 30" for 90; "Non renseignée" when unset. */
export function formatHoursMinutesOrUnset(minutes: unknown): string {
  const value = minutesOrNull(minutes);
  return value === null ? 'Non renseignée' : hoursMinutes(value);
}

/** "HH:MM" of minutes after midnight (90 gives 01:30). */
export function formatClockMinutes(minutes: unknown): string {
  const total = Math.max(0, Math.round(Number(minutes) || 0));
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

/** French medium date of the instant in Paris. */
export function formatParisDate(instant: unknown): string {
  parisDay(instant); // fails on an unreadable instant, like every Paris formatter
  return parisDateFormatter().format(new Date(instant as string | number | Date));
}

/** Day number, short month and year of a day (5 mars 2024); '' when unreadable. */
export function formatShortDay(day: unknown): string {
  return dayText(day, shortDayFormatter(), '');
}

/** "<short day of the Paris day> à <HH:MM Paris time>". */
export function formatShiftStart(instant: unknown): string {
  const wall = zonedWallTime(instant);
  return `${formatShortDay(wall.day)} à ${wall.time}`;
}

/** Short weekday, day number and short month of a day (mar. 5 mars); '' when unreadable. */
export function formatWeekdayShort(day: unknown): string {
  return dayText(day, weekdayShortFormatter(), '');
}

/** Whole days from day b to day a (both read at 12:00 UTC). */
export function daysBetween(a: string, b: string): number {
  return Math.round((dayAtNoonUtc(a) - dayAtNoonUtc(b)) / DAY_MS);
}

/** One option per key of a key-to-label record; `selected` on the key equal to `selected`. */
export function optionsHtml(labels: Readonly<Record<string, string>>, selected?: string): SafeHtml {
  return joinHtml(Object.entries(labels)
    .map(([key, label]) => html`<option value="${key}"${key === selected ? ' selected' : ''}>${label}</option>`));
}

/** The leave type when it may be shown (one of the five labelled types, type visible); else `unavailable`. */
export function visibleLeaveType(type: unknown, visibility = 'type_visible'): VisibleLeaveType | 'unavailable' {
  return visibility === 'type_visible' && typeof type === 'string' && Object.hasOwn(leaveTypeLabels, type)
    ? (type as VisibleLeaveType)
    : 'unavailable';
}

export function leaveTypeLabel(type: unknown): string {
  const visible = visibleLeaveType(type);
  return visible === 'unavailable' ? 'Indisponible' : leaveTypeLabels[visible];
}

/** `canceled` once the cancellation is approved, else the request's own status. */
export function effectiveLeaveStatus(request: { readonly status?: unknown; readonly cancellationStatus?: unknown }): unknown {
  return request.cancellationStatus === 'approved' ? 'canceled' : request.status;
}

/** "YYYY-MM-DDTHH:MM" of the instant in the schedule's zone. */
export function localWorkDateTime(instant: unknown, zone: unknown): string {
  const date = instant instanceof Date ? instant : new Date(typeof instant === 'number' || typeof instant === 'string' ? instant : Number.NaN);
  if (Number.isNaN(date.getTime())) throw userError('Date de travail invalide.');
  const parts: Record<string, string> = {};
  for (const part of createZonedDateFormatter(zone).formatToParts(date)) parts[part.type] = part.value;
  return `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}`;
}

// ---------------------------------------------------------------------------------------------
// Week templates of a planning session, kept in memory only

export interface WeekTemplate {
  readonly name: string;
  readonly [field: string]: unknown;
}

export interface TeamPlanningDraftStore {
  list(): WeekTemplate[];
  save(template: WeekTemplate): void;
}

const MAX_WEEK_TEMPLATES = 10;
let currentDraftKey: string | undefined;
let draftTemplates: WeekTemplate[] = [];

/**
 * The week templates bound to a key. Opening another key makes it current and empties the
 * list, so templates never leak from one workspace to another.
 */
export function teamPlanningDraftStore(key: string): TeamPlanningDraftStore {
  if (key !== currentDraftKey) {
    currentDraftKey = key;
    draftTemplates = [];
  }
  return {
    list: () => (key === currentDraftKey ? structuredClone(draftTemplates) : []),
    save(template) {
      if (key !== currentDraftKey) throw userError('L’espace a changé.');
      const index = draftTemplates.findIndex((stored) => stored.name === template.name);
      if (index < 0 && draftTemplates.length >= MAX_WEEK_TEMPLATES) throw userError('10 semaines types maximum pour cette séance.');
      // A template saved again under its name replaces the old one and becomes the last saved.
      if (index >= 0) draftTemplates.splice(index, 1);
      draftTemplates.push(structuredClone(template));
    },
  };
}
