import type { RequestSpec } from '../request-types';
import type { Row } from './rows';

export interface VolunteersRequests {
  /** The visible profiles of the directory, in their public form. */
  volunteer_directory_list: RequestSpec<{ associationId?: unknown }, { profiles: Row[] }>;
  /** One volunteer's public profile, or null when none is visible to the association. */
  volunteer_profile_get: RequestSpec<{ volunteerUserId?: unknown; associationId?: unknown }, { profile: Row | null }>;
}
