// The documents library page: its markup drawn from a ready read of the association's
// documents (totals, toolbar, follow-up controls and the first cards; the others are drawn as
// the reader scrolls), and the plan of the cards that the search, category and follow-up filter
// keep, in their order, worked out over every document. The follow-up is a reminder: no control here
// deletes a file, changes an access or sends anything.

import { formatDate } from '../rules/common/french-texts';
import { documentFilterLabels } from '../rules/common/labels';
import { describeDocumentExpiry, type DocumentExpiry } from '../rules/records/document-expiry';
import { formatFileSize } from '../rules/common/french-texts';
import { ROW_BATCH } from '../shell/render-rows';
import {
  compareDocumentFollowUp,
  documentFilterMatches,
  documentFollowUpLabelHtml,
  documentsFollowUp,
  type DocumentFollowUpEntry,
  type DocumentRow,
} from '../rules/records/registers';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

/**
 * Names the page both where it is registered and where the binder compares it with `state.page`,
 * so the two have to share this value.
 */
export const DOCUMENTS_PAGE = 'documents';


/** A document's follow-up state as the page holds it: the expiry, plus the access review mark. */
export type DocumentFollowUpState = DocumentExpiry & { accessReview: boolean };

/**
 * `today` is handed in, so the markup depends on its arguments and not on a clock. `canManage`
 * decides the header command alone.
 */
export interface DocumentsPageModel {
  readonly data: Parameters<typeof documentsFollowUp>[0];
  readonly canManage: boolean;
  readonly today: string;
}

/**
 * Shows no figure at all, since totals of a partial read would look exact. The button's id is the
 * one the binder looks for even when the read is not complete.
 */
function notReadyHtml(): SafeHtml {
  return html`<section class="documents-page" data-documents-page>
  <section class="status-panel documents-unavailable" role="status">
    <h2>Documents à actualiser</h2>
    <p>La lecture est incomplète ou indisponible. Les totaux et échéances ne peuvent pas être confirmés.</p>
    <button type="button" id="refresh-documents">Actualiser les dossiers</button>
  </section>
</section>`;
}

const figure = (label: string, value: number) =>
  html`<article class="kpi-card"><p class="kicker">${label}</p><strong class="kpi-value">${value}</strong></article>`;

/** Distinct non-empty categories in the order they first appear. */
function categoriesOf(rows: readonly DocumentRow[]): string[] {
  // A set keeps the order of first insertion: "Statuts", "PV", "", "Statuts" gives "Statuts",
  // "PV". Documents without a category add no option and are found under "Toutes les catégories".
  const seen = new Set<string>();
  for (const row of rows) {
    const category = row.category ?? '';
    if (category !== '') seen.add(category);
  }
  return [...seen];
}

export function renderDocumentFollowUpControls(): SafeHtml {
  // The keys become the option values, and the chosen one goes as `filter` to `planDocuments`. The
  // reset button writes `all` into this menu, so the labels need that key for an option to be
  // selected.
  const filters = joinHtml(Object.entries(documentFilterLabels)
    .map(([key, label]) => html`<option value="${key}">${label}</option>`));
  // The result count starts empty and the binder writes it after each pass; `role="status"` has
  // screen readers announce the change.
  return html`<section class="document-follow-up" aria-labelledby="document-follow-up-title">
  <h3 id="document-follow-up-title">Retrouver les documents à contrôler</h3>
  <p>Une échéance reste valable toute la journée en heure de Paris. Les archives sont séparées des renouvellements. Aucun filtre ne modifie les accès ni ne supprime de fichier.</p>
  <div class="document-follow-up-controls" data-ignore-unsaved>
    <label class="form-field"><span>Suivi</span><select id="document-expiry">${filters}</select></label>
    <label class="form-field"><span>Ordre</span><select id="document-order"><option value="original">Ordre habituel</option><option value="priority">Priorités d’abord</option></select></label>
    <button type="button" id="reset-document-filters">Effacer les filtres</button>
  </div>
  <p id="document-result-count" class="muted" role="status"></p>
</section>`;
}

/** One card, the attribute `data-document-id` naming its document. */
export function renderDocumentCard(row: DocumentRow, expiry: DocumentExpiry): SafeHtml {
  // A missing category stays empty in `data-category`, while the visible label falls back to
  // "DOCUMENT".
  const category = row.category ?? '';
  const name = row.name ?? '';
  const icon = (row.mimeType ?? '').includes('image') ? '▧' : '▤';
  // Any role other than `members`, a missing one included, is shown as reserved for the managers.
  // This is what the row declares; the binder compares the stored permissions separately and adds
  // its own chip.
  const access =
    row.accessRole === 'members'
      ? html`<span class="status-badge success">Accès déclaré : membres</span>`
      : html`<span class="status-badge neutral">Accès déclaré : responsables</span>`;
  // The row's own date comes first, and the system's creation date serves when it is null or
  // undefined.
  const added = formatDate(row.createdAt ?? row.$createdAt);
  // The binder relies on this shape: `data-document` marks a card for clicks, the id finds its row
  // again, and the `footer` receives the access chip.
  return html`<a href="#" class="document-card" data-document data-document-id="${row.$id}" data-category="${category}">
  <span class="document-icon" aria-hidden="true">${icon}</span>
  <small class="kicker">${category || 'DOCUMENT'}</small>
  <h3>${name}</h3>
  <p class="muted">${`${formatFileSize(row.sizeBytes)} · Ajouté le ${added}`}</p>
  <footer class="document-card-footer">${access}${documentFollowUpLabelHtml(expiry)}</footer>
  <span class="document-arrow" aria-hidden="true">→</span>
</a>`;
}

