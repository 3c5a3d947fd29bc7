import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The built page (npm run e2e builds dist/ first), served as static files on the loopback
// address, opened in headless Chromium with a launch link in its fragment.

const dist = resolve(import.meta.dirname, '..', 'dist');
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

let server: Server;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = normalize(join(dist, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dist)) {
      response.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({
    executablePath: process.env.OMBRELIS_CHROMIUM || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
});

afterAll(async () => {
  await browser?.close();
  await new Promise((done) => server?.close(done));
});

describe('launch parameters in the built page', () => {
  it('cleans the address and keeps the pending invitation for the session', async () => {
    const page = await browser.newPage();
    await page.goto(`${origin}/#inviteAssociation=a1`);
    await page.waitForSelector('#app .splash');
    expect(page.url()).toBe(`${origin}/`);
    const state = await page.evaluate(() => ({
      hash: location.hash,
      pending: sessionStorage.getItem('ombrelis.pendingAssociationInvitation'),
    }));
    expect(state).toEqual({ hash: '', pending: 'a1' });

    // A reload keeps the invitation: it lives as long as the browsing session.
    await page.reload();
    await page.waitForSelector('#app .splash');
    expect(await page.evaluate(() => sessionStorage.getItem('ombrelis.pendingAssociationInvitation'))).toBe('a1');
    await page.close();
  });

  it('clears a pending invitation when a malformed link arrives', async () => {
    const page = await browser.newPage();
    await page.goto(`${origin}/#inviteAssociation=a1`);
    await page.waitForSelector('#app .splash');
    await page.goto(`${origin}/?keep=1#inviteAssociation=a1&stripe=success`);
    await page.waitForSelector('#app .splash');
    expect(page.url()).toBe(`${origin}/?keep=1`);
    expect(await page.evaluate(() => sessionStorage.getItem('ombrelis.pendingAssociationInvitation'))).toBeNull();
    await page.close();
  });
});
