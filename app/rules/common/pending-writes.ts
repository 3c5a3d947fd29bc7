// The sends whose outcome is unknown, kept for as long as the page cannot tell whether they
// wrote: one per person, association and record. A dialog closed while its send was unanswered,
// a redraw or a background sync that rebuilds the screen, opens the same record on that send
// again, so that nothing new is sent before a re-read settles it. The shell empties the store on
// sign-out and on an association switch; nothing else outlives those.

/** A send whose outcome is unknown. */
export interface PendingWrite<Change> {
  readonly change: Change;
  /** The id the server recognises the change by when it comes again; absent when it does not. */
  readonly operationId?: string;
  /** What the dialog shows while the outcome is unknown. */
  readonly message: string;
}

/** Who sent, in which association, about which record (`task:…`, `membership:…`: the caller's name). */
export interface PendingWriteKey {
  readonly userId: string;
  readonly associationId: string;
  readonly record: string;
}

/** The store's place for one record. */
export interface PendingWriteSlot<Change> {
  read(): PendingWrite<Change> | undefined;
  /** Keeps this send as the record's unknown outcome, in place of any earlier one. */
  hold(entry: PendingWrite<Change>): PendingWrite<Change>;
  /**
   * Forgets the send once its outcome is known; only when it is still the one held, so that a
   * late answer never drops a newer send nor one held after a reset.
   */
  settle(entry: PendingWrite<Change>): void;
}

export interface PendingWrites {
  slot<Change>(key: PendingWriteKey): PendingWriteSlot<Change>;
  /** True while the record has a send whose outcome is unknown. */
  has(key: PendingWriteKey): boolean;
  /** Forgets every send: the user signed out or opened another association. */
  reset(): void;
}

const keyText = (key: PendingWriteKey): string => JSON.stringify([key.userId, key.associationId, key.record]);

export function createPendingWrites(): PendingWrites {
  const held = new Map<string, PendingWrite<unknown>>();
  return {
    slot<Change>(key: PendingWriteKey): PendingWriteSlot<Change> {
      const at = keyText(key);
      return {
        read: () => held.get(at) as PendingWrite<Change> | undefined,
        hold(entry) {
          held.set(at, entry);
          return entry;
        },
        settle(entry) {
          if (held.get(at) === entry) held.delete(at);
        },
      };
    },
    has: (key) => held.has(keyText(key)),
    reset: () => held.clear(),
  };
}

/**
 * A slot of no store, starting on `entry`: for a service that keeps its unknown outcomes itself
 * (under its own operation ids) and hands the write the one it found.
 */
export function ownSlot<Change>(entry?: PendingWrite<Change>): PendingWriteSlot<Change> {
  let current = entry;
  return {
    read: () => current,
    hold: (next) => (current = next),
    settle(done) {
      if (current === done) current = undefined;
    },
  };
}
