// The dialogs of the incident log: recording an incident under the officer's mandate, and the
// detail of an incident with its resolution. Each write is sent once per dialog: when it went
// through but the reload that follows failed, the next click reloads only, so an incident is
// never recorded twice. A reload whose workspace changed meanwhile is dropped.

import type { LoadStatusData } from '../rules/common/load-status';
import { toLocalDateTimeInput } from '../rules/missions/mission-record';
import {
  buildIncidentDescription,
  closingText,
  INCIDENT_DESCRIPTION_MAX,
  INCIDENT_LIMITS,
  incidentMandateOf,
  incidentMissions,
  incidentSeverityOptions,
  incidentTitle,
  listSafetyIncidentReports,
  NOT_FILLED,
  parseSafetyIncidentDescription,
  personCategories,
  readOccurrence,
  RESOLUTION_ROOM,
  resolvedIncidentDescription,
  safetyIncidentView,
} from '../rules/dashboards/safety-incidents';
import { userErrorMessage } from '../shell/errors';
import { openClosableOverlay, openFormDialog } from '../shell/form-dialog';
import { statusLabel } from '../shell/status-labels';
import type { RoleTaskCreation } from './role-task-creation';
import { html, type SafeHtml, joinHtml } from '../rules/common/markup';
import { text } from '../rules/common/values';

/** A mission the form offers and an incident, as the incidents' rules give them. */
type IncidentMission = ReturnType<typeof incidentMissions>[number];
type IncidentTask = ReturnType<typeof listSafetyIncidentReports>[number];

/**
 * The two texts that end in a colon and a space are prefixes: the submit handlers append the
 * failure message to them. The limit quoted in `tooLong` comes from the same subtraction as the
 * check made at submission, so the number shown and the number enforced move together.
 */
export const INCIDENT_TEXTS = Object.freeze({
  badDate: 'La date de l’incident est incorrecte.',
  createFailed: 'Le signalement n’a pas pu être enregistré.',
  resolveFailed: 'Le suivi n’a pas pu être clôturé.',
  saving: 'Enregistrement…',
  save: 'Enregistrer le signalement',
  closing: 'Clôture…',
  resolve: 'Enregistrer la résolution',
  tooLong: `Le signalement dépasse la longueur enregistrable (${INCIDENT_DESCRIPTION_MAX - RESOLUTION_ROOM} caractères en tout) : raccourcissez les faits, les mesures ou le suivi.`,
  reload: 'Actualiser la liste',
  savedNotShown: 'Le signalement est enregistré, mais la liste n’a pas pu être actualisée : ',
  closedNotShown: 'La clôture est enregistrée, mais la liste n’a pas pu être actualisée : ',
});

/** The resolution that no longer fits in the description the server keeps. */
export const resolutionTooLong = (room: number) => `La résolution est trop longue pour ce signalement : ${Math.max(room, 0)} caractères au plus.`;

/**
 * What the dialogs need from the page around them. The state comes through functions rather than
 * values because a dialog stays open across awaits, and the data, the user or the workspace may
 * differ between its opening and the reply of the server.
 */
export interface SafetyIncidentDialogDeps {
  readonly document: Document;
  readonly getData: () => LoadStatusData | null;
  readonly setData: (data: LoadStatusData) => void;
  readonly userId: () => string;
  /**
   * Compared by strict equality before and after a run. It has to change whenever the workspace
   * does, otherwise a late reload would overwrite the state of another workspace.
   */
  readonly workspaceContextKey: () => string;
  /**
   * The resolved value is ignored here: a promise that resolves counts as a recorded write, and a
   * rejection as a failed one.
   */
  readonly createRoleTask: (input: RoleTaskCreation) => Promise<unknown>;
  /**
   * The new description and the completed status travel in one call, so the dialog never sends a
   * closure without its resolution.
   */
  readonly updateRoleTask: (taskId: string, changes: { readonly description: string; readonly status: 'completed' }) => Promise<unknown>;
  readonly loadWorkspaceData: (userId: string, associationId: string) => Promise<LoadStatusData>;
  /**
   * Called after `setData` has stored the fresh data, and skipped when the reload was dropped.
   */
  readonly render: () => void;
  readonly now?: () => Date;
}

