// The branch manager's dashboard in the real page, against a fresh embedded backend: a vice
// president who also holds a branch mandate switches to that responsibility, sees the missions
// of her territory and their coordination sheet, and records a territorial report. The report
// is sent once, its completed receipt confirmed, and a second submit or a re-read sends nothing.

import { join, resolve } from 'node:path';
import { Query } from 'appwrite';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { membershipRow } from '../server/service/testing/backend-fixture';
import { startRealPage, type RealPage } from './support/real-page';
import { accountOf, associationRow, mandateRow, missionRow, signedInReaders } from './support/fixture-rows';

/**
 * Resolved from this module's own directory, so the images land beside the tests whatever
 * directory the run starts in.
 */
const screenshots = resolve(import.meta.dirname, 'screenshots');
/**
 * The one association id of this test. The seeded missions, memberships and mandate carry it, and
 * the stored-report query filters on it, so they must stay the same value.
 */
const A = 'antennes';

/**
 * Assigned in beforeAll. If the start fails it stays undefined, which is why afterAll closes it
 * with an optional call.
 */
let real: RealPage;

/**
 * Builds a mission row from four varying values. The plan is stored as a JSON string in
 * operationalData, so an omitted plan becomes "{}" and not a missing value.
 */
const mission = (id: string, title: string, city: string, plan: Record<string, unknown> = {}) =>
  missionRow(id, {
    associationId: A,
    authorUserId: 'olga',
    title,
    description: 'Une action de l’antenne.',
    category: 'Solidarité',
    city,
    capacity: 4,
    startsAt: '2031-07-14T08:00:00.000Z',
    endsAt: '2031-07-14T18:00:00.000Z',
    operationalData: JSON.stringify(plan),
  });

// The contact e-mail is the account's, so the sign-in's identity sync leaves the row as it is.
const membership = (userId: string, role: string, displayName: string) => membershipRow(A, userId, role, { data: { displayName, contactEmail: `${userId}@example.org` }, permissions: signedInReaders });

// The three missions test the territory filter: Lyon matches the mandate exactly, " villeurbanne "
// matches only once spaces and letter case are ignored, and Paris lies outside it. The two-minute
// limit leaves room for the backend and the page to start.
beforeAll(async () => {
  real = await startRealPage({
    prefix: 'branch-reports',
    seed: {
      users: [accountOf('olga', 'Olga Martin'), accountOf('nadia', 'Nadia Benali')],
      rows: [
        associationRow(A, { name: 'Les Antennes', ownerUserId: 'olga', city: 'Paris' }),
        membership('olga', 'president', 'Olga Martin'),
        membership('nadia', 'vice_president', 'Nadia Benali'),
        mission('collecte', 'Collecte de quartier', 'Lyon', { meetingPoint: 'Place Bellecour', contactName: 'Inès Roy' }),
        mission('maraude', 'Maraude du soir', ' villeurbanne '),
        mission('forum', 'Forum parisien', 'Paris'),
        mandateRow('mandat-nadia', {
          associationId: A,
          membershipId: 'm-nadia',
          userId: 'nadia',
          functionKey: 'branch_manager',
          title: 'Antenne lyonnaise',
          startsAt: '2025-01-01T00:00:00.000Z',
          territoryCities: ['Lyon', 'Villeurbanne'],
          assignedByUserId: 'olga',
        }),
      ],
    },
  });
}, 120_000);

afterAll(() => real?.close());

const signedIn = (email: string): Promise<Page> => real.signedIn(email);

/**
 * Reads the rows back from the backend under Olga's account, not from what Nadia's page shows. The
 * filter is the association alone, so a duplicate report would be returned too.
 */
const storedReports = () => real.rowsAs('olga@example.org', 'association_role_tasks', [Query.equal('associationId', A)]);

