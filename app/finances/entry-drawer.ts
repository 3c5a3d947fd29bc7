// One ledger entry read in a side drawer, its action buttons, and the deletion of an entry
// that is still unfinalised. A numbered or reconciled entry is never deleted: it is corrected
// by a counter-entry, so the audit trail stays complete.

import { openDialog } from '../shell/dialog-controller';
import { formatDate, formatEuros } from '../rules/common/french-texts';
import { isFeeLinkedEntry, visibleLedgerNote } from '../rules/finances/fee-link';
import { closeTransactionDrawer, findTransaction, type TreasuryDialogDeps } from './entry-editor-deps';
import {
  isNumberedEntry,
  isReconciledEntry,
  LEDGER_TEXTS,
  ledgerEntryCategory,
  ledgerEntryLabel,
  ledgerEntryLastChange,
  ledgerTypeLabels,
  ledgerTypeSigns,
  paymentMethodLabel,
  type TreasuryTransaction,
} from '../rules/finances/ledger-entries';
import { html, type SafeHtml } from '../rules/common/markup';
import { insertHtml } from '../shell/markup-sinks';

export const ENTRY_DRAWER_TEXTS = {
  correctionReserved: 'Correction définitive réservée au trésorier ou à la présidence',
  reconciledEditReserved: 'Écriture rapprochée : modification soumise à validation',
  deleteFailed: 'La suppression a échoué.',
  deleteInFlight: 'La suppression de cette écriture est déjà en cours.',
} as const;

/** "−" and "+" amounts as the drawer shows them: the sign, a blank and the amount. */
export function signedEntryAmount(entry: Pick<TreasuryTransaction, 'type' | 'amountCents'>): string {
  return `${ledgerTypeSigns[entry.type === 'expense' ? 'expense' : 'income']} ${formatEuros(entry.amountCents)}`;
}

function detail(term: string, value: string): SafeHtml {
  return html`<div><dt>${term}</dt><dd>${value}</dd></div>`;
}

/** The drawer's markup; `receiptUrl` is the view address of the receipt, '' without one. */
export function entryDrawerHtml(entry: TreasuryTransaction, receiptUrl: string): SafeHtml {
  const sequence = typeof entry.sequenceNumber === 'string' && entry.sequenceNumber.trim() !== '' ? entry.sequenceNumber : 'SANS NUMÉRO';
  const note = visibleLedgerNote(entry.note);
  const reference = typeof entry.bankReference === 'string' && entry.bankReference.trim() !== '' ? entry.bankReference : 'Non renseignée';
  // Only an expense is missing a document without one, as the ledger's closing checks count it.
  const receipt = receiptUrl
    ? html`<a class="secondary-button" href="${receiptUrl}" target="_blank" rel="noopener noreferrer">Ouvrir le justificatif</a>`
    : entry.type === 'expense'
      ? html`<span class="status-badge warning">Justificatif manquant</span>`
      : '';
  return html`<div class="member-overlay transaction-drawer-overlay">
<aside class="member-drawer transaction-drawer ${entry.type === 'expense' ? 'negative' : 'positive'}" role="dialog" aria-modal="true" aria-label="${ledgerEntryLabel(entry, 'drawer')}">
  <button type="button" class="drawer-close" aria-label="Fermer">×</button>
  <header class="transaction-drawer-head">
    <span class="transaction-sign" aria-hidden="true">${ledgerTypeSigns[entry.type === 'expense' ? 'expense' : 'income']}</span>
    <div>
      <p class="kicker">OPÉRATION ${sequence}</p>
      <h2>${ledgerEntryLabel(entry, 'drawer')}</h2>
      <p class="muted">${formatDate(entry.occurredAt, true)}</p>
    </div>
  </header>
  <p class="transaction-total">${signedEntryAmount(entry)}</p>
  ${isFeeLinkedEntry(entry) ? html`<p class="callout success">✓ Recette liée à une cotisation adhérent</p>` : ''}
  <dl class="transaction-details">
    ${detail('Type', ledgerTypeLabels[entry.type === 'expense' ? 'expense' : 'income'])}
    ${detail('Catégorie', ledgerEntryCategory(entry))}
    ${detail('Moyen de paiement', paymentMethodLabel(entry.paymentMethod))}
    ${detail('Référence bancaire', reference)}
    ${detail('Rapprochement', isReconciledEntry(entry) ? 'Effectué' : 'À faire')}
    ${detail('Dernière modification', formatDate(ledgerEntryLastChange(entry), true))}
  </dl>
  <section class="transaction-note">
    <p class="kicker">NOTE</p>
    <p>${note || 'Aucune note associée.'}</p>
  </section>
  <footer class="transaction-drawer-foot">${receipt}</footer>
</aside>
</div>`;
}

