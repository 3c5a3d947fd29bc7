// The roles page in the real page, signed in as a president against a fresh embedded backend:
// the key figures, the mandate register, who does what, the role matrix and the task register,
// then a periodic access review recorded through its dialog and read back from the server.

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInThroughForm, startRealPage, testPassword as password, type RealPage } from './support/real-page';
import { accountOf } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';

const screenshot = resolve(import.meta.dirname, 'screenshots', 'roles-page.png');
const people = ['camille', 'bob', 'zoe'];
/**
 * Grants every seeded person read access to the membership, mandate and task rows. The association
 * row differs: it is readable by any signed-in user.
 */
const readers = people.map((id) => `read("user:${id}")`);

/**
 * One backend serves both tests, and the second writes a review to it. The first expects none
 * recorded yet, so their order matters.
 */
let real: RealPage;

beforeAll(async () => {
  // The row id is built from the user id, so bob becomes m-bob. The mandate's membershipId and the
  // data-role-member selectors below rely on that form.
  const membership = (id: string, role: string, displayName: string) => ({
    table: 'memberships',
    id: `m-${id}`,
    data: { associationId: 'lumiere', userId: id, role, status: 'active', displayName },
    permissions: readers,
  });
  real = await startRealPage({
    prefix: 'roles-page',
    seed: {
      users: [accountOf('camille', 'Camille Martin'), accountOf('bob', 'Bob Durand'), accountOf('zoe', 'Zoé Petit')],
      rows: [
        { table: 'associations', id: 'lumiere', data: { name: 'La Lumière', ownerUserId: 'camille', status: 'pending' }, permissions: ['read("users")'] },
        membership('camille', 'president', 'Camille Martin'),
        membership('bob', 'treasurer', 'Bob Durand'),
        membership('zoe', '', 'Zoé Petit'),
        {
          table: 'association_function_assignments',
          id: 'md-bob',
          data: {
            associationId: 'lumiere',
            membershipId: 'm-bob',
            userId: 'bob',
            functionKey: 'treasurer',
            title: 'Trésorerie de l’association',
            status: 'active',
            startsAt: '2024-01-01T00:00:00.000Z',
            endsAt: '',
          },
          permissions: readers,
        },
        {
          table: 'association_role_tasks',
          id: 'task-budget',
          data: {
            associationId: 'lumiere',
            assigneeUserId: 'bob',
            creatorUserId: 'camille',
            functionAssignmentId: 'md-bob',
            title: 'Préparer le budget',
            description: 'Présenter le budget au bureau.',
            priority: 'normal',
            dueAt: null,
            status: 'todo',
            createdAt: '2024-02-01T08:00:00.000Z',
            updatedAt: '2024-02-01T08:00:00.000Z',
          },
          permissions: readers,
        },
      ],
    },
  });
}, 120_000);

// The optional call covers a setup that failed before real was assigned. Returning the promise
// makes the runner wait for the shutdown.
afterAll(() => real?.close());

/**
 * Each call signs in within a new browser context, so cookies and storage do not carry over
 * between tests, while rows on the server do. The caller closes the context.
 */
async function openRolesPage(): Promise<Page> {
  const context = await real.browser.newContext({ viewport: { width: 1440, height: 1000 } });
  const page = await context.newPage();
  await page.goto(`${real.served.origin}/`);
  await signInThroughForm(page, 'camille@example.org', password);
  await openSidebarPage(page, 'roles');
  // Callers go on to use count(), which does not wait, so the page must have rendered its intro
  // before it is handed over.
  await page.waitForSelector('[data-roles-intro]');
  return page;
}

/**
 * Taking the first match avoids Playwright's strict-mode error when a selector fits several
 * elements. innerText gives the text as rendered, not the raw markup.
 */
const text = (page: Page, selector: string) => page.locator(selector).first().innerText();

