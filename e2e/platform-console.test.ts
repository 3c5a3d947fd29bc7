// The operators' console in the real page against a fresh embedded backend: the owner, named
// by the backend setting, gets the platform space and its dashboard drawn from the server's
// snapshot, resolves a support case opened from the cases page through its qualification and
// follow-up, and reads the journal, the consented audience and the health; every page of the
// console's sidebar draws, and a row opens one drawer; a user who is not the owner gets no
// platform space at all.

import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { membershipRow } from '../server/service/testing/backend-fixture';
import { startRealPage, type RealPage } from './support/real-page';
import { accountOf, associationRow, platformOwnerOf } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';

const reply = 'Le cache a été vidé : le tableau de bord se charge de nouveau.';
const screenshots = resolve(import.meta.dirname, 'screenshots');

/**
 * Set once in beforeAll and shared by the three tests, so rows written by one test are still there
 * for the next: the second reads the page views left by the first, and the third opens the console
 * after sup-dashboard has been resolved.
 */
let real: RealPage;

// The permission lists written in this seed name Léa or Tom, or nobody, but not the owner. The
// console tests below still expect the owner to see the case, the report and the journal entry, so
// a new row for the console needs no permission for the owner.
beforeAll(async () => {
  const lea = ['read("user:lea")'];
  real = await startRealPage({
    prefix: 'platform-console',
    // The owner is a backend setting, read by the main function at each request.
    backendSettings: { PLATFORM_OWNER_USER_ID: 'owner' },
    seed: {
      users: [platformOwnerOf('owner', 'Olivia Martin', { emailVerified: true }), accountOf('lea', 'Léa Bernard', { emailVerified: true }), accountOf('tom', 'Tom Petit')],
      rows: [
        associationRow('asso-amis', { name: 'Les Amis du Parc', city: 'Lyon', status: 'active', ownerUserId: 'lea', registrationNumber: 'W691234567' }, lea),
        membershipRow('asso-amis', 'lea', 'owner', { permissions: lea }),
        { table: 'user_settings', id: 'settings-lea', data: { userId: 'lea', analyticsConsent: true }, permissions: [...lea, 'update("user:lea")'] },
        {
          table: 'reports',
          id: 'sup-dashboard',
          data: { reporterUserId: 'lea', targetType: 'support', targetId: 'ombrelis-support', reason: 'technical', status: 'new', details: 'Le tableau de bord reste vide depuis ce matin, même après un redémarrage.', revision: 0, history: 'tracked', automaticDeletion: false },
          permissions: lea,
        },
        {
          table: 'reports',
          id: 'mod-annonce',
          data: { reporterUserId: 'tom', targetType: 'announcement', targetId: 'ann-1', reason: 'spam', status: 'new', details: 'Publicité répétée dans le fil.' },
          permissions: ['read("user:tom")'],
        },
        {
          table: 'audit_logs',
          id: 'journal-1',
          data: { associationId: '', occurredAt: '2026-01-10T09:30:00.000Z', actorUserId: 'owner', actorName: 'Olivia Martin', action: 'platform_user_reactivated', targetType: 'platform_user', targetId: 'tom', details: 'Accès rétabli après vérification.' },
          permissions: [],
        },
      ],
    },
  });
}, 120_000);

// If startRealPage rejects, real is still undefined; the optional call then does nothing, and the
// setup error stays the one reported. Returning the promise makes vitest wait for the shutdown.
afterAll(() => real?.close());

const signedIn = (email: string): Promise<Page> => real.signedIn(email, { ready: '.sidebar' });

/**
 * Waiting for the content to carry the same key matters because several checks that follow read
 * the page at once, with textContent or allTextContents, and could otherwise read the page being
 * left.
 */
async function openConsolePage(page: Page, key: string): Promise<void> {
  await openSidebarPage(page, key);
  await page.waitForSelector(`#content[data-page-content="${key}"]`);
}

/**
 * Gives the figures as text in document order, without waiting: allTextContents returns an empty
 * list when no card is drawn yet. Callers first wait for the page.
 */
const figures = (page: Page) => page.locator('.platform-admin-kpis .platform-admin-kpi strong').allTextContents();

