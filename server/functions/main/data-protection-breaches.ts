import { BREACH_INSTANT_FIELDS, BREACH_REFUSALS, checkBreachRecord, keepStoredInstant } from '../../../app/rules/privacy/breach-register';
import { invalid, requirePermission, TABLES } from './access';
import { defineHandlers } from './registry';
import { HandlerError } from '../function-types';
import { createAssociationRow, updateAssociationRow } from './row-permissions';

// The association's internal breach register, written only here by the holders of
// `privacy.manage`. Each trace is checked whole (an update sends every field as shown, and
// the last write wins, but an instant sent back to the minute keeps the seconds stored); the
// reporter is the caller of the session that created it, and every change leaves an entry
// in the association's journal. Nothing is notified from here.

export const BREACH_TABLE = 'data_breach_incidents';
export const BREACH_TEXTS = { ...BREACH_REFUSALS } as const;

export const dataBreachHandlers = defineHandlers<'data_breach_action'>({
  data_breach_action: async (request, ctx) => {
    const associationId = request.associationId;
    const access = await requirePermission(ctx, associationId, 'privacy.manage');
    const checked = checkBreachRecord(request);
    if (!checked.ok) invalid(checked.refusal);
    const now = ctx.now().toISOString();
    const incidentId = request.incidentId ?? '';
    if ((request.action === 'update') !== (incidentId !== '')) invalid();
    let incident;
    if (request.action === 'create') {
      incident = await createAssociationRow(ctx.tx, access, BREACH_TABLE, {
        associationId: access.association.$id,
        reporterUserId: ctx.callerId,
        ...checked.value,
        createdAt: now,
        updatedAt: now,
        updatedByUserId: ctx.callerId,
      });
    } else {
      const stored = await ctx.tx.rows.get(BREACH_TABLE, incidentId);
      if (!stored || stored.associationId !== access.association.$id) throw new HandlerError(404, BREACH_TEXTS.notFound);
      const instants = Object.fromEntries(BREACH_INSTANT_FIELDS.map((field) => [field, keepStoredInstant(checked.value[field], stored[field])]));
      incident = await updateAssociationRow(ctx.tx, access, BREACH_TABLE, stored, { ...checked.value, ...instants, updatedAt: now, updatedByUserId: ctx.callerId });
    }
    await createAssociationRow(ctx.tx, access, TABLES.auditLogs, {
      associationId: access.association.$id,
      occurredAt: now,
      actorUserId: ctx.callerId,
      actorName: ctx.caller?.name ?? '',
      action: request.action === 'create' ? 'data_breach_recorded' : 'data_breach_updated',
      targetType: 'data_breach',
      targetId: incident.$id,
      details: '',
    });
    return { incident };
  },
});
