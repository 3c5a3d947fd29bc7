// Registers the two calendar pages with the shell and binds their view, navigation and expand
// buttons after each render. The position, the view and the kinds shown live in the
// application state, shared by both pages for the whole run; the kind filters and the item
// clicks are answered by the shell's document-level handlers. The agenda of a month draws its
// first lines and the others as the reader scrolls.

import {
  calendarDayKey,
  calendarViews,
  collectMemberCalendarItems,
  parseCalendarDate,
  stepCalendarDate,
  type CalendarItem,
} from '../rules/missions/calendar-items';
import type { PageRegistry } from '../shell/page-registry';
import { createSteppedList, type SteppedList } from '../shell/render-rows';
import { drawnFromRows } from '../shell/dialog-context';
import { OWN_RECORD_KEYS } from '../rules/missions/own-participation';
import { agendaItemHtml, agendaItemsOf, renderAssociationCalendarPage, renderMemberCalendarPage, shownAssociationItems } from './calendar-views';
import type { PermissionTest } from '../rules/roles/catalogue';

export interface CalendarState {
  calendarView: string;
  calendarDate: Date;
  calendarKinds: string[];
  calendarExpandedDay?: string;
  data: unknown;
  user?: { readonly $id?: string } | null;
}

export interface CalendarPageDeps {
  readonly pages: Pick<PageRegistry, 'register'>;
  readonly state: CalendarState;
  readonly hasPermission: PermissionTest;
  readonly render: () => void;
  readonly now?: () => Date;
  /** The permission guard over the lines drawn after the render, as it ran over those of the render. */
  readonly guardAdded?: (lines: readonly Element[]) => void;
}

type Bindable = HTMLElement & { calendarBound?: boolean };

function once(element: Element, listen: (element: HTMLElement) => void): void {
  const bindable = element as Bindable;
  if (bindable.calendarBound) return;
  bindable.calendarBound = true;
  listen(bindable);
}

export function installCalendarPages(deps: CalendarPageDeps) {
  const { state } = deps;
  const now = deps.now ?? (() => new Date());
  const userId = () => String(state.user?.$id ?? '');
  const data = () => state.data as Readonly<Record<string, unknown>> | null;
  // The collections the agenda's lines are drawn from, on either calendar.
  const CALENDAR_COLLECTIONS = ['missions', 'publicMissions', 'assemblies', 'complianceDeadlines', 'associationRoleTasks', 'missionAssignments', OWN_RECORD_KEYS.missionAssignments, OWN_RECORD_KEYS.missions];

  const renderAssociationCalendar = () =>
    renderAssociationCalendarPage({
      data: data(),
      access: { userId: userId(), hasPermission: deps.hasPermission },
      kinds: Array.isArray(state.calendarKinds) ? state.calendarKinds : undefined,
      view: state.calendarView,
      date: state.calendarDate,
      expandedDay: state.calendarExpandedDay ?? '',
      now: now(),
    });

  const renderMemberCalendar = () =>
    renderMemberCalendarPage({
      data: data(),
      userId: userId(),
      view: state.calendarView,
      date: state.calendarDate,
      expandedDay: state.calendarExpandedDay ?? '',
      now: now(),
    });

  // The agenda bound by the last render, whose scroll watch ends with it.
  let agenda: SteppedList<{ readonly item: CalendarItem; readonly place: number }> | null = null;

  /** The agenda's lines of the page drawn under the root, from the same items as its render. */
  function bindAgenda(root: ParentNode): void {
    agenda?.dispose();
    agenda = null;
    const list = root.querySelector('.calendar-agenda');
    const page = list?.closest('[data-calendar-page]')?.getAttribute('data-calendar-page');
    if (!list || !page) return;
    const drawnData = data();
    const items =
      page === 'association'
        ? shownAssociationItems(drawnData, { userId: userId(), hasPermission: deps.hasPermission }, Array.isArray(state.calendarKinds) ? state.calendarKinds : undefined)
        : collectMemberCalendarItems(drawnData, userId());
    agenda = createSteppedList({
      list,
      idAttribute: 'data-agenda-item',
      idOf: (line) => String(line.place),
      rowHtml: (line) => agendaItemHtml(line.item, line.place),
      isCurrent: drawnFromRows(data, CALENDAR_COLLECTIONS),
      onDrawn: (lines) => deps.guardAdded?.(lines),
    });
    agenda.show(agendaItemsOf(items, state.calendarDate).map((item, place) => ({ item, place })));
  }

  /** Binds the calendar buttons found under the root; called after every render. */
  function bindCalendarControls(root: ParentNode): void {
    bindAgenda(root);
    for (const button of root.querySelectorAll('[data-calendar-view]')) {
      once(button, (element) =>
        element.addEventListener('click', () => {
          const view = element.getAttribute('data-calendar-view');
          if (!calendarViews.some((known) => known === view)) return;
          state.calendarView = view as string;
          state.calendarExpandedDay = '';
          deps.render();
        }),
      );
    }
    for (const button of root.querySelectorAll('[data-calendar-nav]')) {
      once(button, (element) =>
        element.addEventListener('click', () => {
          const moved = stepCalendarDate(state.calendarDate, state.calendarView, element.getAttribute('data-calendar-nav'), now());
          if (!moved) return;
          state.calendarDate = moved;
          state.calendarExpandedDay = '';
          deps.render();
        }),
      );
    }
    for (const button of root.querySelectorAll('[data-calendar-expand]')) {
      once(button, (element) =>
        element.addEventListener('click', () => {
          const day = element.getAttribute('data-calendar-expand') ?? '';
          if (!day || calendarDayKey(parseCalendarDate(day)) !== day) return;
          state.calendarExpandedDay = state.calendarExpandedDay === day ? '' : day;
          deps.render();
          const doc = element.ownerDocument;
          doc.querySelector<HTMLElement>(`[data-calendar-expand="${day}"]`)?.focus();
        }),
      );
    }
  }

  deps.pages.register('calendar', () => renderAssociationCalendar());
  deps.pages.register('member-calendar', () => renderMemberCalendar());

  return { renderAssociationCalendar, renderMemberCalendar, bindCalendarControls };
}
