import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, servePage, type ServedPage } from './support/real-page';

// The built page (npm run e2e builds dist/ first), served as static files on the loopback
// address, opened in headless Chromium with a launch link in its fragment.

const dist = resolve(import.meta.dirname, '..', 'dist');

let served: ServedPage;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  served = await servePage(dist);
  origin = served.origin;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

describe('launch parameters in the built page', () => {
  it('cleans the address and keeps the pending invitation for the session', async () => {
    const page = await browser.newPage();
    await page.goto(`${origin}/#inviteAssociation=a1`);
    await page.waitForSelector('#app > *');
    expect(page.url()).toBe(`${origin}/`);
    const state = await page.evaluate(() => ({
      hash: location.hash,
      pending: sessionStorage.getItem('ombrelis.pendingAssociationInvitation'),
    }));
    expect(state).toEqual({ hash: '', pending: 'a1' });

    // A reload keeps the invitation: it lives as long as the browsing session.
    await page.reload();
    await page.waitForSelector('#app > *');
    expect(await page.evaluate(() => sessionStorage.getItem('ombrelis.pendingAssociationInvitation'))).toBe('a1');
    await page.close();
  });

  it('clears a pending invitation when a malformed link arrives', async () => {
    const page = await browser.newPage();
    await page.goto(`${origin}/#inviteAssociation=a1`);
    await page.waitForSelector('#app > *');
    await page.goto(`${origin}/?keep=1#inviteAssociation=a1&stripe=success`);
    await page.waitForSelector('#app > *');
    expect(page.url()).toBe(`${origin}/?keep=1`);
    expect(await page.evaluate(() => sessionStorage.getItem('ombrelis.pendingAssociationInvitation'))).toBeNull();
    await page.close();
  });
});
