/*
 * Checks the parts a start is made of: whether the page bundle is stale, whether a port is
 * listening, how a page build ends, and which exit code wins. Staleness is tested on real files in
 * a temporary folder with forced modification times, and listening on a real local socket. The
 * build is a fake that the test ends by hand, so success, failure, a signal and a stop can each be
 * produced without running a bundler.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bundleIsStale, bundleStaleness } from './page-staleness';
import { createPageBuild, isListening, PAGE_BUILD_FAILED, startExitCode } from './start';

describe('page bundle freshness', () => {
  let root: string;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'ombrelis-start-'));
    await mkdir(join(root, 'app', 'shell'), { recursive: true });
    await writeFile(join(root, 'app', 'shell', 'state.ts'), '');
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  // utimes takes seconds while the staleness check compares milliseconds: 2000 here is read back
  // as 2000000.
  async function at(path: string, seconds: number) {
    await utimes(path, seconds, seconds);
  }

  // A missing dist/index.html counts as time 0, which is stale whatever the age of the sources.
  it('rebuilds when there is no bundle', () => {
    expect(bundleIsStale(root)).toBe(true);
  });

  it.each<[string, number, number, boolean]>([
    ['bundle newer than every source', 2000, 1000, false],
    ['a source changed after the build', 1000, 2000, true],
  ])('%s', async (_name, builtAt, sourceAt, stale) => {
    await mkdir(join(root, 'dist'));
    await writeFile(join(root, 'dist', 'index.html'), '');
    // Both times are set after the files are written, because writing stamps them with the current
    // time. The absent vite.config.ts counts as 0 and so never makes the bundle stale: with output
    // 2000 and source 1000 the answer is false, swapped it is true.
    await at(join(root, 'dist', 'index.html'), builtAt);
    await at(join(root, 'app', 'shell', 'state.ts'), sourceAt);
    expect(bundleIsStale(root)).toBe(stale);
    // Without its built worker (a start run from the sources) the check still answers, on this thread.
    expect(await bundleStaleness(root, join(root, 'build', 'page-staleness.js'))).toBe(stale);
  });
});

describe('backend already listening', () => {
  it('tells a listening port from a free one', async () => {
    const server = createServer();
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const port = (server.address() as { port: number }).port;
    expect(await isListening(`http://127.0.0.1:${port}/v1`)).toBe(true);
    // Waiting for the close callback ensures the port is free before the second probe.
    await new Promise<void>((done) => server.close(() => done()));
    expect(await isListening(`http://127.0.0.1:${port}/v1`)).toBe(false);
  });
});

describe('the page build of a start', () => {
  /** A build that ends when told to, with an exit code or by a signal, or that cannot start. */
  function fakeBuild(end: number | 'signal' | 'unstartable') {
    // Stays a no-op for a build that cannot start, whose promise is already rejected. Otherwise
    // the promise executor replaces it at once, before end or stop can be called.
    let finish: (code: number) => void = () => undefined;
    let bySignal = false;
    const exited =
      end === 'unstartable'
        ? Promise.reject(new Error('spawn npx ENOENT'))
        : new Promise<number>((resolve) => (finish = resolve));
    return {
      command: {
        exited,
        endedBySignal: () => bySignal,
        stop: () => {
          // Set before the promise resolves, so whoever awaits exited already sees the signal.
          bySignal = true;
          finish(1);
        },
      },
      end: () => {
        if (end === 'signal') {
          bySignal = true;
          finish(1);
        } else if (typeof end === 'number') finish(end);
      },
    };
  }

  // Columns: name, stale, how the build ends, whether the test ends or stops it, whether ready
  // resolves, the lines reported, the settled code. A signal and a stop both make the fake exit
  // with 1, but only the signal from elsewhere settles as 1; the requested stop settles as 0.
  // Neither reports a line.
  it.each<[string, boolean, number | 'signal' | 'unstartable', 'end' | 'stop', boolean, string[], number]>([
    ['a fresh bundle builds nothing', false, 0, 'end', true, [], 0],
    ['a stale bundle built', true, 0, 'end', true, [], 0],
    ['a failed build is said, with its code', true, 2, 'end', false, [PAGE_BUILD_FAILED], 2],
    ['a build that cannot start is a failed one', true, 'unstartable', 'end', false, [PAGE_BUILD_FAILED], 1],
    ['a build a signal ended elsewhere fails unsaid', true, 'signal', 'end', false, [], 1],
    ['a build stopped with the start is no failure', true, 0, 'stop', false, [], 0],
  ])('%s', async (_name, stale, end, how, ready, reported, code) => {
    const lines: string[] = [];
    const build = fakeBuild(end);
    const page = createPageBuild({ stale: () => stale, build: () => build.command, report: (line) => lines.push(line) });
    // Handled before the build is ended, so a rejection becomes false instead of going unhandled.
    const readiness = page.ready().then(() => true, () => false);
    if (how === 'stop') page.stop();
    else build.end();
    expect([await readiness, await page.settled(), lines]).toEqual([ready, code, reported]);
  });

  it('starts no build once the start is asked to stop', async () => {
    const page = createPageBuild({ stale: () => true, build: () => fakeBuild(0).command, report: () => undefined });
    page.stop();
    // ready still rejects, so nothing waiting for the page goes on, while settled gives 0 because
    // a requested stop is no failure.
    await expect(page.ready()).rejects.toThrow(PAGE_BUILD_FAILED);
    expect(await page.settled()).toBe(0);
  });

  // The rows give the precedence: interruption, page build, backend, program. 130 is the shell
  // convention of 128 plus SIGINT's number 2. In the second row the build's 2 wins over the 1 that
  // a failed backend alone gives.
  it.each<[string, Parameters<typeof startExitCode>[0], number]>([
    ['an interruption, whatever else failed', { interrupted: true, pageBuild: 1, backendFailed: true, program: 1 }, 130],
    ['a failed page build, before a failed backend', { interrupted: false, pageBuild: 2, backendFailed: true, program: 0 }, 2],
    ['a failed backend', { interrupted: false, pageBuild: 0, backendFailed: true, program: 0 }, 1],
    ['the program’s own code otherwise', { interrupted: false, pageBuild: 0, backendFailed: false, program: 1 }, 1],
  ])('ends with the code of %s', (_name, outcome, code) => {
    expect(startExitCode(outcome)).toBe(code);
  });
});
