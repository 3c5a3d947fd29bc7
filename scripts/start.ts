// npm start (through scripts/launch.js, which runs this script from build/): builds the desktop
// program when it is missing or older than its sources, then starts the embedded backend (when
// the page is configured for it and none already listens) as built JavaScript, and runs the
// main process beside it in this process; the page is built, when stale, while the browser
// starts. The window shows the page's splash while the backend finishes starting: the page
// server holds the page's requests until it listens. The backend is stopped once the main
// process has ended, however it ends. Every external program is started with an argument list,
// never through a shell.

import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { isEmbeddedEndpoint } from '../app/rules/common/build-settings';
import { readStartSettings, StartRefusal, takeSettingArguments } from '../desktop/start-settings';
import { buildDesktop, DESKTOP_BUILD_DIR, desktopBuildIsStale } from './build-desktop';
import { bundleStaleness } from './page-staleness';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const BUILT = join(ROOT, DESKTOP_BUILD_DIR);
const READY_LINE = 'ombrelis-backend listening on ';
const BACKEND_READY_TIMEOUT_MS = 30_000;
const BACKEND_FAILED = 'Le service Ombrelis local ne peut pas démarrer.';

/** A command run from the program's folder on this terminal. */
export interface RunningCommand {
  /** Its exit code once it has ended (1 when a signal ended it); rejects when it could not start. */
  readonly exited: Promise<number>;
  /** Whether a signal ended it, once it has. */
  endedBySignal(): boolean;
  stop(): void;
}

function runCommand(command: string, args: string[]): RunningCommand {
  const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit' });
  let bySignal = false;
  const exited = new Promise<number>((resolveRun, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      bySignal = signal !== null;
      resolveRun(code ?? 1);
    });
  });
  return { exited, endedBySignal: () => bySignal, stop: () => void child.kill('SIGTERM') };
}

const run = (command: string, args: string[]): Promise<number> => runCommand(command, args).exited;

export const PAGE_BUILD_FAILED = 'La construction de la page Ombrelis a échoué.';

export interface PageBuild {
  /** Settles once the page bundle is up to date; rejects when it is not. The page server waits for it. */
  ready(): Promise<void>;
  /** Ends a build under way: the start was asked to stop, and the build's end is no failure. */
  stop(): void;
  /** Settles once no build runs: with the failed build's exit code, 0 when none failed. */
  settled(): Promise<number>;
}

/**
 * The page's build at a start: checked once the browser is starting, run when the bundle is
 * stale, and awaited before the start exits, so that no build outlives it and none fails unsaid.
 */
export function createPageBuild(deps: {
  /** Whether the bundle is stale; the check may still be under way when the page server asks. */
  readonly stale: () => boolean | Promise<boolean>;
  readonly build: () => RunningCommand;
  readonly report: (line: string) => void;
}): PageBuild {
  let running: RunningCommand | null = null;
  let stopped = false;
  let outcome: Promise<number> = Promise.resolve(0);
  // Settles once the freshness check has answered and any build it needed has been started.
  let checked: Promise<unknown> = Promise.resolve();

  function startBuild(): Promise<void> {
    // Asked to stop while the freshness check ran: no build is started any more.
    if (stopped) return Promise.reject(new Error(PAGE_BUILD_FAILED));
    const build = deps.build();
    running = build;
    // A build that could not even start is a failed one.
    const exited = build.exited.catch(() => 1);
    outcome = exited.then((code) => {
      running = null;
      if (code === 0 || stopped) return 0;
      // A signal from elsewhere (an interruption at the terminal reaches the build too) is no
      // fault of the page's: the start says nothing of it, but the page is not built.
      if (!build.endedBySignal()) deps.report(PAGE_BUILD_FAILED);
      return code;
    });
    return exited.then((code) => {
      if (code !== 0) throw new Error(PAGE_BUILD_FAILED);
    });
  }

  return {
    ready() {
      // Asked to stop before the page server started: no build is started any more.
      if (stopped) return Promise.reject(new Error(PAGE_BUILD_FAILED));
      const ready = Promise.resolve(deps.stale()).then((stale) => (stale ? startBuild() : undefined));
      checked = ready.catch(() => undefined);
      return ready;
    },
    stop() {
      stopped = true;
      running?.stop();
    },
    settled: () => checked.then(() => outcome),
  };
}

/** The start's exit code: an interruption first, then a failed page build, then a failed backend. */
export function startExitCode(outcome: {
  readonly interrupted: boolean;
  readonly pageBuild: number;
  readonly backendFailed: boolean;
  readonly program: number;
}): number {
  if (outcome.interrupted) return 130;
  if (outcome.pageBuild !== 0) return outcome.pageBuild;
  if (outcome.backendFailed) return 1;
  return outcome.program;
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
  // The page's freshness is looked at beside everything that follows, on a thread of its own.
  const pageStale = bundleStaleness(ROOT, join(BUILT, 'page-staleness.js'));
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
  // Only the page server needs the page bundle: it is built, when stale, once the browser is
  // starting, and the page server waits for it. A failed build closes the window.
  const page = createPageBuild({
    stale: () => pageStale,
    build: () => runCommand('npx', ['vite', 'build']),
    report: (line) => console.error(line),
  });
  const desktop = runDesktop([process.execPath, fileURLToPath(import.meta.url), ...args], host, () => page.ready());
  let interrupted = false;
  const stopAll = () => {
    page.stop();
    desktop.quit();
  };
  process.on('SIGINT', () => {
    interrupted = true;
    stopAll();
  });
  process.on('SIGTERM', stopAll);
  let backendFailed = false;
  // Without its backend the window could only show a start-up error: close it and say why.
  backend?.ready.catch((error: unknown) => {
    backendFailed = true;
    report(error);
    desktop.quit();
  });

  const program = await desktop.finished;
  // A window that could not open leaves the build running: the start ends with it.
  const pageBuild = await page.settled();
  if (backend) await stop(backend.child);
  return startExitCode({ interrupted, pageBuild, backendFailed, program });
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
