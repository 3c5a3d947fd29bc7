// The association's panel of pending member requests on the members page: one card per
// pending request with an answer field and the two decision buttons, then, after each render,
// the data-subject marks (right, deadline, erasure guide) and the filter bar. The cards are
// drawn in the loaded order of the requests and the marks pair the n-th card with the n-th
// pending request, so both must come from the same read.

import type { LoadStatusData } from '../rules/common/load-status';
import { formatDate } from '../rules/common/french-texts';
import {
  describeMemberRequest,
  isMemberRequestKind,
  memberRequestTypeLabels,
  requestCreatedAt,
  rgpdDeadlineReader,
  type MemberServiceRequest,
} from '../rules/members/member-requests';
import { associationScopedRows, fieldText, type Membership } from '../rules/members/membership-records';
import { renderRegistryReadNotice } from './members-page';
import { html, type SafeHtml } from '../rules/common/markup';

/**
 * Becomes the answer field's minLength in decorateGdprRequests. The sentence in
 * RGPD_ANSWER_TOO_SHORT spells out the same number, so the two have to change together.
 */
export const RGPD_ANSWER_MIN = 10;
export const RGPD_ANSWER_TOO_SHORT = 'Décrivez la réponse apportée en au moins 10 caractères.';
const DAY_MS = 86_400_000;

const completionLabels: Readonly<Record<string, string>> = Object.freeze({
  renewal: 'Renouveler',
  leave: 'Valider le départ',
  certificate: 'Créer et envoyer le PDF',
});

/** The label of the completion button of a request kind. */
export function completionLabel(kind: unknown): string {
  // Object.hasOwn limits the lookup to the three keys written above. A kind such as 'toString'
  // would otherwise find an inherited member and return a function instead of a label.
  return typeof kind === 'string' && Object.hasOwn(completionLabels, kind) ? (completionLabels[kind] as string) : 'Marquer comme traitée';
}

/** The association's wording of a request kind. */
export function requestTypeLabel(kind: unknown): string {
  // The guard also narrows the type, so the label table is only indexed with a known kind;
  // anything else reads 'Demande'.
  return isMemberRequestKind(kind) ? memberRequestTypeLabels[kind] : 'Demande';
}

export interface RequestsRead {
  /**
   * While false, the renderer shows a notice instead of the panel and the marking step leaves the
   * panel untouched.
   */
  readonly ready: boolean;
  /** The pending requests, in loaded order. */
  readonly pending: readonly MemberServiceRequest[];
  /**
   * Requests of every status. The deadline reader is built from these, not from the pending ones
   * alone.
   */
  readonly all: readonly MemberServiceRequest[];
}

/**
 * Both the drawing and the marking step take their requests from here. The filter keeps the order
 * of the rows, which is what lets the marking step find a card's request by its index; sorting in
 * only one of the two callers would put marks on the wrong cards.
 */
export function pendingRequestsOf(data: LoadStatusData | null | undefined): RequestsRead {
  const read = associationScopedRows<MemberServiceRequest>(data, 'membershipServiceRequests');
  return { ready: read.ready, all: read.rows, pending: read.rows.filter((request) => request.status === 'pending') };
}

/**
 * The membership a request concerns: by its membership id, else by the requester's account.
 * Built once per read, so that drawing every card of a long list stays linear.
 */
export function requestMemberFinder(members: readonly Membership[]): (request: MemberServiceRequest) => Membership | undefined {
  const byId = new Map<string, Membership>();
  const byUser = new Map<string, Membership>();
  for (const membership of members) {
    // The first membership with a given id or account wins, and later duplicates are ignored. Rows
    // without the key are left out of that index.
    if (membership.$id && !byId.has(membership.$id)) byId.set(membership.$id, membership);
    if (membership.userId && !byUser.has(membership.userId)) byUser.set(membership.userId, membership);
  }
  // The account is tried both when the request has no membership id and when that id matches no
  // loaded membership. With members m1 (user u1) and m2 (user u2), a request carrying membership
  // id m9 and user u2 resolves to m2; one matching neither gives undefined.
  return (request) => (request.membershipId ? byId.get(request.membershipId) : undefined) ?? (request.userId ? byUser.get(request.userId) : undefined);
}

function memberName(membership: Membership | undefined): string {
  // Uses || rather than ??, so an empty name falls through to the contact email and then to the
  // general wording. An undefined membership takes the same path.
  return fieldText(membership?.displayName) || fieldText(membership?.contactEmail) || 'Adhérent Ombrelis';
}

