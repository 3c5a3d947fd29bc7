// The model of the team planning: draft shifts built from a form (employees × days), every
// shift annotated with all its alerts before review and publication, the selections by Paris
// week and day that the grid draws, and the planning CSV export.

import { planningStatusLabels } from '../common/labels';
import { userError } from '../common/errors';
import { shiftTypeLabels } from '../hr/hr-labels';
import { addCalendarDays, leaveDayPart, parisDayAndTime, parisLocalToInstant, parisMidnight } from '../common/paris-time';
import { checkPartTimeShift, isSpecificProfile, profileOnDay, shiftParisDays, type PlanningProfile } from './planning-profiles';
import { validateTeamPlanningWorkspace, type PlanningRow, type PlanningShift, type TeamPlanningWorkspace } from './planning-workspace';
import {
  employeeWorkingTime,
  MAX_SHIFT_BREAKS,
  shiftBounds,
  shiftWorkSegments,
  validateShiftBreaks,
  weekBounds,
  workedMinutesWithin,
  type EmployeeWorkingTime,
  type ShiftLike,
  type WorkingTimeAlert,
} from './working-time';
import { instantMsOrNaN } from '../common/instants';
import type { RowOf } from '../schema/rows';
import { MAX_BATCH_SHIFTS } from './shift-reach';


export interface BreakRow {
  readonly startTime: string;
  readonly endTime: string;
  readonly startNextDay: boolean;
  readonly endNextDay: boolean;
  readonly effective: boolean;
  readonly paid: boolean;
}

export interface ShiftBatchForm {
  readonly employeeIds: readonly string[];
  readonly days: readonly string[];
  readonly startTime: string;
  readonly endTime: string;
  readonly nextDay?: boolean;
  /** Used only when no break rows are given. */
  readonly breakMinutes?: number;
  readonly breaks?: readonly BreakRow[];
  readonly title?: string;
  readonly location?: string;
  readonly shiftType?: string;
  readonly note?: string;
}

export interface DraftEntry {
  readonly employeeId: string;
  readonly startsAt: string;
  readonly endsAt: string;
  readonly breakMinutes: number;
  readonly breaksData?: string;
  readonly title: string;
  readonly location: string;
  readonly note: string;
  readonly shiftType: string;
}

const BATCH_SIZE = 'Sélectionnez des salariés et des jours (50 créneaux maximum).';
const BATCH_TIMES = 'Vérifiez les horaires, la pause et l’option de fin le lendemain.';

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** One draft entry per employee and day (employees first), each with its Paris times and checked breaks. */
export function buildShiftBatch(form: ShiftBatchForm): DraftEntry[] {
  const employeeIds = [...new Set(form.employeeIds)];
  const days = [...new Set(form.days)];
  if (employeeIds.length === 0 || days.length === 0 || employeeIds.length * days.length > MAX_BATCH_SHIFTS) throw userError(BATCH_SIZE);
  const breakRows = form.breaks;
  if (breakRows && breakRows.length > MAX_SHIFT_BREAKS) throw userError('16 pauses maximum par créneau.');
  const entries: DraftEntry[] = [];
  for (const employeeId of employeeIds) {
    for (const day of days) {
      const next = addCalendarDays(day, 1);
      const startsAt = parisLocalToInstant(day, form.startTime);
      const endsAt = parisLocalToInstant(form.nextDay ? next : day, form.endTime);
      const breaks = breakRows?.map((row) => ({
        startsAt: parisLocalToInstant(row.startNextDay ? next : day, row.startTime),
        endsAt: parisLocalToInstant(row.endNextDay ? next : day, row.endTime),
        effective: row.effective,
        paid: row.paid,
      }));
      const breakMinutes = breaks
        ? breaks.filter((item) => !item.effective).reduce((sum, item) => sum + (instantMsOrNaN(item.endsAt) - instantMsOrNaN(item.startsAt)) / 60_000, 0)
        : (form.breakMinutes ?? 0);
      const length = (instantMsOrNaN(endsAt) - instantMsOrNaN(startsAt)) / 60_000;
      if (!Number.isInteger(breakMinutes) || breakMinutes < 0 || length <= 0 || length <= breakMinutes || length > 1440) throw userError(BATCH_TIMES);
      const entry: DraftEntry = {
        employeeId,
        startsAt,
        endsAt,
        breakMinutes,
        ...(breaks ? { breaksData: JSON.stringify(validateShiftBreaks({ startsAt, endsAt, breakMinutes, breaksData: JSON.stringify(breaks) })) } : {}),
        title: trimmed(form.title),
        location: trimmed(form.location),
        note: trimmed(form.note),
        shiftType: trimmed(form.shiftType),
      };
      entries.push(entry);
    }
  }
  return entries;
}

