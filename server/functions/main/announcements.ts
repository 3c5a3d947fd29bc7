import type { RowOf } from '../../../app/rules/schema/rows';
import { BUCKET_ID as ATTACHMENT_BUCKET } from '../../../app/rules/schema/ids';
import { randomBytes } from 'node:crypto';
import { ANNOUNCEMENT_REFUSALS, announcementAudiences } from '../../../app/rules/requests/communication';
import { ACCESS_TEXTS, allRows, invalid, requireCallerPermission, requirePermission, requireRow, type AssociationAccess, type CallerAccess } from './access';
import { sha256HexSync } from './governance-minutes-seal';
import { defineHandlers, type HandlerContext } from './registry';
import { HandlerError } from '../function-types';
import { readOf } from './row-permissions';
import { AUDIENCE_TEAM_ROLES, readBy, teamRole, teamRoleOf } from '../../../app/rules/roles/team-audiences';

// Official announcements: the officers' history with the audiences as computed now, the read
// counts, and the publication, modification and archiving of an announcement. Every request
// names the acting account, which must be the session's. A publication's row id derives from
// its submission id, so sending it again returns the same row; a change carries an operation
// id and the revision it was made against, so a retry is recognised and a stale one refused.
// A row is readable by the audience it was published to and by the officers who oversee it.

export const ANNOUNCEMENT_TEXTS = {
  otherAccount: 'Le compte de la demande n’est pas celui de la session.',
  audienceChanged: 'Le public a changé depuis sa vérification. Actualisez le public avant de publier.',
  emptyAudience: 'Ce public ne compte aucun compte destinataire.',
  checks: 'Confirmez la validation du contenu et la vérification du public.',
  attachment: 'La pièce jointe est introuvable ou ne vous appartient pas.',
  ...ANNOUNCEMENT_REFUSALS,
  revision: 'L’annonce a changé depuis sa lecture. Relisez-la avant de continuer.',
  archived: 'Cette annonce est archivée.',
  replay: 'Cette référence d’envoi a déjà servi pour une autre annonce.',
} as const;

export const ANNOUNCEMENTS_TABLE = 'announcements';
const READS_TABLE = 'announcement_reads';
const AUDIENCES = announcementAudiences;
type AudienceKey = (typeof AUDIENCES)[number];
const MANAGE = 'announcements.manage';

interface Audience {
  readonly userIds: string[];
  readonly oversightIds: string[];
  readonly count: number;
  readonly oversightCount: number;
  readonly fingerprint: string;
}

type OfficerRequest = { associationId?: unknown; expectedUserId?: unknown };

function requireSessionAccount(ctx: HandlerContext, request: OfficerRequest): void {
  if (request.expectedUserId !== ctx.callerId) throw new HandlerError(401, ANNOUNCEMENT_TEXTS.otherAccount);
}

/** The officer's access with the roster, once the request's account is checked against the session's. */
async function officerAccess(ctx: HandlerContext, request: OfficerRequest): Promise<AssociationAccess> {
  requireSessionAccount(ctx, request);
  return requirePermission(ctx, request.associationId, MANAGE);
}

/** The officer's own rights alone, for the requests that compute no audience and write no reader. */
async function officerCaller(ctx: HandlerContext, request: OfficerRequest): Promise<CallerAccess> {
  requireSessionAccount(ctx, request);
  return requireCallerPermission(ctx, request.associationId, MANAGE);
}

/** The owner and active members whose account still exists, read once for every audience. */
async function activeAccounts(ctx: HandlerContext, access: AssociationAccess): Promise<string[]> {
  const ids = access.activeUserIds();
  const accounts = await Promise.all(ids.map((id) => ctx.tx.users.get(id)));
  return ids.filter((_, index) => accounts[index] !== null);
}

/** Active memberships with an account, split by the volunteer role; officers entitled to announcements oversee. */
function audienceOf(access: AssociationAccess, withAccount: readonly string[], key: AudienceKey): Audience {
  const isVolunteer = (id: string) => access.membershipOf(id)?.status === 'active' && access.membershipOf(id)?.role === 'volunteer';
  const userIds = withAccount.filter((id) => key === 'all' || (key === 'volunteers') === isVolunteer(id)).sort();
  const inAudience = new Set(userIds);
  const oversightIds = withAccount.filter((id) => !inAudience.has(id) && access.has(id, MANAGE)).sort();
  const fingerprint = sha256HexSync(JSON.stringify([access.association.$id, key, userIds, oversightIds]));
  return { userIds, oversightIds, count: userIds.length, oversightCount: oversightIds.length, fingerprint };
}

