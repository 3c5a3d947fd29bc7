// The volunteer manager's dashboard: the answers expected from the manager, the missions
// still looking for people and the teams of the next published missions; the role's
// follow-up comes after it.

import { volunteerDashboardModel } from '../rules/dashboards/volunteer-dashboard';
import { responsibilityFollowUpHtml } from './follow-up-host';
import type { DashboardRenderInput } from './role-dashboards';
import { columnsHtml, countersHtml, listCardHtml, missionRowHtml, pageLinkHtml, priorityColumnHtml, welcomeHtml } from './team-dashboard-blocks';

const MISSIONS = 'missions';
const RECRUITMENT = 'recruitment';

export function renderVolunteerManagerDashboard(input: DashboardRenderInput): string {
  const model = volunteerDashboardModel(input.data, input.now);
  const welcome = welcomeHtml({
    kicker: 'ESPACE DU RESPONSABLE DES BÉNÉVOLES',
    lines: ['Les bonnes personnes,', 'au bon moment.'],
    text: `Animez le vivier, répondez aux candidatures et sécurisez les équipes de terrain de ${model.associationName}.`,
    page: RECRUITMENT,
    button: 'Ouvrir le vivier bénévole',
    figure: model.responseCount,
    figureLabel: 'réponse(s) attendue(s)',
  });
  const counters = countersHtml([
    {
      label: 'MISSIONS À POURVOIR',
      value: model.freePlacesCount,
      detail: `${model.confirmedCount} participation(s) confirmée(s)`,
      page: MISSIONS,
    },
    { label: 'CANDIDATURES', value: model.applicationCount, detail: 'Réponse à transmettre', page: MISSIONS },
    { label: 'CONTACTS EN ATTENTE', value: model.contactCount, detail: 'Invitations encore ouvertes', page: RECRUITMENT },
  ]);
  const list = listCardHtml({
    kicker: 'PLANNING DES ÉQUIPES',
    title: 'Prochaines missions publiées',
    action: pageLinkHtml(MISSIONS, 'Tout voir →'),
    rows: model.upcoming.map((entry) => missionRowHtml(entry, `${entry.confirmed}/${entry.capacity} confirmé(s)`)),
    emptyTitle: 'Aucune mission publiée à venir',
    emptyText: 'Préparez une nouvelle action depuis le module Missions.',
  });
  // "Missions à préparer" opens the board on its preparation filter, so it counts what that
  // filter shows: the published missions whose operations plan is not ready.
  const priorities = priorityColumnHtml({
    kicker: 'ACTIONS DU RESPONSABLE',
    lines: ['Équipe', 'bénévole'],
    priorities: [
      { label: 'Candidatures à étudier', value: model.applicationCount, page: MISSIONS },
      { label: 'Contacts sans réponse', value: model.contactCount, page: RECRUITMENT },
      { label: 'Missions à préparer', value: model.preparationCount, page: MISSIONS },
    ],
    closing: { label: 'Recruter des bénévoles →', page: RECRUITMENT },
  });
  return `<div class="team-dashboard volunteer-dashboard">${welcome}${counters}${columnsHtml(list, priorities)}</div>${responsibilityFollowUpHtml('volunteer_manager')}`;
}
