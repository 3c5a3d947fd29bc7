// The team block of a mission card on the missions page: the people assigned (declined
// invitations left out), their attendance, and the buttons of the commands the document's
// assignment router opens. The block shows the same buttons to every officer; the dialogs
// they open refuse what the viewer may not do.

import { escapeHtml, initials } from '../rules/common/format';
import type { LoadStatusData } from '../rules/common/load-status';
import { attendanceActionBlock, attendanceSummary } from '../rules/missions/attendance';
import { hasAttendanceRecord } from '../rules/missions/mission-assignment';
import { assignmentPost, missionTeamModel, TEAM_TEXTS } from '../rules/missions/team';
import { statusLabel } from '../shell/status-labels';

type Row = Readonly<Record<string, unknown>>;

function actionButton(row: Row, action: string, label: string, className = '', extra = ''): string {
  const classes = className ? ` class="${className}"` : '';
  return `<button type="button"${classes} data-assignment-id="${escapeHtml(row.$id)}" data-assignment-action="${action}"${extra}>${escapeHtml(label)}</button>`;
}

function entryButtons(row: Row): string {
  const buttons: string[] = [];
  if (attendanceActionBlock(row, 'checkout') === '') buttons.push(actionButton(row, 'checkout', 'Pointer le départ'));
  else if (attendanceActionBlock(row, 'checkin') === '') buttons.push(actionButton(row, 'checkin', 'Pointer l’arrivée'));
  if (row.status === 'accepted' && !row.checkedInAt && !row.checkedOutAt) {
    buttons.push(actionButton(row, 'completed', 'Mission réalisée'), actionButton(row, 'no_show', 'Absent', 'warning'));
  }
  const kept = hasAttendanceRecord(row);
  buttons.push(actionButton(row, 'remove', 'Retirer', 'danger', kept ? ' disabled title="Présence conservée dans l’historique"' : ''));
  return buttons.join('');
}

/** The team block of a mission's card, from the workspace data. */
export function renderMissionTeam(data: LoadStatusData | null | undefined, missionId: string): string {
  const model = missionTeamModel(data, missionId);
  if (!model.ready) {
    return `<section class="mission-team mission-team-unread" role="status"><strong>Équipe à vérifier</strong><p>${escapeHtml(
      model.message,
    )}</p><button type="button" data-application-refresh>Actualiser les dossiers</button></section>`;
  }
  const names = new Map(model.people.map((person) => [person.assignment?.$id, person.displayName]));
  const shown = model.assignments.filter((row) => row.status !== 'declined');
  if (shown.length === 0) {
    return '<section class="mission-team"><strong>Équipe affectée</strong><p>Aucune personne affectée pour le moment.</p></section>';
  }
  const entries = shown
    .map((row) => {
      const name = names.get(row.$id as string) || TEAM_TEXTS.unnamedParticipant;
      return `<li class="mission-team-entry"><span class="assignment-avatar" aria-hidden="true">${escapeHtml(initials(name))}</span><div><strong>${escapeHtml(
        name,
      )}</strong><small>${escapeHtml(`${assignmentPost(row)} · ${statusLabel(row.status)}`)}</small><small class="assignment-hours">${escapeHtml(
        attendanceSummary(row),
      )}</small></div><div class="mission-team-actions">${entryButtons(row)}</div></li>`;
    })
    .join('');
  return `<section class="mission-team"><strong>Équipe affectée · ${shown.length}</strong><ul class="mission-team-list">${entries}</ul></section>`;
}
