// What an officer's private contact with a volunteer accepts from the server: the direct
// conversation of exactly the two of them in the association, and a first message that is
// exactly the text typed, from the officer, without attachment.

import type { RowOf } from '../schema/rows';

export interface VolunteerContactContext {
  readonly actorUserId: string;
  readonly associationId: string;
  readonly recipientUserId: string;
}

/** A direct conversation as the preparation answers it: any column may be missing. */
export type VolunteerConversation = Partial<RowOf<'conversations'>>;
type Conversation = VolunteerConversation;

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

export function isVolunteerConversationValid(conversation: unknown, context: VolunteerContactContext): conversation is Conversation {
  if (typeof conversation !== 'object' || conversation === null) return false;
  const row = conversation as Conversation;
  const participants = row.participantUserIds;
  return (
    filled(row.$id) &&
    row.type === 'direct' &&
    row.associationId === context.associationId &&
    context.actorUserId !== context.recipientUserId &&
    Array.isArray(participants) &&
    participants.length === 2 &&
    participants.includes(context.actorUserId) &&
    participants.includes(context.recipientUserId)
  );
}

export function isContactMessageConfirmed(message: unknown, conversation: Conversation, actorUserId: string, text: string): boolean {
  if (typeof message !== 'object' || message === null) return false;
  const row = message as Partial<RowOf<'messages'>>;
  const attachment = row.attachmentFileId;
  return (
    filled(row.$id) &&
    row.conversationId === conversation.$id &&
    row.senderUserId === actorUserId &&
    row.body === text.trim() &&
    (attachment === undefined || attachment === null || attachment === '')
  );
}

export const CONTACT_MESSAGE_BOUNDS = Object.freeze({ min: 10, max: 1500 });
