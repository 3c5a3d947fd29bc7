// The member drawer in the real page, signed in as the president of a verified association
// against a fresh embedded backend: the file of an active member with its renewal, then a
// pending request accepted through the decision dialog, recorded by the server and drawn again
// in the reopened drawer. Direct messages are not served by this backend yet, so the decision
// stands and one alert names the failed notification.

import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createActor } from '../server/service/testing/sdk-actors';
import { signInThroughForm, startRealPage, takeProgramAlerts, testPassword as password, type RealPage } from './support/real-page';
import { accountOf } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';
import { expectSpokenOnce } from './support/announcer';

const screenshot = resolve(import.meta.dirname, 'screenshots', 'member-drawer.png');
/**
 * The memberships are readable by the president alone, who is the one user to sign in here, in the
 * browser and later through the direct client.
 */
const readers = ['read("user:camille")'];

let real: RealPage;

beforeAll(async () => {
  // Fields given by the caller replace the defaults. The pending request relies on this to become
  // "pending" with an empty joinedAt, while the two other members stay active.
  const membership = (id: string, data: Record<string, unknown>) => ({
    table: 'memberships',
    id,
    data: { associationId: 'lumiere', role: 'member', status: 'active', phone: '0600000000', city: 'Lyon', joinedAt: '2025-09-01', ...data },
    permissions: readers,
  });
  // The membership policy is stored as a JSON string inside showcaseData. Its authority, version
  // and effective date come back later, in the heading of the decision frame and in the note saved
  // with the decision, so they must be changed together with those expectations.
  real = await startRealPage({
    prefix: 'member-drawer',
    seed: {
      users: [accountOf('camille', 'Camille Martin'), accountOf('ana', 'Ana Lopez'), accountOf('paul', 'Paul Demande')],
      rows: [
        {
          table: 'associations',
          id: 'lumiere',
          data: {
            name: 'La Lumière',
            ownerUserId: 'camille',
            status: 'verified',
            showcaseData: JSON.stringify({ membershipPolicy: { version: '2', effectiveDate: '2025-09-01', admissionAuthority: 'Le bureau', feeMode: 'none' } }),
          },
          permissions: ['read("users")'],
        },
        membership('m-camille', { userId: 'camille', role: 'president', displayName: 'Camille Martin', contactEmail: 'camille@example.org', membershipNumber: 'LUM-001', validUntil: '2027-06-30' }),
        membership('m-ana', { userId: 'ana', displayName: 'Ana Lopez', contactEmail: 'ana@example.org', membershipNumber: 'LUM-002', validUntil: '2027-01-31' }),
        membership('m-paul', { userId: 'paul', status: 'pending', displayName: 'Paul Demande', contactEmail: 'paul@example.org', joinedAt: '', requestMessage: 'Je souhaite rejoindre l’association.' }),
      ],
    },
  });
}, 120_000);

// Does nothing when the start failed and real was never assigned.
afterAll(() => real?.close());

