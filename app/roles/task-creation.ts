// Assigning a new role task: the context the dialog reads, the review of the form into a
// payload and a summary, the receipt test, and the single-shot state machine. Nothing is sent
// before an explicit confirmation; after the send only a re-read remains.

import { createConfirmedWrite } from '../rules/common/confirmed-write';
import { dayToSlashDate } from '../rules/common/paris-days';
import { isCurrentPeriod } from '../rules/roles/period';
import { hasAssociationPermission } from '../rules/roles/permissions';
import {
  checkTaskContent,
  copyRecord,
  isAbsent,
  isBlankText,
  isOpenRoleTask,
  isSameInstant,
  roleTaskPriorityLabels,
  rowsOf,
  taskCollator,
  taskCollectionReady,
  taskContentTexts,
  taskMandateId,
  taskMandateTitle,
  taskText,
  type RoleTask,
  type TaskData,
} from './role-tasks';
import type { SummaryRow } from '../rules/roles/mandate-review';
import type { Instant, Mandate, MembershipRow } from '../rules/roles/types';

/**
 * The tuple gives both the field union below and the list `reviewTaskCreation` walks at run time,
 * so a name added here becomes mandatory: a form without it as a string is refused with the
 * `fields` text.
 */
export const taskCreationFields = Object.freeze(['assigneeUserId', 'functionAssignmentId', 'title', 'description', 'priority', 'dueAt'] as const);
export type TaskCreationField = (typeof taskCreationFields)[number];
export type TaskCreationValues = Readonly<Record<TaskCreationField, unknown>>;

/**
 * Each of these must pass `taskCollectionReady` before a task may be created. The tasks count as
 * much as the people, because the duplicate check and the search for the new task both compare
 * against the loaded register.
 */
export const taskCreationCollections = Object.freeze(['members', 'associationFunctionAssignments', 'associationRoleTasks'] as const);

export const taskCreationTexts = Object.freeze({
  notReady:
    'Les membres, les mandats, les tâches ou vos droits ne sont pas confirmés. Fermez puis actualisez l’espace avant de créer une tâche.',
  noMember: 'Aucun membre actif disposant d’un compte Ombrelis. Ajoutez ou activez d’abord le destinataire dans le suivi des membres.',
  fields: 'Vérifiez les champs du formulaire.',
  member: 'Choisissez un membre actif disposant d’un compte Ombrelis.',
  mandate: 'Choisissez un mandat actif du destinataire ou une tâche transversale.',
  lengths: taskContentTexts.lengths,
  date: taskContentTexts.date,
  duplicate:
    'Une tâche ouverte identique est déjà présente pour cette personne. Consultez le registre avant d’en créer une autre.',
  changedAtReview: 'Votre espace, vos droits ou les dossiers ont changé. Fermez et actualisez avant de continuer.',
  check: 'Vérifiez le destinataire et les consignes avant de confirmer.',
  back: 'Aucun envoi effectué. Vous pouvez corriger le formulaire.',
  changedAtConfirm: 'Le destinataire ou le mandat a changé. Aucun envoi effectué ; fermez et actualisez.',
  sending: 'Attribution en cours…',
  unconfirmed: 'Résultat non confirmé. La tâche peut déjà exister. Relisez le registre ; aucun nouvel envoi automatique.',
  rereading: 'Relecture du registre… Aucun nouvel envoi.',
  confirmed: 'La tâche attendue est retrouvée dans le registre, au statut À faire. Aucun nouvel envoi effectué.',
  several: 'Plusieurs nouvelles tâches correspondent. Faites vérifier le registre ; la création reste verrouillée.',
  moved: 'Le contenu est retrouvé, mais le statut a changé. Faites vérifier cette tâche ; ne la recréez pas.',
  missing: 'La tâche attendue n’est pas retrouvée. Le résultat reste incertain et la création verrouillée ; aucun renvoi automatique.',
  rereadFailed: 'Relecture impossible ou incomplète. La saisie reste affichée et la création verrouillée ; aucun nouvel envoi.',
});

/** `displayName`, else `name`, else `memberNumber`, else the fallback ("Membre sans nom" by default). */
export function taskAssigneeName(member: MembershipRow | null | undefined, fallback = 'Membre sans nom'): string {
  // Empty strings are skipped along with non-strings: a `displayName` of '' with a `name` of 'Ana'
  // gives 'Ana'. The test is against '' only, so a name made of spaces is kept.
  return [member?.displayName, member?.name, member?.memberNumber].find((value) => typeof value === 'string' && value !== '') ?? fallback;
}

