// The volunteer manager's dashboard: the answers expected from the manager, the missions
// still looking for people and the teams of the next published missions; the role's
// follow-up comes after it.

import { volunteerDashboardModel } from '../rules/dashboards/volunteer-dashboard';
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
 * These keys end up as link targets. The tagging in `team-dashboard-links.ts` searches for links
 * to exactly these two pages before it compares their texts.
 */
const MISSIONS = 'missions';
const RECRUITMENT = 'recruitment';

/**
 * One model, computed once from the data and the given time, feeds every block. A figure shown
 * twice, such as the applications in the counters and in the priorities, therefore cannot differ
 * within a drawing.
 */
export function renderVolunteerManagerDashboard(input: DashboardRenderInput): SafeHtml {
  const model = volunteerDashboardModel(input.data, input.now);
  const welcome = dashboardWelcomeHtml({
    kicker: 'ESPACE DU RESPONSABLE DES BÉNÉVOLES',
    title: ['Les bonnes personnes,', 'au bon moment.'],
    text: `Animez le vivier, répondez aux candidatures et sécurisez les équipes de terrain de ${model.associationName}.`,
    page: RECRUITMENT,
    button: 'Ouvrir le vivier bénévole',
    arrow: false,
    points: model.responseCount,
    pointsLabel: 'réponse(s) attendue(s)',
  });
  // The labels are more than display: the tagging finds its links by case-sensitive text.
  // Rewording "CANDIDATURES" or "CONTACTS EN ATTENTE" here without its needle there would open the
  // page without its filter.
  const counters = dashboardCountersHtml([
    {
      kicker: 'MISSIONS À POURVOIR',
      value: model.freePlacesCount,
      detail: `${model.confirmedCount} participation(s) confirmée(s)`,
      page: MISSIONS,
    },
    { kicker: 'CANDIDATURES', value: model.applicationCount, detail: 'Réponse à transmettre', page: MISSIONS },
    { kicker: 'CONTACTS EN ATTENTE', value: model.contactCount, detail: 'Invitations encore ouvertes', page: RECRUITMENT },
  ]);
  // Each row ends with its team figure: three confirmed for a capacity of three reads "3/3
  // confirmé(s)". With no upcoming mission the rows are empty and the empty texts are there to
  // take their place.
  const list = dashboardListHtml({
    kicker: 'PLANNING DES ÉQUIPES',
    title: 'Prochaines missions publiées',
    action: pageButtonHtml('Tout voir →', MISSIONS),
    rows: model.upcoming.map((entry) => upcomingMissionRowHtml(entry, `${entry.confirmed}/${entry.capacity} confirmé(s)`)),
    emptyTitle: 'Aucune mission publiée à venir',
    emptyText: 'Préparez une nouvelle action depuis le module Missions.',
  });
  // "Missions à préparer" opens the board on its preparation filter, so it counts what that
  // filter shows: the published missions whose operations plan is not ready.
  const priorities = dashboardAsideHtml({
    kicker: 'ACTIONS DU RESPONSABLE',
    title: ['Équipe', 'bénévole'],
    figures: 'last',
    items: [
      { label: 'Candidatures à étudier', value: model.applicationCount, page: MISSIONS },
      { label: 'Contacts sans réponse', value: model.contactCount, page: RECRUITMENT },
      { label: 'Missions à préparer', value: model.preparationCount, page: MISSIONS },
    ],
    closing: { label: 'Recruter des bénévoles →', page: RECRUITMENT },
  });
  // The follow-up stays outside the dashboard's div, as the last top-level element, which is where
  // the test looks for it.
  return html`<div class="office-dashboard volunteer-dashboard">${welcome}${counters}${dashboardColumnsHtml(list, priorities)}</div>${responsibilityFollowUpHtml('volunteer_manager')}`;
}
