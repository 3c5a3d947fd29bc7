// The markup of the two calendar pages: the association calendar with its kind filters and
// the personal calendar, each as a month grid, a week or the agenda of the month over one
// shared position. Every function here turns records into a markup text and reads nothing
// else, so a page, a test or a benchmark draws the same calendar from the same records.

import { addMonthsToDay, parisDateParts, parisDay, parisDayStart } from '../rules/common/paris-days';
import {
  addCalendarDays,
  calendarDayKey,
  calendarItemStatusText,
  calendarKindLabels,
  calendarKinds,
  calendarShortMonth,
  calendarSlashDate,
  calendarWeekStart,
  collectAssociationCalendarItems,
  collectMemberCalendarItems,
  formatCalendarPeriodLabel,
  formatEventTimeRange,
  parseCalendarDate,
  timedCalendarItems,
  timedItemsBetween,
  type CalendarAccess,
  type CalendarItem,
  type CalendarKind,
} from '../rules/missions/calendar-items';
import { personalHeroHtml } from '../shell/page-blocks';
import { ROW_BATCH } from '../shell/render-rows';
import { html, type SafeHtml, joinHtml } from '../rules/common/markup';

/** The workspace data the calendar's collectors read (a record of collections, not a row). */
type CalendarData = Parameters<typeof collectAssociationCalendarItems>[0];

/** Where the calendar stands: the date inside the period, the month cell shown in full, and now. */
export interface CalendarPosition {
  /**
   * Left unparsed on purpose: each view parses it itself and draws the unavailable notice when it
   * cannot be read, so callers may pass raw state.
   */
  readonly date: unknown;
  /**
   * Compared with the calendarDayKey of each month cell, so at most one day is open at a time;
   * absent, every cell stays folded. The week and the agenda ignore it.
   */
  readonly expandedDay?: string;
  /**
   * Marks today's cell or column and nothing else; the period drawn comes from `date`.
   */
  readonly now: Date;
}

export const CALENDAR_PAGE_TEXTS = {
  periodUnavailable: 'Période indisponible.',
  weekdays: ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim'],
  noDayItem: 'Aucune activité affichée',
  noMonthItem: 'Aucune activité affichée pour ce mois',
  noMonthHint: 'Changez de période ou vérifiez les filtres sélectionnés.',
  placeUnknown: 'Lieu à préciser',
  defaultCategory: 'Mission',
  collapse: 'Réduire',
  agendaHelp: 'Agenda du mois sélectionné, activités passées comprises. ',
  help: 'Les dates de début sont affichées. En vue Mois, « Voir les activités » déplie une journée chargée.',
} as const;

/**
 * Six rows of seven. Five rows would not always do: a 31-day month starting on a Sunday has six
 * leading days and so needs 37 cells. The fixed count also keeps the grid the same height from
 * month to month.
 */
const MONTH_CELLS = 42;
/**
 * A day with three items shows them all and gets no button; with four, it shows three and a button
 * that opens the rest.
 */
const FOLDED_ITEMS = 3;

/**
 * An item without a kind counts as a mission both for its CSS class and for the kind filter, so
 * its colour and its filter button cannot disagree.
 */
const kindOf = (item: CalendarItem): CalendarKind => item.calendarKind ?? 'mission';

/** The item's link: the page that manages it, else the activity drawer of its id. */
function targetAttribute(item: CalendarItem): SafeHtml {
  // An empty `targetPage` counts as none and falls back to the drawer. The whole attribute is
  // returned, since the callers place it between the other attributes of a button.
  return item.targetPage ? html`data-page="${item.targetPage}"` : html`data-calendar-event="${item.$id}"`;
}

function itemClasses(base: string, item: CalendarItem): string {
  // Both conditions matter: the cancelled class is set only when statusHtml also has a text to
  // show, so the state is never carried by styling alone.
  const cancelled = item.status === 'cancelled' && calendarItemStatusText(item) !== '' ? ' calendar-cancelled' : '';
  return `${base} calendar-kind-${kindOf(item)}${cancelled}`;
}

function statusHtml(item: CalendarItem): SafeHtml {
  const status = calendarItemStatusText(item);
  // Empty markup rather than undefined, so callers can insert the result without a test of their
  // own.
  return status ? html`<span class="calendar-item-status">${status}</span>` : html``;
}

/**
 * A city made of spaces is treated as missing. The city must still be a string, because trim would
 * throw on null.
 */
const placeOf = (item: CalendarItem): string => item.city.trim() || CALENDAR_PAGE_TEXTS.placeUnknown;

