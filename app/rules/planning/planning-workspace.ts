// The team planning workspace as the server sends it, checked before anything is drawn from
// it: a reply that does not declare the expected controls, or whose rows contradict each
// other, is refused whole, since a planning shown from it could lead a manager to publish on
// false grounds. The page and the server share this check.

import { isHexDigest } from '../common/values';
import { userError } from '../common/errors';
import { readPlanningProfileList } from './planning-profiles';
import { instantMsOrNaN } from '../common/instants';
import type { RowOf } from '../schema/rows';
import type { WorkingTimeAlert } from './working-time';

/** The version of the working-time controls this system applies and declares with every write. */
export const planningControlsVersion = 3;

export const SHIFT_STATUSES: readonly string[] = Object.freeze(['draft', 'published', 'cancelled']);

export type PlanningRow = Record<string, unknown>;

/** A shift of the workspace: its table's row, with the alerts the working-time rules give it. */
export type PlanningShift = Partial<RowOf<'planning_shifts'>> & { readonly alerts?: readonly WorkingTimeAlert[] };

/** An employee of the workspace: their file's row, with their planning profiles and the source of their hours. */
export type PlanningEmployee = Partial<RowOf<'association_employees'>> & { readonly planningProfiles?: readonly unknown[]; readonly planningSource?: object };

/** A leave request as the workspace's availability carries it. */
export type PlanningLeave = Partial<RowOf<'employee_leave_requests'>>;

export interface TeamPlanningWorkspace extends PlanningRow {
  readonly version: 1;
  readonly controls: { readonly version: number; readonly status: string; readonly limits: readonly unknown[] };
  readonly associationId: string;
  readonly timeZone: 'Europe/Paris';
  readonly fingerprint: string;
  readonly employees: readonly PlanningEmployee[];
  readonly shifts: readonly PlanningShift[];
  readonly availability: readonly PlanningLeave[];
  readonly profilesVersion?: number;
  /** The Monday of the week whose shifts the workspace holds. */
  readonly week: string;
}

const isRecord = (value: unknown): value is PlanningRow => typeof value === 'object' && value !== null && !Array.isArray(value);

/** What a shift reads as when its row leaves a field unset; the wire form leaves these out. */
export const SHIFT_DEFAULTS: Readonly<PlanningRow> = Object.freeze({
  breakMinutes: 0,
  breaksData: '',
  title: '',
  location: '',
  shiftType: 'work',
  note: '',
  cancellationReason: '',
  publishedAt: null,
  rulesSnapshotData: '',
});

// The wire form of a workspace. A few weeks of shifts carry the same few alerts thousands of
// times, their sentences being most of the reply: the alerts travel once in `alertTable`, each
// shift naming its own by their place in it, and a shift leaves out its fields at their default.
// The reader puts the workspace back whole before any check, so only the transport changes.

/** A shift as it travels: its alerts named by their places in the workspace's `alertTable`. */
export type PackedShift = PlanningRow & { readonly alerts: readonly number[] };

/** The workspace as it travels: alerts once in a table, fields at their default left out. */
export function packTeamPlanningWorkspace<W extends TeamPlanningWorkspace>(
  workspace: W,
): W & { readonly shifts: readonly PackedShift[]; readonly alertTable: readonly WorkingTimeAlert[] } {
  const table: WorkingTimeAlert[] = [];
  const places = new Map<string, number>();
  const placeOf = (alert: WorkingTimeAlert): number => {
    const key = `${String(alert.code)}\u0000${String(alert.blocking)}\u0000${String(alert.label)}`;
    let place = places.get(key);
    if (place === undefined) {
      place = table.push(alert) - 1;
      places.set(key, place);
    }
    return place;
  };
  const shifts = workspace.shifts.map((shift) => {
    const packed: PlanningRow = {};
    for (const [key, value] of Object.entries(shift)) {
      if (key === 'alerts') packed.alerts = (shift.alerts ?? []).map(placeOf);
      else if (!Object.hasOwn(SHIFT_DEFAULTS, key) || SHIFT_DEFAULTS[key] !== value) packed[key] = value;
    }
    // Every shift of a workspace carries its alerts, so every packed one names their places.
    return packed as PackedShift;
  });
  return { ...workspace, shifts, alertTable: table };
}

