import { APPWRITE_STORE_TEXTS } from '../functions/appwrite/appwrite-transactions';
import type { FunctionEnvironment, FunctionReply, FunctionRequest, ServiceFunction } from '../functions/function-types';
import { HandlerError } from '../functions/function-types';
import { type AccountStore, accountInfo } from './accounts';
import { normalizeEmail } from '../store/email-addresses';
import type { Auth } from './auth';
import type { Db } from './database';
import { isoDate } from '../store/dates';
import { fail, invalidArgument } from '../store/errors';
import { type FileStore, fileInfo } from './file-store';
import { type FunctionStore, tableRows } from '../store/function-store';
import { type Route, jsonReply } from './http';
import { acceptId, uniqueId } from '../store/ids';
import { checkLabels } from '../store/permissions';
import { type ListQuery, DEFAULT_LIMIT, MAX_LIMIT } from '../store/queries';
import type { ReadCache } from './read-cache';
import { readOnlyRun } from '../store/read-only-store';
import type { ReaderPool } from './reader-pool';
import type { RowStore } from './row-store';
import type { RowList } from '../store/row-records';
import { checkTableId } from './row-store';
import { embeddedTeams } from './function-teams';
import { createPacer, type Pacer, READ_CHUNK_ROWS } from './store-pacing';
import type { TeamStore } from './teams';
import type { WriteQueue } from './write-queue';
import { type ExecutionLimits, executionLimitMs } from '../functions/execution-budget';
import { PROJECT_SCHEMA } from '../schema/project';

// Synchronous executions of the in-process functions, answered with the execution record the
// SDK models. A function reply under 500 is `completed` (a refusal is the function's own
// answer); 500 and over, or a function that throws, is `failed`. An execution is cut, as
// Appwrite cuts it, at its function's declared timeout or at the synchronous cap, whichever
// comes first: its caller gets the failed execution of a timeout, while what the function
// committed stays (the run goes on to its end unseen, as it would in the runtime's container).

const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS', 'HEAD'];
const BODY_LIMIT = 2 * 1024 * 1024;

/** For each embedded store, the wait for the calls a run has made and not yet seen run. */
const pendingCalls = new WeakMap<FunctionStore, () => Promise<void>>();

/**
 * The embedded store as functions see it: the SQLite row, file and account stores behind the
 * asynchronous port. Inside `embeddedTransactions` every call, accounts and files included,
 * is part of the one SQLite transaction. Every call is paced (see `createPacer`), and a read
 * of many rows is made of reads of `READ_CHUNK_ROWS`: a long run leaves other clients their
 * turns.
 */
