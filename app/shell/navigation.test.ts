/*
 * Checks the page guard and sidebar groups with views whose permissions come from the real role
 * evaluator, then the collapsible sidebar on hand-written markup, then the space and page kept
 * after a switch. Storage is replaced by a Map or a small object, so a test can read what a click
 * stored or plant a value before the build. The page title helpers are checked here too, as text.
 */
import type { PageKey } from '../rules/common/page-keys';
import { describe, expect, it } from 'vitest';
import { createCurrentUserPermissions } from '../rules/roles/permissions';
import { buildNavGroups, canOpenPage, navGroupKey, navGroupsForSpace, resolveSpaceAfterSwitch, type NavigationView } from './navigation';
import { pageKicker, pageTitleHtml } from './pages';

/**
 * Builds a view for an active member holding the given role. `extra` is spread last, so a test can
 * override the owner flag or the review gate without touching the permissions.
 */
function roleView(role: string, space = 'association', extra: Partial<NavigationView> = {}): NavigationView {
  const data = {
    association: { $id: 'a1', status: 'active', name: 'Les Amis' },
    currentMembership: { $id: 'm1', associationId: 'a1', userId: 'u1', role, status: 'active' },
  };
  // The second argument is a fixed clock, so the results do not depend on the day the tests run.
  const permissions = createCurrentUserPermissions(
    () => ({ data, userId: 'u1', space, page: 'members' as PageKey, responsibilityMode: '' }),
    () => Date.parse('2026-03-01T10:00:00Z'),
  );
  return { space, platformOwner: false, hasPermission: permissions.hasPermission, pageAllowedDuringReview: () => true, ...extra };
}

describe('page guard and sidebar groups', () => {
  it('a treasurer without custom function sees exactly the documented groups', () => {
    // Only titles and page keys are compared, in order. A group whose pages are all refused
    // disappears, so this also pins which groups are absent.
    const groups = navGroupsForSpace(roleView('treasurer')).map(([title, pages]) => [title, pages.map(([key]) => key)]);
    expect(groups).toEqual([
      ['ESSENTIELS', ['dashboard', 'calendar', 'members']],
      ['FINANCES ET RESSOURCES', ['dues', 'treasury', 'funding', 'fundraising', 'assets']],
      ['CONFIGURATION', ['app-settings', 'account-security']],
    ]);
  });

  it.each<[PageKey, string, boolean]>([
    ['desktop-home', 'member', false],
    ['desktop-home', 'account', true],
    ['member-home', 'association', true],
    ['help-center', 'employee', true],
    ['roles', 'member', false],
  ])('%s in the %s space → %s', (page, space, expected) => {
    // The role is a plain member in every row; only the space and the page vary. The help centre
    // is accepted before the space is looked at, while `roles` is refused in the member space
    // because its groups do not list it, without a permission being asked.
    expect(canOpenPage(roleView('member', space), page)).toBe(expected);
  });

  it('platform pages only for the owner in the platform space; the review gate closes members, not compliance', () => {
    // A `platform-` page needs both the owner flag and the platform space; with the flag alone it
    // stays closed.
    expect(canOpenPage(roleView('president', 'association', { platformOwner: true }), 'platform-users')).toBe(false);
    expect(canOpenPage(roleView('president', 'platform', { platformOwner: true }), 'platform-users')).toBe(true);
    const review = ['dashboard', 'roles', 'settings', 'compliance'];
    const gated = roleView('president', 'association', { pageAllowedDuringReview: (page) => review.includes(page) });
    // The gate is asked before the permission, so the president's role cannot open a page the gate
    // closes.
    expect(canOpenPage(gated, 'members')).toBe(false);
    expect(canOpenPage(gated, 'compliance')).toBe(true);
  });

  it('group keys fold accents and separators', () => {
    expect(navGroupKey('FINANCES ET RESSOURCES')).toBe('ombrelis-nav-finances-et-ressources');
    // NFD splits "É" into "E" and a combining accent; the accent is removed and the rest
    // lower-cased, giving "equipe".
    expect(navGroupKey('ÉQUIPE')).toBe('ombrelis-nav-equipe');
  });

  it('kicker and title fall back to the space label; the greeting escapes the first name', () => {
    expect(pageKicker({ page: 'privacy' as PageKey, spaceLabel: 'Gestion association', userName: '' })).toBe('GESTION ASSOCIATION');
    expect(String(pageTitleHtml({ page: 'employee-time' as PageKey, spaceLabel: 'Espace salarié', userName: '' }))).toBe('Espace salarié');
    // The greeting keeps the part before the space, so "Martin" is dropped and the tags around the
    // first name come out as text.
    expect(String(pageTitleHtml({ page: 'dashboard' as PageKey, spaceLabel: '', userName: '<b>Léa</b> Martin' }))).toBe('Bonjour, &lt;b&gt;Léa&lt;/b&gt; 👋');
    expect(String(pageTitleHtml({ page: 'member-home' as PageKey, spaceLabel: '', userName: '' }))).toBe('Bonjour, membre 👋');
  });
});

