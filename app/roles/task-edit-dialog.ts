// The dialogs "Modifier la tâche" and "Rattachement de la tâche", and their entries on the roles
// page. They only draw the task editor's snapshots; every decision is the editor's.

import { taskMandateId, taskMandateTitle, taskText, type RoleTask } from './role-tasks';
import {
  afterRegisterDialog,
  captureRolesPageContext,
  copyFreshData,
  mountTaskDialog,
  NOT_CURRENT,
  rememberRegisterFilters,
  roleTaskSendGate,
  stateData,
} from './task-dialog-support';
import type { RoleTaskPageDeps } from './task-creation-dialog';
import {
  createTaskEditor,
  taskEditCollections,
  taskEditFields,
  taskEditPriorityLabels,
  taskLinkDateLabel,
  TRANSVERSAL_LABEL,
  type TaskEditContext,
  type TaskEditor,
  type TaskEditorOptions,
  type TaskEditPatch,
  type TaskEditSnapshot,
  type TaskEditChange,
} from './task-edit';
import type { PendingWrites } from '../rules/common/pending-writes';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';

/**
 * The options come in a fixed order: transversal, the preserved old link if there is one, then the
 * active mandates. A task tied to an ended mandate such as 'md-old' finds its selected option only
 * through the preserved entry. Without it the browser would select the first option, '', and the
 * next review would read that as removing the link.
 */
function mandateOptions(context: TaskEditContext): SafeHtml {
  const selected = taskMandateId(context.task);
  const option = (value: string, label: string) =>
    html`<option value="${value}"${value === selected ? ' selected' : ''}>${label}</option>`;
  return html`${option('', TRANSVERSAL_LABEL)}${context.preserved ? option(context.preserved.id, context.preserved.label) : ''}${context.mandates.map((mandate) => option(String(mandate.$id), taskMandateTitle(mandate)))}`;
}

/**
 * This markup holds no form. openEditorDialog therefore finds none, update returns at once, and
 * the close button is the only control left.
 */
function unavailable(dialogClass: string, title: string, message: string): SafeHtml {
  return (
    joinHtml([
      html`<section class="create-dialog ${dialogClass}" aria-label="${title}"><h2>${title}</h2><p>${message}</p><div class="dialog-actions">`,
      html`<button type="button" class="create-cancel secondary-button" data-close-dialog>Fermer</button></div></section>`,
    ])
  );
}

/**
 * Both dialogs use this line. It starts empty and update fills it from the snapshot's message. The
 * negative tabindex lets code move focus here while keeping it out of the Tab order.
 */
const statusLine = html`<p class="task-dialog-status" data-task-edit-status role="status" aria-live="polite" tabindex="-1"></p>`;

/**
 * The control names must stay equal to the entries of taskEditFields, because update and values
 * look the controls up by those names. The data-task-edit-* attributes are the other contract with
 * openEditorDialog, which finds the review block and the buttons through them.
 */
export function renderTaskEditDialog(context: TaskEditContext): SafeHtml {
  if (!context.ready || !context.task) return unavailable('task-edit-dialog', 'Modification indisponible', context.message);
  const task = context.task;
  const priorities = joinHtml(taskEditPriorityLabels
    .map(([key, label]) => html`<option value="${key}"${key === task.priority ? ' selected' : ''}>${label}</option>`));
  return (
    joinHtml([
      html`<form class="create-dialog task-edit-dialog" aria-label="Modifier la tâche"><button type="button" class="create-close" data-close-dialog aria-label="Fermer">×</button>`,
      html`<p class="kicker">MODIFICATION D’UNE TÂCHE</p><h2>Modifier la tâche</h2><p>Destinataire : <strong>${context.person}</strong>. Le destinataire et le statut seront conservés.</p>`,
      html`<div class="task-dialog-fields" data-task-edit-fields><label>Mandat concerné <select name="functionAssignmentId">${mandateOptions(context)}</select>`,
      html`</label><p class="field-hint">Un lien ancien est conservé tant que vous ne choisissez pas un autre mandat ou Tâche transversale.</p>`,
      html`<label>Tâche <input name="title" required minlength="3" maxlength="160" value="${task.title}" autocomplete="off">`,
      html`</label><label>Priorité <select name="priority">${priorities}</select></label><label>Échéance <input type="date" name="dueAt" value="${context.day}">`,
      html`</label><p class="field-hint">Date affichée à Paris. Vider le champ supprime l’échéance après confirmation.</p>`,
      html`<label>Consignes <textarea name="description" rows="5" maxlength="2000">${taskText(task.description)}</textarea>`,
      html`</label></div><section class="task-dialog-review" data-task-edit-review hidden><h3>Changements à confirmer</h3>`,
      html`<ul></ul><div class="dialog-actions"><button type="button" class="primary-button" data-task-edit-confirm>Confirmer les changements</button>`,
      html`<button type="button" class="secondary-button" data-task-edit-back>Revenir au formulaire</button></div></section>${statusLine}<div class="dialog-actions">`,
      html`<button type="button" class="create-cancel secondary-button" data-close-dialog>Fermer</button><button type="button" class="secondary-button" data-task-edit-recheck hidden>Relire le dossier</button>`,
      html`<button type="submit" class="primary-button" data-task-edit-submit>Vérifier les changements</button></div></form>`,
    ])
  );
}

