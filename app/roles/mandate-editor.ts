// The mandate editor's state machine. It never raises an error to its screen: every failure
// becomes a phase and a message. Nothing is ever sent twice: after the attempt only a re-read
// (`recheck`) remains.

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

export type MandateEditorPhase = 'editing' | 'review' | 'sending' | 'confirmed' | 'unknown' | 'blocked';

export interface MandateEditorSnapshot {
  readonly phase: MandateEditorPhase;
  readonly message: string;
  readonly busy: boolean;
  readonly attempted: boolean;
  readonly summary: readonly SummaryRow[];
  readonly openTasks: readonly unknown[];
}

type EditorData = PermissionData & { readonly [collection: string]: unknown };

export interface MandateEditorDeps {
  getData: () => EditorData | null | undefined;
  userId: string;
  operation?: string;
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

type Reviewed = Exclude<MandateReview, { error: string }>;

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

  const initial = contextNow();
  const associationId = deps.getData()?.association?.$id ?? '';
  const firstFingerprint = mandateFingerprint(initial.assignment);
  let phase: MandateEditorPhase = initial.ready ? 'editing' : 'blocked';
  let message = initial.ready ? '' : initial.message;
  let busy = false;
  let attempted = false;
  let kept: Reviewed | null = null;
  let keptInput: MandateFormInput | null = null;
  let knownIds = new Set<string>();
  let newId = '';

  const current = () => deps.isCurrent() && (deps.getData()?.association?.$id ?? '') === associationId;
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
  const move = (next: MandateEditorPhase, text: string) => {
    phase = next;
    message = text;
    if (current()) deps.onChange?.(snapshot());
  };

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
      keptInput = JSON.parse(JSON.stringify(input)) as MandateFormInput;
      move('review', messages.check);
    }
    return snapshot();
  }

  function back(): MandateEditorSnapshot {
    if (phase === 'review' && !busy && !attempted) {
      kept = null;
      keptInput = null;
      move('editing', messages.cancelled);
    }
    return snapshot();
  }

  /** Re-reads the register; resolves to whether the expected row was found. Fails on an unusable reload. */
  async function reread(): Promise<boolean | 'dropped'> {
    move(phase, messages.rereading);
    const data = await deps.read();
    if (!current()) return 'dropped';
    if (!data) throw new Error('reload');
    deps.onData?.(data);
    const ready =
      data.association?.$id === associationId &&
      hasAssociationPermission(data, deps.userId, 'roles.manage', '', deps.now()) &&
      collectionReadyForMandates(data, 'members') &&
      collectionReadyForMandates(data, 'associationFunctionAssignments') &&
      (!ending || collectionReadyForMandates(data, 'associationRoleTasks'));
    if (!ready || !kept) throw new Error('reload');
    const target = kept.target;
    const rows = (data.associationFunctionAssignments ?? []) as Mandate[];
    if (creating) {
      const candidates = rows.filter(
        (row) => !knownIds.has(String(row.$id)) && (!newId || row.$id === newId) && isMandateConfirmed(row, target, { creating: true }),
      );
      return candidates.length === 1;
    }
    return rows.some((row) => row.$id === deps.assignmentId && isMandateConfirmed(row, target, { ending }));
  }

  function settle(found: boolean | 'dropped') {
    if (found === 'dropped') return;
    move(found ? 'confirmed' : 'unknown', found ? (ending ? messages.foundClosure : messages.foundMandate) : messages.notFound);
  }

  async function confirm(): Promise<MandateEditorSnapshot> {
    if (phase !== 'review' || busy || attempted || !kept || !keptInput) return snapshot();
    const context = contextNow();
    const fresh = reviewMandateChange(context, keptInput, deps.userId);
    if (!current() || !unchanged(context) || 'error' in fresh || JSON.stringify(fresh) !== JSON.stringify(kept)) {
      move('blocked', messages.changedAtConfirm);
      return snapshot();
    }
    knownIds = new Set((context.assignments ?? []).map((row) => String(row.$id)));
    attempted = true;
    busy = true;
    move('sending', messages.sending);
    try {
      const payload = kept.payload ? (JSON.parse(JSON.stringify(kept.payload)) as Record<string, unknown>) : {};
      const mandateId = deps.assignmentId ?? '';
      const reply = creating
        ? await deps.create(payload)
        : operation === 'edit'
          ? await deps.update(mandateId, payload)
          : await deps.end(mandateId);
      if (!current()) return snapshot();
      const replyId = typeof reply?.$id === 'string' ? reply.$id.trim() : '';
      if (creating && replyId && !knownIds.has(replyId)) newId = replyId;
      if (!isMandateConfirmed(reply, kept.target, { creating, ending }) || (creating && !newId)) {
        move('unknown', messages.unconfirmed);
        return snapshot();
      }
      settle(await reread());
    } catch {
      if (current()) move('unknown', messages.unconfirmed);
    } finally {
      busy = false;
      if (current()) deps.onChange?.(snapshot());
    }
    return snapshot();
  }

  async function recheck(): Promise<MandateEditorSnapshot> {
    if (!attempted || !current() || busy || phase === 'confirmed') return snapshot();
    busy = true;
    try {
      settle(await reread());
    } catch {
      if (current()) move('unknown', messages.rereadFailed);
    } finally {
      busy = false;
      if (current()) deps.onChange?.(snapshot());
    }
    return snapshot();
  }

  return { initial, snapshot, review, back, confirm, recheck };
}

export type MandateEditor = ReturnType<typeof createMandateEditor>;
