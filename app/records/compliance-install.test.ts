// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COMPLIANCE_COMMAND_TEXTS } from './compliance-commands';
import type { ComplianceRequests } from './compliance-context';
import { DEADLINE_EDITOR_TEXTS } from './compliance-deadline-editor';
import { installCompliancePage } from './compliance-install';
import { FORMALITY_TEXTS } from './formalities-deadline';
import { html } from '../rules/common/markup';

const A = 'asso-1';
type Row = Record<string, unknown>;
/**
 * 10:00 in Paris in winter time, so three months on falls in summer time and shows whether the
 * time of day is kept.
 */
const NOW = new Date('2027-03-04T09:00:00.000Z');

/**
 * An open, assigned, one-time deadline due after NOW. The extra fields are spread last, so a test
 * can override any default, the association included.
 */
const deadline = (id: string, extra: Row = {}): Row => ({
  $id: id,
  associationId: A,
  title: `Obligation ${id}`,
  category: 'Assurance',
  dueDate: '2027-05-02T12:00:00.000Z',
  recurrence: 'none',
  assigneeName: 'Inès Martin',
  notes: '',
  status: 'open',
  ...extra,
});

/**
 * The load status says complete, but that alone does not make the page ready: a row of another
 * association still holds it back, as the first test below shows.
 */
const workspace = (rows: Row[]) => ({ association: { $id: A }, complianceDeadlines: rows, loadStatus: { complianceDeadlines: { status: 'complete' } } });

interface HarnessOptions {
  rows: Row[];
  requests?: Partial<ComplianceRequests>;
  /**
   * Answers each re-read of the workspace. Without it the re-read returns the starting rows, so a
   * saved change is not visible in it.
   */
  reload?: () => Promise<unknown>;
  confirmInContext?: () => Promise<boolean>;
}

/**
 * Installs the real page over fake shell registries and requests, renders it once, and returns the
 * fakes for the tests to inspect.
 */
function harness(options: HarnessOptions) {
  const state = { user: { $id: 'u1' }, data: workspace(options.rows) as never, page: 'compliance' };
  // Read through a closure by the page, so a change reaches handlers that are already bound.
  let key = 'context';
  // The renderer and the binder are caught here when the page registers them, and render then runs
  // them in that order.
  let renderer: () => string = () => '';
  let step: (context: { root: HTMLElement }) => void = () => {};
  const root = document.createElement('main');
  document.body.append(root);
  // Each render replaces the whole markup, so the buttons are new elements and the step has to
  // bind them again.
  const render = vi.fn(() => {
    root.innerHTML = renderer();
    step({ root });
  });
  // The default replies echo what was sent, which is what makes the page believe a write.
  // Overrides come last and replace single requests.
  const requests: ComplianceRequests = {
    createComplianceDeadline: vi.fn(async (input) => ({ ...input, $id: 'new', status: 'open' })),
    updateComplianceDeadlineRow: vi.fn(async (id, changes) => ({ ...(options.rows.find((row) => row.$id === id) ?? {}), ...changes })),
    completeComplianceDeadlineRow: vi.fn(async (row) => ({ ...row, status: 'done' })),
    deleteComplianceDeadlineRow: vi.fn(async (id) => ({ $id: id })),
    ...options.requests,
  };
  const alert = vi.fn();
  const refreshWorkspaceData = vi.fn();
  const loadWorkspaceData = vi.fn(options.reload ?? (async () => workspace(options.rows)));
  const installed = installCompliancePage({
    pages: { register: (_page, fn) => (renderer = () => String(fn({ page: 'compliance', space: 'association', titleHtml: html`` }))) },
    steps: { register: (_name, fn) => (step = fn as never) },
    document,
    state: state as never,
    render,
    // The permission is granted in every test, so what blocks a command here is the state of the
    // row, the context or the reply.
    hasPermission: () => true,
    workspaceContextKey: () => key,
    loadWorkspaceData: loadWorkspaceData as never,
    refreshWorkspaceData,
    confirm: async () => true,
    alert,
    confirmInContext: vi.fn(options.confirmInContext ?? (async () => true)),
    requests,
    now: () => NOW,
  });
  // This first render counts in the calls of the render spy: a test that expects two calls expects
  // one more after it.
  render();
  // Changes the context key without rendering, so the old buttons stay in place and their handlers
  // must notice the move themselves.
  const moveTo = (next: string) => (key = next);
  return { root, state, installed, requests, alert, refreshWorkspaceData, loadWorkspaceData, render, moveTo };
}

