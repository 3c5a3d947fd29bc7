/*
 * Runs the portfolio model on small hand-built workspaces and compares the rows, indicators and
 * notices it returns. The helpers chain together: a report text goes into a plan, the plan is
 * serialised into a mission row, and the rows go into a workspace whose single mandate covers
 * them. The clock and the staffing reader are fixed, so places left and lateness depend only on
 * the mission fields each case sets. The last block tests the day comparison and the row filters,
 * which take their input directly or from a built model.
 */
import { describe, expect, it } from 'vitest';
import { dayState, filterPortfolio, PORTFOLIO_TEXTS, projectPortfolioModel, type PortfolioData, type StaffingReader } from './portfolio';

const A = 'assoc';
/**
 * Noon in Paris, so the portfolio's day is 2026-06-10 in each case that does not pass its own
 * clock.
 */
const now = new Date('2026-06-10T10:00:00Z');
const complete = { status: 'complete' };

/**
 * A plan given as a string is stored untouched, which lets a case supply JSON that is not an
 * object. The extra fields are spread last and so can replace a default, even with undefined.
 */
function mission(id: string, plan: unknown, fields: Record<string, unknown> = {}) {
  return {
    $id: id,
    associationId: A,
    title: `Projet ${id}`,
    status: 'published',
    startsAt: '2026-07-01T08:00:00.000Z',
    capacity: 10,
    operationalData: typeof plan === 'string' ? plan : JSON.stringify(plan),
    ...fields,
  };
}

/**
 * The mandate covers the given missions by default. An explicit null does not trigger that
 * default, so it reaches the mandate as its mission list.
 */
function workspace(missions: Record<string, unknown>[], missionIds: readonly string[] | null = missions.map((row) => String(row.$id)), extra: Record<string, unknown> = {}): PortfolioData {
  return {
    association: { $id: A },
    currentMembership: { $id: 'ms', associationId: A, userId: 'pm', status: 'active', role: 'project_manager' },
    associationFunctionAssignments: [
      { $id: 'mandate', associationId: A, userId: 'pm', functionKey: 'project_manager', status: 'active', missionIds },
    ],
    missions,
    loadStatus: { missions: complete, associationFunctionAssignments: complete },
    ...extra,
  };
}

/**
 * The report is itself a JSON text, so it ends up encoded twice inside the plan; the model rejects
 * a report stored as a nested object.
 */
const report = (fields: Record<string, unknown>) => JSON.stringify({ health: 'on_track', progress: 40, nextReviewAt: '', ...fields });
// One confirmed participant and one application on every mission; the participants list is
// unread for a mission whose capacity is missing.
const staffing: StaffingReader = (_data, row) =>
  row.capacity === undefined ? { ready: false, confirmed: 0, pending: 0, remaining: null } : { ready: true, confirmed: 1, pending: 1, remaining: Number(row.capacity) - 1 };
const model = (data: PortfolioData) => projectPortfolioModel(data, 'pm', now, staffing);

