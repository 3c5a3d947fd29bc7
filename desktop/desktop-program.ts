// Entry of the main process: the Chromium platform, the loopback page server on the built
// page (forwarding /v1 to the embedded backend when the start names it), and the
// start-up sequence. Started by npm start (scripts/start.ts), built into build/ beforehand.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createMainProcess } from './main-process';
import { startLocalServer } from './page-server';
import { createChromiumPlatform } from './platform/chromium';
import { desktopDataDir } from './platform/data-dir';
import { createPortMemory } from './remembered-port';
import { readDesktopSettings } from './settings';
import { readStartSettings, settingArguments, StartRefusal } from './start-settings';

const STARTUP_FAILED = 'Ombrelis ne peut pas démarrer.';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

// Node options that run a TypeScript entry, for a development run straight from the sources.
// The system starts a link handler from any folder, where a bare `--import tsx` would not
// resolve: the loader is named by its address.
function typescriptRuntime(): string[] {
  if (!import.meta.url.endsWith('.ts')) return [];
  return ['--import', pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href];
}

function programVersion(): string {
  const description = join(ROOT, 'package.json');
  const { version } = JSON.parse(readFileSync(description, 'utf8')) as { version?: unknown };
  return typeof version === 'string' ? version : '';
}

async function main(): Promise<void> {
  // Refused before anything starts: a window that could only fail to reach its backend says less.
  const startSettings = readStartSettings(process.env);
  const settings = readDesktopSettings(process.env);
  const portMemory = createPortMemory(desktopDataDir(process.env));
  const platform = createChromiumPlatform();

  const mainProcess = createMainProcess({
    platform,
    settings,
    appVersion: programVersion(),
    warn: (sentence) => console.warn(sentence),
    // A link opened later starts the program on this start's backend.
    launcher: { executable: process.execPath, args: [join(ROOT, 'scripts', 'launch.js'), ...settingArguments(process.env)] },
    runtimeArgs: typescriptRuntime(),
    startLocalServer: () =>
      // The page, its content policy and the forwarding of /v1 all follow the start's backend.
      startLocalServer({ directory: settings.pageDirectory, portMemory, startSettings }),
  });
  await mainProcess.start();
}

main().catch((error: unknown) => {
  // Never the raw error: it may hold a path or a link. Exiting also ends a browser that was
  // already launched and frees the single-instance lock for the next start.
  console.error(error instanceof StartRefusal ? error.message : STARTUP_FAILED);
  process.exit(1);
});
