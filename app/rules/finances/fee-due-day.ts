// The day a fee falls due and whether it is late, read the same way by the dues pages and by
// the notification feed: a date-time counts by its Paris day, and a fee is late only from the
// day after that day (never during the due day itself), or when its lateness was recorded.

import { parseCalendarDay } from '../common/due-state';
import { parisDay } from '../common/paris-days';

/** A date-time gives its Paris day; a bare day, or anything else, is classified as it stands. */
export function feeDueDay(dueDate: unknown): unknown {
  if (typeof dueDate === 'string' && dueDate.length > 10 && parseCalendarDay(dueDate)) return parisDay(dueDate);
  return dueDate;
}

/** Whether a fee counts as late on `today` (a Paris day `YYYY-MM-DD`). */
export function isFeeLate(assignment: { readonly status?: unknown; readonly dueDate?: unknown }, today: string = parisDay()): boolean {
  if (assignment.status === 'overdue') return true;
  if (assignment.status !== 'due') return false;
  const day = feeDueDay(assignment.dueDate);
  // Day texts sort in calendar order, so only a day before today is checked as a real day (the
  // feed reads every fee at each render).
  return typeof day === 'string' && day.slice(0, 10) < today && parseCalendarDay(day) !== undefined;
}
