// The page's side of the accounts and cash register: the strict read of the book the server
// computes, the service that sends one revisioned command at a time, the building of a
// command from a form, and the one-line text of a recorded command. A change carries the
// register's revision and one operation id kept until the server confirms it, so that a retry
// after an unconfirmed answer can never record the same command twice.

import { backendError } from '../backend/execute';
import type { ReplyOf } from '../rules/requests/registry';
import type { RequestFunctions } from '../rules/requests/sender';
import { userError } from '../rules/common/errors';
import { formatAccountCents, formatAccountDay, isCalendarDay, requireText } from '../rules/finances/accounts-format';
import {
  cashAccountKinds,
  type CashAccountBook,
  type CashAccountCommand,
  type CashAccountHistoryEntry,
  type CashAccountKind,
} from '../rules/finances/cash-book';
import { parseEuroAmountToCents } from '../rules/common/euro-amounts';
import { isRefusal } from '../rules/common/confirmed-write';
import type { PendingWrites } from '../rules/common/pending-writes';

export type { CashAccountBook, CashAccountCommand, CashAccountHistoryEntry, TreasuryAccount } from '../rules/finances/cash-book';

/** The register's requests; the channel checks the book whole with its schema. */
export type TreasuryAccountsRequests = Pick<RequestFunctions, 'treasury_accounts_list' | 'treasury_accounts_command'>;

export interface TreasuryAccountsDeps {
  requests: TreasuryAccountsRequests;
  /** A fresh unique id for each new operation. */
  newOperationId: () => string;
  /** The signed-in account's id: operation ids are never shared between accounts. */
  actorKey: () => Promise<string> | string;
  /** Where a command's operation id waits until the server confirms or refuses it. */
  pendingWrites: PendingWrites;
}

export const TREASURY_ACCOUNTS_TEXTS = {
  refreshFirst: 'Actualisez le registre avant de continuer.',
  unconfirmed: 'Enregistrement non confirmé. Actualisez avant de réessayer.',
  day: 'Indiquez une date valide.',
  kind: 'Choisissez un type de compte.',
  cashNegative: 'Le solde initial d’une caisse ne peut pas être négatif.',
  sameAccounts: 'Choisissez deux comptes différents.',
  transferAmount: 'Le transfert doit être supérieur à zéro.',
  unknownAction: 'Action inconnue.',
} as const;

const isRevision = (value: number) => Number.isSafeInteger(value) && value >= 0;

export function createTreasuryAccountsService(deps: TreasuryAccountsDeps) {
  return {
    load: (associationId: string): Promise<CashAccountBook> => deps.requests.treasury_accounts_list({ associationId }),
    async save(associationId: string, expectedRevision: number, command: CashAccountCommand): Promise<ReplyOf<'treasury_accounts_command'>> {
      if (associationId === '' || !isRevision(expectedRevision)) {
        throw backendError(TREASURY_ACCOUNTS_TEXTS.refreshFirst);
      }
      // The same command asked again by the same account goes with the operation id of the
      // unconfirmed one, which the server recognises: it is never recorded twice.
      const slot = deps.pendingWrites.slot<CashAccountCommand>({
        userId: await deps.actorKey(),
        associationId,
        record: `treasury-command:${JSON.stringify(command)}`,
      });
      const entry =
        slot.read() ?? slot.hold({ change: command, operationId: deps.newOperationId(), message: TREASURY_ACCOUNTS_TEXTS.unconfirmed });
      const operationId = entry.operationId!;
      let reply: ReplyOf<'treasury_accounts_command'>;
      try {
        reply = await deps.requests.treasury_accounts_command({ associationId, expectedRevision, command, operationId });
      } catch (error) {
        // A refusal wrote nothing: a new asking is a new operation.
        if (isRefusal(error)) slot.settle(entry);
        throw error;
      }
      if (!reply.saved) throw backendError(TREASURY_ACCOUNTS_TEXTS.unconfirmed);
      slot.settle(entry);
      return reply;
    },
  };
}

export type TreasuryAccountsService = ReturnType<typeof createTreasuryAccountsService>;

/** The values of a command form, as typed. */
export interface CashAccountFormValues {
  readonly name?: unknown;
  readonly kind?: unknown;
  readonly bankName?: unknown;
  readonly amount?: unknown;
  readonly day?: unknown;
  readonly reason?: unknown;
  readonly fromId?: unknown;
  readonly toId?: unknown;
}

