// The incident log's panel on the safety officer's dashboard: the counters, the four newest
// incidents and, folded below them, the older ones, each row opening its incident through the
// document's click handling. Every screen of the log recalls that it replaces no formality.

import type { LoadStatusData } from '../rules/common/load-status';
import { safetyIncidentPanelModel, type SafetyIncidentView } from '../rules/dashboards/safety-incidents';
import { statusLabel } from '../shell/status-labels';
import { html, type SafeHtml } from '../rules/common/markup';

/**
 * The row carries its incident id in a data attribute and attaches no listener, so it can be
 * rendered again at will. The priority is used raw in the class name and translated for the tag.
 */
function incidentRowHtml(view: SafetyIncidentView): SafeHtml {
  return html`<button type="button" class="safety-incident-row priority-${view.priority}" data-safety-incident="${view.id}">
  <span class="tag">${statusLabel(view.priority)}</span>
  <span class="safety-incident-row-body"><strong>${view.title}</strong><span>${view.summary}</span></span>
  <small>${statusLabel(view.status)}</small>
  <span aria-hidden="true">→</span>
</button>`;
}

/**
 * The alert flag adds a class and leaves the number as it is.
 */
const counter = (value: number, label: string, alert = false) =>
  html`<p class="safety-incident-counter${alert ? ' alert' : ''}"><b>${value}</b><span>${label}</span></p>`;

export function safetyIncidentPanelHtml(data: LoadStatusData | null | undefined): SafeHtml {
  const model = safetyIncidentPanelModel(data);
  // The fold is left out entirely when there is nothing older, so no empty disclosure labelled
  // with a zero appears.
  const older = model.older.length
    ? html`<details class="safety-incident-older"><summary>${`Signalements plus anciens (${model.older.length})`}</summary><div class="safety-incident-rows">${model.older
        .map(incidentRowHtml)}</div></details>`
    : '';
  // The total decides between the list and the empty state; the older incidents are part of the
  // first branch, below the newest.
  const list = model.total
    ? html`<div class="safety-incident-rows">${model.newest.map(incidentRowHtml)}</div>${older}`
    : html`<div class="empty-state office-empty"><strong>Aucun signalement interne</strong><p>Tracez ici les faits, les mesures immédiates et le suivi demandé.</p></div>`;
  // The three counters come from the same model as the rows, so they agree with one another. The
  // urgent one is highlighted from the first urgent incident on: a count of 0 stays neutral, a
  // count of 1 gets the alert class. The creation button is recognised by its data attribute too.
  return html`<section class="card safety-incident-panel" data-safety-incident-panel>
  <header class="office-list-head"><div><p class="kicker">SUIVI INTERNE DE SÉCURITÉ</p><h3>Incidents et mesures correctives</h3></div><button type="button" class="primary" data-create-safety-incident>＋ Signaler un incident</button></header>
  <div class="safety-incident-counters">${counter(model.total, 'signalement(s)')}${counter(model.open, 'suivi(s) ouvert(s)')}${counter(model.urgent, 'urgence(s)', model.urgent > 0)}</div>
  ${list}
  <aside class="notice safety-incident-warning"><strong>Ce suivi ne remplace aucune formalité obligatoire</strong><p>Urgence : contactez les secours. Accident concernant un salarié : appliquez la procédure employeur. Conservez les données de santé uniquement dans les espaces et documents strictement habilités.</p></aside>
</section>`;
}
