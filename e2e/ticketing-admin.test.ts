// The ticketing administration page in the real page, against a fresh embedded backend: an
// officer chooses an event, creates a free rate and pauses it; a manager cancels a free order,
// confirmed by reading it again, and its buyer's wallet shows it cancelled; at the entrance a
// typed code and a scanned payload are checked in once each, and a second scan is refused.

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInThroughForm, startRealPage, testPassword as password, type RealPage } from './support/real-page';
import { accountOf, associationRow } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';

const shot = (name: string) => resolve(import.meta.dirname, 'screenshots', `${name}.png`);
/**
 * Read grants for the two people who run the page. Orders and tickets add their own buyer to this
 * list, which is how Sam can see his in the wallet.
 */
const officers = ['read("user:pauline")', 'read("user:eve")'];
/**
 * Lou's ticket, typed by hand in lower case. The next one is Max's, read by the scanner. They stay
 * separate so that each way of entry starts from a ticket not yet checked in.
 */
const CODE_ENTRY = 'OMB-0000000000000000A1';
const CODE_SCANNED = 'OMB-0000000000000000C1';

/**
 * One backend serves the three tests, so what one writes is still there for the next.
 */
let real: RealPage;

beforeAll(async () => {
  const membership = (userId: string, role: string, displayName: string) => ({
    table: 'memberships',
    id: `m-${userId}`,
    data: { associationId: 'lumiere', userId, role, status: 'active', displayName },
    permissions: ['read("users")'],
  });
  const event = (id: string, title: string, startsAt: string) => ({
    table: 'missions',
    id,
    data: { associationId: 'lumiere', title, category: 'Événement', city: 'Lyon', startsAt, capacity: 120, status: 'published', authorUserId: 'pauline' },
    permissions: ['read("any")'],
  });
  // A paid order of 0 cents is a free one, and cancelling it moves no money. The quantity has to
  // match the number of tickets seeded for the order: Sam's says 2 and has two tickets.
  const order = (id: string, buyer: string, buyerName: string, quantity: number) => ({
    table: 'event_ticket_orders',
    id,
    data: {
      associationId: 'lumiere',
      eventId: 'gala',
      ticketTypeId: 'rate-gala',
      buyerUserId: buyer,
      buyerName,
      buyerEmail: `${buyer}@example.org`,
      quantity,
      amountCents: 0,
      currency: 'EUR',
      refundedCents: 0,
      status: 'paid',
    },
    permissions: [...officers, `read("user:${buyer}")`],
  });
  // The payload is the code behind a fixed prefix, the same text that the scan types further down.
  const ticket = (id: string, orderId: string, owner: string, ticketCode: string) => ({
    table: 'event_tickets',
    id,
    data: {
      associationId: 'lumiere',
      eventId: 'gala',
      orderId,
      ticketTypeId: 'rate-gala',
      ownerUserId: owner,
      status: 'valid',
      issuedAt: '2030-05-01T10:00:00.000Z',
      ticketCode,
      qrPayload: `ombrelis://ticket/${ticketCode}`,
    },
    permissions: [...officers, `read("user:${owner}")`],
  });
  // The gala holds three orders and four tickets: one for Lou, two for Sam, one for Max. Max has
  // no account and is known only by the name on his order. The concert has no rate, which gives
  // the page an empty case to show.
  real = await startRealPage({
    prefix: 'ticketing-admin',
    seed: {
      users: [accountOf('pauline', 'Pauline Roche'), accountOf('eve', 'Ève Martin'), accountOf('lou', 'Lou Garnier'), accountOf('sam', 'Sam Petit')],
      rows: [
        associationRow('lumiere', { name: 'La Lumière', ownerUserId: 'pauline' }, ['read("users")']),
        membership('pauline', 'president', 'Pauline Roche'),
        membership('eve', 'mission_manager', 'Ève Martin'),
        membership('lou', 'member', 'Lou Garnier'),
        membership('sam', 'member', 'Sam Petit'),
        event('concert', 'Concert de printemps', '2030-06-01T18:00:00.000Z'),
        event('gala', 'Gala solidaire', '2030-06-20T18:00:00.000Z'),
        {
          table: 'event_ticket_types',
          id: 'rate-gala',
          data: { associationId: 'lumiere', eventId: 'gala', name: 'Entrée libre', description: '', priceCents: 0, currency: 'EUR', capacity: 100, status: 'active', refundPolicy: '' },
          permissions: ['read("any")'],
        },
        order('or-lou', 'lou', 'Lou Garnier', 1),
        ticket('tk-lou', 'or-lou', 'lou', CODE_ENTRY),
        order('or-sam', 'sam', 'Sam Petit', 2),
        ticket('tk-sam-1', 'or-sam', 'sam', 'OMB-0000000000000000B1'),
        ticket('tk-sam-2', 'or-sam', 'sam', 'OMB-0000000000000000B2'),
        order('or-max', 'max', 'Max Durand', 1),
        ticket('tk-max', 'or-max', 'max', CODE_SCANNED),
      ],
    },
  });
}, 120_000);

