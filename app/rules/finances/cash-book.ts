// The register of an association's bank accounts, savings accounts and cash registers, as the
// server keeps it: accounts with an opening balance at a day, ledger entries allocated to
// them, internal transfers, balance checks, and the history of every command. The book the
// page reads is computed from the register and the ledger as it stands now, so a ledger entry
// changed or deleted after its allocation shows up as an anomaly that hides the balance it
// touches. Commands are checked here, once, for the server; no bank is contacted, no money moves.

import { parseCalendarDay } from '../common/due-state';
import { parisDay } from '../common/paris-days';
import { userError, type UserError } from '../common/errors';
import { ACCOUNTS_AMOUNT_LIMIT_CENTS } from '../common/euro-amounts';
import { isLedgerType, ledgerEntryLabel } from './ledger-entries';
import type { RowOf } from '../schema/rows';

/**
 * Only 'cash' has rules of its own: it keeps no bank name and its opening balance cannot be
 * negative. The register treats 'bank' and 'savings' alike.
 */
export type CashAccountKind = 'bank' | 'savings' | 'cash';
export const cashAccountKinds: readonly CashAccountKind[] = ['bank', 'savings', 'cash'];

export type CashAccountAction =
  'create' | 'opening' | 'transfer' | 'allocate' | 'unallocate' | 'check' | 'archive' | 'restore';
export const cashAccountActions: readonly CashAccountAction[] = [
  'create',
  'opening',
  'transfer',
  'allocate',
  'unallocate',
  'check',
  'archive',
  'restore',
];

/**
 * The form in which a command is written to the history: trimmed, checked and rebuilt field by
 * field. What a caller sends is handled as unknown until then.
 */
export type CashAccountCommand =
  | {
      action: 'create';
      name: string;
      kind: CashAccountKind;
      bankName: string;
      openingCents: number;
      day: string;
      /**
       * Filled in by the register when it records the creation; an id sent with the command is not
       * read.
       */
      accountId?: string;
    }
  | { action: 'opening'; accountId: string; openingCents: number; day: string; reason: string }
  | { action: 'transfer'; fromId: string; toId: string; cents: number; label: string; day: string }
  | { action: 'allocate'; transactionId: string; accountId: string; reason?: string }
  | { action: 'unallocate'; transactionId: string; reason: string }
  | { action: 'check'; accountId: string; observedCents: number; day: string; reason: string }
  | { action: 'archive'; accountId: string; reason: string }
  | { action: 'restore'; accountId: string; reason: string };

export interface TreasuryAccount {
  id: string;
  name: string;
  kind: CashAccountKind;
  bankName: string;
  openingCents: number;
  openedOn: string;
  /** Null while an anomaly hides it. */
  balanceCents: number | null;
  archived: boolean;
  /**
   * True as soon as one ledger entry allocated to the account has been changed, deleted or made
   * unreadable.
   */
  needsReview: boolean;
}

export interface CashAllocationSource {
  label: string;
  /**
   * Signed: an expense of 2500 is kept as -2500, an income of 2500 as 2500.
   */
  cents: number;
  /** The entry's Paris day when it was allocated. */
  day?: string;
}

export interface CashAllocation {
  accountId: string;
  source: CashAllocationSource;
}

/**
 * The before and after fields depend on the action: 'opening' keeps the old opening balance and
 * day, 'allocate' keeps the new allocation and the one it replaces, if there was one, and
 * 'unallocate' keeps the one removed.
 */
export interface CashAccountHistoryEntry {
  command: CashAccountCommand;
  at: string;
  callerId: string;
  beforeAccount?: { openingCents: number; openedOn: string };
  afterAllocation?: CashAllocation;
  beforeAllocation?: CashAllocation;
}

export interface CashAccountAnomaly {
  transactionId: string;
  label: string;
  accountId: string;
  /**
   * False when the entry still exists but no longer reads as it did at its allocation.
   */
  deleted: boolean;
}

