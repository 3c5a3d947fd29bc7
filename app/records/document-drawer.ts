// The side drawer of a library document: its record and expiry follow-up, the file commands
// (read with the session through the checked reader), the classification command and the
// archive or restore with its reason. One drawer, and one file controller, at a time in the
// whole page; the drawer acts only while it is attached and the page and workspace are the
// ones it opened on.

import { formatDate } from '../rules/common/french-texts';
import { parisDay } from '../rules/common/paris-days';
import { withUnavailable, type LoadStatusData } from '../rules/common/load-status';
import { describeDocumentExpiry, renderDocumentControlState } from '../rules/records/document-expiry';
import { formatFileSize } from '../rules/common/french-texts';
import { isArchivedDocument, type DocumentLifecycleKind } from '../rules/records/document-record';
import { documentExpiryText, documentsFollowUp, type DocumentRow } from '../rules/records/registers';
import type { AppState } from '../shell/state';
import { createDocumentArchiveController, type DocumentLifecycleState } from './document-archive-controller';
import type { DocumentFile, DocumentFileReader } from './document-file-reader';
import { createDocumentOpenController } from './document-open-controller';
import type { DocumentOpenKind } from './document-viewer';
import { html, type SafeHtml } from '../rules/common/markup';
import { openDialog } from '../shell/dialog-controller';
import type { PermissionTest } from '../rules/roles/catalogue';


export interface DocumentDrawerDeps<Data extends LoadStatusData> {
  readonly document: Document;
  /**
   * `data` is written as well as read: a reload replaces it, and a failed change marks its
   * documents unavailable.
   */
  readonly state: Pick<AppState, 'user' | 'page' | 'data'>;
  readonly render: () => void;
  readonly hasPermission: PermissionTest;
  readonly workspaceContextKey: () => string;
  readonly loadWorkspaceData: (userId: string, associationId: string) => Promise<Data>;
  readonly readFile: DocumentFileReader;
  /**
   * Returns the function that closes what was presented, which lets the file controller end the
   * display.
   */
  readonly present: (file: DocumentFile, kind: DocumentOpenKind) => () => void;
  readonly change: (kind: DocumentLifecycleKind, row: DocumentRow, reason: string) => Promise<unknown>;
  /**
   * Resolves to undefined when no reason was given, in which case no change starts. The last
   * argument tells the prompt whether the change is still possible.
   */
  readonly promptReason: (kind: DocumentLifecycleKind, name: string, isCurrent: () => boolean) => Promise<string | undefined>;
  readonly openClassification: (row: DocumentRow) => void;
  /** Keeps the drawer's dispose operation in the page's one drawer slot. */
  readonly holdSlot: (dispose: (() => void) | null) => void;
  readonly today?: () => string;
}

const MANAGE = 'documents.manage';

function detail(term: string, value: string): SafeHtml {
  return html`<div><dt>${term}</dt><dd>${value}</dd></div>`;
}

/**
 * Depends only on the row and the options, so the same input gives the same drawer. Three choices
 * combine: an archived row offers restore and no classification command, a user who cannot manage
 * gets neither, and a row without a file id gets a notice in place of the file buttons. The data
 * attributes are what the click handler and the state callbacks search for.
 */
export function renderDocumentDrawer(row: DocumentRow, options: { today: string; canManage: boolean }): SafeHtml {
  const archived = isArchivedDocument(row);
  const category = row.category ?? '';
  const fileId = row.fileId ?? '';
  const expiry = describeDocumentExpiry(row, { today: options.today });
  const lifecycle = archived
    ? html`<button type="button" data-document-lifecycle="restore">Restaurer le document</button>`
    : html`<button type="button" class="danger" data-document-lifecycle="archive">Archiver le document</button>`;
  const manage = options.canManage
    ? html`${archived ? '' : html`<button type="button" data-edit-document="${row.$id}">Modifier le classement</button>`}${lifecycle}`
    : '';
  const files = fileId
    ? html`<button type="button" class="primary" data-document-file="open">Ouvrir le document</button><button type="button" data-document-file="download">Télécharger</button>`
    : html`<p class="muted">Fichier indisponible : aucun fichier n’est associé à cette fiche.</p>`;
  return html`<div class="member-overlay document-drawer-overlay" data-document-drawer="${row.$id}">
<aside class="member-drawer document-drawer" aria-label="Document">
  <button type="button" class="drawer-close" aria-label="Fermer">×</button>
  <header><p class="kicker">${category || 'DOCUMENT ASSOCIATIF'}</p>
    <h2>${row.name || 'Document'}</h2>
    <p class="muted">Ajouté le ${formatDate(row.createdAt ?? row.$createdAt, true)}</p></header>
  ${renderDocumentControlState(expiry)}
  <dl class="document-details">${detail('Catégorie', category || 'Non classé')}${detail(
    'Accès',
    row.accessRole === 'members' ? 'Adhérents autorisés' : 'Responsables uniquement',
  )}${detail('Format', row.mimeType || 'Non renseigné')}${detail('Taille', formatFileSize(row.sizeBytes))}${detail(
    'Date d’expiration',
    documentExpiryText(row.expiresAt, { today: options.today }),
  )}${detail('Identifiant du fichier', fileId || 'Non renseigné')}</dl>
  <section class="document-control-note"><p class="kicker">CONTRÔLE DOCUMENTAIRE</p><p>${
    archived
      ? 'La restauration rétablit le classement, mais l’accès reste réservé jusqu’à une nouvelle vérification.'
      : 'L’archivage conserve le fichier et sa preuve tout en retirant immédiatement l’accès des adhérents.'
  }</p></section>
  <div class="document-drawer-actions">${manage}${archived ? html`<p class="muted">Suppression définitive indisponible : le document archivé reste conservé.</p>` : ''}${files}</div>
  <p class="document-drawer-status" role="status" aria-live="polite" data-document-status></p>
  <button type="button" data-document-reload hidden>Actualiser le dossier</button>
</aside></div>`;
}

