import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { backendPathOf, isBackendTarget, isOwnOriginRequest } from './backend-forwarding';
import { startLocalServer, type LocalServer } from './page-server';

interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

function send(port: number, method: string, path: string, headers: Record<string, string>, body?: Buffer | string): Promise<Answer> {
  return new Promise((resolveAnswer, reject) => {
    const outgoing = request({ host: '127.0.0.1', port, method, path, headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () =>
        resolveAnswer({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** A stand-in backend that echoes what reached it. */
function echoBackend(): Server {
  return createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      outgoing.writeHead(201, {
        'Content-Type': 'application/json',
        'Set-Cookie': ['a_session=secret; Path=/; HttpOnly; SameSite=Lax'],
        'Access-Control-Allow-Origin': 'http://127.0.0.1',
        // The page server's own value replaces it, once.
        'X-Frame-Options': 'SAMEORIGIN',
        Connection: 'keep-alive',
      });
      outgoing.end(JSON.stringify({ method: incoming.method, url: incoming.url, headers: incoming.headers, size: Buffer.concat(chunks).length }));
    });
  });
}

function listen(server: Server, port = 0): Promise<number> {
  return new Promise((done) => server.listen(port, '127.0.0.1', () => done((server.address() as AddressInfo).port)));
}

describe('which requests are forwarded', () => {
  it.each([
    ['/v1', true],
    ['/v1/account', true],
    ['/v1?project=x', true],
    ['/v10/account', false],
    ['/v1x', false],
    ['/index.html', false],
    ['http://127.0.0.1:8480/v1/account', false],
    [undefined, false],
  ])('%s → %s', (target, expected) => {
    expect(isBackendTarget(target)).toBe(expected);
  });

  it.each<[string, string | null]>([
    ['/v1/account?x=1', '/v1/account?x=1'],
    ['/v1', '/v1'],
    ['/v1/./account', '/v1/account'],
    ['/v1//account', '/v1/account'],
    ['/v1/tables/x/../account/', '/v1/tables/account/'],
    ['/v1/tables/%2e%2e/account', '/v1/account'],
    ['/v1/account?next=/../x', '/v1/account?next=/../x'],
    ['/v1/../x', null],
    ['/v1/..', null],
    ['/v1/%2e%2e/x', null],
    ['/v1/%2E%2E%2Fx', null],
    ['/v1/.%2e/x', null],
    ['/v1//../x', null],
    ['/v1/%2F..%2Fx', null],
    ['/v1/../v10/x', null],
    ['/v1/a/../../x', null],
    ['/v1/..\\x', null],
    ['/v1/%5c..%5Cx', null],
  ])('%s is forwarded as %s', (target, expected) => {
    expect(backendPathOf(target)).toBe(expected);
  });

  it.each<[string, IncomingHttpHeaders, boolean]>([
    ['own host, no origin', { host: '127.0.0.1:4000' }, true],
    ['own host by name, same origin', { host: 'localhost:4000', origin: 'http://localhost:4000' }, true],
    ['own host, another loopback origin', { host: '127.0.0.1:4000', origin: 'http://127.0.0.1:5174' }, false],
    ['another host resolving here', { host: 'evil.example:4000' }, false],
    ['another port', { host: '127.0.0.1:4001' }, false],
    ['no host', {}, false],
  ])('%s', (_case, headers, expected) => {
    expect(isOwnOriginRequest(headers, 4000)).toBe(expected);
  });
});

describe('the page server forwarding /v1', () => {
  let folder: string;
  let backend: Server;
  let backendPort: number;
  let page: LocalServer;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'ombrelis-forwarding-'));
    await writeFile(join(folder, 'index.html'), '<!doctype html><title>page</title>');
    backend = echoBackend();
    backendPort = await listen(backend);
    page = await startLocalServer({ directory: folder, policy: "default-src 'self'", backend: { endpoint: `http://127.0.0.1:${backendPort}/v1`, bodyLimit: 1024 } });
  });
  afterAll(async () => {
    await page.close();
    await new Promise((done) => backend.close(done));
    await rm(folder, { recursive: true, force: true });
  });

  const own = () => ({ host: `127.0.0.1:${page.port}` });

  it('streams the request on with only the headers the backend reads, and the answer back with the page’s security headers', async () => {
    const answer = await send(page.port, 'POST', '/v1/account/sessions/email?x=1', {
      ...own(),
      origin: `http://127.0.0.1:${page.port}`,
      'content-type': 'application/json',
      cookie: 'a_session=old',
      'x-appwrite-project': 'ombrelis-desktop-001',
      'x-appwrite-key': 'a-key-the-page-never-holds',
      'x-forwarded-for': '203.0.113.9',
      'x-forwarded-host': 'evil.example',
    }, '{"email":"a@example.org"}');
    expect(answer.status).toBe(201);
    const echoed = JSON.parse(answer.body) as { method: string; url: string; headers: IncomingHttpHeaders; size: number };
    expect(echoed).toMatchObject({ method: 'POST', url: '/v1/account/sessions/email?x=1', size: 25 });
    expect(echoed.headers).toMatchObject({
      host: `127.0.0.1:${backendPort}`,
      origin: `http://127.0.0.1:${page.port}`,
      cookie: 'a_session=old',
      'x-appwrite-project': 'ombrelis-desktop-001',
    });
    expect(Object.keys(echoed.headers).filter((name) => /^x-forwarded|^x-appwrite-key$/.test(name))).toEqual([]);
    expect(answer.headers['set-cookie']).toEqual(['a_session=secret; Path=/; HttpOnly; SameSite=Lax']);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(answer.headers['content-security-policy']).toBe("default-src 'self'");
    expect(answer.headers['x-frame-options']).toBe('DENY');
  });

  it('streams a chunked body of unknown length', async () => {
    const answer = await send(page.port, 'PUT', '/v1/tables', { ...own(), 'transfer-encoding': 'chunked' }, Buffer.alloc(1000, 1));
    expect(JSON.parse(answer.body)).toMatchObject({ size: 1000 });
  });

  it('sends a declared body that comes in pieces once whole, and nothing for a page that goes away before its end', async () => {
    let reached = 0;
    const count = () => reached++;
    backend.on('request', count);
    const piecewise = (finish: (outgoing: ReturnType<typeof request>) => void) => {
      const outgoing = request({ host: '127.0.0.1', port: page.port, method: 'POST', path: '/v1/account', headers: { ...own(), 'content-length': '20' } });
      outgoing.write(Buffer.alloc(10, 1));
      setTimeout(() => finish(outgoing), 30);
      return outgoing;
    };
    const whole = await new Promise<string>((resolveBody, reject) => {
      piecewise((outgoing) => outgoing.end(Buffer.alloc(10, 2)))
        .on('response', (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk)).on('end', () => resolveBody(Buffer.concat(chunks).toString('utf8')));
        })
        .on('error', reject);
    });
    expect(JSON.parse(whole)).toMatchObject({ size: 20 });
    expect(reached).toBe(1);
    piecewise((outgoing) => outgoing.destroy()).on('error', () => undefined);
    await new Promise((done) => setTimeout(done, 100));
    backend.off('request', count);
    expect(reached).toBe(1);
  });

  it('stops a chunked body once it runs past the limit', async () => {
    const answer = await send(page.port, 'PUT', '/v1/tables', { ...own(), 'transfer-encoding': 'chunked' }, Buffer.alloc(4096, 1));
    expect([answer.status, answer.body]).toEqual([413, 'Requête trop volumineuse']);
  });

  it.each<[string, Record<string, string>, Buffer | undefined, number, string]>([
    ['a Host of another site', { host: `evil.example:0` }, undefined, 403, 'Accès refusé'],
    ['a call from another origin', { origin: 'http://localhost:5174' }, undefined, 403, 'Accès refusé'],
    ['a declared body over the limit', { 'content-length': '2048' }, Buffer.alloc(2048), 413, 'Requête trop volumineuse'],
  ])('refuses %s without reaching the backend', async (_case, headers, body, status, text) => {
    const answer = await send(page.port, 'POST', '/v1/account', { ...own(), ...headers }, body);
    expect([answer.status, answer.body]).toEqual([status, text]);
    expect(answer.headers['content-security-policy']).toBe("default-src 'self'");
  });

  it.each(['/v1/../x', '/v1/%2e%2e/x', '/v1/%2E%2E%2Fx', '/v1//../x'])('refuses %s without reaching the backend', async (target) => {
    const answer = await send(page.port, 'GET', target, own());
    expect([answer.status, answer.body]).toEqual([400, 'Adresse invalide']);
  });

  it('forwards a path resolved under /v1 as resolved', async () => {
    const answer = await send(page.port, 'GET', '/v1/tables/%2e%2e/./account', own());
    expect(JSON.parse(answer.body)).toMatchObject({ url: '/v1/account' });
  });

  it('keeps serving the page itself', async () => {
    const answer = await send(page.port, 'GET', '/', own());
    expect([answer.status, answer.body]).toEqual([200, '<!doctype html><title>page</title>']);
  });
});

