// Correcting a role task (title, instructions, priority, due day, mandate link) or changing only
// its mandate link. The form becomes the smallest patch plus an optional link change, reviewed
// as a list of changes, sent as at most two requests (the patch, then the link), each checked
// against the expected task, and finally re-read. Assignee and status never change here.

import { dayToSlashDate } from '../rules/common/paris-days';
import { hasAssociationPermission } from '../rules/roles/permissions';
import {
  checkTaskContent,
  copyRecord,
  isAbsent,
  isBlankText,
  isKnownTaskPriority,
  isSameInstant,
  isKnownTaskStatus,
  roleTaskFingerprint,
  roleTaskPriorityLabels,
  rowsOf,
  taskCollectionReady,
  taskContentTexts,
  taskDueState,
  taskMandateId,
  taskMandateTitle,
  taskPriorityLabels,
  taskText,
  type RoleTask,
  type TaskData,
} from './role-tasks';
import { isMandateCurrent, taskAssigneeName } from './task-creation';
import type { Instant, Mandate, MembershipRow } from '../rules/roles/types';
import { onFirstUse } from '../rules/common/on-first-use';
import { createConfirmedWrite, isRefusal } from '../rules/common/confirmed-write';
import type { PendingWriteSlot } from '../rules/common/pending-writes';
import { isNotSentTaskRequest } from './task-dialog-support';

/**
 * These are both the form's control names and the keys reviewTaskEdit requires. The literal types
 * also give its form record an exact set of keys.
 */
export const taskEditFields = Object.freeze(['title', 'description', 'priority', 'dueAt', 'functionAssignmentId'] as const);
/**
 * The editor refuses to work until all three are ready, and the dialogs copy the same three into
 * the page state after a re-read.
 */
export const taskEditCollections = Object.freeze(['associationRoleTasks', 'associationFunctionAssignments', 'members'] as const);
/** The priority choices of the edit form: those of every task form. */
export const taskEditPriorityLabels = taskPriorityLabels;

/** Active at `time`: the same rule as a mandate offered to a new task. */
export const isMandateActiveAt = (mandate: Mandate | null | undefined, time: Instant): boolean => isMandateCurrent(mandate, time);


/**
 * The formatter is built on the first call and then reused. The time zone is fixed, so the user's
 * own does not matter: 2024-12-31T23:30:00Z gives 01/01/2025.
 */
const linkDateFormat = onFirstUse(() => new Intl.DateTimeFormat('fr-FR', { timeZone: 'Europe/Paris', day: '2-digit', month: '2-digit', year: 'numeric' }));

/** DD/MM/YYYY of the instant in Paris; empty for an empty or unreadable value. */
export function taskLinkDateLabel(instant: unknown): string {
  if (typeof instant !== 'string' || instant === '') return '';
  const time = Date.parse(instant);
  // Formatting NaN would throw a RangeError, so an unreadable date becomes '' here and the caller
  // chooses the text to show.
  return Number.isNaN(time) ? '' : linkDateFormat().format(time);
}

/**
 * These are more than display strings: createTaskEditor compares a pending change's message with
 * the partial text to restore that step. That text must stay different from the others.
 */
