// An upcoming mission as the volunteer and manager dashboards list it: its day, title, place
// and start, ending with a figure of its team. A click opens the mission's operations plan
// through the shell's `data-pilot-mission` handling.

import { formatDate } from '../rules/common/french-texts';
import type { UpcomingMission } from '../rules/dashboards/dashboard-missions';
import { assemblyDateBadge } from '../rules/governance/member-votes-rules';
import { dashboardDateBadgeHtml } from '../shell/responsibility-dashboard-blocks';
import { html, type SafeHtml } from '../rules/common/markup';

export function upcomingMissionRowHtml(entry: UpcomingMission, ending: string): SafeHtml {
  const { mission } = entry;
  const city = typeof mission.city === 'string' && mission.city.trim() !== '' ? mission.city : 'Lieu à préciser';
  return html`<button type="button" class="office-row upcoming-mission-row" data-pilot-mission="${mission.$id}">
  ${dashboardDateBadgeHtml(assemblyDateBadge(mission.startsAt))}
  <span class="office-row-body"><strong>${mission.title}</strong> <small>${`${city} · ${formatDate(mission.startsAt, true)}`}</small></span>
  <span class="office-row-end">${ending}</span>
</button>`;
}
