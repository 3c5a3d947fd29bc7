/*
 * Mounts the decisions register in a document with a stubbed service and checks what a user sees
 * and what a save sends. The fixtures describe one association with a closed and an open assembly,
 * and follow-ups chosen to reach the different lock reasons. `mount` places the page in a fresh
 * host, waits for the first read and returns the spies with text helpers. One group of tests
 * covers locks, list and filters; the other submits the form and follows the outcome of the save.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LoadStatusData } from '../rules/common/load-status';
import type { DecisionFile, FollowUpSave } from './decision-follow-up';
import type { DecisionAction } from '../rules/governance/decision-actions';
import { LOCK_NOT_CLOSED, LOCK_REGISTER_INCOMPLETE, LOCK_SEVERAL } from '../rules/governance/decision-register';
import { mountDecisionRegister } from './decisions-register-page';
import { parisDate } from '../rules/common/paris-date.test-fixture';

const A = 'as1';
const closed = { $id: 'ag-1', associationId: A, title: 'AG 2025', status: 'closed', closedAt: '2025-06-14T18:00:00.000Z' };
/**
 * Has a start but no closing date, and its status keeps its resolution locked.
 */
const open = { $id: 'ag-2', associationId: A, title: 'AG 2026', status: 'open', startsAt: '2026-06-14T16:00:00.000Z' };
const resolution = (id: string, assemblyId: string, title: string) => ({ $id: id, associationId: A, assemblyId, title, majorityRule: 'simple' });
/**
 * `extra` is spread last so that a test can override any default. `$updatedAt` is the version the
 * update test expects to see sent back.
 */
const action = (id: string, resolutionId: string, assemblyId = 'ag-1', extra: Record<string, unknown> = {}) => ({
  $id: id,
  $updatedAt: '2025-07-01T10:00:00.000Z',
  associationId: A,
  resolutionId,
  assemblyId,
  assigneeName: 'Trésorerie',
  status: 'todo',
  dueDate: '2025-09-01T10:00:00.000Z',
  notes: '',
  ...extra,
});

/**
 * 'r-rejected' is the one resolution without a follow-up, which the filter test relies on.
 */
const resolutions = [
  resolution('r-adopted', 'ag-1', 'Approbation des comptes'),
  resolution('r-rejected', 'ag-1', 'Achat d’un local'),
  resolution('r-two', 'ag-1', 'Travaux'),
  resolution('r-open', 'ag-2', 'Budget 2026'),
];
/**
 * 'r-two' has two follow-ups to provoke the lock on several, and 'd-orphan' names a resolution
 * that does not exist, so its entry has nothing but the follow-up.
 */
const actions = [action('d-adopted', 'r-adopted'), action('d-two-a', 'r-two'), action('d-two-b', 'r-two'), action('d-open', 'r-open', 'ag-2'), action('d-orphan', 'gone')];

/**
 * Sections are 'complete' unless named in `status`: `{ decisionActions: 'partial' }` makes that
 * one incomplete and leaves the other two whole.
 */
function dataWith(status: Record<string, string> = {}): LoadStatusData {
  const loadStatus = Object.fromEntries(['assemblies', 'resolutions', 'decisionActions'].map((key) => [key, { status: status[key] ?? 'complete' }]));
  return { association: { $id: A, name: 'Les Amis' }, assemblies: [closed, open], resolutions, decisionActions: actions, loadStatus } as unknown as LoadStatusData;
}

/**
 * The total agrees with the counts: 3 + 1 + 0 = 4.
 */
const tally = { status: 'complete' as const, counts: { Oui: 3, Non: 1, Abstention: 0 }, total: 4 };
const passed = { status: 'passed' as const, reason: 'Seuil de majorité atteint.' };
const quorum = { status: 'passed' as const, reason: '4 membre(s) présent(s) ou représenté(s) sur 5 · seuil 50 % atteint.' };

/**
 * Stands in for the service's read with fixed outcomes: no tally or quorum is computed here. The
 * id must be one of `resolutions`, which is why 'gone' may not reach it.
 */
