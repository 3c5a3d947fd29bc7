// The markup of the member drawer and of the sections added to it: the person, the membership,
// the file quality, the last fee, the footer, then the action buttons, the follow-up history,
// the decision frame of a pending request and the fee history. Every text is escaped here;
// nothing reads the page state.

import { describeFeeAssignmentDue, renderFeeDueBadge, type FeeAssignment } from '../finances/dues';
import { functionLabel } from '../rules/roles/permissions';
import { escapeHtml, formatDate, formatEuros, initials, statusTone } from '../rules/common/format';
import { statusLabel } from '../shell/status-labels';
import type { MembershipPolicy } from '../rules/members/admission-policy';
import { fieldText, memberFileCompleteness, membershipJoinedAt, type Membership } from '../rules/members/membership-records';
import { memberValidityBadge } from '../rules/members/membership-validity';

type Row = Readonly<Record<string, unknown>>;

export const MEMBER_DRAWER_SELECTOR = '.member-overlay[data-member-drawer]';

const chip = (status: string) =>
  `<span class="status-badge member-drawer-chip ${escapeHtml(statusTone(status))}">${escapeHtml(statusLabel(status))}</span>`;

const detail = (label: string, value: string) => `<div><dt>${escapeHtml(label)}</dt><dd>${value}</dd></div>`;

const dueTime = (fee: Row): number => {
  const time = typeof fee.dueDate === 'string' && fee.dueDate !== '' ? new Date(fee.dueDate).getTime() : Number.NaN;
  return Number.isFinite(time) ? time : Number.NEGATIVE_INFINITY;
};

/** The member's fees, newest due date first; a fee without a readable due date comes last. */
export function memberFeesNewestFirst<F extends Row>(assignments: readonly F[], membershipId: string): F[] {
  return assignments.filter((fee) => fee.membershipId === membershipId).sort((a, b) => dueTime(b) - dueTime(a));
}

/** The state a fee shows in the drawer: a `due` fee whose due date has passed reads `overdue`. */
export function shownFeeState(fee: Row, now: number): string {
  const status = fieldText(fee.status);
  return status === 'due' && dueTime(fee) < now && dueTime(fee) !== Number.NEGATIVE_INFINITY ? 'overdue' : status;
}

export interface MemberDrawerView {
  readonly membership: Membership;
  readonly lastFee: Row | undefined;
  /** Whether the "Message Ombrelis" button is offered (a linked account that is not the user's). */
  readonly canMessage: boolean;
  readonly today: string;
  readonly now: number;
}

function lastFeeHtml(fee: Row | undefined, now: number): string {
  const body = fee
    ? `<p class="member-due-amount">${escapeHtml(formatEuros(fee.amountCents))}</p>
    <p>${escapeHtml(`Échéance ${formatDate(fee.dueDate)}`)} ${chip(shownFeeState(fee, now))}</p>`
    : '<p class="empty-line">Aucune cotisation affectée à cet adhérent.</p>';
  return `<section class="member-due"><p class="kicker">DERNIÈRE COTISATION</p>${body}</section>`;
}

function qualityHtml(membership: Membership): string {
  const { missing, score } = memberFileCompleteness(membership);
  const text =
    missing.length > 0
      ? `Éléments manquants : ${missing.join(', ')}.`
      : 'Les informations essentielles sont disponibles pour le suivi administratif.';
  return `<section class="member-quality">
    <p class="kicker">QUALITÉ DU DOSSIER</p>
    <div class="member-quality-head"><strong>${missing.length > 0 ? 'Informations à compléter' : 'Dossier essentiel complet'}</strong><span>${score}%</span></div>
    <div class="member-quality-bar" aria-hidden="true"><span style="width: ${score}%"></span></div>
    <p>${escapeHtml(text)}</p>
  </section>`;
}

