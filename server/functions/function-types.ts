import type { AccountInfo, FunctionStore } from '../store/function-store';

// The in-process function runtime: what a synchronous execution hands a function and what
// it gets back. The service turns the reply into the execution record the page reads.

export interface FunctionRequest {
  readonly method: string;
  readonly path: string;
  /** Lower-case header names, as functions receive them. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyText: string;
  /** The signed-in caller from the session, or null for a guest. */
  readonly caller: AccountInfo | null;
  readonly executionId: string;
}

export interface FunctionReply {
  readonly statusCode: number;
  readonly body: string;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface FunctionEnvironment {
  /**
   * Runs `work` in one store transaction: all its row writes land, or none (a throw undoes
   * them). No other write of the service lands between its reads and its writes.
   */
  transaction<T>(work: (store: FunctionStore) => Promise<T>): Promise<T>;
  /**
   * Runs `work` for a request that only reads: outside the queue of writes and without a
   * transaction, so it holds no write back and waits for none. Every write of its store is
   * refused (see `read-only-store.ts`).
   */
  read<T>(work: (store: FunctionStore) => Promise<T>): Promise<T>;
  now(): Date;
  /** One line in the service log; never put request bodies or personal data in it. */
  log(line: string): void;
  /** Most row writes one transaction may hold (Appwrite's staged operations). */
  readonly operationLimit: number;
  /** How long an execution works before a long operation answers its progress (`execution-budget.ts`). */
  readonly executionBudgetMs?: number;
}

export interface ServiceFunction {
  readonly id: string;
  /** Roles allowed to execute: 'any' lets guests in, 'users' only signed-in callers. */
  readonly execute: 'any' | 'users';
  run(request: FunctionRequest, environment: FunctionEnvironment): Promise<FunctionReply>;
}

export function jsonReply(statusCode: number, body: unknown): FunctionReply {
  return { statusCode, body: JSON.stringify(body), headers: { 'content-type': 'application/json' } };
}

/** A refusal: the HTTP status of the execution and the French text the page shows. */
export class HandlerError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.name = 'HandlerError';
    this.status = status;
  }
}
