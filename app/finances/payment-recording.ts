// The recording of a fee payment received by other means (transfer, card terminal, cash,
// cheque, direct debit): an officer's entry, never an online payment. The server marks the fee
// paid and creates, in the same step, the numbered ledger income that carries the fee's
// marker, so the same money is never entered twice; a fee whose income is already in the
// ledger opens that income instead of a second dialog.

import { userErrorMessage } from '../shell/errors';
import { openFormDialog } from '../shell/form-dialog';
import { formatEuros } from '../rules/common/french-texts';
import { parisDateTimeInputInstant, parisDateTimeInputValue } from '../rules/common/paris-days';
import type { FeeAssignment, FeeCampaign } from './dues';
import type { DuesPageContext } from './dues-page-context';
import { rowText } from './dues-page-text';
import { feeLinkId } from '../rules/finances/fee-link';
import { DEFAULT_PAYMENT_METHOD, paymentMethodLabels } from '../rules/finances/ledger-entries';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { collectionRows, type CollectionRow } from '../rules/roles/workspace-data';

type MemberRow = CollectionRow<'members'>;

export const PAYMENT_TEXTS = {
  invalidDate: 'La date du règlement est incorrecte.',
  failed: 'Le règlement n’a pas pu être enregistré.',
  duplicate: 'Cette cotisation était déjà liée à une écriture comptable.',
  recorded: 'Le règlement et la recette comptable ont été enregistrés.',
  submit: 'Valider l’encaissement',
  sending: 'Enregistrement…',
  validateOnly: 'Le rapprochement bancaire définitif est réservé au trésorier ou à la présidence.',
  bankReference: 'La référence bancaire est limitée à 120 caractères.',
} as const;

export const PAYMENT_DIALOG_SELECTOR = '[data-fee-payment-dialog]';

/** The longest label a ledger entry takes. */
const LEDGER_LABEL_MAX = 180;

/**
 * The wording of the ledger income: the campaign's period (else its title) and the member's
 * name (else number). A long title and name could pass the ledger's limit, which the officer
 * cannot correct from the dialog: the label is then cut, and ends with an ellipsis.
 */
export function feePaymentLabel(
  campaign: Pick<FeeCampaign, 'period' | 'title'> | undefined,
  member: Pick<MemberRow, 'displayName' | 'membershipNumber'> | undefined,
): string {
  const period = rowText(campaign?.period) || rowText(campaign?.title);
  const who = rowText(member?.displayName) || rowText(member?.membershipNumber) || 'Adhérent';
  const label = `Cotisation ${period} — ${who}`;
  return label.length > LEDGER_LABEL_MAX ? `${label.slice(0, LEDGER_LABEL_MAX - 1).trimEnd()}…` : label;
}

/** A `YYYY-MM-DDTHH:MM` value read on Paris time, as a UTC date-time; null when it names no instant. */
export function localDateTimeToIso(value: string): string | null {
  const written = value.trim();
  const instant = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(written) ? parisDateTimeInputInstant(written) : Number.NaN;
  return Number.isNaN(instant) ? null : new Date(instant).toISOString();
}

/** Now on Paris time, to the minute, as a `datetime-local` value. */
export function localDateTimeValue(now: Date): string {
  return parisDateTimeInputValue(now);
}

/** The ledger entry already linked to the fee, if any. */
export function linkedLedgerEntry(data: object | null | undefined, assignmentId: string): CollectionRow<'transactions'> | undefined {
  return collectionRows(data, 'transactions').find((entry) => feeLinkId(entry.note) === assignmentId);
}

export interface PaymentDialogView {
  readonly fee: FeeAssignment;
  readonly member: MemberRow | undefined;
  readonly campaign: FeeCampaign | undefined;
  readonly canValidate: boolean;
  readonly now: Date;
}

