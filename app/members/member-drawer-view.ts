// The markup of the member drawer and of the sections added to it: the person, the membership,
// the file quality, the last fee, the footer, then the action buttons, the follow-up history,
// the decision frame of a pending request and the fee history. Every text is escaped here;
// nothing reads the page state.

import { describeFeeAssignmentDue, renderFeeDueBadge, type FeeAssignment, type FeeCampaign } from '../finances/dues';
import { functionLabel } from '../rules/roles/permissions';
import { formatDate, formatEuros, initials, statusTone } from '../rules/common/french-texts';
import { statusLabel } from '../shell/status-labels';
import type { MembershipPolicy } from '../rules/members/admission-policy';
import { fieldText, memberFileCompleteness, membershipJoinedAt, type Membership } from '../rules/members/membership-records';
import { memberValidityBadge } from '../rules/members/membership-validity';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

/**
 * The two fields needed to date a fee and tell its state, so the helpers below accept less than a
 * full assignment.
 */
type FeeDates = Pick<FeeAssignment, 'status' | 'dueDate'>;

/**
 * Must stay in step with the class and attribute that `memberDrawerHtml` puts on its outer
 * element.
 */
export const MEMBER_DRAWER_SELECTOR = '.member-overlay[data-member-drawer]';

/**
 * The tone and the label come from the same state, so the colour and the wording cannot disagree.
 */
const chip = (status: string) =>
  html`<span class="status-badge member-drawer-chip ${statusTone(status)}">${statusLabel(status)}</span>`;

const detail = (label: string, value: SafeHtml | string) => html`<div><dt>${label}</dt><dd>${value}</dd></div>`;

/**
 * Turns a due date into milliseconds. A missing or unreadable date gives minus infinity instead of
 * NaN, which puts it after every dated fee in a newest-first order.
 */
const dueTime = (fee: FeeDates): number => {
  const time = fee.dueDate ? new Date(fee.dueDate).getTime() : Number.NaN;
  return Number.isFinite(time) ? time : Number.NEGATIVE_INFINITY;
};

/** The member's fees, newest due date first; a fee without a readable due date comes last. */
export function memberFeesNewestFirst<F extends FeeDates & Pick<FeeAssignment, 'membershipId'>>(assignments: readonly F[], membershipId: string): F[] {
  // `filter` returns a new array, so sorting leaves the caller's list as it was. Two undated fees
  // subtract to NaN, which `sort` takes as 0, and they keep their order.
  return assignments.filter((fee) => fee.membershipId === membershipId).sort((a, b) => dueTime(b) - dueTime(a));
}

/** The state a fee shows in the drawer: a `due` fee whose due date has passed reads `overdue`. */
export function shownFeeState(fee: FeeDates, now: number): string {
  const status = fieldText(fee.status);
  // Minus infinity is below any `now`, so without the last test a `due` fee with no readable date
  // would show as overdue. States other than `due`, such as a paid one, pass through unchanged
  // whatever the date.
  return status === 'due' && dueTime(fee) < now && dueTime(fee) !== Number.NEGATIVE_INFINITY ? 'overdue' : status;
}

/**
 * Everything the drawer needs, worked out beforehand by the caller, including the choice of the
 * last fee and the current time. The markup therefore depends on its arguments alone.
 */
export interface MemberDrawerView {
  readonly membership: Membership;
  readonly lastFee: FeeAssignment | undefined;
  /** Whether the "Message Ombrelis" button is offered (a linked account that is not the user's). */
  readonly canMessage: boolean;
  /**
   * The current day as text, passed to the validity badge.
   */
  readonly today: string;
  /**
   * The current instant in milliseconds, compared with the due time of the last fee.
   */
  readonly now: number;
}

/**
 * Without a fee the section keeps its title and says that none is assigned, so the drawer has the
 * same sections for each member.
 */
function lastFeeHtml(fee: FeeAssignment | undefined, now: number): SafeHtml {
  const body = fee
    ? html`<p class="member-due-amount">${formatEuros(fee.amountCents)}</p>
    <p>${`Échéance ${formatDate(fee.dueDate)}`} ${chip(shownFeeState(fee, now))}</p>`
    : html`<p class="empty-line">Aucune cotisation affectée à cet adhérent.</p>`;
  return html`<section class="member-due"><p class="kicker">DERNIÈRE COTISATION</p>${body}</section>`;
}

/**
 * The heading and the text depend on the list of missing items, while the figure and the width of
 * the bar both use `score`. The bar is hidden from assistive technology because the percentage
 * beside it already says the same.
 */