/** Active, and inside its period at `now` (start included, end excluded). */
export function isMandateCurrent(mandate: Mandate | null | undefined, now: Instant): boolean {
  return mandate?.status === 'active' && isCurrentPeriod(mandate.startsAt, mandate.endsAt, now);
}

/**
 * When `ready` is false, `message` holds the refusal and the three lists are empty; when it is
 * true, `message` is ''. `associationId` is filled in both cases, '' if there is no association.
 */
export interface TaskCreationContext {
  readonly ready: boolean;
  readonly associationId: string;
  readonly members: readonly MembershipRow[];
  readonly mandates: readonly Mandate[];
  readonly tasks: readonly RoleTask[];
  readonly message: string;
}

/** The active members a task may be given to, or the refusal of a new task. */
function taskCreationMembers(data: TaskData | null | undefined, userId: string, now: Instant): MembershipRow[] | { readonly refusal: string } {
  const associationId = data?.association?.$id ?? '';
  if (isBlankText(associationId) || isBlankText(userId) || !hasAssociationPermission(data, userId, 'roles.manage', '', now)) {
    return { refusal: taskCreationTexts.notReady };
  }
  // Readiness is tested before the rows are counted, so that `noMember` below is answered only
  // from collections that passed it.
  if (!taskCreationCollections.every((key) => taskCollectionReady(data, key))) return { refusal: taskCreationTexts.notReady };
  const members = rowsOf<MembershipRow>(data, 'members').filter((member) => member.status === 'active' && !isBlankText(member.userId));
  // Members are later looked up by `userId`, so two active rows sharing one would make the choice
  // ambiguous. With user ids a, b, b the set has 2 entries against 3 rows, and creation is
  // refused.
  if (new Set(members.map((member) => member.userId)).size !== members.length) return { refusal: taskCreationTexts.notReady };
  if (members.length === 0) return { refusal: taskCreationTexts.noMember };
  return members;
}

/** Whether a task may be created: the context's checks without its sorted copies, for a register drawn at every render. */
export function taskCreationAllowed(data: TaskData | null | undefined, userId: string, now: Instant): boolean {
  // An array means allowed, even though its content is not used here; a refusal comes back as a
  // plain object.
  return Array.isArray(taskCreationMembers(data, userId, now));
}

export function taskCreationContext(data: TaskData | null | undefined, userId: string, now: Instant): TaskCreationContext {
  const associationId = data?.association?.$id ?? '';
  const members = taskCreationMembers(data, userId, now);
  // The refusal object is told apart from the member list by `Array.isArray`, which also narrows
  // the type for the sort below.
  if (!Array.isArray(members)) return { ready: false, associationId, members: [], mandates: [], tasks: [], message: members.refusal };
  return {
    ready: true,
    associationId,
    members: copyRecord(members).sort((a, b) => taskCollator().compare(taskAssigneeName(a), taskAssigneeName(b))),
    mandates: copyRecord(rowsOf<Mandate>(data, 'associationFunctionAssignments').filter((mandate) => isMandateCurrent(mandate, now))),
    tasks: copyRecord(rowsOf(data, 'associationRoleTasks')),
    message: '',
  };
}

/**
 * Absence has a different form in two fields: `functionAssignmentId` is '' for a task without a
 * mandate, while `dueAt` is null without a due date. `isSameTask` relies on both.
 */
export interface TaskCreationPayload {
  readonly associationId: string;
  readonly creatorUserId: string;
  readonly assigneeUserId: string;
  readonly functionAssignmentId: string;
  readonly title: string;
  readonly description: string;
  readonly priority: string;
  readonly dueAt: string | null;
}

/**
 * `member` and `mandate` are the JSON of the rows as they stood at review, not names to display.
 * `prepare` compares them with fresh ones at confirmation.
 */
export type TaskCreationReview =
  | { readonly error: string }
  | { readonly payload: TaskCreationPayload; readonly member: string; readonly mandate: string; readonly summary: readonly SummaryRow[] };

