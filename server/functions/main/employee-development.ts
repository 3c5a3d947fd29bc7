/*
 * Serves the plan's requests inside the transaction `ctx.tx`. Each handler first has an access
 * helper settle who is calling and which file or item they may reach; the ones that write then
 * check status and input, so a refusal comes before the write. An item starts from `save`, is
 * closed by `complete` or `cancel`, and returns to `in_progress` through `reopen`. Replies to
 * managers pass through `managedItem`, and replies to the employee pass through
 * `employeeDevelopmentView` on top of it.
 */
import type { RowOf } from '../../../app/rules/schema/rows';
import {
  checkDevelopmentItem,
  checkedLongText,
  DEVELOPMENT_TEXTS,
  employeeDevelopmentView,
  isDevelopmentClosed,
} from '../../../app/rules/hr/development-items';
import { allRows, requireCallerPermission } from './access';
import { managedEmployeeFile, managedRecord, ownEmployeeFile, ownRecord } from './employee-record-access';
import { defineHandlers } from './registry';
import { HandlerError } from '../function-types';

// The development plan: the managers of the association's employees (`employees.manage`)
// plan, close and reopen an employee's interviews, trainings and objectives, with a private
// note; the employee reads their plan without that note and comments each item.

export const DEVELOPMENT_TABLE = 'employee_development_items';
export const DEVELOPMENT_PERMISSION = 'employees.manage';

const T = DEVELOPMENT_TEXTS;

/**
 * Throws, so nothing after a call runs. TypeScript does not narrow types after a bare call to this
 * constant, which is why the null checks below write `return refuse(...)`.
 */
const refuse = (status: number, message: string): never => {
  throw new HandlerError(status, message);
};
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The columns a reply may carry. `reopenReason` and `createdByUserId` are stored but not listed,
 * so no view receives them; a new column stays out of replies until it is added here.
 */
const FIELDS: readonly (keyof RowOf<typeof DEVELOPMENT_TABLE>)[] = ['$id', 'associationId', 'employeeId', 'kind', 'status', 'title', 'description', 'dueAt', 'outcome', 'managerPrivateNote', 'employeeComment', 'createdAt', 'updatedAt', 'completedAt'];

/**
 * Gives each listed field a value: a missing `outcome` becomes '', while a missing `dueAt` or
 * `completedAt` becomes null, so no date reads as an empty string.
 */
function managedItem(row: RowOf<'employee_development_items'>): Record<string, unknown> {
  return Object.fromEntries(FIELDS.map((field) => [field, row[field] ?? (field === 'dueAt' || field === 'completedAt' ? null : '')]));
}

/**
 * ISO dates sort correctly as text. An item without a due date counts as '9999' and so comes after
 * '2027-04-02T12:00:00.000Z'; equal due dates compare as 0 and fall through to the creation time.
 */
const byDueThenCreation = (a: RowOf<'employee_development_items'>, b: RowOf<'employee_development_items'>) =>
  (text(a.dueAt) || '9999').localeCompare(text(b.dueAt) || '9999') || text(a.createdAt).localeCompare(text(b.createdAt));

export const employeeDevelopmentHandlers = defineHandlers<
  | 'employee_development_list_mine'
  | 'employee_development_dashboard'
  | 'employee_development_save'
  | 'employee_development_comment'
  | 'employee_development_complete'
  | 'employee_development_reopen'
  | 'employee_development_cancel'
