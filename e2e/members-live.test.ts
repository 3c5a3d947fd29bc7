// An open members page follows what another person just did: the president stays on the page,
// idle, while someone sends a membership request through the backend; one background sync
// later (its 30 s timer, on the page's own clock) the request shows, without any navigation.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SendRequest } from '../app/backend/execute';
import { accountOf, associationRow } from './support/fixture-rows';
import { signInThroughForm, startRealPage, testPassword, type RealPage } from './support/real-page';
import { acceptPublicationRules, requestExecutorAs } from './support/request-sender';

let real: RealPage;

beforeAll(async () => {
  real = await startRealPage({
    prefix: 'members-live',
    seed: {
      users: [accountOf('camille', 'Camille Présidente'), accountOf('lea', 'Léa Martin')],
      rows: [
        associationRow('lumiere', { name: 'La Lumière', ownerUserId: 'camille', status: 'verified' }, ['read("users")']),
        {
          table: 'memberships',
          id: 'm-camille',
          data: { associationId: 'lumiere', userId: 'camille', role: 'president', status: 'active', displayName: 'Camille Présidente' },
          permissions: ['read("users")'],
        },
      ],
    },
  });
}, 120_000);

afterAll(() => real?.close());

async function openMembersPage(): Promise<Page> {
  const context = await real.browser.newContext({ viewport: { width: 1366, height: 768 } });
  const page = await context.newPage();
  // The page's own clock, so that the sync's 30 s timer can be run at once.
  await page.clock.install();
  await page.goto(`${real.served.origin}/`);
  await signInThroughForm(page, 'camille@example.org', testPassword);
  const item = page.locator('.sidebar [data-page="members"]');
  if (!(await item.isVisible())) await page.locator('.sidebar .nav-group', { has: page.locator('[data-page="members"]') }).locator('.nav-group-toggle').click();
  await item.click();
  await page.waitForSelector('[data-members-summary], [data-registry-read-notice]');
  return page;
}

describe('the open members page', () => {
  it('shows a membership request sent meanwhile by another person after one sync, without navigation', async () => {
    const page = await openMembersPage();
    const address = page.url();
    expect(await page.getByText('Léa Martin').count()).toBe(0);
    // Idle: nothing focused, no form modified, no dialog open.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    const lea = (await requestExecutorAs(real.backend, 'lea@example.org')) as SendRequest;
    await acceptPublicationRules(lea);
    await lea({
      type: 'membership_request',
      associationId: 'lumiere',
      message: 'Je souhaite rejoindre La Lumière pour aider aux repas.',
      ageBand: 'adult',
      displayName: 'Léa Martin',
      contactEmail: 'lea@example.org',
      guardianAttested: false,
      guardianName: '',
      guardianEmail: '',
    });

    await page.clock.fastForward(30_000);
    await page.getByText('Léa Martin').first().waitFor({ timeout: 10_000 });
    expect(page.url()).toBe(address);
    expect(await page.locator('[data-members-summary]').count()).toBe(1);
    await page.context().close();
  });
});
