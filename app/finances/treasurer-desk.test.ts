/*
 * Exercises the desk at three levels: the computed figures and stored view, the work list markup,
 * and the desk mounted in a DOM container. Small builders produce valid records, and a test
 * overrides just the fields it is about. One fixed date serves as today throughout, so whether a
 * fee is late does not depend on the day the tests run. The mounted tests hold the accounts
 * promise open themselves, which lets them act while it is still pending.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CashAccountBook } from '../rules/finances/cash-book';
import { fiscalPeriodOf } from '../rules/finances/fiscal-period';
import { buildLedgerBook } from './ledger-book';
import { mountTreasurerDesk, type TreasurerDeskOptions } from './treasurer-desk';
import { computeTreasuryDeskFigures, readDeskView } from './treasurer-desk-figures';
import { deskQueueItems, renderDeskWorkQueue } from './treasurer-desk-view';

/**
 * Months count from 0 here, so 5 is June. Noon keeps the date away from a day change, and the
 * builders' due dates are chosen around it.
 */
const NOW = new Date(2026, 5, 15, 12);
const complete = { status: 'complete' };
/**
 * By default an entry is a reconciled expense with a receipt, dated inside the 2026 exercise, so
 * it appears in neither the missing nor the unreconciled list. A test puts it there by changing a
 * single field.
 */
const entry = (id: string, fields: Record<string, unknown>) => ({
  $id: id,
  associationId: 'a1',
  type: 'expense',
  amountCents: 1000,
  occurredAt: '2026-03-01',
  label: `Opération ${id}`,
  reconciled: true,
  receiptFileId: 'file',
  ...fields,
});
/**
 * Due in September, after the fixed date: by default a fee is receivable but not yet overdue.
 */
const fee = (id: string, fields: Record<string, unknown> = {}) => ({
  $id: id,
  associationId: 'a1',
  membershipId: 'm1',
  amountCents: 3000,
  status: 'due',
  dueDate: '2026-09-01',
  ...fields,
});
/**
 * The given fields replace whole properties and are not merged deeper. A test that changes one
 * load status therefore has to restate all three.
 */
function data(fields: Record<string, unknown> = {}) {
  return {
    association: { $id: 'a1', name: 'La Lumière' },
    loadStatus: { transactions: complete, feeAssignments: complete, treasuryBudgets: complete },
    transactions: [],
    feeAssignments: [],
    treasuryBudgets: [],
    members: [{ $id: 'm1', displayName: 'Éléonore Vasseur' }],
    ...fields,
  };
}
/**
 * Start month 1 makes the exercise match the calendar year 2026.
 */
const period = fiscalPeriodOf(1, 2026, NOW);

