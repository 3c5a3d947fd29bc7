// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createSteppedList } from '../shell/render-rows';
import { applyAssetFilters } from './inventory-filters';
import { renderAssetCard, renderInventoryPage } from './inventory-page';
import { assetFollowUpModel } from '../rules/records/asset-status';
import { html } from '../rules/common/markup';
import { tableRow } from '../rules/schema/table-rows.test-fixture';
import type { RowColumns } from '../rules/schema/rows';
import type { AssetRow } from './record-rows';

/**
 * The day from which lateness is measured: a return due on 2026-12-21 is two days late, one due on
 * 2026-12-23 falls today.
 */
const TODAY = '2026-12-23';
/**
 * The first argument becomes both id and name, so the expected ids read as names. The extra
 * columns are spread last and can override any default, as 'Barnum' does for the name.
 */
const asset = (id: string, number: string, extra: RowColumns<'association_assets'>) =>
  tableRow('association_assets', { $id: id, associationId: 'a1', inventoryNumber: number, name: id, category: 'Divers', condition: 'good', status: 'available', ...extra });
/**
 * The later of the two overdue items stands before the earlier one, so priority order cannot be
 * confused with data order. Five of the six rows need follow-up; 'Sono Électro' does not.
 */
const data = {
  association: { $id: 'a1' },
  associationAssets: [
    asset('Sono Électro', 'INV-1', {}),
    asset('fix', 'INV-2', { status: 'maintenance' }),
    asset('late-later', 'INV-3', { status: 'loaned', returnDueAt: '2026-12-21' }),
    asset('today', 'INV-4', { status: 'loaned', returnDueAt: '2026-12-23' }),
    asset('late-first', 'INV-5', { status: 'loaned', returnDueAt: '2026-12-20' }),
    asset('undated', 'INV-6', { status: 'loaned', returnDueAt: null }),
  ],
  loadStatus: { associationAssets: { status: 'complete' } },
};

/**
 * Setting a value by script fires no event, so each test applies the filters itself.
 */
const set = (selector: string, value: string) => ((document.querySelector(selector) as HTMLInputElement).value = value);
/**
 * Reads the cards in document order without the hidden ones, so one array checks both filtering
 * and sorting.
 */
const shown = () => [...document.querySelectorAll<HTMLElement>('[data-asset-row]')].filter((card) => !card.hidden).map((card) => card.dataset.assetId);
/**
 * Each call builds a new list over the cards already in the grid. All six are drawn by the page,
 * so the row markup can stay empty.
 */
const apply = () =>
  applyAssetFilters(document, data, TODAY, createSteppedList({ list: document.querySelector('#asset-grid')!, idAttribute: 'data-asset-id', idOf: (row) => String(row.$id), rowHtml: () => html`` }));

beforeEach(() => {
  document.body.innerHTML = String(renderInventoryPage({ data, today: TODAY }));
});

describe('the inventory filters', () => {
  // The searched text begins 'sono électro inv-1 divers': 'électro inv-1' is a continuous piece of
  // it, while 'inv-1 sono' reverses the order and matches nothing.
  it.each([
    ['sono électro', ['Sono Électro']],
    ['SONO ÉLECTRO', ['Sono Électro']],
    ['sono electro', []],
    ['électro inv-1', ['Sono Électro']],
    ['inv-1 sono', []],
  ])('finds %s as one piece of the text, with its accents', (query, expected) => {
    set('#asset-search', query);
    apply();
    expect(shown()).toEqual(expected);
  });

  it('puts late returns first by day, then today, then maintenance, and brings the first order back', () => {
    set('#asset-sort', 'priority');
    // Applied twice, so that sorting cards already in priority order must leave them there.
    apply();
    apply();
    expect(shown().slice(0, 4)).toEqual(['late-first', 'late-later', 'today', 'fix']);
    set('#asset-sort', 'original');
    apply();
    // The cards have been moved by now, so the first order has to come from the data.
    expect(shown()).toEqual(data.associationAssets.map((row) => row.$id));
    expect(document.querySelector('#asset-result-count')?.textContent).toBe('6 / 6 équipement(s) affiché(s).');
  });

  it('shows only lent items without a readable date for the undated filter, and the empty panel when nothing matches', () => {
    set('#asset-follow-up', 'undated');
    apply();
    expect(shown()).toEqual(['undated']);
    // The undated filter is still set; the search then leaves none of the six rows, which is when
    // the empty panel appears.
    set('#asset-search', 'rien de tel');
    apply();
    expect((document.querySelector('#asset-empty') as HTMLElement).hidden).toBe(false);
  });

  it('offers at most four priorities and the button to see all of them', () => {
    // Five items need follow-up: the panel stops at four, while the button counts them all.
    expect(document.querySelectorAll('.asset-attention-item')).toHaveLength(4);
    expect(document.querySelector('#show-asset-attention')?.textContent).toBe('Voir les 5 équipements à traiter');
  });

  it('draws the first cards of a long register while its search, priority order and count cover every item', () => {
    // Item 120 lies beyond the 50 cards drawn at first, so it is found only if the search runs
    // over the data, not the document.
    const many = { ...data, associationAssets: Array.from({ length: 130 }, (_, index) => asset(`item-${index}`, `INV-${index}`, index === 120 ? { status: 'loaned', returnDueAt: '2026-12-01', name: 'Barnum' } : {})) };
    document.body.innerHTML = String(renderInventoryPage({ data: many, today: TODAY }));
    expect(document.querySelectorAll('[data-asset-row]')).toHaveLength(50);
    // Real card markup is needed here, since the list must draw an item that has no card yet.
    const list = createSteppedList<AssetRow>({
      list: document.querySelector('#asset-grid')!,
      idAttribute: 'data-asset-id',
      idOf: (row) => row.$id,
      rowHtml: (row) => renderAssetCard(row, assetFollowUpModel(row, { today: TODAY })),
    });
    set('#asset-search', 'barnum');
    applyAssetFilters(document, many, TODAY, list);
    expect(shown()).toEqual(['item-120']);
    expect(document.querySelector('#asset-result-count')?.textContent).toBe('1 / 130 équipement(s) affiché(s).');
    // With the search cleared, all 130 items match again: the overdue one leads and the count
    // covers them all, though 50 cards are shown.
    set('#asset-search', '');
    set('#asset-sort', 'priority');
    applyAssetFilters(document, many, TODAY, list);
    expect(shown()[0]).toBe('item-120');
    expect(shown()).toHaveLength(50);
    expect(document.querySelector('#asset-result-count')?.textContent).toBe('130 / 130 équipement(s) affiché(s).');
  });
});
