// The markup of the leave desk: header, figures, tabs, filters, request cards, the weekly team
// calendar, the tracking counters and the decision dialog. Pure functions of what the desk
// holds; every text from the server is escaped.

import { addDays, dayAtNoonUtc, parisDay } from '../../rules/common/paris-days';
import { formatDurationOrUnset, formatWeekdayShort, formatWorkDay } from '../../rules/hr/working-time-tables';
import {
  describeLeaveDuration,
  describeLeavePortion,
  isCancellationToDecide,
  isLeaveAwaitingDecision,
  isLeaveInForce,
  leavesOnDay,
  leaveStatusText,
  leaveTypeText,
  summarizeLeaveBalances,
  type LeaveFilterCriteria,
  type LeaveRequest,
  type LeaveWorkspace,
  type LeaveWorkspaceEmployee,
} from '../../rules/hr/leave-requests';
import { html, joinHtml, type SafeHtml } from '../../rules/common/markup';

/**
 * The key travels as text in each tab button's data-leave-tab attribute. It also decides which
 * filter fields leaveFiltersHtml draws and which section the desk puts under them.
 */
export type LeaveDeskTab = 'pending' | 'calendar' | 'history' | 'balances';

/**
 * The order here is the order of the buttons on screen. The desk checks a clicked key against its
 * own TABS list, so a new tab has to be added there as well, and it needs a branch in the desk's
 * sectionHtml, which otherwise shows the request list.
 */
export const leaveDeskTabs: readonly (readonly [LeaveDeskTab, string])[] = [
  ['pending', 'À traiter'],
  ['calendar', 'Calendrier d’équipe'],
  ['history', 'Historique'],
  ['balances', 'Compteurs'],
];

/**
 * The first text of each pair is the value handed to filterLeaveRequests as the status criterion,
 * the second is what the manager reads. The 'pending' value is also the one the desk imposes on
 * its tab of requests to decide.
 */
const statusFilterLabels: readonly (readonly [string, string])[] = [
  ['all', 'Tous les statuts'],
  ['pending', 'À traiter / annulations'],
  ['approved', 'Approuvées'],
  ['closed', 'Refusées / annulées'],
];

/**
 * The filters as the form gives them, all plain text. An empty string means that the criterion is
 * not applied, except for status, where 'all' plays that part.
 */
export interface LeaveDeskFilters {
  readonly employeeId: string;
  readonly department: string;
  /**
   * The text of a date input, YYYY-MM-DD or empty. The desk compares from and to as strings, which
   * follows the calendar only in that format.
   */
  readonly from: string;
  readonly to: string;
  readonly status: string;
}

/**
 * Typed as a set of unknown so that a status of whatever type can be looked up without a cast; a
 * missing status is simply not found.
 */
const ARCHIVED_STATUSES: ReadonlySet<unknown> = new Set(['ended', 'archived']);
/**
 * Shown when the id matches no employee of the workspace, and also when the employee is there with
 * a blank name.
 */
const NO_NAME = 'Salarié non disponible dans l’annuaire';

/** The Paris day of an instant text, or '' when it does not read. */
export function instantDay(value: unknown): string {
  // The checks come first so that parisDay is not given a missing or unreadable value. For a
  // readable one the day is that of Paris: 2026-02-20T23:30Z is already 21 February there, since
  // Paris is one hour ahead of UTC in winter.
  if (typeof value !== 'string' || value === '' || Number.isNaN(Date.parse(value))) return '';
  return parisDay(value);
}

/** The Monday of the week holding the day. */
export function mondayOf(day: string): string {
  // Reading the weekday in UTC from noon UTC keeps the result independent of the device's time
  // zone.
  const weekday = new Date(dayAtNoonUtc(day)).getUTCDay();
  // getUTCDay counts Sunday as 0, so Sunday needs its own case to stay in the week that ends with
  // it. Wednesday 2026-03-04 gives 1 - 3 = -2 and so 2026-03-02; Sunday 2026-03-08 goes back 6
  // days to the same Monday.
  return addDays(day, weekday === 0 ? -6 : 1 - weekday);
}

/**
 * Takes an unknown id because requests carry theirs unchecked. The result is trimmed and is not
 * empty, so callers can print it as it is.
 */
