/*
 * Checks the officers' work lists without a page: which lists a role and its permissions give, how
 * the rows are ordered and filtered, and what each card says. The tests build their data through
 * `dataWith` and pass a fixed `now`, so overdue and planned never depend on the day of the run.
 * The first group goes through `buildBoardQueues` and hands its board to `filterQueueRows`; the
 * second calls `describeBoardQueueRow` on single rows, with one shared set of resolutions and
 * members to look names up in.
 */
import { describe, expect, it } from 'vitest';
import type { LoadStatusData } from '../rules/common/load-status';
import { buildBoardQueues, describeBoardQueueRow, filterQueueRows } from './executive-desk-queues';
import type { DeskRow } from './secretary-desk-queues';
import { parisDate } from '../rules/common/paris-date.test-fixture';

const A = 'as1';
/**
 * The month counts from zero, as in `Date`: 5 is June, so this is 10 June 2026 at 10:00, and due
 * dates before 2026-06-10 are overdue in the tests below.
 */
const now = parisDate(2026, 5, 10, 10, 0, 0);
const COLLECTIONS = ['assemblies', 'assemblyMinutes', 'documents', 'members', 'complianceDeadlines', 'decisionActions', 'associationRoleTasks', 'resolutions'];
const row = (id: string, fields: Record<string, unknown>) => ({ $id: id, associationId: A, ...fields });

/**
 * Builds a fully loaded association in which each collection is empty unless given. The given
 * collections are spread after the empty ones and so replace them; `loadStatus` comes last, so no
 * argument can overwrite it.
 */
function dataWith(collections: Record<string, DeskRow[]> = {}): LoadStatusData {
  const loadStatus = Object.fromEntries(COLLECTIONS.map((key) => [key, { status: 'complete' }]));
  const empty = Object.fromEntries(COLLECTIONS.map((key) => [key, []]));
  return { association: { $id: A, name: 'Les Amis' }, ...empty, ...collections, loadStatus } as unknown as LoadStatusData;
}

/**
 * The data is empty on purpose: a list is offered because of role and permissions, even when it
 * has no rows.
 */
const keysOf = (permissions: string[], role: string) => buildBoardQueues(dataWith(), permissions, role, now).queues.map((queue) => queue.key);
const ids = (rows: readonly DeskRow[]) => rows.map((entry) => entry.$id);

describe('executive work lists', () => {
  // The last two cases show that a permission alone is not enough. `documents.read` gives a
  // vice-president no documents list, since that list also asks for the role `board_member`, and a
  // treasurer holding `governance.manage` gets nothing because the role is not an executive one.
  // The expected order is the order of display.
  it.each([
    [['governance.manage', 'roles.manage', 'compliance.manage', 'members.manage'], 'president', ['actions', 'meetings', 'tasks', 'deadlines', 'admissions']],
    [['governance.manage', 'roles.manage'], 'co_president', ['actions', 'meetings', 'tasks']],
    [['governance.manage', 'compliance.manage', 'documents.read'], 'board_member', ['actions', 'meetings', 'deadlines', 'documents']],
    [['governance.manage', 'documents.read'], 'vice_president', ['actions', 'meetings']],
    [['governance.manage', 'roles.manage', 'finances.manage'], 'treasurer', []],
  ])('gives %j as %s the lists %j', (permissions, role, keys) => {
    expect(keysOf(permissions, role)).toEqual(keys);
  });

  it('gives a non-executive role no next meetings', () => {
    // 12 June lies two days after `now`, so the same open assembly is a next meeting for the
    // president; only the role differs in the second call.
    const data = dataWith({ assemblies: [row('ag', { status: 'open', startsAt: parisDate(2026, 5, 12).toISOString() })] });
    expect(buildBoardQueues(data, ['governance.manage'], 'president', now).nextMeetings).toHaveLength(1);
    expect(buildBoardQueues(data, ['governance.manage'], 'treasurer', now).nextMeetings).toEqual([]);
  });

  it('shows a board member the governance documents that are not archived', () => {
    const documents = [
      row('pv', { category: 'Comptes rendus', name: 'CR bureau' }),
      row('statuts', { category: 'Gouvernance', name: 'Statuts' }),
      row('guide', { category: 'Guides', name: 'Guide' }),
      row('old', { category: 'Gouvernance', status: 'archived' }),
    ];
    // `guide` falls out by its category and `old` by its status. The two rows kept have no status
    // at all, which counts as not archived.
    const queue = buildBoardQueues(dataWith({ documents }), ['governance.manage', 'documents.read'], 'board_member', now).queues.find((entry) => entry.key === 'documents');
    expect(ids(queue!.rows)).toEqual(['pv', 'statuts']);
  });

  it('orders open follow-ups blocked, overdue, to check, undated, planned, and drops closed ones', () => {
    const decisionActions = [
      row('planned', { status: 'todo', dueDate: '2026-06-20' }),
      row('undated', { status: 'todo', dueDate: '' }),
      row('late', { status: 'in_progress', dueDate: '2026-06-01' }),
      row('done', { status: 'done', dueDate: '2026-06-01' }),
      row('blocked', { status: 'blocked', dueDate: '2026-07-01' }),
      row('bad', { status: 'todo', dueDate: 'demain' }),
    ];
    // The state outranks the date: `blocked` is due on 1 July yet comes before `late`, due on 1
    // June. `demain` cannot be read as a date and ranks as one to check, ahead of the row with an
    // empty date.
    const queue = buildBoardQueues(dataWith({ decisionActions }), ['governance.manage'], 'president', now).queues[0]!;
    expect(ids(queue.rows)).toEqual(['blocked', 'late', 'bad', 'undated', 'planned']);
  });

  it('filters follow-ups on attention and on the search, accents and case folded', () => {
    const decisionActions = [
      row('next-week', { status: 'todo', dueDate: '2026-06-17', title: 'Réserver la salle' }),
      row('undated', { status: 'todo', title: 'Écrire au maire' }),
      row('late', { status: 'todo', dueDate: '2026-06-01', title: 'Déclarer le bureau', assigneeName: 'Hélène' }),
    ];
    const data = dataWith({ decisionActions });
    const board = buildBoardQueues(data, ['governance.manage'], 'president', now);
    // The row due on 17 June is planned and so needs no attention; an undated one does.
    expect(ids(filterQueueRows(board, 'actions', data, { search: '', focus: 'attention' }))).toEqual(['late', 'undated']);
    expect(ids(filterQueueRows(board, 'actions', data, { search: '  HELENE ', focus: 'all' }))).toEqual(['late']);
    // `en retard` stands in no field of the row: the search reads the finished card, whose status
    // text is worked out from the due date.
    expect(ids(filterQueueRows(board, 'actions', data, { search: 'en retard', focus: 'all' }))).toEqual(['late']);
    // Without `roles.manage` the board has no `tasks` list, and an absent list filters to no rows
    // instead of failing.
    expect(filterQueueRows(board, 'tasks', data, { search: '', focus: 'all' })).toEqual([]);
  });

  it('counts a follow-up due today as planned until the end of the Paris day', () => {
    const action = row('today', { status: 'todo', dueDate: '2026-06-10' });
    const data = dataWith({ decisionActions: [action] });
    // A due date covers its whole day: at 23:59:59 on 10 June the follow-up is still to do, and
    // one second later it is overdue.
    expect(describeBoardQueueRow('actions', action, data, parisDate(2026, 5, 10, 23, 59, 59)).status).toBe('À faire');
    expect(describeBoardQueueRow('actions', action, data, parisDate(2026, 5, 11, 0, 0, 0)).status).toBe('En retard');
  });
});

