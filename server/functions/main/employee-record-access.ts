import type { ColumnOf, LooseRowOf, RowOf, TableId } from '../../../app/rules/schema/rows';
import { ACCESS_TEXTS, requireCallerPermission, requireRow, type CallerAccess } from './access';
import { type HandlerContext } from './registry';
import { HandlerError } from '../function-types';
import type { Permission } from '../../../app/rules/roles/catalogue';

// Who reaches an employee's records: the employee themself, through the file that names
// their account, or whoever holds the manager's right in the association of that file. Both
// read the file first; the association always comes from the stored file, never from the body.

export const EMPLOYEES_TABLE = 'association_employees';

type Employee = RowOf<typeof EMPLOYEES_TABLE>;

/** The tables whose rows belong to one employee file. */
export type EmployeeRecordTable = { [T in TableId]: 'employeeId' extends ColumnOf<T> ? T : never }[TableId];

export const EMPLOYEE_RECORD_TEXTS = {
  notYourFile: 'Ce dossier salarié n’est pas le vôtre.',
} as const;

const refuse = (status: number, message: string): never => {
  throw new HandlerError(status, message);
};

/** The employee file of the caller's own account, or a refusal. */
export async function ownEmployeeFile(ctx: HandlerContext, employeeId: unknown): Promise<Employee> {
  if (!ctx.callerId) refuse(401, ACCESS_TEXTS.forbidden);
  const employee = await requireRow(ctx, EMPLOYEES_TABLE, employeeId);
  if (employee.userId !== ctx.callerId) refuse(403, EMPLOYEE_RECORD_TEXTS.notYourFile);
  return employee;
}

/** The employee file, when the caller holds the permission in its association; or a refusal. */
export async function managedEmployeeFile(ctx: HandlerContext, employeeId: unknown, permission: Permission): Promise<{ employee: Employee; access: CallerAccess }> {
  if (!ctx.callerId) refuse(401, ACCESS_TEXTS.forbidden);
  const employee = await requireRow(ctx, EMPLOYEES_TABLE, employeeId);
  const access = await requireCallerPermission(ctx, employee.associationId, permission);
  return { employee, access };
}

/** A record of the table with the employee file it belongs to, read for a manager holding the permission. */
export async function managedRecord<T extends EmployeeRecordTable>(
  ctx: HandlerContext,
  tableId: T,
  rowId: unknown,
  permission: Permission,
): Promise<{ row: RowOf<T>; employee: Employee }> {
  if (!ctx.callerId) refuse(401, ACCESS_TEXTS.forbidden);
  const row = await requireRow(ctx, tableId, rowId);
  const record: LooseRowOf<EmployeeRecordTable> = row;
  const { employee } = await managedEmployeeFile(ctx, record.employeeId, permission);
  if (employee.associationId !== record.associationId) refuse(403, ACCESS_TEXTS.forbidden);
  return { row, employee };
}

/** A record of the table that belongs to the caller's own employee file. */
export async function ownRecord<T extends EmployeeRecordTable>(ctx: HandlerContext, tableId: T, rowId: unknown): Promise<{ row: RowOf<T>; employee: Employee }> {
  if (!ctx.callerId) refuse(401, ACCESS_TEXTS.forbidden);
  const row = await requireRow(ctx, tableId, rowId);
  const record: LooseRowOf<EmployeeRecordTable> = row;
  const employee = await ownEmployeeFile(ctx, record.employeeId);
  if (employee.associationId !== record.associationId) refuse(403, EMPLOYEE_RECORD_TEXTS.notYourFile);
  return { row, employee };
}
