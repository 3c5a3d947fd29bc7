// HR documents: the list shared by the employee's own page and the managers' vault, the own
// documents page with its loader, and the vault dialog of one employee. The server decides who
// reads a document; every list comes from a typed request, and every stored text is escaped.

import { formatDate, statusTone } from '../../rules/common/french-texts';
import { HR_DOCUMENT_ACCEPT, HR_DOCUMENT_LIMITS, HR_DOCUMENT_MAX_BYTES, HR_DOCUMENT_TEXTS, hrDocumentFilingStatuses } from '../../rules/hr/hr-document-record';
import { hrDocumentKindLabels, hrDocumentStatusLabels, hrLabelOf } from '../../rules/hr/hr-label-tables';
import type { FieldsOf, ReplyOf } from '../../rules/requests/registry';
import type { EmployeeRow, HrWorkspaceData } from './employee-rows';
import { openClosableOverlay } from '../../shell/form-dialog';
import type { WorkspaceSnapshot } from '../../shell/workspace-snapshot';
import { setHtml } from '../../shell/markup-sinks';
import { html, joinHtml, type SafeHtml } from '../../rules/common/markup';
import { text } from '../../rules/common/values';

/** A document of an employee's vault, as the list requests answer it. */
type HrDocument = ReplyOf<'employee_hr_document_list_mine'>['documents'][number];

export const HR_DOCUMENTS_TEXTS = {
  loadFailed: 'Le coffre-fort RH ne peut pas être chargé.',
  archiveConfirm: 'Archiver ce document ? Le fichier restera conservé et tracé.',
  archiveFailed: 'Le document n’a pas pu être archivé.',
  addFailed: 'Le document n’a pas pu être ajouté.',
  adding: 'Ajout sécurisé…',
  add: 'Ajouter au coffre-fort',
  noFile: 'Aucun dossier salarié lié',
} as const;

const T = HR_DOCUMENTS_TEXTS;

/**
 * Builds one list entry. The view address comes from the caller's viewUrl, so this function knows
 * nothing of how files are served.
 */
function documentLine(document: HrDocument, managed: boolean, viewUrl: (fileId: string) => string): SafeHtml {
  // Each date adds its own part only when it is stored. A document with just an expiry reads
  // "reference · échéance le …", and one without dates shows the reference alone.
  const dates = `${text(document.effectiveAt) ? ` · effet le ${formatDate(document.effectiveAt)}` : ''}${
    text(document.expiresAt) ? ` · échéance le ${formatDate(document.expiresAt)}` : ''
  }`;
  const status = text(document.status);
  const fileId = text(document.fileId);
  // A document without a file id gets no link, and viewUrl is not called for it. The page opens in
  // a new tab that receives neither an opener nor a referrer.
  const link = fileId ? html`<a class="ghost-button" href="${viewUrl(fileId)}" target="_blank" rel="noopener noreferrer">Consulter</a>` : '';
  // The button needs both a managed list and a document that is not archived. It carries the
  // document id, which the vault's click listener reads back to know what to archive.
  const archive =
    managed && status !== 'archived'
      ? html`<button type="button" class="ghost-button" data-archive-employee-document="${document.$id}">Archiver</button>`
      : '';
  // A kind without a label is shown as "Document", whereas a status without a label is shown as
  // its stored value.
  return html`<li class="hr-document">
  <span class="hr-document-main"><small>${hrLabelOf(hrDocumentKindLabels, document.kind) ?? 'Document'}</small><strong>${text(document.title)}</strong>
  <span>${`${text(document.reference) || 'Sans référence'}${dates}`}</span></span>
  <span class="status-badge ${statusTone(status)}">${hrLabelOf(hrDocumentStatusLabels, status) ?? status}</span>
  ${link}${archive}
</li>`;
}

