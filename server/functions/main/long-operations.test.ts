import { Query } from 'appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { membershipRow, testFunctionStore, type TestBackend } from '../../service/testing/backend-fixture';
import { createFarTestBackend } from '../../service/testing/far-backend';
import { completeTypedRequest, executeTypedRequest } from '../../service/testing/typed-requests';
import { feeRowId } from './dues';
import { readOf } from './row-permissions';

// A deployed main function that reaches its project over a network (a proxy adding a delay to
// every call), with a short synchronous cap and 100 operations per transaction: a dues
// campaign for 2,000 members, reminders over its 2,000 fees and its deletion each take several
// executions, none of them cut, and each completes by itself, followed as the page follows it,
// with exactly one fee per member; reminders left midway go on with the same run.

const A = 'assoc-far';
const SIZE = 2000;
const everyone = ['tina', ...Array.from({ length: SIZE - 1 }, (_, index) => `adh${String(index + 1).padStart(4, '0')}`)];

let world: TestBackend;

describe.runIf(testFunctionStore() === 'appwrite')('a campaign for 2,000 members over a slow network', () => {
  beforeAll(async () => {
    world = await createFarTestBackend({
      people: ['tina'],
      rows: [
        { table: 'associations', id: A, data: { name: 'Au Loin', ownerUserId: 'tina', status: 'verified' }, permissions: [readOf('tina')] },
        ...everyone.map((userId) => membershipRow(A, userId, userId === 'tina' ? 'treasurer' : 'member', { data: { displayName: userId } })),
      ],
    });
  }, 120_000);

  afterAll(() => world?.close());

  const rowsOf = (tableId: string, queries: string[]) => world.rowsAs('tina', tableId, [Query.equal('associationId', A), Query.limit(5000), ...queries]);

  it('is created, reminded and deleted across executions, each operation completing by itself', async () => {
    const tina = world.actor('tina');
    const created = await completeTypedRequest(tina, {
      type: 'fee_campaign_create',
      associationId: A,
      title: 'Cotisation lointaine',
      period: '2027',
      amountCents: 2500,
      dueDate: '2027-03-31T10:00:00.000Z',
      targetType: 'all',
      targetRoles: [],
    });
    expect(created).toMatchObject({ status: 200, reply: { createdCount: SIZE, campaign: { status: 'active', expectedCount: SIZE } } });
    expect(created.executions).toBeGreaterThan(1);
    const campaignId = String((created.reply.campaign as { $id: string }).$id);
    const fees = await rowsOf('fee_assignments', [Query.equal('campaignId', campaignId)]);
    expect(fees.map((fee) => fee.$id).sort()).toEqual(everyone.map((userId) => feeRowId(campaignId, `m-${userId}`)).sort());

    // Reminders over every fee, left once some are written (a window closed): the campaign
    // records the run, and the request the page sends when it finds it so goes on with the same
    // run, so that each fee is reminded once.
    const reminders = { type: 'fee_reminders_record', assignmentIds: fees.map((fee) => fee.$id) };
    let answer = await executeTypedRequest(tina, reminders);
    for (let pending = answer.reply.pending as { done: number; resume: string }; pending.done === 0; pending = answer.reply.pending as typeof pending) {
      answer = await executeTypedRequest(tina, { ...reminders, resume: pending.resume });
    }
    const left = answer.reply.pending as { done: number; total: number };
    expect(left.total).toBe(SIZE);
    expect((await rowsOf('fee_campaigns', []))[0]).toMatchObject({ stepDone: left.done, stepTotal: SIZE, remindingAt: expect.stringMatching(/^\d{4}-/) });
    const reminded = await completeTypedRequest(tina, reminders);
    expect(reminded.status).toBe(200);
    expect(reminded.executions).toBeGreaterThan(1);
    const counts = (await rowsOf('fee_assignments', [Query.equal('campaignId', campaignId)])).map((fee) => fee.reminderCount);
    expect(counts).toEqual(Array.from({ length: SIZE }, () => 1));
    expect((await rowsOf('fee_campaigns', []))[0]).toMatchObject({ remindingAt: '', stepDone: 0 });

    const deleted = await completeTypedRequest(tina, { type: 'fee_campaign_delete_or_close', campaignId });
    expect(deleted).toMatchObject({ status: 200, reply: { closed: false, deleted: true, campaignId } });
    expect(deleted.executions).toBeGreaterThan(1);
    expect(await rowsOf('fee_assignments', [Query.equal('campaignId', campaignId)])).toEqual([]);
    expect(await rowsOf('fee_campaigns', [])).toEqual([]);
  }, 120_000);
});
