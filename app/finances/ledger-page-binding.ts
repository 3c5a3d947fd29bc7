// What the ledger page does after each render: the filters hide, reorder and add rows without
// rebuilding the page, the exercise select and the refresh button, and the opening of an
// entry. Every handler first checks that its page is still in place and current, so a late
// event on a page since left, or drawn for another association or exercise, does nothing.

import type { PageKey } from '../rules/common/page-keys';
import type { TreasuryPeriod } from '../rules/finances/fiscal-period';
import type { TreasuryTransaction } from '../rules/finances/ledger-entries';
import { buildLedgerBook, ledgerListRows, listFiscalYearOptions, type LedgerData, type LedgerFilter } from './ledger-book';
import { entryRow, LEDGER_FIRST_ROWS, ledgerFilterStatus, LEDGER_PAGE } from './ledger-page';
import { createSteppedList } from '../shell/render-rows';
import type { PermissionTest } from '../rules/roles/catalogue';

export interface LedgerFilterCallbacks {
  readonly getData: () => LedgerData | null;
  readonly getPeriod: () => TreasuryPeriod;
  readonly isCurrent: () => boolean;
  readonly onYear: (year: number) => void;
  readonly onRefresh: () => void;
  readonly onOpen: (transactionId: string) => void;
  readonly now?: () => Date;
}

function readFilter(container: ParentNode): LedgerFilter {
  const value = (id: string, fallback: string) => container.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`)?.value || fallback;
  return {
    search: value('ledger-search', ''),
    type: value('ledger-type', 'all') as LedgerFilter['type'],
    review: value('ledger-review', 'all') as LedgerFilter['review'],
    order: value('ledger-order', 'recent') as LedgerFilter['order'],
  };
}

export interface LedgerFilters {
  /** Reads the controls again and redraws the list. */
  readonly apply: () => void;
  /** Stops the scroll watch of the list: the page is left or redrawn. */
  readonly dispose: () => void;
}

/**
 * Binds the page's controls, or nothing without a container. The list shows the first entries
 * the filters keep, drawing the rows not drawn yet, and more of them as the reader scrolls.
 */
export function bindLedgerFilters(container: HTMLElement | null | undefined, callbacks: LedgerFilterCallbacks): LedgerFilters | undefined {
  if (!container) return undefined;
  const root: HTMLElement = container;
  const live = () => root.isConnected && callbacks.isCurrent();
  const now = callbacks.now ?? (() => new Date());
  const body = root.querySelector('#ledger-rows');
  const list =
    body &&
    createSteppedList({
      list: body,
      idAttribute: 'data-ledger-row',
      idOf: (entry: TreasuryTransaction) => entry.$id,
      rowHtml: entryRow,
      isCurrent: live,
      first: LEDGER_FIRST_ROWS,
    });

  function apply(): void {
    if (!live()) return;
    const book = buildLedgerBook(callbacks.getData(), callbacks.getPeriod());
    const shown = book.ready ? ledgerListRows(book, readFilter(root)) : [];
    list?.show(shown);
    const status = root.querySelector('#ledger-status');
    if (status) status.textContent = ledgerFilterStatus(book.ready, shown.length, book.rows.length);
    const empty = root.querySelector<HTMLElement>('#ledger-empty');
    if (empty) empty.hidden = !(book.ready && shown.length === 0);
  }

  const on = (selector: string, type: string, handler: (element: HTMLElement, event: Event) => void) => {
    container.querySelector<HTMLElement>(selector)?.addEventListener(type, (event) => {
      if (live()) handler(event.currentTarget as HTMLElement, event);
    });
  };
  on('#ledger-search', 'input', apply);
  for (const id of ['#ledger-type', '#ledger-review', '#ledger-order']) on(id, 'change', apply);
  on('#ledger-reset', 'click', () => {
    const search = container.querySelector<HTMLInputElement>('#ledger-search');
    if (search) search.value = '';
    for (const [id, value] of [
      ['#ledger-type', 'all'],
      ['#ledger-review', 'all'],
      ['#ledger-order', 'recent'],
    ] as const) {
      const select = container.querySelector<HTMLSelectElement>(id);
      if (select) select.value = value;
    }
    apply();
  });
  on('#ledger-year', 'change', (select) => {
    const year = Number((select as HTMLSelectElement).value);
    const offered = listFiscalYearOptions(callbacks.getData(), callbacks.getPeriod(), now()).some((option) => option.year === year);
    if (offered) callbacks.onYear(year);
  });
  on('#ledger-refresh', 'click', () => callbacks.onRefresh());
  container.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest?.('[data-open-transaction]');
    if (!button || !container.contains(button) || !live()) return;
    const id = button.getAttribute('data-open-transaction') ?? '';
    const book = buildLedgerBook(callbacks.getData(), callbacks.getPeriod());
    if (book.ready && book.rows.some((entry) => entry.$id === id)) callbacks.onOpen(id);
  });
  apply();
  return { apply, dispose: () => list?.dispose() };
}

export interface TreasuryLedgerMountDeps {
  readonly state: { readonly space: string | null; readonly page: PageKey; readonly data: object | null };
  readonly content: () => HTMLElement | null;
  readonly workspaceContextKey: () => string;
  readonly getPeriod: () => TreasuryPeriod;
  readonly hasPermission: PermissionTest;
  readonly onYear: (year: number) => void;
  readonly onRefresh: () => void;
  readonly onOpen: (transactionId: string) => void;
  readonly now: () => Date;
}

/** The render step: binds the filters of the ledger page just drawn. */
export function createTreasuryLedgerMount(deps: TreasuryLedgerMountDeps) {
  const onLedgerPage = () => deps.state.space === 'association' && deps.state.page === LEDGER_PAGE;
  // The list bound by the previous render, whose scroll watch ends with it.
  let previous: LedgerFilters | undefined;
  return function mountTreasuryLedger(): void {
    previous?.dispose();
    previous = undefined;
    if (!onLedgerPage()) return;
    const contextKey = deps.workspaceContextKey();
    const periodKey = deps.getPeriod().key;
    const isCurrent = () =>
      onLedgerPage() &&
      deps.workspaceContextKey() === contextKey &&
      deps.getPeriod().key === periodKey &&
      deps.hasPermission('finances.manage');
    previous = bindLedgerFilters(deps.content(), {
      getData: () => deps.state.data as LedgerData | null,
      getPeriod: deps.getPeriod,
      isCurrent,
      onYear: deps.onYear,
      onRefresh: deps.onRefresh,
      onOpen: deps.onOpen,
      now: deps.now,
    });
  };
}
