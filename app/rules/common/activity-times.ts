// When activities happen: the instant of a stored date, the upcoming items by start, and
// whether an activity has ended.

/** The instant of a non-empty date text, number or Date; NaN otherwise. */
export function instantOf(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return NaN;
  if (value === '') return NaN;
  return new Date(value).getTime();
}

/** The items starting now or later, earliest first. */
export function upcomingByStart<T extends { readonly startsAt?: unknown }>(
  items: readonly T[],
  now: number = Date.now(),
): T[] {
  return items
    .map((item) => ({ item, start: instantOf(item.startsAt) }))
    .filter(({ start }) => Number.isFinite(start) && start >= now)
    .sort((a, b) => a.start - b.start)
    .map(({ item }) => item);
}

/** True when the end (else the start) is a valid instant before the given one. */
export function hasActivityEnded(
  activity: { readonly endsAt?: unknown; readonly startsAt?: unknown },
  at: number = Date.now(),
): boolean {
  const endsAt = activity.endsAt;
  const last = instantOf(
    endsAt !== undefined && endsAt !== null && endsAt !== '' ? endsAt : activity.startsAt,
  );
  return Number.isFinite(last) && last < at;
}