/**
 * A timer callback runs after the pending promise callbacks, so the chains of fakes that have
 * already settled are finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Lists the ids in document order, so one comparison checks both the filter and the sort.
 */
const visibleIds = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>('[data-compliance-row]')].filter((row) => !row.hidden).map((row) => row.dataset.secretaryDeadline);

afterEach(() => {
  // Some tests end with a locked dialog still open. Left in the document, it would make the editor
  // refuse to open in the next test.
  document.body.innerHTML = '';
});

describe('compliance page', () => {
  // One foreign row is enough to withhold the whole list, the valid d1 included. The refresh
  // button still has to work, because it is the way out of this state.
  it('shows only the refresh notice while the deadlines are not read whole', () => {
    const { root, refreshWorkspaceData } = harness({ rows: [deadline('d1'), deadline('d2', { associationId: 'other' })] });
    expect(root.textContent).toContain('Échéances à actualiser');
    expect(root.querySelector('[data-compliance-row], #create-compliance, [data-formality-deadline]')).toBeNull();
    root.querySelector<HTMLButtonElement>('#refresh-compliance')?.click();
    expect(refreshWorkspaceData).toHaveBeenCalledTimes(1);
  });

  // An unknown status leaves only the deletion. An unknown recurrence such as monthly can still be
  // edited, so that it can be corrected, but the deadline cannot be finished before that.
  it('offers each row the commands its state allows', () => {
    const { root } = harness({ rows: [deadline('pending', { status: 'pending' }), deadline('monthly', { recurrence: 'monthly' }), deadline('annual', { recurrence: 'annual' })] });
    const commands = (id: string) =>
      [...root.querySelectorAll(`[data-secretary-deadline="${id}"] .compliance-actions button`)].map((button) => button.textContent);
    expect(commands('pending')).toEqual(['Supprimer']);
    expect(root.querySelector('[data-secretary-deadline="pending"]')?.textContent).toContain('Statut à vérifier');
    expect(commands('monthly')).toEqual(['Modifier', 'Supprimer']);
    expect(commands('annual')).toEqual(['Modifier', '✓ Terminer', 'Supprimer']);
    expect(root.querySelector('[data-secretary-deadline="annual"]')?.textContent).toContain('↻ Récurrence annuelle');
    expect([...root.querySelectorAll('.compliance-figures .kpi-value')].map((value) => value.textContent)).toEqual(['2', '0', '0', '0']);
  });

  it('searches the typed text as one piece, filters by category and orders by priority', () => {
    const { root } = harness({
      rows: [
        deadline('later', { dueDate: '2027-09-01T12:00:00.000Z' }),
        deadline('late', { dueDate: '2027-02-01T12:00:00.000Z', assigneeName: 'Paul Roche', category: 'Fiscalité' }),
      ],
    });
    const search = root.querySelector<HTMLInputElement>('#compliance-search')!;
    // The typed text must appear as it stands: "Paul R" is part of "Paul Roche", while "Roche
    // Paul" holds the same words in another order and finds nothing.
    search.value = 'Paul R';
    search.dispatchEvent(new Event('input'));
    expect(visibleIds(root)).toEqual(['late']);
    search.value = 'Roche Paul';
    search.dispatchEvent(new Event('input'));
    expect(visibleIds(root)).toEqual([]);
    expect(root.querySelector<HTMLElement>('#compliance-empty')?.hidden).toBe(false);
    // Clears the search that matched nothing, so both rows are back before the order is tested.
    root.querySelector<HTMLButtonElement>('#reset-compliance-filters')!.click();
    const order = root.querySelector<HTMLSelectElement>('#compliance-order')!;
    order.value = 'priority';
    order.dispatchEvent(new Event('change'));
    // The row due on 2027-02-01 is overdue on 2027-03-04 and comes first, although it is second in
    // the data.
    expect(visibleIds(root)).toEqual(['late', 'later']);
    expect(root.querySelector('#compliance-result-count')?.textContent).toBe('2 échéance(s) affichée(s) sur 2');
    const category = root.querySelector<HTMLSelectElement>('#compliance-category')!;
    category.value = 'Assurance';
    category.dispatchEvent(new Event('change'));
    // The category applies on top of the chosen order, and drops the overdue row because its
    // category is Fiscalité.
    expect(visibleIds(root)).toEqual(['later']);
  });
});

