import type { RowOf } from '../../../app/rules/schema/rows';
import { BUCKET_ID as ATTACHMENT_BUCKET } from '../../../app/rules/schema/ids';
import {
  DIRECT_CONVERSATION_TYPE,
  directConversationId,
  GROUP_CONVERSATION_TYPE,
  isRowIdText,
} from '../../../app/rules/communication/conversations';
import { CONVERSATION_REFUSALS } from '../../../app/rules/requests/communication';
import { type AssociationAccess, callerAccess, invalid, requireAssociation } from './access';
import { PUBLIC_READ } from './association-publication';
import { defineHandlers, type HandlerContext } from './registry';
import { HandlerError } from '../function-types';
import { readOf } from './row-permissions';
import { activeParticipants } from './group-readers';
import { MAX_PERMISSIONS } from '../../store/permissions';

// Group and direct conversations and their messages. Only participants read a conversation
// and its messages (each row carries a read grant per participant and nothing else; in a group,
// only those active in the association when it is written, see group-readers.ts) and only
// participants write to it; the sender and the reader are always the session's account. A
// direct conversation joins two people in relation through the association, one of them
// active in it, under the one id both would compute.

/**
 * A group's rows carry a read per participant, and an attachment sent to it carries those reads
 * besides its uploader's update and delete; a row or a file takes at most MAX_PERMISSIONS
 * entries, so a group is bounded for a fresh attachment to reach every participant.
 */
const ATTACHMENT_OWNER_ENTRIES = 2;
export const GROUP_MAX_PARTICIPANTS = MAX_PERMISSIONS - ATTACHMENT_OWNER_ENTRIES;

export const CONVERSATION_TEXTS = {
  notFound: 'Cette conversation est introuvable.',
  messageNotFound: 'Ce message est introuvable.',
  groupTitle: CONVERSATION_REFUSALS.groupTitle,
  participants: 'Les participants d’un groupe doivent être des adhérents actifs de l’association.',
  notActive: 'Seul un adhérent actif de l’association peut ouvrir cette conversation.',
  recipient: 'Ce destinataire n’est pas en relation avec l’association.',
  self: 'Vous ne pouvez pas ouvrir une conversation privée avec vous-même.',
  directId: 'L’identifiant de la conversation privée ne correspond pas à ses participants.',
  directTaken: 'Une autre conversation occupe déjà cet identifiant.',
  body: CONVERSATION_REFUSALS.body,
  attachment: 'La pièce jointe est introuvable ou ne vous appartient pas.',
  groupInactive: 'Seuls les adhérents actifs de l’association écrivent dans ce groupe.',
  groupSize: `Un groupe compte au plus ${GROUP_MAX_PARTICIPANTS} participants, vous compris.`,
  attachmentReaders: 'Cette pièce jointe est déjà partagée avec trop de personnes pour ce groupe : joignez-la de nouveau depuis votre poste.',
} as const;

const CONVERSATIONS = 'conversations';
const MESSAGES = 'messages';
const DIRECT_TITLE_MAX_LENGTH = 120;
const DEFAULT_DIRECT_TITLE = 'Conversation privée';

const participantsOf = (conversation: RowOf<'conversations'>): string[] =>
  Array.isArray(conversation.participantUserIds) ? (conversation.participantUserIds as unknown[]).filter((id): id is string => typeof id === 'string') : [];

/** The conversation, when the caller takes part in it; to anyone else it does not exist. */
async function participantConversation(ctx: HandlerContext, conversationId: unknown): Promise<RowOf<'conversations'>> {
  const conversation = isRowIdText(conversationId) ? await ctx.tx.rows.get(CONVERSATIONS, conversationId) : null;
  if (!conversation || !participantsOf(conversation).includes(ctx.callerId)) throw new HandlerError(404, CONVERSATION_TEXTS.notFound);
  return conversation;
}

const readGrants = (userIds: readonly string[]) => userIds.map(readOf);

/** Has the person a link with the association beyond a membership: a volunteer engagement. */
async function isEngagedVolunteer(ctx: HandlerContext, associationId: string, userId: string): Promise<boolean> {
  return (
    (await ctx.tx.rows.find('invitations', { associationId, volunteerUserId: userId, status: 'accepted' }, 1)).length > 0 ||
    (await ctx.tx.rows.find('applications', { associationId, userId, status: 'accepted' }, 1)).length > 0 ||
    (await ctx.tx.rows.find('mission_assignments', { associationId, userId }, 1)).length > 0
  );
}

