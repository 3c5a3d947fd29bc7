// Role tasks: the association's common task store (rows of `association_role_tasks`), their
// vocabularies, and the pure follow-up models the task widgets are drawn from. Pure: no DOM,
// no backend; every reading of the clock comes in as `now` (epoch milliseconds).

import { classifyDueDate, type DueState } from '../rules/common/due-state';
import { foldSearchText } from '../rules/common/search';
import { parisDay } from '../rules/common/paris-days';
import { activeFunctionAssignments, collectionReadyForMandates } from '../rules/roles/mandate-rules';
import { activeMembership, effectiveRole, normalizeRoleKey } from '../rules/roles/permissions';
import type { Mandate, PermissionData } from '../rules/roles/types';
import type { RowOf } from '../rules/schema/rows';
import { onFirstUse } from '../rules/common/on-first-use';

/** One row of `association_role_tasks`, as a page or a test hands it over. */
export type RoleTask = Partial<RowOf<'association_role_tasks'>>;

/** The workspace data the task models read. */
export interface TaskData extends PermissionData {
  readonly loadStatus?: Readonly<Record<string, { readonly status?: string } | undefined>> | null;
  readonly [collection: string]: unknown;
}

export type RoleTaskStatus = 'todo' | 'in_progress' | 'completed' | 'cancelled';
export type RoleTaskPriority = 'urgent' | 'high' | 'normal' | 'low';

export const roleTaskStatusLabels: Readonly<Record<RoleTaskStatus, string>> = Object.freeze({
  todo: 'À faire',
  in_progress: 'En cours',
  completed: 'Terminée',
  cancelled: 'Annulée',
});

export const roleTaskPriorityLabels: Readonly<Record<RoleTaskPriority, string>> = Object.freeze({
  urgent: 'Urgente',
  high: 'Haute',
  normal: 'Normale',
  low: 'Basse',
});

const priorityRanks: Readonly<Record<RoleTaskPriority, number>> = Object.freeze({ urgent: 0, high: 1, normal: 2, low: 3 });

export const TASK_DUE_WINDOW_DAYS = 7;

/** The priority choices of the task forms, as [key, label], in the order forms list them: Basse first. */
export const taskPriorityLabels: readonly (readonly [RoleTaskPriority, string])[] = Object.freeze(
  (['low', 'normal', 'high', 'urgent'] as const).map((key) => [key, roleTaskPriorityLabels[key]] as const),
);

/** A mandate's title in the task dialogs; "Mandat actif" when it has none. */
export const taskMandateTitle = (mandate: Mandate): string => (taskText(mandate.title).trim() ? taskText(mandate.title) : 'Mandat actif');

export const taskContentTexts = Object.freeze({
  lengths: 'Indiquez un titre de 3 à 160 caractères, des consignes de 2 000 caractères maximum et une priorité proposée.',
  date: 'Indiquez une date valide ou laissez l’échéance vide.',
});

export interface TaskContent {
  readonly title: string;
  readonly description: string;
  readonly priority: RoleTaskPriority;
  /** The due day as typed, `YYYY-MM-DD` or empty. */
  readonly day: string;
  /** The due day at noon UTC, which stays the same day in Paris; null without a due day. */
  readonly dueAt: string | null;
}

/**
 * The content of a task form (title and instructions trimmed): a title of 3 to 160 characters,
 * instructions of 2,000 at most, a known priority and an empty or valid due day.
 */
export function checkTaskContent(form: {
  readonly title: string;
  readonly description: string;
  readonly priority: string;
  readonly dueAt: string;
}): TaskContent | { readonly error: string } {
  const title = form.title.trim();
  const description = form.description.trim();
  if (title.length < 3 || title.length > 160 || description.length > 2000 || !isKnownTaskPriority(form.priority)) {
    return { error: taskContentTexts.lengths };
  }
  const day = form.dueAt;
  if (day !== '' && (day.length !== 10 || taskDueState(day).state === 'invalid')) return { error: taskContentTexts.date };
  return { title, description, priority: form.priority, day, dueAt: day === '' ? null : `${day}T12:00:00.000Z` };
}

export const taskFollowUpTexts = Object.freeze({
  functionNotReady:
    'Lecture des tâches non confirmée. Actualisez ce suivi avant de conclure qu’aucune action ne reste à traiter.',
  personalNotReady: 'Lecture de vos tâches non confirmée. Actualisez le suivi avant de conclure qu’aucune tâche ne reste à traiter.',
  tied: 'Liée au mandat',
  inactive: 'Mandat inactif · consultation seule',
  byTitle: 'Tâche historique reconnue par son intitulé',
  personal: 'Tâche qui vous est confiée',
});

