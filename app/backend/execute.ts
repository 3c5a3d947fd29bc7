// The one sender of typed requests to the main backend function. Every change the page asks
// of the backend travels here as a flat record `{ type, ...fields }`, executed synchronously;
// the reply is checked before anyone relies on it. With an action context the checks are
// strict (a reply must be a confirmed record), because the caller acts for a given user on a
// given screen and must not take silence for success.

import { userError, type UserError } from '../rules/common/format';
import { backendIds } from './client-ids';
import { journaledExecution, type ActionJournal } from './journal-execution';
import type { ReplyOf, RequestOf, RequestType } from '../rules/requests/registry';

/** What the caller of a contextual request hands in; callers may add fields of their own. */
export interface ActionContext {
  /** The user for whom the action runs. */
  actorUserId: string;
  /** True while the screen and workspace that started the action are still in force. */
  isCurrent(): boolean;
  /** Called once, just before the request leaves. */
  onDispatch?(): void;
  [k: string]: unknown;
}

/** A request as it travels: `type` and the operation's own fields, flat. */
export interface BackendRequest {
  readonly type: string;
  readonly [field: string]: unknown;
}

/** Sends one registered request type; its reply has the type its descriptor gives. */
export type ExecuteBackendRequest = <T extends RequestType>(request: RequestOf<T>, context?: ActionContext) => Promise<ReplyOf<T>>;

/**
 * The sender as the services that check every reply themselves receive it: the request is
 * typed from the registry, the reply is read as outside input.
 */
export type SendCheckingReply = <T extends RequestType>(request: RequestOf<T>, context?: ActionContext) => Promise<unknown>;

/** The same, for the services that always hand in their action context. */
export type SendWithContext = <T extends RequestType>(request: RequestOf<T>, context: ActionContext) => Promise<unknown>;

/** Every failure of the backend access carries a French sentence; refused replies also carry the HTTP status. */
export type BackendError = UserError & { code?: number };

/** A backend failure with its French sentence and, for a refused reply, the HTTP status. */
export function backendError(message: string, code?: number): BackendError {
  return userError(message, code === undefined ? {} : { code }) as BackendError;
}

/** The fields of a synchronous execution that the executors read. */
export interface ExecutionRecord {
  status: string;
  responseStatusCode: number;
  responseBody: string;
  errors: string;
}

export interface ExecutionParams {
  functionId: string;
  body: string;
  async: false;
  xpath: string;
  method: 'POST';
  headers: Record<string, string>;
}

export type CreateExecution = (params: ExecutionParams) => Promise<ExecutionRecord>;

export interface BackendRequestExecutorDeps {
  /** Creates a synchronous execution (the Functions service of the one client). */
  createExecution: CreateExecution;
  /** Reads the signed-in account; fails when there is no session. */
  currentAccount: () => Promise<{ $id?: unknown }>;
  /** The diagnostic journal that follows every execution. */
  journal: ActionJournal;
  /** The free-beta feature guard: fails with a notice text, or returns. */
  guard: (request: BackendRequest) => void;
}

export const contextChangedMessage = 'Contexte modifié.';
export const unconfirmedMessage = 'Le service n’a pas confirmé la demande.';
const invalidReplyMessage = 'Réponse invalide du service de messagerie.';
const serviceErrorMessage = 'Le service de messagerie a rencontré une erreur.';

/** Parses an execution's body: an empty body counts as `{}`; any other non-JSON text is refused. */
export function parseExecutionBody(body: unknown, invalidMessage: string): unknown {
  if (body === undefined || body === null || body === '') return {};
  if (typeof body !== 'string') throw backendError(invalidMessage);
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw backendError(invalidMessage);
  }
}

/** The reply's `error` when it holds one (a record with a non-empty `error`). */
export function replyError(reply: unknown): { present: boolean; text: string } {
  if (typeof reply !== 'object' || reply === null) return { present: false, text: '' };
  const error = (reply as { error?: unknown }).error;
  if (error === undefined || error === null || error === '' || error === false) return { present: false, text: '' };
  return { present: true, text: typeof error === 'string' ? error.trim() : '' };
}

/** A plain record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isSuccessStatus(code: unknown): boolean {
  return typeof code === 'number' && Number.isInteger(code) && code >= 200 && code <= 299;
}

/** The HTTP status carried by a failure of the platform call itself (not a reply), when it is one. */
function platformStatus(failure: unknown): number | undefined {
  const code = typeof failure === 'object' && failure !== null ? (failure as { code?: unknown }).code : undefined;
  return typeof code === 'number' && Number.isInteger(code) && code >= 400 && code <= 599 ? code : undefined;
}

export function createBackendRequestExecutor(deps: BackendRequestExecutorDeps): ExecuteBackendRequest {
  async function confirmContext(context: ActionContext): Promise<void> {
    if (!context.isCurrent()) throw backendError(contextChangedMessage);
    let accountId: unknown;
    try {
      accountId = (await deps.currentAccount()).$id;
    } catch {
      throw backendError(contextChangedMessage);
    }
    // The screen may have changed while the account was being read.
    if (accountId !== context.actorUserId || !context.isCurrent()) throw backendError(contextChangedMessage);
  }

  async function send(request: BackendRequest, context: ActionContext | undefined, dispatch: () => void): Promise<unknown> {
    deps.guard(request);
    if (context) {
      await confirmContext(context);
      context.onDispatch?.();
    }
    dispatch();
    let execution: ExecutionRecord;
    try {
      execution = await deps.createExecution({
        functionId: backendIds.mainFunctionId,
        body: JSON.stringify(request),
        async: false,
        xpath: backendIds.mainFunctionPath,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
      });
    } catch (failure) {
      // The request may have reached the function: the outcome is unknown, never resent.
      throw backendError(context ? unconfirmedMessage : serviceErrorMessage, platformStatus(failure));
    }
    const reply = parseExecutionBody(execution.responseBody, invalidReplyMessage);
    const statusCode = execution.responseStatusCode;
    const error = replyError(reply);
    let refused = execution.status === 'failed' || (typeof statusCode === 'number' && statusCode >= 400) || error.present;
    if (context && !refused) {
      refused = execution.status !== 'completed' || !isSuccessStatus(statusCode) || !isRecord(reply);
    }
    if (refused) {
      const code = typeof statusCode === 'number' && Number.isFinite(statusCode) ? statusCode : undefined;
      throw backendError(context ? unconfirmedMessage : error.text || serviceErrorMessage, code);
    }
    return reply;
  }

  const executeBackendRequest = (request: BackendRequest, context?: ActionContext): Promise<unknown> =>
    journaledExecution(request, (dispatch) => send(request, context, dispatch), deps.journal);
  return executeBackendRequest as ExecuteBackendRequest;
}
