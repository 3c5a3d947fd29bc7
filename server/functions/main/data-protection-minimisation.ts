import type { ParsedRequestOf } from '../../../app/rules/requests/registry';
import { isRegistryActive, readDataRetentionRegistry, readMembershipRetentionPolicy } from '../../../app/rules/privacy/retention-policy';
import {
  computeRetentionReview,
  isMinimised,
  MINIMISATION_JOURNAL_ACTION,
  RETENTION_REASON_LIMITS,
  savedRetentionReview,
} from '../../../app/rules/privacy/retention-review';
import { requirePermission, requireRow, TABLES } from './access';
import { boundedText } from './checks';
import { type HandlerContext } from './registry';
import { HandlerError } from '../function-types';
import { createAssociationRow } from './row-permissions';

// The one irreversible step of the retention registers: the minimisation of an archived
// member's file. The server decides on its own reading that it may happen: the file is
// archived and not minimised yet, a dated registry version is in force and is the one the
// officer saw, and the review date (the saved one first, so a postponed review holds it back)
// is reached. The contact details and free texts go; ids, number, status and dates stay.

export const MINIMISATION_TEXTS = {
  notArchived: 'Seul un dossier archivé peut être minimisé.',
  alreadyMinimised: 'Les données personnelles de ce dossier sont déjà minimisées.',
  registryInactive: 'Activez d’abord une version datée et approuvée du registre de conservation dans les paramètres de l’association.',
  registryChanged: 'Le registre de conservation a changé depuis sa lecture. Actualisez votre espace avant de minimiser ce dossier.',
  notDue: 'La date de réexamen de ce dossier n’est pas atteinte : la minimisation n’est pas encore possible.',
  reason: 'Motivez le traitement en 20 à 1 000 caractères.',
} as const;

/** The membership's contact details and free texts, blanked by a minimisation. */
const PERSONAL_FIELDS = [
  'displayName',
  'name',
  'contactEmail',
  'phone',
  'city',
  'ageBand',
  'guardianName',
  'guardianEmail',
  'requestMessage',
  'decisionNote',
  'exitReason',
  'exitObservations',
] as const;

export async function minimizeMembershipPersonalData(request: ParsedRequestOf<'membership_admin_action'>, ctx: HandlerContext) {
  const membership = await requireRow(ctx, TABLES.memberships, request.membershipId);
  const access = await requirePermission(ctx, membership.associationId, 'members.manage');
  if (isMinimised(membership)) throw new HandlerError(409, MINIMISATION_TEXTS.alreadyMinimised);
  if (membership.status !== 'archived') throw new HandlerError(409, MINIMISATION_TEXTS.notArchived);
  const registry = readDataRetentionRegistry(access.association);
  if (!isRegistryActive(registry)) throw new HandlerError(409, MINIMISATION_TEXTS.registryInactive);
  if (request.policyVersion !== registry.version || (request.policyEffectiveDate ?? '').trim() !== registry.effectiveDate) {
    throw new HandlerError(409, MINIMISATION_TEXTS.registryChanged);
  }
  const months = readMembershipRetentionPolicy(access.association).archivedMemberMonths;
  const review = computeRetentionReview(membership, months, savedRetentionReview(access.association, membership.$id), ctx.now());
  if (!review.due) throw new HandlerError(409, MINIMISATION_TEXTS.notDue);
  const { min, max } = RETENTION_REASON_LIMITS.minimisation;
  const reason = boundedText(request.reason, min, max, MINIMISATION_TEXTS.reason);

  const now = ctx.now().toISOString();
  const blanked = Object.fromEntries(PERSONAL_FIELDS.map((field) => [field, '']));
  await ctx.tx.rows.update(TABLES.memberships, membership.$id, {
    ...blanked,
    personalDataMinimizedAt: now,
    personalDataMinimizedByUserId: ctx.callerId,
    updatedAt: now,
  });
  await createAssociationRow(ctx.tx, access, TABLES.auditLogs, {
    associationId: access.association.$id,
    occurredAt: now,
    actorUserId: ctx.callerId,
    actorName: ctx.caller?.name ?? '',
    action: MINIMISATION_JOURNAL_ACTION,
    targetType: 'membership',
    targetId: membership.$id,
    details: `Registre version ${registry.version} du ${registry.effectiveDate}. Motif : ${reason}`,
  });
  return { membership: await requireRow(ctx, TABLES.memberships, membership.$id) };
}
