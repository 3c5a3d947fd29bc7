// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installCalendarPages, type CalendarState } from './calendar-page';
import { renderCalendarAgenda, renderCalendarMonth, renderCalendarWeek } from './calendar-views';
import { parisDate } from '../rules/common/paris-date.test-fixture';
import { installFakeIntersectionObserver } from '../shell/render-rows.test-fixture';
import { html, type SafeHtml } from '../rules/common/markup';

/**
 * Months are written 1 to 12 here, while parisDate counts them from 0, hence the subtraction.
 * local(2026, 6, 12, 18) calls parisDate(2026, 5, 12, 18) and is drawn as 12/06/2026, 18:00.
 */
const local = (year: number, month: number, day: number, hour = 0) => parisDate(year, month - 1, day, hour).toISOString();
/**
 * The extra fields are spread last, so a test can replace any default, even with undefined, as one
 * does for calendarKind.
 */
const item = (id: string, startsAt: string, fields: Record<string, unknown> = {}) => ({
  $id: id,
  title: `Titre ${id}`,
  category: '',
  city: '',
  status: 'published',
  calendarKind: 'mission' as const,
  startsAt,
  ...fields,
});

/**
 * The holder is never attached to the document, so queries on it see this markup alone and not
 * what another test has put in the body.
 */
function parse(markup: SafeHtml | string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = String(markup);
  return holder;
}

/**
 * 10 June 2026 at noon, as the month counts from 0. It decides which day is marked as today, apart
 * from the date that selects the period.
 */
const now = parisDate(2026, 5, 10, 12);

