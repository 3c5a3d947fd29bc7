/*
 * Checks that answers drawn from the index's narrowed rows match what the same rules return for
 * the whole workspace. Each case alters a fresh base workspace, builds one index with the real
 * decision and team rules, then compares the context of the applications it lists and the team
 * block of three mission ids. The expected side runs the same rules on unnarrowed data, so these
 * tests pin equality between the two paths and not any particular wording or verdict.
 */
import { describe, expect, it } from 'vitest';
import { applicationDecisionContext } from '../rules/missions/application-decision';
import { renderMissionTeam } from './mission-team-block';
import { missionsPageIndex } from './missions-page-index';

const A = 'asso-1';
type Row = Record<string, unknown>;
const complete = { status: 'complete' };
/**
 * A function, so each case starts from new objects. The rows include awkward ones on purpose: a3
 * points to a mission that does not exist, a4 has no user, u9 has an archived membership before
 * the active one, and u5 is a member without an assignment.
 */
const base = (): Row => ({
  association: { $id: A },
  missions: [
    { $id: 'm1', associationId: A, status: 'published' },
    { $id: 'm2', associationId: A, status: 'published' },
  ],
  applications: [
    { $id: 'a1', associationId: A, missionId: 'm1', userId: 'u1', status: 'pending' },
    { $id: 'a2', associationId: A, missionId: 'm2', userId: 'u2', status: 'accepted' },
    { $id: 'a3', associationId: A, missionId: 'gone', userId: 'u3', status: 'pending' },
    { $id: 'a4', associationId: A, missionId: 'm1', userId: '', status: 'pending' },
  ],
  missionAssignments: [
    { $id: 's1', associationId: A, missionId: 'm2', userId: 'u2', status: 'accepted' },
    { $id: 's2', associationId: A, missionId: 'm1', userId: 'u9', status: 'accepted' },
  ],
  members: [
    { $id: 'p1', associationId: A, userId: 'u9', status: 'archived', displayName: 'Ancien nom' },
    { $id: 'p2', associationId: A, userId: 'u9', status: 'active', displayName: 'Nadia' },
    { $id: 'p3', associationId: A, userId: 'u5', status: 'active', displayName: 'Non affectée' },
  ],
  loadStatus: { missions: complete, applications: complete, missionAssignments: complete, members: complete },
});
/**
 * Appends to a copy, after the base rows. Order matters for the duplicate m1: the index keeps the
 * first row of an id, so the published one stays.
 */
const withRows = (key: string, extra: Row[]) => (data: Row) => ({ ...data, [key]: [...(data[key] as Row[]), ...extra] });

// The page hands the decisions' and the team's rules only the rows they look at: their answers
// must be the ones the whole data gives.
describe('decision contexts and team blocks of the page', () => {
  it.each([
    ['sound collections', (data: Row) => data],
    ['two assignments of one applicant', withRows('missionAssignments', [{ $id: 's3', associationId: A, missionId: 'm2', userId: 'u2', status: 'invited' }])],
    ['a duplicate mission id', withRows('missions', [{ $id: 'm1', associationId: A }])],
    ['an assignment of another association', withRows('missionAssignments', [{ $id: 's4', associationId: 'other', missionId: 'm1', userId: 'u1' }])],
    ['applications not read completely', (data: Row) => ({ ...data, loadStatus: { ...(data.loadStatus as Row), applications: { status: 'partial' } } })],
    ['no open association', (data: Row) => ({ ...data, association: null })],
    ['members not read completely', (data: Row) => ({ ...data, loadStatus: { ...(data.loadStatus as Row), members: { status: 'partial' } } })],
    ['a member of another association', withRows('members', [{ $id: 'p4', associationId: 'other', userId: 'u2' }])],
  ])('%s', (_case, change) => {
    const data = change(base()) as Parameters<typeof applicationDecisionContext>[0];
    const index = missionsPageIndex(data, { decisionContext: applicationDecisionContext, teamBlock: renderMissionTeam });
    for (const application of index.applications) {
      expect(index.contextOf(application)).toEqual(applicationDecisionContext(data, String(application.$id)));
    }
    // The id 'gone' covers the branch without a mission, where the team rule receives empty rows.
    // Blocks are compared as text.
    for (const missionId of ['m1', 'm2', 'gone']) expect(String(index.teamBlockOf(missionId))).toBe(String(renderMissionTeam(data, missionId)));
  });
});