/**
 * May the active person reach the other one privately: a member or candidate of any status,
 * a volunteer engaged with the association, or, for an officer who handles communication in a
 * verified association, a volunteer who chose to appear in its directory.
 */
async function isInRelation(ctx: HandlerContext, access: AssociationAccess, activeId: string, otherId: string): Promise<boolean> {
  const associationId = access.association.$id;
  if (access.association.ownerUserId === otherId || access.membershipOf(otherId)) return true;
  if (await isEngagedVolunteer(ctx, associationId, otherId)) return true;
  const profile = await ctx.tx.rows.get('volunteer_profiles', otherId);
  return (
    access.association.status === 'verified' &&
    profile?.visible === true &&
    access.has(activeId, 'communications.manage')
  );
}

/**
 * The pair allowed to share a direct conversation: one active in the association and the other
 * in relation with it; or anyone signed in writing to the owner of a published showcase, which
 * invites exactly that contact.
 */
async function checkDirectPair(ctx: HandlerContext, access: AssociationAccess, recipientId: string): Promise<void> {
  const callerId = ctx.callerId;
  if (access.isActive(callerId)) {
    if (!(await isInRelation(ctx, access, callerId, recipientId))) throw new HandlerError(403, CONVERSATION_TEXTS.recipient);
    return;
  }
  if (access.isActive(recipientId) && (await isInRelation(ctx, access, recipientId, callerId))) return;
  const publishedOwner = access.association.ownerUserId === recipientId && access.association.$permissions.includes(PUBLIC_READ);
  if (!publishedOwner) throw new HandlerError(403, CONVERSATION_TEXTS.notActive);
}

function sameMembers(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && [...a].sort().join('\n') === [...b].sort().join('\n');
}

