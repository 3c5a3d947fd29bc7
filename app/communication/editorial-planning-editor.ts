// The editor of a planned publication. It saves over nothing that changed since it opened (the
// row, or the communication manager in office for a new one), sends once, believes only a reply
// that is exactly the task sent, and stays locked after any unconfirmed outcome: the user then
// refreshes the calendar rather than sending again. A refusal gives the form back.

import { openDialog } from '../shell/dialog-controller';
import { createCheckedSend } from '../rules/common/confirmed-write';
import {
  briefMaxLength,
  currentCommunicationMandate,
  isTaskReceiptMatching,
  publicationDueState,
  readPublicationFields,
  type PublicationFormResult,
  type PublicationTaskFields,
} from '../rules/communication/editorial-publications';
import type { EditorialContext, EditorialMandate, EditorialRequests, EditorialTask } from './editorial-planning-context';
import { renderPublicationEditor } from './editorial-planning-view';

export const EDITOR_TEXTS = {
  changed: 'Le contexte, le mandat ou le brief a changé. Fermez cette fenêtre et actualisez le calendrier.',
  saving: 'Enregistrement…',
  refreshNeeded: 'Actualisation nécessaire',
  savedNotReloaded: 'Tâche enregistrée, mais actualisation impossible. Fermez cette fenêtre puis actualisez le calendrier.',
  unconfirmed: 'Enregistrement non confirmé. Fermez cette fenêtre et actualisez le calendrier avant toute nouvelle tentative. Aucun renvoi automatique.',
} as const;

/**
 * The names `lockFields` walks through. Each must exist in the form that `renderPublicationEditor`
 * draws, because the lookup there is not guarded against null.
 */
const FIELDS = ['title', 'channel', 'dueAt', 'brief', 'priority'] as const;

/** The task fields typed in the editor's form, or the first refusal that applies. */
export function readPublicationForm(form: HTMLFormElement, task?: EditorialTask | null): PublicationFormResult {
  // A field absent from the form reads as an empty string, leaving the refusal to
  // `readPublicationFields`.
  const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | null)?.value ?? '';
  return readPublicationFields(
    { title: value('title'), channel: value('channel'), dueAt: value('dueAt'), brief: value('brief'), priority: value('priority') },
    task,
  );
}

/**
 * Reduces a mandate to its id and holder, so other changes to it do not block a save. No mandate
 * gives two empty strings, and two absences therefore compare equal.
 */
const mandateMark = (mandate: EditorialMandate | null) => JSON.stringify([mandate?.$id ?? '', mandate?.userId ?? '']);

/**
 * Each opening has its own snapshot of user, association, page and row, held in the closures
 * below; nothing is shared between two openings.
 */
