// The minutes desk in the real page, signed in as the president of an association against a
// fresh embedded backend holding a closed assembly with its roll, presences, one resolution and
// its votes: the desk opens from the assembly card, saves a draft, then finalises it and shows
// the sealed version with the snapshot's results and its fingerprint; the decisions register
// then records the follow-up of the adopted resolution.

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SendRequest } from '../app/backend/execute';
import { membershipRow } from '../server/service/testing/backend-fixture';
import { signInThroughForm, startRealPage, testPassword as password, type RealPage } from './support/real-page';
import { acceptPublicationRules, requestExecutorAs } from './support/request-sender';
import { accountOf } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';

const screenshot = resolve(import.meta.dirname, 'screenshots', 'minutes-desk.png');
const readers = ['read("user:camille")'];
const association = 'lumiere';

let real: RealPage;

beforeAll(async () => {
  // Attaches a child row to the association and the assembly. The assembly itself is written out
  // in full below, since it carries no assemblyId of its own.
  const row = (table: string, id: string, data: Record<string, unknown>) => ({
    table,
    id,
    data: { associationId: association, assemblyId: 'ag-2025', ...data },
    permissions: readers,
  });
  const member = (userId: string, role: string, displayName: string) =>
    membershipRow(association, userId, role, { data: { displayName }, permissions: readers });
  // Three people are eligible, but only Camille and Léo have a presence and a vote; Inès has
  // neither. Two present out of three is about 67 %, above the 50 % quorum, and the one resolution
  // has two votes in favour. The texts expected in both tests derive from these rows, so changing
  // one means changing the other.
  real = await startRealPage({
    prefix: 'minutes-desk',
    seed: {
      users: [accountOf('camille', 'Camille Martin')],
      rows: [
        {
          table: 'associations',
          id: association,
          data: { name: 'La Lumière', ownerUserId: 'camille', status: 'verified' },
          permissions: ['read("users")'],
        },
        member('camille', 'president', 'Camille Martin'),
        member('leo', 'member', 'Léo Bernard'),
        member('ines', 'member', 'Inès Durand'),
        {
          table: 'assemblies',
          id: 'ag-2025',
          data: {
            associationId: association,
            title: 'Assemblée générale 2025',
            type: 'ordinary',
            status: 'closed',
            startsAt: '2025-06-14T16:00:00.000Z',
            endsAt: '2025-06-14T18:00:00.000Z',
            closedAt: '2025-06-14T18:05:00.000Z',
            eligibleUserIds: ['camille', 'leo', 'ines'],
            eligibleCount: 3,
            quorumPercent: 50,
            convocationSentAt: '2025-05-20T09:00:00.000Z',
          },
          permissions: readers,
        },
        row('agenda_items', 'ai-1', { title: 'Rapport moral de la présidente', description: '', orderIndex: 0 }),
        row('resolutions', 'r-1', { title: 'Approbation des comptes 2024', majorityRule: 'simple', secretBallot: false, orderIndex: 0 }),
        row('votes', 'v-1', { resolutionId: 'r-1', voterUserId: 'camille', choice: 'Oui' }),
        row('votes', 'v-2', { resolutionId: 'r-1', voterUserId: 'leo', choice: 'Oui' }),
        row('assembly_attendance', 'at-1', { userId: 'camille', displayName: 'Camille Martin', status: 'in_person' }),
        row('assembly_attendance', 'at-2', { userId: 'leo', displayName: 'Léo Bernard', status: 'remote' }),
      ],
    },
    // Neither test has a step that answers the publication rules dialog, so the acceptance has to
    // be stored before the first save.
    prepare: async (backend) => {
      // The president has accepted the publication rules already, so the minutes are written at once.
      await acceptPublicationRules((await requestExecutorAs(backend, 'camille@example.org')) as SendRequest);
    },
  });
}, 120_000);

afterAll(() => real?.close());

/**
 * Each test gets its own browser context and closes it, but both share one backend: the minutes
 * sealed by the first test are still stored when the second one signs in.
 */
async function openGovernancePage(): Promise<Page> {
  const context = await real.browser.newContext({ viewport: { width: 1440, height: 1000 } });
  const page = await context.newPage();
  await page.goto(`${real.served.origin}/`);
  await signInThroughForm(page, 'camille@example.org', password);
  await openSidebarPage(page, 'governance');
  // A closed assembly's card is drawn folded.
  await page.click('[data-secretary-assembly="ag-2025"] > summary');
  // waitForSelector waits for a visible element by default, so this also proves that the click
  // above unfolded the card.
  await page.waitForSelector('[data-assembly-minutes="ag-2025"]');
  return page;
}

/**
 * A locator is resolved again at each use, so the same helper keeps working after a save redraws
 * the desk.
 */
const feedback = (page: Page) => page.locator('.minutes-desk [data-md-feedback]');

