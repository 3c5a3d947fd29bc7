import { isDeletablePartnerProspect, PARTNER_PERMISSION, PARTNER_TABLE } from '../../../app/rules/records/partner-directory';
import { checkPartnerFields } from '../../../app/rules/records/partner-fields';
import { isPlainObject } from '../../../app/rules/common/json-objects';
import type { RowRecord } from '../../store/row-records';
import { invalid, requireCallerPermission, requirePermission, requireRow } from './access';
import { type HandlerContext } from './registry';
import { HandlerError } from '../function-types';
import { createAssociationRow, updateAssociationRow } from './row-permissions';

// The partner directory: the `partner` resource of the association resource mutation, for
// holders of `partners.manage` in the partner's association. Every record is checked by the
// editor's own rules against the stored one, so an edit follows the allowed status changes
// and never clears a stored date. The author and the managers come from the session and the
// association's roster, whatever the page named. Only a prospect that never had an agreement
// is deleted; a relation that went further stays in the history.

export const PARTNER_TEXTS = {
  engaged: 'Relation engagée : conservez-la dans l’historique.',
} as const;

type Request = { readonly associationId?: unknown; readonly rowId?: unknown; readonly data?: unknown };

function checked(data: unknown, stored: Parameters<typeof checkPartnerFields>[1]) {
  if (!isPlainObject(data)) invalid();
  try {
    return checkPartnerFields(data, stored);
  } catch (error) {
    if (error instanceof Error && !(error instanceof HandlerError)) invalid(error.message);
    throw error;
  }
}

export const partnerResource = {
  async create(request: Request, ctx: HandlerContext): Promise<{ row: RowRecord }> {
    const access = await requirePermission(ctx, request.associationId, PARTNER_PERMISSION);
    const data = isPlainObject(request.data) ? request.data : invalid();
    const fields = checked({ ...data, status: data.status === undefined || data.status === '' ? 'prospect' : data.status }, null);
    const row = await createAssociationRow(ctx.tx, access, PARTNER_TABLE, {
      associationId: access.association.$id,
      ...fields,
      creatorUserId: ctx.callerId,
      managerUserIds: access.activeUserIds().filter((userId) => access.has(userId, PARTNER_PERMISSION)),
    });
    return { row };
  },

  async update(request: Request, ctx: HandlerContext): Promise<{ row: RowRecord }> {
    const stored = await requireRow(ctx, PARTNER_TABLE, request.rowId);
    const access = await requirePermission(ctx, stored.associationId, PARTNER_PERMISSION);
    const fields = checked(request.data, stored);
    return { row: await updateAssociationRow(ctx.tx, access, PARTNER_TABLE, stored, fields) };
  },

  async delete(request: Request, ctx: HandlerContext): Promise<{ row: RowRecord }> {
    const row = await requireRow(ctx, PARTNER_TABLE, request.rowId);
    await requireCallerPermission(ctx, row.associationId, PARTNER_PERMISSION);
    if (!isDeletablePartnerProspect(row)) throw new HandlerError(409, PARTNER_TEXTS.engaged);
    await ctx.tx.rows.delete(PARTNER_TABLE, row.$id);
    return { row };
  },
};
