// The monthly summary that backs a payroll period and the rule of its finalisation: validated
// time, expected time and validated absences of the month, the gap they suggest, and the
// anomalies still open. A blocking anomaly lets a period be finalised only with a reasoned
// derogation, which stays on the period.

import { userError } from '../common/errors';
import { characterCount, type PayrollAnomaly, type PayrollPreview } from './payroll-periods';

export const PAYROLL_LOCK_TEXTS = {
  derogation: 'La dérogation doit être motivée (10 à 1 000 caractères), ou laissée vide.',
  derogationNeeded: 'Une anomalie bloquante reste ouverte : motivez la dérogation (10 à 1 000 caractères) pour finaliser.',
} as const;

export const PAYROLL_ANOMALY_LABELS = {
  submittedTime: 'Saisies de temps en attente de validation',
  draftTime: 'Saisies de temps non transmises',
  pendingLeave: 'Demandes d’absence en attente de décision',
  noWeeklyHours: 'Durée hebdomadaire du contrat non renseignée',
} as const;

const fail = (message: string): never => {
  throw userError(message, { code: 400 });
};

export interface PayrollSources {
  /** YYYY-MM, already checked. */
  readonly month: string;
  /** The contract's weekly hours; absent or not above zero counts as unknown. */
  readonly weeklyHours?: unknown;
  readonly timeEntries: readonly { readonly workDate?: unknown; readonly status?: unknown; readonly workedMinutes?: unknown }[];
  readonly leaveRequests: readonly {
    readonly startsOn?: unknown;
    readonly status?: unknown;
    readonly cancellationStatus?: unknown;
    readonly durationMinutes?: unknown;
  }[];
}

const inMonth = (day: unknown, month: string): boolean => typeof day === 'string' && day.slice(0, 7) === month;
const minutesOf = (value: unknown): number => (typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0);

/** Monday to Friday days of the month, counted on the calendar (public holidays are not known here). */
export function weekdaysInMonth(month: string): number {
  const [year, monthNumber] = month.split('-').map(Number) as [number, number];
  const days = new Date(Date.UTC(year, monthNumber, 0)).getUTCDate();
  let count = 0;
  for (let day = 1; day <= days; day += 1) {
    const weekday = new Date(Date.UTC(year, monthNumber - 1, day)).getUTCDay();
    if (weekday !== 0 && weekday !== 6) count += 1;
  }
  return count;
}

/**
 * The summary of one month. Time counts when validated; an absence counts in the month it
 * starts, while in force; the expected time spreads the weekly hours over five weekdays.
 */
export function payrollMonthSummary(sources: PayrollSources): PayrollPreview {
  const { month } = sources;
  const entries = sources.timeEntries.filter((entry) => inMonth(entry.workDate, month));
  const leave = sources.leaveRequests.filter((request) => inMonth(request.startsOn, month));
  const approvedWorkedMinutes = entries.filter((entry) => entry.status === 'approved').reduce((sum, entry) => sum + minutesOf(entry.workedMinutes), 0);
  const inForce = (request: PayrollSources['leaveRequests'][number]) => request.status === 'approved' && request.cancellationStatus !== 'approved';
  const absenceMinutes = leave.filter(inForce).reduce((sum, request) => sum + minutesOf(request.durationMinutes), 0);
  const weeklyHours = typeof sources.weeklyHours === 'number' && Number.isFinite(sources.weeklyHours) && sources.weeklyHours > 0 ? sources.weeklyHours : 0;
  const expectedMinutes = Math.round((weeklyHours * 60 * weekdaysInMonth(month)) / 5);

  const anomalies: PayrollAnomaly[] = [];
  const add = (label: string, count: number, blocking: boolean) => {
    if (count > 0) anomalies.push({ label, count, blocking });
  };
  add(PAYROLL_ANOMALY_LABELS.submittedTime, entries.filter((entry) => entry.status === 'submitted').length, true);
  add(PAYROLL_ANOMALY_LABELS.draftTime, entries.filter((entry) => entry.status === 'draft').length, false);
  add(PAYROLL_ANOMALY_LABELS.pendingLeave, leave.filter((request) => request.status === 'pending' || (inForce(request) && request.cancellationStatus === 'pending')).length, true);
  add(PAYROLL_ANOMALY_LABELS.noWeeklyHours, weeklyHours === 0 ? 1 : 0, false);

  return {
    approvedWorkedMinutes,
    expectedMinutes,
    absenceMinutes,
    suggestedOvertimeMinutes: Math.max(0, approvedWorkedMinutes + absenceMinutes - expectedMinutes),
    anomalies,
  };
}

/** The derogation text of a finalisation: empty, or 10 to 1000 characters once trimmed. */
export function checkLockDerogation(value: unknown): string {
  const text = String(value ?? '').trim();
  const length = characterCount(text);
  if (length !== 0 && (length < 10 || length > 1000)) fail(PAYROLL_LOCK_TEXTS.derogation);
  return text;
}

/** The derogation a finalisation keeps; refused when a blocking anomaly is open and none is given. */
export function lockDerogation(value: unknown, anomalies: readonly PayrollAnomaly[]): string {
  const text = checkLockDerogation(value);
  if (text === '' && anomalies.some((anomaly) => anomaly.blocking && anomaly.count > 0)) fail(PAYROLL_LOCK_TEXTS.derogationNeeded);
  return text;
}