export function employeeName(workspace: LeaveWorkspace, employeeId: unknown): string {
  const employee = workspace.employees.find((candidate) => candidate.$id === employeeId);
  const name = typeof employee?.displayName === 'string' ? employee.displayName.trim() : '';
  return name || NO_NAME;
}

/** The employees the calendar and counters show: those matching the employee and department filters. */
export function shownEmployees(workspace: LeaveWorkspace, filters: LeaveFilterCriteria): LeaveWorkspaceEmployee[] {
  // An empty criterion lets every employee through and a filled one needs an exact match; both
  // must hold together. Dates and status are ignored here, which is why the calendar and the
  // counters keep employees who have no request at all.
  return workspace.employees.filter(
    (employee) => (!filters.employeeId || employee.$id === filters.employeeId) && (!filters.department || employee.department === filters.department),
  );
}

/**
 * A leave of a single day shows that day on both sides of the arrow.
 */
const dayRange = (request: LeaveRequest) => `${formatWorkDay(request.startsOn)} → ${formatWorkDay(request.endsOn)}`;

/**
 * Picks the colour class of the status chip on a card. The chip's wording comes separately from
 * leaveStatusText.
 */
function chipClass(request: LeaveRequest): string {
  // Being in force is tested before the raw status, so it wins whenever both could apply. What is
  // neither in force nor pending, such as a rejected request, falls to the neutral chip.
  if (isLeaveInForce(request)) return 'approved';
  return request.status === 'pending' ? 'pending' : 'neutral';
}

/**
 * Returns empty markup unless the request is pending and needs more than one approval, so a card
 * with a single approval carries no step line.
 */
function nextStep(request: LeaveRequest): SafeHtml {
  // Number turns a missing value into NaN, which the integer test below rejects, and null into 0,
  // which the comparison rejects.
  const steps = Number(request.approvalSteps);
  if (request.status !== 'pending' || !Number.isInteger(steps) || steps <= 1) return html``;
  // approvalStep counts the steps already done, so the next one is one higher: 0 done out of 2
  // reads 1 / 2. A value that is not an integer counts as none done.
  const done = Number.isInteger(request.approvalStep) ? (request.approvalStep as number) : 0;
  return html`<p class="leave-step">Étape suivante : ${done + 1} / ${steps}</p>`;
}

/**
 * The refresh button is disabled both during a read and while a decision is being sent, but its
 * label changes only for a read.
 */
export function leaveHeaderHtml(associationName: string, loading: boolean, busy: boolean): SafeHtml {
  return html`<header class="leave-desk-header">
    <div>
      <p class="kicker">${`ORGANISATION DE L’ÉQUIPE · ${associationName}`}</p>
      <h2>Absences et congés</h2>
      <p>Traiter les demandes, anticiper les absences et garder les décisions en vue.</p>
    </div>
    <button type="button" class="secondary-button" data-leave-refresh${loading || busy ? ' disabled' : ''}>${loading ? 'Actualisation…' : 'Actualiser'}</button>
  </header>`;
}

/**
 * Drawn by the desk above the figures as long as the pending slot holds a decision whose outcome
 * is unknown. Its button carries data-leave-retry, which the desk's click handler turns into a
 * retry of that stored decision.
 */
export function pendingDecisionHtml(): SafeHtml {
  return html`<section class="leave-pending-note" role="status">
    <strong>Une décision attend confirmation</strong>
    <p>Actualisez pour relire l’état enregistré. Une reprise conserve exactement la même demande, sa version et la décision initiale.</p>
    <button type="button" class="secondary-button" data-leave-retry>Réessayer la même décision</button>
  </section>`;
}

/**
 * Counts over the whole workspace, whatever the filters or the tab, so the figures stay the same
 * while the manager narrows the list.
 */
export function leaveFiguresHtml(workspace: LeaveWorkspace): SafeHtml {
  // Pending requests and cancellations are counted apart, although the tab of requests to decide
  // lists them together. An approved request whose cancellation awaits a decision adds to the
  // second figure and not to the first.
  const figures: [number, string][] = [
    [workspace.requests.filter((request) => request.status === 'pending').length, 'Demandes à traiter'],
    [workspace.requests.filter(isCancellationToDecide).length, 'Annulations à examiner'],
    [workspace.employees.filter((employee) => employee.status === 'active').length, 'Salariés actifs'],
  ];
  // The count and its label sit side by side without a space between them, so the plain text of
  // the block reads as one run.
  return html`<div class="leave-figures">${figures.map(([count, label]) => html`<div class="leave-figure"><strong>${count}</strong><span>${label}</span></div>`)}</div>`;
}

