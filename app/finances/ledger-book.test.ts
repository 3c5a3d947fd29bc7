/*
 * Exercises the ledger book from rows to figures: small factories build valid entries and budget
 * lines, `data` wraps them as one workspace, and each case overrides just the fields it is about.
 * Most suites read the result of `buildLedgerBook` for the exercise starting in September 2025,
 * where a refused ledger must yield nulls and empty lists rather than partial totals. The later
 * suites call the sum, exercise list, filter and ordering functions directly. Only the id counter
 * changes between cases, so tests that depend on id order set their own ids.
 */
import { describe, expect, it } from 'vitest';
import { fiscalPeriodOf } from '../rules/finances/fiscal-period';
import { buildLedgerBook, exactCentsSum, listFiscalYearOptions, matchesLedgerFilter, orderLedgerRows, type LedgerData } from './ledger-book';
import { parisDate } from '../rules/common/paris-date.test-fixture';

const A = 'asso-1';
const complete = { status: 'complete' };
const period = fiscalPeriodOf(9, 2025);

/**
 * Shared by both factories, so generated ids never repeat; a repeated id would make the whole
 * collection unready.
 */
let next = 0;
/**
 * The overrides are spread last and win over the defaults. An entry left as it is has neither
 * `reconciled` nor `receiptFileId`: it counts as unreconciled, and also as missing its document
 * once its type is expense.
 */
const entry = (fields: Record<string, unknown> = {}) => ({
  $id: `t${String(++next).padStart(3, '0')}`,
  associationId: A,
  type: 'income',
  amountCents: 1000,
  occurredAt: '2025-10-01',
  label: 'Opération',
  category: 'Divers',
  ...fields,
});
/**
 * `year` is a four-character string because the book compares it with the exercise's year as text.
 */
const line = (fields: Record<string, unknown> = {}) => ({
  $id: `b${++next}`,
  associationId: A,
  year: '2025',
  type: 'income',
  category: 'Divers',
  plannedCents: 1000,
  ...fields,
});

/**
 * `transactions` has no default, so passing undefined really gives a workspace without a list.
 * Each call returns a new object, which also means no book cached for another case is reused.
 */
function data(transactions: unknown, treasuryBudgets: unknown = [], loadStatus: LedgerData['loadStatus'] = { transactions: complete, treasuryBudgets: complete }): LedgerData {
  return { association: { $id: A }, transactions, treasuryBudgets, loadStatus };
}

