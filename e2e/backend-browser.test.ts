// The unmodified web SDK in headless Chromium, on a page served from another loopback port
// than the embedded backend: cross-origin calls with credentials, the session cookie, and
// private files opened by plain address.

import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type * as AppwriteSdk from 'appwrite';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startBackend, type Backend } from '../server/service/index';
import { launchChromium } from './support/real-page';

let backend: Backend;
let dataDir: string;
let pageServer: Server;
let pageOrigin: string;
let browser: Browser;

const sdk = readFileSync(join(process.cwd(), 'node_modules/appwrite/dist/iife/sdk.js'));

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'ombrelis-browser-'));
  backend = await startBackend({ dataDir, port: 0, seeding: true, log: () => {}, announce: () => {} });
  await backend.seed({
    users: [{ id: 'claire', email: 'claire@example.org', password: 'mot-de-passe-navigateur', name: 'Claire' }],
    rows: [{ table: 'profiles', id: 'claire', data: { userId: 'claire', firstName: 'Claire' }, permissions: ['read("user:claire")'] }],
    files: [{ id: 'logo', name: 'logo.txt', content: 'privé', permissions: ['read("user:claire")'] }],
  });
  pageServer = createServer((request, response) => {
    if (request.url === '/sdk.js') {
      response.writeHead(200, { 'Content-Type': 'text/javascript' });
      response.end(sdk);
      return;
    }
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><meta charset="utf-8"><title>page</title><script src="/sdk.js"></script>');
  });
  await new Promise<void>((resolve) => pageServer.listen(0, '127.0.0.1', resolve));
  pageOrigin = `http://127.0.0.1:${(pageServer.address() as AddressInfo).port}`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => pageServer.close(() => resolve()));
  await backend.close();
  await rm(dataDir, { recursive: true, force: true });
});

it('signs in and reads a row from another loopback origin, with the cookie alone after the first call', async () => {
  const page = await browser.newPage();
  await page.goto(pageOrigin);
  const result = await page.evaluate(
    async ({ endpoint, project }) => {
      const { Client, Account, TablesDB, Storage } = (window as unknown as { Appwrite: typeof AppwriteSdk }).Appwrite;
      const client = new Client().setEndpoint(endpoint).setProject(project);
      const account = new Account(client);
      await account.createEmailPasswordSession({ email: 'claire@example.org', password: 'mot-de-passe-navigateur' });
      // Without the stored fallback, only the browser's cookie carries the session.
      window.localStorage.removeItem('cookieFallback');
      const me = await account.get();
      const row = await new TablesDB(client).getRow({ databaseId: 'ombrelis', tableId: 'profiles', rowId: 'claire' });
      const view = await fetch(new Storage(client).getFileView({ bucketId: 'communication_attachments', fileId: 'logo' }), { credentials: 'include' });
      const viewText = await view.text();
      await account.deleteSession({ sessionId: 'current' });
      let afterLogout = 0;
      try {
        await account.get();
      } catch (error) {
        afterLogout = (error as { code: number }).code;
      }
      return { id: me.$id, firstName: row.firstName, viewStatus: view.status, viewText, afterLogout };
    },
    { endpoint: backend.endpoint, project: backend.projectId },
  );
  expect(result).toEqual({ id: 'claire', firstName: 'Claire', viewStatus: 200, viewText: 'privé', afterLogout: 401 });
  await page.close();
});