export function renderDocumentsPage({ data, canManage, today }: DocumentsPageModel): SafeHtml {
  const { ready, rows } = documentsFollowUp(data);
  if (!ready) return notReadyHtml();
  // Kept in step with `rows`: the state at an index belongs to the row at that index. Sorting or
  // filtering one without the other would give cards the wrong expiry.
  const states = rows.map((row) => describeDocumentExpiry(row, { today }));
  // `filter` passes the index in the full list, which is how the figures read `states`. They count
  // all the rows, not just the cards drawn.
  const count = (test: (row: DocumentRow, index: number) => boolean) => rows.filter(test).length;
  const command = canManage
    ? html`<button type="button" class="primary" id="create-document">＋ Ajouter un document</button>`
    : html`<span class="chip">Consultation des documents partagés</span>`;
  const categories = joinHtml(categoriesOf(rows)
    .map((category) => html`<option value="${category}">${category}</option>`));
  // The slice starts at 0, so its indexes still match those of `states`. A longer list is
  // completed by the binder's stepped list, which draws into the same grid.
  const cards =
    rows.length === 0
      ? html`<div class="empty-panel"><h3>Aucun document partagé</h3><p>Les documents généraux non sensibles de l’association apparaîtront ici.</p></div>`
      : joinHtml(rows.slice(0, ROW_BATCH).map((row, index) => renderDocumentCard(row, states[index] as DocumentExpiry)));
  // The ids and `data-doc-view` values are what the binder searches for, and a control it does not
  // find is skipped without an error, so a renamed id quietly loses its behaviour. A document has
  // a single state, so an archived one is not counted among the expired.
  return html`<section class="documents-page" data-documents-page>
  <header class="page-intro documents-header"><div><p class="kicker">BIBLIOTHÈQUE DOCUMENTAIRE</p>
    <h2>Les documents de l’association</h2>
    <p>Classez les fichiers, maîtrisez leur accès et surveillez les dates d’expiration.</p></div>
    <div class="documents-actions">${command}</div></header>
  <div class="kpi-grid documents-figures">${figure('DOCUMENTS', rows.length)}${figure(
    'ACCÈS DÉCLARÉ AUX MEMBRES',
    count((row) => row.accessRole === 'members'),
  )}${figure('EXPIRÉS HORS ARCHIVES', count((_row, index) => states[index]?.state === 'expired'))}${figure(
    'ARCHIVES',
    count((_row, index) => states[index]?.state === 'archived'),
  )}</div>
  <div class="documents-toolbar" data-ignore-unsaved>
    <input type="search" id="document-search" aria-label="Rechercher un document" placeholder="Rechercher un document…">
    <select id="document-category" aria-label="Catégorie du document"><option value="all">Toutes les catégories</option>${categories}</select>
    <div class="documents-views" role="group">
      <button type="button" data-doc-view="grid" class="selected" aria-pressed="true">▦ Grille</button>
      <button type="button" data-doc-view="list" aria-pressed="false">☷ Liste</button>
    </div>
  </div>
  ${renderDocumentFollowUpControls()}
  <div id="document-grid" class="document-grid">${cards}</div>
  <div id="document-empty" class="empty-panel" hidden><h3>Aucun document correspondant</h3><p>Modifiez la recherche, la catégorie ou le suivi sélectionné.</p></div>
</section>`;
}

export interface DocumentQuery {
  /** A piece of the lower-cased name or category, without accent folding. */
  readonly search?: string;
  /**
   * `all` or nothing keeps every category; another value must match exactly, and an empty string
   * keeps the documents that have none.
   */
  readonly category?: string;
  readonly filter?: string;
  readonly sort?: string;
}

/**
 * The documents the query keeps, in the usual order (the data's) or by priority, ties in the
 * usual order. A document without a follow-up state is not shown.
 */
export function planDocuments<T extends Pick<DocumentRow, '$id' | 'name' | 'category'>>(
  rows: readonly T[],
  states: ReadonlyMap<string, DocumentFollowUpEntry>,
  query: DocumentQuery = {},
): T[] {
  // These defaults replace undefined values, so an empty query keeps all documents that have a
  // state, in their given order.
  const { filter = 'all', sort = 'original', category = 'all' } = query;
  const search = (query.search ?? '').trim().toLowerCase();
  // The state travels with its row so that the sort can compare without a lookup. Sorting this new
  // array leaves the caller's `rows` as they were.
  const kept: { row: T; state: DocumentFollowUpEntry }[] = [];
  for (const row of rows) {
    const state = states.get(row.$id);
    if (!state || !documentFilterMatches(state, filter)) continue;
    const rowCategory = row.category ?? '';
    if (category !== 'all' && category !== rowCategory) continue;
    // Name and category are joined by a space, so a search may run across both: "2024 jur" finds
    // "Statuts 2024" in "Juridique". A missing name or category counts as empty text.
    if (search !== '' && !`${row.name ?? ''} ${rowCategory}`.toLowerCase().includes(search)) continue;
    kept.push({ row, state });
  }
  // A stable sort: equal priorities keep the usual order.
  if (sort === 'priority') kept.sort((a, b) => compareDocumentFollowUp(a.state, b.state));
  return kept.map(({ row }) => row);
}
