// npm start (through scripts/launch.js, which runs this script from build/): builds the desktop
// program when it is missing or older than its sources, then starts the embedded backend (when
// the page is configured for it and none already listens) as built JavaScript, and runs the
// main process beside it in this process; the page is built, when stale, while the browser
// starts. The window shows the page's
// splash while the backend finishes starting: the page server holds the page's requests until
// it listens. The backend is stopped once the main process has ended, however it ends. Every
// external program is started with an argument list, never through a shell.

import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { isEmbeddedEndpoint } from '../app/rules/common/build-settings';
import { readStartSettings, StartRefusal, takeSettingArguments } from '../desktop/start-settings';
import { buildDesktop, DESKTOP_BUILD_DIR, desktopBuildIsStale } from './build-desktop';
import { isStale } from './modification-times';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const BUILT = join(ROOT, DESKTOP_BUILD_DIR);
const READY_LINE = 'ombrelis-backend listening on ';
const BACKEND_READY_TIMEOUT_MS = 30_000;
const BACKEND_FAILED = 'Le service Ombrelis local ne peut pas démarrer.';

/** True when the page bundle is missing or older than one of its sources. */
export function bundleIsStale(root: string): boolean {
  return isStale(root, ['dist/index.html'], ['app', 'vite.config.ts']);
}

function run(command: string, args: string[]): Promise<number> {
  return new Promise((resolveRun, reject) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolveRun(code ?? (signal ? 1 : 0)));
  });
}

/** True when something already accepts connections at the endpoint's host and port. */
export function isListening(endpoint: string, timeoutMs = 1000): Promise<boolean> {
  const url = new URL(endpoint);
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return new Promise((resolveCheck) => {
    const socket = connect({ host, port });
    const done = (listening: boolean) => {
      socket.destroy();
      resolveCheck(listening);
    };
    socket.setTimeout(timeoutMs, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

export interface StartingBackend {
  readonly child: ChildProcess;
  /** Resolves once the backend prints its ready line; rejects when it ends or stays silent before. */
  readonly ready: Promise<void>;
}

/** Starts the embedded backend from the build. */
export function startBackend(endpoint: string, env: NodeJS.ProcessEnv): StartingBackend {
  const port = new URL(endpoint).port;
  const child = spawn(process.execPath, [join(BUILT, 'backend-main.js')], {
    cwd: ROOT,
    // The backend listens on the port the page was built to reach.
    env: { ...env, OMBRELIS_BACKEND_PORT: env.OMBRELIS_BACKEND_PORT ?? port },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ready = new Promise<void>((resolveReady, reject) => {
    let started = false;
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error('Le service Ombrelis local ne répond pas.'));
    }, BACKEND_READY_TIMEOUT_MS);
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      process.stdout.write(`${line}\n`);
      if (!started && line.startsWith(READY_LINE)) {
        started = true;
        clearTimeout(timer);
        resolveReady();
      }
    });
    child.once('error', () => {
      clearTimeout(timer);
      reject(new Error(BACKEND_FAILED));
    });
    child.once('exit', () => {
      clearTimeout(timer);
      if (!started) reject(new Error(BACKEND_FAILED));
    });
  });
  return { child, ready };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolveStopped) => {
    child.once('exit', () => resolveStopped());
    child.kill('SIGTERM');
  });
}

/** Only our own fixed sentences are shown; anything else could hold a path or a link. */
function report(error: unknown): void {
  const own = error instanceof StartRefusal || (error instanceof Error && /^Le service Ombrelis/.test(error.message));
  console.error(own ? error.message : 'Ombrelis ne peut pas démarrer.');
}

async function main(args: readonly string[]): Promise<number> {
  // The page reads its backend from this start: changing it needs no new build, only a
  // backend it may reach, which is checked before anything is built or started.
  const { endpoint: backendEndpoint } = readStartSettings(process.env);
  if (desktopBuildIsStale(ROOT)) {
    try {
      await buildDesktop(ROOT);
    } catch {
      console.error('La construction du programme Ombrelis a échoué.');
      return 1;
    }
    // This very script may be among what changed: the start goes on from the new build.
    const self = fileURLToPath(import.meta.url);
    if (self.startsWith(BUILT)) return run(process.execPath, [self, ...args]);
  }

  // The main process runs in this very process, so that a start pays for one Node boot, not
  // two; the backend, which takes longest to come up, starts just before it: the page server
  // holds the page's requests until it listens.
  const { runDesktop } = await import('../desktop/desktop-program');
  let backend: StartingBackend | undefined;
  if (isEmbeddedEndpoint(backendEndpoint) && !(await isListening(backendEndpoint))) {
    backend = startBackend(backendEndpoint, process.env);
  }
  // Whatever ends this process, the backend it started goes with it.
  process.once('exit', () => void backend?.child.kill('SIGTERM'));
  // The main process runs from the program's folder, as its own process did, whatever folder
  // the start came from (a link handler starts from any): relative settings mean the same.
  process.chdir(ROOT);
  // A signal ends the program here, in order: the browser closes properly, the backend stops,
  // then the start exits (with 130 after an interruption). The browser's own handlers only
  // close it: this process's exit waits for the backend.
  const host = { on: process.on.bind(process), off: process.off.bind(process), kill: process.kill.bind(process), exit: () => undefined };
  // Only the page server needs the page bundle: it is checked, and built when stale, once the
  // browser is starting, and the page server waits for it. A failed build closes the window.
  let pageBuildCode = 0;
  const pageBuilt = async () => {
    if (!bundleIsStale(ROOT)) return;
    const built = await run('npx', ['vite', 'build']);
    if (built === 0) return;
    pageBuildCode = built;
    console.error('La construction de la page Ombrelis a échoué.');
    throw new Error('page build failed');
  };
  const desktop = runDesktop([process.execPath, fileURLToPath(import.meta.url), ...args], host, pageBuilt);
  let interrupted = false;
  process.on('SIGINT', () => {
    interrupted = true;
    desktop.quit();
  });
  process.on('SIGTERM', () => desktop.quit());
  let backendFailed = false;
  // Without its backend the window could only show a start-up error: close it and say why.
  backend?.ready.catch((error: unknown) => {
    backendFailed = true;
    report(error);
    desktop.quit();
  });

  const code = await desktop.finished;
  if (backend) await stop(backend.child);
  if (pageBuildCode !== 0) return pageBuildCode;
  if (backendFailed) return 1;
  return interrupted ? 130 : code;
}

/**
 * Runs the start-up and ends the process with its outcome. A start from an ombrelis: link
 * carries the settings of the start that registered the link handler: they are this
 * process's environment, for the backend and the main process alike.
 */
export function runFromCommandLine(): void {
  const { settings, rest } = takeSettingArguments(process.argv.slice(2));
  Object.assign(process.env, settings);
  main(rest).then(
    (code) => process.exit(code),
    (error: unknown) => {
      report(error);
      process.exit(1);
    },
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) runFromCommandLine();