export const taskEditTexts = Object.freeze({
  notReady: 'La tâche, vos droits ou la lecture des dossiers ne sont pas confirmés. Fermez puis actualisez l’espace avant de modifier.',
  invalidDue: 'L’échéance enregistrée est invalide. Faites vérifier le dossier avant de le modifier.',
  fields: 'Vérifiez tous les champs du formulaire.',
  lengths: taskContentTexts.lengths,
  date: taskContentTexts.date,
  mandate: 'Choisissez un mandat actuellement actif du destinataire, ou conservez le lien existant.',
  linkChoice: 'Choisissez le rattachement de la tâche.',
  changedAtReview: 'La tâche ou vos droits ont changé. Fermez puis actualisez avant de continuer.',
  noChange: 'Aucun changement à enregistrer.',
  checkEdit: 'Vérifiez les changements avant de confirmer. Le destinataire et le statut restent identiques.',
  checkLink: 'Vérifiez le mandat et ses limites avant de confirmer. Seul le rattachement sera modifié.',
  cancelled: 'Confirmation annulée. Aucun changement envoyé.',
  changedAtConfirm: 'La tâche, le mandat ou vos droits ont changé. Aucun changement envoyé.',
  sending: 'Enregistrement en cours…',
  received: 'Réponse d’enregistrement reçue. Relisez le dossier pour vérifier les valeurs enregistrées.',
  unconfirmed: 'Résultat non confirmé. La tâche peut avoir été modifiée. Relisez le dossier ; aucun renvoi automatique.',
  rereading: 'Relecture du dossier…',
  rereadFailed: 'Relecture impossible ou incomplète. L’envoi reste verrouillé ; aucune nouvelle modification envoyée.',
  confirmed: 'Modifications retrouvées à la relecture. Aucun nouvel envoi effectué.',
  partial:
    'Le contenu attendu est présent, mais le nouveau rattachement n’est pas confirmé. Aucun renvoi automatique ; fermez et faites vérifier le dossier.',
  oldLink: 'L’ancien rattachement est toujours présent. Le changement n’est pas confirmé ; aucun renvoi automatique.',
  notFound: 'Les valeurs attendues ne sont pas confirmées. L’envoi reste verrouillé dans cette fenêtre.',
});

export const TRANSVERSAL_LABEL = 'Tâche transversale — sans mandat';

/**
 * Two shapes only: ready with a task and an empty message, or not ready with a null task and the
 * reason in message. Callers test both ready and task before using the rest.
 */
export interface TaskEditContext {
  readonly ready: boolean;
  readonly task: RoleTask | null;
  /**
   * The due date as the date field holds it, with '' when the task has none.
   */
  readonly day: string;
  /**
   * Only the assignee's mandates that are active at the time of the reading.
   */
  readonly mandates: readonly Mandate[];
  readonly preserved: { readonly id: string; readonly label: string } | null;
  readonly person: string;
  readonly message: string;
}

/**
 * Reads everything the form needs from one state of the data, or refuses with a reason. The editor
 * calls it again at each check instead of keeping the first answer, so lost rights or a removed
 * task are noticed before a send.
 */
export function taskEditContext(data: TaskData | null | undefined, userId: string, taskId: string, now: Instant): TaskEditContext {
  const refuse = (message: string = taskEditTexts.notReady): TaskEditContext => ({
    ready: false, task: null, day: '', mandates: [], preserved: null, person: '', message,
  });
  const associationId = data?.association?.$id ?? '';
  if (isBlankText(associationId) || isBlankText(userId) || isBlankText(taskId)) return refuse();
  if (!hasAssociationPermission(data, userId, 'roles.manage', '', now)) return refuse();
  // A collection that is not ready could lack rows, and a valid mandate would then look missing or
  // inactive.
  if (!taskEditCollections.every((key) => taskCollectionReady(data, key))) return refuse();
  const task = rowsOf(data, 'associationRoleTasks').find((row) => row.$id === taskId);
  const description = task?.description;
  // A missing or null description is accepted as an empty one, but a title, priority or status the
  // form could not show or keep makes the whole task uneditable.
  if (
    !task ||
    isBlankText(task.assigneeUserId) ||
    typeof task.title !== 'string' ||
    !(description === undefined || description === null || typeof description === 'string') ||
    !isKnownTaskPriority(task.priority) ||
    !isKnownTaskStatus(task.status)
  ) {
    return refuse();
  }
  const due = taskDueState(task.dueAt, typeof now === 'number' ? now : now.getTime());
  // An unreadable due date gives no day to put in the field or to compare with later. Saving could
  // then not tell an untouched date from a changed one, so the edit is refused with its own
  // message.
  if (due.state === 'invalid') return refuse(taskEditTexts.invalidDue);
  const assigneeMandates = rowsOf<Mandate>(data, 'associationFunctionAssignments').filter((mandate) => mandate.userId === task.assigneeUserId);
  const mandates = assigneeMandates.filter((mandate) => isMandateActiveAt(mandate, now));
  const linked = taskMandateId(task);
  let preserved: TaskEditContext['preserved'] = null;
  // Filled only when the link exists but is not an active choice. With 'md-sec' active and the
  // task tied to the ended 'md-old', mandates holds md-sec and preserved holds md-old, so the user
  // can leave the link alone.
  if (linked !== '' && !mandates.some((mandate) => mandate.$id === linked)) {
    const old = assigneeMandates.find((mandate) => mandate.$id === linked);
    // The search covers the assignee's mandates only, so a link to a deleted mandate, or to one
    // held by somebody else, gets the generic label instead of a title.
    const title = old && taskText(old.title).trim() ? taskText(old.title) : 'Mandat introuvable';
    preserved = { id: linked, label: `${title} · lien conservé` };
  }
  const member = rowsOf<MembershipRow>(data, 'members').find((row) => row.userId === task.assigneeUserId);
  const person = taskAssigneeName(member, 'Destinataire conservé');
  return { ready: true, task: copyRecord(task), day: due.day, mandates: copyRecord(mandates), preserved, person, message: '' };
}

