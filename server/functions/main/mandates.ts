import { mandateCatalog } from '../../../app/roles';
import { invalid, requirePermission, requireRow, TABLES } from './access';
import { boundedText, distinctTexts, instantTime, isRecord, oneOf, optionalInstant } from './checks';
import { defineHandlers, HandlerError } from './registry';
import { createAssociationRow, updateAssociationRow } from './row-permissions';
import type { AssociationAccess } from './access';
import type { RowRecord } from '../../service/row-store';
import type { HandlerContext } from './registry';

// Mandates: a member's formal responsibility. A mandate grants no permission (the access
// rules never read it as one), so writing one changes no other row's permissions; only
// `roles.manage` records, corrects or closes them. The recorder comes from the session.

export const MANDATE_TEXTS = {
  holder: 'Choisissez une personne active et une responsabilité proposée.',
  text: 'Indiquez un titre de 3 à 160 caractères et une mission détaillée de 20 à 4 000 caractères.',
  dates: 'Indiquez des dates valides.',
  endBeforeStart: 'La fin du mandat ne peut pas précéder son début.',
  missions: 'Choisissez au moins une mission, dans la limite de 100.',
  missionUnknown: 'Une mission choisie n’est plus disponible pour ce mandat.',
  territory: 'Précisez 1 à 30 villes (120 caractères chacune) et au plus 60 codes postaux (16 caractères chacun).',
  scopeNotAllowed: 'Ce périmètre ne s’applique pas à cette responsabilité.',
  closed: 'Ce mandat est absent ou déjà clôturé. Actualisez le registre avant de continuer.',
  changes: 'Vérifiez les champs du formulaire.',
} as const;

const FUNCTION_KEYS = mandateCatalog.map(([key]) => key);
const UPDATE_KEYS = ['title', 'description', 'missionIds', 'startsAt', 'endsAt'];

function checkPeriod(startsAt: string | null, endsAt: string | null): void {
  if (startsAt === null) invalid(MANDATE_TEXTS.dates);
  if (endsAt !== null && (instantTime(endsAt) as number) < (instantTime(startsAt) as number)) invalid(MANDATE_TEXTS.endBeforeStart);
}

/** A project manager's missions: 1 to 100 distinct missions of the association. */
async function checkMissions(ctx: HandlerContext, access: AssociationAccess, value: unknown): Promise<string[]> {
  const ids = distinctTexts(value, 100, 36, MANDATE_TEXTS.missions);
  if (ids.length === 0) invalid(MANDATE_TEXTS.missions);
  const missions = await Promise.all(ids.map((id) => ctx.tx.rows.get('missions', id)));
  if (missions.some((mission) => mission?.associationId !== access.association.$id)) invalid(MANDATE_TEXTS.missionUnknown);
  return ids;
}

async function requireActiveMandate(ctx: HandlerContext, assignmentId: unknown): Promise<{ mandate: RowRecord; access: AssociationAccess }> {
  const mandate = await requireRow(ctx, TABLES.mandates, assignmentId);
  const access = await requirePermission(ctx, mandate.associationId, 'roles.manage');
  if (mandate.status !== 'active') throw new HandlerError(409, MANDATE_TEXTS.closed);
  return { mandate, access };
}

export const mandateHandlers = defineHandlers<
  'association_function_assignment_create' | 'association_function_assignment_update' | 'association_function_assignment_end'
