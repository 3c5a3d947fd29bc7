// The fundraising page: its figures, the fiscal frame, the campaigns and the register of
// donations, drawn only from a complete read of the association's three fundraising tables.
// Until then the page is the shared collection notice, which offers a retry once a read failed.

import { formatDate, formatEuros } from '../rules/common/french-texts';
import { renderCollectionLoadNotice } from '../shell/notices';
import {
  donationReceiptState,
  donorLabel,
  fiscalEligibilities,
  fiscalEligibilityLabels,
  fiscalEligibilityOf,
  fundraisingFigures,
  type FiscalEligibility,
} from '../rules/finances/fundraising';
import { joinHtml, html, type SafeHtml } from '../rules/common/markup';
import type { RowOf } from '../rules/schema/rows';

export const FUNDRAISING_PAGE = 'fundraising';

type Campaign = RowOf<'fundraising_campaigns'>;
type Donation = RowOf<'donations'>;

/** The part of the workspace data the page reads: rows of the campaigns, donations and settings tables. */
export interface FundraisingView {
  /**
   * The rows pass through `rowsOf` before use, so a missing table counts as an empty one once the
   * load is complete.
   */
  readonly fundraisingCampaigns?: readonly Campaign[];
  readonly donations?: readonly Donation[];
  readonly fundraisingSettings?: RowOf<'association_fundraising_settings'> | null;
  /**
   * Only the exact status `complete` opens the page. A null load or a missing status leads to the
   * notice, even when rows are present.
   */
  readonly fundraisingLoad?: { readonly status?: string } | null;
}

/**
 * Anything but an array becomes an empty list, and null or primitive entries are dropped, so the
 * sections can read fields without guarding each row: `[null, 3, { $id: 'd1' }]` gives one row.
 * `filter` builds a new array, which leaves the workspace's own list untouched.
 */
const rowsOf = <R extends object>(list: readonly R[] | undefined): R[] => (Array.isArray(list) ? list.filter((row) => typeof row === 'object' && row !== null) : []);

function kpi(label: string, value: string): SafeHtml {
  return html`<article class="kpi-card"><p class="kicker">${label}</p><strong class="kpi-value">${value}</strong></article>`;
}

/**
 * Expects the eligibility already resolved and the basis as text, never null. The form carries
 * only the hook and the field names `fiscalEligibility` and `eligibilityBasis`; its submission is
 * not handled here, so renaming any of them breaks whatever reads the form.
 */
function fiscalFrame(eligibility: FiscalEligibility, basis: string): SafeHtml {
  // The options follow the order of `fiscalEligibilities`, and the one equal to the resolved value
  // is preselected. If none were equal, the browser would show the first option as though it had
  // been chosen.
  const options = joinHtml(fiscalEligibilities
    .map((value) => html`<option value="${value}"${value === eligibility ? ' selected' : ''}>${fiscalEligibilityLabels[value]}</option>`));
  return html`<section class="card fundraising-fiscal">
  <p class="kicker">CADRE FISCAL</p>
  <h3>Éligibilité aux reçus</h3>
  <p>Ombrelis ne présume jamais de l’éligibilité.</p>
  <form data-fundraising-fiscal>
    <label class="form-field"><span>Éligibilité</span><select name="fiscalEligibility">${options}</select></label>
    <label class="form-field"><span>Fondement</span><input name="eligibilityBasis" type="text" maxlength="2000" value="${basis}" placeholder="Fondement, décision ou conseil obtenu"></label>
    <button type="submit" class="primary-button">Enregistrer</button>
  </form>
</section>`;
}

/**
 * Campaigns keep the order they arrive in. A description made only of spaces trims to an empty
 * string, and `||` then puts the placeholder in its place; the title uses `??`, so an empty title
 * stays empty.
 */
function campaignsSection(campaigns: readonly Campaign[]): SafeHtml {
  const list = campaigns.length
    ? html`<ul class="fundraising-campaigns">${campaigns
        .map(
          (campaign) => html`<li class="card fundraising-campaign"><span aria-hidden="true">♥</span>
  <div><strong>${campaign.title ?? ''}</strong>
  <p>${campaign.description?.trim() || 'Présentation à compléter'}</p>
  <small>${`${formatEuros(campaign.goalCents)} · ${campaign.status}`}</small></div></li>`,
        )}</ul>`
    : html`<div class="empty-panel"><h4>Aucune campagne</h4><p>Créez une première collecte pour un projet concret.</p></div>`;
  return html`<section class="fundraising-section"><h3>Campagnes</h3>${list}</section>`;
}

