// An officer's private contact with a volunteer of the directory: the profile verified again,
// the direct conversation of the two prepared, and, to invite the person to join, one first
// message. At most one attempt per dialog; nothing is ever resent.

import { createConfirmedWrite } from '../rules/common/confirmed-write';
import {
  CONTACT_MESSAGE_BOUNDS,
  isContactMessageConfirmed,
  isVolunteerConversationValid,
  type VolunteerContactContext,
  type VolunteerConversation,
} from '../rules/volunteers/volunteer-contact';
import type { RowOf } from '../rules/schema/rows';
import type { ReplyOf } from '../rules/requests/registry';

/**
 * In message mode the work stops once the conversation is ready; membership mode goes on to send
 * the text.
 */
export type VolunteerContactMode = 'message' | 'membership';

/**
 * After invalid the user may submit again. The outcomes unavailable, ready, confirmed and unknown
 * follow a started attempt, and unknown means the message may exist although no matching reply
 * proved it.
 */
export type VolunteerContactKind = 'editing' | 'invalid' | 'preparing' | 'unavailable' | 'ready' | 'confirmed' | 'unknown';

export interface VolunteerContactView {
  readonly kind: VolunteerContactKind;
  readonly message: string;
  /**
   * Turns true once the context and the text are accepted, and no later step turns it back.
   */
  readonly attempted: boolean;
  readonly busy: boolean;
  /** A conversation is prepared and nothing runs. */
  readonly canOpen: boolean;
}

export const VOLUNTEER_CONTACT_TEXTS = {
  invalidContext: 'Votre accès ou le destinataire a changé. Fermez puis actualisez l’annuaire.',
  invalidText: 'Rédigez un message de 10 à 1 500 caractères.',
  preparing: 'Vérification du profil et préparation du contact… Attendez le résultat avant de continuer.',
  profileGone: 'Ce profil n’est plus disponible pour ce contact. Aucun message envoyé. Fermez puis actualisez l’annuaire.',
  conversationRefused:
    'La conversation n’a pas pu être confirmée pour ce destinataire. Aucun message envoyé. Fermez puis actualisez les conversations.',
  ready: 'Conversation prête. Aucun message envoyé.',
  confirmed:
    'Invitation enregistrée dans la conversation. Elle ne crée aucune adhésion et ne confirme pas sa lecture par le bénévole.',
  notConfirmed: 'Envoi non confirmé. Consultez la conversation avant toute nouvelle tentative. Aucun renvoi automatique.',
  sendFailed:
    'Envoi non confirmé. Le message a peut-être été enregistré. Consultez la conversation avant toute nouvelle tentative. Aucun renvoi automatique.',
  prepareFailed:
    'La préparation du contact n’a pas pu être confirmée. Aucun message envoyé. Fermez puis actualisez l’annuaire et les conversations.',
  openFailed:
    'L’affichage de la conversation n’a pas pu être ouvert. Aucun nouvel envoi. Fermez puis ouvrez Communication pour relire les messages.',
} as const;

const T = VOLUNTEER_CONTACT_TEXTS;

/** What the contact checks of the volunteer's profile before writing. */
type ProfileSeen = Partial<Pick<RowOf<'volunteer_profiles'>, 'userId' | 'visible'>>;

export interface VolunteerContactOptions {
  readonly mode: VolunteerContactMode;
  readonly context: VolunteerContactContext;
  readonly isCurrent: () => boolean;
  /** The volunteer's profile for the association (null when not visible). */
  readonly readProfile: () => Promise<ProfileSeen | null>;
  readonly prepareConversation: () => Promise<ReplyOf<'direct_conversation'>['conversation']>;
  readonly sendMessage: (conversation: VolunteerConversation, text: string) => Promise<ReplyOf<'send_message'>['message']>;
  /**
   * Called when the write reports its attempt, so preparing a conversation in message mode does
   * not trigger it.
   */
  readonly onDispatch?: () => void;
  /** Opens the conversation; true when it was opened. */
  readonly onOpen: (conversation: VolunteerConversation) => Promise<boolean> | boolean;
}

export interface VolunteerContact {
  snapshot(): VolunteerContactView;
  submit(text: string): Promise<VolunteerContactView>;
  open(): Promise<boolean>;
}

/**
 * Holds the state of one dialog: the current view and the prepared conversation. A further attempt
 * needs a new controller.
 */
