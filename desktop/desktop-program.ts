// The main process's program: the Chromium platform, the loopback page server on the built
// page (forwarding /v1 to the embedded backend when the start names it), and the start-up
// sequence. npm start runs it inside its own process (scripts/start.ts), beside the backend it
// starts; desktop/main.ts runs it alone.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createMainProcess, type MainProcess } from './main-process';
import { startLocalServer } from './page-server';
import { createChromiumPlatform } from './platform/chromium';
import type { HostProcess } from './platform/chromium/browser-process';
import { desktopDataDir, downloadsFolder } from './platform/data-dir';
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

export interface DesktopProgram {
  /** Settles with the exit code once the program has ended (1 when it could not start). */
  readonly finished: Promise<number>;
  /** Ends the program: the window closes (its browser properly) and the lock is released. */
  quit(): void;
}

/**
 * Starts the program with `argv` as its command line (the executable, the entry, then links).
 * `host` is the process its browser's signal handlers attach to: a caller that ends the program
 * on a signal itself passes one whose exit does nothing. `pageBuilt` settles once the page
 * bundle is up to date (it rejects when the page cannot be built): the page server waits for it.
 */
export function runDesktop(
  argv: readonly string[],
  host?: HostProcess,
  pageBuilt: () => Promise<void> = () => Promise.resolve(),
): DesktopProgram {
  let mainProcess: MainProcess | null = null;
  const finished = (async () => {
    // Refused before anything starts: a window that could only fail to reach its backend says less.
    const startSettings = readStartSettings(process.env);
    const settings = readDesktopSettings(process.env);
    const portMemory = createPortMemory(desktopDataDir(process.env));
    const platform = createChromiumPlatform({ argv, ...(host ? { host } : {}) });

    mainProcess = createMainProcess({
      platform,
      settings,
      appVersion: programVersion(),
      warn: (sentence) => console.warn(sentence),
      // A link opened later starts the program on this start's backend.
      launcher: { executable: process.execPath, args: [join(ROOT, 'scripts', 'launch.js'), ...settingArguments(process.env)] },
      runtimeArgs: typescriptRuntime(),
      downloadsFolder: downloadsFolder(),
      startLocalServer: async () => {
        await pageBuilt();
        // The page, its content policy and the forwarding of /v1 all follow the start's backend.
        return startLocalServer({ directory: settings.pageDirectory, portMemory, startSettings });
      },
    });
    await mainProcess.start();
    await mainProcess.ended;
    return 0;
  })().catch((error: unknown) => {
    // Never the raw error: it may hold a path or a link. The caller's exit also ends a browser
    // that was already launched and frees the single-instance lock for the next start.
    console.error(error instanceof StartRefusal ? error.message : STARTUP_FAILED);
    return 1;
  });
  return {
    finished,
    // Without a main process the start-up has already failed, and there is nothing to end.
    quit: () => mainProcess?.quit(),
  };
}
