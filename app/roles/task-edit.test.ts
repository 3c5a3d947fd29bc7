/*
 * Checks the task editor's steps against mocked requests, then drives the link dialog through real
 * DOM events. Most editor cases build a machine over a one-task workspace, review a form that
 * differs in a field or two, set the mocked replies and confirm, then look at both the snapshot
 * and the calls made. The workspace lives in a local variable that a re-read replaces, so the
 * editor sees fresh data the way it would on the page. The cases on lost replies need their order
 * kept: review, confirm, then re-read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RoleTask, TaskData } from './role-tasks';
import { createTaskEditor, taskEditContext, taskEditTexts, type TaskEditChange, type TaskEditorOptions } from './task-edit';
import { createPendingWrites } from '../rules/common/pending-writes';
import { openTaskLinkDialog } from './task-edit-dialog';
import { NOW, currentMandate, task, taskWorkspace } from './task-test-fixtures';

// Clears the shared document, so a dialog left by one test cannot be found by the next one's
// queries.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The due date is noon UTC, which is 14:00 in Paris in June, so its day is 2025-06-20 and matches
 * the day given by the values helper below.
 */
const stored = task('t1', {
  title: 'Préparer la convocation', description: 'Avant vendredi', priority: 'normal', dueAt: '2025-06-20T12:00:00.000Z',
  functionAssignmentId: '',
});
/**
 * With no argument this repeats the stored task, so the review finds nothing to change. Each test
 * passes only the fields it alters, and the patch should hold just those.
 */
const values = (fields: Record<string, string> = {}) => ({
  title: 'Préparer la convocation', description: 'Avant vendredi', priority: 'normal', dueAt: '2025-06-20', functionAssignmentId: '',
  ...fields,
});

/**
 * The mocks return undefined until a test sets a reply, and the editor would treat that as an
 * unconfirmed answer. The options are spread last, so a test can replace any default, including
 * getData.
 */
function editor(tasks: RoleTask[] = [stored], options: Partial<TaskEditorOptions> = {}) {
  let data: TaskData = taskWorkspace(tasks, 'boss');
  const update = vi.fn<TaskEditorOptions['update']>();
  const link = vi.fn<TaskEditorOptions['link']>();
  const read = vi.fn<TaskEditorOptions['read']>();
  const machine = createTaskEditor({
    getData: () => data,
    userId: 'boss',
    taskId: 't1',
    isCurrent: () => true,
    update,
    link,
    read,
    onData: (fresh) => (data = fresh),
    now: () => NOW,
    ...options,
  });
  return { machine, update, link, read };
}

