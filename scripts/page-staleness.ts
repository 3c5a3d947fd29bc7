// Whether the page bundle is older than its sources: a walk over every file of the page (some
// fifteen hundred), which npm start needs before it serves the page. Run on the start's main
// thread, it would stand between the browser driver's load and the window's first load at every
// start, for tens of milliseconds on a busy machine; a worker thread walks the files while the
// main thread loads the driver. Built as its own file of build/ (scripts/build-desktop.ts) so
// that the worker loads this module alone.

import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { isStale } from './modification-times';

/** True when the page bundle is missing or older than one of its sources. */
export function bundleIsStale(root: string): boolean {
  return isStale(root, ['dist/index.html'], ['app', 'vite.config.ts']);
}

/**
 * `bundleIsStale`, answered by a worker thread running `workerFile` (this module, built); on the
 * calling thread when the worker cannot run, so that a start never skips the check.
 */
export function bundleStaleness(root: string, workerFile: string): Promise<boolean> {
  return new Promise((resolveCheck) => {
    let answered = false;
    const answer = (stale: () => boolean) => {
      if (answered) return;
      answered = true;
      resolveCheck(stale());
    };
    let worker: Worker;
    try {
      worker = new Worker(workerFile, { workerData: { pageRoot: root } });
    } catch {
      answer(() => bundleIsStale(root));
      return;
    }
    // The check never keeps a start alive that has ended for another reason.
    worker.unref();
    worker.once('message', (stale: unknown) => answer(() => stale === true));
    worker.once('error', () => answer(() => bundleIsStale(root)));
    worker.once('exit', () => answer(() => bundleIsStale(root)));
  });
}

const asked = workerData as { pageRoot?: unknown } | null;
if (!isMainThread && typeof asked?.pageRoot === 'string')
  parentPort?.postMessage(bundleIsStale(asked.pageRoot));
