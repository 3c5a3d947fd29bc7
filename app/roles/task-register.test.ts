/*
 * Checks the task register at three levels: the rows and totals computed from workspace data, the
 * controller that hides and pages the drawn rows, and the mount that keeps filters between
 * renders. The model tests read plain objects, while the later ones write the rendered markup into
 * the shared document body and then drive its controls with events. Dates are judged against the
 * fixture's NOW, passed into the model so that late, soon and expired do not depend on the day of
 * the run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RoleTask, TaskData } from './role-tasks';
import type { RoleTaskState } from './task-dialog-support';
import {
  createRolesPageTaskRegister,
  filterTaskRegister,
  mountTaskRegisterFilters,
  renderTaskRegister,
  taskRegisterModel,
  taskRegisterTexts,
} from './task-register';
import { NOW, bobMembership, complete, task, taskWorkspace } from './task-test-fixtures';

// The board tests write into the shared document, and the controls carry fixed ids, so a board
// left behind could answer the next test's lookup.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The workspace and the model must name the same user, here 'boss', because the model checks that
 * user's roles.manage before it gives any rows.
 */
const officer = (tasks: RoleTask[], extra: Record<string, unknown> = {}) => taskWorkspace(tasks, 'boss', extra);
const model = (data: TaskData) => taskRegisterModel(data, 'boss', { now: NOW });

describe('task register model', () => {
  it('describes each row with its person, function, link and commands', () => {
    // The second task clears its mandate, yet canLink stays true: an untied task may be linked
    // when its assignee holds an active mandate. The third points to an expired mandate, which
    // still supplies its title and period.
    const rows = model(officer([task('tied'), task('untied', { functionAssignmentId: '' }), task('old', { functionAssignmentId: 'md-old' })])).rows;
    expect(rows[0]).toMatchObject({
      person: 'Bob', personKey: 'bob', functionKey: 'role:secretary', functionLabel: 'Secrétaire', linkLabel: 'Secrétariat · en cours',
      canEdit: true, canLink: true, review: false,
    });
    expect(rows[1]).toMatchObject({ functionKey: 'unassigned', functionLabel: 'Sans mandat rattaché', linkLabel: 'Tâche transversale', canLink: true });
    expect(rows[2]?.linkLabel).toBe('Ancien secrétariat · échu');
  });

  // These cases reach review by different paths. Two member rows make the person ambiguous, a
  // mandate held by someone else is not accepted as the task's link, and an unreadable date blocks
  // status changes and editing.
  it.each([
    ['a task whose assignee has two member rows', officer([task('t')], { members: [bobMembership, { ...bobMembership, $id: 'm-bob2' }] }), { person: 'Destinataire à relire', review: true }],
    ['a task tied to another person’s mandate', officer([task('t', { assigneeUserId: 'boss' })]), {
      functionLabel: 'Mandat à relire', linkLabel: 'Mandat indisponible ou non confirmé', canEdit: false, canLink: false, review: true,
    }],
    ['an unreadable due date', officer([task('t', { dueAt: 'bientôt' })]), { dateLabel: 'Date à vérifier', canChangeStatus: false, canEdit: false, review: true }],
  ])('marks %s to verify', (_label, data, expected) => {
    expect(model(data).rows[0]).toMatchObject(expected);
  });

  it('withholds editing and linking without confirmed members and says which list is incomplete', () => {
    // This load status has no entry for members, so that list counts as unconfirmed. Deleting
    // stays possible because canCommand does not look at members, whereas editing and linking do.
    const data = officer([task('t')], { loadStatus: { associationRoleTasks: complete, associationFunctionAssignments: complete } });
    const result = model(data);
    expect(result.rows[0]).toMatchObject({ person: 'Destinataire à relire', canCommand: true, canEdit: false, canLink: false });
    expect(result.message).toBe(`${taskRegisterTexts.membersIncomplete} 1${taskRegisterTexts.reviewSuffix}`);
    expect(result.canCreate).toBe(false);
  });

  it('shows no total without roles.manage or a confirmed task read, and no open count with an unknown status', () => {
    expect(taskRegisterModel(taskWorkspace([task('t')]), 'bob', { now: NOW })).toMatchObject({ ready: false, message: taskRegisterTexts.notReady });
    expect(String(renderTaskRegister(taskRegisterModel(taskWorkspace([]), 'bob', { now: NOW })))).toContain('À relire');
    // One unknown status makes the open count undefined rather than 1, since the model cannot tell
    // whether 'archived' is open. The total of 2 is still certain.
    const strange = model(officer([task('a'), task('b', { status: 'archived' })]));
    expect(strange.counts).toMatchObject({ total: 2, open: undefined });
    expect(String(renderTaskRegister(strange))).toContain('À vérifier tâche(s) ouverte(s)');
  });

  it('keeps open tasks without a date for the follow-up “none”, and puts a late low task before an urgent one', () => {
    const rows = model(
      officer([
        task('done', { status: 'completed', completedAt: '2025-06-01T08:00:00.000Z' }),
        task('open'),
        task('urgent', { priority: 'urgent', dueAt: '2025-06-16T12:00:00.000Z' }),
        task('late', { priority: 'low', dueAt: '2025-06-01T12:00:00.000Z' }),
      ]),
    ).rows;
    expect(filterTaskRegister(rows, { followUp: 'none' }).map((row) => row.id)).toEqual(['open']);
    // The late task has rank 0 and so precedes the urgent one at rank 2, despite its low priority.
    // The completed task has rank 5 and closes the list.
    expect(filterTaskRegister(rows, { sort: 'priority' }).map((row) => row.id)).toEqual(['late', 'urgent', 'open', 'done']);
    expect(filterTaskRegister(rows, { followUp: 'soon' }).map((row) => row.id)).toEqual(['urgent']);
  });
});

