// The fee table of a dues campaign: its search, follow-up filter and order. They are worked out
// from the campaign's fees, then applied to the rows drawn, hiding, showing and moving them in
// place and drawing the rows of the fees kept that are not drawn yet; they never change a
// record and never send anything. The usual order is the order of the data.

import { foldSearchText } from '../rules/common/search';
import { dueStateRank } from '../rules/common/due-state';
import { describeFeeAssignmentDue, type FeeAssignment, type FeeDueState, isOutstandingFee } from './dues';
import { rowText } from './dues-page-text';
import { applyRowPlan, createSteppedList, type SteppedList } from '../shell/render-rows';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import type { CollectionRow } from '../rules/roles/workspace-data';
import { onFirstUse } from '../rules/common/on-first-use';

type MemberRow = CollectionRow<'members'>;

/**
 * Rows a fee table shows at first: it opens below the summary, the figures and the campaign's
 * controls, so a screen shows only its first rows, and the next ones are drawn as the reader
 * scrolls towards them.
 */
export const FEE_TABLE_FIRST_ROWS = 20;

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

/** Whether a fee is kept by a filter value. */
export function dueFilterMatches(assignment: { readonly status?: unknown }, due: FeeDueState, filter: string): boolean {
  if (filter === 'all') return true;
  const outstanding = isOutstandingFee(assignment.status);
  if (filter === 'outstanding') return outstanding;
  if ((filter === 'none' || filter === 'invalid') && outstanding && due.dateState === filter) return true;
  return due.state === filter;
}

const options = (labels: Readonly<Record<string, string>>) =>
  joinHtml(Object.entries(labels)
    .map(([value, label]) => html`<option value="${value}">${label}</option>`));

