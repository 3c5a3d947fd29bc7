/*
 * Describes the requests about an association's staff, pairing each request's fields with its
 * reply and its policy. Small id sets and larger field sets are declared first, then reused by the
 * descriptors, and two helpers build the common replies of one row or a list of rows. How much a
 * schema checks varies: leave and payroll amounts are bounded here, while development items,
 * obligations and positions are checked mainly for the type of each field. A record sent as
 * `openRecord` has no field named here, so this domain states no rule about its contents.
 */
import { z } from 'zod';
import { DEVELOPMENT_TEXTS } from '../hr/development-items';
import { OBLIGATION_TEXTS } from '../hr/obligations';
import { coverageCellSchema, coverageSummarySchema, POSITION_TEXTS } from '../hr/position-coverage';
import { confirmedReply, describe, requestDomain } from './descriptor';
import { reads, writes } from './policy';
import { leaveAttachment } from './beta-rules';
import { calendarDay, needed, oneOf, textOrEmpty, trimmedText } from './fields';
import { list, openRecord, rowSchema } from '../common/rows';
import type { TableId } from '../schema/rows';
import { tableRowSchema } from './table-row-schema';
import { leaveTypes } from '../hr/hr-labels';
import { leaveCalendarEntrySchema } from '../hr/leave-calendar';
import { leaveDashboardBalanceSchema } from '../hr/leave-dashboard';

// The association's staff: employee records, HR documents, leave, time, planning, payroll,
// development, compliance and positions.

const byEmployee = { employeeId: z.string() };
/**
 * Enough for the views that cover a whole association: the leave dashboard and calendar, the time
 * dashboard and the position matrix.
 */
const byAssociation = { associationId: z.string() };
/**
 * Both ids are required texts, so a caller cannot leave `employeeId` out of these dashboards. The
 * managed HR document list uses the same pair, while the employee's own list sends `employeeId`
 * alone.
 */
const forDashboard = { associationId: z.string(), employeeId: z.string() };
/**
 * Shared by the payroll steps that act on an existing period: lock, reopen, export and
 * acknowledge. `expectedUpdatedAt` may be left out here, whereas `employee_payroll_prepare`
 * requires it together with `expectedPeriodId`. Each step spreads this set and adds its own text,
 * so a field added here reaches all four strict requests.
 */
const revision = { periodId: z.string(), expectedUpdatedAt: z.string().optional() };
/**
 * An amount of 12.50 travels as 1250; sending 12.5 is refused as not whole, and -1 as below zero,
 * so an adjustment cannot be negative either. The upper bound is the largest integer a JavaScript
 * number holds without losing neighbours. It applies to each amount alone, not to a sum of them.
 */
const centsField = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);
/** The five amounts of a payroll period, in integer cents. */
const payrollAmounts = {
  baseGrossCents: centsField,
  bonusGrossCents: centsField,
  expenseReimbursementCents: centsField,
  benefitGrossCents: centsField,
  adjustmentGrossCents: centsField,
};

/**
 * The figures in `minutes` and `reason` repeat the bounds given to the schemas, and must move with
 * them; 1,440 minutes are 24 hours. `reason` also answers an overlong reason when a leave is
 * cancelled, and `segment` serves both the first and the last day.
 */
export const LEAVE_REQUEST_REFUSALS = {
  type: 'Choisissez un type d’absence connu.',
  day: 'Indiquez des dates de début et de fin valides.',
  unit: 'Choisissez une unité connue : jours, demi-journée ou heures.',
  segment: 'Précisez la première et la dernière journée : complète, après-midi ou matin.',
  minutes: 'Indiquez une durée en minutes de 0 à 1 440.',
  reason: 'Le motif est limité à 1 000 caractères.',
} as const;

/**
 * In `leaveCreation`, the type and the two days take their text twice: the inner schema answers a
 * wrong value, and `needed` answers a field left out. A day must be exactly ten characters, so
 * `2025-2-3` is refused. The first day may begin in the afternoon and the last may end at midday,
 * hence two different segment lists. For `requestedMinutes`, 1440 passes while 1441 and 90.5 are
 * refused. The fields are judged one by one: nothing here compares `startsOn` with `endsOn`, or
 * ties the minutes to the unit.
 */
const LR = LEAVE_REQUEST_REFUSALS;

