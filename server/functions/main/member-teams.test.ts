/*
 * Checks that team places and account labels are rebuilt from the membership rows. Two suites
 * remove tom's access with an API key while his rows stay as they are, then expect it back after a
 * reconciling request or after a restart on the same data. The last suite fills tom's account with
 * labels up to the bound and checks that one more function is refused. Each suite starts its own
 * backend from the same `rows`, so labels changed in one do not reach another.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client, Query, Teams, Users } from 'node-appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, startBackend } from '../../service/index';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { createActor } from '../../service/testing/sdk-actors';
import { audienceLabel } from '../../../app/rules/roles/team-audiences';
import { MAX_LABELS } from '../../store/permissions';
import { MEMBER_TEAM_TEXTS } from './member-teams';
import { readOf } from './row-permissions';

// The team and the account's labels follow the membership rows and converge: a team
// membership or labels lost behind the rows' back (a crash between the commit and the call)
// are put back by the next request for that member, or by the embedded backend's next start.

const A = 'assoc-teams';
const PASSWORD = 'motdepasse-solide-1';
/**
 * The transaction names no reader and the association names only the owner, so tom's reads of both
 * depend on his team place and labels.
 */
const rows = [
  { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
  membershipRow(A, 'owner', 'president'),
  membershipRow(A, 'tom', 'treasurer', { data: { decisionNote: 'Élu trésorier en assemblée' } }),
  { table: 'treasury_transactions', id: 'tx-1', data: { associationId: A, label: 'Cotisation' }, permissions: [] },
];

/**
 * The part that the fixture's backend and a directly started one have in common, so the helpers
 * below serve both.
 */
type Keyed = { endpoint: string; projectId: string; apiKey: string };
/**
 * A key client acts as the server, not as a signed-in person, so it can change teams and labels
 * without passing through the handlers that keep them in step with the rows.
 */
const keyClient = (backend: Keyed) => new Client().setEndpoint(backend.endpoint).setProject(backend.projectId).setKey(backend.apiKey);
const teamsOf = (backend: Keyed) => new Teams(keyClient(backend));
const labelsOf = async (backend: Keyed, userId: string) => (await new Users(keyClient(backend)).get({ userId })).labels;

/** What a crash between the commit and the calls leaves: the member out of the team, without labels. */
async function dropAccess(backend: Keyed, userId: string): Promise<void> {
  const teams = teamsOf(backend);
  // The account must be in the team at this point: with no membership found, reading `$id` below
  // throws and the test stops there.
  const [membership] = (await teams.listMemberships({ teamId: A, queries: [Query.equal('userId', userId)] })).memberships;
  await teams.deleteMembership({ teamId: A, membershipId: membership!.$id });
  // `updateLabels` replaces the whole list, so an empty one removes every label.
  await new Users(keyClient(backend)).updateLabels({ userId, labels: [] });
}

describe('a team left behind its rows', () => {
  let world: TestBackend;
  beforeAll(async () => {
    world = await createTestBackend({ people: ['owner', 'tom'], rows });
  });
  afterAll(() => world?.close());

  it('is mended by the next request for the member, with their whole wanted state', async () => {
    // Gives undefined when tom is out of the team and an empty list when he is in it without
    // roles, so expecting `[]` also proves the place itself.
    const roles = async () => (await teamsOf(world.backend).listMemberships({ teamId: A, queries: [Query.equal('userId', 'tom')] })).memberships[0]?.roles;
    const reads = async () => [await world.rowAs('tom', 'associations', A), await world.rowAs('tom', 'treasury_transactions', 'tx-1')].map((row) => row !== null);
    // The rights are the account's labels; the membership carries none.
    expect(await roles()).toEqual([]);
    expect(await labelsOf(world.backend, 'tom')).toEqual(expect.arrayContaining([audienceLabel(A, 'finances.manage'), audienceLabel(A, 'members.manage')]));
    expect(await reads()).toEqual([true, true]);

    await dropAccess(world.backend, 'tom');
    // Confirms that the access is really gone; without this step the reads after the request would
    // prove nothing.
    expect(await reads()).toEqual([false, false]);

    const stored = await world.rowAs('owner', 'memberships', 'm-tom');
    // The changes restate the seeded role, status and note, so the row has nothing new to take and
    // only the access is left to mend.
    const reconcile = {
      type: 'membership_access_update',
      associationId: A,
      membershipId: 'm-tom',
      expectedUpdatedAt: stored?.$updatedAt,
      reconcileOnly: true,
      changes: { role: 'treasurer', status: 'active', decisionNote: 'Élu trésorier en assemblée' },
    };
    expect((await world.executeAs('owner', reconcile)).status).toBe(200);
    expect(await reads()).toEqual([true, true]);
    const mended = [await roles(), await labelsOf(world.backend, 'tom')];
    // Stated again, the same state changes nothing.
    expect((await world.executeAs('owner', reconcile)).status).toBe(200);
    // Compared with the state after the first request, so a label added twice or a lost team place
    // would show.
    expect([await roles(), await labelsOf(world.backend, 'tom')]).toEqual(mended);
  });
});

describe('the embedded backend’s start', () => {
  // Created while the suite is being collected, before its test runs, and used by both starts: the
  // second one finds the rows the first one stored.
  const dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-team-start-'));
  // Port 0 lets the system pick a free port, so the endpoint can differ after a restart and must
  // be read from the new backend.
  const start = () => startBackend({ dataDir, port: 0, seeding: true, log: () => {}, announce: () => {} });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('puts back every member a crash left out of the team or without their labels', async () => {
    let backend: Backend = await start();
    await backend.seed({ users: ['owner', 'tom'].map((id) => ({ id, email: `${id}@example.org`, password: PASSWORD })), rows });
    // Done while the backend still runs, because the removal goes through its API. The next start
    // then finds complete rows beside a missing place and missing labels.
    await dropAccess(backend, 'tom');
    await backend.close();

    backend = await start();
    try {
      // Built after the restart, from the new endpoint. No request for tom's membership is sent,
      // so the start alone must have restored his access.
      const tom = createActor(backend.endpoint, backend.projectId);
      await tom.account.createEmailPasswordSession({ email: 'tom@example.org', password: PASSWORD });
      // `getRow` rejects when the row is not readable, so a missing right fails here before the
      // match is evaluated.
      expect(await tom.tables.getRow({ databaseId: 'ombrelis', tableId: 'treasury_transactions', rowId: 'tx-1' })).toMatchObject({ $id: 'tx-1' });
      expect(await tom.tables.getRow({ databaseId: 'ombrelis', tableId: 'associations', rowId: A })).toMatchObject({ $id: A });
    } finally {
      // Closes the second backend even when an expectation fails, before `afterAll` deletes its
      // directory.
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

  // Each function brings its own label only: its right is one the treasurer holds already.
  const definition = (id: string) => ({
    table: 'association_role_definitions',
    id,
    data: { associationId: A, status: 'active', name: `Fonction ${id}`, templateKey: 'sur_mesure', permissions: ['finances.manage'] },
    permissions: [],
  });
  const assign = (roleDefinitionId: string) => world.executeAs('owner', { type: 'association_custom_role_assign', roleDefinitionId, membershipId: 'm-tom' });
  const labels = () => labelsOf(world.backend, 'tom');

  it('stop at the labels one account carries, refused before anything is written', async () => {
    // The platform's own labels fill the account up to one below the bound; one more function
    // fills it, and the next one is refused.
    const held = await labels();
    // Counted from the labels tom holds, so the test does not depend on how many rights a
    // treasurer has. With a bound of 10 and 4 labels held, 5 would be added, making 9.
    const platform = Array.from({ length: MAX_LABELS - held.length - 1 }, (_, index) => `platform${index}`);
    // The held labels are sent again because the call overwrites the list.
    await new Users(keyClient(world.backend)).updateLabels({ userId: 'tom', labels: [...held, ...platform] });
    await world.seed({ rows: [definition('fn-last'), definition('fn-over')] });

    // The quick sum in `syncMemberTeam` exceeds the bound here, as it counts tom's labels in this
    // association twice. The exact count from `wantedLabels` then equals `MAX_LABELS`, which is
    // still allowed.
    expect((await assign('fn-last')).status).toBe(200);
    expect(await labels()).toEqual(expect.arrayContaining([audienceLabel(A, 'fn.fn-last'), ...platform]));
    expect((await labels()).length).toBe(MAX_LABELS);

    // Now the exact count is `MAX_LABELS` + 1, so the handler answers 409. `executeAs` returns the
    // status and reply, where `sendAs` would reject.
    expect(await assign('fn-over')).toEqual({ status: 409, reply: { error: MEMBER_TEAM_TEXTS.tooManyRoles } });
    // The refusal must leave no assignment behind, or the rows would grant a function that the
    // labels cannot carry.
    expect(await world.rowsAs('owner', 'association_role_assignments', [Query.equal('roleDefinitionId', 'fn-over')])).toEqual([]);
    expect((await labels()).length).toBe(MAX_LABELS);
  });
});
