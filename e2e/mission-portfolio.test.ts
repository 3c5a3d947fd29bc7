// The operations plan and the project manager's portfolio in the real page, against a fresh
// embedded backend: an officer opens "Piloter la mission" from the mission's card, edits its
// steering rows and progress report and saves (the stored plan holds them); a project manager
// whose mandate covers 24 projects filters the portfolio, pages it by 20 and opens a plan.

import { join, resolve } from 'node:path';
import { Query } from 'appwrite';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createActor } from '../server/service/testing/sdk-actors';
import { membershipRow } from '../server/service/testing/backend-fixture';
import { startRealPage, testPassword as password, type RealPage } from './support/real-page';
import { accountOf } from './support/fixture-rows';

const screenshots = resolve(import.meta.dirname, 'screenshots');
const readers = ['read("users")'];
const A = 'lumiere';
/**
 * Gives projet-01 to projet-24, padded to two digits. The same list seeds the missions and fills
 * the mandate, so the two cannot drift apart, and 24 is more than one page of 20.
 */
const projectIds = Array.from({ length: 24 }, (_, index) => `projet-${String(index + 1).padStart(2, '0')}`);

let real: RealPage;

/**
 * The plan is stored as a JSON string in operationalData, so callers pass a plain object and it is
 * serialised here.
 */
const mission = (id: string, title: string, plan: Record<string, unknown>) => ({
  table: 'missions',
  id,
  data: {
    associationId: A,
    authorUserId: 'pauline',
    title,
    description: 'Une action de l’association.',
    category: 'Solidarité',
    city: 'Lyon',
    capacity: 10,
    status: 'published',
    startsAt: '2031-07-14T08:00:00.000Z',
    endsAt: '2031-07-14T18:00:00.000Z',
    operationalData: JSON.stringify(plan),
  },
  permissions: readers,
});

// The contact e-mail is the account's, so the sign-in's identity sync leaves the row as it is.
const membership = (userId: string, role: string, displayName: string) =>
  membershipRow(A, userId, role, { data: { displayName, contactEmail: `${userId}@example.org` }, permissions: readers });

beforeAll(async () => {
  // The atelier mission is left out of Paul's mandate, which lists only the 24 projects, so it
  // must not count in his portfolio. Its milestone and risk are plain texts, whereas the projects'
  // milestones already use the form with separators; the first test relies on the plain ones being
  // read and rewritten.
  real = await startRealPage({
    prefix: 'mission-portfolio',
    seed: {
      users: [accountOf('pauline', 'Pauline Roche'), accountOf('paul', 'Paul Garnier')],
      rows: [
        { table: 'associations', id: A, data: { name: 'La Lumière', ownerUserId: 'pauline', status: 'verified' }, permissions: readers },
        membership('pauline', 'president', 'Pauline Roche'),
        membership('paul', 'project_manager', 'Paul Garnier'),
        mission('atelier', 'Atelier vélo solidaire', { projectMilestones: ['Brief validé'], projectRisks: 'Pluie', eventAccessMode: 'open' }),
        ...projectIds.map((id, index) =>
          mission(id, `Projet ${String(index + 1).padStart(2, '0')}`, { projectMilestones: [`○||Étape ${index + 1}`] }),
        ),
        {
          table: 'association_function_assignments',
          id: 'mandat-paul',
          data: {
            associationId: A,
            membershipId: 'm-paul',
            userId: 'paul',
            functionKey: 'project_manager',
            title: 'Chef de projet',
            status: 'active',
            startsAt: '2025-01-01T00:00:00.000Z',
            missionIds: projectIds,
            assignedByUserId: 'pauline',
          },
          permissions: readers,
        },
      ],
    },
  });
}, 120_000);

afterAll(() => real?.close());

const signedIn = (email: string): Promise<Page> => real.signedIn(email);

/**
 * Reads the plan through a separate session on the backend, not through the page, so the
 * assertions see what was stored and not what the dialog still displays.
 */
async function storedPlan(missionId: string): Promise<Record<string, unknown>> {
  const actor = createActor(real.backend.endpoint, real.backend.projectId);
  // The session has to exist before the read, as the mission rows are readable by signed-in users.
  await actor.account.createEmailPasswordSession({ email: 'pauline@example.org', password });
  const { rows } = await actor.tables.listRows({ databaseId: 'ombrelis', tableId: 'missions', queries: [Query.equal('$id', missionId)] });
  // With no row or no plan, the text null is parsed and the result is null, so the assertion on
  // the plan fails instead of the parser.
  return JSON.parse(String(rows[0]?.operationalData ?? 'null')) as Record<string, unknown>;
}

