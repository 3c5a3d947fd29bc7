// The signed-in person's own participation: their assignments and applications, wherever
// the association of the mission. The workspace data holds the open association's rows,
// each collection with its load status; the person's own records of every association (the
// volunteer space read) are kept beside them under their own keys, never over them, so that
// team counts, places and reviews keep running on the association's complete reads.

type Row = Readonly<Record<string, unknown>>;

/** Where the person's own records of the volunteer space are kept in the workspace data. */
export const OWN_RECORD_KEYS = Object.freeze({
  missionAssignments: 'volunteerMissionAssignments',
  applications: 'volunteerApplications',
  missions: 'volunteerMissions',
});

const rowsOf = (data: Row | null | undefined, key: string): Row[] => {
  const rows = data?.[key];
  return Array.isArray(rows) ? rows.filter((row): row is Row => typeof row === 'object' && row !== null) : [];
};

/** The rows of the user among two lists, the first list's row kept when an id is in both. */
function ownRows(data: Row | null | undefined, key: string, ownKey: string, userId: string): Row[] {
  if (!userId) return [];
  const seen = new Set<unknown>();
  const rows: Row[] = [];
  for (const row of [...rowsOf(data, key), ...rowsOf(data, ownKey)]) {
    if (row.userId !== userId) continue;
    if (typeof row.$id === 'string' && row.$id !== '') {
      if (seen.has(row.$id)) continue;
      seen.add(row.$id);
    }
    rows.push(row);
  }
  return rows;
}

export function ownMissionAssignments(data: Row | null | undefined, userId: string): Row[] {
  return ownRows(data, 'missionAssignments', OWN_RECORD_KEYS.missionAssignments, userId);
}

export function ownApplications(data: Row | null | undefined, userId: string): Row[] {
  return ownRows(data, 'applications', OWN_RECORD_KEYS.applications, userId);
}

/**
 * The person's application to a mission: the one still under way when there is one (an
 * earlier withdrawn one must not hide a new application), else the first withdrawn one.
 */
export function ownApplicationTo(data: Row | null | undefined, missionId: string, userId: string): Row | null {
  const rows = ownApplications(data, userId).filter((row) => row.missionId === missionId);
  return rows.find((row) => row.status !== 'withdrawn') ?? rows[0] ?? null;
}

/** The person's assignment to a mission that still counts: neither declined nor missed. */
export function ownAssignmentTo(data: Row | null | undefined, missionId: string, userId: string): Row | null {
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
export function mergeOwnVolunteerRecords<Data extends Row>(fresh: Data, space: Row): Data {
  const byId = new Map<unknown, Row>();
  for (const mission of [...rowsOf(fresh, 'publicMissions'), ...rowsOf(space, 'volunteerMissions')]) byId.set(mission.$id, mission);
  return {
    ...fresh,
    publicMissions: [...byId.values()],
    [OWN_RECORD_KEYS.missions]: rowsOf(space, 'volunteerMissions'),
    [OWN_RECORD_KEYS.missionAssignments]: rowsOf(space, 'missionAssignments'),
    [OWN_RECORD_KEYS.applications]: rowsOf(space, 'applications'),
  };
}
