// Small operations of the communication, dashboard and account screens.

import type { PageKey } from '../rules/common/page-keys';
import { betaNoticeVersion } from '../rules/common/constants';
import { PARIS_TIME_ZONE } from '../rules/common/paris-days';
import type { RowOf } from '../rules/schema/rows';
import { onFirstUse } from '../rules/common/on-first-use';

/** Distinct readers other than the sender; undefined when the reader list is malformed. */
export function readReceiptCount(message: Pick<RowOf<'messages'>, 'readByUserIds' | 'senderUserId'>): number | undefined {
  // A message without a reader list counts as read by nobody and gives 0, which is distinct from
  // undefined.
  const readers = message.readByUserIds ?? [];
  // One empty id invalidates the whole list instead of being skipped, so the caller gets no number
  // rather than a doubtful one.
  if (readers.some((reader) => reader === '')) return undefined;
  // Readers ['a', 'b', 'b', 'me'] of a message sent by 'me' give 2: the sender is filtered out and
  // the Set merges the repeated 'b'.
  return new Set(readers.filter((reader) => reader !== message.senderUserId)).size;
}

const announcementDateTime = onFirstUse(() => new Intl.DateTimeFormat('fr-FR', { timeZone: PARIS_TIME_ZONE, dateStyle: 'medium', timeStyle: 'short' }));

export function formatAnnouncementDateTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return 'Date non renseignée';
  // Numbers are taken as milliseconds since 1970, so 0 is a real date here. Values of other types
  // become NaN and end in the fallback text.
  const date = new Date(value instanceof Date || typeof value === 'number' || typeof value === 'string' ? value : Number.NaN);
  return Number.isNaN(date.getTime()) ? 'Date non renseignée' : announcementDateTime().format(date);
}

/**
 * takeAnnouncementNotice writes to this object, so callers must pass the live state and not a
 * copy.
 */
export interface AnnouncementNoticeState {
  announcementNotice?: { message?: unknown; userId?: unknown; associationId?: unknown; space?: unknown; page?: unknown } | null;
  user: { $id: string } | null;
  data: object | null;
  space: string | null;
  page: PageKey;
}

/** The publication notice while its context still stands; a notice out of context is cleared. */
export function takeAnnouncementNotice(state: AnnouncementNoticeState): string {
  const notice = state.announcementNotice;
  if (!notice) return '';
  const associationId = (state.data as { association?: { $id?: unknown } | null } | null)?.association?.$id;
  // The tests for non-empty strings are needed besides the equalities: without a signed-in user or
  // an open association, an undefined id in the notice would equal the undefined id of the state
  // and the notice would pass.
  const matches =
    state.space === 'association' &&
    notice.space === state.space &&
    notice.page === state.page &&
    typeof notice.userId === 'string' &&
    notice.userId !== '' &&
    notice.userId === state.user?.$id &&
    typeof notice.associationId === 'string' &&
    notice.associationId !== '' &&
    notice.associationId === associationId;
  if (!matches) {
    // The notice is dropped for good, so coming back to the page does not revive it. A matching
    // notice stays in the state and is returned again on the next call.
    state.announcementNotice = null;
    return '';
  }
  return typeof notice.message === 'string' ? notice.message : '';
}

export interface PlanStep {
  readonly title: string;
  readonly description?: string;
  readonly priority?: string;
}

export type PlanStepStatus = 'in_progress' | 'pending' | 'completed' | 'cancelled' | 'missing';

/** Each step with its status from the tasks of the same title. */
export function planStepsWithTasks(steps: readonly PlanStep[], tasks: readonly Pick<RowOf<'association_role_tasks'>, 'title' | 'status'>[]): (PlanStep & { status: PlanStepStatus })[] {
  return steps.map((step) => {
    // Titles are compared exactly; a difference in case or spacing makes the step 'missing'.
    const same = tasks.filter((task) => task.title === step.title);
    const open = same.filter((task) => task.status !== 'completed' && task.status !== 'cancelled');
    let status: PlanStepStatus;
    // Open tasks take precedence over closed ones, then completed over cancelled. A completed and
    // a pending task with the same title give 'pending'; a completed and a cancelled one give
    // 'completed'.
    if (open.length) status = open.some((task) => task.status === 'in_progress') ? 'in_progress' : 'pending';
    else if (same.some((task) => task.status === 'completed')) status = 'completed';
    else if (same.length) status = 'cancelled';
    else status = 'missing';
    return { title: step.title, description: step.description, priority: step.priority, status };
  });
}

/** The free-beta notice acknowledgement sent with a new account. */
export function legalNoticeAcknowledgement(at: Date = new Date()): {
  legalNoticeType: 'beta_test_notice';
  legalNoticeVersion: string;
  legalNoticeAcknowledgedAt: string;
} {
  // toISOString writes the instant in UTC and throws a RangeError if `at` is an invalid date.
  return { legalNoticeType: 'beta_test_notice', legalNoticeVersion: betaNoticeVersion, legalNoticeAcknowledgedAt: at.toISOString() };
}
