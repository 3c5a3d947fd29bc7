/*
 * Checks and stores the creation, correction and closing of mandates. Creation starts from the
 * association and verifies the holder's membership; the other two start from the mandate row and
 * take the association from it, through requireActiveMandate. Scope depends on `functionKey`:
 * cities and postal codes belong to a branch manager, missions to a project manager. Each handler
 * runs its checks before its single write, and a refused check throws, so nothing is written after
 * one.
 */
import { distinctTexts, INCOMPLETE_REQUEST } from '../../../app/rules/requests/fields';
import { MANDATE_REFUSALS } from '../../../app/rules/requests/roles';
import { invalid, requirePermission, requireRow, TABLES } from './access';
import { boundedText, checkedWith, instantTime } from './checks';
import { defineHandlers } from './registry';
import { HandlerError } from '../function-types';
import { createAssociationRow, updateAssociationRow } from './row-permissions';
import type { AssociationAccess } from './access';
import type { RowOf, RowWrite } from '../../../app/rules/schema/rows';
import type { HandlerContext } from './registry';

// Mandates: a member's formal responsibility. A mandate grants no permission (the access
// rules never read it as one), so writing one changes no other row's permissions; only
// `roles.manage` records, corrects or closes them. The recorder comes from the session.

export const MANDATE_TEXTS = {
  ...MANDATE_REFUSALS,
  endBeforeStart: 'La fin du mandat ne peut pas précéder son début.',
  missions: 'Choisissez au moins une mission, dans la limite de 100.',
  missionUnknown: 'Une mission choisie n’est plus disponible pour ce mandat.',
  territory: 'Précisez 1 à 30 villes (120 caractères chacune) et au plus 60 codes postaux (16 caractères chacun).',
  scopeNotAllowed: 'Ce périmètre ne s’applique pas à cette responsabilité.',
  closed: 'Ce mandat est absent ou déjà clôturé. Actualisez le registre avant de continuer.',
} as const;


/**
 * The start is required and the end optional. Both are compared as instants, and an end equal to
 * the start is accepted; one millisecond earlier is refused.
 */
function checkPeriod(startsAt: string | null, endsAt: string | null): void {
  if (startsAt === null) invalid(MANDATE_TEXTS.dates);
  if (endsAt !== null && (instantTime(endsAt) as number) < (instantTime(startsAt) as number)) invalid(MANDATE_TEXTS.endBeforeStart);
}

/** A scope list as sent: left out or null, an empty one. */
const scopeList = (value: unknown, maxCount: number, maxLength: number, message: string = INCOMPLETE_REQUEST, minCount = 0) =>
  checkedWith(distinctTexts(maxCount, maxLength, message, minCount), value ?? []);

/** A project manager's missions: 1 to 100 distinct missions of the association. */
async function checkMissions(ctx: HandlerContext, access: AssociationAccess, value: unknown): Promise<readonly string[]> {
  // The minimum of 1 means that missions left out, read as an empty list, are refused here.
  const ids = scopeList(value, 100, 36, MANDATE_TEXTS.missions, 1);
  const missions = await Promise.all(ids.map((id) => ctx.tx.rows.get('missions', id)));
  // An id with no row gives undefined, which differs from the association's id, so an unknown
  // mission and another association's mission get the same refusal.
  if (missions.some((mission) => mission?.associationId !== access.association.$id)) invalid(MANDATE_TEXTS.missionUnknown);
  return ids;
}

/**
 * The permission is checked before the status, so a caller without the right gets that refusal
 * whether the mandate is open or closed. Both later changes pass through here, which keeps an
 * ended mandate from being corrected or ended again.
 */
async function requireActiveMandate(ctx: HandlerContext, assignmentId: unknown): Promise<{ mandate: RowOf<typeof TABLES.mandates>; access: AssociationAccess }> {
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
    // The request names the membership and the user separately, and the two must agree. The test
    // for an empty `userId` matters on its own: without it, a membership with no user would match
    // a request that sends an empty one.
    if (
      membership.associationId !== access.association.$id ||
      membership.status !== 'active' ||
      typeof membership.userId !== 'string' ||
      membership.userId === '' ||
      membership.userId !== request.userId
    ) {
      invalid(MANDATE_TEXTS.holder);
    }
    const { functionKey, title, description } = request;
    const startsAt = request.startsAt ?? null;
    const endsAt = request.endsAt ?? null;
    checkPeriod(startsAt, endsAt);

    // These stay empty unless the function uses them, so every created row stores a list in all
    // three fields.
    let territoryCities: readonly string[] = [];
    let territoryPostalCodes: readonly string[] = [];
    let missionIds: readonly string[] = [];
    if (functionKey === 'branch_manager') {
      territoryCities = scopeList(request.territoryCities, 30, 120, MANDATE_TEXTS.territory);
      territoryPostalCodes = scopeList(request.territoryPostalCodes, 60, 16, MANDATE_TEXTS.territory);
      // scopeList accepts an empty list here, so the need for a city is checked apart. Postal
      // codes alone don't suffice: no city and one code is refused, one city and no code passes.
      if (territoryCities.length === 0) invalid(MANDATE_TEXTS.territory);
    } else if (scopeList(request.territoryCities, 30, 120).length > 0 || scopeList(request.territoryPostalCodes, 60, 16).length > 0) {
      // Only a non-empty list is refused: a form that sends blank or null scope fields for another
      // function still passes.
      invalid(MANDATE_TEXTS.scopeNotAllowed);
    }
    if (functionKey === 'project_manager') missionIds = await checkMissions(ctx, access, request.missionIds);
    else if (scopeList(request.missionIds, 100, 36).length > 0) invalid(MANDATE_TEXTS.scopeNotAllowed);

    // One reading of the clock, so `createdAt` and `updatedAt` are equal on a new row.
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
    const changes = request.changes;
    // Holds only the fields to write. Undefined means "leave as stored", while null is a value: a
    // null `endsAt` removes the planned end, and a null `startsAt` is stopped by checkPeriod
    // below.
    const next: RowWrite<typeof TABLES.mandates> = {};
    if (changes.title !== undefined) next.title = changes.title;
    // The length is checked only when the text differs, so a stored description outside these
    // bounds doesn't block a correction to another field.
    if (changes.description !== undefined && changes.description !== mandate.description) {
      next.description = boundedText(changes.description, 20, 4000, MANDATE_TEXTS.text);
    }
    if (changes.startsAt !== undefined) next.startsAt = changes.startsAt;
    if (changes.endsAt !== undefined) next.endsAt = changes.endsAt;
    if (changes.missionIds !== undefined) {
      // For other functions the list may be sent back unchanged, in any order: stored a, b and
      // sent b, a are equal once sorted, and nothing is written for it.
      if (mandate.functionKey === 'project_manager') next.missionIds = await checkMissions(ctx, access, changes.missionIds);
      else if (JSON.stringify([...scopeList(changes.missionIds, 100, 36)].sort()) !== JSON.stringify([...((mandate.missionIds as string[]) ?? [])].sort())) {
        invalid(MANDATE_TEXTS.scopeNotAllowed);
      }
    }
    // The period is checked as it will stand after the merge. With a stored period of 1 March to
    // 30 June, moving only the start to 1 July is refused.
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
    // With now at 10 May, a planned end of 30 June becomes 10 May, a missing end becomes 10 May,
    // and an end of 1 May stays.
    const assignment = await updateAssociationRow(ctx.tx, access, TABLES.mandates, mandate, {
      status: 'ended',
      endsAt,
      endedByUserId: ctx.callerId,
      updatedAt: now.toISOString(),
    });
    return { assignment };
  },
});
