import type { PageKey } from '../rules/common/page-keys';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFundraisingPageBinding, type FundraisingRequests } from './fundraising-binding';
import { createFundraisingEntryDialog } from './fundraising-dialog';
import { renderFundraisingPage } from './fundraising-page';
import { tableRow, tableRows } from '../rules/schema/table-rows.test-fixture';
import type { RowColumns } from '../rules/schema/rows';

/**
 * The binding attaches the fiscal form, entry and receipt commands only at this status; under any
 * other it stops after the retry button.
 */
const complete = { status: 'complete' };
const campaigns = tableRows('fundraising_campaigns', [{ $id: 'c1', associationId: 'a1', title: 'Toiture', description: '', goalCents: 500000, status: 'active' }]);
/**
 * The two rows are opposites: one donation is completed with its receipt pending, the other is
 * pending with its receipt issued. A figure that read the wrong column would therefore pick the
 * wrong row.
 */
const donations = tableRows('donations', [
  { $id: 'd-00abcdef', associationId: 'a1', anonymous: true, donorName: '', amountCents: 2500, status: 'completed', receiptStatus: 'pending', paymentMethod: '' },
  { $id: 'd2', associationId: 'a1', anonymous: false, donorName: 'Anne', amountCents: 4000, status: 'pending', receiptStatus: 'issued', paymentMethod: 'Chèque' },
]);
/** The resource mutation, answering the row it wrote. */
const mutation = () => vi.fn<FundraisingRequests['association_resource_mutation']>(async () => ({ row: { $id: 'r1' } }));
type Settings = RowColumns<'association_fundraising_settings'> & { $id?: string };
/**
 * A null settings argument stays null through the `&&`, which stands for an association that has
 * never saved its fiscal form.
 */
const loaded = (settings: Settings | null) => ({
  fundraisingCampaigns: campaigns,
  donations,
  fundraisingSettings: settings && tableRow('association_fundraising_settings', settings),
  fundraisingLoad: complete,
});

describe('fundraising page markup', () => {
  // The third case holds a complete read, yet passes false for the workspace: the loading notice
  // must win over data read for another one.
  it.each([
    [null, false, 'Collectes · chargement en cours'],
    [{ fundraisingLoad: { status: 'partial' } }, true, 'Collectes · chargement incomplet'],
    [{ ...loaded(null), fundraisingLoad: complete }, false, 'Collectes · chargement en cours'],
  ])('shows the collection notice until a complete read of this workspace (%#)', (view, forContext, heading) => {
    const html = String(renderFundraisingPage(view, forContext));
    expect(html).toContain(heading);
    // The notice replaces the page altogether, so no form or button of the page is drawn from
    // partial data.
    expect(html).not.toContain('data-fundraising-page');
  });

  it('counts received donations and pending receipts, and offers an issue only while eligible', () => {
    const page = document.createElement('div');
    page.innerHTML = String(renderFundraisingPage(loaded(null), true));
    const figures = [...page.querySelectorAll('.kpi-card')].map((card) => [card.querySelector('.kicker')?.textContent, card.querySelector('.kpi-value')?.textContent]);
    // Only the completed donation counts: 2500 cents give 25,00 €, where adding the pending 4000
    // would give 65,00 €. The space before the euro sign is a no-break one, and an ordinary space
    // would fail the comparison.
    expect(figures).toEqual([['COLLECTÉ', '25,00\u00a0€'], ['CAMPAGNES ACTIVES', '1'], ['REÇUS À TRAITER', '1']]);
    // Without a settings row nothing can be issued, even though the first donation's receipt is
    // pending.
    expect(page.querySelector('[data-issue-receipt]')).toBeNull();
    expect(page.textContent).toContain('Don anonyme');
    expect(page.textContent).toContain('Sans reçu fiscal');
    expect(page.textContent).toContain('Reçu tracé');
    expect(page.textContent).toContain('Règlement');
    expect(page.textContent).toContain('Présentation à compléter');

    page.innerHTML = String(renderFundraisingPage(loaded({ $id: 's1', fiscalEligibility: 'eligible', eligibilityBasis: '<Rescrit>' }), true));
    expect(page.querySelector('[data-issue-receipt]')?.getAttribute('data-issue-receipt')).toBe('d-00abcdef');
    expect((page.querySelector('select[name="fiscalEligibility"]') as HTMLSelectElement).value).toBe('eligible');
    // The angle brackets must come back as the text of the field, unchanged by the trip through
    // the markup.
    expect((page.querySelector('input[name="eligibilityBasis"]') as HTMLInputElement).value).toBe('<Rescrit>');
  });
});

