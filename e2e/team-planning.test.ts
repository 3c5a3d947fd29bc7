// The team planning in the real page, against a fresh embedded backend: a manager drafts two
// employees over three days and sees their alerts, publishes (refused where an approved leave
// overlaps), cancels with a reason, loses a reply and ends the pending operation without a
// duplicate, and copies a week template onto the following week.

import { resolve } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInThroughForm, startRealPage, testPassword as password, type RealPage } from './support/real-page';
import { accountOf, associationRow } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';

/**
 * Resolves beside this test file through import.meta.dirname, so the images land in the same
 * folder whatever directory the run starts from.
 */
const shot = (name: string) => resolve(import.meta.dirname, 'screenshots', `${name}.png`);
const readers = ['read("users")'];

/**
 * The en-CA locale writes dates as YYYY-MM-DD, the form that the date inputs and the seeded rows
 * use. Fixing the zone to Paris keeps the day right around midnight on a machine running in
 * another zone.
 */
const parisToday = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
/**
 * Counts from noon UTC in steps of exactly 24 hours. UTC has no clock changes, so adding days
 * never skips or repeats one: 2030-03-31 plus 1 gives 2030-04-01. Negative counts go back.
 */
const plusDays = (day: string, days: number) => new Date(Date.parse(`${day}T12:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
/**
 * getUTCDay gives 0 for Sunday, so adding 6 modulo 7 turns it into the days elapsed since Monday:
 * Monday 1 gives 0, Wednesday 3 gives 2, Sunday 0 gives 6.
 */
const thisMonday = plusDays(parisToday, -((new Date(`${parisToday}T12:00:00Z`).getUTCDay() + 6) % 7));
/**
 * The planned week lies ahead whatever day the test runs: one day away on a Sunday, seven on a
 * Monday.
 */
const nextMonday = plusDays(thisMonday, 7);
const nextWednesday = plusDays(nextMonday, 2);

/**
 * Assigned once in beforeAll and read by openPlanning. It stays undefined if the start fails,
 * which is why afterAll closes it with an optional call.
 */
let real: RealPage;

beforeAll(async () => {
  // Emma and Noah exist only as employee rows. Neither has an account in the seed, because only
  // Claire signs in.
  const employee = (id: string, userId: string, displayName: string) => ({
    table: 'association_employees',
    id,
    data: { associationId: 'ateliers', userId, displayName, jobTitle: 'Animateur', department: 'Accueil', status: 'active' },
    permissions: [],
  });
  // The leave starts and ends on the Wednesday of the planned week, so exactly one of Noah's three
  // drafts overlaps it. Moving that date changes which cell shows the warning and whether
  // publication is blocked.
  real = await startRealPage({
    prefix: 'team-planning',
    seed: {
      users: [accountOf('claire', 'Claire Fabre')],
      rows: [
        associationRow('ateliers', { name: 'Les Ateliers du Lez', ownerUserId: 'claire' }, readers),
        { table: 'memberships', id: 'm-claire', data: { associationId: 'ateliers', userId: 'claire', role: 'president', status: 'active', displayName: 'Claire Fabre' }, permissions: readers },
        employee('emp-emma', 'emma', 'Emma Petit'),
        employee('emp-noah', 'noah', 'Noah Martin'),
        {
          table: 'employee_leave_requests',
          id: 'leave-noah',
          data: { associationId: 'ateliers', employeeId: 'emp-noah', type: 'paid_leave', status: 'approved', cancellationStatus: '', startsOn: nextWednesday, endsOn: nextWednesday, unit: 'days' },
          permissions: [],
        },
      ],
    },
  });
}, 120_000);

afterAll(() => real?.close());

/**
 * Signs Claire in within a browser context of its own and returns once the publish button is
 * drawn. The caller closes the context.
 */
async function openPlanning(): Promise<Page> {
  const context = await real.browser.newContext({ viewport: { width: 1500, height: 1100 } });
  const page = await context.newPage();
  await page.goto(`${real.served.origin}/`);
  await signInThroughForm(page, 'claire@example.org', password);
  await page.waitForSelector('.sidebar [data-nav-group]');
  await openSidebarPage(page, 'team-planning');
  await page.waitForSelector('.tp-workspace [data-publish]');
  return page;
}

const dialog = (page: Page) => page.locator('.tp-dialog');

/** Waits until a change has closed its dialog and the reloaded workspace is drawn. */
async function settled(page: Page): Promise<void> {
  // The dialog must go first: a ready state already on the page before the submit could otherwise
  // satisfy the second wait at once.
  await page.waitForSelector('.tp-dialog', { state: 'detached' });
  await page.waitForSelector('.tp-workspace[data-workspace-state="ready"]');
}
const notice = (page: Page) => page.locator('.tp-notice');
/**
 * Counts only what the current week and filters display, so the same employee can give different
 * counts without any change on the server.
 */
const shiftsOf = (page: Page, employeeId: string) => page.locator(`[data-employee-row="${employeeId}"] [data-shift]`);

type LostChange = 'unsent' | 'committed';

/**
 * Controls the page's planning requests: the next change can be lost before it reaches the
 * server, or after the server committed it, the read that follows then answered with the
 * workspace as it stood before the change (a late copy), so the page cannot see the outcome.
 */
async function controlPlanningNetwork(page: Page): Promise<{ loseNextChange(mode: LostChange): void }> {
  // Holds the loss that is armed, or null when changes pass untouched. It serves for one change
  // only.
  let plan: LostChange | null = null;
  // Body of the latest workspace read that went through the route. It is empty until the first
  // one, so a read has to pass before a committed change is lost.
  let lastRead = '';
  let serveLastRead = false;
  // The two operations are told apart by a name inside the posted body, not by the address, which
  // the pattern matches for every function.
  await page.route('**/functions/*/executions', async (route: Route) => {
    const body = route.request().postData() ?? '';
    if (body.includes('team_planning_mutate_v1') && plan) {
      const mode = plan;
      // Disarmed before anything is awaited, so a resend of the same change falls through to the
      // real server.
      plan = null;
      if (mode === 'committed') {
        // Sends the change and waits for the server's answer, then drops it. The page therefore
        // sees a failure only after the server has replied.
        await route.fetch();
        serveLastRead = true;
      }
      return route.abort('failed');
    }
    if (body.includes('team_planning_workspace_v1')) {
      if (serveLastRead) {
        // One late copy is enough to hide the outcome; the next read reaches the server and shows
        // the real state.
        serveLastRead = false;
        return route.fulfill({ status: 201, contentType: 'application/json', body: lastRead });
      }
      const response = await route.fetch();
      // The text is kept for a later replay and also handed to the page, with the status and
      // headers of the real response.
      lastRead = await response.text();
      return route.fulfill({ response, body: lastRead });
    }
    // Changes with no loss armed, and calls to other functions, go on their normal way.
    return route.fallback();
  });
  return {
    loseNextChange(mode) {
      plan = mode;
    },
  };
}

/**
 * The employee and day come from the cell's own add button; only the title and hours are typed. It
 * returns right after the submit, so callers wait with settled before they look at the result.
 */
async function draftOne(page: Page, employeeId: string, day: string, from: string, to: string): Promise<void> {
  await page.click(`[data-add-employee="${employeeId}"][data-add-day="${day}"]`);
  await dialog(page).locator('[name="title"]').fill('Permanence du soir');
  await dialog(page).locator('[name="startTime"]').fill(from);
  await dialog(page).locator('[name="endTime"]').fill(to);
  await dialog(page).locator('button[type="submit"]').click();
}

describe('team planning in the real page', () => {
  // Each step builds on the rows left by the one before. Emma gets three shifts, loses one to the
  // cancellation and gains one on Thursday, giving 3; Noah keeps three drafts and gains one,
  // giving 4. The template at the end counts those 7.
  it('drafts, publishes under the blocking rules, cancels, recovers a lost reply and copies a week', async () => {
    const page = await openPlanning();
    const network = await controlPlanningNetwork(page);
    // This refresh is the first read to pass through the route, and it gives the late copy
    // something to replay.
    await page.click('[data-refresh]');
    await settled(page);
    await page.click('[data-week="7"]');
    await expect.poll(() => page.locator('[data-week-date]').inputValue()).toBe(nextMonday);

    // Two employees over three days, with a free break of 30 minutes.
    await page.click('[data-new]');
    for (const id of ['emp-emma', 'emp-noah']) await dialog(page).locator(`[name="employees"][value="${id}"]`).check();
    // Monday to Wednesday, so the last day meets Noah's approved leave.
    for (const offset of [0, 1, 2]) await dialog(page).locator(`[name="days"][value="${plusDays(nextMonday, offset)}"]`).check();
    await dialog(page).locator('[name="title"]').fill('Accueil du public');
    await dialog(page).locator('[data-add-break]').click();
    const pause = dialog(page).locator('[data-break-row]');
    await pause.locator('[name="breakStart"]').fill('12:00');
    await pause.locator('[name="breakEnd"]').fill('12:30');
    await pause.locator('[name="breakKind"]').selectOption('free');
    await pause.locator('[name="breakPay"]').selectOption('unpaid');
    // Two employees over three days make 6 shifts. The 45 hours come to 7.5 each, which fits an 8
    // hour span from the form's own start and end times less the unpaid 30 minutes. The leave is
    // announced here but does not prevent saving drafts.
    await expect.poll(() => dialog(page).locator('[data-preview]').textContent()).toContain('6 créneau(x) · 45 h au total (temps effectif prévu). À corriger ou vérifier avant publication : Absence approuvée');
    await page.screenshot({ path: shot('team-planning-editor') });
    await dialog(page).locator('button[type="submit"]').click();
    await settled(page);
    expect(await notice(page).textContent()).toContain('Planning enregistré.');
    expect(await shiftsOf(page, 'emp-emma').count()).toBe(3);
    expect(await page.locator(`[data-employee-row="emp-noah"] [data-day-cell="${nextWednesday}"]`).innerText()).toContain('Indisponibilité approuvée');
    expect(await page.locator(`[data-employee-row="emp-noah"] [data-day-cell="${nextWednesday}"] [data-shift]`).innerText()).toContain('⚠ À vérifier');
    expect(await page.locator('[data-publish]').innerText()).toBe('Publier 6 brouillons affichés');
    await page.screenshot({ path: shot('team-planning'), fullPage: true });

    // The whole batch is blocked by the approved leave: nothing can be confirmed.
    await page.click('[data-publish]');
    await expect.poll(() => dialog(page).innerText()).toContain('Publication bloquée');
    expect(await dialog(page).innerText()).toContain('À corriger : Absence approuvée : publication bloquée.');
    expect(await dialog(page).locator('button[type="submit"]').isDisabled()).toBe(true);
    await page.screenshot({ path: shot('team-planning-blocked') });
    // Closing without confirming leaves all six drafts as they were.
    await dialog(page).locator('.create-cancel').click();

    // Emma's drafts alone are published.
    await page.locator('[data-filters] [name="employee"]').selectOption('emp-emma');
    await page.click('[data-filters] button[type="submit"]');
    await page.click('[data-publish]');
    await dialog(page).locator('[name="confirm"]').check();
    await dialog(page).locator('button[type="submit"]').click();
    await settled(page);
    expect(await notice(page).textContent()).toContain('Planning enregistré.');
    // Comparing the whole list checks the number of shifts as well as the label on each.
    expect(await shiftsOf(page, 'emp-emma').allInnerTexts()).toEqual([expect.stringContaining('Publié'), expect.stringContaining('Publié'), expect.stringContaining('Publié')]);

    // One published shift is cancelled with its reason.
    await shiftsOf(page, 'emp-emma').first().click();
    await dialog(page).locator('[data-detail-cancel]').click();
    await dialog(page).locator('[name="reason"]').fill('Atelier reporté');
    await dialog(page).locator('button[type="submit"]').click();
    await settled(page);
    expect(await notice(page).textContent()).toContain('Planning enregistré.');
    // The cancelled shift leaves the default view. Choosing all statuses below brings it back, so
    // that its reason can be read.
    expect(await shiftsOf(page, 'emp-emma').count()).toBe(2);
    await page.locator('[data-filters] [name="status"]').selectOption('all');
    await page.click('[data-filters] button[type="submit"]');
    await shiftsOf(page, 'emp-emma').first().click();
    await expect.poll(() => dialog(page).innerText()).toContain('Annulation : Atelier reporté');
    await dialog(page).locator('.create-cancel').click();

    // A change lost on its way: the page keeps it pending, and resending it writes it once.
    await page.locator('[data-filters] [name="employee"]').selectOption('');
    await page.locator('[data-filters] [name="status"]').selectOption('active');
    await page.click('[data-filters] button[type="submit"]');
    network.loseNextChange('unsent');
    // Offset 3 is Thursday, where Noah has no shift yet. A count of 1 after the resend therefore
    // proves it was written once.
    await draftOne(page, 'emp-noah', plusDays(nextMonday, 3), '18:00', '21:00');
    await settled(page);
    await page.waitForSelector('.tp-pending');
    expect(await notice(page).textContent()).toContain('L’opération n’est pas confirmée.');
    // No new draft can be started while the outcome of the last one is unknown.
    expect(await page.locator('[data-new]').isDisabled()).toBe(true);
    await page.screenshot({ path: shot('team-planning-pending') });
    await page.click('[data-retry]');
    await page.waitForSelector('.tp-pending', { state: 'detached' });
    await settled(page);
    expect(await notice(page).textContent()).toContain('Planning enregistré.');
    expect(await page.locator('.tp-pending').count()).toBe(0);
    expect(await page.locator(`[data-employee-row="emp-noah"] [data-day-cell="${plusDays(nextMonday, 3)}"] [data-shift]`).count()).toBe(1);

    // A reply lost after the server committed: the page cannot tell until a fresh read sees it.
    network.loseNextChange('committed');
    await draftOne(page, 'emp-emma', plusDays(nextMonday, 3), '18:00', '21:00');
    await settled(page);
    await page.waitForSelector('.tp-pending');
    // The shift is already stored at this point, but the page was served the copy read before the
    // change.
    expect(await page.locator(`[data-employee-row="emp-emma"] [data-day-cell="${plusDays(nextMonday, 3)}"] [data-shift]`).count()).toBe(0);
    // Nothing is resent here: a true read alone ends the pending operation, and the count of 1
    // below shows no duplicate.
    await page.click('[data-refresh]');
    await settled(page);
    await expect.poll(() => notice(page).textContent()).toBe(
      'Le planning contient maintenant le résultat ou un état plus récent de l’opération non confirmée. Relisez-le avant une nouvelle action.',
    );
    expect(await page.locator('.tp-pending').count()).toBe(0);
    expect(await page.locator(`[data-employee-row="emp-emma"] [data-day-cell="${plusDays(nextMonday, 3)}"] [data-shift]`).count()).toBe(1);

    // The displayed week becomes a template, laid as drafts on the week after.
    await page.click('[data-templates]');
    await dialog(page).locator('[name="templateName"]').fill('Semaine habituelle');
    await dialog(page).locator('[data-capture]').click();
    // Emma's 3 active shifts and Noah's 4 make 7. The cancelled one is not kept.
    await expect.poll(() => dialog(page).locator('.tp-form-error').textContent()).toBe('7 créneau(x) conservé(s) pour cette séance. Choisissez la semaine de destination.');
    await dialog(page).locator('[name="template"]').selectOption('Semaine habituelle');
    await dialog(page).locator('[data-preview-template]').click();
    await expect.poll(() => dialog(page).locator('[data-template-review] h4').textContent()).toBe('7 brouillon(s) proposé(s)');
    await dialog(page).locator('[name="reviewed"]').check();
    await page.screenshot({ path: shot('team-planning-template') });
    await dialog(page).locator('[data-save-template]').click();
    await settled(page);
    expect(await notice(page).textContent()).toContain('Planning enregistré.');
    // Saving moves the page to the destination week, 7 days after the planned one, where all 7
    // copies are drafts, including those of shifts already published.
    expect(await page.locator('[data-week-date]').inputValue()).toBe(plusDays(nextMonday, 7));
    expect(await page.locator('[data-publish]').innerText()).toBe('Publier 7 brouillons affichés');
    await page.context().close();
  }, 120_000);
});
