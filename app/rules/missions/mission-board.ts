// The mission board's shared reading of the missions: the one order in which the page draws
// the cards and the decorators find each card's mission, the status a card
// shows, the team count of its button, and the board and application filters. Pure: the page,
// its decorators and the benchmark all read the board through these functions.

import { hasActivityEnded, instantOf } from '../common/activity-times';
import type { CollectionRow } from '../roles/workspace-data';

type Mission = CollectionRow<'missions'>;
type Times = Pick<Mission, 'startsAt' | 'endsAt'>;

/**
 * The missions in board order: those that have not ended first, then by start, earliest
 * first. Starts that cannot be read compare as equal, which keeps the loaded order (the
 * loader returns missions by start). The page and the decorators must call this with the same
 * instant, or a mission ending between the two would be drawn and decorated apart.
 */
export function sortMissionsForBoard<T extends Times>(missions: readonly T[], now: number): T[] {
  // Each key read once: a board of hundreds of cards must not parse dates inside the comparator.
  const keyed = missions.map((mission) => ({ mission, ended: hasActivityEnded(mission, now), start: instantOf(mission.startsAt) }));
  keyed.sort((a, b) => {
    if (a.ended !== b.ended) return a.ended ? 1 : -1;
    return Number.isFinite(a.start) && Number.isFinite(b.start) ? a.start - b.start : 0;
  });
  return keyed.map(({ mission }) => mission);
}

/** `completed` for a published mission that has ended; otherwise the stored status. */
export function shownMissionStatus(mission: Times & Pick<Mission, 'status'>, now: number): string {
  const status = mission.status;
  return status === 'published' && hasActivityEnded(mission, now) ? 'completed' : status;
}

/** The rows of a collection grouped by their `missionId`, in collection order: one pass per render. */
export function rowsByMission<R extends { readonly missionId?: unknown }>(rows: readonly R[]): Map<string, R[]> {
  const byMission = new Map<string, R[]>();
  for (const row of rows) {
    const missionId = typeof row.missionId === 'string' ? row.missionId : '';
    const list = byMission.get(missionId);
    if (list) list.push(row);
    else byMission.set(missionId, [row]);
  }
  return byMission;
}

const OUT_OF_TEAM: readonly unknown[] = ['declined', 'no_show'];

/** The team button's figures: the assignments neither declined nor absent, and the capacity or "–". */
export function missionTeamFigures(
  mission: Pick<Mission, 'capacity'>,
  assignments: readonly Pick<CollectionRow<'missionAssignments'>, 'status'>[],
): { readonly count: number; readonly capacity: string } {
  const count = assignments.filter((row) => !OUT_OF_TEAM.includes(row.status)).length;
  return { count, capacity: mission.capacity ? String(mission.capacity) : '–' };
}

/** Whether the cancellation of a publication is offered for a shown status. */
export const offersCancellation = (shownStatus: string): boolean => shownStatus !== 'closed' && shownStatus !== 'cancelled';

export const missionBoardFilters = Object.freeze([
  { value: 'all', label: 'Toutes les missions' },
  { value: 'prepare', label: 'À préparer' },
  { value: 'safety', label: 'Sécurité à compléter' },
  { value: 'draft', label: 'Brouillons' },
  { value: 'completed', label: 'Terminées' },
] as const);

export const MISSION_FILTER_EMPTY = 'Aucune mission ne correspond à ce filtre.';

/** The markers a decorated card carries, as the filter reads them back. */
export interface MissionCardMarkers {
  readonly status: string;
  readonly needsPreparation: boolean;
  readonly needsSafety: boolean;
}

/** Whether a board filter shows a card; a value outside the table shows none. */
export function missionFilterShows(filter: string, card: MissionCardMarkers): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'prepare':
      return card.needsPreparation;
    case 'safety':
      return card.needsSafety;
    case 'draft':
      return card.status === 'draft';
    case 'completed':
      return card.status === 'completed';
    default:
      return false;
  }
}

export const applicationFilters = Object.freeze([
  { value: 'all', label: 'Toutes' },
  { value: 'pending', label: 'À examiner' },
  { value: 'accepted', label: 'Acceptées' },
  { value: 'waitlisted', label: 'Liste d’attente' },
] as const);

export const APPLICATION_FILTER_EMPTY = 'Aucune candidature ne correspond à ce filtre.';

/** Whether an application filter shows a card of that status. */
export const applicationFilterShows = (filter: string, status: string): boolean => filter === 'all' || filter === status;
