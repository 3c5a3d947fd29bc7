// The two dialogs of the documents library: the upload of a general document and the change
// of a document's classification. Both send one write, check its reply (or, after a lost reply,
// the documents read again), then reload the association's documents; neither changes the
// stored file's bytes, and neither resends.

import { documentUnconfirmedMessage, type AssociationDocumentInput } from '../backend/wrappers-documents';
import { documentTooLargeMessage } from '../backend/files';
import { parisNoonInstant } from '../rules/common/paris-days';
import { maxDocumentFileBytes } from '../rules/common/labels';
import { rowsOfAssociation, type LoadStatusData } from '../rules/common/load-status';
import { isClassificationReplyConfirmed, type DocumentClassification } from '../rules/records/document-record';
import { documentCategoryOptions, documentsFollowUp } from '../rules/records/registers';
import type { AreaHost } from '../shell/area-host';
import { userErrorMessage } from '../shell/errors';
import { openFormDialog } from '../shell/form-dialog';
import { createDocumentWriteSubmission } from './document-write-submission';
import { html, type SafeHtml } from '../rules/common/markup';
import type { DocumentRow } from '../rules/records/registers';
import type { Row as ReplyRow } from '../rules/common/rows';
import type { PermissionTest } from '../rules/roles/catalogue';
import { text as textOf } from '../rules/common/values';

/**
 * Data is whatever `loadWorkspaceData` resolves to, and the same value is written to `state.data`
 * after a confirmed write. The caller therefore has to supply a loader that returns the whole
 * workspace data, not only its documents.
 */
export interface DocumentDialogsDeps<Data extends LoadStatusData> {
  readonly document: Document;
  readonly state: Pick<AreaHost['state'], 'user' | 'data'>;
  readonly render: () => void;
  readonly hasPermission: PermissionTest;
  /**
   * Compared only for equality: read when a dialog opens, then again before the reload is applied.
   * A key that differs by then means the reload is dropped.
   */
  readonly workspaceContextKey: () => string;
  readonly loadWorkspaceData: (userId: string, associationId: string) => Promise<Data>;
  /**
   * A rejection carrying `documentUnconfirmedMessage` is read as an unknown outcome, any other
   * rejection as a failure. An implementation has to keep the two apart.
   */
  readonly register: (input: AssociationDocumentInput) => Promise<ReplyRow>;
  /**
   * Receives the row as it stood when the dialog opened. The reply is typed unknown because it is
   * compared with the request before it counts as a success.
   */
  readonly update: (row: DocumentRow, changes: DocumentClassification) => Promise<unknown>;
  /** Removes the document drawer, whose record is replaced. */
  readonly closeDrawer: () => void;
  readonly insertHelpNotice: (container: Element, pageKey: string) => void;
  /**
   * Read once per opening of the upload dialog, for the earliest expiry day offered; the system
   * clock serves when it is absent.
   */
  readonly now?: () => Date;
}

/**
 * `managersOnly` is both the summary in the upload form's first markup and the text put back when
 * the choice returns to managers, so the two wordings cannot drift apart.
 */
export const DOCUMENT_DIALOG_TEXTS = {
  uploadFailed: 'Le document n’a pas pu être ajouté.',
  classificationFailed: 'Le classement n’a pas pu être modifié. Un ancien document peut nécessiter une migration de permissions.',
  classificationUnconfirmed:
    'Classement non confirmé : la fiche peut déjà avoir changé. Actualisez la liste avant de la modifier de nouveau.',
  managersOnly: '🔒 Lecture réservée aux responsables autorisés.',
} as const;

const T = DOCUMENT_DIALOG_TEXTS;
const MANAGE = 'documents.manage';

/** A chosen day as the instant of 12:00 that day in Paris, so the day never shifts; null for a day that does not exist. */
export function dayToLocalNoonInstant(day: string): string | null {
  // The NaN test has to precede the conversion, since `toISOString` throws a RangeError on an
  // invalid date. For 2026-01-05 the result is 2026-01-05T11:00:00.000Z, and for 2026-07-14 it is
  // 2026-07-14T10:00:00.000Z, because Paris is one hour ahead of UTC in winter and two in summer.
  const noon = parisNoonInstant(day);
  return Number.isNaN(noon) ? null : new Date(noon).toISOString();
}

/** The file's name less its last extension. */
export function nameWithoutExtension(fileName: string): string {
  // Testing for more than 0 covers both a missing dot (-1) and a leading one (0). `guide.v2.pdf`
  // gives `guide.v2`, while `README` and `.notes` come back whole rather than empty.
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(0, dot) : fileName;
}