export const conversationHandlers = defineHandlers<'group_conversation' | 'direct_conversation' | 'send_message' | 'message_read'>({
  group_conversation: async (request, ctx) => {
    const access = await requireAssociation(ctx, request.associationId);
    if (!access.isActive(ctx.callerId)) throw new HandlerError(403, CONVERSATION_TEXTS.notActive);
    const { title } = request;
    const participants = [...new Set([ctx.callerId, ...request.participantUserIds])];
    if (!participants.every((id) => access.isActive(id))) invalid(CONVERSATION_TEXTS.participants);
    if (participants.length > GROUP_MAX_PARTICIPANTS) invalid(CONVERSATION_TEXTS.groupSize);
    const conversation = await ctx.tx.rows.create(
      CONVERSATIONS,
      undefined,
      {
        associationId: access.association.$id,
        type: GROUP_CONVERSATION_TYPE,
        title,
        participantUserIds: participants,
        creatorUserId: ctx.callerId,
        updatedAt: ctx.now().toISOString(),
        lastMessage: '',
      },
      readGrants(participants),
    );
    return { conversation };
  },

  direct_conversation: async (request, ctx) => {
    const access = await requireAssociation(ctx, request.associationId);
    const recipientId = request.recipientUserId as unknown;
    if (!isRowIdText(recipientId) || !(await ctx.tx.users.get(recipientId))) throw new HandlerError(403, CONVERSATION_TEXTS.recipient);
    if (recipientId === ctx.callerId) invalid(CONVERSATION_TEXTS.self);
    const associationId = access.association.$id;
    const rowId = directConversationId(associationId, ctx.callerId, recipientId);
    if (request.rowId !== rowId) invalid(CONVERSATION_TEXTS.directId);
    await checkDirectPair(ctx, access, recipientId);
    const participants = [ctx.callerId, recipientId];
    const existing = await ctx.tx.rows.get(CONVERSATIONS, rowId);
    if (existing) {
      // Found again whichever of the two opens it; its first title stays.
      const same =
        existing.type === DIRECT_CONVERSATION_TYPE && existing.associationId === associationId && sameMembers(participantsOf(existing), participants);
      if (!same) throw new HandlerError(409, CONVERSATION_TEXTS.directTaken);
      return { conversation: existing };
    }
    const typed = typeof request.title === 'string' ? request.title.trim().slice(0, DIRECT_TITLE_MAX_LENGTH) : '';
    const conversation = await ctx.tx.rows.create(
      CONVERSATIONS,
      rowId,
      {
        associationId,
        type: DIRECT_CONVERSATION_TYPE,
        title: typed || DEFAULT_DIRECT_TITLE,
        participantUserIds: participants,
        creatorUserId: ctx.callerId,
        updatedAt: ctx.now().toISOString(),
        lastMessage: '',
      },
      readGrants(participants),
    );
    return { conversation };
  },

  send_message: async (request, ctx) => {
    const conversation = await participantConversation(ctx, request.conversationId);
    // A group gathers active members: one who left the association keeps what they had read
    // but no longer writes to it, nor reads what is written after (group-readers.ts).
    let readers = participantsOf(conversation);
    if (conversation.type !== DIRECT_CONVERSATION_TYPE) {
      const access = await callerAccess(ctx.tx, conversation.associationId, ctx.callerId, ctx.now());
      if (!access?.isActive()) throw new HandlerError(403, CONVERSATION_TEXTS.groupInactive);
      readers = await activeParticipants(ctx.tx, access.association, readers);
    }
    const { body, attachmentFileId: fileId, attachmentName: name, attachmentMime: mime } = request;
    if (body === '' && fileId === '') invalid(CONVERSATION_TEXTS.body);
    if (fileId === '' && (name !== '' || mime !== '')) invalid();
    const file = fileId === '' ? null : await ctx.tx.files.get(fileId);
    if (fileId !== '') {
      // Only a file the sender uploaded themselves, complete and readable by them: a file shared
      // with them elsewhere is not theirs to pass on.
      const own =
        file !== null && file.ownerId === ctx.callerId && file.bucketId === ATTACHMENT_BUCKET && file.complete && file.$permissions.includes(readOf(ctx.callerId));
      if (!own || name === '') {
        throw new HandlerError(400, CONVERSATION_TEXTS.attachment);
      }
    }
    // Counted with every participant, not only today's readers: a reactivation later grants the
    // file to those away now, and that write must fit too.
    const filePermissions = file ? [...new Set([...file.$permissions, ...readGrants(readers)])] : [];
    if (file && new Set([...filePermissions, ...readGrants(participantsOf(conversation))]).size > MAX_PERMISSIONS) {
      invalid(CONVERSATION_TEXTS.attachmentReaders);
    }
    const createdAt = ctx.now().toISOString();
    const message = await ctx.tx.rows.create(
      MESSAGES,
      undefined,
      {
        conversationId: conversation.$id,
        senderUserId: ctx.callerId,
        body,
        attachmentFileId: fileId,
        attachmentName: fileId ? name : '',
        attachmentMime: fileId ? mime : '',
        readByUserIds: [],
        createdAt,
      },
      readGrants(readers),
    );
    // The conversation's last message and time are news too: readable by the same readers.
    await ctx.tx.rows.update(CONVERSATIONS, conversation.$id, { updatedAt: createdAt, lastMessage: body || name }, readGrants(readers));
    // An account may grant only its own roles on an upload: the readers gain the sender's
    // file here, once the message that carries it is accepted.
    if (file) await ctx.tx.files.setPermissions(file.$id, filePermissions);
    return { message };
  },

  message_read: async (request, ctx) => {
    const message = isRowIdText(request.messageId) ? await ctx.tx.rows.get(MESSAGES, request.messageId) : null;
    const conversation = message ? await ctx.tx.rows.get(CONVERSATIONS, message.conversationId) : null;
    // A participant marks only what was given them to read: not what came after they left.
    const given = message?.$permissions.includes(readOf(ctx.callerId)) === true;
    if (!message || !conversation || !given || !participantsOf(conversation).includes(ctx.callerId)) {
      throw new HandlerError(404, CONVERSATION_TEXTS.messageNotFound);
    }
    const readers = message.readByUserIds ?? [];
    if (message.senderUserId !== ctx.callerId && !readers.includes(ctx.callerId)) {
      await ctx.tx.rows.update(MESSAGES, message.$id, { readByUserIds: [...readers, ctx.callerId] });
    }
    return {};
  },
});

