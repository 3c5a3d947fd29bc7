// The statutory profile as a service of the settings screens: reading it, saving a version
// against the one read, and the session that walks a change through review.

import { backendError, type SendRequest } from '../backend/execute';
import type { OpenRecord, Row } from '../rules/common/rows';
import type { AssociationRow } from '../rules/roles/types';
import type { ReplyOf } from '../rules/requests/registry';
import { failureMessage } from '../backend/screen-request';
import { createCheckedSend, failureOnceDispatched, type ConfirmedWrite } from '../rules/common/confirmed-write';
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
  getUser: () => Promise<{ readonly $id: string }>;
}

export interface StatutoryProfileService {
  load(associationId: string): Promise<StatutoryProfileRead>;
  /**
   * Sends one version over the baseline row and gives the reply's read when it confirms it.
   * `onDispatch` is called as the request leaves: a failure before it wrote nothing.
   */
  save(baseline: AssociationRow, values: OpenRecord, userId: string, onDispatch?: () => void): Promise<StatutoryProfileRead>;
}

// The service holds no state of its own: one send at a time, and the re-read an unconfirmed
// send asks for, are the session's (through the confirmed-write machine).
export function createStatutoryProfileService(deps: StatutoryProfileServiceDeps): StatutoryProfileService {
  async function accountId(): Promise<string | undefined> {
    try {
      return (await deps.getUser()).$id;
    } catch {
      return undefined;
    }
  }

  async function load(associationId: string): Promise<StatutoryProfileRead> {
    return readStatutoryProfile(await deps.getAssociation(associationId), associationId);
  }

  async function save(baseline: AssociationRow, values: OpenRecord, userId: string, onDispatch?: () => void): Promise<StatutoryProfileRead> {
    const associationId = typeof baseline?.$id === 'string' ? baseline.$id : '';
    const before = readStatutoryProfile(baseline, associationId);
    if (!userId || (await accountId()) !== userId) throw backendError(STATUTORY_TEXTS.accountBefore);
    const profile = normaliseStatutoryFields(values);
    onDispatch?.();
    const reply = await deps.execute({
      type: 'association_statutory_profile_update',
      associationId,
      expectedUpdatedAt: String(before.association.$updatedAt),
      profile,
    });
    if ((await accountId()) !== userId) throw backendError(STATUTORY_TEXTS.accountAfter);
    return confirmedRead(reply, associationId, before.version, profile, userId);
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
  // `saving`, `saved` and `uncertain` are the write's: the session keeps the reading phases.
  let phase: Exclude<StatutorySessionPhase, 'saving' | 'saved' | 'uncertain'> = 'loading';
  let baseline: StatutoryProfileRead | null = null;
  let lastSubmitted: OpenRecord | null = null;
  // The send under way or left unknown; a re-read drops it, since it shows what was written.
  let write: ConfirmedWrite<OpenRecord> | null = null;
  let sending = false;

  const current = () => phase !== 'closed' && isCurrent();
  // A write the context left behind while it was sending is as unknown as a lost reply.
  const writePhase = (): StatutorySessionPhase | null => {
    if (sending) return 'saving';
    const kind = write?.snapshot().kind;
    if (kind === undefined || kind === 'refused' || kind === 'notSent') return null;
    return kind === 'confirmed' ? 'saved' : 'uncertain';
  };
  const phaseNow = (): StatutorySessionPhase => (phase === 'closed' ? phase : (writePhase() ?? phase));

  function requireContext(): void {
    if (!current()) throw backendError(STATUTORY_TEXTS.contextChanged);
  }

  return {
    get phase() {
      return phaseNow();
    },
    get baseline() {
      return baseline;
    },
    async load() {
      requireContext();
      if (phaseNow() === 'saving' || phase === 'reading') throw backendError(STATUTORY_TEXTS.busy);
      phase = 'reading';
      write = null;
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
      if (phaseNow() !== 'review') throw backendError(STATUTORY_TEXTS.reviewNeeded);
      phase = 'ready';
    },
    async save(values) {
      requireContext();
      const shown = baseline;
      if (phaseNow() !== 'ready' || !shown) throw backendError(STATUTORY_TEXTS.readFirst);
      lastSubmitted = structuredClone(values);
      let dispatched = false;
      let saved: StatutoryProfileRead | null = null;
      const own = createCheckedSend<OpenRecord>({
        isCurrent: current,
        send: async (asked) => (saved = await service.save(shown.association, asked, userId, () => (dispatched = true))),
        // A failure before the request left (the account changed) wrote nothing.
        failure: failureOnceDispatched(() => dispatched),
        describeLostReply: (error) => failureMessage(error, STATUTORY_TEXTS.unconfirmed),
      });
      write = own;
      sending = true;
      const outcome = await own.submit(values).finally(() => (sending = false));
      requireContext();
      if (outcome.kind !== 'confirmed' || !saved) throw backendError(outcome.message || STATUTORY_TEXTS.unconfirmed);
      baseline = saved;
      return saved;
    },
    close() {
      if (phaseNow() === 'saving' || phase === 'reading') return false;
      phase = 'closed';
      return true;
    },
  };
}