export function isKnownTaskStatus(status: unknown): status is RoleTaskStatus {
  return typeof status === 'string' && Object.hasOwn(roleTaskStatusLabels, status);
}

export function isKnownTaskPriority(priority: unknown): priority is RoleTaskPriority {
  return typeof priority === 'string' && Object.hasOwn(roleTaskPriorityLabels, priority);
}

export function isOpenRoleTask(task: RoleTask | null | undefined): boolean {
  return task?.status === 'todo' || task?.status === 'in_progress';
}

export function isTerminalRoleTask(task: RoleTask | null | undefined): boolean {
  return task?.status === 'completed' || task?.status === 'cancelled';
}

/** Known status and priority, a title that is not blank, a description absent, null or a text. */
export function isValidRoleTask(task: RoleTask | null | undefined): boolean {
  if (!task) return false;
  const description = task.description;
  return (
    isKnownTaskStatus(task.status) &&
    isKnownTaskPriority(task.priority) &&
    typeof task.title === 'string' &&
    task.title.trim() !== '' &&
    (description === undefined || description === null || typeof description === 'string')
  );
}

/** Urgent 0 … low 3; a priority outside the table ranks before urgent. */
export function taskPriorityRank(priority: unknown): number {
  return isKnownTaskPriority(priority) ? priorityRanks[priority] : -1;
}

/** Null and absent read as empty text in every comparison of mandate ids. */
export function taskMandateId(task: RoleTask | null | undefined): string {
  return task?.functionAssignmentId ?? '';
}

/** A text field as written, absent or null read as empty text. */
export function taskText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The due state of a task date against the Paris day of `now`, "soon" within 7 days. An
 * instant counts for its Paris day, so 23:30 UTC on the 10th is due on the 11th.
 */
export function taskDueState(value: unknown, now: number = Date.now()): DueState {
  const options = { today: parisDay(now), windowDays: TASK_DUE_WINDOW_DAYS };
  const first = classifyDueDate(value, options);
  if (first.state === 'invalid' || first.state === 'none') return first;
  if (typeof value === 'string' && value.length > 10) return classifyDueDate(parisDay(Date.parse(value)), options);
  return first;
}

/** Accents removed, lower case, trimmed; null and absent give empty text. */
export const foldTaskSearchText = (text: unknown): string => foldSearchText(text);

function fingerprintOf(task: RoleTask | null | undefined, fields: readonly (keyof RoleTask)[]): string {
  return JSON.stringify(fields.map((field) => task?.[field] ?? null));
}

const followUpFingerprintFields = [
  '$id', 'associationId', 'assigneeUserId', 'functionAssignmentId', 'title', 'description', 'priority', 'dueAt', 'status',
  'updatedAt', '$updatedAt',
] as const;

/** Two readings of a task are the same for the follow-up exactly when these texts are equal. */
export function taskFollowUpFingerprint(task: RoleTask | null | undefined): string {
  return fingerprintOf(task, followUpFingerprintFields);
}

const commandFingerprintFields = [
  '$id', 'associationId', 'assigneeUserId', 'functionAssignmentId', 'title', 'description', 'priority', 'dueAt', 'status',
  'completedAt', 'updatedAt', '$updatedAt',
] as const;

/** The register's command dialog acts only on a task whose text is still this one. */
export function taskCommandFingerprint(task: RoleTask | null | undefined): string {
  return fingerprintOf(task, commandFingerprintFields);
}

const editFingerprintFields = [
  '$id', 'associationId', 'assigneeUserId', 'status', 'completedAt', '$updatedAt', 'updatedAt', 'title', 'description', 'priority',
  'dueAt', 'functionAssignmentId',
] as const;

/** The edit and link dialogs act only on a task whose text is still this one. */
export function roleTaskFingerprint(task: RoleTask | null | undefined): string {
  return fingerprintOf(task, editFingerprintFields);
}

/** A deep copy of a plain record read from the backend, so later reads cannot change it. */
export const copyRecord = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export const taskCollator = onFirstUse(() => new Intl.Collator('fr', { numeric: true }));

/** The rows of a collection of the workspace data (none when it is not an array). */
export function rowsOf<T = RoleTask>(data: TaskData | null | undefined, key: string): T[] {
  const rows = data?.[key];
  return Array.isArray(rows) ? (rows as T[]) : [];
}

/** A complete read of only the open association's rows, each with its own id. */
export const taskCollectionReady = (data: TaskData | null | undefined, key: string): boolean => collectionReadyForMandates(data, key);

