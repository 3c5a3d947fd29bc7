// The member's file (`member-membership`): the membership record as the association keeps
// it, a guided renewal, the form to send a request to the association and the list of the
// member's requests with their answers. Markup from the data, and the data-subject options
// a decorator adds to the form and to the list.

import type { PageKey } from '../rules/common/page-keys';
import type { AssociationRow, MembershipRow } from '../rules/roles/types';
import { collectionRows, type CollectionRow } from '../rules/roles/workspace-data';
import { formatDate, statusTone } from '../rules/common/french-texts';
import { personalHeroHtml } from '../shell/page-blocks';
import { isPlainObject } from '../rules/common/json-objects';
import { statusLabel } from '../shell/status-labels';
import { describeMemberRequest, gdprRightKeys, gdprRightLabels, isMemberRequestKind, memberRequestKindLabels, memberRequestKinds, requestCreatedAt } from '../rules/members/member-requests';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { insertHtml } from '../shell/markup-sinks';

/**
 * The wording repeats the two statements ticked in the guided renewal below (exact contact
 * details, rules read) and adds the request itself. A change to either checkbox label has to be
 * carried over here, or the member would send a statement other than the one ticked.
 */
export const RENEWAL_MESSAGE =
  'Je confirme que mes coordonnées sont exactes, que j’ai pris connaissance des règles de l’association et je demande le renouvellement de mon adhésion.';

type Data = Readonly<Record<string, unknown>>;

export interface MembershipPageView {
  readonly data: Data | null;
  readonly user: { readonly name?: unknown; readonly email?: unknown } | null;
}

/**
 * Anything that is not a string reads as empty, and so does a string of spaces. This is what lets
 * the `||` chains below fall through to the next source or to the French fallback: a `displayName`
 * of three spaces gives way to the user's name.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
/**
 * Checks only that the value is a plain object; the cast to `T` proves nothing about its fields.
 * That is why the fields read from these records still go through `text` before they are shown.
 */
const record = <T extends object>(value: unknown): T | null => (isPlainObject(value) ? (value as T) : null);

type ServiceRequest = CollectionRow<'membershipServiceRequests'>;

/** The member's own requests, in the loaded order (newest first). */
export function ownServiceRequests(data: Data | null): ServiceRequest[] {
  const membershipId = record<MembershipRow>(data?.currentMembership)?.$id;
  const all = collectionRows(data, 'membershipServiceRequests');
  // Without a current membership the result is empty, never the whole collection. Filtering on an
  // undefined id would also match rows that have no `membershipId`. `filter` keeps the loaded
  // order, on which the decorator below relies to pair rows with list items.
  return membershipId ? all.filter((request) => request.membershipId === membershipId) : [];
}

/**
 * Every type other than `certificate` and `renewal` gets the envelope. The decorator later
 * replaces that sign for data-subject requests.
 */
function requestSign(type: unknown): string {
  return type === 'certificate' ? '▤' : type === 'renewal' ? '↻' : '✉';
}

function requestItem(request: ServiceRequest): SafeHtml {
  const kind = isMemberRequestKind(request.type) ? memberRequestKindLabels[request.type] : 'Demande';
  // The separator belongs to the answer, so a request with no answer, or a blank one, ends right
  // after its date instead of with a dangling dot.
  const answer = text(request.responseNote) ? ` · Réponse : ${text(request.responseNote)}` : '';
  const status = text(request.status);
  // Only a pending request can be cancelled from here. The button carries the request's id in its
  // data attribute because no listener is attached in this function.
  const cancel =
    status === 'pending'
      ? html`<button type="button" class="ghost-button" data-cancel-member-request="${request.$id}">Annuler</button>`
      : '';
  // The classes on the item, sign, title and message are the hooks by which `decorateRgpdRequests`
  // finds and rewrites them; rename them in both places.
  return html`<li class="member-request-item" data-member-request="${request.$id}">
  <span class="member-request-sign" aria-hidden="true">${requestSign(request.type)}</span>
  <div><strong class="member-request-title">${kind}</strong><p class="member-request-message">${text(request.message)}</p>
  <small>${`Envoyée le ${formatDate(requestCreatedAt(request), true)}${answer}`}</small></div>
  <span class="status-chip ${statusTone(status)}">${statusLabel(status)}</span>${cancel}
</li>`;
}

/**
 * Builds the whole page from the view and touches no element. With `data` and `user` both null it
 * still returns a complete page: the fallback heading, the fallback values and the empty list of
 * requests.
 */
