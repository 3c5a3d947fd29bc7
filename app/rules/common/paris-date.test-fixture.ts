// Tests write instants as the Paris wall time they stand for, so that they read the same
// whatever zone the test run is in. The fields run over as the Date constructor's do.

import { parisDateParts, parisLocalInstant } from './paris-days';

/** The instant Paris shows as these fields (month from 0, like `new Date(y, m, d, h, mi, s, ms)`). */
export function parisDate(year: number, month: number, day = 1, hours = 0, minutes = 0, seconds = 0, milliseconds = 0): Date {
  const fields = new Date(0);
  fields.setUTCFullYear(year, month, day);
  fields.setUTCHours(hours, minutes, seconds, milliseconds);
  const iso = fields.toISOString();
  return new Date(parisLocalInstant(iso.slice(0, 10), fields.getUTCHours(), fields.getUTCMinutes(), fields.getUTCSeconds(), fields.getUTCMilliseconds()));
}

/** `[day of month, hours, minutes]` of an instant in Paris. */
export function parisDayAndClock(instant: Date | number | string): [number, number, number] {
  const { day, hours, minutes } = parisDateParts(instant);
  return [day, hours, minutes];
}
