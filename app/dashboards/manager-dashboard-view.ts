// The operational manager's dashboard, drawn after the scope notice of the responsibility:
// the missions to come, the participations, the announcements, the role's follow-up, the
// operational planning and the quick actions.

import { managerDashboardModel } from '../rules/dashboards/manager-dashboard';
import { FIGURE_PENDING } from '../shell/render-decorators';
import { responsibilityFollowUpHtml } from './follow-up-host';
import type { DashboardRenderInput } from './role-dashboards';
import { columnsHtml, countersHtml, listCardHtml, missionRowHtml, pageLinkHtml, priorityColumnHtml, welcomeHtml } from './team-dashboard-blocks';

const MISSIONS = 'missions';
const COMMUNICATION = 'communication';

export function renderManagerDashboard(input: DashboardRenderInput): string {
  const model = managerDashboardModel(input.data, input.userId, input.now);
  const welcome = welcomeHtml({
    kicker: 'ESPACE DE TRAVAIL DU RESPONSABLE',
    lines: ['Les équipes,', 'prêtes à agir.'],
    text: `Pilotez les missions, les affectations et les informations de terrain. ${model.associationName}.`,
    page: MISSIONS,
    button: 'Piloter les missions',
    figure: model.upcomingCount,
    figureLabel: 'mission(s) à venir',
  });
  const counters = countersHtml([
    { label: 'MISSIONS À VENIR', value: model.upcomingCount, detail: `${model.missionCount} missions au total`, page: MISSIONS },
    { label: 'PARTICIPATIONS', value: model.participationCount, detail: `${model.assignmentCount} affectations enregistrées`, page: MISSIONS },
    // A partly read list of announcements gives no total.
    { label: 'COMMUNICATIONS', value: model.announcementCount ?? FIGURE_PENDING, detail: 'Annonces accessibles à l’équipe', page: COMMUNICATION },
  ]);
  const list = listCardHtml({
    kicker: 'PROCHAINES MISSIONS',
    title: 'Planning opérationnel',
    action: pageLinkHtml(MISSIONS, 'Tout voir →'),
    rows: model.upcoming.map((entry) => missionRowHtml(entry, `${entry.capacity} places`)),
    emptyTitle: 'Aucune mission planifiée',
    emptyText: 'Créez la prochaine action de votre équipe.',
  });
  const actions = priorityColumnHtml({
    kicker: 'ACTIONS RAPIDES',
    lines: ['Coordination', 'des équipes'],
    priorities: [
      { label: 'Créer ou affecter une mission', page: MISSIONS },
      { label: 'Informer les participants', page: COMMUNICATION },
    ],
    closing: { label: 'Ouvrir le planning →', page: MISSIONS },
  });
  return `<div class="team-dashboard manager-dashboard">${welcome}${counters}${responsibilityFollowUpHtml('manager')}${columnsHtml(list, actions)}</div>`;
}
