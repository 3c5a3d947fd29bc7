// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RoleTaskInput } from '../backend/wrappers-roles';
import { createEditorialPlanningBinder } from './editorial-planning';
import { createEditorialContext, type EditorialRequests } from './editorial-planning-context';
import { renderEditorialCalendar } from './editorial-planning-view';

const complete = { status: 'complete' };
/**
 * The description packs two values: the channel on its first line after "Canal : ", then the brief
 * after the line break. The edit test below relies on this split, since the editor must show only
 * the brief and rebuild the identical text on saving.
 */
const linkedTask = {
  $id: 't1',
  associationId: 'a1',
  title: 'Publication · Rentrée',
  description: 'Canal : Annonce Ombrelis\nLes inscriptions ouvrent lundi.',
  priority: 'high',
  status: 'todo',
  dueAt: '2026-01-12T12:00:00.000Z',
  assigneeUserId: 'cm',
  functionAssignmentId: 'm1',
};
/**
 * Same assignee and function assignment as t1, but another channel and an earlier date. Due on 5
 * January against a clock fixed at 10 January, it is overdue, while t1, due on the 12th, is not.
 */
const otherTask = { ...linkedTask, $id: 't2', title: 'Publication · Forum', description: 'Canal : Instagram\nPhotos du forum', dueAt: '2026-01-05T12:00:00.000Z' };

/**
 * Builds one complete page for a user and role: mutable state, a real context and binder around
 * stubbed requests, then the calendar drawn into the document and bound. Anything passed in
 * `requests` replaces the matching stub, because it is spread last.
 */
function setUp(userId: string, role: string, requests: Partial<EditorialRequests> = {}) {
  const state = {
    user: { $id: userId },
    space: 'association',
    page: 'communication',
    data: {
      association: { $id: 'a1', ownerUserId: 'owner' },
      currentMembership: { userId, associationId: 'a1', role, status: 'active' },
      associationRoleTasks: [linkedTask, otherTask],
      associationFunctionAssignments: [{ $id: 'm1', associationId: 'a1', functionKey: 'communication_manager', userId: 'cm', status: 'active' }],
      loadStatus: { associationRoleTasks: complete, associationFunctionAssignments: complete },
    },
  };
  const render = vi.fn();
  const context = createEditorialContext({
    document,
    state: state as never,
    workspaceContextKey: () => 'key',
    responsibilityMode: () => '',
    markSaved: vi.fn(),
    render,
    // The fixed clock keeps every date in these tests stable: it makes t2 overdue and gives the
    // editor its proposed date of 11 January.
    now: () => new Date('2026-01-10T09:00:00Z'),
  });
  // Compared by identity later, so a test can tell that the state received this very object and
  // not a copy.
  const fresh = { association: { $id: 'a1' } };
  const deps = {
    createRoleTask: vi.fn(),
    updateRoleTask: vi.fn(),
    loadWorkspaceData: vi.fn(async () => fresh as never),
    ...requests,
  };
  // Agrees at once without calling the `isCurrent` it is handed, so these tests pass straight
  // through the question.
  const confirmNearby = vi.fn(async () => true);
  const startAnnouncementPublication = vi.fn();
  const binder = createEditorialPlanningBinder({
    context,
    requests: deps,
    // Every permission is granted here, so it is the channel that decides whether a card offers
    // the announcement command.
    hasPermission: () => true,
    refreshWorkspaceData: vi.fn(),
    confirmNearby,
    startAnnouncementPublication,
    insertHelpNotice: vi.fn(),
  });
  const content = document.createElement('section');
  // The drawing must exist before the binding, which looks up the planning section and mounts the
  // filters inside it. As `render` is only a spy, the page is never redrawn and the tests keep
  // reading these same elements.
  content.innerHTML = String(renderEditorialCalendar(context.selection(), userId, context.mayPlan(), true, context.today()));
  document.body.append(content);
  binder.bindEditorialPlanning(content);
  return { state, deps, render, confirmNearby, startAnnouncementPublication, content, fresh };
}

