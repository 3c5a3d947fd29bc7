// The positions and qualifications dialog: position types, their requirements, who holds which
// position type, and the coverage matrix the server builds. Every action disables its control,
// sends its request and reads the matrix again.

import { coverageStatusLabels, passportCategoryLabels, requirementKindLabels } from '../../rules/hr/position-coverage';
import { optionsHtml } from '../../rules/hr/working-time-tables';
import { openClosableOverlay } from '../../shell/form-dialog';
import type { ReplyOf } from '../../rules/requests/registry';
import type { RequestFunctions } from '../../rules/requests/sender';
import { hrDataOf } from './employee-rows';
import { setHtml } from '../../shell/markup-sinks';
import { html, joinHtml, type SafeHtml } from '../../rules/common/markup';

/** The coverage matrix as its request answers it. */
type PositionMatrix = ReplyOf<'employee_position_matrix_dashboard'>;

/** The requests of the positions dialog. */
export type PositionsRequests = Pick<
  RequestFunctions,
  | 'employee_position_matrix_dashboard'
  | 'employee_position_save'
  | 'employee_position_requirement_save'
  | 'employee_position_assign'
  | 'employee_position_apply_requirement'
>;

export interface PositionsDeps {
  readonly document: Document;
  /**
   * Read when the dialog opens, through the object received at creation, so the owner must change
   * its data property rather than swap the object.
   */
  readonly state: { readonly data: unknown };
  readonly workspaceContextKey: () => string;
  readonly requests: PositionsRequests;
  readonly alert: (message: string) => void;
  readonly errorMessage: (error: unknown, fallback: string) => string;
}

/**
 * Builds the whole dialog body from one reply and touches no document. The data attributes and
 * field names written here are what the listeners of openPositionMatrixDialog look for, so a
 * renamed one has to change in both places.
 */