function qualityHtml(membership: Membership): SafeHtml {
  const { missing, score } = memberFileCompleteness(membership);
  const text =
    missing.length > 0
      ? `Éléments manquants : ${missing.join(', ')}.`
      : 'Les informations essentielles sont disponibles pour le suivi administratif.';
  return html`<section class="member-quality">
    <p class="kicker">QUALITÉ DU DOSSIER</p>
    <div class="member-quality-head"><strong>${missing.length > 0 ? 'Informations à compléter' : 'Dossier essentiel complet'}</strong><span>${score}%</span></div>
    <div class="member-quality-bar" aria-hidden="true"><span style="width: ${score}%"></span></div>
    <p>${text}</p>
  </section>`;
}

/**
 * Builds the complete drawer for one membership. The text fields are read once through
 * `fieldText`, and each empty one is replaced by its own wording where it is shown.
 */
export function memberDrawerHtml({ membership, lastFee, canMessage, today, now }: MemberDrawerView): SafeHtml {
  const id = membership.$id ?? '';
  const name = fieldText(membership.displayName);
  const email = fieldText(membership.contactEmail);
  const phone = fieldText(membership.phone);
  const city = fieldText(membership.city);
  const address = fieldText(membership.address);
  const status = fieldText(membership.status);
  // The other rows stay in place with a text such as "Non renseignée" when empty; the postal
  // address alone disappears when there is none.
  const details = joinHtml([
    detail('Numéro d’adhérent', fieldText(membership.membershipNumber) || 'Non attribué'),
    detail('Adhésion depuis le', formatDate(membershipJoinedAt(membership))),
    detail('Valide jusqu’au', memberValidityBadge(membership, today)),
    detail('Adresse e-mail', email || 'Non renseignée'),
    detail('Téléphone', phone || 'Non renseigné'),
    detail('Ville', city || 'Non renseignée'),
    ...(address ? [detail('Adresse postale', address)] : []),
  ]);
  // Only the link to the fees is unconditional. The address is percent-encoded, "@" becoming
  // "%40", so a character like "?" in it cannot start the parameters of the `mailto:` link.
  const footer = joinHtml([
    canMessage ? html`<button type="button" class="primary-button" data-message-member="${id}">Message Ombrelis</button>` : '',
    html`<button type="button" class="secondary-button" data-page="dues">Voir les cotisations</button>`,
    email ? html`<a class="secondary-button" href="${`mailto:${encodeURIComponent(email)}`}">Envoyer un e-mail</a>` : '',
  ]);
  // The initials come from the name, then from the e-mail, then "M". The volunteer profile section
  // is left empty here and carries only its attribute as a hook.
  return html`<div class="member-overlay" data-member-drawer="${id}">
<aside class="member-drawer">
  <button type="button" class="drawer-close" aria-label="Fermer">×</button>
  <header class="member-drawer-header">
    <span class="member-initials" aria-hidden="true">${initials(name) || initials(email) || 'M'}</span>
    <div>
      <p class="kicker">FICHE ADHÉRENT</p>
      <h2>${name || 'Membre Ombrelis'}</h2>
      <p>${email || 'E-mail non renseigné'}</p>
    </div>
  </header>
  <div class="member-drawer-status">
    <div><p class="kicker">RÔLE</p><strong>${functionLabel(membership.role)}</strong></div>
    <div><p class="kicker">STATUT</p>${chip(status)}</div>
  </div>
  <dl class="member-details">${details}</dl>
  <section class="member-volunteer-profile" data-member-volunteer-profile aria-label="Profil bénévole partagé"></section>
  ${qualityHtml(membership)}
  ${lastFeeHtml(lastFee, now)}
  <footer class="member-drawer-footer">${footer}</footer>
</aside>
</div>`;
}

/** The action buttons put first in the footer: the access editor, then the decision or renewal. */
export function memberActionButtonsHtml(membership: Membership, rights: { readonly roles: boolean; readonly members: boolean }): SafeHtml {
  // The same id goes on every button, and `data-membership-action` tells which one was pressed;
  // the markup attaches no handler itself.
  const id = membership.$id ?? '';
  const action = (key: string, label: string, style = 'secondary-button') =>
    html`<button type="button" class="${style}" data-membership-action="${key}" data-membership-id="${id}">${label}</button>`;
  // Either right is enough to show the button. The role right decides the label: with `roles` it
  // names the role and the status, with `members` alone only the status.
  const admin =
    rights.roles || rights.members
      ? html`<button type="button" class="secondary-button" data-admin-member="${id}">${rights.roles ? 'Gérer le rôle et le statut' : 'Gérer le statut'}</button>`
      : '';
  // Chosen by the state of the membership: a pending request offers refusal and acceptance, an
  // active membership offers renewal, and any other state offers nothing.
  const decisions =
    membership.status === 'pending'
      ? html`${action('decline', 'Refuser', 'danger-button')}${action('accept', 'Examiner et accepter', 'primary-button')}`
      : membership.status === 'active'
        ? action('renew', 'Renouveler un an')
        : '';
  return html`${admin}${decisions}`;
}

