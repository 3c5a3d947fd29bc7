// Operations shared by the governance screens: task follow-up order, the date texts of the
// secretary's desk, and an assembly's participation and quorum as the workspace data gives
// them. The statutory rules are compared by the statutory profile module alone.

import { collectionsReady, rowsOfAssociation, type LoadStatusData } from '../common/load-status';
import { computeParticipation, evaluateQuorum, type AssemblyFigures, type CollectionRows } from './participation';
import { describeDocumentExpiry, type DocumentExpiry } from '../records/document-expiry';
import { DATE_UNSET, frenchShortDate } from '../common/french-texts';
import { PARIS_TIME_ZONE, parisDay, parisDayEnd, parisNoonInstant } from '../common/paris-days';
import { majorityRuleLabels, voteChoiceLabels } from '../common/labels';
import { html, joinHtml, type SafeHtml } from '../common/markup';
import { onFirstUse } from '../common/on-first-use';

const CLOSED_TASK_STATUSES = new Set(['done', 'completed', 'cancelled', 'canceled']);

export function isClosedTaskStatus(status: unknown): boolean {
  return typeof status === 'string' && CLOSED_TASK_STATUSES.has(status);
}

const PLAIN_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A date value; a plain day `YYYY-MM-DD` is read at noon in Paris, and a day that does not exist is none. */
function localDate(value: unknown): Date | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  let date: Date;
  const match = typeof value === 'string' ? PLAIN_DAY.exec(value) : null;
  if (match) date = new Date(parisNoonInstant(value as string));
  else if (value instanceof Date || typeof value === 'number' || typeof value === 'string') date = new Date(value);
  else return undefined;
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Milliseconds of 23:59:59.999 in Paris on the value's Paris day; NaN when empty or unreadable. */
export function endOfDayTime(value: unknown): number {
  const date = localDate(value);
  return date ? parisDayEnd(parisDay(date)) : Number.NaN;
}

export type TaskFollowUpState = 'closed' | 'blocked' | 'undated' | 'overdue' | 'planned' | 'invalid';

type Task = Readonly<Record<string, unknown>>;

const toTime = (now: Date | number): number => (now instanceof Date ? now.getTime() : now);

export function taskFollowUpState(task: Task, field = 'dueDate', now: Date | number = Date.now()): TaskFollowUpState {
  if (isClosedTaskStatus(task.status)) return 'closed';
  if (task.status === 'blocked') return 'blocked';
  const value = task[field];
  if (value === undefined || value === null || value === '') return 'undated';
  const end = endOfDayTime(value);
  if (Number.isNaN(end)) return 'invalid';
  return end < toTime(now) ? 'overdue' : 'planned';
}

const TASK_RANK: Readonly<Record<TaskFollowUpState, number>> = { blocked: 0, overdue: 1, invalid: 2, undated: 3, planned: 4, closed: 5 };

