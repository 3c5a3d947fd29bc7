// The member's dues page (`member-dues`): the member's own fees only, a receipt for each paid
// fee, and online payment of a due fee. While the build's payments switch is off, the pay
// button only explains that payments are disabled and nothing is sent.

import type { PageKey } from '../rules/common/page-keys';
import { STORAGE_KEYS } from '../rules/common/constants';
import { userErrorMessage } from '../shell/errors';
import { formatDate, formatEuros, statusTone } from '../rules/common/french-texts';
import { httpsUrlOrEmpty, text } from '../rules/common/values';
import { personalHeroHtml } from '../shell/page-blocks';
import { downloadBlobFile } from '../shell/file-download';
import { statusLabel } from '../shell/status-labels';
import { appendBetaNotice } from '../shell/beta-notices';
import { paymentsDisabledNotice } from '../shell/beta-features';
import type { FeeReceiptInput, FeeReceiptPdf } from './fee-receipt';
import { html, type SafeHtml } from '../rules/common/markup';
import { setHtml, insertHtml } from '../shell/markup-sinks';
import { collectionRows, type CollectionRow, type WorkspaceData } from '../rules/roles/workspace-data';

/**
 * This value both gates the decorator and is stored under the Stripe return key before checkout
 * opens, so a change here affects the page check and the stored mark together.
 */
export const MEMBER_DUES_PAGE = 'member-dues';

type FeeRow = CollectionRow<'feeAssignments'>;

/**
 * Arrays and null also have typeof 'object', hence the two extra checks. The cast checks no field,
 * so callers must still allow for missing ones.
 */
const workspace = (value: unknown): Partial<WorkspaceData> | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Partial<WorkspaceData>) : null;

/**
 * The receipt, pay and payContinue texts are also written back onto a button once its action ends,
 * so the first two must suit both the first render and the restored button.
 */
export const MEMBER_DUES_TEXTS = Object.freeze({
  receipt: 'Télécharger mon reçu PDF',
  receiptPreparing: 'Préparation du PDF…',
  receiptFailed: "Le reçu PDF n'a pas pu être généré. Réessayez dans quelques instants.",
  exempt: 'Exonération enregistrée par l’association.',
  pay: 'Régler avec Stripe →',
  payOpening: 'Ouverture de Stripe…',
  payContinue: 'Continuer avec Stripe →',
  payFailed: 'Le paiement sécurisé ne peut pas être ouvert.',
  pending: 'Le paiement est en cours de confirmation.',
  noCampaign: 'Cette cotisation n’est pas reliée à une campagne de paiement. Contactez l’association.',
  notHttps: 'Stripe n’a pas retourné une page de paiement HTTPS valide.',
  canceledReturn: 'Le paiement a été annulé. Aucun débit n’a été confirmé.',
  successReturn: 'Stripe a reçu le paiement. Actualisez les données si le statut ne change pas immédiatement.',
});

/** The member's fees: by the current membership or by the user, each once, in the loaded order. */
export function myFeeAssignments(data: unknown, userId: string): FeeRow[] {
  // The order of the result matters: the decorator pairs fees with list items by position, so
  // rendering and decorating must both go through this method.
  const view = workspace(data);
  const membershipId = text(view?.currentMembership?.$id);
  // The checks against '' stop a blank id from matching a blank id: without them, a member with no
  // membership would get the fees whose membershipId is empty. One filter with an "or" keeps a fee
  // that matches both ways from appearing twice.
  return collectionRows(view, 'feeAssignments').filter(
    (fee) => (membershipId !== '' && fee.membershipId === membershipId) || (userId !== '' && fee.userId === userId),
  );
}

/** What the actions block of a fee holds, by its status. */
export type FeeAction = 'receipt' | 'exempt' | 'pay' | 'pending' | 'none';

/**
 * Takes unknown because the status comes from loaded data. A missing or unfamiliar status ends as
 * 'pending', which shows a text and offers no button.
 */
