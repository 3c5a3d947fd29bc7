// The dialog "Attribuer une tâche" and its entry on the roles page. The dialog only draws the
// creation state machine's snapshots; every decision is the machine's.

import { taskMandateTitle, taskPriorityLabels, type RoleTask, type TaskData } from './role-tasks';
import {
  createTaskCreation,
  taskAssigneeName,
  taskCreationCollections,
  taskCreationFields,
  type TaskCreation,
  type TaskCreationContext,
  type TaskCreationOptions,
  type TaskCreationPayload,
  type TaskCreationSnapshot,
  type TaskCreationValues,
} from './task-creation';
import {
  afterRegisterDialog,
  captureRolesPageContext,
  copyFreshData,
  mountTaskDialog,
  rememberRegisterFilters,
  roleTaskSendGate,
  stateData,
  type RoleTaskState,
} from './task-dialog-support';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';
import type { PermissionTest } from '../rules/roles/catalogue';

const mandateHints = Object.freeze({
  initial: 'Choisissez d’abord une personne. Seuls ses mandats actuellement actifs seront proposés.',
  some: 'Le changement de personne réinitialise le mandat. Choisissez le mandat réellement concerné.',
  none: 'Aucun mandat actif pour cette personne. Une tâche transversale reste possible.',
  noPerson: 'Choisissez d’abord une personne.',
});

/**
 * The empty value stands for "no mandate" in the form. The first rendering and `refillMandates`
 * share this option, so the choice remains available after each change of person.
 */
const TRANSVERSAL_OPTION = html`<option value="">Tâche transversale — sans mandat</option>`;

/**
 * Has two shapes. When the context is not ready it returns a section without a form, and the code
 * driving the dialog recognises this variant by the missing form.
 */
export function renderTaskCreationDialog(context: TaskCreationContext): SafeHtml {
  if (!context.ready) {
    return (
      joinHtml([
        html`<section class="create-dialog task-create-dialog" aria-label="Attribution indisponible"><h2>Attribution indisponible</h2>`,
        html`<p>${context.message}</p><div class="dialog-actions"><button type="button" class="create-cancel secondary-button" data-close-dialog>Fermer</button>`,
        html`</div></section>`,
      ])
    );
  }
  // The option value is the account id and not the membership id, because `refillMandates`
  // compares it with the `userId` of the mandates.
  const people = joinHtml(context.members
    .map((member) => html`<option value="${member.userId}">${taskAssigneeName(member)}</option>`));
  const priorities = joinHtml(taskPriorityLabels
    .map(([key, label]) => html`<option value="${key}"${key === 'normal' ? ' selected' : ''}>${label}</option>`));
  // Fields and review share one form and `update` shows one or the other. The browser's limits are
  // a first filter only: ' ab ' has four characters and satisfies `minlength="3"`, yet the
  // machine's review refuses it because two remain after trimming.
  return (
    joinHtml([
      html`<form class="create-dialog task-create-dialog" aria-label="Attribuer une tâche"><button type="button" class="create-close" data-close-dialog aria-label="Fermer">×</button>`,
      html`<p class="kicker">RÔLES &amp; RESPONSABILITÉS</p><h2>Attribuer une tâche</h2><p>Choisissez la personne, puis son mandat si la tâche s’y rattache. La tâche sera créée au statut À faire. Le destinataire peut recevoir la notification de tâche habituelle.</p>`,
      html`<div class="task-dialog-fields" data-task-create-fields><label>Personne <select name="assigneeUserId" required>`,
      html`<option value="">Choisir une personne</option>${people}</select></label><label>Mandat concerné <select name="functionAssignmentId">${TRANSVERSAL_OPTION}</select>`,
      html`</label><p class="field-hint" data-task-mandate-hint>${mandateHints.initial}</p><label>Tâche <input name="title" required minlength="3" maxlength="160" autocomplete="off">`,
      html`</label><label>Priorité <select name="priority">${priorities}</select></label><label>Échéance <input type="date" name="dueAt">`,
      html`</label><p class="field-hint">Facultative, au jour de Paris.</p><label>Consignes <textarea name="description" rows="4" maxlength="2000">`,
      html`</textarea></label><p class="field-hint" data-task-description-count>0 / 2 000 caractères.</p></div><section class="task-dialog-review" data-task-create-review hidden>`,
      html`<h3>Attribution à confirmer</h3><dl></dl><div class="dialog-actions"><button type="button" class="secondary-button" data-task-create-back>Corriger le formulaire</button>`,
      html`<button type="button" class="primary-button" data-task-create-confirm>Confirmer l’attribution</button></div></section>`,
      html`<p class="task-dialog-status" data-task-create-status role="status" aria-live="polite" tabindex="-1"></p><div class="dialog-actions">`,
      html`<button type="button" class="create-cancel secondary-button" data-close-dialog>Annuler</button><button type="button" class="secondary-button" data-task-create-recheck hidden>Relire le registre</button>`,
      html`<button type="submit" class="primary-button" data-task-create-submit>Vérifier l’attribution</button></div></form>`,
    ])
  );
}

