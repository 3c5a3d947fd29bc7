import type { FunctionReply, FunctionRequest } from '../functions/function-types';

// How Appwrite's Node runtime calls a deployed function: the module's default export gets one
// context per execution, `req` and `res` shaped as the runtime shapes them, and what it returns
// is the reply. The embedded service runs functions this way when asked to stand for a project
// (the entries then reach it over REST with the execution's key), so the code a project deploys
// is the code the tests run, down to how it reads its request and builds its answer.

/** The answer object `res` builds; the runtime reads nothing else of what the entry returns. */
export interface RuntimeAnswer {
  readonly body: string | Uint8Array;
  readonly statusCode: number;
  readonly headers: Readonly<Record<string, string>>;
}

/** What the runtime hands the entry at each execution. */
export interface RuntimeCallContext {
  readonly req: ReturnType<typeof runtimeRequest>;
  readonly res: typeof runtimeResponse;
  log(...lines: unknown[]): void;
  error(...lines: unknown[]): void;
}

/** A deployed function's default export. */
export type RuntimeEntry = (context: RuntimeCallContext) => Promise<unknown>;

export const RUNTIME_TEXTS = {
  returnMissing: 'Return statement missing. return context.res.empty() if no response is expected.',
} as const;

/** The runtime strips its own headers and hands the rest with lower-case names. */
function runtimeHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (!lower.startsWith('x-open-runtimes-')) kept[lower] = value;
  }
  return kept;
}

function runtimeRequest(request: FunctionRequest, host: string) {
  const [hostname = host, port = '80'] = host.split(':');
  const bodyText = request.bodyText;
  return {
    method: request.method,
    path: request.path,
    headers: runtimeHeaders(request.headers),
    bodyText,
    bodyBinary: Buffer.from(bodyText),
    // As the runtime's: a getter that throws on an empty or non-JSON body.
    get bodyJson(): unknown {
      return JSON.parse(bodyText) as unknown;
    },
    get body(): string {
      return bodyText;
    },
    get bodyRaw(): string {
      return bodyText;
    },
    scheme: 'http',
    host: hostname,
    port: Number(port),
    queryString: '',
    query: {},
    url: `http://${host}${request.path}`,
  };
}

function answer(body: string | Uint8Array, statusCode: number, headers: Record<string, string>): RuntimeAnswer {
  return { body, statusCode, headers };
}

const runtimeResponse = {
  text: (body: string, statusCode = 200, headers: Record<string, string> = {}) => answer(String(body), statusCode, headers),
  json: (value: unknown, statusCode = 200, headers: Record<string, string> = {}) =>
    answer(JSON.stringify(value), statusCode, { ...headers, 'content-type': 'application/json' }),
  binary: (bytes: Uint8Array, statusCode = 200, headers: Record<string, string> = {}) => answer(bytes, statusCode, headers),
  send: (body: string, statusCode = 200, headers: Record<string, string> = {}) => answer(String(body), statusCode, headers),
  empty: () => answer('', 204, {}),
  redirect: (url: string, statusCode = 301, headers: Record<string, string> = {}) => answer('', statusCode, { ...headers, location: url }),
};

function isAnswer(value: unknown): value is RuntimeAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const { body, statusCode, headers } = value as Record<string, unknown>;
  return (typeof body === 'string' || body instanceof Uint8Array) && typeof statusCode === 'number' && typeof headers === 'object' && headers !== null;
}

/** Response headers as the runtime sends them: lower-case names, a charset on every content type. */
function replyHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const sent: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) sent[name.toLowerCase()] = String(value);
  const type = sent['content-type'];
  if (type && !/;\s*charset=/i.test(type)) sent['content-type'] = `${type}; charset=utf-8`;
  return sent;
}

export interface RuntimeCall {
  /** `host:port` the execution was addressed to. */
  readonly host: string;
  /** The service log: the entry's own lines, and the name of what it threw. */
  readonly log: (line: string) => void;
}

/**
 * One execution of `entry`, with the outcomes of the runtime: a throw is a 500 with an empty
 * body, an entry that returns no answer a 500 saying so.
 */
export async function runEntry(entry: RuntimeEntry, request: FunctionRequest, call: RuntimeCall): Promise<FunctionReply> {
  let returned: unknown;
  try {
    returned = await entry({
      req: runtimeRequest(request, call.host),
      res: runtimeResponse,
      // A project keeps these lines with the execution; here they join the service log, which
      // is why the entries log statuses and types only.
      log: (...lines) => call.log(lines.map(String).join(' ')),
      error: (...lines) => call.log(lines.map(String).join(' ')),
    });
  } catch (failure) {
    call.log(`function entry failed: ${failure instanceof Error ? failure.name : 'error'}`);
    return { statusCode: 500, body: '' };
  }
  if (!isAnswer(returned)) return { statusCode: 500, body: RUNTIME_TEXTS.returnMissing };
  const body = typeof returned.body === 'string' ? returned.body : Buffer.from(returned.body).toString('utf8');
  return { statusCode: returned.statusCode, body, headers: replyHeaders(returned.headers) };
}
