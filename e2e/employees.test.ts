// The employees page and the employee space in the real page, against a fresh embedded
// backend: the president creates an employee file linked to a member's account, sees its
// contract alert, opens the whole file, plans an HR follow-up that the compliance register
// shows; the employee then opens their own space, and nothing the page received carries the
// managers' confidential note.

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRealPage, type RealPage } from './support/real-page';
import { accountOf, associationRow, namedMemberships } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';

/**
 * Creates an employee file as the president, then opens the same person's space under her or his
 * own account. No employee is seeded, so the second test depends on the file that the first one
 * saves and can't run alone. signedIn attaches a recorder to each page, and the second test
 * searches what it collected for the note typed in the first. Waits on the rules dialog, the file
 * dialog and the new row keep each step from overtaking the write before it.
 */
const shot = (name: string) => resolve(import.meta.dirname, 'screenshots', `${name}.png`);
const readers = ['read("users")'];
/**
 * The first test expects this text whole in the manager's form, while the second searches for its
 * opening words, 'Note confidentielle'. Change both together, or the second search would pass
 * without checking anything.
 */
const NOTE = 'Note confidentielle RH : entretien à prévoir';
const DAY = 86_400_000;
/**
 * Gives the UTC calendar day in the yyyy-mm-dd form that date inputs accept; a negative offset
 * gives a past day.
 */
const day = (offset: number) => new Date(Date.now() + offset * DAY).toISOString().slice(0, 10);

let real: RealPage;

beforeAll(async () => {
  const membership = namedMemberships('lumiere', readers);
  real = await startRealPage({
    prefix: 'employees',
    seed: {
      users: [accountOf('pauline', 'Pauline Roche'), accountOf('lou', 'Lou Martin')],
      rows: [
        associationRow('lumiere', { name: 'La Lumière', ownerUserId: 'pauline' }, readers),
        membership('pauline', 'president', 'Pauline Roche'),
        membership('lou', 'member', 'Lou Martin'),
      ],
    },
  });
}, 120_000);

afterAll(() => real?.close());

/** A signed-in page that keeps the text of every function reply and table read it received. */
async function signedIn(email: string): Promise<{ page: Page; received: string[] }> {
  const received: string[] = [];
  const page = await real.signedIn(email, {
    context: { viewport: { width: 1440, height: 1100 } },
    // The listener is handed over through onPage so that it can be attached while the page is
    // being opened, not after sign-in has returned.
    onPage: (opened) =>
      opened.on('response', (response) => {
        if (!response.url().includes('/v1/')) return;
        // Reading a body can fail, for instance when the response has none or the page has closed.
        // The empty rejection handler drops that reply instead of leaving an unhandled rejection
        // that would fail the run.
        void response.text().then(
          (body) => received.push(body),
          () => undefined,
        );
      }),
  });
  return { page, received };
}

async function acceptPublicationRulesIfAsked(page: Page): Promise<void> {
  const rules = page.locator('dialog.publication-policy-dialog');
  // This looks once and doesn't wait, so the caller must first wait until either the dialog or the
  // result of the write is on screen. A failed look counts as no dialog.
  if (await rules.isVisible().catch(() => false)) {
    await rules.locator('input[name="accepted"]').check();
    await rules.locator('.publication-policy-accept').click();
  }
}

