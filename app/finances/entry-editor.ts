// The entry editor's form and its submission rule. The form records a new income or expense,
// or edits a recorded one; the date of a recorded entry never changes, and an entry tied to a
// fee keeps its marker after whatever the user writes in the visible note. What is sent is
// computed here from the typed values alone, so the rule can be read and tested without a page.

import { EURO_AMOUNT_TEXTS, typedAmountCents } from '../rules/common/euro-amounts';
import { amountFieldAttributes, centsAsAmountText } from '../shell/amount-field';
import { isFeeLinkedEntry, ledgerNoteForSave, visibleLedgerNote } from '../rules/finances/fee-link';
import { ledgerInstant } from '../rules/finances/fiscal-period';
import {
  DEFAULT_PAYMENT_METHOD,
  LEDGER_TEXTS,
  ledgerTypeLabels,
  ledgerTypes,
  paymentMethodLabel,
  paymentMethods,
  type LedgerType,
  type TreasuryTransaction,
} from '../rules/finances/ledger-entries';
import { localDateTimeToIso, localDateTimeValue } from './payment-recording';
import { html, type SafeHtml } from '../rules/common/markup';

/** 10 Mo: a receipt above it is refused before anything is uploaded. */
export const RECEIPT_SIZE_LIMIT = 10_485_760;

export const ENTRY_EDITOR_TEXTS = {
  receiptTooLarge: 'Le justificatif dépasse la limite de 10 Mo.',
  saveFailed: 'L’écriture n’a pas pu être enregistrée.',
  invalidDate: 'La date et l’heure de l’opération sont invalides.',
  saving: 'Enregistrement…',
  submitEdit: 'Enregistrer les modifications',
  submitNew: 'Créer l’écriture',
} as const;


/** A planned or recorded amount is at least one cent and a safe whole number of cents. */
export function isPositiveCents(cents: number): boolean {
  return Number.isSafeInteger(cents) && cents >= 1;
}


/** What the user typed in the editor. */
export interface EntryEditorValues {
  readonly type: string;
  readonly amount: string;
  readonly label: string;
  readonly category: string;
  readonly occurredAt: string;
  readonly paymentMethod: string;
  readonly bankReference: string;
  readonly note: string;
  readonly reconciled: boolean;
  /** Size in bytes of the chosen receipt, when one is chosen. */
  readonly receiptSize?: number;
}

/** The fields sent, before the receipt id is known. */
export interface EntryEditorFields {
  readonly type: LedgerType;
  readonly label: string;
  readonly category: string;
  readonly amountCents: number;
  readonly occurredAt: string;
  readonly receiptFileId: string;
  readonly paymentMethod: string;
  readonly bankReference: string;
  readonly note: string;
  readonly reconciled: boolean;
}

export type EntryEditorSubmission = { readonly ok: true; readonly fields: EntryEditorFields } | { readonly ok: false; readonly error: string };

/**
 * The fields to send for the typed values, or the refusal to show. `entry` is the stored
 * entry when editing: its date and receipt stay, its fee marker is kept after the note. A user
 * who may not validate always sends the entry as not reconciled.
 */
export function entryEditorSubmission(
  values: EntryEditorValues,
  entry: TreasuryTransaction | null,
  canValidate: boolean,
): EntryEditorSubmission {
  const amountCents = typedAmountCents(values.amount);
  if (amountCents === null) return { ok: false, error: EURO_AMOUNT_TEXTS.typed };
  if (!isPositiveCents(amountCents)) return { ok: false, error: LEDGER_TEXTS.amount };
  // A typed time that the clock skips when summer time begins names no instant and is refused.
  const occurredAt = entry ? entry.occurredAt : (localDateTimeToIso(values.occurredAt) ?? '');
  if (occurredAt === '') return { ok: false, error: ENTRY_EDITOR_TEXTS.invalidDate };
  if (values.receiptSize !== undefined && values.receiptSize > RECEIPT_SIZE_LIMIT) {
    return { ok: false, error: ENTRY_EDITOR_TEXTS.receiptTooLarge };
  }
  return {
    ok: true,
    fields: {
      type: values.type === 'expense' ? 'expense' : 'income',
      label: values.label.trim(),
      category: values.category.trim(),
      amountCents,
      occurredAt,
      receiptFileId: typeof entry?.receiptFileId === 'string' ? entry.receiptFileId : '',
      paymentMethod: values.paymentMethod,
      bankReference: values.bankReference,
      note: ledgerNoteForSave(entry?.note, values.note),
      reconciled: canValidate && values.reconciled,
    },
  };
}

function option(value: string, label: string, selected: string): SafeHtml {
  return html`<option value="${value}"${value === selected ? ' selected' : ''}>${label}</option>`;
}