/**
 * Three days in milliseconds, 259,200,000. The delay runs from the submission and not from the
 * date of the incident: a report sent on 10 March at 10:00 UTC about an event of 2 March falls due
 * on 13 March at 10:00 UTC.
 */
const DUE_DELAY_MS = 3 * 24 * 60 * 60 * 1000;
/**
 * Gives an empty string when no data or no association is loaded, so the callers always hold a
 * string.
 */
const associationOf = (data: LoadStatusData | null | undefined) => String(data?.association?.$id ?? '');

const CLOSE = html`<button type="button" class="create-close" aria-label="Fermer">×</button>`;
const option = (value: string, label: string) => html`<option value="${value}">${label}</option>`;
const hint = (value: string) => html`<small class="hint">${value}</small>`;
/**
 * The pair is the minimum and maximum length from the incidents' rules, written straight into the
 * attributes of the field. Limits without a minimum, such as the one of the location, are a plain
 * number and do not go through here. An empty note leaves out the hint element.
 */
const area = (name: string, label: string, [min, max]: readonly [number, number], note = '') =>
  html`<label class="form-field"><span>${label}</span><textarea name="${name}" rows="3" required minlength="${min}" maxlength="${max}"></textarea>${note ? hint(note) : ''}</label>`;

/**
 * The field names written here are a contract with `openSafetyIncidentDialog`, which reads each
 * control by its name: renaming one on a single side makes the submission throw on a missing
 * control.
 */
export function incidentCreationHtml(missions: readonly IncidentMission[], now: Date): SafeHtml {
  // The value of an option is the position of the mission in the list, not its id: the third
  // mission has the value "2". The caller must therefore keep the very list it passed here to find
  // the mission again. A mission whose city is blank still gets a readable label.
  const missionOptions = joinHtml(missions
    .map((mission, index) => option(String(index), `${text(mission.title)} · ${text(mission.city).trim() || 'Lieu à préciser'}`)));
  return html`<div class="create-overlay safety-incident-overlay">
<form class="create-dialog safety-incident-dialog" novalidate>
  ${CLOSE}
  <p class="kicker">SUIVI INTERNE DE SÉCURITÉ</p>
  <h2>Signaler un incident ou un presque-accident</h2>
  <p>Consignez des faits utiles à la prévention, sans détail médical ni identité inutile.</p>
  <label class="form-field"><span>Date et heure</span><input name="occurredAt" type="datetime-local" required value="${toLocalDateTimeInput(now.toISOString())}"></label>
  <label class="form-field"><span>Gravité</span><select name="severity">${incidentSeverityOptions.map(([key, label]) => option(key, label))}</select></label>
  <label class="form-field"><span>Mission concernée</span><select name="missionId">${option('', 'Hors mission ou non déterminée')}${missionOptions}</select></label>
  <label class="form-field"><span>Catégorie de personne</span><select name="personCategory">${personCategories.map((category) => option(category, category))}</select></label>
  <label class="form-field"><span>Lieu précis</span><input name="location" type="text" required maxlength="${INCIDENT_LIMITS.location}"></label>
  ${area('facts', 'Faits observés', INCIDENT_LIMITS.facts, 'Décrivez chronologiquement les faits observables, sans diagnostic médical')}
  ${area('measures', 'Mesures immédiates prises', INCIDENT_LIMITS.measures)}
  ${area('followUp', 'Transmission et suivi nécessaire', INCIDENT_LIMITS.followUp, 'Personne prévenue, contrôle à réaliser et échéance')}
  <label class="check-line"><input type="checkbox" name="officialProcedure" required> <span>Je comprends que ce signalement interne ne remplace ni les secours, ni l’assureur, ni une déclaration d’accident ou toute autre formalité applicable.</span></label>
  <aside class="notice safety-incident-warning"><strong>Données sensibles</strong><p>N’inscrivez ici ni diagnostic, ni blessure détaillée, ni nom de victime. Utilisez les procédures habilitées lorsqu’une identité ou une donnée de santé doit légalement être traitée.</p></aside>
  <p class="form-error" role="alert" hidden></p>
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel">Annuler</button>
    <button type="submit" class="primary-button">${INCIDENT_TEXTS.save}</button>
  </div>
</form>
</div>`;
}