/** Not a text, or a text of white space only. */
export const isBlankText = (value: unknown): boolean => typeof value !== 'string' || value.trim() === '';

function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * The parts of a returned task that a status change never touches: identity, assignee, mandate,
 * priority, the title and instructions as sent (trimmed), and the due instant.
 */
export function taskContentUnchanged(task: RoleTask, before: RoleTask): boolean {
  if (task.$id !== before.$id || task.associationId !== before.associationId || task.assigneeUserId !== before.assigneeUserId) {
    return false;
  }
  if (taskMandateId(task) !== taskMandateId(before) || task.priority !== before.priority) return false;
  if (taskText(task.title) !== taskText(before.title).trim()) return false;
  if (taskText(task.description) !== taskText(before.description).trim()) return false;
  if (!isEmptyValue(task.dueAt) || !isEmptyValue(before.dueAt)) {
    if (!isSameInstant(task.dueAt, before.dueAt)) return false;
  }
  return true;
}

export function isReadableInstant(value: unknown): boolean {
  return typeof value === 'string' && value !== '' && !Number.isNaN(Date.parse(value));
}

/** Both values are readable dates of the same instant. */
export function isSameInstant(value: unknown, other: unknown): boolean {
  return isReadableInstant(value) && isReadableInstant(other) && Date.parse(value as string) === Date.parse(other as string);
}

/** Whether a returned or re-read task shows exactly the asked status change of the follow-up. */
export function isTaskStatusConfirmed(
  task: RoleTask | null | undefined,
  before: RoleTask | null | undefined,
  status: string,
  { allowReopen = false }: { allowReopen?: boolean } = {},
): boolean {
  if (!task || !before) return false;
  if (!(status === 'in_progress' || status === 'completed' || (status === 'todo' && allowReopen))) return false;
  if (task.status !== status) return false;
  if (status === 'todo' && (before.status !== 'completed' || !isAbsent(task.completedAt))) return false;
  if (!taskContentUnchanged(task, before)) return false;
  return status !== 'completed' || isReadableInstant(task.completedAt);
}

/** Null or absent. */
export function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

/** Whether a returned or re-read task shows exactly the asked status, for any of the four. */
export function isTaskCommandConfirmed(task: RoleTask | null | undefined, before: RoleTask | null | undefined, status: string): boolean {
  if (!task || !before || !isKnownTaskStatus(status) || task.status !== status) return false;
  if (!taskContentUnchanged(task, before)) return false;
  return status === 'completed' ? isReadableInstant(task.completedAt) : isAbsent(task.completedAt);
}

// ---------------------------------------------------------------------------------------------
// Follow-up models

export interface TaskFollowUpRow {
  readonly task: RoleTask;
  readonly due: DueState;
  readonly terminal: boolean;
  readonly inactive: boolean;
  readonly valid: boolean;
  readonly actionable: boolean;
  readonly canReopen: boolean;
  readonly late: boolean;
  readonly today: boolean;
  readonly linkLabel: string;
}

export interface TaskFollowUpModel {
  readonly ready: boolean;
  readonly rows: readonly TaskFollowUpRow[];
  readonly message: string;
  readonly open?: number;
  readonly overdue?: number;
  readonly today?: number;
}

function followUpRow(task: RoleTask, now: number, inactive: boolean, personal: boolean, linkLabel: string): TaskFollowUpRow {
  const due = taskDueState(task.dueAt, now);
  const valid = isValidRoleTask(task);
  const open = isOpenRoleTask(task);
  return {
    task: copyRecord(task),
    due,
    terminal: isTerminalRoleTask(task),
    inactive,
    valid,
    actionable: valid && !inactive && open,
    canReopen: personal && valid && task.status === 'completed',
    // A row to verify is never counted late: its date or status cannot be trusted.
    late: valid && open && due.state === 'overdue',
    today: open && due.state === 'today',
    linkLabel,
  };
}

function situationRank(row: TaskFollowUpRow): number {
  if (row.terminal) return 5;
  if (!row.valid || row.inactive) return 4;
  if (row.late) return 0;
  if (row.today) return 1;
  return 2;
}

/** Late, due today, others; then priority, due day (none last) and title in French order. */
export function compareTaskFollowUpRows(a: TaskFollowUpRow, b: TaskFollowUpRow): number {
  return (
    situationRank(a) - situationRank(b) ||
    taskPriorityRank(a.task.priority) - taskPriorityRank(b.task.priority) ||
    compareDueDays(a.due.day, b.due.day) ||
    taskCollator().compare(taskText(a.task.title), taskText(b.task.title))
  );
}

