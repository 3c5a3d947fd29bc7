/*
 * Serves one stored row per employee and month through request handlers. A row starts as 'draft',
 * moves to 'locked' and then 'exported', and a reopening brings it back to 'draft'. The manager's
 * handlers load the employee file and check the right, then the status, then the version the
 * caller read, before they write. Worked, expected and absence minutes come from one shared
 * summary of time and leave rows, computed at preparation and again at finalisation. The
 * employee's handlers go by the account named in the employee file instead of a permission, and
 * answer with a reduced shape of the row.
 */
import { createHash } from 'node:crypto';
import { isPayrollExportReferenceOf } from '../../../app/rules/hr/payroll-export';
import { lockDerogation, payrollMonthSummary, type PayrollSources } from '../../../app/rules/hr/payroll-lock';
import { characterCount, checkPayrollMonth, checkReopenReason, isPayrollFinalised } from '../../../app/rules/hr/payroll-periods';
import { MANAGER_NOTE_MAX } from '../../../app/rules/hr/payroll-draft';
import type { PayrollPreview } from '../../../app/rules/hr/payroll-periods';
import type { RowOf } from '../../../app/rules/schema/rows';
import type { RowRecord } from '../../store/row-records';
import { ACCESS_TEXTS, allRows, requireCaller, requireCallerPermission, requireRow } from './access';
import { defineHandlers, type HandlerContext } from './registry';
import { HandlerError } from '../function-types';

// The monthly payroll variables on the server. Holders of `employees.payroll.manage` in the
// employee's association read, prepare, finalise, reopen and confirm the export of a period,
// always on the version they read; the employee whose record names the caller lists their own
// finalised periods and acknowledges them. What an employee may not see (drafts, the managers'
// note, derogation and correction reasons, who did what) never leaves the server for them.

export const PAYROLL_PERIODS_TABLE = 'employee_payroll_periods';
const EMPLOYEES_TABLE = 'association_employees';
const TIME_ENTRIES_TABLE = 'employee_time_entries';
const LEAVE_REQUESTS_TABLE = 'employee_leave_requests';
export const PAYROLL_PERMISSION = 'employees.payroll.manage';

/**
 * ACCESS_TEXTS is spread first, so a key repeated below would replace the shared wording for these
 * handlers.
 */
export const EMPLOYEE_PAYROLL_TEXTS = {
  ...ACCESS_TEXTS,
  notYourFile: 'Ce dossier salarié n’est pas le vôtre.',
  stale: 'La période a changé depuis sa lecture. Actualisez avant de continuer.',
  notDraft: 'Seul un brouillon peut être modifié ou finalisé. Une période finalisée doit d’abord être rouverte.',
  notFinalised: 'Seule une période finalisée peut être rouverte ou consultée.',
  notLocked: 'Seule une période finalisée et pas encore exportée peut être confirmée comme exportée.',
  baseRequired: 'Brut de base : le montant est invalide (il doit être supérieur à zéro).',
  reference: 'La référence d’export ne correspond pas à cette période.',
  acknowledged: 'Cette consultation est déjà enregistrée.',
  comment: 'Le commentaire est limité à 2 000 caractères.',
  note: 'La note interne est limitée à 2 000 caractères.',
} as const;

const T = EMPLOYEE_PAYROLL_TEXTS;

/**
 * The `never` return type lets `return refuse(...)` stand in a function of whatever result type. A
 * bare call does not narrow types after it, because the constant itself carries no type
 * annotation; where later lines rely on a value being present, keep the `return`.
 */
const refuse = (status: number, message: string): never => {
  throw new HandlerError(status, message);
};

/** A user-facing check of the rules layer, answered as a refusal of the request. */
function checked<V>(run: () => V): V {
  // Pass synchronous checks here: the result is returned without being awaited, so a rejected
  // promise would escape the catch. The message of a thrown Error goes to the caller as it is, so
  // it must be a text fit for users.
  try {
    return run();
  } catch (error) {
    return refuse(400, error instanceof Error ? error.message : ACCESS_TEXTS.invalid);
  }
}

