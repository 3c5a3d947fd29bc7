// The fee table of a dues campaign: its search, follow-up filter and order. They work on the
// rows already drawn, hiding, showing and moving them in place; they never change a record
// and never send anything. A row keeps the position it had the first time the filter ran, so
// the usual order can always be restored.

import { escapeHtml, foldSearchText } from '../rules/common/format';
import { dueStateRank } from '../rules/common/due-state';
import { describeFeeAssignmentDue, type FeeAssignment, type FeeDueState, isOutstandingFee } from './dues';
import { rowText } from './dues-page-text';

type Row = Readonly<Record<string, unknown>>;

/** The values of the "Suivi" list, in display order. */
export const dueFilterLabels = Object.freeze({
  all: 'Toutes les cotisations',
  outstanding: 'À régler (retards inclus)',
  overdue: 'En retard',
  today: 'Échéance aujourd’hui',
  soon: 'Dans les 30 jours',
  none: 'Sans date',
  invalid: 'Date à vérifier',
  paid: 'Payées',
  exempt: 'Exonérées',
  canceled: 'Annulées',
} as const);

/** The values of the "Ordre" list. */
export const dueOrderLabels = Object.freeze({
  original: 'Ordre habituel',
  priority: 'Priorités d’abord',
  name: 'Nom de A à Z',
} as const);

const POSITION_ATTRIBUTE = 'data-due-position';

/** Whether a fee is kept by a filter value. */
export function dueFilterMatches(assignment: { readonly status?: unknown }, due: FeeDueState, filter: string): boolean {
  if (filter === 'all') return true;
  const outstanding = isOutstandingFee(assignment.status);
  if (filter === 'outstanding') return outstanding;
  if ((filter === 'none' || filter === 'invalid') && outstanding && due.dateState === filter) return true;
  return due.state === filter;
}

const options = (labels: Readonly<Record<string, string>>) =>
  Object.entries(labels)
    .map(([value, label]) => `<option value="${escapeHtml(value)}">${escapeHtml(label)}</option>`)
    .join('');

/** The search, filter and order controls of one campaign; the unsaved-changes guard ignores them. */
export function renderDuesControls(): string {
  return `<div class="dues-controls" data-ignore-unsaved>
  <label class="dues-control"><span>Rechercher</span><input type="search" data-due-query aria-label="Rechercher une cotisation" placeholder="Nom, e-mail ou numéro…" autocomplete="off"></label>
  <label class="dues-control"><span>Suivi</span><select data-due-filter aria-label="Suivi des cotisations">${options(dueFilterLabels)}</select></label>
  <label class="dues-control"><span>Ordre</span><select data-due-order aria-label="Ordre des cotisations">${options(dueOrderLabels)}</select></label>
  <button type="button" class="ghost-button" data-reset-dues>Effacer les filtres</button>
  <p class="dues-count" data-due-count role="status" aria-live="polite"></p>
</div>`;
}

export interface DueRowQuery {
  readonly query: string;
  readonly filter: string;
  readonly sort: string;
  /** The Paris day the due states are read against. */
  readonly today: string;
}

interface Placed {
  readonly element: HTMLElement;
  readonly position: number;
  readonly assignment: FeeAssignment | undefined;
  readonly due: FeeDueState | undefined;
  readonly name: string;
}

const nameCollator = new Intl.Collator('fr', { sensitivity: 'base' });

// Every campaign's table runs its filter on the same lists of one render, at each keystroke:
// their index by id is built once per list rather than once per run.
const indexes = new WeakMap<readonly Row[], ReadonlyMap<unknown, Row>>();
function byId<T extends Row>(rows: readonly T[]): ReadonlyMap<unknown, T> {
  let index = indexes.get(rows);
  if (!index) indexes.set(rows, (index = new Map(rows.map((row) => [row.$id, row]))));
  return index as ReadonlyMap<unknown, T>;
}

