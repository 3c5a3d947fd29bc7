// The markup of the conversation drawer and of one message in its thread. Bodies, names and
// titles are stored texts: each is escaped; an attachment is a button that the drawer opens
// through the session, inside the program.

import { formatDate, initials } from '../rules/common/french-texts';
import { type DataRow } from '../rules/common/data-rows';
import { DIRECT_CONVERSATION_TYPE, MESSAGE_BODY_MAX_LENGTH } from '../rules/communication/conversations';
import { html, type SafeHtml } from '../rules/common/markup';
import { text } from '../rules/common/values';

/**
 * Texts the drawer writes as its state changes. One button passes through several of them: the
 * button for older messages shows `loading`, then `older`, `retry` or `retryOlder`. The tests
 * compare against these same constants, so a new wording needs no change there.
 */
export const CONVERSATION_DRAWER_TEXTS = {
  loading: 'Chargement des messages…',
  older: 'Afficher les messages précédents',
  recentShown: 'Messages récents affichés. Les messages plus anciens restent disponibles.',
  allLoaded: 'Historique chargé.',
  firstFailed: 'Impossible de charger les messages. Vous pouvez réessayer.',
  retry: 'Réessayer',
  olderFailed: 'Les messages précédents n’ont pas pu être chargés. Les messages affichés sont conservés.',
  retryOlder: 'Réessayer les messages précédents',
  receipts: 'Actualiser les accusés',
  receiptsBusy: 'Actualisation…',
  receiptsChecking: 'Vérification des accusés de lecture…',
  receiptsNone: 'Aucun message envoyé affiché à vérifier.',
  receiptsDone: 'Accusés de lecture actualisés.',
  receiptsFailed: 'Actualisation des accusés impossible. Les dernières indications restent affichées ; réessayez.',
  send: 'Envoyer',
  sending: 'Envoi…',
  sent: 'Message envoyé',
  toCheck: 'Envoi à vérifier',
  uploadFailed: 'La pièce jointe n’a pas pu être ajoutée. Aucun message envoyé. Vérifiez le fichier avant de réessayer.',
  reloadFailed: 'Message envoyé. Fermez puis rouvrez la conversation pour actualiser son affichage.',
  sendUnconfirmed: 'Envoi non confirmé. Fermez puis rouvrez la conversation pour vérifier les messages avant de réessayer.',
} as const;

/** The drawer of one conversation, its thread empty and its composer hidden until the first page. */
export function conversationDrawerHtml(conversation: DataRow): SafeHtml {
  // A missing or empty title falls back to a general heading; the initials below are taken from
  // the stored title instead and have their own fallback, `G`.
  const title = text(conversation.title) || 'Conversation associative';
  // Anything but an array counts as 0 participants, so a malformed row still yields a drawer.
  const participants = Array.isArray(conversation.participantUserIds) ? conversation.participantUserIds.length : 0;
  // Every type other than the direct one is labelled as a group, including a missing type.
  const kicker = conversation.type === DIRECT_CONVERSATION_TYPE ? 'MESSAGE PRIVÉ' : 'CONVERSATION DE GROUPE';
  const T = CONVERSATION_DRAWER_TEXTS;
  // The `data-` attributes, the field names and the class `conversation-attachment` are what the
  // drawer's code looks its elements up by; renaming one here without changing the selector there
  // leaves that code with null. Both history buttons start disabled because neither can work
  // before the first page has arrived.
  return html`<div class="member-overlay conversation-overlay" data-conversation-drawer="${conversation.$id}">
<aside class="member-drawer conversation-drawer">
  <button type="button" class="drawer-close" aria-label="Fermer">×</button>
  <header class="member-drawer-header conversation-drawer-header">
    <span class="member-initials" aria-hidden="true">${initials(conversation.title) || 'G'}</span>
    <div><p class="kicker">${kicker}</p><h2>${title}</h2><p>${`${participants} participant(s)`}</p></div>
  </header>
  <div class="conversation-history-controls">
    <button type="button" class="secondary-button" data-older-messages disabled>${T.loading}</button>
    <p class="conversation-status" data-load-status role="status" aria-live="polite"></p>
    <button type="button" class="secondary-button" data-refresh-receipts disabled>${T.receipts}</button>
    <p class="conversation-status" data-receipt-status role="status" aria-live="polite"></p>
  </div>
  <div class="conversation-thread" data-thread></div>
  <form class="conversation-composer" data-composer hidden>
    <label class="conversation-attachment" title="Ajouter une pièce jointe"><span aria-hidden="true">📎</span><input type="file" name="attachment" aria-label="Ajouter une pièce jointe"></label>
    <label class="conversation-body"><span>Votre message</span><textarea name="body" rows="2" maxlength="${MESSAGE_BODY_MAX_LENGTH}" placeholder="Écrire un message…"></textarea></label>
    <button type="submit" class="primary-button" data-send-message>${T.send}</button>
    <p class="form-error" data-composer-error role="alert" hidden></p>
  </form>
</aside>
</div>`;
}

/**
 * Shown when the first page holds no message. The class `conversation-empty` matters: the drawer
 * removes the element by it if older messages are inserted later.
 */
export const EMPTY_THREAD_HTML = html`<div class="empty-state conversation-empty"><strong>Aucun message</strong><p>Commencez cette conversation.</p></div>`;

/** The end of an own message's line: its read count, or that it cannot be verified. */
export function receiptSuffix(count: number | undefined): string {
  // 0 is a verified count and gives ` · Lu par 0`; just undefined means unverifiable. A plain
  // truth test would merge the two cases.
  return count === undefined ? ' · Lecture non vérifiée' : ` · Lu par ${count}`;
}

/** The date and hour of a message, then its read count when it is one's own. */
export function messageMetaText(message: DataRow, mine: boolean, readCount: number | undefined): string {
  // For a message of someone else the count is ignored, whatever was passed. The drawer calls this
  // again after refreshing receipts and replaces the whole line, so date and suffix must both come
  // from here.
  return formatDate(message.createdAt, true) + (mine ? receiptSuffix(readCount) : '');
}

export interface MessageView {
  readonly message: DataRow;
  /**
   * Decides both the `mine` class and whether the line carries a receipt.
   */
  readonly mine: boolean;
  /** Own messages only: the read count shown (undefined when not verifiable). */
  readonly readCount?: number;
}

/** One message of the thread. */
export function conversationMessageHtml({ message, mine, readCount }: MessageView): SafeHtml {
  // The file id alone decides whether there is an attachment: a name without an id shows no
  // button.
  const fileId = text(message.attachmentFileId);
  // The name is written twice on purpose: the attribute keeps the stored name, possibly empty,
  // which the click hands to `openAttachment`, while the visible label falls back to a general
  // one.
  const link = fileId
    ? html`<button type="button" class="conversation-attachment-link" data-message-attachment="${fileId}" data-attachment-name="${text(message.attachmentName)}">${`📎 ${text(message.attachmentName) || 'Pièce jointe'}`}</button>`
    : '';
  // A file can be sent without text, so an empty body leaves out the paragraph rather than drawing
  // an empty bubble.
  const body = text(message.body) ? html`<p class="conversation-message-body">${message.body}</p>` : '';
  const meta = messageMetaText(message, mine, readCount);
  // `data-message-id` lets the drawer find this article again, and `data-message-meta` marks the
  // one part it rewrites when receipts are refreshed.
  return html`<article class="conversation-message${mine ? ' mine' : ''}" data-message-id="${message.$id}">${body}${link}<small data-message-meta>${meta}</small></article>`;
}
