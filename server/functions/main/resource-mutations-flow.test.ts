/*
 * Sends resource mutations as several members of one association to a test backend, then checks
 * both the returned rows and what can be read back afterwards. The backend is seeded once and not
 * reset between cases, so the campaign, donations and settings of the first case are still there
 * for the later ones. Fundraising writes go through the generated request functions, while funding
 * writes go through the records wrappers. Within a case the steps depend on each other:
 * eligibility has to be stored before a donation can await a receipt, and an application has to be
 * filed before it can be accepted or paid.
 */
import { Query } from 'appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAssociationResourceService } from '../../../app/backend/association-resources';
import { createRecordsWrappers } from '../../../app/records/records-wrappers';
import { requestFunctions } from '../../../app/backend/request-functions';
import { createAssetService } from '../../../app/records/asset-service';
import { FUNDING_TEXTS, readFundingForm } from '../../../app/rules/finances/funding';
import { donationReceiptReference, fundraisingFigures } from '../../../app/rules/finances/fundraising';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { RESOURCE_TEXTS } from './resource-mutations';
import { readOf } from './row-permissions';

// The registers behind the association resource mutation, sent through the page's wrappers
// and the real SDK: a fundraising manager records a campaign and donations and issues a
// receipt once the association is eligible; the treasurer follows a funding application along
// its path; a plain member is refused everywhere.

const A = 'assoc-gifts';
/**
 * `toThrow` with a string looks for it inside the error's message, so this sentence has to match
 * the server's refusal word for word.
 */
const FORBIDDEN = 'Vos droits dans cette association ne permettent pas cette action.';

/**
 * One backend serves both groups of tests, so a row left by one case is visible to the next.
 */
let world: TestBackend;

beforeAll(async () => {
  // The keys serve as user ids and display names, the values as membership roles. Paul's role
  // opens the fundraising writes, Tina's the funding ones, and Mia's neither.
  const people = { owner: 'president', paul: 'partnership_manager', tina: 'treasurer', mia: 'member' };
  world = await createTestBackend({
    people: Object.keys(people),
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
      ...Object.entries(people).map(([userId, role]) => membershipRow(A, userId, role, { data: { displayName: userId }, permissions: [readOf('owner')] })),
    ],
  });
});

// The optional call matters when the setup fails: `world` is then still undefined, and a second
// error here would hide the first.
afterAll(() => world?.close());

/**
 * One `execute` is shared by the wrappers and both services, so whatever path a wrapper takes, the
 * request is sent as the same member.
 */
function recordsAs(id: string) {
  const execute = world.sendAs(id);
  return createRecordsWrappers({ execute, associationResources: createAssociationResourceService(execute), assetService: createAssetService(execute) });
}

/** The fundraising page's writes, as it sends them: each answers the row it wrote. */
function fundraisingAs(id: string) {
  const { association_resource_mutation: mutate } = requestFunctions(world.sendAs(id));
  return {
    createCampaign: async (data: Record<string, unknown>) => (await mutate({ resource: 'fundraising_campaign', operation: 'create', associationId: A, data })).row,
    createDonation: async (data: Record<string, unknown>) => (await mutate({ resource: 'donation', operation: 'create', associationId: A, data })).row,
    // No association is sent with an update: the server takes it from the stored row.
    updateDonation: async (rowId: string, data: Record<string, unknown>) => (await mutate({ resource: 'donation', operation: 'update', rowId, data })).row,
    createSettings: async (data: Record<string, unknown>) => (await mutate({ resource: 'fundraising_settings', operation: 'create', associationId: A, data })).row,
  };
}

/**
 * The explicit limit replaces Appwrite's smaller default page, which would cut the lists that the
 * figures are added up from.
 */
const rowsAs = (id: string, tableId: string) => world.rowsAs(id, tableId, [Query.equal('associationId', A), Query.limit(100)]);

/**
 * The overrides are spread last and win over the defaults. The default `pending` is only the
 * page's claim, which the server replaces with its own status.
 */
