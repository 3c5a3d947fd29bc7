/*
 * Checks the budget line form at two levels: the submission rule on its own, then the whole dialog
 * in a DOM with a stubbed request. The first group compares the exact line or refusal text for
 * typed strings against the lines already planned. The second opens the dialog, submits it twice,
 * and follows a failed send and then a successful one through the same form. Mocks and the
 * document body are reset after each dialog test, so no overlay reaches the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUDGET_LINE_TEXTS, budgetLineSubmission, createBudgetLineDialog } from './budget-line-dialog';
import type { TreasuryDialogDeps } from './entry-editor-deps';
import { fiscalPeriodOf, type TreasuryPeriod } from '../rules/finances/fiscal-period';
import { LEDGER_TEXTS } from '../rules/finances/ledger-entries';

/**
 * The single planned line that the cases collide with or avoid: same type, same year and same
 * category key are all needed for a duplicate.
 */
const lines = [{ $id: 'b1', associationId: 'a1', year: '2026', type: 'expense', category: 'Frais bancaires', plannedCents: 5000 }];

describe('budget line submission', () => {
  it.each([
    ['the same expense category in lower case', { type: 'expense', category: '  frais   BANCAIRES ' }, '2026', LEDGER_TEXTS.budgetDuplicate],
    ['a zero amount', { type: 'income', amount: '0' }, '2026', LEDGER_TEXTS.plannedAmount],
    ['an empty amount', { type: 'income', amount: '' }, '2026', LEDGER_TEXTS.plannedAmount],
  ])('refuses %s', (_case, fields, year, error) => {
    // The defaults come before the spread, so a case overrides just the fields it names; the two
    // amount cases keep the category but are income, which leaves the amount as their sole reason
    // for refusal.
    expect(budgetLineSubmission({ amount: '10', category: 'Frais bancaires', ...fields } as never, lines, year)).toEqual({ ok: false, error });
  });

  it.each([
    ['as income', 'income', '2026'],
    ['for another exercise', 'expense', '2027'],
  ])('accepts the same category %s', (_case, type, year) => {
    // 19.99 times 100 is 1998.9999999999998 in floating point, so the exact 1999 would expose a
    // conversion that truncates.
    expect(budgetLineSubmission({ type, amount: '19.99', category: 'Frais bancaires' }, lines, year)).toEqual({
      ok: true,
      line: { type, category: 'Frais bancaires', plannedCents: 1999, year },
    });
  });

  it('joins the inner blanks of the category it sends', () => {
    const result = budgetLineSubmission({ type: 'income', amount: '250', category: '  Dons   et  mécénat ' }, [], '2026');
    expect(result).toMatchObject({ ok: true, line: { category: 'Dons et mécénat', plannedCents: 25000 } });
  });
});

describe('budget line dialog', () => {
  beforeEach(() => {
    // Validity is forced, so the outcome rests on the submission rule and not on the DOM's field
    // checks.
    vi.spyOn(HTMLFormElement.prototype, 'checkValidity').mockReturnValue(true);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it('sends the line for the displayed exercise, or shows the fallback and gives the button back', async () => {
    // The exercise spans two calendar years in its label, while its lines are filed under the
    // single key '2025'.
    const period: TreasuryPeriod = { ...fiscalPeriodOf(9, 2025), key: '2025', accountingMode: 'cash', retentionYears: 10 };
    const send = vi.fn(async () => undefined);
    const reload = vi.fn(async () => undefined);
    const deps = {
      document,
      state: { user: { $id: 'u1' }, data: { association: { $id: 'a1' }, treasuryBudgets: [] }, space: 'association', page: 'treasury' },
      hasPermission: () => true,
      financeManagerIds: () => [],
      treasury: { treasury_budget_create: send },
      uploadCommunicationAttachment: vi.fn(),
      reloadWorkspace: reload,
      render: vi.fn(),
      markSaved: vi.fn(),
      now: () => new Date(),
      getPeriod: () => period,
    } as unknown as TreasuryDialogDeps & { getPeriod: () => TreasuryPeriod };
    const open = createBudgetLineDialog(deps);
    const fill = () => {
      const form = document.querySelector<HTMLFormElement>('.treasury-budget-dialog')!;
      (form.elements.namedItem('type') as HTMLSelectElement).value = 'expense';
      (form.elements.namedItem('amount') as HTMLInputElement).value = '120';
      (form.elements.namedItem('category') as HTMLInputElement).value = 'Assurances';
      form.dispatchEvent(new Event('submit', { cancelable: true }));
      return form;
    };

    open();
    expect(document.querySelector('.treasury-budget-dialog .kicker')?.textContent).toBe('BUDGET PRÉVISIONNEL 2025–2026');
    expect(document.activeElement?.getAttribute('name')).toBe('category');
    // The empty message makes the dialog use its own fallback text; the rejection holds for one
    // call, so the second submission succeeds.
    send.mockRejectedValueOnce(new Error(''));
    const form = fill();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(form.querySelector('.form-error')?.textContent).toBe(BUDGET_LINE_TEXTS.saveFailed);
    expect(form.querySelector('[data-budget-submit]')?.textContent).toBe('Ajouter au budget');

    // The form still holds the typed values after the failure, so it is submitted again without
    // being refilled.
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The typed 120 leaves as 12000 cents, and the form's type travels under the name budgetType.
    expect(send).toHaveBeenLastCalledWith({ associationId: 'a1', year: '2025', category: 'Assurances', budgetType: 'expense', plannedCents: 12000 });
    expect(reload).toHaveBeenCalledOnce();
    expect(document.querySelector('.treasury-budget-dialog')).toBeNull();
  });
});
