// The few direct table reads beside the wrappers: one page each, no paging, except the
// support follow-up, which must be read whole and stops as soon as its context ends.

import { backendError, type ActionContext } from './execute';
import { listAllRows, type ListRows, type Row } from './readers';

export interface DirectReadQueries {
  equal(field: string, value: string | string[]): string;
  orderAsc(field: string): string;
  orderDesc(field: string): string;
  limit(count: number): string;
  cursorAfter(id: string): string;
}

export interface DirectReadsDeps {
  listRows: ListRows;
  query: DirectReadQueries;
  databaseId: string;
}

export function createDirectReads({ listRows, query, databaseId }: DirectReadsDeps) {
  /** One page, totals off and never from a cache: what it finds decides what the page does next. */
  async function onePage(tableId: string, queries: string[]): Promise<Row[]> {
    const answer = await listRows({ databaseId, tableId, queries, total: false, ttl: 0 });
    return Array.isArray(answer?.rows) ? (answer.rows as Row[]) : [];
  }

  const listAuditLogs = (associationId: string) =>
    onePage('audit_logs', [query.equal('associationId', associationId), query.orderDesc('occurredAt'), query.limit(100)]);

  /**
   * The user's application to the mission, the one still under way first. The read asks for
   * that mission and that person only and follows every page, so the answer does not depend
   * on how many other applications the user may read. A failed read counts as none: the
   * server refuses a second application still under way anyway.
   */
  async function findOwnMissionApplication(missionId: string, userId: string): Promise<Row | null> {
    if (!missionId || !userId) return null;
    const read = await listAllRows(listRows, query, databaseId, 'applications', [
      query.equal('missionId', missionId),
      query.equal('userId', userId),
    ]);
    const rows = read.rows.filter((row) => row.missionId === missionId && row.userId === userId);
    return rows.find((row) => row.status !== 'withdrawn') ?? rows[0] ?? null;
  }

  const listActiveTicketTypes = (eventId: string) =>
    onePage('event_ticket_types', [
      query.equal('eventId', eventId),
      query.equal('status', 'active'),
      query.orderAsc('priceCents'),
      query.limit(50),
    ]);

  async function readUserSettings(userId: string): Promise<Row | null> {
    const rows = await onePage('user_settings', [query.equal('userId', userId), query.limit(1)]);
    return rows[0] ?? null;
  }

  /** Every support report of the user, read whole while the context stays current. */
  async function listOwnSupportReports(userId: string, context: Pick<ActionContext, 'isCurrent'>): Promise<Row[]> {
    const guardedList: ListRows = (params) => {
      if (!context.isCurrent()) return Promise.reject(backendError('Contexte modifié.'));
      return listRows(params);
    };
    const read = await listAllRows(guardedList, query, databaseId, 'reports', [
      query.equal('reporterUserId', userId),
      query.equal('targetType', 'support'),
      query.orderDesc('$createdAt'),
    ]);
    if (read.status !== 'complete') throw backendError('Suivi incomplet.');
    return read.rows;
  }

  return { listAuditLogs, findOwnMissionApplication, listActiveTicketTypes, readUserSettings, listOwnSupportReports };
}