/**
 * The current tab is marked by aria-pressed, which is written as the text true or false on each
 * button. The desk finds the button again by its data-leave-tab value to give it the focus after a
 * redraw.
 */
export function leaveTabsHtml(tab: LeaveDeskTab): SafeHtml {
  const buttons = leaveDeskTabs.map(
    ([key, label]) => html`<button type="button" class="leave-tab" data-leave-tab="${key}" aria-pressed="${key === tab}">${label}</button>`,
  );
  return html`<nav class="leave-tabs" aria-label="Vues des absences">${buttons}</nav>`;
}

/**
 * Writes the selected attribute into the markup. The form is rebuilt at each draw, so this is how
 * a select keeps its choice.
 */
const option = (value: string, label: string, selected: string) =>
  html`<option value="${value}"${value === selected ? ' selected' : ''}>${label}</option>`;

/**
 * Builds the filter form from the filters in force, not from what was last typed: after a refused
 * entry the fields return to the values still applied.
 */
export function leaveFiltersHtml(workspace: LeaveWorkspace, filters: LeaveDeskFilters, tab: LeaveDeskTab): SafeHtml {
  // The list holds every employee of the workspace, including those who have left, so that their
  // history can still be reached; their label gets an archived mark.
  const employees = workspace.employees.map((employee) => {
    // A missing name has its own wording here, because this employee does exist in the workspace,
    // unlike an id that employeeName cannot find.
    const name = typeof employee.displayName === 'string' && employee.displayName.trim() ? employee.displayName.trim() : 'Salarié sans nom';
    return option(employee.$id, `${name}${ARCHIVED_STATUSES.has(employee.status) ? ' · archivé' : ''}`, filters.employeeId);
  });
  // The set removes duplicates, and the type guard drops missing and empty departments, since an
  // empty value already stands for all departments. French collation keeps accented names next to
  // their plain letters.
  const departments = [...new Set(workspace.employees.map((employee) => employee.department).filter((value): value is string => typeof value === 'string' && value !== ''))].sort(
    (a, b) => a.localeCompare(b, 'fr'),
  );
  // Only the two tabs that list requests have dates. On the others the inputs are absent from the
  // form, and the desk then reads them as empty when the form is submitted.
  const dated = tab === 'history' || tab === 'pending';
  return html`<form class="leave-filters" data-leave-filters>
    <label>Salarié<select name="employeeId">${option('', 'Tous les salariés', filters.employeeId)}${employees}</select></label>
    <label>Service<select name="department">${option('', 'Tous les services', filters.department)}${departments.map((name) => option(name, name, filters.department))}</select></label>
    ${dated ? html`<label>À partir du<input type="date" name="from" value="${filters.from}"></label><label>Jusqu’au<input type="date" name="to" value="${filters.to}"></label>` : ''}
    ${tab === 'history' ? html`<label>Statut<select name="status">${statusFilterLabels.map(([value, label]) => option(value, label, filters.status))}</select></label>` : ''}
    <div class="leave-filter-actions"><button type="submit" class="secondary-button">Filtrer</button><button type="button" class="ghost-button" data-leave-reset>Réinitialiser</button></div>
  </form>`;
}

/**
 * One request as a card. The article and its button both carry the request id, but it is
 * data-leave-open on the button that the desk listens for.
 */
export function leaveCardHtml(workspace: LeaveWorkspace, request: LeaveRequest): SafeHtml {
  const id = request.$id;
  // An instant that cannot be read arrives here as an empty string and is passed on to
  // formatWorkDay like that.
  const requested = instantDay(request.requestedAt);
  return html`<article class="leave-card" data-leave-card="${id}">
    <span class="status-chip ${chipClass(request)}">${leaveStatusText(request)}</span>
    <h3>${employeeName(workspace, request.employeeId)}</h3>
    <p><strong>${leaveTypeText(request.type)} · ${describeLeaveDuration(request)}</strong></p>
    <p>${dayRange(request)}</p>
    <p class="muted">${describeLeavePortion(request)}</p>
    ${nextStep(request)}
    <p class="muted">Demandée le ${formatWorkDay(requested)}</p>
    <button type="button" class="secondary-button" data-leave-open="${id}">${isLeaveAwaitingDecision(request) ? 'Examiner la demande' : 'Voir le détail'} →</button>
  </article>`;
}

