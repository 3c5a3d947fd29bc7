// Free tickets in the real page, against a fresh embedded backend: a member opens an event's
// drawer from the association calendar, reserves two free tickets of its free rate through
// the reservation dialog, the order and its tickets exist on the backend, a resend under the
// same request id makes nothing more, and the wallet lists the tickets and shows one as a QR.
// A reservation whose reply is lost is found again, the same order, when the dialog reopens.

import { ExecutionMethod } from 'appwrite';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createActor, type Actor } from '../server/service/testing/sdk-actors';
import { parisMonthStart, startRealPage, testPassword as password, type RealPage } from './support/real-page';
import { accountOf, associationRow, freeConcertRows, namedMemberships } from './support/fixture-rows';

const screenshots = resolve(import.meta.dirname, 'screenshots');
const readers = ['read("users")'];
const PAYMENTS = 'ombrelis-stripe-payments';

// The event opens the month after this one, so the calendar reaches it with one step.
const eventStart = new Date(parisMonthStart(1).getTime() + (4 * 24 + 17) * 3_600_000).toISOString();

let real: RealPage;

beforeAll(async () => {
  const membership = namedMemberships('lumiere', readers);
  real = await startRealPage({
    prefix: 'free-tickets',
    context: { viewport: { width: 1440, height: 1000 }, timezoneId: 'Europe/Paris' },
    seed: {
      users: [accountOf('pauline', 'Pauline Roche'), accountOf('nora', 'Nora Petit')],
      rows: [
        associationRow('lumiere', { name: 'La Lumière', ownerUserId: 'pauline' }, readers),
        membership('pauline', 'president', 'Pauline Roche'),
        membership('nora', 'secretary', 'Nora Petit'),
        ...freeConcertRows('pauline', eventStart),
      ],
    },
  });
}, 120_000);

afterAll(() => real?.close());

const signedIn = (email: string): Promise<Page> => real.signedIn(email);

async function actorOf(email: string): Promise<Actor> {
  const actor = createActor(real.backend.endpoint, real.backend.projectId);
  await actor.account.createEmailPasswordSession({ email, password });
  return actor;
}

const rows = async (actor: Actor, tableId: string) =>
  (await actor.tables.listRows({ databaseId: 'ombrelis', tableId })).rows as unknown as Record<string, unknown>[];

/** Opens the concert's drawer from the association calendar, then its free rate's reservation. */
async function openConcertReservation(page: Page): Promise<void> {
  await page.click('.sidebar [data-page="calendar"]');
  await page.waitForSelector('[data-calendar-page="association"]');
  await page.click('[data-calendar-view="agenda"]');
  const period = await page.locator('.calendar-period').innerText();
  await page.click('[data-calendar-nav="next"]');
  await expect.poll(() => page.locator('.calendar-period').innerText()).not.toBe(period);
  await page.locator('.calendar-agenda [data-calendar-event="e-concert"]').click();
  await page.locator('[data-activity-drawer="e-concert"] [data-buy-event-ticket="rate-concert"]').click();
}

