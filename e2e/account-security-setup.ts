// Shared set-up of the browser tests of the account and support pages: the test page built
// against a given embedded backend, a loopback server for it, and Debian's Chromium.

import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';

const repository = resolve(import.meta.dirname, '..');
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

declare global {
  var __ombrelisAccountTest: {
    state: { user: { $id: string; mfa: boolean } | null; page: string };
    signIn(email: string, password: string, page?: string): Promise<'ok' | 'mfa'>;
    completeMfa(code: string, page?: string): Promise<void>;
    open(page: string): void;
    signOut(): Promise<void>;
  };
}

/** Builds the test page against the given backend into a temporary folder. */
export async function buildAccountTestPage(endpoint: string, projectId: string): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'ombrelis-account-page-'));
  await writeFile(
    join(root, 'index.html'),
    `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Ombrelis</title></head><body><div id="app"></div><script type="module" src="${join(repository, 'e2e', 'account-security-page.ts')}"></script></body></html>`,
  );
  const saved = { endpoint: process.env.OMBRELIS_BACKEND_ENDPOINT, project: process.env.OMBRELIS_BACKEND_PROJECT };
  process.env.OMBRELIS_BACKEND_ENDPOINT = endpoint;
  process.env.OMBRELIS_BACKEND_PROJECT = projectId;
  try {
    await build({
      configFile: false,
      root,
      base: './',
      envPrefix: 'OMBRELIS_',
      logLevel: 'error',
      build: { outDir: join(root, 'dist'), emptyOutDir: true, target: 'es2022' },
    });
  } finally {
    if (saved.endpoint === undefined) delete process.env.OMBRELIS_BACKEND_ENDPOINT;
    else process.env.OMBRELIS_BACKEND_ENDPOINT = saved.endpoint;
    if (saved.project === undefined) delete process.env.OMBRELIS_BACKEND_PROJECT;
    else process.env.OMBRELIS_BACKEND_PROJECT = saved.project;
  }
  return root;
}

/** Serves a built folder on the loopback address; returns the server and its origin. */
export async function servePage(folder: string): Promise<{ server: Server; origin: string }> {
  const served = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = normalize(join(folder, path === '/' ? 'index.html' : path));
    if (!file.startsWith(folder)) {
      response.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((done) => served.listen(0, '127.0.0.1', done));
  return { server: served, origin: `http://127.0.0.1:${(served.address() as AddressInfo).port}` };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.OMBRELIS_CHROMIUM || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

