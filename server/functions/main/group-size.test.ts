/*
 * One association with an owner and 120 members is seeded once, and both tests share that world,
 * so groups made by one case are still there for the next. Groups of chosen sizes are created
 * through the handler, then either the stored permissions are counted on success, or the error
 * text and an unchanged group count are checked on refusal. The second test puts two files through
 * the same largest group, one with few readers and one with many, to show that a file's existing
 * readers count towards its bound.
 */
import { Query } from 'appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownerOnlyPermissions } from '../../../app/backend/files';
import { BUCKET_ID } from '../../../app/rules/schema/ids';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { CONVERSATION_TEXTS, GROUP_MAX_PARTICIPANTS } from './conversations';
import { readOf } from './row-permissions';

// A group's rows and its attachments carry a read per participant, and a row or a file takes
// at most 100 permission entries: a group is refused, before anything is written, when one of
// them would carry more.

const A = 'assoc-nombreuse';
/**
 * The pool must cover the largest case below: a group of 101 takes the creator and p1 to p100.
 */
const members = Array.from({ length: 120 }, (_, n) => `p${n + 1}`);
let world: TestBackend;

beforeAll(async () => {
  world = await createTestBackend({
    people: ['owner'],
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Nombreux', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
      membershipRow(A, 'owner', 'president'),
      ...members.map((id) => membershipRow(A, id, 'member')),
    ],
    files: [
      { id: 'file-fresh', name: 'fresh.pdf', content: 'fresh', ownerId: 'owner', permissions: ownerOnlyPermissions('owner') },
      // Already given, with another message, to readers this group does not hold.
      { id: 'file-shared', name: 'shared.pdf', content: 'shared', ownerId: 'owner', permissions: [...ownerOnlyPermissions('owner'), ...members.slice(60).map(readOf)] },
    ],
  });
}, 60_000);

afterAll(() => world?.close());

/**
 * The size counts the creator, who is not listed among the participants, hence one member fewer in
 * the slice: size 101 sends 100 ids.
 */
const createGroup = (size: number) =>
  world.executeAs('owner', { type: 'group_conversation', associationId: A, title: `Groupe de ${size}`, participantUserIds: members.slice(0, size - 1) });

/**
 * The explicit limit keeps the count from stopping at a default page of rows.
 */
const groupCount = async () => (await world.rowsAs('owner', 'conversations', [Query.limit(500)])).length;
const filePermissions = async (fileId: string) => (await world.actor('owner').storage.getFile({ bucketId: BUCKET_ID, fileId })).$permissions;

describe('a group at the bound of a row’s permission entries', () => {
  it.each([
    [GROUP_MAX_PARTICIPANTS - 1, 200],
    [GROUP_MAX_PARTICIPANTS, 200],
    [GROUP_MAX_PARTICIPANTS + 1, 400],
    [101, 400],
  ])('a group of %i participants, the creator included, answers %i', async (size, status) => {
    // Counted afresh for each case, since groups accepted by earlier cases stay in the shared
    // world.
    const before = await groupCount();
    const answer = await createGroup(size);
    expect(answer.status, JSON.stringify(answer.reply)).toBe(status);
    if (status === 200) {
      expect((answer.reply.conversation as { $permissions: string[] }).$permissions).toHaveLength(size);
    } else {
      expect(answer.reply.error).toBe(CONVERSATION_TEXTS.groupSize);
      expect(await groupCount(), 'nothing written').toBe(before);
    }
  });

  it('sends an attachment to the largest group, and refuses one whose readers would pass the bound, writing nothing', async () => {
    const created = await createGroup(GROUP_MAX_PARTICIPANTS);
    expect(created.status).toBe(200);
    const conversationId = (created.reply.conversation as { $id: string }).$id;
    const send = (fileId: string) =>
      world.executeAs('owner', { type: 'send_message', conversationId, body: 'Ci-joint', attachmentFileId: fileId, attachmentName: `${fileId}.pdf`, attachmentMime: 'application/pdf' });

    const fresh = await send('file-fresh');
    expect(fresh.status, JSON.stringify(fresh.reply)).toBe(200);
    // The owner's own entries come to 3, as the 63 expected below less 60 shows, so this group
    // adds 97 and lands exactly on the bound.
    expect(await filePermissions('file-fresh')).toHaveLength(100);

    // This file already has p61 to p120 as readers. Adding the group's participants would give p1
    // to p120 plus the owner's 3 entries, 123 in all.
    const shared = await send('file-shared');
    expect([shared.status, shared.reply.error]).toEqual([400, CONVERSATION_TEXTS.attachmentReaders]);
    // The single message is the one that carried the first file.
    expect(await world.rowsAs('owner', 'messages', [Query.equal('conversationId', conversationId)])).toHaveLength(1);
    expect(await filePermissions('file-shared')).toHaveLength(63);
  });
});
