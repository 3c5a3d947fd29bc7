// The one channel of typed requests to the main backend function. Every request the page
// sends travels here as a flat record `{ type, ...fields }`, executed synchronously, and its
// descriptor's policy is applied in one fixed order: the free beta's refusal, the publication
// rules, the journal, the action context; the reply is then checked with the descriptor's reply
// schema, so nobody relies on a reply that is not the one the type declares. With an action
// context the checks are strict (a reply must be a confirmed record), because the caller acts
// for a given user on a given screen and must not take silence for success.

import { userError, type UserError } from '../rules/common/errors';
import { isPlainObject } from '../rules/common/json-objects';
import type { BetaSwitches } from '../rules/requests/policy';
import { backendIds } from './client-ids';
import { journaledExecution, type ActionJournal } from './journal-execution';
import { betaNoticeTexts } from './beta-guard';
import type * as PaymentsModule from '../rules/requests/payments';
import type { RuntimePolicy } from '../rules/requests/registry';
import type { ActionContext, RequestFunction, RequestFunctions, SendPaymentRequest, SendRequest } from '../rules/requests/sender';
import { requestFunctions } from './request-functions';
import { pendingOf, RESUME_FIELD } from '../rules/requests/pending';
import type { OperationProgress } from './operation-progress';

export type { ActionContext, RequestFunction, RequestFunctions, SendPaymentRequest, SendRequest };

/** A request as it travels: `type` and the operation's own fields, flat. */
export interface BackendRequest {
  readonly type: string;
  readonly [field: string]: unknown;
}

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

/** The publication rules gate as the channel uses it. */
export interface PublicationGate {
  ensure(): Promise<void>;
  cancel(): void;
}

export interface RequestChannelDeps {
  /** Creates a synchronous execution (the Functions service of the one client). */
  createExecution: CreateExecution;
  /** Reads the signed-in account; fails when there is no session. */
  currentAccount: () => Promise<{ $id?: unknown }>;
  /** The diagnostic journal that follows every execution. */
  journal: ActionJournal;
  /** The free beta's switches of this build. */
  betaSwitches: BetaSwitches;
  /**
   * Builds the publication rules gate on the channel's own sender (the gate's requests are
   * not gated). Without one, no request waits for the rules: a test channel, or a caller that
   * has the rules accepted otherwise.
   */
  publicationGate?: (send: SendRequest) => PublicationGate;
  /** Where the requests that take several executions stand; default: told nobody. */
  progress?: Pick<OperationProgress, 'report'>;
}

