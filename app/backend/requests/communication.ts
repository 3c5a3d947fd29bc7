/*
 * Types the requests for conversations, messages and announcements as pairs of sent fields and
 * reply fields. `RequestTypes` intersects this map with the other domains, so each key here
 * becomes a request type whose fields travel flat beside `type`. Replies about conversations name
 * an optional row, while the announcement requests ending in `_v1` leave the reply open, so the
 * compiler cannot catch a misspelled reply key there.
 */
import type { RequestSpec } from '../request-types';
import type { Row } from './rows';

export interface CommunicationRequests {
  direct_conversation: RequestSpec<
    { associationId: string; recipientUserId: string; title?: string; rowId: string },
    { conversation?: Row }
  >;
  group_conversation: RequestSpec<
    { associationId: string; title?: string; participantUserIds: readonly string[] },
    { conversation?: Row }
  >;
  send_message: RequestSpec<
    {
      conversationId: string;
      body: string;
      /**
       * All three attachment fields are required strings, so a message without a file still has to
       * carry them.
       */
      attachmentFileId: string;
      attachmentName: string;
      attachmentMime: string;
    },
    { message?: Row }
  >;
  message_read: RequestSpec<{ messageId: string }, Record<never, never>>;
  announcement_read: RequestSpec<{ announcementId: string }, { read?: Row }>;
  announcement_workspace_v1: RequestSpec<{ associationId: string; expectedUserId: string }, Record<string, unknown>>;
  announcement_reads_v1: RequestSpec<{ associationId: string; announcementId: string; expectedUserId: string }, Record<string, unknown>>;
  announcement_publish_v1: RequestSpec<
    {
      expectedUserId: string;
      associationId: string;
      submissionId: string;
      title: string;
      body: string;
      important: boolean;
      audience: string;
      audienceFingerprint: string;
      attachmentFileId: string;
      contentApproved: boolean;
      privacyChecked: boolean;
      mediaRights: boolean;
    },
    Record<string, unknown>
  >;
  announcement_update_v1: RequestSpec<
    {
      associationId: string;
      announcementId: string;
      expectedUserId: string;
      expectedRevision: string;
      operationId: string;
      /**
       * A plain boolean: unlike the literal `true` of `account_delete_immediate`, a call with
       * false compiles here.
       */
      confirmed: boolean;
      title: string;
      body: string;
      important: boolean;
      contentApproved: boolean;
      privacyChecked: boolean;
    },
    Record<string, unknown>
  >;
  announcement_archive_v1: RequestSpec<
    { associationId: string; announcementId: string; expectedUserId: string; expectedRevision: string; operationId: string; confirmed: boolean },
    Record<string, unknown>
  >;
}