describe('employees page and employee space in the real page', () => {
  it('creates a linked file with its contract alert, opens it whole and plans an HR follow-up seen in compliance', async () => {
    const { page } = await signedIn('pauline@example.org');
    await openSidebarPage(page, 'employees');
    await page.waitForSelector('[data-employees-page]');
    expect(await page.locator('.employees-summary h2').textContent()).toBe('0 salarié(s) enregistré(s)');

    await page.click('[data-create-employee]');
    const dialog = page.locator('[data-employee-file-dialog]');
    await dialog.locator('[name="userId"]').selectOption('lou');
    await dialog.locator('[name="displayName"]').fill('Lou Martin');
    await dialog.locator('[name="jobTitle"]').fill('Animateur jeunesse');
    await dialog.locator('[name="department"]').fill('Accueil');
    await dialog.locator('[name="startsAt"]').fill(day(-10));
    await dialog.locator('[name="employmentType"]').selectOption('fixed_term');
    // Choosing a fixed term changes the guidance to ask for an end date, which the next step
    // supplies. The text is polled because it follows the selection.
    await expect.poll(() => dialog.locator('[data-employment-guidance]').textContent()).toBe('Une date de fin est requise pour suivre l’échéance de ce contrat.');
    await dialog.locator('[name="endsAt"]').fill(day(30));
    await dialog.locator('[name="notes"]').fill(NOTE);
    await dialog.locator('button[type="submit"]').click();
    // Whichever comes first ends the wait: the rules if they are asked, or the new row if the file
    // is saved directly. Without it, the single look in acceptPublicationRulesIfAsked could come
    // too early and leave the dialog blocking the save.
    await page.waitForSelector('dialog.publication-policy-dialog, [data-employees-page] .employee-row', { timeout: 15_000 });
    await acceptPublicationRulesIfAsked(page);
    // Editing uses the same dialog selector, so the creation dialog must be gone before the row is
    // clicked below.
    await dialog.waitFor({ state: 'detached' });

    const row = page.locator('.employee-row', { hasText: 'Lou Martin' });
    await row.waitFor();
    // The end is kept at noon UTC and the count rounds up, so a morning run counts 31 days.
    expect(await row.innerText()).toMatch(/Fin du contrat dans (29|30|31) jour\(s\)/);
    expect(await row.innerText()).toContain('compte lié');
    expect(await page.locator('.employees-figures .kpi-value').allTextContents()).toEqual(['1', '0', '0', '1', '1']);
    expect(await page.locator('.employee-row-actions button').count()).toBe(6);
    await page.screenshot({ path: shot('employees-page'), fullPage: true });

    // The whole file, read from the server (which records the reading), with the managers' note.
    await row.click();
    const file = page.locator('[data-employee-file-dialog]');
    await file.waitFor();
    expect(await file.locator('h2').textContent()).toBe('Modifier le dossier');
    expect(await file.locator('[name="notes"]').inputValue()).toBe(NOTE);
    expect(await file.locator('.checklist-fieldset legend').allTextContents()).toEqual(['Parcours d’intégration', 'Parcours de départ']);
    await page.screenshot({ path: shot('employee-file'), fullPage: true });
    await file.locator('.create-cancel').click();

    await page.click('[data-create-hr-deadline]');
    const followUp = page.locator('[data-hr-deadline-dialog]');
    // Only the person's name is entered; the 'Entretien professionnel' part of the expected entry
    // comes from the form's default.
    await followUp.locator('[name="assigneeName"]').fill('Lou Martin');
    await followUp.locator('button[type="submit"]').click();
    await followUp.waitFor({ state: 'detached', timeout: 15_000 });
    const listed = page.locator('[data-hr-deadlines] .hr-follow-up');
    await listed.first().waitFor();
    expect(await listed.first().innerText()).toContain('Entretien professionnel — Lou Martin');

    await page.click('[data-open-compliance]');
    // Polling the whole content area allows for the change of page and the register's own loading.
    await expect.poll(() => page.locator('#content').innerText(), { timeout: 15_000 }).toContain('Entretien professionnel — Lou Martin');
    await page.context().close();
  });

  it('opens the employee’s own space without the managers’ note in anything the page received', async () => {
    const { page, received } = await signedIn('lou@example.org');
    await page.click('.space-switcher [data-space="employee"]');
    await page.waitForSelector('.personal-hero h2');
    expect(await page.locator('.personal-hero h2').textContent()).toBe('Bonjour Lou');
    expect(await page.locator('.personal-kpi .kpi-value').first().textContent()).toBe('Animateur jeunesse');
    await page.screenshot({ path: shot('employee-home'), fullPage: true });

    await page.click('.sidebar [data-page="employee-profile"]');
    await page.waitForSelector('[data-employee-profile]');
    // The fixed_term type chosen by the president is shown to the employee as CDD.
    expect(await page.locator('[data-employee-profile]').innerText()).toContain('CDD');
    await page.click('.sidebar [data-page="employee-documents"]');
    await expect.poll(() => page.locator('#employee-personal-documents').innerText()).toContain('Aucun document RH');

    expect(received.length).toBeGreaterThan(0);
    // The job title proves that the recorder did capture this employee's file. Without that,
    // finding no note below could simply mean that nothing relevant was recorded.
    expect(received.some((body) => body.includes('Animateur jeunesse'))).toBe(true);
    // Comparing the matching bodies with an empty list, rather than a count with zero, makes a
    // failure print the reply that carried the note.
    expect(received.filter((body) => body.includes('Note confidentielle'))).toEqual([]);
    expect(await page.content()).not.toContain('Note confidentielle');
    await page.context().close();
  });
});
