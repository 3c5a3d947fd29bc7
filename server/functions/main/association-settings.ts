import { majorityRules, statutoryProfileFields } from '../../../app/rules/governance/statutory-profile';
import { showcaseObjectOf } from '../../../app/rules/members/showcase-data';
import { parseCalendarDay } from '../../../app/rules/common/due-state';
import { EMAIL_ADDRESS_PATTERN, httpsUrlOrEmpty } from '../../../app/rules/common/format';
import { invalid, requireCallerPermission, TABLES, type CallerAccess } from './access';
import { boundedText, isRecord, oneOf, optionalText } from './checks';
import type { RowRecord } from '../../service/row-store';
import { defineHandlers, HandlerError, type HandlerContext } from './registry';

// The governed settings kept in the association's showcase data, each written only here:
// the admission policy (by the holders of `association.manage`) and the statutory profile
// (by the holders of `governance.manage`), which gets the next version on every save and
// keeps the earlier ones in `statutoryProfileHistory`. The rest of the showcase is left as
// stored.

export const SETTINGS_TEXTS = {
  showcaseUnreadable: 'Les données de la vitrine enregistrées sont illisibles. Contactez le support avant de modifier ces réglages.',
  policyVersion: 'Indiquez la version des règles (30 caractères au plus).',
  effectiveDate: 'Indiquez une date d’entrée en vigueur valide.',
  admissionAuthority: 'Indiquez l’instance compétente (200 caractères au plus).',
  conditions: 'Les conditions d’admission doivent contenir de 20 à 2000 caractères.',
  feeMode: 'Choisissez une règle de cotisation proposée.',
  feeAmount: 'Le montant indicatif doit être un nombre positif d’au plus deux décimales.',
  minorMode: 'Choisissez un parcours proposé pour les personnes mineures.',
  links: 'Les liens vers les documents doivent utiliser une adresse publique HTTPS valide.',
  privacyContact: 'Indiquez une adresse e-mail valide pour exercer les droits RGPD (180 caractères au plus).',
  profileChanged: 'Les règles de gouvernance ont changé depuis leur lecture. Relisez la version enregistrée.',
  profileUnreadable: 'Le profil statutaire enregistré est illisible.',
  profileVersion: 'La version statutaire est incohérente.',
  sourceReference: 'La référence dans les statuts doit contenir de 3 à 300 caractères.',
  meetingAuthority: 'Indiquez l’organe compétent (200 caractères au plus).',
  convocationSender: 'Indiquez l’auteur habilité à convoquer (160 caractères au plus).',
  noticeDays: 'Les délais de convocation sont des nombres entiers de jours, de 0 à 365.',
  deliveryMethods: 'Indiquez les modes de convocation autorisés (300 caractères au plus).',
  quorum: 'Les quorums sont des pourcentages de 0 à 100, au centième près.',
  majorityRule: 'Choisissez une règle de majorité proposée.',
  customMajority: 'La précision sur la majorité compte 500 caractères au plus.',
  flags: 'Les options de procuration, de vote à distance et de scrutin secret sont à cocher ou décocher.',
  maxProxies: 'Le nombre maximal de pouvoirs est un nombre entier de 0 à 100, et 0 sans procuration.',
  minutesApprovers: 'Indiquez qui approuve le procès-verbal (240 caractères au plus).',
  signatureAuthority: 'Indiquez les personnes habilitées à signer (240 caractères au plus).',
} as const;

const FEE_MODES = ['none', 'after_approval', 'before_activation'] as const;
const MINOR_MODES = ['adults_only', 'guardian_required'] as const;

/** A real calendar day written `YYYY-MM-DD`. */
function calendarDay(value: unknown, message: string): string {
  if (typeof value !== 'string' || value.length !== 10 || parseCalendarDay(value) !== value) invalid(message);
  return value;
}

/** An optional https link, stored in its normalised form; '' when empty. */
function httpsLink(value: unknown): string {
  const text = optionalText(value, 500, SETTINGS_TEXTS.links);
  if (text === '') return '';
  const normalised = httpsUrlOrEmpty(text);
  if (normalised === '') invalid(SETTINGS_TEXTS.links);
  return normalised;
}

/** A whole or decimal number within the bounds, with at most `decimals` decimals. */
function boundedNumber(value: unknown, max: number, decimals: number, message: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > max) invalid(message);
  const scaled = value * 10 ** decimals;
  if (Math.abs(scaled - Math.round(scaled)) > 1e-6) invalid(message);
  return value;
}

function flag(value: unknown): boolean {
  if (typeof value !== 'boolean') invalid(SETTINGS_TEXTS.flags);
  return value;
}

/** The stored showcase object; an unreadable text is refused rather than overwritten. */
function storedShowcase(access: CallerAccess): Record<string, unknown> {
  const showcase = showcaseObjectOf(access.association.showcaseData);
  if (!showcase) throw new HandlerError(409, SETTINGS_TEXTS.showcaseUnreadable);
  return showcase;
}

function writeShowcase(ctx: HandlerContext, associationId: string, showcase: Record<string, unknown>): Promise<RowRecord> {
  return ctx.tx.rows.update(TABLES.associations, associationId, { showcaseData: JSON.stringify(showcase) });
}

