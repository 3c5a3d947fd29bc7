/*
 * Sends ledger, budget and accounting-framework requests through the page's own wrappers and
 * checks the results by reading the tables back as the treasurer. Where totals matter, the rows go
 * through buildLedgerBook, so a stored row the page could not use would show here. The tests share
 * one backend and must run in order: sequence numbers given in one are cited in the next, and the
 * framework settings are changed only at the end, after a test that expects the default month.
 */
import { Query } from 'appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTreasuryWrappers, type TreasuryTransactionInput } from '../../../app/backend/wrappers-treasury';
import { requestFunctions } from '../../../app/backend/request-functions';
import { visibleLedgerNote } from '../../../app/rules/finances/fee-link';
import { fiscalPeriodOf, treasurySettingsOf } from '../../../app/rules/finances/fiscal-period';
import { buildLedgerBook } from '../../../app/finances/ledger-book';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { readOf } from './row-permissions';
import { TREASURY_TEXTS } from './treasury';

// The ledger requests as the page sends them, through its wrappers and executor, against the
// embedded backend; what the treasurer then reads back must pass the ledger book's strict read.

const DB = 'ombrelis';
const A = 'assoc-ledger';
const FORBIDDEN = 'Vos droits dans cette association ne permettent pas cette action.';

let world: TestBackend;

beforeAll(async () => {
  // The roles cover three levels: tina may do everything asked here, ada may enter drafts but
  // neither reconcile nor delete, and sam has no finance right at all. The owner is used to read
  // the association row.
  const people = { owner: 'president', tina: 'treasurer', ada: 'assistant_treasurer', sam: 'secretary' };
  // Two seeded values exist to be preserved: the tagline must survive a settings update, and the
  // fee-assignment marker inside the note of tx-fee must survive an edit of that entry.
  world = await createTestBackend({
    people: Object.keys(people),
    rows: [
      {
        table: 'associations',
        id: A,
        data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified', showcaseData: JSON.stringify({ tagline: 'Ensemble' }) },
        permissions: [readOf('owner')],
      },
      ...Object.entries(people).map(([userId, role]) => membershipRow(A, userId, role, { data: { displayName: userId }, permissions: [readOf('owner')] })),
      {
        table: 'treasury_transactions',
        id: 'tx-fee',
        data: {
          associationId: A,
          type: 'income',
          amountCents: 3000,
          occurredAt: '2025-10-02T09:00:00.000Z',
          label: 'Cotisation',
          category: 'Cotisations',
          sequenceNumber: '',
          paymentMethod: 'check',
          bankReference: 'CHQ-7',
          note: 'Règlement · fee-assignment:fee-1',
          reconciled: false,
        },
        permissions: [readOf('tina')],
      },
    ],
  });
});

afterAll(() => world?.close());

/** The page's wrappers over the person's own SDK and the page's executor. */
const treasuryAs = (id: string) => createTreasuryWrappers({ execute: world.sendAs(id) });
/** The person's requests as the page's channel offers them. */
const requestsAs = (id: string) => requestFunctions(world.sendAs(id));

/**
 * Reads with the person's own permissions, at most 100 rows of this association. A run that stored
 * more would see a truncated ledger.
 */
const rowsAs = (id: string, tableId: string) => world.rowsAs(id, tableId, [Query.equal('associationId', A), Query.limit(100)]);

/** The treasurer's reads, as the workspace loader hands them to the ledger book. */
async function ledgerData() {
  // Both reads are awaited just below and a failed one throws, so the status can be given as
  // complete without checking.
  const complete = { status: 'complete' };
  return {
    association: { $id: A },
    transactions: await rowsAs('tina', 'treasury_transactions'),
    treasuryBudgets: await rowsAs('tina', 'treasury_budgets'),
    loadStatus: { transactions: complete, treasuryBudgets: complete },
  };
}

/**
 * A valid unreconciled expense of 42.50 euros. The tests spread it and override only the fields
 * they are about, so changing a value here moves the expected totals and reversals below.
 */