/**
 * The eligibility must be the one shown in the fiscal frame, otherwise the buttons offered would
 * disagree with the setting displayed above them. The button carries the donation's `$id`, the
 * only link from a click back to its row.
 */
function receiptCell(donation: Donation, eligibility: FiscalEligibility): SafeHtml {
  const state = donationReceiptState(donation, eligibility);
  if (state === 'issue') {
    return html`<button type="button" class="secondary-button" data-issue-receipt="${donation.$id}">Émettre le reçu</button>`;
  }
  // Two outcomes share this muted text: `traced` has its own wording, and every other state that
  // is not `issue` reads as having no receipt.
  return html`<span class="muted">${state === 'traced' ? 'Reçu tracé' : 'Sans reçu fiscal'}</span>`;
}

/**
 * The eligibility is not used for the list itself, only handed on to each row's receipt cell. A
 * blank payment method falls back to a generic word, as blank campaign descriptions do.
 */
function donationsSection(donations: readonly Donation[], eligibility: FiscalEligibility): SafeHtml {
  const list = donations.length
    ? html`<ul class="fundraising-donations">${donations
        .map(
          (donation) => html`<li class="fundraising-donation" data-donation-id="${donation.$id}">
  <div><strong>${donorLabel(donation)}</strong>
  <small>${`${formatDate(donation.donatedAt)} · ${donation.paymentMethod?.trim() || 'Règlement'}`}</small></div>
  <strong class="fundraising-amount">${formatEuros(donation.amountCents)}</strong>
  ${receiptCell(donation, eligibility)}</li>`,
        )}</ul>`
    : html`<p class="empty-panel">Aucun don enregistré</p>`;
  return html`<section class="fundraising-section"><h3>Registre des dons</h3>${list}</section>`;
}

/** The page's markup; `loadedForContext` tells whether the data were read for the current context. */
export function renderFundraisingPage(view: FundraisingView | null | undefined, loadedForContext: boolean): SafeHtml {
  // Data read for another context are treated as still loading, whatever their own status says.
  // With `loadedForContext` false and a stored status of `complete`, the result is `loading`, so
  // the previous context's donations are not displayed under the new one.
  const status = loadedForContext ? view?.fundraisingLoad?.status : 'loading';
  // This return comes before any row is read, so partial tables never produce totals. A null view
  // gives an undefined status and ends here too.
  if (status !== 'complete') return renderCollectionLoadNotice(status, 'Collectes', FUNDRAISING_PAGE);
  // The filtered lists feed both the figures and the sections, so a malformed entry is neither
  // counted nor listed.
  const campaigns = rowsOf(view?.fundraisingCampaigns);
  const donations = rowsOf(view?.donations);
  const eligibility = fiscalEligibilityOf(view?.fundraisingSettings);
  // `collectedCents` can be null, which is displayed as a request to check instead of an amount.
  // The test is strictly against null, so a total of 0 is still formatted as euros.
  const figures = fundraisingFigures(campaigns, donations);
  return html`<section class="fundraising-page" data-fundraising-page>
<section class="personal-hero">
  <div>
    <p class="kicker">DONS &amp; CAMPAGNES</p>
    <h2>Financez vos projets en toute clarté</h2>
    <p>Campagnes, dons reçus et reçus fiscaux dans un même registre.</p>
  </div>
  <div class="hero-actions">
    <button type="button" class="secondary-button" data-fundraising-new="campaign">＋ Campagne</button>
    <button type="button" class="primary-button" data-fundraising-new="donation">＋ Don reçu</button>
  </div>
</section>
<div class="kpi-grid fundraising-figures">
  ${kpi('COLLECTÉ', figures.collectedCents === null ? 'À vérifier' : formatEuros(figures.collectedCents))}
  ${kpi('CAMPAGNES ACTIVES', String(figures.activeCampaigns))}
  ${kpi('REÇUS À TRAITER', String(figures.pendingReceipts))}
</div>
<p class="form-error" data-fundraising-error role="alert" hidden></p>
${fiscalFrame(eligibility, view?.fundraisingSettings?.eligibilityBasis ?? '')}
${campaignsSection(campaigns)}
${donationsSection(donations, eligibility)}
<p class="muted">Le don libre est disponible depuis la vitrine lorsque Stripe est actif. Un reçu fiscal reste conditionné à l’éligibilité validée de l’association.</p>
</section>`;
}
