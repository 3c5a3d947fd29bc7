// npm start as a user runs it: the start-up script brings up the embedded backend and runs the
// main process beside it, in its own process. However the program ends (its window closed, or
// a signal to the start), the backend it started has stopped by the time the start exits.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findChromium } from '../desktop/platform/chromium/find-executable';
import { isListening } from '../scripts/start';
import { folderOwner } from '../server/service/folder-lock';
import { freePort, privateStartEnv, watchedBrowser } from './support/watched-browser';

const ROOT = join(import.meta.dirname, '..');
const browser = findChromium(process.env);

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'ombrelis-start-e2e-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

interface Started {
  readonly child: ChildProcess;
  readonly exit: Promise<number | null>;
  readonly backend: string;
  readonly debugPort: number;
}

/** npm start on a data folder of its own, headless, with a browser that also opens a debugging port. */
async function start(): Promise<Started> {
  const debugPort = await freePort();
  const backendPort = await freePort();
  const wrapper = await watchedBrowser(folder, debugPort);
  const child = spawn(process.execPath, [join(ROOT, 'scripts', 'launch.js')], {
    cwd: ROOT,
    stdio: 'ignore',
    env: { ...process.env, ...privateStartEnv(folder, wrapper, backendPort, true) },
  });
  const exit = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, exit, backend: `http://127.0.0.1:${backendPort}/v1`, debugPort };
}

/** Waits for the sign-in screen in the program's window, which needs the backend's answer. */
async function signInShown(debugPort: number) {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const connected = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`, { timeout: 1000 }).catch(() => undefined);
    const page = connected?.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().startsWith('http'));
    if (connected && page) {
      await page.waitForFunction(() => document.getElementById('app')?.dataset.screen === 'login', undefined, { timeout: 30_000 });
      return connected;
    }
    await connected?.close();
    if (Date.now() > deadline) throw new Error('no sign-in screen');
    await new Promise((done) => setTimeout(done, 200));
  }
}

describe.skipIf(!browser)('npm start', () => {
  it.each([
    ['its window is closed', 0, async (_started: Started, connected: Awaited<ReturnType<typeof signInShown>>) => {
      const session = await connected.newBrowserCDPSession();
      await session.send('Browser.close').catch(() => undefined);
    }],
    ['the start is asked to stop', 0, async (started: Started) => void started.child.kill('SIGTERM')],
    ['the start is interrupted', 130, async (started: Started) => void started.child.kill('SIGINT')],
  ])('ends with its backend when %s', async (_name, code, end) => {
    const started = await start();
    try {
      const connected = await signInShown(started.debugPort);
      expect(await isListening(started.backend)).toBe(true);
      await end(started, connected);
      expect(await started.exit).toBe(code);
      // Not only asked to stop: the backend process is gone once the start has exited.
      expect([folderOwner(join(folder, 'backend')), await isListening(started.backend)]).toEqual([null, false]);
    } finally {
      started.child.kill('SIGKILL');
    }
  }, 120_000);
});
