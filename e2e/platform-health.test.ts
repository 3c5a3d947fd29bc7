// The platform health page's compliance panels in the real page against a fresh embedded
// backend: the owner, named by the backend setting, opens the health page, finds the repair
// button, the incident register and the retention deadlines after the alerts, records a processor incident with the
// proof that an association was informed, sees it listed, reopens it at the same Paris wall
// time and resolves it.

import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { membershipRow } from '../server/service/testing/backend-fixture';
import { startRealPage, type RealPage } from './support/real-page';
import { accountOf, associationRow, platformOwnerOf } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';

const screenshots = resolve(import.meta.dirname, 'screenshots');

let real: RealPage;
/**
 * The three tests are steps of one story in the same page: the register must be empty for the
 * first, the second adds the incident, the third reopens it.
 */
let owner: Page;

// The browser runs in the Paris time zone, so the expected times below do not depend on the zone
// of the machine.
beforeAll(async () => {
  const lea = ['read("user:lea")'];
  real = await startRealPage({
    prefix: 'platform-health',
    backendSettings: { PLATFORM_OWNER_USER_ID: 'owner' },
    context: { timezoneId: 'Europe/Paris' },
    seed: {
      users: [platformOwnerOf('owner', 'Olivia Martin', { emailVerified: true }), accountOf('lea', 'Léa Bernard', { emailVerified: true })],
      rows: [
        associationRow('asso-amis', { name: 'Les Amis du Parc', city: 'Lyon', ownerUserId: 'lea' }, lea),
        associationRow('asso-voile', { name: 'Club de Voile', city: 'Brest', ownerUserId: 'lea' }, lea),
        membershipRow('asso-amis', 'lea', 'owner', { permissions: lea }),
        // A support request resolved more than a year ago comes up for review.
        {
          table: 'reports',
          id: 'sup-ancien',
          data: { reporterUserId: 'lea', targetType: 'support', targetId: 'ombrelis-support', reason: 'technical', status: 'completed', details: 'Le calendrier ne se synchronisait plus depuis la mise à jour.', resolvedAt: '2025-06-02T08:00:00.000Z' },
          permissions: lea,
        },
      ],
    },
  });
  owner = await real.signedIn('owner@example.org', { ready: '.sidebar' });
}, 120_000);

afterAll(() => real?.close());

/**
 * Called by the first test alone; the other two go on from the page it leaves open.
 */
async function openHealthPage(): Promise<void> {
  const switcher = owner.locator('.sidebar [data-space="platform"]');
  if (await switcher.count()) await switcher.click();
  await openSidebarPage(owner, 'platform-health');
  await owner.waitForSelector('#content[data-page-content="platform-health"]');
}

/**
 * These are functions because owner is set in beforeAll: a locator built here directly would be
 * made from an undefined page.
 */
const register = () => owner.locator('.platform-processor-incidents');
const dialog = () => owner.locator('.processor-incident-dialog');

