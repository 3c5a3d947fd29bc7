// Every screen in the real page against a fresh embedded backend, in the light and in the dark
// theme: axe (WCAG 2.1 A and AA) finds nothing on any page of any space, on the pages reached by
// a link, on the signed-out screens, nor on a dialog of each area (which also has a name); each
// page names the window after its heading; the sign-in screens start on their first field. The
// pages a small laptop had broken are no wider than a 1,024 px window nor than the same window at
// 200 % zoom, every dialog field has its label above it, and a month item of the calendar keeps
// its title readable. A drawer opened by keyboard takes the focus and gives it back on Escape.
// One account holds every role of one association, an employee file and the platform, so that
// each page opens to it with rows to show; another has only the account space.

import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OfficeRoleCatalogue } from '../app/rules/roles/catalogue';
import { associationNavGroups, spaceNavGroups } from '../app/shell/pages';
import { formatBetaFeedbackDetails } from '../app/rules/support/beta-feedback-text';
import { membershipRow } from '../server/service/testing/backend-fixture';
import { startRealPage, waitForScreen, type RealPage } from './support/real-page';
import { openSidebarPage } from './support/sidebar';
import { accountOf, associationRow, freeConcertRows, mandateRow, namedMemberships, platformOwnerOf, signedInReaders, statutoryProfileOf } from './support/fixture-rows';

const shot = (name: string) => resolve(import.meta.dirname, 'screenshots', `${name}.png`);
const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const startedAt = new Date(Date.now() - 30 * 86_400_000).toISOString();
/** Today at 10:00 UTC: the assembly sits in today's cell of the month grid, open. */
const todayAtTen = new Date(`${new Date().toISOString().slice(0, 10)}T10:00:00.000Z`).toISOString();
/** Six weeks ahead: the free concert stays out of this month's grid. */
const concertStart = new Date(Date.now() + 42 * 86_400_000).toISOString();

let real: RealPage;

beforeAll(async () => {
  const mandates = OfficeRoleCatalogue.map(([key]) => key)
    .filter((key) => key !== 'member' && key !== 'president')
    .map((functionKey) =>
      mandateRow(`md-${functionKey}`, { associationId: 'lumiere', membershipId: 'm-ada', userId: 'ada', functionKey, title: functionKey, startsAt: startedAt }),
    );
  const member = namedMemberships('lumiere', signedInReaders, { contact: true });
  const people = ['Bérénice Lacroix-Dumontel', 'Charles Ndiaye', 'Dominique Fabre', 'Élodie Marchand', 'François Petitjean'];
  real = await startRealPage({
    prefix: 'accessibility',
    backendSettings: { PLATFORM_OWNER_USER_ID: 'ada' },
    seed: {
      users: [platformOwnerOf('ada', 'Ada Martin'), accountOf('tess', 'Tess Testeuse'), ...people.map((name, index) => accountOf(`p${index}`, name))],
      rows: [
        associationRow('lumiere', { name: 'La Lumière', ownerUserId: 'ada', city: 'Lyon', showcaseData: JSON.stringify({ statutoryProfile: statutoryProfileOf('ada') }) }),
        membershipRow('lumiere', 'ada', 'president', { data: { displayName: 'Ada Martin', joinedAt: '2024-09-01' }, permissions: signedInReaders }),
        ...mandates,
        ...people.map((name, index) => member(`p${index}`, 'member', name)),
        {
          table: 'association_employees',
          id: 'e-ada',
          data: { associationId: 'lumiere', userId: 'ada', displayName: 'Ada Martin', jobTitle: 'Coordinatrice', department: 'Accueil', status: 'active' },
          permissions: ['read("user:ada")'],
        },
        {
          table: 'assemblies',
          id: 'ag-open',
          data: { associationId: 'lumiere', title: 'Assemblée générale extraordinaire', type: 'ordinary', status: 'open', location: 'Salle des fêtes', startsAt: todayAtTen },
          permissions: signedInReaders,
        },
        {
          table: 'volunteer_profiles',
          id: 'p1',
          data: { userId: 'p1', visible: true, causes: ['Solidarite'], skills: ['Écoute'], availability: [], city: 'Lyon', frequency: '', radiusKm: 10, bio: '' },
          permissions: signedInReaders,
        },
        ...freeConcertRows('ada', concertStart),
        {
          table: 'reports',
          id: 'bf-1',
          data: {
            reporterUserId: 'tess',
            targetType: 'support',
            targetId: 'ombrelis-support',
            reason: 'other',
            status: 'received',
            details: formatBetaFeedbackDetails({ kind: 'bug', module: 'members', impact: 'blocking', title: 'Liste vide', description: 'La liste des membres reste vide après un import.', steps: 'Importer puis ouvrir la liste.', expected: 'La liste complète.' }),
          },
          permissions: [],
        },
      ],
    },
  });
}, 120_000);

