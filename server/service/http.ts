import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { SLOW_CLIENT_LIMITS } from '../../app/rules/common/constants';
import { ServiceError, fail, storageFault } from '../store/errors';
import type { WriteQueue } from './write-queue';

// The HTTP layer: host and origin checks, CORS for the page's loopback origins, bounded
// bodies, routing, and replies in the shapes the SDK reads (JSON with its content type; an
// empty 204 with none, since the SDK parses any JSON-typed body and an empty one throws).

export interface Reply {
  readonly status: number;
  readonly json?: unknown;
  readonly bytes?: Buffer;
  readonly headers?: Readonly<Record<string, string | readonly string[]>>;
}

export interface RouteContext<A> {
  readonly method: string;
  readonly url: URL;
  readonly params: Readonly<Record<string, string>>;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  readonly ip: string;
  readonly auth: A;
  /** The JSON body as an object ({} when empty); 400 when it is not one. */
  json(): Record<string, unknown>;
}

export interface Route<A> {
  readonly method: string;
  /** Path with `:name` segments, e.g. /v1/account/sessions/:sessionId */
  readonly path: string;
  readonly handler: (context: RouteContext<A>) => Reply | Promise<Reply>;
  /** Largest body accepted, in bytes (default 2 MiB). */
  readonly bodyLimit?: number;
  /** Open to a session that still owes its second factor (the MFA routes and sign-out). */
  readonly mfaExempt?: boolean;
  /**
   * How the route meets the write queue: 'read' waits until no write runs, 'write' runs alone
   * in the queue, 'own' takes the queue itself where it writes. Default: 'read' for GET and
   * HEAD, 'write' otherwise.
   */
  readonly writes?: 'read' | 'write' | 'own';
}

export interface HttpOptions<A> {
  readonly routes: readonly Route<A>[];
  /** Resolves the caller; may refuse (e.g. a session that still needs a second factor). */
  readonly authenticate: (request: IncomingMessage, route: Route<A>) => A;
  readonly allowedOrigin: (origin: string) => boolean;
  /** Host header values this service answers to (its own loopback address). */
  readonly allowedHost: (host: string) => boolean;
  readonly log: (line: string) => void;
  /** The service's one write queue; without it routes run as they come. */
  readonly queue?: WriteQueue;
}

const DEFAULT_BODY_LIMIT = 2 * 1024 * 1024;

const ALLOWED_HEADERS = [
  'Origin',
  'Cookie',
  'Set-Cookie',
  'X-Requested-With',
  'Content-Type',
  'Accept',
  'X-Appwrite-Project',
  'X-Appwrite-Key',
  'X-Appwrite-Locale',
  'X-Appwrite-Mode',
  'X-Appwrite-JWT',
  'X-Appwrite-Response-Format',
  'X-Appwrite-Timeout',
  'X-SDK-Version',
  'X-SDK-Name',
  'X-SDK-Language',
  'X-SDK-Platform',
  'X-SDK-GraphQL',
  'X-Appwrite-ID',
  'X-Appwrite-Timestamp',
  'X-Appwrite-Session',
  'Content-Range',
  'Range',
  'Cache-Control',
  'Expires',
  'Pragma',
  'X-Fallback-Cookies',
  'X-Forwarded-For',
  'X-Forwarded-User-Agent',
].join(', ');

export function jsonReply(status: number, json: unknown, headers?: Reply['headers']): Reply {
  return headers ? { status, json, headers } : { status, json };
}

/** A reply whose JSON is already written (a page of rows written from their stored texts). */
export function jsonTextReply(status: number, text: string): Reply {
  return { status, bytes: Buffer.from(text), headers: { 'Content-Type': 'application/json; charset=utf-8' } };
}

export const noContent: Reply = { status: 204 };

interface CompiledRoute<A> {
  readonly route: Route<A>;
  readonly segments: readonly string[];
}

function compile<A>(routes: readonly Route<A>[]): CompiledRoute<A>[] {
  return routes.map((route) => ({ route, segments: route.path.split('/').filter(Boolean) }));
}

