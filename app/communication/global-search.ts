// The global search dialog: an index of the current space's functions and of the records the
// user may open, built once at opening, searched on this device as the user types; opening a
// result goes to its page and shows that record's view. The last terms that led to a result
// are kept per user and per space.

import type { PageKey } from '../rules/common/page-keys';
import {
  buildGlobalSearchIndex as buildIndex,
  DETAIL_LENGTH,
  FUNCTION_TYPE,
  matchGlobalSearch,
  prepareSearchIndex,
  resolveRecordTarget,
  SHORTCUT_LIMIT,
  type SearchEntry,
  type SearchIndexInput,
} from '../rules/communication/search-index';
import { parseRecentTerms, recentSearchTermsKey, withRecentTerm } from '../rules/communication/search-recent-terms';
import type { DataRow } from '../rules/common/data-rows';
import type { DelegatedOperations } from '../shell/delegation-operations';
import { openDialog } from '../shell/dialog-controller';
import { renderSearchRecordPreview } from '../shell/notices';
import type { AppState } from '../shell/state';
import { setHtml } from '../shell/markup-sinks';
import { html, type SafeHtml } from '../rules/common/markup';
import { deferredCollectionLabels, deferredCollections, type DeferredCollection } from '../rules/roles/deferred-collections';
import type { CollectionsRead } from '../shell/page-collections';

const SEARCH_HINT = 'Fonctions et contenus accessibles dans votre espace actuel';

export const SEARCH_RECORD_GONE = 'Ce dossier n’est plus disponible dans votre espace. Fermez puis relancez la recherche.';

type DeviceStorage = Pick<Storage, 'getItem' | 'setItem'>;

export interface GlobalSearchDeps {
  readonly document: Document;
  readonly state: Pick<AppState, 'user' | 'data' | 'space' | 'page'>;
  readonly storage: () => DeviceStorage | null;
  /** The sidebar groups of the current space, in sidebar order. */
  readonly navGroups: () => SearchIndexInput['navGroups'];
  readonly pageIcons: Readonly<Record<string, string>>;
  readonly fundingStatusLabels: Readonly<Record<string, string>>;
  readonly canOpenPage: (page: PageKey) => boolean;
  readonly workspaceContextKey: () => string;
  readonly render: () => void;
  /** The unsaved-changes guard, asked before a result leaves the page. */
  readonly allowLeaving: (anchor: Element) => Promise<boolean>;
  /** Starts the read of the collections the workspace load left unread; answers those still unread and when their reads end. */
  readonly readCollections: (keys: readonly DeferredCollection[]) => CollectionsRead;
  /** The views of the records' own areas, looked up when a result opens. */
  readonly operations: Partial<
    Pick<DelegatedOperations, 'openMemberDrawer' | 'openTransactionDrawer' | 'openDocumentDrawer' | 'openAssetDetail' | 'selectFundingApplication'>
  >;
}


function cut(text: string): string {
  return Array.from(text).slice(0, DETAIL_LENGTH).join('');
}

function resultHtml(entry: SearchEntry, index: number): SafeHtml {
  return html`<button type="button" class="search-result" data-result-index="${index}">
  <span class="search-result-icon" aria-hidden="true">${entry.icon}</span>
  <span class="search-result-text"><small>${entry.type}</small><strong>${entry.title}</strong><span>${cut(entry.detail)}</span></span>
  <span class="search-result-arrow" aria-hidden="true">→</span>
</button>`;
}

