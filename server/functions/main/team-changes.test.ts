/*
 * Makes a chosen team write fail while a membership change is requested, then checks both what
 * `tom` can read and the recorded change. Recovery is tried by two routes: a later request on a
 * running backend, and a second start on the same data directory. In both, the fault is switched
 * on only after the rows are seeded and switched off before the recovery expected to succeed. The
 * recorded change is read with the project's key, apart from what the people themselves can read.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client, Query, TablesDB, Teams } from 'node-appwrite';
import { afterAll, describe, expect, it } from 'vitest';
import { type Backend, type BackendOptions, startBackend } from '../../service/index';
import { createTestBackend, membershipRow, testFunctionStore } from '../../service/testing/backend-fixture';
import type { AccessWrite } from '../../service/teams';
import { createActor } from '../../service/testing/sdk-actors';
import { executeTypedRequest } from '../../service/testing/typed-requests';
import { fail } from '../../store/errors';
import { DATABASE_ID } from '../../store/table-definitions';
import { readOf } from './row-permissions';
import { teamChangeId } from './team-changes';

// A team call that fails after the rows committed: the request still answers its success, the
// wanted state stays recorded, and the next request (or the next start) brings the team to it.

const A = 'assoc-durable';
const PASSWORD = 'motdepasse-solide-1';
const NOTE = 'Décision du bureau en réunion';
/**
 * `tom` starts as treasurer, so losing that role takes the ledger from him; the status varies
 * because a reactivation has to begin from a suspended member.
 */