function requestCardHtml(request: MemberServiceRequest, member: Membership | undefined): SafeHtml {
  const id = request.$id;
  const message = fieldText(request.message);
  // The class names and data attributes are the contract with decorateGdprRequests, which finds
  // the kind, message, date and answer field through them. The answer field and both buttons carry
  // the same request id, so an answer can be matched with the decision taken.
  return html`<article class="member-request-card" data-member-request-card data-request-id="${id}">
  <p class="member-request-kind">${requestTypeLabel(request.type)}</p>
  <strong class="member-request-name">${memberName(member)}</strong>
  <p class="member-request-message">${message || 'Aucun message'}</p>
  <small class="member-request-date">${`Reçue le ${formatDate(requestCreatedAt(request), true)}`}</small>
  <textarea rows="2" class="member-request-response" data-request-response="${id}" aria-label="Réponse à l’adhérent" placeholder="Réponse facultative à l’adhérent…"></textarea>
  <div class="member-request-actions">
    <button type="button" class="secondary-button" data-service-request-id="${id}" data-service-request-decision="refused">Refuser</button>
    <button type="button" class="primary-button" data-service-request-id="${id}" data-service-request-decision="completed">${completionLabel(request.type)}</button>
  </div>
</article>`;
}

/** The panel's markup, or the read notice while the requests read is not ready. */
export function renderServiceRequestPanel(data: LoadStatusData | null | undefined): SafeHtml {
  const read = pendingRequestsOf(data);
  if (!read.ready) return renderRegistryReadNotice('Demandes des adhérents');
  // The index of members is built here, outside the map below, so each card costs two lookups at
  // most instead of a scan of the members.
  const memberOf = requestMemberFinder(associationScopedRows<Membership>(data).rows);
  // One of the two elements is drawn in every ready panel. The marking step looks for either of
  // them to place the filter bar and its note.
  const list =
    read.pending.length > 0
      ? html`<div class="member-request-list" data-member-request-list>${read.pending.map((request) => requestCardHtml(request, memberOf(request)))}</div>`
      : html`<p class="empty-state member-request-empty">✓ Aucune demande en attente.</p>`;
  return html`<section class="member-requests card" data-member-requests>
  <p class="kicker">DEMANDES DES ADHÉRENTS</p>
  <h3>${`${read.pending.length} demande(s) à traiter`}</h3>
  <p class="muted">Répondez depuis le dossier de l’association.</p>
  ${list}
</section>`;
}

export type DeadlineMark = 'late' | 'soon' | 'open';

export interface RequestDeadline {
  readonly mark: DeadlineMark;
  readonly text: string;
  /** True when the deadline lies before now, even by less than a day. */
  readonly passed: boolean;
}

/** The deadline mark of a data-subject request, or null when it has none. */
export function requestDeadline(request: MemberServiceRequest, deadlineOf: (createdAt: unknown) => Date | null, now: number): RequestDeadline | null {
  const deadline = deadlineOf(requestCreatedAt(request));
  // No deadline means no mark, no note and no deadline attribute on the card.
  if (!deadline) return null;
  // Rounds up to whole days: 36 hours left is 1.5 and gives 2, while 36 hours past is -1.5 and
  // gives -1, shown as 1 day. The || 0 turns a negative zero or NaN into plain 0.
  const days = Math.ceil((deadline.getTime() - now) / DAY_MS) || 0;
  const passed = deadline.getTime() < now;
  if (days < 0) return { mark: 'late', text: `Délai dépassé depuis ${-days} jour(s)`, passed };
  // Negative counts have already returned, so this covers 0 to 7 days; from 8 days on the request
  // is 'open'.
  if (days <= 7) return { mark: 'soon', text: `Réponse attendue sous ${days} jour(s) — ${formatDate(deadline)}`, passed };
  return { mark: 'open', text: `Réponse attendue avant le ${formatDate(deadline)}`, passed };
}

const ERASURE_STEPS = [
  '1. Identifier les données devenues inutiles',
  '2. Effacer ou anonymiser ce qui peut l’être',
  '3. Documenter séparément chaque conservation obligatoire',
  '4. Informer l’adhérent des mesures et durées retenues',
];

type FilterKey = 'all' | 'rgpd' | 'late';

/**
 * Typing the record by FilterKey makes the compiler ask for a note whenever a filter is added.
 */
const EMPTY_NOTES: Readonly<Record<FilterKey, string>> = Object.freeze({
  all: 'Aucune demande en attente.',
  rgpd: 'Aucune demande RGPD en attente.',
  late: 'Aucune demande RGPD hors délai.',
});

/**
 * Marks the drawn cards: kind, data-subject right, required answer, erasure guide, deadline;
 * then inserts, once, the filter bar before the list and the note shown when no card is.
 */