/** The description of a link choice: transversal, an active mandate, or the preserved old link. */
export function renderMandateLinkDetails(context: TaskEditContext, mandateId: string): SafeHtml {
  if (mandateId === '') return html`<h4>Tâche transversale</h4><p>Cette tâche ne sera rattachée à aucun mandat.</p>`;
  // Only active mandates are searched, so an ended mandate kept as the task's link is not found
  // and gets the text about the preserved link.
  const mandate = context.mandates.find((row) => row.$id === mandateId);
  if (!mandate) {
    return (
      html`<h4>Lien existant conservé</h4><p>Ce mandat n’est plus proposé parmi les mandats actifs du destinataire. Gardez le lien pour conserver l’historique, ou choisissez explicitement un autre rattachement.</p>`
    );
  }
  // The trim only decides whether there is anything to show: a description made of spaces gets the
  // fallback sentence, while a real one is shown with its spacing as stored.
  const description = taskText(mandate.description).trim() ? taskText(mandate.description) : 'Aucune mission ni limite particulière renseignée.';
  // taskLinkDateLabel gives '' for a missing date, and the fallback text takes its place. A
  // mandate starting on 1 January 2025 with no end reads "Début : 01/01/2025 · Fin : Sans date de
  // fin".
  const start = taskLinkDateLabel(mandate.startsAt) || 'Sans date de début';
  const end = taskLinkDateLabel(mandate.endsAt) || 'Sans date de fin';
  return (
    html`<h4>${taskMandateTitle(mandate)}</h4><p>${description}</p><p>Début : ${start} · Fin : ${end}</p>`
  );
}

/**
 * Only the mandate select is an input here, so the review can change nothing else. The details
 * block is drawn for the current link at opening, then replaced by the change listener in
 * openEditorDialog.
 */
export function renderTaskLinkDialog(context: TaskEditContext): SafeHtml {
  if (!context.ready || !context.task) {
    return unavailable('task-link-dialog', 'Rattachement indisponible', context.message);
  }
  return (
    joinHtml([
      html`<form class="create-dialog task-link-dialog" aria-label="Rattachement de la tâche"><p class="kicker">RÔLES &amp; RESPONSABILITÉS</p>`,
      html`<h2><strong>${context.task.title}</strong></h2><p>Destinataire : ${context.person}</p><p>Choisissez le mandat dont relève cette tâche. Vérifiez que la mission et les limites du mandat correspondent au travail demandé.</p>`,
      html`<div class="task-dialog-fields" data-task-edit-fields><label>Mandat concerné <select name="functionAssignmentId">${mandateOptions(context)}</select>`,
      html`</label><p class="field-hint">Seuls les mandats actuellement actifs de cette personne sont proposés. Un lien ancien reste sélectionné jusqu’à votre choix.</p>`,
      html`<div class="task-link-details" data-task-link-details>${renderMandateLinkDetails(context, taskMandateId(context.task))}</div>`,
      html`</div><section class="task-dialog-review" data-task-edit-review hidden><h3>Changement à confirmer</h3><ul></ul>`,
      html`<p>Le titre, les consignes, l’échéance, la priorité, le destinataire et le statut sont conservés.</p><div class="dialog-actions">`,
      html`<button type="button" class="secondary-button" data-task-edit-back>Revenir au choix</button><button type="button" class="primary-button" data-task-edit-confirm>Confirmer le rattachement</button>`,
      html`</div></section>${statusLine}<div class="dialog-actions"><button type="button" class="create-cancel secondary-button" data-close-dialog>Annuler</button>`,
      html`<button type="button" class="secondary-button" data-task-edit-recheck hidden>Relire le dossier</button><button type="submit" class="primary-button" data-task-edit-submit>Vérifier le rattachement</button>`,
      html`</div></form>`,
    ])
  );
}

