// The owner's continuity records in the real page against a fresh embedded backend: from the
// legal centre's panels the platform owner records a restore exercise and a crisis simulation
// (typed as Paris wall times), and the panels show them again once the page is reloaded; a
// member who is not the owner sees the same panels empty and without the owner's buttons.

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { membershipRow } from '../server/service/testing/backend-fixture';
import { startRealPage, waitForScreen, type RealPage } from './support/real-page';
import { accountOf, associationRow, platformOwnerOf, signedInReaders } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';

/**
 * Built from this file's own folder, so the images land in the same place whatever directory the
 * run starts from.
 */
const shot = (name: string) => resolve(import.meta.dirname, 'screenshots', `${name}.png`);

/**
 * Both tests share this one backend. The member's test stands first, before the owner's test has
 * written any record.
 */
let real: RealPage;

beforeAll(async () => {
  // The id given as PLATFORM_OWNER_USER_ID has to match the seeded account 'owner'. That account
  // has no membership in the association, while Léa has only the member role. The browser context
  // runs on Paris time, so the wall times typed into the forms are read in the same zone that
  // yesterdayAt uses.
  real = await startRealPage({
    prefix: 'continuity-registers',
    backendSettings: { PLATFORM_OWNER_USER_ID: 'owner' },
    context: { timezoneId: 'Europe/Paris' },
    seed: {
      users: [platformOwnerOf('owner', 'Olivia Martin', { emailVerified: true }), accountOf('lea', 'Léa Bernard', { emailVerified: true })],
      rows: [associationRow('lumiere', { name: 'La Lumière', ownerUserId: 'pauline' }), membershipRow('lumiere', 'lea', 'member', { data: { displayName: 'Léa Bernard' }, permissions: signedInReaders })],
    },
  });
}, 120_000);

// If the start failed, `real` is still undefined; the optional call keeps this hook from adding a
// second error to the first.
afterAll(() => real?.close());

/**
 * A function rather than a copied reference, because `real` has no value until beforeAll has run.
 */
const signedIn = (email: string): Promise<Page> => real.signedIn(email);

/** Opens the legal centre through a page of the sidebar that links to it: the settings or the account security. */
async function openLegalCentre(page: Page, from: 'app-settings' | 'account-security' = 'account-security'): Promise<void> {
  await openSidebarPage(page, from);
  // A locator click fails when several elements match, so the first link is taken explicitly.
  await page.locator('#content [data-page="legal-center"]').first().click();
  // The click only starts the change of page. Callers go on with count() and other immediate
  // reads, so the panel must be there before this function returns.
  await page.locator('.continuity-plan-panel .continuity-organization').waitFor();
}

/** The Paris wall time of yesterday at the given hour, as a date-and-time field takes it. */
function yesterdayAt(hour: string): string {
  // The en-CA locale writes a date as YYYY-MM-DD, the form a date-and-time field accepts. The zone
  // is fixed so that the day does not depend on the machine's own. For example, at 23:30 UTC on 10
  // March it is already 11 March in Paris; 24 hours earlier is 00:30 on 10 March there, so '09:00'
  // gives 2025-03-10T09:00 in 2025, where a UTC date would give 9 March.
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(new Date(Date.now() - 86_400_000));
  return `${day}T${hour}`;
}

