/*
 * Takes minutes through the handlers in one seeded world, with writes sent through a person's
 * executor and reads limited to what that person's own SDK may see. The tests share that world and
 * depend on their order: the first brings the minutes of ag-1 from draft to archive, and the
 * second needs that archived row for its refusals. The third uses only ag-2 and ag-3, where secret
 * receipts are compared with counted choices. Ids and update times from one reply or re-read go
 * into the next request, because a write must name the version it was based on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackendAdapters } from '../../../app/backend/client-adapters';
import { createMinutesService, minutesFinalizeBlocker, type MutateOptions } from '../../../app/governance/minutes-service';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { verifyMinutesProof } from '../../../app/rules/governance/minutes-proof';
import { ACCESS_TEXTS } from './access';
import { SEAL_TEXTS } from './governance-minutes-seal';
import { SECRET_TALLIES_TABLE, secretTallyId } from './secret-tally';
import { readOf } from './row-permissions';

// The minutes service of the page, over the page's executor and readers and the real SDK,
// against the embedded backend: a draft, its finalisation and seal, a visa and the archive,
// each confirmed by the page's own checks of the reply and of the re-read.

const A = 'assoc-minutes';
/**
 * Both keys go into the rows built by `row`, because sealing reads votes, attendance, proxies and
 * agenda by association and assembly together; a row lacking either would be left out of the
 * snapshot.
 */
const scope = { associationId: A, assemblyId: 'ag-1' };

let world: TestBackend;

beforeAll(async () => {
  const row = (table: string, id: string, data: Record<string, unknown>) => ({ table, id, data: { ...scope, ...data }, permissions: [readOf('sec')] });
  // The display name given to sec comes back later as the visa's approverName, since the approve
  // handler prefers the membership's name to the account's name or email.
  const member = (userId: string, role: string) =>
    membershipRow(A, userId, role, { data: { displayName: userId === 'sec' ? 'Sophie Secrétaire' : userId }, permissions: [readOf('sec')] });
  // ag-1 is closed, which finalising requires, and two of its three eligible people attend while
  // the third gives a proxy, so the 50 % quorum is met. The secret ballot rows grant no reader at
  // all: their counts can reach the page only through the seal.
  world = await createTestBackend({
    people: ['owner', 'sec', 'tom'],
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('sec')] },
      member('owner', 'president'),
      member('sec', 'secretary'),
      member('tom', 'member'),
      {
        table: 'assemblies',
        id: 'ag-1',
        data: { associationId: A, title: 'AG 2025', status: 'closed', eligibleUserIds: ['owner', 'sec', 'tom'], eligibleCount: 3, quorumPercent: 50 },
        permissions: [readOf('sec')],
      },
      row('resolutions', 'r-1', { title: 'Approbation des comptes', majorityRule: 'simple', secretBallot: false, orderIndex: 0 }),
      row('votes', 'v-1', { resolutionId: 'r-1', voterUserId: 'owner', choice: 'Oui' }),
      row('votes', 'v-2', { resolutionId: 'r-1', voterUserId: 'sec', choice: 'Oui' }),
      row('votes', 'v-3', { resolutionId: 'r-1', voterUserId: 'tom', choice: 'Non' }),
      row('assembly_attendance', 'at-1', { userId: 'sec', status: 'in_person' }),
      row('assembly_attendance', 'at-2', { userId: 'owner', status: 'remote' }),
      row('voting_proxies', 'px-1', { grantorUserId: 'tom', proxyUserId: 'sec', status: 'active' }),
      row('agenda_items', 'ag-item-1', { title: 'Rapport moral', description: '', orderIndex: 0 }),
      // Two secret ballots: one whose every receipt has its choice counted, one missing a choice.
      ...['ag-2', 'ag-3'].map((id) => ({
        table: 'assemblies',
        id,
        data: { associationId: A, title: 'AG secrète', status: 'closed', eligibleUserIds: ['owner', 'sec'], eligibleCount: 2, quorumPercent: 0 },
        permissions: [readOf('sec')],
      })),
      ...['ag-2', 'ag-3'].flatMap((assemblyId) => [
        { table: 'resolutions', id: `r-${assemblyId}`, data: { associationId: A, assemblyId, title: 'Élection', majorityRule: 'simple', secretBallot: true }, permissions: [] },
        ...['owner', 'sec'].map((voterUserId) => ({
          table: 'secret_ballot_receipts',
          id: `rc-${assemblyId}-${voterUserId}`,
          data: { associationId: A, assemblyId, resolutionId: `r-${assemblyId}`, voterUserId },
          permissions: [],
        })),
      ]),
      // Counted: Oui and Abstention on the first; one Oui of two receipts on the second.
      ...[
        ['ag-2', { yesCount: 1, noCount: 0, abstentionCount: 1 }],
        ['ag-3', { yesCount: 1, noCount: 0, abstentionCount: 0 }],
      ].map(([assemblyId, counts]) => ({
        table: SECRET_TALLIES_TABLE,
        id: secretTallyId(`r-${assemblyId}`),
        data: { associationId: A, assemblyId, resolutionId: `r-${assemblyId}`, ...(counts as object) },
        permissions: [],
      })),
    ],
  });
});

