// The team leave calendar as the page may show it: names and leave types are masked by the
// privacy mode that the reply states (the server masks them too; the page never shows more).

import { userError } from '../common/format';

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

export const LEAVE_CALENDAR_UNAVAILABLE = 'Calendrier indisponible.';

const MANAGER_TYPES = ['paid_leave', 'rtt', 'unpaid_leave', 'family_event', 'training', 'sick_leave', 'other'];
const VISIBLE_TYPES = MANAGER_TYPES.slice(0, 5);
const TEXT_FIELDS = ['$id', 'employeeId', 'displayName', 'type', 'startsOn', 'endsOn'] as const;

/** Checks and masks the reply of `employee_leave_team_calendar`; a malformed calendar fails. */
export function normalizeLeaveCalendar(reply: unknown): { calendar: LeaveCalendarEntry[]; privacy: LeaveCalendarPrivacy } {
  const record = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
  const privacy: LeaveCalendarPrivacy =
    record.privacy === 'manager' || record.privacy === 'type_visible' ? record.privacy : 'availability_only';
  if (!Array.isArray(record.calendar)) throw userError(LEAVE_CALENDAR_UNAVAILABLE);
  const calendar = record.calendar.map((raw: unknown): LeaveCalendarEntry => {
    const entry = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
    const duration = entry.durationMinutes;
    if (TEXT_FIELDS.some((field) => typeof entry[field] !== 'string') || typeof duration !== 'number' || !Number.isFinite(duration) || duration < 0) {
      throw userError(LEAVE_CALENDAR_UNAVAILABLE);
    }
    const type = String(entry.type);
    const allowed = privacy === 'manager' ? MANAGER_TYPES : privacy === 'type_visible' ? VISIBLE_TYPES : [];
    return {
      $id: String(entry.$id),
      employeeId: String(entry.employeeId),
      displayName: privacy === 'manager' ? String(entry.displayName) : 'Indisponible',
      type: allowed.includes(type) ? type : 'unavailable',
      startsOn: String(entry.startsOn),
      endsOn: String(entry.endsOn),
      durationMinutes: duration,
    };
  });
  return { calendar, privacy };
}
