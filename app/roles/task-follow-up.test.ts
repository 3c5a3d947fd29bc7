/*
 * Drives the follow-up widget through a real DOM: each test mounts it with setUp, acts through its
 * data-attribute controls or its handle, and reads back the drawn text or the snapshot. The
 * workspace sits in a closure variable that getData reads and onData replaces, so a test can
 * change it under the widget as a host page would. The `send` and `read` mocks play the server.
 * Writes and re-reads finish asynchronously, so a test waits with settle() or awaits refresh()
 * before it asserts on their results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RoleTask, TaskData } from './role-tasks';
import { mountTaskFollowUp, type TaskFollowUpOptions } from './task-follow-up';
import { NOW, task, taskWorkspace } from './task-test-fixtures';

// setUp appends a host to the body for each mount and leaves it there, so the page is emptied here
// to keep one test's cards out of the next.
afterEach(() => {
  document.body.innerHTML = '';
});

function setUp(tasks: RoleTask[], options: Partial<TaskFollowUpOptions> = {}) {
  let data: TaskData = taskWorkspace(tasks);
  const host = document.createElement('div');
  // The host must be attached: the widget ignores clicks and refreshes while `isConnected` is
  // false, and an element outside the document cannot take the focus.
  document.body.append(host);
  const send = vi.fn<TaskFollowUpOptions['send']>();
  const read = vi.fn<TaskFollowUpOptions['read']>();
  const widget = mountTaskFollowUp(host, {
    getData: () => data,
    userId: 'bob',
    role: 'secretary',
    read,
    // Stores an accepted re-read, because the widget draws from getData() and would otherwise keep
    // showing the old tasks.
    onData: (fresh) => {
      data = fresh;
    },
    send,
    // A fixed clock keeps the today and overdue counts independent of the day the tests run.
    now: () => NOW,
    ...options,
  });
  // A missing element also reads as an empty string, so expecting '' does not prove that the
  // element exists.
  const text = (selector: string) => host.querySelector(selector)?.textContent ?? '';
  // A selector that matches nothing throws here, while a click on a disabled button is ignored by
  // the DOM.
  const click = (selector: string) => host.querySelector<HTMLButtonElement>(selector)!.click();
  return { host, widget, send, read, text, click, setData: (next: TaskData) => (data = next) };
}

/**
 * A zero timer runs after the queued promise callbacks, so a write whose mock has already settled
 * is finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('task follow-up widget', () => {
  it('pages forty open tasks twelve at a time', () => {
    const tasks = Array.from({ length: 40 }, (_, index) => task(`t${index}`));
    const { text, click, host } = setUp(tasks);
    expect(text('[data-task-summary]')).toBe('40 ouverte(s) · 0 aujourd’hui · 0 en retard');
    const counts: string[] = [text('[data-task-count]')];
    // Three clicks take the limit from 12 to 24, 36 and 48; the last page stops at the 40 tasks
    // that exist.
    for (let page = 0; page < 3; page += 1) {
      click('[data-task-more]');
      counts.push(text('[data-task-count]'));
    }
    expect(counts.map((line) => line.split(' ')[0])).toEqual(['12', '24', '36', '40']);
    expect(counts[0]).toBe('12 tâche(s) affichée(s) sur 40 correspondante(s) · 40 au total.');
    expect(host.querySelector<HTMLButtonElement>('[data-task-more]')!.hidden).toBe(true);
  });

  it('keeps a confirmed reply locked until a re-read finds the task completed', async () => {
    const before = task('t1', { title: 'Envoyer la convocation' });
    const { host, widget, send, read, text, click } = setUp([before]);
    click('[data-task-complete="t1"]');
    expect(text('.task-follow-up-confirm')).toContain('Confirmer : Terminer « Envoyer la convocation »');
    expect(document.activeElement?.hasAttribute('data-task-confirm')).toBe(true);
    // The spread keeps the other fields of the task as they were, so this reads as the same task
    // after the requested change.
    const done = { ...before, status: 'completed', completedAt: '2025-06-10T08:01:00.000Z', $updatedAt: 'later' };
    send.mockResolvedValue(done);
    click('[data-task-confirm]');
    await settle();
    expect(send).toHaveBeenCalledExactlyOnceWith('t1', { status: 'completed' });
    expect(text('[data-task-notice]')).toBe(
      'Envoyer la convocation : Statut confirmé par la réponse. Actualisez le suivi pour relire la tâche.',
    );
    expect(host.querySelector<HTMLButtonElement>('[data-task-complete="t1"]')!.disabled).toBe(true);

    // The first re-read still returns the old task: the lock must hold and the note must change,
    // with no second send.
    read.mockResolvedValueOnce(taskWorkspace([before]));
    await widget.refresh();
    expect(widget.snapshot().attempts.t1?.message).toBe(
      'État attendu non confirmé à la relecture. Action toujours verrouillée ici ; consultez le responsable.',
    );
    expect(text('[data-task-notice]')).toBe('Suivi actualisé. Une action reste non confirmée et verrouillée.');

    read.mockResolvedValueOnce(taskWorkspace([done]));
    await widget.refresh();
    expect(widget.snapshot().attempts).toEqual({});
    expect(text('[data-task-notice]')).toBe('État attendu retrouvé à la relecture. Aucun nouvel envoi effectué.');
    // Counts over the whole scenario, so neither of the two refreshes sent the change again.
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('gives a task back after a refusal, which wrote nothing', async () => {
    const { host, send, text, click } = setUp([task('t1', { title: 'Envoyer la convocation' })]);
    // The rejection carries code 409, the HTTP conflict status; it ends as a refusal, and the
    // error's own message reaches the notice.
    send.mockRejectedValueOnce(Object.assign(new Error('Cette tâche a changé.'), { code: 409 }));
    click('[data-task-complete="t1"]');
    click('[data-task-confirm]');
    await settle();
    expect(text('[data-task-notice]')).toBe('Envoyer la convocation : Cette tâche a changé.');
    expect(host.querySelector<HTMLButtonElement>('[data-task-complete="t1"]')!.disabled).toBe(false);
  });

  it('does not send a task that changed since it was shown', () => {
    const before = task('t1');
    const { send, text, click, setData } = setUp([before]);
    click('[data-task-start="t1"]');
    // Swaps the data after the confirmation opened but before it is accepted. Only `$updatedAt`
    // differs, which is enough to stop the send.
    setData(taskWorkspace([{ ...before, $updatedAt: 'changed' }]));
    click('[data-task-confirm]');
    expect(send).not.toHaveBeenCalled();
    expect(text('[data-task-notice]')).toBe('La tâche ou le mandat a changé. Aucun changement envoyé.');
  });

  it('offers Rouvrir only in personal mode and nothing on a cancelled task', () => {
    const tasks = [task('done', { status: 'completed', completedAt: '2025-06-01T08:00:00.000Z' }), task('gone', { status: 'cancelled' })];
    const filter = (host: HTMLElement) => {
      const select = host.querySelector<HTMLSelectElement>('[data-task-filter]')!;
      // Setting a select's value from script fires no event, so the change is dispatched by hand;
      // it must bubble because the widget listens on the host.
      select.value = 'all';
      select.dispatchEvent(new Event('change', { bubbles: true }));
    };
    const perFunction = setUp(tasks);
    filter(perFunction.host);
    expect(perFunction.host.querySelectorAll('[data-task-card]')).toHaveLength(2);
    expect(perFunction.host.querySelector('[data-task-reopen]')).toBeNull();
    // These options are spread after the defaults, so the explicit undefined removes the
    // 'secretary' role.
    const personal = setUp(tasks, { personal: true, role: undefined });
    filter(personal.host);
    expect([...personal.host.querySelectorAll('[data-task-reopen]')].map((button) => button.getAttribute('data-task-reopen'))).toEqual(['done']);
    expect(personal.host.querySelector('[data-task-card="gone"] button')).toBeNull();
  });

  it('hides every task after a re-read of another association', async () => {
    const { widget, read, host, text } = setUp([task('t1')]);
    // The task itself is unchanged; only the association id differs from the one captured at
    // mount, and that alone makes the re-read fail.
    read.mockResolvedValue(taskWorkspace([task('t1')], 'bob', { association: { $id: 'other' } }));
    await widget.refresh();
    expect(widget.snapshot().failed).toBe(true);
    expect(host.querySelectorAll('[data-task-card]')).toHaveLength(0);
    expect(text('[data-task-summary]')).toBe('');
    expect(text('[data-task-notice]')).toBe('Actualisation impossible ou incomplète. Les tâches sont masquées jusqu’à une relecture réussie.');
  });

  it('drops an open confirmation when the search changes', () => {
    const { host, widget, click } = setUp([task('t1')]);
    click('[data-task-start="t1"]');
    expect(widget.snapshot().pending?.status).toBe('in_progress');
    const search = host.querySelector<HTMLInputElement>('[data-task-query]')!;
    search.value = 'tâche';
    // Typing closes the confirmation because the card that holds it might no longer match.
    search.dispatchEvent(new Event('input', { bubbles: true }));
    expect(widget.snapshot().pending).toBeNull();
    expect(widget.snapshot().filters).toEqual({ query: 'tâche', filter: 'open' });
  });

  it('drops a late reply once the host page has moved on', async () => {
    let current = true;
    const { send, read, click, widget } = setUp([task('t1')], { isCurrent: () => current });
    let answer: (value: RoleTask) => void = () => {};
    // Keeps the send in flight until `answer` is called, so the context can change between the
    // click and the reply.
    send.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    click('[data-task-complete="t1"]');
    click('[data-task-confirm]');
    current = false;
    answer(task('t1', { status: 'completed', completedAt: '2025-06-10T08:00:00.000Z' }));
    await settle();
    // The note still shows the sending text because confirm() returns before it records the reply,
    // which also leaves the task locked.
    expect(widget.snapshot().attempts.t1?.message).toBe('Mise à jour en cours…');
    await widget.refresh();
    expect(read).not.toHaveBeenCalled();
  });
});