>({
  association_function_assignment_create: async (request, ctx) => {
    const access = await requirePermission(ctx, request.associationId, 'roles.manage');
    const membership = await requireRow(ctx, TABLES.memberships, request.membershipId);
    if (
      membership.associationId !== access.association.$id ||
      membership.status !== 'active' ||
      typeof membership.userId !== 'string' ||
      membership.userId === '' ||
      membership.userId !== request.userId
    ) {
      invalid(MANDATE_TEXTS.holder);
    }
    const functionKey = oneOf(request.functionKey, FUNCTION_KEYS, MANDATE_TEXTS.holder);
    const title = boundedText(request.title, 3, 160, MANDATE_TEXTS.text);
    const description = boundedText(request.description, 20, 4000, MANDATE_TEXTS.text);
    const startsAt = optionalInstant(request.startsAt, MANDATE_TEXTS.dates);
    const endsAt = optionalInstant(request.endsAt, MANDATE_TEXTS.dates);
    checkPeriod(startsAt, endsAt);

    let territoryCities: string[] = [];
    let territoryPostalCodes: string[] = [];
    let missionIds: string[] = [];
    if (functionKey === 'branch_manager') {
      territoryCities = distinctTexts(request.territoryCities, 30, 120, MANDATE_TEXTS.territory);
      territoryPostalCodes = distinctTexts(request.territoryPostalCodes, 60, 16, MANDATE_TEXTS.territory);
      if (territoryCities.length === 0) invalid(MANDATE_TEXTS.territory);
    } else if (distinctTexts(request.territoryCities, 30, 120).length > 0 || distinctTexts(request.territoryPostalCodes, 60, 16).length > 0) {
      invalid(MANDATE_TEXTS.scopeNotAllowed);
    }
    if (functionKey === 'project_manager') missionIds = await checkMissions(ctx, access, request.missionIds);
    else if (distinctTexts(request.missionIds, 100, 36).length > 0) invalid(MANDATE_TEXTS.scopeNotAllowed);

    const stamp = ctx.now().toISOString();
    const assignment = await createAssociationRow(ctx.tx, access, TABLES.mandates, {
      associationId: access.association.$id,
      membershipId: membership.$id,
      userId: membership.userId,
      functionKey,
      title,
      description,
      status: 'active',
      startsAt,
      endsAt,
      territoryCities,
      territoryPostalCodes,
      missionIds,
      assignedByUserId: ctx.callerId,
      createdAt: stamp,
      updatedAt: stamp,
    });
    return { assignment };
  },

  association_function_assignment_update: async (request, ctx) => {
    const { mandate, access } = await requireActiveMandate(ctx, request.assignmentId);
    const changes: unknown = request.changes;
    if (!isRecord(changes) || Object.keys(changes).some((key) => !UPDATE_KEYS.includes(key))) invalid(MANDATE_TEXTS.changes);
    const next: Record<string, unknown> = {};
    if (changes.title !== undefined) next.title = boundedText(changes.title, 3, 160, MANDATE_TEXTS.text);
    if (changes.description !== undefined && changes.description !== mandate.description) {
      next.description = boundedText(changes.description, 20, 4000, MANDATE_TEXTS.text);
    }
    if (changes.startsAt !== undefined) next.startsAt = optionalInstant(changes.startsAt, MANDATE_TEXTS.dates);
    if (changes.endsAt !== undefined) next.endsAt = optionalInstant(changes.endsAt, MANDATE_TEXTS.dates);
    if (changes.missionIds !== undefined) {
      if (mandate.functionKey === 'project_manager') next.missionIds = await checkMissions(ctx, access, changes.missionIds);
      else if (JSON.stringify(distinctTexts(changes.missionIds, 100, 36).sort()) !== JSON.stringify([...((mandate.missionIds as string[]) ?? [])].sort())) {
        invalid(MANDATE_TEXTS.scopeNotAllowed);
      }
    }
    const startsAt = (next.startsAt === undefined ? mandate.startsAt : next.startsAt) as string | null;
    const endsAt = (next.endsAt === undefined ? mandate.endsAt : next.endsAt) as string | null;
    checkPeriod(startsAt ?? null, endsAt ?? null);
    next.updatedAt = ctx.now().toISOString();
    return { assignment: await updateAssociationRow(ctx.tx, access, TABLES.mandates, mandate, next) };
  },

  association_function_assignment_end: async (request, ctx) => {
    const { mandate, access } = await requireActiveMandate(ctx, request.assignmentId);
    const now = ctx.now();
    const end = instantTime(mandate.endsAt);
    // A planned end still ahead is brought forward to now; a past one is kept.
    const endsAt = end === null || end > now.getTime() ? now.toISOString() : (mandate.endsAt as string);
    const assignment = await updateAssociationRow(ctx.tx, access, TABLES.mandates, mandate, {
      status: 'ended',
      endsAt,
      endedByUserId: ctx.callerId,
      updatedAt: now.toISOString(),
    });
    return { assignment };
  },
});
