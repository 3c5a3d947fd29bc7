// Where the page's long operations stand. A request whose operation takes several executions
// (see the channel in `execute.ts`) reports here after each one; a screen shows the progress of
// the requests it cares about and hears when one moves or ends.

import type { Progress } from '../rules/requests/pending';
import type { BackendRequest } from './execute';

export interface RunningOperation {
  readonly request: BackendRequest;
  readonly done: number;
  readonly total: number;
}

export interface OperationProgress {
  /** After each execution of `request`: where it stands, or null once it has ended (whatever its outcome). */
  report(request: BackendRequest, progress: Progress | null): void;
  /** The operations under way, oldest first. */
  running(): readonly RunningOperation[];
  /** Called after each report; answers the call that stops it. */
  subscribe(listener: () => void): () => void;
}

export function createOperationProgress(): OperationProgress {
  const operations = new Map<BackendRequest, RunningOperation>();
  const listeners = new Set<() => void>();
  return {
    report(request, progress) {
      if (progress) operations.set(request, { request, done: progress.done, total: progress.total });
      else if (!operations.delete(request)) return;
      for (const listener of [...listeners]) listener();
    },
    running: () => [...operations.values()],
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
