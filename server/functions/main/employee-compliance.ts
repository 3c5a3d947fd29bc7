/*
 * Answers the requests that list, record, complete, cancel and delete employees' safety
 * obligations. A handler first resolves the caller's access to the association, employee file or
 * row, then checks the input or the row's state, and only then writes. Rows leave through one
 * shared view, which recomputes the status for the current day in Paris, so the status a caller
 * reads can differ from the one stored. Completed and cancelled obligations are final: later
 * changes are refused with a conflict.
 */
import type { RowCreate, RowOf } from '../../../app/rules/schema/rows';
import { parisDay } from '../../../app/rules/common/paris-days';
import {
  checkObligation,
  employeeObligationView,
  isObligationOpen,
  OBLIGATION_TEXTS,
  obligationDisplayStatus,
  type ObligationFields,
} from '../../../app/rules/hr/obligations';
import { allRows, requireCallerPermission } from './access';
import { managedEmployeeFile, managedRecord, ownEmployeeFile } from './employee-record-access';
import { defineHandlers } from './registry';
import { HandlerError } from '../function-types';

// Health and safety obligations: administrative dates, statuses and references only. Whoever
// follows safety in the association (`employees.safety.manage`) records, closes and deletes
// an employee's obligations; the employee reads those shown to them, without the private note.
// Each read is complete (version 1) and gives every item in the state it is read in today.

export const OBLIGATIONS_TABLE = 'employee_compliance_obligations';
export const SAFETY_PERMISSION = 'employees.safety.manage';

const T = OBLIGATION_TEXTS;

/**
 * Always throws, so nothing after a call runs. TypeScript does not narrow types after calling an
 * arrow function declared this way, which is why the save handler writes it as a return.
 */
const refuse = (status: number, message: string): never => {
  throw new HandlerError(status, message);
};

/**
 * The list of columns a manager's reply may carry. A new column stays out of replies until it is
 * added here; the cancellation reason and the creator's id are stored but not listed.
 */
const FIELDS: readonly (keyof RowOf<typeof OBLIGATIONS_TABLE>)[] = [
  '$id', 'associationId', 'employeeId', 'requirementId', 'kind', 'status', 'title', 'dueAt', 'validUntil', 'reference',
  'reminderDays', 'employeeNote', 'managerPrivateNote', 'visibleToEmployee', 'createdAt', 'updatedAt', 'completedAt',
];

/** An obligation as a manager reads it, its status being the state it is in today. */
export function managedObligation(row: RowOf<'employee_compliance_obligations'>, today: string): Record<string, unknown> {
  // A missing value becomes null, so every listed key is present in the reply.
  const item: Record<string, unknown> = Object.fromEntries(FIELDS.map((field) => [field, row[field] ?? null]));
  // A row without a numeric reminder is read as 30 days; a stored 0 is kept.
  item.reminderDays = typeof row.reminderDays === 'number' ? row.reminderDays : 30;
  item.visibleToEmployee = row.visibleToEmployee !== false;
  // Comes last because it works from the item, including the reminder just defaulted. With today
  // at 2027-03-10, a row stored as valid until 2027-03-25 with 30 days of reminder is read as
  // expiring.
  item.status = obligationDisplayStatus(item, today);
  return item;
}

/**
 * Sorts on the end of validity, else the due date; a row with neither gets '9999' and goes last.
 * ISO dates compare correctly as text. Equal dates fall back to creation time, oldest first.
 */
const byDue = (a: RowOf<'employee_compliance_obligations'>, b: RowOf<'employee_compliance_obligations'>) =>
  String(a.validUntil ?? a.dueAt ?? '9999').localeCompare(String(b.validUntil ?? b.dueAt ?? '9999')) || (a.createdAt ?? '').localeCompare(b.createdAt ?? '');

const completeRead = (items: Partial<RowOf<typeof OBLIGATIONS_TABLE>>[]) => ({ items, readVersion: 1, readStatus: 'complete' });

/** The fields of a new obligation, written as the server keeps it. */
export function obligationRow(
  fields: ObligationFields & { readonly requirementId?: string },
  employee: RowOf<'association_employees'>,
  callerId: string,
  now: string,
): RowCreate<typeof OBLIGATIONS_TABLE> {
  // Spread order sets who wins: a requirement id in the fields replaces the empty default, while
  // association, employee, author and timestamps come after the fields and cannot be overridden by
  // them.
  return {
    requirementId: '',
    ...fields,
    associationId: employee.associationId,
    employeeId: employee.$id,
    cancellationReason: '',
    createdByUserId: callerId,
    createdAt: now,
    updatedAt: now,
    completedAt: null,
  };
}