describe('ledger book', () => {
  it('sums the exercise exactly and leaves other exercises out of the totals', () => {
    // Income is 30000 and expense 1250 + 750 = 2000, so the result is 28000. The 999 falls on the
    // first day of the next exercise and the 5 before this one starts: both stay in `allRows` but
    // reach no total.
    const rows = [
      entry({ amountCents: 30000, occurredAt: '2025-09-01' }),
      entry({ type: 'expense', amountCents: 1250, receiptFileId: 'f1', reconciled: true }),
      entry({ type: 'expense', amountCents: 750 }),
      entry({ amountCents: 999, occurredAt: '2026-09-01' }),
      entry({ amountCents: 5, occurredAt: parisDate(2025, 7, 31, 23, 59, 59).toISOString(), reconciled: false }),
    ];
    const book = buildLedgerBook(data(rows), period);
    expect(book).toMatchObject({ ready: true, budgetsReady: true, income: 30000, expense: 2000, result: 28000 });
    expect(book.allRows).toHaveLength(5);
    // `sort()` without a comparator orders numbers as text, hence 1250, 30000, 750.
    expect(book.rows.map((row) => row.amountCents).sort()).toEqual([1250, 30000, 750]);
    expect(book.missing.map((row) => row.amountCents)).toEqual([750]);
    expect(book.unreconciled.map((row) => row.amountCents).sort()).toEqual([30000, 750]);
  });

  it('gives zeros for an exercise without entries', () => {
    expect(buildLedgerBook(data([]), period)).toMatchObject({ ready: true, income: 0, expense: 0, result: 0, rows: [] });
  });

  // One bad row or status refuses the whole ledger, even beside a valid entry. In the 2^53 − 1
  // case both amounts are valid alone and only their sum is too large.
  it.each([
    ['a partial read', data([entry()], [], { transactions: { status: 'partial' }, treasuryBudgets: complete })],
    ['an unavailable read', data([entry()], [], { transactions: { status: 'unavailable' }, treasuryBudgets: complete })],
    ['no open association', { ...data([entry()]), association: null }],
    ['an entry of another association', data([entry(), entry({ associationId: 'other' })])],
    ['a duplicate id', data([entry({ $id: 'same' }), entry({ $id: 'same' })])],
    ['a blank id', data([entry({ $id: '  ' })])],
    ['a negative amount', data([entry({ amountCents: -1 })])],
    ['an unknown type', data([entry({ type: 'transfer' })])],
    ['a date in month 13', data([entry({ occurredAt: '2025-13-01' })])],
    ['a day that does not exist', data([entry({ occurredAt: '2025-02-30' })])],
    ['an empty date', data([entry({ occurredAt: '' })])],
    ['a date-time without zone', data([entry({ occurredAt: '2025-10-01T10:00:00' })])],
    ['a reconciled flag of null', data([entry({ reconciled: null })])],
    ['income beyond 2^53 − 1 cents', data([entry({ amountCents: Number.MAX_SAFE_INTEGER }), entry({ amountCents: 1 })])],
    ['no list', data(undefined)],
  ])('carries no figure after %s', (_case, workspace) => {
    const book = buildLedgerBook(workspace, period);
    expect(book).toMatchObject({ ready: false, income: null, expense: null, result: null, allRows: [], rows: [], missing: [], unreconciled: [] });
  });

  it('refuses a period whose end is not after its start', () => {
    // With end equal to start the period is unusable, so the budget is refused too, although its
    // empty list would otherwise pass.
    const book = buildLedgerBook(data([entry()]), { ...period, end: period.start });
    expect(book).toMatchObject({ ready: false, budgetsReady: false });
  });

  it('orders the exercise newest first, equal instants by id', () => {
    // `a` and `b` are the same instant written in two zones, 12:00 at +02:00 being 10:00 UTC. The
    // newest-first reversal applies to instants only, so the tie still runs by ascending id.
    const rows = [
      entry({ $id: 'b', occurredAt: '2025-10-01T10:00:00Z' }),
      entry({ $id: 'a', occurredAt: '2025-10-01T12:00:00+02:00' }),
      entry({ $id: 'c', occurredAt: '2025-12-01T00:00:00Z' }),
    ];
    expect(buildLedgerBook(data(rows), period).rows.map((row) => row.$id)).toEqual(['c', 'a', 'b']);
  });
});

