// The admission policy: the rules under which a person may ask to join the association, kept
// by the server in the showcase data under `membershipPolicy`. Every reader goes through
// `readMembershipPolicy`, which gives each field as a text with its default; the dialog's
// entry is turned into the request's `data` by `membershipPolicySubmission`.

import { httpsUrlOrEmpty } from '../common/values';
import { isPlainObject } from '../common/json-objects';
import { parseShowcaseData, type ShowcaseHolder } from './showcase-data';
import { EURO_AMOUNT_TEXTS, typedAmountCents } from '../common/euro-amounts';

export type FeeMode = 'none' | 'after_approval' | 'before_activation';
export type MinorMode = 'adults_only' | 'guardian_required';

export interface MembershipPolicy {
  readonly version: string;
  readonly effectiveDate: string;
  readonly admissionAuthority: string;
  readonly conditions: string;
  /** One of the three modes, or any other stored text unchanged. */
  readonly feeMode: FeeMode | string;
  /** Indicative amount in euros as typed (decimal point); '' when none. */
  readonly feeAmount: string;
  readonly statutesUrl: string;
  readonly rulesUrl: string;
  readonly privacyContact: string;
  readonly minorMode: MinorMode;
}

export const DEFAULT_ADMISSION_AUTHORITY = 'Bureau ou responsable habilité selon les statuts';
export const DEFAULT_ADMISSION_CONDITIONS =
  'Adhérer à l’objet de l’association et respecter ses statuts et son règlement intérieur.';

export const POLICY_TEXTS = {
  links: 'Les liens vers les documents doivent utiliser une adresse publique HTTPS valide.',
  invalidReply: 'Réponse des règles d’adhésion invalide. Actualisez votre espace.',
  saveFailed: 'Les règles n’ont pas pu être enregistrées.',
} as const;

/** A stored value as text; absent, empty, zero and false take the default. */
function textOr(value: unknown, fallback: string): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === false)
    return fallback;
  return String(value);
}

/** The policy of the association, each field with its default. Never fails. */
export function readMembershipPolicy(
  record: ShowcaseHolder | null | undefined = {},
  now: Date = new Date(),
): MembershipPolicy {
  const showcase = parseShowcaseData(record);
  const stored = showcase.membershipPolicy;
  const policy: Readonly<Record<string, unknown>> = isPlainObject(stored) ? stored : {};
  return {
    version: textOr(policy.version, '1'),
    effectiveDate: textOr(policy.effectiveDate, now.toISOString().slice(0, 10)),
    admissionAuthority: textOr(policy.admissionAuthority, DEFAULT_ADMISSION_AUTHORITY),
    conditions: textOr(policy.conditions, DEFAULT_ADMISSION_CONDITIONS),
    feeMode: textOr(policy.feeMode, 'after_approval'),
    feeAmount: textOr(policy.feeAmount, ''),
    statutesUrl: textOr(policy.statutesUrl, ''),
    rulesUrl: textOr(policy.rulesUrl, ''),
    privacyContact: textOr(policy.privacyContact, textOr(showcase.publicEmail, '')),
    minorMode: policy.minorMode === 'guardian_required' ? 'guardian_required' : 'adults_only',
  };
}

/** The card's fee line: the rule, then the amount when one is given. */
export function membershipFeeText(policy: Pick<MembershipPolicy, 'feeMode' | 'feeAmount'>): string {
  const rule =
    policy.feeMode === 'none'
      ? 'Aucune'
      : policy.feeMode === 'before_activation'
        ? 'Requise avant activation'
        : 'Demandée après acceptation';
  return policy.feeAmount === '' ? rule : `${rule} · ${policy.feeAmount} €`;
}

export function minorModeText(policy: Pick<MembershipPolicy, 'minorMode'>): string {
  return policy.minorMode === 'guardian_required'
    ? 'Acceptées avec représentant légal'
    : 'Parcours réservé aux majeurs';
}

/** The dialog's entry, as its controls give it. */
export interface MembershipPolicyEntry {
  readonly version: string;
  readonly effectiveDate: string;
  readonly admissionAuthority: string;
  readonly conditions: string;
  readonly feeMode: string;
  readonly feeAmount: string;
  readonly minorMode: string;
  readonly statutesUrl: string;
  readonly rulesUrl: string;
  readonly privacyContact: string;
}

export type MembershipPolicySubmission =
  | { readonly ok: true; readonly data: Readonly<Record<string, string>> }
  | { readonly ok: false; readonly error: string };

/** A trimmed link in its normalised https form, '' when empty, undefined when it is not https. */
function documentLink(value: string): string | undefined {
  const text = value.trim();
  if (text === '') return '';
  const normalised = httpsUrlOrEmpty(text);
  return normalised === '' ? undefined : normalised;
}

/**
 * The request's `data` from the entry, once the form's own constraints have passed: texts
 * trimmed, links in their normalised https form; a link that is not https stops the send.
 */
export function membershipPolicySubmission(entry: MembershipPolicyEntry): MembershipPolicySubmission {
  const statutesUrl = documentLink(entry.statutesUrl);
  const rulesUrl = documentLink(entry.rulesUrl);
  if (statutesUrl === undefined || rulesUrl === undefined) return { ok: false, error: POLICY_TEXTS.links };
  const feeCents = entry.feeAmount.trim() === '' ? null : typedAmountCents(entry.feeAmount);
  if (entry.feeAmount.trim() !== '' && feeCents === null) return { ok: false, error: EURO_AMOUNT_TEXTS.typed };
  return {
    ok: true,
    data: {
      version: entry.version.trim(),
      effectiveDate: entry.effectiveDate,
      admissionAuthority: entry.admissionAuthority.trim(),
      conditions: entry.conditions.trim(),
      feeMode: entry.feeMode,
      // Stored as the backend reads it: euros, a point and two decimals.
      feeAmount: feeCents === null ? '' : `${Math.trunc(feeCents / 100)}.${String(feeCents % 100).padStart(2, '0')}`,
      minorMode: entry.minorMode === 'guardian_required' ? 'guardian_required' : 'adults_only',
      statutesUrl,
      rulesUrl,
      privacyContact: entry.privacyContact.trim(),
    },
  };
}
