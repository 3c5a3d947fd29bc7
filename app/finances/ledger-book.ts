// The ledger book: the one strict reading of the ledger and the budget of one exercise. Every
// ledger figure on screen and in the export comes from here, so a partial or inconsistent read
// never shows as a total: the book then carries no figures at all. It is rebuilt at each use
// and keeps nothing.

import { collectionsReady } from '../rules/common/load-status';
import { collectionRows, type CollectionRow } from '../rules/roles/workspace-data';
import { parseCalendarDay } from '../rules/common/due-state';
import { foldSearchText } from '../rules/common/search';
import { fiscalPeriodLabel, fiscalYearContaining, fiscalYearOfInstant, isInstantInPeriod, ledgerInstant, type FiscalPeriod } from '../rules/finances/fiscal-period';
import {
  isLedgerType,
  knownPaymentMethodLabel,
  ledgerCategoryKey,
  type BudgetLine,
  type LedgerType,
  type TreasuryTransaction,
} from '../rules/finances/ledger-entries';
import type { AssociationRow } from '../rules/roles/types';

/** What the book reads of the workspace data. */
export interface LedgerData {
  readonly association?: Pick<AssociationRow, '$id'> | null;
  readonly loadStatus?: Readonly<Record<string, { readonly status: string } | undefined>> | null;
  readonly transactions?: unknown;
  readonly treasuryBudgets?: unknown;
  readonly [collection: string]: unknown;
}

export interface BudgetLineWithActual extends BudgetLine {
  /** Cents recorded in the exercise under the line's type and category. */
  readonly actual: number | null;
  /** Positive when better than planned, for income and expense alike. */
  readonly variance: number | null;
}

export interface LedgerBook {
  readonly ready: boolean;
  readonly budgetsReady: boolean;
  readonly allRows: readonly TreasuryTransaction[];
  /** The exercise's entries, newest first. */
  readonly rows: readonly TreasuryTransaction[];
  readonly income: number | null;
  readonly expense: number | null;
  readonly result: number | null;
  readonly budgets: readonly BudgetLine[];
  readonly budgetLines: readonly BudgetLineWithActual[];
  readonly plannedIncome: number | null;
  readonly plannedExpense: number | null;
  /** Expenses of the exercise without a supporting document. */
  readonly missing: readonly TreasuryTransaction[];
  /** Entries of the exercise not matched against the bank statement. */
  readonly unreconciled: readonly TreasuryTransaction[];
}

export type LedgerFilterType = 'all' | LedgerType;
export type LedgerReview = 'all' | 'missing' | 'unreconciled' | 'reconciled';
export type LedgerOrder = 'recent' | 'oldest' | 'amount';

export interface LedgerFilter {
  readonly search: string;
  readonly type: LedgerFilterType;
  readonly review: LedgerReview;
  readonly order: LedgerOrder;
}

export const defaultLedgerFilter: LedgerFilter = Object.freeze({ search: '', type: 'all', review: 'all', order: 'recent' });

type Entry = CollectionRow<'transactions'>;
type Budget = CollectionRow<'treasuryBudgets'>;
/** What the filters and orders read of an entry. */
type ListedEntry = Pick<
  Entry,
  '$id' | 'amountCents' | 'occurredAt' | 'type' | 'label' | 'category' | 'sequenceNumber' | 'bankReference' | 'paymentMethod' | 'receiptFileId' | 'reconciled'
>;

const isWholeCents = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/**
 * The exact sum of an integer field, or null when a value is not a whole number of cents or
 * the total exceeds 2^53 − 1: a total is exact or absent, never rounded.
 */
export function exactCentsSum<F extends string>(rows: readonly Readonly<Partial<Record<F, unknown>>>[], field: F): number | null {
  let total = 0n;
  for (const row of rows) {
    const value = row[field];
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) return null;
    total += BigInt(value);
  }
  return total <= BigInt(Number.MAX_SAFE_INTEGER) && total >= BigInt(Number.MIN_SAFE_INTEGER) ? Number(total) : null;
}

