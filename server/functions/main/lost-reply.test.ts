/*
 * Starts an embedded backend on a temporary data folder behind a local relay that can swallow one
 * execution's answer, then checks what the tables hold once a second backend has opened the same
 * folder. world() seeds the first backend and signs people in through the relay; restarted() waits
 * for that backend to finish closing, starts its successor and signs in there directly. A test
 * therefore arms the relay, sends one creation that must fail, and only then calls restarted().
 * Servers and folders are registered in two module arrays, which the hook after each test empties.
 */
import { Query } from 'appwrite';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { executionCreatorOf } from '../../../app/backend/client';
import { backendIds } from '../../../app/backend/client-ids';
import { createRequestChannel } from '../../../app/backend/execute';
import { createDiagnosticJournal } from '../../../app/backend/journal';
import { createTreasuryWrappers } from '../../../app/backend/wrappers-treasury';
import { createdRowAmong, creationMayHaveHappened } from '../../../app/finances/unconfirmed-creation';
import { type Backend, startBackend } from '../../service/index';
import { TEST_PASSWORD, membershipRow, testFunctionStore } from '../../service/testing/backend-fixture';
import { createActor, type Actor } from '../../service/testing/sdk-actors';
import { executeTypedRequest } from '../../service/testing/typed-requests';
import { readOf } from './row-permissions';

// A creation whose reply never reaches the page although the server committed it: the backend
// dies right after answering into a dropped connection, then starts again on the same data
// folder. Retrying must leave one row: a request carrying its own key is answered with what it
// made the first time; one without a key is found by the re-read the page makes before any
// new send.

const A = 'assoc-lost-reply';
/**
 * Each key serves as user id, display name and the part of the email before the @, so signedIn can
 * find the account from the key alone. The value is the membership role.
 */
const people = { owner: 'president', tina: 'treasurer', lou: 'member' };
const opened: (Backend | Server)[] = [];
const folders: string[] = [];

afterEach(async () => {
  // Reverse order closes a relay before the backend it forwards to, and splice(0) empties the list
  // so the next test starts with none. `seed` tells a backend from a plain Node server, which
  // reports its closing through a callback. A backend the relay has already stopped is closed a
  // second time here.
  for (const item of opened.splice(0).reverse()) await ('seed' in item ? item.close() : new Promise((done) => item.close(done)));
  // Folders go last, once no backend is using them.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port, so a restarted backend has a new endpoint that callers
 * must read from the returned object.
 */
async function backendOn(dataDir: string, seeding = false): Promise<Backend> {
  const store = testFunctionStore() === 'appwrite' ? { functionStore: 'appwrite' as const } : {};
  const backend = await startBackend({ dataDir, port: 0, seeding, log: () => {}, announce: () => {}, ...store });
  opened.push(backend);
  return backend;
}

/**
 * A loopback relay in front of the backend. Armed, it lets the next function execution run to
 * its end on the backend, then cuts the caller's connection instead of passing the answer on
 * and stops the backend, as a crash between the commit and the reply would.
 */
async function relayTo(backend: Backend) {
  const target = new URL(backend.endpoint);
  let armed = false;
  // Already resolved at first, so waiting on crashed() returns at once when no reply was dropped.
  let crashed: Promise<void> = Promise.resolve();
  const relay = createServer((incoming, outgoing) => {
    // The host header is rewritten because the caller's one names the relay's own port.
    const upstream = forward(
      { host: target.hostname, port: target.port, path: incoming.url, method: incoming.method, headers: { ...incoming.headers, host: target.host } },
      (answer) => {
        // The answer is held back whole: passing chunks on as they arrive could let part of it
        // reach the caller before the decision to drop it.
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          // Sign-ins and reads pass even while armed, since their paths lack `/executions`.
          // Clearing the flag makes the drop happen once per arming.
          if (armed && incoming.method === 'POST' && incoming.url?.includes('/executions')) {
            armed = false;
            // Cutting the socket gives the caller a network failure with no HTTP status, so it
            // can't tell whether the work was done.
            incoming.socket.destroy();
            // The promise is kept rather than awaited, so that restarted() can wait for the
            // closing to end.
            crashed = backend.close();
            return;
          }
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers).end(Buffer.concat(chunks));
        });
      },
    );
    incoming.pipe(upstream);
  });
  // The port is known only once the relay is listening, and the address below depends on it.
  await new Promise<void>((ready) => relay.listen(0, '127.0.0.1', ready));
  opened.push(relay);
  const endpoint = new URL(target.pathname, `http://127.0.0.1:${(relay.address() as AddressInfo).port}`).toString();
  return {
    endpoint,
    dropNextReplyAndCrash: () => {
      armed = true;
    },
    crashed: () => crashed,
  };
}

async function signedIn(endpoint: string, projectId: string, person: string): Promise<Actor> {
  const actor = createActor(endpoint, projectId);
  await actor.account.createEmailPasswordSession({ email: `${person}@example.org`, password: TEST_PASSWORD });
  return actor;
}

