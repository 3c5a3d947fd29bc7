// Installs the mission team, its attendance recording and its commands once at start-up: the
// document-level routes reach them through the delegated operations, and the missions page
// draws each card's team block with `renderMissionTeam`. The three dialogs hand over to one
// another here: a command or a recording closes the team list and opens a fresh one after.

import type { LoadStatusData } from '../rules/common/load-status';
import type { DelegatedOperations } from '../shell/delegation-operations';
import { createAttendanceControls } from './attendance-controls';
import { renderMissionTeam } from './mission-team-block';
import { createMissionTeamDialog } from './mission-team-dialog';
import { teamData, type MissionTeamDeps } from './mission-team-workspace';
import { createTeamCommandOpener } from './team-command-opener';

export interface InstallMissionTeamDeps extends MissionTeamDeps {
  readonly operations: Partial<DelegatedOperations>;
}

export function installMissionTeam(deps: InstallMissionTeamDeps) {
  const team = createMissionTeamDialog({ ...deps, openCommand: (request) => commands.openTeamCommandDialog(request) });
  const reopenTeam = (missionId: string): void => {
    team.openMissionTeamDialog(missionId);
    attendance.addAttendanceButtons();
  };
  const attendance = createAttendanceControls({ ...deps, reopenTeam });
  const commands = createTeamCommandOpener({ ...deps, reopenTeam });

  Object.assign(deps.operations, {
    openMissionTeam: (missionId: string) => reopenTeam(missionId),
    recordMissionAttendance: (assignmentId: string, word: string) => attendance.missionCheckInOut(assignmentId, word),
    openAttendanceDialog: (assignmentId: string, action: string) => attendance.openAttendanceDialog(assignmentId, action),
    openTeamCommandDialog: (assignment: Readonly<Record<string, unknown>>, action: string) =>
      commands.openTeamCommandDialog({ missionId: String(assignment.missionId ?? ''), action, assignmentId: String(assignment.$id ?? '') }),
    addAssignmentAttendanceButtons: () => attendance.addAttendanceButtons(),
  } satisfies Partial<DelegatedOperations>);

  return {
    openMissionTeamDialog: team.openMissionTeamDialog,
    openTeamCommandDialog: commands.openTeamCommandDialog,
    openAttendanceDialog: attendance.openAttendanceDialog,
    addAttendanceButtons: attendance.addAttendanceButtons,
    renderMissionTeam: (missionId: string) => renderMissionTeam(teamData(deps.state) as LoadStatusData | null, missionId),
  };
}

export type MissionTeam = ReturnType<typeof installMissionTeam>;
