import {
  required,
  CODE_SIZE,
  DIGEST_SIZE,
  SHORT_SIZE,
  boolean,
  identifier,
  list,
  longText,
  stamp,
  string,
  table,
} from '../columns';

// Announcements and who read them, conversations and their messages.

export const communicationTables = [
  table(
    'announcements',
    [
      required(identifier('associationId')),
      stamp('publishedAt'),
      stamp('archivedAt'),
      identifier('attachmentFileId'),
      string('attachmentName', SHORT_SIZE),
      string('audience', CODE_SIZE),
      identifier('authorUserId'),
      longText('body'),
      stamp('editedAt'),
      boolean('important'),
      string('lastAction', CODE_SIZE),
      identifier('lastOperationId'),
      string('revision', DIGEST_SIZE),
      string('state', CODE_SIZE),
      string('title', SHORT_SIZE),
    ],
    {
      pageReads: true,
      storeIndexes: [['associationId', 'publishedAt']],
    },
  ),
  table(
    'announcement_reads',
    [required(identifier('associationId')), identifier('announcementId'), required(identifier('userId')), stamp('readAt')],
    {
      pageReads: true,
      storeIndexes: [['announcementId', 'userId']],
      keyIndexes: [['announcementId', 'userId']],
    },
  ),
  table(
    'conversations',
    [
      list(identifier('participantUserIds')),
      required(identifier('associationId')),
      string('type', CODE_SIZE),
      identifier('creatorUserId'),
      string('title', SHORT_SIZE),
      stamp('updatedAt'),
      longText('lastMessage'),
    ],
    {
      pageReads: true,
      storeIndexes: [['participantUserIds', 'updatedAt']],
    },
  ),
  table(
    'messages',
    [
      required(identifier('conversationId')),
      list(identifier('readByUserIds')),
      identifier('senderUserId'),
      stamp('createdAt'),
      identifier('attachmentFileId'),
      string('attachmentMime', CODE_SIZE),
      string('attachmentName', SHORT_SIZE),
      longText('body'),
    ],
    {
      pageReads: true,
      storeIndexes: [
        [null, 'createdAt'],
        ['conversationId', 'createdAt'],
      ],
    },
  ),
] as const;