export function createGlobalSearch(deps: GlobalSearchDeps) {
  const { state } = deps;
  const doc = deps.document;
  const termsKey = () => recentSearchTermsKey(state.user?.$id ?? '', state.space ?? '');

  function recentSearchTerms(): string[] {
    try {
      return parseRecentTerms(deps.storage()?.getItem(termsKey()));
    } catch {
      return [];
    }
  }

  function rememberSearchTerm(term: string): void {
    const next = withRecentTerm(recentSearchTerms(), term);
    if (next) deps.storage()?.setItem(termsKey(), JSON.stringify(next));
  }

  function buildGlobalSearchIndex(): SearchEntry[] {
    return buildIndex({
      navGroups: deps.navGroups(),
      pageIcons: deps.pageIcons,
      data: state.data,
      space: state.space ?? '',
      canOpenPage: deps.canOpenPage,
      fundingStatusLabels: deps.fundingStatusLabels,
    });
  }

  const resolve = (entry: SearchEntry) => resolveRecordTarget(entry, state.data, deps.canOpenPage);

  function showPreview(page: PageKey, row: DataRow): void {
    // A layer of the modal stack, as the search was: Escape, its close button and the backdrop
    // close it, Tab stays inside, and the focus goes back to what had it on the record's page
    // (its title, where the search's navigation put it), as for the records' own drawers.
    openDialog({
      document: doc,
      markup: html`<div class="member-overlay search-preview-overlay">${renderSearchRecordPreview(page, row)}</div>`,
      focus: '.drawer-close',
      beforeClose: () => true,
    });
  }

  function openRecordView(page: PageKey, row: DataRow): void {
    const id = String(row.$id ?? '');
    const ops = deps.operations;
    if (page === 'members') ops.openMemberDrawer?.(id);
    else if (page === 'documents') ops.openDocumentDrawer?.(row);
    else if (page === 'assets') ops.openAssetDetail?.(row);
    else if (page === 'treasury') ops.openTransactionDrawer?.(id);
    else if (page === 'funding') {
      const form = doc.getElementById('funding-detail-form');
      form?.scrollIntoView({ block: 'center' });
      form?.querySelector<HTMLElement>('input')?.focus();
    } else showPreview(page, row);
  }

  /** Goes to the entry's page and opens its record's view; false when it is no longer there. */
  function openGlobalSearchResult(entry: SearchEntry): boolean {
    const first = resolve(entry);
    if (!first) return false;
    state.page = entry.page;
    if (entry.page === 'funding' && first.row) deps.operations.selectFundingApplication?.(String(first.row.$id ?? ''));
    deps.render();
    const target = resolve(entry);
    if (!target) return false;
    if (entry.type === FUNCTION_TYPE || !target.row) return true;
    openRecordView(target.page, target.row);
    return true;
  }

  function openGlobalSearchDialog(): HTMLElement {
    doc.querySelector('.search-overlay')?.remove();
    const openedIn = deps.workspaceContextKey();
    // The collections the workspace load left unread are read now; until they come, the hint
    // says their records are not searched yet, and the index is built again once they are.
    const deferred = deps.readCollections(deferredCollections);
    let indexed = state.data;
    let index = buildGlobalSearchIndex();
    let prepared = prepareSearchIndex(index);
    const hintText = (waiting: readonly DeferredCollection[]) =>
      waiting.length === 0
        ? SEARCH_HINT
        : `${SEARCH_HINT} · lecture en cours : ${waiting.map((key) => deferredCollectionLabels[key].toLowerCase()).join(' et ')} pas encore cherchés`;
    const markup = html`<div class="search-overlay"><section class="search-dialog" role="dialog" aria-modal="true" aria-labelledby="global-search-title">
  <h2 id="global-search-title" class="sr-only">Rechercher dans Ombrelis</h2>
  <div class="search-field-row">
    <input id="global-search-input" type="search" autocomplete="off" aria-label="Rechercher dans Ombrelis" placeholder="Ex. cotisation, AG, mission, association…" />
    <kbd>Échap</kbd>
  </div>
  <p class="search-hint">${hintText(deferred.unread)}</p>
  <div id="global-results" class="search-results"></div>
</section></div>`;
    // A layer of the modal stack: Escape and the backdrop close it at once, Tab stays inside.
    const dialog = openDialog({ document: doc, markup, focus: '#global-search-input', beforeClose: () => true });
    const { overlay } = dialog;
    const input = overlay.querySelector<HTMLInputElement>('#global-search-input') as HTMLInputElement;
    const results = overlay.querySelector<HTMLElement>('#global-results') as HTMLElement;

    function showStart(): void {
      const terms = recentSearchTerms();
      const recent = terms.length
        ? html`<h3>Recherches récentes</h3><div class="search-recent">${terms
            .map((term) => html`<button type="button" class="search-term" data-search-term="${term}">${term}</button>`)}</div>`
        : '';
      const shortcuts = index
        .map((entry, position) => ({ entry, position }))
        .filter(({ entry }) => entry.type === FUNCTION_TYPE)
        .slice(0, SHORTCUT_LIMIT);
      setHtml(results, html`${recent}<h3>Raccourcis utiles</h3>${shortcuts.map(({ entry, position }) => resultHtml(entry, position))}`);
    }

    function search(): void {
      const found = matchGlobalSearch(prepared, input.value);
      if (found === null) {
        showStart();
        return;
      }
      if (found.length === 0) {
        setHtml(results, html`<h3>Aucun résultat</h3><p class="search-empty">Essayez un autre mot, un module comme « Cotisations » ou un raccourci comme « AG ».</p>`);
        return;
      }
      const title = `${found.length} résultat${found.length > 1 ? 's' : ''}`;
      setHtml(results, html`<h3>${title}</h3>${found.map((position) => resultHtml(index[position] as SearchEntry, position))}`);
    }

    function close(): void {
      dialog.close('command', null);
    }

    async function openResult(button: HTMLElement, entry: SearchEntry): Promise<void> {
      if (deps.workspaceContextKey() !== openedIn || !resolve(entry)) {
        setHtml(results, html`<p class="search-gone" role="alert">${SEARCH_RECORD_GONE}</p>`);
        return;
      }
      if (!(await deps.allowLeaving(button)) || !overlay.isConnected) return;
      try {
        rememberSearchTerm(input.value);
      } catch {
        // A device that cannot keep the term still opens the result.
      }
      close();
      openGlobalSearchResult(entry);
    }

    input.addEventListener('input', search);
    overlay.addEventListener('click', (event) => {
      const target = event.target as Element;
      if (target === overlay) {
        close();
        return;
      }
      const term = target.closest<HTMLElement>('[data-search-term]');
      if (term) {
        input.value = term.dataset.searchTerm ?? '';
        search();
        input.focus();
        return;
      }
      const result = target.closest<HTMLElement>('[data-result-index]');
      const entry = result ? index[Number(result.dataset.resultIndex)] : undefined;
      if (result && entry) void openResult(result, entry);
    });
    void deferred.read.then(() => {
      if (!overlay.isConnected || state.data === indexed || deps.workspaceContextKey() !== openedIn) return;
      indexed = state.data;
      index = buildGlobalSearchIndex();
      prepared = prepareSearchIndex(index);
      const hint = overlay.querySelector<HTMLElement>('.search-hint');
      if (hint) hint.textContent = hintText(deps.readCollections(deferredCollections).unread);
      search();
    });
    showStart();
    return overlay;
  }

  return { openGlobalSearchDialog, buildGlobalSearchIndex, openGlobalSearchResult, recentSearchTerms, rememberSearchTerm };
}

export type GlobalSearch = ReturnType<typeof createGlobalSearch>;
