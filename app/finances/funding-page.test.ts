/*
 * Exercises the funding page end to end in a DOM: list and figures, filters, detail form, saves,
 * creation and draft deletion. Each test builds a harness that installs the page with fake
 * collaborators, captures the renderer and step it registers, and draws into a fresh root element.
 * Tests then act through DOM events and check the markup, the feedback text and the calls made to
 * the mocked requests. A successful write is expected to be confirmed twice, by its reply and by a
 * reload, so the `reload` option decides what the second check sees. Outcomes that depend on
 * promises are awaited with `vi.waitFor`, while refusals made before any request are checked at
 * once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConfirmNearbyOptions } from '../shell/confirm';
import { installFundingPage } from './install-funding-page';
import { FUNDING_FORM_TEXTS, type FundingRequests } from './funding-page-form';
import { html } from '../rules/common/markup';

/**
 * Both the workspace and the default rows carry this id. A row with another `associationId` makes
 * the whole collection unavailable, not just that row.
 */
const A = 'asso-1';
type Row = Record<string, unknown>;

/**
 * Builds a valid draft, with `extra` spread last so a test can override any field or add one such
 * as `reportDueAt`. The default request is 150000 cents, shown as 1 500,00 €, and the deadline
 * falls ten days after the harness clock.
 */
const application = (id: string, extra: Row = {}): Row => ({
  $id: id,
  associationId: A,
  title: `Projet ${id}`,
  funderName: 'Région Occitanie',
  programName: 'Vie associative',
  requestedCents: 150000,
  deadline: '2026-04-30T12:00:00.000Z',
  status: 'draft',
  awardedCents: 0,
  reference: '',
  contactName: '',
  contactEmail: '',
  notes: '',
  creatorUserId: 'u1',
  ...extra,
});

/**
 * Carries what the page needs to judge a read: the association, its rows and the load status. Only
 * `complete` with consistent rows draws the page, so that is the default.
 */
const workspace = (rows: Row[], status = 'complete') => ({
  association: { $id: A },
  fundingApplications: rows,
  loadStatus: { fundingApplications: { status } },
});

interface HarnessOptions {
  rows: Row[];
  status?: string;
  canManage?: boolean;
  /**
   * Spread over the default mocks, so a test replaces just the request whose reply matters to it.
   */
  funding?: Partial<FundingRequests>;
  /** The rows a reload reads; the current rows by default. */
  reload?: () => Row[];
  /**
   * Answers `hasDirty`, which stands for unsaved input elsewhere on the screen; false unless a
   * test sets it.
   */
  dirty?: boolean;
  /**
   * Replaces the confirmation dialog. The promise's boolean is the user's answer, and it is true
   * by default.
   */
  confirm?: (options: ConfirmNearbyOptions) => Promise<boolean>;
}

/**
 * Installs the page and returns handles on its DOM, its mocks and its state. The state object is
 * the same one the page reads, so a test can swap `state.data` without a render to imitate a
 * background reload.
 */
