// The member's document vault (`member-documents`): the association's documents the backend
// lets this member read, newest first, with a search and a category filter. The page only
// reads; access levels belong to the association records.

import { formatDate } from '../rules/common/french-texts';
import { personalHeroHtml } from '../shell/page-blocks';
import { CERTIFICATE_CATEGORY } from './service-request-decisions';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { collectionRows, type CollectionRow } from '../rules/roles/workspace-data';
import { pageListeners } from '../shell/delegation-listeners';

export const MEMBER_DOCUMENTS_PAGE = 'member-documents';
/**
 * Stands in for a missing or empty category on the card, in the select and in the filter alike.
 */
const DEFAULT_CATEGORY = 'Association';

type DocumentRow = CollectionRow<'documents'>;

/**
 * The select's options and each card's `data-category` both come from this function, which lets
 * `documentMatches` compare them with strict equality.
 */
export const documentCategory = (document: Pick<DocumentRow, 'category'>): string => document.category || DEFAULT_CATEGORY;
/** Name and stored category in lower case; a missing category adds no word. */
export const documentSearchText = (document: Pick<DocumentRow, 'name' | 'category'>): string =>
  `${document.name ?? ''} ${document.category ?? ''}`.toLowerCase();

/** The select's categories: distinct, in plain character order. */
export function documentCategories(documents: readonly Pick<DocumentRow, 'category'>[]): string[] {
  // Compares UTF-16 units, not French alphabetical order: a category starting with "É" comes after
  // one starting with "Z".
  return [...new Set(documents.map(documentCategory))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Whether a card shows for the typed query and chosen category (no accent folding). */
export function documentMatches(card: { readonly search: string; readonly category: string }, query: string, category: string): boolean {
  // The card's search text is already in lower case, so the query must be too: "  RIB " becomes
  // "rib". A blank query becomes '', which every text includes, so it hides nothing.
  const wanted = query.trim().toLowerCase();
  // `all` is the value of the select's first option, not a category. The query and the category
  // must both agree.
  return card.search.includes(wanted) && (category === 'all' || category === card.category);
}

/**
 * Supplied by the caller, so the rendering knows nothing of how file addresses are built. Both are
 * called only for a document with a non-empty `fileId`.
 */
export interface DocumentAddresses {
  readonly viewUrl: (fileId: string) => string;
  readonly downloadUrl: (fileId: string) => string;
}

function documentCard(document: DocumentRow, addresses: DocumentAddresses): SafeHtml {
  // Compares the stored category, before any default is applied.
  const certificate = document.category === CERTIFICATE_CATEGORY;
  const category = documentCategory(document);
  const fileId = document.fileId ?? '';
  const expiry = document.expiresAt ? ` · Expire le ${formatDate(document.expiresAt)}` : '';
  // A certificate reads "Document officiel délivré par votre association. Ajouté le …", and " ·
  // Expire le …" follows only when the document has an expiry date.
  const line = `${certificate ? 'Document officiel délivré par votre association. ' : ''}Ajouté le ${formatDate(document.createdAt)}${expiry}`;
  const link = (href: string, label: string) =>
    html`<a href="${href}" target="_blank" rel="noopener noreferrer">${label}</a>`;
  // `data-search` and `data-category` are what `applyDocumentFilter` reads back, so filtering
  // works from the page alone, without the document rows. A document without a file keeps its card
  // but gets no links.
  return html`<article class="card member-document${certificate ? ' certificate' : ''}" data-document-card data-search="${documentSearchText(document)}" data-category="${category}">
  <span class="member-document-sign" aria-hidden="true">${certificate ? '✓' : '▤'}</span>
  <div><p class="kicker">${category}</p><h3>${document.name || 'Document'}</h3><p>${line}</p></div>
  <div class="member-document-links">${fileId ? html`${link(addresses.viewUrl(fileId), 'Ouvrir')}${link(addresses.downloadUrl(fileId), 'Télécharger')}` : ''}</div>
</article>`;
}

/**
 * Builds the whole page with every card visible. The data attributes on the section, the search
 * field and the select are the hooks that `applyDocumentFilter` and `installDocumentFilter` look
 * for; renaming one here stops the filter without any error.
 */
export function renderMemberDocuments(data: { readonly documents?: unknown } | null | undefined, addresses: DocumentAddresses): SafeHtml {
  const documents = collectionRows(data, 'documents');
  const options = joinHtml(documentCategories(documents).map((category) => html`<option value="${category}">${category}</option>`));
  // Two different empty states: the no-result block exists only beside a list and starts hidden,
  // while the other replaces the list when there is no document at all.
  const body = documents.length
    ? html`<div class="member-document-list">${documents.map((document) => documentCard(document, addresses))}</div>
<div class="empty-state" data-documents-no-result hidden><span aria-hidden="true">⌕</span><strong>Aucun résultat</strong><p>Modifiez votre recherche ou la catégorie.</p></div>`
    : html`<div class="empty-state"><span aria-hidden="true">▤</span><strong>Aucun document partagé</strong><p>Les documents auxquels vous avez accès apparaîtront ici.</p></div>`;
  return html`${personalHeroHtml(
    'DOCUMENTS AUTORISÉS',
    'Votre coffre-fort documentaire',
    'Retrouvez uniquement les fichiers que l’association a choisi de partager avec vous.',
    undefined,
    undefined,
    '▤',
  )}
<section class="card member-documents" data-member-documents>
  <div class="member-documents-tools">
    <label class="search-field"><span aria-hidden="true">⌕</span><input type="search" data-documents-search placeholder="Rechercher un document" aria-label="Rechercher un document"></label>
    <select data-documents-category aria-label="Catégorie"><option value="all">Toutes les catégories</option>${options}</select>
  </div>
  ${body}
</section>`;
}

/** Shows the cards that match the section's search and category, and the no-result state when none does. */
export function applyDocumentFilter(section: ParentNode): void {
  // A missing field or select counts as no filter: '' for the query and `all` for the category.
  const query = section.querySelector<HTMLInputElement>('[data-documents-search]')?.value ?? '';
  const category = section.querySelector<HTMLSelectElement>('[data-documents-category]')?.value || 'all';
  let shown = 0;
  for (const card of section.querySelectorAll<HTMLElement>('[data-document-card]')) {
    const visible = documentMatches({ search: card.dataset.search ?? '', category: card.dataset.category ?? '' }, query, category);
    // Cards are hidden, not removed, so a later, wider search can show them again.
    card.hidden = !visible;
    if (visible) shown += 1;
  }
  const none = section.querySelector<HTMLElement>('[data-documents-no-result]');
  // The block is absent when the page was rendered without documents, hence the check.
  if (none) none.hidden = shown > 0;
}

/** Document-level handlers: each input in the search and each change of the select filters the cards; answers their removal. */
export function installDocumentFilter(doc: Document): () => void {
  // Runs for edits anywhere in the document and leaves at once unless the target is one of the two
  // filter controls. Listening at this level keeps the filter working after the section is
  // rendered again.
  const onEdit = (event: Event) => {
    const target = event.target as Element | null;
    if (!target?.matches?.('[data-documents-search],[data-documents-category]')) return;
    const section = target.closest('[data-member-documents]');
    if (section) applyDocumentFilter(section);
  };
  const listeners = pageListeners(doc);
  // A select can fire both events for one choice. The second run changes nothing, since the filter
  // is recomputed in full from the current values.
  const removers = [listeners.onDocument('input', onEdit), listeners.onDocument('change', onEdit)];
  return () => removers.forEach((remove) => remove());
}
