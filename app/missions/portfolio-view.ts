// The markup of the project manager's portfolio: the whole block and its follow-up rows.
// Every text from the data is escaped.

import { portfolioKindLabels, portfolioKinds, type PortfolioModel, type PortfolioRow } from '../rules/missions/portfolio';
import { html, type SafeHtml, joinHtml } from '../rules/common/markup';

/**
 * Draws the rows in the order received; filtering and paging are done by the caller. `canOpen`
 * merely disables the button here, and the click handler tests the permission again.
 */
export function renderPortfolioRows(rows: readonly PortfolioRow[], canOpen: boolean): SafeHtml {
  return joinHtml(rows
    .map((row) => {
      // Overdue takes precedence when a row is also terminal. The leading space separates the
      // class from `portfolio-row`, giving for example "portfolio-row overdue".
      const tone = row.overdue ? ' overdue' : row.terminal ? ' finished' : '';
      // An empty label produces no element at all, so no blank span or paragraph is left in the
      // row.
      const date = row.dateLabel ? html`<span class="portfolio-row-date">${row.dateLabel}</span>` : '';
      const note = row.note ? html`<p class="portfolio-row-note">${row.note}</p>` : '';
      // `data-project-plan` carries the mission id that the host's click listener reads back, so a
      // report row and a milestone row of one project open the same plan.
      return html`<article class="portfolio-row${tone}">
  <p class="kicker">${row.kindLabel} · ${row.missionTitle}</p>
  <h3>${row.label}</h3>
  ${note}
  <div class="portfolio-row-meta"><span class="portfolio-row-status">${row.status}</span>${date}
  <button type="button" class="secondary" data-project-plan="${row.missionId}"${canOpen ? '' : ' disabled'}>Ouvrir le plan</button></div>
</article>`;
    }));
}

/**
 * Accepts text as well as numbers, because the count of places may be unknown.
 */
const indicator = (value: string | number, label: string) =>
  html`<div class="portfolio-indicator"><strong>${value}</strong><span>${label}</span></div>`;

/**
 * These sentences describe behaviour held in `portfolio-mount.ts`, such as paging, filters kept on
 * refresh and counters of the whole portfolio. They need changing along with it.
 */
const HELP_STEPS = [
  'Recherchez le nom du projet ou une action, puis choisissez le type et la situation.',
  'Utilisez Afficher la suite pour consulter les éléments suivants. Les compteurs du haut restent ceux du portefeuille entier.',
  'Ouvrir le plan permet de retrouver les consignes, jalons et livrables de la mission sélectionnée, selon vos droits.',
  'Actualiser le portefeuille relit les informations sans les modifier et conserve vos filtres. Effacer les filtres rétablit la liste complète.',
];

/**
 * Draws the figures and an empty frame: the counter, the list and the control values are filled in
 * by the mount code, which finds them by their `data-portfolio-*` attributes. Renaming one here
 * without the other leaves that part blank, since a selector that finds nothing is skipped. The
 * `??` on `remaining` replaces null alone, so a true 0 is still shown as 0.
 */
function readyBlock(model: Extract<PortfolioModel, { ready: true }>): SafeHtml {
  // The option values go unchanged into the filters, so they must be the kinds that the rows
  // carry. The "all" written before them in the select is the default value in the mount code's
  // filters.
  const kinds = joinHtml(portfolioKinds.map((kind) => html`<option value="${kind}">${portfolioKindLabels[kind]}</option>`));
  return html`<div class="portfolio-indicators">
  ${indicator(model.projects.length, 'projets suivis')}
  ${indicator(model.attention, 'points à traiter')}
  ${indicator(model.overdue, 'échéances dépassées')}
  ${indicator(model.remaining ?? 'À relire', 'places disponibles (données lues)')}
</div>
<div class="portfolio-filters filters">
  <label class="form-field"><span>Rechercher un projet ou un point de suivi</span><input type="search" data-portfolio-query></label>
  <label class="form-field"><span>Type de suivi</span><select data-portfolio-kind><option value="all">Tous les suivis</option>${kinds}</select></label>
  <label class="form-field"><span>Situation</span><select data-portfolio-status>
    <option value="all">Toutes les situations</option><option value="attention">À traiter</option><option value="overdue">En retard</option><option value="finished">Terminés ou clos</option>
  </select></label>
  <button type="button" class="secondary" data-portfolio-reset>Effacer les filtres</button>
</div>
<p class="portfolio-count" data-portfolio-count aria-live="polite"></p>
<div class="portfolio-list" data-portfolio-list></div>
<button type="button" class="secondary portfolio-more" data-portfolio-more hidden>Afficher la suite</button>
<p class="portfolio-empty" data-portfolio-empty hidden>Aucun suivi ne correspond à ces filtres.</p>
<details class="portfolio-help">
  <summary>Comment utiliser ce suivi ?</summary>
  <ol>${joinHtml(HELP_STEPS.map((step) => html`<li>${step}</li>`))}</ol>
  <p>Un livrable livré attend sa validation. Un compte rendu absent ne permet pas de conclure que le projet est dans les temps.</p>
</details>
<p class="portfolio-closing">Le jour courant est calculé en heure de Paris. Les risques clos et les livrables validés restent consultables. Les places reflètent les participations relues ; ce compteur ne réserve aucune place. Les mandats définissent ce portefeuille, sans ajouter de droit de modification.</p>`;
}

/**
 * The heading, refresh button and notice are drawn for a model that is not ready too, so the user
 * can read the reason and try again. The notice element exists even without a message, hidden,
 * because the mount code later writes its own text into it.
 */
export function renderPortfolio(model: PortfolioModel): SafeHtml {
  return html`<section class="project-portfolio">
<header class="portfolio-heading">
  <div><p class="kicker">PORTEFEUILLE CONFIÉ</p><h2>Suivre les projets</h2>
  <p>Avancement déclaré, jalons, livrables et risques. Une activité passée reste suivie tant qu’elle n’est ni clôturée ni annulée.</p></div>
  <button type="button" data-portfolio-refresh>Actualiser le portefeuille</button>
</header>
<p class="portfolio-notice" data-portfolio-notice role="status"${model.message ? '' : ' hidden'}>${model.message}</p>
${model.ready ? readyBlock(model) : ''}
</section>`;
}
