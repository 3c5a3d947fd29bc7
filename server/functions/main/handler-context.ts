import type { AccountInfo, FunctionStore } from '../../store/function-store';

// What a handler of the main function is given beside its parsed request. Kept apart from the
// registry, which runs the handlers, so that the modules handlers use (the stepped writes
// among them) name it without importing the registry that imports them.

export interface HandlerContext {
  /** The caller's user id, from the session (never from the request body); '' for a guest. */
  readonly callerId: string;
  /** The caller's account, or null for a guest. */
  readonly caller: AccountInfo | null;
  /**
   * The store, inside the one transaction that covers the handler's run (for a request
   * declared read, a store that refuses every write): await every call before the handler
   * returns. A call made after that throws.
   */
  readonly tx: FunctionStore;
  now(): Date;
  /** One line in the service log; never request bodies, secrets or personal data. */
  log(line: string): void;
  /** Most row writes the transaction may hold: a larger write goes in steps (`stepped-writes.ts`). */
  readonly writeLimit: number;
}
