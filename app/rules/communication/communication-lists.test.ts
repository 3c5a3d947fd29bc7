/*
 * Pins how the two communication lists are read, counted and filtered. A shared workspace fixture
 * goes through communicationRows, which checks rows one by one and gives back `ready` with the
 * rows. Hand-made reads of that same shape then go to unreadSummary, and single rows to
 * communicationRowShown. The tables hold plain data and no state passes between cases, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { communicationRows, communicationRowShown, unreadSummary } from './communication-lists';

const A = 'assoc-a';
const conversation = (id: string, extra: Record<string, unknown> = {}) => ({ $id: id, associationId: A, participantUserIds: ['me', 'lou'], ...extra });
/**
 * The status given here reaches the conversations alone; announcements stay complete, so a partial
 * read can be tried on one list without touching the other.
 */
const workspace = (conversations: unknown, status = 'complete') => ({
  association: { $id: A },
  conversations,
  announcements: [{ $id: 'an1', associationId: A }],
  loadStatus: { conversations: { status }, announcements: { status: 'complete' } },
});

describe('communicationRows', () => {
  // Two kinds of "not ready" differ here: a partial read keeps its rows (count 1), while a
  // foreign, duplicate or missing entry drops the whole list (count 0), even when c1 itself was
  // good. An empty associationId on a conversation is accepted, since its participants already tie
  // it to the user.
  it.each([
    ['a complete read of the user’s conversations', workspace([conversation('c1'), conversation('c2', { associationId: '' })]), { ready: true, count: 2 }],
    ['a partial read', workspace([conversation('c1')], 'partial'), { ready: false, count: 1 }],
    ['a conversation of another association', workspace([conversation('c1'), conversation('c2', { associationId: 'other' })]), { ready: false, count: 0 }],
    ['a conversation the user is not part of', workspace([conversation('c1', { participantUserIds: ['lou'] })]), { ready: false, count: 0 }],
    ['two rows sharing an id', workspace([conversation('c1'), conversation('c1')]), { ready: false, count: 0 }],
    ['no list at all', workspace(null), { ready: false, count: 0 }],
  ])('%s', (_case, data, expected) => {
    const read = communicationRows(data, 'conversations', 'me');
    expect({ ready: read.ready, count: read.rows.length }).toEqual(expected);
  });

  it('takes announcements only from the open association', () => {
    expect(communicationRows(workspace([]), 'announcements', 'me').ready).toBe(true);
    // Announcements have no participants to vouch for them, so the association must match exactly.
    const foreign = { ...workspace([]), announcements: [{ $id: 'an1', associationId: 'other' }] };
    expect(communicationRows(foreign, 'announcements', 'me')).toEqual({ ready: false, rows: [] });
  });
});

describe('unreadSummary', () => {
  // Zero is stated as "0" when the list is ready and its rows are flagged complete; otherwise it
  // becomes "À vérifier", because unread messages may have been missed. Over an incomplete read, a
  // positive sum is a lower bound: 3 gives "Au moins 3". Values such as 1.5 and -2 add nothing to
  // the sum and leave the completeness flag alone.
  it.each([
    ['complete counts', true, [{ unreadCount: 2, unreadCountComplete: true }, { unreadCount: 1, unreadCountComplete: true }], { count: 3, complete: true, label: '3' }],
    ['complete zero', true, [{ unreadCount: 0, unreadCountComplete: true }], { count: 0, complete: true, label: '0' }],
    ['a count resting on a partial read', true, [{ unreadCount: 3, unreadCountComplete: false }], { count: 3, complete: false, label: 'Au moins 3' }],
    ['nothing counted over a partial read', true, [{ unreadCount: 0, unreadCountComplete: false }], { count: 0, complete: false, label: 'À vérifier' }],
    ['a list not ready', false, [{ unreadCount: 0, unreadCountComplete: true }], { count: 0, complete: false, label: 'À vérifier' }],
    ['counts that are not whole numbers', true, [{ unreadCount: 1.5, unreadCountComplete: true }, { unreadCount: -2, unreadCountComplete: true }], { count: 0, complete: true, label: '0' }],
  ])('%s', (_case, ready, rows, expected) => {
    expect(unreadSummary({ ready, rows: rows.map((row, index) => ({ $id: `c${index}`, ...row })) })).toEqual(expected);
  });
});

describe('communicationRowShown', () => {
  const meeting = { $id: 'a', title: 'Réunion du bureau', body: 'Ordre du jour', important: true, attachmentFileId: '' };
  const talk = { $id: 'c', title: 'Équipe', lastMessage: 'On se voit samedi', unreadCount: 2 };
  // Both cases with an empty query and a false result fail on the filter, which is tested before
  // the search. Query words may come in another order than in the title.
  it.each([
    ['a query typed without accents', meeting, 'announcements', 'reunion', 'all', true],
    ['two words needing both', meeting, 'announcements', 'bureau réunion', 'all', true],
    ['a word missing', meeting, 'announcements', 'bureau assemblée', 'all', false],
    ['part of a word', meeting, 'announcements', 'réu', 'all', true],
    ['the body searched too', meeting, 'announcements', 'jour', 'important', true],
    ['the attachment filter', meeting, 'announcements', '', 'attachment', false],
    ['the unread filter with a query on the last message', talk, 'conversations', 'samedi', 'unread', true],
    ['the unread filter on a read conversation', { ...talk, unreadCount: 0 }, 'conversations', '', 'unread', false],
  ] as const)('%s', (_case, row, kind, query, filter, expected) => {
    expect(communicationRowShown(row, kind, query, filter)).toBe(expected);
  });
});
