// The signed-in person's own participation: their assignments and applications, wherever
// the association of the mission. The workspace data holds the open association's rows,
// each collection with its load status; the person's own records of every association (the
// volunteer space read) are kept beside them under their own keys, never over them, so that
// team counts, places and reviews keep running on the association's complete reads.

import { collectionRows, type CollectionRow } from '../roles/workspace-data';

type Assignment = CollectionRow<'missionAssignments'>;
type Application = CollectionRow<'applications'>;

/** Where the person's own records of the volunteer space are kept in the workspace data. */
export const OWN_RECORD_KEYS = Object.freeze({
  missionAssignments: 'volunteerMissionAssignments',
  applications: 'volunteerApplications',
  missions: 'volunteerMissions',
});

/** The rows of the user among two lists, the first list's row kept when an id is in both. */
function ownRows<R extends Assignment | Application>(lists: readonly (readonly R[])[], userId: string): R[] {
  if (!userId) return [];
  const seen = new Set<unknown>();
  const rows: R[] = [];
  for (const row of lists.flat()) {
    if (row.userId !== userId) continue;
    if (typeof row.$id === 'string' && row.$id !== '') {
      if (seen.has(row.$id)) continue;
      seen.add(row.$id);
    }
    rows.push(row);
  }
  return rows;
}

export function ownMissionAssignments(data: object | null | undefined, userId: string): Assignment[] {
  return ownRows([collectionRows(data, 'missionAssignments'), collectionRows(data, OWN_RECORD_KEYS.missionAssignments)], userId);
}

export function ownApplications(data: object | null | undefined, userId: string): Application[] {
  return ownRows([collectionRows(data, 'applications'), collectionRows(data, OWN_RECORD_KEYS.applications)], userId);
}

/**
 * The person's application to a mission: the one still under way when there is one (an
 * earlier withdrawn one must not hide a new application), else the first withdrawn one.
 */
export function ownApplicationTo(data: object | null | undefined, missionId: string, userId: string): Application | null {
  const rows = ownApplications(data, userId).filter((row) => row.missionId === missionId);
  return rows.find((row) => row.status !== 'withdrawn') ?? rows[0] ?? null;
}

/** The person's assignment to a mission that still counts: neither declined nor missed. */
export function ownAssignmentTo(data: object | null | undefined, missionId: string, userId: string): Assignment | null {
  return (
    ownMissionAssignments(data, userId).find(
      (row) => row.missionId === missionId && row.status !== 'declined' && row.status !== 'no_show',
    ) ?? null
  );
}

/**
 * Fresh workspace data with the person's volunteer space beside it: the association's
 * collections and their load statuses are left as read, the person's own assignments and
 * applications are kept under their own keys, and the public missions become the union of both
 * lists by id, a mission of the volunteer space replacing a public one with the same id.
 */
export function mergeOwnVolunteerRecords<Data extends object>(fresh: Data, space: object): Data {
  // The volunteer space is read under the workspace's own keys, so its rows are of the same tables.
  const spaceMissions = collectionRows(space, 'volunteerMissions');
  const byId = new Map<unknown, CollectionRow<'missions'>>();
  for (const mission of [...collectionRows(fresh, 'publicMissions'), ...spaceMissions]) byId.set(mission.$id, mission);
  return {
    ...fresh,
    publicMissions: [...byId.values()],
    [OWN_RECORD_KEYS.missions]: spaceMissions,
    [OWN_RECORD_KEYS.missionAssignments]: collectionRows(space, 'missionAssignments'),
    [OWN_RECORD_KEYS.applications]: collectionRows(space, 'applications'),
  };
}
