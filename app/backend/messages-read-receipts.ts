// Who read the user's own messages. A count is given only where the stored list can be
// trusted, and a batch of receipts is taken only when it answers exactly what was asked.

import { backendError } from './execute';
import type { ListRows, Row } from './readers';
import { isRowIdText } from '../rules/communication/conversations';
import type { MessageQueries } from './message-pages';

export const READ_RECEIPT_BATCH_SIZE = 40;

export const READ_RECEIPT_TEXTS = {
  contextChanged: 'Le contexte de la conversation a changé.',
  invalid: 'Messages invalides.',
  unverified: 'Les accusés de lecture n’ont pas pu être vérifiés.',
} as const;

const RECEIPT_FIELDS = ['$id', 'conversationId', 'senderUserId', 'readByUserIds'];

/** The number of distinct readers other than the sender; nothing when the list is not verifiable. */
export function readReceiptCount(message: Readonly<Record<string, unknown>>): number | undefined {
  const readers = message.readByUserIds ?? [];
  if (!Array.isArray(readers) || !readers.every((id) => typeof id === 'string' && id !== '')) return undefined;
  return new Set(readers.filter((id) => id !== message.senderUserId)).size;
}

export async function fetchOwnReadReceipts(
  listRows: ListRows,
  Query: MessageQueries,
  databaseId: string,
  conversationId: string,
  messageIds: readonly string[],
  userId: string,
  isCurrent: () => boolean = () => true,
): Promise<Row[]> {
  const checkContext = () => {
    if (!isCurrent()) throw backendError(READ_RECEIPT_TEXTS.contextChanged);
  };
  checkContext();
  if (!isRowIdText(conversationId) || !isRowIdText(userId) || !Array.isArray(messageIds) || !messageIds.every(isRowIdText)) {
    throw backendError(READ_RECEIPT_TEXTS.invalid);
  }
  const ids = [...new Set(messageIds)];
  const receipts: Row[] = [];
  for (let start = 0; start < ids.length; start += READ_RECEIPT_BATCH_SIZE) {
    const batch = ids.slice(start, start + READ_RECEIPT_BATCH_SIZE);
    checkContext();
    const answer = await listRows({
      databaseId,
      tableId: 'messages',
      queries: [Query.equal('conversationId', conversationId), Query.equal('$id', batch), Query.limit(batch.length), Query.select(RECEIPT_FIELDS)],
      total: false,
      ttl: 0,
    });
    checkContext();
    receipts.push(...checkedBatch(answer?.rows, batch, conversationId, userId));
  }
  return receipts;
}

/** Exactly one own, countable message of the conversation for each id of the batch. */
function checkedBatch(rows: unknown, batch: readonly string[], conversationId: string, userId: string): Row[] {
  const unverified = () => backendError(READ_RECEIPT_TEXTS.unverified);
  if (!Array.isArray(rows) || rows.length !== batch.length) throw unverified();
  const wanted = new Set(batch);
  for (const row of rows as Row[]) {
    const fit =
      wanted.delete(row?.$id) &&
      row.conversationId === conversationId &&
      row.senderUserId === userId &&
      readReceiptCount(row) !== undefined;
    if (!fit) throw unverified();
  }
  return (rows as Row[]).map((row) => ({
    $id: row.$id,
    conversationId: row.conversationId,
    senderUserId: row.senderUserId,
    readByUserIds: row.readByUserIds ?? [],
  }));
}
