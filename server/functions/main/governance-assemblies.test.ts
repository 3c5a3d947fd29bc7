/*
 * Runs general assemblies through draft, convocation, voting, closing and minutes, sending each
 * request as a named member and checking what the backend stored or refused. The tests share one
 * backend, created once, so rows pile up and order matters: the second test takes the assembly
 * that the first one closed as the earlier session of a second convocation. Later lookups
 * therefore go by title or by assembly id. Stored rows are read back through a member's own
 * rights, and the secret ballot's tables also with the server key.
 */
import { Client, Query, TablesDB } from 'node-appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackendAdapters } from '../../../app/backend/client-adapters';
import type { Row } from '../../../app/rules/common/rows';
import { createGovernanceWrappers } from '../../../app/backend/wrappers-governance';
import { requestFunctions } from '../../../app/backend/request-functions';
import { replaceVoteRow } from '../../../app/governance/local-rows';
import { createMinutesService } from '../../../app/governance/minutes-service';
import type { GovernanceRow } from '../../../app/rules/governance/records';
import { resolutionOutcome, validateSecretTally } from '../../../app/rules/governance/tally';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { ACCESS_TEXTS } from './access';
import { ASSEMBLY_TEXTS } from './governance-assemblies';
import { readOf } from './row-permissions';

// An assembly's life through the page's wrappers, the page's executor and the real SDK against
// the embedded backend: an officer prepares it under the statutory rules, adds a visible and a
// secret resolution, opens the votes; members vote for themselves or through a proxy; a secret
// ballot is final; the officer closes, reads the secret aggregate, and the minutes then seal.

const A = 'assoc-ag';

/**
 * The numbers here drive later expectations: quorum 25 for a first convocation and 10 for a second
 * one. The secret resolution needs secretBallotAvailable to be true. The object is later compared
 * whole with the parsed statutorySnapshot, so it must hold plain JSON values: an undefined field
 * or a Date would not survive that round trip unchanged.
 */
const profile = {
  version: 2,
  status: 'active',
  activatedAt: '2026-01-10T09:00:00.000Z',
  activatedByUserId: 'pres',
  effectiveDate: '2026-01-10',
  sourceReference: 'Statuts du 10/01/2026, articles 9 à 12',
  meetingAuthority: 'Assemblée générale des membres actifs',
  convocationSender: 'Présidence',
  noticeDays: 15,
  secondNoticeDays: 8,
  deliveryMethods: 'courrier électronique',
  quorumFirstPercent: 25,
  quorumSecondPercent: 10,
  majorityRule: 'simple',
  customMajority: '',
  proxyAllowed: true,
  maxProxies: 2,
  remoteVotingAllowed: true,
  secretBallotAvailable: true,
  minutesApprovers: 'Président et secrétaire de séance',
  signatureAuthority: 'Président et secrétaire',
};

/**
 * Assigned in beforeAll. The helpers below read it when they are called, not when they are
 * defined, so they can stand at module level but must not be called before the backend exists.
 */
let world: TestBackend;

beforeAll(async () => {
  // Each name gets a membership and the right to read the association row; 'pres' is the president
  // and the others are plain members. The length of this list is the eligibleCount of 5 expected
  // once the votes open.
  const people = ['pres', 'alice', 'bob', 'carl', 'dave'];
  world = await createTestBackend({
    people,
    rows: [
      {
        table: 'associations',
        id: A,
        data: { name: 'Les Amis', ownerUserId: 'pres', status: 'verified', showcaseData: JSON.stringify({ statutoryProfile: profile }) },
        permissions: people.map(readOf),
      },
      ...people.map((userId) => membershipRow(A, userId, userId === 'pres' ? 'president' : 'member', { data: { displayName: userId } })),
    ],
  });
});

// The optional call keeps a failed setup readable: if createTestBackend threw, world is still
// undefined and the teardown adds no second error.
afterAll(() => world?.close());

/**
 * Computed from the clock so that the test does not expire. The session is 60 days of 86,400,000
 * ms away, well beyond the profile's 15 days of notice, and ends 7,200,000 ms (two hours) after
 * its start.
 */
const sessionStart = new Date(Date.now() + 60 * 86_400_000).toISOString();
const sessionEnd = new Date(Date.now() + 60 * 86_400_000 + 7_200_000).toISOString();

