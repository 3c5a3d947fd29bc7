// The volunteer profile record and the public form an association may see of it. This module is
// pure (no DOM, no SDK): the embedded backend builds the reduced form it hands out with the same
// normalisation the page applies to every profile it receives, so the two can never disagree on
// which contacts or photo a volunteer chose to show.

import { userError, type UserError } from '../common/errors';
import { isPlainObject } from '../common/json-objects';
import type { RowOf } from '../schema/rows';

type ProfileRow = RowOf<'volunteer_profiles'>;
type CheckedColumns = 'userId' | 'visible' | 'city' | 'radiusKm' | 'availability' | 'causes' | 'skills' | 'frequency' | 'bio';

/**
 * A row of `volunteer_profiles`, one per user, written only by the server, with the columns an
 * association may see, each checked and present; `bio` holds the `VolunteerBio` JSON text.
 */
export type VolunteerProfile = Pick<ProfileRow, '$id'> & { readonly [C in CheckedColumns]-?: NonNullable<ProfileRow[C]> };

/** The presentation kept as JSON in `bio`, members in the order the directory rebuilds them. */
export interface VolunteerBio {
  readonly version: 2;
  readonly displayName: string;
  readonly bio: string;
  readonly showEmail: boolean;
  readonly showPhone: boolean;
  readonly email: string;
  readonly phone: string;
  readonly showPhoto: boolean;
  readonly photoFileId: string;
}

export const volunteerDirectoryErrorMessage =
  'L’annuaire n’a pas pu être vérifié. Actualisez avant de continuer.';
export const defaultVolunteerDisplayName = 'Bénévole Ombrelis';
export const defaultVolunteerPresentation = 'Disponible pour soutenir des actions associatives.';

const rowIdForm = /^[A-Za-z0-9][A-Za-z0-9._-]{0,35}$/;

/** Row-id form: 1 to 36 characters, a letter or digit first, then letters, digits, `.`, `_` or `-`. */
export const isVolunteerRowId = (value: unknown): value is string =>
  typeof value === 'string' && rowIdForm.test(value);

/** Every refusal of the directory side: one error, without code. */
export function volunteerDirectoryError(): UserError {
  return userError(volunteerDirectoryErrorMessage);
}

function fail(): never {
  throw volunteerDirectoryError();
}

const cut = (value: unknown, maximum: number): string =>
  typeof value === 'string' ? value.trim().slice(0, maximum) : '';

function storedBio(text: unknown): Record<string, unknown> {
  if (text === undefined || text === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text as string);
  } catch {
    // Older rows hold the presentation as plain text.
    return { bio: text };
  }
  if (!isPlainObject(parsed)) fail();
  return parsed;
}

/** The public bio: hidden contacts emptied, the photo id kept only when shown and well formed. */
function publicBio(text: unknown): VolunteerBio {
  const stored = storedBio(text);
  const showEmail = stored.showEmail === true;
  const showPhone = stored.showPhone === true;
  const showPhoto = stored.showPhoto === true && isVolunteerRowId(stored.photoFileId);
  return {
    version: 2,
    displayName: cut(stored.displayName, 120) || defaultVolunteerDisplayName,
    bio: typeof stored.bio === 'string' ? cut(stored.bio, 1000) : defaultVolunteerPresentation,
    showEmail,
    showPhone,
    email: showEmail ? cut(stored.email, 180) : '',
    phone: showPhone ? cut(stored.phone, 40) : '',
    showPhoto,
    photoFileId: showPhoto ? (stored.photoFileId as string) : '',
  };
}

function choiceList(value: unknown, maximumCount: number): string[] {
  if (value === undefined) return [];
  if (
    !Array.isArray(value) ||
    value.length > maximumCount ||
    value.some((entry) => typeof entry !== 'string')
  )
    fail();
  return (value as string[]).map((entry) => cut(entry, 120)).filter((entry) => entry !== '');
}

/**
 * The profile as an association may see it, every other field dropped; throws the directory
 * error for a row that is not a visible, well-formed profile.
 */
export function normalizeVolunteerDirectoryProfile(row: unknown): VolunteerProfile {
  if (!isPlainObject(row) || !isVolunteerRowId(row.userId) || row.$id !== row.userId || row.visible !== true)
    fail();
  if (row.bio !== undefined && typeof row.bio !== 'string') fail();
  const radius = row.radiusKm;
  if (
    radius !== undefined &&
    (typeof radius !== 'number' || !Number.isFinite(radius) || radius < 0 || radius > 500)
  )
    fail();
  const bio = publicBio(row.bio);
  return {
    $id: row.userId,
    userId: row.userId,
    visible: true,
    city: cut(row.city, 120),
    radiusKm: typeof radius === 'number' ? radius : 0,
    availability: choiceList(row.availability, 30),
    causes: choiceList(row.causes, 30),
    skills: choiceList(row.skills, 50),
    frequency: cut(row.frequency, 80),
    bio: JSON.stringify(bio),
  };
}
