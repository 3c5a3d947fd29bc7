// The ledger page in the real page, signed in as the treasurer of an association against a
// fresh embedded backend holding a few entries of the current exercise and a budget line: the
// totals and the budget against actual, the filters narrowing the list, an entry recorded
// through the editor (with the publication rules accepted on the way) and listed, then opened
// in its drawer with its actions.

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerProgramQuestions, startRealPage, type RealPage } from './support/real-page';
import { accountOf } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';

const screenshot = resolve(import.meta.dirname, 'screenshots', 'ledger-page.png');
/**
 * Row permission given to the seeded membership, the entries and the budget line. It lets the one
 * signed-in user of this test read them; rows left without it would need some other grant to
 * appear in her ledger.
 */
const readers = ['read("user:tina")'];
/**
 * Read once, so the entries' dates and the budget line's year name the same exercise even if the
 * run crosses midnight on the last day of December.
 */
const year = new Date().getFullYear();
/** A moment of the current calendar exercise, early enough to be past on any day but the first of January. */
const inYear = (month: number, day: number) => new Date(year, month - 1, day, 10).toISOString();

/**
 * Assigned by beforeAll and read by openLedgerPage at call time, so the page can only be opened
 * from inside a test or a later hook.
 */
let real: RealPage;

beforeAll(async () => {
  // Builds a seeded ledger row. The caller's fields are spread last and win over the defaults, so
  // an entry that names no receiptFileId has no receipt and one that names no reconciled flag is
  // not reconciled. The filter checks below depend on those two defaults.
  const entry = (id: string, data: Record<string, unknown>) => ({
    table: 'treasury_transactions',
    id,
    data: {
      associationId: 'lumiere',
      sequenceNumber: '',
      paymentMethod: 'bank_transfer',
      bankReference: '',
      receiptFileId: '',
      note: '',
      reconciled: false,
      ...data,
    },
    permissions: readers,
  });
  // The amounts are chosen for the assertions: 250000 − 42000 − 1590 = 206410 cents is the total
  // expected in the heading, and the insurance expense of 42000 stands against a plan of 40000.
  // Changing one amount means changing the expected texts as well.
  real = await startRealPage({
    prefix: 'ledger-page',
    seed: {
      users: [accountOf('claire', 'Claire Owner'), accountOf('tina', 'Tina Trésorière')],
      rows: [
        {
          table: 'associations',
          id: 'lumiere',
          data: { name: 'La Lumière', ownerUserId: 'claire', status: 'verified' },
          permissions: ['read("users")'],
        },
        {
          table: 'memberships',
          id: 'm-tina',
          data: { associationId: 'lumiere', userId: 'tina', role: 'treasurer', status: 'active', displayName: 'Tina Trésorière' },
          permissions: readers,
        },
        entry('tx-grant', {
          type: 'income',
          amountCents: 250000,
          occurredAt: inYear(1, 1),
          label: 'Subvention régionale',
          category: 'Subventions publiques',
          sequenceNumber: '1',
          reconciled: true,
          receiptFileId: 'receipt-1',
        }),
        entry('tx-insurance', {
          type: 'expense',
          amountCents: 42000,
          occurredAt: inYear(1, 1),
          label: 'Assurance des locaux',
          category: 'Assurances',
          paymentMethod: 'direct_debit',
        }),
        entry('tx-paper', {
          type: 'expense',
          amountCents: 1590,
          occurredAt: inYear(1, 1),
          label: 'Papier et enveloppes',
          category: 'Achats et fournitures',
          paymentMethod: 'bank_card',
          receiptFileId: 'receipt-2',
        }),
        {
          table: 'treasury_budgets',
          id: 'bud-insurance',
          data: { associationId: 'lumiere', year: String(year), type: 'expense', category: 'Assurances', plannedCents: 40000 },
          permissions: readers,
        },
      ],
    },
  });
}, 120_000);

// When startup fails, real is still undefined; the optional call keeps this hook from throwing a
// second error over the first.
afterAll(() => real?.close());

async function openLedgerPage(): Promise<Page> {
  // The context belongs to the test that receives the page, which closes it through page.context()
  // at its end.
  const page = await real.signedIn('tina@example.org', { context: { viewport: { width: 1440, height: 1700 } } });
  await openSidebarPage(page, 'treasury');
  // Either the result or the read notice ends the wait, so a failed read shows up in the
  // assertions that follow rather than as a timeout here.
  await page.waitForSelector('[data-ledger-result], [data-ledger-read-notice]');
  return page;
}

const text = (page: Page, selector: string) => page.locator(selector).first().innerText();
/**
 * Returns the row ids in document order, which is what lets the same helper check both filtering
 * and sorting. Rows that are in the document but hidden are left out. evaluateAll does not wait
 * for anything: it reads the list as it stands at that moment.
 */
const visibleRows = (page: Page) =>
  page.locator('[data-ledger-row]:visible').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-ledger-row')));