export interface RequestChannel {
  readonly send: SendRequest;
  /** Each request type as a function of its fields, on `send`. */
  readonly requests: RequestFunctions;
  /** Sends one path of the payments function, by the same policy and reply checks. */
  readonly sendPayment: SendPaymentRequest;
  readonly publicationGate: PublicationGate | null;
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

// The channel's callers check replies with the rules' plain-record test, under the name they read it by.
export { isPlainObject as isRecord } from '../rules/common/json-objects';

function isSuccessStatus(code: unknown): boolean {
  return typeof code === 'number' && Number.isInteger(code) && code >= 200 && code <= 299;
}

/** The HTTP status carried by a failure of the platform call itself (not a reply), when it is one. */
function platformStatus(failure: unknown): number | undefined {
  const code = typeof failure === 'object' && failure !== null ? (failure as { code?: unknown }).code : undefined;
  return typeof code === 'number' && Number.isInteger(code) && code >= 400 && code <= 599 ? code : undefined;
}

/**
 * Marks a failure met before the request left the device (the beta or the publication rules
 * refused, the screen or account changed before sending): the caller then knows that nothing
 * was sent.
 */
export function notSentFailure(failure: unknown): unknown {
  return failure !== null && typeof failure === 'object' ? Object.assign(failure, { notSent: true }) : failure;
}

// The descriptors (every request's schemas and policy) come with their own chunk, fetched at
// the first send or once the areas load: the sign-in screen sends no typed request and does
// not wait for them.
type PaymentsRegistry = typeof PaymentsModule;

/** A module fetched once; a failed fetch is tried again at the next call. */
function fetchedOnce<Module>(load: () => Promise<Module>): () => Promise<Module> {
  let module: Promise<Module> | null = null;
  return () => {
    module ??= load().catch((failure: unknown) => {
      module = null;
      throw failure;
    });
    return module;
  };
}

/** The request registry, fetched once. */
export const loadRequestRegistry = fetchedOnce(() => import('../rules/requests/registry'));
const loadPaymentsRegistry = fetchedOnce<PaymentsRegistry>(() => import('../rules/requests/payments'));

/** Where a request goes and what the channel checks of it: the function and path, its reply schema and policy, the function's texts. */
interface Route {
  readonly functionId: string;
  readonly path: string;
  readonly reply: { safeParse(reply: unknown): { success: boolean } };
  readonly policy: RuntimePolicy;
  readonly texts: FunctionTexts;
}

/** A function's words for a reply that is not JSON, a failure without a text, and the codes it refuses with. */
interface FunctionTexts {
  readonly invalidReply: string;
  readonly failed: string;
  readonly refusals?: Readonly<Record<string, string>>;
}

const mainTexts: FunctionTexts = { invalidReply: invalidReplyMessage, failed: serviceErrorMessage };

/** The text a refusal shows a caller that shows the server's own words. */
function refusalText(texts: FunctionTexts, error: string): string {
  if (!error) return texts.failed;
  return (texts.refusals && Object.hasOwn(texts.refusals, error) ? texts.refusals[error] : undefined) ?? error;
}

export function createRequestChannel(deps: RequestChannelDeps): RequestChannel {
  async function confirmContext(context: ActionContext): Promise<void> {
    const changed = () => backendError(context.changedMessage ?? contextChangedMessage);
    if (!context.isCurrent()) throw changed();
    let accountId: unknown;
    try {
      accountId = (await deps.currentAccount()).$id;
    } catch {
      throw changed();
    }
    // The screen may have changed while the account was being read.
    if (typeof accountId !== 'string' || accountId !== context.actorUserId || !context.isCurrent()) throw changed();
  }

  async function execute(route: Route, request: BackendRequest, context: ActionContext | undefined, dispatch: () => void): Promise<unknown> {
    try {
      if (context) await confirmContext(context);
      else if (route.policy.context === 'required') throw backendError(contextChangedMessage);
    } catch (failure) {
      throw notSentFailure(failure);
    }
    // A caller acting for a screen that shows the server's refusal reads the reply as a caller without one.
    const strict = context !== undefined && context.showsRefusalText !== true;
    context?.onDispatch?.();
    dispatch();
    try {
      let sent: BackendRequest = request;
      for (;;) {
        const reply = await executeOnce(route, sent, strict);
        // An operation larger than one execution answers where it stands: the same request goes
        // again with the mark it answered, until the reply comes, with no one asked to act.
        const pending = pendingOf(reply);
        if (!pending) return reply;
        deps.progress?.report(request, pending);
        sent = { ...request, [RESUME_FIELD]: pending.resume };
      }
    } finally {
      deps.progress?.report(request, null);
    }
  }

  async function executeOnce(route: Route, request: BackendRequest, strict: boolean): Promise<unknown> {
    let execution: ExecutionRecord;
    try {
      execution = await deps.createExecution({
        functionId: route.functionId,
        body: JSON.stringify(request),
        async: false,
        xpath: route.path,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
      });
    } catch (failure) {
      // The request may have reached the function: the outcome is unknown, never resent.
      throw backendError(strict ? unconfirmedMessage : route.texts.failed, platformStatus(failure));
    }
    const reply = parseExecutionBody(execution.responseBody, route.texts.invalidReply);
    const statusCode = execution.responseStatusCode;
    const code = typeof statusCode === 'number' && Number.isFinite(statusCode) ? statusCode : undefined;
    const error = replyError(reply);
    let refused = execution.status === 'failed' || (typeof statusCode === 'number' && statusCode >= 400) || error.present;
    if (strict && !refused) {
      refused = execution.status !== 'completed' || !isSuccessStatus(statusCode) || !isPlainObject(reply);
    }
    if (refused) throw backendError(strict ? unconfirmedMessage : refusalText(route.texts, error.text), code);
    if (pendingOf(reply)) return reply;
    // A reply that is not the one the type declares is not taken for a confirmation. A reply
    // schema only checks (it rewrites nothing), so the reply is given as it came, its key order
    // included: some callers compare a reply's copy of a stored record text for text.
    if (!route.reply.safeParse(reply).success) throw backendError(unconfirmedMessage, code);
    return reply;
  }

  /** Applies the policy in its fixed order (the beta, the publication rules, the journal), then executes. */
  const sendOnce = async (
    route: (() => Promise<Route | null>),
    request: BackendRequest,
    context: ActionContext | undefined,
    gate: PublicationGate | null,
  ): Promise<unknown> => {
    let routed: Route | null;
    try {
      routed = await route();
    } catch {
      throw notSentFailure(backendError(serviceErrorMessage));
    }
    if (!routed) throw notSentFailure(backendError(serviceErrorMessage));
    const { policy } = routed;
    // A refusal of the beta or of the rules leaves no journal event: the request never went on its way.
    const refusal = policy.beta?.(request, deps.betaSwitches);
    if (refusal) throw notSentFailure(backendError(betaNoticeTexts[refusal]));
    const gated = typeof policy.publication === 'function' ? policy.publication(request) : policy.publication;
    if (gated && gate) {
      try {
        await gate.ensure();
      } catch (failure) {
        throw notSentFailure(failure);
      }
    }
    const code = typeof policy.journal === 'function' ? policy.journal(request) : policy.journal;
    return journaledExecution(code ?? undefined, (dispatch) => execute(routed, request, context, dispatch), deps.journal);
  };

  const mainRoute = (type: string) => async (): Promise<Route | null> => {
    const { isRequestType, replySchemaOf, requestPolicyOf } = await loadRequestRegistry();
    if (!isRequestType(type)) return null;
    return {
      functionId: backendIds.mainFunctionId,
      path: backendIds.mainFunctionPath,
      reply: replySchemaOf(type),
      policy: requestPolicyOf(type),
      texts: mainTexts,
    };
  };
  const paymentRoute = (path: string) => async (): Promise<Route | null> => {
    const { isPaymentPath, paymentRefusalTexts, paymentServiceTexts, paymentsRequests } = await loadPaymentsRegistry();
    if (!isPaymentPath(path)) return null;
    const { reply, policy } = paymentsRequests[path];
    const texts = { ...paymentServiceTexts, refusals: paymentRefusalTexts };
    return { functionId: backendIds.paymentsFunctionId, path, reply, policy: policy as RuntimePolicy, texts };
  };

  let gate: PublicationGate | null = null;
  const send = ((request: BackendRequest, context?: ActionContext) => sendOnce(mainRoute(request.type), request, context, gate)) as SendRequest;
  // A payments body carries no `type`: the path names the request.
  const sendPayment = ((path: string, body: Readonly<Record<string, unknown>>, context?: ActionContext) =>
    sendOnce(paymentRoute(path), body as BackendRequest, context, gate)) as SendPaymentRequest;
  gate = deps.publicationGate ? deps.publicationGate(send) : null;
  return { send, requests: requestFunctions(send), sendPayment, publicationGate: gate };
}