/** The first failing check gives its message; otherwise the payload and its summary. */
export function reviewTaskCreation(
  context: TaskCreationContext,
  values: TaskCreationValues | null | undefined,
  actingUserId: string,
): TaskCreationReview {
  // Only the type is checked here, which makes the cast below sound. An empty string passes and is
  // judged by the later checks, where '' is a legitimate mandate choice.
  if (!context.ready || !values || !taskCreationFields.every((field) => typeof values[field] === 'string')) {
    return { error: taskCreationTexts.fields };
  }
  const form = values as Readonly<Record<TaskCreationField, string>>;
  const member = context.members.find((row) => row.userId === form.assigneeUserId);
  if (!member) return { error: taskCreationTexts.member };
  const mandateId = form.functionAssignmentId;
  // The mandate must belong to the chosen member, not merely exist in the context. An id that
  // matches nothing becomes null and is refused on the next line, whereas '' gives null and goes
  // through as a task without a mandate.
  const mandate = mandateId === '' ? null : (context.mandates.find((row) => row.$id === mandateId && row.userId === member.userId) ?? null);
  if (mandateId !== '' && !mandate) return { error: taskCreationTexts.mandate };
  // From here on the payload takes its text, priority and date from this result, not from the raw
  // form.
  const content = checkTaskContent(form);
  if ('error' in content) return content;
  const { title, description, priority, day } = content;
  const payload: TaskCreationPayload = {
    associationId: context.associationId,
    creatorUserId: actingUserId,
    assigneeUserId: member.userId as string,
    functionAssignmentId: mandateId,
    title,
    description,
    priority,
    dueAt: content.dueAt,
  };
  // Passing false leaves the creator out of the comparison, so an identical open task blocks the
  // creation even if someone else assigned it. Tasks that are no longer open do not block.
  if (context.tasks.some((task) => isOpenRoleTask(task) && isSameTask(task, payload, false))) return { error: taskCreationTexts.duplicate };
  const mandateTitle = mandate ? taskMandateTitle(mandate) : 'Tâche transversale — sans mandat';
  return {
    payload,
    member: JSON.stringify(member),
    mandate: mandate ? JSON.stringify(mandate) : '',
    summary: [
      { label: 'Destinataire', value: taskAssigneeName(member) },
      { label: 'Mandat', value: mandateTitle },
      { label: 'Titre', value: title },
      { label: 'Priorité', value: roleTaskPriorityLabels[priority] },
      { label: 'Échéance', value: day === '' ? 'Sans échéance' : dayToSlashDate(day) },
      { label: 'Consignes', value: description || 'Aucune consigne' },
    ],
  };
}

/** The task holds exactly the payload's content (and its creator, when asked). */
export function isSameTask(task: RoleTask | null | undefined, payload: TaskCreationPayload, compareCreator = true): boolean {
  // A task without an id never matches, whatever its content: the id is what separates a new task
  // from those already known.
  if (!task || isBlankText(task.$id)) return false;
  const same = (field: keyof TaskCreationPayload & keyof RoleTask) => taskText(task[field]) === payload[field];
  if (!same('associationId') || !same('assigneeUserId') || !same('title') || !same('description') || !same('priority')) return false;
  if (compareCreator && !same('creatorUserId')) return false;
  if (taskMandateId(task) !== payload.functionAssignmentId) return false;
  // A due date is compared through `isSameInstant` rather than as text. With a null `dueAt` in the
  // payload, the task must have none either; a task carrying a date is then a different one.
  if (payload.dueAt !== null) return isSameInstant(task.dueAt, payload.dueAt);
  return isAbsent(task.dueAt);
}

/** The reply of a creation: the new task as sent, at `todo`, not completed. */
export function isCreationReceipt(task: RoleTask | null | undefined, payload: TaskCreationPayload): boolean {
  return isSameTask(task, payload, true) && task?.status === 'todo' && isAbsent(task.completedAt);
}

// ---------------------------------------------------------------------------------------------
// State machine

export type TaskCreationPhase = 'editing' | 'review' | 'sending' | 'confirmed' | 'unknown' | 'blocked';

/**
 * `phase`, `message` and `summary` come from this machine, `busy` and `attempted` from the
 * confirmed write. `summary` is empty whenever no review is kept.
 */
export interface TaskCreationSnapshot {
  readonly phase: TaskCreationPhase;
  readonly message: string;
  readonly busy: boolean;
  readonly attempted: boolean;
  readonly summary: readonly SummaryRow[];
}

