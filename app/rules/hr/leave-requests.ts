// Leave requests as the server returns them, and the pure operations the leave screens and
// the server share: the derived states (in force, awaiting a decision), the duration and
// portion texts, the requests covering a day, the desk's filter and the tracking counters,
// and the check of a leave workspace reply. A request with missing fields never makes these
// fail: it reads as "to check" and its sums as unknown.

import { parseCalendarDay } from '../common/due-state';
import { isHexDigest } from '../common/values';
import { userError } from '../common/errors';
import { isLabelKey, leaveStatusLabels, leaveTypeLabels, leaveTypes, type LeaveType } from './hr-labels';
import { formatDurationOrUnset } from './working-time-tables';
import type { RowOf } from '../schema/rows';
import { isPlainObject as isObject } from '../common/json-objects';

/**
 * One leave request as the server returns it: a row of its table, any column possibly missing,
 * and in the leave workspace's reply whether it is the reading manager's own request.
 */
export type LeaveRequest = Partial<RowOf<'employee_leave_requests'>> & { readonly ownRequest?: boolean | null };

/** The association's leave rules, as the server returns them. */
export interface LeavePolicy {
  readonly entitlements: Readonly<Record<string, number>>;
  readonly requireRejectReason: boolean;
  readonly dailyMinutes: number;
  readonly workDays: readonly string[];
  readonly holidays: readonly string[];
  readonly approvalSteps: readonly { readonly label: string }[];
  readonly teamVisibility: 'availability_only' | 'type_visible';
  readonly allowHourlyRequests: boolean;
}

/** An employee of the leave workspace: the directory's columns of the file, its ids checked. */
export type LeaveWorkspaceEmployee = Partial<Pick<RowOf<'association_employees'>, 'displayName' | 'department' | 'jobTitle' | 'status'>> & {
  readonly $id: string;
  readonly associationId: string;
};

export interface LeaveWorkspace {
  readonly version: 1;
  readonly associationId: string;
  readonly employees: readonly LeaveWorkspaceEmployee[];
  readonly requests: readonly LeaveRequest[];
  readonly policy: Partial<LeavePolicy> & { readonly entitlements: Readonly<Record<string, unknown>> };
  readonly changedAfterUncertain?: boolean;
}

export interface LeaveBalanceRow {
  readonly type: LeaveType;
  readonly label: string;
  readonly configuredMinutes: number | null;
  readonly approvedMinutes: number | null;
  readonly pendingMinutes: number | null;
  readonly remainingMinutes: number | null;
}

export const LEAVE_WORKSPACE_TEXTS = Object.freeze({
  outdated: 'L’espace Absences nécessite une mise à jour du service sécurisé. Aucune donnée RH de remplacement ne sera chargée.',
  association: 'Réponse d’association incohérente.',
  request: 'Une demande est incohérente. Faites vérifier les données avant de décider.',
  credits: 'Crédits configurés incohérents.',
});

// ---------------------------------------------------------------------------------------------
// Derived states

/** Approved, and its cancellation not granted. A pending cancellation does not free the period. */
export function isLeaveInForce(request: LeaveRequest): boolean {
  return request.status === 'approved' && request.cancellationStatus !== 'approved';
}

/** Pending, or in force with a cancellation asked. */
export function isLeaveAwaitingDecision(request: LeaveRequest): boolean {
  return request.status === 'pending' || (isLeaveInForce(request) && request.cancellationStatus === 'pending');
}

/** A cancellation asked on a request in force: what a decision on it is about. */
export function isCancellationToDecide(request: LeaveRequest): boolean {
  return isLeaveInForce(request) && request.cancellationStatus === 'pending';
}

export function leaveStatusText(request: LeaveRequest): string {
  if (request.cancellationStatus === 'approved') return 'Annulation approuvée';
  if (request.cancellationStatus === 'pending') return 'Annulation à traiter';
  return isLabelKey(leaveStatusLabels, request.status) ? leaveStatusLabels[request.status] : 'À vérifier';
}

/** The label of a leave type; "Absence" for a type outside the table. */
export function leaveTypeText(type: unknown): string {
  return isLabelKey(leaveTypeLabels, type) ? leaveTypeLabels[type] : 'Absence';
}

// ---------------------------------------------------------------------------------------------
// Texts

