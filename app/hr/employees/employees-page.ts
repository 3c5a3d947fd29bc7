// The employees page: the key figures, the action centre, the search and filters, and one row
// per employee file of the loaded directory. Everything is drawn from loaded data only; the
// filters show and hide the rows already drawn.

import { initials, statusTone } from '../../rules/common/french-texts';
import {
  contractAlertLabel,
  employeeFileCompleteness,
  employeeSearchText,
  employmentTypeLabels,
  isEmployeeUnlinked,
} from '../../rules/hr/employee-file';
import { statusLabel } from '../../shell/status-labels';
import { html, type SafeHtml } from '../../rules/common/markup';
import type { EmployeeRow } from './employee-rows';
import { text } from '../../rules/common/values';

export const EMPLOYEES_PAGE = 'employees';


/**
 * The view carries everything the page is drawn from. The clock arrives as now, so one render
 * judges the contract alerts of its rows at the same instant.
 */
export interface EmployeesPageView {
  readonly employees: readonly EmployeeRow[];
  /** The directory's load notice, when its read failed. */
  readonly notice?: string;
  readonly now: number;
}

/**
 * One employee with the results of the three file rules. The rules run once per row here, and both
 * the counters and the row attributes read these results, so a number shown on a chip agrees with
 * the rows that chip reveals.
 */
interface EmployeeLine {
  readonly row: EmployeeRow;
  readonly alert: string;
  readonly completeness: number;
  readonly unlinked: boolean;
}


/**
 * Keeps the order and the number of the employees received; an empty directory gives an empty
 * array, which selects the empty state further down.
 */
function linesOf(employees: readonly EmployeeRow[], now: number): EmployeeLine[] {
  return employees.map((row) => ({
    row,
    alert: contractAlertLabel(row, now),
    completeness: employeeFileCompleteness(row),
    unlinked: isEmployeeUnlinked(row),
  }));
}

function figure(label: string, value: number): SafeHtml {
  return html`<article class="kpi-card"><p class="kicker">${label}</p><strong class="kpi-value">${value}</strong></article>`;
}

/**
 * The key is one of the filter keys, such as contract_alert, so a shortcut names the same group of
 * rows as the matching chip. The button has no behaviour of its own here.
 */
function shortcut(key: string, title: string, detail: string): SafeHtml {
  return html`<button type="button" class="hr-shortcut" data-hr-shortcut="${key}"><strong>${title}</strong><span>${detail}</span><span class="hr-shortcut-go">Voir →</span></button>`;
}

/**
 * Writes the exact words that rowMatches compares with 'true'. Changing them here without changing
 * that comparison would empty the three flag filters.
 */
const yesNo = (flag: boolean) => (flag ? 'true' : 'false');

/**
 * Draws one row and stores on it everything the filters need later, so filtering reads the data
 * attributes and does not go back to the employee objects.
 */
function employeeRow({ row, alert, completeness, unlinked }: EmployeeLine): SafeHtml {
  const name = text(row.displayName);
  // The separator appears only with a department: "Comptable" and "Finance" give "Comptable ·
  // Finance", while an empty department leaves "Comptable".
  const position = text(row.department) ? `${text(row.jobTitle)} · ${text(row.department)}` : text(row.jobTitle);
  const account = text(row.userId) ? ' · compte lié' : ' · compte à relier';
  const type = text(row.employmentType);
  // The own-key test keeps a stored value such as "constructor" from picking up an inherited
  // property of the label table. A type outside the table falls back to the general status label.
  const typeLabel = Object.hasOwn(employmentTypeLabels, type) ? employmentTypeLabels[type as keyof typeof employmentTypeLabels] : statusLabel(type);
  // The data attributes are a contract with rowMatches. The search text is compared with a
  // lower-cased entry, so it has to be in lower case to match. A completeness of 80 gives
  // data-incomplete "true" and a bar 80% wide; 100 gives "false". A row without a name shows the
  // initials of "S".
  return html`<div class="employee-entry">
<button type="button" class="employee-row${alert ? ' alert' : ''}" data-employee-id="${row.$id}" data-search="${employeeSearchText(row)}" data-status="${text(row.status)}" data-contract-alert="${yesNo(alert !== '')}" data-incomplete="${yesNo(completeness < 100)}" data-unlinked="${yesNo(unlinked)}">
  <span class="employee-avatar" aria-hidden="true">${initials(name || 'S')}</span>
  <span class="employee-row-main"><strong>${name}</strong><span>${position}</span>
    <span class="employee-progress" aria-hidden="true"><span style="width:${completeness}%"></span></span>
    <small>${`Dossier complété à ${completeness}%${account}`}</small>
    ${alert ? html`<span class="employee-alert">${alert}</span>` : ''}</span>
  <span class="employee-row-status"><span class="status-badge ${statusTone(row.status)}">${statusLabel(row.status)}</span><small>${typeLabel}</small><span class="employee-row-go">Voir la fiche →</span></span>
</button>
</div>`;
}

