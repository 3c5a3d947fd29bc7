// The follow-up host every responsibility dashboard places for its role: an empty section
// that the task follow-up fills after each render. The same role key always gives the same
// text, so that composers can find the host in a dashboard's markup by that exact text.

import { roleHasPermission } from '../rules/roles/permissions';
import { html, type SafeHtml } from '../rules/common/markup';

export function responsibilityFollowUpHtml(roleKey: string): SafeHtml {
  const host = html`<section class="responsibility-follow-up workspace-host" data-responsibility-follow-up="${roleKey}"></section>`;
  // Only a role that manages the role tasks is offered the whole follow-up page.
  if (!roleHasPermission(roleKey, 'roles.manage')) return host;
  return html`${host}<p class="responsibility-follow-up-all"><button type="button" class="link-button" data-page="roles">Ouvrir tout le suivi →</button></p>`;
}
