// The safety incident log and the HR manager's dashboard in the real page, against a fresh
// embedded backend: a safety officer records an incident whose facts run over several lines
// from the page `safety`, reads it back whole, closes it with a resolution, and finds it
// closed on the safety dashboard of the association; an HR manager's dashboard counts the
// contract alerts, the accounts to link and the open HR deadlines.

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptPublicationRulesIfAsked, startRealPage, type RealPage } from './support/real-page';
import { accountOf, associationRow, mandateRow, missionRow, namedMemberships, signedInReaders } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';

const shot = (name: string) => resolve(import.meta.dirname, 'screenshots', `${name}.png`);
const DAY = 86_400_000;
/**
 * Takes fractions of a day: the mission seeded below starts at 5 and ends at 5.2, and 0.2 × 24 h
 * makes it last 4 h 48 min. The value is counted from the moment of the call, so the seed stays in
 * the future or the past whatever day the suite runs.
 */
const daysFromNow = (days: number) => new Date(Date.now() + days * DAY).toISOString();
/**
 * The second line opens with "Lieu :", which is also the label of a field in the incident's
 * detail. Code that stored the incident as labelled text and split it again by label would cut the
 * facts there or overwrite the place. The test therefore reads both fields back.
 */
const FACTS = 'Un bénévole a glissé sur le sol mouillé près de la buvette.\nLieu : ajouté par un témoin, sans être le lieu précis.';

/**
 * Set once in `beforeAll` and shared by both suites, so an incident recorded by the first test is
 * still in the database when the second one runs.
 */
let real: RealPage;

const membership = namedMemberships('lumiere', signedInReaders);
/**
 * `data` is spread last, so a row can replace the defaults: `e-zoe` turns `permanent` into
 * `fixed_term` and `e-ana` turns `active` into `ended`. Read access names Pauline and Hugo, not
 * the safety officer.
 */
const employee = (id: string, data: Record<string, unknown>) => ({
  table: 'association_employees',
  id,
  data: { associationId: 'lumiere', department: 'Accueil', employmentType: 'permanent', status: 'active', ...data },
  permissions: ['read("user:pauline")', 'read("user:hugo")'],
});
/**
 * The four deadlines seeded below differ just in id, status and day. Two are open, one of them
 * three days late, and two are closed with past dates. Those closed ones would inflate the
 * dashboard's figures if status were ignored.
 */
const deadline = (id: string, status: string, dueDate: string) => ({
  table: 'compliance_deadlines',
  id,
  data: { associationId: 'lumiere', title: `Visite ${id}`, category: 'Ressources humaines', status, dueDate, recurrence: 'none', assigneeName: 'Hugo' },
  permissions: signedInReaders,
});

// Starting the backend and the browser takes far longer than a usual hook, hence the limit of 120
// seconds. The expected counts further down are derived from these rows, so adding an employee or
// a deadline here means recomputing them.
beforeAll(async () => {
  real = await startRealPage({
    prefix: 'safety-incidents',
    context: { viewport: { width: 1440, height: 1100 } },
    seed: {
      users: [accountOf('pauline', 'Pauline Roche'), accountOf('sofia', 'Sofia Durand'), accountOf('hugo', 'Hugo Martin')],
      rows: [
        associationRow('lumiere', { name: 'La Lumière', ownerUserId: 'pauline' }),
        membership('pauline', 'president', 'Pauline Roche'),
        membership('sofia', 'safety_officer', 'Sofia Durand'),
        membership('hugo', 'human_resources_manager', 'Hugo Martin'),
        mandateRow('md-sofia', { associationId: 'lumiere', membershipId: 'm-sofia', userId: 'sofia', functionKey: 'safety_officer', title: 'Référente sécurité', startsAt: daysFromNow(-30) }),
        missionRow(
          'mi-collecte',
          { associationId: 'lumiere', title: 'Collecte solidaire', city: 'Lyon', category: 'Solidarité', startsAt: daysFromNow(5), endsAt: daysFromNow(5.2), capacity: 8 },
          ['read("any")'],
        ),
        employee('e-zoe', { displayName: 'Zoé Martin', jobTitle: 'Animatrice', employmentType: 'fixed_term', userId: '' }),
        employee('e-ali', { displayName: 'Ali Ben', jobTitle: 'Cuisinier', userId: 'hugo' }),
        employee('e-ana', { displayName: 'Ana Ruiz', jobTitle: 'Secrétaire', status: 'ended', userId: '' }),
        deadline('overdue', 'open', daysFromNow(-3).slice(0, 10)),
        deadline('later', 'open', daysFromNow(20).slice(0, 10)),
        deadline('done', 'completed', daysFromNow(-10).slice(0, 10)),
        deadline('dropped', 'cancelled', daysFromNow(-10).slice(0, 10)),
      ],
    },
  });
}, 120_000);

