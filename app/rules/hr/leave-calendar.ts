// The team leave calendar as the page may show it: names and leave types are masked by the
// privacy mode that the reply states. The server masks with the same rule before anything
// leaves it; the page's own masking is a second line, never the only one.

import { knownLeaveTypes, leaveTypeLabels } from '../common/labels';
import { userError } from '../common/errors';

export type LeaveCalendarPrivacy = 'manager' | 'type_visible' | 'availability_only';

export interface LeaveCalendarEntry {
  readonly $id: string;
  readonly employeeId: string;
  readonly displayName: string;
  readonly type: string;
  readonly startsOn: string;
  readonly endsOn: string;
  readonly durationMinutes: number;
}

/** The types a colleague may see, with the calendar's own labels. */
export { leaveTypeLabels as visibleLeaveTypeLabels };

export const LEAVE_CALENDAR_UNAVAILABLE = 'Calendrier indisponible.';
/** A masked name, and the label of a masked type. */
export const UNAVAILABLE_TEXT = 'Indisponible';

const TEXT_FIELDS = ['$id', 'employeeId', 'displayName', 'type', 'startsOn', 'endsOn'] as const;

/** `manager` and `type_visible` as stated; anything else (missing, misspelt) is the strictest mode. */
export function leaveCalendarPrivacy(value: unknown): LeaveCalendarPrivacy {
  return value === 'manager' || value === 'type_visible' ? value : 'availability_only';
}

/** The type as the mode lets it be seen, else `unavailable`. */
export function maskedLeaveType(type: unknown, privacy: LeaveCalendarPrivacy): string {
  const shown =
    privacy === 'manager'
      ? (knownLeaveTypes as readonly unknown[]).includes(type)
      : privacy === 'type_visible' && typeof type === 'string' && Object.hasOwn(leaveTypeLabels, type);
  return shown ? (type as string) : 'unavailable';
}

/** The entry rebuilt with its seven fields only, its name and type masked by the mode. */
export function maskLeaveCalendarEntry(entry: LeaveCalendarEntry, privacy: LeaveCalendarPrivacy): LeaveCalendarEntry {
  return {
    $id: entry.$id,
    employeeId: entry.employeeId,
    displayName: privacy === 'manager' ? entry.displayName : UNAVAILABLE_TEXT,
    type: maskedLeaveType(entry.type, privacy),
    startsOn: entry.startsOn,
    endsOn: entry.endsOn,
    durationMinutes: entry.durationMinutes,
  };
}

/** Checks and masks the reply of `employee_leave_team_calendar`; one malformed entry fails the whole calendar. */
export function normalizeLeaveCalendar(reply: unknown): { calendar: LeaveCalendarEntry[]; privacy: LeaveCalendarPrivacy } {
  const record = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
  if (!Array.isArray(record.calendar)) throw userError(LEAVE_CALENDAR_UNAVAILABLE);
  const privacy = leaveCalendarPrivacy(record.privacy);
  const calendar = record.calendar.map((raw: unknown): LeaveCalendarEntry => {
    const entry = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
    const duration = entry.durationMinutes;
    if (TEXT_FIELDS.some((field) => typeof entry[field] !== 'string') || typeof duration !== 'number' || !Number.isFinite(duration) || duration < 0) {
      throw userError(LEAVE_CALENDAR_UNAVAILABLE);
    }
    return maskLeaveCalendarEntry(entry as unknown as LeaveCalendarEntry, privacy);
  });
  return { calendar, privacy };
}
