import { type Client, Storage, TablesDB, Teams, Users } from 'node-appwrite';
import type { FunctionStore } from '../../store/function-store';
import { readOnlyRun, ReadOnlyStoreError } from '../../store/read-only-store';
import type { FunctionEnvironment } from '../function-types';
import { HandlerError } from '../function-types';
import { failureLabel, isAppwriteError } from './appwrite-errors';
import { runFiles } from './appwrite-files';
import { stagedRows } from './appwrite-rows';
import { runTeams } from './appwrite-teams';
import { runUsers } from './appwrite-users';
import { createRunLedger, type RunLedger } from './run-effects';

// The store port on an Appwrite project: each handler run is one TablesDB transaction,
// committed when the handler ends and rolled back when it throws or refuses. Accounts and
// files are outside the transaction (see run-effects.ts).
//
// Two limits of Appwrite's transactions show through:
// - A commit fails when a row the run wrote changed meanwhile. The whole run is then done
//   again from its start on a fresh transaction (it reads the new rows), a few times over
//   after a short random wait; a request that keeps conflicting is refused, with nothing
//   applied. A run that must see no other write to the rows it only reads writes a row that
//   those writes write too.
// - A transaction holds at most so many staged writes (100 on the smallest plan, more on
//   larger ones; set OMBRELIS_APPWRITE_TRANSACTION_LIMIT to the project's). A run past it is
//   refused whole and rolled back. The runs that can reach it are those writing a row per
//   member or per row of a register: a dues campaign assigned to many members, a closing or
//   deletion touching a whole register, an announcement or convocation sent to every member.
//   (A role or membership change writes one row and the member's team membership.)

export const DEFAULT_TRANSACTION_LIMIT = 100;

/**
 * Runs of one request before a conflict refuses it. Runs that write the same row (the places
 * of one event, say) conflict with each other until only one is left, so a crowd needs a
 * run for each of its members that commits before it; the wait before each new run is drawn
 * at random, and grows, so that the runs that lost do not meet again at once.
 */
export const MAX_TRANSACTION_RUNS = 8;
const retryDelayMs = (run: number) => Math.random() * 10 * 2 ** run;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const APPWRITE_STORE_TEXTS = {
  conflict: 'Le dossier a été modifié en même temps par une autre demande. Réessayez.',
  tooLarge:
    'Cette opération est trop importante pour la taille des transactions du service : rien n’a été enregistré. Demandez à l’administrateur du service d’en relever la limite.',
} as const;

export interface AppwriteTransactionOptions {
  /** A client with the endpoint, the project and a server key. */
  readonly client: Client;
  readonly databaseId: string;
  readonly bucketId: string;
  /** The most staged row writes one transaction may hold. */
  readonly operationLimit: number;
  /** Service log lines: statuses and types only, never bodies or the key. */
  readonly log: (line: string) => void;
}

/** Rows changed under the run: the commit (or a staged call) was refused for that. */
class Conflict extends Error {
  constructor(cause: unknown) {
    super('The rows changed under the run.', { cause });
  }
}

function isConflict(error: unknown): boolean {
  // A create whose id another run took meanwhile is refused as an existing row: worth one
  // more run too (it then finds the row), though a second refusal of it is no conflict.
  return isAppwriteError(error, 409, 'transaction_conflict') || isAppwriteError(error, 409, 'row_already_exists');
}

function tooLarge(): HandlerError {
  return new HandlerError(413, APPWRITE_STORE_TEXTS.tooLarge);
}

export function createAppwriteTransactions(options: AppwriteTransactionOptions): FunctionEnvironment['transaction'] {
  const tables = new TablesDB(options.client);
  const users = new Users(options.client);
  const storage = new Storage(options.client);
  const teams = new Teams(options.client);
  const { databaseId, bucketId, operationLimit, log } = options;

  const rollback = async (transactionId: string, ledger: RunLedger) => {
    try {
      await tables.updateTransaction({ transactionId, rollback: true });
    } catch (error) {
      // A failed commit may have closed the transaction already; staged rows never land.
      log(`transaction rollback refused (${failureLabel(error)})`);
    }
    await ledger.rollbackEffects();
  };

  /** Maps the service's refusals to the run's: a conflict to retry, a limit to refuse. */
  const runFailure = (error: unknown): unknown => {
    if (isConflict(error)) return new Conflict(error);
    if (isAppwriteError(error, 400, 'transaction_limit_exceeded') || isAppwriteError(error, 409, 'transaction_limit_exceeded')) {
      return tooLarge();
    }
    return error;
  };

  const runOnce = async <T>(work: (store: FunctionStore) => Promise<T>): Promise<T> => {
    const { $id: transactionId } = await tables.createTransaction({});
    const ledger = createRunLedger(operationLimit, tooLarge, log);
    const store: FunctionStore = {
      rows: stagedRows({ tables, databaseId, transactionId, stage: () => ledger.stage() }),
      users: runUsers(users, ledger),
      files: runFiles(storage, bucketId, ledger),
      teams: runTeams(teams, ledger),
    };
    let result: T;
    try {
      result = await work(store);
      // A handler that caught the limit's refusal still cannot commit half its work.
      if (ledger.overLimit) throw tooLarge();
    } catch (error) {
      await rollback(transactionId, ledger);
      throw runFailure(error);
    }
    try {
      await tables.updateTransaction({ transactionId, commit: true });
    } catch (error) {
      await rollback(transactionId, ledger);
      throw runFailure(error);
    }
    await ledger.commitEffects();
    return result;
  };

  return async <T>(work: (store: FunctionStore) => Promise<T>): Promise<T> => {
    for (let run = 1; ; run += 1) {
      try {
        return await runOnce<T>(work);
      } catch (error) {
        if (!(error instanceof Conflict)) throw error;
        if (run === MAX_TRANSACTION_RUNS) {
          if (!isAppwriteError(error.cause, 409, 'transaction_conflict')) throw error.cause;
          log(`transaction conflict ${run} times: request refused`);
          throw new HandlerError(409, APPWRITE_STORE_TEXTS.conflict);
        }
      }
      log('transaction conflict: run done again');
      await sleep(retryDelayMs(run));
    }
  };
}

export type AppwriteReadOptions = Omit<AppwriteTransactionOptions, 'operationLimit'>;

/**
 * The runs of requests that only read: no transaction at all, each call reads the project's
 * committed rows, accounts, files and teams. Its store refuses every write, which here would
 * land at once and alone.
 */
export function createAppwriteReads(options: AppwriteReadOptions): FunctionEnvironment['read'] {
  const tables = new TablesDB(options.client);
  const users = new Users(options.client);
  const storage = new Storage(options.client);
  const teams = new Teams(options.client);
  const { databaseId, bucketId, log } = options;
  return async <T>(work: (store: FunctionStore) => Promise<T>): Promise<T> => {
    // Nothing may be staged or held: a write that got past the read-only store fails here too.
    const ledger = createRunLedger(0, () => new ReadOnlyStoreError('a staged write'), log);
    const store: FunctionStore = {
      rows: stagedRows({ tables, databaseId, transactionId: undefined, stage: () => ledger.stage() }),
      users: runUsers(users, ledger),
      files: runFiles(storage, bucketId, ledger),
      teams: runTeams(teams, ledger),
    };
    return readOnlyRun(store, work);
  };
}