/**
 * Two ways to act as the same member: the wrappers take the arguments the page has at hand, while
 * asks sends one typed request by its name.
 */
const wrappersOf = (id: string) => createGovernanceWrappers({ execute: world.sendAs(id) });
const asks = (id: string) => requestFunctions(world.sendAs(id));
const rowsOf = async (id: string, tableId: string) => (await world.rowsAs(id, tableId)) as Row[];

describe('assemblies and votes against the embedded backend', () => {
  it('runs an assembly from its draft to sealed minutes, with a proxy, a secret ballot and a refused second ballot', async () => {
    const officer = wrappersOf('pres');
    await asks('pres').governance_assembly_create({
      associationId: A,
      title: 'Assemblée générale 2026',
      assemblyType: 'ordinary',
      description: 'Comptes et élection du bureau',
      location: 'Salle des fêtes',
      // Far enough ahead for the statutory notice of the convocation.
      startsAt: sessionStart,
      endsAt: sessionEnd,
      convocationRound: 1,
      previousAssemblyId: '',
    });
    // Read as Alice, a plain member, so the check also proves that a draft is visible without
    // officer rights.
    const [assembly] = await rowsOf('alice', 'assemblies');
    // The rules in force are frozen into the assembly; members read it.
    expect(assembly).toMatchObject({ status: 'draft', type: 'ordinary', quorumPercent: 25, convocationRound: 1, previousAssemblyId: '' });
    // The handler stores the profile as a JSON string. Parsing it first makes the comparison
    // independent of key order.
    expect(JSON.parse(String(assembly?.statutorySnapshot))).toEqual(profile);
    const assemblyId = String(assembly?.$id);

    await asks('pres').governance_resolution_create({ secretBallot: false, assemblyId, title: 'Approbation des comptes', description: '', majorityRule: 'simple', orderIndex: 0 });
    await asks('pres').governance_resolution_create({ assemblyId, title: 'Élection du bureau', description: '', secretBallot: true, majorityRule: 'absolute', orderIndex: 1 });
    // Sorted by orderIndex so that the visible resolution (0) and the secret one (1) get the right
    // names whatever order the backend lists them in.
    const [accounts, election] = (await rowsOf('pres', 'resolutions')).sort((a, b) => Number(a.orderIndex) - Number(b.orderIndex));
    const [accountsId, electionId] = [String(accounts?.$id), String(election?.$id)];

    // Both resolutions exist by now, so the missing convocation is the one requirement still
    // unmet.
    await expect(asks('pres').governance_assembly_status({ assemblyId, status: 'open' })).rejects.toThrow(ASSEMBLY_TEXTS.openRequirements);
    const [draft] = await rowsOf('pres', 'assemblies');
    // This has to come before the opening, which demands a convocationSentAt. It also fills the
    // roll: creation stores an eligibleCount of 0 and opening changes just the status, so the 5
    // checked below must have been written here.
    await officer.sendAssemblyConvocation(draft!, ['pres', 'alice', 'bob', 'carl', 'dave']);
    // The assembly is now ready to open, so this refusal is about Alice's rights and not about its
    // state.
    await expect(asks('alice').governance_assembly_status({ assemblyId, status: 'open' })).rejects.toThrow(ACCESS_TEXTS.forbidden);
    expect((await asks('pres').governance_assembly_status({ assemblyId, status: 'open' })).assembly).toMatchObject({ status: 'open', eligibleCount: 5 });
    await expect(asks('pres').governance_resolution_create({ secretBallot: false, assemblyId, title: 'Tardive', majorityRule: 'simple', orderIndex: 2 })).rejects.toThrow(
      ASSEMBLY_TEXTS.notDraft,
    );

    // Presences and the proxy come from the member-side steps; here they are recorded directly.
    const scope = { associationId: A, assemblyId };
    // Bob deliberately gets no presence row: he is the member refused below for not having
    // declared one, while his proxy lets Carl vote for him.
    await world.seed({
      rows: [
        ...['alice', 'carl', 'dave'].map((userId) => ({ table: 'assembly_attendance', id: `at-${userId}`, data: { ...scope, userId, status: 'in_person' }, permissions: [readOf('pres')] })),
        { table: 'voting_proxies', id: 'px-bob', data: { ...scope, grantorUserId: 'bob', proxyUserId: 'carl', status: 'active' }, permissions: [readOf('pres')] },
      ],
    });
    const open = { $id: assemblyId, associationId: A };

    // Alice votes secretly: her receipt carries no choice and takes its place among the votes.
    const receipt = await wrappersOf('alice').castGovernanceVote(open, electionId, 'alice', undefined, 'Oui');
    // The vote handler passes neither castByUserId nor secretReceipt when it creates the receipt,
    // so this also covers what is added on the way back to the page.
    expect(receipt).toMatchObject({ resolutionId: electionId, assemblyId, associationId: A, voterUserId: 'alice', castByUserId: 'alice', secretReceipt: true });
    // toMatchObject ignores extra properties, so the absence of a choice needs its own check.
    expect(receipt).not.toHaveProperty('choice');
    // The old row has the same resolution and voter, so the receipt must replace it; appending
    // would show two ballots for Alice.
    expect(replaceVoteRow([{ $id: 'old', resolutionId: electionId, voterUserId: 'alice' }], receipt as GovernanceRow)).toEqual([receipt]);

    // Carl votes on the visible resolution for Bob, whose proxy he holds, and for himself.
    const proxyVote = await wrappersOf('carl').castGovernanceVote(open, accountsId, 'carl', 'bob', 'Non');
    // The ballot is filed under Bob, the member represented, not under Carl who cast it. Bob's
    // missing presence does not matter, because checkBallotRight looks up the presence of the
    // caller.
    expect(proxyVote).toMatchObject({ resolutionId: accountsId, voterUserId: 'bob', choice: 'Non' });
    await wrappersOf('carl').castGovernanceVote(open, accountsId, 'carl', undefined, 'Oui');

    // Refusals: voting for someone without their proxy, voting without a presence, a second secret ballot.
    await expect(wrappersOf('dave').castGovernanceVote(open, accountsId, 'dave', 'alice', 'Oui')).rejects.toThrow(ASSEMBLY_TEXTS.notRepresented);
    // Bob has also given his proxy away, but the presence is checked before the proxies, so this
    // is the message he gets.
    await expect(wrappersOf('bob').castGovernanceVote(open, accountsId, 'bob', undefined, 'Oui')).rejects.toThrow(ASSEMBLY_TEXTS.presenceFirst);
    // This first ballot must succeed: it creates the receipt that makes the next one a duplicate,
    // and it supplies the single Non of the tally.
    await wrappersOf('dave').castGovernanceVote(open, electionId, 'dave', undefined, 'Non');
    // On a visible resolution a second vote would update the existing row. On a secret one the
    // receipt found for the voter stops the request before anything is counted, so the total stays
    // at 2.
    await expect(wrappersOf('dave').castGovernanceVote(open, electionId, 'dave', undefined, 'Oui')).rejects.toThrow(ASSEMBLY_TEXTS.secretFinal);

    // Members see the visible ballots and the receipts, never a secret choice.
    expect((await rowsOf('dave', 'votes')).map((vote) => [vote.voterUserId, vote.choice])).toEqual([
      ['bob', 'Non'],
      ['carl', 'Oui'],
    ]);
    expect((await rowsOf('bob', 'secret_ballot_receipts')).map((row) => [row.voterUserId, row.choice])).toEqual([
      ['alice', undefined],
      ['dave', undefined],
    ]);
    // Not even the president's session can list this table: it gets a 404, as if the table did not
    // exist.
    await expect(world.actor('pres').tables.listRows({ databaseId: 'ombrelis', tableId: 'secret_ballot_choices', queries: [] })).rejects.toMatchObject({ code: 404 });
    // The president holds the needed permission, so what blocks the results here is that the votes
    // are still open.
    await expect(asks('pres').governance_secret_results({ resolutionId: electionId })).rejects.toThrow(ASSEMBLY_TEXTS.secretSealed);

    expect((await asks('pres').governance_assembly_status({ assemblyId, status: 'closed' })).assembly).toMatchObject({ status: 'closed', closedAt: expect.any(String) });
    // Carl could have changed his visible vote a moment ago. The handler tests the assembly's
    // status before the voter's rights, hence this message.
    await expect(wrappersOf('carl').castGovernanceVote(open, accountsId, 'carl', undefined, 'Non')).rejects.toThrow(ASSEMBLY_TEXTS.votesClosed);
    await expect(asks('alice').governance_secret_results({ resolutionId: electionId })).rejects.toThrow(ACCESS_TEXTS.forbidden);
    const closed = (await rowsOf('pres', 'assemblies'))[0]!;
    const tally = await asks('pres').governance_secret_results({ resolutionId: electionId });
    // Alice's Oui and Dave's Non give 1, 1 and 0, total 2. The visible votes of Bob and Carl
    // belong to the other resolution and must not appear.
    expect(validateSecretTally(election!, tally)).toEqual({ status: 'complete', counts: { Oui: 1, Non: 1, Abstention: 0 }, total: 2 });

    // Read with the server key, the ballot says who voted and how many chose what, never who chose what.
    const keyTables = new TablesDB(new Client().setEndpoint(world.endpoint).setProject(world.projectId).setKey(world.backend.apiKey));
    // Filters on the secret resolution, so the rows compared below all belong to the election.
    const stored = async (tableId: string) =>
      (await keyTables.listRows({ databaseId: 'ombrelis', tableId, queries: [Query.equal('resolutionId', electionId)] })).rows as unknown as Row[];
    const [tallies, receipts] = [await stored('secret_ballot_tallies'), await stored('secret_ballot_receipts')];
    expect(receipts.map((row) => [row.voterUserId, row.choice])).toEqual([
      ['alice', undefined],
      ['dave', undefined],
    ]);
    // One row of counters for the whole resolution, not one row per ballot: a row per ballot could
    // be matched to receipts by its order or its time.
    expect(tallies).toMatchObject([{ yesCount: 1, noCount: 1, abstentionCount: 0 }]);
    expect(JSON.stringify(tallies)).not.toMatch(/alice|dave/);
    // An id shared between the two tables would link a receipt to the counts.
    expect(receipts.map((row) => row.$id)).not.toContain(tallies[0]!.$id);
    // Casting adds to the tally and leaves no row per choice, so this table stays empty after two
    // ballots.
    expect(await stored('secret_ballot_choices')).toEqual([]);
    // One Oui against one Non does not carry the election under its 'absolute' rule.
    expect(resolutionOutcome(closed, election!, null, tally).majority.status).toBe('not-passed');

    const adapters = createBackendAdapters({ account: world.actor('pres').account, tables: world.actor('pres').tables });
    const minutes = createMinutesService(adapters.readRow, adapters.readRowsEqual, world.sendAs('pres'));
    // No minutes exist yet for this assembly, so both the id and the expected update time are
    // empty, and finalize seals them in this same first save.
    const final = await minutes.mutate('save', {
      ...scope,
      minutesId: '',
      expectedUpdatedAt: '',
      finalize: true,
      fields: { chairName: 'Paul Président', secretaryName: 'Sophie Secrétaire', notes: 'Séance tenue, comptes et bureau votés.' },
      isCurrent: () => true,
    });
    // The seal is checked by its form, 64 lowercase hexadecimal digits, since its value depends on
    // generated ids and times.
    expect(final).toMatchObject({ status: 'final', integrityHash: expect.stringMatching(/^[0-9a-f]{64}$/) });
  });

  it('refuses an assembly that breaks the rules of creation', async () => {
    // An acceptable request in itself: each case below overrides one or two of its fields, so a
    // refusal can be traced to that change.
    const base = {
      associationId: A,
      title: 'AG 2027',
      assemblyType: 'ordinary',
      location: 'Salle',
      startsAt: '2026-06-01T16:00:00.000Z',
      endsAt: '2026-06-01T18:00:00.000Z',
      convocationRound: 1 as const,
      previousAssemblyId: '',
    };
    // Each entry holds a label, the fields to override and the message expected. Both directions
    // of the round rule are covered: a second round needs a real closed session, and a first round
    // may not name one.
    const cases: [string, Record<string, unknown>, string][] = [
      ['end equal to start', { endsAt: base.startsAt }, ASSEMBLY_TEXTS.endBeforeStart],
      ['unknown type', { assemblyType: 'party' }, ASSEMBLY_TEXTS.type],
      ['second round without a closed first session', { convocationRound: 2, previousAssemblyId: 'nowhere' }, ASSEMBLY_TEXTS.previousAssembly],
      ['first round naming a previous session', { previousAssemblyId: 'nowhere' }, ASSEMBLY_TEXTS.previousAssembly],
      ['no start', { startsAt: undefined }, ASSEMBLY_TEXTS.dates],
      ['blank title', { title: '   ' }, ASSEMBLY_TEXTS.title],
    ];
    // The cast to never lets values through that the request type forbids, such as an undefined
    // start.
    for (const [, change, message] of cases) await expect(asks('pres').governance_assembly_create({ ...base, ...change } as never)).rejects.toThrow(message);
    await expect(asks('bob').governance_assembly_create(base)).rejects.toThrow(ACCESS_TEXTS.forbidden);

    // A second convocation after the closed first one takes the second-round quorum.
    const [first] = await rowsOf('pres', 'assemblies');
    // Works because the first test left its assembly closed, in the same association and in round
    // 1, which are the conditions the handler puts on a previous session.
    await asks('pres').governance_assembly_create({ ...base, title: 'AG 2e convocation', convocationRound: 2, previousAssemblyId: String(first?.$id) });
    const second = (await rowsOf('pres', 'assemblies')).find((row) => row.title === 'AG 2e convocation');
    expect(second).toMatchObject({ convocationRound: 2, previousAssemblyId: first?.$id, quorumPercent: 10 });
    // The second assembly is still a draft and the profile is complete, so the negative index is
    // what gets refused.
    await expect(asks('pres').governance_resolution_create({ secretBallot: false, assemblyId: String(second?.$id), title: 'Vote', majorityRule: 'simple', orderIndex: -1 })).rejects.toThrow(
      ASSEMBLY_TEXTS.orderIndex,
    );
  });

  it('refuses a ballot cast through a proxy whose holder joined after the roll was frozen', async () => {
    const officer = wrappersOf('pres');
    // Read from the clock once, so that start and end are exactly two hours apart.
    const starts = Date.now() + 90 * 86_400_000;
    await asks('pres').governance_assembly_create({
      associationId: A,
      title: 'AG de rentrée',
      assemblyType: 'ordinary',
      location: 'Salle',
      startsAt: new Date(starts).toISOString(),
      endsAt: new Date(starts + 7_200_000).toISOString(),
      convocationRound: 1,
      previousAssemblyId: '',
    });
    // The earlier tests left assemblies in the table, so the row is found by its title and not by
    // its position.
    const draft = (await rowsOf('pres', 'assemblies')).find((row) => row.title === 'AG de rentrée')!;
    const assemblyId = String(draft.$id);
    await asks('pres').governance_resolution_create({ secretBallot: false, assemblyId, title: 'Budget', description: '', majorityRule: 'simple', orderIndex: 0 });
    const resolutionId = String((await rowsOf('pres', 'resolutions')).find((row) => row.assemblyId === assemblyId)?.$id);
    // Freezes the roll on these five members. It must run before Erin is added, or she could be on
    // it.
    await officer.sendAssemblyConvocation(draft, ['pres', 'alice', 'bob', 'carl', 'dave']);
    await asks('pres').governance_assembly_status({ assemblyId, status: 'open' });

    // Erin becomes a member once the roll is frozen; a proxy from Alice and a presence reach her rows anyway.
    const scope = { associationId: A, assemblyId };
    // Erin is given everything the earlier checks of checkBallotRight ask for: an active
    // membership, a presence and Alice's active proxy. That leaves the roll as the one reason to
    // refuse her.
    await world.seed({
      people: ['erin'],
      rows: [
        { table: 'memberships', id: 'm-erin', data: { associationId: A, userId: 'erin', role: 'member', status: 'active', displayName: 'erin' }, permissions: [readOf('erin')] },
        { table: 'assembly_attendance', id: 'at-late-erin', data: { ...scope, userId: 'erin', status: 'in_person' }, permissions: [readOf('pres')] },
        { table: 'voting_proxies', id: 'px-late-alice', data: { ...scope, grantorUserId: 'alice', proxyUserId: 'erin', status: 'active' }, permissions: [readOf('pres')] },
      ],
    });
    const open = { $id: assemblyId, associationId: A };
    // Alice, whose ballot it would be, is on the roll; Erin, who casts it, is not. Both must be,
    // so the vote fails.
    await expect(wrappersOf('erin').castGovernanceVote(open, resolutionId, 'erin', 'alice', 'Oui')).rejects.toThrow(ASSEMBLY_TEXTS.offRoll);
    // The refusal must leave no ballot behind. Votes from the first assembly are still stored,
    // hence the filter.
    expect((await rowsOf('pres', 'votes')).filter((vote) => vote.resolutionId === resolutionId)).toEqual([]);
  });
});