export function createFunctionStore(
  rows: RowStore,
  files: FileStore,
  accounts: AccountStore,
  pacer: Pacer = createPacer(),
  commitTasks: CommitTasks = immediateTasks,
  teams: TeamStore | null = null,
  cache: ReadCache | null = null,
): FunctionStore {
  // Calls run one at a time in the order the run makes them, as they did when each ran at
  // once: a read in chunks is not cut into by a write the run made beside it.
  let chain: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const result = chain.then(work);
    chain = result.catch(() => undefined);
    return result;
  };
  // Settles once every call made so far has run, calls made meanwhile included.
  const allCallsRun = async (): Promise<void> => {
    let seen: Promise<unknown>;
    do {
      seen = chain;
      await seen;
    } while (seen !== chain);
  };
  const step = <T>(work: () => T) => serial(() => pacer.run(work));
  const list = (tableId: string, query: Partial<ListQuery>): Promise<RowList> =>
    serial(() => (cache ? cache.read(tableId, query, () => listInChunks(tableId, query)) : listInChunks(tableId, query)));
  const listInChunks = async (tableId: string, query: Partial<ListQuery>): Promise<RowList> => {
    checkTableId(tableId);
    const page = (limit: number, offset: number) =>
      pacer.run(() =>
        rows.list(
          tableId,
          {
            filters: query.filters ?? [],
            orders: query.orders ?? [],
            limit,
            offset,
            cursorAfter: query.cursorAfter ?? null,
            select: query.select ?? null,
          },
          null,
          false,
        ),
      );
    // Every order ends on the row sequence and nothing writes between the chunks (other
    // writes wait for the run, the run's own for this read), so the chunks, one after
    // another, are exactly the rows of the one read.
    const limit = Math.min(query.limit ?? DEFAULT_LIMIT, MAX_LIMIT);
    const offset = query.offset ?? 0;
    const first = await page(Math.min(limit, READ_CHUNK_ROWS), offset);
    const found = [...first.rows];
    let chunk = first.rows;
    while (chunk.length === READ_CHUNK_ROWS && found.length < limit) {
      chunk = (await page(Math.min(limit - found.length, READ_CHUNK_ROWS), offset + found.length)).rows;
      found.push(...chunk);
    }
    return { ...first, rows: found };
  };
  const store: FunctionStore = {
    rows: tableRows({
      get: (tableId, rowId) => step(() => rows.get(tableId, rowId)),
      find: async (tableId, equals, limit = MAX_LIMIT) =>
        (await list(tableId, { filters: Object.entries(equals).map(([attribute, value]) => ({ method: 'equal', attribute, values: [value] })), limit })).rows,
      list,
      create: (tableId, rowId, data, permissions) =>
        step(() => rows.create(tableId, rowId === undefined ? uniqueId() : acceptId('rowId', rowId), data, permissions)),
      update: (tableId, rowId, data, permissions) => step(() => rows.update(tableId, rowId, data, permissions)),
      upsert: (tableId, rowId, data, permissions) =>
        step(() =>
          rows.get(tableId, rowId) ? rows.update(tableId, rowId, data, permissions) : rows.create(tableId, acceptId('rowId', rowId), data, permissions ?? []),
        ),
      delete: (tableId, rowId) => step(() => rows.delete(tableId, rowId)),
      createMany: (tableId, list) =>
        step(() => {
          for (const row of list) rows.create(tableId, acceptId('rowId', row.id), row.data, row.permissions);
        }),
      updateMany: (tableId, list) =>
        step(() => {
          for (const row of list) rows.update(tableId, row.id, row.data, row.permissions);
        }),
      deleteMany: (tableId, rowIds) =>
        step(() => {
          for (const rowId of rowIds) rows.delete(tableId, rowId);
        }),
    }),
    files: {
      get: (fileId) =>
        step(() => {
          const file = files.get(fileId);
          return file ? fileInfo(file) : null;
        }),
      read: (fileId) =>
        step(() => {
          const file = files.get(fileId);
          return file && fileInfo(file).complete ? files.read(file) : null;
        }),
      setPermissions: (fileId, permissions) =>
        step(() => {
          if (!files.get(fileId)) fail('storage_file_not_found');
          files.setPermissions(fileId, permissions);
        }),
      delete: (fileId) =>
        step(() => {
          // A run that is rolled back keeps the file: its bytes go only with the commit.
          const removeBytes = files.deleteRow(fileId);
          if (removeBytes) commitTasks.add(removeBytes);
          return removeBytes !== null;
        }),
    },
    users: {
      get: (userId) =>
        step(() => {
          const user = accounts.getUser(userId);
          return user ? accountInfo(user) : null;
        }),
      findByEmail: (email) =>
        step(() => {
          const user = accounts.findByEmail(normalizeEmail(email));
          return user ? accountInfo(user) : null;
        }),
      list: (offset, limit) => step(() => accounts.listUsers(offset, limit).map(accountInfo)),
      setPrefs: (userId, prefs) =>
        step(() => {
          accounts.updateUser(userId, { prefs: JSON.stringify(prefs) });
        }),
      setLabels: (userId, labels, keep) =>
        step(() => {
          // Read and written in one synchronous step: no other write lands in between.
          const stored = accounts.getUser(userId);
          const kept = keep && stored ? (JSON.parse(stored.labels) as string[]).filter(keep) : [];
          const written = [...new Set([...kept, ...labels])];
          checkLabels(written);
          accounts.updateUser(userId, { labels: JSON.stringify(written) });
        }),
      block: (userId) =>
        step(() => {
          accounts.updateUser(userId, { status: 0 });
          accounts.deleteSessions(userId);
        }),
      unblock: (userId) =>
        step(() => {
          accounts.updateUser(userId, { status: 1 });
        }),
      create: (input) => step(() => accountInfo(accounts.createUserNow(input))),
      delete: (userId) => step(() => accounts.deleteUser(userId)),
    },
    teams: teams
      ? embeddedTeams({ teams, step, afterCommit: (task) => commitTasks.add(task), accountExists: (userId) => accounts.getUser(userId) !== undefined })
      : noTeams,
  };
  pendingCalls.set(store, allCallsRun);
  return store;
}

