/*
 * Runs two scenarios against one embedded backend that is built once and shared through `world`.
 * Requests leave through small helpers bound to a caller id, and the results are checked on the
 * replies, on rows read back and on the convocation diagnostic. The first scenario creates its own
 * assembly; the second works on a seeded one, so neither depends on the other's writes. Inside
 * each, the order matters: refused requests come before the one that succeeds, which then changes
 * what the server accepts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Row } from '../../../app/rules/common/rows';
import { createGovernanceWrappers } from '../../../app/backend/wrappers-governance';
import { requestFunctions } from '../../../app/backend/request-functions';
import { AGENDA_TEXTS } from '../../../app/rules/governance/agenda-rules';
import { CONVOCATION_TEXTS } from '../../../app/rules/governance/convocation-state';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { ACCESS_TEXTS } from './access';
import { CONVOCATION_SERVER_TEXTS } from './governance-convocation';
import { readOf } from './row-permissions';

// The agenda and the convocation through the page's wrappers, its executor and the real SDK
// against the embedded backend: an officer adds agenda points and sends the convocation once,
// which freezes the roll with the active members; the diagnostic and the declaration of a
// convocation completed by other means follow the server's rules; a plain member is refused.

const A = 'assoc-convocation';
const DAY = 86_400_000;
const people = ['pres', 'alice', 'bob', 'carl'];

/**
 * Stored as JSON in two places: in the association's `showcaseData`, and as the
 * `statutorySnapshot` of the seeded assembly.
 */
const profile = {
  version: 1,
  status: 'active',
  activatedAt: '2026-01-10T09:00:00.000Z',
  activatedByUserId: 'pres',
  effectiveDate: '2026-01-10',
  sourceReference: 'Statuts, article 9',
  meetingAuthority: 'Assemblée générale',
  convocationSender: 'Présidence',
  noticeDays: 15,
  secondNoticeDays: 8,
  deliveryMethods: 'courrier électronique',
  quorumFirstPercent: 25,
  quorumSecondPercent: 10,
  majorityRule: 'simple',
  customMajority: '',
  proxyAllowed: true,
  maxProxies: 1,
  remoteVotingAllowed: true,
  secretBallotAvailable: false,
  minutesApprovers: 'Président',
  signatureAuthority: 'Président',
};

// An attempt whose roll was frozen but whose send was never confirmed.
const lockedAt = new Date(Date.now() - 2 * DAY).toISOString();

/**
 * Set in `beforeAll`. The helpers below read it when they are called, not when they are defined,
 * so they must not be called while the tests are still being collected.
 */
let world: TestBackend;

beforeAll(async () => {
  // The seeded assembly has a lock date but neither `convocationSentAt` nor `convocationAttempt`.
  // That combination is what the diagnostic reads as `unconfirmed`, and a send through the handler
  // cannot produce it, since it writes all three together.
  world = await createTestBackend({
    people,
    rows: [
      {
        table: 'associations',
        id: A,
        data: { name: 'Les Amis', ownerUserId: 'pres', status: 'verified', showcaseData: JSON.stringify({ statutoryProfile: profile }) },
        permissions: people.map(readOf),
      },
      // carl's membership is still pending: he is not on the roll.
      ...people.map((userId) =>
        membershipRow(A, userId, userId === 'pres' ? 'president' : 'member', { status: userId === 'carl' ? 'pending' : 'active', data: { displayName: userId } }),
      ),
      {
        table: 'assemblies',
        id: 'ag-unconfirmed',
        data: {
          associationId: A,
          title: 'Assemblée de printemps',
          type: 'ordinary',
          status: 'draft',
          startsAt: new Date(Date.now() + 20 * DAY).toISOString(),
          endsAt: new Date(Date.now() + 20 * DAY + 7_200_000).toISOString(),
          convocationRound: 1,
          statutorySnapshot: JSON.stringify(profile),
          electoralRollLockedAt: lockedAt,
          eligibleUserIds: ['pres', 'alice'],
          eligibleCount: 2,
        },
        permissions: people.map(readOf),
      },
    ],
  });
  // Only pres and alice send requests in these tests, so only they accept the publication policy.
  // The acceptance echoes the version and hash just read from the status.
  for (const id of ['pres', 'alice']) {
    const send = executorOf(id);
    const rules = (await send({ type: 'publication_policy_status' })) as { version: string; hash: string };
    await send({ type: 'publication_policy_accept', accepted: true, version: rules.version, hash: rules.hash });
  }
});

// If the backend could not be created, `world` is still undefined; the optional call keeps a
// second error from adding to the first.
afterAll(() => world?.close());

