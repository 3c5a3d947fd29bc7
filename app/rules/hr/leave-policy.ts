// The association's leave rules as the server keeps them, and what the server derives from
// them: the duration of a new request over the work calendar, and the state a manager's
// decision leads to. Pure: the server calls these inside its transaction, with its own clock.

import { addDays, dayAtNoonUtc } from '../common/paris-days';
import type { LeavePolicy, LeaveRequest } from './leave-requests';
import { isCancellationToDecide, isLeaveAwaitingDecision } from './leave-requests';
import type { RowOf } from '../schema/rows';

export const DEFAULT_DAILY_MINUTES = 420;
export const MAX_APPROVAL_STEPS = 3;
/** The longest period one request may cover, in calendar days. */
export const MAX_LEAVE_SPAN_DAYS = 366;
export const approvalStepLabels = Object.freeze(['Responsable', 'RH', 'Direction']);

export const LEAVE_POLICY_TEXTS = Object.freeze({
  period: 'Indiquez une période valide : la fin ne peut pas précéder le début, sur un an au plus.',
  noWorkingDay: 'Cette période ne contient aucun jour travaillé selon le calendrier de l’association.',
  hoursOff: 'Les demandes en heures ne sont pas ouvertes par l’association.',
  hours: 'Indiquez une durée de 0,25 à 24 heures, sur une seule journée.',
  halfDay: 'Une demi-journée porte sur une seule journée, le matin ou l’après-midi.',
});

export const defaultLeavePolicy: LeavePolicy = Object.freeze({
  entitlements: Object.freeze({}),
  requireRejectReason: false,
  dailyMinutes: DEFAULT_DAILY_MINUTES,
  workDays: Object.freeze(['1', '2', '3', '4', '5']),
  holidays: Object.freeze([]),
  approvalSteps: Object.freeze([{ label: approvalStepLabels[0] as string }]),
  teamVisibility: 'availability_only',
  allowHourlyRequests: false,
});

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);

function parsedJson(value: unknown): unknown {
  if (typeof value !== 'string' || value === '') return undefined;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

/** A stored policy row (or none) read with the defaults: an unreadable part falls back to its default. */
export function readLeavePolicy(row: Partial<RowOf<'employee_leave_policies'>> | null | undefined): LeavePolicy {
  if (!row) return defaultLeavePolicy;
  const daily = row.dailyMinutes;
  const entitlementsParsed = parsedJson(row.entitlementsData);
  const entitlements: Record<string, number> = {};
  if (typeof entitlementsParsed === 'object' && entitlementsParsed !== null && !Array.isArray(entitlementsParsed)) {
    for (const [key, value] of Object.entries(entitlementsParsed)) {
      if (Number.isSafeInteger(value) && (value as number) >= 0) entitlements[key] = value as number;
    }
  }
  const steps = Number(row.approvalSteps);
  const stepCount = Number.isInteger(steps) && steps >= 1 && steps <= MAX_APPROVAL_STEPS ? steps : 1;
  const workDays = texts(parsedJson(row.workDaysData));
  return {
    entitlements,
    requireRejectReason: row.requireRejectReason === true,
    dailyMinutes: Number.isSafeInteger(daily) && (daily as number) > 0 ? (daily as number) : DEFAULT_DAILY_MINUTES,
    workDays: workDays.length > 0 ? workDays : defaultLeavePolicy.workDays,
    holidays: texts(parsedJson(row.holidaysData)),
    approvalSteps: approvalStepLabels.slice(0, stepCount).map((label) => ({ label })),
    teamVisibility: row.teamVisibility === 'type_visible' ? 'type_visible' : 'availability_only',
    allowHourlyRequests: row.allowHourlyRequests === true,
  };
}

const WEEKDAY_NAMES = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];

/**
 * The working weekdays as numbers (0 Sunday … 6 Saturday). The HR manager types them as numbers
 * from 1 (Monday) to 7 (Sunday, 0 also accepted) or as French day names; other entries count for nothing.
 */
export function workingWeekdays(workDays: readonly string[]): ReadonlySet<number> {
  const days = new Set<number>();
  for (const raw of workDays) {
    const text = raw
      .trim()
      .toLowerCase()
      .normalize('NFD')
      .replace(/\p{M}/gu, '');
    if (/^[0-7]$/.test(text)) days.add(Number(text) % 7);
    else if (WEEKDAY_NAMES.includes(text)) days.add(WEEKDAY_NAMES.indexOf(text));
  }
  return days;
}

