// The digital member card on the membership page: the membership as the association keeps it,
// printable by the member. It only reads the current membership and the open association.

import type { PageKey } from '../rules/common/page-keys';
import { formatDate, initials, statusTone } from '../rules/common/french-texts';
import { statusLabel } from '../shell/status-labels';
import { MEMBER_MEMBERSHIP_PAGE } from './member-home';
import { html, type SafeHtml } from '../rules/common/markup';
import { insertHtml } from '../shell/markup-sinks';
import type { RowOf } from '../rules/schema/rows';

/**
 * Null, undefined and blank strings all come out as '', so each `||` in memberCardValues treats a
 * field of spaces like a missing one.
 */
const text = (value: string | null | undefined): string => value?.trim() ?? '';
/**
 * Only the shape is tested: null, arrays and primitives give null, and no field of an accepted
 * object is checked.
 */
const record = (value: unknown): Readonly<Record<string, unknown>> | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Readonly<Record<string, unknown>>) : null;

export interface MemberCardView {
  readonly membership: Pick<RowOf<'memberships'>, 'displayName' | 'validUntil' | 'endsAt' | 'status' | 'role' | 'membershipNumber' | 'memberNumber'> | null;
  readonly association: Pick<RowOf<'associations'>, 'name'> | null;
  readonly accountName: string;
}

/** The values the card shows, each with its stand-in when the record lacks it. */
export function memberCardValues(view: MemberCardView) {
  const { membership, association, accountName } = view;
  const name = text(membership?.displayName) || text(accountName);
  // `validUntil` wins over `endsAt`. With neither, formatDate is not called and the card says "À
  // confirmer".
  const until = text(membership?.validUntil) || text(membership?.endsAt);
  // A missing status counts as 'active'. The same value feeds the label and, through statusTone,
  // the badge's class, so the two cannot disagree.
  const status = text(membership?.status) || 'active';
  return {
    associationName: text(association?.name) || 'Ombrelis',
    initials: initials(name || 'Adhérent'),
    displayName: name || 'Adhérent Ombrelis',
    role: statusLabel(text(membership?.role) || 'member'),
    number: text(membership?.membershipNumber) || text(membership?.memberNumber) || 'En cours d’attribution',
    validity: until ? formatDate(until) : 'À confirmer',
    status,
    statusLabel: statusLabel(status),
  };
}

/**
 * Two attributes here are hooks for mountMemberCard: `data-member-card` marks a card already in
 * place, and `data-print-member-card` is the button it wires to `print`.
 */
export function memberCardHtml(view: MemberCardView): SafeHtml {
  const card = memberCardValues(view);
  return html`<section class="member-card-panel" data-member-card>
  <article class="member-card">
    <header><span class="member-card-badge" aria-hidden="true">O</span><div><p class="kicker">CARTE D’ADHÉRENT</p><strong>${card.associationName}</strong></div></header>
    <div class="member-card-identity"><span class="member-card-initials" aria-hidden="true">${card.initials}</span>
    <div><h3>${card.displayName}</h3><p>${card.role}</p></div></div>
    <dl><div><dt>Numéro</dt><dd>${card.number}</dd></div><div><dt>Validité</dt><dd>${card.validity}</dd></div></dl>
    <footer><span class="status-badge ${statusTone(card.status)}">${card.statusLabel}</span><small>Carte synchronisée avec votre dossier Ombrelis</small></footer>
  </article>
  <div class="member-card-side"><p class="kicker">JUSTIFICATIF D’ADHÉSION</p><h3>Ma carte numérique</h3>
  <p>Présentez cette carte pour identifier votre adhésion. Les informations affichées proviennent directement du dossier de l’association.</p>
  <button type="button" class="secondary-button" data-print-member-card>Imprimer la carte</button></div>
</section>`;
}

/**
 * The mount keeps this state object and reads it at each call, so a replaced `data` shows at the
 * next render.
 */
export interface MemberCardDeps {
  readonly state: { readonly space: string | null; readonly page: PageKey; readonly data: unknown; readonly user: { readonly name?: unknown } | null };
  readonly print: () => void;
}

/** Decorator: the card before the page's two-column block, once per render. */
export function createMemberCardMount(deps: MemberCardDeps) {
  return function mountMemberCard(root: ParentNode): void {
    const { state } = deps;
    if (state.space !== 'member' || state.page !== MEMBER_MEMBERSHIP_PAGE) return;
    const grid = root.querySelector('.member-membership-grid');
    // Without the grid there is no place for the card. An existing card also stops here, which
    // prevents a second click listener as well as a second card.
    if (!grid || root.querySelector('[data-member-card]')) return;
    const data = record(state.data);
    insertHtml(
      grid,
      'beforebegin',
      memberCardHtml({
        membership: record(data?.currentMembership) as RowOf<'memberships'> | null,
        association: record(data?.association) as RowOf<'associations'> | null,
        accountName: typeof state.user?.name === 'string' ? state.user.name.trim() : '',
      }),
    );
    // This has to follow the insertion, because the button does not exist before it.
    root.querySelector('[data-print-member-card]')?.addEventListener('click', () => deps.print());
  };
}