/**
 * Expects requests that are already filtered and keeps their order. The workspace is needed only
 * to find the employee names.
 */
export function leaveListHtml(workspace: LeaveWorkspace, requests: readonly LeaveRequest[]): SafeHtml {
  if (requests.length === 0) {
    return html`<div class="empty-state"><strong>Aucune demande pour cette sélection</strong><p>Changez les filtres ou actualisez les demandes.</p></div>`;
  }
  return html`<div class="leave-list">${requests.map((request) => leaveCardHtml(workspace, request))}</div>`;
}

/**
 * One row for each employee and one cell for each day of the week holding the reference day. Any
 * day of the week will do as reference, since it is first brought back to its Monday.
 */
export function leaveCalendarWeekHtml(workspace: LeaveWorkspace, employees: readonly LeaveWorkspaceEmployee[], referenceDay: string): SafeHtml {
  const monday = mondayOf(referenceDay);
  // Seven days, Monday at index 0 to Sunday at index 6. The weekend tests below rely on this
  // order: indexes 5 and 6 are Saturday and Sunday.
  const days = Array.from({ length: 7 }, (_unused, index) => addDays(monday, index));
  const head = joinHtml(days.map((day, index) => html`<th scope="col"${index >= 5 ? html` class="weekend"` : ''}>${formatWeekdayShort(day)}</th>`));
  const rows = employees.map((employee) => {
    // The first of department and job title that is not blank, so an employee without a department
    // is still placed by their job.
    const service = [employee.department, employee.jobTitle].find((value) => typeof value === 'string' && value.trim() !== '') ?? 'Service non renseigné';
    const cells = days.map((day, index) => {
      // Looked up in all the requests of the workspace and not in the filtered list: the date and
      // status filters do not hide an absence from the calendar. Several requests may share a day,
      // and each then gets its own button in the cell.
      const leaves = leavesOnDay(workspace.requests, employee.$id, day);
      const content = leaves.length
        ? joinHtml(leaves
            .map((request) => {
              // Hours and half days show which part of the day is taken, because the cell alone
              // would suggest a full day. Other units show the status instead.
              const detail = request.unit === 'hours' || request.unit === 'half_day' ? describeLeavePortion(request) : leaveStatusText(request);
              // A leave that covers several days repeats this button in each of its cells, with
              // the same id, so one id can match several buttons on the page.
              return html`<button type="button" class="leave-cell ${request.status === 'pending' ? 'pending' : 'approved'}" data-leave-open="${request.$id}">${leaveTypeText(request.type)}<small>${detail}</small></button>`;
            }))
        : html`<span class="leave-empty" aria-label="Aucune absence renseignée">—</span>`;
      return html`<td${index >= 5 ? html` class="weekend"` : ''}>${content}</td>`;
    });
    return html`<tr><th scope="row">${employeeName(workspace, employee.$id)}<small>${String(service)}</small></th>${cells}</tr>`;
  });
  // With no employee left by the filters a sentence takes the place of the table, while the week
  // navigation around it stays usable.
  const table = employees.length
    ? html`<div class="leave-table-wrap" role="region" aria-label="Calendrier des absences de l’équipe" tabindex="0"><table class="leave-table"><thead><tr><th scope="col">Salarié / service</th>${head}</tr></thead><tbody>${rows}</tbody></table></div>`
    : html`<p class="empty-state">Aucun salarié pour cette sélection.</p>`;
  // The date input shows the Monday, whichever day was picked. The desk reads only the sign of
  // data-leave-week, then moves by seven days itself.
  return html`<section class="leave-calendar-week">
    <div class="leave-week-nav">
      <button type="button" class="ghost-button" data-leave-week="-7" aria-label="Semaine précédente">←</button>
      <label>Semaine du<input type="date" data-leave-week-day value="${monday}"></label>
      <button type="button" class="ghost-button" data-leave-week="7" aria-label="Semaine suivante">→</button>
      <strong>${`${formatWorkDay(monday)} — ${formatWorkDay(days[6])}`}</strong>
    </div>
    <p class="leave-legend"><span class="leave-cell approved">Approuvée</span><span class="leave-cell pending">En attente</span> Les périodes sont représentées sans déduire les jours non travaillés. Une case vide ne prouve pas la disponibilité.</p>
    ${table}
    <p class="muted">Vue des absences uniquement. La création des créneaux de travail et la couverture des postes feront partie du futur planning collectif.</p>
  </section>`;
}

