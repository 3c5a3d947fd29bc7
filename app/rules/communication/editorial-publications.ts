// Planned publications of the editorial planning. They have no table of their own: each is a
// role task whose title starts "Publication · " and whose description starts with a channel
// line, linked to a communication manager's mandate or assigned to the person who planned it.
// Due states count Paris calendar days; the planning only follows preparation and never
// publishes anything by itself.

import { classifyDueDate, type DueStateKey } from '../common/due-state';
import { dayToSlashDate, parisDay } from '../common/paris-days';
import { matchesSearchQuery } from '../common/search';
import { readAssociationCollection, type LoadStatusData } from '../common/load-status';
import type { CollectionRow } from '../roles/workspace-data';
import { activeMembership, customRolesGrant, effectiveRole, isCurrentPeriod, type Instant, type PermissionData } from '../roles';
import { text } from '../common/values';

type RoleTask = CollectionRow<'associationRoleTasks'>;
type FunctionAssignment = CollectionRow<'associationFunctionAssignments'>;
/** A task's fields as the rules read them: a row of the page, a form's task or a reply. */
type TaskRecord = Partial<RoleTask>;

export const EDITORIAL_TITLE_PREFIX = 'Publication · ';
export const EDITORIAL_CHANNEL_PREFIX = 'Canal : ';
export const EDITORIAL_DESCRIPTION_MAX = 2000;
export const ANNOUNCEMENT_CHANNEL = 'Annonce Ombrelis';
const COMMUNICATION_MANAGER = 'communication_manager';

/** The channels in the editor's order; the first is the default of a new publication. */
export const editorialChannels: readonly string[] = Object.freeze([
  ANNOUNCEMENT_CHANNEL,
  'Site internet',
  'Facebook',
  'Instagram',
  'LinkedIn',
  'E-mail',
  'Affichage',
]);

export const editorialPriorityLabels: Readonly<Record<string, string>> = Object.freeze({
  normal: 'Normale',
  high: 'Haute',
  urgent: 'Urgente',
  low: 'Basse',
});
export const UNKNOWN_PRIORITY_LABEL = 'À vérifier';

export interface EditorialPublication {
  readonly subject: string;
  readonly channel: string;
  readonly brief: string;
}

/** Subject, channel and brief of a planned publication, as its title and description carry them. */
export function parseEditorialTask(task: TaskRecord): EditorialPublication {
  const title = text(task.title);
  const description = text(task.description);
  const subject = title.startsWith(EDITORIAL_TITLE_PREFIX) ? title.slice(EDITORIAL_TITLE_PREFIX.length) : title;
  if (description.startsWith(EDITORIAL_CHANNEL_PREFIX)) {
    const lineEnd = description.indexOf('\n');
    const channel = description.slice(EDITORIAL_CHANNEL_PREFIX.length, lineEnd < 0 ? undefined : lineEnd);
    if (channel.length > 0) return { subject, channel, brief: lineEnd < 0 ? '' : description.slice(lineEnd + 1) };
  }
  return { subject, channel: ANNOUNCEMENT_CHANNEL, brief: description };
}

/** The task description of a channel and a brief. */
export function editorialDescription(channel: string, brief: string): string {
  return `${EDITORIAL_CHANNEL_PREFIX}${channel}\n${brief}`;
}

/** How long a brief may be on a channel: the channel line shares the description's limit. */
export function briefMaxLength(channel: string): number {
  return EDITORIAL_DESCRIPTION_MAX - EDITORIAL_CHANNEL_PREFIX.length - channel.length - 1;
}

export interface PublicationSelection {
  readonly ready: boolean;
  readonly rows: readonly RoleTask[];
  readonly assignments: readonly FunctionAssignment[];
}

const notReady: PublicationSelection = Object.freeze({ ready: false, rows: [], assignments: [] });

/**
 * The planned publications and the communication manager mandates, only from complete reads of
 * the open association's tasks and mandates; anything less gives a selection that is not ready.
 */
export function publicationTasks(data: LoadStatusData | null | undefined, userId: string): PublicationSelection {
  if (!userId) return notReady;
  const tasks = readAssociationCollection<RoleTask>(data, 'associationRoleTasks');
  const mandates = readAssociationCollection<FunctionAssignment>(data, 'associationFunctionAssignments');
  if (!tasks.ready || !mandates.ready) return notReady;
  const assignments = mandates.rows.filter((mandate) => mandate.functionKey === COMMUNICATION_MANAGER);
  const mandateIds = new Set(assignments.map((mandate) => mandate.$id));
  const rows = tasks.rows.filter(
    (task) =>
      !!task.title?.startsWith(EDITORIAL_TITLE_PREFIX) &&
      ((!!task.functionAssignmentId && mandateIds.has(task.functionAssignmentId)) || task.assigneeUserId === userId),
  );
  return { ready: true, rows, assignments };
}

