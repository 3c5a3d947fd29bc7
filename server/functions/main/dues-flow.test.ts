/*
 * Drives the dues requests as several officers and checks what each may then read. Campaign
 * creation goes through the treasury wrappers and the other commands through the request
 * functions, both over the same kind of per-user sender; duesData gathers the resulting rows into
 * the shape readDuesSnapshot takes. The tests share one world and run in order: the member seeded
 * during the first test is counted by the second, and rows left by one test stay visible to the
 * next.
 */
import { Query } from 'appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTreasuryWrappers } from '../../../app/backend/wrappers-treasury';
import { requestFunctions } from '../../../app/backend/request-functions';
import { readDuesSnapshot } from '../../../app/finances/dues';
import { feeLinkId, visibleLedgerNote } from '../../../app/rules/finances/fee-link';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { DUES_TEXTS } from './dues';
import { readOf } from './row-permissions';

// The dues requests as the page sends them, through its wrappers and executor, against the
// embedded backend: what the treasurer reads back must make a ready dues snapshot.

const A = 'assoc-dues';
/**
 * Written out as the user reads it rather than imported, so rewording the refusal makes the
 * secretary's test fail.
 */
const FORBIDDEN = 'Vos droits dans cette association ne permettent pas cette action.';

/**
 * Assigned once by the setup below and never reset between tests, so a new test has to find its
 * own rows by title, campaign or id instead of relying on a table being empty.
 */
let world: TestBackend;
/**
 * User ids mapped to their roles. The keys become the accounts and the entries become the
 * memberships, so adding a person here also changes the number of fees expected from a campaign
 * aimed at everyone.
 */
const people = { owner: 'president', tina: 'treasurer', ada: 'assistant_treasurer', sam: 'secretary', lou: 'member' };

beforeAll(async () => {
  world = await createTestBackend({
    people: Object.keys(people),
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
      ...Object.entries(people).map(([userId, role]) =>
        membershipRow(A, userId, role, { data: { displayName: `Nom ${userId}`, membershipNumber: `N-${userId}` }, permissions: [readOf('owner')] }),
      ),
    ],
  });
});

afterAll(() => world?.close());

const duesAs = (id: string) => createTreasuryWrappers({ execute: world.sendAs(id) });
const asks = (id: string) => requestFunctions(world.sendAs(id));

/**
 * Reads with the user's own rights, so rows they may not see are missing from the list instead of
 * raising an error. The association filter keeps out the rows of the second association seeded
 * later, and a result beyond 100 rows would be cut.
 */
const rowsAs = (id: string, tableId: string) => world.rowsAs(id, tableId, [Query.equal('associationId', A), Query.limit(100)]);

/** The treasurer's reads, as the workspace loader hands them to the dues page. */
async function duesData(id = 'tina') {
  // Stands for three finished loads, one per table the snapshot draws on. The members are read as
  // owner whatever id is given, because the seeded memberships name owner as their reader.
  const complete = { status: 'complete' };
  return {
    association: { $id: A },
    feeCampaigns: await rowsAs(id, 'fee_campaigns'),
    feeAssignments: await rowsAs(id, 'fee_assignments'),
    members: await rowsAs('owner', 'memberships'),
    loadStatus: { feeCampaigns: complete, feeAssignments: complete, members: complete },
  };
}

/**
 * The two roles match tina and lou only; ada's assistant_treasurer is a different role from
 * treasurer. At 2050 cents each, the campaign expects 4100.
 */
const campaignInput = {
  associationId: A,
  title: 'Cotisation annuelle 2027',
  period: '2026-2027',
  amountCents: 2050,
  dueDate: '2027-01-31T11:00:00.000Z',
  targetType: 'roles',
  targetRoles: ['treasurer', 'member'],
};

/**
 * Carries no amount: the income entered for it is expected at the 2050 cents of the fee itself.
 */