/**
 * A click or submit starts a chain of promises the test has no handle on. Each zero-delay timer
 * lets the pending promise callbacks run, and five rounds leave room for the question, the send
 * and the reload.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};
const buttonsOf = (content: HTMLElement, id: string) =>
  [...content.querySelectorAll(`[data-editorial-id="${id}"] button`)].map((button) => button.textContent);

// The editor form is looked up in the whole document, so one left open would be found by the next
// test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('editorial planning', () => {
  it('shows the overdue first and gives each person only their commands', () => {
    const planner = setUp('sec', 'secretary');
    // The data lists t1 first, so this order comes from the sorting by due date: 5 January before
    // 12 January.
    expect([...planner.content.querySelectorAll<HTMLElement>('.editorial-card')].map((card) => card.dataset.editorialId)).toEqual(['t2', 't1']);
    expect(planner.content.querySelector('[data-editorial-count]')!.textContent).toBe('2 tâche(s) affichée(s) sur 2');
    expect(buttonsOf(planner.content, 't1')).toEqual(['Modifier le brief', 'Préparer l’annonce', 'Terminer la tâche']);
    expect(buttonsOf(planner.content, 't2')).toEqual(['Modifier le brief', 'Terminer la tâche']);
    // Clears the secretary's page so the second drawing is alone in the document.
    document.body.innerHTML = '';
    const assignee = setUp('cm', 'communication_manager');
    expect(assignee.content.querySelector('[data-plan-publication]')).toBeNull();
    // The assignee may not plan, so the edit command is missing, yet may finish the task because
    // it is assigned to them.
    expect(buttonsOf(assignee.content, 't1')).toEqual(['Préparer l’annonce', 'Terminer la tâche']);
  });

  it('plans a new publication for the manager in office, and reloads only after an exact receipt', async () => {
    // Echoes the input with an id and a status, which is what the editor needs to accept the reply
    // as proof of the creation.
    const createRoleTask = vi.fn(async (input: RoleTaskInput) => ({ ...input, $id: 't9', status: 'todo' }));
    const { content, deps, render, state, fresh } = setUp('sec', 'secretary', { createRoleTask });
    content.querySelector<HTMLButtonElement>('[data-plan-publication]')!.click();
    const form = document.querySelector<HTMLFormElement>('.editorial-editor-form')!;
    expect((form.elements.namedItem('dueAt') as HTMLInputElement).value).toBe('2026-01-11');
    (form.elements.namedItem('title') as HTMLInputElement).value = 'Portes ouvertes';
    (form.elements.namedItem('brief') as HTMLTextAreaElement).value = 'Annoncer les portes ouvertes du samedi.';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    // Channel and priority were left at their defaults. The title gains its prefix, the chosen day
    // becomes noon UTC, and the assignee comes from the active assignment m1.
    expect(createRoleTask).toHaveBeenCalledWith({
      associationId: 'a1',
      functionAssignmentId: 'm1',
      assigneeUserId: 'cm',
      title: 'Publication · Portes ouvertes',
      description: 'Canal : Annonce Ombrelis\nAnnoncer les portes ouvertes du samedi.',
      priority: 'normal',
      dueAt: '2026-01-11T12:00:00.000Z',
    });
    expect(deps.loadWorkspaceData).toHaveBeenCalledWith('sec', 'a1');
    expect(state.data).toBe(fresh);
    expect(render).toHaveBeenCalledOnce();
    expect(document.querySelector('.editorial-editor-form')).toBeNull();
  });

  it('keeps an edit whose receipt differs locked, and never sends it twice', async () => {
    // The form asks for "urgent" and the reply says "low", so the write may or may not have
    // happened as asked.
    const updateRoleTask = vi.fn(async () => ({ ...linkedTask, priority: 'low' }));
    const { content, deps } = setUp('sec', 'secretary', { updateRoleTask });
    content.querySelector<HTMLButtonElement>('[data-edit-planned="t1"]')!.click();
    const form = document.querySelector<HTMLFormElement>('.editorial-editor-form')!;
    expect((form.elements.namedItem('brief') as HTMLTextAreaElement).value).toBe('Les inscriptions ouvrent lundi.');
    (form.elements.namedItem('priority') as HTMLSelectElement).value = 'urgent';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    // An event dispatched on the form does not go through its button, so this checks the send
    // guard itself and not just a disabled control.
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    expect(updateRoleTask).toHaveBeenCalledOnce();
    expect(updateRoleTask.mock.calls[0]).toEqual([
      't1',
      { title: linkedTask.title, description: linkedTask.description, priority: 'urgent', dueAt: linkedTask.dueAt },
    ]);
    expect(form.querySelector('.create-submit')!.textContent).toBe('Actualisation nécessaire');
    expect(form.querySelector('.create-error')!.textContent).toBe(
      'Enregistrement non confirmé. Fermez cette fenêtre et actualisez le calendrier avant toute nouvelle tentative. Aucun renvoi automatique.',
    );
    expect(deps.loadWorkspaceData).not.toHaveBeenCalled();
  });

  it('finishes a task once, after its confirmation, and keeps the card locked when the result is not confirmed', async () => {
    const updateRoleTask = vi.fn(async () => ({ ...linkedTask, status: 'todo' }));
    const { content, confirmNearby } = setUp('cm', 'communication_manager', { updateRoleTask });
    const finish = content.querySelector<HTMLButtonElement>('[data-complete-publication="t1"]')!;
    finish.click();
    await flush();
    expect(confirmNearby).toHaveBeenCalledWith(expect.objectContaining({ title: 'Terminer la tâche de préparation ?', confirmLabel: 'Terminer la tâche' }));
    expect(updateRoleTask).toHaveBeenCalledWith('t1', { status: 'completed' });
    const card = content.querySelector('[data-editorial-id="t1"]')!;
    expect(card.querySelector('[data-editorial-feedback]')!.textContent).toBe(
      'Résultat non confirmé. Actualisez le calendrier avant toute nouvelle tentative. Aucun renvoi automatique.',
    );
    expect([...card.querySelectorAll('button')].every((button) => button.disabled)).toBe(true);
    // A disabled button ignores `click()`. Enabling it by hand lets the second click reach the
    // handler, where the remembered send must stop it.
    finish.disabled = false;
    finish.click();
    await flush();
    expect(updateRoleTask).toHaveBeenCalledOnce();
  });
});
