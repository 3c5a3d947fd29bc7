// What the owner of a volunteer profile may type and how their own copy is read back. Pure, so
// that the server refuses exactly what the editor refuses and rebuilds the stored bio from the
// same validated input the editor sent: the editor then recognises its own input in the reply.

import { EMAIL_ADDRESS_PATTERN } from '../common/values';
import { userError, type UserError } from '../common/errors';
import { isPlainObject } from '../common/json-objects';
import { defaultVolunteerDisplayName, isVolunteerRowId, type VolunteerBio } from './volunteer-profiles';

export const volunteerEditorProtocol = 'volunteer-editor-v1';
export const volunteerChoiceLimits = Object.freeze({ choice: 80, frequency: 40 });

export const VOLUNTEER_INPUT_TEXTS = {
  invalid: 'Vérifiez les champs du profil (rayon : 1 à 200 km).',
  frequency: 'La fréquence est limitée à 40 caractères. Choisissez une fréquence plus courte.',
  choice: 'Chaque disponibilité, cause ou compétence est limitée à 80 caractères. Raccourcissez le choix concerné.',
} as const;

/** The editor input, in the order the owner's form produces it. */
export interface VolunteerEditorInput {
  readonly displayName: string;
  readonly visible: boolean;
  readonly city: string;
  readonly radiusKm: number;
  readonly availability: readonly string[];
  readonly causes: readonly string[];
  readonly skills: readonly string[];
  readonly frequency: string;
  readonly bio: string;
  readonly showEmail: boolean;
  readonly email: string;
  readonly showPhone: boolean;
  readonly phone: string;
  readonly photoFileId: string;
  readonly showPhoto: boolean;
}

/** The profile input error: code 400 with its sentence. */
export function volunteerProfileInputError(message: string = VOLUNTEER_INPUT_TEXTS.invalid): UserError {
  return userError(message, { code: 400 });
}

function refuse(message?: string): never {
  throw volunteerProfileInputError(message);
}

/** The owner's bio object: {} for none, a plain text as presentation; other forms refused. */
export function parseVolunteerBioJson(text: unknown): Record<string, unknown> {
  if (text === undefined || text === null || text === '') return {};
  if (typeof text !== 'string') refuse();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { bio: text };
  }
  if (!isPlainObject(parsed)) refuse();
  if (parsed.version !== undefined && parsed.version !== 2) refuse();
  return parsed;
}

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);
const textList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);

/** The owner's view of a stored row (or of none), with the defaults of a new profile. */
export function readVolunteerProfile(row: unknown, fallbackName: string = defaultVolunteerDisplayName): VolunteerEditorInput {
  const record = isPlainObject(row) ? row : null;
  const bio = record ? parseVolunteerBioJson(record.bio) : {};
  const showEmail = bio.showEmail === true;
  const showPhone = bio.showPhone === true;
  return {
    displayName: typeof bio.displayName === 'string' && bio.displayName.trim() ? bio.displayName : fallbackName,
    visible: record?.visible === true,
    city: textOr(record?.city, ''),
    radiusKm: typeof record?.radiusKm === 'number' ? record.radiusKm : 15,
    availability: textList(record?.availability),
    causes: textList(record?.causes),
    skills: textList(record?.skills),
    frequency: typeof record?.frequency === 'string' && record.frequency ? record.frequency : 'Ponctuellement',
    bio: textOr(bio.bio, ''),
    showEmail,
    email: showEmail ? textOr(bio.email, '') : '',
    showPhone,
    phone: showPhone ? textOr(bio.phone, '') : '',
    photoFileId: textOr(bio.photoFileId, ''),
    showPhoto: bio.showPhoto === true,
  };
}

function boundedText(value: unknown, maximum: number): string {
  if (typeof value !== 'string' || value.trim().length > maximum) refuse();
  return value.trim();
}

/** A choice list: at most `count` texts of at most 80 characters, trimmed, blanks and repeats dropped. */
export function checkedChoiceList(value: unknown, count: number): string[] {
  if (!Array.isArray(value) || value.length > count) refuse();
  const choices: string[] = [];
  for (const entry of value as unknown[]) {
    if (typeof entry !== 'string') refuse();
    const choice = entry.trim();
    if (choice.length > volunteerChoiceLimits.choice) refuse(VOLUNTEER_INPUT_TEXTS.choice);
    if (choice !== '' && !choices.includes(choice)) choices.push(choice);
  }
  return choices;
}

/** The input as it may be stored; throws the code-400 input error with the first fault's sentence. */
export function validateVolunteerProfileInput(input: unknown): VolunteerEditorInput {
  if (!isPlainObject(input)) refuse();
  const { visible, showEmail, showPhone, showPhoto } = input;
  if ([visible, showEmail, showPhone, showPhoto].some((flag) => typeof flag !== 'boolean')) refuse();
  const displayName = boundedText(input.displayName, 120);
  if (displayName.length < 2) refuse();
  const radiusKm = Number(input.radiusKm);
  if (typeof input.radiusKm === 'boolean' || !Number.isInteger(radiusKm) || radiusKm < 1 || radiusKm > 200) refuse();
  const email = boundedText(input.email, 180).toLowerCase();
  const phone = boundedText(input.phone, 40);
  if (typeof input.frequency === 'string' && input.frequency.trim().length > volunteerChoiceLimits.frequency) {
    refuse(VOLUNTEER_INPUT_TEXTS.frequency);
  }
  if (showEmail === true && !EMAIL_ADDRESS_PATTERN.test(email)) refuse();
  const photoFileId = input.photoFileId;
  if (typeof photoFileId !== 'string' || (photoFileId !== '' && !isVolunteerRowId(photoFileId))) refuse();
  if (showPhoto === true && photoFileId === '') refuse();
  const city = boundedText(input.city, 120);
  const availability = checkedChoiceList(input.availability, 30);
  const causes = checkedChoiceList(input.causes, 30);
  const skills = checkedChoiceList(input.skills, 50);
  const frequency = boundedText(input.frequency, volunteerChoiceLimits.frequency);
  const bio = boundedText(input.bio, 1000);
  return {
    displayName,
    visible: visible as boolean,
    city,
    radiusKm,
    availability,
    causes,
    skills,
    frequency,
    bio,
    showEmail: showEmail as boolean,
    email: showEmail ? email : '',
    showPhone: showPhone as boolean,
    phone: showPhone ? phone : '',
    photoFileId,
    showPhoto: showPhoto as boolean,
  };
}

/**
 * The stored bio of a validated input. The owner's copy keeps the photo id even when the photo
 * is not shown: it stays private, and the public forms drop it.
 */
export function volunteerBioOf(input: VolunteerEditorInput): VolunteerBio {
  return {
    version: 2,
    displayName: input.displayName,
    bio: input.bio,
    showEmail: input.showEmail,
    showPhone: input.showPhone,
    email: input.email,
    phone: input.phone,
    showPhoto: input.showPhoto,
    photoFileId: input.photoFileId,
  };
}

/** The columns of the stored row for a validated input (the row id is the owner's). */
export function volunteerProfileColumns(userId: string, input: VolunteerEditorInput) {
  return {
    userId,
    visible: input.visible,
    city: input.city,
    radiusKm: input.radiusKm,
    availability: [...input.availability],
    causes: [...input.causes],
    skills: [...input.skills],
    frequency: input.frequency,
    bio: JSON.stringify(volunteerBioOf(input)),
  };
}
