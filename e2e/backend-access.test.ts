// The backend access core against a fresh embedded backend, through the real SDK: the paged
// reader's statuses and the publication rules gate.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Account, Client, Functions, Query, TablesDB } from 'appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { executionCreatorOf } from '../app/backend/client';
import { backendIds } from '../app/backend/client-ids';
import { createRequestChannel } from '../app/backend/execute';
import { createDiagnosticJournal } from '../app/backend/journal';
import { createPublicationPolicyGate, type ShowPublicationPolicyDialog } from '../app/backend/publication';
import { createPublicationPolicy } from '../app/rules/support/publication-policy';
import { listAllRows, type ListRows } from '../app/backend/readers';
import { createPublicationHandlers } from '../server/functions/main/publication';
import { defineHandlers } from '../server/functions/main/registry';
import { startBackend, type Backend } from '../server/service/index';

const password = 'mot-de-passe-solide-42';
let backend: Backend;
let dataDir: string;

// A test stand-in for a gated request, so the gate can be seen letting it through.
const testHandlers = defineHandlers<'send_message'>({
  send_message: (request, ctx) => ({ message: { $id: 'm1', body: request.body, senderUserId: ctx.callerId } }),
});

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'ombrelis-backend-access-'));
  backend = await startBackend({
    dataDir,
    port: 0,
    seeding: true,
    handlerGroups: [createPublicationHandlers(), testHandlers],
    log: () => {},
    announce: () => {},
  });
  const profile = (id: string, city: string, reader: string) => ({
    table: 'profiles',
    id,
    data: { userId: id, city },
    permissions: [`read("user:${reader}")`, `update("user:${reader}")`],
  });
  await backend.seed({
    users: ['reader', 'big', 'guarded', 'writer', 'other'].map((name) => ({ id: name, email: `${name}@example.org`, password, name, emailVerified: true })),
    rows: [
      ...Array.from({ length: 100 }, (_, index) => profile(`r-${String(index).padStart(3, '0')}`, 'Lyon', 'reader')),
      ...Array.from({ length: 250 }, (_, index) => profile(`b-${String(index).padStart(3, '0')}`, 'Nantes', 'big')),
      ...Array.from({ length: 250 }, (_, index) => profile(`x-${String(index).padStart(3, '0')}`, 'Brest', 'guarded')),
    ],
  });
});