describe('task register controller', () => {
  // Renders the model to markup, parses it into the body, then mounts the controller with that
  // same model, since rows and elements are paired by task id. The reported array collects what
  // onFilters receives, including the call made during mounting.
  function board(tasks: RoleTask[], filters: Record<string, unknown> = {}) {
    const registerModel = model(officer(tasks));
    document.body.innerHTML = String(renderTaskRegister(registerModel));
    const host = document.querySelector<HTMLElement>('.task-register')!;
    const reported: unknown[] = [];
    const controller = mountTaskRegisterFilters(host, { model: registerModel, filters, onFilters: (next) => reported.push(next) });
    const visible = () => [...host.querySelectorAll<HTMLElement>('[data-role-task-row]')].filter((row) => !row.hidden).length;
    return { host, controller, visible, reported };
  }

  it('shows twelve, then twenty-four, then thirty tasks, and starts again at twelve when a filter changes', () => {
    const { host, visible } = board(Array.from({ length: 30 }, (_, index) => task(`t${index}`)));
    const more = host.querySelector<HTMLButtonElement>('[data-task-register-more]')!;
    const seen = [visible()];
    more.click();
    seen.push(visible());
    more.click();
    seen.push(visible());
    // The limit goes 12, 24, 36, and the last slice stops at the 30 matching rows, which also
    // hides the button.
    expect(seen).toEqual([12, 24, 30]);
    expect(more.hidden).toBe(true);
    expect(host.querySelector('[data-task-register-count]')?.textContent).toBe(
      '30 tâche(s) affichée(s) sur 30 correspondante(s) · 30 dans le registre.',
    );
    const status = host.querySelector<HTMLSelectElement>('#role-task-status-filter')!;
    status.value = 'todo';
    // Setting a select's value from code fires no event, so the change has to be dispatched. It
    // resets the limit from 36 to 12.
    status.dispatchEvent(new Event('change'));
    expect(visible()).toBe(12);
  });

  it('falls back to all recipients when the saved person has no task, and the applied filters follow the control', () => {
    const { host, controller, reported } = board([task('t1')], { person: 'gone', query: 'tâche' });
    // No option carries 'gone', so the select falls back to its first option, and the controller
    // then reads its filters from the controls. Filling the controls fires no event, hence a
    // single report.
    expect(host.querySelector<HTMLSelectElement>('#role-task-person-filter')!.value).toBe('all');
    expect(controller.getFilters()).toMatchObject({ person: 'all', query: 'tâche' });
    expect(reported).toHaveLength(1);
  });

  it('shows the empty paragraph when nothing matches', () => {
    const { host } = board([task('t1')]);
    const query = host.querySelector<HTMLInputElement>('#role-task-query')!;
    query.value = 'introuvable';
    // The search box is listened to through 'input', not 'change' as the selects are.
    query.dispatchEvent(new Event('input'));
    expect(host.querySelector<HTMLElement>('#role-task-empty-filter')!.hidden).toBe(false);
  });
});

describe('roles page mount', () => {
  it('keeps the filters across renders of the same context and forgets them after a switch', () => {
    let key = 'ctx-1';
    const state: RoleTaskState = { user: { $id: 'boss' } as RoleTaskState['user'], space: 'association', page: 'roles', data: officer([task('t1')]) };
    const mount = createRolesPageTaskRegister({ state, document, workspaceContextKey: () => key, now: () => NOW });
    // Replacing the markup creates a new board element without a controller, as a page render
    // does, so the filters can survive only through state.taskRegisterView.
    const draw = () => {
      document.body.innerHTML = `<button id="create-role-task">＋ Attribuer une tâche</button>${renderTaskRegister(model(state.data as TaskData))}`;
      mount();
    };
    draw();
    const status = document.querySelector<HTMLSelectElement>('#role-task-status-filter')!;
    status.value = 'completed';
    status.dispatchEvent(new Event('change'));
    draw();
    expect(document.querySelector<HTMLSelectElement>('#role-task-status-filter')!.value).toBe('completed');
    expect(document.querySelector<HTMLButtonElement>('#create-role-task')!.disabled).toBe(false);
    // A new context key makes the mount discard the stored view and begin with empty filters,
    // which normalise to 'all'.
    key = 'ctx-2';
    draw();
    expect(document.querySelector<HTMLSelectElement>('#role-task-status-filter')!.value).toBe('all');
    expect(state.taskRegisterView?.context).toBe('ctx-2');
  });
});
