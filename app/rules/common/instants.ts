import { dayAtNoonUtc, parisDateTimeInputInstant } from './paris-days';

// The one reading of an instant sent from outside. `Date.parse` rolls impossible dates over
// ("2025-02-30" becomes 2 March, "T24:00" the next day) and reads loose forms ("March 3,
// 2025") by the engine's own rules, so a typo would be stored as another day: only the ISO
// forms with a real calendar day and a real clock time are read.

const INSTANT_PATTERN =
  /^(\d{4}-\d{2}-\d{2})(?:T([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d)(?:\.\d{1,9})?)?(Z|[+-](?:[01]\d|2[0-3]):[0-5]\d)?)?$/;

/** Milliseconds of an ISO instant text (`YYYY-MM-DD`, optionally `THH:MM[:SS[.fff]]` and a zone, Paris without one), or undefined. */
export function parseInstant(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const match = INSTANT_PATTERN.exec(value);
  if (!match || Number.isNaN(dayAtNoonUtc(match[1] as string))) return undefined;
  // A date-time without an offset is Paris time, never the host's: the same text gives the
  // same instant on a user's machine and on a server running in UTC.
  const time = match[2] !== undefined && match[5] === undefined ? parisDateTimeInputInstant(value) : Date.parse(value);
  return Number.isFinite(time) ? time : undefined;
}

/** The ISO form (`…Z`) of a readable instant text, or undefined. */
export function instantIsoText(value: unknown): string | undefined {
  const time = parseInstant(value);
  return time === undefined ? undefined : new Date(time).toISOString();
}

/** `parseInstant` where a rule compares times: NaN, which no comparison holds, for an unreadable text. */
export function instantMsOrNaN(value: unknown): number {
  return parseInstant(value) ?? Number.NaN;
}