describe('fundraising page binding', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  function setup(loadFundraising: (id: string) => Promise<Record<string, unknown>>) {
    // Read through a closure at each call, so `switchTo` changes the workspace while a load is
    // still in flight.
    let key = 'u1|association|a1|0';
    const state: { page: PageKey; data: unknown; fundraisingLoadedAssociation?: string; fundraisingRequest?: number } = {
      page: 'fundraising' as PageKey,
      data: { association: { $id: 'a1' } },
    };
    const root = document.createElement('div');
    document.body.append(root);
    const deps = {
      state,
      workspaceContextKey: () => key,
      // `load` renders once before it awaits, which calls the binding again from inside the load.
      // That inner call starts no second read, because the loaded key and the loading status are
      // already set. `binding` is declared further down, which works because render runs only
      // after setup has finished.
      render: () => {
        root.innerHTML = String(renderFundraisingPage(state.data as never, binding.loadedForContext()));
        binding.loadAndBindFundraisingPage(root);
      },
      loadFundraising: vi.fn(loadFundraising),
      requests: { association_resource_mutation: mutation() },
      openFundraisingEntryDialog: vi.fn(),
      now: () => new Date('2027-01-15T10:00:00.000Z'),
    };
    const binding = createFundraisingPageBinding(deps);
    return { state, root, deps, binding, switchTo: (next: string) => (key = next) };
  }

  it('loads once for the workspace, then binds the receipt issue and the fiscal form, each reloading', async () => {
    const { root, deps, binding } = setup(async () => loaded({ $id: 's1', fiscalEligibility: 'eligible' }));
    binding.loadAndBindFundraisingPage(root);
    await vi.waitFor(() => expect(root.querySelector('[data-fundraising-page]')).not.toBeNull());
    // Two renders have happened by now, one for loading and one for the result, but only one read.
    expect(deps.loadFundraising).toHaveBeenCalledTimes(1);

    (root.querySelector('[data-issue-receipt]') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(deps.loadFundraising).toHaveBeenCalledTimes(2));
    // The year comes from the fixed clock, and for this id the reference ends in its last six
    // characters in capitals.
    expect(deps.requests.association_resource_mutation).toHaveBeenLastCalledWith({
      resource: 'donation',
      operation: 'update',
      rowId: 'd-00abcdef',
      data: { receiptStatus: 'issued', receiptReference: 'RF-2027-ABCDEF', receiptIssuedAt: '2027-01-15T10:00:00.000Z' },
    });

    // The second read has been called but not yet merged, and each render replaces the markup, so
    // the form has to be awaited and looked up afresh.
    await vi.waitFor(() => expect(root.querySelector('[data-fundraising-fiscal]')).not.toBeNull());
    const form = root.querySelector('[data-fundraising-fiscal]') as HTMLFormElement;
    (form.elements.namedItem('fiscalEligibility') as HTMLSelectElement).value = 'not_eligible';
    (form.elements.namedItem('eligibilityBasis') as HTMLInputElement).value = '  conseil  ';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    // No wait is needed: the submit listener calls the mutation before `dispatchEvent` returns.
    // The loaded row has an id, so this is an update; the basis is trimmed, and a status other
    // than eligible sends no verification date.
    expect(deps.requests.association_resource_mutation).toHaveBeenLastCalledWith({
      resource: 'fundraising_settings',
      operation: 'update',
      rowId: 's1',
      data: { fiscalEligibility: 'not_eligible', eligibilityBasis: 'conseil', verifiedAt: null },
    });
    await vi.waitFor(() => expect(deps.loadFundraising).toHaveBeenCalledTimes(3));
  });

  it('creates the settings row at the first save of an association that has none', async () => {
    const { root, deps, binding } = setup(async () => loaded(null));
    binding.loadAndBindFundraisingPage(root);
    await vi.waitFor(() => expect(root.querySelector('[data-fundraising-fiscal]')).not.toBeNull());
    const form = root.querySelector('[data-fundraising-fiscal]') as HTMLFormElement;
    (form.elements.namedItem('fiscalEligibility') as HTMLSelectElement).value = 'eligible';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    // With no row to update, the request names the association instead of a row id, and the
    // eligible choice stamps the clock's time.
    expect(deps.requests.association_resource_mutation).toHaveBeenCalledWith({
      resource: 'fundraising_settings',
      operation: 'create',
      associationId: 'a1',
      data: { fiscalEligibility: 'eligible', eligibilityBasis: '', verifiedAt: '2027-01-15T10:00:00.000Z' },
    });
  });

  it('drops a load that finishes after an association switch', async () => {
    let finish: (value: Record<string, unknown>) => void = () => {};
    // The promise's executor runs during the call to `load`, so `finish` is already the real
    // resolver when the test calls it below.
    const { state, root, binding, switchTo } = setup(() => new Promise((resolve) => (finish = resolve)));
    binding.loadAndBindFundraisingPage(root);
    // The request number stays at 1 here, so the changed workspace key alone causes the drop.
    switchTo('u1|association|a2|1');
    finish(loaded(null));
    // Lets the continuation of `load` run; otherwise the checks below would pass simply because
    // nothing had happened yet.
    await Promise.resolve();
    await Promise.resolve();
    expect((state.data as { fundraisingLoad?: unknown }).fundraisingLoad).toEqual({ status: 'loading' });
    expect((state.data as { donations?: unknown }).donations).toBeUndefined();
  });

  it('shows a failed read as unavailable with a retry that loads again', async () => {
    const { root, deps, binding } = setup(async () => {
      throw new Error('réseau');
    });
    binding.loadAndBindFundraisingPage(root);
    await vi.waitFor(() => expect(root.textContent).toContain('Collectes · chargement indisponible'));
    // The click only empties the loaded key and renders; the binding step that follows the render
    // finds the key stale and starts the second read.
    (root.querySelector('[data-retry-collection="fundraising"]') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(deps.loadFundraising).toHaveBeenCalledTimes(2));
  });
});