describe('ledger page in the real page', () => {
  it('shows the treasurer the exercise, filters it, records an entry through the editor and opens it in its drawer', async () => {
    const page = await openLedgerPage();
    expect(await page.locator('[data-module-pending], .module-placeholder-intro').count()).toBe(0);
    // 206410 cents in French notation, with a narrow no-break space between the thousands and a
    // no-break space before the euro sign. Ordinary spaces in the expected text would not match.
    expect(await text(page, '[data-ledger-result] h2')).toBe('2\u202f064,10\u00a0€');
    expect(await text(page, '.ledger-budget-table tbody tr')).toContain('Assurances');
    expect(await text(page, '#ledger-status')).toBe('3 / 3 opération(s) affichée(s) pour l’exercice. Totaux et export inchangés.');

    // The label is "Assurance des locaux": the match has to ignore case and accept two words that
    // are not next to each other.
    await page.fill('#ledger-search', 'ASSURANCE locaux');
    expect(await visibleRows(page)).toEqual(['tx-insurance']);
    await page.fill('#ledger-search', '');
    // Only tx-insurance has an empty receiptFileId. tx-paper is not reconciled either but has a
    // receipt, so its absence shows that this choice looks at the receipt and not at the
    // reconciliation.
    await page.selectOption('#ledger-review', 'missing');
    expect(await visibleRows(page)).toEqual(['tx-insurance']);
    await page.selectOption('#ledger-review', 'all');
    await page.selectOption('#ledger-order', 'amount');
    // Largest amount first, whatever the type: 250000, 42000, 1590. Sorting on signed values would
    // put tx-paper (−1590) before tx-insurance (−42000).
    expect(await visibleRows(page)).toEqual(['tx-grant', 'tx-insurance', 'tx-paper']);
    await page.fill('#ledger-search', 'personne');
    await expect.poll(() => page.isVisible('#ledger-empty')).toBe(true);
    // One click has to clear the search that matches nothing, after which the three seeded rows
    // are visible again.
    await page.click('#ledger-reset');
    await expect.poll(() => page.locator('[data-ledger-row]:visible').count()).toBe(3);

    await page.click('#create-transaction');
    const editor = page.locator('.transaction-dialog');
    await editor.waitFor();
    expect(await editor.locator('datalist option').count()).toBe(8);
    await editor.locator('[name="type"]').selectOption('expense');
    // Typed with a decimal point here, while the list and the drawer show the amount with a comma
    // and a leading minus sign for an expense.
    await editor.locator('[name="amount"]').fill('19.99');
    await editor.locator('[name="label"]').fill('Timbres pour la convocation');
    await editor.locator('[name="category"]').fill('Communication');
    await editor.locator('[name="paymentMethod"]').selectOption('cash');
    await editor.locator('[data-editor-submit]').click();
    // The first shared write asks for the publication rules once.
    const rules = page.locator('.publication-policy-accept');
    // Waits for whichever comes first, the rules or the closing of the editor. A timeout is
    // swallowed on purpose: the unconditional wait for the editor further down then reports the
    // failure.
    await Promise.race([rules.waitFor({ timeout: 10_000 }), editor.waitFor({ state: 'detached', timeout: 10_000 })]).catch(() => {});
    if (await rules.isVisible()) {
      await page.locator('input[name="accepted"]').check();
      await rules.click();
    }
    await editor.waitFor({ state: 'detached' });
    // A locator is resolved anew at each use, so this one also serves after the deletion, when it
    // must match nothing.
    const added = page.locator('[data-ledger-row]', { hasText: 'Timbres pour la convocation' });
    await added.waitFor();
    expect(await added.locator('.ledger-amount').innerText()).toBe('− 19,99\u00a0€');
    // Three seeded entries and the new one. Only the start is matched, since the full sentence was
    // compared earlier.
    expect(await text(page, '#ledger-status')).toMatch(/^4 \/ 4 /);

    await added.locator('[data-open-transaction]').click();
    const drawer = page.locator('.transaction-drawer');
    await drawer.waitFor();
    expect(await drawer.locator('h2').innerText()).toBe('Timbres pour la convocation');
    expect(await drawer.locator('.transaction-total').innerText()).toBe('− 19,99\u00a0€');
    expect(await drawer.innerText()).toContain('Espèces');
    // The exact list, in order: a further button on this fresh entry would fail the test as well
    // as a missing one.
    expect(await drawer.locator('.transaction-actions button').allInnerTexts()).toEqual(['Modifier', 'Supprimer le brouillon']);
    await page.screenshot({ path: screenshot });

    // The draft is deleted after the program's own question, and a budget line is planned.
    await answerProgramQuestions(page);
    await drawer.locator('[data-delete-transaction]').click();
    await drawer.waitFor({ state: 'detached' });
    // count() answers at once without waiting, so it is polled until the list has been drawn
    // without the entry.
    await expect.poll(() => added.count()).toBe(0);
    expect(await text(page, '#ledger-status')).toMatch(/^3 \/ 3 /);

    await page.click('#create-treasury-budget');
    const budget = page.locator('.budget-line-overlay');
    await budget.waitFor();
    await budget.locator('[name="type"]').selectOption('expense');
    await budget.locator('[name="category"]').fill('Communication');
    // This amount is typed with a decimal comma, unlike the one in the transaction editor.
    await budget.locator('[name="amount"]').fill('250,00');
    await budget.locator('[data-budget-submit]').click();
    await budget.waitFor({ state: 'detached' });
    // The whole table body is read, because the place of the new line among the others is not part
    // of the check.
    await expect.poll(() => text(page, '.ledger-budget-table tbody')).toContain('Communication');
    await page.context().close();
  });
});
