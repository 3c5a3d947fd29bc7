// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ownSlot } from '../../rules/common/pending-writes';
import type { LeaveRequest, LeaveWorkspace } from '../../rules/hr/leave-requests';
import { mountLeaveDesk, type LeaveDeskOptions } from './leave-desk';

/**
 * Repeats one character 64 times, to give the fixtures a version text of fixed length.
 */
const hex = (digit: string) => digit.repeat(64);
/**
 * A pending request of two days, Monday and Tuesday, with two approval steps and none done. The
 * fields passed in are spread last, so each test states only what differs.
 */
const request = (fields: LeaveRequest): LeaveRequest => ({
  $id: 'r1',
  associationId: 'a1',
  employeeId: 'e1',
  type: 'paid_leave',
  status: 'pending',
  startsOn: '2026-03-02',
  endsOn: '2026-03-03',
  durationMinutes: 840,
  approvalSteps: 2,
  approvalStep: 0,
  version: hex('a'),
  ownRequest: false,
  requestedAt: '2026-02-20T09:00:00.000Z',
  reason: 'Vacances',
  ...fields,
});
/**
 * Emma is active and Hugo has left, so the count of active employees is 1 and Hugo's option
 * carries the archived mark. The policy argument is merged over an empty set of entitlements.
 */
const workspace = (requests: LeaveRequest[], policy: Record<string, unknown> = {}): LeaveWorkspace & { changedAfterUncertain: boolean } => ({
  version: 1,
  associationId: 'a1',
  employees: [
    { $id: 'e1', associationId: 'a1', displayName: 'Emma Roy', department: 'Accueil', status: 'active' },
    { $id: 'e2', associationId: 'a1', displayName: 'Hugo Lenoir', department: 'Cuisine', status: 'ended' },
  ],
  requests,
  policy: { entitlements: {}, ...policy },
  changedAfterUncertain: false,
});

/**
 * A zero timeout runs after the promise callbacks already queued, which lets a mocked read settle
 * and the desk redraw. It needs real timers and would hang under fake ones.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Mounts a desk on a fresh host. The api passed in replaces single operations, and the returned
 * api holds the functions really used, so that calls can be checked on them. The extra options are
 * spread last and override anything above.
 */
function setUp(api: Partial<LeaveDeskOptions['api']>, extra: Partial<LeaveDeskOptions> = {}) {
  document.body.innerHTML = '<section id="host"></section>';
  const host = document.getElementById('host') as HTMLElement;
  const full: LeaveDeskOptions['api'] = {
    load: vi.fn(async () => workspace([request({})])),
    decide: vi.fn(async () => ({})),
    retry: vi.fn(async () => ({})),
    ...api,
  };
  const dispose = mountLeaveDesk(host, {
    api: full,
    pending: ownSlot(),
    associationId: 'a1',
    associationName: 'Les Amis',
    userId: 'u1',
    // The context stays current by default, so the desk does not empty itself during a test.
    isCurrent: () => true,
    onAttachment: () => {},
    // Month 2 is March: this is Wednesday 4 March 2026, whose week starts on Monday 2 March, the
    // first day of the default request.
    now: () => new Date(2026, 2, 4, 10),
    ...extra,
  });
  return { host, api: full, dispose };
}

/**
 * Collapses runs of white space, because the markup templates contain line breaks and indentation.
 * A missing element gives an empty string.
 */
const text = (element: ParentNode | null) => element?.textContent?.replace(/\s+/g, ' ') ?? '';
/**
 * A missing element makes this throw, so a control that was not drawn fails the test at the click.
 */
const click = (element: Element | null) => (element as HTMLElement).click();