/**
 * True when the collection was read completely for the open association: a list whose rows
 * each have their own non-blank id and the association's id. An empty list passes.
 */
export function isLedgerCollectionReady(data: LedgerData | null | undefined, collection: 'transactions' | 'treasuryBudgets'): boolean {
  if (!collectionsReady(data, collection)) return false;
  const list = collectionRows(data, collection);
  return list.every((row) => typeof row.$id === 'string' && row.$id.trim() !== '') && new Set(list.map((row) => row.$id)).size === list.length;
}

/** An entry the book can count: whole cents, a ledger type, a readable date and a yes/no reconciliation. */
export function isLedgerEntry(row: Entry): row is TreasuryTransaction {
  return (
    isWholeCents(row.amountCents) &&
    isLedgerType(row.type) &&
    parseCalendarDay(row.occurredAt) !== undefined &&
    (row.reconciled === undefined || typeof row.reconciled === 'boolean')
  );
}

function isBudgetLine(row: Budget): row is BudgetLine {
  return (
    /^\d{4}$/.test(row.year ?? '') &&
    isWholeCents(row.plannedCents) &&
    isLedgerType(row.type) &&
    ledgerCategoryKey(row.category) !== ''
  );
}

function isUsablePeriod(period: Partial<FiscalPeriod> | null | undefined): period is FiscalPeriod {
  const { start, end } = period ?? {};
  return start instanceof Date && end instanceof Date && !Number.isNaN(start.getTime()) && end.getTime() > start.getTime();
}

const byId = (a: Pick<Entry, '$id'>, b: Pick<Entry, '$id'>): number => {
  return a.$id < b.$id ? -1 : a.$id > b.$id ? 1 : 0;
};

/**
 * The rows by the instant of `occurredAt`, ties by id. Each instant is read once rather than at
 * every comparison: a ledger of tens of thousands of entries is sorted at each filter change.
 */
// The book, the exercise list and each order of the filters read the instant of every entry:
// it is parsed once per entry and recorded date.
const instants = new WeakMap<ListedEntry, { readonly occurredAt: unknown; readonly instant: number }>();
function instantOf(row: ListedEntry): number {
  const cached = instants.get(row);
  if (cached && cached.occurredAt === row.occurredAt) return cached.instant;
  const instant = ledgerInstant(row.occurredAt);
  instants.set(row, { occurredAt: row.occurredAt, instant });
  return instant;
}

function byInstant<T extends ListedEntry>(rows: readonly T[], direction: 'newest' | 'oldest'): T[] {
  const sign = direction === 'newest' ? -1 : 1;
  return rows
    .map((row) => ({ row, instant: instantOf(row) }))
    .sort((a, b) => sign * (a.instant - b.instant) || byId(a.row, b.row))
    .map((keyed) => keyed.row);
}

const largestFirst = (a: ListedEntry, b: ListedEntry): number => (b.amountCents ?? 0) - (a.amountCents ?? 0) || byId(a, b);

const pairKey = (line: Pick<Entry | Budget, 'type' | 'category'>): string => `${String(line.type)}:${ledgerCategoryKey(line.category)}`;

interface LedgerPart {
  readonly ready: boolean;
  readonly allRows: TreasuryTransaction[];
  readonly rows: TreasuryTransaction[];
  readonly income: number | null;
  readonly expense: number | null;
}

function readLedger(data: LedgerData | null | undefined, period: FiscalPeriod | null): LedgerPart {
  const refused: LedgerPart = { ready: false, allRows: [], rows: [], income: null, expense: null };
  if (!period || !isLedgerCollectionReady(data, 'transactions')) return refused;
  const all = collectionRows(data, 'transactions');
  if (!all.every(isLedgerEntry)) return refused;
  const inPeriod = all.filter((row) => isInstantInPeriod(instantOf(row), period));
  const income = exactCentsSum(inPeriod.filter((row) => row.type === 'income'), 'amountCents');
  const expense = exactCentsSum(inPeriod.filter((row) => row.type === 'expense'), 'amountCents');
  if (income === null || expense === null) return refused;
  return {
    ready: true,
    allRows: all,
    rows: byInstant(inPeriod, 'newest'),
    income,
    expense,
  };
}