/** A new leave request: the server computes its duration; the asked minutes count for the unit `hours` only. */
const leaveCreation = {
  employeeId: needed(z.string()),
  leaveType: needed(oneOf(leaveTypes, LR.type), LR.type),
  startsOn: needed(calendarDay(LR.day), LR.day),
  endsOn: needed(calendarDay(LR.day), LR.day),
  reason: textOrEmpty(1000, LR.reason),
  unit: oneOf(['days', 'half_day', 'hours'], LR.unit).optional(),
  startSegment: oneOf(['full', 'afternoon'], LR.segment).optional(),
  endSegment: oneOf(['full', 'morning'], LR.segment).optional(),
  requestedMinutes: z.number().int(LR.minutes).min(0, LR.minutes).max(1440, LR.minutes).optional(),
  attachmentFileId: z.string().optional(),
};

/** A text the page may leave empty or out; its rule is checked with the record's others. */
const optionalText = (message?: string) => z.string(message).nullable().optional();

/** A time entry, new (no `entryId`) or corrected; the handler checks the times against each other. */
const timeEntry = {
  entryId: z.string().nullable().optional(),
  employeeId: z.string(),
  workDate: z.string(),
  startedAt: z.string(),
  endedAt: z.string().nullable().optional(),
  breakMinutes: z.number().optional(),
  entryType: z.string(),
  source: z.string(),
  note: optionalText(),
};

/**
 * Given directly to `z.string`, a text answers a value of the wrong type or a required field left
 * out, unlike the texts of `trimmedText`, which answer a broken length. An empty title therefore
 * passes this schema. The fields built with `optionalText` accept a text, null or nothing at all,
 * and keep the difference: null is not turned into an empty text, as `textOrEmpty` would do for a
 * leave reason.
 */
const DT = DEVELOPMENT_TEXTS;
/** A new development item of an employee's plan. */
const developmentItem = {
  employeeId: z.string(),
  kind: z.string(DT.kind),
  status: z.string(DT.status),
  title: z.string(DT.title),
  description: optionalText(DT.description),
  managerPrivateNote: optionalText(DT.note),
  dueAt: optionalText(DT.due),
};

/**
 * Two texts serve two fields each: `OT.day` for both dates and `OT.note` for both notes.
 * `reminderDays` accepts null or may be left out, but `visibleToEmployee` may only be left out: a
 * null there is refused with its text. Dates are checked here as texts and the reminder as a
 * number, so neither a calendar day nor a range is enforced by this schema.
 */
const OT = OBLIGATION_TEXTS;
/** A new health and safety obligation of an employee. */
const obligation = {
  employeeId: z.string(),
  kind: z.string(OT.kind),
  status: z.string(OT.status),
  title: z.string(OT.title),
  dueAt: optionalText(OT.day),
  validUntil: optionalText(OT.day),
  reference: optionalText(OT.reference),
  reminderDays: z.number(OT.reminder).nullable().optional(),
  employeeNote: optionalText(OT.note),
  managerPrivateNote: optionalText(OT.note),
  visibleToEmployee: z.boolean(OT.visible).optional(),
};

/**
 * `PT.texts` answers for the free texts of both the position and its requirements, so its wording
 * has to suit each of them. A requirement names its position by `positionId`, and the position
 * itself names the association. Unlike an obligation's `visibleToEmployee`, `blocking` may be null
 * as well as left out.
 */
const PT = POSITION_TEXTS;
/** A position type of the association. */
const position = {
  associationId: z.string(),
  name: z.string(PT.name),
  description: optionalText(PT.texts),
  riskSummary: optionalText(PT.texts),
};

/** A requirement attached to a position type. */
const positionRequirement = {
  positionId: z.string(),
  kind: z.string(PT.kind),
  title: z.string(PT.title),
  description: optionalText(PT.texts),
  passportCategory: z.string(PT.category).nullable().optional(),
  legalBasis: optionalText(PT.legal),
  renewalMonths: z.number(PT.renewal).nullable().optional(),
  blocking: z.boolean(PT.blocking).nullable().optional(),
};

/**
 * Names the row schema of one table so that `listed` and `returns` can state their reply type.
 * With a computed `[key]` of generic type, TypeScript loses the literal key, and the casts put it
 * back: `returns('entry', 'employee_time_entries')` is typed as a reply with an `entry` field. The
 * compiler takes those casts largely on trust, so a change to the object built in either helper
 * must be made in its cast too.
 */
type RowSchema<T extends TableId> = ReturnType<typeof tableRowSchema<T>>;

/** A reply carrying a list of rows of `table` under `key`. */
const listed = <Key extends string, T extends TableId>(key: Key, table: T) =>
  confirmedReply({ [key]: list(tableRowSchema(table)) } as Record<Key, ReturnType<typeof list<RowSchema<T>>>>);