/**
 * One group of rows per employee: a heading row with the name, then one row per balance. The
 * figures come from summarizeLeaveBalances, which receives the whole workspace, so the filters
 * choose the employees and do not change the amounts.
 */
export function leaveBalancesHtml(workspace: LeaveWorkspace, employees: readonly LeaveWorkspaceEmployee[]): SafeHtml {
  const figure = (minutes: number | null) => formatDurationOrUnset(minutes);
  const rows = employees.map((employee) => {
    // A balance may have figures that are null, which formatDurationOrUnset renders. The remaining
    // figure is marked negative only when it is a number below zero: -60 gets the class, 0 and
    // null do not.
    const balances = summarizeLeaveBalances(workspace, employee.$id);
    const lines = balances.length
      ? balances.map(
          (row) =>
            html`<tr><td>${row.label}</td><td>${figure(row.configuredMinutes)}</td><td>${figure(row.approvedMinutes)}</td><td>${figure(row.pendingMinutes)}</td><td${row.remainingMinutes !== null && row.remainingMinutes < 0 ? html` class="negative"` : ''}>${figure(row.remainingMinutes)}</td></tr>`,
        )
      : [html`<tr><td colspan="5" class="muted">Aucun crédit configuré ni absence enregistrée.</td></tr>`];
    // The heading row spans the five columns of the table, like the row for an employee without
    // any balance; a new column means changing both.
    return html`<tr class="leave-balance-employee"><th scope="rowgroup" colspan="5">${employeeName(workspace, employee.$id)}</th></tr>${lines}`;
  });
  return html`<section class="leave-balances">
    <div class="leave-note"><strong>Des compteurs de suivi, pas un solde annuel certifié</strong><p>Crédits configurés moins absences approuvées de tout l’historique disponible. Les demandes en attente ne sont pas déduites. Les filtres de dates ne modifient pas ces compteurs. Les acquisitions, reports et périodes de référence restent à vérifier avec vos règles internes.</p></div>
    <div class="leave-table-wrap" role="region" aria-label="Compteurs d’absences" tabindex="0"><table class="leave-table"><thead><tr><th scope="col">Salarié / type</th><th scope="col">Crédit configuré</th><th scope="col">Approuvé</th><th scope="col">En attente</th><th scope="col">Écart de suivi</th></tr></thead><tbody>${rows}</tbody></table></div>
  </section>`;
}

export const leaveDeskFooter =
  'Accès limité aux absences. Les contrats et les éléments de paie ne sont pas ouverts par cet espace. Les motifs et justificatifs restent réservés aux personnes habilitées.';

/**
 * What the dialog draws from. It is a snapshot taken at opening: the markup does not follow later
 * changes of the workspace.
 */
export interface LeaveDialogModel {
  readonly workspace: LeaveWorkspace;
  readonly request: LeaveRequest;
  /** The manager may decide: awaiting a decision, not their own, no decision pending. */
  readonly mayDecide: boolean;
}

/** The labels of the two decisions on the request. */
export function decisionLabels(request: LeaveRequest): { approve: string; refuse: string } {
  // Like nextStep, it takes the number of steps loosely and rejects what is not an integer below.
  const steps = Number(request.approvalSteps);
  // Cancellations come first because such a request was approved earlier and may still carry its
  // step counts, which would otherwise lead to the label of an approval step.
  if (isCancellationToDecide(request)) return { approve: 'Approuver l’annulation', refuse: 'Refuser l’annulation' };
  // With 3 steps and 1 done, the approving label reads step 2 / 3. With one step, or an unreadable
  // number of steps, it is the plain approval.
  const done = Number.isInteger(request.approvalStep) ? (request.approvalStep as number) : 0;
  return {
    approve: Number.isInteger(steps) && steps > 1 ? `Valider l’étape ${done + 1} / ${steps}` : 'Approuver l’absence',
    refuse: 'Refuser la demande',
  };
}

