// The work desks in the real page against a fresh embedded backend: a secretary opens the
// secretariat's desk from the governance page and sees the meeting to prepare, the pending
// admission and the administrative deadline; a president opens the officers' desk on the
// dashboard and the detail of a decision follow-up, then the meeting's file and its card on
// the governance page.

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { handlerGroups } from '../server/functions/main/handlers';
import { signInThroughForm, startRealPage, testPassword as password, type RealPage } from './support/real-page';
import { accountOf, associationRow } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';

const screenshot = resolve(import.meta.dirname, 'screenshots', 'secretary-desk.png');
const people = ['camille', 'sophie', 'zoe'];
/**
 * Zoé is among the readers although her membership is pending, and all three accounts may read
 * each row that uses this list.
 */
const readers = people.map((id) => `read("user:${id}")`);

const DAY = 86_400_000;
/**
 * Returns a `Date`, because the callers need different forms: a full timestamp, a start with a
 * fixed hour, or a calendar day. For the day, the `en-CA` locale writes YYYY-MM-DD, and the Paris
 * zone matters late in the evening: 23:30 UTC is already the next day there.
 */
const inDays = (days: number) => new Date(Date.now() + days * DAY);
/** The Paris day `days` days from now. */
const parisDayIn = (days: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(inDays(days));

let real: RealPage;

beforeAll(async () => {
  // Role and status are the parts that matter: Zoé's `pending` row is the one admission to
  // examine, while the two `active` rows give the secretary and the president their desks.
  const membership = (userId: string, role: string, status: string, displayName: string) => ({
    table: 'memberships',
    id: `m-${userId}`,
    data: { associationId: 'lumiere', userId, role, status, displayName, joinedAt: '2024-09-01', createdAt: '2026-12-01T09:00:00.000Z' },
    permissions: readers,
  });
  const start = inDays(10);
  // Puts the meeting on a whole hour whatever the time of the run. This moves it by less than a
  // day, so it remains more than nine days ahead and still counts as a meeting to prepare.
  start.setUTCHours(17, 0, 0, 0);
  // The backend receives the handler groups imported from the server code. Among the rows, the
  // decision action is three days late and refers to a resolution, `res-absente`, that is not
  // seeded, so the desk has to show the action and its meeting without finding that resolution.
  real = await startRealPage({
    prefix: 'secretary-desk',
    backendOptions: { handlerGroups },
    seed: {
      users: [accountOf('camille', 'Camille Martin'), accountOf('sophie', 'Sophie Bernard'), accountOf('zoe', 'Zoé Petit')],
      rows: [
        associationRow('lumiere', { name: 'La Lumière', ownerUserId: 'camille' }, ['read("users")']),
        membership('camille', 'president', 'active', 'Camille Martin'),
        membership('sophie', 'secretary', 'active', 'Sophie Bernard'),
        membership('zoe', 'member', 'pending', 'Zoé Petit'),
        {
          table: 'assemblies',
          id: 'ag-2027',
          data: { associationId: 'lumiere', title: 'Assemblée générale 2027', type: 'ordinary', status: 'planned', location: 'Salle des fêtes', startsAt: start.toISOString() },
          permissions: readers,
        },
        {
          table: 'compliance_deadlines',
          id: 'dl-prefecture',
          data: { associationId: 'lumiere', title: 'Déclaration en préfecture', status: 'open', dueDate: parisDayIn(5), assigneeName: 'Sophie Bernard' },
          permissions: readers,
        },
        {
          table: 'decision_actions',
          id: 'da-salle',
          data: {
            associationId: 'lumiere',
            assemblyId: 'ag-2027',
            resolutionId: 'res-absente',
            title: 'Réserver la salle',
            assigneeName: 'Camille Martin',
            status: 'todo',
            dueDate: inDays(-3).toISOString(),
            notes: 'Confirmer la capacité de la salle.',
          },
          permissions: readers,
        },
      ],
    },
  });
}, 120_000);

// The optional call covers a failed start, after which `real` is still undefined.
afterAll(() => real?.close());

/**
 * Returns right after the form has been submitted through the helper, without waiting for a
 * particular page; each test then waits for the desk it needs.
 */
async function signIn(email: string): Promise<Page> {
  const context = await real.browser.newContext({ viewport: { width: 1440, height: 1100 } });
  const page = await context.newPage();
  await page.goto(`${real.served.origin}/`);
  await signInThroughForm(page, email, password);
  return page;
}

/**
 * Gives one pair of label and value per counter, in page order, so the assertion covers the order
 * as well. It reads without waiting, which is why the desk is awaited first.
 */
const counters = (page: Page) =>
  page.locator('.desk-counter').evaluateAll((buttons) => buttons.map((button) => [button.querySelector('.desk-counter-label')?.textContent, button.querySelector('.desk-counter-value')?.textContent]));

describe('work desks in the real page', () => {
  it('shows a secretary the meeting, the admission and the deadline to follow', async () => {
    const page = await signIn('sophie@example.org');
    await openSidebarPage(page, 'governance');
    await page.click('[data-page="secretary-desk"]');
    await page.waitForSelector('#secretary-workspace .secretary-desk');

    // `innerText` gives the text as rendered, so capitals applied by the style sheet are part of
    // the expected value.
    expect(await page.locator('.secretary-desk .kicker').first().innerText()).toBe('ESPACE DE TRAVAIL · SECRÉTARIAT');
    // Each 1 comes from one seeded row: the planned assembly, Zoé's pending membership and the
    // deadline due in five days. The late decision action has no counter on this desk.
    expect(await counters(page)).toEqual([
      ['Séances à préparer', '1'],
      ['Procès-verbaux à finaliser', '0'],
      ['Documents à contrôler', '0'],
      ['Adhésions à examiner', '1'],
      ['Échéances administratives', '1'],
    ]);
    expect(await page.locator('[data-desk-incomplete]').count()).toBe(0);
    expect(await page.locator('.desk-meetings .desk-row strong').allInnerTexts()).toEqual(['Assemblée générale 2027']);

    // Each entry holds the queue's key, the title of its single row and the status shown. The
    // deadline falls in five days, hence "Dans les 30 jours".
    const lists: [string, string, string][] = [
      ['meetings', 'Assemblée générale 2027', 'Planifiée'],
      ['admissions', 'Zoé Petit', 'À examiner'],
      ['deadlines', 'Déclaration en préfecture', 'Dans les 30 jours'],
    ];
    for (const [key, title, status] of lists) {
      await page.click(`.desk-filter[data-desk-queue="${key}"]`);
      // The click repaints the panel, so the title is polled until the new queue is there. The
      // status is read afterwards, when it belongs to the right row.
      await expect.poll(() => page.locator('.desk-panel .desk-row strong').allInnerTexts()).toEqual([title]);
      expect(await page.locator('.desk-panel .desk-row-status').innerText()).toBe(status);
    }
    // Relies on the loop having ended on `deadlines`, whose panel is still open. Changing the
    // order of the entries above would make this line read another queue.
    expect(await page.locator('.desk-panel .desk-row-line').innerText()).toContain('Responsable : Sophie Bernard');

    // Back to the admissions, because the search below looks for Zoé, typed without her accent,
    // and expects the wording of this queue in the count.
    await page.click('.desk-filter[data-desk-queue="admissions"]');
    await page.screenshot({ path: screenshot, fullPage: true });

    // The search repaints the list only and keeps the typing in place.
    await page.fill('[data-desk-search]', 'zoe');
    await expect.poll(() => page.locator('[data-desk-count]').innerText()).toBe('Demandes en attente de décision. 1 dossier(s) trouvé(s).');
    expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-desk-search'))).toBe(true);

    // The secretary's dashboard holds the secretariat's desk, not the officers' one.
    await openSidebarPage(page, 'dashboard');
    await page.waitForSelector('#secretary-workspace .secretary-desk');
    // Counted after the secretariat's desk has appeared, so the zero is not simply a page that has
    // yet to load.
    expect(await page.locator('#executive-workspace').count()).toBe(0);
    await page.context().close();
  });

  it('shows a president the follow-up and meeting files from the officers desk', async () => {
    const page = await signIn('camille@example.org');
    await openSidebarPage(page, 'dashboard');
    await page.waitForSelector('#executive-workspace .executive-desk');

    expect(await page.locator('.executive-desk .kicker').first().innerText()).toBe('ESPACE DE TRAVAIL · PRÉSIDENCE');
    // The order matters here: the decision actions come first, and the row read next is taken from
    // the panel without choosing a filter.
    expect(await page.locator('.desk-filter').allInnerTexts()).toEqual([
      'Actions de décision',
      'Séances à préparer',
      'Tâches confiées',
      'Échéances administratives',
      'Adhésions à examiner',
    ]);
    const row = page.locator('.desk-panel .desk-row').first();
    expect(await row.locator('strong').innerText()).toBe('Réserver la salle');
    expect(await row.locator('.desk-row-status').innerText()).toBe('En retard');

    await row.click();
    // The locator is resolved at each use, so the same constant serves for the action's file here
    // and for the meeting's file later on.
    const dialog = page.locator('.desk-detail[role="dialog"]');
    await dialog.waitFor();
    expect(await dialog.locator('h2').innerText()).toBe('Réserver la salle');
    // The action stores just the assembly's id, so the title displayed here has to be looked up in
    // the assembly's row.
    expect(await dialog.innerText()).toContain('Action de suivi enregistrée · Assemblée générale 2027');
    expect(await dialog.innerText()).toContain('Confirmer la capacité de la salle.');
    // Opening the file must place the focus on its close button, for keyboard users.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Fermer le dossier');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.desk-detail-overlay').count()).toBe(0);

    // A meeting opens its file, whose action shows the assembly's card on the governance page.
    await page.click('.desk-filter[data-desk-queue="meetings"]');
    await page.click('.desk-panel .desk-row');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('Salle des fêtes');
    await dialog.locator('button', { hasText: 'Ouvrir cette séance' }).click();
    // The `open` attribute shows that the meeting's card is unfolded, not merely present on the
    // page; the next check wants the focus on that same card.
    await page.waitForSelector('details[data-secretary-assembly="ag-2027"][open]');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-secretary-assembly'))).toBe('ag-2027');
    await page.context().close();
  });
});
