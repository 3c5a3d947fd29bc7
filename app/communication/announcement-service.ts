// The announcements workspace service: the workspace of an association, the publication of an
// announcement (with its attachment stored first), the draft kept when a publication was not
// confirmed, its resending and the read receipts of one announcement. The publication keeps
// one operation id from the first attempt until it is confirmed, so that a resent draft is
// never published twice; an attachment already stored is not stored again.

import { backendError } from '../backend/execute';
import { replyRecord, signedInUserId, type CurrentUser, type ScreenExecute } from '../backend/screen-request';

export type AnnouncementUpload = (file: File, userId: string, isCurrent: () => boolean) => Promise<{ $id: string }>;

export interface AnnouncementDraft {
  associationId: string;
  title: string;
  body: string;
  audience?: string;
  attachment?: File | null;
}

export interface PendingAnnouncement {
  userId: string;
  associationId: string;
  title: string;
  body: string;
  audience: string;
  attachmentFileId: string;
  operationId: string;
}

const titleMaximum = 160;
const bodyMaximum = 5000;
const draftIncomplete = 'Le titre et le message de l’annonce sont obligatoires.';
const unconfirmed = 'Publication non confirmée. Le brouillon est conservé : réessayez.';
const nothingPending = 'Aucun brouillon en attente de publication.';

export function createAnnouncementService(
  currentUser: CurrentUser,
  execute: ScreenExecute,
  upload: AnnouncementUpload,
  newOperationId: () => string = () => crypto.randomUUID(),
) {
  let pending: PendingAnnouncement | null = null;

  const signedInId = () => signedInUserId(currentUser);

  async function send(draft: PendingAnnouncement, isCurrent: () => boolean) {
    const { userId, ...fields } = draft;
    const reply = replyRecord(await execute({ ...fields, type: 'announcement_publish_v1', expectedUserId: userId }, isCurrent));
    const announcement = reply.announcement as { $id?: unknown; associationId?: unknown } | undefined;
    if (typeof announcement?.$id !== 'string' || announcement.associationId !== draft.associationId) throw backendError(unconfirmed);
    if (pending === draft) pending = null;
    return announcement;
  }

  async function pendingDraft(associationId: string): Promise<PendingAnnouncement | null> {
    if (!pending || pending.associationId !== associationId) return null;
    const userId = await signedInId().catch(() => '');
    return pending.userId === userId ? pending : null;
  }

  return {
    async load(associationId: string, isCurrent: () => boolean) {
      return replyRecord(await execute({ type: 'announcement_workspace_v1', associationId, expectedUserId: await signedInId() }, isCurrent));
    },
    async publish(input: AnnouncementDraft, isCurrent: () => boolean) {
      const title = String(input?.title ?? '').trim();
      const body = String(input?.body ?? '').trim();
      if (!input?.associationId || title === '' || body === '' || title.length > titleMaximum || body.length > bodyMaximum) {
        throw backendError(draftIncomplete);
      }
      const userId = await signedInId();
      const attachmentFileId = input.attachment ? (await upload(input.attachment, userId, isCurrent)).$id : '';
      pending = {
        userId,
        associationId: input.associationId,
        title,
        body,
        audience: String(input.audience ?? 'members'),
        attachmentFileId,
        operationId: newOperationId(),
      };
      return send(pending, isCurrent);
    },
    pendingDraft,
    async retry(associationId: string, isCurrent: () => boolean) {
      const draft = await pendingDraft(associationId);
      if (!draft) throw backendError(nothingPending);
      return send(draft, isCurrent);
    },
    async readReceipts(announcementId: string, isCurrent: () => boolean) {
      const reply = replyRecord(
        await execute({ type: 'announcement_read_receipts_v1', announcementId, expectedUserId: await signedInId() }, isCurrent),
      );
      return Array.isArray(reply.receipts) ? reply.receipts : [];
    },
  };
}

export type AnnouncementService = ReturnType<typeof createAnnouncementService>;