/**
 * A null or missing column reads as '', which the handlers treat as "not set", for example for
 * `employeeAcknowledgedAt`.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Null, a string, a fraction or a number beyond the safe integer range reads as 0. A draft with no
 * stored base therefore fails the "greater than zero" check at the finalisation.
 */
const whole = (value: unknown): number => (typeof value === 'number' && Number.isSafeInteger(value) ? value : 0);

/**
 * One id per employee and month: a second period of the same month cannot be created, even by
 * two preparations racing on a store whose transactions do not see each other's new rows.
 */
export function payrollPeriodId(employeeId: string, month: string): string {
  // The newline keeps the two parts apart: without it, 'ab' with 'c' and 'a' with 'bc' would hash
  // alike. The result is 'pay-' and 32 hexadecimal characters. Preparation finds an existing
  // period by computing this id again, so a change of the recipe would hide the rows already
  // stored.
  return `pay-${createHash('sha256').update(`${employeeId}\n${month}`).digest('hex').slice(0, 32)}`;
}

/** The period as a payroll manager reads it. */
function managedPeriod(row: RowOf<'employee_payroll_periods'>): Record<string, unknown> {
  // The columns are listed by hand, so one that is not named here, such as `reopenReason` or
  // `lockedByUserId`, stays out of the reply. `ownPeriod` starts from this shape: a field added
  // here also reaches the employee unless it is removed there.
  return {
    $id: row.$id,
    $updatedAt: row.$updatedAt,
    associationId: row.associationId,
    employeeId: row.employeeId,
    periodMonth: row.periodMonth,
    status: row.status,
    baseGrossCents: whole(row.baseGrossCents),
    bonusGrossCents: whole(row.bonusGrossCents),
    expenseReimbursementCents: whole(row.expenseReimbursementCents),
    benefitGrossCents: whole(row.benefitGrossCents),
    adjustmentGrossCents: whole(row.adjustmentGrossCents),
    overtimeMinutes: whole(row.overtimeMinutes),
    approvedWorkedMinutes: whole(row.approvedWorkedMinutes),
    expectedMinutes: whole(row.expectedMinutes),
    absenceMinutes: whole(row.absenceMinutes),
    managerNote: text(row.managerNote),
    overrideReason: text(row.overrideReason),
    sourceRefreshedAt: text(row.sourceRefreshedAt),
    exportReference: text(row.exportReference),
    exportedAt: text(row.exportedAt),
    employeeAcknowledgedAt: text(row.employeeAcknowledgedAt),
    employeeComment: text(row.employeeComment),
  };
}

/** The period as its employee reads it: no internal note and no derogation reason. */
function ownPeriod(row: RowOf<'employee_payroll_periods'>): Record<string, unknown> {
  // The two private fields are taken out by name and the remainder is returned, so another
  // manager-only field needs its own entry in this line.
  const { managerNote: _note, overrideReason: _reason, ...kept } = managedPeriod(row);
  return kept;
}

/**
 * `b` is compared to `a`, which puts the latest month first. Text order equals date order as long
 * as the year comes first and the month has two digits: '2027-10' is then listed before '2027-09'.
 */
const byMonthDesc = (a: RowOf<'employee_payroll_periods'>, b: RowOf<'employee_payroll_periods'>) => text(b.periodMonth).localeCompare(text(a.periodMonth));

/** The employee record and the caller's payroll right in its association. */
async function managedEmployee(ctx: HandlerContext, employeeId: unknown): Promise<RowOf<typeof EMPLOYEES_TABLE>> {
  // A request without a caller stops here, before a row is read.
  if (!ctx.callerId) refuse(401, T.forbidden);
  // An empty or non-text id skips the lookup and ends in the same 403 as an unknown one.
  const employee = typeof employeeId === 'string' && employeeId !== '' ? await ctx.tx.rows.get(EMPLOYEES_TABLE, employeeId) : null;
  // An unknown record answers as a foreign one: the reply tells nothing of other associations.
  if (!employee || typeof employee.associationId !== 'string' || employee.associationId === '') return refuse(403, T.forbidden);
  // The right is looked up in the association stored on the file, so an association named in the
  // request has no influence on it.
  const access = await requireCaller(ctx, employee.associationId);
  if (!access.has(PAYROLL_PERMISSION)) refuse(403, T.forbidden);
  return employee;
}