export function feePaymentDialogHtml({ fee, member, campaign, canValidate, now }: PaymentDialogView): SafeHtml {
  const methods = joinHtml(Object.entries(paymentMethodLabels)
    .map(([value, label]) => html`<option value="${value}"${value === DEFAULT_PAYMENT_METHOD ? ' selected' : ''}>${label}</option>`));
  const who = `${rowText(member?.displayName) || 'Membre Ombrelis'} · ${rowText(campaign?.title) || 'Cotisation'}`;
  const reconcile = canValidate
    ? html`<label class="check-line"><input type="checkbox" name="reconciled"> <span>Le règlement apparaît déjà sur le relevé bancaire</span></label>`
    : html`<label class="check-line"><input type="checkbox" name="reconciled" disabled> <span>Le règlement apparaît déjà sur le relevé bancaire</span></label><p class="hint">${PAYMENT_TEXTS.validateOnly}</p>`;
  return html`<div class="create-overlay" data-fee-payment-dialog>
<form class="create-dialog fee-payment-dialog" novalidate>
  <button type="button" class="create-close">×</button>
  <p class="kicker">ENCAISSEMENT D’UNE COTISATION</p>
  <h2>Enregistrer le règlement</h2>
  <p>${who}</p>
  <p class="fee-payment-recap"><span>Montant encaissé</span> <strong>${formatEuros(fee.amountCents)}</strong></p>
  <div class="form-grid">
    <label class="form-field"><span>Date et heure du règlement</span><input name="occurredAt" type="datetime-local" required value="${localDateTimeValue(now)}"></label>
    <label class="form-field"><span>Moyen de paiement</span><select name="paymentMethod">${methods}</select></label>
    <label class="form-field"><span>Référence bancaire ou numéro de chèque</span><input name="bankReference" type="text" maxlength="120" placeholder="Facultatif"></label>
    <label class="form-field"><span>Note comptable</span><textarea name="note" rows="2" placeholder="Facultatif"></textarea></label>
  </div>
  ${reconcile}
  <p class="notice">Une recette numérotée sera créée dans le livre de comptes et liée à cette cotisation. Cette liaison évite toute double saisie.</p>
  <p class="form-error" data-payment-error role="alert" hidden></p>
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel">Annuler</button>
    <button type="submit" class="primary-button" data-payment-submit>${PAYMENT_TEXTS.submit}</button>
  </div>
</form>
</div>`;
}

export interface PaymentRecordingDeps {
  /** Closes the fee drawer, if one is open. */
  readonly closeDrawer: () => void;
  /** Opens the drawer of the fee again after the payment. */
  readonly openDrawer: (assignmentId: string) => void;
}

export function createFeePaymentDialog(context: DuesPageContext, deps: PaymentRecordingDeps) {
  return function openFeePaymentDialog(assignmentId: string): void {
    const doc = context.document;
    const snapshot = context.snapshot();
    const fee = snapshot.assignments.find((row) => row.$id === assignmentId);
    if (!context.canManage() || !snapshot.ready || !fee || doc.querySelector(PAYMENT_DIALOG_SELECTOR)) return;
    const linked = linkedLedgerEntry(context.state.data, assignmentId);
    if (linked) {
      deps.closeDrawer();
      if (!context.openTransactionDrawer?.(String(linked.$id))) context.notify(PAYMENT_TEXTS.duplicate);
      return;
    }
    const member = snapshot.members.find((row) => row.$id === fee.membershipId);
    const campaign = snapshot.campaigns.find((row) => row.$id === fee.campaignId);
    const canValidate = context.hasPermission('finances.validate');
    const current = context.sameWorkspaceSinceCall();
    const { overlay, form, submit, onSubmit } = openFormDialog(doc, feePaymentDialogHtml({ fee, member, campaign, canValidate, now: context.now() }));
    const errorLine = form.querySelector('[data-payment-error]') as HTMLElement;
    const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null)?.value ?? '';
    const showError = (message: string) => {
      errorLine.textContent = message;
      errorLine.hidden = false;
    };

    // The date and the reference are checked here, with their own sentences.
    onSubmit(() => {
      const occurredAt = localDateTimeToIso(value('occurredAt'));
      if (!occurredAt) {
        showError(PAYMENT_TEXTS.invalidDate);
        return;
      }
      const reference = value('bankReference');
      if (reference.length > 120) {
        showError(PAYMENT_TEXTS.bankReference);
        return;
      }
      const ticked = (form.elements.namedItem('reconciled') as HTMLInputElement | null)?.checked === true;
      errorLine.hidden = true;
      submit.disabled = true;
      submit.textContent = PAYMENT_TEXTS.sending;
      void (async () => {
        try {
          const reply = await context.requests.fee_payment_record({
            assignmentId,
            label: feePaymentLabel(campaign, member),
            occurredAt,
            paymentMethod: value('paymentMethod'),
            bankReference: reference,
            note: value('note'),
            reconciled: canValidate && context.hasPermission('finances.validate') && ticked,
          });
          if (!current() || !(await context.reload())) {
            overlay.remove();
            return;
          }
          overlay.remove();
          deps.closeDrawer();
          context.render();
          // The drawer first, the message over it: the message takes the focus and gives it back to the drawer.
          deps.openDrawer(assignmentId);
          context.notify(reply.duplicate ? PAYMENT_TEXTS.duplicate : PAYMENT_TEXTS.recorded);
        } catch (error) {
          showError(userErrorMessage(error, PAYMENT_TEXTS.failed));
          submit.disabled = false;
          submit.textContent = PAYMENT_TEXTS.submit;
        }
      })();
    }, { validate: false });
    (form.elements.namedItem('occurredAt') as HTMLElement | null)?.focus();
  };
}
