/*
 * Starts one real service on a loopback port and talks to it through plain HTTP requests and a raw
 * socket, so the checks see the status, headers and body a client gets. The tests share the
 * backend, its data folder and the collected log lines, which the setup hook fills in before the
 * first request. They cover clients that stop halfway, origin and host checks, refusals and the
 * cookies of a session.
 */
import { request } from 'node:http';
import { connect } from 'node:net';
import { SLOW_CLIENT_LIMITS } from '../../app/rules/common/constants';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Backend, startBackend } from './index';

// The traps a too-simple service falls into, seen on the wire.

let dataDir: string;
let backend: Backend;
let port: number;
const lines: string[] = [];

/**
 * Sends one request and resolves with the whole reply, whatever its status; it rejects only when
 * the connection fails. The caller's headers are spread last, so a test can replace the default
 * Host. The length is counted in bytes, as Content-Length requires, not in characters.
 */
function send(method: string, path: string, headers: Record<string, string>, body = ''): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  return new Promise((resolve, reject) => {
    const call = request({ host: '127.0.0.1', port, method, path, headers: { host: `127.0.0.1:${port}`, 'content-length': String(Buffer.byteLength(body)), ...headers } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks).toString() }));
    });
    call.on('error', reject);
    call.end(body);
  });
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-http-'));
  // Port 0 lets the system pick a free port, so the real one is read back from the endpoint.
  backend = await startBackend({ dataDir, port: 0, log: (line) => lines.push(line), announce: () => {} });
  port = Number(new URL(backend.endpoint).port);
});

afterAll(async () => {
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the HTTP surface', () => {
  it('logs a client that leaves in the middle of its body as gone, not as an internal error', async () => {
    // Declares 1000 bytes but sends 8, so the service is still waiting in readBody when the
    // connection goes.
    const call = request({ host: '127.0.0.1', port, method: 'PATCH', path: '/v1/tablesdb/ombrelis/tables/notes/rows/n1', headers: { host: `127.0.0.1:${port}`, 'content-length': '1000', 'content-type': 'application/json' } });
    // Destroying the request raises an error on this side too; without a listener it would be
    // thrown as uncaught.
    call.on('error', () => {});
    call.write('{"data":');
    // Leaves the service time to receive the headers and start on the body before the client goes.
    await new Promise((resolve) => setTimeout(resolve, 50));
    call.destroy();
    // The service notices the closed connection a little later, hence the polling. The logged path
    // stops after its first three segments, so the table and the row id are not in it.
    await vi.waitFor(() => expect(lines).toContain('client gone during PATCH /v1/tablesdb/ombrelis'));
    expect(lines.filter((line) => line.startsWith('internal error'))).toEqual([]);
  });

  it('drops a client that has not sent its headers once their limit has passed, not up to half a minute later', async () => {
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => {});
    const started = Date.now();
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    // No blank line follows the Host header, so the header block never ends and the headers
    // timeout applies.
    socket.write(`GET /v1/account HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\n`);
    await new Promise((resolve) => socket.once('close', resolve));
    const after = Date.now() - started;
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(after).toBeGreaterThanOrEqual(SLOW_CLIENT_LIMITS.headersTimeout - 100);
    // Node looks for late connections at intervals, 30 seconds by default, so this upper bound
    // fails if the limit is set without a shorter interval.
    expect(after).toBeLessThan(SLOW_CLIENT_LIMITS.headersTimeout + 5_000);
  }, 30_000);

  it('answers CORS for loopback page origins only, and exposes the fallback header', async () => {
    const preflight = await send('OPTIONS', '/v1/account', { origin: 'http://127.0.0.1:5174', 'access-control-request-method': 'POST' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5174');
    expect(preflight.headers['access-control-allow-credentials']).toBe('true');
    expect(preflight.headers['access-control-expose-headers']).toContain('X-Fallback-Cookies');
    // A POST is used because the origin check lets GET and HEAD through. The refusal carries no
    // allow-origin header, so a browser would not let the foreign page read it.
    const foreign = await send('POST', '/v1/account/sessions/email', { origin: 'https://evil.example', 'content-type': 'application/json' }, '{}');
    expect(foreign.status).toBe(403);
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });

  // Each row holds a name, method, path, headers, body and expected status. The 3 MiB body is over
  // the default limit of 2 MiB and is refused on its declared length; the service still drains it,
  // so that the client can read the 413.
  it.each([
    ['a foreign Host header', 'GET', '/v1/account', { host: 'evil.example' }, '', 400],
    ['an unknown project', 'GET', '/v1/account', { 'x-appwrite-project': 'autre-projet' }, '', 404],
    ['an unknown route', 'GET', '/v1/nothing', {}, '', 404],
    ['a request target that is no address', 'GET', 'http://[/', {}, '', 400],
    ['a body over the limit', 'PATCH', '/v1/account/prefs', { 'content-type': 'application/json' }, 'x'.repeat(3 * 1024 * 1024), 413],
    ['the seeding entry while seeding is off', 'POST', '/_ombrelis/seed', { 'content-type': 'application/json' }, '{}', 404],
  ])('refuses %s', async (_name, method, path, headers, body, status) => {
    const reply = await send(method, path, headers, body);
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.body)).toMatchObject({ code: status, version: expect.any(String) });
  });

  it('takes a malformed session cookie for a guest, not a failure', async () => {
    // The value ends in an incomplete percent escape, on which decodeURIComponent throws; the
    // expected 401 shows that this does not surface as a 500.
    const reply = await send('GET', '/v1/account', { cookie: `a_session_${backend.projectId}=%E0%A4%A` });
    expect([reply.status, JSON.parse(reply.body).type]).toEqual([401, 'general_unauthorized_scope']);
  });

  it('signs out with an empty 204 without a content type, clearing the cookie and the fallback', async () => {
    const json = { 'content-type': 'application/json' };
    await send('POST', '/v1/account', json, JSON.stringify({ userId: 'u1', email: 'u1@example.org', password: 'mot-de-passe-1234' }));
    const session = await send('POST', '/v1/account/sessions/email', json, JSON.stringify({ email: 'u1@example.org', password: 'mot-de-passe-1234' }));
    expect(session.status, session.body).toBe(201);
    // Signing in sets two cookies, and the order matters here: the current one first, then its
    // legacy twin.
    const [cookie, legacy] = (session.headers['set-cookie'] as string[]).map(String) as [string, string];
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    // The legacy cookie carries the same secret, never Secure or SameSite=None over http.
    expect(legacy.split(';')[0]).toBe(cookie.split(';')[0]?.replace('=', '_legacy='));
    expect(legacy).toMatch(/HttpOnly/);
    expect(legacy).not.toMatch(/Secure|SameSite=None/);
    expect(JSON.parse(session.body).secret).toBe('');
    // Only the name=value pair goes back, as a browser would send it; attributes such as HttpOnly
    // stay behind.
    const out = await send('DELETE', '/v1/account/sessions/current', { ...json, cookie: cookie.split(';')[0] as string }, '{}');
    expect(out.status).toBe(204);
    expect(out.headers['content-type']).toBeUndefined();
    expect(out.body).toBe('');
    expect(out.headers['x-fallback-cookies']).toBe('[]');
    // An expiry date in 1970 is long past, which makes the browser drop the cookie.
    expect(String(out.headers['set-cookie'])).toContain('1970');
  });
});
