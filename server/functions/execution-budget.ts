import { performance } from 'node:perf_hooks';

// Appwrite cuts a synchronous execution at 30 s, whatever the function's timeout, and any
// execution at its function's declared timeout; what the cut execution committed stays, but
// its caller only learns that it failed. So a function works within a budget well under the
// smaller of the two, and a longer operation answers where it stands once the budget is
// spent: the page then asks for the rest in the next execution (see `stepped-writes.ts`).

/** Appwrite's cap on a synchronous execution. */
export const SYNCHRONOUS_CAP_MS = 30_000;

/** The limits the service's runtime holds executions to; tests shorten them. */
export interface ExecutionLimits {
  /** The synchronous cap; default Appwrite's 30 s. */
  readonly synchronousCapMs?: number;
  /** Replaces every function's declared timeout (which is in seconds); default: the declared one. */
  readonly timeoutMs?: number;
}

/** How long an execution of a function declaring `timeoutSeconds` may run before it is cut. */
export function executionLimitMs(timeoutSeconds: number, limits: ExecutionLimits = {}): number {
  return Math.min(limits.timeoutMs ?? timeoutSeconds * 1000, limits.synchronousCapMs ?? SYNCHRONOUS_CAP_MS);
}

/**
 * The part of an execution's limit its work may fill: a third, so that the step running when
 * the budget ends (a transaction of at most 100 writes and its reads, over a slow network)
 * and the answer still finish well before the cut.
 */
export function executionBudgetMs(limitMs: number): number {
  return Math.floor(limitMs / 3);
}

/** The budget of a function declaring Appwrite's longest synchronous wait (30 s). */
export const DEFAULT_EXECUTION_BUDGET_MS = executionBudgetMs(SYNCHRONOUS_CAP_MS);

export interface ExecutionBudget {
  /** True once the execution has used its budget: no new step should start. */
  spent(): boolean;
}

/** A budget of `ms` from now, on the monotonic clock (handlers' `now` may be a test's fixed date). */
export function executionBudget(ms: number): ExecutionBudget {
  const end = performance.now() + ms;
  return { spent: () => performance.now() >= end };
}

/** A budget never spent, for callers that run an operation to its end (start-up work, tests). */
export const UNBOUNDED_BUDGET: ExecutionBudget = { spent: () => false };
