import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBetaFeatureGuard } from '../../../app/backend/beta-guard';
import { executionCreatorOf } from '../../../app/backend/client';
import { createBackendRequestExecutor } from '../../../app/backend/execute';
import { createDiagnosticJournal } from '../../../app/backend/journal';
import { createMembersWrappers } from '../../../app/backend/wrappers-members';
import type { SendRequest } from '../../../app/backend/wrappers-shared';
import { type Backend, startBackend } from '../../service/index';
import { type Actor, createActor } from '../../service/testing/sdk-actors';
import { MEMBERSHIP_REQUEST_TEXTS } from './membership-requests';
import { readOf } from './row-permissions';

// Requests to join as the page sends them, through its wrappers and executor, against the
// embedded backend: a pending membership of the caller's own, and the refusals.

const PASSWORD = 'motdepasse-solide-1';
const people = ['owner', 'lea', 'tom', 'zoe'];
const minorsPolicy = JSON.stringify({ membershipPolicy: { minorMode: 'guardian_required' } });

let dataDir: string;
let backend: Backend;
const actors: Record<string, Actor> = {};

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-join-'));
  backend = await startBackend({ dataDir, port: 0, seeding: true, log: () => {}, announce: () => {} });
  await backend.seed({
    users: people.map((id) => ({ id, email: `${id}@example.org`, password: PASSWORD, name: `Nom ${id}` })),
    rows: [
      { table: 'associations', id: 'verified', data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified', showcaseData: '{}' }, permissions: ['read("any")'] },
      { table: 'associations', id: 'minors', data: { name: 'Jeunes pousses', ownerUserId: 'owner', status: 'verified', showcaseData: minorsPolicy }, permissions: ['read("any")'] },
      { table: 'associations', id: 'declared', data: { name: 'En attente', ownerUserId: 'owner', status: 'active', showcaseData: '{}' }, permissions: ['read("any")'] },
      { table: 'memberships', id: 'm-owner', data: { associationId: 'verified', userId: 'owner', role: 'president', status: 'active' }, permissions: [readOf('owner')] },
    ],
  });
  for (const id of people) {
    actors[id] = createActor(backend.endpoint, backend.projectId);
    await actors[id].account.createEmailPasswordSession({ email: `${id}@example.org`, password: PASSWORD });
  }
});

afterAll(async () => {
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function requestsAs(id: string) {
  const actor = actors[id] as Actor;
  const execute = createBackendRequestExecutor({
    createExecution: executionCreatorOf(actor.functions),
    currentAccount: () => actor.account.get(),
    journal: createDiagnosticJournal(),
    guard: createBetaFeatureGuard({ payments: false, sensitiveDocumentUploads: false }),
  }) as SendRequest;
  return createMembersWrappers({ execute });
}

const adult = (associationId: string) => ({
  associationId,
  displayName: 'Léa Martin',
  contactEmail: 'lea@example.org',
  message: 'Je souhaite adhérer à cette association.',
  ageBand: 'adult',
});

describe('membership_request', () => {
  it('creates a pending membership of the caller, readable by them and by the officers, and refuses a second one', async () => {
    const membership = await requestsAs('lea').requestMembership(adult('verified'));
    expect(membership).toMatchObject({ associationId: 'verified', userId: 'lea', status: 'pending', role: 'member', requestMessage: 'Je souhaite adhérer à cette association.' });
    const ownRead = await actors.lea!.tables.getRow({ databaseId: 'ombrelis', tableId: 'memberships', rowId: String(membership.$id) });
    expect(ownRead.status).toBe('pending');
    const officerRead = await actors.owner!.tables.getRow({ databaseId: 'ombrelis', tableId: 'memberships', rowId: String(membership.$id) });
    expect(officerRead.userId).toBe('lea');
    await expect(actors.tom!.tables.getRow({ databaseId: 'ombrelis', tableId: 'memberships', rowId: String(membership.$id) })).rejects.toThrow();

    await expect(requestsAs('lea').requestMembership(adult('verified'))).rejects.toThrow(MEMBERSHIP_REQUEST_TEXTS.pending);
  });

  it.each([
    ['an association whose verification is not finished', 'tom', adult('declared'), MEMBERSHIP_REQUEST_TEXTS.notAccepting],
    ['its own owner', 'owner', adult('minors'), MEMBERSHIP_REQUEST_TEXTS.owner],
    ['a minor where the policy keeps to adults', 'tom', { ...adult('verified'), ageBand: 'minor_15_17', guardianAttested: true, guardianName: 'Parent', guardianEmail: 'p@example.org' }, MEMBERSHIP_REQUEST_TEXTS.minorsClosed],
    ['a minor without the guardian’s confirmation', 'tom', { ...adult('minors'), ageBand: 'minor_15_17', guardianName: 'Parent', guardianEmail: 'p@example.org' }, MEMBERSHIP_REQUEST_TEXTS.guardian],
    ['a guardian e-mail that is the applicant’s', 'tom', { ...adult('minors'), contactEmail: 'tom@example.org', ageBand: 'minor_under_15', guardianAttested: true, guardianName: 'Parent', guardianEmail: 'TOM@example.org' }, MEMBERSHIP_REQUEST_TEXTS.guardianEmail],
    ['a message too short', 'tom', { ...adult('verified'), message: 'Bonjour' }, MEMBERSHIP_REQUEST_TEXTS.message],
    ['no age band', 'tom', { ...adult('verified'), ageBand: 'senior' }, MEMBERSHIP_REQUEST_TEXTS.ageBand],
  ])('refuses %s', async (_case, who, input, message) => {
    await expect(requestsAs(who).requestMembership(input)).rejects.toThrow(message);
  });

  it('accepts a minor with a confirmed guardian where the policy opens that path', async () => {
    const membership = await requestsAs('zoe').requestMembership({
      ...adult('minors'),
      contactEmail: 'zoe@example.org',
      ageBand: 'minor_15_17',
      guardianAttested: true,
      guardianName: ' Paul Durand ',
      guardianEmail: 'paul@example.org',
    });
    expect(membership).toMatchObject({ status: 'pending', ageBand: 'minor_15_17', guardianName: 'Paul Durand', guardianEmail: 'paul@example.org', guardianAttested: true });
  });
});
