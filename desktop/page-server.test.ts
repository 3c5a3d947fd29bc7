/*
 * Checks the page server in two ways: its policy, route, media type and cache functions as plain
 * calls, and a running server through real requests on the loopback address. Each suite that
 * starts servers makes its own temporary folder and removes it at the end. The request suite
 * shares one server among its tests, while the port suite starts and closes servers within each
 * test and gives each record its own subfolder, so that no test reads a port another one
 * remembered.
 */
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content-security-policy';
import { cacheControlOf, mediaTypeOf, resolveRoute, startLocalServer, type LocalServer } from './page-server';
import { createPortMemory } from './remembered-port';

/**
 * Passed to every server started here, so that the policy is not built from the environment's
 * build settings and the header can be compared exactly.
 */
const POLICY = "default-src 'self'";

describe('contentSecurityPolicy', () => {
  // Compared as one whole string, so order and separators count too. The endpoint's /v1 path is
  // dropped, leaving the origin, and an https backend also gives a wss source for sockets.
  it('lists the directives in order with the backend and font hosts', () => {
    expect(
      contentSecurityPolicy({
        backendEndpoint: 'https://api.example.org/v1',
        webFontStylesOrigin: 'https://fonts.example.org',
        webFontFilesOrigin: 'https://files.example.org',
      }),
    ).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline' https://fonts.example.org; " +
        "font-src 'self' data: https://files.example.org; img-src 'self' data: blob: https://api.example.org; " +
        "connect-src 'self' https://api.example.org wss://api.example.org; object-src 'none'; frame-src blob:; " +
        "frame-ancestors 'none'; base-uri 'none'; form-action 'self'",
    );
  });

  it('lets the page reach the embedded backend over plain http on loopback', () => {
    const policy = contentSecurityPolicy({ backendEndpoint: 'http://127.0.0.1:8480/v1', webFontStylesOrigin: '', webFontFilesOrigin: '' });
    expect(policy).toContain("style-src 'self' 'unsafe-inline'; font-src 'self' data:;");
    expect(policy).toContain("img-src 'self' data: blob: http://127.0.0.1:8480;");
    expect(policy).toContain("connect-src 'self' http://127.0.0.1:8480 ws://127.0.0.1:8480;");
  });

  // Plain http is accepted for the loopback backend above but not for a remote host, which then
  // adds no source at all.
  it('leaves out a plain-http remote backend and plain-http font hosts', () => {
    const policy = contentSecurityPolicy({
      backendEndpoint: 'http://api.example.org/v1',
      webFontStylesOrigin: 'http://fonts.example.org',
      webFontFilesOrigin: 'http://files.example.org',
    });
    expect(policy).not.toContain('example.org');
    // The match runs on into object-src to prove that nothing follows 'self' in connect-src.
    expect(policy).toContain("img-src 'self' data: blob:; connect-src 'self'; object-src");
  });
});