afterAll(() => real?.close());

const window1024 = { viewport: { width: 1024, height: 700 } };
/** A 1,024 × 700 window at 200 % zoom lays the page out in 512 × 350 CSS pixels. */
const zoomed200 = { viewport: { width: 512, height: 350 }, deviceScaleFactor: 2 };

function navGroupsOf(space: string) {
  return space === 'association' ? associationNavGroups : (spaceNavGroups[space] ?? []);
}

/** The page keys of a space's sidebar, in their order. */
function pageKeysOf(space: string): string[] {
  return navGroupsOf(space).flatMap(([, pages]) => pages.map(([key]) => key));
}

/** Switches to a space; the account space of an account without association has no switcher. */
async function openSpace(page: Page, space: string): Promise<void> {
  const switcher = page.locator(`.space-switcher [data-space="${space}"]`);
  if ((await switcher.count()) === 0) return;
  if (!(await switcher.evaluate((button) => button.classList.contains('active')))) await switcher.click();
  await page.waitForSelector(`.space-switcher [data-space="${space}"].active`);
}

/** Opens a page of a space through the sidebar, or through a link on the page shown for pages outside it. */
async function openPage(page: Page, space: string, key: string, through?: string): Promise<void> {
  await openSpace(page, space);
  if (through) {
    await openPage(page, space, through);
    await page.locator(`#content [data-page="${key}"]`).first().click();
  } else {
    await openSidebarPage(page, key);
  }
  await page.waitForSelector(`#content[data-page-content="${key}"]`);
  await page.waitForTimeout(500);
}

interface Finding {
  readonly rule: string;
  readonly targets: string[];
}

const WCAG_21_AA = { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] };

/**
 * axe's WCAG 2.1 A and AA findings on what the page shows now; with `alsoRules`, the findings
 * of those further rules too (for a dialog, that it has an accessible name).
 */
async function axeFindings(page: Page, alsoRules: string[] = []): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeSource });
  const runs = [WCAG_21_AA, ...(alsoRules.length ? [{ type: 'rule', values: alsoRules }] : [])];
  return page.evaluate(async (runOnlyList) => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const findings = [];
    for (const runOnly of runOnlyList) {
      const result = await axe.run(document, { runOnly });
      findings.push(...result.violations.map((violation) => ({ rule: violation.id, targets: violation.nodes.slice(0, 4).map((node) => node.target.join(' ')) })));
    }
    return findings;
  }, runs);
}

/** The elements wider than the window, when the page scrolls sideways. */
async function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const root = document.documentElement;
    if (root.scrollWidth <= root.clientWidth) return [];
    const culprits = [...document.querySelectorAll<HTMLElement>('body *')]
      .filter((element) => element.getBoundingClientRect().right > root.clientWidth + 1 && element.getClientRects().length > 0)
      .filter((element) => !element.parentElement || element.parentElement.getBoundingClientRect().right <= root.clientWidth + 1)
      .slice(0, 5)
      .map((element) => `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`);
    return [`${root.scrollWidth} > ${root.clientWidth}`, ...culprits];
  });
}

/** The fields under `scope` whose label text does not sit above the field (or the value shown), at its left edge. */
function misplacedLabels(page: Page, scope: string): Promise<(string | undefined)[]> {
  return page.locator(scope).last().locator('.form-field').evaluateAll((fields) =>
    fields
      .filter((field) => field.getClientRects().length > 0)
      .filter((field) => {
        const label = field.querySelector(':scope > span')?.getBoundingClientRect();
        // A value the dialog shows without a field (a number given on saving) sits under its label too.
        const control = field.querySelector(':scope > :is(input, select, textarea, strong)')?.getBoundingClientRect();
        return !label || !control || label.bottom > control.top + 1 || Math.abs(label.left - control.left) > 1;
      })
      .map((field) => field.textContent?.trim().slice(0, 40)),
  );
}

/**
 * The visible elements under `root` painted with a light background: in the dark theme each
 * one is a surface its style sheet left in the light theme's colours (black on white still
 * passes a contrast check, but glares in a dark window).
 */
