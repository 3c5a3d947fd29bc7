// The entry control's state machine: verify the event and the rights, inspect a typed or
// scanned code, and record the entry only after an explicit confirmation. One request runs at
// a time; pausing or closing starts a new generation, so an older reply changes nothing. Each
// check-in is one confirmed write: a code enters the sent set just before its check-in leaves,
// and is never sent again from this control unless the server refused it (a refusal wrote
// nothing, so the confirmation comes back with the server's sentence). The session is the
// scanner's own; nothing of it is written to the device.

import { createConfirmedWrite, isRefusal, type ConfirmedWriteView } from '../rules/common/confirmed-write';
import { userError } from '../rules/common/errors';
import { isTicketRowId, parseTicketCode } from '../rules/ticketing/ticket-codes';
import type { ControlAnswer, ControlledEvent, TicketControlContext, TicketControlService } from './ticket-control-service';

/**
 * The control starts in 'loading' and reaches 'ready' once the event is verified. 'review' holds a
 * code that may be confirmed, either after an eligible reading or after the server refused its
 * check-in. 'result' follows the other answers and a failed request, so the next code needs next()
 * first.
 */
export type EntryPhase = 'loading' | 'ready' | 'review' | 'result' | 'paused';
/**
 * 'unconfirmed' is this control's own value, beside the service's answers. It covers a request
 * that failed and an eligible reading of a code whose check-in was already sent.
 */
export type EntryOutcome = '' | ControlAnswer['outcome'] | 'unconfirmed';

export const entryOutcomeMessages = {
  checking: 'Vérification de l’événement et des droits de contrôle…',
  verified: 'Saisissez le code du billet ou utilisez votre lecteur QR USB. La vérification seule n’enregistre aucune entrée.',
  refusedCode: 'Code invalide. Utilisez le code OMB du billet ou son QR Ombrelis, pas un lien Internet.',
  eligible: 'Billet gratuit vérifié. Aucune entrée enregistrée : confirmez ci-dessous avant de laisser entrer.',
  eligibleAfterSending:
    'Billet encore disponible à la relecture, mais un envoi précédent reste incertain. Aucun nouvel envoi pour ce billet dans ce contrôle. Faites vérifier le résultat avant de laisser entrer.',
  invalid: 'Billet refusé : inconnu, annulé ou non valable pour cet événement. Ne laissez pas entrer.',
  already_checked: 'Billet déjà contrôlé. N’autorisez pas une deuxième entrée.',
  not_free: 'Ce contrôle est réservé aux billets gratuits. Aucune entrée enregistrée.',
  failureAfterSending: 'Résultat non confirmé. Ne laissez pas entrer sur cette seule réponse. Vérifiez l’état sans renvoyer l’entrée ; aucun renvoi automatique.',
  failure: 'Contrôle indisponible. Vérifiez votre connexion, l’événement et vos droits. Aucune entrée confirmée.',
  paused: 'Contrôle en pause, code effacé. Si une entrée était en cours, son résultat reste à vérifier. Reprenez puis relisez le billet ; aucun renvoi automatique.',
} as const;

const M = entryOutcomeMessages;

export const ENTRY_CONTROL_TEXTS = { eventRequired: 'Événement requis.' } as const;

export function acceptedMessage(holderName: string): string {
  return `Entrée enregistrée pour ${holderName}. Vous pouvez laisser entrer cette personne.`;
}

export interface EntryControlView {
  readonly busy: boolean;
  readonly phase: EntryPhase;
  readonly event: ControlledEvent | null;
  readonly message: string;
  readonly outcome: EntryOutcome;
  readonly acceptedCount: number;
  readonly needsRefresh: boolean;
  readonly canInspect: boolean;
  readonly canConfirm: boolean;
  readonly canRecheck: boolean;
  readonly canNext: boolean;
}

export interface EntryControlDeps {
  readonly api: TicketControlService;
  readonly userId: string;
  readonly associationId: string;
  readonly eventId: string;
  readonly isCurrent: () => boolean;
  readonly onChange: (view: EntryControlView) => void;
}

