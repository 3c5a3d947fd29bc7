// Wrappers of conversations and messages, and the two conversation reads beside them.

import { fetchMessagePage, fetchOwnReadReceipts, type MessageQueries } from '../communication/message-pages';
import type { AssociationResourceService } from './association-resources';
import { backendError } from './execute';
import type { StoredFile } from './files';
import type { ListRows } from './readers';
import type { Row } from './requests/rows';
import { absentFieldsLeftOut, distinctIds, idOf, rowId, trimmedOr, type SendRequest } from './wrappers-shared';

export interface CommunicationWrappersDeps {
  execute: SendRequest;
  associationResources: Pick<AssociationResourceService, 'markAnnouncementRead'>;
  listRows: ListRows;
  query: MessageQueries;
  databaseId: string;
  currentUser: () => Promise<{ $id?: unknown }>;
}

/** 32-bit FNV-1a over the UTF-16 code units of a text, from the given seed, as 8 hex digits. */
function fnv1a(text: string, seed: number): string {
  let hash = seed >>> 0;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** The one conversation id of two people in an association, whichever of them opens it. */
export function directConversationId(associationId: string, creatorUserId: string, recipientUserId: string): string {
  const participants = [...new Set([creatorUserId, recipientUserId])].sort();
  const key = [associationId, ...participants].join(':');
  return `direct-${fnv1a(key, 2166136261)}${fnv1a(key, 2246822519)}`;
}

export function createCommunicationWrappers(deps: CommunicationWrappersDeps) {
  const send = absentFieldsLeftOut(deps.execute);

  const openDirectConversation = async (input: {
    associationId: string;
    creatorUserId: string;
    recipientUserId: string;
    title?: string;
  }) =>
    (
      await send({
        type: 'direct_conversation',
        associationId: input.associationId,
        recipientUserId: input.recipientUserId,
        title: input.title,
        rowId: directConversationId(input.associationId, input.creatorUserId, input.recipientUserId),
      })
    ).conversation;

  const createGroupConversation = async (input: {
    associationId: string;
    title?: string;
    creatorUserId: string;
    participantUserIds?: readonly unknown[];
  }) =>
    (
      await send({
        type: 'group_conversation',
        associationId: input.associationId,
        title: input.title,
        participantUserIds: distinctIds([input.creatorUserId, ...(input.participantUserIds ?? [])]),
      })
    ).conversation;

  const sendConversationMessage = async (
    conversation: Row | string,
    _senderUserId: string,
    body: unknown,
    attachment?: Pick<StoredFile, '$id' | 'name' | 'mimeType'> | null,
  ) =>
    (
      await send({
        type: 'send_message',
        conversationId: idOf(conversation),
        body: trimmedOr(body),
        attachmentFileId: attachment?.$id ?? '',
        attachmentName: attachment?.name ?? '',
        attachmentMime: attachment?.mimeType ?? '',
      })
    ).message;

  /** The member's read confirmation of an announcement they were shown. */
  const markAnnouncementRead = (announcement: Row) => deps.associationResources.markAnnouncementRead(rowId(announcement));

  const listConversationMessagePage = (conversationId: string, cursor = '') =>
    fetchMessagePage(deps.listRows, deps.query, deps.databaseId, conversationId, cursor);

  async function fetchReadReceiptsChecked(
    conversationId: string,
    messageIds: readonly string[],
    userId: string,
    isCurrent: () => boolean,
  ) {
    const confirmContext = async () => {
      if (!isCurrent()) throw backendError('La conversation a changé.');
      let accountId: unknown;
      try {
        accountId = (await deps.currentUser()).$id;
      } catch {
        throw backendError('Votre session a changé.');
      }
      if (accountId !== userId || !isCurrent()) throw backendError('Votre session a changé.');
    };
    await confirmContext();
    const receipts = await fetchOwnReadReceipts(deps.listRows, deps.query, deps.databaseId, conversationId, messageIds, userId, isCurrent);
    await confirmContext();
    return receipts;
  }

  return {
    openDirectConversation,
    createGroupConversation,
    sendConversationMessage,
    markAnnouncementRead,
    listConversationMessagePage,
    fetchReadReceiptsChecked,
  };
}
