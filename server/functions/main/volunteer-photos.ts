import type { RowOf } from '../../../app/rules/schema/rows';
import { decode as decodeJpeg, encode as encodeJpeg } from 'jpeg-js';
import { PNG } from 'pngjs';
import { volunteerEditorProtocol, readVolunteerProfile } from '../../../app/rules/volunteers/volunteer-profile-input';
import { isVolunteerRowId, type VolunteerProfile } from '../../../app/rules/volunteers/volunteer-profiles';
import { defineHandlers } from './registry';
import { HandlerError } from '../function-types';
import { isOwnerOnlyPhoto, requireVerifiedRecruiter, sharedProfile, VOLUNTEER_PROFILES_TABLE } from './volunteer-profiles';

// A volunteer's profile photo, handed out only as a small JPEG re-encoded here: the stored file
// is whatever the owner uploaded (a PNG or JPEG of up to 5 MB), and re-encoding means no byte
// of it (metadata, location, a crafted payload) reaches the page. The owner always sees their
// own photo; a recruiting officer of a verified association only the photo of a visible profile
// whose owner chose to show it. The file must stay the owner's private file, as at the save.

export const VOLUNTEER_PHOTO_TEXTS = {
  unavailable: 'Aucune photo n’est disponible pour ce profil.',
  unusable: 'La photo enregistrée ne peut pas être lue. Choisissez une image JPG ou PNG de 5 Mo maximum.',
} as const;

const ACCEPTED_TYPES: readonly string[] = ['image/jpeg', 'image/png'];
const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
/** The side of the square the thumbnail fits in. */
export const PHOTO_SIDE = 320;
export const MAX_PHOTO_REPLY = 350_000;
/** Bounds the decoded source: a small compressed file may claim a huge canvas. */
const MAX_SOURCE_PIXELS = 25_000_000;
const JPEG_DECODE_MEMORY_MB = 256;
const JPEG_QUALITY = 80;
const DATA_URL_PREFIX = 'data:image/jpeg;base64,';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

interface Rgba {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

const startsWith = (bytes: Uint8Array, prefix: readonly number[]) => prefix.every((byte, index) => bytes[index] === byte);

function unusable(): never {
  throw new HandlerError(422, VOLUNTEER_PHOTO_TEXTS.unusable);
}

function checkedCanvas(width: number, height: number): void {
  if (!(width > 0 && height > 0 && width * height <= MAX_SOURCE_PIXELS)) unusable();
}

/** The pixels of a PNG or JPEG, told apart by their content rather than the declared type. */
function decodePhoto(bytes: Uint8Array): Rgba {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (startsWith(bytes, PNG_SIGNATURE)) {
    // pngjs allocates the whole canvas the header announces: read the header's size first.
    if (buffer.length < 24 || buffer.toString('latin1', 12, 16) !== 'IHDR') unusable();
    checkedCanvas(buffer.readUInt32BE(16), buffer.readUInt32BE(20));
    const png = PNG.sync.read(buffer);
    return { width: png.width, height: png.height, data: png.data };
  }
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) {
    const jpeg = decodeJpeg(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: MAX_SOURCE_PIXELS / 1_000_000,
      maxMemoryUsageInMB: JPEG_DECODE_MEMORY_MB,
    });
    checkedCanvas(jpeg.width, jpeg.height);
    return jpeg;
  }
  return unusable();
}

/**
 * The image shrunk to fit the square, proportions kept, each output pixel the average of the
 * source pixels it covers; transparency is laid on white, as JPEG has none.
 */
