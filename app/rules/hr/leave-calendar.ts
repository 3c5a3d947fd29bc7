// The team leave calendar as the page may show it: names and leave types are masked by the
// privacy mode that the reply states. The server masks with the same rule before anything
// leaves it; the page's own masking is a second line, never the only one.

import { z } from 'zod';
import { knownLeaveTypes, leaveTypeLabels } from '../common/labels';

export type LeaveCalendarPrivacy = 'manager' | 'type_visible' | 'availability_only';

/** One entry of the team calendar as the reply carries it: the channel refuses a calendar with one malformed entry. */
export const leaveCalendarEntrySchema = z.object({
  $id: z.string(),
  employeeId: z.string(),
  displayName: z.string(),
  type: z.string(),
  startsOn: z.string(),
  endsOn: z.string(),
  durationMinutes: z.number().nonnegative(),
});

export type LeaveCalendarEntry = Readonly<z.output<typeof leaveCalendarEntrySchema>>;

/** The types a colleague may see, with the calendar's own labels. */
export { leaveTypeLabels as visibleLeaveTypeLabels };

/** A masked name, and the label of a masked type. */
export const UNAVAILABLE_TEXT = 'Indisponible';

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

/** The reply of `employee_leave_team_calendar` masked by the mode it states. */
export function normalizeLeaveCalendar(reply: {
  readonly calendar: readonly LeaveCalendarEntry[];
  readonly privacy: string;
}): { calendar: LeaveCalendarEntry[]; privacy: LeaveCalendarPrivacy } {
  const privacy = leaveCalendarPrivacy(reply.privacy);
  return { calendar: reply.calendar.map((entry) => maskLeaveCalendarEntry(entry, privacy)), privacy };
}
