/*
 * Exercises task status changes and deletions at two levels: the command on its own, with the
 * write and read functions mocked, and the register's controls and dialog in a real document. A
 * command checks the task, sends one write, examines the reply and then reads the workspace again;
 * it ends confirmed only when that read shows the result, and unknown otherwise. The helpers
 * `machine` and `page` build fresh mocks and data for each use, so a call count belongs to one
 * scenario.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RoleTask, TaskData } from './role-tasks';
import { createRoleTaskListCommands, createTaskCommand, openTaskCommandDialog, taskCommandTexts, type TaskCommandOptions } from './task-command';
import type { RoleTaskState } from './task-dialog-support';
import { NOW, task, taskWorkspace } from './task-test-fixtures';

afterEach(() => {
  // Dialogs are looked up in the whole document, so one left open would be counted by the next
  // test.
  document.body.innerHTML = '';
});

/**
 * Carries a completion time, so reopening it has something to clear.
 */
const finished = task('t1', { status: 'completed', completedAt: '2025-06-09T08:00:00.000Z' });

function machine(operation: 'status' | 'delete', status = '', tasks: RoleTask[] = [finished]) {
  // Held in a variable because the command reads it through `getData`: both `setData` and the
  // command's own `onData` replace what the next read sees.
  let data: TaskData = taskWorkspace(tasks, 'boss');
  const update = vi.fn<TaskCommandOptions['update']>();
  const remove = vi.fn<TaskCommandOptions['remove']>();
  const read = vi.fn<TaskCommandOptions['read']>();
  const command = createTaskCommand({
    getData: () => data,
    userId: 'boss',
    taskId: 't1',
    operation,
    status,
    isCurrent: () => true,
    update,
    remove,
    read,
    onData: (fresh) => (data = fresh),
    now: () => NOW,
  });
  // `setData` plays the part of a reload that happens behind an open command.
  return { command, update, remove, read, setData: (next: TaskData) => (data = next) };
}

describe('task status change and deletion', () => {
  it('reopens a finished task only when the reply and the re-read carry no completedAt', async () => {
    const reopened = { ...finished, status: 'todo', completedAt: null, $updatedAt: 'later' };
    const { command, update, read } = machine('status', 'todo');
    update.mockResolvedValue(reopened);
    read.mockResolvedValue(taskWorkspace([reopened], 'boss'));
    expect(await command.confirm()).toMatchObject({ phase: 'confirmed', message: 'Statut retrouvé à la relecture : À faire.' });
    // The request names the new status alone; the cleared `completedAt` is expected from the
    // reply, not sent.
    expect(update).toHaveBeenCalledExactlyOnceWith('t1', { status: 'todo' });

    // The status in this reply is right, but the old completion time is still there. That is
    // enough to refuse it as proof, and the command stops before the re-read.
    const stale = machine('status', 'todo');
    stale.update.mockResolvedValue({ ...reopened, completedAt: finished.completedAt });
    expect(await stale.command.confirm()).toMatchObject({ phase: 'unknown', message: taskCommandTexts.unconfirmed });
    expect(stale.read).not.toHaveBeenCalled();
  });

  // Each row breaks one precondition, which is tested at creation: the phase is already blocked in
  // the first snapshot, before any confirmation. In the last row the register holds t2 while the
  // command asks for t1.
  it.each([
    ['a status outside the table', [task('t1', { status: 'archived' })], 'status', 'todo'],
    ['the status it already has', [task('t1')], 'status', 'todo'],
    ['an unknown asked status', [task('t1')], 'status', 'done'],
    ['a task that is not in the register', [task('t2')], 'delete', ''],
  ] as const)('opens blocked for %s', (_label, tasks, operation, status) => {
    expect(machine(operation, status, [...tasks]).command.snapshot()).toMatchObject({ phase: 'blocked', message: taskCommandTexts.blocked });
  });

  it('blocks the command when a background reload changed the task before confirming', async () => {
    const { command, remove, setData } = machine('delete');
    // Only `$updatedAt` differs from the task the command was opened on, and that alone counts as
    // a change. `attempted: false` records that nothing was sent.
    setData(taskWorkspace([{ ...finished, $updatedAt: '2025-06-10T07:59:00.000Z' }], 'boss'));
    expect(await command.confirm()).toMatchObject({ phase: 'blocked', message: taskCommandTexts.changed, attempted: false });
    expect(remove).not.toHaveBeenCalled();
  });

  it('ends unknown when a confirmed deletion is still listed at the re-read, and rereads on demand', async () => {
    const { command, remove, read } = machine('delete');
    // The receipt is valid, so the command goes on to the re-read, which still lists t1; the list
    // outweighs the receipt and the phase is unknown.
    remove.mockResolvedValue({ deleted: true, taskId: 't1' });
    read.mockResolvedValueOnce(taskWorkspace([finished], 'boss'));
    expect(await command.confirm()).toMatchObject({ phase: 'unknown', message: taskCommandTexts.notFound });
    read.mockResolvedValueOnce(taskWorkspace([], 'boss'));
    expect(await command.recheck()).toMatchObject({ phase: 'confirmed', message: taskCommandTexts.deleted });
    // The recheck repeats the read alone. One call to `remove` across both steps shows that the
    // deletion is not sent again.
    expect(remove).toHaveBeenCalledOnce();
  });

  it('does not take a deletion reply naming another task as a receipt', async () => {
    const { command, remove, read } = machine('delete');
    // A reply that says "deleted" must also name t1; with t2 the outcome stays unknown and no
    // re-read follows.
    remove.mockResolvedValue({ deleted: true, taskId: 't2' });
    expect((await command.confirm()).phase).toBe('unknown');
    expect(read).not.toHaveBeenCalled();
  });
});