describe('continuity registers in the real page', () => {
  it('shows a member the panels without records or owner buttons', async () => {
    const page = await signedIn('lea@example.org');
    // Takes the settings route, while the owner's test takes the default one, so both ways into
    // the legal centre are exercised.
    await openLegalCentre(page, 'app-settings');
    expect(await page.locator('.backup-proof h4').textContent()).toBe('État actuel : données restaurées, couverture globale encore partielle');
    expect(await page.locator('.continuity-plan-panel .register-head .register-badge').first().textContent()).toBe('EXERCICE À RÉALISER');
    expect(await page.locator('.continuity-organization h4').textContent()).toBe('Responsabilités de crise non configurées');
    // count() answers at once without retrying, so this check relies on the wait made in
    // openLegalCentre.
    expect(await page.locator('.backup-record-action').count()).toBe(0);
    // The images are only written to disk; nothing compares them with an earlier run.
    await page.locator('.recovery-inventory-panel').screenshot({ path: shot('continuity-recovery-inventory') });
    await page.locator('.secret-management-panel').screenshot({ path: shot('continuity-secrets-register') });
    await page.locator('.dpia-screening-panel').screenshot({ path: shot('continuity-impact-screening') });
    await page.context().close();
  });

  it('lets the owner record a restore exercise and a crisis simulation, shown again after a reload', async () => {
    const page = await signedIn('owner@example.org');
    await openLegalCentre(page);

    await page.locator('[data-record-backup-test]').click();
    // The exclusion keeps the locator off a dialog that carries both classes, such as the crisis
    // simulation's, which is addressed separately below.
    const backupDialog = page.locator('.backup-test-dialog:not(.continuity-exercise-dialog)');
    // 09:00 to 11:30 is 150 minutes, the same figure typed into rtoMinutes further down.
    await backupDialog.locator('[name="startedAt"]').fill(yesterdayAt('09:00'));
    await backupDialog.locator('[name="completedAt"]').fill(yesterdayAt('11:30'));
    await backupDialog.locator('[name="backupReference"]').fill('Sauvegarde quotidienne de 03:00');
    await backupDialog.locator('[name="restoreTarget"]').fill('ombrelis-restore-test');
    for (const name of ['databaseResult', 'storageResult', 'authResult']) await backupDialog.locator(`[name="${name}"]`).selectOption('passed');
    await backupDialog.locator('[name="rpoMinutes"]').fill('600');
    await backupDialog.locator('[name="rtoMinutes"]').fill('150');
    await backupDialog.locator('[name="evidenceNotes"]').fill('48 tables restaurées, empreintes identiques, comptes relus.');
    await backupDialog.locator('[name="attested"]').check();
    await backupDialog.screenshot({ path: shot('continuity-backup-dialog') });
    await backupDialog.getByRole('button', { name: 'Enregistrer la preuve' }).click();
    // The row appears once the record is saved. The heading is then read a single time without
    // retry, so reading it before this wait could still find the old state.
    await page.locator('.backup-history-row').waitFor();
    expect(await page.locator('.backup-proof h4').textContent()).toBe('Dernier exercice : réussi');

    await page.locator('[data-record-continuity-exercise]').click();
    const exerciseDialog = page.locator('.continuity-exercise-dialog');
    // The option's value is the stored key; after the reload the same scenario is expected under
    // its French label, 'Perte de données'.
    await exerciseDialog.locator('[name="scenario"]').selectOption('database_loss');
    await exerciseDialog.locator('[name="result"]').selectOption('passed');
    await exerciseDialog.locator('[name="startedAt"]').fill(yesterdayAt('14:00'));
    await exerciseDialog.locator('[name="completedAt"]').fill(yesterdayAt('15:10'));
    await exerciseDialog.locator('[name="participants"]').fill('propriétaire Ombrelis, suppléant technique');
    await exerciseDialog.locator('[name="detectedMinutes"]').fill('5');
    await exerciseDialog.locator('[name="decisionMinutes"]').fill('20');
    await exerciseDialog.locator('[name="recoveryMinutes"]').fill('300');
    await exerciseDialog.locator('[name="observations"]').fill('Décision de reprise prise en vingt minutes, retour contrôlé.');
    await exerciseDialog.locator('[name="attested"]').check();
    await exerciseDialog.getByRole('button', { name: 'Enregistrer la simulation' }).click();
    // Reloading before this row shows could cut off the save that is still under way.
    await page.locator('.continuity-history-row').waitFor();

    // A new start of the page reads both records from the backend again.
    await page.reload();
    // No sign-in follows the reload: the session has to survive it and lead straight back to the
    // shell.
    await waitForScreen(page, 'shell');
    await openLegalCentre(page);
    const restore = page.locator('.backup-history-row');
    // An exact count also catches a record that was saved or drawn twice.
    expect(await restore.count()).toBe(1);
    expect(await restore.locator('strong').textContent()).toBe('Sauvegarde quotidienne de 03:00');
    expect(await restore.locator('.register-chip').textContent()).toBe('OBJECTIFS TENUS');
    // slice(11) drops the ten characters of the date and the 'T', so '2025-03-10T11:30' leaves
    // '11:30'. The row must show the completion time as it was typed in Paris; a display in UTC
    // would be one or two hours earlier and fail here.
    expect(await restore.locator('p').textContent()).toContain(`${yesterdayAt('11:30').slice(11)} · cible ombrelis-restore-test`);
    // The whole attribute is compared, so a leftover class from another state fails too.
    expect(await page.locator('.backup-proof').getAttribute('class')).toBe('backup-proof ready');
    const simulation = page.locator('.continuity-history-row');
    expect(await simulation.count()).toBe(1);
    expect(await simulation.locator('strong').textContent()).toBe('Perte de données');
    expect(await simulation.locator('.register-chip').textContent()).toBe('VALIDÉ');
    // The same badge read 'EXERCICE À RÉALISER' in the member's test; the saved simulation is what
    // changes it for the owner.
    expect(await page.locator('.continuity-plan-panel .register-head .register-badge').first().textContent()).toBe('EXERCICE À JOUR');
    await page.locator('.backup-plan-panel:not(.recovery-inventory-panel)').screenshot({ path: shot('continuity-backup-plan') });
    await page.locator('.continuity-plan-panel').screenshot({ path: shot('continuity-plan') });
    await page.context().close();
  });
});