const donation = (fields: Record<string, unknown>) => ({
  campaignId: '', donorName: '', donorEmail: '', anonymous: true, amountCents: 2500, donatedAt: new Date().toISOString(),
  paymentMethod: 'Virement', status: 'completed', receiptStatus: 'pending', notes: '', ...fields,
});

describe('fundraising through the resource mutation', () => {
  it('records a campaign and donations, their receipts following the eligibility stored on the server', async () => {
    const paul = fundraisingAs('paul');
    // The spaces around the title and the empty start date are deliberate: the title has to come
    // back trimmed, and the server sets the start time itself.
    const campaign = await paul.createCampaign({ title: ' Toiture ', description: '', goalCents: 500000, status: 'active', allowAnonymous: true, startsAt: '' });
    expect(campaign).toMatchObject({ title: 'Toiture', status: 'active', allowAnonymous: true, goalCents: 500000 });

    // Not yet eligible: the page's "pending" is not taken on trust.
    const early = await paul.createDonation(donation({ campaignId: campaign?.$id, donorName: ' Anne ', donorEmail: 'Anne@Exemple.org', anonymous: false }));
    // No settings row exists yet, so the receipt status is `not_eligible`. `anonymous` is false
    // because a donor name was given.
    expect(early).toMatchObject({ donorName: 'Anne', donorEmail: 'anne@exemple.org', anonymous: false, receiptStatus: 'not_eligible', status: 'completed' });

    const settings = await paul.createSettings({ fiscalEligibility: 'eligible', eligibilityBasis: 'Rescrit fiscal', verifiedAt: null });
    expect(settings?.verifiedAt).toEqual(expect.any(String));
    // The handler looks for an existing settings row before it reads the data, so the refusal is
    // about the duplicate and not the empty basis.
    await expect(paul.createSettings({ fiscalEligibility: 'eligible', eligibilityBasis: '', verifiedAt: null })).rejects.toThrow(RESOURCE_TEXTS.settingsExist);

    // The reverse of the early donation: the page now claims `not_eligible`, and the stored
    // eligibility turns it into `pending`.
    const gift = await paul.createDonation(donation({ receiptStatus: 'not_eligible' }));
    expect(gift).toMatchObject({ anonymous: true, receiptStatus: 'pending' });
    const id = String(gift?.$id);
    // A refused reference must leave the donation pending, or the valid issue that follows would
    // fail.
    await expect(paul.updateDonation(id, { receiptStatus: 'issued', receiptReference: 'RF-2026-XXXXXX', receiptIssuedAt: '' })).rejects.toThrow(RESOURCE_TEXTS.receiptReference);
    const reference = donationReceiptReference(id);
    const issued = await paul.updateDonation(id, { receiptStatus: 'issued', receiptReference: reference, receiptIssuedAt: new Date().toISOString() });
    expect(issued).toMatchObject({ receiptStatus: 'issued', receiptReference: reference });
    // The reference is still right, but the stored status is now `issued`, and that is checked
    // first.
    await expect(paul.updateDonation(id, { receiptStatus: 'issued', receiptReference: reference })).rejects.toThrow(RESOURCE_TEXTS.receiptNotPending);

    const figures = fundraisingFigures(await rowsAs('paul', 'fundraising_campaigns'), await rowsAs('paul', 'donations'));
    // Two donations of 2500 cents make 5000. One receipt is issued and the other donation was
    // never eligible, so none is pending.
    expect(figures).toEqual({ collectedCents: 5000, activeCampaigns: 1, pendingReceipts: 0 });
  });

  it('refuses a plain member, and writes nothing', async () => {
    const mia = fundraisingAs('mia');
    await expect(mia.createCampaign({ title: 'Piscine', goalCents: 1000 })).rejects.toThrow(FORBIDDEN);
    await expect(mia.createDonation(donation({}))).rejects.toThrow(FORBIDDEN);
    await expect(recordsAs('mia').createFundingApplication({ associationId: A, title: 'Projet', funderName: 'Mairie', requestedCents: 100, deadline: '2026-06-30T12:00:00.000Z' })).rejects.toThrow(FORBIDDEN);
    // Paul does the reading, since an empty list read by Mia could just mean that she may not see
    // the rows.
    expect((await rowsAs('paul', 'fundraising_campaigns')).some((row) => row.title === 'Piscine')).toBe(false);
  });
});

