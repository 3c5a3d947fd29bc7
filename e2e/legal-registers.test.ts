// The platform's registers on the legal centre page of the real page, against a fresh
// embedded backend: a member opens the legal centre from the settings page and finds the
// registers once each, in their order after the public documents, again after the page is
// drawn a second time; the processing register switches tabs and exports its JSON file.

import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { membershipRow } from '../server/service/testing/backend-fixture';
import { startRealPage, type RealPage } from './support/real-page';
import { accountOf, associationRow, signedInReaders } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';

const shot = (name: string) => resolve(import.meta.dirname, 'screenshots', `${name}.png`);
/**
 * Class names of the panels in the order the page must show them. The list is used twice, as the
 * keys searched for in the browser and as the expected result, so a panel added to the page in
 * this chain has to be added here at the same position.
 */
const chain = [
  'dpia-screening-panel',
  'processing-activity-register',
  'processor-agreement-panel',
  'subprocessor-register',
  'data-flow-register',
  'security-measures-register',
  'audit-event-matrix',
  'backup-plan-panel',
  'recovery-inventory-panel',
  'secret-management-panel',
  'continuity-plan-panel',
];

let real: RealPage;

beforeAll(async () => {
  // Both tests share this backend and only read from it through the page. The user signs in as a
  // plain member and not as the owner, so the registers are checked for someone without a leading
  // role. Downloads are accepted for the JSON export of the second test.
  real = await startRealPage({
    prefix: 'legal-registers',
    context: { acceptDownloads: true },
    seed: {
      users: [accountOf('lea', 'Léa Bernard')],
      rows: [associationRow('lumiere', { name: 'La Lumière', ownerUserId: 'pauline' }), membershipRow('lumiere', 'lea', 'member', { data: { displayName: 'Léa Bernard' }, permissions: signedInReaders })],
    },
  });
}, 120_000);

afterAll(() => real?.close());

/**
 * Reads real when called, since it is still undefined while the module loads.
 */
const signedIn = (email: string): Promise<Page> => real.signedIn(email);

async function openLegalCentre(page: Page): Promise<void> {
  await openSidebarPage(page, 'app-settings');
  await page.locator('#content [data-page="legal-center"]').first().click();
  // The reads in chainOnPage do not wait, so this is the only pause between the click and the
  // count of the panels.
  await page.locator('.continuity-organization').waitFor();
}

/**
 * The chain's panels after the anchor, in document order, and how many of each the page holds.
 * The recovery inventory also carries the backup plan's class: it is named by its own.
 */
function chainOnPage(page: Page) {
  // The callback runs in the browser and cannot see this module's variables, which is why chain is
  // passed as an argument.
  return page.evaluate((keys) => {
    // Without the exclusion, the recovery inventory would match the backup plan's key first, as
    // that key comes earlier in the list: the order would name the backup plan twice and its count
    // would be 2.
    const lookup = (key: string) => (key === 'backup-plan-panel' ? '.backup-plan-panel:not(.recovery-inventory-panel)' : `.${key}`);
    const anchor = document.querySelector('.legal-documents');
    const order: string[] = [];
    // Only siblings after the anchor are walked. A panel drawn before it or inside another element
    // is missing from the order though still counted below, and without the anchor the order is
    // empty.
    for (let next = anchor?.nextElementSibling; next; next = next.nextElementSibling) {
      const key = keys.find((candidate) => next!.matches(lookup(candidate)));
      // Siblings that match no key are passed over, so other sections may stand between the panels
      // without failing the test.
      if (key) order.push(key);
    }
    // The counts cover the whole document, which also catches a duplicate drawn away from the
    // chain.
    return { order, counts: keys.map((key) => document.querySelectorAll(lookup(key)).length) };
  }, chain);
}

