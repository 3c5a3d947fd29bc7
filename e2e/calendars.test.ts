// The calendars and the activity drawer in the real page, against a fresh embedded backend:
// the association calendar and the personal calendar hold the right activities in their
// month, week and agenda views across a month boundary; a member opens an event's drawer,
// downloads its calendar file, registers and withdraws after the confirmation; an event with
// free registration offers its first rate.

import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerProgramQuestions, parisMonthStart, startRealPage, type RealPage } from './support/real-page';
import { accountOf, associationRow, freeConcertRows, namedMemberships } from './support/fixture-rows';

const screenshots = resolve(import.meta.dirname, 'screenshots');
/**
 * Appwrite's "users" role covers signed-in accounts, while "any" below also covers visitors
 * without a session.
 */
const readers = ['read("users")'];
const PUBLIC = ['read("any")'];

// The boundary between next month (M) and the one after (M + 1), at midday UTC so that the
// Paris calendar day of each activity is its UTC day.
const monthStart = (offset: number) => parisMonthStart(offset);
/**
 * Offset 2 is the first day of M + 1, so M is one step after the month the calendar opens on.
 * Being computed from the current date, the activities stay ahead of the run and no fixed date
 * expires.
 */
const NEXT = monthStart(2);
/**
 * Going back 86 400 000 ms, one day, gives the last day of M without knowing whether that month
 * has 28, 30 or 31 days.
 */
const lastOfM = new Date(NEXT.getTime() - 86_400_000);
/**
 * Adds the hours to the given instant rather than setting the clock hour, and returns the ISO text
 * that the rows store.
 */
const at = (day: Date, hour: number) => new Date(day.getTime() + hour * 3_600_000).toISOString();
/**
 * Keeps the first ten characters of the ISO text, so 2031-07-14T08:00:00.000Z gives 2031-07-14.
 * This UTC day must equal the page's day key for the cell selectors to match.
 */
const dayKey = (day: Date) => day.toISOString().slice(0, 10);
const beforeLast = new Date(lastOfM.getTime() - 86_400_000);
const secondOfNext = new Date(NEXT.getTime() + 86_400_000);

let real: RealPage;

/**
 * The caller's fields are spread last and so replace the defaults, status included. The
 * permissions follow that status: a draft is readable by signed-in accounts only, other missions
 * by anyone.
 */
const mission = (id: string, data: Record<string, unknown>) => ({
  table: 'missions',
  id,
  data: {
    associationId: 'lumiere',
    authorUserId: 'pauline',
    category: 'Mission bénévole',
    city: 'Lyon',
    capacity: 10,
    status: 'published',
    description: 'Une description assez longue pour être publiée.',
    operationalData: '{}',
    endsAt: null,
    ...data,
  },
  permissions: data.status === 'draft' ? readers : PUBLIC,
});

// The activities surround the boundary: two days at the end of M, two at the start of M + 1. The
// last day of M also carries a draft and a cancelled mission, so one cell can prove both what is
// shown and what is hidden.
beforeAll(async () => {
  const membership = namedMemberships('lumiere', readers);
  // Each assignment belongs to Léa, and only she and Pauline may read it. The four rows below
  // differ by status: accepted, completed, accepted on a cancelled mission, and merely invited.
  const assignment = (id: string, missionId: string, status: string) => ({
    table: 'mission_assignments',
    id,
    data: { associationId: 'lumiere', missionId, userId: 'lea', status, roleLabel: 'Accueil', note: '', minutesWorked: 0 },
    permissions: ['read("user:lea")', 'read("user:pauline")'],
  });
  // The browser's time zone is pinned to Paris so that the day an activity falls on does not
  // depend on the machine running the test. Downloads are enabled for the calendar file.
  real = await startRealPage({
    prefix: 'calendars',
    context: { viewport: { width: 1440, height: 1000 }, timezoneId: 'Europe/Paris', acceptDownloads: true },
    seed: {
      users: [accountOf('pauline', 'Pauline Roche'), accountOf('nora', 'Nora Petit'), accountOf('lea', 'Léa Bernard')],
      rows: [
        associationRow('lumiere', { name: 'La Lumière', ownerUserId: 'pauline' }, readers),
        membership('pauline', 'president', 'Pauline Roche'),
        membership('nora', 'secretary', 'Nora Petit'),
        membership('lea', 'member', 'Léa Bernard'),
        mission('m-collecte', { title: 'Collecte de fin de mois', startsAt: at(beforeLast, 9), endsAt: at(beforeLast, 12) }),
        mission('e-fete', {
          title: 'Fête, bal; buffet',
          category: 'Événement',
          description: 'Première ligne\nSeconde ligne',
          startsAt: at(lastOfM, 17),
          endsAt: at(lastOfM, 20),
        }),
        mission('m-brouillon', { title: 'Brouillon caché', status: 'draft', startsAt: at(lastOfM, 9) }),
        mission('m-annulee', { title: 'Tournée annulée', status: 'cancelled', startsAt: at(lastOfM, 8) }),
        mission('m-rentree', { title: 'Accueil du premier jour', startsAt: at(NEXT, 8), endsAt: at(NEXT, 11) }),
        ...freeConcertRows('pauline', at(secondOfNext, 18)),
        assignment('as-collecte', 'm-collecte', 'accepted'),
        assignment('as-rentree', 'm-rentree', 'completed'),
        assignment('as-annulee', 'm-annulee', 'accepted'),
        assignment('as-fete', 'e-fete', 'invited'),
      ],
    },
  });
}, 120_000);