/**
 * One signed line of an account. A transfer gives two of them, and the lines of an account add up
 * to its balance.
 */
export interface CashAccountMovement {
  id: string;
  accountId: string;
  kind: 'opening' | 'transaction' | 'transfer';
  day: string;
  label: string;
  cents: number;
}

export interface CashAccountCheck {
  accountId: string;
  day: string;
  /**
   * The balance computed when the check was recorded. It is stored, so a later allocation dated
   * before the check does not alter it.
   */
  expectedCents: number;
  observedCents: number;
  differenceCents: number;
  reason: string;
}

export interface CashAccountBook {
  revision: number;
  asOf: string;
  /**
   * Null when the balance of at least one account is null, or when the sum leaves the safe
   * integers.
   */
  totalCents: number | null;
  accounts: TreasuryAccount[];
  unassigned: { id: string; label: string; day: string; cents: number }[];
  anomalies: CashAccountAnomaly[];
  movements: CashAccountMovement[];
  checks: CashAccountCheck[];
  history: CashAccountHistoryEntry[];
}

/** An account as the register stores it: its balance is always computed, never stored. */
export type StoredCashAccount = Omit<TreasuryAccount, 'balanceCents' | 'needsReview'>;

/**
 * What must be saved between two commands. Balances and anomalies are absent because they are
 * worked out again from these lists and the ledger.
 */
export interface CashRegisterState {
  revision: number;
  accounts: StoredCashAccount[];
  /** By ledger entry id. */
  allocations: Record<string, CashAllocation>;
  transfers: { id: string; fromId: string; toId: string; cents: number; label: string; day: string }[];
  checks: CashAccountCheck[];
  /**
   * Append only: new account and transfer ids are numbered from its length, so trimming it could
   * give an id a second time.
   */
  history: CashAccountHistoryEntry[];
  /** The last operations applied, so that a retry of the same command is not applied twice. */
  operations: { operationId: string; key: string }[];
}

/** The ledger entry fields the register reads. */
export type CashLedgerEntry = Pick<RowOf<'treasury_transactions'>, '$id' | 'type' | 'amountCents' | 'occurredAt' | 'label'>;

export const CASH_BOOK_TEXTS = {
  stale: 'Le registre a changé depuis votre lecture. Actualisez avant de réessayer.',
  operationReused: 'Cette opération a déjà servi à une autre commande. Actualisez avant de réessayer.',
  unknownAction: 'Action inconnue.',
  invalid: 'La commande est incomplète ou invalide.',
  accountMissing: 'Ce compte est introuvable. Actualisez le registre.',
  accountArchived: 'Ce compte est archivé : réactivez-le avant de l’utiliser.',
  notArchived: 'Ce compte n’est pas archivé.',
  name: 'Le nom du compte doit compter de 1 à 100 caractères.',
  bankName: 'Le nom de la banque est limité à 100 caractères.',
  kind: 'Choisissez un type de compte.',
  day: 'Indiquez une date valide.',
  futureDay: 'La date ne peut pas être postérieure à aujourd’hui.',
  beforeOpening: 'La date doit être égale ou postérieure à celle du solde de départ du compte.',
  amount: 'Ce montant dépasse la limite autorisée.',
  cashNegative: 'Le solde initial d’une caisse ne peut pas être négatif.',
  reason: 'Le motif est obligatoire.',
  reasonLength: 'Le motif est limité à 500 caractères.',
  openingLocked:
    'Le solde de départ ne peut plus être corrigé : le compte a déjà des mouvements, des contrôles ou des affectations.',
  sameAccounts: 'Choisissez deux comptes différents.',
  transferAmount: 'Le transfert doit être supérieur à zéro.',
  label: 'Le libellé est obligatoire et limité à 180 caractères.',
  reviewFirst: 'Une écriture affectée à ce compte a changé : régularisez-la avant de continuer.',
  entryMissing: 'Cette écriture est introuvable dans le livre de comptes. Actualisez le registre.',
  entryUnreadable: 'Cette écriture est illisible : corrigez-la dans le livre de comptes avant de l’affecter.',
  entryFuture: 'Cette écriture est datée après aujourd’hui : affectez-la à sa date.',
  reallocationReason: 'Une réaffectation exige un motif.',
  notAllocated: 'Cette écriture n’est affectée à aucun compte.',
  checkReason: 'Expliquez l’écart constaté avant d’enregistrer le contrôle.',
  archiveBalance: 'L’archivage exige un solde nul, sans anomalie.',
} as const;