const field = (label: string, value: string) => html`<div><dt>${label}</dt><dd>${value}</dd></div>`;

/**
 * Renders three situations from two inputs: an incident that is no longer open, an open one being
 * read, and an open one being closed. The `resolving` flag has no effect on an incident that is
 * not open, so a stale request to close it shows the plain detail.
 */
export function incidentDetailHtml(task: IncidentTask, resolving: boolean): SafeHtml {
  const view = safetyIncidentView(task);
  // The facts, measures, place and resolution are all held in the single description text of the
  // task, so they are parsed back out of it for display.
  const details = parseSafetyIncidentDescription(task.description);
  // The parser marks an absent date with `NOT_FILLED`; the separator is dropped with it so the
  // heading does not end in a dangling dot.
  const resolvedAt = details.resolvedAt !== NOT_FILLED ? ` · ${details.resolvedAt}` : '';
  const resolution = view.resolved
    ? html`<section class="safety-incident-resolution"><h3>${`Résolution enregistrée${resolvedAt}`}</h3><p>${details.resolution}</p></section>`
    : '';
  // Only an open incident may be closed: the server refuses completing a cancelled one.
  const closing = view.open && resolving;
  // The textarea and the error paragraph exist in this branch alone. `openSafetyIncidentDetail`
  // looks them up with non-null assertions, which hold because it opens the form solely for an
  // open incident.
  const form =
    closing
      ? html`<label class="form-field"><span>Mesures correctives réalisées</span><textarea name="resolution" rows="4" required minlength="${INCIDENT_LIMITS.resolution[0]}" maxlength="${INCIDENT_LIMITS.resolution[1]}"></textarea>${hint('Décrivez ce qui a été corrigé, vérifié et par qui')}</label>
  <label class="check-line"><input type="checkbox" name="verified" required> <span>Je confirme que la mesure a été vérifiée avant la clôture de ce suivi interne.</span></label>
  <p class="form-error" role="alert" hidden></p>`
      : '';
  // Nothing can be done on an incident that is not open. While reading, the button is a plain one
  // that leads to the second dialog; while closing, it is the submit button of the form.
  const action = !view.open
    ? ''
    : resolving
      ? html`<button type="submit" class="primary-button" data-submit-safety-resolution>${INCIDENT_TEXTS.resolve}</button>`
      : html`<button type="button" class="primary-button" data-start-safety-resolution>Clôturer avec une résolution</button>`;
  // Submission needs a form element, and plain reading has nothing to submit. The same tag name is
  // used for the opening and the closing tag of the template, so the two cannot diverge.
  const tag = closing ? 'form' : 'section';
  return html`<div class="create-overlay safety-incident-overlay">
<${tag} class="create-dialog safety-incident-detail" data-safety-incident-detail="${view.id}"${tag === 'form' ? ' novalidate' : ''}>
  ${CLOSE}
  <p class="kicker">SIGNALEMENT INTERNE DE SÉCURITÉ</p>
  <h2>${view.title}</h2>
  <p class="safety-incident-state">${`${statusLabel(view.priority)} · ${statusLabel(view.status)}`}</p>
  <dl class="safety-incident-fields">${field('Mission', details.mission)}${field('Lieu', details.location)}${field('Catégorie de personne', details.person)}${field(
    'Faits observés',
    details.facts,
  )}${field('Mesures immédiates', details.measures)}${field('Transmission et suivi', details.followUp)}</dl>
  ${resolution}${form}
  <aside class="notice"><strong>Traçabilité interne uniquement</strong><p>La clôture de ce suivi n’efface ni les faits ni une éventuelle obligation de déclaration externe.</p></aside>
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel">Fermer</button>
    ${action}
  </div>
</${tag}>
</div>`;
}

/**
 * Builds the openers around one set of dependencies. Each opening makes its own `writeThenReload`,
 * so the memory of what was sent belongs to one dialog and ends with it.
 */
