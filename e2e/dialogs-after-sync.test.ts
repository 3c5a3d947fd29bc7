// Write dialogs left open while a background sync replaces the workspace data, then sent: the
// settings page's dialogs and one dialog of other areas (finances, governance, roles, dues,
// missions, inventory, employees, announcements, ticketing), in the real page against a fresh
// embedded backend. Each write is done, or the dialog says in French why it was not.

import { resolve } from 'node:path';
import { Client, TablesDB } from 'node-appwrite';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptPublicationRulesIfAsked, startRealPage, type RealPage } from './support/real-page';
import { acceptPublicationRules, requestExecutorAs } from './support/request-sender';
import { accountOf, statutoryProfileOf } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';
import { backendIds } from '../app/backend/client-ids';
import { CHANGE_MARKS_TABLE } from '../app/rules/common/change-marks';
import { changeMark } from '../server/functions/change-marks';
import { readBy, teamRole } from '../app/rules/roles/team-audiences';

/** The shell's probe, built into this page only (its full type is declared by the shell's own test). */
type Probed = typeof globalThis & { __ombrelisShellProbe: { state: { data: unknown }; syncInFlight(): boolean }; __dataBeforeSync: unknown };

const shot = (name: string) => resolve(import.meta.dirname, 'screenshots', `dialogs-after-sync-${name}.png`);
/**
 * Camille and Bob get read access only, so the seeded rows that use this list grant neither of
 * them a direct update.
 */
const readers = ['camille', 'bob'].map((id) => `read("user:${id}")`);
let real: RealPage;

// All the tests share this one backend, so each finds what the earlier ones wrote, and their order
// matters. Bob, for instance, is a treasurer until the roles step turns him into a secretary. The
// probe setting is needed by syncInBackground, which reads the shell's state through the global
// that it adds to the page.
beforeAll(async () => {
  real = await startRealPage({
    prefix: 'dialogs-after-sync',
    buildSettings: { OMBRELIS_SHELL_PROBE: 'true' },
    seed: {
      users: [accountOf('camille', 'Camille Martin'), accountOf('bob', 'Bob Durand')],
      rows: [
        {
          table: 'associations',
          id: 'lumiere',
          data: { name: 'La Lumière', city: 'Lyon', cause: 'Solidarité', description: 'Des ateliers de quartier.', ownerUserId: 'camille', status: 'active', showcaseData: JSON.stringify({ published: true, statutoryProfile: statutoryProfileOf('camille') }) },
          permissions: readers,
        },
        { table: 'memberships', id: 'm-camille', data: { associationId: 'lumiere', userId: 'camille', role: 'president', status: 'active', displayName: 'Camille Martin' }, permissions: readers },
        {
          table: 'assemblies',
          id: 'ag-2027',
          data: { associationId: 'lumiere', title: 'Assemblée générale 2027', type: 'ordinary', status: 'draft', location: 'Salle des fêtes', startsAt: '2027-03-20T09:00:00.000Z', quorumPercent: 25 },
          permissions: readers,
        },
        {
          table: 'missions',
          id: 'gala',
          data: { associationId: 'lumiere', title: 'Gala solidaire', category: 'Événement', city: 'Lyon', startsAt: '2030-06-20T18:00:00.000Z', capacity: 120, status: 'published', authorUserId: 'camille' },
          permissions: ['read("any")'],
        },
        { table: 'memberships', id: 'm-bob', data: { associationId: 'lumiere', userId: 'bob', role: 'treasurer', status: 'active', displayName: 'Bob Durand' }, permissions: readers },
      ],
    },
  });
}, 120_000);

// The optional call covers a setup that failed before real was assigned; without it the teardown
// would throw a second error over the first.
afterAll(() => real?.close());

