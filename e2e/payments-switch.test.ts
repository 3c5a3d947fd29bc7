// A test build with the payments switch on, against a fresh embedded backend that keeps
// refusing every paid path: the dues page's online collection panel asks the provider's state
// and shows the refusal inside the panel, and the ticketing page's rate form lets a price be
// typed, whose rate the backend refuses in the form's feedback line.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../server/service/index';
import { buildRealPage, launchChromium, servePage, signInThroughForm, type BuiltPage, type ServedPage } from './support/real-page';

const password = 'phrase de passe solide 42';
const screenshot = resolve(import.meta.dirname, 'screenshots', 'payments-switch.png');
const PAYMENTS_OFF = 'Les paiements sont désactivés pendant cette bêta gratuite. Aucun montant ne sera débité.';

let backend: Backend;
let dataDir: string;
let built: BuiltPage;
let served: ServedPage;
let browser: Browser;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'ombrelis-payments-switch-'));
  backend = await startBackend({ dataDir, port: 0, seeding: true, log: () => {}, announce: () => {} });
  await backend.seed({
    users: [{ id: 'pauline', email: 'pauline@example.org', password, name: 'Pauline Roche' }],
    rows: [
      { table: 'associations', id: 'lumiere', data: { name: 'La Lumière', ownerUserId: 'pauline', status: 'verified' }, permissions: ['read("users")'] },
      {
        table: 'memberships',
        id: 'm-pauline',
        data: { associationId: 'lumiere', userId: 'pauline', role: 'president', status: 'active', displayName: 'Pauline Roche' },
        permissions: ['read("users")'],
      },
      {
        table: 'missions',
        id: 'gala',
        data: { associationId: 'lumiere', title: 'Gala solidaire', category: 'Événement', city: 'Lyon', startsAt: '2030-06-20T18:00:00.000Z', capacity: 120, status: 'published', authorUserId: 'pauline' },
        permissions: ['read("any")'],
      },
    ],
  });
  built = await buildRealPage(backend, { OMBRELIS_BETA_PAYMENTS: 'true' });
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

async function openPage(key: string, ready: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 1000 } });
  const page = await context.newPage();
  await page.goto(`${served.origin}/`);
  await signInThroughForm(page, 'pauline@example.org', password);
  await page.waitForSelector('.sidebar [data-nav-group]');
  const item = page.locator(`.sidebar [data-page="${key}"]`);
  if (!(await item.isVisible())) await page.locator('.nav-group', { has: page.locator(`[data-page="${key}"]`) }).locator('.nav-group-toggle').click();
  await item.click();
  await page.waitForSelector(ready);
  return page;
}

describe('a build with the payments switch on', () => {
  it('asks the provider’s state under the dues summary and keeps the backend’s refusal inside the panel', async () => {
    const page = await openPage('dues', '[data-dues-summary]');
    const panel = page.locator('[data-dues-summary] + [data-dues-collection]');
    await expect.poll(() => panel.getAttribute('data-tone')).toBe('unavailable');
    expect(await panel.locator('.kicker').innerText()).toBe('ENCAISSEMENT EN LIGNE');
    expect(await panel.locator('h3').innerText()).toBe('État Stripe indisponible');
    expect(await panel.locator('[data-collection-text]').innerText()).toBe(PAYMENTS_OFF);
    expect(await panel.locator('[data-start-stripe]').isVisible()).toBe(false);
    await page.screenshot({ path: screenshot, fullPage: true });
    await page.context().close();
  });

  it('lets a price be typed in the rate form, and shows the backend’s refusal of a priced rate', async () => {
    const page = await openPage('ticketing', '[data-ticketing-page]');
    const form = page.locator('#ticket-rate-form');
    const price = form.locator('[name="price"]');
    expect(await price.evaluate((input) => (input as HTMLInputElement).readOnly)).toBe(false);
    expect(await form.locator('[data-beta-notice]').count()).toBe(0);
    await price.fill('12.50');
    await form.locator('button[type="submit"]').click();
    const rules = page.locator('dialog.publication-policy-dialog');
    await rules.locator('input[name="accepted"]').check();
    await rules.locator('.publication-policy-accept').click();
    const feedback = form.locator('[data-ticket-rate-feedback]');
    await feedback.waitFor({ state: 'visible' });
    expect(await feedback.innerText()).toBe(PAYMENTS_OFF);
    expect(await page.locator('.ticket-rate-card').count()).toBe(0);
    await page.context().close();
  });
});
