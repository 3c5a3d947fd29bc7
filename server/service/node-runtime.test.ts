/*
 * Checks function execution at two levels. The first group passes small inline entries to
 * `runEntry` with a made-up request and compares the reply, or the request the entry saw, with
 * what is expected. The second starts a real backend on a temporary folder, seeds one account and
 * invokes the deployed main function against it. That backend is shared through variables set
 * before the tests and released after them, and its log lines gather in one array that the last
 * test searches.
 */
import { MAIN_FUNCTION_ID } from '../../app/rules/schema/ids';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FunctionRequest } from '../functions/function-types';
import { MAIN_FUNCTION_PATH } from '../functions/main/main-function';
import { PRIVATE_BETA_LABEL } from '../functions/main/private-beta';
import { REGISTRY_TEXTS } from '../functions/main/registry';
import { deployedFunctions } from './deployed-functions';
import { type Backend, startBackend } from './index';
import { type RuntimeCallContext, RUNTIME_TEXTS, runEntry } from './node-runtime';

// Functions run as a project's Node runtime runs them: the entry reads the request the way
// the runtime shapes it, and its answer (or its failure) becomes the reply the runtime gives.

const request = (over: Partial<FunctionRequest> = {}): FunctionRequest => ({
  method: 'POST',
  path: '/notify',
  headers: {},
  bodyText: '',
  caller: null,
  executionId: 'exec-1',
  ...over,
});

describe('an execution of an entry', () => {
  // Host and port travel as one string here; the request test below expects them apart, with the
  // port as a number.
  const call = { host: '127.0.0.1:8480', log: () => {} };

  it.each([
    {
      name: 'a JSON answer gets its charset',
      entry: async ({ res }: RuntimeCallContext) => res.json({ ok: true }, 201, { 'X-Kind': 'test' }),
      reply: { statusCode: 201, body: '{"ok":true}', headers: { 'x-kind': 'test', 'content-type': 'application/json; charset=utf-8' } },
    },
    { name: 'an empty answer is a 204', entry: async ({ res }: RuntimeCallContext) => res.empty(), reply: { statusCode: 204, body: '', headers: {} } },
    {
      name: 'a throw is a 500 with nothing in the body',
      entry: async () => {
        throw new Error('secret detail');
      },
      reply: { statusCode: 500, body: '' },
    },
    { name: 'no answer returned is a 500 saying so', entry: async () => undefined, reply: { statusCode: 500, body: RUNTIME_TEXTS.returnMissing } },
  ])('$name', async ({ entry, reply }) => {
    // `toEqual` ignores undefined properties but not an empty object, so the two 500 cases, which
    // list no headers, would fail if the reply carried `headers: {}`.
    expect(await runEntry(entry, request(), call)).toEqual(reply);
  });

  it('hands the request as the runtime does: lower-case headers without its own, a JSON getter that throws on an empty body', async () => {
    let seen: RuntimeCallContext['req'] | undefined;
    let emptyBodyJson: unknown;
    await runEntry(
      async ({ req, res }) => {
        seen = req;
        // The getter is read inside the entry and its error caught there: left to escape, it would
        // become a 500 reply and the test could not tell what was thrown. Any other failure or
        // value is kept as it is, so that the assertion shows it.
        emptyBodyJson = (() => {
          try {
            return req.bodyJson;
          } catch (failure) {
            return failure instanceof SyntaxError ? 'throws' : failure;
          }
        })();
        return res.text('');
      },
      request({ headers: { 'X-Appwrite-User-Id': 'ana', 'x-open-runtimes-secret': 's' } }),
      call,
    );
    // `toMatchObject` accepts extra properties, so a header that should have been removed would
    // pass unnoticed here; the next assertion looks for it by name.
    expect(seen).toMatchObject({ method: 'POST', path: '/notify', headers: { 'x-appwrite-user-id': 'ana' }, bodyText: '', host: '127.0.0.1', port: 8480 });
    expect(seen?.headers).not.toHaveProperty('x-open-runtimes-secret');
    expect(emptyBodyJson).toBe('throws');
  });
});

describe('the deployed main function on this service', () => {
  let backend: Backend;
  let dataDir: string;
  const logged: string[] = [];

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-deployed-'));
    // The backend and the function invoked below write to the same `logged` array, so the search
    // for the key covers both.
    backend = await startBackend({ dataDir, seeding: true, log: (line) => logged.push(line), announce: () => {} });
    await backend.seed({ users: [{ id: 'ana', email: 'ana@example.org', password: 'motdepasse-solide-1', labels: [PRIVATE_BETA_LABEL] }] });
  });

  afterAll(async () => {
    // The backend is closed before its data folder is removed. The optional call covers a start
    // that failed, which leaves `backend` unset.
    await backend?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('takes the caller and the key from the execution’s headers, not from the process', async () => {
    const [main] = deployedFunctions({ endpoint: () => backend.endpoint, projectId: backend.projectId, operationLimit: 100, now: () => new Date(), log: (line) => logged.push(line) });
    expect(main?.id).toBe(MAIN_FUNCTION_ID);
    const check = (headers: Record<string, string>) =>
      main!.invoke(request({ path: MAIN_FUNCTION_PATH, headers, bodyText: JSON.stringify({ type: 'private_beta_access_check' }) }));
    // Each call changes one header from the first: an empty user id means nobody is signed in and
    // gives 401, while a wrong key gives a 500 with an empty body even though the user id is a
    // seeded account.
    const answers = [
      await check({ 'x-appwrite-key': backend.apiKey, 'x-appwrite-user-id': 'ana' }),
      await check({ 'x-appwrite-key': backend.apiKey, 'x-appwrite-user-id': '' }),
      await check({ 'x-appwrite-key': 'not-the-key', 'x-appwrite-user-id': 'ana' }),
    ];
    // An empty body is not valid JSON, so it is compared as the empty string instead of being
    // parsed.
    expect(answers.map(({ statusCode, body }) => ({ statusCode, body: body ? (JSON.parse(body) as unknown) : body }))).toEqual([
      { statusCode: 200, body: { authorized: true } },
      { statusCode: 401, body: { error: REGISTRY_TEXTS.signInRequired } },
      { statusCode: 500, body: '' },
    ]);
    // Checked after the three calls, so that lines logged by the failing one are searched too.
    expect(logged.join('\n')).not.toContain(backend.apiKey);
  });
});