export function createSafetyIncidentDialogs(deps: SafetyIncidentDialogDeps) {
  const doc = deps.document;
  const now = deps.now ?? (() => new Date());

  /**
   * A write sent at most once, then the reload of the workspace it was made in. Resolves true
   * when the fresh data replaced the state's, false when the workspace changed meanwhile.
   */
  function writeThenReload(write: () => Promise<unknown>) {
    // Lives outside `run` so that it survives a failed attempt: the next click calls the same
    // `run` and finds out whether the write is already done.
    let written = false;
    const run = async (): Promise<boolean> => {
      // The key, the user and the association are read together before the first await, so that
      // they describe the same workspace. Reading them after the write could mix two workspaces.
      const context = deps.workspaceContextKey();
      const userId = deps.userId();
      const associationId = associationOf(deps.getData());
      if (!written) {
        await write();
        // Set once the write has resolved. A rejected write leaves it false and the next click
        // sends again. Because it is still false while the write is in flight, two overlapping
        // runs would both send, which is why the callers disable the submit button before calling
        // `run`.
        written = true;
      }
      const fresh = await deps.loadWorkspaceData(userId, associationId);
      // This test must stay between the load and `setData`: the user may have switched workspace
      // during the await, and the fresh data would then replace the wrong state.
      if (deps.workspaceContextKey() !== context) return false;
      deps.setData(fresh);
      return true;
    };
    // `written` is exposed as a function because a plain property would keep the value false it
    // had when the object was built.
    return { run, written: () => written };
  }

  // The text is filled in before the alert is revealed, and through `textContent`, so a message is
  // shown as characters and never parsed as markup.
  const showError = (error: HTMLElement, message: string) => {
    error.textContent = message;
    error.hidden = false;
  };

  function openSafetyIncidentDialog(): void {
    const data = deps.getData();
    const userId = deps.userId();
    // The mandate is required because its id goes into the task as the function assignment.
    // Without one the call ends silently and no dialog opens.
    const mandate = incidentMandateOf(data, userId);
    if (!mandate) return;
    const associationId = associationOf(data);
    // This list serves twice, for the options of the form and for the lookup at submission.
    // Recomputing it later could shift the positions and attach another mission to the report.
    const missions = incidentMissions(data);
    const { overlay, form, submit, onSubmit } = openFormDialog(doc, incidentCreationHtml(missions, now()));
    const error = form.querySelector<HTMLElement>('.form-error')!;
    const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement).value;
    // Stays null until a submission has passed the checks. The handler fills it before calling
    // `save.run()`, which is what makes the assertion in the next statement hold.
    let payload: RoleTaskCreation | null = null;
    const save = writeThenReload(() => deps.createRoleTask(payload!));
    onSubmit(async () => {
      // Once the report is recorded, the fields are neither read nor checked again: a later click
      // has only the reload left to do, whatever was typed since.
      if (!save.written()) {
        const occurredAt = readOccurrence(value('occurredAt'));
        if (!occurredAt) return showError(error, INCIDENT_TEXTS.badDate);
        // An empty choice converts to 0 and would pick the first mission, hence the separate test
        // for the empty string when the description is built. The value "2" gives the third
        // mission, and a position outside the list gives undefined, treated as no mission.
        const mission = missions[Number(value('missionId'))];
        const description = buildIncidentDescription({
          facts: value('facts'),
          location: value('location'),
          person: value('personCategory'),
          mission: value('missionId') === '' || !mission ? '' : text(mission.title),
          measures: value('measures'),
          followUp: value('followUp'),
        });
        // Room is kept free now for the resolution, which will later be added to the same text. A
        // description exactly at the reduced limit passes; one character more is refused before
        // anything is sent.
        if (description.length > INCIDENT_DESCRIPTION_MAX - RESOLUTION_ROOM) return showError(error, INCIDENT_TEXTS.tooLong);
        const created = now();
        // The association, the mandate and the user are those read when the dialog opened, while
        // the due date counts from this submission. A retry after a failed write rebuilds the
        // whole object from the current fields.
        payload = {
          associationId,
          functionAssignmentId: String(mandate.$id),
          assigneeUserId: userId,
          title: incidentTitle(occurredAt),
          description,
          priority: value('severity'),
          dueAt: new Date(created.getTime() + DUE_DELAY_MS).toISOString(),
        };
      }
      error.hidden = true;
      // Disabled before the await, so a second click cannot start another run while the first one
      // is pending.
      submit.disabled = true;
      submit.textContent = INCIDENT_TEXTS.saving;
      try {
        const current = await save.run();
        // Closed even when the reload was dropped, since the report is recorded in both cases.
        // Rendering is left out then, because the state was not replaced.
        overlay.remove();
        if (current) deps.render();
      } catch (failure) {
        const message = userErrorMessage(failure, INCIDENT_TEXTS.createFailed);
        // The state of the write tells the two failures apart: the report itself was not recorded,
        // or it was and only the list is stale. The label of the button follows the same
        // distinction, so the officer knows what the next click will do.
        showError(error, save.written() ? INCIDENT_TEXTS.savedNotShown + message : message);
        submit.disabled = false;
        submit.textContent = save.written() ? INCIDENT_TEXTS.reload : INCIDENT_TEXTS.save;
      }
    });
    // The location is the first field to type in: the date is prefilled and the selects already
    // have a value.
    form.querySelector<HTMLInputElement>('input[name="location"]')?.focus();
  }

  // Searches the current data at each call and keeps no copy, so an incident that a reload removed
  // is no longer found.
  const findIncident = (incidentId: string) => listSafetyIncidentReports(deps.getData()).find((task) => task.$id === incidentId);

  function openSafetyIncidentDetail(incidentId: string, resolving = false): void {
    const task = findIncident(incidentId);
    if (!task) return;
    const view = safetyIncidentView(task);
    // Reading mode also catches a request to close an incident that is not open any more.
    if (!resolving || !view.open) {
      const overlay = openClosableOverlay(doc, incidentDetailHtml(task, false));
      // The button is missing when the incident is not open, hence the optional call. The reading
      // overlay is removed before the function runs again in closing mode, where the incident is
      // looked up afresh and its state checked anew.
      overlay.querySelector('[data-start-safety-resolution]')?.addEventListener('click', () => {
        overlay.remove();
        openSafetyIncidentDetail(incidentId, true);
      });
      return;
    }
    const { overlay, form, submit, onSubmit } = openFormDialog(doc, incidentDetailHtml(task, true));
    const error = form.querySelector<HTMLElement>('.form-error')!;
    const resolution = form.querySelector<HTMLTextAreaElement>('textarea[name="resolution"]')!;
    // Shared between the handler, which computes it, and the write, which reads it when it runs.
    // It is therefore set before `close.run()`.
    let description = '';
    const close = writeThenReload(() => deps.updateRoleTask(view.id, { description, status: 'completed' }));
    onSubmit(async () => {
      if (!close.written()) {
        const stored = text(task.description);
        // Rebuilt from the stored text at each attempt and not from the previous result, otherwise
        // a retry after a failed write would add the resolution twice.
        description = resolvedIncidentDescription(stored, resolution.value, closingText(now()));
        if (description.length > INCIDENT_DESCRIPTION_MAX) {
          // Tells how many characters would have fitted: the length typed minus the excess. A
          // resolution of 500 characters that puts the description 40 over the maximum gives 460.
          // If the excess is larger than the resolution, the result is negative and the message
          // shows 0.
          return showError(error, resolutionTooLong(resolution.value.trim().length - (description.length - INCIDENT_DESCRIPTION_MAX)));
        }
      }
      error.hidden = true;
      submit.disabled = true;
      submit.textContent = INCIDENT_TEXTS.closing;
      try {
        const current = await close.run();
        overlay.remove();
        if (current) deps.render();
      } catch (failure) {
        const message = userErrorMessage(failure, INCIDENT_TEXTS.resolveFailed);
        // As for the creation, a recorded closure whose reload failed is announced as recorded,
        // and the button then offers the reload alone.
        showError(error, close.written() ? INCIDENT_TEXTS.closedNotShown + message : message);
        submit.disabled = false;
        submit.textContent = close.written() ? INCIDENT_TEXTS.reload : INCIDENT_TEXTS.resolve;
      }
    });
    resolution.focus();
  }

  return {
    openSafetyIncidentDialog,
    openSafetyIncidentDetail,
    // Answers from the data held at the time of the call, so the reply for one id can change after
    // a reload.
    isSafetyIncidentTask: (taskId: string) => findIncident(taskId) !== undefined,
  };
}
