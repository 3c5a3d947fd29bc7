import type { RowOf } from '../../../app/rules/schema/rows';
import { agendaClosedReason } from '../../../app/rules/governance/agenda-rules';
import { convocationRefusal, isSetField } from '../../../app/rules/governance/convocation-state';
import { CONVOCATION_DECLARATION_REFUSALS } from '../../../app/rules/requests/governance';
import { uniqueId } from '../../store/ids';
import { invalid, requireCallerPermission, requirePermission, requireRow } from './access';
import { instantTime } from './checks';
import { isPlainObject } from '../../../app/rules/common/json-objects';
import { defineHandlers } from './registry';
import { HandlerError } from '../function-types';
import { createAssociationRow, updateAssociationRow } from './row-permissions';

// The agenda and the convocation of an assembly. Officers holding `governance.manage` add
// agenda points to a draft whose roll is not frozen, then send the convocation once: the
// electoral roll (the association's active members at that moment) is frozen, and the attempt
// is kept on the assembly with its journal. This backend has no push-notification service: a
// convocation reaches the members through their own space, so no device is ever targeted and
// the counters say so. An attempt left unconfirmed (a roll frozen without a recorded send)
// is never sent again; an officer may only declare that it was completed by other means,
// echoing the versions of the diagnostic read, which keeps the frozen roll.

const PERMISSION = 'governance.manage';
const ASSEMBLIES = 'assemblies';
const AGENDA = 'agenda_items';

export const CONVOCATION_SERVER_TEXTS = {
  offRoll: 'Un destinataire ne figure pas parmi les membres actifs de l’association : la convocation n’est pas déclenchée.',
  ...CONVOCATION_DECLARATION_REFUSALS,
  completedOutOfRange: 'La date réelle de fin de convocation doit suivre le gel de la liste et ne pas être future.',
  notAllowed: 'Aucune déclaration n’est possible pour cette convocation.',
  outdated: 'Le diagnostic a changé depuis votre lecture. Actualisez-le avant toute déclaration.',
  acceptedReason: 'Convocation enregistrée : les membres de la liste figée la retrouvent dans leur espace. Ce serveur ne notifie aucun appareil.',
  draftReason: 'Aucune convocation n’a été déclenchée pour cette séance.',
  unconfirmedReason: 'La liste électorale est figée mais aucun envoi n’est confirmé. Déclarez la convocation seulement si elle a réellement été faite par un autre moyen.',
  legacyReason: 'Convocation enregistrée avant le suivi détaillé des tentatives : aucun journal n’est disponible.',
  regularizedReason: 'Convocation déclarée comme effectuée par un autre moyen. La liste électorale figée est conservée.',
} as const;

/** The attempt kept on an assembly, as stored in its `convocationAttempt` text. */
interface ConvocationAttempt {
  startedAt: string;
  outcomeId: string;
  devices: number;
  acceptedDevices: number;
  rejectedDevices: number;
  history: { action: string; at: string }[];
  regularization?: { channel: string; completedAt: string; reference: string; notes: string; recordedAt: string };
}

function attemptOf(assembly: RowOf<'assemblies'>): ConvocationAttempt | null {
  if (typeof assembly.convocationAttempt !== 'string' || assembly.convocationAttempt === '') return null;
  try {
    const parsed: unknown = JSON.parse(assembly.convocationAttempt);
    return isPlainObject(parsed) && Array.isArray(parsed.history) ? (parsed as unknown as ConvocationAttempt) : null;
  } catch {
    return null;
  }
}

type DiagnosticState = 'draft' | 'pending' | 'legacy' | 'accepted' | 'unconfirmed' | 'regularized';

/** The server's reading of an assembly's convocation, with the versions a declaration must echo. */
export function convocationDiagnostic(assembly: RowOf<'assemblies'>) {
  const attempt = attemptOf(assembly);
  const locked = isSetField(assembly.electoralRollLockedAt);
  const sent = isSetField(assembly.convocationSentAt);
  const state: DiagnosticState = attempt?.regularization
    ? 'regularized'
    : sent
      ? attempt
        ? 'accepted'
        : 'legacy'
      : locked
        ? 'unconfirmed'
        : 'draft';
  const reasons: Record<DiagnosticState, string> = {
    draft: CONVOCATION_SERVER_TEXTS.draftReason,
    pending: CONVOCATION_SERVER_TEXTS.unconfirmedReason,
    legacy: CONVOCATION_SERVER_TEXTS.legacyReason,
    accepted: CONVOCATION_SERVER_TEXTS.acceptedReason,
    unconfirmed: CONVOCATION_SERVER_TEXTS.unconfirmedReason,
    regularized: CONVOCATION_SERVER_TEXTS.regularizedReason,
  };
  return {
    state,
    reason: reasons[state],
    eligibleCount: assembly.eligibleCount ?? null,
    devices: attempt ? attempt.devices : null,
    acceptedDevices: attempt ? attempt.acceptedDevices : null,
    rejectedDevices: attempt ? attempt.rejectedDevices : null,
    history: attempt ? attempt.history : [],
    regularization: attempt?.regularization ?? null,
    // Only a roll frozen without a recorded send, on a draft, may be declared completed.
    canRegularize: state === 'unconfirmed' && assembly.status === 'draft',
    expectedUpdatedAt: assembly.$updatedAt,
    startedAt: attempt?.startedAt ?? '',
    outcomeId: attempt?.outcomeId ?? '',
  };
}