/** The communication manager in office who receives a new publication: the user when they are one, else the first. */
export function currentCommunicationMandate(selection: PublicationSelection, userId: string, now: Instant = Date.now()): FunctionAssignment | null {
  const inOffice = selection.assignments.filter(
    (mandate) => mandate.status === 'active' && !!mandate.userId && isCurrentPeriod(mandate.startsAt, mandate.endsAt, now),
  );
  return inOffice.find((mandate) => mandate.userId === userId) ?? inOffice[0] ?? null;
}

const PLANNER_ROLES: ReadonlySet<string> = new Set([
  'president',
  'co_president',
  'vice_president',
  'secretary',
  'mission_manager',
  'project_manager',
  'manager',
]);

/** Who may plan, edit a brief and finish any planned publication (an assignee may finish their own). */
export function canManageEditorialCalendar(data: PermissionData | null | undefined, userId: string, now: Instant = Date.now()): boolean {
  const association = data?.association;
  if (!userId || !association?.$id) return false;
  if (!activeMembership(data, userId) && association.ownerUserId !== userId) return false;
  if (PLANNER_ROLES.has(effectiveRole(data, userId))) return true;
  return customRolesGrant(data, userId, 'roles.manage', '', now) || customRolesGrant(data, userId, 'workspace.manage', '', now);
}

export type PublicationState = DueStateKey | 'completed' | 'cancelled' | 'unknown';

export interface PublicationDueState {
  readonly state: PublicationState;
  /** The planned Paris day, or '' when there is none that can be read. */
  readonly day: string;
  readonly label: string;
  readonly open: boolean;
  readonly terminal: boolean;
}

const STATE_LABELS: Readonly<Record<PublicationState, string>> = {
  completed: 'Tâche terminée',
  cancelled: 'Annulée',
  unknown: 'Statut à vérifier',
  today: 'Aujourd’hui',
  overdue: 'En retard',
  soon: 'Dans les 7 jours',
  later: 'À venir',
  none: 'Date à préciser',
  invalid: 'Date à vérifier',
};

const EDITORIAL_WINDOW_DAYS = 7;

/** The due state of a planned publication on a Paris day (today by default). */
export function publicationDueState(task: TaskRecord, today: string = parisDay()): PublicationDueState {
  let due = task.dueAt;
  // An instant counts by its Paris day: 23:30 UTC in winter is already the next day in Paris.
  if (typeof due === 'string' && due.length > 10 && classifyDueDate(due, { today }).state !== 'invalid') due = parisDay(due);
  const classified = classifyDueDate(due, { today, windowDays: EDITORIAL_WINDOW_DAYS });
  const open = task.status === 'todo' || task.status === 'in_progress';
  const terminal = task.status === 'completed' || task.status === 'cancelled';
  const state: PublicationState = terminal ? (task.status as PublicationState) : open ? classified.state : 'unknown';
  return { state, day: classified.day, label: STATE_LABELS[state], open, terminal };
}

/** The planned day as DD/MM/YYYY on a card. */
export function editorialDayLabel(day: string): string {
  return day ? dayToSlashDate(day) : 'Date à préciser / vérifier';
}

export const editorialFilterLabels: Readonly<Record<string, string>> = Object.freeze({
  open: 'À préparer',
  all: 'Toutes',
  overdue: 'En retard',
  today: 'Aujourd’hui',
  soon: 'Dans les 7 jours',
  undated: 'Date à préciser / vérifier',
  completed: 'Terminées',
  cancelled: 'Annulées',
});

export const editorialOrderLabels: Readonly<Record<string, string>> = Object.freeze({
  priority: 'Priorités d’abord',
  date: 'Date prévue',
});

/** Whether a planned publication is listed under a follow-up filter and matches every word of the search. */
export function editorialTaskShown(task: TaskRecord, due: PublicationDueState, query: string, filter: string): boolean {
  let matches: boolean;
  if (filter === 'all') matches = true;
  else if (filter === 'open') matches = !due.terminal;
  else if (filter === 'undated') matches = due.open && (due.state === 'none' || due.state === 'invalid');
  else if (filter === 'soon') matches = due.state === 'today' || due.state === 'soon';
  else matches = due.state === filter;
  return matches && matchesSearchQuery(query, `${text(task.title)} ${text(task.description)}`);
}

const STATE_RANK: Readonly<Record<string, number>> = {
  overdue: 0,
  today: 1,
  unknown: 2,
  invalid: 2,
  none: 2,
  soon: 3,
  later: 4,
  completed: 5,
  cancelled: 6,
};
const PRIORITY_RANK: Readonly<Record<string, number>> = { urgent: 0, high: 1, normal: 2, low: 3 };
const rank = (table: Readonly<Record<string, number>>, key: unknown, fallback: number) =>
  typeof key === 'string' && Object.hasOwn(table, key) ? (table[key] as number) : fallback;

