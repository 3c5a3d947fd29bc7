import type { RowOf } from '../../../app/rules/schema/rows';
import { createHash } from 'node:crypto';
import { VOLUNTEER_PROFILE_REFUSALS } from '../../../app/rules/requests/volunteers';
import {
  validateVolunteerProfileInput,
  volunteerEditorProtocol,
  volunteerProfileColumns,
} from '../../../app/rules/volunteers/volunteer-profile-input';
import { normalizeVolunteerDirectoryProfile, type VolunteerProfile } from '../../../app/rules/volunteers/volunteer-profiles';
import type { StoredFileInfo } from '../../store/function-store';
import { ACCESS_TEXTS, requireCallerPermission } from './access';
import { defineHandlers, type HandlerContext } from './registry';
import { HandlerError } from '../function-types';
import { deleteOf, readOf, updateOf } from './row-permissions';

// Volunteer profiles. The stored row is readable by its owner alone and written only here,
// from the owner's validated input, under the revision the owner last read. An association
// sees profiles only through the directory requests: the caller must hold the recruitment
// right in a verified association, only the profiles whose owner consented appear, and each
// leaves in the reduced public form, hidden contacts and photo id stripped.

export const VOLUNTEER_PROFILE_TEXTS = {
  unverified: 'La vérification de l’association est requise pour consulter les profils bénévoles partagés.',
  protocol: 'L’enregistrement sécurisé du profil n’est pas disponible. Aucun envoi de photo ni enregistrement n’a été lancé.',
  changed: ACCESS_TEXTS.changed,
  photo: 'La photo choisie est introuvable ou ne vous appartient pas.',
  ...VOLUNTEER_PROFILE_REFUSALS,
} as const;

export const VOLUNTEER_PROFILES_TABLE = 'volunteer_profiles';

export async function requireVerifiedRecruiter(ctx: HandlerContext, associationId: unknown) {
  const access = await requireCallerPermission(ctx, associationId, 'volunteers.manage');
  if (access.association.status !== 'verified') throw new HandlerError(403, VOLUNTEER_PROFILE_TEXTS.unverified);
  return access;
}

/** The public form of a stored row, or null when its owner has not consented or it is malformed. */
export function sharedProfile(row: RowOf<'volunteer_profiles'> | null): VolunteerProfile | null {
  if (!row || row.visible !== true) return null;
  try {
    return normalizeVolunteerDirectoryProfile(row);
  } catch {
    // A row the directory would refuse must not make the whole list fail for everyone.
    return null;
  }
}

/** True when the person's stored profile is visible to verified associations. */
export async function isConsentingVolunteer(ctx: HandlerContext, userId: string): Promise<boolean> {
  return sharedProfile(await ctx.tx.rows.get(VOLUNTEER_PROFILES_TABLE, userId)) !== null;
}

/** The revision of the owner's stored state: any write moves it, and no row has one of its own. */
function revisionOf(userId: string, row: RowOf<'volunteer_profiles'> | null): string {
  const state = row ? { $updatedAt: row.$updatedAt, ...volunteerState(row) } : null;
  return createHash('sha256').update(JSON.stringify([userId, state]), 'utf8').digest('hex');
}

function volunteerState(row: RowOf<'volunteer_profiles'>) {
  const { userId, visible, city, radiusKm, availability, causes, skills, frequency, bio } = row;
  return { userId, visible, city, radiusKm, availability, causes, skills, frequency, bio };
}

function editorReply(userId: string, row: RowOf<'volunteer_profiles'> | null) {
  return { protocol: volunteerEditorProtocol, revision: revisionOf(userId, row), profile: row };
}

/** True for a photo its owner uploaded themself, complete, readable, updatable and deletable by them alone. */
export function isOwnerOnlyPhoto(file: StoredFileInfo | null, userId: string): file is StoredFileInfo {
  const own = [readOf(userId), updateOf(userId), deleteOf(userId)];
  return (
    file !== null &&
    file.ownerId === userId &&
    file.complete &&
    file.mimeType.startsWith('image/') &&
    file.$permissions.length === own.length &&
    own.every((permission) => file.$permissions.includes(permission))
  );
}

async function requireOwnPhoto(ctx: HandlerContext, fileId: string): Promise<void> {
  if (!isOwnerOnlyPhoto(await ctx.tx.files.get(fileId), ctx.callerId)) throw new HandlerError(400, VOLUNTEER_PROFILE_TEXTS.photo);
}

export const volunteerProfileHandlers = defineHandlers<
  'volunteer_directory_list' | 'volunteer_profile_get' | 'volunteer_profile_editor_read' | 'volunteer_profile_save'
>({
  volunteer_directory_list: async (request, ctx) => {
    await requireVerifiedRecruiter(ctx, request.associationId);
    const profiles = (await ctx.tx.rows.find(VOLUNTEER_PROFILES_TABLE, { visible: true }))
      .map(sharedProfile)
      .filter((profile): profile is VolunteerProfile => profile !== null)
      .sort((a, b) => (a.userId < b.userId ? -1 : a.userId > b.userId ? 1 : 0));
    return { profiles };
  },
  volunteer_profile_get: async (request, ctx) => {
    await requireVerifiedRecruiter(ctx, request.associationId);
    return { profile: sharedProfile(await ctx.tx.rows.get(VOLUNTEER_PROFILES_TABLE, request.volunteerUserId)) };
  },
  volunteer_profile_editor_read: async (_request, ctx) =>
    editorReply(ctx.callerId, await ctx.tx.rows.get(VOLUNTEER_PROFILES_TABLE, ctx.callerId)),
  volunteer_profile_save: async (request, ctx) => {
    if (request.editorProtocol !== volunteerEditorProtocol) throw new HandlerError(400, VOLUNTEER_PROFILE_TEXTS.protocol);
    let input;
    try {
      input = validateVolunteerProfileInput(request.profile);
    } catch (error) {
      throw new HandlerError(400, (error as Error).message);
    }
    const userId = ctx.callerId;
    const stored = await ctx.tx.rows.get(VOLUNTEER_PROFILES_TABLE, userId);
    if (request.expectedRevision !== revisionOf(userId, stored)) throw new HandlerError(409, VOLUNTEER_PROFILE_TEXTS.changed);
    if (input.photoFileId !== '') await requireOwnPhoto(ctx, input.photoFileId);
    // The owner alone reads the row; nobody, the owner included, writes it but this handler.
    const row = await ctx.tx.rows.upsert(VOLUNTEER_PROFILES_TABLE, userId, volunteerProfileColumns(userId, input), [readOf(userId)]);
    return editorReply(userId, row);
  },
});
