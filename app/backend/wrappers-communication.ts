// Wrappers of conversations and messages, and the two conversation reads beside them.

import { directConversationId } from '../rules/communication/conversations';
import { fetchMessagePage, type MessageQueries } from './message-pages';
import { fetchOwnReadReceipts } from './messages-read-receipts';
import type { AssociationResourceService } from './association-resources';
import { backendError, type SendRequest } from './execute';
import type { StoredFile } from './files';
import type { ListRows } from './readers';
import type { Row } from '../rules/common/rows';
import { absentFieldsLeftOut, distinctIds, idOf, rowId, trimmed, trimmedOr } from './wrappers-shared';

/**
 * `Pick` limits the resource service to the two read-marking methods, so a caller can supply an
 * object with just those.
 */
export interface CommunicationWrappersDeps {
  execute: SendRequest;
  associationResources: Pick<AssociationResourceService, 'markAnnouncementRead' | 'markMessagesRead'>;
  listRows: ListRows;
  query: MessageQueries;
  databaseId: string;
  currentUser: () => Promise<{ $id?: unknown }>;
}

export { directConversationId };

/**
 * Conversations and messages are written through `send`, read marks through
 * `associationResources`, and pages and receipts are read with `listRows` and `query`. Only the
 * receipt read confirms the session itself.
 */
export function createCommunicationWrappers(deps: CommunicationWrappersDeps) {
  const send = absentFieldsLeftOut(deps.execute);

  // The row id is computed from the association and the two users rather than left to the reply.
  // The creator's id is used for that computation and is not sent as a field of its own.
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

  // The creator is put first in the list, so callers need not include themselves, and
  // `distinctIds` receives the combined list. A missing participant list counts as empty, leaving
  // the creator alone.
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
        title: trimmed(input.title),
        participantUserIds: distinctIds([input.creatorUserId, ...(input.participantUserIds ?? [])]),
      })
    ).conversation;

  // The conversation may be given as a row or as its id. Without an attachment the three
  // attachment fields are sent as empty strings; with one, only a null or undefined field falls
  // back that way.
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

  /** Marks read, one after the other, the messages of others the user has not read yet. */
  const markMessagesRead = (messages: readonly Row[], userId: string) => deps.associationResources.markMessagesRead(messages, userId);

  const loadConversationMessagePage = (conversationId: string, cursor = '') =>
    fetchMessagePage(deps.listRows, deps.query, deps.databaseId, conversationId, cursor);

  // The receipts belong to one user in one conversation, and either can change while the calls are
  // pending. The context is therefore confirmed before the read and again after it, and a change
  // rejects the call instead of returning receipts.
  async function fetchReadReceiptsChecked(
    conversationId: string,
    messageIds: readonly string[],
    userId: string,
    isCurrent: () => boolean,
  ) {
    const confirmContext = async () => {
      // The synchronous test comes first, so a conversation already left behind costs no account
      // lookup.
      if (!isCurrent()) throw backendError('La conversation a changé.');
      let accountId: unknown;
      try {
        accountId = (await deps.currentUser()).$id;
      } catch {
        throw backendError('Votre session a changé.');
      }
      // `isCurrent` is asked again because the user may have moved on while `currentUser` was
      // pending. At this point either mismatch gives the session message.
      if (accountId !== userId || !isCurrent()) throw backendError('Votre session a changé.');
    };
    await confirmContext();
    // `isCurrent` also goes into the fetch, so the reader can consult it during its own work.
    const receipts = await fetchOwnReadReceipts(deps.listRows, deps.query, deps.databaseId, conversationId, messageIds, userId, isCurrent);
    // If the user opens conversation B while the receipts of A are loading, this second check
    // throws and A's receipts are dropped.
    await confirmContext();
    return receipts;
  }

  return {
    openDirectConversation,
    createGroupConversation,
    sendConversationMessage,
    markAnnouncementRead,
    markMessagesRead,
    loadConversationMessagePage,
    fetchReadReceiptsChecked,
  };
}

/**
 * Derived from the factory, so a wrapper added to its returned object appears here without a
 * second declaration.
 */
export type CommunicationWrappers = ReturnType<typeof createCommunicationWrappers>;
