// The compliance and partners pages in the real page, against a fresh embedded backend: the
// president plans the three-month formality from the formalities centre and finishes an
// annual deadline, which files next year's occurrence; then moves a partner through its
// statuses, and a status change the life cycle does not allow is refused with its sentence.

import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerProgramQuestions, startRealPage, type RealPage } from './support/real-page';
import { accountOf, associationRow } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';

/**
 * Resolved from this module's own directory, so the images do not depend on where the run is
 * started.
 */
const screenshots = resolve(import.meta.dirname, 'screenshots');
const readers = ['read("users")'];
/**
 * Pauline alone may read, change or delete the rows carrying these permissions. Without the update
 * right, neither finishing the deadline nor editing the partner could be saved from her session.
 */
const managers = ['read("user:pauline")', 'update("user:pauline")', 'delete("user:pauline")'];

let real: RealPage;

// Both tests share this one backend, and each changes only its own seeded row: the annual deadline
// for the first, the partner for the second. The acceptance of the publication rules is shared
// too, since both sign in as Pauline.
beforeAll(async () => {
  real = await startRealPage({
    prefix: 'compliance-partners',
    seed: {
      users: [accountOf('pauline', 'Pauline Roche')],
      rows: [
        associationRow('lumiere', { name: 'La Lumière', ownerUserId: 'pauline' }, readers),
        { table: 'memberships', id: 'm-pauline', data: { associationId: 'lumiere', userId: 'pauline', role: 'president', status: 'active', displayName: 'Pauline Roche' }, permissions: readers },
        {
          table: 'compliance_deadlines',
          id: 'dl-assurance',
          data: {
            associationId: 'lumiere',
            title: 'Renouveler l’assurance des locaux',
            category: 'Assurance',
            dueDate: '2027-01-20T12:00:00.000Z',
            recurrence: 'annual',
            assigneeName: 'Trésorerie',
            notes: 'Contrat multirisque.',
            status: 'open',
          },
          permissions: managers,
        },
        {
          table: 'association_partners',
          id: 'pa-mairie',
          data: {
            associationId: 'lumiere',
            organizationName: 'Mairie de Lumière',
            partnerType: 'public',
            status: 'prospect',
            contactName: 'Claire Martin',
            contactRole: 'Adjointe',
            email: 'claire.martin@example.org',
            phone: '',
            website: 'lumiere.example.org',
            address: '',
            relationshipOwner: 'Pauline Roche',
            notes: '',
            nextFollowUpAt: '2027-02-01T12:00:00.000Z',
          },
          permissions: managers,
        },
      ],
    },
  });
}, 120_000);

// The optional call covers a start that failed before the page was assigned.
afterAll(() => real?.close());

/**
 * The question handler is attached through onPage, so each test's page has it from sign-in and a
 * question never leaves the formality waiting.
 */
const signedIn = (): Promise<Page> =>
  // The formality asks through the program's own question.
  real.signedIn('pauline@example.org', { onPage: (page) => answerProgramQuestions(page) });

/** The first published change asks once for the publication rules. */
async function acceptPublicationRules(page: Page): Promise<void> {
  // Ticking the box waits for the dialog to appear, so callers may use this right after the action
  // that triggers it. If the rules were already accepted, no dialog comes and this would time out.
  const rules = page.locator('dialog.publication-policy-dialog');
  await rules.locator('input[name="accepted"]').check();
  await rules.locator('.publication-policy-accept').click();
}

/**
 * Matches on text contained in the row. Once the annual deadline has a successor, the title is not
 * enough to pick one occurrence, so the test then looks rows up by due date.
 */
const row = (page: Page, title: string) => page.locator('[data-compliance-row]', { hasText: title });

