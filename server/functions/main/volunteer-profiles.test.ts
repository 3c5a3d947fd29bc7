/*
 * These tests seed one backend and drive the directory service, the member drawer's reader and the
 * profile editor against it as different accounts. The rows live in a world shared by both suites
 * and never reset between cases, so order matters: the directory suite expects Ana alone in the
 * list, and the editor suite later stores a visible profile for Dee. Refusals are checked both
 * through the client services and on the raw replies, where the status and the sentence can be
 * compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createVolunteerDirectoryService, createVolunteerProfileReader } from '../../../app/backend/volunteer-directory';
import { createVolunteerProfileEditor } from '../../../app/volunteers/volunteer-profile-editor';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { ACCESS_TEXTS } from './access';
import { deleteOf, readOf, updateOf } from './row-permissions';
import { VOLUNTEER_PROFILE_TEXTS } from './volunteer-profiles';

// The directory as the page reads it (the same service and reader the member drawer uses),
// through the real SDK and executor against the embedded backend.

const VERIFIED = 'assoc-verified';
const PENDING = 'assoc-pending';

/**
 * Set in beforeAll, so it is still undefined while vitest collects the tests: the helpers that use
 * it may be called inside a test body, but not in an it.each table.
 */
let world: TestBackend;

beforeAll(async () => {
  const association = (id: string, status: string) => ({
    table: 'associations',
    id,
    data: { name: id, ownerUserId: 'owner', status },
    permissions: [readOf('owner')],
  });
  // The city is padded on purpose, so the public form has something to trim. The row carries its
  // owner's read permission and no other.
  const profile = (userId: string, visible: boolean, bio: Record<string, unknown>) => ({
    table: 'volunteer_profiles',
    id: userId,
    data: { userId, visible, city: ' Lyon ', radiusKm: 20, availability: ['Week-end'], causes: [], skills: ['Secourisme'], frequency: 'Mensuelle', bio: JSON.stringify({ version: 2, ...bio }) },
    permissions: [readOf(userId)],
  });
  // The accounts cover the different cases: Ana is visible, Ben has a row but is not visible, Cid
  // and Dee start without one. Lou is a plain member of the verified association. The photo-wide
  // file belongs to Dee but is also readable by another account, which breaks the owner-only rule.
  world = await createTestBackend({
    people: ['owner', 'lou', 'ana', 'ben', 'cid', 'dee'],
    guests: ['guest'],
    files: [
      { id: 'photo-dee', name: 'dee.png', content: 'png', mimeType: 'image/png', ownerId: 'dee', permissions: [readOf('dee'), updateOf('dee'), deleteOf('dee')] },
      { id: 'photo-ben', name: 'ben.png', content: 'png', mimeType: 'image/png', ownerId: 'ben', permissions: [readOf('ben'), updateOf('ben'), deleteOf('ben')] },
      { id: 'photo-wide', name: 'wide.png', content: 'png', mimeType: 'image/png', ownerId: 'dee', permissions: [readOf('dee'), readOf('owner')] },
    ],
    rows: [
      association(VERIFIED, 'verified'),
      association(PENDING, 'pending'),
      membershipRow(VERIFIED, 'owner', 'president'),
      membershipRow(VERIFIED, 'lou', 'member'),
      profile('ana', true, { displayName: 'Ana', bio: 'Secouriste', email: 'ana@example.org', showEmail: false, phone: '0601', showPhone: true, photoFileId: 'photo-ana', showPhoto: false }),
      profile('ben', false, { displayName: 'Ben', email: 'ben@example.org', showEmail: true }),
    ],
  });
});

// If the setup failed, world is undefined; the optional call keeps this hook from adding a second
// error to the real one.
afterAll(() => world?.close());

/**
 * The user lookup and the request sender are bound to the same account, so the client and the
 * handlers agree on who is calling.
 */
function directoryOf(id: string) {
  const request = world.sendAs(id);
  const service = createVolunteerDirectoryService({ getUser: () => world.actor(id).account.get(), request });
  return { service, read: createVolunteerProfileReader(service), request };
}

const contextOf = (actorUserId: string, associationId = VERIFIED) => ({ actorUserId, associationId, isCurrent: () => true });