const seedRows = (tomStatus: string) => [
  { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
  membershipRow(A, 'owner', 'president'),
  membershipRow(A, 'tom', 'treasurer', { status: tomStatus }),
  { table: 'treasury_transactions', id: 'tx-1', data: { associationId: A, label: 'Cotisation' }, permissions: [] },
];

type Failure = 'service error' | 'refusal';
/**
 * The two kinds differ in what is thrown: an error raised through the store's own `fail`, or a
 * plain `Error`.
 */
const failWith = (failure: Failure): never => {
  if (failure === 'refusal') fail('general_argument_invalid', 'Refused for the test.');
  throw new Error('The team service is unavailable.');
};

/** Makes the named team write fail while `failing` is set. */
function faults() {
  // The check reads this object at each write, so a test can switch the fault on or off after the
  // backend has been started with it. With `updateLabels` set, a `deleteMembership` still goes
  // through.
  const state: { failing: { write: AccessWrite; failure: Failure } | null } = { failing: null };
  const teamWriteCheck: NonNullable<BackendOptions['teamWriteCheck']> = (write) => {
    if (state.failing?.write === write) failWith(state.failing.failure);
  };
  return { state, teamWriteCheck };
}

const keyed = (backend: { endpoint: string; projectId: string; apiKey: string }) =>
  new Client().setEndpoint(backend.endpoint).setProject(backend.projectId).setKey(backend.apiKey);

/**
 * Three answers: true while the change waits, false once it is settled, null when no row exists. A
 * filtered list is used because fetching a missing row by id would raise an error instead of
 * giving null.
 */
async function pendingChange(backend: { endpoint: string; projectId: string; apiKey: string }): Promise<boolean | null> {
  const tables = new TablesDB(keyed(backend));
  const { rows } = await tables.listRows({ databaseId: DATABASE_ID, tableId: 'team_changes', queries: [Query.equal('$id', teamChangeId(A, 'tom'))] });
  return rows.length === 0 ? null : (rows[0] as unknown as { pending: boolean }).pending;
}

/**
 * `stored` must be the membership as last read, since its `$updatedAt` is sent as the version the
 * change was decided on.
 */
const update = (changes: Record<string, string>, stored: Record<string, unknown> | null) => ({
  type: 'membership_access_update',
  associationId: A,
  membershipId: 'm-tom',
  expectedUpdatedAt: stored?.$updatedAt,
  changes: { decisionNote: NOTE, ...changes },
});

describe('a team call that fails after the commit', () => {
  // What the failing write holds back: the association's row, read by the team's members, or a
  // ledger row, read by the holders of a right through their labels.
  const cases = [
    { name: 'a role taken away', tomStatus: 'active', write: 'updateLabels', failure: 'service error', changes: { role: 'member' }, probe: 'ledger', readsAfter: false, inTeamAfter: true },
    { name: 'a suspension', tomStatus: 'active', write: 'deleteMembership', failure: 'refusal', changes: { status: 'suspended' }, probe: 'team', readsAfter: false, inTeamAfter: false },
    { name: 'a reactivation', tomStatus: 'suspended', write: 'createMembership', failure: 'service error', changes: { status: 'active' }, probe: 'team', readsAfter: true, inTeamAfter: true },
  ] as const;

  it.each(cases)('$name ($write fails by $failure): answered, then applied by the next request', async (entry) => {
    // Each case has its own fault state and backend, so neither a fault nor a pending change
    // carries over to the next.
    const { state, teamWriteCheck } = faults();
    const world = await createTestBackend({ people: ['owner', 'tom'], rows: seedRows(entry.tomStatus), options: { teamWriteCheck } });
    try {
      // Losing a role leaves `tom` in the team, so the association's row would stay readable and
      // show nothing; that case has to look at the ledger.
      const reads = async () => (await (entry.probe === 'team' ? world.rowAs('tom', 'associations', A) : world.rowAs('tom', 'treasury_transactions', 'tx-1'))) !== null;
      // The starting access is the opposite of the final one: for the role taken away, the ledger
      // is readable here and must not be at the end.
      expect(await reads()).toBe(!entry.readsAfter);

      state.failing = { write: entry.write, failure: entry.failure };
      const answer = await world.executeAs('owner', update(entry.changes, await world.rowAs('owner', 'memberships', 'm-tom')));
      expect(answer.status).toBe(200);
      // The rows hold the change; the team is still behind them, its change recorded.
      expect(await world.rowAs('owner', 'memberships', 'm-tom')).toMatchObject(entry.changes);
      // Same expectation as before the request, since access follows the team and labels, not the
      // membership row alone.
      expect(await reads()).toBe(!entry.readsAfter);
      expect(await pendingChange(world.backend)).toBe(true);

      // A request that still finds the team service failing leaves the change pending.
      expect((await world.executeAs('tom', { type: 'private_beta_access_check' })).status).toBe(200);
      expect(await reads()).toBe(!entry.readsAfter);

      state.failing = null;
      // Sent by `tom`, with another type of request than the owner's: the retry does not depend on
      // repeating the original change.
      expect((await world.executeAs('tom', { type: 'private_beta_access_check' })).status).toBe(200);
      expect(await reads()).toBe(entry.readsAfter);
      // Applied: an account still in the team keeps its settled state, one out of it no row.
      expect(await pendingChange(world.backend)).toBe(entry.inTeamAfter ? false : null);
    } finally {
      await world.close();
    }
  });
});

describe('a team change still pending at a start', () => {
  // Both starts use this directory, which is how the pending change reaches the second one.
  const dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-team-pending-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  const { state, teamWriteCheck } = faults();
  // Port 0 takes any free port, so the endpoint may differ between starts and clients must be
  // built from the current backend.
  const start = () =>
    startBackend({
      dataDir,
      port: 0,
      seeding: true,
      log: () => {},
      announce: () => {},
      teamWriteCheck,
      ...(testFunctionStore() === 'appwrite' ? { functionStore: 'appwrite' as const } : {}),
    });

  it('is applied by the start', async () => {
    let backend: Backend = await start();
    await backend.seed({ users: ['owner', 'tom'].map((id) => ({ id, email: `${id}@example.org`, password: PASSWORD })), rows: seedRows('active') });
    const owner = createActor(backend.endpoint, backend.projectId);
    await owner.account.createEmailPasswordSession({ email: 'owner@example.org', password: PASSWORD });
    // Set once the seeding and sign-in are done, so that only the suspension meets the fault.
    state.failing = { write: 'deleteMembership', failure: 'service error' };
    const stored = await owner.tables.getRow({ databaseId: DATABASE_ID, tableId: 'memberships', rowId: 'm-tom' });
    expect((await executeTypedRequest(owner, update({ status: 'suspended' }, stored))).status).toBe(200);
    // Closed before the second start, which opens the same data directory.
    await backend.close();

    // Cleared before starting, because the start itself makes the team call and goes through the
    // same check.
    state.failing = null;
    backend = await start();
    try {
      // No request is sent after the restart, so the removal from the team can only come from the
      // start.
      const members = await new Teams(keyed(backend)).listMemberships({ teamId: A, queries: [Query.equal('userId', 'tom')] });
      expect(members.memberships).toEqual([]);
      // Null rather than false: `tom` is now out of the team, so no settled row is kept for him.
      expect(await pendingChange(backend)).toBeNull();
    } finally {
      await backend.close();
    }
  });
});