describe('executive row cards', () => {
  const data = dataWith({
    resolutions: [row('r1', { assemblyId: 'ag1', title: 'Approbation des comptes' }), row('r2', { assemblyId: 'other', title: 'Ailleurs' })],
    members: [row('m1', { userId: 'u1', displayName: 'Lina Roux' })],
  });

  // The second case asks for `r2` in assembly `ag1`, while `r2` belongs to `other`: the pair must
  // match, so the card falls back to the row's own title. `u9` is no known member, so the task
  // reads as assigned but unnamed, unlike a task with no assignee id.
  it.each([
    ['actions', row('a', { resolutionId: 'r1', assemblyId: 'ag1', title: 'Suivi', status: 'in_progress', dueDate: '2026-06-20', assigneeName: 'Lina' }), ['Approbation des comptes', 'En cours', 'Lina']],
    ['actions', row('a', { resolutionId: 'r2', assemblyId: 'ag1', title: 'Suivi propre', status: 'blocked' }), ['Suivi propre', 'Bloquée', 'Responsable à désigner']],
    ['actions', row('a', { status: 'todo' }), ['Suivi de décision · résolution à consulter', 'Sans échéance', 'Responsable à désigner']],
    ['actions', row('a', { status: 'cancelled' }), ['Suivi de décision · résolution à consulter', 'Clôturée', 'Responsable à désigner']],
    ['tasks', row('t', { title: 'Budget', assigneeUserId: 'u1', status: 'todo', dueAt: '2026-06-01' }), ['Budget', 'En retard', 'Lina Roux']],
    ['tasks', row('t', { assigneeUserId: 'u9', status: 'todo', dueAt: 'x' }), ['Tâche sans titre', 'Date à vérifier', 'Responsable attribué']],
    ['tasks', row('t', { status: 'todo', dueAt: '2026-06-30' }), ['Tâche sans titre', 'À faire', 'Responsable à désigner']],
    ['documents', row('d', { category: 'Gouvernance', $createdAt: '2026-06-01T08:00:00.000Z' }), ['Document', 'À consulter', 'Gouvernance']],
    ['admissions', row('m', { status: 'pending', displayName: 'Zoé' }), ['Zoé', 'À examiner', 'Numéro non attribué']],
  ] as const)('describes a %s row', (key, entry, [title, status, detail]) => {
    const card = describeBoardQueueRow(key, entry, data, now);
    expect([card.title, card.status, card.detail]).toEqual([title, status, detail]);
  });
});
