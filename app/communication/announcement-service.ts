// The announcements workspace service: the history and audiences of an association, the read
// summary of one announcement, the publication of a new one, and (from the lifecycle module)
// the modification and archiving of a published one. A publication carries a
// submission id drawn once, and is confirmed only by the row whose id derives from it, so one
// submission can never give two announcements and a publication whose reply was lost is found
// again in the history. An unconfirmed publication stays pending and is resent only when the
// user asks, unchanged (same submission, audience fingerprint and attachment).

import { backendError } from '../backend/execute';
import type { RequestOf } from '../rules/requests/registry';
import { confirmScreenAccount, failureMessage, isRecord, newCompactUuid, type CurrentUser, type ScreenExecute, runMarked, wasNotSent } from '../backend/screen-request';
import { isHexDigest } from '../rules/common/values';
import { sha256Hex } from '../rules/common/values';
import { createAnnouncementLifecycleService } from './announcement-lifecycle';
import {
  announcementAudienceKeys,
  announcementContextChanged,
  isAnnouncementIdToken,
  textLengthWithin,
  type AnnouncementAudienceKey,
} from './announcement-rules';

export {
  announcementAudienceKeys,
  announcementAudienceLabels,
  isAnnouncementIdToken,
  type AnnouncementAudienceKey,
} from './announcement-rules';
export { isValidAnnouncementRevision } from './announcement-lifecycle';

/**
 * The id is typed `unknown` because `publish` accepts it only as a non-empty string, before it
 * goes into a payload.
 */
export type AnnouncementUpload = (file: File, userId: string, isCurrent: () => boolean) => Promise<{ $id?: unknown }>;


/**
 * Raw screen values: `publish` trims the texts, looks the audience up among the known keys, and
 * takes the checkboxes by truthiness.
 */
export interface AnnouncementForm {
  title?: unknown;
  body?: unknown;
  audience?: unknown;
  important?: unknown;
  contentApproved?: unknown;
  privacyChecked?: unknown;
  mediaRights?: unknown;
  file?: File | null;
}

export type AnnouncementPublishRequest = RequestOf<'announcement_publish_v1'>;

/**
 * The exact request together with the row id that would prove it. Both are fixed before the first
 * send, so a retry or a later history can be compared with what was really asked.
 */
interface PendingPublication {
  payload: AnnouncementPublishRequest;
  rowId: string;
}

type Workspace = Record<string, unknown>;

/**
 * Starts with a space because it is appended directly to the sentence that gives the cause.
 */
const uncertainSuffix =
  ' La publication n’est pas confirmée. Actualisez l’historique ou reprenez exactement le même envoi ; ne créez pas une nouvelle annonce identique.';

const always = () => true;
/**
 * One publication slot per account and association: user 'u1' in association 'a1' gives 'u1:a1',
 * so another account on the same device never meets this one's pending entry.
 */
const keyOf = (associationId: string, userId: string) => `${userId}:${associationId}`;
/**
 * Refuses negatives, fractions, NaN, numeric strings and integers too large to be exact; 0 is
 * accepted.
 */
const isCount = (value: unknown) => Number.isSafeInteger(value) && (value as number) >= 0;
const trimmedText = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
/**
 * The compiler does not end a branch at a call to this constant, because the constant itself has
 * no type annotation. That is why values tested before a `fail` are still cast or marked `!`
 * afterwards.
 */
const fail = (message: string): never => {
  throw backendError(message);
};

/** The row id that only the publication of this submission can create. */
export async function announcementExpectedId(associationId: string, userId: string, submissionId: string): Promise<string> {
  // Hashing a JSON array keeps the three parts separate: 'a' with 'bc' cannot read like 'ab' with
  // 'c'. The result is 4 + 32 = 36 characters, the longest id that `isAnnouncementIdToken`
  // accepts. Changing the order or the cut would stop every confirmation from matching.
  return `ann_${(await sha256Hex(JSON.stringify([associationId, userId, submissionId]))).slice(0, 32)}`;
}

