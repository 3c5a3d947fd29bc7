import type { Db } from './database';
import { isoDate } from '../store/dates';
import { fail } from '../store/errors';
import { uniqueId } from '../store/ids';
import { applyOperation, type RowOperation } from './row-operations';
import type { RowStore } from './row-store';
import type { RowRecord } from '../store/row-records';
import { digest } from '../store/secrets';
import type { WriteQueue } from './write-queue';

// TablesDB transactions of key callers (functions on a real project write through them). A
// transaction stages row writes in memory; nothing touches the table until the commit
// replays them in order in one SQLite transaction, inside the write queue. Reads in the
// transaction run against the staged writes (replayed under a savepoint that is rolled back),
// so a handler reads its own writes.
//
// Conflicts, as Appwrite's commit has them, on the rows the transaction writes, each write
// timed on its own: a row that another write changed after the operation writing it was
// staged, or a row created meanwhile with an id an operation creates, makes the commit fail
// and apply nothing. A change made after the transaction began but before the operation was
// staged is no conflict: the operation was staged on it. So each operation keeps the row as it
// stood when the operation was staged (a digest of the stored row, or its absence): the
// store's sequence stays the same on an update and the update time has only milliseconds, so
// the digest covers the whole row. Rows only read are not remembered: a change to them fails
// nothing, so an invariant that reads then writes must be held by a row both writers write
// before they read, a derived id or a unique index.
//
// Pending transactions live in memory only: a restart drops them, and none of their writes
// was applied.

export type TransactionStatus = 'pending' | 'committing' | 'committed' | 'rolled_back' | 'failed';

export interface TransactionModel {
  readonly $id: string;
  readonly $createdAt: string;
  readonly $updatedAt: string;
  readonly status: TransactionStatus;
  readonly operations: number;
  readonly expiresAt: string;
}

export const DEFAULT_TTL_SECONDS = 300;
export const MIN_TTL_SECONDS = 60;
export const MAX_TTL_SECONDS = 3600;
export const DEFAULT_OPERATION_LIMIT = 100;

/** How long a finished or expired transaction stays known before it is forgotten. */
const RETENTION_MS = 3_600_000;

interface Transaction {
  readonly id: string;
  readonly createdAt: string;
  updatedAt: string;
  readonly expiresAt: number;
  status: TransactionStatus;
  operations: StagedOperation[];
  count: number;
}

interface StagedOperation {
  readonly operation: RowOperation;
  /** Digest of the committed row when the operation was staged (null: it did not exist). */
  readonly print: string | null;
}

export interface TransactionStore {
  create(ttlSeconds: number): TransactionModel;
  list(): TransactionModel[];
  get(id: string): TransactionModel;
  /**
   * Stages writes in a pending transaction, or with `id` null applies them at once in one
   * SQLite transaction. Each write is checked against the transaction's own view, so a
   * refused one stages nothing. Returns each row as its write leaves it (null for a delete).
   * Runs inside the write queue (the routes that write run there).
   */
  write(id: string | null, operations: readonly RowOperation[]): (RowRecord | null)[];
  /** Runs a read against the transaction's staged writes. */
  read<T>(id: string, work: () => T): Promise<T>;
  /** Replays the staged writes atomically; a conflict or a failing write applies nothing. Runs inside the write queue. */
  commit(id: string): TransactionModel;
  rollback(id: string): TransactionModel;
  /** Forgets the transaction, whatever its state (a pending one is rolled back). */
  delete(id: string): void;
}

export interface TransactionDeps {
  readonly db: Db;
  readonly rows: RowStore;
  readonly queue: WriteQueue;
  readonly now: () => Date;
  /** Most operations one transaction may stage. */
  readonly operationLimit: number;
}

function stamped(operation: RowOperation, result: RowRecord | null): RowOperation {
  return operation.action === 'delete' || !result ? operation : { ...operation, at: result.$updatedAt };
}

