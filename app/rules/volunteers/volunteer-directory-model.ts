// The directory an officer of a verified association browses: the loaded profiles, checked as
// a whole (one doubtful profile and none is shown), in French order, and the filter test of
// one card. Pure: the recruitment page draws from it and re-applies it on every keystroke.

import { foldSearchText } from '../common/search';
import type { LoadStatusData } from '../common/load-status';
import type { RowOf } from '../schema/rows';
import type { AssociationRow } from '../roles/types';
import { pendingInvitationIndex, type PendingInvitationIndex } from './volunteer-invitations';
import { onFirstUse } from '../common/on-first-use';

/** A loaded directory profile: a row of `volunteer_profiles` with the public fields of its bio. */
export type DirectoryProfile = Partial<RowOf<'volunteer_profiles'>> & {
  readonly userId: string;
  readonly visible: true;
  readonly displayName: string;
  readonly publicBio?: unknown;
  readonly publicPhotoFileId?: unknown;
  readonly causes: readonly string[];
  readonly skills: readonly string[];
  readonly availability: readonly string[];
};

export interface VolunteerDirectoryModel {
  readonly ready: boolean;
  /** True when the open association is not verified. */
  readonly restricted: boolean;
  readonly profiles: readonly DirectoryProfile[];
  readonly invitations: PendingInvitationIndex;
}

export interface VolunteerFilters {
  readonly query?: string;
  readonly cause?: string;
  readonly availability?: string;
  readonly contact?: string;
}

const collator = onFirstUse(() => new Intl.Collator('fr', { sensitivity: 'base', numeric: true }));

/** French order, case and accents aside, numbers in numeric order. */
export function compareFrench(a: string, b: string): number {
  return collator().compare(a, b);
}

const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every((item) => typeof item === 'string');

function isDirectoryProfile(value: unknown): value is DirectoryProfile {
  if (typeof value !== 'object' || value === null) return false;
  const profile = value as Record<string, unknown>;
  return (
    typeof profile.userId === 'string' &&
    profile.userId.trim() !== '' &&
    profile.visible === true &&
    typeof profile.displayName === 'string' &&
    isTextList(profile.causes) &&
    isTextList(profile.skills) &&
    isTextList(profile.availability)
  );
}

export function isAssociationVerified(data: LoadStatusData | null | undefined): boolean {
  const association = data?.association as AssociationRow | null | undefined;
  return association?.status === 'verified';
}

export function volunteerDirectoryModel(data: LoadStatusData | null | undefined): VolunteerDirectoryModel {
  const invitations = pendingInvitationIndex(data);
  const restricted = !isAssociationVerified(data);
  const notReady = { ready: false, restricted, profiles: [], invitations };
  const rows = data?.volunteerProfiles;
  if (restricted || data?.loadStatus?.volunteerProfiles?.status !== 'ready' || !Array.isArray(rows)) return notReady;
  const seen = new Set<string>();
  for (const row of rows as unknown[]) {
    if (!isDirectoryProfile(row) || seen.has(row.userId)) return notReady;
    seen.add(row.userId);
  }
  const profiles = [...(rows as DirectoryProfile[])].sort(
    (a, b) => compareFrench(a.displayName, b.displayName) || compareFrench(a.userId, b.userId),
  );
  return { ready: true, restricted, profiles, invitations };
}

const matchesChoice = (chosen: string | undefined, values: readonly string[]) =>
  !chosen || chosen === 'all' || values.includes(chosen);

/** True when the card of the profile is to be shown under the filters. */
export function matchesVolunteerFilters(
  profile: DirectoryProfile,
  filters: VolunteerFilters,
  invitations: PendingInvitationIndex,
): boolean {
  const haystack = foldSearchText(
    [profile.displayName, typeof profile.city === 'string' ? profile.city : '', ...profile.skills, ...profile.causes].join(' '),
  );
  const words = foldSearchText(filters.query ?? '').split(/\s+/).filter((word) => word !== '');
  if (!words.every((word) => haystack.includes(word))) return false;
  if (!matchesChoice(filters.cause, profile.causes) || !matchesChoice(filters.availability, profile.availability)) return false;
  if (filters.contact === 'pending') return invitations.ready && invitations.pendingIds.has(profile.userId);
  return true;
}

/** Every value of the field among the profiles, once, in French order. */
export function directoryChoices(profiles: readonly DirectoryProfile[], field: 'causes' | 'availability'): string[] {
  return [...new Set(profiles.flatMap((profile) => profile[field]))].sort(compareFrench);
}