// ---------------------------------------------------------------------------------------------
// Alerts

/** A leave request of the workspace's availability: the columns that place it and say whether it stands. */
export type LeaveLike = Partial<Pick<RowOf<'employee_leave_requests'>, 'employeeId' | 'status' | 'cancellationStatus' | 'startsOn' | 'endsOn'>>;

/** Pending or approved, and its cancellation not granted. */
export const isLeaveStanding = (leave: LeaveLike) =>
  (leave.status === 'pending' || leave.status === 'approved') && leave.cancellationStatus !== 'approved';

const ALERT_LABELS = {
  profileScope: 'Profil spécifique non pris en charge par le socle horaire : publication bloquée. Ne modifiez pas le cadre réel pour contourner ce contrôle.',
  overlap: 'Chevauchement avec un autre créneau de ce salarié.',
  approvedLeave: 'Absence approuvée : publication bloquée. Les fractions sans horaires précis doivent être clarifiées.',
  pendingLeave: 'Demande d’absence sur cette période : à vérifier.',
} as const;

export type AnnotatedShift<S> = S & { alerts: WorkingTimeAlert[] };

const sameRow = (a: ShiftLike, b: ShiftLike) => a === b || (typeof a.$id === 'string' && a.$id !== '' && a.$id === b.$id);

/** Rows grouped by their `employeeId`, in their order: one pass, then a lookup per employee. */
export function groupByEmployee<T extends { readonly employeeId?: unknown }>(rows: readonly T[]): Map<unknown, T[]> {
  const groups = new Map<unknown, T[]>();
  for (const row of rows) {
    const list = groups.get(row.employeeId);
    if (list) list.push(row);
    else groups.set(row.employeeId, [row]);
  }
  return groups;
}

/**
 * The given shifts with their alerts recomputed against the planned set: the workspace's
 * published shifts and the counted ones, the given ones unless said (cancelled shifts never
 * count and get no alert).
 */
