// The signed-in person's own volunteer profile: read, save with an optional private photo, and
// the photo reader the directory uses too. Every exchange follows the editor protocol: a reply
// that does not name it, or lacks the profile's revision, means the secure path is not there
// and nothing is sent after it. A save re-reads the profile just before sending and carries the
// revision last read, so that a profile changed elsewhere is never overwritten unseen; it is
// believed only when the stored row, read back as its owner reads it, is exactly what was sent
// and readable by its owner alone.

import type { ActionContext, SendRequest } from '../backend/execute';
import type { StoredFile } from '../backend/files';
import { confirmScreenAccount, isRecord, type CurrentUser } from '../backend/screen-request';
import {
  checkVolunteerEditorReply,
  volunteerEditorChanged,
  volunteerEditorError,
  volunteerEditorUnavailable,
  type VolunteerEditorRead,
} from '../backend/services-volunteer-checks';
import { deleteOf, readOf, updateOf } from '../rules/roles/row-permission-audit';
import {
  readVolunteerProfile,
  validateVolunteerProfileInput,
  volunteerEditorProtocol,
  type VolunteerEditorInput,
} from '../rules/volunteers/volunteer-profile-input';
import { isVolunteerRowId } from '../rules/volunteers/volunteer-profiles';

export type { VolunteerEditorRead };

export const VOLUNTEER_EDITOR_TEXTS = {
  photoRefused: 'Choisissez une image JPG ou PNG de 5 Mo maximum. Aucun fichier n’a été envoyé.',
  photoUncertain: 'L’envoi privé de la photo n’a pas pu être confirmé.',
  saveUncertain: 'L’enregistrement n’a pas pu être confirmé.',
} as const;

export const VOLUNTEER_PHOTO_MAX_BYTES = 5_242_880;
const PHOTO_REPLY_MAX_LENGTH = 350_000;
const JPEG_DATA_URL = /^data:image\/jpeg;base64,\/9j\/[A-Za-z0-9+/]*={0,2}$/;
/** Stands for the photo still to upload, so that `showPhoto` validates before the upload. */
const PENDING_PHOTO_ID = 'pending-photo';

export interface VolunteerProfileEditorDeps {
  /** The signed-in account. */
  currentUser: CurrentUser;
  /** The executor, called with the caller's context. */
  request: SendRequest;
  /** The publication and exchange rules step, taken before anything leaves the device. */
  beforePublication: () => Promise<unknown>;
  upload: (file: File, userId: string) => Promise<StoredFile>;
}

export interface VolunteerEditorContext {
  readonly actorUserId: string;
  readonly isCurrent: () => boolean;
  readonly associationId?: string;
  /** Called each time something leaves the device (the photo upload, the save request). */
  readonly onDispatch?: () => void;
}

const validationError = (message: string) => volunteerEditorError(message, 'validation');
const uncertain = (message: string) => volunteerEditorError(message, 'uncertain');
const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** Exactly the given permissions, in any order, each once. */
function exactly(permissions: unknown, expected: readonly string[]): boolean {
  return (
    Array.isArray(permissions) &&
    permissions.length === expected.length &&
    expected.every((permission) => permissions.includes(permission))
  );
}

function checkedPhoto(photo: File | null | undefined): void {
  if (!photo) return;
  const { type, size } = photo;
  if ((type !== 'image/jpeg' && type !== 'image/png') || !Number.isInteger(size) || size < 1 || size > VOLUNTEER_PHOTO_MAX_BYTES) {
    throw validationError(VOLUNTEER_EDITOR_TEXTS.photoRefused);
  }
}

function validatedForSave(input: unknown, withPhoto: boolean): VolunteerEditorInput {
  const candidate = withPhoto && isRecord(input) ? { ...input, photoFileId: PENDING_PHOTO_ID } : input;
  try {
    return validateVolunteerProfileInput(candidate);
  } catch (error) {
    throw validationError((error as Error).message);
  }
}