interface BudgetPart {
  readonly ready: boolean;
  readonly budgets: BudgetLine[];
  readonly plannedIncome: number | null;
  readonly plannedExpense: number | null;
}

function readBudget(data: LedgerData | null | undefined, period: FiscalPeriod | null): BudgetPart {
  const refused: BudgetPart = { ready: false, budgets: [], plannedIncome: null, plannedExpense: null };
  if (!period || !isLedgerCollectionReady(data, 'treasuryBudgets')) return refused;
  const all = collectionRows(data, 'treasuryBudgets');
  if (!all.every(isBudgetLine)) return refused;
  const year = String(period.year);
  const lines = all.filter((line) => line.year === year);
  if (new Set(lines.map(pairKey)).size !== lines.length) return refused;
  const plannedIncome = exactCentsSum(lines.filter((line) => line.type === 'income'), 'plannedCents');
  const plannedExpense = exactCentsSum(lines.filter((line) => line.type === 'expense'), 'plannedCents');
  if (plannedIncome === null || plannedExpense === null) return refused;
  return { ready: true, budgets: lines, plannedIncome, plannedExpense };
}

/** Each line with the exercise's recorded amount of its type and category key, rows grouped once. */
function withActuals(lines: readonly BudgetLine[], periodRows: readonly TreasuryTransaction[]): BudgetLineWithActual[] {
  const rowsByPair = new Map<string, TreasuryTransaction[]>();
  for (const row of periodRows) {
    const pair = pairKey(row);
    const group = rowsByPair.get(pair);
    if (group) group.push(row);
    else rowsByPair.set(pair, [row]);
  }
  return lines.map((line) => {
    const actual = exactCentsSum(rowsByPair.get(pairKey(line)) ?? [], 'amountCents');
    const variance = actual === null ? null : line.type === 'income' ? actual - line.plannedCents : line.plannedCents - actual;
    return { ...line, actual, variance };
  });
}

interface CachedBooks {
  readonly sources: readonly unknown[];
  readonly byPeriod: Map<string, LedgerBook>;
}

// The page, its filters at each keystroke, its exercise list, the desk and the export read the
// book of the same data and exercise: it is read once per workspace read, and again only when
// one of the parts it reads is replaced.
const cachedBooks = new WeakMap<object, CachedBooks>();

/** The strict reading of the ledger and the budget of the exercise. */
export function buildLedgerBook(data: LedgerData | null | undefined, period: FiscalPeriod | null | undefined): LedgerBook {
  if (!data || typeof data !== 'object') return readLedgerBook(data, period);
  const sources = [data.transactions, data.treasuryBudgets, data.loadStatus, data.association];
  let cached = cachedBooks.get(data);
  if (!cached || cached.sources.some((source, index) => source !== sources[index])) {
    cached = { sources, byPeriod: new Map() };
    cachedBooks.set(data, cached);
  }
  const periodKey = isUsablePeriod(period) ? `${period.year}|${period.month}|${period.start.getTime()}|${period.end.getTime()}` : '';
  let book = cached.byPeriod.get(periodKey);
  if (!book) {
    book = readLedgerBook(data, period);
    cached.byPeriod.set(periodKey, book);
  }
  return book;
}

function readLedgerBook(data: LedgerData | null | undefined, period: FiscalPeriod | null | undefined): LedgerBook {
  const usable = isUsablePeriod(period) ? period : null;
  const ledger = readLedger(data, usable);
  const budget = readBudget(data, usable);
  return {
    ready: ledger.ready,
    budgetsReady: budget.ready,
    allRows: ledger.allRows,
    rows: ledger.rows,
    income: ledger.income,
    expense: ledger.expense,
    result: ledger.ready ? (ledger.income as number) - (ledger.expense as number) : null,
    budgets: budget.budgets,
    budgetLines: ledger.ready && budget.ready ? withActuals(budget.budgets, ledger.rows) : [],
    plannedIncome: budget.plannedIncome,
    plannedExpense: budget.plannedExpense,
    missing: ledger.rows.filter((row) => row.type === 'expense' && !row.receiptFileId),
    unreconciled: ledger.rows.filter((row) => row.reconciled !== true),
  };
}

