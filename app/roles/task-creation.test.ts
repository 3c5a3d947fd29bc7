/*
 * Exercises task creation at three levels: the pure review of a form, the state machine around
 * sending, and the dialog in a DOM. The review tests compare a form with a context built from
 * fixture data at the fixed time `NOW`. The machine tests use the `machine` helper, whose data can
 * be replaced during a test and whose `send` and `read` are mocks, so replies, failures and
 * context changes can be ordered exactly. The dialog tests look at what the user gets, namely
 * visibility, options and focus.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RoleTask, TaskData } from './role-tasks';
import { createTaskCreation, reviewTaskCreation, taskCreationContext, taskCreationTexts, type TaskCreationOptions } from './task-creation';
import { openTaskCreationDialog } from './task-creation-dialog';
import { A, NOW, bobMembership, complete, officerMembership, task, taskWorkspace } from './task-test-fixtures';

// The dialogs are opened in the shared global document and the tests do not close them; without
// this a later test would find elements of an earlier one.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * A valid form whose title and instructions carry outer spaces on purpose: the expected payload
 * holds them trimmed. The refusal cases below each change one field of it.
 */
const form = {
  assigneeUserId: 'bob',
  functionAssignmentId: 'md-sec',
  title: '  Préparer la convocation ',
  description: ' Envoyer avant vendredi ',
  priority: 'high',
  dueAt: '2025-06-20',
};

/**
 * The workspace seen by 'boss', the user who may create tasks here. `extra` replaces parts of it,
 * which is how the not-ready cases are built.
 */
const officerData = (tasks: RoleTask[] = [], extra: Record<string, unknown> = {}) => taskWorkspace(tasks, 'boss', extra);

describe('task creation review', () => {
  const context = taskCreationContext(officerData(), 'boss', NOW);

  it('turns the form into the payload and the summary, the ended mandate being no choice', () => {
    expect(context.mandates.map((mandate) => mandate.$id)).toEqual(['md-sec']);
    expect(context.members.map((member) => member.userId)).toEqual(['bob', 'boss']);
    const review = reviewTaskCreation(context, form, 'boss');
    // The due day becomes noon UTC, '2025-06-20T12:00:00.000Z', which is the same calendar day in
    // Paris (14:00 in summer), and the summary shows it as 20/06/2025.
    expect(review).toMatchObject({
      payload: {
        associationId: A, creatorUserId: 'boss', assigneeUserId: 'bob', functionAssignmentId: 'md-sec', title: 'Préparer la convocation',
        description: 'Envoyer avant vendredi', priority: 'high', dueAt: '2025-06-20T12:00:00.000Z',
      },
      summary: [
        { label: 'Destinataire', value: 'Bob' },
        { label: 'Mandat', value: 'Secrétariat' },
        { label: 'Titre', value: 'Préparer la convocation' },
        { label: 'Priorité', value: 'Haute' },
        { label: 'Échéance', value: '20/06/2025' },
        { label: 'Consignes', value: 'Envoyer avant vendredi' },
      ],
    });
    // The two empty optional fields are not treated alike: a missing due date becomes null, a
    // missing mandate stays ''.
    expect(reviewTaskCreation(context, { ...form, dueAt: '', functionAssignmentId: '' }, 'boss')).toMatchObject({
      payload: { dueAt: null, functionAssignmentId: '' },
    });
  });

  // The cases sit at the edges: 2,001 characters is one over the limit, ' ab ' is long enough
  // until trimmed, and '2025-02-30' has the right shape but is no calendar day. 'md-sec' is valid
  // for bob, so giving the task to boss makes the mandate fail, not the person.
  it.each([
    ['a field that is not a text', { ...form, title: undefined }, taskCreationTexts.fields],
    ['a person without account', { ...form, assigneeUserId: 'nobody' }, taskCreationTexts.member],
    ['an ended mandate', { ...form, functionAssignmentId: 'md-old' }, taskCreationTexts.mandate],
    ['another person’s mandate', { ...form, assigneeUserId: 'boss' }, taskCreationTexts.mandate],
    ['a title of two characters', { ...form, title: ' ab ' }, taskCreationTexts.lengths],
    ['instructions over 2,000 characters', { ...form, description: 'x'.repeat(2001) }, taskCreationTexts.lengths],
    ['a priority outside the table', { ...form, priority: 'critical' }, taskCreationTexts.lengths],
    ['a 30th of February', { ...form, dueAt: '2025-02-30' }, taskCreationTexts.date],
    ['a day with a time', { ...form, dueAt: '2025-06-20T10:00' }, taskCreationTexts.date],
  ])('refuses %s', (_label, values, error) => {
    expect(reviewTaskCreation(context, values, 'boss')).toEqual({ error });
  });

  it('refuses a task identical to an open one, and accepts it again once that one is finished', () => {
    // 14:00 at +02:00 is 12:00 UTC, the instant the form's day is turned into. The match therefore
    // has to compare instants and not the date strings, and the different creator does not make it
    // another task.
    const same = task('t-old', {
      creatorUserId: 'someone', title: 'Préparer la convocation', description: 'Envoyer avant vendredi', priority: 'high',
      dueAt: '2025-06-20T14:00:00+02:00',
    });
    const withOpen = taskCreationContext(officerData([same]), 'boss', NOW);
    expect(reviewTaskCreation(withOpen, form, 'boss')).toEqual({ error: taskCreationTexts.duplicate });
    // The same task with its status completed: what blocks the new one is the open task, not the
    // matching content.
    const withDone = taskCreationContext(officerData([{ ...same, status: 'completed', completedAt: '2025-06-09T08:00:00.000Z' }]), 'boss', NOW);
    expect('payload' in reviewTaskCreation(withDone, form, 'boss')).toBe(true);
  });

  // The second case lists load statuses for mandates and tasks but none for members, so a single
  // unconfirmed collection is enough. The third has two membership ids with one account, which
  // would make the chosen person ambiguous.
  it.each([
    ['a member without roles.manage', taskWorkspace([]), taskCreationTexts.notReady],
    ['an unconfirmed member read', officerData([], { loadStatus: { associationFunctionAssignments: complete, associationRoleTasks: complete } }), taskCreationTexts.notReady],
    ['two active members sharing an account', officerData([], { members: [officerMembership, bobMembership, { ...bobMembership, $id: 'm-bob2' }] }), taskCreationTexts.notReady],
    ['no active member with an account', officerData([], { members: [{ ...bobMembership, status: 'suspended' }, { ...officerMembership, userId: '' }] }), taskCreationTexts.noMember],
  ])('is not ready for %s', (_label, data, message) => {
    expect(taskCreationContext(data, 'boss', NOW)).toMatchObject({ ready: false, message });
  });
});

