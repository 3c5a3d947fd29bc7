// The treasurer's views in the real page, signed in as the treasurer of an association against
// a fresh embedded backend holding entries of the current exercise, two fees and one bank
// account: the ledger page leads to the treasurer desk, whose figures and work lists come from
// those rows and whose accounts panel reads the register; the accounts workspace then creates
// a cash register and allocates an entry to it, both confirmed by the server's book.

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildCashAccountCommand, createTreasuryAccountsService } from '../app/finances/treasury-accounts';
import { answerProgramQuestions, signInThroughForm, startRealPage, testPassword as password, type RealPage } from './support/real-page';
import { requestExecutorAs } from './support/request-sender';
import { requestFunctions } from '../app/backend/request-functions';
import { accountOf } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';
import { createPendingWrites } from '../app/rules/common/pending-writes';

const screenshot = resolve(import.meta.dirname, 'screenshots', 'treasurer-desk.png');
const A = 'lumiere';
/**
 * Entries, fees and memberships can be read by Tina alone, the only person who signs in here.
 */
const readers = ['read("user:tina")'];
/**
 * Taken once on loading, so the seeded dates and the exercise shown in the expected text agree.
 */
const year = new Date().getFullYear();
/** A moment of the current calendar exercise, early enough to be past on any day but the first of January. */
const inYear = (month: number, day: number) => new Date(year, month - 1, day, 10).toISOString();
const DAY_MS = 86_400_000;
/**
 * Keeps the calendar day and sets the time to noon UTC. With -5 the fee is overdue, with 20 it is
 * still to come.
 */
const dueFromNow = (days: number) => `${new Date(Date.now() + days * DAY_MS).toISOString().slice(0, 10)}T12:00:00.000Z`;

let real: RealPage;

/** The page's accounts service over tina's own SDK session. */
async function treasurerService(backend: { endpoint: string; projectId: string } = real.backend) {
  const execute = await requestExecutorAs(backend, 'tina@example.org');
  // Numbers restart at seed-1 for each service. That causes no clash, because only the service
  // used in prepare writes; the one at the end just reads.
  let next = 0;
  return createTreasuryAccountsService({ requests: requestFunctions(execute), newOperationId: () => `seed-${++next}`, actorKey: () => 'tina', pendingWrites: createPendingWrites() });
}

beforeAll(async () => {
  // The given data is spread last, so it overrides the defaults. The grant sets a receipt and its
  // reconciliation, while the rent keeps neither and becomes the one entry left to handle.
  const entry = (id: string, data: Record<string, unknown>) => ({
    table: 'treasury_transactions',
    id,
    data: { associationId: A, sequenceNumber: '', paymentMethod: 'bank_transfer', bankReference: '', receiptFileId: '', note: '', reconciled: false, ...data },
    permissions: readers,
  });
  // Each fee is 3000 cents and due, so the two of them make the 60,00 € receivable on the desk.
  const fee = (id: string, membershipId: string, data: Record<string, unknown>) => ({
    table: 'fee_assignments',
    id,
    data: { associationId: A, campaignId: 'camp', membershipId, userId: `u-${id}`, amountCents: 3000, status: 'due', reminderCount: 0, ...data },
    permissions: readers,
  });
  real = await startRealPage({
    prefix: 'treasurer-desk',
    seed: {
      users: [accountOf('claire', 'Claire Owner'), accountOf('tina', 'Tina Trésorière')],
      rows: [
        { table: 'associations', id: A, data: { name: 'La Lumière', ownerUserId: 'claire', status: 'verified' }, permissions: ['read("users")'] },
        {
          table: 'memberships',
          id: 'm-tina',
          data: { associationId: A, userId: 'tina', role: 'treasurer', status: 'active', displayName: 'Tina Trésorière' },
          permissions: readers,
        },
        {
          table: 'memberships',
          id: 'm-bruno',
          data: { associationId: A, userId: 'u-bruno', role: 'member', status: 'active', displayName: 'Bruno Arnaud' },
          permissions: readers,
        },
        entry('tx-grant', {
          type: 'income', amountCents: 250000, occurredAt: inYear(1, 1), label: 'Subvention régionale', category: 'Subventions publiques',
          sequenceNumber: '000001', reconciled: true, receiptFileId: 'receipt-1',
        }),
        entry('tx-rent', { type: 'expense', amountCents: 42000, occurredAt: inYear(1, 1), label: 'LOYER JANVIER', category: 'Loyer', sequenceNumber: '000002' }),
        fee('f-bruno', 'm-bruno', { dueDate: dueFromNow(-5) }),
        fee('f-tina', 'm-tina', { dueDate: dueFromNow(20) }),
      ],
    },
    // Runs before startRealPage has returned, when the shared variable is still unset. The backend
    // is therefore passed on explicitly instead of relying on the default parameter.
    prepare: async (backend) => {
      // One bank account opened through the register's own command, as the treasurer would.
      const service = await treasurerService(backend);
      const book = await service.load(A);
      // Ten in the morning leaves room for the conversion to UTC: the day stays 1 January in zones
      // up to ten hours ahead.
      const day = new Date(year, 0, 1, 10).toISOString().slice(0, 10);
      // The save names the revision just loaded, so the command applies to the book as it was
      // read. The amount, typed with a space, gives an opening balance of 1 000,00 €.
      await service.save(A, book.revision, buildCashAccountCommand('create', { name: 'Compte courant', kind: 'bank', bankName: 'Banque coopérative', amount: '1 000', day }, '', ''));
    },
  });
}, 120_000);

