/*
 * Checks who receives a volunteer's photo, in what form, and which stored files are turned down.
 * One store is seeded with volunteers whose profile or file departs from the valid case in one
 * respect, and the tests read it without changing it. Successful requests go through the page's
 * editor and the returned JPEG is decoded to measure it, while refusals are sent straight to the
 * executor so that status and text can be compared. The last group calls the resizing function
 * directly on small pixel arrays, without the store.
 */
import { decode as decodeJpeg } from 'jpeg-js';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createVolunteerProfileEditor } from '../../../app/volunteers/volunteer-profile-editor';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { ACCESS_TEXTS } from './access';
import { deleteOf, readOf, updateOf } from './row-permissions';
import { fitPhoto, VOLUNTEER_PHOTO_TEXTS } from './volunteer-photos';
import { VOLUNTEER_PROFILE_TEXTS } from './volunteer-profiles';

// The photo as the page's own editor service asks for it, through the real SDK and executor,
// on the store the environment picks.

const VERIFIED = 'assoc-verified';
/**
 * Has the same president as the verified association, so a refusal here can be traced to the
 * status.
 */
const PENDING = 'assoc-pending';
/**
 * Its president, oth, is accepted when naming this association and refused when naming the
 * verified one, where oth has no membership.
 */
const OTHER = 'assoc-other';

/** A 640 × 400 PNG: a horizontal gradient, its left column transparent. */
function seededPng(): Buffer {
  const png = new PNG({ width: 640, height: 400 });
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      // Four bytes per pixel, row after row: pixel x = 3, y = 1 starts at (640 + 3) * 4 = 2572.
      const at = (y * png.width + x) * 4;
      png.data[at] = x % 256;
      png.data[at + 1] = y % 256;
      png.data[at + 2] = 128;
      // Two source columns are transparent because the image is halved to 320 wide, where they
      // make a single column.
      png.data[at + 3] = x < 2 ? 0 : 255;
    }
  }
  return PNG.sync.write(png);
}

/**
 * The normal rights of a photo file: nobody but its owner. The wid file adds one more reader, and
 * that alone gets it refused.
 */
const ownerOnly = (userId: string) => [readOf(userId), updateOf(userId), deleteOf(userId)];

let world: TestBackend;

beforeAll(async () => {
  const association = (id: string, status: string, president: string) => ({
    table: 'associations',
    id,
    data: { name: id, ownerUserId: president, status },
    permissions: [readOf(president)],
  });
  // The photo's id and the choice to show it sit inside the JSON text of bio, while visible is a
  // column of its own; hid and inv each switch off one of the two.
  const profile = (userId: string, visible: boolean, photoFileId: string, showPhoto: boolean) => ({
    table: 'volunteer_profiles',
    id: userId,
    data: { userId, visible, city: 'Lyon', radiusKm: 20, bio: JSON.stringify({ version: 2, displayName: userId, photoFileId, showPhoto }) },
    permissions: [readOf(userId)],
  });
  // A valid PNG owned by the volunteer; extra is spread last so that a case can replace its
  // content, type or permissions.
  const photo = (id: string, ownerId: string, extra: Record<string, unknown> = {}) => ({
    id,
    name: `${id}.png`,
    content: seededPng(),
    mimeType: 'image/png',
    ownerId,
    permissions: ownerOnly(ownerId),
    ...extra,
  });
  // The bad files fail for separate reasons: txt is declared a PNG but holds text, gif holds a
  // real PNG under another declared type, and big is one byte over 5 * 1024 * 1024. The alien
  // profile names the file owned by vic. No profile is seeded for lou, who serves as the volunteer
  // without one.
  world = await createTestBackend({
    people: ['owner', 'lou', 'oth', 'vic', 'hid', 'inv', 'txt', 'gif', 'big', 'wid', 'alien'],
    guests: ['guest'],
    files: [
      photo('photo-vic', 'vic'),
      photo('photo-hid', 'hid'),
      photo('photo-inv', 'inv'),
      photo('photo-txt', 'txt', { content: 'pas une image' }),
      photo('photo-gif', 'gif', { mimeType: 'image/gif' }),
      photo('photo-big', 'big', { content: Buffer.alloc(5 * 1024 * 1024 + 1) }),
      photo('photo-wid', 'wid', { permissions: [...ownerOnly('wid'), readOf('owner')] }),
    ],
    rows: [
      association(VERIFIED, 'verified', 'owner'),
      association(PENDING, 'pending', 'owner'),
      association(OTHER, 'verified', 'oth'),
      membershipRow(VERIFIED, 'owner', 'president'),
      membershipRow(PENDING, 'owner', 'president', { id: 'm-owner-pending' }),
      membershipRow(VERIFIED, 'lou', 'member'),
      membershipRow(OTHER, 'oth', 'president'),
      profile('vic', true, 'photo-vic', true),
      profile('hid', true, 'photo-hid', false),
      profile('inv', false, 'photo-inv', true),
      ...['txt', 'gif', 'big', 'wid'].map((id) => profile(id, true, `photo-${id}`, true)),
      profile('alien', true, 'photo-vic', true),
    ],
  });
});

afterAll(() => world?.close());

/**
 * Gives the editor the account and request channel of the chosen person. Upload rejects, so a test
 * that tried to store a photo would fail at once.
 */
function editorOf(id: string) {
  return createVolunteerProfileEditor({
    currentUser: () => world.actor(id).account.get(),
    request: world.sendAs(id),
    beforePublication: async () => undefined,
    upload: async () => Promise.reject(new Error('no upload here')),
  });
}

const contextOf = (actorUserId: string, associationId?: string) => ({
  actorUserId,
  isCurrent: () => true,
  ...(associationId ? { associationId } : {}),
});

