import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../desktop/page-server';
import { SEED_PATH } from '../server/service/fixture-loading';
import { startBackend, type Backend } from '../server/service/index';

// The embedded backend with its seeding route on, behind the desktop page server: a local
// client that writes its own request line (a browser would resolve the dots first) must reach
// nothing of the backend outside /v1.

interface Answer {
  readonly status: number;
  readonly body: string;
}

function send(port: number, method: string, path: string, headers: Record<string, string>, body?: string): Promise<Answer> {
  return new Promise((resolveAnswer, reject) => {
    const outgoing = request({ host: '127.0.0.1', port, method, path, headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => resolveAnswer({ status: incoming.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

describe('the page server’s /v1 forwarding in front of the embedded backend', () => {
  let dataDir: string;
  let pageDir: string;
  let backend: Backend;
  let page: LocalServer;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'ombrelis-forwarding-backend-'));
    pageDir = await mkdtemp(join(tmpdir(), 'ombrelis-forwarding-page-'));
    await writeFile(join(pageDir, 'index.html'), '<!doctype html><title>page</title>');
    backend = await startBackend({ dataDir, port: 0, seeding: true, log: () => undefined, announce: () => undefined });
    page = await startLocalServer({ directory: pageDir, policy: "default-src 'self'", backend: { endpoint: backend.endpoint } });
  });
  afterAll(async () => {
    await page.close();
    await backend.close();
    await rm(dataDir, { recursive: true, force: true });
    await rm(pageDir, { recursive: true, force: true });
  });

  const headers = () => ({ host: `127.0.0.1:${page.port}`, 'content-type': 'application/json', 'x-appwrite-project': backend.projectId });
  const account = (n: number) => ({ id: `forged${n}`, email: `forged${n}@example.org`, password: 'un-mot-de-passe-long' });
  const signIn = (n: number) =>
    send(page.port, 'POST', '/v1/account/sessions/email', headers(), JSON.stringify({ email: account(n).email, password: account(n).password }));
  const seed = SEED_PATH.slice(1);
  const seedEncoded = seed.replace('/', '%2F');

  it.each([
    `/v1/../${seed}`,
    `/v1/%2e%2e/${seed}`,
    `/v1/%2E%2E%2F${seed}`,
    `/v1//../${seed}`,
    `/v1/./../${seed}`,
    `/v1/.%2e/${seedEncoded}`,
    `/v1/account/../../${seed}`,
    `/v1/%2F..%2F${seed}`,
    `/v1/..\\${seed}`,
    `/v1/%5C..%5C${seed}`,
  ])('refuses %s and makes no account', async (target) => {
    const n = Math.floor(Math.random() * 1e9);
    const answer = await send(page.port, 'POST', target, headers(), JSON.stringify({ users: [account(n)] }));
    expect([answer.status, answer.body]).toEqual([400, 'Adresse invalide']);
    expect((await signIn(n)).status).toBe(401);
  });

  it('still forwards the page’s own calls, and the account check above does see an account', async () => {
    await backend.seed({ users: [account(0)] });
    expect((await signIn(0)).status).toBe(201);
    const health = await send(page.port, 'GET', '/v1/account/./sessions/../', headers());
    expect(health.status).toBe(401);
  });
});
