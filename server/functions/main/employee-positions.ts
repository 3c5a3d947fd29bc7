/*
 * Defines position types and their requirements, gives an employee a position and compares the
 * staff with what their positions require. Saving a position or a requirement creates a new row,
 * while assigning rewrites the employee's existing assignment row when there is one. Applying a
 * requirement creates a planned obligation for an employee whose assignment names the same
 * position. That obligation keeps the requirement's id, which a later call uses to see that it is
 * already followed. The dashboard reads five tables of one association and joins them in memory.
 */
import { parisDay } from '../../../app/rules/common/paris-days';
import { isObligationOpen, type ObligationFields } from '../../../app/rules/hr/obligations';
import { buildCoverageMatrix, checkPosition, checkRequirement, obligationKindOfRequirement, POSITION_TEXTS } from '../../../app/rules/hr/position-coverage';
import type { RowRecord } from '../../store/row-records';
import { allRows, requireCallerPermission, requireRow } from './access';
import { managedObligation, obligationRow, OBLIGATIONS_TABLE, SAFETY_PERMISSION } from './employee-compliance';
import { managedEmployeeFile } from './employee-record-access';
import { EMPLOYEES_TABLE } from './employee-record-access';
import { defineHandlers } from './registry';
import { HandlerError } from '../function-types';

// Position types and their requirements, who holds which position type, and the coverage
// matrix the server builds from the obligations that answer each requirement. Whoever follows
// safety in the association (`employees.safety.manage`) defines, assigns and applies them.

export const POSITIONS_TABLE = 'employee_job_positions';
export const REQUIREMENTS_TABLE = 'employee_position_requirements';
export const POSITION_ASSIGNMENTS_TABLE = 'employee_position_assignments';

const T = POSITION_TEXTS;
/**
 * Employees whose file has one of these statuses are left out of the matrix and of the staff list
 * sent with it.
 */
const CLOSED_FILES = new Set(['ended', 'archived']);

const refuse = (status: number, message: string): never => {
  throw new HandlerError(status, message);
};
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * `??` replaces null or missing values by '' and keeps the others: a `renewalMonths` of 0 stays 0
 * and a `blocking` of false stays false, where `||` would lose both.
 */
const pick = (row: RowRecord, fields: readonly string[]) => Object.fromEntries(['$id', ...fields].map((field) => [field, row[field] ?? '']));
const POSITION_FIELDS = ['associationId', 'name', 'description', 'riskSummary'];
const REQUIREMENT_FIELDS = ['associationId', 'positionId', 'kind', 'title', 'description', 'passportCategory', 'legalBasis', 'renewalMonths', 'blocking'];

async function positionOfAssociation(tx: Parameters<typeof allRows>[0], positionId: string, associationId: string) {
  // An empty id skips the read. An unknown position and one of another association both give null,
  // so the caller has one refusal for the two cases.
  const row = positionId ? await tx.rows.get(POSITIONS_TABLE, positionId) : null;
  return row && row.associationId === associationId ? row : null;
}

export const employeePositionHandlers = defineHandlers<
  | 'employee_position_matrix_dashboard'
  | 'employee_position_save'
  | 'employee_position_requirement_save'
  | 'employee_position_assign'
  | 'employee_position_apply_requirement'