const entry: TreasuryTransactionInput = {
  associationId: A,
  type: 'expense',
  label: 'Achat de fournitures',
  category: 'Achats et fournitures',
  amountCents: 4250,
  occurredAt: '2025-11-05T10:30:00.000Z',
  receiptFileId: '',
  note: 'Papeterie',
  paymentMethod: 'bank_card',
  bankReference: 'CB-1',
  reconciled: false,
};

describe('treasury requests against the embedded backend', () => {
  // A year starting in September 2025, which takes in both the seeded October income and the
  // November expense.
  const period = fiscalPeriodOf(9, 2025);

  it('lets the treasurer create, update and delete an entry and add a budget line', async () => {
    const treasury = treasuryAs('tina');
    const requests = requestsAs('tina');
    await treasury.createTreasuryTransaction(entry);
    let book = buildLedgerBook(await ledgerData(), period);
    // The seeded fee of 3000 less the new expense of 4250 gives -1250.
    expect(book).toMatchObject({ ready: true, income: 3000, expense: 4250, result: -1250 });
    const created = book.rows.find((row) => row.label === 'Achat de fournitures');
    // An entry that is not reconciled has no sequence number yet; the later tests show what gives
    // it one.
    expect(created).toMatchObject({ sequenceNumber: '', reconciled: false, paymentMethod: 'bank_card' });
    const id = String(created?.$id);

    await treasury.updateTreasuryTransaction(id, { ...entry, amountCents: 4300, label: 'Fournitures de bureau', reconciled: false });
    // The doubled and trailing spaces are intentional: the line must come back with the tidy
    // category name, or it would not meet the ledger entry of the same category.
    await requests.treasury_budget_create({ associationId: A, year: '2025', category: 'Achats  et fournitures ', budgetType: 'expense', plannedCents: 10000 });
    book = buildLedgerBook(await ledgerData(), period);
    expect(book).toMatchObject({ ready: true, budgetsReady: true, expense: 4300, plannedExpense: 10000 });
    // One line only, which proves that budget and entry were matched: 10000 planned less 4300
    // spent leaves 5700.
    expect(book.budgetLines.map((line) => [line.category, line.actual, line.variance])).toEqual([['Achats et fournitures', 4300, 5700]]);

    // Same year, type and category apart from the capitals, so it counts as a duplicate even
    // though the planned amount differs.
    await expect(
      requests.treasury_budget_create({ associationId: A, year: '2025', category: 'ACHATS ET FOURNITURES', budgetType: 'expense', plannedCents: 1 }),
    ).rejects.toThrow(TREASURY_TEXTS.budgetDuplicate);

    // Deletion works here because the entry was never reconciled and has no link to a fee.
    await requests.treasury_transaction_delete({ transactionId: id });
    book = buildLedgerBook(await ledgerData(), period);
    expect(book.rows.map((row) => row.$id)).toEqual(['tx-fee']);
  });

  it('refuses a secretary without the finance right, and writes nothing', async () => {
    const treasury = treasuryAs('sam');
    const requests = requestsAs('sam');
    await expect(treasury.createTreasuryTransaction(entry)).rejects.toThrow(FORBIDDEN);
    await expect(requests.treasury_budget_create({ associationId: A, year: '2025', category: 'Assurances', budgetType: 'expense', plannedCents: 500 })).rejects.toThrow(FORBIDDEN);
    await expect(treasury.updateTreasuryTransaction('tx-fee', { ...entry })).rejects.toThrow(FORBIDDEN);
    await expect(treasury.sendAssociationTreasurySettingsUpdate(A, { fiscalYearStartMonth: 9, accountingMode: 'cash', retentionYears: 10 })).rejects.toThrow(FORBIDDEN);
    // The check reads as tina: an empty list seen by sam could merely mean that he may not read
    // the rows.
    const seen = await ledgerData();
    // This label is free because the first test renamed its entry and then deleted it. Leaving
    // that entry in place under its old name would make this assertion fail.
    expect(seen.transactions.some((row) => row.label === entry.label)).toBe(false);
    expect(seen.treasuryBudgets.some((line) => line.category === 'Assurances')).toBe(false);
    // The seed holds no framework settings, so month 1 is the default; the refused request asked
    // for 9.
    expect(treasurySettingsOf(await world.actor('owner').tables.getRow({ databaseId: DB, tableId: 'associations', rowId: A }))).toMatchObject({ fiscalYearStartMonth: 1 });
  });

  it('keeps reconciliation and deletion for the validation right, and numbers a reconciled entry', async () => {
    // ada may create entries, as the next line shows, so what is refused here is the reconciled
    // flag alone, with a message of its own.
    await expect(treasuryAs('ada').createTreasuryTransaction({ ...entry, reconciled: true })).rejects.toThrow(TREASURY_TEXTS.reconciled);
    await treasuryAs('ada').createTreasuryTransaction({ ...entry, label: 'Brouillon adjoint' });
    // The entry is found by its label because the id is needed for the next requests, and the
    // label is unique at this point.
    const draft = (await ledgerData()).transactions.find((row) => row.label === 'Brouillon adjoint');
    await expect(requestsAs('ada').treasury_transaction_delete({ transactionId: String(draft?.$id) })).rejects.toThrow(FORBIDDEN);

    await treasuryAs('tina').updateTreasuryTransaction(String(draft?.$id), { ...entry, label: 'Brouillon adjoint', reconciled: true });
    const reconciled = (await ledgerData()).transactions.find((row) => row.$id === draft?.$id);
    // The first number of the ledger: the entries created earlier were deleted or left
    // unreconciled and used none up.
    expect(reconciled).toMatchObject({ reconciled: true, sequenceNumber: '000001' });
    // Once reconciled, the entry is closed to ada even when her edit would only take the flag off
    // again.
    await expect(treasuryAs('ada').updateTreasuryTransaction(String(draft?.$id), { ...entry, reconciled: false })).rejects.toThrow(TREASURY_TEXTS.reconciledEdit);
    // tina has the right to delete, so this refusal comes from the state of the entry and applies
    // to her as well.
    await expect(requestsAs('tina').treasury_transaction_delete({ transactionId: String(draft?.$id) })).rejects.toThrow(TREASURY_TEXTS.finalisedDelete);
  });

  it('numbers the counter-entry of a finalised entry, and only a true reversal', async () => {
    // The note cites 000001, the number given to the draft in the previous test; run alone, this
    // test would cite an entry that does not exist.
    const note = 'Annulation de 000001 · Motif : Montant saisi deux fois';
    // An income of 4250 against the numbered expense of 4250, entered by someone with the
    // validation right. The two entries after it each break one condition: the first keeps the
    // same direction, the second is sent by ada.
    await treasuryAs('tina').createTreasuryTransaction({ ...entry, type: 'income', label: 'Contre-écriture — Brouillon adjoint', note });
    await treasuryAs('tina').createTreasuryTransaction({ ...entry, label: 'Même sens', note });
    await treasuryAs('ada').createTreasuryTransaction({ ...entry, type: 'income', label: 'Correction sans validation', note });
    const rows = (await ledgerData()).transactions;
    // The counter-entry takes the next number at once, although it is not reconciled.
    expect(rows.find((row) => row.label === 'Contre-écriture — Brouillon adjoint')).toMatchObject({ sequenceNumber: '000002', reconciled: false });
    expect(rows.find((row) => row.label === 'Même sens')).toMatchObject({ sequenceNumber: '' });
    // ada's entry is stored all the same: without the validation right it simply stays an
    // unnumbered draft.
    expect(rows.find((row) => row.label === 'Correction sans validation')).toMatchObject({ sequenceNumber: '' });
  });

  it('keeps a fee-linked income linked, and its fields left out, through an edit, and never deletes it', async () => {
    const treasury = treasuryAs('tina');
    // The bank reference is left out on purpose. An omitted field must keep its stored value, so
    // CHQ-7 is expected after the update.
    const fields = { type: 'income', label: 'Cotisation', category: 'Cotisations', amountCents: 3000, occurredAt: '2025-10-02T09:00:00.000Z', paymentMethod: 'check' };
    await treasury.updateTreasuryTransaction('tx-fee', { ...fields, note: 'Chèque 42' });
    const linked = (await ledgerData()).transactions.find((row) => row.$id === 'tx-fee');
    // The visible part of the note is replaced while the marker is put back behind it. The page
    // never sends the marker, so losing it here would cut the entry off from its fee.
    expect(linked).toMatchObject({ note: 'Chèque 42 · fee-assignment:fee-1', bankReference: 'CHQ-7' });
    expect(visibleLedgerNote(linked?.note)).toBe('Chèque 42');
    await expect(requestsAs('tina').treasury_transaction_delete({ transactionId: 'tx-fee' })).rejects.toThrow(TREASURY_TEXTS.feeLinkedDelete);
    // The previous update sent the stored date and passed; moving it by one day, from 2 to 3
    // October, is what gets this one refused.
    await expect(treasury.updateTreasuryTransaction('tx-fee', { ...fields, occurredAt: '2025-10-03T09:00:00.000Z' })).rejects.toThrow(TREASURY_TEXTS.dateChanged);
    // The link marker may not be typed into a new entry either, so a note cannot create a link to
    // a fee by itself.
    await expect(treasury.createTreasuryTransaction({ ...entry, note: 'fee-assignment:fee-2' })).rejects.toThrow(TREASURY_TEXTS.noteLink);
  });

  // Each case changes a single field of the valid entry, so the message received points to that
  // field. The 12.5 shows that amounts are whole cents.
  it.each([
    ['a zero amount', { amountCents: 0 }, TREASURY_TEXTS.amount],
    ['an amount in euros', { amountCents: 12.5 }, TREASURY_TEXTS.amount],
    ['a short label', { label: 'ab' }, TREASURY_TEXTS.label],
    ['an unknown type', { type: 'transfer' }, TREASURY_TEXTS.type],
    ['a day that does not exist', { occurredAt: '2025-02-30' }, TREASURY_TEXTS.occurredAt],
    ['an unknown payment method', { paymentMethod: 'bitcoin' }, TREASURY_TEXTS.paymentMethod],
    ['a receipt id with a path', { receiptFileId: '../etc/passwd' }, TREASURY_TEXTS.receipt],
  ])('refuses an entry with %s', async (_case, change, message) => {
    // The cast is needed because some cases, such as the type 'transfer', are values the input
    // type is meant to exclude; the refusal has to come from the server.
    await expect(treasuryAs('tina').createTreasuryTransaction({ ...entry, ...change } as TreasuryTransactionInput)).rejects.toThrow(message);
  });

  it('writes the accounting framework into the showcase data and keeps every other key', async () => {
    const treasury = treasuryAs('tina');
    const association = await treasury.sendAssociationTreasurySettingsUpdate(A, { fiscalYearStartMonth: 9, accountingMode: 'accrual', retentionYears: 12 });
    expect(treasurySettingsOf(association)).toEqual({ fiscalYearStartMonth: 9, accountingMode: 'accrual', retentionYears: 12 });
    // The showcase data is one JSON text, so writing the settings replaces the whole column. The
    // tagline is still there only if the existing keys were read and merged first.
    expect(JSON.parse(String(association.showcaseData)).tagline).toBe('Ensemble');
    // Same values as the accepted update except the retention: 12 years passed, 5 does not.
    await expect(treasury.sendAssociationTreasurySettingsUpdate(A, { fiscalYearStartMonth: 9, accountingMode: 'accrual', retentionYears: 5 })).rejects.toThrow(
      TREASURY_TEXTS.retention,
    );
    // Here the month is the value at fault, one past December, and the reply must name it.
    await expect(treasury.sendAssociationTreasurySettingsUpdate(A, { fiscalYearStartMonth: 13, accountingMode: 'cash', retentionYears: 10 })).rejects.toThrow(
      TREASURY_TEXTS.startMonth,
    );
  });
});