function datesLine(request: LeaveRequest): string {
  const parts = [`Demande du ${formatWorkDay(instantDay(request.requestedAt))}`];
  const decided = instantDay(request.decidedAt);
  if (decided) parts.push(` · Décision du ${formatWorkDay(decided)}`);
  const cancelled = instantDay(request.cancellationDecidedAt);
  if (cancelled) parts.push(` · Décision d’annulation du ${formatWorkDay(cancelled)}`);
  return `${parts}. Une annulation en attente ne libère pas encore la période.`;
}

/**
 * Tells whether an optional text is worth showing. Blank text counts as absent, and the type guard
 * lets the markup below use the value as a string.
 */
const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/**
 * Builds the whole overlay. The desk attaches its behaviour by the data attributes, so
 * data-leave-close, data-leave-attachment, data-leave-decision, data-leave-error and
 * data-leave-save must keep their names.
 */
export function leaveDialogHtml({ workspace, request, mayDecide }: LeaveDialogModel): SafeHtml {
  const labels = decisionLabels(request);
  // Without the right to decide there is no form in the markup at all, and the desk then has
  // nothing to attach its submit handler to. The radio values approved and rejected are sent on as
  // the decision, and the field names are those that save reads.
  const decision = mayDecide
    ? html`<form class="leave-decision" data-leave-decision>
        <fieldset><legend>Décision</legend>
          <label><input type="radio" name="decision" value="approved" checked> ${labels.approve}</label>
          <label><input type="radio" name="decision" value="rejected"> ${labels.refuse}</label>
        </fieldset>
        <label>Note visible par le salarié<textarea name="managerNote" maxlength="1000" rows="3"></textarea><small>Expliquez la décision, sans diagnostic ni détail médical.</small></label>
        <label class="checkbox-line"><input type="checkbox" name="checked" required> J’ai vérifié la période, le contexte de l’équipe et les éléments utiles à cette décision.</label>
        <p class="form-error" data-leave-error role="alert" hidden></p>
        <button type="submit" class="primary-button" data-leave-save>Enregistrer cette décision</button>
      </form>`
    : '';
  // The close attribute is on both the cross and the bottom button. The attachment button exists
  // only for a filled file id, so a click on it implies that there is a file to open.
  return html`<div class="create-overlay leave-dialog-overlay" data-leave-dialog="${request.$id}">
    <div class="create-dialog leave-dialog">
      <button type="button" class="create-close leave-dialog-close" data-leave-close aria-label="Fermer le détail">×</button>
      <p class="kicker">EXAMEN CONFIDENTIEL</p>
      <h2>${employeeName(workspace, request.employeeId)}</h2>
      <p><strong>${`${leaveStatusText(request)} · ${leaveTypeText(request.type)}`}</strong></p>
      <p>${`${dayRange(request)} · ${describeLeaveDuration(request)}`}</p>
      <p class="muted">${describeLeavePortion(request)}</p>
      ${filled(request.reason) ? html`<p><strong>Motif transmis</strong><br>${request.reason}</p>` : html`<p class="muted">Aucun motif complémentaire transmis.</p>`}
      ${filled(request.attachmentFileId) ? html`<button type="button" class="ghost-button" data-leave-attachment>Ouvrir le justificatif sécurisé ↗</button>` : html`<p class="muted">Aucun justificatif joint.</p>`}
      ${filled(request.managerNote) ? html`<p><strong>Dernière note du responsable</strong><br>${request.managerNote}</p>` : ''}
      ${filled(request.cancellationReason) ? html`<p><strong>Motif de la demande d’annulation</strong><br>${request.cancellationReason}</p>` : ''}
      <p class="muted">${datesLine(request)}</p>
      ${request.ownRequest === true ? html`<p class="leave-own">Votre propre demande doit être examinée par un autre responsable habilité.</p>` : ''}
      ${decision}
      <div class="leave-dialog-actions"><button type="button" class="ghost-button" data-leave-close>Fermer</button></div>
    </div>
  </div>`;
}
