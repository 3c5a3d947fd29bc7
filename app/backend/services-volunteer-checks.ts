// Validation of the volunteer directory's and profile editor's inputs and replies, kept beside
// the wiring that hands those services their backend functions.

import { backendError, type BackendError } from './execute';
import { parseVolunteerPublicProfile } from './loaders';
import type { Row } from '../rules/requests/rows';
import { isVolunteerRowId } from '../rules/volunteers/volunteer-profiles';

export { trimToLength } from './wrappers-shared';

/** The row-id form of the volunteer records, shared by every volunteer and ticketing check. */
export const isDirectoryIdToken = isVolunteerRowId;
export const isVolunteerEditorIdToken = isDirectoryIdToken;

const profileInvalid = 'Vérifiez les champs du profil (rayon : 1 à 200 km).';

export const volunteerEditorProtocol = 'volunteer-editor-v1';
export const volunteerChoiceLimits = Object.freeze({ choice: 80, frequency: 40 });

export function throwVolunteerProfileInvalid(message = profileInvalid): never {
  throw backendError(message, 400);
}

export function checkedTrimmedText(value: unknown, maximum: number): string {
  if (typeof value !== 'string' || value.trim().length > maximum) throwVolunteerProfileInvalid();
  return value.trim();
}

export function checkedChoiceList(value: unknown, maximumCount: number): string[] {
  if (!Array.isArray(value) || value.length > maximumCount) throwVolunteerProfileInvalid();
  const choices: string[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== 'string') throwVolunteerProfileInvalid();
    const choice = item.trim();
    if (choice.length > volunteerChoiceLimits.choice) {
      throwVolunteerProfileInvalid(
        'Chaque disponibilité, cause ou compétence est limitée à 80 caractères. Raccourcissez le choix concerné.',
      );
    }
    if (choice !== '' && !choices.includes(choice)) choices.push(choice);
  }
  return choices;
}

export function parseVolunteerBioJson(text: unknown): Record<string, unknown> {
  if (text === undefined || text === null || text === '') return {};
  if (typeof text !== 'string') throwVolunteerProfileInvalid();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { bio: text };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throwVolunteerProfileInvalid();
  const record = parsed as Record<string, unknown>;
  if (record.version !== undefined && record.version !== 2) throwVolunteerProfileInvalid();
  return record;
}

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

export const volunteerProfileFingerprint = (input: unknown): string => JSON.stringify(input);

export function checkVolunteerEditorReply(reply: unknown, userId: string): { profile: Row | null; revision: string } {
  const record = (typeof reply === 'object' && reply !== null ? reply : {}) as Record<string, unknown>;
  const revision = record.revision;
  if (
    record.protocol !== volunteerEditorProtocol ||
    typeof revision !== 'string' ||
    !/^[0-9a-f]{64}$/.test(revision) ||
    !Object.prototype.hasOwnProperty.call(record, 'profile')
  ) {
    throw volunteerEditorUnavailable();
  }
  const profile = record.profile as Row | null;
  if (profile === null) return { profile: null, revision };
  if (typeof profile !== 'object' || profile.$id !== userId || profile.userId !== userId || !profile.$updatedAt) {
    throw volunteerEditorUnavailable();
  }
  parseVolunteerBioJson(profile.bio);
  return { profile, revision };
}

/** The public profile with its visibility flags and photo id, as the profile editor shows them. */
export function volunteerBioWithVisibility(bio: unknown) {
  const text = typeof bio === 'string' ? bio : '';
  let stored: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null) stored = parsed as Record<string, unknown>;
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

export function withPublicVolunteerBio(profile: Row | null | undefined) {
  return profile ? { ...profile, ...volunteerBioWithVisibility(profile.bio) } : null;
}