function compareBy(sort: string): (a: Placed, b: Placed) => number {
  const byPosition = (a: Placed, b: Placed) => a.position - b.position;
  if (sort === 'priority') {
    const day = (placed: Placed) => placed.due?.day || '9999';
    return (a, b) => {
      if (!a.due || !b.due) return byPosition(a, b);
      const rank = dueStateRank(a.due) - dueStateRank(b.due);
      if (rank !== 0) return rank;
      return (day(a) < day(b) ? -1 : day(a) > day(b) ? 1 : 0) || byPosition(a, b);
    };
  }
  if (sort === 'name') return (a, b) => nameCollator.compare(a.name, b.name) || byPosition(a, b);
  return byPosition;
}

/**
 * Hides the rows that the filter or the search leaves out, re-orders the rows in their table
 * body and answers how many stay visible. Every word of the query must occur in the member's
 * name, e-mail or member number, accents and case ignored.
 */
export function filterDueRows(
  rows: readonly HTMLElement[],
  assignments: readonly FeeAssignment[],
  members: readonly Row[],
  { query, filter, sort, today }: DueRowQuery,
): number {
  const feeById = byId(assignments);
  const memberById = byId(members);
  const words = foldSearchText(query)
    .split(/\s+/)
    .filter((word) => word !== '');
  let shown = 0;
  const placed: Placed[] = rows.map((element, index) => {
    if (!element.hasAttribute(POSITION_ATTRIBUTE)) element.setAttribute(POSITION_ATTRIBUTE, String(index));
    const position = Number(element.getAttribute(POSITION_ATTRIBUTE));
    const assignment = feeById.get(element.getAttribute('data-fee-assignment') ?? '');
    const due = assignment ? describeFeeAssignmentDue(assignment, today) : undefined;
    const member = assignment ? memberById.get(assignment.membershipId) : undefined;
    const name = rowText(member?.displayName);
    const searched = foldSearchText([name, rowText(member?.contactEmail), rowText(member?.membershipNumber)].join(' '));
    const visible = assignment !== undefined && due !== undefined && dueFilterMatches(assignment, due, filter) && words.every((word) => searched.includes(word));
    element.hidden = !visible;
    if (visible) shown += 1;
    return { element, position, assignment, due, name };
  });
  placed.sort(compareBy(sort));
  for (const { element } of placed) element.parentElement?.append(element);
  return shown;
}

export interface DuesControlsData {
  readonly assignments: readonly FeeAssignment[];
  readonly members: readonly Row[];
}

type Bindable = HTMLElement & { duesControlsBound?: boolean };

/**
 * Wires the controls of every campaign block under the root, and runs each filter once. Every
 * run first checks that its block is still in the page and that the still-current test holds:
 * a control left over from an earlier render does nothing.
 */
export function bindDuesCampaignControls(root: ParentNode, data: DuesControlsData, isCurrent: () => boolean, today: () => string): void {
  for (const block of root.querySelectorAll<Bindable>('[data-dues-campaign]')) {
    const search = block.querySelector<HTMLInputElement>('[data-due-query]');
    const filter = block.querySelector<HTMLSelectElement>('[data-due-filter]');
    const order = block.querySelector<HTMLSelectElement>('[data-due-order]');
    const count = block.querySelector<HTMLElement>('[data-due-count]');
    if (!search || !filter || !order || !count || block.duesControlsBound) continue;
    block.duesControlsBound = true;
    const empty = block.querySelector<HTMLElement>('[data-due-empty]');
    const run = () => {
      if (!block.isConnected || !isCurrent()) return;
      const rows = [...block.querySelectorAll<HTMLElement>('[data-fee-assignment]')];
      const shown = filterDueRows(rows, data.assignments, data.members, {
        query: search.value,
        filter: filter.value || 'all',
        sort: order.value || 'original',
        today: today(),
      });
      count.textContent = `${shown} cotisation(s) affichée(s) sur ${rows.length}`;
      if (empty) empty.hidden = shown !== 0;
    };
    search.addEventListener('input', run);
    filter.addEventListener('change', run);
    order.addEventListener('change', run);
    block.querySelector('[data-reset-dues]')?.addEventListener('click', () => {
      search.value = '';
      filter.value = 'all';
      order.value = 'original';
      run();
    });
    run();
  }
}
