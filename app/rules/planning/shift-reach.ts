// How far around a set of days the working-time alerts of their shifts look, so that a reader
// of part of the planning reads every shift those alerts would count. A shift's week counts in
// each twelve-week average that holds it (the eleven weeks before it to the eleven after), a
// night shift can end in the next week, and the weekly rest and the daily rest look past the
// week's edges. Thirteen weeks either side hold them all; the week more before them is where
// the chain of working days the daily checks read starts again, at the first rest of eleven
// hours (a planning with no such rest in a week is blocked by its own alerts all along).

import { addCalendarDays, mondayOf } from '../common/paris-time';

/** The most shifts one change may act on, and the most employees one range read may name. */
export const MAX_BATCH_SHIFTS = 50;

const REACH_WEEKS = 13;

/** The most days a range read may cover: the reach of the days of one week and more. */
export const MAX_SHIFT_RANGE_DAYS = 7 * (2 * REACH_WEEKS + 4);

/** The Paris days, first and last, whose shifts the alerts of shifts starting on the given days read. */
export function alertReach(days: readonly string[]): { readonly from: string; readonly through: string } {
  const sorted = [...days].sort();
  const first = mondayOf(sorted[0] as string);
  // A shift that starts on the last day may end the next one, in the next week.
  const last = mondayOf(addCalendarDays(sorted[sorted.length - 1] as string, 1));
  return { from: addCalendarDays(first, -7 * REACH_WEEKS), through: addCalendarDays(last, 7 * REACH_WEEKS + 6) };
}