export function createEditorialTaskEditor(context: EditorialContext, requests: EditorialRequests) {
  /** Opens the editor of a new planned publication, or of an open one of the planning. */
  return function openEditorialTaskEditor(task?: EditorialTask | null): void {
    const selection = context.selection();
    if (!selection.ready || !context.inAssociationSpace() || !context.mayPlan()) return;
    // Looks the task up again by id, because the caller's object may be older than the current
    // selection. A task that has left the selection or is no longer open opens nothing.
    const row = task ? selection.rows.find((candidate) => candidate.$id === task.$id) : undefined;
    if (task && (!row || !publicationDueState(row).open)) return;
    const userId = context.userId();
    const associationId = context.associationId();
    const contextKey = context.contextKey();
    const page = context.page();
    // The whole row as text, so a change to any serialised field, even one the form does not show,
    // counts as a change at submit.
    const noted = row ? JSON.stringify(row) : '';
    // Only a new publication depends on the mandate, which supplies its assignment and assignee;
    // an edit is compared by row instead.
    const mandate = row ? null : currentCommunicationMandate(selection, userId, context.now());

    const doc = context.document;
    const dialog = openDialog({ document: doc, markup: renderPublicationEditor(row, context.today()), focus: '[name="title"]' });
    const form = dialog.form!;
    const error = form.querySelector<HTMLElement>('.create-error')!;
    const channel = form.elements.namedItem('channel') as HTMLSelectElement;
    const brief = form.elements.namedItem('brief') as HTMLTextAreaElement;
    // Asked again after every await: a reply may arrive once the dialog is closed or the user has
    // moved to another page or context, and must then touch nothing.
    const isCurrent = () =>
      dialog.isOpen() &&
      context.inAssociationSpace() &&
      context.page() === page &&
      context.contextKey() === contextKey &&
      context.mayPlan() &&
      context.selection().ready;
    // For a new publication compares the mandate in office now with the one at opening; for an
    // edit, the row now with its noted text. A row that has disappeared counts as changed.
    const rowUnchanged = () => {
      if (!row) return mandateMark(currentCommunicationMandate(context.selection(), userId, context.now())) === mandateMark(mandate);
      const fresh = context.selection().rows.find((candidate) => candidate.$id === row.$id);
      return fresh !== undefined && JSON.stringify(fresh) === noted;
    };
    const showError = (message: string) => {
      error.textContent = message;
      error.hidden = false;
    };
    const lockFields = (locked: boolean) => {
      for (const name of FIELDS) (form.elements.namedItem(name) as HTMLInputElement).disabled = locked;
    };

    // The length allowed for the brief depends on the channel. Lowering `maxLength` does not
    // shorten text already typed, so reading the form still has to judge it.
    channel.addEventListener('change', () => {
      brief.maxLength = briefMaxLength(channel.value);
    });

    const write = createCheckedSend<PublicationTaskFields>({
      isCurrent,
      describeLostReply: () => EDITOR_TEXTS.unconfirmed,
      async send(fields) {
        const reply = row
          ? await requests.updateRoleTask(String(row.$id), { ...fields })
          : await requests.createRoleTask({
              associationId,
              functionAssignmentId: typeof mandate?.$id === 'string' ? mandate.$id : '',
              assigneeUserId: typeof mandate?.userId === 'string' ? mandate.userId : userId,
              ...fields,
            });
        const expected = row ? { associationId, taskId: String(row.$id), status: row.status } : { associationId, status: 'todo' };
        // Thrown rather than returned, so a reply that arrived but does not match is never handed
        // on as a success.
        if (!isTaskReceiptMatching(reply, fields, expected)) throw new Error('unconfirmed');
        return reply;
      },
    });

    // A refusal unlocks the form for correction. A confirmed write reloads the data and closes.
    // Everything else, including a confirmed write whose reload failed, ends locked at the bottom.
    async function save(fields: PublicationTaskFields) {
      const view = await write.submit(fields);
      if (!isCurrent()) return;
      if (view.kind === 'refused') {
        showError(view.message);
        lockFields(false);
        dialog.idle();
        return;
      }
      if (view.kind === 'confirmed') {
        // Done before the reload, because the task is already saved whether or not the reload
        // succeeds.
        context.markSaved(form);
        try {
          const data = await requests.loadWorkspaceData(userId, associationId);
          if (!isCurrent()) return;
          // The fresh data goes in before `render`, which would otherwise draw the calendar
          // without the saved task.
          context.replaceData(data);
          dialog.close();
          context.render();
          return;
        } catch {
          // A failed reload falls through to the locked ending; returning here with the dialog
          // open would leave it busy.
          if (!isCurrent()) return;
        }
      }
      // The window may be closed now, but the form stays locked until the calendar is read again.
      dialog.idle(EDITOR_TEXTS.refreshNeeded, { locked: true });
      showError(view.kind === 'confirmed' ? EDITOR_TEXTS.savedNotReloaded : view.message);
    }

    dialog.onSubmit(() => {
      // Compared just before sending, the last moment at which the opening snapshot can still stop
      // a write over newer data.
      if (!isCurrent() || !rowUnchanged()) {
        showError(EDITOR_TEXTS.changed);
        return;
      }
      const read = readPublicationForm(form, row);
      if (!read.ok) {
        showError(read.message);
        return;
      }
      dialog.busy(EDITOR_TEXTS.saving);
      error.hidden = true;
      lockFields(true);
      void save(read.fields);
    }, { validate: false });
  };
}