>({
  employee_position_matrix_dashboard: async (request, ctx) => {
    const access = await requireCallerPermission(ctx, request.associationId, SAFETY_PERMISSION);
    const associationId = access.association.$id;
    const [positions, requirements, employees, assignments, obligations] = await Promise.all([
      allRows(ctx.tx, POSITIONS_TABLE, { associationId }),
      allRows(ctx.tx, REQUIREMENTS_TABLE, { associationId }),
      allRows(ctx.tx, EMPLOYEES_TABLE, { associationId }),
      allRows(ctx.tx, POSITION_ASSIGNMENTS_TABLE, { associationId }),
      allRows(ctx.tx, OBLIGATIONS_TABLE, { associationId }),
    ]);
    const known = new Set(positions.map((row) => row.$id));
    // An assignment to a position outside the list is ignored, including the '' left when a
    // position is withdrawn. Should an employee have two rows, the later one in the list wins.
    const positionOf = new Map(assignments.filter((row) => known.has(text(row.positionId))).map((row) => [text(row.employeeId), text(row.positionId)]));
    // `filter` makes a new array, so the sort does not reorder the rows read. The French collation
    // places 'Élodie' among the names in E rather than after Z.
    const staff = employees
      .filter((row) => !CLOSED_FILES.has(text(row.status)))
      .sort((a, b) => text(a.displayName).localeCompare(text(b.displayName), 'fr'));
    // A single instant gives both `today` and `now`, so the two cannot fall on different sides of
    // midnight.
    const now = ctx.now();
    const matrix = buildCoverageMatrix({ employees: staff, positionOf, requirements, obligations, today: parisDay(now), now });
    return {
      positions: positions.map((row) => pick(row, POSITION_FIELDS)),
      requirements: requirements.map((row) => pick(row, REQUIREMENT_FIELDS)),
      employees: staff.map((row) => ({ $id: row.$id, displayName: text(row.displayName), jobTitle: text(row.jobTitle), positionId: positionOf.get(row.$id) ?? '' })),
      cells: matrix.cells,
      summary: matrix.summary,
    };
  },

  employee_position_save: async (request, ctx) => {
    const access = await requireCallerPermission(ctx, request.associationId, SAFETY_PERMISSION);
    const checked = checkPosition(request);
    // The rules return a result here instead of throwing. The `return` also lets the compiler
    // accept `checked.value` below.
    if (!checked.ok) return refuse(400, checked.message);
    // The association and the author are written after the spread, so a value of the same name
    // coming from the request could not replace them.
    const row = await ctx.tx.rows.create(
      POSITIONS_TABLE,
      undefined,
      { ...checked.value, associationId: access.association.$id, createdByUserId: ctx.callerId, createdAt: ctx.now().toISOString() },
      [],
    );
    return { position: pick(row, POSITION_FIELDS) };
  },

  employee_position_requirement_save: async (request, ctx) => {
    // The position is read first because it decides the association in which the right is checked
    // and the requirement is stored.
    const position = await requireRow(ctx, POSITIONS_TABLE, request.positionId);
    await requireCallerPermission(ctx, position.associationId, SAFETY_PERMISSION);
    const checked = checkRequirement(request);
    if (!checked.ok) return refuse(400, checked.message);
    const row = await ctx.tx.rows.create(
      REQUIREMENTS_TABLE,
      undefined,
      { ...checked.value, associationId: position.associationId, positionId: position.$id, createdByUserId: ctx.callerId, createdAt: ctx.now().toISOString() },
      [],
    );
    return { requirement: pick(row, REQUIREMENT_FIELDS) };
  },

  employee_position_assign: async (request, ctx) => {
    const { employee } = await managedEmployeeFile(ctx, request.employeeId, SAFETY_PERMISSION);
    const associationId = text(employee.associationId);
    // An empty `positionId` withdraws the position and needs no lookup. Another value must name a
    // position of the employee's association.
    if (request.positionId !== '' && !(await positionOfAssociation(ctx.tx, request.positionId, associationId))) refuse(400, T.position);
    // The existing row is looked up so that it can be reused, which keeps one assignment per
    // employee instead of a history.
    const [stored] = await ctx.tx.rows.find(POSITION_ASSIGNMENTS_TABLE, { employeeId: employee.$id }, 1);
    const fields = { associationId, employeeId: employee.$id, positionId: request.positionId, assignedByUserId: ctx.callerId, assignedAt: ctx.now().toISOString() };
    // The row's own permissions are handed back with the update; a new row starts with an empty
    // list.
    if (stored) await ctx.tx.rows.update(POSITION_ASSIGNMENTS_TABLE, stored.$id, fields, stored.$permissions);
    else await ctx.tx.rows.create(POSITION_ASSIGNMENTS_TABLE, undefined, fields, []);
    return { employee: { $id: employee.$id, displayName: text(employee.displayName), jobTitle: text(employee.jobTitle), positionId: request.positionId } };
  },

  employee_position_apply_requirement: async (request, ctx) => {
    const { employee } = await managedEmployeeFile(ctx, request.employeeId, SAFETY_PERMISSION);
    const requirement = await requireRow(ctx, REQUIREMENTS_TABLE, request.requirementId);
    const [assignment] = await ctx.tx.rows.find(POSITION_ASSIGNMENTS_TABLE, { employeeId: employee.$id }, 1);
    // One refusal covers a requirement of another association, an employee without an assignment
    // and an assignment to a different position.
    if (requirement.associationId !== employee.associationId || !assignment || assignment.positionId !== requirement.positionId) refuse(409, T.notOfPosition);
    const existing = await allRows(ctx.tx, OBLIGATIONS_TABLE, { employeeId: employee.$id });
    // An open obligation for the same requirement blocks a second one. One that is no longer open
    // does not, so the requirement can be applied again.
    if (existing.some((row) => row.requirementId === requirement.$id && isObligationOpen(row))) refuse(409, T.alreadyFollowed);
    const now = ctx.now();
    // Title and description are copied at this moment, and the description becomes the note the
    // employee can read. A requirement kind absent from the mapping falls back to 'other'. Both
    // dates start as null: applying a requirement sets no deadline by itself.
    const fields: ObligationFields & { readonly requirementId: string } = {
      requirementId: requirement.$id,
      kind: obligationKindOfRequirement[text(requirement.kind)] ?? 'other',
      status: 'planned',
      title: text(requirement.title),
      dueAt: null,
      validUntil: null,
      reference: '',
      reminderDays: 30,
      employeeNote: text(requirement.description),
      managerPrivateNote: '',
      visibleToEmployee: true,
    };
    const row = await ctx.tx.rows.create(OBLIGATIONS_TABLE, undefined, obligationRow(fields, employee, ctx.callerId, now.toISOString()), []);
    return { item: managedObligation(row, parisDay(now)) };
  },
});
