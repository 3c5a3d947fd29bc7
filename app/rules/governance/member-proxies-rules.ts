// The statutory test of a voting proxy, shared by the grant dialog and the server: the
// association's profile in force must be active and complete and allow proxies, and the
// chosen holder must stay under its cap. A cap of 0 (or none) means no proxy at all, never an
// unlimited number.

import type { MembershipRow } from '../roles/types';
import { isStatutoryProfileComplete, type StatutoryProfile } from './statutory-profile';

export const PROXY_RULE_TEXTS = {
  profileIncomplete: 'Le profil statutaire actif est incomplet. La procuration ne peut pas être enregistrée.',
  notAllowed: 'Les procurations ne sont pas autorisées par le profil statutaire actif.',
} as const;

/** The refusal of the cap for a holder who already carries `cap` proxies or more. */
export function proxyCapMessage(cap: number, version: unknown): string {
  return `Ce mandataire a déjà atteint le plafond de ${cap} pouvoir(s) prévu par le profil statutaire version ${String(version ?? '')}.`;
}

/** The most proxies one holder may carry under the profile; a missing or unreadable cap counts as 0. */
export function proxyCap(profile: StatutoryProfile | null | undefined): number {
  const cap = profile?.maxProxies;
  return typeof cap === 'number' && Number.isFinite(cap) && cap > 0 ? Math.floor(cap) : 0;
}

/** Why the profile refuses any proxy, or '' when it allows them. */
export function proxyProfileRefusal(profile: StatutoryProfile | null | undefined): string {
  if (!isStatutoryProfileComplete(profile)) return PROXY_RULE_TEXTS.profileIncomplete;
  if (profile?.proxyAllowed !== true) return PROXY_RULE_TEXTS.notAllowed;
  return '';
}

/** Why a holder already carrying `held` active proxies of the assembly cannot take one more, or ''. */
export function proxyCapRefusal(profile: StatutoryProfile | null | undefined, held: number): string {
  const cap = proxyCap(profile);
  return held >= cap ? proxyCapMessage(cap, profile?.version) : '';
}

/** The name shown for a member: display name, else contact e-mail, else "Adhérent". */
export function memberNameOf(
  member: Pick<MembershipRow, 'displayName' | 'contactEmail'> | null | undefined,
): string {
  for (const value of [member?.displayName, member?.contactEmail]) {
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return 'Adhérent';
}