/** The action buttons and notes, in order, for the entry and what the user may do. */
export function entryActionsHtml(entry: TreasuryTransaction, canValidate: boolean): SafeHtml {
  const id = entry.$id;
  const parts = [html`<button type="button" class="secondary-button" data-edit-transaction="${id}">Modifier</button>`];
  if (canValidate) {
    parts.push(
      isNumberedEntry(entry) || isReconciledEntry(entry)
        ? html`<button type="button" class="secondary-button" data-reverse-transaction="${id}">Créer une contre-écriture</button>`
        : html`<button type="button" class="danger-button" data-delete-transaction="${id}">Supprimer le brouillon</button>`,
    );
  } else {
    parts.push(html`<small class="muted">${ENTRY_DRAWER_TEXTS.correctionReserved}</small>`);
    if (isReconciledEntry(entry)) parts.push(html`<small class="muted">${ENTRY_DRAWER_TEXTS.reconciledEditReserved}</small>`);
  }
  return html`<div class="transaction-actions">${parts}</div>`;
}

export interface EntryDrawerDeps extends TreasuryDialogDeps {
  readonly treasuryFileViewUrl: (fileId: string) => string;
  readonly alert: (message: string) => void;
  readonly confirm: (message: string) => boolean | Promise<boolean>;
}

export function createEntryDrawer(deps: EntryDrawerDeps) {
  const doc = deps.document;
  /** Entries whose deletion is being asked or sent: a second click must not send it twice. */
  const deleting = new Set<string>();

  /** Shows the drawer of a loaded entry; nothing for an unknown id. Without actions. */
  function openTransactionDrawer(transactionId: string): void {
    const entry = findTransaction(deps.state, transactionId);
    if (!entry) return;
    closeTransactionDrawer(doc);
    const receiptId = entry.receiptFileId ?? '';
    openDialog({ document: doc, markup: entryDrawerHtml(entry, receiptId ? deps.treasuryFileViewUrl(receiptId) : ''), focus: '.drawer-close' });
  }

  /** Adds the actions to the footer of the open drawer; nothing when no drawer is open. */
  function decorateTransactionActions(transactionId: string): void {
    const entry = findTransaction(deps.state, transactionId);
    const footer = doc.querySelector('.transaction-drawer-overlay .transaction-drawer-foot');
    if (!entry || !footer || footer.querySelector('.transaction-actions')) return;
    insertHtml(footer, 'beforeend', entryActionsHtml(entry, deps.hasPermission('finances.validate')));
  }

  /** The action "Supprimer le brouillon". */
  async function deleteDraftTransaction(transactionId: string): Promise<void> {
    const entry = findTransaction(deps.state, transactionId);
    if (!entry) return;
    if (isNumberedEntry(entry) || isReconciledEntry(entry)) {
      deps.alert(LEDGER_TEXTS.finalisedDelete);
      return;
    }
    if (isFeeLinkedEntry(entry)) {
      deps.alert(LEDGER_TEXTS.feeLinkedDelete);
      return;
    }
    if (deleting.has(entry.$id)) {
      deps.alert(ENTRY_DRAWER_TEXTS.deleteInFlight);
      return;
    }
    deleting.add(entry.$id);
    try {
      const label = entry.label ?? '';
      if (!(await deps.confirm(`Supprimer définitivement l’écriture non finalisée \u2014 ${label} ?`))) return;
      try {
        await deps.treasury.treasury_transaction_delete({ transactionId: entry.$id });
      } catch (error) {
        deps.alert(error instanceof Error && error.message ? error.message : ENTRY_DRAWER_TEXTS.deleteFailed);
        return;
      }
      closeTransactionDrawer(doc);
      await deps.reloadWorkspace();
      deps.render();
    } finally {
      deleting.delete(entry.$id);
    }
  }

  return { openTransactionDrawer, decorateTransactionActions, deleteDraftTransaction };
}
