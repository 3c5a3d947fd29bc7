// The free donation to an association from its public page: a sum tied to no campaign, handed
// to the payment provider's hosted checkout. While online payment is off (the free beta) the
// dialog never opens: the person is told so and nothing is asked, opened or stored.

import { EURO_AMOUNT_TEXTS, typedAmountCents } from '../rules/common/euro-amounts';
import { amountFieldAttributes } from '../shell/amount-field';
import type { Donation, PaymentReply } from '../backend/payments';
import { STORAGE_KEYS } from '../rules/common/constants';
import { userErrorMessage } from '../shell/errors';
import { openFormDialog } from '../shell/form-dialog';
import { httpsUrlOrEmpty, text } from '../rules/common/values';
import { paymentsDisabledNotice } from '../shell/beta-features';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import type { AssociationRow } from '../rules/roles/types';

/**
 * Names the browser storage entry that holds the association's `$id` while the donor is at the
 * checkout. It is written together with `STORAGE_KEYS.stripeReturn`, whose value 'donation' says
 * which kind of payment is under way.
 */
export const DONATION_ASSOCIATION_KEY = 'ombrelis.donation.association';

export const FREE_DONATION_TEXTS = {
  amount: 'Choisissez un montant compris entre 1 € et 100 000 €.',
  identity: 'Renseignez votre nom et une adresse e-mail valide, ou activez le don anonyme.',
  opening: 'Ouverture de Stripe…',
  submit: 'Continuer avec Stripe →',
  insecure: 'Stripe n’a pas retourné de page sécurisée.',
  fallback: 'Le paiement du don ne peut pas être ouvert.',
} as const;

/**
 * Whole euros, not cents: a click copies the number into the amount field, which is read as euros,
 * so 25 ends up as 2500 cents.
 */
const PRESETS = [10, 25, 50, 100] as const;
/**
 * Both bounds are in cents and both are accepted: 100 is 1 € and 10 000 000 is 100 000 €.
 * `FREE_DONATION_TEXTS.amount` spells out the same range, so the sentence and the two constants
 * must change together.
 */
const MIN_CENTS = 100;
const MAX_CENTS = 10_000_000;
const EMAIL_PATTERN = /^\S+@\S+\.\S+$/;

export interface FreeDonationDeps {
  readonly document: Document;
  /** The `payments` switch of this build. */
  readonly paymentsEnabled: boolean;
  readonly alert: (message: string) => void;
  /** The signed-in account, for the default name and e-mail. */
  readonly user: () => { readonly name?: unknown; readonly email?: unknown } | null;
  readonly startDonationCheckout: (donation: Donation, successUrl: string, cancelUrl: string) => Promise<PaymentReply>;
  readonly paymentReturnUrlFor: (status: 'donation-success' | 'donation-cancel') => string;
  /**
   * May answer at once or through a promise, as the caller awaits either. A throw or a rejection
   * is what tells the dialog that the checkout did not open.
   */
  readonly openPaymentCheckout: (url: string) => Promise<unknown> | unknown;
  /**
   * Null when there is no storage to use; the donation then goes ahead without the two entries.
   */
  readonly storage: () => Pick<Storage, 'setItem' | 'removeItem'> | null;
}

/** The amount field in cents, or null outside 1 € to 100 000 €. */
export function donationAmountCents(value: unknown): number | null {
  // A null from the parser is passed on, so callers can't tell unreadable text from a sum out of
  // range by this result. 99 cents gives null, 100 gives 100, and 10 000 001 gives null.
  const cents = typedAmountCents(value);
  return cents !== null && cents >= MIN_CENTS && cents <= MAX_CENTS ? cents : null;
}

function dialogMarkup(name: string, user: { name?: unknown; email?: unknown } | null): SafeHtml {
  const presets = joinHtml(PRESETS.map((value) => html`<button type="button" data-donation-preset="${value}" aria-pressed="false">${value} €</button>`));
  // The field names and `data-` attributes here are the hooks that `openFreeDonationDialog` looks
  // up, so renaming one means changing both places. The error line starts hidden and is filled by
  // `fail`.
  return html`<div class="create-overlay free-donation-overlay" data-free-donation-dialog>
<form class="create-dialog free-donation-dialog">
  <header><button type="button" class="create-close" data-close-dialog aria-label="Fermer">×</button>
  <p class="kicker">DON LIBRE</p><h2>Soutenir ${name}</h2>
  <p>Ce don n’est rattaché à aucune campagne et financera les besoins généraux de l’association.</p></header>
  <div class="free-donation-presets">${presets}</div>
  <label class="form-field"><span>Montant libre (€)</span><input name="amount" ${amountFieldAttributes('25')} required></label>
  <label class="form-field"><span>Nom du donateur</span><input name="donorName" type="text" value="${text(user?.name)}"></label>
  <label class="form-field"><span>Adresse e-mail</span><input name="donorEmail" type="email" value="${text(user?.email)}"></label>
  <label class="check-line"><input name="anonymous" type="checkbox"> <span>Faire un don anonyme</span></label>
  <div class="notice"><strong>Reçu fiscal : aucune promesse automatique</strong>
  <p>Un reçu ne pourra être établi que si l’association est juridiquement éligible. Le don reste volontaire et sans contrepartie.</p></div>
  <p class="form-error" data-donation-error role="alert" hidden></p>
  <div class="dialog-actions"><button type="button" class="secondary-button create-cancel" data-cancel-dialog>Annuler</button>
  <button type="submit" class="primary-button" data-donation-submit>${FREE_DONATION_TEXTS.submit}</button></div>
</form>
</div>`;
}

