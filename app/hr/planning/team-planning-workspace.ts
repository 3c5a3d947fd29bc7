// The team planning workspace as the server sends it. The page refuses a reply that does not
// declare the expected controls, or whose rows contradict each other: a planning shown from
// such a reply could lead a manager to publish on false grounds.

import { backendError } from '../../backend/execute';
import { isRecord } from '../../backend/screen-request';
import { isHexDigest } from '../../rules/common/format';

/** The version of the working-time controls this page applies and declares with every write. */
export const planningControlsVersion = 3;

const SHIFT_STATUSES = new Set(['draft', 'published', 'cancelled']);

const fail = (message: string): never => {
  throw backendError(message);
};

function hasCoherentRows(rows: readonly unknown[], associationId: string): boolean {
  const ids = new Set<unknown>();
  for (const row of rows) {
    const id = isRecord(row) ? row.$id : undefined;
    if (typeof id !== 'string' || id === '' || ids.has(id) || (row as Record<string, unknown>).associationId !== associationId) return false;
    ids.add(id);
  }
  return true;
}

function isCoherentShift(shift: Record<string, unknown>): boolean {
  const start = typeof shift.startsAt === 'string' ? Date.parse(shift.startsAt) : Number.NaN;
  const end = typeof shift.endsAt === 'string' ? Date.parse(shift.endsAt) : Number.NaN;
  return (
    SHIFT_STATUSES.has(shift.status as string) &&
    isHexDigest(shift.version) &&
    Number.isFinite(start) &&
    Number.isFinite(end) &&
    end > start &&
    Array.isArray(shift.alerts)
  );
}

/**
 * The reply itself when it is a coherent workspace of the association, else the first failing
 * check's message. The history of each employee's planning profiles is read by the profile
 * dialogs; here only its presence is checked.
 */
export function validateTeamPlanningWorkspace(reply: unknown, associationId: string): Record<string, unknown> {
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
    fail('Le service du planning collectif doit être mis à jour. Aucun planning de remplacement ne sera chargé.');
  }
  const employees = workspace.employees as Record<string, unknown>[];
  const shifts = workspace.shifts as Record<string, unknown>[];
  if (!hasCoherentRows(employees, associationId) || !hasCoherentRows(shifts, associationId)) fail('Planning d’association incohérent.');
  if (workspace.profilesVersion !== undefined) {
    if (workspace.profilesVersion !== 1) fail('Version du cadre salarié incompatible.');
    if (!employees.every((employee) => Array.isArray(employee.planningProfiles))) fail('Cadre salarié incomplet.');
  }
  if (!shifts.every(isCoherentShift)) fail('Un créneau est incohérent. Faites vérifier le planning.');
  return workspace;
}
