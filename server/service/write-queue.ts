// One queue for every write of the service. SQLite gives a transaction to the connection, not
// to a caller, so a handler that awaits between its reads and writes would otherwise let
// another request's write land inside its transaction. Writes run one at a time through
// `exclusive`; reads wait for `idle` so that they never see a transaction half done, and
// otherwise run side by side.

export interface WriteQueue {
  /** Runs `work` once every earlier exclusive work has settled; nothing else exclusive starts until it settles. */
  exclusive<T>(work: () => T | Promise<T>): Promise<T>;
  /** Settles once no exclusive work is running or waiting. */
  idle(): Promise<void>;
  /** True while exclusive work runs or waits. */
  readonly busy: boolean;
}

export function createWriteQueue(): WriteQueue {
  let tail: Promise<void> = Promise.resolve();
  let pending = 0;
  return {
    exclusive<T>(work: () => T | Promise<T>): Promise<T> {
      pending++;
      const result = tail.then(work);
      const settled = result.then(
        () => undefined,
        () => undefined,
      );
      tail = settled.then(() => {
        pending--;
      });
      return result;
    },
    idle() {
      return pending === 0 ? Promise.resolve() : tail.then(() => (pending === 0 ? undefined : this.idle()));
    },
    get busy() {
      return pending > 0;
    },
  };
}