describe('budget against actual', () => {
  it('adds the exercise’s recorded amounts by category key to each line of the year', () => {
    // Case and extra spaces do not separate categories: 30000 + 25000 gives 55000 for the income
    // line. The 777 has no budget line, so it appears in income (55777) but in no actual.
    const rows = [
      entry({ amountCents: 30000, category: 'dons et mécénat' }),
      entry({ amountCents: 25000, category: '  Dons  et mécénat ' }),
      entry({ type: 'expense', amountCents: 30000, category: 'Dons et mécénat' }),
      entry({ type: 'expense', amountCents: 25000, category: 'Dons et mécénat' }),
      entry({ amountCents: 777, category: 'Sans ligne' }),
      entry({ amountCents: 100000, category: 'Dons et mécénat', occurredAt: '2024-10-01' }),
    ];
    const budgets = [
      line({ category: 'Dons et mécénat', plannedCents: 50000 }),
      line({ type: 'expense', category: 'Dons et mécénat', plannedCents: 50000 }),
      line({ year: '2024', category: 'Dons et mécénat', plannedCents: 1 }),
    ];
    const book = buildLedgerBook(data(rows, budgets), period);
    expect(book).toMatchObject({ ready: true, budgetsReady: true, plannedIncome: 50000, plannedExpense: 50000, income: 55777 });
    // Variance is actual minus planned for income, 55000 − 50000 = 5000, and planned minus actual
    // for expense, −5000: overspending is negative.
    expect(book.budgetLines.map((budget) => [budget.type, budget.actual, budget.variance])).toEqual([
      ['income', 55000, 5000],
      ['expense', 55000, -5000],
    ]);
  });

  it('fails the budget alone when two lines of a year share type and category key', () => {
    const budgets = [line({ category: 'Subventions' }), line({ category: '  SUBVENTIONS  ' })];
    const book = buildLedgerBook(data([entry()], budgets), period);
    expect(book).toMatchObject({ ready: true, income: 1000, budgetsReady: false, budgets: [], budgetLines: [], plannedIncome: null, plannedExpense: null });
  });

  it('accepts the same category under another type or in another year', () => {
    // The key joins type and category, and the year is filtered before duplicates are sought, so
    // the 2026 line neither clashes nor is kept.
    const budgets = [line({ category: 'Fêtes' }), line({ type: 'expense', category: 'Fêtes' }), line({ year: '2026', category: 'Fêtes' })];
    const book = buildLedgerBook(data([], budgets), period);
    expect(book.budgetsReady).toBe(true);
    expect(book.budgets).toHaveLength(2);
  });

  // Every line is validated before the year filter, so a bad line of 2019 also refuses the 2025
  // budget.
  it.each([
    ['a year of two digits', line({ year: '25' })],
    ['a blank category', line({ year: '2019', category: '   ' })],
    ['an unknown type', line({ year: '2019', type: 'other' })],
  ])('fails the budget read with %s, even outside the exercise', (_case, bad) => {
    const book = buildLedgerBook(data([], [line(), bad]), period);
    expect(book.budgetsReady).toBe(false);
  });

  it('adds no actual while the ledger read is not confirmed', () => {
    // The null flag refuses the ledger only. The budget line remains in `budgets`, while
    // `budgetLines` needs both reads and stays empty.
    const book = buildLedgerBook(data([entry({ reconciled: null })], [line()]), period);
    expect(book).toMatchObject({ ready: false, budgetsReady: true, budgetLines: [] });
    expect(book.budgets).toHaveLength(1);
  });
});

describe('exact sums', () => {
  it('is exact up to 2^53 − 1 and absent beyond', () => {
    expect(exactCentsSum([{ v: Number.MAX_SAFE_INTEGER - 1 }, { v: 1 }], 'v')).toBe(Number.MAX_SAFE_INTEGER);
    // The running total passes the limit and comes back; only the final total is checked, and
    // BigInt keeps the steps exact.
    expect(exactCentsSum([{ v: Number.MAX_SAFE_INTEGER }, { v: 1 }, { v: -1 }], 'v')).toBe(Number.MAX_SAFE_INTEGER);
    expect(exactCentsSum([{ v: Number.MAX_SAFE_INTEGER }, { v: 1 }], 'v')).toBeNull();
    expect(exactCentsSum([{ v: 0.1 }], 'v')).toBeNull();
    expect(exactCentsSum([], 'v')).toBe(0);
  });
});