/**
 * The two dates are always listed, while the note and the request message appear only when they
 * hold text, so an ordinary membership shows two lines.
 */
export function memberHistoryHtml(membership: Membership): SafeHtml {
  const note = fieldText(membership.decisionNote);
  const message = fieldText(membership.requestMessage);
  const entries = joinHtml([
    detail('Demande reçue', formatDate(membership.$createdAt, true)),
    detail('Dernière mise à jour', formatDate(membership.$updatedAt, true)),
    note ? detail('Note administrative', note) : '',
    message ? detail('Message de la demande', message) : '',
  ]);
  return html`<section class="member-history"><p class="kicker">SUIVI DU DOSSIER</p><dl>${entries}</dl></section>`;
}

/**
 * Shows the rules that apply to a decision: who decides, the version and effective date of the
 * policy, then its conditions. All of it comes from the policy passed in, as stored, so the date
 * is not reformatted.
 */
export function memberDecisionFrameHtml(policy: MembershipPolicy): SafeHtml {
  return html`<section class="member-decision-frame">
  <p class="kicker">CADRE DE DÉCISION</p>
  <h3>${policy.admissionAuthority}</h3>
  <p>${`Décision à prendre selon les règles version ${policy.version} du ${policy.effectiveDate}.`}</p>
  <p>${policy.conditions}</p>
</section>`;
}

/**
 * Exported so that other code can use the very sentence shown in the drawer.
 */
export const FEE_HISTORY_UNREAD = 'Historique des cotisations à actualiser : lecture non confirmée.';

/**
 * For fees that could not be read with certainty. It is kept apart from the empty history of
 * `memberFeeHistoryHtml`, which states that the member has no fee; showing that one after a failed
 * reading would be a false statement.
 */
export function memberFeeHistoryUnreadHtml(): SafeHtml {
  return html`<section class="member-fee-history notice"><p>${FEE_HISTORY_UNREAD}</p>
  <button type="button" class="secondary-button" data-page="dues">Ouvrir le module</button></section>`;
}

/**
 * Lists the fees in the order received, without sorting or filtering by member, so the caller must
 * pass the fees of one member already in order, as `memberFeesNewestFirst` returns them.
 */
export function memberFeeHistoryHtml(fees: readonly FeeAssignment[], campaigns: readonly FeeCampaign[], today: string): SafeHtml {
  const entries = joinHtml(fees
    .map((fee) => {
      const campaign = campaigns.find((row) => row.$id === fee.campaignId);
      // The campaign may not be among those passed in. The title then falls back step by step:
      // campaign title, campaign period, "Cotisation".
      const title = fieldText(campaign?.title) || fieldText(campaign?.period) || 'Cotisation';
      // The whole entry is a button carrying the id of its fee. Its badge and its state are both
      // worked out from `today`, so they agree on the day, whereas the last fee of the drawer uses
      // `shownFeeState` and `now`.
      return html`<li><button type="button" class="member-fee-entry" data-fee-assignment="${fee.$id}">
      <strong>${title}</strong>
      <span class="member-fee-due">Échéance ${renderFeeDueBadge(fee, today)}</span>
      ${chip(describeFeeAssignmentDue(fee, today).effective)}
      <span class="member-fee-amount">${formatEuros(fee.amountCents)}</span>
      <span aria-hidden="true">→</span>
    </button></li>`;
    }));
  // An empty history gets a sentence instead of an empty list, under a heading that still reads "0
  // échéance(s)".
  const list = fees.length > 0 ? html`<ul>${entries}</ul>` : html`<p class="empty-line">Aucune cotisation n’est encore affectée à cet adhérent.</p>`;
  return html`<section class="member-fee-history">
  <div class="member-fee-history-head">
    <div><p class="kicker">HISTORIQUE DES COTISATIONS</p><strong>${fees.length} échéance(s)</strong></div>
    <button type="button" class="secondary-button" data-page="dues">Ouvrir le module</button>
  </div>
  ${list}
</section>`;
}
