// One queue for every write of the service. SQLite gives a transaction to the connection, not
// to a caller, so a handler that awaits between its reads and writes would otherwise let
// another request's write land inside its transaction. Writes run one at a time through
// `exclusive`; reads wait for `idle` so that they never see a transaction half done, and
// otherwise run side by side. Work that writes on a connection of its own (a function run)
// holds no reader back: the readers' connection sees only what that work has committed.

export interface ExclusiveOptions {
  /** False when the work writes on a connection other than the readers' one; default true. */
  readonly readersWait?: boolean;
}

export interface WriteQueue {
  /** Runs `work` once every earlier exclusive work has settled; nothing else exclusive starts until it settles. */
  exclusive<T>(work: () => T | Promise<T>, options?: ExclusiveOptions): Promise<T>;
  /** Settles once no exclusive work that readers wait for is running. */
  idle(): Promise<void>;
  /** True while exclusive work that readers wait for runs. */
  readonly busy: boolean;
  /** Exclusive works queued or running, of either kind. */
  readonly pending: number;
}

export function createWriteQueue(): WriteQueue {
  let tail: Promise<void> = Promise.resolve();
  let blocking = 0;
  let waiting: (() => void)[] = [];
  let pending = 0;
  return {
    exclusive<T>(work: () => T | Promise<T>, options: ExclusiveOptions = {}): Promise<T> {
      const blocks = options.readersWait !== false;
      pending++;
      // A write holds readers back only while it runs: one still queued (behind a long function
      // run, say) has changed nothing yet, so reads go on meanwhile.
      const result = tail.then(() => {
        if (blocks) blocking++;
        return work();
      });
      tail = result.then(
        () => void pending--,
        () => void pending--,
      );
      if (blocks) {
        void tail.then(() => {
          if (--blocking > 0) return;
          const release = waiting;
          waiting = [];
          for (const resolve of release) resolve();
        });
      }
      return result;
    },
    idle() {
      return blocking === 0 ? Promise.resolve() : new Promise<void>((resolve) => waiting.push(resolve));
    },
    get busy() {
      return blocking > 0;
    },
    get pending() {
      return pending;
    },
  };
}