/**
 * A missing key means the stored value is kept. For dueAt, null is different: it removes the due
 * date.
 */
export interface TaskEditPatch {
  title?: string;
  description?: string;
  priority?: string;
  dueAt?: string | null;
}

/**
 * Either a message for the user or a full description of one change. Patch and link are kept apart
 * because they travel as separate requests.
 */
export type TaskEditReview =
  | { readonly error: string }
  | {
      readonly before: RoleTask;
      readonly patch: TaskEditPatch;
      readonly linkChanged: boolean;
      readonly linkId: string;
      /**
       * The chosen mandate as JSON at review time. It is compared again before sending, and is
       * null when the choice is transversal or the preserved link.
       */
      readonly mandate: string | null;
      readonly changes: readonly string[];
      /**
       * The whole task as it should read afterwards. Replies and re-reads are compared with it.
       */
      readonly target: RoleTask;
    };

/** The label of a link choice: a mandate's title, the preserved old link, or transversal. */
function linkLabel(context: TaskEditContext, id: string): string {
  if (id === '') return TRANSVERSAL_LABEL;
  const mandate = context.mandates.find((row) => row.$id === id);
  if (mandate) return taskMandateTitle(mandate);
  return context.preserved?.id === id ? context.preserved.label : 'Mandat introuvable';
}

/**
 * Last step of both reviews. The target is the old task with the patch laid over it and the chosen
 * link set, so a patch of only a title leaves the description, assignee and status as they were;
 * an empty choice becomes null.
 */
function linkPart(context: TaskEditContext, linkId: string, patch: TaskEditPatch, changes: string[]): TaskEditReview {
  const before = context.task as RoleTask;
  const linkChanged = linkId !== taskMandateId(before);
  const mandate = linkId === '' ? undefined : context.mandates.find((row) => row.$id === linkId);
  // An inactive mandate is refused only as a new choice. Keeping the old link makes linkChanged
  // false and passes, even if that mandate ended long ago.
  if (linkChanged && linkId !== '' && !mandate) return { error: taskEditTexts.mandate };
  return {
    before,
    patch,
    linkChanged,
    linkId,
    mandate: mandate ? JSON.stringify(mandate) : null,
    changes,
    target: { ...before, ...patch, functionAssignmentId: linkId === '' ? null : linkId },
  };
}

