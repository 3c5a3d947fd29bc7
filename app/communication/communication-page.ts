// The markup of the page `communication`: the association's communication page (figures, the
// editorial planning, the announcement and conversation lists side by side) and, in the other
// spaces, the personal conversations page. Both lists say when they are not read completely
// and never state a total or an absence over such a list. Every stored text is escaped.

import { type DataRow } from '../rules/common/data-rows';
import {
  COMMUNICATION_FILTERS,
  distinctParticipantCount,
  unreadBadgeCount,
  unreadSummary,
  type CommunicationListKind,
  type CommunicationListRead,
} from '../rules/communication/communication-lists';
import { personalHeroHtml, personalKpiRowHtml } from '../shell/page-blocks';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { onFirstUse } from '../rules/common/on-first-use';
import { text } from '../rules/common/values';

export const COMMUNICATION_PAGE = 'communication';
/**
 * Stands in for a figure whose source is not ready, so a partial count never appears as a total.
 */
const TO_CHECK = 'À vérifier';

/**
 * The time zone is fixed so that the printed day does not depend on the reader's machine: the
 * instant 2024-05-31T22:30:00Z is already 1 June in Paris and prints as such.
 */
const mediumDate = onFirstUse(() => new Intl.DateTimeFormat('fr-FR', { dateStyle: 'medium', timeZone: 'Europe/Paris' }));

/** French medium date of an instant in Paris; "Date non disponible" when it cannot be read. */
export function formatParisMediumDate(value: unknown): string {
  // Only a non-empty string or a Date is read. Everything else, numbers included, becomes null and
  // ends in the fallback text.
  const date = typeof value === 'string' && value !== '' ? new Date(value) : value instanceof Date ? value : null;
  // The validity check has to come before format(), which throws a RangeError on an invalid date;
  // one unreadable row would otherwise stop the whole list from rendering.
  return date && !Number.isNaN(date.getTime()) ? mediumDate().format(date) : 'Date non disponible';
}

/**
 * Used as the start of the read notice, for example "Annonces : lecture à confirmer".
 */
const LIST_LABELS: Record<CommunicationListKind, string> = { announcements: 'Annonces', conversations: 'Conversations' };

/** The notice at the top of a list that was not read completely; nothing when it is ready. */
export function communicationReadNotice(ready: boolean, label: string): SafeHtml {
  // Returns an empty fragment rather than null, so both panels can insert the result without
  // testing it.
  if (ready) return html``;
  return html`<div class="communication-read-notice" role="status">
  <strong>${`${label} : lecture à confirmer`}</strong>
  <p>La liste peut être incomplète. Les éléments déjà chargés restent consultables.</p>
  <button type="button" class="secondary-button" data-refresh-communication>Actualiser les échanges</button>
</div>`;
}

/**
 * `object` completes both accessible names of a list's controls: "Rechercher dans les annonces"
 * and "Filtrer les annonces".
 */
const CONTROL_TEXTS: Record<CommunicationListKind, { placeholder: string; object: string }> = {
  announcements: { placeholder: 'Titre ou texte…', object: 'les annonces' },
  conversations: { placeholder: 'Titre ou dernier message…', object: 'les conversations' },
};

/** The search field, the filter choice, the reset button and the count line of one list. */
export function renderCommunicationControls(kind: CommunicationListKind): SafeHtml {
  const texts = CONTROL_TEXTS[kind];
  // No option is marked as selected, so the browser starts on the first entry of
  // COMMUNICATION_FILTERS for this kind. The order of that table therefore decides the initial
  // filter.
  const options = joinHtml(COMMUNICATION_FILTERS[kind].map(([value, label]) => html`<option value="${value}">${label}</option>`));
  // These data attributes do not carry the list kind, and the association page holds two sets of
  // them. Code that looks up a field must start from the enclosing data-communication-list
  // section. The count line is rendered empty.
  return html`<div class="communication-controls" data-ignore-unsaved>
  <label class="form-field"><span>Rechercher</span><input type="search" data-communication-query placeholder="${texts.placeholder}" aria-label="${`Rechercher dans ${texts.object}`}"></label>
  <label class="form-field"><span>Afficher</span><select data-communication-filter aria-label="${`Filtrer ${texts.object}`}">${options}</select></label>
  <button type="button" class="secondary-button" data-communication-reset>Effacer les filtres</button>
  <p class="communication-count" data-communication-count role="status"></p>
</div>`;
}

/**
 * The line is in the markup even when rows exist, but hidden. With no rows and a ready read it
 * states the absence (`whenEmpty`); with no rows and an unready read it shows `otherwise`, because
 * nothing proves that the list is empty. With rows it holds `otherwise`, the wording for a search
 * that leaves nothing to display.
 */
