// The team planning workspace as the server sends it, checked before anything is drawn from
// it: a reply that does not declare the expected controls, or whose rows contradict each
// other, is refused whole, since a planning shown from it could lead a manager to publish on
// false grounds. The page and the server share this check.

import { isHexDigest, userError } from '../common/format';
import { readPlanningProfileList } from './planning-profiles';
import { instantMsOrNaN } from '../common/instants';

/** The version of the working-time controls this system applies and declares with every write. */
export const planningControlsVersion = 3;

export const SHIFT_STATUSES: readonly string[] = Object.freeze(['draft', 'published', 'cancelled']);

export type PlanningRow = Record<string, unknown>;

export interface TeamPlanningWorkspace extends PlanningRow {
  readonly version: 1;
  readonly controls: { readonly version: number; readonly status: string; readonly limits: readonly unknown[] };
  readonly associationId: string;
  readonly timeZone: 'Europe/Paris';
  readonly fingerprint: string;
  readonly employees: readonly PlanningRow[];
  readonly shifts: readonly PlanningRow[];
  readonly availability: readonly PlanningRow[];
  readonly profilesVersion?: number;
}

const isRecord = (value: unknown): value is PlanningRow => typeof value === 'object' && value !== null && !Array.isArray(value);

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

/** The reply itself when it is a coherent workspace of the association, else the first failing check's message. */
export function validateTeamPlanningWorkspace(reply: unknown, associationId: string): TeamPlanningWorkspace {
  const workspace = isRecord(reply) ? reply : {};
  const controls = isRecord(workspace.controls) ? workspace.controls : {};
  if (
    workspace.version !== 1 ||
    controls.version !== planningControlsVersion ||
    controls.status !== 'partial' ||
    !Array.isArray(controls.limits) ||
    workspace.associationId !== associationId ||
    workspace.timeZone !== 'Europe/Paris' ||
    !isHexDigest(workspace.fingerprint) ||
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