/**
 * Returns the raw status and reply. The association key is left out altogether when none is named,
 * as in contextOf.
 */
const ask = (who: string, volunteerUserId: string, associationId?: string) =>
  world.executeAs(who, { type: 'volunteer_profile_photo_get', volunteerUserId, ...(associationId ? { associationId } : {}) });

describe('volunteer profile photo', () => {
  it.each([
    ['the owner, with a hidden photo', 'hid', 'hid', undefined],
    ['the owner, through the directory', 'vic', 'vic', VERIFIED],
    ['an officer of the verified association', 'owner', 'vic', VERIFIED],
    ['an officer of another verified association', 'oth', 'vic', OTHER],
  ])('gives %s a small JPEG re-encoding of the stored PNG', async (_case, who, volunteer, associationId) => {
    const image = await editorOf(who).photo(volunteer, contextOf(who, associationId));
    // Base64 text starting with /9j/ encodes the bytes FF D8 FF that open a JPEG, so the content
    // is checked and not just the declared type.
    expect(image.startsWith('data:image/jpeg;base64,/9j/')).toBe(true);
    // Counts characters of the whole data URL; base64 takes four characters for three bytes, so
    // this allows about 262,000 bytes of image.
    expect(image.length).toBeLessThanOrEqual(350_000);
    const decoded = decodeJpeg(Buffer.from(image.slice(image.indexOf(',') + 1), 'base64'), { useTArray: true });
    // 640 × 400 scaled by 320 / 640 gives 320 × 200.
    expect([decoded.width, decoded.height]).toEqual([320, 200]);
  });

  // A photo that may not be shown gives the same 404 and text as a missing profile, so the reply
  // does not tell the two apart. Lacking rights over the named association gives 403 instead.
  it.each([
    ['a hidden photo', 'owner', 'hid', VERIFIED, 404, VOLUNTEER_PHOTO_TEXTS.unavailable],
    ['an invisible profile', 'owner', 'inv', VERIFIED, 404, VOLUNTEER_PHOTO_TEXTS.unavailable],
    ['a volunteer without profile', 'owner', 'lou', VERIFIED, 404, VOLUNTEER_PHOTO_TEXTS.unavailable],
    ['an association not verified', 'owner', 'vic', PENDING, 403, VOLUNTEER_PROFILE_TEXTS.unverified],
    ['a member without the recruitment right', 'lou', 'vic', VERIFIED, 403, ACCESS_TEXTS.forbidden],
    ['an officer naming an association not theirs', 'oth', 'vic', VERIFIED, 403, ACCESS_TEXTS.forbidden],
    ['an account naming no association', 'lou', 'vic', undefined, 404, undefined],
    ['a guest', 'guest', 'vic', VERIFIED, 401, undefined],
  ])('refuses %s', async (_case, who, volunteer, associationId, status, message) => {
    const answer = await ask(who, volunteer, associationId);
    expect(answer.status).toBe(status);
    if (message) expect(answer.reply.error).toBe(message);
    expect(answer.reply.image).toBeUndefined();
  });

  it.each([
    ['content that is not an image', 'txt', 422, VOLUNTEER_PHOTO_TEXTS.unusable],
    ['a type other than PNG or JPEG', 'gif', 422, VOLUNTEER_PHOTO_TEXTS.unusable],
    ['a file over 5 MB', 'big', 422, VOLUNTEER_PHOTO_TEXTS.unusable],
    ['a file others may read', 'wid', 404, VOLUNTEER_PHOTO_TEXTS.unavailable],
    ['a file of someone else', 'alien', 404, VOLUNTEER_PHOTO_TEXTS.unavailable],
  ])('refuses %s, to its owner as to an officer', async (_case, volunteer, status, message) => {
    // The volunteer asks without an association, the officer through the verified one; both must
    // get the same refusal, so owning the profile does not lift the checks on the file.
    for (const [who, associationId] of [[volunteer, undefined], ['owner', VERIFIED]] as const) {
      const answer = await ask(who, volunteer, associationId);
      expect([answer.status, answer.reply.error]).toEqual([status, message]);
    }
  });
});

describe('fitting a photo in the thumbnail square', () => {
  // Black pixels throughout: every fourth byte is the alpha, the others stay 0.
  const plain = (width: number, height: number, alpha = 255) => ({
    width,
    height,
    data: new Uint8Array(width * height * 4).map((_, index) => (index % 4 === 3 ? alpha : 0)),
  });

  // The longer side comes down to 320 and the other follows: 1000 × 10 gives 3.2, kept as 3. For
  // 5000 × 1 the height would be 0.064, so it is held at one pixel. A 40 × 30 image is not
  // enlarged.
  it.each([
    ['a tall image', plain(100, 1000), [32, 320]],
    ['a wide image', plain(1000, 10), [320, 3]],
    ['an image already small', plain(40, 30), [40, 30]],
    ['a one-pixel line', plain(5000, 1), [320, 1]],
  ])('keeps the proportions of %s', (_case, source, size) => {
    const fitted = fitPhoto(source);
    expect([fitted.width, fitted.height]).toEqual(size);
  });

  it('averages the covered pixels and lays transparency on white', () => {
    // Two columns: black opaque and black fully transparent, shrunk to one pixel.
    const source = { width: 2, height: 1, data: new Uint8Array([0, 0, 0, 255, 0, 0, 0, 0]) };
    // Black counts as 0 and the transparent pixel as white, 255; their mean 127.5 rounds to 128,
    // and the result is opaque.
    expect([...fitPhoto(source, 1).data]).toEqual([128, 128, 128, 255]);
    // Fully transparent black must come out white, with no trace of the hidden colour.
    expect([...fitPhoto(plain(4, 4, 0), 2).data.slice(0, 4)]).toEqual([255, 255, 255, 255]);
  });
});
