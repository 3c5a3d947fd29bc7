// The first screen in the real page while the areas' code is still on its way: the browser
// holds the areas' chunk back, and the page must draw the sign-in screen without it, then show
// the loading screen (never a page saying its module is unavailable) until the chunk arrives,
// for a fresh sign-in and for a restored session alike.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { membershipRow } from '../server/service/testing/backend-fixture';
import { accountOf, associationRow } from './support/fixture-rows';
import { startRealPage, submitSignInForm, testPassword, waitForScreen, type RealPage } from './support/real-page';

let real: RealPage;

beforeAll(async () => {
  real = await startRealPage({
    prefix: 'first-screen-loading',
    seed: {
      users: [accountOf('pauline', 'Pauline Roche')],
      rows: [
        associationRow('lumiere', { name: 'La Lumière', ownerUserId: 'pauline' }, ['read("users")']),
        membershipRow('lumiere', 'pauline', 'president', { data: { displayName: 'Pauline Roche' }, permissions: ['read("users")'] }),
      ],
    },
  });
}, 120_000);

afterAll(() => real?.close());

/** Holds the areas' chunk until `release` is called; `requested` resolves when the page asks for it. */
async function holdAreasChunk(page: Page): Promise<{ requested: Promise<void>; release: () => void }> {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  let requestedNow!: () => void;
  const requested = new Promise<void>((done) => (requestedNow = done));
  await page.route(/\/assets\/areas-[^/]*\.js$/, async (route) => {
    requestedNow();
    await released;
    await route.continue();
  });
  return { requested, release };
}

/** Every screen the application root showed, in order, and whether an unavailable module was ever drawn. */
async function watchScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { screens: [] as string[], pendingModule: false };
    Object.assign(window, { __seenScreens: seen });
    new MutationObserver(() => {
      const app = document.getElementById('app');
      const screen = app?.dataset.screen;
      if (screen && seen.screens.at(-1) !== screen) seen.screens.push(screen);
      if (app?.querySelector('[data-module-pending]')) seen.pendingModule = true;
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-screen'] });
  });
}

const seenScreens = (page: Page) => page.evaluate(() => (window as unknown as { __seenScreens: { screens: string[]; pendingModule: boolean } }).__seenScreens);

describe('the first screen before the areas are loaded', () => {
  it('draws the sign-in screen without the areas and holds the shell on the loading screen until they arrive', async () => {
    const context = await real.browser.newContext({ viewport: { width: 1440, height: 1000 } });
    const page = await context.newPage();
    await watchScreens(page);
    const first = await holdAreasChunk(page);
    await page.goto(`${real.served.origin}/`);

    // The areas are asked for at once, and the sign-in screen does not wait for them.
    await first.requested;
    await submitSignInForm(page, 'pauline@example.org', testPassword);
    await page.waitForFunction(() => document.getElementById('app')?.dataset.screen === 'splash');
    await page.waitForTimeout(1500);
    expect(await seenScreens(page)).toEqual({ screens: ['splash', 'login', 'splash'], pendingModule: false });

    first.release();
    await waitForScreen(page, 'shell');
    await page.waitForSelector('.sidebar [data-nav-group]');
    expect(await page.locator('#content').getAttribute('data-page-content')).toBe('dashboard');
    expect(await seenScreens(page)).toEqual({ screens: ['splash', 'login', 'splash', 'shell'], pendingModule: false });

    // A restored session goes from the loading screen straight to the shell once the areas are in.
    await page.unrouteAll({ behavior: 'wait' });
    const second = await holdAreasChunk(page);
    await page.reload();
    await second.requested;
    await page.waitForTimeout(1500);
    expect(await seenScreens(page)).toEqual({ screens: ['splash'], pendingModule: false });
    second.release();
    await waitForScreen(page, 'shell');
    await page.waitForSelector('.sidebar [data-nav-group]');
    expect(await seenScreens(page)).toEqual({ screens: ['splash', 'shell'], pendingModule: false });
    await context.close();
  });
});
