// The dates of the restore and crisis exercises recorded from the legal centre. The owner
// types them as Paris wall times to the minute; they travel as instants with their zone, so
// that the server never has to guess which clock a bare wall time was read on. A wall time
// that the clock change skips or repeats is refused rather than guessed.

import { parisDateTimeInputValue, parisWallTimeToInstant } from '../common/paris-days';
import { instantMsOrNaN, parseInstant } from '../common/instants';

/** `YYYY-MM-DDTHH:MM`, the value of a local date-and-time input at minute precision. */
const WALL_INPUT = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})$/;

/** An ISO instant that names its zone (`Z` or an offset). */
const ZONED_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:\d{2})$/;

/** A moment written on a clock ahead of the server's by up to this much is still "now". */
export const CLOCK_SKEW_MS = 5 * 60_000;

export const EXERCISE_DATE_TEXTS = {
  order: 'Les dates sont incohérentes : la fin de l’exercice doit suivre son début et ne pas être dans le futur.',
} as const;

/** The Paris wall time of an instant as a date-and-time input value (`YYYY-MM-DDTHH:MM`). */
export function parisDateTimeInput(instant: Date | string | number): string {
  return parisDateTimeInputValue(instant);
}

/**
 * The instant, in ISO form, of a date-and-time input value read as a Paris wall time. Fails
 * with the French text of an unreadable value or of a wall time the clock change skips or repeats.
 */
export function parisDateTimeInputToInstant(value: string): string {
  const match = WALL_INPUT.exec(value.trim());
  return parisWallTimeToInstant(match?.[1] ?? '', match?.[2] ?? '').toISOString();
}

/** Whether a text is an instant that names its zone and reads as a real moment (no 30 February). */
export function isZonedInstantText(text: string): boolean {
  return ZONED_INSTANT.test(text) && parseInstant(text) !== undefined;
}

/** Whether an exercise's start and end, both readable instants, are coherent at `now`. */
export function exerciseDatesCoherent(startedAt: string, completedAt: string, now: Date): boolean {
  const start = instantMsOrNaN(startedAt);
  const end = instantMsOrNaN(completedAt);
  return Number.isFinite(start) && Number.isFinite(end) && start <= end && end <= now.getTime() + CLOCK_SKEW_MS;
}
