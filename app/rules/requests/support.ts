/*
 * Builds the table of support requests, giving each request type its request schema, its reply
 * schema and its write policy. Shared field maps and the retention event come first, then
 * `requestDomain` assembles the entries that use them. Message requests check the text and the
 * request id on the way in, and their replies carry a `reports` row. The operators' retention
 * request has its own union of two actions, and its reply carries a reduced view of the report.
 */
import { z } from 'zod';
import {
  supportMessageMaxLength,
  supportMessageMinLength,
  supportNoteMaxLength,
  supportNoteMinLength,
  supportRequestIdPattern,
  supportCategories,
} from '../support/support-rules';
import { confirmedReply, describe, requestDomain } from './descriptor';
import { writes } from './policy';
import { patterned, trimmedText } from './fields';
import { openRecord } from '../common/rows';
import { tableRowSchema } from './table-row-schema';

// Messages to the platform's support, the diagnostic excerpt that may travel with one under a
// consent proof, and the operators' retention actions on ordinary requests.

export const SUPPORT_REQUEST_REFUSALS = {
  invalidMessage: 'Vérifiez votre message (20 caractères minimum).',
  invalidNote: 'La note doit compter entre 10 et 2 000 caractères.',
} as const;

/**
 * The `type` value picks the branch, and strict objects refuse keys of the other one: a `resolve`
 * carrying a `status` fails. `set_status` accepts `in_progress` or `rejected`, so a resolution has
 * to be sent as its own event.
 */
const supportRetentionEvent = z.discriminatedUnion('type', [
  z.strictObject({ type: z.literal('resolve'), expectedRevision: z.number() }),
  z.strictObject({
    type: z.literal('set_status'),
    status: z.enum(['in_progress', 'rejected']),
    expectedRevision: z.number(),
  }),
]);

export type SupportRetentionEvent = z.output<typeof supportRetentionEvent>;

/** What the device recorded of the user's consent to send a diagnostic excerpt. */
const consentProof = z.strictObject({
  protocol: z.string(),
  noticeVersion: z.string(),
  journalChoice: z.string(),
  journalScope: z.string(),
  journalGrantedAtDevice: z.string(),
  attachmentChoice: z.string(),
  attachmentScope: z.string(),
  attachmentSelectedAtDevice: z.string(),
  submissionConfirmedAtDevice: z.string(),
});

/**
 * A plain field map rather than a schema, so both creation requests spread the same three checks
 * and cannot drift apart.
 */
const supportMessage = {
  reason: z.enum(supportCategories),
  details: trimmedText(
    supportMessageMinLength,
    supportMessageMaxLength,
    SUPPORT_REQUEST_REFUSALS.invalidMessage,
  ),
  requestId: patterned(supportRequestIdPattern, SUPPORT_REQUEST_REFUSALS.invalidMessage),
};

/** The request as an operator sees it: its status, revision and retention, never its content. */
const operatorReport = z.looseObject({
  $id: z.string(),
  status: z.unknown(),
  $updatedAt: z.string(),
  revision: z.number().nullable(),
  history: z.string(),
  automaticDeletion: z.boolean(),
  retention: openRecord,
});

/**
 * Spread into both retention actions; the literal refuses a report sent under any other
 * qualification.
 */
const retentionTarget = { reportId: z.string(), qualification: z.literal('ordinary_support') };

/**
 * The retention entry is written out by hand because its request is a union of two shapes, not one
 * field map. An `inspect` carries neither note nor event, while a `transition` must bring the
 * event, the note and the `expectedUpdatedAt` it was based on.
 */
export const supportRequests = requestDomain({
  support_request_create: describe(supportMessage, confirmedReply({ request: tableRowSchema('reports') }), writes({ journal: 'support_create' })),
  /** The proof's values are checked as a whole by the consent rules. */
  support_request_create_with_diagnostic_v1: describe(
    { ...supportMessage, consentProof },
    confirmedReply({ request: tableRowSchema('reports'), protocol: z.string(), replayed: z.boolean() }),
    writes({ journal: 'support_create' }),
  ),
  support_request_reply: describe(
    { reportId: z.string() },
    confirmedReply({
      reportId: z.string(),
      reporterUserId: z.string(),
      reply: z.object({ text: z.string(), at: z.string() }).nullable(),
    }),
    writes({ journal: 'support_reply' }),
  ),
  support_diagnostic_withdraw_v1: describe(
    { reportId: z.string(), expectedUpdatedAt: z.string() },
    confirmedReply({ protocol: z.string(), changed: z.boolean(), request: tableRowSchema('reports') }),
    writes(),
  ),
  platform_admin_support_retention: {
    policy: writes(),
    request: z.discriminatedUnion('action', [
      z.strictObject({ ...retentionTarget, action: z.literal('inspect') }),
      z.strictObject({
        ...retentionTarget,
        action: z.literal('transition'),
        expectedUpdatedAt: z.string(),
        event: supportRetentionEvent,
        note: trimmedText(supportNoteMinLength, supportNoteMaxLength, SUPPORT_REQUEST_REFUSALS.invalidNote),
      }),
    ]),
    reply: confirmedReply({ notificationSent: z.boolean(), changed: z.boolean(), report: operatorReport }),
  },
});