const payment = (assignmentId: string) => ({
  assignmentId,
  label: 'Cotisation 2026-2027 — Nom lou',
  occurredAt: '2026-12-20T13:30:00.000Z',
  paymentMethod: 'check',
  bankReference: 'CHQ-42',
  note: 'Remis en main propre',
  reconciled: false,
});

describe('dues requests against the embedded backend', () => {
  it('lets the treasurer create a campaign, complete it over the members, record a payment once, and close it', async () => {
    const dues = duesAs('tina');
    const ask = asks('tina');
    expect(await dues.sendFeeCampaignCreate(campaignInput)).toMatchObject({ createdCount: 2 });
    let data = await duesData();
    const campaign = data.feeCampaigns[0] as Record<string, unknown>;
    expect(campaign).toMatchObject({ status: 'active', amountCents: 2050, targetType: 'roles', targetRoles: ['treasurer', 'member'] });
    // 2 fees × 2050 = 4100 expected, with nothing collected before the first payment.
    expect(readDuesSnapshot(data)).toMatchObject({ ready: true, expected: 4100, collected: 0 });
    expect(data.feeAssignments.map((fee) => [fee.membershipId, fee.status, fee.memberName])).toEqual([
      ['m-tina', 'due', 'Nom tina'],
      ['m-lou', 'due', 'Nom lou'],
    ]);

    // A member who becomes concerned after the creation is added by the synchronisation, once.
    await world.seed({
      rows: [
        { table: 'memberships', id: 'm-new', data: { associationId: A, userId: 'newbie', role: '', status: 'active', displayName: 'Nouveau' }, permissions: [readOf('owner')] },
      ],
    });
    // The new member's role is empty, yet the campaign aimed at treasurer and member takes them
    // in: an empty role counts as a plain member. The repeated call then finds nobody left to add.
    expect(await ask.fee_campaign_sync({ campaignId: String(campaign.$id) })).toMatchObject({ createdCount: 1 });
    expect(await ask.fee_campaign_sync({ campaignId: String(campaign.$id) })).toMatchObject({ createdCount: 0 });

    // Comes from the data read before the synchronisation, which is enough here since only the id
    // of the fee is used afterwards.
    const lou = data.feeAssignments.find((fee) => fee.membershipId === 'm-lou') as Record<string, unknown>;
    // The reminder has to come before the payment, while the fee is still due.
    expect((await ask.fee_reminders_record({ assignmentIds: [String(lou.$id)] })).assignments).toEqual([expect.objectContaining({ reminderCount: 1 })]);
    expect(await ask.fee_payment_record(payment(String(lou.$id)))).toMatchObject({ duplicate: false });

    const ledger = await rowsAs('tina', 'treasury_transactions');
    expect(ledger).toHaveLength(1);
    expect(ledger[0]).toMatchObject({ type: 'income', amountCents: 2050, category: 'Cotisations', sequenceNumber: '000001', paymentMethod: 'check', reconciled: false });
    // The stored note holds both the link to the fee and the text typed by the treasurer. One
    // helper extracts the fee's id, the other returns the text without the link.
    expect(feeLinkId(ledger[0]?.note)).toBe(lou.$id);
    expect(visibleLedgerNote(ledger[0]?.note)).toBe('Remis en main propre');
    data = await duesData();
    // The synchronised member brings the total to 3 × 2050 = 6150, of which one fee of 2050 is now
    // collected.
    expect(readDuesSnapshot(data)).toMatchObject({ ready: true, collected: 2050, expected: 6150 });
    // The fee takes the payment's own date as paidAt, and its receipt number ends with the
    // ledger's sequence number, 000001.
    expect(data.feeAssignments.find((fee) => fee.$id === lou.$id)).toMatchObject({ status: 'paid', paidAt: '2026-12-20T13:30:00.000Z', receiptNumber: 'COT-2026-000001' });

    // The member reads their own fee; the secretary reads none.
    expect((await rowsAs('lou', 'fee_assignments')).map((fee) => fee.$id)).toEqual([lou.$id]);
    expect(await rowsAs('sam', 'fee_assignments')).toEqual([]);

    // A second payment of the paid fee, sent from a page that had not read the income yet,
    // answers the duplicate and enters nothing.
    expect(await ask.fee_payment_record(payment(String(lou.$id)))).toMatchObject({ duplicate: true });
    // Set back to due, the fee is still linked: recording again answers the duplicate, never a second income.
    await ask.fee_assignment_status_update({ assignmentId: String(lou.$id), status: 'due' });
    expect(await ask.fee_payment_record(payment(String(lou.$id)))).toMatchObject({ duplicate: true });
    expect(await rowsAs('tina', 'treasury_transactions')).toHaveLength(1);

    // A fee once paid and still linked to its income keeps the campaign: deleting closes it,
    // and closing changes the status alone.
    await ask.fee_assignment_status_update({ assignmentId: String(lou.$id), status: 'due' });
    const synced = (await duesData()).feeCampaigns[0];
    // The count kept on the campaign follows the synchronisation: 2 fees at creation plus 1 added.
    expect(synced).toMatchObject({ status: 'active', expectedCount: 3 });
    expect(await ask.fee_campaign_delete_or_close({ campaignId: String(campaign.$id) })).toMatchObject({ closed: true });
    const closed = (await duesData()).feeCampaigns[0];
    // Spreading the earlier row first requires its other fields to be unchanged; the status and
    // the two timestamps come after it to replace the old values.
    expect(closed).toMatchObject({ ...synced, status: 'closed', $updatedAt: expect.any(String), updatedAt: expect.any(String) });
    await expect(ask.fee_assignment_status_update({ assignmentId: String(lou.$id), status: 'exempt' })).rejects.toThrow(DUES_TEXTS.closed);
  });

  it('refuses the secretary every dues command, and the reconciliation to an assistant treasurer', async () => {
    const created = await duesAs('tina').sendFeeCampaignCreate({ ...campaignInput, title: 'Campagne du printemps', targetType: 'all', targetRoles: [] });
    // The 5 people of the setup plus the member seeded by the first test make 6; run alone, this
    // test would count 5.
    expect(created).toMatchObject({ createdCount: 6 });
    const data = await duesData();
    const campaign = data.feeCampaigns.find((row) => row.title === 'Campagne du printemps') as Record<string, unknown>;
    const fee = data.feeAssignments.find((row) => row.campaignId === campaign.$id && row.membershipId === 'm-ada') as Record<string, unknown>;
    const secretary = duesAs('sam');
    const secretaryAsks = asks('sam');
    // Functions rather than promises, so each request starts only when the loop reaches it.
    // Started together, the later ones could reject before anything awaited them.
    const refused = [
      () => secretary.sendFeeCampaignCreate(campaignInput),
      () => secretaryAsks.fee_campaign_sync({ campaignId: String(campaign.$id) }),
      () => secretaryAsks.fee_reminders_record({ assignmentIds: [String(fee.$id)] }),
      () => secretaryAsks.fee_campaign_status_update({ campaignId: String(campaign.$id), status: 'closed' }),
      () => secretaryAsks.fee_campaign_delete_or_close({ campaignId: String(campaign.$id) }),
      () => secretaryAsks.fee_assignment_status_update({ assignmentId: String(fee.$id), status: 'exempt' }),
      () => secretaryAsks.fee_payment_record(payment(String(fee.$id))),
    ];
    for (const command of refused) await expect(command()).rejects.toThrow(FORBIDDEN);

    // The assistant treasurer is stopped by the reconciled flag and by the direct change to paid,
    // not by a general lack of rights: the same user deletes the campaign below. The fee is then
    // read back to show that neither attempt changed it.
    await expect(asks('ada').fee_payment_record({ ...payment(String(fee.$id)), reconciled: true })).rejects.toThrow(DUES_TEXTS.reconciled);
    await expect(asks('ada').fee_assignment_status_update({ assignmentId: String(fee.$id), status: 'paid' })).rejects.toThrow(DUES_TEXTS.status);
    expect((await rowsAs('tina', 'fee_assignments')).find((row) => row.$id === fee.$id)).toMatchObject({ status: 'due' });

    // Without a paid fee, the campaign goes with its fees.
    expect(await asks('ada').fee_campaign_delete_or_close({ campaignId: String(campaign.$id) })).toMatchObject({ closed: false });
    // Filtered by campaign because the fees of the first test's closed campaign are still in the
    // table.
    expect((await rowsAs('tina', 'fee_assignments')).filter((row) => row.campaignId === campaign.$id)).toEqual([]);
  });

  it('keeps every fee of a command within one association', async () => {
    const B = 'assoc-dues-b';
    // Association and campaign are separate parameters so that a fee can name a campaign belonging
    // to the other association.
    const fee = (id: string, associationId: string, campaignId: string) => ({
      table: 'fee_assignments',
      id,
      data: { associationId, campaignId, membershipId: 'm-lou', userId: 'lou', amountCents: 500, status: 'due', dueDate: '2027-01-31' },
      permissions: [readOf('tina')],
    });
    // Tina is made treasurer of the second association too, so the refusals below come from mixing
    // associations and not from missing rights in one of them.
    await world.seed({
      rows: [
        { table: 'associations', id: B, data: { name: 'Les Autres', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
        { table: 'memberships', id: 'm-tina-b', data: { associationId: B, userId: 'tina', role: 'treasurer', status: 'active' }, permissions: [readOf('owner')] },
        { table: 'fee_campaigns', id: 'camp-b', data: { associationId: B, title: 'Autre', amountCents: 500, status: 'active' }, permissions: [readOf('tina')] },
        { table: 'fee_campaigns', id: 'camp-a', data: { associationId: A, title: 'Propre', amountCents: 500, status: 'active' }, permissions: [readOf('tina')] },
        fee('fee-b', B, 'camp-b'),
        fee('fee-a', A, 'camp-a'),
        // A fee of A that names the campaign of B is refused, whatever B's campaign allows.
        fee('fee-astray', A, 'camp-b'),
      ],
    });
    const ask = asks('tina');
    await expect(ask.fee_assignment_status_update({ assignmentId: 'fee-astray', status: 'exempt' })).rejects.toThrow('L’élément demandé est introuvable.');
    await expect(ask.fee_payment_record(payment('fee-astray'))).rejects.toThrow('L’élément demandé est introuvable.');
    // Both fees are due and tina manages dues in each association, so only their being in one
    // batch is refused.
    await expect(ask.fee_reminders_record({ assignmentIds: ['fee-a', 'fee-b'] })).rejects.toThrow(DUES_TEXTS.remindersAssociation);
    // The refused batch recorded nothing: the first reminder of fee-a is this one.
    expect((await ask.fee_reminders_record({ assignmentIds: ['fee-a'] })).assignments).toEqual([expect.objectContaining({ $id: 'fee-a', reminderCount: 1 })]);
  });

  it('refuses a public without active member and a reminder on a settled fee', async () => {
    const dues = duesAs('tina');
    const ask = asks('tina');
    // Nobody seeded holds the volunteer role, so the campaign would have no fee at all and is
    // refused.
    await expect(dues.sendFeeCampaignCreate({ ...campaignInput, targetRoles: ['volunteer'] })).rejects.toThrow(DUES_TEXTS.noPublic);
    await dues.sendFeeCampaignCreate({ ...campaignInput, title: 'Campagne unique', targetRoles: ['member'] });
    // A fee carries its campaign's title as label. The campaign concerns lou and the member with
    // an empty role, and either fee serves here.
    const fee = (await rowsAs('tina', 'fee_assignments')).find((row) => row.label === 'Campagne unique') as Record<string, unknown>;
    // Exempting settles the fee without a payment, which is enough for the reminder to be refused.
    await ask.fee_assignment_status_update({ assignmentId: String(fee.$id), status: 'exempt' });
    await expect(ask.fee_reminders_record({ assignmentIds: [String(fee.$id)] })).rejects.toThrow(DUES_TEXTS.reminderSettled);
  });
});