describe('treasurer desk figures', () => {
  it('sums the exercise and lists work of every period', () => {
    // Entry "old" lies in the previous exercise, and each of the four fees differs in one point,
    // so that every rule under test decides about a single record.
    const figures = computeTreasuryDeskFigures(
      data({
        transactions: [
          entry('t1', { type: 'income', amountCents: 5000, reconciled: false }),
          entry('t2', { receiptFileId: '' }),
          entry('old', { occurredAt: '2025-04-01', receiptFileId: '' }),
        ],
        feeAssignments: [fee('f1'), fee('f2', { status: 'overdue' }), fee('f3', { dueDate: '2026-06-01' }), fee('f4', { status: 'paid' })],
        treasuryBudgets: [
          { $id: 'b1', year: '2026', type: 'income', category: 'Dons', plannedCents: 8000 },
          { $id: 'b2', year: '2025', type: 'expense', category: 'Loyer', plannedCents: 1 },
        ],
      }),
      period,
      NOW,
    );
    // Income is t1 with 5000 and expense is t2 with 1000, hence a result of 4000. The 1000 of
    // "old" stays out because it belongs to 2025.
    expect(figures).toMatchObject({ transactionsReady: true, feesReady: true, budgetsReady: true, income: 5000, expense: 1000, result: 4000 });
    expect(figures.periodRows.map((row) => row.$id)).toEqual(['t1', 't2']);
    // A previous exercise's expense without receipt is still work to do here.
    expect(figures.missing.map((row) => row.$id)).toEqual(['t2', 'old']);
    // Only t1 has reconciled set to false; the other two keep the builder's true.
    expect(figures.unreconciled.map((row) => row.$id)).toEqual(['t1']);
    // f2 is late by its status although its date is still ahead, and f3 by its date although its
    // status is "due". f1 is neither, and f4 is paid.
    expect(figures.overdue.map((row) => row.$id)).toEqual(['f2', 'f3']);
    // Three unpaid fees of 3000 make 9000; the paid one is left out.
    expect(figures.receivable).toBe(9000);
    // The 2025 budget line is ignored, which leaves one line, 8000 of planned income and no
    // planned expense.
    expect([figures.plannedIncome, figures.plannedExpense, figures.budgets.length]).toEqual([8000, 0, 1]);
  });

  it('accepts a budget amount stored as numeric text that the ledger book refuses', () => {
    // The same data goes to both readers. They differ on the text '8000', so one readiness flag
    // cannot stand in for the other.
    const source = data({ treasuryBudgets: [{ $id: 'b1', year: '2026', type: 'income', category: 'Dons', plannedCents: '8000' }] });
    expect(computeTreasuryDeskFigures(source, period, NOW).budgetsReady).toBe(true);
    expect(buildLedgerBook(source, period).budgetsReady).toBe(false);
  });

  // Each case spoils one source and names the flag that must drop: an incomplete read, a date that
  // cannot be parsed, an amount below zero.
  it.each([
    ['a partial read of the fees', { loadStatus: { transactions: complete, feeAssignments: { status: 'partial' }, treasuryBudgets: complete } }, 'feesReady'],
    ['an entry without a readable date', { transactions: [entry('t1', { occurredAt: 'hier' })] }, 'transactionsReady'],
    ['a negative fee', { feeAssignments: [fee('f1', { amountCents: -1 })] }, 'feesReady'],
  ])('marks the figure unavailable for %s', (_case, fields, flag) => {
    // The cast merely satisfies the type checker; the key really read is the flag from the table.
    expect(computeTreasuryDeskFigures(data(fields), period, NOW)[flag as 'feesReady']).toBe(false);
  });

  // A stored limit must be a whole number of at least 15. 10 and 15.5 both go back to 15, while 30
  // is kept so that a reader's longer list survives.
  it.each([
    [{ limit: 10 }, 15],
    [{ limit: 15.5 }, 15],
    [{ limit: 30 }, 30],
  ])('restarts a stored limit below 15 or not whole: %o', (stored, limit) => {
    expect(readDeskView(stored).limit).toBe(limit);
  });

  it('falls back to the missing receipts for an unknown list', () => {
    expect(readDeskView({ filter: 'everything' }).filter).toBe('missing');
  });
});

describe('treasurer desk work list', () => {
  // All 40 expenses lack a receipt, so the missing list holds 40 rows. The figures are shared by
  // the cases below, which works because the list code sorts a copy.
  const many = data({ transactions: Array.from({ length: 40 }, (_, index) => entry(`t${index}`, { receiptFileId: '' })) });
  const figures = computeTreasuryDeskFigures(many, period, NOW);

  // 40 − 15 leaves 25, capped at a step of 15; 40 − 30 leaves 10; a limit of 45 leaves nothing, so
  // no button is expected.
  it.each([
    [15, 'Afficher les 15 suivants'],
    [30, 'Afficher les 10 suivants'],
    [45, null],
  ])('with 40 items and a limit of %i offers %s', (limit, more) => {
    const holder = document.createElement('div');
    holder.innerHTML = String(renderDeskWorkQueue(figures, { year: '2026', filter: 'missing', search: '', limit }, many));
    expect(holder.querySelector('[data-desk-more]')?.textContent ?? null).toBe(more);
  });

  it('heads an incomplete fee list as partial and says it is unavailable when empty', () => {
    // The failed read comes with an empty fee array, the case where "0 élément(s)" could be
    // mistaken for having no late fees.
    const partial = data({ loadStatus: { transactions: complete, feeAssignments: { status: 'error' }, treasuryBudgets: complete } });
    const holder = document.createElement('div');
    holder.innerHTML = String(renderDeskWorkQueue(computeTreasuryDeskFigures(partial, period, NOW), { year: '2026', filter: 'overdue', search: '', limit: 15 }, partial));
    expect(holder.querySelector('.desk-queue-head p')?.textContent).toBe('Toutes périodes, y compris les exercices antérieurs · Liste partielle : 0 élément(s)');
    expect(holder.querySelector('.empty-state strong')?.textContent).toBe('Informations indisponibles');
  });

  it('searches without folding accents, in the member name of a fee', () => {
    const source = data({ feeAssignments: [fee('f1')] });
    const fees = computeTreasuryDeskFigures(source, period, NOW);
    const search = (text: string) => deskQueueItems(fees, { year: '2026', filter: 'receivableFees', search: text, limit: 15 }, source).length;
    // The fee has neither label nor number, so the match can only come from the member's name.
    // Lower-casing makes "ÉLÉONORE" match, while the unaccented spelling finds nothing.
    expect([search('ÉLÉONORE'), search('eleonore')]).toEqual([1, 0]);
  });
});