export function feeAction(status: unknown): FeeAction {
  switch (status) {
    case 'paid':
      return 'receipt';
    case 'exempt':
      return 'exempt';
    case 'due':
    case 'overdue':
      return 'pay';
    // A canceled fee awaits nothing: its list item already says "Annulé".
    case 'canceled':
      return 'none';
    default:
      return 'pending';
  }
}

function feeItem(fee: FeeRow): SafeHtml {
  // Uses || rather than ??, so an empty label also moves on to the campaign name and then to the
  // generic word.
  const title = fee.label || fee.campaignName || 'Cotisation';
  return html`<li class="member-fee-item">
  <span class="member-fee-dot ${statusTone(fee.status)}" aria-hidden="true">€</span>
  <div><strong>${title}</strong><small>Échéance : ${formatDate(fee.dueDate)}</small></div>
  <span class="member-fee-amount">${formatEuros(fee.amountCents)} · ${statusLabel(fee.status)}</span>
</li>`;
}

export function renderMemberDues(data: unknown, userId: string): SafeHtml {
  const fees = myFeeAssignments(data, userId);
  // The data-member-fees mark exists just on a non-empty list. With no fees the decorator finds no
  // list and stops, so neither the payment notice nor the message about a return from Stripe is
  // added.
  const body = fees.length
    ? html`<ul class="member-fee-list" data-member-fees>${fees.map(feeItem)}</ul>`
    : html`<div class="empty-state"><span aria-hidden="true">€</span><strong>Aucune cotisation en cours</strong><p>Votre association n’a aucune demande de règlement active pour votre compte.</p></div>`;
  return html`${personalHeroHtml(
    'COTISATIONS',
    'Mes règlements',
    'Consultez votre situation sans accéder aux données financières des autres adhérents.',
    undefined,
    undefined,
    '€',
  )}
<section class="card member-dues" data-member-dues>${body}</section>`;
}

/**
 * The index written into the button is the fee's position in the array held by the decorator; the
 * click handler reads it back to find the fee. The fee's own id is not in the markup.
 */
function actionHtml(action: FeeAction, index: number): SafeHtml {
  switch (action) {
    case 'receipt':
      return html`<button type="button" class="secondary-button" data-fee-receipt="${index}">${MEMBER_DUES_TEXTS.receipt}</button>`;
    case 'pay':
      return html`<button type="button" class="primary-button" data-fee-pay="${index}">${MEMBER_DUES_TEXTS.pay}</button>`;
    case 'exempt':
      return html`<p>${MEMBER_DUES_TEXTS.exempt}</p>`;
    case 'pending':
      return html`<p>${MEMBER_DUES_TEXTS.pending}</p>`;
    // Reached for 'none': the actions block is still inserted for a canceled fee, but stays empty.
    default:
      return html``;
  }
}

export interface MemberDuesDeps {
  readonly document: Document;
  /**
   * Its fields are read when a method runs, while the object itself is taken once at creation. The
   * owner must therefore update this object in place; a replacement object would go unnoticed.
   */
  readonly state: { readonly space: string | null; readonly page: PageKey; readonly data: unknown; readonly user: { readonly $id?: string } | null };
  readonly paymentsEnabled: boolean;
  readonly alert: (message: string) => void;
  /** Loads the receipt generator on first use. */
  readonly loadReceiptGenerator?: () => Promise<(input: FeeReceiptInput) => Promise<FeeReceiptPdf>>;
  /**
   * The url is typed unknown because it comes from a reply; payFeeWithStripe checks it before
   * opening anything.
   */
  readonly startDuesCheckout: (campaignId: string, successUrl: string, cancelUrl: string) => Promise<{ url?: unknown }>;
  readonly paymentReturnUrlFor: (status: string, campaignId?: string) => string;
  readonly openPaymentCheckout: (url: string) => Promise<void>;
  /**
   * With null or no storage, the return mark is skipped and the payment still goes on.
   */
  readonly storage?: Pick<Storage, 'setItem'> | null;
  readonly setTimeout?: (run: () => void, ms: number) => unknown;
  readonly logError?: (error: unknown) => void;
}

