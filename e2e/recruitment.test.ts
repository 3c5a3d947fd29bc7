// The recruitment page in the real page, against a fresh embedded backend: a member saves
// their volunteer profile with their consent through the editor service (no page of the
// desktop program offers the editor, by design); an officer of the verified association finds
// them in the directory, opens their shared profile, proposes a mission and re-reads the
// invitation; a second proposal while one waits creates nothing, and the volunteer answers;
// the officer then opens a direct conversation with them. A save from a stale revision is refused.

import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readOf } from '../app/rules/roles/row-permission-audit';
import { createVolunteerProfileEditor } from '../app/volunteers/volunteer-profile-editor';
import { createTestBackend, membershipRow, TEST_PASSWORD, type TestBackend } from '../server/service/testing/backend-fixture';
import { buildRealPage, launchChromium, servePage, signInThroughForm, type BuiltPage, type ServedPage } from './support/real-page';
import { openSidebarPage } from './support/sidebar';

const screenshots = resolve(import.meta.dirname, 'screenshots');

let world: TestBackend;
let built: BuiltPage;
let served: ServedPage;
let browser: Browser;

beforeAll(async () => {
  world = await createTestBackend({
    people: { pauline: { name: 'Pauline Roche' }, vic: { name: 'Victor Lambert' } },
    rows: [
      { table: 'associations', id: 'lumiere', data: { name: 'La Lumière', ownerUserId: 'pauline', status: 'verified' }, permissions: [readOf('pauline'), readOf('vic')] },
      membershipRow('lumiere', 'pauline', 'president', { data: { displayName: 'Pauline Roche' } }),
      membershipRow('lumiere', 'vic', 'member', { data: { displayName: 'Victor Lambert' } }),
      {
        table: 'missions',
        id: 'collecte',
        data: {
          associationId: 'lumiere',
          authorUserId: 'pauline',
          title: 'Collecte de printemps',
          description: 'La collecte alimentaire de l’association.',
          category: 'Mission bénévole',
          city: 'Lyon',
          capacity: 10,
          status: 'published',
          startsAt: '2031-04-12T08:00:00.000Z',
          endsAt: '2031-04-12T12:00:00.000Z',
        },
        permissions: ['read("users")'],
      },
    ],
  });
  built = await buildRealPage(world);
  served = await servePage(built.folder, world);
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await served?.close();
  await built?.dispose();
  await world?.close();
});

async function signedIn(email: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 1000 } });
  const page = await context.newPage();
  await page.goto(`${served.origin}/`);
  await signInThroughForm(page, email, TEST_PASSWORD);
  await page.waitForSelector('.sidebar [data-nav-group]');
  return page;
}

async function acceptRulesIfAsked(page: Page, settled: string): Promise<void> {
  const rules = page.locator('dialog.publication-policy-dialog');
  await Promise.race([rules.waitFor({ state: 'visible' }), page.locator(settled).waitFor()]);
  if (await rules.isVisible()) {
    await rules.locator('input[name="accepted"]').check();
    await rules.locator('.publication-policy-accept').click();
  }
}

