/*
 * Runs direct and group conversations end to end, from the client wrappers through the handlers to
 * the rows each person can list afterwards. One backend is built before the tests and shared by
 * them, so what a test writes is still there for the next. The first test expects exact message
 * lists and must therefore run before the later ones that send more into the same owner and lou
 * conversation. Refusals are matched against CONVERSATION_TEXTS, so a test also fails when the
 * wrong check answers.
 */
import { Query } from 'appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAssociationResourceService } from '../../../app/backend/association-resources';
import { ownerOnlyPermissions } from '../../../app/backend/files';
import type { Row } from '../../../app/backend/readers';
import { createCommunicationWrappers, directConversationId } from '../../../app/backend/wrappers-communication';
import { readReceiptCount } from '../../../app/backend/messages-read-receipts';
import { countUnreadMessages } from '../../../app/rules/communication/unread-messages';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { CONVERSATION_TEXTS } from './conversations';
import { readOf } from './row-permissions';

// Conversations as the page sends and reads them: the real SDK, the request wrappers and the
// embedded backend's row permissions.

const A = 'assoc-talk';

let world: TestBackend;

beforeAll(async () => {
  // The four people cover the relations the handlers tell apart: cand has a membership that is
  // only pending, so is linked to the association without being active, and stranger has none at
  // all. The second association differs by its public read grant, which is what marks a showcase
  // as published.
  world = await createTestBackend({
    people: ['owner', 'lou', 'cand', 'stranger'],
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
      {
        table: 'associations',
        id: 'assoc-open',
        data: { name: 'Vitrine', ownerUserId: 'owner', status: 'verified' },
        permissions: [readOf('owner'), 'read("any")'],
      },
      membershipRow(A, 'owner', 'president'),
      membershipRow(A, 'lou', 'member'),
      membershipRow(A, 'cand', 'member', { status: 'pending' }),
    ],
    files: [
      // Each upload is its uploader's to change, as the page stores files; both are shared with the other.
      { id: 'file-owner', name: 'ordre-du-jour.pdf', content: 'odj', ownerId: 'owner', permissions: [...ownerOnlyPermissions('owner'), readOf('lou')] },
      { id: 'file-lou', name: 'releve.pdf', content: 'rib', ownerId: 'lou', permissions: [...ownerOnlyPermissions('lou'), readOf('owner')] },
      // As the conversation drawer stores an attachment: readable by its uploader only until sent.
      { id: 'file-mine', name: 'budget.pdf', content: 'budget', ownerId: 'owner', permissions: ownerOnlyPermissions('owner') },
    ],
  });
});

// The optional call keeps a failed setup from being followed by a second error here, since world
// is then still unset.
afterAll(() => world?.close());

/**
 * Gives one person the wrappers bound to their own session, so the handlers see that person as the
 * caller whatever ids the test passes.
 */
function wrappersOf(id: string) {
  const actor = world.actor(id);
  const execute = world.sendAs(id);
  return createCommunicationWrappers({
    execute,
    associationResources: createAssociationResourceService(execute),
    // Reads go to the tables as this person, so row grants decide what comes back; writes take the
    // other path, through execute.
    listRows: (params) => actor.tables.listRows(params),
    query: Query,
    databaseId: 'ombrelis',
    currentUser: () => actor.account.get(),
  });
}

/**
 * Covers all the conversations this person can read, not just one; countUnreadMessages narrows the
 * rows down by conversation id.
 */
const visibleMessages = async (id: string) => (await world.rowsAs(id, 'messages', [Query.orderDesc('createdAt'), Query.limit(500)])) as unknown as Row[];

