// The iCalendar file of one activity, for a participant to add to their own calendar: one
// calendar holding one event, lines joined by CR LF. Stored texts go through the shared
// escaping, which turns every line break (a lone carriage return included) into an escaped
// one, so that text typed by an officer can never start a property line of its own.

import { icsDateTime, icsEscapeText } from '../shell/calendar-text';
import type { CollectionRow } from '../rules/roles/workspace-data';
import { text } from '../rules/common/values';

type Mission = CollectionRow<'missions'>;

export const ICS_CANCELLED_ALERT = 'Cette activité est annulée. Elle ne peut plus être ajoutée au calendrier.';
/** Offered as text/calendar in UTF-8, without a byte order mark. */
export const ICS_TYPE = 'text/calendar';
/** Without an end, the event lasts one hour. */
const DEFAULT_DURATION_MS = 3_600_000;

/** The file name: the title lower-cased, every run outside a-z and 0-9 one dash (accents included). */
export function activityIcsFileName(title: unknown): string {
  const source = text(title) || 'activite';
  const slug = source.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-/, '').replace(/-$/, '');
  return `ombrelis-${slug}.ics`;
}

function instant(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}

/** The file's text, or null when the start, or a given end, is not a readable instant. */
export function buildActivityIcs(activity: Mission, options: { readonly calendarDomain: string; readonly now: Date }): string | null {
  const start = instant(activity.startsAt);
  if (start === null) return null;
  const endGiven = activity.endsAt !== undefined && activity.endsAt !== null && activity.endsAt !== '';
  const end = endGiven ? instant(activity.endsAt) : start + DEFAULT_DURATION_MS;
  if (end === null) return null;
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Ombrelis//Calendrier associatif//FR',
    'CALSCALE:GREGORIAN',
    'BEGIN:VEVENT',
    `UID:${icsEscapeText(activity.$id)}@${icsEscapeText(options.calendarDomain)}`,
    `DTSTAMP:${icsDateTime(options.now)}`,
    `DTSTART:${icsDateTime(start)}`,
    `DTEND:${icsDateTime(end)}`,
    `SUMMARY:${icsEscapeText(activity.title ?? '')}`,
    `DESCRIPTION:${icsEscapeText(activity.description ?? '')}`,
    `LOCATION:${icsEscapeText(activity.city ?? '')}`,
    'END:VEVENT',
    'END:VCALENDAR',
  ].join('\r\n');
}

export interface ActivityIcsDeps {
  /** The rows that may say the activity was cancelled since the record was taken. */
  readonly knownMissions: () => readonly Mission[];
  readonly calendarDomain: string;
  readonly alert: (message: string) => void;
  /** Saves a text as a file through a temporary object address (the type gets its UTF-8 charset). */
  readonly downloadText: (text: string, name: string, type: string) => void;
  readonly now?: () => Date;
}

export function createActivityIcsDownload(deps: ActivityIcsDeps) {
  const now = deps.now ?? (() => new Date());

  /** Downloads the activity's file; false, after an alert, for a cancelled activity, and false when no file can be built. */
  function downloadActivityIcs(activity: Mission | null | undefined): boolean {
    const id = activity?.$id;
    const cancelled =
      !activity || activity.status === 'cancelled' || deps.knownMissions().some((row) => row.$id === id && row.status === 'cancelled');
    if (cancelled || !activity) {
      deps.alert(ICS_CANCELLED_ALERT);
      return false;
    }
    const content = buildActivityIcs(activity, { calendarDomain: deps.calendarDomain, now: now() });
    if (content === null) return false;
    deps.downloadText(content, activityIcsFileName(activity.title), ICS_TYPE);
    return true;
  }

  return { downloadActivityIcs };
}
