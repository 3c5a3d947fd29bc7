// The member's announcements (`member-news`): the association's official announcements, apart
// from conversations, each with a button that records a read receipt. The page keeps no read
// state: every render shows the button again.

import { userErrorMessage } from '../shell/errors';
import { formatDate } from '../rules/common/french-texts';
import { personalHeroHtml } from '../shell/page-blocks';
import { html, type SafeHtml } from '../rules/common/markup';

export const MEMBER_NEWS_PAGE = 'member-news';

type Row = Readonly<Record<string, unknown>>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const rows = (value: unknown): Row[] =>
  Array.isArray(value) ? value.filter((row): row is Row => typeof row === 'object' && row !== null && !Array.isArray(row)) : [];

export const ANNOUNCEMENT_TEXTS = Object.freeze({
  mark: 'Marquer comme lue',
  saving: 'Enregistrement…',
  confirmed: 'Lecture confirmée ✓',
  failed: "L'accusé de lecture n'a pas pu être enregistré.",
});

function announcementArticle(announcement: Row): SafeHtml {
  const important = announcement.important === true;
  const fileId = text(announcement.attachmentFileId);
  const attachment = fileId
    ? html`<p><button type="button" class="link-button" data-open-communication-attachment="${fileId}" data-attachment-name="${text(announcement.attachmentName)}">${`📎 ${text(announcement.attachmentName) || 'Pièce jointe'}`}</button></p>`
    : '';
  return html`<article class="card member-announcement${important ? ' important' : ''}">
  <header>${important ? html`<span class="status-badge danger">IMPORTANT</span>` : ''}<small>${formatDate(announcement.publishedAt || announcement.createdAt, true)}</small></header>
  <h3>${text(announcement.title) || 'Annonce'}</h3>
  <p>${text(announcement.body) || text(announcement.content)}</p>
  ${attachment}
  <button type="button" class="secondary-button" data-read-announcement="${text(announcement.$id)}">${ANNOUNCEMENT_TEXTS.mark}</button>
</article>`;
}

/** The member's news; an attachment is read through the session and saved by the communication area's opener. */
export function renderMemberNews(data: { readonly announcements?: unknown } | null | undefined): SafeHtml {
  const announcements = rows(data?.announcements);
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
  readonly markAnnouncementRead: (announcement: Row) => Promise<unknown>;
  readonly alert: (message: string) => void;
}

/** The document-level handler of the confirmation buttons, for the member space only. */
export function createAnnouncementReadHandler(deps: AnnouncementReadDeps) {
  return async function onReadAnnouncementClick(event: Event): Promise<void> {
    const button = (event.target as Element | null)?.closest?.<HTMLButtonElement>('[data-read-announcement]');
    if (!button || button.disabled || deps.state.space !== 'member') return;
    const id = button.dataset.readAnnouncement ?? '';
    const announcement = rows((deps.state.data as { announcements?: unknown } | null)?.announcements).find((row) => row.$id === id);
    if (!announcement) return;
    button.disabled = true;
    button.textContent = ANNOUNCEMENT_TEXTS.saving;
    try {
      await deps.markAnnouncementRead(announcement);
      button.textContent = ANNOUNCEMENT_TEXTS.confirmed;
      button.classList.add('confirmed');
    } catch (error) {
      button.disabled = false;
      button.textContent = ANNOUNCEMENT_TEXTS.mark;
      deps.alert(userErrorMessage(error, ANNOUNCEMENT_TEXTS.failed));
    }
  };
}