describe('routes, media types and caching', () => {
  const root = '/srv/page';

  // A string result is the key of a refusal. No file has to exist, since the mapping only works on
  // text. The query is cut off before any check, so its dot segments do not matter, while
  // '/a/../b' is refused although it would resolve inside the root. '//' loses all its leading
  // slashes and falls back to index.html. The last escape of '/%E0%A4%A' is incomplete, so
  // decoding throws and gives 'address' rather than 'access'.
  it.each<[string, string | undefined, ReturnType<typeof resolveRoute>]>([
    ['root', '/', { file: '/srv/page/index.html', route: 'index.html' }],
    ['double slash', '//', { file: '/srv/page/index.html', route: 'index.html' }],
    ['missing target', undefined, { file: '/srv/page/index.html', route: 'index.html' }],
    ['query is dropped', '/index.html?x=../../y', { file: '/srv/page/index.html', route: 'index.html' }],
    ['asset', '/assets/app-CyKUr79s.js', { file: '/srv/page/assets/app-CyKUr79s.js', route: 'assets/app-CyKUr79s.js' }],
    ['encoded dot segment', '/%2e%2e/secret', 'access'],
    ['dot-dot segment', '/a/../b', 'access'],
    ['dot segment', '/a/./b', 'access'],
    ['encoded backslash', '/a%5cb', 'access'],
    ['NUL', '/a%00b', 'access'],
    ['no leading slash', 'index.html', 'access'],
    ['absolute form', 'http://127.0.0.1/index.html', 'access'],
    ['malformed escape', '/%E0%A4%A', 'address'],
  ])('%s', (_name, target, expected) => {
    expect(resolveRoute(root, target)).toEqual(expected);
  });

  // The lookup is case-sensitive: '.PNG' is not the key '.png', so the photo gets the default
  // type, as does the unlisted '.txt'.
  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['assets/a.css', 'text/css; charset=utf-8'],
    ['assets/a.js', 'text/javascript; charset=utf-8'],
    ['logo.svg', 'image/svg+xml'],
    ['photo.PNG', 'application/octet-stream'],
    ['font.woff2', 'font/woff2'],
    ['notes.txt', 'application/octet-stream'],
  ])('%s is served as %s', (route, type) => {
    expect(mediaTypeOf(route)).toBe(type);
  });

  // The part after a hyphen needs at least six characters: 'abc12' has five and is not cached. In
  // 'index-AbC_d-9.JS' the last hyphen leaves only '9', so the pattern goes back to the first one
  // and accepts 'AbC_d-9', seven characters. The extension may be in either case, but the folder
  // must be assets.
  it.each([
    ['assets/help-knowledge-CyKUr79s.css', true],
    ['assets/index-AbC_d-9.JS', true],
    ['assets/logo.svg', false],
    ['assets/app-abc12.js', false],
    ['index.html', false],
    ['other/help-knowledge-CyKUr79s.css', false],
  ])('%s cached for a year: %s', (route, immutable) => {
    expect(cacheControlOf(route) === 'public, max-age=31536000, immutable').toBe(immutable);
  });
});

describe('page server on 127.0.0.1', () => {
  let folder: string;
  let server: LocalServer;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'ombrelis-page-'));
    const bundle = join(folder, 'dist');
    await mkdir(join(bundle, 'assets'), { recursive: true });
    await writeFile(join(bundle, 'index.html'), '<!doctype html><title>Ombrelis</title>');
    await writeFile(join(bundle, 'assets', 'help-knowledge-CyKUr79s.css'), 'body{}');
    await writeFile(join(bundle, 'assets', 'logo.svg'), '<svg/>');
    await writeFile(join(bundle, 'photo.PNG'), 'png');
    // Placed beside dist, exactly where '/%2e%2e/secret' would lead if the dot segment were
    // followed, so a server that climbed out would answer 200 with this text.
    await writeFile(join(folder, 'secret'), 'outside the bundle');
    // Without start settings the HTML is sent unchanged, which lets the table below compare whole
    // bodies. Without a port memory the system chooses the port.
    server = await startLocalServer({ directory: bundle, policy: POLICY });
  });

  afterAll(async () => {
    // The server is still unset when the setup fails before starting it; the folder must be
    // removed even then.
    await server?.close();
    await rm(folder, { recursive: true, force: true });
  });

  interface Answer {
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: string;
  }

  // Raw targets on purpose: fetch would normalise /%2e%2e/ before sending it.
  function send(method: string, path: string): Promise<Answer> {
    return new Promise((done, fail) => {
      // The port is read at each call, because the server does not exist yet when the tests are
      // declared.
      const outgoing = request({ host: '127.0.0.1', port: server.port, method, path }, (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The chunks are joined before decoding, so an accented letter split between two of them
        // is still read correctly.
        incoming.on('end', () =>
          done({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: Buffer.concat(chunks).toString('utf8') }),
        );
      });
      outgoing.on('error', fail);
      outgoing.end();
    });
  }

  // Applied to refusals as well as to served files, since both answers must carry the same four
  // headers.
  function expectSecurityHeaders(answer: Answer): void {
    expect(answer.headers['content-security-policy']).toBe(POLICY);
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['x-frame-options']).toBe('DENY');
  }

  // A null type means that the header is absent, as on each refusal. '/assets/' passes the route
  // check, but reading a folder as a file fails, hence 404. For HEAD the status and headers stay
  // and the body is empty, even on a refusal.
  it.each<[string, string, number, string, string | null, string]>([
    ['GET', '/', 200, 'no-store', 'text/html; charset=utf-8', '<!doctype html><title>Ombrelis</title>'],
    ['GET', '/index.html', 200, 'no-store', 'text/html; charset=utf-8', '<!doctype html><title>Ombrelis</title>'],
    ['GET', '/assets/help-knowledge-CyKUr79s.css', 200, 'public, max-age=31536000, immutable', 'text/css; charset=utf-8', 'body{}'],
    ['GET', '/assets/logo.svg', 200, 'no-store', 'image/svg+xml', '<svg/>'],
    ['GET', '/photo.PNG', 200, 'no-store', 'application/octet-stream', 'png'],
    ['HEAD', '/index.html', 200, 'no-store', 'text/html; charset=utf-8', ''],
    ['POST', '/', 405, 'no-store', null, 'Méthode non autorisée'],
    ['GET', '/%E0%A4%A', 400, 'no-store', null, 'Adresse invalide'],
    ['GET', '/%2e%2e/secret', 403, 'no-store', null, 'Accès refusé'],
    ['GET', '/a%5cb', 403, 'no-store', null, 'Accès refusé'],
    ['GET', '/assets/', 404, 'no-store', null, 'Page introuvable'],
    ['GET', '/missing.html', 404, 'no-store', null, 'Page introuvable'],
    ['HEAD', '/missing.html', 404, 'no-store', null, ''],
  ])('%s %s answers %i', async (method, path, status, cache, type, body) => {
    const answer = await send(method, path);
    expect(answer.status).toBe(status);
    expectSecurityHeaders(answer);
    expect(answer.headers['cache-control']).toBe(cache);
    expect(answer.headers['content-type']).toBe(type ?? undefined);
    expect(answer.body).toBe(body);
  });

  // The length must come from the file and not from the empty HEAD body: both answers announce the
  // 38 bytes of index.html.
  it('gives HEAD the headers of the GET answer', async () => {
    const head = await send('HEAD', '/index.html');
    const get = await send('GET', '/index.html');
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.headers['content-type']).toBe(get.headers['content-type']);
  });

  it('never echoes the route in a refusal', async () => {
    const answer = await send('GET', '/%2e%2e/very-private-name');
    expect(answer.body).not.toContain('very-private-name');
  });
});

