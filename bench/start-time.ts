// Time from the user's command, `npm start` (npm itself included), to the program's painted
// sign-in screen, against a bare Chromium app window started the same way (same browser, same
// display, same profile kind) on a static page, in the same run. The builds are brought up to
// date first and are not timed; the first start of each kind warms the disk cache, the browser
// profile and the backend's database, and is not counted either.
// Goal: under 1.2 s, and within 1.5 times the bare window opened by `npm start` too (the time a
// user waits beyond opening any browser window at all with the same command: npm's own boot is
// on both sides). Exits non-zero when missed.
//
// Under Xvfb when it is installed and no display is set (a real window), headless otherwise.
// Run: npm run bench -- start-time

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findOnPath } from '../desktop/platform/chromium/find-executable';
import { freePort, privateStartEnv, watchedBrowser } from '../e2e/support/watched-browser';
import { buildDesktop, desktopBuildIsStale } from '../scripts/build-desktop';
import { bundleIsStale } from '../scripts/page-staleness';
import { GOAL_MISSED_EXIT } from './goals';

const ROOT = join(import.meta.dirname, '..');
const GOAL_MS = 1200;
const GOAL_RATIO = 1.5;
const RUNS = 5;
const TIMEOUT_MS = 30_000;

/** A display for the run: the user's, a private Xvfb, or none (headless). */
async function display(): Promise<{ env: NodeJS.ProcessEnv; headless: boolean; stop(): void }> {
  if (process.env.DISPLAY) return { env: {}, headless: false, stop: () => undefined };
  const xvfb = findOnPath(['Xvfb']);
  if (!xvfb) return { env: {}, headless: true, stop: () => undefined };
  const number = 90 + Math.floor(Math.random() * 400);
  const server = spawn(xvfb, [`:${number}`, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  await new Promise((done) => setTimeout(done, 500));
  return { env: { DISPLAY: `:${number}` }, headless: false, stop: () => void server.kill('SIGTERM') };
}

/**
 * Waits for the browser's debugging port, attaches and returns the instant (epoch ms, read in
 * the page) of the first frame where the page's root shows the sign-in screen.
 */
async function signInPaintedAt(debugPort: number): Promise<{ at: number; navigated: number; late: boolean }> {
  const deadline = Date.now() + TIMEOUT_MS;
  let browser;
  while (!browser) {
    if (Date.now() > deadline) throw new Error('no debugging port');
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`, { timeout: 1000 }).catch(() => undefined);
    if (!browser) await new Promise((done) => setTimeout(done, 10));
  }
  try {
    let page;
    while (!page) {
      if (Date.now() > deadline) throw new Error('no page');
      page = browser.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().startsWith('http'));
      if (!page) await new Promise((done) => setTimeout(done, 10));
    }
    const late = await page
      .evaluate(() => document.getElementById('app')?.dataset.screen === 'login')
      .catch(() => false);
    const handle = await page.waitForFunction(
      () => (document.getElementById('app')?.dataset.screen === 'login' ? performance.timeOrigin + performance.now() : 0),
      undefined,
      { polling: 'raf', timeout: TIMEOUT_MS },
    );
    const navigated = await page.evaluate(() => performance.timeOrigin).catch(() => NaN);
    return { at: (await handle.jsonValue()) as number, navigated, late };
  } finally {
    await browser.close().catch(() => undefined);
  }
}

function endGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return Promise.resolve();
  const pid = child.pid;
  return new Promise((done) => {
    const force = setTimeout(() => {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // already gone
      }
      done();
    }, 5000);
    child.once('exit', () => {
      clearTimeout(force);
      done();
    });
    try {
      process.kill(-pid, 'SIGTERM');
    } catch {
      done();
    }
  });
}

async function measure(launch: (debugPort: number) => Promise<ChildProcess>): Promise<{ ms: number; navigatedMs: number; late: boolean }> {
  const debugPort = await freePort();
  const started = Date.now();
  const child = await launch(debugPort);
  try {
    const { at, navigated, late } = await signInPaintedAt(debugPort);
    return { ms: Math.round(at - started), navigatedMs: Math.round(navigated - started), late };
  } finally {
    await endGroup(child);
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

async function main(): Promise<number> {
  if (bundleIsStale(ROOT) && spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'ignore' }).status !== 0) {
    console.error('page build failed');
    return 1;
  }
  if (desktopBuildIsStale(ROOT)) await buildDesktop(ROOT);

  const folder = await mkdtemp(join(tmpdir(), 'ombrelis-start-bench-'));
  const screen = await display();
  const bare = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><html lang="fr"><title>Ombrelis</title><div id="app" data-screen="login">Connexion</div>');
  });
  await new Promise<void>((done) => bare.listen(0, '127.0.0.1', done));
  const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;
  const backendPort = await freePort();
  const asRoot = process.getuid?.() === 0;

  const launchProgram = async (debugPort: number) =>
    spawn('npm', ['start'], {
      cwd: ROOT,
      detached: true,
      stdio: 'ignore',
      env: {
        ...process.env,
        ...screen.env,
        ...privateStartEnv(folder, await watchedBrowser(folder, debugPort), backendPort, screen.headless),
      },
    });
  const bareArgs = [
    `--app=${bareUrl}`,
    `--user-data-dir=${join(folder, 'bare-profile')}`,
    '--no-first-run',
    '--window-size=1440,920',
    ...(screen.headless ? ['--headless'] : []),
    ...(asRoot ? ['--no-sandbox'] : []),
  ];
  const launchBare = async (debugPort: number) =>
    spawn(await watchedBrowser(folder, debugPort), bareArgs, { detached: true, stdio: 'ignore', env: { ...process.env, ...screen.env } });
  // The same bare window, opened by `npm start` of a package whose start script is the browser's
  // command line: what npm itself costs before any program of ours runs, in the same run.
  const npmBare = join(folder, 'npm-bare');
  await mkdir(npmBare);
  const launchBareByNpm = async (debugPort: number) => {
    const command = [await watchedBrowser(folder, debugPort), ...bareArgs].map((part) => `'${part}'`).join(' ');
    await writeFile(join(npmBare, 'package.json'), JSON.stringify({ name: 'bare-window', private: true, scripts: { start: command } }));
    return spawn('npm', ['start'], { cwd: npmBare, detached: true, stdio: 'ignore', env: { ...process.env, ...screen.env } });
  };

  try {
    const program: number[] = [];
    const window: number[] = [];
    // Where each start's time goes: until the browser asks for the page, then until the sign-in is painted.
    const programOpened: number[] = [];
    const windowOpened: number[] = [];
    const windowByNpm: number[] = [];
    let late = false;
    await measure(launchProgram);
    await measure(launchBare);
    await measure(launchBareByNpm);
    for (let run = 0; run < RUNS; run++) {
      const measured = await measure(launchProgram);
      late ||= measured.late;
      program.push(measured.ms);
      programOpened.push(measured.navigatedMs);
      const bareRun = await measure(launchBare);
      window.push(bareRun.ms);
      windowOpened.push(bareRun.navigatedMs);
      windowByNpm.push((await measure(launchBareByNpm)).ms);
    }
    const programMs = median(program);
    const windowMs = median(window);
    const byNpmMs = median(windowByNpm);
    const ratio = programMs / byNpmMs;
    console.log(`display: ${screen.headless ? 'headless' : 'Xvfb or the user’s display'}`);
    console.log(`program, npm start to painted sign-in screen: median ${programMs} ms (${program.join(', ')})`);
    console.log(`bare Chromium app window opened by npm start: median ${byNpmMs} ms (${windowByNpm.join(', ')})`);
    console.log(`bare Chromium app window launched directly: median ${windowMs} ms (${window.join(', ')}); npm's own part is ${byNpmMs - windowMs} ms`);
    console.log(`  of which until the page is asked for: program median ${median(programOpened)} ms, bare window (direct) median ${median(windowOpened)} ms`);
    console.log(
      `ratio ${ratio.toFixed(2)} to the bare window by npm start, ${(programMs / windowMs).toFixed(2)} to the direct one ` +
        `(goal: under ${GOAL_MS} ms and at most ${GOAL_RATIO} times the bare window by npm start)`,
    );
    if (late) console.log('note: the bench attached after the sign-in screen was painted in one run; that run counts late');
    return programMs < GOAL_MS && ratio <= GOAL_RATIO ? 0 : GOAL_MISSED_EXIT;
  } finally {
    bare.close();
    screen.stop();
    await rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}

process.exitCode = await main();