export const governanceConvocationHandlers = defineHandlers<
  'governance_agenda_create' | 'assembly_convocation' | 'assembly_convocation_inspect' | 'assembly_convocation_regularize'
>({
  async governance_agenda_create(request, ctx) {
    const assembly = await requireRow(ctx, ASSEMBLIES, request.assemblyId);
    const access = await requirePermission(ctx, assembly.associationId, PERMISSION);
    const closed = agendaClosedReason(assembly);
    if (closed) throw new HandlerError(409, closed);
    const { title, description, orderIndex } = request;
    const agendaItem = await createAssociationRow(ctx.tx, access, AGENDA, {
      associationId: assembly.associationId,
      assemblyId: assembly.$id,
      title,
      description,
      orderIndex,
    });
    return { agendaItem };
  },

  async assembly_convocation(request, ctx) {
    const assembly = await requireRow(ctx, ASSEMBLIES, request.resourceId);
    const access = await requirePermission(ctx, assembly.associationId, PERMISSION);
    const { refusal, recipients } = convocationRefusal(assembly, request.recipientUserIds);
    if (refusal) throw new HandlerError(409, refusal);
    const now = ctx.now();
    // The roll is the association's active members now, whatever the page listed; the page's
    // recipients must all be on it.
    const roll = access.activeUserIds();
    const onRoll = new Set(roll);
    if (recipients.some((id) => !onRoll.has(id))) throw new HandlerError(409, CONVOCATION_SERVER_TEXTS.offRoll);
    const at = now.toISOString();
    const attempt: ConvocationAttempt = {
      startedAt: at,
      outcomeId: uniqueId(),
      devices: 0,
      acceptedDevices: 0,
      rejectedDevices: 0,
      history: [
        { action: 'assembly_convocation_started', at },
        { action: 'assembly_convocation_submitted', at },
      ],
    };
    const updated = await updateAssociationRow(ctx.tx, access, ASSEMBLIES, assembly, {
      electoralRollLockedAt: at,
      convocationSentAt: at,
      eligibleUserIds: roll,
      eligibleCount: roll.length,
      convocationAttempt: JSON.stringify(attempt),
    });
    ctx.log(`assembly convocation recorded for ${roll.length} member(s)`);
    return { assembly: updated };
  },

  async assembly_convocation_inspect(request, ctx) {
    const assembly = await requireRow(ctx, ASSEMBLIES, request.assemblyId);
    await requireCallerPermission(ctx, assembly.associationId, PERMISSION);
    return { diagnostic: convocationDiagnostic(assembly), assembly };
  },

  async assembly_convocation_regularize(request, ctx) {
    const assembly = await requireRow(ctx, ASSEMBLIES, request.assemblyId);
    const access = await requirePermission(ctx, assembly.associationId, PERMISSION);
    const diagnostic = convocationDiagnostic(assembly);
    if (
      request.expectedUpdatedAt !== diagnostic.expectedUpdatedAt ||
      (request.expectedStartedAt ?? '') !== diagnostic.startedAt ||
      (request.expectedOutcomeId ?? '') !== diagnostic.outcomeId
    ) {
      throw new HandlerError(409, CONVOCATION_SERVER_TEXTS.outdated);
    }
    if (!diagnostic.canRegularize) throw new HandlerError(409, CONVOCATION_SERVER_TEXTS.notAllowed);
    const { channel, reference, notes, completedAt } = request;
    const completed = instantTime(completedAt) ?? Number.NaN;
    const now = ctx.now();
    const lockedAt = instantTime(assembly.electoralRollLockedAt) ?? Number.NEGATIVE_INFINITY;
    if (completed < lockedAt || completed > now.getTime()) invalid(CONVOCATION_SERVER_TEXTS.completedOutOfRange);
    const recordedAt = now.toISOString();
    const previous = attemptOf(assembly);
    const attempt: ConvocationAttempt = {
      startedAt: previous?.startedAt ?? '',
      outcomeId: previous?.outcomeId ?? '',
      devices: previous?.devices ?? 0,
      acceptedDevices: previous?.acceptedDevices ?? 0,
      rejectedDevices: previous?.rejectedDevices ?? 0,
      history: [...(previous?.history ?? []), { action: 'assembly_convocation_regularized', at: recordedAt }],
      regularization: { channel, completedAt, reference, notes, recordedAt },
    };
    // The frozen roll is kept as it stands; the convocation counts as sent when it was completed.
    const updated = await updateAssociationRow(ctx.tx, access, ASSEMBLIES, assembly, {
      convocationSentAt: completedAt,
      convocationAttempt: JSON.stringify(attempt),
    });
    return { assembly: updated };
  },
});
