// npm start: builds the page when the bundle is missing or older than its sources, starts
// the embedded backend when the page is configured for it (unless one already listens),
// then runs the main process and stops the backend once the main process has ended.
// Every external program is started with an argument list, never through a shell.

import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { isEmbeddedEndpoint, readBuildSettings } from '../app/rules/common/build-settings';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const READY_LINE = 'ombrelis-backend listening on ';
const BACKEND_READY_TIMEOUT_MS = 30_000;

/** Newest modification time of the files under `path` (0 when there are none). */
export function newestModification(path: string): number {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules') continue;
    newest = Math.max(newest, newestModification(join(path, entry)));
  }
  return newest;
}

/** True when the page bundle is missing or older than one of its sources. */
export function bundleIsStale(root: string): boolean {
  const built = newestModification(join(root, 'dist', 'index.html'));
  if (built === 0) return true;
  const sources = Math.max(newestModification(join(root, 'app')), newestModification(join(root, 'vite.config.ts')));
  return sources > built;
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

/** Starts the embedded backend and resolves once it prints its ready line. */
export function startBackend(endpoint: string, env: NodeJS.ProcessEnv): Promise<ChildProcess> {
  const port = new URL(endpoint).port;
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    // The backend listens on the port the page was built to reach.
    env: { ...env, OMBRELIS_BACKEND_PORT: env.OMBRELIS_BACKEND_PORT ?? port },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolveReady, reject) => {
    let ready = false;
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error('Le service Ombrelis local ne répond pas.'));
    }, BACKEND_READY_TIMEOUT_MS);
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      process.stdout.write(`${line}\n`);
      if (!ready && line.startsWith(READY_LINE)) {
        ready = true;
        clearTimeout(timer);
        resolveReady(child);
      }
    });
    child.once('error', () => {
      clearTimeout(timer);
      reject(new Error('Le service Ombrelis local ne peut pas démarrer.'));
    });
    child.once('exit', () => {
      clearTimeout(timer);
      if (!ready) reject(new Error('Le service Ombrelis local ne peut pas démarrer.'));
    });
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolveStopped) => {
    child.once('exit', () => resolveStopped());
    child.kill('SIGTERM');
  });
}

async function main(): Promise<number> {
  if (bundleIsStale(ROOT)) {
    const built = await run('npx', ['vite', 'build']);
    if (built !== 0) {
      console.error('La construction de la page Ombrelis a échoué.');
      return built;
    }
  }

  const { backendEndpoint } = readBuildSettings(process.env);
  let backend: ChildProcess | undefined;
  if (isEmbeddedEndpoint(backendEndpoint) && !(await isListening(backendEndpoint))) {
    backend = await startBackend(backendEndpoint, process.env);
  }

  const desktop = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'desktop', 'main.ts'), ...process.argv.slice(2)], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  const forward = (signal: NodeJS.Signals) => () => void desktop.kill(signal);
  process.on('SIGINT', forward('SIGINT'));
  process.on('SIGTERM', forward('SIGTERM'));

  const code = await new Promise<number>((resolveExit) => {
    desktop.once('error', () => resolveExit(1));
    desktop.once('exit', (exitCode, signal) => resolveExit(exitCode ?? (signal ? 1 : 0)));
  });
  if (backend) await stop(backend);
  return code;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      // Only our own fixed sentences are shown; anything else could hold a path or a link.
      console.error(error instanceof Error && /^Le service Ombrelis/.test(error.message) ? error.message : 'Ombrelis ne peut pas démarrer.');
      process.exit(1);
    },
  );
}
