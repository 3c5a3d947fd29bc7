// The treasurer desk mounted into its container: it reads the workspace data and the accounts
// book and never writes anything. The view (exercise, list, search, shown count) is reported to
// the caller after each change so it survives renders; the accounts book is applied only to
// its own area, and only while the desk is mounted.

import { pageKeyOf, type PageKey } from '../rules/common/page-keys';
import type { CashAccountBook } from '../rules/finances/cash-book';
import { fiscalPeriodOf, fiscalYearContaining, ledgerInstant } from '../rules/finances/fiscal-period';
import {
  computeTreasuryDeskFigures,
  DESK_LIMIT_STEP,
  isDeskQueueKey,
  readDeskView,
  type DeskView,
  type TreasuryDeskData,
} from './treasurer-desk-figures';
import { renderDeskAccountsPanel, renderDeskWorkQueue, renderTreasurerDesk, type DeskAccountsState, type DeskRenderInput } from './treasurer-desk-view';
import { setHtml } from '../shell/markup-sinks';

/**
 * What the host supplies. The data may be null, which draws an empty desk, and the stored view is
 * loosely typed because it is checked on reading. The clock can be replaced so that tests run on a
 * fixed day.
 */
export interface TreasurerDeskOptions {
  readonly data: DeskRenderInput['data'] | null;
  readonly startMonth?: number;
  readonly role?: string;
  readonly view?: Readonly<Record<string, unknown>> | null;
  readonly accountApi: { load(associationId: string): Promise<CashAccountBook> };
  readonly onNavigate: (page: PageKey) => void;
  readonly onOpenTransaction: (transactionId: string) => void;
  readonly onOpenFee: (assignmentId: string) => void;
  readonly onCreate: () => void;
  readonly onRefresh: () => void;
  readonly onViewChange?: (view: DeskView) => void;
  readonly now?: () => Date;
}

/** The exercise years offered: the chosen one, today's and every dated entry's, newest first. */
export function deskYearOptions(data: TreasuryDeskData | null | undefined, year: number, startMonth: number, now: Date): number[] {
  // The set removes repeats. With today in June 2026, start month 1 and entries from 2026 and
  // 2025, the result is 2026, 2025. The chosen year is put in even when no entry falls in it, so
  // the selector can always show it.
  const years = new Set([year, fiscalYearContaining(now, startMonth)]);
  // Anything but an array counts as no entries, and an entry whose date is unreadable adds no
  // year.
  for (const entry of Array.isArray(data?.transactions) ? (data.transactions as { occurredAt?: unknown }[]) : []) {
    const instant = ledgerInstant(entry?.occurredAt);
    if (!Number.isNaN(instant)) years.add(fiscalYearContaining(new Date(instant), startMonth));
  }
  return [...years].sort((a, b) => b - a);
}

/**
 * Draws the desk, connects its events and returns the function that disconnects it. The view and
 * accounts variables are shared by all the inner functions: handlers change them, then redraw from
 * them.
 */
