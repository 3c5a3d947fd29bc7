import { CREATION_LIMITS } from '../../../app/rules/members/association-creation-rules';
import { invalid, requireCallerPermission, TABLES } from './access';
import { ASSOCIATION_TEXTS } from './associations';
import { boundedText, isRecord, optionalText } from './checks';
import { defineHandlers } from './registry';

// The association's public identity (name, territory, cause, registration number and
// presentation), changed by the holders of `association.manage`. Only the fields given are
// written, each checked with the limits of the association's creation.

const IDENTITY_CHECKS = {
  name: (value: unknown) => boundedText(value, CREATION_LIMITS.name.min, CREATION_LIMITS.name.max, ASSOCIATION_TEXTS.name),
  city: (value: unknown) => boundedText(value, CREATION_LIMITS.city.min, CREATION_LIMITS.city.max, ASSOCIATION_TEXTS.city),
  cause: (value: unknown) => boundedText(value, CREATION_LIMITS.cause.min, CREATION_LIMITS.cause.max, ASSOCIATION_TEXTS.cause),
  description: (value: unknown) =>
    boundedText(value, CREATION_LIMITS.description.min, CREATION_LIMITS.description.max, ASSOCIATION_TEXTS.description),
  registrationNumber: (value: unknown) =>
    optionalText(value, CREATION_LIMITS.registrationNumber.max, ASSOCIATION_TEXTS.registrationNumber),
} as const;

export const associationIdentityHandlers = defineHandlers<'association_identity_update'>({
  association_identity_update: async (request, ctx) => {
    const access = await requireCallerPermission(ctx, request.associationId, 'association.manage');
    if (!isRecord(request.data)) invalid();
    const changes: Record<string, string> = {};
    for (const [field, check] of Object.entries(IDENTITY_CHECKS)) {
      if (request.data[field] !== undefined) changes[field] = check(request.data[field]);
    }
    if (Object.keys(changes).length === 0) invalid();
    const association = await ctx.tx.rows.update(TABLES.associations, access.association.$id, changes);
    return { association };
  },
});
