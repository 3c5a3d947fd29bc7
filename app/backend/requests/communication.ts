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
      attachmentFileId: string;
      attachmentName: string;
      attachmentMime: string;
    },
    { message?: Row }
  >;
  message_read: RequestSpec<{ messageId: string }, Record<never, never>>;
  announcement_read: RequestSpec<{ announcementId: string }, { read?: Row }>;
}