describe('operators’ console in the real page', () => {
  it('offers no platform space to a user who is not the owner', async () => {
    const lea = await signedIn('lea@example.org');
    // Two consented page views for the audience figures: the landing page, then the members.
    await lea.click('.sidebar [data-page="members"]');
    await lea.waitForSelector('#content[data-page-content="members"]');
    // count does not wait, so a zero read too early would prove nothing. The sidebar and the
    // members page are both on screen before these three are read.
    expect(await lea.locator('[data-space="platform"]').count()).toBe(0);
    expect(await lea.locator('.sidebar [data-page^="platform-"]').count()).toBe(0);
    expect(await lea.locator('.platform-owner-check-notice').count()).toBe(0);
    await lea.screenshot({ path: join(screenshots, 'platform-console-non-owner.png') });
    await lea.context().close();
  });

  it('lets the owner read the console and resolve a support case from the cases page', async () => {
    const owner = await signedIn('owner@example.org');
    const switcher = owner.locator('.sidebar [data-space="platform"]');
    // The switcher is clicked if the sidebar shows one; otherwise the page has to be in the
    // platform space already. Both ways end at the dashboard hero awaited next.
    if (await switcher.count()) await switcher.click();
    await owner.waitForSelector('.platform-admin-hero');
    expect(await owner.locator('#content').getAttribute('data-page-content')).toBe('platform-dashboard');
    // Three accounts, one open support case, one report and one association to examine.
    expect(await figures(owner)).toEqual(['3', '1', '1', '1']);
    expect(await owner.locator('.platform-admin-grid [data-platform-association="asso-amis"]').textContent()).toContain('À examiner');
    await owner.screenshot({ path: join(screenshots, 'platform-console-dashboard.png'), fullPage: true });

    // The sidebar also has an element with this data-page, and a locator click fails on several
    // matches; the text singles out the dashboard's own link.
    await owner.locator('[data-page="platform-reports"]', { hasText: 'Tout afficher' }).click();
    await owner.waitForSelector('#platform-report-search');
    // These are sup-dashboard and mod-annonce, both seeded as new. Choosing the support type
    // leaves sup-dashboard alone, and the count is polled there because the list is redrawn after
    // the choice.
    expect(await owner.locator('.platform-result-count').textContent()).toBe('2 résultat(s)');
    await owner.selectOption('#platform-report-type', 'support');
    await expect.poll(() => owner.locator('.platform-result-count').textContent()).toBe('1 résultat(s)');
    await owner.click('[data-platform-report="sup-dashboard"]');
    const drawer = owner.locator('.ordinary-support-drawer');
    await drawer.waitFor();
    await drawer.getByRole('button', { name: 'Après examen, je confirme : support classique' }).click();
    await drawer.getByRole('button', { name: 'Lire le suivi du support' }).click();
    // Matches the seed: status new reads Reçu, and revision 0 is the stored number. Waiting for it
    // also means the follow-up has arrived before a decision is taken on it.
    await expect.poll(() => drawer.locator('[data-snapshot]').textContent()).toBe('État : Reçu · Révision 0.');
    await drawer.getByRole('button', { name: 'Déclarer le problème résolu' }).click();
    await drawer.locator('[data-note]').fill(reply);
    await owner.screenshot({ path: join(screenshots, 'platform-console-case.png') });
    await drawer.getByRole('button', { name: 'Confirmer le suivi et la réponse' }).click();
    // The drawer is closed only after this message, so the reload of the list cannot overtake the
    // saving of the case.
    await expect.poll(() => drawer.locator('[data-status]').textContent()).toBe('Suivi et réponse enregistrés. Aucune notification ni suppression automatique.');

    // Once the console has reloaded, the resolved case has left the open queue.
    await drawer.getByRole('button', { name: 'Fermer et actualiser la liste' }).click();
    // This relies on the support type chosen earlier being kept across the reload: mod-annonce is
    // still open, but as an announcement report it stays filtered out. Without that filter the
    // list would show it and not the empty sentence.
    await expect.poll(() => owner.locator('.platform-report-list').textContent()).toContain('Aucun dossier ne correspond à ces critères.');
    expect(await drawer.count()).toBe(0);
    await owner.selectOption('#platform-report-status', 'completed');
    await expect.poll(() => owner.locator('[data-platform-report="sup-dashboard"] .chip').textContent()).toBe('Réalisé');
    await owner.screenshot({ path: join(screenshots, 'platform-console-cases.png'), fullPage: true });

    await openConsolePage(owner, 'platform-users');
    await owner.fill('#platform-user-search', 'léa');
    await expect.poll(() => owner.locator('[data-platform-user]:visible').count()).toBe(1);

    // The follow-up's resolution is journaled like every other decision of the console.
    await openConsolePage(owner, 'platform-audit');
    // The resolution just made comes before the seeded entry of 10 January 2026. The comparison is
    // exact, so qualifying the case and reading its follow-up must not add journal lines of their
    // own.
    expect(await owner.locator('.platform-audit-entry strong').allTextContents()).toEqual(['Dossier résolu', 'Compte réactivé']);

    await openConsolePage(owner, 'platform-traffic');
    // The first two cards, read in order. Léa's is the one settings row seeded with analytics
    // consent, and the first test opened two pages as her in one session: at least 2 views,
    // exactly 1 session. This test therefore needs the first one to have run before it.
    const [views30, sessions30] = await figures(owner);
    expect(Number(views30)).toBeGreaterThanOrEqual(2);
    expect(sessions30).toBe('1');
    expect(await owner.locator('.platform-traffic-bar').first().textContent()).toMatch(/Vue d’ensemble association|Adhérents/);
    await owner.screenshot({ path: join(screenshots, 'platform-console-traffic.png'), fullPage: true });

    await openConsolePage(owner, 'platform-health');
    expect(await owner.locator('.platform-health-status h3').textContent()).toBe('Attention requise');
    // toContain on a list looks for one whole element, so the leading exclamation mark, part of
    // the item's text, has to be in the expected string.
    expect(await owner.locator('.platform-health-alerts li').allTextContents()).toContain('!Le registre des appareils de notification ne peut pas être interrogé.');
    await owner.screenshot({ path: join(screenshots, 'platform-console-health.png'), fullPage: true });
    await owner.context().close();
  });

  it('draws every console page of the sidebar, and a row opens its drawer once', async () => {
    const owner = await signedIn('owner@example.org');
    const switcher = owner.locator('.sidebar [data-space="platform"]');
    if (await switcher.count()) await switcher.click();
    await owner.waitForSelector('.platform-admin-hero');
    // Key, icon, label, kicker and title, in the order of the sidebar. The order counts, because
    // the keys are compared with the group's items as a list: a page added, removed or moved there
    // needs the same change here.
    const pages = [
      ['platform-dashboard', '◈', 'Vue d’ensemble', 'EXPLOITATION DE OMBRELIS', 'Administration Ombrelis'],
      ['platform-users', '♙', 'Utilisateurs', 'ADMINISTRATION OMBRELIS', 'Utilisateurs de la plateforme'],
      ['platform-traffic', '↗', 'Trafic & utilisation', 'ADMINISTRATION OMBRELIS', 'Trafic et utilisation'],
      ['platform-health', '♡', 'Santé de la plateforme', 'ADMINISTRATION OMBRELIS', 'Administration Ombrelis'],
      ['platform-beta-feedback', '◇', 'Retours bêta', 'RETOURS DES TESTEURS', 'Retours bêta'],
      ['platform-reports', '⚑', 'Assistance & signalements', 'RELATION UTILISATEURS', 'Assistance et signalements'],
      ['platform-associations', '◇', 'Associations', 'CONFIANCE ET VÉRIFICATION', 'Associations de la plateforme'],
      ['platform-audit', '▤', 'Journal administratif', 'ADMINISTRATION OMBRELIS', 'Administration Ombrelis'],
    ];
    const group = owner.locator('.sidebar .nav-group', { hasText: 'ADMINISTRATION OMBRELIS' });
    expect(await group.locator('[data-page]').evaluateAll((items) => items.map((item) => item.getAttribute('data-page')))).toEqual(pages.map(([key]) => key));
    for (const [key, icon, label, kicker, title] of pages) {
      await openConsolePage(owner, key!);
      const item = owner.locator(`.sidebar [data-page="${key}"]`);
      expect([await item.locator('.nav-icon').textContent(), await item.locator('.nav-label').textContent()]).toEqual([icon, label]);
      expect([await owner.locator('#page-kicker').textContent(), await owner.locator('#page-title').textContent()]).toEqual([kicker, title]);
      // A page could carry the right key and titles and still not be drawn: these two checks catch
      // the placeholder sentence and an empty container.
      expect(await owner.locator('#content').textContent()).not.toContain('pas encore disponible');
      expect((await owner.locator('#content').innerHTML()).trim()).not.toBe('');
    }

    // Clicks a row and requires exactly one overlay and one match of the drawer, so a row that
    // reacts twice to a click fails. Waiting for zero overlays after closing gives the next call a
    // clear page to click on.
    const opened = async (row: string, drawer: string) => {
      await owner.click(row);
      await owner.locator(drawer).waitFor();
      expect(await owner.locator('.member-overlay').count()).toBe(1);
      expect(await owner.locator(drawer).count()).toBe(1);
      await owner.locator('.member-overlay .drawer-close').first().click();
      await expect.poll(() => owner.locator('.member-overlay').count()).toBe(0);
    };
    await openConsolePage(owner, 'platform-associations');
    await opened('[data-platform-association="asso-amis"]', '.platform-association-drawer');
    await openConsolePage(owner, 'platform-reports');
    await owner.selectOption('#platform-report-status', 'all');
    await opened('[data-platform-moderation-report="mod-annonce"]', '.platform-moderation-actions');
    await openConsolePage(owner, 'platform-users');
    await opened('[data-platform-user="tom"]', '.platform-user-drawer .platform-user-history');
    await owner.context().close();
  });
});