/** A period and its employee record, when the caller manages payroll in its association. */
async function managedPeriodRow(ctx: HandlerContext, periodId: unknown): Promise<{ row: RowOf<typeof PAYROLL_PERIODS_TABLE>; employee: RowOf<typeof EMPLOYEES_TABLE> }> {
  // The period leads to its employee through the stored `employeeId`, and the right is then
  // checked on that employee.
  const row = await requireRow(ctx, PAYROLL_PERIODS_TABLE, periodId);
  const employee = await managedEmployee(ctx, row.employeeId);
  // The right was checked in the employee's association. A period recorded under another one is
  // refused, since nothing has been checked there.
  if (employee.associationId !== row.associationId) refuse(403, T.forbidden);
  return { row, employee };
}

function requireVersion(row: RowOf<'employee_payroll_periods'>, expected: unknown): void {
  // The version is the row's `$updatedAt`, compared as an exact string. A missing or empty value
  // counts as stale, so leaving the field out does not skip the check.
  if (typeof expected !== 'string' || expected === '' || expected !== row.$updatedAt) refuse(409, T.stale);
}

/** The monthly summary from the validated time and the leave of the employee's file. */
async function summaryOf(ctx: HandlerContext, employee: RowOf<typeof EMPLOYEES_TABLE>, month: string): Promise<PayrollPreview> {
  // The two reads do not depend on each other and run together. They select by employee alone; the
  // association is compared afterwards.
  const [timeEntries, leaveRequests] = await Promise.all([
    allRows(ctx.tx, TIME_ENTRIES_TABLE, { employeeId: employee.$id }),
    allRows(ctx.tx, LEAVE_REQUESTS_TABLE, { employeeId: employee.$id }),
  ]);
  // Time or leave recorded under another association does not count in this payroll, even when it
  // carries the same employee id.
  const ownAssociation = (row: RowRecord) => row.associationId === employee.associationId;
  return payrollMonthSummary({
    month,
    weeklyHours: employee.weeklyHours,
    timeEntries: timeEntries.filter(ownAssociation) as PayrollSources['timeEntries'],
    leaveRequests: leaveRequests.filter(ownAssociation) as PayrollSources['leaveRequests'],
  });
}

/**
 * Preparation and finalisation both write the three figures and their time through this helper, so
 * the four columns change together.
 */
const sourceFigures = (summary: PayrollPreview, at: string) => ({
  approvedWorkedMinutes: summary.approvedWorkedMinutes,
  expectedMinutes: summary.expectedMinutes,
  absenceMinutes: summary.absenceMinutes,
  sourceRefreshedAt: at,
});

/** What a reopening or a new draft leaves behind of a previous finalisation. */
const CLEARED_FINALISATION = {
  lockedAt: '',
  lockedByUserId: '',
  overrideReason: '',
  exportReference: '',
  exportedAt: '',
  exportedByUserId: '',
  employeeAcknowledgedAt: '',
  employeeComment: '',
};

export const employeePayrollHandlers = defineHandlers<
  | 'employee_payroll_dashboard'
  | 'employee_payroll_list_mine'
  | 'employee_payroll_preview'
  | 'employee_payroll_prepare'
  | 'employee_payroll_lock'
  | 'employee_payroll_reopen'
  | 'employee_payroll_mark_exported'
  | 'employee_payroll_acknowledge'
