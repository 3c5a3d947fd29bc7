// The single send of a mission proposal to a volunteer, over the dialogs' one controller: at
// most one invitation per dialog, believed from the exact reply or an explicit re-read, and
// never resent. What the reply or the re-read shows is classified (the invitation itself with
// its status, another one already waiting, or nothing certain) and worded here. The
// publication rules are asked for before the attempt: declining them sends nothing, so the
// dialog says so and stays usable, instead of counting an attempt whose outcome is unknown.

import { createWatchedWrite, type ConfirmedWrite, type ConfirmedWriteView } from '../rules/common/confirmed-write';
import type { LoadStatusData } from '../rules/common/load-status';
import {
  buildInvitationOutcome,
  buildVolunteerInvitation,
  classifyInvitationResult,
  pendingInvitationIndex,
  type InvitationClass,
  type InvitationContext,
  type VolunteerInvitationRequest,
} from '../rules/volunteers/volunteer-invitations';
import { isAssociationVerified } from '../rules/volunteers/volunteer-directory-model';
import { publicationGateTexts } from '../rules/support/publication-policy';
import { collectionRows, type CollectionRow } from '../rules/roles/workspace-data';

export const VOLUNTEER_INVITATION_COMMAND_TEXTS = {
  stale: 'Votre accès ou votre espace a changé. Fermez cette fenêtre.',
  sending: 'Envoi en cours… Attendez le résultat.',
  reading: 'Relecture des invitations en cours… Aucun nouvel envoi.',
  readFailed: 'Le suivi ne peut pas être confirmé pour le moment. Vous pouvez relire à nouveau ; cela ne renvoie aucune invitation.',
  notFound:
    'Aucune invitation correspondante retrouvée dans cette lecture. L’envoi reste non confirmé. Ne le renvoyez pas depuis cette fenêtre.',
  notSent: 'Aucune invitation n’a été envoyée.',
} as const;

export interface InvitationInput {
  readonly missionId?: unknown;
  readonly message?: unknown;
}

export interface VolunteerInvitationOptions<Data extends LoadStatusData> {
  readonly getData: () => Data | null | undefined;
  readonly context: InvitationContext;
  readonly isCurrent: () => boolean;
  /** Sends the request; resolves to the row the server returns. */
  readonly send: (request: VolunteerInvitationRequest) => Promise<unknown>;
  readonly read: () => Promise<Data>;
  readonly onData?: (fresh: Data) => void;
  readonly onAttempt?: () => void;
  /** Resolves once the publication rules are accepted, asking when needed; fails when they are not. */
  readonly confirmRules?: () => Promise<unknown>;
  readonly now?: () => number;
}

type Invitation = CollectionRow<'volunteerInvitations'>;

const rowsOf = (data: LoadStatusData | null | undefined): Invitation[] => collectionRows(data, 'volunteerInvitations');

/** The first status class among the rows, else `existing` when any, else `unknown`. */
function classOfRows(rows: readonly Invitation[], request: VolunteerInvitationRequest): InvitationClass {
  const classes = rows.map((row) => classifyInvitationResult(row, request));
  return classes.find((result) => result !== 'existing' && result !== 'unknown') ?? (classes.includes('existing') ? 'existing' : 'unknown');
}

export function createVolunteerInvitation<Data extends LoadStatusData>(options: VolunteerInvitationOptions<Data>): ConfirmedWrite<InvitationInput> {
  const now = options.now ?? Date.now;
  const T = VOLUNTEER_INVITATION_COMMAND_TEXTS;
  const unknownText = buildInvitationOutcome('unknown').message;
  /** The ids present when the request was built, and the id of the row the server returned. */
  let presentIds = new Set<unknown>();
  let returnedId = '';
  let outcome: InvitationClass = 'unknown';

  const command = createWatchedWrite<Data, InvitationInput, VolunteerInvitationRequest, unknown>({
    getData: options.getData,
    recordId: options.context.volunteerUserId,
    isCurrent: options.isCurrent,
    // The checks run on the data at submission, in `prepare`; nothing refuses the dialog at opening.
    refusal: () => '',
    watched: () => '',
    prepare: (input) => {
      const data = options.getData();
      try {
        const request = buildVolunteerInvitation(data, options.context, input, now());
        presentIds = new Set(rowsOf(data).map((row) => row.$id));
        return { change: request };
      } catch (error) {
        return { kind: 'invalid', message: (error as Error).message };
      }
    },
    send: options.send,
    confirms: (reply, request) => {
      outcome = classifyInvitationResult(reply, request);
      // A reply the classifier accepts is an invitation row with its id.
      if (outcome !== 'unknown') returnedId = (reply as Invitation).$id;
      return outcome !== 'unknown';
    },
    read: options.read,
    completeRead: (fresh) =>
      fresh.association?.$id === options.context.associationId && isAssociationVerified(fresh) && pendingInvitationIndex(fresh).ready,
    found: (fresh, request) => {
      const rows = rowsOf(fresh).filter((row) => (returnedId ? row.$id === returnedId : !presentIds.has(row.$id)));
      outcome = classOfRows(rows, request);
      return outcome !== 'unknown';
    },
    texts: {
      stale: T.stale,
      changed: '',
      sending: T.sending,
      unknown: unknownText,
      rechecking: T.reading,
      readFailed: T.readFailed,
      notFound: T.notFound,
    },
    onAttempt: options.onAttempt,
    onData: options.onData,
  });

  /** A confirmed view of the shared controller takes the wording of what was classified. */
  const worded = (view: ConfirmedWriteView): ConfirmedWriteView =>
    view.kind === 'confirmed' ? { ...view, ...buildInvitationOutcome(outcome) } : view;

  /** The view while the rules are being asked for, or after they were not accepted; null otherwise. */
  let ownView: ConfirmedWriteView | null = null;

  /** True when the rules were accepted (or need no asking here); otherwise the view says nothing was sent. */
  async function rulesAccepted(input: InvitationInput): Promise<boolean> {
    const view = command.snapshot();
    if (!options.confirmRules || view.busy || view.attempted || !options.isCurrent()) return true;
    // An input the request cannot be built from is told by the controller, without the rules.
    try {
      buildVolunteerInvitation(options.getData(), options.context, input, now());
    } catch {
      return true;
    }
    ownView = { kind: 'idle', message: '', attempted: false, busy: true };
    try {
      await options.confirmRules();
      ownView = null;
      return true;
    } catch (error) {
      const reason = error instanceof Error && error.message ? error.message : publicationGateTexts.notAccepted;
      ownView = { kind: 'invalid', message: `${reason} ${T.notSent}`, attempted: false, busy: false };
      return false;
    }
  }

  return {
    snapshot: () => ownView ?? worded(command.snapshot()),
    submit: async (input) => {
      if (ownView?.busy) return ownView;
      ownView = null;
      if (!(await rulesAccepted(input))) return ownView!;
      return worded(await command.submit(input));
    },
    recheck: async () => ownView ?? worded(await command.recheck()),
  };
}
