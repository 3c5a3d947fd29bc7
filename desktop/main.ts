// Entry of the main process: the Chromium platform, the loopback page server on the built
// page, and the start-up sequence. Started by npm start (scripts/start.ts).

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { readBuildSettings } from '../app/rules/common/build-settings';
import { contentSecurityPolicy } from './content-security-policy';
import { createMainProcess } from './main-process';
import { startLocalServer } from './page-server';
import { createChromiumPlatform } from './platform/chromium';
import { desktopDataDir } from './platform/data-dir';
import { createPortMemory } from './remembered-port';
import { readDesktopSettings } from './settings';

const STARTUP_FAILED = 'Ombrelis ne peut pas démarrer.';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

// Node options that run a TypeScript entry. The system starts a link handler from any
// folder, where a bare `--import tsx` would not resolve: the loader is named by its address.
const TYPESCRIPT_RUNTIME = ['--import', pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href];

function programVersion(): string {
  const description = join(ROOT, 'package.json');
  const { version } = JSON.parse(readFileSync(description, 'utf8')) as { version?: unknown };
  return typeof version === 'string' ? version : '';
}

async function main(): Promise<void> {
  const settings = readDesktopSettings(process.env);
  const policy = contentSecurityPolicy(readBuildSettings(process.env));
  const portMemory = createPortMemory(desktopDataDir(process.env));
  const platform = createChromiumPlatform();

  const mainProcess = createMainProcess({
    platform,
    settings,
    appVersion: programVersion(),
    warn: (sentence) => console.warn(sentence),
    launcher: { executable: process.execPath, args: [...TYPESCRIPT_RUNTIME, join(ROOT, 'scripts', 'start.ts')] },
    runtimeArgs: TYPESCRIPT_RUNTIME,
    startLocalServer: () => startLocalServer({ directory: settings.pageDirectory, policy, portMemory }),
  });
  await mainProcess.start();
}

main().catch(() => {
  // Never the raw error: it may hold a path or a link. Exiting also ends a browser that was
  // already launched and frees the single-instance lock for the next start.
  console.error(STARTUP_FAILED);
  process.exit(1);
});
