import { z } from 'zod';
import { isVolunteerRowId } from '../volunteers/volunteer-profiles';
import { confirmedReply, describe, requestDomain } from './descriptor';
import { reads, writes } from './policy';
import { needed } from './fields';
import { list } from '../common/rows';
import { tableRowSchema } from './table-row-schema';

// Volunteer profiles: the directory a recruiting association reads, and the volunteer's own
// profile, read and saved under the editor protocol with the revision last read.

/** The profile as the editor sends it; the handler validates every bound with the editor's rule. */
const volunteerProfileInput = z.strictObject({
  displayName: z.string(),
  visible: z.boolean(),
  city: z.string(),
  radiusKm: z.number(),
  availability: list(z.string()),
  causes: list(z.string()),
  skills: list(z.string()),
  frequency: z.string(),
  bio: z.string(),
  showEmail: z.boolean(),
  email: z.string(),
  showPhone: z.boolean(),
  phone: z.string(),
  photoFileId: z.string(),
  showPhoto: z.boolean(),
});

export const VOLUNTEER_PROFILE_REFUSALS = {
  invalidVolunteer: 'Bénévole invalide.',
} as const;

const volunteerId = needed(
  z.string().refine(isVolunteerRowId, VOLUNTEER_PROFILE_REFUSALS.invalidVolunteer),
  VOLUNTEER_PROFILE_REFUSALS.invalidVolunteer,
);

const volunteerProfile = tableRowSchema('volunteer_profiles');

/** The editor's reply: its protocol, the revision of the stored row and the row (or null). */
const editorReply = confirmedReply({ protocol: z.string(), revision: z.string(), profile: volunteerProfile.nullable() });

export const volunteersRequests = requestDomain({
  /** The visible profiles of the directory, in their public form. */
  volunteer_directory_list: describe(
    { associationId: z.unknown().optional() },
    z.object({ profiles: list(volunteerProfile) }),
    reads(),
  ),
  /** One volunteer's public profile, or null when none is visible to the association. */
  volunteer_profile_get: describe(
    { volunteerUserId: volunteerId, associationId: z.unknown().optional() },
    z.object({ profile: volunteerProfile.nullable() }),
    reads(),
  ),
  /** The caller's own stored profile and its revision. */
  volunteer_profile_editor_read: describe({}, editorReply, reads()),
  volunteer_profile_save: describe(
    { editorProtocol: z.string(), expectedRevision: z.string(), profile: volunteerProfileInput },
    editorReply,
    writes({ journal: 'volunteer_update', publication: true }),
  ),
  /** A profile photo as a JPEG data address, for its owner or a recruiting association. */
  volunteer_profile_photo_get: describe(
    { volunteerUserId: volunteerId, associationId: z.string().optional() },
    confirmedReply({ protocol: z.string(), userId: z.string(), image: z.string() }),
    reads(),
  ),
});
