// Markup of the sidebar: brand, association block, space switcher, the page groups of the
// space, and the foot with help and the account. Every text inserted is escaped.

import { escapeHtml, initials } from '../rules/common/format';
import { isActiveNavPage } from './navigation';
import { pageIconOf, type NavGroup } from './pages';

export interface SidebarView {
  readonly space: string;
  readonly page: string;
  readonly spaceLabel: (space: string) => string;
  readonly availableSpaces: readonly string[];
  readonly groups: readonly NavGroup[];
  /** Identity lines of the association block. */
  readonly roleLine: string;
  readonly name: string;
  readonly place: string;
  /** Member rows loaded, shown on the members button. */
  readonly memberCount: number;
  readonly userName: string;
  readonly userEmail: string;
}

function navButton(view: SidebarView, [page, label]: readonly [string, string]): string {
  const active = isActiveNavPage(page, view.page);
  const count = page === 'members' ? `<span class="nav-count">${view.memberCount}</span>` : '';
  return `<button type="button" class="nav-item${active ? ' active' : ''}" data-page="${escapeHtml(page)}"${
    active ? ' aria-current="page"' : ''
  }><span class="nav-icon" aria-hidden="true">${escapeHtml(pageIconOf(page))}</span><span class="nav-label">${escapeHtml(
    label,
  )}</span>${count}</button>`;
}

export function renderSidebar(view: SidebarView): string {
  const switcher =
    view.availableSpaces.length > 1
      ? `<div class="space-switcher">${view.availableSpaces
          .map(
            (space) =>
              `<button type="button" class="space-button${space === view.space ? ' active' : ''}" data-space="${escapeHtml(
                space,
              )}"${space === view.space ? ' aria-pressed="true"' : ' aria-pressed="false"'}>${escapeHtml(view.spaceLabel(space))}</button>`,
          )
          .join('')}</div>`
      : '';
  const nav = view.groups
    .map(([title, pages]) => `<p class="nav-group-title">${escapeHtml(title)}</p>${pages.map((page) => navButton(view, page)).join('')}`)
    .join('');
  const who = view.userName || view.userEmail;
  return `<aside class="sidebar">
  <div class="brand"><span class="logo-mark" aria-hidden="true">O</span><div><strong>Ombrelis</strong><small>${escapeHtml(
    view.spaceLabel(view.space).toUpperCase(),
  )}</small></div></div>
  <div class="association-block"><span class="association-initials" aria-hidden="true">${escapeHtml(
    initials(view.name),
  )}</span><div><strong>${escapeHtml(view.name)}</strong><small>${escapeHtml(`${view.roleLine} · ${view.place}`)}</small></div></div>
  ${switcher}
  <nav class="sidebar-nav">${nav}</nav>
  <div class="sidebar-foot">
    <button type="button" class="nav-item help-link${isActiveNavPage('help-center', view.page) ? ' active' : ''}" data-page="help-center"><span class="nav-icon" aria-hidden="true">?</span><span class="nav-label">Aide et support</span></button>
    <div class="account-block"><span class="account-initials" aria-hidden="true">${escapeHtml(initials(who))}</span><div><strong>${escapeHtml(
      view.userName || 'Compte Ombrelis',
    )}</strong><small>${escapeHtml(view.userEmail)}</small></div><button type="button" id="logout" title="Se déconnecter" aria-label="Se déconnecter">↪</button></div>
  </div>
</aside>`;
}
