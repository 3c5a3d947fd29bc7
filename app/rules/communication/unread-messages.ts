// Unread counts of a conversation, stated as complete only over a complete, well-formed read.

interface MessageRead {
  readonly rows: readonly Readonly<Record<string, unknown>>[];
  readonly status: string;
}

/** The message columns a count reads: a read made only to count selects these, not the texts. */
export const unreadCountColumns = ['conversationId', 'senderUserId', 'readByUserIds'];

export function countUnreadMessages(conversationId: string, read: MessageRead, userId: string) {
  const rows = read?.rows;
  const wellFormed = Array.isArray(rows) && rows.every(
    (row) => typeof row.conversationId === 'string' && typeof row.senderUserId === 'string' && Array.isArray(row.readByUserIds),
  );
  if (!wellFormed) return { unreadCount: 0, unreadCountComplete: false };
  const unreadCount = rows.filter(
    (row) =>
      row.conversationId === conversationId &&
      row.senderUserId !== userId &&
      !(row.readByUserIds as unknown[]).includes(userId),
  ).length;
  return { unreadCount, unreadCountComplete: read.status === 'complete' };
}
