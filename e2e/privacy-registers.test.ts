// The association's data protection registers in the real page, against a fresh embedded
// backend: the president sets the retention policy and activates the retention registry (a
// version prepared over an outdated one is refused), finds the file of a former member whose
// review is due on the settings card and in the drawer, and minimises it by typing
// the word, while a postponed review offers no minimisation; instructs a data-subject request
// (an extension, a refusal without its mentions held back, then the decision), and documents
// a breach whose clock shows in the register, exported as JSON.

import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createActor } from '../server/service/testing/sdk-actors';
import { answerProgramQuestions, signInThroughForm, startRealPage, testPassword as password, type RealPage } from './support/real-page';
import { accountOf } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';

const shot = (name: string) => resolve(import.meta.dirname, 'screenshots', `${name}.png`);
/**
 * Rows with this list can be read by any signed-in user, including Pauline, who opens the files of
 * other members here.
 */
const readers = ['read("users")'];
/**
 * Five days before the run, and not a fixed date, so that the time left to answer stays positive
 * whenever the tests run.
 */
const received = new Date(Date.now() - 5 * 86_400_000).toISOString();

/**
 * The backend is shared by the tests, each of which signs in again. The policy saved by the first,
 * 24 months, is the one in force when the second looks at the files.
 */
let real: RealPage;

beforeAll(async () => {
  // The extra data is spread last, so it can replace the defaults: Marc and Nina become archived
  // members that way. The row id, m- followed by the user id, is what the page selectors use, as
  // in m-marc.
  const membership = (userId: string, role: string, displayName: string, data: Record<string, unknown> = {}) => ({
    table: 'memberships',
    id: `m-${userId}`,
    data: { associationId: 'lumiere', userId, role, status: 'active', displayName, ...data },
    permissions: readers,
  });
  // Marc left on 10 January 2022 and Nina on 10 February 2022. Under the 36 months proposed at
  // first both reviews fall due in early 2025, under 24 months in early 2024, so what separates
  // the two files is Nina's recorded postponement.
  real = await startRealPage({
    prefix: 'privacy-registers',
    seed: {
      users: [accountOf('pauline', 'Pauline Roche'), accountOf('lea', 'Léa Bernard'), accountOf('marc', 'Marc Ancien'), accountOf('nina', 'Nina Report')],
      rows: [
        {
          table: 'associations',
          id: 'lumiere',
          data: {
            name: 'La Lumière',
            ownerUserId: 'pauline',
            status: 'verified',
            // A recorded decision postponed Nina's review; the server holds her file back.
            showcaseData: JSON.stringify({ membershipRetentionReviews: { 'm-nina': { nextReviewAt: '2099-01-01T00:00:00.000Z' } } }),
          },
          permissions: readers,
        },
        membership('pauline', 'president', 'Pauline Roche'),
        membership('lea', 'member', 'Léa Bernard'),
        membership('marc', 'member', 'Marc Ancien', { status: 'archived', exitDecidedAt: '2022-01-10T10:00:00.000Z', contactEmail: 'marc@example.org', memberNumber: 'A-017' }),
        membership('nina', 'member', 'Nina Report', { status: 'archived', exitDecidedAt: '2022-02-10T10:00:00.000Z', contactEmail: 'nina@example.org' }),
        {
          table: 'membership_service_requests',
          id: 'rq-access',
          data: { associationId: 'lumiere', userId: 'lea', membershipId: 'm-lea', type: 'other', status: 'pending', message: '[RGPD:access] Je souhaite une copie de mes données.', responseNote: '', createdAt: received },
          permissions: ['read("user:lea")', 'read("user:pauline")'],
        },
      ],
    },
  });
}, 120_000);

afterAll(() => real?.close());

/**
 * Builds a new browser context for each call, so one user can have two separate windows. The
 * dialog listener and the program's answers are set before the page loads, so no question can come
 * before them.
 */
async function signedIn(email: string): Promise<Page> {
  const context = await real.browser.newContext({ viewport: { width: 1440, height: 1000 }, acceptDownloads: true });
  const page = await context.newPage();
  // Alerts (a notice that could not be sent, a refusal) are read and dismissed.
  page.on('dialog', (dialog) => void dialog.accept());
  await answerProgramQuestions(page);
  await page.goto(`${real.served.origin}/`);
  await signInThroughForm(page, email, password);
  await page.waitForSelector('.sidebar [data-nav-group]');
  return page;
}

