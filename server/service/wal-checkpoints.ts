import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Db } from './database';

// Copying the write-ahead log back into the database file (a checkpoint) takes tens of
// milliseconds once a large transaction has landed, most of it waiting on the disk. SQLite
// does it at the end of the commit that fills the log, on the thread that commits, which would
// stall every other request. A worker thread does it instead, on a connection of its own: a
// passive checkpoint never blocks the service's readers or writer, and copies what it can.

/** SQLite's own threshold for a checkpoint at commit, in pages of the log. */
const DEFAULT_AUTOCHECKPOINT_PAGES = 1000;

export interface Checkpointer {
  /** Asks for a checkpoint soon; calls made while one runs make one more after it, not many. */
  request(): void;
  /** Ends the thread once it has closed its connection. */
  close(): Promise<void>;
}

// Plain CommonJS, so that the worker runs wherever Node does (no loader for TypeScript).
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 1000');
parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage('done');
  } catch {
    parentPort.postMessage('failed');
  }
});
`;

/** How long a failed checkpoint waits before the worker tries again: doubled at each failure, up to the most. */
export interface CheckpointRetry {
  readonly firstMs: number;
  readonly mostMs: number;
}

const DEFAULT_RETRY: CheckpointRetry = { firstMs: 1_000, mostMs: 30_000 };

/**
 * Checkpoints of the database in `dataDir` on a worker thread, started at the first request.
 * A checkpoint that fails (a full disk: the database file cannot grow) is tried again on the
 * worker, after `retry.firstMs` and then longer waits, until one goes through; `onRetry` says
 * each wait. `onFailure` runs once if the thread itself cannot go on: it is then gone, and the
 * caller takes the checkpoints back.
 */
export function startCheckpointer(
  dataDir: string,
  onFailure: (reason: string) => void,
  onRetry: (waitMs: number) => void = () => {},
  retry: CheckpointRetry = DEFAULT_RETRY,
): Checkpointer {
  let worker: Worker | null = null;
  let running = false;
  let again = false;
  let failed = false;
  let closing = false;
  let wait = retry.firstMs;
  let retryTimer: NodeJS.Timeout | null = null;

  function fail(reason: string): void {
    if (failed || closing) return;
    failed = true;
    onFailure(reason);
    void worker?.terminate();
  }

  function spawn(): Worker {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    const started = new Worker(WORKER_SOURCE, { eval: true, workerData: { driver, file: join(dataDir, 'backend.sqlite') } });
    // The service's server keeps the process alive; this thread never should.
    started.unref();
    started.on('message', (message) => {
      if (message === 'failed') {
        if (closing) return;
        // Still running: requests meanwhile wait for this retry, which copies what they would.
        onRetry(wait);
        retryTimer = setTimeout(() => {
          retryTimer = null;
          if (!closing) started.postMessage('checkpoint');
        }, wait);
        retryTimer.unref();
        wait = Math.min(wait * 2, retry.mostMs);
        return;
      }
      wait = retry.firstMs;
      running = again;
      again = false;
      if (running) started.postMessage('checkpoint');
    });
    started.on('error', (error) => fail(error.name));
    started.on('exit', () => fail('checkpoint thread ended'));
    return started;
  }

  return {
    request() {
      if (failed || closing) return;
      if (running) {
        again = true;
        return;
      }
      running = true;
      worker ??= spawn();
      worker.postMessage('checkpoint');
    },
    async close() {
      if (closing) return;
      closing = true;
      if (retryTimer) clearTimeout(retryTimer);
      if (!worker || failed) return;
      const exited = new Promise<void>((resolve) => worker?.once('exit', () => resolve()));
      worker.ref();
      worker.postMessage('close');
      await exited;
    },
  };
}

/**
 * Leaves the checkpoints of the log that `db`'s commits grow to a worker thread; `request`
 * after each commit. Should the thread end, `db` checkpoints on its own again, as SQLite does
 * by default, so the log never grows without bound.
 */
export function offloadCheckpoints(db: Db, dataDir: string, log: (line: string) => void, retry: CheckpointRetry = DEFAULT_RETRY): Checkpointer {
  db.pragma('wal_autocheckpoint = 0');
  return startCheckpointer(
    dataDir,
    (reason) => {
      log(`checkpoints back on the service thread: ${reason}`);
      if (db.open) db.pragma(`wal_autocheckpoint = ${DEFAULT_AUTOCHECKPOINT_PAGES}`);
    },
    (waitMs) => log(`checkpoint failed: tried again in ${waitMs} ms`),
    retry,
  );
}