describe('branch reports in the real page', () => {
  it('sends a branch report once and confirms its receipt', async () => {
    const page = await signedIn('nadia@example.org');
    // The desk mounted after the first render may draw the page again: open the switcher until it shows.
    const branchMode = page.locator('[data-responsibility-mode="branch_manager"]');
    await expect
      .poll(async () => {
        // The summary is a toggle: clicking it while the entry is already visible would close the
        // switcher again, so each attempt clicks only when the entry is hidden.
        if (!(await branchMode.isVisible())) await page.locator('summary', { hasText: 'Changer de tableau' }).click();
        return branchMode.isVisible();
      })
      .toBe(true);
    await branchMode.click();

    const dashboard = page.locator('[data-office-dashboard="branch_manager"]');
    await dashboard.waitFor();
    // The heading joins the mandate's territoryCities in their seeded order and spelling, not the
    // spelling of the mission rows.
    expect(await dashboard.locator('.branch-territory h3').textContent()).toBe('Lyon, Villeurbanne');
    // The whole list is compared, so the absence of "forum" is checked as well as the order of the
    // two missions kept.
    expect(await dashboard.locator('.project-progress-row').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.branchMission))).toEqual([
      'collecte',
      'maraude',
    ]);
    await dashboard.locator('[data-branch-mission="collecte"]').click();
    const sheet = page.locator('[data-branch-mission-sheet]');
    expect(await sheet.locator('h2').textContent()).toBe('Collecte de quartier');
    // The meeting point exists only inside the mission's operationalData, so finding it proves
    // that the JSON plan was read.
    expect(await sheet.textContent()).toContain('Place Bellecour');
    await sheet.locator('.create-cancel').click();
    await sheet.waitFor({ state: 'detached' });

    const history = page.locator('[data-branch-reports]');
    // No report is seeded, so the count starts at 0. The same notice must read 1 at the end of the
    // test.
    expect(await history.locator('[data-branch-history-notice]').textContent()).toBe('0 compte(s) rendu(s) dans les données relues.');
    await history.locator('[data-branch-report-new]').click();
    const form = page.locator('[data-branch-report-dialog] form');
    await form.locator('[name="period"]').fill('Juin 2031');
    await form.locator('[name="priority"]').selectOption('high');
    await form.locator('[name="activity"]').fill('Deux collectes et une réunion publique à Villeurbanne.');
    await form.locator('[name="needs"]').fill('Des gilets pour la maraude.');
    await form.locator('[name="nextSteps"]').fill('Préparer la fête de quartier.');
    // Checks the form of the counter and the limit of 2 000, not the exact count, so the texts
    // above can change without touching this line. The incidents field is left blank on purpose
    // for the stored description checked below.
    await expect.poll(() => form.locator('[data-branch-report-length]').textContent()).toMatch(/^\d+ \/ 2 000 caractères au total\.$/);
    await page.screenshot({ path: join(screenshots, 'branch-report-dialog.png') });
    await form.locator('button[type="submit"]').click();
    // Accepting the publication rules is part of this first submit: the result is awaited only
    // after the acceptance. The dialog is looked up on the page because it is not inside the form.
    const rules = page.locator('dialog.publication-policy-dialog');
    await rules.locator('input[name="accepted"]').check();
    await rules.locator('.publication-policy-accept').click();

    const result = form.locator('[data-branch-report-result]');
    // Waits for the outcome to settle before the sentence is read, since the text is compared once
    // without polling.
    await expect.poll(() => result.getAttribute('data-result')).toBe('confirmed');
    expect(await result.textContent()).toBe(
      'Compte rendu enregistré et classé terminé. Vous pouvez relire l’historique. Cela ne confirme pas sa lecture par la gouvernance.',
    );
    const submit = form.locator('button[type="submit"]');
    expect([await submit.textContent(), await submit.isDisabled()]).toEqual(['Envoi verrouillé', true]);
    await page.screenshot({ path: join(screenshots, 'branch-report-confirmed.png') });

    // A forced second submit and a re-read send nothing more.
    await form.evaluate((element) => (element as HTMLFormElement).requestSubmit());
    // The submit button is disabled by now, so the line above calls requestSubmit on the form,
    // which fires the submit event without a click. The re-read then has to find the report
    // already stored.
    await form.locator('[data-branch-report-recheck]').click();
    await expect.poll(() => result.textContent()).toBe('Le compte rendu attendu est retrouvé et classé terminé. Aucun nouvel envoi.');
    const reports = await storedReports();
    expect(reports).toHaveLength(1);
    // The title is a fixed prefix plus the period typed in the form. The report is tied to the
    // mandate row, and Nadia is both its creator and its assignee, so it is closed without anyone
    // else acting.
    expect(reports[0]).toMatchObject({
      title: 'Compte rendu territorial · Juin 2031',
      status: 'completed',
      priority: 'high',
      functionAssignmentId: 'mandat-nadia',
      assigneeUserId: 'nadia',
      creatorUserId: 'nadia',
    });
    // The expected text spans two consecutive lines: the needs as typed, then the default sentence
    // that stands in for the blank incidents field.
    expect(String(reports[0]?.description)).toContain('Besoins : Des gilets pour la maraude.\nIncidents : Aucun incident signalé');

    await form.locator('.create-cancel').click();
    await form.waitFor({ state: 'detached' });
    const entry = history.locator('details.branch-report-entry');
    // The middle part of the summary is left open by the pattern; only the period and the final
    // status are fixed. Reading a single locator also fails if two entries match.
    expect(await entry.locator('summary').textContent()).toMatch(/^Juin 2031 · .+ · Classé terminé$/);
    expect(await history.locator('[data-branch-history-notice]').textContent()).toBe('1 compte(s) rendu(s) dans les données relues.');
    await page.screenshot({ path: join(screenshots, 'branch-reports-history.png'), fullPage: true });
    await page.context().close();
  });
});