function audienceRole(associationId: string, key: AudienceKey): string {
  if (key === 'all') return teamRole(associationId);
  return teamRoleOf(associationId, key === 'volunteers' ? AUDIENCE_TEAM_ROLES.volunteers : AUDIENCE_TEAM_ROLES.members);
}

/** The reply's view of a row: stored columns, with the lifecycle fields always present. */
function announcementView(row: RowOf<'announcements'>): RowOf<'announcements'> {
  return {
    ...row,
    state: row.state === 'archived' ? 'archived' : 'published',
    attachmentFileId: row.attachmentFileId ?? '',
    attachmentName: row.attachmentName ?? '',
    editedAt: row.editedAt ?? null,
    archivedAt: row.archivedAt ?? null,
  };
}

const newRevision = () => randomBytes(32).toString('hex');

async function requireAnnouncement(ctx: HandlerContext, access: { readonly association: RowOf<'associations'> }, announcementId: unknown): Promise<RowOf<'announcements'>> {
  const row = await requireRow(ctx, ANNOUNCEMENTS_TABLE, announcementId);
  if (row.associationId !== access.association.$id) throw new HandlerError(404, ACCESS_TEXTS.notFound);
  return row;
}

/** A change already applied under this operation id is answered again, not applied twice. */
function replayedChange(row: RowOf<'announcements'>, operationId: string, action: string) {
  return row.lastOperationId === operationId && row.lastAction === action;
}

async function changeRequestBasics(ctx: HandlerContext, request: OfficerRequest & { announcementId: string; operationId: string }) {
  const access = await officerCaller(ctx, request);
  const row = await requireAnnouncement(ctx, access, request.announcementId);
  return { access, row, operationId: request.operationId };
}

function requireRevision(row: RowOf<'announcements'>, expectedRevision: unknown) {
  if (row.revision !== expectedRevision) throw new HandlerError(409, ANNOUNCEMENT_TEXTS.revision);
  if (row.state === 'archived') throw new HandlerError(409, ANNOUNCEMENT_TEXTS.archived);
}

