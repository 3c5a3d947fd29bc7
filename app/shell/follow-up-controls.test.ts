/*
 * Exercises the next-actions block against a real DOM: its counts, its filter and order, its
 * change callback and its use above a compliance list. The block and the cards are separate
 * elements, so the tests choose values in the selects, then apply them to the cards and read back
 * which are visible and in what order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { applyFollowUpFilter, attachComplianceFollowUp, renderFollowUpControls } from './follow-up-controls';
import type { FollowUpItem } from '../rules/common/due-state';

const TODAY = '2024-03-01';

describe('follow-up controls', () => {
  // The states are set by hand, so no date is computed here. The list is deliberately out of
  // priority order, and the page below also holds an "orphan" card that has no item.
  const items: FollowUpItem[] = [
    { id: 'a', state: 'later', day: '2024-06-01', label: '', action: '', owner: '' },
    { id: 'b', state: 'closed', day: '', label: '', action: '', owner: '' },
    { id: 'c', state: 'overdue', day: '2024-01-01', label: '', action: '', owner: '' },
    { id: 'd', state: 'closed', day: '', label: '', action: '', owner: '' },
  ];

  beforeEach(() => {
    document.body.innerHTML =
      '<section id="controls"></section><ul id="list">' +
      ['a', 'b', 'c', 'd', 'orphan'].map((id) => `<li data-follow-up-id="${id}">${id}</li>`).join('') +
      '</ul>';
  });

  // The cards are queried again at each call, so their order reflects the moves made in the
  // document.
  const cards = () => [...document.querySelectorAll<HTMLElement>('#list li')];
  const visible = () =>
    cards()
      .filter((card) => !card.hidden)
      .map((card) => card.textContent);
  const order = () => cards().map((card) => card.textContent);

  it('counts every item and filters closed cards in priority order', () => {
    const controls = document.getElementById('controls') as HTMLElement;
    const onChange = vi.fn();
    renderFollowUpControls(controls, { items, onChange, isCurrent: () => true });
    expect(controls.textContent).toContain(
      '4 dossier(s) chargé(s) · 1 échéance(s) dépassée(s) · 0 aujourd’hui · 0 proche(s)',
    );
    expect(controls.querySelector('[data-ignore-unsaved] [data-priority-filter]')).not.toBeNull();

    const filter = controls.querySelector<HTMLSelectElement>('[data-priority-filter]') as HTMLSelectElement;
    const sort = controls.querySelector<HTMLSelectElement>('[data-priority-sort]') as HTMLSelectElement;
    filter.value = 'closed';
    sort.value = 'priority';
    // Writing a select's value fires nothing. Both selects were changed, but one event is sent,
    // hence one call.
    filter.dispatchEvent(new Event('change'));
    expect(onChange).toHaveBeenCalledTimes(1);

    // Two cards are closed, so 2 is returned. Hidden cards are sorted as well: "c" and "a" move
    // ahead of "b" and "d" though the filter hides them.
    expect(applyFollowUpFilter(controls, cards(), { items })).toBe(2);
    expect(visible()).toEqual(['b', 'd']);
    expect(order()).toEqual(['c', 'a', 'b', 'd', 'orphan']);
    expect(controls.querySelector('[data-priority-result]')?.textContent).toBe(
      '2 / 4 dossier(s) affiché(s).',
    );

    // Back to the usual order: the first positions were recorded.
    filter.value = 'all';
    sort.value = 'original';
    // The filter "all" shows four cards out of five, because a card without an item stays hidden
    // whatever the filter.
    expect(applyFollowUpFilter(controls, cards(), { items })).toBe(4);
    expect(order()).toEqual(['a', 'b', 'c', 'd', 'orphan']);
    expect(visible()).not.toContain('orphan');
  });

  it('calls back only while the block is on screen and current', () => {
    const controls = document.getElementById('controls') as HTMLElement;
    const onChange = vi.fn();
    let current = false;
    renderFollowUpControls(controls, { items, onChange, isCurrent: () => current });
    const filter = controls.querySelector('select') as HTMLSelectElement;
    // The first event is stopped by isCurrent answering false. The second comes when it answers
    // true, but the block has left the document by then, so each guard is tested alone.
    filter.dispatchEvent(new Event('change'));
    current = true;
    controls.remove();
    filter.dispatchEvent(new Event('change'));
    expect(onChange).not.toHaveBeenCalled();
  });

  it('attaches above an employee compliance list', () => {
    document.body.innerHTML =
      '<div id="host"><ul class="employee-compliance-list">' +
      '<li data-compliance-follow-up="k1">k1</li><li data-compliance-follow-up="k2">k2</li></ul></div>';
    const host = document.getElementById('host') as HTMLElement;
    // There is a row for k1 and none for k2, so the second card is hidden as soon as the block is
    // attached.
    attachComplianceFollowUp(host, [{ $id: 'k1', status: 'open', dueAt: TODAY }], {
      isCurrent: () => true,
      today: TODAY,
    });
    expect(host.firstElementChild?.classList.contains('follow-up-controls')).toBe(true);
    expect(host.textContent).toContain('dans le délai de rappel du dossier (30 jours si absent)');
    expect([...host.querySelectorAll<HTMLElement>('li')].map((card) => card.hidden)).toEqual([false, true]);
  });
});