describe('compliance and partners pages in the real page', () => {
  it('plans a formality and finishes an annual deadline, which files next year’s', async () => {
    const page = await signedIn();
    await openSidebarPage(page, 'compliance');
    await page.waitForSelector('[data-compliance-page] .formalities-centre');
    const centre = page.locator('.formalities-centre');
    // The centre offers three formalities, of which two link to an outside page opened in a new
    // tab.
    expect(await centre.locator('.formality-card').count()).toBe(3);
    expect(await centre.innerText()).toContain('Suivi interne ≠ dépôt officiel');
    expect(await centre.locator('a[target="_blank"]').count()).toBe(2);

    // This is the first published change of the test, so the rules must be accepted before the new
    // deadline's row can appear.
    await centre.locator('[data-formality-deadline="modification"]').click();
    await acceptPublicationRules(page);
    await row(page, 'Déclarer la modification de l’association').waitFor();
    expect(await row(page, 'Déclarer la modification de l’association').innerText()).toContain('Présidence / secrétariat');

    // The confirmation beside the button closes on a scroll: bring the row into view first.
    const finish = row(page, 'Renouveler l’assurance des locaux').locator('[data-compliance-complete]');
    await finish.scrollIntoViewIfNeeded();
    // Leaves the scroll time to settle; one still running after the click would close the
    // confirmation before it could be accepted.
    await page.waitForTimeout(300);
    await finish.click();
    await page.click('.nearby-confirmation [data-nearby-accept]');
    // The annual recurrence moves 20/01/2027 to 20/01/2028. Polling for exactly one such badge
    // also rules out a successor filed twice.
    await expect.poll(() => page.locator('[data-compliance-row] .compliance-date-badge[aria-label="Échéance : 20/01/2028"]').count()).toBe(1);
    // The finished occurrence is found by its own date badge. It stays in the list as a record,
    // but without its finish and edit buttons.
    const finished = page.locator('[data-compliance-row]', { has: page.locator('.compliance-date-badge[aria-label="Échéance : 20/01/2027"]') });
    expect(await finished.innerText()).toContain('Terminée');
    expect(await finished.locator('[data-compliance-complete], [data-compliance-edit]').count()).toBe(0);
    // Three deadlines exist by now: the planned formality, the finished one of 2027 and its
    // successor of 2028. The four figures are compared in page order.
    expect(await page.locator('.compliance-figures .kpi-value').allTextContents()).toEqual(['2', '0', '1', '0']);
    await page.screenshot({ path: join(screenshots, 'compliance-page.png'), fullPage: true });
    await page.context().close();
  });

  it('moves a partner through its statuses and refuses reopening an ended relation', async () => {
    const page = await signedIn();
    await openSidebarPage(page, 'partners');
    await page.waitForSelector('[data-partners-page] [data-partner-row="pa-mairie"]');
    const card = page.locator('[data-partner-row="pa-mairie"]');
    expect(await card.locator('a[target="_blank"]').getAttribute('href')).toBe('https://lumiere.example.org/');

    // The partner starts as a prospect and goes one step per round, each saved before the next
    // editor opens. The order matters, because an ended relation cannot be reopened.
    for (const [status, label] of [
      ['contacted', 'Contacté'],
      ['active', 'Actif'],
      ['ended', 'Terminé'],
    ] as const) {
      await card.locator('[data-partner-edit]').click();
      const editor = page.locator('[data-partner-editor]');
      await editor.locator('[name="status"]').selectOption(status);
      await editor.locator('button[type="submit"]').click();
      // The rules are asked once per account: only when this test runs first.
      const rules = page.locator('dialog.publication-policy-dialog');
      // After the submit either the editor closes or the rules appear. Waiting for whichever comes
      // first avoids a full timeout on the other, and makes the immediate visibility check below
      // reliable.
      await Promise.race([editor.waitFor({ state: 'detached' }), rules.waitFor()]);
      if (await rules.isVisible()) await acceptPublicationRules(page);
      // Needed when the rules were shown, as the editor closes only after their acceptance;
      // otherwise it is already gone and this returns at once.
      await editor.waitFor({ state: 'detached' });
      await expect.poll(() => card.locator('.partner-card-header .status-badge').first().textContent()).toBe(label);
    }
    await page.screenshot({ path: join(screenshots, 'partners-page.png'), fullPage: true });

    await card.locator('[data-partner-edit]').click();
    const editor = page.locator('[data-partner-editor]');
    // For an ended relation the list holds its current status alone, so the page offers no way
    // back.
    expect(await editor.locator('[name="status"] option').allTextContents()).toEqual(['Terminé']);
    // A stale or altered form that still offers "Actif" is refused by the editor's rule.
    await editor.locator('[name="status"]').evaluate((select: HTMLSelectElement) => {
      // The last two arguments make the added option both the default and the selected one, so the
      // form submits "active" as if it had been offered.
      select.add(new Option('Actif', 'active', true, true));
    });
    await editor.locator('button[type="submit"]').click();
    // The refusal is shown inside the editor, which therefore stays open, unlike after the
    // accepted changes above.
    await expect.poll(() => editor.locator('[data-partner-editor-error]').textContent()).toBe(
      'Ce changement de statut n’est pas autorisé. Une relation terminée reste dans l’historique.',
    );
    await page.context().close();
  });
});
