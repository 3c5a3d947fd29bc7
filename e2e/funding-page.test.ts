// The funding page and the member donations page in the real page, against a fresh embedded
// backend: a treasurer creates a draft application through the dialog, edits it from the detail
// form (both saves read back from the workspace), then deletes the draft after its
// confirmation; a member sees their own donations with the state of their tax receipts.

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRealPage, type RealPage } from './support/real-page';
import { accountOf, associationRow, namedMemberships } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';

const screenshot = resolve(import.meta.dirname, 'screenshots', 'funding-page.png');
/**
 * In Appwrite, read("users") opens a row to every signed-in account, so the treasurer and the
 * member can both read the rows given these readers.
 */
const readers = ['read("users")'];

let real: RealPage;

beforeAll(async () => {
  const membership = namedMemberships('lumiere', readers);
  // Builds one donation row of Léa's. The spread comes last, so a row can replace any default. Its
  // permission names her account alone, unlike the shared readers.
  const donation = (id: string, data: Record<string, unknown>) => ({
    table: 'donations',
    id,
    data: { associationId: 'lumiere', donorUserId: 'lea', campaignId: '', donorName: 'Léa Bernard', paymentMethod: 'Carte', notes: '', ...data },
    permissions: ['read("user:lea")'],
  });
  real = await startRealPage({
    prefix: 'funding-page',
    seed: {
      users: [accountOf('pauline', 'Pauline Roche'), accountOf('tom', 'Tom Girard'), accountOf('lea', 'Léa Bernard')],
      rows: [
        associationRow('lumiere', { name: 'La Lumière', ownerUserId: 'pauline' }, readers),
        membership('pauline', 'president', 'Pauline Roche'),
        membership('tom', 'treasurer', 'Tom Girard'),
        membership('lea', 'member', 'Léa Bernard'),
        donation('don-confirme', {
          amountCents: 4000,
          anonymous: false,
          donatedAt: '2026-03-02T10:00:00.000Z',
          status: 'completed',
          receiptStatus: 'issued',
          receiptReference: 'RF-2026-CONFIR',
        }),
        donation('don-attente', { amountCents: 1500, anonymous: true, donatedAt: '2026-04-10T10:00:00.000Z', status: 'pending', receiptStatus: 'pending', receiptReference: '' }),
      ],
    },
  });
}, 120_000);

// If the start failed, real is still undefined; the optional call keeps the teardown from adding a
// second error.
afterAll(() => real?.close());

const signedIn = (email: string): Promise<Page> => real.signedIn(email);

/**
 * A locator searches the page again at each read, so the polls below still find the message after
 * the detail form is redrawn.
 */
const feedback = (page: Page) => page.locator('.funding-detail [data-funding-feedback]');

describe('funding page in the real page', () => {
  // The steps build on each other: no application is seeded, the edit works on the draft just
  // created, and the deletion brings back the empty text read at the start.
  it('lets a treasurer create, edit and delete a draft application', async () => {
    const page = await signedIn('tom@example.org');
    await openSidebarPage(page, 'funding');
    await page.waitForSelector('[data-funding-page]');
    expect(await page.locator('[data-funding-page]').innerText()).toContain('Aucun financement suivi');

    await page.click('[data-funding-create]');
    const dialog = page.locator('[data-funding-create-dialog]');
    await dialog.locator('[name="title"]').fill('Rénovation de la salle');
    await dialog.locator('[name="funderName"]').fill('Région Occitanie');
    await dialog.locator('[name="programName"]').fill('Vie associative');
    await dialog.locator('[name="deadline"]').fill('2027-03-15');
    await dialog.locator('[name="requested"]').fill('1500,50');
    await dialog.locator('button[type="submit"]').click();
    // The first published change asks once for the publication rules.
    const rules = page.locator('dialog.publication-policy-dialog');
    await rules.locator('input[name="accepted"]').check();
    await rules.locator('.publication-policy-accept').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => feedback(page).textContent()).toBe('Dossier enregistré et relu.');
    const detail = page.locator('.funding-detail');
    expect(await detail.innerText()).toContain('Rénovation de la salle');
    expect(await detail.innerText()).toContain('1\u202f500,50');
    // The separators are exact: a narrow no-break space (U+202F) between thousands and a no-break
    // space (U+00A0) before the euro sign, where ordinary spaces would not match. With this one
    // draft the first figure is the amount typed as 1500,50.
    expect(await page.locator('.funding-figures .kpi-value').allTextContents()).toEqual(['1\u202f500,50\u00a0€', '0,00\u00a0€', '1', '0']);

    await detail.locator('[name="reference"]').fill('REG-2027-042');
    await detail.locator('[name="notes"]').fill('Pièces jointes à rassembler.');
    await detail.locator('button[type="submit"]').click();
    await expect.poll(() => feedback(page).textContent()).toBe('Dossier enregistré et relu.');
    expect(await page.locator('.funding-detail [name="reference"]').inputValue()).toBe('REG-2027-042');
    await page.screenshot({ path: screenshot, fullPage: true });

    await page.click('[data-funding-delete]');
    await page.click('.nearby-confirmation [data-nearby-accept]');
    // innerText is read once without retrying, so the empty state has to be waited for before the
    // text is compared.
    await page.waitForSelector('.funding-empty');
    expect(await page.locator('[data-funding-page]').innerText()).toContain('Aucun financement suivi');
    await page.context().close();
  });

  // Relies on the seeded donations alone, so it does not need the funding test to have run.
  it('shows a member their donations with the state of their tax receipts', async () => {
    const page = await signedIn('lea@example.org');
    await openSidebarPage(page, 'member-donations');
    await page.waitForSelector('[data-member-donations]');
    const cards = page.locator('.member-donation');
    expect(await cards.count()).toBe(2);
    // The later donation comes first: don-attente, of 10 April, is seeded second but shown above
    // don-confirme, of 2 March. Its anonymous flag wins over the donor name the helper fills in.
    expect(await cards.nth(0).innerText()).toContain('DON ANONYME');
    expect(await cards.nth(0).innerText()).toContain('Reçu fiscal en préparation');
    expect(await cards.nth(1).innerText()).toContain('RF-2026-CONFIR');
    // The sum leaves out the pending donation: 4000 cents make 40,00 €, while the other 1500 would
    // have brought it to 55,00 €.
    expect(await page.locator('.personal-kpi .kpi-value').allTextContents()).toEqual(['1', '40,00\u00a0€', '1']);
    await page.context().close();
  });
});
