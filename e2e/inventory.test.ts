// The inventory in the real page, against a fresh embedded backend: a manager creates an item
// (numbered by the server), lends it to a member and records its return; a member asks to
// borrow it from their home page and the manager accepts the request from the loans panel;
// the register prints in its own window and exports as CSV; an item of the priority list
// opens its record.

import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptPublicationRulesIfAsked, startRealPage, type RealPage } from './support/real-page';
import { accountOf, associationRow, namedMemberships } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';

const shots = resolve(import.meta.dirname, 'screenshots');
const readers = ['read("users")'];
/**
 * Used in the item numbers expected below. Loan dates take the year after it, which keeps them in
 * the future on whatever day the tests run.
 */
const year = new Date().getUTCFullYear();

/**
 * The four tests share one backend and build on each other in order: the first creates "Sono
 * portable", the second leaves it reserved, the third expects that state in the CSV, and the last
 * changes its condition. Run alone, the later ones would find no item.
 */
let real: RealPage;

beforeAll(async () => {
  // `namedMemberships` returns a function already bound to the association and its readers, so the
  // rows below give just the person, the role and the name.
  const membership = namedMemberships('lumiere', readers);
  real = await startRealPage({
    prefix: 'inventory',
    context: { viewport: { width: 1440, height: 1000 }, acceptDownloads: true },
    seed: {
      users: [accountOf('pauline', 'Pauline Roche'), accountOf('lea', 'Léa Bernard')],
      rows: [
        associationRow('lumiere', { name: 'La Lumière', ownerUserId: 'pauline' }, readers),
        membership('pauline', 'president', 'Pauline Roche'),
        membership('lea', 'member', 'Léa Bernard'),
      ],
    },
  });
}, 120_000);

afterAll(() => real?.close());

/**
 * Each session is opened afresh and its context closed at the end, so what passes from one test to
 * the next goes through the backend and not through a page left open.
 */
const signedIn = (email: string): Promise<Page> => real.signedIn(email);

/**
 * One item exists through all the tests, so the first row is that item. A locator looks the row up
 * again at each use and stays valid after the list is redrawn.
 */
const card = (page: Page) => page.locator('[data-asset-row]').first();

async function openInventory(page: Page): Promise<void> {
  await openSidebarPage(page, 'assets');
  // Waits for the create button, not just the page, so the manager's commands are there before a
  // test clicks. The member's flow goes through the home page instead.
  await page.waitForSelector('[data-inventory-page] #create-asset');
}

