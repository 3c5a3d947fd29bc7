/*
 * Request handlers that read and change schedules, time entries and published shifts through the
 * row access in `ctx.tx`. A handler first resolves the employee, entry or association with an
 * access helper and works from the row it gets back, so a caller without the right is refused
 * before anything is written. Imported rules decide what a valid schedule, an open entry or a
 * decision is; refusals leave as a `HandlerError` with a status and a French text. An employee's
 * entry is submitted first and decided by a manager afterwards, while shift alerts are worked out
 * again at each reading.
 */
import type { RowOf } from '../../../app/rules/schema/rows';
import { timeDecisionChange, isOpenEntry, isRunningEntry, TIME_SHEET_TEXTS } from '../../../app/rules/hr/time-sheet';
import { validateWeeklySchedule, buildWorkScheduleRecord } from '../../../app/rules/planning/weekly-schedule';
import { annotateShiftAlerts } from '../../../app/rules/planning/shift-batch';
import type { PlanningProfile } from '../../../app/rules/planning/planning-profiles';
import { ACCESS_TEXTS, allRows, requireCallerPermission, requireRow } from './access';
import { instantTime } from './checks';
import { EMPLOYEES_TABLE, managedEmployeeFile, managedRecord, ownEmployeeFile, ownRecord } from './employee-record-access';
import { defineHandlers, type HandlerContext } from './registry';
import { HandlerError } from '../function-types';
import { TIME_ENTRIES_TABLE } from './team-planning-time-entries';

// The time sheets beyond the employee's own saving: the weekly reference schedule (read by
// the employee and their managers, changed by the managers), submitting and deleting an entry
// of one's own, the association's entries for the managers (`employees.manage`) and their
// decision, and the employee's own published shifts.

export const WORK_SCHEDULES_TABLE = 'employee_work_schedules';
const SHIFTS_TABLE = 'planning_shifts';
const PROFILES_TABLE = 'planning_profiles';
const LEAVES_TABLE = 'employee_leave_requests';
export const TIME_PERMISSION = 'employees.manage';

export const EMPLOYEE_TIME_TEXTS = {
  ...TIME_SHEET_TEXTS,
  period: 'Indiquez une période de lecture valide, d’au plus 62 jours.',
  schedule: 'L’horaire de référence est incomplet ou invalide.',
} as const;

const T = EMPLOYEE_TIME_TEXTS;
const DAY_MS = 86_400_000;

/**
 * The `never` result lets callers write `return refuse(...)`, which is how TypeScript knows that
 * `record` is assigned, or that `decided.ok` holds, on the lines that follow.
 */
const refuse = (status: number, message: string): never => {
  throw new HandlerError(status, message);
};
/**
 * Anything but a string becomes '', so sorting never meets null, and `JSON.parse` throws on the
 * empty text and lands in the caller's catch.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Until a manager records one, the schedule is a Monday-to-Friday model that says it must be configured. */
function defaultSchedule() {
  // Seven worked hours a day (eight from 09:00 to 17:00, less a 60-minute break), so 35 over the
  // five days.
  const day = { start: '09:00', end: '17:00', breakMinutes: 60 };
  return {
    timezone: 'Europe/Paris',
    weeklySchedule: { '1': day, '2': day, '3': day, '4': day, '5': day },
    configurationRequired: true,
  };
}

/**
 * A missing row and an unreadable one both answer the default model with `configurationRequired:
 * true`; only a schedule that passes validation clears that flag.
 */
function scheduleOut(row: RowOf<'employee_work_schedules'> | undefined) {
  if (!row) return defaultSchedule();
  let weeklySchedule: unknown = {};
  try {
    weeklySchedule = validateWeeklySchedule(JSON.parse(text(row.weeklyScheduleData)));
  } catch {
    // The week could not be read, but the zone is a separate column and is kept when it is filled.
    return { ...defaultSchedule(), timezone: text(row.timezone) || 'Europe/Paris' };
  }
  return {
    timezone: text(row.timezone),
    weeklySchedule,
    configurationRequired: false,
    effectiveFrom: text(row.effectiveFrom),
    effectiveUntil: row.effectiveUntil ?? null,
    status: text(row.status) || 'active',
  };
}

