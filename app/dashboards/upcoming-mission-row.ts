// An upcoming mission as the volunteer and manager dashboards list it: its day, title, place
// and start, ending with a figure of its team. A click opens the mission's operations plan
// through the shell's `data-pilot-mission` handling.

import { escapeHtml, formatDate } from '../rules/common/format';
import type { UpcomingMission } from '../rules/dashboards/dashboard-missions';
import { assemblyDateBadge } from '../rules/governance/member-votes-rules';
import { dashboardDateBadgeHtml } from '../shell/responsibility-dashboard-blocks';

export function upcomingMissionRowHtml(entry: UpcomingMission, ending: string): string {
  const { mission } = entry;
  const city = typeof mission.city === 'string' && mission.city.trim() !== '' ? mission.city : 'Lieu à préciser';
  return `<button type="button" class="office-row upcoming-mission-row" data-pilot-mission="${escapeHtml(mission.$id)}">
  ${dashboardDateBadgeHtml(assemblyDateBadge(mission.startsAt))}
  <span class="office-row-body"><strong>${escapeHtml(mission.title)}</strong> <small>${escapeHtml(`${city} · ${formatDate(mission.startsAt, true)}`)}</small></span>
  <span class="office-row-end">${escapeHtml(ending)}</span>
</button>`;
}
