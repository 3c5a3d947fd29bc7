// The member's own pages in the real page against a fresh embedded backend: an active member
// opens the card on the membership page, changes the private contact details, opens the dues
// page and downloads the receipt of a paid fee, then confirms reading an announcement.

import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { Query } from 'appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createActor } from '../server/service/testing/sdk-actors';
import { signInThroughForm, startRealPage, takeProgramAlerts, testPassword as password, type RealPage } from './support/real-page';
import { accountOf } from './support/fixture-rows';

/**
 * Drives claire's session through four member pages in one browser context, so a step starts from
 * the screen the step before it left. `real` is the shared state: beforeAll fills it with the
 * running backend, page server and browser, and afterAll shuts it down. The wanted results come
 * from the seed, which is why dates, amounts and numbers there reappear in the expectations. At
 * the end an SDK actor with claire's own account reads the stored rows, so a change that was
 * merely drawn on screen would still fail the test.
 */
const screenshot = resolve(import.meta.dirname, 'screenshots', 'member-dues.png');

let real: RealPage;

// The second argument gives the hook 120 s, since starting a backend and a browser can outlast the
// default limit of a Vitest hook.
beforeAll(async () => {
  // Row permissions for both people. Pauline's own membership below leaves claire out, so claire's
  // session cannot read that row.
  const readers = ['read("user:claire")', 'read("user:pauline")'];
  // The two fee rows serve different steps: fee-paid, with its paidAt, is the one with a receipt,
  // and fee-due is the one with a pay button. validUntil is set at noon UTC, so 30 September stays
  // the same calendar day in French time.
  real = await startRealPage({
    prefix: 'member-pages',
    seed: {
      users: [accountOf('pauline', 'Pauline Roche'), accountOf('claire', 'Claire Petit')],
      rows: [
        { table: 'associations', id: 'lumiere', data: { name: 'La Lumière', city: 'Lyon', ownerUserId: 'pauline', status: 'verified' }, permissions: ['read("users")'] },
        {
          table: 'memberships',
          id: 'm-pauline',
          data: { associationId: 'lumiere', userId: 'pauline', role: 'president', status: 'active', displayName: 'Pauline Roche' },
          permissions: ['read("user:pauline")'],
        },
        {
          table: 'memberships',
          id: 'm-claire',
          data: { associationId: 'lumiere', userId: 'claire', role: 'member', status: 'active', displayName: 'Claire Petit', membershipNumber: 'LUM-0042', validUntil: '2027-09-30T12:00:00.000Z' },
          permissions: readers,
        },
        {
          table: 'fee_campaigns',
          id: 'c-2026',
          data: { associationId: 'lumiere', title: 'Cotisation 2026', period: '2026', amountCents: 2000, status: 'active' },
          permissions: readers,
        },
        {
          table: 'fee_assignments',
          id: 'fee-paid',
          data: { associationId: 'lumiere', campaignId: 'c-2026', membershipId: 'm-claire', userId: 'claire', label: 'Cotisation 2026', amountCents: 2000, status: 'paid', dueDate: '2026-03-31', paidAt: '2026-03-02T10:00:00.000Z', memberName: 'Claire Petit' },
          permissions: readers,
        },
        {
          table: 'fee_assignments',
          id: 'fee-due',
          data: { associationId: 'lumiere', campaignId: 'c-2027', membershipId: 'm-claire', userId: 'claire', label: 'Cotisation 2027', amountCents: 2200, status: 'due', dueDate: '2027-03-31' },
          permissions: readers,
        },
        {
          table: 'announcements',
          id: 'news-ag',
          data: { associationId: 'lumiere', title: 'Assemblée générale', body: 'Rendez-vous le 15 janvier.', important: true, publishedAt: '2026-12-20T18:00:00.000Z' },
          permissions: readers,
        },
      ],
    },
  });
}, 120_000);

// The optional call matters when startup fails: `real` is then still undefined, and a second error
// here would cloud the first. Returning the promise makes Vitest wait for the shutdown.
afterAll(() => real?.close());

