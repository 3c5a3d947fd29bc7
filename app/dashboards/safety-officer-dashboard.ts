// The safety officer's dashboard: the missions to secure before they go to the field, the
// documents to check, the safety deadlines, and the incident log's panel right before the
// follow-up of the role. It is what the page `safety` shows and what the association
// dashboard shows in the safety officer's mode.

import { collectionCapped, type LoadStatusData } from '../rules/common/load-status';
import { countHtml } from '../shell/capped-count';
import { missionPlaceKicker } from '../rules/dashboards/dashboard-missions';
import { safetyDashboardFigures, type MissionCheck } from '../rules/dashboards/hr-safety-figures';
import { SAFETY_OFFICER_KEY } from '../rules/dashboards/safety-incidents';
import { assemblyDateBadge } from '../rules/governance/member-votes-rules';
import {
  associationNameOf,
  dashboardAsideHtml,
  dashboardColumnsHtml,
  dashboardCountersHtml,
  dashboardDateBadgeHtml,
  dashboardListHtml,
  dashboardRowHtml,
  dashboardScopeNoticeHtml,
  dashboardWelcomeHtml,
  pageButtonHtml,
} from '../shell/responsibility-dashboard-blocks';
import { responsibilityFollowUpHtml } from './follow-up-host';
import { safetyIncidentPanelHtml } from './safety-incident-panel';
import { fieldText } from '../rules/members/membership-records';
import { html, type SafeHtml } from '../rules/common/markup';


/**
 * Built once when the module loads, since nothing in it depends on the workspace or on the time.
 */
const SCOPE = dashboardScopeNoticeHtml({
  kicker: 'PÉRIMÈTRE DU RÉFÉRENT SÉCURITÉ',
  lead: 'Le signalement d’un risque doit conduire à une décision traçable.',
  text: 'Le référent prépare les mesures, alerte les responsables compétents et documente les contrôles. Il ne remplace ni l’employeur, ni l’organisateur, ni les autorités et services d’urgence.',
  rule: 'En cas de danger immédiat, interrompez l’action et appliquez les procédures d’urgence',
});

/**
 * Turns one checked mission into a row. The list of gaps drives both the state badge and the
 * detail line, so the two cannot contradict each other.
 */
function missionCheckHtml({ mission, gaps }: MissionCheck): SafeHtml {
  // With two gaps the badge reads "2 point(s) à compléter" and the detail names both, separated by
  // a dot. With an empty list the mission counts as ready and the detail says so.
  const state = gaps.length
    ? html`<span class="office-state warning">${`${gaps.length} point(s) à compléter`}</span>`
    : html`<span class="office-state success">✓ Contrôle prêt</span>`;
  // The row opens the mission through the attribute and id pair given in `opens`. A mission
  // without a title falls back to "Action", so the row keeps a visible label.
  return dashboardRowHtml({
    opens: ['data-pilot-mission', mission.$id],
    lead: dashboardDateBadgeHtml(assemblyDateBadge(mission.startsAt)),
    kicker: missionPlaceKicker(mission),
    title: fieldText(mission.title) || 'Action',
    detail: gaps.length ? gaps.join(' · ') : 'Informations essentielles renseignées',
    end: state,
  });
}

/** The whole dashboard, the incident panel placed right before the follow-up of the role. */
export function safetyDashboardHtml(data: LoadStatusData | null | undefined, now: number): SafeHtml {
  // Computed once and passed to the welcome block, the counters, the list and the aside, so one
  // figure cannot differ from one block to the next. The time comes from the caller, which makes
  // the result repeatable for a given instant.
  const figures = safetyDashboardFigures(data, now);
  const welcome = dashboardWelcomeHtml({
    kicker: 'ESPACE DU RÉFÉRENT SÉCURITÉ',
    title: ['Prévenir les risques,', 'préparer le terrain.'],
    text: `Contrôlez les consignes, responsables et informations pratiques avant chaque action de ${associationNameOf(data as { association?: { name?: unknown } })}.`,
    page: 'missions',
    button: 'Contrôler les missions',
    // Missions, documents and deadlines are each read up to the readers' bound: a capped read
    // makes the sum a floor.
    points: countHtml(figures.points, (['missions', 'documents', 'complianceDeadlines'] as const).some((collection) => collectionCapped(data, collection))),
    pointsLabel: 'point(s) à traiter',
  });
  // The documents counter adds two figures that its detail line splits again: 2 expired and 3 due
  // within 30 days show 5, then "2 expiré(s) · 3 sous 30 jours". It depends on the documents
  // collection alone, so a capped read of the missions does not mark it as a minimum, unlike the
  // sum in the welcome block.
  const counters = dashboardCountersHtml([
    { kicker: 'MISSIONS À SÉCURISER', value: figures.toSecure, detail: `${figures.upcoming} action(s) publiée(s) à venir`, page: 'missions' },
    {
      kicker: 'DOCUMENTS À VÉRIFIER',
      value: countHtml(figures.expiredDocuments + figures.documentsDueSoon, collectionCapped(data, 'documents')),
      detail: `${figures.expiredDocuments} expiré(s) · ${figures.documentsDueSoon} sous 30 jours`,
      page: 'documents',
    },
    { kicker: 'SUIVIS SÉCURITÉ OUVERTS', value: figures.deadlines.open, detail: `${figures.deadlines.overdue} échéance(s) dépassée(s)`, page: 'missions' },
  ]);
  // The rows follow the order and the selection already made in `figures.listed`; nothing is
  // sorted or cut here. The empty texts serve the case where no published mission lies ahead.
  const list = dashboardListHtml({
    kicker: 'PRÉPARATION DU TERRAIN',
    title: 'Contrôles des prochaines missions',
    action: pageButtonHtml('Tout voir →', 'missions'),
    rows: figures.listed.map(missionCheckHtml),
    emptyTitle: 'Aucune mission publiée à venir',
    emptyText: 'Les contrôles de terrain apparaîtront après publication d’une action.',
  });
  // Repeats the figures of the counters as links to the pages where they are handled, with the
  // expired documents kept apart from those to renew.
  const aside = dashboardAsideHtml({
    kicker: 'PRÉVENTION',
    title: ['Risques et', 'échéances'],
    items: [
      { value: figures.toSecure, label: 'Fiches mission incomplètes', page: 'missions' },
      { value: figures.expiredDocuments, label: 'Documents expirés', page: 'documents' },
      { value: figures.documentsDueSoon, label: 'Documents à renouveler', page: 'documents' },
    ],
    closing: { label: 'Ouvrir les contrôles →', page: 'missions' },
  });
  // The order of this template is the order on the page. The incident panel receives the raw data
  // and derives its own model, while the follow-up block is given the role key alone. That key is
  // also written on the root element, so the block and the root always name the same role.
  return html`<div class="office-dashboard" data-office-dashboard="${SAFETY_OFFICER_KEY}">${welcome}${counters}${safetyIncidentPanelHtml(data)}${responsibilityFollowUpHtml(
    SAFETY_OFFICER_KEY,
  )}${dashboardColumnsHtml(list, aside)}${SCOPE}</div>`;
}
