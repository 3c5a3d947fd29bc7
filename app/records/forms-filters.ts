// The filters of the result cards: a search that folds accents and case and asks for every
// word, a status and an audience. The count line is written only while the page is current.

import { foldSearchText, matchesSearchQuery } from '../rules/common/search';
import type { AssociationForm } from '../rules/records/form-questions';
import { text as textOf } from '../rules/common/values';

export interface FormFilterOptions {
  readonly query?: string;
  readonly status?: string;
  readonly audience?: string;
}

/** Shows the cards that match and hides the others; returns the number shown. */
export function applyFormFilters(
  cards: readonly HTMLElement[],
  forms: readonly AssociationForm[],
  options: FormFilterOptions,
): number {
  // "all" is the value that switches a filter off, and an omitted option counts as "all".
  const status = options.status ?? 'all';
  const audience = options.audience ?? 'all';
  const query = foldSearchText(options.query ?? '');
  let shown = 0;
  for (const card of cards) {
    // A card whose id matches none of the forms is hidden, even when no filter is set.
    const form = forms.find((candidate) => candidate.$id === card.dataset.formId);
    const visible =
      form !== undefined &&
      (status === 'all' || form.status === status) &&
      (audience === 'all' || form.audience === audience) &&
      matchesSearchQuery(query, `${textOf(form.title)} ${textOf(form.description)}`);
    card.hidden = !visible;
    if (visible) shown += 1;
  }
  return shown;
}

/**
 * The cards and forms are fixed at mounting, so a page drawn again needs a new call.
 */
export function mountFormFilters(
  root: ParentNode,
  forms: readonly AssociationForm[],
  isCurrent: () => boolean,
): void {
  const search = root.querySelector<HTMLInputElement>('[data-form-search]');
  const status = root.querySelector<HTMLSelectElement>('[data-form-status-filter]');
  const audience = root.querySelector<HTMLSelectElement>('[data-form-audience-filter]');
  const count = root.querySelector<HTMLElement>('[data-form-filter-count]');
  const empty = root.querySelector<HTMLElement>('[data-form-filter-empty]');
  const cards = [...root.querySelectorAll<HTMLElement>('[data-form-card]')];
  const apply = () => {
    const shown = applyFormFilters(cards, forms, {
      query: search?.value ?? '',
      status: status?.value ?? 'all',
      audience: audience?.value ?? 'all',
    });
    // The cards have already been shown or hidden by now; only the count and the empty message
    // depend on this test. With two matches among five cards, the line reads "2 consultation(s)
    // affichée(s) sur 5".
    if (!isCurrent()) return;
    if (count) count.textContent = `${shown} consultation(s) affichée(s) sur ${cards.length}`;
    if (empty) empty.hidden = shown > 0;
  };
  search?.addEventListener('input', apply);
  status?.addEventListener('change', apply);
  audience?.addEventListener('change', apply);
  // Setting a value from code fires no input or change event, so `apply` has to be called by hand.
  root.querySelector('[data-form-filters-reset]')?.addEventListener('click', () => {
    if (search) search.value = '';
    if (status) status.value = 'all';
    if (audience) audience.value = 'all';
    apply();
  });
  // Writes the first count and takes account of values the controls already hold.
  apply();
}
