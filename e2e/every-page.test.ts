// Every page of every space in the real page, against a fresh embedded backend: one account
// holds every standard role of one association (president by membership, a current mandate
// for each other office role), is linked to an employee file and owns the platform, so every
// space and every page of its sidebar opens to it; one account per other standard role walks
// the pages that role alone opens; an account without any association has the account space.
// Each page must show content, its unavailable text or an error notice: never an empty main
// area.

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { associationNavGroups, spaceNavGroups } from '../app/shell/pages';
import { OfficeRoleCatalogue } from '../app/rules/roles/catalogue';
import { membershipRow } from '../server/service/testing/backend-fixture';
import { startRealPage, type RealPage } from './support/real-page';
import { accountOf, associationRow, mandateRow, platformOwnerOf, signedInReaders } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';

const shot = (name: string) => resolve(import.meta.dirname, 'screenshots', `${name}.png`);
const startedAt = new Date(Date.now() - 30 * 86_400_000).toISOString();

let real: RealPage;
/** The standard roles above `member`, each held alone by one more account. */
const ROLES = OfficeRoleCatalogue.map(([key]) => key).filter((key) => key !== 'member');
const accountIdOf = (role: string) => role.replace(/_/g, '-');

beforeAll(async () => {
  const mandates = OfficeRoleCatalogue.map(([key]) => key)
    .filter((key) => key !== 'member' && key !== 'president')
    .map((functionKey) =>
      mandateRow(`md-${functionKey}`, { associationId: 'lumiere', membershipId: 'm-ada', userId: 'ada', functionKey, title: functionKey, startsAt: startedAt }),
    );
  real = await startRealPage({
    prefix: 'every-page',
    backendSettings: { PLATFORM_OWNER_USER_ID: 'ada' },
    seed: {
      users: [platformOwnerOf('ada', 'Ada Martin'), accountOf('solo', 'Solène Seule'), ...ROLES.map((role) => accountOf(accountIdOf(role), role))],
      rows: [
        associationRow('lumiere', { name: 'La Lumière', ownerUserId: 'ada', city: 'Lyon' }),
        membershipRow('lumiere', 'ada', 'president', { data: { displayName: 'Ada Martin', joinedAt: '2024-09-01' }, permissions: signedInReaders }),
        ...mandates,
        ...ROLES.map((role) => membershipRow('lumiere', accountIdOf(role), role, { data: { displayName: role }, permissions: signedInReaders })),
        {
          table: 'association_employees',
          id: 'e-ada',
          data: { associationId: 'lumiere', userId: 'ada', displayName: 'Ada Martin', jobTitle: 'Coordinatrice', department: 'Accueil', status: 'active' },
          permissions: ['read("user:ada")'],
        },
      ],
    },
  });
}, 120_000);

afterAll(() => real?.close());

/** The page keys of a space's sidebar with the title of their group, in their order. */
function pageKeysOf(space: string): [group: string, key: string][] {
  const groups = space === 'association' ? associationNavGroups : (spaceNavGroups[space] ?? []);
  return groups.flatMap(([title, pages]) => pages.map(([key]): [string, string] => [title, key]));
}

async function openSpace(page: Page, space: string): Promise<void> {
  const switcher = page.locator(`.space-switcher [data-space="${space}"]`);
  if ((await switcher.count()) > 0 && !(await switcher.evaluate((button) => button.classList.contains('active')))) await switcher.click();
  await page.waitForFunction((wanted) => document.querySelector(`.space-switcher [data-space="${wanted}"].active`) !== null || !document.querySelector('.space-switcher'), space);
}

async function openPage(page: Page, key: string): Promise<void> {
  await openSidebarPage(page, key);
  await page.waitForFunction((wanted) => document.querySelector(`.sidebar [data-page="${wanted}"].active`) !== null, key);
}

/**
 * What the main area says once its widgets had a moment, the help notice of the module left
 * out (it is drawn above any content, even above an empty host).
 */
async function mainText(page: Page): Promise<string> {
  const read = () =>
    page.evaluate(() => {
      const content = document.getElementById('content');
      if (!content) return '';
      const copy = content.cloneNode(true) as HTMLElement;
      copy.querySelectorAll('.module-context-notice').forEach((notice) => notice.remove());
      return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
    });
  await expect.poll(read, { timeout: 8000 }).not.toBe('');
  return read();
}

describe('every page of every space in the real page', () => {
  it('shows content or its unavailable text on every page of the platform, association, member and employee spaces', async () => {
    const page = await real.signedIn('ada@example.org', { context: { viewport: { width: 1440, height: 1100 } } });
    const spaces = await page.locator('.space-switcher [data-space]').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('data-space')));
    expect(spaces).toEqual(['platform', 'association', 'member', 'employee']);
    const blank: string[] = [];
    for (const space of spaces as string[]) {
      await openSpace(page, space);
      for (const [, key] of pageKeysOf(space)) {
        await openPage(page, key);
        const text = await mainText(page).catch(() => '');
        if (text === '') blank.push(`${space}/${key}`);
      }
    }
    await openSpace(page, 'association');
    await openPage(page, 'team-planning');
    await page.screenshot({ path: shot('every-page'), fullPage: false });
    expect(blank).toEqual([]);
  }, 300_000);

  // Each standard role alone opens only some pages of the association space; each of them shows something.
  it.each(ROLES)('shows content on every association page that the role %s alone opens', async (role) => {
    const page = await real.signedIn(`${accountIdOf(role)}@example.org`);
    const blank: string[] = [];
    const keys = await page.locator('.sidebar nav [data-page]').evaluateAll((items) => items.map((item) => item.getAttribute('data-page')));
    for (const [, key] of pageKeysOf('association').filter(([, key]) => keys.includes(key))) {
      await openPage(page, key);
      if ((await mainText(page).catch(() => '')) === '') blank.push(key);
    }
    expect(blank).toEqual([]);
  }, 200_000);

  it('shows content on every page of the account space', async () => {
    const page = await real.signedIn('solo@example.org');
    expect(await page.locator('.space-switcher').count()).toBe(0);
    const blank: string[] = [];
    for (const [, key] of pageKeysOf('account')) {
      await openPage(page, key);
      if ((await mainText(page).catch(() => '')) === '') blank.push(key);
    }
    expect(blank).toEqual([]);
  }, 120_000);
});