function fileOf(resolutionId: string): DecisionFile {
  const row = resolutions.find((candidate) => candidate.$id === resolutionId)!;
  const own = actions.filter((candidate) => candidate.resolutionId === resolutionId);
  if (resolutionId === 'r-open') {
    // Same shape as the service returns before closing: a null result, a reason for the majority
    // and an empty one for the quorum.
    return { status: 'complete', resolution: row, assembly: open, actions: own, result: null, majority: { status: 'unavailable', reason: 'Scrutin non clôturé.' }, quorum: { status: 'unavailable', reason: '' } };
  }
  const majority = resolutionId === 'r-rejected' ? { status: 'not-passed' as const, reason: 'Seuil de majorité non atteint.' } : passed;
  return { status: 'complete', resolution: row, assembly: closed, actions: own, result: tally, majority, quorum, loadedAt: '2026-01-01T00:00:00.000Z' };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the stubbed reads and saves
 * have settled and been rendered when it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function mount(data: LoadStatusData, selectedId: string) {
  const host = document.createElement('section');
  document.body.append(host);
  const load = vi.fn(async (_associationId: string, resolutionId: string) => fileOf(resolutionId));
  // Echoes the input over a default row, as a confirmed save would. `$id` comes last so that an
  // update keeps its `rowId` and a creation gets 'd-new'.
  const save = vi.fn(async (input: FollowUpSave, _onDispatch?: () => void) => ({ ...action('d-adopted', input.resolutionId), ...input, $id: input.rowId || 'd-new' }) as unknown as DecisionAction);
  const onSaved = vi.fn();
  const dispose = mountDecisionRegister(host, { data, service: { load, save }, isCurrent: () => true, view: { selectedId }, onSaved });
  await flush();
  // Runs of whitespace become one space, so the layout of the markup does not matter. A missing
  // element gives '', which lets the cases write "no warning" as an empty lock.
  const text = (selector: string) => host.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  const entryText = (id: string) => text(`[data-decision-entry="${id}"]`);
  return { host, load, save, onSaved, dispose, text, entryText };
}

// Hosts are appended to the shared document, so they are removed before the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('decisions register follow-up rules', () => {
  // In each case `entry` is text expected in the list button, `lock` the exact warning of the
  // detail, and `read` whether the service is asked for the file.
  const cases: [string, string, { entry: string; lock: string; form: boolean; read: boolean }][] = [
    ['an adopted resolution with its one follow-up', 'r-adopted', { entry: 'À faire · Résolution', lock: '', form: true, read: true }],
    ['a rejected resolution', 'r-rejected', { entry: 'Sans action de suivi · Résolution', lock: 'Seuil de majorité non atteint.', form: false, read: true }],
    ['two follow-ups for one resolution', 'r-two', { entry: 'Plusieurs suivis · à vérifier · Résolution', lock: LOCK_SEVERAL, form: false, read: true }],
    ['a resolution of an assembly still open', 'r-open', { entry: 'À faire · Résolution', lock: LOCK_NOT_CLOSED, form: false, read: true }],
    ['a follow-up whose resolution was deleted', 'gone', { entry: 'Suivi historique · résolution indisponible', lock: 'Résolution source absente ou inaccessible. Le suivi reste consultable.', form: false, read: false }],
  ];

  it.each(cases)('%s', async (_name, id, expected) => {
    const { host, load, entryText, text } = await mount(dataWith(), id);
    expect(entryText(id)).toContain(expected.entry);
    expect(text('[data-decision-detail] .decision-warning')).toBe(expected.lock);
    expect(host.querySelector('form[data-decision-form]') !== null).toBe(expected.form);
    // The orphan follow-up has no source resolution to read, so the service must not be called for
    // it.
    expect(load).toHaveBeenCalledTimes(expected.read ? 1 : 0);
  });

  it('lists the adopted resolutions of closed assemblies and the follow-ups, and shows a not-closed result', async () => {
    const { host, text } = await mount(dataWith(), 'r-open');
    // Five entries: the three resolutions of the closed assembly, then 'r-open' and 'gone', which
    // are listed because a follow-up names them.
    expect(text('[data-decision-count]')).toBe('5 dossier(s) chargé(s)');
    expect(host.querySelectorAll('[data-decision-entry]')).toHaveLength(5);
    expect(text('.decision-result')).toContain('Scrutin non clôturé.');
  });

  it('shows a partial register as such and blocks every save, entries staying readable', async () => {
    const { host, text } = await mount(dataWith({ decisionActions: 'partial' }), 'r-adopted');
    // The child combinator picks the warning of the frame; the detail has a warning of the same
    // class deeper in the page.
    expect(text('[data-decision-register] > .decision-warning')).toContain('Registre incomplet');
    expect(text('[data-decision-count]')).toBe('5 dossier(s) partiellement chargé(s)');
    expect(text('[data-decision-detail] .decision-warning')).toBe(LOCK_REGISTER_INCOMPLETE);
    expect(host.querySelector('form[data-decision-form]')).toBeNull();
    // The lock concerns editing: the figures of the vote must still be shown.
    expect(text('.decision-figures')).toContain('3');
  });

  it('narrows the list by the filter and by a search of the assignee', async () => {
    const { host } = await mount(dataWith(), 'r-adopted');
    // A function and not a fixed list, because the buttons are redrawn after each change.
    const ids = () => [...host.querySelectorAll<HTMLElement>('[data-decision-entry]')].map((button) => button.dataset.decisionEntry);
    const filter = host.querySelector('[data-decision-filter]') as HTMLSelectElement;
    filter.value = 'unassigned';
    // Setting a value from script fires no event, so the change has to be dispatched by hand.
    filter.dispatchEvent(new Event('change', { bubbles: true }));
    expect(ids()).toEqual(['r-rejected']);
    // The filter is reset first because it combines with the search: 'r-open' has a follow-up and
    // would stay hidden under 'unassigned'.
    filter.value = 'all';
    filter.dispatchEvent(new Event('change', { bubbles: true }));
    const search = host.querySelector('[data-decision-search]') as HTMLInputElement;
    search.value = 'budget 2026';
    search.dispatchEvent(new Event('input', { bubbles: true }));
    expect(ids()).toEqual(['r-open']);
  });
});