export const announcementHandlers = defineHandlers({
  announcement_workspace_v1: async (request, ctx) => {
    const access = await officerAccess(ctx, request);
    const [stored, withAccount] = await Promise.all([
      allRows(ctx.tx, ANNOUNCEMENTS_TABLE, { associationId: access.association.$id }),
      activeAccounts(ctx, access),
    ]);
    const rows = stored.map(announcementView).sort((a, b) => String(b.publishedAt ?? '').localeCompare(String(a.publishedAt ?? '')));
    const audiences = Object.fromEntries(
      AUDIENCES.map((key) => {
        const { count, oversightCount, fingerprint } = audienceOf(access, withAccount, key);
        return [key, { count, oversightCount, fingerprint }];
      }),
    ) as Record<AudienceKey, { count: number; oversightCount: number; fingerprint: string }>;
    return {
      version: 1 as const,
      associationId: access.association.$id,
      announcements: rows,
      audiences,
      lifecycleVersion: 1 as const,
      readReceiptsVersion: 1 as const,
    };
  },

  announcement_reads_v1: async (request, ctx) => {
    const access = await officerCaller(ctx, request);
    const row = await requireAnnouncement(ctx, access, request.announcementId);
    const readers = new Set<string>();
    let latest = '';
    for (const receipt of await allRows(ctx.tx, READS_TABLE, { announcementId: row.$id })) {
      if (typeof receipt.userId !== 'string' || !receipt.userId) continue;
      readers.add(receipt.userId);
      if (typeof receipt.readAt === 'string' && receipt.readAt > latest) latest = receipt.readAt;
    }
    return {
      version: 1 as const,
      associationId: access.association.$id,
      announcementId: row.$id,
      uniqueReadCount: readers.size,
      latestReadAt: readers.size === 0 || !latest ? null : new Date(latest).toISOString(),
    };
  },

  announcement_publish_v1: async (request, ctx) => {
    const access = await officerAccess(ctx, request);
    const associationId = access.association.$id;
    const { submissionId, title, body, important, attachmentFileId } = request;
    const rowId = `ann_${sha256HexSync(JSON.stringify([associationId, ctx.callerId, submissionId])).slice(0, 32)}`;

    // The same submission sent again: the row it made is the answer, whatever changed since.
    const stored = await ctx.tx.rows.get(ANNOUNCEMENTS_TABLE, rowId);
    if (stored) {
      const same = stored.authorUserId === ctx.callerId && stored.title === title && stored.body === body && stored.important === important;
      if (!same) throw new HandlerError(409, ANNOUNCEMENT_TEXTS.replay);
      return { version: 1 as const, associationId, announcement: announcementView(stored), notification: { status: 'delivered', warning: '' } };
    }

    // The descriptor admits only the audiences listed.
    const key = request.audience as AudienceKey;
    const audience = audienceOf(access, await activeAccounts(ctx, access), key);
    if (request.audienceFingerprint !== audience.fingerprint) throw new HandlerError(409, ANNOUNCEMENT_TEXTS.audienceChanged);
    if (audience.count === 0) throw new HandlerError(409, ANNOUNCEMENT_TEXTS.emptyAudience);
    // Fixed audiences of the team, whatever the association's size: the audience's members, the
    // officers who oversee announcements, and the author.
    const readers = [readBy(audienceRole(associationId, key)), readBy(teamRoleOf(associationId, MANAGE)), readOf(ctx.callerId)];

    let attachmentName = '';
    if (attachmentFileId) {
      const file = await ctx.tx.files.get(attachmentFileId);
      const own = file !== null && file.ownerId === ctx.callerId && file.bucketId === ATTACHMENT_BUCKET && file.complete && file.$permissions.includes(readOf(ctx.callerId));
      if (!own) invalid(ANNOUNCEMENT_TEXTS.attachment);
      // The author's own upload gains the announcement's readers (a file merely shared with the
      // author is not theirs to share further): the audience sees the file the author checked.
      await ctx.tx.files.setPermissions(attachmentFileId, [...new Set([...file.$permissions, ...readers])]);
      attachmentName = file.name;
    }

    const row = await ctx.tx.rows.create(
      ANNOUNCEMENTS_TABLE,
      rowId,
      {
        associationId,
        authorUserId: ctx.callerId,
        title,
        body,
        important,
        audience: key,
        attachmentFileId,
        attachmentName,
        publishedAt: ctx.now().toISOString(),
        state: 'published',
        revision: newRevision(),
        editedAt: null,
        archivedAt: null,
      },
      readers,
    );
    return { version: 1 as const, associationId, announcement: announcementView(row), notification: { status: 'delivered', warning: '' } };
  },

  announcement_update_v1: async (request, ctx) => {
    const { access, row, operationId } = await changeRequestBasics(ctx, request);
    const reply = (announcement: RowOf<'announcements'>) => ({
      version: 1 as const,
      associationId: access.association.$id,
      operationId,
      action: 'update' as const,
      announcement: announcementView(announcement),
    });
    if (replayedChange(row, operationId, 'update')) return reply(row);
    requireRevision(row, request.expectedRevision);
    const { title, body, important } = request;
    const updated = await ctx.tx.rows.update(ANNOUNCEMENTS_TABLE, row.$id, {
      title,
      body,
      important,
      editedAt: ctx.now().toISOString(),
      revision: newRevision(),
      lastOperationId: operationId,
      lastAction: 'update',
    });
    return reply(updated);
  },

  announcement_archive_v1: async (request, ctx) => {
    const { access, row, operationId } = await changeRequestBasics(ctx, request);
    const reply = (announcement: RowOf<'announcements'>) => ({
      version: 1 as const,
      associationId: access.association.$id,
      operationId,
      action: 'archive' as const,
      announcement: announcementView(announcement),
    });
    if (replayedChange(row, operationId, 'archive')) return reply(row);
    requireRevision(row, request.expectedRevision);
    const archived = await ctx.tx.rows.update(ANNOUNCEMENTS_TABLE, row.$id, {
      state: 'archived',
      archivedAt: ctx.now().toISOString(),
      editedAt: row.editedAt ?? null,
      revision: newRevision(),
      lastOperationId: operationId,
      lastAction: 'archive',
    });
    return reply(archived);
  },
});
