// The rules of the request to join: how the admission policy reads for the candidate (fee
// wording, the age bands offered) and the request as sent, whose message carries a dated
// paragraph of the candidate's acknowledgements for the officers who decide it.

import { formatDate } from '../rules/common/french-texts';
import type { RequestOf } from '../rules/requests/registry';
import type { MembershipPolicy } from '../rules/members/admission-policy';

export type AgeBand = 'adult' | 'minor_15_17' | 'minor_under_15';

export const MESSAGE_MAX = 1900;
export const GUARDIAN_NAME_MAX = 160;
export const GUARDIAN_EMAIL_MAX = 180;

const ageBandChoiceLabels: Readonly<Record<AgeBand, string>> = Object.freeze({
  adult: 'J’ai 18 ans ou plus',
  minor_15_17: 'J’ai entre 15 et 17 ans',
  minor_under_15: 'J’ai moins de 15 ans',
});

/** The bands the form offers: minors only where the policy opens a path with a guardian. */
export function ageBandChoices(policy: Pick<MembershipPolicy, 'minorMode'>): { value: AgeBand; label: string }[] {
  const bands: AgeBand[] = policy.minorMode === 'guardian_required' ? ['adult', 'minor_15_17', 'minor_under_15'] : ['adult'];
  return bands.map((value) => ({ value, label: ageBandChoiceLabels[value] }));
}

export function isMinorBand(band: unknown): band is 'minor_15_17' | 'minor_under_15' {
  return band === 'minor_15_17' || band === 'minor_under_15';
}

/** The fee line shown to the candidate and written into the attestation. */
export function candidateFeeWording(policy: Pick<MembershipPolicy, 'feeMode' | 'feeAmount'>): string {
  if (policy.feeMode === 'none') return 'Aucune cotisation prévue';
  const amount = policy.feeAmount ? ` : ${policy.feeAmount} €` : '';
  return policy.feeMode === 'before_activation' ? `Cotisation requise avant activation${amount}` : `Cotisation demandée après acceptation${amount}`;
}

function declaredBand(band: unknown): string {
  if (band === 'minor_under_15') return 'moins de 15 ans';
  if (band === 'minor_15_17') return '15 à 17 ans';
  return '18 ans ou plus';
}

/** The candidate's message followed by the dated acknowledgements, cut to what the server keeps. */
export function attestedMessage(message: string, band: unknown, policy: MembershipPolicy, at: Date): string {
  const minor = isMinorBand(band) ? ' Accompagnement du représentant légal déclaré et coordonnées transmises pour vérification.' : '';
  const paragraph =
    `Attestations enregistrées le ${formatDate(at, true)}. Tranche d’âge déclarée : ${declaredBand(band)}. ` +
    `Règles d’admission acceptées : version ${policy.version}, en vigueur le ${policy.effectiveDate}. ` +
    `Instance décisionnaire : ${policy.admissionAuthority}. Cotisation : ${candidateFeeWording(policy)}. ` +
    `Information RGPD lue ; contact : ${policy.privacyContact || 'association'}.${minor}`;
  return `${message.trim()}\n\n${paragraph}`.slice(0, MESSAGE_MAX);
}

export interface MembershipRequestEntry {
  readonly message: string;
  readonly ageBand: string;
  readonly guardianAttested: boolean;
  readonly guardianName: string;
  readonly guardianEmail: string;
}

export type MembershipRequestFields = Omit<RequestOf<'membership_request'>, 'type'>;

/** The request's fields from the form's entry: guardian details travel only for a minor band. */
export function membershipRequestFields(
  association: { readonly $id: string },
  account: { readonly name?: unknown; readonly email?: unknown } | null,
  entry: MembershipRequestEntry,
  policy: MembershipPolicy,
  at: Date,
): MembershipRequestFields {
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  const minor = isMinorBand(entry.ageBand);
  return {
    associationId: association.$id,
    displayName: text(account?.name) || 'Membre Ombrelis',
    contactEmail: text(account?.email),
    message: attestedMessage(entry.message, entry.ageBand, policy, at).trim(),
    ageBand: entry.ageBand === 'adult' || minor ? entry.ageBand : '',
    guardianAttested: minor && entry.guardianAttested,
    guardianName: minor ? entry.guardianName.trim().slice(0, GUARDIAN_NAME_MAX) : '',
    guardianEmail: minor ? entry.guardianEmail.trim().slice(0, GUARDIAN_EMAIL_MAX) : '',
  };
}