describe('free tickets in the real page', () => {
  it('reserves two free tickets from the activity drawer once, and shows one of them as a QR code', async () => {
    const page = await signedIn('nora@example.org');
    await openConcertReservation(page);

    const dialog = page.locator('[data-free-ticket-dialog]');
    const status = dialog.locator('[data-ticket-status]');
    await expect.poll(() => status.innerText()).toBe('Réservation gratuite : vérifiez le tarif, les coordonnées et la quantité avant de confirmer.');
    expect(await dialog.locator('[data-ticket-offer]').innerText()).toBe(
      'Concert gratuit · Entrée générale · Gratuit (0 €). Quota du tarif : 20 ; places restantes vérifiées par le serveur.',
    );
    expect(await dialog.locator('[name="buyerName"]').inputValue()).toBe('Nora Petit');
    await dialog.locator('[name="quantity"]').fill('2');
    await dialog.locator('[name="policy"]').check();
    await dialog.locator('button[type="submit"]').click();
    await expect.poll(() => status.innerText()).toBe('Confirmez 2 billet(s) gratuit(s) pour « Concert gratuit », tarif « Entrée générale ».');
    await dialog.locator('[data-ticket-confirm]').click();
    await expect
      .poll(() => status.innerText())
      .toBe('2 billet(s) retrouvé(s) sur votre compte. Aucun paiement. Leur validité sera contrôlée à l’entrée.');
    const orderId = (await dialog.locator('[data-ticket-reference]').innerText()).replace('Commande : ', '');
    expect(orderId).toMatch(/^tr_[0-9a-f]{32}$/);
    await page.screenshot({ path: join(screenshots, 'free-ticket-reservation.png'), fullPage: true });

    // On the backend: one paid free order and its two valid tickets.
    const nora = await actorOf('nora@example.org');
    expect(await rows(nora, 'event_ticket_orders')).toEqual([
      expect.objectContaining({ $id: orderId, buyerUserId: 'nora', quantity: 2, amountCents: 0, status: 'paid', buyerName: 'Nora Petit' }),
    ]);
    const tickets = await rows(nora, 'event_tickets');
    expect(tickets.map((ticket) => [ticket.orderId, ticket.status])).toEqual([
      [orderId, 'valid'],
      [orderId, 'valid'],
    ]);

    // The reference kept on the device, resent as is: the same order, nothing more.
    const kept = await page.evaluate(() => localStorage.getItem('ombrelis.free-ticket-request.v2/nora/e-concert'));
    const reference = JSON.parse(String(kept)) as { requestId: string; expected: Record<string, unknown> };
    const resend = await nora.functions.createExecution({
      functionId: PAYMENTS,
      body: JSON.stringify({ ticketTypeId: 'rate-concert', quantity: 2, buyerName: 'Nora Petit', buyerEmail: 'nora@example.org', ...reference }),
      async: false,
      xpath: '/create-ticket-checkout-v2',
      method: ExecutionMethod.POST,
      headers: { 'content-type': 'application/json' },
    });
    expect(JSON.parse(resend.responseBody)).toEqual({ schemaVersion: 2, requestId: reference.requestId, orderId, replayed: true, free: true });
    await dialog.locator('[data-ticket-refresh]').click();
    await expect.poll(() => dialog.locator('[data-ticket-reference]').innerText()).toBe(`Commande : ${orderId}`);
    expect(await rows(nora, 'event_ticket_orders')).toHaveLength(1);
    expect(await rows(nora, 'event_tickets')).toHaveLength(2);

    // The wallet: both tickets, every QR hidden until one is asked for.
    await dialog.locator('[data-ticket-wallet]').click();
    // The drawer the reservation was opened from stays over the page until it is closed.
    await page.locator('[data-activity-drawer="e-concert"] .drawer-close').click();
    const wallet = page.locator('#ticket-wallet-workspace');
    await expect.poll(() => wallet.locator('[data-wallet-status]').innerText()).toBe('2 billet(s) relu(s). Les QR restent masqués.');
    const cards = wallet.locator('[data-wallet-card]');
    expect(await cards.count()).toBe(2);
    expect(await cards.first().innerText()).toContain('Disponible');
    expect(await cards.first().innerText()).toContain('La Lumière');
    expect(await wallet.locator('canvas').count()).toBe(0);
    await cards.first().locator('[data-wallet-show]').click();
    await expect.poll(() => wallet.locator('[data-wallet-status]').innerText()).toBe('Billet disponible. Le serveur vérifiera encore sa validité à l’entrée.');
    // The QR opens in a dialog that holds the focus on its hide button.
    const presentation = page.locator('[data-wallet-dialog]');
    await expect.poll(() => page.evaluate(() => document.activeElement?.matches('[data-wallet-dialog] [data-wallet-hide]'))).toBe(true);
    expect(await presentation.locator('[data-wallet-countdown]').innerText()).toMatch(/^Masquage dans (60|59) s\. Ne partagez pas ce QR\.$/);
    const code = await presentation.locator('strong').innerText();
    expect(tickets.map((ticket) => ticket.$id)).toContain(await cards.first().getAttribute('data-wallet-card'));
    expect(code).toMatch(/^OMB-[0-9A-F]{18}$/);
    // The canvas holds the drawn modules in the wallet's dark colour.
    const darkPixels = await presentation.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      let count = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i] === 0x14 && data[i + 1] === 0x3d && data[i + 2] === 0x35) count += 1;
      return count;
    });
    expect(darkPixels).toBeGreaterThan(1000);
    await page.screenshot({ path: join(screenshots, 'ticket-wallet.png'), fullPage: true });

    // Tab stays in the dialog; Escape closes it and the focus is back on the button that asked.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => Boolean(document.activeElement?.closest('[data-wallet-dialog]')))).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => wallet.locator('[data-wallet-status]').innerText()).toBe('Billet masqué.');
    expect(await page.locator('canvas').count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.matches('[data-wallet-card] [data-wallet-show]'))).toBe(true);
    // Shown again, the hide button closes it as well.
    await cards.first().locator('[data-wallet-show]').click();
    await presentation.locator('[data-wallet-hide]').click();
    await expect.poll(() => page.locator('[data-wallet-dialog]').count()).toBe(0);
    expect(await wallet.locator('[data-wallet-status]').innerText()).toBe('Billet masqué.');
    await page.context().close();
  });

  it('recovers a reservation whose reply was lost, and again when the dialog is opened again, without a second order', async () => {
    const page = await signedIn('pauline@example.org');
    // The reservation reaches the server, which records it; its reply never comes back.
    let lost = 0;
    await page.route(`**/functions/${PAYMENTS}/executions`, async (route) => {
      if (lost === 0 && route.request().postData()?.includes('create-ticket-checkout-v2')) {
        lost += 1;
        await route.fetch();
        await route.abort('failed');
        return;
      }
      await route.continue();
    });
    await openConcertReservation(page);
    const dialog = page.locator('[data-free-ticket-dialog]');
    const status = dialog.locator('[data-ticket-status]');
    await expect.poll(() => status.innerText()).toBe('Réservation gratuite : vérifiez le tarif, les coordonnées et la quantité avant de confirmer.');
    await dialog.locator('[name="policy"]').check();
    await dialog.locator('button[type="submit"]').click();
    await dialog.locator('[data-ticket-confirm]').click();
    // The lost reply is checked at once by a read of the same request, which finds the order.
    await expect.poll(() => status.innerText()).toBe('1 billet(s) retrouvé(s) sur votre compte. Aucun paiement. Leur validité sera contrôlée à l’entrée.');
    expect(lost).toBe(1);

    const pauline = await actorOf('pauline@example.org');
    const mine = async () => (await rows(pauline, 'event_ticket_orders')).filter((order) => order.buyerUserId === 'pauline');
    const [order] = await mine();
    expect(order).toMatchObject({ quantity: 1, status: 'paid' });

    // Closed, then opened again: the reference kept on the device finds the same order.
    await dialog.locator('.create-close').click();
    await dialog.waitFor({ state: 'detached' });
    await page.locator('[data-activity-drawer="e-concert"] [data-buy-event-ticket="rate-concert"]').click();
    await expect
      .poll(() => status.innerText())
      .toBe('1 billet(s) retrouvé(s) sur votre compte. Aucun paiement. Leur validité sera contrôlée à l’entrée.');
    expect(await dialog.locator('[data-ticket-reference]').innerText()).toBe(`Commande : ${String(order!.$id)}`);
    await page.screenshot({ path: join(screenshots, 'free-ticket-recovered.png'), fullPage: true });
    expect(await mine()).toHaveLength(1);
    await page.context().close();
  });
});