describe('building the portfolio', () => {
  // An empty id list is a valid scope, unlike a null one, so the model is ready and its total is 0
  // rather than null.
  it('is ready and empty without a mission, with zero indicators and the notice', () => {
    const result = model(workspace([], []));
    expect(result).toMatchObject({ ready: true, rows: [], attention: 0, overdue: 0, remaining: 0, message: PORTFOLIO_TEXTS.noMission });
  });

  // One blank id rejects the whole scope, even though m1 is valid and present.
  it.each([
    ['a mandate whose mission list is no list', null, PORTFOLIO_TEXTS.scope],
    ['a blank mission id', ['m1', ' '], PORTFOLIO_TEXTS.scope],
  ])('is not ready for %s', (_case, ids, message) => {
    expect(model(workspace([mission('m1', {})], ids))).toMatchObject({ ready: false, rows: [], message });
  });

  // The mission row is still in the data; only its load status changes, and that alone must
  // withhold the rows.
  it('is not ready on a partial read of the missions', () => {
    const data = workspace([mission('m1', {})]);
    expect(model({ ...data, loadStatus: { ...data.loadStatus, missions: { status: 'partial' } } })).toMatchObject({
      ready: false,
      message: PORTFOLIO_TEXTS.notRead,
    });
  });

  it('leaves closed missions out without notice, and counts unknown ids as missing', () => {
    // With capacity 10 and one confirmed participant, m1 has 9 places left. The closed m2 adds
    // nothing to that sum, but it is still a known id.
    const rows = [mission('m1', {}), mission('m2', {}, { status: 'closed' })];
    const withClosed = model(workspace(rows, ['m1', 'm2']));
    expect(withClosed).toMatchObject({ ready: true, missingCount: 0, remaining: 9, message: '' });
    expect(withClosed.projects.map((project) => project.team)).toEqual([
      '1 participation(s) confirmée(s) · 1 candidature(s) à examiner · 9 place(s) disponible(s)',
    ]);
    // The 9 places of m1 are not given as a total, because the unknown mission could change it.
    expect(model(workspace(rows, ['m1', 'ghost']))).toMatchObject({ missingCount: 1, remaining: null, message: PORTFOLIO_TEXTS.missing });
    // Without an end date the start decides: this mission is over, so it has 0 places left even
    // though its participants are unread.
    const past = mission('m3', {}, { capacity: undefined, startsAt: '2026-06-01T08:00:00.000Z' });
    const unread = mission('m4', {}, { capacity: undefined });
    const mixed = model(workspace([past, unread]));
    expect(mixed.projects.map((project) => [project.remaining, project.team])).toEqual([
      [0, PORTFOLIO_TEXTS.teamToRead],
      [null, PORTFOLIO_TEXTS.teamToRead],
    ]);
    // A single null among the projects makes the total null; summing only the known 0 would
    // present a partial figure as complete.
    expect(mixed).toMatchObject({ remaining: null });
  });

  it('words an absent, a free-text and a structured report', () => {
    const statuses = (plan: unknown) => model(workspace([mission('m1', plan)])).rows.map((row) => [row.status, row.attention]);
    expect(statuses({})).toEqual([['Avancement non renseigné', true]]);
    expect(statuses({ projectReport: 'Bon début' })).toEqual([['Compte rendu à vérifier', true]]);
    // The project is on track, yet a review due on the current day is enough to ask for attention.
    expect(statuses({ projectReport: report({ nextReviewAt: '2026-06-10' }) })).toEqual([['Dans les temps · 40 % déclaré', true]]);
    const [row] = model(workspace([mission('m1', { projectReport: report({ decisionNeeded: 'Budget', nextAction: 'Relancer' }) })])).rows;
    // The note joins the next action, the decision and the team text in that order, so the pattern
    // only needs to match its beginning.
    expect(row).toMatchObject({ dateLabel: 'Revue à planifier', note: expect.stringMatching(/^Relancer · Arbitrage : Budget · 1 participation/) });
  });

  // The expected ranks are 0, 1, 1, 2, 3, then 8 three times. The milestone precedes the other
  // rank 1 row because it has a day, and the finished rows, all undated and of one mission, fall
  // back to label order.
  it('ranks a blocked project first and a completed one last, with closed and validated items', () => {
    const blocked = mission('a', { projectReport: report({ health: 'blocked' }), projectMilestones: ['○|2026-06-01|Retard'] });
    const done = mission('b', {
      projectReport: report({ health: 'completed', progress: 100, summary: 'Fait' }),
      projectDeliverables: ['D|validated||Bilan', 'D|delivered|2026-06-01|Rapport'],
      projectRisks: 'R|low|closed||Pluie\nR|bad\nAccès',
    });
    // The completed mission is passed first, so the expected order can only come from the sort.
    const labels = model(workspace([done, blocked])).rows.map((row) => [row.kind, row.label, row.status, row.overdue, row.attention]);
    expect(labels).toEqual([
      ['report', 'Projet a', 'Bloqué · 40 % déclaré', false, true],
      ['milestone', 'Retard', 'En retard', true, true],
      ['review', 'Risque illisible', 'Informations à vérifier', false, true],
      ['deliverable', 'Rapport', 'Livré · à valider', false, true],
      ['risk', 'Accès', 'Modérée · Ouvert', false, true],
      ['deliverable', 'Bilan', 'Validé', false, false],
      ['risk', 'Pluie', 'Faible · Clos', false, false],
      ['report', 'Projet b', 'Terminé · 100 % déclaré', false, false],
    ]);
  });

  it('turns unreadable plan parts into rows to check, keeping the others', () => {
    const rows = (plan: unknown) => model(workspace([mission('m1', plan)])).rows.map((row) => row.label);
    // An array is valid JSON but not a plan object, so one row replaces everything the plan would
    // have given.
    expect(rows('[]')).toEqual(['Plan de mission illisible']);
    // A text starting with the line prefix but naming an unknown status is unreadable, while plain
    // text is kept as a planned deliverable.
    expect(rows({ projectMilestones: 'x', projectDeliverables: ['D|nope||X', 'Planning'] })).toEqual([
      'Jalons à vérifier',
      'Livrable illisible',
      'Planning',
      'Projet m1',
    ]);
  });
});

describe('days and filters', () => {
  // 2026-02-30 has the right shape but is no calendar day, and a full timestamp is refused even
  // when its date part is valid.
  it.each([
    ['', 'none', 'Sans date'],
    ['2026-02-30', 'invalid', 'Date à vérifier'],
    ['2026-06-10T00:00:00Z', 'invalid', 'Date à vérifier'],
    ['2026-06-09', 'overdue', '09/06/2026'],
    ['2026-06-10', 'today', 'Aujourd’hui'],
    ['2026-06-11', 'future', '11/06/2026'],
  ])('%j is %s', (value, state, label) => expect(dayState(value, '2026-06-10')).toMatchObject({ state, label }));

  // Paris is two hours ahead of UTC in June: 22:30Z is already 00:30 on the 11th, while 21:30Z is
  // still 23:30 on the 10th.
  it('takes today in Paris: just after midnight there the day has already changed', () => {
    const data = workspace([mission('m1', { projectMilestones: ['○|2026-06-11|Réunion'] })]);
    const milestone = (at: string) => projectPortfolioModel(data, 'pm', new Date(at), staffing).rows.find((row) => row.kind === 'milestone');
    expect(milestone('2026-06-10T22:30:00Z')?.status).toBe('À faire aujourd’hui');
    expect(milestone('2026-06-10T21:30:00Z')?.status).toBe('À venir');
  });

  it('filters by kind, situation and every folded word', () => {
    const { rows } = model(workspace([mission('m1', { projectReport: report({}), projectMilestones: ['✓||Équipe confirmée', '○||Bilan'] })]));
    const labels = (filters: Parameters<typeof filterPortfolio>[1]) => filterPortfolio(rows, filters).map((row) => row.label);
    // The report row also contains "confirmée" through its team text, so this result shows that
    // one matching word is not enough.
    expect(labels({ query: 'equipe CONFIRMEE', kind: 'all', status: 'all' })).toEqual(['Équipe confirmée']);
    expect(labels({ query: '', kind: 'milestone', status: 'finished' })).toEqual(['Équipe confirmée']);
    // A status outside the known filters selects nothing rather than everything.
    expect(labels({ query: '', kind: 'all', status: 'unknown' as never })).toEqual([]);
  });
});