describe('calendar views', () => {
  it('draws six weeks from the Monday before the month, marking the days outside it', () => {
    // The 15th is in the middle of the month: the grid has to start from the month's first week
    // and not from the date given.
    const grid = parse(renderCalendarMonth([], { date: local(2026, 6, 15), now }));
    const cells = [...grid.querySelectorAll('.calendar-day')];
    expect(cells).toHaveLength(42);
    // June 2026 starts on a Monday: the grid begins on the 1st and ends on 12 July.
    expect(cells[0]?.querySelector('time')?.getAttribute('datetime')).toBe('2026-06-01');
    // Index 41 is the last of the 42 cells: 41 days after 1 June is 12 July.
    expect(cells[41]?.querySelector('time')?.getAttribute('datetime')).toBe('2026-07-12');
    // June fills 30 of the 42 cells, which leaves 12 days of July outside the month.
    expect(grid.querySelectorAll('.calendar-day.outside')).toHaveLength(12);
    // Comes from now and not from the 15th passed as the period date.
    expect(grid.querySelector('.calendar-day.today time')?.getAttribute('datetime')).toBe('2026-06-10');
    expect([...grid.querySelectorAll('.calendar-weekdays span')].map((day) => day.textContent)).toEqual(['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim']);
    // A date that cannot be parsed gives a message in place of a grid.
    expect(parse(renderCalendarMonth([], { date: 'jamais', now })).textContent).toBe('Période indisponible.');
  });

  it('folds a busy day to three items and unfolds it when expanded', () => {
    // Four items on 12 June, at 8, 9, 10 and 11 o'clock: one more than a folded day shows.
    const items = ['a', 'b', 'c', 'd'].map((id, index) => item(id, local(2026, 6, 12, 8 + index)));
    const folded = parse(renderCalendarMonth(items, { date: local(2026, 6, 1), now })).querySelector('[data-calendar-day="2026-06-12"]');
    expect(folded?.querySelectorAll('.calendar-item')).toHaveLength(3);
    const more = folded?.querySelector('.calendar-more');
    // The button announces the day's total, 4, and not the one item left out. Its accessible name
    // adds the date, which tells apart the buttons of several busy days.
    expect([more?.textContent, more?.getAttribute('aria-label'), more?.getAttribute('aria-expanded')]).toEqual(['Voir les 4 activités', 'Voir les 4 activités du 12/06/2026', 'false']);
    // Unfolding needs expandedDay to equal the cell's own day key; nothing else differs from the
    // folded call.
    const open = parse(renderCalendarMonth(items, { date: local(2026, 6, 1), now, expandedDay: '2026-06-12' })).querySelector('[data-calendar-day="2026-06-12"]');
    expect(open?.classList.contains('expanded')).toBe(true);
    expect(open?.querySelectorAll('.calendar-item')).toHaveLength(4);
    expect([open?.querySelector('.calendar-more')?.textContent, open?.querySelector('.calendar-more')?.getAttribute('aria-label')]).toEqual(['Réduire', 'Réduire 12/06/2026']);
  });

  // The assembly at 18:00 is given before the mission at 9:00, so the results also prove the order
  // by start. The quote in the second identifier and the angle brackets in the first title put the
  // escaping to the test.
  it('links items to their page or their drawer, with escaped titles and statuses', () => {
    const items = [
      item('ag', local(2026, 6, 12, 18), { calendarKind: 'assembly', status: 'open', title: 'AG <2026>', targetPage: 'governance', city: 'Salle' }),
      item('m"1', local(2026, 6, 12, 9), { calendarKind: undefined, status: 'cancelled' }),
    ];
    const grid = parse(renderCalendarMonth(items, { date: local(2026, 6, 1), now }));
    // The destructuring relies on the drawn order, with the 9:00 mission first although it was
    // passed second.
    const [mission, assembly] = [...grid.querySelectorAll<HTMLElement>('[data-calendar-day="2026-06-12"] .calendar-item')];
    // An item with a targetPage carries that page, whereas the mission without one carries its
    // identifier for the drawer.
    expect(assembly?.getAttribute('data-page')).toBe('governance');
    expect(assembly?.classList.contains('calendar-kind-assembly')).toBe(true);
    // getAttribute returns the decoded value, so the brackets appear as typed here, while
    // innerHTML below shows them as entities and proves that no element was created.
    expect(assembly?.getAttribute('title')).toBe('AG <2026> · 12/06/2026 · 18:00 · Séance ouverte');
    expect(assembly?.querySelector('.calendar-item-title')?.innerHTML).toBe('AG &lt;2026&gt;');
    // A cancelled activity on a person's calendar says so.
    expect(mission?.getAttribute('data-calendar-event')).toBe('m"1');
    expect(mission?.querySelector('.calendar-item-status')?.textContent).toBe('Annulée');
    // Its calendarKind was set to undefined, so this checks the fallback to the mission style.
    expect(mission?.classList.contains('calendar-kind-mission')).toBe(true);

    const week = parse(renderCalendarWeek(items, { date: local(2026, 6, 12), now }));
    // 12 June 2026 is a Friday, the fifth column of a week that starts on Monday, so both items
    // are counted there and the other six days have no button.
    expect([...week.querySelectorAll('.calendar-week-day')].map((day) => day.querySelectorAll('button').length)).toEqual([0, 0, 0, 0, 2, 0, 0]);
    expect(week.querySelector('.calendar-week-day')?.textContent).toContain('Aucune activité affichée');
    // The mission has an empty city and gets the placeholder; the assembly keeps its own place.
    expect([...week.querySelectorAll('.calendar-item-place')].map((place) => place.textContent)).toEqual(['Lieu à préciser', 'Salle']);
  });

  it('lists the month in the agenda, past items included, or says there is none', () => {
    // One item in each of three neighbouring months, two of them on the days that touch June. The
    // June item is dated the 2nd, before now on the 10th, so it also covers past items.
    const items = [item('mai', local(2026, 5, 31, 9)), item('juin', local(2026, 6, 2, 9), { category: 'Événement', city: 'Lyon' }), item('juil', local(2026, 7, 1, 9))];
    const agenda = parse(renderCalendarAgenda(items, { date: local(2026, 6, 20), now }));
    expect([...agenda.querySelectorAll('.calendar-item-title')].map((title) => title.textContent)).toEqual(['Titre juin']);
    // Day and month sit in separate elements, and textContent joins them without a space.
    expect(agenda.querySelector('.calendar-agenda-date')?.textContent).toBe('2JUIN');
    expect(agenda.querySelector('.calendar-item-place')?.textContent).toBe('Lyon · 02/06/2026 · 09:00');
    expect(agenda.querySelector('.calendar-agenda-category')?.textContent).toBe('Événement');
    // No item falls in August. The title and the hint are two elements, which is why the expected
    // text runs together.
    expect(parse(renderCalendarAgenda(items, { date: local(2026, 8, 1), now })).textContent).toBe(
      'Aucune activité affichée pour ce moisChangez de période ou vérifiez les filtres sélectionnés.',
    );
  });
});

