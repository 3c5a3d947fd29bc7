// The association settings page in the real page, signed in as the owner against a fresh
// embedded backend: the identity and the admission policy card, then a registry verification
// request sent through its dialog and confirmed by the server.

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInThroughForm, startRealPage, testPassword as password, type RealPage } from './support/real-page';
import { accountOf } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';

const screenshot = resolve(import.meta.dirname, 'screenshots', 'settings-page.png');
/**
 * Both members may read the rows, though the test signs in as Camille alone, who is owner and
 * president.
 */
const readers = ['camille', 'bob'].map((id) => `read("user:${id}")`);

let real: RealPage;

// The association is filled in sparsely and its showcase is unpublished. The quality score, the
// private chip and the disabled button checked below describe this state, so a change to the row
// calls for a new look at them.
beforeAll(async () => {
  real = await startRealPage({
    prefix: 'settings-page',
    seed: {
      users: [accountOf('camille', 'Camille Martin'), accountOf('bob', 'Bob Durand')],
      rows: [
        {
          table: 'associations',
          id: 'lumiere',
          data: {
            name: 'La Lumière',
            city: 'Lyon',
            cause: 'Solidarité',
            description: 'Des ateliers de quartier.',
            ownerUserId: 'camille',
            status: 'active',
            showcaseData: '{"published":false}',
          },
          permissions: readers,
        },
        { table: 'memberships', id: 'm-camille', data: { associationId: 'lumiere', userId: 'camille', role: 'president', status: 'active', displayName: 'Camille Martin' }, permissions: readers },
        { table: 'memberships', id: 'm-bob', data: { associationId: 'lumiere', userId: 'bob', role: 'treasurer', status: 'active', displayName: 'Bob Durand' }, permissions: readers },
      ],
    },
  });
}, 120_000);

// Skips the shutdown when the start failed and `real` was not set.
afterAll(() => real?.close());

/**
 * Waits for the verification card before returning, so the test can read the page at once.
 */
async function openSettingsPage(): Promise<Page> {
  const context = await real.browser.newContext({ viewport: { width: 1440, height: 1000 } });
  const page = await context.newPage();
  await page.goto(`${real.served.origin}/`);
  await signInThroughForm(page, 'camille@example.org', password);
  await openSidebarPage(page, 'settings');
  await page.waitForSelector('[data-settings-page] [data-verification-card]');
  return page;
}

/**
 * `first()` avoids an error when a selector matches several elements. The read waits for an
 * element to exist but not for a given text, so a changing text needs its own wait beforehand.
 */
const text = (page: Page, selector: string) => page.locator(selector).first().innerText();

describe('association settings page in the real page', () => {
  it('shows the owner the identity and the policy card, and sends a verification request', async () => {
    const page = await openSettingsPage();
    expect(await text(page, '[data-settings-identity]')).toContain('La Lumière');
    expect(await text(page, '[data-edit-association]')).toBe('Modifier les informations');
    expect(await text(page, '[data-membership-policy-card] h3')).toBe('Règles d’admission');
    expect(await text(page, '[data-showcase-quality-card] .quality-score')).toBe('40%');
    expect(await text(page, '[data-discover-visibility-card] [data-visibility-chip]')).toBe('Fiche privée');
    expect(await page.locator('[data-discover-visibility-card] [data-visibility-change]').isDisabled()).toBe(true);
    // The verification card leads the column, the visibility card follows it.
    const order = await page.locator('[data-settings-main] > *').evaluateAll((cards) => cards.slice(0, 4).map((card) => card.querySelector('h3')?.textContent));
    expect(order).toEqual(['Vérification de l’association', 'Visibilité dans Découvrir', 'Qualité de votre profil', 'Profil statutaire versionné']);
    await page.screenshot({ path: screenshot, fullPage: true });

    await page.click('[data-open-verification]');
    // Typed in lower case with spaces on purpose: the card must later show `W123456789`, in
    // capitals and without gaps.
    await page.fill('[data-verification-dialog] input[name="registrationNumber"]', 'w123 456 789');
    await page.fill('[data-verification-dialog] input[name="representative"]', '  Camille   Martin ');
    await page.check('[data-verification-dialog] input[name="authorityConfirmed"]');
    await page.click('[data-verification-submit]');
    // The button's new label marks the end of the request. Reading the status text before it
    // appears could catch the dialog in its earlier state.
    await page.waitForSelector('[data-verification-submit]:has-text("Demande enregistrée")');
    expect(await text(page, '[data-verification-status]')).toBe(
      'Demande transmise : examen humain en attente. Votre association n’est pas automatiquement vérifiée.',
    );
    // The dialog has more than one closing control, and `click` refuses a selector that matches
    // several. Excluding `.create-close` leaves the other one.
    await page.click('[data-verification-dialog] [data-verification-close]:not(.create-close)');
    // The card behind the dialog has to change to `pending` without a reload of the page.
    await page.waitForSelector('[data-verification-card][data-state="pending"]');
    expect(await text(page, '[data-verification-card] .status-badge')).toBe('Demande en examen');
    expect(await text(page, '[data-verification-card]')).toContain('W123456789');
    await page.context().close();
  });
});