/**
 * Fills the activation form but does not send it. The caller submits, which lets the first test
 * hold two prepared forms and send them in a chosen order.
 */
async function activateRegistry(page: Page): Promise<ReturnType<Page['locator']>> {
  await page.click('[data-configure-retention-registry]');
  const dialog = page.locator('.retention-registry-dialog');
  await dialog.locator('[name="approvedBy"]').fill('Conseil d’administration');
  await dialog.locator('[name="reviewed"]').check();
  return dialog;
}

describe('data protection registers in the real page', () => {
  it('sets the retention policy and activates the registry, refusing a stale version', async () => {
    const page = await signedIn('pauline@example.org');
    await openSidebarPage(page, 'settings');
    const card = page.locator('.membership-retention-settings');
    await card.waitFor();
    // Nina's review was postponed by a saved decision: only Marc's file is due.
    expect(await card.locator('.retention-count').textContent()).toBe('1 à revoir');

    await card.locator('[data-configure-retention-policy]').click();
    const policy = page.locator('.retention-policy-dialog');
    expect(await policy.locator('[name="archivedMemberMonths"]').inputValue()).toBe('36');
    await policy.locator('[name="archivedMemberMonths"]').fill('24');
    await policy.locator('[name="reviewOwner"]').fill('Bureau de l’association');
    await policy.locator('button[type="submit"]').click();
    await policy.waitFor({ state: 'detached' });
    expect(await page.locator('.membership-retention-settings').innerText()).toContain('24 mois après la fin de l’adhésion');
    // Saving the policy does not activate the registry, which still waits for approval.
    expect(await page.locator('.retention-registry-status').textContent()).toBe('À approuver');

    // A second window prepares an activation on the same version and comes second.
    const other = await signedIn('pauline@example.org');
    await openSidebarPage(other, 'settings');
    // The registry must be drawn here before the first window submits: this window then holds the
    // version from before the activation, which is what makes it late.
    await other.locator('.data-retention-registry').waitFor();
    const late = await activateRegistry(other);

    const dialog = await activateRegistry(page);
    await dialog.locator('button[type="submit"]').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.locator('.retention-registry-status').textContent()).toBe('Version 1');

    await late.locator('button[type="submit"]').click();
    await expect
      .poll(() => late.locator('.form-error').textContent())
      .toBe('Le registre a changé depuis sa lecture. Actualisez votre espace avant d’activer une nouvelle version.');
    // After the refusal the button must be usable again, otherwise the form would stay blocked.
    expect(await late.locator('button[type="submit"]').isEnabled()).toBe(true);
    await other.context().close();

    await page.locator('.data-retention-registry').scrollIntoViewIfNeeded();
    await page.screenshot({ path: shot('retention-registry'), fullPage: true });
    await page.context().close();
  });

  it('shows a due file on the card and the drawer, and minimises it by typing the word', async () => {
    const page = await signedIn('pauline@example.org');
    await openSidebarPage(page, 'settings');
    const card = page.locator('.membership-retention-settings');
    await card.waitFor();
    expect(await card.locator('[data-retention-member="m-marc"]').getAttribute('class')).toContain('due');

    await page.click('[data-retention-member="m-marc"]');
    const drawer = page.locator('.member-overlay[data-member-drawer="m-marc"]');
    const section = drawer.locator('.member-retention-review');
    expect(await section.locator('h4').textContent()).toBe('Décision attendue');
    await section.locator('[data-minimize-member]').click();
    const minimise = page.locator('.minimize-member-dialog');
    await minimise.locator('[name="reason"]').fill('Finalités échues, pièces comptables isolées et vérifiées.');
    await minimise.locator('[name="checked"]').check();
    // The word is compared exactly once trimmed, as for the other irreversible actions.
    await minimise.locator('[name="confirmation"]').fill('minimiser');
    await minimise.locator('button[type="submit"]').click();
    await expect.poll(() => minimise.locator('.form-error').textContent()).toBe('Saisissez exactement MINIMISER pour confirmer.');
    // The spaces around the word are forgiven, but not its case: minimiser was refused, and the
    // same dialog accepts this one. The reason and the tick are kept from the first attempt.
    await minimise.locator('[name="confirmation"]').fill(' MINIMISER ');
    await minimise.locator('button[type="submit"]').click();
    await minimise.waitFor({ state: 'detached' });
    // The stored name is emptied, as the row read below shows, and the list falls back on this
    // general label.
    await expect.poll(() => page.locator('[data-retention-member="m-marc"] strong').textContent()).toBe('Ancien adhérent');

    await page.click('[data-retention-member="m-marc"]');
    const minimised = page.locator('.member-overlay[data-member-drawer="m-marc"] .member-retention-review');
    expect(await minimised.locator('h4').textContent()).toBe('Données personnelles minimisées');
    // Minimising cannot be undone, so the section must have no button left to decide or repeat it.
    expect(await minimised.locator('button').count()).toBe(0);
    await minimised.screenshot({ path: shot('retention-minimised') });
    // Reads the row through the SDK in Pauline's name, apart from the page, so that stored values
    // are checked and not what the screen chooses to show.
    const pauline = createActor(real.backend.endpoint, real.backend.projectId);
    await pauline.account.createEmailPasswordSession({ email: 'pauline@example.org', password });
    const stored = (await pauline.tables.getRow({ databaseId: 'ombrelis', tableId: 'memberships', rowId: 'm-marc' })) as unknown as Record<string, unknown>;
    // Name and contact address are emptied, while the member number and the archived status stay.
    expect(stored).toMatchObject({ displayName: '', contactEmail: '', memberNumber: 'A-017', status: 'archived' });
    // String turns a missing value into the word undefined, which Date.parse reads as NaN, so an
    // absent date fails just as a malformed one does.
    expect(Number.isFinite(Date.parse(String(stored.personalDataMinimizedAt)))).toBe(true);
    // The drawer is taken out of the page directly, without its close button, so that it does not
    // cover Nina's row.
    await page.locator('.member-overlay').first().evaluate((overlay) => overlay.remove());

    // A saved postponement holds Nina's file back: her own date is past, yet no minimisation is offered.
    await page.click('[data-retention-member="m-nina"]');
    const held = page.locator('.member-overlay[data-member-drawer="m-nina"] .member-retention-review');
    expect(await held.locator('h4').textContent()).toBe('Décision attendue');
    // A decision can still be recorded on her file, hence one decision button and no minimising
    // button.
    expect([await held.locator('[data-retention-decision]').count(), await held.locator('[data-minimize-member]').count()]).toEqual([1, 0]);
    await page.context().close();
  });

  it('instructs a data-subject request: an extension, then the decision', async () => {
    const page = await signedIn('pauline@example.org');
    await openSidebarPage(page, 'privacy');
    const row = page.locator('[data-rgpd-request="rq-access"]');
    await row.click();
    const dialog = page.locator('.rgpd-instruction-dialog');
    expect(await dialog.locator('h2').textContent()).toBe('Accéder à mes données personnelles');
    expect(await dialog.locator('.rgpd-subject').textContent()).toBe('Léa Bernard');
    // No sign is allowed before the digits, so the deadline must not have passed.
    expect(await dialog.locator('.rgpd-deadline-fact small').textContent()).toMatch(/^\d+ jour\(s\) restant\(s\)$/);
    // The same response field serves as the reason for the extension here and as the answer to the
    // member later.
    await dialog.locator('[name="response"]').fill('Demande portant sur plusieurs années d’archives papier.');
    await dialog.locator('[data-rgpd-extend]').click();
    await dialog.waitFor({ state: 'detached' });

    await row.click();
    const reopened = page.locator('.rgpd-instruction-dialog');
    // The extended deadline reads from the server's note: about three months after reception.
    const left = Number((await reopened.locator('.rgpd-deadline-fact small').textContent())?.split(' ')[0]);
    // The first word of "85 jour(s) restant(s)" gives 85. Three months from a reception five days
    // ago leave roughly 85 days, one month only about 25, so 60 tells an extended deadline from
    // the first one. A missing text would give NaN, which fails the comparison.
    expect(left).toBeGreaterThan(60);
    // A refusal that names neither the authority nor a recourse is held back before any request.
    await reopened.locator('[name="response"]').fill('Refus : la demande est manifestement excessive.');
    // Both boxes are ticked first, so that the wording of the response is the one thing left to
    // hold the refusal back.
    await reopened.locator('[name="identityChecked"]').check();
    await reopened.locator('[name="scopeChecked"]').check();
    await reopened.locator('button[value="refused"]').click();
    // The browser shows this message in its own bubble, outside the page's content, so it is read
    // from the field.
    expect(await reopened.locator('[name="response"]').evaluate((field: HTMLTextAreaElement) => field.validationMessage)).toBe(
      'Précisez le motif du refus et indiquez la possibilité d’une réclamation auprès de la CNIL ou d’un recours.',
    );
    // The answer can be corrected in the same dialog, which is what follows: the response is
    // replaced and the request completed.
    expect(await reopened.locator('button[value="refused"]').isEnabled()).toBe(true);
    await page.screenshot({ path: shot('data-subject-request'), fullPage: true });
    await reopened.locator('[name="response"]').fill('Copie complète de vos données transmise par courriel sécurisé.');
    await reopened.locator('button[value="completed"]').click();
    // The direct message that tells the member is a first publication: its rules are accepted once.
    const rules = page.locator('dialog.publication-policy-dialog');
    await rules.locator('input[name="accepted"]').check();
    await rules.locator('.publication-policy-accept').click();
    await reopened.waitFor({ state: 'detached' });
    // rq-access was the only request seeded; once decided it leaves the list.
    await expect.poll(() => page.locator('[data-rgpd-request]').count()).toBe(0);
    await page.context().close();
  });

  it('records a breach with its clock and exports the register as JSON', async () => {
    const page = await signedIn('pauline@example.org');
    await openSidebarPage(page, 'privacy');
    const register = page.locator('.data-breach-register');
    await register.waitFor();
    expect(await register.innerText()).toContain('Aucune violation enregistrée.');
    await register.locator('[data-create-breach]').click();
    const dialog = page.locator('.breach-dialog');
    await dialog.locator('[name="title"]').fill('Envoi groupé en clair');
    await dialog.locator('input[name="breachTypes"][value="confidentiality"]').check();
    await dialog.locator('[name="dataCategories"]').fill('Adresses électroniques des adhérents');
    await dialog.locator('[name="affectedPeople"]').fill('Adhérents de la section jeunesse');
    await dialog.locator('[name="likelyConsequences"]').fill('Sollicitations non désirées');
    await dialog.locator('[name="measuresTaken"]').fill('Message de rappel et excuses envoyés');
    await dialog.locator('[name="approximatePeopleCount"]').fill('40');
    await dialog.locator('[name="riskLevel"]').selectOption('risk');
    await dialog.locator('[name="cnilDecision"]').selectOption('notified');
    // The reference is compulsory for a breach declared as notified. The decision then goes back
    // to required, and the form is saved with the reference left empty.
    expect(await dialog.locator('[name="cnilReference"]').evaluate((input: HTMLInputElement) => input.required)).toBe(true);
    await dialog.locator('[name="cnilDecision"]').selectOption('required');
    await dialog.locator('[name="decisionReason"]').fill('Risque pour la vie privée des adhérents');
    await dialog.locator('button[type="submit"]').click();
    await dialog.waitFor({ state: 'detached' });

    const incident = page.locator('.data-breach-register [data-edit-breach]');
    await incident.waitFor();
    // No detection time is typed in this test, so the exact number of hours left is not fixed. The
    // clock has to show two digits and a deadline still ahead, within the 72 hours the GDPR gives
    // for notifying a breach.
    expect(await incident.locator('.breach-deadline').textContent()).toMatch(/^(7[12]|\d{2}) h avant l’échéance indicative$/);
    // The saved decision says that a notice is required and not that it was made, which counts as
    // urgent.
    expect(await page.locator('.breach-urgent-count').textContent()).toBe('1 décision(s) urgente(s)');
    await page.screenshot({ path: shot('breach-register'), fullPage: true });

    // The wait for the download is set up before the click, so that a quick one is not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('[data-export-breach-register]')]);
    expect(download.suggestedFilename()).toBe(`registre-violations-${new Date().toISOString().slice(0, 10)}.json`);
    const exported = JSON.parse(await readFile(String(await download.path()), 'utf8'));
    expect(exported).toMatchObject({ format: 'ombrelis-data-breach-register-v1', status: 'internal_record_not_official_notification', associationId: 'lumiere' });
    expect(exported.incidents).toHaveLength(1);
    // The count was typed as the text 40 and must come out as a number.
    expect(exported.incidents[0]).toMatchObject({ title: 'Envoi groupé en clair', riskLevel: 'risk', cnilDecision: 'required', approximatePeopleCount: 40 });
    // The key itself must be absent, so an export that kept it with an empty value would fail too.
    expect(exported.incidents[0]).not.toHaveProperty('reporterUserId');
    await page.context().close();
  });
});
