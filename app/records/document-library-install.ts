// Registers the documents library with the shell: the page renderer, its binder in its place
// of the render order, the drawer with its file reader and archive commands, the two dialogs,
// and the page-wide classification opener. Every handler the binder attaches acts only while
// the page, the workspace and a complete read of the documents are those it was bound with.
// The cards are drawn as far as the reader scrolls; the filters, counts and order cover every
// document.

import type { AssociationDocumentInput } from '../backend/wrappers-documents';
import type { SafeHtml } from '../rules/common/markup';
import { parisDay } from '../rules/common/paris-days';
import type { LoadStatusData } from '../rules/common/load-status';
import type { WorkspaceData } from '../rules/roles/workspace-data';
import { describeDocumentExpiry } from '../rules/records/document-expiry';
import type { DocumentClassification, DocumentLifecycleKind } from '../rules/records/document-record';
import { documentsFollowUp, type DocumentRow } from '../rules/records/registers';
import { auditDocumentPermissions } from '../rules/roles/row-permission-audit';
import type { AreaHost } from '../shell/area-host';
import { insertModuleContextNotice } from '../shell/page-help';
import { createDocumentDialogs } from './document-dialogs';
import { createDocumentDrawer } from './document-drawer';
import type { DocumentFileReader } from './document-file-reader';
import { createSteppedList, type SteppedList } from '../shell/render-rows';
import { DOCUMENTS_PAGE, planDocuments, renderDocumentCard, renderDocumentsPage, type DocumentFollowUpState } from './document-library-page';
import { promptDocumentLifecycleReason } from './document-reason-dialog';
import { openPrivateDocument } from './document-viewer';
import type { Row as ReplyRow } from '../rules/common/rows';

/** The backend operations of the library. */
export interface DocumentLibraryServices {
  readonly documents: {
    registerAssociationDocument(input: AssociationDocumentInput): Promise<ReplyRow>;
    sendAssociationDocumentUpdate(row: DocumentRow, changes: DocumentClassification): Promise<unknown>;
    sendAssociationDocumentArchive(row: DocumentRow, reason?: string): Promise<unknown>;
    sendAssociationDocumentRestore(row: DocumentRow, reason?: string): Promise<unknown>;
  };
  readonly documentFileReader: DocumentFileReader;
}

/**
 * The part of the shell that the library uses. `now` replaces the system clock when given, here
 * and in the dialogs, so that both work from the same day.
 */
export type DocumentLibraryHost = Pick<
  AreaHost<DocumentLibraryServices>,
  | 'pages'
  | 'steps'
  | 'slots'
  | 'document'
  | 'state'
  | 'render'
  | 'operations'
  | 'hasPermission'
  | 'workspaceContextKey'
  | 'loadWorkspaceData'
  | 'refreshWorkspaceData'
  | 'services'
> & { readonly now?: () => Date };

/**
 * The mark sits on the element itself, so an element drawn anew starts without it and gets its
 * listeners.
 */
type Bindable = HTMLElement & { documentsBound?: boolean };

