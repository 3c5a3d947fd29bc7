// The workbench of support cases and reports: a status, a type and a text filter kept in the
// state, and the matching rows in the order the snapshot gives them.

import { isOpenCase, reportMatches } from '../rules/support/console-filters';
import { snapshotList } from '../rules/support/console-snapshot';
import type { AppState } from '../shell/state';
import { consoleToolbar, emptyState, rowsOr, selectOptions, withSnapshot, type ConsoleHolderState } from './console-markup';
import { renderPlatformReportRow } from './console-rows';
import type { ReporterOf } from './console-dashboard-page';
import { html, type SafeHtml } from '../rules/common/markup';

/**
 * The three filter fields are only read here; the page changes none of them, so new filter values
 * show at the next render.
 */
export interface CasesPageDeps {
  readonly state: ConsoleHolderState & Pick<AppState, 'platformReportQuery' | 'platformReportStatus' | 'platformReportType'>;
  readonly reporterOf: ReporterOf;
}

/**
 * The first value of each pair is what the state holds and what the filter receives. `open` and
 * `all` cover several statuses, while the other four each name one.
 */
const STATUS_OPTIONS: readonly (readonly [string, string])[] = [
  ['open', 'À traiter'],
  ['all', 'Tous les statuts'],
  ['new', 'Reçus'],
  ['in_progress', 'En cours'],
  ['completed', 'Résolus'],
  ['rejected', 'Classés sans suite'],
];
const TYPE_OPTIONS: readonly (readonly [string, string])[] = [
  ['all', 'Tous les dossiers'],
  ['support', 'Assistance'],
  ['reports', 'Signalements'],
];

/**
 * Draws the whole page from the snapshot on each call: filter the rows, count them, then render
 * the controls with their current values so that a new render keeps the choices.
 */
export function renderPlatformReports({ state, reporterOf }: CasesPageDeps): SafeHtml {
  return withSnapshot(state, (snapshot) => {
    const reports = snapshotList(snapshot, 'reports');
    const filters = { status: state.platformReportStatus, type: state.platformReportType, query: state.platformReportQuery };
    // The reporter is passed along with the report so that the text filter can take the person
    // into account. `filter` keeps the snapshot's order.
    const matching = reports.filter((report) => reportMatches(report, reporterOf(report), filters));
    // The toolbar counts all loaded reports, whatever the filters say; the result count below
    // follows them. With 3 loaded, 2 of them open and 1 matching, the page says 2 open out of 3,
    // then 1 result.
    return html`${consoleToolbar({
      kicker: 'FILES DE TRAITEMENT',
      title: 'Assistance et signalements',
      text: `${reports.filter(isOpenCase).length} dossier(s) ouvert(s) sur ${reports.length} chargé(s).`,
    })}
<section class="platform-report-workbench">
  <header class="platform-report-filters">
    <label class="platform-search"><span aria-hidden="true">⌕</span><input id="platform-report-search" type="search" placeholder="Personne, sujet, message ou identifiant" aria-label="Rechercher un dossier" value="${state.platformReportQuery}"></label>
    <select id="platform-report-status" aria-label="Statut">${selectOptions(STATUS_OPTIONS, state.platformReportStatus)}</select>
    <select id="platform-report-type" aria-label="Type de dossier">${selectOptions(TYPE_OPTIONS, state.platformReportType)}</select>
    <span class="platform-result-count">${`${matching.length} résultat(s)`}</span>
  </header>
  <div class="platform-report-list">${rowsOr(matching.map((report) => renderPlatformReportRow(report, reporterOf(report))), emptyState('✓', 'Aucun dossier ne correspond à ces critères.'))}</div>
</section>`;
  });
}