function harness(options: HarnessOptions) {
  const state = { user: { $id: 'u1' }, data: workspace(options.rows, options.status) as never, space: 'association', page: 'funding', responsibilityMode: '' };
  // These two placeholders are overwritten when the page registers itself during installation. The
  // closures below read the variables at call time, so they use the registered functions.
  let renderer: () => string = () => '';
  let step: (context: { root: HTMLElement }) => void = () => {};
  const root = document.createElement('main');
  document.body.append(root);
  // The markup is replaced first and the step runs second, because the step needs the new
  // elements. Any element a test held from before a render is detached afterwards, so the helpers
  // query again on each call.
  const render = () => {
    root.innerHTML = renderer();
    step({ root });
  };
  // The default replies echo what was sent: `update` merges the changes into the stored row, so a
  // reply check passes and a test can make the reload alone fail. The source rows are not altered
  // by these mocks.
  const funding: FundingRequests = {
    create: vi.fn(async (input) => ({ ...application('new'), ...input, $id: 'new', status: 'draft', awardedCents: 0, reference: '' })),
    update: vi.fn(async (rowId, changes) => ({ ...(options.rows.find((row) => row.$id === rowId) ?? {}), ...changes })),
    remove: vi.fn(async () => undefined),
    ...options.funding,
  };
  // `options.reload` is called at reload time, not at setup, so a test can return rows that exist
  // only after its request has run.
  const loadWorkspaceData = vi.fn(async () => workspace(options.reload ? options.reload() : options.rows));
  const markSaved = vi.fn();
  const installed = installFundingPage({
    pages: { register: (_page, fn) => (renderer = () => String(fn({ page: 'funding', space: 'association', titleHtml: html`` }))) },
    steps: { register: (_name, fn) => (step = fn as never) },
    document,
    state: state as never,
    // The key stays constant, so no test here fails because the workspace context moved; context
    // refusals come from changed data instead.
    workspaceContextKey: () => 'context',
    hasPermission: () => options.canManage ?? true,
    loadWorkspaceData,
    refreshWorkspaceData: vi.fn(),
    allowLeaving: async () => true,
    markSaved,
    hasDirty: () => options.dirty ?? false,
    render,
    funding,
    confirmNearby: options.confirm ?? (async () => true),
    // A fixed clock makes the due states repeatable. The instant is noon in Paris on 20 April
    // 2026, so the page's day is 2026-04-20.
    now: () => new Date('2026-04-20T10:00:00.000Z'),
  });
  // The first draw has to follow the installation, since until then the renderer returns an empty
  // string.
  render();
  // The cast hides a null result. Tests that expect an element to be absent therefore use
  // `root.querySelector` directly or optional chaining.
  const q = <T extends Element = HTMLElement>(selector: string) => root.querySelector(selector) as T;
  // Assigning a value by script fires no event, so one is dispatched by hand. It bubbles to reach
  // listeners placed on an ancestor; selects are driven with `change` instead of the default
  // `input`.
  const set = (selector: string, value: string, event = 'input') => {
    const field = q<HTMLInputElement>(selector);
    field.value = value;
    field.dispatchEvent(new Event(event, { bubbles: true }));
  };
  // Dispatches the event on the form itself, which works even when the submit button is disabled.
  // The default form is looked up at each call, so it is the one currently drawn.
  const submit = (form: HTMLFormElement = q('[data-funding-form]')) => form.dispatchEvent(new Event('submit', { cancelable: true, bubbles: true }));
  const feedback = () => q('[data-funding-feedback]');
  // Lists ids in DOM order and leaves out hidden buttons, because filtering hides list items
  // without removing them.
  const shown = () => [...root.querySelectorAll<HTMLElement>('[data-funding-select]')].filter((button) => !button.hidden).map((button) => button.dataset.fundingSelect);
  return { state, root, q, set, submit, feedback, shown, funding, loadWorkspaceData, markSaved, installed, render };
}

