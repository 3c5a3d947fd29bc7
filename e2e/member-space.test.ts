// The member space in the real page against a fresh embedded backend: a person who is not a
// member follows an association's invitation link, signs in, sees its public page and sends
// the request form to join; an active member opens the member home, then the membership page,
// sends a request to the association and cancels it.

import { resolve } from 'node:path';
import { Query } from 'appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createActor } from '../server/service/testing/sdk-actors';
import { answerProgramQuestions, signInThroughForm, startRealPage, submitSignInForm, testPassword as password, waitForScreen, type RealPage } from './support/real-page';
import { accountOf } from './support/fixture-rows';

/**
 * Runs two separate journeys against one backend: nina, who has no membership, asks to join, and
 * claire, an active member, sends a request and withdraws it. They share the seeded association
 * but work on different rows, and each opens its own browser context, so no session passes from
 * one to the other. The first journey is checked in the stored row as well as on screen, the
 * second on screen alone.
 */
const screenshot = resolve(import.meta.dirname, 'screenshots', 'member-home.png');
/**
 * Stored as a JSON string on the association, then met again in the first test: the tagline as the
 * story heading, the fee mode and amount in the admission rules, the policy version and date in
 * the text saved with the request. A change here needs the same change in those expectations.
 */
const showcase = {
  tagline: 'Des repas partagés dans le quartier',
  commitments: ['Accueillir sans condition'],
  membershipPolicy: { version: '2', effectiveDate: '2026-01-15', feeMode: 'after_approval', feeAmount: '20', minorMode: 'adults_only', privacyContact: 'rgpd@lumiere.org' },
};

let real: RealPage;

beforeAll(async () => {
  // Twelve days ahead of the run, near enough for the membership to count as expiring.
  const validUntil = new Date(Date.now() + 12 * 86_400_000).toISOString();
  // Nina has an account but no membership row, so the one found for her later must come from the
  // form. Claire's single due fee of 2000 cents is the source of the amount on her home page.
  real = await startRealPage({
    prefix: 'member-space',
    seed: {
      users: [accountOf('pauline', 'Pauline Roche'), accountOf('claire', 'Claire Petit'), accountOf('nina', 'Nina Garnier', { emailVerified: true })],
      rows: [
        {
          table: 'associations',
          id: 'lumiere',
          data: { name: 'La Lumière', city: 'Lyon', cause: 'Solidarité', description: 'Repas et entraide.', ownerUserId: 'pauline', status: 'verified', showcaseData: JSON.stringify(showcase) },
          permissions: ['read("users")'],
        },
        {
          table: 'memberships',
          id: 'm-pauline',
          data: { associationId: 'lumiere', userId: 'pauline', role: 'president', status: 'active', displayName: 'Pauline Roche' },
          permissions: ['read("user:pauline")'],
        },
        {
          table: 'memberships',
          id: 'm-claire',
          data: { associationId: 'lumiere', userId: 'claire', role: 'member', status: 'active', displayName: 'Claire Petit', membershipNumber: 'LUM-0042', validUntil, contactEmail: 'claire@example.org' },
          permissions: ['read("user:claire")', 'read("user:pauline")'],
        },
        {
          table: 'fee_assignments',
          id: 'fee-claire',
          data: { associationId: 'lumiere', campaignId: 'c-2026', membershipId: 'm-claire', userId: 'claire', amountCents: 2000, status: 'due', dueDate: '2026-12-31' },
          permissions: ['read("user:claire")'],
        },
      ],
    },
  });
}, 120_000);

afterAll(() => real?.close());