// If the start failed, `real` is still undefined; the optional call keeps the teardown from adding
// a second error that hides the first. The returned promise makes Vitest wait for the shutdown.
afterAll(() => real?.close());

const signedIn = (email: string): Promise<Page> => real.signedIn(email);

/**
 * `textContent` joins the number and its label without a space, which gives strings such as
 * `1signalement(s)`. The read happens at once and does not wait for a repaint, so callers wrap it
 * in `expect.poll`.
 */
const counters = (page: Page) => page.locator('.safety-incident-counter').evaluateAll((items) => items.map((item) => item.textContent?.trim()));

describe('safety incident log in the real page', () => {
  it('records an incident from the page safety, reads its facts whole and closes it with a resolution', async () => {
    const page = await signedIn('sofia@example.org');
    await openSidebarPage(page, 'safety');
    const panel = page.locator('[data-safety-incident-panel]');
    await panel.waitFor();
    expect(await panel.innerText()).toContain('Aucun signalement interne');

    await panel.locator('[data-create-safety-incident]').click();
    const dialog = page.locator('form.safety-incident-dialog');
    await dialog.waitFor();
    // A wall-clock time without a zone. The row must show the same 18:30 below, so a conversion
    // that shifted the hour between the form and the log would fail the test.
    await dialog.locator('[name="occurredAt"]').fill('2027-03-03T18:30');
    await dialog.locator('[name="severity"]').selectOption('urgent');
    // The option's label joins the title and the city, while the detail read further down must
    // show the title alone.
    await dialog.locator('[name="missionId"]').selectOption({ label: 'Collecte solidaire · Lyon' });
    await dialog.locator('[name="location"]').fill('Gymnase, près de la buvette');
    await dialog.locator('[name="facts"]').fill(FACTS);
    await dialog.locator('[name="measures"]').fill('Zone balisée et sol séché.');
    await dialog.locator('[name="followUp"]').fill('Présidence prévenue, contrôle du sol lundi.');
    await dialog.locator('[name="officialProcedure"]').check();
    await page.screenshot({ path: shot('safety-incident-creation') });
    await dialog.locator('button[type="submit"]').click();
    // The rules may be asked once the form is submitted, so they are answered before waiting for
    // the dialog to go; otherwise that wait could run into its timeout.
    await acceptPublicationRulesIfAsked(page);
    await dialog.waitFor({ state: 'detached' });

    // One incident that is both open and urgent counts once in each of the three figures.
    await expect.poll(() => counters(page)).toEqual(['1signalement(s)', '1suivi(s) ouvert(s)', '1urgence(s)']);
    // A locator is resolved again at each use, so this constant also reads the updated row after
    // the resolution. It matches a single element: a second incident in the panel would make
    // `innerText` throw.
    const row = panel.locator('[data-safety-incident]');
    expect(await row.innerText()).toContain('03/03/2027 18:30');
    expect(await row.innerText()).toContain('Un bénévole a glissé sur le sol mouillé près de la buvette.');
    await page.screenshot({ path: shot('safety-incidents'), fullPage: true });

    await row.click();
    const detail = page.locator('.safety-incident-detail');
    await detail.waitFor();
    // Finds the `dd` placed directly after the `dt` whose whole text equals the label, so a label
    // that merely contains the word is not taken.
    const field = (label: string) => detail.locator(`dt:text-is("${label}") + dd`);
    // `innerText` follows the rendering, so the line break comes back only if the page displays
    // it. The exact comparison thus covers both the storage and the display of the two lines.
    expect(await field('Faits observés').innerText()).toBe(FACTS);
    expect(await field('Lieu').innerText()).toBe('Gymnase, près de la buvette');
    expect(await field('Mission').innerText()).toBe('Collecte solidaire');
    await detail.locator('[data-start-safety-resolution]').click();
    // Once the resolution starts, the class `safety-incident-detail` is on a form. Naming the
    // `form` element keeps the fills from hitting the plain detail, and its removal marks the end
    // of the submission.
    const resolving = page.locator('form.safety-incident-detail');
    await resolving.locator('[name="resolution"]').fill('Tapis antidérapant posé,\nvérifié par la présidence.');
    await resolving.locator('[name="verified"]').check();
    await resolving.locator('[data-submit-safety-resolution]').click();
    await resolving.waitFor({ state: 'detached' });

    // The incident stays in the total, but once closed it leaves both the open follow-ups and the
    // urgencies, although its severity was `urgent`.
    await expect.poll(() => counters(page)).toEqual(['1signalement(s)', '0suivi(s) ouvert(s)', '0urgence(s)']);
    expect(await row.innerText()).toContain('Réalisé');
    await row.click();
    const closed = page.locator('.safety-incident-resolution');
    await closed.waitFor();
    expect(await closed.innerText()).toContain('Tapis antidérapant posé,\nvérifié par la présidence.');
    // A closed incident leaves "Fermer" as the sole action, so a second resolution cannot be
    // started from here.
    expect(await page.locator('.safety-incident-detail .dialog-actions button').allTextContents()).toEqual(['Fermer']);
    await page.screenshot({ path: shot('safety-incident-resolved') });
    await page.locator('.safety-incident-detail .create-cancel').click();

    // The association dashboard shows the same log in the safety officer's mode.
    await openSidebarPage(page, 'dashboard');
    const dashboard = page.locator('[data-office-dashboard="safety_officer"]');
    await dashboard.waitFor();
    // The `+` selector matches just the element right after the panel, so a count of 1 checks both
    // the presence and the order of the two blocks.
    expect(await dashboard.locator('[data-safety-incident-panel] + [data-responsibility-follow-up="safety_officer"]').count()).toBe(1);
    expect(await dashboard.locator('.office-counters .kpi-value').allTextContents()).toEqual(['1', '0', '0']);
    await page.context().close();
  });
});

