import { Client, Users } from 'node-appwrite';
import type { AccountInfo } from '../../store/function-store';
import type { FunctionEnvironment, FunctionRequest, ServiceFunction } from '../function-types';
import { DEFAULT_TRANSACTION_LIMIT, createAppwriteReads, createAppwriteTransactions } from './appwrite-transactions';
import { readAccount } from './appwrite-users';
import { withChangeMarks } from '../change-marks';
import { DEFAULT_EXECUTION_BUDGET_MS } from '../execution-budget';

// What Appwrite's Node runtime hands a function, and how one of our service functions answers
// it: the same `run` the embedded service calls, with the caller read from the execution's
// user id, and the store on the project through the execution's own key.

export interface RuntimeRequest {
  readonly method: string;
  readonly path: string;
  /** Lower-case names; the runtime sets x-appwrite-key, x-appwrite-user-id and the like. */
  readonly headers: Readonly<Record<string, string | undefined>>;
  readonly bodyText?: string;
}

export interface RuntimeResponse {
  text(body: string, statusCode?: number, headers?: Record<string, string>): unknown;
}

export interface RuntimeContext {
  readonly req: RuntimeRequest;
  readonly res: RuntimeResponse;
  log(...lines: unknown[]): void;
  error(...lines: unknown[]): void;
}

export interface FunctionSettings {
  readonly endpoint: string;
  readonly projectId: string;
  readonly databaseId: string;
  readonly bucketId: string;
  readonly operationLimit: number;
  /** The execution's working time; default: a third of Appwrite's synchronous cap. */
  readonly executionBudgetMs: number;
}

/** The function's settings from its environment (the runtime's variables and our own). */
export function readFunctionSettings(env: FunctionVariables, ids: { databaseId: string; bucketId: string }): FunctionSettings {
  const endpoint = env.APPWRITE_FUNCTION_API_ENDPOINT ?? '';
  const projectId = env.APPWRITE_FUNCTION_PROJECT_ID ?? '';
  if (!endpoint || !projectId) throw new Error('APPWRITE_FUNCTION_API_ENDPOINT and APPWRITE_FUNCTION_PROJECT_ID must be set.');
  const limit = Number(env.OMBRELIS_APPWRITE_TRANSACTION_LIMIT ?? DEFAULT_TRANSACTION_LIMIT);
  const budget = Number(env.OMBRELIS_EXECUTION_BUDGET_MS ?? DEFAULT_EXECUTION_BUDGET_MS);
  return {
    endpoint,
    projectId,
    ...ids,
    operationLimit: Number.isInteger(limit) && limit > 0 ? limit : DEFAULT_TRANSACTION_LIMIT,
    executionBudgetMs: Number.isFinite(budget) && budget >= 0 ? budget : DEFAULT_EXECUTION_BUDGET_MS,
  };
}

/** What a function's environment holds: the runtime's variables and the function's own. */
export type FunctionVariables = Readonly<Record<string, string | undefined>>;

/**
 * The runtime entry of a service function. The settings are read at each execution, not at
 * import, so that loading the module never fails. `now` is the clock the handlers read (a
 * test's own clock when the embedded service runs the entry).
 */
export function appwriteEntry(fn: ServiceFunction, settings: () => FunctionSettings, now: () => Date = () => new Date()) {
  return async ({ req, res, log, error }: RuntimeContext): Promise<unknown> => {
    const { endpoint, projectId, databaseId, bucketId, operationLimit, executionBudgetMs } = settings();
    const client = new Client()
      .setEndpoint(endpoint)
      .setProject(projectId)
      .setKey(req.headers['x-appwrite-key'] ?? '');
    const userId = req.headers['x-appwrite-user-id'] ?? '';
    let caller: AccountInfo | null = null;
    try {
      caller = userId ? await readAccount(new Users(client), userId) : null;
    } catch (failure) {
      error(`caller account unreadable: ${failure instanceof Error ? failure.name : 'error'}`);
      throw failure;
    }
    const line = (text: string) => log(text);
    const environment: FunctionEnvironment = withChangeMarks({
      transaction: createAppwriteTransactions({ client, databaseId, bucketId, operationLimit, log: line }),
      read: createAppwriteReads({ client, databaseId, bucketId, log: line }),
      now,
      log: line,
      operationLimit,
      executionBudgetMs,
    });
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) if (typeof value === 'string') headers[name.toLowerCase()] = value;
    const request: FunctionRequest = {
      method: req.method.toUpperCase(),
      path: req.path,
      headers,
      // `bodyText`, not `bodyJson`: the runtime's JSON getter throws on an empty body.
      bodyText: req.bodyText ?? '',
      caller,
      executionId: headers['x-appwrite-execution-id'] ?? '',
    };
    const reply = await fn.run(request, environment);
    return res.text(reply.body, reply.statusCode, { ...(reply.headers ?? {}) });
  };
}
