// Hiding, showing and ordering the item cards of the inventory page. Each card remembers its
// place in the first rendering, so that the inventory-number order comes back after any
// number of priority sorts.

import { assetCollectionReady, assetFollowUpModel, type AssetFollowUpModel } from '../rules/records/asset-status';
import type { LoadStatusData } from '../rules/common/load-status';
import { assetMatchesFollowUpFilter, compareAssetFollowUp } from '../rules/records/asset-follow-up-filters';

export interface FollowUpFilterOptions {
  readonly filter?: string;
  readonly sort?: string;
  readonly predicate?: (card: HTMLElement) => boolean;
}

/** Hides the cards that do not match, orders them all and returns the number shown. */
export function applyAssetFollowUpFilters(
  cards: readonly HTMLElement[],
  models: ReadonlyMap<string, AssetFollowUpModel>,
  { filter = 'all', sort = 'original', predicate = () => true }: FollowUpFilterOptions = {},
): number {
  cards.forEach((card, index) => {
    if (card.dataset.assetOrder === undefined) card.dataset.assetOrder = String(index);
  });
  let shown = 0;
  for (const card of cards) {
    const model = models.get(card.dataset.assetId ?? '');
    const visible = Boolean(model) && predicate(card) && assetMatchesFollowUpFilter(model as AssetFollowUpModel, filter);
    card.hidden = !visible;
    if (visible) shown += 1;
  }
  const order = (card: HTMLElement) => Number(card.dataset.assetOrder);
  const sorted = [...cards].sort((a, b) => {
    if (sort === 'priority') {
      const left = models.get(a.dataset.assetId ?? '');
      const right = models.get(b.dataset.assetId ?? '');
      const byFollowUp = left && right ? compareAssetFollowUp(left, right) : 0;
      if (byFollowUp !== 0) return byFollowUp;
    }
    return order(a) - order(b);
  });
  const parent = cards[0]?.parentElement;
  if (parent) parent.append(...sorted);
  return shown;
}

const valueOf = (root: ParentNode, selector: string, fallback = 'all') =>
  root.querySelector<HTMLInputElement | HTMLSelectElement>(selector)?.value || fallback;

/** Applies the toolbar and the follow-up panel to the cards and writes the count; nothing before a complete read. */
export function applyAssetFilters(root: ParentNode, data: LoadStatusData | null | undefined, today: string): void {
  const { ready, rows } = assetCollectionReady(data);
  if (!ready) return;
  // One piece of the lower-cased text, as typed: no accent folding, no splitting into words.
  const query = (root.querySelector<HTMLInputElement>('#asset-search')?.value ?? '').trim().toLowerCase();
  const status = valueOf(root, '#asset-status');
  const condition = valueOf(root, '#asset-condition');
  const category = valueOf(root, '#asset-category');
  const models = new Map(rows.map((row) => [String(row.$id), assetFollowUpModel(row, { today })]));
  const cards = [...root.querySelectorAll<HTMLElement>('[data-asset-row]')];
  const shown = applyAssetFollowUpFilters(cards, models, {
    filter: valueOf(root, '#asset-follow-up'),
    sort: valueOf(root, '#asset-sort', 'original'),
    predicate: (card) =>
      (card.dataset.search ?? '').includes(query) &&
      (status === 'all' || card.dataset.status === status) &&
      (condition === 'all' || card.dataset.condition === condition) &&
      (category === 'all' || card.dataset.category === category),
  });
  const empty = root.querySelector<HTMLElement>('#asset-empty');
  if (empty) empty.hidden = !(shown === 0 && rows.length > 0);
  const count = root.querySelector<HTMLElement>('#asset-result-count');
  if (count) count.textContent = `${shown} / ${rows.length} équipement(s) affiché(s).`;
}
