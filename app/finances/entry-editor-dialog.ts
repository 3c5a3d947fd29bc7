// The entry editor in the page: opens the form for a stored entry or a new one, uploads the
// chosen receipt readable by the people who keep the ledger, sends the creation or the update
// and reads the workspace again. A refusal stays in the form with the user's input; the form
// never changes the local records itself.

import { openFormDialog } from '../shell/form-dialog';
import { insertModuleContextNotice } from '../shell/page-help';
import { ENTRY_EDITOR_TEXTS, entryEditorHtml, entryEditorSubmission, readEntryEditorValues } from './entry-editor';
import { closeRecordedEntry, findTransaction, openAssociation, showFormError, type TreasuryDialogDeps } from './entry-editor-deps';

/** The readers of a receipt: the current user, the association's owner and every finance manager, each once. */
export function receiptReaderIds(userId: string, ownerId: unknown, financeManagerIds: readonly string[]): string[] {
  const ids = [userId, typeof ownerId === 'string' ? ownerId : '', ...financeManagerIds];
  return [...new Set(ids.filter((id) => id !== ''))];
}

export function createTransactionEditor(deps: TreasuryDialogDeps) {
  const doc = deps.document;

  /** Opens the editor; an id that matches no loaded entry opens the form of a new entry. */
  return function openTransactionEditor(transactionId?: string | null): void {
    const association = openAssociation(deps.state);
    if (!association) return;
    const entry = transactionId ? findTransaction(deps.state, transactionId) : null;
    const { overlay, form, submit, onSubmit } = openFormDialog(doc, entryEditorHtml(entry, deps.now()));
    const submitLabel = submit.textContent ?? '';
    insertModuleContextNotice(form, 'treasury');

    onSubmit(() => {
      const submission = entryEditorSubmission(readEntryEditorValues(form), entry, deps.hasPermission('finances.validate'));
      if (!submission.ok) {
        showFormError(form, submission.error);
        return;
      }
      submit.disabled = true;
      submit.textContent = ENTRY_EDITOR_TEXTS.saving;
      const file = (form.elements.namedItem('receipt') as HTMLInputElement | null)?.files?.[0];
      void (async () => {
        try {
          const { type, ...fields } = submission.fields;
          let receiptFileId = fields.receiptFileId;
          if (file) {
            const readers = receiptReaderIds(deps.state.user?.$id ?? '', association.ownerUserId, deps.financeManagerIds());
            receiptFileId = (await deps.uploadCommunicationAttachment(file, readers)).$id;
          }
          const input = { ...fields, type, receiptFileId };
          if (entry) await deps.treasury.updateTreasuryTransaction(entry.$id, input);
          else await deps.treasury.createTreasuryTransaction({ associationId: String(association.$id), ...input });
        } catch (error) {
          const message = error instanceof Error && error.message ? error.message : ENTRY_EDITOR_TEXTS.saveFailed;
          showFormError(form, message);
          submit.textContent = submitLabel;
          submit.disabled = false;
          return;
        }
        await closeRecordedEntry(deps, form, overlay);
      })();
    });

    (form.elements.namedItem(entry ? 'label' : 'amount') as HTMLElement | null)?.focus();
  };
}
