/*
 * Exercises the task follow-up models and the two confirmation checks as pure functions, with the
 * clock passed in as `now` so that no result depends on the day of the run. Due dates come first,
 * because the late and today flags, the row order and the counts of both models are built on them.
 * The function and personal models are then read through their row ids, flags and counts, and the
 * personal rows are fed on to the filter. The last group compares a returned task with the task
 * before the command.
 */
import { describe, expect, it } from 'vitest';
import {
  filterTaskFollowUp,
  functionTaskFollowUp,
  isTaskCommandConfirmed,
  isTaskStatusConfirmed,
  personalTaskFollowUp,
  taskDueState,
  taskFollowUpTexts,
} from './role-tasks';
import { A, NOW, task, taskWorkspace } from './task-test-fixtures';

describe('task due state', () => {
  // `NOW` falls on 10 June in Paris, so the seven-day window includes the 17th (`soon`) and ends
  // before the 18th (`later`). Paris is two hours ahead of UTC in June: 21:30 UTC is still 23:30
  // on the 10th, while 23:30 UTC is already 01:30 on the 11th.
  it.each([
    ['today’s Paris day at 12:00 UTC', '2025-06-10T12:00:00.000Z', NOW, 'today'],
    ['the same task late in the Paris evening', '2025-06-10T12:00:00.000Z', Date.parse('2025-06-10T21:30:00.000Z'), 'today'],
    ['23:30 UTC on the 10th counts for the 11th', '2025-06-10T23:30:00.000Z', Date.parse('2025-06-11T08:00:00.000Z'), 'today'],
    ['a plain day of yesterday', '2025-06-09', NOW, 'overdue'],
    ['a day within the week', '2025-06-17', NOW, 'soon'],
    ['a day after the week', '2025-06-18', NOW, 'later'],
    ['a date that cannot be read', '2025-02-30', NOW, 'invalid'],
    ['no date', null, NOW, 'none'],
  ])('%s', (_label, value, now, state) => {
    expect(taskDueState(value, now).state).toBe(state);
  });
});