// The optional call keeps a failed setup from adding a second error here, as `world` is then still
// undefined.
afterAll(() => world?.close());

/** The page's own executor over the person's SDK. */
const executorOf = (id: string) => world.sendAs(id);

function serviceOf(id: string) {
  const actor = world.actor(id);
  const adapters = createBackendAdapters({ account: actor.account, tables: actor.tables });
  return createMinutesService(adapters.readRow, adapters.readRowsEqual, executorOf(id));
}

/**
 * The chair's name is padded with spaces, and the draft check expects it back trimmed.
 */
const texts = { chairName: ' Paul Président ', secretaryName: 'Sophie Secrétaire', notes: 'Séance ouverte à 18 h ; comptes approuvés après débat.' };

describe('assembly minutes against the embedded backend', () => {
  it('saves a draft, seals it, takes a visa and archives the version, each confirmed by reply and re-read', async () => {
    const service = serviceOf('sec');
    // `extra` is spread last, so each call adds its own version fields or `finalize` to the common
    // ones.
    const options = (extra: Partial<MutateOptions>): MutateOptions => ({ ...scope, fields: texts, isCurrent: () => true, ...extra });

    const open = await service.load(A, 'ag-1');
    expect(open).toMatchObject({ status: 'complete', locked: false, voteCount: 3, quorum: { status: 'passed' } });
    expect(minutesFinalizeBlocker(open)).toBe('');

    // No minutes row exists for ag-1 yet, so this save takes the handler's create path.
    const draft = await service.mutate('save', options({ minutesId: '', expectedUpdatedAt: '' }));
    expect(draft).toMatchObject({ status: 'draft', chairName: 'Paul Président' });

    // Finalising updates the same row and must name the draft's update time, or the handler
    // answers that the row changed.
    const final = await service.mutate('save', options({ minutesId: draft.$id, expectedUpdatedAt: String((draft as { $updatedAt: string }).$updatedAt), finalize: true }));
    expect(final).toMatchObject({ status: 'final', integrityHash: expect.stringMatching(/^[0-9a-f]{64}$/) });

    const sealed = await service.load(A, 'ag-1');
    expect(sealed).toMatchObject({ locked: true, proof: { status: 'verified' }, approvalReady: true, approvals: [] });
    // Besides failing early, this throw narrows the union type, so that the proof and the minutes
    // can be read below without casts.
    if (sealed.status !== 'complete' || !sealed.locked || sealed.proof.status !== 'verified') throw new Error('not sealed');
    // owner and sec voted Oui and tom voted Non, hence 2, 1 and 0.
    expect(sealed.proof.proof.resolutions).toEqual([
      expect.objectContaining({ id: 'r-1', options: ['Oui', 'Non', 'Abstention'], counts: { Oui: 2, Non: 1, Abstention: 0 } }),
    ]);
    // One version serves both the visa and the archive: a visa is a row of its own and leaves the
    // minutes' update time alone.
    const version = { minutesId: final.$id, expectedUpdatedAt: sealed.minutes.$updatedAt };

    // This has to run before the visa is given, while no approval carries the sealed fingerprint.
    await expect(service.mutate('archive', options(version))).rejects.toThrow('Un visa correspondant à cette version est nécessaire.');
    const visa = await service.mutate('approve', options(version));
    expect(visa).toMatchObject({ minutesId: final.$id, approverUserId: 'sec', approverName: 'Sophie Secrétaire', approverRole: 'secretary' });

    const archived = await service.mutate('archive', options(version));
    expect(archived).toMatchObject({ status: 'archived', notes: texts.notes.trim() });
    // Archiving writes only the status and its time, so the snapshot still matches its fingerprint
    // and the visa still counts for it.
    expect(await service.load(A, 'ag-1')).toMatchObject({ locked: true, minutes: { status: 'archived' }, proof: { status: 'verified' }, approvals: [visa] });
  });

  it('refuses a member without governance.manage and a save over a version that moved on', async () => {
    // The list is unfiltered and its first row is taken, which works because only ag-1 has minutes
    // until the next test seals ag-2.
    const [minutes] = (await world.actor('sec').tables.listRows({ databaseId: 'ombrelis', tableId: 'assembly_minutes', queries: [] })).rows;
    // The minutes are the officers' record: a plain member neither reads nor writes them.
    await expect(world.actor('tom').tables.getRow({ databaseId: 'ombrelis', tableId: 'assembly_minutes', rowId: String(minutes?.$id) })).rejects.toMatchObject({ code: 404 });
    // The id, version and fingerprint are all the real ones, so the refusal comes from the missing
    // permission. That check runs before the status check, which would otherwise refuse this
    // archived row as not final.
    await expect(
      executorOf('tom')({
        type: 'governance_minutes_approve',
        minutesId: String(minutes?.$id),
        expectedMinutesId: String(minutes?.$id),
        expectedUpdatedAt: String(minutes?.$updatedAt),
        expectedIntegrityHash: String(minutes?.integrityHash),
      }),
    ).rejects.toThrow(ACCESS_TEXTS.forbidden);
    // The version is compared before the lock, so the answer is "changed" even though the row is
    // also archived.
    await expect(
      executorOf('sec')({ type: 'governance_minutes_save', assemblyId: scope.assemblyId, ...texts, finalize: false, expectedMinutesId: '', expectedUpdatedAt: '' }),
    ).rejects.toThrow(ACCESS_TEXTS.changed);
  });

  it('seals a secret ballot from the choices kept by the server, and only when every receipt has its choice', async () => {
    // Finalises in a single request without a prior draft, so the row is created already sealed.
    const finalize = (assemblyId: string) =>
      executorOf('sec')({ type: 'governance_minutes_save', assemblyId, ...texts, finalize: true, expectedMinutesId: '', expectedUpdatedAt: '' });
    // Two receipts against 1 + 0 + 0 counted choices leave the tally incomplete, and sealing
    // throws before a row is written. On ag-2, 1 + 0 + 1 equals its two receipts.
    await expect(finalize('ag-3')).rejects.toThrow(SEAL_TEXTS.resultsIncomplete);
    const { minutes } = await finalize('ag-2');
    const check = await verifyMinutesProof(minutes ?? {});
    // An unverified proof makes the left side false, which cannot match the object, so the status
    // and the counts are checked together.
    expect(check.status === 'verified' && check.proof.resolutions[0]).toMatchObject({ secretBallot: true, counts: { Oui: 1, Non: 0, Abstention: 1 } });
  });
});