export function renderMemberMembership(view: MembershipPageView): SafeHtml {
  const { data, user } = view;
  const membership = record<MembershipRow>(data?.currentMembership);
  const association = record<AssociationRow>(data?.association);
  // The same array feeds both the counter and the list, so the two cannot disagree.
  const requests = ownServiceRequests(data);
  const heading = text(membership?.displayName) || text(user?.name) || 'Adhérent Ombrelis';
  // `validUntil` wins over `endsAt`. When neither holds text, `formatDate` receives an empty
  // string and decides what the row shows.
  const until = text(membership?.validUntil) || text(membership?.endsAt);
  // Each pair is a label and its value, shown in this order. An absent role takes the label of
  // `member` and an absent status that of `active`.
  const values: [string, string][] = [
    ['Association', text(association?.name) || 'Non renseignée'],
    ['Numéro d’adhérent', text(membership?.membershipNumber) || text(membership?.memberNumber) || 'En cours d’attribution'],
    ['Rôle', statusLabel(text(membership?.role) || 'member')],
    ['Statut', statusLabel(text(membership?.status) || 'active')],
    ['Adhésion valable jusqu’au', formatDate(until)],
    ['E-mail de contact', text(membership?.contactEmail) || text(user?.email) || 'Non renseigné'],
  ];
  const options = joinHtml(memberRequestKinds.map((kind) => html`<option value="${kind}">${memberRequestKindLabels[kind]}</option>`));
  // The empty state has no `.member-request-list` element, so the decorator finds no item to
  // relabel when there are no requests.
  const list = requests.length
    ? html`<ul class="member-request-list">${requests.map(requestItem)}</ul>`
    : html`<div class="empty-state"><span aria-hidden="true">✉</span><strong>Aucune demande en cours</strong><p>Vos demandes et les réponses de l’association apparaîtront ici.</p></div>`;
  // The renewal button is rendered disabled and both boxes unticked. Enabling it once they are
  // ticked is left to the code that wires the page.
  return html`${personalHeroHtml(
    'ESPACE D’ADHÉRENT',
    'Une adhésion claire et vérifiable',
    'Consultez votre dossier, transmettez une demande et suivez son traitement par l’association.',
    undefined,
    undefined,
    '♙',
  )}
<div class="workspace-grid member-membership-grid">
  <section class="card member-record"><h3>${heading}</h3>
  <dl>${values.map(([label, value]) => html`<div><dt>${label}</dt><dd>${value}</dd></div>`)}</dl></section>
  <section class="card guided-renewal"><p class="kicker">RENOUVELLEMENT GUIDÉ</p><h3>Préparer mon renouvellement</h3>
  <p>Vérifiez ces éléments essentiels avant de transmettre votre demande.</p>
  <label class="check-line"><input type="checkbox" id="renew-details"> <span>Mes coordonnées sont toujours exactes</span></label>
  <label class="check-line"><input type="checkbox" id="renew-rules"> <span>J’ai pris connaissance des règles de l’association</span></label>
  <button type="button" class="primary-button" id="guided-renewal" disabled>Demander le renouvellement →</button></section>
</div>
<section class="card member-request-zone">
  <header class="section-head"><div><p class="kicker">CONTACTER L’ASSOCIATION</p><h3>Faire une demande</h3></div><small>La demande est tracée et transmise à un responsable.</small></header>
  <form id="member-request-form" class="member-request-form">
    <label class="form-field" data-request-type-field><span>Objet</span><select name="type">${options}</select></label>
    <label class="form-field"><span>Votre message</span><textarea name="message" rows="4" minlength="5" maxlength="2000" required placeholder="Précisez votre demande…"></textarea></label>
    <button type="submit" class="primary-button" data-member-request-submit>Envoyer au responsable →</button>
    <p class="form-feedback" data-member-request-feedback role="alert" hidden></p>
  </form>
</section>
<section class="card member-request-follow-up">
  <header class="section-head"><div><p class="kicker">SUIVI</p><h3>Mes demandes</h3></div><small>${requests.length} demande(s)</small></header>
  ${list}
</section>`;
}

export const RGPD_GROUP_LABEL = 'Mes données personnelles (RGPD)';
const RGPD_NOTICE =
  'Ces demandes sont tracées. L’association doit vous informer des suites données dans un délai maximal d’un mois, sauf prolongation justifiée.';

/** Decorator: the data-subject options of the form, and the data-subject requests relabelled in the list. */
export function createRgpdRequestsDecorator(deps: { readonly state: { readonly space: string | null; readonly page: PageKey; readonly data: unknown } }) {
  // Reads `deps.state` at each call, so one decorator follows changes of space, page and data. It
  // has to run after the page is rendered, and may run again on the same markup: the options are
  // guarded by their marker, and relabelling an item twice gives the same result.
  return function decorateRgpdRequests(root: ParentNode): void {
    if (deps.state.space !== 'member' || deps.state.page !== 'member-membership') return;
    const select = root.querySelector<HTMLSelectElement>('#member-request-form select[name="type"]');
    // The marker on the group stops a second pass from adding the options again. The notice is
    // inserted under the same condition, so it is not doubled either.
    if (select && !select.querySelector('optgroup[data-rgpd-group]')) {
      // The form sends the right's key with the prefix `rgpd_`, which keeps these values apart
      // from the ordinary kinds already in the select.
      const options = joinHtml(gdprRightKeys.map((key) => html`<option value="rgpd_${key}">${gdprRightLabels[key]}</option>`));
      insertHtml(select, 'beforeend', html`<optgroup label="${RGPD_GROUP_LABEL}" data-rgpd-group>${options}</optgroup>`);
      // The notice goes after the whole field, since a `select` can only hold options and groups.
      const field = select.closest('[data-request-type-field]');
      if (field) insertHtml(field, 'afterend', html`<p class="notice rgpd-request-notice">${RGPD_NOTICE}</p>`);
    }
    const items = root.querySelectorAll<HTMLElement>('.member-request-list > .member-request-item');
    // Rows and list items are paired by position, so this must be the same function, on the same
    // data, as the one that rendered the list. If the data were replaced without a new render, a
    // label could land on another request.
    const requests = ownServiceRequests(deps.state.data as Data | null);
    items.forEach((item, index) => {
      // An item beyond the last row is described from null instead of undefined.
      const details = describeMemberRequest(requests[index] ?? null);
      // Ordinary requests keep the sign, title and message they were rendered with.
      if (!details.isRgpd) return;
      item.classList.add('rgpd-request');
      const sign = item.querySelector('.member-request-sign');
      const title = item.querySelector('.member-request-title');
      const message = item.querySelector('.member-request-message');
      // `textContent` replaces what was rendered and inserts the new value as plain text, so a
      // message holding angle brackets is shown literally.
      if (sign) sign.textContent = '⚿';
      if (title) title.textContent = details.label;
      if (message) message.textContent = details.message;
    });
  };
}
