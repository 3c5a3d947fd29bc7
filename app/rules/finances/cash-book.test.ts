/*
 * Drives the cash register through its commands and checks the book computed from the resulting
 * state and the ledger. A command returns a new register state or throws a French message, and the
 * book is derived afterwards, so the same state can be read against a ledger that has changed
 * since. Most tests use applyCashAccountCommand directly; the last group goes through
 * runCashAccountCommand, which adds the expected revision and the operation id.
 */
import { describe, expect, it } from 'vitest';
import {
  applyCashAccountCommand,
  buildCashAccountBook,
  CASH_BOOK_TEXTS as T,
  emptyCashRegister,
  runCashAccountCommand,
  type CashLedgerEntry,
  type CashRegisterState,
} from './cash-book';

/**
 * The latest day a command may carry; 2026-03-11 is refused below as a future day.
 */
const today = '2026-03-10';
/**
 * The amount is positive for an expense too; the type decides the sign, so allocating this entry
 * takes 50000 from the balance. Its occurredAt has a time, which the book cuts to the day.
 */
const rent: CashLedgerEntry = {
  $id: 'tx-rent',
  type: 'expense',
  amountCents: 50000,
  occurredAt: '2026-03-01T12:00:00.000Z',
  label: 'LOYER MARS',
};
/**
 * Here occurredAt is a plain day, so the two entries cover both forms of date.
 */
const gift: CashLedgerEntry = {
  $id: 'tx-gift',
  type: 'income',
  amountCents: 12000,
  occurredAt: '2026-03-05',
  label: 'Don',
};
const ledger = [rent, gift];

/** Runs commands in order from an empty register, each on the revision it saw. */
function registerAfter(
  commands: readonly Record<string, unknown>[],
  entries: readonly CashLedgerEntry[] = ledger,
): CashRegisterState {
  // Setup commands must all succeed: a refused one throws here, before the test reaches its own
  // expectation.
  return commands.reduce<CashRegisterState>(
    (state, command) =>
      applyCashAccountCommand(state, command, {
        ledger: entries,
        callerId: 'tina',
        at: '2026-03-10T09:00:00.000Z',
        today,
      }),
    emptyCashRegister(),
  );
}

/**
 * Run first in the tests, so it becomes account-1. The command names no id; accounts are numbered
 * as they are created.
 */
const bank = {
  action: 'create',
  name: 'Banque',
  kind: 'bank',
  bankName: 'Crédit',
  openingCents: 100000,
  day: '2026-02-01',
};
/**
 * Run after the bank, it becomes account-2. A cash register has no bank name and may not open
 * below zero.
 */
const cash = {
  action: 'create',
  name: 'Caisse',
  kind: 'cash',
  bankName: '',
  openingCents: 5000,
  day: '2026-02-01',
};

