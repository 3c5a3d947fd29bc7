// The leave desk in the real page, against a fresh embedded backend: an employee files a leave
// request through the page's own request wrapper, two managers of absences validate it in two
// steps on their desks (the second manager, still holding the first version, is refused and
// told the request changed), and the team calendar reaches a colleague masked by the server.

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { betaFeatureFlags } from '../app/shell/beta-features';
import { createEmployeesWrappers } from '../app/backend/wrappers-employees';
import { addDays, parisDay } from '../app/rules/common/paris-days';
import { normalizeLeaveCalendar } from '../app/rules/hr/leave-calendar';
import { signInThroughForm, startRealPage, testPassword as password, type RealPage } from './support/real-page';
import { requestExecutorAs } from './support/request-sender';
import { accountOf, associationRow, namedMemberships } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';

const shots = (name: string) => resolve(import.meta.dirname, 'screenshots', `${name}.png`);
/**
 * Association and membership rows carry this permission, which names signed-in users as a whole.
 * The employee rows below name only Pauline and Inès, and the policy and leave rows list no
 * reader.
 */
const readers = ['read("users")'];

// Days relative to today, so that the request and the sick leave lie ahead of the server's clock.
const today = parisDay();
/**
 * Noon UTC with `getUTCDay` gives the weekday of the Paris date itself, whatever time zone the
 * test machine runs in.
 */
const weekday = new Date(`${today}T12:00:00Z`).getUTCDay();
/**
 * Lands on a Monday 7 to 13 days ahead: on a Monday (1) the sum is 0 + 7, on a Tuesday (2) 6 + 7,
 * on a Sunday (0) 1 + 7. The request therefore never overlaps the sick leave, which ends two days
 * after today, and its five days run from Monday to Friday.
 */
const nextMonday = addDays(today, ((8 - weekday) % 7) + 7);

/**
 * Both tests share this backend and its data, so what the first one writes is still there for the
 * second.
 */
let real: RealPage;

// The policy sets the numbers the tests rely on: two approval steps, 420 minutes a day and 10500
// minutes of paid leave, which is 25 such days. The sick leave is seeded as already approved, with
// its own single step, and its 1260 minutes are three days of 420, first and last day included.
beforeAll(async () => {
  const membership = namedMemberships('lumiere', readers);
  const employee = (id: string, userId: string, displayName: string, department: string) => ({
    table: 'association_employees',
    id,
    data: { associationId: 'lumiere', userId, displayName, jobTitle: 'Animation', department, status: 'active' },
    permissions: ['read("user:pauline")', 'read("user:ines")'],
  });
  real = await startRealPage({
    prefix: 'leave-desk',
    seed: {
      users: [accountOf('pauline', 'Pauline Roche'), accountOf('ines', 'Inès Martin'), accountOf('emma', 'Emma Roy'), accountOf('noe', 'Noé Petit')],
      rows: [
        associationRow('lumiere', { name: 'La Lumière', ownerUserId: 'pauline' }, readers),
        membership('pauline', 'president', 'Pauline Roche'),
        membership('ines', 'human_resources_manager', 'Inès Martin'),
        membership('emma', 'member', 'Emma Roy'),
        membership('noe', 'member', 'Noé Petit'),
        employee('e-emma', 'emma', 'Emma Roy', 'Accueil'),
        employee('e-noe', 'noe', 'Noé Petit', 'Cuisine'),
        {
          table: 'employee_leave_policies',
          id: 'policy-lumiere',
          data: { associationId: 'lumiere', approvalSteps: 2, teamVisibility: 'availability_only', dailyMinutes: 420, entitlementsData: '{"paid_leave":10500}' },
          permissions: [],
        },
        {
          table: 'employee_leave_requests',
          id: 'sick-noe',
          data: {
            associationId: 'lumiere',
            employeeId: 'e-noe',
            requesterUserId: 'noe',
            type: 'sick_leave',
            status: 'approved',
            cancellationStatus: '',
            startsOn: today,
            endsOn: addDays(today, 2),
            unit: 'days',
            startSegment: 'full',
            endSegment: 'full',
            durationMinutes: 1260,
            approvalSteps: 1,
            approvalStep: 1,
            version: 'd'.repeat(64),
            requestedAt: new Date().toISOString(),
            reason: 'Arrêt prescrit',
            conflictData: '[]',
          },
          permissions: [],
        },
      ],
    },
  });
}, 120_000);

// `real` stays undefined when the setup fails, hence the optional call.
afterAll(() => real?.close());

/** The page's own employee wrappers for one signed-in person, outside the browser. */
async function wrappersOf(email: string) {
  const execute = await requestExecutorAs(real.backend, email, betaFeatureFlags);
  return createEmployeesWrappers({ execute });
}

/**
 * Each call opens its own browser context, so two managers can be signed in at the same time
 * without sharing a session. The caller closes that context. The figures are awaited last, so the
 * page returned already shows a loaded desk.
 */
async function desk(email: string): Promise<Page> {
  const context = await real.browser.newContext({ viewport: { width: 1440, height: 1000 } });
  const page = await context.newPage();
  await page.goto(`${real.served.origin}/`);
  await signInThroughForm(page, email, password);
  await page.waitForSelector('.sidebar [data-nav-group]');
  await openSidebarPage(page, 'absences');
  await page.waitForSelector('[data-leave-desk] .leave-figures');
  return page;
}

/**
 * Reads the text afresh at each call, which lets `expect.poll` repeat it until a decision's
 * outcome replaces the earlier notice.
 */