const REASON_MAX = 500;
/**
 * Beyond this count the oldest operation is forgotten. A retry that old is no longer recognised
 * and meets the revision check like a new command.
 */
const KEPT_OPERATIONS = 500;

export function emptyCashRegister(): CashRegisterState {
  return {
    revision: 0,
    accounts: [],
    allocations: {},
    transfers: [],
    checks: [],
    history: [],
    operations: [],
  };
}

/**
 * The code is 400 for a bad value, 404 for something that cannot be found, and 409 when the
 * command conflicts with the present state of the register.
 */
function refusal(message: string, code = 400): UserError {
  return userError(message, { code });
}

/**
 * Accepts both signs up to the limit; callers that need a positive or non-negative amount test
 * that themselves.
 */
const isCents = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && Math.abs(value) <= ACCOUNTS_AMOUNT_LIMIT_CENTS;

/** The entry's Paris day: a bare day as written, a date-time by the Paris clock; '' when unreadable. */
export function ledgerEntryDay(occurredAt: unknown): string {
  // Must come first: the cast and the Date below rely on the value being a readable date text.
  if (parseCalendarDay(occurredAt) === undefined) return '';
  const text = occurredAt as string;
  // The Paris clock can change the day: 2026-08-31T22:30:00Z is already 00:30 on 1 September in
  // Paris, so the entry counts on 2026-09-01.
  return text.length === 10 ? text : parisDay(new Date(text));
}

/** The entry as the register counts it (signed cents), or null when one of its fields is unreadable. */
function readEntry(entry: CashLedgerEntry): CashAllocationSource | null {
  const day = ledgerEntryDay(entry.occurredAt);
  const amount = entry.amountCents;
  // One bad field rejects the whole entry. A negative amount is refused because the sign comes
  // from the type alone.
  if (
    !isLedgerType(entry.type) ||
    day === '' ||
    typeof amount !== 'number' ||
    !Number.isSafeInteger(amount) ||
    amount < 0
  )
    return null;
  return { label: ledgerEntryLabel(entry), cents: entry.type === 'expense' ? -amount : amount, day };
}

/**
 * A changed label is enough to make two sources differ, even at the same amount and day. A stored
 * source without a day never matches a fresh one, which has a day.
 */
const sameSource = (a: CashAllocationSource, b: CashAllocationSource) =>
  a.label === b.label && a.cents === b.cents && a.day === b.day;

/** Exact sum, or null as soon as it leaves the safe integers. */
function safeSum(values: readonly number[]): number | null {
  // Starts at 0, so an empty list sums to 0 and not to null.
  let total = 0;
  for (const value of values) {
    total += value;
    // Tested after each addition, because once a total has left the safe integers a later value
    // could bring it back in range with cents already lost.
    if (!Number.isSafeInteger(total)) return null;
  }
  return total;
}

/**
 * The ledger index goes with the book so that a command looks up its entry in the same ledger the
 * anomalies were computed from.
 */
interface Computed {
  book: CashAccountBook;
  entries: ReadonlyMap<string, CashLedgerEntry>;
}

/**
 * Shared by the page's book and by the command checks, so both judge anomalies and balances by the
 * same rules. It modifies neither the state nor the ledger.
 */