describe('cash account book', () => {
  it('adds allocations and transfers to the opening balances and leaves the rest unassigned', () => {
    const state = registerAfter([
      bank,
      cash,
      { action: 'allocate', transactionId: 'tx-rent', accountId: 'account-1' },
      {
        action: 'transfer',
        fromId: 'account-1',
        toId: 'account-2',
        cents: 2000,
        label: 'Fonds de caisse',
        day: '2026-03-02',
      },
    ]);
    const book = buildCashAccountBook(state, ledger, today);
    // One revision for each of the four commands.
    expect(book.revision).toBe(4);
    expect(book.asOf).toBe(today);
    expect(book.accounts.map((account) => [account.id, account.balanceCents, account.needsReview])).toEqual([
      ['account-1', 100000 - 50000 - 2000, false],
      ['account-2', 5000 + 2000, false],
    ]);
    // The transfer moves money between accounts and leaves the sum alone: 48000 + 7000 = 55000,
    // which is 105000 opened less the rent of 50000.
    expect(book.totalCents).toBe(55000);
    // The gift belongs to no account yet, so its 12000 is listed here and is absent from the
    // total.
    expect(book.unassigned).toEqual([{ id: 'tx-gift', label: 'Don', day: '2026-03-05', cents: 12000 }]);
    expect(
      book.movements
        .filter((movement) => movement.accountId === 'account-1')
        .map((movement) => movement.kind),
    ).toEqual(['opening', 'transaction', 'transfer']);
    expect(book.history.map((entry) => entry.command.action)).toEqual([
      'create',
      'create',
      'allocate',
      'transfer',
    ]);
    // An allocation stores a copy of the entry's label, signed amount and day. That copy is what
    // lets a later change or deletion in the ledger be noticed.
    expect(book.history[2]?.afterAllocation).toEqual({
      accountId: 'account-1',
      source: { label: 'LOYER MARS', cents: -50000, day: '2026-03-01' },
    });
  });

  // Both cases allocate the rent, then read the book against a later ledger: one where the rent is
  // 51000 instead of 50000, and one where it no longer exists.
  it.each([
    ['changed', [{ ...rent, amountCents: 51000 }, gift], false],
    ['deleted', [gift], true],
  ])('hides the balance touched by an entry %s after its allocation', (_case, laterLedger, deleted) => {
    const state = registerAfter([
      bank,
      cash,
      { action: 'allocate', transactionId: 'tx-rent', accountId: 'account-1' },
    ]);
    const book = buildCashAccountBook(state, laterLedger, today);
    // The label is still known when the entry is deleted because it comes from the copy kept with
    // the allocation.
    expect(book.anomalies).toEqual([
      { transactionId: 'tx-rent', label: 'LOYER MARS', accountId: 'account-1', deleted },
    ]);
    // Only the account holding the doubtful entry loses its balance; the cash register keeps its
    // 5000.
    expect(book.accounts.map((account) => account.balanceCents)).toEqual([null, 5000]);
    expect(book.accounts[0]?.needsReview).toBe(true);
    // One unknown balance makes the total unknown, so no partial sum is shown as if it were
    // complete.
    expect(book.totalCents).toBeNull();
  });

  it('records the expected balance at the end of the day checked and its difference', () => {
    const state = registerAfter([
      bank,
      { action: 'allocate', transactionId: 'tx-rent', accountId: 'account-1' },
      { action: 'allocate', transactionId: 'tx-gift', accountId: 'account-1' },
      {
        action: 'check',
        accountId: 'account-1',
        observedCents: 49000,
        day: '2026-03-04',
        reason: 'Frais bancaires',
      },
    ]);
    // Expected is 100000 - 50000 = 50000: the gift of 5 March comes after the day checked and is
    // left out, or the figure would be 62000. The difference is observed minus expected, so
    // missing money is negative: 49000 - 50000 = -1000.
    expect(state.checks).toEqual([
      {
        accountId: 'account-1',
        day: '2026-03-04',
        expectedCents: 50000,
        observedCents: 49000,
        differenceCents: -1000,
        reason: 'Frais bancaires',
      },
    ]);
  });
});

