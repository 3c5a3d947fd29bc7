// The employee's own planning, week by week on the device's clock: the week around a day moved
// by whole weeks, its label, and the warnings a published shift carries.

export interface PlanningWeek {
  /** Monday 00:00 on the device's clock. */
  readonly start: Date;
  /** The next Monday 00:00. */
  readonly end: Date;
}

/** The week (Monday 00:00 to the next Monday 00:00, device clock) of today moved by 7 days per offset. */
export function weekOfDate(today: Date, offset = 0): PlanningWeek {
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 7 * offset);
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate() - ((day.getDay() + 6) % 7));
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 7);
  return { start, end };
}

const dayMonth = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'short' });
const dayMonthYear = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'short', year: 'numeric' });

/** "2 mars – 8 mars 2027": the Monday, then the Sunday with its year. */
export function planningWeekLabel(week: PlanningWeek): string {
  const sunday = new Date(week.start.getFullYear(), week.start.getMonth(), week.start.getDate() + 6);
  return `${dayMonth.format(week.start)} – ${dayMonthYear.format(sunday)}`;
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