export function createDocumentDrawer<Data extends LoadStatusData>(deps: DocumentDrawerDeps<Data>) {
  const doc = deps.document;
  const today = () => (deps.today ? deps.today() : parisDay());
  // Reads the state at each call and gives undefined as soon as the list is not ready, even if the
  // row is still in it. Marking the documents unavailable therefore also stops the file reads and
  // the classification command.
  const readyRow = (id: unknown) =>
    documentsFollowUp(deps.state.data as LoadStatusData).ready
      ? documentsFollowUp(deps.state.data as LoadStatusData).rows.find((row) => row.$id === id)
      : undefined;
  // Closes the one open drawer and tells whether it agreed; null when none is open. It is shared
  // by successive openings, which is how a new drawer replaces the previous one.
  let closeOpen: (() => boolean) | null = null;

  function openDocumentDrawer(requested: { readonly $id?: unknown } | null | undefined): void {
    // A drawer whose change is in flight stays: the new one waits for it.
    if (closeOpen && !closeOpen()) return;
    // Only the id of the request is used: the record comes from the current state, so a caller
    // holding an old row still opens the present one.
    const found = readyRow(requested?.$id);
    if (!found) return;
    const row: DocumentRow = found;
    // The key, page and user are fixed here, before any wait, so later steps can tell whether the
    // drawer still belongs to what is on screen.
    const key = deps.workspaceContextKey();
    const page = deps.state.page;
    const userId = deps.state.user?.$id ?? '';
    const associationId = row.associationId;
    const canManage = () => deps.hasPermission(MANAGE);

    // A change in flight keeps the drawer open: its close button, backdrop and Escape wait.
    const dialog = openDialog({
      document: doc,
      markup: renderDocumentDrawer(row, { today: today(), canManage: canManage() }),
      focus: '.drawer-close',
      // `lifecycle` and `files` are constants declared further down, and reading them before their
      // declaration would throw. These callbacks may therefore run only once the opening has
      // finished, not during `openDialog`.
      isBusy: () => !lifecycle.canLeave(),
      onClose: (reason) => {
        files.dispose();
        // Cleared only if it still points to this drawer, so the closing of an older one cannot
        // erase the entry of its successor.
        if (closeOpen === close) closeOpen = null;
        // A `command` closing is left out because its callers redraw on their own: `close` calls
        // the same function and `onReload` renders.
        if (reason === 'button' || reason === 'backdrop' || reason === 'escape') redrawIfMarked();
      },
    });
    const { overlay, panel } = dialog;
    const status = panel.querySelector('[data-document-status]') as HTMLElement;
    const reloadButton = panel.querySelector('[data-document-reload]') as HTMLButtonElement;
    const closeButton = panel.querySelector('.drawer-close') as HTMLButtonElement;
    const fileButtons = [...panel.querySelectorAll<HTMLButtonElement>('[data-document-file]')];
    const changeButtons = [...panel.querySelectorAll<HTMLButtonElement>('[data-edit-document], [data-document-lifecycle]')];

    const isCurrent = () => dialog.isOpen() && deps.state.page === page && deps.workspaceContextKey() === key;
    // True while a reason is being asked, so a second click cannot open another prompt before the
    // first one ends.
    let reasonOpen = false;

    const files = createDocumentOpenController({
      read: () => deps.readFile(row.$id, associationId, row.fileId ?? '', userId, fileCurrent),
      isCurrent: () => fileCurrent(),
      present: deps.present,
      onState: ({ busy, message }) => {
        status.textContent = message;
        for (const button of fileButtons) button.disabled = busy;
      },
    });
    // Stricter than `isCurrent`: the row must also still be in a ready list with the same file id.
    // A read that ends after the file was replaced or the list marked unread is thus out of date.
    function fileCurrent(): boolean {
      return isCurrent() && readyRow(row.$id)?.fileId === row.fileId;
    }

    const lifecycle = createDocumentArchiveController<Data>({
      row,
      isCurrent,
      currentRow: () => readyRow(row.$id),
      canManage,
      change: deps.change,
      reload: () => deps.loadWorkspaceData(userId, associationId),
      // The order matters. The state is replaced first, so that the render and the lookup see the
      // new record; closing then frees `closeOpen`; and reopening comes after the render, because
      // a render closes the drawer in the slot. If the record is gone from the reload, the drawer
      // stays closed.
      onReload: (fresh) => {
        if (!isCurrent()) return;
        deps.state.data = fresh;
        dialog.close('command');
        deps.render();
        const updated = readyRow(row.$id);
        if (updated) openDocumentDrawer(updated);
      },
      onState: (next: DocumentLifecycleState) => {
        // After a failed change the list is no longer known to be right: the page and this
        // drawer stop showing it as confirmed until a reload succeeds.
        if (next.locked && !next.busy && deps.state.data) {
          deps.state.data = withUnavailable(deps.state.data as LoadStatusData, ['documents']);
        }
        status.textContent = next.message;
        // An unconfirmed result arrives as not busy but locked: the change buttons stay disabled,
        // the drawer can be closed, and the reload button is shown and usable. While a change
        // runs, busy disables the close button as well.
        for (const button of changeButtons) button.disabled = next.busy || next.locked;
        closeButton.disabled = next.busy;
        reloadButton.hidden = !next.locked;
        reloadButton.disabled = next.busy;
      },
    });

    /** The list behind may have been marked unread meanwhile: it is drawn as it now stands. */
    function redrawIfMarked(): void {
      if (!documentsFollowUp(deps.state.data as LoadStatusData).ready && deps.state.page === page) deps.render();
    }

    // An already closed drawer counts as success, so false has a single meaning: a change is in
    // flight and the drawer stays.
    function close(): boolean {
      if (!dialog.isOpen()) return true;
      if (!lifecycle.canLeave()) return false;
      dialog.close('command');
      redrawIfMarked();
      return true;
    }

    // One listener on the overlay serves all the commands. Each branch returns, so a click runs a
    // single command, and `closest` also catches a click on an element inside a button.
    overlay.addEventListener('click', (event) => {
      const target = event.target as Element;
      const fileButton = target.closest<HTMLElement>('[data-document-file]');
      if (fileButton) {
        void files.run(fileButton.dataset.documentFile);
        return;
      }
      const edit = target.closest('[data-edit-document]');
      if (edit) {
        // The page-wide listener opens the classification too: this one stops it.
        event.stopPropagation();
        // The row is read again and the permission tested again, since both may have changed after
        // the buttons were drawn; the dialog then starts from the current record.
        const current = readyRow(row.$id);
        if (current && lifecycle.canChange() && canManage()) deps.openClassification(current);
        return;
      }
      const command = target.closest<HTMLElement>('[data-document-lifecycle]');
      if (command) {
        const kind = command.dataset.documentLifecycle as DocumentLifecycleKind;
        if (reasonOpen || !lifecycle.canChange()) return;
        // Set before the prompt opens and released as soon as it resolves, with or without a
        // reason, so a cancelled prompt can be opened again.
        reasonOpen = true;
        void deps
          .promptReason(kind, row.name || 'Document', lifecycle.canChange)
          .then((reason) => {
            reasonOpen = false;
            if (reason !== undefined) void lifecycle.run(kind, reason);
          });
        return;
      }
      if (target.closest('[data-document-reload]')) void lifecycle.verify();
    });
    closeOpen = close;
    // A main render closes the drawer and its viewer, except while a change is in flight.
    deps.holdSlot(() => {
      // A successful `close` already disposes of the file controller through `onClose`. Only a
      // refusal needs it here: the drawer stays for its change, but its file work ends.
      if (!close()) files.dispose();
    });
  }

  return {
    openDocumentDrawer,
    /** Closes the open drawer when nothing is in flight. */
    closeDocumentDrawer: () => closeOpen?.() ?? true,
  };
}

export type DocumentDrawer = ReturnType<typeof createDocumentDrawer>;