/**
 * linkOnly is left out because the function that opens the dialog decides it: openTaskEditDialog
 * passes false and openTaskLinkDialog passes true.
 */
export interface TaskEditDialogOptions extends Omit<TaskEditorOptions, 'linkOnly'> {
  document: Document;
  /**
   * Called with the form on every redraw whose snapshot says a send was attempted, so it must
   * tolerate repeated calls for the same form.
   */
  markSaved: (form: HTMLFormElement) => void;
  onClose: () => void;
}

/**
 * Mounts the dialog, then connects its controls to the editor. The function update is handed over
 * before form, part and status are initialised, so a draw during mounting would throw; the first
 * draw is the explicit call near the end.
 */
function openEditorDialog(options: TaskEditDialogOptions, linkOnly: boolean): { host: HTMLElement; machine: TaskEditor } {
  const { host, machine, close } = mountTaskDialog(options, {
    // The hooks are spread last, so whatever mountTaskDialog supplies wins over an option of the
    // same name, including onChange.
    start: (hooks) => createTaskEditor({ ...options, linkOnly, ...hooks }),
    markup: (editor) => (linkOnly ? renderTaskLinkDialog(editor.initial) : renderTaskEditDialog(editor.initial)),
    draw: update,
    // The edit dialog uses the page's common dialog keys; the link dialog keeps its own.
  });
  const form = host.querySelector<HTMLFormElement>('form');
  const part = <T extends HTMLElement>(selector: string) => host.querySelector<T>(selector);
  const status = part('[data-task-edit-status]');
  // The link dialog has a single control, so the list is cut down to it. update and values both
  // walk this list.
  const fieldNames = linkOnly ? ['functionAssignmentId'] : [...taskEditFields];

  function update(snapshot: TaskEditSnapshot): void {
    if (!form) return;
    // The fields are frozen during a review so that the form keeps matching the listed changes.
    // They stay frozen after an attempt, since a second, different change must not start while the
    // outcome of the first is open.
    const locked = snapshot.busy || snapshot.attempted || snapshot.kind === 'review' || snapshot.kind === 'blocked';
    for (const name of fieldNames) {
      const control = form.elements.namedItem(name) as HTMLInputElement | null;
      if (control) control.disabled = locked;
    }
    if (status) status.textContent = snapshot.message;
    const review = part('[data-task-edit-review]');
    if (review) {
      // The link dialog keeps the change in view after sending, under the heading "Changement
      // envoyé". The edit dialog shows its list only while there is something to confirm.
      review.hidden = linkOnly ? !(snapshot.kind === 'review' || snapshot.attempted) : snapshot.kind !== 'review';
      const heading = review.querySelector('h3');
      if (heading && linkOnly) heading.textContent = snapshot.attempted ? 'Changement envoyé' : 'Changement à confirmer';
      const list = review.querySelector('ul');
      if (list) setHtml(list, joinHtml(snapshot.changes.map((change) => html`<li>${change}</li>`)));
    }
    for (const selector of ['[data-task-edit-back]', '[data-task-edit-confirm]']) {
      const button = part<HTMLButtonElement>(selector);
      if (button) {
        // Both buttons belong to the review step alone. A refused request brings the editor back
        // to 'review', so they reappear and the same change can be confirmed again.
        button.hidden = snapshot.kind !== 'review';
        button.disabled = snapshot.busy;
      }
    }
    const submit = part<HTMLButtonElement>('[data-task-edit-submit]');
    if (submit) submit.hidden = snapshot.attempted || snapshot.kind === 'blocked' || snapshot.kind === 'review';
    const recheck = part<HTMLButtonElement>('[data-task-edit-recheck]');
    if (recheck) {
      // Reading the record again makes sense only after a send, and stops being offered once a
      // re-read has found the expected values. It stays available for 'unknown' and 'partial'.
      recheck.hidden = !snapshot.attempted || snapshot.kind === 'confirmed';
      recheck.disabled = snapshot.busy;
    }
    for (const button of host.querySelectorAll<HTMLButtonElement>('[data-close-dialog]')) {
      // Closing is disabled while a request or a re-read runs, so these buttons cannot remove the
      // dialog before the result is shown.
      button.disabled = snapshot.busy;
      if (linkOnly && button.classList.contains('create-cancel')) button.textContent = snapshot.attempted ? 'Fermer' : 'Annuler';
    }
    if (snapshot.attempted) options.markSaved(form);
  }

  // Values are read from the controls themselves, not through FormData, which would leave out
  // disabled ones. A control that is missing gives undefined, which both review functions reject
  // because they accept strings only.
  const values = () =>
    Object.fromEntries(fieldNames.map((name) => [name, (form?.elements.namedItem(name) as HTMLInputElement | null)?.value]));

  async function confirm(): Promise<void> {
    const snapshot = await machine.confirm();
    // After a received link change the link dialog reads the record again by itself.
    if (linkOnly && snapshot.kind === 'received') await machine.recheck();
    // The confirm button that had focus is usually hidden by now. Moving focus to the status line
    // keeps keyboard users inside the dialog and next to the result.
    status?.focus();
  }

  host.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest?.('button');
    // closest climbs through all ancestors, so it could return a button that encloses the dialog.
    // The contains test rejects that one.
    if (!button || !host.contains(button)) return;
    if (button.hasAttribute('data-close-dialog')) close();
    else if (button.hasAttribute('data-task-edit-back')) {
      // The review is cancelled before focus moves, because the field is disabled during a review
      // and a disabled control cannot take focus.
      machine.cancelReview();
      (form?.elements.namedItem(linkOnly ? 'functionAssignmentId' : 'title') as HTMLElement | null)?.focus();
    } else if (button.hasAttribute('data-task-edit-confirm')) void confirm();
    else if (button.hasAttribute('data-task-edit-recheck')) void machine.recheck().then(() => status?.focus());
  });
  form?.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and leave the page. The native checks,
    // such as required and minlength, have already passed when a user's submit reaches this
    // listener.
    event.preventDefault();
    const snapshot = machine.review(values());
    // A valid change moves focus on to the confirm button. Any other result, such as no change or
    // an inactive mandate, moves it to the message that explains it.
    if (snapshot.kind === 'review') part<HTMLButtonElement>('[data-task-edit-confirm]')?.focus();
    else status?.focus();
  });
  form?.addEventListener('change', (event) => {
    const target = event.target as HTMLSelectElement;
    const details = part('[data-task-link-details]');
    // Only the link dialog contains the details block, so in the edit dialog this does nothing.
    // The description comes from the context captured at opening, the same one the options were
    // drawn from.
    if (details && target.matches('[name="functionAssignmentId"]')) setHtml(details, renderMandateLinkDetails(machine.initial, target.value));
  });

  // An editor can start in a state other than 'editing': a change left unknown by an earlier
  // opening must show its list and its locked fields at once.
  update(machine.snapshot());
  // When no form was drawn, focus goes to the close button, the only control there.
  const first = form ? (form.elements.namedItem(linkOnly ? 'functionAssignmentId' : 'title') as HTMLElement | null) : part('[data-close-dialog]');
  first?.focus();
  return { host, machine };
}

