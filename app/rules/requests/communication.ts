/*
 * Builds the descriptors for talking inside an association: opening a conversation, sending or
 * reading a message, and running announcements from workspace to archive. Field sets shared by
 * several announcement requests are declared once and spread into them, so a rule changed there
 * changes for each request that uses it. Publication is described first on its own, because its
 * attachment rule compares two fields; the refined schema then replaces the plain one when the
 * domain is assembled. Conversations and messages take their length bounds from the conversation
 * rules.
 */
import { z } from 'zod';
import {
  GROUP_TITLE_MAX_LENGTH,
  GROUP_TITLE_MIN_LENGTH,
  isRowIdText,
  MESSAGE_BODY_MAX_LENGTH,
} from '../communication/conversations';
import { confirmedReply, describe, emptyReply, requestDomain } from './descriptor';
import { reads, writes } from './policy';
import { INCOMPLETE_REQUEST, needed, oneOf, patterned, trimmedText } from './fields';
import { list } from '../common/rows';
import { tableRowSchema } from './table-row-schema';

// Conversations, messages and official announcements. Every announcement request names the
// acting account (`expectedUserId`), which the server compares with the session's.

export const announcementAudiences = ['all', 'members', 'volunteers'] as const;

/**
 * The title and body texts spell out the bounds that `announcementContent` passes as numbers, so
 * the two must change together. `mediaRights` answers the cross-field check on publication, not a
 * field of its own.
 */
export const ANNOUNCEMENT_REFUSALS = {
  mediaRights: 'Confirmez les droits de diffusion de la pièce jointe.',
  title: 'Le titre doit compter de 3 à 160 caractères.',
  body: 'Le message doit compter de 10 à 5 000 caractères.',
} as const;

/** A submission or operation id: 32 lowercase hexadecimal characters. */
const requestId = patterned(/^[0-9a-f]{32}$/, INCOMPLETE_REQUEST);

/**
 * Shared by publication and update. Trimming comes before the length check, so a title of "ab" and
 * two spaces counts 2 characters and is refused. A title left out gets the generic refusal, since
 * neither text is wrapped in `needed`.
 */
const announcementContent = {
  title: trimmedText(3, 160, ANNOUNCEMENT_REFUSALS.title),
  body: trimmedText(10, 5000, ANNOUNCEMENT_REFUSALS.body),
  important: z.boolean(),
};

/**
 * One audience's entry in the workspace reply. Both counts are required numbers, and `fingerprint`
 * is a plain text like the `audienceFingerprint` that publication requires.
 */
const audienceSummary = z.object({ count: z.number(), oversightCount: z.number(), fingerprint: z.string() });

/** An announcement as the officers' history shows it. */
const announcementRow = tableRowSchema('announcements');

/**
 * Update adds content fields to this set; archiving sends it as it stands. `operationId` must
 * already be lowercase, as `requestId` does not convert capitals. `expectedRevision` is required,
 * but its form is not checked here.
 */
const announcementChange = {
  associationId: z.string(),
  announcementId: z.string(),
  expectedUserId: z.string(),
  expectedRevision: z.string(),
  operationId: requestId,
  /** The officer's confirmation of the change: only `true` is accepted. */
  confirmed: z.literal(true),
};

/**
 * The literal action ties a reply to its request: an `archive` answer does not parse as the reply
 * to an update.
 */
const changeReply = (action: 'update' | 'archive') =>
  confirmedReply({
    version: z.literal(1),
    associationId: z.string(),
    operationId: z.string(),
    action: z.literal(action),
    announcement: announcementRow,
  });

/**
 * An announcement without an attachment still sends `attachmentFileId`, as an empty text; leaving
 * the field out is refused. With an empty id `mediaRights` may be false, with a filled one it must
 * be true.
 */
const announcementPublication = describe(
  {
    expectedUserId: z.string(),
    associationId: z.string(),
    submissionId: requestId,
    ...announcementContent,
    audience: oneOf(announcementAudiences),
    audienceFingerprint: z.string(),
    attachmentFileId: z.string(),
    contentApproved: z.literal(true),
    privacyChecked: z.literal(true),
    mediaRights: z.boolean(),
  },
  confirmedReply({
    version: z.literal(1),
    associationId: z.string(),
    announcement: announcementRow,
    notification: z.object({ status: z.string(), warning: z.string() }),
  }),
  writes({ publication: true }),
);