export function decorateGdprRequests(root: ParentNode, data: LoadStatusData | null | undefined, now: number): void {
  const panel = root.querySelector<HTMLElement>('[data-member-requests]');
  // The attribute makes a second call on the same element a no-op, which prevents doubled bars,
  // guides and notes. A freshly rendered panel does not carry it and is marked again.
  if (!panel || panel.hasAttribute('data-gdpr-decorated')) return;
  const read = pendingRequestsOf(data);
  if (!read.ready) return;
  // Set only after the ready check, so a call made too early does not block a later one.
  panel.setAttribute('data-gdpr-decorated', '');
  const doc = panel.ownerDocument;
  const cards = [...panel.querySelectorAll<HTMLElement>('[data-member-request-card]')];
  const deadlineOf = rgpdDeadlineReader(read.all);
  let rgpdCount = 0;
  let pastCount = 0;
  cards.forEach((card, index) => {
    const request = read.pending[index];
    // A card without a request at its index stays unmarked, and without a kind attribute the RGPD
    // filter hides it.
    if (!request) return;
    const details = describeMemberRequest(request);
    // Written for standard requests too, before the early return, because the RGPD filter reads
    // this attribute.
    card.setAttribute('data-request-kind', details.isRgpd ? 'rgpd' : 'standard');
    if (!details.isRgpd) return;
    rgpdCount += 1;
    card.classList.add('rgpd-request');
    const kind = card.querySelector('.member-request-kind');
    if (kind) kind.textContent = `RGPD · ${details.label}`;
    const message = card.querySelector('.member-request-message');
    // Replaces the raw message drawn by requestCardHtml with the one taken from the request's
    // description. Assigning textContent keeps the member's words as text, never parsed as markup.
    if (message) message.textContent = details.message || 'Aucun message';
    const answer = card.querySelector<HTMLTextAreaElement>('[data-request-response]');
    if (answer) {
      answer.required = true;
      answer.minLength = RGPD_ANSWER_MIN;
      answer.placeholder = 'Réponse obligatoire : mesures prises, données transmises ou motif légal du refus…';
    }
    if (details.key === 'erasure') {
      const guide = doc.createElement('div');
      guide.className = 'rgpd-erasure-guide';
      const title = doc.createElement('strong');
      title.textContent = 'Traitement conseillé';
      const steps = doc.createElement('ol');
      for (const step of ERASURE_STEPS) {
        const item = doc.createElement('li');
        item.textContent = step;
        steps.append(item);
      }
      guide.append(title, steps);
      // The guide goes just above the answer field. If that field is absent it goes above the
      // card's last element, which in the drawn markup is the row of buttons.
      (answer ?? card.lastElementChild)?.before(guide);
      if (answer) {
        // Has to follow the general RGPD placeholder set above, which it overrides for erasure
        // requests.
        answer.placeholder = 'Réponse obligatoire : données effacées/anonymisées ; données conservées, base légale et durée ; voies de recours en cas de refus…';
      }
    }
    const deadline = requestDeadline(request, deadlineOf, now);
    // The card has already been counted and styled as an RGPD request by now; only the deadline
    // part is skipped.
    if (!deadline) return;
    if (deadline.passed) pastCount += 1;
    card.setAttribute('data-rgpd-deadline', deadline.mark);
    // An 'open' deadline still gets the attribute and the note, but no highlighting class.
    if (deadline.mark !== 'open') card.classList.add(`rgpd-${deadline.mark}`);
    const note = doc.createElement('p');
    note.className = 'rgpd-deadline';
    note.textContent = deadline.text;
    card.querySelector('.member-request-date')?.after(note);
  });

  const list = panel.querySelector('[data-member-request-list]') ?? panel.querySelector('.member-request-empty');
  const bar = doc.createElement('div');
  bar.className = 'member-request-filters';
  bar.setAttribute('role', 'group');
  bar.setAttribute('aria-label', 'Filtrer les demandes');
  const empty = doc.createElement('p');
  empty.className = 'muted member-request-filter-empty';
  // Built after the loop over the cards because the labels take their final counts. The numbers
  // are not updated afterwards; a new render is needed for that.
  const filters: readonly [FilterKey, string][] = [
    ['all', `Toutes (${read.pending.length})`],
    ['rgpd', `RGPD (${rgpdCount})`],
    ['late', `Hors délai (${pastCount})`],
  ];
  const buttons = filters.map(([key, label]) => {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'member-request-filter';
    button.setAttribute('data-request-filter', key);
    button.textContent = label;
    // The handler may name select before its declaration because function declarations are
    // hoisted. It reads the buttons constant only when run, and by then that constant is assigned.
    button.addEventListener('click', () => select(key));
    return button;
  });
  // Works on the cards and buttons captured when the panel was marked. Cards are hidden, not
  // removed, so an answer being typed survives a change of filter.
  function select(key: FilterKey): void {
    for (const button of buttons) {
      const selected = button.getAttribute('data-request-filter') === key;
      button.classList.toggle('selected', selected);
      button.setAttribute('aria-pressed', String(selected));
    }
    let shown = 0;
    for (const card of cards) {
      const visible = key === 'all' || (key === 'rgpd' ? card.getAttribute('data-request-kind') === 'rgpd' : card.getAttribute('data-rgpd-deadline') === 'late');
      card.hidden = !visible;
      if (visible) shown += 1;
    }
    // In a panel with no request, 'rgpd' shows its own note below the drawn empty line, whereas
    // 'all' keeps the note hidden.
    empty.textContent = EMPTY_NOTES[key];
    // With no pending request at all, the panel's own line already says so.
    empty.hidden = shown > 0 || (cards.length === 0 && key === 'all');
  }
  bar.append(...buttons);
  if (list) {
    list.before(bar);
    list.after(empty);
  } else {
    panel.append(bar, empty);
  }
  // Sets the pressed state of the buttons and the visibility of the note, neither of which is
  // given when the elements are created.
  select('all');
}
