// Modification and archiving of a published announcement. A change names the revision it was
// made against and carries an operation id drawn once, so the server recognises a retry and
// refuses a change made on a stale reading. A change whose result is uncertain stays pending
// and is resent only when the user asks, unchanged; a refusal drops it and asks for a re-read.

import { backendError } from '../backend/execute';
import type { RequestOf } from '../rules/requests/registry';
import { confirmScreenAccount, failureMessage, isRecord, newCompactUuid, runMarked, type CurrentUser, type ScreenExecute } from '../backend/screen-request';
import { isHexDigest } from '../rules/common/values';
import type { ColumnOf, RowOf } from '../rules/schema/rows';
import { announcementContextChanged, isAnnouncementIdToken, textLengthWithin } from './announcement-rules';

export type AnnouncementAction = 'update' | 'archive';

/**
 * The fields are unknown because nothing is assumed about the form; `change` checks their types.
 * For an archiving only `confirmed` decides whether the form is complete.
 */
export interface AnnouncementChangeForm {
  confirmed?: unknown;
  title?: unknown;
  body?: unknown;
  important?: unknown;
  contentApproved?: unknown;
  privacyChecked?: unknown;
}

export type AnnouncementChangeRequest = RequestOf<'announcement_update_v1'> | RequestOf<'announcement_archive_v1'>;

/** An announcement as a workspace read handed it: any column may be missing. */
export type AnnouncementRow = Partial<RowOf<'announcements'>>;

/**
 * What a later retry needs: `payload` is resent as it is, and `original` is the row before the
 * change, against which the reply is judged.
 */
export interface PendingAnnouncementChange {
  payload: AnnouncementChangeRequest;
  original: AnnouncementRow;
  action: AnnouncementAction;
}

/**
 * Both suffixes begin with a space because they are appended directly to the failure message.
 */
const refusedSuffix = ' Relisez l’annonce avant toute autre opération.';
const uncertainSuffix = ' Résultat non confirmé. Ne créez pas un autre changement ; vérifiez l’historique ou reprenez la même opération.';
/** Statuses by which the server refused the change: nothing was done and nothing stays pending. */
const refusalCodes: readonly number[] = [400, 401, 403, 404, 409, 423, 428];

const always = () => true;
const fail = (message: string): never => {
  throw backendError(message);
};
const isDateText = (value: unknown) => typeof value === 'string' && Number.isFinite(Date.parse(value));
/**
 * Treats undefined, null and '' as one value, so a row read without `attachmentName` still matches
 * a reply that gives it as ''.
 */
const emptyWhenUnset = (value: unknown) => (value === undefined || value === null ? '' : value);

/** Whether the record carries a revision and a coherent state, the only kind that may be changed or confirm a change. */
export function isValidAnnouncementRevision(record: unknown): boolean {
  if (!isRecord(record) || !isHexDigest(record.revision)) return false;
  if (record.state !== 'published' && record.state !== 'archived') return false;
  // The column must be present: null means never edited, while a missing one is rejected. Likewise
  // a published record needs `archivedAt` to be exactly null, not just unset.
  if (!('editedAt' in record) || (record.editedAt !== null && !isDateText(record.editedAt))) return false;
  return record.state === 'archived' ? isDateText(record.archivedAt) : record.archivedAt === null;
}

/**
 * Decides whether a reply proves that this very change was made. It must echo the association,
 * operation and action, then show the expected row. Any mismatch makes the result uncertain rather
 * than refused.
 */
