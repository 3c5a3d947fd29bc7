import { showcaseObjectOf } from '../../../app/rules/members/showcase-data';
import { expectedRegistryVersion, readDataRetentionRegistry } from '../../../app/rules/privacy/retention-policy';
import {
  checkMembershipRetentionUpdate,
  checkRetentionRegistryUpdate,
  RETENTION_UPDATE_REFUSALS,
  type Checked,
} from '../../../app/rules/privacy/retention-updates';
import { invalid, requireCallerPermission, TABLES, type CallerAccess } from './access';
import { defineHandlers, type HandlerContext } from './registry';
import { HandlerError } from '../function-types';

// The association's retention settings, kept in its showcase data and written only here by
// the holders of `association.manage`: the membership retention policy, replaced whole on
// each save, and the data retention registry, activated as a new numbered version over the
// version it was edited from. The rest of the showcase is left as stored.

export const RETENTION_TEXTS = {
  ...RETENTION_UPDATE_REFUSALS,
  showcaseUnreadable: 'Les données de la vitrine enregistrées sont illisibles. Contactez le support avant de modifier ces réglages.',
} as const;

function storedShowcase(access: CallerAccess): Record<string, unknown> {
  const showcase = showcaseObjectOf(access.association.showcaseData);
  if (!showcase) throw new HandlerError(409, RETENTION_TEXTS.showcaseUnreadable);
  return showcase;
}

function writeShowcase(ctx: HandlerContext, access: CallerAccess, showcase: Record<string, unknown>) {
  return ctx.tx.rows.update(TABLES.associations, access.association.$id, { showcaseData: JSON.stringify(showcase) });
}

function accepted<T>(checked: Checked<T>): T {
  return checked.ok ? checked.value : invalid(checked.refusal);
}

export const retentionSettingsHandlers = defineHandlers<'association_membership_retention_update' | 'association_retention_registry_update'>({
  association_membership_retention_update: async (request, ctx) => {
    const access = await requireCallerPermission(ctx, request.associationId, 'association.manage');
    const policy = accepted(checkMembershipRetentionUpdate(request.data));
    const showcase = storedShowcase(access);
    const membershipRetentionPolicy = { ...policy, updatedAt: ctx.now().toISOString(), updatedByUserId: ctx.callerId };
    return { association: await writeShowcase(ctx, access, { ...showcase, membershipRetentionPolicy }) };
  },

  association_retention_registry_update: async (request, ctx) => {
    const access = await requireCallerPermission(ctx, request.associationId, 'association.manage');
    const update = accepted(checkRetentionRegistryUpdate(request.data));
    const showcase = storedShowcase(access);
    const stored = readDataRetentionRegistry(access.association);
    // An activation names the version it was prepared on: one made over a newer version is refused.
    if (update.expectedVersion !== expectedRegistryVersion(stored)) throw new HandlerError(409, RETENTION_TEXTS.staleVersion);
    const dataRetentionRegistry = {
      version: stored.effectiveDate ? stored.version + 1 : 1,
      effectiveDate: update.effectiveDate,
      approvedBy: update.approvedBy,
      approvedByUserId: ctx.callerId,
      updatedAt: ctx.now().toISOString(),
      rows: update.rows,
    };
    return { association: await writeShowcase(ctx, access, { ...showcase, dataRetentionRegistry }) };
  },
});