describe('per-function follow-up', () => {
  const tasks = [
    task('tied', { dueAt: '2025-06-09T12:00:00.000Z' }),
    task('old', { functionAssignmentId: 'md-old' }),
    task('done', { status: 'completed', completedAt: '2025-06-05T08:00:00.000Z', dueAt: '2025-06-01T12:00:00.000Z' }),
    task('plan', { functionAssignmentId: '', title: 'Préparer le registre' }),
    task('other-title', { functionAssignmentId: null, title: 'Autre chose' }),
    task('strange', { priority: 'critical', dueAt: '2025-06-01' }),
    task('someone-else', { assigneeUserId: 'boss' }),
  ];

  it('lists tied and title-recognised tasks, ranks them and counts open, late and today', () => {
    const model = functionTaskFollowUp(taskWorkspace(tasks), 'bob', 'secretary', { titles: ['Préparer le registre'], now: NOW });
    expect(model.ready).toBe(true);
    // The situation ranks first: `tied` is late (0), `plan` is an ordinary open task (2),
    // `strange` and `old` are rows to verify or inactive (4), `done` is terminal (5). Within rank
    // 4 the unknown priority of `strange` ranks -1, ahead of `old`.
    expect(model.rows.map((row) => row.task.$id)).toEqual(['tied', 'plan', 'strange', 'old', 'done']);
    // Open counts go by status alone, so the invalid `strange` and the inactive `old` are included
    // beside `tied` and `plan`. `strange` was due on 1 June, yet only `tied` is overdue, since
    // lateness also requires a valid row.
    expect(model).toMatchObject({ open: 4, overdue: 1, today: 0 });
    const byId = Object.fromEntries(model.rows.map((row) => [row.task.$id, row]));
    expect(byId.old).toMatchObject({ inactive: true, actionable: false, linkLabel: 'Mandat inactif · consultation seule' });
    expect(byId.plan?.linkLabel).toBe('Tâche historique reconnue par son intitulé');
    // A completed task is not late despite its past due date, and the function model never offers
    // reopening; only the personal model does.
    expect(byId.done).toMatchObject({ late: false, terminal: true, canReopen: false });
    expect(byId.strange).toMatchObject({ valid: false, late: false, actionable: false });
  });

  it('recognises untied tasks by title only for the effective role or a current mandate of it', () => {
    // With no mandate rows, a task carrying a mandate id matches nothing and is left out, and
    // title matching rests on the effective role alone.
    const noMandate = taskWorkspace(tasks, 'bob', { associationFunctionAssignments: [] });
    const ids = (data = noMandate, role = 'secretary') =>
      functionTaskFollowUp(data, 'bob', role, { titles: ['Préparer le registre'], now: NOW }).rows.map((row) => row.task.$id);
    expect(ids()).toEqual([]);
    const asSecretary = taskWorkspace(tasks, 'bob', {
      associationFunctionAssignments: [],
      currentMembership: { $id: 'm-bob', associationId: A, userId: 'bob', role: 'secretary', status: 'active' },
    });
    // `other-title` is untied too, but its title is not in the given list, which is compared
    // exactly.
    expect(ids(asSecretary)).toEqual(['plan']);
  });

  // Each case stops at a guard before any row is built. The refused model has no counts at all, so
  // a caller cannot mistake an unconfirmed read for zero open tasks.
  it.each([
    ['an unconfirmed task read', taskWorkspace([], 'bob', { loadStatus: { associationFunctionAssignments: { status: 'complete' } } }), 'secretary'],
    ['two rows with one id', taskWorkspace([task('x'), task('x')]), 'secretary'],
    ['a row of another association', taskWorkspace([task('x', { associationId: 'other' })]), 'secretary'],
    ['a role not in normalised form', taskWorkspace([]), 'Secretary'],
    ['the member role', taskWorkspace([]), 'member'],
    ['a user without membership or ownership', taskWorkspace([], 'bob', { currentMembership: null }), 'secretary'],
  ])('is not ready with %s', (_label, data, role) => {
    expect(functionTaskFollowUp(data, 'bob', role, { now: NOW })).toEqual({ ready: false, rows: [], message: taskFollowUpTexts.functionNotReady });
  });

  it('gives the owner without membership a model as president, but no personal model', () => {
    // Ownership replaces membership in the function model's guard, and the untied task then
    // matches by title. The personal model has no such exception and requires an active
    // membership.
    const data = taskWorkspace([task('p', { assigneeUserId: 'owner', functionAssignmentId: '', title: 'Bilan' })], 'bob', {
      currentMembership: null,
    });
    expect(functionTaskFollowUp(data, 'owner', 'president', { titles: ['Bilan'], now: NOW }).rows).toHaveLength(1);
    expect(personalTaskFollowUp(data, 'owner', { now: NOW }).ready).toBe(false);
  });
});

describe('personal follow-up and its filter', () => {
  const tasks = [
    task('open', { description: 'Réserver la salle', dueAt: '2025-06-10T12:00:00.000Z' }),
    task('unreadable', { dueAt: 'demain' }),
    task('done', { status: 'completed', completedAt: '2025-06-05T08:00:00.000Z', functionAssignmentId: '' }),
    task('cancelled', { status: 'cancelled' }),
    task('late', { dueAt: '2025-06-01' , priority: 'low' }),
  ];
  const model = personalTaskFollowUp(taskWorkspace(tasks), 'bob', { now: NOW });

  it('lists every task of the user, tied or not, and lets a finished one be reopened', () => {
    // Situation outranks priority, so `late` leads although its priority is low. `unreadable` has
    // a due date that cannot be parsed, but its other fields are valid, so it ranks as an ordinary
    // open task and not among the rows to verify.
    expect(model.rows.map((row) => row.task.$id)).toEqual(['late', 'open', 'unreadable', 'cancelled', 'done']);
    expect(model.rows.every((row) => row.linkLabel === 'Tâche qui vous est confiée' && !row.inactive)).toBe(true);
    expect(model.rows.filter((row) => row.canReopen).map((row) => row.task.$id)).toEqual(['done']);
    expect(model).toMatchObject({ open: 3, overdue: 1, today: 1 });
  });

  // `review` finds `unreadable` through its invalid due state, not through its validity flag. The
  // query `reserver  SALLE` folds to two words, and both must occur in the title and instructions
  // taken together; accents, case and the double space do not matter.
  it.each([
    ['open', '', ['late', 'open', 'unreadable']],
    ['all', '', ['late', 'open', 'unreadable', 'cancelled', 'done']],
    ['review', '', ['unreadable']],
    ['overdue', '', ['late']],
    ['today', '', ['open']],
    ['completed', '', ['done']],
    ['all', 'reserver  SALLE', ['open']],
  ])('filter %s with query %j', (filter, query, ids) => {
    expect(filterTaskFollowUp(model.rows, { filter, query }).map((row) => row.task.$id)).toEqual(ids);
  });
});

