// The dues page in the real page with a campaign for 2,000 members whose preparation stopped
// after 300 fees (as a backend killed between two steps leaves it): the treasurer sees it as
// being prepared, with its progress and without the commands that need every fee, and the
// synchronisation completes it.

import { resolve } from 'node:path';
import { Query } from 'appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { feeRowId } from '../server/functions/main/dues';
import { membershipRow } from '../server/service/testing/backend-fixture';
import { startRealPage, takeProgramAlerts, type RealPage } from './support/real-page';
import { accountOf, associationRow } from './support/fixture-rows';

const screenshot = resolve(import.meta.dirname, 'screenshots', 'dues-campaign-preparing.png');
const A = 'grande-maison';
const SIZE = 2000;
const PREPARED = 300;
const readers = ['read("user:tina")', 'update("user:tina")'];
const userIds = ['tina', ...Array.from({ length: SIZE - 1 }, (_, index) => `adh${String(index + 1).padStart(4, '0')}`)];

let real: RealPage;

beforeAll(async () => {
  real = await startRealPage({
    prefix: 'dues-steps',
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

afterAll(() => real?.close());

describe('a dues campaign being prepared, in the real page', () => {
  it('shows its progress, keeps back the commands that need every fee, and is completed by the synchronisation', async () => {
    const page = await real.signedIn('tina@example.org');
    const item = page.locator('.sidebar [data-page="dues"]');
    await item.waitFor({ state: 'attached' });
    if (!(await item.isVisible())) await page.locator('[data-nav-group]:has([data-page="dues"]) .nav-group-toggle').first().click();
    await item.click();
    const card = page.locator('[data-dues-campaign="camp-2027"]');
    await card.locator('[data-dues-preparing]').waitFor({ timeout: 30_000 });

    expect(await card.locator('.dues-campaign-state .status-badge').innerText()).toBe('En préparation');
    expect(await card.locator('[data-dues-preparing]').innerText()).toBe(
      'Campagne en préparation : 300 cotisation(s) créée(s) sur 2\u202f000. Les relances, la clôture et les règlements attendent la fin de la préparation ; si elle a été interrompue, « Synchroniser les adhérents » termine la préparation.',
    );
    const commands = await card.locator('.dues-commands button').allInnerTexts();
    expect(commands).toEqual(['Synchroniser les adhérents', 'Supprimer']);
    await page.screenshot({ path: screenshot, fullPage: false });

    await card.locator('[data-sync-fee-campaign="camp-2027"]').click();
    expect(await takeProgramAlerts(page)).toEqual([`${SIZE - PREPARED} cotisation(s) manquante(s) ont été transmises aux adhérents concernés.`]);
    await card.locator('[data-dues-preparing]').waitFor({ state: 'detached' });
    expect(await card.locator('.dues-campaign-state').innerText()).toContain(`0/${SIZE}`);
    expect(await card.locator('[data-remind-campaign="camp-2027"]').isVisible()).toBe(true);
    const fees = await real.rowsAs('tina@example.org', 'fee_assignments', [Query.equal('campaignId', 'camp-2027'), Query.limit(5000)]);
    expect(new Set(fees.map((fee) => fee.membershipId)).size).toBe(SIZE);
    expect(fees).toHaveLength(SIZE);
  }, 120_000);
});
