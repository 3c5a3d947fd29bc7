// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LoadStatusData } from '../rules/common/load-status';
import { mandate, NOW, row, USER, workspace } from '../rules/dashboards/dashboard-workspace.test-fixture';
import { responsibilityPlanOf, TakeUpActions } from '../rules/dashboards/take-up-plan';
import type { RoleTaskCreation } from './role-task-creation';
import { createTakeUpPlanCreation, PLAN_TEXTS } from './take-up-plan-creation';
import { createPendingWrites } from '../rules/common/pending-writes';
import { responsibilityPlanHtml } from './take-up-plan-view';

/**
 * Taken from the plan itself, so a reworded action does not break the tests. Their number matters
 * more: the counts and due dates expected below assume three actions.
 */
const TITLES = TakeUpActions.treasurer!.map((action) => action.title);

afterEach(() => {
  document.body.innerHTML = '';
});

/** A backend that stores created tasks and fails the creations or reloads it is told to. */
function setUp({ failCreation = [] as number[], failReload = [] as number[], mandates = [] as Record<string, unknown>[] } = {}) {
  // Plays the part of the server's storage. It is kept apart from `state.data`, so a test can tell
  // what was recorded from what the page has been shown.
  const stored: Record<string, unknown>[] = [];
  // Mutable on purpose: a test changes `key` in the middle of a run to imitate a switch of
  // workspace.
  const state = { data: workspace({ role: 'treasurer', mandates }) as LoadStatusData, key: 'ctx-1' };
  let creations = 0;
  let reloads = 0;
  // Attempts are counted from 1 and before the failure is raised, so a failed one uses up its
  // number: with `failCreation: [2]` the stored ids are t1, t3 and t4.
  const createRoleTask = vi.fn(async (input: RoleTaskCreation) => {
    creations += 1;
    if (failCreation.includes(creations)) throw new Error('Service indisponible');
    const created = row(`t${creations}`, { ...input, status: 'todo' });
    stored.push(created);
    return created;
  });
  const loadWorkspaceData = vi.fn(async () => {
    reloads += 1;
    if (failReload.includes(reloads)) throw new Error('Lecture impossible');
    // The stored tasks are copied into a new array, so a later creation does not slip into data
    // that was already loaded.
    return workspace({ role: 'treasurer', mandates, collections: { associationRoleTasks: [...stored] } }) as LoadStatusData;
  });
  // Replaces the whole body, so elements obtained before a render are detached afterwards. This is
  // why `button` and `feedback` are functions that query again at each use.
  const render = vi.fn(() => {
    document.body.innerHTML = `<div>${responsibilityPlanHtml(responsibilityPlanOf(state.data, USER, 'treasurer'), 'treasurer')}</div>`;
  });
  const create = createTakeUpPlanCreation({
    getData: () => state.data,
    setData: (data) => {
      state.data = data;
    },
    userId: () => USER,
    workspaceContextKey: () => state.key,
    createRoleTask,
    loadWorkspaceData,
    render,
    pendingWrites: createPendingWrites(),
    now: () => new Date(NOW),
  });
  // This first render counts in the mock: a run that ends well brings it to two calls, and a run
  // that shows nothing leaves it at one.
  render();
  const button = () => document.querySelector<HTMLButtonElement>('[data-create-responsibility-plan]')!;
  const feedback = () => document.querySelector<HTMLElement>('.plan-feedback')!;
  return { state, stored, createRoleTask, loadWorkspaceData, render, create, button, feedback };
}

