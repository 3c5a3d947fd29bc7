// Conversations in the real page, against a fresh embedded backend: an officer opens a group
// with two members and a private conversation with one of them and sends a message with an
// attachment; the member's page raises a desktop notification for it, the member sees the
// unread count on their conversations page, opens the conversation and its attachment, and the
// officer's read receipt then shows it read; the communication page lists and filters both
// conversations.

import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInThroughForm, startRealPage, testPassword as password, type RealPage } from './support/real-page';
import { accountOf, associationRow, namedMemberships } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';

const screenshots = resolve(import.meta.dirname, 'screenshots');
const readers = ['read("users")'];

let real: RealPage;
let attachment: string;

beforeAll(async () => {
  const membership = namedMemberships('lumiere', readers, { contact: true });
  real = await startRealPage({
    prefix: 'conversations',
    seed: {
      users: [accountOf('pauline', 'Pauline Roche'), accountOf('lou', 'Lou Martin'), accountOf('tom', 'Tom Girard')],
      rows: [
        associationRow('lumiere', { name: 'La Lumière', ownerUserId: 'pauline' }, readers),
        membership('pauline', 'president', 'Pauline Roche'),
        membership('lou', 'member', 'Lou Martin'),
        membership('tom', 'member', 'Tom Girard'),
      ],
    },
  });
  // The file the officer attaches, in the test's data folder.
  attachment = join(real.dataDir, 'ordre-du-jour.txt');
  await writeFile(attachment, 'Ordre du jour de la réunion du bureau');
}, 120_000);

afterAll(() => real?.close());

/**
 * The page's Notification interface, replaced before the page loads by one that records what it
 * is asked to show, with the permission granted and the user's desktop alerts switched on.
 */
function recordDesktopNotices(userId: string): void {
  const shown: { title: string; body: string }[] = [];
  (window as unknown as { desktopNotices: typeof shown }).desktopNotices = shown;
  class RecordedNotification {
    static readonly permission = 'granted';
    static requestPermission = async () => 'granted';
    onclick: (() => void) | null = null;
    constructor(title: string, options?: { body?: string }) {
      shown.push({ title, body: options?.body ?? '' });
    }
  }
  Object.defineProperty(window, 'Notification', { configurable: true, value: RecordedNotification });
  localStorage.setItem(`ombrelis.desktopNotifications.${userId}`, 'true');
}

async function signedIn(email: string, desktopNoticesOf = ''): Promise<Page> {
  const context = await real.browser.newContext({ viewport: { width: 1440, height: 1000 }, acceptDownloads: true });
  if (desktopNoticesOf) await context.addInitScript(recordDesktopNotices, desktopNoticesOf);
  const page = await context.newPage();
  await page.goto(`${real.served.origin}/`);
  await signInThroughForm(page, email, password);
  await page.waitForSelector('.sidebar [data-nav-group]');
  return page;
}

/** The first gated request asks once for the publication and exchange rules. */
async function acceptPublicationRules(page: Page): Promise<void> {
  const rules = page.locator('dialog.publication-policy-dialog');
  await rules.locator('input[name="accepted"]').check();
  await rules.locator('.publication-policy-accept').click();
}

const drawer = (page: Page) => page.locator('[data-conversation-drawer]');