describe('buildNavGroups', () => {
  // Draws the flat layout `buildNavGroups` expects, each title followed by its buttons. A fresh
  // copy is needed for each build, because building moves the buttons into sections.
  function draw(active: string): HTMLElement {
    const nav = document.createElement('nav');
    nav.innerHTML = `<p class="nav-group-title">ESSENTIELS</p><button data-page="dashboard">Vue</button>
      <p class="nav-group-title">FINANCES ET RESSOURCES</p><button data-page="dues" class="${active === 'dues' ? 'active' : ''}">Cotisations</button><button data-page="treasury">Trésorerie</button>`;
    return nav;
  }
  const groups = [
    ['ESSENTIELS', [['dashboard', 'Vue']], true],
    ['FINANCES ET RESSOURCES', [['dues', 'Cotisations'], ['treasury', 'Trésorerie']], false],
  ] as const;

  it('opens the group of the active page; closing it stores an empty key and the next build reopens it', () => {
    const store = new Map<string, string>();
    const storage = { getItem: (key: string) => store.get(key) ?? null, setItem: (key: string, value: string) => void store.set(key, value) };
    const nav = draw('dues');
    buildNavGroups(nav, { groups, storage });
    const sections = [...nav.querySelectorAll<HTMLElement>('section.nav-group')];
    expect(sections.map((section) => section.classList.contains('open'))).toEqual([false, true]);
    // The count is the number of pages in `groups` under the same title, not the number of buttons
    // drawn.
    expect(sections[1]!.querySelector('.nav-group-count')?.textContent).toBe('2');
    // These buttons have no `.nav-label`, so the tooltip is taken from the button's own text.
    expect(sections[1]!.querySelector('[data-page="treasury"]')?.getAttribute('title')).toBe('Trésorerie');
    // Clicking the open group closes it and opens no other, which is why the stored key becomes
    // empty.
    sections[1]!.querySelector<HTMLButtonElement>('.nav-group-toggle')!.click();
    expect(store.get('ombrelis-nav-open-group')).toBe('');
    expect(nav.querySelectorAll('section.open')).toHaveLength(0);
    const again = draw('dues');
    buildNavGroups(again, { groups, storage });
    // The group holding the active button is looked for before the stored key, so the earlier
    // closing does not carry over.
    expect(again.querySelector('section.open')?.getAttribute('data-nav-group')).toBe('ombrelis-nav-finances-et-ressources');
  });

  it('without an active page opens the stored group, else the first', () => {
    const store = new Map([['ombrelis-nav-open-group', 'ombrelis-nav-finances-et-ressources']]);
    const storage = { getItem: (key: string) => store.get(key) ?? null, setItem: () => undefined };
    const nav = draw('');
    buildNavGroups(nav, { groups, storage });
    expect(nav.querySelector('section.open')?.getAttribute('data-nav-group')).toBe('ombrelis-nav-finances-et-ressources');
    const plain = draw('');
    buildNavGroups(plain, { groups, storage: null });
    // With no storage the stored key reads as empty, which matches no section, and the first one
    // opens.
    expect(plain.querySelector('section.open')?.getAttribute('data-nav-group')).toBe('ombrelis-nav-essentiels');
  });
});

describe('resolveSpaceAfterSwitch', () => {
  const allow = () => true;
  it('keeps the space and page when still available, else lands on the default space', () => {
    expect(resolveSpaceAfterSwitch('association', 'dues', ['association', 'member'], 'auto', allow)).toEqual({
      space: 'association',
      page: 'dues' as PageKey,
      changedSpace: false,
      changedPage: false,
    });
    // The page test would accept `dashboard`, yet the page changes: a page is kept only when the
    // space is kept too, otherwise the new space's home page is used.
    expect(resolveSpaceAfterSwitch('volunteer', 'dashboard', ['member'], 'auto', allow)).toEqual({
      space: 'member',
      page: 'member-home' as PageKey,
      changedSpace: true,
      changedPage: true,
    });
    // Here the space stays but the page test refuses `roles`, so the page falls back to the
    // association's home.
    expect(resolveSpaceAfterSwitch('association', 'roles', ['association'], 'auto', () => false).page).toBe('dashboard');
  });
});