export function installDocumentLibrary(host: DocumentLibraryHost) {
  const { state, services } = host;
  const doc = host.document;
  // Worked out at each call rather than once at install, so a render or a bind after midnight uses
  // the new day.
  const today = () => parisDay(host.now ? host.now() : new Date());
  const data = () => state.data as LoadStatusData | null;
  const load = (userId: string, associationId: string) => host.loadWorkspaceData(userId, associationId);

  const drawer = createDocumentDrawer<WorkspaceData>({
    document: doc,
    state,
    render: host.render,
    hasPermission: host.hasPermission,
    workspaceContextKey: host.workspaceContextKey,
    loadWorkspaceData: load,
    readFile: services.documentFileReader,
    present: (file, kind) => openPrivateDocument({ document: doc }, file, kind),
    // Both commands take the same row and optional reason; a kind other than `archive` goes to the
    // restore call.
    change: (kind: DocumentLifecycleKind, row, reason) =>
      kind === 'archive'
        ? services.documents.sendAssociationDocumentArchive(row, reason)
        : services.documents.sendAssociationDocumentRestore(row, reason),
    promptReason: (kind, name, isCurrent) => promptDocumentLifecycleReason({ document: doc, kind, name, isCurrent }),
    // `dialogs` is declared further down, which works because this body runs when a classification
    // is opened, after the install has finished. Calling it while the drawer is being created
    // would throw.
    openClassification: (row) => dialogs.openDocumentClassificationDialog(row),
    holdSlot: (dispose) => host.slots.set('documentDrawer', dispose),
    today,
  });

  const dialogs = createDocumentDialogs<WorkspaceData>({
    document: doc,
    state,
    render: host.render,
    hasPermission: host.hasPermission,
    workspaceContextKey: host.workspaceContextKey,
    loadWorkspaceData: load,
    register: (input) => services.documents.registerAssociationDocument(input),
    update: (row, changes) => services.documents.sendAssociationDocumentUpdate(row, changes),
    // The other half of the link between the two: the drawer opens a dialog, and a dialog closes
    // the drawer. `void` drops the result, so the dialog does not wait for the closing.
    closeDrawer: () => void drawer.closeDocumentDrawer(),
    insertHelpNotice: (container, pageKey) => insertModuleContextNotice(container, pageKey),
    ...(host.now ? { now: host.now } : {}),
  });

  // Lets the binder run again over the same markup without doubling its listeners: a missing
  // element or one already marked is passed over. The mark is set before `listen` runs, and one
  // mark covers the whole element, so a second `once` on it for another event would attach
  // nothing.
  function once(element: Element | null, listen: (element: Bindable) => void): void {
    const bindable = element as Bindable | null;
    if (!bindable || bindable.documentsBound) return;
    bindable.documentsBound = true;
    listen(bindable);
  }

  // The cards of the page last bound, whose scroll watch ends with it.
  let cards: SteppedList<DocumentRow> | null = null;

  /** The chip of a document whose stored access needs a review. */
  function markAccessReview(card: HTMLElement, states: ReadonlyMap<string, DocumentFollowUpState>): void {
    // Nothing is added for a card without an id, for an unknown document, or where the chip is
    // already there, so the same card can be passed twice.
    if (!states.get(card.dataset.documentId ?? '')?.accessReview || card.querySelector('.access-review-chip')) return;
    const chip = doc.createElement('span');
    chip.className = 'status-badge expired access-review-chip';
    chip.textContent = 'Accès à vérifier';
    card.querySelector('footer')?.prepend(chip);
  }

  function bindDocumentsPage(root: ParentNode): void {
    // Done before the page test, so that moving to another page also ends the scroll watch of the
    // cards left behind.
    cards?.dispose();
    cards = null;
    if (state.page !== DOCUMENTS_PAGE) return;
    // Bound ahead of the `ready` test because the page drawn for an incomplete read has this
    // button and none of the other controls. It does not ask `current()`, which is false for such
    // a read.
    once(root.querySelector('#refresh-documents'), (button) => button.addEventListener('click', () => void host.refreshWorkspaceData()));
    const key = host.workspaceContextKey();
    // Compares the workspace key taken at bind time with the one at the moment of the call, and
    // asks again whether the read is complete. It does not compare the rows: after a newer
    // complete read in the same workspace it still answers true, which is why the card click looks
    // its row up again.
    const current = () => state.page === DOCUMENTS_PAGE && host.workspaceContextKey() === key && documentsFollowUp(data()).ready;
    const { ready, rows } = documentsFollowUp(data());
    if (!ready) return;

    once(root.querySelector('#create-document'), (button) =>
      button.addEventListener('click', () => {
        // The permission is asked again at the click, since it may have changed after the button
        // was drawn.
        if (current() && host.hasPermission('documents.manage')) dialogs.openDocumentUploadDialog();
      }),
    );

    // The audit reports gaps by row; their ids go into a set so that each document's mark is one
    // lookup.
    const outdated = new Set(auditDocumentPermissions(data() as Parameters<typeof auditDocumentPermissions>[0]).outdatedRows.map((gap) => gap.rowId));
    const states = new Map<string, DocumentFollowUpState>();
    for (const row of rows) {
      const id = row.$id;
      // One state per document, shared by the chips, the filter and the priority order, so the
      // three agree for as long as this bind lasts.
      states.set(id, { ...describeDocumentExpiry(row, { today: today() }), accessReview: outdated.has(id) });
    }
    // The first cards come from the page markup, which has no chip. Those drawn later get theirs
    // in `onDrawn`.
    for (const card of root.querySelectorAll<HTMLElement>('[data-document]')) markAccessReview(card, states);

    const search = root.querySelector<HTMLInputElement>('#document-search');
    const category = root.querySelector<HTMLSelectElement>('#document-category');
    const expiry = root.querySelector<HTMLSelectElement>('#document-expiry');
    const order = root.querySelector<HTMLSelectElement>('#document-order');
    const count = root.querySelector<HTMLElement>('#document-result-count');
    const empty = root.querySelector<HTMLElement>('#document-empty');
    const grid = root.querySelector<HTMLElement>('#document-grid');
    // One listener for every card, those drawn later included.
    once(grid, (element) =>
      element.addEventListener('click', (event) => {
        // The click may land on the icon or the title, so the search climbs to the card; the
        // optional call covers a target that has no `closest`.
        const card = (event.target as Element | null)?.closest?.<HTMLElement>('[data-document]');
        if (!card || !element.contains(card)) return;
        // The card is a link to `#`. Its default is stopped before the `current()` test, so a
        // click on an outdated page does not jump to the top either.
        event.preventDefault();
        if (!current()) return;
        // Read from the present data, not from the bound `rows`, so the drawer opens on the latest
        // version of the document; if it is gone, nothing opens.
        const row = documentsFollowUp(data()).rows.find((candidate) => candidate.$id === card.dataset.documentId);
        if (row) drawer.openDocumentDrawer(row);
      }),
    );
    // Without rows there is no list, and the grid keeps the "Aucun document partagé" panel drawn
    // by the page.
    const list =
      grid && rows.length > 0
        ? createSteppedList<DocumentRow>({
            list: grid,
            idAttribute: 'data-document-id',
            idOf: (row) => row.$id,
            // `planDocuments` drops the rows that have no state, so the lookup succeeds for the
            // rows shown and the fallback serves the type.
            rowHtml: (row) => renderDocumentCard(row, states.get(row.$id) ?? describeDocumentExpiry(row, { today: today() })),
            isCurrent: current,
            onDrawn: (added) => {
              for (const card of added) markAccessReview(card, states);
              void host.operations.disableForbiddenIn?.(added);
            },
          })
        : null;
    cards = list;

    const apply = () => {
      // A select with no chosen option has the value `''`; `||` turns that into the default for
      // the follow-up and the order, where `??` would let it through.
      const shown = planDocuments(rows, states, {
        search: search?.value ?? '',
        category: category?.value ?? 'all',
        filter: expiry?.value || 'all',
        sort: order?.value || 'original',
      });
      const visible = list ? list.show(shown) : 0;
      // With 5 rows and none kept, this message appears and the count reads "0 / 5". With no rows
      // at all it stays hidden, because the grid already has its own empty panel.
      if (empty) empty.hidden = !(rows.length > 0 && visible === 0);
      if (count) count.textContent = `${visible} / ${rows.length} document(s) affiché(s).`;
    };

    once(search, (element) => element.addEventListener('input', () => current() && apply()));
    for (const menu of [category, expiry, order]) once(menu, (element) => element.addEventListener('change', () => current() && apply()));
    once(root.querySelector('#reset-document-filters'), (button) =>
      button.addEventListener('click', () => {
        if (!current()) return;
        // Setting a value from code fires no `input` or `change` event, hence the direct `apply()`
        // at the end. The grid or list view is left as chosen.
        if (search) search.value = '';
        if (category) category.value = 'all';
        if (expiry) expiry.value = 'all';
        if (order) order.value = 'original';
        apply();
      }),
    );
    const views = [...root.querySelectorAll<HTMLElement>('[data-doc-view]')];
    for (const view of views) {
      once(view, (element) =>
        element.addEventListener('click', () => {
          if (!current()) return;
          for (const other of views) {
            const selected = other === element;
            other.classList.toggle('selected', selected);
            other.setAttribute('aria-pressed', String(selected));
          }
          // The view is a class on the grid, so switching it neither redraws the cards nor touches
          // the filters.
          grid?.classList.toggle('list-view', element.dataset.docView === 'list');
        }),
      );
    }
    // The first pass fills the count, which the markup leaves blank, and applies whatever the
    // controls hold at that moment.
    apply();
  }

  function renderPage(): SafeHtml {
    return renderDocumentsPage({ data: data(), canManage: host.hasPermission('documents.manage'), today: today() });
  }

  // The page is rendered from the data, permission and day of the moment it is called; nothing is
  // kept from the install.
  host.pages.register(DOCUMENTS_PAGE, () => renderPage());
  host.steps.register('bindDocumentsPage', ({ root }) => bindDocumentsPage(root));
  // The callers hand a document of the workspace's library, a row of its table.
  host.operations.openDocumentClassification = (row) => dialogs.openDocumentClassificationDialog(row as DocumentRow);
  host.operations.openDocumentDrawer = (row) => drawer.openDocumentDrawer(row);

  return {
    renderDocumentsPage: renderPage,
    bindDocumentsPage,
    openDocumentDrawer: drawer.openDocumentDrawer,
    openDocumentUploadDialog: dialogs.openDocumentUploadDialog,
    openDocumentClassificationDialog: dialogs.openDocumentClassificationDialog,
  };
}

export type InstalledDocumentLibrary = ReturnType<typeof installDocumentLibrary>;
