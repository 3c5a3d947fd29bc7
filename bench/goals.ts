// How a bench tells the runner that it ran but missed a goal, apart from a bench that could not
// run: the runner names the missed goals at the end and ends with this code when no bench
// crashed or found a fault, after every bench has printed its figures.

/** The exit code of a bench that ran whole and missed one of its goals. */
export const GOAL_MISSED_EXIT = 3;

/** Marks the bench's process as having missed a goal (its figures are printed all the same). */
export function markGoalMissed(): void {
  process.exitCode = GOAL_MISSED_EXIT;
}
