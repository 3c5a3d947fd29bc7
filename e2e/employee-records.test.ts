// The employee's own records in the real page, against a fresh embedded backend: an employee
// files a leave request and follows it, while the HR manager reads its balance on the leave
// dashboard; the employee fills and submits a time entry that the manager validates; the
// manager plans and completes a development item and an obligation, and applies a position's
// requirement from the coverage matrix.

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerProgramQuestions, acceptPublicationRulesIfAsked, parisDay, startRealPage, type RealPage } from './support/real-page';
import { accountOf, associationRow, namedMemberships } from './support/fixture-rows';

/**
 * Follows HR records from the account that writes them to the account that reads or decides on
 * them. The leave and time tests start as the employee and end as the manager; the last one goes
 * the other way. signedIn opens a separate context for each turn, employeePage walks the
 * employee's own sidebar, and clickEntry opens the manager's views directly. The tests share one
 * backend, and many locators expect a single matching card, so an extra record of the same kind
 * for Emma would break them.
 */
const shot = (name: string) => resolve(import.meta.dirname, 'screenshots', `${name}.png`);
const readers = ['read("users")'];

let real: RealPage;
const alerts: string[] = [];

beforeAll(async () => {
  const membership = namedMemberships('lumiere', readers);
  // Emma holds a plain membership and an employee file linked to her account, while Inès manages
  // HR without a file of her own. The leave policy row grants reading to no account, and its
  // values are used in the balance checked by the first test.
  real = await startRealPage({
    prefix: 'employee-records',
    seed: {
      users: [accountOf('pauline', 'Pauline Roche'), accountOf('ines', 'Inès Martin'), accountOf('emma', 'Emma Roy')],
      rows: [
        associationRow('lumiere', { name: 'La Lumière', ownerUserId: 'pauline' }, readers),
        membership('pauline', 'president', 'Pauline Roche'),
        membership('ines', 'human_resources_manager', 'Inès Martin'),
        membership('emma', 'member', 'Emma Roy'),
        {
          table: 'association_employees',
          id: 'e-emma',
          data: { associationId: 'lumiere', userId: 'emma', displayName: 'Emma Roy', jobTitle: 'Animation', department: 'Accueil', status: 'active' },
          permissions: ['read("user:pauline")', 'read("user:ines")', 'read("user:emma")'],
        },
        { table: 'employee_leave_policies', id: 'policy-lumiere', data: { associationId: 'lumiere', dailyMinutes: 420, entitlementsData: '{"paid_leave":10500}' }, permissions: [] },
      ],
    },
  });
}, 120_000);

afterAll(() => real?.close());

const signedIn = (email: string): Promise<Page> =>
  real.signedIn(email, {
    context: { viewport: { width: 1440, height: 1100 }, acceptDownloads: true },
    // Prompts are answered with their proposed text; alerts are recorded.
    onPage: async (page) => {
      // Once a dialog listener is registered, Playwright leaves each native dialog open until it
      // is answered, and the page stays blocked meanwhile. That is why the handler accepts alerts
      // too, after noting their text.
      page.on('dialog', (dialog) => {
        if (dialog.type() === 'alert') alerts.push(dialog.message());
        // For an alert or a confirmation defaultValue() is empty and the text passed to accept has
        // no effect; for a prompt it submits the proposed answer.
        void dialog.accept(dialog.defaultValue());
      });
      await answerProgramQuestions(page);
    },
  });

async function employeePage(page: Page, key: string): Promise<void> {
  // isVisible answers at once without waiting, so the page must already be drawn when this runs.
  // Without a visible switcher the step is skipped and the sidebar is used as it stands.
  if (await page.locator('.space-switcher [data-space="employee"]').isVisible()) await page.click('.space-switcher [data-space="employee"]');
  await page.click(`.sidebar [data-page="${key}"]`);
}