/** The workspace reply as it came, when it is this association's and its history and audiences are coherent. */
export function validateAnnouncementWorkspace(reply: unknown, associationId: string): Workspace {
  // Anything that is not a record becomes an empty one, so null or a string fails on the version
  // like any other unusable reply.
  const workspace = isRecord(reply) ? reply : {};
  if (workspace.version !== 1 || workspace.associationId !== associationId || !Array.isArray(workspace.announcements)) {
    fail('Le service des annonces autonomes est indisponible ou doit être mis à jour. Aucune diffusion de remplacement ne sera effectuée.');
  }
  const ids = new Set<unknown>();
  for (const announcement of workspace.announcements as unknown[]) {
    const row = isRecord(announcement) ? announcement : {};
    // Only these fields are vouched for; the others pass through unchecked. An empty history is
    // valid, and a single bad row refuses the whole reply.
    if (
      typeof row.$id !== 'string' ||
      row.$id === '' ||
      ids.has(row.$id) ||
      row.associationId !== associationId ||
      typeof row.title !== 'string' ||
      typeof row.body !== 'string'
    ) {
      fail('L’historique des annonces reçu est incohérent.');
    }
    ids.add(row.$id);
  }
  const audiences = isRecord(workspace.audiences) ? workspace.audiences : {};
  // All three audiences must be present and well formed, even those not chosen. A count of 0
  // passes here and is refused only when someone publishes to it.
  for (const key of announcementAudienceKeys) {
    const audience = isRecord(audiences[key]) ? audiences[key] : {};
    if (!isCount(audience.count) || !isCount(audience.oversightCount) || !isHexDigest(audience.fingerprint)) {
      fail('Le public de l’annonce n’a pas pu être vérifié.');
    }
  }
  return workspace;
}

/** The read summary rebuilt from its five fields, when it is the asked announcement's and coherent. */
export function validateAnnouncementReads(reply: unknown, associationId: string, announcementId: string) {
  const summary = isRecord(reply) ? reply : {};
  const count = summary.uniqueReadCount;
  const latest = summary.latestReadAt;
  // A date that is missing, not text or unreadable becomes NaN, which the finite test below
  // refuses as soon as the count is above 0.
  const latestTime = typeof latest === 'string' ? Date.parse(latest) : Number.NaN;
  const coherent =
    summary.version === 1 &&
    summary.associationId === associationId &&
    summary.announcementId === announcementId &&
    isCount(count) &&
    (count === 0 ? latest === null : Number.isFinite(latestTime));
  if (!coherent) fail('Les accusés de lecture reçus ne peuvent pas être confirmés.');
  // The date is normalised on the way out: '2026-03-01T10:00:00Z' becomes
  // '2026-03-01T10:00:00.000Z'.
  return {
    version: 1 as const,
    associationId,
    announcementId,
    uniqueReadCount: count as number,
    latestReadAt: count === 0 ? null : new Date(latestTime).toISOString(),
  };
}

/**
 * Compares the returned row with what was sent, not merely with the expected shape. False leaves
 * the publication pending, since the caller turns it into an unconfirmed failure.
 */
function confirmsPublication(reply: unknown, pending: PendingPublication): boolean {
  const { payload } = pending;
  if (!isRecord(reply) || reply.version !== 1 || reply.associationId !== payload.associationId) return false;
  const row = reply.announcement;
  // A row without an attachment may leave the field out or set it to null; both equal the '' that
  // the payload carries when no file was chosen.
  return (
    isRecord(row) &&
    row.$id === pending.rowId &&
    row.associationId === payload.associationId &&
    row.authorUserId === payload.expectedUserId &&
    row.title === payload.title &&
    row.body === payload.body &&
    row.important === payload.important &&
    (row.attachmentFileId ?? '') === payload.attachmentFileId
  );
}

/**
 * Pending and running publications live in this closure, in memory only: two instances do not see
 * each other's, and they are gone once the instance is. The desk and the publication form must
 * therefore share one instance.
 */