describe('task edit', () => {
  it('sends only the instructions when they alone change, and no link request', async () => {
    const { machine, update, link, read } = editor();
    // The added spaces check trimming: ' Avant jeudi ' must leave as 'Avant jeudi', which the call
    // assertion below compares exactly.
    expect(machine.review(values({ description: ' Avant jeudi ' }))).toMatchObject({ kind: 'review', changes: ['Consignes modifiées'] });
    update.mockResolvedValue({ ...stored, description: 'Avant jeudi', $updatedAt: 'later' });
    expect((await machine.confirm()).kind).toBe('received');
    expect(update).toHaveBeenCalledExactlyOnceWith('t1', { description: 'Avant jeudi' });
    expect(link).not.toHaveBeenCalled();
    read.mockResolvedValue(taskWorkspace([{ ...stored, description: 'Avant jeudi' }], 'boss'));
    expect(await machine.recheck()).toMatchObject({ kind: 'confirmed', message: taskEditTexts.confirmed });
  });

  it('sends only the link request when only the mandate changes', async () => {
    const { machine, update, link } = editor();
    expect(machine.review(values({ functionAssignmentId: 'md-sec' })).changes).toEqual(['Mandat : Secrétariat']);
    link.mockResolvedValue({ ...stored, functionAssignmentId: 'md-sec' });
    expect((await machine.confirm()).kind).toBe('received');
    expect(update).not.toHaveBeenCalled();
    expect(link).toHaveBeenCalledExactlyOnceWith('t1', 'md-sec');
  });

  it('sends dueAt null when the day is emptied', async () => {
    const { machine, update } = editor();
    // An emptied day differs from '2025-06-20', so it is a change. It must travel as null, because
    // leaving dueAt out of the patch would mean "keep it".
    expect(machine.review(values({ dueAt: '' })).changes).toEqual(['Échéance supprimée']);
    update.mockResolvedValue({ ...stored, dueAt: null });
    await machine.confirm();
    expect(update).toHaveBeenCalledWith('t1', { dueAt: null });
  });

  it('keeps an ended mandate as the preserved link, and leaving it is no change', () => {
    const tied = { ...stored, functionAssignmentId: 'md-old' };
    const context = taskEditContext(taskWorkspace([tied], 'boss'), 'boss', 't1', NOW);
    // The mandate has ended but still belongs to the assignee, so its own title is found. Without
    // a matching row the label would start with 'Mandat introuvable'.
    expect(context.preserved).toEqual({ id: 'md-old', label: 'Ancien secrétariat · lien conservé' });
    expect(context.mandates.map((mandate) => mandate.$id)).toEqual(['md-sec']);
    expect(editor([tied]).machine.review(values({ functionAssignmentId: 'md-old' }))).toMatchObject({
      kind: 'editing', message: taskEditTexts.noChange,
    });
  });

  it('ends unknown when the link is refused, and partial when a re-read shows the new title with the old link', async () => {
    const { machine, update, link, read } = editor();
    machine.review(values({ title: 'Convocation envoyée', functionAssignmentId: 'md-sec' }));
    update.mockResolvedValue({ ...stored, title: 'Convocation envoyée' });
    // By the time the link fails the patch has been accepted, so the failure cannot mean that
    // nothing was written.
    link.mockRejectedValue(new Error('refus'));
    expect(await machine.confirm()).toMatchObject({ kind: 'unknown', message: taskEditTexts.unconfirmed });
    // This re-read matches the expected content but still has the old empty link, the one
    // combination that gives 'partial' in the full edit.
    read.mockResolvedValue(taskWorkspace([{ ...stored, title: 'Convocation envoyée' }], 'boss'));
    expect(await machine.recheck()).toMatchObject({ kind: 'partial', message: taskEditTexts.partial });
  });

  // A 4xx wrote nothing only when it answers the first request: the button comes back with the
  // server's sentence; once the patch is written, a refused link leaves the outcome unknown.
  it.each([
    ['the patch refused', { title: 'Convocation envoyée' }, 'review', 'Vous ne pouvez plus modifier cette tâche.', false],
    ['the link refused after the patch', { title: 'Convocation envoyée', functionAssignmentId: 'md-sec' }, 'unknown', taskEditTexts.unconfirmed, true],
  ])('after %s', async (_case, fields, kind, message, locked) => {
    const { machine, update, link } = editor();
    machine.review(values(fields));
    const refusal = Object.assign(new Error('Vous ne pouvez plus modifier cette tâche.'), { code: 403 });
    // The presence of a mandate in the fields picks the case: with one, the patch succeeds and
    // only the link is refused; without one, the patch itself is refused.
    update.mockImplementation(async () => ('functionAssignmentId' in fields ? { ...stored, title: 'Convocation envoyée' } : Promise.reject(refusal)));
    link.mockRejectedValue(refusal);
    expect(await machine.confirm()).toMatchObject({ kind, message, attempted: locked, busy: false });
    // Confirming again shows whether the editor is locked. After a refused patch it is still in
    // review and sends a second time, two calls in all; after the unknown outcome it sends
    // nothing, so the count stays at one.
    await machine.confirm();
    expect(update).toHaveBeenCalledTimes(locked ? 1 : 2);
  });

  it('opens again on a change whose outcome is unknown, and a re-read that shows it frees the task', async () => {
    // One store serves all three openings. Each call to pending asks for the same key, as
    // reopening the dialog on the same task would.
    const writes = createPendingWrites();
    const pending = () => writes.slot<TaskEditChange>({ userId: 'boss', associationId: 'a1', record: 'role-task:t1' });
    const first = editor([stored], { pending: pending() });
    first.machine.review(values({ title: 'Convocation envoyée' }));
    first.update.mockRejectedValue(new Error('Failed to fetch'));
    expect(await first.machine.confirm()).toMatchObject({ kind: 'unknown', attempted: true });
    // The data is the untouched stored task, so the unknown state and its list of changes can only
    // come from the slot.
    const again = editor([stored], { pending: pending() });
    expect(again.machine.snapshot()).toMatchObject({ kind: 'unknown', message: taskEditTexts.unconfirmed, attempted: true, changes: ['Titre : Convocation envoyée'] });
    again.read.mockResolvedValue(taskWorkspace([{ ...stored, title: 'Convocation envoyée' }], 'boss'));
    expect(await again.machine.recheck()).toMatchObject({ kind: 'confirmed', message: taskEditTexts.confirmed });
    // The confirmed re-read emptied the slot, so the third opening starts as an ordinary edit.
    expect(editor([stored], { pending: pending() }).machine.snapshot()).toMatchObject({ kind: 'editing', attempted: false });
  });

  it.each([
    ['an unreadable stored due date', [{ ...stored, dueAt: 'bientôt' }], taskEditTexts.invalidDue],
    ['a status outside the table', [{ ...stored, status: 'archived' }], taskEditTexts.notReady],
    ['a missing task', [], taskEditTexts.notReady],
  ])('cannot edit with %s', (_label, tasks, message) => {
    expect(editor(tasks).machine.snapshot()).toMatchObject({ kind: 'blocked', message });
  });

  it('refuses a change to a mandate that is not active, and blocks when the task changed meanwhile', () => {
    const { machine } = editor();
    expect(machine.review(values({ functionAssignmentId: 'md-old' }))).toMatchObject({ kind: 'editing', message: taskEditTexts.mandate });
    let data = taskWorkspace([stored], 'boss');
    const changed = editor([stored], { getData: () => data });
    // The change must come after the editor was created, because the editor takes its fingerprint
    // then. Only $updatedAt differs, which is enough to block the review.
    data = taskWorkspace([{ ...stored, $updatedAt: 'someone else' }], 'boss');
    expect(changed.machine.review(values({ title: 'Autre titre' }))).toMatchObject({ kind: 'blocked', message: taskEditTexts.changedAtReview });
  });
});

