// What the team dashboards read of the missions: the published missions still to come, each
// with its confirmed team and its capacity, and the association's name they greet with. The
// rows are taken only from the open association, so a stray row of another one never counts.

import type { LoadStatusData } from '../common/load-status';
import { associationRows, type CollectionRow } from '../roles/workspace-data';
import { upcomingByStart } from '../common/activity-times';
import { rowsByMission } from '../missions/mission-board';

type Mission = CollectionRow<'missions'>;

/** How many upcoming missions a dashboard list shows. */
export const DASHBOARD_LIST_LENGTH = 5;

const CONFIRMED: ReadonlySet<unknown> = new Set(['accepted', 'confirmed']);

/** The open association's name as a dashboard writes it in a sentence, or the phrase used without one. */
export function associationNameOf(data: object | null | undefined): string {
  const name = (data as { readonly association?: { readonly name?: unknown } | null } | null | undefined)?.association?.name;
  return typeof name === 'string' && name.trim() !== '' ? name : 'votre association';
}

/** A mission row's kicker: its category, or the dashboard's word for one, then its city. */
export function missionPlaceKicker(mission: Pick<Mission, 'category' | 'city'>, category = 'MISSION'): string {
  return `${mission.category?.trim() || category} · ${mission.city?.trim() || 'Lieu à préciser'}`;
}

/** A mission's capacity as a whole number of places; 0 when it cannot be read. */
export function missionCapacity(mission: Pick<Mission, 'capacity'>): number {
  const capacity = mission.capacity ?? 0;
  return capacity > 0 ? capacity : 0;
}

export const isConfirmedAssignment = (assignment: Pick<CollectionRow<'missionAssignments'>, 'status'>): boolean => CONFIRMED.has(assignment.status);

export interface UpcomingMission {
  readonly mission: Mission;
  /** Its assignments accepted or confirmed. */
  readonly confirmed: number;
  readonly capacity: number;
}

/** The published missions starting at or after `now`, soonest first, with their confirmed teams. */
export function upcomingMissions(data: LoadStatusData | null | undefined, now: number): UpcomingMission[] {
  const published = associationRows(data, 'missions').filter((mission) => mission.status === 'published');
  const byMission = rowsByMission(associationRows(data, 'missionAssignments'));
  return upcomingByStart(published, now).map((mission) => ({
    mission,
    confirmed: (byMission.get(mission.$id) ?? []).filter(isConfirmedAssignment).length,
    capacity: missionCapacity(mission),
  }));
}

/** The upcoming missions whose capacity exceeds their confirmed team. */
export function missionsWithFreePlaces(upcoming: readonly UpcomingMission[]): UpcomingMission[] {
  return upcoming.filter((entry) => entry.capacity > entry.confirmed);
}
