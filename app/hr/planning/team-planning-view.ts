// What the planning workspace shows of one snapshot: the displayed employees and shifts under
// the filters, the figures of the week, and the markup of the screen. Everything is derived
// afresh from the snapshot at each render; nothing here changes the snapshot. The grid holds the
// rows of the first employees; the page draws the others as the reader scrolls.

import { planningStatusLabels } from '../../rules/common/labels';
import { shiftTypeLabels } from '../../rules/hr/hr-labels';
import { formatWeekdayShort } from '../../rules/hr/working-time-tables';
import { formatHoursFromMinutes, parisDayAndTime, weekDaysOf } from '../../rules/common/paris-time';
import type { PlanningEmployee, PlanningLeave, PlanningShift, TeamPlanningWorkspace } from '../../rules/planning/planning-workspace';
import { employeeLeavesOnDay, employeeShiftsOnDay, groupByEmployee } from '../../rules/planning/shift-batch';
import { weekBounds, workedMinutesWithin, type WorkingTimeAlert } from '../../rules/planning/working-time';
import { html, joinHtml, type SafeHtml } from '../../rules/common/markup';

/**
 * Employee rows the grid shows at first: its box is at most seven tenths of the window high, so
 * a screen shows only its first rows, and the scroll watch, which waits on the fifteenth row
 * before the last one drawn, then lies below the box: the next rows are drawn as the reader
 * scrolls, not at once after the first frame.
 */
export const PLANNING_FIRST_ROWS = 24;

/**
 * `active` is not a status of a shift: it stands for each status except cancelled. `draft` and
 * `published` match the shift's own status.
 */
export type StatusFilter = 'active' | 'draft' | 'published' | 'all';

/**
 * The three filters add up, so a row must satisfy them together. An empty department or employee
 * restricts nothing.
 */
export interface PlanningFilters {
  readonly department: string;
  readonly employee: string;
  readonly status: StatusFilter;
}

/**
 * The order of the keys is the order of the choices in the form, which lists the entries of this
 * object.
 */
export const statusFilterLabels: Readonly<Record<StatusFilter, string>> = Object.freeze({
  active: 'Brouillons et publiés',
  draft: 'Brouillons',
  published: 'Publiés',
  all: 'Avec les annulations',
});

/**
 * The employee statuses that allow new shifts. Someone with another status keeps a row for the
 * shifts already there but gets no add button.
 */
const PLANNABLE = new Set(['active', 'onboarding', 'on_leave']);

/**
 * An unknown employee counts as not plannable, so callers can pass the result of a search
 * directly.
 */
export const isPlannable = (employee: PlanningEmployee | undefined) => employee !== undefined && PLANNABLE.has(String(employee.status));

/** The displayed name of an employee id; "Salarié archivé" when the snapshot no longer holds it. */
export function employeeNameOf(snapshot: TeamPlanningWorkspace, employeeId: unknown): string {
  const employee = snapshot.employees.find((row) => row.$id === employeeId);
  // A known employee without a name gives an empty string. The archived label is kept for ids that
  // were not found.
  return employee ? String(employee.displayName ?? '') : 'Salarié archivé';
}

/**
 * Keeps the order of the snapshot, which both the first rows and those added on scrolling depend
 * on.
 */
export function displayedEmployees(snapshot: TeamPlanningWorkspace, filters: PlanningFilters): PlanningEmployee[] {
  // Collected before the filters, from shifts of whatever status. A former employee whose one
  // shift is cancelled therefore keeps a row, even when the status filter hides that shift.
  const owners = new Set(snapshot.shifts.map((shift) => shift.employeeId));
  return snapshot.employees.filter(
    (employee) =>
      (isPlannable(employee) || owners.has(employee.$id)) &&
      (filters.department === '' || employee.department === filters.department) &&
      (filters.employee === '' || employee.$id === filters.employee),
  );
}

/**
 * A cancelled shift passes under `all` and fails under `active`, `draft` and `published`.
 */
