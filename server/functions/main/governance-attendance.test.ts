/*
 * Checks who may declare a presence, who may give or take back a proxy, and what each refusal
 * says. One backend is seeded with an open and a closed assembly whose roll is already frozen, so
 * no convocation or opening has to be played first. Both tests write to the open assembly and run
 * in order: the exact list of presences that ends the first would also contain Carl's if the
 * second ran before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Row } from '../../../app/rules/common/rows';
import { createGovernanceWrappers } from '../../../app/backend/wrappers-governance';
import { requestFunctions } from '../../../app/backend/request-functions';
import { proxyCapMessage } from '../../../app/rules/governance/member-proxies-rules';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { ATTENDANCE_TEXTS } from './governance-attendance';
import { readOf } from './row-permissions';
import { REQUEST_REFUSAL } from '../../../app/rules/requests/parse';

// A member's presence and proxies through the page's wrappers, the page's executor and the real
// SDK against the embedded backend: each member answers for themself only, a proxy goes to
// another active member on the roll under the statutory cap, and a closed assembly keeps its
// presences and proxies as they were.

const A = 'assoc-presences';
const DB = 'ombrelis';

/**
 * Two values matter below: remoteVotingAllowed is false, so a remote presence is refused, and
 * maxProxies is 2, so a third proxy for one holder is. The same object serves as the association's
 * profile and as each assembly's frozen snapshot.
 */
const profile = {
  version: 3,
  status: 'active',
  activatedAt: '2026-01-10T09:00:00.000Z',
  activatedByUserId: 'pres',
  effectiveDate: '2026-01-10',
  sourceReference: 'Statuts du 10/01/2026, article 11',
  meetingAuthority: 'Assemblée générale des membres actifs',
  convocationSender: 'Présidence',
  noticeDays: 15,
  deliveryMethods: 'courrier électronique',
  quorumFirstPercent: 25,
  majorityRule: 'simple',
  proxyAllowed: true,
  maxProxies: 2,
  remoteVotingAllowed: false,
  secretBallotAvailable: false,
  minutesApprovers: 'Président et secrétaire de séance',
  signatureAuthority: 'Président et secrétaire',
};

/**
 * The lists differ on purpose. Erin is an active member missing from the roll, and Sam, added in
 * people, is a suspended member, so each kind of ineligibility has its own person.
 */
const active = ['pres', 'alice', 'bob', 'carl', 'dave', 'erin'];
const roll = ['pres', 'alice', 'bob', 'carl', 'dave'];
const people = [...active, 'sam'];

let world: TestBackend;

beforeAll(async () => {
  const readers = people.map(readOf);
  // Builds an assembly row directly in the wanted status, with the roll and the snapshot already
  // in place. Values in extra would override the defaults because they are spread last.
  const assembly = (id: string, status: string, extra: Record<string, unknown> = {}) => ({
    table: 'assemblies',
    id,
    data: {
      associationId: A,
      title: `Assemblée ${id}`,
      type: 'ordinary',
      status,
      startsAt: '2026-06-01T16:00:00.000Z',
      statutorySnapshot: JSON.stringify(profile),
      eligibleUserIds: roll,
      eligibleCount: roll.length,
      ...extra,
    },
    permissions: readers,
  });
  // Accounts are named "Compte …" and memberships "Membre …", so a stored name shows which record
  // it was taken from. The closed assembly starts with an active proxy from Alice, needed to test
  // that it can no longer be revoked.
  world = await createTestBackend({
    people: Object.fromEntries(people.map((id) => [id, { name: `Compte ${id}` }])),
    rows: [
      {
        table: 'associations',
        id: A,
        data: { name: 'Les Voisins', ownerUserId: 'pres', status: 'verified', showcaseData: JSON.stringify({ statutoryProfile: profile }) },
        permissions: readers,
      },
      ...people.map((userId) =>
        membershipRow(A, userId, userId === 'pres' ? 'president' : 'member', { status: userId === 'sam' ? 'suspended' : 'active', data: { displayName: `Membre ${userId}` } }),
      ),
      assembly('ag-open', 'open'),
      assembly('ag-closed', 'closed'),
      { table: 'resolutions', id: 'res-1', data: { associationId: A, assemblyId: 'ag-open', title: 'Comptes', majorityRule: 'simple', secretBallot: false, orderIndex: 0 }, permissions: readers },
      { table: 'voting_proxies', id: 'px-closed', data: { associationId: A, assemblyId: 'ag-closed', grantorUserId: 'alice', proxyUserId: 'bob', status: 'active' }, permissions: readers },
    ],
  });
});

