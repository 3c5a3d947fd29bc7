/*
 * Runs the driver loader in separate Node processes and looks at what each start leaves on disk. A
 * small script written to a temporary folder imports the loader, loads the driver and prints the
 * browser type's name, which is the sign that the bundles ran. The tests share that folder but use
 * different cache paths inside it, and it is removed after the last one.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { nodeKeepsCompiledCode } from './driver-loader';

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelis-driver-cache-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

/** One start of the program's loader, in a Node of its own as each start is. */
async function loadInFreshNode(cacheDir: string): Promise<string> {
  const script = path.join(folder, 'load.ts');
  fs.writeFileSync(
    script,
    `import { loadBrowserDriver } from ${JSON.stringify(path.join(import.meta.dirname, 'driver-loader.ts'))};\n` +
      `console.log(loadBrowserDriver(${JSON.stringify(cacheDir)}).chromium.name());\n`,
  );
  // The working directory is three levels up from this folder, because `--import tsx` is resolved
  // from there and not from the temporary script.
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', script], {
    cwd: path.join(import.meta.dirname, '..', '..', '..'),
  });
  return stdout.trim();
}

/**
 * A folder that was never made gives an empty list, so a missing cache shows up as a failed
 * comparison and not as a read error.
 */
const cacheFiles = (cacheDir: string) =>
  fs.existsSync(cacheDir) ? fs.readdirSync(cacheDir).map((name) => path.join(cacheDir, name)) : [];

describe.skipIf(nodeKeepsCompiledCode)(
  'the driver’s code cache on a Node without its own',
  () => {
    it('is written at the first start, private, and taken as it is at the next', async () => {
      const cacheDir = path.join(folder, 'cache');
      expect(await loadInFreshNode(cacheDir)).toBe('chromium');
      const written = cacheFiles(cacheDir);
      // The size and time part of the name is cut out: `coreBundle-123-456.v8cache` becomes
      // `coreBundle.v8cache`. A leftover `.tmp` file would lengthen the list and fail here.
      expect(written.map((file) => path.basename(file).replace(/-\d+-\d+/, ''))).toEqual([
        'coreBundle.v8cache',
        'utilsBundle.v8cache',
      ]);
      expect(written.map((file) => fs.statSync(file).mode & 0o777)).toEqual([0o600, 0o600]);
      const before = written.map((file) => fs.statSync(file).mtimeMs);

      // A rejected cache would be written again.
      expect(await loadInFreshNode(cacheDir)).toBe('chromium');
      expect(cacheFiles(cacheDir).map((file) => fs.statSync(file).mtimeMs)).toEqual(before);
    }, 30_000);

    it('starts the driver all the same when its folder cannot be written', async () => {
      const blocked = path.join(folder, 'not-a-folder');
      fs.writeFileSync(blocked, '');
      // The cache's parent is a regular file, so both reading the cache and making its folder
      // fail, and the loader has to go on without either.
      expect(await loadInFreshNode(path.join(blocked, 'cache'))).toBe('chromium');
    }, 30_000);
  },
);
