// The HR leave dashboard: its counts, the balances of each employee, the rules form read from
// and written back to the association's leave policy, the CSV of the requests, and the server's
// check of a policy update. A saved policy keeps every credit the form does not show.

import { z } from 'zod';
import { csvCell } from '../common/csv';
import { hrLabelOf } from './hr-label-tables';
import { leaveStatusLabels, leaveTypeLabels } from './hr-labels';
import { approvalStepLabels, DEFAULT_DAILY_MINUTES, MAX_APPROVAL_STEPS } from './leave-policy';
import { isLeaveInForce, summarizeLeaveBalances, type LeavePolicy, type LeaveRequest } from './leave-requests';
import { isIsoDay } from '../common/paris-time';

/** The credits the rules form edits, in days, under the bare type keys. */
export const DASHBOARD_CREDIT_TYPES = Object.freeze(['paid_leave', 'rtt', 'family_event', 'training'] as const);

/** One employee's balance as the dashboard's reply carries it. */
export const leaveDashboardBalanceSchema = z.object({
  displayName: z.string(),
  byType: z.record(
    z.string(),
    z.object({ entitledMinutes: z.number(), approvedMinutes: z.number(), pendingMinutes: z.number(), remainingMinutes: z.number() }),
  ),
});

export type LeaveDashboardBalance = Readonly<z.output<typeof leaveDashboardBalanceSchema>>;

export const LEAVE_DASHBOARD_TEXTS = Object.freeze({
  policy: 'Les règles d’absence sont incomplètes ou invalides. Vérifiez la durée quotidienne, les jours et les crédits.',
});

