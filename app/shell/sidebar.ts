// Markup of the sidebar: brand, association block, space switcher, the page groups of the
// space, and the foot with help and the account. Every text inserted is escaped.

import type { PageKey } from '../rules/common/page-keys';
import { countHtml } from './capped-count';
import { initials } from '../rules/common/french-texts';
import { isActiveNavPage } from './navigation';
import { pageIconOf, type NavGroup } from './pages';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

/**
 * Everything one drawing of the sidebar needs, passed in as plain values so that the markup
 * depends on nothing else. The label lookup is a function because it serves both the current space
 * and each button of the switcher.
 */
export interface SidebarView {
  readonly space: string;
  readonly page: PageKey;
  readonly spaceLabel: (space: string) => string;
  readonly availableSpaces: readonly string[];
  readonly groups: readonly NavGroup[];
  /** Identity lines of the association block. */
  readonly roleLine: string;
  readonly name: string;
  readonly place: string;
  /** Member rows loaded, shown on the members button, and whether their read stopped before the end. */
  readonly memberCount: number;
  readonly membersCapped: boolean;
  readonly userName: string;
  readonly userEmail: string;
}

/**
 * One page button of a group.
 */
function navButton(view: SidebarView, [page, label]: readonly [PageKey, string]): SafeHtml {
  // The active test is delegated instead of comparing keys here, so the page groups and the help
  // button follow the same rule.
  const active = isActiveNavPage(page, view.page);
  // Only the members page carries a count; for the others the empty string inserts nothing.
  const count = page === 'members' ? html`<span class="nav-count">${countHtml(view.memberCount, view.membersCapped)}</span>` : '';
  // The aria-current attribute is built with the html tag because a plain string would have its
  // quotes escaped. The class suffix has no such characters and can stay plain.
  return html`<button type="button" class="nav-item${active ? ' active' : ''}" data-page="${page}"${
    active ? html` aria-current="page"` : ''
  }><span class="nav-icon" aria-hidden="true">${pageIconOf(page)}</span><span class="nav-label">${label}</span>${count}</button>`;
}

/**
 * Returns markup only and attaches no listeners: the buttons carry data-page, data-space or the
 * logout id, by which a click can be told apart.
 */
export function renderSidebar(view: SidebarView): SafeHtml {
  // With one space or none there is nothing to switch to, so the block is left out entirely.
  // Otherwise each button states whether it is pressed, true for the current space and false for
  // the rest.
  const switcher =
    view.availableSpaces.length > 1
      ? html`<div class="space-switcher">${view.availableSpaces
          .map(
            (space) =>
              html`<button type="button" class="space-button${space === view.space ? ' active' : ''}" data-space="${space}"${space === view.space ? html` aria-pressed="true"` : html` aria-pressed="false"`}>${view.spaceLabel(space)}</button>`,
          )}</div>`
      : '';
  // Groups and their pages keep the order received; each group gives its title, then one button
  // per page.
  const nav = joinHtml(view.groups
    .map(([title, pages]) => html`<p class="nav-group-title">${title}</p>${pages.map((page) => navButton(view, page))}`));
  // Feeds the account initials: without a name they come from the email, while the name line shows
  // a general text instead.
  const who = view.userName || view.userEmail;
  return html`<aside class="sidebar">
  <div class="brand"><span class="logo-mark" aria-hidden="true">O</span><div><strong>Ombrelis</strong><small>${view.spaceLabel(view.space).toUpperCase()}</small></div></div>
  <div class="association-block"><span class="association-initials" aria-hidden="true">${initials(view.name)}</span><div><strong>${view.name}</strong><small>${`${view.roleLine} · ${view.place}`}</small></div></div>
  ${switcher}
  <nav class="sidebar-nav">${nav}</nav>
  <div class="sidebar-foot">
    <button type="button" class="nav-item help-link${isActiveNavPage('help-center', view.page) ? ' active' : ''}" data-page="help-center"><span class="nav-icon" aria-hidden="true">?</span><span class="nav-label">Aide et support</span></button>
    <div class="account-block"><span class="account-initials" aria-hidden="true">${initials(who)}</span><div><strong>${view.userName || 'Compte Ombrelis'}</strong><small>${view.userEmail}</small></div><button type="button" id="logout" title="Se déconnecter" aria-label="Se déconnecter">↪</button></div>
  </div>
</aside>`;
}
