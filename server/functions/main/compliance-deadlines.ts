import {
  checkDeadlineFields,
  COMPLIANCE_PERMISSION,
  COMPLIANCE_TABLE,
  describeComplianceDeadline,
  nextAnnualDueDate,
} from '../../../app/rules/records/compliance-deadlines';
import { parisDay } from '../../../app/rules/common/paris-days';
import { isPlainObject } from '../../../app/rules/common/json-objects';
import type { RowRecord } from '../../store/row-records';
import { ACCESS_TEXTS, invalid, requireAssociation, requireCallerPermission, requirePermission, requireRow } from './access';
import { defineHandlers, type HandlerContext } from './registry';
import { HandlerError } from '../function-types';
import { createAssociationRow, updateAssociationRow } from './row-permissions';

// The association's administrative deadlines: the `compliance` resource of the association
// resource mutation and the completion of a deadline, all for holders of `compliance.manage`
// in the deadline's association. The author is the caller of the session; a new deadline is
// open; an update changes the six follow-up fields and never the status; only an open
// deadline with a known day and recurrence is finished, and finishing an annual one files
// next year's occurrence in the same transaction, so a second completion is refused rather
// than filing it twice. The staff managers plan the HR follow-ups of their employees in the
// same register: a deadline of the HR category is created by `employees.manage` too.

export const COMPLIANCE_TEXTS = {
  notOpen: 'Cette échéance n’est plus ouverte. Actualisez les dossiers.',
  notFinishable: 'Cette échéance ne peut pas être terminée : vérifiez sa date et sa récurrence.',
} as const;

type Request = { readonly associationId?: unknown; readonly rowId?: unknown; readonly data?: unknown };

const HR_CATEGORY = 'Ressources humaines';
const HR_PERMISSION = 'employees.manage';

/** The permission a new deadline asks for: the HR category is also open to the staff managers. */
async function requireCreator(ctx: HandlerContext, request: Request) {
  const hrFollowUp = isPlainObject(request.data) && request.data.category === HR_CATEGORY;
  const access = await requireAssociation(ctx, request.associationId);
  if (access.has(ctx.callerId, COMPLIANCE_PERMISSION) || (hrFollowUp && access.has(ctx.callerId, HR_PERMISSION))) return access;
  throw new HandlerError(403, ACCESS_TEXTS.forbidden);
}

/** The shared rules refuse with a French sentence; it becomes the handler's 400. */
function checked(data: unknown, stored: Parameters<typeof checkDeadlineFields>[1]) {
  if (!isPlainObject(data)) invalid();
  try {
    return checkDeadlineFields(data, stored);
  } catch (error) {
    if (error instanceof Error && !(error instanceof HandlerError)) invalid(error.message);
    throw error;
  }
}

export const complianceResource = {
  async create(request: Request, ctx: HandlerContext): Promise<{ row: RowRecord }> {
    const access = await requireCreator(ctx, request);
    const fields = checked(request.data, null);
    const row = await createAssociationRow(ctx.tx, access, COMPLIANCE_TABLE, {
      associationId: access.association.$id,
      ...fields,
      status: 'open',
      creatorUserId: ctx.callerId,
    });
    return { row };
  },

  async update(request: Request, ctx: HandlerContext): Promise<{ row: RowRecord }> {
    const stored = await requireRow(ctx, COMPLIANCE_TABLE, request.rowId);
    const access = await requirePermission(ctx, stored.associationId, COMPLIANCE_PERMISSION);
    if (stored.status !== 'open') throw new HandlerError(409, COMPLIANCE_TEXTS.notOpen);
    const fields = checked(request.data, stored);
    return { row: await updateAssociationRow(ctx.tx, access, COMPLIANCE_TABLE, stored, { ...fields }) };
  },

  async delete(request: Request, ctx: HandlerContext): Promise<{ row: RowRecord }> {
    // A deletion writes no permission: the caller's own right is enough.
    const row = await requireRow(ctx, COMPLIANCE_TABLE, request.rowId);
    await requireCallerPermission(ctx, row.associationId, COMPLIANCE_PERMISSION);
    await ctx.tx.rows.delete(COMPLIANCE_TABLE, row.$id);
    return { row };
  },
};

export const complianceHandlers = defineHandlers<'compliance_deadline_complete'>({
  compliance_deadline_complete: async (request, ctx) => {
    const stored = await requireRow(ctx, COMPLIANCE_TABLE, request.deadlineId);
    const access = await requirePermission(ctx, stored.associationId, COMPLIANCE_PERMISSION);
    if (stored.status !== 'open') throw new HandlerError(409, COMPLIANCE_TEXTS.notOpen);
    const now = ctx.now();
    if (!describeComplianceDeadline(stored, { today: parisDay(now) }).canFinish) throw new HandlerError(409, COMPLIANCE_TEXTS.notFinishable);
    const row = await updateAssociationRow(ctx.tx, access, COMPLIANCE_TABLE, stored, {
      status: 'done',
      completedAt: now.toISOString(),
      completedByUserId: ctx.callerId,
    });
    if (stored.recurrence === 'annual') {
      const dueDate = nextAnnualDueDate(stored.dueDate);
      if (dueDate === null) throw new HandlerError(409, COMPLIANCE_TEXTS.notFinishable);
      await createAssociationRow(ctx.tx, access, COMPLIANCE_TABLE, {
        associationId: access.association.$id,
        title: stored.title,
        category: stored.category,
        dueDate,
        recurrence: 'annual',
        assigneeName: stored.assigneeName ?? '',
        notes: stored.notes ?? '',
        status: 'open',
        creatorUserId: ctx.callerId,
        previousDeadlineId: stored.$id,
      });
    }
    return { row };
  },
});
