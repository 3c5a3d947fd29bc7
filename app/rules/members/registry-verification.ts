// The rules of a registry verification request: the number the registries use, the form's
// checks, who may ask, and the state the association's record shows. Pure, so the server
// checks a request with the same rules as the page.

import { isPlainObject } from '../common/json-objects';
import { parseShowcaseData } from './showcase-data';
import type { AssociationRow } from '../roles/types';

/**
 * Replies in the requester's tests carry this same text as verificationMode, and one without it is
 * refused as unconfirmed, so a change here must be matched wherever replies are built.
 */
export const VERIFICATION_MODE = 'public_registry_beta_v1';

export const VERIFICATION_TEXTS = {
  number: 'Saisissez un RNA (W + 9 chiffres), un SIREN (9 chiffres) ou un SIRET (14 chiffres).',
  representative: 'Renseignez le prénom et le nom du représentant légal (3 à 160 caractères).',
  authority: 'Confirmez votre habilitation à représenter l’association.',
} as const;

/**
 * Anchored at both ends, so ten digits fail instead of matching on their first nine. It expects
 * normalised text: a lowercase w or inner spaces would fail.
 */
const REGISTRATION_NUMBER = /^(W[0-9]{9}|[0-9]{9}|[0-9]{14})$/;

export function normalizeRegistrationNumber(text: unknown): string {
  return String(text ?? '')
    .trim()
    .toUpperCase()
    .replace(/\s/g, '');
}

/** The representative's name, trimmed, each run of white space made one space. */
export function normalizeRepresentative(text: unknown): string {
  return String(text ?? '')
    .trim()
    .replace(/\s+/g, ' ');
}

export function validateVerificationRequest(
  number: unknown,
  representative: unknown,
  authority: unknown,
): string[] {
  const errors: string[] = [];
  // The normalised number is tested but not returned, so a caller that sends it must normalise it
  // again.
  if (!REGISTRATION_NUMBER.test(normalizeRegistrationNumber(number))) errors.push(VERIFICATION_TEXTS.number);
  const name = normalizeRepresentative(representative);
  // The length is taken after the spaces are collapsed, so padding can't lift a two-letter name to
  // the minimum of 3.
  if (name.length < 3 || name.length > 160) errors.push(VERIFICATION_TEXTS.representative);
  if (authority !== true) errors.push(VERIFICATION_TEXTS.authority);
  return errors;
}

type AssociationLike = Pick<AssociationRow, '$id' | 'status' | 'ownerUserId' | 'showcaseData'>;

export function canRequestAssociationVerification(
  association: AssociationLike | null | undefined,
  accountId: unknown,
  roleKeys: readonly unknown[] = [],
): boolean {
  // The empty account is turned away before the owner comparison, where it would equal an empty
  // ownerUserId.
  if (typeof accountId !== 'string' || !accountId || !association) return false;
  if (!association.$id) return false;
  if (association.status !== 'active' && association.status !== 'rejected') return false;
  return (
    association.ownerUserId === accountId ||
    roleKeys.some((key) => key === 'president' || key === 'co_president')
  );
}

export type VerificationStatus = 'verified' | 'pending' | 'rejected' | 'draft';

export interface AssociationVerificationState {
  readonly status: VerificationStatus;
  readonly label: string;
  readonly request: Readonly<Record<string, unknown>>;
}

/**
 * The order of the checks is the rule: verified and pending come first and return an empty
 * request, so an older stored refusal can't show through them.
 */
export function associationVerificationState(
  association: AssociationLike | null | undefined,
): AssociationVerificationState {
  const status = association?.status;
  const stored = parseShowcaseData(association).verificationRequest;
  const request = isPlainObject(stored) ? stored : null;
  if (status === 'verified') return { status: 'verified', label: 'Association vérifiée', request: {} };
  if (status === 'pending') return { status: 'pending', label: 'Demande en examen', request: {} };
  // Either source is enough: an active record whose stored request was rejected still reads as
  // rejected and hands over its review note.
  if (status === 'rejected' || request?.status === 'rejected') {
    return { status: 'rejected', label: 'Informations à corriger', request: request ?? {} };
  }
  return { status: 'draft', label: 'Demande à préparer', request: request ?? {} };
}
