import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { backendIds } from '../app/backend/client-ids';
import { type BackendOptions, type SeedFixture, startBackend } from '../server/service/index';

// The benches' backend runs in a process of its own, as it does beside the desktop program:
// the clients' own work stays out of the event loop whose waits are measured. A bench file
// calls `serveSeeded` when started with `serve`, and `startSeededBackend` otherwise.

/** The server key a bench's backend may be started with, for writes sent as the server. */
export const BENCH_KEY = 'banc-d-essai-cle-du-serveur-0123456789';

export function percentile(values: readonly number[], rank: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((rank / 100) * sorted.length) - 1)] ?? Number.NaN;
}

/** The serving side: seeds a fresh folder, says `ready`, and stops when its input ends. */
export async function serveSeeded(fixture: () => SeedFixture, options: Partial<BackendOptions> = {}): Promise<never> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-bench-'));
  const backend = await startBackend({ dataDir, port: 0, seeding: true, log: () => {}, announce: () => {}, ...options });
  await backend.seed(fixture());
  process.stdout.write(`ready ${backend.endpoint} ${backend.projectId}\n`);
  process.stdin.resume();
  await new Promise((resolve) => process.stdin.once('end', resolve));
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
}

export interface SeededBackend {
  readonly endpoint: string;
  readonly projectId: string;
  /** The backend's resident memory now, in MB. */
  memoryMb(): number;
  signIn(email: string, password: string): Promise<string>;
  /** Sends one typed request as the session; answers its status, reply and time. */
  send(session: string, request: Record<string, unknown>): Promise<{ status: number; reply: Record<string, unknown>; ms: number }>;
  stop(): Promise<void>;
}

/** Starts `benchFile serve` and talks to the backend it serves. */
export async function startSeededBackend(benchFile: string): Promise<SeededBackend> {
  const server: ChildProcess = spawn(process.execPath, [...(process.env.BENCH_NODE_ARGS?.split(' ').filter(Boolean) ?? []), '--import', 'tsx', benchFile, 'serve'], { stdio: ['pipe', 'pipe', 'inherit'] });
  const ready = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: server.stdout as NodeJS.ReadableStream });
    lines.once('line', resolve);
    server.once('exit', () => reject(new Error('the backend ended before it was ready')));
  });
  const [, endpoint = '', projectId = ''] = ready.split(' ');
  const headers = { 'Content-Type': 'application/json', 'X-Appwrite-Project': projectId };
  return {
    endpoint,
    projectId,
    memoryMb() {
      const status = readFileSync(`/proc/${server.pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN) / 1024;
    },
    async signIn(email, password) {
      const response = await fetch(`${endpoint}/account/sessions/email`, { method: 'POST', headers, body: JSON.stringify({ email, password }) });
      if (response.status !== 201) throw new Error(`sign-in refused: ${response.status}`);
      const fallback = JSON.parse(response.headers.get('x-fallback-cookies') ?? '{}') as Record<string, string>;
      const secret = Object.values(fallback)[0];
      if (!secret) throw new Error('sign-in gave no session');
      return secret;
    },
    async send(session, request) {
      const started = performance.now();
      const response = await fetch(`${endpoint}/functions/${backendIds.mainFunctionId}/executions`, {
        method: 'POST',
        headers: { ...headers, 'X-Appwrite-Session': session },
        body: JSON.stringify({ body: JSON.stringify(request), path: backendIds.mainFunctionPath, method: 'POST', async: false, headers: { 'content-type': 'application/json' } }),
      });
      const execution = (await response.json()) as { responseStatusCode?: number; responseBody?: string };
      return { status: execution.responseStatusCode ?? response.status, reply: JSON.parse(execution.responseBody || '{}') as Record<string, unknown>, ms: performance.now() - started };
    },
    async stop() {
      const ended = new Promise((resolve) => server.once('exit', resolve));
      server.stdin?.end();
      await ended;
    },
  };
}