export function memberDrawerHtml({ membership, lastFee, canMessage, today, now }: MemberDrawerView): string {
  const id = escapeHtml(membership.$id ?? '');
  const name = fieldText(membership.displayName);
  const email = fieldText(membership.contactEmail);
  const phone = fieldText(membership.phone);
  const city = fieldText(membership.city);
  const address = fieldText(membership.address);
  const status = fieldText(membership.status);
  const details = [
    detail('Numéro d’adhérent', escapeHtml(fieldText(membership.membershipNumber) || 'Non attribué')),
    detail('Adhésion depuis le', escapeHtml(formatDate(membershipJoinedAt(membership)))),
    detail('Valide jusqu’au', memberValidityBadge(membership, today)),
    detail('Adresse e-mail', escapeHtml(email || 'Non renseignée')),
    detail('Téléphone', escapeHtml(phone || 'Non renseigné')),
    detail('Ville', escapeHtml(city || 'Non renseignée')),
    ...(address ? [detail('Adresse postale', escapeHtml(address))] : []),
  ].join('');
  const footer = [
    canMessage ? `<button type="button" class="primary-button" data-message-member="${id}">Message Ombrelis</button>` : '',
    '<button type="button" class="secondary-button" data-page="dues">Voir les cotisations</button>',
    email ? `<a class="secondary-button" href="${escapeHtml(`mailto:${encodeURIComponent(email)}`)}">Envoyer un e-mail</a>` : '',
  ].join('');
  return `<div class="member-overlay" data-member-drawer="${id}">
<aside class="member-drawer">
  <button type="button" class="drawer-close" aria-label="Fermer">×</button>
  <header class="member-drawer-header">
    <span class="member-initials" aria-hidden="true">${escapeHtml(initials(name) || initials(email) || 'M')}</span>
    <div>
      <p class="kicker">FICHE ADHÉRENT</p>
      <h2>${escapeHtml(name || 'Membre Ombrelis')}</h2>
      <p>${escapeHtml(email || 'E-mail non renseigné')}</p>
    </div>
  </header>
  <div class="member-drawer-status">
    <div><p class="kicker">RÔLE</p><strong>${escapeHtml(functionLabel(membership.role))}</strong></div>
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
export function memberActionButtonsHtml(membership: Membership, rights: { readonly roles: boolean; readonly members: boolean }): string {
  const id = escapeHtml(membership.$id ?? '');
  const action = (key: string, label: string, style = 'secondary-button') =>
    `<button type="button" class="${style}" data-membership-action="${key}" data-membership-id="${id}">${escapeHtml(label)}</button>`;
  const admin =
    rights.roles || rights.members
      ? `<button type="button" class="secondary-button" data-admin-member="${id}">${rights.roles ? 'Gérer le rôle et le statut' : 'Gérer le statut'}</button>`
      : '';
  const decisions =
    membership.status === 'pending'
      ? action('decline', 'Refuser', 'danger-button') + action('accept', 'Examiner et accepter', 'primary-button')
      : membership.status === 'active'
        ? action('renew', 'Renouveler un an')
        : '';
  return admin + decisions;
}

export function memberHistoryHtml(membership: Membership): string {
  const note = fieldText(membership.decisionNote);
  const message = fieldText(membership.requestMessage);
  const entries = [
    detail('Demande reçue', escapeHtml(formatDate(membership.$createdAt, true))),
    detail('Dernière mise à jour', escapeHtml(formatDate(membership.$updatedAt, true))),
    note ? detail('Note administrative', escapeHtml(note)) : '',
    message ? detail('Message de la demande', escapeHtml(message)) : '',
  ].join('');
  return `<section class="member-history"><p class="kicker">SUIVI DU DOSSIER</p><dl>${entries}</dl></section>`;
}

export function memberDecisionFrameHtml(policy: MembershipPolicy): string {
  return `<section class="member-decision-frame">
  <p class="kicker">CADRE DE DÉCISION</p>
  <h3>${escapeHtml(policy.admissionAuthority)}</h3>
  <p>${escapeHtml(`Décision à prendre selon les règles version ${policy.version} du ${policy.effectiveDate}.`)}</p>
  <p>${escapeHtml(policy.conditions)}</p>
</section>`;
}

export const FEE_HISTORY_UNREAD = 'Historique des cotisations à actualiser : lecture non confirmée.';

export function memberFeeHistoryUnreadHtml(): string {
  return `<section class="member-fee-history notice"><p>${escapeHtml(FEE_HISTORY_UNREAD)}</p>
  <button type="button" class="secondary-button" data-page="dues">Ouvrir le module</button></section>`;
}

export function memberFeeHistoryHtml(fees: readonly FeeAssignment[], campaigns: readonly Row[], today: string): string {
  const entries = fees
    .map((fee) => {
      const campaign = campaigns.find((row) => row.$id === fee.campaignId);
      const title = fieldText(campaign?.title) || fieldText(campaign?.period) || 'Cotisation';
      return `<li><button type="button" class="member-fee-entry" data-fee-assignment="${escapeHtml(fee.$id)}">
      <strong>${escapeHtml(title)}</strong>
      <span class="member-fee-due">Échéance ${renderFeeDueBadge(fee, today)}</span>
      ${chip(describeFeeAssignmentDue(fee, today).effective)}
      <span class="member-fee-amount">${escapeHtml(formatEuros(fee.amountCents))}</span>
      <span aria-hidden="true">→</span>
    </button></li>`;
    })
    .join('');
  const list = fees.length > 0 ? `<ul>${entries}</ul>` : '<p class="empty-line">Aucune cotisation n’est encore affectée à cet adhérent.</p>';
  return `<section class="member-fee-history">
  <div class="member-fee-history-head">
    <div><p class="kicker">HISTORIQUE DES COTISATIONS</p><strong>${fees.length} échéance(s)</strong></div>
    <button type="button" class="secondary-button" data-page="dues">Ouvrir le module</button>
  </div>
  ${list}
</section>`;
}
