import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { executionCreatorOf } from '../app/backend/client';
import { backendError } from '../app/backend/execute';
import { diagnosticJournal } from '../app/backend/journal';
import { createPublicationPolicy } from '../app/rules/support/publication-policy';
import { createBackendServices, type BackendServicesDeps } from '../app/startup/wiring-services';
import { documentUnconfirmedMessage } from '../app/backend/wrappers-documents';
import { membershipRow } from '../server/service/testing/backend-fixture';
import { assertSensitiveUploadAllowed, betaFeatureFlags } from '../app/shell/beta-features';
import { startBackend, type Backend } from '../server/service/index';
import { createActor, type Actor } from '../server/service/testing/sdk-actors';
import { createPendingWrites } from '../app/rules/common/pending-writes';

// The wrappers and the account and file functions, built by the same wiring as the page,
// against a fresh embedded backend through the real SDK.

let backend: Backend;
let dataDir: string;
const password = 'mot-de-passe-solide-42';

/** The services of one signed-in person; uploads that reach the storage service are counted. */
function servicesOf(actor: Actor) {
  const storedIds: string[] = [];
  let uploads = 0;
  const storage: BackendServicesDeps['storage'] = {
    createFile: async (params) => {
      uploads += 1;
      const stored = await actor.storage.createFile(params);
      storedIds.push(stored.$id);
      return stored;
    },
    deleteFile: (params) => actor.storage.deleteFile(params),
    getFileView: (params) => actor.storage.getFileView(params),
    getFile: (params: { bucketId: string; fileId: string }) => actor.storage.getFile(params),
    getFileDownload: (params: { bucketId: string; fileId: string }) => actor.storage.getFileDownload(params),
  };
  const services = createBackendServices({
    account: actor.account,
    tables: actor.tables,
    storage,
    createExecution: executionCreatorOf(actor.functions),
    journal: diagnosticJournal,
    betaSwitches: betaFeatureFlags,
    publicationPolicy: createPublicationPolicy(),
    // No one is at the screen: the rules are never accepted here.
    showPublicationPolicyDialog: () => Promise.reject(backendError('Les règles de publication n’ont pas été acceptées.')),
    assertSensitiveUploadAllowed,
    handoff: { readPending: () => null, clearPending: () => undefined, openTicketingFor: () => undefined },
    readBreachDialog: () => null,
    client: actor.client,
    pendingWrites: createPendingWrites(),
  });
  return { ...services, uploads: () => uploads, storedIds };
}

async function signedIn(email: string) {
  const actor = createActor(backend.endpoint, backend.projectId);
  const services = servicesOf(actor);
  await services.accountOperations.signInWithPassword(email, password);
  return { actor, services };
}

const storedFileCount = async () => (await readdir(join(dataDir, 'files'), { recursive: true }).catch(() => [])).length;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'ombrelis-wrappers-'));
  backend = await startBackend({ dataDir, port: 0, seeding: true, log: () => undefined, announce: () => undefined });
  const readable = ['read("user:u1")'];
  await backend.seed({
    users: [
      { id: 'u1', email: 'ana@example.org', password, name: 'Ana' },
      { id: 'u2', email: 'bruno@example.org', password, name: 'Bruno' },
    ],
    rows: Array.from({ length: 5_001 }, (_, index) => ({
      table: 'event_ticket_orders',
      id: `order-${String(index).padStart(5, '0')}`,
      data: { associationId: 'a1', eventId: 'e1', status: 'paid' },
      permissions: readable,
    })),
  });
});

