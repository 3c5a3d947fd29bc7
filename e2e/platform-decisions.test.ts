// The owner's decisions in the real page against a fresh embedded backend: an account
// suspended from its drawer (the typed word compared exactly) then read as suspended in the
// directory; an account-closure request reviewed, its impact assessment downloaded as a proof;
// a private-beta invitation created, its link copied, then revoked; an application accepted
// with the link of the invitation the server made for it.

import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerProgramQuestions, startRealPage, type RealPage } from './support/real-page';
import { accountOf, platformOwnerOf } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';

const screenshots = resolve(import.meta.dirname, 'screenshots');

let real: RealPage;
/**
 * The four tests work in this one signed-in page, one after the other, and what one leaves open
 * the next one finds: a forgotten drawer or dialog would cover the rows to be clicked.
 */
let owner: Page;

beforeAll(async () => {
  real = await startRealPage({
    prefix: 'platform-decisions',
    backendSettings: { PLATFORM_OWNER_USER_ID: 'owner' },
    // The private beta is enforced, from a date every seeded account precedes.
    buildSettings: { OMBRELIS_PRIVATE_BETA_ENFORCED: 'true', OMBRELIS_PRIVATE_BETA_ENFORCEMENT_DATE: '2099-01-01T00:00:00.000Z' },
    seed: {
      users: [
        platformOwnerOf('owner', 'Olivia Martin', { emailVerified: true }),
        accountOf('lea', 'Léa Bernard', { emailVerified: true }),
        accountOf('bob', 'Bob Petit', { emailVerified: false }),
      ],
      rows: [
        {
          table: 'account_closure_requests',
          id: 'close-bob',
          data: { userId: 'bob', status: 'pending', requestedAt: '2026-12-20T09:00:00.000Z', withdrawalDeadline: '2027-01-03T09:00:00.000Z', reason: 'Je quitte l’association.' },
          permissions: ['read("user:bob")'],
        },
        {
          table: 'reports',
          id: 'app-jardins',
          data: {
            reporterUserId: '',
            targetType: 'private_beta_application',
            targetId: 'beta',
            reason: 'other',
            status: 'new',
            details: JSON.stringify({ associationName: 'Jardins partagés', name: 'Jeanne Roux', role: 'Présidente', email: 'jeanne@example.org', city: 'Lyon', memberCount: 42, needs: 'Suivre les adhésions.' }),
          },
          permissions: [],
        },
      ],
    },
  });
  // Both clipboard permissions are needed in the page: the copy buttons write to it and the
  // clipboard helper reads it back. Downloads are accepted for the closure proof.
  owner = await real.signedIn('owner@example.org', {
    context: { acceptDownloads: true, permissions: ['clipboard-read', 'clipboard-write'] },
    ready: '.sidebar',
  });
}, 120_000);

afterAll(() => real?.close());

/**
 * Waits for nothing of its own after opening the page; the callers go on with clicks, which wait
 * for their element to appear.
 */
async function openConsolePage(page: string): Promise<void> {
  const switcher = owner.locator('.sidebar [data-space="platform"]');
  if (await switcher.count()) await switcher.click();
  await openSidebarPage(owner, page);
}

const clipboard = () => owner.evaluate(() => navigator.clipboard.readText());

