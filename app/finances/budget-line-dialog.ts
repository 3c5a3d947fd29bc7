// The dialog that adds a planned amount to the budget of the displayed exercise. A category
// already planned for the same type and exercise is refused here, as the ledger book would
// refuse to read a budget holding it twice.

import { openFormDialog } from '../shell/form-dialog';
import { EURO_AMOUNT_TEXTS, typedAmountCents } from '../rules/common/euro-amounts';
import { amountFieldAttributes } from '../shell/amount-field';
import { isPositiveCents } from './entry-editor';
import { openAssociation, showFormError, type TreasuryDialogDeps } from './entry-editor-deps';
import type { TreasuryPeriod } from '../rules/finances/fiscal-period';
import { LEDGER_TEXTS, ledgerCategoryKey, ledgerTypeLabels, ledgerTypes, type LedgerType } from '../rules/finances/ledger-entries';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

/**
 * The submit label serves both the markup and the reset after a failed send, so the button comes
 * back with the same words.
 */
export const BUDGET_LINE_TEXTS = {
  saveFailed: 'La ligne budgétaire n’a pas pu être ajoutée. Vérifiez que la table treasury_budgets est configurée.',
  saving: 'Ajout…',
  submit: 'Ajouter au budget',
} as const;

/**
 * Raw form strings; the type stays a plain string until the submission rule narrows it.
 */
export interface BudgetLineValues {
  readonly type: string;
  readonly amount: string;
  readonly category: string;
}

/**
 * The ok flag decides which side can be read: a line ready to send, or a sentence ready to show.
 */
export type BudgetLineSubmission =
  | { readonly ok: true; readonly line: { readonly type: LedgerType; readonly category: string; readonly plannedCents: number; readonly year: string } }
  | { readonly ok: false; readonly error: string };

/** The line to send for the typed values, or the refusal to show. */
export function budgetLineSubmission(values: BudgetLineValues, existing: unknown, periodKey: string): BudgetLineSubmission {
  const plannedCents = typedAmountCents(values.amount);
  // Text that cannot be read as an amount gets the typing message; an empty field also gives null
  // but falls through to the next refusal, which asks for a planned amount.
  if (plannedCents === null && values.amount.trim() !== '') return { ok: false, error: EURO_AMOUNT_TEXTS.typed };
  // A typed '0' is a readable amount of zero cents, so it is refused here and not above.
  if (plannedCents === null || !isPositiveCents(plannedCents)) return { ok: false, error: LEDGER_TEXTS.plannedAmount };
  // This joined form is what gets stored: '  Dons   et  mécénat ' becomes 'Dons et mécénat'.
  const category = values.category.trim().replace(/\s+/g, ' ');
  // Only the exact value 'expense' gives an expense; every other string counts as income.
  const type: LedgerType = values.type === 'expense' ? 'expense' : 'income';
  const key = ledgerCategoryKey(category);
  // The workspace data is untyped here; anything but an array counts as no planned lines, so
  // nothing can be a duplicate.
  const lines = Array.isArray(existing) ? (existing as readonly Record<string, unknown>[]) : [];
  // Year, type and category key must all match, so 'Frais bancaires' planned as a 2026 expense
  // still leaves it free as income or for 2027. The year is compared as text, which lets a numeric
  // 2026 match the key '2026'; null rows are skipped.
  const taken = lines.some(
    (line) => line && String(line.year) === periodKey && line.type === type && ledgerCategoryKey(line.category) === key,
  );
  if (taken) return { ok: false, error: LEDGER_TEXTS.budgetDuplicate };
  return { ok: true, line: { type, category, plannedCents, year: periodKey } };
}

/**
 * With novalidate the browser fires submit even when a field breaks its constraints, and refusals
 * go to the hidden form-error paragraph. The submit handler finds the fields by the names type,
 * amount and category: renaming one here would make it read as an empty string.
 */
export function budgetLineDialogHtml(periodLabel: string): SafeHtml {
  const options = joinHtml(ledgerTypes.map((type) => html`<option value="${type}">${ledgerTypeLabels[type]}</option>`));
  return html`<div class="create-overlay budget-line-overlay">
<form class="create-dialog treasury-budget-dialog" novalidate>
  <button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">BUDGET PRÉVISIONNEL ${periodLabel}</p>
  <h2>Ajouter une ligne budgétaire</h2>
  <p>La catégorie doit correspondre à celle utilisée dans le livre de comptes pour calculer automatiquement le réalisé.</p>
  <div class="form-grid">
    <label class="form-field"><span>Type</span><select name="type">${options}</select></label>
    <label class="form-field"><span>Montant prévu (€)</span><input name="amount" required ${amountFieldAttributes()}></label>
    <label class="form-field"><span>Catégorie</span><input name="category" type="text" required minlength="2" maxlength="100" placeholder="Ex. Subventions, fonctionnement, événements"></label>
  </div>
  <p class="muted">L'accès reste limité aux responsables financiers autorisés de l'association.</p>
  <p class="form-error" role="alert" tabindex="-1" hidden></p>
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel">Annuler</button>
    <button type="submit" class="primary-button" data-budget-submit>${BUDGET_LINE_TEXTS.submit}</button>
  </div>
</form>
</div>`;
}

/**
 * The period is asked for at each opening, so one opener follows whichever exercise is displayed.
 */
export function createBudgetLineDialog(deps: TreasuryDialogDeps & { readonly getPeriod: () => TreasuryPeriod }) {
  const doc = deps.document;

  /** Opens the dialog for the displayed exercise; nothing when no association is open. */
  return function openBudgetLineDialog(): void {
    const association = openAssociation(deps.state);
    if (!association) return;
    // Read once per opening: the title and the year sent stay the same exercise even if the page
    // moves to another while the dialog is open.
    const period = deps.getPeriod();
    const { overlay, form, submit, onSubmit } = openFormDialog(doc, budgetLineDialogHtml(period.label));

    onSubmit(() => {
      const field = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | null)?.value ?? '';
      // Read at submission and not at opening, so lines loaded while the dialog was open take part
      // in the duplicate check.
      const existing = (deps.state.data as { treasuryBudgets?: unknown } | null)?.treasuryBudgets;
      const submission = budgetLineSubmission({ type: field('type'), amount: field('amount'), category: field('category') }, existing, period.key);
      if (!submission.ok) {
        showFormError(form, submission.error);
        return;
      }
      // Disabled before the request starts, so the button cannot send the same line twice while
      // the answer is awaited.
      submit.disabled = true;
      submit.textContent = BUDGET_LINE_TEXTS.saving;
      void (async () => {
        try {
          const { type, year, category, plannedCents } = submission.line;
          await deps.treasury.treasury_budget_create({ associationId: association.$id, year, category, budgetType: type, plannedCents });
        } catch (error) {
          // An error without a message, or a thrown value that is not an Error, shows the fallback
          // sentence.
          showFormError(form, error instanceof Error && error.message ? error.message : BUDGET_LINE_TEXTS.saveFailed);
          // The dialog stays open with its typed values and the button is given back, so the same
          // line can be sent again.
          submit.textContent = BUDGET_LINE_TEXTS.submit;
          submit.disabled = false;
          return;
        }
        // Reached only once the request has succeeded. The overlay goes before the reload, so the
        // form cannot be submitted again during it, and the render waits for the reload to draw
        // from the data just read.
        deps.markSaved(form);
        overlay.remove();
        await deps.reloadWorkspace();
        deps.render();
      })();
    });

    (form.elements.namedItem('category') as HTMLElement | null)?.focus();
  };
}
