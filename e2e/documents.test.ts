// The documents library in the real page, against a fresh embedded backend: the president
// uploads a general PDF, sees its expiry follow-up, opens it in the private viewer, archives
// and restores it; a sensitive category is refused before any transfer; a plain member reads
// no manager-only document, neither through the table nor through the file route.

import { readdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createActor } from '../server/service/testing/sdk-actors';
import { startRealPage, testPassword as password, type RealPage } from './support/real-page';
import { accountOf, associationRow, namedMemberships } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';
import { addDays, dayToSlashDate, parisDay } from '../app/rules/common/paris-days';

const screenshots = resolve(import.meta.dirname, 'screenshots');
/**
 * Any signed-in account may read the seeded rows, the plain member included. What she is refused
 * later therefore comes from the access to the document itself, not from being unable to see the
 * association.
 */
const readers = ['read("users")'];
const BUCKET = 'communication_attachments';

let real: RealPage;

// Both tests share this backend, and the second one looks up the document that the first one
// uploaded, so they must run in this order.
beforeAll(async () => {
  const membership = namedMemberships('lumiere', readers);
  real = await startRealPage({
    prefix: 'documents',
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
 * Counts every entry under the backend's file folder, subfolders included, and gives 0 when the
 * folder does not exist yet. Only the difference between two calls means something, not the number
 * itself.
 */
const storedFiles = async () => (await readdir(join(real.dataDir, 'files'), { recursive: true }).catch(() => [])).length;

const signedIn = (email: string): Promise<Page> => real.signedIn(email);

async function openDocuments(page: Page): Promise<void> {
  await openSidebarPage(page, 'documents');
  await page.waitForSelector('[data-documents-page]');
}

/** A day some days ahead on the Paris calendar, as the date field takes it. */
function dayAhead(days: number): { field: string; slash: string } {
  // Both forms come from the same computed day, so the value typed in the field and the date
  // expected in the label cannot disagree. With 10 days, 25 March gives 4 April.
  const field = addDays(parisDay(), days);
  return { field, slash: dayToSlashDate(field) };
}

/**
 * A minimal PDF of 45 bytes. Its length is compared with the size of the stored file in the second
 * test.
 */
const pdfBytes = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

describe('documents library in the real page', () => {
  it('uploads, follows, opens, archives and restores a general document', async () => {
    const page = await signedIn('pauline@example.org');
    await openDocuments(page);
    expect(await page.locator('[data-documents-page]').innerText()).toContain('Aucun document partagé');

    await page.click('#create-document');
    const dialog = page.locator('form.document-upload-dialog');
    expect(await dialog.innerText()).toContain('Déposez uniquement des documents généraux non sensibles.');
    await dialog.locator('[name="file"]').setInputFiles({ name: 'Statuts 2026.pdf', mimeType: 'application/pdf', buffer: pdfBytes });
    // The dialog proposes the file name without its extension. Polled because the page fills the
    // field after the file is chosen.
    await expect.poll(() => dialog.locator('[name="name"]').inputValue()).toBe('Statuts 2026');
    await dialog.locator('[name="category"]').selectOption('Documents officiels');
    // Ten days falls inside the 30-day window, so the card must ask for a renewal and show this
    // very date.
    const expiry = dayAhead(10);
    await dialog.locator('[name="expiresAt"]').fill(expiry.field);
    await dialog.locator('[name="reviewed"]').check();
    await dialog.locator('button[type="submit"]').click();
    // The first published change asks once for the publication rules.
    const rules = page.locator('dialog.publication-policy-dialog');
    await rules.locator('input[name="accepted"]').check();
    await rules.locator('.publication-policy-accept').click();
    // The upload goes on once the rules are accepted, and the dialog closes only when it is done.
    await dialog.waitFor({ state: 'detached' });

    const card = page.locator('[data-document]', { hasText: 'Statuts 2026' });
    await card.waitFor();
    expect(await card.locator('.document-follow-up-label').innerText()).toBe(`À renouveler sous 30 jours · ${expiry.slash}`);
    // No access level was chosen in the dialog, so this is its default. The second test finds the
    // same choice stored as managers.
    expect(await card.innerText()).toContain('Accès déclaré : responsables');
    expect(await page.locator('#document-result-count').innerText()).toBe('1 / 1 document(s) affiché(s).');
    await page.screenshot({ path: join(screenshots, 'documents-page.png'), fullPage: true });

    await card.click();
    const drawer = page.locator('[data-document-drawer]');
    await drawer.waitFor();
    expect(await drawer.innerText()).toContain('À renouveler sous 30 jours');
    await drawer.locator('[data-document-file="open"]').click();
    const viewer = page.locator('.document-viewer[aria-label="Document privé"]');
    await viewer.waitFor();
    expect(await viewer.locator('iframe').getAttribute('referrerpolicy')).toBe('no-referrer');
    // The frame shows a blob address, so the file was first loaded by the page and then handed to
    // the viewer, instead of the frame pointing at the backend's file route.
    expect(await viewer.locator('iframe').getAttribute('src')).toMatch(/^blob:/);
    expect(await drawer.locator('[data-document-status]').innerText()).toBe('Fichier chargé avec votre session.');
    await page.screenshot({ path: join(screenshots, 'document-viewer.png') });
    await viewer.locator('button', { hasText: 'Fermer le document' }).click();
    await viewer.waitFor({ state: 'detached' });

    await drawer.locator('[data-document-lifecycle="archive"]').click();
    // One locator serves both the archive and the restore dialogs. It is resolved at each use, so
    // it finds the second dialog after the first is gone.
    const reason = page.locator('form.document-reason-dialog');
    await reason.locator('textarea').fill('Remplacés par la version votée en assemblée.');
    await reason.locator('button[type="submit"]').click();
    const restore = page.locator('[data-document-drawer] [data-document-lifecycle="restore"]');
    // The restore button replaces the archive one when the change is done, so waiting for it keeps
    // the checks below from reading the older state.
    await restore.waitFor();
    expect(await page.locator('[data-document-drawer] .kicker').first().innerText()).toBe('Archive · Documents officiels');
    await restore.click();
    await reason.locator('textarea').fill('Archivés par erreur, toujours en vigueur.');
    await reason.locator('button[type="submit"]').click();
    await page.locator('[data-document-drawer] [data-document-lifecycle="archive"]').waitFor();
    expect(await page.locator('[data-document-drawer]').innerText()).toContain('Responsables uniquement');
    await page.locator('[data-document-drawer] .drawer-close').click();
    // The follow-up has to come back after the restore with the same date, which shows that
    // archiving did not lose the expiry.
    await expect.poll(() => card.locator('.document-follow-up-label').innerText()).toBe(`À renouveler sous 30 jours · ${expiry.slash}`);
    await page.context().close();
  });

  it('refuses a sensitive category before any transfer, and keeps manager-only files from the members', async () => {
    const page = await signedIn('pauline@example.org');
    await openDocuments(page);
    await page.click('#create-document');
    const dialog = page.locator('form.document-upload-dialog');
    await dialog.locator('[name="file"]').setInputFiles({ name: 'RIB.pdf', mimeType: 'application/pdf', buffer: pdfBytes });
    // Only the five general categories are offered; one sent any other way is refused.
    await dialog.locator('[name="category"]').evaluate((select) => {
      // A select given a value that none of its options has ends up empty, so the option must be
      // added before the value is set.
      const option = document.createElement('option');
      option.value = 'Coordonnées bancaires';
      option.textContent = 'Coordonnées bancaires';
      select.append(option);
      (select as HTMLSelectElement).value = 'Coordonnées bancaires';
    });
    // Ticked so that a missing confirmation cannot be the reason for the refusal; the category is
    // then what the error is about.
    await dialog.locator('[name="reviewed"]').check();
    const before = await storedFiles();
    await dialog.locator('button[type="submit"]').click();
    await expect
      .poll(() => dialog.locator('.form-error').innerText())
      .toBe('Le dépôt de documents sensibles est désactivé pendant la bêta. Les documents déjà présents restent accessibles selon vos droits.');
    // Compared after the error has appeared, so the count covers the whole attempt: the refused
    // file left nothing on disk.
    expect(await storedFiles()).toBe(before);
    await page.context().close();

    // From here the checks go through the SDK with separate sessions, so they test what the
    // backend allows and not what the page chooses to show.
    const pauline = createActor(real.backend.endpoint, real.backend.projectId);
    await pauline.account.createEmailPasswordSession({ email: 'pauline@example.org', password });
    const [stored] = (await pauline.tables.listRows({ databaseId: 'ombrelis', tableId: 'association_documents' })).rows;
    if (!stored) throw new Error('The uploaded document is missing.');
    expect(stored).toMatchObject({ accessRole: 'managers', name: 'Statuts 2026' });
    const fileId = String(stored.fileId);
    // The president can reach the file and its size matches the uploaded bytes. This makes the
    // refusals below meaningful, since the same file id does exist.
    expect((await pauline.storage.getFile({ bucketId: BUCKET, fileId })).sizeOriginal).toBe(pdfBytes.length);

    const lea = createActor(real.backend.endpoint, real.backend.projectId);
    await lea.account.createEmailPasswordSession({ email: 'lea@example.org', password });
    // A list leaves out the rows the member may not read instead of failing, while asking for the
    // row or the file by id answers 404, as if it did not exist.
    expect((await lea.tables.listRows({ databaseId: 'ombrelis', tableId: 'association_documents' })).rows).toEqual([]);
    await expect(lea.tables.getRow({ databaseId: 'ombrelis', tableId: 'association_documents', rowId: String(stored.$id) })).rejects.toMatchObject({ code: 404 });
    await expect(lea.storage.getFile({ bucketId: BUCKET, fileId })).rejects.toMatchObject({ code: 404 });
    // The SDK only builds the download address here, so the member's session is passed by hand in
    // the header. Without it, a 404 would say something about an anonymous caller and nothing
    // about a signed-in member.
    const download = await fetch(lea.storage.getFileDownload({ bucketId: BUCKET, fileId }), { headers: { 'x-fallback-cookies': lea.fallbackHeader() } });
    expect(download.status).toBe(404);
  });
});