describe('status confirmations', () => {
  const before = task('t', { title: '  Préparer  ', description: 'Consignes ', dueAt: '2025-06-10T12:00:00.000Z' });
  // The reply carries trimmed texts because the check trims only the earlier task: a reply that
  // still had the padding would be refused.
  const returned = (fields: Record<string, unknown>) => ({ ...before, title: 'Préparer', description: 'Consignes', ...fields });

  // Due dates are compared as instants, so 14:00 at +02:00 equals 12:00 UTC. Cancellation is
  // refused even when the reply agrees, as this check accepts only a start, a completion or, with
  // `allowReopen`, a reopening.
  it.each([
    ['a completion with its instant', returned({ status: 'completed', completedAt: '2025-06-10T09:00:00.000Z' }), 'completed', {}, true],
    ['a completion without a readable instant', returned({ status: 'completed', completedAt: 'hier' }), 'completed', {}, false],
    ['a start', returned({ status: 'in_progress' }), 'in_progress', {}, true],
    ['the same due instant written otherwise', returned({ status: 'in_progress', dueAt: '2025-06-10T14:00:00+02:00' }), 'in_progress', {}, true],
    ['a changed priority', returned({ status: 'in_progress', priority: 'high' }), 'in_progress', {}, false],
    ['a moved mandate', returned({ status: 'in_progress', functionAssignmentId: 'md-old' }), 'in_progress', {}, false],
    ['a cancellation (not a follow-up change)', returned({ status: 'cancelled' }), 'cancelled', {}, false],
    ['a reopening without leave', returned({ status: 'todo' }), 'todo', {}, false],
  ])('follow-up: %s', (_label, reply, status, options, expected) => {
    expect(isTaskStatusConfirmed(reply, before, status, options)).toBe(expected);
  });

  it('accepts a reopening only from completed and without completedAt', () => {
    const finished = { ...before, status: 'completed', completedAt: '2025-06-09T08:00:00.000Z' };
    // The spread keeps the `completedAt` of `finished`, so this reply counts as a reopening only
    // where a case below sets it to null.
    const reopened = { ...finished, title: 'Préparer', description: 'Consignes', status: 'todo' };
    expect(isTaskStatusConfirmed({ ...reopened, completedAt: null }, finished, 'todo', { allowReopen: true })).toBe(true);
    expect(isTaskStatusConfirmed(reopened, finished, 'todo', { allowReopen: true })).toBe(false);
    expect(isTaskStatusConfirmed({ ...reopened, completedAt: null }, before, 'todo', { allowReopen: true })).toBe(false);
  });

  // Unlike the follow-up check, this one takes any of the four known statuses, and `completedAt`
  // must be absent for all but `completed`. Cases that do not set it inherit the instant of
  // `finished`, which is why they fail.
  it.each([
    ['completed back to todo without completedAt', { status: 'todo', completedAt: null }, 'todo', true],
    ['completed back to todo still carrying completedAt', { status: 'todo' }, 'todo', false],
    ['cancelled without completedAt', { status: 'cancelled', completedAt: null }, 'cancelled', true],
    ['cancelled with completedAt', { status: 'cancelled' }, 'cancelled', false],
    ['a status outside the table', { status: 'archived', completedAt: null }, 'archived', false],
  ])('register command: %s', (_label, fields, status, expected) => {
    const finished = { ...before, status: 'completed', completedAt: '2025-06-09T08:00:00.000Z' };
    expect(isTaskCommandConfirmed({ ...finished, title: 'Préparer', description: 'Consignes', ...fields }, finished, status)).toBe(expected);
  });
});
