import { ExecutionMethod } from 'appwrite';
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
  return { status: execution.responseStatusCode, reply: JSON.parse(execution.responseBody || '{}') as Record<string, unknown> };
}
