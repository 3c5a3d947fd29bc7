// The entry dialog of the fundraising page: a new campaign, or a donation already received.
// The form's own constraints hold first; amounts in euros become whole cents; a donation's
// receipt starts pending only while the association is eligible. On success the page's
// fundraising data are read again; a result that arrives for another workspace is dropped.

import { amountFieldAttributes } from '../shell/amount-field';
import { userErrorMessage } from '../shell/errors';
import { openFormDialog } from '../shell/form-dialog';
import { typedAmountCents } from '../rules/common/euro-amounts';
import { DEFAULT_DONATION_METHOD, fiscalEligibilityOf, initialReceiptStatus } from '../rules/finances/fundraising';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import type { RowOf } from '../rules/schema/rows';
import type { FundraisingRequests } from './fundraising-binding';

export type FundraisingEntryKind = 'campaign' | 'donation';

type Campaign = RowOf<'fundraising_campaigns'>;
type Settings = RowOf<'association_fundraising_settings'>;

export interface FundraisingEntryDialogDeps {
  readonly document: Document;
  /** The open association and its fundraising data, as the page last read them. */
  readonly current: () => { associationId: string; campaigns: readonly Campaign[]; settings: Settings | null };
  readonly workspaceContextKey: () => string;
  readonly requests: FundraisingRequests;
  /** Empties the loaded key and loads the page's data again, then binds the page. */
  readonly reload: () => void;
  readonly now?: () => Date;
}

const SAVE_FAILED = 'Enregistrement impossible.';

function field(label: string, control: SafeHtml): SafeHtml {
  return html`<label class="form-field"><span>${label}</span>${control}</label>`;
}

function campaignFields(): SafeHtml {
  return html`<p class="kicker">NOUVELLE COLLECTE</p>
  <h2>Créer une campagne</h2>
  ${field('Nom', html`<input name="title" type="text" required minlength="3" maxlength="180">`)}
  ${field('Présentation', html`<textarea name="description" rows="3" maxlength="4000"></textarea>`)}
  ${field('Objectif (€)', html`<input name="goal" required ${amountFieldAttributes()}>`)}`;
}

function donationFields(campaigns: readonly Campaign[]): SafeHtml {
  const options = joinHtml(campaigns
    .map((campaign) => html`<option value="${campaign.$id}">${campaign.title ?? ''}</option>`));
  return html`<p class="kicker">REGISTRE</p>
  <h2>Consigner un don reçu</h2>
  ${field('Campagne', html`<select name="campaignId"><option value="">Sans campagne</option>${options}</select>`)}
  ${field('Donateur', html`<input name="donorName" type="text" maxlength="160" placeholder="Vide si anonyme">`)}
  ${field('E-mail', html`<input name="donorEmail" type="email" maxlength="180">`)}
  ${field('Montant (€)', html`<input name="amount" required ${amountFieldAttributes()}>`)}
  ${field('Règlement', html`<input name="method" type="text" required maxlength="80" value="${DEFAULT_DONATION_METHOD}">`)}`;
}

export function fundraisingEntryDialogHtml(kind: FundraisingEntryKind, campaigns: readonly Campaign[]): SafeHtml {
  return html`<div class="create-overlay" data-fundraising-dialog="${kind}">
<form class="create-dialog fundraising-dialog">
  <button type="button" class="create-close" aria-label="Fermer">×</button>
  ${kind === 'campaign' ? campaignFields() : donationFields(campaigns)}
  <p class="form-error" data-fundraising-dialog-error role="alert" hidden></p>
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel">Annuler</button>
    <button type="submit" class="primary-button">${kind === 'campaign' ? 'Créer' : 'Ajouter'}</button>
  </div>
</form>
</div>`;
}

/** The typed euros in cents; the field's own pattern refused any other text, the backend refuses a range. */
const centsOf = (value: string): number | null => typedAmountCents(value);

export function createFundraisingEntryDialog(deps: FundraisingEntryDialogDeps) {
  const now = deps.now ?? (() => new Date());

  /** What the form sends, from its values and the data read when the dialog opened. */
  function entryData(kind: FundraisingEntryKind, form: HTMLFormElement, settings: Settings | null): Record<string, unknown> {
    const value = (name: string) => String((form.elements.namedItem(name) as HTMLInputElement | null)?.value ?? '').trim();
    if (kind === 'campaign') {
      return { title: value('title'), description: value('description'), goalCents: centsOf(value('goal')), status: 'active', allowAnonymous: true, startsAt: now().toISOString() };
    }
    const donorName = value('donorName');
    return {
      campaignId: value('campaignId'),
      donorName,
      donorEmail: value('donorEmail'),
      anonymous: donorName === '',
      amountCents: centsOf(value('amount')),
      donatedAt: now().toISOString(),
      paymentMethod: value('method'),
      status: 'completed',
      receiptStatus: initialReceiptStatus(fiscalEligibilityOf(settings)),
      notes: '',
    };
  }

  return function openFundraisingEntryDialog(kind: FundraisingEntryKind): void {
    const doc = deps.document;
    const { associationId, campaigns, settings } = deps.current();
    const contextKey = deps.workspaceContextKey();
    const { overlay, form, submit, onSubmit } = openFormDialog(doc, fundraisingEntryDialogHtml(kind, campaigns));
    const errorLine = form.querySelector('[data-fundraising-dialog-error]') as HTMLElement;

    onSubmit(() => {
      const data = entryData(kind, form, settings);
      errorLine.hidden = true;
      submit.disabled = true;
      void (async () => {
        try {
          const resource = kind === 'campaign' ? 'fundraising_campaign' : 'donation';
          await deps.requests.association_resource_mutation({ resource, operation: 'create', associationId, data });
          overlay.remove();
          if (deps.workspaceContextKey() === contextKey) deps.reload();
        } catch (error) {
          errorLine.textContent = userErrorMessage(error, SAVE_FAILED);
          errorLine.hidden = false;
          submit.disabled = false;
        }
      })();
    });

    (form.querySelector('input,select') as HTMLElement | null)?.focus();
  };
}