/** The duration computed by the server, or null when it is missing. */
export function leaveDurationMinutes(request: LeaveRequest): number | null {
  const minutes = request.durationMinutes;
  return typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 0 ? minutes : null;
}

export function describeLeaveDuration(request: LeaveRequest): string {
  const minutes = leaveDurationMinutes(request);
  if (minutes !== null) return formatDurationOrUnset(minutes);
  const days = request.durationDays;
  if (typeof days === 'number' && Number.isFinite(days)) return `${days} j (ancienne estimation)`;
  return 'Durée à vérifier';
}

export function describeLeavePortion(request: LeaveRequest): string {
  if (request.unit === 'hours') return `${describeLeaveDuration(request)} · horaire non renseigné`;
  const afternoon = request.startSegment === 'afternoon';
  const morning = request.endSegment === 'morning';
  if (request.unit === 'half_day' && dayText(request.startsOn) === dayText(request.endsOn)) {
    if (afternoon) return 'Après-midi';
    if (morning) return 'Matin';
    return 'Demi-journée (créneau à préciser)';
  }
  const parts = [afternoon ? 'Début l’après-midi' : '', morning ? 'Fin le matin' : ''].filter(Boolean);
  return parts.length > 0 ? parts.join(' · ') : 'Période en jours';
}

// ---------------------------------------------------------------------------------------------
// Days, filters and counters

/** The YYYY-MM-DD day a day field starts with, when it is a real calendar day. */
export function dayOf(value: unknown): string | undefined {
  return typeof value === 'string' ? parseCalendarDay(value.slice(0, 10)) : undefined;
}

/** The first ten characters of a day field, as the comparisons read it. */
const dayText = (value: unknown): string => (typeof value === 'string' ? value.slice(0, 10) : '');

/** The employee's requests in force or pending that cover the day (compared as texts). */
export function leavesOnDay(requests: readonly LeaveRequest[], employeeId: string, day: string): LeaveRequest[] {
  return requests.filter(
    (request) =>
      request.employeeId === employeeId &&
      (isLeaveInForce(request) || request.status === 'pending') &&
      dayText(request.startsOn) !== '' &&
      dayText(request.startsOn) <= day &&
      day <= dayText(request.endsOn),
  );
}

export type LeaveStatusFilter = 'all' | 'pending' | 'approved' | 'closed';

export interface LeaveFilterCriteria {
  readonly employeeId?: string;
  readonly department?: string;
  readonly from?: string;
  readonly to?: string;
  readonly status?: string;
}

function matchesStatus(request: LeaveRequest, status: string): boolean {
  if (status === 'all') return true;
  if (status === 'pending') return isLeaveAwaitingDecision(request);
  if (status === 'approved') return isLeaveInForce(request);
  return !isLeaveAwaitingDecision(request) && !isLeaveInForce(request);
}

const requestedAtText = (request: LeaveRequest): string => (typeof request.requestedAt === 'string' ? request.requestedAt : '');
const idText = (request: LeaveRequest): string => (typeof request.$id === 'string' ? request.$id : '');

/** The requests meeting every given criterion, newest request first, ties by id. */
export function filterLeaveRequests(workspace: Pick<LeaveWorkspace, 'employees' | 'requests'>, criteria: LeaveFilterCriteria = {}): LeaveRequest[] {
  const { employeeId = '', department = '', from = '', to = '', status = 'all' } = criteria;
  const departments = new Map(workspace.employees.map((employee) => [employee.$id, employee.department]));
  return workspace.requests
    .filter(
      (request) =>
        (employeeId === '' || request.employeeId === employeeId) &&
        (department === '' || (departments.has(request.employeeId as string) && departments.get(request.employeeId as string) === department)) &&
        (from === '' || dayText(request.endsOn) >= from) &&
        (to === '' || dayText(request.startsOn) <= to) &&
        matchesStatus(request, status),
    )
    .sort((a, b) => {
      const byRequested = requestedAtText(b).localeCompare(requestedAtText(a));
      if (byRequested !== 0) return byRequested;
      const [first, second] = [idText(a), idText(b)];
      return first < second ? -1 : first > second ? 1 : 0;
    });
}

