// The dues page in the real page, signed in as the treasurer of an association against a fresh
// embedded backend holding a few members and one campaign: the totals, the fee table with its
// search and order, then a fee drawer from which a payment received by cheque is recorded,
// which marks the fee paid and enters its linked income in the ledger once.

import { resolve } from 'node:path';
import { Query } from 'appwrite';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { feeLinkId } from '../app/rules/finances/fee-link';
import { createActor } from '../server/service/testing/sdk-actors';
import { startRealPage, takeProgramAlerts, testPassword as password, type RealPage } from './support/real-page';
import { accountOf } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';

/**
 * Drives the dues page in a browser and compares it with the rows seeded in beforeAll.
 * openDuesPage gives each test its own signed-in page, while figures and visibleRows turn the DOM
 * into plain arrays that can be compared in one step. Both tests share one backend, so what the
 * first one writes is still there for the second. The second test has no step for the publication
 * rules, which the first accepts under the same account, so keep them in this order. Each test
 * closes its own browser context, and afterAll closes the shared page and backend.
 */
const screenshot = resolve(import.meta.dirname, 'screenshots', 'dues-page.png');
const A = 'lumiere';
/**
 * Names tina alone, the one account the seed creates; the other members exist as membership rows
 * without a login.
 */
const readers = ['read("user:tina")'];
const DAY_MS = 86_400_000;
/** A due instant some days from now, at noon UTC, so that each fee keeps its class whatever the hour. */
const dueFromNow = (days: number) => `${new Date(Date.now() + days * DAY_MS).toISOString().slice(0, 10)}T12:00:00.000Z`;

let real: RealPage;

beforeAll(async () => {
  // The spread comes last, so a caller's fields win over the defaults: Tina's row passes role
  // 'treasurer' and replaces 'member', while the other three stay plain active members.
  const membership = (id: string, data: Record<string, unknown>) => ({
    table: 'memberships',
    id,
    data: { associationId: A, role: 'member', status: 'active', ...data },
    permissions: readers,
  });
  // A fee is due, at 3000 cents and without reminders, unless the caller overrides it. The id is
  // also the value the table rows expose in data-fee-assignment, which is how the tests address a
  // fee.
  const fee = (id: string, membershipId: string, data: Record<string, unknown>) => ({
    table: 'fee_assignments',
    id,
    data: { associationId: A, campaignId: 'camp-2027', membershipId, userId: `u-${id}`, amountCents: 3000, status: 'due', reminderCount: 0, ...data },
    permissions: readers,
  });
  real = await startRealPage({
    prefix: 'dues-page',
    seed: {
      users: [accountOf('tina', 'Tina Caisse')],
      rows: [
        { table: 'associations', id: A, data: { name: 'La Lumière', ownerUserId: 'owner', status: 'verified' }, permissions: ['read("users")'] },
        membership('m-tina', { userId: 'tina', role: 'treasurer', displayName: 'Tina Caisse', contactEmail: 'tina@example.org', membershipNumber: 'LUM-001' }),
        membership('m-eleonore', { userId: 'u-eleonore', displayName: 'Éléonore Vasseur', contactEmail: 'eleonore@example.org', membershipNumber: 'LUM-002' }),
        membership('m-bruno', { userId: 'u-bruno', displayName: 'Bruno Arnaud', contactEmail: 'bruno@example.org', membershipNumber: 'LUM-003' }),
        membership('m-chloe', { userId: 'u-chloe', displayName: 'Chloé Durand', membershipNumber: 'LUM-004' }),
        {
          table: 'fee_campaigns',
          id: 'camp-2027',
          data: { associationId: A, title: 'Cotisation annuelle 2027', period: '2026-2027', amountCents: 3000, dueDate: dueFromNow(10), targetType: 'all', targetRoles: [], status: 'active' },
          permissions: readers,
        },
        fee('f-eleonore', 'm-eleonore', { dueDate: dueFromNow(10) }),
        fee('f-bruno', 'm-bruno', { dueDate: dueFromNow(-5), reminderCount: 1 }),
        fee('f-chloe', 'm-chloe', { dueDate: dueFromNow(10), status: 'paid', paidAt: '2026-12-01T10:00:00.000Z' }),
        fee('f-tina', 'm-tina', { dueDate: dueFromNow(10), status: 'exempt' }),
      ],
    },
  });
}, 120_000);

