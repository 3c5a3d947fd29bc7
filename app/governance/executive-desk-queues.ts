// The officers' work lists: the open decision follow-ups and role tasks, the secretariat's
// meetings, deadlines and admissions, and for a board member the governance documents. Only the
// executive roles get lists; each list is kept under its condition and says whether its count
// may be stated.

import { collectionsReady, rowsOfAssociation, type LoadStatusData } from '../rules/common/load-status';
import { executiveRoleKeys, type ExecutiveRoleKey } from '../rules/common/labels';
import { foldSearchText } from '../rules/common/search';
import { sortTasksByFollowUp, taskFollowUpState, type TaskFollowUpState } from '../rules/governance/governance-tables';
import { buildSecretaryQueues, cardSearchText, describeQueueRow, type DeskQueue, type DeskRow, type DeskRowCard, type SecretaryQueueKey } from './secretary-desk-queues';

/**
 * `meetings`, `deadlines` and `admissions` are taken from the secretariat's lists under the same
 * keys; the other three are built here.
 */
export type BoardQueueKey = 'actions' | 'meetings' | 'tasks' | 'deadlines' | 'admissions' | 'documents';
export type DeskFocus = 'all' | 'attention';

export interface BoardQueues {
  readonly queues: readonly DeskQueue<BoardQueueKey>[];
  readonly nextMeetings: readonly DeskRow[];
  /**
   * The moment the lists were built with. Filtering and the cards reuse it, so a row cannot be
   * sorted as planned and then shown as overdue because midnight passed in between.
   */
  readonly now: Date;
}

/** The view the dashboard keeps between renders. */
export interface ExecutiveDeskView {
  /**
   * Key of the chosen list, or an empty string when the role has no list.
   */
  readonly filter: string;
  readonly search: string;
  readonly focus: DeskFocus;
  /**
   * The greatest number of rows painted; the count shown to the user ignores it.
   */
  readonly limit: number;
}

/**
 * Compared exactly with the stored category, accents and capitals included.
 */
const GOVERNANCE_CATEGORIES = new Set(['Gouvernance', 'Comptes rendus']);
const DOCUMENT_GONE_STATUSES = new Set(['archived', 'deleted', 'purged']);
/**
 * `planned` and `closed` are left out: a planned row is on course, and closed rows have already
 * been dropped when the list was built.
 */
const ATTENTION_STATES: ReadonlySet<TaskFollowUpState> = new Set(['blocked', 'overdue', 'invalid', 'undated']);

/**
 * Turns anything but a string, and a string of blanks, into an empty string, so that `||` can pick
 * the fallback text of a card.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * The list is widened to `unknown` because `includes` would otherwise refuse a value not yet known
 * to be a role. Narrowing the type lets callers index tables keyed by executive role.
 */
export function isExecutiveRole(role: unknown): role is ExecutiveRoleKey {
  return (executiveRoleKeys as readonly unknown[]).includes(role);
}

/** The due field of a follow-up (`dueDate`) or of a role task (`dueAt`). */
const dueFieldOf = (key: string): string => (key === 'tasks' ? 'dueAt' : 'dueDate');

/**
 * Drops closed rows before sorting. The filter and the sort get the same `field` and `now`, so
 * both judge a row by the same state.
 */
function openFollowUps(data: LoadStatusData | null | undefined, collection: string, field: string, now: Date): DeskRow[] {
  const open = rowsOfAssociation<DeskRow>(data, collection).filter((row) => taskFollowUpState(row, field, now) !== 'closed');
  return sortTasksByFollowUp(open, field, now);
}