describe('operations plan and portfolio in the real page', () => {
  it('saves the steering rows and the progress report of a mission from its card', async () => {
    const page = await signedIn('pauline@example.org');
    await page.locator('.sidebar [data-page="missions"]').click();
    const pilot = page.locator('.mission-board [data-pilot-mission="atelier"]');
    // Selects the foldable card by the button it contains, since the button itself may be hidden
    // while the card is closed.
    const card = page.locator('.mission-board details', { has: page.locator('[data-pilot-mission="atelier"]') });
    await card.waitFor();
    // A click on the summary toggles the card, so it is made only when the card is closed. The
    // attribute is null when absent and an empty string when present, hence the comparison with
    // null and not a truthiness test.
    if ((await card.getAttribute('open')) === null) await card.locator('summary').first().click();
    await pilot.click();

    const plan = page.locator('form.operations-dialog');
    expect(await plan.locator('h2').textContent()).toBe('Piloter la mission');
    expect(await plan.locator('[data-milestone-label]').inputValue()).toBe('Brief validé');
    await plan.locator('[name="contactName"]').fill('Nadia Benali');
    // The date is filled while there is a single milestone row. After the addition below, this
    // selector would match two inputs and Playwright would refuse to act on it, which is why the
    // new row is addressed with nth(1).
    await plan.locator('[data-milestone-date]').fill('2031-06-30');
    await plan.locator('[data-add-milestone]').click();
    await plan.locator('[data-milestone-label]').nth(1).fill('Équipe confirmée');
    // The seeded plan has no deliverable, yet the dialog already offers one empty row, so nothing
    // has to be added first.
    await plan.locator('[data-deliverable-label]').fill('Planning final');
    await plan.locator('[data-deliverable-status]').selectOption('in_progress');
    await plan.locator('[data-risk-owner]').fill('Léa');
    await plan.locator('[data-risk-severity]').selectOption('high');
    await plan.locator('[data-report-health]').selectOption('attention');
    await plan.locator('[data-report-progress]').fill('50');
    await plan.locator('[data-report-action]').fill('Confirmer les bénévoles');
    await plan.locator('[data-report-summary]').fill('Lieu réservé, équipe à compléter.');
    await plan.locator('.create-submit').click();
    const rules = page.locator('dialog.publication-policy-dialog');
    // This is Pauline's first gated write, so the rules dialog is certain to open and is answered
    // without checking for it.
    await rules.locator('input[name="accepted"]').check();
    await rules.locator('.publication-policy-accept').click();
    await expect.poll(() => plan.locator('.plan-result').getAttribute('data-result')).toBe('confirmed');
    expect(await plan.locator('.create-submit').textContent()).toBe('Plan déjà envoyé');
    await page.screenshot({ path: join(screenshots, 'operations-plan.png') });

    const stored = await storedPlan('atelier');
    // toMatchObject ignores extra keys but compares the arrays in full. A milestone is stored as
    // mark, date and label: the first gives ○|2031-06-30|Brief validé, and the second, without a
    // date, keeps an empty middle part. The risk gains its severity and owner around the seeded
    // text Pluie. The access mode, which the test never touches, must survive the save.
    expect(stored).toMatchObject({
      contactName: 'Nadia Benali',
      eventAccessMode: 'open',
      projectMilestones: ['○|2031-06-30|Brief validé', '○||Équipe confirmée'],
      projectDeliverables: ['D|in_progress||Planning final'],
      projectRisks: 'R|high|open|Léa|Pluie',
    });
    // The report is a JSON string inside the plan, so it needs a second parse. The progress typed
    // as the text 50 comes back as a number.
    expect(JSON.parse(String(stored.projectReport))).toMatchObject({
      health: 'attention',
      progress: 50,
      nextAction: 'Confirmer les bénévoles',
      summary: 'Lieu réservé, équipe à compléter.',
    });

    await plan.locator('.create-cancel').click();
    await plan.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('lets a project manager filter and page the portfolio, then open a plan', async () => {
    const page = await signedIn('paul@example.org');
    const portfolio = page.locator('[data-project-portfolio] .project-portfolio');
    await portfolio.waitFor();
    // There are 24 projects with two follow-ups each, hence 48, and 240 equals 24 missions of
    // capacity 10. Counting the atelier mission as well would give 25 and 250.
    expect(await portfolio.locator('.portfolio-indicator strong').allTextContents()).toEqual(['24', '48', '0', '240']);
    const count = portfolio.locator('[data-portfolio-count]');
    expect(await count.textContent()).toBe('20 suivi(s) affiché(s) sur 48 correspondant(s) · 48 au total.');

    // Each project is seeded with one milestone, so this filter keeps 24 of the 48 follow-ups. The
    // first page still shows 20.
    await portfolio.locator('[data-portfolio-kind]').selectOption('milestone');
    await expect.poll(() => count.textContent()).toBe('20 suivi(s) affiché(s) sur 24 correspondant(s) · 48 au total.');
    // The second page adds the remaining 4 rows, 20 + 4 = 24, after which the button has nothing
    // more to load and is hidden.
    await portfolio.locator('[data-portfolio-more]').click();
    await expect.poll(() => portfolio.locator('.portfolio-row').count()).toBe(24);
    expect(await portfolio.locator('[data-portfolio-more]').isHidden()).toBe(true);

    // The search ignores the accent and the capital of Étape 17 and applies on top of the
    // milestone filter, leaving one row. The overall total stays at 48, since it does not depend
    // on the filters.
    await portfolio.locator('[data-portfolio-query]').fill('etape 17');
    await expect.poll(() => count.textContent()).toBe('1 suivi(s) affiché(s) sur 1 correspondant(s) · 48 au total.');
    await page.screenshot({ path: join(screenshots, 'mission-portfolio.png'), fullPage: true });

    await portfolio.locator('[data-project-plan="projet-17"]').click();
    const plan = page.locator('form.operations-dialog');
    // The plan opened from the portfolio is the same dialog as the one opened from a mission's
    // card, so the wait and the milestone field use the same selectors.
    await plan.waitFor();
    expect(await plan.locator('.operations-mission-title').textContent()).toBe('Projet 17');
    expect(await plan.locator('[data-milestone-label]').inputValue()).toBe('Étape 17');
    await page.context().close();
  });
});