function lightSurfaces(page: Page, root: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const light = (color: string) => {
      const [r = 0, g = 0, b = 0, a = 1] = (color.match(/[\d.]+/g) ?? []).map(Number);
      const linear = (c: number) => ((c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return a > 0.5 && 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b) > 0.5;
    };
    return [...document.querySelectorAll<HTMLElement>(`${selector}, ${selector} *`)]
      .filter((element) => element.getClientRects().length > 0 && light(getComputedStyle(element).backgroundColor))
      .map((element) => `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`)
      .slice(0, 10);
  }, root);
}

async function setTheme(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.waitForFunction((wanted) => document.documentElement.dataset.theme === wanted, scheme);
}

/** The pages the sideways and layout checks walk: [space, page key, page whose link opens it]. */
const PAGES: readonly (readonly [string, string, string?])[] = [
  ['association', 'members'],
  ['association', 'ticketing'],
  ['association', 'calendar'],
  ['association', 'employees'],
  ['association', 'team-planning'],
  ['association', 'safety'],
  ['association', 'recruitment'],
  ['association', 'forms'],
  ['association', 'settings'],
  ['association', 'help-center', 'app-settings'],
  ['association', 'legal-center', 'app-settings'],
  ['platform', 'platform-beta-feedback'],
  ['employee', 'employee-time'],
];

/** Pages no sidebar lists, each opened by a link on another page of its space. */
const LINKED_PAGES: readonly (readonly [string, string, string])[] = [
  ['association', 'help-center', 'app-settings'],
  ['association', 'legal-center', 'app-settings'],
  ['association', 'secretary-desk', 'governance'],
  ['association', 'treasury-accounts', 'treasury'],
];

/** Every page key of the spaces the first account holds, then the pages reached by a link. */
const EVERY_PAGE: readonly (readonly [string, string, string?])[] = [
  ...['platform', 'association', 'member', 'employee'].flatMap((space) => pageKeysOf(space).map((key) => [space, key] as const)),
  ...LINKED_PAGES,
];

/** Any overlay of the page's own dialogs and drawers. */
const OVERLAY = '.create-overlay, .member-overlay';

/** The dialogs of this check, one or more per area: the page they open from and the button that opens them. */
const DIALOGS = [
  { name: 'employee-file', space: 'association', page: 'employees', opener: '[data-create-employee]', dialog: '.employee-file-dialog' },
  { name: 'safety-incident', space: 'association', page: 'safety', opener: '[data-create-safety-incident]', dialog: '.safety-incident-dialog' },
  { name: 'member-invitation', space: 'association', page: 'members', opener: '[data-invite-member]', dialog: '.member-invitation-dialog' },
  { name: 'dues-campaign', space: 'association', page: 'dues', opener: '[data-create-fee-campaign]', dialog: '.fee-campaign-dialog' },
  { name: 'new-group', space: 'association', page: 'communication', opener: '[data-new-group-conversation]', dialog: '[data-group-conversation-dialog]' },
  { name: 'leave-request', space: 'employee', page: 'employee-leave', opener: '[data-leave-new]', dialog: '.employee-leave-dialog' },
  { name: 'mission', space: 'association', page: 'missions', opener: '.main-header [data-create-mission]', dialog: '#create-mission-form' },
  { name: 'assembly', space: 'association', page: 'governance', opener: '[data-create-assembly]', dialog: '.governance-dialog' },
  { name: 'breach', space: 'association', page: 'privacy', opener: '[data-create-breach]', dialog: OVERLAY },
  { name: 'shift', space: 'association', page: 'team-planning', opener: '.tp-workspace [data-new]', dialog: '.tp-dialog' },
  { name: 'volunteer-profile', space: 'association', page: 'recruitment', opener: '.volunteer-card-open', dialog: OVERLAY },
  { name: 'platform-user', space: 'platform', page: 'platform-users', opener: '[data-platform-user]', dialog: OVERLAY },
  { name: 'custom-role', space: 'association', page: 'roles', opener: '[data-custom-role-create]', dialog: OVERLAY },
  { name: 'document', space: 'association', page: 'documents', opener: '#create-document', dialog: OVERLAY },
  { name: 'asset', space: 'association', page: 'assets', opener: '#create-asset', dialog: OVERLAY },
  { name: 'free-ticket', space: 'association', page: 'ticketing', opener: '[data-buy-ticket="rate-concert"]', dialog: '[data-free-ticket-dialog]' },
  { name: 'association-identity', space: 'association', page: 'settings', opener: '[data-edit-association]', dialog: OVERLAY },
] as const;
/** The dialogs whose screenshot the check keeps. */
const PICTURED = new Set(['employee-file', 'safety-incident']);

