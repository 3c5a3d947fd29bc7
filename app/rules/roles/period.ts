import type { Instant } from './types';

/** Epoch milliseconds of an instant given as a Date or a number. */
export function instantMs(instant: Instant): number {
  return typeof instant === 'number' ? instant : instant.getTime();
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * The bounds of a period held as two optional timestamps: an empty start puts no lower bound,
 * an empty end no upper bound. Null when either is present but unreadable.
 */
export function periodBounds(startsAt: unknown, endsAt: unknown): { start: number; end: number } | null {
  const start = isEmpty(startsAt) ? -Infinity : typeof startsAt === 'string' ? Date.parse(startsAt) : NaN;
  const end = isEmpty(endsAt) ? Infinity : typeof endsAt === 'string' ? Date.parse(endsAt) : NaN;
  if (Number.isNaN(start) || Number.isNaN(end)) return null;
  return { start, end };
}

/** Whether a period is current at `now`: start ≤ now < end (the end is exclusive). */
export function isCurrentPeriod(startsAt: unknown, endsAt: unknown, now: Instant): boolean {
  const bounds = periodBounds(startsAt, endsAt);
  const at = instantMs(now);
  return bounds !== null && bounds.start <= at && at < bounds.end;
}