describe('direct conversations', () => {
  it('lets an officer write to a member, who reads it, marks it read and is seen reading; a third person sees nothing', async () => {
    const owner = wrappersOf('owner');
    const conversation = (await owner.openDirectConversation({ associationId: A, creatorUserId: 'owner', recipientUserId: 'lou', title: 'Lou' })) as Row;
    expect(conversation).toMatchObject({ $id: directConversationId(A, 'owner', 'lou'), type: 'direct', associationId: A, title: 'Lou' });
    // Sorted because the stored order follows who opened the conversation: caller first, then
    // recipient.
    expect([...(conversation.participantUserIds as string[])].sort()).toEqual(['lou', 'owner']);
    const sent = (await owner.sendConversationMessage(conversation, 'owner', '  Bonjour Lou  ')) as Row;
    expect(sent).toMatchObject({ conversationId: conversation.$id, senderUserId: 'owner', body: 'Bonjour Lou', attachmentFileId: '' });

    const lou = wrappersOf('lou');
    // The roles are swapped and another title is given, yet the pair leads to the same id. The
    // handler then returns the existing row untouched, with its first title and the last message
    // set by the send above.
    const again = (await lou.openDirectConversation({ associationId: A, creatorUserId: 'lou', recipientUserId: 'owner', title: 'Autre titre' })) as Row;
    expect(again).toMatchObject({ $id: conversation.$id, title: 'Lou', lastMessage: 'Bonjour Lou' });
    const page = await lou.loadConversationMessagePage(conversation.$id);
    expect(page.messages.map((message) => message.body)).toEqual(['Bonjour Lou']);
    expect(page.hasMore).toBe(false);
    const before = countUnreadMessages(conversation.$id, { rows: await visibleMessages('lou'), status: 'complete' }, 'lou');
    expect(before).toEqual({ unreadCount: 1, unreadCountComplete: true });
    await lou.markMessagesRead(page.messages, 'lou');
    // The rows are listed again because marking changes the stored readByUserIds, not the page
    // loaded earlier.
    expect(countUnreadMessages(conversation.$id, { rows: await visibleMessages('lou'), status: 'complete' }, 'lou').unreadCount).toBe(0);

    const receipts = await owner.fetchReadReceiptsChecked(conversation.$id, [sent.$id], 'owner', () => true);
    expect(receipts).toHaveLength(1);
    // The single reader is lou: message_read never adds a sender to the readers of their own
    // message.
    expect(readReceiptCount(receipts[0] as Row)).toBe(1);

    const stranger = wrappersOf('stranger');
    // Reading without a grant gives an empty list rather than an error, while writing is refused
    // with the same answer as for a conversation that does not exist.
    expect(await visibleMessages('stranger')).toEqual([]);
    await expect(stranger.loadConversationMessagePage(conversation.$id)).resolves.toMatchObject({ messages: [] });
    await expect(stranger.sendConversationMessage(conversation, 'stranger', 'Intrus')).rejects.toThrow(CONVERSATION_TEXTS.notFound);
    await expect(stranger.markMessagesRead([sent], 'stranger')).rejects.toThrow(CONVERSATION_TEXTS.messageNotFound);
    // Confirms that the refused send left no row behind.
    expect((await visibleMessages('lou')).map((message) => message.body)).toEqual(['Bonjour Lou']);
  });

  it('notifies a candidate of an admission decision as the members area sends it', async () => {
    // The decision's follow-up: open the candidate's conversation, then send the message.
    const owner = wrappersOf('owner');
    // A pending membership is enough to be written to, because only one of the two has to be
    // active. Unlike in a group, both people get the read grant on each message whatever their
    // status.
    const conversation = await owner.openDirectConversation({ associationId: A, creatorUserId: 'owner', recipientUserId: 'cand', title: 'Les Amis · Adhésion' });
    const message = (await owner.sendConversationMessage(conversation as Row, 'owner', 'Votre adhésion est acceptée.')) as Row;
    expect(message.$id).toBeTruthy();
    const candidate = wrappersOf('cand');
    const page = await candidate.loadConversationMessagePage((conversation as Row).$id);
    expect(page.messages.map((row) => row.body)).toEqual(['Votre adhésion est acceptée.']);
  });

  // The cases stop at different checks. Writing to oneself is refused before the pair is examined;
  // lou is active, so the fault lies with the recipient; stranger is not active and has no link to
  // the association, so the caller is refused, even towards the owner, as this association has no
  // public read grant.
  it.each([
    ['someone outside the association', 'stranger', 'lou', CONVERSATION_TEXTS.notActive],
    ['a member writing to someone outside it', 'lou', 'stranger', CONVERSATION_TEXTS.recipient],
    ['oneself', 'lou', 'lou', CONVERSATION_TEXTS.self],
    ['the owner of an association whose showcase is not published', 'stranger', 'owner', CONVERSATION_TEXTS.notActive],
  ])('refuses a direct conversation with %s', async (_case, creator, recipient, error) => {
    await expect(
      wrappersOf(creator).openDirectConversation({ associationId: A, creatorUserId: creator, recipientUserId: recipient, title: 'X' }),
    ).rejects.toThrow(error);
  });

  it('lets anyone signed in write to the owner of a published showcase', async () => {
    // With no membership on the stranger's side, the request passes because the recipient is the
    // association's ownerUserId and its row is publicly readable.
    const opened = (await wrappersOf('stranger').openDirectConversation({
      associationId: 'assoc-open',
      creatorUserId: 'stranger',
      recipientUserId: 'owner',
      title: 'Vitrine · Responsable',
    })) as Row;
    expect(opened).toMatchObject({ associationId: 'assoc-open', type: 'direct', creatorUserId: 'stranger' });
  });

  it('sends only a file the sender uploaded, not one merely shared with them', async () => {
    const owner = wrappersOf('owner');
    const conversation = (await owner.openDirectConversation({ associationId: A, creatorUserId: 'owner', recipientUserId: 'lou', title: 'Lou' })) as Row;
    // An empty body is accepted when a file comes with it; send_message refuses only when both are
    // missing.
    const attached = (await owner.sendConversationMessage(conversation, 'owner', '', { $id: 'file-owner', name: 'ordre-du-jour.pdf', mimeType: 'application/pdf' })) as Row;
    expect(attached).toMatchObject({ attachmentFileId: 'file-owner', attachmentName: 'ordre-du-jour.pdf', body: '' });
    // The owner can read file-lou, but its ownerId is lou, and the handler requires the sender to
    // be the uploader.
    await expect(
      owner.sendConversationMessage(conversation, 'owner', 'Voici', { $id: 'file-lou', name: 'releve.pdf', mimeType: 'application/pdf' }),
    ).rejects.toThrow(CONVERSATION_TEXTS.attachment);

  });

  it('shares the sender’s own upload with the participants once the message is accepted', async () => {
    const owner = wrappersOf('owner');
    const conversation = (await owner.openDirectConversation({ associationId: A, creatorUserId: 'owner', recipientUserId: 'lou', title: 'Lou' })) as Row;
    // Turns a refused or failed download lookup into false, so the three people can be compared in
    // one list.
    const readable = (id: string) => world.actor(id).storage.getFile({ bucketId: 'communication_attachments', fileId: 'file-mine' }).then(() => true, () => false);
    // Checked before sending, so that the later true can only come from the grants send_message
    // adds to the file.
    expect(await readable('lou')).toBe(false);
    await owner.sendConversationMessage(conversation, 'owner', 'Le budget', { $id: 'file-mine', name: 'budget.pdf', mimeType: 'application/pdf' });
    expect([await readable('lou'), await readable('owner'), await readable('stranger')]).toEqual([true, true, false]);
  });

  it('refuses an id that is not the pair’s own', async () => {
    // Sends the raw request because openDirectConversation takes no row id, leaving no way to pass
    // a wrong one through it.
    const execute = world.sendAs('lou');
    // The id is well formed but belongs to owner and cand. The handler computes its own from the
    // caller and the recipient, and refuses any other.
    await expect(
      execute({ type: 'direct_conversation', associationId: A, recipientUserId: 'owner', title: 'X', rowId: directConversationId(A, 'owner', 'cand') }),
    ).rejects.toThrow(CONVERSATION_TEXTS.directId);
  });
});

