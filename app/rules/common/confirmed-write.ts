// The one state machine behind every change a dialog sends: at most one send, whose outcome is
// believed only when the reply shows exactly the expected result, or when a re-read shows it.
//
//   idle → sending → confirmed
//                  → refused     (the server answered 4xx and wrote nothing: the button comes back)
//                  → unknown     (the reply shows something else)
//                  → rechecking  (no reply, or the service failed: its write may have happened,
//                                 so the rows are read again before anything else)
//   unknown → rechecking → confirmed | unknown (| idle when the caller allows a send after a
//                                              complete re-read that shows nothing was written)
//   unknown → sending      (only for a change the server recognises when it comes again, such as
//                           one carrying an operation id, and only when the user takes it up)
//
// Nothing is ever resent by itself, and a second send never happens without a re-read that
// showed the first did not write. Every await is followed by the still-current test: a reply or a
// re-read that arrives after the context changed changes nothing on screen. An unknown outcome is
// kept in the pending-write store when the caller gives the record's slot, so that it outlives
// the dialog: from the moment the request leaves until a reply or a re-read settles it.

import type { PendingWrite, PendingWriteSlot } from './pending-writes';

export type ConfirmedWriteKind =
  | 'idle'
  | 'stale'
  | 'invalid'
  | 'unchanged'
  | 'sending'
  | 'confirmed'
  | 'refused'
  | 'notSent'
  | 'unknown'
  | 'rechecking';

export interface ConfirmedWriteView {
  /** One of `ConfirmedWriteKind`, or a kind of the command's own (such as `existing`). */
  readonly kind: ConfirmedWriteKind | (string & {});
  readonly message: string;
  /** A send was made whose outcome forbids another one (until a re-read shows it did not write). */
  readonly attempted: boolean;
  readonly busy: boolean;
}

/** What the input asks for: the change to send, or an outcome that sends nothing. */
export type PreparedChange<Change> =
  | { readonly change: Change }
  | { readonly kind: 'invalid' | 'unchanged' | 'stale' | (string & {}); readonly message: string };

export const CONFIRMED_WRITE_STALE = 'Votre espace ou votre accès a changé. Fermez cette fenêtre.';

/**
 * The sentences of each state. A text left out is '': the dialog draws that state itself (its
 * busy button, its own confirmation, the error's own sentence through `describeLostReply`).
 */
export interface ConfirmedWriteTexts {
  /** Shown when the context changed; defaults to `CONFIRMED_WRITE_STALE`. */
  readonly stale?: string;
  readonly sending?: string;
  readonly confirmed?: string;
  /** The reply did not show the expected result (and, unless `lost` is given, no reply came). */
  readonly unknown?: string;
  /** A refusal without a sentence of its own; by default the error's own message. */
  readonly refused?: string;
  /** A failure before the request left (see `failure`); by default the error's own message. */
  readonly notSent?: string;
  readonly rechecking?: string;
  /** The re-read was incomplete or failed: another re-read is possible. */
  readonly readFailed?: string;
  /** A complete re-read shows the change. */
  readonly found?: string;
  /** A complete re-read does not show the change. */
  readonly notFound?: string;
}

