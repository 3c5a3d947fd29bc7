// What the main render adds to the employees page once it is written: the block of individual
// HR follow-ups (compliance deadlines of the category "Ressources humaines"), then the
// workspace shortcuts, the access-review marks of the audit and the six buttons of each row.

import { formatDate } from '../../rules/common/french-texts';
import { describeComplianceDeadline } from '../../rules/records/compliance-deadlines';
import type { EmployeePermissionAudit } from './employee-permission-audit';
import type { DeadlineRow } from './employee-rows';
import { insertHtml } from '../../shell/markup-sinks';
import { html, joinHtml, type SafeHtml } from '../../rules/common/markup';
import { text } from '../../rules/common/values';


/**
 * Compared by strict equality, so a deadline whose category differs by a letter or by case does
 * not appear among the HR follow-ups.
 */
export const HR_DEADLINE_CATEGORY = 'Ressources humaines';
/**
 * Limits what is drawn, not what `openHrFollowUps` returns. The cut comes after sorting, so with
 * seven open follow-ups the one due last is left out.
 */
const LISTED_FOLLOW_UPS = 6;


/**
 * The open HR follow-ups, earliest due text first. A deadline completed or cancelled, in
 * either spelling, is no longer a follow-up: it is neither listed nor counted as late.
 */
export function openHrFollowUps(deadlines: readonly DeadlineRow[]): DeadlineRow[] {
  // `filter` builds a new array, so the sort that follows does not reorder the caller's deadlines.
  // Comparing texts gives the order of time for year-first dates: 2026-05-01T10:00 comes before
  // 2026-06-06.
  return deadlines
    .filter((row) => row.category === HR_DEADLINE_CATEGORY && !describeComplianceDeadline(row).terminal)
    .sort((a, b) => text(a.dueDate).localeCompare(text(b.dueDate)));
}

function followUpLine(row: DeadlineRow, now: number): SafeHtml {
  // A due text that cannot be parsed gives NaN; the finite check then keeps the line as 'À venir'
  // instead of marking it late. A due moment equal to `now` is not late either.
  const due = Date.parse(text(row.dueDate));
  const overdue = Number.isFinite(due) && due < now;
  // Trimmed first, so a name made only of spaces also gets the placeholder.
  const person = text(row.assigneeName).trim() || 'Personne non précisée';
  const annual = row.recurrence === 'annual' ? ' · annuelle' : '';
  return html`<li class="hr-follow-up${overdue ? ' overdue' : ''}">
  <span class="hr-follow-up-mark" aria-hidden="true">${overdue ? '!' : '✓'}</span>
  <span><strong>${text(row.title)}</strong><small>${`${person} · ${formatDate(row.dueDate)}${annual}`}</small></span>
  <span class="status-badge ${overdue ? 'danger' : 'neutral'}">${overdue ? 'En retard' : 'À venir'}</span>
</li>`;
}

/**
 * Takes the time as a parameter, so all lines of one block are judged late or not against the same
 * instant.
 */
export function renderHrFollowUps(deadlines: readonly DeadlineRow[], now: number): SafeHtml {
  const open = openHrFollowUps(deadlines);
  const body =
    open.length === 0
      ? html`<div class="empty-state"><strong>Aucun suivi RH planifié</strong><p>Ajoutez un entretien, une visite ou une autre échéance individuelle.</p></div>`
      : html`<ul class="hr-follow-ups">${open
          .slice(0, LISTED_FOLLOW_UPS)
          .map((row) => followUpLine(row, now))
          }</ul>`;
  // `data-hr-deadlines` is also the mark by which `decorateHrDeadlines` knows that the block is
  // already there, and the two button attributes are what it looks up to attach the clicks.
  // Renaming one here silently disconnects it.
  return html`<section class="card hr-deadlines" data-hr-deadlines>
  <header class="section-head"><div><p class="kicker">SUIVI INDIVIDUEL</p><h3>Entretiens, santé et obligations</h3>
  <p>Planifiez les rendez-vous et contrôles liés aux salariés dans le registre commun de conformité.</p></div>
  <button type="button" class="secondary-button" data-create-hr-deadline>＋ Planifier un suivi</button></header>
  ${body}
  <button type="button" class="ghost-button" data-open-compliance>Voir tout le registre de conformité →</button>
</section>`;
}

