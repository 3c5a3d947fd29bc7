// Reminders over every fee still to be paid of a campaign run in steps, and the campaign row
// records the run's time while it goes. The time stands for its run a day long: within it, the
// run stopped midway goes on (no fee is reminded twice); past it, a new run is new reminders.

/** How long a reminders' time stands for its run. */
export const REMINDER_RUN_MS = 24 * 3600 * 1000;

/** A reminders' time still standing for its run at `now`. */
export function isStandingReminderRun(stamp: unknown, now: Date): stamp is string {
  const age = typeof stamp === 'string' && stamp ? now.getTime() - Date.parse(stamp) : Number.NaN;
  return age >= 0 && age < REMINDER_RUN_MS;
}