// The creation dialog is looked up in the document, outside the harness root, so the whole body is
// emptied to keep one test's elements out of the next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('funding page', () => {
  // The first two cases are complete reads with inconsistent rows and get the unavailable text; a
  // partial read keeps its own wording even though its single row is valid.
  it.each([
    ['a row of another association', [application('a'), application('b', { associationId: 'other' })], 'complete', 'chargement indisponible'],
    ['a repeated id', [application('a'), application('a')], 'complete', 'chargement indisponible'],
    ['a partial read', [application('a')], 'partial', 'chargement incomplet'],
  ])('shows the unavailable notice with %s', (_case, rows, status, text) => {
    const { root } = harness({ rows, status });
    expect(root.querySelector('[data-funding-page]')).toBeNull();
    expect(root.textContent).toContain(`Financements · ${text}`);
    expect(root.querySelector('[data-retry-collection="funding"]')).not.toBeNull();
  });

  it('states its figures, and "À vérifier" for a sum that one bad row spoils', () => {
    // The first figure, 4 500 €, counts three of the five 1 500 € requests. The awarded figure is
    // 1 000 € plus 500 €, two rows are open (`d` and `s`), and `acc` is the one row whose status
    // allows a report to watch.
    const rows = [
      application('d', { status: 'draft' }),
      application('s', { status: 'submitted' }),
      application('acc', { status: 'accepted', awardedCents: 100000, reportDueAt: '2026-05-01T12:00:00.000Z' }),
      application('rej', { status: 'rejected' }),
      application('clo', { status: 'closed', awardedCents: 50000 }),
    ];
    // Each call builds another harness in the same document. Reading from that harness's own root
    // keeps the two sets of figures apart.
    const figures = (list: Row[]) => [...harness({ rows: list }).root.querySelectorAll('.funding-figures .kpi-value')].map((value) => value.textContent);
    // The expected text uses a narrow no-break space between thousands and a no-break space before
    // the euro sign; ordinary spaces would not match.
    expect(figures(rows)).toEqual(['4\u202f500,00\u00a0€', '1\u202f500,00\u00a0€', '2', '1']);
    // A negative request spoils the total instead of being skipped, so a reader is not shown a sum
    // that silently leaves a row out.
    expect(figures([...rows, application('neg', { requestedCents: -5 })])[0]).toBe('À vérifier');
  });

  it('filters by search, status and priority and keeps the selected detail open when nothing matches', () => {
    const rows = [
      application('a', { title: 'Rénovation', funderName: 'Région', reference: 'REG-1' }),
      application('b', { title: 'Festival', funderName: 'Mairie', status: 'submitted' }),
      application('c', { title: 'Chantier été', funderName: 'Fondation', deadline: '2026-08-30T12:00:00.000Z' }),
    ];
    const page = harness({ rows });
    // The two words match different fields, the funder and the reference, and match without
    // accents or capitals: `region` finds `Région` and `reg-1` finds `REG-1`.
    page.set('[data-funding-search]', 'region reg-1');
    expect(page.shown()).toEqual(['a']);
    page.set('[data-funding-search]', '');
    page.set('[data-funding-status]', 'submitted', 'change');
    expect(page.shown()).toEqual(['b']);
    page.set('[data-funding-status]', 'all', 'change');
    // `a` is due in ten days and counts as soon. `c` is due in August, and `b` has the same
    // deadline as `a` but is already submitted, so neither is shown.
    page.set('[data-funding-priority] [data-priority-filter]', 'soon', 'change');
    expect(page.shown()).toEqual(['a']);
    expect(page.q('[data-priority-result]').textContent).toBe('1 / 3 dossier(s) affiché(s).');
    expect(page.q('[data-funding-priority] option[value="closed"]').textContent).toBe('Refusés / clôturés');
    // The priority filter is still `soon` here. The search hides the last item, yet the detail
    // must stay on `a` so that typed input is not lost.
    page.set('[data-funding-search]', 'introuvable');
    expect(page.shown()).toEqual([]);
    expect(page.q('[data-funding-no-result]').hidden).toBe(false);
    expect(page.q('[data-funding-detail]').dataset.fundingDetail).toBe('a');
    // One click has to reset the priority as well as the search: with `soon` left in place, `b`
    // and `c` would stay hidden.
    page.q('[data-funding-clear]').click();
    expect(page.shown()).toEqual(['a', 'b', 'c']);
  });

  // A harness render rebuilds all the markup, so the filter controls return to their defaults
  // unless the page saves and restores their values. Both titles contain the searched text, so the
  // search suits either selection.
  it('keeps every filter value when another application is selected', () => {
    const page = harness({ rows: [application('a', { title: 'Rénovation' }), application('b', { title: 'Réfection' })] });
    page.set('[data-funding-search]', 'ré');
    page.set('[data-funding-priority] [data-priority-filter]', 'attention', 'change');
    page.set('[data-funding-priority] [data-priority-sort]', 'priority', 'change');
    page.q('[data-funding-select="b"]').click();
    expect(page.q('[data-funding-detail]').dataset.fundingDetail).toBe('b');
    expect(page.q('[data-funding-select="b"]').getAttribute('aria-pressed')).toBe('true');
    expect(page.q<HTMLInputElement>('[data-funding-search]').value).toBe('ré');
    expect(page.q<HTMLSelectElement>('[data-priority-filter]').value).toBe('attention');
    expect(page.q<HTMLSelectElement>('[data-priority-sort]').value).toBe('priority');
  });

  // The last column is the exact list of status options. A rejected application can move to closed
  // only when it carries an award, and a status the rules don't know is offered alone so the
  // select still shows it.
  it.each([
    ['closed', { status: 'closed', awardedCents: 500 }, 'Dossier clôturé : conservé en lecture seule.', ['closed']],
    ['rejected without award', { status: 'rejected' }, 'Ce refus sans montant accordé reste conservé au statut Refusé.', ['rejected']],
    ['rejected with award', { status: 'rejected', awardedCents: 50000 }, '', ['rejected', 'closed']],
    ['unknown status', { status: 'lost' }, 'Consultation seule : aucune modification disponible.', ['lost']],
  ])('draws the detail of a %s application', (_case, extra, text, statuses) => {
    const { q } = harness({ rows: [application('a', extra)] });
    // An empty expected text means the case has no notice to check, only its options.
    if (text) expect(q('[data-funding-detail]').textContent).toContain(text);
    expect([...q('[name="status"]').querySelectorAll('option')].map((option) => option.value)).toEqual(statuses);
  });

  // Without the right, the fieldset is disabled and the create and delete buttons are not drawn at
  // all.
  it('offers no editing to a user without the finances right', () => {
    const { q, root } = harness({ rows: [application('a')], canManage: false });
    expect(q<HTMLFieldSetElement>('.funding-form fieldset').disabled).toBe(true);
    expect(root.querySelector('[data-funding-create]')).toBeNull();
    expect(root.querySelector('[data-funding-delete]')).toBeNull();
    expect(q('[data-funding-detail]').textContent).toContain('Consultation seule : aucune modification disponible.');
  });
});

