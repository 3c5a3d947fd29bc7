/*
 * Runs made-up ledgers through the readiness computation and the card renderer, then checks the
 * text a treasurer would read. Each case starts from one complete entry and one budget line and
 * changes what it needs, so a different title or mark comes from that change. The card is parsed
 * into a detached element, which needs a DOM in the test environment.
 */
import { describe, expect, it } from 'vitest';
import { fiscalPeriodOf, type TreasuryPeriod } from '../rules/finances/fiscal-period';
import { computeClosingReadiness, renderClosingReadinessCard } from './closing-readiness';

/**
 * The key must equal the budget line's year, since budget lines are counted by comparing the two
 * as strings.
 */
const period: TreasuryPeriod = { ...fiscalPeriodOf(1, 2026), key: '2026', accountingMode: 'cash', retentionYears: 10 };
const complete = { status: 'complete' };
const done = { $id: 't1', associationId: 'a1', type: 'expense', amountCents: 100, occurredAt: '2026-02-01', reconciled: true, receiptFileId: 'r' };
const line = { $id: 'b1', associationId: 'a1', year: '2026', type: 'expense', category: 'Loyer', plannedCents: 100 };
/**
 * The ledger read is complete in every case; only the budget's status can vary.
 */
const data = (transactions: unknown[], treasuryBudgets: unknown[], budgetStatus = complete) => ({
  association: { $id: 'a1' },
  loadStatus: { transactions: complete, treasuryBudgets: budgetStatus },
  transactions,
  treasuryBudgets,
});

/**
 * A missing export button would give undefined here, not false, so the expectations also prove
 * that it is drawn.
 */
function card(source: ReturnType<typeof data>) {
  const holder = document.createElement('div');
  holder.innerHTML = String(renderClosingReadinessCard(computeClosingReadiness(source, period), period));
  return {
    title: holder.querySelector('h3')?.textContent,
    mark: holder.querySelector('.closing-mark')?.textContent,
    checks: [...holder.querySelectorAll('.closing-checks li')].map((item) => item.textContent?.trim()),
    exportDisabled: holder.querySelector<HTMLButtonElement>('[data-closing-export]')?.disabled,
  };
}

describe('closing readiness', () => {
  // The 2025 entry falls outside the exercise: with 0 entries the receipt and reconciliation
  // checks still pass, yet the title stays unfinished.
  it.each([
    ['everything done', data([done], [line]), 'Dossier techniquement prêt à présenter', '✓', ['✓ 1 écriture(s) dans l’exercice', '✓ 0 justificatif(s) manquant(s)', '✓ 0 opération(s) non rapprochée(s)', '✓ 1 ligne(s) budgétaire(s)']],
    ['no budget line', data([done], []), 'Contrôles à terminer', '!', ['✓ 1 écriture(s) dans l’exercice', '✓ 0 justificatif(s) manquant(s)', '✓ 0 opération(s) non rapprochée(s)', '○ 0 ligne(s) budgétaire(s)']],
    ['no entry of the exercise', data([{ ...done, occurredAt: '2025-02-01' }], [line]), 'Contrôles à terminer', '!', ['○ 0 écriture(s) dans l’exercice', '✓ 0 justificatif(s) manquant(s)', '✓ 0 opération(s) non rapprochée(s)', '✓ 1 ligne(s) budgétaire(s)']],
    ['a missing receipt and an unreconciled entry', data([{ ...done, receiptFileId: '', reconciled: false }], [line]), 'Contrôles à terminer', '!', ['✓ 1 écriture(s) dans l’exercice', '○ 1 justificatif(s) manquant(s)', '○ 1 opération(s) non rapprochée(s)', '✓ 1 ligne(s) budgétaire(s)']],
  ])('%s', (_case, source, title, mark, checks) => {
    expect(card(source)).toEqual({ title, mark, checks, exportDisabled: false });
  });

  // The export depends on the ledger read alone, so a partial budget empties the checks without
  // disabling the button.
  it('stays pending while the budget read is not confirmed, its export still offered', () => {
    const pending = card(data([done], [line], { status: 'partial' }));
    expect(pending).toEqual({ title: 'Contrôle indisponible : données incomplètes', mark: '!', checks: [], exportDisabled: false });
  });

  it('writes the export bounds with the last day before the end', () => {
    const holder = document.createElement('div');
    holder.innerHTML = String(renderClosingReadinessCard(computeClosingReadiness(data([done], [line]), period), period));
    // The period's end is exclusive: one millisecond before it gives 31 December.
    expect(holder.querySelector('.closing-foot small')?.textContent).toBe('Export du 01 janv. 2026 au 31 déc. 2026');
  });
});
