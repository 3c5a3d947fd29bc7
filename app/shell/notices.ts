// Shared blocks of markup that pages place in their content: the notice of a collection that
// is not fully read, the read-only preview of a record found by the search, and the
// collapsible explanation of a window. Every text passed in is escaped.

import type { PageKey } from '../rules/common/page-keys';
import { formatDate } from '../rules/common/french-texts';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

/**
 * The plain `string` member makes the type accept every string, so the compiler does not reject an
 * unknown status; the render decides what such a value means.
 */
export type CollectionLoadStatus = 'loading' | 'complete' | 'partial' | 'unavailable' | string | null | undefined;

/**
 * Chooses between three wordings from the status, and adds the retry button when reading has ended
 * without a full result. The label and key are inserted through `html`, which escapes them.
 */
export function renderCollectionLoadNotice(status: CollectionLoadStatus, label: string, collectionKey: string): SafeHtml {
  if (status === 'complete') return html``;
  // A missing or empty status counts as still loading, not as a failure. A string outside the
  // known ones, say `error`, is neither loading nor `partial` and so ends up as `chargement
  // indisponible`.
  const loading = status === undefined || status === null || status === '' || status === 'loading';
  const state = loading ? 'chargement en cours' : status === 'partial' ? 'chargement incomplet' : 'chargement indisponible';
  const text = loading
    ? 'Lecture des dossiers…'
    : 'La liste et les totaux ne peuvent pas être confirmés. Cela ne signifie pas qu’aucun dossier n’existe. Aucune action de ce module n’est proposée avant une lecture complète.';
  // No button is offered during a read. Otherwise the attribute carries the collection key, which
  // tells a click handler what to read again.
  const retry = loading
    ? ''
    : html`<button type="button" data-retry-collection="${collectionKey}">Actualiser les dossiers</button>`;
  return html`<section class="empty-panel workspace-data-notice" role="status" aria-live="polite">
  <h3>${label} · ${state}</h3>
  <p>${text}</p>${retry}
</section>`;
}

type PreviewRow = Readonly<Record<string, unknown>>;

/**
 * Answers the first of `names` holding a string that is not blank, in the order given. With `{
 * location: ' ', city: 'Lyon' }` and the names `location`, `city`, the blank is skipped and `Lyon`
 * comes back. Numbers and other types are skipped too, and the text returned is not trimmed.
 */
function textOf(row: PreviewRow, ...names: string[]): string {
  for (const name of names) {
    const value = row[name];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  // The empty string is falsy, which lets callers put their own fallback after `||`.
  return '';
}

/** The start as a French date and time; "Non renseigné" when absent or unreadable. */
function startText(row: PreviewRow): string {
  const start = textOf(row, 'startsAt');
  // The date is parsed before it is formatted, so text such as `bientôt` gives the fallback and
  // does not reach `formatDate`.
  return start && !Number.isNaN(Date.parse(start)) ? formatDate(start, true) : 'Non renseigné';
}

export function renderSearchRecordPreview(pageKey: PageKey, row: PreviewRow): SafeHtml {
  const title = textOf(row, 'title') || 'Dossier';
  // Every page key other than `missions` is drawn as an announcement, including its kicker and the
  // field its body is read from.
  const isMission = pageKey === 'missions';
  const details = isMission
    ? html`<dl class="search-record-fields">
    <div><dt>Lieu</dt><dd>${textOf(row, 'location', 'city') || 'Non renseigné'}</dd></div>
    <div><dt>Début</dt><dd>${startText(row)}</dd></div>
  </dl>`
    : '';
  const body = textOf(row, isMission ? 'description' : 'body') || 'Aucune description.';
  return html`<aside class="member-drawer search-record-preview" role="dialog" aria-modal="true" aria-label="${title}">
  <button type="button" class="drawer-close" aria-label="Fermer">×</button>
  <h2>${title}</h2>
  <p class="kicker">${isMission ? 'Mission ou événement' : 'Annonce'}</p>
  ${details}
  <p class="search-record-body">${body}</p>
  <p class="search-record-closing">Consultation du dossier sélectionné. Les actions disponibles restent dans le module.</p>
</aside>`;
}

export interface WindowNoticeItem {
  title: string;
  text: string;
}

export interface WindowNoticeSection {
  title: string;
  text?: string;
  items?: readonly WindowNoticeItem[];
}

/**
 * Builds a collapsed block from an introduction, sections in the order given and an optional
 * closing line. An absent text, list or closing leaves no empty element behind.
 */
export function renderWindowNotice(
  title: string | undefined,
  intro: string,
  sections: readonly WindowNoticeSection[],
  closing?: string,
): SafeHtml {
  const sectionMarkup = joinHtml(sections
    .map((section) => {
      const text = section.text ? html`<p>${section.text}</p>` : '';
      const items =
        section.items && section.items.length > 0
          ? html`<dl class="window-notice-fields">${section.items
              .map((item) => html`<div><dt>${item.title}</dt><dd>${item.text}</dd></div>`)}</dl>`
          : '';
      return html`<h3>${section.title}</h3>${text}${items}`;
    }));
  const closingMarkup = closing ? html`<p class="window-notice-closing">${closing}</p>` : '';
  // Without an `open` attribute, `details` starts closed and the browser handles the toggling. The
  // default title replaces a missing one, but an empty string is kept because `??` does not treat
  // it as missing.
  return html`<details class="window-notice">
  <summary><span class="window-notice-mark" aria-hidden="true">?</span><span class="window-notice-title">${title ?? 'Comprendre cette fenêtre'}</span><span class="window-notice-chevron" aria-hidden="true">⌄</span></summary>
  <div class="window-notice-body"><p class="window-notice-intro">${intro}</p>${sectionMarkup}${closingMarkup}</div>
</details>`;
}