export function createTransactionStore(deps: TransactionDeps): TransactionStore {
  const { db, rows, now } = deps;
  const transactions = new Map<string, Transaction>();

  function model(transaction: Transaction): TransactionModel {
    return {
      $id: transaction.id,
      $createdAt: transaction.createdAt,
      $updatedAt: transaction.updatedAt,
      status: transaction.status,
      operations: transaction.count,
      expiresAt: isoDate(new Date(transaction.expiresAt)),
    };
  }

  function expired(transaction: Transaction, at: number): boolean {
    return transaction.status === 'pending' && at > transaction.expiresAt;
  }

  /** An expired transaction's staged writes can never land: they need no memory. */
  function release(transaction: Transaction): void {
    transaction.operations = [];
  }

  /** Forgets finished transactions past their expiry, and expired ones an hour later. */
  function sweep(): void {
    const at = now().getTime();
    for (const [id, transaction] of transactions) {
      if (at > transaction.expiresAt + (transaction.status === 'pending' ? RETENTION_MS : 0)) transactions.delete(id);
      else if (expired(transaction, at)) release(transaction);
    }
  }

  /**
   * The transaction by id. One that expired while pending answers `transaction_expired` to
   * every use until it is forgotten (its staged writes are dropped at once), so a caller
   * that retries sees the same reason rather than a transaction that vanished.
   */
  function known(id: string): Transaction {
    const transaction = transactions.get(id);
    if (!transaction) fail('transaction_not_found');
    if (expired(transaction, now().getTime())) {
      release(transaction);
      fail('transaction_expired');
    }
    return transaction;
  }

  function pending(id: string): Transaction {
    const transaction = known(id);
    if (transaction.status !== 'pending') fail('transaction_invalid', `The transaction is ${transaction.status.replace('_', ' ')}.`);
    return transaction;
  }

  function finish(transaction: Transaction, status: TransactionStatus): void {
    transaction.status = status;
    transaction.operations = [];
    transaction.updatedAt = isoDate(now());
  }

  function fingerprint(tableId: string, rowId: string): string | null {
    const row = rows.get(tableId, rowId);
    return row ? digest(JSON.stringify(row)) : null;
  }

  /** A row one of its operations writes changed after that operation was staged. */
  function conflicted(transaction: Transaction): boolean {
    const current = new Map<string, string | null>();
    return transaction.operations.some(({ operation: { tableId, rowId }, print }) => {
      const key = `${tableId}\u0000${rowId}`;
      if (!current.has(key)) current.set(key, fingerprint(tableId, rowId));
      return current.get(key) !== print;
    });
  }

  /**
   * Runs `work` on the store as the transaction would leave it, then undoes everything. A
   * staged write that no longer applies means the store changed under the transaction.
   */
  function preview<T>(transaction: Transaction, work: () => T): T {
    db.exec('SAVEPOINT transaction_preview');
    let replayed = false;
    try {
      for (const { operation } of transaction.operations) applyOperation(rows, operation);
      replayed = true;
      return work();
    } catch (error) {
      if (!replayed) {
        db.exec('ROLLBACK TO transaction_preview');
        if (conflicted(transaction)) fail('transaction_conflict');
      }
      throw error;
    } finally {
      db.exec('ROLLBACK TO transaction_preview');
      db.exec('RELEASE transaction_preview');
    }
  }

  return {
    create(ttlSeconds) {
      sweep();
      const at = now();
      const transaction: Transaction = {
        id: uniqueId(),
        createdAt: isoDate(at),
        updatedAt: isoDate(at),
        expiresAt: at.getTime() + ttlSeconds * 1000,
        status: 'pending',
        operations: [],
        count: 0,
      };
      transactions.set(transaction.id, transaction);
      return model(transaction);
    },
    list() {
      sweep();
      const at = now().getTime();
      return [...transactions.values()].filter((transaction) => !expired(transaction, at)).map(model);
    },
    get: (id) => model(known(id)),
    write(id, operations) {
      if (id === null) return db.transaction(() => operations.map((operation) => applyOperation(rows, operation)))();
      const transaction = pending(id);
      if (transaction.operations.length + operations.length > deps.operationLimit) {
        fail('transaction_limit_exceeded', `A transaction may hold at most ${deps.operationLimit} operations.`);
      }
      const results = preview(transaction, () => operations.map((operation) => applyOperation(rows, operation)));
      // The commit replays each write at the time its answer gave, so the rows land exactly
      // as the caller saw them: a later save that names the update time it read still matches.
      // The preview is undone: the digests are of the committed rows.
      transaction.operations.push(
        ...operations.map((operation, index) => ({ operation: stamped(operation, results[index] ?? null), print: fingerprint(operation.tableId, operation.rowId) })),
      );
      transaction.count = transaction.operations.length;
      transaction.updatedAt = isoDate(now());
      return results;
    },
    read(id, work) {
      return deps.queue.exclusive(() => preview(pending(id), work));
    },
    commit(id) {
      const transaction = pending(id);
      transaction.status = 'committing';
      try {
        db.transaction(() => {
          if (conflicted(transaction)) fail('transaction_conflict');
          for (const { operation } of transaction.operations) applyOperation(rows, operation);
        }).immediate();
      } catch (error) {
        finish(transaction, 'failed');
        throw error;
      }
      finish(transaction, 'committed');
      return model(transaction);
    },
    rollback(id) {
      const transaction = pending(id);
      finish(transaction, 'rolled_back');
      return model(transaction);
    },
    delete(id) {
      if (!transactions.delete(id)) fail('transaction_not_found');
    },
  };
}
