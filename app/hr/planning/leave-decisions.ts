// The leave desk of an association's managers: the requests to decide, and the decision on
// one of them. A decision whose answer did not come back stays pending and can be resent.

import { backendError } from '../../backend/execute';
import { createPendingChanges, type CurrentUser, type ScreenExecute } from './pending-change';

export type LeaveDecision = 'approved' | 'rejected';

const invalidDecision = 'Décision d’absence invalide.';
const unconfirmed = 'Décision non confirmée. Actualisez les absences avant de réessayer.';
const nothingPending = 'Aucune décision en attente de confirmation.';

export function createLeaveDecisionService(
  currentUser: CurrentUser,
  execute: ScreenExecute,
  newOperationId: () => string = () => crypto.randomUUID(),
) {
  const changes = createPendingChanges(currentUser, execute, newOperationId);
  const confirmedFor = (requestId: unknown, decision: unknown) => (reply: Record<string, unknown>) => {
    const request = reply.request as { $id?: unknown; status?: unknown } | undefined;
    return request?.$id === requestId && request?.status === decision;
  };

  return {
    pending: (associationId: string) => changes.pending(associationId),
    load: (associationId: string, isCurrent: () => boolean) =>
      changes.read({ type: 'employee_leave_dashboard', associationId }, isCurrent),
    async decide(associationId: string, requestId: string, decision: LeaveDecision, note: unknown, isCurrent: () => boolean) {
      if ((decision !== 'approved' && decision !== 'rejected') || typeof requestId !== 'string' || requestId === '') {
        throw backendError(invalidDecision);
      }
      const request = { type: 'employee_leave_decide', associationId, requestId, decision, note: String(note ?? '').trim() };
      return changes.change(associationId, request, isCurrent, confirmedFor(requestId, decision), unconfirmed);
    },
    async retry(associationId: string, isCurrent: () => boolean) {
      const change = await changes.pending(associationId);
      const confirmed = confirmedFor(change?.request.requestId, change?.request.decision);
      return changes.retry(associationId, isCurrent, confirmed, unconfirmed, nothingPending);
    },
  };
}

export type LeaveDecisionService = ReturnType<typeof createLeaveDecisionService>;
