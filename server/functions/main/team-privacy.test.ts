/*
 * Starts one seeded backend and questions its Teams service through two clients: the session
 * client shows what a signed-in account gets, and the key client reads the stored memberships to
 * compare against. The three tests share that backend and run in order, each leaving state for the
 * next. The first ends with `mia` out of the team, the second changes her role through the program
 * and expects her back in it, and the third deletes the team and has it rebuilt.
 */
import { AppwriteException, Teams as SessionTeams } from 'appwrite';
import { Client, Query, Teams } from 'node-appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUDIENCE_TEAM_ROLES, TEAM_RIGHTS } from '../../../app/rules/roles/team-audiences';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { readOf } from './row-permissions';

// What a member learns by asking the Teams service itself, as any signed-in account may: of the
// other members, no name, no e-mail, no second factor, no right, function or audience (those
// are labels of their accounts, which nobody else reads), and no change to anyone else's
// place; and a team made in advance under an association's id is not taken over with its
// members.

const A = 'assoc-privacy';
/**
 * The keys are the account ids used in the rows and in `world.actor`. The names and addresses are
 * distinctive, so a plain substring search finds them in any reply.
 */
const people = {
  owner: { name: 'Olga Martin', email: 'olga.martin@example.org' },
  tom: { name: 'Tom Durand', email: 'tom.durand@example.org' },
  mia: { name: 'Mia Petit', email: 'mia.petit@example.org' },
  eve: { name: 'Ève Intruse', email: 'eve.intruse@example.org' },
};
/**
 * `tom` holds both a right, by his role, and a custom function, so a reply about him has something
 * to leak. `eve` has a membership row, but a suspended one, and must not appear in the team.
 * `tx-1` is seeded without permissions, so the seed itself lets nobody read it.
 */