describe('funding applications through the resource mutation', () => {
  it('lets the treasurer create a draft, file it, and refuses a move off the path', async () => {
    const tina = recordsAs('tina');
    // The form takes whole euros and the row stores cents: '5000' becomes 500000.
    const fields = readFundingForm({ title: 'Jardin', funderName: 'Mairie', requested: '5000', deadline: '2026-06-30', contactEmail: 'Contact@Mairie.fr' });
    // The foreign `creatorUserId` is sent to show that the server ignores it and writes the
    // caller, `tina`.
    const created = await tina.createFundingApplication({ ...fields, associationId: A, creatorUserId: 'someone-else' });
    expect(created).toMatchObject({ status: 'draft', awardedCents: 0, requestedCents: 500000, creatorUserId: 'tina', contactEmail: 'contact@mairie.fr' });

    const row = created as Record<string, unknown>;
    const filed = await tina.updateFundingApplication(row as never, readFundingForm({ status: 'submitted', awarded: '' }, row));
    expect(filed).toMatchObject({ status: 'submitted' });
    // A change that the form would refuse is refused by the server too.
    await expect(tina.updateFundingApplication(row as never, { status: 'paid', awardedCents: 1000, reference: '', contactName: '', contactEmail: '', notes: '' })).rejects.toThrow(FUNDING_TEXTS.transition);
    // A title cannot change after creation; sending one is refused rather than silently dropped.
    await expect(tina.updateFundingApplication(row as never, { status: 'submitted', awardedCents: 0, title: 'Autre' })).rejects.toThrow(RESOURCE_TEXTS.fundingFields);
    await expect(tina.deleteFundingApplication(String(row.$id))).rejects.toThrow(RESOURCE_TEXTS.fundingNotDraft);
  });

  it('keeps a stored report date unless it is changed, refuses its removal, and deletes only a draft', async () => {
    const tina = recordsAs('tina');
    const fields = readFundingForm({ title: 'Fresque', funderName: 'Région', requested: '1200', deadline: '2026-09-01' });
    const draft = (await tina.createFundingApplication({ ...fields, associationId: A })) as Record<string, unknown>;
    const submitted = (await tina.updateFundingApplication(draft as never, readFundingForm({ status: 'submitted' }, draft))) as Record<string, unknown>;
    // Each step passes on the row returned by the previous one, because the form is read against
    // the current record.
    const accepted = (await tina.updateFundingApplication(
      submitted as never,
      readFundingForm({ status: 'accepted', awarded: '1000', reportDueAt: '2026-05-10' }, submitted),
    )) as Record<string, unknown>;
    expect(accepted).toMatchObject({ status: 'accepted', awardedCents: 100000, reportDueAt: '2026-05-10T12:00:00.000Z' });
    // Everything here is valid for the move to `paid` except the missing report date, so the first
    // attempt can fail only on that; the second adds the stored date and passes.
    const kept = { status: 'paid', awardedCents: 100000, reference: '', contactName: '', contactEmail: '', notes: '' };
    await expect(tina.updateFundingApplication(accepted as never, kept)).rejects.toThrow(FUNDING_TEXTS.reportKept);
    const paid = await tina.updateFundingApplication(accepted as never, { ...kept, reportDueAt: '2026-05-10T12:00:00.000Z' });
    expect(paid).toMatchObject({ status: 'paid', reportDueAt: '2026-05-10T12:00:00.000Z' });

    const other = (await tina.createFundingApplication({ ...fields, associationId: A })) as Record<string, unknown>;
    await tina.deleteFundingApplication(String(other.$id));
    expect((await rowsAs('tina', 'funding_applications')).some((row) => row.$id === other.$id)).toBe(false);
  });
});