const passesStatus = (shift: PlanningShift, status: StatusFilter) =>
  status === 'all' || (status === 'active' ? shift.status !== 'cancelled' : shift.status === status);

/**
 * Selects the shifts that touch the displayed week, belong to a displayed employee and pass the
 * status filter. The grid, the figures, the export and the publication share this list.
 */
export function displayedShifts(snapshot: TeamPlanningWorkspace, filters: PlanningFilters, day: string): PlanningShift[] {
  const [from, to] = weekBounds(day);
  const shown = new Set(displayedEmployees(snapshot, filters).map((employee) => employee.$id));
  // Overlap is enough, so a shift from Sunday 22:00 to Monday 06:00 appears in both weeks, while
  // one ending exactly at the start of the week does not belong to it. An unreadable date compares
  // false and leaves the shift out.
  return snapshot.shifts.filter(
    (shift) => Date.parse(String(shift.startsAt)) < to && Date.parse(String(shift.endsAt)) > from && shift.employeeId != null && shown.has(shift.employeeId) && passesStatus(shift, filters.status),
  );
}

/** Effective minutes of the non-cancelled shifts inside the week, overlapping shifts not merged. */
export function weekMinutes(shifts: readonly PlanningShift[], day: string): number {
  const [from, to] = weekBounds(day);
  // Each shift is cut at the limits of the week: a night from Sunday 22:00 to Monday 06:00 without
  // a break adds 120 minutes, not 480. Two shifts of 3 h at the same time add up to 6 h.
  return shifts.filter((shift) => shift.status !== 'cancelled').reduce((sum, shift) => sum + workedMinutesWithin(shift, from, to), 0);
}

/**
 * A shift without an alert list is treated as having none, which spares callers the test.
 */
const alertsOf = (shift: PlanningShift): readonly WorkingTimeAlert[] => shift.alerts ?? [];

/**
 * French keeps the singular for 0 and 1, so the plural starts at 2.
 */
export const publishLabel = (count: number) => `Publier ${count} ${count > 1 ? 'brouillons affichés' : 'brouillon affiché'}`;

/**
 * What one render needs, gathered in one object. The rows drawn later on scrolling use the same
 * model as the first ones, so the grid stays consistent until the next render.
 */
export interface WorkspaceViewModel {
  readonly associationName: string;
  /**
   * An empty text hides the notice line but keeps the element in place.
   */
  readonly notice: string;
  /**
   * Null means loading or unavailable, which `loading` tells apart.
   */
  readonly snapshot: TeamPlanningWorkspace | null;
  readonly loading: boolean;
  readonly busy: boolean;
  readonly pending: boolean;
  /**
   * May be any day of the displayed week, and the functions here derive the Monday themselves.
   */
  readonly day: string;
  readonly filters: PlanningFilters;
  /** The displayed shifts of the snapshot under the filters and week (see `displayedShifts`). */
  readonly shifts: readonly PlanningShift[];
}

function headerHtml(model: WorkspaceViewModel): SafeHtml {
  // A pending operation does not lock this button, because refreshing is one of the two ways the
  // pending box offers to go on.
  const refreshDisabled = model.busy || model.loading ? ' disabled' : '';
  return html`<header class="tp-header">
    <div><p class="tp-kicker">ORGANISER LE TRAVAIL · ${model.associationName}</p>
    <h2>Planning de l’équipe</h2>
    <p>Construisez la semaine ensemble. Publiez les horaires quand ils sont prêts.</p></div>
    <button type="button" class="tp-button" data-refresh${refreshDisabled}>Actualiser</button>
  </header>
  <p class="tp-notice" role="status"${model.notice === '' ? ' hidden' : ''}>${model.notice}</p>`;
}

function option(value: string, label: string, selected: boolean): SafeHtml {
  return html`<option value="${value}"${selected ? ' selected' : ''}>${label}</option>`;
}