describe('inventory in the real page', () => {
  it('creates a numbered item, lends it to a member and records its return', async () => {
    const page = await signedIn('pauline@example.org');
    await openInventory(page);
    await page.click('#create-asset');
    const editor = page.locator('.asset-editor');
    await editor.locator('[name="name"]').fill('Sono portable');
    await editor.locator('[name="category"]').fill('Audio');
    // Typed with a point and one decimal, the value comes back as "120,50 €" on the page, "120,50"
    // in print and "120.50" in the CSV.
    await editor.locator('[name="value"]').fill('120.5');
    await editor.locator('[name="location"]').fill('Local du 1er étage');
    await editor.locator('button[type="submit"]').click();
    // The rules may open at a person's first published change, so this follows the first save of
    // the manager here and of the member in the next test. The editor closes after that, which is
    // why its removal is awaited last.
    await acceptPublicationRulesIfAsked(page);
    await editor.waitFor({ state: 'detached' });
    expect(await card(page).innerText()).toContain(`INV-${year}-0001`);
    // `allTextContents` returns the raw text, so the no-break space before the euro sign must be
    // written out; an ordinary space would not match.
    expect(await page.locator('.inventory-figures .kpi-value').allTextContents()).toEqual(['1', '120,50\u00a0€', '0', '0']);
    await page.screenshot({ path: join(shots, 'inventory-page.png'), fullPage: true });

    await card(page).locator('[data-asset-loan]').click();
    const loan = page.locator('.asset-loan-dialog');
    // The option is chosen by its visible label, name then role, so the test needs no membership
    // id.
    await loan.locator('[name="memberChoice"]').selectOption({ label: 'Léa Bernard — member' });
    await loan.locator('[name="returnDueAt"]').fill(`${year + 1}-01-15`);
    await loan.locator('[name="loanNote"]').fill('Remise avec deux micros.');
    await page.screenshot({ path: join(shots, 'asset-loan.png') });
    await loan.locator('button[type="submit"]').click();
    await loan.waitFor({ state: 'detached' });
    const lent = await card(page).innerText();
    expect(lent).toContain('Prêté');
    expect(lent).toContain('Léa Bernard');
    // Stops after the month, so the test holds whether the year is shown with two digits or four.
    expect(lent).toContain('15/01/');

    await card(page).locator('[data-asset-return]').click();
    await page.locator('.nearby-confirmation [data-nearby-accept]').click();
    // The lend button coming back is the sign that the return went through. Reading "Disponible"
    // before it could catch the row as it was.
    await expect.poll(() => card(page).locator('[data-asset-loan]').count()).toBe(1);
    expect(await card(page).innerText()).toContain('Disponible');
    await page.context().close();
  });

  it('takes a member’s loan request and lets the manager accept it', async () => {
    const member = await signedIn('lea@example.org');
    await openSidebarPage(member, 'member-home');
    const panel = member.locator('[data-member-loans]');
    await panel.locator('[data-member-loan-ask]').first().click();
    const ask = member.locator('.member-loan-dialog');
    await ask.locator('[name="desiredFrom"]').fill(`${year + 1}-02-01`);
    await ask.locator('[name="desiredUntil"]').fill(`${year + 1}-02-03`);
    await ask.locator('[name="reason"]').fill('Fête de quartier');
    await ask.locator('button[type="submit"]').click();
    await acceptPublicationRulesIfAsked(member);
    await ask.waitFor({ state: 'detached' });
    await expect.poll(() => member.locator('[data-member-loans] [data-member-loan-request]').innerText()).toContain('En attente');
    // The member's session ends before the manager signs in: the request has to be found in the
    // backend.
    await member.context().close();

    const page = await signedIn('pauline@example.org');
    await openInventory(page);
    const row = page.locator('[data-loan-row]').first();
    expect(await row.innerText()).toContain('Sono portable · Léa Bernard · En attente');
    // Deciding takes two clicks, the choice of "approved" and then its confirmation. The feedback
    // is awaited after the second.
    await row.locator('[data-loan-action="approved"]').click();
    await row.locator('[data-loan-go]').click();
    await expect.poll(() => page.locator('[data-loan-row] [data-loan-row-feedback]').first().textContent()).toBe(
      'Décision confirmée. Le matériel et les demandes sont actualisés.',
    );
    // The feedback says the item and the requests are up to date, so both are read without
    // polling. Approval reserves the item and does not mark it as lent.
    expect(await page.locator('[data-loan-row]').first().innerText()).toContain('Approuvée');
    expect(await card(page).innerText()).toContain('Réservé');
    await page.context().close();
  });

  it('prints the register in its own window and exports it as CSV', async () => {
    const page = await signedIn('pauline@example.org');
    await openInventory(page);
    // The wait for the window is set up together with the click. Started after it, the wait could
    // miss a window that had already opened. The download below follows the same pattern.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.click('#print-assets')]);
    // The window is handed over as soon as it opens, possibly before the register is written in
    // it, so its title is polled before the body is read.
    await expect.poll(() => popup.title()).toBe('Registre du matériel — La Lumière');
    const printed = await popup.locator('body').innerText();
    expect(printed).toContain(`INV-${year}-0001`);
    expect(printed).toContain('120,50');

    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#export-assets')]);
    expect(download.suggestedFilename()).toMatch(/^inventaire-\d{4}-\d{2}-\d{2}\.csv$/);
    const csv = await readFile((await download.path()) as string, 'utf8');
    // The file starts with a byte order mark, by which spreadsheet programs recognise UTF-8 and
    // show the accents properly. Reading as "utf8" in Node keeps the mark, so it can be checked.
    expect(csv.startsWith('\ufeff"Numéro";"Nom"')).toBe(true);
    // Index 0 is the header, so index 1 is the first item. "Réservé" comes from the request
    // approved in the second test, and "Bon état" holds because the condition is changed later.
    expect(csv.split('\r\n')[1]).toContain(`"INV-${year}-0001";"Sono portable";"Audio";"Bon état";"Réservé";"Local du 1er étage";"120.50"`);
    await page.context().close();
  });

  it('opens an item of the priority list', async () => {
    const page = await signedIn('pauline@example.org');
    await openInventory(page);
    await card(page).locator('[data-asset-edit]').click();
    const editor = page.locator('.asset-editor');
    // The new condition is what brings the item into the priority list.
    await editor.locator('[name="condition"]').selectOption('repair');
    await editor.locator('button[type="submit"]').click();
    await editor.waitFor({ state: 'detached' });
    const priority = page.locator('.asset-attention [data-asset-open]');
    // Playwright refuses to read a locator that matches several elements, so this line also proves
    // that the list holds a single entry.
    expect(await priority.innerText()).toContain('Sono portable');
    await priority.click();
    const detail = page.locator('.asset-detail-dialog');
    await detail.waitFor();
    expect(await detail.locator('h2').textContent()).toBe('Sono portable');
    await page.screenshot({ path: join(shots, 'inventory-priority-opened.png') });
    await page.context().close();
  });
});