function compute(state: CashRegisterState, ledger: readonly CashLedgerEntry[], today: string): Computed {
  const entries = new Map(ledger.map((entry) => [entry.$id, entry]));
  const anomalies: CashAccountAnomaly[] = [];
  const movements: CashAccountMovement[] = [];
  for (const account of state.accounts) {
    // The opening balance is a movement like the others, so balances and checks need no separate
    // term for it.
    movements.push({
      id: `opening-${account.id}`,
      accountId: account.id,
      kind: 'opening',
      day: account.openedOn,
      label: 'Solde de départ',
      cents: account.openingCents,
    });
  }
  for (const [transactionId, allocation] of Object.entries(state.allocations)) {
    const entry = entries.get(transactionId);
    // Null covers both a missing entry and an unreadable one; the entry itself is tested again
    // below to tell a deletion from a change.
    const current = entry ? readEntry(entry) : null;
    if (!entry || !current || !sameSource(current, allocation.source)) {
      anomalies.push({
        transactionId,
        label: current?.label ?? allocation.source.label,
        accountId: allocation.accountId,
        deleted: !entry,
      });
    }
    // The movement uses the source saved at allocation even when the entry has changed since. If
    // 2500 became 3000 in the ledger, the line still shows 2500 and the anomaly hides the balance
    // until someone settles it.
    movements.push({
      id: transactionId,
      accountId: allocation.accountId,
      kind: 'transaction',
      day: allocation.source.day ?? '',
      label: allocation.source.label,
      cents: allocation.source.cents,
    });
  }
  for (const transfer of state.transfers) {
    // The two lines cancel out: a transfer of 5000 gives -5000 on one account and 5000 on the
    // other, which leaves the total of the book unchanged.
    movements.push(
      {
        id: `${transfer.id}-out`,
        accountId: transfer.fromId,
        kind: 'transfer',
        day: transfer.day,
        label: transfer.label,
        cents: -transfer.cents,
      },
      {
        id: `${transfer.id}-in`,
        accountId: transfer.toId,
        kind: 'transfer',
        day: transfer.day,
        label: transfer.label,
        cents: transfer.cents,
      },
    );
  }
  // Day texts compare in calendar order. The sort is stable, so on the same day openings stay
  // before ledger entries, and ledger entries before transfers.
  movements.sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
  const reviewed = new Set(anomalies.map((anomaly) => anomaly.accountId));
  // Grouped once, so a register of thousands of movements is not scanned again for every account.
  const centsByAccount = new Map<string, number[]>();
  for (const movement of movements) {
    const own = centsByAccount.get(movement.accountId);
    if (own) own.push(movement.cents);
    else centsByAccount.set(movement.accountId, [movement.cents]);
  }
  // All the movements of an account count, with no filter on the day, since the commands refuse
  // days after today. Archived accounts are computed too.
  const accounts: TreasuryAccount[] = state.accounts.map((account) => {
    const needsReview = reviewed.has(account.id);
    return {
      ...account,
      balanceCents: needsReview ? null : safeSum(centsByAccount.get(account.id) ?? []),
      needsReview,
    };
  });
  const balances = accounts.map((account) => account.balanceCents);
  // One hidden balance hides the total, because a partial sum would look like a complete one. A
  // register without accounts totals 0.
  const totalCents = balances.every((value): value is number => value !== null) ? safeSum(balances) : null;
  const unassigned: CashAccountBook['unassigned'] = [];
  for (const entry of ledger) {
    // An allocated entry that has changed is skipped here too: it is listed among the anomalies
    // and still belongs to its account.
    if (state.allocations[entry.$id]) continue;
    const read = readEntry(entry);
    // Unreadable entries are left out of the list, in line with 'allocate', which refuses them.
    if (read) unassigned.push({ id: entry.$id, label: read.label, day: read.day ?? '', cents: read.cents });
  }
  return {
    entries,
    book: {
      revision: state.revision,
      asOf: today,
      totalCents,
      accounts,
      unassigned,
      anomalies,
      movements,
      checks: state.checks,
      history: state.history,
    },
  };
}