describe('a backend that is still starting', () => {
  let folder: string;
  let page: LocalServer | undefined;
  let backend: Server | undefined;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'ombrelis-forwarding-'));
  });
  afterEach(async () => {
    await page?.close();
    if (backend) await new Promise((done) => backend?.close(done));
    page = undefined;
    backend = undefined;
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  async function freePort(): Promise<number> {
    const probe = createServer();
    const port = await listen(probe);
    await new Promise((done) => probe.close(done));
    return port;
  }

  it.each<[string, string, Buffer | undefined]>([
    ['a request without a body', 'GET', undefined],
    ['a small body', 'POST', Buffer.alloc(100, 1)],
    ['a body too large to be read whole first', 'POST', Buffer.alloc(200 * 1024, 1)],
  ])('holds %s until the backend listens', async (_case, method, body) => {
    const backendPort = await freePort();
    page = await startLocalServer({ directory: folder, policy: "default-src 'self'", backend: { endpoint: `http://127.0.0.1:${backendPort}/v1` } });
    const pending = send(page.port, method, '/v1/account', { host: `127.0.0.1:${page.port}` }, body);
    await new Promise((done) => setTimeout(done, 150));
    backend = echoBackend();
    await listen(backend, backendPort);
    const answer = await pending;
    expect([answer.status, (JSON.parse(answer.body) as { size: number }).size]).toEqual([201, body?.length ?? 0]);
  });

  it('answers 502 once the wait is over', async () => {
    const backendPort = await freePort();
    page = await startLocalServer({
      directory: folder,
      policy: "default-src 'self'",
      backend: { endpoint: `http://127.0.0.1:${backendPort}/v1`, startupWaitMs: 100 },
    });
    const answer = await send(page.port, 'POST', '/v1/account', { host: `127.0.0.1:${page.port}` }, '{}');
    expect([answer.status, answer.body]).toEqual([502, 'Le service Ombrelis local ne répond pas.']);
  });
});