export function createFreeDonationDialog(deps: FreeDonationDeps) {
  /** Opens the dialog for the association; while payments are off, only says so. */
  function openFreeDonationDialog(association: Pick<AssociationRow, '$id' | 'name'>): HTMLElement | null {
    // Comes before the account is read or any markup is built, so with payments off the alert is
    // the one effect. Callers must expect null here instead of an overlay.
    if (!deps.paymentsEnabled) {
      deps.alert(paymentsDisabledNotice);
      return null;
    }
    // A missing, empty or blank name falls back to the generic words. The trim serves the test
    // alone: a real name is shown exactly as stored.
    const name = association.name?.trim() ? association.name : 'cette association';
    const { overlay, form, submit, onSubmit } = openFormDialog(deps.document, dialogMarkup(name, deps.user()));
    // Finds a control by its `name` attribute. The cast hides the null that an unknown name would
    // give, so each name used below must exist in `dialogMarkup`.
    const field = (fieldName: string) => form.elements.namedItem(fieldName) as HTMLInputElement;
    const errorLine = form.querySelector('[data-donation-error]') as HTMLElement;

    overlay.addEventListener('click', (event) => {
      // One listener on the overlay serves the four presets; clicks elsewhere in the dialog find
      // no preset and are ignored.
      const preset = (event.target as Element).closest<HTMLElement>('[data-donation-preset]');
      if (!preset) return;
      field('amount').value = preset.dataset.donationPreset ?? '';
      // Compares each button with the clicked one, so choosing 50 after 10 releases 10 and leaves
      // a single preset pressed.
      for (const button of form.querySelectorAll('[data-donation-preset]')) button.setAttribute('aria-pressed', String(button === preset));
    });
    field('anonymous').addEventListener('change', () => {
      // Disabling keeps what was typed, so unticking the box brings the name and e-mail back
      // unchanged.
      field('donorName').disabled = field('anonymous').checked;
      field('donorEmail').disabled = field('anonymous').checked;
    });

    // Returns nothing, which lets the submit handler write `return fail(...)` to show a sentence
    // and stop in one step. The message is set as text, so it is never read as markup.
    const fail = (message: string) => {
      errorLine.textContent = message;
      errorLine.hidden = false;
    };

    // The amount and the donor are checked here, with their own sentences.
    onSubmit(async () => {
      errorLine.hidden = true;
      // Asked separately from the range so that unreadable input gets its own sentence. A sum read
      // as 50 cents passes this test, then fails the range test below and gets the 1 € to 100 000
      // € sentence.
      if (typedAmountCents(field('amount').value) === null) return fail(EURO_AMOUNT_TEXTS.typed);
      const amountCents = donationAmountCents(field('amount').value);
      if (amountCents === null) return fail(FREE_DONATION_TEXTS.amount);
      const anonymous = field('anonymous').checked;
      // A disabled input still has its value, so an anonymous donation must blank the name and
      // e-mail explicitly or they would be sent along.
      const donorName = anonymous ? '' : field('donorName').value.trim();
      const donorEmail = anonymous ? '' : field('donorEmail').value.trim();
      if (!anonymous && (donorName === '' || !EMAIL_PATTERN.test(donorEmail))) return fail(FREE_DONATION_TEXTS.identity);
      // The checks above return before this point, so a refused form never touches the button.
      // From here on the `finally` block undoes both changes.
      submit.disabled = true;
      submit.textContent = FREE_DONATION_TEXTS.opening;
      try {
        const successUrl = deps.paymentReturnUrlFor('donation-success');
        const cancelUrl = deps.paymentReturnUrlFor('donation-cancel');
        const associationId = association.$id ?? '';
        const reply = await deps.startDonationCheckout({ associationId, amountCents, anonymous, donorName, donorEmail }, successUrl, cancelUrl);
        const url = httpsUrlOrEmpty(reply?.url);
        // Thrown before storage is written, so a reply without an https address leaves no trace of
        // a donation under way. The outer `catch` turns it into the line shown in the dialog.
        if (url === '') throw new Error(FREE_DONATION_TEXTS.insecure);
        const storage = deps.storage();
        // Written before the checkout opens, because opening it may leave this page and code
        // placed after it might not run.
        storage?.setItem(STORAGE_KEYS.stripeReturn, 'donation');
        storage?.setItem(DONATION_ASSOCIATION_KEY, associationId);
        try {
          // The `await` matters: without it a rejected promise would skip the inner `catch` and
          // the marker would stay.
          await deps.openPaymentCheckout(url);
        } catch (error) {
          // Nothing opened: the key would otherwise name a flow that never reached the provider.
          storage?.removeItem(STORAGE_KEYS.stripeReturn);
          // Passed on so that the outer `catch` still tells the donor; the inner one just tidies
          // storage.
          throw error;
        }
      } catch (error) {
        fail(userErrorMessage(error, FREE_DONATION_TEXTS.fallback));
      } finally {
        // Runs after success too, so the button works again if the dialog is still on screen once
        // the checkout has opened.
        submit.disabled = false;
        submit.textContent = FREE_DONATION_TEXTS.submit;
      }
    }, { validate: false });
    return overlay;
  }

  return { openFreeDonationDialog };
}
