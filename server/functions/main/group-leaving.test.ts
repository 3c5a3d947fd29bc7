/*
 * Follows one treasurer through suspension, seven messages sent by the owner meanwhile, and
 * reactivation. Requests expected to succeed go through `ok`, while a refusal is read from the raw
 * answer. What the treasurer can read is checked with their own account, so it depends on the
 * grants actually stored on the conversation, the messages and the file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUCKET_ID } from '../../../app/rules/schema/ids';
import { ownerOnlyPermissions } from '../../../app/backend/files';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { CONVERSATION_TEXTS } from './conversations';
import { readOf } from './row-permissions';

// A suspended participant of a group is given back, on reactivation, what the group wrote
// meanwhile, in steps when it is more than one transaction holds (each kind of end is a case
// of access-over-time.test.ts).

const A = 'assoc-groupe';
let world: TestBackend;

beforeAll(async () => {
  world = await createTestBackend({
    people: ['owner', 'sec', 'treasurer'],
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
      membershipRow(A, 'owner', 'president'),
      membershipRow(A, 'sec', 'secretary'),
      membershipRow(A, 'treasurer', 'treasurer'),
    ],
    files: [{ id: 'file-away', name: 'away.pdf', content: 'away', ownerId: 'owner', permissions: ownerOnlyPermissions('owner') }],
    // A small transaction, so that a reactivation after a few messages goes in steps.
    options: { transactionOperationLimit: 6 },
  });
}, 60_000);

afterAll(() => world?.close());

/**
 * The reply is passed as the assertion's message, so an unexpected refusal shows its text and not
 * just a status.
 */
async function ok(person: string, request: Record<string, unknown>): Promise<Record<string, unknown>> {
  const answer = await world.executeAs(person, request);
  expect(answer.status, JSON.stringify(answer.reply)).toBe(200);
  return answer.reply as Record<string, unknown>;
}

/**
 * The membership is read again on each call because the first change moves its update time, which
 * the second must name. The role is sent back unchanged.
 */
async function setStatus(person: string, status: string) {
  const membership = await world.rowAs('owner', 'memberships', `m-${person}`);
  const changes = { role: membership?.role, status, decisionNote: 'Décision du bureau du 12 mars' };
  return ok('owner', { type: 'membership_access_update', associationId: A, membershipId: `m-${person}`, expectedUpdatedAt: membership?.$updatedAt, changes });
}

describe('a group participant back from a suspension', () => {
  it('is given back what the group wrote meanwhile, in steps, with its attachments, and reads and writes again', async () => {
    const created = await ok('owner', { type: 'group_conversation', associationId: A, title: 'Bureau', participantUserIds: ['sec', 'treasurer'] });
    const group = (created.conversation as { $id: string }).$id;
    const send = async (body: string, attachment = '') => {
      const file = { attachmentFileId: attachment, attachmentName: attachment ? `${attachment}.pdf` : '', attachmentMime: attachment ? 'application/pdf' : '' };
      return ((await ok('owner', { type: 'send_message', conversationId: group, body, ...file })).message as { $id: string }).$id;
    };
    // Suspension must come before the sends, since a message is granted to whoever is active when
    // it is sent.
    await setStatus('treasurer', 'suspended');
    // More writes than one of this backend's transactions holds.
    const away = [await send('Compte rendu', 'file-away')];
    // Sent one after another, not in parallel, so creation times follow the order that the regrant
    // walks back through.
    for (const n of [1, 2, 3, 4, 5, 6]) away.push(await send(`Point ${n}`));
    // A message they cannot read is answered as not found; the same request succeeds after
    // reactivation.
    const marked = await world.executeAs('treasurer', { type: 'message_read', messageId: away[0] });
    expect([marked.status, marked.reply.error], 'marking what was not given them').toEqual([404, CONVERSATION_TEXTS.messageNotFound]);

    // Eight rows (the conversation and seven messages) and one file are owed, nine writes against
    // a limit of six. The reads follow at once, so every step must be finished when this answers.
    await setStatus('treasurer', 'active');
    // A refused file read becomes false, so a missing grant shows up in the comparison instead of
    // as a rejection.
    const reads = async () => ({
      conversation: (await world.rowAs('treasurer', 'conversations', group)) !== null,
      messages: await Promise.all(away.map(async (id) => (await world.rowAs('treasurer', 'messages', id)) !== null)),
      attachment: await world.actor('treasurer').storage.getFile({ bucketId: BUCKET_ID, fileId: 'file-away' }).then(() => true, () => false),
    });
    expect(await reads()).toEqual({ conversation: true, messages: away.map(() => true), attachment: true });
    expect((await world.executeAs('treasurer', { type: 'message_read', messageId: away[0] })).status).toBe(200);
    await ok('treasurer', { type: 'send_message', conversationId: group, body: 'Me revoici', attachmentFileId: '', attachmentName: '', attachmentMime: '' });
  });
});
