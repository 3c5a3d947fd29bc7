// The signed-in user's own volunteer profile: read, save and photo. Every exchange follows the
// editor protocol: a reply that does not name it, or lacks the profile's revision, means the
// secure path is not there and nothing is sent after it. A save carries the revision last
// read, so that a profile changed elsewhere is never overwritten unseen.

import type { ActionContext, SendWithContext } from '../backend/execute';
import type { RequestOf } from '../rules/requests/registry';
import type { StoredFile } from '../backend/files';
import {
  checkedChoiceList,
  checkedTrimmedText,
  checkVolunteerEditorReply,
  isVolunteerEditorIdToken,
  throwVolunteerProfileInvalid,
  volunteerChoiceLimits,
  volunteerEditorChanged,
  volunteerEditorProtocol,
  volunteerEditorUnavailable,
  volunteerProfileFingerprint,
  withPublicVolunteerBio,
} from '../backend/services-volunteer-checks';
import { confirmScreenAccount, isRecord, type CurrentUser } from '../backend/screen-request';

export interface VolunteerProfileEditorDeps {
  currentUser: CurrentUser;
  /** The executor, called with the caller's context. */
  request: SendWithContext;
  /** The publication rules step, taken before a photo leaves the device. */
  beforePublication: () => Promise<unknown>;
  upload: (file: File, userId: string) => Promise<StoredFile>;
}

export interface VolunteerProfileInput {
  displayName: string;
  bio: string;
  email: string;
  phone: string;
  city: string;
  radiusKm: number;
  frequency: string;
  availability: string[];
  causes: string[];
  skills: string[];
  showEmail: boolean;
  showPhone: boolean;
  showPhoto: boolean;
  photoFileId: string;
}

const choiceCount = 20;

/** The profile input as it is sent; any field out of its bounds fails with the profile message. */
export function validatedVolunteerProfile(input: unknown): VolunteerProfileInput {
  if (!isRecord(input)) throwVolunteerProfileInvalid();
  const radiusKm = Number(input.radiusKm);
  if (!Number.isInteger(radiusKm) || radiusKm < 1 || radiusKm > 200) throwVolunteerProfileInvalid();
  const photoFileId = input.photoFileId ?? '';
  if (photoFileId !== '' && !isVolunteerEditorIdToken(photoFileId)) throwVolunteerProfileInvalid();
  const displayName = checkedTrimmedText(input.displayName ?? '', 80);
  if (displayName === '') throwVolunteerProfileInvalid();
  return {
    displayName,
    bio: checkedTrimmedText(input.bio ?? '', 1200),
    email: checkedTrimmedText(input.email ?? '', 254),
    phone: checkedTrimmedText(input.phone ?? '', 40),
    city: checkedTrimmedText(input.city ?? '', 120),
    radiusKm,
    frequency: checkedTrimmedText(input.frequency ?? '', volunteerChoiceLimits.frequency),
    availability: checkedChoiceList(input.availability ?? [], choiceCount),
    causes: checkedChoiceList(input.causes ?? [], choiceCount),
    skills: checkedChoiceList(input.skills ?? [], choiceCount),
    showEmail: input.showEmail === true,
    showPhone: input.showPhone === true,
    showPhoto: input.showPhoto === true,
    photoFileId: photoFileId as string,
  };
}

export function createVolunteerProfileEditor(deps: VolunteerProfileEditorDeps) {
  /** The revision of the profile last read or saved, for that user. */
  let known: { userId: string; revision: string } | null = null;
  let saving: { fingerprint: string; done: Promise<unknown> } | null = null;

  function actorOf(context: ActionContext): string {
    if (!isRecord(context) || typeof context.isCurrent !== 'function' || !isVolunteerEditorIdToken(context.actorUserId)) {
      throw volunteerEditorChanged();
    }
    return context.actorUserId;
  }

  const confirm = (context: ActionContext, userId: string) =>
    confirmScreenAccount(deps.currentUser, () => context.isCurrent(), userId, volunteerEditorChanged);

  function revisionFor(userId: string): string {
    if (!known || known.userId !== userId) throw volunteerEditorUnavailable();
    return known.revision;
  }

  async function exchange(request: RequestOf<'volunteer_profile_get' | 'volunteer_profile_save'>, context: ActionContext, userId: string) {
    await confirm(context, userId);
    const reply = await deps.request(request, context);
    await confirm(context, userId);
    const checked = checkVolunteerEditorReply(reply, userId);
    known = { userId, revision: checked.revision };
    return { profile: withPublicVolunteerBio(checked.profile), revision: checked.revision };
  }

  return {
    async read(context: ActionContext) {
      const userId = actorOf(context);
      return exchange({ type: 'volunteer_profile_get', protocol: volunteerEditorProtocol, volunteerUserId: userId }, context, userId);
    },
    async save(input: unknown, context: ActionContext) {
      const userId = actorOf(context);
      const profile = validatedVolunteerProfile(input);
      const expectedRevision = revisionFor(userId);
      const fingerprint = volunteerProfileFingerprint(profile);
      // A second click on the same profile joins the save under way; another profile waits for a new read.
      if (saving) {
        if (saving.fingerprint === fingerprint) return saving.done as ReturnType<typeof exchange>;
        throw volunteerEditorChanged();
      }
      const done = exchange(
        { type: 'volunteer_profile_save', protocol: volunteerEditorProtocol, expectedRevision, profile },
        context,
        userId,
      ).then((result) => {
        if (result.profile === null) throw volunteerEditorUnavailable();
        return result;
      });
      const current = { fingerprint, done };
      saving = current;
      const release = () => {
        if (saving === current) saving = null;
      };
      done.then(release, release);
      return done;
    },
    /** Stores a photo readable by its owner only; the caller saves its id with the profile. */
    async photo(file: File, context: ActionContext): Promise<StoredFile> {
      const userId = actorOf(context);
      revisionFor(userId);
      await confirm(context, userId);
      await deps.beforePublication();
      await confirm(context, userId);
      return deps.upload(file, userId);
    },
  };
}

export type VolunteerProfileEditor = ReturnType<typeof createVolunteerProfileEditor>;