export interface TaskCreationDialogOptions extends TaskCreationOptions {
  document: Document;
  /**
   * Receives the form at every drawing that follows an attempt, so it may be called several times
   * for one dialog and has to tolerate that.
   */
  markSaved: (form: HTMLFormElement) => void;
  onClose: () => void;
}

/** Shows the dialog and drives it; the state machine is current only while the overlay is shown. */
export function openTaskCreationDialog(options: TaskCreationDialogOptions): { host: HTMLElement; machine: TaskCreation } {
  // `update` is passed by hoisting but relies on constants defined after this statement, so the
  // mount must not draw before it returns. The hooks come last in the spread and thereby override
  // caller options of the same name.
  const { host, machine, close } = mountTaskDialog(options, {
    start: (hooks) => createTaskCreation({ ...options, ...hooks }),
    markup: (creation) => renderTaskCreationDialog(creation.initial),
    draw: update,
  });
  // Null in the unavailable variant; the later uses of the form are therefore optional or guarded.
  const form = host.querySelector<HTMLFormElement>('form');
  const part = <T extends HTMLElement>(selector: string) => host.querySelector<T>(selector);
  const status = part('[data-task-create-status]');

  function update(snapshot: TaskCreationSnapshot): void {
    if (!form) return;
    // The fields stay locked during review too, so that what is confirmed cannot differ from the
    // summary on screen. `back` is the way to edit again, until an attempt locks the form for
    // good.
    const locked = snapshot.busy || snapshot.attempted || snapshot.phase === 'review' || snapshot.phase === 'blocked';
    for (const field of taskCreationFields) {
      const control = form.elements.namedItem(field) as HTMLInputElement | null;
      if (control) control.disabled = locked;
    }
    if (status) status.textContent = snapshot.message;
    const fields = part('[data-task-create-fields]');
    // The exact complement of the review's condition below: one of the two blocks is visible at
    // any time. After an attempt the summary stays, so the user can still see what was sent.
    if (fields) fields.hidden = snapshot.phase === 'review' || snapshot.attempted;
    const review = part('[data-task-create-review]');
    if (review) {
      review.hidden = !(snapshot.phase === 'review' || snapshot.attempted);
      const heading = review.querySelector('h3');
      if (heading) heading.textContent = snapshot.attempted ? 'Attribution envoyée' : 'Attribution à confirmer';
      const list = review.querySelector('dl');
      if (list) {
        // The list is replaced as a whole, so rows of an earlier review do not remain after the
        // form has been corrected.
        setHtml(list, joinHtml(snapshot.summary.map((row) => html`<dt>${row.label}</dt><dd>${row.value}</dd>`)));
      }
    }
    for (const selector of ['[data-task-create-back]', '[data-task-create-confirm]']) {
      const button = part<HTMLButtonElement>(selector);
      if (button) {
        // Going back and confirming disappear together after the attempt; from then on the dialog
        // offers a re-read or closing.
        button.hidden = snapshot.phase !== 'review' || snapshot.attempted;
        button.disabled = snapshot.busy;
      }
    }
    const submit = part<HTMLButtonElement>('[data-task-create-submit]');
    if (submit) submit.hidden = locked;
    const recheck = part<HTMLButtonElement>('[data-task-create-recheck]');
    if (recheck) {
      recheck.hidden = !snapshot.attempted || snapshot.phase === 'confirmed';
      recheck.disabled = snapshot.busy;
    }
    for (const button of host.querySelectorAll<HTMLButtonElement>('[data-close-dialog]')) {
      button.disabled = snapshot.busy;
      // The × button also carries `data-close-dialog` but not this class, so it keeps its sign
      // while the lower button changes from "Annuler" to "Fermer" once something was sent.
      if (button.classList.contains('create-cancel')) button.textContent = snapshot.attempted ? 'Fermer' : 'Annuler';
    }
    if (snapshot.attempted) options.markSaved(form);
  }

  // Reads the raw values, untrimmed, for the machine to judge. A missing control yields undefined
  // despite the cast, so the review has to cope with a value that is not a text. Disabled controls
  // keep their value and are still read.
  const formValues = (): TaskCreationValues =>
    Object.fromEntries(
      taskCreationFields.map((field) => [field, (form?.elements.namedItem(field) as HTMLInputElement | null)?.value]),
    ) as TaskCreationValues;

  // Rebuilds the mandate choice for the selected person from the context captured at opening. With
  // the test data, choosing bob gives the options '' and 'md-sec', and choosing boss leaves ''
  // alone with the "none" hint.
  function refillMandates(): void {
    const person = (form?.elements.namedItem('assigneeUserId') as HTMLSelectElement | null)?.value ?? '';
    const select = form?.elements.namedItem('functionAssignmentId') as HTMLSelectElement | null;
    const hint = part('[data-task-mandate-hint]');
    if (!select) return;
    const mandates = person ? machine.initial.mandates.filter((mandate) => mandate.userId === person) : [];
    setHtml(select, html`${TRANSVERSAL_OPTION}${mandates.map((mandate) => html`<option value="${mandate.$id}">${taskMandateTitle(mandate)}</option>`)}`);
    // Back to the transversal option, so a mandate chosen for the previous person cannot be
    // submitted for the new one.
    select.value = '';
    if (hint) hint.textContent = !person ? mandateHints.noPerson : mandates.length ? mandateHints.some : mandateHints.none;
  }

  // Handles the buttons of type "button" by delegation; the submit button goes through the form's
  // own event instead, so the browser's field validation runs first.
  host.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest?.('button');
    if (!button || !host.contains(button)) return;
    if (button.hasAttribute('data-close-dialog')) close();
    else if (button.hasAttribute('data-task-create-back')) {
      machine.back();
      // Set after `back`, because the title field is disabled during review and a disabled control
      // cannot take the focus.
      (form?.elements.namedItem('title') as HTMLInputElement | null)?.focus();
    } else if (button.hasAttribute('data-task-create-confirm')) void machine.confirm().then(() => status?.focus());
    else if (button.hasAttribute('data-task-create-recheck')) void machine.recheck().then(() => status?.focus());
  });
  // Submitting sends nothing; it asks the machine for a review, and the request itself needs the
  // separate confirm button. Without `preventDefault` the browser would submit the form itself and
  // leave the page.
  form?.addEventListener('submit', (event) => {
    event.preventDefault();
    const snapshot = machine.review(formValues());
    // An accepted review moves the focus to the confirm button. A refused one moves it to the
    // message that gives the reason.
    if (snapshot.phase === 'review') part<HTMLButtonElement>('[data-task-create-confirm]')?.focus();
    else status?.focus();
  });
  form?.addEventListener('change', (event) => {
    if ((event.target as Element).matches('[name="assigneeUserId"]')) refillMandates();
  });
  form?.addEventListener('input', (event) => {
    const target = event.target as HTMLTextAreaElement;
    const counter = part('[data-task-description-count]');
    // `length` counts UTF-16 units, as `maxlength` does, so the counter and the browser's limit
    // agree: a character outside the basic plane, such as most emoji, counts as 2.
    if (target.matches('[name="description"]') && counter) counter.textContent = `${target.value.length} / 2 000 caractères.`;
  });

  update(machine.snapshot());
  // The first field in the normal form, the close button in the unavailable variant, where it is
  // the sole control.
  (form ? (form.elements.namedItem('assigneeUserId') as HTMLElement | null) : part('[data-close-dialog]'))?.focus();
  return { host, machine };
}