>({
  employee_development_list_mine: async (request, ctx) => {
    const employee = await ownEmployeeFile(ctx, request.employeeId);
    const rows = await allRows(ctx.tx, DEVELOPMENT_TABLE, { employeeId: employee.$id });
    // The query matches the employee only, so this filter drops any row recorded under another
    // association than the file's.
    const own = rows.filter((row) => row.associationId === employee.associationId).sort(byDueThenCreation);
    // `managedItem` still holds the private note; the outer view is the step that must leave it
    // out.
    return { items: own.map((row) => employeeDevelopmentView(managedItem(row))) };
  },

  employee_development_dashboard: async (request, ctx) => {
    const access = await requireCallerPermission(ctx, request.associationId, DEVELOPMENT_PERMISSION);
    const equals: Record<string, string> = { associationId: access.association.$id };
    // An empty `employeeId` lists the whole association. The association filter stays in either
    // case, so another association's employee yields no rows.
    if (request.employeeId !== '') equals.employeeId = request.employeeId;
    const rows = await allRows(ctx.tx, DEVELOPMENT_TABLE, equals);
    return { items: rows.sort(byDueThenCreation).map(managedItem) };
  },

  employee_development_save: async (request, ctx) => {
    const { employee } = await managedEmployeeFile(ctx, request.employeeId, DEVELOPMENT_PERMISSION);
    const checked = checkDevelopmentItem(request);
    if (!checked.ok) return refuse(400, checked.message);
    const now = ctx.now().toISOString();
    // The checked values are spread first, so the fields set here win over any of the same name.
    // Each call creates a new row.
    const row = await ctx.tx.rows.create(
      DEVELOPMENT_TABLE,
      undefined,
      {
        ...checked.value,
        associationId: employee.associationId,
        employeeId: employee.$id,
        outcome: '',
        employeeComment: '',
        reopenReason: '',
        createdByUserId: ctx.callerId,
        createdAt: now,
        updatedAt: now,
        completedAt: null,
      },
      [],
    );
    return { item: managedItem(row) };
  },

  // The status is not checked, so an item can be commented on even once closed. A new comment
  // replaces the previous one.
  employee_development_comment: async (request, ctx) => {
    const { row } = await ownRecord(ctx, DEVELOPMENT_TABLE, request.itemId);
    const employeeComment = checkedLongText(request.employeeComment);
    if (employeeComment === null) return refuse(400, T.comment);
    const updated = await ctx.tx.rows.update(DEVELOPMENT_TABLE, row.$id, { employeeComment, updatedAt: ctx.now().toISOString() }, row.$permissions);
    return { item: employeeDevelopmentView(managedItem(updated)) };
  },

  employee_development_complete: async (request, ctx) => {
    const { row } = await managedRecord(ctx, DEVELOPMENT_TABLE, request.itemId, DEVELOPMENT_PERMISSION);
    // Status comes before text: a closed item answers 409 even when the outcome is invalid too.
    if (isDevelopmentClosed(row)) refuse(409, T.closed);
    const outcome = checkedLongText(request.outcome);
    if (outcome === null) return refuse(400, T.outcome);
    const now = ctx.now().toISOString();
    const updated = await ctx.tx.rows.update(DEVELOPMENT_TABLE, row.$id, { status: 'completed', outcome, completedAt: now, updatedAt: now }, row.$permissions);
    return { item: managedItem(updated) };
  },

  employee_development_reopen: async (request, ctx) => {
    const { row } = await managedRecord(ctx, DEVELOPMENT_TABLE, request.itemId, DEVELOPMENT_PERMISSION);
    if (!isDevelopmentClosed(row)) refuse(409, T.notClosed);
    const reason = checkedLongText(request.reason);
    if (reason === null) return refuse(400, T.outcome);
    // The completion date is cleared but the earlier outcome is kept. The status becomes
    // `in_progress` whatever it was before closing.
    const change = { status: 'in_progress', reopenReason: reason, completedAt: null, updatedAt: ctx.now().toISOString() };
    return { item: managedItem(await ctx.tx.rows.update(DEVELOPMENT_TABLE, row.$id, change, row.$permissions)) };
  },

  employee_development_cancel: async (request, ctx) => {
    const { row } = await managedRecord(ctx, DEVELOPMENT_TABLE, request.itemId, DEVELOPMENT_PERMISSION);
    if (isDevelopmentClosed(row)) refuse(409, T.closed);
    // `completedAt` is left alone: an open item has it null, so a cancelled one never shows a
    // completion date.
    const updated = await ctx.tx.rows.update(DEVELOPMENT_TABLE, row.$id, { status: 'cancelled', updatedAt: ctx.now().toISOString() }, row.$permissions);
    return { item: managedItem(updated) };
  },
});