/** The activity titles a request's conflicts list; unreadable JSON lists none. */
export function conflictTitles(conflictData: unknown): string[] {
  let parsed: unknown;
  try {
    parsed = typeof conflictData === 'string' && conflictData !== '' ? JSON.parse(conflictData) : [];
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.map((item) => (typeof item === 'string' ? item : String(item?.title ?? ''))).filter((title) => title !== '');
}

/** The day length of a policy in minutes: its `dailyMinutes`, else 420, at least 1. */
export function dashboardDayMinutes(policy: { readonly dailyMinutes?: unknown } | null | undefined): number {
  const daily = Number(policy?.dailyMinutes);
  return Number.isFinite(daily) && daily > 0 ? Math.max(1, daily) : Math.max(1, DEFAULT_DAILY_MINUTES);
}

export function leaveDashboardFigures(requests: readonly LeaveRequest[], calendarEntries: number) {
  return {
    pending: requests.filter((request) => request.status === 'pending').length,
    cancellations: requests.filter((request) => request.cancellationStatus === 'pending').length,
    conflicts: requests.filter((request) => conflictTitles(request.conflictData).length > 0).length,
    planned: calendarEntries,
  };
}

/** Days to two decimals, as the rules form writes them. */
export const daysText = (minutes: number, dayMinutes: number): string => (Math.round((minutes / dayMinutes) * 100) / 100).toFixed(2);

const bareCredit = (entitlements: unknown, type: string): number => {
  const record = typeof entitlements === 'object' && entitlements !== null ? (entitlements as Record<string, unknown>) : {};
  const value = Object.hasOwn(record, type) ? record[type] : 0;
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;
};

/** The values the rules form opens with. */
export function policyFormValues(policy: Partial<LeavePolicy> | null | undefined) {
  const dayMinutes = dashboardDayMinutes(policy);
  return {
    dayMinutes,
    hours: String(dayMinutes / 60),
    workDays: (policy?.workDays ?? []).join(','),
    holidays: (policy?.holidays ?? []).join(', '),
    steps: Math.min(MAX_APPROVAL_STEPS, Math.max(1, policy?.approvalSteps?.length ?? 1)),
    teamVisibility: policy?.teamVisibility === 'type_visible' ? 'type_visible' : 'availability_only',
    credits: Object.fromEntries(DASHBOARD_CREDIT_TYPES.map((type) => [type, daysText(bareCredit(policy?.entitlements, type), dayMinutes)])),
    allowHourlyRequests: policy?.allowHourlyRequests === true,
    requireRejectReason: policy?.requireRejectReason === true,
  };
}

export interface PolicyFormInput {
  readonly hours: string;
  readonly workDays: string;
  readonly holidays: string;
  readonly steps: number;
  readonly teamVisibility: string;
  /** The days typed for each of the four credits. */
  readonly credits: Readonly<Record<string, string>>;
  readonly allowHourlyRequests: boolean;
  readonly requireRejectReason: boolean;
}

const splitList = (text: string): string[] =>
  text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');

/**
 * The policy the form sends. A credit whose days were left as shown keeps its exact minutes
 * (scaled by the new day length when that changed), so that opening and saving the form never
 * moves a credit through its two-decimal day text; a typed credit is days × the new length.
 */
export function policyFromForm(input: PolicyFormInput, previous: Partial<LeavePolicy> | null | undefined): Record<string, unknown> {
  const hours = input.hours.trim() === '' ? 7 : Number(input.hours.replace(',', '.'));
  const dailyMinutes = Math.round(hours * 60);
  const shown = policyFormValues(previous);
  const entitlements: Record<string, number> = {};
  for (const type of DASHBOARD_CREDIT_TYPES) {
    const typed = (input.credits[type] ?? '').trim();
    if (typed === shown.credits[type]) {
      entitlements[type] = Math.round((bareCredit(previous?.entitlements, type) * dailyMinutes) / shown.dayMinutes);
    } else {
      entitlements[type] = Math.round(Number(typed.replace(',', '.') || '0') * dailyMinutes);
    }
  }
  return {
    workDays: splitList(input.workDays),
    holidays: splitList(input.holidays),
    dailyMinutes,
    entitlements,
    approvalSteps: approvalStepLabels.slice(0, Math.min(MAX_APPROVAL_STEPS, Math.max(1, input.steps))).map((label) => ({ label })),
    teamVisibility: input.teamVisibility === 'type_visible' ? 'type_visible' : 'availability_only',
    allowHourlyRequests: input.allowHourlyRequests,
    requireRejectReason: input.requireRejectReason,
  };
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/**
 * The stored policy after an update, or null when the update is not a valid policy. Credits
 * the update does not name (per-employee keys, the leave types the form does not show) are kept.
 */
export function mergePolicyUpdate(stored: LeavePolicy, update: Readonly<Record<string, unknown>>): LeavePolicy | null {
  const { workDays, holidays, dailyMinutes, entitlements, approvalSteps, teamVisibility, allowHourlyRequests, requireRejectReason } = update;
  const texts = (value: unknown, max: number, length: number) =>
    Array.isArray(value) && value.length <= max && value.every((item) => typeof item === 'string' && item.trim() !== '' && item.length <= length);
  if (!texts(workDays, 7, 20) || !texts(holidays, 366, 10) || !(holidays as string[]).every((day) => isIsoDay(day.trim()))) return null;
  if (!isCount(dailyMinutes) || dailyMinutes < 60 || dailyMinutes > 1440) return null;
  if (typeof entitlements !== 'object' || entitlements === null || Array.isArray(entitlements)) return null;
  if (!Object.entries(entitlements).every(([key, value]) => key.length <= 100 && isCount(value))) return null;
  if (!Array.isArray(approvalSteps) || approvalSteps.length < 1 || approvalSteps.length > MAX_APPROVAL_STEPS) return null;
  if (teamVisibility !== 'availability_only' && teamVisibility !== 'type_visible') return null;
  if (typeof allowHourlyRequests !== 'boolean' || typeof requireRejectReason !== 'boolean') return null;
  return {
    entitlements: { ...stored.entitlements, ...(entitlements as Record<string, number>) },
    requireRejectReason,
    dailyMinutes,
    workDays: (workDays as string[]).map((day) => day.trim()),
    holidays: (holidays as string[]).map((day) => day.trim()),
    approvalSteps: approvalStepLabels.slice(0, approvalSteps.length).map((label) => ({ label })),
    teamVisibility,
    allowHourlyRequests,
  };
}

/** The stored columns of a policy. */
export function leavePolicyColumns(policy: LeavePolicy): Record<string, unknown> {
  return {
    entitlementsData: JSON.stringify(policy.entitlements),
    requireRejectReason: policy.requireRejectReason,
    dailyMinutes: policy.dailyMinutes,
    workDaysData: JSON.stringify(policy.workDays),
    holidaysData: JSON.stringify(policy.holidays),
    approvalSteps: policy.approvalSteps.length,
    teamVisibility: policy.teamVisibility,
    allowHourlyRequests: policy.allowHourlyRequests,
  };
}

/** One balance per employee: the credit, what is in force and pending, and what remains, per type. */
export function leaveDashboardBalances(
  employees: readonly { readonly $id: string; readonly displayName?: unknown }[],
  requests: readonly LeaveRequest[],
  policy: LeavePolicy,
): LeaveDashboardBalance[] {
  return employees.map((employee) => {
    const byType: Record<string, LeaveDashboardBalance['byType'][string]> = {};
    for (const row of summarizeLeaveBalances({ requests, policy }, employee.$id)) {
      const entitledMinutes = row.configuredMinutes ?? 0;
      const approvedMinutes = row.approvedMinutes ?? 0;
      byType[row.type] = { entitledMinutes, approvedMinutes, pendingMinutes: row.pendingMinutes ?? 0, remainingMinutes: entitledMinutes - approvedMinutes };
    }
    return { displayName: typeof employee.displayName === 'string' ? employee.displayName : '', byType };
  });
}

/** The requests still in force, for the dashboard's count of planned absences. */
export const inForce = (requests: readonly LeaveRequest[]) => requests.filter(isLeaveInForce);

const LEAVE_CSV_HEADER = ['Salarié', 'Type', 'Début', 'Fin', 'Minutes', 'Statut', 'Annulation', 'Conflits'];

const textOf = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/**
 * The CSV of the requests: every cell quoted, ";", line feeds, no byte-order mark. Cells go
 * through the shared cell writer, so that a name or a type can never become a formula.
 */
export function leaveRequestsCsv(requests: readonly LeaveRequest[], employees: readonly { readonly $id?: unknown; readonly displayName?: unknown }[]): string {
  const names = new Map(employees.map((employee) => [employee.$id, textOf(employee.displayName)]));
  const lines = [LEAVE_CSV_HEADER.map((cell) => csvCell(cell))];
  for (const request of requests) {
    lines.push(
      [
        names.get(request.employeeId) ?? '',
        hrLabelOf(leaveTypeLabels, request.type) ?? textOf(request.type),
        textOf(request.startsOn).slice(0, 10),
        textOf(request.endsOn).slice(0, 10),
        request.durationMinutes ?? 0,
        hrLabelOf(leaveStatusLabels, request.status) ?? textOf(request.status),
        textOf(request.cancellationStatus) || 'none',
        textOf(request.conflictData) || '[]',
      ].map((cell) => csvCell(cell)),
    );
  }
  return lines.map((cells) => cells.join(';')).join('\n');
}