export interface FiscalYearOption {
  readonly year: number;
  readonly label: string;
}

/**
 * The exercises the selectors offer: the current one, its neighbours, the shown one, and every
 * exercise that holds an entry or a budget line of a confirmed read; newest first.
 */
export function listFiscalYearOptions(data: LedgerData | null | undefined, period: FiscalPeriod, now: Date = new Date()): FiscalYearOption[] {
  const month = period.month;
  const current = fiscalYearContaining(now, month);
  const years = new Set<number>([current, current - 1, current + 1, period.year]);
  const book = buildLedgerBook(data, period);
  for (const entry of book.allRows) {
    const instant = instantOf(entry);
    if (!Number.isNaN(instant)) years.add(fiscalYearOfInstant(instant, month));
  }
  if (book.budgetsReady) {
    for (const line of collectionRows(data, 'treasuryBudgets')) years.add(Number(line.year));
  }
  return [...years]
    .sort((a, b) => b - a)
    // Labelled directly: a year of fewer than four digits (an entry dated 0202) would otherwise
    // take the label of the current exercise.
    .map((year) => ({ year, label: fiscalPeriodLabel(year, month) }));
}

/** The texts an entry is found by, folded for the search. */
function searchedText(entry: ListedEntry): string {
  const method = knownPaymentMethodLabel(entry.paymentMethod) || entry.paymentMethod;
  return foldSearchText(
    [entry.label, entry.category, entry.sequenceNumber, entry.bankReference, method]
      .map((part) => (part === undefined || part === null ? '' : String(part)))
      .join(' '),
  );
}

function matchesReview(entry: ListedEntry, review: string): boolean {
  switch (review) {
    case 'missing':
      return entry.type === 'expense' && !entry.receiptFileId;
    case 'unreconciled':
      return entry.reconciled !== true;
    case 'reconciled':
      return entry.reconciled === true;
    default:
      return true;
  }
}

/** The test of one filter, its search folded once for a whole list. */
function ledgerFilterTest(filter: Partial<LedgerFilter>): (entry: ListedEntry) => boolean {
  const words = foldSearchText(filter.search ?? '')
    .split(/\s+/)
    .filter((word) => word !== '');
  const type = filter.type ?? 'all';
  const review = filter.review ?? 'all';
  return (entry) => {
    if (words.length > 0) {
      const text = searchedText(entry);
      if (!words.every((word) => text.includes(word))) return false;
    }
    if (type !== 'all' && entry.type !== type) return false;
    return matchesReview(entry, review);
  };
}

/** Every word of the search, accents and case ignored, occurs in the entry; type and review match. */
export function matchesLedgerFilter(entry: ListedEntry, filter: Partial<LedgerFilter> = {}): boolean {
  return ledgerFilterTest(filter)(entry);
}

/** The matching rows in the filter's order; ties always by id. */
export function orderLedgerRows<T extends ListedEntry>(rows: readonly T[], filter: Partial<LedgerFilter> = {}): T[] {
  const matching = rows.filter(ledgerFilterTest(filter));
  if (filter.order === 'amount') return matching.sort(largestFirst);
  return byInstant(matching, filter.order === 'oldest' ? 'oldest' : 'newest');
}

/**
 * The exercise's entries the filter keeps, in its order. The book holds them newest first
 * already, which is the list a page opens with: that list is the book's own, not sorted again.
 */
export function ledgerListRows(book: Pick<LedgerBook, 'rows'>, filter: Partial<LedgerFilter> = {}): readonly TreasuryTransaction[] {
  const keepsAll = foldSearchText(filter.search ?? '').trim() === '' && (filter.type ?? 'all') === 'all' && (filter.review ?? 'all') === 'all';
  if (keepsAll && filter.order !== 'amount' && filter.order !== 'oldest') return book.rows;
  return orderLedgerRows(book.rows, filter);
}
