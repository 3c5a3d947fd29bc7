import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUCKET_ID } from '../../../app/rules/schema/ids';
import { ownerOnlyPermissions } from '../../../app/backend/files';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { CONVERSATION_TEXTS } from './conversations';
import { readOf } from './row-permissions';

// A group's participant who stops being active in the association (suspended, resigned,
// radiated) keeps what they had received and reads nothing written after; a reactivation
// gives back what the group wrote meanwhile, in steps when it is more than one transaction.

const A = 'assoc-groupe';
/** The messages sent with an attachment, each its own file. */
const ATTACHED = ['before', 'after'];
let world: TestBackend;

beforeAll(async () => {
  world = await createTestBackend({
    people: ['owner', 'sec', 'treasurer', 'lou', 'ines'],
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
      membershipRow(A, 'owner', 'president'),
      membershipRow(A, 'sec', 'secretary'),
      membershipRow(A, 'treasurer', 'treasurer'),
      membershipRow(A, 'lou', 'member'),
      membershipRow(A, 'ines', 'member'),
    ],
    files: ATTACHED.map((id) => ({ id: `file-${id}`, name: `${id}.pdf`, content: id, ownerId: 'owner', permissions: ownerOnlyPermissions('owner') })),
    // A small transaction, so that a reactivation after a few messages goes in steps.
    options: { transactionOperationLimit: 6 },
  });
}, 60_000);

afterAll(() => world?.close());

async function ok(person: string, request: Record<string, unknown>): Promise<Record<string, unknown>> {
  const answer = await world.executeAs(person, request);
  expect(answer.status, JSON.stringify(answer.reply)).toBe(200);
  return answer.reply as Record<string, unknown>;
}

let group = '';

const send = async (body: string, attachment = '') =>
  (
    (await ok('owner', {
      type: 'send_message',
      conversationId: group,
      body,
      attachmentFileId: attachment,
      attachmentName: attachment ? `${attachment}.pdf` : '',
      attachmentMime: attachment ? 'application/pdf' : '',
    })).message as { $id: string }
  ).$id;

async function setStatus(person: string, status: string) {
  const membership = await world.rowAs('owner', 'memberships', `m-${person}`);
  return ok('owner', {
    type: 'membership_access_update',
    associationId: A,
    membershipId: `m-${person}`,
    expectedUpdatedAt: membership?.$updatedAt,
    changes: { role: membership?.role, status, decisionNote: 'Décision du bureau du 12 mars' },
  });
}

/** Who leaves the group's association, by kind of end. */
const leavers = { suspension: 'treasurer', exit: 'lou', radiation: 'ines' } as const;
const ends: Record<keyof typeof leavers, (person: string) => Promise<unknown>> = {
  suspension: (person) => setStatus(person, 'suspended'),
  exit: (person) => ok(person, { type: 'membership_admin_action', action: 'resign', membershipId: `m-${person}`, reason: 'Je déménage.' }),
  radiation: async (person) => {
    const deadline = new Date(Date.now() + 36 * 3600_000).toISOString();
    const procedure = { reason: 'Absences répétées.', statutoryBasis: 'article 8 des statuts', competentBody: 'conseil d’administration', observationsDeadline: deadline };
    await ok('sec', { type: 'membership_admin_action', action: 'start_radiation', membershipId: `m-${person}`, ...procedure });
    await ok(person, { type: 'membership_admin_action', action: 'submit_exit_observations', membershipId: `m-${person}`, observations: 'Je conteste.' });
    await ok('sec', { type: 'membership_admin_action', action: 'decide_radiation', membershipId: `m-${person}`, decision: 'radiated', reason: 'Absences établies.' });
  },
};

async function readsFile(person: string, fileId: string): Promise<boolean> {
  return world
    .actor(person)
    .storage.getFile({ bucketId: BUCKET_ID, fileId })
    .then(
      () => true,
      () => false,
    );
}

/** What the person reads of the group: its row, and each message (with its attachment, if any). */
async function seenBy(person: string, messages: Record<string, string>) {
  const seen: Record<string, boolean | [boolean, boolean]> = { conversation: (await world.rowAs(person, 'conversations', group)) !== null };
  for (const [name, id] of Object.entries(messages)) {
    const message = (await world.rowAs(person, 'messages', id)) !== null;
    seen[name] = ATTACHED.includes(name) ? [message, await readsFile(person, `file-${name}`)] : message;
  }
  return seen;
}

describe('a group after one of its participants leaves the association', () => {
  const messages: Record<string, string> = {};

  it('gives the leaver nothing written after, and leaves them what they had received', async () => {
    const created = await ok('owner', { type: 'group_conversation', associationId: A, title: 'Bureau', participantUserIds: ['sec', 'treasurer', 'lou', 'ines'] });
    group = (created.conversation as { $id: string }).$id;
    messages.before = await send('Ordre du jour', 'file-before');
    for (const [kind, person] of Object.entries(leavers)) await ends[kind as keyof typeof leavers](person);
    messages.after = await send('Compte rendu du bureau', 'file-after');

    const everything = { conversation: true, before: [true, true], after: [true, true] };
    expect(await seenBy('sec', messages), 'an active participant').toEqual(everything);
    for (const [kind, person] of Object.entries(leavers)) {
      expect(await seenBy(person, messages), kind).toEqual({ conversation: false, before: [true, true], after: [false, false] });
      const marked = await world.executeAs(person, { type: 'message_read', messageId: messages.after });
      expect([marked.status, marked.reply.error], kind).toEqual([404, CONVERSATION_TEXTS.messageNotFound]);
    }
  });

  it('gives a reactivated participant back what the group wrote meanwhile, in steps, with its attachments', async () => {
    // More writes than one of this backend's transactions holds.
    for (const n of [1, 2, 3, 4, 5, 6]) messages[`away-${n}`] = await send(`Point ${n}`);
    await setStatus('treasurer', 'active');
    const seen = await seenBy('treasurer', messages);
    expect(Object.values(seen).flat().every(Boolean), JSON.stringify(seen)).toBe(true);
    expect((await seenBy('lou', messages)).after).toEqual([false, false]);
    // Reading again and writing again as an active member.
    expect((await world.executeAs('treasurer', { type: 'message_read', messageId: messages.after })).status).toBe(200);
    await ok('treasurer', { type: 'send_message', conversationId: group, body: 'Me revoici', attachmentFileId: '', attachmentName: '', attachmentMime: '' });
  });
});
