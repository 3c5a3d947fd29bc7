// The project manager's dashboard: the empty host in which the missions area mounts the
// project portfolio after each render (it looks for `data-project-portfolio`), the role's
// follow-up host and the scope of the role.

import { dashboardScopeNoticeHtml } from '../shell/responsibility-dashboard-blocks';
import { responsibilityFollowUpHtml } from './follow-up-host';
import { html, type SafeHtml } from '../rules/common/markup';

export const PROJECT_MANAGER_MODE = 'project_manager';

export function renderProjectManagerDashboard(): SafeHtml {
  return html`<div class="office-dashboard" data-office-dashboard="${PROJECT_MANAGER_MODE}"><section class="workspace-host project-portfolio-host" data-project-portfolio></section>${responsibilityFollowUpHtml(
    PROJECT_MANAGER_MODE,
  )}${dashboardScopeNoticeHtml({
    kicker: 'PÉRIMÈTRE DU CHEF DE PROJET',
    lead: 'Le suivi porte sur les missions confiées par vos mandats actifs.',
    text: 'Les missions clôturées ou annulées sont exclues. Les engagements financiers, signatures et décisions de gouvernance restent soumis aux autorisations habituelles.',
  })}</div>`;
}