/** The policy as the admission dialog sends it, checked field by field, in the dialog's order. */
function checkedPolicy(data: unknown): Record<string, string> {
  if (!isRecord(data)) invalid();
  const feeAmount = data.feeAmount === undefined || data.feeAmount === null ? '' : String(data.feeAmount).trim();
  if (feeAmount !== '' && !/^\d{1,7}(\.\d{1,2})?$/.test(feeAmount)) invalid(SETTINGS_TEXTS.feeAmount);
  const privacyContact = boundedText(data.privacyContact, 3, 180, SETTINGS_TEXTS.privacyContact);
  if (!EMAIL_ADDRESS_PATTERN.test(privacyContact)) invalid(SETTINGS_TEXTS.privacyContact);
  return {
    version: boundedText(data.version, 1, 30, SETTINGS_TEXTS.policyVersion),
    effectiveDate: calendarDay(data.effectiveDate, SETTINGS_TEXTS.effectiveDate),
    admissionAuthority: boundedText(data.admissionAuthority, 1, 200, SETTINGS_TEXTS.admissionAuthority),
    conditions: boundedText(data.conditions, 20, 2000, SETTINGS_TEXTS.conditions),
    feeMode: oneOf(data.feeMode, FEE_MODES, SETTINGS_TEXTS.feeMode),
    feeAmount,
    minorMode: oneOf(data.minorMode, MINOR_MODES, SETTINGS_TEXTS.minorMode),
    statutesUrl: httpsLink(data.statutesUrl),
    rulesUrl: httpsLink(data.rulesUrl),
    privacyContact,
  };
}

/** The 17 declared rules, checked against the dialog's bounds, in canonical order. */
function checkedStatutoryRules(profile: unknown): Record<string, unknown> {
  if (!isRecord(profile)) invalid();
  const proxyAllowed = flag(profile.proxyAllowed);
  // Left empty with proxies allowed, the maximum stays empty: the readers count it as 0.
  const maxProxies = profile.maxProxies === '' && proxyAllowed ? '' : boundedNumber(profile.maxProxies, 100, 0, SETTINGS_TEXTS.maxProxies);
  if (!proxyAllowed && maxProxies !== 0) invalid(SETTINGS_TEXTS.maxProxies);
  const rules: Record<string, unknown> = {
    effectiveDate: calendarDay(profile.effectiveDate, SETTINGS_TEXTS.effectiveDate),
    sourceReference: boundedText(profile.sourceReference, 3, 300, SETTINGS_TEXTS.sourceReference),
    meetingAuthority: boundedText(profile.meetingAuthority, 1, 200, SETTINGS_TEXTS.meetingAuthority),
    convocationSender: boundedText(profile.convocationSender, 1, 160, SETTINGS_TEXTS.convocationSender),
    noticeDays: boundedNumber(profile.noticeDays, 365, 0, SETTINGS_TEXTS.noticeDays),
    secondNoticeDays: boundedNumber(profile.secondNoticeDays, 365, 0, SETTINGS_TEXTS.noticeDays),
    deliveryMethods: boundedText(profile.deliveryMethods, 1, 300, SETTINGS_TEXTS.deliveryMethods),
    quorumFirstPercent: boundedNumber(profile.quorumFirstPercent, 100, 2, SETTINGS_TEXTS.quorum),
    quorumSecondPercent: boundedNumber(profile.quorumSecondPercent, 100, 2, SETTINGS_TEXTS.quorum),
    majorityRule: oneOf(profile.majorityRule, majorityRules, SETTINGS_TEXTS.majorityRule),
    customMajority: optionalText(profile.customMajority, 500, SETTINGS_TEXTS.customMajority),
    proxyAllowed,
    maxProxies,
    remoteVotingAllowed: flag(profile.remoteVotingAllowed),
    secretBallotAvailable: flag(profile.secretBallotAvailable),
    minutesApprovers: boundedText(profile.minutesApprovers, 1, 240, SETTINGS_TEXTS.minutesApprovers),
    signatureAuthority: boundedText(profile.signatureAuthority, 1, 240, SETTINGS_TEXTS.signatureAuthority),
  };
  return Object.fromEntries(statutoryProfileFields.map((field) => [field, rules[field]]));
}

/** The stored profile's version: 0 without a profile; anything unreadable is refused. */
function storedProfileVersion(stored: unknown): number {
  if (stored === undefined) return 0;
  if (!isRecord(stored)) throw new HandlerError(409, SETTINGS_TEXTS.profileUnreadable);
  const version = stored.version;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1) throw new HandlerError(409, SETTINGS_TEXTS.profileVersion);
  return version;
}

export const associationSettingsHandlers = defineHandlers<'association_membership_policy_update' | 'association_statutory_profile_update'>({
  association_membership_policy_update: async (request, ctx) => {
    const access = await requireCallerPermission(ctx, request.associationId, 'association.manage');
    const membershipPolicy = checkedPolicy(request.data);
    const showcase = storedShowcase(access);
    const association = await writeShowcase(ctx, access.association.$id, { ...showcase, membershipPolicy });
    return { association };
  },

  association_statutory_profile_update: async (request, ctx) => {
    const access = await requireCallerPermission(ctx, request.associationId, 'governance.manage');
    const rules = checkedStatutoryRules(request.profile);
    // A save names the row version it was edited from: one made over a newer version is refused.
    if (typeof request.expectedUpdatedAt !== 'string' || request.expectedUpdatedAt !== access.association.$updatedAt) {
      throw new HandlerError(409, SETTINGS_TEXTS.profileChanged);
    }
    const showcase = storedShowcase(access);
    const previous = showcase.statutoryProfile;
    const version = storedProfileVersion(previous) + 1;
    const history = Array.isArray(showcase.statutoryProfileHistory) ? showcase.statutoryProfileHistory : [];
    const profile = {
      ...rules,
      version,
      status: 'active',
      activatedAt: ctx.now().toISOString(),
      activatedByUserId: ctx.callerId,
    };
    const association = await writeShowcase(ctx, access.association.$id, {
      ...showcase,
      statutoryProfile: profile,
      statutoryProfileHistory: previous === undefined ? history : [...history, previous],
    });
    return { association, profile };
  },
});
