import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client, Query, Teams } from 'node-appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, startBackend } from '../../service/index';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { createActor } from '../../service/testing/sdk-actors';
import { MEMBERSHIP_ROLE_LIMIT } from '../../store/function-store';
import { MEMBER_TEAM_TEXTS } from './member-teams';
import { readOf } from './row-permissions';

// The team follows the membership rows and converges: a team membership lost behind the rows'
// back (a crash between the commit and the team call) is put back by the next request for that
// member, or by the embedded backend's next start.

const A = 'assoc-teams';
const PASSWORD = 'motdepasse-solide-1';
const rows = [
  { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
  membershipRow(A, 'owner', 'president'),
  membershipRow(A, 'tom', 'treasurer', { data: { decisionNote: 'Élu trésorier en assemblée' } }),
  { table: 'treasury_transactions', id: 'tx-1', data: { associationId: A, label: 'Cotisation' }, permissions: [] },
];

const teamsOf = (backend: { endpoint: string; projectId: string; apiKey: string }) =>
  new Teams(new Client().setEndpoint(backend.endpoint).setProject(backend.projectId).setKey(backend.apiKey));

async function dropFromTeam(backend: { endpoint: string; projectId: string; apiKey: string }, userId: string): Promise<void> {
  const teams = teamsOf(backend);
  const [membership] = (await teams.listMemberships({ teamId: A, queries: [Query.equal('userId', userId)] })).memberships;
  await teams.deleteMembership({ teamId: A, membershipId: membership!.$id });
}

describe('a team left behind its rows', () => {
  let world: TestBackend;
  beforeAll(async () => {
    world = await createTestBackend({ people: ['owner', 'tom'], rows });
  });
  afterAll(() => world?.close());

  it('is mended by the next request for the member, with their whole wanted state', async () => {
    const roles = async () => (await teamsOf(world.backend).listMemberships({ teamId: A, queries: [Query.equal('userId', 'tom')] })).memberships[0]?.roles;
    expect(await roles()).toEqual(expect.arrayContaining(['finances.manage', 'members.manage']));
    expect(await world.rowAs('tom', 'treasury_transactions', 'tx-1')).not.toBeNull();

    await dropFromTeam(world.backend, 'tom');
    expect(await world.rowAs('tom', 'treasury_transactions', 'tx-1')).toBeNull();

    const stored = await world.rowAs('owner', 'memberships', 'm-tom');
    const reconcile = {
      type: 'membership_access_update',
      associationId: A,
      membershipId: 'm-tom',
      expectedUpdatedAt: stored?.$updatedAt,
      reconcileOnly: true,
      changes: { role: 'treasurer', status: 'active', decisionNote: 'Élu trésorier en assemblée' },
    };
    expect((await world.executeAs('owner', reconcile)).status).toBe(200);
    expect(await world.rowAs('tom', 'treasury_transactions', 'tx-1')).not.toBeNull();
    const mended = await roles();
    // Stated again, the same state changes nothing.
    expect((await world.executeAs('owner', reconcile)).status).toBe(200);
    expect(await roles()).toEqual(mended);
  });
});

describe('the embedded backend’s start', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-team-start-'));
  const start = () => startBackend({ dataDir, port: 0, seeding: true, log: () => {}, announce: () => {} });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('puts back every member a crash left out of the team', async () => {
    let backend: Backend = await start();
    await backend.seed({ users: ['owner', 'tom'].map((id) => ({ id, email: `${id}@example.org`, password: PASSWORD })), rows });
    await dropFromTeam(backend, 'tom');
    await backend.close();

    backend = await start();
    try {
      const tom = createActor(backend.endpoint, backend.projectId);
      await tom.account.createEmailPasswordSession({ email: 'tom@example.org', password: PASSWORD });
      expect(await tom.tables.getRow({ databaseId: 'ombrelis', tableId: 'treasury_transactions', rowId: 'tx-1' })).toMatchObject({ $id: 'tx-1' });
    } finally {
      await backend.close();
    }
  });
});

describe('a member’s custom functions', () => {
  let world: TestBackend;
  beforeAll(async () => {
    world = await createTestBackend({ people: ['owner', 'tom'], rows });
  });
  afterAll(() => world?.close());

  const definition = (id: string) => ({
    table: 'association_role_definitions',
    id,
    data: { associationId: A, status: 'active', name: `Fonction ${id}`, templateKey: 'sur_mesure', permissions: ['workspace.manage', 'private.read', 'partners.manage'] },
    permissions: [],
  });
  const assignment = (definitionId: string) => ({
    table: 'association_role_assignments',
    id: `a-${definitionId}`,
    data: { associationId: A, roleDefinitionId: definitionId, membershipId: 'm-tom', userId: 'tom', status: 'active', startsAt: '2026-01-01T00:00:00.000Z' },
    permissions: [],
  });
  const assign = (roleDefinitionId: string) => world.executeAs('owner', { type: 'association_custom_role_assign', roleDefinitionId, membershipId: 'm-tom' });
  const teamRoles = async () => (await teamsOf(world.backend).listMemberships({ teamId: A, queries: [Query.equal('userId', 'tom')] })).memberships[0]!.roles;

  it('stop at what one team membership carries, refused before anything is written', async () => {
    // Held up to one below the bound (the first also brings its rights), then one more fills it,
    // and the next one is refused.
    await world.seed({ rows: [definition('fn-first'), assignment('fn-first')] });
    const free = MEMBERSHIP_ROLE_LIMIT - (await teamRoles()).length - 1;
    const held = Array.from({ length: free }, (_, index) => `fn-held-${index}`);
    await world.seed({ rows: [...held.map(definition), ...held.map(assignment), definition('fn-last'), definition('fn-over')] });
    expect((await teamRoles()).length).toBe(MEMBERSHIP_ROLE_LIMIT - 1);

    expect((await assign('fn-last')).status).toBe(200);
    expect((await teamRoles()).length).toBe(MEMBERSHIP_ROLE_LIMIT);

    expect(await assign('fn-over')).toEqual({ status: 409, reply: { error: MEMBER_TEAM_TEXTS.tooManyRoles } });
    expect(await world.rowsAs('owner', 'association_role_assignments', [Query.equal('roleDefinitionId', 'fn-over')])).toEqual([]);
    expect((await teamRoles()).length).toBe(MEMBERSHIP_ROLE_LIMIT);
    // Seventy functions seeded and repaired through a store over REST: slow on a busy machine.
  }, 30_000);
});