describe('deadline editor', () => {
  it('keeps the stored due text when the day is unchanged and saves once the reply and reread confirm it', async () => {
    // 22:30 UTC on 1 May is 00:30 on 2 May in Paris, so the stored text and the date field show
    // different days.
    const rows = [deadline('d1', { dueDate: '2027-05-01T22:30:00.000Z' })];
    const { root, requests, render } = harness({ rows });
    root.querySelector<HTMLButtonElement>('[data-compliance-edit="d1"]')!.click();
    const form = document.querySelector<HTMLFormElement>('[data-compliance-editor] form')!;
    expect((form.elements.namedItem('dueDate') as HTMLInputElement).value).toBe('2027-05-02');
    (form.elements.namedItem('title') as HTMLInputElement).value = 'Assurance des locaux';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    // The field still says 2 May, the day of the stored instant, so the stored text is sent back
    // whole. Sending the bare day would lose the time.
    expect(requests.updateComplianceDeadlineRow).toHaveBeenCalledWith('d1', expect.objectContaining({ title: 'Assurance des locaux', dueDate: '2027-05-01T22:30:00.000Z' }));
    expect(document.querySelector('[data-compliance-editor]')).toBeNull();
    // One render by the harness and one after the fresh data is applied.
    expect(render).toHaveBeenCalledTimes(2);
  });

  // In the first case the request succeeds but its reply shows another title. In the second the
  // default reply confirms the change and only the reload after it fails, so the message says that
  // the change was saved.
  it.each([
    ['a reply that does not show the change', { updateComplianceDeadlineRow: vi.fn(async () => ({ $id: 'd1', associationId: A, title: 'Ancien' })) }, undefined, DEADLINE_EDITOR_TEXTS.unconfirmed],
    ['a confirmed save whose reread fails', {}, async () => Promise.reject(new Error('réseau')), DEADLINE_EDITOR_TEXTS.savedNotReloaded],
  ])('stays locked after %s and never sends again', async (_case, requestsOverride, reload, message) => {
    const { root, requests } = harness({ rows: [deadline('d1')], requests: requestsOverride, reload });
    root.querySelector<HTMLButtonElement>('[data-compliance-edit="d1"]')!.click();
    const form = document.querySelector<HTMLFormElement>('[data-compliance-editor] form')!;
    (form.elements.namedItem('title') as HTMLInputElement).value = 'Assurance des locaux';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    // An event dispatched on the form arrives even though the submit button is disabled, so this
    // shows that the lock does not rest on the button alone.
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    expect(requests.updateComplianceDeadlineRow).toHaveBeenCalledTimes(1);
    expect(form.querySelector('[data-compliance-editor-error]')?.textContent).toBe(message);
    expect(form.querySelector<HTMLButtonElement>('button[type="submit"]')).toMatchObject({ disabled: true, textContent: DEADLINE_EDITOR_TEXTS.reloadNeeded });
  });

  // An error with code 503 is handled like a network failure: the change may have been written, so
  // a re-read decides. Code 403 is a refusal, so its own sentence is shown and the form stays
  // usable.
  it.each([
    ['a lost reply whose re-read shows the change', Object.assign(new Error(''), { code: 503 }), true, null],
    ['a lost reply whose re-read does not show it', new Error('réseau'), false, DEADLINE_EDITOR_TEXTS.unconfirmed],
    ['a refusal', Object.assign(new Error('Accès refusé.'), { code: 403 }), false, 'Accès refusé.'],
  ])('after %s, reads again before anything else and sends again only after a refusal', async (_case, failure, written, message) => {
    const update = vi.fn(async () => Promise.reject(failure));
    // The re-read must show every value that was sent, so this row differs from the stored one by
    // its title only.
    const saved = deadline('d1', { title: 'Assurance des locaux' });
    const { root, requests } = harness({
      rows: [deadline('d1')],
      requests: { updateComplianceDeadlineRow: update },
      reload: async () => workspace([written ? saved : deadline('d1')]),
    });
    root.querySelector<HTMLButtonElement>('[data-compliance-edit="d1"]')!.click();
    const form = document.querySelector<HTMLFormElement>('[data-compliance-editor] form')!;
    (form.elements.namedItem('title') as HTMLInputElement).value = 'Assurance des locaux';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    // The re-read found the change, so the save counts as confirmed and the dialog closes although
    // the request failed.
    if (message === null) {
      expect(document.querySelector('[data-compliance-editor]')).toBeNull();
      return;
    }
    expect(form.querySelector('[data-compliance-editor-error]')?.textContent).toBe(message);
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    // The second submit reaches the server after the refusal only, which gives two calls. After a
    // lost reply the dialog is locked and the count stays at one.
    expect(requests.updateComplianceDeadlineRow).toHaveBeenCalledTimes(failure.message === 'Accès refusé.' ? 2 : 1);
  });

  // The stored value matches no known option, so the editor selects an extra option with an empty
  // value. Reading the form then fails before anything is sent, and a recurrence is not chosen
  // silently for the user.
  it('asks to choose a recurrence for a deadline whose recurrence is not known', async () => {
    const { root, requests } = harness({ rows: [deadline('d1', { recurrence: 'monthly' })] });
    root.querySelector<HTMLButtonElement>('[data-compliance-edit="d1"]')!.click();
    const form = document.querySelector<HTMLFormElement>('[data-compliance-editor] form')!;
    expect((form.elements.namedItem('recurrence') as HTMLSelectElement).selectedOptions[0]?.textContent).toBe('Récurrence à vérifier');
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    expect(form.querySelector('[data-compliance-editor-error]')?.textContent).toBe('Choisissez la récurrence de l’échéance.');
    expect(requests.updateComplianceDeadlineRow).not.toHaveBeenCalled();
  });
});

