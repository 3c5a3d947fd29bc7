// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConfirmNearbyOptions } from '../shell/confirm';
import { PARTNER_EDITOR_TEXTS } from './partner-editor';
import { installPartnersPage, type PartnerRequests } from './partner-install';
import { PARTNER_DELETION_TEXTS } from './partner-deletion';
import { html } from '../rules/common/markup';

/**
 * Shared by the workspace and by the rows that `partner` builds, so those rows belong to the
 * association the page has open.
 */
const A = 'asso-1';
type Row = Record<string, unknown>;

/**
 * Gives a prospect with blank contact details and no agreement. `extra` is spread last, so a test
 * can replace any default: `{ status: 'active' }` turns the prospect into an active partner.
 */
const partner = (id: string, extra: Row = {}): Row => ({
  $id: id,
  associationId: A,
  organizationName: `Organisme ${id}`,
  partnerType: 'company',
  status: 'prospect',
  contactName: '',
  email: '',
  phone: '',
  website: '',
  relationshipOwner: 'Pam',
  notes: '',
  ...extra,
});

/**
 * The page draws cards only from a ready directory, so the load status says `complete`. Without it
 * the tests would find a notice in place of the cards.
 */
const workspace = (rows: Row[]) => ({ association: { $id: A }, associationPartners: rows, loadStatus: { associationPartners: { status: 'complete' } } });

interface HarnessOptions {
  rows: Row[];
  requests?: Partial<PartnerRequests>;
  /**
   * What the reread after a command returns. Left out, the reread gives the starting rows again.
   */
  reload?: () => Row[];
  dirty?: boolean;
  confirm?: (options: ConfirmNearbyOptions) => Promise<boolean>;
}

/**
 * Runs the real installer against a small shell. The two `register` stubs collect the renderer and
 * the steps, and `render` then plays them in the order the page relies on: markup first, binders
 * after it.
 */
function harness(options: HarnessOptions) {
  const state = { user: { $id: 'u1' }, data: workspace(options.rows) as never, page: 'partners' };
  const renderers: (() => string)[] = [];
  const steps: ((context: { root: HTMLElement }) => void)[] = [];
  const root = document.createElement('main');
  document.body.append(root);
  // Each render replaces the whole content of `root`, so a button found before it is detached
  // afterwards and a test must query again. The steps come second because they look up elements in
  // the new markup.
  const render = vi.fn(() => {
    root.innerHTML = renderers[0]?.() ?? '';
    for (const step of steps) step({ root });
  });
  // The default update echoes the stored row merged with the changes, which reads as a confirmed
  // save. A test's own requests are spread last and replace these one by one.
  const requests: PartnerRequests = {
    createPartner: vi.fn(async (input) => ({ ...input, $id: 'new' })),
    updatePartner: vi.fn(async (id, changes) => ({ ...(options.rows.find((row) => row.$id === id) ?? {}), ...changes })),
    deletePartner: vi.fn(async (id) => ({ $id: id })),
    ...options.requests,
  };
  // An update never alters `options.rows`, so only `reload` can make the reread differ from the
  // first draw.
  const loadWorkspaceData = vi.fn(async () => workspace(options.reload ? options.reload() : options.rows));
  installPartnersPage({
    pages: { register: (_page, fn) => renderers.push(() => String(fn({ page: 'partners', space: 'association', titleHtml: html`` }))) },
    steps: { register: (_name, fn) => steps.push(fn as never) },
    document,
    state: state as never,
    render,
    hasPermission: () => true,
    // A constant key means the view never counts as changed, so the page's handlers are not
    // stopped by their context check.
    dashboardContextKey: () => 'view',
    userIdsWithPermission: () => ['u1'],
    loadWorkspaceData,
    refreshWorkspaceData: vi.fn(),
    allowLeaving: async () => true,
    markSaved: vi.fn(),
    hasUnsavedChanges: () => options.dirty ?? false,
    requests,
    confirmNearby: options.confirm ?? (async () => true),
    // A fixed clock: 09:00 UTC is 10:00 in Paris on that March day, so both zones agree on 4 March
    // 2027.
    now: () => new Date('2027-03-04T09:00:00.000Z'),
  });
  // This first draw counts as one call of `render`; the expected call counts below include it.
  render();
  return { root, state, requests, render, loadWorkspaceData };
}

