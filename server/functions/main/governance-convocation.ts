import { agendaClosedReason, AGENDA_DESCRIPTION_MAX, AGENDA_TEXTS, AGENDA_TITLE_MAX, AGENDA_TITLE_MIN } from '../../../app/rules/governance/agenda-rules';
import { convocationRefusal, isSetField } from '../../../app/rules/governance/convocation-state';
import { uniqueId } from '../../service/ids';
import type { RowRecord } from '../../service/row-store';
import { invalid, requireCallerPermission, requirePermission, requireRow } from './access';
import { boundedText, instantTime, isRecord, oneOf, optionalText } from './checks';
import { defineHandlers, HandlerError } from './registry';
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
const CHANNELS = ['email', 'postal', 'hand_delivery', 'mixed'] as const;

export const CONVOCATION_SERVER_TEXTS = {
  offRoll: 'Un destinataire ne figure pas parmi les membres actifs de l’association : la convocation n’est pas déclenchée.',
  channel: 'Choisissez le moyen réellement utilisé.',
  reference: 'La référence des preuves compte de 5 à 240 caractères.',
  notes: 'Les vérifications effectuées comptent de 20 à 1200 caractères.',
  completedAt: 'Renseignez la date réelle.',
  completedOutOfRange: 'La date réelle de fin de convocation doit suivre le gel de la liste et ne pas être future.',
  confirmed: 'Confirmez la convocation effectuée par les moyens prévus par vos statuts.',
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

function attemptOf(assembly: RowRecord): ConvocationAttempt | null {
  if (typeof assembly.convocationAttempt !== 'string' || assembly.convocationAttempt === '') return null;
  try {
    const parsed: unknown = JSON.parse(assembly.convocationAttempt);
    return isRecord(parsed) && Array.isArray(parsed.history) ? (parsed as unknown as ConvocationAttempt) : null;
  } catch {
    return null;
  }
}

type DiagnosticState = 'draft' | 'pending' | 'legacy' | 'accepted' | 'unconfirmed' | 'regularized';

/** The server's reading of an assembly's convocation, with the versions a declaration must echo. */
export function convocationDiagnostic(assembly: RowRecord) {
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
    eligibleCount: typeof assembly.eligibleCount === 'number' ? assembly.eligibleCount : null,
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
    const title = boundedText(request.title, AGENDA_TITLE_MIN, AGENDA_TITLE_MAX, AGENDA_TEXTS.title);
    const description = optionalText(request.description, AGENDA_DESCRIPTION_MAX, AGENDA_TEXTS.description);
    const orderIndex = request.orderIndex;
    if (typeof orderIndex !== 'number' || !Number.isSafeInteger(orderIndex) || orderIndex < 0) invalid(AGENDA_TEXTS.orderIndex);
    const agendaItem = await createAssociationRow(ctx.tx, access, AGENDA, {
      associationId: String(assembly.associationId),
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
    if (!Array.isArray(request.recipientUserIds) || request.recipientUserIds.length > 10_000) invalid();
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
    const channel = oneOf(request.channel, CHANNELS, CONVOCATION_SERVER_TEXTS.channel);
    const reference = boundedText(request.reference, 5, 240, CONVOCATION_SERVER_TEXTS.reference);
    const notes = boundedText(request.notes, 20, 1200, CONVOCATION_SERVER_TEXTS.notes);
    if (request.confirmed !== true) invalid(CONVOCATION_SERVER_TEXTS.confirmed);
    const completed = instantTime(request.completedAt);
    if (completed === null) invalid(CONVOCATION_SERVER_TEXTS.completedAt);
    const now = ctx.now();
    const lockedAt = instantTime(assembly.electoralRollLockedAt) ?? Number.NEGATIVE_INFINITY;
    if (completed < lockedAt || completed > now.getTime()) invalid(CONVOCATION_SERVER_TEXTS.completedOutOfRange);
    const recordedAt = now.toISOString();
    const completedAt = new Date(completed).toISOString();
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