afterAll(() => real?.close());

const signedIn = (email: string): Promise<Page> => real.signedIn(email);

/**
 * allInnerTexts returns what is there at once, without waiting, and an empty list when nothing
 * matches. Call it only after a helper below has waited for the new view or period.
 */
const cellTitles = (page: Page, day: Date) => page.locator(`[data-calendar-day="${dayKey(day)}"] .calendar-item-title`).allInnerTexts();
const titles = (page: Page, selector: string) => page.locator(`${selector} .calendar-item-title`).allInnerTexts();

/**
 * The label is read before the click and polled until it differs; otherwise the next assertion
 * could read the period being left.
 */
async function nextPeriod(page: Page): Promise<void> {
  const before = await page.locator('.calendar-period').innerText();
  await page.click('[data-calendar-nav="next"]');
  await expect.poll(() => page.locator('.calendar-period').innerText()).not.toBe(before);
}

/**
 * Waits until the button carries the selected class, so that titles are not read from the previous
 * view.
 */
async function view(page: Page, name: 'month' | 'week' | 'agenda'): Promise<void> {
  await page.click(`[data-calendar-view="${name}"]`);
  await page.locator(`[data-calendar-view="${name}"].selected`).waitFor();
}

/** The titles, among these activities by start, whose day is in the Monday-first week of the first day of M + 1. */
const weekMonday = new Date(NEXT.getTime() - ((NEXT.getUTCDay() + 6) % 7) * 86_400_000);
/**
 * The Monday above is found by stepping back (weekday + 6) % 7 days, where Sunday is 0: a
 * Wednesday gives 9 % 7 = 2, a Monday 0, a Sunday 6. The range includes that Monday and excludes
 * the next one. If M + 1 starts on a Sunday, its second day therefore drops out; if it starts on a
 * Monday, both days of M do.
 */
const inWeekOfNext = (activities: readonly [Date, string][]) =>
  activities.filter(([day]) => day >= weekMonday && day.getTime() < weekMonday.getTime() + 7 * 86_400_000).map(([, title]) => title);