describe('finishing and deleting', () => {
  it('sends nothing when the user opened another association before confirming', async () => {
    let answer: (value: boolean) => void = () => {};
    // The question stays open until the test calls answer, which leaves time to change the context
    // in between.
    const harnessed = harness({ rows: [deadline('d1', { recurrence: 'annual' })], confirmInContext: () => new Promise((resolve) => (answer = resolve)) });
    harnessed.root.querySelector<HTMLButtonElement>('[data-compliance-complete="d1"]')!.click();
    harnessed.moveTo('other association');
    // The user says yes, but to a question asked in the former context, so the yes no longer
    // counts.
    answer(true);
    await settle();
    expect(harnessed.requests.completeComplianceDeadlineRow).not.toHaveBeenCalled();
  });

  // Both requests succeed with a wrong reply: the completion names the right deadline but still
  // shows it open, and the deletion names another id.
  it.each([
    ['complete', 'data-compliance-complete', { completeComplianceDeadlineRow: vi.fn(async (row: Row) => ({ ...row, status: 'open' })) }, COMPLIANCE_COMMAND_TEXTS.finishUnconfirmed],
    ['delete', 'data-compliance-delete', { deleteComplianceDeadlineRow: vi.fn(async () => ({ $id: 'other' })) }, COMPLIANCE_COMMAND_TEXTS.removeUnconfirmed],
  ])('believes a %s only from a reply naming the deadline', async (_case, attribute, requestsOverride, message) => {
    const { root, alert, loadWorkspaceData } = harness({ rows: [deadline('d1')], requests: requestsOverride });
    root.querySelector<HTMLButtonElement>(`[${attribute}="d1"]`)!.click();
    await settle();
    expect(alert).toHaveBeenCalledWith(message);
    // A reply that arrived but does not confirm is reported at once. A re-read is made when the
    // reply was lost, as in the next table.
    expect(loadWorkspaceData).not.toHaveBeenCalled();
  });
  // The error carries no code, so it does not say whether the server carried out the command.
  const lost = () => Promise.reject(new Error('réseau'));
  // Success looks different for the two commands: a completed deadline must be in the re-read as
  // done, while a deleted one must be absent from it.
  it.each([
    ['a completion whose re-read shows it done', 'data-compliance-complete', { completeComplianceDeadlineRow: vi.fn(lost) }, [deadline('d1', { status: 'done' })], null],
    ['a completion whose re-read shows it open', 'data-compliance-complete', { completeComplianceDeadlineRow: vi.fn(lost) }, [deadline('d1')], COMPLIANCE_COMMAND_TEXTS.finishUnconfirmed],
    ['a deletion whose re-read no longer holds it', 'data-compliance-delete', { deleteComplianceDeadlineRow: vi.fn(lost) }, [], null],
    ['a deletion whose re-read still holds it', 'data-compliance-delete', { deleteComplianceDeadlineRow: vi.fn(lost) }, [deadline('d1')], COMPLIANCE_COMMAND_TEXTS.removeUnconfirmed],
  ])('looks for a lost reply in a re-read: %s', async (_case, attribute, requestsOverride, reread, message) => {
    const { root, alert, state } = harness({ rows: [deadline('d1')], requests: requestsOverride, reload: async () => workspace(reread) });
    root.querySelector<HTMLButtonElement>(`[${attribute}="d1"]`)!.click();
    await settle();
    if (message === null) {
      expect(alert).not.toHaveBeenCalled();
      // The re-read that settled the question also becomes the page's data, so the rows on screen
      // match what the server holds.
      expect((state.data as { complianceDeadlines: Row[] }).complianceDeadlines).toEqual(reread);
    } else expect(alert).toHaveBeenCalledWith(message);
  });
});

