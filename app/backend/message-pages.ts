// A conversation's history, read page by page, newest first from the server and shown oldest
// first. Each page is checked before anyone relies on it, and the pager refuses a history
// that moved under it rather than showing messages twice or out of order.

import { backendError } from './execute';
import type { ListRows, Row } from './readers';

export interface MessageQueries {
  equal(field: string, value: string | string[]): string;
  orderDesc(field: string): string;
  limit(count: number): string;
  cursorAfter(id: string): string;
  select(fields: string[]): string;
}

export interface MessagePage {
  /** The page's messages, oldest first. */
  readonly messages: Row[];
  /** The id of the oldest message read; the previous cursor when the page is empty. */
  readonly cursor: string;
  /** The page was full: older messages may follow. */
  readonly hasMore: boolean;
}

export const MESSAGE_PAGE_SIZE = 50;

export const MESSAGE_PAGE_TEXTS = {
  unconfirmed: 'La lecture des messages n’a pas pu être confirmée.',
  historyChanged: 'L’historique a changé. Fermez puis rouvrez la conversation.',
} as const;

export async function fetchMessagePage(
  listRows: ListRows,
  Query: MessageQueries,
  databaseId: string,
  conversationId: string,
  cursor = '',
  pageSize = MESSAGE_PAGE_SIZE,
): Promise<MessagePage> {
  const queries = [Query.equal('conversationId', conversationId), Query.orderDesc('createdAt'), Query.limit(pageSize)];
  if (cursor) queries.push(Query.cursorAfter(cursor));
  const answer = await listRows({ databaseId, tableId: 'messages', queries, total: false, ttl: 0 });
  const rows = answer?.rows;
  if (!Array.isArray(rows) || rows.length > pageSize) throw backendError(MESSAGE_PAGE_TEXTS.unconfirmed);
  const seen = new Set<string>();
  for (const row of rows as Row[]) {
    const id = row?.$id;
    if (typeof id !== 'string' || id === '' || id === cursor || seen.has(id) || row.conversationId !== conversationId) {
      throw backendError(MESSAGE_PAGE_TEXTS.unconfirmed);
    }
    seen.add(id);
  }
  const newestFirst = rows as Row[];
  const oldest = newestFirst[newestFirst.length - 1];
  return { messages: [...newestFirst].reverse(), cursor: oldest ? oldest.$id : cursor, hasMore: newestFirst.length === pageSize };
}

export interface MessageHistoryView {
  readonly messages: Row[];
  readonly hasMore: boolean;
  readonly busy: boolean;
  readonly loaded: boolean;
}

/** The loaded history of one open conversation; `older` adds the page before what is loaded. */
export function createMessageHistoryPager(loadPage: (cursor: string) => Promise<MessagePage>, isCurrent: () => boolean = () => true) {
  let messages: Row[] = [];
  let cursor = '';
  let hasMore = true;
  let busy = false;
  let loaded = false;

  const view = (): MessageHistoryView => ({ messages: [...messages], hasMore, busy, loaded });

  async function older(): Promise<Row[] | undefined> {
    if (busy || !hasMore || !isCurrent()) return undefined;
    busy = true;
    try {
      const page = await loadPage(cursor);
      if (!isCurrent()) return undefined;
      const known = new Set(messages.map((message) => message.$id));
      if (page.hasMore && (page.cursor === cursor || known.has(page.cursor))) throw backendError(MESSAGE_PAGE_TEXTS.historyChanged);
      const added = page.messages.filter((message) => !known.has(message.$id));
      messages = [...added, ...messages];
      cursor = page.cursor;
      hasMore = page.hasMore;
      loaded = true;
      return added;
    } finally {
      busy = false;
    }
  }

  return { view, older };
}
