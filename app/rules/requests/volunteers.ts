import { z } from 'zod';
import { isVolunteerRowId } from '../volunteers/volunteer-profiles';
import { describe, requestDomain } from './descriptor';
import { needed } from './fields';
import { list, openRecord, rowSchema } from './rows';

// Volunteer profiles: the directory a recruiting association reads, and the volunteer's own
// profile, read and saved under the editor protocol with the revision last read.

/** The profile as the editor sends it, each field already within its bounds. */
const volunteerProfileInput = z.strictObject({
  displayName: z.string(),
  bio: z.string(),
  email: z.string(),
  phone: z.string(),
  city: z.string(),
  radiusKm: z.number(),
  frequency: z.string(),
  availability: list(z.string()),
  causes: list(z.string()),
  skills: list(z.string()),
  showEmail: z.boolean(),
  showPhone: z.boolean(),
  showPhoto: z.boolean(),
  photoFileId: z.string(),
});

export const VOLUNTEER_PROFILE_REFUSALS = {
  invalidVolunteer: 'Bénévole invalide.',
} as const;

export const volunteersRequests = requestDomain({
  /** The visible profiles of the directory, in their public form. */
  volunteer_directory_list: describe(
    { associationId: z.unknown().optional() },
    z.object({ profiles: list(rowSchema) }),
  ),
  /**
   * One volunteer's public profile, or null when none is visible to the association. The
   * editor sends it too, with its `protocol`, to read the user's own profile.
   */
  volunteer_profile_get: describe(
    {
      volunteerUserId: needed(
        z.string().refine(isVolunteerRowId, VOLUNTEER_PROFILE_REFUSALS.invalidVolunteer),
        VOLUNTEER_PROFILE_REFUSALS.invalidVolunteer,
      ),
      associationId: z.unknown().optional(),
      protocol: z.string().optional(),
    },
    z.object({ profile: rowSchema.nullable() }),
  ),
  volunteer_profile_save: describe(
    { protocol: z.string(), expectedRevision: z.string(), profile: volunteerProfileInput },
    openRecord,
  ),
});