/** A store made without the service's teams (unit tests of the rows alone) refuses team calls. */
const noTeams: FunctionStore['teams'] = {
  rolesOf: () => Promise.reject(new Error('This store has no teams.')),
  members: () => Promise.reject(new Error('This store has no teams.')),
  setMember: () => Promise.reject(new Error('This store has no teams.')),
};

/** Work that may be done only once a run's transaction is committed (the bytes of deleted files). */
export interface CommitTasks {
  add(task: () => void): void;
  /** After the commit: runs the tasks added, then forgets them. */
  run(): void;
  /** After a rollback: forgets them. */
  drop(): void;
}

export function createCommitTasks(): CommitTasks {
  let tasks: (() => void)[] = [];
  return {
    add: (task) => void tasks.push(task),
    run() {
      const due = tasks;
      tasks = [];
      for (const task of due) task();
    },
    drop() {
      tasks = [];
    },
  };
}

/** Outside a transaction there is nothing to wait for. */
const immediateTasks: CommitTasks = { add: (task) => task(), run() {}, drop() {} };

/**
 * The store of one run, refusing the write past the transaction's limit as an Appwrite
 * project refuses the operation past its own: the run then fails whole (413), even when the
 * handler caught the refusal, so that a test here sees what the real service would refuse.
 */
function writeLimited(store: FunctionStore, operationLimit: number): { readonly store: FunctionStore; readonly overLimit: () => boolean } {
  let staged = 0;
  let over = false;
  const counted = <T>(writes: number, work: () => Promise<T>): Promise<T> => {
    if (staged + writes > operationLimit) {
      over = true;
      return Promise.reject(tooLargeRun());
    }
    staged += writes;
    return work();
  };
  const { rows } = store;
  return {
    overLimit: () => over,
    store: {
      ...store,
      rows: {
        ...rows,
        create: (...args) => counted(1, () => rows.create(...args)),
        update: (...args) => counted(1, () => rows.update(...args)),
        upsert: (...args) => counted(1, () => rows.upsert(...args)),
        // As on Appwrite, deleting a row that is not there stages nothing.
        delete: async (tableId, rowId) => ((await rows.get(tableId, rowId)) ? counted(1, () => rows.delete(tableId, rowId)) : false),
        createMany: (tableId, list) => counted(list.length, () => rows.createMany(tableId, list)),
        updateMany: (tableId, list) => counted(list.length, () => rows.updateMany(tableId, list)),
        deleteMany: (tableId, rowIds) => counted(rowIds.length, () => rows.deleteMany(tableId, rowIds)),
      },
    },
  };
}

function tooLargeRun(): HandlerError {
  return new HandlerError(413, APPWRITE_STORE_TEXTS.tooLarge);
}

export interface EmbeddedTransactionDeps {
  /** The runs' own connection, which `store` works on: never the one the routes read on. */
  readonly db: Db;
  readonly store: FunctionStore;
  readonly queue: WriteQueue;
  /** Called after each commit (the checkpoints of the log the commit grew). */
  readonly committed?: () => void;
  /** The tasks `store` leaves for the commit; run after it, dropped with a rollback. */
  readonly commitTasks?: CommitTasks;
  /** Most row writes one run may make (Appwrite's staged operations per transaction). */
  readonly operationLimit: number;
  /** The reads `store` keeps between runs: cleared with a rollback. */
  readonly readCache?: ReadCache;
}