export function matrixBodyHtml(reply: PositionMatrix): SafeHtml {
  const { positions, employees, requirements, cells, summary } = reply;
  const figure = (label: string, value: number) => html`<div class="employee-records-figure"><strong>${value}</strong><span>${label}</span></div>`;
  // These options carry no selection and serve the requirement form only; the assignment lists
  // below build their own, since the selected position differs from one employee to the next.
  const positionOptions = joinHtml(positions.map((row) => html`<option value="${row.$id}">${row.name}</option>`));
  // An employee whose positionId matches no listed position gets no selected option, so the
  // browser shows the first one, "Sans poste type".
  const assignment = employees.length
    ? joinHtml(employees
        .map(
          (employee) => html`<li><strong>${employee.displayName}</strong> · ${employee.jobTitle || 'Poste contractuel'}
  <select data-position-assign="${employee.$id}" aria-label="Poste type"><option value="">Sans poste type</option>${positions
    .map((row) => html`<option value="${row.$id}"${row.$id === employee.positionId ? ' selected' : ''}>${row.name}</option>`)
    }</select></li>`,
        ))
    : html`<li class="muted">Aucun salarié actif.</li>`;
  // Cells carry only ids, so names and titles are looked up through these two maps rather than by
  // scanning the lists for each cell. An id absent from its list falls back to a general word in
  // the row.
  const nameOf = new Map(employees.map((row) => [row.$id, row.displayName]));
  const titleOf = new Map(requirements.map((row) => [row.$id, row.title]));
  const matrix = cells.length
    ? joinHtml(cells
        .map((cell) => {
          // Only a requirement that is both blocking and uncovered is marked as a gap. An
          // uncovered one that does not block keeps its status text without the class, and a
          // covered blocking one still shows "Bloquant".
          const gap = cell.blocking && !cell.covered;
          const status = coverageStatusLabels[cell.displayStatus];
          // A cell with an itemId already has its follow-up, so it offers to open it. Otherwise
          // the button carries both the requirement and the employee, the pair that the click
          // listener sends to create one.
          const action = cell.itemId
            ? html`<button type="button" data-employee-compliance="${cell.employeeId}">Ouvrir le suivi</button>`
            : html`<button type="button" data-position-apply="${cell.requirementId}" data-employee="${cell.employeeId}">Créer le suivi</button>`;
          return html`<li class="${gap ? 'coverage-gap' : ''}">${nameOf.get(cell.employeeId) || 'Salarié'} · ${titleOf.get(cell.requirementId) || 'Exigence'} · ${status}${cell.blocking ? ' · Bloquant' : ''} ${action}</li>`;
        }))
    : html`<li class="muted">Affectez un poste comportant des exigences pour construire la matrice.</li>`;
  // The three figures come from the reply's summary and are not counted again from the cells. The
  // requirement form needs a position to attach to, so its submit button is disabled while there
  // is none.
  return html`<div class="employee-records-figures">${figure('sans poste type', summary.employeesUnassigned)}${figure('écarts bloquants', summary.blockingGaps)}${figure('à renouveler', summary.expiring)}</div>
<form class="employee-records-form" data-position-form>
  <h3>Créer un poste type</h3>
  <label class="form-field"><span>Nom</span><input name="name" required minlength="2" maxlength="180" placeholder="Animateur périscolaire"></label>
  <label class="form-field"><span>Missions</span><textarea name="description" maxlength="4000"></textarea></label>
  <label class="form-field"><span>Risques à prendre en compte</span><textarea name="riskSummary" maxlength="4000"></textarea></label>
  <button type="submit" class="primary">Créer le poste</button>
</form>
<form class="employee-records-form" data-requirement-form>
  <h3>Ajouter une exigence</h3>
  <label class="form-field"><span>Poste</span><select name="positionId" required><option value="">Choisir…</option>${positionOptions}</select></label>
  <label class="form-field"><span>Nature</span><select name="kind">${optionsHtml(requirementKindLabels, 'mandatory_training')}</select></label>
  <label class="form-field"><span>Intitulé</span><input name="title" required minlength="3" maxlength="180"></label>
  <label class="form-field"><span>Description</span><textarea name="description" maxlength="4000"></textarea></label>
  <label class="form-field"><span>Catégorie Passeport prévention</span><select name="passportCategory">${optionsHtml(passportCategoryLabels, 'not_applicable')}</select></label>
  <label class="form-field"><span>Base légale / règle interne</span><input name="legalBasis" maxlength="500"></label>
  <label class="form-field"><span>Renouvellement (mois)</span><input type="number" name="renewalMonths" min="0" max="240" value="0"></label>
  <label class="form-check"><input type="checkbox" name="blocking"> Bloquante pour l’affectation</label>
  <button type="submit" class="primary"${positions.length === 0 ? ' disabled' : ''}>Ajouter l’exigence</button>
</form>
<section class="employee-records-block"><h3>Affectation des postes</h3><ul>${assignment}</ul></section>
<section class="employee-records-block"><h3>Matrice de couverture</h3><ul class="coverage-matrix">${matrix}</ul></section>`;
}

/**
 * Holds no state between dialogs: the association, the context key and the load counter belong to
 * one opening.
 */