/**
 * Builds a machine over replaceable data. `onData` stores a re-read as the page would, and
 * `setData` simulates a change coming from elsewhere. The passed options come last and override
 * the defaults.
 */
function machine(options: Partial<TaskCreationOptions> = {}) {
  let data: TaskData = officerData([task('t-old', { status: 'completed', completedAt: '2025-06-01T08:00:00.000Z' })]);
  // Without a prepared answer the mocks return undefined, so a test that confirms has to set the
  // reply and the re-read it needs.
  const send = vi.fn<TaskCreationOptions['send']>();
  const read = vi.fn<TaskCreationOptions['read']>();
  const onChange = vi.fn();
  const creation = createTaskCreation({
    getData: () => data,
    userId: 'boss',
    isCurrent: () => true,
    send,
    read,
    onData: (fresh) => (data = fresh),
    now: () => NOW,
    onChange,
    ...options,
  });
  return { creation, send, read, onChange, setData: (next: TaskData) => (data = next) };
}

/**
 * The task the server would return for `form`: texts trimmed and the due date at noon UTC.
 * Overriding one field yields a near match.
 */
const created = (fields: Partial<RoleTask> = {}) =>
  task('t-new', {
    creatorUserId: 'boss', title: 'Préparer la convocation', description: 'Envoyer avant vendredi', priority: 'high',
    dueAt: '2025-06-20T12:00:00.000Z', ...fields,
  });

