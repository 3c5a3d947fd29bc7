/*
 * Drives announcements from publication through reading, modification and archiving, partly
 * through the officer's service and partly with raw requests that pin ids and revisions. One
 * backend is built before the tests and shared by them, so rows written by one test are still
 * there for the next. That is why the tests look rows up by id or title, or compare the table
 * before and after, instead of expecting an empty table. Refusals are checked by their codes, and
 * in the field cases by their text too, which shows which check answered first.
 */
import { ID } from 'appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAnnouncementService } from '../../../app/communication/announcement-service';
import { ownerOnlyPermissions } from '../../../app/backend/files';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { ACCESS_TEXTS } from './access';
import { ANNOUNCEMENT_TEXTS } from './announcements';
import { readOf } from './row-permissions';

// Announcements from the officer's service to the members' news page, through the real SDK,
// the page's executor and the embedded backend.

const A = 'assoc-voice';
const roles: Record<string, string> = { owner: 'president', lou: 'member', val: 'volunteer' };
/**
 * "stranger" has an account but gets no membership row, so its refusals come from the missing
 * membership, not from a missing account.
 */
const people = ['owner', 'lou', 'val', 'stranger'];

let world: TestBackend;

beforeAll(async () => {
  world = await createTestBackend({
    people: Object.fromEntries(people.map((id) => [id, { emailVerified: true }])),
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Voix', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
      ...Object.entries(roles).map(([userId, role]) => membershipRow(A, userId, role)),
    ],
  });
});

// The optional call matters when the setup itself fails: `world` is then still undefined, and
// closing it would add a second error.
afterAll(() => world?.close());

/**
 * Builds the service as one account: session, requests and uploads all act as `id`. The publish
 * handler requires the attachment to belong to the caller, so an upload made by another account
 * would be refused.
 */
function serviceOf(id: string) {
  const actor = world.actor(id);
  return createAnnouncementService(
    () => actor.account.get(),
    (request) => world.sendAs(id)(request),
    (file, userId) =>
      actor.storage.createFile({ bucketId: 'communication_attachments', fileId: ID.unique(), file, permissions: ownerOnlyPermissions(userId) }),
  );
}

const form = {
  title: 'Assemblée de printemps',
  body: 'Rendez-vous le 12 mai à la salle des fêtes.',
  audience: 'members',
  important: false,
  contentApproved: true,
  privacyChecked: true,
  mediaRights: true,
};

/**
 * Reads the row directly as the given account, so the row's own permissions decide, not a handler.
 */
const readRow = (id: string, rowId: string) => world.actor(id).tables.getRow({ databaseId: 'ombrelis', tableId: 'announcements', rowId });