export function createVolunteerContact(options: VolunteerContactOptions): VolunteerContact {
  const { context, mode } = options;
  let view: VolunteerContactView = { kind: 'editing', message: '', attempted: false, busy: false, canOpen: false };
  let conversation: VolunteerConversation | null = null;
  // Each view is rebuilt whole: attempted is carried over from the previous one and canOpen is
  // derived from the conversation. The conversation must therefore be assigned before the call
  // that should offer to open it.
  const set = (kind: VolunteerContactKind, message: string, busy = false): VolunteerContactView =>
    (view = { kind, message, busy, attempted: view.attempted, canOpen: conversation !== null && !busy });

  // Blank ids are refused, as is a recipient equal to the actor: boss writing to boss is an
  // invalid context.
  const contextValid = () =>
    options.isCurrent() &&
    [context.actorUserId, context.associationId, context.recipientUserId].every((id) => typeof id === 'string' && id.trim() !== '') &&
    context.actorUserId !== context.recipientUserId;

  /** The one message of the conversation: any failure of its send may have written it. */
  const messageWrite = (prepared: VolunteerConversation, text: string) =>
    createConfirmedWrite<void, string>({
      isCurrent: options.isCurrent,
      prepare: () => ({ change: text }),
      send: (sent) => options.sendMessage(prepared, sent),
      // Every error of the send counts as a lost reply, because an exception does not tell whether
      // the message was stored before it.
      failure: () => 'lost',
      lostReply: 'wait',
      describeLostReply: () => T.sendFailed,
      // The reply is matched against the conversation, the sender and the exact trimmed text; a
      // reply with another body ends as unknown.
      confirms: (message, sent) => isContactMessageConfirmed(message, prepared, context.actorUserId, sent),
      onAttempt: () => options.onDispatch?.(),
      texts: {
        sending: T.preparing,
        confirmed: T.confirmed,
        unknown: T.notConfirmed,
        readFailed: T.notConfirmed,
        notFound: T.notConfirmed,
      },
    });

  return {
    snapshot: () => view,

    async submit(text) {
      // Returns the existing view instead of throwing, so a double click or a late call starts
      // nothing.
      if (view.busy || view.attempted) return view;
      if (!contextValid()) return set('invalid', T.invalidContext);
      const trimmed = text.trim();
      // Length is taken after trimming, so padding cannot reach the minimum. Message mode skips
      // the check, which is why it can be submitted with ''.
      if (mode === 'membership' && (trimmed.length < CONTACT_MESSAGE_BOUNDS.min || trimmed.length > CONTACT_MESSAGE_BOUNDS.max)) {
        return set('invalid', T.invalidText);
      }
      // Set before the first await, so a second call made meanwhile stops at the guard above. It
      // also precedes set, which copies the flag into the new view.
      view = { ...view, attempted: true };
      set('preparing', T.preparing, true);
      try {
        const profile = await options.readProfile();
        // When the screen has changed, the view stays as it was, preparing and busy, and open
        // keeps returning false. The same check follows each wait, so no later step runs for a
        // stale screen.
        if (!options.isCurrent()) return view;
        // Only a strict true counts as visible; a missing field refuses the contact before any
        // conversation is requested.
        if (!profile || profile.userId !== context.recipientUserId || profile.visible !== true) return set('unavailable', T.profileGone);
        const prepared = await options.prepareConversation();
        if (!options.isCurrent()) return view;
        if (!isVolunteerConversationValid(prepared, context)) return set('unavailable', T.conversationRefused);
        // Stored only after validation, so open cannot be given a refused conversation.
        conversation = prepared;
        if (mode === 'message') return set('ready', T.ready);
        view = { ...view, canOpen: false };
        const sent = await messageWrite(prepared, trimmed).submit();
        if (!options.isCurrent()) return view;
        // Whatever is not confirmed becomes unknown. Since the conversation is already stored,
        // canOpen becomes true here as well, and the user can go and look for the message.
        return set(sent.kind === 'confirmed' ? 'confirmed' : 'unknown', sent.message);
      } catch {
        if (!options.isCurrent()) return view;
        return set('unavailable', T.prepareFailed);
      }
    },

    async open() {
      if (view.busy || !conversation || !options.isCurrent()) return false;
      // Kept because the busy view replaces it. Afterwards the earlier outcome comes back, for
      // example confirmed with its text, even when onOpen answers false.
      const previous = view;
      set(previous.kind, previous.message, true);
      try {
        const opened = await options.onOpen(conversation);
        if (options.isCurrent()) set(previous.kind, previous.message);
        return opened;
      } catch {
        // The outcome is replaced by the opening failure, but the conversation is kept, so canOpen
        // remains true and opening can be tried again.
        if (options.isCurrent()) set('unavailable', T.openFailed);
        return false;
      }
    },
  };
}
