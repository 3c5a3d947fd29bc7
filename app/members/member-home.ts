// The member home (`member-home`): a welcome with three figures (membership, amount to pay,
// documents) and the member's next missions; the mission list shared with the employee home;
// and the two panels that the home and the membership page insert after their hero: the card
// leading to the association's public page and the alert about the end of validity.

import type { PageKey } from '../rules/common/page-keys';
import type { Row } from '../rules/common/rows';
import { formatDate, formatEuros } from '../rules/common/french-texts';
import { personalHeroHtml, personalKpiRowHtml } from '../shell/page-blocks';
import { membershipValidity } from '../rules/members/membership-validity';
import { myMissions } from '../rules/missions/mission-views';
import { upcomingByStart } from '../rules/common/activity-times';
import { isPlainObject } from '../rules/common/json-objects';
import { statusLabel } from '../shell/status-labels';
import { dateBadgeHtml } from './public-page';
import { html, type SafeHtml } from '../rules/common/markup';
import { insertHtml } from '../shell/markup-sinks';
import type { AssociationRow, MembershipRow } from '../rules/roles/types';
import { collectionRows } from '../rules/roles/workspace-data';

export const MEMBER_HOME_PAGE = 'member-home';
export const MEMBER_MEMBERSHIP_PAGE = 'member-membership';
/**
 * The pages on which panelHost lets the two panels attach; adding a page here enables both there.
 */
const PANEL_PAGES = [MEMBER_HOME_PAGE, MEMBER_MEMBERSHIP_PAGE];

type Data = Readonly<Record<string, unknown>>;

export interface MemberHomeView {
  readonly userId: string;
  readonly data: Data | null;
  readonly now: number;
}

/**
 * Anything but a string becomes '', and blanks are trimmed away, so `text(x) || fallback` covers
 * missing, mistyped and blank values alike.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
/**
 * Checks just that the value is a plain object. The type of its fields is assumed, which is why
 * texts still pass through `text`.
 */
const record = <T extends object>(value: unknown): T | null => (isPlainObject(value) ? (value as T) : null);

/** The member's fees still to pay: their count and sum in cents. */
export function feesToPay(data: Data | null, userId: string): { count: number; cents: number } {
  // Stays undefined without a membership. The check below then keeps fees that have no
  // membershipId from matching, since undefined equals undefined.
  const membershipId = record<MembershipRow>(data?.currentMembership)?.$id;
  const own = collectionRows(data, 'feeAssignments').filter(
    (fee) => (membershipId !== undefined && fee.membershipId === membershipId) || (userId !== '' && fee.userId === userId),
  );
  const open = own.filter((fee) => fee.status === 'due' || fee.status === 'overdue');
  // A missing or non-numeric amount adds 0 instead of turning the sum into NaN, yet the fee still
  // counts: 2500, 1000 and no amount give 3500 cents for a count of 3.
  const cents = open.reduce((sum, fee) => sum + (Number.isFinite(Number(fee.amountCents)) ? Number(fee.amountCents) : 0), 0);
  return { count: open.length, cents };
}

/** The personal missions as buttons that open the activity drawer, or the empty state. */
export function renderPersonalMissionList(missions: readonly Row[], emptyTitle = 'Aucune mission programmée'): SafeHtml {
  if (missions.length === 0) {
    return html`<div class="empty-state personal-missions-empty"><span aria-hidden="true">□</span><strong>${emptyTitle}</strong><p>Les prochaines informations synchronisées apparaîtront ici.</p></div>`;
  }
  return html`<div class="personal-mission-list">${missions
    .map((mission) => {
      const title = text(mission.title);
      return html`<div class="personal-mission" role="button" tabindex="0" aria-label="${`Consulter la mission ${title}`}" data-calendar-event="${mission.$id}">
  ${dateBadgeHtml(mission.startsAt)}
  <span class="personal-mission-body"><strong>${title}</strong><span>${`${text(mission.city) || 'Lieu à préciser'} · ${formatDate(mission.startsAt, true)}`}</span></span>
  <span class="personal-mission-side"><small>${text(mission.category) || 'Mission'}</small><span>Voir la fiche →</span></span>
</div>`;
    })}</div>`;
}

/**
 * Reads no clock or shared state: the user, data and time all come from the view, so the same view
 * gives the same page.
 */
export function renderMemberHome(view: MemberHomeView): SafeHtml {
  const { data } = view;
  const association = record<AssociationRow>(data?.association);
  const membership = record<MembershipRow>(data?.currentMembership);
  const fees = feesToPay(data, view.userId);
  const number = text(membership?.membershipNumber) || text(membership?.memberNumber) || 'Numéro en cours d’attribution';
  // The limit comes after filtering and sorting. Cutting first could let a mission that has
  // already started, or a distant one, take the place of a nearer one.
  const missions = upcomingByStart(myMissions({ userId: view.userId, data }), view.now).slice(0, 4);
  return html`${personalHeroHtml(
    'ESPACE ADHÉRENT',
    `Bienvenue dans ${text(association?.name) || 'votre association'}`,
    'Votre adhésion, vos activités et vos documents sont réunis dans un espace personnel.',
    MEMBER_MEMBERSHIP_PAGE,
    'Voir mon adhésion',
    '♙',
  )}
${personalKpiRowHtml([
  { icon: '♙', label: 'ADHÉSION', value: statusLabel(text(membership?.status) || 'active'), detail: number },
  { icon: '€', label: 'À RÉGLER', value: formatEuros(fees.cents), detail: `${fees.count} cotisation(s) concernée(s)` },
  { icon: '▤', label: 'MES DOCUMENTS', value: collectionRows(data, 'documents').length, detail: 'Document(s) personnel(s) disponible(s)' },
])}
<section class="card personal-section">
  <header class="section-head"><div><p class="kicker">MON CALENDRIER</p><h3>Prochaines activités</h3></div>
  <button type="button" class="ghost-button" data-page="member-calendar">Tout voir →</button></header>
  ${renderPersonalMissionList(missions)}
</section>`;
}

