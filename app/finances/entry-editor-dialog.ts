// The entry editor in the page: opens the form for a stored entry or a new one, uploads the
// chosen receipt readable by the people who keep the ledger, sends the creation or the update
// and reads the workspace again. A refusal stays in the form with the user's input; the form
// never changes the local records itself.

import { openFormDialog } from '../shell/form-dialog';
import { insertModuleContextNotice } from '../shell/page-help';
import type { TreasuryTransactionInput } from '../backend/wrappers-treasury';
import { ENTRY_EDITOR_TEXTS, type EntryEditorFields, entryEditorHtml, entryEditorSubmission, readEntryEditorValues } from './entry-editor';
import { closeRecordedEntry, findTransaction, openAssociation, showFormError, type TreasuryDialogDeps } from './entry-editor-deps';
import { collectionsComplete, rowsOfAssociation } from '../rules/common/load-status';
import { createdRowAmong, knownRowIds } from './unconfirmed-creation';
import { createConfirmedWrite } from '../rules/common/confirmed-write';

/** The readers of a receipt: the current user, the association's owner and every finance manager, each once. */
export function receiptReaderIds(userId: string, ownerId: unknown, financeManagerIds: readonly string[]): string[] {
  const ids = [userId, typeof ownerId === 'string' ? ownerId : '', ...financeManagerIds];
  return [...new Set(ids.filter((id) => id !== ''))];
}

type EntryInput = TreasuryTransactionInput;
interface EntryCreation {
  readonly input: EntryInput;
  /** The entries known before sending: a re-read looks for a new one among the others. */
  readonly known: ReadonlySet<string>;
}

export function createTransactionEditor(deps: TreasuryDialogDeps) {
  const doc = deps.document;
  const transactionsOf = (data: unknown) => rowsOfAssociation(data as Record<string, unknown> | null, 'transactions');
  const failure = (error: unknown) => (error instanceof Error && error.message ? error.message : ENTRY_EDITOR_TEXTS.saveFailed);

  /**
   * The creation of a new entry, sent at most once unless a re-read shows it was not recorded:
   * after a lost reply the workspace is read again, an entry with the sent values closes the form
   * as recorded, none in a complete ledger gives the button back, and an incomplete or failed
   * read (the data in place is the old one) keeps the form locked until it is closed.
   */
  const entryCreation = () =>
    createConfirmedWrite<EntryInput, EntryCreation, unknown, Record<string, unknown> | null>({
      isCurrent: () => true,
      prepare: (input) => ({ change: { input, known: knownRowIds(transactionsOf(deps.state.data)) } }),
      send: ({ input }) => deps.treasury.createTreasuryTransaction(input),
      confirms: () => true,
      read: async () => {
        const before = deps.state.data;
        await deps.reloadWorkspace();
        return deps.state.data === before ? null : (deps.state.data as Record<string, unknown> | null);
      },
      completeRead: (data) => collectionsComplete(data, 'transactions'),
      found: (data, { input, known }) => {
        const { type, label, category, amountCents, occurredAt } = input;
        return createdRowAmong(known, transactionsOf(data), { type, label, category, amountCents, occurredAt }, ['occurredAt']) !== null;
      },
      sendAgainWhenAbsent: true,
      describeRefusal: failure,
      describeLostReply: failure,
      texts: {
        unknown: ENTRY_EDITOR_TEXTS.saveFailed,
        readFailed: ENTRY_EDITOR_TEXTS.saveFailed,
        notFound: ENTRY_EDITOR_TEXTS.saveFailed,
      },
    });

  /** Opens the editor; an id that matches no loaded entry opens the form of a new entry. */
  return function openTransactionEditor(transactionId?: string | null): void {
    const association = openAssociation(deps.state);
    if (!association) return;
    const entry = transactionId ? findTransaction(deps.state, transactionId) : null;
    const { overlay, form, submit, onSubmit } = openFormDialog(doc, entryEditorHtml(entry, deps.now()));
    const submitLabel = submit.textContent ?? '';
    const creation = entryCreation();
    insertModuleContextNotice(form, 'treasury');

    /** Back to the form with the failure's sentence; `locked` when the entry may be recorded. */
    const refused = (message: string, locked = false) => {
      showFormError(form, message);
      submit.textContent = submitLabel;
      submit.disabled = locked;
    };
    /** Uploads the chosen receipt, readable by the people who keep the ledger. */
    const withReceipt = async (fields: EntryEditorFields): Promise<EntryInput> => {
      const file = (form.elements.namedItem('receipt') as HTMLInputElement | null)?.files?.[0];
      if (!file) return fields;
      const readers = receiptReaderIds(deps.state.user?.$id ?? '', association.ownerUserId, deps.financeManagerIds());
      return { ...fields, receiptFileId: (await deps.uploadCommunicationAttachment(file, readers)).$id };
    };

    onSubmit(() => {
      const submission = entryEditorSubmission(readEntryEditorValues(form), entry, deps.hasPermission('finances.validate'));
      if (!submission.ok) {
        showFormError(form, submission.error);
        return;
      }
      submit.disabled = true;
      submit.textContent = ENTRY_EDITOR_TEXTS.saving;
      void (async () => {
        let input: EntryInput;
        try {
          input = await withReceipt(submission.fields);
        } catch (error) {
          refused(failure(error));
          return;
        }
        if (!entry) {
          const view = await creation.submit({ associationId: String(association.$id), ...input });
          if (view.kind === 'confirmed') await closeRecordedEntry(deps, form, overlay);
          else refused(view.message, view.attempted);
          return;
        }
        // A change of a stored entry sends the same values again on a second submit.
        try {
          await deps.treasury.updateTreasuryTransaction(entry.$id, input);
        } catch (error) {
          refused(failure(error));
          return;
        }
        await closeRecordedEntry(deps, form, overlay);
      })();
    });

    (form.elements.namedItem(entry ? 'label' : 'amount') as HTMLElement | null)?.focus();
  };
}