describe('pages and dialogs on a small laptop and in the dark', () => {
  it.each(['light', 'dark'] as const)('has no WCAG 2.1 A or AA finding on the checked pages and dialogs in the %s theme', async (scheme) => {
    const page = await real.signedIn('ada@example.org', { context: { ...window1024, colorScheme: scheme } });
    await setTheme(page, scheme);
    const findings: Record<string, Finding[]> = {};
    const misnamed: string[] = [];
    for (const [space, key, through] of EVERY_PAGE) {
      await openPage(page, space, key, through);
      const found = await axeFindings(page);
      if (found.length) findings[`${space}/${key}`] = found;
      // The window's title names the page by its heading.
      const [title, heading] = await page.evaluate(() => [document.title, document.getElementById('page-title')?.textContent?.trim() ?? '']);
      if (!heading || title !== `${heading} — Ombrelis`) misnamed.push(`${space}/${key}: ${title}`);
    }
    for (const { name, space, page: key, opener, dialog } of DIALOGS) {
      await openPage(page, space, key);
      await page.click(opener);
      await page.waitForSelector(dialog);
      const found = await axeFindings(page, ['aria-dialog-name']);
      if (found.length) findings[name] = found;
      await page.keyboard.press('Escape');
      await page.waitForSelector(dialog, { state: 'detached' });
    }
    const account = await real.signedIn('tess@example.org', { context: { ...window1024, colorScheme: scheme } });
    await setTheme(account, scheme);
    for (const key of pageKeysOf('account')) {
      await openPage(account, 'account', key);
      const found = await axeFindings(account);
      if (found.length) findings[`account/${key}`] = found;
    }
    expect(findings).toEqual({});
    expect(misnamed).toEqual([]);
  }, 600_000);

  it.each(['light', 'dark'] as const)('starts the signed-out screens on their first field, names them and has no WCAG finding on them in the %s theme', async (scheme) => {
    const context = await real.browser.newContext({ ...window1024, colorScheme: scheme });
    const page = await context.newPage();
    await page.goto(`${real.served.origin}/`);
    await waitForScreen(page, 'login');
    await page.waitForFunction((wanted) => document.documentElement.dataset.theme === wanted, scheme);
    const focused = () => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name ?? '');
    expect(await focused()).toBe('email');
    expect(await page.title()).toBe('Connexion — Ombrelis');
    const findings: Record<string, Finding[]> = { login: await axeFindings(page) };
    await page.click('[data-open-signup]');
    await waitForScreen(page, 'signup');
    expect(await focused()).toBe('name');
    expect(await page.title()).toBe('Créer un compte — Ombrelis');
    findings.signup = await axeFindings(page);
    expect(Object.fromEntries(Object.entries(findings).filter(([, found]) => found.length))).toEqual({});
    await context.close();
  }, 60_000);

  it.each([
    ['a 1,366 px window', { viewport: { width: 1366, height: 768 } }],
    ['a 1,024 px window', window1024],
    ['200 % zoom', zoomed200],
  ] as const)('scrolls no page sideways in %s', async (_, context) => {
    const page = await real.signedIn('ada@example.org', { context });
    const wide: Record<string, string[]> = {};
    for (const [space, key, through] of PAGES) {
      await openPage(page, space, key, through);
      const overflow = await sidewaysOverflow(page);
      if (overflow.length) wide[key] = overflow;
    }
    expect(wide).toEqual({});
  }, 240_000);

  it('lays the fields of the dialogs and of the time page out with their label above, and shows the screens of a small laptop', async () => {
    const page = await real.signedIn('ada@example.org', { context: window1024 });
    await openPage(page, 'association', 'members');
    await page.screenshot({ path: shot('accessibility-members-1024') });
    for (const { name, space, page: key, opener, dialog } of DIALOGS) {
      await openPage(page, space, key);
      await page.click(opener);
      await page.waitForSelector(dialog);
      expect(await misplacedLabels(page, dialog), name).toEqual([]);
      if (PICTURED.has(name)) await page.screenshot({ path: shot(`accessibility-${name}-dialog-1024`) });
      await page.keyboard.press('Escape');
      await page.waitForSelector(dialog, { state: 'detached' });
    }
    // The page forms of the employee's time and leave take the same layout.
    await openPage(page, 'employee', 'employee-time');
    expect(await misplacedLabels(page, '#content')).toEqual([]);
    await openPage(page, 'association', 'calendar');
    const item = page.locator('.calendar-item', { hasText: 'Assemblée générale extraordinaire' });
    const [title, status] = await Promise.all([item.locator('.calendar-item-title'), item.locator('.calendar-item-status')].map((part) => part.boundingBox()));
    expect(title!.width).toBeGreaterThan(40);
    expect(status!.y).toBeGreaterThan(title!.y);
    expect(await item.locator('.calendar-item-status').innerText()).toBe('Séance ouverte');
    await page.screenshot({ path: shot('accessibility-calendar-1024') });
    await openPage(page, 'association', 'help-center', 'app-settings');
    // The three filters and the reset button side by side, none over another.
    const boxes = await page.locator('.hk-filters > *').evaluateAll((items) => items.map((item) => item.getBoundingClientRect().toJSON() as DOMRect));
    for (const [index, box] of boxes.entries()) {
      for (const other of boxes.slice(index + 1)) {
        const apart = box.right <= other.left + 1 || other.right <= box.left + 1 || box.bottom <= other.top + 1 || other.bottom <= box.top + 1;
        expect(apart).toBe(true);
      }
    }
    await page.screenshot({ path: shot('accessibility-help-centre-1024') });
  }, 120_000);

  it('shows team planning and the employee time page in the dark theme, with no light surface left in them', async () => {
    const page = await real.signedIn('ada@example.org', { context: { ...window1024, colorScheme: 'dark' } });
    await setTheme(page, 'dark');
    await openPage(page, 'association', 'team-planning');
    await page.waitForSelector('.tp-workspace');
    expect(await lightSurfaces(page, '.tp-workspace')).toEqual([]);
    await page.screenshot({ path: shot('accessibility-team-planning-dark-1024') });
    await page.locator('.tp-grid').scrollIntoViewIfNeeded();
    await expect.poll(() => page.locator('.tp-grid').isVisible()).toBe(true);
    expect(await lightSurfaces(page, '.tp-grid')).toEqual([]);
    await page.screenshot({ path: shot('accessibility-team-planning-grid-dark-1024') });
    await openPage(page, 'employee', 'employee-time');
    expect(await lightSurfaces(page, '#content')).toEqual([]);
    await page.screenshot({ path: shot('accessibility-employee-time-dark-1024') });
  }, 60_000);
});

