// The global search and the notification centre in the real page, against a fresh embedded
// backend: an officer finds a member (also by a part of the name), a mission, an announcement
// by a word of its body and a ledger entry by words typed without accents, and the term is kept
// for the association space only; the bell shows a pending application, the centre lists it
// and marks it read on the device; the association settings card switches the desktop alerts on.

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerProgramQuestions, signInThroughForm, startRealPage, testPassword as password, type RealPage } from './support/real-page';
import { accountOf, namedMemberships } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';

/**
 * Grants reading to the role `users` as a whole, so neither account has to be named in the rows.
 */
const readers = ['read("users")'];
const shots = (name: string) => resolve(import.meta.dirname, 'screenshots', `${name}.png`);

let real: RealPage;

// The searched words are chosen so that a single record answers them: "potager" stands in the
// announcement's body and nowhere else in the seed. "Jardin" would not do, since the mission's
// description and the announcement's title both hold it. Keep this in mind when adding rows,
// because most searches compare the complete list of results.
beforeAll(async () => {
  const membership = namedMemberships('lumiere', readers, { contact: true });
  real = await startRealPage({
    prefix: 'search-notifications',
    seed: {
      users: [accountOf('pauline', 'Pauline Roche'), accountOf('heloise', 'Héloïse Lefèvre')],
      rows: [
        { table: 'associations', id: 'lumiere', data: { name: 'La Lumière', ownerUserId: 'pauline', status: 'active' }, permissions: readers },
        membership('pauline', 'president', 'Pauline Roche'),
        membership('heloise', 'member', 'Héloïse Lefèvre'),
        {
          table: 'missions',
          id: 'recolte',
          data: {
            associationId: 'lumiere',
            authorUserId: 'pauline',
            title: 'Récolte des légumes',
            description: 'Cueillette au jardin partagé.',
            category: 'Mission bénévole',
            city: 'Villeurbanne',
            capacity: 6,
            status: 'published',
            startsAt: '2031-05-03T07:00:00.000Z',
            endsAt: '2031-05-03T11:00:00.000Z',
            operationalData: '',
          },
          permissions: readers,
        },
        {
          table: 'applications',
          id: 'app-heloise',
          data: {
            associationId: 'lumiere',
            missionId: 'recolte',
            userId: 'heloise',
            status: 'pending',
            message: JSON.stringify({ applicantName: 'Héloïse Lefèvre', text: 'Disponible le matin.' }),
            createdAt: '2030-01-02T09:00:00.000Z',
            decidedAt: null,
            missionTitle: 'Récolte des légumes',
          },
          permissions: readers,
        },
        {
          table: 'announcements',
          id: 'ann-potager',
          data: {
            associationId: 'lumiere',
            authorUserId: 'pauline',
            title: 'Nouvelles du jardin',
            body: 'Les semis de tomates commencent au potager partagé.',
            important: false,
            audience: 'all',
            attachmentFileId: '',
            attachmentName: '',
            publishedAt: '2030-01-05T09:00:00.000Z',
            state: 'published',
            revision: 'r1',
            editedAt: null,
            archivedAt: null,
          },
          permissions: readers,
        },
        {
          table: 'treasury_transactions',
          id: 'tx-cables',
          data: {
            associationId: 'lumiere',
            type: 'income',
            amountCents: 8_450,
            occurredAt: '2030-02-01',
            label: 'Vente de matériel électrique',
            category: 'Ventes',
            sequenceNumber: '12',
            paymentMethod: 'bank_transfer',
            bankReference: '',
            receiptFileId: 'receipt-1',
            note: '',
            reconciled: false,
          },
          permissions: readers,
        },
      ],
    },
  });
}, 120_000);

afterAll(() => real?.close());

/**
 * Each call opens a new browser context, so a test starts with an empty `localStorage` and does
 * not see the search terms or read marks left by another one, although all share the same backend.
 * The wait for the sidebar means the returned page is signed in and ready for use.
 */