const rows = [
  { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
  membershipRow(A, 'owner', 'president'),
  membershipRow(A, 'tom', 'treasurer'),
  membershipRow(A, 'mia', 'member'),
  membershipRow(A, 'eve', 'member', { status: 'suspended' }),
  { table: 'treasury_transactions', id: 'tx-1', data: { associationId: A, label: 'Cotisation' }, permissions: [] },
  {
    table: 'association_role_definitions',
    id: 'fn-auditor',
    data: { associationId: A, status: 'active', name: 'Vérificatrice', templateKey: 'sur_mesure', permissions: ['finances.validate'] },
    permissions: [],
  },
  {
    table: 'association_role_assignments',
    id: 'a-tom-auditor',
    data: { associationId: A, roleDefinitionId: 'fn-auditor', membershipId: 'm-tom', userId: 'tom', status: 'active', startsAt: '2026-01-01T00:00:00.000Z' },
    permissions: [],
  },
];
/**
 * Four strings: the name and e-mail of the two other people in the team. The asking member's own
 * are not among them.
 */
const others = [people.owner, people.tom].flatMap((person) => [person.name, person.email]);
/** What would name someone's rights: a right, a custom function, an audience. */
const rightNames = [...TEAM_RIGHTS, 'fn.', ...Object.values(AUDIENCE_TEAM_ROLES)];

/**
 * Turns a refusal into a value, so that allowed and refused calls fit one table. The 200 stands
 * for any success and is not the HTTP code sent.
 */
async function answer(call: Promise<unknown>): Promise<{ status: number; reply: unknown }> {
  try {
    return { status: 200, reply: await call };
  } catch (error) {
    // The refusal's message is kept, so the search for leaked details covers error texts too. Any
    // other error is thrown on and fails the test.
    if (error instanceof AppwriteException) return { status: error.code, reply: { type: error.type, message: error.message } };
    throw error;
  }
}

describe('the Teams service asked by a plain member', () => {
  let world: TestBackend;
  let keyTeams: Teams;
  beforeAll(async () => {
    world = await createTestBackend({ people, rows });
    keyTeams = new Teams(new Client().setEndpoint(world.endpoint).setProject(world.projectId).setKey(world.backend.apiKey));
  });
  afterAll(() => world?.close());

  // Reads with the API key, not as a member. With no membership the result is undefined despite
  // the `!`, so reading a field of it throws: each use also checks that the person is in the team.
  const membershipOf = async (userId: string) => (await keyTeams.listMemberships({ teamId: A, queries: [Query.equal('userId', userId)] })).memberships[0]!;

  it('tells nothing of the other members, and changes nobody else’s place', async () => {
    const teams = new SessionTeams(world.actor('mia').client);
    // Taken before the attempts: its id is their target, and its roles are the reference for the
    // check after them.
    const tom = await membershipOf('tom');
    // Each call is wrapped in a function so that it is sent only when the loop reaches it, one
    // after the other, with deleting the team last.
    const cases: [string, () => Promise<unknown>, number][] = [
      ['lists its teams', () => teams.list(), 200],
      ['reads the team', () => teams.get({ teamId: A }), 200],
      ['lists the memberships', () => teams.listMemberships({ teamId: A }), 200],
      ['reads another’s membership', () => teams.getMembership({ teamId: A, membershipId: tom.$id }), 200],
      ['creates a team of its own', () => teams.create({ teamId: 'mia-choir', name: 'La chorale de Mia' }), 200],
      ['renames the team', () => teams.updateName({ teamId: A, name: 'Pris' }), 401],
      ['invites someone', () => teams.createMembership({ teamId: A, roles: [], email: 'ami@example.org', url: 'http://localhost/' }), 401],
      ['changes another’s roles', () => teams.updateMembership({ teamId: A, membershipId: tom.$id, roles: [] }), 401],
      ['removes another', () => teams.deleteMembership({ teamId: A, membershipId: tom.$id }), 401],
      ['deletes the team', () => teams.delete({ teamId: A }), 401],
    ];
    for (const [name, call, status] of cases) {
      const { status: got, reply } = await answer(call());
      // The case name is compared along with the status, so a failure shows which call it was.
      expect({ name, status: got }).toEqual({ name, status });
      const text = JSON.stringify(reply);
      for (const detail of [...others, ...rightNames]) expect(text, name).not.toContain(detail);
    }
    const listed = (await teams.listMemberships({ teamId: A })).memberships;
    // Three people for four membership rows: the suspended one has no place in the team.
    expect(listed.map((membership) => membership.userId).sort()).toEqual(['mia', 'owner', 'tom']);
    // Even her own entry comes back with an empty name and e-mail.
    expect(listed.find((membership) => membership.userId === 'mia')).toMatchObject({ userName: '', userEmail: '' });
    expect(listed.map((membership) => membership.roles)).toEqual([[], [], []]);
    expect(await membershipOf('tom')).toMatchObject({ roles: tom.roles });

    // Leaving is hers alone to do.
    const own = await membershipOf('mia');
    // This takes her out of the association's team, while her `m-mia` row remains. The only team
    // left to her is the one created in the table above.
    expect((await answer(teams.deleteMembership({ teamId: A, membershipId: own.$id }))).status).toBe(200);
    expect((await teams.list()).teams.map((team) => team.$id)).toEqual(['mia-choir']);
  });

  it('gives a right’s reads with the right and takes them back with it, through its holder’s labels', async () => {
    const setRole = async (role: string) => {
      // The row is read again for each change, because the previous one moved its `$updatedAt` and
      // the request carries that value as the state it expects.
      const stored = await world.rowAs('owner', 'memberships', 'm-mia');
      const update = { type: 'membership_access_update', associationId: A, membershipId: 'm-mia', expectedUpdatedAt: stored?.$updatedAt, changes: { role, decisionNote: 'Décision du bureau' } };
      expect((await world.executeAs('owner', update)).status).toBe(200);
    };
    // A row the account may not read comes back as null. The sequence false, true, false below
    // ties the read to the role alone. Nothing waits in between, so the access must be in force
    // once the request is answered.
    const miaReads = async () => (await world.rowAs('mia', 'treasury_transactions', 'tx-1')) !== null;
    expect(await miaReads()).toBe(false);
    await setRole('treasurer');
    expect(await miaReads()).toBe(true);
    // The membership every member may list still says nothing of it.
    expect((await membershipOf('mia')).roles).toEqual([]);
    await setRole('member');
    expect(await miaReads()).toBe(false);
  });

  it('does not take over a team made in advance under the association’s id', async () => {
    const stored = await world.rowAs('owner', 'memberships', 'm-mia');
    // The team is not there yet (its creation still pending, say) and a stranger makes it first.
    await keyTeams.delete({ teamId: A });
    const eve = new SessionTeams(world.actor('eve').client);
    // The creator joins with the roles she names: `owner`, which governs a team, and one written
    // like a right of the program.
    await eve.create({ teamId: A, name: 'Les Amis', roles: ['owner', 'finances.manage'] });

    // The next change the program makes to the association's team brings it whole to the rows.
    const update = {
      type: 'membership_access_update',
      associationId: A,
      membershipId: 'm-mia',
      expectedUpdatedAt: stored?.$updatedAt,
      changes: { role: 'secretary', decisionNote: 'Élue secrétaire en assemblée' },
    };
    expect((await world.executeAs('owner', update)).status).toBe(200);
    const members = (await keyTeams.listMemberships({ teamId: A })).memberships;
    // The request concerned one member, yet all three are expected and the stranger is gone: the
    // whole team is rebuilt, not one place in it.
    expect(members.map((membership) => membership.userId).sort()).toEqual(['mia', 'owner', 'tom']);
    // This is the team role `owner`, not the account whose id is `owner`.
    expect(members.some((membership) => membership.roles.includes('owner'))).toBe(false);
    expect(await world.rowAs('eve', 'treasury_transactions', 'tx-1')).toBeNull();
    // Shows that the null above comes from who is asking, and not from a row nobody can read.
    expect(await world.rowAs('tom', 'treasury_transactions', 'tx-1')).not.toBeNull();
  });
});