/** Drawers their areas append without the dialog controller: the page they open from and the control that opens them. */
const DRAWERS = [
  { name: 'member', space: 'association', page: 'members', opener: '#content button.member-name' },
  { name: 'volunteer-profile', space: 'association', page: 'recruitment', opener: '.volunteer-card-open' },
  { name: 'platform-user', space: 'platform', page: 'platform-users', opener: '[data-platform-user]' },
] as const;

describe('focus in the drawers', () => {
  it('moves the focus into each drawer opened by keyboard, and back to its opener on Escape', async () => {
    const page = await real.signedIn('ada@example.org', { context: window1024 });
    const misplaced: Record<string, string> = {};
    for (const { name, space, page: key, opener } of DRAWERS) {
      await openPage(page, space, key);
      await page.locator(opener).first().focus();
      await page.keyboard.press('Enter');
      await page.locator(OVERLAY).last().waitFor();
      // The focus sits in the drawer on top, which the dialog's name announces.
      await page.waitForFunction((overlay) => [...document.querySelectorAll(overlay)].pop()?.contains(document.activeElement), OVERLAY);
      const dialogName = () =>
        page.evaluate((overlay) => {
          const dialog = [...document.querySelectorAll(overlay)].pop()?.querySelector('[role="dialog"]');
          return document.getElementById(dialog?.getAttribute('aria-labelledby') ?? '')?.textContent?.trim() ?? '';
        }, OVERLAY);
      // Named by its heading, also once the drawer is drawn again from the rows read.
      await expect.poll(dialogName, { message: name }).not.toBe('');
      await page.waitForTimeout(300);
      expect(await dialogName(), name).not.toBe('');
      if (name === 'member') await page.screenshot({ path: shot('accessibility-member-drawer-focus-1024') });
      await page.keyboard.press('Escape');
      await page.locator(OVERLAY).waitFor({ state: 'detached' });
      const back = await page.waitForFunction((wanted) => document.activeElement?.matches(wanted), opener).then(() => '', () => 'not on its opener');
      if (back) misplaced[name] = back;
    }
    expect(misplaced).toEqual({});
    await page.context().close();
  }, 120_000);
});

