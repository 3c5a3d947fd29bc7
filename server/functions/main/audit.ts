import { AUDIT_REFUSALS } from '../../../app/rules/requests/members';
import { managerRoleKeys } from '../../../app/rules/roles';
import { ACCESS_TEXTS, invalid, requireAssociation, requireCaller, TABLES } from './access';
import { defineHandlers } from './registry';
import { HandlerError } from '../function-types';
import { createAssociationRow } from './row-permissions';

// Entries of an association's audit log written by its officers. The actor is the caller of
// the session, whatever the body says; the date is the server's.

export const AUDIT_TEXTS = { ...AUDIT_REFUSALS } as const;

export const auditHandlers = defineHandlers<'audit_log_create'>({
  audit_log_create: async (request, ctx) => {
    const caller = await requireCaller(ctx, request.associationId);
    // Officers only: an owner, a member whose standard role manages something, or the holder
    // of an active custom function (each of which holds `workspace.manage`).
    const officer = caller.isActive() && (managerRoleKeys.includes(caller.role()) || caller.has('workspace.manage'));
    if (!officer) throw new HandlerError(403, ACCESS_TEXTS.forbidden);
    const action = request.action ?? invalid(AUDIT_TEXTS.action);
    // The roster is read only once the entry is accepted: its row permissions name the officers.
    const access = await requireAssociation(ctx, caller.association.$id);
    const auditLog = await createAssociationRow(ctx.tx, access, TABLES.auditLogs, {
      associationId: access.association.$id,
      occurredAt: ctx.now().toISOString(),
      actorUserId: ctx.callerId,
      actorName: request.actorName || (ctx.caller?.name ?? ''),
      action,
      targetType: request.targetType,
      targetId: request.targetId,
      details: request.details,
    });
    return { auditLog };
  },
});
