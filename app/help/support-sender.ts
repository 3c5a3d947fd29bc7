// The sender behind the support form: it turns a category and a message into one support
// request (or one beta feedback), optionally with an excerpt of the diagnostic journal the user
// selected, and never lets a request that may have reached the backend leave a second time from
// the same form. It owns no markup: after each change it calls `onChange` and the form renders
// its view.

import type { DiagnosticJournal } from '../backend/journal';
import type { SupportRequestService } from '../backend/support-requests';
import { createConfirmedWrite } from '../rules/common/confirmed-write';
import { formatBetaFeedbackDetails } from '../rules/support/beta-feedback-text';
import { appendDiagnosticExcerpt, formatDiagnosticExcerpt, type DiagnosticSnapshot } from '../rules/support/journal-excerpt';
import type { SupportReport } from '../rules/support/support-report';

/**
 * `idle` leads to `sending`, which ends in `sent`, `unconfirmed` or back in `idle`. `newMessage`
 * reopens the form after `sent`; `unconfirmed` has no way out. Selecting and sending are accepted
 * in `idle` alone.
 */
export type SupportSenderPhase = 'idle' | 'sending' | 'sent' | 'unconfirmed';

export interface SupportSenderView {
  readonly phase: SupportSenderPhase;
  readonly message: string;
  readonly selected: boolean;
  readonly preview: string;
  readonly enabled: boolean;
}

export type SenderJournal = Pick<
  DiagnosticJournal,
  'subscribe' | 'consent' | 'snapshot' | 'isSnapshotCurrent' | 'prepareConsentProof' | 'releaseSnapshot'
>;

export interface SupportSenderOptions {
  readonly api: Pick<SupportRequestService, 'create'>;
  readonly journal: SenderJournal;
  readonly userId: string;
  readonly isCurrent: () => boolean;
  readonly onChange: () => void;
  readonly makeRequestId?: () => string;
  /** The publisher's contact address, named when a result stays unconfirmed. */
  readonly contactAddress: string;
}

/**
 * Lengths count UTF-16 units after trimming, and the bounds are inclusive: 20 and 2 700 pass, 19
 * and 2 701 do not. The limits apply to the user's own text, before the beta layout or the excerpt
 * is added.
 */
export const supportFormMessageMax = 2700;
const supportFormMessageMin = 20;
const betaFeedbackMax = 2000;

export const SUPPORT_SENDER_TEXTS = Object.freeze({
  journalStopped:
    'Journal arrêté : l’extrait local a été retiré. Un envoi déjà transmis ne peut pas être annulé ici ; consultez le suivi.',
  nothingToAttach: 'Aucune action à joindre. Vous pouvez envoyer votre message sans diagnostic.',
  length: 'Décrivez le problème en 20 à 2 700 caractères.',
  betaLength: 'Limitez le retour bêta à 2 000 caractères.',
  unverified: 'Extrait non vérifié. Retirez la sélection puis choisissez à nouveau, ou envoyez sans diagnostic.',
  sending: 'Transmission en cours…',
  notSent: 'Envoi non effectué. Vérifiez votre session et votre sélection avant de réessayer.',
  sent: (id: string) => `Demande transmise. Numéro de dossier : ${id}.`,
  unconfirmed: (address: string) =>
    `Résultat non confirmé. Actualisez le suivi sans renvoyer cette demande. Aucun renvoi automatique. Si elle reste absente, contactez ${address}.`,
});

/** 32 lowercase hexadecimal digits: a random version-4 UUID without its hyphens. */
export function randomSupportRequestId(): string {
  return crypto.randomUUID().replace(/-/g, '');
}

/**
 * One object per send, read by that send's own callbacks. `cancelled` is set from outside, by a
 * journal notice or by `dispose`; `dispatched` is set by the API's `onDispatch` and decides
 * whether a failure may be retried.
 */
interface SendInFlight {
  cancelled: boolean;
  dispatched: boolean;
}

