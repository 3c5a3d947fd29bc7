import { describe, expect, it } from 'vitest';
import { countUnreadMessages } from './unread-messages';

const row = (conversationId: string, senderUserId: string, readByUserIds: unknown = []) => ({ conversationId, senderUserId, readByUserIds });

describe('countUnreadMessages', () => {
  it.each([
    ['others’ unread messages of this conversation', [row('c1', 'lou'), row('c1', 'lou', ['me']), row('c2', 'lou'), row('c1', 'ana')], 'complete', { unreadCount: 2, unreadCountComplete: true }],
    ['only one’s own messages', [row('c1', 'me'), row('c1', 'me')], 'complete', { unreadCount: 0, unreadCountComplete: true }],
    ['a bounded read that reached its limit', [row('c1', 'lou')], 'partial', { unreadCount: 1, unreadCountComplete: false }],
    ['a row without reader list', [row('c1', 'lou'), row('c1', 'lou', null)], 'complete', { unreadCount: 0, unreadCountComplete: false }],
    ['a row without sender', [{ conversationId: 'c1', readByUserIds: [] }], 'complete', { unreadCount: 0, unreadCountComplete: false }],
    ['rows that are not a list', 'x', 'complete', { unreadCount: 0, unreadCountComplete: false }],
  ])('%s', (_case, rows, status, expected) => {
    expect(countUnreadMessages('c1', { rows: rows as never, status }, 'me')).toEqual(expected);
  });
});