/** The document list; the managed list offers to archive what is not archived yet. */
export function renderEmployeeDocuments(documents: readonly HrDocument[], managed = false, viewUrl: (fileId: string) => string = () => ''): SafeHtml {
  // The empty state is shared by both lists, so an employee's page and a vault without documents
  // show the same message.
  if (documents.length === 0) {
    return html`<div class="empty-state"><strong>Aucun document RH</strong><p>Les contrats, avenants et attestations partagés apparaîtront ici.</p></div>`;
  }
  return html`<ul class="hr-documents">${documents.map((document) => documentLine(document, managed, viewUrl))}</ul>`;
}

/**
 * Draws only the frame. The last section is the holder that loadMyEmployeeDocuments finds by its
 * id and fills, so the page must be in the root before that loader runs. Its aria-live setting
 * lets assistive technology announce the list when it replaces the loading text.
 */
export function renderEmployeeDocumentsPage(): SafeHtml {
  return html`<section class="personal-hero">
  <div><p class="kicker">COFFRE-FORT INDIVIDUEL</p><h2>Mes documents RH</h2><p>Contrats et documents transmis par mon employeur.</p></div>
  <span class="personal-hero-mark" aria-hidden="true">▤</span>
</section>
<section class="card hr-vault-notice"><strong>Accès strictement individuel</strong>
  <p>Ces fichiers sont réservés à vous et aux responsables RH autorisés. Les informations médicales ne doivent pas être déposées ici.</p></section>
<section class="card" id="employee-personal-documents" aria-live="polite">Chargement sécurisé…</section>`;
}

/**
 * Everything this module needs from outside: data, requests, prompts and messages. The data and
 * the snapshot are functions because they are read again after a wait, when the workspace may have
 * changed.
 */
export interface HrDocumentsDeps {
  readonly document: Document;
  readonly data: () => HrWorkspaceData | null;
  readonly workspaceSnapshot: () => WorkspaceSnapshot;
  readonly sameWorkspaceContext: (first: WorkspaceSnapshot, second: WorkspaceSnapshot) => boolean;
  readonly listMine: (employeeId: string) => Promise<readonly HrDocument[]>;
  readonly listManaged: (associationId: string, employeeId: string) => Promise<readonly HrDocument[]>;
  readonly archive: (documentId: string) => Promise<unknown>;
  /**
   * The file itself is handed over beside the metadata. The metadata type leaves out the employee
   * id, which is passed separately, and the file id, which the form does not have.
   */
  readonly register: (input: { employeeId: string; uploaderUserId: string; file: File; metadata: Omit<FieldsOf<'employee_hr_document_register'>, 'employeeId' | 'fileId'> }) => Promise<unknown>;
  readonly viewUrl: (fileId: string) => string;
  /**
   * The answer comes later, so the caller has to check its context again before acting on it.
   */
  readonly confirm: (message: string, anchor: Element) => Promise<boolean>;
  readonly alert: (message: string) => void;
  readonly errorMessage: (error: unknown, fallback: string) => string;
}

/**
 * An untouched date field yields an empty string, sent as null to say that there is no date;
 * "2026-03-01" passes through unchanged.
 */
const dayOrNull = (value: string) => (value.trim() === '' ? null : value.trim());

/**
 * The returned operations share the dependencies and nothing else. Each call keeps its own
 * snapshot, and a dialog keeps its state in its own elements.
 */
