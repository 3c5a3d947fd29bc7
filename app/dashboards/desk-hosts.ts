// The hosts the secretariat's and the board's desks mount in after each render, as the
// dashboard places them (the treasurer's and the presidency's are the shell's page blocks).

import { workspaceHostHtml } from '../shell/page-blocks';
import { responsibilityFollowUpHtml } from './follow-up-host';
import { html, type SafeHtml } from '../rules/common/markup';

export function secretaryDeskContainerHtml(): SafeHtml {
  return workspaceHostHtml('secretary-workspace', 'Poste de travail du secrétariat');
}

export function boardMemberDashboardHtml(): SafeHtml {
  return html`${workspaceHostHtml('executive-workspace', 'Poste de travail du bureau')}${responsibilityFollowUpHtml('board_member')}`;
}
