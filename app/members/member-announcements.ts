// The member's announcements (`member-news`): the association's official announcements, apart
// from conversations, each with a button that records a read receipt. The page keeps no read
// state: every render shows the button again.

import { userErrorMessage } from '../shell/errors';
import { formatDate } from '../rules/common/french-texts';
import { personalHeroHtml } from '../shell/page-blocks';
import { html, type SafeHtml } from '../rules/common/markup';
import { collectionRows, type CollectionRow } from '../rules/roles/workspace-data';

export const MEMBER_NEWS_PAGE = 'member-news';

type Announcement = CollectionRow<'announcements'>;

/**
 * Holds the three states of the confirmation button and the alert's fallback. The markup and the
 * click handler both use `mark`, so a button restored after a failure reads as it did when first
 * drawn.
 */
export const ANNOUNCEMENT_TEXTS = Object.freeze({
  mark: 'Marquer comme lue',
  saving: 'Enregistrement…',
  confirmed: 'Lecture confirmée ✓',
  failed: "L'accusé de lecture n'a pas pu être enregistré.",
});

function announcementArticle(announcement: Announcement): SafeHtml {
  // Strict comparison: a missing value, 1 or the text 'true' does not make an announcement
  // important.
  const important = announcement.important === true;
  const fileId = announcement.attachmentFileId ?? '';
  // The file id alone decides whether the attachment button appears. With an id but an empty name,
  // the label falls back to 'Pièce jointe' while `data-attachment-name` stays empty.
  const attachment = fileId
    ? html`<p><button type="button" class="link-button" data-open-communication-attachment="${fileId}" data-attachment-name="${announcement.attachmentName ?? ''}">${`📎 ${announcement.attachmentName || 'Pièce jointe'}`}</button></p>`
    : '';
  // The confirmation button carries the announcement's `$id`, which the click handler uses to find
  // the row again in the state. The two must keep the same attribute name.
  return html`<article class="card member-announcement${important ? ' important' : ''}">
  <header>${important ? html`<span class="status-badge danger">IMPORTANT</span>` : ''}<small>${formatDate(announcement.publishedAt, true)}</small></header>
  <h3>${announcement.title || 'Annonce'}</h3>
  <p>${announcement.body ?? ''}</p>
  ${attachment}
  <button type="button" class="secondary-button" data-read-announcement="${announcement.$id}">${ANNOUNCEMENT_TEXTS.mark}</button>
</article>`;
}

/** The member's news; an attachment is read through the session and saved by the communication area's opener. */
export function renderMemberNews(data: { readonly announcements?: unknown } | null | undefined): SafeHtml {
  const announcements = collectionRows(data, 'announcements');
  // An empty list gives the empty-state block in place of a blank section; the heading and the
  // notice are shown in both cases.
  const body = announcements.length
    ? html`<div class="member-announcement-list">${announcements.map((row) => announcementArticle(row))}</div>`
    : html`<div class="empty-state"><span aria-hidden="true">✉</span><strong>Aucune annonce publiée</strong><p>Les prochaines informations officielles apparaîtront ici.</p></div>`;
  return html`${personalHeroHtml(
    'INFORMATIONS OFFICIELLES',
    'La vie de votre association',
    'Consultez les dernières communications publiées et confirmez leur lecture.',
    undefined,
    undefined,
    '✉',
  )}
<p class="notice member-news-notice"><span aria-hidden="true">📌</span> Les annonces officielles sont séparées des discussions. Votre accusé de lecture aide l’association à vérifier que l’information a été reçue.</p>
<section class="member-news" data-member-news>${body}</section>`;
}

export interface AnnouncementReadDeps {
  readonly state: { readonly space: string | null; readonly data: unknown };
  readonly markAnnouncementRead: (announcement: Announcement) => Promise<unknown>;
  readonly alert: (message: string) => void;
}

/** The document-level handler of the confirmation buttons, for the member space only. */
export function createAnnouncementReadHandler(deps: AnnouncementReadDeps) {
  return async function onReadAnnouncementClick(event: Event): Promise<void> {
    // Works for a click on the button or on anything inside it. The `?.` before the call covers
    // targets without `closest`, such as the document itself.
    const button = (event.target as Element | null)?.closest?.<HTMLButtonElement>('[data-read-announcement]');
    // The disabled test also covers a confirmed button, which stays disabled after success, so a
    // second receipt can't be sent from it until a render draws a new one.
    if (!button || button.disabled || deps.state.space !== 'member') return;
    const id = button.dataset.readAnnouncement ?? '';
    // Looks the row up at the time of the click, so `markAnnouncementRead` receives the current
    // announcement. If it has left the data since the render, the click does nothing.
    const announcement = collectionRows(deps.state.data as object | null, 'announcements').find((row) => row.$id === id);
    if (!announcement) return;
    // Must come before the `await`: a second click while the receipt is being saved then stops at
    // the test above.
    button.disabled = true;
    button.textContent = ANNOUNCEMENT_TEXTS.saving;
    try {
      await deps.markAnnouncementRead(announcement);
      button.textContent = ANNOUNCEMENT_TEXTS.confirmed;
      button.classList.add('confirmed');
    } catch (error) {
      // Puts the button back as it was so the member can try again, then gives the reason in an
      // alert. Nothing is thrown further, which the caller relies on since it ignores the promise.
      button.disabled = false;
      button.textContent = ANNOUNCEMENT_TEXTS.mark;
      deps.alert(userErrorMessage(error, ANNOUNCEMENT_TEXTS.failed));
    }
  };
}
