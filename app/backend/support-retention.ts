// The operators' retention administration of ordinary support requests: inspect the retention
// state of one request and move it to another status with a note. Nothing here deletes or
// notifies; every answer is checked against the documented retention record, and any doubt
// ends in one sentence that asks the operator to close and read the case again.

import { backendError, type ActionContext } from './execute';
import { isCanonicalInstant } from '../rules/support/journal-consent';
import type { OpenRecord, Row } from '../rules/common/rows';
import type { SupportRetentionEvent } from '../rules/requests/support';
import { asRecord } from './support-requests';
import { ordinarySupportProtocol } from '../rules/support/support-report';
import {
  isOrdinarySupportReport,
  isRowId,
  isSupportStatus,
  preparedSupportRetention,
  supportNoteMaxLength,
  supportNoteMinLength,
  type SupportStatus,
} from '../rules/support/support-rules';

export const supportFollowUpUnconfirmedMessage = 'Suivi du support non confirmé. Fermez puis relisez le dossier avant toute nouvelle action.';
const retentionReasons = ['history_required', 'reopened_requires_review', 'rights_status_required'];
const maxRevision = 2_147_483_647;

export { isOrdinarySupportReport, ordinarySupportProtocol };
export type SupportCommand = 'resolve' | 'in_progress' | 'rejected';

export const supportFollowUpUnconfirmed = () => backendError(supportFollowUpUnconfirmedMessage);

/**
 * The false literals are checked on receipt: normalisedRetention refuses an answer whose value
 * differs. The three optional fields come together or not at all.
 */
export interface SupportRetentionRecord {
  mode: 'local_preparation';
  executionAllowed: false;
  automaticDeletion: false;
  notificationSent: false;
  category: 'support';
  policyVersion: string;
  assessment: 'needs_review';
  reason: string;
  resolvedAt?: string;
  reviewAfter?: string;
  calendarDeadlineReached?: boolean;
}

/**
 * A null revision is accepted only with legacy_unknown history, but legacy_unknown may also carry
 * a number, as it does after a first transition.
 */
export interface SupportRetentionReport {
  $id: string;
  status: SupportStatus;
  $updatedAt: string;
  revision: number | null;
  history: 'tracked' | 'legacy_unknown';
  automaticDeletion: false;
  retention: SupportRetentionRecord;
}

export interface SupportActionContext {
  protocol: string;
  qualified: boolean;
  actorUserId: string;
  isCurrent(): boolean;
  onDispatch?(): void;
}

/** An ISO instant with 0 to 6 fraction digits and Z or an offset, that parses. */
export function isRetentionInstant(value: unknown): value is string {
  // The pattern alone would admit month 13, which Date.parse then refuses. A text without a zone
  // fails the pattern.
  return (
    typeof value === 'string' &&
    /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?(Z|[+-]\d{2}:\d{2})$/.test(value) &&
    Number.isFinite(Date.parse(value))
  );
}

function normalisedRetention(value: unknown): SupportRetentionRecord | null {
  const retention = asRecord(value);
  if (!retention || !retentionReasons.includes(retention.reason as string)) return null;
  // The expected record is built locally from the reason, and each of its fields must match
  // exactly. The result starts from this local record, so unknown keys in the answer are dropped.
  const record: SupportRetentionRecord = preparedSupportRetention(retention.reason as string);
  if (Object.entries(record).some(([key, expected]) => retention[key] !== expected)) return null;
  // None of the three present gives the bare record, one or two refuse the answer, and all three
  // go on to the value checks.
  const dated = ['resolvedAt', 'reviewAfter', 'calendarDeadlineReached'].map((key) => retention[key] !== undefined);
  if (dated.every((present) => !present)) return record;
  if (!dated.every(Boolean)) return null;
  const { resolvedAt, reviewAfter, calendarDeadlineReached } = retention;
  // The two instants are compared as text, which follows time order as long as isCanonicalInstant
  // admits a single fixed-width form. Equal instants are refused.
  if (!isCanonicalInstant(resolvedAt) || !isCanonicalInstant(reviewAfter) || reviewAfter <= resolvedAt || typeof calendarDeadlineReached !== 'boolean') {
    return null;
  }
  return { ...record, resolvedAt, reviewAfter, calendarDeadlineReached };
}

export function validateSupportRetentionReport(report: unknown, expectedId: string): SupportRetentionReport {
  const row = asRecord(report);
  if (!row || row.$id !== expectedId || !isRetentionInstant(row.$updatedAt) || !isSupportStatus(row.status)) throw supportFollowUpUnconfirmed();
  const revision = row.revision;
  const revisionValid = revision === null || (typeof revision === 'number' && Number.isInteger(revision) && revision >= 0 && revision <= maxRevision);
  const historyValid = row.history === 'tracked' || row.history === 'legacy_unknown';
  // A null revision with tracked history is refused; null with legacy_unknown passes, and so does
  // 0 with either history.
  if (!revisionValid || !historyValid || (revision === null && row.history !== 'legacy_unknown') || row.automaticDeletion !== false) {
    throw supportFollowUpUnconfirmed();
  }
  const retention = normalisedRetention(row.retention);
  if (!retention) throw supportFollowUpUnconfirmed();
  return {
    $id: expectedId,
    status: row.status,
    $updatedAt: row.$updatedAt,
    revision: revision as number | null,
    history: row.history as SupportRetentionReport['history'],
    automaticDeletion: false,
    retention,
  };
}

/**
 * resolve is the one command that is not itself a status name.
 */
