// Where an attendance recording starts: the arrival and departure buttons added to the mission
// team dialog, the words they carry, and the opening of the recording dialog. One recording
// dialog per workspace context; the team dialog is put away (through the unsaved-changes
// guard) while it is open and comes back, from data that can be vouched for, when it closes.

import type { LoadStatusData } from '../rules/common/load-status';
import {
  ATTENDANCE_TEXTS,
  attendanceActionBlock,
  attendanceRefusal,
  attendanceSummary,
  isAttendanceAction,
  type AttendanceAction,
} from '../rules/missions/attendance';
import { missionTeamModel } from '../rules/missions/team';
import { mountAttendanceDialog } from './attendance-dialog';
import { missionTeamOverlays } from './mission-team-dialog';
import {
  loadedAssignment,
  mayOperateTeams,
  recordDialogContext,
  TEAM_PERMISSION,
  teamData,
  teamSideDialog,
  type DialogContext,
  type MissionTeamDeps,
} from './mission-team-workspace';
import { html } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';

export interface AttendanceControlsDeps extends MissionTeamDeps {
  /** Opens the mission team dialog again, with its attendance controls. */
  readonly reopenTeam: (missionId: string) => void;
}

const RESULT_SELECTOR = '[data-attendance-result]';

function focusResultOf(overlay: Element): void {
  overlay.querySelector<HTMLElement>(RESULT_SELECTOR)?.focus();
}

export function createAttendanceControls(deps: AttendanceControlsDeps) {
  const doc = deps.document;
  const { state } = deps;

  async function openAttendanceDialog(assignmentId: string, action: string): Promise<void> {
    const assignment = loadedAssignment(state, assignmentId);
    if (!assignment || !mayOperateTeams(deps)) return;
    if (assignment.userId === state.user?.$id) {
      deps.alert(ATTENDANCE_TEXTS.ownAttendance);
      return;
    }
    const missionId = assignment.missionId;
    const reason = attendanceRefusal(teamData(state), missionId, assignmentId, action);
    if (reason || !isAttendanceAction(action)) {
      deps.alert(reason || ATTENDANCE_TEXTS.unavailable);
      return;
    }
    const context = recordDialogContext(deps);
    const open = () => doc.querySelector<HTMLElement>('[data-attendance-dialog]');
    const existing = open();
    if (existing) {
      if (existing.dataset.attendanceContext === context.key) {
        focusResultOf(existing);
        return;
      }
      existing.remove();
    }
    const team = missionTeamOverlays(doc)[0];
    const teamWasOpen = team !== undefined;
    if (team) {
      const allowed = await deps.allowLeaving(team.querySelector('.create-close'), team);
      if (!allowed || !context.isCurrent()) return;
      team.remove();
    }
    if (!context.isCurrent()) return;
    const opened = open();
    if (opened) {
      focusResultOf(opened);
      return;
    }
    mount(assignmentId, missionId, action, context, teamWasOpen);
  }

  function mount(
    assignmentId: string,
    missionId: string,
    action: AttendanceAction,
    context: DialogContext,
    teamWasOpen: boolean,
  ): void {
    const overlay = doc.createElement('div');
    overlay.className = 'create-overlay attendance-overlay';
    overlay.dataset.attendanceDialog = 'true';
    overlay.dataset.attendanceContext = context.key;
    const lifecycle = teamSideDialog(deps, overlay, context, { missionId, teamWasOpen, reopenTeam: deps.reopenTeam });
    mountAttendanceDialog<LoadStatusData>(overlay, {
      getData: () => teamData(state),
      assignmentId,
      missionId,
      action,
      isCurrent: lifecycle.isCurrent,
      send: async (row, recorded) => {
        const attendanceAction = recorded === 'checkin' ? 'check_in' : 'check_out';
        return (await deps.requests.mission_assignment_update({ assignmentId: String(row.$id), attendanceAction })).assignment;
      },
      read: lifecycle.read,
      onAttempt: lifecycle.onAttempt,
      onData: lifecycle.onData,
      onReply: lifecycle.onReply,
    });
    lifecycle.open();
  }

  /** The attendance control of one row of the team dialog: a button when it may be recorded, else the summary. */
  function attendanceControl(row: NonNullable<ReturnType<typeof loadedAssignment>>): HTMLElement {
    const mayRecord =
      deps.hasPermission(TEAM_PERMISSION) &&
      row.userId !== state.user?.$id &&
      missionTeamModel(teamData(state), row.missionId).ready;
    const word = !mayRecord ? '' : attendanceActionBlock(row, 'checkout') === '' ? 'out' : attendanceActionBlock(row, 'checkin') === '' ? 'in' : '';
    if (word === '') {
      const hours = doc.createElement('small');
      hours.className = 'assignment-hours';
      hours.textContent = attendanceSummary(row);
      return hours;
    }
    const template = doc.createElement('template');
    setHtml(template, html`<button type="button" data-attendance-assignment="${row.$id}" data-attendance-action="${word}">${
      word === 'out' ? 'Pointer le départ' : 'Pointer l’arrivée'
    }</button>`);
    return template.content.firstElementChild as HTMLElement;
  }

  /** Adds the attendance controls of an open mission team dialog, once per row. */
  function addAttendanceButtons(): void {
    for (const remove of doc.querySelectorAll<HTMLElement>('[data-remove-assignment]')) {
      const row = loadedAssignment(state, remove.getAttribute('data-remove-assignment') ?? '');
      const parent = remove.parentElement;
      if (!row || !parent || parent.querySelector('[data-attendance-assignment], .assignment-hours')) continue;
      remove.before(attendanceControl(row));
    }
  }

  /** The team dialog's words `in` and `out` open the recording of an arrival or a departure. */
  function missionCheckInOut(assignmentId: string, word: string): void {
    if (word === 'in') void openAttendanceDialog(assignmentId, 'checkin');
    else if (word === 'out') void openAttendanceDialog(assignmentId, 'checkout');
  }

  return { openAttendanceDialog, addAttendanceButtons, missionCheckInOut };
}