export const employeeComplianceHandlers = defineHandlers<
  | 'employee_compliance_list_mine'
  | 'employee_compliance_dashboard'
  | 'employee_compliance_save'
  | 'employee_compliance_complete'
  | 'employee_compliance_cancel'
  | 'employee_compliance_delete'
>({
  employee_compliance_list_mine: async (request, ctx) => {
    const employee = await ownEmployeeFile(ctx, request.employeeId);
    const today = parisDay(ctx.now());
    const rows = await allRows(ctx.tx, OBLIGATIONS_TABLE, { employeeId: employee.$id });
    // The query matches on the employee alone, so the association is checked here. Visibility is
    // tested against false: a row where it was never set is shown.
    const shown = rows.filter((row) => row.associationId === employee.associationId && row.visibleToEmployee !== false).sort(byDue);
    // The manager's view is built first, for today's status, then reduced to what the employee may
    // read. Returning the first view directly would expose the private note.
    return completeRead(shown.map((row) => employeeObligationView(managedObligation(row, today))));
  },

  employee_compliance_dashboard: async (request, ctx) => {
    const access = await requireCallerPermission(ctx, request.associationId, SAFETY_PERMISSION);
    const equals: Record<string, string> = { associationId: access.association.$id };
    // An empty id keeps the whole association. When one is given, it is added to the association
    // condition and does not replace it, so another association's employee yields no rows from
    // there.
    if (request.employeeId !== '') equals.employeeId = request.employeeId;
    const today = parisDay(ctx.now());
    const rows = await allRows(ctx.tx, OBLIGATIONS_TABLE, equals);
    return completeRead(rows.sort(byDue).map((row) => managedObligation(row, today)));
  },

  employee_compliance_save: async (request, ctx) => {
    // Access comes before validation, so a caller without the right gets 403 even when the fields
    // are wrong.
    const { employee } = await managedEmployeeFile(ctx, request.employeeId, SAFETY_PERMISSION);
    const checked = checkObligation(request);
    if (!checked.ok) return refuse(400, checked.message);
    // One reading of the clock serves both the stored timestamps and the day used for the status,
    // so the two cannot fall on different days around midnight.
    const now = ctx.now();
    const row = await ctx.tx.rows.create(OBLIGATIONS_TABLE, undefined, obligationRow(checked.value, employee, ctx.callerId, now.toISOString()), []);
    return { item: managedObligation(row, parisDay(now)) };
  },

  employee_compliance_complete: async (request, ctx) => {
    const { row } = await managedRecord(ctx, OBLIGATIONS_TABLE, request.itemId, SAFETY_PERMISSION);
    // Tested on the stored row and not on the displayed status, so an expiring obligation can
    // still be completed.
    if (!isObligationOpen(row)) refuse(409, T.closed);
    const typed = request.reference.trim();
    if (typed.length > 120) refuse(400, T.reference);
    const now = ctx.now();
    // A blank reference keeps the one already stored: with 'A-1' on the row, typing spaces leaves
    // 'A-1'. The 120-character limit applies after trimming.
    const change = { status: 'completed', reference: typed || (row.reference ?? ''), completedAt: now.toISOString(), updatedAt: now.toISOString() };
    return { item: managedObligation(await ctx.tx.rows.update(OBLIGATIONS_TABLE, row.$id, change, row.$permissions), parisDay(now)) };
  },

  employee_compliance_cancel: async (request, ctx) => {
    const { row } = await managedRecord(ctx, OBLIGATIONS_TABLE, request.itemId, SAFETY_PERMISSION);
    if (!isObligationOpen(row)) refuse(409, T.closed);
    const reason = (request.reason ?? '').trim();
    if (reason.length > 1000) refuse(400, T.reason);
    const now = ctx.now();
    // The completion date is left untouched, since nothing was carried out. The reason is stored
    // but does not appear in the reply, as the view does not list it.
    const change = { status: 'cancelled', cancellationReason: reason, updatedAt: now.toISOString() };
    return { item: managedObligation(await ctx.tx.rows.update(OBLIGATIONS_TABLE, row.$id, change, row.$permissions), parisDay(now)) };
  },

  employee_compliance_delete: async (request, ctx) => {
    const { row } = await managedRecord(ctx, OBLIGATIONS_TABLE, request.itemId, SAFETY_PERMISSION);
    // A closed obligation is the record of what was done: it stays.
    if (!isObligationOpen(row)) refuse(409, T.closed);
    await ctx.tx.rows.delete(OBLIGATIONS_TABLE, row.$id);
    // The row is gone by now, so the reply gives back its id in place of an item.
    return { deleted: true, itemId: row.$id };
  },
});