/** An attachment goes out only with the author's confirmation of its broadcasting rights. */
const publicationRules = announcementPublication.request.refine(
  (request) => request.attachmentFileId === '' || request.mediaRights,
  ANNOUNCEMENT_REFUSALS.mediaRights,
);

/**
 * The figures are written out here while the schemas use imported constants, so changing a
 * constant means changing its text.
 */
export const CONVERSATION_REFUSALS = {
  groupTitle: 'Le nom du groupe doit compter de 3 à 120 caractères.',
  body: 'Écrivez un message de 5 000 caractères au plus, ou joignez un fichier.',
} as const;

/**
 * Bounds the attachment's name and MIME text, each counted as sent, without trimming.
 */
const ATTACHMENT_TEXT_MAX_LENGTH = 255;

/**
 * A group title left out answers the same text as one too short, thanks to `needed`. A message
 * body may be empty, which lets a message carry only its attachment. The workspace record is keyed
 * by the audience enum, so a reply lacking one of the three audiences is refused. Publication
 * spreads its descriptor first and sets `request` last; the other order would drop the attachment
 * rule.
 */
export const communicationRequests = requestDomain({
  direct_conversation: describe(
    {
      associationId: z.string(),
      recipientUserId: z.string(),
      title: z.string().optional(),
      rowId: z.string(),
    },
    confirmedReply({ conversation: tableRowSchema('conversations') }),
    writes({ journal: 'conversation_create', publication: true }),
  ),
  group_conversation: describe(
    {
      associationId: z.string(),
      title: needed(
        trimmedText(GROUP_TITLE_MIN_LENGTH, GROUP_TITLE_MAX_LENGTH, CONVERSATION_REFUSALS.groupTitle),
        CONVERSATION_REFUSALS.groupTitle,
      ),
      participantUserIds: list(z.string().refine(isRowIdText, INCOMPLETE_REQUEST)),
    },
    confirmedReply({ conversation: tableRowSchema('conversations') }),
    writes({ journal: 'conversation_create', publication: true }),
  ),
  send_message: describe(
    {
      conversationId: z.string(),
      body: trimmedText(0, MESSAGE_BODY_MAX_LENGTH, CONVERSATION_REFUSALS.body),
      attachmentFileId: z.string(),
      attachmentName: z.string().max(ATTACHMENT_TEXT_MAX_LENGTH, INCOMPLETE_REQUEST),
      attachmentMime: z.string().max(ATTACHMENT_TEXT_MAX_LENGTH, INCOMPLETE_REQUEST),
    },
    confirmedReply({ message: tableRowSchema('messages') }),
    writes({ journal: 'message_send', publication: true }),
  ),
  message_read: describe({ messageId: z.string() }, emptyReply, writes()),
  announcement_read: describe({ announcementId: z.string() }, confirmedReply({ read: tableRowSchema('announcement_reads') }), writes()),
  announcement_workspace_v1: describe(
    { associationId: z.string(), expectedUserId: z.string() },
    confirmedReply({
      version: z.literal(1),
      associationId: z.string(),
      announcements: list(announcementRow),
      audiences: z.record(z.enum(announcementAudiences), audienceSummary),
      lifecycleVersion: z.literal(1),
      readReceiptsVersion: z.literal(1),
    }),
    reads(),
  ),
  announcement_reads_v1: describe(
    { associationId: z.string(), announcementId: z.string(), expectedUserId: z.string() },
    confirmedReply({
      version: z.literal(1),
      associationId: z.string(),
      announcementId: z.string(),
      uniqueReadCount: z.number(),
      latestReadAt: z.string().nullable(),
    }),
    reads(),
  ),
  /** The content and audience checks are the author's confirmations: only `true` is accepted. */
  announcement_publish_v1: { ...announcementPublication, request: publicationRules },
  announcement_update_v1: describe(
    {
      ...announcementChange,
      ...announcementContent,
      contentApproved: z.literal(true),
      privacyChecked: z.literal(true),
    },
    changeReply('update'),
    writes({ publication: true }),
  ),
  announcement_archive_v1: describe(announcementChange, changeReply('archive'), writes()),
});
