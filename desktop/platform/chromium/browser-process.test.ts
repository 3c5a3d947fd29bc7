/*
 * Checks how the browser's command line is built and how its process is ended, without starting a
 * browser or touching the test's own process. A fake host receives the signals and records kills
 * and exits, while a fake child records what is written to its pipe. The child never exits by
 * itself: each test emits its exit event, and so decides whether the browser obeys or stays.
 */
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { browserArguments, startBrowser, type BrowserLaunch, type HostProcess } from './browser-process';

const LAUNCH: BrowserLaunch = {
  executablePath: '/usr/bin/chromium',
  profile: '/home/u/.local/share/ombrelis/browser',
  headless: false,
  sandboxed: true,
  args: ['--app=data:text/html,x', '--window-size=1440,920'],
  env: { DISPLAY: ':0' },
};

/**
 * A real emitter, so that tests can raise signals on it and count the listeners left behind.
 */
function fakeHost() {
  const host = new EventEmitter() as EventEmitter & HostProcess & { kills: [number, string][]; exits: number[] };
  host.kills = [];
  host.exits = [];
  host.kill = (pid, signal) => void host.kills.push([pid, signal]);
  host.exit = (code) => void host.exits.push(code);
  return host;
}

function fakeBrowser() {
  const child = new EventEmitter() as EventEmitter & ChildProcess;
  const toBrowser = new PassThrough();
  const sent: string[] = [];
  toBrowser.on('data', (chunk: Buffer) => sent.push(chunk.toString()));
  // Index 3 is the pipe the browser reads its commands from and index 4 the one it answers on. The
  // pid reappears below as -4242.
  Object.assign(child, { pid: 4242, stdio: [null, null, null, toBrowser, new PassThrough()] });
  return { child, sent };
}

describe('browser command line', () => {
  // The third column lists switches that must be absent; the headless case requires three of them
  // instead.
  it.each([
    ['a visible window', LAUNCH, ['--password-store=basic', '--use-mock-keychain', '--headless', '--no-sandbox']],
    ['headless as root', { ...LAUNCH, headless: true, sandboxed: false }, []],
  ])('for %s: the driver’s switches, the program’s, then the profile and the pipe', (_name, launch, absent) => {
    const args = browserArguments(launch);
    expect(args).toContain('--disable-back-forward-cache');
    // Four is the two arguments of LAUNCH plus the profile and the pipe; another argument there
    // needs a longer slice.
    expect(args.slice(-4)).toEqual([...launch.args, `--user-data-dir=${launch.profile}`, '--remote-debugging-pipe']);
    for (const arg of absent) expect(args).not.toContain(arg);
    if (launch.headless) expect(args).toEqual(expect.arrayContaining(['--headless', '--no-sandbox', '--use-mock-keychain']));
    // The protocol is never on a port, which other programs and users could reach.
    expect(args.some((arg) => arg.startsWith('--remote-debugging-port'))).toBe(false);
  });
});

describe('browser process', () => {
  it('asks the browser to close, and ends its process group by force only when it stays', async () => {
    const host = fakeHost();
    const { child, sent } = fakeBrowser();
    const spawned: unknown[] = [];
    const browser = startBrowser(LAUNCH, {
      host,
      // Records the arguments, then returns the fake child through the comma operator.
      spawnBrowser: (...call) => (spawned.push(call), child),
    });
    expect(spawned).toEqual([['/usr/bin/chromium', browserArguments(LAUNCH), LAUNCH.env]]);

    // Not awaited yet, because the exit comes only further down. The wait of 40 ms outlasts the 20
    // ms allowed, so force follows; a negative pid addresses the whole process group.
    const stopped = browser.stop(20);
    expect(sent.join('')).toContain('"method":"Browser.close"');
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(host.kills).toEqual([[-4242, 'SIGKILL']]);
    child.emit('exit', null, 'SIGKILL');
    await stopped;
    expect(browser.hasExited()).toBe(true);
    // Ended: the program's own signal handling is back as it was.
    expect(['exit', 'SIGINT', 'SIGTERM', 'SIGHUP'].map((event) => host.listenerCount(event))).toEqual([0, 0, 0, 0]);
  });

  it('closes the browser on a signal (then leaves on an interrupt) and never leaves it behind on exit', async () => {
    const host = fakeHost();
    const { child, sent } = fakeBrowser();
    startBrowser(LAUNCH, { host, spawnBrowser: () => child });
    host.emit('SIGTERM');
    expect(sent.join('')).toContain('Browser.close');
    // Only the interrupt leads to an exit, with the usual code 130 (128 + 2, the number of
    // SIGINT); SIGTERM adds none.
    host.emit('SIGINT');
    child.emit('exit', 0, null);
    // Lets pending promise callbacks run before the exit code is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(host.exits).toEqual([130]);

    const other = fakeBrowser();
    startBrowser(LAUNCH, { host, spawnBrowser: () => other.child });
    // Nothing asynchronous can finish during an exit event, so the kill must be immediate. The
    // single entry also shows that the first browser, already ended, was not killed.
    host.emit('exit');
    expect(host.kills).toEqual([[-4242, 'SIGKILL']]);
  });
});