/** Due days ascending, rows without a valid day last. */
export function compareDueDays(a: string, b: string): number {
  if (a === b) return 0;
  if (!a) return 1;
  if (!b) return -1;
  return a < b ? -1 : 1;
}

function readyModel(rows: TaskFollowUpRow[]): TaskFollowUpModel {
  rows.sort(compareTaskFollowUpRows);
  return {
    ready: true,
    rows,
    message: '',
    open: rows.filter((row) => isOpenRoleTask(row.task)).length,
    overdue: rows.filter((row) => row.late).length,
    today: rows.filter((row) => row.today).length,
  };
}

const notReady = (message: string): TaskFollowUpModel => ({ ready: false, rows: [], message });

/** The user's tasks under one function: tied to their mandates of it, or recognised by title. */
export function functionTaskFollowUp(
  data: TaskData | null | undefined,
  userId: string,
  role: string,
  { titles = [], now = Date.now() }: { titles?: readonly string[]; now?: number } = {},
): TaskFollowUpModel {
  const associationId = data?.association?.$id ?? '';
  const refuse = () => notReady(taskFollowUpTexts.functionNotReady);
  if (isBlankText(associationId) || isBlankText(userId)) return refuse();
  if (typeof role !== 'string' || normalizeRoleKey(role) !== role || role === 'member') return refuse();
  if (!taskCollectionReady(data, 'associationRoleTasks') || !taskCollectionReady(data, 'associationFunctionAssignments')) return refuse();
  if (!activeMembership(data, userId) && data?.association?.ownerUserId !== userId) return refuse();

  const current = new Set(
    activeFunctionAssignments(data, userId, now)
      .filter((mandate) => mandate.functionKey === role)
      .map((mandate) => mandate.$id),
  );
  const known = new Set(
    rowsOf<Mandate>(data, 'associationFunctionAssignments')
      .filter((mandate) => mandate.userId === userId && mandate.functionKey === role)
      .map((mandate) => mandate.$id),
  );
  const byTitle = effectiveRole(data, userId) === role || current.size > 0;
  const rows: TaskFollowUpRow[] = [];
  for (const task of rowsOf(data, 'associationRoleTasks')) {
    if (task.assigneeUserId !== userId) continue;
    const mandateId = taskMandateId(task);
    if (mandateId !== '' && known.has(mandateId)) {
      const inactive = !current.has(mandateId);
      rows.push(followUpRow(task, now, inactive, false, inactive ? taskFollowUpTexts.inactive : taskFollowUpTexts.tied));
    } else if (mandateId === '' && byTitle && typeof task.title === 'string' && titles.includes(task.title)) {
      rows.push(followUpRow(task, now, false, false, taskFollowUpTexts.byTitle));
    }
  }
  return readyModel(rows);
}

/** Every task assigned to the user in the open association, tied or not. */
export function personalTaskFollowUp(
  data: TaskData | null | undefined,
  userId: string,
  { now = Date.now() }: { now?: number } = {},
): TaskFollowUpModel {
  const associationId = data?.association?.$id ?? '';
  if (isBlankText(associationId) || isBlankText(userId) || !activeMembership(data, userId) || !taskCollectionReady(data, 'associationRoleTasks')) {
    return notReady(taskFollowUpTexts.personalNotReady);
  }
  const rows = rowsOf(data, 'associationRoleTasks')
    .filter((task) => task.assigneeUserId === userId)
    .map((task) => followUpRow(task, now, false, true, taskFollowUpTexts.personal));
  return readyModel(rows);
}

export type TaskFollowUpFilter = 'all' | 'open' | 'today' | 'overdue' | 'review' | RoleTaskStatus;

/** The rows whose title and instructions hold every word of the query and whose situation fits. */
export function filterTaskFollowUp(
  rows: readonly TaskFollowUpRow[],
  { query = '', filter = 'open' }: { query?: string; filter?: string } = {},
): TaskFollowUpRow[] {
  const words = foldTaskSearchText(query).split(/\s+/).filter(Boolean);
  const situation = (row: TaskFollowUpRow): boolean => {
    switch (filter) {
      case 'all':
        return true;
      case 'open':
        return !row.terminal;
      case 'today':
        return row.today;
      case 'overdue':
        return row.late;
      case 'review':
        return !row.valid || row.inactive || row.due.state === 'invalid';
      default:
        return row.task.status === filter;
    }
  };
  return rows.filter((row) => {
    if (!situation(row)) return false;
    const text = foldTaskSearchText(`${taskText(row.task.title)} ${taskText(row.task.description)}`);
    return words.every((word) => text.includes(word));
  });
}
