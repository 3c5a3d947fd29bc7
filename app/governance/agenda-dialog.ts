// The dialog that adds a precise question to the agenda of a draft assembly, numbered after
// the points already listed. The title and information are sent as typed; the page relies
// only on success and reloads the workspace.

import type { GovernanceRequests } from './governance-requests';
import { userErrorMessage } from '../shell/errors';
import { markFieldInvalid, markInvalidControls } from '../shell/field-errors';
import { openFormDialog } from '../shell/form-dialog';
import type { AppState } from '../shell/state';
import { AGENDA_DESCRIPTION_MAX, AGENDA_TITLE_MAX, AGENDA_TITLE_MIN, agendaEntryProblem } from '../rules/governance/agenda-rules';
import type { Assembly } from '../rules/governance/records';
import { announce } from '../shell/announcer';
import { GOVERNANCE_SAVED } from './assembly-dialog';
import { html, type SafeHtml } from '../rules/common/markup';

/**
 * Shown when the creation itself fails, as the fallback handed to `userErrorMessage`. A failed
 * reload after a recorded point passes no such text, since the point was added.
 */
export const AGENDA_DIALOG_FAILED = 'Le point n’a pas pu être ajouté à l’ordre du jour.';

/**
 * Draws the dialog for a point numbered from 1. The form is `novalidate`, so the browser does not
 * check `required`, `minlength` and the like by itself; they count only when the submit handler
 * calls `reportValidity`. The handler finds the controls by their `name` and the error line by
 * `data-dialog-error`, so these must change on both sides together.
 */
export function agendaItemDialogHtml(position: number): SafeHtml {
  return html`<div class="create-overlay" data-agenda-dialog>
<form class="create-dialog governance-dialog" novalidate>
  <button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">ORDRE DU JOUR · POINT ${position}</p>
  <h2>Ajouter une question précise</h2>
  <p class="muted">L’assemblée ne devra délibérer que sur les questions annoncées dans la convocation.</p>
  <div class="form-grid">
    <label class="form-field wide"><span>Intitulé du point</span><input name="title" type="text" required minlength="${AGENDA_TITLE_MIN}" maxlength="${AGENDA_TITLE_MAX}" placeholder="Ex. Approbation des comptes de l’exercice 2026"></label>
    <label class="form-field wide"><span>Informations préparatoires</span><textarea name="description" rows="4" maxlength="${AGENDA_DESCRIPTION_MAX}" placeholder="Documents concernés, contexte et proposition soumise aux membres"></textarea></label>
  </div>
  <div class="notice wide">
    <strong>Ordre du jour suffisamment précis</strong>
    <p>Évitez les formulations ambiguës. La rubrique « questions diverses » doit rester limitée aux sujets mineurs sans incidence sur le fonctionnement de l’association.</p>
    <label class="check-line"><input name="agendaChecked" type="checkbox" required><span>Je confirme que ce point permet aux membres de préparer utilement les débats.</span></label>
  </div>
  <p class="form-error" data-dialog-error role="alert" tabindex="-1" hidden></p>
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel">Annuler</button>
    <button type="submit" class="primary-button" data-dialog-submit>Ajouter à l’ordre du jour</button>
  </div>
</form>
</div>`;
}

export interface AgendaDialogDeps {
  readonly document: Document;
  readonly state: Pick<AppState, 'user' | 'data'>;
  readonly loadWorkspaceData: (userId: string, associationId: string) => Promise<AppState['data']>;
  readonly render: () => void;
  readonly alert: (message: string) => void;
  readonly requests: Pick<GovernanceRequests, 'governance_agenda_create'>;
}

/**
 * Returns the function that opens the dialog. `state` is kept by reference and read at each
 * opening, and its `data` is replaced after a successful reload.
 */
export function createAgendaItemDialog(deps: AgendaDialogDeps) {
  const { state } = deps;
  const doc = deps.document;
  // Read afresh at each call, so that a later call can be compared with the id kept at opening.
  // Without data or an open association it gives an empty string, which stops the opening.
  const associationId = () => String((state.data as { association?: { $id?: unknown } } | null)?.association?.$id ?? '');

  // `pointCount` serves twice: with 2 points listed, the heading reads POINT 3 while the request
  // sends `orderIndex` 2, counted from 0. Both stay as they were at opening.
  return function openAgendaItemDialog(assembly: Assembly, pointCount: number): void {
    const user = state.user;
    const association = associationId();
    if (!user || !association) return;
    const { overlay, form, submit, onSubmit } = openFormDialog(doc, agendaItemDialogHtml(pointCount + 1));
    const errorLine = form.querySelector('[data-dialog-error]') as HTMLElement;
    const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement;
    const showError = (message: string) => {
      errorLine.textContent = message;
      errorLine.hidden = false;
    };

    // The agenda's rules speak first; the form's constraints only for the unticked box.
    onSubmit(() => {
      const entry = { title: field('title').value, description: field('description').value };
      const problem = agendaEntryProblem(entry);
      // Two refusals share this branch. A problem with the entry is written in the error line; a
      // correct entry with the box unticked is left to the browser's own message.
      if (problem || !field('agendaChecked').checked) {
        if (!problem) {
          markInvalidControls(form);
          form.reportValidity();
          return;
        }
        // `agendaEntryProblem` does not say which field is wrong, so the title is tried again with
        // an empty description: if a problem remains the title is marked, otherwise the
        // description.
        showError(problem);
        // The field at fault is marked; its error goes as soon as the entry is right.
        const culprit = agendaEntryProblem({ title: entry.title, description: '' }) ? field('title') : field('description');
        // The third argument reads the fields again instead of using `entry`, which keeps the
        // values of the refused submission.
        markFieldInvalid(
          culprit,
          errorLine,
          () => !agendaEntryProblem({ title: field('title').value, description: field('description').value }),
          () => void (errorLine.hidden = true),
        );
        return;
      }
      errorLine.hidden = true;
      // Blocks a second send while the first is under way. Only a failed creation enables the
      // button again.
      submit.disabled = true;
      void (async () => {
        try {
          // This `try` covers the creation alone, so a failed reload can never be shown as a point
          // that was not added.
          await deps.requests.governance_agenda_create({ assemblyId: String(assembly.$id), ...entry, orderIndex: pointCount });
        } catch (error) {
          showError(userErrorMessage(error, AGENDA_DIALOG_FAILED));
          submit.disabled = false;
          return;
        }
        // The user is compared by identity and the association by id. Without this check, data
        // read for the former association could replace that of the one opened meanwhile.
        const stillHere = () => state.user === user && associationId() === association;
        try {
          const next = await deps.loadWorkspaceData(user.$id, association);
          if (!stillHere()) return;
          state.data = next;
        } catch (error) {
          // The point is recorded; only the fresh read failed. Sending the form again would add
          // the same point twice, so the dialog closes and the next reload shows the point.
          if (stillHere()) deps.alert(userErrorMessage(error));
        }
        // Needed again for the path through the `catch`: when the read failed and the user has
        // moved on, nothing is drawn or announced.
        if (!stillHere()) return;
        overlay.remove();
        deps.render();
        // Also reached after a failed read: `render` then draws the data held before, but the
        // point is recorded and is announced as such.
        announce(doc, GOVERNANCE_SAVED.agenda);
      })();
    }, { validate: false });

    field('title').focus();
  };
}