describe('HR manager dashboard in the real page', () => {
  it('counts contract alerts, accounts to link and open HR deadlines', async () => {
    const page = await signedIn('hugo@example.org');
    // No sidebar step is needed: the dashboard is awaited directly after the sign-in.
    const dashboard = page.locator('[data-office-dashboard="human_resources_manager"]');
    await dashboard.waitFor();
    // The first figure is Zoé's fixed-term contract without an end date. The last one is the two
    // open deadlines, of which the one dated three days ago is also reported as late in the small
    // text.
    expect(await dashboard.locator('.office-counters .kpi-value').allTextContents()).toEqual(['1', '3', '2']);
    expect(await dashboard.locator('.office-counters small').allTextContents()).toEqual([
      '2 salarié(s) en poste',
      // The ended file needs no account, as on the employees page.
      '1 compte(s) à relier',
      // Neither the completed nor the cancelled deadline is open or late.
      '1 échéance(s) dépassée(s)',
    ]);
    const rows = dashboard.locator('.office-list [data-employee-id]');
    // The list keeps the two active employees, with the contract alert first; Ana, whose file has
    // ended, is left out.
    expect(await rows.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('data-employee-id')))).toEqual(['e-zoe', 'e-ali']);
    expect(await rows.first().innerText()).toContain('Date de fin à renseigner');
    expect(await dashboard.locator('.office-audit + [data-responsibility-follow-up="human_resources_manager"]').count()).toBe(1);
    await page.screenshot({ path: shot('safety-incidents-hr-dashboard'), fullPage: true });
    await page.context().close();
  });
});
