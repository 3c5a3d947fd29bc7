import { z } from 'zod';
import { describe, describeOpen, requestDomain } from './descriptor';
import { trimmedText } from './fields';
import { openRecord } from './rows';

// The staff desks of an association: the team planning and the managers' leave decisions.
// Each request names the acting account (`expectedUserId`) and the workspace version the
// manager saw, so that a stale change is refused.

export const teamPlanningActions = ['save', 'publish', 'cancel', 'profile'] as const;

const officerWorkspace = { associationId: z.string(), expectedUserId: z.string() };

export const planningRequests = requestDomain({
  team_planning_workspace_v1: describe(officerWorkspace, openRecord),
  /** The change's own fields (entries, targets, a profile) travel beside these. */
  team_planning_mutate_v1: describeOpen(
    {
      ...officerWorkspace,
      action: z.enum(teamPlanningActions),
      operationId: z.string(),
      expectedFingerprint: z.unknown(),
    },
    openRecord,
  ),
  employee_leave_workspace_v1: describe(officerWorkspace, openRecord),
  employee_leave_workspace_decide_v1: describe(
    {
      ...officerWorkspace,
      requestId: z.string(),
      expectedVersion: z.unknown(),
      kind: z.enum(['request', 'cancellation']),
      decision: z.enum(['approved', 'rejected']),
      managerNote: trimmedText(0, 1000, 'La note visible par le salarié est limitée à 1 000 caractères.'),
    },
    openRecord,
  ),
});