// The optional call matters when startup fails: real is then still unset, and a plain call would
// add a second error on top of the real cause.
afterAll(() => real?.close());

async function openDuesPage(): Promise<{ page: Page; alerts: string[] }> {
  const alerts: string[] = [];
  const page = await real.signedIn('tina@example.org', {
    onPage: (opened) =>
      opened.on('dialog', (dialog) => {
        alerts.push(dialog.message());
        void dialog.accept();
      }),
  });
  await openSidebarPage(page, 'dues');
  // Either element ends the wait. If the read fails, the notice lets the test go on to a failing
  // assertion about content instead of stopping here on a timeout.
  await page.waitForSelector('[data-dues-summary], [data-dues-read-notice]');
  return { page, alerts };
}

/**
 * French amounts are formatted with non-breaking spaces, which \s matches, so replacing them lets
 * the expected values be written with an ordinary space.
 */
const figures = (page: Page) =>
  page
    .locator('[data-dues-figures] .kpi-card')
    .evaluateAll((cards) => cards.map((card) => [card.querySelector('.kicker')?.textContent, card.querySelector('.kpi-value')?.textContent?.replace(/\s/g, ' ')]));
/**
 * Rows that the search hides may remain in the DOM, hence :visible. The ids come back in DOM
 * order, so one comparison checks both the filter and the sort.
 */
const visibleRows = (page: Page) =>
  page.locator('[data-fee-assignment]:visible').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-fee-assignment')));