function monthItemHtml(item: CalendarItem): SafeHtml {
  const status = calendarItemStatusText(item);
  // The month cell has room for the title and status but not the time, so the tooltip carries it;
  // the last separator is added only when there is a status.
  const tooltip = `${item.title} · ${formatEventTimeRange(item, true)}${status ? ` · ${status}` : ''}`;
  return html`<button type="button" class="${itemClasses('calendar-item', item)}" ${targetAttribute(item)} title="${tooltip}"><span class="calendar-mark" aria-hidden="true"></span><span class="calendar-item-title">${item.title}</span>${statusHtml(item)}</button>`;
}

/**
 * `count` is the day's full total, not the number hidden: a folded day of five items shows three
 * and offers to show 5. The accessible name adds the date because the visible label can be
 * identical in several cells.
 */
function moreButtonHtml(dayKey: string, date: Date, count: number, expanded: boolean): SafeHtml {
  const day = calendarSlashDate(date);
  const label = expanded ? CALENDAR_PAGE_TEXTS.collapse : `Voir les ${count} activités`;
  const accessible = expanded ? `Réduire ${day}` : `Voir les ${count} activités du ${day}`;
  return html`<button type="button" class="calendar-more" data-calendar-expand="${dayKey}" aria-expanded="${expanded}" aria-label="${accessible}">${label}</button>`;
}

/** The month grid: six weeks from the Monday before the month's first day. */
export function renderCalendarMonth(items: readonly CalendarItem[], position: CalendarPosition): SafeHtml {
  const date = parseCalendarDate(position.date);
  if (!date) return html`<p class="calendar-unavailable">${CALENDAR_PAGE_TEXTS.periodUnavailable}</p>`;
  // Keeps the year and month of the Paris day, such as 2024-05 for 2024-05-17. It serves twice: to
  // build the first of the month and to tell which cells fall outside it.
  const month = parisDay(date).slice(0, 7);
  // The cast holds because the text is built from a date already parsed above. For May 2024, whose
  // first is a Wednesday, the grid starts on Monday 29 April and its 42 cells end on 9 June.
  const first = calendarWeekStart(`${month}-01`) as Date;
  const todayKey = calendarDayKey(position.now);
  // Prepared once before the loop, so the 42 cells search the same list instead of rebuilding it
  // each time.
  const timed = timedCalendarItems(items);
  const cells: SafeHtml[] = [];
  for (let index = 0; index < MONTH_CELLS; index += 1) {
    const day = addCalendarDays(first, index);
    const key = calendarDayKey(day);
    const expanded = key === position.expandedDay;
    // The end is the next calendar day rather than 24 hours later, since a Paris day lasts 23 or
    // 25 hours when the clocks change.
    const dayItems = timedItemsBetween(timed, day.getTime(), addCalendarDays(day, 1).getTime());
    const shown = expanded ? dayItems : dayItems.slice(0, FOLDED_ITEMS);
    // Cells of the neighbouring months are marked `outside` but still list their items; the empty
    // names are dropped before joining.
    const classes = ['calendar-day', parisDay(day).startsWith(month) ? '' : 'outside', key === todayKey ? 'today' : '', expanded ? 'expanded' : '']
      .filter(Boolean)
      .join(' ');
    // Tests the full list, not the shown one, so an expanded day keeps the button that folds it
    // again. An expanded day of three items or fewer gets the class but no button.
    const more = dayItems.length > FOLDED_ITEMS ? moreButtonHtml(key, day, dayItems.length, expanded) : '';
    cells.push(
      html`<div class="${classes}" data-calendar-day="${key}"><time datetime="${key}">${parisDateParts(day).day}</time><div class="calendar-day-items">${joinHtml(shown.map(monthItemHtml))}</div>${more}</div>`,
    );
  }
  const header = joinHtml(CALENDAR_PAGE_TEXTS.weekdays.map((name) => html`<span>${name}</span>`));
  return html`<div class="calendar-month"><div class="calendar-weekdays">${header}</div><div class="calendar-grid">${cells}</div></div>`;
}

function weekItemHtml(item: CalendarItem): SafeHtml {
  return html`<button type="button" class="${itemClasses('calendar-week-item', item)}" ${targetAttribute(item)}><span class="calendar-item-time">${formatEventTimeRange(item, false)}</span><span class="calendar-item-title">${item.title}</span>${statusHtml(item)}<span class="calendar-item-place">${placeOf(item)}</span></button>`;
}