/** The page's executor for the actor (no action context, as the treasury wrappers send). */
function pageSender(actor: Actor) {
  return createRequestChannel({
    createExecution: executionCreatorOf(actor.functions),
    currentAccount: () => actor.account.get(),
    journal: createDiagnosticJournal(),
    betaSwitches: { payments: false, sensitiveDocumentUploads: false },
  }).send;
}

/**
 * Reads go through the person's own session, so they return what that person may see. The explicit
 * limit replaces the service's smaller default page.
 */
const rowsOf = async (actor: Actor, tableId: string, queries: string[]) =>
  (await actor.tables.listRows({ databaseId: backendIds.databaseId, tableId, queries: [...queries, Query.limit(100)] })).rows as unknown as Record<string, unknown>[];

/** A backend with the association's people, behind a relay; then the same data folder started again. */
async function world() {
  const dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-lost-reply-'));
  // Registered before the backend starts, so the folder is removed even if starting fails.
  folders.push(dataDir);
  const first = await backendOn(dataDir, true);
  await first.seed({
    users: Object.keys(people).map((id) => ({ id, email: `${id}@example.org`, password: TEST_PASSWORD, name: id })),
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
      ...Object.entries(people).map(([userId, role]) => membershipRow(A, userId, role, { data: { displayName: `Nom ${userId}` }, permissions: [readOf('owner')] })),
    ],
  });
  const relay = await relayTo(first);
  return {
    relay,
    as: (person: string) => signedIn(relay.endpoint, first.projectId, person),
    async restarted(person: string): Promise<Actor> {
      // Without this wait, two backends could have the same data folder open at once.
      await relay.crashed();
      const again = await backendOn(dataDir);
      // Signs in afresh and skips the relay, whose target has stopped.
      return signedIn(again.endpoint, again.projectId, person);
    },
  };
}

describe('a creation whose reply is lost after the commit', () => {
  it('answers the resent request that carries its own key with the row it made, and makes no second one', async () => {
    const { relay, as, restarted } = await world();
    // The same object is sent twice, so both sends carry the same `requestId`.
    const request = { type: 'support_request_create', reason: 'technical', details: 'Le tableau de bord reste vide depuis ce matin.', requestId: 'e'.repeat(32) };
    relay.dropNextReplyAndCrash();
    await expect(executeTypedRequest(await as('lou'), request)).rejects.toThrow();

    const lou = await restarted('lou');
    const again = await executeTypedRequest(lou, request);
    expect(again.status).toBe(200);
    const reports = await rowsOf(lou, 'reports', [Query.equal('reporterUserId', 'lou')]);
    // Comparing with a one-item list proves two things at once: a single row exists, and it is the
    // one named in the second reply.
    expect(reports.map((row) => row.$id)).toEqual([(again.reply.request as { $id: string }).$id]);
  }, 30_000);

  it.each([
    [
      'a dues campaign',
      'fee_campaigns',
      async (send: ReturnType<typeof createTreasuryWrappers>) =>
        send.sendFeeCampaignCreate({ associationId: A, title: 'Cotisation 2027', period: '2026-2027', amountCents: 2000, dueDate: '2027-01-31T11:00:00.000Z', targetType: 'all' }),
      { title: 'Cotisation 2027', period: '2026-2027', amountCents: 2000, dueDate: '2027-01-31T11:00:00.000Z' },
    ],
    [
      'a ledger entry',
      'treasury_transactions',
      async (send: ReturnType<typeof createTreasuryWrappers>) =>
        send.createTreasuryTransaction({ associationId: A, type: 'expense', label: 'Achat de papier', category: 'Fournitures', amountCents: 1250, occurredAt: '2026-03-15T09:30:00.000Z', paymentMethod: 'bank_card' }),
      { type: 'expense', label: 'Achat de papier', category: 'Fournitures', amountCents: 1250, occurredAt: '2026-03-15T09:30:00.000Z' },
    ],
  ])('lets the page find %s made without a key by reading again, so it sends nothing twice', async (_case, tableId, create, sent) => {
    const { relay, as, restarted } = await world();
    const tina = await as('tina');
    // Ids present before the send, read while the relay is still unarmed; a row outside this set
    // must have appeared since.
    const known = new Set((await rowsOf(tina, tableId, [Query.equal('associationId', A)])).map((row) => String(row.$id)));
    relay.dropNextReplyAndCrash();
    // Success becomes null, so a creation that unexpectedly gets its reply fails the next
    // expectation instead of passing unnoticed.
    const failure = await create(createTreasuryWrappers({ execute: pageSender(tina) })).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect(creationMayHaveHappened(failure)).toBe(true);

    const reread = await rowsOf(await restarted('tina'), tableId, [Query.equal('associationId', A)]);
    expect(reread).toHaveLength(1);
    // One list of date fields serves both cases, though each case sends only one of the two.
    expect(createdRowAmong(known, reread, sent, ['dueDate', 'occurredAt'])).not.toBeNull();
  }, 30_000);
});
