// Markup of the announcements workspace: its frame, the history list with its filter and plain
// search, the read receipts block of each announcement and its change buttons. Every stored
// text is escaped by the html tag.

import { isValidAnnouncementRevision } from './announcement-lifecycle';
import { formatAnnouncementDateTime } from './communication-tables';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import type { RowOf } from '../rules/schema/rows';

/** An announcement of the history, as its table holds it. */
export type Announcement = RowOf<'announcements'>;

/**
 * An announcement with no entry in the receipts map is a fourth case: its reads were not asked for
 * yet. A failed check has its own kind so that it is never shown as zero reads.
 */
export type ReceiptState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly uniqueReadCount: number; readonly latestReadAt: string | null }
  | { readonly kind: 'error' };

export type HistoryFilter = 'published' | 'archived' | 'all';

/**
 * Key order matters. The frame lists the options in this order and preselects the first one, so
 * moving `published` down would change the filter shown at mount.
 */
export const historyFilterLabels: Readonly<Record<HistoryFilter, string>> = Object.freeze({
  published: 'Annonces publiées',
  archived: 'Archives de gestion',
  all: 'Tout l’historique',
});

/**
 * A row without a state is filtered and badged as published. `isValidAnnouncementRevision` still
 * wants an explicit state, so such a row is listed with its change buttons disabled.
 */
const stateOf = (announcement: Pick<Announcement, 'state'>) => announcement.state ?? 'published';

/** The workspace's frame, drawn once per mount; the list and status are filled as loads come back. */
export function announcementWorkspaceMarkup(associationName: string): SafeHtml {
  const filters = joinHtml(Object.entries(historyFilterLabels)
    .map(([value, label], index) => html`<option value="${value}"${index === 0 ? ' selected' : ''}>${label}</option>`));
  // The compose button starts disabled and nothing in this markup enables it. The status paragraph
  // is a polite live region, drawn empty so that text put in it later is announced without
  // interrupting the reader.
  return html`<header class="aw-heading">
  <div>
    <small>INFORMER SANS OUVRIR LES CONVERSATIONS</small>
    <h2>Annonces officielles</h2>
    <p>${`${associationName} · Préparez une information, vérifiez son public et retrouvez les publications accessibles.`}</p>
  </div>
  <button type="button" class="primary" data-aw-compose disabled>Rédiger une annonce</button>
</header>
<p class="aw-notice">Cet espace ne donne accès ni aux conversations ni aux dossiers des membres. Les annonces restent consultables dans l’application ; une notification push dépend des réglages et de la disponibilité du service.</p>
<div class="aw-toolbar">
  <label>Rechercher dans les annonces <input type="search" data-aw-search placeholder="Titre ou contenu"></label>
  <label>Afficher <select data-aw-filter>${filters}</select></label>
  <button type="button" data-aw-refresh>Actualiser</button>
</div>
<p class="aw-status" data-aw-status role="status" aria-live="polite"></p>
<div class="aw-history" data-aw-history></div>`;
}

/** The receipts block of one announcement: what is known of its reads, and the button that checks them. */
export function renderAnnouncementReadReceipts(announcement: Announcement, receipt: ReceiptState | undefined, offered: boolean): SafeHtml {
  const id = announcement.$id;
  const title = announcement.title ?? '';
  // Each branch below must set `line`. The label and the enabled flag have defaults that fit an
  // announcement whose reads were never checked.
  let line: string;
  let label = 'Voir les accusés de lecture';
  let enabled = true;
  // This test comes first, so a receipt already held is not shown once tracking is not offered.
  if (!offered) {
    line = 'Le suivi des lectures n’est pas encore disponible.';
    enabled = false;
  } else if (!receipt) {
    line = 'Accusés de lecture non chargés.';
  } else if (receipt.kind === 'loading') {
    line = 'Vérification des accusés de lecture…';
    label = 'Vérification…';
    enabled = false;
  } else {
    // A failed check and a finished one share this label and leave the button enabled, so either
    // can be run again.
    label = 'Actualiser les accusés';
    if (receipt.kind === 'error') line = 'Les accusés n’ont pas pu être vérifiés. Cela ne signifie pas qu’aucune lecture n’a été enregistrée.';
    else if (receipt.uniqueReadCount > 0) {
      line = `${receipt.uniqueReadCount} compte(s) ont marqué cette annonce comme lue. Dernier accusé : ${formatAnnouncementDateTime(receipt.latestReadAt)}.`;
    } else line = 'Aucun accusé de lecture enregistré lors de cette vérification.';
  }
  // True only for `ready` and `error`. The accessible name adds the title because the history
  // repeats the same button for each announcement, and the visible label alone would not tell them
  // apart.
  const refreshing = offered && receipt !== undefined && receipt.kind !== 'loading';
  const accessible = `${refreshing ? 'Actualiser les accusés de lecture' : 'Voir les accusés de lecture'} : ${title}`;
  return html`<div class="aw-receipts">
  <p data-aw-receipt-status>${line}</p>
  <button type="button" data-aw-reads="${id}" aria-label="${accessible}"${enabled ? '' : ' disabled'}>${label}</button>
</div>`;
}

