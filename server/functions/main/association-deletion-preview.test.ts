/*
 * Calls the page's own association and file functions as several people, against one backend
 * seeded with a single main association. `pageOf` wires these functions to one person's session,
 * and `readAssociation` fetches the stored row to check what a call did or left alone. The tests
 * build on each other: the preview expects no image at first, then the image tests raise the count
 * to one with the cover and to two with the logo.
 */
import { BUCKET_ID } from '../../../app/rules/schema/ids';
import { ID } from 'appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAssociationResourceService } from '../../../app/backend/association-resources';
import { coverFileId } from '../../../app/rules/common/file-ids';
import { createFileFunctions } from '../../../app/backend/files';
import { createAssociationWrappers } from '../../../app/backend/wrappers-association';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { DELETION_PREVIEW_TEXTS } from './association-deletion-preview';
import { readOf } from './row-permissions';

// The deletion preview and the identity update as the page sends them, and the public images
// stored by the owner, through the real SDK against the embedded backend.

const DB = 'ombrelis';
const A = 'assoc-preview';
/**
 * Feeds the accounts, the association's readers and the memberships alike, so a person added here
 * also changes the member count of 3 expected from the preview.
 */
const people = { owner: 'president', sec: 'secretary', tom: 'member' };

let world: TestBackend;
/**
 * A function, because `world` is not set until the setup has run.
 */
const guest = () => world.guest();

beforeAll(async () => {
  // Adds the association's id to a register row. `permissions` can be replaced to seed rows that
  // also carry a write right, as the two treasury rows do.
  const register = (table: string, id: string, data: Record<string, unknown>, permissions = [readOf('owner')]) => ({
    table,
    id,
    data: { associationId: A, ...data },
    permissions,
  });
  // `other-camp` belongs to another association and must stay out of the campaign count. The
  // association row gives the owner an update right, which the preview has to report and which the
  // logo change further down uses.
  world = await createTestBackend({
    people: Object.keys(people),
    rows: [
      {
        table: 'associations',
        id: A,
        data: { name: 'Les Amis', city: 'Lyon', cause: 'Solidarité', description: 'Une association de quartier solidaire.', ownerUserId: 'owner', status: 'verified' },
        permissions: [...Object.keys(people).map(readOf), 'update("user:owner")'],
      },
      ...Object.entries(people).map(([userId, role]) => membershipRow(A, userId, role, { data: { displayName: userId }, permissions: [readOf('owner')] })),
      register('fee_campaigns', 'camp-1', { title: 'Cotisation', amountCents: 3000, status: 'active' }),
      register('treasury_transactions', 'tx-1', { label: 'Don', amountCents: 500, type: 'income' }, [readOf('owner'), 'update("user:owner")']),
      register('treasury_transactions', 'tx-2', { label: 'Achat', amountCents: 700, type: 'expense' }, [readOf('owner'), 'delete("user:owner")']),
      { table: 'fee_campaigns', id: 'other-camp', data: { associationId: 'autre', title: 'Ailleurs' }, permissions: [] },
    ],
  });
});

afterAll(() => world?.close());

/**
 * Builds the functions anew at each call, all bound to the session of `id`, so rights are judged
 * for that person.
 */
function pageOf(id: string) {
  const actor = world.actor(id);
  const execute = world.sendAs(id);
  const association = createAssociationWrappers({
    execute,
    currentUser: () => actor.account.get(),
    associationResources: createAssociationResourceService(execute),
  });
  const files = createFileFunctions({
    storage: actor.storage,
    bucketId: BUCKET_ID,
    newId: () => ID.unique(),
    currentUser: () => actor.account.get(),
    // Does nothing here, so the uploads in these tests do not depend on a publication policy.
    ensurePublicationPolicy: async () => {},
    // Writes the row with the person's own client and not through the main function, so it relies
    // on the update right seeded on the association row for `owner`.
    setAssociationLogo: (associationId, logoFileId) => actor.tables.updateRow({ databaseId: DB, tableId: 'associations', rowId: associationId, data: { logoFileId } as Record<string, unknown> }),
  });
  return { actor, association, files };
}

/**
 * Lists the parts the tests read. The reply is cast to it, so the compiler does not check that the
 * two agree.
 */
interface Preview {
  associationId: string;
  inventory: unknown[];
  blockers: string[];
  images: unknown;
  writeAccess: { findings: { level: string }[] };
}

const readAssociation = () => pageOf('owner').actor.tables.getRow({ databaseId: DB, tableId: 'associations', rowId: A });
/**
 * Zero bytes labelled as PNG. The size is what tells two uploads apart.
 */
const png = (bytes = 64) => new File([new Uint8Array(bytes)], 'image.png', { type: 'image/png' });