/**
 * Computes the lines first, then the counts, then the markup. Rows of every status are drawn,
 * archived ones included, because the filters can reveal only what is already in the page.
 */
export function renderEmployeesPage(view: EmployeesPageView): SafeHtml {
  const lines = linesOf(view.employees, view.now);
  const count = (test: (line: EmployeeLine) => boolean) => lines.filter(test).length;
  const status = (line: EmployeeLine) => text(line.row.status);
  // An empty label means that the contract raises no alert; the same test sets data-contract-alert
  // on the row.
  const alerts = count((line) => line.alert !== '');
  const incomplete = count((line) => line.completeness < 100);
  const unlinked = count((line) => line.unlinked);
  // The keys end up in data-employee-filter and are interpreted by rowMatches. The flag keys and
  // onboarding have their own case there, while active, on_leave, ended and archived are compared
  // directly with the stored status. A new status filter therefore needs only an entry here, but a
  // filter on a computed property also needs a row attribute and a case.
  const filters: readonly [string, string][] = [
    ['all', 'Tous'],
    ['onboarding', 'Intégration'],
    ['active', 'En poste'],
    ['on_leave', 'En congé'],
    ['ended', 'Terminés'],
    ['archived', 'Archivés'],
    ['contract_alert', `Échéances (${alerts})`],
    ['incomplete', `Incomplets (${incomplete})`],
    ['unlinked', `Comptes à relier (${unlinked})`],
  ];
  // Without employees there are no row elements at all, a situation applyEmployeeFilters tells
  // apart from a search without result.
  const list =
    lines.length === 0
      ? html`<div class="empty-state employees-empty"><strong>Aucun salarié enregistré</strong><p>Ajoutez un salarié sans l’obliger à devenir adhérent.</p></div>`
      : html`<div class="employee-list">${lines.map(employeeRow)}</div>`;
  // The card id, the search field id, the selected class and the no-match attribute are the hooks
  // applyEmployeeFilters looks up. The first drawing shows all rows: the "all" chip is selected
  // and the no-match line is hidden. The onboarding figure adds drafts to onboarding files, as the
  // filter of that name does.
  return html`<div class="employees-page" data-employees-page>
<section class="page-summary employees-summary">
  <div><p class="kicker">RESSOURCES HUMAINES</p><h2>${`${lines.length} salarié(s) enregistré(s)`}</h2>
  <p>Centralisez les informations professionnelles, les contrats et la liaison avec les comptes Ombrelis.</p></div>
  <button type="button" class="primary-button" data-create-employee>＋ Ajouter un salarié</button>
</section>
${view.notice ? html`<p class="status-line warning" role="status">${view.notice}</p>` : ''}
<div class="kpi-grid employees-figures">
  ${figure('À INTÉGRER', count((line) => status(line) === 'draft' || status(line) === 'onboarding'))}
  ${figure('EN POSTE', count((line) => status(line) === 'active'))}
  ${figure('EN CONGÉ', count((line) => status(line) === 'on_leave'))}
  ${figure('ALERTES CONTRAT', alerts)}
  ${figure('DOSSIERS INCOMPLETS', incomplete)}
</div>
<section class="card hr-action-centre" data-hr-action-centre>
  <p class="kicker">PILOTAGE RH</p><h3>Points d’attention</h3>
  <p>Une vue de travail issue des informations enregistrées dans chaque dossier.</p>
  <div class="hr-shortcuts">
    ${shortcut('contract_alert', `${alerts} échéance(s) contractuelle(s)`, alerts > 0 ? 'À contrôler ou compléter' : 'Aucune alerte détectée')}
    ${shortcut('incomplete', `${incomplete} dossier(s) incomplet(s)`, 'Coordonnées, contrat et intégration')}
    ${shortcut('unlinked', `${unlinked} compte(s) à relier`, 'Pour donner accès à l’espace salarié')}
  </div>
  <p class="muted">Les alertes facilitent le suivi interne. Elles ne remplacent pas l’analyse de la convention collective, du contrat ni les obligations propres à chaque situation.</p>
</section>
<section class="card employee-card" id="employee-card">
  <div class="employee-toolbar">
    <input id="employee-search" type="search" placeholder="Rechercher par nom, poste, service ou e-mail…" aria-label="Rechercher un salarié">
    <div class="employee-filters" role="group" aria-label="Filtrer les salariés">${filters
      .map(([key, label]) => html`<button type="button" class="filter-chip${key === 'all' ? ' selected' : ''}" data-employee-filter="${key}">${label}</button>`)
      }</div>
  </div>
  ${list}
  <p class="muted employee-no-match" data-employee-no-match hidden>Aucun salarié ne correspond à cette recherche.</p>
</section>
</div>`;
}