/** The full edit: the first failing check gives its message; otherwise the smallest patch. */
export function reviewTaskEdit(context: TaskEditContext, values: Readonly<Record<string, unknown>> | null | undefined): TaskEditReview {
  // A control that was not found arrives as undefined, so every field must be a string before the
  // cast below can hold.
  if (!context.ready || !context.task || !values || !taskEditFields.every((field) => typeof values[field] === 'string')) {
    return { error: taskEditTexts.fields };
  }
  const form = values as Readonly<Record<(typeof taskEditFields)[number], string>>;
  const before = context.task;
  const content = checkTaskContent(form);
  if ('error' in content) return content;
  const { title, description, priority, day } = content;
  const linkId = form.functionAssignmentId;
  if (linkId !== taskMandateId(before) && linkId !== '' && !context.mandates.some((row) => row.$id === linkId)) {
    return { error: taskEditTexts.mandate };
  }
  const patch: TaskEditPatch = {};
  const changes: string[] = [];
  if (title !== before.title) {
    patch.title = title;
    changes.push(`Titre : ${title}`);
  }
  // The stored description may be null or missing, so it is compared as text with what the field
  // gave.
  if (description !== taskText(before.description)) {
    patch.description = description;
    changes.push('Consignes modifiées');
  }
  if (priority !== before.priority) {
    patch.priority = priority;
    changes.push(`Priorité : ${roleTaskPriorityLabels[priority]}`);
  }
  // Days are compared, not instants. A task due 2025-06-20T12:00:00.000Z with the field still at
  // 2025-06-20 gets no dueAt in its patch, so its stored hour is left alone.
  if (day !== context.day) {
    patch.dueAt = content.dueAt;
    changes.push(day === '' ? 'Échéance supprimée' : `Échéance : ${dayToSlashDate(day)}`);
  }
  // The link appears in the list the user reads but never in the patch. linkPart works out on its
  // own whether a link request is needed.
  if (linkId !== taskMandateId(before)) {
    changes.push(linkId === '' ? 'Rattachement au mandat supprimé : tâche transversale' : `Mandat : ${linkLabel(context, linkId)}`);
  }
  return linkPart(context, linkId, patch, changes);
}

/** The link-only change: the patch is empty; the changes name the current and the new link. */
export function reviewTaskLink(context: TaskEditContext, choice: unknown): TaskEditReview {
  if (!context.ready || !context.task || typeof choice !== 'string') return { error: taskEditTexts.linkChoice };
  const current = taskMandateId(context.task);
  // Choosing the current link again gives an empty list, and the editor answers that there is
  // nothing to save. An unknown id gets a label here, but linkPart then turns the whole review
  // into an error.
  const changes = choice === current ? [] : [`Rattachement actuel : ${linkLabel(context, current)}`, `Nouveau rattachement : ${linkLabel(context, choice)}`];
  return linkPart(context, choice, {}, changes);
}

/** Whether a returned or re-read task reads as the target (content trimmed unless `exactContent`). */
export function isTaskEditConfirmed(
  task: RoleTask | null | undefined,
  target: RoleTask | null | undefined,
  { exactContent = false }: { exactContent?: boolean } = {},
): boolean {
  if (!task || !target) return false;
  // None of these may change in an edit. If one differs, the answer is about another task, or the
  // task was altered elsewhere, and the result is not confirmed.
  for (const field of ['$id', 'associationId', 'assigneeUserId', 'status'] as const) if (task[field] !== target[field]) return false;
  if ((task.completedAt ?? null) !== (target.completedAt ?? null)) return false;
  // Links are compared through taskMandateId, so a task stored with '' matches a target that holds
  // null.
  if (taskMandateId(task) !== taskMandateId(target) || task.priority !== target.priority) return false;
  // Used for link-only changes. That request carries no content, so title, description and due
  // date must come back exactly as they were.
  if (exactContent) {
    return (
      task.title === target.title &&
      taskText(task.description) === taskText(target.description) &&
      (task.dueAt ?? null) === (target.dueAt ?? null)
    );
  }
  // Only the target is trimmed: ' Convocation ' in the target matches 'Convocation' in the answer,
  // but spaces in the answer itself count as a difference.
  if (taskText(task.title) !== taskText(target.title).trim() || taskText(task.description) !== taskText(target.description).trim()) return false;
  return (isAbsent(task.dueAt) && isAbsent(target.dueAt)) || isSameInstant(task.dueAt, target.dueAt);
}

