// The association dashboard in the real page, against a fresh embedded backend: a treasurer
// who also holds a secretariat mandate and a custom function switches between their three
// dashboards, adds the treasurer's take-up plan to their tasks (read back on the server with
// due dates a week apart) and sees the recorded result of +100 € and −25 € on the treasurer's
// desk; the secretariat mandate without the secretary's permissions shows the access-pending
// section; a secretary finds the secretariat's desk on the dashboard.

import { join, resolve } from 'node:path';
import { Query } from 'appwrite';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TakeUpActions } from '../app/rules/dashboards/take-up-plan';
import { handlerGroups } from '../server/functions/main/handlers';
import { membershipRow } from '../server/service/testing/backend-fixture';
import { startRealPage, type RealPage } from './support/real-page';
import { accountOf, associationRow, mandateRow } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';

const screenshots = resolve(import.meta.dirname, 'screenshots');
const people = ['camille', 'nora', 'sophie'];
/**
 * One read permission per person rather than a general one: the rows carrying this list can be
 * read by these three accounts.
 */
const readers = people.map((id) => `read("user:${id}")`);
const DAY = 86_400_000;

/**
 * Started once and shared by both tests; the tasks Nora adds in the first test remain in the
 * backend during the second.
 */
let real: RealPage;

beforeAll(async () => {
  const membership = (userId: string, role: string, displayName: string) => membershipRow('lumiere', userId, role, { data: { displayName, joinedAt: '2024-09-01' }, permissions: readers });
  // Amounts are positive cents and the type gives the sign: 10000 of income less 2500 of expense
  // is 7500, shown as 75,00 €. The entries are dated at seeding time so that they fall in the year
  // whose result the desk shows.
  const entry = (id: string, type: string, amountCents: number) => ({
    table: 'treasury_transactions',
    id,
    data: { associationId: 'lumiere', type, amountCents, label: type === 'income' ? 'Subvention' : 'Fournitures', category: 'Divers', occurredAt: new Date().toISOString() },
    permissions: readers,
  });
  // Nora's three functions come from three kinds of row: her membership role (treasurer), a
  // mandate with the function key 'secretary', and an assignment to the custom definition
  // 'jardins'. Removing one of them removes an entry from the switcher checked below.
  real = await startRealPage({
    prefix: 'dashboard',
    backendOptions: { handlerGroups },
    context: { viewport: { width: 1440, height: 1100 } },
    seed: {
      users: [accountOf('camille', 'Camille Martin'), accountOf('nora', 'Nora Haddad'), accountOf('sophie', 'Sophie Bernard')],
      rows: [
        associationRow('lumiere', { name: 'La Lumière', ownerUserId: 'camille' }),
        membership('camille', 'president', 'Camille Martin'),
        membership('nora', 'treasurer', 'Nora Haddad'),
        membership('sophie', 'secretary', 'Sophie Bernard'),
        mandateRow(
          'mandat-secretariat',
          {
            associationId: 'lumiere',
            membershipId: 'm-nora',
            userId: 'nora',
            functionKey: 'secretary',
            title: 'Secrétariat de séance',
            startsAt: '2025-01-01T00:00:00.000Z',
            assignedByUserId: 'camille',
            createdAt: '2025-01-01T00:00:00.000Z',
          },
          readers,
        ),
        {
          table: 'association_role_definitions',
          id: 'jardins',
          data: { associationId: 'lumiere', status: 'active', name: 'Jardins partagés', description: 'Coordonner les jardins.', templateKey: '', permissions: ['missions.manage'], createdByUserId: 'camille', createdAt: '2025-01-01T00:00:00.000Z' },
          permissions: readers,
        },
        {
          table: 'association_role_assignments',
          id: 'jardins-nora',
          data: { associationId: 'lumiere', roleDefinitionId: 'jardins', membershipId: 'm-nora', userId: 'nora', status: 'active', startsAt: '2025-01-01T00:00:00.000Z', assignedByUserId: 'camille' },
          permissions: readers,
        },
        entry('recette', 'income', 10000),
        entry('depense', 'expense', 2500),
      ],
    },
  });
}, 120_000);

// The optional call covers a start that failed before `real` was assigned.
afterAll(() => real?.close());

const signIn = (email: string): Promise<Page> => real.signedIn(email);

async function openDashboard(page: Page): Promise<void> {
  await openSidebarPage(page, 'dashboard');
  // The tests read the page right after this call, often without retry, so the dashboard must be
  // drawn first.
  await page.waitForSelector('.responsibility-dashboard');
}

/** The role tasks of the user, read on the server with their own session. */
const tasksOf = (email: string) => real.rowsAs(email, 'association_role_tasks', [Query.equal('associationId', 'lumiere')]);

