// The optional, consented, in-memory diagnostic journal of the current session. It keeps only
// category codes of the screens opened and the backend actions asked for, sent and answered:
// never typed text, identifiers or raw errors. Nothing is persisted or sent by itself; only an
// excerpt the user selects and sends with a support message leaves the device.

import { buildDiagnosticConsentProof, type ConsentProof } from '../rules/support/journal-consent';
import { allowedJournalHttp, isOwnKey, journalActionLabels, journalScreenLabels, type JournalActionCode } from '../rules/support/journal-codes';
import { excerptMaxEntries, formatDiagnosticExcerpt, type DiagnosticEntry, type DiagnosticSnapshot } from '../rules/support/journal-excerpt';
import type { ActionJournal, JournalActionHandle } from './journal-execution';

/**
 * An action can take up to three events (started, dispatched, closing), so fewer than 40 actions
 * may fit; the oldest events go first.
 */
export const journalMaxEvents = 40;
export const journalEventLifetimeMs = 600_000;

/** The signed-in session handed to the journal; compared by identity. */
export interface JournalSession {
  readonly userId: string;
  /** True while the page's signed-in user id is still `userId`. */
  isCurrent(): boolean;
}

export type JournalConsent = 'unknown' | 'granted' | 'declined';


/**
 * `at` is a clock time in milliseconds and stays inside the journal; snapshots give out an age in
 * seconds instead.
 */
interface JournalEvent {
  readonly kind: 'screen' | 'action';
  readonly code: string;
  readonly result: string;
  readonly http?: number;
  readonly at: number;
}

/**
 * The journal's private side of a snapshot. `entries` is replaceable, so a release can empty a
 * snapshot that callers still hold.
 */
interface SnapshotRecord {
  readonly session: JournalSession;
  readonly grantedAt: number | null;
  readonly selectedAt: number;
  entries: readonly DiagnosticEntry[];
}

/**
 * Many arguments are `unknown` because the methods check them at run time; calls with unsuitable
 * values are ignored or answered with an empty result.
 */
export interface DiagnosticJournal extends ActionJournal {
  setSession(session: JournalSession | null | undefined): void;
  subscribe(callback: () => void): () => void;
  getRevision(): number;
  consent(userId: unknown): JournalConsent;
  choose(userId: unknown, revision: unknown, granted: unknown): void;
  clearLocal(userId: unknown): void;
  isSnapshotCurrent(snapshot: unknown, userId: unknown): boolean;
  prepareConsentProof(snapshot: unknown, userId: unknown): ConsentProof | null;
  releaseSnapshot(snapshot: unknown): void;
  setForeground(foreground: unknown): void;
  clear(): void;
  prune(): void;
  screen(code: unknown): void;
  begin(code: JournalActionCode | string | null | undefined): JournalActionHandle;
  snapshot(userId: unknown): DiagnosticSnapshot;
}

const finishingResults = new Set(['response_received', 'not_sent', 'unconfirmed']);
const noEntries: readonly DiagnosticEntry[] = Object.freeze([]);