afterAll(() => real?.close());

/**
 * The address decides the role under test: Eve is a mission manager and Pauline the president.
 * Each call opens a separate context, so sessions never mix, and each test closes its own.
 */
async function openTicketing(email: string): Promise<Page> {
  const context = await real.browser.newContext({ viewport: { width: 1440, height: 1000 } });
  const page = await context.newPage();
  await page.goto(`${real.served.origin}/`);
  await signInThroughForm(page, email, password);
  await page.waitForSelector('.sidebar [data-nav-group]');
  await openSidebarPage(page, 'ticketing');
  await page.waitForSelector('[data-ticketing-page]');
  return page;
}

/**
 * This field of the rate form also sets the event for the orders and figures shown on the page.
 */
const eventSelect = (page: Page) => page.locator('#ticket-rate-form select[name="eventId"]');

async function chooseGala(page: Page): Promise<void> {
  await eventSelect(page).selectOption('gala');
  // Three order rows show that the gala has replaced the concert. The entrance test expects the
  // same 3 after Sam's order was cancelled, since a cancelled order keeps its row.
  await expect.poll(() => page.locator('.ticketing-orders tbody tr').count()).toBe(3);
}

describe('ticketing administration in the real page', () => {
  // Runs first, while the gala still has its single seeded rate and no entry recorded.
  it('lets an officer choose an event, create a free rate and pause it', async () => {
    const page = await openTicketing('eve@example.org');
    expect(await eventSelect(page).inputValue()).toBe('concert');
    expect(await page.locator('.ticketing-rates').innerText()).toContain('Aucun tarif publié');
    await chooseGala(page);
    // Four tickets come from orders of 1, 2 and 1. The second figure counts entries and reaches 2
    // at the end of the entrance test. The last matches the one seeded rate.
    expect(await page.locator('.ticketing-figures .kpi-value').allTextContents()).toEqual(['4', '0', 'Gratuit', '1']);

    const form = page.locator('#ticket-rate-form');
    // The price is left at its initial 0, which is what makes the new rate free.
    expect(await form.locator('[name="price"]').inputValue()).toBe('0');
    await form.locator('[name="name"]').fill('Entrée solidaire');
    await form.locator('[name="capacity"]').fill('30');
    await form.locator('button[type="submit"]').click();
    // The publication rules come up before this write, and the card appears only once they are
    // accepted.
    const rules = page.locator('dialog.publication-policy-dialog');
    await rules.locator('input[name="accepted"]').check();
    await rules.locator('.publication-policy-accept').click();
    const card = page.locator('.ticket-rate-card', { hasText: 'Entrée solidaire' });
    await card.waitFor();
    expect(await card.innerText()).toContain('Gratuit · 0/30 réservés');
    expect(await card.locator('.ticketing-chip').textContent()).toBe('Ouvert');

    await card.locator('[data-toggle-ticket]').click();
    // Polled because the label changes only after the pause has been saved and the card redrawn.
    await expect.poll(() => page.locator('.ticket-rate-card', { hasText: 'Entrée solidaire' }).locator('.ticketing-chip').textContent()).toBe('Suspendu');
    const paused = page.locator('.ticket-rate-card', { hasText: 'Entrée solidaire' });
    expect(await paused.locator('[data-toggle-ticket]').textContent()).toBe('Réactiver');
    expect(await paused.locator('[data-buy-ticket]').textContent()).toBe('Consulter le tarif gratuit');
    await page.screenshot({ path: shot('ticketing-admin'), fullPage: true });
    await page.context().close();
  });

  it('lets a manager cancel a whole free order, confirmed by reading it again', async () => {
    const page = await openTicketing('pauline@example.org');
    await chooseGala(page);
    // The refund button of a free order opens the cancellation dialog instead.
    await page.locator('[data-ticket-order="or-sam"] [data-refund-ticket]').click();
    const dialog = page.locator('.free-order-cancel-dialog');
    const review = dialog.locator('[data-cancel-review]');
    // The button becomes visible once the order has been loaded into the dialog, so the summary
    // can be read without polling.
    await review.waitFor({ state: 'visible' });
    expect(await dialog.locator('[data-cancel-summary]').textContent()).toBe('Gala solidaire · 2 billet(s) · Gratuit (0 €). Référence : or-sam');
    expect(await review.textContent()).toBe('Annuler toute la commande gratuite');
    // Cancelling takes two clicks: this one only asks the question, and the confirm button below
    // sends the change.
    await review.click();
    await expect.poll(() => dialog.locator('[data-cancel-status]').textContent()).toBe('Confirmer l’annulation de 2 billet(s) gratuit(s) ? Cette action invalide toute la commande.');
    await dialog.locator('[data-cancel-confirm]').click();
    await expect
      .poll(() => dialog.locator('[data-cancel-status]').textContent())
      .toBe('Annulation gratuite confirmée : la commande est annulée et ses billets sont invalidés. Aucun remboursement bancaire.');
    await page.screenshot({ path: shot('order-cancellation') });

    await dialog.locator('.ticketing-dialog-actions [data-cancel-close]').click();
    const row = page.locator('[data-ticket-order="or-sam"]');
    // The list behind the dialog refreshes on its own time, hence the poll. The button then stays,
    // to check the cancellation again rather than repeat it.
    await expect.poll(() => row.locator('.ticketing-chip').textContent()).toBe('Annulation enregistrée');
    expect(await row.locator('[data-refund-ticket]').textContent()).toBe('Vérifier l’annulation gratuite');
    await page.context().close();

    // The buyer's wallet tells both tickets cancelled, with no QR to show.
    const buyer = await (await real.browser.newContext({ viewport: { width: 1440, height: 1000 } })).newPage();
    await buyer.goto(`${real.served.origin}/`);
    await signInThroughForm(buyer, 'sam@example.org', password);
    await buyer.waitForSelector('.sidebar [data-nav-group]');
    await buyer.locator('.sidebar [data-page="my-tickets"]').click();
    const wallet = buyer.locator('#ticket-wallet-workspace');
    const cards = wallet.locator('[data-wallet-card]');
    // The count must be reached before the loop: all() does not wait, and an empty list would let
    // every check inside pass without running.
    await expect.poll(() => cards.count()).toBe(2);
    for (const card of await cards.all()) {
      expect(await card.innerText()).toContain('Annulé');
      expect(await card.locator('[data-wallet-show]').count()).toBe(0);
    }
    await buyer.screenshot({ path: shot('ticket-wallet-cancelled'), fullPage: true });
    await buyer.context().close();
  });

  it('checks in a typed code and a scanned payload once each, and refuses a second scan', async () => {
    const page = await openTicketing('eve@example.org');
    await chooseGala(page);
    await page.click('#open-ticket-control');
    const dialog = page.locator('.ticket-control-dialog');
    const field = dialog.locator('#entrance-ticket-code');
    const status = dialog.locator('[data-entry-status]');
    await expect.poll(() => field.isEnabled()).toBe(true);
    expect(await dialog.locator('[data-entry-event]').textContent()).toBe('Gala solidaire');

    // A leading space and lower case imitate careless typing; the field has to find the ticket
    // stored in upper case all the same.
    await field.fill(` ${CODE_ENTRY.toLowerCase()}`);
    await field.press('Enter');
    // Looking up a code only says that it is eligible. The entry is recorded by the confirm click
    // that follows.
    await expect.poll(() => status.getAttribute('data-outcome')).toBe('eligible');
    await dialog.locator('[data-entry-confirm]').click();
    await expect.poll(() => status.textContent()).toBe('Entrée enregistrée pour Lou Garnier. Vous pouvez laisser entrer cette personne.');

    // A USB reader types the QR payload key by key, then Enter.
    const scan = async () => {
      // Moves on from the previous result and waits for the field to accept input again. Keys go
      // to whatever has the focus, so the field is focused before typing.
      await dialog.locator('[data-entry-next]').click();
      await expect.poll(() => field.isEnabled()).toBe(true);
      await field.focus();
      await page.keyboard.type(`ombrelis://ticket/${CODE_SCANNED}`);
      await page.keyboard.press('Enter');
    };
    await scan();
    await expect.poll(() => status.getAttribute('data-outcome')).toBe('eligible');
    await dialog.locator('[data-entry-confirm]').click();
    // The name comes from the seeded order, as Max has no account.
    await expect.poll(() => status.textContent()).toBe('Entrée enregistrée pour Max Durand. Vous pouvez laisser entrer cette personne.');
    // The same payload again: the ticket is now used, so the answer is a refusal and no confirm
    // button is offered.
    await scan();
    await expect.poll(() => status.textContent()).toBe('Billet déjà contrôlé. N’autorisez pas une deuxième entrée.');
    expect(await status.getAttribute('data-outcome')).toBe('already_checked');
    expect(await dialog.locator('[data-entry-confirm]').isVisible()).toBe(false);
    await page.screenshot({ path: shot('ticket-entry') });

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Lou and Max make 2. The refused scan adds nothing.
    await expect.poll(() => page.locator('.ticketing-figures .kpi-value').nth(1).textContent()).toBe('2');
    await page.context().close();
  });
});
