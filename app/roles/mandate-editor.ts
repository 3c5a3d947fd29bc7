// The mandate editor: its own phases before the send (editing, review, blocked), then the
// confirmed write's. It never raises an error to its screen: every failure becomes a phase and a
// message. A confirmed reply is believed only once the register read again shows it; after a
// lost or mismatching reply only a re-read (`recheck`) remains, and nothing is sent twice. A
// refusal wrote nothing: the reviewed change may be confirmed again.

import { mandateFingerprint } from '../rules/roles/mandate-rules';
import {
  isMandateConfirmed,
  mandateEditorContext,
  reviewMandateChange,
  type MandateEditorContext,
  type MandateFormInput,
  type MandateReview,
  type OfficeRole,
  type SummaryRow,
} from '../rules/roles/mandate-review';
import { collectionReadyForMandates } from '../rules/roles/mandate-rules';
import { hasAssociationPermission } from '../rules/roles/permissions';
import type { Instant, Mandate, PermissionData } from '../rules/roles/types';
import type { RoleTask } from './role-tasks';
import { createConfirmedWrite, type ConfirmedWrite } from '../rules/common/confirmed-write';

/**
 * A refusal has no phase of its own: settle maps it back to 'review', where the same change can be
 * confirmed again.
 */
export type MandateEditorPhase = 'editing' | 'review' | 'sending' | 'confirmed' | 'unknown' | 'blocked';

export interface MandateEditorSnapshot {
  readonly phase: MandateEditorPhase;
  readonly message: string;
  /**
   * True during both the send and a re-read.
   */
  readonly busy: boolean;
  /**
   * Set when the send starts and then taken from the write's own view. While true, review, back
   * and confirm do nothing and only recheck can act.
   */
  readonly attempted: boolean;
  readonly summary: readonly SummaryRow[];
  readonly openTasks: readonly RoleTask[];
}

type EditorData = PermissionData & { readonly [collection: string]: unknown };

export interface MandateEditorDeps {
  /**
   * Called again for every check, so it must return the data as it stands now, not a copy taken on
   * opening.
   */
  getData: () => EditorData | null | undefined;
  userId: string;
  operation?: string;
  /**
   * Names the mandate for an edit or a closure; it is matched against row.$id when the register is
   * read again.
   */
  assignmentId?: string;
  catalog?: readonly OfficeRole[];
  isCurrent: () => boolean;
  create: (payload: Record<string, unknown>) => Promise<Mandate | null | undefined>;
  update: (mandateId: string, changes: Record<string, unknown>) => Promise<Mandate | null | undefined>;
  end: (mandateId: string) => Promise<Mandate | null | undefined>;
  /** Reloads the workspace data. */
  read: () => Promise<EditorData | null | undefined>;
  onData?: (data: EditorData) => void;
  onChange?: (snapshot: MandateEditorSnapshot) => void;
  /**
   * A function, so that each check judges rights and dates at its own moment.
   */
  now: () => Instant;
}

const messages = {
  changedAtReview: 'Le mandat ou vos droits ont changé. Fermez et actualisez.',
  changedAtConfirm: 'Le titulaire, le mandat, son périmètre ou les tâches ont changé. Aucun envoi ; actualisez le registre.',
  noChange: 'Aucun changement à enregistrer.',
  check: 'Vérifiez ce récapitulatif avant de confirmer.',
  cancelled: 'Confirmation annulée. Aucun envoi.',
  sending: 'Enregistrement en cours…',
  rereading: 'Relecture du registre des mandats…',
  unconfirmed: 'Résultat non confirmé. Le mandat peut avoir changé. Relisez le registre ; aucun renvoi automatique.',
  notFound: 'Le résultat attendu n’est pas confirmé dans le registre. Aucun nouvel envoi ; la fenêtre reste verrouillée.',
  rereadFailed: 'Relecture impossible ou incomplète. Aucun nouvel envoi ; la fenêtre reste verrouillée.',
  foundClosure: 'Clôture retrouvée à la relecture. Les tâches liées restent à traiter séparément.',
  foundMandate: 'Mandat retrouvé à la relecture avec les valeurs attendues.',
};

/**
 * Leaves only the successful outcome, so kept always has a target and a summary.
 */
type Reviewed = Exclude<MandateReview, { error: string }>;

