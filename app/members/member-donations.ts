// The member's donations page: the donations made from the account, to any association, with
// their payment status and the state of their tax receipt, anonymous ones included. It only
// reads `myDonations` of the workspace data; the donations themselves are recorded elsewhere.

import { formatDate, formatEuros, statusTone } from '../rules/common/french-texts';
import type { PageRegistry } from '../shell/page-registry';
import { personalHeroHtml, personalKpiRowHtml } from '../shell/page-blocks';
import type { AppState } from '../shell/state';
import { statusLabel } from '../shell/status-labels';
import { html, type SafeHtml } from '../rules/common/markup';
import { collectionRows, type CollectionRow } from '../rules/roles/workspace-data';

/**
 * Key under which `installMemberDonations` registers the page.
 */
export const MEMBER_DONATIONS_PAGE = 'member-donations';

/** A donation, with the name of its association that the workspace reads beside it. */
type Donation = CollectionRow<'myDonations'> & { readonly associationName?: string };

/**
 * Wording for the payment states of a donation. A state not listed here goes to the general
 * `statusLabel`.
 */
export const donationStatusLabels: Readonly<Record<string, string>> = {
  completed: 'Confirmé',
  pending: 'En confirmation',
  failed: 'Échec',
  canceled: 'Annulé',
};

/**
 * Wording for the receipt states, apart from the payment states because `pending` exists in both
 * with different meanings.
 */
export const donationReceiptLabels: Readonly<Record<string, string>> = {
  issued: 'Reçu fiscal émis',
  pending: 'Reçu fiscal en préparation',
  not_eligible: 'Aucun reçu fiscal',
  not_requested: 'Éligibilité non confirmée',
};

/**
 * Looks only at the table's own keys, so a stored value like "toString" does not return an
 * inherited function, and a value that is not a string gives undefined.
 */
const own = (table: Readonly<Record<string, string>>, key: unknown): string | undefined =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/**
 * An unlisted payment state still gets some wording from `statusLabel`, whereas an unlisted or
 * missing receipt state gets one fixed text on the next line.
 */
export const donationStatusLabel = (status: unknown): string => own(donationStatusLabels, status) ?? statusLabel(status);
export const donationReceiptLabel = (receipt: unknown): string => own(donationReceiptLabels, receipt) ?? 'Reçu non disponible';

/**
 * Treats an empty string as missing, which `??` would not do, so `donationDate` passes over blank
 * dates to the next candidate.
 */
const filled = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The day of the donation: paid, else given, else the row's creation. */
const donationDate = (row: Donation): unknown => [row.paidAt, row.donatedAt, row.$createdAt].find(filled) ?? '';

/**
 * One card of the history. `html` escapes the values put in it, so an association name containing
 * tags appears as plain text.
 */
function donationCard(row: Donation): SafeHtml {
  const attention = row.status === 'failed' || row.status === 'canceled' ? ' attention' : '';
  const reference = row.receiptReference ?? '';
  // The reference needs both conditions: a reference stored while the receipt is not issued stays
  // hidden, and an issued receipt without one shows no empty block.
  const footer =
    row.receiptStatus === 'issued' && reference !== ''
      ? html`<footer><p class="kicker">RÉFÉRENCE DU REÇU FISCAL</p><strong>${reference}</strong></footer>`
      : '';
  return html`<article class="card member-donation${attention}">
  <header><div><p class="kicker">${row.anonymous === true ? 'DON ANONYME' : 'DON NOMINATIF'}</p>
  <h3>${row.associationName || 'Association'}</h3>
  <small>${formatDate(donationDate(row), true)}</small></div>
  <strong class="member-donation-amount">${formatEuros(row.amountCents)}</strong></header>
  <p class="member-donation-status"><span class="status-badge ${statusTone(row.status)}">${donationStatusLabel(row.status)}</span>
  <span>${donationReceiptLabel(row.receiptStatus)}</span></p>
  ${footer}
</article>`;
}

/**
 * Computes the three figures and the list from the same rows, so they always describe the same
 * loaded data. The cards keep the order in which the rows were loaded.
 */
export function renderMemberDonations(data: { readonly myDonations?: unknown } | null | undefined): SafeHtml {
  const donations: Donation[] = collectionRows(data, 'myDonations');
  const confirmed = donations.filter((row) => row.status === 'completed');
  // Adds whole cents and leaves the conversion to euros to `formatEuros`, which avoids rounding
  // errors in the sum. A missing amount counts as 0: 4000 and undefined give 4000.
  const total = confirmed.reduce((sum, row) => sum + (row.amountCents ?? 0), 0);
  // Counted over all donations, not just the confirmed ones, so this figure can be higher than the
  // number of confirmed donations.
  const issued = donations.filter((row) => row.receiptStatus === 'issued').length;
  // Without any donation the list gives way to a message and a button whose `data-page` leads back
  // to the member home; the three figures above it still show, as zeros.
  const cards = donations.length
    ? html`<div class="member-donations-list">${donations.map(donationCard)}</div>`
    : html`<div class="empty-panel member-donations-empty"><span aria-hidden="true">♥</span><h3>Aucun don pour le moment</h3>
  <p>Vos dons confirmés, leurs statuts et les références de reçus fiscaux apparaîtront ici.</p>
  <button type="button" data-page="member-home">Revenir à mon espace →</button></div>`;
  return html`<section class="member-donations" data-member-donations>
${personalHeroHtml(
  'MA GÉNÉROSITÉ',
  'Mes dons, clairement suivis',
  'Retrouvez les dons réalisés depuis votre compte, y compris ceux affichés anonymement au public.',
  undefined,
  undefined,
  '♥',
)}
${personalKpiRowHtml([
  { icon: '♥', label: 'DONS CONFIRMÉS', value: confirmed.length, detail: 'Paiement(s) validé(s)' },
  { icon: '€', label: 'MONTANT CONFIRMÉ', value: formatEuros(total), detail: 'Total de vos dons en ligne' },
  { icon: '▤', label: 'REÇUS ÉMIS', value: issued, detail: 'Référence(s) disponible(s)' },
])}
<section class="card member-donations-history">
  <header><div><p class="kicker">HISTORIQUE PERSONNEL</p><h3>Mes opérations de don</h3></div><span>${donations.length} don(s)</span></header>
  ${cards}
</section>
<aside class="card member-donations-privacy"><span aria-hidden="true">🔒</span><div><h3>Confidentialité respectée</h3>
<p>Le mode anonyme masque votre identité dans les restitutions publiques. L’association conserve uniquement les informations nécessaires au paiement et à ses obligations.</p></div></aside>
</section>`;
}

/** Registers the page's renderer over the state's workspace data. */
export function installMemberDonations(deps: { readonly pages: Pick<PageRegistry, 'register'>; readonly state: Pick<AppState, 'data'> }) {
  // Reads `deps.state.data` at each call rather than once at installation, so data loaded or
  // replaced later appears at the next render. The data may still be null then.
  const render = () => renderMemberDonations(deps.state.data as { myDonations?: unknown } | null);
  deps.pages.register(MEMBER_DONATIONS_PAGE, () => render());
  // Gives the caller the same renderer, already bound to the state, under the name of the function
  // that takes the data.
  return { renderMemberDonations: render };
}