describe('calendar pages and controls', () => {
  // The pages are drawn into the shared document body, so it is emptied to keep one test's buttons
  // out of the next.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // Imitates the shell: a map stands for the page registry, and the render function draws the
  // association calendar and then binds its controls, the order bindCalendarControls depends on.
  // The returned state is the live object the handlers change.
  function setup(permissions: string[] = []) {
    const pages = new Map<string, () => string>();
    // The position is 31 January, a day that February lacks, which makes the step to the next
    // month a real edge case.
    const state: CalendarState = {
      calendarView: 'month',
      calendarDate: parisDate(2026, 0, 31, 10),
      calendarKinds: ['mission', 'event', 'assembly', 'deadline', 'task'],
      calendarExpandedDay: '',
      user: { $id: 'lea' },
      data: {
        missions: ['a', 'b', 'c', 'd'].map((id) => ({ $id: id, status: 'published', title: id, startsAt: local(2026, 1, 20, 9) })),
        assemblies: [{ $id: 'ag', title: 'AG', startsAt: local(2026, 1, 21, 18), status: 'planned' }],
      },
    };
    // Refers to calendars, declared just below, so it must not run before that constant is set.
    // Each run replaces the body, and the new buttons have to be bound again.
    const render = vi.fn(() => {
      document.body.innerHTML = pages.get('calendar')?.() ?? '';
      calendars.bindCalendarControls(document);
    });
    const calendars = installCalendarPages({
      pages: { register: (key, renderer) => void pages.set(key, () => String(renderer({ page: key, space: 'association', titleHtml: html`` }))) },
      state,
      hasPermission: (key) => permissions.includes(key),
      render,
      // A fixed 15 January keeps the drawing independent of the day the tests run.
      now: () => parisDate(2026, 0, 15, 12),
    });
    render();
    // Forgets the initial drawing, so the tests count just the renders caused by their own clicks.
    render.mockClear();
    return { state, render, pages };
  }

  it('registers both pages and draws the filters, toolbar and note of the association calendar', () => {
    // This permission lets the activity link appear but does not open the assembly. The four
    // missions share 20 January and fold to three, which explains the count of items below.
    const { pages } = setup(['events.manage']);
    expect([...pages.keys()]).toEqual(['calendar', 'member-calendar']);
    const page = document.body;
    expect([...page.querySelectorAll('[data-calendar-kind]')].map((button) => `${button.textContent}:${button.getAttribute('aria-pressed')}`)).toEqual([
      'Missions:true',
      'Événements:true',
      'Réunions:true',
      'Échéances:true',
      'Tâches:true',
    ]);
    expect(page.querySelector('.calendar-period')?.textContent).toBe('janvier 2026');
    expect(page.querySelector('.personal-hero [data-page="missions"]')?.textContent).toBe('Créer ou gérer une activité →');
    // Without governance rights the assembly is not shown, even with its filter on.
    expect(page.querySelectorAll('.calendar-item')).toHaveLength(3);
    expect(page.querySelector('.calendar-help')?.textContent).toBe('Les dates de début sont affichées. En vue Mois, « Voir les activités » déplie une journée chargée.');
    // Drawn through the registered renderer into a detached holder, so the association calendar in
    // the body stays as it is.
    const member = parse(pages.get('member-calendar')?.() ?? '');
    expect(member.querySelector('.personal-hero h2')?.textContent).toBe('Votre calendrier associatif');
    expect(member.querySelector('[data-calendar-kind]')).toBeNull();
  });

  // Each click changes the state and renders again, which replaces the clicked button. The focus
  // therefore has to be given to its successor, found by the same day key.
  it('expands a day with the focus kept on its button, and clears the expansion on navigation', () => {
    const { state, render } = setup();
    document.querySelector<HTMLElement>('[data-calendar-expand="2026-01-20"]')?.click();
    expect(state.calendarExpandedDay).toBe('2026-01-20');
    expect(document.querySelectorAll('[data-calendar-day="2026-01-20"] .calendar-item')).toHaveLength(4);
    // The button clicked above has left the document by now, so this finds the focus on the newly
    // drawn one.
    expect(document.activeElement?.getAttribute('data-calendar-expand')).toBe('2026-01-20');

    document.querySelector<HTMLElement>('[data-calendar-nav="next"]')?.click();
    // Months count from 0, so [1, 1] is 1 February: the step from 31 January lands on the first of
    // the next month and does not spill into March.
    expect([state.calendarDate.getMonth(), state.calendarDate.getDate(), state.calendarExpandedDay]).toEqual([1, 1, '']);
    document.querySelector<HTMLElement>('[data-calendar-view="agenda"]')?.click();
    expect(state.calendarView).toBe('agenda');
    expect(document.querySelector('.calendar-help')?.textContent).toMatch(/^Agenda du mois sélectionné, activités passées comprises\. Les dates/);
    // One render each for the expansion, the navigation and the change of view.
    expect(render).toHaveBeenCalledTimes(3);
  });

  it('ignores an unknown view and a day key that does not exist', () => {
    const { state, render } = setup();
    // Both buttons are added after the setup's render, so they are not bound yet. The second
    // installation binds them, and skips those already marked as bound.
    const odd = document.createElement('button');
    odd.setAttribute('data-calendar-view', 'year');
    const day = document.createElement('button');
    // 30 February does not exist, so parsing this key and formatting it again cannot give the same
    // key back, and the handler stops there.
    day.setAttribute('data-calendar-expand', '2026-02-30');
    document.body.append(odd, day);
    const calendars = installCalendarPages({ pages: { register: () => {} }, state, hasPermission: () => false, render });
    calendars.bindCalendarControls(document);
    odd.click();
    day.click();
    expect([state.calendarView, state.calendarExpandedDay]).toEqual(['month', '']);
    // Also shows that a refused click leaves the page alone, beyond leaving the state unchanged.
    expect(render).not.toHaveBeenCalled();
  });

  it('draws the first lines of a long agenda and the others as the reader scrolls, in start order, guarded like the first', () => {
    // Installed before the controls are bound, so the stepped list watches the scroll through the
    // fake and the test decides when scrolling happens.
    const scrolling = installFakeIntersectionObserver(document.defaultView!);
    try {
      const { state, render } = setup();
      // 130 missions in January, given in reverse start order.
      const missions = Array.from({ length: 130 }, (_, index) => ({ $id: `m${index}`, status: 'published', title: `M${index}`, startsAt: local(2026, 1, 1 + Math.floor((129 - index) / 5), 8 + ((129 - index) % 5)) }));
      // The binding collects its lines from this state, while the markup below is drawn from the
      // same missions separately. Both have to describe the same list, or the added lines would
      // not continue the first ones.
      state.data = { missions };
      const guarded: Element[] = [];
      const calendars = installCalendarPages({ pages: { register: () => {} }, state, hasPermission: () => false, render, guardAdded: (lines) => guarded.push(...lines) });
      state.calendarView = 'agenda';
      // The wrapper carries the data-calendar-page attribute that the binding reads to choose its
      // items; without it the agenda is not bound at all.
      document.body.innerHTML = `<div data-calendar-page="association">${renderCalendarAgenda(
        missions.map((mission) => item(mission.$id, mission.startsAt, { title: mission.title })),
        { date: state.calendarDate, now },
      )}</div>`;
      calendars.bindCalendarControls(document);
      // Hidden lines are filtered out, so this counts what a reader sees and not what the markup
      // holds.
      const titles = () => [...document.querySelectorAll<HTMLElement>('.calendar-agenda li')].filter((line) => !line.hidden).map((line) => line.querySelector('.calendar-item-title')?.textContent);
      expect(titles()).toHaveLength(50);
      scrolling.scroll();
      scrolling.scroll();
      // Mission 129 starts on 1 January at 8:00 and mission 0 on 26 January at 12:00, five a day,
      // so sorting by start turns the given order round.
      expect(titles()).toEqual(Array.from({ length: 130 }, (_, index) => `M${129 - index}`));
      // 130 lines less the 50 shown at first: the guard callback receives just the lines added by
      // scrolling.
      expect(guarded).toHaveLength(80);
    } finally {
      // In finally, so that a failed expectation does not leave the fake observer in place for
      // later tests.
      scrolling.restore();
    }
  });
});