describe('legal centre registers in the real page', () => {
  it('shows the eleven registers once each, in order after the public documents, after a second render too', async () => {
    const page = await signedIn('lea@example.org');
    await openLegalCentre(page);
    expect(await chainOnPage(page)).toEqual({ order: chain, counts: chain.map(() => 1) });
    // textContent gives the text as it is in the document, untouched by any style that changes its
    // case.
    expect(await page.locator('.subprocessor-register .register-badge').textContent()).toBe('2 ACTIFS · 2 CONDITIONNELS');
    expect(await page.locator('.security-measures-register .register-badge').textContent()).toBe('5 EN PLACE · 5 PARTIELLES · 0 MANQUANTES');
    expect(await page.locator('.processor-agreement-panel button', { hasText: 'Accepter · indisponible' }).isDisabled()).toBe(true);
    await page.screenshot({ path: shot('legal-registers'), fullPage: true });

    // Drawn again: the page is left and opened anew; a panel that other code removes comes back.
    await openLegalCentre(page);
    expect(await chainOnPage(page)).toEqual({ order: chain, counts: chain.map(() => 1) });
    await page.locator('.processor-agreement-panel .register-entry summary').first().click();
    // Takes the panel out behind the program's back. The wait on the next line can then only end
    // if the page draws it again, and the last comparison checks that it returned to its own place
    // and only once.
    await page.evaluate(() => document.querySelector('.subprocessor-register')?.remove());
    await page.locator('.subprocessor-register').waitFor();
    expect(await chainOnPage(page)).toEqual({ order: chain, counts: chain.map(() => 1) });
    await page.context().close();
  });

  it('switches the processing register to the processor tab and exports the JSON file of the UTC day', async () => {
    const page = await signedIn('lea@example.org');
    await openLegalCentre(page);
    const register = page.locator('.processing-activity-register');
    await register.locator('[data-processing-tab="processor"]').click();
    // allTextContents returns at once, possibly with an empty list, so it is polled until the tab
    // shows its three activities in order.
    await expect.poll(() => register.locator('[data-processing-panel="processor"] summary strong').allTextContents()).toEqual([
      'Hébergement et gestion de la vie associative',
      'Orchestration des cotisations',
      'Hébergement des dossiers salariés',
    ]);
    // isHidden is true for a panel that is absent as well as for one that is present but not
    // displayed, so either way of switching tabs satisfies it.
    expect(await register.locator('[data-processing-panel="controller"]').isHidden()).toBe(true);
    await register.locator('[data-processing-panel="processor"] .register-entry summary').nth(1).click();
    await register.screenshot({ path: shot('legal-registers-processing') });

    // The wait for the download starts before the click; started afterwards, it could miss an
    // event that had already fired.
    const [download] = await Promise.all([page.waitForEvent('download'), register.getByRole('button', { name: 'Exporter le registre JSON' }).click()]);
    const exported = JSON.parse(await readFile((await download.path())!, 'utf8')) as {
      format: string;
      version: string;
      exportedAt: string;
      controllerActivities: { id: string }[];
      processorActivities: { id: string; status: string }[];
    };
    // The expected name is built from the file's own timestamp, whose first ten characters are the
    // day. Reading the clock here instead could give another day around midnight or in another
    // time zone.
    expect(download.suggestedFilename()).toBe(`registre-traitements-ombrelis-${exported.exportedAt.slice(0, 10)}.json`);
    expect([exported.format, exported.version]).toEqual(['ombrelis-processing-activity-register-v1', 'ROPA-2026-09-DRAFT-1']);
    expect(exported.controllerActivities.map((activity) => activity.id)).toEqual(['accounts', 'support', 'security', 'audience']);
    // Pairs of id and status, in order: a status that changes in the register fails here even when
    // the activities stay the same.
    expect(exported.processorActivities.map((activity) => [activity.id, activity.status])).toEqual([
      ['association_management', 'review'],
      ['payments', 'blocked'],
      ['hr', 'blocked'],
    ]);
    await page.context().close();
  });
});