function absenceLine(leave: PlanningLeave): SafeHtml {
  // A whole-day leave gets no suffix. Hours without precise times are marked for checking.
  const unit = leave.unit === 'half_day' ? ' · ½ journée' : leave.unit === 'hours' ? ' · horaires à vérifier' : '';
  // Wording depends on `pending` alone: another status reads as an approved absence.
  return html`<p class="tp-absence">${leave.status === 'pending' ? 'Absence demandée' : 'Indisponibilité approuvée'}${unit}</p>`;
}

function shiftButton(shift: PlanningShift): SafeHtml {
  // Both ends are converted to Paris time before they are compared or shown, since the stored
  // instants can fall on another day in UTC.
  const start = parisDayAndTime(shift.startsAt);
  const end = parisDayAndTime(shift.endsAt);
  // Marks a shift whose end falls on another Paris day, so 22:00 to 06:00 is marked and 09:00 to
  // 12:00 is not. A shift ending exactly at midnight counts as well.
  const night = start.day !== end.day ? ' · nuit' : '';
  // An empty location falls through to the label of the shift type, and an unknown type to the
  // general word.
  const place = String(shift.location ?? '') || shiftTypeLabels[shift.shiftType as keyof typeof shiftTypeLabels] || 'Travail';
  const alerts = alertsOf(shift);
  // A status without a label leaves the text blank instead of showing a raw code.
  const status = planningStatusLabels[shift.status as keyof typeof planningStatusLabels] ?? '';
  // The duration here is that of the whole shift. A night across the end of the week thus shows 8
  // h on its button although the row total counts 2 h.
  return html`<button type="button" class="tp-shift tp-shift-${shift.status}${alerts.length ? ' tp-shift-alert' : ''}" data-shift="${shift.$id}">
    <strong>${start.time} → ${end.time}${night}</strong>
    <span>${shift.title}</span>
    <span>${place} · ${formatHoursFromMinutes(workedMinutesWithin(shift))}</span>
    <small>${status}${alerts.length ? ' · ⚠ À vérifier' : ''}</small>
  </button>`;
}

/**
 * The markup of one employee's row of the week, from the week's shifts and the leaves grouped
 * once: a lookup per row and day would read the whole week's shifts and every leave again for
 * each employee.
 */
export function employeeRowMarkup(model: WorkspaceViewModel, snapshot: TeamPlanningWorkspace): (employee: PlanningEmployee) => SafeHtml {
  // Computed once for the whole set of rows, outside the function returned for each employee.
  const days = weekDaysOf(model.day);
  // Fixed when the render starts. Rows added later carry the same lock, and a change of state
  // needs a new render to show.
  const locked = model.busy || model.pending ? ' disabled' : '';
  const shiftsOf = groupByEmployee(model.shifts);
  const leavesOf = groupByEmployee(snapshot.availability);
  return (employee) => {
    // The groups hold no entry for an employee without shifts, hence the empty list.
    const own = shiftsOf.get(employee.$id) ?? [];
    const leavesOwn = leavesOf.get(employee.$id) ?? [];
    const name = String(employee.displayName ?? '');
    // The department is preferred, then the job title. Empty strings are skipped like missing
    // values.
    const service = String(employee.department || employee.jobTitle || '') || 'Service non renseigné';
    const cells = joinHtml(days
      .map((day, index) => {
        const leaves = joinHtml(employeeLeavesOnDay(leavesOwn, employee.$id, day).map(absenceLine));
        // Each day asks for its own shifts, so a night shift gives a button in the cells of both
        // days, with the same id.
        const buttons = joinHtml(employeeShiftsOnDay(own, employee.$id, day).map(shiftButton));
        // The button carries the employee and the day, which the page passes to the shift editor
        // as starting values.
        const add = isPlannable(employee)
          ? html`<button type="button" class="tp-add" data-add-employee="${employee.$id}" data-add-day="${day}" aria-label="${`Ajouter un créneau pour ${name} le ${formatWeekdayShort(day)}`}"${locked}>＋</button>`
          : '';
        // The days start on Monday, so indexes 5 and 6 are Saturday and Sunday.
        return html`<td${index >= 5 ? html` class="tp-weekend"` : ''} data-day-cell="${day}">${leaves}${buttons}${add}</td>`;
      }));
    // The row id is the one the stepped list looks for. The total counts the filtered shifts, so
    // under the drafts filter it gives the hours of the drafts alone.
    return html`<tr data-employee-row="${employee.$id}"><th scope="row"><strong>${name}</strong><span>${service}</span><small>${formatHoursFromMinutes(weekMinutes(own, model.day))} prévues</small></th>${cells}</tr>`;
  };
}