describe('roles page in the real page', () => {
  it('shows a president the key figures, the mandate register, who does what and the role matrix', async () => {
    const page = await openRolesPage();
    expect(await page.locator('[data-module-pending]').count()).toBe(0);
    expect(await text(page, '[data-roles-intro] h2')).toBe('Une organisation lisible pour toute l’équipe');

    // The mandate register takes its host and reports its active total to the key figure.
    await page.waitForSelector('[data-mandate-register-host] .mandate-register [data-mandate-list]');
    expect(await text(page, '[data-mandate-register-host] [data-mandate-list]')).toContain('Trésorerie de l’association');
    expect(await text(page, '[data-register-active-total]')).toBe('1');
    const figures = await page.locator('.roles-figures .kpi-value').allInnerTexts();
    // The comparison fixes both the number of figures and their order, so adding or moving one on
    // the page fails here.
    expect(figures).toEqual(['1', '3', '1', '0']);

    // Cards are keyed by membership row id, not by user id.
    const bob = page.locator('[data-role-member="m-bob"]');
    expect(await bob.locator('.role-member-label').innerText()).toBe('Trésorier');
    expect(await bob.locator('.badge').innerText()).toBe('1');
    expect(await page.locator('[data-role-member="m-zoe"] .role-member-label').innerText()).toBe('Membre');

    // The matrix lies below the fold, where a card is laid out once it comes near the view.
    const treasurer = page.locator('[data-role-matrix-layout] [data-role-definition="treasurer"]');
    await treasurer.scrollIntoViewIfNeeded();
    // Polling retries the read until the scrolled card has its rendered text.
    await expect.poll(() => treasurer.locator('.role-card-assigned').innerText()).toBe('1 personne affectée');
    expect(await treasurer.locator('.role-card-modules li').count()).toBeGreaterThan(0);
    expect(await text(page, '.role-grid-access')).toContain('Les accès correspondent aux modules ouverts');
    // The + combinator requires the matrix to be the element right after the catalogue, not merely
    // somewhere later in the page.
    expect(await page.locator('#custom-role-catalog + [data-role-matrix-layout]').count()).toBe(1);
    expect(await page.locator('.task-register [data-role-task-row]').count()).toBe(1);

    // The server's review check: no review recorded yet.
    await page.waitForSelector('#access-review-panel[data-state="attention"] [data-record-access-review]');
    expect(await text(page, '#access-review-panel h3')).toBe('Revue à réaliser');
    expect(await text(page, '#access-review-panel')).toContain('Aucune revue encore consignée.');

    await page.screenshot({ path: screenshot, fullPage: true });
    await page.context().close();
  });

  it('records a periodic review through its dialog and reads the server’s new status back', async () => {
    const page = await openRolesPage();
    await page.click('#access-review-panel [data-record-access-review]');
    const dialog = page.locator('.access-review-record-dialog');
    // The test leaves this preselected decision alone, which is why the panel reads "Accès
    // confirmés" at the end.
    expect(await dialog.locator('select[name="decision"]').inputValue()).toBe('confirmed');
    // The next step types through the keyboard without naming a field, so the note must already
    // hold the focus.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('note');
    // This 19-character note is meant to be refused. The confirmation box is ticked as well,
    // leaving the note as the reason the dialog stays open.
    await page.keyboard.type('Trop court pour CR.');
    await dialog.locator('input[name="confirmed"]').check();
    await dialog.locator('button[type="submit"]').click();
    await expect.poll(() => dialog.isVisible()).toBe(true);

    // fill replaces the short note instead of adding to it. The box is not ticked again, so the
    // dialog has to keep its state after the refusal. This note has 59 characters and is accepted.
    await dialog.locator('textarea[name="note"]').fill('Rôles du bureau et mandat de trésorerie vérifiés un par un.');
    await dialog.locator('button[type="submit"]').click();
    // Waiting for detached requires the dialog to leave the DOM; hiding it would not be enough.
    await page.waitForSelector('.access-review-record-dialog', { state: 'detached' });
    await page.waitForSelector('#access-review-panel[data-state="ready"]');
    expect(await text(page, '#access-review-panel h3')).toBe('Périmètre contrôlé');
    // The pattern pins the labels and the decision but leaves the dates open, since they depend on
    // the day of the run.
    expect(await text(page, '#access-review-panel')).toMatch(/Dernière revue : Accès confirmés · .+ · Prochaine échéance /);
    await page.context().close();
  });
});
