/*
 * Runs typed requests as several people against one shared backend, then reads rows back under
 * each person's own permissions to see what a change of status leaves them. Refusals are checked
 * by comparing the target's membership before and after; accepted changes by what the target can
 * still read. All tests share the same rows: the refused cases change nothing, `tom` is made
 * active again, and `fn` ends suspended. `former`, archived from the start, is the yardstick for
 * what a suspended person may still see.
 */
import { Query } from 'appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { ACCESS_TEXTS } from './access';
import { readOf } from './row-permissions';

// Suspension takes away every right a member holds, so it needs each of them: an officer with
// `members.manage` alone cannot suspend or archive an officer holding rights it lacks. A
// suspended member reads nothing of the association beyond what a former member reads, the
// definition of a custom function still assigned to them included.

const A = 'assoc-susp';
let world: TestBackend;

const people = ['owner', 'sec', 'treasurer', 'tom', 'kim', 'fn', 'former'];

// The asset and the transaction are seeded with an empty permission list, unlike the association,
// which names its owner as reader.
beforeAll(async () => {
  world = await createTestBackend({
    people,
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Voisins', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
      membershipRow(A, 'owner', 'president'),
      membershipRow(A, 'sec', 'secretary'),
      membershipRow(A, 'treasurer', 'treasurer'),
      membershipRow(A, 'tom', 'member'),
      membershipRow(A, 'kim', 'member'),
      membershipRow(A, 'fn', 'member'),
      membershipRow(A, 'former', 'member', { status: 'archived' }),
      { table: 'association_assets', id: 'asset-1', data: { associationId: A, inventoryNumber: 'INV-1' }, permissions: [] },
      { table: 'treasury_transactions', id: 'tx-1', data: { associationId: A, label: 'Subvention' }, permissions: [] },
    ],
  });
});

// If the setup throws, `world` is still undefined; the optional call keeps the teardown from
// adding an error of its own.
afterAll(() => world?.close());

/**
 * Read afresh before each change, because a stamp kept from an earlier one would be out of date:
 * `tom` is changed twice in the same test.
 */
async function stampOf(person: string): Promise<string> {
  return String((await world.rowAs('owner', 'memberships', `m-${person}`))?.$updatedAt);
}

/**
 * The role sent is the one already stored, so the status is the only right-bearing field that
 * differs from the row.
 */
async function setStatus(caller: string, person: string, status: string) {
  return world.executeAs(caller, {
    type: 'membership_access_update',
    associationId: A,
    membershipId: `m-${person}`,
    expectedUpdatedAt: await stampOf(person),
    changes: { role: String((await world.rowAs('owner', 'memberships', `m-${person}`))?.role), status, decisionNote: 'Décision du bureau du 12 mars' },
  });
}

/** Every row of the association's tables the person reads, by table. */
async function everythingReadBy(person: string, definitionId: string): Promise<Record<string, string[]>> {
  // Sorted, so that comparisons do not depend on the order in which rows come back.
  const ids = async (table: string) =>
    (await world.rowsAs(person, table, [Query.equal('associationId', A), Query.limit(100)])).map((row) => String(row.$id)).sort();
  // A person's own membership becomes `own`, so two people's results can be compared: `m-fn` and
  // `m-former` both read as `own`, while anyone else's row would keep its id and show up.
  return {
    associations: (await world.rowAs(person, 'associations', A)) ? [A] : [],
    memberships: (await ids('memberships')).map((id) => (id === `m-${person}` ? 'own' : id)),
    association_assets: await ids('association_assets'),
    treasury_transactions: await ids('treasury_transactions'),
    definitions: (await world.rowAs(person, 'association_role_definitions', definitionId)) ? ['held'] : [],
    association_role_assignments: (await ids('association_role_assignments')).length > 0 ? ['own'] : [],
  };
}

describe('suspension', () => {
  it.each([
    ['the secretary suspends the treasurer, whose finances right they lack', 'sec', 'treasurer', 'suspended'],
    ['the secretary archives the treasurer', 'sec', 'treasurer', 'archived'],
    ['the treasurer suspends the secretary, whose governance right they lack', 'treasurer', 'sec', 'suspended'],
  ])('refuses when %s, and changes nothing', async (_case, caller, target, status) => {
    // The whole row is kept, its `$updatedAt` included, not just the status.
    const before = await world.rowAs('owner', 'memberships', `m-${target}`);
    const answer = await setStatus(caller, target, status);
    expect([answer.status, answer.reply.error]).toEqual([403, ACCESS_TEXTS.notHeld]);
    expect(await world.rowAs('owner', 'memberships', `m-${target}`)).toEqual(before);
    // The refusal must also leave the target's access as it was, which the membership row alone
    // would not show.
    expect(await world.rowAs(target, 'association_assets', 'asset-1')).not.toBeNull();
  });

  it('lets an officer suspend a member whose every right they hold', async () => {
    expect((await setStatus('sec', 'tom', 'suspended')).status).toBe(200);
    expect(await world.rowAs('tom', 'association_assets', 'asset-1')).toBeNull();
    expect((await setStatus('sec', 'tom', 'active')).status).toBe(200);
    expect(await world.rowAs('tom', 'association_assets', 'asset-1')).not.toBeNull();
  });

  it('leaves a suspended holder of a custom function reading no more than a former member', async () => {
    const created = await world.executeAs('owner', {
      type: 'association_custom_role_create',
      associationId: A,
      name: 'Caisse des fêtes',
      description: 'Tient la caisse des fêtes de quartier.',
      templateKey: 'sur_mesure',
      permissions: ['workspace.manage', 'private.read', 'finances.manage'],
    });
    const definitionId = String((created.reply.roleDefinition as { $id: string }).$id);
    expect((await world.executeAs('owner', { type: 'association_custom_role_assign', roleDefinitionId: definitionId, membershipId: 'm-fn' })).status).toBe(200);
    // Proves the function really gave access first; otherwise the empty lists expected after the
    // suspension would prove nothing.
    expect(await everythingReadBy('fn', definitionId)).toMatchObject({ definitions: ['held'], treasury_transactions: ['tx-1'] });

    // Holding the function's finances right, only an officer holding it too may suspend them.
    expect((await setStatus('sec', 'fn', 'suspended')).status).toBe(403);
    expect((await setStatus('owner', 'fn', 'suspended')).status).toBe(200);
    const suspended = await everythingReadBy('fn', definitionId);
    const former = await everythingReadBy('former', definitionId);
    // The assignment row names its holder, as a former member's own file does: nothing else.
    expect(suspended).toEqual({ ...former, association_role_assignments: ['own'] });
    // Spelled out as well, because the comparison above would still pass if both people read too
    // much.
    expect(suspended).toEqual({
      associations: [],
      memberships: ['own'],
      association_assets: [],
      treasury_transactions: [],
      definitions: [],
      association_role_assignments: ['own'],
    });
  });
});
