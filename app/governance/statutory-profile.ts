// The association's statutory governance profile: the rules its statutes lay down, declared
// version by version and kept by the server in the showcase data under `statutoryProfile`.
// Here: the read that extracts it from an association row, the normalisation and comparison
// of the declared rules, the service that loads and saves them (one operation per
// association, a save confirmed only by a reply naming the next version, written by this
// account, with the very rules sent), and the editing session the rules dialog drives.

import { backendError, isRecord } from '../backend/execute';
import type { OpenRecord, Row } from '../rules/requests/rows';
import type { SendRequest } from '../backend/wrappers-shared';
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

export const majorityRules = Object.freeze(['simple', 'absolute', 'two_thirds', 'three_quarters', 'unanimity', 'custom'] as const);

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
  readonly association: Row;
  readonly profile: StatutoryProfile;
  /** 0 when the association has no profile. */
  readonly version: number;
}

export const STATUTORY_TEXTS = {
  unverifiable: 'La version de l’association n’est pas vérifiable.',
  unreadable: 'Le profil statutaire enregistré est illisible.',
  inconsistent: 'La version statutaire est incohérente.',
  loadInFlight: 'Un enregistrement est encore en cours.',
  saveInFlight: 'Un enregistrement est déjà en cours.',
  reReadFirst: 'Relisez la version enregistrée avant toute nouvelle tentative.',
  accountBefore: 'Le compte connecté a changé. Rouvrez le formulaire.',
  accountAfter: 'Le compte connecté a changé. Relisez les règles avec le compte attendu.',
  unconfirmed: 'La réponse ne confirme pas la version attendue.',
  contextChanged: 'Le contexte a changé. Rouvrez les règles depuis votre association.',
  busy: 'Veuillez attendre la fin de l’opération.',
  reviewNeeded: 'Une relecture est nécessaire.',
  readFirst: 'Relisez les règles avant d’enregistrer.',
} as const;

/** The profile of an association row, checked: its row version, its readability and its own version. */
export function readStatutoryProfile(association: unknown, expectedAssociationId: string): StatutoryProfileRead {
  const row = isRecord(association) ? association : {};
  if (!expectedAssociationId || row.$id !== expectedAssociationId || typeof row.$updatedAt !== 'string' || row.$updatedAt === '') {
    throw backendError(STATUTORY_TEXTS.unverifiable);
  }
  // Stricter than the showcase's general read: a text that is not an object is refused here.
  const showcase = showcaseObjectOf(row.showcaseData);
  if (!showcase) throw backendError(STATUTORY_TEXTS.unreadable);
  const stored = showcase.statutoryProfile;
  if (stored !== undefined && !isRecord(stored)) throw backendError(STATUTORY_TEXTS.unreadable);
  const version = stored?.version ?? 0;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < (stored ? 1 : 0)) {
    throw backendError(STATUTORY_TEXTS.inconsistent);
  }
  return { association: structuredClone(row) as Row, profile: structuredClone(stored ?? {}) as StatutoryProfile, version };
}

const decimalText = /^\d+(\.\d+)?$/;

/** The 17 rules in canonical order: numeric texts of the numeric rules as numbers, other texts trimmed. */
export function normaliseStatutoryFields(values: OpenRecord | null | undefined): Record<StatutoryField, unknown> {
  const out = {} as Record<StatutoryField, unknown>;
  for (const field of statutoryProfileFields) {
    const value = values?.[field];
    if (typeof value !== 'string') out[field] = value;
    else if (numericStatutoryFields.includes(field) && decimalText.test(value.trim())) out[field] = Number(value.trim());
    else out[field] = value.trim();
  }
  return out;
}

/** True when both agree on every rule once normalised: 3 and "3" agree, true and "true" do not. */
export function sameStatutoryFields(left: OpenRecord | null | undefined, right: OpenRecord | null | undefined): boolean {
  const a = normaliseStatutoryFields(left);
  const b = normaliseStatutoryFields(right);
  return statutoryProfileFields.every((field) => a[field] === b[field]);
}

function filled(value: unknown): boolean {
  return typeof value === 'string' ? value.trim() !== '' : value !== undefined && value !== null;
}

/** A profile the governance dialogs may rely on: an active saved version with its required texts. */
export function isStatutoryProfileComplete(profile: StatutoryProfile | null | undefined): boolean {
  if (!profile || !(typeof profile.version === 'number' && profile.version > 0) || profile.status !== 'active') return false;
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
  return saved && typeof notice === 'number' && Number.isInteger(notice) && notice >= 0 ? `${notice} jour(s)` : 'Non renseignée';
}

// ---------------------------------------------------------------------------------------------
// Service

export interface StatutoryProfileServiceDeps {
  /** One row of `associations` by id. */
  getAssociation: (associationId: string) => Promise<Row>;
  /** Sends a typed request through the gated channel and returns the parsed reply. */
  execute: SendRequest;
  /** The signed-in account as the backend reports it now. */
  getUser: () => Promise<{ $id?: unknown }>;
}

export interface StatutoryProfileService {
  load(associationId: string): Promise<StatutoryProfileRead>;
  save(baseline: Row, values: OpenRecord, userId: string): Promise<StatutoryProfileRead>;
}