describe('funding saves', () => {
  it('saves an update, confirms it by a re-read and says so', async () => {
    const rows = [application('a')];
    // The rows on screen stay as they were; the new values arrive through the reload, which is
    // what lets the page report the save as confirmed.
    const page = harness({ rows, reload: () => [application('a', { reference: 'REG-9', status: 'submitted' })] });
    page.set('[name="reference"]', 'REG-9');
    page.set('[name="status"]', 'submitted', 'change');
    page.submit();
    await vi.waitFor(() => expect(page.feedback().textContent).toBe(FUNDING_FORM_TEXTS.saved));
    // The payload holds editable fields only, so title, funder, request and deadline are absent.
    // The untouched award `0.00` becomes 0 cents, and the empty report date is left out instead of
    // being sent as a blank.
    expect(page.funding.update).toHaveBeenCalledWith('a', { contactName: '', contactEmail: '', notes: '', status: 'submitted', awardedCents: 0, reference: 'REG-9' });
    expect(page.markSaved).toHaveBeenCalledTimes(1);
    expect(page.q<HTMLInputElement>('[name="reference"]').value).toBe('REG-9');
  });

  // An award of `100` is sent as 10000 cents. The first case replies with 1 cent and the second
  // rejects, so both fail at the request; in the third the default reply agrees but the reload
  // still holds 0, which gives a different message.
  it.each([
    ['a reply that stores another awarded amount', { update: vi.fn(async (id: string, changes: Row) => ({ ...application(id), ...changes, awardedCents: 1 })) }, undefined, FUNDING_FORM_TEXTS.unconfirmed],
    ['a failed request', { update: vi.fn(async () => Promise.reject(new Error('network'))) }, undefined, FUNDING_FORM_TEXTS.unconfirmed],
    ['a re-read without the saved values', {}, () => [application('a')], FUNDING_FORM_TEXTS.rereadUnconfirmed],
  ])('keeps the form locked after %s', async (_case, funding, reload, message) => {
    const page = harness({ rows: [application('a')], funding: funding as Partial<FundingRequests>, reload });
    page.set('[name="awarded"]', '100');
    page.submit();
    await vi.waitFor(() => expect(page.feedback().textContent).toBe(message));
    expect(page.q<HTMLButtonElement>('[data-funding-form] [type="submit"]').disabled).toBe(true);
    // This second submit bypasses the disabled button, so the handler itself must refuse it.
    // Otherwise a write whose outcome is unknown could be sent twice.
    page.submit();
    await Promise.resolve();
    expect(page.funding.update).toHaveBeenCalledTimes(1);
  });

  it('shows the form error and sends nothing for an awarded amount above the requested one', () => {
    const page = harness({ rows: [application('a')] });
    // This is 150001 cents against a request of 150000, one cent over the limit. The feedback is
    // read without waiting, so the check must run before anything asynchronous.
    page.set('[name="awarded"]', '1500,01');
    page.submit();
    expect(page.feedback().textContent).toBe('Le montant accordé ne peut pas dépasser le montant demandé.');
    expect(page.funding.update).not.toHaveBeenCalled();
  });

  it('refuses a save once a background reload changed the open application', () => {
    const page = harness({ rows: [application('a')] });
    // The data changes without a render, so the form still shows the old row. Saving from it could
    // overwrite the notes changed elsewhere.
    page.state.data = workspace([application('a', { notes: 'changé ailleurs' })]) as never;
    page.submit();
    expect(page.feedback().textContent).toBe(FUNDING_FORM_TEXTS.context);
    expect(page.funding.update).not.toHaveBeenCalled();
  });

  it('asks before closing, and refuses when the input changed meanwhile', async () => {
    // Filled in later because the edit needs `page`, while `page` needs `confirm` to be built. The
    // indirection lets the input change while the question is open.
    let editDuringConfirmation = () => {};
    const confirm = vi.fn(async (options: ConfirmNearbyOptions) => {
      editDuringConfirmation();
      // Agrees only to the closing question, which ties the test to that dialog's title.
      return options.title === 'Clôturer ce dossier ?';
    });
    const page = harness({ rows: [application('a', { status: 'accepted', awardedCents: 100000 })], confirm });
    page.set('[name="status"]', 'closed', 'change');
    editDuringConfirmation = () => page.set('[name="notes"]', 'ajout');
    page.submit();
    await vi.waitFor(() => expect(page.feedback().textContent).toBe(FUNDING_FORM_TEXTS.changed));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(page.funding.update).not.toHaveBeenCalled();
  });

  it('creates an application from the dialog with the association and the author', async () => {
    // Empty until `create` runs. The reload reads this variable, so the new row is found only if
    // the request came first.
    let stored: Row[] = [];
    const page = harness({
      rows: [],
      funding: {
        create: vi.fn(async (input: Row) => {
          stored = [application('new', { ...input, status: 'draft', awardedCents: 0 })];
          return stored[0];
        }),
      },
      reload: () => stored,
    });
    page.q('[data-funding-create]').click();
    // The callback throws until the dialog exists, which makes `vi.waitFor` try again.
    const dialog = await vi.waitFor(() => {
      const overlay = document.querySelector<HTMLElement>('[data-funding-create-dialog]');
      if (!overlay) throw new Error('no dialog yet');
      return overlay;
    });
    expect(dialog.querySelector('.module-context-notice')).not.toBeNull();
    const form = dialog.querySelector('form') as HTMLFormElement;
    const fill = (name: string, value: string) => ((form.elements.namedItem(name) as HTMLInputElement).value = value);
    fill('title', 'Rénovation');
    fill('funderName', 'Région');
    fill('deadline', '2026-09-15');
    // Zero is a readable number but not a positive amount, so the dialog stays open with its error
    // and can be corrected and submitted again.
    fill('requested', '0');
    page.submit(form);
    expect(dialog.querySelector('[data-funding-feedback]')?.textContent).toBe('Le montant demandé doit être positif et représentable en centimes.');
    fill('requested', '2500,5');
    page.submit(form);
    // With no applications there is no detail form, so the feedback element is null until the
    // created row is drawn; hence the optional chaining.
    await vi.waitFor(() => expect(page.feedback()?.textContent).toBe(FUNDING_FORM_TEXTS.saved));
    // `2500,5` becomes 250050 cents and the chosen day is stored as noon UTC. The association and
    // the author come from the page state, not from form fields.
    expect(page.funding.create).toHaveBeenCalledWith({
      contactName: '',
      contactEmail: '',
      notes: '',
      title: 'Rénovation',
      funderName: 'Région',
      programName: '',
      requestedCents: 250050,
      deadline: '2026-09-15T12:00:00.000Z',
      associationId: A,
      creatorUserId: 'u1',
      status: 'draft',
      awardedCents: 0,
    });
    expect(document.querySelector('[data-funding-create-dialog]')).toBeNull();
    expect(page.q('[data-funding-detail]').dataset.fundingDetail).toBe('new');
  });
});

