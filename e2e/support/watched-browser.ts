// The program's own browser, watched from outside: a loopback port nothing listens on yet, a
// Chromium executable that also opens its debugging port there, and the settings of a start
// whose data, profile and lock live in one folder of its own, so that a test or a bench can
// attach to the window a real start opens.

import { chmod, writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { findChromium } from '../../desktop/platform/chromium/find-executable';

/** A loopback port free at the time of asking. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise((done) => probe.close(done));
  return port;
}

/** Writes, in `folder`, a browser executable that opens its debugging port on `debugPort`. */
export async function watchedBrowser(folder: string, debugPort: number): Promise<string> {
  const real = findChromium(process.env);
  if (!real) throw new Error('Chromium est introuvable.');
  const wrapper = join(folder, `chromium-${debugPort}`);
  await writeFile(wrapper, `#!/bin/sh\nexec ${JSON.stringify(real)} --remote-debugging-port=${debugPort} "$@"\n`);
  await chmod(wrapper, 0o755);
  return wrapper;
}

/** The environment of an `npm start` that keeps everything in `folder`, on the given browser and backend port. */
export function privateStartEnv(folder: string, chromium: string, backendPort: number, headless: boolean): NodeJS.ProcessEnv {
  return {
    OMBRELIS_HEADLESS: String(headless),
    OMBRELIS_CHROMIUM: chromium,
    OMBRELIS_BACKEND_PORT: String(backendPort),
    OMBRELIS_DATA_DIR: join(folder, 'backend'),
    OMBRELIS_DESKTOP_DATA_DIR: join(folder, 'desktop'),
    XDG_DATA_HOME: join(folder, 'xdg-data'),
    XDG_CONFIG_HOME: join(folder, 'xdg-config'),
    XDG_RUNTIME_DIR: join(folder, 'run'),
  };
}
