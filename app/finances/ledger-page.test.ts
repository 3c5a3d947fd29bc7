/*
 * Checks the ledger page in two steps: the markup drawn from a ledger, then the controls bound to
 * that markup. `draw` puts the page in the document, and `bound` adds the handlers with spies as
 * callbacks, so the tests act through real DOM events and read back the visible rows. The same
 * four entries serve most cases, one of them outside the exercise. A last case uses a long ledger
 * and a simulated scroll to check that rows not yet drawn are still found.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fiscalPeriodOf, type TreasuryPeriod } from '../rules/finances/fiscal-period';
import type { LedgerData } from './ledger-book';
import { LEDGER_FIRST_ROWS, renderLedgerPage } from './ledger-page';
import { bindLedgerFilters } from './ledger-page-binding';
import { installFakeIntersectionObserver } from '../shell/render-rows.test-fixture';

const A = 'asso-1';
const complete = { status: 'complete' };
/**
 * A fixed clock keeps the exercises on offer the same whatever day the tests run. Month index 4 is
 * May.
 */
const NOW = new Date(2026, 4, 10, 12);
const period: TreasuryPeriod = { ...fiscalPeriodOf(1, 2026), key: '2026', accountingMode: 'cash', retentionYears: 10 };

const entry = (id: string, fields: Record<string, unknown> = {}) => ({
  $id: id,
  associationId: A,
  type: 'income',
  amountCents: 1000,
  occurredAt: '2026-03-01',
  label: 'Opération',
  category: 'Divers',
  ...fields,
});

/**
 * Within 2026 the result is 3000.00 - 45.90 - 120.00 = 2834.10 euros. The entry "old" is from 2025
 * and must stay out of the totals and the list.
 */
const rows = [
  entry('a', { label: 'Subvention régionale', category: 'Subventions', amountCents: 300000, occurredAt: '2026-02-01', reconciled: true }),
  entry('b', { type: 'expense', label: 'Achat <papier>', category: 'Fournitures', amountCents: 4590, occurredAt: '2026-04-02' }),
  entry('c', { type: 'expense', label: 'Assurance', category: 'Assurances', amountCents: 12000, occurredAt: '2026-03-15', receiptFileId: 'f1' }),
  entry('old', { occurredAt: '2025-06-01' }),
];
/**
 * The category is in lower case while entry c has "Assurances": the two must still meet, giving
 * 100.00 planned against 120.00 spent, a gap of -20.00.
 */
const budget = [{ $id: 'b1', associationId: A, year: '2026', type: 'expense', category: 'assurances', plannedCents: 10000 }];

/**
 * The overrides replace whole properties, so a test that changes `loadStatus` has to give the
 * status of both collections.
 */
const data = (fields: Partial<LedgerData> = {}): LedgerData => ({
  association: { $id: A },
  transactions: rows,
  treasuryBudgets: budget,
  loadStatus: { transactions: complete, treasuryBudgets: complete },
  ...fields,
});

/**
 * The container must be attached to the document: the bound handlers do nothing on a page that is
 * not connected.
 */
function draw(ledger: LedgerData, mayManage = true): HTMLElement {
  const container = document.createElement('section');
  container.id = 'content';
  container.innerHTML = String(renderLedgerPage(ledger, period, mayManage, NOW));
  document.body.append(container);
  return container;
}

const texts = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map((element) => element.textContent?.trim());

