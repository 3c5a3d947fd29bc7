/*
 * Sends `announcement_read` requests as different accounts and reads the receipt table back as
 * those same accounts, so both the handler's answer and the row permissions are tested. The cases
 * share one backend and nothing is reset between them. The first case expects lou to hold exactly
 * one receipt, so it has to run before the case that adds a second.
 */
import { Query } from 'appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { ANNOUNCEMENT_READS_TABLE, MEMBER_SPACE_TEXTS } from './member-space';
import { readOf } from './row-permissions';

// Read receipts as the member's page sends them, through the real SDK and executor.

const A = 'assoc-news';
const people = ['owner', 'lou', 'gone', 'stranger'];

let world: TestBackend;

beforeAll(async () => {
  const membership = (userId: string, status: string) => membershipRow(A, userId, userId === 'owner' ? 'president' : 'member', { status });
  // Readers become one `read` permission each by default. Passing `permissions` explicitly
  // replaces that list, which is how `news-verified` names a role and no account.
  const announcement = (id: string, readers: string[], permissions = readers.map(readOf)) => ({
    table: 'announcements',
    id,
    data: { associationId: A, title: id, publishedAt: '2026-12-01T10:00:00.000Z' },
    permissions,
  });
  // Only lou has a verified email, so `users/verified` separates lou from the owner. The stranger
  // gets an account but no membership row.
  world = await createTestBackend({
    people: Object.fromEntries(people.map((id) => [id, { emailVerified: id === 'lou' }])),
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
      membership('owner', 'active'),
      membership('lou', 'active'),
      membership('gone', 'ended'),
      announcement('news-all', ['owner', 'lou', 'gone']),
      announcement('news-board', ['owner']),
      announcement('news-verified', [], ['read("users/verified")']),
    ],
  });
});

afterAll(() => world?.close());

const sendAs = (id: string) => world.sendAs(id);

/**
 * The query runs with the account's own rights: an empty list means nothing is visible to that
 * account, not that the table is empty.
 */
const receiptsOf = (id: string) => world.rowsAs(id, ANNOUNCEMENT_READS_TABLE, [Query.limit(100)]);

describe('announcement read receipts', () => {
  it('records one receipt per member and announcement, readable by that member only, and keeps the first reading', async () => {
    const first = (await sendAs('lou')({ type: 'announcement_read', announcementId: 'news-all' })).read as Record<string, unknown>;
    expect(first).toMatchObject({ associationId: A, announcementId: 'news-all', userId: 'lou' });
    const again = (await sendAs('lou')({ type: 'announcement_read', announcementId: 'news-all' })).read as Record<string, unknown>;
    // An equal id and time show that the stored row came back instead of a second one.
    expect(again.$id).toBe(first.$id);
    expect(again.readAt).toBe(first.readAt);
    expect((await receiptsOf('lou')).map((row) => row.announcementId)).toEqual(['news-all']);
    expect(await receiptsOf('owner')).toEqual([]);
  });

  it('accepts an announcement read through a role the account holds, as the table reads do', async () => {
    const reply = (await sendAs('lou')({ type: 'announcement_read', announcementId: 'news-verified' })).read as Record<string, unknown>;
    expect(reply).toMatchObject({ announcementId: 'news-verified', userId: 'lou' });
  });

  // `gone` is still named as a reader of `news-all`, so the ended membership alone causes that
  // refusal. The owner is active and fails on the row's permissions. An unknown id fails in
  // `requireRow`, before any access check, hence its different text.
  it.each([
    ['an announcement the member may not read', 'lou', 'news-board', MEMBER_SPACE_TEXTS.announcement],
    ['a former member', 'gone', 'news-all', MEMBER_SPACE_TEXTS.announcement],
    ['an announcement for a role the account lacks', 'owner', 'news-verified', MEMBER_SPACE_TEXTS.announcement],
    ['an account outside the association', 'stranger', 'news-all', MEMBER_SPACE_TEXTS.announcement],
    ['an unknown announcement', 'lou', 'missing', 'L’élément demandé est introuvable.'],
  ])('refuses %s and records nothing', async (_case, who, announcementId, message) => {
    await expect(sendAs(who)({ type: 'announcement_read', announcementId })).rejects.toThrow(message);
    // Filtered by announcement because lou already holds receipts from the earlier cases.
    expect((await receiptsOf(who)).filter((row) => row.announcementId === announcementId)).toEqual([]);
  });
});