export interface ConfirmedWriteOptions<Input, Change, Reply = unknown, Fresh = unknown> {
  /** Workspace context, page, space, permission and dialog unchanged since it opened. */
  readonly isCurrent: () => boolean;
  /** The change the input asks for, or the outcome that sends nothing. */
  readonly prepare: (input: Input) => PreparedChange<Change>;
  /** Sends the change, with its operation id when `operationId` draws one. */
  readonly send: (change: Change, operationId?: string) => Promise<Reply>;
  /** True only when the reply shows exactly the expected result. */
  readonly confirms: (reply: Reply, change: Change) => boolean;
  /**
   * Reads the rows again; rejects or answers an incomplete read when it cannot tell. Without one
   * (a form whose outcome is checked on another screen), a lost reply stays `unknown` for good.
   */
  readonly read?: () => Promise<Fresh>;
  /** True when a re-read is complete and of the dialog's association; by default every read is. */
  readonly completeRead?: (fresh: Fresh) => boolean;
  /**
   * True when a complete re-read shows the change made; or the verdict with a sentence of its
   * own (which row it found instead, say) in place of `found` or `notFound`.
   */
  readonly found?: (fresh: Fresh, change: Change) => boolean | { readonly found: boolean; readonly message: string };
  readonly texts?: ConfirmedWriteTexts;
  /**
   * True when even a reply that confirms is checked by a re-read before it is believed; a re-read
   * that fails then shows `unknown`, since the reply alone is not enough.
   */
  readonly rereadAfterReply?: boolean;
  /**
   * What a lost reply (no status, a 5xx) does: `recheck` reads the rows again at once; `wait`
   * shows `unknown` and leaves the re-read to the user's "Relire" button.
   */
  readonly lostReply?: 'recheck' | 'wait';
  /**
   * True when a complete re-read without the change gives the send back (idle with the
   * `notFound` text): the rows show nothing was written, so a new send is not blind. A test, for
   * a change that may be written in part: only a re-read it passes gives the send back.
   */
  readonly sendAgainWhenAbsent?: boolean | ((fresh: Fresh, change: Change) => boolean);
  /**
   * How a failed send is read, where the caller knows better than the status: `notSent` for a
   * failure before the request left the device (nothing was written: the send is given back,
   * showing `texts.notSent`), `lost` for one whose request may have been written (a channel that
   * reports a refused reply as unconfirmed, say). By default a 4xx is `refused`, anything else `lost`.
   */
  readonly failure?: (error: unknown) => 'refused' | 'lost' | 'notSent';
  /** The sentence shown for a refusal; by default the error's own message, else `texts.refused`. */
  readonly describeRefusal?: (error: unknown) => string;
  /**
   * The sentence of a lost reply's own error (no connection, the service failed), shown in place
   * of `unknown`, `readFailed` and `notFound` while no re-read has shown the change.
   */
  readonly describeLostReply?: (error: unknown) => string;
  /** Called once per send, just before it. */
  readonly onAttempt?: (change: Change) => void;
  /** The reply of a confirmed send. */
  readonly onReply?: (reply: Reply, change: Change) => void;
  /** The fresh data of a complete re-read (whether it shows the change or not). */
  readonly onData?: (fresh: Fresh) => void;
  /** What the idle dialog shows before any submission (why it cannot send, say); '' by default. */
  readonly initialMessage?: string;
  /** The sentence of a re-read that failed, from its error, in place of `readFailed`. */
  readonly describeReadFailure?: (error: unknown) => string;
  /**
   * True when the server recognises the very same change sent again (it carries an operation id
   * drawn once), so that after an unknown outcome the user may take it up, unchanged. Implied by
   * `operationId`.
   */
  readonly sameChangeAgain?: boolean;
  /**
   * Draws the operation id of each new change, given to `send` and kept with the change: taking
   * the change up sends that same id again, which the server recognises as a repeat.
   */
  readonly operationId?: () => string;
  /**
   * The record's place in the pending-write store. A send an earlier opening of the dialog left
   * unknown starts the write there, holding that change and sending nothing new; each send of
   * this write is kept there until its outcome is known.
   */
  readonly pending?: PendingWriteSlot<Change>;
}

export interface ConfirmedWrite<Input> {
  snapshot(): ConfirmedWriteView;
  /** Sends the input's change once; does nothing while busy or after an unconfirmed send. */
  submit(input: Input): Promise<ConfirmedWriteView>;
  /** Reads the rows again after an unconfirmed send; never sends. */
  recheck(): Promise<ConfirmedWriteView>;
}

/** A confirmed write whose change the server recognises when it comes again. */
export interface ResumableWrite<Input> extends ConfirmedWrite<Input> {
  /**
   * Sends the change of the unconfirmed send again, unchanged, when the options say the server
   * recognises it; does nothing otherwise, and never sends a new change.
   */
  takeUp(): Promise<ConfirmedWriteView>;
}

