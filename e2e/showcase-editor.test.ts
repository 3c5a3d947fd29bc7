// The showcase editor in the real page, signed in as the owner of an association against a
// fresh embedded backend: the owner opens "Raconter votre association", writes a presentation
// and sees the counter and the text preview follow, opens the public page on the unsaved
// draft, then saves; the identity and the showcase are stored, governed keys untouched. The
// owner's deletion card then lists what a deletion would touch, without changing anything.
// On the same settings page the owner sets a logo and adds a gallery photo, each saved by its
// typed request: the association row is read-only to every session.

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createActor } from '../server/service/testing/sdk-actors';
import { answerProgramQuestions, signInThroughForm, startRealPage, testPassword as password, type RealPage } from './support/real-page';
import { accountOf } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';

/**
 * Resolved from this module's own folder, so the pictures land beside the tests whatever directory
 * the run starts in.
 */
const screenshot = resolve(import.meta.dirname, 'screenshots', 'showcase-editor.png');
const imagesScreenshot = resolve(import.meta.dirname, 'screenshots', 'showcase-images.png');
// The smallest PNG: one transparent pixel.
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
const A = 'jardins';
/**
 * The showcase as seeded, before any save. No field filled below edits `published` or
 * `membershipPolicy`, so finding both unchanged after a save shows that it kept the keys it does
 * not edit.
 */
const stored = { published: false, tagline: 'Cultiver ensemble', commitments: ['Ancrage local'], membershipPolicy: { version: 'v1' } };

let real: RealPage;

beforeAll(async () => {
  // `showcaseData` holds JSON text, hence the stringify here and the `JSON.parse` on each read
  // back. The single active membership is what the deletion inventory later counts as one member.
  real = await startRealPage({
    prefix: 'showcase-editor',
    seed: {
      users: [accountOf('olga', 'Olga Semis')],
      rows: [
        {
          table: 'associations',
          id: A,
          data: {
            name: 'Les Jardins Partagés',
            city: 'Nantes',
            cause: 'Environnement',
            description: 'Des jardins ouverts à tous.',
            ownerUserId: 'olga',
            status: 'verified',
            showcaseData: JSON.stringify(stored),
          },
          permissions: ['read("user:olga")'],
        },
        {
          table: 'memberships',
          id: 'm-olga',
          data: { associationId: A, userId: 'olga', role: 'president', status: 'active', displayName: 'Olga Semis', contactEmail: 'olga@example.org' },
          permissions: ['read("user:olga")'],
        },
      ],
    },
  });
}, 120_000);

// Vitest still runs this hook when the setup fails, and `real` is then undefined. The optional
// call keeps a second error from hiding the first.
afterAll(() => real?.close());

/** Opens the settings page, then the editor from its identity button. */
async function openEditor(page: Page): Promise<void> {
  // The three waits follow the screens in order. On return the editor is in the page, so callers
  // can read its fields at once.
  await openSidebarPage(page, 'settings');
  await page.locator('[data-edit-association]').click();
  await page.locator('[data-showcase-editor]').waitFor();
}