describe('association deletion preview', () => {
  it('counts the owner’s rows by kind, with the write rights found, and changes nothing', async () => {
    const before = await readAssociation();
    const preview = (await pageOf('owner').association.sendAssociationDeletionPreview(A)) as unknown as Preview;
    expect(preview.associationId).toBe(A);
    // An exact list in a fixed order: 3 memberships from `people`, 2 treasury rows and 1 campaign.
    // Another kind listed with a count of 0 would fail the comparison.
    expect(preview.inventory).toEqual([
      { label: 'Membres', count: 3, explanation: expect.any(String) },
      { label: 'Écritures de trésorerie', count: 2, explanation: expect.any(String) },
      { label: 'Campagnes de cotisation', count: 1 },
    ]);
    expect(preview.blockers).toEqual([DELETION_PREVIEW_TEXTS.notEnabled, DELETION_PREVIEW_TEXTS.attachedData]);
    // Holds because no image has been uploaded yet; this test must run before the ones for images.
    expect(preview.images).toEqual({ status: 'checked_known_images', count: 0 });
    const rows = preview.writeAccess.findings.filter((finding) => finding.level === 'row');
    // The registers' rows were moved onto their audiences when seeded, which only read them; the
    // association row keeps the owner's update it was seeded with (a start takes it off).
    expect(rows).toEqual([{ level: 'row', tableId: 'associations', actions: ['update'] }]);
    // No table grants a write to page users: every change goes through the main function.
    expect(preview.writeAccess.findings.some((finding) => finding.level === 'table')).toBe(false);
    const after = await readAssociation();
    // An unchanged revision shows that the row was not rewritten, even with the same values.
    expect(after.$updatedAt).toBe(before.$updatedAt);
    expect(after.$permissions).toEqual(before.$permissions);
  });

  // A secretary is refused like a plain member: being the owner decides, not holding an office.
  it.each(['sec', 'tom'])('is refused to %s, who is not the owner', async (id) => {
    await expect(pageOf(id).association.sendAssociationDeletionPreview(A)).rejects.toMatchObject({ message: DELETION_PREVIEW_TEXTS.ownerOnly });
  });
});

describe('association identity update', () => {
  it('writes the given identity fields for a manager and refuses a plain member', async () => {
    await pageOf('owner').association.updateAssociationIdentity(A, { name: 'Les Amis du Quartier', registrationNumber: 'W123456789' });
    const row = await readAssociation();
    // `city` was not sent and keeps its seeded value, so the update merges the given fields into
    // the row.
    expect(row).toMatchObject({ name: 'Les Amis du Quartier', city: 'Lyon', registrationNumber: 'W123456789' });
    await expect(pageOf('tom').association.updateAssociationIdentity(A, { name: 'Pris' })).rejects.toMatchObject({
      message: 'Vos droits dans cette association ne permettent pas cette action.',
    });
    // The owner has the right, so this refusal comes from the value: the description has 10
    // characters and the message must mention 20.
    await expect(pageOf('owner').association.updateAssociationIdentity(A, { description: 'Trop court' })).rejects.toMatchObject({
      message: expect.stringContaining('20'),
    });
  });
});

describe('public images', () => {
  it('stores the cover under its fixed id, readable by anyone and deletable by the owner only', async () => {
    // Nobody but the owner may take the cover's fixed id first.
    await expect(pageOf('tom').files.uploadCoverImage(png(), A, 'tom')).rejects.toMatchObject({ code: 401 });
    const owner = pageOf('owner');
    const stored = await owner.files.uploadCoverImage(png(), A, 'owner');
    expect(stored.$id).toBe(coverFileId(A));
    // The second upload takes the place of the first under the same id. The 128 bytes read back
    // below show that the new content is served, not the first 64.
    const again = await owner.files.uploadCoverImage(png(128), A, 'owner');
    expect(again.$id).toBe(coverFileId(A));
    const seen = await guest().storage.getFile({ bucketId: BUCKET_ID, fileId: again.$id });
    expect(seen.sizeOriginal).toBe(128);
    await expect(pageOf('tom').files.deleteStoredFile(again.$id)).rejects.toMatchObject({ code: 401 });
    const preview = (await owner.association.sendAssociationDeletionPreview(A)) as { images: unknown };
    // Two uploads count as one image, since both went to the same file id.
    expect(preview.images).toEqual({ status: 'checked_known_images', count: 1 });
  });

  it('stores a logo under a new id, references it from the row and counts it among the known images', async () => {
    const owner = pageOf('owner');
    // The row is read afresh for the upload, then again afterwards to see the new reference in it.
    const logo = await owner.files.uploadLogoImage(png(), await readAssociation());
    expect((await readAssociation()).logoFileId).toBe(logo.$id);
    expect((await guest().storage.getFile({ bucketId: BUCKET_ID, fileId: logo.$id })).$id).toBe(logo.$id);
    const preview = (await owner.association.sendAssociationDeletionPreview(A)) as { images: unknown };
    // The logo plus the cover left by the previous test; run alone, this test would not find two.
    expect(preview.images).toEqual({ status: 'checked_known_images', count: 2 });
  });
});