/** The book of the register against the ledger as it stands, balances as of today. */
export function buildCashAccountBook(
  state: CashRegisterState,
  ledger: readonly CashLedgerEntry[],
  today: string,
): CashAccountBook {
  return compute(state, ledger, today).book;
}

// ---------------------------------------------------------------------------------------------
// Commands

function text(value: unknown, max: number, message: string, min = 0): string {
  // A missing value counts as an empty text: it passes where the minimum is 0 and is refused where
  // it is 1.
  if (value === undefined || value === null) value = '';
  if (typeof value !== 'string') throw refusal(message);
  const trimmed = value.trim();
  // Lengths are measured after trimming, so a name made only of spaces is refused as empty.
  if (trimmed.length < min || trimmed.length > max) throw refusal(message);
  return trimmed;
}

/**
 * The length is checked even for an optional reason; only emptiness depends on the caller.
 */
function reasonOf(value: unknown, required: boolean): string {
  const reason = text(value, REASON_MAX, CASH_BOOK_TEXTS.reasonLength);
  if (required && reason === '') throw refusal(CASH_BOOK_TEXTS.reason);
  return reason;
}

function dayOf(value: unknown, today: string): string {
  // Exactly ten characters, so a date-time is refused here although ledger entries may carry one.
  if (typeof value !== 'string' || value.length !== 10 || parseCalendarDay(value) === undefined)
    throw refusal(CASH_BOOK_TEXTS.day);
  // Both are YYYY-MM-DD texts, so comparing them as text compares the dates. Today itself is
  // accepted.
  if (value > today) throw refusal(CASH_BOOK_TEXTS.futureDay);
  return value;
}

function centsOf(value: unknown): number {
  if (!isCents(value)) throw refusal(CASH_BOOK_TEXTS.amount);
  // Turns -0 into 0, since -0 passes the test above and would otherwise be stored.
  return value === 0 ? 0 : value;
}

/**
 * The id is taken as sent, without trimming, because it must match a key exactly.
 */
const idOf = (value: unknown): string => {
  if (typeof value !== 'string' || value === '' || value.length > 64) throw refusal(CASH_BOOK_TEXTS.invalid);
  return value;
};

/**
 * The caller supplies the clock and the identity, so the same state, command and context give the
 * same register.
 */
export interface CashCommandContext {
  readonly ledger: readonly CashLedgerEntry[];
  readonly callerId: string;
  /** The instant of the command, ISO text. */
  readonly at: string;
  /** Today's Paris day. */
  readonly today: string;
}

/**
 * The register after one command, checked against the register and the ledger as they stand.
 * A refusal throws an error carrying a French sentence and an HTTP-like `code`.
 */
