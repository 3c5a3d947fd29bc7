// The next-actions block that pages put above a list of cards: counts by state, a filter, an
// order and a result line, drawn from the due states of the rules layer.

import { parisDay } from '../rules/common/paris-days';
import {
  compareFollowUpItems,
  describeFollowUpItem,
  followUpFilterLabels,
  type FollowUpItem,
  type FollowUpState,
  followUpStateMatches,
} from '../rules/common/due-state';
import { html, joinHtml } from '../rules/common/markup';
import { setHtml } from './markup-sinks';

/** A compliance item as the follow-up describes it (an employee's obligation of the reply). */
type ComplianceItem = Parameters<typeof describeFollowUpItem>[1];

/**
 * What the block needs to be drawn. The items serve for the counts alone; filtering the cards is
 * left to whatever onChange runs.
 */
export interface FollowUpControlsOptions {
  readonly items: readonly FollowUpItem[];
  readonly onChange: () => void;
  /**
   * Asked at each change of a select, not when the block is drawn, so a page that has since been
   * replaced can refuse the callback.
   */
  readonly isCurrent: () => boolean;
  readonly windowLabel?: string;
}

/** Writes the next-actions block (counts, filter, order, result line) into the container. */
export function renderFollowUpControls(
  container: HTMLElement,
  { items, onChange, isCurrent, windowLabel = 'dans les 30 jours' }: FollowUpControlsOptions,
): void {
  // Matches one exact state. Items that are later or closed have no count of their own and appear
  // just in the total.
  const count = (state: FollowUpState) => items.filter((item) => item.state === state).length;
  const filterOptions = joinHtml(Object.entries(followUpFilterLabels)
    .map(([value, label]) => html`<option value="${value}">${label}</option>`));
  container.classList.add('follow-up-controls');
  setHtml(
    container,
    html`<h3>Prochaines actions</h3><p class="follow-up-counts">${items.length} dossier(s) chargé(s) · ${count('overdue')} échéance(s) dépassée(s) · ${count('today')} aujourd’hui · ${count('soon')} proche(s)</p><p class="muted">Dates calendaires, jour courant en heure de Paris. Une échéance proche se situe ${windowLabel}. Ces repères ne modifient aucun statut et n’envoient aucune relance.</p><div class="follow-up-filters" data-ignore-unsaved><label>Échéance <select data-priority-filter>${filterOptions}</select></label><label>Ordre <select data-priority-sort><option value="original">Ordre habituel</option><option value="priority">Priorités d’abord</option></select></label></div><p class="follow-up-result" data-priority-result role="status"></p>`,
  );
  // The selects exist once the markup is written, so the listeners have to be added after it.
  for (const select of container.querySelectorAll('select')) {
    select.addEventListener('change', () => {
      if (container.isConnected && isCurrent()) onChange();
    });
  }
}

export interface FollowUpFilterOptions {
  readonly items: readonly FollowUpItem[];
  /**
   * A further condition of the page, combined with the block's filter: a card must satisfy both to
   * be shown.
   */
  readonly predicate?: (card: HTMLElement) => boolean;
  /**
   * Gives the id of the item a card stands for; undefined means that the card has none.
   */
  readonly key?: (card: HTMLElement) => string | undefined;
}

/** Shows, hides and orders the cards by the block's filter and order; returns the number shown. */
export function applyFollowUpFilter(
  controls: ParentNode,
  cards: readonly HTMLElement[],
  { items, predicate = () => true, key = (card) => card.dataset.followUpId }: FollowUpFilterOptions,
): number {
  // If two items share an id, the later one in the list wins.
  const byId = new Map(items.map((item) => [item.id, item]));
  // Without the block's selects, the filter falls back to "all" and the order to the usual one.
  const filter = controls.querySelector<HTMLSelectElement>('[data-priority-filter]')?.value ?? 'all';
  const order = controls.querySelector<HTMLSelectElement>('[data-priority-sort]')?.value ?? 'original';
  let shown = 0;
  const entries = cards.map((card, index) => {
    // The first position is written on the card once and kept. Were it written again at each call,
    // a list already sorted by priority would pass its new order off as the usual one, and
    // "original" could not bring it back.
    if (card.dataset.followUpOrder === undefined) card.dataset.followUpOrder = String(index);
    const id = key(card);
    const item = id === undefined ? undefined : byId.get(id);
    // A card without an item is hidden before the predicate or the filter is asked.
    const visible = item !== undefined && predicate(card) && followUpStateMatches(item, filter);
    card.hidden = !visible;
    if (visible) shown += 1;
    return { card, item, position: Number(card.dataset.followUpOrder) };
  });
  entries.sort((a, b) => {
    // A result of 0 falls through to the recorded positions. That covers the usual order, and
    // pairs where a card has no item to compare.
    const byPriority = order === 'priority' && a.item && b.item ? compareFollowUpItems(a.item, b.item) : 0;
    return byPriority || a.position - b.position;
  });
  const parent = cards[0]?.parentNode;
  // Appending a node that is already in the document moves it, so going through the sorted entries
  // reorders the cards in place, hidden ones included. They end up after any other child of that
  // parent. With no cards there is no parent and nothing moves.
  if (parent) for (const { card } of entries) parent.appendChild(card);
  const result = controls.querySelector('[data-priority-result]');
  // The total counts items, not cards: four items and five cards with two shown reads "2 / 4".
  if (result) result.textContent = `${shown} / ${items.length} dossier(s) affiché(s).`;
  return shown;
}

/** Puts the next-actions block above an employee's compliance list and applies it once. */
export function attachComplianceFollowUp(
  container: ParentNode,
  rows: readonly ComplianceItem[],
  { isCurrent, today = parisDay() }: { isCurrent: () => boolean; today?: string },
): void {
  const list = container.querySelector<HTMLElement>('.employee-compliance-list');
  if (!list) return;
  // Computed once with the given day; later changes of filter or order reuse these items.
  const items = rows.map((row) => describeFollowUpItem('compliance', row, { today }));
  const section = list.ownerDocument.createElement('section');
  list.before(section);
  // Queries the cards at each run but reads the selects of the section, so it gives a result line
  // only after the block has been drawn.
  const apply = () =>
    applyFollowUpFilter(section, [...list.querySelectorAll<HTMLElement>('[data-compliance-follow-up]')], {
      items,
      key: (card) => card.dataset.complianceFollowUp,
    });
  renderFollowUpControls(section, {
    items,
    onChange: apply,
    isCurrent,
    windowLabel: 'dans le délai de rappel du dossier (30 jours si absent)',
  });
  // Fills the result line and hides cards without a row straight away, instead of waiting for a
  // first change.
  apply();
}
