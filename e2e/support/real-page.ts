// Shared set-up of the browser tests that drive the real page (the normal entry and start-up),
// most of them against a fresh embedded backend: the build with the backend's address or other
// build settings, a loopback server for a built folder, Debian's Chromium, and the sign-in
// through the page's own form.

import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';

const repository = resolve(import.meta.dirname, '..', '..');
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

export interface BuiltPage {
  readonly folder: string;
  dispose(): Promise<void>;
}

/**
 * Builds the page from the repository's own configuration into a temporary folder, with the
 * given build settings (OMBRELIS_ variables) set for the build only.
 */
export async function buildPage(settings: Record<string, string> = {}): Promise<BuiltPage> {
  const folder = await mkdtemp(join(tmpdir(), 'ombrelis-real-page-'));
  const saved = Object.fromEntries(Object.keys(settings).map((key) => [key, process.env[key]]));
  Object.assign(process.env, settings);
  try {
    await build({ configFile: join(repository, 'vite.config.ts'), logLevel: 'error', build: { outDir: folder, emptyOutDir: true } });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
  return { folder, dispose: () => rm(folder, { recursive: true, force: true }) };
}

/** Builds the page against the given backend, with any further build settings. */
export function buildRealPage(backend: { endpoint: string; projectId: string }, settings: Record<string, string> = {}): Promise<BuiltPage> {
  return buildPage({ OMBRELIS_BACKEND_ENDPOINT: backend.endpoint, OMBRELIS_BACKEND_PROJECT: backend.projectId, ...settings });
}

export interface ServedPage {
  readonly origin: string;
  close(): Promise<void>;
}

/** Serves a built folder on the loopback address; nothing outside the folder is served. */
export async function servePage(folder: string): Promise<ServedPage> {
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = normalize(join(folder, path === '/' ? 'index.html' : path));
    if (file !== join(folder, 'index.html') && !file.startsWith(join(folder, sep))) {
      response.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/** Debian's Chromium, headless, with nothing reaching out on its own. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.OMBRELIS_CHROMIUM || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** Waits until the page's root says it shows the given screen (`login`, `shell`, ...). */
export async function waitForScreen(page: Page, name: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction((wanted) => document.getElementById('app')?.dataset.screen === wanted, name, { timeout });
}

/** Fills and sends the page's sign-in form once it shows; what follows is the caller's to wait for. */
export async function submitSignInForm(page: Page, email: string, password: string): Promise<void> {
  await waitForScreen(page, 'login');
  await page.fill('#login-form input[name="email"]', email);
  await page.fill('#login-form input[name="password"]', password);
  await page.click('#login-form button[type="submit"]');
}

/** Signs in through the page's sign-in form and waits for the shell. */
export async function signInThroughForm(page: Page, email: string, password: string): Promise<void> {
  await submitSignInForm(page, email, password);
  await waitForScreen(page, 'shell');
}
