// Which item cards of the inventory page the toolbar and the follow-up panel keep, and in what
// order, worked out over every item of the register whatever is drawn: the inventory-number
// order of the data, or the follow-up priority with ties in that order.

import { assetFollowUpModel, type AssetFollowUpModel } from '../rules/records/asset-status';
import { assetCollectionReady } from './asset-follow-up';
import type { AssetRow } from './record-rows';
import type { LoadStatusData } from '../rules/common/load-status';
import { assetMatchesFollowUpFilter, compareAssetFollowUp } from '../rules/records/asset-follow-up-filters';
import type { SteppedList } from '../shell/render-rows';

export interface AssetQuery {
  /** One piece of the lower-cased text, as typed: no accent folding, no splitting into words. */
  readonly search: string;
  readonly status: string;
  readonly condition: string;
  readonly category: string;
  readonly filter: string;
  readonly sort: string;
}

// As the cards write them: a stored number reads as its digits.
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** The text a search looks in: name, number, category, place and borrower, lower-cased. */
export const assetSearchText = (row: AssetRow): string =>
  [row.name, row.inventoryNumber, row.category, row.location, row.borrowerName].map(text).join(' ').toLowerCase();

/** The items the query keeps, in its order; an item without a follow-up model is not shown. */
export function planAssets<T extends AssetRow>(rows: readonly T[], models: ReadonlyMap<string, AssetFollowUpModel>, query: AssetQuery): T[] {
  const search = query.search.trim().toLowerCase();
  const kept: { row: T; model: AssetFollowUpModel }[] = [];
  for (const row of rows) {
    const model = models.get(String(row.$id));
    if (!model || !assetMatchesFollowUpFilter(model, query.filter)) continue;
    if (query.status !== 'all' && (text(row.status) || 'available') !== query.status) continue;
    if (query.condition !== 'all' && (text(row.condition) || 'good') !== query.condition) continue;
    if (query.category !== 'all' && text(row.category).trim() !== query.category) continue;
    if (search !== '' && !assetSearchText(row).includes(search)) continue;
    kept.push({ row, model });
  }
  // A stable sort: equal priorities keep the data's order.
  if (query.sort === 'priority') kept.sort((a, b) => compareAssetFollowUp(a.model, b.model));
  return kept.map(({ row }) => row);
}

const valueOf = (root: ParentNode, selector: string, fallback = 'all') =>
  root.querySelector<HTMLInputElement | HTMLSelectElement>(selector)?.value || fallback;

/** Applies the toolbar and the follow-up panel to the list of cards and writes the count; nothing before a complete read. */
export function applyAssetFilters(root: ParentNode, data: LoadStatusData | null | undefined, today: string, list: Pick<SteppedList<AssetRow>, 'show'>): void {
  const { ready, rows } = assetCollectionReady(data);
  if (!ready) return;
  const models = new Map(rows.map((row) => [String(row.$id), assetFollowUpModel(row, { today })]));
  const shown = list.show(
    planAssets(rows, models, {
      search: root.querySelector<HTMLInputElement>('#asset-search')?.value ?? '',
      status: valueOf(root, '#asset-status'),
      condition: valueOf(root, '#asset-condition'),
      category: valueOf(root, '#asset-category'),
      filter: valueOf(root, '#asset-follow-up'),
      sort: valueOf(root, '#asset-sort', 'original'),
    }),
  );
  const empty = root.querySelector<HTMLElement>('#asset-empty');
  if (empty) empty.hidden = !(shown === 0 && rows.length > 0);
  const count = root.querySelector<HTMLElement>('#asset-result-count');
  if (count) count.textContent = `${shown} / ${rows.length} équipement(s) affiché(s).`;
}
