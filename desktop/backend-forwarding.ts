import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { connect } from 'node:net';
import { Transform } from 'node:stream';
import type { Dispatcher, Pool } from 'undici';

// Forwards the page's backend requests (/v1) from the page's own loopback origin to the
// embedded backend. The page and the backend then share one origin: no request needs a CORS
// preflight, and the session cookie is first-party. Only the headers the backend reads go
// through, so nothing the page cannot already say reaches the backend in its name; the
// backend's own Host check is kept by refusing, here, any Host but the page server's own.

/** Path prefix of the backend's interface, on the page's origin. */
export const BACKEND_PREFIX = '/v1';

/** Request headers the backend reads; every other one (hop-by-hop, X-Forwarded-*, a server key) stays here. */
const FORWARDED_REQUEST_HEADERS = [
  'accept',
  'accept-language',
  'content-length',
  'content-range',
  'content-type',
  'cookie',
  'origin',
  'range',
  'user-agent',
  'x-appwrite-id',
  'x-appwrite-jwt',
  'x-appwrite-locale',
  'x-appwrite-mode',
  'x-appwrite-project',
  'x-appwrite-response-format',
  'x-appwrite-session',
  'x-fallback-cookies',
  'x-requested-with',
  'x-sdk-graphql',
  'x-sdk-language',
  'x-sdk-name',
  'x-sdk-platform',
  'x-sdk-version',
] as const;

/** Answer headers that belong to one connection, or to cross-origin calls, which this path never is. */
const DROPPED_RESPONSE_HEADER = /^(connection|keep-alive|proxy-.*|te|trailer|transfer-encoding|upgrade|access-control-.*|vary)$/;

export const DEFAULT_BODY_LIMIT = 64 * 1024 * 1024;
/** A synchronous function execution (an export, a report) may work for a while. */
export const DEFAULT_RESPONSE_TIMEOUT_MS = 5 * 60_000;
/** At start-up the backend and the window start side by side: the page waits for it this long. */
export const DEFAULT_STARTUP_WAIT_MS = 30_000;
const PROBE_INTERVAL_MS = 25;
/** A body up to this declared length is read whole and sent on in one piece (most calls are small JSON). */
const WHOLE_BODY_LIMIT = 64 * 1024;

const FAILURES = {
  access: [403, 'Accès refusé'],
  badPath: [400, 'Adresse invalide'],
  tooLarge: [413, 'Requête trop volumineuse'],
  unreachable: [502, 'Le service Ombrelis local ne répond pas.'],
} as const satisfies Record<string, readonly [number, string]>;

export interface BackendForwarderOptions {
  /** The embedded backend's interface, e.g. http://127.0.0.1:8480/v1. */
  readonly endpoint: string;
  /** Headers added to every answer (the page server's security headers). */
  readonly headers?: Readonly<Record<string, string>>;
  /** Largest request body forwarded, in bytes. */
  readonly bodyLimit?: number;
  readonly responseTimeoutMs?: number;
  /** How long a request waits for a backend that does not accept connections yet. */
  readonly startupWaitMs?: number;
}

export interface BackendForwarder {
  /** True when the request target is one of the backend's (`/v1` or below it). */
  handles(target: string | undefined): boolean;
  /** Forwards one request that came to the page server listening on `pagePort`. */
  forward(request: IncomingMessage, response: ServerResponse, pagePort: number): void;
  /** Ends the kept connections to the backend. */
  close(): void;
}

export function isBackendTarget(target: string | undefined): boolean {
  if (!target?.startsWith(BACKEND_PREFIX)) return false;
  const next = target.charAt(BACKEND_PREFIX.length);
  return next === '' || next === '/' || next === '?';
}

/**
 * The path sent on to the backend, resolved the way a browser would before it is checked:
 * encoded dots and slashes decoded, `.` and `..` segments applied, doubled slashes collapsed.
 * Null when the result leaves `/v1`, or when the target holds a backslash (plain or encoded),
 * which some servers read as a separator: a local client must not reach another route of the
 * backend (a seeding route, say) through `/v1/../`. The query is kept as it came.
 */
export function backendPathOf(target: string): string | null {
  const queryAt = target.indexOf('?');
  const rawPath = queryAt === -1 ? target : target.slice(0, queryAt);
  const query = queryAt === -1 ? '' : target.slice(queryAt);
  // Most targets hold nothing to resolve: no escape, no backslash, no dot segment, no doubled slash.
  if (!/[%\\]|\/\.|\/\//.test(rawPath)) return isBackendTarget(rawPath) ? target : null;
  if (/\\|%5c/i.test(rawPath)) return null;
  const decoded = rawPath.replace(/%2e/gi, '.').replace(/%2f/gi, '/');
  const segments: string[] = [];
  for (const segment of decoded.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (segments.length === 0) return null;
      segments.pop();
    } else segments.push(segment);
  }
  const path = `/${segments.join('/')}${decoded.endsWith('/') && segments.length > 0 ? '/' : ''}`;
  return isBackendTarget(path) ? path + query : null;
}