/** The whole workspace of a wire form (a reply already whole is answered as it is). */
function unpackedWorkspace(workspace: PlanningRow): PlanningRow {
  if (!Array.isArray(workspace.alertTable) || !Array.isArray(workspace.shifts)) return workspace;
  const { alertTable, ...whole } = workspace;
  const table = (alertTable as unknown[]).map((alert) => (isRecord(alert) ? Object.freeze({ ...alert }) : alert));
  const shifts = (workspace.shifts as unknown[]).map((shift) => {
    if (!isRecord(shift)) return shift;
    const places = shift.alerts;
    // A place outside the table leaves the alerts unreadable, which the shift check refuses.
    const alerts = Array.isArray(places) && places.every((place) => Number.isInteger(place) && place >= 0 && place < table.length) ? places.map((place) => table[place as number]) : null;
    return { ...SHIFT_DEFAULTS, ...shift, alerts };
  });
  return { ...whole, shifts };
}


function hasCoherentRows(rows: readonly unknown[], associationId: string): boolean {
  const ids = new Set<unknown>();
  for (const row of rows) {
    const id = isRecord(row) ? row.$id : undefined;
    if (typeof id !== 'string' || id === '' || ids.has(id) || (row as PlanningRow).associationId !== associationId) return false;
    ids.add(id);
  }
  return true;
}

function isCoherentShift(shift: PlanningRow): boolean {
  const start = typeof shift.startsAt === 'string' ? instantMsOrNaN(shift.startsAt) : Number.NaN;
  const end = typeof shift.endsAt === 'string' ? instantMsOrNaN(shift.endsAt) : Number.NaN;
  return (
    SHIFT_STATUSES.includes(shift.status as string) &&
    isHexDigest(shift.version) &&
    Number.isFinite(start) &&
    Number.isFinite(end) &&
    end > start &&
    Array.isArray(shift.alerts)
  );
}

/** The whole workspace of a reply (its wire form put back) when it is a coherent workspace of the association, else the first failing check's message. */
export function validateTeamPlanningWorkspace(reply: unknown, associationId: string): TeamPlanningWorkspace {
  const workspace = isRecord(reply) ? unpackedWorkspace(reply) : {};
  const controls = isRecord(workspace.controls) ? workspace.controls : {};
  if (
    workspace.version !== 1 ||
    controls.version !== planningControlsVersion ||
    controls.status !== 'partial' ||
    !Array.isArray(controls.limits) ||
    workspace.associationId !== associationId ||
    workspace.timeZone !== 'Europe/Paris' ||
    !isHexDigest(workspace.fingerprint) ||
    typeof workspace.week !== 'string' ||
    !Array.isArray(workspace.employees) ||
    !Array.isArray(workspace.shifts) ||
    !Array.isArray(workspace.availability)
  ) {
    throw userError('Le service du planning collectif doit être mis à jour. Aucun planning de remplacement ne sera chargé.');
  }
  const employees = workspace.employees as PlanningRow[];
  const shifts = workspace.shifts as PlanningRow[];
  if (!hasCoherentRows(employees, associationId) || !hasCoherentRows(shifts, associationId)) throw userError('Planning d’association incohérent.');
  if (workspace.profilesVersion !== undefined) {
    if (workspace.profilesVersion !== 1) throw userError('Version du cadre salarié incompatible.');
    if (!employees.every((employee) => Array.isArray(employee.planningProfiles))) throw userError('Cadre salarié incomplet.');
    for (const employee of employees) readPlanningProfileList(employee.planningProfiles);
  }
  if (!shifts.every(isCoherentShift)) throw userError('Un créneau est incohérent. Faites vérifier le planning.');
  return workspace as TeamPlanningWorkspace;
}

/** The shifts of a range read, each without alerts, when they are coherent shifts of the association. */
export function validatePlanningShifts(rows: unknown, associationId: string): PlanningShift[] {
  const shifts = Array.isArray(rows) ? rows.filter(isRecord).map((shift): PlanningRow => ({ ...SHIFT_DEFAULTS, ...shift, alerts: [] })) : [];
  if (!Array.isArray(rows) || shifts.length !== rows.length || !hasCoherentRows(shifts, associationId) || !shifts.every(isCoherentShift)) {
    throw userError('Un créneau est incohérent. Faites vérifier le planning.');
  }
  return shifts as PlanningShift[];
}
