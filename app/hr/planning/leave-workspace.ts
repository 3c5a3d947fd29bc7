// The leave workspace as the server sends it to the leave desk, and the two derived states a
// decision depends on. A reply that is not coherent is refused whole: no HR data is shown from
// a reply the page cannot trust.

import { parseCalendarDay } from '../../rules/common/due-state';
import { backendError } from '../../backend/execute';
import { isRecord } from '../../backend/screen-request';
import { isHexDigest } from '../../rules/common/format';

type LeaveRow = Readonly<Record<string, unknown>>;

/** Approved, and its cancellation not granted. */
export function isLeaveInForce(request: LeaveRow): boolean {
  return request.status === 'approved' && request.cancellationStatus !== 'approved';
}

/** Pending, or in force with a cancellation asked. */
export function isLeaveAwaitingDecision(request: LeaveRow): boolean {
  return request.status === 'pending' || (isLeaveInForce(request) && request.cancellationStatus === 'pending');
}

const LEAVE_STATUSES = new Set(['pending', 'approved', 'rejected', 'canceled']);

const fail = (message: string): never => {
  throw backendError(message);
};

/** The first 10 characters of a day field when they are a real calendar day. */
const dayOf = (value: unknown) => (typeof value === 'string' ? parseCalendarDay(value.slice(0, 10)) : undefined);

function checkRows(rows: readonly unknown[], associationId: string): void {
  const ids = new Set<unknown>();
  for (const row of rows) {
    const id = isRecord(row) ? row.$id : undefined;
    if (typeof id !== 'string' || id === '' || ids.has(id) || (row as LeaveRow).associationId !== associationId) {
      fail('Réponse d’association incohérente.');
    }
    ids.add(id);
  }
}

function isCoherentRequest(request: LeaveRow): boolean {
  const first = dayOf(request.startsOn);
  const last = dayOf(request.endsOn);
  return (
    typeof request.employeeId === 'string' &&
    request.employeeId !== '' &&
    isHexDigest(request.version) &&
    LEAVE_STATUSES.has(request.status as string) &&
    first !== undefined &&
    last !== undefined &&
    first <= last &&
    typeof request.ownRequest === 'boolean'
  );
}

/** The reply unchanged when it is a coherent workspace of the open association; otherwise the first failing check's message. */
export function validateLeaveWorkspace(reply: unknown, associationId: string): Record<string, unknown> {
  const workspace = isRecord(reply) ? reply : {};
  const entitlements = isRecord(workspace.policy) ? workspace.policy.entitlements : undefined;
  if (
    workspace.version !== 1 ||
    workspace.associationId !== associationId ||
    !Array.isArray(workspace.employees) ||
    !Array.isArray(workspace.requests) ||
    !isRecord(entitlements)
  ) {
    fail('L’espace Absences nécessite une mise à jour du service sécurisé. Aucune donnée RH de remplacement ne sera chargée.');
  }
  const employees = workspace.employees as unknown[];
  const requests = workspace.requests as LeaveRow[];
  checkRows(employees, associationId);
  checkRows(requests, associationId);
  if (!requests.every(isCoherentRequest)) fail('Une demande est incohérente. Faites vérifier les données avant de décider.');
  const credits = Object.values(entitlements as Record<string, unknown>);
  if (!credits.every((value) => Number.isSafeInteger(value) && (value as number) >= 0)) fail('Crédits configurés incohérents.');
  return workspace;
}
