// The mission team dialog an officer opens from a mission card: the people assigned, each
// with their post and participation, then the active members who can still join. It shows the
// data of the moment it opened and is never redrawn: a command or an attendance recording
// closes it and opens a fresh one afterwards.

import { initials } from '../rules/common/french-texts';
import { hasAttendanceRecord } from '../rules/missions/mission-assignment';
import { assignmentPost, missionPlaces, missionTeamModel, teamAssignmentStatusLabel, type TeamModel, type TeamPerson } from '../rules/missions/team';
import type { TeamCommandRequest } from '../rules/missions/team-command';
import { openDialog } from '../shell/dialog-controller';
import { statusLabel } from '../shell/status-labels';
import { mayOperateTeams, recordDialogContext, teamData, type MissionTeamDeps } from './mission-team-workspace';
import { html, type SafeHtml, joinHtml } from '../rules/common/markup';

/** The overlays holding a mission team dialog (the command and attendance dialogs close them). */
export function missionTeamOverlays(doc: Document): HTMLElement[] {
  return [...doc.querySelectorAll('.assignment-dialog')]
    .map((dialog) => dialog.closest<HTMLElement>('.create-overlay'))
    .filter((overlay): overlay is HTMLElement => overlay !== null);
}

function personRowHtml(person: TeamPerson, viewerId: string): SafeHtml {
  const assignment = person.assignment;
  const head = html`<span class="assignment-avatar" aria-hidden="true">${initials(person.displayName)}</span>`;
  if (!assignment) {
    const detail = person.contactEmail || statusLabel(person.role);
    return html`<li class="assignment-row">${head}<div class="assignment-person"><strong>${person.displayName}</strong><small>${detail}</small></div><div class="assignment-actions"><button type="button" class="primary" data-add-assignment="${person.userId}">Affecter</button></div></li>`;
  }
  const id = assignment.$id;
  const own = person.userId === viewerId;
  const kept = hasAttendanceRecord(assignment);
  const notes = joinHtml([
    kept ? html`<small class="assignment-note">Présence conservée dans l’historique.</small>` : '',
    own ? html`<small class="assignment-note">Un autre responsable peut modifier votre participation.</small>` : '',
  ]);
  return html`<li class="assignment-row">${head}<div class="assignment-person"><strong>${person.displayName}</strong><small>${person.contactEmail || 'Participant affecté'}</small><span class="assignment-post">${`${assignmentPost(assignment)} · ${teamAssignmentStatusLabel(assignment.status)}`}</span>${notes}</div><div class="assignment-actions"><button type="button" data-save-assignment="${id}"${
    own ? ' disabled' : ''
  }>Modifier</button><button type="button" class="danger" data-remove-assignment="${id}"${kept ? ' disabled' : ''}>Retirer</button></div></li>`;
}

/** The dialog's markup for a ready team model, seen by `viewerId`. */
export function renderMissionTeamDialog(model: TeamModel, viewerId: string): SafeHtml {
  const mission: Partial<NonNullable<TeamModel['mission']>> = model.mission ?? {};
  const list =
    model.people.length === 0
      ? html`<div class="assignment-empty"><strong>Aucun membre disponible</strong><p>Les adhérents actifs disposant d’un compte Ombrelis apparaîtront ici.</p></div>`
      : html`<ul class="assignment-list">${joinHtml(model.people.map((person) => personRowHtml(person, viewerId)))}</ul>`;
  const notice = model.message ? html`<p class="status-notice assignment-notice" role="status">${model.message}</p>` : '';
  return html`<div class="create-overlay mission-team-overlay" data-mission-team="${mission.$id}">
  <section class="create-dialog assignment-dialog">
    <header class="assignment-dialog-header">
      <div><p class="kicker">ÉQUIPE DE LA MISSION</p><h2>${mission.title}</h2><p class="assignment-count">${`${model.assignments.length} participation(s) suivie(s) · ${missionPlaces(mission)} place(s)`}</p></div>
      <button type="button" class="create-close" aria-label="Fermer">×</button>
    </header>
    ${notice}${list}
    <footer class="create-actions"><button type="button" class="create-cancel">Fermer</button></footer>
  </section>
</div>`;
}

export interface MissionTeamDialogDeps extends Pick<MissionTeamDeps, 'document' | 'state' | 'hasPermission' | 'workspaceContextKey' | 'alert'> {
  /** Opens the command dialog of an enabled button. */
  readonly openCommand: (request: TeamCommandRequest) => void;
}

export function createMissionTeamDialog(deps: MissionTeamDialogDeps) {
  const doc = deps.document;

  function openMissionTeamDialog(missionId: string): void {
    if (!mayOperateTeams(deps)) return;
    const model = missionTeamModel(teamData(deps.state), missionId);
    if (!model.ready) {
      deps.alert(model.message);
      return;
    }
    const context = recordDialogContext(deps);
    // One team list at a time: an older one would show rows a command is changing.
    missionTeamOverlays(doc).forEach((overlay) => overlay.remove());
    // Closing always works, so that a dialog left from another context can still be put away.
    const dialog = openDialog({ document: doc, markup: renderMissionTeamDialog(model, context.userId) });
    dialog.listen(dialog.overlay, 'click', (event) => {
      if (!dialog.isOpen() || !context.isCurrent()) return;
      const button = (event.target as Element).closest<HTMLButtonElement>('[data-add-assignment],[data-save-assignment],[data-remove-assignment]');
      if (!button || button.disabled) return;
      if (button.dataset.addAssignment !== undefined) deps.openCommand({ missionId, action: 'create', userId: button.dataset.addAssignment });
      else if (button.dataset.saveAssignment !== undefined) deps.openCommand({ missionId, action: 'edit', assignmentId: button.dataset.saveAssignment });
      else deps.openCommand({ missionId, action: 'remove', assignmentId: button.dataset.removeAssignment });
    });
  }

  return { openMissionTeamDialog };
}
