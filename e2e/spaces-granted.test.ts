// A person signed in before anyone gave them access: once others admit them to an association
// and link their account to an employee file, their open window offers the member and the
// employee spaces within one background sync, with no button pressed and no restart.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRealPage, type RealPage } from './support/real-page';
import { accountOf, associationRow } from './support/fixture-rows';
import { acceptPublicationRules, requestExecutorAs } from './support/request-sender';

type Probed = typeof globalThis & { __ombrelisShellProbe: { syncInFlight(): boolean } };

let real: RealPage;

beforeAll(async () => {
  real = await startRealPage({
    prefix: 'spaces-granted',
    buildSettings: { OMBRELIS_SHELL_PROBE: 'true' },
    seed: {
      users: [accountOf('pauline', 'Pauline Roche'), accountOf('emma', 'Emma Roy')],
      rows: [
        associationRow('lumiere', { name: 'La Lumière', ownerUserId: 'pauline' }, ['read("user:pauline")']),
        { table: 'memberships', id: 'm-emma', data: { associationId: 'lumiere', userId: 'emma', role: 'member', status: 'pending', displayName: 'Emma Roy' }, permissions: ['read("user:pauline")', 'read("user:emma")'] },
        { table: 'memberships', id: 'm-pauline', data: { associationId: 'lumiere', userId: 'pauline', role: 'president', status: 'active', displayName: 'Pauline Roche' }, permissions: ['read("user:pauline")'] },
      ],
    },
  });
}, 120_000);

afterAll(() => real?.close());

/** One background sync, as the window regaining the focus starts it, waited to its end. */
async function syncInBackground(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await page.waitForFunction(() => !(globalThis as Probed).__ombrelisShellProbe.syncInFlight());
}

const spaces = (page: Page) => page.locator('.space-switcher [data-space]').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('data-space')));

describe('spaces granted while the window is open', () => {
  it('offers the member space, then the employee space, each after one sync', async () => {
    const page = await real.signedIn('emma@example.org', { ready: '#app' });
    await page.waitForSelector('.sidebar');
    await page.screenshot({ path: new URL('./screenshots/spaces-before-grant.png', import.meta.url).pathname });
    expect(await spaces(page)).toEqual([]);

    // The president admits the request and links the account to an employee file, as the screens do.
    const president = await requestExecutorAs(real.backend, 'pauline@example.org');
    await acceptPublicationRules(president);
    await president({ type: 'membership_admin_action', membershipId: 'm-emma', action: 'accept' });
    await syncInBackground(page);
    // One space alone has no switcher: the sidebar names it.
    await expect.poll(() => page.locator('.sidebar').innerText(), { timeout: 5_000 }).toMatch(/espace adhérent/i);
    await president({
      type: 'association_employee_create',
      associationId: 'lumiere',
      employee: {
        userId: 'emma',
        displayName: 'Emma Roy',
        jobTitle: 'Animation',
        department: 'Accueil',
        contactEmail: 'emma@example.org',
        phone: '',
        workLocation: 'Lyon',
        contractReference: 'RH-2027-001',
        collectiveAgreement: 'ECLAT',
        classification: '',
        startsAt: '2027-01-04T08:00:00.000Z',
        endsAt: null,
        probationEndsAt: null,
        employmentType: 'permanent',
        status: 'active',
        weeklyHours: 35,
        onboardingChecklist: '{}',
        offboardingChecklist: '{}',
        notes: '',
        managerUserIds: [],
      },
    });
    await syncInBackground(page);
    await expect.poll(() => spaces(page), { timeout: 5_000 }).toEqual(['member', 'employee']);
    await page.screenshot({ path: new URL('./screenshots/spaces-granted.png', import.meta.url).pathname });
    await page.context().close();
  });
});