afterAll(() => world?.close());

/**
 * Kept apart from the typed helpers so that a test can send a raw request body that they would not
 * accept.
 */
const executorOf = (id: string) => world.sendAs(id);
const wrappersOf = (id: string) => createGovernanceWrappers({ execute: executorOf(id) });
const asks = (id: string) => requestFunctions(executorOf(id));
const rowsOf = async (id: string, tableId: string) => (await world.rowsAs(id, tableId)) as Row[];
/**
 * The grantor's name sent is deliberately wrong: the stored proxy must carry the name from the
 * membership instead.
 */
const names = (proxyName: string) => ({ grantorName: 'Nom choisi', proxyName });
const open = { $id: 'ag-open', associationId: A };

describe('presences and proxies against the embedded backend', () => {
  it('records a member’s own presence once per assembly, under the assembly’s rules', async () => {
    const { attendance: first } = await asks('alice').governance_attendance_set({ assemblyId: open.$id, displayName: 'Un autre nom', status: 'in_person' });
    // The name comes from the association's own record of the member, not from the request.
    expect(first).toMatchObject({ associationId: A, assemblyId: 'ag-open', userId: 'alice', displayName: 'Membre alice', status: 'in_person' });
    const { attendance: changed } = await asks('alice').governance_attendance_set({ assemblyId: open.$id, displayName: 'Membre alice', status: 'absent' });
    // The same row id shows that a new answer updates the presence already recorded instead of
    // adding a second one.
    expect(changed).toMatchObject({ $id: first?.$id, status: 'absent' });

    // Someone else's presence cannot be set: a body naming a user is refused, and the presence
    // set is always the session's own.
    const forged = { type: 'governance_attendance_set', assemblyId: 'ag-open', displayName: 'x', status: 'in_person', userId: 'alice' };
    await expect(executorOf('bob')(forged as never)).rejects.toThrow(REQUEST_REFUSAL);
    // The same body without userId is accepted, which proves that the extra field caused the
    // refusal just before. The presence lands on Bob, the sender.
    const sent = await executorOf('bob')({ type: 'governance_attendance_set', assemblyId: 'ag-open', displayName: 'x', status: 'in_person' });
    expect(sent.attendance).toMatchObject({ userId: 'bob' });
    // Going around the requests fails too: Bob's own session may not create a presence row
    // directly, for Alice or under an id of his choosing.
    await expect(
      world.actor('bob').tables.createRow({ databaseId: DB, tableId: 'assembly_attendance', rowId: 'forged', data: { associationId: A, assemblyId: 'ag-open', userId: 'alice', status: 'remote' } }),
    ).rejects.toBeTruthy();

    // Each person fails on one intended point. Carl is active and on the roll, so just his answer
    // is at fault. Sam is off the roll as well, yet must be told that he is not an active member.
    const refusals: [string, string, string, string][] = [
      ['remote where the frozen rules forbid it', 'carl', 'remote', ATTENDANCE_TEXTS.remoteRefused],
      ['an unknown answer', 'carl', 'maybe', ATTENDANCE_TEXTS.status],
      ['a suspended member', 'sam', 'in_person', ATTENDANCE_TEXTS.notMember],
      ['an active member left off the frozen roll', 'erin', 'in_person', ATTENDANCE_TEXTS.offRoll],
    ];
    for (const [, who, status, message] of refusals) {
      // The second argument of expect names the person in the failure message, since every case
      // runs through this one line.
      await expect(asks(who).governance_attendance_set({ assemblyId: open.$id, displayName: who, status }), who).rejects.toThrow(message);
    }
    await expect(asks('alice').governance_attendance_set({ assemblyId: 'ag-closed', displayName: 'Alice', status: 'in_person' })).rejects.toThrow(ATTENDANCE_TEXTS.closed);

    const seen = (await rowsOf('dave', 'assembly_attendance')).map((row) => [row.userId, row.status]);
    // Alice has one row despite her two answers, and none of the refused attempts left a trace.
    // Dave reads the list, so other members' presences are visible to him.
    expect(seen).toEqual([
      ['alice', 'absent'],
      ['bob', 'in_person'],
    ]);
  });

  it('gives a proxy to another active member under the cap, lets the holder vote with it, and takes it back', async () => {
    // Alice answered "absent" in the first test, which does not prevent her from giving her proxy.
    const { proxy: given } = await asks('alice').governance_proxy_grant({ assemblyId: open.$id, proxyUserId: 'carl', ...names('Membre carl') });
    expect(given).toMatchObject({ assemblyId: 'ag-open', grantorUserId: 'alice', proxyUserId: 'carl', grantorName: 'Membre alice', status: 'active' });
    // Carl now holds two active proxies, exactly the cap, which sets up the first refusal below.
    await asks('bob').governance_proxy_grant({ assemblyId: open.$id, proxyUserId: 'carl', ...names('Membre carl') });

    // Carl, present, votes for Bob whose proxy he holds.
    await asks('carl').governance_attendance_set({ assemblyId: open.$id, displayName: 'Membre carl', status: 'in_person' });
    // Needs both the proxy and Carl's own presence, recorded just above; the vote is stored under
    // Bob.
    expect(await wrappersOf('carl').castGovernanceVote(open, 'res-1', 'carl', 'bob', 'Oui')).toMatchObject({ voterUserId: 'bob', choice: 'Oui' });

    // The cap message takes the limit of 2 and the 3 that Dave's proxy would make. Alice's second
    // attempt names Dave, who holds none, so the cap cannot be what stops her.
    const refusals: [string, string, string, string][] = [
      ['a third proxy beyond the cap of 2', 'dave', 'carl', proxyCapMessage(2, 3)],
      ['a second proxy of the same grantor', 'alice', 'dave', ATTENDANCE_TEXTS.alreadyGiven],
      ['oneself as holder', 'dave', 'dave', ATTENDANCE_TEXTS.proxySelf],
      ['a suspended holder', 'dave', 'sam', ATTENDANCE_TEXTS.holderInactive],
      ['a holder off the frozen roll', 'dave', 'erin', ATTENDANCE_TEXTS.offRoll],
      ['a suspended grantor', 'sam', 'dave', ATTENDANCE_TEXTS.notMember],
    ];
    for (const [label, grantor, holder, message] of refusals) {
      await expect(asks(grantor).governance_proxy_grant({ assemblyId: open.$id, proxyUserId: holder, ...names(holder) }), label).rejects.toThrow(message);
    }
    // Dave has given no proxy and Carl is an eligible holder, so the closed status alone explains
    // this refusal.
    await expect(asks('dave').governance_proxy_grant({ assemblyId: 'ag-closed', proxyUserId: 'carl', ...names('carl') })).rejects.toThrow(ATTENDANCE_TEXTS.closed);

    const proxyId = String(given?.$id);
    // Carl holds this proxy but did not give it: taking it back belongs to the grantor.
    await expect(asks('carl').governance_proxy_revoke({ proxyId })).rejects.toThrow(ATTENDANCE_TEXTS.notGrantor);
    // Revoking keeps the row under the same id and changes its status, so the history stays
    // readable and a second revocation can be recognised. It also brings Carl down from two active
    // proxies to one, which makes room for Dave's.
    expect((await asks('alice').governance_proxy_revoke({ proxyId })).proxy).toMatchObject({ $id: proxyId, status: 'revoked' });
    await expect(asks('alice').governance_proxy_revoke({ proxyId })).rejects.toThrow(ATTENDANCE_TEXTS.alreadyRevoked);
    // The revoked proxy no longer counts against the cap.
    expect((await asks('dave').governance_proxy_grant({ assemblyId: open.$id, proxyUserId: 'carl', ...names('carl') })).proxy).toMatchObject({ grantorUserId: 'dave', status: 'active' });
    // A closed assembly keeps its proxies.
    await expect(asks('alice').governance_proxy_revoke({ proxyId: 'px-closed' })).rejects.toThrow(ATTENDANCE_TEXTS.closed);

    // Filtered because the proxy of the closed assembly sits in the same table. Three rows remain,
    // one per successful grant, with Alice's still present as revoked; the refused grants added
    // nothing.
    const seen = (await rowsOf('erin', 'voting_proxies')).filter((row) => row.assemblyId === 'ag-open').map((row) => [row.grantorUserId, row.status]);
    expect(seen).toEqual([
      ['alice', 'revoked'],
      ['bob', 'active'],
      ['dave', 'active'],
    ]);
  });
});
