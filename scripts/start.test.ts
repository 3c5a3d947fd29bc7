import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bundleIsStale, isListening } from './start';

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

  async function at(path: string, seconds: number) {
    await utimes(path, seconds, seconds);
  }

  it('rebuilds when there is no bundle', () => {
    expect(bundleIsStale(root)).toBe(true);
  });

  it.each<[string, number, number, boolean]>([
    ['bundle newer than every source', 2000, 1000, false],
    ['a source changed after the build', 1000, 2000, true],
  ])('%s', async (_name, builtAt, sourceAt, stale) => {
    await mkdir(join(root, 'dist'));
    await writeFile(join(root, 'dist', 'index.html'), '');
    await at(join(root, 'dist', 'index.html'), builtAt);
    await at(join(root, 'app', 'shell', 'state.ts'), sourceAt);
    expect(bundleIsStale(root)).toBe(stale);
  });
});

describe('backend already listening', () => {
  it('tells a listening port from a free one', async () => {
    const server = createServer();
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const port = (server.address() as { port: number }).port;
    expect(await isListening(`http://127.0.0.1:${port}/v1`)).toBe(true);
    await new Promise<void>((done) => server.close(() => done()));
    expect(await isListening(`http://127.0.0.1:${port}/v1`)).toBe(false);
  });
});