export function annotateShiftAlerts<S extends ShiftLike>(
  workspace: Pick<TeamPlanningWorkspace, 'shifts' | 'employees' | 'availability'>,
  shifts: readonly S[],
  counted: readonly ShiftLike[] = shifts,
): AnnotatedShift<S>[] {
  const given = counted.filter((shift) => shift.status !== 'cancelled');
  const givenRows = new Set<unknown>(given);
  const givenIds = new Set(given.map((shift) => shift.$id).filter((id) => typeof id === 'string' && id !== ''));
  const published = (workspace.shifts as readonly ShiftLike[]).filter(
    (shift) => shift.status === 'published' && !givenRows.has(shift) && !givenIds.has(shift.$id),
  );
  const planned = groupByEmployee<ShiftLike>([...published, ...given]);
  const profilesOf = new Map<unknown, PlanningProfile[]>();
  for (const employee of workspace.employees) {
    profilesOf.set(employee.$id, Array.isArray(employee.planningProfiles) ? (employee.planningProfiles as PlanningProfile[]) : []);
  }
  const leavesOf = groupByEmployee((workspace.availability as readonly LeaveLike[]).filter(isLeaveStanding));
  // Each employee's shifts are read once for the checks of all of them.
  const workingTimeOf = new Map<unknown, EmployeeWorkingTime>([...planned].map(([employeeId, own]) => [employeeId, employeeWorkingTime(own)]));
  return shifts.map((shift) => {
    if (shift.status === 'cancelled') return { ...shift, alerts: [] };
    const own = planned.get(shift.employeeId) ?? [];
    const workingTime = workingTimeOf.get(shift.employeeId) ?? employeeWorkingTime(own);
    const profiles = profilesOf.get(shift.employeeId) ?? [];
    const alerts = [...workingTime.alertsOf(shift), ...checkPartTimeShift(shift, own, profiles)];
    const days = shiftParisDays(shift);
    if (days.some((day) => isSpecificProfile(profileOnDay(profiles, day)))) alerts.push({ code: 'profile_scope', blocking: true, label: ALERT_LABELS.profileScope });
    const bounds = shiftBounds(shift);
    if (bounds && workingTime.overlapping(bounds[0], bounds[1]).some((other) => !sameRow(other, shift))) {
      alerts.push({ code: 'overlap', blocking: true, label: ALERT_LABELS.overlap });
    }
    const first = days[0] ?? '';
    const last = days[days.length - 1] ?? '';
    for (const leave of leavesOf.get(shift.employeeId) ?? []) {
      if (leaveDayPart(leave.startsOn) <= last && leaveDayPart(leave.endsOn) >= first && first !== '') {
        const approved = leave.status === 'approved';
        alerts.push({ code: 'availability', blocking: approved, label: approved ? ALERT_LABELS.approvedLeave : ALERT_LABELS.pendingLeave });
      }
    }
    return { ...shift, alerts };
  });
}

function overlaps(a: [number, number] | null, b: [number, number]): boolean {
  return a !== null && a[0] < b[1] && a[1] > b[0];
}

// ---------------------------------------------------------------------------------------------
// Selections of the grid

const overlapsRange = (shift: ShiftLike, from: number, to: number) => overlaps(shiftBounds(shift), [from, to]);

/** Shifts of any status that overlap the Paris week of the day. */
export function shiftsInWeek<S extends ShiftLike>(shifts: readonly S[], day: string): S[] {
  const [from, to] = weekBounds(day);
  return shifts.filter((shift) => overlapsRange(shift, from, to));
}

/** Shifts of any status that overlap the Paris days from one to another, both included. */
export function shiftsOverDays<S extends ShiftLike>(shifts: readonly S[], from: string, through: string): S[] {
  const [start, end] = [parisMidnight(from), parisMidnight(addCalendarDays(through, 1))];
  return shifts.filter((shift) => overlapsRange(shift, start, end));
}

/** Work minutes of the non-cancelled shifts inside the Paris week of the day (shifts are not merged). */
export function weekPlannedMinutes(shifts: readonly ShiftLike[], day: string): number {
  const [from, to] = weekBounds(day);
  return shifts.filter((shift) => shift.status !== 'cancelled').reduce((sum, shift) => sum + workedMinutesWithin(shift, from, to), 0);
}

/** The employee's shifts that overlap the Paris day, by start. */
export function employeeShiftsOnDay<S extends ShiftLike>(shifts: readonly S[], employeeId: unknown, day: string): S[] {
  const from = parisMidnight(day);
  const to = parisMidnight(addCalendarDays(day, 1));
  return shifts
    .filter((shift) => shift.employeeId === employeeId && overlapsRange(shift, from, to))
    .sort((a, b) => (shiftBounds(a)?.[0] ?? 0) - (shiftBounds(b)?.[0] ?? 0));
}

/** The employee's standing leaves whose day span holds the day. */
export function employeeLeavesOnDay<L extends LeaveLike>(leaves: readonly L[], employeeId: unknown, day: string): L[] {
  return leaves.filter(
    (leave) => leave.employeeId === employeeId && isLeaveStanding(leave) && leaveDayPart(leave.startsOn) <= day && leaveDayPart(leave.endsOn) >= day,
  );
}

