// What the members page does after each render: the refresh buttons of the read notice, the
// search, chips, order and reset of the registry list (drawn as far as the reader scrolls), and
// the marks of validities to check.
// Every handler acts only while the page, the workspace and the registry read are still those
// the page was drawn for; a late event after a switch of association or page does nothing.

import type { LoadStatusData } from '../rules/common/load-status';
import { formatDate } from '../rules/common/french-texts';
import type { AppState } from '../shell/state';
import { planMemberRegistry, type CompletenessOf } from './member-registry';
import { createSteppedList, type SteppedList } from '../shell/render-rows';
import { associationScopedRows, memberFileCompleteness, type Membership } from '../rules/members/membership-records';
import { membershipValidity } from '../rules/members/membership-validity';
import { MEMBERS_PAGE, memberRowHtml } from './members-page';

export interface MembersPageBindingDeps {
  readonly document: Document;
  readonly state: Pick<AppState, 'data' | 'space' | 'page'>;
  readonly workspaceContextKey: () => string;
  readonly refreshWorkspaceData: () => unknown;
  /** Instant of now in milliseconds, for the countdown. */
  readonly now: () => number;
  /** The Paris day of now, for the registry's validity. */
  readonly today: () => string;
  readonly completeness?: CompletenessOf;
  /** The permission guard over the rows drawn after the render, as it ran over the rows of the render. */
  readonly guardAddedRows?: (rows: readonly Element[]) => void;
}

type Bindable = HTMLElement & { membersPageBound?: boolean };