function field(label: string, control: SafeHtml, hint = ''): SafeHtml {
  return html`<label class="form-field"><span>${label}</span>${control}${hint ? html`<small class="hint">${hint}</small>` : ''}</label>`;
}

/** The editor's markup for a stored entry, or for a new one dated `now`. */
export function entryEditorHtml(entry: TreasuryTransaction | null, now: Date): SafeHtml {
  const editing = entry !== null;
  const feeLinked = isFeeLinkedEntry(entry);
  const type = entry?.type === 'expense' ? 'expense' : 'income';
  const method = typeof entry?.paymentMethod === 'string' && entry.paymentMethod !== '' ? entry.paymentMethod : DEFAULT_PAYMENT_METHOD;
  const methods: readonly string[] = (paymentMethods as readonly string[]).includes(method) ? paymentMethods : [...paymentMethods, method];
  const shownInstant = editing ? ledgerInstant(entry.occurredAt) : now.getTime();
  const shownAt = Number.isNaN(shownInstant) ? '' : localDateTimeValue(new Date(shownInstant));
  const hasReceipt = typeof entry?.receiptFileId === 'string' && entry.receiptFileId !== '';
  const value = (text: unknown) => html`value="${text ?? ''}"`;
  return html`<div class="create-overlay transaction-editor-overlay">
<form class="create-dialog transaction-dialog" novalidate>
  <header>
    <button type="button" class="create-close" aria-label="Fermer">×</button>
    <p class="kicker">${editing ? 'MODIFICATION COMPTABLE' : 'NOUVELLE ÉCRITURE'}</p>
    <h2>${editing ? 'Modifier l’opération' : 'Ajouter une opération'}</h2>
    <p>${feeLinked ? 'Cette recette est liée à une cotisation. Son origine sera conservée.' : 'Enregistrez une recette ou une dépense dans le livre de comptes.'}</p>
  </header>
  <div class="form-grid">
    ${field('Type', html`<select name="type">${ledgerTypes.map((key) => option(key, ledgerTypeLabels[key], type))}</select>`)}
    ${field('Montant (€)', html`<input name="amount" required ${amountFieldAttributes(centsAsAmountText(entry?.amountCents))}>`)}
    ${field('Libellé', html`<input name="label" type="text" required minlength="3" maxlength="180" placeholder="Ex. Achat de fournitures" ${value(entry?.label)}>`)}
    ${field('Catégorie', html`<input name="category" type="text" required maxlength="100" placeholder="Ex. Fonctionnement" ${value(entry?.category)}>`)}
    ${field('Date et heure', html`<input name="occurredAt" type="datetime-local" required ${value(shownAt)}${editing ? ' disabled' : ''}>`)}
    ${field('Moyen de paiement', html`<select name="paymentMethod">${methods.map((key) => option(key, paymentMethodLabel(key), method))}</select>`)}
    ${field('Référence bancaire', html`<input name="bankReference" type="text" maxlength="120" ${value(entry?.bankReference)}>`)}
    ${field(
      'Justificatif (PDF ou image, 10 Mo maximum)',
      html`<input name="receipt" type="file" accept="application/pdf,image/*">`,
      hasReceipt ? 'Un justificatif est déjà associé. Sélectionnez un fichier uniquement pour le remplacer.' : 'Ajoutez une facture, un reçu ou une note de frais.',
    )}
    ${field('Note', html`<textarea name="note" rows="3">${editing ? visibleLedgerNote(entry.note) : ''}</textarea>`)}
    <label class="form-check"><input name="reconciled" type="checkbox"${entry?.reconciled === true ? ' checked' : ''}> <span>Opération rapprochée avec le relevé bancaire</span></label>
  </div>
  ${feeLinked ? html`<p class="callout">La liaison avec la cotisation sera automatiquement conservée.</p>` : ''}
  <p class="form-error" data-editor-error role="alert" tabindex="-1" hidden></p>
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel">Annuler</button>
    <button type="submit" class="primary-button" data-editor-submit>${editing ? ENTRY_EDITOR_TEXTS.submitEdit : ENTRY_EDITOR_TEXTS.submitNew}</button>
  </div>
</form>
</div>`;
}

/** The typed values of an editor form. */
export function readEntryEditorValues(form: HTMLFormElement): EntryEditorValues {
  const control = (name: string) => form.elements.namedItem(name) as HTMLInputElement | null;
  const text = (name: string) => control(name)?.value ?? '';
  const file = control('receipt')?.files?.[0];
  return {
    type: text('type'),
    amount: text('amount'),
    label: text('label'),
    category: text('category'),
    occurredAt: text('occurredAt'),
    paymentMethod: text('paymentMethod'),
    bankReference: text('bankReference'),
    note: text('note'),
    reconciled: control('reconciled')?.checked === true,
    ...(file ? { receiptSize: file.size } : {}),
  };
}