describe('task link dialog', () => {
  it('describes the choice, confirms it and re-reads by itself', async () => {
    let data: TaskData = taskWorkspace([stored], 'boss');
    const link = vi.fn().mockResolvedValue({ ...stored, functionAssignmentId: 'md-sec' });
    const read = vi.fn().mockResolvedValue(taskWorkspace([{ ...stored, functionAssignmentId: 'md-sec' }], 'boss'));
    const { host, machine } = openTaskLinkDialog({
      document,
      getData: () => data,
      userId: 'boss',
      taskId: 't1',
      isCurrent: () => true,
      update: vi.fn(),
      link,
      read,
      onData: (fresh) => (data = fresh),
      now: () => NOW,
      markSaved: vi.fn(),
      onClose: vi.fn(),
    });
    const select = host.querySelector<HTMLSelectElement>('[name="functionAssignmentId"]')!;
    expect(document.activeElement).toBe(select);
    expect(host.querySelector('[data-task-link-details] h4')?.textContent).toBe('Tâche transversale');
    select.value = currentMandate.$id;
    // Setting value from code fires no event, so the test sends one. It must bubble, since the
    // listener sits on the form and not on the select.
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect(host.querySelector('[data-task-link-details]')?.textContent).toContain('Début : 01/01/2025 · Fin : Sans date de fin');
    host.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(machine.snapshot().changes).toEqual([
      'Rattachement actuel : Tâche transversale — sans mandat',
      'Nouveau rattachement : Secrétariat',
    ]);
    host.querySelector<HTMLButtonElement>('[data-task-edit-confirm]')!.click();
    // The click starts the confirmation without giving back a promise, so the test waits for the
    // final state. No re-read button is pressed: reaching 'confirmed' shows that the dialog read
    // the record by itself.
    await vi.waitFor(() => expect(machine.snapshot().kind).toBe('confirmed'));
    expect(read).toHaveBeenCalledOnce();
    expect(host.querySelector('[data-task-edit-review] h3')?.textContent).toBe('Changement envoyé');
    expect(host.querySelector('[data-close-dialog]')?.textContent).toBe('Fermer');
  });
});