export interface EntryControl {
  view(): EntryControlView;
  next(): Promise<void>;
  inspect(text: string): Promise<void>;
  recheck(): Promise<void>;
  confirm(): Promise<void>;
  pause(): void;
  dispose(): void;
}

export function createEntryControl(deps: EntryControlDeps): EntryControl {
  const { api, userId, associationId, eventId } = deps;
  // The three ids are checked once here, before any state exists, so every later context is built
  // from ids that passed.
  if (![userId, associationId, eventId].every(isTicketRowId)) throw userError(ENTRY_CONTROL_TEXTS.eventRequired);

  let live = true;
  // pause() and dispose() raise this number. A request remembers the value it started with, and
  // its reply applies only if the two are still equal.
  let generation = 0;
  let busy = false;
  let phase: EntryPhase = 'loading';
  let event: ControlledEvent | null = null;
  let message: string = M.checking;
  let outcome: EntryOutcome = '';
  let code = '';
  let acceptedCount = 0;
  // Set as a check-in leaves and not lowered again here, not even after a refusal, a pause or
  // next().
  let needsRefresh = false;
  // pause() and next() leave this set as it is, so a code sent before a pause still cannot be
  // confirmed after it is read again. Clearing it there would allow a second send.
  const sent = new Set<string>();

  // The can… flags are worked out from the state at each call, and the operations below test the
  // same flags, so a button and its operation cannot disagree. canConfirm also needs a code
  // outside the sent set, whatever the phase says.
  const view = (): EntryControlView => ({
    busy,
    phase,
    event,
    message,
    outcome,
    acceptedCount,
    needsRefresh,
    canInspect: !busy && event !== null && phase === 'ready',
    canConfirm: !busy && phase === 'review' && code !== '' && !sent.has(code),
    canRecheck: !busy && phase !== 'paused' && code !== '',
    canNext: !busy && phase !== 'loading',
  });
  // After dispose() nothing is published, even when a request still in progress ends later.
  const notify = () => {
    if (live) deps.onChange(view());
  };

  const contextFor = (stepGeneration: number, onDispatch?: () => void): TicketControlContext => ({
    actorUserId: userId,
    associationId,
    eventId,
    // The control's own state is tested before the screen's. A screen test that throws, or gives
    // anything but true, counts as no longer current.
    isCurrent: () => {
      if (!live || stepGeneration !== generation) return false;
      try {
        return deps.isCurrent() === true;
      } catch {
        return false;
      }
    },
    ...(onDispatch ? { onDispatch } : {}),
  });

  /** One request of the current generation; its result or failure applies only while that generation lasts. */
  async function run<T>(send: (context: TicketControlContext) => Promise<T>, apply: (result: T) => void, onDispatch?: () => void): Promise<void> {
    // Taken before the first await, since pause() may raise the shared number while the request is
    // away.
    const own = generation;
    busy = true;
    notify();
    try {
      const result = await send(contextFor(own, onDispatch));
      if (own === generation && live) apply(result);
    } catch {
      // An exception tells nothing about the server's state, so the outcome is 'unconfirmed'. The
      // sent set then chooses the sentence: a code already sent gets the warning not to send
      // again, any other case the plain failure.
      if (own === generation && live) {
        phase = 'result';
        outcome = 'unconfirmed';
        message = code !== '' && sent.has(code) ? M.failureAfterSending : M.failure;
      }
    } finally {
      // A stale request must not clear the flag of a newer one. Started at generation 0, then
      // paused (1) and resumed with next(), the old request ends with 0 !== 1 and busy stays true
      // for the event check in progress.
      if (own === generation) busy = false;
      notify();
    }
  }

  // Shared by inspect, recheck and confirm. The last branch uses the outcome as a key of the
  // message table, so a new outcome of the service needs an entry of the same name there.
  function applyAnswer(answer: ControlAnswer): void {
    phase = 'result';
    outcome = answer.outcome;
    if (answer.outcome === 'accepted') {
      acceptedCount += 1;
      message = acceptedMessage(answer.holderName);
    } else if (answer.outcome === 'eligible') {
      // The server still sees the ticket as available, but an earlier check-in may yet arrive. The
      // answer is therefore turned into 'unconfirmed' and the phase stays 'result', which keeps
      // confirmation closed.
      if (sent.has(code)) {
        outcome = 'unconfirmed';
        message = M.eligibleAfterSending;
      } else {
        phase = 'review';
        message = M.eligible;
      }
    } else message = M[answer.outcome];
  }

  return {
    view,
    // Serves the first start, the next ticket and the return from a pause. The event is verified
    // again each time. If that fails, event stays null and inspection stays closed, while next()
    // can be called again.
    next() {
      if (!live || busy) return Promise.resolve();
      code = '';
      event = null;
      outcome = '';
      phase = 'loading';
      message = M.checking;
      return run(
        (context) => api.event(context),
        (verified) => {
          event = verified;
          phase = 'ready';
          message = M.verified;
        },
      );
    },
    inspect(text) {
      if (!live || !view().canInspect) return Promise.resolve();
      try {
        // A refused text sends no request and leaves the phase at 'ready', so another code can be
        // entered at once.
        code = parseTicketCode(text);
      } catch {
        code = '';
        outcome = '';
        message = M.refusedCode;
        notify();
        return Promise.resolve();
      }
      const asked = code;
      return run((context) => api.inspect(asked, context), applyAnswer);
    },
    recheck() {
      // Only reads, so it is allowed even for a code already sent. It is the way to learn the
      // state after a lost reply.
      if (!live || !view().canRecheck) return Promise.resolve();
      const asked = code;
      return run((context) => api.inspect(asked, context), applyAnswer);
    },
    confirm() {
      if (!live || !view().canConfirm) return Promise.resolve();
      // Kept apart from the shared code, because the callbacks below run later and must speak of
      // the ticket that was confirmed.
      const asked = code;
      return run(
        async (context) => {
          // Separates a failure before the request left, where nothing was written, from one after
          // it, where the entry may exist.
          let dispatched = false;
          const answered: { answer?: ControlAnswer } = {};
          const outcome = await createConfirmedWrite<string, string, ControlAnswer>({
            isCurrent: context.isCurrent,
            prepare: (ticket) => ({ change: ticket }),
            send: (ticket) =>
              api.checkIn(ticket, {
                ...context,
                // The code is marked as the request leaves, not when the reply comes. If the
                // control is paused in between, the code remains blocked although its reply is
                // ignored.
                onDispatch: () => {
                  dispatched = true;
                  sent.add(ticket);
                  needsRefresh = true;
                },
              }),
            // The service believes only an answer of the expected form, for this code.
            confirms: () => true,
            // The service's answer is set aside here because the view given by submit is read
            // below only for its kind and message.
            onReply: (answer) => (answered.answer = answer),
            // The order matters: without a dispatch the failure is 'notSent' whatever the error,
            // then a server refusal is 'refused', and anything else after the dispatch is 'lost'.
            failure: (error) => (!dispatched ? 'notSent' : isRefusal(error) ? 'refused' : 'lost'),
            lostReply: 'wait',
          }).submit(asked);
          return { outcome, answer: answered.answer };
        },
        ({ outcome: written, answer }: { outcome: ConfirmedWriteView; answer?: ControlAnswer }) => {
          if (answer) return applyAnswer(answer);
          if (written.kind === 'refused') {
            // Removing the code makes canConfirm true again, since the code itself is still held
            // and the phase returns to 'review'.
            sent.delete(asked);
            phase = 'review';
            outcome = 'eligible';
            message = written.message || M.failure;
            return;
          }
          phase = 'result';
          outcome = 'unconfirmed';
          message = sent.has(asked) ? M.failureAfterSending : M.failure;
        },
      );
    },
    // The running request is not cancelled, only its reply is ignored, so a check-in on its way
    // may still be recorded. That is why the sent set survives.
    pause() {
      if (!live || phase === 'paused') return;
      generation += 1;
      busy = false;
      code = '';
      event = null;
      outcome = '';
      phase = 'paused';
      message = M.paused;
      notify();
    },
    // Nothing is published here, as live is already false. The codes held in memory are dropped
    // with the event.
    dispose() {
      live = false;
      generation += 1;
      busy = false;
      code = '';
      event = null;
      sent.clear();
    },
  };
}