/** The error's numeric status, or undefined (a network failure carries none). */
function statusOf(error: unknown): number | undefined {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'number' && code > 0 ? code : undefined;
}

/** True for a refusal: the server answered 4xx, so nothing was written. */
export function isRefusal(error: unknown): boolean {
  const status = statusOf(error);
  return status !== undefined && status >= 400 && status <= 499;
}

/**
 * How a failed send is read when the caller knows whether its request left: before it left,
 * nothing was written; after, a 4xx wrote nothing; anything else may have written.
 */
export function failureOnceDispatched(dispatched: () => boolean): (error: unknown) => 'refused' | 'lost' | 'notSent' {
  return (error) => (!dispatched() ? 'notSent' : isRefusal(error) ? 'refused' : 'lost');
}

function refusalText(error: unknown, fallback: string | undefined): string {
  const own = error instanceof Error || (typeof error === 'object' && error !== null) ? (error as { message?: unknown }).message : undefined;
  return typeof own === 'string' && own.trim() !== '' ? own : (fallback ?? '');
}

export function createConfirmedWrite<Input, Change, Reply = unknown, Fresh = unknown>(
  options: ConfirmedWriteOptions<Input, Change, Reply, Fresh>,
): ResumableWrite<Input> {
  // Read when shown, since a text may depend on what proved the outcome (a getter).
  const text = (key: keyof ConfirmedWriteTexts): string => options.texts?.[key] ?? '';
  const completeRead = options.completeRead ?? (() => true);
  const slot = options.pending;
  const resumable = options.sameChangeAgain ?? options.operationId !== undefined;
  const earlier = slot?.read();
  let view: ConfirmedWriteView = earlier
    ? { kind: 'unknown', message: earlier.message, attempted: true, busy: false }
    : { kind: 'idle', message: options.initialMessage ?? '', attempted: false, busy: false };
  let sent: { readonly change: Change; readonly operationId?: string; lost?: string } | null = earlier ? { ...earlier } : null;
  // The store's entry for the send of this write, while its outcome is unknown.
  let held: PendingWrite<Change> | undefined = earlier;
  const set = (kind: ConfirmedWriteView['kind'], message: string, busy: boolean, attempted = view.attempted): ConfirmedWriteView =>
    (view = { kind, message, busy, attempted });
  const keep = (message: string): void => {
    if (slot && sent) held = slot.hold({ change: sent.change, ...(sent.operationId === undefined ? {} : { operationId: sent.operationId }), message });
  };
  const settle = (): void => {
    if (slot && held) slot.settle(held);
    held = undefined;
  };
  const unknown = (message: string): ConfirmedWriteView => {
    keep(message);
    return set('unknown', message, false);
  };

  async function reread(readFailed = sent?.lost ?? text('readFailed')): Promise<ConfirmedWriteView> {
    const { change, lost } = sent!;
    const { read, found: shows } = options;
    if (!read || !shows) return unknown(readFailed);
    set('rechecking', text('rechecking'), true);
    let fresh: Fresh | null = null;
    try {
      fresh = await read();
    } catch (error) {
      fresh = null;
      if (options.describeReadFailure) readFailed = options.describeReadFailure(error);
    }
    if (!options.isCurrent()) return view;
    if (fresh === null || !completeRead(fresh)) return unknown(readFailed);
    const verdict = shows(fresh, change);
    const found = typeof verdict === 'boolean' ? verdict : verdict.found;
    const message = typeof verdict === 'boolean' ? (found ? text('found') : (lost ?? text('notFound'))) : verdict.message;
    options.onData?.(fresh);
    if (!options.isCurrent()) return view;
    const again = options.sendAgainWhenAbsent;
    if (!found && !(typeof again === 'function' ? again(fresh, change) : again)) return unknown(message);
    settle();
    return found ? set('confirmed', message, false) : set('idle', message, false, false);
  }

  return {
    snapshot: () => view,

    async submit(input) {
      if (view.busy || view.attempted) return view;
      if (!options.isCurrent()) return set('stale', options.texts?.stale ?? CONFIRMED_WRITE_STALE, false);
      const prepared = options.prepare(input);
      if (!('change' in prepared)) return set(prepared.kind, prepared.message, false);
      return send(prepared.change, options.operationId?.());
    },

    async recheck() {
      if (!view.attempted || view.busy || !sent || !options.read || !options.isCurrent()) return view;
      return reread();
    },

    async takeUp() {
      if (!resumable || view.kind !== 'unknown' || view.busy || !sent) return view;
      if (!options.isCurrent()) return set('stale', options.texts?.stale ?? CONFIRMED_WRITE_STALE, false);
      if (slot) {
        // Another opening may have settled the send or made its own since: only what the store
        // still holds is taken up, and a send it no longer holds is read again, never resent.
        const current = slot.read();
        if (!current) return options.read ? reread() : view;
        sent = { ...current };
        held = current;
      }
      return send(sent.change, sent.operationId);
    },
  };

  async function send(change: Change, operationId: string | undefined): Promise<ConfirmedWriteView> {
    sent = operationId === undefined ? { change } : { change, operationId };
    set('sending', text('sending'), true, true);
    // Held from the moment the request leaves: a dialog closed before the reply opens on it again.
    keep(text('unknown'));
    options.onAttempt?.(change);
    let reply: Reply | undefined;
    let failure: { readonly error: unknown } | null = null;
    try {
      reply = operationId === undefined ? await options.send(change) : await options.send(change, operationId);
    } catch (error) {
      failure = { error };
    }
    const failed = failure && (options.failure?.(failure.error) ?? (isRefusal(failure.error) ? 'refused' : 'lost'));
    const wroteNothing = failed === 'notSent' || failed === 'refused';
    const confirms = !failure && options.confirms(reply as Reply, change);
    if (!options.isCurrent()) {
      // Off screen now, but what the reply tells of the server still settles the stored send.
      if (wroteNothing || (confirms && !options.rereadAfterReply)) settle();
      return view;
    }
    if (failure && wroteNothing) settle();
    if (failure && failed === 'notSent') return set('notSent', options.texts?.notSent ?? refusalText(failure.error, ''), false, false);
    if (failure && failed === 'refused') {
      const message = options.describeRefusal ? options.describeRefusal(failure.error) : refusalText(failure.error, options.texts?.refused);
      return set('refused', message, false, false);
    }
    if (failure) {
      sent.lost = options.describeLostReply?.(failure.error);
      if ((options.lostReply ?? 'recheck') === 'recheck' && options.read) return reread();
      return unknown(sent.lost ?? text('unknown'));
    }
    if (!confirms) return unknown(text('unknown'));
    if (options.rereadAfterReply) {
      options.onReply?.(reply as Reply, change);
      return reread(text('unknown'));
    }
    settle();
    set('confirmed', text('confirmed'), false);
    options.onReply?.(reply as Reply, change);
    return view;
  }
}