describe('responsibility dashboards in the real page', () => {
  it('lets a treasurer with a mandate and a custom function switch between their dashboards and take up the treasury', async () => {
    const page = await signIn('nora@example.org');
    await openDashboard(page);
    const modes = page.locator('[data-responsibility-mode]');
    // The order is part of the check: the membership role first, then the mandate, then the custom
    // function.
    expect(await modes.locator('strong').allInnerTexts()).toEqual(['Trésorier', 'Secrétaire', 'Jardins partagés']);
    expect(await page.locator('.responsibility-switcher h2 + p').innerText()).toBe('Fonction principale · 3 espace(s) disponible(s)');

    // The treasurer's dashboard: its desk, with the recorded result of the year.
    await page.waitForSelector('#treasurer-workspace .treasurer-desk');
    // Several figures share the same class, so the right one is picked by its label.
    const result = page.locator('.desk-figure', { hasText: 'Résultat de l’exercice' }).locator('.kpi-value');
    // French currency formatting puts a no-break space before the euro sign; \s matches it, and
    // the replacement makes the text comparable with a plain space.
    expect((await result.innerText()).replace(/\s/g, ' ')).toBe('75,00 €');

    // The take-up plan adds its three actions, due one, two and three weeks ahead.
    const planButton = page.locator('[data-create-responsibility-plan="treasurer"]');
    // The number comes from the treasurer's list in TakeUpActions, so adding an action there
    // changes this label and the three-item lists below.
    expect(await planButton.innerText()).toBe('Ajouter 3 tâches à mon suivi');
    // Taken before the click, so each due date is measured from a moment slightly earlier than the
    // one the page used. The delay, which includes answering the rules dialog, stays far below
    // half a week and disappears in the rounding.
    const before = Date.now();
    await planButton.click();
    // The first shared write asks once for the publication rules.
    const rules = page.locator('.publication-policy-accept');
    // The plan is not recorded until the rules are accepted, so this dialog has to be answered
    // before waiting for the button's new label.
    await rules.waitFor();
    await page.locator('input[name="accepted"]').check();
    await rules.click();
    // The label changes once the tasks are taken into account. While the button is absent, as
    // during a redraw, the comparison is simply false and the wait goes on.
    await page.waitForFunction(() => document.querySelector('[data-create-responsibility-plan]')?.textContent === 'Repères déjà pris en compte');
    expect(await page.locator('.plan-state').allInnerTexts()).toEqual(['À faire', 'À faire', 'À faire']);
    // The query asks for no order, so the rows are sorted here. ISO dates in one format sort as
    // text in the order of time, which lines the tasks up with the order of the actions in
    // TakeUpActions.
    const tasks = (await tasksOf('nora@example.org')).sort((a, b) => String(a.dueAt).localeCompare(String(b.dueAt)));
    expect(tasks.map((task) => [task.title, task.assigneeUserId, task.functionAssignmentId, task.status])).toEqual(
      TakeUpActions.treasurer!.map((action) => [action.title, 'nora', '', 'todo']),
    );
    // A task due 7 days and 5 seconds after `before` gives 1.000008, rounded to 1. A clock change
    // of one hour moves the value by only 1/168 of a week, so it does not alter the result either.
    const weeks = tasks.map((task) => Math.round((Date.parse(String(task.dueAt)) - before) / (7 * DAY)));
    expect(weeks).toEqual([1, 2, 3]);
    await page.screenshot({ path: join(screenshots, 'dashboard-treasurer.png'), fullPage: true });

    // The secretariat mandate grants no access by itself.
    await page.click('[data-responsibility-mode="secretary"]');
    await page.waitForSelector('.access-pending');
    expect(await page.locator('.access-pending h2').innerText()).toBe('Mandat enregistré, accès de gestion à vérifier');
    // innerText returns the text as styled, capitals from CSS included, so the comparison ignores
    // case.
    expect(await page.locator('.access-pending-tools .kicker').innerText()).toMatch(/^outils autorisés$/i);
    expect(await page.locator('#secretary-workspace').count()).toBe(0);
    await page.screenshot({ path: join(screenshots, 'dashboard-access-pending.png'), fullPage: true });

    // The custom function shows its own desk.
    await page.click('[data-responsibility-mode="custom:jardins"]');
    await page.waitForSelector('.custom-role-desk');
    expect(await page.locator('.responsibility-switcher h2').innerText()).toBe('Jardins partagés');
    await page.screenshot({ path: join(screenshots, 'dashboard-custom-function.png'), fullPage: true });

    // Going back shows that the switch works in both directions and that the desk is drawn again
    // after being replaced.
    await page.click('[data-responsibility-mode="treasurer"]');
    await page.waitForSelector('#treasurer-workspace .treasurer-desk');
    await page.context().close();
  });

  it('opens the secretariat desk on a secretary dashboard', async () => {
    const page = await signIn('sophie@example.org');
    await openDashboard(page);
    await page.waitForSelector('#secretary-workspace .secretary-desk');
    expect(await page.locator('#secretary-workspace').getAttribute('aria-label')).toBe('Poste de travail du secrétariat');
    // Sophie holds a single function, so there is nothing to switch between and the switcher is
    // left out.
    expect(await page.locator('.responsibility-switcher').count()).toBe(0);
    expect(await page.locator('.responsibility-plan summary').innerText()).toBe('Prise de fonction · repères pour secrétaire');
    await page.screenshot({ path: join(screenshots, 'dashboard-secretary.png'), fullPage: true });
    await page.context().close();
  });
});
