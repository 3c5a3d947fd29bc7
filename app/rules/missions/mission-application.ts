import { instantOf } from '../common/activity-times';

// Applications to a mission: when an activity still takes participants, how many places are
// left, and the stored form of what the applicant wrote. Shared by the page and the server,
// so that both count places and judge dates alike.

export const applicationStatuses = ['pending', 'accepted', 'declined', 'waitlisted', 'withdrawn'] as const;
export type ApplicationStatus = (typeof applicationStatuses)[number];

/** The places of a mission, as `mission_availability_get` answers them. */
export interface MissionAvailability {
  readonly remaining: number;
  readonly capacity: number;
  readonly waitlistCount: number;
  readonly isFull: boolean;
}

/** A stored row read field by field (its `status`, `startsAt`, `endsAt` or `userId`). */
type Fields = Readonly<Record<string, unknown>>;

/**
 * True when the activity is published, its start and end (the start when it has none) are
 * readable, the end is not before the start and not before now.
 */
export function acceptsParticipants(mission: Fields, now: number): boolean {
  if (mission.status !== 'published') return false;
  const start = instantOf(mission.startsAt);
  const endsAt = mission.endsAt;
  const end = endsAt === undefined || endsAt === null || endsAt === '' ? start : instantOf(endsAt);
  return Number.isFinite(now) && Number.isFinite(start) && Number.isFinite(end) && end >= start && end >= now;
}

/** Assignments that hold a place: the confirmed ones and those already carried out. */
const placeHoldingAssignments: readonly unknown[] = ['accepted', 'completed'];

/**
 * The places of a mission from its applications and assignments: a place is held by each
 * person with an accepted application or a confirmed assignment, counted once.
 */
export function missionAvailability(
  capacity: unknown,
  applications: readonly Fields[],
  assignments: readonly Fields[],
): MissionAvailability {
  const announced = Math.max(0, Math.floor(Number(capacity)) || 0);
  const holders = new Set<string>();
  for (const row of applications) if (row.status === 'accepted') holders.add(String(row.userId ?? ''));
  for (const row of assignments) if (placeHoldingAssignments.includes(row.status)) holders.add(String(row.userId ?? ''));
  const remaining = Math.max(0, announced - holders.size);
  const waitlistCount = applications.filter((row) => row.status === 'waitlisted').length;
  return { remaining, capacity: announced, waitlistCount, isFull: remaining === 0 };
}

/** The stored form of an application's message: the name given and the text written. */
export function applicationMessageText(applicantName: string, text: string): string {
  return JSON.stringify({ applicantName, text });
}
