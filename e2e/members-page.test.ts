// The members page in the real page, signed in as the president of an association against a
// fresh embedded backend holding a few memberships: the summary and counters, a filter chip
// and a search narrowing the registry, the validity marks, and the refresh notice shown in
// place of the registry when the memberships read fails, until a refresh reads it again.

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInThroughForm, startRealPage, testPassword as password, type RealPage } from './support/real-page';
import { accountOf } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';

const screenshot = resolve(import.meta.dirname, 'screenshots', 'members-page.png');
/**
 * This grant names a single account, while the association row below carries the wider one for
 * signed-in users.
 */
const readers = ['read("user:camille")'];
const DAY_MS = 86_400_000;
/** The UTC day some days from now; the seeded margins keep each validity in its class whatever the hour. */
const dayFromNow = (days: number) => new Date(Date.now() + days * DAY_MS).toISOString().slice(0, 10);

/**
 * Stays undefined when the start-up in beforeAll fails, which is why the closing hook uses
 * optional chaining: a plain call would throw there and add a second error to the first.
 */
let real: RealPage;

beforeAll(async () => {
  // The data given for a row is spread last, so it overrides the defaults: m-paul replaces the
  // phone and the joining date with empty strings. Fields without a default, such as validUntil
  // and membershipNumber, are absent from a row that does not give them.
  const membership = (id: string, data: Record<string, unknown>) => ({
    table: 'memberships',
    id,
    data: {
      associationId: 'lumiere',
      userId: '',
      role: 'member',
      status: 'active',
      phone: '0600000000',
      city: 'Lyon',
      joinedAt: '2024-09-01',
      ...data,
    },
    permissions: readers,
  });
  real = await startRealPage({
    prefix: 'members-page',
    seed: {
      users: [accountOf('camille', 'Camille Martin')],
      rows: [
        {
          table: 'associations',
          id: 'lumiere',
          data: { name: 'La Lumière', ownerUserId: 'camille', status: 'pending' },
          permissions: ['read("users")'],
        },
        membership('m-camille', {
          userId: 'camille',
          role: 'president',
          displayName: 'Camille Martin',
          contactEmail: 'camille@example.org',
          membershipNumber: 'LUM-001',
          validUntil: dayFromNow(200),
        }),
        membership('m-eleve', {
          role: 'volunteer',
          displayName: 'Élève Dupont',
          contactEmail: 'eleve@example.org',
          membershipNumber: 'LUM-002',
          validUntil: dayFromNow(10),
        }),
        membership('m-anne', {
          displayName: 'Anne Échue',
          contactEmail: 'anne@example.org',
          membershipNumber: 'LUM-003',
          validUntil: dayFromNow(-20),
        }),
        membership('m-paul', {
          status: 'pending',
          displayName: 'Paul Demande',
          contactEmail: 'paul@example.org',
          phone: '',
          joinedAt: '',
        }),
        membership('m-chloe', {
          status: 'archived',
          displayName: 'Chloé Dupont',
          contactEmail: 'chloe@example.org',
          membershipNumber: 'LUM-004',
          validUntil: dayFromNow(-400),
        }),
      ],
    },
  });
}, 120_000);

afterAll(() => real?.close());

/**
 * The prepare callback runs before the navigation, so a route it installs already covers the first
 * request. Each call opens its own browser context, so the session and the filters do not carry
 * over between tests, and the caller has to close that context.
 */
async function openMembersPage(prepare: (page: Page) => Promise<unknown> = async () => {}): Promise<Page> {
  const context = await real.browser.newContext({ viewport: { width: 1440, height: 1000 } });
  const page = await context.newPage();
  await prepare(page);
  await page.goto(`${real.served.origin}/`);
  await signInThroughForm(page, 'camille@example.org', password);
  await openSidebarPage(page, 'members');
  // Either outcome ends the wait: the summary when the registry was read, the notice when it was
  // not. Waiting for the summary alone would time out in the test where the read fails.
  await page.waitForSelector('[data-members-summary], [data-registry-read-notice]');
  return page;
}

const text = (page: Page, selector: string) => page.locator(selector).first().innerText();
/**
 * Gives the ids in document order and leaves out rows that are present but hidden, so one array
 * checks both filtering and ordering. evaluateAll does not wait for matches; it reads the rows as
 * they stand at that moment.
 */
const visibleRows = (page: Page) =>
  page
    .locator('[data-member-row]:visible')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-member-id')));