describe('exercise options', () => {
  it('offers the current exercise, its neighbours, the shown one and those holding entries or lines, newest first', () => {
    // With a September start, 2021-08-31 belongs to 2020. The current exercise is 2025, bringing
    // 2024 and 2026; 2022 is the one shown and 2017 comes from the budget line. 2026 arises twice
    // but is listed once.
    const rows = [entry({ occurredAt: '2019-09-01' }), entry({ occurredAt: '2021-08-31' }), entry({ occurredAt: '2026-09-01' })];
    const options = listFiscalYearOptions(data(rows, [line({ year: '2017' })]), fiscalPeriodOf(9, 2022), parisDate(2026, 2, 15));
    expect(options.map((option) => option.year)).toEqual([2026, 2025, 2024, 2022, 2020, 2019, 2017]);
    expect(options[0]).toEqual({ year: 2026, label: '2026–2027' });
  });

  it('labels a year of fewer than four digits as its own exercise', () => {
    const options = listFiscalYearOptions(data([entry({ occurredAt: '0202-10-01' })]), fiscalPeriodOf(9, 2025), parisDate(2026, 2, 15));
    expect(options.at(-1)).toEqual({ year: 202, label: '202–203' });
  });

  it('adds nothing from an unconfirmed read', () => {
    // Both reads are partial, so 2010 and 2011 are absent and only the current exercise and its
    // neighbours remain. An exercise starting in January is labelled with a single year.
    const partial = data([entry({ occurredAt: '2010-01-01' })], [line({ year: '2011' })], { transactions: { status: 'partial' }, treasuryBudgets: { status: 'partial' } });
    expect(listFiscalYearOptions(partial, fiscalPeriodOf(1, 2026), parisDate(2026, 2, 15)).map((option) => option.label)).toEqual(['2027', '2026', '2025']);
  });
});

describe('ledger filters', () => {
  const subsidy = entry({ $id: 's', label: 'Aide régionale', category: 'Subventions', amountCents: 500, paymentMethod: 'check' });
  // An empty `receiptFileId` counts as no document. The payment method is free text, so it is
  // found by its own words, whereas `check` is found by its label.
  const rent = entry({ $id: 'r', type: 'expense', label: 'Loyer', category: 'Locaux', amountCents: 500, receiptFileId: '', reconciled: true, paymentMethod: 'prélèvement maison' });
  const bank = entry({ $id: 'k', type: 'expense', label: 'Frais', category: 'Banque', amountCents: 900, receiptFileId: 'f', bankReference: 'REF-77', sequenceNumber: '00042' });

  // All words must occur, though in any field: "subvention loyer" finds nothing because no single
  // entry holds both. `as const` keeps the literal types that the filter's `type` and `review`
  // require.
  it.each([
    [{ search: 'SUBVENTION regionale' }, ['s']],
    [{ search: 'subvention loyer' }, []],
    [{ search: 'chèque' }, ['s']],
    [{ search: 'prelevement' }, ['r']],
    [{ search: 'ref-77 00042' }, ['k']],
    [{ search: '   ' }, ['s', 'r', 'k']],
    [{ type: 'expense' }, ['r', 'k']],
    [{ review: 'missing' }, ['r']],
    [{ review: 'unreconciled' }, ['s', 'k']],
    [{ review: 'reconciled' }, ['r']],
  ] as const)('%j keeps %j', (filter, ids) => {
    expect([subsidy, rent, bank].filter((row) => matchesLedgerFilter(row, filter)).map((row) => row.$id)).toEqual(ids);
  });

  it('orders by instant or amount, ties always by id', () => {
    // `y` and `z` tie on both instant and amount, so `y` precedes `z` in every order, while `x` is
    // newest and smallest. All three are income, so the expense filter leaves nothing to sort.
    const same = [
      entry({ $id: 'z', occurredAt: '2025-10-01T10:00:00Z', amountCents: 100 }),
      entry({ $id: 'y', occurredAt: '2025-10-01T10:00:00Z', amountCents: 100 }),
      entry({ $id: 'x', occurredAt: '2025-11-01T10:00:00Z', amountCents: 50 }),
    ];
    expect(orderLedgerRows(same, { order: 'recent' }).map((row) => row.$id)).toEqual(['x', 'y', 'z']);
    expect(orderLedgerRows(same, { order: 'oldest' }).map((row) => row.$id)).toEqual(['y', 'z', 'x']);
    expect(orderLedgerRows(same, { order: 'amount' }).map((row) => row.$id)).toEqual(['y', 'z', 'x']);
    expect(orderLedgerRows(same, { order: 'amount', type: 'expense' })).toEqual([]);
  });
});