describe('calendars in the real page', () => {
  it('shows the association’s published activities across the month boundary in the three views', async () => {
    const page = await signedIn('pauline@example.org');
    await page.click('.sidebar [data-page="calendar"]');
    await page.waitForSelector('[data-calendar-page="association"]');
    await nextPeriod(page);

    // The month grid of M also shows the first days of M + 1 as outside cells.
    expect(await cellTitles(page, beforeLast)).toEqual(['Collecte de fin de mois']);
    // The draft and the cancelled mission start on this same day, so the exact list already
    // excludes them. The draft's row is readable by Pauline's account, which means the page itself
    // has to leave it out.
    expect(await cellTitles(page, lastOfM)).toEqual(['Fête, bal; buffet']);
    expect(await cellTitles(page, NEXT)).toEqual(['Accueil du premier jour']);
    expect(await page.locator(`[data-calendar-day="${dayKey(NEXT)}"]`).getAttribute('class')).toContain('outside');
    expect(await page.locator('.calendar-grid').innerText()).not.toContain('Brouillon caché');
    expect(await page.locator('.calendar-grid').innerText()).not.toContain('Tournée annulée');
    await page.screenshot({ path: join(screenshots, 'calendar-month.png'), fullPage: true });

    await view(page, 'agenda');
    // Unlike the month grid, the agenda of M stops at the month's end: the activity of the first
    // day of M + 1 appears only after the next step.
    expect(await titles(page, '.calendar-agenda')).toEqual(['Collecte de fin de mois', 'Fête, bal; buffet']);
    await nextPeriod(page);
    expect(await titles(page, '.calendar-agenda')).toEqual(['Accueil du premier jour', 'Concert gratuit']);
    await page.screenshot({ path: join(screenshots, 'calendar-agenda.png'), fullPage: true });

    await view(page, 'week');
    // The expected titles are computed because the weekday on which M + 1 starts changes with the
    // date of the run.
    expect(await titles(page, '.calendar-week')).toEqual(
      inWeekOfNext([
        [beforeLast, 'Collecte de fin de mois'],
        [lastOfM, 'Fête, bal; buffet'],
        [NEXT, 'Accueil du premier jour'],
        [secondOfNext, 'Concert gratuit'],
      ]),
    );

    // A kind filter hides its kind: without events the week keeps the missions only.
    await page.click('[data-calendar-kind="event"]');
    // The pressed state is awaited first, so the list is read after the filter has been applied.
    // The party and the concert both count as events and must disappear.
    await page.locator('[data-calendar-kind="event"][aria-pressed="false"]').waitFor();
    expect(await titles(page, '.calendar-week')).toEqual(inWeekOfNext([[beforeLast, 'Collecte de fin de mois'], [NEXT, 'Accueil du premier jour']]));
    await page.context().close();
  });

  it('shows a person only the activities they are confirmed on, a cancelled one saying so', async () => {
    const page = await signedIn('lea@example.org');
    await page.click('.sidebar [data-page="member-calendar"]');
    await page.waitForSelector('[data-calendar-page="member"]');
    await nextPeriod(page);
    // Léa's calendar follows her assignments, not the association's publications: this one is
    // accepted.
    expect(await cellTitles(page, beforeLast)).toEqual(['Collecte de fin de mois']);
    // The invitation to the party is not a confirmation; the cancelled round stays, marked.
    expect(await cellTitles(page, lastOfM)).toEqual(['Tournée annulée']);
    expect(await page.locator(`[data-calendar-day="${dayKey(lastOfM)}"] .calendar-item-status`).innerText()).toBe('Annulée');
    // A completed assignment counts as a confirmation just as an accepted one does.
    expect(await cellTitles(page, NEXT)).toEqual(['Accueil du premier jour']);

    await view(page, 'agenda');
    expect(await titles(page, '.calendar-agenda')).toEqual(['Collecte de fin de mois', 'Tournée annulée']);
    await nextPeriod(page);
    // The concert is published in this month too, but Léa holds no assignment on it, so it stays
    // out of her agenda.
    expect(await titles(page, '.calendar-agenda')).toEqual(['Accueil du premier jour']);
    await view(page, 'week');
    expect(await titles(page, '.calendar-week')).toEqual(
      inWeekOfNext([
        [beforeLast, 'Collecte de fin de mois'],
        [lastOfM, 'Tournée annulée'],
        [NEXT, 'Accueil du premier jour'],
      ]),
    );

    // The cancelled activity's drawer says so and offers no calendar file.
    await view(page, 'agenda');
    // The agenda reopens on M + 1, and the cancelled round is in M. No wait on the period is
    // needed here, because the click that follows waits for its own element to appear.
    await page.click('[data-calendar-nav="prev"]');
    await page.locator('.calendar-agenda [data-calendar-event="m-annulee"]').click();
    const drawer = page.locator('[data-activity-drawer="m-annulee"]');
    await drawer.waitFor();
    expect(await drawer.locator('.status-badge').innerText()).toBe('Annulée');
    expect(await drawer.innerText()).toContain('ACTIVITÉ ANNULÉE');
    expect(await drawer.locator('[data-export-calendar-event]').count()).toBe(0);
    await page.context().close();
  });

  it('lets a member register to an event from its drawer, download its file and withdraw after the confirmation', async () => {
    const page = await signedIn('nora@example.org');
    const boxes: string[] = [];
    // Answers yes to the program's questions and keeps their wording, so the test can later prove
    // that withdrawing did ask for confirmation.
    await answerProgramQuestions(page, (question) => {
      boxes.push(question.message);
      return true;
    });
    await page.click('.sidebar [data-page="calendar"]');
    await page.waitForSelector('[data-calendar-page="association"]');
    await nextPeriod(page);
    await page.locator(`[data-calendar-day="${dayKey(lastOfM)}"] [data-calendar-event="e-fete"]`).click();
    const drawer = page.locator('[data-activity-drawer="e-fete"]');
    await drawer.waitFor();
    expect(await drawer.locator('.status-badge').innerText()).toBe('Publiée');
    // The capacity of 10 is the mission default. Léa's seeded invitation to this event does not
    // use up a place.
    expect(await drawer.innerText()).toContain('10 sur 10');

    // The wait for the download starts together with the click; starting it afterwards could miss
    // an event that had already fired.
    const [download] = await Promise.all([page.waitForEvent('download'), drawer.locator('[data-export-calendar-event]').click()]);
    // Characters outside plain letters become hyphens and a run of them becomes one: "Fête, bal;
    // buffet" gives f-te-bal-buffet, the "ê" being replaced and not turned into "e".
    expect(download.suggestedFilename()).toBe('ombrelis-f-te-bal-buffet.ics');
    const file = await readFile(await download.path(), 'utf8');
    // The iCalendar format ends its lines with CRLF. Splitting on that pair makes the exact line
    // matches below fail if bare line feeds were written.
    const lines = file.split('\r\n');
    expect(lines[0]).toBe('BEGIN:VCALENDAR');
    expect(lines).toContain('UID:e-fete@ombrelis.example');
    // In this format commas, semicolons and line breaks inside a text value must be escaped. The
    // doubled backslashes here stand for a single one in the file.
    expect(lines).toContain('SUMMARY:Fête\\, bal\\; buffet');
    expect(lines).toContain('DESCRIPTION:Première ligne\\nSeconde ligne');
    expect(lines.at(-1)).toBe('END:VCALENDAR');

    await drawer.locator('[data-apply-mission]', { hasText: 'M’inscrire à l’événement' }).click();
    const dialog = page.locator('.mission-application-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.kicker').innerText()).toBe('INSCRIPTION À L’ÉVÉNEMENT');
    await dialog.locator('.create-submit').click();
    // The first registration asks once for the publication rules.
    const rules = page.locator('dialog.publication-policy-dialog');
    await rules.locator('input[name="accepted"]').check();
    await rules.locator('.publication-policy-accept').click();
    // The application dialog goes away only once the rules are accepted, so its removal marks the
    // end of the registration step.
    await dialog.waitFor({ state: 'detached' });

    const registered = page.locator('[data-activity-drawer="e-fete"]');
    // The withdrawal button is the sign that the drawer has been redrawn with the registration;
    // the badge is read once, so it must come after.
    await registered.locator('[data-withdraw-event-application]').waitFor();
    expect(await registered.locator('.status-badge').innerText()).toBe('Inscription enregistrée');
    expect(await registered.locator('.calendar-event-actions button[disabled]').innerText()).toBe('Inscription enregistrée');
    await page.screenshot({ path: join(screenshots, 'activity-drawer.png'), fullPage: true });

    await registered.locator('[data-withdraw-event-application]').click();
    // The question is answered by the handler set at the start of the test, so only the resulting
    // badge has to be polled.
    await expect.poll(() => page.locator('[data-activity-drawer="e-fete"] .status-badge').innerText()).toBe('Inscription annulée');
    expect(boxes).toContain('Annuler votre inscription et libérer votre place pour une autre personne ?');
    expect(await page.locator('[data-activity-drawer="e-fete"] [data-apply-mission]').innerText()).toBe('M’inscrire à l’événement');
    // After a registration and a withdrawal there must still be one drawer: a redraw replaces it
    // and does not stack another.
    expect(await page.locator('[data-activity-drawer]').count()).toBe(1);
    await page.context().close();
  });

  it('offers the first rate of an event with free registration', async () => {
    const page = await signedIn('nora@example.org');
    await page.click('.sidebar [data-page="calendar"]');
    await page.waitForSelector('[data-calendar-page="association"]');
    await view(page, 'agenda');
    // In the agenda one step is one month: the first reaches M, the second M + 1, where the
    // concert takes place on the second day.
    await nextPeriod(page);
    await nextPeriod(page);
    await page.locator('.calendar-agenda [data-calendar-event="e-concert"]').click();
    const drawer = page.locator('[data-activity-drawer="e-concert"]');
    await drawer.waitFor();
    const ticket = drawer.locator('[data-buy-event-ticket]');
    expect(await ticket.innerText()).toBe('Réserver mon billet gratuit');
    // The attribute carries the id of the rate the button will book, which ties the offer to the
    // seeded rate and not just to its label.
    expect(await ticket.getAttribute('data-buy-event-ticket')).toBe('rate-concert');
    // An event with a rate is joined through its ticket, so the plain registration button must not
    // be offered beside it.
    expect(await drawer.locator('[data-apply-mission]').count()).toBe(0);
    await page.context().close();
  });
});