/**
 * Holds all state in this closure and exposes it through snapshots. The normal path is review,
 * confirm, then recheck if the result stays unknown; each guards itself and returns the current
 * snapshot when called out of turn.
 */
export function createMandateEditor(deps: MandateEditorDeps) {
  const operation = deps.operation ?? 'create';
  const creating = operation === 'create';
  const ending = operation === 'end';
  const contextNow = (data = deps.getData()): MandateEditorContext =>
    mandateEditorContext(data, deps.userId, {
      operation,
      assignmentId: deps.assignmentId,
      catalog: deps.catalog,
      now: deps.now(),
    });

  // The context, the association and the fingerprint are taken once as the baseline against which
  // later checks detect a change.
  const initial = contextNow();
  const associationId = deps.getData()?.association?.$id ?? '';
  const firstFingerprint = mandateFingerprint(initial.assignment);
  let phase: MandateEditorPhase = initial.ready ? 'editing' : 'blocked';
  let message = initial.ready ? '' : initial.message;
  let busy = false;
  let attempted = false;
  let kept: Reviewed | null = null;
  let keptInput: MandateFormInput | null = null;
  // knownIds holds the register's ids just before the send and newId the id named by the reply;
  // together they tell a created row from older ones.
  let knownIds = new Set<string>();
  let newId = '';

  const current = () => deps.isCurrent() && (deps.getData()?.association?.$id ?? '') === associationId;
  // A creation has no earlier mandate to compare, so a ready context is enough.
  const unchanged = (context: MandateEditorContext) =>
    context.ready && (creating || mandateFingerprint(context.assignment) === firstFingerprint);

  const snapshot = (): MandateEditorSnapshot => ({
    phase,
    message,
    busy,
    attempted,
    summary: kept?.summary ?? [],
    openTasks: kept?.openTasks ?? initial.openTasks ?? [],
  });
  // The state changes even when the screen is no longer current; only the callback is skipped.
  const move = (next: MandateEditorPhase, text: string) => {
    phase = next;
    message = text;
    if (current()) deps.onChange?.(snapshot());
  };

  // Rebuilds the context from live data before judging the input, so a mandate altered since
  // opening blocks the form instead of being reviewed against old values.
  function review(input: MandateFormInput): MandateEditorSnapshot {
    if (busy || attempted) return snapshot();
    const context = contextNow();
    if (!current() || !unchanged(context)) {
      move('blocked', messages.changedAtReview);
      return snapshot();
    }
    const result = reviewMandateChange(context, input, deps.userId);
    if ('error' in result) move('editing', result.error);
    else if (!result.changed) move('editing', messages.noChange);
    else {
      kept = result;
      // Detached from the caller's object: confirm runs the review again on this copy, and a later
      // mutation would make that comparison meaningless.
      keptInput = JSON.parse(JSON.stringify(input)) as MandateFormInput;
      move('review', messages.check);
    }
    return snapshot();
  }

  function back(): MandateEditorSnapshot {
    if (phase === 'review' && !busy && !attempted) {
      // Clearing both values means confirm has nothing to send until a new review succeeds.
      kept = null;
      keptInput = null;
      move('editing', messages.cancelled);
    }
    return snapshot();
  }

  /** The register read again, of this association, with the rights and collections the check needs. */
  const readable = (data: EditorData | null | undefined): data is EditorData =>
    !!data &&
    data.association?.$id === associationId &&
    hasAssociationPermission(data, deps.userId, 'roles.manage', '', deps.now()) &&
    collectionReadyForMandates(data, 'members') &&
    collectionReadyForMandates(data, 'associationFunctionAssignments') &&
    (!ending || collectionReadyForMandates(data, 'associationRoleTasks'));

  /** The register shows the reviewed change: for a creation, one single new matching row. */
  function shows(data: EditorData, target: Reviewed['target']): boolean {
    const rows = (data.associationFunctionAssignments ?? []) as Mandate[];
    if (creating) {
      // With known ids a and b, a register of a, b, c passes if c matches. If c and d both match
      // and the reply gave no id, two candidates remain and the result is not confirmed; a newId
      // of c would settle it.
      const candidates = rows.filter(
        (row) => !knownIds.has(String(row.$id)) && (!newId || row.$id === newId) && isMandateConfirmed(row, target, { creating: true }),
      );
      return candidates.length === 1;
    }
    return rows.some((row) => row.$id === deps.assignmentId && isMandateConfirmed(row, target, { ending }));
  }

  function writeFor(reviewed: Reviewed): ConfirmedWrite<void> {
    const found = ending ? messages.foundClosure : messages.foundMandate;
    return createConfirmedWrite<void, Reviewed, Mandate | null | undefined, EditorData | null | undefined>({
      isCurrent: current,
      texts: {
        sending: messages.sending,
        confirmed: found,
        unknown: messages.unconfirmed,
        rechecking: messages.rereading,
        readFailed: messages.rereadFailed,
        found,
        notFound: messages.notFound,
      },
      // The reply alone is not enough, and a lost one waits for the user's re-read.
      rereadAfterReply: true,
      lostReply: 'wait',
      prepare: () => ({ change: reviewed }),
      send: (change) => {
        // The sender gets its own copy, so it cannot alter the reviewed change that the reply and
        // the re-read are compared with.
        const payload = change.payload ? (JSON.parse(JSON.stringify(change.payload)) as Record<string, unknown>) : {};
        const mandateId = deps.assignmentId ?? '';
        return creating ? deps.create(payload) : operation === 'edit' ? deps.update(mandateId, payload) : deps.end(mandateId);
      },
      confirms: (reply, change) => {
        const replyId = typeof reply?.$id === 'string' ? reply.$id.trim() : '';
        // Recorded even if the rest of the reply fails to match, so that a later re-read looks for
        // this row alone. An id already in the register is ignored, and a creation then stays
        // unconfirmed.
        if (creating && replyId && !knownIds.has(replyId)) newId = replyId;
        return isMandateConfirmed(reply, change.target, { creating, ending }) && (!creating || newId !== '');
      },
      read: deps.read,
      completeRead: readable,
      found: (data, change) => shows(data!, change.target),
      onData: (data) => deps.onData?.(data!),
    });
  }

  /** The editor's phase after the write's outcome. */
  function settle(): MandateEditorSnapshot {
    const view = write!.snapshot();
    // The flags are updated before the current check, so the editor does not stay busy after its
    // screen has gone.
    busy = false;
    attempted = view.attempted;
    if (!current()) return snapshot();
    // kept is left in place, which is what makes a second confirmation possible. Outcomes other
    // than 'refused' and 'confirmed' become 'unknown'.
    if (view.kind === 'refused') move('review', view.message);
    else move(view.kind === 'confirmed' ? 'confirmed' : 'unknown', view.message);
    return snapshot();
  }

  // Null until the first confirmation, which is why recheck tests it; each new confirmation
  // replaces it.
  let write: ConfirmedWrite<void> | null = null;

  async function confirm(): Promise<MandateEditorSnapshot> {
    if (phase !== 'review' || busy || attempted || !kept || !keptInput) return snapshot();
    const context = contextNow();
    const fresh = reviewMandateChange(context, keptInput, deps.userId);
    // Comparing the whole review catches more than the fingerprint does: a different list of open
    // tasks is enough to block, even if the mandate itself is unchanged.
    if (!current() || !unchanged(context) || 'error' in fresh || JSON.stringify(fresh) !== JSON.stringify(kept)) {
      move('blocked', messages.changedAtConfirm);
      return snapshot();
    }
    // Taken at the last moment, so rows added by others since the dialog opened count as known and
    // cannot pass for the new mandate.
    knownIds = new Set((context.assignments ?? []).map((row) => String(row.$id)));
    write = writeFor(kept);
    // The promise is kept, not awaited, so that the flags below are set in the same turn. Awaiting
    // here would let a second click through the guard while the first send is running.
    const sent = write.submit();
    attempted = true;
    busy = true;
    move('sending', messages.sending);
    await sent;
    return settle();
  }

  async function recheck(): Promise<MandateEditorSnapshot> {
    if (!write || !attempted || !current() || busy || phase === 'confirmed') return snapshot();
    const reread = write.recheck();
    busy = true;
    // The phase stays as it is and only the message changes, because a re-read in progress proves
    // nothing yet.
    move(phase, messages.rereading);
    await reread;
    return settle();
  }

  return { initial, snapshot, review, back, confirm, recheck };
}

export type MandateEditor = ReturnType<typeof createMandateEditor>;