const executorOf = (id: string) => world.sendAs(id);
const wrappersOf = (id: string) => createGovernanceWrappers({ execute: executorOf(id) });
const asks = (id: string) => requestFunctions(executorOf(id));
/**
 * Reads as pres whoever the tested caller is, so a check on stored data does not depend on that
 * caller's rights.
 */
const rowOf = async (tableId: string, rowId: string) => (await world.rowAs('pres', tableId, rowId)) as unknown as Row;

async function draftAssembly(daysAhead: number): Promise<string> {
  const starts = Date.now() + daysAhead * DAY;
  const { assembly } = await asks('pres').governance_assembly_create({
    associationId: A,
    title: `Assemblée à J+${daysAhead}`,
    assemblyType: 'ordinary',
    location: 'Salle des fêtes',
    startsAt: new Date(starts).toISOString(),
    endsAt: new Date(starts + 7_200_000).toISOString(),
    convocationRound: 1,
    previousAssemblyId: '',
  });
  return String(assembly.$id);
}

/**
 * Asks the server again on each call, because the versions it carries go stale as soon as the
 * assembly is written.
 */
const diagnosticOf = async (assemblyId: string) =>
  (await asks('pres').assembly_convocation_inspect({ assemblyId })).diagnostic;

describe('agenda and convocation against the embedded backend', () => {
  it('adds agenda points, sends the convocation once with the roll frozen, and then refuses any change', async () => {
    const officer = wrappersOf('pres');
    const assemblyId = await draftAssembly(40);

    await asks('pres').governance_agenda_create({ assemblyId, title: 'Approbation des comptes 2026', description: 'Comptes joints.', orderIndex: 0 });
    await expect(asks('pres').governance_agenda_create({ assemblyId, title: 'Vote', orderIndex: 1 })).rejects.toThrow(AGENDA_TEXTS.title);
    // The title is acceptable and alice is an active member, so what refuses her is the missing
    // permission.
    await expect(asks('alice').governance_agenda_create({ assemblyId, title: 'Point ajouté par un membre', orderIndex: 1 })).rejects.toThrow(
      ACCESS_TEXTS.forbidden,
    );
    expect(await diagnosticOf(assemblyId)).toMatchObject({ state: 'draft', canRegularize: false, history: [] });

    // Goes straight to the executor instead of the page's wrapper, so these lists reach the server
    // as written.
    const convene = (recipientUserIds: string[]) => executorOf('pres')({ type: 'assembly_convocation', resourceId: assemblyId, recipientUserIds });
    // One recipient off the roll refuses the whole send, although pres is on it. The check comes
    // before the write, so the assembly stays a draft for the real send below.
    await expect(convene(['pres', 'carl'])).rejects.toThrow(CONVOCATION_SERVER_TEXTS.offRoll);
    await expect(convene(['', ' '])).rejects.toThrow(CONVOCATION_TEXTS.noRecipient);
    await expect(
      executorOf('alice')({ type: 'assembly_convocation', resourceId: assemblyId, recipientUserIds: ['alice'] }),
    ).rejects.toThrow(ACCESS_TEXTS.forbidden);

    // alice is listed twice on purpose: the roll is built from the active members and not from
    // this list, so the count is 3 and not 4.
    await officer.sendAssemblyConvocation(await rowOf('assemblies', assemblyId), ['pres', 'alice', 'bob', 'alice']);
    const sent = await rowOf('assemblies', assemblyId);
    expect(sent.electoralRollLockedAt).toBe(sent.convocationSentAt);
    // The equality above would also hold if both dates were missing; this rules that out.
    expect(typeof sent.convocationSentAt).toBe('string');
    // Sorted on a copy, because `sort` works in place and the roll's original order is compared
    // again below.
    expect({ roll: [...(sent.eligibleUserIds as string[])].sort(), count: sent.eligibleCount }).toEqual({ roll: ['alice', 'bob', 'pres'], count: 3 });

    // The server refuses a second send and a late agenda point, whatever the page believes.
    await expect(convene(['pres'])).rejects.toThrow(CONVOCATION_TEXTS.alreadySent);
    await expect(asks('pres').governance_agenda_create({ assemblyId, title: 'Point oublié de la séance', orderIndex: 1 })).rejects.toThrow(
      AGENDA_TEXTS.rollFrozen,
    );
    expect((await rowOf('assemblies', assemblyId)).eligibleUserIds).toEqual(sent.eligibleUserIds);

    const diagnostic = await diagnosticOf(assemblyId);
    // `devices` is 0 and not null here: an attempt was recorded, with its counters at zero.
    expect(diagnostic).toMatchObject({ state: 'accepted', eligibleCount: 3, devices: 0, canRegularize: false, regularization: null });
    expect(diagnostic.history.map((entry) => entry.action)).toEqual([
      'assembly_convocation_started',
      'assembly_convocation_submitted',
    ]);
    // The versions echoed are current, so the request passes the version check and is refused
    // because the state is `accepted`, not `unconfirmed`.
    await expect(
      asks('pres').assembly_convocation_regularize({
        assemblyId,
        channel: 'postal',
        reference: 'Dossier convocations',
        notes: 'Courriers envoyés à tous les membres actifs.',
        completedAt: new Date().toISOString(),
        confirmed: true,
        expectedUpdatedAt: diagnostic.expectedUpdatedAt,
        expectedStartedAt: diagnostic.startedAt,
        expectedOutcomeId: diagnostic.outcomeId,
      }),
    ).rejects.toThrow(CONVOCATION_SERVER_TEXTS.notAllowed);
  });

  it('declares an unconfirmed attempt completed by other means, on the versions read, keeping the frozen roll', async () => {
    await expect(asks('alice').assembly_convocation_inspect({ assemblyId: 'ag-unconfirmed' })).rejects.toThrow(ACCESS_TEXTS.forbidden);
    const diagnostic = await diagnosticOf('ag-unconfirmed');
    expect(diagnostic).toMatchObject({ state: 'unconfirmed', canRegularize: true, eligibleCount: 2, devices: null, startedAt: '', outcomeId: '' });

    // One day ago falls between the freeze, two days ago, and now, which is the range the server
    // accepts.
    const completedAt = new Date(Date.now() - DAY).toISOString();
    const declaration = {
      channel: 'hand_delivery',
      reference: 'Classeur AG / printemps',
      notes: 'Convocations remises en main propre, émargement conservé.',
      completedAt,
      confirmed: true as const,
      expectedUpdatedAt: diagnostic.expectedUpdatedAt,
      expectedStartedAt: diagnostic.startedAt,
      expectedOutcomeId: diagnostic.outcomeId,
    };
    // Takes loose fields and casts them, so that values the request type forbids, such as
    // `confirmed: false`, can still be sent.
    const regularize = (fields: Record<string, unknown>) => asks('pres').assembly_convocation_regularize({ ...(fields as typeof declaration), assemblyId: 'ag-unconfirmed' });
    await expect(regularize({ ...declaration, expectedUpdatedAt: '2020-01-01T00:00:00.000Z' })).rejects.toThrow(CONVOCATION_SERVER_TEXTS.outdated);
    await expect(regularize({ ...declaration, channel: 'pigeon' })).rejects.toThrow(CONVOCATION_SERVER_TEXTS.channel);
    // One day before the freeze, so three days ago: too early by the lower bound.
    await expect(regularize({ ...declaration, completedAt: new Date(Date.parse(lockedAt) - DAY).toISOString() })).rejects.toThrow(
      CONVOCATION_SERVER_TEXTS.completedOutOfRange,
    );
    await expect(regularize({ ...declaration, confirmed: false })).rejects.toThrow(CONVOCATION_SERVER_TEXTS.confirmed);
    await expect(
      asks('alice').assembly_convocation_regularize({ ...declaration, assemblyId: 'ag-unconfirmed' }),
    ).rejects.toThrow(ACCESS_TEXTS.forbidden);

    // Succeeds with the versions read at the start, which shows that none of the refusals above
    // touched the row.
    const reply = await regularize(declaration);
    expect(reply.assembly).toMatchObject({ convocationSentAt: completedAt, electoralRollLockedAt: lockedAt, eligibleUserIds: ['pres', 'alice'], eligibleCount: 2 });
    const after = await diagnosticOf('ag-unconfirmed');
    expect(after).toMatchObject({
      state: 'regularized',
      canRegularize: false,
      regularization: { channel: 'hand_delivery', completedAt, reference: 'Classeur AG / printemps' },
    });
    // A single entry, since there was no earlier attempt whose history could be carried over. In
    // the repeat below, the start and outcome are still empty as before; only the row's update
    // time has moved, and versions are compared before the state, hence `outdated` and not
    // `notAllowed`.
    expect(after.history.map((entry) => entry.action)).toEqual(['assembly_convocation_regularized']);
    // A second declaration on the old versions is refused.
    await expect(regularize(declaration)).rejects.toThrow(CONVOCATION_SERVER_TEXTS.outdated);
  });
});