export const openTaskEditDialog = (options: TaskEditDialogOptions) => openEditorDialog(options, false);
export const openTaskLinkDialog = (options: TaskEditDialogOptions) => openEditorDialog(options, true);

export interface RoleTaskEditDeps extends RoleTaskPageDeps {
  /** Where a change whose outcome is unknown waits for the next opening of the same task. */
  readonly pendingWrites: PendingWrites;
  /**
   * A null or undefined reply does not count as success: the editor needs a returned task to
   * compare with the one it expects.
   */
  readonly sendAssociationRoleTaskUpdate: (taskId: string, patch: TaskEditPatch) => Promise<RoleTask | null | undefined>;
  /**
   * An empty mandateId asks for the link to be removed, which makes the task transversal.
   */
  readonly linkRoleTask: (taskId: string, mandateId: string) => Promise<RoleTask | null | undefined>;
}

/** The register's "Modifier" and link button entries. */
export function createRoleTaskEditEntries(deps: RoleTaskEditDeps) {
  const doc = deps.document;
  // A slot is keyed by user, association and record. The two dialogs use different records,
  // 'role-task-edit:t1' and 'role-task-link:t1' for a task t1, so a link change left unknown does
  // not reappear in the edit dialog.
  const pendingSlot = ({ userId, associationId }: { userId: string; associationId: string }, record: string) =>
    deps.pendingWrites.slot<TaskEditChange>({ userId, associationId, record });

  function openRoleTaskEditor(taskId: string): void {
    const context = captureRolesPageContext(deps.state, deps.workspaceContextKey);
    if (!context) return;
    const isCurrent = context.isCurrent;
    // Both requests pass through one gate built from the page context and the permission check, so
    // each is judged when it is about to leave, not when the dialog opened.
    const gate = roleTaskSendGate(isCurrent, deps.hasPermission);
    openTaskEditDialog({
      document: doc,
      getData: () => stateData(deps.state),
      userId: context.userId,
      taskId,
      isCurrent,
      now: deps.now,
      pending: pendingSlot(context, `role-task-edit:${taskId}`),
      update: (id, patch) => gate(() => deps.sendAssociationRoleTaskUpdate(id, patch)),
      link: (id, mandateId) => gate(() => deps.linkRoleTask(id, mandateId)),
      read: () => deps.loadWorkspaceData(context.userId, context.associationId),
      onData: (fresh) => {
        // The re-read may arrive after the user has moved to another workspace. Copying it then
        // would put one association's rows into another's state.
        if (isCurrent()) copyFreshData(deps.state, fresh, taskEditCollections, ['currentMembership']);
      },
      markSaved: deps.markSaved,
      onClose: () => {
        if (isCurrent()) deps.render();
      },
    });
  }

  function openRoleTaskLinkDialog(taskId: string): void {
    const context = captureRolesPageContext(deps.state, deps.workspaceContextKey);
    // A second click while a link dialog is open does nothing, so two editors never work on the
    // register through this entry at once.
    if (!context || doc.querySelector('.task-link-dialog')) return;
    // Stricter than in the edit entry: the register list must also still be on the page. If it
    // goes away, the editor treats the dialog as stale and refuses to confirm.
    const isCurrent = () => context.isCurrent() && doc.getElementById('role-task-list') !== null;
    const gate = roleTaskSendGate(isCurrent, deps.hasPermission);
    // Taken before the dialog opens, so that closing can redraw the register and put the user's
    // filters back.
    const restoreFilters = rememberRegisterFilters(doc);
    openTaskLinkDialog({
      document: doc,
      getData: () => stateData(deps.state),
      userId: context.userId,
      taskId,
      isCurrent,
      now: deps.now,
      pending: pendingSlot(context, `role-task-link:${taskId}`),
      // A link-only review always has an empty patch, so the editor skips this request. Rejecting
      // keeps a content change from leaving through this dialog even if that rule were broken.
      update: () => Promise.reject(new Error(NOT_CURRENT)),
      link: (id, mandateId) => gate(() => deps.linkRoleTask(id, mandateId)),
      read: () => deps.loadWorkspaceData(context.userId, context.associationId),
      onData: (fresh) => {
        if (isCurrent()) copyFreshData(deps.state, fresh, taskEditCollections, ['currentMembership', 'customRoleAccess', 'association']);
      },
      markSaved: deps.markSaved,
      onClose: () => {
        // A plain render would lose the remembered filters, so closing goes through
        // afterRegisterDialog with the restore function.
        if (isCurrent()) afterRegisterDialog(doc, deps.render, restoreFilters);
      },
    });
  }

  return { openRoleTaskEditor, openRoleTaskLinkDialog };
}
