/** Dates as the real service writes them: milliseconds and an explicit +00:00 offset. */
export function isoDate(date: Date): string {
  return date.toISOString().replace('Z', '+00:00');
}