/**
 * The dynamic import loads the PDF code when a receipt is first asked for. The import at the top
 * brings in types alone, which leave nothing to load at run time.
 */
const defaultReceiptGenerator = async () => (await import('./fee-receipt')).createFeeReceiptPdf;

export function createMemberDues(deps: MemberDuesDeps) {
  const { state, document: doc } = deps;
  // A function, not a constant, so a change of user is seen at the next call. Without a user it
  // gives '', which myFeeAssignments matches to no fee.
  const userId = () => state.user?.$id ?? '';
  const loadGenerator = deps.loadReceiptGenerator ?? defaultReceiptGenerator;
  const logError = deps.logError ?? ((error: unknown) => console.error(error));

  function offerPdf(pdf: FeeReceiptPdf): void {
    // Builds the Blob with the constructor of the window that owns the document, and falls back to
    // the global window when the document has no view.
    const win = doc.defaultView ?? window;
    downloadBlobFile(deps, new win.Blob([pdf.bytes as BlobPart], { type: 'application/pdf' }), pdf.name);
  }

  async function downloadFeeReceipt(fee: FeeRow, button: HTMLButtonElement): Promise<void> {
    const data = workspace(state.data);
    // The campaign is looked up in the data loaded at the time of the click. Without a match it is
    // null, and the receipt is still requested.
    const campaign = collectionRows(data, 'feeCampaigns').find((row) => row.$id === fee.campaignId) ?? null;
    button.disabled = true;
    button.textContent = MEMBER_DUES_TEXTS.receiptPreparing;
    try {
      const create = await loadGenerator();
      offerPdf(await create({ assignment: fee, campaign, association: data?.association ?? {}, member: null }));
    } catch (error) {
      // The cause goes to the log while the member sees a fixed text, unlike payFeeWithStripe,
      // which derives its message from the error.
      logError(error);
      deps.alert(MEMBER_DUES_TEXTS.receiptFailed);
    } finally {
      // In finally, so the button comes back after a failure as well as after a finished download.
      button.disabled = false;
      button.textContent = MEMBER_DUES_TEXTS.receipt;
    }
  }

  async function payFeeWithStripe(fee: FeeRow, button: HTMLButtonElement): Promise<void> {
    // This refusal and the next one return before the button is touched, so there is no state to
    // restore.
    if (!deps.paymentsEnabled) return deps.alert(paymentsDisabledNotice);
    // Checkout is started for a campaign, not for a single fee, so a fee tied to no campaign
    // cannot be paid here.
    const campaignId = fee.campaignId;
    if (campaignId === '') return deps.alert(MEMBER_DUES_TEXTS.noCampaign);
    button.disabled = true;
    button.textContent = MEMBER_DUES_TEXTS.payOpening;
    // Ends the busy state with a label that depends on the outcome: "continue" after checkout was
    // opened, the original text after a refusal or an error.
    const giveBack = (label: string) => {
      button.disabled = false;
      button.textContent = label;
    };
    try {
      const reply = await deps.startDuesCheckout(campaignId, deps.paymentReturnUrlFor('success', campaignId), deps.paymentReturnUrlFor('cancel'));
      // An empty string stands for a missing or unacceptable address. It is checked before
      // anything is stored or opened.
      const url = httpsUrlOrEmpty(reply?.url);
      if (url === '') {
        deps.alert(MEMBER_DUES_TEXTS.notHttps);
        return giveBack(MEMBER_DUES_TEXTS.pay);
      }
      // Written before checkout opens, because leaving the page may keep later lines from running.
      // It sits inside the try: if storage throws, for instance when full, the member gets the
      // payment error and checkout is not opened.
      deps.storage?.setItem(STORAGE_KEYS.stripeReturn, MEMBER_DUES_PAGE);
      await deps.openPaymentCheckout(url);
      // Runs if the page is still there once the opening call resolves. A further click starts
      // again from startDuesCheckout rather than reusing this url.
      giveBack(MEMBER_DUES_TEXTS.payContinue);
    } catch (error) {
      deps.alert(userErrorMessage(error, MEMBER_DUES_TEXTS.payFailed));
      giveBack(MEMBER_DUES_TEXTS.pay);
    }
  }

  // Replaces the content of the notice with the outcome carried by the `stripe` query parameter,
  // then clears the query so that a reload does not announce it again.
  function showPaymentReturn(notice: HTMLElement): void {
    const win = doc.defaultView;
    if (!win) return;
    const address = new URL(win.location.href);
    const outcome = address.searchParams.get('stripe');
    // A missing parameter gives null and also stops here, leaving both the notice and the address
    // as they were.
    if (outcome !== 'cancel' && outcome !== 'success') return;
    notice.classList.add(outcome === 'cancel' ? 'warning' : 'success');
    notice.textContent = outcome === 'cancel' ? MEMBER_DUES_TEXTS.canceledReturn : MEMBER_DUES_TEXTS.successReturn;
    // Drops the whole query, not just `stripe`, and keeps the fragment: `?stripe=cancel&x=1#dues`
    // becomes `#dues`.
    address.search = '';
    // Replacing the entry rather than pushing one keeps the Back button from returning to the
    // address with the outcome; the existing history state is passed along.
    win.history.replaceState(win.history.state, '', address.toString());
  }

  /** Decorator: the payment notice before the list and each fee's actions, paired by position. */
  function decorateMemberDues(root: ParentNode): void {
    if (state.space !== 'member' || state.page !== MEMBER_DUES_PAGE) return;
    const list = root.querySelector<HTMLElement>('[data-member-fees]');
    // The mark makes repeated runs harmless: a second pass would add another notice, another set
    // of actions and a second click listener. A freshly rendered list has no mark and is decorated
    // again.
    if (!list || list.dataset.decorated === 'true') return;
    list.dataset.decorated = 'true';
    const notice = doc.createElement('div');
    notice.className = 'notice member-dues-notice';
    notice.setAttribute('data-member-dues-notice', '');
    if (deps.paymentsEnabled) {
      setHtml(notice, html`<span aria-hidden="true">🛡</span> <strong>Paiement sécurisé par Stripe</strong> <span>Ombrelis ne conserve jamais votre numéro de carte ni vos coordonnées bancaires. Le statut est mis à jour après confirmation sécurisée du paiement.</span>`);
    } else {
      appendBetaNotice(notice, 'payments', paymentsDisabledNotice);
    }
    list.before(notice);
    // Must see the same data and user as the render that produced the list, since the third item
    // is taken to be fees[2].
    const fees = myFeeAssignments(state.data, userId());
    list.querySelectorAll<HTMLElement>(':scope > .member-fee-item').forEach((item, index) => {
      const fee = fees[index];
      if (!fee) return;
      insertHtml(item, 'beforeend', html`<div class="member-fee-actions">${actionHtml(feeAction(fee.status), index)}</div>`);
    });
    // One listener on the list serves both kinds of button. It keeps the fees array from the time
    // of decoration, so the indexes in the markup still fit after state.data is replaced.
    list.addEventListener('click', (event) => {
      const button = (event.target as Element).closest<HTMLButtonElement>('[data-fee-receipt],[data-fee-pay]');
      if (!button || button.disabled) return;
      // A pay button has no feeReceipt entry, so ?? moves on to feePay. The first fee's "0" is a
      // string and is kept, giving fees[0].
      const fee = fees[Number(button.dataset.feeReceipt ?? button.dataset.feePay)];
      if (!fee) return;
      void (button.dataset.feeReceipt !== undefined ? downloadFeeReceipt(fee, button) : payFeeWithStripe(fee, button));
    });
    // Comes after the notice is filled, because it overwrites that text; run earlier, the outcome
    // would itself be overwritten by the standard message.
    if (deps.paymentsEnabled) showPaymentReturn(notice);
  }

  return { renderMemberDues: () => renderMemberDues(state.data, userId()), decorateMemberDues, downloadFeeReceipt, payFeeWithStripe };
}