describe('take-up plan creation', () => {
  it('creates the missing actions one after the other, a week apart, on the mandate, then reloads', async () => {
    const { create, button, createRoleTask, stored, render } = setUp({ mandates: [mandate('f1', 'treasurer')] });
    // Not awaited yet, so that the next two expectations see the state during the run: the button
    // is already busy and a single creation has been sent, which shows that they go one by one.
    const running = create(button());
    expect([button().disabled, button().textContent]).toEqual([true, PLAN_TEXTS.busy]);
    expect(createRoleTask).toHaveBeenCalledTimes(1);
    await running;
    expect(stored.map((task) => [task.title, task.functionAssignmentId, task.assigneeUserId, task.dueAt])).toEqual(
      // 11:00 in Paris each week, summer time from 29 March.
      TITLES.map((title, index) => [title, 'f1', USER, ['2026-03-17T10:00:00.000Z', '2026-03-24T10:00:00.000Z', '2026-03-31T09:00:00.000Z'][index]]),
    );
    expect(stored.map((task) => task.priority)).toEqual(['high', 'normal', 'normal']);
    expect(render).toHaveBeenCalledTimes(2);
    expect([button().disabled, button().textContent]).toEqual([true, 'Repères déjà pris en compte']);
  });

  it('keeps what was created when the second creation fails, and the retry creates only the rest', async () => {
    const { create, button, feedback, stored, createRoleTask } = setUp({ failCreation: [2] });
    // The failure is reported in the page and does not reject, so the awaited call resolves and
    // the test can go on to the retry.
    await create(button());
    expect(stored.map((task) => task.title)).toEqual([TITLES[0]]);
    expect([feedback().hidden, feedback().textContent]).toEqual([false, 'Service indisponible']);
    expect([button().disabled, button().textContent]).toEqual([false, PLAN_TEXTS.retry]);

    await create(button());
    expect(stored.map((task) => task.title)).toEqual(TITLES);
    // Two attempts in the first run, one stored and one failed, plus the two remaining actions in
    // the second.
    expect(createRoleTask).toHaveBeenCalledTimes(4);
    // No mandate was given to the set-up, so the tasks are created with an empty assignment
    // instead of being refused.
    expect(stored.map((task) => task.functionAssignmentId)).toEqual(['', '', '']);
  });

  it('sends nothing again when only the reload failed', async () => {
    const { create, button, stored, createRoleTask, loadWorkspaceData } = setUp({ failReload: [1] });
    await create(button());
    expect(stored).toHaveLength(3);
    expect(button().textContent).toBe(PLAN_TEXTS.retry);
    await create(button());
    // Still three after the second click: the retry reloads, which makes the second load, and
    // creates nothing.
    expect(createRoleTask).toHaveBeenCalledTimes(3);
    expect(loadWorkspaceData).toHaveBeenCalledTimes(2);
    expect(button().textContent).toBe('Repères déjà pris en compte');
  });

  it('stops sending once the workspace changed, and shows nothing of it', async () => {
    const { create, button, state, stored, render } = setUp();
    const running = create(button());
    // Changed while the first creation is in flight. That task is stored since it had already
    // left, and the two others are not sent.
    state.key = 'ctx-2';
    await running;
    expect(stored).toHaveLength(1);
    expect(render).toHaveBeenCalledTimes(1);
    // The button keeps its busy label because the abandoned run neither renders nor restores it.
    expect(button().textContent).toBe(PLAN_TEXTS.busy);
  });

  // A refusal wrote nothing: the retry sends at once. A creation whose reply is lost, or does not
  // show the task, may have happened: it is checked by a reload before anything else is sent,
  // and is not created twice when the reload shows it.
  it.each<[string, 'refused' | 'lost' | 'other', string, number, number]>([
    ['a refusal', 'refused', 'Droits insuffisants pour créer cette tâche.', 4, 1],
    ['a lost reply whose task the reload shows', 'lost', '', 3, 2],
    ['a reply that shows another task', 'other', PLAN_TEXTS.unconfirmed, 3, 2],
  ])('after %s of the first creation', async (_case, failure, message, creations, reloads) => {
    const { create, button, feedback, stored, createRoleTask, loadWorkspaceData } = setUp();
    // Replaces the first creation alone; the following ones go back to the normal backend. The
    // attempt counter of `setUp` is not touched here, so the next ids start at t1 and do not
    // collide with t0.
    createRoleTask.mockImplementationOnce(async (input: RoleTaskCreation) => {
      if (failure === 'refused') throw Object.assign(new Error('Droits insuffisants pour créer cette tâche.'), { code: 403 });
      // Stored before the reply goes wrong, which is what separates these two cases from the
      // refusal: the task exists although the caller was not told so properly.
      stored.push(row('t0', { ...input, status: 'todo' }));
      if (failure === 'lost') throw new Error('Réseau indisponible');
      return row('t-other', { title: 'Autre tâche' });
    });
    await create(button());
    // An empty message marks the case that recovers within the first click, without a retry.
    if (message) {
      expect(feedback().textContent).toBe(message);
      await create(button());
    }
    expect(stored.map((task) => task.title)).toEqual(TITLES);
    // The refusal costs one creation more, 1 + 3 = 4, since nothing had been stored. In the other
    // cases the first task exists and two remain, 1 + 2 = 3, with one reload to check and one at
    // the end.
    expect(createRoleTask).toHaveBeenCalledTimes(creations);
    expect(loadWorkspaceData).toHaveBeenCalledTimes(reloads);
  });

  it('refuses a reply that is not the task asked for', async () => {
    const { create, button, feedback, createRoleTask } = setUp();
    createRoleTask.mockResolvedValueOnce(row('t-other', { title: 'Autre tâche' }));
    await create(button());
    expect(feedback().textContent).toBe(PLAN_TEXTS.unconfirmed);
    // Nothing is stored in this case, and the two other actions are not sent either: a doubtful
    // reply stops the run at once.
    expect(createRoleTask).toHaveBeenCalledTimes(1);
  });
});
