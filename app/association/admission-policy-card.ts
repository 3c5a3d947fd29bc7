// The admission policy card of the association settings page: a summary of the policy and
// the four ways into it (its dialog, the candidate's and the decision's previews, the
// membership log). The settings page runs `decorateMembershipPolicyCard` at its place of the
// render order, with its main column; the card is appended once.

import { membershipFeeText, minorModeText, readMembershipPolicy, type MembershipPolicy } from '../rules/members/admission-policy';
import type { AssociationRecord } from '../rules/members/association-record';
import { html, type SafeHtml } from '../rules/common/markup';
import { insertHtml } from '../shell/markup-sinks';

/** The demonstration candidate the decision preview is opened for. */
export const PREVIEW_CANDIDATE = Object.freeze({
  $id: 'preview',
  displayName: 'Candidat de démonstration',
  contactEmail: 'candidat.demo@example.org',
});

export interface MembershipPolicyCardActions {
  openMembershipPolicyDialog(association: AssociationRecord): void;
  /** The membership request form, in preview mode. */
  openCandidatePreview(association: AssociationRecord): void;
  /** The admission decision dialog, in preview mode, with the decision "accept". */
  openDecisionPreview(candidate: typeof PREVIEW_CANDIDATE, decision: 'accept'): void;
  openMembershipAuditLogDialog(association: AssociationRecord): void;
}

const CARD_SELECTOR = '[data-membership-policy-card]';

const BEFORE_ACTIVATION_WARNING =
  'L’activation automatique après paiement n’est pas encore reliée au module de cotisations. L’admission doit rester en attente jusqu’à l’enregistrement manuel du paiement.';

export function membershipPolicyCardHtml(policy: MembershipPolicy): SafeHtml {
  const line = (label: string, value: string) => html`<div><dt>${label}</dt><dd>${value}</dd></div>`;
  const warning =
    policy.feeMode === 'before_activation' ? html`<p class="callout warning" role="note">${BEFORE_ACTIVATION_WARNING}</p>` : '';
  return html`<article class="card settings-card membership-policy-card" data-membership-policy-card>
  <header class="section-head">
    <span class="card-icon" aria-hidden="true">§</span>
    <div><p class="kicker">PARCOURS D’ADHÉSION</p><h3>Règles d’admission</h3></div>
  </header>
  <p>Définissez ce que le candidat doit connaître et accepter avant d’envoyer sa demande.</p>
  <dl class="settings-lines">
    ${line('Instance décisionnaire', policy.admissionAuthority)}
    ${line('Cotisation', membershipFeeText(policy))}
    ${line('Version des règles', `${policy.version} · ${policy.effectiveDate}`)}
    ${line('Personnes mineures', minorModeText(policy))}
  </dl>
  ${warning}
  <div class="card-actions">
    <button type="button" class="primary-button" data-policy-configure>Configurer le parcours</button>
    <button type="button" class="secondary-button" data-policy-candidate-preview>Vue candidat</button>
    <button type="button" class="secondary-button" data-policy-decision-preview>Vue décision</button>
    <button type="button" class="secondary-button" data-policy-audit-log>Journal des adhésions</button>
  </div>
</article>`;
}

/** Binds the card's four buttons to the open association. */
export function bindMembershipPolicyCard(card: HTMLElement, association: AssociationRecord, actions: MembershipPolicyCardActions): void {
  const on = (selector: string, run: () => void) => card.querySelector(selector)?.addEventListener('click', run);
  on('[data-policy-configure]', () => actions.openMembershipPolicyDialog(association));
  on('[data-policy-candidate-preview]', () => actions.openCandidatePreview(association));
  on('[data-policy-decision-preview]', () => actions.openDecisionPreview(PREVIEW_CANDIDATE, 'accept'));
  on('[data-policy-audit-log]', () => actions.openMembershipAuditLogDialog(association));
}

/**
 * Appends the card to the end of the settings column and binds it, once: nothing without a
 * column or an open association, or when the card is already there. Returns the card added.
 */
export function decorateMembershipPolicyCard(
  column: HTMLElement | null,
  association: AssociationRecord | null,
  actions: MembershipPolicyCardActions,
): HTMLElement | null {
  if (!column || !association || column.querySelector(CARD_SELECTOR)) return null;
  insertHtml(column, 'beforeend', membershipPolicyCardHtml(readMembershipPolicy(association)));
  const card = column.lastElementChild as HTMLElement;
  bindMembershipPolicyCard(card, association, actions);
  return card;
}