// Real timers are restored here even if the test that fakes them fails midway; otherwise flush
// would no longer return in the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('leave desk', () => {
  it('leaves a failed read without data, the error as notice and the refresh enabled', async () => {
    // The message of the error is expected as it stands in the notice, while the body shows the
    // text for unavailable data.
    const { host } = setUp({ load: vi.fn(async () => Promise.reject(new Error('Service indisponible.'))) });
    await flush();
    expect(text(host.querySelector('[data-leave-notice]'))).toBe('Service indisponible.');
    expect(text(host)).toContain('Les données ne sont pas disponibles. Aucun dossier RH général n’est chargé en remplacement.');
    // Refresh is the only way out of a failed read, so it must not stay disabled once the read is
    // over.
    expect((host.querySelector('[data-leave-refresh]') as HTMLButtonElement).disabled).toBe(false);
  });

  it('lists requests and cancellations to decide, and validates a step with the trimmed note, then reloads', async () => {
    // An approved request whose cancellation is still to be decided: it must appear among the
    // requests to decide although its status is not pending.
    const cancellation = request({ $id: 'r2', status: 'approved', cancellationStatus: 'pending', approvalSteps: 1, approvalStep: 1, requestedAt: '2026-02-10T09:00:00.000Z' });
    const closed = request({ $id: 'r3', status: 'rejected' });
    const { host, api } = setUp({ load: vi.fn(async () => workspace([request({}), cancellation, closed])) });
    await flush();
    // The rejected r3 is left out, and the cancellation r2 is listed after r1.
    expect([...host.querySelectorAll('[data-leave-card]')].map((card) => card.getAttribute('data-leave-card'))).toEqual(['r1', 'r2']);
    // No step is done yet, so the next one is 0 + 1 out of 2.
    expect(text(host.querySelector('[data-leave-card="r1"]'))).toContain('Étape suivante : 1 / 2');
    // One pending request, one cancellation and one active employee. The figures and their labels
    // touch because the markup has no space between them.
    expect(text(host.querySelector('.leave-figures'))).toBe('1Demandes à traiter1Annulations à examiner1Salariés actifs');

    click(host.querySelector('[data-leave-open="r1"]'));
    // Looked up in the document and not in the host, since the dialog is not part of the markup
    // the desk draws into its host.
    const dialog = document.querySelector('[data-leave-dialog="r1"]') as HTMLElement;
    expect(text(dialog)).toContain('Valider l’étape 1 / 2');
    (dialog.querySelector('[name="managerNote"]') as HTMLTextAreaElement).value = '  Bon repos  ';
    // The confirmation box is required, so without this line the form would not pass its validity
    // check and nothing would be sent.
    (dialog.querySelector('[name="checked"]') as HTMLInputElement).checked = true;
    (dialog.querySelector('form') as HTMLFormElement).requestSubmit();
    await flush();
    // The approving radio is checked by default, which explains a decision that the test did not
    // choose. The spaces around the note are gone.
    expect(api.decide).toHaveBeenCalledWith(expect.objectContaining({ $id: 'r1' }), { decision: 'approved', managerNote: 'Bon repos' }, expect.objectContaining({ associationId: 'a1', userId: 'u1' }));
    // Once at mounting and once after the decision.
    expect(api.load).toHaveBeenCalledTimes(2);
    expect(document.querySelector('[data-leave-dialog]')).toBeNull();
    // The message set after the decision survives the reload, because a successful read changes
    // the notice only when it reports a change after an uncertain send.
    expect(text(host.querySelector('[data-leave-notice]'))).toBe('La décision est enregistrée. L’historique est actualisé.');
  });

  it('refuses a refusal without its reason when the association asks for one', async () => {
    const { api } = setUp({ load: vi.fn(async () => workspace([request({})], { requireRejectReason: true })) });
    await flush();
    click(document.querySelector('[data-leave-open="r1"]'));
    const dialog = document.querySelector('[data-leave-dialog]') as HTMLElement;
    (dialog.querySelector('[value="rejected"]') as HTMLInputElement).checked = true;
    // Four characters as typed but two once trimmed, which is below the minimum of three.
    (dialog.querySelector('[name="managerNote"]') as HTMLTextAreaElement).value = ' no ';
    // Ticked so that the missing reason is the only thing left to stop the submission.
    (dialog.querySelector('[name="checked"]') as HTMLInputElement).checked = true;
    (dialog.querySelector('form') as HTMLFormElement).requestSubmit();
    await flush();
    // The message goes into the dialog itself, which stays open with the text typed so far.
    expect(text(dialog.querySelector('[data-leave-error]'))).toBe('Expliquez le refus au salarié (au moins 3 caractères).');
    expect(api.decide).not.toHaveBeenCalled();
  });

  it('hides the decision controls while a decision waits for confirmation, and offers the retry', async () => {
    // A slot that already holds something is enough to put the desk in this state. The desk only
    // checks that the slot is not undefined, hence the empty change.
    const { host, api } = setUp({}, { pending: ownSlot({ change: {} as never, message: '' }) });
    await flush();
    expect(text(host)).toContain('Une décision attend confirmation');
    // The request can still be opened and read; only the form is missing.
    click(host.querySelector('[data-leave-open="r1"]'));
    expect(document.querySelector('[data-leave-decision]')).toBeNull();
    click(document.querySelector('[data-leave-close]'));
    click(host.querySelector('[data-leave-retry]'));
    await flush();
    // The retry gets the context and no request, as the decision to repeat is the one kept in the
    // slot.
    expect(api.retry).toHaveBeenCalledWith(expect.objectContaining({ associationId: 'a1', userId: 'u1' }));
    expect(text(host.querySelector('[data-leave-notice]'))).toBe('La décision est enregistrée.');
  });

  it('keeps the manager’s own request out of their decision', async () => {
    // The request is otherwise ready for a decision, so the missing form can only come from the
    // ownRequest mark.
    setUp({ load: vi.fn(async () => workspace([request({ ownRequest: true })])) });
    await flush();
    click(document.querySelector('[data-leave-open="r1"]'));
    expect(text(document.querySelector('[data-leave-dialog]'))).toContain('Votre propre demande doit être examinée par un autre responsable habilité.');
    expect(document.querySelector('[data-leave-decision]')).toBeNull();
  });

  it('opens on one employee’s history, keeps that selection on reset, and refuses an end before the start', async () => {
    // Two requests of different employees, so that the opening filter on e2 has something to hide.
    const { host } = setUp({ load: vi.fn(async () => workspace([request({}), request({ $id: 'r9', employeeId: 'e2', status: 'rejected' })])) }, { initialEmployeeId: 'e2' });
    await flush();
    // An initial employee changes the first tab from the requests to decide to the history.
    expect(host.querySelector('[data-leave-tab="history"]')?.getAttribute('aria-pressed')).toBe('true');
    expect([...host.querySelectorAll('[data-leave-card]')].map((card) => card.getAttribute('data-leave-card'))).toEqual(['r9']);
    const form = host.querySelector('[data-leave-filters]') as HTMLFormElement;
    (form.elements.namedItem('employeeId') as HTMLSelectElement).value = '';
    // Start on the 10th and end on the 1st: the order of the dates is what gets the entry refused.
    (form.elements.namedItem('from') as HTMLInputElement).value = '2026-03-10';
    (form.elements.namedItem('to') as HTMLInputElement).value = '2026-03-01';
    form.requestSubmit();
    expect(text(host.querySelector('[data-leave-notice]'))).toBe('La date de fin doit être après la date de début.');
    // The refused entry is dropped as a whole. The emptied employee field is not applied either,
    // so the list still holds the single card of e2.
    expect(host.querySelectorAll('[data-leave-card]')).toHaveLength(1);
    click(host.querySelector('[data-leave-reset]'));
    // Reset returns to the filters the desk was opened with, not to empty ones.
    expect(host.querySelector('[name="employeeId"] option[selected]')?.getAttribute('value')).toBe('e2');
    expect(text(host.querySelector('[name="employeeId"]'))).toContain('Hugo Lenoir · archivé');
  });

  it('draws the week of the device’s day with the requests of each day, and moves by a week', async () => {
    const { host } = setUp({});
    await flush();
    click(host.querySelector('[data-leave-tab="calendar"]'));
    expect((host.querySelector('[data-leave-week-day]') as HTMLInputElement).value).toBe('2026-03-02');
    const row = host.querySelector('tbody tr') as HTMLElement;
    // The same request fills two cells, Monday 2 and Tuesday 3 March.
    expect(row.querySelectorAll('[data-leave-open="r1"]')).toHaveLength(2);
    expect(row.querySelectorAll('.weekend')).toHaveLength(2);
    click(host.querySelector('[data-leave-week="7"]'));
    expect((host.querySelector('[data-leave-week-day]') as HTMLInputElement).value).toBe('2026-03-09');
    // The request ends on 3 March, so the week of 9 March has no button to open anything.
    expect(host.querySelectorAll('[data-leave-open]')).toHaveLength(0);
  });

  it('drops a late read and empties itself once its context is gone', async () => {
    // Set before mounting, so that the desk's interval is created on the fake clock.
    vi.useFakeTimers();
    let current = true;
    // Holds the resolve function of the read, which lets the test answer after the desk has gone.
    let answer: (value: LeaveWorkspace & { changedAfterUncertain: boolean }) => void = () => {};
    const { host } = setUp({ load: () => new Promise((resolve) => (answer = resolve)) }, { isCurrent: () => current });
    expect(text(host)).toContain('Chargement sécurisé des absences…');
    current = false;
    // One full period of the desk's watchdog, the check that notices the lost context here.
    vi.advanceTimersByTime(1000);
    expect(host.innerHTML).toBe('');
    answer(workspace([request({})]));
    // Runs what the late answer has queued; flush cannot be used under the fake clock.
    await vi.runAllTimersAsync();
    expect(host.innerHTML).toBe('');
  });
});