afterAll(async () => {
  await backend?.close();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

/** A client signed in as the user: the session secret travels in the session header. */
async function signedIn(userId: string) {
  const response = await fetch(`${backend.endpoint}/account/sessions/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-appwrite-project': backend.projectId },
    body: JSON.stringify({ email: `${userId}@example.org`, password }),
  });
  expect(response.status).toBe(201);
  const fallback = JSON.parse(response.headers.get('x-fallback-cookies') ?? '{}') as Record<string, string>;
  const secret = Object.values(fallback)[0] ?? '';
  const client = new Client().setEndpoint(backend.endpoint).setProject(backend.projectId).setSession(secret);
  return { client, account: new Account(client), tables: new TablesDB(client), functions: new Functions(client) };
}

function countingList(tables: TablesDB, beforeCall: (call: number) => Promise<void> = async () => {}) {
  let calls = 0;
  const list: ListRows = async (params) => {
    calls += 1;
    await beforeCall(calls);
    return tables.listRows(params);
  };
  return { list, calls: () => calls };
}

// Pages of 100 rows, so that a few hundred rows take several pages.
describe('paged reader against the embedded backend', () => {
  it('reads 100 rows completely in two calls', async () => {
    const { tables } = await signedIn('reader');
    const { list, calls } = countingList(tables);
    const result = await listAllRows(list, Query, backendIds.databaseId, 'profiles', [Query.orderAsc('$id')], 100);
    expect([result.status, result.reason, result.rows.length, calls()]).toEqual(['complete', '', 100, 2]);
    expect(result.loadedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  it('stops at its page bound with partial, limit', async () => {
    const { tables } = await signedIn('big');
    const { list, calls } = countingList(tables);
    const result = await listAllRows(list, Query, backendIds.databaseId, 'profiles', [Query.orderAsc('$id')], 100, 2);
    expect([result.status, result.reason, result.rows.length, calls()]).toEqual(['partial', 'limit', 200, 2]);
  });

  it('gives partial, access when a later page is refused', async () => {
    const { account, tables } = await signedIn('guarded');
    const { list } = countingList(tables, async (call) => {
      // Two-factor sign-in is switched on between the second and third pages: the session,
      // signed in with one factor, is refused from then on (401).
      if (call === 3) await account.updateMFA({ mfa: true });
    });
    const result = await listAllRows(list, Query, backendIds.databaseId, 'profiles', [Query.orderAsc('$id')], 100);
    expect([result.status, result.reason, result.rows.length]).toEqual(['partial', 'access', 200]);
  });

  it('gives unstable-pagination when a row moves behind the cursor and comes back', async () => {
    const { tables } = await signedIn('big');
    const { list } = countingList(tables, async (call) => {
      // Between the first two pages a row already read moves to the end of the order.
      if (call === 2) await tables.updateRow({ databaseId: backendIds.databaseId, tableId: 'profiles', rowId: 'b-000', data: { city: 'Zurich' } });
    });
    const result = await listAllRows(list, Query, backendIds.databaseId, 'profiles', [Query.orderAsc('city'), Query.orderAsc('$id')], 100);
    expect([result.status, result.reason]).toEqual(['partial', 'unstable-pagination']);
    expect(result.rows.filter((row) => row.$id === 'b-000')).toHaveLength(1);
    expect(result.rows.length).toBeGreaterThanOrEqual(100);
  });
});

describe('publication rules gate against the embedded backend', () => {
  const policy = createPublicationPolicy();

  function pageFor(session: Awaited<ReturnType<typeof signedIn>>) {
    const sent: string[] = [];
    const createExecution = executionCreatorOf(session.functions);
    let dialogs = 0;
    // The user ticks the box and accepts at once.
    const showDialog: ShowPublicationPolicyDialog = async (_policy, _user, accept) => {
      dialogs += 1;
      await accept();
    };
    const { send } = createRequestChannel({
      createExecution: async (params) => {
        sent.push((JSON.parse(params.body) as { type: string }).type);
        return createExecution(params);
      },
      currentAccount: () => session.account.get(),
      journal: createDiagnosticJournal(),
      betaSwitches: { payments: false, sensitiveDocumentUploads: false },
      publicationGate: (execute) => createPublicationPolicyGate({ policy, currentAccount: () => session.account.get(), execute, showDialog }),
    });
    return { send, execute: send, sent, dialogs: () => dialogs };
  }

  const message = { type: 'send_message', conversationId: 'c1', body: 'Bonjour', attachmentFileId: '', attachmentName: '', attachmentMime: '' } as const;

  it('asks once, records the acceptance on the server, then lets the gated request through', async () => {
    const page = pageFor(await signedIn('writer'));
    await expect(page.send(message)).resolves.toMatchObject({ message: { body: 'Bonjour', senderUserId: 'writer' } });
    expect(page.dialogs()).toBe(1);
    expect(page.sent).toEqual(['publication_policy_status', 'publication_policy_accept', 'send_message']);

    // Another page of the same user finds the acceptance on the server and shows no dialog.
    const later = pageFor(await signedIn('writer'));
    await later.send(message);
    expect(later.dialogs()).toBe(0);
    expect(later.sent).toEqual(['publication_policy_status', 'send_message']);

    // The acceptance belongs to its user only.
    const other = pageFor(await signedIn('other'));
    await expect(other.execute({ type: 'publication_policy_status' })).resolves.toEqual({
      version: policy.version,
      hash: policy.contentHash,
      accepted: false,
    });
  });

  it('refuses an acceptance of another version', async () => {
    const page = pageFor(await signedIn('other'));
    await expect(
      page.execute({ type: 'publication_policy_accept', accepted: true, version: 'publication-2020-01-01-v1', hash: policy.contentHash }),
    ).rejects.toMatchObject({ message: 'Mettez Ombrelis à jour pour consulter les règles de publication actuelles.', code: 409 });
  });
});