describe('platform health compliance panels in the real page', () => {
  it('shows the repair button, then the empty register and the retention deadlines after the alerts', async () => {
    await openHealthPage();
    await register().waitFor();
    const repair = owner.locator('[data-platform-visibility-repair]');
    expect(await repair.textContent()).toBe('Synchroniser la confidentialité');
    // Pins the order of the two buttons: the repair button comes immediately before the one that
    // runs the checks again.
    expect(await repair.evaluate((button) => button.nextElementSibling?.textContent)).toBe('Relancer les contrôles');
    // The plus sign matches the section directly after the alerts, so this checks the place as
    // well as the name. The class is compared whole: an empty register has no attention mark, and
    // gains it once an incident is open.
    expect(await owner.locator('section.platform-health-alerts + section').getAttribute('class')).toBe('platform-processor-incidents');
    expect(await register().locator('.platform-admin-empty strong').textContent()).toBe('Aucun incident de sous-traitance consigné');
    const retention = owner.locator('.platform-processor-incidents + section.platform-retention-oversight');
    expect(await retention.getAttribute('class')).toBe('platform-retention-oversight attention');
    expect(await retention.locator('.platform-compliance-badge').textContent()).toBe('1 À EXAMINER');
    // One due out of one loaded: sup-ancien is the only support request seeded. Its resolution,
    // 08:00 UTC on 2 June 2025, is 10:00 in Paris, still 2 June. The \s+ parts accept whatever
    // spacing the markup puts between the pieces.
    expect(await retention.locator('.platform-retention-card').first().textContent()).toMatch(/Demandes d’assistance résolues\s+1\s+sur 1 ligne\(s\) chargée\(s\) · seuil 12 mois\s+Plus ancienne : 02 juin 2025/);
  });

  it('records an incident with its proof of information and lists it', async () => {
    await register().getByRole('button', { name: '＋ Ouvrir un incident' }).click();
    const form = dialog();
    await form.waitFor();
    expect(await form.locator('h2').textContent()).toBe('Ouvrir un incident plateforme');
    await form.locator('[name="title"]').fill('Lien d’export resté public');
    await form.locator('[name="detectedAt"]').fill('2026-12-30T14:30');
    await form.locator('[name="description"]').fill('Un lien d’export des adhérents est resté accessible sans session pendant deux heures.');
    await form.locator('[name="dataCategories"]').fill('Noms et adresses électroniques des adhérents.');
    await form.locator('[name="consequences"]').fill('Lecture possible par un tiers disposant du lien.');
    await form.locator('[name="measures"]').fill('Lien révoqué, journaux d’accès examinés.');
    const notified = form.locator('[name="notifiedAssociationIds"][value="asso-amis"]');
    // An association cannot be marked as informed before it is marked as affected.
    expect(await notified.isDisabled()).toBe(true);
    // The association's name can label more than one box, the affected one coming first; checking
    // that one unlocks the notified box tested here.
    await form.getByLabel('Les Amis du Parc').first().check();
    expect(await notified.isDisabled()).toBe(false);
    await form.locator('[name="associationNoticeDecision"]').selectOption('notified');
    // Choosing notified makes the reference of the notice compulsory, so a claim to have informed
    // an association needs its proof.
    expect(await form.locator('[name="notificationReference"]').evaluate((input: HTMLInputElement) => input.required)).toBe(true);
    await form.locator('[name="notifiedAt"]').fill('2026-12-30T17:00');
    await form.locator('[name="notificationReference"]').fill('courriel 2026-12-30/12');
    await notified.check();
    await form.locator('[name="decisionReason"]').fill('Association concernée informée le jour même, preuve archivée.');
    await owner.screenshot({ path: join(screenshots, 'platform-health-incident-form.png') });
    await form.getByRole('button', { name: 'Enregistrer la preuve' }).click();
    await form.waitFor({ state: 'detached' });

    const row = register().locator('[data-processor-incident]');
    await row.waitFor();
    expect(await register().locator('.platform-incident-summary > span').allTextContents()).toEqual(['1 incident(s) consignés', '1 ouvert(s)']);
    expect(await row.locator('strong').textContent()).toBe('Lien d’export resté public');
    // Club de Voile was left unticked, so one association is affected, and it is the one informed,
    // which gives 1/1. Analyse is the status the incident gets when none is chosen in the form.
    // The time is the one typed.
    expect(await row.locator('span').allTextContents()).toEqual(['Détecté le 30 déc. 2026, 14:30 · 1 association(s) affectée(s)', '1/1 informée(s)', 'Analyse']);
    expect(await register().getAttribute('class')).toBe('platform-processor-incidents attention');
    await owner.screenshot({ path: join(screenshots, 'platform-health.png'), fullPage: true });
  });

  it('reopens the incident at the same wall time and resolves it', async () => {
    await register().locator('[data-processor-incident]').click();
    const form = dialog();
    await form.waitFor();
    expect(await form.locator('h2').textContent()).toBe('Mettre à jour un incident plateforme');
    // 14:30 in Paris in December is 13:30 UTC, so a form refilled from the UTC time without
    // converting it would show 13:30 and fail here.
    expect(await form.locator('[name="detectedAt"]').inputValue()).toBe('2026-12-30T14:30');
    expect(await form.locator('[name="notifiedAssociationIds"][value="asso-amis"]').isChecked()).toBe(true);
    // Only the status is changed by hand; the rest of the form goes out as it was refilled, so its
    // required fields must have come back filled.
    await form.locator('[name="status"]').selectOption('resolved');
    await form.getByRole('button', { name: 'Enregistrer la preuve' }).click();
    await form.waitFor({ state: 'detached' });
    await expect.poll(() => register().locator('[data-processor-incident] .chip').textContent()).toBe('Résolu');
    // Resolving keeps the incident in the register: still one recorded, none open.
    expect(await register().locator('.platform-incident-summary > span').allTextContents()).toEqual(['1 incident(s) consignés', '0 ouvert(s)']);
    expect(await register().locator('[data-processor-incident] span').first().textContent()).toContain('14:30');
  });
});