export interface TaskCreationOptions {
  /**
   * Called again for each context, so checks run on the data of the moment and not on those
   * present at opening.
   */
  getData: () => TaskData | null | undefined;
  userId: string;
  /**
   * Only half of the currency test: the machine also requires the association to be the one it was
   * opened for.
   */
  isCurrent: () => boolean;
  /** Receives a copy of the payload; resolves to the created task. */
  send: (payload: TaskCreationPayload) => Promise<RoleTask | null | undefined>;
  /**
   * Its result is first judged by `completeRead`, then searched by `found`.
   */
  read: () => Promise<TaskData | null | undefined>;
  onData: (data: TaskData) => void;
  now?: () => Instant;
  onChange?: (snapshot: TaskCreationSnapshot) => void;
}

type Reviewed = Exclude<TaskCreationReview, { error: string }>;

/**
 * A valid `review` keeps its result and a copy of the form; `confirm` submits through the
 * confirmed write, whose `prepare` repeats the review on fresh data. Once a send was attempted,
 * `review`, `back` and `confirm` change nothing more, and `recheck` is the only way on.
 */
export function createTaskCreation(options: TaskCreationOptions) {
  const now = options.now ?? (() => Date.now());
  // The default applies to undefined, not only to a missing argument: `contextNow(undefined)`
  // describes the current data. Callers passing a read result must guard against that.
  const contextNow = (data = options.getData()) => taskCreationContext(data, options.userId, now());
  const initial = contextNow();
  const associationId = options.getData()?.association?.$id ?? '';
  // A machine that opens blocked stays so: `review` returns at once in that phase, and `back` and
  // `confirm` act only from `review`.
  let phase: TaskCreationPhase = initial.ready ? 'editing' : 'blocked';
  let message = initial.ready ? '' : initial.message;
  // The reviewed result that `confirm` requires. A failed review or `back` sets it to null, which
  // also empties the summary.
  let kept: Reviewed | null = null;
  let keptValues: TaskCreationValues | null = null;
  // Ids of the tasks present when the send was prepared. A task counts as created only if its id
  // is not among them.
  let knownIds = new Set<string>();
  // Id from an accepted reply, '' until there is one. Once set, it narrows the re-read to that
  // single task.
  let receiptId = '';

  const current = () => options.isCurrent() && (options.getData()?.association?.$id ?? '') === associationId;
  const write = createConfirmedWrite<void, TaskCreationPayload, unknown, TaskData | null | undefined>({
    isCurrent: current,
    texts: {
      stale: taskCreationTexts.changedAtConfirm,
      sending: taskCreationTexts.sending,
      confirmed: taskCreationTexts.confirmed,
      unknown: taskCreationTexts.unconfirmed,
      rechecking: taskCreationTexts.rereading,
      readFailed: taskCreationTexts.rereadFailed,
      found: taskCreationTexts.confirmed,
      notFound: taskCreationTexts.missing,
    },
    // The user's "Relire" decides after a lost reply; a good reply is checked by a re-read.
    lostReply: 'wait',
    rereadAfterReply: true,
    // Repeats the whole review with the kept values, since a mandate may have ended or an
    // identical task appeared while the summary was shown. `confirm` does not submit without
    // `kept` and `keptValues`, hence the non-null assertions.
    prepare() {
      const context = contextNow();
      const again = reviewTaskCreation(context, keptValues!, options.userId);
      if ('error' in again) return { kind: 'stale', message: again.error };
      // The rows are compared, not just the payload. A member renamed after the review leaves the
      // payload unchanged, yet the summary the user approved no longer describes that person, so
      // the write is declared stale.
      if (again.member !== kept!.member || again.mandate !== kept!.mandate) return { kind: 'stale', message: taskCreationTexts.changedAtConfirm };
      // Taken from the same context as the checks above. If it holds t1 and t2 and a later read
      // returns t1, t2 and t3, only t3 can be the new task.
      knownIds = new Set(context.tasks.map((task) => String(task.$id)));
      return { change: again.payload };
    },
    // The copy keeps the sender from altering the payload that `confirms` and `found` compare
    // against afterwards.
    send: (payload) => options.send({ ...payload }),
    confirms: (reply, payload) => {
      const receipt = reply as Parameters<typeof isCreationReceipt>[0];
      // A reply with the right content but an already known id is not proof of a creation.
      // `receiptId` is set only after both tests pass.
      if (!isCreationReceipt(receipt, payload) || knownIds.has(String(receipt?.$id))) return false;
      receiptId = String(receipt?.$id);
      return true;
    },
    read: () => options.read(),
    completeRead: (data) => {
      const context = contextNow(data);
      // `Boolean(data)` is needed because an undefined read would make `contextNow` fall back to
      // the current data and could pass for a complete one. Readiness matters too: a task missing
      // from a partly loaded register proves nothing.
      return Boolean(data) && context.ready && context.associationId === associationId;
    },
    /** Exactly one new task holding the payload, still to do. */
    found: (data, payload) => {
      const candidates = contextNow(data).tasks.filter(
        (task) => !knownIds.has(String(task.$id)) && (receiptId === '' || task.$id === receiptId) && isSameTask(task, payload, true),
      );
      const only = candidates.length === 1 ? candidates[0] : undefined;
      if (only && only.status === 'todo' && isAbsent(only.completedAt)) return { found: true, message: taskCreationTexts.confirmed };
      return { found: false, message: candidates.length > 1 ? taskCreationTexts.several : only ? taskCreationTexts.moved : taskCreationTexts.missing };
    },
    onData: (data) => options.onData(data as TaskData),
  });

  const snapshot = (): TaskCreationSnapshot => {
    const view = write.snapshot();
    return { phase, message, busy: view.busy, attempted: view.attempted, summary: kept?.summary ?? [] };
  };
  const move = (next: TaskCreationPhase, text: string) => {
    phase = next;
    message = text;
    // The phase and message change even when the dialog is no longer current; only the
    // announcement is withheld, so nothing is drawn over another page.
    if (current()) options.onChange?.(snapshot());
  };
  // A kind absent from this table leaves the phase as it was.
  const PHASES: Partial<Record<string, TaskCreationPhase>> = { stale: 'blocked', sending: 'sending', confirmed: 'confirmed', unknown: 'unknown', refused: 'review' };
  /** Shows the write's state as the creation's own step; a re-read keeps the step it was at. */
  const follow = (): TaskCreationSnapshot => {
    const view = write.snapshot();
    // While a re-read runs, the phase remains, for instance, `unknown` and only the message
    // changes.
    move(view.kind === 'rechecking' ? phase : (PHASES[view.kind] ?? phase), view.message);
    return snapshot();
  };

  function review(values: TaskCreationValues): TaskCreationSnapshot {
    if (write.snapshot().busy || write.snapshot().attempted || phase === 'blocked') return snapshot();
    const context = contextNow();
    if (!current() || !context.ready) {
      move('blocked', taskCreationTexts.changedAtReview);
      return snapshot();
    }
    const result = reviewTaskCreation(context, values, options.userId);
    if ('error' in result) {
      // Dropping the earlier result keeps a previously valid review from being confirmed after the
      // form has become invalid.
      kept = null;
      move('editing', result.error);
    } else {
      kept = result;
      // Copied so that later changes to the caller's object cannot alter what `prepare` reviews
      // again.
      keptValues = { ...values };
      move('review', taskCreationTexts.check);
    }
    return snapshot();
  }

  function back(): TaskCreationSnapshot {
    if (phase !== 'review' || write.snapshot().attempted) return snapshot();
    kept = null;
    move('editing', taskCreationTexts.back);
    return snapshot();
  }

  async function confirm(): Promise<TaskCreationSnapshot> {
    // A second click during the send stops here, as the phase has left `review` or the write is
    // busy.
    if (phase !== 'review' || write.snapshot().attempted || write.snapshot().busy || !kept || !keptValues) return snapshot();
    // The promise is held rather than awaited at once, so `follow` can announce the running state
    // first; the second `follow` announces the outcome.
    const running = write.submit();
    follow();
    await running;
    return follow();
  }

  async function recheck(): Promise<TaskCreationSnapshot> {
    // `kept` is still present after an attempt because `review` and `back` no longer touch it, so
    // the summary stays visible through each re-read.
    if (!write.snapshot().attempted || write.snapshot().busy || phase === 'confirmed' || !current() || !kept) return snapshot();
    const running = write.recheck();
    follow();
    await running;
    return follow();
  }

  // `initial` is the context at opening and is never refreshed; `review` builds its own, so a
  // choice offered from `initial` may still be refused.
  return { initial, snapshot, review, back, confirm, recheck };
}

export type TaskCreation = ReturnType<typeof createTaskCreation>;
