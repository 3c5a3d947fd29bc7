// The dialog of one team command: the participation as it stands, what the command does, the
// post and status fields where the command has them, one confirmation that can be used once,
// and a re-read of the team that never sends again.

import type { LoadStatusData } from '../rules/common/load-status';
import type { ConfirmedWrite } from '../rules/common/confirmed-write';
import { attendanceSummary } from '../rules/missions/attendance';
import { assignmentStatuses, hasAttendanceRecord } from '../rules/missions/mission-assignment';
import { assignmentPost, teamAssignmentStatusLabel } from '../rules/missions/team';
import {
  createTeamCommand,
  teamCommandContext,
  type TeamCommandAction,
  type TeamCommandContext,
  type TeamCommandInput,
  type TeamCommandOptions,
} from '../rules/missions/team-command';
import { bindSingleSend } from './mission-team-send-binding';
import { html, type SafeHtml, joinHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';

/** The assignment concerned, as the team command reads it. */
type Assignment = NonNullable<TeamCommandContext['row']>;

/**
 * Shared by the three commands that change an existing participation without creating or removing
 * it.
 */
const MODIFY = 'Confirmer la modification';

/**
 * Keyed by the action type, so adding an action without its wording fails type checking. `submit`
 * serves twice: as the text of the drawn button and as the `own` label handed to `bindSingleSend`.
 */
const WORDING: Readonly<Record<TeamCommandAction, { title: string; explanation: string; submit: string }>> = {
  create: {
    title: 'Affecter à la mission',
    explanation: 'Cette affectation propose une invitation. Elle ne vaut ni réponse du bénévole ni présence à la mission.',
    submit: 'Confirmer l’affectation',
  },
  edit: {
    title: 'Modifier la participation',
    explanation: 'Le poste et le statut sont distincts des horaires de présence. Une modification du poste conserve les pointages.',
    submit: MODIFY,
  },
  remove: {
    title: 'Retirer de l’équipe',
    explanation: 'Le retrait supprime cette affectation de l’équipe. Il ne supprime ni le compte ni l’adhésion de la personne.',
    submit: 'Confirmer le retrait',
  },
  completed: {
    title: 'Marquer la mission réalisée',
    explanation: 'Cette commande marque la mission réalisée sans enregistrer d’horaires ni calculer de durée.',
    submit: MODIFY,
  },
  no_show: {
    title: 'Marquer absent',
    explanation: 'Confirmez uniquement si cette personne a été absente. Aucun horaire n’est ajouté.',
    submit: MODIFY,
  },
};

/**
 * Everything the markup needs, already resolved to plain values, so that drawing requires no
 * access to the workspace data. An empty `blocked` means the command may be sent.
 */
export interface TeamCommandDialogView {
  readonly action: TeamCommandAction;
  readonly displayName: string;
  readonly missionTitle: string;
  /** The assignment concerned, none for a person still to assign. */
  readonly row: Assignment | null;
  /** Why the command is refused, '' when it is allowed. */
  readonly blocked: string;
}

/**
 * A row with an attendance record gets a disabled select and a hint saying why, so the status
 * cannot be changed while the post stays editable. `mountTeamCommandDialog` reads this disabled
 * state back as its lock, so removing the attribute here would also remove the lock there.
 */
function statusFieldHtml(row: Assignment | null): SafeHtml {
  const kept = row !== null && hasAttendanceRecord(row);
  // The option matching the row's status is marked selected. Without a row none is marked, and the
  // browser falls back to the first option.
  const options = joinHtml(assignmentStatuses
    .map((status) => html`<option value="${status}"${row?.status === status ? ' selected' : ''}>${teamAssignmentStatusLabel(status)}</option>`));
  const hint = kept
    ? 'Le statut reste verrouillé pour conserver la présence pointée. Le poste peut être corrigé.'
    : '« Mission réalisée » n’ajoute aucune durée. « Acceptée » enregistre un statut ; cela ne prouve pas une réponse personnelle du bénévole.';
  return html`<label>Participation<select name="status"${kept ? ' disabled' : ''}>${options}</select></label><p class="field-hint">${hint}</p>`;
}

/**
 * The action decides the fields: `create` shows the post, `edit` shows the post and the status,
 * and `remove`, `completed` and `no_show` show neither. The field names and data attributes are
 * the selectors the mounting code uses, so both must change together.
 */
export function renderTeamCommandDialog(view: TeamCommandDialogView): SafeHtml {
  const words = WORDING[view.action];
  const { row } = view;
  // Appears only when an assignment exists; a person still to assign has no current situation to
  // describe.
  const situation = row
    ? html`<div class="team-command-situation"><p class="kicker">SITUATION ACTUELLE</p><p>${`${assignmentPost(row)} · ${teamAssignmentStatusLabel(row.status)}`}</p><p class="assignment-hours">${attendanceSummary(row)}</p></div>`
    : '';
  // `required` and `maxlength` are browser checks on what the user types; they do not constrain a
  // value set by script.
  const post =
    view.action === 'create' || view.action === 'edit'
      ? html`<label>Poste<input name="roleLabel" required maxlength="80" value="${assignmentPost(row)}"></label>`
      : '';
  const status = view.action === 'edit' ? statusFieldHtml(row) : '';
  // `blocked` drives three things at once: the message text, whether the message is hidden, and
  // whether the submit button is disabled. With an empty string the message is hidden and the
  // button enabled. The result paragraph has `tabindex="-1"` so that script can focus it, which
  // the opener does when the same dialog is requested again.
  return html`<section class="create-dialog team-command-dialog">
  <form class="team-command-form" aria-label="${words.title}">
    <header class="assignment-dialog-header">
      <div><p class="kicker">ÉQUIPE DE LA MISSION</p><h2>${words.title}</h2><p>${`${view.displayName} · ${view.missionTitle}`}</p></div>
      <button type="button" class="create-close" aria-label="Fermer">×</button>
    </header>
    ${situation}
    <p class="team-command-explanation">${words.explanation}</p>
    ${post}${status}
    <p class="team-result" data-team-result data-result="idle" role="status" aria-live="polite" tabindex="-1"${view.blocked ? '' : ' hidden'}>${view.blocked}</p>
    <footer class="create-actions">
      <button type="button" class="create-cancel">Fermer</button>
      <button type="button" data-team-recheck hidden>Relire l’équipe</button>
      <button type="submit" class="primary create-submit"${view.blocked ? ' disabled' : ''}>${words.submit}</button>
    </footer>
  </form>
</section>`;
}

/**
 * Trimming is used only for the test: blank text or a value that is not a string gives the
 * fallback, while ` Léa ` is returned with its spaces.
 */
const filledText = (value: unknown, fallback: string): string => (typeof value === 'string' && value.trim() !== '' ? value : fallback);

/** Draws the dialog of `options.request` into `container`, binds it and returns its controller. */
export function mountTeamCommandDialog<Data extends LoadStatusData>(
  container: HTMLElement,
  options: TeamCommandOptions<Data>,
): ConfirmedWrite<TeamCommandInput> {
  const { request } = options;
  // Computed once, at opening. The names, the row and the refusal drawn below all come from this
  // single reading and are not redrawn by this function.
  const context = teamCommandContext(options.getData(), request);
  const controller = createTeamCommand(options);
  // The cast checks nothing at run time, hence the fallbacks: an action without wording is drawn
  // with the title, fields and button of `edit`. The controller still receives the original
  // request.
  const action = request.action as TeamCommandAction;
  const words = WORDING[action] ?? WORDING.edit;
  // Must run before the queries below, which look for the elements it draws.
  setHtml(container, renderTeamCommandDialog({
    action: WORDING[action] ? action : 'edit',
    displayName: filledText(context.person?.displayName, 'Personne à vérifier'),
    missionTitle: filledText(context.mission?.title, 'Mission à vérifier'),
    row: context.row,
    blocked: context.blocked,
  }));
  const form = container.querySelector('form') as HTMLFormElement;
  // Null for the commands drawn without this field, as is `status` outside `edit`, so later uses
  // test for it.
  const post = form.querySelector<HTMLInputElement>('input[name="roleLabel"]');
  const status = form.querySelector<HTMLSelectElement>('select[name="status"]');
  // Captured before binding because `fields` overwrites `disabled`. Reading it later could mistake
  // a lock caused by an attempt for one caused by recorded attendance.
  const statusLocked = status?.disabled ?? false;
  // The controller holds the state of the command; this binding links it to the form, the re-read
  // button and the result paragraph. `refusedAtOpening` carries over the refusal already drawn.
  bindSingleSend({
    container,
    form,
    recheckSelector: '[data-team-recheck]',
    resultSelector: '[data-team-result]',
    controller,
    isCurrent: options.isCurrent,
    refusedAtOpening: context.blocked !== '',
    labels: { own: words.submit, attempted: 'Commande déjà tentée' },
    // A function, so the fields are read when it is called and not at mount. A missing field gives
    // `undefined`. A disabled select still exposes its value, so a locked status is passed on
    // unchanged.
    input: () => ({ roleLabel: post?.value, status: status?.value }),
    fields: (view) => {
      // The post is editable until the first attempt, then frozen with the values that were tried.
      if (post) post.disabled = view.attempted;
      // Keeps the attendance lock whatever the attempt state: with `statusLocked` true and
      // `attempted` false the select stays disabled. Using `attempted` alone would unlock it.
      if (status) status.disabled = statusLocked || view.attempted;
    },
  });
  return controller;
}