describe('dues page in the real page', () => {
  it('shows the treasurer the totals and the fee table, and records a payment from a fee drawer', async () => {
    const { page } = await openDuesPage();
    expect(await page.locator('[data-module-pending]').count()).toBe(0);
    // Worked from the seed: Chloé's paid fee gives 3000 cents, so 30,00 €; Éléonore and Bruno are
    // still to pay, so 2; Bruno's date passed five days ago, so he is also the 1 late; Tina is the
    // 1 exempt. A late fee therefore counts in two figures.
    expect(await figures(page)).toEqual([
      ['RÈGLEMENTS ENREGISTRÉS', '30,00 €'],
      ['À RÉGLER', '2'],
      ['EN RETARD', '1'],
      ['EXONÉRÉES', '1'],
    ]);
    expect(await page.locator('[data-dues-collection]').innerText()).toBe(
      'Les paiements sont désactivés pendant cette bêta gratuite. Aucun montant ne sera débité.',
    );
    expect(await page.locator('[data-due-count]').innerText()).toBe('4 cotisation(s) affichée(s) sur 4');
    expect(await visibleRows(page)).toEqual(['f-eleonore', 'f-bruno', 'f-chloe', 'f-tina']);

    // Priority order lifts Bruno's late fee above Éléonore's, which is not due for ten days; the
    // paid and exempt fees stay behind them.
    await page.selectOption('[data-due-order]', 'priority');
    expect(await visibleRows(page)).toEqual(['f-bruno', 'f-eleonore', 'f-chloe', 'f-tina']);
    await page.fill('[data-due-query]', 'eleonore');
    expect(await visibleRows(page)).toEqual(['f-eleonore']);
    // Expecting the first order again, not the priority one, shows that the reset clears the sort
    // as well as the search.
    await page.click('[data-reset-dues]');
    expect(await visibleRows(page)).toEqual(['f-eleonore', 'f-bruno', 'f-chloe', 'f-tina']);

    await page.click('[data-fee-assignment="f-eleonore"] .dues-member');
    const drawer = page.locator('.fee-drawer');
    await drawer.waitFor();
    expect(await drawer.locator('h2').innerText()).toBe('Éléonore Vasseur');
    // Choosing the paid status doesn't settle the fee by itself: it opens the payment dialog, and
    // the fee changes once that is submitted.
    await drawer.locator('[data-fee-status="paid"]').click();
    const dialog = page.locator('[data-fee-payment-dialog]');
    await dialog.waitFor();
    await dialog.locator('[name="paymentMethod"]').selectOption('check');
    await dialog.locator('[name="bankReference"]').fill('CHQ-1234');
    await dialog.locator('[name="note"]').fill('Remis à la permanence');
    await dialog.locator('[data-payment-submit]').click();
    // The first shared write asks for the publication rules once.
    const rules = page.locator('.publication-policy-accept');
    // The rules interrupt a payment already submitted. Accepting them lets that same write finish,
    // so the test doesn't submit again.
    await rules.waitFor();
    await page.locator('input[name="accepted"]').check();
    await rules.click();
    await page.waitForSelector('.fee-drawer [data-fee-status="paid"].selected');
    // The confirmation holds the focus, over the drawer of the settled due, which offers no reminder.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-program-alert]') !== null)).toBe(true);
    expect(await page.locator('.fee-drawer [data-remind-assignment]').count()).toBe(0);
    expect(await takeProgramAlerts(page)).toEqual(['Le règlement et la recette comptable ont été enregistrés.']);
    expect(await page.locator('[data-fee-payment-dialog]').count()).toBe(0);
    // Chloé's 3000 cents plus the 3000 just recorded make 6000, shown as 60,00 €.
    expect((await figures(page))[0]).toEqual(['RÈGLEMENTS ENREGISTRÉS', '60,00 €']);
    await page.screenshot({ path: screenshot, fullPage: true });

    // The ledger holds the linked income once, numbered, with the fee's amount.
    const actor = createActor(real.backend.endpoint, real.backend.projectId);
    // A separate SDK client opens its own session as the treasurer, so the ledger is checked from
    // stored rows and not from what the page displays.
    await actor.account.createEmailPasswordSession({ email: 'tina@example.org', password });
    const ledger = (await actor.tables.listRows({ databaseId: 'ombrelis', tableId: 'treasury_transactions', queries: [Query.equal('associationId', A)] }))
      .rows as unknown as Record<string, unknown>[];
    // Comparing the whole list also proves the count: a payment entered twice would add a second
    // row and fail here. feeLinkId reads from the note the fee that the income belongs to.
    expect(ledger.map((entry) => [entry.type, entry.amountCents, entry.paymentMethod, entry.bankReference, entry.sequenceNumber, feeLinkId(entry.note)])).toEqual([
      ['income', 3000, 'check', 'CHQ-1234', '000001', 'f-eleonore'],
    ]);
    // The label is built from the campaign's period, 2026-2027, and the member's name, not from
    // the campaign's title.
    expect(ledger[0]?.label).toBe('Cotisation 2026-2027 — Éléonore Vasseur');
    await page.context().close();
  });

  it('creates a campaign for every active member, then closes it with a confirming re-read', async () => {
    const { page } = await openDuesPage();
    await page.click('[data-create-fee-campaign]');
    const dialog = page.locator('[data-fee-campaign-dialog]');
    await dialog.waitFor();
    // The four active memberships include the treasurer's own. Tina's exemption belongs to the
    // seeded campaign and doesn't take her out of a new one.
    expect(await dialog.locator('[data-campaign-preview-count]').innerText()).toBe('4 adhérent(s) recevront cette cotisation');
    await dialog.locator('[name="title"]').fill('Cotisation de soutien');
    await dialog.locator('[name="amount"]').fill('12.5');
    await dialog.locator('[data-campaign-submit]').click();
    const created = page.locator('[data-dues-campaign]', { hasText: 'Cotisation de soutien' });
    await created.waitFor();
    expect(await takeProgramAlerts(page)).toEqual(['Campagne créée et transmise à 4 adhérent(s).']);
    expect(await created.locator('[data-fee-assignment]').count()).toBe(4);
    // The entered 12.5 becomes 12,50 €. The text is compared raw here, unlike in figures, so the
    // non-breaking space has to be spelled out.
    expect(await created.locator('.dues-amount').first().innerText()).toBe('12,50\u00a0€');

    // The confirmation gives way to any scroll: bring the button into view first, and let the scroll settle.
    const close = created.locator('[data-close-fee-campaign]');
    await close.scrollIntoViewIfNeeded();
    // The inner callback runs one frame after the outer one, so a full frame passes and pending
    // scroll events are delivered before the click opens the confirmation.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await close.click();
    // This confirmation is an element of the page, so the native dialog listener of openDuesPage
    // can't accept it.
    await page.click('[data-nearby-accept]');
    // Exactly one note means that the new campaign closed and the seeded one stayed open.
    await page.waitForFunction(() => document.querySelectorAll('.dues-closed-note').length === 1);
    expect((await takeProgramAlerts(page)).at(-1)).toBe('Campagne clôturée. La relecture confirme la conservation de toutes ses cotisations.');
    expect(await page.locator('[data-dues-campaign]', { hasText: 'Cotisation de soutien' }).locator('[data-sync-fee-campaign]').count()).toBe(0);
    await page.context().close();
  });
});
