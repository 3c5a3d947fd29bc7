// The fundraising page in the real page, signed in as the president of an association against
// a fresh embedded backend: the page reads its own tables when it opens, records a campaign and
// a donation through its dialog, saves the eligibility, and issues the receipt of a donation
// recorded while the association is eligible, which then reads "Reçu tracé".

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRealPage, type RealPage } from './support/real-page';
import { accountOf, associationRow } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';

const screenshot = resolve(import.meta.dirname, 'screenshots', 'fundraising-page.png');

let real: RealPage;

// No campaign or donation is seeded, so the figures read later come from what the test records.
// The membership row names Camille's account alone as its reader, while the association row is
// open to any signed-in user.
beforeAll(async () => {
  real = await startRealPage({
    prefix: 'fundraising-page',
    seed: {
      users: [accountOf('camille', 'Camille Martin')],
      rows: [
        associationRow('lumiere', { name: 'La Lumière', ownerUserId: 'camille' }, ['read("users")']),
        {
          table: 'memberships',
          id: 'm-camille',
          data: { associationId: 'lumiere', userId: 'camille', role: 'president', status: 'active', displayName: 'Camille Martin' },
          permissions: ['read("user:camille")'],
        },
      ],
    },
  });
}, 120_000);

afterAll(() => real?.close());

async function openFundraisingPage(): Promise<Page> {
  const page = await real.signedIn('camille@example.org');
  await openSidebarPage(page, 'fundraising');
  await page.waitForSelector('[data-fundraising-page]');
  return page;
}

/**
 * Reads the cards in one pass inside the browser and does not wait, so the page must already show
 * its new state. A card without a value keeps its place in the list, so a comparison checks order
 * and number too.
 */
const figures = (page: Page) =>
  page.locator('[data-fundraising-page] .kpi-card').evaluateAll((cards) => cards.map((card) => card.querySelector('.kpi-value')?.textContent));

/**
 * Needs the campaign to exist, since it is chosen by its label, and the publication rules to be
 * accepted already, as no step here answers that dialog. An empty donor leaves the name blank,
 * which the page lists as an anonymous gift.
 */
async function recordDonation(page: Page, donor: string, amount: string): Promise<void> {
  await page.click('[data-fundraising-new="donation"]');
  const dialog = page.locator('[data-fundraising-dialog="donation"]');
  await dialog.locator('select[name="campaignId"]').selectOption({ label: 'Toiture de la salle' });
  await dialog.locator('input[name="donorName"]').fill(donor);
  await dialog.locator('input[name="amount"]').fill(amount);
  await dialog.locator('button[type="submit"]').click();
  await dialog.waitFor({ state: 'detached' });
  await page.waitForSelector('[data-fundraising-page]');
}

describe('fundraising page in the real page', () => {
  it('records a campaign and donations, saves the eligibility and issues a receipt', async () => {
    const page = await openFundraisingPage();
    expect(await page.locator('[data-module-pending]').count()).toBe(0);
    expect(await page.locator('[data-fundraising-page]').innerText()).toContain('Aucune campagne');

    await page.click('[data-fundraising-new="campaign"]');
    const campaign = page.locator('[data-fundraising-dialog="campaign"]');
    await campaign.locator('input[name="title"]').fill('Toiture de la salle');
    await campaign.locator('input[name="goal"]').fill('5000');
    await campaign.locator('button[type="submit"]').click();
    // The first published change asks once for the publication rules.
    const rules = page.locator('dialog.publication-policy-dialog');
    await rules.locator('input[name="accepted"]').check();
    await rules.locator('.publication-policy-accept').click();
    await page.waitForSelector('.fundraising-campaign');

    await recordDonation(page, '', '25.5');
    // The amount typed with a point, 25.5, comes back as 25,50 with a no-break space before the
    // euro sign.
    expect(await figures(page)).toEqual(['25,50\u00a0€', '1', '0']);
    expect(await page.locator('.fundraising-donation').first().innerText()).toContain('Don anonyme');
    expect(await page.locator('.fundraising-donation').first().innerText()).toContain('Sans reçu fiscal');

    // The place of this step matters: the donation above was recorded before the eligibility and
    // has no receipt, the next one is recorded after it and can have one.
    await page.selectOption('[data-fundraising-fiscal] select[name="fiscalEligibility"]', 'eligible');
    await page.fill('[data-fundraising-fiscal] input[name="eligibilityBasis"]', 'Rescrit fiscal du 3 mars');
    await page.click('[data-fundraising-fiscal] button[type="submit"]');
    await page.waitForFunction(() => (document.querySelector('[data-fundraising-fiscal] select') as HTMLSelectElement | null)?.value === 'eligible');

    await recordDonation(page, 'Anne Durand', '40');
    // 25,50 and 40,00 make 65,50. The second figure stays at 1 with two donations and one
    // campaign; the third goes from 0 to 1 for the receipt still to be issued.
    expect(await figures(page)).toEqual(['65,50\u00a0€', '1', '1']);
    await page.click('[data-issue-receipt]');
    // The button would also be absent while the page itself is away, so the container is asked for
    // in the same check. No button may be left at all, which means the anonymous donation offers
    // none either.
    await page.waitForFunction(() => document.querySelector('[data-issue-receipt]') === null && document.querySelector('[data-fundraising-page]') !== null);
    const anne = page.locator('.fundraising-donation', { hasText: 'Anne Durand' });
    expect(await anne.innerText()).toContain('Reçu tracé');
    // Issuing the receipt brings the third figure back to 0 and leaves the sum unchanged.
    expect(await figures(page)).toEqual(['65,50\u00a0€', '1', '0']);
    await page.screenshot({ path: screenshot, fullPage: true });
    await page.context().close();
  });
});