afterAll(() => real?.close());

async function openLedgerPage(): Promise<Page> {
  const context = await real.browser.newContext({ viewport: { width: 1440, height: 1500 } });
  const page = await context.newPage();
  // Playwright dismisses native dialogs when nobody listens, which would answer no to a
  // confirmation. The listener is in place before the first navigation.
  page.on('dialog', (dialog) => void dialog.accept());
  await answerProgramQuestions(page);
  await page.goto(`${real.served.origin}/`);
  await signInThroughForm(page, 'tina@example.org', password);
  await openSidebarPage(page, 'treasury');
  await page.waitForSelector('[data-ledger-result]');
  return page;
}

/** The first shared write may ask for the publication rules once: accept them when asked. */
async function acceptRulesIfAsked(page: Page, done: string): Promise<void> {
  const rules = page.locator('.publication-policy-accept');
  // Waits for whichever comes first, the finished result or the rules, so neither case has to run
  // into a timeout.
  await page.waitForSelector(`${done}, .publication-policy-accept`);
  if (await rules.isVisible()) {
    await page.locator('input[name="accepted"]').check();
    await rules.click();
  }
  // Needed after accepting, when the write is still under way; it returns at once if the result is
  // already there.
  await page.waitForSelector(done);
}

/**
 * French amounts are written with no-break spaces, plain or narrow. Folding each run of them into
 * one ordinary space lets the expected texts be typed normally.
 */
const text = (value: string) => value.replace(/[\s\u00a0\u202f]+/g, ' ').trim();