function confirmsChange(reply: unknown, pending: PendingAnnouncementChange): boolean {
  const { payload, original, action } = pending;
  if (!isRecord(reply) || reply.version !== 1 || reply.associationId !== payload.associationId) return false;
  if (reply.operationId !== payload.operationId || reply.action !== action) return false;
  const row = reply.announcement;
  // The revision must differ from the original one; an unchanged revision gives no proof that
  // anything was recorded.
  if (!isRecord(row) || !isValidAnnouncementRevision(row) || row.$id !== original.$id || row.revision === original.revision) return false;
  // Columns that neither action may alter. A difference here means the reply does not describe the
  // expected result, even if the new texts match.
  const kept: readonly ColumnOf<'announcements'>[] = ['associationId', 'authorUserId', 'attachmentFileId', 'attachmentName', 'publishedAt'];
  if (kept.some((field) => emptyWhenUnset(row[field]) !== emptyWhenUnset(original[field]))) return false;
  // An update is compared with what was sent, that is the trimmed texts. An archiving, below, is
  // compared with the original texts, since its payload carries none.
  if (payload.type === 'announcement_update_v1') {
    return (
      row.state === 'published' &&
      typeof row.editedAt === 'string' &&
      row.editedAt !== '' &&
      row.title === payload.title &&
      row.body === payload.body &&
      row.important === payload.important
    );
  }
  return row.state === 'archived' && row.title === original.title && row.body === original.body && row.important === original.important;
}

/**
 * Pending and in-flight changes live in this closure, so they belong to one service instance and
 * are held in memory only. A new instance knows nothing of an earlier uncertain change.
 */