const notice = (page: Page) => page.locator('[data-leave-desk] [data-leave-notice]').textContent();

/**
 * Confirms whichever step the open dialog is at: the test also uses it for step 2. The dialog for
 * `id` must already be open.
 */
async function decideFirstStep(page: Page, id: string): Promise<void> {
  const dialog = page.locator(`[data-leave-dialog="${id}"]`);
  await dialog.locator('[name="checked"]').check();
  await dialog.locator('[data-leave-save]').click();
}

describe('leave desk in the real page', () => {
  it('takes an employee’s request through two validation steps and refuses a stale version', async () => {
    const emma = await wrappersOf('emma@example.org');
    // `requestedMinutes` is sent as 0, yet the reply holds 2100 minutes: five days, Monday to
    // Friday, at the policy's 420.
    const filed = await emma.sendEmployeeLeaveCreate({
      employeeId: 'e-emma',
      leaveType: 'paid_leave',
      startsOn: nextMonday,
      endsOn: addDays(nextMonday, 4),
      reason: 'Vacances en famille',
      unit: 'days',
      startSegment: 'full',
      endSegment: 'full',
      requestedMinutes: 0,
      attachmentFileId: '',
    });
    // Every card, button and dialog selector below is built from this id.
    const id = String(filed?.$id);
    expect(filed).toMatchObject({ status: 'pending', durationMinutes: 5 * 420, approvalSteps: 2 });

    const ines = await desk('ines@example.org');
    const pauline = await desk('pauline@example.org');
    const card = ines.locator(`[data-leave-card="${id}"]`);
    expect(await card.innerText()).toContain('Étape suivante : 1 / 2');
    expect(await card.innerText()).toContain('Emma Roy');
    await ines.screenshot({ path: shots('leave-desk'), fullPage: true });

    // Both managers open the request at its first version.
    await pauline.locator(`[data-leave-open="${id}"]`).click();
    await ines.locator(`[data-leave-open="${id}"]`).click();
    const dialog = ines.locator(`[data-leave-dialog="${id}"]`);
    expect(await dialog.innerText()).toContain('Valider l’étape 1 / 2');
    expect(await dialog.innerText()).toContain('Vacances en famille');
    await ines.screenshot({ path: shots('leave-desk-dialog'), fullPage: true });
    // Pauline's dialog was opened before this save and stays open. Had she opened it afterwards,
    // she would hold the new version and there would be no refusal to observe.
    await decideFirstStep(ines, id);
    await expect.poll(() => notice(ines)).toBe('La décision est enregistrée. L’historique est actualisé.');
    expect(await ines.locator(`[data-leave-card="${id}"]`).innerText()).toContain('Étape suivante : 2 / 2');

    // The second manager still holds the first version: the server refuses it, which wrote
    // nothing, so the desk shows the server's sentence and rereads, with no decision held.
    await decideFirstStep(pauline, id);
    await expect.poll(() => notice(pauline)).toBe('La demande a changé depuis sa lecture. Actualisez avant de décider.');
    expect(await pauline.locator('[data-leave-retry]').count()).toBe(0);
    expect(await pauline.locator(`[data-leave-card="${id}"]`).innerText()).toContain('Étape suivante : 2 / 2');

    // Opening the request again loads the version Inès's decision produced. Waiting for step 2 in
    // the dialog keeps the next save from going out with the old one.
    await pauline.locator(`[data-leave-open="${id}"]`).click();
    await expect.poll(() => pauline.locator(`[data-leave-dialog="${id}"]`).innerText()).toContain('Valider l’étape 2 / 2');
    await decideFirstStep(pauline, id);
    await expect.poll(() => notice(pauline)).toBe('La décision est enregistrée. L’historique est actualisé.');
    // With both steps validated, the request leaves the list the desk opens on and is found under
    // the history tab instead.
    expect(await pauline.locator(`[data-leave-card="${id}"]`).count()).toBe(0);

    await pauline.locator('[data-leave-tab="history"]').click();
    await expect.poll(() => pauline.locator(`[data-leave-card="${id}"]`).innerText()).toContain('Approuvée');
    // A manager's calendar names the kind of absence, here Noé's sick leave; the next test shows a
    // colleague gets no such detail.
    await pauline.locator('[data-leave-tab="calendar"]').click();
    await expect.poll(() => pauline.locator('.leave-table').innerText()).toContain('Arrêt de travail');
    await pauline.screenshot({ path: shots('leave-desk-calendar'), fullPage: true });
    await ines.context().close();
    await pauline.context().close();
  });

  // Needs the previous test to have run: the entry at `nextMonday` is the request approved there,
  // while only the one starting today is seeded. Emma's own leave comes back masked as well.
  it('gives a colleague the team calendar masked by the server: “Indisponible”, no reason, no type', async () => {
    const emma = await wrappersOf('emma@example.org');
    const reply = await emma.sendEmployeeLeaveTeamCalendar('lumiere');
    expect(reply.privacy).toBe('availability_only');
    const { calendar } = normalizeLeaveCalendar(reply);
    expect(calendar.map((entry) => [entry.displayName, entry.type, entry.startsOn])).toEqual([
      ['Indisponible', 'unavailable', today],
      ['Indisponible', 'unavailable', nextMonday],
    ]);
    // Searches the raw reply, not the normalized calendar, so a name, employee id, type or reason
    // that normalizing drops would still be caught.
    expect(JSON.stringify(reply)).not.toMatch(/sick_leave|paid_leave|Noé|Emma|e-noe|e-emma|Arrêt prescrit|Vacances/);
  });
});