/** The employee file when the caller is its employee or manages the association's employees. */
async function readableEmployee(ctx: HandlerContext, employeeId: unknown) {
  if (!ctx.callerId) refuse(401, ACCESS_TEXTS.forbidden);
  const employee = await requireRow(ctx, EMPLOYEES_TABLE, employeeId);
  // The employee passes on their account alone, anyone else needs the permission in the file's own
  // association. A file without an account cannot match, since an empty caller was refused above.
  if (employee.userId !== ctx.callerId) await requireCallerPermission(ctx, employee.associationId, TIME_PERMISSION);
  return employee;
}

/**
 * NaN makes every comparison false, so a shift with an unreadable date drops out of the period
 * filter below instead of throwing.
 */
const instant = (value: string): number => instantTime(value) ?? Number.NaN;

export const employeeTimeHandlers = defineHandlers<
  | 'employee_time_schedule_get'
  | 'employee_time_schedule_update'
  | 'employee_time_dashboard'
  | 'employee_time_submit'
  | 'employee_time_decide'
  | 'employee_time_delete'
  | 'employee_planning_list_mine'
>({
  employee_time_schedule_get: async (request, ctx) => {
    const employee = await readableEmployee(ctx, request.employeeId);
    const [row] = await ctx.tx.rows.find(WORK_SCHEDULES_TABLE, { employeeId: employee.$id }, 1);
    return { schedule: scheduleOut(row) };
  },

  employee_time_schedule_update: async (request, ctx) => {
    const { employee } = await managedEmployeeFile(ctx, request.employeeId, TIME_PERMISSION);
    let record;
    try {
      record = buildWorkScheduleRecord(request.schedule, ctx.now());
    } catch (error) {
      // The validator's own message goes back to the caller when it has one, as it says more than
      // the general text.
      return refuse(400, error instanceof Error && error.message ? error.message : T.schedule);
    }
    // The record is spread first, so the association, the employee and the author come from the
    // checked file and the session whatever the record holds.
    const fields = { ...record, associationId: employee.associationId, employeeId: employee.$id, updatedByUserId: ctx.callerId, updatedAt: ctx.now().toISOString() };
    const [stored] = await ctx.tx.rows.find(WORK_SCHEDULES_TABLE, { employeeId: employee.$id }, 1);
    // Updating the stored row keeps a second save from adding another schedule for the same
    // employee; its permissions stay as they were, and a new row starts with none.
    const row = stored
      ? await ctx.tx.rows.update(WORK_SCHEDULES_TABLE, stored.$id, fields, stored.$permissions)
      : await ctx.tx.rows.create(WORK_SCHEDULES_TABLE, undefined, fields, []);
    return { schedule: scheduleOut(row) };
  },

  employee_time_dashboard: async (request, ctx) => {
    const access = await requireCallerPermission(ctx, request.associationId, TIME_PERMISSION);
    const rows = await allRows(ctx.tx, TIME_ENTRIES_TABLE, { associationId: access.association.$id });
    // Newest start first, by comparing the texts; an entry without a start counts as '' and comes
    // last.
    return { entries: rows.sort((a, b) => text(b.startedAt).localeCompare(text(a.startedAt))) };
  },

  employee_time_submit: async (request, ctx) => {
    const { row } = await ownRecord(ctx, TIME_ENTRIES_TABLE, request.entryId);
    // The state is tested before the running clock, so an entry that fails both answers `notOpen`.
    if (!isOpenEntry(row)) refuse(409, T.notOpen);
    if (isRunningEntry(row)) refuse(409, T.running);
    const now = ctx.now().toISOString();
    return { entry: await ctx.tx.rows.update(TIME_ENTRIES_TABLE, row.$id, { status: 'submitted', updatedAt: now }, row.$permissions) };
  },

  employee_time_decide: async (request, ctx) => {
    const { row } = await managedRecord(ctx, TIME_ENTRIES_TABLE, request.entryId, TIME_PERMISSION);
    const decided = timeDecisionChange(row, request.decision, request.managerNote, ctx.now().toISOString(), ctx.callerId);
    // An entry that is not awaiting a decision is a conflict with its state (409); any other
    // refusal concerns what was sent (400).
    if (!decided.ok) return refuse(decided.message === T.notSubmitted ? 409 : 400, decided.message);
    const change = { status: decided.change.status, managerNote: decided.change.managerNote, updatedAt: decided.change.decidedAt };
    return { entry: await ctx.tx.rows.update(TIME_ENTRIES_TABLE, row.$id, change, row.$permissions) };
  },

  employee_time_delete: async (request, ctx) => {
    const { row } = await ownRecord(ctx, TIME_ENTRIES_TABLE, request.entryId);
    // A transmitted entry belongs to the manager's review: it is corrected, never withdrawn.
    if (!isOpenEntry(row)) refuse(409, T.notOpen);
    await ctx.tx.rows.delete(TIME_ENTRIES_TABLE, row.$id);
    return { deleted: true, entryId: row.$id };
  },

  employee_planning_list_mine: async (request, ctx) => {
    const employee = await ownEmployeeFile(ctx, request.employeeId);
    const from = instant(request.from);
    const to = instant(request.to);
    // Exactly 62 days pass: 1 March to 2 May, both at 00:00 UTC, is accepted and one millisecond
    // more is refused. An empty or reversed period is refused too.
    if (!Number.isFinite(from) || !Number.isFinite(to) || to <= from || to - from > 62 * DAY_MS) refuse(400, T.period);
    // Shifts are loaded without the period, because the alerts of a shift near its edge may depend
    // on neighbours outside it.
    const [shifts, profileRows, leaves] = await Promise.all([
      allRows(ctx.tx, SHIFTS_TABLE, { employeeId: employee.$id }),
      allRows(ctx.tx, PROFILES_TABLE, { employeeId: employee.$id }),
      allRows(ctx.tx, LEAVES_TABLE, { employeeId: employee.$id }),
    ]);
    const published = shifts.filter((row) => row.status === 'published' && row.associationId === employee.associationId);
    // Revisions go oldest first into the rules. One that does not parse to an object is left out,
    // so it cannot fail the whole list, and the row's own id and date replace those inside the
    // JSON.
    const profiles = profileRows
      .sort((a, b) => text(a.recordedAt).localeCompare(text(b.recordedAt)))
      .flatMap((row): PlanningProfile[] => {
        try {
          const profile = JSON.parse(text(row.profileData)) as PlanningProfile | null;
          return profile && typeof profile === 'object' ? [{ ...profile, id: text(row.revisionId), recordedAt: text(row.recordedAt) } as PlanningProfile] : [];
        } catch {
          return [];
        }
      });
    const rows = published.map((row) => ({ ...row, breakMinutes: row.breakMinutes ?? 0, shiftType: row.shiftType ?? 'work' }));
    // The warnings the working-time rules give the shift among the employee's other published shifts.
    const annotated = annotateShiftAlerts(
      { shifts: rows as never, employees: [{ $id: employee.$id, planningProfiles: profiles } as never], availability: leaves as never },
      rows as never[],
    ) as unknown as (Record<string, unknown> & { alerts: { label: string }[] })[];
    // The period is applied only after the alerts are computed. A shift counts as soon as it
    // overlaps: 22:00 to 06:00 across `from` is kept, one ending exactly at `from` is not.
    const inWeek = annotated
      .filter((row) => instant(text(row.startsAt)) < to && instant(text(row.endsAt)) > from)
      .sort((a, b) => text(a.startsAt).localeCompare(text(b.startsAt)));
    // The rules snapshot and the last author are taken out of the answer, and each alert is cut
    // down to its label; a shift without alerts carries '[]'.
    return {
      shifts: inWeek.map(({ alerts, rulesSnapshotData: _snapshot, updatedByUserId: _by, ...shift }) => ({
        ...shift,
        warningData: JSON.stringify(alerts.map((alert) => ({ label: alert.label }))),
      })),
    };
  },
});