describe('ledger page', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('shows the result, the figures, the budget against actual and the escaped rows newest first', () => {
    const page = draw(data());
    // French formatting puts a narrow no-break space between thousands and a no-break space before
    // the euro sign. The replacement changes the first plain space, the one after the 2.
    expect(page.querySelector('[data-ledger-result] h2')?.textContent).toBe('2 834,10\u00a0€'.replace(' ', '\u202f'));
    expect(texts(page, '[data-ledger-figures] .kpi-value')).toEqual(['3\u202f000,00\u00a0€', '-165,90\u00a0€', '1']);
    expect(texts(page, '.ledger-budget-table tbody td')).toEqual(['assurances', 'Dépense', '100,00\u00a0€', '120,00\u00a0€', '-20,00\u00a0€']);
    expect(texts(page, '[data-open-transaction]')).toEqual(['Achat <papier>', 'Assurance', 'Subvention régionale']);
    // An escaped label is serialised with entities, so the literal tag would appear here only if
    // the label had been parsed as markup.
    expect(page.innerHTML).not.toContain('<papier>');
    // Only an expense without a document is missing one, as the closing checks count it.
    expect(texts(page, '.ledger-row td:nth-child(5)')).toEqual(['Manquant', 'Présent', '—']);
    expect(texts(page, '#ledger-year option')).toEqual(['2027', '2026', '2025']);
    expect(page.querySelector('.ledger-period')?.textContent).toContain('Du 01/01/2026 au 31/12/2026.');
    expect(page.querySelectorAll('#export-treasury, #create-transaction, #create-treasury-budget')).toHaveLength(3);
  });

  it('shows only the accounts entry, the exercise and the notice when the ledger read is not confirmed', () => {
    // A partial read leaves no total that could be relied on, so the figures, the rows and the
    // buttons that depend on them go, while the exercise can still be changed.
    const page = draw(data({ loadStatus: { transactions: { status: 'partial' }, treasuryBudgets: complete } }));
    expect(page.querySelector('[data-ledger-read-notice] h2')?.textContent).toBe('Livre de comptes à vérifier');
    expect(page.querySelector('#ledger-year')).not.toBeNull();
    expect(page.querySelectorAll('[data-ledger-result], [data-ledger-figures], #export-treasury, #create-transaction, [data-ledger-row]')).toHaveLength(0);
  });

  it('keeps the totals and list when only the budget read fails, without the add-line button', () => {
    // The second line repeats the first one's year, type and category once case and outer spaces
    // are ignored. That makes the budget unusable but says nothing against the transactions.
    const page = draw(data({ treasuryBudgets: [...budget, { ...budget[0], $id: 'b2', category: ' Assurances ' }] }));
    expect(page.querySelector('[data-ledger-budget]')?.textContent).toContain('Budget à vérifier');
    expect(page.querySelector('#create-treasury-budget')).toBeNull();
    expect(page.querySelectorAll('[data-ledger-row]')).toHaveLength(3);
  });

  it('draws no export, add-operation or add-line button for a user who may not manage', () => {
    const page = draw(data(), false);
    expect(page.querySelectorAll('#export-treasury, #create-transaction, #create-treasury-budget')).toHaveLength(0);
  });
});

