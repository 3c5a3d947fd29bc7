// A small workspace of one association and one mission, read completely unless a status says
// otherwise, for the team, attendance and team command tests.

type Row = Record<string, unknown>;

/** Rows get the association, and assignments and applications the mission, unless they say otherwise. */
export function teamData(overrides: { assignments?: Row[]; members?: Row[]; applications?: Row[]; status?: Record<string, string> } = {}) {
  const status = { missions: 'complete', missionAssignments: 'complete', members: 'complete', applications: 'complete', ...overrides.status };
  return {
    association: { $id: 'a1' },
    loadStatus: Object.fromEntries(Object.entries(status).map(([key, value]) => [key, { status: value }])),
    missions: [{ $id: 'm1', associationId: 'a1', title: 'Maraude du soir', capacity: null, status: 'published' }],
    missionAssignments: (overrides.assignments ?? []).map((row) => ({ associationId: 'a1', missionId: 'm1', roleLabel: '', ...row })),
    members: (overrides.members ?? []).map((row) => ({ associationId: 'a1', status: 'active', ...row })),
    applications: (overrides.applications ?? []).map((row) => ({ associationId: 'a1', missionId: 'm1', ...row })),
  };
}