describe('task creation state machine', () => {
  it('sends once, checks the receipt and confirms by re-reading exactly one new task', async () => {
    const { creation, send, read } = machine();
    expect(creation.review(form).phase).toBe('review');
    send.mockResolvedValue(created());
    // The finished task was already in the register before sending, so its presence must not
    // disturb the search for the new one.
    read.mockResolvedValue(officerData([created(), task('t-old', { status: 'completed', completedAt: '2025-06-01T08:00:00.000Z' })]));
    expect(await creation.confirm()).toMatchObject({ phase: 'confirmed', attempted: true, busy: false, message: taskCreationTexts.confirmed });
    expect(send).toHaveBeenCalledOnce();
    // A second confirmation after success must not send again; the call count stays at one.
    await creation.confirm();
    expect(send).toHaveBeenCalledOnce();
  });

  // In the first case the reply has the right content but the id 't-old', which existed before
  // sending, so it cannot be the new task. In the second the task exists but has already left its
  // initial status, which gets its own message instead of a confirmation.
  it.each([
    ['a reply naming a task already in the register', created({ $id: 't-old' }), [], taskCreationTexts.unconfirmed],
    ['a re-read finding the task already in progress', created(), [created({ status: 'in_progress' })], taskCreationTexts.moved],
    ['a re-read without the task', created(), [], taskCreationTexts.missing],
  ])('ends unknown on %s', async (_label, reply, reread, message) => {
    const { creation, send, read } = machine();
    creation.review(form);
    send.mockResolvedValue(reply);
    read.mockResolvedValue(officerData(reread));
    expect(await creation.confirm()).toMatchObject({ phase: 'unknown', message });
  });

  it('refuses to send when the chosen mandate changed after the review', async () => {
    const { creation, send, setData } = machine();
    creation.review(form);
    // Removes the mandates after the review was accepted. The payload must be checked again at
    // confirmation, and the message names the mandate rather than a general change.
    setData(officerData([], { associationFunctionAssignments: [] }));
    expect(await creation.confirm()).toMatchObject({ phase: 'blocked', message: taskCreationTexts.mandate });
    expect(send).not.toHaveBeenCalled();
  });

  it('changes nothing when the association is switched while the request runs', async () => {
    const { creation, send, read, onChange, setData } = machine();
    creation.review(form);
    // Keeps the promise's resolver so that the test decides when the reply arrives; the
    // placeholder function satisfies the compiler until then.
    let answer: (task: RoleTask) => void = () => {};
    send.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const pending = creation.confirm();
    // Done while `confirm` is pending, so the reply reaches a machine whose association is no
    // longer the one on the page.
    setData(officerData([], { association: { $id: 'other' } }));
    // Earlier calls, from the review and the start of sending, are legitimate; clearing them makes
    // the later assertion cover just the time after the switch.
    onChange.mockClear();
    answer(created());
    await pending;
    expect(read).not.toHaveBeenCalled();
    expect(onChange).not.toHaveBeenCalled();
    // The phase stays at 'sending' because the late reply is ignored entirely, rather than being
    // turned into a result for the other association.
    expect(creation.snapshot()).toMatchObject({ phase: 'sending', message: taskCreationTexts.sending });
  });

  it('re-reads on demand after an uncertain answer, without sending again', async () => {
    const { creation, send, read } = machine();
    creation.review(form);
    send.mockRejectedValue(new Error('network'));
    expect((await creation.confirm()).phase).toBe('unknown');
    // The first re-read fails and the second succeeds, which shows that a failed re-read leaves
    // the machine ready for another one. The final count proves that neither sent the task again.
    read.mockRejectedValueOnce(new Error('offline'));
    expect(await creation.recheck()).toMatchObject({ phase: 'unknown', message: taskCreationTexts.rereadFailed });
    read.mockResolvedValueOnce(officerData([created()]));
    expect((await creation.recheck()).phase).toBe('confirmed');
    expect(send).toHaveBeenCalledOnce();
  });
});

describe('task creation dialog', () => {
  const open = (data: TaskData) =>
    openTaskCreationDialog({
      document,
      getData: () => data,
      userId: 'boss',
      isCurrent: () => true,
      send: vi.fn(),
      read: vi.fn(),
      onData: vi.fn(),
      now: () => NOW,
      markSaved: vi.fn(),
      onClose: vi.fn(),
    });

  it('shows the unavailable variant when no active member has an account', () => {
    const { host } = open(officerData([], { members: [{ ...bobMembership, userId: null }] }));
    expect(host.querySelector('h2')?.textContent).toBe('Attribution indisponible');
    expect(host.textContent).toContain(taskCreationTexts.noMember);
    // This variant has no form, so the focus falls on its single close button.
    expect(document.activeElement?.textContent).toBe('Fermer');
  });

  it('resets the mandate to the transversal option when another person is chosen', () => {
    const { host } = open(officerData());
    const person = host.querySelector<HTMLSelectElement>('[name="assigneeUserId"]')!;
    const mandate = host.querySelector<HTMLSelectElement>('[name="functionAssignmentId"]')!;
    const choose = (value: string) => {
      person.value = value;
      // The listener sits on the form and not on the select, so an event that did not bubble would
      // never refill the mandates.
      person.dispatchEvent(new Event('change', { bubbles: true }));
    };
    choose('bob');
    expect([...mandate.options].map((option) => option.value)).toEqual(['', 'md-sec']);
    // A mandate is really selected before the switch; otherwise the empty value expected
    // afterwards would prove nothing.
    mandate.value = 'md-sec';
    choose('boss');
    expect(mandate.value).toBe('');
    expect(host.querySelector('[data-task-mandate-hint]')?.textContent).toBe(
      'Aucun mandat actif pour cette personne. Une tâche transversale reste possible.',
    );
  });

  it('reviews the form on submit and shows the summary with the confirm button focused', () => {
    const { host } = open(officerData());
    const set = (name: string, value: string) => {
      const control = host.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
      control.value = value;
      control.dispatchEvent(new Event('change', { bubbles: true }));
    };
    set('assigneeUserId', 'bob');
    set('title', 'Préparer la convocation');
    // A dispatched event skips the browser's own field validation, so the machine's review is what
    // is tested. `cancelable` is needed for the handler's `preventDefault` to take effect.
    host.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(host.querySelector<HTMLElement>('[data-task-create-review]')!.hidden).toBe(false);
    expect(host.querySelector<HTMLElement>('[data-task-create-fields]')!.hidden).toBe(true);
    // `textContent` joins the term and its value without a space, hence "MandatTâche". Choosing
    // the person left the mandate at the transversal option.
    expect(host.querySelector('dl')?.textContent).toContain('MandatTâche transversale — sans mandat');
    expect(document.activeElement?.textContent).toBe('Confirmer l’attribution');
  });
});