export type ResumableWriteOptions<Input, Change, Reply = unknown, Fresh = unknown> = Omit<
  ConfirmedWriteOptions<Input, Change, Reply, Fresh>,
  'pending' | 'operationId' | 'sameChangeAgain'
> & {
  /** The record's place in the pending-write store: a later opening starts on its unknown send. */
  readonly pending: PendingWriteSlot<Change>;
  /** Draws the operation id of a new change; a random UUID by default. */
  readonly operationId?: () => string;
};

/**
 * A write whose change goes with an operation id the server recognises when it comes again: an
 * unknown outcome stays in the store across openings, and the user may take the very same change
 * up (same id) or read again; a lost reply waits for the user's choice, unless the options say
 * otherwise.
 */
export function createResumableWrite<Input, Change, Reply = unknown, Fresh = unknown>(
  options: ResumableWriteOptions<Input, Change, Reply, Fresh>,
): ResumableWrite<Input> {
  return createConfirmedWrite<Input, Change, Reply, Fresh>({
    lostReply: 'wait',
    ...options,
    operationId: options.operationId ?? (() => globalThis.crypto.randomUUID()),
  });
}

/** The rows a dialog watches, and the refusal of the data: the checks made before any send. */
export interface WatchedRecordOptions<Data> {
  readonly getData: () => Data | null | undefined;
  /** The record concerned (for an assignment still to create, the person's user id). */
  readonly recordId: string;
  /** Why the change is refused on this data, '' when it is allowed. */
  readonly refusal: (data: Data | null | undefined, recordId: string) => string;
  /** The watched rows, serialised: a submission is refused once they differ from those at opening. */
  readonly watched: (data: Data | null | undefined, recordId: string) => string;
}

