// The bank, savings and cash accounts of an association's treasury. Reads are trusted only in
// the documented shape; a change carries the register's revision and one operation id that is
// kept until the server confirms it, so that a retry after an unconfirmed answer can never
// record the same command twice.

import { backendError, type BackendRequest } from '../backend/execute';

export interface TreasuryAccountsDeps {
  /** The gated channel. */
  request: (request: BackendRequest) => Promise<unknown>;
  /** A fresh unique id for each new operation. */
  newOperationId: () => string;
  /** The signed-in account's id: operation ids are never shared between accounts. */
  actorKey: () => Promise<string> | string;
}

export interface TreasuryAccount {
  id: string;
  name: string;
  kind: 'bank' | 'savings' | 'cash';
  balanceCents: number | null;
  [field: string]: unknown;
}

export interface TreasuryAccountsRegister {
  revision: number;
  asOf: string;
  accounts: TreasuryAccount[];
  unassigned: unknown[];
  anomalies: unknown[];
  movements: unknown[];
  checks: unknown[];
  history: unknown[];
  totalCents: number | null;
  [field: string]: unknown;
}

const unavailable = 'Comptes et caisse ne sont pas encore disponibles sur ce serveur. Aucune donnée n’a été modifiée.';
const refreshFirst = 'Actualisez le registre avant de continuer.';
const unconfirmed = 'Enregistrement non confirmé. Actualisez avant de réessayer.';
const accountKinds = ['bank', 'savings', 'cash'];

const isRevision = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;
const isCentsOrNull = (value: unknown) => value === null || Number.isInteger(value);
const isDay = (value: unknown) => typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);

function isAccount(value: unknown): value is TreasuryAccount {
  if (typeof value !== 'object' || value === null) return false;
  const account = value as Record<string, unknown>;
  return (
    typeof account.id === 'string' &&
    typeof account.name === 'string' &&
    accountKinds.includes(account.kind as string) &&
    isCentsOrNull(account.balanceCents)
  );
}

/** The register when the reply has the documented shape; otherwise the not-available failure. */
export function checkedTreasuryAccounts(reply: unknown): TreasuryAccountsRegister {
  const record = (typeof reply === 'object' && reply !== null ? reply : {}) as Record<string, unknown>;
  const lists = ['accounts', 'unassigned', 'anomalies', 'movements', 'checks', 'history'];
  const valid =
    isRevision(record.revision) &&
    isDay(record.asOf) &&
    lists.every((key) => Array.isArray(record[key])) &&
    isCentsOrNull(record.totalCents) &&
    (record.accounts as unknown[]).every(isAccount);
  if (!valid) throw backendError(unavailable);
  return record as TreasuryAccountsRegister;
}

export function createTreasuryAccountsService(deps: TreasuryAccountsDeps) {
  /** Operation ids of the commands not yet confirmed, by actor, association and command. */
  const pendingOperations = new Map<string, string>();

  return {
    async load(associationId: string): Promise<TreasuryAccountsRegister> {
      return checkedTreasuryAccounts(await deps.request({ type: 'treasury_accounts_list', associationId }));
    },
    async save(associationId: unknown, expectedRevision: unknown, command: unknown) {
      if (typeof associationId !== 'string' || associationId === '' || !isRevision(expectedRevision)) {
        throw backendError(refreshFirst);
      }
      const key = JSON.stringify([await deps.actorKey(), associationId, command]);
      let operationId = pendingOperations.get(key);
      if (operationId === undefined) {
        operationId = deps.newOperationId();
        pendingOperations.set(key, operationId);
      }
      const reply = await deps.request({ type: 'treasury_accounts_command', associationId, expectedRevision, command, operationId });
      if (typeof reply !== 'object' || reply === null || (reply as { saved?: unknown }).saved !== true) {
        throw backendError(unconfirmed);
      }
      pendingOperations.delete(key);
      return reply as Record<string, unknown>;
    },
  };
}

export type TreasuryAccountsService = ReturnType<typeof createTreasuryAccountsService>;