// ---------------------------------------------------------------------------------------------
// The editor: its own review step, then the page's confirmed write

export type TaskEditKind = 'editing' | 'blocked' | 'review' | 'sending' | 'received' | 'confirmed' | 'partial' | 'unknown';

export interface TaskEditSnapshot {
  readonly kind: TaskEditKind;
  readonly message: string;
  readonly busy: boolean;
  /**
   * True once a send may have changed the record, which locks the form for this opening. A refusal
   * of the first request leaves it false, so the user can try again.
   */
  readonly attempted: boolean;
  readonly changes: readonly string[];
}

export interface TaskEditorOptions {
  /**
   * Called afresh for each check, so it must return the page's present data and not a copy taken
   * at opening.
   */
  getData: () => TaskData | null | undefined;
  userId: string;
  taskId: string;
  isCurrent: () => boolean;
  update: (taskId: string, patch: TaskEditPatch) => Promise<RoleTask | null | undefined>;
  link: (taskId: string, mandateId: string) => Promise<RoleTask | null | undefined>;
  read: () => Promise<TaskData | null | undefined>;
  onData: (data: TaskData) => void;
  now?: () => Instant;
  linkOnly?: boolean;
  /**
   * Called after each step, but only while the page context is still the one the editor was opened
   * in.
   */
  onChange?: (snapshot: TaskEditSnapshot) => void;
  /** The task's place in the pending-write store: an earlier opening's unknown change. */
  pending?: PendingWriteSlot<TaskEditChange>;
}

type Reviewed = Exclude<TaskEditReview, { error: string }>;
/** The reviewed change a send carries. */
export type TaskEditChange = Reviewed;

/** A failure after the patch was written, or a reply that shows another task: the outcome is unknown. */
class UnconfirmedStep extends Error {}

/**
 * Two states work together here: kind is the step the user sees, and the confirmed write knows
 * whether a request is running or was attempted. Review fills kept, confirm sends it, recheck
 * compares it with fresh data, and follow turns the write's state into the user's step.
 */
