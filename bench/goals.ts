// How a bench tells the runner that it ran but missed a goal, apart from a bench that could not
// run: the runner names the missed goals at the end and fails only for a bench that crashed or
// found a fault, since a benchmark's business is to print its figures.

/** The exit code of a bench that ran whole and missed one of its goals. */
export const GOAL_MISSED_EXIT = 3;

/** Marks the bench's process as having missed a goal (its figures are printed all the same). */
export function markGoalMissed(): void {
  process.exitCode = GOAL_MISSED_EXIT;
}
