// Every backend execution the journal follows runs inside `journaledExecution`: it opens one
// action, marks it dispatched just before the request leaves, and closes it with the outcome.
// The failure of the run is always passed on unchanged; the journal only observes.

import { journalActionCode, paymentPathJournalTypes, type JournalActionCode, type JournalResultCode } from '../rules/support/journal-codes';

/** The follow-up of one journaled action (see the journal's `begin`). */
export interface JournalActionHandle {
  dispatched(): void;
  finish(result: JournalResultCode | string, status?: number): void;
}

/** The part of the journal that executions use. */
export interface ActionJournal {
  begin(code: JournalActionCode | undefined): JournalActionHandle;
}

type RequestLike = { readonly type?: unknown; readonly [field: string]: unknown };

function subKeyOf(request: RequestLike): unknown {
  switch (request.type) {
    case 'association_resource_mutation':
      return request.resource;
    case 'team_planning_mutate_v1':
    case 'team_planning_templates_mutate_v1':
    case 'membership_admin_action':
      return request.action;
    case 'fee_campaign_status_update':
    case 'fee_assignment_status_update':
      return request.status;
    default:
      return undefined;
  }
}

function failureCode(failure: unknown): number | undefined {
  if (typeof failure !== 'object' || failure === null) return undefined;
  const descriptor = Object.getOwnPropertyDescriptor(failure, 'code');
  return descriptor && 'value' in descriptor && typeof descriptor.value === 'number' ? descriptor.value : undefined;
}

/**
 * Runs `run` as one journaled action. `run` receives the dispatch callback and must call it
 * immediately before the request leaves: a failure before that point ends as `not_sent`,
 * a failure after it as `unconfirmed`.
 */
export async function journaledExecution<R>(
  request: RequestLike,
  run: (dispatch: () => void) => Promise<R>,
  journal: ActionJournal,
): Promise<R> {
  const operation = request.type === 'association_resource_mutation' ? request.operation : undefined;
  const handle = journal.begin(journalActionCode(request.type, subKeyOf(request), operation));
  let dispatched = false;
  const dispatch = () => {
    if (dispatched) return;
    dispatched = true;
    handle.dispatched();
  };
  try {
    const result = await run(dispatch);
    handle.finish('response_received');
    return result;
  } catch (failure) {
    handle.finish(dispatched ? 'unconfirmed' : 'not_sent', failureCode(failure));
    throw failure;
  }
}

/** Options of a journaled executor: the wrapped executor calls `onRequestDispatch` just before sending. */
export interface DispatchOptions {
  onRequestDispatch?: () => void;
  [option: string]: unknown;
}

/** Journals an executor of (path, body, options) of the payments function, by the path's type. */
export function journaledPaymentExecutor<B, R>(
  executor: (path: string, body: B, options: DispatchOptions) => Promise<R>,
  journal: ActionJournal,
): (path: string, body: B, options?: DispatchOptions) => Promise<R> {
  return (path, body, options = {}) => {
    const type = Object.prototype.hasOwnProperty.call(paymentPathJournalTypes, path) ? paymentPathJournalTypes[path] : undefined;
    return journaledExecution({ type }, (dispatch) => executor(path, body, { ...options, onRequestDispatch: dispatch }), journal);
  };
}

/** Journals an executor of (request, options) of the main function, by the request's own type. */
export function journaledRequestExecutor<Q extends RequestLike, R>(
  executor: (request: Q, options: DispatchOptions) => Promise<R>,
  journal: ActionJournal,
): (request: Q, options?: DispatchOptions) => Promise<R> {
  return (request, options = {}) =>
    journaledExecution(request, (dispatch) => executor(request, { ...options, onRequestDispatch: dispatch }), journal);
}
