// The association's statutory governance profile: the rules its statutes lay down, declared
// version by version and kept by the server in the showcase data under `statutoryProfile`.
// Here: the read that extracts it from an association row, and the normalisation and
// comparison of the declared rules. The settings screens' service and session that load,
// save and review them sit with the governance area.

import { userError } from '../common/errors';
import { isPlainObject } from '../common/json-objects';
import type { OpenRecord } from '../common/rows';
import type { AssociationRow } from '../roles/types';
import { showcaseObjectOf } from '../members/showcase-data';

/** The declared rules, in their canonical order. */
export const statutoryProfileFields = Object.freeze([
  'effectiveDate',
  'sourceReference',
  'meetingAuthority',
  'convocationSender',
  'noticeDays',
  'secondNoticeDays',
  'deliveryMethods',
  'quorumFirstPercent',
  'quorumSecondPercent',
  'majorityRule',
  'customMajority',
  'proxyAllowed',
  'maxProxies',
  'remoteVotingAllowed',
  'secretBallotAvailable',
  'minutesApprovers',
  'signatureAuthority',
] as const);

export type StatutoryField = (typeof statutoryProfileFields)[number];

export const numericStatutoryFields: readonly StatutoryField[] = Object.freeze([
  'noticeDays',
  'secondNoticeDays',
  'quorumFirstPercent',
  'quorumSecondPercent',
  'maxProxies',
]);

export const majorityRules = Object.freeze([
  'simple',
  'absolute',
  'two_thirds',
  'three_quarters',
  'unanimity',
  'custom',
] as const);

/** The stored profile: the declared rules and the bookkeeping the server adds on each save. */
export interface StatutoryProfile {
  readonly version?: number;
  readonly status?: string;
  readonly activatedAt?: string;
  readonly activatedByUserId?: string;
  readonly effectiveDate?: string;
  readonly sourceReference?: string;
  readonly meetingAuthority?: string;
  readonly convocationSender?: string;
  readonly noticeDays?: number;
  readonly secondNoticeDays?: number;
  readonly deliveryMethods?: string;
  readonly quorumFirstPercent?: number;
  readonly quorumSecondPercent?: number;
  /** Older profiles: the one quorum, fallback of both. */
  readonly quorumPercent?: number;
  readonly majorityRule?: string;
  readonly customMajority?: string;
  readonly proxyAllowed?: boolean;
  readonly maxProxies?: number;
  readonly remoteVotingAllowed?: boolean;
  readonly secretBallotAvailable?: boolean;
  readonly minutesApprovers?: string;
  readonly signatureAuthority?: string;
  readonly [field: string]: unknown;
}

export interface StatutoryProfileRead {
  /** A copy of the row as read: its `$updatedAt` is the version a save must name. */
  readonly association: AssociationRow;
  readonly profile: StatutoryProfile;
  /** 0 when the association has no profile. */
  readonly version: number;
}

export const STATUTORY_TEXTS = {
  unverifiable: 'La version de l’association n’est pas vérifiable.',
  unreadable: 'Le profil statutaire enregistré est illisible.',
  inconsistent: 'La version statutaire est incohérente.',
  accountBefore: 'Le compte connecté a changé. Rouvrez le formulaire.',
  accountAfter: 'Le compte connecté a changé. Relisez les règles avec le compte attendu.',
  unconfirmed: 'La réponse ne confirme pas la version attendue.',
  contextChanged: 'Le contexte a changé. Rouvrez les règles depuis votre association.',
  busy: 'Veuillez attendre la fin de l’opération.',
  reviewNeeded: 'Une relecture est nécessaire.',
  readFirst: 'Relisez les règles avant d’enregistrer.',
} as const;

/** The profile of an association row, checked: its row version, its readability and its own version. */
export function readStatutoryProfile(
  association: unknown,
  expectedAssociationId: string,
): StatutoryProfileRead {
  const row = isPlainObject(association) ? association : {};
  if (
    !expectedAssociationId ||
    row.$id !== expectedAssociationId ||
    typeof row.$updatedAt !== 'string' ||
    row.$updatedAt === ''
  ) {
    throw userError(STATUTORY_TEXTS.unverifiable);
  }
  // Stricter than the showcase's general read: a text that is not an object is refused here.
  const showcase = showcaseObjectOf(row.showcaseData);
  if (!showcase) throw userError(STATUTORY_TEXTS.unreadable);
  const stored = showcase.statutoryProfile;
  if (stored !== undefined && !isPlainObject(stored)) throw userError(STATUTORY_TEXTS.unreadable);
  const version = stored?.version ?? 0;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < (stored ? 1 : 0)) {
    throw userError(STATUTORY_TEXTS.inconsistent);
  }
  return {
    association: structuredClone(row) as AssociationRow,
    profile: structuredClone(stored ?? {}) as StatutoryProfile,
    version,
  };
}

const decimalText = /^\d+(\.\d+)?$/;

/** The 17 rules in canonical order: numeric texts of the numeric rules as numbers, other texts trimmed. */
export function normaliseStatutoryFields(
  values: OpenRecord | null | undefined,
): Record<StatutoryField, unknown> {
  const out = {} as Record<StatutoryField, unknown>;
  for (const field of statutoryProfileFields) {
    const value = values?.[field];
    if (typeof value !== 'string') out[field] = value;
    else if (numericStatutoryFields.includes(field) && decimalText.test(value.trim()))
      out[field] = Number(value.trim());
    else out[field] = value.trim();
  }
  return out;
}

/** True when both agree on every rule once normalised: 3 and "3" agree, true and "true" do not. */
export function sameStatutoryFields(
  left: OpenRecord | null | undefined,
  right: OpenRecord | null | undefined,
): boolean {
  const a = normaliseStatutoryFields(left);
  const b = normaliseStatutoryFields(right);
  return statutoryProfileFields.every((field) => a[field] === b[field]);
}

function filled(value: unknown): boolean {
  return typeof value === 'string' ? value.trim() !== '' : value !== undefined && value !== null;
}

/** A profile the governance dialogs may rely on: an active saved version with its required texts. */
export function isStatutoryProfileComplete(profile: StatutoryProfile | null | undefined): boolean {
  if (
    !profile ||
    !(typeof profile.version === 'number' && profile.version > 0) ||
    profile.status !== 'active'
  )
    return false;
  const required: readonly StatutoryField[] = [
    'effectiveDate',
    'sourceReference',
    'meetingAuthority',
    'convocationSender',
    'deliveryMethods',
    'minutesApprovers',
    'signatureAuthority',
  ];
  return required.every((field) => filled(profile[field]));
}

/** The notice of a first convocation as the settings card shows it. */
export function statutoryNoticeDaysText(profile: StatutoryProfile | null | undefined): string {
  const notice = profile?.noticeDays;
  const saved = typeof profile?.version === 'number' && profile.version > 0;
  return saved && typeof notice === 'number' && Number.isInteger(notice) && notice >= 0
    ? `${notice} jour(s)`
    : 'Non renseignée';
}

// ---------------------------------------------------------------------------------------------
// Service