export interface EditorialSortEntry {
  readonly task: TaskRecord;
  readonly due: PublicationDueState;
  /** The position the card was first drawn at. */
  readonly position: number;
}

/** The comparison of the planning's order: by state and priority first for `priority`, then by day and drawn position. */
export function compareEditorialEntries(order: string): (a: EditorialSortEntry, b: EditorialSortEntry) => number {
  return (a, b) => {
    if (order === 'priority') {
      const byState = rank(STATE_RANK, a.due.state, 7) - rank(STATE_RANK, b.due.state, 7);
      if (byState !== 0) return byState;
      const byPriority = rank(PRIORITY_RANK, a.task.priority, 4) - rank(PRIORITY_RANK, b.task.priority, 4);
      if (byPriority !== 0) return byPriority;
    }
    const dayA = a.due.day || '9999';
    const dayB = b.due.day || '9999';
    if (dayA !== dayB) return dayA < dayB ? -1 : 1;
    return a.position - b.position;
  };
}

export const PUBLICATION_FORM_TEXTS = {
  lengths: 'Vérifiez le sujet (3 à 140 caractères) et le brief (10 caractères minimum).',
  channel: 'Choisissez un canal reconnu.',
  tooLong: 'Raccourcissez le brief : canal et texte ne doivent pas dépasser 2 000 caractères.',
  priority: 'Choisissez une priorité.',
  day: 'Indiquez une date prévue valide.',
} as const;

export interface PublicationFormValues {
  readonly title: unknown;
  readonly channel: unknown;
  readonly dueAt: unknown;
  readonly brief: unknown;
  readonly priority: unknown;
}

export interface PublicationTaskFields {
  readonly title: string;
  readonly description: string;
  readonly priority: string;
  readonly dueAt: string;
}

export type PublicationFormResult = { readonly ok: true; readonly fields: PublicationTaskFields } | { readonly ok: false; readonly message: string };

/** The task fields of the editor's entries (trimmed), or the first refusal that applies. */
export function readPublicationFields(values: PublicationFormValues, task?: TaskRecord | null): PublicationFormResult {
  const subject = text(values.title).trim();
  const channel = text(values.channel).trim();
  const brief = text(values.brief).trim();
  const priority = text(values.priority).trim();
  const day = text(values.dueAt).trim();
  const refuse = (message: string): PublicationFormResult => ({ ok: false, message });
  if (subject.length < 3 || subject.length > 140 || brief.length < 10) return refuse(PUBLICATION_FORM_TEXTS.lengths);
  const ownChannel = task ? parseEditorialTask(task).channel : null;
  if (!editorialChannels.includes(channel) && channel !== ownChannel) return refuse(PUBLICATION_FORM_TEXTS.channel);
  const description = editorialDescription(channel, brief);
  if (description.length > EDITORIAL_DESCRIPTION_MAX) return refuse(PUBLICATION_FORM_TEXTS.tooLong);
  if (!Object.hasOwn(editorialPriorityLabels, priority)) return refuse(PUBLICATION_FORM_TEXTS.priority);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || classifyDueDate(day).state === 'invalid') return refuse(PUBLICATION_FORM_TEXTS.day);
  // A kept day sends the stored instant back untouched, whatever its hour.
  const keepsDay = task !== undefined && task !== null && publicationDueState(task).day === day;
  return {
    ok: true,
    fields: {
      title: `${EDITORIAL_TITLE_PREFIX}${subject}`,
      description,
      priority,
      dueAt: keepsDay ? String(task.dueAt) : `${day}T12:00:00.000Z`,
    },
  };
}

const sameInstant = (a: unknown, b: unknown) =>
  typeof a === 'string' && typeof b === 'string' && Number.isFinite(Date.parse(a)) && Date.parse(a) === Date.parse(b);

/** Whether a saved task is exactly the one sent: same association, id (for an edit), texts, priority, instant and status. */
export function isTaskReceiptMatching(
  reply: unknown,
  sent: PublicationTaskFields,
  expected: { readonly associationId: string; readonly taskId?: string; readonly status: unknown },
): boolean {
  if (typeof reply !== 'object' || reply === null) return false;
  const task = reply as TaskRecord;
  return (
    text(task.$id) !== '' &&
    task.associationId === expected.associationId &&
    (expected.taskId === undefined || task.$id === expected.taskId) &&
    task.title === sent.title &&
    task.description === sent.description &&
    task.priority === sent.priority &&
    sameInstant(task.dueAt, sent.dueAt) &&
    task.status === expected.status
  );
}

/** Whether a reply confirms that the task was finished. */
export function isCompletionReceipt(reply: unknown, associationId: string, taskId: string): boolean {
  if (typeof reply !== 'object' || reply === null) return false;
  const task = reply as TaskRecord;
  return text(task.$id) !== '' && task.$id === taskId && task.associationId === associationId && task.status === 'completed';
}
