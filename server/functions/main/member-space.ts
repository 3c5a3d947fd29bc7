import { requireAssociation, requireRow } from './access';
import { defineHandlers, HandlerError } from './registry';
import { readOf } from './row-permissions';

// What a member records for themself in their personal space. A read receipt is the caller's
// own row, one per announcement and account: sending it again after each render returns the
// stored receipt and keeps the first reading's time. Only an active member (or the owner) of
// the announcement's association who may read that announcement can confirm it.

export const MEMBER_SPACE_TEXTS = {
  announcement: 'Cette annonce n’est pas disponible pour votre compte.',
} as const;

export const ANNOUNCEMENT_READS_TABLE = 'announcement_reads';
const ANNOUNCEMENTS_TABLE = 'announcements';

/** Read granted to everyone, to every signed-in account, or to this account by name. */
function grantsRead(permissions: readonly string[], userId: string): boolean {
  return permissions.some((text) => text === 'read("any")' || text === 'read("users")' || text === readOf(userId));
}

export const memberSpaceHandlers = defineHandlers({
  announcement_read: (request, ctx) => {
    const announcement = requireRow(ctx, ANNOUNCEMENTS_TABLE, request.announcementId);
    const access = requireAssociation(ctx, announcement.associationId);
    if (!access.isActive(ctx.callerId) || !grantsRead(announcement.$permissions, ctx.callerId)) {
      throw new HandlerError(403, MEMBER_SPACE_TEXTS.announcement);
    }
    const stored = ctx.tx.rows.find(ANNOUNCEMENT_READS_TABLE, { announcementId: announcement.$id, userId: ctx.callerId }, 1)[0];
    if (stored) return { read: stored };
    const read = ctx.tx.rows.create(
      ANNOUNCEMENT_READS_TABLE,
      undefined,
      { associationId: access.association.$id, announcementId: announcement.$id, userId: ctx.callerId, readAt: ctx.now().toISOString() },
      [readOf(ctx.callerId)],
    );
    return { read };
  },
});
