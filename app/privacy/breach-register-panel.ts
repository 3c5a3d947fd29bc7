// The breach register panel of the compliance and privacy pages, built from the loaded
// incidents (newest moment of awareness first), and its JSON export. The panel counts the
// urgent decisions over every loaded incident and lists the six newest; the program never
// notifies the authority itself and links to its online service instead.

import { escapeHtml, formatDate } from '../rules/common/format';
import {
  breachNotificationClock,
  breachRegisterDocument,
  breachRegisterFileName,
  breachRiskChip,
  needsUrgentDecision,
} from '../rules/privacy/breach-register';
import { downloadTextFile, type FileDownloadDeps } from '../shell/file-download';

type Row = Readonly<Record<string, unknown>>;

const LISTED_INCIDENTS = 6;

function incidentHtml(incident: Row, now: number): string {
  const clock = breachNotificationClock(incident, now);
  const chip = breachRiskChip(incident.riskLevel);
  const types = Array.isArray(incident.breachTypes) ? incident.breachTypes.join(', ') : '';
  return `<button type="button" class="breach-incident" data-edit-breach="${escapeHtml(incident.$id)}">
    <strong>${escapeHtml(incident.title)}</strong>
    <small>${escapeHtml(`${formatDate(incident.detectedAt, true)} · ${types}`)}</small>
    <span class="breach-deadline ${clock.className}">${escapeHtml(clock.label)}</span>
    <span class="tag ${chip.tone}">${escapeHtml(chip.label)}</span>
  </button>`;
}

export function dataBreachRegisterHtml(incidents: readonly Row[], now: number, notificationService: string): string {
  const urgent = incidents.filter((incident) => needsUrgentDecision(incident, now)).length;
  const list = incidents.length
    ? `<div class="breach-incidents">${incidents.slice(0, LISTED_INCIDENTS).map((incident) => incidentHtml(incident, now)).join('')}</div>`
    : '<p class="empty-state">Aucune violation enregistrée.</p>';
  const exportButton = incidents.length ? '<button type="button" class="secondary-button" data-export-breach-register>Exporter le registre</button>' : '';
  return `<section class="card data-breach-register">
  <header class="section-head"><div><p class="kicker">VIOLATIONS DE DONNÉES</p><h3>Registre interne RGPD</h3>
    <p>Toute atteinte à la confidentialité, l’intégrité ou la disponibilité doit être documentée. Ombrelis ne notifie pas automatiquement la CNIL.</p></div>
    <div class="breach-actions">${exportButton}<button type="button" class="primary-button" data-create-breach>＋ Documenter une violation</button></div>
  </header>
  <p class="breach-summary"><span>${incidents.length} incident(s)</span><span class="breach-urgent-count${urgent > 0 ? ' urgent' : ''}">${urgent} décision(s) urgente(s)</span><a href="${escapeHtml(notificationService)}" target="_blank" rel="noopener noreferrer">Téléservice CNIL ↗</a></p>
  ${list}
  <p class="breach-note">Le compteur part de la prise de connaissance déclarée. Il aide au pilotage mais ne remplace ni l’analyse juridique ni le téléservice officiel.</p>
</section>`;
}

/** Downloads the register as JSON, indented by two spaces, under the UTC day of the export. */
export function downloadDataBreachRegister(deps: FileDownloadDeps, incidents: readonly Row[], associationId: string, now: Date): void {
  const text = JSON.stringify(breachRegisterDocument(incidents, associationId, now), null, 2);
  downloadTextFile(deps, text, breachRegisterFileName(now), 'application/json');
}