/**
 * Subscribes to the journal on creation, so the owner must call `dispose` when the form goes away.
 * The returned functions share the selection, the phase, the message and the current flight
 * through this closure.
 */
export function createSupportRequestSender(options: SupportSenderOptions) {
  const { api, journal, userId, onChange } = options;
  const makeRequestId = options.makeRequestId ?? randomSupportRequestId;
  let alive = true;
  let selected: DiagnosticSnapshot | null = null;
  let phase: SupportSenderPhase = 'idle';
  let message = '';
  let flight: SendInFlight | null = null;

  const current = () => alive && options.isCurrent() === true;
  // State may still change after the form is disposed or its session is over, but the form is no
  // longer told to render.
  const changed = () => {
    if (current()) onChange();
  };

  /** Forgets the selection first, so the journal's notice of the release finds nothing selected. */
  function release(): void {
    const snapshot = selected;
    selected = null;
    if (snapshot) journal.releaseSnapshot(snapshot);
  }

  // A notice matters here when it makes the selected snapshot stale. Cancelling the flight lets a
  // request not yet dispatched stop, and makes `confirms` reject a reply that arrives later. The
  // phase is left alone, because the pending `send` still has to settle it.
  const unsubscribe = journal.subscribe(() => {
    if (!selected || journal.isSnapshotCurrent(selected, userId)) return;
    selected = null;
    if (flight) flight.cancelled = true;
    message = SUPPORT_SENDER_TEXTS.journalStopped;
    changed();
  });

  function view(): SupportSenderView {
    return {
      phase,
      message,
      selected: selected !== null,
      preview: selected ? formatDiagnosticExcerpt(selected) : '',
      enabled: current() && journal.consent(userId) === 'granted',
    };
  }

  function select(wanted: boolean): void {
    // Closed outside `idle`, so the excerpt of a request in flight cannot be swapped or removed by
    // a click.
    if (!current() || phase !== 'idle') return;
    // The former snapshot is released first, so choosing again takes a fresh one and this form
    // holds no more than one.
    release();
    if (wanted && journal.consent(userId) === 'granted') {
      const snapshot = journal.snapshot(userId);
      // Consent can be granted while there is nothing to show. That snapshot is not kept in
      // `selected`, so it has to be released here.
      if (formatDiagnosticExcerpt(snapshot) === '') {
        journal.releaseSnapshot(snapshot);
        message = SUPPORT_SENDER_TEXTS.nothingToAttach;
      } else {
        selected = snapshot;
        message = '';
      }
    }
    changed();
  }

  async function send(input: { category: unknown; details: unknown }): Promise<SupportReport | undefined> {
    // Also stops a double click: no `await` stands between this check and `phase = 'sending'`, so
    // a second call finds the phase already changed.
    if (!current() || phase !== 'idle') return undefined;
    // A value that is not a string becomes empty text and is refused by the length check.
    let text = typeof input.details === 'string' ? input.details.trim() : '';
    let category = input.category;
    if (text.length < supportFormMessageMin || text.length > supportFormMessageMax) {
      message = SUPPORT_SENDER_TEXTS.length;
      changed();
      return undefined;
    }
    // Runs after the general check, so 2 500 units get the beta message while 2 800 get the
    // general one. The category becomes `other` before the request is built; the formatted text is
    // what marks it as beta feedback.
    if (category === 'beta_feedback') {
      if (text.length > betaFeedbackMax) {
        message = SUPPORT_SENDER_TEXTS.betaLength;
        changed();
        return undefined;
      }
      text = formatBetaFeedbackDetails({
        kind: 'experience',
        module: 'other',
        impact: 'inconvenient',
        title: 'Retour sur la bêta Windows',
        description: text,
        steps: '',
        expected: '',
      });
      category = 'other';
    }
    // Kept in a constant because `selected` can become null during the wait, while the checks
    // below must judge the snapshot that is being sent.
    const excerpt = selected;
    // An excerpt leaves with its proof or not at all. A null proof keeps both the phase and the
    // selection, so the user can deselect and send the message alone.
    const consentProof = excerpt ? journal.prepareConsentProof(excerpt, userId) : null;
    if (excerpt && !consentProof) {
      message = SUPPORT_SENDER_TEXTS.unverified;
      changed();
      return undefined;
    }
    const sending: SendInFlight = { cancelled: false, dispatched: false };
    // Handed to the API as its `isCurrent`. Without an excerpt, a request depends on the session
    // and the cancel flag alone.
    const stillWanted = () => current() && !sending.cancelled && (!excerpt || journal.isSnapshotCurrent(excerpt, userId));
    const request = {
      userId,
      category,
      details: excerpt ? appendDiagnosticExcerpt(text, excerpt) : text,
      requestId: makeRequestId(),
      ...(consentProof ? { consentProof } : {}),
    };
    // One machine per request id: a request that may have left is never sent again from this form,
    // and the form offers no re-read of its own (the follow-up list is where the user looks).
    let reply = null as SupportReport | null;
    const write = createConfirmedWrite<void, typeof request, SupportReport>({
      isCurrent: current,
      // Returns the request built above, so its id is made once per call of `send`.
      prepare: () => ({ change: request }),
      send: async (sent) => (await api.create(sent, { isCurrent: stillWanted, onDispatch: () => (sending.dispatched = true) })) as SupportReport,
      // Sorts failures by dispatch and not by error. Even an explicit refusal thrown after
      // `onDispatch` counts as `lost` and locks the form; before it, the user may try again.
      failure: () => (sending.dispatched ? 'lost' : 'notSent'),
      lostReply: 'wait',
      // A reply that comes after the excerpt was withdrawn is not believed.
      confirms: (row) => !sending.cancelled && row !== null && typeof row === 'object',
      onReply: (row) => (reply = row),
      texts: {
        sending: SUPPORT_SENDER_TEXTS.sending,
        notSent: SUPPORT_SENDER_TEXTS.notSent,
        unknown: SUPPORT_SENDER_TEXTS.unconfirmed(options.contactAddress),
        readFailed: SUPPORT_SENDER_TEXTS.unconfirmed(options.contactAddress),
        notFound: SUPPORT_SENDER_TEXTS.unconfirmed(options.contactAddress),
      },
    });
    // Set before `submit`, so a journal notice arriving while the request starts can already
    // cancel it.
    flight = sending;
    // The promise is kept and awaited further down, so the form shows the sending state while the
    // request runs.
    const pending = write.submit();
    phase = 'sending';
    message = SUPPORT_SENDER_TEXTS.sending;
    changed();
    const outcome = await pending;
    if (flight === sending) flight = null;
    // The selection ends with the attempt, whatever its outcome; a retry with a diagnostic needs a
    // new choice. This does nothing if a journal notice has already cleared it.
    release();
    // A confirmed row is returned even if the form has since been disposed; `changed` then skips
    // the rendering.
    if (outcome.kind === 'confirmed' && reply) {
      const row = reply;
      phase = 'sent';
      message = SUPPORT_SENDER_TEXTS.sent(String(row.$id));
      changed();
      return row;
    }
    // Once the form is no longer current, its phase and message stay as they were and nothing is
    // rendered.
    if (current()) {
      phase = outcome.kind === 'notSent' ? 'idle' : 'unconfirmed';
      message = outcome.message;
      onChange();
    }
    return undefined;
  }

  function newMessage(): void {
    // Ignoring `unconfirmed` here is what keeps a possibly delivered request from being sent again
    // through this form.
    if (phase !== 'sent') return;
    phase = 'idle';
    message = '';
    changed();
  }

  function dispose(): void {
    // Cleared first, so a notice caused by the release below cannot reach `onChange`. The cancel
    // flag stops a request that is still waiting, but cannot recall one already dispatched.
    alive = false;
    if (flight) flight.cancelled = true;
    unsubscribe();
    release();
  }

  return { view, select, send, newMessage, dispose };
}

export type SupportRequestSender = ReturnType<typeof createSupportRequestSender>;