describe('the answer’s stream and a backend that restarts', () => {
  let folder: string;
  let backend: Server;
  let backendPort: number;
  let page: LocalServer;
  // Distinct bytes at every offset, so that a piece lost, doubled or out of order shows.
  const large = Buffer.from(Array.from({ length: 400_000 }, (_, index) => `${index % 1000},`.padStart(5, '0')).join(''), 'utf8');

  function largeBackend(): Server {
    return createServer((incoming, outgoing) => {
      incoming.resume();
      outgoing.writeHead(200, { 'Content-Type': 'text/plain' });
      // Written in pieces, as a backend streaming a file would.
      for (let at = 0; at < large.length; at += 65_536) outgoing.write(large.subarray(at, at + 65_536));
      outgoing.end();
    });
  }

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'ombrelis-forwarding-'));
    backend = largeBackend();
    backendPort = await listen(backend);
    page = await startLocalServer({ directory: folder, policy: "default-src 'self'", backend: { endpoint: `http://127.0.0.1:${backendPort}/v1` } });
  });
  afterAll(async () => {
    await page.close();
    await new Promise((done) => backend.close(done));
    await rm(folder, { recursive: true, force: true });
  });

  it('streams a large answer whole and in order to a page that reads it slowly', async () => {
    const received = await new Promise<Buffer>((resolveBody, reject) => {
      const outgoing = request({ host: '127.0.0.1', port: page.port, path: '/v1/storage/file', headers: { host: `127.0.0.1:${page.port}` } }, (incoming) => {
        const chunks: Buffer[] = [];
        incoming.pause();
        setTimeout(() => incoming.resume(), 200);
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => resolveBody(Buffer.concat(chunks)));
      });
      outgoing.on('error', reject);
      outgoing.end();
    });
    expect(received.equals(large)).toBe(true);
  });

  it('answers 502 while the backend is down, then waits for it to listen again', async () => {
    const own = { host: `127.0.0.1:${page.port}` };
    expect((await send(page.port, 'GET', '/v1/health', own)).status).toBe(200);
    backend.closeAllConnections();
    await new Promise((done) => backend.close(done));
    expect((await send(page.port, 'GET', '/v1/health', own)).status).toBe(502);
    const pending = send(page.port, 'GET', '/v1/health', own);
    await new Promise((done) => setTimeout(done, 150));
    backend = largeBackend();
    await listen(backend, backendPort);
    expect((await pending).status).toBe(200);
  });
});