describe('volunteer directory and invitations in the real page', () => {
  it('finds a consenting volunteer, shows what they share, invites them once, records their answer and contacts them', async () => {
    // The member saves their profile, visible, with their e-mail shown and their phone kept private.
    const editor = createVolunteerProfileEditor({
      currentUser: () => world.actor('vic').account.get(),
      request: world.sendAs('vic'),
      beforePublication: async () => undefined,
      upload: async () => Promise.reject(new Error('Aucune photo dans ce parcours.')),
    });
    const own = { actorUserId: 'vic', isCurrent: () => true };
    const firstRead = await editor.read(own);
    const input = {
        displayName: 'Victor Lambert',
        visible: true,
        city: 'Villeurbanne',
        radiusKm: 15,
        availability: ['Samedi matin'],
        causes: ['Solidarité'],
        skills: ['Logistique', 'Permis B'],
        frequency: 'Plusieurs fois par mois',
        bio: 'Je peux conduire la camionnette des collectes.',
        showEmail: true,
        email: 'vic@example.org',
        showPhone: false,
        phone: '06 11 22 33 44',
        photoFileId: '',
        showPhoto: false,
    };
    const saved = await editor.save(input, firstRead, null, own);
    expect(saved.profile).toMatchObject({ visible: true, $permissions: [readOf('vic')] });
    // A second save from the revision read before the first one is refused and changes nothing.
    await expect(editor.save({ ...input, city: 'Lyon' }, firstRead, null, own)).rejects.toThrow(
      'Le profil ou la session a changé. Relisez le profil avant de continuer.',
    );
    expect((await editor.read(own)).profile).toMatchObject({ city: 'Villeurbanne' });

    const page = await signedIn('pauline@example.org');
    await openSidebarPage(page, 'recruitment');
    const card = page.locator('[data-volunteer-card="vic"]');
    await card.waitFor();
    expect(await page.locator('#volunteer-results').textContent()).toBe('1 profil(s) affiché(s) sur 1.');
    expect(await card.locator('.avatar').textContent()).toBe('VL');
    await page.fill('#volunteer-search', 'permis villeurbanne');
    await expect.poll(() => card.isVisible()).toBe(true);
    // The query is folded like the profile: no accents, any case.
    await page.fill('#volunteer-search', 'SOLIDARITE');
    await expect.poll(() => card.isVisible()).toBe(true);
    await page.fill('#volunteer-search', 'cuisine');
    await expect.poll(() => page.locator('#volunteer-directory-empty').isVisible()).toBe(true);
    await page.click('[data-recruitment-reset]');
    await expect.poll(() => card.isVisible()).toBe(true);
    await page.screenshot({ path: resolve(screenshots, 'recruitment.png') });

    // The shared profile, read again: the e-mail the volunteer chose to show, not the phone.
    await card.locator('h3').click();
    const drawer = page.locator('.volunteer-profile-drawer');
    await drawer.locator('h2', { hasText: 'Victor Lambert' }).waitFor();
    expect(await drawer.textContent()).toContain('vic@example.org');
    expect(await drawer.textContent()).not.toContain('06 11 22 33 44');
    expect(await drawer.textContent()).toContain('Non partagé');
    await page.screenshot({ path: resolve(screenshots, 'volunteer-profile.png') });
    // By the keyboard: Tab stays in the drawer, Escape closes it, the focus is back on the card's
    // button, and Enter opens it again.
    for (let press = 0; press < 6; press += 1) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => Boolean(document.activeElement?.closest('.volunteer-profile-drawer')))).toBe(true);
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => document.activeElement?.matches('.volunteer-card-open'))).toBe(true);
    await page.keyboard.press('Enter');
    await drawer.locator('h2', { hasText: 'Victor Lambert' }).waitFor();

    // The mission proposal from the drawer: one send, then a re-read that sends nothing.
    await drawer.locator('[data-invite-volunteer]').click();
    const dialog = page.locator('.volunteer-invitation-dialog');
    await dialog.waitFor();
    expect(await drawer.count()).toBe(0);
    await dialog.locator('select[name="missionId"]').selectOption('collecte');
    await dialog.locator('.create-submit').click();
    const result = dialog.locator('[data-invitation-result]');
    await acceptRulesIfAsked(page, '[data-invitation-result][data-result="confirmed"], [data-invitation-result][data-result="unknown"]');
    await expect.poll(() => result.getAttribute('data-result')).toBe('confirmed');
    expect(await result.textContent()).toContain('Invitation retrouvée : en attente de réponse.');
    expect(await dialog.locator('.create-submit').textContent()).toBe('Envoi déjà tenté');
    await dialog.locator('[data-invitation-recheck]').click();
    await expect.poll(() => dialog.locator('[data-invitation-recheck]').textContent()).toBe('Relire le suivi');
    expect(await result.getAttribute('data-result')).toBe('confirmed');
    await dialog.locator('.create-cancel').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => card.locator('[data-invite-volunteer]').textContent()).toBe('Invitation envoyée ✓');
    expect(await card.textContent()).toContain('INVITATION EN ATTENTE');

    const rows = await world.rowsAs('pauline', 'invitations');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ associationId: 'lumiere', volunteerUserId: 'vic', senderUserId: 'pauline', missionId: 'collecte', status: 'pending' });

    // A second proposal while the first waits gives the waiting one back and creates nothing.
    const again = await world.sendAs('pauline')({
      type: 'volunteer_invitation_create',
      associationId: 'lumiere',
      volunteerUserId: 'vic',
      missionId: '',
      message: 'Une autre proposition pour vous.',
    });
    expect(again.invitation).toMatchObject({ $id: rows[0]?.$id, missionId: 'collecte' });
    expect(await world.rowsAs('pauline', 'invitations')).toHaveLength(1);

    // The volunteer answers; the directory shows it after a refresh.
    const answer = await world.sendAs('vic')({ type: 'volunteer_invitation_respond', invitationId: String(rows[0]?.$id), status: 'accepted' });
    expect(answer.invitation).toMatchObject({ status: 'accepted' });
    await page.click('[data-recruitment-refresh]');
    await expect.poll(() => card.locator('[data-invite-volunteer]').textContent()).toBe('Proposer une mission');

    // The private contact: a direct conversation of the two, opened on the communication page
    // without any message sent.
    await card.locator('[data-message-volunteer]').click();
    await page.locator('.sidebar [data-page="communication"][aria-current="page"]').waitFor();
    await page.locator('h2', { hasText: 'La Lumière · Victor Lambert' }).waitFor();
    await page.screenshot({ path: resolve(screenshots, 'volunteer-contact.png') });
    const conversations = await world.rowsAs('pauline', 'conversations');
    expect(conversations).toEqual([expect.objectContaining({ type: 'direct', associationId: 'lumiere' })]);
    expect([...(conversations[0]?.participantUserIds as string[])].sort()).toEqual(['pauline', 'vic']);
    expect(await world.rowsAs('pauline', 'messages')).toHaveLength(0);
  }, 120_000);
});
