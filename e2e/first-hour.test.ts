// The first hour of a new user, from nothing, through the built page and a fresh embedded
// backend. Olivia signs up first, so her account runs the platform. Camille signs up, confirms
// her address through the very link the outbox wrote, signs in again, founds an association
// and asks for its verification; Olivia validates it from her console while Camille's settings
// page stays open, and "Actualiser le statut" shows the decision there. Camille publishes the
// showcase and copies the invitation message; Bruno follows its link, creates his account, asks
// to join; Camille admits him, and both find the new member in their spaces.

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { invitationPayloadFromArguments, invitationUrl } from '../desktop/deep-links';
import {
  answerProgramQuestions,
  acceptPublicationRulesIfAsked,
  signInThroughForm,
  signUpThroughForm,
  startRealPage,
  testPassword as password,
  waitForScreen,
  type RealPage,
} from './support/real-page';
import { openSidebarPage } from './support/sidebar';

const association = 'Les Jardins du Lien';
const shot = (page: Page, step: string) =>
  page.screenshot({
    path: resolve(import.meta.dirname, 'screenshots', `first-hour-${step}.png`),
    fullPage: true,
  });

let real: RealPage;

beforeAll(async () => {
  real = await startRealPage({ prefix: 'first-hour', seed: {} });
}, 120_000);

afterAll(() => real?.close());

async function newPage(permissions: string[] = []): Promise<Page> {
  const context = await real.browser.newContext({ viewport: { width: 1440, height: 1000 }, permissions });
  const page = await context.newPage();
  // The browser's own boxes (the dues page's notices…) are acknowledged.
  page.on('dialog', (dialog) => void dialog.accept());
  await answerProgramQuestions(page);
  return page;
}

/**
 * Follows the e-mail's link as the person would: the page it leads to, then the program's
 * link on that page, handed to the window the way the main process does.
 */
async function confirmAddress(page: Page, email: string): Promise<void> {
  const mail = real.backend
    .outbox()
    .filter((item) => item.kind === 'verification' && item.to === email)
    .at(-1);
  expect(mail?.link).toBeTruthy();
  const returnPage = await page.context().newPage();
  await returnPage.goto(mail!.link);
  const programLink = await returnPage.locator('a.open').getAttribute('href');
  await returnPage.close();
  await openProgramLink(page, programLink ?? '', { auth: { flow: 'email-verification' } });
}

/** Hands a program link to the window as the main process does: a full load of the page. */
async function openProgramLink(page: Page, link: string, expected: object): Promise<void> {
  const payload = invitationPayloadFromArguments([link]);
  expect(payload).toMatchObject(expected);
  // The page reads the link once, at its start.
  await page.goto('about:blank');
  await page.goto(invitationUrl(`${real.served.origin}/`, payload));
}

/** Acknowledges the program's message boxes that are open. */
async function closeAlerts(page: Page): Promise<void> {
  const close = page.locator('[data-program-alert-close]');
  while (await close.count()) await close.last().click();
}

/** Opens a page of the sidebar, unfolding its group when it is folded. */
async function openPage(page: Page, key: string): Promise<void> {
  await openSidebarPage(page, key);
  await page.waitForSelector(`#content[data-page-content="${key}"]`);
}

let olivia: Page;
let camille: Page;
let bruno: Page;
let invitationLink = '';

