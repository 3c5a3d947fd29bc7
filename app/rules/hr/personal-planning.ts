// The employee's own planning, week by week on Paris time: the week around a day moved by
// whole weeks, its label, and the warnings a published shift carries.

import { addDays, PARIS_TIME_ZONE, parisDay, parisDayStart, weekdayOfDay } from '../common/paris-days';
import { onFirstUse } from '../common/on-first-use';

export interface PlanningWeek {
  /** Monday 00:00 in Paris. */
  readonly start: Date;
  /** The next Monday 00:00. */
  readonly end: Date;
}

/** The week (Monday 00:00 to the next Monday 00:00 in Paris) of today moved by 7 days per offset. */
export function weekOfDate(today: Date, offset = 0): PlanningWeek {
  const day = addDays(parisDay(today), 7 * offset);
  const monday = addDays(day, -((weekdayOfDay(day) + 6) % 7));
  return { start: new Date(parisDayStart(monday)), end: new Date(parisDayStart(addDays(monday, 7))) };
}

const dayMonth = onFirstUse(() => new Intl.DateTimeFormat('fr-FR', { timeZone: PARIS_TIME_ZONE, day: 'numeric', month: 'short' }));
const dayMonthYear = onFirstUse(() => new Intl.DateTimeFormat('fr-FR', { timeZone: PARIS_TIME_ZONE, day: 'numeric', month: 'short', year: 'numeric' }));

/** "2 mars – 8 mars 2027": the Monday, then the Sunday with its year. */
export function planningWeekLabel(week: PlanningWeek): string {
  const sunday = new Date(parisDayStart(addDays(parisDay(week.start), 6)));
  return `${dayMonth().format(week.start)} – ${dayMonthYear().format(sunday)}`;
}

/** The labels of a shift's warnings, from its JSON list; unreadable text counts as none. */
export function parseShiftWarnings(warningData: unknown): string[] {
  let parsed: unknown;
  try {
    parsed = typeof warningData === 'string' && warningData !== '' ? JSON.parse(warningData) : [];
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed
    .map((warning) => (typeof warning === 'string' ? warning : typeof warning?.label === 'string' ? (warning.label as string) : ''))
    .filter((label) => label !== '');
}