export function applyCashAccountCommand(
  state: CashRegisterState,
  input: unknown,
  context: CashCommandContext,
): CashRegisterState {
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    throw refusal(CASH_BOOK_TEXTS.invalid);
  const raw = input as Record<string, unknown>;
  // Computed before the command is applied: every check below sees the balances, movements and
  // anomalies as they were before it.
  const { book, entries } = compute(state, context.ledger, context.today);
  // The command works on copies, so a refusal halfway leaves the caller's state untouched.
  // Accounts are copied one by one because some commands change their fields in place; the items
  // of the other lists are only added or removed, so copying the lists is enough.
  const next: CashRegisterState = {
    ...state,
    accounts: state.accounts.map((account) => ({ ...account })),
    allocations: { ...state.allocations },
    transfers: [...state.transfers],
    checks: [...state.checks],
    history: [...state.history],
  };
  // Returns the copy held in the new register, so a change made to it is part of the result.
  const stored = (id: unknown) => {
    const account = next.accounts.find((candidate) => candidate.id === id);
    if (!account) throw refusal(CASH_BOOK_TEXTS.accountMissing, 404);
    return account;
  };
  // The cast holds only for an id already found by stored or active, as the book has one account
  // for each stored one.
  const computed = (id: string) => book.accounts.find((account) => account.id === id) as TreasuryAccount;
  // For commands that need an account in use. 'restore' and 'unallocate' go through stored
  // instead, as they must reach archived accounts.
  const active = (id: unknown) => {
    const account = stored(id);
    if (account.archived) throw refusal(CASH_BOOK_TEXTS.accountArchived, 409);
    return account;
  };
  // Each command calls this once, after its checks. Ids made from the history length must be taken
  // before the call.
  const record = (entry: Omit<CashAccountHistoryEntry, 'at' | 'callerId'>) =>
    next.history.push({ ...entry, at: context.at, callerId: context.callerId });

  switch (raw.action) {
    case 'create': {
      const kind = raw.kind as CashAccountKind;
      // The cast above proves nothing; this test is what makes the kind valid.
      if (!cashAccountKinds.includes(kind)) throw refusal(CASH_BOOK_TEXTS.kind);
      const name = text(raw.name, 100, CASH_BOOK_TEXTS.name, 1);
      // A bank name sent for a cash register is dropped without an error.
      const bankName = kind === 'cash' ? '' : text(raw.bankName, 100, CASH_BOOK_TEXTS.bankName);
      const openingCents = centsOf(raw.openingCents);
      if (kind === 'cash' && openingCents < 0) throw refusal(CASH_BOOK_TEXTS.cashNegative);
      const day = dayOf(raw.day, context.today);
      // History only grows, so its length names each new account once.
      const accountId = `account-${next.history.length + 1}`;
      next.accounts.push({
        id: accountId,
        name,
        kind,
        bankName,
        openingCents,
        openedOn: day,
        archived: false,
      });
      record({ command: { action: 'create', name, kind, bankName, openingCents, day, accountId } });
      break;
    }
    case 'opening': {
      const account = active(raw.accountId);
      const reason = reasonOf(raw.reason, true);
      const openingCents = centsOf(raw.openingCents);
      if (account.kind === 'cash' && openingCents < 0) throw refusal(CASH_BOOK_TEXTS.cashNegative);
      const day = dayOf(raw.day, context.today);
      // Each account has an opening movement, which must be left out or no opening could ever be
      // corrected.
      const moved = book.movements.some(
        (movement) => movement.accountId === account.id && movement.kind !== 'opening',
      );
      const checked = state.checks.some((check) => check.accountId === account.id);
      // Read from the history and not from the allocations in force: an account that once received
      // an entry stays locked even after that entry is unallocated.
      const allocatedOnce = state.history.some(
        (entry) => entry.command.action === 'allocate' && entry.command.accountId === account.id,
      );
      if (moved || checked || allocatedOnce) throw refusal(CASH_BOOK_TEXTS.openingLocked, 409);
      // Copied before the two assignments below, which overwrite the account in place; otherwise
      // the history would keep the new values as the old ones.
      const beforeAccount = { openingCents: account.openingCents, openedOn: account.openedOn };
      account.openingCents = openingCents;
      account.openedOn = day;
      record({
        command: { action: 'opening', accountId: account.id, openingCents, day, reason },
        beforeAccount,
      });
      break;
    }
    case 'transfer': {
      // Covers missing ids as well as equal ones, before either account is looked up.
      if (typeof raw.fromId !== 'string' || typeof raw.toId !== 'string' || raw.fromId === raw.toId)
        throw refusal(CASH_BOOK_TEXTS.sameAccounts);
      const from = active(raw.fromId);
      const to = active(raw.toId);
      const cents = centsOf(raw.cents);
      // centsOf lets zero and negative amounts through. A negative transfer would swap the two
      // accounts, so the direction is given by the ids alone.
      if (cents <= 0) throw refusal(CASH_BOOK_TEXTS.transferAmount);
      const label = text(raw.label, 180, CASH_BOOK_TEXTS.label, 1);
      const day = dayOf(raw.day, context.today);
      // The day must suit both accounts: with openings on 1 January and 1 March, a transfer dated
      // 15 February is refused.
      if (day < from.openedOn || day < to.openedOn) throw refusal(CASH_BOOK_TEXTS.beforeOpening);
      if (computed(from.id).needsReview || computed(to.id).needsReview)
        throw refusal(CASH_BOOK_TEXTS.reviewFirst, 409);
      // Shares its numbering with the accounts: if the first command created an account,
      // account-1, and the fourth is a transfer, its id is transfer-4.
      const id = `transfer-${next.history.length + 1}`;
      next.transfers.push({ id, fromId: from.id, toId: to.id, cents, label, day });
      record({ command: { action: 'transfer', fromId: from.id, toId: to.id, cents, label, day } });
      break;
    }
    case 'allocate': {
      const transactionId = idOf(raw.transactionId);
      const account = active(raw.accountId);
      const entry = entries.get(transactionId);
      if (!entry) throw refusal(CASH_BOOK_TEXTS.entryMissing, 404);
      // Read again from the ledger, so the amount, label and day never come from the command.
      const source = readEntry(entry);
      if (!source) throw refusal(CASH_BOOK_TEXTS.entryUnreadable);
      // The balance has no date filter, so an entry dated tomorrow would count today if it were
      // let in. The cast holds because readEntry sets a day on each source it returns.
      if ((source.day as string) > context.today) throw refusal(CASH_BOOK_TEXTS.entryFuture);
      if ((source.day as string) < account.openedOn) throw refusal(CASH_BOOK_TEXTS.beforeOpening);
      const beforeAllocation = state.allocations[transactionId];
      const reason = reasonOf(raw.reason, false);
      // Allocating an entry again replaces its allocation. Doing so to the same account, with a
      // reason, saves the source as it reads now and so clears the anomaly of a changed entry.
      if (beforeAllocation && reason === '') throw refusal(CASH_BOOK_TEXTS.reallocationReason);
      const afterAllocation: CashAllocation = { accountId: account.id, source };
      next.allocations[transactionId] = afterAllocation;
      const command: CashAccountCommand = {
        action: 'allocate',
        transactionId,
        accountId: account.id,
        ...(reason ? { reason } : {}),
      };
      // The old allocation is recorded only when there was one, which tells a reallocation from a
      // first allocation.
      record({ command, afterAllocation, ...(beforeAllocation ? { beforeAllocation } : {}) });
      break;
    }
    case 'unallocate': {
      const transactionId = idOf(raw.transactionId);
      const beforeAllocation = state.allocations[transactionId];
      if (!beforeAllocation) throw refusal(CASH_BOOK_TEXTS.notAllocated, 409);
      const reason = reasonOf(raw.reason, true);
      // Uses stored because the account may be archived; the next test decides whether that is
      // allowed.
      const account = stored(beforeAllocation.accountId);
      // An archived account is left alone, except to clear an entry that changed after archiving.
      const isAnomaly = book.anomalies.some((anomaly) => anomaly.transactionId === transactionId);
      if (account.archived && !isAnomaly) throw refusal(CASH_BOOK_TEXTS.accountArchived, 409);
      // Once removed, the entry is listed as unassigned again if the ledger still holds it in a
      // readable form.
      delete next.allocations[transactionId];
      record({ command: { action: 'unallocate', transactionId, reason }, beforeAllocation });
      break;
    }
    case 'check': {
      const account = active(raw.accountId);
      // With an anomaly the expected balance would rest on amounts the ledger no longer confirms.
      if (computed(account.id).needsReview) throw refusal(CASH_BOOK_TEXTS.reviewFirst, 409);
      const observedCents = centsOf(raw.observedCents);
      const day = dayOf(raw.day, context.today);
      if (day < account.openedOn) throw refusal(CASH_BOOK_TEXTS.beforeOpening);
      const reason = reasonOf(raw.reason, false);
      // The balance at the end of the day checked: every movement of that day or before.
      const expected = safeSum(
        book.movements
          .filter((movement) => movement.accountId === account.id && movement.day <= day)
          .map((movement) => movement.cents),
      );
      if (expected === null) throw refusal(CASH_BOOK_TEXTS.amount);
      // Negative when less was found than expected. With an opening of 10000, an expense of 2500
      // up to that day and 7000 observed, 7500 is expected and the difference is -500, so a reason
      // is required.
      const differenceCents = observedCents - expected;
      if (differenceCents !== 0 && reason === '') throw refusal(CASH_BOOK_TEXTS.checkReason);
      // A check is only a record: it adds no movement, and the difference does not correct the
      // balance.
      next.checks.push({
        accountId: account.id,
        day,
        expectedCents: expected,
        observedCents,
        differenceCents,
        reason,
      });
      record({ command: { action: 'check', accountId: account.id, observedCents, day, reason } });
      break;
    }
    case 'archive': {
      const account = active(raw.accountId);
      const reason = reasonOf(raw.reason, true);
      const current = computed(account.id);
      // A null balance also fails the test against 0, so a sum that left the safe integers blocks
      // archiving as an anomaly does.
      if (current.needsReview || current.balanceCents !== 0)
        throw refusal(CASH_BOOK_TEXTS.archiveBalance, 409);
      account.archived = true;
      record({ command: { action: 'archive', accountId: account.id, reason } });
      break;
    }
    case 'restore': {
      const account = stored(raw.accountId);
      if (!account.archived) throw refusal(CASH_BOOK_TEXTS.notArchived, 409);
      const reason = reasonOf(raw.reason, true);
      account.archived = false;
      record({ command: { action: 'restore', accountId: account.id, reason } });
      break;
    }
    default:
      throw refusal(CASH_BOOK_TEXTS.unknownAction);
  }
  // Reached only when nothing was refused, so each applied command raises the revision by exactly
  // one.
  next.revision = state.revision + 1;
  return next;
}