/** The card that leads from the member space to the association's public page, or nothing. */
export function memberAssociationShowcaseCard(association: Pick<AssociationRow, '$id' | 'cause' | 'city' | 'name'> | null): SafeHtml {
  // Without an id the button would have nothing to open, so the whole card is left out.
  if (!association?.$id) return html``;
  const line = `${text(association.cause) || 'Vie associative'} · ${text(association.city) || 'Territoire à préciser'}`;
  return html`<section class="card member-association-showcase" data-member-showcase-card>
  <div><p class="kicker">MON ASSOCIATION</p><h3>${text(association.name) || 'Association Ombrelis'}</h3><p>${line}</p></div>
  <button type="button" class="secondary-button" data-open-member-showcase="${association.$id}">Découvrir l’association →</button>
</section>`;
}

/**
 * The keys are the two kinds of validity that raise an alert, so the kind picks its texts
 * directly.
 */
const alertTexts = {
  expired: { sign: '!', kicker: 'ADHÉSION ARRIVÉE À ÉCHÉANCE', text: 'Contactez l’association pour régulariser ou renouveler votre adhésion.', button: 'Demander le renouvellement' },
  expiring: { sign: '⌛', kicker: 'RENOUVELLEMENT À PRÉPARER', text: 'Vérifiez vos coordonnées et transmettez votre demande avant la date de fin.', button: 'Préparer maintenant' },
} as const;

/** The alert about the end of validity, or '' while the membership is valid or its end unknown. */
export function membershipValidityAlertHtml(membership: MembershipRow | null, now: number): SafeHtml {
  // 30 is the warning window in days: an end 30 days ahead raises the alert, one 31 days ahead
  // does not.
  const validity = membershipValidity(membership, 30, now);
  // Leaves just the two kinds that are keys of alertTexts, which makes the lookup below valid for
  // the type checker too.
  if (validity.kind !== 'expired' && validity.kind !== 'expiring') return html``;
  const texts = alertTexts[validity.kind];
  // Math.abs keeps a minus sign out of the sentence: an end 25 hours ago reads "depuis 1 jour(s)".
  // An end 10 hours ago is still 'expiring', with 0 days left.
  const title =
    validity.kind === 'expired' ? `Échéance dépassée depuis ${Math.abs(validity.days)} jour(s)` : `Plus que ${validity.days} jour(s) avant l’échéance`;
  return html`<section class="membership-validity-alert ${validity.kind}" data-membership-validity-alert="${validity.kind}" role="status">
  <span class="membership-validity-sign" aria-hidden="true">${texts.sign}</span>
  <div><p class="kicker">${texts.kicker}</p><h3>${title}</h3><p>${texts.text}</p></div>
  <button type="button" class="primary-button" data-validity-renewal>${texts.button} →</button>
</section>`;
}

export interface MemberPanelsDeps {
  readonly state: { readonly space: string | null; readonly page: PageKey; readonly data: unknown };
  readonly now?: () => number;
}

/**
 * Decides for both panels whether to insert and where. Null means do nothing: wrong space, wrong
 * page, panel already there, or no hero to follow.
 */
function panelHost(deps: MemberPanelsDeps, root: ParentNode, marker: string): Element | null {
  if (deps.state.space !== 'member' || !PANEL_PAGES.includes(deps.state.page)) return null;
  // The marker is part of the inserted panel, so it prevents duplicates on repeated runs. An empty
  // panel leaves no marker and is tried again next time, which lets it appear once its data has
  // loaded.
  if (root.querySelector(marker)) return null;
  // Prefers the hero inside #content and falls back to any hero under the root, for a fragment
  // rendered without that container.
  return root.querySelector('#content .personal-hero') ?? root.querySelector('.personal-hero');
}

/**
 * Each insertion lands directly after the hero and pushes earlier ones down. To read card then
 * alert, the alert must be mounted first.
 */
function insertAfter(hero: Element, markup: SafeHtml): void {
  insertHtml(hero, 'afterend', markup);
}

/** Decorator: the showcase card right after the hero of the home and the membership page. */
export function createMemberAssociationShowcaseMount(deps: MemberPanelsDeps) {
  return function mountMemberAssociationShowcase(root: ParentNode): void {
    const hero = panelHost(deps, root, '[data-member-showcase-card]');
    if (hero) insertAfter(hero, memberAssociationShowcaseCard(record<AssociationRow>((deps.state.data as Data | null)?.association)));
  };
}

/** Decorator: the validity alert right after the hero of the home and the membership page. */
export function createMembershipValidityAlert(deps: MemberPanelsDeps) {
  // The clock is read at each run rather than once at creation, so a page left open gets a current
  // day count when the alert is next drawn.
  const now = deps.now ?? (() => Date.now());
  return function renderMembershipValidityAlert(root: ParentNode): void {
    const hero = panelHost(deps, root, '[data-membership-validity-alert]');
    if (hero) insertAfter(hero, membershipValidityAlertHtml(record<MembershipRow>((deps.state.data as Data | null)?.currentMembership), now()));
  };
}
