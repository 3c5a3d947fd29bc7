// The dialog that records one arrival or one departure: what is recorded so far, the
// instruction, one confirmation button that can be used once, and a re-read that never
// records again. The controller judges; this module only draws its view.

import type { LoadStatusData } from '../rules/common/load-status';
import type { ConfirmedWrite } from '../rules/common/confirmed-write';
import {
  attendanceSummary,
  createAttendanceSubmission,
  type AttendanceAction,
  type AttendanceSubmissionOptions,
} from '../rules/missions/attendance';
import { missionTeamModel, teamPersonOfAssignment } from '../rules/missions/team';
import { bindSingleSend } from './mission-team-send-binding';
import { html, type SafeHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';

/**
 * Keyed by the attendance action, which indexes it directly without a fallback: a new action needs
 * its own entry here. The submit text serves twice, in the markup and as the button's own label in
 * the send binding, so both stay identical.
 */
const WORDING = {
  checkin: {
    title: 'Pointer l’arrivée',
    instruction: 'Confirmez seulement lorsque cette personne est réellement arrivée. L’heure sera enregistrée par le serveur.',
    submit: 'Confirmer l’arrivée',
  },
  checkout: {
    title: 'Pointer le départ',
    instruction: 'Confirmez seulement lorsque cette personne part. Le serveur enregistrera l’heure et calculera la durée depuis l’arrivée.',
    submit: 'Confirmer le départ',
  },
} as const;

/**
 * Plain display values, already resolved with their fallbacks, so the drawing needs neither the
 * workspace data nor the controller.
 */
export interface AttendanceDialogView {
  readonly action: AttendanceAction;
  readonly displayName: string;
  readonly missionTitle: string;
  readonly summary: string;
  /** Why the recording is refused, '' when it is allowed. */
  readonly reason: string;
}

/**
 * The reason drives two things together. With '' the result paragraph is hidden and the submit
 * button enabled; with a text the paragraph shows it and the button is disabled.
 */
export function renderAttendanceDialog(view: AttendanceDialogView): SafeHtml {
  const words = WORDING[view.action];
  // The data attributes and the form element are what the mount function and the send binding
  // search for, so renaming one means changing its selector too. The recheck button starts hidden,
  // and tabindex -1 lets a script focus the result without adding it to the tab order.
  return html`<section class="create-dialog attendance-dialog">
  <form class="attendance-form" aria-label="Confirmer le pointage" novalidate>
    <header class="assignment-dialog-header">
      <div><p class="kicker">PRÉSENCE À LA MISSION</p><h2>${words.title}</h2><p>${`${view.displayName} · ${view.missionTitle}`}</p></div>
      <button type="button" class="create-close" aria-label="Fermer">×</button>
    </header>
    <div class="attendance-before"><p class="kicker">AVANT CE POINTAGE</p><p data-attendance-summary>${view.summary}</p></div>
    <p class="attendance-instruction">${words.instruction}</p>
    <p class="team-result" data-attendance-result data-result="idle" role="status" aria-live="polite" tabindex="-1"${
      view.reason ? '' : ' hidden'
    }>${view.reason}</p>
    <footer class="create-actions">
      <button type="button" class="create-cancel">Fermer</button>
      <button type="button" data-attendance-recheck hidden>Relire la présence</button>
      <button type="submit" class="primary create-submit"${view.reason ? ' disabled' : ''}>${words.submit}</button>
    </footer>
  </form>
</section>`;
}

/** Draws the dialog into `container` for the recording of `options`, binds it and returns its controller. */
export function mountAttendanceDialog<Data extends LoadStatusData>(
  container: HTMLElement,
  options: AttendanceSubmissionOptions<Data>,
): ConfirmedWrite<void> {
  // Read once for this drawing. The controller receives the options themselves, including getData,
  // and not this copy.
  const data = options.getData();
  const model = missionTeamModel(data, options.missionId);
  // Undefined when the mission's model does not hold the assignment. The dialog is still drawn,
  // with a placeholder for a person who cannot be named.
  const row = model.assignments.find((assignment) => assignment.$id === options.assignmentId);
  const controller = createAttendanceSubmission(options);
  // Taken before drawing, so the refusal shown in the markup and the refusedAtOpening flag given
  // to the binding come from the same snapshot.
  const opening = controller.snapshot();
  // The type is checked before use, and a title made of spaces counts as missing: '  ' gives
  // 'Mission à vérifier'.
  const title = model.mission?.title;
  setHtml(container, renderAttendanceDialog({
    action: options.action,
    displayName: teamPersonOfAssignment(model, options.assignmentId)?.displayName || 'Participant à vérifier',
    missionTitle: typeof title === 'string' && title.trim() !== '' ? title : 'Mission à vérifier',
    summary: attendanceSummary(row),
    reason: opening.message,
  }));
  // Has to come after setHtml, since the form and both selectors are looked up in the markup just
  // drawn. The cast on the form relies on that markup containing one.
  bindSingleSend({
    container,
    form: container.querySelector('form') as HTMLFormElement,
    recheckSelector: '[data-attendance-recheck]',
    resultSelector: '[data-attendance-result]',
    controller,
    isCurrent: options.isCurrent,
    refusedAtOpening: opening.message !== '',
    labels: { own: WORDING[options.action].submit, attempted: 'Pointage déjà tenté' },
    // The form has no fields to collect; the assignment and the action are already fixed in the
    // options.
    input: () => undefined,
  });
  return controller;
}