describe('member pages in the real page', () => {
  it('shows the card, saves the contact details, gives a paid fee’s receipt and confirms an announcement', async () => {
    const context = await real.browser.newContext({ viewport: { width: 1440, height: 1000 }, acceptDownloads: true });
    const page = await context.newPage();
    const alerts: string[] = [];
    // Once a page has a dialog listener, Playwright no longer dismisses dialogs by itself; one
    // left unanswered would block the page and the click that opened it.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await page.goto(`${real.served.origin}/`);
    await signInThroughForm(page, 'claire@example.org', password);
    await page.locator('.personal-hero').waitFor();

    await page.locator('[data-page="member-membership"]').first().click();
    const card = page.locator('[data-member-card] .member-card');
    await card.waitFor();
    // The order counts: membershipNumber first, then validUntil in the French short form,
    // 2027-09-30T12:00Z becoming "30 sept. 2027".
    expect(await card.locator('dd').allInnerTexts()).toEqual(['LUM-0042', '30 sept. 2027']);
    expect(await card.locator('h3').innerText()).toBe('Claire Petit');

    await page.locator('[data-edit-private-profile]').click();
    const dialog = page.locator('[data-private-profile-dialog]');
    // Neither name is typed in this test, yet the stored profile checked at the end must hold
    // Claire and Petit.
    expect(await dialog.locator('input[name="firstName"]').inputValue()).toBe('Claire');
    // The mixed spaces, brackets, dashes and dots must come back unchanged, both on the contact
    // card and in the stored row.
    await dialog.locator('input[name="phone"]').fill('+33 (0)6 12-34.56.78');
    await dialog.locator('select[name="preferredContact"]').selectOption('phone');
    await dialog.locator('input[name="city"]').fill('Lyon');
    await dialog.locator('button[type="submit"]').click();
    await dialog.waitFor({ state: 'detached' });
    const contact = page.locator('[data-member-private-profile] .member-contact-card');
    // Polled because the cards may be redrawn a moment after the dialog goes. They are addressed
    // by position, phone at index 1 and city at index 2, so reordering them breaks both checks.
    await expect.poll(() => contact.nth(1).innerText()).toContain('+33 (0)6 12-34.56.78');
    expect(await contact.nth(2).locator('strong').innerText()).toBe('Lyon');

    await page.locator('[data-page="member-dues"]').first().click();
    await page.locator('[data-member-fees] .member-fee-actions').first().waitFor();
    expect(await page.locator('[data-member-dues-notice]').innerText()).toBe('Les paiements sont désactivés pendant cette bêta gratuite. Aucun montant ne sera débité.');
    await page.screenshot({ path: screenshot, fullPage: true });
    // The wait for the download is started before the click; awaiting the click first could let
    // the event pass unseen. The locator must match a single button, which holds while the seed
    // has one paid fee.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('[data-fee-receipt]').click()]);
    expect(download.suggestedFilename()).toMatch(/\.pdf$/);
    // A PDF begins with the bytes "%PDF-", so this proves real content behind the file name. The
    // read has to come before the context closes, because Playwright deletes its downloads then.
    expect((await readFile((await download.path())!)).subarray(0, 5).toString()).toBe('%PDF-');
    await page.locator('[data-fee-pay]').click();
    expect(await takeProgramAlerts(page)).toEqual(['Les paiements sont désactivés pendant cette bêta gratuite. Aucun montant ne sera débité.']);

    // The announcements sit in a folded group of the side menu.
    await page.locator('[data-page="member-news"]').first().evaluate((button) => (button as HTMLElement).click());
    // A locator is looked up again at each use, so the poll below reads the current button even if
    // the click caused a redraw.
    const confirm = page.locator('[data-read-announcement="news-ag"]');
    await confirm.click();
    await expect.poll(() => confirm.innerText()).toBe('Lecture confirmée ✓');

    const actor = createActor(real.backend.endpoint, real.backend.projectId);
    await actor.account.createEmailPasswordSession({ email: 'claire@example.org', password });
    const profile = await actor.tables.getRow({ databaseId: 'ombrelis', tableId: 'profiles', rowId: 'claire' });
    expect(profile).toMatchObject({ firstName: 'Claire', lastName: 'Petit', phone: '+33 (0)6 12-34.56.78', preferredContact: 'phone', city: 'Lyon' });
    // The comparison with a one-element array also rules out a second read row for the same
    // announcement.
    const reads = await actor.tables.listRows({ databaseId: 'ombrelis', tableId: 'announcement_reads', queries: [Query.equal('announcementId', 'news-ag')] });
    expect(reads.rows).toEqual([expect.objectContaining({ userId: 'claire', associationId: 'lumiere' })]);
    await context.close();
  });
});