/** The week's grid with the rows of its first employees; the page adds the others as the reader scrolls. */
function gridHtml(model: WorkspaceViewModel, snapshot: TeamPlanningWorkspace, employees: PlanningEmployee[]): SafeHtml {
  const head = joinHtml(weekDaysOf(model.day)
    .map((day, index) => html`<th scope="col"${index >= 5 ? html` class="tp-weekend"` : ''}>${formatWeekdayShort(day)}</th>`));
  // Draws the first rows only, though `employees` holds the full selection. The empty message
  // spans eight columns: the name and seven days.
  const rows = employees.length
    ? joinHtml(employees.slice(0, PLANNING_FIRST_ROWS).map(employeeRowMarkup(model, snapshot)))
    : html`<tr><td colspan="8">Aucun salarié pour cette sélection.</td></tr>`;
  return html`<div class="tp-grid" role="region" aria-label="Planning collectif hebdomadaire" tabindex="0">
    <table><thead><tr><th scope="col">Salarié / service</th>${head}</tr></thead><tbody data-employee-rows>${rows}</tbody></table>
  </div>`;
}

/** The whole screen of the workspace for the model. */
export function renderWorkspaceHtml(model: WorkspaceViewModel): SafeHtml {
  const snapshot = model.snapshot;
  // Without a snapshot neither figures nor grid are drawn, so a failed load cannot be taken for an
  // empty week. The header remains, and with it the button for trying again.
  if (!snapshot) {
    const text = model.loading
      ? 'Chargement sécurisé de l’équipe, des créneaux et des indisponibilités…'
      : 'Le planning est indisponible. Aucun résultat vide n’est présenté comme un planning complet.';
    return html`${headerHtml(model)}<div class="tp-empty">${text}</div>`;
  }
  const employees = displayedEmployees(snapshot, model.filters);
  const shifts = model.shifts;
  // Drafts after filtering, the same ones the page hands to the publication dialog.
  const drafts = shifts.filter((shift) => shift.status === 'draft');
  const monday = weekDaysOf(model.day)[0] as string;
  // Applied to the actions that start something new. Moving between weeks and filtering stay
  // possible.
  const locked = model.busy || model.pending ? ' disabled' : '';
  // The retry button is locked while busy but not while pending, since it exists for that very
  // state.
  const pendingBox = model.pending
    ? html`<div class="tp-pending" role="alert"><strong>Une opération attend confirmation.</strong>
        <p>Actualisez le planning ou reprenez exactement le même envoi. Ne créez pas un second lot identique.</p>
        <button type="button" class="tp-button" data-retry${model.busy ? ' disabled' : ''}>Reprendre le même envoi</button></div>`
    : '';
  const limits = joinHtml(snapshot.controls.limits.map((limit) => html`<li>${limit}</li>`));
  // Taken from each employee in the snapshot, not just from the displayed ones, so that choosing
  // one department does not remove the others from the list.
  const departments = [...new Set(snapshot.employees.map((employee) => String(employee.department ?? '')).filter((name) => name !== ''))].sort();
  // Counts shifts and not alerts: a shift with three alerts adds one. Cancelled shifts are left
  // out even when the filter shows them.
  const toCheck = shifts.filter((shift) => shift.status !== 'cancelled' && alertsOf(shift).length > 0).length;
  // The buttons carry the data attributes that the page's click listener tests, so renaming one
  // here needs the same change there. The publish button is also disabled when no draft is
  // displayed, and the number of employees covers the rows not yet drawn.
  return html`${headerHtml(model)}${pendingBox}
  <details class="tp-controls"><summary>Contrôles partiels · pas de validation juridique automatique</summary>
    <p>Socle prudent : 10 h par journée, 48 h par semaine, pause libre de 20 min à partir de 6 h, repos de 11 h entre journées et au maximum 6 jours travaillés dans une semaine. Aucune dérogation n’est gérée.</p>
    <ul>${limits}</ul>
    <p>Les alertes de la grille incluent tous les brouillons. À la publication, le lot sélectionné est recontrôlé avec tous les horaires déjà publiés, même hors des filtres affichés.</p>
  </details>
  <div class="tp-weekbar">
    <button type="button" class="tp-button" data-week="-7" aria-label="Semaine précédente">←</button>
    <label>Semaine du <input type="date" data-week-date value="${monday}"></label>
    <button type="button" class="tp-button" data-week="7" aria-label="Semaine suivante">→</button>
    <button type="button" class="tp-button" data-today>Cette semaine</button>
  </div>
  <div class="tp-actions">
    <button type="button" class="tp-button" data-profiles${locked}>Cadre des salariés</button>
    <button type="button" class="tp-button" data-review${locked}>Repos et 12 semaines</button>
    <button type="button" class="tp-button" data-notice-margin${locked}>Prévenance</button>
    <button type="button" class="tp-button" data-templates${locked}>Semaines types</button>
    <button type="button" class="tp-button" data-export${locked}>Exporter la sélection</button>
    <button type="button" class="tp-button tp-primary" data-new${locked}>＋ Créer des créneaux</button>
    <button type="button" class="tp-button tp-primary" data-publish${locked || drafts.length === 0 ? ' disabled' : ''}>${publishLabel(drafts.length)}</button>
  </div>
  <div class="tp-figures">
    <p><strong>${employees.length}</strong><span>Salariés affichés</span></p>
    <p><strong>${formatHoursFromMinutes(weekMinutes(shifts.filter((shift) => shift.status === 'published'), model.day))}</strong><span>Horaires publiés</span></p>
    <p><strong>${formatHoursFromMinutes(weekMinutes(drafts, model.day))}</strong><span>À publier</span></p>
    <p><strong>${toCheck}</strong><span>Créneaux à vérifier</span></p>
  </div>
  <form class="tp-filters" data-filters>
    <label>Service <select name="department">${option('', 'Tous les services', model.filters.department === '')}${departments.map((name) => option(name, name, model.filters.department === name))}</select></label>
    <label>Salarié <select name="employee">${option('', 'Toute l’équipe', model.filters.employee === '')}${snapshot.employees.map((employee) => option(String(employee.$id), String(employee.displayName ?? ''), model.filters.employee === employee.$id))}</select></label>
    <label>Affichage <select name="status">${Object.entries(statusFilterLabels).map(([key, label]) => option(key, label, model.filters.status === key))}</select></label>
    <button type="submit" class="tp-button">Appliquer</button>
    <span>Heure de Paris · Europe/Paris</span>
  </form>
  <ul class="tp-legend"><li class="tp-legend-published">Publié au salarié</li><li class="tp-legend-draft">Brouillon interne</li><li class="tp-legend-absence">Indisponibilité</li><li>Les heures prévues ne sont pas les heures réellement effectuées.</li></ul>
  ${gridHtml(model, snapshot, employees)}
  <p class="tp-footnote">Totaux répartis aux limites de la semaine en heure de Paris, sans double comptage des nuits. Seules les pauses libres avec horaires précis sont déduites ; les pauses imprécises restent comptées par prudence. Annulations exclues. Une absence partielle sans horaires précis bloque la publication sur la période concernée.</p>`;
}
