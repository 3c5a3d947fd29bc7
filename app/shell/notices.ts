// Shared blocks of markup that pages place in their content: the notice of a collection that
// is not fully read, the read-only preview of a record found by the search, and the
// collapsible explanation of a window. Every text passed in is escaped.

import { escapeHtml, formatDate } from '../rules/common/format';

export type CollectionLoadStatus = 'loading' | 'complete' | 'partial' | 'unavailable' | string | null | undefined;

export function renderCollectionLoadNotice(status: CollectionLoadStatus, label: string, collectionKey: string): string {
  if (status === 'complete') return '';
  const loading = status === undefined || status === null || status === '' || status === 'loading';
  const state = loading ? 'chargement en cours' : status === 'partial' ? 'chargement incomplet' : 'chargement indisponible';
  const text = loading
    ? 'Lecture des dossiers…'
    : 'La liste et les totaux ne peuvent pas être confirmés. Cela ne signifie pas qu’aucun dossier n’existe. Aucune action de ce module n’est proposée avant une lecture complète.';
  const retry = loading
    ? ''
    : `<button type="button" data-retry-collection="${escapeHtml(collectionKey)}">Actualiser les dossiers</button>`;
  return `<section class="empty-panel workspace-data-notice" role="status" aria-live="polite">
  <h3>${escapeHtml(label)} · ${state}</h3>
  <p>${text}</p>${retry}
</section>`;
}

type PreviewRow = Readonly<Record<string, unknown>>;

function textOf(row: PreviewRow, ...names: string[]): string {
  for (const name of names) {
    const value = row[name];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return '';
}

/** The start as a French date and time; "Non renseigné" when absent or unreadable. */
function startText(row: PreviewRow): string {
  const start = textOf(row, 'startsAt');
  return start && !Number.isNaN(Date.parse(start)) ? formatDate(start, true) : 'Non renseigné';
}

export function renderSearchRecordPreview(pageKey: string, row: PreviewRow): string {
  const title = textOf(row, 'title') || 'Dossier';
  const isMission = pageKey === 'missions';
  const details = isMission
    ? `<dl class="search-record-fields">
    <div><dt>Lieu</dt><dd>${escapeHtml(textOf(row, 'location', 'city') || 'Non renseigné')}</dd></div>
    <div><dt>Début</dt><dd>${escapeHtml(startText(row))}</dd></div>
  </dl>`
    : '';
  const body = textOf(row, isMission ? 'description' : 'body') || 'Aucune description.';
  return `<aside class="member-drawer search-record-preview" role="dialog" aria-modal="true" aria-label="${escapeHtml(title)}">
  <button type="button" class="drawer-close" aria-label="Fermer">×</button>
  <h2>${escapeHtml(title)}</h2>
  <p class="kicker">${isMission ? 'Mission ou événement' : 'Annonce'}</p>
  ${details}
  <p class="search-record-body">${escapeHtml(body)}</p>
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

export function renderWindowNotice(
  title: string | undefined,
  intro: string,
  sections: readonly WindowNoticeSection[],
  closing?: string,
): string {
  const sectionMarkup = sections
    .map((section) => {
      const text = section.text ? `<p>${escapeHtml(section.text)}</p>` : '';
      const items =
        section.items && section.items.length > 0
          ? `<dl class="window-notice-fields">${section.items
              .map((item) => `<div><dt>${escapeHtml(item.title)}</dt><dd>${escapeHtml(item.text)}</dd></div>`)
              .join('')}</dl>`
          : '';
      return `<h3>${escapeHtml(section.title)}</h3>${text}${items}`;
    })
    .join('');
  const closingMarkup = closing ? `<p class="window-notice-closing">${escapeHtml(closing)}</p>` : '';
  return `<details class="window-notice">
  <summary><span class="window-notice-mark" aria-hidden="true">?</span><span class="window-notice-title">${escapeHtml(
    title ?? 'Comprendre cette fenêtre',
  )}</span><span class="window-notice-chevron" aria-hidden="true">⌄</span></summary>
  <div class="window-notice-body"><p class="window-notice-intro">${escapeHtml(intro)}</p>${sectionMarkup}${closingMarkup}</div>
</details>`;
}
