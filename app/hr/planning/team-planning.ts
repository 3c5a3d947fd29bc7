// Team planning of an association's staff: the workspace and its changes (save, publish,
// cancel a slot, the planning's frame). A change whose answer did not come back stays pending
// and can be resent.

import { backendError } from '../../backend/execute';
import { createPendingChanges, type CurrentUser, type ScreenExecute } from './pending-change';

export const teamPlanningActions = Object.freeze(['save', 'publish', 'cancel', 'profile']);

const invalidAction = 'Action de planning invalide.';
const unconfirmed = 'Planning non confirmé. Actualisez le planning avant de réessayer.';
const nothingPending = 'Aucune modification du planning en attente de confirmation.';
const confirmed = (reply: Record<string, unknown>) => reply.saved === true;

export function createTeamPlanningService(
  currentUser: CurrentUser,
  execute: ScreenExecute,
  newOperationId: () => string = () => crypto.randomUUID(),
) {
  const changes = createPendingChanges(currentUser, execute, newOperationId);
  return {
    pending: (associationId: string) => changes.pending(associationId),
    load: (associationId: string, isCurrent: () => boolean) =>
      changes.read({ type: 'team_planning_workspace_v1', associationId }, isCurrent),
    async mutate(associationId: string, action: string, payload: Record<string, unknown>, isCurrent: () => boolean) {
      if (!teamPlanningActions.includes(action)) throw backendError(invalidAction);
      const request = { ...payload, type: 'team_planning_mutate_v1', associationId, action };
      return changes.change(associationId, request, isCurrent, confirmed, unconfirmed);
    },
    retry: (associationId: string, isCurrent: () => boolean) =>
      changes.retry(associationId, isCurrent, confirmed, unconfirmed, nothingPending),
  };
}

export type TeamPlanningService = ReturnType<typeof createTeamPlanningService>;
