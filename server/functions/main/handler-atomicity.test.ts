/*
 * Two kinds of trouble are provoked here: a process killed in mid-handler, and two handlers racing
 * on one row. The crash test runs the backend in a child process, follows its progress through
 * prefixed lines on standard output, kills it, then opens the same data folder in this process to
 * see what survived. The race test needs only a backend in this process. Folders and in-process
 * backends are recorded as they are made, so that the cleanup after each test can find them.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../../service/index';
import { atomicityHandlers } from '../../service/testing/atomicity-handlers';
import { testFunctionStore } from '../../service/testing/backend-fixture';
import { createActor } from '../../service/testing/sdk-actors';
import { executeTypedRequest } from '../../service/testing/typed-requests';
import { handlerGroups } from './handlers';

// A handler's writes land together or not at all, even when the backend dies in the middle of
// it, and two handlers that read then write the same row never lose one of the two updates.

const storeMode = testFunctionStore();
const folders: string[] = [];
const open: Backend[] = [];

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'ombrelis-atomicity-'));
  folders.push(dir);
  return dir;
}

/**
 * Port 0 lets the system pick a free port, so callers take the address from the returned backend's
 * endpoint. The test handlers are added beside the real ones, and the store mode matches the one
 * handed to the child process.
 */
async function backendOn(dataDir: string): Promise<Backend> {
  const backend = await startBackend({
    dataDir,
    port: 0,
    log: () => {},
    announce: () => {},
    handlerGroups: [...handlerGroups, atomicityHandlers()],
    ...(storeMode === 'appwrite' ? { functionStore: 'appwrite' as const } : {}),
  });
  open.push(backend);
  return backend;
}

afterEach(async () => {
  // Backends close before their folders are removed, as they work on files inside them. Emptying
  // both arrays with splice leaves nothing for the next cleanup to handle twice.
  await Promise.all(open.splice(0).map((backend) => backend.close()));
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Starts the backend in its own process and waits for its `ready` line. */
function crashableBackend(dataDir: string) {
  // Runs the same Node binary, with tsx loaded so that it can execute a TypeScript file. Only
  // standard output is piped, because the progress lines are read from it.
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../../service/testing/crash-backend.ts'), dataDir, storeMode], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  // Lines that arrive while nobody listens are not kept, so call this before the awaited line can
  // be printed. An early exit rejects the wait instead of leaving it to the test's timeout; once
  // the line has come, that rejection has no effect.
  const waitFor = (prefix: string) =>
    new Promise<string>((resolve, reject) => {
      const onLine = (line: string) => {
        if (!line.startsWith(prefix)) return;
        lines.off('line', onLine);
        resolve(line);
      };
      lines.on('line', onLine);
      child.once('exit', () => reject(new Error(`backend exited before "${prefix}"`)));
    });
  // Created at once, so that an exit is noticed even if it happens before anyone awaits it.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return { child, waitFor, exited };
}

describe('handler transactions', () => {
  it('leaves nothing of a handler killed in the middle, and keeps what a finished one wrote', async () => {
    const dataDir = folder();
    const crash = crashableBackend(dataDir);
    const endpoint = (await crash.waitFor('ready ')).slice('ready '.length);
    const guest = createActor(endpoint, 'ombrelis-desktop-001');
    expect((await executeTypedRequest(guest, { type: 'test_write', rowId: 'kept' })).status).toBe(200);

    // The catch is attached straight away because the kill will break this request while the test
    // is awaiting something else.
    const hanging = executeTypedRequest(guest, { type: 'test_write_then_hang', count: 3 }).catch(() => 'lost');
    await crash.waitFor('written');
    // SIGKILL cannot be caught, so the process gets no chance to roll back or tidy up on its way
    // out.
    crash.child.kill('SIGKILL');
    await crash.exited;
    expect(await hanging).toBe('lost');

    const restarted = await backendOn(dataDir);
    const guestAgain = createActor(restarted.endpoint, restarted.projectId);
    expect((await executeTypedRequest(guestAgain, { type: 'test_rows' })).reply.ids).toEqual(['kept']);
  }, 30_000);

  it('runs two read-then-write handlers on one row without losing an update', async () => {
    const backend = await backendOn(folder());
    const a = createActor(backend.endpoint, backend.projectId);
    const b = createActor(backend.endpoint, backend.projectId);
    const replies = await Promise.all([
      executeTypedRequest(a, { type: 'test_increment', rowId: 'counter', waitMs: 30 }),
      executeTypedRequest(b, { type: 'test_increment', rowId: 'counter', waitMs: 30 }),
    ]);
    expect(replies.map((reply) => reply.status)).toEqual([200, 200]);
    // Either handler may commit first, so the values are sorted. A lost update would show as 1 and
    // 1, both handlers having read the row before the other wrote.
    expect(replies.map((reply) => reply.reply.value).sort()).toEqual([1, 2]);
    const last = await executeTypedRequest(a, { type: 'test_increment', rowId: 'counter', waitMs: 0 });
    expect(last.reply.value).toBe(3);
  });
});