describe('formality deadline', () => {
  it('creates the three-month formality due at the same time of day', async () => {
    const { root, requests } = harness({ rows: [] });
    root.querySelector<HTMLButtonElement>('[data-formality-deadline="modification"]')!.click();
    await settle();
    expect(requests.createComplianceDeadline).toHaveBeenCalledWith(
      expect.objectContaining({ associationId: A, creatorUserId: 'u1', title: 'Déclarer la modification de l’association', category: 'Administratif', recurrence: 'none', assigneeName: 'Présidence / secrétariat' }),
    );
    // Three months on in Paris, at the same Paris time of day (10:00 in winter, 10:00 in summer), sent as a UTC instant.
    expect(vi.mocked(requests.createComplianceDeadline).mock.calls[0]?.[0].dueDate).toBe('2027-06-04T08:00:00.000Z');
  });

  // The creation itself is confirmed here and only the reload fails. A second creation would make
  // a duplicate, so the button changes its role.
  it('offers a refresh, never a second creation, after a creation whose reread failed', async () => {
    const { root, requests, alert, refreshWorkspaceData } = harness({ rows: [], reload: async () => Promise.reject(new Error('réseau')) });
    root.querySelector<HTMLButtonElement>('[data-formality-deadline="dissolution"]')!.click();
    await settle();
    expect(alert).toHaveBeenCalledWith(FORMALITY_TEXTS.createdNotReloaded);
    const button = root.querySelector<HTMLButtonElement>('[data-formality-deadline="dissolution"]')!;
    expect(button).toMatchObject({ disabled: false, textContent: FORMALITY_TEXTS.refresh });
    // The same button now asks for a refresh: the creation count stays at one and the refresh
    // count goes to one.
    button.click();
    await settle();
    expect(requests.createComplianceDeadline).toHaveBeenCalledTimes(1);
    expect(refreshWorkspaceData).toHaveBeenCalledTimes(1);
  });

  // Code 409 is a refusal, so nothing was created. No re-read is needed, and the button can create
  // again at once.
  it('gives the button back with the server’s sentence when it refused the creation', async () => {
    const refusal = Object.assign(new Error('Cette échéance existe déjà.'), { code: 409 });
    const { root, alert, loadWorkspaceData } = harness({ rows: [], requests: { createComplianceDeadline: vi.fn(async () => Promise.reject(refusal)) } });
    root.querySelector<HTMLButtonElement>('[data-formality-deadline="modification"]')!.click();
    await settle();
    expect(alert).toHaveBeenCalledWith('Cette échéance existe déjà.');
    expect(loadWorkspaceData).not.toHaveBeenCalled();
    expect(root.querySelector<HTMLButtonElement>('[data-formality-deadline="modification"]')).toMatchObject({ disabled: false, textContent: 'Créer l’échéance de 3 mois' });
  });

  // With the reply lost and the re-read failed too, nobody knows whether the deadline exists, so
  // creating again is not offered.
  it('offers only a refresh after a lost reply whose re-read failed', async () => {
    const { root, alert, requests } = harness({
      rows: [],
      requests: { createComplianceDeadline: vi.fn(async () => Promise.reject(new Error('réseau'))) },
      reload: async () => Promise.reject(new Error('réseau')),
    });
    root.querySelector<HTMLButtonElement>('[data-formality-deadline="modification"]')!.click();
    await settle();
    expect(alert).toHaveBeenCalledWith(FORMALITY_TEXTS.unconfirmed);
    expect(root.querySelector<HTMLButtonElement>('[data-formality-deadline="modification"]')!.textContent).toBe(FORMALITY_TEXTS.refresh);
    expect(requests.createComplianceDeadline).toHaveBeenCalledTimes(1);
  });

  // The creation fails as in the test before, but here the re-read succeeds and holds no such
  // deadline. That settles the doubt, so the button can create again.
  it('gives the button back when the request itself failed', async () => {
    const { root, alert } = harness({ rows: [], requests: { createComplianceDeadline: vi.fn(async () => Promise.reject(new Error(''))) } });
    root.querySelector<HTMLButtonElement>('[data-formality-deadline="modification"]')!.click();
    await settle();
    expect(alert).toHaveBeenCalledWith(FORMALITY_TEXTS.failed);
    expect(root.querySelector<HTMLButtonElement>('[data-formality-deadline="modification"]')).toMatchObject({ disabled: false, textContent: 'Créer l’échéance de 3 mois' });
  });
});