export function createStatutoryProfileService(deps: StatutoryProfileServiceDeps): StatutoryProfileService {
  const inFlight = new Set<string>();
  const needsReRead = new Set<string>();

  async function accountId(): Promise<unknown> {
    try {
      return (await deps.getUser()).$id;
    } catch {
      return undefined;
    }
  }

  async function load(associationId: string): Promise<StatutoryProfileRead> {
    if (inFlight.has(associationId)) throw backendError(STATUTORY_TEXTS.loadInFlight);
    inFlight.add(associationId);
    try {
      const read = readStatutoryProfile(await deps.getAssociation(associationId), associationId);
      needsReRead.delete(associationId);
      return read;
    } finally {
      inFlight.delete(associationId);
    }
  }

  async function save(baseline: Row, values: OpenRecord, userId: string): Promise<StatutoryProfileRead> {
    const associationId = typeof baseline?.$id === 'string' ? baseline.$id : '';
    const before = readStatutoryProfile(baseline, associationId);
    if (inFlight.has(associationId)) throw backendError(STATUTORY_TEXTS.saveInFlight);
    if (needsReRead.has(associationId)) throw backendError(STATUTORY_TEXTS.reReadFirst);
    inFlight.add(associationId);
    try {
      if (!userId || (await accountId()) !== userId) throw backendError(STATUTORY_TEXTS.accountBefore);
      try {
        const profile = normaliseStatutoryFields(values);
        const reply = (await deps.execute({
          type: 'association_statutory_profile_update',
          associationId,
          expectedUpdatedAt: String(before.association.$updatedAt),
          profile,
        })) as { association?: unknown; profile?: unknown };
        if ((await accountId()) !== userId) throw backendError(STATUTORY_TEXTS.accountAfter);
        const after = confirmedRead(reply, associationId, before.version, profile, userId);
        return after;
      } catch (error) {
        needsReRead.add(associationId);
        throw error;
      }
    } finally {
      inFlight.delete(associationId);
    }
  }

  return { load, save };
}

/** The reply's read when it shows exactly the next version, by this account, with the rules sent. */
function confirmedRead(
  reply: { association?: unknown; profile?: unknown } | null | undefined,
  associationId: string,
  baselineVersion: number,
  sent: OpenRecord,
  userId: string,
): StatutoryProfileRead {
  let read: StatutoryProfileRead;
  try {
    read = readStatutoryProfile(reply?.association, associationId);
  } catch {
    throw backendError(STATUTORY_TEXTS.unconfirmed);
  }
  const { profile } = read;
  const confirmed =
    read.version === baselineVersion + 1 &&
    profile.activatedByUserId === userId &&
    profile.status === 'active' &&
    typeof profile.activatedAt === 'string' &&
    profile.activatedAt !== '' &&
    sameStatutoryFields(profile, sent) &&
    // The reply's own copy must be the stored one, key order included.
    JSON.stringify(reply?.profile) === JSON.stringify(profile);
  if (!confirmed) throw backendError(STATUTORY_TEXTS.unconfirmed);
  return read;
}

// ---------------------------------------------------------------------------------------------
// Editing session

export type StatutorySessionPhase =
  | 'loading'
  | 'reading'
  | 'ready'
  | 'review'
  | 'matched'
  | 'saving'
  | 'saved'
  | 'uncertain'
  | 'unavailable'
  | 'closed';

export interface StatutoryProfileSession {
  readonly phase: StatutorySessionPhase;
  readonly baseline: StatutoryProfileRead | null;
  load(): Promise<StatutoryProfileRead>;
  acknowledge(): void;
  save(values: OpenRecord): Promise<StatutoryProfileRead>;
  /** False while a read or a save runs; then the session is closed for good. */
  close(): boolean;
}

export function createStatutoryProfileSession(
  service: StatutoryProfileService,
  associationId: string,
  userId: string,
  isCurrent: () => boolean,
): StatutoryProfileSession {
  let phase: StatutorySessionPhase = 'loading';
  let baseline: StatutoryProfileRead | null = null;
  let lastSubmitted: OpenRecord | null = null;

  function requireContext(): void {
    if (phase === 'closed' || !isCurrent()) throw backendError(STATUTORY_TEXTS.contextChanged);
  }

  return {
    get phase() {
      return phase;
    },
    get baseline() {
      return baseline;
    },
    async load() {
      requireContext();
      if (phase === 'saving' || phase === 'reading') throw backendError(STATUTORY_TEXTS.busy);
      phase = 'reading';
      try {
        const read = await service.load(associationId);
        requireContext();
        baseline = read;
        phase = lastSubmitted === null ? 'ready' : sameStatutoryFields(read.profile, lastSubmitted) ? 'matched' : 'review';
        return read;
      } catch (error) {
        phase = 'unavailable';
        throw error;
      }
    },
    acknowledge() {
      requireContext();
      if (phase !== 'review') throw backendError(STATUTORY_TEXTS.reviewNeeded);
      phase = 'ready';
    },
    async save(values) {
      requireContext();
      if (phase !== 'ready' || !baseline) throw backendError(STATUTORY_TEXTS.readFirst);
      phase = 'saving';
      lastSubmitted = structuredClone(values);
      try {
        const read = await service.save(baseline.association, values, userId);
        requireContext();
        baseline = read;
        phase = 'saved';
        return read;
      } catch (error) {
        phase = 'uncertain';
        throw error;
      }
    },
    close() {
      if (phase === 'saving' || phase === 'reading') return false;
      phase = 'closed';
      return true;
    },
  };
}