describe('treasurer desk and accounts workspace in the real page', () => {
  // The money follows one path: the rent is first seen as an unreconciled entry, then allocated to
  // the bank account, and at the end the server's book is read to confirm the balances.
  it('opens the desk from the ledger page, then creates an account and allocates an entry', async () => {
    const page = await openLedgerPage();
    // The ledger page carries the desk entry, the framework card and the closing readiness.
    expect(text(await page.locator('.treasury-framework-card').innerText())).toContain(
      `CADRE COMPTABLE RETENU Exercice ${year} Comptabilité de trésorerie · Conservation paramétrée 10 ans minimum`,
    );
    const closing = page.locator('[data-closing-readiness]');
    expect(await closing.locator('h3').innerText()).toBe('Contrôles à terminer');
    // Both entries count, but only the rent lacks a receipt and a reconciliation. No budget line
    // was seeded.
    expect(await closing.locator('.closing-checks li').allInnerTexts()).toEqual([
      '✓ 2 écriture(s) dans l’exercice',
      '○ 1 justificatif(s) manquant(s)',
      '○ 1 opération(s) non rapprochée(s)',
      '○ 0 ligne(s) budgétaire(s)',
    ]);

    await page.click('[data-open-treasury-desk]');
    const desk = page.locator('#treasurer-workspace .treasurer-desk');
    await desk.waitFor();
    expect(await desk.locator('.desk-head .kicker').innerText()).toBe('ESPACE DE TRAVAIL · TRÉSORIER');
    // The callback runs inside the browser, where the helper above does not exist, so the space
    // folding is repeated in it.
    const figures = await desk.locator('.desk-figure').evaluateAll((cards) =>
      cards.map((card) => [card.querySelector('.kicker')?.textContent, card.querySelector('.kpi-value')?.textContent?.replace(/[\s\u00a0\u202f]+/g, ' ')]),
    );
    // The result is 2 500 € of grant less 420 € of rent. The bank account's opening 1 000 € is not
    // income and stays out of it.
    expect(figures).toEqual([
      ['Résultat de l’exercice', '2 080,00 €'],
      ['Cotisations à recevoir', '60,00 €'],
      ['Justificatifs manquants', '1'],
      ['À rapprocher', '1'],
    ]);
    expect(text(await desk.locator('[data-desk-queue] .desk-item').innerText())).toContain('LOYER JANVIER');
    // Clicking a figure switches the work list to its rows: both fees, the overdue one and the one
    // to come.
    await desk.locator('.desk-figure[data-desk-list="receivableFees"]').click();
    await expect.poll(() => desk.locator('[data-desk-queue] .desk-item').count()).toBe(2);
    // The accounts panel reads the register separately and can arrive after the rest of the desk.
    await desk.locator('[data-desk-accounts] .desk-accounts').waitFor();
    expect(await desk.locator('.desk-accounts li').evaluateAll((items) => items.map((item) => [...item.children].map((cell) => cell.textContent?.replace(/[\s\u00a0\u202f]+/g, ' '))))).toEqual([
      ['Compte courant', '1 000,00 €'],
    ]);
    await page.screenshot({ path: screenshot, fullPage: true });

    await desk.locator('[data-desk-page="treasury-accounts"]').first().click();
    const workspace = page.locator('#treasury-accounts-workspace .cash-workspace');
    await workspace.waitFor();
    expect(await workspace.locator('.cash-account-card').count()).toBe(1);

    await workspace.locator('[data-ca-action="create"]').click();
    const form = workspace.locator('[data-ca-form="create"]');
    await form.locator('[name="name"]').fill('Caisse des permanences');
    await form.locator('[name="kind"]').selectOption('cash');
    await form.locator('[name="amount"]').fill('150,00');
    await form.locator('button[type="submit"]').click();
    // A second account card is the sign that the creation went through, whether or not the rules
    // were asked for.
    await acceptRulesIfAsked(page, '#treasury-accounts-workspace .cash-account-card:nth-of-type(2)');
    expect(await workspace.locator('.cash-notice').innerText()).toBe('Compte créé · Enregistrement confirmé.');

    // Lower case on purpose: the search has to find the label written in capitals.
    await page.fill('[data-ca-search]', 'loyer');
    const rent = workspace.locator('[data-ca-unassigned] tr', { hasText: 'LOYER JANVIER' });
    await rent.locator('[data-ca-action="allocate"]').click();
    const allocate = workspace.locator('[data-ca-form="allocate"]');
    // The rent is an expense, so the account chosen is the one the money leaves.
    await allocate.locator('[name="fromId"]').selectOption({ label: 'Compte courant' });
    await allocate.locator('button[type="submit"]').click();
    // The notice from the creation is already displayed, so waiting for the element alone would
    // return too early. The exact new text is awaited instead.
    await page.waitForFunction(() => document.querySelector('.cash-notice')?.textContent === 'Opération affectée · Enregistrement confirmé.');
    const balances = await workspace.locator('.cash-account-card').evaluateAll((cards) =>
      cards.map((card) => [card.querySelector('strong')?.textContent, card.querySelector('.kpi-value')?.textContent?.replace(/[\s\u00a0\u202f]+/g, ' ')]),
    );
    // The bank account falls from 1 000 € to 580 € with the 420 € rent, and the cash register
    // keeps its opening 150 €. The order of the cards does not matter.
    expect(balances).toEqual(
      expect.arrayContaining([
        ['Compte courant', '580,00 €'],
        ['Caisse des permanences', '150,00 €'],
      ]),
    );
    expect(await workspace.locator('.cash-history li').first().innerText()).toContain('Opération affectée');

    // The server's book agrees with what the page shows.
    const book = await (await treasurerService()).load(A);
    // Read through a new session, so nothing kept by the page can influence it. Only the grant
    // still has no account.
    expect(book.unassigned.map((operation) => operation.id)).toEqual(['tx-grant']);
    // 58000 and 15000 cents. The grant is not counted while it belongs to no account.
    expect(book.totalCents).toBe(73000);
    await page.context().close();
  });
});
