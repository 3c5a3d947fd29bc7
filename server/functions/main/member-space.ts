import type { AccountInfo } from '../../store/function-store';
import { isAudienceLabel } from '../../../app/rules/roles/team-audiences';
import { allows, userRoles } from '../../store/permissions';
import { type CallerAccess, requireCaller, requireRow } from './access';
import { memberTeamRoles, teamPermissionRoles } from './member-teams';
import { defineHandlers } from './registry';
import { HandlerError } from '../function-types';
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

/**
 * Whether the caller may read the row, by the same rule as the tables' own reads, with the team
 * roles the caller's rows give them (the rows are the truth, the team may lag behind them).
 */
function mayRead(row: { readonly $permissions: readonly string[] }, caller: AccountInfo | null, access: CallerAccess, now: Date): boolean {
  if (caller === null) return false;
  // The audiences' labels come from the rows, not from the account, which may lag behind them.
  const own = { ...caller, labels: caller.labels.filter((label) => !isAudienceLabel(label)) };
  const roles = [...userRoles(own), ...teamPermissionRoles(access.association.$id, memberTeamRoles(access, now))];
  return allows(row.$permissions, 'read', { userId: caller.id, roles });
}

export const memberSpaceHandlers = defineHandlers({
  announcement_read: async (request, ctx) => {
    const announcement = await requireRow(ctx, ANNOUNCEMENTS_TABLE, request.announcementId);
    const access = await requireCaller(ctx, announcement.associationId);
    if (!access.isActive() || !mayRead(announcement, ctx.caller, access, ctx.now())) {
      throw new HandlerError(403, MEMBER_SPACE_TEXTS.announcement);
    }
    const [stored] = await ctx.tx.rows.find(ANNOUNCEMENT_READS_TABLE, { announcementId: announcement.$id, userId: ctx.callerId }, 1);
    if (stored) return { read: stored };
    const read = await ctx.tx.rows.create(
      ANNOUNCEMENT_READS_TABLE,
      undefined,
      { associationId: access.association.$id, announcementId: announcement.$id, userId: ctx.callerId, readAt: ctx.now().toISOString() },
      [readOf(ctx.callerId)],
    );
    return { read };
  },
});
