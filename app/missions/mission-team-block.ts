// The team block of a mission card on the missions page: the people assigned (declined
// invitations left out), their attendance, and the buttons of the commands the document's
// assignment router opens. The block shows the same buttons to every officer; the dialogs
// they open refuse what the viewer may not do.

import { initials } from '../rules/common/french-texts';
import type { LoadStatusData } from '../rules/common/load-status';
import { attendanceActionBlock, attendanceSummary } from '../rules/missions/attendance';
import { hasAttendanceRecord } from '../rules/missions/mission-assignment';
import { assignmentPost, missionTeamModel, TEAM_TEXTS, type TeamModel } from '../rules/missions/team';
import { statusLabel } from '../shell/status-labels';
import { html, type SafeHtml, joinHtml } from '../rules/common/markup';

/** An assignment of the team, as the team model gives it. */
type Assignment = TeamModel['assignments'][number];

function actionButton(row: Assignment, action: string, label: string, className = '', extra: SafeHtml = html``): SafeHtml {
  const classes = className ? html` class="${className}"` : '';
  return html`<button type="button"${classes} data-assignment-id="${row.$id}" data-assignment-action="${action}"${extra}>${label}</button>`;
}

function entryButtons(row: Assignment): SafeHtml {
  const buttons: SafeHtml[] = [];
  if (attendanceActionBlock(row, 'checkout') === '') buttons.push(actionButton(row, 'checkout', 'Pointer le départ'));
  else if (attendanceActionBlock(row, 'checkin') === '') buttons.push(actionButton(row, 'checkin', 'Pointer l’arrivée'));
  if (row.status === 'accepted' && !row.checkedInAt && !row.checkedOutAt) {
    buttons.push(actionButton(row, 'completed', 'Mission réalisée'), actionButton(row, 'no_show', 'Absent', 'warning'));
  }
  const kept = hasAttendanceRecord(row);
  buttons.push(actionButton(row, 'remove', 'Retirer', 'danger', kept ? html` disabled title="Présence conservée dans l’historique"` : undefined));
  return joinHtml(buttons);
}

/** The team block of a mission's card, from the workspace data. */
export function renderMissionTeam(data: LoadStatusData | null | undefined, missionId: string): SafeHtml {
  const model = missionTeamModel(data, missionId);
  if (!model.ready) {
    return html`<section class="mission-team mission-team-unread" role="status"><strong>Équipe à vérifier</strong><p>${model.message}</p><button type="button" data-application-refresh>Actualiser les dossiers</button></section>`;
  }
  const names = new Map(model.people.map((person) => [person.assignment?.$id, person.displayName]));
  const shown = model.assignments.filter((row) => row.status !== 'declined');
  if (shown.length === 0) {
    return html`<section class="mission-team"><strong>Équipe affectée</strong><p>Aucune personne affectée pour le moment.</p></section>`;
  }
  const entries = joinHtml(shown
    .map((row) => {
      const name = names.get(row.$id as string) || TEAM_TEXTS.unnamedParticipant;
      return html`<li class="mission-team-entry"><span class="assignment-avatar" aria-hidden="true">${initials(name)}</span><div><strong>${name}</strong><small>${`${assignmentPost(row)} · ${statusLabel(row.status)}`}</small><small class="assignment-hours">${attendanceSummary(row)}</small></div><div class="mission-team-actions">${entryButtons(row)}</div></li>`;
    }));
  return html`<section class="mission-team"><strong>Équipe affectée · ${shown.length}</strong><ul class="mission-team-list">${entries}</ul></section>`;
}