async function signedIn(email: string, notifications = false): Promise<Page> {
  const context = await real.browser.newContext({ viewport: { width: 1440, height: 1000 } });
  // Granted on the context before the page exists, so the application finds the permission already
  // given and no browser prompt, which nobody could answer here, has to appear.
  if (notifications) await context.grantPermissions(['notifications'], { origin: real.served.origin });
  const page = await context.newPage();
  // Without a listener Playwright dismisses browser dialogs, and a `confirm` would then return
  // false. Accepting them lets the confirmed action go on.
  page.on('dialog', (dialog) => void dialog.accept());
  // Set up before the first navigation, so that the answers are in place when the page begins to
  // load.
  await answerProgramQuestions(page);
  await page.goto(`${real.served.origin}/`);
  await signInThroughForm(page, email, password);
  await page.waitForSelector('.sidebar [data-nav-group]');
  return page;
}

const results = (page: Page) => page.locator('#global-results');
/**
 * `allTextContents` returns what is there at once, without waiting. The assertions after each
 * search do not poll either, so they rely on the results being repainted while the input event is
 * handled. A delayed or asynchronous search would need `expect.poll` here.
 */
const resultTitles = (page: Page) => results(page).locator('[data-result-index] strong').allTextContents();

/**
 * `fill` replaces the previous text and fires an input event, so successive searches need no
 * clearing in between.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.fill('#global-search-input', text);
}

describe('global search and notifications in the real page', () => {
  it('finds records by words typed without accents and keeps the term for the space', async () => {
    const page = await signedIn('pauline@example.org');
    await page.click('#global-search');
    await page.waitForSelector('.search-overlay #global-search-input:focus');
    // With nothing typed and no term kept yet, the shortcuts are the one group displayed.
    expect(await results(page).locator('h3').allTextContents()).toEqual(['Raccourcis utiles']);

    await search(page, 'heloise');
    // `toContain` leaves room for other records that carry this first name; the next search asks
    // for exactly one result.
    expect(await resultTitles(page)).toContain('Héloïse Lefèvre');
    // A member by a part of the name typed without accents, an announcement by a word of its body.
    await search(page, 'LEFEV');
    expect(await resultTitles(page)).toEqual(['Héloïse Lefèvre']);
    await search(page, 'potager');
    expect(await resultTitles(page)).toEqual(['Nouvelles du jardin']);
    // In the title, "des" stands between the two words, so this passes when each word is looked up
    // on its own and fails for a search of the whole phrase.
    await search(page, 'recolte legumes');
    expect(await resultTitles(page)).toEqual(['Récolte des légumes']);
    await search(page, 'materiel electrique');
    expect(await resultTitles(page)).toEqual(['Vente de matériel électrique']);
    expect(await results(page).locator('h3').textContent()).toBe('1 résultat');
    await page.screenshot({ path: shots('global-search') });

    // Opening a result is what keeps the term. The earlier searches were typed but not opened, and
    // the list of recent terms read below holds "materiel electrique" alone.
    await results(page).locator('[data-result-index]').first().click();
    await page.waitForSelector('.search-overlay', { state: 'detached' });
    await expect.poll(() => page.locator('#page-title').textContent()).not.toBe('');
    // A ledger entry has to lead to the treasury page, which is checked by the active entry of the
    // sidebar.
    expect(await page.evaluate(() => document.querySelector('.sidebar [data-page="treasury"]')?.classList.contains('active'))).toBe(true);

    await page.keyboard.press('Escape');
    await page.click('#global-search');
    await expect.poll(() => results(page).locator('[data-search-term]').allTextContents()).toEqual(['materiel electrique']);

    // An announcement opens in a preview over its page: the focus in it, Tab kept inside, and
    // Escape gives the focus back to the title of the page the search led to.
    await search(page, 'potager');
    await results(page).locator('[data-result-index]').first().click();
    const preview = page.locator('.search-preview-overlay');
    await preview.waitFor();
    expect(await preview.locator('h2').textContent()).toBe('Nouvelles du jardin');
    // Focus moves to the close button after the overlay appears, hence the poll. The Tab presses
    // that follow start from this button.
    await expect.poll(() => page.evaluate(() => document.activeElement?.matches('.search-preview-overlay .drawer-close'))).toBe(true);
    await page.screenshot({ path: shots('search-preview') });
    for (let press = 0; press < 3; press += 1) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => Boolean(document.activeElement?.closest('.search-preview-overlay')))).toBe(true);
    await page.keyboard.press('Escape');
    await preview.waitFor({ state: 'detached' });
    expect(await page.locator('#page-title').textContent()).toBe('Annonces officielles');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('page-title');

    // The account stays the same and just the space changes, so an empty list of recent terms here
    // shows that they are not shared between spaces.
    await page.click('[data-space="member"]');
    await page.click('#global-search');
    await expect.poll(() => results(page).locator('[data-search-term]').count()).toBe(0);
    // The key ends with the user's id and the space. Finding a single key shows that visiting the
    // member space has not written a list of its own.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('ombrelis.global-search.recent.')))).toEqual([
      'ombrelis.global-search.recent.pauline.association',
    ]);
    await page.context().close();
  });

  it('shows a pending application on the bell, lists it in the centre and keeps it read', async () => {
    const page = await signedIn('pauline@example.org');
    await page.waitForSelector('#notification-center .notification-dot');
    await page.click('#notification-center');
    const centre = page.locator('.notification-overlay');
    const item = centre.locator('.notification-item', { hasText: '1 candidature(s) à traiter' });
    await item.waitFor();
    expect(await item.innerText()).toContain('Des bénévoles attendent votre réponse.');
    await page.screenshot({ path: shots('notification-centre') });

    // One click has three effects, checked in turn: the centre closes, the missions page opens and
    // the entry is stored as read.
    await item.click();
    await centre.waitFor({ state: 'detached' });
    await page.waitForSelector('.sidebar [data-page="missions"].active');
    // The key carries the user's id, so accounts on one device keep separate marks. An absent key
    // is read as an empty list, which gives a plain difference in the assertion.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('ombrelis.notifications.read.pauline') ?? '[]'));
    // The mark joins page, title and text with colons, and the title includes the count. With a
    // second application the title would read "2 candidature(s) à traiter", which no longer equals
    // the stored mark.
    expect(stored).toEqual(['missions:1 candidature(s) à traiter:Des bénévoles attendent votre réponse.']);

    // The reload keeps the context and its `localStorage`. The application is still pending in the
    // database, so the entry's absence below comes from the stored mark and not from a changed
    // record.
    await page.reload();
    await page.waitForSelector('.sidebar [data-nav-group]');
    await page.click('#notification-center');
    // The list must be on screen before the count, since counting zero entries would also succeed
    // while the centre is still closed.
    await page.locator('.notification-overlay .notification-list').waitFor();
    expect(await page.locator('.notification-overlay .notification-item', { hasText: 'candidature' }).count()).toBe(0);
    await page.context().close();
  });

  it('turns the desktop alerts on from the association settings card', async () => {
    // The second argument grants the browser permission; the tests above sign in without it.
    const page = await signedIn('pauline@example.org', true);
    await openSidebarPage(page, 'settings');
    const card = page.locator('[data-desktop-notification-card]');
    await card.waitFor();
    // The permission is already granted at this point, yet the alerts are off: the user's own
    // choice is a separate setting.
    expect(await card.locator('.desktop-notification-badge').textContent()).toBe('Désactivées sur ce PC');
    await card.locator('#enable-desktop-notifications').click();
    await expect.poll(() => page.locator('[data-desktop-notification-card] .desktop-notification-badge').textContent()).toBe('Activées sur ce PC');
    // The choice is stored in this browser under the user's id, as the string "true", which fits
    // the badge's wording "sur ce PC".
    expect(await page.evaluate(() => localStorage.getItem('ombrelis.desktopNotifications.pauline'))).toBe('true');
    expect(await page.locator('[data-desktop-notification-card] #test-desktop-notification').isVisible()).toBe(true);
    await page.context().close();
  });
});