/**
 * A zero timer fires after the queued promise callbacks, so one wait lets a whole chain of already
 * settled mock replies run through.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Ids come in document order, so comparing with an array checks the order of the cards as well as
 * which are shown.
 */
const visible = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('[data-partner-row]')].filter((card) => !card.hidden).map((card) => card.dataset.partnerRow);
/**
 * Looked up in the whole document and not in `root`, so a form left by an earlier test would be
 * found too; `afterEach` prevents that.
 */
const editorForm = () => document.querySelector<HTMLFormElement>('[data-partner-editor] form')!;
const field = (name: string) => editorForm().elements.namedItem(name) as HTMLInputElement | HTMLSelectElement;

afterEach(() => {
  document.body.innerHTML = '';
});

describe('partners page', () => {
  it('draws each card from its record', () => {
    const { root } = harness({
      rows: [
        partner('engaged', { agreementStartsAt: '2026-01-10T12:00:00.000Z', website: 'epicerie.fr' }),
        partner('odd', { partnerType: 'club', website: 'epicerie .fr' }),
      ],
    });
    const card = (id: string) => root.querySelector<HTMLElement>(`[data-partner-row="${id}"]`)!;
    // The row is still a `prospect`, but its agreement start date is enough to replace the delete
    // button with this sentence.
    expect(card('engaged').textContent).toContain('Relation engagée : conservez-la dans l’historique.');
    expect(card('engaged').querySelector('[data-partner-delete]')).toBeNull();
    expect(card('engaged').querySelector<HTMLAnchorElement>('a[target="_blank"]')).toMatchObject({ href: 'https://epicerie.fr/', rel: 'noopener noreferrer' });
    expect(card('odd').textContent).toContain('TYPE À VÉRIFIER');
    expect(card('odd').textContent).toContain('Site web à vérifier');
    // An unknown type alone does not bar deletion.
    expect(card('odd').querySelector('[data-partner-delete]')).not.toBeNull();
  });

  it('folds accents and case and wants every typed word', () => {
    const { root } = harness({
      rows: [partner('a', { organizationName: 'Épicerie Solidaire', contactName: 'Nadia' }), partner('b', { organizationName: 'Épicerie du Port' })],
    });
    const search = root.querySelector<HTMLInputElement>('#partner-search')!;
    search.value = 'epicerie';
    // Setting `value` from a script fires no event, so the test sends the one the page listens
    // for.
    search.dispatchEvent(new Event('input'));
    expect(visible(root)).toEqual(['a', 'b']);
    // The two words sit in different fields of row `a`, the organisation and the contact. Row `b`
    // has only the first word and is hidden.
    search.value = 'epicerie nadia';
    search.dispatchEvent(new Event('input'));
    expect(visible(root)).toEqual(['a']);
    expect(root.querySelector('#partner-result-count')?.textContent).toBe('1 partenaire(s) affiché(s) sur 2');
  });
});

describe('partner editor', () => {
  it('offers an active partner only the statuses it may move to', () => {
    const { root } = harness({ rows: [partner('p1', { status: 'active', contactName: 'Nadia', email: 'n@e.fr' })] });
    root.querySelector<HTMLButtonElement>('[data-partner-edit="p1"]')!.click();
    // The current status stays in the list beside the two moves open to it; going back to prospect
    // is not offered.
    expect([...(field('status') as HTMLSelectElement).options].map((option) => option.textContent)).toEqual(['Actif', 'En pause', 'Terminé']);
  });

  it('says what a new contacted partner lacks', () => {
    const { root } = harness({ rows: [] });
    root.querySelector<HTMLButtonElement>('#create-partner')!.click();
    field('status').value = 'contacted';
    field('relationshipOwner').value = '';
    field('status').dispatchEvent(new Event('input', { bubbles: true }));
    // The owner was cleared above, and no contact details or next action were entered, hence three
    // gaps.
    expect(editorForm().querySelector('[data-partner-quality]')?.textContent).toBe('À compléter : un moyen de contact, un responsable interne, une prochaine action.');
  });

  it('refuses to save a stored status it does not know', async () => {
    const { root, requests } = harness({ rows: [partner('p1', { status: 'archived' })] });
    root.querySelector<HTMLButtonElement>('[data-partner-edit="p1"]')!.click();
    editorForm().dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    expect(editorForm().querySelector('[data-partner-editor-error]')?.textContent).toBe('Choisissez un type et un statut reconnus.');
    expect(requests.updatePartner).not.toHaveBeenCalled();
  });

  // In both cases the update may have reached the server: the first reply shows `contacted` for a
  // row submitted as `prospect`, the second is confirmed but the reread is empty. A second
  // submission must therefore send nothing.
  it.each([
    ['a reply of another status', { updatePartner: vi.fn(async (id: string) => ({ ...partner(id), status: 'contacted' })) }, undefined, PARTNER_EDITOR_TEXTS.unconfirmed],
    ['a reread without the record', {}, () => [], PARTNER_EDITOR_TEXTS.savedNotReloaded],
  ])('stays locked after %s and never sends again', async (_case, requests, reload, message) => {
    const harnessed = harness({ rows: [partner('p1')], requests, reload });
    harnessed.root.querySelector<HTMLButtonElement>('[data-partner-edit="p1"]')!.click();
    editorForm().dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    editorForm().dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    expect(harnessed.requests.updatePartner).toHaveBeenCalledTimes(1);
    expect(editorForm().querySelector('[data-partner-editor-error]')?.textContent).toBe(message);
    expect(field('organizationName').disabled).toBe(true);
  });
});