/** Clicks a button carrying the attribute, as the employees page's row buttons do. */
async function clickEntry(page: Page, attribute: string, value = ''): Promise<void> {
  // The callback runs inside the browser and can't see this function's variables, so the name and
  // value travel as one array argument. With the default empty value the attribute is still
  // present, which is enough for a selector on its name.
  await page.evaluate(
    ([name, id]) => {
      const entry = document.createElement('button');
      entry.type = 'button';
      entry.setAttribute(name as string, id as string);
      // The button has to be attached for its click to bubble up to the page's listeners. If
      // #content is missing, the append is skipped, the click reaches nothing, and the caller's
      // next wait times out.
      document.getElementById('content')?.append(entry);
      entry.click();
      // click() runs the listeners synchronously, so the button can be removed straight away and
      // leaves no extra match for later locators.
      entry.remove();
    },
    [attribute, value],
  );
}

const localDay = (offset: number) => parisDay(new Date(Date.now() + offset * 86_400_000));

describe('employee records in the real page', () => {
  it('files a leave request that the employee follows and the manager counts', async () => {
    const emma = await signedIn('emma@example.org');
    await employeePage(emma, 'employee-leave');
    // Seeing the empty list first proves that the card found later is the request filed here.
    await emma.waitForSelector('[data-employee-leave-list] .employee-records-empty');
    await emma.click('[data-leave-new]');
    const form = emma.locator('.employee-leave-dialog');
    await form.locator('[name="startsOn"]').fill(localDay(30));
    // Days 30 to 34 inclusive make a five-day request. No leave type is chosen, so the card's
    // 'Congé payé' comes from the form's default.
    await form.locator('[name="endsOn"]').fill(localDay(34));
    await form.locator('[name="reason"]').fill('Vacances d’été');
    await form.locator('button[type="submit"]').click();
    await acceptPublicationRulesIfAsked(emma);
    // The form leaving the DOM is the sign that the request was accepted; the card is looked for
    // after that.
    await form.waitFor({ state: 'detached' });
    const card = emma.locator('[data-employee-leave-list] .employee-record-card');
    await card.waitFor();
    expect(await card.innerText()).toContain('Congé payé');
    expect(await card.innerText()).toContain('À traiter');
    expect(await card.locator('[data-leave-cancel]').textContent()).toBe('Annuler');
    // A request still waiting for a decision is listed on the card but doesn't yet count as a
    // planned absence in the calendar.
    expect(await emma.locator('[data-employee-leave-calendar]').innerText()).toContain('Aucune indisponibilité planifiée.');
    await emma.screenshot({ path: shot('employee-leave'), fullPage: true });
    await emma.context().close();

    const ines = await signedIn('ines@example.org');
    await clickEntry(ines, 'data-employee-leave-dashboard');
    const dashboard = ines.locator('.leave-dashboard-body');
    await dashboard.locator('[data-leave-rules]').waitFor();
    // The policy grants 10500 minutes at 420 minutes a day: 10500 / 420 = 25.00 days. Emma's
    // pending request isn't deducted, so the full balance remains.
    expect(await dashboard.innerText()).toContain('Congé payé : 25.00 j restant(s)');
    expect(await dashboard.locator('[name="credit-paid_leave"]').inputValue()).toBe('25.00');
    await ines.context().close();
  });

  it('fills and submits a time entry that the manager validates', async () => {
    const emma = await signedIn('emma@example.org');
    await employeePage(emma, 'employee-time');
    const form = emma.locator('[data-personal-time-form]');
    await emma.waitForSelector('[data-time-schedule] h3');
    expect(await emma.locator('[data-personal-time-timer]').count()).toBe(1);
    // Only the note is filled in; the day and hours keep the values the form proposes.
    await form.locator('[name="note"]').fill('Accueil du centre');
    await form.locator('button[type="submit"]').click();
    await acceptPublicationRulesIfAsked(emma);
    const card = emma.locator('[data-time-list] .employee-record-card');
    await card.waitFor();
    expect(await card.innerText()).toContain('Brouillon');
    await card.locator('[data-time-submit]').click();
    // The status changes after a round trip to the server, so the text is polled. The locator is
    // resolved again on each attempt, which keeps working if the card is redrawn.
    await expect.poll(() => card.innerText()).toContain('À valider');
    await emma.context().close();

    const ines = await signedIn('ines@example.org');
    // The value is the id of the employee file, e-emma, not Emma's account id.
    await clickEntry(ines, 'data-employee-time', 'e-emma');
    const entry = ines.locator('[data-time-list] .employee-record-card');
    await entry.waitFor();
    await entry.locator('[data-time-decide="approved"]').click();
    await acceptPublicationRulesIfAsked(ines);
    await expect.poll(() => entry.innerText()).toContain('Validé');
    await ines.screenshot({ path: shot('time-sheet'), fullPage: true });
    await ines.context().close();
  });

  it('plans and completes a development item and an obligation, and applies a position’s requirement', async () => {
    const ines = await signedIn('ines@example.org');
    await clickEntry(ines, 'data-employee-development', 'e-emma');
    const development = ines.locator('[data-development-form]');
    await development.locator('[name="title"]').fill('Entretien professionnel 2027');
    // The word BAFD appears nowhere else in this plan, so the end of the test can search for it in
    // Emma's view.
    await development.locator('[name="managerPrivateNote"]').fill('Évoquer la formation BAFD');
    await development.locator('button[type="submit"]').click();
    await acceptPublicationRulesIfAsked(ines);
    const item = ines.locator('[data-development-list] .employee-record-card');
    await item.waitFor();
    await item.locator('[data-development-complete]').click();
    await expect.poll(() => item.innerText()).toContain('Terminé');
    // No step types this sentence: it is the answer the prompt proposes, accepted by the listener
    // in signedIn.
    expect(await item.innerText()).toContain('Suite : Objectif réalisé et suite convenue avec le salarié.');
    await ines.screenshot({ path: shot('development-plan'), fullPage: true });
    // The compliance view opens in an overlay with the same close button, so one left open would
    // make the next close ambiguous.
    await ines.locator('.employee-records-overlay .create-close').click();

    await clickEntry(ines, 'data-employee-compliance', 'e-emma');
    const obligations = ines.locator('[data-compliance-form]');
    await obligations.locator('[name="title"]').fill('Visite d’information et de prévention');
    await obligations.locator('button[type="submit"]').click();
    const obligation = ines.locator('[data-compliance-list] .employee-record-card');
    await obligation.waitFor();
    await obligation.locator('[data-obligation-complete]').click();
    await expect.poll(() => obligation.innerText()).toContain('Terminé');
    await ines.locator('.employee-records-overlay .create-close').click();

    await clickEntry(ines, 'data-employee-position-matrix');
    const body = ines.locator('.positions-body');
    await body.locator('[data-position-form] [name="name"]').fill('Animateur périscolaire');
    await body.locator('[data-position-form] button[type="submit"]').click();
    // The requirement form can't be submitted at first; the wait holds until its button is enabled
    // after the position has been added.
    await body.locator('[data-requirement-form] button[type="submit"]:not([disabled])').waitFor();
    await body.locator('[data-requirement-form] [name="positionId"]').selectOption({ label: 'Animateur périscolaire' });
    await body.locator('[data-requirement-form] [name="title"]').fill('Premiers secours');
    await body.locator('[data-requirement-form] [name="blocking"]').check();
    await body.locator('[data-requirement-form] button[type="submit"]').click();
    // One position has been created, so two options are that position and one other choice.
    // Selecting before the list is refreshed would not find the label.
    await expect.poll(() => body.locator('[data-position-assign="e-emma"] option').count()).toBe(2);
    await body.locator('[data-position-assign="e-emma"]').selectOption({ label: 'Animateur périscolaire' });
    const cell = body.locator('.coverage-matrix li');
    // Assigning the position doesn't plan anything yet: the matrix reports the requirement as
    // missing, and as blocking because the box was checked.
    await expect.poll(() => cell.innerText()).toContain('Premiers secours · Manquant · Bloquant');
    await cell.locator('[data-position-apply]').click();
    // Applying the requirement plans an obligation for Emma without completing it, so the cell
    // moves from 'Manquant' to 'Planifié' and offers a button to the follow-up.
    await expect.poll(() => cell.innerText()).toContain('Planifié');
    expect(await cell.locator('[data-employee-compliance]').textContent()).toBe('Ouvrir le suivi');
    await ines.context().close();

    const emma = await signedIn('emma@example.org');
    await employeePage(emma, 'employee-development');
    const mine = emma.locator('[data-development-list] .employee-record-card');
    // The card must be there before the negative check, since an empty page would also lack the
    // private note.
    await mine.waitFor();
    expect(await mine.innerText()).not.toContain('BAFD');
    await emma.context().close();
  });
});