export function createAnnouncementService(
  getUser: CurrentUser,
  execute: ScreenExecute,
  upload: AnnouncementUpload,
  newSubmissionId: () => string = newCompactUuid,
  newOperationId: () => string = newCompactUuid,
) {
  const lifecycle = createAnnouncementLifecycleService(getUser, execute, newOperationId);
  const pendingPublications = new Map<string, PendingPublication>();
  // Covers the time `pendingPublications` does not: the upload before anything is pending, and a
  // resend while the entry is still there.
  const inFlight = new Set<string>();

  const check = (userId: unknown, isCurrent: () => boolean) =>
    confirmScreenAccount(getUser, isCurrent, userId, () => backendError(announcementContextChanged));

  // The common end of `publish` and `retry`; both call it with their key marked in `inFlight`.
  async function sendPublication(key: string, pending: PendingPublication, isCurrent: () => boolean) {
    // Outside the try on purpose: a failure here sent nothing, so a first publication leaves no
    // entry and a retry keeps the one it had.
    await check(pending.payload.expectedUserId, isCurrent);
    // Recorded before the request, so that a reply lost at any later moment still leaves something
    // to resend or to find in the history.
    pendingPublications.set(key, pending);
    try {
      const reply = await execute(pending.payload, isCurrent);
      await check(pending.payload.expectedUserId, isCurrent);
      // Thrown inside the try so that the catch adds the suffix and the mark: a reply naming
      // another row does not prove that nothing was recorded.
      if (!confirmsPublication(reply, pending)) fail('Confirmation de publication incohérente.');
      pendingPublications.delete(key);
      return reply as Record<string, unknown>;
    } catch (error) {
      // Declined publication rules, or a screen changed before sending: nothing left the device.
      if (wasNotSent(error)) {
        pendingPublications.delete(key);
        throw error;
      }
      // The entry stays in the map. `uncertain` is what `isUnconfirmedAnnouncementFailure` reads
      // to tell this failure from a definite one.
      throw Object.assign(backendError(failureMessage(error, 'Confirmation indisponible.') + uncertainSuffix), { uncertain: true });
    }
  }

  return {
    ...lifecycle,
    // The account is confirmed before the request and again after the reply, so a history that
    // arrives after a change of account neither settles a pending publication nor reaches the
    // screen.
    async load(associationId: string, userId: string, isCurrent: () => boolean = always) {
      if (!associationId) fail('Aucune association sélectionnée.');
      await check(userId, isCurrent);
      const reply = await execute({ type: 'announcement_workspace_v1', associationId, expectedUserId: userId }, isCurrent);
      const workspace = validateAnnouncementWorkspace(reply, associationId);
      await check(userId, isCurrent);
      const key = keyOf(associationId, userId);
      const pending = pendingPublications.get(key);
      let recovered = '';
      // A publication whose reply was lost shows in the history under its expected id (the attachment is not compared).
      const found =
        pending &&
        (workspace.announcements as unknown[]).some(
          (row) =>
            isRecord(row) &&
            row.$id === pending.rowId &&
            row.authorUserId === userId &&
            row.title === pending.payload.title &&
            row.body === pending.payload.body &&
            row.important === pending.payload.important,
        );
      // Finding the row does the work of the lost confirmation: the slot is freed and its id
      // returned as `recovered`. Otherwise `recovered` is '' and `uncertain` stays true, for
      // instance when the row's title was modified since.
      if (pending && found) {
        pendingPublications.delete(key);
        recovered = pending.rowId;
      }
      // The two fields come after the spread, so they win over fields of the same name in the
      // reply.
      const loaded: Workspace & { recovered: string; uncertain: boolean } = { ...workspace, recovered, uncertain: pendingPublications.has(key) };
      return loaded;
    },

    async reads(associationId: string, announcementId: string, userId: string, isCurrent: () => boolean = always) {
      if (!isAnnouncementIdToken(associationId) || !isAnnouncementIdToken(announcementId)) fail('Association ou annonce invalide.');
      await check(userId, isCurrent);
      const reply = await execute({ type: 'announcement_reads_v1', associationId, announcementId, expectedUserId: userId }, isCurrent);
      const summary = validateAnnouncementReads(reply, associationId, announcementId);
      await check(userId, isCurrent);
      return summary;
    },

    // True from the moment of sending until confirmation, recovery or an unsent failure; still
    // false while the attachment is being uploaded.
    hasPending(associationId: string, userId: string): boolean {
      return pendingPublications.has(keyOf(associationId, userId));
    },

    // A copy of a flat payload, so a caller that edits the draft cannot alter what `retry` will
    // send.
    pendingDraft(associationId: string, userId: string): AnnouncementPublishRequest | null {
      const pending = pendingPublications.get(keyOf(associationId, userId));
      return pending ? { ...pending.payload } : null;
    },

    async publish(form: AnnouncementForm, workspace: unknown, associationId: string, userId: string, isCurrent: () => boolean = always) {
      const key = keyOf(associationId, userId);
      // Keep this test and the call to `runMarked` free of any await between them: a second click
      // could otherwise pass the same test.
      if (inFlight.has(key) || pendingPublications.has(key)) fail('Une publication est déjà en cours ou attend sa confirmation.');
      // The workspace comes from the caller, so it is validated again; its fingerprint goes into
      // the payload and its count decides whether anyone would receive the announcement.
      const checked = validateAnnouncementWorkspace(workspace, associationId);
      const title = trimmedText(form?.title);
      const body = trimmedText(form?.body);
      const audiences = checked.audiences as Record<string, { count: number; fingerprint: string }>;
      const audienceKey = form?.audience;
      // The key is looked up only when it is a listed one, so a name such as 'toString' gives
      // undefined and not an inherited property.
      const audience = announcementAudienceKeys.includes(audienceKey as AnnouncementAudienceKey) ? audiences[audienceKey as string] : undefined;
      const file = form?.file ?? null;
      if (
        !audience ||
        audience.count === 0 ||
        !textLengthWithin(title, 3, 160) ||
        !textLengthWithin(body, 10, 5000) ||
        !form.contentApproved ||
        !form.privacyChecked ||
        (file !== null && !form.mediaRights)
      ) {
        fail('Complétez le message et les vérifications avant publication.');
      }
      return runMarked(inFlight, key, async () => {
        await check(userId, isCurrent);
        // Drawn once per call and never again for this submission; a new id on a resend would
        // derive another row id and could publish twice.
        const submissionId = newSubmissionId();
        const rowId = await announcementExpectedId(associationId, userId, submissionId);
        let attachmentFileId = '';
        // The file is stored before anything is pending, so a failed upload leaves no entry to
        // resend and the user can simply publish again.
        if (file) {
          const stored = await upload(file, userId, isCurrent);
          if (typeof stored?.$id !== 'string' || stored.$id === '') fail('La pièce jointe n’a pas été enregistrée.');
          attachmentFileId = stored.$id as string;
        }
        await check(userId, isCurrent);
        // The two approvals can be literal `true` because the guard above has already refused a
        // form without them.
        const payload: AnnouncementPublishRequest = {
          type: 'announcement_publish_v1',
          expectedUserId: userId,
          associationId,
          submissionId,
          title,
          body,
          important: Boolean(form.important),
          audience: audienceKey as string,
          audienceFingerprint: audience!.fingerprint,
          attachmentFileId,
          contentApproved: true,
          privacyChecked: true,
          mediaRights: Boolean(form.mediaRights),
        };
        return sendPublication(key, { payload, rowId }, isCurrent);
      });
    },

    // Sends the stored payload as it is: no form, no new submission id, no second upload.
    async retry(associationId: string, userId: string, isCurrent: () => boolean = always) {
      const key = keyOf(associationId, userId);
      const pending = pendingPublications.get(key);
      // The entry stays in the map during a resend, so `inFlight` is what stops a second click
      // from sending it twice.
      if (!pending || inFlight.has(key)) fail('Aucune reprise disponible ou publication déjà en cours.');
      return runMarked(inFlight, key, () => sendPublication(key, pending!, isCurrent));
    },
  };
}

export type AnnouncementService = ReturnType<typeof createAnnouncementService>;