// ---------------------------------------------------------------------------------------------
// CSV

// Leading white space, controls, zero-width and direction marks, word joiner, byte-order mark.
// eslint-disable-next-line no-control-regex
const LEADING_INVISIBLES = /^[\s\u0000-\u001f\u007f\u200b-\u200f\u2060\ufeff]*/u;
// Characters that make a spreadsheet read a cell as a formula, with their full-width forms.
const FORMULA_START = /^[=+@\-\uff1d\uff0b\uff20\uff0d]/u;

/** One quoted cell; a text a spreadsheet would read as a formula gets an apostrophe in front. */
export function planningCsvCell(value: unknown): string {
  let text = value === undefined || value === null ? '' : String(value);
  if (/^[\t\r\n]/.test(text) || FORMULA_START.test(text.replace(LEADING_INVISIBLES, ''))) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

const CSV_HEADER = [
  'Salarié',
  'Service',
  'Intitulé',
  'Début (Europe/Paris)',
  'Fin (Europe/Paris)',
  'Pauses et qualification (Europe/Paris)',
  'Minutes déduites',
  'Heures prévues (majorées si pause imprécise)',
  'Qualité des pauses',
  'Lieu',
  'Type',
  'Statut',
  'Portée des contrôles',
];

const wallText = (instant: unknown) => {
  const wall = parisDayAndTime(instant);
  return `${wall.day} ${wall.time}`;
};

function breaksText(shift: ShiftLike): string {
  try {
    const breaks = validateShiftBreaks(shift);
    if (breaks.length === 0) return 'Aucune';
    return breaks
      .map(
        (item) =>
          `${wallText(item.startsAt)} → ${wallText(item.endsAt)} / ${item.effective ? 'temps effectif' : 'pause libre'} / ${item.paid ? 'rémunérée' : 'non rémunérée'}`,
      )
      .join(' | ');
  } catch {
    return 'Non vérifiées';
  }
}

const plannedHours = (shift: ShiftLike) =>
  shift.status === 'cancelled' ? '0' : String(Math.round((workedMinutesWithin(shift) / 60) * 100) / 100).replace('.', ',');

/** The planning CSV of the given shifts, each checked to be in the workspace at the version shown. */
export function exportShiftsCsv(workspace: unknown, shifts: readonly PlanningShift[]): string {
  const associationId = typeof workspace === 'object' && workspace !== null ? String((workspace as PlanningRow).associationId ?? '') : '';
  const checked = validateTeamPlanningWorkspace(workspace, associationId);
  const stored = new Map(checked.shifts.map((shift) => [shift.$id, shift]));
  if (!shifts.every((shift) => stored.get(shift.$id)?.version === shift.version)) throw userError('Le planning a changé. Actualisez avant d’exporter.');
  const employees = new Map(checked.employees.map((employee) => [employee.$id, employee]));
  const rows = shifts.map((shift) => {
    const employee = shift.employeeId ? employees.get(shift.employeeId) : undefined;
    const verified = shiftWorkSegments(shift).verified;
    return [
      employee ? employee.displayName : 'Salarié archivé',
      employee?.department ?? '',
      shift.title,
      wallText(shift.startsAt),
      wallText(shift.endsAt),
      breaksText(shift),
      shift.breakMinutes ?? 0,
      plannedHours(shift),
      verified ? 'Horaires renseignés' : 'Imprécise — aucune déduction',
      shift.location,
      shiftTypeLabels[shift.shiftType as keyof typeof shiftTypeLabels] ?? '',
      planningStatusLabels[shift.status as keyof typeof planningStatusLabels] ?? '',
      'Contrôles partiels — pas une validation juridique',
    ];
  });
  return `\ufeff${[CSV_HEADER, ...rows].map((row) => row.map(planningCsvCell).join(';')).join('\r\n')}`;
}