function emptyLine(read: CommunicationListRead, whenEmpty: string, otherwise: string): SafeHtml {
  // The leading space belongs to the value because it is placed directly after the preceding
  // attribute name.
  const hidden = read.rows.length > 0 ? ' hidden' : '';
  return html`<p class="empty-state" data-communication-empty${hidden}>${read.ready && read.rows.length === 0 ? whenEmpty : otherwise}</p>`;
}

function announcementEntry(row: DataRow): SafeHtml {
  // Only the boolean true marks an announcement as important; a stored 1 or "true" does not.
  const important = row.important === true;
  // The file id decides whether there is a button, so an attachment name stored without an id
  // shows nothing. The data attribute carries the announcement's $id, not the file id: a click
  // handler has to go back to the row to find the file.
  const attachment = text(row.attachmentFileId)
    ? html`<button type="button" class="secondary-button communication-attachment" data-announcement-attachment="${row.$id}">${`📎 ${text(row.attachmentName) || 'Ouvrir la pièce jointe'}`}</button>`
    : '';
  return html`<article class="communication-item announcement-item${important ? ' important' : ''}" data-announcement-id="${row.$id}">
  <span class="communication-icon" aria-hidden="true">📣</span>
  <div class="communication-item-body">
    <p class="communication-meta"><span>${formatParisMediumDate(row.publishedAt)}</span>${important ? html`<span class="status-badge danger">IMPORTANT</span>` : ''}</p>
    <h4>${row.title}</h4>
    <p class="communication-text">${row.body}</p>
    ${attachment}
  </div>
</article>`;
}

/** The list of official announcements, from a list read. */
export function renderAnnouncementListPanel(read: CommunicationListRead): SafeHtml {
  return html`<section class="communication-panel" data-communication-list="announcements">
  <header class="communication-panel-head"><p class="kicker">ANNONCES OFFICIELLES</p><h3>Informations à ne pas manquer</h3></header>
  ${communicationReadNotice(read.ready, LIST_LABELS.announcements)}
  ${renderCommunicationControls('announcements')}
  <div class="communication-items">${read.rows.map(announcementEntry)}</div>
  ${emptyLine(read, 'Aucune annonce officielle.', 'Aucune annonce affichable avec cette recherche.')}
</section>`;
}

/**
 * A zero count gives no badge, even when that count is incomplete.
 */
function unreadBadge(row: DataRow): SafeHtml {
  const count = unreadBadgeCount(row);
  if (count === 0) return html``;
  // A missing flag counts as incomplete. A count of 3 without the flag shows "3+" and is announced
  // as "Au moins 3 message(s) non lu(s)"; with the flag it shows a plain "3".
  const complete = row.unreadCountComplete === true;
  const label = `${complete ? '' : 'Au moins '}${count} message(s) non lu(s)`;
  return html`<span class="unread-badge" aria-label="${label}">${count}${complete ? '' : '+'}</span>`;
}

function conversationEntry(row: DataRow): SafeHtml {
  // Counts the stored entries as they are, without removing duplicates; a value that is not an
  // array counts as 0.
  const participants = Array.isArray(row.participantUserIds) ? row.participantUserIds.length : 0;
  // The last message wins. Without one, a row with four participant ids shows "4 participant(s)".
  const preview = text(row.lastMessage) || `${participants} participant(s)`;
  // The whole entry is a button, so its content is limited to inline elements such as span, strong
  // and small. The article, div and p used for announcements are not valid inside a button.
  return html`<button type="button" class="communication-item conversation-item" data-conversation-id="${row.$id}">
  <span class="communication-icon" aria-hidden="true">✉</span>
  <span class="communication-item-body">
    <strong>${text(row.title) || 'Conversation associative'}</strong>
    <span class="communication-text">${preview}</span>
  </span>
  ${unreadBadge(row)}
  <small class="communication-date">${formatParisMediumDate(row.updatedAt)}</small>
</button>`;
}

const LIMITED_UNREAD =
  'Les non-lus sont un repère limité aux messages chargés. « Non lus repérés » peut laisser de côté des échanges plus anciens : ouvrez la conversation pour vérifier.';