describe('group conversations', () => {
  it('gathers active members only, under a trimmed name of 3 to 120 characters', async () => {
    const owner = wrappersOf('owner');
    const group = (await owner.createGroupConversation({ associationId: A, creatorUserId: 'owner', title: '  Bureau  ', participantUserIds: ['lou'] })) as Row;
    // Only lou was sent as a participant: the handler puts the caller first and removes
    // duplicates, hence owner, then lou.
    expect(group).toMatchObject({ type: 'group', title: 'Bureau', participantUserIds: ['owner', 'lou'], creatorUserId: 'owner' });
    // Two characters, one below the minimum.
    await expect(owner.createGroupConversation({ associationId: A, creatorUserId: 'owner', title: 'Bu', participantUserIds: ['lou'] })).rejects.toThrow(
      CONVERSATION_TEXTS.groupTitle,
    );
    // One participant who is not active refuses the whole group; cand is not silently dropped from
    // it.
    await expect(
      owner.createGroupConversation({ associationId: A, creatorUserId: 'owner', title: 'Élargi', participantUserIds: ['cand'] }),
    ).rejects.toThrow(CONVERSATION_TEXTS.participants);
    // Checks for the absence of this group rather than an empty list, since stranger already takes
    // part in the showcase conversation opened by an earlier test.
    const strangerView = await world.actor('stranger').tables.listRows({ databaseId: 'ombrelis', tableId: 'conversations', queries: [] });
    expect(strangerView.rows.map((row) => row.$id)).not.toContain(group.$id);
  });

  it('lets only the participants still active in the association write to a group', async () => {
    // A group formed earlier, whose second participant is no longer an active member.
    await world.seed({
      rows: [
        {
          table: 'conversations',
          id: 'group-earlier',
          data: { associationId: A, type: 'group', title: 'Ancien bureau', participantUserIds: ['owner', 'cand'], creatorUserId: 'owner', updatedAt: '2026-01-01T00:00:00.000Z', lastMessage: '' },
          permissions: [readOf('owner'), readOf('cand')],
        },
      ],
    });
    const group = { $id: 'group-earlier' } as Row;
    // Being listed as a participant gets cand past the first check, and the activity check then
    // refuses. stranger is not listed, so the conversation is reported as not found before
    // activity is looked at.
    await expect(wrappersOf('cand').sendConversationMessage(group, 'cand', 'Encore là ?')).rejects.toThrow(CONVERSATION_TEXTS.groupInactive);
    await expect(wrappersOf('stranger').sendConversationMessage(group, 'stranger', 'Intrus')).rejects.toThrow(CONVERSATION_TEXTS.notFound);
    expect(await wrappersOf('owner').sendConversationMessage(group, 'owner', 'Bonjour')).toMatchObject({ body: 'Bonjour' });
    // Nor do they read what the group writes now (group-leaving.test.ts).
    const page = await wrappersOf('cand').loadConversationMessagePage('group-earlier');
    // cand can read the conversation row through its seeded grant, but the owner's message was
    // granted to active participants only.
    expect(page.messages).toEqual([]);
  });
});