describe('draft deletion', () => {
  it('deletes a confirmed draft and draws the list read again', async () => {
    // The reload no longer holds `a`, so the kept selection has nothing to match and the detail
    // falls back to `b`.
    const page = harness({ rows: [application('a'), application('b')], reload: () => [application('b')] });
    page.q('[data-funding-delete]').click();
    await vi.waitFor(() => expect(page.q('[data-funding-detail]').dataset.fundingDetail).toBe('b'));
    expect(page.funding.remove).toHaveBeenCalledWith('a');
    expect(page.root.querySelector('[data-funding-select="a"]')).toBeNull();
  });

  it('keeps the data on screen while another form holds unsaved input', async () => {
    // The reload would empty the list, but drawing it would discard the other form's input. The
    // old row therefore stays visible with a message explaining why.
    const page = harness({ rows: [application('a')], reload: () => [], dirty: true });
    page.q('[data-funding-delete]').click();
    await vi.waitFor(() => expect(page.feedback().textContent).toBe(FUNDING_FORM_TEXTS.deleteKept));
    expect(page.root.querySelector('[data-funding-select="a"]')).not.toBeNull();
  });

  // A refusal sends no request and shows no message. A confirmed deletion is sent once, but is not
  // reported as done while the reload still returns the row.
  it.each([
    ['refused', async () => false, () => [], '', 0],
    ['not confirmed by the re-read', async () => true, () => [application('a')], FUNDING_FORM_TEXTS.deleteUnconfirmed, 1],
  ])('reports a deletion %s', async (_case, confirm, reload, message, removals) => {
    const page = harness({ rows: [application('a')], confirm, reload });
    page.q('[data-funding-delete]').click();
    await vi.waitFor(() => expect(page.feedback().textContent ?? '').toBe(message));
    expect(page.funding.remove).toHaveBeenCalledTimes(removals);
  });
});
