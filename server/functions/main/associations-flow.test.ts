import { Query } from 'appwrite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBetaFeatureGuard } from '../../../app/backend/beta-guard';
import { executionCreatorOf } from '../../../app/backend/client';
import { createBackendRequestExecutor } from '../../../app/backend/execute';
import { createDiagnosticJournal } from '../../../app/backend/journal';
import { createAssociationWrappers } from '../../../app/backend/wrappers-association';
import { createMembersWrappers } from '../../../app/backend/wrappers-members';
import type { SendRequest } from '../../../app/backend/wrappers-shared';
import { type Backend, startBackend } from '../../service/index';
import { type Actor, createActor } from '../../service/testing/sdk-actors';
import { ASSOCIATION_TEXTS } from './associations';
import { readOf } from './row-permissions';

// Founding an association and the founder identity sync, as the page sends them through its
// wrappers and executor, against the embedded backend with the real SDK.

const DB = 'ombrelis';
const PASSWORD = 'motdepasse-solide-1';
const OTHER = 'assoc-other';

let dataDir: string;
let backend: Backend;
const actors: Record<string, Actor> = {};

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-founding-'));
  backend = await startBackend({ dataDir, port: 0, seeding: true, log: () => {}, announce: () => {} });
  await backend.seed({
    users: [
      { id: 'nora', email: 'nora@example.org', password: PASSWORD, name: 'Nora Lefèvre', emailVerified: true },
      { id: 'tom', email: 'tom@example.org', password: PASSWORD, name: 'Tom Martin', emailVerified: true },
      { id: 'ugo', email: 'ugo@example.org', password: PASSWORD, name: 'Ugo Non Vérifié' },
    ],
    rows: [
      { table: 'associations', id: OTHER, data: { name: 'Chorale', ownerUserId: 'tom', status: 'active' }, permissions: [readOf('tom')] },
      {
        table: 'memberships',
        id: 'm-tom',
        data: { associationId: OTHER, userId: 'tom', role: 'president', status: 'active', displayName: 'Ancien nom', contactEmail: 'old@example.org' },
        permissions: [readOf('tom')],
      },
    ],
  });
  for (const id of ['nora', 'tom', 'ugo']) {
    actors[id] = createActor(backend.endpoint, backend.projectId);
    await actors[id].account.createEmailPasswordSession({ email: `${id}@example.org`, password: PASSWORD });
  }
});