export interface WatchedWriteTexts extends ConfirmedWriteTexts {
  /** Shown when the rows the dialog watches changed since it opened. */
  readonly changed: string;
}

export type WatchedWriteOptions<Data, Input, Change, Reply> = WatchedRecordOptions<Data> &
  Omit<ConfirmedWriteOptions<Input, Change, Reply, Data>, 'prepare' | 'texts'> & {
    readonly texts: WatchedWriteTexts;
    /** The change the input asks for, against the data at opening. */
    readonly prepare: (input: Input, opening: Data | null | undefined) => PreparedChange<Change>;
  };

/**
 * A confirmed write about one record of the data the dialog opened on: refused while the data
 * refuses it, or once the watched rows changed since the opening. A lost reply waits for the
 * user's re-read, unless the options say otherwise.
 */
export function createWatchedWrite<Data, Input, Change, Reply = unknown>(
  options: WatchedWriteOptions<Data, Input, Change, Reply>,
): ConfirmedWrite<Input> {
  const { recordId } = options;
  const opening = options.getData();
  const openedWatch = options.watched(opening, recordId);
  return createConfirmedWrite<Input, Change, Reply, Data>({
    lostReply: 'wait',
    ...options,
    initialMessage: options.refusal(opening, recordId),
    prepare: (input) => {
      const now = options.getData();
      const refused = options.refusal(now, recordId);
      if (refused) return { kind: 'invalid', message: refused };
      if (options.watched(now, recordId) !== openedWatch) return { kind: 'invalid', message: options.texts.changed };
      return options.prepare(input, opening);
    },
  });
}

export interface CheckedSendOptions<Change, Reply> {
  readonly isCurrent: () => boolean;
  /** Sends the change; rejects unless the reply shows exactly the change made. */
  readonly send: (change: Change) => Promise<Reply>;
  /** The sentence of a failure that may have written: no status, a 5xx, a reply that shows something else. */
  readonly describeLostReply: (error: unknown) => string;
  /** The sentence of a refusal (a 4xx: nothing written); by default the error's own message. */
  readonly describeRefusal?: (error: unknown) => string;
  /** How a failed send is read (see `ConfirmedWriteOptions.failure`); by default a 4xx is a refusal. */
  readonly failure?: ConfirmedWriteOptions<Change, Change, Reply>['failure'];
}

/**
 * One send of a screen whose service believes only the exact reply, and whose own re-read of
 * the record (which the user asks for, and sees) is the check of a send left unknown: the
 * screen drops the write once it has shown the record read again, and a new send starts there.
 */
export function createCheckedSend<Change, Reply = unknown>(options: CheckedSendOptions<Change, Reply>): ConfirmedWrite<Change> {
  return createConfirmedWrite<Change, Change, Reply, never>({
    isCurrent: options.isCurrent,
    lostReply: 'wait',
    describeLostReply: options.describeLostReply,
    describeRefusal: options.describeRefusal,
    failure: options.failure,
    prepare: (change) => ({ change }),
    send: options.send,
    confirms: () => true,
    read: () => Promise.reject(new Error('read by the screen')),
    found: () => false,
  });
}