describe('owner decisions in the real page', () => {
  it('suspends an account with the exact word, and the directory reads it suspended', async () => {
    await openConsolePage('platform-users');
    // The private-beta cohort has the same directory class, so it is excluded to open the row from
    // the general directory.
    await owner.click('.platform-user-directory:not(.private-beta-cohort) [data-platform-user="lea"]');
    const drawer = owner.locator('.platform-user-drawer');
    await drawer.locator('.platform-user-history').waitFor();
    await drawer.getByRole('button', { name: 'Suspendre le compte' }).click();
    const dialog = owner.locator('.platform-user-action-dialog');
    await dialog.locator('textarea[name="reason"]').fill('Usurpation signalée par trois adhérents.');
    // Differs from the expected word by case alone, which is enough to be refused. The dialog
    // stays open with the reason still in it: only the word is retyped below, and the history must
    // later show that reason.
    await dialog.locator('input[name="confirmation"]').fill('suspendre');
    await dialog.getByRole('button', { name: 'Confirmer' }).click();
    await expect.poll(() => dialog.locator('.form-error').textContent()).toBe('Recopiez exactement « SUSPENDRE » pour continuer.');
    await owner.screenshot({ path: join(screenshots, 'platform-user-suspension.png') });
    await dialog.locator('input[name="confirmation"]').fill('SUSPENDRE');
    await dialog.getByRole('button', { name: 'Confirmer' }).click();
    // On success the dialog and the drawer behind it both go, and the directory is then read
    // again. Polling covers the time until the row is redrawn.
    await dialog.waitFor({ state: 'detached' });
    await drawer.waitFor({ state: 'detached' });
    await expect.poll(() => owner.locator('[data-platform-user="lea"]').first().textContent()).toContain('Suspendu');
    await owner.click('[data-platform-user="lea"]');
    await expect.poll(() => owner.locator('.platform-user-history').textContent()).toContain('Compte suspendu');
    expect(await owner.locator('.platform-user-history').textContent()).toContain('Usurpation signalée par trois adhérents.');
    await owner.locator('.platform-user-drawer .drawer-close').click();
  });

  it('reviews an account closure and downloads the proof of its assessment', async () => {
    await openConsolePage('platform-dashboard');
    await owner.click('[data-platform-closure="close-bob"]');
    const drawer = owner.locator('.platform-report-drawer');
    await drawer.getByRole('button', { name: 'Analyser les impacts avant fermeture' }).click();
    // The seed gives Bob no association and no membership, and the analysis is expected to find no
    // obstacle to his closure.
    await expect.poll(() => drawer.locator('.platform-closure-assessment-result strong').first().textContent()).toBe('Aucun obstacle détecté');
    // The wait for the download starts before the click; set up afterwards, it could miss a
    // download that begins at once.
    const [download] = await Promise.all([owner.waitForEvent('download'), drawer.getByRole('button', { name: 'Télécharger la preuve du diagnostic' }).click()]);
    // The date is the first ten characters of the ISO time, so it is the UTC day and not the local
    // one.
    expect(download.suggestedFilename()).toBe(`preuve-fermeture-close-bob-${new Date().toISOString().slice(0, 10)}.json`);
    const proof = JSON.parse(await readFile(await download.path(), 'utf8')) as { requestId: string; integrity: { hash: string } };
    expect(proof.requestId).toBe('close-bob');
    // The drawer and the downloaded file must show the same hash, which ties the proof to the
    // assessment on screen.
    expect(await drawer.locator('.platform-closure-proof-hash code').textContent()).toBe(proof.integrity.hash);
    await drawer.locator('[data-platform-closure-note]').fill('Aucune dépendance, vérification des cotisations faite.');
    await owner.screenshot({ path: join(screenshots, 'platform-account-closure.png') });
    await drawer.getByRole('button', { name: 'Prendre en charge' }).click();
    // The drawer then closes without a click, so the message has to be caught while it is still
    // up.
    await expect.poll(() => drawer.locator('.form-feedback').textContent()).toBe('Suivi enregistré et journalisé. Aucune suppression automatique n’a été effectuée.');
    await drawer.waitFor({ state: 'detached' });
    await expect.poll(() => owner.locator('[data-platform-closure="close-bob"] .chip').textContent()).toBe('En instruction');
  });

  it('creates an invitation, copies its link, then revokes it', async () => {
    await openConsolePage('platform-users');
    await owner.getByRole('button', { name: 'Inviter un pilote' }).click();
    const dialog = owner.locator('.private-beta-invite-dialog');
    await dialog.locator('input[name="email"]').fill('pilote@example.org');
    await dialog.getByRole('button', { name: 'Générer l’invitation' }).click();
    const link = dialog.locator('.private-beta-link-result textarea');
    await link.waitFor();
    // The token is generated, so its form is what can be checked: 24 to 160 letters, digits,
    // hyphens or underscores after the fixed prefix.
    expect(await link.inputValue()).toMatch(/^ombrelis:\/\/beta\/[A-Za-z0-9_-]{24,160}$/);
    await dialog.getByRole('button', { name: 'Copier le lien' }).click();
    await expect.poll(() => dialog.locator('[data-copy-private-beta-link]').textContent()).toBe('Lien copié ✓');
    expect(await clipboard()).toBe(await link.inputValue());
    await owner.screenshot({ path: join(screenshots, 'platform-beta-invitation.png') });
    await dialog.locator('.create-cancel').click();

    await dialog.waitFor({ state: 'detached' });
    // The refresh brings the new invitation into the registry. The revoke locator has to match a
    // single button, which holds while this is the one invitation there.
    await owner.locator('.platform-admin-toolbar [data-platform-refresh]').click();
    const revoke = owner.locator('.private-beta-invitation-registry [data-revoke-beta-invitation]');
    await revoke.waitFor();
    const answers = ['Adresse transmise par erreur.'];
    // The answers must be in place before the click that asks. The first prompt gets the reason, a
    // further prompt would get an empty string because the list is then used up, and a question of
    // another kind is answered with true.
    await answerProgramQuestions(owner, (question) => (question.kind === 'prompt' ? (answers.shift() ?? '') : true));
    await revoke.click();
    // With its one invitation revoked, the registry is expected to disappear as a whole.
    await owner.locator('.private-beta-invitation-registry').waitFor({ state: 'detached' });
  });

  it('accepts an application and copies the invitation the server made for it', async () => {
    // No page is opened here: the applications are on the users page, where the previous test left
    // the owner, so this test needs that one before it.
    await owner.click('[data-private-beta-application="app-jardins"]');
    const drawer = owner.locator('.platform-report-drawer');
    await drawer.locator('[data-private-beta-note]').fill('Association retenue pour la bêta.');
    await drawer.getByRole('button', { name: 'Accepter et générer l’invitation' }).click();
    const copy = drawer.locator('[data-copy-approved-invite]');
    await copy.waitFor();
    expect(await drawer.locator('.form-feedback').textContent()).toContain('Candidature acceptée.');
    await copy.click();
    await expect.poll(() => copy.textContent()).toBe('Invitation copiée ✓');
    expect(await clipboard()).toMatch(/^ombrelis:\/\/beta\/[A-Za-z0-9_-]{24,160}$/);
    await owner.screenshot({ path: join(screenshots, 'platform-beta-application.png') });
    await drawer.locator('.drawer-close').click();
    // The accepted application is looked for among the completed ones, so the filter is changed
    // before its chip is read.
    await owner.click('[data-beta-filter="completed"]');
    await expect.poll(() => owner.locator('[data-private-beta-application="app-jardins"] .chip').textContent()).toBe('Acceptée');
  });
});