afterAll(async () => {
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function executorAs(id: string): SendRequest {
  const actor = actors[id] as Actor;
  return createBackendRequestExecutor({
    createExecution: executionCreatorOf(actor.functions),
    currentAccount: () => actor.account.get(),
    journal: createDiagnosticJournal(),
    guard: createBetaFeatureGuard({ payments: false, sensitiveDocumentUploads: false }),
  }) as SendRequest;
}

function associationWrappersAs(id: string) {
  const execute = executorAs(id);
  return createAssociationWrappers({
    execute,
    executeBackendRequest: execute,
    currentUser: () => (actors[id] as Actor).account.get(),
    ensurePublicationPolicy: async () => {},
    associationResources: {} as never,
  });
}

async function rowsAs(id: string, tableId: string, associationId: string): Promise<Record<string, unknown>[]> {
  const reply = await (actors[id] as Actor).tables.listRows({ databaseId: DB, tableId, queries: [Query.equal('associationId', associationId)] });
  return reply.rows as unknown as Record<string, unknown>[];
}

const founding = {
  name: 'La Table Solidaire',
  city: 'Lyon',
  registrationNumber: '',
  cause: 'Action sociale et solidarité',
  description: 'Des repas partagés chaque semaine pour les habitants du quartier.',
  ownerName: 'Nom choisi par la page',
  ownerEmail: 'autre@example.org',
};

describe('association creation', () => {
  let createdId = '';

  it('makes the signed-in founder the owner and an active president with a mandate, from their account', async () => {
    createdId = await associationWrappersAs('nora').createAssociation('nora', founding);
    const association = await (actors.nora as Actor).tables.getRow({ databaseId: DB, tableId: 'associations', rowId: createdId });
    expect(association).toMatchObject({ name: 'La Table Solidaire', city: 'Lyon', cause: 'Action sociale et solidarité', ownerUserId: 'nora', status: 'active', showcaseData: '{}' });

    const memberships = await rowsAs('nora', 'memberships', createdId);
    // The founder's file names the account, not what the body claimed.
    expect(memberships).toEqual([
      expect.objectContaining({ userId: 'nora', role: 'president', status: 'active', displayName: 'Nora Lefèvre', contactEmail: 'nora@example.org' }),
    ]);
    const mandates = await rowsAs('nora', 'association_function_assignments', createdId);
    expect(mandates).toEqual([
      expect.objectContaining({ userId: 'nora', membershipId: memberships[0]!.$id, functionKey: 'president', status: 'active', endsAt: null }),
    ]);
    // Nobody else reads the private new space.
    expect(await rowsAs('tom', 'memberships', createdId)).toEqual([]);
  });

  it('refuses a second association of the same founder under the same name, whatever its case and accents', async () => {
    await expect(associationWrappersAs('nora').createAssociation('nora', { ...founding, name: ' la  tablé SOLIDAIRE ' })).rejects.toThrow(
      ASSOCIATION_TEXTS.duplicate,
    );
    // Another founder may use the name.
    await expect(associationWrappersAs('tom').createAssociation('tom', founding)).resolves.toMatch(/./);
  });

  it.each([
    ['a name over 180 characters', { name: 'A'.repeat(181) }, ASSOCIATION_TEXTS.name],
    ['a one-letter city', { city: 'L' }, ASSOCIATION_TEXTS.city],
    ['a missing cause', { cause: ' ' }, ASSOCIATION_TEXTS.cause],
    ['a presentation of 19 useful characters', { description: `  ${'x'.repeat(19)}  ` }, ASSOCIATION_TEXTS.description],
    ['a registration number over 80 characters', { registrationNumber: '9'.repeat(81) }, ASSOCIATION_TEXTS.registrationNumber],
  ])('refuses %s', async (_case, change, message) => {
    await expect(executorAs('nora')({ type: 'association_create', ...founding, name: 'Autre nom', ...change })).rejects.toThrow(message);
  });

  it('refuses an account whose e-mail is not verified', async () => {
    await expect(associationWrappersAs('ugo').createAssociation('ugo', { ...founding, name: 'Le Club' })).rejects.toThrow(
      ASSOCIATION_TEXTS.emailUnverified,
    );
  });
});

describe('founder identity sync', () => {
  it('copies the account’s current name and e-mail into the caller’s own file only', async () => {
    const members = createMembersWrappers({ execute: executorAs('tom') });
    await (actors.tom as Actor).account.updateName({ name: '  Thomas Martin ' });
    const synced = await members.syncOwnMembershipIdentity('m-tom', { displayName: 'ignored', contactEmail: 'ignored' });
    expect(synced).toMatchObject({ $id: 'm-tom', displayName: 'Thomas Martin', contactEmail: 'tom@example.org', role: 'president', status: 'active' });

    // Tom's founder file of the association he created keeps its copy until it is synced itself.
    const files = await (actors.tom as Actor).tables
      .listRows({ databaseId: DB, tableId: 'memberships', queries: [Query.equal('userId', 'tom')] })
      .then((reply) => reply.rows as unknown as Record<string, unknown>[]);
    expect(files.filter((file) => file.$id !== 'm-tom')).toEqual([expect.objectContaining({ displayName: 'Tom Martin' })]);
  });

  it('refuses the file of another account and leaves it unchanged', async () => {
    const [own] = await (actors.nora as Actor).tables
      .listRows({ databaseId: DB, tableId: 'memberships', queries: [Query.equal('userId', 'nora')] })
      .then((reply) => reply.rows as unknown as Record<string, unknown>[]);
    await expect(
      createMembersWrappers({ execute: executorAs('tom') }).syncOwnMembershipIdentity(String(own!.$id), { displayName: 'x' }),
    ).rejects.toThrow(ASSOCIATION_TEXTS.notOwnMembership);
    const after = await (actors.nora as Actor).tables.getRow({ databaseId: DB, tableId: 'memberships', rowId: String(own!.$id) });
    expect(after).toMatchObject({ displayName: 'Nora Lefèvre', $updatedAt: own!.$updatedAt });
  });
});