/** The active members of the open association who have an account. */
export function activeMemberReaderCount(data: LoadStatusData | null | undefined): number {
  return rowsOfAssociation(data, 'members').filter((member) => member.status === 'active' && textOf(member.userId) !== '').length;
}

/**
 * Any role other than the exact text `members` is described as reserved to managers, the same
 * reading as in `accessOptions`.
 */
function accessSummary(accessRole: string, readers: number): string {
  return accessRole === 'members'
    ? `🔒 Lecture accordée à ${readers} adhérent(s) actif(s) disposant d’un compte Ombrelis.`
    : T.managersOnly;
}

/**
 * An empty or unfamiliar role selects the managers option, so a record without a clear role is
 * shown with the narrower access.
 */
const accessOptions = (selected: string) =>
  html`<option value="managers"${selected === 'members' ? '' : ' selected'}>Responsables uniquement</option><option value="members"${selected === 'members' ? ' selected' : ''}>Tous les adhérents actifs</option>`;

/**
 * The control names, `.form-error` and `data-access-summary` are looked up by the code below, so
 * renaming one here breaks that lookup. The access list starts on managers and the summary starts
 * on the matching text: no change event fires for an initial value, so the two have to agree in
 * the markup.
 */
function uploadMarkup(minDay: string): SafeHtml {
  return html`<div class="create-overlay">
<form class="create-dialog document-upload-dialog">
  <header><p class="kicker">NOUVEAU DOCUMENT</p><h2>Ajouter au coffre-fort</h2><p>Le fichier sera synchronisé sur Windows et mobile.</p>
    <button type="button" class="create-close" aria-label="Fermer">×</button></header>
  <div class="create-fields">
    <label class="form-field"><span>Fichier (10 Mo maximum)</span><input type="file" name="file" required></label>
    <label class="form-field"><span>Nom affiché</span><input name="name" required minlength="3" maxlength="180" placeholder="Ex. Guide d’accueil public"></label>
    <label class="form-field"><span>Catégorie</span><select name="category">${documentCategoryOptions()}</select></label>
    <label class="form-field"><span>Accès</span><select name="accessRole">${accessOptions('managers')}</select></label>
    <label class="form-field"><span>Date d’expiration facultative</span><input type="date" name="expiresAt" min="${minDay}"><small>Ajoutez une date lorsque le document doit être renouvelé.</small></label>
    <label class="check-field"><input type="checkbox" name="reviewed" required><span><strong>Classement et accès vérifiés</strong> Je confirme que ce fichier ne contient que les données nécessaires et que le niveau d’accès choisi est approprié.</span></label>
    <p class="document-access-summary" data-access-summary>${T.managersOnly}</p>
  </div>
  <p class="form-error" role="alert" hidden></p>
  <footer><button type="button" class="create-cancel">Annuler</button><button type="submit" class="primary">Téléverser le document</button></footer>
</form></div>`;
}

/**
 * The date has no `min`, unlike in the upload: with one, a document whose expiry has already
 * passed would fail the browser's validation even when only its name is edited. The confirmation
 * box is not prefilled, so each opening asks for it again.
 */
function classificationMarkup(row: DocumentRow): SafeHtml {
  // A date input accepts only the year-month-day form, so 2026-07-14T10:00:00.000Z is cut to
  // 2026-07-14. Noon in Paris falls at 10:00 or 11:00 UTC, which keeps the UTC day of the stored
  // text equal to the day that was chosen.
  const expiry = textOf(row.expiresAt).slice(0, 10);
  return html`<div class="create-overlay">
<form class="create-dialog document-upload-dialog document-classification-dialog">
  <header><p class="kicker">CLASSEMENT DOCUMENTAIRE</p><h2>Modifier la fiche</h2><p>Le fichier original reste inchangé.</p>
    <button type="button" class="create-close" aria-label="Fermer">×</button></header>
  <div class="create-fields">
    <label class="form-field"><span>Nom affiché</span><input name="name" required minlength="3" maxlength="180" value="${row.name}"></label>
    <label class="form-field"><span>Catégorie</span><select name="category">${documentCategoryOptions(row.category)}</select></label>
    <label class="form-field"><span>Accès</span><select name="accessRole">${accessOptions(textOf(row.accessRole))}</select></label>
    <label class="form-field"><span>Date d’expiration</span><input type="date" name="expiresAt" value="${expiry}"></label>
    <label class="check-field"><input type="checkbox" name="reviewed" required><span><strong>Nouvel accès vérifié</strong> Je confirme que la visibilité et la durée de conservation choisies sont appropriées.</span></label>
    <p class="muted">Le changement d’accès mettra à jour les droits du fichier et de sa fiche.</p>
  </div>
  <p class="form-error" role="alert" hidden></p>
  <footer><button type="button" class="create-cancel">Annuler</button><button type="submit" class="primary">Enregistrer le classement</button></footer>
</form></div>`;
}

