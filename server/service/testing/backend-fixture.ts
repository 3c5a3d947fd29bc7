import { AppwriteException } from 'appwrite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { executionCreatorOf } from '../../../app/backend/client';
import { backendIds } from '../../../app/backend/client-ids';
import { createRequestChannel, type SendRequest } from '../../../app/backend/execute';
import { createDiagnosticJournal } from '../../../app/backend/journal';
import { PLATFORM_OWNER_LABEL } from '../../functions/main/platform-owner';
import { type Backend, type BackendOptions, type SeedFixture, startBackend } from '../index';
import { type SeedRow } from './row-shapes';
import { type Actor, createActor } from './sdk-actors';
import { executeTypedRequest, type TypedRequestAnswer } from './typed-requests';

export { membershipRow } from './row-shapes';

// One embedded backend in a temporary folder, its people signed in through the real SDK, and
// each person's requests sent the way the page sends them. The handler suites run on either
// function store: the environment picks the one the main function uses, so the same cases
// check both.

/** The password of every test account that does not name its own. */
export const TEST_PASSWORD = 'motdepasse-solide-1';

export type TestFunctionStore = 'embedded' | 'appwrite';

/** `OMBRELIS_TEST_FUNCTION_STORE=appwrite` runs the main function on the node-appwrite store; anything else on the embedded one. */
export function testFunctionStore(env: NodeJS.ProcessEnv = process.env): TestFunctionStore {
  return env.OMBRELIS_TEST_FUNCTION_STORE === 'appwrite' ? 'appwrite' : 'embedded';
}

export interface TestPerson {
  /** Default: the person's id. */
  readonly name?: string;
  /** Default: `<id>@example.org`. */
  readonly email?: string;
  /** Default: TEST_PASSWORD. */
  readonly password?: string;
  readonly emailVerified?: boolean;
  /** False leaves the account without a session, for a test that signs in its own way. */
  readonly signedIn?: boolean;
  /** Labels, which only a server key writes (the platform owner's). */
  readonly labels?: readonly string[];
}

/** The platform owner: the account carrying the owner label. */
export const PLATFORM_OWNER: TestPerson = { labels: [PLATFORM_OWNER_LABEL] };

/** Ids taking every default, or each person with what differs. */
export type TestPeople = readonly string[] | Readonly<Record<string, TestPerson>>;

export interface TestSeed {
  readonly people?: TestPeople;
  readonly rows?: readonly SeedRow[];
  readonly files?: SeedFixture['files'];
}

export interface TestBackendSetup extends TestSeed {
  /** Named actors without account or session, for the requests of someone signed out. */
  readonly guests?: readonly string[];
  /** What the suite changes of the backend: handler groups, a clock, a log. */
  readonly options?: Omit<Partial<BackendOptions>, 'dataDir' | 'port' | 'seeding'>;
}

/**
 * The page's executor for one person. Typed as the wrappers' sender, it also takes an action
 * context, and a request the registry does not type answers a plain record.
 */
export type PageSender = SendRequest;

export interface TestBackend {
  readonly backend: Backend;
  readonly endpoint: string;
  readonly projectId: string;
  readonly dataDir: string;
  readonly store: TestFunctionStore;
  /** The person's signed-in SDK (or a guest's, without session). */
  actor(person: string): Actor;
  /** A fresh actor without session. */
  guest(): Actor;
  /** A new session for the person, which becomes their actor; `login` for an account made during the test. */
  signIn(person: string, login?: { readonly email?: string; readonly password?: string }): Promise<Actor>;
  /** Adds people (signed in as at the start), rows and files. */
  seed(more: TestSeed): Promise<void>;
  /** A new executor of the page (its own journal, the beta guard with every feature off). */
  sendAs(person: string): PageSender;
  /** One raw typed request: the status and the reply, refusals included. */
  executeAs(person: string, request: Record<string, unknown>): Promise<TypedRequestAnswer>;
  rowsAs(person: string, tableId: string, queries?: string[]): Promise<Record<string, unknown>[]>;
  /** The row as the person reads it, or null when they may not see it. */
  rowAs(person: string, tableId: string, rowId: string): Promise<Record<string, unknown> | null>;
  /** Closes the backend and removes its folder. */
  close(): Promise<void>;
}

