// The entry editor in the page: opens the form for a stored entry or a new one, uploads the
// chosen receipt readable by the people who keep the ledger, sends the creation or the update
// and reads the workspace again. A refusal stays in the form with the user's input; the form
// never changes the local records itself.

import { openFormDialog } from '../shell/form-dialog';
import { insertModuleContextNotice } from '../shell/page-help';
import { ENTRY_EDITOR_TEXTS, entryEditorHtml, entryEditorSubmission, readEntryEditorValues } from './entry-editor';
import { closeRecordedEntry, findTransaction, openAssociation, showFormError, type TreasuryDialogDeps } from './entry-editor-deps';
import { collectionsComplete, rowsOfAssociation } from '../rules/common/load-status';
import { createdRowAmong, creationMayHaveHappened, knownRowIds } from './unconfirmed-creation';

/** The readers of a receipt: the current user, the association's owner and every finance manager, each once. */
export function receiptReaderIds(userId: string, ownerId: unknown, financeManagerIds: readonly string[]): string[] {
  const ids = [userId, typeof ownerId === 'string' ? ownerId : '', ...financeManagerIds];
  return [...new Set(ids.filter((id) => id !== ''))];
}

export function createTransactionEditor(deps: TreasuryDialogDeps) {
  const doc = deps.document;
  const transactionsOf = () => rowsOfAssociation(deps.state.data as Record<string, unknown> | null, 'transactions');

  /**
   * After a creation whose outcome is unknown: reads the workspace again and tells whether the
   * entry is there (`found`), surely absent (`absent`: sending again is safe) or not known
   * (`unread`: the read failed or was dropped, the data in place is the old one).
   */
  async function entryAfterLostReply(known: ReadonlySet<string>, sent: Readonly<Record<string, unknown>>): Promise<'found' | 'absent' | 'unread'> {
    const before = deps.state.data;
    await deps.reloadWorkspace();
    const data = deps.state.data as Record<string, unknown> | null;
    if (data === before || !collectionsComplete(data, 'transactions')) return 'unread';
    return createdRowAmong(known, transactionsOf(), sent, ['occurredAt']) ? 'found' : 'absent';
  }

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
      const known = knownRowIds(transactionsOf());
      void (async () => {
        let sending = false;
        try {
          const { type, ...fields } = submission.fields;
          let receiptFileId = fields.receiptFileId;
          if (file) {
            const readers = receiptReaderIds(deps.state.user?.$id ?? '', association.ownerUserId, deps.financeManagerIds());
            receiptFileId = (await deps.uploadCommunicationAttachment(file, readers)).$id;
          }
          const input = { ...fields, type, receiptFileId };
          sending = true;
          if (entry) await deps.treasury.updateTreasuryTransaction(entry.$id, input);
          else await deps.treasury.createTreasuryTransaction({ associationId: String(association.$id), ...input });
        } catch (error) {
          const message = error instanceof Error && error.message ? error.message : ENTRY_EDITOR_TEXTS.saveFailed;
          const { type, label, category, amountCents, occurredAt } = submission.fields;
          const outcome =
            !entry && sending && creationMayHaveHappened(error)
              ? await entryAfterLostReply(known, { type, label, category, amountCents, occurredAt })
              : 'absent';
          if (outcome === 'found') {
            await closeRecordedEntry(deps, form, overlay);
            return;
          }
          showFormError(form, message);
          submit.textContent = submitLabel;
          // Without a complete re-read the entry may exist: the form stays locked until closed.
          submit.disabled = outcome === 'unread';
          return;
        }
        await closeRecordedEntry(deps, form, overlay);
      })();
    });

    (form.elements.namedItem(entry ? 'label' : 'amount') as HTMLElement | null)?.focus();
  };
}
