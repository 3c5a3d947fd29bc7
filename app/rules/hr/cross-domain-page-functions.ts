// Small page operations that other domains' screens call: calendar item attributes and marks,
// the calendar period label, the merge of the volunteer space's missions, the volunteer
// favourites kept on the device, the upcoming missions of a volunteer and accent folding. The
// ones other domains already hold (showcase data, statutory texts, availability fit, fee
// assignments, the member request cancellation) stay theirs.

import { parisDay } from '../common/paris-days';
import {
  assemblyCalendarStatusLabel as assemblyStatusLabel,
  formatCalendarPeriodLabel,
  parseCalendarDate,
  type CalendarItem,
} from '../missions/calendar-items';
import { myMissions, type MissionView } from '../missions/mission-views';
import { html, type SafeHtml } from '../common/markup';
import { collectionRows, type CollectionRow } from '../roles/workspace-data';
import { text } from '../common/values';

type Mission = CollectionRow<'missions'>;

/** True when the two dates fall on the same Paris day. */
export function isSameCalendarDay(first: Date, second: Date): boolean {
  return parisDay(first) === parisDay(second);
}

/** The header label of the calendar period shown. */
export function currentCalendarRange(state: { readonly calendarDate: unknown; readonly calendarView: unknown }): string {
  return formatCalendarPeriodLabel(state.calendarDate, state.calendarView);
}

/** The attribute that opens an item: its managing page, else its activity drawer. */
export function calendarItemTargetAttr(item: Partial<CalendarItem>): SafeHtml {
  const page = text(item.targetPage);
  return page ? html`data-page="${page}"` : html`data-calendar-event="${item.$id}"`;
}

export function calendarItemKind(item: Partial<CalendarItem>): string {
  return text(item.calendarKind) || 'mission';
}

/** An assembly's status text on the calendar; nothing for the other items. */
export function assemblyCalendarItemStatusLabel(item: Partial<CalendarItem>): string {
  return item.calendarKind === 'assembly' ? assemblyStatusLabel(item.status) : '';
}

export function calendarItemStatusHtml(item: Partial<CalendarItem>): SafeHtml {
  const label = assemblyCalendarItemStatusLabel(item);
  return label ? html`<span class="calendar-item-status">${label}</span>` : html``;
}

/**
 * The workspace data overlaid with the update, its public missions merged by id: a mission of
 * the update replaces the one of the same id in its place, new ones come at the end.
 */
export function mergeVolunteerMissions<Data extends object>(data: Data, update: object): Data {
  const merged = new Map<string, Mission>();
  for (const mission of [...collectionRows(data, 'publicMissions'), ...collectionRows(update, 'volunteerMissions')]) {
    merged.set(mission.$id, mission);
  }
  return { ...data, ...update, publicMissions: [...merged.values()] };
}

export function volunteerFavoritesKey(userId: string | null | undefined): string {
  return `ombrelis.volunteer.favorites.${userId || 'anonymous'}`;
}

/** The favourite mission ids stored on the device; an empty list when none or unreadable. */
export function readVolunteerFavorites(storage: { getItem(key: string): string | null }, userId: string | null | undefined): unknown[] {
  try {
    const value: unknown = JSON.parse(storage.getItem(volunteerFavoritesKey(userId)) ?? '[]');
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** The user's missions whose start reads as a date, by start; past ones stay. */
export function upcomingVolunteerMissions(view: MissionView): Mission[] {
  return myMissions(view)
    .map((mission) => ({ mission, start: parseCalendarDate(mission.startsAt)?.getTime() ?? Number.NaN }))
    .filter(({ start }) => Number.isFinite(start))
    .sort((a, b) => a.start - b.start)
    .map(({ mission }) => mission);
}

/** Base letters without the combining marks U+0300 to U+036F, lower-cased and trimmed. */
export function foldText(value: string = ''): string {
  return value.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().trim();
}
