/*
 * Builds the function bundles into a temporary folder, imports each and calls it against an
 * embedded backend started for the run. The setup must build before it imports and start the
 * backend before it seeds; the tests then share the folder, the entries and the seeded users. Each
 * execution places endpoint and project in process.env and the key and user in headers, and the
 * tests compare status and JSON reply. The last test builds again into the same folder.
 */
import { MAIN_FUNCTION_ID, PAYMENTS_FUNCTION_ID } from '../app/rules/schema/ids';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Client, Users } from 'node-appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FunctionReply } from '../server/functions/function-types';
import { type Backend, startBackend } from '../server/service/index';
import { type RuntimeEntry, runEntry } from '../server/service/node-runtime';
import { PRIVATE_BETA_AGREEMENT_VERSION, PRIVATE_BETA_LABEL } from '../server/functions/main/private-beta';
import { REGISTRY_TEXTS } from '../server/functions/main/registry';
import { PAYMENTS_TEXTS } from '../server/functions/payments/payments-function';
import { buildFunctions, FUNCTION_ENTRIES } from './build-functions';

// The deployable bundles, built into a temporary folder and run the way Appwrite's Node
// runtime runs them (`runEntry`): the default export called with { req, res, log, error }, the
// key and the caller in the request headers, endpoint and project in the environment. The project here
// is the embedded service, reached over its REST with its server key.

let outDir: string;
let dataDir: string;
let backend: Backend;
/**
 * Function id to the default export of its bundle, filled by beforeAll; execute relies on the id
 * being there.
 */
const entries = new Map<string, RuntimeEntry>();

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'ombrelis-functions-'));
  dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-functions-data-'));
  await buildFunctions(outDir);
  for (const functionId of Object.keys(FUNCTION_ENTRIES)) {
    // Imported by file URL, because an absolute Windows path given to import() would be read as a
    // URL whose scheme is the drive letter.
    const module = (await import(pathToFileURL(join(outDir, functionId, 'main.js')).href)) as { default: unknown };
    expect(typeof module.default).toBe('function');
    entries.set(functionId, module.default as RuntimeEntry);
  }
  backend = await startBackend({ dataDir, seeding: true, log: () => {}, announce: () => {} });
  // Ana carries the beta label and bea does not, which separates the two access replies; bea's
  // theme is there to be found again after a write to her preferences.
  await backend.seed({
    users: [
      { id: 'ana', email: 'ana@example.org', password: 'motdepasse-solide-1', labels: [PRIVATE_BETA_LABEL] },
      { id: 'bea', email: 'bea@example.org', password: 'motdepasse-solide-1', prefs: { theme: 'clair' } },
    ],
  });
}, 60_000);