describe('conversations in the real page', () => {
  it('carries a group, a private message with its attachment, the unread count and the read receipt', async () => {
    const officer = await signedIn('pauline@example.org');
    await openSidebarPage(officer, 'communication');
    await officer.waitForSelector('[data-communication-page="association"]');
    expect(await officer.locator('[data-communication-list="conversations"] [data-communication-empty]').textContent()).toBe('Aucune conversation.');

    await officer.click('[data-new-group-conversation]');
    const group = officer.locator('[data-group-conversation-dialog]');
    await group.locator('[name="title"]').fill('Bureau de printemps');
    await group.locator('input[name="participant"][value="lou"]').check();
    await group.locator('input[name="participant"][value="tom"]').check();
    await group.locator('button[type="submit"]').click();
    await acceptPublicationRules(officer);
    await group.waitFor({ state: 'detached' });
    await officer.waitForSelector('[data-conversation-id]');

    // The member is signed in, desktop alerts on, before the private message arrives.
    const member = await signedIn('lou@example.org', 'lou');
    const desktopNotices = () => member.evaluate(() => (window as unknown as { desktopNotices: unknown[] }).desktopNotices);

    await officer.click('[data-direct-conversation]');
    const picker = officer.locator('[data-direct-message-picker]');
    await picker.locator('.conversation-person-search').fill('lou');
    await picker.locator('[data-direct-member="lou"]').click();
    await drawer(officer).locator('[data-composer]').waitFor();
    expect(await drawer(officer).locator('.kicker').first().textContent()).toBe('MESSAGE PRIVÉ');
    await drawer(officer).locator('textarea[name="body"]').fill('Bonjour Lou, voici l’ordre du jour.');
    await drawer(officer).locator('input[type="file"]').setInputFiles(attachment);
    await drawer(officer).locator('[data-send-message]').click();
    const sent = drawer(officer).locator('.conversation-message.mine');
    await sent.waitFor();
    expect(await sent.locator('.conversation-message-body').textContent()).toBe('Bonjour Lou, voici l’ordre du jour.');
    expect(await sent.locator('[data-message-attachment]').textContent()).toBe('📎 ordre-du-jour.txt');
    expect(await sent.locator('[data-message-meta]').textContent()).toMatch(/ · Lu par 0$/);

    // The member's next silent reload (here on the window's focus) raises one desktop notification.
    await expect
      .poll(async () => {
        await member.evaluate(() => window.dispatchEvent(new Event('focus')));
        return desktopNotices();
      })
      .toEqual([{ title: 'Ombrelis', body: '1 nouveau message à consulter.' }]);

    // The member sees the message as unread, opens it and so marks it read.
    await openSidebarPage(member, 'communication');
    await member.waitForSelector('[data-communication-page="personal"]');
    const direct = member.locator('[data-conversation-id^="direct-"]');
    expect(await direct.locator('.unread-badge').textContent()).toBe('1');
    expect(await member.locator('.personal-kpi .kpi-value').allTextContents()).toEqual(['2', '1']);
    await direct.click();
    const received = drawer(member).locator('.conversation-message').first();
    await received.waitFor();
    // The participant opens the file the officer uploaded: read with the session, saved from the page, no second window.
    const popups: Page[] = [];
    member.context().on('page', (opened) => popups.push(opened));
    const [download] = await Promise.all([member.waitForEvent('download'), received.locator('[data-message-attachment]').click()]);
    expect(download.suggestedFilename()).toBe('ordre-du-jour.txt');
    expect(await readFile(await download.path(), 'utf8')).toBe('Ordre du jour de la réunion du bureau');
    expect(popups).toEqual([]);
    await expect.poll(() => drawer(member).locator('[data-load-status]').textContent()).toBe('Historique chargé.');

    // The read mark leaves after the page is shown: the officer refreshes until it is seen.
    await expect
      .poll(async () => {
        await drawer(officer).locator('[data-refresh-receipts]').click();
        await expect.poll(() => drawer(officer).locator('[data-receipt-status]').textContent()).toBe('Accusés de lecture actualisés.');
        return sent.locator('[data-message-meta]').textContent();
      })
      .toMatch(/ · Lu par 1$/);
    await member.context().close();
    await officer.screenshot({ path: join(screenshots, 'conversation-drawer.png') });
    await drawer(officer).locator('.drawer-close').click();

    const list = officer.locator('[data-communication-list="conversations"]');
    await list.locator('[data-communication-query]').fill('bureau');
    await expect.poll(() => list.locator('[data-conversation-id]:visible strong').allTextContents()).toEqual(['Bureau de printemps']);
    expect(await list.locator('[data-communication-count]').textContent()).toBe('1 élément(s) affiché(s) sur 2');
    await list.locator('[data-communication-reset]').click();
    await expect.poll(() => list.locator('[data-conversation-id]:visible').count()).toBe(2);
    expect(await officer.locator('.communication-figures .kpi-value').last().textContent()).toBe('3');
    await officer.screenshot({ path: join(screenshots, 'communication-page.png'), fullPage: true });
    await officer.context().close();
  });
});