export function createDiagnosticJournal(clock: () => number = () => Date.now()): DiagnosticJournal {
  let session: JournalSession | null = null;
  let events: JournalEvent[] = [];
  // Raised whenever the events are emptied. An action handle remembers the count it began under
  // and falls silent once it differs, so no closing event appears without its start.
  let clearCount = 0;
  let foreground = true;
  let consent: JournalConsent = 'unknown';
  // Raised by each `notify`. `choose` must quote it, which ties a choice to the state the user was
  // shown.
  let revision = 0;
  let grantedAt: number | null = null;
  const subscribers = new Set<() => void>();
  const snapshots = new Map<DiagnosticSnapshot, SnapshotRecord>();

  function emptyEvents(): void {
    events = [];
    clearCount += 1;
  }

  function releaseAll(): void {
    // Dropping the records from the map is not enough: the getters of snapshots already handed out
    // still reach them.
    for (const record of snapshots.values()) record.entries = noEntries;
    snapshots.clear();
  }

  function notify(): void {
    revision += 1;
    // Iterates over a copy, so a callback may subscribe or unsubscribe meanwhile; the revision has
    // already risen when it runs.
    for (const callback of [...subscribers]) callback();
  }

  function userIsCurrent(userId: unknown): boolean {
    return session !== null && session.userId === userId && session.isCurrent();
  }

  // Run before every recording: a session that stopped being current takes its events with it.
  function recording(): boolean {
    if (session !== null && session.isCurrent()) return foreground && consent === 'granted';
    emptyEvents();
    releaseAll();
    return false;
  }

  function prune(): void {
    if (!recording()) return;
    const now = clock();
    // Age 599,999 ms stays, 600,000 ms goes. Events later than `now` go too, as after a clock set
    // back, and a clock that isn't finite drops them all.
    events = events.filter((event) => Number.isFinite(now) && event.at <= now && now - event.at < journalEventLifetimeMs);
    events = events.slice(-journalMaxEvents);
  }

  function record(event: Omit<JournalEvent, 'at'>): void {
    if (!recording()) return;
    prune();
    const now = clock();
    if (!Number.isFinite(now)) return;
    events.push(Object.freeze({ ...event, at: now }));
    events = events.slice(-journalMaxEvents);
  }

  function makeSnapshot(entriesOf: () => readonly DiagnosticEntry[]): DiagnosticSnapshot {
    const snapshot = {} as DiagnosticSnapshot;
    Object.defineProperty(snapshot, 'version', { value: 1, enumerable: true });
    // Freezing the object doesn't freeze what the getter answers, so `entries` can still turn
    // empty later.
    Object.defineProperty(snapshot, 'entries', { get: entriesOf, enumerable: true });
    return Object.freeze(snapshot);
  }

  const journal: DiagnosticJournal = {
    setSession(next) {
      const value = next ?? null;
      // Handing over the same object again changes nothing; otherwise each repeated sync would
      // wipe the consent.
      if (value === session) return;
      emptyEvents();
      releaseAll();
      consent = 'unknown';
      grantedAt = null;
      // Everything is reset before `notify`, so subscribers see the new session with unknown
      // consent.
      session = value;
      notify();
    },
    subscribe(callback) {
      subscribers.add(callback);
      return () => {
        subscribers.delete(callback);
      };
    },
    getRevision: () => revision,
    consent: (userId) => (userIsCurrent(userId) ? consent : 'unknown'),
    choose(userId, choiceRevision, granted) {
      // A choice quoting an old revision is dropped: if it was shown at 3 and a notification
      // raised the count to 4, answering with 3 has no effect.
      if (typeof granted !== 'boolean' || !userIsCurrent(userId) || !foreground || choiceRevision !== revision) return;
      emptyEvents();
      releaseAll();
      consent = granted ? 'granted' : 'declined';
      grantedAt = granted ? clock() : null;
      notify();
    },
    clearLocal(userId) {
      if (!userIsCurrent(userId)) return;
      // Consent and its time are kept, so recording goes on from an empty list.
      emptyEvents();
      releaseAll();
      notify();
    },
    isSnapshotCurrent(snapshot, userId) {
      const entry = snapshots.get(snapshot as DiagnosticSnapshot);
      return entry !== undefined && userIsCurrent(userId) && consent === 'granted' && entry.session === session;
    },
    prepareConsentProof(snapshot, userId) {
      const entry = snapshots.get(snapshot as DiagnosticSnapshot);
      if (!entry || !userIsCurrent(userId) || !foreground || consent !== 'granted' || entry.session !== session) return null;
      // A snapshot whose entries format to nothing, such as a released one or one grown too old,
      // gets no proof.
      if (entry.grantedAt === null || formatDiagnosticExcerpt(snapshot) === '') return null;
      // The three times are granted, selected and now, and the builder refuses them when out of
      // order.
      return buildDiagnosticConsentProof(entry.grantedAt, entry.selectedAt, clock());
    },
    releaseSnapshot(snapshot) {
      const entry = snapshots.get(snapshot as DiagnosticSnapshot);
      if (!entry) return;
      entry.entries = noEntries;
      snapshots.delete(snapshot as DiagnosticSnapshot);
      notify();
    },
    setForeground(value) {
      if (typeof value !== 'boolean') return;
      foreground = value;
      // Also silences actions under way; consent and snapshots remain, and subscribers are not
      // told.
      if (!value) emptyEvents();
    },
    clear: emptyEvents,
    prune,
    screen(code) {
      if (!isOwnKey(journalScreenLabels, code)) return;
      // Comes before the look at the last event: an expired opening would otherwise suppress a
      // fresh one of the same screen.
      prune();
      const last = events[events.length - 1];
      // Only a direct repeat is dropped; with another screen or an action in between, the screen
      // is recorded again.
      if (last && last.kind === 'screen' && last.code === code) return;
      record({ kind: 'screen', code, result: 'opened' });
    },
    begin(code) {
      // Fixed at the start: an action begun without consent stays unrecorded even if consent
      // follows before it ends.
      const enabled = recording() && isOwnKey(journalActionLabels, code);
      const startedSession = session;
      const startedClearCount = clearCount;
      let finished = false;
      const emit = (result: string, status?: unknown) => {
        if (!enabled || finished || !recording() || session !== startedSession || clearCount !== startedClearCount) return;
        const http = allowedJournalHttp(status);
        record({ kind: 'action', code: code as string, result, ...(http === undefined ? {} : { http }) });
      };
      emit('started');
      return {
        dispatched: () => emit('dispatched'),
        finish(result, status) {
          if (finishingResults.has(result)) emit(result, status);
          // Set after the emit, which checks it, and also for results outside the closing set: the
          // first call closes the handle either way.
          finished = true;
        },
      };
    },
    snapshot(userId) {
      prune();
      // This empty snapshot is not registered, so it is never current and gets no proof.
      if (!recording() || session === null || session.userId !== userId) return makeSnapshot(() => noEntries);
      const now = clock();
      const owner = session;
      // Ages are fixed here and rounded down: an event 42,900 ms old is given 42 seconds.
      const entries = Object.freeze(
        events.slice(-excerptMaxEntries).map((event) =>
          Object.freeze({
            kind: event.kind,
            code: event.code,
            result: event.result,
            ...(event.http === undefined ? {} : { http: event.http }),
            secondsAgo: Math.max(0, Math.floor((now - event.at) / 1000)),
          }),
        ),
      );
      const entry: SnapshotRecord = { session: owner, grantedAt, selectedAt: now, entries };
      // Checked on each read: the entries disappear as soon as the session ends or consent is no
      // longer granted.
      const snapshot = makeSnapshot(() =>
        session !== null && entry.session.userId === session.userId && session.isCurrent() && consent === 'granted'
          ? entry.entries
          : noEntries,
      );
      // Keyed by the object itself, so a copy with equal content is not recognized by the other
      // methods.
      snapshots.set(snapshot, entry);
      return snapshot;
    },
  };
  return journal;
}

/** The page's one journal. */
export const diagnosticJournal: DiagnosticJournal = createDiagnosticJournal();