/**
 * One SQLite transaction per function run, taken in the service's write queue: the run may
 * await between its reads and writes and still no other write lands in between. A throw rolls
 * everything back, and so does a crash, since nothing is committed before the run ends.
 *
 * The run works on a connection of its own and yields to the event loop as it goes (see
 * `createFunctionStore`), so a long run holds up no reader: the reads served meanwhile, on the
 * routes' connection, see the state before the run, never part of it. Other writes still wait.
 */
export function embeddedTransactions(deps: EmbeddedTransactionDeps): FunctionEnvironment['transaction'] {
  const { db, store, queue } = deps;
  return <T>(work: (store: FunctionStore) => Promise<T>) =>
    queue.exclusive(
      async () => {
        db.exec('BEGIN IMMEDIATE');
        const run = writeLimited(store, deps.operationLimit);
        let result: T;
        try {
          result = await work(run.store);
          await pendingCalls.get(store)?.();
          if (run.overLimit()) throw tooLargeRun();
          db.exec('COMMIT');
        } catch (error) {
          // Calls the run left behind (a sibling of a refused call in \`Promise.all\`) run now,
          // inside the transaction that is rolled back, never after it on their own.
          await pendingCalls.get(store)?.();
          if (db.inTransaction) db.exec('ROLLBACK');
          deps.commitTasks?.drop();
          deps.readCache?.clear();
          throw error;
        }
        deps.commitTasks?.run();
        deps.committed?.();
        return result;
      },
      { readersWait: false },
    );
}

/** A connection that function runs only read on, and the store made on it. */
export interface EmbeddedReader {
  readonly db: Db;
  readonly store: FunctionStore;
}

/**
 * The runs of requests that only read: each on a reader connection of its own, in one read
 * transaction, so that it sees one committed state from its first read to its last, whatever
 * commits meanwhile. They take no place in the write queue: a long read holds no write back,
 * and a long write holds no read. Their store refuses every write.
 */
export function embeddedReads(readers: ReaderPool<EmbeddedReader>): FunctionEnvironment['read'] {
  return async <T>(work: (store: FunctionStore) => Promise<T>) => {
    const reader = await readers.acquire();
    try {
      reader.db.exec('BEGIN');
      return await readOnlyRun(reader.store, work);
    } finally {
      // Calls the run left behind run now, before the connection serves another run.
      await pendingCalls.get(reader.store)?.();
      if (reader.db.inTransaction) reader.db.exec('COMMIT');
      readers.release(reader);
    }
  };
}

/** A function as the execution route calls it: one execution in, its reply out. */
export interface ExecutableFunction {
  readonly id: string;
  /** Roles allowed to execute: 'any' lets guests in, 'users' only signed-in callers. */
  readonly execute: ServiceFunction['execute'];
  invoke(request: FunctionRequest): Promise<FunctionReply>;
}

/** The timeout the project declares for the function, in seconds (Appwrite's default when none). */
export function declaredTimeoutSeconds(functionId: string): number {
  return PROJECT_SCHEMA.functions.find((fn) => fn.id === functionId)?.timeout ?? 15;
}

/** A function run in this process on the environment given (the embedded store's transactions). */
export function inProcess(fn: ServiceFunction, environment: FunctionEnvironment): ExecutableFunction {
  return { id: fn.id, execute: fn.execute, invoke: (request) => fn.run(request, environment) };
}

export const EXECUTION_TEXTS = {
  /** What the runtime answers for an execution it cut. */
  timedOut: 'Execution timed out.',
} as const;

const TIMED_OUT = Symbol('timedOut');

/** The function's reply, or `TIMED_OUT` once `limitMs` has passed first. */
async function withinLimit(work: Promise<FunctionReply>, limitMs: number): Promise<FunctionReply | typeof TIMED_OUT> {
  let timer: NodeJS.Timeout | undefined;
  const cut = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), limitMs);
  });
  try {
    return await Promise.race([work, cut]);
  } finally {
    clearTimeout(timer);
  }
}

export interface ExecutionDeps {
  readonly functions: readonly ExecutableFunction[];
  readonly now: () => Date;
  readonly log: (line: string) => void;
  /** The service's server key, handed to each run as a real execution carries its key. */
  readonly apiKey: string;
  /** The caps executions are held to; default Appwrite's (the declared timeout, 30 s synchronous). */
  readonly limits?: ExecutionLimits;
}

