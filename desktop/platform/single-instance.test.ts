/*
 * Exercises the lock over real sockets in temporary folders, with both the holder and the later
 * starts living in one process. Each test builds its locks through shared helpers that note every
 * folder and lock, and the hook after each test releases and deletes them. Messages arrive through
 * a callback, so tests take a promise for the next arrival before they send.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createSingleInstanceLock, type SingleInstanceLock } from './single-instance';

const made: { dirs: string[]; locks: SingleInstanceLock[] } = { dirs: [], locks: [] };

function tempDir() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelis-lock-'));
  made.dirs.push(dir);
  // The subfolder does not exist yet, so acquire has to create it with its own mode.
  return path.join(dir, 'run');
}

function lock(directory: string, maxMessageBytes?: number) {
  const received: string[][] = [];
  let notify: () => void = () => undefined;
  // Call it before sending: a message that arrives earlier resolves nothing, and the promise would
  // wait for another one.
  const next = () => new Promise<void>((resolve) => (notify = resolve));
  const instance = createSingleInstanceLock({
    directory,
    maxMessageBytes,
    onSecondInstance: (argv) => {
      received.push(argv);
      notify();
    },
  });
  made.locks.push(instance);
  return { instance, received, next };
}

afterEach(async () => {
  // Emptying the list with splice keeps a later test from releasing the same locks again; sockets
  // close before their folders go.
  for (const instance of made.locks.splice(0)) await instance.release();
  for (const dir of made.dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('single-instance lock', () => {
  it('lets the first start hold it and hands a later start’s command line to it', async () => {
    const dir = tempDir();
    const first = lock(dir);
    const second = lock(dir);
    expect(await first.instance.acquire(['/usr/bin/ombrelis'])).toBe(true);
    expect((fs.statSync(dir).mode & 0o777).toString(8)).toBe('700');

    const arrived = first.next();
    const argv = ['/usr/bin/ombrelis', 'ombrelis://association/asso-42', 'é ’'];
    expect(await second.instance.acquire(argv)).toBe(false);
    await arrived;
    expect(first.received).toEqual([argv]);
    expect(second.received).toEqual([]);
  });

  it('takes over a socket left behind by an instance that did not end cleanly', async () => {
    const dir = tempDir();
    fs.mkdirSync(dir, { recursive: true, mode: 0o755 });
    // A bound socket file with nobody listening any more.
    const stale = net.createServer();
    await new Promise<void>((resolve) => stale.listen(path.join(dir, 'instance.sock'), resolve));
    await new Promise<void>((resolve) => stale.close(() => resolve()));
    // Closing the server removes its socket file, so a plain file now occupies the path: listening
    // fails, nobody answers, and the next round listens after deleting it.
    fs.writeFileSync(path.join(dir, 'instance.sock'), '');

    const first = lock(dir);
    expect(await first.instance.acquire(['a'])).toBe(true);
    expect((fs.statSync(dir).mode & 0o777).toString(8)).toBe('700');
  });

  it('frees the lock on release for the next start', async () => {
    const dir = tempDir();
    const first = lock(dir);
    expect(await first.instance.acquire(['a'])).toBe(true);
    await first.instance.release();
    expect(await lock(dir).instance.acquire(['b'])).toBe(true);
  });

  it('drops oversized and malformed messages without calling the holder', async () => {
    const dir = tempDir();
    const first = lock(dir, 100);
    expect(await first.instance.acquire(['a'])).toBe(true);
    // Resolves on error as well as close, because the holder may destroy the connection
    // mid-message.
    const send = (body: string) =>
      new Promise<void>((resolve) => {
        const socket = net.connect(path.join(dir, 'instance.sock'), () => socket.end(body));
        socket.on('error', () => resolve());
        socket.on('close', () => resolve());
        socket.on('data', () => undefined);
      });
    // 200 letters plus brackets and quotes make 204 bytes, over the limit of 100.
    await send(JSON.stringify(['x'.repeat(200)]));
    await send('{"not":"a list"}');
    await send('[1, 2]');
    await send('not json');
    // A too long command line still makes the second start quit.
    expect(await lock(dir, 100).instance.acquire(['y'.repeat(200)])).toBe(false);
    const arrived = first.next();
    await send('["ok"]');
    await arrived;
    expect(first.received).toEqual([['ok']]);
  });
});