export function createPositionsDialog(deps: PositionsDeps) {
  const { document: doc, state, requests } = deps;

  function openPositionMatrixDialog(): void {
    // Fixed for the life of the dialog, so the matrix requests and new positions go to the
    // association that was open at the start. Without an association nothing opens.
    const associationId = hrDataOf(state.data)?.association?.$id ?? '';
    if (associationId === '') return;
    const overlay = openClosableOverlay(
      doc,
      html`<div class="create-overlay employee-records-overlay"><section class="create-dialog employee-records-dialog wide" aria-labelledby="positions-title">
  <header><p class="kicker">COMPÉTENCES ET PRÉVENTION</p><h2 id="positions-title">Postes, formations et habilitations</h2><button type="button" class="create-close" aria-label="Fermer">×</button></header>
  <p>Construisez les exigences par poste et contrôlez leur couverture dans l’équipe.</p>
  <section class="employee-records-note"><h3>Référentiel configurable</h3><p>Une formation, une certification et une autorisation employeur sont distinctes. Vérifiez les risques et les textes applicables avant de rendre une exigence bloquante.</p></section>
  <div class="positions-body"><p class="muted">Chargement sécurisé…</p></div>
</section></div>`,
    );
    // This element stays in place while its content is replaced, which is why the listeners below
    // sit on it and not on the forms and buttons inside.
    const body = overlay.querySelector('.positions-body') as HTMLElement;
    // The context at opening time. Once it differs from the live one, or the overlay has left the
    // document, isCurrent is false: replies are no longer drawn and actions no longer start.
    const key = deps.workspaceContextKey();
    const isCurrent = () => overlay.isConnected && key === deps.workspaceContextKey();
    let sequence = 0;

    // Reads the matrix and redraws the whole body, which also discards text typed in the forms. It
    // handles its own failure by writing the message into the body, so callers need not await it.
    const load = async () => {
      // Two actions on different controls can finish close together and start two loads. With
      // numbers 2 and 3, the reply to 2 is ignored even if it arrives last, so an older matrix
      // cannot cover a newer one.
      const mine = ++sequence;
      try {
        const reply = await requests.employee_position_matrix_dashboard({ associationId });
        if (mine === sequence && isCurrent()) setHtml(body, matrixBodyHtml(reply));
      } catch (error) {
        if (mine === sequence && isCurrent()) setHtml(body, html`<p class="form-error">${deps.errorMessage(error, 'La matrice ne peut pas être chargée.')}</p>`);
      }
    };

    /** Runs an action with its control disabled, then reads the matrix again; a failure is alerted. */
    const act = async (control: HTMLButtonElement | HTMLSelectElement, send: () => Promise<unknown>, fallback: string) => {
      // The disabled property doubles as the mark of a request in flight, so a second event on the
      // same control sends nothing.
      if (control.disabled || !isCurrent()) return;
      control.disabled = true;
      try {
        await send();
      } catch (error) {
        deps.alert(deps.errorMessage(error, fallback));
        // Only a failure enables the control again, for another try, and the body is not redrawn,
        // so the form keeps what was typed. After a success the control stays disabled because the
        // reload replaces it.
        control.disabled = false;
        return;
      }
      // Placed after the try block so that a saved action is not reported as failed when only the
      // reading that follows goes wrong.
      void load();
    };

    // One listener serves both forms, since submit events bubble up to the body. It survives
    // redraws, while the forms themselves are new after each successful load.
    body.addEventListener('submit', (event) => {
      const form = event.target as HTMLFormElement;
      // Called before the validity test, so that the browser does not leave the page even when the
      // form is refused.
      event.preventDefault();
      if (!form.checkValidity()) return void form.reportValidity();
      // Expects a field of that name in the form: namedItem gives null for an unknown one and
      // reading its value would throw. The names used below must therefore match the markup of
      // matrixBodyHtml.
      const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
      const button = form.querySelector('button[type="submit"]') as HTMLButtonElement;
      if (form.matches('[data-position-form]')) {
        // act calls this function before its first await, so the fields are read as they stood at
        // the moment of the submit.
        void act(button, () => requests.employee_position_save({ associationId, name: value('name'), description: value('description'), riskSummary: value('riskSummary') }), 'Le poste ne peut pas être créé.');
      } else if (form.matches('[data-requirement-form]')) {
        // The value of a checkbox is the same whether it is ticked or not, so the checked property
        // is read instead.
        const blocking = (form.elements.namedItem('blocking') as HTMLInputElement).checked;
        // The number of months is converted from the field's text: "24" is sent as 24, and a
        // cleared field as 0.
        void act(
          button,
          () =>
            requests.employee_position_requirement_save({
              positionId: value('positionId'),
              kind: value('kind'),
              title: value('title'),
              description: value('description'),
              passportCategory: value('passportCategory'),
              legalBasis: value('legalBasis'),
              renewalMonths: Number(value('renewalMonths') || 0),
              blocking,
            }),
          'L’exigence ne peut pas être créée.',
        );
      }
    });
    body.addEventListener('change', (event) => {
      const select = (event.target as Element).closest<HTMLSelectElement>('[data-position-assign]');
      // Choosing "Sans poste type" sends an empty positionId, the value of that first option. The
      // select itself is the control that act disables.
      if (select) void act(select, () => requests.employee_position_assign({ employeeId: select.dataset.positionAssign ?? '', positionId: select.value }), 'Le poste ne peut pas être affecté.');
    });
    body.addEventListener('click', (event) => {
      // The click may land on a child of the button, so the search goes up from the target; clicks
      // elsewhere find nothing and are ignored.
      const button = (event.target as Element).closest<HTMLButtonElement>('[data-position-apply]');
      if (button) void act(button, () => requests.employee_position_apply_requirement({ employeeId: button.dataset.employee ?? '', requirementId: button.dataset.positionApply ?? '' }), 'Le suivi ne peut pas être créé.');
    });
    // Replaces the loading text; the forms and lists do not exist until this first reply is drawn.
    void load();
  }

  return { openPositionMatrixDialog };
}
