import { BUCKET_ID, MAIN_FUNCTION_ID } from '../../app/rules/schema/ids';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { Client } from 'node-appwrite';
import type { FunctionEnvironment } from '../functions/function-types';
import { DEFAULT_BACKEND_PROJECT, originOf, readBuildSettings } from '../../app/rules/common/build-settings';
import type { RequestAccess } from '../../app/rules/requests/access';
import { createAppwriteTransactions } from '../functions/appwrite/appwrite-transactions';
import { handlerGroups as defaultHandlerGroups } from '../functions/main/handlers';
import { createMainFunction } from '../functions/main/main-function';
import { createRegistry, type HandlerGroup } from '../functions/main/registry';
import { settleAllTeamChanges } from '../functions/main/team-settling';
import { repairAssociationAccess } from '../functions/main/team-repair';
import { withChangeMarks } from '../functions/change-marks';
import { type ExecutionLimits, executionBudgetMs as budgetWithin, executionLimitMs } from '../functions/execution-budget';
import { createPaymentsFunction } from '../functions/payments/payments-function';
import { accountRoutes } from './account-routes';
import { checkedLabelWrites, createAccountStore } from './accounts';
import { loadApiKey } from './api-key';
import { type Auth, createAuthenticator, sessionOnly } from './auth';
import { checkWholeData, checkWritableFolder, damagedFilesLine, setAsideLine, takeDataFolder } from './data-folder';
import { connectDatabase, type Db, openDatabase } from './database';
import { createFileStore, SET_ASIDE_FOLDER } from './file-store';
import { deployedFunctions } from './deployed-functions';
import {
  createCommitTasks,
  createFunctionStore,
  type EmbeddedReader,
  embeddedReads,
  embeddedTransactions,
  type ExecutableFunction,
  declaredTimeoutSeconds,
  executionRoutes,
  inProcess,
} from './function-runtime';
import { createHttpServer } from './http';
import { createOutbox, type OutboxMail } from './outbox';
import { createRateLimiter } from './rate-limit';
import { createReadCache } from './read-cache';
import { createReaderPool } from './reader-pool';
import { createRowStore } from './row-store';
import { checkDeclaredRow } from './schema-check';
import { createSeeder, type SeedFixture, seedRoutes } from './fixture-loading';
import { createPacer, DEFAULT_SLICE_MS } from './store-pacing';
import { mayCreateRecordFile } from './record-files';
import { storageRoutes } from './storage-routes';
import { DATABASE_ID } from '../store/table-definitions';
import { tableRoutes } from './table-routes';
import { teamRoutes } from './team-routes';
import { PROJECT_SCHEMA } from '../schema/project';
import type { MembershipsPrivacy } from '../schema/project-types';
import { type AccessWrite, checkedTeamWrites, createTeamStore } from './teams';
import { transactionRoutes } from './transaction-routes';
import { createTransactionStore, DEFAULT_OPERATION_LIMIT } from './transactions';
import { userRoutes } from './user-routes';
import { offloadCheckpoints } from './wal-checkpoints';
import { createWriteQueue } from './write-queue';
import { dropStoredWriteRights } from './write-rights-repair';

export type { SeedFixture } from './fixture-loading';
export type { OutboxMail } from './outbox';