/**
 * True when the request is addressed to the page server itself (its loopback address and
 * port, the way the window reaches it) and, when it names an origin, comes from that same
 * origin. Another Host is a page of another site whose name resolves to this machine.
 */
export function isOwnOriginRequest(headers: IncomingHttpHeaders, pagePort: number): boolean {
  const host = headers.host ?? '';
  if (host !== `127.0.0.1:${pagePort}` && host !== `localhost:${pagePort}`) return false;
  return headers.origin === undefined || headers.origin === `http://${host}`;
}

/** The headers sent on to the backend: the listed ones only, as the page sent them. */
export function forwardedRequestHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const name of FORWARDED_REQUEST_HEADERS) {
    const value = headers[name];
    if (typeof value === 'string') kept[name] = value;
  }
  return kept;
}

/**
 * The answer's headers as name, value pairs (as the backend wrote them, latin-1 bytes), without
 * those of one connection and without those the page server sets itself (`own`, lower-case
 * names); the page server's own pairs (`ownPairs`) come after: a header is sent once, with
 * the page server's value.
 */
export function forwardedResponseHeaders(rawHeaders: readonly Buffer[], own: ReadonlySet<string>, ownPairs: readonly string[]): string[] {
  const kept: string[] = [];
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    const name = (rawHeaders[i] as Buffer).toString('latin1');
    const lower = name.toLowerCase();
    if (!DROPPED_RESPONSE_HEADER.test(lower) && !own.has(lower)) kept.push(name, (rawHeaders[i + 1] as Buffer).toString('latin1'));
  }
  for (const item of ownPairs) kept.push(item);
  return kept;
}

/** Resolves true once something accepts connections there, false when `waitMs` ran out first. */
function waitUntilListening(host: string, port: number, waitMs: number): Promise<boolean> {
  const deadline = Date.now() + waitMs;
  return new Promise((resolveWait) => {
    const attempt = () => {
      const socket = connect({ host, port });
      socket.once('connect', () => {
        socket.destroy();
        resolveWait(true);
      });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() >= deadline) resolveWait(false);
        else setTimeout(attempt, PROBE_INTERVAL_MS);
      });
    };
    attempt();
  });
}

/** Counts the body on its way and stops it past the limit. */
function bodyLimiter(limit: number): Transform {
  let size = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > limit) done(new RangeError('body too large'));
      else done(null, chunk);
    },
  });
}

