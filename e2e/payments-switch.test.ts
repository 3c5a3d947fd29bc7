// A test build with the payments switch on, against a fresh embedded backend that keeps
// refusing every paid path: the dues page's online collection panel asks the provider's state
// and shows the refusal inside the panel, and the ticketing page's rate form lets a price be
// typed, whose rate the backend refuses in the form's feedback line.

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { membershipRow } from '../server/service/testing/backend-fixture';
import { startRealPage, type RealPage } from './support/real-page';
import { accountOf, associationRow, missionRow, signedInReaders } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';

/**
 * One association, its president and one mission are seeded, and both tests enter through
 * `openPage`, which signs the president in and waits for the wanted page. The switch is set in the
 * build's settings, so the page offers the paid controls while the refusals come from the backend.
 * Each test then checks that the refusal lands next to the control that caused it.
 */
const screenshot = resolve(import.meta.dirname, 'screenshots', 'payments-switch.png');
/**
 * Both tests compare this sentence exactly, so a change of the backend's wording must be repeated
 * here.
 */
const PAYMENTS_OFF = 'Les paiements sont désactivés pendant cette bêta gratuite. Aucun montant ne sera débité.';

let real: RealPage;

beforeAll(async () => {
  real = await startRealPage({
    prefix: 'payments-switch',
    buildSettings: { OMBRELIS_BETA_PAYMENTS: 'true' },
    seed: {
      users: [accountOf('pauline', 'Pauline Roche')],
      rows: [
        associationRow('lumiere', { name: 'La Lumière', ownerUserId: 'pauline' }),
        membershipRow('lumiere', 'pauline', 'president', { data: { displayName: 'Pauline Roche' }, permissions: signedInReaders }),
        missionRow(
          'gala',
          { associationId: 'lumiere', title: 'Gala solidaire', category: 'Événement', city: 'Lyon', startsAt: '2030-06-20T18:00:00.000Z', capacity: 120, authorUserId: 'pauline' },
          ['read("any")'],
        ),
      ],
    },
  });
}, 120_000);

afterAll(() => real?.close());

/**
 * `ready` is a selector that shows the page has been drawn. The caller owns the returned page and
 * closes its context.
 */
async function openPage(key: string, ready: string): Promise<Page> {
  const page = await real.signedIn('pauline@example.org');
  await openSidebarPage(page, key);
  await page.waitForSelector(ready);
  return page;
}

describe('a build with the payments switch on', () => {
  it('asks the provider’s state under the dues summary and keeps the backend’s refusal inside the panel', async () => {
    const page = await openPage('dues', '[data-dues-summary]');
    const panel = page.locator('[data-dues-summary] + [data-dues-collection]');
    // The tone settles only after the provider's state has been asked for and refused, so it is
    // polled. The texts below are read once it has.
    await expect.poll(() => panel.getAttribute('data-tone')).toBe('unavailable');
    // `innerText` gives the text as rendered, including capitals that come from the style sheet.
    expect(await panel.locator('.kicker').innerText()).toBe('ENCAISSEMENT EN LIGNE');
    expect(await panel.locator('h3').innerText()).toBe('État Stripe indisponible');
    expect(await panel.locator('[data-collection-text]').innerText()).toBe(PAYMENTS_OFF);
    // Also holds when the button is absent from the panel, since `isVisible` then answers false.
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
    // A price above zero is what makes this a paid rate; the other fields keep the values the form
    // opened with.
    await price.fill('12.50');
    await form.locator('button[type="submit"]').click();
    // The submission waits behind the publication rules: the box is ticked and the dialog accepted
    // before the backend's answer can appear.
    const rules = page.locator('dialog.publication-policy-dialog');
    await rules.locator('input[name="accepted"]').check();
    await rules.locator('.publication-policy-accept').click();
    const feedback = form.locator('[data-ticket-rate-feedback]');
    await feedback.waitFor({ state: 'visible' });
    expect(await feedback.innerText()).toBe(PAYMENTS_OFF);
    // The refused rate must not be left on the page as if it had been saved.
    expect(await page.locator('.ticket-rate-card').count()).toBe(0);
    await page.context().close();
  });
});