export interface BackendOptions {
  /** The one data folder: database, files and outbox. */
  readonly dataDir: string;
  /** Loopback port; 0 picks a free one. */
  readonly port?: number;
  readonly projectId?: string;
  /** Allows the seeding entry (tests and demonstrations only). */
  readonly seeding?: boolean;
  /** Page origins allowed to call with credentials; default: http loopback origins. */
  readonly allowedOrigins?: (origin: string) => boolean;
  /** Addresses e-mail links may lead to; default: the account return page's origin and loopback. */
  readonly returnUrlAllowed?: (url: URL) => boolean;
  /** The main function's handler groups; default: every domain's group. */
  readonly handlerGroups?: readonly HandlerGroup[];
  /** Which request types only read; default: the declared reads of the requests. */
  readonly requestAccess?: (type: string) => RequestAccess;
  readonly now?: () => Date;
  /** Service log lines (never bodies, secrets or personal data); default: standard error. */
  readonly log?: (line: string) => void;
  /** Where the e-mail announcement lines go; default: standard output. */
  readonly announce?: (line: string) => void;
  /** The server key; default: the one kept in the data folder, made at first start. */
  readonly apiKey?: string;
  /** Most function runs that only read side by side, each on a connection of its own; default 16. */
  readonly readerConnections?: number;
  /** Most operations one TablesDB transaction may stage; default 100. */
  readonly transactionOperationLimit?: number;
  /**
   * How the functions run: `embedded` (default) in this process on the service's own SQLite
   * store, one transaction per run; `appwrite` as a project runs them once deployed, each
   * through its Appwrite entry on the node-appwrite store, which reaches this very service
   * over REST with the execution's key, so the handler suites check the deployed functions
   * against the semantics of the service they stand in for.
   */
  readonly functionStore?: 'embedded' | 'appwrite';
  /**
   * Where the deployed functions reach the service (the `appwrite` function store); default:
   * the service's own address. Tests put a proxy here that stands for the network.
   */
  readonly functionEndpoint?: () => string;
  /**
   * The caps the executions are held to, Appwrite's by default (each function's declared
   * timeout and the 30 s synchronous cap); tests shorten them, and the functions' working
   * budget follows.
   */
  readonly executionLimits?: ExecutionLimits;
  /**
   * Refuses a write of a table or column the schema does not declare, or of a value that does
   * not fit it, as a real project would; default: on when OMBRELIS_STRICT_SCHEMA is 1 (the
   * test suites set it). Off, function tables outside the schema are served as they come.
   */
  readonly strictSchema?: boolean;
  /**
   * Answers a main-function reply that breaks its type's reply schema as an internal failure;
   * default: on when OMBRELIS_STRICT_REPLIES is 1 (the test suites set it).
   */
  readonly checkReplies?: boolean;
  /** Called before each team or label write, by the routes and the embedded runs alike; a throw fails it (tests). */
  readonly teamWriteCheck?: (write: AccessWrite) => void;
  /** What a session reads of another member in a team; default: the project's own switches. */
  readonly membershipsPrivacy?: MembershipsPrivacy;
}

export interface Backend {
  /** Address of the version 1 interface, e.g. http://127.0.0.1:8480/v1 */
  readonly endpoint: string;
  readonly projectId: string;
  /** The server key (for in-process code only: functions and tests; never print it). */
  readonly apiKey: string;
  seed(fixture: SeedFixture): Promise<void>;
  outbox(): OutboxMail[];
  close(): Promise<void>;
}

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

/**
 * Most reads of the functions that run side by side, each on a connection of its own; one
 * more waits for the first to end. The service has one thread, yet a read holds its
 * connection for its whole run, turns it gives to the writes included: with few connections
 * a handful of long reads kept every short one waiting, and a connection costs only its page
 * cache (up to 2 MB), so there are enough for the short reads to go on beside the long ones.
 */
const READER_CONNECTIONS = 16;

/** Most slices of the pacer a function write keeps the thread for when writes wait behind it. */
const MOST_WRITE_SLICES = 2;

export function isLoopbackOrigin(origin: string): boolean {
  return LOOPBACK_ORIGIN.test(origin);
}

function defaultReturnUrlAllowed(): (url: URL) => boolean {
  const accountOrigin = originOf(readBuildSettings(process.env).accountReturnPage);
  return (url) => url.origin === accountOrigin || LOOPBACK_HOSTS.includes(url.hostname);
}

export async function startBackend(options: BackendOptions): Promise<Backend> {
  // A folder that refuses writes would fail every request: refuse to start instead.
  checkWritableFolder(options.dataDir);
  // The folder is this process's before anything in it is opened, until the service closes.
  const lock = takeDataFolder(options.dataDir, 'service');
  // What the start has opened, closed in reverse order when a later step of it fails.
  const opened: (() => unknown)[] = [() => lock.release()];
  try {
    return await serve(options, opened, () => lock.release());
  } catch (error) {
    for (const close of opened.reverse()) {
      try {
        await close();
      } catch {
        // The start's own failure is the one to report.
      }
    }
    throw error;
  }
}