export function createMembersPageBinding(deps: MembersPageBindingDeps) {
  const { state } = deps;
  const doc = deps.document;
  const completeness = deps.completeness ?? memberFileCompleteness;
  const onMembersPage = () => state.space === 'association' && state.page === MEMBERS_PAGE;
  const registry = () => associationScopedRows<Membership>(state.data as LoadStatusData | null);
  const extensions: ((root: ParentNode) => void)[] = [];

  // The list of the registry drawn by the last render: it grows only while that registry is
  // still the one the page was bound for.
  let list: SteppedList<Membership> | null = null;
  // The registry's files by id, kept while the registry read is the same: each step of the
  // scroll marks its own rows without indexing the whole registry again.
  let indexed: { memberships: readonly Membership[]; byId: Map<string | undefined, Membership> } | null = null;

  /** Reads the controls and applies them to the registry; answers the number of files kept. */
  function applyMemberListFilters(): number {
    const read = registry();
    if (!onMembersPage() || !read.ready) return 0;
    const search = doc.getElementById('member-search') as HTMLInputElement | null;
    const order = doc.getElementById('member-order') as HTMLSelectElement | null;
    const chips = [...doc.querySelectorAll<HTMLElement>('[data-member-filter]')];
    const filter =
      chips.find((chip) => chip.classList.contains('selected'))?.getAttribute('data-member-filter') || 'all';
    const today = deps.today();
    const plan = planMemberRegistry(read.rows, {
      filter,
      query: search?.value ?? '',
      order: order?.value || 'original',
      completeness,
      today,
    });
    const visible = list ? list.show(plan.shown) : plan.shown.length;
    for (const chip of chips)
      chip.setAttribute('aria-pressed', String(chip.getAttribute('data-member-filter') === filter));
    const count = doc.getElementById('member-result-count');
    if (count) count.textContent = `${visible} dossier(s) affiché(s) sur ${read.rows.length}`;
    const empty = doc.getElementById('member-empty');
    if (empty) empty.hidden = !(visible === 0 && read.rows.length > 0);
    return visible;
  }

  function bindMembersPage(root: ParentNode): void {
    // The previous render's list is gone: its scroll watch goes with it.
    list?.dispose();
    list = null;
    indexed = null;
    if (!onMembersPage()) return;
    for (const button of root.querySelectorAll<Bindable>('[data-refresh-members]')) {
      if (button.membersPageBound) continue;
      button.membersPageBound = true;
      button.addEventListener('click', () => void deps.refreshWorkspaceData());
    }
    if (!registry().ready) return;
    const key = deps.workspaceContextKey();
    const isCurrent = () => onMembersPage() && deps.workspaceContextKey() === key && registry().ready;
    const body = root.querySelector('.member-table tbody');
    // The files the render drew from: the rows a step adds belong to the same read.
    const drawnFrom = registry().rows;
    list = body
      ? createSteppedList<Membership>({
          list: body,
          idAttribute: 'data-member-id',
          idOf: (membership) => membership.$id ?? '',
          rowHtml: (membership) => memberRowHtml(membership, deps.today()),
          isCurrent,
          onDrawn: (added) => {
            markValidityRows(added as HTMLTableRowElement[], drawnFrom);
            deps.guardAddedRows?.(added);
          },
        })
      : null;
    const on = (element: Element | null, type: string, handler: (element: HTMLElement) => void) => {
      const target = element as Bindable | null;
      if (!target || target.membersPageBound) return;
      target.membersPageBound = true;
      target.addEventListener(type, () => {
        if (isCurrent()) handler(target);
      });
    };
    const search = root.querySelector<HTMLInputElement>('#member-search');
    const order = root.querySelector<HTMLSelectElement>('#member-order');
    const chips = [...root.querySelectorAll<HTMLElement>('[data-member-filter]')];
    const selectChip = (key: string) =>
      chips.forEach((chip) =>
        chip.classList.toggle('selected', chip.getAttribute('data-member-filter') === key),
      );
    on(search, 'input', () => applyMemberListFilters());
    on(order, 'change', () => applyMemberListFilters());
    for (const chip of chips) {
      on(chip, 'click', (element) => {
        selectChip(element.getAttribute('data-member-filter') ?? 'all');
        applyMemberListFilters();
      });
    }
    on(root.querySelector('#reset-member-filters'), 'click', () => {
      if (search) search.value = '';
      if (order) order.value = 'original';
      selectChip('all');
      applyMemberListFilters();
    });
    applyMemberListFilters();
    for (const extension of extensions) extension(root);
  }

  /**
   * Adds a step that runs at the end of each binding of a ready registry: the member requests
   * section and the preparation and preview buttons of the registry are inserted this way.
   */
  function extendMembersPage(extension: (root: ParentNode) => void): void {
    extensions.push(extension);
  }

  /** The counter of validities to check and the countdown notes of the rows ending within 30 days or ended. */
  function decorateMembershipValidity(root: ParentNode): void {
    if (!onMembersPage()) return;
    const read = registry();
    if (!read.ready) return;
    const now = deps.now();
    const needsCheck = (membership: Membership) => {
      const kind = membershipValidity(membership, 30, now).kind;
      return kind === 'expiring' || kind === 'expired';
    };
    const counters = root.querySelector('[data-member-counters]');
    if (counters && !counters.querySelector('[data-validity-kpi]')) {
      const card = doc.createElement('article');
      card.className = 'kpi-card';
      card.setAttribute('data-validity-kpi', '');
      const label = doc.createElement('p');
      label.className = 'kicker';
      label.textContent = 'VALIDITÉS À VÉRIFIER';
      const value = doc.createElement('strong');
      value.className = 'kpi-value';
      value.textContent = String(
        read.rows.filter((membership) => membership.status === 'active' && needsCheck(membership)).length,
      );
      card.append(label, value);
      counters.append(card);
    }
    markValidityRows(root.querySelectorAll<HTMLTableRowElement>('[data-member-row]'), read.rows);
  }

  const membershipsById = (memberships: readonly Membership[]) => {
    if (indexed?.memberships !== memberships)
      indexed = { memberships, byId: new Map(memberships.map((membership) => [membership.$id, membership])) };
    return indexed.byId;
  };

  /** The countdown notes of the given rows whose membership ends within 30 days or has ended. */
  function markValidityRows(rows: Iterable<HTMLTableRowElement>, memberships: readonly Membership[]): void {
    const now = deps.now();
    const byId = membershipsById(memberships);
    for (const row of rows) {
      const membership = byId.get(row.getAttribute('data-member-id') ?? '');
      if (!membership || row.classList.contains('membership-validity-row')) continue;
      const countdown = membershipValidity(membership, 30, now);
      if (countdown.kind !== 'expiring' && countdown.kind !== 'expired') continue;
      row.classList.add('membership-validity-row', countdown.kind);
      const cell = row.cells[row.cells.length - 1];
      if (!cell) continue;
      const date = doc.createElement('strong');
      date.textContent = formatDate(countdown.end);
      const note = doc.createElement('small');
      note.textContent =
        countdown.days < 0 ? `Échue depuis ${-countdown.days} j` : `Dans ${countdown.days} j`;
      const mark = doc.createElement('span');
      mark.className = `member-validity ${countdown.kind}`;
      mark.append(date, note);
      cell.replaceChildren(mark);
    }
  }

  return { bindMembersPage, applyMemberListFilters, decorateMembershipValidity, extendMembersPage };
}

export type MembersPageBinding = ReturnType<typeof createMembersPageBinding>;