export type CashCommandOutcome =
  | { readonly applied: true; readonly state: CashRegisterState }
  | { readonly applied: false; readonly state: CashRegisterState; readonly repeated: true };

/**
 * One command sent with the revision the user saw and an operation id. The same operation
 * sent again (after an unconfirmed reply) is recognised and not applied twice, whatever the
 * revision it names; a new command on an older revision is refused.
 */
export function runCashAccountCommand(
  state: CashRegisterState,
  request: { readonly expectedRevision: unknown; readonly operationId: string; readonly command: unknown },
  context: CashCommandContext,
): CashCommandOutcome {
  // The caller is part of the key, so another user sending the same operation id and command is
  // refused. The expected revision is left out, as a retry may name a newer one.
  const key = JSON.stringify([context.callerId, request.command]);
  const seen = state.operations.find((operation) => operation.operationId === request.operationId);
  // Must come before the revision test: the first application raised the revision, so a plain
  // retry would otherwise be refused as stale.
  if (seen) {
    if (seen.key !== key) throw refusal(CASH_BOOK_TEXTS.operationReused, 409);
    return { applied: false, state, repeated: true };
  }
  // Strict comparison: a missing revision, or one sent as text, is refused like an old one.
  if (request.expectedRevision !== state.revision) throw refusal(CASH_BOOK_TEXTS.stale, 409);
  const next = applyCashAccountCommand(state, request.command, context);
  // Added here because applyCashAccountCommand knows nothing of operations. A new array is built,
  // since the copied state still shares the old one.
  next.operations = [...state.operations, { operationId: request.operationId, key }].slice(-KEPT_OPERATIONS);
  return { applied: true, state: next };
}