describe('prospect deletion', () => {
  it('ignores a second click while its confirmation is open', async () => {
    let answer: (value: boolean) => void = () => {};
    // The promise stays open until the test calls `answer`, which keeps the confirmation pending
    // across both clicks.
    const confirm = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const { root, requests } = harness({ rows: [partner('p1')], confirm });
    const button = root.querySelector<HTMLButtonElement>('[data-partner-delete="p1"]')!;
    button.click();
    button.click();
    // The mark is already set before any wait, which is what lets the second click be ignored.
    expect(button.dataset.attempted).toBe('confirming');
    answer(true);
    await settle();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(requests.deletePartner).toHaveBeenCalledTimes(1);
  });

  // A 409 is a definite refusal, so the button works again and the second click makes two
  // requests. A plain error leaves the outcome unknown, so the button stays locked and the count
  // stays at one.
  it.each([
    ['a refusal gives the commands back', Object.assign(new Error('Ce partenaire a une convention.'), { code: 409 }), () => [partner('p1')], 'Ce partenaire a une convention.', false],
    ['a lost reply whose reread still holds it stays locked', new Error('réseau'), () => [partner('p1')], PARTNER_DELETION_TEXTS.unconfirmed, true],
  ])('after a failed deletion, %s', async (_case, failure, reload, message, locked) => {
    const { root, requests } = harness({ rows: [partner('p1')], reload, requests: { deletePartner: vi.fn(async () => Promise.reject(failure)) } });
    const button = root.querySelector<HTMLButtonElement>('[data-partner-delete="p1"]')!;
    button.click();
    await settle();
    expect(root.querySelector('[data-partner-row="p1"] [data-partner-feedback]')?.textContent).toBe(message);
    expect(button.disabled).toBe(locked);
    button.click();
    await settle();
    expect(requests.deletePartner).toHaveBeenCalledTimes(locked ? 1 : 2);
  });

  it('believes a lost deletion once the reread no longer holds the prospect', async () => {
    const { root, render, loadWorkspaceData } = harness({ rows: [partner('p1')], reload: () => [], requests: { deletePartner: vi.fn(async () => Promise.reject(new Error('réseau'))) } });
    root.querySelector<HTMLButtonElement>('[data-partner-delete="p1"]')!.click();
    await settle();
    expect(loadWorkspaceData).toHaveBeenCalledTimes(1);
    // One draw by the harness and one after the reread.
    expect(render).toHaveBeenCalledTimes(2);
    expect(root.querySelector('[data-partner-row="p1"]')).toBeNull();
  });

  it('keeps the screen and says so when another form holds unsaved input', async () => {
    const { root, render } = harness({ rows: [partner('p1')], reload: () => [], dirty: true });
    root.querySelector<HTMLButtonElement>('[data-partner-delete="p1"]')!.click();
    await settle();
    expect(root.querySelector('[data-partner-row="p1"] [data-partner-feedback]')?.textContent).toBe(PARTNER_DELETION_TEXTS.keptInput);
    // Only the harness's draw: a redraw here would wipe the unsaved input of the other form.
    expect(render).toHaveBeenCalledTimes(1);
  });
});