describe('volunteer directory of a verified association', () => {
  it('lists only the consenting volunteers, in their public form', async () => {
    const profiles = await directoryOf('owner').service.list(contextOf('owner'));
    expect(profiles.map((profile) => profile.userId)).toEqual(['ana']);
    expect(profiles[0]).toMatchObject({ city: 'Lyon', radiusKm: 20, skills: ['Secourisme'], frequency: 'Mensuelle' });
    // Each flag decides its own field: showEmail is false, so the stored address leaves as an
    // empty string, while showPhone is true and 0601 stays. The photo id is emptied in the same
    // way.
    expect(JSON.parse(profiles[0]?.bio ?? '')).toMatchObject({ displayName: 'Ana', email: '', phone: '0601', showPhoto: false, photoFileId: '' });
  });

  it('gives the member drawer the shared profile with its public fields, and null for one not shared', async () => {
    const { read } = directoryOf('owner');
    expect(await read('ana', contextOf('owner'))).toMatchObject({
      userId: 'ana',
      displayName: 'Ana',
      publicBio: 'Secouriste',
      publicEmail: '',
      publicPhone: '0601',
      publicPhotoFileId: '',
    });
    // Ben's hidden row and Cid's absent one give the same null, so the answer does not reveal
    // whether a profile exists.
    expect(await read('ben', contextOf('owner'))).toBeNull();
    expect(await read('cid', contextOf('owner'))).toBeNull();
  });

  // The first case must get past the permission check to reach the status check, hence the owner
  // as caller; the other two stop at the permission itself, in an association that is verified.
  it.each([
    ['an association that is not verified', 'owner', PENDING, VOLUNTEER_PROFILE_TEXTS.unverified],
    ['a member without the recruitment right', 'lou', VERIFIED, ACCESS_TEXTS.forbidden],
    ['an account outside the association', 'cid', VERIFIED, ACCESS_TEXTS.forbidden],
  ])('refuses %s, for the list and for one profile', async (_case, who, associationId, message) => {
    const { service, read, request } = directoryOf(who);
    await expect(service.list(contextOf(who, associationId))).rejects.toMatchObject({ code: 403 });
    await expect(read('ana', contextOf(who, associationId))).rejects.toMatchObject({ code: 403 });
    // Without a screen context the executor hands on the server's own sentence.
    await expect(request({ type: 'volunteer_profile_get', volunteerUserId: 'ana', associationId })).rejects.toThrow(message);
  });

  it.each([
    ['left out', {}],
    ['not of row-id form', { volunteerUserId: '../ana' }],
  ])('refuses a volunteer id %s', async (_case, fields) => {
    // The owner passes the recruiter check in this association, so the volunteer id is what gets
    // refused.
    const { request } = directoryOf('owner');
    await expect(request({ type: 'volunteer_profile_get', associationId: VERIFIED, ...fields } as never)).rejects.toThrow(
      VOLUNTEER_PROFILE_TEXTS.invalidVolunteer,
    );
  });

  it('keeps the stored rows unreadable through the table to anyone but their owner', async () => {
    const tables = (id: string) => world.actor(id).tables;
    await expect(tables('owner').getRow({ databaseId: 'ombrelis', tableId: 'volunteer_profiles', rowId: 'ana' })).rejects.toThrow();
    // The same read succeeds for Ana, which shows that the refusal above comes from the row's
    // permissions and not from a wrong table or row id.
    expect((await tables('ana').getRow({ databaseId: 'ombrelis', tableId: 'volunteer_profiles', rowId: 'ana' })).userId).toBe('ana');
  });
});

/**
 * A valid input by default, with extra spread last so that a case overrides just the field it
 * tests. The padded city, the mixed-case address and the phone with showPhone false are there to
 * be normalised by the save.
 */
const editorInput = (extra: Record<string, unknown> = {}) => ({
  displayName: 'Dee Martin',
  visible: true,
  city: ' Lyon ',
  radiusKm: 25,
  availability: ['Samedi matin'],
  causes: ['Sport'],
  skills: ['Cuisine'],
  frequency: 'Chaque semaine',
  bio: 'Disponible le samedi.',
  showEmail: true,
  email: 'Dee@Example.org',
  showPhone: false,
  phone: '0601',
  photoFileId: '',
  showPhoto: false,
  ...extra,
});