export function createBackendForwarder(options: BackendForwarderOptions): BackendForwarder {
  const backend = new URL(options.endpoint);
  const host = backend.hostname.replace(/^\[|\]$/g, '');
  const port = Number(backend.port || 80);
  const basePath = backend.pathname.replace(/\/+$/, '');
  const extraHeaders = options.headers ?? {};
  const ownHeaderPairs = Object.entries(extraHeaders).flat();
  const ownHeaderNames = new Set(Object.keys(extraHeaders).map((name) => name.toLowerCase()));
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const responseTimeoutMs = options.responseTimeoutMs ?? DEFAULT_RESPONSE_TIMEOUT_MS;
  const startupWaitMs = options.startupWaitMs ?? DEFAULT_STARTUP_WAIT_MS;
  // One kept-alive pool for the backend's origin. Its client reads answers with less work per
  // request than Node's own, which is most of what the extra hop costs. Its module is loaded
  // here, in the background, rather than at the program's start: the browser starts meanwhile.
  let pool: Pool | null = null;
  const poolLoaded = import('undici').then(({ Pool: DispatchPool }) => {
    pool = new DispatchPool(backend.origin, { headersTimeout: responseTimeoutMs, bodyTimeout: responseTimeoutMs });
    return pool;
  });
  // A failed load is answered request by request (the backend is unreachable), never as a crash.
  poolLoaded.catch(() => undefined);

  // Once the backend has accepted a connection, requests go straight on; a refused
  // connection later (the backend restarting) makes the next request wait again.
  // No request goes on before the pool is there: the first one waits for both.
  let reachable: Promise<Pool | null> | null = null;
  let listening = false;
  const whenReachable = (): Promise<Pool | null> => {
    reachable ??= Promise.all([waitUntilListening(host, port, startupWaitMs), poolLoaded]).then(
      ([found, loaded]) => {
        if (!found) reachable = null;
        listening = found;
        return found ? loaded : null;
      },
      () => {
        reachable = null;
        return null;
      },
    );
    return reachable;
  };

  function fail(response: ServerResponse, reason: keyof typeof FAILURES): void {
    if (response.destroyed || response.writableEnded) return;
    if (response.headersSent) {
      response.destroy();
      return;
    }
    const [status, text] = FAILURES[reason];
    const body = Buffer.from(text, 'utf8');
    response.writeHead(status, { ...extraHeaders, 'Cache-Control': 'no-store', 'Content-Length': body.length });
    response.end(body);
  }

  /**
   * Sends a body of a small declared length on as one piece, once it is read: the backend's
   * request then goes out in one write, without a stream between the two sockets. Nothing is
   * sent when the page goes away first.
   */
  function sendWhole(request: IncomingMessage, response: ServerResponse, target: string, dispatcher: Pool): void {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.once('end', () => {
      if (!response.destroyed) send(request, response, target, dispatcher, chunks.length === 1 ? (chunks[0] as Buffer) : Buffer.concat(chunks));
    });
    // A request held while the backend was starting was paused.
    request.resume();
  }

  function send(request: IncomingMessage, response: ServerResponse, target: string, dispatcher: Pool, whole?: Buffer): void {
    // A body of a declared length was checked against the limit before, and Node's parser holds
    // it to that length; a request with neither a length nor a chunked body has none. Only a
    // chunked body is counted on its way.
    const limiter = request.headers['transfer-encoding'] !== undefined ? bodyLimiter(bodyLimit) : null;
    const body = whole ?? (limiter ? request.pipe(limiter) : Number(request.headers['content-length'] ?? 0) > 0 ? request : null);
    // Nothing to stream: the request goes out now rather than once the empty body has ended.
    if (body === null) request.resume();
    let abort: ((error?: Error) => void) | null = null;
    let failed = false;
    let answered = false;
    let held: Buffer | null = null;
    // The page went away, or the answer failed: the backend's request is of no use any more.
    const cancel = () => {
      if (abort) abort();
      else abort = () => undefined;
    };
    // The first failure answers; the page's own request is drained, so that the answer
    // still reaches it on its connection.
    const stop = (reason: keyof typeof FAILURES) => {
      if (failed) return;
      failed = true;
      if (limiter) request.unpipe(limiter);
      request.resume();
      cancel();
      fail(response, reason);
    };
    limiter?.once('error', () => stop('tooLarge'));
    response.on('error', cancel);
    response.once('close', () => {
      if (!response.writableFinished) cancel();
    });
    dispatcher.dispatch(
      { method: request.method as Dispatcher.HttpMethod, path: basePath + target.slice(BACKEND_PREFIX.length), headers: forwardedRequestHeaders(request.headers), body },
      {
        onConnect(abortRequest) {
          if (abort) abortRequest();
          else abort = abortRequest;
        },
        onError(error: NodeJS.ErrnoException) {
          if (error.code === 'ECONNREFUSED') {
            reachable = null;
            listening = false;
          }
          // An answer cut short ends the page's answer too.
          if (answered) response.destroy();
          else stop('unreachable');
        },
        onHeaders(status, rawHeaders, resume) {
          // An informational answer (100 Continue) is the backend's business, not the page's.
          if (status < 200 || failed) return true;
          answered = true;
          response.writeHead(status, forwardedResponseHeaders(rawHeaders, ownHeaderNames, ownHeaderPairs));
          response.on('drain', resume);
          return true;
        },
        // The last piece goes out with the end of the answer, in the same write for a short one.
        onData(chunk) {
          const previous = held;
          held = chunk;
          return previous === null || response.write(previous);
        },
        onComplete() {
          response.end(held);
        },
      },
    );
  }

  return {
    handles: isBackendTarget,
    forward(request, response, pagePort) {
      if (!isOwnOriginRequest(request.headers, pagePort)) {
        request.resume();
        return fail(response, 'access');
      }
      const target = backendPathOf(request.url ?? BACKEND_PREFIX);
      if (target === null) {
        request.resume();
        return fail(response, 'badPath');
      }
      const declared = Number(request.headers['content-length'] ?? 0);
      if (declared > bodyLimit) {
        request.resume();
        return fail(response, 'tooLarge');
      }
      const small = declared > 0 && declared <= WHOLE_BODY_LIMIT && request.headers['transfer-encoding'] === undefined;
      const sendOn = (dispatcher: Pool) => (small ? sendWhole(request, response, target, dispatcher) : send(request, response, target, dispatcher));
      if (listening && pool) return sendOn(pool);
      // The body is left unread while the backend is still starting, then sent on.
      request.pause();
      void whenReachable().then((ready) => {
        if (!ready) {
          request.resume();
          return fail(response, 'unreachable');
        }
        sendOn(ready);
      });
    },
    close() {
      void poolLoaded.then((loaded) => loaded.destroy()).catch(() => undefined);
    },
  };
}