describe('decisions register saves', () => {
  it('updates the follow-up at its version, sending a cleared due date as null', async () => {
    const { host, save, onSaved, text } = await mount(dataWith(), 'r-adopted');
    const form = host.querySelector('form[data-decision-form]') as HTMLFormElement;
    // No input event is sent for these two fields, so the test also requires the values to be read
    // from the form at submission.
    (form.elements.namedItem('dueDate') as HTMLInputElement).value = '';
    (form.elements.namedItem('status') as HTMLSelectElement).value = 'in_progress';
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await flush();
    expect(save).toHaveBeenCalledWith(
      expect.objectContaining({ rowId: 'd-adopted', expectedUpdatedAt: '2025-07-01T10:00:00.000Z', dueDate: null, status: 'in_progress', resolutionId: 'r-adopted', assemblyId: 'ag-1' }),
      expect.any(Function),
    );
    expect(onSaved).toHaveBeenCalledWith(expect.objectContaining({ $id: 'd-adopted', status: 'in_progress' }));
    expect(text('[data-decision-feedback]')).toBe('Suivi enregistré.');
    // The entry showed 'À faire' before; the list has to take up the saved row without a new
    // mount.
    expect(text('[data-decision-entry="r-adopted"]')).toContain('En cours');
  });

  // A check before the request left, or a refusal, wrote nothing: the form comes back with its
  // sentence. A failure once the request left may have written: the form waits for a check.
  const moved = 'Le dossier a changé depuis sa lecture. Relisez-le avant de continuer.';
  // `dispatched` says whether the stub reports the request as sent, and `code` is attached to the
  // error when given. Only a dispatched failure without a code is expected to lock the form: a 409
  // is an answer, so the outcome is known.
  it.each([
    ['a check before the request left', false, undefined, moved, false],
    ['a refusal of the server', true, 409, moved, false],
    ['a failure once the request left', true, undefined, `${moved} Vérifiez l’enregistrement avec le bouton ci-dessus avant de réessayer. Votre saisie est conservée.`, true],
  ])('sends a chosen day at noon in Paris, and after %s keeps the values', async (_case, dispatched, code, message, locked) => {
    const { host, save, text } = await mount(dataWith(), 'r-adopted');
    // Replaces the stub for a single call; later saves would succeed again.
    save.mockImplementationOnce(async (_input: FollowUpSave, onDispatch?: () => void) => {
      if (dispatched) onDispatch?.();
      throw Object.assign(new Error(moved), code === undefined ? {} : { code });
    });
    const form = host.querySelector('form[data-decision-form]') as HTMLFormElement;
    const assignee = form.elements.namedItem('assigneeName') as HTMLInputElement;
    assignee.value = 'Bureau';
    assignee.dispatchEvent(new Event('input', { bubbles: true }));
    (form.elements.namedItem('dueDate') as HTMLInputElement).value = '2026-03-02';
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await flush();
    // The month counts from 0 in the helper, so (2026, 2, 2, 12) is 2 March at noon. Paris is then
    // on winter time, which makes it 11:00 UTC.
    expect(save.mock.calls[0]?.[0].dueDate).toBe(parisDate(2026, 2, 2, 12).toISOString());
    expect(text('[data-decision-feedback]')).toBe(message);
    // The field is looked up again because the form may have been redrawn since; `assignee` could
    // be an element no longer in the page.
    expect((host.querySelector('[name="assigneeName"]') as HTMLInputElement).value).toBe('Bureau');
    expect((host.querySelector('form[data-decision-form] fieldset') as HTMLFieldSetElement).disabled).toBe(locked);
    if (locked) expect(text('[data-decision-reload]')).toBe('Vérifier l’enregistrement');
  });

  it('refuses a blank responsible with a sentence and sends nothing', async () => {
    const { host, save, text } = await mount(dataWith(), 'r-adopted');
    const form = host.querySelector('form[data-decision-form]') as HTMLFormElement;
    // Spaces satisfy the `required` attribute, so the refusal has to come from the page's own
    // check on the trimmed name.
    (form.elements.namedItem('assigneeName') as HTMLInputElement).value = '   ';
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await flush();
    expect(save).not.toHaveBeenCalled();
    expect(text('[data-decision-feedback]')).toBe('Renseignez un responsable pour ce suivi.');
  });
});