function editorOf(id: string) {
  return createVolunteerProfileEditor({
    currentUser: () => world.actor(id).account.get(),
    request: world.sendAs(id),
    beforePublication: async () => undefined,
    // Any attempt to upload fails the test: the photos used here are already seeded as files.
    upload: async () => Promise.reject(new Error('no upload here')),
  });
}

describe('the owner’s volunteer profile editor', () => {
  it('reads, saves under the revision read, and then appears in the directory with the chosen contacts only', async () => {
    const editor = editorOf('dee');
    const context = { actorUserId: 'dee', isCurrent: () => true };
    // Dee must have no row yet. The revision is still a real hash, taken over her id and null, and
    // the first save has to present it.
    const first = await editor.read(context);
    expect(first.profile).toBeNull();
    const saved = await editor.save(editorInput({ photoFileId: 'photo-dee' }), first, null, context);
    expect(saved.profile).toMatchObject({ $id: 'dee', userId: 'dee', city: 'Lyon', $permissions: [readOf('dee')] });
    // The hidden phone is dropped from the stored row itself, whereas the photo id stays there
    // although showPhoto is false; it is removed later, in the public form.
    expect(JSON.parse(String(saved.profile?.bio))).toMatchObject({ version: 2, email: 'dee@example.org', phone: '', photoFileId: 'photo-dee', showPhoto: false });
    expect(saved.revision).not.toBe(first.revision);
    // The revision of the first read no longer holds.
    await expect(editor.save(editorInput({ city: 'Paris' }), first, null, context)).rejects.toMatchObject({ code: 'changed' });
    const listed = await directoryOf('owner').read('dee', contextOf('owner'));
    expect(listed).toMatchObject({ publicEmail: 'dee@example.org', publicPhone: '', publicPhotoFileId: '' });
  });

  // The handler checks protocol, input, revision and photo in that order, so each case breaks one
  // of them and leaves the earlier ones valid. For example, photo-wide has the right owner but two
  // permissions instead of the three required, and gets 400.
  it.each([
    ['a guest', 'guest', {}, 401, undefined],
    ['another protocol', 'cid', { editorProtocol: 'v0' }, 400, VOLUNTEER_PROFILE_TEXTS.protocol],
    ['a revision never read', 'cid', { expectedRevision: 'f'.repeat(64) }, 409, VOLUNTEER_PROFILE_TEXTS.changed],
    ['an input out of bounds', 'cid', { profile: editorInput({ radiusKm: 0 }) }, 400, 'Vérifiez les champs du profil (rayon : 1 à 200 km).'],
    ['a photo of someone else', 'cid', { profile: editorInput({ photoFileId: 'photo-ben' }) }, 400, VOLUNTEER_PROFILE_TEXTS.photo],
    ['a photo that others may read', 'dee', { profile: editorInput({ photoFileId: 'photo-wide' }) }, 400, VOLUNTEER_PROFILE_TEXTS.photo],
  ])('refuses a save by %s and writes nothing', async (_case, who, fields, status, message) => {
    const read = await world.executeAs(who, { type: 'volunteer_profile_editor_read' });
    const before = who === 'guest' ? null : read.reply.profile;
    // The fields of the case come last and replace the valid defaults. The revision just read
    // matters for the photo cases: a stale one would answer 409 before the photo is looked at.
    const answer = await world.executeAs(who, {
      type: 'volunteer_profile_save',
      editorProtocol: 'volunteer-editor-v1',
      expectedRevision: read.reply.revision,
      profile: editorInput(),
      ...fields,
    });
    expect(answer.status).toBe(status);
    if (message) expect(answer.reply.error).toBe(message);
    // The comparison covers the whole row, $updatedAt included, and also works for Dee, who may
    // already have a profile from the previous test.
    if (who !== 'guest') expect((await world.executeAs(who, { type: 'volunteer_profile_editor_read' })).reply.profile).toEqual(before);
  });
});