afterAll(async () => {
  await backend?.close();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

describe('wrappers against the embedded backend', () => {
  it('saves the own profile through the main function, read by its account only, and reads it back', async () => {
    const ana = await signedIn('ana@example.org');
    const saved = await ana.services.accountOperations.saveOwnProfile('u1', {
      firstName: '  Ana ',
      lastName: 'Martin',
      city: 'Lyon',
      birthDate: '1990-04-02',
      preferredContact: 'phone',
    });
    expect(saved).toMatchObject({ $id: 'u1', firstName: 'Ana', lastName: 'Martin', birthDate: '1990-04-02T12:00:00.000Z' });
    const row = await ana.services.adapters.readRow('profiles', 'u1');
    expect(row).toMatchObject({ userId: 'u1', city: 'Lyon', preferredContact: 'phone', onboardingCompleted: true });
    expect(row.$permissions).toEqual(['read("user:u1")']);
    expect((await ana.services.adapters.currentUser()).name).toBe('Ana Martin');

    const bruno = await signedIn('bruno@example.org');
    await expect(bruno.services.adapters.readRow('profiles', 'u1')).rejects.toMatchObject({ code: 404 });
  });

  it('keeps a stored document readable by its uploader only', async () => {
    const ana = await signedIn('ana@example.org');
    const file = new File(['Statuts de l’association'], 'statuts.txt', { type: 'text/plain' });
    // The server cannot confirm the registration here: the file is kept for checking.
    await expect(
      ana.services.documents.registerAssociationDocument({ file, uploaderUserId: 'u1', associationId: 'a1', name: 'Statuts', category: 'Documents officiels' }),
    ).rejects.toThrow(documentUnconfirmedMessage);
    expect(ana.services.uploads()).toBe(1);
    const bucketId = 'communication_attachments';
    const [fileId] = ana.services.storedIds;
    const stored = await ana.actor.storage.getFile({ bucketId, fileId: fileId ?? '' });
    expect([...stored.$permissions].sort()).toEqual(['delete("user:u1")', 'read("user:u1")', 'update("user:u1")']);

    // Once registered, the document reads back through the authenticated download for its uploader.
    await backend.seed({
      rows: [{ table: 'association_documents', id: 'doc1', data: { associationId: 'a1', fileId, name: 'Statuts' }, permissions: ['read("user:u1")', 'read("user:u2")'] }],
    });
    const read = await ana.services.documentFileReader('doc1', 'a1', fileId ?? '', 'u1', () => true);
    expect(new TextDecoder().decode(read.bytes)).toBe('Statuts de l’association');
    // The name comes from the stored file, not from the record.
    expect(read).toMatchObject({ mimeType: 'text/plain', name: 'statuts.txt' });

    const bruno = await signedIn('bruno@example.org');
    await expect(bruno.actor.storage.getFile({ bucketId, fileId: fileId ?? '' })).rejects.toMatchObject({ code: 404 });
    await expect(bruno.services.documentFileReader('doc1', 'a1', fileId ?? '', 'u2', () => true)).rejects.toMatchObject({ code: 404 });
  });

  it('refuses a document over 10 MB before any upload', async () => {
    const ana = await signedIn('ana@example.org');
    const before = await storedFileCount();
    const file = new File([new Uint8Array(10_485_761)], 'gros.pdf', { type: 'application/pdf' });
    await expect(
      ana.services.documents.registerAssociationDocument({ file, uploaderUserId: 'u1', associationId: 'a1', category: 'Autres' }),
    ).rejects.toThrow('Le document dépasse la limite de 10 Mo.');
    expect(ana.services.uploads()).toBe(0);
    expect(await storedFileCount()).toBe(before);
  });

  it('saves the showcase without taking the association away from its members', async () => {
    await backend.seed({
      rows: [
        {
          table: 'associations',
          id: 'a-showcase',
          data: { name: 'Les Jardins', ownerUserId: 'u1', status: 'verified' },
          permissions: ['read("user:u1")', 'read("user:u2")'],
        },
        // Bruno reads the association as one of its members, through its team.
        membershipRow('a-showcase', 'u2', 'member', { id: 'm-showcase-u2' }),
      ],
    });
    const ana = await signedIn('ana@example.org');
    await ana.services.accountOperations.saveShowcaseData('a-showcase', { published: false, purpose: 'Jardiner ensemble' });
    const bruno = await signedIn('bruno@example.org');
    const row = await bruno.services.adapters.readRow('associations', 'a-showcase');
    expect(JSON.parse(String(row.showcaseData))).toEqual({ purpose: 'Jardiner ensemble', version: 1 });
  });

  it('reports a ticketing load over more rows than its bound as partial', async () => {
    const ana = await signedIn('ana@example.org');
    const ticketing = await ana.services.loaders.loadTicketing('a1');
    expect(ticketing.ticketOrders).toHaveLength(5_000);
    expect(ticketing.ticketingLoad.status).toBe('partial');
    expect(ticketing.ticketingLoad.collections.ticketOrders).toEqual({ status: 'partial', reason: 'limit', count: 5_000 });
    expect(ticketing.ticketingLoad.collections.ticketTypes).toMatchObject({ status: 'complete', count: 0 });
  });
});