/** The search, filter and order controls of one campaign; the unsaved-changes guard ignores them. */
export function renderDuesControls(): SafeHtml {
  return html`<div class="dues-controls" data-ignore-unsaved>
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
  readonly assignment: FeeAssignment;
  readonly position: number;
  readonly due: FeeDueState;
  readonly name: string;
}

const nameCollator = onFirstUse(() => new Intl.Collator('fr', { sensitivity: 'base' }));

// Every campaign's table runs its filter on the same lists of one render, at each keystroke:
// their index by id and the folded text of each member are worked out once per list read.
const indexes = new WeakMap<readonly MemberRow[], ReadonlyMap<unknown, MemberRow>>();
function byId(rows: readonly MemberRow[]): ReadonlyMap<unknown, MemberRow> {
  let index = indexes.get(rows);
  if (!index) indexes.set(rows, (index = new Map(rows.map((row) => [row.$id, row]))));
  return index;
}
const searchTexts = new WeakMap<MemberRow, string>();
function searchText(member: MemberRow | undefined): string {
  if (!member) return '';
  let text = searchTexts.get(member);
  if (text === undefined) {
    text = foldSearchText([rowText(member.displayName), rowText(member.contactEmail), rowText(member.membershipNumber)].join(' '));
    searchTexts.set(member, text);
  }
  return text;
}

function compareBy(sort: string): (a: Placed, b: Placed) => number {
  const byPosition = (a: Placed, b: Placed) => a.position - b.position;
  if (sort === 'priority') {
    const day = (placed: Placed) => placed.due.day || '9999';
    return (a, b) => {
      const rank = dueStateRank(a.due) - dueStateRank(b.due);
      if (rank !== 0) return rank;
      return (day(a) < day(b) ? -1 : day(a) > day(b) ? 1 : 0) || byPosition(a, b);
    };
  }
  if (sort === 'name') return (a, b) => nameCollator().compare(a.name, b.name) || byPosition(a, b);
  return byPosition;
}

export interface DuePlan {
  /** Every fee of the table in the order asked for. */
  readonly ordered: readonly FeeAssignment[];
  /** The fees the filter and the search keep, in that order. */
  readonly shown: readonly FeeAssignment[];
}

/**
 * Orders a table's fees (given in the order of the data, the usual one) and keeps those that
 * the filter and the search leave in. Every word of the query must occur in the member's name,
 * e-mail or member number, accents and case ignored.
 */
export function planDueRows(fees: readonly FeeAssignment[], members: readonly MemberRow[], { query, filter, sort, today }: DueRowQuery): DuePlan {
  const memberById = byId(members);
  const words = foldSearchText(query)
    .split(/\s+/)
    .filter((word) => word !== '');
  const kept = new Set<FeeAssignment>();
  // The member is looked up only for a search or the order by name: a table opens with neither.
  const byMember = words.length > 0 || sort === 'name';
  const placed: Placed[] = fees.map((assignment, position) => {
    const due = describeFeeAssignmentDue(assignment, today);
    const member = byMember ? memberById.get(assignment.membershipId) : undefined;
    const searched = words.length > 0 ? searchText(member) : '';
    if (dueFilterMatches(assignment, due, filter) && words.every((word) => searched.includes(word))) kept.add(assignment);
    return { assignment, position, due, name: sort === 'name' ? rowText(member?.displayName) : '' };
  });
  if (sort === 'priority' || sort === 'name') placed.sort(compareBy(sort));
  const ordered = placed.map((entry) => entry.assignment);
  return { ordered, shown: ordered.filter((assignment) => kept.has(assignment)) };
}

/** Applies a plan to the rows drawn, by their `data-fee-assignment`: see `applyRowPlan`. */
export function applyDuePlan(rows: readonly HTMLElement[], plan: DuePlan, limit = Infinity): number {
  return applyRowPlan(rows, plan, 'data-fee-assignment', limit);
}

/**
 * Hides the rows that the filter or the search leaves out, re-orders the rows in their table
 * body and answers how many stay visible. The usual order is the order of the data.
 */
export function filterDueRows(
  rows: readonly HTMLElement[],
  assignments: readonly FeeAssignment[],
  members: readonly MemberRow[],
  query: DueRowQuery,
): number {
  const drawn = new Set(rows.map((row) => row.getAttribute('data-fee-assignment')));
  return applyDuePlan(rows, planDueRows(assignments.filter((assignment) => drawn.has(assignment.$id)), members, query));
}

export interface DuesControlsData {
  readonly assignments: readonly FeeAssignment[];
  readonly members: readonly MemberRow[];
}

type Bindable = HTMLElement & { duesControlsBound?: boolean };

/**
 * Wires the controls of every campaign block under the root, and runs each filter once. Every
 * run first checks that its block is still in the page and that the still-current test holds:
 * a control left over from an earlier render does nothing. A table shows its first rows and
 * draws, with `rowHtml`, the rows of the fees kept that are not drawn yet, and more of them as
 * the reader scrolls (without it, the rows drawn stay the rows). The answer stops that watch.
 */
export function bindDuesCampaignControls(
  root: ParentNode,
  data: DuesControlsData,
  isCurrent: () => boolean,
  today: () => string,
  rowHtml: (assignment: FeeAssignment) => SafeHtml = () => html``,
): () => void {
  const watches: SteppedList<FeeAssignment>[] = [];
  for (const block of root.querySelectorAll<Bindable>('[data-dues-campaign]')) {
    const search = block.querySelector<HTMLInputElement>('[data-due-query]');
    const filter = block.querySelector<HTMLSelectElement>('[data-due-filter]');
    const order = block.querySelector<HTMLSelectElement>('[data-due-order]');
    const count = block.querySelector<HTMLElement>('[data-due-count]');
    const body = block.querySelector<HTMLElement>('.dues-table tbody');
    if (!search || !filter || !order || !count || !body || block.duesControlsBound) continue;
    block.duesControlsBound = true;
    const campaignId = block.getAttribute('data-dues-campaign');
    const fees = data.assignments.filter((assignment) => assignment.campaignId === campaignId);
    const empty = block.querySelector<HTMLElement>('[data-due-empty]');
    const current = () => block.isConnected && isCurrent();
    const list = createSteppedList({
      list: body,
      idAttribute: 'data-fee-assignment',
      idOf: (assignment: FeeAssignment) => assignment.$id,
      rowHtml,
      isCurrent: current,
      first: FEE_TABLE_FIRST_ROWS,
    });
    watches.push(list);
    const run = () => {
      if (!current()) return;
      const plan = planDueRows(fees, data.members, {
        query: search.value,
        filter: filter.value || 'all',
        sort: order.value || 'original',
        today: today(),
      });
      const shown = list.show(plan.shown);
      count.textContent = `${shown} cotisation(s) affichée(s) sur ${fees.length}`;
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
  return () => watches.forEach((watch) => watch.dispose());
}
