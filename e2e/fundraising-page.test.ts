// The fundraising page in the real page, signed in as the president of an association against
// a fresh embedded backend: the page reads its own tables when it opens, records a campaign and
// a donation through its dialog, saves the eligibility, and issues the receipt of a donation
// recorded while the association is eligible, which then reads "Reçu tracé".

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../server/service/index';
import { buildRealPage, launchChromium, servePage, signInThroughForm, type BuiltPage, type ServedPage } from './support/real-page';

const password = 'phrase de passe solide 42';
const screenshot = resolve(import.meta.dirname, 'screenshots', 'fundraising-page.png');

let backend: Backend;
let dataDir: string;
let built: BuiltPage;
let served: ServedPage;
let browser: Browser;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'ombrelis-fundraising-page-'));
  backend = await startBackend({ dataDir, port: 0, seeding: true, log: () => {}, announce: () => {} });
  await backend.seed({
    users: [{ id: 'camille', email: 'camille@example.org', password, name: 'Camille Martin' }],
    rows: [
      { table: 'associations', id: 'lumiere', data: { name: 'La Lumière', ownerUserId: 'camille', status: 'verified' }, permissions: ['read("users")'] },
      {
        table: 'memberships',
        id: 'm-camille',
        data: { associationId: 'lumiere', userId: 'camille', role: 'president', status: 'active', displayName: 'Camille Martin' },
        permissions: ['read("user:camille")'],
      },
    ],
  });
  built = await buildRealPage(backend);
  served = await servePage(built.folder);
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await served?.close();
  await built?.dispose();
  await backend?.close();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

async function openFundraisingPage(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 1000 } });
  const page = await context.newPage();
  await page.goto(`${served.origin}/`);
  await signInThroughForm(page, 'camille@example.org', password);
  const item = page.locator('.sidebar [data-page="fundraising"]');
  await page.waitForSelector('.sidebar [data-nav-group]');
  if (!(await item.isVisible())) {
    await page.locator('.nav-group', { has: page.locator('[data-page="fundraising"]') }).locator('.nav-group-toggle').click();
  }
  await item.click();
  await page.waitForSelector('[data-fundraising-page]');
  return page;
}

const figures = (page: Page) =>
  page.locator('[data-fundraising-page] .kpi-card').evaluateAll((cards) => cards.map((card) => card.querySelector('.kpi-value')?.textContent));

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
    expect(await figures(page)).toEqual(['25,50\u00a0€', '1', '0']);
    expect(await page.locator('.fundraising-donation').first().innerText()).toContain('Don anonyme');
    expect(await page.locator('.fundraising-donation').first().innerText()).toContain('Sans reçu fiscal');

    await page.selectOption('[data-fundraising-fiscal] select[name="fiscalEligibility"]', 'eligible');
    await page.fill('[data-fundraising-fiscal] input[name="eligibilityBasis"]', 'Rescrit fiscal du 3 mars');
    await page.click('[data-fundraising-fiscal] button[type="submit"]');
    await page.waitForFunction(() => (document.querySelector('[data-fundraising-fiscal] select') as HTMLSelectElement | null)?.value === 'eligible');

    await recordDonation(page, 'Anne Durand', '40');
    expect(await figures(page)).toEqual(['65,50\u00a0€', '1', '1']);
    await page.click('[data-issue-receipt]');
    await page.waitForFunction(() => document.querySelector('[data-issue-receipt]') === null && document.querySelector('[data-fundraising-page]') !== null);
    const anne = page.locator('.fundraising-donation', { hasText: 'Anne Durand' });
    expect(await anne.innerText()).toContain('Reçu tracé');
    expect(await figures(page)).toEqual(['65,50\u00a0€', '1', '0']);
    await page.screenshot({ path: screenshot, fullPage: true });
    await page.context().close();
  });
});
