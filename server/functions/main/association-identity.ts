import { definedFields } from '../../../app/rules/common/json-objects';
import { requireCallerPermission, TABLES } from './access';
import { defineHandlers } from './registry';

// The association's public identity (name, territory, cause, registration number and
// presentation), changed by the holders of `association.manage`. Only the fields given are
// written, each checked by the request's descriptor with the limits of the association's creation.

export const associationIdentityHandlers = defineHandlers<'association_identity_update'>({
  association_identity_update: async (request, ctx) => {
    const access = await requireCallerPermission(ctx, request.associationId, 'association.manage');
    const changes = definedFields(request.data);
    const association = await ctx.tx.rows.update(TABLES.associations, access.association.$id, changes);
    return { association };
  },
});