afterAll(async () => {
  // The backend is undefined if the setup failed before starting it. It closes before its data
  // folder is removed.
  await backend?.close();
  rmSync(outDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

/** One execution as the runtime makes it. */
async function execute(functionId: string, request: { path: string; body?: string; userId?: string }): Promise<FunctionReply> {
  // Taken before the two settings are written, so that finally can put the earlier values back.
  // The environment is shared by the whole process, so executions must be awaited one at a time.
  const saved = { ...process.env };
  process.env.APPWRITE_FUNCTION_API_ENDPOINT = backend.endpoint;
  process.env.APPWRITE_FUNCTION_PROJECT_ID = backend.projectId;
  const logged: string[] = [];
  try {
    // The await is needed: returning the bare promise would run finally, and restore the
    // environment, while the entry is still working.
    return await runEntry(
      entries.get(functionId)!,
      {
        method: 'POST',
        path: request.path,
        bodyText: request.body ?? '',
        headers: {
          'content-type': 'application/json',
          'x-appwrite-key': backend.apiKey,
          'x-appwrite-user-id': request.userId ?? '',
          'x-appwrite-trigger': 'http',
          'x-appwrite-execution-id': 'exec-1',
        },
        // The runtime hands no caller: the entry reads it from the headers.
        caller: null,
        executionId: 'exec-1',
      },
      { host: new URL(backend.endpoint).host, log: (line) => logged.push(line) },
    );
  } finally {
    process.env = saved;
    // Runs even when the entry throws, so the key is looked for in the log of failed executions
    // too; a failure here replaces the entry's own error.
    expect(logged.join('\n')).not.toContain(backend.apiKey);
  }
}

describe('the function bundles', () => {
  it('holds no embedded database and ships as an ES module', () => {
    for (const functionId of Object.keys(FUNCTION_ENTRIES)) {
      // A package left outside the bundle keeps its name in the import statement, so a text search
      // finds it.
      expect(readFileSync(join(outDir, functionId, 'main.js'), 'utf8')).not.toContain('better-sqlite3');
      // Without this type, Node would by default take a main.js in a folder of its own for
      // CommonJS.
      expect(JSON.parse(readFileSync(join(outDir, functionId, 'package.json'), 'utf8'))).toEqual({ type: 'module' });
    }
  });

  it('answers the main function’s requests as the embedded runtime does', async () => {
    // The first three cases send the same body and differ only in the caller: labelled,
    // unlabelled, none. The last two give a signed-in caller an empty body, then an unknown path.
    const cases = [
      { request: { path: '/notify', body: JSON.stringify({ type: 'private_beta_access_check' }), userId: 'ana' }, status: 200, reply: { authorized: true } },
      { request: { path: '/notify', body: JSON.stringify({ type: 'private_beta_access_check' }), userId: 'bea' }, status: 200, reply: { authorized: false } },
      { request: { path: '/notify', body: JSON.stringify({ type: 'private_beta_access_check' }) }, status: 401, reply: { error: REGISTRY_TEXTS.signInRequired } },
      { request: { path: '/notify', body: '', userId: 'ana' }, status: 400, reply: { error: REGISTRY_TEXTS.invalidRequest } },
      { request: { path: '/elsewhere', body: '{}', userId: 'ana' }, status: 404, reply: { error: REGISTRY_TEXTS.invalidRequest } },
    ];
    for (const { request, status, reply } of cases) {
      const answer = await execute(MAIN_FUNCTION_ID, request);
      expect({ status: answer.statusCode, reply: JSON.parse(answer.body) as unknown }).toEqual({ status, reply });
      expect(answer.headers?.['content-type']).toBe('application/json; charset=utf-8');
    }
  });

  it('writes through the project when a request changes something', async () => {
    const answer = await execute(MAIN_FUNCTION_ID, {
      path: '/notify',
      body: JSON.stringify({ type: 'private_beta_agreement_accept', agreementVersion: PRIVATE_BETA_AGREEMENT_VERSION, accepted: true }),
      userId: 'bea',
    });
    expect(JSON.parse(answer.body)).toEqual({ accepted: true });
    // Reads the account back through a separate client, so the test rests on what was stored and
    // not on the function's reply.
    const account = await new Users(new Client().setEndpoint(backend.endpoint).setProject(backend.projectId).setKey(backend.apiKey)).get({ userId: 'bea' });
    // The seeded theme must survive: a write that replaced the preferences with the agreement
    // alone would fail here.
    expect(account.prefs).toMatchObject({ theme: 'clair', privateBetaAgreementVersion: PRIVATE_BETA_AGREEMENT_VERSION });
  });

  it('answers the payments paths as the embedded payments function does', async () => {
    const answer = await execute(PAYMENTS_FUNCTION_ID, { path: '/connect/status', userId: 'ana' });
    expect({ status: answer.statusCode, reply: JSON.parse(answer.body) as unknown }).toEqual({ status: 403, reply: { error: PAYMENTS_TEXTS.paymentsOff } });
  });
});

describe('a new build of the functions', () => {
  it('leaves no .env of an earlier push in a function folder, which the deployment would ship', async () => {
    // Relies on the folder the setup built, since writeFileSync does not create missing
    // directories.
    const left = join(outDir, MAIN_FUNCTION_ID, '.env');
    writeFileSync(left, 'OMBRELIS_APPWRITE_TRANSACTION_LIMIT=100\n');
    await buildFunctions(outDir);
    expect(existsSync(left)).toBe(false);
    // Shows that the bundle was written again, as an emptied folder would pass the check above.
    expect(existsSync(join(outDir, MAIN_FUNCTION_ID, 'main.js'))).toBe(true);
  }, 60_000);
});
