// The page guard (which pages the signed-in user may open in the current space), the sidebar
// groups each space shows, the collapsible sidebar groups, and the space and page kept after
// an association switch.

import type { PageKey } from '../rules/common/page-keys';
import { PagePermissionMap, type PermissionTest } from '../rules/roles/catalogue';
import { STORAGE_KEYS } from '../rules/common/constants';
import { associationNavGroups, navigationPageOf, spaceNavGroups, type NavGroup } from './pages';
import { homePageOfSpace, preferredSpace } from './spaces';

export interface NavigationView {
  /** The open space. */
  readonly space: string;
  readonly platformOwner: boolean;
  readonly hasPermission: PermissionTest;
  /** False for the pages closed while the periodic access review gate is active. */
  readonly pageAllowedDuringReview: (page: PageKey) => boolean;
}

const EVERY_SPACE_PAGES = new Set(['app-settings', 'account-security', 'member-security', 'help-center', 'legal-center']);

/** The sidebar groups of a space other than the association's; none for a key that is no space. */
function groupsOfSpace(space: string): readonly NavGroup[] {
  return Object.hasOwn(spaceNavGroups, space) ? (spaceNavGroups[space] ?? []) : [];
}

export function canOpenPage(view: NavigationView, page: PageKey): boolean {
  if (page === 'desktop-home' && view.space !== 'account') return false;
  if (EVERY_SPACE_PAGES.has(page)) return true;
  if (page.startsWith('platform-')) return view.platformOwner && view.space === 'platform';
  if (view.space !== 'association') {
    return groupsOfSpace(view.space).some(([, pages]) => pages.some(([key]) => key === page));
  }
  if (!view.pageAllowedDuringReview(page)) return false;
  if (page === 'dashboard') return true;
  const permission = Object.hasOwn(PagePermissionMap, page) ? PagePermissionMap[page] : undefined;
  return permission === undefined || view.hasPermission(permission);
}

export function navGroupsForSpace(view: NavigationView): NavGroup[] {
  if (view.space !== 'association') return [...groupsOfSpace(view.space)];
  return associationNavGroups
    .map(([title, pages, open]) => [title, pages.filter(([key]) => canOpenPage(view, key)), open] as const)
    .filter(([, pages]) => pages.length > 0);
}

/** `ombrelis-nav-` and the title without accents, lower-cased, other runs of characters as "-". */
export function navGroupKey(title: string): string {
  const folded = title
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-');
  return `ombrelis-nav-${folded}`;
}

export interface BuildNavGroupsOptions {
  groups: readonly NavGroup[];
  storage?: Pick<Storage, 'getItem' | 'setItem'> | null;
}

function readStored(storage: BuildNavGroupsOptions['storage']): string {
  try {
    return storage?.getItem(STORAGE_KEYS.navOpenGroup) ?? '';
  } catch {
    return '';
  }
}

function writeStored(storage: BuildNavGroupsOptions['storage'], value: string): void {
  try {
    storage?.setItem(STORAGE_KEYS.navOpenGroup, value);
  } catch {
    // A device without storage simply forgets which group was open.
  }
}

/**
 * Turns the drawn sidebar navigation (group titles followed by their page buttons) into
 * collapsible groups with exactly one open: the current page's, else the stored one, else the first.
 */
export function buildNavGroups(nav: Element | null, options: BuildNavGroupsOptions): void {
  if (!nav) return;
  const doc = nav.ownerDocument;
  const counts = new Map(options.groups.map(([title, pages]) => [title, pages.length]));
  const sections: HTMLElement[] = [];
  let items: HTMLElement | null = null;
  for (const child of [...nav.children]) {
    if (child.classList.contains('nav-group-title')) {
      const title = child.textContent ?? '';
      const key = navGroupKey(title);
      const section = doc.createElement('section');
      section.className = 'nav-group';
      section.dataset.navGroup = key;
      const toggle = doc.createElement('button');
      toggle.type = 'button';
      toggle.className = 'nav-group-toggle';
      toggle.setAttribute('aria-expanded', 'false');
      const label = doc.createElement('span');
      label.className = 'nav-group-label';
      label.textContent = title;
      const count = doc.createElement('span');
      count.className = 'nav-group-count';
      count.textContent = String(counts.get(title) ?? 0);
      const chevron = doc.createElement('span');
      chevron.className = 'nav-group-chevron';
      chevron.setAttribute('aria-hidden', 'true');
      chevron.textContent = '⌄';
      toggle.append(label, count, chevron);
      items = doc.createElement('div');
      items.className = 'nav-group-items';
      items.id = `${key}-items`;
      toggle.setAttribute('aria-controls', items.id);
      section.append(toggle, items);
      child.replaceWith(section);
      sections.push(section);
    } else if (items && child.matches('[data-page]')) {
      const label = child.querySelector('.nav-label') ?? child;
      (child as HTMLElement).title = label.textContent?.trim() ?? '';
      items.append(child);
    }
  }
  if (sections.length === 0) return;

  const setOpen = (open: HTMLElement | null): void => {
    for (const section of sections) {
      const isOpen = section === open;
      section.classList.toggle('open', isOpen);
      section.querySelector('.nav-group-toggle')?.setAttribute('aria-expanded', String(isOpen));
      const groupItems = section.querySelector<HTMLElement>('.nav-group-items');
      if (groupItems) groupItems.hidden = !isOpen;
    }
  };
  for (const section of sections) {
    section.querySelector('.nav-group-toggle')?.addEventListener('click', () => {
      const wasOpen = section.classList.contains('open');
      setOpen(wasOpen ? null : section);
      writeStored(options.storage, wasOpen ? '' : (section.dataset.navGroup ?? ''));
    });
  }
  const stored = readStored(options.storage);
  const initial =
    sections.find((section) => section.querySelector('[data-page].active')) ??
    sections.find((section) => stored !== '' && section.dataset.navGroup === stored) ??
    sections[0]!;
  setOpen(initial);
}

export interface SpaceAfterSwitch {
  space: string;
  page: PageKey;
  changedSpace: boolean;
  changedPage: boolean;
}

export function resolveSpaceAfterSwitch(
  previousSpace: string,
  previousPage: PageKey,
  availableSpaces: readonly string[],
  defaultSpace: string,
  pageTest: (page: PageKey, space: string) => boolean,
): SpaceAfterSwitch {
  const keepSpace = previousSpace !== 'volunteer' && availableSpaces.includes(previousSpace);
  const space: string = keepSpace ? previousSpace : preferredSpace(availableSpaces, defaultSpace);
  const keepPage = space === previousSpace && pageTest(previousPage, space);
  const page = keepPage ? previousPage : homePageOfSpace(space);
  return { space, page, changedSpace: space !== previousSpace, changedPage: page !== previousPage };
}

/** The sidebar button of a page is marked active for the page itself or the page it counts as. */
export function isActiveNavPage(buttonPage: PageKey, currentPage: PageKey): boolean {
  return buttonPage === navigationPageOf(currentPage);
}
