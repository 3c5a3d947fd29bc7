// Week templates: the shifts displayed in one planning week, kept as Paris wall times so that
// they can be laid again, as new drafts, on another week. A copy that would lay a shift over an
// existing one of the same employee is blocked: no duplicate is ever added.

import { userError } from '../common/errors';
import { addCalendarDays, mondayOf, parisDayAndTime, planningParisDay } from '../common/paris-time';
import type { PlanningShift, TeamPlanningWorkspace } from './planning-workspace';
import { annotateShiftAlerts, buildShiftBatch, type BreakRow, type DraftEntry } from './shift-batch';
import { MAX_BATCH_SHIFTS } from './shift-reach';
import { shiftBounds, validateShiftBreaks, type WorkingTimeAlert } from './working-time';

/**
 * A shift with its date removed: the weekday and the wall times are all that place it. Laid on a
 * week with a clock change, a 22:00 to 06:00 entry keeps those times although its elapsed length
 * differs by an hour.
 */
export interface WeekTemplateEntry {
  readonly employeeId: string;
  /** 0 for Monday to 6 for Sunday. */
  readonly weekday: number;
  readonly title: string;
  readonly location: string;
  readonly shiftType: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly nextDay: boolean;
  readonly breaks: readonly BreakRow[];
}

export interface WeekTemplate {
  readonly version: 1;
  readonly name: string;
  readonly associationId: string;
  readonly entries: readonly WeekTemplateEntry[];
}

/**
 * Employee statuses that expandWeekTemplate accepts. Capture does not check them, so a template
 * can hold someone who can no longer be planned.
 */
const PLANNABLE = new Set(['active', 'onboarding', 'on_leave']);

/** The template of the displayed shifts that start in the displayed week. */
export function captureWeekTemplate(snapshot: TeamPlanningWorkspace, displayed: readonly PlanningShift[], day: string, name: string): WeekTemplate {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  if (trimmed.length < 2 || trimmed.length > 80) throw userError('Donnez un nom à la semaine type (2 à 80 caractères).');
  const monday = mondayOf(day);
  const sunday = addCalendarDays(monday, 6);
  // Only the Paris start day decides. A shift from Sunday 22:00 to Monday 06:00 belongs to the
  // week it starts in, and one that runs in from the Sunday before is left out even when
  // displayed.
  const kept = displayed.filter((shift) => {
    if (shift.status === 'cancelled') return false;
    const start = planningParisDay(shift.startsAt);
    return start >= monday && start <= sunday;
  });
  if (kept.length === 0 || kept.length > MAX_BATCH_SHIFTS) throw userError('Choisissez entre 1 et 50 créneaux commençant dans la semaine affichée.');
  const entries = kept.map((shift): WeekTemplateEntry => {
    // Entries are read from the snapshot row, not from the displayed one. A single shift whose
    // version has moved on stops the whole capture.
    const stored = snapshot.shifts.find((row) => row.$id === shift.$id && row.version === shift.version && row.associationId === snapshot.associationId);
    if (!stored) throw userError('Le planning a changé. Actualisez avant de préparer un modèle.');
    const breaks = validateShiftBreaks(stored);
    const start = parisDayAndTime(stored.startsAt);
    const end = parisDayAndTime(stored.endsAt);
    // Places an instant relative to the shift's start day. In a 22:00 to 06:00 shift, a break at
    // 02:00 becomes time 02:00 with next true, which buildShiftBatch turns back into the day
    // after.
    const relative = (instant: string) => {
      const wall = parisDayAndTime(instant);
      return { time: wall.time, next: wall.day !== start.day };
    };
    // The weekday is measured between noon UTC of both days, so clock changes cannot skew it:
    // Wednesday is 172,800,000 ms after Monday, which gives 2.
    return {
      employeeId: String(stored.employeeId),
      weekday: Math.round((Date.parse(`${start.day}T12:00:00Z`) - Date.parse(`${monday}T12:00:00Z`)) / 86_400_000),
      title: String(stored.title ?? ''),
      location: String(stored.location ?? ''),
      shiftType: String(stored.shiftType ?? 'work'),
      startTime: start.time,
      endTime: end.time,
      nextDay: end.day !== start.day,
      breaks: breaks.map((item) => {
        const from = relative(item.startsAt);
        const to = relative(item.endsAt);
        return { startTime: from.time, endTime: to.time, startNextDay: from.next, endNextDay: to.next, effective: item.effective, paid: item.paid };
      }),
    };
  });
  return { version: 1, name: trimmed, associationId: snapshot.associationId, entries };
}