/**
 * A row must pass both the search and the filter. An empty search passes on any row, since every
 * string includes the empty string.
 */
function rowMatches(row: HTMLElement, search: string, filter: string): boolean {
  if (!(row.dataset.search ?? '').includes(search)) return false;
  const status = row.dataset.status ?? '';
  // A draft row passes under onboarding as well as under "all". With the filter ended, the default
  // case keeps the rows whose status is exactly "ended".
  switch (filter) {
    case 'all':
      return true;
    case 'onboarding':
      return status === 'draft' || status === 'onboarding';
    case 'contract_alert':
      return row.dataset.contractAlert === 'true';
    case 'incomplete':
      return row.dataset.incomplete === 'true';
    case 'unlinked':
      return row.dataset.unlinked === 'true';
    default:
      return status === filter;
  }
}

/** Shows the rows that match the search field and the selected filter, with the no-match line. */
export function applyEmployeeFilters(root: ParentNode): void {
  const card = root.querySelector('#employee-card');
  if (!card) return;
  // The entry is trimmed and lower-cased before the comparison: " Dupont " searches for "dupont".
  // A missing field counts as an empty search.
  const search = (card.querySelector<HTMLInputElement>('#employee-search')?.value ?? '').trim().toLowerCase();
  // The selected class on the chip is the filter's state, so a click handler has to move that
  // class before calling this function. Without a selected chip, no filter applies.
  const filter = card.querySelector<HTMLElement>('[data-employee-filter].selected')?.dataset.employeeFilter ?? 'all';
  const rows = [...card.querySelectorAll<HTMLElement>('.employee-row[data-employee-id]')];
  let visible = 0;
  for (const row of rows) {
    const shown = rowMatches(row, search, filter);
    if (shown) visible += 1;
    // The row's shortcut buttons sit beside it in its entry and go with it.
    const entry = row.closest<HTMLElement>('.employee-entry') ?? row;
    entry.hidden = !shown;
  }
  const noMatch = card.querySelector<HTMLElement>('[data-employee-no-match]');
  // The line appears when rows exist and none is left: 3 rows with 0 visible shows it. With 0 rows
  // it stays hidden, because the empty state already fills that place.
  if (noMatch) noMatch.hidden = !(rows.length > 0 && visible === 0);
}
