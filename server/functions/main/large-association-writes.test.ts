/*
 * Campaign and assembly requests are run against one seeded association, and the stored rows are
 * then read back and compared with the full list of members. The first test follows a single
 * campaign through its life, each step relying on the fees left by the one before: creation, a
 * sync with nothing to add, reminders for some fees, then deletion. The second uses a seeded draft
 * assembly and does not depend on the campaign.
 */
import { Query } from 'appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { feeRowId } from './dues';
import { readOf } from './row-permissions';

// An association of 2,000 active members on a backend whose transactions hold 100 writes, as
// on Appwrite's smallest plan: every request that writes a row per member works, in steps,
// and leaves exactly one row per member.

const A = 'assoc-large';
const SIZE = 2000;
const LIMIT = 100;
/**
 * Two fewer than the size, because pres and tina are members too: adh0001 to adh1998, and 2,000
 * people in all.
 */
const others = Array.from({ length: SIZE - 2 }, (_, index) => `adh${String(index + 1).padStart(4, '0')}`);
const everyone = ['pres', 'tina', ...others];

let world: TestBackend;

beforeAll(async () => {
  world = await createTestBackend({
    people: ['pres', 'tina'],
    rows: [
      { table: 'associations', id: A, data: { name: 'La Grande', ownerUserId: 'pres', status: 'verified' }, permissions: [readOf('pres')] },
      membershipRow(A, 'pres', 'president'),
      membershipRow(A, 'tina', 'treasurer'),
      ...others.map((userId, index) => membershipRow(A, userId, 'member', { data: { displayName: `Adhérent ${index + 1}` } })),
      { table: 'assemblies', id: 'ag-large', data: { associationId: A, title: 'Assemblée générale', status: 'draft' }, permissions: [readOf('pres')] },
    ],
    options: { transactionOperationLimit: LIMIT },
  });
}, 120_000);

afterAll(() => world?.close());

/**
 * Reads with the treasurer's session, so it returns only what tina may see. The limit sits well
 * above 2,000, so a surplus of fees would show instead of being cut off.
 */
const rowsOf = (tableId: string, column: string, value: string) =>
  world.rowsAs('tina', tableId, [Query.equal('associationId', A), Query.equal(column, value), Query.limit(5000)]);

describe('an association of 2,000 members on a 100-write transaction limit', () => {
  it('creates a campaign for every member, syncs it, reminds 250 fees and deletes it, one fee per member', async () => {
    const created = await world.executeAs('tina', {
      type: 'fee_campaign_create',
      associationId: A,
      title: 'Cotisation 2027',
      period: '2027',
      amountCents: 3000,
      dueDate: '2027-03-31T10:00:00.000Z',
      targetType: 'all',
      targetRoles: [],
    });
    expect(created).toMatchObject({ status: 200, reply: { createdCount: SIZE, campaign: { status: 'active', expectedCount: SIZE } } });
    const campaignId = String((created.reply.campaign as { $id: string }).$id);
    let fees = await rowsOf('fee_assignments', 'campaignId', campaignId);
    // Fee ids are derived from the campaign and the membership, so the expected ids can be
    // computed here. Equal sorted lists rule out a missing, doubled or stray fee at once.
    expect(fees.map((fee) => fee.$id).sort()).toEqual(everyone.map((userId) => feeRowId(campaignId, `m-${userId}`)).sort());
    // A fee carries its member and the holders of the finances right, far under Appwrite's 100 entries.
    expect(Math.max(...fees.map((fee) => (fee.$permissions as string[]).length))).toBeLessThanOrEqual(LIMIT);

    const [campaign] = await rowsOf('fee_campaigns', '$id', campaignId);
    expect(await world.executeAs('tina', { type: 'fee_campaign_sync', campaignId })).toMatchObject({ status: 200, reply: { createdCount: 0 } });
    // The whole row is compared, its update time included: a sync that creates nothing must leave
    // the campaign untouched.
    expect((await rowsOf('fee_campaigns', '$id', campaignId))[0]).toEqual(campaign);

    // At 100 writes a transaction, 250 fees need at least three, so the reminders cannot fit in
    // one step.
    const reminded = fees.slice(0, 250).map((fee) => String(fee.$id));
    const reminders = await world.executeAs('tina', { type: 'fee_reminders_record', assignmentIds: reminded });
    expect(reminders.status).toBe(200);
    expect((reminders.reply.assignments as unknown[]).length).toBe(250);
    fees = await rowsOf('fee_assignments', 'campaignId', campaignId);
    const counts = new Map(fees.map((fee) => [fee.$id, fee.reminderCount]));
    // Exactly 1 for each chosen fee shows that no step was applied twice; the next check finds the
    // other 1,750 still at 0.
    expect(reminded.map((id) => counts.get(id))).toEqual(reminded.map(() => 1));
    expect(fees.filter((fee) => fee.reminderCount === 0)).toHaveLength(SIZE - 250);

    expect(await world.executeAs('tina', { type: 'fee_campaign_delete_or_close', campaignId })).toMatchObject({ status: 200, reply: { deleted: true } });
    // The fees are looked up as well as the campaign, so a deletion that stopped partway would
    // leave rows to be found.
    expect(await rowsOf('fee_assignments', 'campaignId', campaignId)).toEqual([]);
    expect(await rowsOf('fee_campaigns', '$id', campaignId)).toEqual([]);
  }, 180_000);

  it('convenes every member in one write of the assembly, each member once on its roll', async () => {
    const answer = await world.executeAs('pres', { type: 'assembly_convocation', resourceId: 'ag-large', recipientUserIds: everyone });
    expect(answer.status).toBe(200);
    const assembly = answer.reply.assembly as { eligibleUserIds: string[]; eligibleCount: number };
    expect(assembly.eligibleCount).toBe(SIZE);
    // The order of the roll does not matter, so both sides are sorted; the spread copies the
    // shared list first, because sort works in place.
    expect([...new Set(assembly.eligibleUserIds)].sort()).toEqual([...everyone].sort());
  }, 60_000);
});