>({
  employee_payroll_dashboard: async (request, ctx) => {
    const access = await requireCallerPermission(ctx, request.associationId, PAYROLL_PERMISSION);
    const associationId = access.association.$id;
    // An empty `employeeId` asks for the whole association. Otherwise the file must belong to the
    // association of the request: a caller with the right in two of them cannot mix an employee of
    // one with the other.
    if (request.employeeId !== '') {
      const employee = await managedEmployee(ctx, request.employeeId);
      if (employee.associationId !== associationId) refuse(403, T.forbidden);
    }
    const filter: Record<string, string> = request.employeeId === '' ? { associationId } : { associationId, employeeId: request.employeeId };
    const rows = await allRows(ctx.tx, PAYROLL_PERIODS_TABLE, filter);
    return { periods: rows.sort(byMonthDesc).map(managedPeriod) };
  },

  employee_payroll_list_mine: async (request, ctx) => {
    // A failed read gives the same 403 as somebody else's file, so the answer does not tell
    // whether the id exists.
    const employee = await requireRow(ctx, EMPLOYEES_TABLE, request.employeeId).catch(() => refuse(403, T.notYourFile));
    if (employee.userId !== ctx.callerId) refuse(403, T.notYourFile);
    const rows = await allRows(ctx.tx, PAYROLL_PERIODS_TABLE, { employeeId: employee.$id });
    // Drafts are dropped here, before the rows are shaped for the employee.
    const periods = rows.filter((row) => row.associationId === employee.associationId && isPayrollFinalised(row.status));
    return { periods: periods.sort(byMonthDesc).map(ownPeriod) };
  },

  employee_payroll_preview: async (request, ctx) => {
    const employee = await managedEmployee(ctx, request.employeeId);
    const month = checked(() => checkPayrollMonth(request.periodMonth));
    // Nothing is stored: this runs the same summary as a preparation, so a manager can see the
    // figures first.
    return { preview: { ...(await summaryOf(ctx, employee, month)) } };
  },

  employee_payroll_prepare: async (request, ctx) => {
    const employee = await managedEmployee(ctx, request.employeeId);
    const month = checked(() => checkPayrollMonth(request.periodMonth));
    // The base must be positive: 0 cents is refused and 1 is accepted.
    if (request.baseGrossCents <= 0) refuse(400, T.baseRequired);
    const managerNote = request.managerNote.trim();
    if (characterCount(managerNote) > MANAGER_NOTE_MAX) refuse(400, T.note);
    // The id follows from the employee and the month, so this single lookup tells a first
    // preparation from a resumed draft.
    const id = payrollPeriodId(employee.$id, month);
    const existing = await ctx.tx.rows.get(PAYROLL_PERIODS_TABLE, id);
    if (existing) {
      if (existing.status !== 'draft') refuse(409, T.notDraft);
      // A form opened before the period existed sends an empty id. It is refused here instead of
      // overwriting a draft that somebody else has prepared in the meantime.
      if (request.expectedPeriodId !== existing.$id) refuse(409, T.stale);
      requireVersion(existing, request.expectedUpdatedAt);
    } else if (request.expectedPeriodId !== '' || request.expectedUpdatedAt !== '') {
      // The form resumes a draft that is not this month's: never turned into a new period.
      refuse(409, T.stale);
    }
    const now = ctx.now().toISOString();
    const summary = await summaryOf(ctx, employee, month);
    // The amounts, the overtime and the note come from the request, the source figures from the
    // summary. `preparedByUserId` names whoever saved last, since a resumed draft writes it again.
    const fields = {
      baseGrossCents: request.baseGrossCents,
      bonusGrossCents: request.bonusGrossCents,
      expenseReimbursementCents: request.expenseReimbursementCents,
      benefitGrossCents: request.benefitGrossCents,
      adjustmentGrossCents: request.adjustmentGrossCents,
      overtimeMinutes: request.overtimeMinutes,
      managerNote,
      preparedByUserId: ctx.callerId,
      ...sourceFigures(summary, now),
    };
    // An update leaves the status, month, employee and association as they were. A creation sets
    // them and starts the finalisation columns at '', the value the later checks read as "not
    // set".
    const saved = existing
      ? await ctx.tx.rows.update(PAYROLL_PERIODS_TABLE, existing.$id, fields, [])
      : await ctx.tx.rows.create(
          PAYROLL_PERIODS_TABLE,
          id,
          { associationId: employee.associationId, employeeId: employee.$id, periodMonth: month, status: 'draft', ...CLEARED_FINALISATION, ...fields },
          [],
        );
    return { period: managedPeriod(saved) };
  },

  employee_payroll_lock: async (request, ctx) => {
    const { row, employee } = await managedPeriodRow(ctx, request.periodId);
    if (row.status !== 'draft') refuse(409, T.notDraft);
    requireVersion(row, request.expectedUpdatedAt);
    // The stored amount is checked again, because a null or unreadable value counts as 0.
    if (whole(row.baseGrossCents) <= 0) refuse(400, T.baseRequired);
    // The figures are read again at the finalisation: they are those the file will carry.
    const summary = await summaryOf(ctx, employee, text(row.periodMonth));
    // The reason is judged against the anomalies just computed, not those seen at preparation:
    // time or leave changed since then can alter the outcome.
    const overrideReason = checked(() => lockDerogation(request.overrideReason, summary.anomalies));
    const now = ctx.now().toISOString();
    // `lockedAt` and `sourceRefreshedAt` share one instant, which ties the finalisation to the
    // figures it stored.
    const updated = await ctx.tx.rows.update(PAYROLL_PERIODS_TABLE, row.$id, {
      status: 'locked',
      lockedAt: now,
      lockedByUserId: ctx.callerId,
      overrideReason,
      ...sourceFigures(summary, now),
    });
    return { period: managedPeriod(updated) };
  },

  employee_payroll_reopen: async (request, ctx) => {
    const { row } = await managedPeriodRow(ctx, request.periodId);
    if (!isPayrollFinalised(row.status)) refuse(409, T.notFinalised);
    requireVersion(row, request.expectedUpdatedAt);
    const reason = checked(() => checkReopenReason(request.reason));
    // The amounts and source figures stay in the draft as a starting point. The export and the
    // employee's acknowledgement are wiped, so the period must be acknowledged afresh once it is
    // finalised again.
    const updated = await ctx.tx.rows.update(PAYROLL_PERIODS_TABLE, row.$id, {
      ...CLEARED_FINALISATION,
      status: 'draft',
      reopenedAt: ctx.now().toISOString(),
      reopenedByUserId: ctx.callerId,
      reopenReason: reason,
    });
    return { period: managedPeriod(updated) };
  },

  employee_payroll_mark_exported: async (request, ctx) => {
    const { row } = await managedPeriodRow(ctx, request.periodId);
    // The exact status is required, so a second confirmation of an exported period gets a 409 and
    // the first reference and date stay.
    if (row.status !== 'locked') refuse(409, T.notLocked);
    requireVersion(row, request.expectedUpdatedAt);
    const period = { $id: row.$id, periodMonth: text(row.periodMonth) };
    // The reference is tested against the stored id and month, so one made for another period is
    // refused before the status changes.
    if (!isPayrollExportReferenceOf(request.exportReference, period)) refuse(400, T.reference);
    const updated = await ctx.tx.rows.update(PAYROLL_PERIODS_TABLE, row.$id, {
      status: 'exported',
      exportReference: request.exportReference,
      exportedAt: ctx.now().toISOString(),
      exportedByUserId: ctx.callerId,
    });
    return { period: managedPeriod(updated) };
  },

  employee_payroll_acknowledge: async (request, ctx) => {
    const row = await requireRow(ctx, PAYROLL_PERIODS_TABLE, request.periodId).catch(() => refuse(403, T.notYourFile));
    const employee = await ctx.tx.rows.get(EMPLOYEES_TABLE, text(row.employeeId));
    // A missing file, another person's file and a mismatch of associations share one answer, which
    // does not reveal the one that applied.
    if (!employee || employee.userId !== ctx.callerId || employee.associationId !== row.associationId) refuse(403, T.notYourFile);
    // A draft is invisible to its employee: refused as a foreign period, telling nothing of it.
    if (!isPayrollFinalised(row.status)) refuse(403, T.notYourFile);
    // This comes before the version check, so repeating the request with the old version is
    // answered "already recorded" rather than "stale". A reopening empties the column and makes a
    // new acknowledgement possible.
    if (text(row.employeeAcknowledgedAt) !== '') refuse(409, T.acknowledged);
    requireVersion(row, request.expectedUpdatedAt);
    const comment = request.employeeComment.trim();
    // The length is taken after trimming: 2000 characters pass and 2001 are refused. An empty
    // comment is accepted.
    if (characterCount(comment) > 2000) refuse(400, T.comment);
    const updated = await ctx.tx.rows.update(PAYROLL_PERIODS_TABLE, row.$id, {
      employeeAcknowledgedAt: ctx.now().toISOString(),
      employeeComment: comment,
    });
    return { period: ownPeriod(updated) };
  },
});
