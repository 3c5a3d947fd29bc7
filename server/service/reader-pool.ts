// Connections for the function runs that only read. Each run holds one for its whole length
// (its read transaction is the connection's), so runs side by side need one each; they are
// opened as runs need them, up to `size`, and a run past that waits for the first one freed.

export interface ReaderPool<R> {
  /** A free reader, opened if none is and fewer than `size` exist; else the next one released. */
  acquire(): Promise<R>;
  /** Gives the reader back, to the longest waiting run if any. */
  release(reader: R): void;
  /** Closes every reader; a run still waiting is refused. */
  close(): void;
}

export function createReaderPool<R>(open: () => R, close: (reader: R) => void, size: number): ReaderPool<R> {
  const all: R[] = [];
  const free: R[] = [];
  const waiting: { resolve: (reader: R) => void; reject: (error: Error) => void }[] = [];
  let closed = false;
  return {
    acquire() {
      if (closed) return Promise.reject(new Error('The readers are closed.'));
      const reader = free.pop();
      if (reader !== undefined) return Promise.resolve(reader);
      if (all.length < size) {
        const opened = open();
        all.push(opened);
        return Promise.resolve(opened);
      }
      return new Promise<R>((resolve, reject) => waiting.push({ resolve, reject }));
    },
    release(reader) {
      if (closed) return;
      const next = waiting.shift();
      if (next) next.resolve(reader);
      else free.push(reader);
    },
    close() {
      if (closed) return;
      closed = true;
      for (const { reject } of waiting.splice(0)) reject(new Error('The readers are closed.'));
      for (const reader of all) close(reader);
    },
  };
}