describe('member drawer in the real page', () => {
  it('opens a member’s file, then accepts a pending request through its confirmation', async () => {
    const context = await real.browser.newContext({ viewport: { width: 1440, height: 1000 } });
    const page = await context.newPage();
    const alerts: string[] = [];
    // Once a listener is present, Playwright no longer dismisses native dialogs by itself: each
    // one has to be answered here, or the page stays blocked. It is attached before the first
    // navigation so that none is missed.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await page.goto(`${real.served.origin}/`);
    await signInThroughForm(page, 'camille@example.org', password);
    await openSidebarPage(page, 'members');
    await page.waitForSelector('[data-members-summary]');

    await page.click('button.member-name[data-member-id="m-ana"]');
    const drawer = page.locator('.member-overlay[data-member-drawer="m-ana"]');
    await drawer.waitFor();
    expect(await drawer.locator('h2').innerText()).toBe('Ana Lopez');
    // The complete footer of an active member, in order. The renewal button is part of it, and the
    // same layout is expected of the accepted member further down.
    expect(await drawer.locator('.member-drawer-footer button').allInnerTexts()).toEqual([
      'Engager une radiation',
      'Gérer le rôle et le statut',
      'Renouveler un an',
      'Message Ombrelis',
      'Voir les cotisations',
    ]);
    await drawer.locator('.drawer-close').click();
    // The first drawer has to be gone before the next member's name is clicked, as an overlay
    // still on the page could take the click.
    await expect.poll(() => page.locator('.member-overlay').count()).toBe(0);

    await page.click('button.member-name[data-member-id="m-paul"]');
    const request = page.locator('.member-overlay[data-member-drawer="m-paul"]');
    // The body named by the seeded policy, and not a fixed wording of the page.
    expect(await request.locator('.member-decision-frame h3').innerText()).toBe('Le bureau');
    await request.locator('[data-membership-action="accept"]').click();
    const dialog = page.locator('[data-admission-dialog="m-paul"]');
    await dialog.waitFor();
    expect(await dialog.locator('h2').innerText()).toBe('Accepter Paul Demande');
    // Both boxes, the authority and the review, are ticked before the decision is sent.
    await dialog.locator('input[name="authority"]').check();
    await dialog.locator('input[name="reviewed"]').check();
    await dialog.locator('[data-admission-submit]').click();
    // The direct message goes through the publication rules first; declining them leaves the
    // decision recorded and the notification failed.
    const rules = page.locator('.publication-policy-dialog');
    // The rules may not appear: after ten seconds the second handler lets the test go on. It
    // covers only that wait, so a failing click on the refusal button still fails the test.
    await rules.waitFor({ timeout: 10_000 }).then(
      () => rules.locator('button', { hasText: 'Pas maintenant' }).click(),
      () => undefined,
    );

    const reopened = page.locator('.member-overlay[data-member-drawer="m-paul"]');
    // The drawer is replaced after the decision, and reading the badge in between can fail. The
    // catch turns that into an empty text, so the poll tries again until the badge says "Actif".
    await expect.poll(() => reopened.locator('.member-drawer-status .status-badge').innerText().catch(() => ''), { timeout: 15_000 }).toBe('Actif');
    await expectSpokenOnce(page, 'Adhésion acceptée.');
    // Exactly one alert is expected, and its text has to separate the two outcomes: the decision
    // stands although the message was not sent.
    expect(await takeProgramAlerts(page)).toEqual(['La décision est bien enregistrée, mais la notification Ombrelis n’a pas pu être envoyée.']);
    expect(await reopened.locator('.member-drawer-footer button').nth(1).innerText()).toBe('Gérer le rôle et le statut');
    // The renewal is offered now that the membership is active, which shows that the drawer was
    // drawn from the new state.
    expect(await reopened.locator('[data-membership-action="renew"]').count()).toBe(1);
    await page.screenshot({ path: screenshot });

    // A second client with its own session reads the rows from the backend, so the checks below do
    // not depend on what the page displays.
    const camille = createActor(real.backend.endpoint, real.backend.projectId);
    await camille.account.createEmailPasswordSession({ email: 'camille@example.org', password });
    const stored = (await camille.tables.getRow({ databaseId: 'ombrelis', tableId: 'memberships', rowId: 'm-paul' })) as unknown as Record<string, unknown>;
    // The note is put together from the seeded policy: "Le bureau" as authority, 2 as version,
    // then the effective date.
    expect(stored).toMatchObject({ status: 'active', decisionNote: 'Décision prise par Le bureau selon les règles version 2 du 2025-09-01.' });
    // The request was seeded without a number, so this one was given on acceptance. Only its shape
    // is checked: four digits, a hyphen, four digits.
    expect(String(stored.membershipNumber)).toMatch(/^\d{4}-\d{4}$/);
    const audit = await camille.tables.listRows({ databaseId: 'ombrelis', tableId: 'audit_logs', queries: [] });
    // The list is compared whole: the acceptance leaves one entry, and looking at the other
    // member's drawer adds none that the president can read.
    expect(audit.rows.map((row) => [(row as Record<string, unknown>).action, (row as Record<string, unknown>).targetId])).toEqual([['membership_accepted', 'm-paul']]);
    await context.close();
  }, 90_000);
});