describe('fundraising entry dialog', () => {
  // happy-dom reports a step mismatch for every decimal step; the browser checks steps itself.
  const submitted = (form: HTMLFormElement) => {
    form.checkValidity = () => true;
    form.dispatchEvent(new Event('submit', { cancelable: true }));
  };
  it('sends a donation in cents, anonymous without a name, its receipt following the eligibility', async () => {
    const requests = { association_resource_mutation: mutation() };
    const reload = vi.fn();
    const open = createFundraisingEntryDialog({
      document,
      current: () => ({ associationId: 'a1', campaigns, settings: tableRow('association_fundraising_settings', { fiscalEligibility: 'eligible' }) }),
      workspaceContextKey: () => 'k',
      requests,
      reload,
      now: () => new Date('2026-05-01T08:00:00.000Z'),
    });
    open('donation');
    const form = document.querySelector('[data-fundraising-dialog="donation"] form') as HTMLFormElement;
    (form.elements.namedItem('amount') as HTMLInputElement).value = '12.29';
    // The value holds only because the dialog drew an option for `c1` from the campaigns given by
    // `current`.
    (form.elements.namedItem('campaignId') as HTMLSelectElement).value = 'c1';
    submitted(form);
    // Reload is the last step of a successful save, after the dialog is removed, so the checks
    // below need no wait of their own.
    await vi.waitFor(() => expect(reload).toHaveBeenCalled());
    // The typed 12.29 becomes 1229 cents, the blank donor name sets `anonymous`, and the payment
    // method is the field's prefilled value, which the test never touches.
    expect(requests.association_resource_mutation).toHaveBeenCalledWith({
      resource: 'donation',
      operation: 'create',
      associationId: 'a1',
      data: {
        campaignId: 'c1', donorName: '', donorEmail: '', anonymous: true, amountCents: 1229, donatedAt: '2026-05-01T08:00:00.000Z',
        paymentMethod: 'Virement', status: 'completed', receiptStatus: 'pending', notes: '',
      },
    });
    expect(document.querySelector('[data-fundraising-dialog]')).toBeNull();
  });

  it('keeps the dialog open with the mapped error under the form', async () => {
    const open = createFundraisingEntryDialog({
      document,
      current: () => ({ associationId: 'a1', campaigns: [], settings: null }),
      // The refusal comes from the mock whatever is typed: the title below has four characters and
      // would meet the stated minimum.
      workspaceContextKey: () => 'k',
      requests: { association_resource_mutation: vi.fn(async () => Promise.reject(new Error('Le nom de la campagne doit compter de 3 à 180 caractères.'))) },
      reload: vi.fn(),
    });
    open('campaign');
    const form = document.querySelector('[data-fundraising-dialog="campaign"] form') as HTMLFormElement;
    (form.elements.namedItem('title') as HTMLInputElement).value = 'Toit';
    (form.elements.namedItem('goal') as HTMLInputElement).value = '10';
    submitted(form);
    // The request's own message must reach the line, not the general text kept for failures that
    // cannot be explained.
    await vi.waitFor(() => expect(form.querySelector('[data-fundraising-dialog-error]')?.textContent).toBe('Le nom de la campagne doit compter de 3 à 180 caractères.'));
    // A failed save leaves the dialog in the document, and this group has no cleanup hook, so the
    // test removes it itself.
    document.body.innerHTML = '';
  });
});