/** The sum of the durations, or null when one of them is missing; 0 for none. */
function sumOrNull(requests: readonly LeaveRequest[]): number | null {
  let total = 0;
  for (const request of requests) {
    const minutes = leaveDurationMinutes(request);
    if (minutes === null) return null;
    total += minutes;
  }
  return total;
}

/** The credit configured for the employee: their own key first, then the key of everyone. */
function configuredCredit(entitlements: Readonly<Record<string, unknown>>, employeeId: string, type: LeaveType): number | null {
  for (const key of [`${employeeId}:${type}`, type]) {
    if (Object.hasOwn(entitlements, key)) {
      const value = entitlements[key];
      return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
    }
  }
  return null;
}

/**
 * Tracking counters of one employee, one row per leave type that has a credit or requests:
 * credits minus the durations in force over the whole history. Pending requests are shown, never
 * deducted; date filters never change these figures.
 */
export function summarizeLeaveBalances(workspace: Pick<LeaveWorkspace, 'requests' | 'policy'>, employeeId: string): LeaveBalanceRow[] {
  const entitlements = workspace.policy?.entitlements ?? {};
  const own = workspace.requests.filter((request) => request.employeeId === employeeId);
  const rows: LeaveBalanceRow[] = [];
  for (const type of leaveTypes) {
    const ofType = own.filter((request) => request.type === type);
    const configuredMinutes = configuredCredit(entitlements, employeeId, type);
    const approvedMinutes = sumOrNull(ofType.filter(isLeaveInForce));
    const pendingMinutes = sumOrNull(ofType.filter((request) => request.status === 'pending'));
    const remainingMinutes = configuredMinutes !== null && approvedMinutes !== null ? configuredMinutes - approvedMinutes : null;
    if (configuredMinutes !== null || approvedMinutes !== 0 || pendingMinutes !== 0) {
      rows.push({ type, label: leaveTypeLabels[type], configuredMinutes, approvedMinutes, pendingMinutes, remainingMinutes });
    }
  }
  return rows;
}

// ---------------------------------------------------------------------------------------------
// The workspace reply

const LEAVE_STATUSES: ReadonlySet<unknown> = new Set(Object.keys(leaveStatusLabels));

const fail = (message: string): never => {
  throw userError(message);
};

function hasCoherentRows(rows: readonly unknown[], associationId: string): boolean {
  const ids = new Set<unknown>();
  for (const row of rows) {
    const id = isObject(row) ? row.$id : undefined;
    if (typeof id !== 'string' || id === '' || ids.has(id) || (row as LeaveRequest).associationId !== associationId) return false;
    ids.add(id);
  }
  return true;
}

function isCoherentRequest(request: LeaveRequest): boolean {
  const first = dayOf(request.startsOn);
  const last = dayOf(request.endsOn);
  return (
    typeof request.employeeId === 'string' &&
    request.employeeId !== '' &&
    isHexDigest(request.version) &&
    LEAVE_STATUSES.has(request.status) &&
    first !== undefined &&
    last !== undefined &&
    first <= last &&
    typeof request.ownRequest === 'boolean'
  );
}

/** The reply itself when it is a coherent leave workspace of the association; otherwise the first failing check's message. */
export function validateLeaveWorkspace(reply: unknown, associationId: string): LeaveWorkspace {
  const workspace = isObject(reply) ? reply : {};
  const entitlements = isObject(workspace.policy) ? workspace.policy.entitlements : undefined;
  if (
    workspace.version !== 1 ||
    workspace.associationId !== associationId ||
    !Array.isArray(workspace.employees) ||
    !Array.isArray(workspace.requests) ||
    !isObject(entitlements)
  ) {
    return fail(LEAVE_WORKSPACE_TEXTS.outdated);
  }
  const employees = workspace.employees as unknown[];
  const requests = workspace.requests as LeaveRequest[];
  if (!hasCoherentRows(employees, associationId) || !hasCoherentRows(requests, associationId)) fail(LEAVE_WORKSPACE_TEXTS.association);
  if (!requests.every((request) => isObject(request) && isCoherentRequest(request))) fail(LEAVE_WORKSPACE_TEXTS.request);
  if (!Object.values(entitlements).every((value) => Number.isSafeInteger(value) && (value as number) >= 0)) fail(LEAVE_WORKSPACE_TEXTS.credits);
  return workspace as unknown as LeaveWorkspace;
}