describe('ledger filters', () => {
  // Emptying the body also disconnects the bound pages, and keeps ids such as `#ledger-year` from
  // occurring twice in the document.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  function bound(fields: { current?: () => boolean; ledger?: LedgerData } = {}) {
    const ledger = fields.ledger ?? data();
    const page = draw(ledger);
    const callbacks = {
      getData: () => ledger,
      getPeriod: () => period,
      isCurrent: fields.current ?? (() => true),
      onYear: vi.fn(),
      onRefresh: vi.fn(),
      onOpen: vi.fn(),
      now: () => NOW,
    };
    // Binding applies the filters once at the end, so the status line and the list are already up
    // to date before a test touches a control.
    bindLedgerFilters(page, callbacks);
    return { page, callbacks };
  }

  // Rows filtered out may remain in the table with `hidden` set, so they are skipped; the order
  // returned is that of the DOM.
  const shown = (page: HTMLElement) =>
    [...page.querySelectorAll<HTMLElement>('[data-ledger-row]')].filter((row) => !row.hidden).map((row) => row.getAttribute('data-ledger-row'));
  const set = (page: HTMLElement, id: string, value: string) => {
    const control = page.querySelector<HTMLInputElement>(`#${id}`)!;
    control.value = value;
    // Assigning a value from code fires no event, so one is sent by hand: the search field is
    // bound to `input`, the selects to `change`.
    control.dispatchEvent(new Event(control.type === 'search' ? 'input' : 'change'));
  };

  // "Missing" keeps b alone: c has a receipt, and a is income, which needs none. Unreconciled
  // entries run from c on 15 March to b on 2 April, and by amount c with 12000 cents comes before
  // b with 4590.
  it.each<[string, [string, string][], string[]]>([
    ['the search, accents and case ignored', [['ledger-search', 'SUBVENTION regionale']], ['a']],
    ['a search of which one word is absent', [['ledger-search', 'subvention absente']], []],
    ['expenses without receipt', [['ledger-review', 'missing']], ['b']],
    ['entries to reconcile, oldest first', [['ledger-review', 'unreconciled'], ['ledger-order', 'oldest']], ['c', 'b']],
    ['the type and the amount order', [['ledger-type', 'expense'], ['ledger-order', 'amount']], ['c', 'b']],
  ])('narrows and orders the drawn rows by %s', (_case, changes, expected) => {
    const { page } = bound();
    // The changes add up: each event filters again from the current values of all the controls.
    for (const [id, value] of changes) set(page, id, value);
    // The rows shown, in the order of the table: hidden rows may stay where they were drawn.
    expect(shown(page)).toEqual(expected);
  });

  it('says what is shown, shows the empty message when nothing is, and resets', () => {
    const { page } = bound();
    // The second number counts the entries of the exercise, not those loaded: four are loaded and
    // one is from 2025.
    expect(page.querySelector('#ledger-status')?.textContent).toBe('3 / 3 opération(s) affichée(s) pour l’exercice. Totaux et export inchangés.');
    set(page, 'ledger-search', 'personne');
    expect(page.querySelector('#ledger-status')?.textContent).toMatch(/^0 \/ 3 /);
    const empty = page.querySelector<HTMLElement>('#ledger-empty')!;
    expect(empty.hidden).toBe(false);
    expect(empty.textContent).toBe('Aucune opération ne correspond aux filtres.');
    page.querySelector<HTMLButtonElement>('#ledger-reset')!.click();
    // The reset also restores the recent order: 2 April, 15 March, 1 February.
    expect(shown(page)).toEqual(['b', 'c', 'a']);
    expect(empty.hidden).toBe(true);
  });

  it('calls back for an offered year, the refresh and an entry of the exercise only', () => {
    const { page, callbacks } = bound();
    const select = page.querySelector<HTMLSelectElement>('#ledger-year')!;
    // A select cannot take a value it has no option for, so the option is added first. The handler
    // then compares the year with the exercises it computes itself and ignores this one.
    select.insertAdjacentHTML('beforeend', '<option value="1999">1999</option>');
    set(page, 'ledger-year', '1999');
    expect(callbacks.onYear).not.toHaveBeenCalled();
    set(page, 'ledger-year', '2025');
    expect(callbacks.onYear).toHaveBeenCalledWith(2025);
    page.querySelector<HTMLButtonElement>('#ledger-refresh')!.click();
    expect(callbacks.onRefresh).toHaveBeenCalledOnce();
    page.querySelector<HTMLButtonElement>('[data-open-transaction="c"]')!.click();
    // This row is added after binding, yet its click is still heard because the listener sits on
    // the container. The entry exists in the loaded data but not in the exercise, so it must not
    // open.
    page.querySelector('#ledger-rows')!.insertAdjacentHTML('beforeend', '<tr data-ledger-row="old"><td><button data-open-transaction="old"></button></td></tr>');
    page.querySelector<HTMLButtonElement>('[data-open-transaction="old"]')!.click();
    expect(callbacks.onOpen.mock.calls).toEqual([['c']]);
  });

  it('stays inert once the view is no longer current', () => {
    let current = true;
    const { page, callbacks } = bound({ current: () => current });
    // The handlers ask for this flag at each event, so changing it after binding is enough to
    // silence them. The rows expected below are those left by the first drawing.
    current = false;
    set(page, 'ledger-search', 'personne');
    page.querySelector<HTMLButtonElement>('[data-open-transaction="c"]')!.click();
    expect(shown(page)).toEqual(['b', 'c', 'a']);
    expect(callbacks.onOpen).not.toHaveBeenCalled();
  });

  it('draws the newest entries of a long exercise, and the search, the status and the scroll reach every entry', () => {
    // Entry e0 is the newest: one a minute back from noon on the first of March.
    const many = Array.from({ length: 120 }, (_, index) => entry(`e${index}`, { label: `Opération ${index}`, occurredAt: new Date(2026, 2, 1, 12, -index).toISOString() }));
    // Installed before the page is bound, because binding already shows the first step of the
    // list.
    const scrolling = installFakeIntersectionObserver(document.defaultView!);
    try {
      const { page } = bound({ ledger: data({ transactions: many }) });
      const ids = (count: number) => many.slice(0, count).map((row) => row.$id);
      expect(shown(page)).toEqual(ids(LEDGER_FIRST_ROWS));
      // The status counts the entries kept by the filters, even when only the first of them have a
      // row.
      expect(page.querySelector('#ledger-status')?.textContent).toMatch(/^120 \/ 120 /);
      // Both words must match, and only one label contains 110. Its row is drawn on demand,
      // without any scrolling.
      set(page, 'ledger-search', 'opération 110');
      expect(shown(page)).toEqual(['e110']);
      expect(page.querySelector('#ledger-status')?.textContent).toMatch(/^1 \/ 120 /);
      set(page, 'ledger-search', '');
      // Clearing the search brings back the full list, and two further steps are enough to reach
      // the last of the 120 entries in order.
      scrolling.scroll();
      scrolling.scroll();
      expect(shown(page)).toEqual(ids(120));
    } finally {
      // Runs even when an expectation fails, so the fake observer does not leak into other tests.
      scrolling.restore();
    }
  });
});