describe('treasurer desk mount', () => {
  // Removes the containers that the tests attached to the page.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // Mounts a desk with recording callbacks. The container has to be attached to the document
  // first, because the desk draws nothing into a detached one.
  function mount(overrides: Partial<TreasurerDeskOptions> = {}) {
    const container = document.createElement('div');
    document.body.append(container);
    const calls: string[] = [];
    // Placeholder until the desk asks for the book. That happens during mounting, before the first
    // wait, so the real resolver is in place when mount returns; the wrapper returned below reads
    // the variable at call time.
    let resolveBook: (book: CashAccountBook) => void = () => {};
    const views: unknown[] = [];
    const dispose = mountTreasurerDesk(container, {
      data: data({ transactions: [entry('t1', { receiptFileId: '' })], loadedAt: NOW.toISOString() }),
      accountApi: { load: () => new Promise((resolve) => (resolveBook = resolve)) },
      onNavigate: (page) => calls.push(`page:${page}`),
      onOpenTransaction: (id) => calls.push(`entry:${id}`),
      onOpenFee: (id) => calls.push(`fee:${id}`),
      onCreate: () => calls.push('create'),
      onRefresh: () => calls.push('refresh'),
      onViewChange: (view) => views.push(view),
      now: () => NOW,
      ...overrides,
    });
    return { container, calls, views, dispose, resolveBook: (book: CashAccountBook) => resolveBook(book) };
  }

  // co_president has no caption or wording of its own and shows the defaults; the assistant has
  // both.
  it.each([
    ['co_president', 'ESPACE DE TRAVAIL · PILOTAGE FINANCIER', 'Suivre les comptes, traiter les écarts et préparer les décisions.'],
    ['assistant_treasurer', 'ESPACE DE TRAVAIL · TRÉSORIER ADJOINT', 'Préparer les dossiers, transmettre les validations.'],
  ])('heads the desk for the role %s', (role, caption, subtitle) => {
    const { container } = mount({ role });
    expect(container.querySelector('.desk-head .kicker')?.textContent).toBe(caption);
    expect(container.querySelector('.desk-head p:not(.kicker)')?.textContent).toBe(`La Lumière · ${subtitle}`);
  });

  it('routes its buttons, reports the view and applies the book only while mounted', async () => {
    // The accounts promise is left pending, so the panel stays in its loading state through all
    // the clicks.
    const { container, calls, views, dispose, resolveBook } = mount();
    expect(container.querySelector('[data-desk-accounts]')?.textContent).toBe('Chargement des soldes…');
    container.querySelector<HTMLElement>('[data-desk-transaction="t1"]')?.click();
    container.querySelector<HTMLElement>('[data-desk-page="dues"]')?.click();
    container.querySelector<HTMLElement>('[data-desk-create]')?.click();
    // Choosing a list redraws the whole desk. The chip checked below is therefore looked up again
    // afterwards instead of being kept from before.
    container.querySelector<HTMLElement>('.desk-figure[data-desk-list="periodRows"]')?.click();
    expect(calls).toEqual(['entry:t1', 'page:dues', 'create']);
    // No view was stored, yet the year is already "2026": the first drawing writes the exercise it
    // settled on back into the view.
    expect(views.at(-1)).toEqual({ year: '2026', filter: 'periodRows', search: '', limit: 15 });
    expect(container.querySelector('[data-desk-list="periodRows"].chip')?.getAttribute('aria-pressed')).toBe('true');
    // The order matters: the desk is disposed first and the book arrives afterwards.
    dispose();
    resolveBook({ revision: 0, asOf: '2026-06-15', totalCents: 0, accounts: [], unassigned: [], anomalies: [], movements: [], checks: [], history: [] });
    // Gives the desk's pending await its turn, so an unwanted update would already have happened
    // when the text is checked.
    await Promise.resolve();
    expect(container.querySelector('[data-desk-accounts]')?.textContent).toBe('Chargement des soldes…');
  });
});