describe('minutes desk in the real page', () => {
  it('saves a draft, then finalises it and shows the sealed minutes with their fingerprint', async () => {
    const page = await openGovernancePage();
    // The label tells whether sealed minutes exist: it offers to prepare them here, and at the end
    // of the test the same button offers to consult them.
    expect(await page.locator('[data-assembly-minutes="ag-2025"]').innerText()).toBe('Préparer le procès-verbal');
    await page.click('[data-assembly-minutes="ag-2025"]');
    await page.waitForSelector('.minutes-desk form[data-md-form]');
    expect(await page.locator('.minutes-desk h2').innerText()).toBe('Assemblée générale 2025');
    // One in_person row and one remote row give 1 and 1. No proxy is seeded, hence 0, and the two
    // rows belong to different people, hence 2 unique persons.
    expect(await page.locator('.minutes-desk .md-body').innerText()).toContain(
      '1 sur place · 1 à distance · 0 pouvoir(s) · 2 personne(s) unique(s) présente(s) ou représentée(s).',
    );

    await page.fill('.minutes-desk [name="chairName"]', 'Camille Martin');
    await page.fill('.minutes-desk [name="secretaryName"]', 'Léo Bernard');
    await page.fill('.minutes-desk [name="notes"]', 'Séance ouverte à 18 h. Les comptes 2024 sont approuvés après débat.');
    // Draft and final are two buttons of the same form, told apart by their value.
    await page.click('.minutes-desk button[value="draft"]');
    // The message appears only after the save has gone through the backend, so it is polled, with
    // a longer limit than the poll's default.
    await expect.poll(() => feedback(page).innerText(), { timeout: 10_000 }).toBe('Brouillon enregistré.');
    // A draft leaves the form open for editing. Waiting for it again before reading the field
    // checks that the secretary's name is still there after the save.
    await page.waitForSelector('.minutes-desk form[data-md-form]');
    expect(await page.inputValue('.minutes-desk [name="secretaryName"]')).toBe('Léo Bernard');

    // First attempt without ticking the verification box: the desk must answer with the request to
    // confirm and seal nothing. The count of sealed blocks is read after that message, once the
    // attempt has been answered.
    await page.click('.minutes-desk button[value="final"]');
    await expect.poll(() => feedback(page).innerText()).toBe('Confirmez la vérification complète avant de finaliser.');
    expect(await page.locator('.minutes-desk [data-md-sealed]').count()).toBe(0);

    await page.check('.minutes-desk [name="finalChecked"]');
    await page.click('.minutes-desk button[value="final"]');
    // The sealed block marks the end of the finalisation, so the message and the contents below
    // can be read once, without polling.
    await page.waitForSelector('.minutes-desk [data-md-sealed]');
    expect(await feedback(page).innerText()).toBe('Procès-verbal finalisé.');
    // Once sealed, the desk holds no form at all, so neither the notes nor the names can be edited
    // from it.
    expect(await page.locator('.minutes-desk form').count()).toBe(0);
    // Exactly 64 lowercase hexadecimal digits, that is 256 bits. The anchors reject any label or
    // space around the value.
    expect(await page.locator('.minutes-desk [data-md-hash]').innerText()).toMatch(/^[0-9a-f]{64}$/);
    const sealed = await page.locator('.minutes-desk .md-body').innerText();
    expect(sealed).toContain('PV finalisé');
    expect(sealed).toContain('Empreinte de l’instantané et texte du PV concordants.');
    // Both seeded votes are Oui. Inès, who did not vote, is not counted as an abstention.
    expect(sealed).toContain('Oui : 2 · Non : 0 · Abstention : 0');
    // Printing is offered; without the desktop bridge there is no PDF export.
    expect(await page.locator('.minutes-desk [data-md-print]').count()).toBe(1);
    expect(await page.locator('.minutes-desk [data-md-export]').count()).toBe(0);
    expect(await page.locator('.minutes-desk [data-md-approve]').count()).toBe(1);
    await page.screenshot({ path: screenshot, fullPage: false });

    // Escape closes the desk, and the wait for its removal comes before the card underneath is
    // read.
    await page.keyboard.press('Escape');
    await page.waitForSelector('.minutes-desk', { state: 'detached' });
    expect(await page.locator('[data-assembly-minutes="ag-2025"]').textContent()).toBe('Consulter le procès-verbal');
    await page.context().close();
  });

  it('records the follow-up of the adopted resolution in the decisions register', async () => {
    const page = await openGovernancePage();
    await page.click('.sidebar [data-page="decisions"]');
    await page.waitForSelector('[data-decision-entry="r-1"]');
    // The single resolution in the seed makes a register of one entry; the agenda item does not
    // add a second one.
    expect(await page.locator('[data-decision-count]').innerText()).toBe('1 dossier(s) chargé(s)');
    // The form appears without a click on the entry, so the test only has to wait for it.
    await page.waitForSelector('form[data-decision-form]');
    // Two votes for and none against reach the simple majority set on r-1.
    expect(await page.locator('.decision-result').innerText()).toContain('Seuil de majorité atteint.');
    await page.fill('form[data-decision-form] [name="assigneeName"]', 'Trésorerie');
    await page.fill('form[data-decision-form] [name="dueDate"]', '2026-03-02');
    await page.click('form[data-decision-form] button[type="submit"]');
    await expect.poll(() => page.locator('[data-decision-feedback]').innerText(), { timeout: 10_000 }).toBe('Suivi enregistré.');
    // The test fills in no status, so À faire is what the register shows for a follow-up saved
    // with just an assignee and a due date.
    expect(await page.locator('[data-decision-entry="r-1"]').innerText()).toContain('À faire · Résolution');
    // The new button label shows that the form now edits the stored follow-up and no longer
    // creates one.
    expect(await page.locator('form[data-decision-form] button[type="submit"]').innerText()).toBe('Enregistrer les modifications');
    await page.context().close();
  });
});