/** Seven columns from the Monday of the week holding the position. */
export function renderCalendarWeek(items: readonly CalendarItem[], position: CalendarPosition): SafeHtml {
  const monday = calendarWeekStart(position.date);
  if (!monday) return html`<p class="calendar-unavailable">${CALENDAR_PAGE_TEXTS.periodUnavailable}</p>`;
  const todayKey = calendarDayKey(position.now);
  const timed = timedCalendarItems(items);
  // The position of a name is also the number of days after Monday, so `weekdays` must keep seven
  // names starting with Monday; the month header relies on the same order.
  const columns = CALENDAR_PAGE_TEXTS.weekdays.map((name, index) => {
    const day = addCalendarDays(monday, index);
    const key = calendarDayKey(day);
    // Unlike the month grid, the week never folds a day: every item found is drawn.
    const dayItems = timedItemsBetween(timed, day.getTime(), addCalendarDays(day, 1).getTime());
    const body = dayItems.length ? joinHtml(dayItems.map(weekItemHtml)) : html`<p class="calendar-empty-day">${CALENDAR_PAGE_TEXTS.noDayItem}</p>`;
    return html`<section class="calendar-week-day${key === todayKey ? ' today' : ''}" data-calendar-day="${key}"><h3><span>${name}</span> <time datetime="${key}">${parisDateParts(day).day}</time></h3>${body}</section>`;
  });
  return html`<div class="calendar-week">${joinHtml(columns)}</div>`;
}

/** One line of the agenda, the attribute `data-agenda-item` giving its place in the month. */
export function agendaItemHtml(item: CalendarItem, place: number): SafeHtml {
  // The cast assumes a readable `startsAt`. A caller that passes an item directly, without going
  // through agendaItemsOf, must make sure of it.
  const start = parseCalendarDate(item.startsAt) as Date;
  const category = item.category.trim() || CALENDAR_PAGE_TEXTS.defaultCategory;
  return html`<li data-agenda-item="${place}"><button type="button" class="${itemClasses('calendar-agenda-item', item)}" ${targetAttribute(item)}><span class="calendar-agenda-date"><strong>${parisDateParts(start).day}</strong><span>${calendarShortMonth(start).toUpperCase()}</span></span><span class="calendar-agenda-body"><span class="calendar-item-title">${item.title}</span>${statusHtml(item)}<span class="calendar-item-place">${`${placeOf(item)} · ${formatEventTimeRange(item, true)}`}</span></span><span class="calendar-agenda-category">${category}</span></button></li>`;
}

/** Every item of the month holding the date, past ones included, by start; none without a date. */
export function agendaItemsOf(items: readonly CalendarItem[], at: unknown): CalendarItem[] {
  const date = parseCalendarDate(at);
  if (!date) return [];
  const first = `${parisDay(date).slice(0, 7)}-01`;
  // The end is the start of the following month, so its length never has to be known: for a date
  // in December 2024 the bounds are the starts of 2024-12-01 and 2025-01-01.
  return timedItemsBetween(timedCalendarItems(items), parisDayStart(first), parisDayStart(addMonthsToDay(first, 1)));
}

/** The agenda of the position's month: its first lines, the others drawn as the reader scrolls. */
export function renderCalendarAgenda(items: readonly CalendarItem[], position: CalendarPosition): SafeHtml {
  // Checked here because agendaItemsOf returns an empty list both for an unreadable date and for a
  // month without items, and the two need different messages.
  if (!parseCalendarDate(position.date)) return html`<p class="calendar-unavailable">${CALENDAR_PAGE_TEXTS.periodUnavailable}</p>`;
  const monthItems = agendaItemsOf(items, position.date);
  if (!monthItems.length) {
    return html`<div class="calendar-agenda-empty"><strong>${CALENDAR_PAGE_TEXTS.noMonthItem}</strong><p>${CALENDAR_PAGE_TEXTS.noMonthHint}</p></div>`;
  }
  // Slicing before mapping keeps each index equal to the place in the month, counted from 0. Lines
  // drawn later must go on from ROW_BATCH, not restart at 0.
  return html`<ol class="calendar-agenda">${joinHtml(monthItems
    .slice(0, ROW_BATCH)
    .map(agendaItemHtml))}</ol>`;
}

/** The view the state asks for: `month`, `week`, anything else the agenda. */
export function renderCalendarView(view: unknown, items: readonly CalendarItem[], position: CalendarPosition): SafeHtml {
  if (view === 'month') return renderCalendarMonth(items, position);
  if (view === 'week') return renderCalendarWeek(items, position);
  return renderCalendarAgenda(items, position);
}

const pressed = (on: boolean) => html`aria-pressed="${on}"${on ? html` class="selected"` : ''}`;