describe('port of the page server', () => {
  let folder: string;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'ombrelis-port-'));
  });
  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  // The port is part of the page's origin, to which browsers tie stored data, so a changed port
  // would lose it. The first start finds no record and lets the system choose; the port is already
  // recorded when the start resolves. The first server must be closed before the second can bind
  // the same port.
  it('listens again on the port of the last start', async () => {
    const memory = createPortMemory(join(folder, 'again'));
    const first = await startLocalServer({ directory: folder, policy: POLICY, portMemory: memory });
    await first.close();
    expect(await memory.recall()).toBe(first.port);
    const second = await startLocalServer({ directory: folder, policy: POLICY, portMemory: memory });
    await second.close();
    expect(second.port).toBe(first.port);
  });

  it('takes a port the system chooses when the remembered one is taken, and remembers it', async () => {
    const blocker = createServer();
    // Must listen on the page server's own address for the two to collide; port 0 asks the system
    // for a free one.
    await new Promise<void>((done) => blocker.listen(0, '127.0.0.1', done));
    const taken = (blocker.address() as { port: number }).port;
    const memory = createPortMemory(join(folder, 'taken'));
    // The record now names the occupied port, so the first attempt to listen fails and the server
    // tries again with port 0.
    await memory.remember(taken);
    try {
      const server = await startLocalServer({ directory: folder, policy: POLICY, portMemory: memory });
      // Closed before the comparisons, so that a failed one leaves no server running.
      await server.close();
      expect(server.port).not.toBe(taken);
      expect(await memory.recall()).toBe(server.port);
    } finally {
      blocker.close();
    }
  });

  // An unusable record counts as no record, without an error. 70000 lies above the highest port,
  // 65535, and 80 is refused although it is a valid port number.
  it.each(['', 'abc', '80', '70000', '12.5'])('ignores the unusable record %j', async (text) => {
    const place = join(folder, `bad-${text.length}-${text}`);
    await mkdir(place, { recursive: true });
    await writeFile(join(place, 'page-server-port'), text);
    expect(await createPortMemory(place).recall()).toBeUndefined();
  });

  it('keeps the record as a plain number', async () => {
    const place = join(folder, 'plain');
    // The folder is not created beforehand, so remembering has to create it. The file name and
    // format link one start to the next: changing either loses the port kept by earlier starts.
    await createPortMemory(place).remember(45123);
    expect(await readFile(join(place, 'page-server-port'), 'utf8')).toBe('45123\n');
  });
});