export function executionRoutes(deps: ExecutionDeps): Route<Auth>[] {
  const byId = new Map(deps.functions.map((fn) => [fn.id, fn]));
  return [
    {
      method: 'POST',
      path: '/v1/functions/:functionId/executions',
      bodyLimit: BODY_LIMIT,
      // A run takes the write queue for its transaction only, so that a function whose store
      // calls this service back (over REST, as on a real Appwrite) does not wait for itself.
      writes: 'own',
      async handler(context) {
        const fn = byId.get(context.params.functionId as string);
        if (!fn) fail('function_not_found');
        const { auth } = context;
        if (fn.execute === 'users' && !auth.user && !auth.key) fail('user_unauthorized');
        const body = context.json();
        if (body.async === true) invalidArgument('async', 'Only synchronous executions are available on this service.');
        const bodyText = body.body === undefined ? '' : body.body;
        if (typeof bodyText !== 'string') invalidArgument('body', 'Value must be a valid string');
        const method = body.method === undefined ? 'POST' : String(body.method).toUpperCase();
        if (!METHODS.includes(method)) invalidArgument('method', `Value must be one of (${METHODS.join(', ')})`);
        const rawPath = body.path === undefined ? '/' : String(body.path);
        if (!rawPath.startsWith('/')) invalidArgument('path', 'Value must start with /');
        const path = new URL(rawPath, 'http://function.invalid').pathname;
        const headers: Record<string, string> = {};
        if (body.headers && typeof body.headers === 'object' && !Array.isArray(body.headers)) {
          for (const [name, value] of Object.entries(body.headers as Record<string, unknown>)) {
            const lower = name.toLowerCase();
            if (!lower.startsWith('x-appwrite-') && typeof value === 'string') headers[lower] = value;
          }
        }
        const executionId = uniqueId();
        headers['x-appwrite-trigger'] = 'http';
        headers['x-appwrite-user-id'] = auth.user?.id ?? '';
        headers['x-appwrite-execution-id'] = executionId;
        // The run's own key; it stays out of the record the caller reads (`requestHeaders`).
        headers['x-appwrite-key'] = deps.apiKey;
        const started = deps.now();
        let statusCode = 500;
        let responseBody = '';
        let responseHeaders: Record<string, string> = {};
        const run = fn.invoke({ method, path, headers, bodyText, caller: auth.user ? accountInfo(auth.user) : null, executionId });
        // A run cut by the limit still ends; its failure then reaches the log only.
        run.catch(() => undefined);
        try {
          const reply = await withinLimit(run, executionLimitMs(declaredTimeoutSeconds(fn.id), deps.limits));
          if (reply === TIMED_OUT) {
            deps.log(`function ${fn.id} timed out`);
            responseBody = EXECUTION_TEXTS.timedOut;
          } else {
            statusCode = reply.statusCode;
            responseBody = reply.body;
            responseHeaders = { ...(reply.headers ?? {}) };
          }
        } catch (error) {
          deps.log(`function ${fn.id} failed: ${error instanceof Error ? error.name : 'error'}`);
        }
        const finished = deps.now();
        const requestHeaders = headers['content-type'] ? [{ name: 'content-type', value: headers['content-type'] }] : [];
        responseHeaders['x-appwrite-execution-id'] = executionId;
        return jsonReply(201, {
          $id: executionId,
          $createdAt: isoDate(started),
          $updatedAt: isoDate(finished),
          $permissions: auth.user ? [`read("user:${auth.user.id}")`] : [],
          functionId: fn.id,
          resourceId: fn.id,
          resourceType: 'functions',
          deploymentId: 'embedded',
          trigger: 'http',
          status: statusCode >= 500 ? 'failed' : 'completed',
          requestMethod: method,
          requestPath: path,
          requestHeaders,
          responseStatusCode: statusCode,
          responseBody,
          responseHeaders: Object.entries(responseHeaders).map(([name, value]) => ({ name, value })),
          logs: '',
          errors: '',
          duration: (finished.getTime() - started.getTime()) / 1000,
        });
      },
    },
  ];
}
