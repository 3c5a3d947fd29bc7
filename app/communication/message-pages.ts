// Reads of one conversation's messages: the history page by page, and the read receipts of
// the user's own messages. Each page is checked before anyone relies on it.

import { backendError } from '../backend/execute';
import type { ListRows, Row } from '../backend/readers';

export interface MessageQueries {
  equal(field: string, value: string | string[]): string;
  orderDesc(field: string): string;
  limit(count: number): string;
  cursorAfter(id: string): string;
}

export interface MessagePage {
  /** The page's messages, newest first. */
  messages: Row[];
  /** The cursor of the next page, '' when this page was the last. */
  nextCursor: string;
}

const unreadable = 'Messages illisibles. Actualisez la conversation.';

function checkedRows(answer: { rows?: unknown }, conversationId: string): Row[] {
  const rows = answer?.rows;
  if (!Array.isArray(rows)) throw backendError(unreadable);
  const seen = new Set<string>();
  for (const row of rows as Row[]) {
    if (typeof row?.$id !== 'string' || row.$id === '' || seen.has(row.$id) || row.conversationId !== conversationId) {
      throw backendError(unreadable);
    }
    seen.add(row.$id);
  }
  return rows as Row[];
}

export async function fetchMessagePage(
  list: ListRows,
  query: MessageQueries,
  databaseId: string,
  conversationId: string,
  cursor = '',
  pageSize = 50,
): Promise<MessagePage> {
  const queries = [query.equal('conversationId', conversationId), query.orderDesc('createdAt'), query.limit(pageSize)];
  if (cursor) queries.push(query.cursorAfter(cursor));
  const messages = checkedRows(await list({ databaseId, tableId: 'messages', queries, total: false, ttl: 0 }), conversationId);
  const last = messages[messages.length - 1];
  return { messages, nextCursor: messages.length === pageSize && last ? last.$id : '' };
}

/** The readers of each of the user's own messages among the given ids. */
export async function fetchOwnReadReceipts(
  list: ListRows,
  query: MessageQueries,
  databaseId: string,
  conversationId: string,
  messageIds: readonly string[],
  userId: string,
  isCurrent: () => boolean,
): Promise<Record<string, string[]>> {
  const ids = [...new Set(messageIds.filter((id) => typeof id === 'string' && id !== ''))];
  if (ids.length === 0) return {};
  const queries = [
    query.equal('conversationId', conversationId),
    query.equal('senderUserId', userId),
    query.equal('$id', ids),
    query.limit(ids.length),
  ];
  const rows = checkedRows(await list({ databaseId, tableId: 'messages', queries, total: false, ttl: 0 }), conversationId);
  if (!isCurrent()) throw backendError('La conversation a changé.');
  const receipts: Record<string, string[]> = {};
  for (const row of rows) {
    if (row.senderUserId !== userId) continue;
    const readers = Array.isArray(row.readByUserIds) ? row.readByUserIds : [];
    receipts[row.$id] = readers.filter((id): id is string => typeof id === 'string' && id !== userId);
  }
  return receipts;
}