describe('register command binding', () => {
  function page() {
    const state: RoleTaskState = {
      user: { $id: 'boss' } as RoleTaskState['user'],
      space: 'association',
      page: 'roles',
      data: taskWorkspace([task('t1', { title: 'Relancer' })], 'boss'),
    };
    document.body.innerHTML =
      '<div id="role-task-list"><select data-role-task-status="t1"><option value="todo">À faire</option><option value="in_progress">En cours</option></select>' +
      '<button data-delete-role-task="t1">Supprimer</button></div>';
    const deps = {
      state,
      document,
      workspaceContextKey: () => 'ctx',
      hasPermission: () => true,
      loadWorkspaceData: vi.fn(),
      render: vi.fn(),
      markSaved: vi.fn(),
      now: () => NOW,
      sendAssociationRoleTaskUpdate: vi.fn(),
      deleteRoleTask: vi.fn(),
    };
    const bind = createRoleTaskListCommands(deps);
    // Bound twice on purpose: a repeated call must not add second listeners, which the tests would
    // see as two dialogs.
    bind();
    bind();
    return { deps, select: document.querySelector<HTMLSelectElement>('select')! };
  }

  it('puts the select back to the stored status and opens one dialog for the chosen one', () => {
    const { select } = page();
    expect(select.getAttribute('aria-label')).toBe('Statut de Relancer');
    // Setting the value from script fires no event, so the change is dispatched by hand.
    select.value = 'in_progress';
    select.dispatchEvent(new Event('change'));
    // The select goes back to the stored status at once, since the choice is only a request until
    // the dialog confirms it.
    expect(select.value).toBe('todo');
    expect(document.querySelectorAll('.task-command-dialog')).toHaveLength(1);
    expect(document.querySelector('.task-command-dialog p')?.textContent).toBe('RÔLES & RESPONSABILITÉS');
    expect(document.querySelector('.task-command-dialog')?.textContent).toContain('État enregistré : À faire → En cours');
    // A second command is asked for while the first dialog is open; the count must stay at one.
    document.querySelector<HTMLButtonElement>('[data-delete-role-task]')!.click();
    expect(document.querySelectorAll('.task-command-dialog')).toHaveLength(1);
  });

  it('closes on Escape and redraws the register', () => {
    const { deps } = page();
    document.querySelector<HTMLButtonElement>('[data-delete-role-task]')!.click();
    const dialog = document.querySelector('.task-command-dialog')!;
    expect(dialog.querySelector('[data-task-command-confirm]')?.textContent).toBe('Supprimer définitivement');
    // Dispatched on the dialog itself, which must be gone afterwards, with the page rendered
    // exactly once.
    dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(document.querySelector('.task-command-dialog')).toBeNull();
    expect(deps.render).toHaveBeenCalledOnce();
  });

  it('refuses to send once the user no longer holds roles.manage', async () => {
    const remove = vi.fn();
    const { machine: command } = openTaskCommandDialog({
      document,
      getData: () => taskWorkspace([finished], 'boss'),
      userId: 'boss',
      taskId: 't1',
      operation: 'delete',
      isCurrent: () => true,
      update: vi.fn(),
      // The write rejects, yet `confirm` resolves with the unknown phase instead of throwing: a
      // failed call does not prove that nothing was deleted.
      remove: () => Promise.reject(new Error('plus de droits')),
      read: remove,
      onData: vi.fn(),
      now: () => NOW,
      onClose: vi.fn(),
    });
    expect((await command.confirm()).phase).toBe('unknown');
    // Once the outcome is unknown the confirm button is hidden, so the same deletion cannot be
    // sent again from this dialog; rereading and closing are what remain.
    expect(document.querySelector<HTMLButtonElement>('[data-task-command-confirm]')!.hidden).toBe(true);
    expect(document.querySelector<HTMLButtonElement>('[data-task-command-recheck]')!.hidden).toBe(false);
    expect(document.querySelector('[data-task-command-close]')?.textContent).toBe('Fermer');
  });
});
