import { performance } from 'node:perf_hooks';

// A function run on the embedded store awaits only promises that are already settled, so
// without a break it would hold the event loop for its whole length and every other client
// would wait. Paced, each store call first checks how long the run has worked since the
// loop last had a turn; past a slice, the call waits for one turn (the requests that came in
// meanwhile are served), then goes on.

/** Default slice of uninterrupted work before a run lets the loop serve others. */
export const DEFAULT_SLICE_MS = 4;

/** Most rows one synchronous read brings; a larger read is made of several, paced between. */
export const READ_CHUNK_ROWS = 250;

export interface Pacer {
  /**
   * Runs `work` at once when the slice is not used up; otherwise after one turn of the event
   * loop. The check and the work run in one go, so calls that waited for the same turn do not
   * all run after it without a break: the first one runs, and the next waits again if the
   * first used up the slice.
   */
  run<T>(work: () => T): Promise<T>;
}

/**
 * `sliceMs` may change from one call to the next (a function of the work waiting). `giveWay`,
 * when it answers true, makes every call first wait one turn of the loop: the runs that only
 * read give the writes waiting beside them the thread, a turn for each of their calls.
 */
export function createPacer(
  sliceMs: number | (() => number) = DEFAULT_SLICE_MS,
  clock: () => number = () => performance.now(),
  giveWay: () => boolean = () => false,
): Pacer {
  const slice = typeof sliceMs === 'number' ? () => sliceMs : sliceMs;
  let since = clock();
  // Whether work ran since the last turn: the first call after a turn always goes ahead.
  let worked = false;
  let turn: Promise<void> | null = null;
  const due = () => worked && clock() - since >= slice();
  const nextTurn = () =>
    (turn ??= new Promise<void>((resolve) =>
      setImmediate(() => {
        turn = null;
        since = clock();
        worked = false;
        resolve();
      }),
    ));
  return {
    async run(work) {
      if (giveWay()) await nextTurn();
      while (due()) await nextTurn();
      worked = true;
      return work();
    },
  };
}
