// Reading one volunteer's profile for an association's recruitment directory. The server
// decides what the association may see; the page still checks that the answer is the asked
// volunteer's and shows only the contacts the volunteer chose to show.

import type { ActionContext, BackendRequest } from '../backend/execute';
import type { Row } from '../backend/requests/rows';
import { checkedTextList, isDirectoryIdToken, throwDirectoryUnverified, trimToLength } from '../backend/services-volunteer-checks';
import { confirmScreenAccount, isRecord, type CurrentUser } from '../backend/screen-request';

export interface DirectoryContext extends ActionContext {
  associationId: string;
}

export interface VolunteerDirectoryDeps {
  currentUser: CurrentUser;
  /** The executor, called with the caller's context. */
  request: (request: BackendRequest, context: ActionContext) => Promise<unknown>;
}

function storedBio(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string' || text.trim() === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (isRecord(parsed)) return parsed;
  } catch {
    // Older rows hold the presentation as plain text.
  }
  return { bio: text };
}

/** The bio as profile format 2, holding only the contacts the volunteer chose to show. */
export function visibleBio(text: unknown): string {
  const stored = storedBio(text);
  const showEmail = stored.showEmail === true;
  const showPhone = stored.showPhone === true;
  const showPhoto = stored.showPhoto === true;
  return JSON.stringify({
    version: 2,
    displayName: trimToLength(stored.displayName, 120),
    bio: trimToLength(stored.bio, 2000),
    email: showEmail ? trimToLength(stored.email, 254) : '',
    phone: showPhone ? trimToLength(stored.phone, 40) : '',
    photoFileId: showPhoto && isDirectoryIdToken(stored.photoFileId) ? stored.photoFileId : '',
    showEmail,
    showPhone,
    showPhoto,
  });
}

/** The profile as the directory shows it; anything that is not the asked volunteer's fails. */
function normalizedProfile(profile: unknown, volunteerUserId: string): Row {
  if (!isRecord(profile) || profile.userId !== volunteerUserId) throwDirectoryUnverified();
  if (profile.$id !== undefined && !isDirectoryIdToken(profile.$id)) throwDirectoryUnverified();
  const lists: Record<string, string[]> = {};
  for (const key of ['availability', 'causes', 'skills']) {
    if (key in profile) lists[key] = checkedTextList(profile[key], 50);
  }
  return { ...profile, ...lists, userId: volunteerUserId, bio: visibleBio(profile.bio) } as Row;
}

export function createVolunteerDirectoryService(deps: VolunteerDirectoryDeps) {
  return {
    async get(volunteerUserId: unknown, context: DirectoryContext): Promise<Row | null> {
      if (
        !isDirectoryIdToken(volunteerUserId) ||
        !isRecord(context) ||
        !isDirectoryIdToken(context.associationId) ||
        !isDirectoryIdToken(context.actorUserId) ||
        typeof context.isCurrent !== 'function'
      ) {
        throwDirectoryUnverified();
      }
      const { associationId, actorUserId } = context;
      const confirm = () => confirmScreenAccount(deps.currentUser, () => context.isCurrent(), actorUserId, throwDirectoryUnverified);
      await confirm();
      const reply = await deps.request({ type: 'volunteer_profile_get', volunteerUserId, associationId }, context);
      await confirm();
      if (!isRecord(reply) || !('profile' in reply)) throwDirectoryUnverified();
      return reply.profile === null ? null : normalizedProfile(reply.profile, volunteerUserId);
    },
  };
}

export type VolunteerDirectoryService = ReturnType<typeof createVolunteerDirectoryService>;