describe('showcase editor in the real page', () => {
  it('lets the owner write a presentation, preview it and save it', async () => {
    const context = await real.browser.newContext({ viewport: { width: 1440, height: 1000 } });
    const page = await context.newPage();
    const alerts: string[] = [];
    // Once a page has a dialog listener, Playwright leaves the answer to it, and a dialog left
    // open blocks the page. Each one is accepted and its text kept, so the test can prove at the
    // end that none appeared.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await answerProgramQuestions(page);
    await page.goto(`${real.served.origin}/`);
    await signInThroughForm(page, 'olga@example.org', password);
    await openEditor(page);

    const editor = page.locator('[data-showcase-editor]');
    expect(await editor.locator('h2').innerText()).toBe('Raconter votre association');
    // Opening the editor must put the keyboard in its first field of interest, `name`. With no
    // focused element the expression gives undefined and the check fails.
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name)).toBe('name');
    // The stored list is shown as text in the field, so its single entry reads back without
    // brackets or quotes.
    expect(await editor.locator('[name="commitments"]').inputValue()).toBe('Ancrage local');

    // The two trailing spaces are deliberate test data: 107 characters as typed, 105 once trimmed.
    // The counter must show the raw length, while the preview and the saved row are compared with
    // the trimmed text.
    const presentation = 'Nous ouvrons des jardins partagés dans les quartiers, avec des ateliers chaque samedi pour tous les âges.  ';
    await editor.locator('[name="description"]').fill(presentation);
    // The counter follows the typing asynchronously, so it is polled. The preview after it is read
    // once, which requires both to be refreshed by the time the counter is right.
    await expect.poll(() => editor.locator('[data-showcase-counter]').innerText()).toBe(`${presentation.length} caractères · présentation détaillée ✓`);
    expect(await editor.locator('[data-showcase-preview-text]').innerText()).toBe(presentation.trim());
    await editor.locator('[name="tagline"]').fill('Semer, partager, récolter');
    // One commitment per line, with an empty line and padded spaces on purpose. The save must turn
    // this into exactly three entries: 'Ancrage local', 'Entraide' and 'Transparence'.
    await editor.locator('[name="commitments"]').fill('Ancrage local\n\n  Entraide  \nTransparence');
    await editor.locator('[name="registrationNumber"]').fill('W441234567');
    await page.screenshot({ path: screenshot });

    // The public page opens on the draft, over the editor, before anything is saved.
    await editor.locator('[data-showcase-preview]').click();
    // The stored tagline is still 'Cultiver ensemble' at this point, so the new one can only reach
    // the public page from the unsaved fields.
    const publicPage = page.locator('.association-showcase');
    await publicPage.waitFor();
    expect(await publicPage.innerText()).toContain('Semer, partager, récolter');
    // `first()` is needed if the page has several close controls, because Playwright refuses to
    // click a locator that matches more than one element.
    await publicPage.locator('[data-showcase-close]').first().click();
    await publicPage.waitFor({ state: 'detached' });
    expect(await editor.isVisible()).toBe(true);

    await editor.locator('[data-showcase-submit]').click();
    // The editor leaves the page when the save has gone through, which makes it safe to read the
    // stored row next. A refused save would leave it open and time out here.
    await editor.waitFor({ state: 'detached' });
    expect(alerts).toEqual([]);

    // A separate SDK session, outside the browser, reads the row. The checks therefore bear on
    // what the backend stored and not on what the page still holds in memory.
    const reader = createActor(real.backend.endpoint, real.backend.projectId);
    await reader.account.createEmailPasswordSession({ email: 'olga@example.org', password });
    const row = await reader.tables.getRow({ databaseId: 'ombrelis', tableId: 'associations', rowId: A });
    expect(row).toMatchObject({ description: presentation.trim(), registrationNumber: 'W441234567', name: 'Les Jardins Partagés' });
    const showcase = JSON.parse(String(row.showcaseData));
    // `toMatchObject` tolerates extra keys but compares arrays in full, so a blank commitment left
    // in the list would fail. `version` is absent from the seeded showcase: the save adds it.
    expect(showcase).toMatchObject({
      version: 1,
      published: false,
      tagline: 'Semer, partager, récolter',
      commitments: ['Ancrage local', 'Entraide', 'Transparence'],
      membershipPolicy: { version: 'v1' },
    });

    // The owner's deletion card asks the server for its inventory; nothing is deleted.
    await page.locator('[data-deletion-prepare]').click();
    // The heading appears with the server's answer, so waiting for it keeps the count from being
    // read too early.
    const status = page.locator('[data-deletion-status]');
    await status.locator('h3').first().waitFor();
    expect(await status.innerText()).toContain('Membres : 1');
    await page.keyboard.press('Escape');
    await page.locator('[data-deletion-dialog]').waitFor({ state: 'detached' });
    // A write to the row moves `$updatedAt`. Equality with the value read just after the save
    // shows that preparing the deletion and leaving the dialog wrote nothing to it.
    expect((await reader.tables.getRow({ databaseId: 'ombrelis', tableId: 'associations', rowId: A })).$updatedAt).toBe(row.$updatedAt);
    await context.close();
  }, 60_000);

  it('lets the owner set the logo and add a gallery photo', async () => {
    // A new context shares no session with the first test, hence the second sign-in. The backend
    // is shared, though, and the row may already carry the first test's save, so the checks below
    // avoid the tagline and commitments.
    const context = await real.browser.newContext({ viewport: { width: 1440, height: 1000 } });
    const page = await context.newPage();
    await page.goto(`${real.served.origin}/`);
    await signInThroughForm(page, 'olga@example.org', password);
    await openSidebarPage(page, 'settings');

    const logo = page.locator('[data-logo-card]');
    await logo.locator('input[name="logo"]').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: png });
    await logo.locator('button[type="submit"]').click();
    // The button's own label confirms the save. The badge image is awaited as well, since it shows
    // that the page took up the new logo.
    await logo.locator('button[type="submit"]', { hasText: 'Logo enregistré ✓' }).waitFor();
    await logo.locator('[data-logo-badge] img[alt="Logo actuel"]').waitFor();

    const gallery = page.locator('[data-gallery-card]');
    await gallery.locator('input[name="photo"]').setInputFiles({ name: 'jardin.png', mimeType: 'image/png', buffer: png });
    await gallery.locator('button[type="submit"]').click();
    // The seeded showcase has no gallery, so one upload gives a count starting with '1/'. The
    // limit after the slash is left out, so changing it does not break the test.
    await page.locator('[data-gallery-card] [data-gallery-count]', { hasText: '1/' }).waitFor();
    // The picture covers the viewport only, so the page is brought back up to the logo card first.
    await page.locator('[data-logo-card]').scrollIntoViewIfNeeded();
    await page.screenshot({ path: imagesScreenshot, fullPage: false });

    const row = (await real.rowsAs('olga@example.org', 'associations')).find((association) => association.$id === A);
    expect(String(row?.logoFileId ?? '')).not.toBe('');
    const showcase = JSON.parse(String(row?.showcaseData));
    expect(showcase.galleryFileIds).toHaveLength(1);
    // The logo and photo requests both ran on this row, and the keys they do not concern must have
    // survived.
    expect(showcase).toMatchObject({ version: 1, published: false, membershipPolicy: { version: 'v1' } });
    await context.close();
  }, 60_000);
});