/** The executive desk's lists for the role; none for a role outside the executive roles. */
export function buildBoardQueues(
  data: LoadStatusData | null | undefined,
  permissions: Iterable<string>,
  role: string = 'president',
  now: Date = new Date(),
): BoardQueues {
  // Comes before any list is built, so an outside role gets no rows whatever permissions it holds.
  if (!isExecutiveRole(role)) return { queues: [], nextMeetings: [], now };
  // The permissions may be an iterator that can be read only once; the set allows the repeated
  // checks below and is also handed to the secretariat's builder.
  const held = new Set(permissions);
  const secretary = buildSecretaryQueues(data, held, now);
  // Gives `undefined` when the secretariat's builder offered no such list; the filter below then
  // removes it, so its conditions are not repeated here.
  const fromSecretary = (key: SecretaryQueueKey) => secretary.queues.find((queue) => queue.key === key) as DeskQueue<BoardQueueKey> | undefined;
  // The order here is the order on screen, and the first list that remains is the one a desk opens
  // by default. A condition that fails leaves `false` in its place.
  const candidates: (DeskQueue<BoardQueueKey> | undefined | false)[] = [
    held.has('governance.manage') && {
      key: 'actions',
      label: 'Actions de décision',
      permission: 'governance.manage',
      collections: ['decisionActions'],
      detail: 'Suivis enregistrés encore ouverts',
      kind: 'action',
      rows: openFollowUps(data, 'decisionActions', 'dueDate', now),
      ready: collectionsReady(data, 'decisionActions'),
    },
    fromSecretary('meetings'),
    held.has('roles.manage') && {
      key: 'tasks',
      label: 'Tâches confiées',
      permission: 'roles.manage',
      collections: ['associationRoleTasks'],
      detail: 'Actions ouvertes des responsables',
      kind: 'task',
      rows: openFollowUps(data, 'associationRoleTasks', 'dueAt', now),
      ready: collectionsReady(data, 'associationRoleTasks'),
    },
    fromSecretary('deadlines'),
    fromSecretary('admissions'),
    role === 'board_member' &&
      held.has('documents.read') && {
        key: 'documents',
        label: 'Documents de gouvernance',
        permission: 'documents.read',
        collections: ['documents'],
        detail: 'Pièces classées hors archives',
        kind: 'document',
        rows: rowsOfAssociation<DeskRow>(data, 'documents').filter(
          (row) => GOVERNANCE_CATEGORIES.has(String(row.category)) && !DOCUMENT_GONE_STATUSES.has(String(row.status)),
        ),
        ready: collectionsReady(data, 'documents'),
      },
  ];
  const queues = candidates.filter((queue): queue is DeskQueue<BoardQueueKey> => Boolean(queue));
  // Next meetings follow the meetings list: without it they are emptied, so the calendar cannot
  // show what the list withholds.
  return { queues, nextMeetings: queues.some((queue) => queue.key === 'meetings') ? secretary.nextMeetings : [], now };
}

/**
 * `planned` has no fixed text, since its wording depends on the stored status. Leaving it out of
 * the type obliges `followUpStatus` to deal with it first.
 */
const FOLLOW_UP_STATUS: Readonly<Record<Exclude<TaskFollowUpState, 'planned'>, string>> = {
  blocked: 'Bloquée',
  overdue: 'En retard',
  invalid: 'Date à vérifier',
  undated: 'Sans échéance',
  closed: 'Clôturée',
};

function followUpStatus(row: DeskRow, field: string, now: Date): string {
  const state = taskFollowUpState(row, field, now);
  // Both wordings are for rows on course: one due on 20 June, seen on 10 June, reads `En cours` if
  // its status is `in_progress` and `À faire` otherwise.
  if (state === 'planned') return row.status === 'in_progress' ? 'En cours' : 'À faire';
  return FOLLOW_UP_STATUS[state];
}

// A search describes every row of a list at each keystroke: the resolutions and members a card
// names are indexed once per collection read (the first row of a key wins, as a scan would
// find it) instead of being searched for each row.
const indexes = new WeakMap<readonly unknown[], { readonly associationId: unknown; readonly index: ReadonlyMap<string, DeskRow> }>();

function indexOf(data: LoadStatusData | null | undefined, collection: string, keyOf: (row: DeskRow) => string | null): ReadonlyMap<string, DeskRow> {
  const rows = data?.[collection];
  if (!Array.isArray(rows)) return new Map();
  const associationId = (data?.association as { $id?: unknown } | null | undefined)?.$id;
  const cached = indexes.get(rows);
  // The index holds only the rows of one association, so the same array must be indexed again when
  // the association differs.
  if (cached && cached.associationId === associationId) return cached.index;
  const index = new Map<string, DeskRow>();
  for (const row of rowsOfAssociation<DeskRow>(data, collection)) {
    const key = keyOf(row);
    // A null key marks a row that cannot be looked up; it is skipped instead of being stored under
    // a shared key.
    if (key !== null && !index.has(key)) index.set(key, row);
  }
  indexes.set(rows, { associationId, index });
  return index;
}

