// The figures and work lists of the treasurer desk. The desk reads more loosely than the
// ledger book: amounts given as numeric text are accepted and sums are plain additions, but a
// figure is still stated only when its collection was read completely and every row is
// readable; its lists of missing receipts and of entries to reconcile cover every exercise.

import { describeFeeAssignmentDue } from './dues';
import { isInFiscalPeriod, ledgerInstant, type FiscalPeriod } from '../rules/finances/fiscal-period';
import { parisDay } from '../rules/common/paris-days';
import { collectionRows, type CollectionRow } from '../rules/roles/workspace-data';

type Entry = CollectionRow<'transactions'>;
type Fee = CollectionRow<'feeAssignments'>;
type Budget = CollectionRow<'treasuryBudgets'>;

/**
 * Collections are typed `unknown` and read through `collectionRows`. Without a `loadStatus` entry
 * a collection counts as incomplete, even if its rows are present.
 */
export interface TreasuryDeskData {
  readonly loadStatus?: Readonly<Record<string, { readonly status: string } | undefined>> | null;
  readonly transactions?: unknown;
  readonly feeAssignments?: unknown;
  readonly treasuryBudgets?: unknown;
  readonly members?: unknown;
  readonly [collection: string]: unknown;
}

/**
 * Amounts are in cents. Sums and lists are filled even when the matching ready flag is false, so a
 * caller must check the flag before stating a figure.
 */
export interface TreasuryDeskFigures {
  readonly transactionsReady: boolean;
  readonly feesReady: boolean;
  readonly budgetsReady: boolean;
  readonly income: number;
  readonly expense: number;
  readonly result: number;
  readonly periodRows: readonly Entry[];
  readonly missing: readonly Entry[];
  readonly unreconciled: readonly Entry[];
  readonly overdue: readonly Fee[];
  readonly receivableFees: readonly Fee[];
  readonly receivable: number;
  readonly budgets: readonly Budget[];
  readonly plannedIncome: number;
  readonly plannedExpense: number;
}

export type DeskQueueKey = 'missing' | 'unreconciled' | 'overdue' | 'receivableFees' | 'periodRows';

/** The work lists in their order, with their titles. */
export const deskQueueLabels: Readonly<Record<DeskQueueKey, string>> = {
  missing: 'Justificatifs manquants',
  unreconciled: 'Rapprochements à faire',
  overdue: 'Cotisations en retard',
  receivableFees: 'Cotisations à recevoir',
  periodRows: 'Opérations de l’exercice',
};

/**
 * Follows the order in which the labels are written above, so moving a label moves its list.
 */
export const deskQueueKeys = Object.keys(deskQueueLabels) as DeskQueueKey[];
export const isDeskQueueKey = (value: unknown): value is DeskQueueKey => (deskQueueKeys as unknown[]).includes(value);

/** The amount as a number when it is a non-negative safe integer, numeric text included. */
export function deskCents(value: unknown): number | null {
  // These are refused first because `Number` would turn null and '' into 0 and true into 1. Past
  // this line '1250' gives 1250, while '12.5' and -1 give null.
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null;
  const number = Number(value);
  return Number.isSafeInteger(number) && number >= 0 ? number : null;
}

const complete = (data: TreasuryDeskData | null | undefined, key: string) => data?.loadStatus?.[key]?.status === 'complete';
/**
 * An unreadable amount counts as 0 here, so a total can be too low without any sign of it; the
 * ready flags carry that information.
 */
const sum = <F extends string>(rows: readonly Readonly<Partial<Record<F, unknown>>>[], field: F) =>
  rows.reduce((total, row) => total + (deskCents(row[field]) ?? 0), 0);

export function computeTreasuryDeskFigures(
  data: TreasuryDeskData | null | undefined,
  period: Pick<FiscalPeriod, 'year' | 'start' | 'end'>,
  now: Date = new Date(),
): TreasuryDeskFigures {
  const transactions = collectionRows(data, 'transactions');
  const fees = collectionRows(data, 'feeAssignments');
  const budgetRows = collectionRows(data, 'treasuryBudgets');
  // Checks the rows of every exercise, not just the chosen one, since two of the work lists span
  // them all: one unreadable entry from another year clears the flag. An empty collection that was
  // read completely is ready.
  const transactionsReady =
    complete(data, 'transactions') &&
    transactions.every(
      (entry) => deskCents(entry.amountCents) !== null && (entry.type === 'income' || entry.type === 'expense') && !Number.isNaN(ledgerInstant(entry.occurredAt)),
    );
  const feesReady = complete(data, 'feeAssignments') && fees.every((fee) => deskCents(fee.amountCents) !== null);
  // The year is compared as text, so a line holding the number 2026 would not match '2026'. Unlike
  // entries, budget lines of other years cannot clear the flag below.
  const budgets = budgetRows.filter((line) => line.year === String(period.year));
  const budgetsReady = complete(data, 'treasuryBudgets') && budgets.every((line) => deskCents(line.plannedCents) !== null);
  // Newest first. `filter` returns a new array, so the sort does not reorder the rows it came
  // from.
  const periodRows = transactions
    .filter((entry) => isInFiscalPeriod(entry, period))
    .sort((a, b) => ledgerInstant(b.occurredAt) - ledgerInstant(a.occurredAt));
  const income = sum(periodRows.filter((entry) => entry.type === 'income'), 'amountCents');
  const expense = sum(periodRows.filter((entry) => entry.type === 'expense'), 'amountCents');
  // The day in Paris, so that whether a fee is late does not depend on the zone of the device.
  const today = parisDay(now);
  // Goes by the stored status, whereas `overdue` below goes by the state worked out for today. A
  // fee can be in both lists, so their counts must not be added.
  const receivableFees = fees.filter((fee) => fee.status === 'due' || fee.status === 'overdue');
  return {
    transactionsReady,
    feesReady,
    budgetsReady,
    income,
    expense,
    result: income - expense,
    periodRows,
    missing: transactions.filter((entry) => entry.type === 'expense' && !entry.receiptFileId),
    unreconciled: transactions.filter((entry) => entry.reconciled !== true),
    overdue: fees.filter((fee) => describeFeeAssignmentDue(fee, today).state === 'overdue'),
    receivableFees,
    receivable: sum(receivableFees, 'amountCents'),
    budgets,
    plannedIncome: sum(budgets.filter((line) => line.type === 'income'), 'plannedCents'),
    plannedExpense: sum(budgets.filter((line) => line.type === 'expense'), 'plannedCents'),
  };
}

export interface DeskView {
  year: string;
  filter: DeskQueueKey;
  search: string;
  limit: number;
}

/**
 * Serves as both the starting limit and the lowest one accepted from a stored view.
 */
export const DESK_LIMIT_STEP = 15;

/** The stored view with its fallbacks: an unknown list, or a limit below 15 or not whole, restarts. */
export function readDeskView(stored: Readonly<Record<string, unknown>> | null | undefined): DeskView {
  // Not converted from text: 30 is kept, while '30', 15.5 and 14 all give 15. The year is treated
  // the other way, and a stored 2026 becomes '2026'.
  const limit = stored?.limit;
  return {
    year: stored?.year === undefined || stored?.year === null ? '' : String(stored.year),
    filter: isDeskQueueKey(stored?.filter) ? stored.filter : 'missing',
    search: typeof stored?.search === 'string' ? stored.search : '',
    limit: Number.isInteger(limit) && (limit as number) >= DESK_LIMIT_STEP ? (limit as number) : DESK_LIMIT_STEP,
  };
}
