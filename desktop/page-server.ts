import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';
import { isEmbeddedEndpoint, readBuildSettings } from '../app/rules/common/build-settings';
import { SLOW_CLIENT_LIMITS } from '../app/rules/common/constants';
import { createBackendForwarder, type BackendForwarderOptions } from './backend-forwarding';
import { contentSecurityPolicy } from './content-security-policy';
import type { PortMemory } from './remembered-port';
import { withStartSettings, type StartSettings } from './start-settings';

// The read-only loopback server that gives the window its page bundle. It knows nothing of
// deep links: those travel in the address fragment, which never reaches a server. With the
// embedded backend it also forwards the page's /v1 requests to it, on the page's own origin.

export const PAGE_SERVER_HOST = '127.0.0.1';

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.otf': 'font/otf',
};
const DEFAULT_MEDIA_TYPE = 'application/octet-stream';

// A hashed bundle name (assets/help-knowledge-CyKUr79s.css) never changes content.
const HASHED_ASSET = /^assets\/.*-[A-Za-z0-9_-]{6,}\.[A-Za-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const NO_STORE = 'no-store';

const FAILURES = {
  method: [405, 'Méthode non autorisée'],
  address: [400, 'Adresse invalide'],
  access: [403, 'Accès refusé'],
  missing: [404, 'Page introuvable'],
} as const satisfies Record<string, readonly [number, string]>;

/** Media type by extension, compared exactly (photo.PNG is not a PNG to this server). */
export function mediaTypeOf(route: string): string {
  return MEDIA_TYPES[extname(route)] ?? DEFAULT_MEDIA_TYPE;
}

export function cacheControlOf(route: string): string {
  return HASHED_ASSET.test(route) ? IMMUTABLE : NO_STORE;
}

export function securityHeaders(policy: string): Record<string, string> {
  return {
    'Content-Security-Policy': policy,
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
  };
}

type Outcome = { readonly file: string; readonly route: string } | keyof typeof FAILURES;

/** Maps a request target to a file strictly inside the content root, or to a refusal. */
export function resolveRoute(root: string, target: string | undefined): Outcome {
  const rawRoute = (target ?? '/').split('?', 1)[0] ?? '';
  let route: string;
  try {
    route = decodeURIComponent(rawRoute === '' ? '/' : rawRoute);
  } catch {
    return 'address';
  }
  // Checked on the decoded route, so that encoded dot segments and backslashes are caught.
  if (!route.startsWith('/') || route.includes('\\') || route.includes('\0')) return 'access';
  if (route.split('/').some((segment) => segment === '.' || segment === '..')) return 'access';

  const relative = route.replace(/^\/+/, '') || 'index.html';
  const file = resolve(root, relative);
  if (!file.startsWith(root + sep)) return 'access';
  return { file, route: relative };
}

export type ContentHandler = (request: IncomingMessage, response: ServerResponse) => Promise<void>;

export function createLocalContentHandler(
  directory: string,
  policy: string = contentSecurityPolicy(readBuildSettings(process.env)),
  startSettings?: StartSettings,
): ContentHandler {
  const root = resolve(directory);
  const headers = securityHeaders(policy);

  function fail(response: ServerResponse, reason: keyof typeof FAILURES): void {
    const [status, text] = FAILURES[reason];
    const body = Buffer.from(text, 'utf8');
    response.writeHead(status, { ...headers, 'Cache-Control': NO_STORE, 'Content-Length': body.length });
    response.end(body);
  }

  return async (request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return fail(response, 'method');
    const outcome = resolveRoute(root, request.url);
    if (typeof outcome === 'string') return fail(response, outcome);

    let bytes: Buffer;
    try {
      // HEAD reads the file as well, so that a missing file is a 404 for it too.
      bytes = await readFile(outcome.file);
    } catch {
      return fail(response, 'missing');
    }
    if (startSettings && outcome.route.endsWith('.html'))
      bytes = Buffer.from(withStartSettings(bytes.toString('utf8'), startSettings), 'utf8');
    response.writeHead(200, {
      ...headers,
      'Content-Type': mediaTypeOf(outcome.route),
      'Cache-Control': cacheControlOf(outcome.route),
      'Content-Length': bytes.length,
    });
    response.end(request.method === 'HEAD' ? undefined : bytes);
  };
}

export interface LocalServer {
  readonly port: number;
  close(): Promise<void>;
}

export interface LocalServerOptions {
  /** The page bundle folder. */
  readonly directory: string;
  /** The content security policy; by default the one of the start's backend and this build's settings. */
  readonly policy?: string;
  /** Where the port of the last start is kept; without it the system always chooses. */
  readonly portMemory?: PortMemory;
  /**
   * The embedded backend that /v1 is forwarded to; by default the start's backend when it is
   * on this machine. Without either, /v1 is a page route like any other.
   */
  readonly backend?: Omit<BackendForwarderOptions, 'headers'>;
  /** The backend the page is to use, written into its HTML; without it the page keeps its build settings. */
  readonly startSettings?: StartSettings;
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolveListening, reject) => {
    const onError = (error: Error) => {
      server.off('listening', onListening);
      reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolveListening((server.address() as AddressInfo).port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen({ host: PAGE_SERVER_HOST, port, exclusive: true });
  });
}

function isPortTaken(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'EADDRINUSE' || code === 'EACCES';
}

/**
 * Starts the page server on the loopback address: on the port of the last start when it is
 * free, else on one the system chooses, which is then remembered. Resolves once listening;
 * the first server error before that rejects.
 */
export async function startLocalServer(options: LocalServerOptions): Promise<LocalServer> {
  const start = options.startSettings;
  const policy =
    options.policy ??
    contentSecurityPolicy({ ...readBuildSettings(process.env), ...(start ? { backendEndpoint: start.endpoint } : {}) });
  const handler = createLocalContentHandler(options.directory, policy, start);
  const backend = options.backend ?? (start && isEmbeddedEndpoint(start.endpoint) ? { endpoint: start.endpoint } : undefined);
  const forwarder = backend && createBackendForwarder({ ...backend, headers: securityHeaders(policy) });
  let port = 0;
  const server = createServer(SLOW_CLIENT_LIMITS, (request, response) => {
    if (forwarder?.handles(request.url)) return forwarder.forward(request, response, port);
    // A failure while answering ends that one answer, never the main process.
    handler(request, response).catch(() => response.destroy());
  });

  const remembered = await options.portMemory?.recall();
  try {
    port = await listen(server, remembered ?? 0);
  } catch (error) {
    if (remembered === undefined || !isPortTaken(error)) throw error;
    port = await listen(server, 0);
  }
  // Later socket errors must not end the main process; each request answers on its own.
  server.on('error', () => undefined);

  if (port !== remembered) {
    // Not remembering only costs the page its device storage at the next start.
    await options.portMemory?.remember(port).catch(() => undefined);
  }

  return {
    port,
    close: () =>
      new Promise<void>((resolveClosed) => {
        server.close(() => resolveClosed());
        server.closeAllConnections();
        forwarder?.close();
      }),
  };
}