describe('cash account commands', () => {
  // Leaves account-1 at 50000 with the rent on it, which locks its opening and makes moving the
  // rent require a reason.
  const allocated = [bank, cash, { action: 'allocate', transactionId: 'tx-rent', accountId: 'account-1' }];
  // Each row gives the commands run first, the refused command and its message. The limits are
  // tested just past their edge: 100_000_000_001 is one cent above the largest amount, and a
  // transfer on 2026-01-31 falls one day before both openings. A reason of one space counts as
  // missing. The check is refused because 1 observed against 100000 expected leaves a difference
  // to explain, and the early allocation because the rent of 1 March precedes an opening on 2
  // March.
  it.each([
    ['a cash register opened below zero', [], { ...cash, openingCents: -1 }, T.cashNegative],
    ['an unknown kind', [], { ...bank, kind: 'loan' }, T.kind],
    ['a day after today', [], { ...bank, day: '2026-03-11' }, T.futureDay],
    ['an amount beyond one thousand million euros', [], { ...bank, openingCents: 100_000_000_001 }, T.amount],
    [
      'a transfer to the same account',
      [bank],
      { action: 'transfer', fromId: 'account-1', toId: 'account-1', cents: 1, label: 'x', day: today },
      T.sameAccounts,
    ],
    [
      'a transfer of zero',
      [bank, cash],
      { action: 'transfer', fromId: 'account-1', toId: 'account-2', cents: 0, label: 'x', day: today },
      T.transferAmount,
    ],
    [
      'a transfer dated before an opening',
      [bank, cash],
      { action: 'transfer', fromId: 'account-1', toId: 'account-2', cents: 1, label: 'x', day: '2026-01-31' },
      T.beforeOpening,
    ],
    [
      'an opening correction after an allocation',
      allocated,
      { action: 'opening', accountId: 'account-1', openingCents: 1, day: '2026-02-01', reason: 'erreur' },
      T.openingLocked,
    ],
    [
      'an opening correction without reason',
      [bank],
      { action: 'opening', accountId: 'account-1', openingCents: 1, day: '2026-02-01', reason: ' ' },
      T.reason,
    ],
    [
      'a re-allocation without reason',
      allocated,
      { action: 'allocate', transactionId: 'tx-rent', accountId: 'account-2' },
      T.reallocationReason,
    ],
    [
      'an allocation of an unknown entry',
      [bank],
      { action: 'allocate', transactionId: 'tx-none', accountId: 'account-1' },
      T.entryMissing,
    ],
    [
      'an allocation before the opening day',
      [{ ...bank, day: '2026-03-02' }],
      { action: 'allocate', transactionId: 'tx-rent', accountId: 'account-1' },
      T.beforeOpening,
    ],
    [
      'a check with a difference and no reason',
      [bank],
      { action: 'check', accountId: 'account-1', observedCents: 1, day: today, reason: '' },
      T.checkReason,
    ],
    [
      'an archive with a balance',
      [bank],
      { action: 'archive', accountId: 'account-1', reason: 'fermé' },
      T.archiveBalance,
    ],
    [
      'a restore of an active account',
      [bank],
      { action: 'restore', accountId: 'account-1', reason: 'x' },
      T.notArchived,
    ],
    [
      'an unallocation of an entry allocated nowhere',
      [bank],
      { action: 'unallocate', transactionId: 'tx-rent', reason: 'x' },
      T.notAllocated,
    ],
    ['an unknown action', [], { action: 'rename' }, T.unknownAction],
  ])('refuses %s', (_case, before, command, message) => {
    // Built outside the expectation, so an error in the setup fails the test instead of passing
    // for the refusal.
    const state = registerAfter(before);
    expect(() =>
      applyCashAccountCommand(state, command, { ledger, callerId: 'tina', at: '', today }),
    ).toThrow(message);
  });

  it('refuses checks, transfers and archiving on an account hidden by an anomaly until it is unallocated', () => {
    const state = registerAfter(allocated);
    // This ledger no longer has the rent allocated to account-1, so that account is under an
    // anomaly for every command below.
    const context = { ledger: [gift], callerId: 'tina', at: '', today };
    // Giving a reason does not help: without a known balance there is no expected amount to
    // compare with.
    expect(() =>
      applyCashAccountCommand(
        state,
        { action: 'check', accountId: 'account-1', observedCents: 0, day: today, reason: 'x' },
        context,
      ),
    ).toThrow(T.reviewFirst);
    expect(() =>
      applyCashAccountCommand(
        state,
        { action: 'transfer', fromId: 'account-1', toId: 'account-2', cents: 1, label: 'x', day: today },
        context,
      ),
    ).toThrow(T.reviewFirst);
    // Taking the entry off the account works although the ledger no longer contains it; otherwise
    // the account could never leave its anomaly.
    const cleared = applyCashAccountCommand(
      state,
      { action: 'unallocate', transactionId: 'tx-rent', reason: 'écriture supprimée' },
      context,
    );
    // With the rent gone from the account, the balance is the opening amount again.
    expect(buildCashAccountBook(cleared, [gift], today).accounts[0]).toMatchObject({
      balanceCents: 100000,
      needsReview: false,
    });
  });

  it('archives an account whose balance is exactly zero, keeps its history and restores it', () => {
    // The usual opening of 100000 would make the archive command fail, since only a zero balance
    // can be archived.
    const zero = { ...bank, openingCents: 0 };
    const archived = registerAfter([zero, { action: 'archive', accountId: 'account-1', reason: 'fermé' }]);
    expect(archived.accounts[0]?.archived).toBe(true);
    // An archived account takes no new entry, even a valid one dated after its opening.
    expect(() =>
      applyCashAccountCommand(
        archived,
        { action: 'allocate', transactionId: 'tx-gift', accountId: 'account-1' },
        { ledger, callerId: 'tina', at: '', today },
      ),
    ).toThrow(T.accountArchived);
    const restored = applyCashAccountCommand(
      archived,
      { action: 'restore', accountId: 'account-1', reason: 'réouvert' },
      { ledger, callerId: 'tina', at: '', today },
    );
    expect(restored.accounts[0]?.archived).toBe(false);
    // Archiving and restoring add entries to the history; neither removes what came before.
    expect(restored.history.map((entry) => entry.command.action)).toEqual(['create', 'archive', 'restore']);
  });

  it('keeps the opening before a correction in the history', () => {
    // The correction is accepted because nothing has been allocated to the account yet and a
    // reason is given.
    const state = registerAfter([
      bank,
      { action: 'opening', accountId: 'account-1', openingCents: 90000, day: '2026-02-02', reason: 'relevé' },
    ]);
    // Index 1 is the correction, after the creation. The account itself holds only the new
    // opening, so this entry is where the replaced amount and day can be read.
    expect(state.history[1]?.beforeAccount).toEqual({ openingCents: 100000, openedOn: '2026-02-01' });
    expect(state.accounts[0]).toMatchObject({ openingCents: 90000, openedOn: '2026-02-02' });
  });
});

