// The correction of a numbered or reconciled entry: a new entry of the opposite type and the
// same amount, dated now, whose note names the reversed entry and the reason. The reversed
// entry is never changed, so both stay in the ledger and the trail is complete.

import { userErrorMessage } from '../shell/errors';
import { openFormDialog } from '../shell/form-dialog';
import { signedEntryAmount } from './entry-drawer';
import { closeRecordedEntry, findTransaction, openAssociation, showFormError, type TreasuryDialogDeps } from './entry-editor-deps';
import { DEFAULT_PAYMENT_METHOD, type TreasuryTransaction } from '../rules/finances/ledger-entries';
import type { TreasuryTransactionInput } from '../backend/wrappers-treasury';
import { html, type SafeHtml } from '../rules/common/markup';

export const COUNTER_ENTRY_TEXTS = {
  saveFailed: 'La contre-écriture n’a pas pu être enregistrée.',
  saving: 'Enregistrement…',
  submit: 'Enregistrer la contre-écriture',
} as const;

const nonEmpty = (value: unknown): string => (typeof value === 'string' && value.trim() !== '' ? value : '');

/** The server's bound on a ledger label. */
const LABEL_MAX = 180;

/**
 * "Contre-écriture — " and the reversed label, cut with an ellipsis to the ledger's bound: the
 * prefix would otherwise push a long label, or that of a counter-entry reversed in turn, past
 * it, and the correction could never be recorded. The note still names the reversed entry.
 */
export function counterEntryLabel(label: unknown): string {
  const full = `Contre-écriture \u2014 ${typeof label === 'string' ? label : ''}`;
  return full.length > LABEL_MAX ? `${full.slice(0, LABEL_MAX - 1).trimEnd()}…` : full;
}

/** The entry that cancels `entry`, for the association, dated `now`, with the trimmed reason. */
export function counterEntryInput(entry: TreasuryTransaction, associationId: string, reason: string, now: Date): TreasuryTransactionInput {
  const reference = nonEmpty(entry.sequenceNumber) || entry.$id;
  return {
    associationId,
    type: entry.type === 'income' ? 'expense' : 'income',
    label: counterEntryLabel(entry.label),
    category: nonEmpty(entry.category) || 'Correction comptable',
    amountCents: typeof entry.amountCents === 'number' && Number.isFinite(entry.amountCents) ? entry.amountCents : 0,
    occurredAt: now.toISOString(),
    receiptFileId: '',
    note: `Annulation de ${reference} · Motif : ${reason.trim()}`,
    paymentMethod: nonEmpty(entry.paymentMethod) || DEFAULT_PAYMENT_METHOD,
    bankReference: entry.bankReference ?? '',
    reconciled: false,
  };
}

export function counterEntryDialogHtml(entry: TreasuryTransaction): SafeHtml {
  const sequence = nonEmpty(entry.sequenceNumber) || 'Sans numéro';
  const label = entry.label ?? '';
  return html`<div class="create-overlay counter-entry-overlay">
<form class="create-dialog counter-entry-dialog" novalidate>
  <button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">CORRECTION COMPTABLE</p>
  <h2>Créer une contre-écriture</h2>
  <p>L’écriture originale restera visible. Une nouvelle écriture de sens opposé annulera son montant.</p>
  <section class="counter-entry-original">
    <p class="kicker">Écriture originale</p>
    <p><strong>${sequence} · ${label}</strong></p>
    <p>${signedEntryAmount(entry)}</p>
  </section>
  <label class="form-field"><span>Motif de la correction</span><textarea name="reason" rows="4" required minlength="10" maxlength="1000" placeholder="Expliquez l’erreur et la raison de cette annulation comptable."></textarea></label>
  <label class="form-check"><input name="confirmed" type="checkbox" required> <span>Je confirme que cette contre-écriture doit annuler intégralement l’écriture indiquée.</span></label>
  <p class="callout">La nouvelle écriture sera numérotée et liée à l’original dans sa note. Aucun document existant ne sera supprimé.</p>
  <p class="form-error" role="alert" tabindex="-1" hidden></p>
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel">Annuler</button>
    <button type="submit" class="primary-button" data-counter-submit>${COUNTER_ENTRY_TEXTS.submit}</button>
  </div>
</form>
</div>`;
}

export function createCounterEntryDialog(deps: TreasuryDialogDeps) {
  const doc = deps.document;

  /** Opens the correction of an entry; nothing unless it exists and the user may validate. */
  return function openCounterEntryDialog(transactionId: string): void {
    const entry = findTransaction(deps.state, transactionId);
    const association = openAssociation(deps.state);
    if (!entry || !association || !deps.hasPermission('finances.validate')) return;
    const { overlay, form, submit, onSubmit } = openFormDialog(doc, counterEntryDialogHtml(entry));
    const reason = form.elements.namedItem('reason') as HTMLTextAreaElement;

    onSubmit(() => {
      submit.disabled = true;
      submit.textContent = COUNTER_ENTRY_TEXTS.saving;
      void (async () => {
        try {
          await deps.treasury.createTreasuryTransaction(counterEntryInput(entry, association.$id, reason.value, deps.now()));
        } catch (error) {
          showFormError(form, userErrorMessage(error, COUNTER_ENTRY_TEXTS.saveFailed));
          submit.textContent = COUNTER_ENTRY_TEXTS.submit;
          submit.disabled = false;
          return;
        }
        await closeRecordedEntry(deps, form, overlay);
      })();
    });

    reason.focus();
  };
}
