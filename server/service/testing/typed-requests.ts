import { ExecutionMethod } from 'appwrite';
import { performance } from 'node:perf_hooks';
import { backendIds } from '../../../app/backend/client-ids';
import type { Actor } from './sdk-actors';

// Typed requests sent to the main function the way the page sends them (a synchronous POST
// execution at the main function's path), as the actor's signed-in user.

/** What the main function answered: the HTTP status and the parsed reply. */
export interface TypedRequestAnswer {
  readonly status: number;
  readonly reply: Record<string, unknown>;
}

export async function executeTypedRequest(actor: Pick<Actor, 'functions'>, request: Record<string, unknown>): Promise<TypedRequestAnswer> {
  const execution = await actor.functions.createExecution({
    functionId: backendIds.mainFunctionId,
    body: JSON.stringify(request),
    async: false,
    xpath: backendIds.mainFunctionPath,
    method: ExecutionMethod.POST,
    headers: { 'content-type': 'application/json' },
  });
  // A cut execution answers the runtime's text, not JSON.
  const body = execution.responseBody || '{}';
  return { status: execution.responseStatusCode, reply: body.startsWith('{') ? (JSON.parse(body) as Record<string, unknown>) : { text: body } };
}

/** A request followed across executions until its operation is done, as the page follows it. */
export async function completeTypedRequest(
  actor: Pick<Actor, 'functions'>,
  request: Record<string, unknown>,
): Promise<TypedRequestAnswer & { readonly executions: number; readonly longestMs: number }> {
  let executions = 0;
  let longestMs = 0;
  let sent = request;
  for (;;) {
    const started = performance.now();
    const answer = await executeTypedRequest(actor, sent);
    executions += 1;
    longestMs = Math.max(longestMs, performance.now() - started);
    const pending = answer.status === 200 ? (answer.reply.pending as { resume?: unknown } | undefined) : undefined;
    if (!pending) return { ...answer, executions, longestMs };
    sent = { ...request, resume: pending.resume };
  }
}
