// A person's assignment to a mission: its known statuses, whether it keeps an attendance
// record, and the minutes worked between an arrival and a departure. Shared by the team views
// and the server, so that both judge a participation alike.

import { instantMsOrNaN } from '../common/instants';

export const assignmentStatuses = ['invited', 'accepted', 'declined', 'completed', 'no_show'] as const;
export type AssignmentStatus = (typeof assignmentStatuses)[number];

/** The post of an assignment whose creator left it empty. */
export const DEFAULT_ROLE_LABEL = 'Participant';

/** The note of an assignment made by accepting an application, when the decision gives none. */
export const DEFAULT_ACCEPTANCE_NOTE = 'Affectation issue d’une candidature acceptée';

/** The longest participation, inclusive: 7 days. */
export const MAX_PARTICIPATION_MS = 7 * 24 * 60 * 60 * 1000;

export function isAssignmentStatus(value: unknown): value is AssignmentStatus {
  return typeof value === 'string' && (assignmentStatuses as readonly string[]).includes(value);
}

const filled = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The instant of a valid date-time text (non-blank and parsable), else null. */
export function validTime(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const time = instantMsOrNaN(value);
  return Number.isFinite(time) ? time : null;
}

/**
 * An assignment keeps attendance once an arrival or a departure is written, or minutes are
 * counted: such a row stays in the mission's history.
 */
export function hasAttendanceRecord(row: Readonly<Record<string, unknown>>): boolean {
  const minutes = row.minutesWorked === undefined || row.minutesWorked === null ? 0 : Number(row.minutesWorked);
  return filled(row.checkedInAt) || filled(row.checkedOutAt) || minutes !== 0;
}

/**
 * The whole minutes nearest to the span, a half minute counting up, at least 1; null when the
 * departure precedes the arrival or the span exceeds the longest participation.
 */
export function minutesWorkedBetween(arrival: number, departure: number): number | null {
  const span = departure - arrival;
  if (!Number.isFinite(span) || span < 0 || span > MAX_PARTICIPATION_MS) return null;
  return Math.max(1, Math.floor(span / 60_000 + 0.5));
}