export function fitPhoto(source: Rgba, side = PHOTO_SIDE): Rgba {
  const scale = Math.min(1, side / source.width, side / source.height);
  const width = Math.max(1, Math.round(source.width * scale));
  const height = Math.max(1, Math.round(source.height * scale));
  const data = new Uint8Array(width * height * 4);
  const { data: pixels } = source;
  // Each channel laid on white: c·a/255 + (255 − a).
  const onWhite = (at: number, alpha: number) => ((pixels[at] ?? 0) * alpha) / 255 + 255 - alpha;
  for (let y = 0; y < height; y++) {
    const top = Math.floor((y * source.height) / height);
    const bottom = Math.max(top + 1, Math.floor(((y + 1) * source.height) / height));
    for (let x = 0; x < width; x++) {
      const left = Math.floor((x * source.width) / width);
      const right = Math.max(left + 1, Math.floor(((x + 1) * source.width) / width));
      let red = 0;
      let green = 0;
      let blue = 0;
      for (let sy = top; sy < bottom; sy++) {
        for (let at = (sy * source.width + left) * 4, end = (sy * source.width + right) * 4; at < end; at += 4) {
          const alpha = pixels[at + 3] ?? 255;
          red += onWhite(at, alpha);
          green += onWhite(at + 1, alpha);
          blue += onWhite(at + 2, alpha);
        }
      }
      const count = (bottom - top) * (right - left);
      const out = (y * width + x) * 4;
      data[out] = Math.round(red / count);
      data[out + 1] = Math.round(green / count);
      data[out + 2] = Math.round(blue / count);
      data[out + 3] = 255;
    }
  }
  return { width, height, data };
}

/** The stored bytes as the thumbnail's JPEG data address; refuses what is not a readable PNG or JPEG. */
export function photoDataUrl(bytes: Uint8Array): string {
  if (bytes.byteLength === 0 || bytes.byteLength > MAX_PHOTO_BYTES) unusable();
  let encoded: Uint8Array;
  try {
    const fitted = fitPhoto(decodePhoto(bytes));
    encoded = encodeJpeg({ width: fitted.width, height: fitted.height, data: fitted.data }, JPEG_QUALITY).data;
  } catch (error) {
    if (error instanceof HandlerError) throw error;
    // The decoders' own messages describe the file's inside: the page gets the one sentence.
    return unusable();
  }
  const url = DATA_URL_PREFIX + Buffer.from(encoded.buffer, encoded.byteOffset, encoded.byteLength).toString('base64');
  if (url.length > MAX_PHOTO_REPLY) unusable();
  return url;
}

/** The photo id in the owner's own copy of the bio, kept there even while the photo is hidden. */
export function ownerPhotoId(row: RowOf<'volunteer_profiles'> | null): string {
  if (!row) return '';
  try {
    return readVolunteerProfile(row).photoFileId;
  } catch {
    // A bio the editor cannot read references no photo.
    return '';
  }
}

/** The photo id of the public form: present only when the profile is visible and shows its photo. */
function publicPhotoId(profile: VolunteerProfile | null): string {
  if (!profile) return '';
  const bio = JSON.parse(profile.bio) as { photoFileId?: unknown };
  return typeof bio.photoFileId === 'string' ? bio.photoFileId : '';
}

export const volunteerPhotoHandlers = defineHandlers<'volunteer_profile_photo_get'>({
  volunteer_profile_photo_get: async (request, ctx) => {
    const userId = request.volunteerUserId;
    const own = userId === ctx.callerId;
    // An officer's right is checked before anything about the volunteer is read.
    if (!own) await requireVerifiedRecruiter(ctx, request.associationId);
    const row = await ctx.tx.rows.get(VOLUNTEER_PROFILES_TABLE, userId);
    const fileId = own ? ownerPhotoId(row) : publicPhotoId(sharedProfile(row));
    // Hidden, absent and no-longer-private photos get one answer, so none of them shows through.
    if (!isVolunteerRowId(fileId)) throw new HandlerError(404, VOLUNTEER_PHOTO_TEXTS.unavailable);
    const file = await ctx.tx.files.get(fileId);
    if (!isOwnerOnlyPhoto(file, userId)) throw new HandlerError(404, VOLUNTEER_PHOTO_TEXTS.unavailable);
    if (!ACCEPTED_TYPES.includes(file.mimeType) || file.sizeOriginal > MAX_PHOTO_BYTES) unusable();
    const bytes = await ctx.tx.files.read(fileId);
    if (!bytes) throw new HandlerError(404, VOLUNTEER_PHOTO_TEXTS.unavailable);
    return { protocol: volunteerEditorProtocol, userId, image: photoDataUrl(bytes) };
  },
});