describe('revision and operation rule', () => {
  const context = { ledger, callerId: 'tina', at: '', today };
  // The operation id is looked at before the revision. A client that lost the reply can therefore
  // send the same request again and get the current state back, although the revision it names is
  // now behind.
  it('applies a command on the current revision, recognises its retry, refuses a stale or reused one', () => {
    const first = runCashAccountCommand(
      emptyCashRegister(),
      { expectedRevision: 0, operationId: 'op-1', command: bank },
      context,
    );
    expect(first.applied).toBe(true);
    expect(first.state.revision).toBe(1);
    // The same operation again, on the revision it first named: not applied twice.
    const retry = runCashAccountCommand(
      first.state,
      { expectedRevision: 0, operationId: 'op-1', command: bank },
      context,
    );
    // The register is at revision 1 and the request names 0, yet it is answered as a repeat and
    // not as stale; a second bank account would show that the command had run again.
    expect(retry).toMatchObject({ applied: false, repeated: true });
    expect(retry.state.accounts).toHaveLength(1);
    // The same old revision under an id not seen before is a new command based on an outdated
    // register, so it is refused.
    expect(() =>
      runCashAccountCommand(
        first.state,
        { expectedRevision: 0, operationId: 'op-2', command: cash },
        context,
      ),
    ).toThrow(T.stale);
    // The revision is current here, so the refusal comes from the id alone: op-1 already stands
    // for the creation of the bank.
    expect(() =>
      runCashAccountCommand(
        first.state,
        { expectedRevision: 1, operationId: 'op-1', command: cash },
        context,
      ),
    ).toThrow(T.operationReused);
    // An id belongs to its caller as well as its command: the identical request from someone else
    // is not a retry.
    expect(() =>
      runCashAccountCommand(
        first.state,
        { expectedRevision: 1, operationId: 'op-1', command: bank },
        { ...context, callerId: 'ada' },
      ),
    ).toThrow(T.operationReused);
    // The cash command refused twice above goes through once it has both the current revision and
    // an unused id, taking the register from 1 to 2.
    expect(
      runCashAccountCommand(first.state, { expectedRevision: 1, operationId: 'op-2', command: cash }, context)
        .state.revision,
    ).toBe(2);
  });

  it('moves no revision on a refused command', () => {
    // A refusal is thrown, so the caller gets no new state to store. The revision and id are valid
    // here, which leaves the negative opening as the cause.
    expect(() =>
      runCashAccountCommand(
        emptyCashRegister(),
        { expectedRevision: 0, operationId: 'op-1', command: { ...cash, openingCents: -5 } },
        context,
      ),
    ).toThrow(T.cashNegative);
  });
});