/** The change buttons of one announcement: only the take-up while a change is pending, none once archived. */
export function renderAnnouncementChangeActions(announcement: Announcement & { readonly pendingChange?: boolean }, offered: boolean): SafeHtml {
  const id = announcement.$id;
  // Tested before the archived state and before `offered`, so an unconfirmed change can still be
  // taken up when the row already reads as archived or when new changes are not offered.
  if (announcement.pendingChange) {
    return html`<div class="aw-change-actions"><button type="button" data-aw-change="${id}" data-aw-action="update">Vérifier l’opération précédente</button></div>`;
  }
  if (stateOf(announcement) === 'archived') return html``;
  // The row must pass the same check that `change` applies before sending. A row disabled for its
  // revision alone gets no note, since the note below depends on `offered` only.
  const disabled = !offered || !isValidAnnouncementRevision(announcement) ? ' disabled' : '';
  return html`<div class="aw-change-actions">
  <button type="button" data-aw-change="${id}" data-aw-action="update"${disabled}>Modifier</button>
  <button type="button" data-aw-change="${id}" data-aw-action="archive"${disabled}>Classer dans les archives</button>
  ${offered ? '' : html`<p class="aw-note">Modification et archivage non disponibles pour le moment.</p>`}
</div>`;
}

/**
 * All that one drawing of the history depends on. `receipts` is keyed by announcement id. `filter`
 * is a plain string: a value that is neither `all` nor the state of some row gives an empty list.
 */
export interface HistoryView {
  readonly announcements: readonly Announcement[];
  readonly search: string;
  readonly receipts: ReadonlyMap<string, ReceiptState>;
  readonly receiptsOffered: boolean;
  readonly changesOffered: boolean;
  readonly filter: string;
  /** Whether a change of this announcement by this user awaits its confirmation. */
  readonly pendingChange: (announcementId: string) => boolean;
}

/** The history as the filter and the search leave it; the search is one plain lower-cased substring, accents kept. */
export function renderAnnouncementHistory(view: HistoryView): SafeHtml {
  // A search made of spaces trims down to nothing, and every text includes the empty string, so no
  // row is dropped. ' Réunion ' becomes 'réunion', which finds 'RÉUNION' but not 'reunion'.
  const needle = view.search.trim().toLocaleLowerCase('fr-FR');
  // Title and body are searched as one text joined by a space, so a search may run across both:
  // 'assemblée rendez' finds the title 'Assemblée' followed by the body 'Rendez-vous le 12 mai.'.
  const items = view.announcements
    .filter((announcement) => view.filter === 'all' || stateOf(announcement) === view.filter)
    .filter((announcement) => `${announcement.title ?? ''} ${announcement.body ?? ''}`.toLocaleLowerCase('fr-FR').includes(needle));
  // The search message wins whenever a search was typed, even if the filter alone had already
  // removed every row.
  if (items.length === 0) {
    const empty = needle
      ? 'Aucune annonce ne correspond à cette recherche.'
      : 'Aucune annonce accessible pour cette association dans ce filtre. Changez de filtre ou préparez une nouvelle information officielle.';
    return html`<p class="aw-empty">${empty}</p>`;
  }
  return joinHtml(items
    .map((announcement) => {
      const id = announcement.$id;
      const archived = stateOf(announcement) === 'archived';
      // An unset or empty file id gives no button. `||` rather than `??` makes an empty name fall
      // back to 'Document' as well.
      const attachment = announcement.attachmentFileId
        ? html`<button type="button" class="aw-file" data-aw-file="${id}">${`Pièce jointe · ${announcement.attachmentName || 'Document'}`}</button>`
        : '';
      // Read receipts may predate the edit, hence the warning that they do not prove the new text
      // was read.
      const edited = announcement.editedAt
        ? html`<p class="aw-note">${`Modifiée le ${formatAnnouncementDateTime(announcement.editedAt)}. Les accusés conservés ne prouvent pas la relecture du texte modifié.`}</p>`
        : '';
      const archivedLine = archived ? html`<p class="aw-note">Classée dans les archives de gestion ; toujours consultable par ses destinataires.</p>` : '';
      // The pending flag is put on a copy of the row, so the announcements held by the view are
      // left as they were. The receipt lookup gives undefined for an announcement not checked yet,
      // which the receipts block accepts.
      return html`<article class="aw-announcement${announcement.important ? ' important' : ''}" data-aw-id="${id}">
  <p class="aw-meta">${formatAnnouncementDateTime(announcement.publishedAt) + (announcement.important ? ' · IMPORTANTE' : '')}</p>
  <div class="aw-title-line"><h3>${announcement.title}</h3><span class="aw-badge ${archived ? 'archived' : 'published'}">${archived ? 'Archivée en gestion' : 'Publiée'}</span></div>
  <p class="aw-body">${announcement.body}</p>
  ${attachment}${edited}${archivedLine}
  ${renderAnnouncementReadReceipts(announcement, view.receipts.get(id), view.receiptsOffered)}
  ${renderAnnouncementChangeActions({ ...announcement, pendingChange: view.pendingChange(id) }, view.changesOffered)}
</article>`;
    }));
}