const personEntries = (people: TestPeople = []): [string, TestPerson][] =>
  Array.isArray(people) ? people.map((id: string) => [id, {}]) : Object.entries(people as Record<string, TestPerson>);

export async function createTestBackend(setup: TestBackendSetup = {}): Promise<TestBackend> {
  const store = testFunctionStore();
  const dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-test-'));
  let backend: Backend;
  try {
    backend = await startBackend({
      log: () => {},
      announce: () => {},
      ...setup.options,
      // The embedded store is the backend's default; the other one is asked for by name.
      ...(store === 'appwrite' ? { functionStore: 'appwrite' as const } : {}),
      dataDir,
      port: 0,
      seeding: true,
    });
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }

  const actors = new Map<string, Actor>();
  const logins = new Map<string, { email: string; password: string }>();
  const loginOf = (id: string) => logins.get(id) ?? { email: `${id}@example.org`, password: TEST_PASSWORD };
  const guest = () => createActor(backend.endpoint, backend.projectId);

  const actor = (person: string): Actor => {
    const found = actors.get(person);
    if (!found) throw new Error(`No test actor "${person}": name it among the people or the guests.`);
    return found;
  };

  async function signIn(person: string, login: { readonly email?: string; readonly password?: string } = {}): Promise<Actor> {
    const known = loginOf(person);
    const fresh = guest();
    await fresh.account.createEmailPasswordSession({ email: login.email ?? known.email, password: login.password ?? known.password });
    actors.set(person, fresh);
    return fresh;
  }

  async function seed(more: TestSeed): Promise<void> {
    const people = personEntries(more.people);
    for (const [id, person] of people) logins.set(id, { email: person.email ?? `${id}@example.org`, password: person.password ?? TEST_PASSWORD });
    await backend.seed({
      users: people.map(([id, person]) => ({
        id,
        ...loginOf(id),
        name: person.name ?? id,
        emailVerified: person.emailVerified === true,
        ...(person.labels ? { labels: [...person.labels] } : {}),
      })),
      ...(more.rows ? { rows: more.rows } : {}),
      ...(more.files ? { files: more.files } : {}),
    });
    for (const [id, person] of people) if (person.signedIn !== false) await signIn(id);
  }

  let closed = false;
  async function close(): Promise<void> {
    if (closed) return;
    closed = true;
    try {
      await backend.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }

  try {
    for (const id of setup.guests ?? []) actors.set(id, guest());
    await seed(setup);
  } catch (error) {
    await close();
    throw error;
  }

  return {
    backend,
    endpoint: backend.endpoint,
    projectId: backend.projectId,
    dataDir,
    store,
    actor,
    guest,
    signIn,
    seed,
    sendAs(person) {
      const sdk = actor(person);
      return createRequestChannel({
        createExecution: executionCreatorOf(sdk.functions),
        currentAccount: () => sdk.account.get(),
        journal: createDiagnosticJournal(),
        betaSwitches: { payments: false, sensitiveDocumentUploads: false },
      }).send;
    },
    executeAs: (person, request) => executeTypedRequest(actor(person), request),
    async rowsAs(person, tableId, queries = []) {
      const reply = await actor(person).tables.listRows({ databaseId: backendIds.databaseId, tableId, queries });
      return reply.rows as unknown as Record<string, unknown>[];
    },
    async rowAs(person, tableId, rowId) {
      try {
        return (await actor(person).tables.getRow({ databaseId: backendIds.databaseId, tableId, rowId })) as unknown as Record<string, unknown>;
      } catch (error) {
        if (error instanceof AppwriteException && error.code === 404) return null;
        throw error;
      }
    },
    close,
  };
}