export interface HrDeadlinesDecoration {
  /**
   * Taken as already limited to the open association: the block filters by category and state,
   * never by association.
   */
  readonly deadlines: readonly DeadlineRow[];
  readonly now: number;
  readonly openHrDeadlineDialog: () => unknown;
  readonly openCompliance: () => unknown;
}

/** Puts the follow-up block right after the action centre, once per render. */
export function decorateHrDeadlines(root: ParentNode, deps: HrDeadlinesDecoration): void {
  const centre = root.querySelector('[data-hr-action-centre]');
  // Does nothing without an action centre to follow. A second call on the same markup stops here
  // too, so neither the block nor its listeners are doubled.
  if (!centre || root.querySelector('[data-hr-deadlines]')) return;
  insertHtml(centre, 'afterend', renderHrFollowUps(deps.deadlines, deps.now));
  // The block was inserted as markup, so it has to be found again in the page before its buttons
  // can receive listeners.
  const block = root.querySelector('[data-hr-deadlines]');
  block?.querySelector('[data-create-hr-deadline]')?.addEventListener('click', () => deps.openHrDeadlineDialog());
  block?.querySelector('[data-open-compliance]')?.addEventListener('click', () => deps.openCompliance());
}

/**
 * The order is the order of the buttons under each row. The names are written into the markup as
 * attribute names, so they must remain fixed literals and never come from data.
 */
const ROW_ACTIONS: readonly [attribute: string, label: string][] = [
  ['data-employee-leave', 'Absences et congés'],
  ['data-employee-documents', 'Contrats et documents RH'],
  ['data-employee-time', 'Planning et temps de travail'],
  ['data-employee-payroll', 'Préparation de la paie'],
  ['data-employee-development', 'Entretiens, objectifs et formations'],
  ['data-employee-compliance', 'Obligations, santé et sécurité'],
];

/** The workspace shortcuts before the card, the audit's marks, and each row's six buttons. */
export function decorateEmployeesShortcuts(root: ParentNode, audit: () => EmployeePermissionAudit): void {
  const card = root.querySelector('#employee-card');
  // The leave shortcut serves as the mark of an earlier run. Without this test a second call would
  // add another shortcut bar and six more buttons per row.
  if (!card || root.querySelector('[data-employee-leave-dashboard]')) return;
  insertHtml(card, 'beforebegin', html`<div class="employee-workspaces">
  <button type="button" class="secondary-button" data-employee-planning-dashboard>Créer et gérer le planning de l’équipe</button>
  <button type="button" class="secondary-button" data-employee-leave-dashboard>Pilotage des absences, règles et compteurs</button>
  <button type="button" class="secondary-button" data-employee-position-matrix>Référentiel des postes, formations et habilitations</button>
</div>`);
  // The audit is asked for only past the guard, then reduced to a set of row ids so that each row
  // needs one lookup.
  const outdated = new Set(audit().outdatedRows.map((report) => report.rowId));
  // `querySelectorAll` returns a fixed list, so inserting elements inside the loop cannot extend
  // or disturb the walk.
  for (const row of card.querySelectorAll<HTMLElement>('.employee-row[data-employee-id]')) {
    const id = row.dataset.employeeId ?? '';
    if (outdated.has(id)) {
      row.classList.add('access-review');
      row.dataset.accessReview = 'true';
      const status = row.querySelector('.employee-row-status');
      if (status) insertHtml(status, 'afterbegin', html`<span class="status-badge warning">Accès à vérifier</span>`);
    }
    // Each button carries the employee id as the value of its own attribute, so one attribute
    // tells both the action and the person.
    const buttons = joinHtml(ROW_ACTIONS.map(
      ([attribute, label]) => html`<button type="button" class="ghost-button" ${attribute}="${id}">${label}</button>`,
    ));
    // Placed after the row and not inside it, yet within the same `.employee-entry`, which is what
    // the filter hides; row and buttons therefore vanish together.
    insertHtml(row, 'afterend', html`<div class="employee-row-actions">${buttons}</div>`);
  }
}
