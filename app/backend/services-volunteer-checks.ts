// The checks the volunteer profile editor applies to what the server hands back, and the owner's
// and directory's readings of a stored bio. The input rules themselves are the rules layer's,
// shared with the server's save handler.

import { backendError, type BackendError } from './execute';
import { parseVolunteerPublicProfile } from './loaders';
import type { Row } from '../rules/common/rows';
import type { ReplyOf } from '../rules/requests/registry';
import { isPlainObject } from '../rules/common/json-objects';
import { isVolunteerRowId } from '../rules/volunteers/volunteer-profiles';
import { readVolunteerProfile, volunteerEditorProtocol } from '../rules/volunteers/volunteer-profile-input';

export {
  checkedChoiceList,
  parseVolunteerBioJson,
  volunteerChoiceLimits,
  volunteerEditorProtocol,
} from '../rules/volunteers/volunteer-profile-input';

/** The row-id form of the volunteer records, shared by every volunteer and ticketing check. */
export const isDirectoryIdToken = isVolunteerRowId;
export const isVolunteerEditorIdToken = isDirectoryIdToken;

/** An editor error: its sentence and its code (`unavailable`, `changed`, `validation`, `uncertain`). */
export function volunteerEditorError(message: string, code: string): BackendError & { code?: unknown } {
  return Object.assign(backendError(message), { code });
}

export const volunteerEditorUnavailable = () =>
  volunteerEditorError(
    'L’enregistrement sécurisé du profil n’est pas disponible. Aucun envoi de photo ni enregistrement n’a été lancé.',
    'unavailable',
  );

export const volunteerEditorChanged = () =>
  volunteerEditorError('Le profil ou la session a changé. Relisez le profil avant de continuer.', 'changed');

export interface VolunteerEditorRead {
  readonly profile: Row | null;
  readonly revision: string;
}

/**
 * An editor reply of the protocol, for that user: the revision and the profile (null, or the
 * user's own row with its update date). A bio the owner's reader refuses fails with code 400.
 */
export function checkVolunteerEditorReply(reply: ReplyOf<'volunteer_profile_editor_read'>, userId: string): VolunteerEditorRead {
  const { revision, profile } = reply;
  if (reply.protocol !== volunteerEditorProtocol || !/^[0-9a-f]{64}$/.test(revision)) throw volunteerEditorUnavailable();
  if (profile === null) return { profile: null, revision };
  if (profile.$id !== userId || profile.userId !== userId || !profile.$updatedAt) throw volunteerEditorUnavailable();
  readVolunteerProfile(profile);
  return { profile, revision };
}

/** The public profile with its visibility flags and photo id, as the profile editor shows them. */
export function volunteerBioWithVisibility(bio: unknown) {
  const text = typeof bio === 'string' ? bio : '';
  let stored: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (isPlainObject(parsed)) stored = parsed;
  } catch {
    stored = {};
  }
  return {
    ...parseVolunteerPublicProfile(text),
    showEmail: stored.showEmail === true,
    showPhone: stored.showPhone === true,
    showPhoto: stored.showPhoto === true,
    photoFileId: typeof stored.photoFileId === 'string' ? stored.photoFileId : '',
  };
}

/** A row with the public fields and the owner's flags; null for no row. */
export function withPublicVolunteerBio(profile: Row | null | undefined) {
  return profile ? { ...profile, ...volunteerBioWithVisibility(profile.bio) } : null;
}