describe('announcements through the real backend', () => {
  it('publishes to the members, counts their reads, keeps others out, then modifies and archives', async () => {
    const officer = serviceOf('owner');
    // "all" counts owner, lou and val. The owner oversees only "volunteers", because an officer
    // already inside an audience is not counted again as oversight. Publishing takes this
    // workspace, and the handler answers 409 if the audience's fingerprint has changed since.
    const workspace = await officer.load(A, 'owner');
    // The president is an active member outside the volunteer role; the volunteer is only in "volunteers".
    expect(workspace.audiences).toMatchObject({
      all: { count: 3, oversightCount: 0 },
      members: { count: 2, oversightCount: 0 },
      volunteers: { count: 1, oversightCount: 1 },
    });

    const file = new File(['ordre du jour'], 'ordre.txt', { type: 'text/plain' });
    const published = await officer.publish({ ...form, file }, workspace, A, 'owner');
    const row = published.announcement as Record<string, unknown>;
    expect(row).toMatchObject({ authorUserId: 'owner', state: 'published', attachmentName: 'ordre.txt', editedAt: null, archivedAt: null });
    const rowId = row.$id as string;

    // The audience reads the row and its attachment; the volunteer and the outsider read neither.
    expect((await readRow('lou', rowId)).title).toBe(form.title);
    // Resolves only because publishing adds the announcement's readers to the file's permissions.
    // A refusal would throw and fail the test, so no `expect` is needed.
    await world.actor('lou').storage.getFile({ bucketId: 'communication_attachments', fileId: row.attachmentFileId as string });
    for (const outsider of ['val', 'stranger']) {
      await expect(readRow(outsider, rowId)).rejects.toMatchObject({ code: 404 });
      await expect(world.sendAs(outsider)({ type: 'announcement_read', announcementId: rowId })).rejects.toThrow();
    }

    expect(await officer.reads(A, rowId, 'owner')).toMatchObject({ uniqueReadCount: 0, latestReadAt: null });
    await world.sendAs('lou')({ type: 'announcement_read', announcementId: rowId });
    // The second read by the same account must leave the count at 1: the handler counts distinct
    // user ids, not receipts.
    await world.sendAs('lou')({ type: 'announcement_read', announcementId: rowId });
    expect(await officer.reads(A, rowId, 'owner')).toMatchObject({ uniqueReadCount: 1, latestReadAt: expect.any(String) });

    // The workspace is loaded again before each change because a change draws a new revision, and
    // one made against the earlier revision is refused with 409.
    const edited = await officer.change('update', { ...form, confirmed: true, title: 'Assemblée du 12 mai' }, await officer.load(A, 'owner'), rowId, A, 'owner');
    expect(edited.announcement).toMatchObject({ title: 'Assemblée du 12 mai', state: 'published', editedAt: expect.any(String) });
    // Archiving leaves the text alone, so the title expected below is the edited one.
    const archived = await officer.change('archive', { confirmed: true }, await officer.load(A, 'owner'), rowId, A, 'owner');
    expect(archived.announcement).toMatchObject({ state: 'archived', title: 'Assemblée du 12 mai', archivedAt: expect.any(String) });
  });

  it('takes up a publication whose reply was lost without publishing it twice, and finds it again in the history', async () => {
    let loseReply = true;
    const actor = world.actor('owner');
    const officer = createAnnouncementService(
      () => actor.account.get(),
      async (request) => {
        // The request must reach the backend before the error is thrown: the row is then stored
        // although the service sees a failure. Throwing first would test a publication that never
        // arrived.
        const reply = await world.sendAs('owner')(request);
        if (request.type === 'announcement_publish_v1' && loseReply) throw new Error('');
        return reply;
      },
      async () => ({}),
    );
    const input = { ...form, title: 'Fermeture estivale', audience: 'all' };
    await expect(officer.publish(input, await officer.load(A, 'owner'), A, 'owner')).rejects.toMatchObject({ uncertain: true });
    loseReply = false;
    // Loading can itself settle a pending publication, as the second half shows, so this is called
    // only after `retry`; earlier, it could leave nothing to retry.
    const sameTitle = async () => ((await officer.load(A, 'owner')).announcements as { title: string }[]).filter((row) => row.title === input.title);
    await expect(officer.retry(A, 'owner')).resolves.toMatchObject({ announcement: { title: input.title } });
    expect(await sameTitle()).toHaveLength(1);

    loseReply = true;
    const second = { ...input, title: 'Réouverture de septembre' };
    await expect(officer.publish(second, await officer.load(A, 'owner'), A, 'owner')).rejects.toMatchObject({ uncertain: true });
    // `loseReply` is still true but only affects publications, so this load succeeds. No retry is
    // made here: the load alone finds the stored row, whose id is "ann_" and 32 hexadecimal
    // characters of a hash.
    const reloaded = await officer.load(A, 'owner');
    expect(reloaded).toMatchObject({ recovered: expect.stringMatching(/^ann_[0-9a-f]{32}$/), uncertain: false });
    expect(officer.hasPending(A, 'owner')).toBe(false);
  });

  it('answers a repeated publication with the same row and refuses a change made on a stale revision', async () => {
    const officer = world.sendAs('owner');
    const workspace = await officer({ type: 'announcement_workspace_v1', associationId: A, expectedUserId: 'owner' });
    const audiences = workspace.audiences as Record<string, { fingerprint: string }>;
    const request = {
      type: 'announcement_publish_v1',
      expectedUserId: 'owner',
      associationId: A,
      submissionId: 'a'.repeat(32),
      title: 'Collecte de printemps',
      body: 'La collecte commence samedi matin.',
      important: true,
      audience: 'all',
      audienceFingerprint: audiences.all!.fingerprint,
      attachmentFileId: '',
      contentApproved: true,
      privacyChecked: true,
      mediaRights: false,
    } as const;
    const first = (await officer(request)).announcement as Record<string, unknown>;
    const again = (await officer(request)).announcement as Record<string, unknown>;
    expect(again.$id).toBe(first.$id);
    // A revision is drawn at random on each write, so an equal one shows the row was not written
    // again.
    expect(again.revision).toBe(first.revision);

    const change = {
      type: 'announcement_archive_v1',
      associationId: A,
      announcementId: String(first.$id),
      expectedUserId: 'owner',
      expectedRevision: 'b'.repeat(64),
      operationId: 'c'.repeat(32),
      confirmed: true,
    } as const;
    // The operation id is new, so the change is not taken for a replay and goes on to the revision
    // check, which refuses it.
    await expect(officer(change)).rejects.toMatchObject({ code: 409 });
    // The submission id has to differ here. With the first one the stored row would be returned
    // before the fingerprint is compared.
    await expect(officer({ ...request, submissionId: 'd'.repeat(32), audienceFingerprint: 'e'.repeat(64) })).rejects.toMatchObject({ code: 409 });
  });

  // Each case spoils one rule. In the submission id case the length is right and "A" is a
  // hexadecimal digit, so only the upper case is refused.
  it.each([
    ['a title too short', { title: ' Ab ' }, ANNOUNCEMENT_TEXTS.title],
    ['a body too short', { body: 'Court.' }, ANNOUNCEMENT_TEXTS.body],
    ['an attachment without its broadcasting rights', { attachmentFileId: 'file-1', mediaRights: false }, ANNOUNCEMENT_TEXTS.mediaRights],
    ['a submission id that is not 32 hexadecimal characters', { submissionId: 'A'.repeat(32) }, ACCESS_TEXTS.invalid],
    ['an unknown audience', { audience: 'everyone' }, ACCESS_TEXTS.invalid],
  ])('refuses a publication with %s, writing nothing', async (_case, change, message) => {
    // The fingerprint is stale: a field checked only after the audience would be answered 409.
    const request = {
      type: 'announcement_publish_v1',
      expectedUserId: 'owner',
      associationId: A,
      submissionId: '9'.repeat(32),
      title: 'Collecte d’automne',
      body: 'La collecte commence samedi matin.',
      important: false,
      audience: 'all',
      audienceFingerprint: '0'.repeat(64),
      attachmentFileId: '',
      contentApproved: true,
      privacyChecked: true,
      mediaRights: false,
    } as const;
    // Earlier tests left rows behind, so the whole table is compared with itself; this also
    // catches a changed row, not just an added one.
    const before = await world.rowsAs('owner', 'announcements');
    await expect(world.sendAs('owner')({ ...request, ...change })).rejects.toMatchObject({ code: 400, message });
    expect(await world.rowsAs('owner', 'announcements')).toEqual(before);
  });

  // The first two name their own account and fail on the permission, hence 403. In the last, the
  // owner holds the permission but names lou, and the account check comes first, hence 401.
  it.each([
    ['a plain member', 'lou', 'lou', 403],
    ['an outsider', 'stranger', 'stranger', 403],
    ['another account than the session', 'owner', 'lou', 401],
  ])('refuses %s the workspace and the publication', async (_case, who, expectedUserId, code) => {
    const send = world.sendAs(who);
    await expect(send({ type: 'announcement_workspace_v1', associationId: A, expectedUserId })).rejects.toMatchObject({ code });
    // The fingerprint is stale here too, so getting 401 or 403 instead of 409 shows that access is
    // decided before the audience is looked at.
    await expect(
      send({
        type: 'announcement_publish_v1',
        expectedUserId,
        associationId: A,
        submissionId: 'f'.repeat(32),
        title: 'Annonce pirate',
        body: 'Ce message ne doit jamais partir.',
        important: false,
        audience: 'all',
        audienceFingerprint: '0'.repeat(64),
        attachmentFileId: '',
        contentApproved: true,
        privacyChecked: true,
        mediaRights: false,
      }),
    ).rejects.toMatchObject({ code });
  });
});