/**
 * The three kinds match the selector that `openDialog` uses to collect the controls; a new kind
 * has to be added in both places.
 */
type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** The registration's own check failed: the document may exist, so nothing is sent again. */
const REGISTRATION_UNCONFIRMED = Symbol('registration unconfirmed');

/**
 * Nothing is kept between openings: each one builds its own submission and holds the context, the
 * key and the requested values in its closures. The user and association read at opening serve for
 * the write and the reload, even if the state changes meanwhile.
 */
export function createDocumentDialogs<Data extends LoadStatusData>(deps: DocumentDialogsDeps<Data>) {
  const doc = deps.document;

  /** The open association and the user, when the user manages its documents. */
  function managedContext(): { userId: string; associationId: string } | null {
    // Tested before any markup is built, so a user without the permission gets no dialog at all. A
    // missing user id or association id ends the same way, with null.
    if (!deps.hasPermission(MANAGE)) return null;
    const userId = deps.state.user?.$id ?? '';
    const associationId = textOf((deps.state.data as LoadStatusData | null)?.association?.$id);
    return userId && associationId ? { userId, associationId } : null;
  }

  // Adds to the shell's form dialog what both forms share: the help notice, the error line and
  // access to the controls. The callers take everything from the returned object.
  function openDialog(markup: SafeHtml) {
    const dialog = openFormDialog(doc, markup);
    const { form } = dialog;
    deps.insertHelpNotice(form, 'documents');
    const error = form.querySelector('.form-error') as HTMLElement;
    const showError = (message: string) => {
      error.textContent = message;
      error.hidden = false;
    };
    // The cast is unchecked: `namedItem` gives null for an unknown name, and the error would only
    // appear later, when the value is read.
    const field = <F extends Field>(name: string) => form.elements.namedItem(name) as F;
    // A snapshot taken at opening and handed to the submission; a control added to the form
    // afterwards would not be part of it.
    const fields = [...form.querySelectorAll<Field>('input, select, textarea')];
    return { ...dialog, showError, field, fields };
  }

  /** Replaces the state with the reload while the same user is signed in; closes the dialog either way. */
  function applyFresh(overlay: HTMLElement, userId: string, key: string, fresh: Data, afterApply?: () => void): void {
    overlay.remove();
    // Both the user and the workspace key must be unchanged. Without this test, a slow reload
    // finishing after a switch would overwrite the data now on screen with that of the earlier
    // context.
    if (deps.state.user?.$id !== userId || deps.workspaceContextKey() !== key) return;
    deps.state.data = fresh;
    // Runs after the new data is in place and before the redraw, so a drawer showing the replaced
    // record is gone when the page is drawn again.
    afterApply?.();
    deps.render();
  }

  function openDocumentUploadDialog(): void {
    const context = managedContext();
    if (!context) return;
    const key = deps.workspaceContextKey();
    const now = deps.now ? deps.now() : new Date();
    const { overlay, form, submit, onSubmit, showError, field, fields } = openDialog(uploadMarkup(now.toISOString().slice(0, 10)));
    const file = field<HTMLInputElement>('file');
    const name = field<HTMLInputElement>('name');
    const access = field<HTMLSelectElement>('accessRole');
    const summary = form.querySelector('[data-access-summary]') as HTMLElement;
    // Counted once at opening, so switching the access back and forth shows the same figure.
    const readers = activeMemberReaderCount(deps.state.data as LoadStatusData);
    file.addEventListener('change', () => {
      const chosen = file.files?.[0];
      // Only an empty name is filled, so a typed name is never lost. Choosing `a.pdf` and then
      // `b.pdf` leaves the name at `a`, since the field is no longer empty the second time.
      if (chosen && name.value === '') name.value = nameWithoutExtension(chosen.name);
    });
    access.addEventListener('change', () => {
      summary.textContent = accessSummary(access.value, readers);
    });

    // The ids present before the upload. `found` accepts only a row outside this set, so an older
    // document with the same name and category is not mistaken for the new one.
    const known = new Set(documentsFollowUp(deps.state.data as LoadStatusData).rows.map((row) => String(row.$id)));
    // Holds what was last sent, because the search after a lost reply has to compare with the
    // request and not with the form.
    let asked: { name: string; category: string } = { name: '', category: '' };
    const submission = createDocumentWriteSubmission({
      submit,
      idleLabel: 'Téléverser le document',
      busyLabel: 'Téléversement…',
      fields,
      associationId: context.associationId,
      // The form is read when the write starts, not when the dialog opens. The cast to File rests
      // on the submit handler below, which returns early when no file is chosen and nothing has
      // been written.
      send: () => {
        const chosen = file.files?.[0] as File;
        // A null expiry is left out of the input altogether, whereas the classification sends null
        // explicitly so that a date can be cleared.
        const expiresAt = dayToLocalNoonInstant(field<HTMLInputElement>('expiresAt').value);
        asked = { name: name.value.trim(), category: field<HTMLSelectElement>('category').value };
        return deps
          .register({
            file: chosen,
            uploaderUserId: context.userId,
            associationId: context.associationId,
            ...asked,
            accessRole: access.value,
            ...(expiresAt ? { expiresAt } : {}),
          })
          .catch((error: unknown) => {
            // Turns this one rejection into an ordinary reply, which `confirms` then refuses;
            // other errors are thrown on. The match is on the message text, so the registration
            // has to throw the very constant imported here.
            if ((error as Error | null)?.message === documentUnconfirmedMessage) return REGISTRATION_UNCONFIRMED;
            throw error;
          });
      },
      // The registration checks its own reply.
      confirms: (reply) => reply !== REGISTRATION_UNCONFIRMED,
      // Names are compared in trimmed form: `  Guide ` is sent, and looked for, as `Guide`. All
      // three conditions have to hold on the same row.
      found: (fresh) =>
        documentsFollowUp(fresh).rows.some((row) => !known.has(String(row.$id)) && row.name === asked.name && row.category === asked.category),
      unconfirmed: documentUnconfirmedMessage,
      // The message of the error itself is shown when it has one, with the general text as the
      // fallback.
      errorText: (error) => textOf((error as Error | null)?.message) || T.uploadFailed,
      reload: () => deps.loadWorkspaceData(context.userId, context.associationId),
      apply: (fresh) => applyFresh(overlay, context.userId, key, fresh),
      showError,
    });

    onSubmit(() => {
      // Choice and size are checked only while nothing has been written; after that, a submit goes
      // straight to `run`. A file of exactly the maximum size passes.
      if (!submission.written()) {
        const chosen = file.files?.[0];
        if (!chosen) return;
        // Refused before anything is transferred.
        if (chosen.size > maxDocumentFileBytes) {
          showError(documentTooLargeMessage);
          return;
        }
      }
      void submission.run();
    });
  }

  function openDocumentClassificationDialog(row: DocumentRow | null | undefined): void {
    const context = managedContext();
    if (!context || !row) return;
    const key = deps.workspaceContextKey();
    // The row's own association comes first and the open one is only the fallback; the write check
    // and the reload both use the result.
    const associationId = textOf(row.associationId) || context.associationId;
    const { overlay, submit, onSubmit, showError, field, fields } = openDialog(classificationMarkup(row));
    const name = field<HTMLInputElement>('name');

    // Null until the first send, so neither `confirms` nor `found` can succeed before something
    // has been requested.
    let asked: DocumentClassification | null = null;
    const submission = createDocumentWriteSubmission({
      submit,
      idleLabel: 'Enregistrer le classement',
      busyLabel: 'Enregistrement…',
      fields,
      associationId,
      send: () => {
        asked = {
          name: name.value.trim(),
          category: field<HTMLSelectElement>('category').value,
          accessRole: field<HTMLSelectElement>('accessRole').value,
          expiresAt: dayToLocalNoonInstant(field<HTMLInputElement>('expiresAt').value),
        };
        return deps.update(row, asked);
      },
      // A success whose record is not the one asked for is not believed.
      confirms: (reply) => asked !== null && isClassificationReplyConfirmed(row, asked, reply),
      // Applies the test used for the direct reply to each reloaded row, and one match is enough.
      // The non-null assertion is needed because TypeScript does not carry the narrowing of a
      // reassigned variable into a callback.
      found: (fresh) => asked !== null && documentsFollowUp(fresh).rows.some((stored) => isClassificationReplyConfirmed(row, asked!, stored)),
      unconfirmed: T.classificationUnconfirmed,
      errorText: (error) => userErrorMessage(error, T.classificationFailed),
      reload: () => deps.loadWorkspaceData(context.userId, associationId),
      // The drawer is closed only if the reload is applied; when the user or workspace has
      // changed, `applyFresh` returns before reaching it.
      apply: (fresh) => applyFresh(overlay, context.userId, key, fresh, deps.closeDrawer),
      showError,
    });
    onSubmit(() => void submission.run());
    // Focus is set in a later task, once the opening call has finished; a document without a
    // window simply skips it.
    doc.defaultView?.setTimeout(() => name.focus(), 0);
  }

  return { openDocumentUploadDialog, openDocumentClassificationDialog };
}

export type DocumentDialogs = ReturnType<typeof createDocumentDialogs>;
