// The breach register panel of the compliance and privacy pages, built from the loaded
// incidents (newest moment of awareness first), and its JSON export. The panel counts the
// urgent decisions over every loaded incident and lists the six newest; the program never
// notifies the authority itself and links to its online service instead.

import { formatDate } from '../rules/common/french-texts';
import {
  breachNotificationClock,
  breachRegisterDocument,
  breachRegisterFileName,
  breachRiskChip,
  breachTypeLabels,
  needsUrgentDecision,
  type BreachRegisterRead,
} from '../rules/privacy/breach-register';
import { downloadTextFile, type FileDownloadDeps } from '../shell/file-download';
import { html, type SafeHtml } from '../rules/common/markup';
import type { CollectionRow } from '../rules/roles/workspace-data';

/** A breach of the register, as its table holds it. */
export type BreachIncident = CollectionRow<'dataBreachIncidents'>;

const LISTED_INCIDENTS = 6;

export const BREACH_PANEL_TEXTS = {
  unread: 'Le registre des violations n’a pas pu être lu. Actualisez votre espace avant de conclure à l’absence d’incident.',
  partial: 'Seule une partie du registre a pu être lue : les décomptes et l’export ne couvrent que les incidents les plus récents.',
} as const;

function incidentHtml(incident: BreachIncident, now: number): SafeHtml {
  const clock = breachNotificationClock(incident, now);
  const chip = breachRiskChip(incident.riskLevel);
  const types = (incident.breachTypes ?? []).map((type) => breachTypeLabels[type] ?? type).join(', ');
  return html`<button type="button" class="breach-incident" data-edit-breach="${incident.$id}">
    <strong>${incident.title}</strong>
    <small>${`${formatDate(incident.detectedAt, true)} · ${types}`}</small>
    <span class="breach-deadline ${clock.className}">${clock.label}</span>
    <span class="tag ${chip.tone}">${chip.label}</span>
  </button>`;
}

/** The panel; a register that could not be read states no count and no absence of breach. */
export function dataBreachRegisterHtml(incidents: readonly BreachIncident[], now: number, notificationService: string, read: BreachRegisterRead): SafeHtml {
  const unread = read === 'unavailable';
  const shown = unread ? [] : incidents;
  const urgent = shown.filter((incident) => needsUrgentDecision(incident, now)).length;
  const list = unread
    ? html`<p class="breach-register-unread" role="status">${BREACH_PANEL_TEXTS.unread}</p>`
    : shown.length
      ? html`<div class="breach-incidents">${shown.slice(0, LISTED_INCIDENTS).map((incident) => incidentHtml(incident, now))}</div>`
      : html`<p class="empty-state">Aucune violation enregistrée.</p>`;
  const partial = read === 'partial' ? html`<p class="notice breach-register-partial">${BREACH_PANEL_TEXTS.partial}</p>` : '';
  const counts = unread
    ? ''
    : html`<span>${shown.length} incident(s)</span><span class="breach-urgent-count${urgent > 0 ? ' urgent' : ''}">${urgent} décision(s) urgente(s)</span>`;
  const exportButton = shown.length ? html`<button type="button" class="secondary-button" data-export-breach-register>Exporter le registre</button>` : '';
  return html`<section class="card data-breach-register">
  <header class="section-head"><div><p class="kicker">VIOLATIONS DE DONNÉES</p><h3>Registre interne RGPD</h3>
    <p>Toute atteinte à la confidentialité, l’intégrité ou la disponibilité doit être documentée. Ombrelis ne notifie pas automatiquement la CNIL.</p></div>
    <div class="breach-actions">${exportButton}<button type="button" class="primary-button" data-create-breach>＋ Documenter une violation</button></div>
  </header>
  <p class="breach-summary">${counts}<a href="${notificationService}" target="_blank" rel="noopener noreferrer">Téléservice CNIL ↗</a></p>
  ${partial}${list}
  <p class="breach-note">Le compteur part de la prise de connaissance déclarée. Il aide au pilotage mais ne remplace ni l’analyse juridique ni le téléservice officiel.</p>
</section>`;
}

/** Downloads the register as JSON, indented by two spaces, under the UTC day of the export. */
export function downloadDataBreachRegister(deps: FileDownloadDeps, incidents: readonly BreachIncident[], associationId: string, now: Date, read: BreachRegisterRead): void {
  if (read === 'unavailable') return;
  const text = JSON.stringify(breachRegisterDocument(incidents, associationId, now, read === 'complete'), null, 2);
  downloadTextFile(deps, text, breachRegisterFileName(now), 'application/json');
}
