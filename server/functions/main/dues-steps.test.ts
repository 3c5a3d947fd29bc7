/*
 * Exercises the dues commands end to end on one backend shared by the tests: a request is sent as
 * the treasurer, then the stored rows are read back, so the reply alone is not relied on.
 * Interrupted campaigns are seeded directly as rows in a halfway state, and the next command has
 * to pick them up. The tests share the association and its 13 members but use separate campaign
 * ids, so the fees of one do not count in another.
 */
import { Query } from 'appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APPWRITE_STORE_TEXTS } from '../appwrite/appwrite-transactions';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { DUES_TEXTS, feeRowId } from './dues';
import { readOf, updateOf } from './row-permissions';

// Dues commands larger than one transaction, on a backend whose transactions hold 5 writes:
// a campaign for 12 members is prepared in steps, a preparation or deletion stopped midway
// is shown for what it is and completed by the next request, and two requests stepping the
// same campaign at once leave exactly one fee per member.

const A = 'assoc-steps';
/**
 * The campaign row takes one of the 5 writes, which leaves 4 fees per transaction, so 13 fees need
 * at least four. Raised past 14, the limit would let creation and deletion fit in one transaction
 * and the stepped paths would go untested.
 */
const LIMIT = 5;
/**
 * Runs from adh01 to adh12. With tina, a campaign for `all` concerns 13 people, the number the
 * expectations below are built on.
 */
const MEMBERS = Array.from({ length: 12 }, (_, index) => `adh${String(index + 1).padStart(2, '0')}`);

let world: TestBackend;

beforeAll(async () => {
  world = await createTestBackend({
    people: ['tina'],
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Pas', ownerUserId: 'tina', status: 'verified' }, permissions: [readOf('tina')] },
      membershipRow(A, 'tina', 'treasurer'),
      ...MEMBERS.map((userId) => membershipRow(A, userId, 'member', { data: { displayName: `Nom ${userId}` } })),
    ],
    options: { transactionOperationLimit: LIMIT },
  });
});

// `world` is still undefined if the setup failed; the optional call keeps that first error from
// being followed by a second one here.
afterAll(() => world?.close());

const send = (request: Record<string, unknown>) => world.executeAs('tina', request);
/**
 * A campaign is found by its own id, a fee by its `campaignId` column. The limit is explicit
 * because Appwrite lists 25 rows by default, and surplus fees must show up too.
 */
const rows = (tableId: string, campaignId: string) =>
  world.rowsAs('tina', tableId, [Query.equal(tableId === 'fee_campaigns' ? '$id' : 'campaignId', campaignId), Query.limit(100)]);
const campaignRow = async (campaignId: string) => (await rows('fee_campaigns', campaignId))[0];

/**
 * The empty role list is accepted only because the target is `all`; with `roles` the creation is
 * refused.
 */
const creation = { type: 'fee_campaign_create', associationId: A, title: 'Cotisation par pas', period: '2027', amountCents: 1500, dueDate: '2027-03-31T10:00:00.000Z', targetType: 'all', targetRoles: [] };

/** A campaign as a process killed midway leaves it: its state, and the fees of the first members. */
async function seedStopped(campaignId: string, status: 'preparing' | 'deleting', feeCount: number, paidUserId = '') {
  const readers = [readOf('tina'), updateOf('tina')];
  // No step counters are seeded, so they count as 0: a completion starts again at the first
  // membership and skips the fees it finds, and its total falls back on `expectedCount`.
  await world.seed({
    rows: [
      {
        table: 'fee_campaigns',
        id: campaignId,
        data: { associationId: A, title: campaignId, amountCents: 1500, dueDate: '2027-03-31T10:00:00.000Z', targetType: 'all', targetRoles: [], status, expectedCount: 13 },
        permissions: readers,
      },
      ...['tina', ...MEMBERS].slice(0, feeCount).map((userId) => ({
        table: 'fee_assignments',
        id: feeRowId(campaignId, `m-${userId}`),
        data: { associationId: A, campaignId, membershipId: `m-${userId}`, userId, amountCents: 1500, status: userId === paidUserId ? 'paid' : 'due', dueDate: '2027-03-31T10:00:00.000Z', reminderCount: 0 },
        permissions: [...readers, readOf(userId)],
      })),
    ],
  });
}

/** One fee per concerned member (the treasurer is a member too), each under its derived id. */
async function expectOneFeePerMember(campaignId: string) {
  const fees = await rows('fee_assignments', campaignId);
  const expected = ['tina', ...MEMBERS].map((userId) => feeRowId(campaignId, `m-${userId}`));
  // Both lists are sorted, as the order of creation is not the point; equality then catches a
  // missing fee, an extra one and one made for the wrong membership.
  expect(fees.map((fee) => fee.$id).sort()).toEqual(expected.sort());
}

