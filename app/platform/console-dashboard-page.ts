// The console's dashboard and its associations page: the four figures of what awaits the
// owner, the first open cases and the latest associations, each row opening its drawer.

import type { PageKey } from '../rules/common/page-keys';
import { isAssociationToExamine, isOpenCase, isSupportCase } from '../rules/support/console-filters';
import { snapshotList, snapshotTotal } from '../rules/support/console-snapshot';
import type { SupportReport } from '../rules/support/support-report';
import { auditNote, consoleToolbar, emptyState, kpiCards, refreshButton, rowsOr, withSnapshot, type ConsoleHolderState } from './console-markup';
import { renderPlatformAssociationRow, renderPlatformReportRow } from './console-rows';
import { html, type SafeHtml } from '../rules/common/markup';

/** The reporter's account as the snapshot holds it, read leniently. */
export type ReporterOf = (report: Partial<SupportReport>) => { readonly name?: unknown; readonly email?: unknown } | undefined;

/**
 * The reporter lookup is needed only for report rows, which is why the associations page takes the
 * state alone.
 */
export interface ConsolePageDeps {
  readonly state: ConsoleHolderState;
  readonly reporterOf: ReporterOf;
}

/**
 * The button carries its target in `data-page` and has no listener here. The `PageKey` type keeps
 * an unknown page name from compiling.
 */
const columnHead = (kicker: string, title: string, page: PageKey) =>
  html`<header class="platform-admin-column-head"><div><p class="kicker">${kicker}</p><h3>${title}</h3></div><button type="button" class="link-button" data-page="${page}">Tout afficher →</button></header>`;

/**
 * Computes every figure from the full lists and only then cuts the rows, so the cards may announce
 * more cases than the columns show.
 */
export function renderPlatformDashboard({ state, reporterOf }: ConsolePageDeps): SafeHtml {
  return withSnapshot(state, (snapshot) => {
    const reports = snapshotList(snapshot, 'reports');
    const associations = snapshotList(snapshot, 'associations');
    const open = reports.filter(isOpenCase);
    // Open cases that are not support cases. The assistance card takes the remainder, `open.length
    // - openReports`: with 7 open cases of which 2 are reports, the cards say 5 and 2, and
    // together they always make the open total.
    const openReports = open.filter((report) => !isSupportCase(report)).length;
    // Counted over all the loaded associations, so one that awaits examination is counted even
    // when it is not among the five rows shown.
    const toExamine = associations.filter(isAssociationToExamine).length;
    // The first five in the snapshot's order, with support and reports mixed and no sorting here.
    // With 7 open cases, two appear only in the full list.
    const caseRows = open.slice(0, 5).map((report) => renderPlatformReportRow(report, reporterOf(report)));
    // Unlike the cases, associations are not filtered: the first five are shown whether or not
    // they need examining, so this column can look settled while its card asks for attention.
    const associationRows = associations.slice(0, 5).map(renderPlatformAssociationRow);
    return html`<section class="platform-admin-hero">
  <div><p class="kicker">CONSOLE PROPRIÉTAIRE</p><h2>Piloter Ombrelis</h2><p>Assistance, modération et contrôle des associations dans un espace strictement réservé.</p></div>
  ${refreshButton('Actualiser les données')}
</section>
${kpiCards([
  { kicker: 'UTILISATEURS', figure: snapshotTotal(snapshot, 'users'), caption: 'comptes enregistrés' },
  { kicker: 'ASSISTANCE', figure: open.length - openReports, caption: 'dossiers ouverts' },
  { kicker: 'SIGNALEMENTS', figure: openReports, caption: 'à examiner', attention: openReports > 0 },
  { kicker: 'ASSOCIATIONS', figure: toExamine, caption: 'vérifications à examiner', attention: toExamine > 0 },
])}
<section class="platform-admin-grid">
  <article class="platform-admin-column">
    ${columnHead('PRIORITÉS', 'Dossiers à traiter', 'platform-reports')}
    <div class="platform-report-list">${rowsOr(caseRows, emptyState('✓', 'Aucun dossier ouvert'))}</div>
  </article>
  <article class="platform-admin-column">
    ${columnHead('ASSOCIATIONS', 'Contrôles récents', 'platform-associations')}
    <div class="platform-association-list">${rowsOr(associationRows, emptyState('◇', 'Aucune association'))}</div>
  </article>
</section>
${auditNote('◈ Les actions sensibles sont autorisées et contrôlées par la Function Appwrite, jamais par l’adresse affichée dans l’interface.')}`;
  });
}

/**
 * Shows every loaded association without a filter or a limit. The number in the toolbar is the
 * length of that list, so it always equals the rows below, and an empty list shows 0 with the
 * empty message.
 */
export function renderPlatformAssociations({ state }: Pick<ConsolePageDeps, 'state'>): SafeHtml {
  return withSnapshot(state, (snapshot) => {
    const associations = snapshotList(snapshot, 'associations');
    return html`${consoleToolbar({ kicker: 'CONTRÔLE DE LA PLATEFORME', title: 'Associations inscrites', text: `${associations.length} association(s) chargée(s) pour examen.` })}
<section class="platform-association-list">${rowsOr(associations.map(renderPlatformAssociationRow), emptyState('◇', 'Aucune association enregistrée'))}</section>`;
  });
}