/** The list of recent conversations, from a list read. */
export function renderConversationListPanel(read: CommunicationListRead): SafeHtml {
  // This notice follows the completeness of the unread summary, while the read notice below
  // follows `read.ready`. They answer different questions and are decided separately.
  const limited = unreadSummary(read).complete ? '' : html`<p class="communication-unread-notice">${LIMITED_UNREAD}</p>`;
  return html`<section class="communication-panel" data-communication-list="conversations">
  <header class="communication-panel-head"><p class="kicker">DISCUSSIONS</p><h3>Conversations récentes</h3></header>
  ${communicationReadNotice(read.ready, LIST_LABELS.conversations)}
  ${renderCommunicationControls('conversations')}
  ${limited}
  <div class="communication-items">${read.rows.map(conversationEntry)}</div>
  ${emptyLine(read, 'Aucune conversation.', 'Aucune conversation affichable avec cette recherche.')}
</section>`;
}

/** What the association page shows of the editorial planning, drawn by its own module. */
export interface EditorialPlanningSection {
  /**
   * When false, the page shows "À vérifier" instead of openCount and withholds the planning
   * button, but it still prints `html`, which may then hold the read notice.
   */
  readonly ready: boolean;
  /** Planned publications whose due state is open. */
  readonly openCount: number;
  /** The user may plan publications. */
  readonly manage: boolean;
  /** The planning section's markup (or its read notice). */
  readonly html: SafeHtml;
}

export interface CommunicationPageInput {
  readonly announcements: CommunicationListRead;
  readonly conversations: CommunicationListRead;
  /** Absent while the editorial planning is not part of this build. */
  readonly editorial: EditorialPlanningSection | null;
}

/**
 * The value may be text so that TO_CHECK can take the place of a number.
 */
function figure(label: string, value: string | number): SafeHtml {
  return html`<article class="mini-kpi"><span class="kicker">${label}</span><strong class="kpi-value">${value}</strong></article>`;
}

/** The association's communication page. */
export function renderCommunicationPage({ announcements, conversations, editorial }: CommunicationPageInput): SafeHtml {
  // Needs the right to plan and a ready planning; a null `editorial` gives no button either.
  const plan = editorial?.manage && editorial.ready ? html`<button type="button" class="secondary-button" data-plan-publication>◷ Planifier</button>` : '';
  // Each figure depends on its own source only, so one unready list leaves the other two figures
  // readable. A ready list without rows shows 0, which is a real result and differs from "À
  // vérifier". The planning figure shows "À vérifier" both when the planning is unready and when
  // it is null.
  const figures = joinHtml([
    figure('ANNONCES', announcements.ready ? announcements.rows.length : TO_CHECK),
    figure('À PRÉPARER', editorial?.ready ? editorial.openCount : TO_CHECK),
    figure('PARTICIPANTS UNIQUES', conversations.ready ? distinctParticipantCount(conversations.rows) : TO_CHECK),
  ]);
  // Both list panels are placed in this one page, announcements first. The planning markup is
  // inserted whenever `editorial` exists, ready or not.
  return html`<div class="communication-page" data-communication-page="association">
<section class="page-summary communication-summary">
  <div>
    <p class="kicker">COMMUNICATION ASSOCIATIVE</p>
    <h2>Informez et rassemblez votre communauté</h2>
    <p>Séparez les annonces officielles des discussions quotidiennes pour que chacun retrouve l’essentiel.</p>
  </div>
  <div class="communication-actions">
    <button type="button" class="primary" data-publish-announcement>📣 Publier une annonce</button>${plan}<button type="button" class="secondary-button" data-new-group-conversation>＋ Nouveau groupe</button>
  </div>
</section>
<div class="mini-kpis communication-figures">${figures}</div>
${editorial?.html ?? ''}
<div class="communication-lists">${renderAnnouncementListPanel(announcements)}${renderConversationListPanel(conversations)}</div>
</div>`;
}

/** The personal conversations page of the member and employee spaces. */
export function renderMyConversationsPage(conversations: CommunicationListRead, space: string): SafeHtml {
  const unread = unreadSummary(conversations);
  // Every value other than 'employee' gets the association wording.
  const audience = space === 'employee' ? 'équipe salariée' : 'association';
  // The conversation count falls back to TO_CHECK here, but the unread value does not:
  // unreadSummary supplies its own label, and only the detail line changes with `complete`.
  return html`<div class="communication-page" data-communication-page="personal">
${personalHeroHtml('MESSAGERIE', 'Mes conversations', `Échangez avec votre ${audience} dans les discussions auxquelles vous avez accès.`, undefined, undefined, '✉')}
${personalKpiRowHtml([
  { icon: '✉', label: 'CONVERSATIONS', value: conversations.ready ? conversations.rows.length : TO_CHECK, detail: 'Discussion(s) accessible(s)' },
  {
    icon: '●',
    label: 'NON LUS',
    value: unread.label,
    detail: unread.complete ? 'Message(s) à consulter' : 'Repère à confirmer dans les échanges',
  },
])}
${renderConversationListPanel(conversations)}
</div>`;
}