export function statusOfSupportCommand(command: SupportCommand): SupportStatus {
  return command === 'resolve' ? 'completed' : command;
}

export function canTransitionSupportReport(report: object | null | undefined, command: unknown): boolean {
  if (!report) return false;
  if (command !== 'resolve' && command !== 'in_progress' && command !== 'rejected') return false;
  const { status } = report as { status?: unknown };
  if (status === statusOfSupportCommand(command)) return false;
  // resolve starts from new or in_progress, the other commands from any different status. A
  // rejected request can therefore go to in_progress but not straight to completed.
  return command !== 'resolve' || status === 'new' || status === 'in_progress';
}

export interface SupportRetentionAdminDeps {
  getUser(): Promise<{ $id?: unknown }>;
  request(request: { type: string; [field: string]: unknown }, context: ActionContext): Promise<unknown>;
}

export function createSupportRetentionAdmin(deps: SupportRetentionAdminDeps) {
  // isCurrent is asked before and after the await, since the screen can close while the account is
  // read; anything but true refuses.
  async function confirmOperator(context: SupportActionContext): Promise<void> {
    if (context.isCurrent() !== true) throw supportFollowUpUnconfirmed();
    let accountId: unknown;
    try {
      accountId = (await deps.getUser()).$id;
    } catch {
      throw supportFollowUpUnconfirmed();
    }
    if (accountId !== context.actorUserId || context.isCurrent() !== true) throw supportFollowUpUnconfirmed();
  }

  async function act(report: Row, fields: OpenRecord, context: SupportActionContext): Promise<{ changed: boolean; report: SupportRetentionReport }> {
    // Shared path of inspect and transition. The preconditions are tested before the first call,
    // including that isCurrent is a function, because confirmOperator calls it at once.
    if (
      context?.protocol !== ordinarySupportProtocol ||
      context.qualified !== true ||
      !isRowId(context.actorUserId) ||
      typeof context.isCurrent !== 'function' ||
      !isOrdinarySupportReport(report)
    ) {
      throw supportFollowUpUnconfirmed();
    }
    await confirmOperator(context);
    let answer: Record<string, unknown> | null;
    try {
      // fields is spread last and would override type, reportId or qualification if it used those
      // names; inspect and transition pass none of them.
      answer = asRecord(
        await deps.request(
          { type: 'platform_admin_support_retention', reportId: report.$id, qualification: 'ordinary_support', ...fields },
          { actorUserId: context.actorUserId, isCurrent: () => context.isCurrent(), onDispatch: context.onDispatch },
        ),
      );
    } catch {
      throw supportFollowUpUnconfirmed();
    }
    // An account change during the request discards the answer, although the server may already
    // have changed the status.
    await confirmOperator(context);
    if (!answer || answer.notificationSent !== false || typeof answer.changed !== 'boolean') throw supportFollowUpUnconfirmed();
    return { changed: answer.changed, report: validateSupportRetentionReport(answer.report, report.$id as string) };
  }

  async function inspect(report: Row, context: SupportActionContext): Promise<SupportRetentionReport> {
    const answer = await act(report, { action: 'inspect' }, context);
    // An inspection must find the request as the operator holds it. $updatedAt is compared as
    // text, so the same instant written differently is refused.
    if (answer.changed !== false || answer.report.status !== report.status || answer.report.$updatedAt !== report.$updatedAt) {
      throw supportFollowUpUnconfirmed();
    }
    return answer.report;
  }

  async function transition(
    report: Row,
    snapshot: SupportRetentionReport,
    command: SupportCommand,
    note: unknown,
    context: SupportActionContext,
  ): Promise<SupportRetentionReport> {
    let checked: SupportRetentionReport;
    try {
      // The snapshot, normally the result of inspect on the same report, comes back through the
      // caller, so it is validated again before its revision and update time are used.
      checked = validateSupportRetentionReport(snapshot, report.$id as string);
    } catch {
      throw supportFollowUpUnconfirmed();
    }
    const trimmed = typeof note === 'string' ? note.trim() : '';
    // The maximum applies to the note as typed, the minimum to the trimmed text, so spaces cannot
    // fill up a short note but can push a long one over.
    if (
      !canTransitionSupportReport(report, command) ||
      checked.status !== report.status ||
      checked.$updatedAt !== report.$updatedAt ||
      typeof note !== 'string' ||
      note.length > supportNoteMaxLength ||
      trimmed.length < supportNoteMinLength
    ) {
      throw supportFollowUpUnconfirmed();
    }
    // A null revision counts as 0, so the answer must then carry 1; a revision of 4 must come back
    // as 5.
    const expectedRevision = checked.revision ?? 0;
    const event: SupportRetentionEvent =
      command === 'resolve' ? { type: 'resolve', expectedRevision } : { type: 'set_status', status: command, expectedRevision };
    const answer = await act(report, { action: 'transition', expectedUpdatedAt: checked.$updatedAt, event, note: trimmed }, context);
    const after = answer.report;
    // An advance of more than one means that something else changed too. history must stay the
    // same even when a first number replaces null, and a resolve must bring its resolvedAt.
    if (
      answer.changed !== true ||
      after.status !== statusOfSupportCommand(command) ||
      after.revision !== expectedRevision + 1 ||
      after.history !== checked.history ||
      (command === 'resolve' && after.retention.resolvedAt === undefined)
    ) {
      throw supportFollowUpUnconfirmed();
    }
    return after;
  }

  return { inspect, transition };
}

export type SupportRetentionAdmin = ReturnType<typeof createSupportRetentionAdmin>;
