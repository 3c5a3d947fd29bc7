import { managerRoleKeys } from '../../../app/rules/roles';
import { ACCESS_TEXTS, requireAssociation, requireCaller, TABLES } from './access';
import { isRecord, optionalText } from './checks';
import { defineHandlers, HandlerError } from './registry';
import { createAssociationRow } from './row-permissions';

// Entries of an association's audit log written by its officers. The actor is the caller of
// the session, whatever the body says; the date is the server's.

export const AUDIT_TEXTS = {
  action: 'L’action journalisée doit être un code de 2 à 80 caractères.',
  details: 'Le détail journalisé est trop long.',
} as const;

const ACTION_PATTERN = /^[a-z][a-z0-9_.-]{1,79}$/;

export const auditHandlers = defineHandlers<'audit_log_create'>({
  audit_log_create: async (request, ctx) => {
    const caller = await requireCaller(ctx, request.associationId);
    // Officers only: an owner, a member whose standard role manages something, or the holder
    // of an active custom function (each of which holds `workspace.manage`).
    const officer = caller.isActive() && (managerRoleKeys.includes(caller.role()) || caller.has('workspace.manage'));
    if (!officer) throw new HandlerError(403, ACCESS_TEXTS.forbidden);
    if (typeof request.action !== 'string' || !ACTION_PATTERN.test(request.action)) throw new HandlerError(400, AUDIT_TEXTS.action);
    const details = request.details === undefined || request.details === null
      ? ''
      : typeof request.details === 'string'
        ? request.details
        : isRecord(request.details) || Array.isArray(request.details)
          ? JSON.stringify(request.details)
          : String(request.details);
    if (details.length > 8000) throw new HandlerError(400, AUDIT_TEXTS.details);
    // The roster is read only once the entry is accepted: its row permissions name the officers.
    const access = await requireAssociation(ctx, caller.association.$id);
    const auditLog = await createAssociationRow(ctx.tx, access, TABLES.auditLogs, {
      associationId: access.association.$id,
      occurredAt: ctx.now().toISOString(),
      actorUserId: ctx.callerId,
      actorName: optionalText(request.actorName, 160) || (ctx.caller?.name ?? ''),
      action: request.action,
      targetType: optionalText(request.targetType, 80),
      targetId: optionalText(request.targetId, 120),
      details,
    });
    return { auditLog };
  },
});