function match<A>(
  compiled: readonly CompiledRoute<A>[],
  method: string,
  path: string,
): { route: Route<A>; params: Record<string, string> } | 'wrong-method' | null {
  const parts = path.split('/').filter(Boolean);
  let pathMatched = false;
  for (const { route, segments } of compiled) {
    if (segments.length !== parts.length) continue;
    const params: Record<string, string> = {};
    let ok = true;
    for (let i = 0; i < segments.length; i++) {
      const segment = segments[i] as string;
      const part = parts[i] as string;
      if (segment.startsWith(':')) {
        try {
          params[segment.slice(1)] = decodeURIComponent(part);
        } catch {
          ok = false;
        }
      } else if (segment !== part) {
        ok = false;
      }
      if (!ok) break;
    }
    if (!ok) continue;
    pathMatched = true;
    if (route.method === method) return { route, params };
  }
  return pathMatched ? 'wrong-method' : null;
}

// A refused body is read on and dropped for a while rather than cut off: a connection closed
// while the client still sends is reset, and the reset can swallow the 413 before the client
// reads it. A client that keeps sending past the delay is cut off.
const OVERSIZE_LINGER_MS = 3000;

function discardRest(request: IncomingMessage): void {
  const linger = setTimeout(() => request.destroy(), OVERSIZE_LINGER_MS);
  linger.unref();
  request.once('end', () => clearTimeout(linger));
  request.once('close', () => clearTimeout(linger));
  request.resume();
}

function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(request.headers['content-length'] ?? '0');
    if (declared > limit) {
      reject(new ServiceError('general_payload_too_large'));
      discardRest(request);
      return;
    }
    // A chunked body declares no length: it is counted as it comes.
    const chunks: Buffer[] = [];
    let size = 0;
    const collect = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
        return;
      }
      request.off('data', collect);
      chunks.length = 0;
      reject(new ServiceError('general_payload_too_large'));
      discardRest(request);
    };
    request.on('data', collect);
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', () => reject(new ClientGone()));
    // A client that leaves before its body ends never sends the rest.
    request.on('close', () => {
      if (!request.complete) reject(new ClientGone());
    });
  });
}

/** The client closed its connection before its request was whole: nothing to answer. */
class ClientGone extends Error {
  override readonly name = 'ClientGone';
}

// JSON nests without bound, but writing it back (to the store, to a reply) recurses: a body
// nested deeper than any request needs is refused before anything reads it.
export const MAX_JSON_DEPTH = 64;

/** Whether the parsed value nests objects and arrays deeper than `limit` (walked without recursion). */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop() as [unknown, number];
    if (!item || typeof item !== 'object') continue;
    if (depth > limit) return true;
    for (const child of Object.values(item)) if (child && typeof child === 'object') pending.push([child, depth + 1]);
  }
  return false;
}

function corsHeaders(origin: string, requested?: string): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Credentials': 'true',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE',
    'Access-Control-Allow-Headers': requested ? `${ALLOWED_HEADERS}, ${requested}` : ALLOWED_HEADERS,
    'Access-Control-Expose-Headers': 'X-Appwrite-Session, X-Fallback-Cookies',
    Vary: 'Origin',
  };
}

function send(response: ServerResponse, reply: Reply, extra: Record<string, string>): void {
  const headers: Record<string, string | readonly string[]> = { ...extra, ...(reply.headers ?? {}) };
  headers['X-Content-Type-Options'] = 'nosniff';
  headers['Cache-Control'] ??= 'no-store';
  let body: Buffer | undefined;
  if (reply.json !== undefined) {
    headers['Content-Type'] = 'application/json; charset=utf-8';
    body = Buffer.from(JSON.stringify(reply.json));
  } else if (reply.bytes) {
    body = reply.bytes;
  }
  if (body) headers['Content-Length'] = String(body.length);
  response.writeHead(reply.status, headers as Record<string, string | string[]>);
  response.end(body);
}

/** The request target as a URL, or null when it is not one (it then gets a 400). */
function requestTarget(target: string | undefined): URL | null {
  try {
    return new URL(target ?? '/', 'http://service.invalid');
  } catch {
    return null;
  }
}

