// Founding an association in the real page, against a fresh embedded backend: a signed-in
// person with a verified e-mail and no association finds the callout after the hero of the
// account space, fills the creation dialog, declines the publication rules once (the form keeps
// its input), then accepts them and lands on the new association's dashboard as its president.

import { resolve } from 'node:path';
import { Query } from 'appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publicationDialogTexts } from '../app/backend/publication-dialog';
import { createActor } from '../server/service/testing/sdk-actors';
import { signInThroughForm, startRealPage, testPassword as password, type RealPage } from './support/real-page';
import { accountOf, platformOwnerOf } from './support/fixture-rows';

const screenshot = resolve(import.meta.dirname, 'screenshots', 'association-creation.png');

let real: RealPage;

// Olivia is named the platform owner by a setting, so the role does not depend on who comes first,
// and Nora is an ordinary account. Both have a verified e-mail and neither belongs to an
// association yet.
beforeAll(async () => {
  real = await startRealPage({
    prefix: 'association-creation',
    backendSettings: { PLATFORM_OWNER_USER_ID: 'olivia' },
    seed: { users: [accountOf('nora', 'Nora Lefèvre', { emailVerified: true }), platformOwnerOf('olivia', 'Olivia Martin', { emailVerified: true })] },
  });
}, 120_000);

afterAll(() => real?.close());

describe('association creation in the real page', () => {
  it('founds an association from the account space and opens its dashboard', async () => {
    // Made by hand rather than with signedIn, to fix the window size for the full-page image. The
    // test therefore closes the context itself.
    const context = await real.browser.newContext({ viewport: { width: 1440, height: 1000 } });
    const page = await context.newPage();
    await page.goto(`${real.served.origin}/`);
    await signInThroughForm(page, 'nora@example.org', password);

    // The + asks for the callout directly after the hero, so the selector checks its place as well
    // as its presence.
    const callout = page.locator('.personal-hero + [data-create-association-callout]');
    await callout.waitFor();
    expect(await callout.locator('h3').innerText()).toBe('Créez votre espace de gestion');
    await callout.locator('button').click();

    const dialog = page.locator('[data-association-create-dialog]');
    await dialog.waitFor();
    await dialog.locator('[name="name"]').fill('La Table Solidaire');
    await dialog.locator('[name="city"]').fill('Lyon');
    // This choice goes with a free text in customCause. The row read at the end holds that text as
    // its cause, and not the words Autre domaine.
    await dialog.locator('[name="cause"]').selectOption('Autre domaine');
    await dialog.locator('[name="customCause"]').fill('Mémoire et anciens combattants');
    await dialog.locator('[name="description"]').fill('Des repas partagés chaque semaine pour les habitants du quartier.');
    // The description has 65 characters, spaces and the final stop included, out of the 4 000
    // allowed.
    await expect.poll(() => dialog.locator('[data-description-counter]').innerText()).toBe('65 / 4 000');
    await page.screenshot({ path: screenshot, fullPage: true });

    // Declining the publication rules keeps the dialog and its input.
    await dialog.locator('[data-create-submit]').click();
    await page.locator('.publication-policy-dialog').waitFor();
    await page.locator('.publication-policy-dialog button', { hasText: 'Pas maintenant' }).click();
    // The expected sentence is imported from the program, so a new wording there needs no change
    // here.
    await expect.poll(() => dialog.locator('[data-create-error]').innerText()).toBe(publicationDialogTexts.refused);
    expect(await dialog.locator('[name="name"]').inputValue()).toBe('La Table Solidaire');

    // The same dialog is sent again without refilling it. The rules are asked once more, so a
    // refusal is not remembered as an answer.
    await dialog.locator('[data-create-submit]').click();
    await page.locator('input[name="accepted"]').check();
    await page.locator('.publication-policy-accept').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('#app').getAttribute('data-screen')).toBe('shell');
    // The callout is meant for someone without an association, so it has to be gone once Nora has
    // one.
    expect(await page.locator('[data-create-association-callout]').count()).toBe(0);
    // The new association's space is open on its dashboard.
    await expect.poll(() => page.locator('.sidebar').innerText()).toContain('La Table Solidaire');
    expect(await page.locator('.sidebar [data-page="dashboard"]').count()).toBeGreaterThan(0);

    // Reads the result through the SDK as Nora herself, so the rows exist on the backend and she
    // has the right to read them.
    const actor = createActor(real.backend.endpoint, real.backend.projectId);
    await actor.account.createEmailPasswordSession({ email: 'nora@example.org', password });
    const associations = await actor.tables.listRows({ databaseId: 'ombrelis', tableId: 'associations', queries: [Query.equal('ownerUserId', 'nora')] });
    // The whole list is compared, so exactly one association may exist: the declined attempt must
    // have left none behind.
    expect(associations.rows).toEqual([expect.objectContaining({ name: 'La Table Solidaire', cause: 'Mémoire et anciens combattants', status: 'active' })]);
    const memberships = await actor.tables.listRows({ databaseId: 'ombrelis', tableId: 'memberships', queries: [Query.equal('userId', 'nora')] });
    // Founding also creates the founder's membership, active and as president, with the name taken
    // from her account.
    expect(memberships.rows).toEqual([expect.objectContaining({ role: 'president', status: 'active', displayName: 'Nora Lefèvre' })]);
    await context.close();
  });

  it('lets the platform owner found an association from the account space beside the console', async () => {
    const page = await real.signedIn('olivia@example.org');
    const switcher = page.locator('.space-switcher [data-space]');
    // Before the creation the platform owner has exactly these two spaces, in this order, and
    // opens on another one than the account space, hence the click that follows.
    await expect.poll(() => switcher.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('data-space')))).toEqual(['platform', 'account']);
    await page.click('.space-switcher [data-space="account"]');
    const callout = page.locator('.personal-hero + [data-create-association-callout]');
    await callout.locator('button').click();
    const dialog = page.locator('[data-association-create-dialog]');
    await dialog.locator('[name="name"]').fill('Le Jardin Partagé');
    await dialog.locator('[name="city"]').fill('Grenoble');
    await dialog.locator('[name="cause"]').selectOption('Autre domaine');
    await dialog.locator('[name="customCause"]').fill('Jardinage collectif');
    await dialog.locator('[name="description"]').fill('Des parcelles cultivées ensemble au pied des immeubles.');
    await dialog.locator('[data-create-submit]').click();
    // Nora's acceptance in the previous test does not count for Olivia, who is asked for her own.
    await page.locator('input[name="accepted"]').check();
    await page.locator('.publication-policy-accept').click();
    await dialog.waitFor({ state: 'detached' });
    // The association's space opens beside the console, which stays offered.
    await expect.poll(() => page.locator('.sidebar').innerText()).toContain('Le Jardin Partagé');
    // Only the presence of both spaces is required here, in any order and beside others, since the
    // founding adds one to the list checked at the start.
    expect(await switcher.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('data-space')))).toEqual(expect.arrayContaining(['platform', 'association']));
    await page.context().close();
  });
});
