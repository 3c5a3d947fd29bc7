/*
 * Builds a real book by running commands through the cash book rules, then parses it with the
 * schema the page uses. The accepted cases use that book, and the refused ones are mostly copies
 * of it with one part spoiled, so a refusal points at that part. The commands cover both account
 * kinds used here, a transfer, an allocation and a check, so those lists are parsed with entries
 * in them.
 */
import { describe, expect, it } from 'vitest';
import { buildCashAccountBook, emptyCashRegister, runCashAccountCommand, type CashAccountCommand, type CashRegisterState } from './cash-book';
import { cashAccountBookSchema } from './cash-book-reply';

// The book the server computes passes the page's schema whole, and a book of another shape is
// refused as a whole, so no balance is drawn from part of it.

const context = { ledger: [{ $id: 't1', type: 'income', amountCents: 4000, occurredAt: '2026-03-01', label: 'Cotisations' }], callerId: 'u1', at: '2026-03-02T10:00:00.000Z', today: '2026-03-02' };

/**
 * Each command names the revision left by the one before and gets its own operation id, so none is
 * refused as stale or taken for a repeat.
 */
function run(commands: CashAccountCommand[]): CashRegisterState {
  return commands.reduce(
    (state, command, index) => runCashAccountCommand(state, { expectedRevision: state.revision, operationId: `op${index}`, command }, context).state,
    emptyCashRegister(),
  );
}

/**
 * Accounts are numbered in order of creation, so the bank is account-1 and the cash register
 * account-2. The check needs no reason because nothing differs: 0 + 2000 transferred + 4000
 * allocated = 6000 observed.
 */
const book = buildCashAccountBook(
  run([
    { action: 'create', name: 'Banque', kind: 'bank', bankName: 'Crédit', openingCents: 12050, day: '2026-01-01' },
    { action: 'create', name: 'Caisse', kind: 'cash', bankName: '', openingCents: 0, day: '2026-01-01' },
    { action: 'transfer', fromId: 'account-1', toId: 'account-2', cents: 2000, label: 'Fonds de caisse', day: '2026-02-01' },
    { action: 'allocate', transactionId: 't1', accountId: 'account-2' },
    { action: 'check', accountId: 'account-2', observedCents: 6000, day: '2026-03-02', reason: '' },
  ]),
  context.ledger,
  context.today,
);

describe('the cash book reply', () => {
  it('accepts the book the server computes, every part present', () => {
    expect(book.history).toHaveLength(5);
    expect(book.movements.length).toBeGreaterThan(0);
    expect(cashAccountBookSchema.safeParse(book).success).toBe(true);
    // Null is a valid balance or total: the book uses it when an amount cannot be stated, and the
    // page must still accept the reply.
    expect(cashAccountBookSchema.safeParse({ ...book, totalCents: null, accounts: book.accounts.map((account) => ({ ...account, balanceCents: null })) }).success).toBe(true);
  });

  const [account] = book.accounts;
  // 2 ** 53 is a whole number but one above the largest safe integer. The 'rename' command fails
  // because no member of the command union has that action.
  it.each([
    ['a negative revision', { ...book, revision: -1 }],
    ['a fractional revision', { ...book, revision: 1.5 }],
    ['a revision beyond the safe integers', { ...book, revision: 2 ** 53 }],
    ['a day that is not YYYY-MM-DD', { ...book, asOf: '31/03/2025' }],
    ['a day with a time', { ...book, asOf: '2025-03-31T12:00:00.000Z' }],
    ['a missing list', { ...book, checks: undefined }],
    ['a list given as an object', { ...book, history: {} }],
    ['a total in euros', { ...book, totalCents: 120.5 }],
    ['an unknown account kind', { ...book, accounts: [{ ...account, kind: 'loan' }] }],
    ['an account without name', { ...book, accounts: [{ ...account, name: undefined }] }],
    ['a history entry of an unknown command', { ...book, history: [{ ...book.history[0], command: { action: 'rename' } }] }],
    ['no reply', null],
  ])('refuses %s', (_case, reply) => {
    expect(cashAccountBookSchema.safeParse(reply).success).toBe(false);
  });
});
