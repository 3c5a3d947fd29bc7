// The figures of the communication manager's dashboard: the planned publications still open
// and those past their day, the unread messages, the actions worth promoting, and the first
// publications of the editorial calendar. Nothing is stated unless the editorial tasks were
// read whole: a partial read gives no model at all.

import { parisDay } from '../common/paris-days';
import type { LoadStatusData } from '../common/load-status';
import { associationRows, type CollectionRow } from '../roles/workspace-data';
import { communicationRows, unreadSummary, type CommunicationListRead } from '../communication/communication-lists';
import {
  canManageEditorialCalendar,
  EDITORIAL_CHANNEL_PREFIX,
  EDITORIAL_TITLE_PREFIX,
  publicationDueState,
  publicationTasks,
  type PublicationDueState,
} from '../communication/editorial-publications';
import { hasActivityEnded } from '../common/activity-times';
import { associationNameOf, DASHBOARD_LIST_LENGTH } from './dashboard-missions';
import { text } from '../common/values';

export const READ_TO_CONFIRM = 'Lecture à confirmer';

export interface PlannedPublication {
  readonly id: string;
  /** Day of the month and month number of the due day; "—" and "DATE" without one. */
  readonly day: string;
  readonly month: string;
  readonly channel: string;
  readonly title: string;
  /** The task's status key, `todo` when absent. */
  readonly status: string;
  readonly due: PublicationDueState;
  readonly overdue: boolean;
}

export interface CommunicationDashboardModel {
  readonly associationName: string;
  readonly openCount: number;
  readonly overdueCount: number;
  readonly unreadLabel: string;
  /** The user's conversations, or "Lecture à confirmer" when their list was not read whole. */
  readonly conversationCount: string;
  readonly announcementCount: string;
  readonly promoteCount: number;
  readonly mayPlan: boolean;
  readonly publications: readonly PlannedPublication[];
}

const countOf = (read: CommunicationListRead): string => (read.ready ? String(read.rows.length) : READ_TO_CONFIRM);

/** The channel named on the first line of a planned publication's description. */
export function publicationChannel(description: unknown): string {
  const firstLine = text(description).split('\n', 1)[0] ?? '';
  const channel = firstLine.startsWith(EDITORIAL_CHANNEL_PREFIX) ? firstLine.slice(EDITORIAL_CHANNEL_PREFIX.length).trim() : '';
  return channel || 'Communication';
}

/** A planned publication's subject: its title without the planning's prefix. */
export function publicationSubject(title: unknown): string {
  const full = text(title);
  const subject = full.startsWith(EDITORIAL_TITLE_PREFIX) ? full.slice(EDITORIAL_TITLE_PREFIX.length) : full;
  return subject.trim() || 'Publication';
}

function plannedPublication(task: CollectionRow<'associationRoleTasks'>, due: PublicationDueState): PlannedPublication {
  // The due state gives a `YYYY-MM-DD` day, or '' for a task without a readable one.
  const dated = due.day !== '';
  return {
    id: task.$id,
    day: dated ? String(Number(due.day.slice(8, 10))) : '—',
    month: dated ? due.day.slice(5, 7) : 'DATE',
    channel: publicationChannel(task.description),
    title: publicationSubject(task.title),
    status: task.status || 'todo',
    due,
    overdue: due.state === 'overdue',
  };
}

/** The dashboard's model, or null when the editorial tasks cannot be read completely. */
export function communicationDashboardModel(
  data: LoadStatusData | null | undefined,
  userId: string,
  now: number,
): CommunicationDashboardModel | null {
  const selection = publicationTasks(data, userId);
  if (!selection.ready) return null;
  const today = parisDay(new Date(now));
  const open = selection.rows
    .map((task, position) => ({ task, position, due: publicationDueState(task, today) }))
    .filter((entry) => entry.due.open);
  const byDay = [...open].sort((a, b) => {
    const dayA = a.due.day || '\uffff';
    const dayB = b.due.day || '\uffff';
    return dayA === dayB ? a.position - b.position : dayA < dayB ? -1 : 1;
  });
  const conversations = communicationRows(data, 'conversations', userId);
  return {
    associationName: associationNameOf(data),
    openCount: open.length,
    overdueCount: open.filter((entry) => entry.due.state === 'overdue').length,
    unreadLabel: unreadSummary(conversations).label,
    conversationCount: countOf(conversations),
    announcementCount: countOf(communicationRows(data, 'announcements', userId)),
    promoteCount: associationRows(data, 'missions').filter(
      (mission) => mission.status === 'published' && !hasActivityEnded(mission, now),
    ).length,
    mayPlan: canManageEditorialCalendar(data as Parameters<typeof canManageEditorialCalendar>[0], userId, now),
    publications: byDay.slice(0, DASHBOARD_LIST_LENGTH).map((entry) => plannedPublication(entry.task, entry.due)),
  };
}
