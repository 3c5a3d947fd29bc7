// The documents library page: its markup drawn from a ready read of the association's
// documents (totals, toolbar, follow-up controls and cards), and the pass that shows, hides and
// orders the cards by the follow-up filter. The follow-up is a reminder: no control here
// deletes a file, changes an access or sends anything.

import { escapeHtml, formatDate } from '../rules/common/format';
import { documentFilterLabels } from '../rules/common/labels';
import { describeDocumentExpiry, type DocumentExpiry } from '../rules/records/document-expiry';
import { formatFileSize } from '../rules/common/format';
import {
  compareDocumentFollowUp,
  documentFilterMatches,
  documentFollowUpLabelHtml,
  documentsFollowUp,
  type DocumentFollowUpEntry,
} from '../rules/records/registers';

export const DOCUMENTS_PAGE = 'documents';

type Row = Readonly<Record<string, unknown>>;

/** A document's follow-up state as the page holds it: the expiry, plus the access review mark. */
export type DocumentFollowUpState = DocumentExpiry & { accessReview: boolean };

export interface DocumentsPageModel {
  readonly data: Parameters<typeof documentsFollowUp>[0];
  readonly canManage: boolean;
  readonly today: string;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

function notReadyHtml(): string {
  return `<section class="documents-page" data-documents-page>
  <section class="status-panel documents-unavailable" role="status">
    <h2>Documents à actualiser</h2>
    <p>La lecture est incomplète ou indisponible. Les totaux et échéances ne peuvent pas être confirmés.</p>
    <button type="button" id="refresh-documents">Actualiser les dossiers</button>
  </section>
</section>`;
}

const figure = (label: string, value: number) =>
  `<article class="kpi-card"><p class="kicker">${escapeHtml(label)}</p><strong class="kpi-value">${value}</strong></article>`;

/** Distinct non-empty categories in the order they first appear. */
function categoriesOf(rows: readonly Row[]): string[] {
  const seen = new Set<string>();
  for (const row of rows) {
    const category = textOf(row.category);
    if (category !== '') seen.add(category);
  }
  return [...seen];
}

export function renderDocumentFollowUpControls(): string {
  const filters = Object.entries(documentFilterLabels)
    .map(([key, label]) => `<option value="${key}">${escapeHtml(label)}</option>`)
    .join('');
  return `<section class="document-follow-up" aria-labelledby="document-follow-up-title">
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

function cardHtml(row: Row, expiry: DocumentExpiry): string {
  const category = textOf(row.category);
  const name = textOf(row.name);
  const icon = textOf(row.mimeType).includes('image') ? '▧' : '▤';
  const access =
    row.accessRole === 'members'
      ? '<span class="status-badge success">Accès déclaré : membres</span>'
      : '<span class="status-badge neutral">Accès déclaré : responsables</span>';
  const added = formatDate(row.createdAt ?? row.$createdAt);
  return `<a href="#" class="document-card" data-document data-document-id="${escapeHtml(row.$id)}" data-category="${escapeHtml(category)}" data-search="${escapeHtml(`${name} ${category}`.toLowerCase())}">
  <span class="document-icon" aria-hidden="true">${icon}</span>
  <small class="kicker">${escapeHtml(category || 'DOCUMENT')}</small>
  <h3>${escapeHtml(name)}</h3>
  <p class="muted">${escapeHtml(`${formatFileSize(row.sizeBytes)} · Ajouté le ${added}`)}</p>
  <footer class="document-card-footer">${access}${documentFollowUpLabelHtml(expiry)}</footer>
  <span class="document-arrow" aria-hidden="true">→</span>
</a>`;
}

export function renderDocumentsPage({ data, canManage, today }: DocumentsPageModel): string {
  const { ready, rows } = documentsFollowUp(data);
  if (!ready) return notReadyHtml();
  const states = rows.map((row) => describeDocumentExpiry(row, { today }));
  const count = (test: (row: Row, index: number) => boolean) => rows.filter(test).length;
  const command = canManage
    ? '<button type="button" class="primary" id="create-document">＋ Ajouter un document</button>'
    : '<span class="chip">Consultation des documents partagés</span>';
  const categories = categoriesOf(rows)
    .map((category) => `<option value="${escapeHtml(category)}">${escapeHtml(category)}</option>`)
    .join('');
  const cards =
    rows.length === 0
      ? '<div class="empty-panel"><h3>Aucun document partagé</h3><p>Les documents généraux non sensibles de l’association apparaîtront ici.</p></div>'
      : rows.map((row, index) => cardHtml(row, states[index] as DocumentExpiry)).join('');
  return `<section class="documents-page" data-documents-page>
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

/** What the filter pass uses of a card element (kept structural, so it runs in any DOM). */
export interface DocumentCardElement {
  hidden: boolean;
  readonly dataset: { readonly documentId?: string };
  readonly parentElement: { append(...nodes: never[]): void } | null;
  hasAttribute(name: string): boolean;
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
}

export interface DocumentFilterOptions<Card extends DocumentCardElement> {
  readonly filter?: string;
  readonly sort?: string;
  readonly predicate?: (card: Card) => boolean;
}

/** Shows, hides and orders the cards; gives the number of visible ones. */
export function applyDocumentFilter<Card extends DocumentCardElement>(
  cards: readonly Card[],
  states: ReadonlyMap<string, DocumentFollowUpEntry>,
  { filter = 'all', sort = 'original', predicate = () => true }: DocumentFilterOptions<Card> = {},
): number {
  // The first pass records each card's place, which every later pass keeps.
  cards.forEach((card, index) => {
    if (!card.hasAttribute('data-document-order')) card.setAttribute('data-document-order', String(index));
  });
  let visible = 0;
  for (const card of cards) {
    const state = states.get(card.dataset.documentId ?? '');
    const shown = state !== undefined && predicate(card) && documentFilterMatches(state, filter);
    card.hidden = !shown;
    if (shown) visible += 1;
  }
  const position = (card: Card) => Number(card.getAttribute('data-document-order'));
  const ordered = [...cards].sort((a, b) => {
    if (sort === 'priority') {
      const first = states.get(a.dataset.documentId ?? '');
      const second = states.get(b.dataset.documentId ?? '');
      if (first && second) {
        const difference = compareDocumentFollowUp(first, second);
        if (difference !== 0) return difference;
      }
    }
    return position(a) - position(b);
  });
  const parent = cards[0]?.parentElement;
  if (parent) parent.append(...(ordered as never[]));
  return visible;
}