describe('the first hour of a new user', () => {
  it('gives the platform’s console to the first account of a fresh backend', async () => {
    olivia = await newPage();
    await olivia.goto(`${real.served.origin}/`);
    await signUpThroughForm(olivia, 'Olivia Martin', 'olivia@example.org', password);
    await closeAlerts(olivia);
    // The console opens right after the sign-up, without signing in again.
    await expect.poll(() => olivia.locator('.sidebar [data-page="platform-associations"]').count()).toBe(1);
    await shot(olivia, '1-operator-console');
  });

  it('signs up, confirms the address from the e-mail’s link and signs in again', async () => {
    camille = await newPage(['clipboard-read', 'clipboard-write']);
    await camille.goto(`${real.served.origin}/`);
    await signUpThroughForm(camille, 'Camille Durand', 'camille@example.org', password);
    // The second account runs no platform.
    expect(await camille.locator('.sidebar [data-page^="platform-"]').count()).toBe(0);
    await shot(camille, '2-signed-up');

    await closeAlerts(camille);
    await confirmAddress(camille, 'camille@example.org');
    await waitForScreen(camille, 'shell');
    await expect
      .poll(() => camille.locator('[data-email-verification]').innerText())
      .toBe('Adresse vérifiée');
    await shot(camille, '3-address-confirmed');

    await closeAlerts(camille);
    await camille.click('#logout');
    await signInThroughForm(camille, 'camille@example.org', password);
  });

  it('founds an association from the account space and asks for its verification', async () => {
    await camille.locator('.personal-hero + [data-create-association-callout] button').click();
    const dialog = camille.locator('[data-association-create-dialog]');
    await dialog.locator('[name="name"]').fill(association);
    await dialog.locator('[name="city"]').fill('Nantes');
    await dialog.locator('[name="cause"]').selectOption({ index: 1 });
    await dialog
      .locator('[name="description"]')
      .fill('Des jardins partagés où voisins et familles cultivent ensemble.');
    await dialog.locator('[data-create-submit]').click();
    await acceptPublicationRulesIfAsked(camille);
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => camille.locator('.sidebar').innerText()).toContain(association);
    await shot(camille, '4-association-founded');

    await openPage(camille, 'settings');
    await camille.click('[data-open-verification]');
    const verification = camille.locator('[data-verification-dialog]');
    await verification.locator('input[name="registrationNumber"]').fill('W441234567');
    await verification.locator('input[name="representative"]').fill('Camille Durand');
    await verification.locator('input[name="authorityConfirmed"]').check();
    await camille.click('[data-verification-submit]');
    await camille.waitForSelector('[data-verification-submit]:has-text("Demande enregistrée")');
    await verification.locator('[data-verification-close]:not(.create-close)').click();
    await camille.waitForSelector('[data-verification-card][data-state="pending"]');
    await shot(camille, '5-verification-requested');
  });

  it('lets the operator validate the association from the console', async () => {
    await openPage(olivia, 'platform-associations');
    // The console shows the snapshot it read: the new association arrives with a refresh.
    await olivia.locator('[data-platform-refresh]').first().click();
    const row = olivia.locator('[data-platform-association]', { hasText: association });
    await row.first().click();
    const drawer = olivia.locator('.platform-association-drawer');
    await drawer.getByRole('button', { name: 'Valider l’association' }).click();
    const decision = olivia.locator('.platform-user-action-dialog');
    await decision.locator('textarea[name="reason"]').fill('Numéro RNA contrôlé dans le registre public.');
    await decision.locator('input[name="confirmation"]').fill('VALIDER');
    await decision.getByRole('button', { name: 'Confirmer' }).click();
    await decision.waitFor({ state: 'detached' });
    await expect.poll(() => row.first().innerText()).toContain('Vérifiée');
    await shot(olivia, '6-association-validated');
  });

  it('shows the decision on the open settings page once the status is read again', async () => {
    // Camille's settings page stayed open while the operator decided: no reload.
    expect(await camille.locator('[data-verification-card]').getAttribute('data-state')).toBe('pending');
    await camille.getByRole('button', { name: 'Actualiser le statut' }).click();
    await expect
      .poll(() => camille.locator('[data-verification-card]').getAttribute('data-state'))
      .toBe('verified');
    expect(await camille.locator('[data-verification-card] .status-badge').innerText()).toBe(
      'Association vérifiée',
    );
    const card = camille.locator('[data-discover-visibility-card]');
    expect(await card.locator('[data-visibility-chip]').innerText()).toBe('Fiche privée');
    expect(await card.locator('[data-visibility-change]').isEnabled()).toBe(true);
    await shot(camille, '7-status-refreshed');
  });

  it('publishes the showcase in Discover and copies the invitation message', async () => {
    const card = camille.locator('[data-discover-visibility-card]');
    await card.locator('[data-visibility-change]').click();
    await camille.locator('.nearby-confirmation [data-nearby-accept]').click();
    await acceptPublicationRulesIfAsked(camille);
    await expect.poll(() => card.locator('[data-visibility-chip]').innerText()).toBe('Fiche publiée');
    expect(await card.locator('[data-visibility-change]').innerText()).toBe('Retirer de Découvrir');
    await shot(camille, '8-showcase-published');

    await openPage(camille, 'members');
    await camille.click('[data-invite-member]');
    const dialog = camille.locator('[data-member-invitation="form"]');
    await dialog.locator('input[name="recipient"]').fill('bruno@example.org');
    await dialog.locator('[data-invitation-copy]').click();
    await expect.poll(() => dialog.locator('[data-invitation-copy]').innerText()).toBe('Message copié ✓');
    const message = await camille.evaluate(() => navigator.clipboard.readText());
    expect(message).toMatch(new RegExp(`^${association} vous invite à rejoindre son espace sur Ombrelis\\.`));
    invitationLink = /ombrelis:\/\/association\/\S+/.exec(message)?.[0] ?? '';
    expect(invitationLink).toBe(await dialog.locator('.invitation-links code').first().innerText());
    await shot(camille, '9-invitation-copied');
    // The typed address is a modified form: closing asks before dropping it.
    await dialog.locator('.create-cancel').click();
    await camille.locator('.nearby-confirmation [data-nearby-accept]').click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('lets the invited person create an account from the link and ask to join', async () => {
    bruno = await newPage();
    await openProgramLink(bruno, invitationLink, { associationId: expect.any(String) });
    await signUpThroughForm(bruno, 'Bruno Lemaire', 'bruno@example.org', password);
    await closeAlerts(bruno);
    const showcase = bruno.locator('[data-association-showcase][data-full-screen]');
    await showcase.waitFor();
    expect(await showcase.locator('.invitation-note strong').innerText()).toBe('Invitation reçue');
    expect(await showcase.locator('.showcase-header h2').innerText()).toBe(association);
    await shot(bruno, '10-invitation-opened');
    await showcase.locator('[data-showcase-request]').click();

    const form = bruno.locator('[data-membership-request-form]');
    await form
      .locator('textarea[name="message"]')
      .fill('Je jardine depuis dix ans et voudrais aider le samedi.');
    await form.locator('input[name="ageBand"][value="adult"]').check();
    for (const name of ['rulesRead', 'personal', 'privacyRead'])
      await form.locator(`input[name="${name}"]`).check();
    await shot(bruno, '11-membership-request');
    await form.locator('[data-request-submit]').click();
    await acceptPublicationRulesIfAsked(bruno);
    await form.waitFor({ state: 'detached' });
    await showcase.locator('.drawer-close').click();
    await showcase.waitFor({ state: 'detached' });
  });

  it('lets the association admit the person, and both find the new member in their spaces', async () => {
    // The request arrived after Camille's data was read: the settings page reads it again.
    await openPage(camille, 'settings');
    await camille.click('#refresh-data');
    await openPage(camille, 'members');
    const row = camille.locator('.member-row', { hasText: 'Bruno Lemaire' });
    await row.locator('.member-name').click();
    const drawer = camille.locator('[data-member-drawer]');
    await drawer.locator('[data-membership-action="accept"]').click();
    const decision = camille.locator('[data-admission-dialog]');
    for (const name of ['authority', 'reviewed']) await decision.locator(`input[name="${name}"]`).check();
    await shot(camille, '12-admission');
    await decision.locator('[data-admission-submit]').click();
    await decision.waitFor({ state: 'detached' });
    // The drawer opens again on the admitted member; the audit entry and Bruno's message went
    // through, so no message box says one of them failed.
    await expect.poll(() => drawer.locator('[data-membership-action="renew"]').count()).toBe(1);
    expect(await camille.locator('[data-program-alert]').count()).toBe(0);
    await drawer.locator('.drawer-close').click();
    await expect.poll(() => row.innerText()).toContain('Actif');
    await shot(camille, '13-member-admitted');

    // Bruno's account page offers to read his accesses again: the member space opens.
    await bruno.click('#refresh-data');
    await expect
      .poll(() => bruno.locator('.personal-hero h2').innerText())
      .toBe(`Bienvenue dans ${association}`);
    expect(await bruno.locator('.personal-kpi .kpi-value').first().innerText()).toBe('Actif');
    await shot(bruno, '14-member-home');
  });
});