export function createHrDocuments(deps: HrDocumentsDeps) {
  /** Fills the own documents page's holder, for the workspace it started in only. */
  async function loadMyEmployeeDocuments(root: ParentNode): Promise<void> {
    const holder = root.querySelector<HTMLElement>('#employee-personal-documents');
    if (!holder) return;
    // The id is taken from the loaded data's current employee and not from the page, so this path
    // asks for the documents of that person only.
    const employeeId = deps.data()?.currentEmployee?.$id ?? '';
    // An account without an employee file gets a message at once, and no request is sent.
    if (!employeeId) {
      setHtml(holder, html`<div class="empty-state"><strong>${T.noFile}</strong></div>`);
      return;
    }
    // Taken before the request so that the reply can be compared with the workspace it was asked
    // for.
    const snapshot = deps.workspaceSnapshot();
    try {
      const documents = await deps.listMine(employeeId);
      // A reply that arrives after the page was left or the workspace changed is dropped; drawing
      // it could show one context's documents in another. The list is drawn unmanaged, hence
      // without archive buttons.
      if (holder.isConnected && deps.sameWorkspaceContext(snapshot, deps.workspaceSnapshot())) {
        setHtml(holder, renderEmployeeDocuments(documents, false, deps.viewUrl));
      }
    } catch (failure) {
      if (holder.isConnected) holder.textContent = deps.errorMessage(failure, T.loadFailed);
    }
  }

  // The field names are read back by the submit handler and the data attributes are looked up by
  // the dialog, so both sides must change together. Because of novalidate, the browser does not
  // hold back a submission over the required or length attributes, and the submit event fires even
  // on an incomplete form.
  function vaultMarkup(employee: EmployeeRow): SafeHtml {
    // Keys and labels are separate arguments because the two lists differ: the category offers
    // each key of its label table, the status only those in hrDocumentFilingStatuses.
    const option = (labels: Readonly<Record<string, string>>, keys: readonly string[]) =>
      joinHtml(keys.map((key) => html`<option value="${key}">${labels[key]}</option>`));
    return html`<div class="create-overlay hr-vault-overlay" data-employee-documents-dialog>
<div class="create-dialog hr-vault-dialog">
  <header><button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">COFFRE-FORT RH</p><h2>${text(employee.displayName)}</h2>
  <p>Contrats, avenants et pièces individuelles. Accès réservé au salarié et aux responsables RH.</p></header>
  <section class="hr-vault-notice"><strong>Données confidentielles</strong><p>Ne déposez pas de diagnostic, dossier médical ou donnée sans utilité pour la relation de travail.</p></section>
  <div class="hr-vault-list" data-hr-vault-list>Chargement…</div>
  <form class="hr-vault-form" data-employee-document-form novalidate>
    <div class="form-grid create-fields">
    <label class="form-field"><span>Fichier PDF, image ou DOCX</span><input name="file" type="file" required accept="${HR_DOCUMENT_ACCEPT}"></label>
    <label class="form-field"><span>Titre</span><input name="title" required minlength="${HR_DOCUMENT_LIMITS.titleMin}" maxlength="${HR_DOCUMENT_LIMITS.titleMax}" placeholder="Ex. Contrat de travail signé"></label>
    <label class="form-field"><span>Catégorie</span><select name="kind">${option(hrDocumentKindLabels, Object.keys(hrDocumentKindLabels))}</select></label>
    <label class="form-field"><span>État</span><select name="status">${option(hrDocumentStatusLabels, hrDocumentFilingStatuses)}</select></label>
    <label class="form-field"><span>Référence</span><input name="reference" maxlength="${HR_DOCUMENT_LIMITS.reference}" placeholder="RH-2026-004"></label>
    <label class="form-field"><span>Date d’effet</span><input name="effectiveAt" type="date"></label>
    <label class="form-field"><span>Date d’échéance</span><input name="expiresAt" type="date"></label>
    <label class="form-field"><span>Date de signature</span><input name="signedAt" type="date"></label>
    </div>
    <p class="form-error" data-hr-vault-error role="alert" hidden></p>
    <div class="dialog-actions">
      <button type="button" class="secondary-button create-cancel">Fermer</button>
      <button type="submit" class="primary-button">${T.add}</button>
    </div>
  </form>
</div>
</div>`;
  }

  /** The managers' vault of one loaded employee of the open association. */
  function openEmployeeDocumentsDialog(employeeId: string): HTMLElement | null {
    // This snapshot fixes the association and the user for the dialog's whole life. The requests
    // use its values, and current compares it with the live workspace.
    const snapshot = deps.workspaceSnapshot();
    const employees = deps.data()?.employees ?? [];
    const employee = employees.find((row) => row.$id === employeeId);
    // Without an open association, or for an id that is not among the loaded employees, nothing
    // opens and the caller receives null.
    if (!snapshot.associationId || !employee) return null;
    const overlay = openClosableOverlay(deps.document, vaultMarkup(employee));
    const list = overlay.querySelector('[data-hr-vault-list]') as HTMLElement;
    const form = overlay.querySelector('form') as HTMLFormElement;
    const submit = form.querySelector('button[type="submit"]') as HTMLButtonElement;
    const error = form.querySelector('[data-hr-vault-error]') as HTMLElement;
    // True while the dialog is still in the page and the workspace is the one it was opened in.
    // The handlers ask it before they act, and reload asks it before it draws.
    const current = () => overlay.isConnected && deps.sameWorkspaceContext(snapshot, deps.workspaceSnapshot());

    // Redraws the list from a new request at opening, after an archive and after an addition. It
    // catches its own failure and reports it in the list, so a failed refresh is not mistaken by
    // the callers for a failed archive or addition.
    async function reload(): Promise<void> {
      try {
        const documents = await deps.listManaged(snapshot.associationId, employeeId);
        if (current()) setHtml(list, renderEmployeeDocuments(documents, true, deps.viewUrl));
      } catch (failure) {
        if (current()) list.textContent = deps.errorMessage(failure, T.loadFailed);
      }
    }

    // One listener on the list serves all archive buttons. Each reload replaces the buttons but
    // not the list element, so the listener keeps working.
    list.addEventListener('click', async (event) => {
      const button = (event.target as Element).closest<HTMLButtonElement>('[data-archive-employee-document]');
      if (!button || button.disabled || !current()) return;
      // The context is tested a second time because the user may close the dialog or change
      // workspace while the question is open.
      if (!(await deps.confirm(T.archiveConfirm, button)) || !current()) return;
      // Blocks a second click during the request. After a success the reload replaces the list,
      // button included, so only the failure branch has to enable it again.
      button.disabled = true;
      try {
        await deps.archive(button.dataset.archiveEmployeeDocument ?? '');
        await reload();
      } catch (failure) {
        deps.alert(deps.errorMessage(failure, T.archiveFailed));
        button.disabled = false;
      }
    });

    form.addEventListener('submit', async (event) => {
      // Stops the browser's own form submission, which would leave the page.
      event.preventDefault();
      // The disabled submit button doubles as the "request running" flag: a second submission is
      // ignored until the finally block enables it.
      if (submit.disabled || !current()) return;
      const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
      const file = (form.elements.namedItem('file') as HTMLInputElement).files?.[0];
      if (!file) return;
      // Checked before anything is sent. A file of exactly the maximum size is accepted; one byte
      // more shows the message and leaves the form as it was.
      if (file.size > HR_DOCUMENT_MAX_BYTES) {
        error.textContent = HR_DOCUMENT_TEXTS.tooLarge;
        error.hidden = false;
        return;
      }
      // Clears the message of an earlier attempt before the new one starts.
      error.hidden = true;
      submit.textContent = T.adding;
      submit.disabled = true;
      try {
        // The uploader is the user who opened the dialog, taken from the snapshot. Title and
        // reference lose their outer spaces, and empty dates become null through dayOrNull.
        await deps.register({
          employeeId,
          uploaderUserId: snapshot.userId,
          file,
          metadata: {
            kind: value('kind'),
            title: value('title').trim(),
            reference: value('reference').trim(),
            status: value('status'),
            effectiveAt: dayOrNull(value('effectiveAt')),
            expiresAt: dayOrNull(value('expiresAt')),
            signedAt: dayOrNull(value('signedAt')),
          },
        });
        // Reached only after a successful addition. A failure skips it, so the user's entries and
        // the chosen file stay in place for another try.
        form.reset();
        await reload();
      } catch (failure) {
        error.textContent = deps.errorMessage(failure, T.addFailed);
        error.hidden = false;
      } finally {
        // Runs after success and failure alike; without it a failed addition would leave the
        // button disabled with its waiting text.
        submit.textContent = T.add;
        submit.disabled = false;
      }
    });

    // Not awaited: the overlay is returned at once with its loading text, and the list fills in
    // when the reply arrives.
    void reload();
    return overlay;
  }

  return { loadMyEmployeeDocuments, openEmployeeDocumentsDialog };
}