async function serve(options: BackendOptions, opened: (() => unknown)[], releaseFolder: () => void): Promise<Backend> {
  const projectId = options.projectId ?? DEFAULT_BACKEND_PROJECT;
  const now = options.now ?? (() => new Date());
  const log = options.log ?? ((line: string) => process.stderr.write(`ombrelis-backend: ${line}\n`));
  const announce = options.announce ?? ((line: string) => process.stdout.write(`ombrelis-backend ${line}\n`));
  // Data without its database, a damaged one, or file rows without their folder, is refused
  // before anything could be written.
  checkWholeData(options.dataDir);
  checkWritableFolder(join(options.dataDir, 'files'));
  const db = openDatabase(options.dataDir);
  opened.push(() => db.close());
  const unlocked = dropStoredWriteRights(db);
  if (unlocked > 0) log(`write rights taken off ${unlocked} stored row(s)`);
  const apiKey = loadApiKey(options.dataDir, options.apiKey);
  const accountStore = (on: Db) => {
    const store = createAccountStore(on, now);
    const check = options.teamWriteCheck;
    return check ? checkedLabelWrites(store, () => check('updateLabels')) : store;
  };
  const accounts = accountStore(db);
  const teamStore = (on: Db) => (options.teamWriteCheck ? checkedTeamWrites(createTeamStore(on, now), options.teamWriteCheck) : createTeamStore(on, now));
  const teams = teamStore(db);
  const strict = options.strictSchema ?? process.env.OMBRELIS_STRICT_SCHEMA === '1';
  const rowOptions = strict ? { checkWrite: checkDeclaredRow } : {};
  const rows = createRowStore(db, now, rowOptions);
  const files = createFileStore(db, join(options.dataDir, 'files'), now, { log });
  // Bytes a crash or a failed write left without a file row; nothing runs yet that could need them.
  const swept = files.sweepOrphans();
  if (swept.setAside > 0) log(setAsideLine(swept.setAside, join(options.dataDir, 'files', SET_ASIDE_FOLDER)));
  if (swept.broughtBack > 0) log(`brought back ${swept.broughtBack} set-aside file(s) a file row holds again`);
  const damaged = files.damaged();
  if (damaged > 0) log(damagedFilesLine(damaged, join(options.dataDir, 'files')));
  const outbox = createOutbox(join(options.dataDir, 'outbox'), now, announce);
  const seed = createSeeder(db, accounts, rows, files, options.seeding === true);
  const queue = createWriteQueue();
  const operationLimit = options.transactionOperationLimit ?? DEFAULT_OPERATION_LIMIT;
  const transactions = createTransactionStore({
    db,
    rows,
    queue,
    now,
    operationLimit,
  });

  // The embedded function runs write on a connection of their own, so that the routes' reads
  // go on against the last committed state while a long run holds its transaction open.
  const runDb = options.functionStore === 'appwrite' ? null : connectDatabase(options.dataDir);
  if (runDb) opened.push(() => runDb.close());
  const checkpoints = runDb ? offloadCheckpoints(runDb, options.dataDir, log) : null;
  if (checkpoints) opened.push(() => checkpoints.close());
  // The runs that only read share the thread with the writes; while a write waits or runs,
  // each of their calls first gives the loop a turn, so a long read delays a write little.
  const readerPacer = createPacer(DEFAULT_SLICE_MS, undefined, () => queue.pending > 0);
  // The more writes wait in the queue, the longer the running one keeps the thread before it
  // lets the reads in: each write is short, and under a crowd of readers that never pause a
  // write that gave way every few milliseconds would wait a round of reads each time.
  const writerPacer = createPacer(() => DEFAULT_SLICE_MS * Math.min(queue.pending, MOST_WRITE_SLICES));
  // The runs of requests that only read: connections that refuse writing, each read in a
  // snapshot of its own, beside the writes' connection.
  const readers = runDb
    ? createReaderPool<EmbeddedReader>(
        () => {
          const readerDb = connectDatabase(options.dataDir);
          readerDb.pragma('query_only = ON');
          const store = createFunctionStore(
            createRowStore(readerDb, now),
            createFileStore(readerDb, join(options.dataDir, 'files'), now, { log }),
            createAccountStore(readerDb, now),
            readerPacer,
            undefined,
            createTeamStore(readerDb, now),
          );
          return { db: readerDb, store };
        },
        (reader) => reader.db.close(),
        options.readerConnections ?? READER_CONNECTIONS,
      )
    : null;
  if (readers) opened.push(() => readers.close());

  let port = options.port ?? 0;
  const endpoint = () => `http://127.0.0.1:${port}/v1`;

  function functionTransactions(): FunctionEnvironment['transaction'] {
    if (runDb) {
      const commitTasks = createCommitTasks();
      const runFiles = createFileStore(runDb, join(options.dataDir, 'files'), now, { log });
      const readCache = createReadCache();
      const store = createFunctionStore(
        createRowStore(runDb, now, rowOptions),
        runFiles,
        accountStore(runDb),
        writerPacer,
        commitTasks,
        teamStore(runDb),
        readCache,
      );
      return embeddedTransactions({ db: runDb, store, queue, commitTasks, operationLimit, readCache, committed: () => checkpoints?.request() });
    }
    // Made at the first run: the port is known only once the server listens.
    let remote: FunctionEnvironment['transaction'] | null = null;
    return (work) => {
      remote ??= createAppwriteTransactions({
        client: new Client().setEndpoint(endpoint()).setProject(projectId).setKey(apiKey),
        databaseId: DATABASE_ID,
        bucketId: BUCKET_ID,
        operationLimit,
        log,
      });
      return remote(work);
    };
  }
  // Every run writes the change marks of what it changed, within the transaction's limit.
  const runs = withChangeMarks({ transaction: functionTransactions(), operationLimit });
  const runTransaction = runs.transaction;
  // Both functions declare the same timeout; their work stops well before the cut.
  const executionBudgetMs = budgetWithin(executionLimitMs(declaredTimeoutSeconds(MAIN_FUNCTION_ID), options.executionLimits));
  // Embedded, the functions run in this process on the run connection; on the node-appwrite
  // store they run through their deployed entries, as the Appwrite runtime calls them.
  function functions(): ExecutableFunction[] {
    if (!readers) {
      return deployedFunctions({
        endpoint: options.functionEndpoint ?? endpoint,
        projectId,
        operationLimit,
        executionBudgetMs,
        now,
        log,
        ...(options.handlerGroups ? { handlerGroups: options.handlerGroups } : {}),
        ...(options.requestAccess ? { requestAccess: options.requestAccess } : {}),
      });
    }
    const environment = { transaction: runTransaction, read: embeddedReads(readers), now, log, operationLimit: runs.operationLimit, executionBudgetMs };
    const checkReplies = options.checkReplies ?? process.env.OMBRELIS_STRICT_REPLIES === '1';
    const registry = createRegistry(options.handlerGroups ?? defaultHandlerGroups, { checkReplies, ...(options.requestAccess ? { access: options.requestAccess } : {}) });
    return [createMainFunction(registry), createPaymentsFunction()].map((fn) => inProcess(fn, environment));
  }
  // Team changes a failed team call left pending first: they hold the latest wanted states.
  const settlePending = async () => {
    const settled = await settleAllTeamChanges({ transaction: runTransaction, read: runTransaction }, now, log);
    if (settled > 0) log(`pending team changes applied: ${settled}`);
  };
  const repairAccess = async () => {
    await settlePending();
    const repaired = await repairAssociationAccess(runTransaction, now, runs.operationLimit, log);
    if (repaired.teams + repaired.rows > 0) log(`access repaired: ${repaired.teams} team member(s), ${repaired.rows} row(s) or file(s)`);
  };
  // Teams a crash left behind their rows, and rows written before the teams, are mended before
  // the first request (the node-appwrite store reaches this service, so it waits for the port).
  if (runDb) await repairAccess();
  // Seeded rows are written as a data folder from before the teams would hold them: mended the same way.
  const seedAndRepair = async (fixture: SeedFixture) => {
    await queue.exclusive(() => seed(fixture));
    await repairAccess();
  };
  const server = createHttpServer<Auth>({
    routes: [
      ...accountRoutes({
        db,
        accounts,
        outbox,
        now,
        projectId,
        projectName: 'Ombrelis',
        signInLimiter: createRateLimiter(10, 3_600_000, now),
        mailLimiter: createRateLimiter(10, 3_600_000, now),
        challengeLimiter: createRateLimiter(10, 3_600_000, now),
        returnUrlAllowed: options.returnUrlAllowed ?? defaultReturnUrlAllowed(),
      }).map(sessionOnly),
      ...transactionRoutes(transactions),
      ...tableRoutes({ rows, transactions }),
      ...userRoutes({ db, accounts }),
      ...teamRoutes({ teams, accounts, membershipsPrivacy: options.membershipsPrivacy ?? PROJECT_SCHEMA.membershipsPrivacy }),
      ...storageRoutes(files, { mayCreateFile: (fileId, userId) => mayCreateRecordFile(rows, fileId, userId) }),
      ...executionRoutes({ functions: functions(), now, log, apiKey, ...(options.executionLimits ? { limits: options.executionLimits } : {}) }),
      ...(options.seeding ? seedRoutes(seedAndRepair) : []),
    ],
    authenticate: createAuthenticator(accounts, teams, projectId, apiKey),
    allowedOrigin: options.allowedOrigins ?? isLoopbackOrigin,
    allowedHost: (host) => LOOPBACK_HOSTS.some((name) => host === `${name}:${port}`),
    log,
    queue,
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  // The node-appwrite store reaches this very service: its pending team changes wait for the port.
  if (!runDb) await settlePending();

  let closed = false;
  return {
    endpoint: endpoint(),
    projectId,
    apiKey,
    // Straight into the store, yet never inside a running handler's transaction.
    seed: seedAndRepair,
    outbox: () => outbox.list(),
    async close() {
      if (closed) return;
      closed = true;
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeIdleConnections();
      });
      await checkpoints?.close();
      readers?.close();
      runDb?.close();
      db.close();
      releaseFolder();
    },
  };
}
