// The rules of the member's private contact details: the names proposed from the account when
// the profile lacks them, the phone's allowed characters and the checks made before a save.

import { dayAtNoonUtc } from '../rules/common/paris-days';
import type { RowOf } from '../rules/schema/rows';
import { text } from '../rules/common/values';

type Profile = Pick<RowOf<'profiles'>, 'firstName' | 'lastName' | 'phone' | 'preferredContact' | 'addressLine' | 'postalCode' | 'city' | 'birthDate'>;

export const CONTACT_TEXTS = Object.freeze({
  phoneInvalid: 'Le numéro de téléphone contient des caractères non autorisés.',
  birthDateInvalid: 'La date de naissance est invalide ou située dans le futur.',
  saveFailed: 'Vos informations n’ont pas pu être enregistrées.',
  save: 'Enregistrer mes modifications',
  saving: 'Enregistrement…',
});

export interface PrivateProfileValues {
  readonly firstName: string;
  readonly lastName: string;
  readonly phone: string;
  readonly preferredContact: 'phone' | 'email';
  readonly addressLine: string;
  readonly postalCode: string;
  readonly city: string;
  /** `YYYY-MM-DD`, or empty for none. */
  readonly birthDate: string;
}

/** The profile's values, the account name standing in for missing names (first word, then the rest). */
export function privateProfileValues(
  profile: Profile | null | undefined,
  accountName: unknown,
): PrivateProfileValues {
  const words = text(accountName)
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  const firstName = profile?.firstName ?? '';
  const lastName = profile?.lastName ?? '';
  const lacksName = firstName.trim() === '' || lastName.trim() === '';
  return {
    firstName: lacksName ? (words[0] ?? '') : firstName,
    lastName: lacksName ? words.slice(1).join(' ') : lastName,
    phone: profile?.phone ?? '',
    preferredContact: profile?.preferredContact === 'phone' ? 'phone' : 'email',
    addressLine: profile?.addressLine ?? '',
    postalCode: profile?.postalCode ?? '',
    city: profile?.city ?? '',
    birthDate: (profile?.birthDate ?? '').slice(0, 10),
  };
}

const PHONE_PATTERN = /^[0-9 +().-]{6,40}$/;

/** A trimmed phone is empty or made of 6 to 40 digits, blanks and + ( ) . - */
export const isAcceptedPhone = (phone: string): boolean => phone === '' || PHONE_PATTERN.test(phone);

/** The French reason that stops the save, or null when the values may be sent. */
export function privateProfileRefusal(
  values: Pick<PrivateProfileValues, 'phone' | 'birthDate'>,
  now: number,
): string | null {
  if (!isAcceptedPhone(values.phone.trim())) return CONTACT_TEXTS.phoneInvalid;
  if (!isValidBirthDate(values.birthDate, now)) return CONTACT_TEXTS.birthDateInvalid;
  return null;
}

/** Empty, or an existing YYYY-MM-DD day that, at 12:00 UTC, is not after now. */
export function isValidBirthDate(text: string, now: number = Date.now()): boolean {
  if (text === '') return true;
  const noon = dayAtNoonUtc(text);
  return !Number.isNaN(noon) && noon <= now;
}
