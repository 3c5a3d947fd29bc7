// Every page the program can show, as one union, so that a mistyped key in a link, a
// navigation or a notification fails when the program is built rather than opening the
// "unknown page" placeholder for a user. Keys that arrive from outside the code (a stored
// last page, a `data-page` attribute) are checked once with `isPageKey`.

export const PAGE_KEYS = [
  // Association space
  'dashboard',
  'calendar',
  'members',
  'missions',
  'ticketing',
  'announcements',
  'communication',
  'forms',
  'recruitment',
  'employees',
  'absences',
  'team-planning',
  'roles',
  'safety',
  'dues',
  'treasury',
  'treasury-accounts',
  'treasury-desk',
  'funding',
  'fundraising',
  'documents',
  'assets',
  'governance',
  'decisions',
  'secretary-desk',
  'partners',
  'compliance',
  'privacy',
  'settings',
  // Pages of every space
  'app-settings',
  'account-security',
  'member-security',
  'help-center',
  'legal-center',
  'desktop-home',
  // Platform space
  'platform-dashboard',
  'platform-users',
  'platform-traffic',
  'platform-health',
  'platform-beta-feedback',
  'platform-reports',
  'platform-associations',
  'platform-audit',
  // Member space
  'member-home',
  'member-membership',
  'member-tasks',
  'member-calendar',
  'member-dues',
  'member-donations',
  'my-tickets',
  'member-documents',
  'member-news',
  'member-votes',
  // Employee space
  'employee-home',
  'employee-planning',
  'employee-time',
  'employee-payroll',
  'employee-development',
  'employee-compliance',
  'employee-leave',
  'employee-documents',
  'employee-profile',
] as const;

export type PageKey = (typeof PAGE_KEYS)[number];

const pageKeySet: ReadonlySet<string> = new Set(PAGE_KEYS);

export function isPageKey(value: unknown): value is PageKey {
  return typeof value === 'string' && pageKeySet.has(value);
}

/** A key read from outside the code (an attribute, a stored setting), or `null` when it names no page. */
export function pageKeyOf(value: unknown): PageKey | null {
  return isPageKey(value) ? value : null;
}