export function createTaskEditor(options: TaskEditorOptions) {
  const now = options.now ?? (() => Date.now());
  const linkOnly = options.linkOnly === true;
  const exactContent = linkOnly;
  // Uses the page's data by default. The re-read passes its own rows instead, so they can be
  // judged before they are handed to the page.
  const contextNow = (data = options.getData()) => taskEditContext(data, options.userId, options.taskId, now());
  const initial = contextNow();
  const associationId = options.getData()?.association?.$id ?? '';
  // Taken once and never renewed. Every later check compares with the task as the user first saw
  // it, so a change made elsewhere blocks the edit instead of being overwritten.
  const firstFingerprint = roleTaskFingerprint(initial.task);
  const earlier = options.pending?.read();
  // A pending change wins over the context: the dialog opens as 'unknown' or 'partial' even where
  // it would otherwise be editable, so the change is checked before another can be made.
  let kind: TaskEditKind = earlier ? (earlier.message === taskEditTexts.partial ? 'partial' : 'unknown') : initial.ready ? 'editing' : 'blocked';
  let message = earlier ? earlier.message : initial.ready ? '' : initial.message;
  let kept: Reviewed | null = earlier?.change ?? null;
  // What the last complete re-read showed: the new content with the old link is its own step.
  let partial = false;

  const current = () => options.isCurrent() && (options.getData()?.association?.$id ?? '') === associationId;
  const unchanged = (context = contextNow()) => context.ready && roleTaskFingerprint(context.task) === firstFingerprint;
  // The mandate must still be active and identical to the reviewed one. Even a new end date makes
  // the JSON differ, because the user agreed to the limits shown at review. An unchanged or
  // removed link needs no such check.
  const offered = (review: Reviewed, context = contextNow()) =>
    !review.linkChanged ||
    review.linkId === '' ||
    context.mandates.some((mandate) => mandate.$id === review.linkId && JSON.stringify(mandate) === review.mandate);
  // The state expected between the two requests: new content, old link. The patch's reply is
  // compared with it, and a re-read that matches it means the link did not follow.
  const withOldLink = (review: Reviewed): RoleTask => ({ ...review.target, functionAssignmentId: review.before.functionAssignmentId ?? null });

  // The patch, then the link: each reply must show the expected task. A refusal of the first
  // wrote nothing; anything that fails once the patch is written leaves the outcome unknown.
  async function send(review: Reviewed): Promise<void> {
    let written = false;
    try {
      if (Object.keys(review.patch).length > 0) {
        const reply = await options.update(options.taskId, { ...review.patch });
        // Set before the reply is examined, because an answer that shows the wrong task still
        // means something may have been written.
        written = true;
        if (!isTaskEditConfirmed(reply, withOldLink(review), { exactContent })) throw new UnconfirmedStep();
      }
      if (review.linkChanged) {
        // Checked again only after the patch's await: before it, the preparation just did.
        if (written && (!current() || !unchanged() || !offered(review))) throw new UnconfirmedStep();
        const reply = await options.link(options.taskId, review.linkId);
        written = true;
        if (!isTaskEditConfirmed(reply, review.target, { exactContent })) throw new UnconfirmedStep();
      }
    } catch (error) {
      // Example: a 403 on the patch passes through and is treated as a refusal, while the same 403
      // on the link after a written patch becomes an unconfirmed step. With no patch, a refused
      // link is a first request and also passes through.
      throw written && !(error instanceof UnconfirmedStep) ? new UnconfirmedStep() : error;
    }
  }

  const write = createConfirmedWrite<void, Reviewed, void, TaskData | null | undefined>({
    isCurrent: current,
    texts: {
      stale: taskEditTexts.changedAtConfirm,
      sending: taskEditTexts.sending,
      confirmed: taskEditTexts.received,
      unknown: taskEditTexts.unconfirmed,
      rechecking: taskEditTexts.rereading,
      readFailed: taskEditTexts.rereadFailed,
    },
    // The user's "Relire le dossier" decides after a lost reply.
    lostReply: 'wait',
    // The gate refuses a send it did not make; a step left unconfirmed may have written.
    failure: (error) =>
      error instanceof UnconfirmedStep ? 'lost' : isNotSentTaskRequest(error) ? 'notSent' : isRefusal(error) ? 'refused' : 'lost',
    // Last check before anything leaves. Time has passed since the review, so the task, the rights
    // and the chosen mandate are tested again, and a mismatch sends nothing.
    prepare: () => {
      if (!kept || !unchanged() || !offered(kept)) return { kind: 'stale', message: taskEditTexts.changedAtConfirm };
      return { change: kept };
    },
    send,
    // Nothing is left to check at this point: send has compared each reply with the expected task
    // and throws when one differs.
    confirms: () => true,
    read: () => options.read(),
    // A re-read counts only if the same association came back with a task that could still be
    // edited. Otherwise it is a failed reading, not proof that the change is missing.
    completeRead: (data) => Boolean(data) && contextNow(data).ready && (data?.association?.$id ?? '') === associationId,
    found: (data, review) => {
      const task = contextNow(data).task;
      // Reset first, so a mixed state found by an earlier re-read does not survive a later one.
      partial = false;
      if (isTaskEditConfirmed(task, review.target, { exactContent })) return { found: true, message: taskEditTexts.confirmed };
      // Reached only when the full target was not found. In the full edit this means half of the
      // work arrived; in the link dialog it simply means the old link is still there, so the step
      // stays 'unknown'.
      if (review.linkChanged && isTaskEditConfirmed(task, withOldLink(review), { exactContent })) {
        partial = !linkOnly;
        return { found: false, message: linkOnly ? taskEditTexts.oldLink : taskEditTexts.partial };
      }
      return { found: false, message: taskEditTexts.notFound };
    },
    onData: (data) => options.onData(data as TaskData),
    pending: options.pending,
  });

  const snapshot = (): TaskEditSnapshot => {
    const view = write.snapshot();
    return { kind, message, busy: view.busy, attempted: view.attempted, changes: kept?.changes ?? [] };
  };
  // The step and message are stored even when the page has moved on; only the redraw is skipped.
  // Callers that need kept in the new snapshot must set it beforehand.
  const move = (next: TaskEditKind, text: string) => {
    kind = next;
    message = text;
    if (current()) options.onChange?.(snapshot());
  };
  // Refused and unsent requests lead back to 'review' with kept intact, so the same change can be
  // confirmed again. States not listed leave the step as it is.
  const KINDS: Partial<Record<string, TaskEditKind>> = {
    stale: 'blocked',
    sending: 'sending',
    unknown: 'unknown',
    refused: 'review',
    notSent: 'review',
  };
  /** Shows the write's state as the editor's own step; a re-read keeps the step it was at. */
  const follow = (rereading: boolean): TaskEditSnapshot => {
    const view = write.snapshot();
    const confirmed = rereading ? 'confirmed' : 'received';
    // A confirmed write means 'received' after a send and 'confirmed' only after a re-read. While
    // a re-read runs, the step stays put and only the message changes, so the dialog does not lose
    // a 'partial' on the way.
    const next = view.kind === 'rechecking' ? kind : view.kind === 'confirmed' ? confirmed : view.kind === 'unknown' && partial ? 'partial' : KINDS[view.kind] ?? kind;
    move(next, view.message);
    return snapshot();
  };

  // Accepted only from 'editing', so a second submit cannot replace a change under review or one
  // already sent.
  function review(values: Readonly<Record<string, unknown>>): TaskEditSnapshot {
    const view = write.snapshot();
    if (view.busy || view.attempted || kind !== 'editing') return snapshot();
    // One context serves both the staleness check and the review, so the change is built from
    // exactly the data that was checked.
    const context = contextNow();
    if (!current() || !unchanged(context)) {
      move('blocked', taskEditTexts.changedAtReview);
      return snapshot();
    }
    const result = linkOnly ? reviewTaskLink(context, values.functionAssignmentId) : reviewTaskEdit(context, values);
    if ('error' in result) move('editing', result.error);
    else if (Object.keys(result.patch).length === 0 && !result.linkChanged) move('editing', taskEditTexts.noChange);
    else {
      // Must come before move, whose snapshot takes its list of changes from kept.
      kept = result;
      move('review', linkOnly ? taskEditTexts.checkLink : taskEditTexts.checkEdit);
    }
    return snapshot();
  }

  function cancelReview(): TaskEditSnapshot {
    const view = write.snapshot();
    if (view.busy || view.attempted || kind !== 'review') return snapshot();
    // Dropped before the step changes, so the redraw shows no leftover changes and a stray confirm
    // finds nothing to send.
    kept = null;
    move('editing', taskEditTexts.cancelled);
    return snapshot();
  }

  async function confirm(): Promise<TaskEditSnapshot> {
    const view = write.snapshot();
    if (kind !== 'review' || view.busy || view.attempted || !kept) return snapshot();
    // The write is started but not awaited yet, so the next line can publish its running state.
    // Awaiting first would show nothing until the reply arrived.
    const running = write.submit();
    follow(false);
    await running;
    // If the user has left the page during the request, the step is not updated and the last
    // snapshot is returned.
    return current() ? follow(false) : snapshot();
  }

  // Only reads, never sends. It needs an earlier attempt and the change it carried; that change
  // may come from the pending slot, which is how a later opening can settle an unknown result.
  async function recheck(): Promise<TaskEditSnapshot> {
    const view = write.snapshot();
    if (!view.attempted || view.busy || !current() || !kept) return snapshot();
    const running = write.recheck();
    follow(true);
    await running;
    return current() ? follow(true) : snapshot();
  }

  // The initial context is given out so that the dialog draws its form from the same data the
  // fingerprint was taken from.
  return { initial, snapshot, review, cancelReview, confirm, recheck };
}

export type TaskEditor = ReturnType<typeof createTaskEditor>;