/**
 * Both lists keep the order of the template's entries. Leave or rest alerts stay visible in the
 * review without setting `blocked`, which reflects overlaps alone.
 */
export interface TemplateExpansion {
  readonly entries: DraftEntry[];
  readonly review: (DraftEntry & { $id: string; status: 'draft'; alerts: WorkingTimeAlert[] })[];
  readonly blocked: boolean;
}

const EXISTING_OVERLAP = 'Un créneau existe déjà sur cette plage. Aucun doublon ne sera ajouté.';

/** The new drafts of the template laid on the week of the target day, with their alerts. */
export function expandWeekTemplate(template: WeekTemplate, snapshot: TeamPlanningWorkspace, targetDay: string): TemplateExpansion {
  // The version test comes first and ends the condition for a null template, before its other
  // fields are read.
  if (
    template?.version !== 1 ||
    template.associationId !== snapshot.associationId ||
    !Array.isArray(template.entries) ||
    template.entries.length === 0 ||
    template.entries.length > MAX_BATCH_SHIFTS
  ) {
    throw userError('Semaine type incompatible avec cet espace.');
  }
  const monday = mondayOf(targetDay);
  const entries = template.entries.map((entry) => {
    const employee = snapshot.employees.find((row) => row.$id === entry.employeeId);
    // One unusable entry refuses the whole template, so a week is never laid in part.
    if (!Number.isInteger(entry.weekday) || entry.weekday < 0 || entry.weekday > 6 || !employee || !PLANNABLE.has(String(employee.status))) {
      throw userError('Un salarié du modèle n’est plus disponible pour la planification.');
    }
    // One employee and one day give exactly one entry, and the times and breaks go through the
    // same checks as a form. Weekday 2 lands on the Wednesday of the target week.
    const [built] = buildShiftBatch({
      employeeIds: [entry.employeeId],
      days: [addCalendarDays(monday, entry.weekday)],
      startTime: entry.startTime,
      endTime: entry.endTime,
      nextDay: entry.nextDay,
      breaks: entry.breaks,
      title: entry.title,
      location: entry.location,
      shiftType: entry.shiftType,
      note: '',
    });
    return built as DraftEntry;
  });
  // The index keeps the ids distinct: two drafts sharing an id would count as the same row, and
  // their overlap would go unnoticed.
  const drafts = entries.map((entry, index) => ({ ...entry, $id: `template-preview-${index}`, status: 'draft' as const }));
  const annotated = annotateShiftAlerts({ ...snapshot, shifts: [...snapshot.shifts, ...drafts] }, drafts);
  const review = annotated.map((draft) => {
    const bounds = shiftBounds(draft) as [number, number];
    // annotateShiftAlerts counts only published shifts of the snapshot, so this test adds the
    // existing drafts and every other status except cancelled. Touching bounds do not collide: a
    // shift ending at 12:00 leaves room for one starting at 12:00.
    const existing = snapshot.shifts.some((shift) => {
      const other = shiftBounds(shift);
      return shift.employeeId === draft.employeeId && shift.status !== 'cancelled' && other !== null && other[0] < bounds[1] && other[1] > bounds[0];
    });
    return existing ? { ...draft, alerts: [...draft.alerts, { code: 'existing_overlap', blocking: true, label: EXISTING_OVERLAP }] } : draft;
  });
  // The `overlap` code also catches two entries of the template that collide with each other.
  const blocked = review.some((draft) => draft.alerts.some((alert) => alert.code === 'existing_overlap' || alert.code === 'overlap'));
  return { entries, review, blocked };
}
