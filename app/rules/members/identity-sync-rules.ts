import { text } from '../common/values';
// The founder's file carries a copy of the account's display name and e-mail. These rules say
// what that copy should be and when it is in step; the page asks for a sync when it is not, and
// the server writes the same copy from the account itself. Pure: both sides use it.

/** The display name of an account that has neither a name nor an e-mail. */
export const FALLBACK_MEMBER_NAME = 'Membre Ombrelis';

export interface FounderIdentity {
  readonly displayName: string;
  readonly contactEmail: string;
}

/** Display name: the account's name, else its e-mail, else the fallback, trimmed; e-mail trimmed and lower-cased. */
export function founderIdentity(
  account: { readonly name?: unknown; readonly email?: unknown } | null | undefined,
): FounderIdentity {
  const name = text(account?.name).trim();
  const email = text(account?.email).trim();
  return { displayName: name || email || FALLBACK_MEMBER_NAME, contactEmail: email.toLowerCase() };
}

/** True when the membership's stored copy matches the identity (e-mail compared trimmed and lower-cased). */
export function isMembershipInStep(
  membership: { readonly displayName?: unknown; readonly contactEmail?: unknown },
  identity: FounderIdentity,
): boolean {
  return (
    text(membership.displayName).trim() === identity.displayName &&
    text(membership.contactEmail).trim().toLowerCase() === identity.contactEmail
  );
}
