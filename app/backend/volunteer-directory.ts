// The directory of consenting volunteers that a verified association reads, and one
// volunteer's shared profile. The server decides what the association may see; the page still
// checks the context and the account before and after every wait, and normalises every profile
// it receives, so that a reply for another screen, account or volunteer is never shown.

import { isRecord, type ActionContext, type SendRequest } from './execute';
import type { ReplyOf, RequestOf } from '../rules/requests/registry';
import { parseVolunteerPublicProfile, type VolunteerPublicProfile } from './loaders';
import { confirmScreenAccount, type CurrentUser } from './screen-request';
import { isVolunteerRowId, normalizeVolunteerDirectoryProfile, volunteerDirectoryError, type VolunteerProfile } from '../rules/volunteers/volunteer-profiles';

export interface DirectoryContext extends ActionContext {
  associationId: string;
}

export interface VolunteerDirectoryDeps {
  /** The signed-in account. */
  getUser: CurrentUser;
  /** The request executor, called with the caller's context. */
  request: SendRequest;
}

export function createVolunteerDirectoryService(deps: VolunteerDirectoryDeps) {
  function checkedContext(context: unknown): DirectoryContext {
    if (
      !isRecord(context) ||
      !isVolunteerRowId(context.associationId) ||
      !isVolunteerRowId(context.actorUserId) ||
      typeof context.isCurrent !== 'function'
    ) {
      throw volunteerDirectoryError();
    }
    return context as DirectoryContext;
  }

  const confirm = (context: DirectoryContext) =>
    confirmScreenAccount(deps.getUser, () => context.isCurrent(), context.actorUserId, volunteerDirectoryError);

  async function exchange<T extends 'volunteer_directory_list' | 'volunteer_profile_get'>(request: RequestOf<T>, context: DirectoryContext): Promise<ReplyOf<T>> {
    await confirm(context);
    const reply = await deps.request(request, context);
    await confirm(context);
    return reply;
  }

  return {
    /** Every visible profile for the context's association; one bad row fails the whole list. */
    async list(context: DirectoryContext): Promise<VolunteerProfile[]> {
      const checked = checkedContext(context);
      const reply = await exchange({ type: 'volunteer_directory_list', associationId: checked.associationId }, checked);
      const profiles = reply.profiles.map(normalizeVolunteerDirectoryProfile);
      if (new Set(profiles.map((profile) => profile.userId)).size !== profiles.length) throw volunteerDirectoryError();
      return profiles;
    },

    /** One volunteer's profile, or null when none is visible to this association. */
    async get(volunteerUserId: unknown, context: DirectoryContext): Promise<VolunteerProfile | null> {
      const checked = checkedContext(context);
      if (!isVolunteerRowId(volunteerUserId)) throw volunteerDirectoryError();
      const reply = await exchange(
        { type: 'volunteer_profile_get', volunteerUserId, associationId: checked.associationId },
        checked,
      );
      if (reply.profile === null) return null;
      const profile = normalizeVolunteerDirectoryProfile(reply.profile);
      if (profile.userId !== volunteerUserId) throw volunteerDirectoryError();
      return profile;
    },
  };
}

export type VolunteerDirectoryService = ReturnType<typeof createVolunteerDirectoryService>;

export type VolunteerDirectoryStatus = 'restricted' | 'ready' | 'unavailable';

/**
 * The loader's directory read: nothing is asked for a user who is not an officer of the open
 * association or for an association that is not verified; any failure gives no rows.
 */
export async function loadVolunteerDirectory(
  service: Pick<VolunteerDirectoryService, 'list'>,
  association: { readonly $id?: unknown; readonly status?: unknown } | null | undefined,
  userId: string,
  isOfficer: boolean,
): Promise<{ rows: VolunteerProfile[]; status: VolunteerDirectoryStatus }> {
  if (!isOfficer || !association || association.status !== 'verified') return { rows: [], status: 'restricted' };
  try {
    const rows = await service.list({ associationId: association.$id as string, actorUserId: userId, isCurrent: () => true });
    return { rows, status: 'ready' };
  } catch {
    return { rows: [], status: 'unavailable' };
  }
}

/** A directory profile as the loader and readers hand it on: with the public fields of its bio. */
export type LoadedVolunteerProfile = VolunteerProfile & { readonly [K in keyof VolunteerPublicProfile]: VolunteerPublicProfile[K] };

/** A directory profile with the public fields of its bio added; null stays null. */
export function withPublicDirectoryFields(profile: VolunteerProfile | null): LoadedVolunteerProfile | null {
  return profile ? { ...profile, ...parseVolunteerPublicProfile(profile.bio) } : null;
}

/** `get` of the service, merged with the public fields of the profile's bio. */
export function createVolunteerProfileReader(service: Pick<VolunteerDirectoryService, 'get'>) {
  return async function getVolunteerProfileForAssociation(volunteerUserId: string, context: DirectoryContext) {
    return withPublicDirectoryFields(await service.get(volunteerUserId, context));
  };
}
