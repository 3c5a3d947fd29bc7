// The controller behind a confirmed change of a dialog (an attendance, a decision, a team
// command, a plan): at most one send, whose outcome is believed only when the reply shows
// exactly the expected result, and otherwise found again only by an explicit re-read. Nothing
// is ever resent by itself: a change whose outcome is unknown stays shown as such.

export type SingleSendKind = 'editing' | 'stale' | 'invalid' | 'unchanged' | 'sending' | 'confirmed' | 'unknown' | 'reading';

export interface SingleSendView {
  /** One of `SingleSendKind`, or a kind of the command's own (such as `existing`). */
  readonly kind: SingleSendKind | (string & {});
  readonly message: string;
  readonly attempted: boolean;
  readonly busy: boolean;
}

/** What the input asks for: the change to send, or an outcome that sends nothing. */
export type PreparedChange<Change> =
  | { readonly change: Change }
  | { readonly kind: 'invalid' | 'unchanged' | (string & {}); readonly message: string };

export const SINGLE_SEND_STALE = 'Votre espace ou votre accès a changé. Fermez cette fenêtre.';

export interface SingleSendTexts {
  /** Shown when the context changed; defaults to `SINGLE_SEND_STALE`. */
  readonly stale?: string;
  /** Shown when the rows the dialog watches changed since it opened. */
  readonly changed: string;
  readonly sending: string;
  readonly confirmed: string;
  /** The send failed or its reply did not show the expected result. */
  readonly unknown: string;
  readonly reading: string;
  /** The re-read was incomplete or of another association: another re-read is possible. */
  readonly readFailed: string;
  /** A complete re-read shows the change. */
  readonly found: string;
  /** A complete re-read does not show the change. */
  readonly notFound: string;
}

export interface SingleSendCommandOptions<Data, Input, Change, Reply = unknown> {
  readonly getData: () => Data | null | undefined;
  /** The record concerned (for an assignment still to create, the person's user id). */
  readonly recordId: string;
  /** Workspace context, page, space and permission unchanged since the dialog opened. */
  readonly isCurrent: () => boolean;
  /** Why the change is refused on this data, '' when it is allowed. */
  readonly refusal: (data: Data | null | undefined, recordId: string) => string;
  /** The watched rows, serialised: a submission is refused once they differ from those at opening. */
  readonly watched: (data: Data | null | undefined, recordId: string) => string;
  /** The change the input asks for, against the data at opening. */
  readonly prepare: (input: Input, data: Data | null | undefined) => PreparedChange<Change>;
  readonly send: (change: Change) => Promise<Reply>;
  /** True only when the reply shows exactly the expected result. */
  readonly confirms: (reply: Reply, change: Change) => boolean;
  readonly read: () => Promise<Data>;
  /** True when a re-read is complete and of the dialog's association. */
  readonly completeRead: (fresh: Data) => boolean;
  /** True when a complete re-read shows the change made. */
  readonly found: (fresh: Data, change: Change) => boolean;
  readonly texts: SingleSendTexts;
  /** Called once, just before the send. */
  readonly onAttempt?: () => void;
  /** The reply of a confirmed send. */
  readonly onReply?: (reply: Reply) => void;
  /** The fresh data of a complete re-read. */
  readonly onData?: (fresh: Data) => void;
}

export interface SingleSendCommand<Input> {
  snapshot(): SingleSendView;
  submit(input: Input): Promise<SingleSendView>;
  recheck(): Promise<SingleSendView>;
}

export function createSingleSendCommand<Data, Input, Change, Reply = unknown>(
  options: SingleSendCommandOptions<Data, Input, Change, Reply>,
): SingleSendCommand<Input> {
  const { texts, recordId } = options;
  const opening = options.getData();
  const openedWatch = options.watched(opening, recordId);
  let view: SingleSendView = { kind: 'editing', message: options.refusal(opening, recordId), attempted: false, busy: false };
  let sent: { readonly change: Change } | null = null;
  const set = (kind: SingleSendView['kind'], message: string, busy = view.busy): SingleSendView =>
    (view = { kind, message, busy, attempted: view.attempted });

  return {
    snapshot: () => view,

    async submit(input) {
      if (view.busy || view.attempted) return view;
      if (!options.isCurrent()) return set('stale', texts.stale ?? SINGLE_SEND_STALE);
      const now = options.getData();
      const refused = options.refusal(now, recordId);
      if (refused) return set('invalid', refused);
      if (options.watched(now, recordId) !== openedWatch) return set('invalid', texts.changed);
      const prepared = options.prepare(input, opening);
      if (!('change' in prepared)) return set(prepared.kind, prepared.message);
      const { change } = prepared;
      sent = { change };
      view = { kind: 'sending', message: texts.sending, busy: true, attempted: true };
      options.onAttempt?.();
      let reply: Reply | undefined;
      let failed = false;
      try {
        reply = await options.send(change);
      } catch {
        failed = true;
      }
      // A reply that arrives after the context changed changes nothing.
      if (!options.isCurrent()) return view;
      if (!failed && options.confirms(reply as Reply, change)) {
        set('confirmed', texts.confirmed, false);
        options.onReply?.(reply as Reply);
      } else {
        set('unknown', texts.unknown, false);
      }
      return view;
    },

    async recheck() {
      if (!view.attempted || view.busy || !sent || !options.isCurrent()) return view;
      const { change } = sent;
      set('reading', texts.reading, true);
      let fresh: Data | null = null;
      try {
        fresh = await options.read();
      } catch {
        fresh = null;
      }
      if (!options.isCurrent()) return view;
      if (fresh === null || !options.completeRead(fresh)) return set('unknown', texts.readFailed, false);
      if (options.found(fresh, change)) set('confirmed', texts.found, false);
      else set('unknown', texts.notFound, false);
      options.onData?.(fresh);
      return view;
    },
  };
}