export interface LeavePeriod {
  readonly startsOn: string;
  readonly endsOn: string;
  readonly unit: 'days' | 'half_day' | 'hours';
  readonly startSegment: 'full' | 'afternoon';
  readonly endSegment: 'full' | 'morning';
  readonly requestedMinutes: number;
}

export type LeaveDuration = { readonly ok: true; readonly minutes: number } | { readonly ok: false; readonly message: string };

const refused = (message: string): LeaveDuration => ({ ok: false, message });

/**
 * The minutes a request takes from the work calendar: each working day of the period that is
 * not an excluded day counts one working day; a first day from the afternoon and a last day
 * ending at noon count half. Hours are taken as asked, on one day.
 */
export function computeLeaveMinutes(period: LeavePeriod, policy: LeavePolicy): LeaveDuration {
  const first = dayAtNoonUtc(period.startsOn);
  const last = dayAtNoonUtc(period.endsOn);
  const span = Math.round((last - first) / 86_400_000);
  if (!Number.isFinite(span) || span < 0 || span >= MAX_LEAVE_SPAN_DAYS) return refused(LEAVE_POLICY_TEXTS.period);
  if (period.unit === 'hours') {
    if (!policy.allowHourlyRequests) return refused(LEAVE_POLICY_TEXTS.hoursOff);
    const minutes = period.requestedMinutes;
    if (span !== 0 || !Number.isSafeInteger(minutes) || minutes < 15 || minutes > 1440) return refused(LEAVE_POLICY_TEXTS.hours);
    return { ok: true, minutes };
  }
  if (period.unit === 'half_day' && (span !== 0 || (period.startSegment === 'afternoon') === (period.endSegment === 'morning'))) {
    return refused(LEAVE_POLICY_TEXTS.halfDay);
  }
  const weekdays = workingWeekdays(policy.workDays);
  const excluded = new Set(policy.holidays.map((day) => day.trim()));
  const half = policy.dailyMinutes / 2;
  let minutes = 0;
  for (let offset = 0; offset <= span; offset += 1) {
    const day = addDays(period.startsOn, offset);
    if (!weekdays.has(new Date(dayAtNoonUtc(day)).getUTCDay()) || excluded.has(day)) continue;
    let share = policy.dailyMinutes;
    if (offset === 0 && period.startSegment === 'afternoon') share -= half;
    if (offset === span && period.endSegment === 'morning') share -= half;
    minutes += Math.max(0, share);
  }
  if (minutes <= 0) return refused(LEAVE_POLICY_TEXTS.noWorkingDay);
  return { ok: true, minutes: Math.round(minutes) };
}

/**
 * The policy as it counts for one employee: a part-time contract's working day is its weekly
 * hours spread over the policy's working days (24 h over five days: 4 h 48 a day), never
 * longer than the policy's own day.
 */
export function policyForContract<P extends Pick<LeavePolicy, 'dailyMinutes' | 'workDays'>>(policy: P, weeklyHours: unknown): P {
  const days = workingWeekdays(policy.workDays).size;
  if (typeof weeklyHours !== 'number' || !Number.isFinite(weeklyHours) || weeklyHours <= 0 || days === 0) return policy;
  const daily = Math.round((weeklyHours * 60) / days);
  return daily < policy.dailyMinutes ? { ...policy, dailyMinutes: daily } : policy;
}

export type LeaveDecisionKind = 'request' | 'cancellation';

/** The kind of decision the request awaits, or null when it awaits none. */
export function awaitedDecisionKind(request: LeaveRequest): LeaveDecisionKind | null {
  if (!isLeaveAwaitingDecision(request)) return null;
  return isCancellationToDecide(request) ? 'cancellation' : 'request';
}

/**
 * The fields a decision changes. Approving a request validates one step; the last step
 * approves it. Approving a cancellation grants it; refusing one keeps the request in force.
 */
export function leaveDecisionChange(
  request: LeaveRequest,
  kind: LeaveDecisionKind,
  decision: 'approved' | 'rejected',
  decidedAt: string,
): Record<string, unknown> {
  if (kind === 'cancellation') {
    return { cancellationStatus: decision === 'approved' ? 'approved' : '', cancellationDecidedAt: decidedAt };
  }
  if (decision === 'rejected') return { status: 'rejected', decidedAt };
  const steps = Number.isInteger(request.approvalSteps) ? Math.min(Math.max(request.approvalSteps as number, 1), MAX_APPROVAL_STEPS) : 1;
  const done = (Number.isInteger(request.approvalStep) ? Math.max(request.approvalStep as number, 0) : 0) + 1;
  return done >= steps ? { status: 'approved', approvalStep: steps, decidedAt } : { approvalStep: done };
}