const trimmed = (value: unknown): string => (value === undefined || value === null ? '' : String(value).trim());
const fail = (message: string): never => {
  throw userError(message, { code: 400 });
};

/**
 * The command of a form. `accountId` is the selected account, `transactionId` the ledger entry
 * of the operation the form was opened for; for an allocation the account is chosen in the
 * form's `fromId` list.
 */
export function buildCashAccountCommand(
  action: string,
  values: CashAccountFormValues,
  accountId: string,
  transactionId: string,
): CashAccountCommand {
  const reason = trimmed(values.reason);
  if (['opening', 'unallocate', 'archive', 'restore'].includes(action)) requireText(reason, 'Le motif');
  let day = '';
  if (['create', 'opening', 'transfer', 'check'].includes(action)) {
    day = trimmed(values.day);
    if (!isCalendarDay(day)) fail(TREASURY_ACCOUNTS_TEXTS.day);
  }
  switch (action) {
    case 'create': {
      const kind = trimmed(values.kind) as CashAccountKind;
      if (!cashAccountKinds.includes(kind)) fail(TREASURY_ACCOUNTS_TEXTS.kind);
      const openingCents = parseEuroAmountToCents(values.amount);
      if (kind === 'cash' && openingCents < 0) fail(TREASURY_ACCOUNTS_TEXTS.cashNegative);
      const name = requireText(values.name, 'Le nom');
      return { action, name, kind, bankName: kind === 'cash' ? '' : trimmed(values.bankName), openingCents, day };
    }
    case 'opening':
      return { action, accountId, openingCents: parseEuroAmountToCents(values.amount), day, reason };
    case 'transfer': {
      const fromId = trimmed(values.fromId);
      const toId = trimmed(values.toId);
      if (fromId === '' || toId === '' || fromId === toId) fail(TREASURY_ACCOUNTS_TEXTS.sameAccounts);
      const cents = parseEuroAmountToCents(values.amount);
      if (cents <= 0) fail(TREASURY_ACCOUNTS_TEXTS.transferAmount);
      return { action, fromId, toId, cents, label: requireText(values.name, 'Le libellé'), day };
    }
    case 'allocate': {
      const chosen = requireText(values.fromId, 'Le compte');
      return { action, transactionId, accountId: chosen, ...(reason ? { reason } : {}) };
    }
    case 'unallocate':
      return { action, transactionId, reason };
    case 'check':
      return { action, accountId, observedCents: parseEuroAmountToCents(values.amount), day, reason };
    case 'archive':
    case 'restore':
      return { action, accountId, reason };
    default:
      return fail(TREASURY_ACCOUNTS_TEXTS.unknownAction);
  }
}

/** The one-line text of a recorded command, with the names of the accounts as the book has them. */
export function describeCashAccountHistory(entry: CashAccountHistoryEntry, book: Pick<CashAccountBook, 'accounts'>): string {
  const { command } = entry;
  const accountName = (id: string) => book.accounts.find((account) => account.id === id)?.name ?? 'Compte';
  const at = (cents: number, day: string) => `${formatAccountCents(cents)} au ${formatAccountDay(day)}`;
  switch (command.action) {
    case 'create':
      return `${command.name} · ${at(command.openingCents, command.day)}`;
    case 'opening': {
      const before = entry.beforeAccount ? `${at(entry.beforeAccount.openingCents, entry.beforeAccount.openedOn)} → ` : '';
      return `${accountName(command.accountId)} · ${before}${at(command.openingCents, command.day)}`;
    }
    case 'transfer':
      return `${accountName(command.fromId)} → ${accountName(command.toId)} · ${formatAccountCents(command.cents)} · ${command.label}`;
    case 'allocate':
    case 'unallocate': {
      const allocation = command.action === 'allocate' ? entry.afterAllocation : entry.beforeAllocation;
      if (!allocation) return 'Affectation enregistrée';
      return `${accountName(allocation.accountId)} · ${allocation.source.label} · ${formatAccountCents(allocation.source.cents)}`;
    }
    case 'check':
      return `${accountName(command.accountId)} · Constaté : ${at(command.observedCents, command.day)}`;
    case 'archive':
    case 'restore':
      return accountName(command.accountId);
  }
}
