// A small workspace around one activity, for the participants and decision tests.

type Row = Record<string, unknown>;

/**
 * Falls before the default mission's start on 10 June 2030, so that activity is still to come
 * unless a test moves its dates.
 */
export const FIXTURE_NOW = Date.parse('2030-06-01T10:00:00.000Z');
const complete = { status: 'complete' };

export const mission = (data: Row = {}): Row => ({
  $id: 'm1',
  associationId: 'a1',
  authorUserId: 'author',
  title: 'Fête de l’été 2026',
  status: 'published',
  capacity: 4,
  startsAt: '2030-06-10T08:00:00.000Z',
  endsAt: '2030-06-10T12:00:00.000Z',
  operationalData: JSON.stringify({ roles: ['Accueil du public'] }),
  ...data,
});

/**
 * The applicant name is built from the user id, 'vol' giving 'Nom vol', so a test can tell a name
 * read from the application from one read from a member row.
 */
export const application = (id: string, userId: string, data: Row = {}): Row => ({
  $id: id,
  associationId: 'a1',
  missionId: 'm1',
  userId,
  status: 'pending',
  message: JSON.stringify({ applicantName: `Nom ${userId}`, text: 'Disponible.' }),
  ...data,
});

export const assignment = (id: string, userId: string, data: Row = {}): Row => ({
  $id: id,
  associationId: 'a1',
  missionId: 'm1',
  userId,
  status: 'accepted',
  roleLabel: 'Accueil',
  note: 'Venir tôt.',
  checkedInAt: null,
  checkedOutAt: null,
  minutesWorked: 0,
  ...data,
});

export const member = (userId: string, displayName: string, data: Row = {}): Row => ({
  $id: `mb-${userId}`,
  associationId: 'a1',
  userId,
  status: 'active',
  displayName,
  ...data,
});

export interface FixtureRows {
  missions?: Row[];
  applications?: Row[];
  missionAssignments?: Row[];
  members?: Row[];
}

/**
 * Statuses are merged one collection at a time: passing { members: { status: 'partial' } } leaves
 * the other three complete. Only an absent row list gets its default, so an explicit empty
 * missions list stays empty and gives a workspace without the activity.
 */
export function workspace(rows: FixtureRows = {}, loadStatus: Row = {}): Record<string, unknown> & { association: { $id: string } } {
  return {
    association: { $id: 'a1' },
    missions: rows.missions ?? [mission()],
    applications: rows.applications ?? [],
    missionAssignments: rows.missionAssignments ?? [],
    members: rows.members ?? [],
    loadStatus: { missions: complete, applications: complete, missionAssignments: complete, members: complete, ...loadStatus },
  };
}