export function createHttpServer<A>(options: HttpOptions<A>): Server {
  const compiled = compile(options.routes);

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const method = (request.method ?? 'GET').toUpperCase();
    const origin = typeof request.headers.origin === 'string' ? request.headers.origin : '';
    const cors = origin && options.allowedOrigin(origin) ? corsHeaders(origin) : {};
    const target = requestTarget(request.url);
    try {
      if (!options.allowedHost(request.headers.host ?? '')) fail('general_host_invalid');
      if (!target) fail('general_bad_request');
      if (origin && !options.allowedOrigin(origin) && method !== 'GET' && method !== 'HEAD')
        fail('general_unknown_origin');
      if (method === 'OPTIONS') {
        if (!origin || !options.allowedOrigin(origin)) fail('general_unknown_origin');
        const requested = request.headers['access-control-request-headers'];
        send(response, noContent, corsHeaders(origin, typeof requested === 'string' ? requested : undefined));
        return;
      }
      const url = target;
      const found = match(compiled, method, url.pathname);
      if (!found || found === 'wrong-method') {
        request.resume();
        fail('general_route_not_found');
      }
      const body = await readBody(request, found.route.bodyLimit ?? DEFAULT_BODY_LIMIT);
      const route = found.route;
      const writes = route.writes ?? (method === 'GET' || method === 'HEAD' ? 'read' : 'write');
      const answer = async (): Promise<Reply> => {
        const auth = options.authenticate(request, route);
        let parsed: Record<string, unknown> | undefined;
        const context: RouteContext<A> = {
          method,
          url,
          params: found.params,
          headers: request.headers,
          body,
          ip: request.socket.remoteAddress ?? '',
          auth,
          json() {
            if (parsed) return parsed;
            const text = body.toString('utf8').trim();
            if (text === '') return (parsed = {});
            let value: unknown;
            try {
              value = JSON.parse(text);
            } catch {
              fail('general_argument_invalid', 'Invalid JSON body.');
            }
            if (!value || typeof value !== 'object' || Array.isArray(value))
              fail('general_argument_invalid', 'Invalid JSON body.');
            if (nestsDeeperThan(value, MAX_JSON_DEPTH))
              fail('general_argument_invalid', `Invalid JSON body: values may nest at most ${MAX_JSON_DEPTH} levels deep.`);
            return (parsed = value as Record<string, unknown>);
          },
        };
        return route.handler(context);
      };
      const queue = options.queue;
      if (queue && writes === 'write') send(response, await queue.exclusive(answer), cors);
      else {
        if (queue && writes === 'read' && queue.busy) await queue.idle();
        send(response, await answer(), cors);
      }
    } catch (error) {
      // The route's first segments only: ids further down may name people.
      const where = (target?.pathname ?? '').split('/').slice(0, 4).join('/');
      if (error instanceof ClientGone || (request.destroyed && !request.complete)) {
        options.log(`client gone during ${method} ${where}`);
        return;
      }
      if (error instanceof ServiceError) {
        send(response, jsonReply(error.code, error.toJSON()), cors);
        return;
      }
      // A full disk or a data folder that refuses writes is the user's to mend: say which.
      const fault = storageFault(error, 'change');
      if (fault) {
        options.log(`write refused on ${method} ${where}: ${fault.error.type} (${fault.code})`);
        send(response, jsonReply(fault.error.code, fault.error.toJSON()), cors);
        return;
      }
      options.log(`internal error on ${method} ${where}: ${error instanceof Error ? error.name : 'error'}`);
      send(response, jsonReply(500, new ServiceError('general_unknown').toJSON()), cors);
    }
  }

  return createServer(SLOW_CLIENT_LIMITS, (request, response) => {
    // Nothing a request does may stop the service: a reply that cannot be written ends the
    // connection instead of rejecting unseen.
    handle(request, response).catch((error: unknown) => {
      options.log(`reply failed: ${error instanceof Error ? error.name : 'error'}`);
      response.destroy();
    });
  });
}