export function createAnnouncementLifecycleService(getUser: CurrentUser, execute: ScreenExecute, newOperationId: () => string = newCompactUuid) {
  const pendingChanges = new Map<string, PendingAnnouncementChange>();
  const inFlight = new Set<string>();
  // Encoding the three ids as a JSON array keeps them apart: a plain join with '-' would give
  // 'a-b' and 'c' the same key as 'a' and 'b-c'.
  const keyOf = (associationId: string, announcementId: string, userId: string) => JSON.stringify([associationId, announcementId, userId]);
  const check = (userId: unknown, isCurrent: () => boolean) =>
    confirmScreenAccount(getUser, isCurrent, userId, () => backendError(announcementContextChanged));

  // Shared by the first send and the retry. It resolves only with a confirmed reply; otherwise it
  // throws an error marked `reloadRequired` or `uncertain`, except when the first account check
  // fails, whose error passes through as it is.
  async function sendChange(key: string, pending: PendingAnnouncementChange, isCurrent: () => boolean) {
    await check(pending.payload.expectedUserId, isCurrent);
    // Recorded before the request leaves, so a lost reply still finds the change here. It comes
    // after the account check, so a first attempt stopped there leaves nothing pending.
    pendingChanges.set(key, pending);
    try {
      const reply = await execute(pending.payload, isCurrent);
      // The account is checked again because it may have changed during the wait. Being inside the
      // try, a failure here goes through the catch below and is not taken as a confirmation.
      await check(pending.payload.expectedUserId, isCurrent);
      // This throw is also caught below. It has no refusal status, so the change stays pending and
      // the message gains the uncertain suffix.
      if (!confirmsChange(reply, pending)) fail('Confirmation incohérente.');
      pendingChanges.delete(key);
      return reply as Record<string, unknown>;
    } catch (error) {
      const code = isRecord(error) || error instanceof Error ? (error as { code?: unknown }).code : undefined;
      // Only a listed numeric status settles the matter. A 409 drops the change; a 500 or an error
      // without a code leaves it pending, because the server may have applied it.
      if (typeof code === 'number' && refusalCodes.includes(code)) {
        pendingChanges.delete(key);
        throw Object.assign(backendError(failureMessage(error, 'Réponse indisponible.') + refusedSuffix, code), { reloadRequired: true });
      }
      throw Object.assign(backendError(failureMessage(error, 'Réponse indisponible.') + uncertainSuffix), { uncertain: true });
    }
  }

  return {
    pendingChange(associationId: string, announcementId: string, userId: string): PendingAnnouncementChange | null {
      const pending = pendingChanges.get(keyOf(associationId, announcementId, userId));
      // A copy, so a caller cannot alter the payload that a retry would resend.
      return pending ? structuredClone(pending) : null;
    },

    async change(
      action: AnnouncementAction,
      form: AnnouncementChangeForm,
      workspace: unknown,
      announcementId: string,
      associationId: string,
      userId: string,
      isCurrent: () => boolean = always,
    ) {
      const key = keyOf(associationId, announcementId, userId);
      // Both tests are needed: `inFlight` covers the account checks made before the change is
      // recorded as pending, and `pendingChanges` covers an uncertain change after its request has
      // ended.
      if (inFlight.has(key) || pendingChanges.has(key)) fail('Une opération attend déjà sa confirmation.');
      // A workspace of the wrong shape becomes an empty one, so it ends in the message asking for
      // a refresh instead of a type error.
      const space = isRecord(workspace) ? workspace : {};
      const history = Array.isArray(space.announcements) ? (space.announcements as unknown[]) : [];
      const record = history.find((row) => isRecord(row) && row.$id === announcementId);
      // The row must come from a workspace of this same association, carry a valid revision and
      // still be published. An archived announcement can therefore be neither edited nor archived
      // again.
      const available =
        (action === 'update' || action === 'archive') &&
        isAnnouncementIdToken(associationId) &&
        isAnnouncementIdToken(announcementId) &&
        space.associationId === associationId &&
        space.lifecycleVersion === 1 &&
        isRecord(record) &&
        isValidAnnouncementRevision(record) &&
        record.associationId === associationId &&
        record.state === 'published';
      if (!available) fail('Actualisez l’annonce ; sa modification n’est pas disponible.');
      const original = record as AnnouncementRow;
      // Trimmed before the lengths are measured, before the comparison with the original and
      // before sending, so added outer spaces alone do not count as a change to an already trimmed
      // text.
      const title = typeof form?.title === 'string' ? form.title.trim() : '';
      const body = typeof form?.body === 'string' ? form.body.trim() : '';
      const complete =
        form?.confirmed === true &&
        (action === 'archive' ||
          (textLengthWithin(title, 3, 160) &&
            textLengthWithin(body, 10, 5000) &&
            typeof form.important === 'boolean' &&
            Boolean(form.contentApproved) &&
            Boolean(form.privacyChecked)));
      if (!complete) fail('Complétez le message et confirmez les vérifications.');
      if (action === 'update' && title === original.title && body === original.body && form.important === original.important) {
        fail('Aucune modification à enregistrer.');
      }
      return runMarked(inFlight, key, async () => {
        // `sendChange` repeats this check just before sending. Here it stops the work before an
        // operation id is drawn.
        await check(userId, isCurrent);
        // The revision and the operation id are fixed at this point. A retry reuses this object's
        // values through the stored payload and draws no new id.
        const change = {
          associationId,
          announcementId,
          expectedUserId: userId,
          expectedRevision: original.revision as string,
          operationId: newOperationId(),
          confirmed: true as const,
        };
        const payload: AnnouncementChangeRequest =
          action === 'update'
            ? { type: 'announcement_update_v1', ...change, title, body, important: form.important as boolean, contentApproved: true, privacyChecked: true }
            : { type: 'announcement_archive_v1', ...change };
        // The original is cloned so that later changes to the workspace object cannot shift the
        // row the reply is compared with.
        return sendChange(key, { payload, original: structuredClone(original), action }, isCurrent);
      });
    },

    // Takes neither form nor workspace: only the stored change can be resent. If the result is
    // uncertain again, it stays pending and can be retried once more.
    async retryChange(associationId: string, announcementId: string, userId: string, isCurrent: () => boolean = always) {
      const key = keyOf(associationId, announcementId, userId);
      const pending = pendingChanges.get(key);
      if (!pending || inFlight.has(key)) fail('Aucune reprise disponible ou opération en cours.');
      // The assertion is needed because TypeScript does not treat the call to `fail` as ending the
      // flow; at run time `pending` is set here.
      return runMarked(inFlight, key, () => sendChange(key, pending!, isCurrent));
    },
  };
}

export type AnnouncementLifecycleService = ReturnType<typeof createAnnouncementLifecycleService>;