/**
 * JSON keeps the two parts apart whatever characters they contain: `a,b` with `c` and `a` with
 * `b,c` give different keys, where plain joining with a comma would not.
 */
const resolutionKey = (resolutionId: unknown, assemblyId: unknown): string | null =>
  typeof resolutionId === 'string' && typeof assemblyId === 'string' ? JSON.stringify([resolutionId, assemblyId]) : null;

/**
 * The resolution must match on both its id and its assembly. An empty result, for a missing
 * resolution or a blank title, lets the card use the follow-up's own title.
 */
function resolutionTitle(data: LoadStatusData | null | undefined, action: DeskRow): string {
  const key = resolutionKey(action.resolutionId, action.assemblyId);
  const resolution = key === null ? undefined : indexOf(data, 'resolutions', (row) => resolutionKey(row.$id, row.assemblyId)).get(key);
  return resolution ? text(resolution.title) : '';
}

/**
 * Separates three cases: no assignee id, an id whose member is found with a name, and an id that
 * leads to no name, which still reads as assigned.
 */
function assigneeOfTask(data: LoadStatusData | null | undefined, task: DeskRow): string {
  const assigneeId = text(task.assigneeUserId);
  if (!assigneeId) return 'Responsable à désigner';
  const member = indexOf(data, 'members', (row) => (typeof row.userId === 'string' ? row.userId : null)).get(assigneeId);
  return text(member?.displayName) || 'Responsable attribué';
}

/** The card of an executive desk row; the secretariat's lists keep their own cards. */
export function describeBoardQueueRow(key: BoardQueueKey, row: DeskRow, data: LoadStatusData | null | undefined, now: Date = new Date()): DeskRowCard {
  switch (key) {
    case 'actions':
      return {
        title: resolutionTitle(data, row) || text(row.title) || 'Suivi de décision · résolution à consulter',
        date: row.dueDate,
        dateLabel: 'Échéance',
        status: followUpStatus(row, 'dueDate', now),
        detail: text(row.assigneeName) || 'Responsable à désigner',
      };
    case 'tasks':
      return { title: text(row.title) || 'Tâche sans titre', date: row.dueAt, dateLabel: 'Échéance', status: followUpStatus(row, 'dueAt', now), detail: assigneeOfTask(data, row) };
    case 'documents':
      // The record's own `createdAt` wins; `$createdAt` serves when it is missing or empty.
      return { title: text(row.name) || 'Document', date: row.createdAt || row.$createdAt, dateLabel: 'Ajouté le', status: 'À consulter', detail: text(row.category) };
    default:
      // Only `meetings`, `deadlines` and `admissions` can arrive here, which is why the key fits
      // the secretariat's function.
      return describeQueueRow(key, row, now);
  }
}

/** The rows of a list that pass the search and, for follow-ups and tasks, the attention focus. */
export function filterQueueRows(
  board: BoardQueues,
  key: string,
  data: LoadStatusData | null | undefined,
  view: Pick<ExecutiveDeskView, 'search' | 'focus'>,
): DeskRow[] {
  const queue = board.queues.find((entry) => entry.key === key);
  if (!queue) return [];
  const search = foldSearchText(view.search);
  // The focus is ignored for the other lists, whose rows have no follow-up state, so a kept
  // `attention` cannot empty them.
  const attention = view.focus === 'attention' && (queue.key === 'actions' || queue.key === 'tasks');
  return queue.rows.filter((row) => {
    // The state is tested before the card is built, which spares the title and name lookups for
    // rows that are dropped anyway.
    if (attention && !ATTENTION_STATES.has(taskFollowUpState(row, dueFieldOf(queue.key), board.now))) return false;
    if (!search) return true;
    // The search runs over the text of the card, so it finds what the user reads, such as a
    // resolution title or `En retard`, even when the row does not store it.
    const card = describeBoardQueueRow(queue.key, row, data, board.now);
    return cardSearchText(card).includes(search);
  });
}
