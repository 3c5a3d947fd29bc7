/*
 * Starts backends on throwaway data folders with shortened limits, then calls a probe handler that
 * waits as long as the request asks. Each case sends a short and a long wait to the same backend,
 * so only the duration differs between the answered run and the cut one. The backends stay open in
 * a shared list until the tests are over.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { HandlerGroup } from '../functions/main/registry';
import { handlerGroups } from '../functions/main/handlers';
import { type Backend, startBackend } from './index';
import { EXECUTION_TEXTS } from './function-runtime';
import { createActor } from './testing/sdk-actors';

// Executions are cut as Appwrite cuts them: at the function's declared timeout or at the
// synchronous cap, whichever comes first, both shortened here. The caller gets the failed
// execution of a timeout; a run within the limit is answered as usual.

const probes: HandlerGroup = {
  handlers: {
    test_wait: async (request) => {
      await new Promise((resolve) => setTimeout(resolve, Number(request.ms)));
      return { waited: Number(request.ms) };
    },
  },
  guestTypes: ['test_wait'],
};

const opened: { backend: Backend; dataDir: string }[] = [];
afterAll(async () => {
  for (const { backend, dataDir } of opened) {
    // Closed before its folder is removed, as a running backend keeps its database there.
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

async function backendWith(executionLimits: { synchronousCapMs?: number; timeoutMs?: number }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-limits-'));
  // Port 0 lets the system pick a free port, so backends open at the same time do not collide.
  const backend = await startBackend({ dataDir, port: 0, handlerGroups: [...handlerGroups, probes], executionLimits, log: () => {}, announce: () => {} });
  opened.push({ backend, dataDir });
  const actor = createActor(backend.endpoint, backend.projectId);
  return (ms: number) =>
    actor.functions.createExecution({ functionId: 'ombrelis-push-notifications', body: JSON.stringify({ type: 'test_wait', ms }), async: false, xpath: '/notify' });
}

describe('an execution past its limit', () => {
  // In the second case a wait of 1000 ms is well under the 5000 ms cap, so only the 300 ms timeout
  // can cut it.
  it.each([
    { name: 'the synchronous cap', limits: { synchronousCapMs: 300 } },
    { name: 'the declared timeout, when shorter', limits: { synchronousCapMs: 5_000, timeoutMs: 300 } },
  ])('is cut at $name and answered as a timed-out execution, while one within it is answered', async ({ limits }) => {
    const execute = await backendWith(limits);
    expect(await execute(10)).toMatchObject({ status: 'completed', responseStatusCode: 200, responseBody: '{"waited":10}' });
    // The call resolves even so: a timeout comes back as an execution to inspect, not as a
    // rejection.
    expect(await execute(1_000)).toMatchObject({ status: 'failed', responseStatusCode: 500, responseBody: EXECUTION_TEXTS.timedOut, logs: '', errors: '' });
  });
});