describe('members page in the real page', () => {
  it('shows a manager the counters, and narrows the registry by a chip and by a search', async () => {
    const page = await openMembersPage();
    expect(await page.locator('[data-module-pending]').count()).toBe(0);
    expect(await text(page, '[data-members-summary] h2')).toBe('5 membres enregistrés');
    const counters = await page
      .locator('[data-member-counters] .kpi-card')
      .evaluateAll((cards) =>
        cards.map((card) => [
          card.querySelector('.kicker')?.textContent,
          card.querySelector('.kpi-value')?.textContent,
        ]),
      );
    // The figures follow from the seed: camille, eleve and anne are active, paul is the pending
    // request and the row without a phone, and eleve is the volunteer. The two validities to check
    // are eleve's, 10 days ahead, and anne's, 20 days past. Camille's 200 days are too far off,
    // and chloe's lapsed one is not counted, her row being archived.
    expect(counters).toEqual([
      ['ACTIFS', '3'],
      ['ADHÉSIONS À TRAITER', '1'],
      ['DEMANDES ADHÉRENTS', '0'],
      ['DOSSIERS INCOMPLETS', '1'],
      ['BÉNÉVOLES', '1'],
      ['VALIDITÉS À VÉRIFIER', '2'],
    ]);
    expect(await text(page, '#member-result-count')).toBe('5 dossier(s) affiché(s) sur 5');
    expect(await text(page, '[data-member-row][data-member-id="m-anne"] .member-validity small')).toBe(
      'Échue depuis 20 j',
    );
    expect(await text(page, '[data-member-row][data-member-id="m-eleve"] .member-validity small')).toBe(
      'Dans 10 j',
    );

    await page.click('[data-member-filter="renewal"]');
    expect(await visibleRows(page)).toEqual(['m-eleve', 'm-anne']);
    expect(await page.getAttribute('[data-member-filter="renewal"]', 'aria-pressed')).toBe('true');
    expect(await text(page, '#member-result-count')).toBe('2 dossier(s) affiché(s) sur 5');

    // The chip goes back to all before searching, because m-chloe, expected by the second search,
    // is not among the rows the renewal chip leaves visible.
    await page.click('[data-member-filter="all"]');
    // Both words have to match, in any order and without regard to accents or case, so Élève
    // Dupont is kept and Chloé Dupont is not. The single word searched next keeps both.
    await page.fill('#member-search', 'dupont eleve');
    expect(await visibleRows(page)).toEqual(['m-eleve']);
    await page.fill('#member-search', 'DUPONT');
    expect(await visibleRows(page)).toEqual(['m-eleve', 'm-chloe']);
    await page.fill('#member-search', 'personne');
    await expect.poll(() => page.isVisible('#member-empty')).toBe(true);

    // Changing the order as well gives the reset two things to undo, this choice and the search
    // that matched nobody. All five rows must then come back in the order they were seeded.
    await page.selectOption('#member-order', 'priority');
    await page.click('#reset-member-filters');
    expect(await visibleRows(page)).toEqual(['m-camille', 'm-eleve', 'm-anne', 'm-paul', 'm-chloe']);
    await page.screenshot({ path: screenshot, fullPage: true });
    await page.context().close();
  });

  it('shows the refresh notice in place of the registry when the memberships read fails, and reads it again on refresh', async () => {
    // The association's registry read fails; the signed-in person's own memberships still read.
    let failing = true;
    const page = await openMembersPage((opened) =>
      opened.route(/\/tables\/memberships\/rows/, (route) => {
        // The query travels percent-encoded in the URL, so it is decoded before looking for the
        // quoted field name.
        const url = decodeURIComponent(route.request().url());
        // Only the read that does not filter on userId gets the 503. Failing both would also break
        // the lookup of the person's own memberships, and the test would no longer isolate the
        // registry.
        if (!failing || url.includes('"userId"')) return route.continue();
        return route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: '{"message":"indisponible","code":503}',
        });
      }),
    );
    await page.waitForSelector('[data-registry-read-notice]');
    expect(await text(page, '[data-registry-read-notice] h2')).toBe('Registre des adhérents à actualiser');
    expect(await page.locator('[data-member-counters], [data-member-row], #export-members').count()).toBe(0);

    // The route handler reads this variable on each request, so clearing it is enough to let reads
    // through. It has to happen before the click, since the refresh sends its request straight
    // away.
    failing = false;
    await page.click('[data-registry-read-notice] [data-refresh-members]');
    await page.waitForSelector('[data-members-summary]');
    expect(await page.locator('[data-member-row]').count()).toBe(5);
    await page.context().close();
  });
});