/** Runs one background sync (the window regains the focus) and waits until it replaced the data. */
async function syncInBackground(page: Page): Promise<void> {
  // The current data object is kept before the focus event is sent. Taken afterwards, it could
  // already be the new object, and the wait below would then see no difference until it timed out.
  await page.evaluate(() => {
    const probed = globalThis as Probed;
    probed.__dataBeforeSync = probed.__ombrelisShellProbe.state.data;
    window.dispatchEvent(new Event('focus'));
  });
  // Both conditions are needed. Just after the event no sync may be in flight yet, so the first
  // alone could pass too early, and the data could be swapped while the sync is still finishing.
  // The comparison is by identity: it relies on a sync putting a new object in place, even when
  // the rows have not changed.
  await page.waitForFunction(() => {
    const probed = globalThis as Probed;
    return !probed.__ombrelisShellProbe.syncInFlight() && probed.__ombrelisShellProbe.state.data !== probed.__dataBeforeSync;
  });
}

/**
 * Reads the first match once, after waiting for it to exist. Text that changes later has to be
 * read inside expect.poll, as the callers do for states that follow a click.
 */
const text = (page: Page, selector: string) => page.locator(selector).first().innerText();

describe('dialogs sent after a background sync', () => {
  // This is the refused case: the association really differs after the sync, whereas in the other
  // tests the sync brings in a new data object without an outside edit made while the dialog is
  // open.
  it('a changed association makes the open verification dialog say so, and nothing is sent', async () => {
    const page = await real.signedIn('camille@example.org');
    await openSidebarPage(page, 'settings');
    await page.click('[data-open-verification]');
    await page.fill('[data-verification-dialog] input[name="representative"]', 'Camille Martin');
    await page.check('[data-verification-dialog] input[name="authorityConfirmed"]');
    // Another manager's write moves the association on before the sync reads it.
    const server = new TablesDB(new Client().setEndpoint(real.backend.endpoint).setProject(real.backend.projectId).setKey(real.backend.apiKey));
    const { databaseId } = backendIds;
    // The patch carries the description alone, so the name, city and showcase data stay as seeded.
    // The verification form is never given this field, yet the change is still enough for the
    // dialog to ask for a fresh start.
    await server.updateRow({ databaseId, tableId: 'associations', rowId: 'lumiere', data: { description: 'Des ateliers de quartier, le samedi.' } });
    // The association id stands on both sides of the table name because the changed row is the
    // association itself. The mark is addressed to the association's team, and it is written after
    // the row, so whoever reacts to it finds the new description already stored.
    const mark = changeMark('lumiere', 'associations', 'lumiere', [readBy(teamRole('lumiere'))]);
    // An upsert, so a mark already stored under the same id is replaced instead of causing a
    // conflict.
    await server.upsertRow({ databaseId, tableId: CHANGE_MARKS_TABLE, rowId: mark.id, data: mark.data, permissions: [...mark.permissions] });
    // The dialog was opened and filled from the older data, and the page now holds the newer
    // association. Submitting before this point would not exercise the stale dialog.
    await syncInBackground(page);
    await page.click('[data-verification-submit]');
    // Polled because the message appears some time after the click. The comparison is exact, down
    // to the typographic apostrophe.
    await expect.poll(() => text(page, '[data-verification-status]')).toBe('Le compte ou l’association a changé. Rouvrez la demande.');
    await page.context().close();
  });

  // Four writes follow each other on the same page without a reload, so each dialog also opens on
  // the state left by the previous write. Every sync comes after the dialog is open and filled,
  // right before it is sent.
  it('the settings page sends the verification request, the withdrawal from Découvrir, the admission rules and the identity', async () => {
    const page = await real.signedIn('camille@example.org');
    await openSidebarPage(page, 'settings');
    await page.waitForSelector('[data-settings-page] [data-verification-card]');

    await page.click('[data-open-verification]');
    await page.fill('[data-verification-dialog] input[name="registrationNumber"]', 'W123456789');
    await page.fill('[data-verification-dialog] input[name="representative"]', 'Camille Martin');
    await page.check('[data-verification-dialog] input[name="authorityConfirmed"]');
    await syncInBackground(page);
    await page.click('[data-verification-submit]');
    // Called after both the request and the withdrawal, so that neither step depends on which of
    // them brings up the rules.
    await acceptPublicationRulesIfAsked(page);
    await page.waitForSelector('[data-verification-submit]:has-text("Demande enregistrée")');
    // The exclusion rules out a closing control that carries the same attribute with the
    // create-close class, leaving the one offered once the request is recorded.
    await page.click('[data-verification-dialog] [data-verification-close]:not(.create-close)');
    // The dialog's own label is not enough: the card behind it must move to pending too, which
    // shows that the page took in the result.
    await page.waitForSelector('[data-verification-card][data-state="pending"]');

    // The seed has published set to true in the showcase data, so this control starts a withdrawal
    // and the chip has to end on the private state.
    await page.click('[data-visibility-change]');
    await page.waitForSelector('.nearby-confirmation');
    await syncInBackground(page);
    await page.click('.nearby-confirmation [data-nearby-accept]');
    await acceptPublicationRulesIfAsked(page);
    await expect.poll(() => text(page, '[data-visibility-chip]')).toBe('Fiche privée');
    // Read once, without polling, so the message has to be in place by the time the chip has
    // changed.
    expect(await text(page, '[data-visibility-message]')).toBe('Fiche privée confirmée par le serveur.');

    await page.click('[data-policy-configure]');
    const policy = page.locator('[data-membership-policy-dialog]');
    await policy.locator('[name="version"]').fill('2027-1');
    await policy.locator('[name="effectiveDate"]').fill('2027-01-01');
    await policy.locator('[name="admissionAuthority"]').fill('Le bureau');
    await policy.locator('[name="conditions"]').fill('Adhérer au projet associatif et régler la cotisation.');
    await policy.locator('[name="feeMode"]').selectOption('none');
    await policy.locator('[name="privacyContact"]').fill('contact@lumiere.example.org');
    await syncInBackground(page);
    await policy.locator('[data-policy-submit]').click();
    // Closing is the sign of success. A dialog that stayed open to explain a refusal would make
    // this wait time out, and the same holds for the other waits on a detached dialog.
    await policy.waitFor({ state: 'detached' });
    expect(await text(page, '[data-membership-policy-card]')).toContain('2027-1');

    await page.click('[data-edit-association]');
    const editor = page.locator('[data-showcase-editor]');
    // The seeded city is Lyon, so finding Villeurbanne on the identity card below proves that the
    // typed value was kept through the sync and saved.
    await editor.locator('[name="city"]').fill('Villeurbanne');
    await syncInBackground(page);
    await editor.locator('[data-showcase-submit]').click();
    await editor.waitFor({ state: 'detached' });
    expect(await text(page, '[data-settings-identity]')).toContain('Villeurbanne');
    await page.context().close();
  });

  // Bob signs in here as the seeded treasurer. This has to run before the roles step below, which
  // takes that role away from him.
  it('the ledger records an entry whose editor stayed open over a sync', async () => {
    const page = await real.signedIn('bob@example.org');
    await openSidebarPage(page, 'treasury');
    await page.click('#create-transaction');
    const editor = page.locator('.transaction-dialog');
    await editor.locator('[name="type"]').selectOption('expense');
    // The amount is typed with a decimal comma, as a French user would. The check below looks for
    // the entry's label, not for the amount.
    await editor.locator('[name="amount"]').fill('12,50');
    await editor.locator('[name="label"]').fill('Timbres');
    await editor.locator('[name="category"]').fill('Communication');
    await editor.locator('[name="paymentMethod"]').selectOption('cash');
    await syncInBackground(page);
    await editor.locator('[data-editor-submit]').click();
    await acceptPublicationRulesIfAsked(page);
    await editor.waitFor({ state: 'detached' });
    await page.locator('[data-ledger-row]', { hasText: 'Timbres' }).waitFor();
    await page.context().close();
  });

  it('the governance, roles and dues dialogs send what was typed before the sync', async () => {
    const page = await real.signedIn('camille@example.org');
    // The rules are accepted by request beforehand, so no prompt should come between the three
    // dialogs; this test has no step that would answer one.
    await acceptPublicationRules(await requestExecutorAs(real.backend, 'camille@example.org'));

    await openSidebarPage(page, 'governance');
    const card = page.locator('[data-secretary-assembly="ag-2027"]');
    // Unfolds the assembly first, since Playwright only clicks a control that is visible.
    await card.locator('summary').click();
    await card.locator('[data-add-resolution]').click();
    const resolution = page.locator('[data-resolution-dialog]');
    await resolution.locator('[name="title"]').fill('Approbation des comptes');
    await syncInBackground(page);
    await resolution.locator('[data-dialog-submit]').click();
    await resolution.waitFor({ state: 'detached' });
    // The card locator is looked up again at each poll, so it still works if the page redraws the
    // assembly after the write. One heading must equal the typed title exactly.
    await expect.poll(() => card.locator('[data-governance-resolution] h4').allInnerTexts()).toContain('Approbation des comptes');

    await openSidebarPage(page, 'roles');
    await page.click('[data-assign-specific-role="secretary"]');
    const access = page.locator('[data-membership-access]');
    // Waits until the title names a member: "Gérer Camille Martin" matches, while a title starting
    // with "Gérer les accès" does not. Bob is chosen only after that.
    await expect.poll(() => access.locator('[data-access-title]').innerText()).toMatch(/^Gérer (?!les accès)/);
    await access.locator('select[name="membershipId"]').selectOption('m-bob');
    // The title follows the selection, so this confirms that the note and the confirmation below
    // are entered for Bob and not for the member shown first.
    await expect.poll(() => access.locator('[data-access-title]').innerText()).toBe('Gérer Bob Durand');
    await access.locator('textarea[name="decisionNote"]').fill('Élection au bureau du 2 janvier.');
    await access.locator('input[name="confirmed"]').check();
    await syncInBackground(page);
    await access.locator('button[type="submit"]').click();
    await access.waitFor({ state: 'detached' });
    // Read from the backend, not from the page: the seeded treasurer must now be stored as
    // secretary. Bob keeps this role for the tests that follow.
    expect((await real.rowsAs('camille@example.org', 'memberships')).find((row) => row.$id === 'm-bob')).toMatchObject({ role: 'secretary' });

    await openSidebarPage(page, 'dues');
    await page.click('[data-create-fee-campaign]');
    const campaign = page.locator('[data-fee-campaign-dialog]');
    await campaign.locator('[name="title"]').fill('Cotisation 2027');
    await syncInBackground(page);
    await campaign.locator('[data-campaign-submit]').click();
    // Here the sign of success is the page's alert, not the closing of the dialog.
    await expect.poll(() => page.locator('[data-program-alert]').innerText()).toContain('Campagne créée et transmise');
    await page.context().close();
  });

  it('the missions and inventory dialogs send what was typed before the sync', async () => {
    const page = await real.signedIn('camille@example.org');
    await openSidebarPage(page, 'missions');
    await page.locator('[data-create-mission]').first().click();
    const mission = page.locator('#create-mission-form');
    await mission.locator('[name="title"]').fill('Atelier vélo');
    await mission.locator('[name="description"]').fill('Réparer les vélos du quartier avec les habitants, un samedi matin.');
    await mission.locator('[name="city"]').fill('Lyon');
    await mission.locator('[name="meetingPoint"]').fill('Cour de la Maison des associations');
    // Computed from the current time so that the mission stays in the future whenever the test
    // runs: on 10 March this gives 15 March. The day is the UTC one, and both times below use it,
    // for a mission from 10:00 to 12:00.
    const day = new Date(Date.now() + 5 * 86_400_000).toISOString().slice(0, 10);
    await mission.locator('[name="startsAt"]').fill(`${day}T10:00`);
    await mission.locator('[name="endsAt"]').fill(`${day}T12:00`);
    await mission.locator('[name="status"]').selectOption('draft');
    await syncInBackground(page);
    // The title, place and times were all typed before the sync, so a form redrawn from the new
    // data would have lost them and the card awaited below would not appear.
    await mission.locator('.create-submit').click();
    await acceptPublicationRulesIfAsked(page);
    await mission.waitFor({ state: 'detached' });
    await page.locator('.mission-card', { hasText: 'Atelier vélo' }).waitFor();

    await openSidebarPage(page, 'assets');
    await page.click('#create-asset');
    const asset = page.locator('.asset-editor');
    await asset.locator('[name="name"]').fill('Pompe à vélo');
    await asset.locator('[name="category"]').fill('Atelier');
    await syncInBackground(page);
    await asset.locator('button[type="submit"]').click();
    await asset.waitFor({ state: 'detached' });
    await page.locator('[data-asset-row]', { hasText: 'Pompe à vélo' }).waitFor();
    await page.context().close();
  });

  it('the employee file, announcement and ticket rate dialogs send what was typed before the sync', async () => {
    const page = await real.signedIn('camille@example.org');
    await acceptPublicationRules(await requestExecutorAs(real.backend, 'camille@example.org'));

    await openSidebarPage(page, 'employees');
    await page.click('[data-create-employee]');
    const file = page.locator('[data-employee-file-dialog]');
    await file.locator('[name="userId"]').selectOption('bob');
    await file.locator('[name="displayName"]').fill('Bob Durand');
    await file.locator('[name="jobTitle"]').fill('Animateur jeunesse');
    // Ten days back, so the contract has already begun on the day of the run.
    await file.locator('[name="startsAt"]').fill(new Date(Date.now() - 10 * 86_400_000).toISOString().slice(0, 10));
    await file.locator('[name="employmentType"]').selectOption('permanent');
    await syncInBackground(page);
    await file.locator('button[type="submit"]').click();
    await file.waitFor({ state: 'detached' });
    await page.locator('.employee-row', { hasText: 'Bob Durand' }).waitFor();
    await page.screenshot({ path: shot('employee-file'), fullPage: true });

    await openSidebarPage(page, 'announcements');
    await page.click('[data-aw-compose]');
    const composer = page.locator('.aw-overlay');
    await composer.locator('[name="audience"]').selectOption('members');
    await composer.locator('[name="title"]').fill('Atelier du samedi');
    await composer.locator('[name="body"]').fill('Rendez-vous samedi à 10 h à la Maison des associations.');
    // Both confirmations are ticked before the sync, so the test also covers checkboxes keeping
    // their state, not just typed text.
    await composer.locator('[name="contentApproved"]').check();
    await composer.locator('[name="privacyChecked"]').check();
    await syncInBackground(page);
    await composer.locator('[data-aw-publish]').click();
    await composer.waitFor({ state: 'detached' });
    await page.locator('.aw-announcement', { hasText: 'Atelier du samedi' }).waitFor();
    await page.screenshot({ path: shot('announcement'), fullPage: true });

    await openSidebarPage(page, 'ticketing');
    // This form belongs to the page and is not awaited as detached after sending; the new rate
    // card is what shows that the write went through.
    const rate = page.locator('#ticket-rate-form');
    // The event offered here is the seeded mission "gala", published and set in 2030. The 30
    // places asked for below fit within its capacity of 120.
    await rate.locator('select[name="eventId"]').selectOption('gala');
    await rate.locator('[name="name"]').fill('Entrée solidaire');
    await rate.locator('[name="capacity"]').fill('30');
    await syncInBackground(page);
    await rate.locator('button[type="submit"]').click();
    await page.locator('.ticket-rate-card', { hasText: 'Entrée solidaire' }).waitFor();
    await page.screenshot({ path: shot('ticket-rate'), fullPage: true });
    await page.context().close();
  });
});
