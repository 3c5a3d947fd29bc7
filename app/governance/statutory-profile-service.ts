// The statutory profile as a service of the settings screens: reading it, saving a version
// against the one read, and the session that walks a change through review.

import { backendError, type SendRequest } from '../backend/execute';
import type { OpenRecord, Row } from '../rules/common/rows';
import type { AssociationRow } from '../rules/roles/types';
import type { ReplyOf } from '../rules/requests/registry';
import {
  normaliseStatutoryFields,
  readStatutoryProfile,
  sameStatutoryFields,
  STATUTORY_TEXTS,
  type StatutoryProfileRead,
} from '../rules/governance/statutory-profile';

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
  save(baseline: AssociationRow, values: OpenRecord, userId: string): Promise<StatutoryProfileRead>;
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

  async function save(baseline: AssociationRow, values: OpenRecord, userId: string): Promise<StatutoryProfileRead> {
    const associationId = typeof baseline?.$id === 'string' ? baseline.$id : '';
    const before = readStatutoryProfile(baseline, associationId);
    if (inFlight.has(associationId)) throw backendError(STATUTORY_TEXTS.saveInFlight);
    if (needsReRead.has(associationId)) throw backendError(STATUTORY_TEXTS.reReadFirst);
    inFlight.add(associationId);
    try {
      if (!userId || (await accountId()) !== userId) throw backendError(STATUTORY_TEXTS.accountBefore);
      try {
        const profile = normaliseStatutoryFields(values);
        const reply = await deps.execute({
          type: 'association_statutory_profile_update',
          associationId,
          expectedUpdatedAt: String(before.association.$updatedAt),
          profile,
        });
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
  reply: ReplyOf<'association_statutory_profile_update'>,
  associationId: string,
  baselineVersion: number,
  sent: OpenRecord,
  userId: string,
): StatutoryProfileRead {
  let read: StatutoryProfileRead;
  try {
    read = readStatutoryProfile(reply.association, associationId);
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
    JSON.stringify(reply.profile) === JSON.stringify(profile);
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
        phase =
          lastSubmitted === null
            ? 'ready'
            : sameStatutoryFields(read.profile, lastSubmitted)
              ? 'matched'
              : 'review';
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
