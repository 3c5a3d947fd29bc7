// The follow-up controls of the editorial planning: a search over subjects, channels and briefs,
// a filter by due state and an order, applied to the drawn cards without redrawing them.

import { parisDay } from '../rules/common/paris-days';
import {
  compareEditorialEntries,
  editorialTaskShown,
  publicationDueState,
  type EditorialSortEntry,
} from '../rules/communication/editorial-publications';
import type { EditorialTask } from './editorial-planning-context';

/** Shows the cards that match, reorders all of them in their container, and gives how many are shown. */
export function applyEditorialFilters(
  cards: readonly HTMLElement[],
  rows: readonly EditorialTask[],
  query: string,
  filter: string,
  sort: string,
  today: string = parisDay(),
): number {
  const byId = new Map(rows.map((row) => [row.$id, row]));
  cards.forEach((card, index) => {
    if (card.dataset.editorialOriginal === undefined) card.dataset.editorialOriginal = String(index);
  });
  let shown = 0;
  const entries: (EditorialSortEntry & { card: HTMLElement })[] = cards.map((card) => {
    const task = byId.get(card.dataset.editorialId ?? '') ?? {};
    const due = publicationDueState(task, today);
    const visible = byId.has(card.dataset.editorialId ?? '') && editorialTaskShown(task, due, query, filter);
    card.hidden = !visible;
    if (visible) shown += 1;
    return { card, task, due, position: Number(card.dataset.editorialOriginal) };
  });
  const compare = compareEditorialEntries(sort);
  for (const entry of [...entries].sort(compare)) entry.card.parentElement?.append(entry.card);
  return shown;
}

/** Wires the search, filter, order and reset controls of the planning section found in `root`. */
export function mountEditorialFilters(root: ParentNode, rows: readonly EditorialTask[], isCurrent: () => boolean): void {
  const section = root.querySelector<HTMLElement>('.editorial-planning');
  const query = section?.querySelector<HTMLInputElement>('[data-editorial-query]');
  const filter = section?.querySelector<HTMLSelectElement>('[data-editorial-filter]');
  const order = section?.querySelector<HTMLSelectElement>('[data-editorial-order]');
  if (!section || !query || !filter || !order) return;
  const cards = [...section.querySelectorAll<HTMLElement>('.editorial-card')];
  const count = section.querySelector<HTMLElement>('[data-editorial-count]');
  const empty = section.querySelector<HTMLElement>('[data-editorial-empty]');

  const apply = () => {
    if (!isCurrent() || !section.isConnected) return;
    const shown = applyEditorialFilters(cards, rows, query.value, filter.value, order.value);
    if (count) count.textContent = `${shown} tâche(s) affichée(s) sur ${cards.length}`;
    if (empty) empty.hidden = shown > 0;
  };
  query.addEventListener('input', apply);
  filter.addEventListener('change', apply);
  order.addEventListener('change', apply);
  section.querySelector('[data-editorial-reset]')?.addEventListener('click', () => {
    if (!isCurrent()) return;
    query.value = '';
    filter.value = 'open';
    order.value = 'priority';
    apply();
  });
  apply();
}