/** A reply carrying one row of `table` under `key`. */
const returns = <Key extends string, T extends TableId>(key: Key, table: T) =>
  confirmedReply({ [key]: tableRowSchema(table) } as Record<Key, RowSchema<T>>);

/** The obligations as read, with whether the read saw them all. */
const obligationsRead = z.object({ items: list(tableRowSchema('employee_compliance_obligations')), readVersion: z.number(), readStatus: z.string() });

/** An employee file as the position desk reads it, with the position it holds. */
const positionedEmployee = tableRowSchema('association_employees', { positionId: z.string() });

/**
 * Replies built with `z.looseObject` keep fields the schema does not name, while those built with
 * `confirmedReply` or `z.object` drop them during parsing; a new reply field must be declared in
 * the latter to reach the page. The two deletions differ: a time entry's reply accepts either
 * boolean in `deleted`, an obligation's only `true`. `employee_leave_create` alone carries a beta
 * rule here: with sensitive uploads off, a filled `attachmentFileId` is refused as `documents`,
 * and an empty or absent one goes through. Assigning a position replies with `positionedEmployee`,
 * the same row shape the matrix lists, `positionId` included.
 */
export const employeesRequests = requestDomain({
  association_employee_list_mine: describe({}, listed('employees', 'association_employees'), reads()),
  association_employee_create: describe(
    { associationId: z.string().optional(), employee: openRecord },
    returns('employee', 'association_employees'),
    writes({ publication: true }),
  ),
  // The whole file: its row and its confidential part, answered only by this recorded reading.
  association_employee_view: describe(
    byEmployee,
    confirmedReply({ employee: tableRowSchema('association_employees', { notes: z.string(), offboardingChecklist: z.string() }) }),
    writes(),
  ),
  association_employee_update: describe(
    { employeeId: z.string(), employee: openRecord },
    returns('employee', 'association_employees'),
    writes({ publication: true }),
  ),
  employee_hr_document_list_managed: describe(forDashboard, listed('documents', 'employee_hr_documents'), reads()),
  employee_hr_document_list_mine: describe(byEmployee, listed('documents', 'employee_hr_documents'), reads()),
  employee_hr_document_archive: describe({ documentId: z.string() }, returns('document', 'employee_hr_documents'), writes()),
  employee_leave_list_mine: describe(byEmployee, listed('requests', 'employee_leave_requests'), reads()),
  employee_leave_create: describe(leaveCreation, returns('request', 'employee_leave_requests'), writes({ publication: true, beta: leaveAttachment })),
  employee_leave_cancel: describe({ requestId: z.string(), reason: trimmedText(0, 1000, LR.reason) }, returns('request', 'employee_leave_requests'), writes()),
  employee_leave_policy_update: describe(
    { associationId: z.string(), policy: openRecord },
    confirmedReply({ policy: rowSchema }),
    writes({ publication: true }),
  ),
  employee_leave_dashboard: describe(byAssociation, z.looseObject({ policy: openRecord, requests: list(tableRowSchema('employee_leave_requests')), employees: list(tableRowSchema('association_employees')), balances: list(leaveDashboardBalanceSchema) }), reads()),
  employee_leave_team_calendar: describe(byAssociation, z.object({ calendar: list(leaveCalendarEntrySchema), privacy: z.string() }), reads()),
  employee_time_schedule_get: describe(byEmployee, confirmedReply({ schedule: rowSchema }), reads()),
  employee_time_schedule_update: describe(
    { employeeId: z.string(), schedule: openRecord },
    confirmedReply({ schedule: rowSchema }),
    writes({ publication: true }),
  ),
  employee_time_list_mine: describe(byEmployee, z.looseObject({ entries: list(tableRowSchema('employee_time_entries')) }), reads()),
  employee_time_dashboard: describe(byAssociation, z.looseObject({ entries: list(tableRowSchema('employee_time_entries')) }), reads()),
  employee_time_save: describe(timeEntry, returns('entry', 'employee_time_entries'), writes({ publication: true })),
  employee_time_submit: describe({ entryId: z.string() }, returns('entry', 'employee_time_entries'), writes({ publication: true })),
  employee_time_decide: describe(
    { entryId: z.string(), decision: z.string(), managerNote: z.string() },
    returns('entry', 'employee_time_entries'),
    writes({ publication: true }),
  ),
  employee_time_delete: describe({ entryId: z.string() }, z.looseObject({ deleted: z.boolean(), entryId: z.string() }), writes()),
  employee_planning_list_mine: describe(
    { employeeId: z.string(), from: z.string(), to: z.string() },
    confirmedReply({ shifts: list(tableRowSchema('planning_shifts', { warningData: z.string() })) }),
    reads({ journal: 'planning_load' }),
  ),
  employee_payroll_dashboard: describe(forDashboard, z.looseObject({ periods: list(tableRowSchema('employee_payroll_periods')) }), reads()),
  employee_payroll_list_mine: describe(byEmployee, z.looseObject({ periods: list(tableRowSchema('employee_payroll_periods')) }), reads()),
  employee_payroll_preview: describe({ employeeId: z.string(), periodMonth: z.string() }, confirmedReply({ preview: rowSchema }), reads()),
  employee_payroll_prepare: describe(
    {
      employeeId: z.string(),
      periodMonth: z.string(),
      ...payrollAmounts,
      overtimeMinutes: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER),
      managerNote: z.string(),
      expectedPeriodId: z.string(),
      expectedUpdatedAt: z.string(),
    },
    returns('period', 'employee_payroll_periods'),
    writes({ publication: true }),
  ),
  employee_payroll_lock: describe({ ...revision, overrideReason: z.string() }, returns('period', 'employee_payroll_periods'), writes({ publication: true })),
  employee_payroll_reopen: describe({ ...revision, reason: z.string().optional() }, returns('period', 'employee_payroll_periods'), writes({ publication: true })),
  employee_payroll_mark_exported: describe({ ...revision, exportReference: z.string() }, returns('period', 'employee_payroll_periods'), writes()),
  employee_payroll_acknowledge: describe({ ...revision, employeeComment: z.string() }, returns('period', 'employee_payroll_periods'), writes()),
  employee_development_list_mine: describe(byEmployee, z.looseObject({ items: list(tableRowSchema('employee_development_items')) }), reads()),
  employee_development_dashboard: describe(forDashboard, z.looseObject({ items: list(tableRowSchema('employee_development_items')) }), reads()),
  employee_development_save: describe(developmentItem, returns('item', 'employee_development_items'), writes({ publication: true })),
  employee_development_comment: describe(
    { itemId: z.string(), employeeComment: z.string().optional() },
    returns('item', 'employee_development_items'),
    writes({ publication: true }),
  ),
  employee_development_complete: describe(
    { itemId: z.string(), outcome: z.string().optional() },
    returns('item', 'employee_development_items'),
    writes({ publication: true }),
  ),
  employee_development_reopen: describe(
    { itemId: z.string(), reason: z.string().optional() },
    returns('item', 'employee_development_items'),
    writes({ publication: true }),
  ),
  employee_development_cancel: describe({ itemId: z.string() }, returns('item', 'employee_development_items'), writes()),
  employee_compliance_list_mine: describe(byEmployee, obligationsRead, reads()),
  employee_compliance_dashboard: describe(forDashboard, obligationsRead, reads()),
  employee_compliance_save: describe(obligation, returns('item', 'employee_compliance_obligations'), writes({ publication: true })),
  employee_compliance_complete: describe({ itemId: z.string(), reference: z.string() }, returns('item', 'employee_compliance_obligations'), writes({ publication: true })),
  employee_compliance_cancel: describe(
    { itemId: z.string(), reason: z.string().optional() },
    returns('item', 'employee_compliance_obligations'),
    writes(),
  ),
  employee_compliance_delete: describe({ itemId: z.string() }, confirmedReply({ deleted: z.literal(true), itemId: z.string() }), writes()),
  employee_position_matrix_dashboard: describe(byAssociation, z.looseObject({ positions: list(tableRowSchema('employee_job_positions')), requirements: list(tableRowSchema('employee_position_requirements')), employees: list(positionedEmployee), cells: list(coverageCellSchema), summary: coverageSummarySchema }), reads()),
  employee_position_save: describe(position, returns('position', 'employee_job_positions'), writes({ publication: true })),
  employee_position_requirement_save: describe(positionRequirement, returns('requirement', 'employee_position_requirements'), writes({ publication: true })),
  employee_position_assign: describe({ employeeId: z.string(), positionId: z.string() }, confirmedReply({ employee: positionedEmployee }), writes()),
  employee_position_apply_requirement: describe(
    { employeeId: z.string(), requirementId: z.string() },
    z.looseObject({ item: tableRowSchema('employee_compliance_obligations') }),
    writes(),
  ),
});