/** A sorted copy: by follow-up state, then end of day (unreadable last), then id as text. */
export function sortTasksByFollowUp<T extends Task>(tasks: readonly T[], field = 'dueDate', now: Date | number = Date.now()): T[] {
  const keyed = tasks.map((task) => {
    const end = endOfDayTime(task[field]);
    return { task, rank: TASK_RANK[taskFollowUpState(task, field, now)], end: Number.isNaN(end) ? Number.POSITIVE_INFINITY : end, id: String(task.$id ?? '') };
  });
  keyed.sort((a, b) => a.rank - b.rank || (a.end === b.end ? 0 : a.end < b.end ? -1 : 1) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return keyed.map((entry) => entry.task);
}

/** `YYYY-MM-DD` of the value in Paris; '' when empty or unreadable. */
export function localDateInputValue(value: unknown): string {
  const date = localDate(value);
  return date ? parisDay(date) : '';
}

export function unavailableResult<R extends string>(reason: R): { status: 'unavailable'; reason: R } {
  return { status: 'unavailable', reason };
}

/**
 * The expiry state of a document as the secretary's desk sees it on the Paris day of `now`:
 * a document expiring today is counted with those to renew soon.
 */
export function deskDocumentDueState(document: Readonly<Record<string, unknown>>, now: Date | number = Date.now()): DocumentExpiry {
  const expiry = describeDocumentExpiry(document, { today: parisDay(new Date(toTime(now))) });
  return expiry.state === 'today' ? { ...expiry, state: 'soon' } : expiry;
}

/**
 * One collection's rows of the assembly, marked `complete` only when the collection was read
 * completely and holds only the open association's rows; otherwise no figure may rest on it.
 */
function assemblyRows(data: LoadStatusData | null | undefined, key: string, assemblyId: unknown): CollectionRows {
  const rows = rowsOfAssociation<Readonly<Record<string, unknown>>>(data, key).filter((row) => row.assemblyId === assemblyId);
  return { rows, status: collectionsReady(data, key) ? 'complete' : 'unavailable' };
}

/** The participation and the quorum of an assembly, from the attendance and proxies of the workspace data. */
export function assemblyCollectionRows(data: LoadStatusData | null | undefined, assembly: AssemblyFigures) {
  const attendance = assemblyRows(data, 'assemblyAttendance', assembly?.$id);
  const proxies = assemblyRows(data, 'votingProxies', assembly?.$id);
  return {
    participation: computeParticipation(assembly, attendance, proxies),
    quorum: evaluateQuorum(assembly, attendance, proxies),
  };
}

const numericDateTime = onFirstUse(() => new Intl.DateTimeFormat('fr-FR', { timeZone: PARIS_TIME_ZONE, dateStyle: 'short', timeStyle: 'medium' }));

/** French numeric date and time with seconds, or "Non renseignée". */
export function formatDateTimeOrUnset(value: unknown): string {
  const date = localDate(value);
  return date ? numericDateTime().format(date) : DATE_UNSET;
}

/** DD/MM/YYYY, or "À renseigner / vérifier". */
export function formatDateOrToCheck(value: unknown): string {
  const date = localDate(value);
  return date ? frenchShortDate(date) : 'À renseigner / vérifier';
}

/** DD/MM/YYYY, or "Non renseignée / à vérifier". */
export function formatDateOrUnsetToCheck(value: unknown): string {
  const date = localDate(value);
  return date ? frenchShortDate(date) : 'Non renseignée / à vérifier';
}

export interface ResolutionResultEntry {
  readonly resolution: { readonly title?: unknown; readonly majorityRule?: unknown; readonly secretBallot?: unknown };
  /** A vote tally: `complete` with `counts` by choice, or another status with its `reason`. */
  readonly result: { readonly status?: unknown; readonly counts?: Readonly<Record<string, unknown>>; readonly reason?: unknown };
  readonly majority: { readonly reason?: unknown };
}

/** One article per resolution: title, majority rule, the counts (or why they are missing), the outcome. */
export function resolutionResultsHtml(entries: readonly ResolutionResultEntry[]): SafeHtml {
  return joinHtml(entries
    .map(({ resolution, result, majority }) => {
      const rule = resolution.majorityRule;
      const ruleLabel =
        typeof rule === 'string' && Object.hasOwn(majorityRuleLabels, rule)
          ? majorityRuleLabels[rule as keyof typeof majorityRuleLabels]
          : 'Règle à vérifier';
      const counts =
        result.status === 'complete'
          ? joinHtml(voteChoiceLabels.map((choice) => html`${choice} : <strong>${result.counts?.[choice] ?? 0}</strong>`), ' · ')
          : (result.reason ?? '');
      return html`<article class="resolution-result"><h4>${resolution.title ?? ''}</h4><p class="muted">${ruleLabel}${resolution.secretBallot === true ? ' · Scrutin secret' : ''}</p><p>${counts}</p><p><strong>${majority.reason ?? ''}</strong></p></article>`;
    }));
}

let statutoryTitles = 0;

/** Page-wide numbering of the statutory rules dialog headings; it only grows. */
export const statutoryTitleCounter = {
  get value(): number {
    return statutoryTitles;
  },
  /** The next heading id, `statutory-title-<n>`. */
  next(): string {
    statutoryTitles += 1;
    return `statutory-title-${statutoryTitles}`;
  },
};
