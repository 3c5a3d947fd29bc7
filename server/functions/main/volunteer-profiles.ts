import { VOLUNTEER_PROFILE_REFUSALS } from '../../../app/rules/requests/volunteers';
import { normalizeVolunteerDirectoryProfile, type VolunteerProfile } from '../../../app/rules/volunteers/volunteer-profiles';
import type { RowRecord } from '../../service/row-store';
import { requireCallerPermission } from './access';
import { defineHandlers, HandlerError, type HandlerContext } from './registry';

// The volunteer directory of a verified association. Profiles are read only here, never through
// the table (their rows are readable by their owner alone): the caller must hold the recruitment
// right in a verified association, only the profiles whose owner consented appear, and each
// leaves in the reduced public form, hidden contacts and photo id stripped.

export const VOLUNTEER_PROFILE_TEXTS = {
  unverified: 'La vérification de l’association est requise pour consulter les profils bénévoles partagés.',
  ...VOLUNTEER_PROFILE_REFUSALS,
} as const;

const PROFILES_TABLE = 'volunteer_profiles';

async function requireVerifiedRecruiter(ctx: HandlerContext, associationId: unknown): Promise<void> {
  const access = await requireCallerPermission(ctx, associationId, 'volunteers.manage');
  if (access.association.status !== 'verified') throw new HandlerError(403, VOLUNTEER_PROFILE_TEXTS.unverified);
}

/** The public form of a stored row, or null when its owner has not consented or it is malformed. */
function sharedProfile(row: RowRecord | null): VolunteerProfile | null {
  if (!row || row.visible !== true) return null;
  try {
    return normalizeVolunteerDirectoryProfile(row);
  } catch {
    // A row the directory would refuse must not make the whole list fail for everyone.
    return null;
  }
}

export const volunteerProfileHandlers = defineHandlers({
  volunteer_directory_list: async (request, ctx) => {
    await requireVerifiedRecruiter(ctx, request.associationId);
    const profiles = (await ctx.tx.rows.find(PROFILES_TABLE, { visible: true }))
      .map(sharedProfile)
      .filter((profile): profile is VolunteerProfile => profile !== null)
      .sort((a, b) => (a.userId < b.userId ? -1 : a.userId > b.userId ? 1 : 0));
    return { profiles };
  },
  volunteer_profile_get: async (request, ctx) => {
    await requireVerifiedRecruiter(ctx, request.associationId);
    return { profile: sharedProfile(await ctx.tx.rows.get(PROFILES_TABLE, request.volunteerUserId)) };
  },
});