describe('dues commands in steps of at most one transaction', () => {
  it('prepares a campaign larger than a transaction in steps, then reminds and deletes it in steps', async () => {
    const created = await send(creation);
    expect(created).toMatchObject({ status: 200, reply: { createdCount: 13, campaign: { status: 'active', expectedCount: 13 } } });
    const campaignId = String((created.reply.campaign as { $id: string }).$id);
    await expectOneFeePerMember(campaignId);
    expect(await campaignRow(campaignId)).toMatchObject({ status: 'active', expectedCount: 13 });

    // These are all the unpaid fees of the campaign, the case in which the run is also recorded on
    // the campaign row.
    const ids = (await rows('fee_assignments', campaignId)).map((fee) => String(fee.$id));
    const reminded = await send({ type: 'fee_reminders_record', assignmentIds: ids });
    expect(reminded.status).toBe(200);
    // The reply holds only the fees reminded in the last execution, so 13 relies on all the
    // reminding having run in one.
    expect((reminded.reply.assignments as unknown[]).length).toBe(13);
    // A count of 2 would mean that a step run again had reminded the same fee twice.
    expect((await rows('fee_assignments', campaignId)).map((fee) => fee.reminderCount)).toEqual(ids.map(() => 1));

    expect(await send({ type: 'fee_campaign_delete_or_close', campaignId })).toMatchObject({ status: 200, reply: { deleted: true, closed: false } });
    expect(await rows('fee_assignments', campaignId)).toEqual([]);
    expect(await campaignRow(campaignId)).toBeUndefined();
  });

  it('refuses fee commands and closing while a campaign is prepared or deleted, and completes each with its own command', async () => {
    await seedStopped('camp-preparing', 'preparing', 4);
    await seedStopped('camp-deleting', 'deleting', 9);
    // Tina comes first in the seeded list, so her fee exists in both campaigns; a fee not yet
    // created would answer 404 instead of the 409 expected.
    const fee = (campaignId: string) => feeRowId(campaignId, 'm-tina');
    for (const [campaignId, text] of [
      ['camp-preparing', DUES_TEXTS.preparing],
      ['camp-deleting', DUES_TEXTS.deleting],
    ] as const) {
      // Deletion is not listed because it is accepted in both states.
      const refused = [
        { type: 'fee_reminders_record', assignmentIds: [fee(campaignId)] },
        { type: 'fee_campaign_status_update', campaignId, status: 'closed' },
        { type: 'fee_assignment_status_update', assignmentId: fee(campaignId), status: 'exempt' },
        { type: 'fee_payment_record', assignmentId: fee(campaignId), label: 'Cotisation', occurredAt: '2027-02-01T10:00:00.000Z', paymentMethod: 'check', bankReference: '', note: '', reconciled: false },
      ];
      for (const request of refused) expect(await send(request)).toEqual({ status: 409, reply: { error: text } });
    }
    // Completing a campaign under deletion would create again the fees being removed.
    expect(await send({ type: 'fee_campaign_sync', campaignId: 'camp-deleting' })).toEqual({ status: 409, reply: { error: DUES_TEXTS.deleting } });
    expect((await rows('fee_assignments', 'camp-deleting')).length).toBe(9);

    // 13 members less the 4 fees already seeded leaves 9 to create.
    expect(await send({ type: 'fee_campaign_sync', campaignId: 'camp-preparing' })).toMatchObject({ status: 200, reply: { createdCount: 9 } });
    await expectOneFeePerMember('camp-preparing');
    expect(await campaignRow('camp-preparing')).toMatchObject({ status: 'active', expectedCount: 13 });

    // The 9 fees go as 4, 4 and 1; the short last batch shows that none remain, and the campaign
    // row goes with it.
    expect(await send({ type: 'fee_campaign_delete_or_close', campaignId: 'camp-deleting' })).toMatchObject({ status: 200, reply: { deleted: true } });
    expect(await rows('fee_assignments', 'camp-deleting')).toEqual([]);
    expect(await campaignRow('camp-deleting')).toBeUndefined();
  });

  it('closes instead a campaign whose deletion meets a paid fee, keeping that fee', async () => {
    // A payment another store committed before the campaign was marked: its fee is history.
    await seedStopped('camp-paid', 'deleting', 9, 'adh07');
    expect(await send({ type: 'fee_campaign_delete_or_close', campaignId: 'camp-paid' })).toMatchObject({ status: 200, reply: { closed: true } });
    expect(await campaignRow('camp-paid')).toMatchObject({ status: 'closed' });
    // Fees removed before the paid one was reached stay removed, so only the paid fee is certain
    // to be left.
    expect((await rows('fee_assignments', 'camp-paid')).map((fee) => fee.membershipId)).toContain('m-adh07');
  });

  it('leaves exactly one fee per member when two syncs complete the same preparation at once', async () => {
    await seedStopped('camp-race', 'preparing', 2);
    // Both requests start before either is answered, so their steps can overlap.
    const answers = await Promise.all([1, 2].map(() => send({ type: 'fee_campaign_sync', campaignId: 'camp-race' })));
    // Each step of one conflicts with the other's on the rows both write; the store runs a
    // conflicted step again, and may refuse a request whose step lost twice, never half-applied.
    for (const answer of answers) {
      if (answer.status !== 200) expect(answer).toEqual({ status: 409, reply: { error: APPWRITE_STORE_TEXTS.conflict } });
    }
    expect(answers.some((answer) => answer.status === 200)).toBe(true);
    // A refused request may have committed steps before its conflict, and its reply carries no
    // count, so the sum can fall below the 11 fees that were missing.
    const created = answers.reduce((sum, answer) => sum + (answer.status === 200 ? Number(answer.reply.createdCount) : 0), 0);
    expect(created).toBeLessThanOrEqual(11);
    await expectOneFeePerMember('camp-race');
    // A further sync finds nothing to create, whichever request finished the preparation.
    expect(await send({ type: 'fee_campaign_sync', campaignId: 'camp-race' })).toMatchObject({ status: 200, reply: { createdCount: 0 } });
    expect(await campaignRow('camp-race')).toMatchObject({ status: 'active' });
  });
});
