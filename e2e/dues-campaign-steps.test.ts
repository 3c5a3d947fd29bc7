// The dues page in the real page, its main function deployed on the node-appwrite store and
// reaching the service through a slow network, with a short execution cap: a campaign for
// 2,000 members whose preparation stopped after 300 fees (as a backend killed between two steps
// leaves it) is carried on as soon as the treasurer opens the page, and a new campaign for
// the 2,000 members, created through the dialog, shows its progress and then the finished
// campaign; nobody clicks anything to go on.

import { resolve } from 'node:path';
import { Query } from 'appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { feeRowId } from '../server/functions/main/dues';
import { membershipRow } from '../server/service/testing/backend-fixture';
import { type DelayingProxy, startDelayingProxy } from '../server/service/testing/delaying-proxy';
import { acceptPublicationRulesIfAsked, startRealPage, takeProgramAlerts, type RealPage } from './support/real-page';
import { accountOf, associationRow } from './support/fixture-rows';

const shots = (name: string) => resolve(import.meta.dirname, 'screenshots', name);
const A = 'grande-maison';
const SIZE = 2000;
const PREPARED = 300;
const readers = ['read("user:tina")', 'update("user:tina")'];
const userIds = ['tina', ...Array.from({ length: SIZE - 1 }, (_, index) => `adh${String(index + 1).padStart(4, '0')}`)];

let real: RealPage;
let proxy: DelayingProxy;

beforeAll(async () => {
  let target = '';
  proxy = await startDelayingProxy(() => target, 2);
  real = await startRealPage({
    prefix: 'dues-steps',
    backendOptions: { functionStore: 'appwrite', functionEndpoint: () => proxy.endpoint, executionLimits: { synchronousCapMs: 3_000 } },
    prepare: async (backend) => {
      target = backend.endpoint;
    },
    seed: {
      users: [accountOf('tina', 'Tina Caisse')],
      rows: [
        associationRow(A, { name: 'La Grande Maison', ownerUserId: 'tina' }),
        ...userIds.map((userId, index) =>
          membershipRow(A, userId, userId === 'tina' ? 'treasurer' : 'member', {
            data: { displayName: userId === 'tina' ? 'Tina Caisse' : `Adhérent ${index}`, membershipNumber: `GM-${index}` },
            permissions: readers,
          }),
        ),
        {
          table: 'fee_campaigns',
          id: 'camp-2027',
          data: { associationId: A, title: 'Cotisation 2027', period: '2027', amountCents: 2500, dueDate: '2027-12-31T11:00:00.000Z', targetType: 'all', targetRoles: [], status: 'preparing', expectedCount: SIZE },
          permissions: readers,
        },
        ...userIds.slice(0, PREPARED).map((userId) => ({
          table: 'fee_assignments',
          id: feeRowId('camp-2027', `m-${userId}`),
          data: { associationId: A, campaignId: 'camp-2027', membershipId: `m-${userId}`, userId, amountCents: 2500, status: 'due', dueDate: '2027-12-31T11:00:00.000Z', reminderCount: 0 },
          permissions: readers,
        })),
      ],
    },
  });
}, 180_000);

afterAll(async () => {
  await real?.close();
  await proxy?.close();
});

const feesOf = async (campaignId: string) => real.rowsAs('tina@example.org', 'fee_assignments', [Query.equal('campaignId', campaignId), Query.limit(5000)]);

describe('dues campaigns larger than an execution, in the real page', () => {
  it('carries a stopped preparation on when the page opens, and shows a new campaign’s progress until it is finished', async () => {
    const page = await real.signedIn('tina@example.org');
    const item = page.locator('.sidebar [data-page="dues"]');
    await item.waitFor({ state: 'attached' });
    if (!(await item.isVisible())) await page.locator('[data-nav-group]:has([data-page="dues"]) .nav-group-toggle').first().click();
    await item.click();

    // The stopped campaign goes on by itself: its progress is shown, then the finished campaign.
    const stopped = page.locator('[data-dues-campaign="camp-2027"]');
    const running = page.locator('[data-dues-operations] [data-dues-operation]');
    await running.first().waitFor({ timeout: 30_000 });
    expect(await running.first().innerText()).toMatch(/^Création des cotisations : [\d\u202f]+ sur 2\u202f000$/);
    await page.screenshot({ path: shots('dues-campaign-carried-on.png'), fullPage: false });
    await stopped.locator('[data-remind-campaign="camp-2027"]').waitFor({ timeout: 60_000 });
    expect(await stopped.locator('.dues-campaign-state').innerText()).toContain(`0/${SIZE}`);
    expect(await stopped.locator('[data-dues-preparing]').count()).toBe(0);
    expect(new Set((await feesOf('camp-2027')).map((fee) => fee.membershipId)).size).toBe(SIZE);

    // A new campaign for everyone: the dialog and the page show how far it has come.
    await page.locator('[data-create-fee-campaign]').click();
    const dialog = page.locator('[data-fee-campaign-dialog]');
    await dialog.locator('input[name="title"]').fill('Cotisation de soutien');
    await dialog.locator('[data-campaign-submit]').click();
    await acceptPublicationRulesIfAsked(page);
    await dialog.locator('[data-dues-operations] [data-dues-operation]').waitFor({ timeout: 30_000 });
    expect(await dialog.locator('[data-dues-operation] progress').getAttribute('max')).toBe(String(SIZE));
    await page.screenshot({ path: shots('dues-campaign-creation-progress.png'), fullPage: false });
    await dialog.waitFor({ state: 'detached', timeout: 60_000 });
    expect(await takeProgramAlerts(page)).toHaveLength(1);
    const created = page.locator('[data-dues-campaign]', { hasText: 'Cotisation de soutien' });
    await created.locator('[data-remind-campaign]').waitFor();
    expect(await created.locator('.dues-campaign-state').innerText()).toContain(`0/${SIZE}`);
    expect(await page.locator('[data-dues-operations] [data-dues-operation]').count()).toBe(0);
    await page.screenshot({ path: shots('dues-campaign-created.png'), fullPage: false });
  }, 180_000);
});
