// The operational manager's dashboard, drawn after the scope notice of the responsibility:
// the missions to come, the participations, the announcements, the role's follow-up, the
// operational planning and the quick actions.

import { managerDashboardModel } from '../rules/dashboards/manager-dashboard';
import { FIGURE_PENDING } from '../shell/render-decorators';
import { responsibilityFollowUpHtml } from './follow-up-host';
import type { DashboardRenderInput } from './role-dashboards';
import {
  dashboardAsideHtml,
  dashboardColumnsHtml,
  dashboardCountersHtml,
  dashboardListHtml,
  dashboardWelcomeHtml,
  pageButtonHtml,
} from '../shell/responsibility-dashboard-blocks';
import { upcomingMissionRowHtml } from './upcoming-mission-row';
import { html, type SafeHtml } from '../rules/common/markup';

/**
 * Page keys handed to the shared blocks as `page`; the blocks built here lead to one of these two
 * pages.
 */
const MISSIONS = 'missions';
const COMMUNICATION = 'communication';

/**
 * Every figure and row comes from one model, computed once from the data, the user and the moment
 * given by the caller, so the blocks agree with each other. The result is markup only: listeners
 * have to be attached after it is in the page.
 */
export function renderManagerDashboard(input: DashboardRenderInput): SafeHtml {
  const model = managerDashboardModel(input.data, input.userId, input.now);
  const welcome = dashboardWelcomeHtml({
    kicker: 'ESPACE DE TRAVAIL DU RESPONSABLE',
    title: ['Les équipes,', 'prêtes à agir.'],
    text: `Pilotez les missions, les affectations et les informations de terrain. ${model.associationName}.`,
    page: MISSIONS,
    button: 'Piloter les missions',
    arrow: false,
    points: model.upcomingCount,
    pointsLabel: 'mission(s) à venir',
  });
  // The first value is the same model field as the welcome points, so the two cannot differ. For
  // the announcements, `??` replaces only a null or undefined count: a real 0 is still shown as 0.
  const counters = dashboardCountersHtml([
    { kicker: 'MISSIONS À VENIR', value: model.upcomingCount, detail: `${model.missionCount} missions au total`, page: MISSIONS },
    { kicker: 'PARTICIPATIONS', value: model.participationCount, detail: `${model.assignmentCount} affectations enregistrées`, page: MISSIONS },
    // A partly read list of announcements gives no total.
    { kicker: 'COMMUNICATIONS', value: model.announcementCount ?? FIGURE_PENDING, detail: 'Annonces accessibles à l’équipe', page: COMMUNICATION },
  ]);
  // Rows keep the order and the length the model gives; nothing is cut here. The place text is
  // built by this view, so a capacity of 12 reads "12 places".
  const list = dashboardListHtml({
    kicker: 'PROCHAINES MISSIONS',
    title: 'Planning opérationnel',
    action: pageButtonHtml('Tout voir →', MISSIONS),
    rows: model.upcoming.map((entry) => upcomingMissionRowHtml(entry, `${entry.capacity} places`)),
    emptyTitle: 'Aucune mission planifiée',
    emptyText: 'Créez la prochaine action de votre équipe.',
  });
  const actions = dashboardAsideHtml({
    kicker: 'ACTIONS RAPIDES',
    title: ['Coordination', 'des équipes'],
    items: [
      { label: 'Créer ou affecter une mission', page: MISSIONS },
      { label: 'Informer les participants', page: COMMUNICATION },
    ],
    closing: { label: 'Ouvrir le planning →', page: MISSIONS },
  });
  // The follow-up host stands inside the dashboard element, between the counters and the columns.
  // The fragments are already SafeHtml, which is why they go in as markup.
  return html`<div class="office-dashboard manager-dashboard">${welcome}${counters}${responsibilityFollowUpHtml('manager')}${dashboardColumnsHtml(list, actions)}</div>`;
}