export function mountTreasurerDesk(container: HTMLElement, options: TreasurerDeskOptions): () => void {
  const now = options.now ?? (() => new Date());
  const startMonth = options.startMonth ?? 1;
  const role = options.role ?? 'treasurer';
  const data = (options.data ?? {}) as DeskRenderInput['data'];
  const associationId = String((data as { association?: { $id?: unknown } | null }).association?.$id ?? '');
  const view = readDeskView(options.view ?? null);
  let accounts: DeskAccountsState = { status: 'loading' };
  let disposed = false;
  // Checked before drawing, on events and after each wait, so a desk that was disposed or taken
  // out of the page does nothing more.
  const live = () => !disposed && container.isConnected;
  // Hands out a copy, because the handlers go on changing the view object in place.
  const report = () => options.onViewChange?.({ ...view });

  // An empty year lets the current date choose the exercise. The year found is written back, so
  // later drawings stay on it and the selector, the figures and the reported view agree.
  function compute() {
    const period = fiscalPeriodOf(startMonth, view.year === '' ? undefined : view.year, now());
    view.year = String(period.year);
    return { period, figures: computeTreasuryDeskFigures(data, period, now()) };
  }

  // Replaces the whole container. The accounts state is passed in so that a book already loaded is
  // shown again, and handlers must restore focus themselves because the focused element is gone.
  function render(): void {
    if (!live()) return;
    const { period, figures } = compute();
    setHtml(container, renderTreasurerDesk({
      data,
      figures,
      period,
      years: deskYearOptions(data, period.year, startMonth, now()),
      startMonth,
      role,
      view,
      accounts,
    }));
  }

  // Redraws the list area alone while the user types, leaving the rest of the desk untouched.
  function renderQueue(): void {
    const queue = container.querySelector('[data-desk-queue]');
    if (queue) setHtml(queue, renderDeskWorkQueue(compute().figures, view, data));
  }

  async function loadAccounts(): Promise<void> {
    accounts = { status: 'loading' };
    // Looked up at each use, since a redraw during the wait replaces the element.
    const area = () => container.querySelector('[data-desk-accounts]');
    const show = () => {
      const target = area();
      if (target) setHtml(target, renderDeskAccountsPanel(accounts));
    };
    show();
    try {
      // A failure of the call lands in the error state, from which the retry button starts this
      // function again.
      const book = await options.accountApi.load(associationId);
      // The desk may have gone during the wait; a late answer is then dropped.
      if (!live()) return;
      accounts = { status: 'complete', book };
    } catch {
      if (!live()) return;
      accounts = { status: 'error' };
    }
    show();
  }

  // One listener on the container covers all buttons, including those drawn later.
  function handleDeskClick(event: Event): void {
    const target = event.target as Element | null;
    // A click often lands on a span or strong inside the button, so the search goes upwards to the
    // button itself.
    const control = target?.closest?.('button') as HTMLButtonElement | null;
    if (!control || !container.contains(control) || !live()) return;
    const list = control.dataset.deskList;
    // Changing list starts afresh: the old search and a longer limit belonged to other rows.
    if (isDeskQueueKey(list)) {
      view.filter = list;
      view.search = '';
      view.limit = DESK_LIMIT_STEP;
      report();
      render();
      container.querySelector<HTMLElement>('[data-desk-queue]')?.focus({ preventScroll: true });
      return;
    }
    const deskPage = pageKeyOf(control.dataset.deskPage);
    if (deskPage) return options.onNavigate(deskPage);
    if (control.dataset.deskTransaction) return options.onOpenTransaction(control.dataset.deskTransaction);
    if (control.dataset.deskFee) return options.onOpenFee(control.dataset.deskFee);
    if (control.hasAttribute('data-desk-create')) return options.onCreate();
    if (control.hasAttribute('data-desk-refresh')) return options.onRefresh();
    if (control.hasAttribute('data-desk-retry')) {
      void loadAccounts();
      return;
    }
    if (control.hasAttribute('data-desk-more')) {
      // The old limit is the index of the first added row. Going from 15 to 30, focus moves to
      // index 15, the sixteenth row, so keyboard users continue where the list grew.
      const first = view.limit;
      view.limit += DESK_LIMIT_STEP;
      report();
      render();
      container.querySelector<HTMLElement>(`[data-desk-index="${first}"]`)?.focus({ preventScroll: true });
    }
  }

  function handleChange(event: Event): void {
    const select = event.target as HTMLSelectElement | null;
    if (!select?.matches?.('[data-desk-year]') || !container.contains(select) || !live()) return;
    // List, search and limit are kept when the exercise changes.
    view.year = select.value;
    report();
    render();
    container.querySelector<HTMLElement>('[data-desk-year]')?.focus();
  }

  function handleInput(event: Event): void {
    const field = event.target as HTMLInputElement | null;
    if (!field?.matches?.('[data-desk-search]') || !container.contains(field) || !live()) return;
    // Read before the redraw, which replaces the field; without restoring it, the caret would
    // leave its place after every letter typed.
    const caret = field.selectionStart;
    view.search = field.value;
    // A new search gives a new set of rows, so the count shown returns to the first step.
    view.limit = DESK_LIMIT_STEP;
    report();
    renderQueue();
    const fresh = container.querySelector<HTMLInputElement>('[data-desk-search]');
    if (fresh) {
      fresh.focus();
      if (caret !== null) fresh.setSelectionRange(caret, caret);
    }
  }

  container.addEventListener('click', handleDeskClick);
  container.addEventListener('change', handleChange);
  container.addEventListener('input', handleInput);
  // The desk is drawn first because loading writes into an area that this drawing creates.
  render();
  void loadAccounts();

  // Setting the flag also stops a pending accounts request from drawing. The markup stays in the
  // container for the caller to replace.
  return () => {
    disposed = true;
    container.removeEventListener('click', handleDeskClick);
    container.removeEventListener('change', handleChange);
    container.removeEventListener('input', handleInput);
  };
}