export function createVolunteerProfileEditor(deps: VolunteerProfileEditorDeps) {
  function actorOf(context: VolunteerEditorContext): string {
    if (!isRecord(context) || typeof context.isCurrent !== 'function' || !isVolunteerRowId(context.actorUserId)) {
      throw volunteerEditorChanged();
    }
    return context.actorUserId;
  }

  const confirm = (context: VolunteerEditorContext) =>
    confirmScreenAccount(deps.currentUser, () => context.isCurrent(), context.actorUserId, volunteerEditorChanged);

  /** The executor's context: the dispatch notification only for the requests that change something. */
  const sendContext = (context: VolunteerEditorContext, dispatch: boolean): ActionContext => ({
    actorUserId: context.actorUserId,
    isCurrent: () => context.isCurrent(),
    ...(dispatch && context.onDispatch ? { onDispatch: () => context.onDispatch?.() } : {}),
  });

  async function read(context: VolunteerEditorContext): Promise<VolunteerEditorRead> {
    const userId = actorOf(context);
    await confirm(context);
    const reply = await deps.request({ type: 'volunteer_profile_editor_read' }, sendContext(context, false));
    await confirm(context);
    return checkVolunteerEditorReply(reply, userId);
  }

  return {
    read,

    async save(
      input: unknown,
      current: VolunteerEditorRead | null | undefined,
      photo: File | null | undefined,
      context: VolunteerEditorContext,
    ): Promise<VolunteerEditorRead> {
      const userId = actorOf(context);
      await confirm(context);
      if (!current || typeof current.revision !== 'string' || current.revision === '') throw volunteerEditorUnavailable();
      checkedPhoto(photo);
      let profile = validatedForSave(input, Boolean(photo));
      await deps.beforePublication();
      await confirm(context);
      const fresh = await read(context);
      if (fresh.revision !== current.revision) throw volunteerEditorChanged();
      if (photo) {
        await confirm(context);
        context.onDispatch?.();
        const stored = await deps.upload(photo, userId);
        await confirm(context);
        if (!isVolunteerRowId(stored?.$id) || !exactly(stored.$permissions, [readOf(userId), updateOf(userId), deleteOf(userId)])) {
          throw uncertain(VOLUNTEER_EDITOR_TEXTS.photoUncertain);
        }
        profile = { ...profile, photoFileId: stored.$id };
      }
      await confirm(context);
      const reply = await deps.request(
        { type: 'volunteer_profile_save', editorProtocol: volunteerEditorProtocol, expectedRevision: current.revision, profile },
        sendContext(context, true),
      );
      await confirm(context);
      const checked = checkVolunteerEditorReply(reply, userId);
      const saved = checked.profile;
      let storedView: VolunteerEditorInput | null = null;
      try {
        storedView = saved ? validateVolunteerProfileInput(readVolunteerProfile(saved)) : null;
      } catch {
        storedView = null;
      }
      if (!saved || !storedView || !sameJson(storedView, profile) || !exactly(saved.$permissions, [readOf(userId)])) {
        throw uncertain(VOLUNTEER_EDITOR_TEXTS.saveUncertain);
      }
      return checked;
    },

    /** A profile photo as a JPEG data address: the owner's own, or a directory volunteer's for an association. */
    async photo(userId: unknown, context: VolunteerEditorContext): Promise<string> {
      if (!isVolunteerRowId(userId)) throw volunteerEditorChanged();
      actorOf(context);
      await confirm(context);
      const associationId = context.associationId;
      const reply = await deps.request(
        { type: 'volunteer_profile_photo_get', volunteerUserId: userId, ...(associationId ? { associationId } : {}) },
        sendContext(context, false),
      );
      await confirm(context);
      const image = isRecord(reply) ? reply.image : undefined;
      if (
        !isRecord(reply) ||
        reply.protocol !== volunteerEditorProtocol ||
        reply.userId !== userId ||
        typeof image !== 'string' ||
        image.length > PHOTO_REPLY_MAX_LENGTH ||
        !JPEG_DATA_URL.test(image)
      ) {
        throw volunteerEditorUnavailable();
      }
      return image;
    },
  };
}

export type VolunteerProfileEditor = ReturnType<typeof createVolunteerProfileEditor>;