describe('member space in the real page', () => {
  it('lets a person open an association’s public page from its link and ask to join', async () => {
    const context = await real.browser.newContext({ viewport: { width: 1440, height: 1000 } });
    const page = await context.newPage();
    // The link is opened while signed out, and nothing is clicked after signing in: the invitation
    // has to survive the sign-in and open the association's page by itself.
    await page.goto(`${real.served.origin}/?inviteAssociation=lumiere`);
    await submitSignInForm(page, 'nina@example.org', password);
    await waitForScreen(page, 'shell');

    const showcaseDrawer = page.locator('[data-association-showcase="lumiere"][data-full-screen]');
    await showcaseDrawer.waitFor();
    expect(await showcaseDrawer.locator('.invitation-note strong').innerText()).toBe('Invitation reçue');
    expect(await showcaseDrawer.locator('.showcase-header h2').innerText()).toBe('La Lumière');
    expect(await showcaseDrawer.locator('.showcase-trust strong').innerText()).toBe('Association vérifiée par Ombrelis');
    expect(await showcaseDrawer.locator('.showcase-story h3').innerText()).toBe('Des repas partagés dans le quartier');
    // The association has no cover: its block is left out, not drawn as an empty grey box.
    await expect.poll(() => showcaseDrawer.locator('[data-showcase-cover]').isVisible()).toBe(false);
    await page.screenshot({ path: resolve(import.meta.dirname, 'screenshots', 'invitation-showcase.png') });
    await showcaseDrawer.locator('[data-showcase-request]').click();

    const form = page.locator('[data-membership-request-form]');
    await form.waitFor();
    // Built from feeMode "after_approval" and feeAmount "20" in the seeded policy.
    expect(await form.locator('.membership-request-rules strong').innerText()).toBe('Cotisation demandée après acceptation : 20 €');
    // One age choice is offered, the adult one, in keeping with minorMode "adults_only".
    expect(await form.locator('input[name="ageBand"]').count()).toBe(1);
    await form.locator('textarea[name="message"]').fill('Je souhaite rejoindre La Lumière pour aider aux repas.');
    await form.locator('input[name="ageBand"][value="adult"]').check();
    for (const name of ['rulesRead', 'personal', 'privacyRead']) await form.locator(`input[name="${name}"]`).check();
    await form.locator('[data-request-submit]').click();
    // The request falls under the publication rules: the person accepts them once.
    await page.locator('input[name="accepted"]').check();
    // The form is not submitted a second time: accepting the rules must let the waiting request go
    // through.
    await page.locator('.publication-policy-accept').click();
    // The form's closing is the sign that the request was sent; reading the rows sooner could find
    // none.
    await form.waitFor({ state: 'detached' });

    const actor = createActor(real.backend.endpoint, real.backend.projectId);
    await actor.account.createEmailPasswordSession({ email: 'nina@example.org', password });
    // Filtered on nina's id and compared with a one-element array, so a request stored twice would
    // fail.
    const rows = await actor.tables.listRows({ databaseId: 'ombrelis', tableId: 'memberships', queries: [Query.equal('userId', 'nina')] });
    expect(rows.rows).toEqual([expect.objectContaining({ associationId: 'lumiere', status: 'pending', displayName: 'Nina Garnier', ageBand: 'adult' })]);
    // The typed message must come first and unaltered, then a blank line, then the attestations.
    // The dot does not match a line break, so the time of recording and the accepted rules,
    // version 2 of 2026-01-15, have to stand on one line. With no row, String() yields
    // "undefined", which does not match.
    expect(String(rows.rows[0]?.requestMessage)).toMatch(/^Je souhaite rejoindre La Lumière pour aider aux repas\.\n\nAttestations enregistrées le .*Règles d’admission acceptées : version 2, en vigueur le 2026-01-15\./);
    await context.close();
  });

  it('shows an active member their home, then their file, where they send and cancel a request', async () => {
    const context = await real.browser.newContext({ viewport: { width: 1440, height: 1000 } });
    const page = await context.newPage();
    // Set before the page is opened, so a dialog raised at any later step, such as the
    // cancellation, is answered with yes.
    page.on('dialog', (dialog) => void dialog.accept());
    await answerProgramQuestions(page);
    await page.goto(`${real.served.origin}/`);
    await signInThroughForm(page, 'claire@example.org', password);

    await page.locator('.personal-hero').waitFor();
    expect(await page.locator('.personal-hero h2').innerText()).toBe('Bienvenue dans La Lumière');
    // 2000 cents show as "20,00 €" with a no-break space before the sign; an ordinary space in
    // this expectation would fail.
    expect(await page.locator('.personal-kpi .kpi-value').allInnerTexts()).toEqual(['Actif', '20,00\u00a0€', '0']);
    // The sibling selectors check the layout too: "~" wants the association's card somewhere after
    // the hero, and "+" below wants the expiry notice directly after that card.
    expect(await page.locator('.personal-hero ~ [data-member-showcase-card] h3').innerText()).toBe('La Lumière');
    // Some seconds have passed since the seed was made, so slightly under 12 days remain: rounded
    // down that is 11, rounded up 12, and both are accepted.
    expect(await page.locator('[data-member-showcase-card] + [data-membership-validity-alert="expiring"] h3').innerText()).toMatch(/^Plus que 1[12] jour\(s\) avant l’échéance$/);
    await page.screenshot({ path: screenshot, fullPage: true });

    // Limited to the hero, so the click tests its own shortcut and not another link to the same
    // page.
    await page.locator('.personal-hero [data-page="member-membership"]').click();
    await page.locator('#member-request-form').waitFor();
    expect(await page.locator('.member-record dd').allInnerTexts()).toContain('LUM-0042');
    expect(await page.locator('#member-request-form optgroup').getAttribute('label')).toBe('Mes données personnelles (RGPD)');

    await page.locator('#renew-details').check();
    await page.locator('#renew-rules').check();
    await page.locator('#guided-renewal').click();
    // The guided button fills in the form without sending it: it sets the type to "renewal", and
    // the submit click below does the sending. Submitting before the type has changed could send
    // another kind of request.
    await expect.poll(() => page.locator('#member-request-form select[name="type"]').inputValue()).toBe('renewal');
    await page.locator('[data-member-request-submit]').click();
    // The seed holds no request for claire, so this matches one item. A second would make the
    // unindexed reads below fail, as Playwright refuses to read text from several matches.
    const item = page.locator('.member-request-item');
    await item.first().waitFor();
    expect(await item.locator('.member-request-title').innerText()).toBe('Renouveler mon adhésion');
    expect(await item.locator('.status-chip').innerText()).toBe('En attente');

    await item.locator('[data-cancel-member-request]').click();
    // A cancelled request stays in the list with a new status, and its cancel button goes. Waiting
    // for the status first means the button is counted on the redrawn item.
    await expect.poll(() => item.locator('.status-chip').innerText()).toBe('Annulée');
    expect(await item.locator('[data-cancel-member-request]').count()).toBe(0);
    await context.close();
  });
});