/**
 * What the page supplies to both register dialogs, creation and command; `RoleTaskCommandDeps`
 * extends it as well, so a change here affects both.
 */
export interface RoleTaskPageDeps {
  readonly state: RoleTaskState;
  readonly document: Document;
  readonly workspaceContextKey: () => string;
  /** The signed-in user's permission test (narrowed like every test of the page). */
  readonly hasPermission: PermissionTest;
  readonly loadWorkspaceData: (userId: string, associationId: string) => Promise<TaskData>;
  readonly render: () => void;
  readonly markSaved: (form: HTMLFormElement) => void;
  /**
   * Left undefined, the dialogs use their machine's own default clock.
   */
  readonly now?: () => number;
}

export interface RoleTaskCreateDeps extends RoleTaskPageDeps {
  readonly createRoleTask: (input: TaskCreationPayload) => Promise<RoleTask | null | undefined>;
}

/** The roles page's "＋ Attribuer une tâche": one creation dialog at a time, tied to the page context. */
export function createRoleTaskCreateEntry(deps: RoleTaskCreateDeps) {
  const doc = deps.document;
  return function openRoleTaskCreateDialog(): void {
    const context = captureRolesPageContext(deps.state, deps.workspaceContextKey);
    // The class searched for is on both variants of the markup, so an open "unavailable" dialog
    // also prevents a second one.
    if (!context || doc.querySelector('.task-create-dialog')) return;
    // The list is looked up by id at each call, so a redraw that puts a new list in place keeps
    // the dialog current; leaving the page that holds the list does not.
    const isCurrent = () => context.isCurrent() && doc.getElementById('role-task-list') !== null;
    const restoreFilters = rememberRegisterFilters(doc);
    const gate = roleTaskSendGate(isCurrent, deps.hasPermission);
    openTaskCreationDialog({
      document: doc,
      // Read at each call, so the checks made when confirming see changes that arrived after the
      // dialog was opened.
      getData: () => stateData(deps.state),
      userId: context.userId,
      isCurrent,
      now: deps.now,
      // The backend records the acting user as the creator; the wrapper never sends it.
      send: (payload) => gate(() => deps.createRoleTask(payload)),
      // The ids come from the captured context, so the re-read concerns the association in which
      // the task was created even if the state has moved on.
      read: () => deps.loadWorkspaceData(context.userId, context.associationId),
      onData: (fresh) => {
        // A late re-read is dropped when the page is no longer the same, which keeps it from
        // overwriting another association's data.
        if (isCurrent()) copyFreshData(deps.state, fresh, taskCreationCollections, ['currentMembership', 'customRoleAccess', 'association']);
      },
      markSaved: deps.markSaved,
      onClose: () => {
        if (isCurrent()) afterRegisterDialog(doc, deps.render, restoreFilters);
      },
    });
  };
}