function toolbarHtml(view: unknown, date: unknown): SafeHtml {
  // Applies the same fallback as renderCalendarView, so the pressed button, the period label and
  // the help text match the view drawn even for an unknown value.
  const shown = view === 'month' || view === 'week' ? view : 'agenda';
  const viewButton = (value: string, label: string) =>
    html`<button type="button" data-calendar-view="${value}" ${pressed(shown === value)}>${label}</button>`;
  return html`<div class="calendar-toolbar">
  <div class="calendar-nav">
    <button type="button" data-calendar-nav="prev" aria-label="Période précédente">‹</button>
    <button type="button" data-calendar-nav="today">Aujourd’hui</button>
    <button type="button" data-calendar-nav="next" aria-label="Période suivante">›</button>
  </div>
  <h2 class="calendar-period">${formatCalendarPeriodLabel(date, shown)}</h2>
  <div class="calendar-views" role="group">${viewButton('month', 'Mois')}${viewButton('week', 'Semaine')}${viewButton('agenda', 'Agenda')}</div>
</div>
<p class="calendar-help">${shown === 'agenda' ? CALENDAR_PAGE_TEXTS.agendaHelp : ''}${CALENDAR_PAGE_TEXTS.help}</p>`;
}

function kindFiltersHtml(shown: readonly string[]): SafeHtml {
  // Goes through every known kind rather than the shown ones, so a kind switched off keeps its
  // button and can be switched on again.
  const buttons = calendarKinds.map((kind) => {
    const on = shown.includes(kind);
    return html`<button type="button" class="calendar-kind-filter calendar-kind-${kind}${on ? ' selected' : ''}" data-calendar-kind="${kind}" aria-pressed="${on}"><span class="calendar-mark" aria-hidden="true"></span>${calendarKindLabels[kind]}</button>`;
  });
  return html`<div class="calendar-filters" role="group" aria-label="Filtres du calendrier">${joinHtml(buttons)}</div>`;
}

/**
 * Extends the position so that the page itself can be handed to renderCalendarView as the
 * position.
 */
export interface CalendarPageView extends CalendarPosition {
  readonly data: CalendarData;
  readonly view: unknown;
}

export interface AssociationCalendarPageView extends CalendarPageView {
  readonly access: CalendarAccess;
  /** The kinds shown; all five when absent. */
  readonly kinds?: readonly string[];
}

/** The association items of the kinds shown. */
export function shownAssociationItems(data: CalendarData, access: CalendarAccess, kinds?: readonly string[]): CalendarItem[] {
  // Only an absent list means all kinds; an empty one is kept and shows no item.
  const shown = kinds ?? calendarKinds;
  return collectAssociationCalendarItems(data, access).filter((item) => shown.includes(kindOf(item)));
}

export function renderAssociationCalendarPage(page: AssociationCalendarPageView): SafeHtml {
  // Resolved once, so the filter buttons and the items are drawn from the same list.
  const kinds = page.kinds ?? calendarKinds;
  // Without this permission the hero receives neither target nor label for its button; the items
  // shown depend on `access` separately, through the collector.
  const manage = page.access.hasPermission('events.manage');
  const hero = personalHeroHtml(
    'CALENDRIER ASSOCIATIF',
    'Toutes les dates utiles au même endroit',
    'Missions, événements, réunions, échéances et tâches de fonction sont synchronisés dans une vue commune.',
    manage ? 'missions' : undefined,
    manage ? 'Créer ou gérer une activité' : undefined,
    '□',
  );
  const items = shownAssociationItems(page.data, page.access, kinds);
  return html`<div class="calendar-page" data-calendar-page="association">${hero}${kindFiltersHtml(kinds)}${toolbarHtml(page.view, page.date)}${renderCalendarView(page.view, items, page)}
<aside class="calendar-note"><strong>Votre calendrier, selon vos accès</strong><p>Cette vue regroupe les informations chargées des modules auxquels vous avez accès. Les filtres masquent ou affichent les catégories.</p></aside></div>`;
}

/**
 * Has no kind filters: whatever the collector returns for this user is drawn, through the same
 * toolbar and views as the association page.
 */
export function renderMemberCalendarPage(page: CalendarPageView & { readonly userId: string }): SafeHtml {
  const hero = personalHeroHtml('PLANNING PERSONNEL', 'Votre calendrier associatif', 'Missions, événements et rendez-vous sont réunis dans un planning unique.', undefined, undefined, '□');
  const items = collectMemberCalendarItems(page.data, page.userId);
  return html`<div class="calendar-page" data-calendar-page="member">${hero}${toolbarHtml(page.view, page.date)}${renderCalendarView(page.view, items, page)}</div>`;
}

/**
 * The association calendar's month grid straight from the workspace data: the items of the
 * kinds shown, collected and drawn at the position. What the month costs to draw is measured
 * on this function.
 */
export function renderAssociationCalendarMonth(
  data: CalendarData,
  access: CalendarAccess,
  position: CalendarPosition & { readonly kinds?: readonly string[] },
): SafeHtml {
  // Draws the grid alone, without hero, filters or toolbar, along the same path as the full page
  // in month view.
  return renderCalendarMonth(shownAssociationItems(data, access, position.kinds), position);
}
