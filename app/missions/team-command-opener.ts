// Opens the dialog of one team command, one per workspace context. A refused command never
// opens. The mission team dialog is put away while the command is open, so that no list shows
// a row being changed, and comes back when it closes from data that can be vouched for.

import type { LoadStatusData } from '../rules/common/load-status';
import { teamCommandContext, type AssignmentReply, type TeamCommandAction, type TeamCommandPayload, type TeamCommandRequest } from '../rules/missions/team-command';
import type { CollectionRow } from '../rules/roles/workspace-data';
import { missionTeamOverlays } from './mission-team-dialog';
import {
  mayOperateTeams,
  recordDialogContext,
  teamData,
  teamSideDialog,
  type MissionTeamDeps,
} from './mission-team-workspace';
import { mountTeamCommandDialog } from './team-command-dialog';

/** The assignment a command changes, as the team command reads it. */
type Previous = Partial<CollectionRow<'missionAssignments'>> | null;

export interface TeamCommandOpenerDeps extends MissionTeamDeps {
  /** Opens the mission team dialog again, with its attendance controls. */
  readonly reopenTeam: (missionId: string) => void;
}

export function createTeamCommandOpener(deps: TeamCommandOpenerDeps) {
  const doc = deps.document;
  const { state, requests } = deps;

  function send(action: TeamCommandAction, previous: Previous, payload: TeamCommandPayload): Promise<AssignmentReply> {
    const assignmentId = String(previous?.$id ?? '');
    if (action === 'create') return requests.sendMissionAssignmentCreate({ ...payload, note: '' });
    if (action === 'remove') return requests.mission_assignment_remove({ assignmentId }).then((reply) => reply.assignment);
    return requests.mission_assignment_update({ assignmentId, roleLabel: payload.roleLabel, status: payload.status }).then((reply) => reply.assignment);
  }

  function openTeamCommandDialog(request: Omit<TeamCommandRequest, 'actorUserId'>): void {
    if (!mayOperateTeams(deps)) return;
    const context = recordDialogContext(deps);
    const existing = doc.querySelector<HTMLElement>('[data-team-command-dialog]');
    if (existing) {
      if (existing.dataset.teamCommandContext === context.key) {
        existing.querySelector<HTMLElement>('[data-team-result]')?.focus();
        return;
      }
      existing.remove();
    }
    const withActor: TeamCommandRequest = { ...request, actorUserId: context.userId };
    const blocked = teamCommandContext(teamData(state), withActor).blocked;
    if (blocked) {
      deps.alert(blocked);
      return;
    }
    const teams = missionTeamOverlays(doc);
    const teamWasOpen = teams.length > 0;
    teams.forEach((overlay) => overlay.remove());

    const overlay = doc.createElement('div');
    overlay.className = 'create-overlay team-command-overlay';
    overlay.dataset.teamCommandDialog = 'true';
    overlay.dataset.teamCommandContext = context.key;
    const lifecycle = teamSideDialog(deps, overlay, context, { missionId: request.missionId, teamWasOpen, reopenTeam: deps.reopenTeam });
    mountTeamCommandDialog<LoadStatusData>(overlay, {
      request: withActor,
      getData: () => teamData(state),
      isCurrent: lifecycle.isCurrent,
      send,
      read: lifecycle.read,
      onAttempt: lifecycle.onAttempt,
      onData: lifecycle.onData,
      onReply: lifecycle.onReply,
    });
    lifecycle.open();
  }

  return { openTeamCommandDialog };
}
