import type { RowOf } from '../../../app/rules/schema/rows';
import { consentNoticeDigest, validateDiagnosticConsentProof } from '../../../app/rules/support/journal-consent';
import { classifyDiagnosticInMessage } from '../../../app/rules/support/journal-excerpt';
import { SUPPORT_REQUEST_REFUSALS, type SupportRetentionEvent } from '../../../app/rules/requests/support';
import type { SupportCategory } from '../../../app/rules/support/support-rules';
import {
  isOrdinarySupportReport,
  preparedSupportRetention,
  supportConsentProtocol,
  supportReplyMaxLength,
  supportTargetId,
  supportWithdrawalProtocol,
} from '../../../app/rules/support/support-rules';
import { journalPlatformAction } from './platform-journal';
import { PLATFORM_OWNER_ONLY, readPlatformOwnerId, requirePlatformOwner, type SupportHandlerOptions } from './platform-owner';
import { defineHandlers, type HandlerContext } from './registry';
import { HandlerError } from '../function-types';

// Support requests: a signed-in user writes to the platform's support; the request is a row of
// `reports` readable by its reporter only. A diagnostic excerpt travels only with a valid
// consent proof, and can be withdrawn once. The user reads the support's answer from the row's
// `adminResponse` (or, for older answers, from `support_replies`). The owner's retention actions
// change the status and revision of ordinary requests, record the note as the answer, and never
// delete or notify anything. The owner is the account carrying the owner label
// (platform-owner.ts), never one the page names.

const REPORTS = 'reports';
const REPLIES = 'support_replies';
const NOTES = 'support_operator_notes';
/** A resolved ordinary request comes up for review this long after its resolution. */
export const REVIEW_DELAY_MS = 365 * 24 * 3600 * 1000;

export const SUPPORT_TEXTS = {
  ...SUPPORT_REQUEST_REFUSALS,
  invalidDiagnostic: 'Diagnostic ou consentement non vérifié. Aucun envoi effectué.',
  notFound: 'Cette demande d’assistance est introuvable.',
  stale: 'Cette demande a changé depuis votre lecture. Relisez-la avant de recommencer.',
  noExcerpt: 'Aucun diagnostic reconnu ne peut être retiré de cette demande.',
  ownerOnly: PLATFORM_OWNER_ONLY,
  notOrdinary: 'Cette demande ne relève pas du suivi ordinaire de l’assistance.',
  invalidTransition: 'Ce changement de statut n’est pas possible pour cette demande.',
} as const;

const refuse = (status: number, message: string): never => {
  throw new HandlerError(status, message);
};

/** The message fields, trimmed and bounded by the request's schema. */
const messageOf = (request: { reason: SupportCategory; details: string; requestId: string }) => ({
  reason: request.reason,
  details: request.details,
  requestId: request.requestId,
});

async function ownReport(ctx: HandlerContext, reportId: string) {
  const row = reportId !== '' ? await ctx.tx.rows.get(REPORTS, reportId) : null;
  if (!row || row.targetType !== 'support' || row.reporterUserId !== ctx.callerId) return refuse(404, SUPPORT_TEXTS.notFound);
  return row;
}

/** The request already filed with this request id by the caller, if any. */
async function replayOf(ctx: HandlerContext, requestId: string) {
  return (await ctx.tx.rows.find(REPORTS, { reporterUserId: ctx.callerId, targetType: 'support', requestId }, 1))[0] ?? null;
}

function createReport(
  ctx: HandlerContext,
  fields: { reason: string; details: string; requestId: string; diagnosticConsentData: string | null },
) {
  return ctx.tx.rows.create(
    REPORTS,
    undefined,
    {
      reporterUserId: ctx.callerId,
      targetType: 'support',
      targetId: supportTargetId,
      status: 'new',
      revision: 0,
      history: 'tracked',
      automaticDeletion: false,
      ...fields,
    },
    [`read("user:${ctx.callerId}")`],
  );
}

function retentionOf(row: RowOf<'reports'>, now: Date) {
  const resolvedAt = row.resolvedAt ?? '';
  const base = preparedSupportRetention(typeof row.retentionReason === 'string' ? row.retentionReason : 'history_required');
  if (resolvedAt === '') return base;
  const reviewAfter = new Date(Date.parse(resolvedAt) + REVIEW_DELAY_MS).toISOString();
  return { ...base, resolvedAt, reviewAfter, calendarDeadlineReached: now.getTime() >= Date.parse(reviewAfter) };
}

function operatorReport(row: RowOf<'reports'>, now: Date) {
  return {
    $id: row.$id,
    status: row.status,
    $updatedAt: row.$updatedAt,
    revision: row.revision ?? null,
    history: row.history === 'tracked' && typeof row.revision === 'number' ? 'tracked' : 'legacy_unknown',
    automaticDeletion: false,
    retention: retentionOf(row, now),
  };
}

function transitionTarget(row: RowOf<'reports'>, event: unknown): { status: string; expectedRevision: unknown; resolve: boolean } {
  const given = (typeof event === 'object' && event !== null ? event : {}) as Partial<SupportRetentionEvent> & Record<string, unknown>;
  if (given.type === 'resolve' && (row.status === 'new' || row.status === 'in_progress')) {
    return { status: 'completed', expectedRevision: given.expectedRevision, resolve: true };
  }
  if (given.type === 'set_status' && (given.status === 'in_progress' || given.status === 'rejected') && given.status !== row.status) {
    return { status: given.status, expectedRevision: given.expectedRevision, resolve: false };
  }
  return refuse(409, SUPPORT_TEXTS.invalidTransition);
}

/** The answer the user reads: the row's response, else the latest older answer kept apart. */
async function latestReply(ctx: HandlerContext, row: RowOf<'reports'>): Promise<{ text: string; at: string } | null> {
  const own = typeof row.adminResponse === 'string' ? row.adminResponse.trim() : '';
  if (own !== '' && typeof row.adminResponseAt === 'string') return { text: own.slice(0, supportReplyMaxLength), at: row.adminResponseAt };
  const answers = await ctx.tx.rows.find(REPLIES, { reportId: row.$id });
  const latest = answers[answers.length - 1];
  const text = typeof latest?.text === 'string' ? latest.text.trim() : '';
  return latest && text !== '' ? { text: text.slice(0, supportReplyMaxLength), at: typeof latest.at === 'string' ? latest.at : latest.$createdAt } : null;
}

export function createSupportHandlers(options: SupportHandlerOptions = {}) {
  const owner = (ctx: HandlerContext) => requirePlatformOwner(ctx, options.ownerUserId ?? readPlatformOwnerId());

  return defineHandlers<
    | 'support_request_create'
    | 'support_request_create_with_diagnostic_v1'
    | 'support_request_reply'
    | 'support_diagnostic_withdraw_v1'
    | 'platform_admin_support_retention'
  >({
    support_request_create: async (request, ctx) => {
      const message = messageOf(request);
      // An excerpt travels only with its consent proof, through the other request.
      if (classifyDiagnosticInMessage(message.details).status !== 'absent') refuse(400, SUPPORT_TEXTS.invalidDiagnostic);
      const replay = await replayOf(ctx, message.requestId);
      return { request: replay ?? (await createReport(ctx, { ...message, diagnosticConsentData: null })) };
    },

    support_request_create_with_diagnostic_v1: async (request, ctx) => {
      const message = messageOf(request);
      const proof = validateDiagnosticConsentProof(request.consentProof);
      if (!proof || classifyDiagnosticInMessage(message.details).status !== 'removable') refuse(400, SUPPORT_TEXTS.invalidDiagnostic);
      const replay = await replayOf(ctx, message.requestId);
      if (replay) return { request: replay, protocol: supportConsentProtocol, replayed: true };
      const diagnosticConsentData = JSON.stringify({ ...proof, noticeSha256: consentNoticeDigest, receivedAtServer: ctx.now().toISOString() });
      return { request: await createReport(ctx, { ...message, diagnosticConsentData }), protocol: supportConsentProtocol, replayed: false };
    },

    support_request_reply: async (request, ctx) => {
      const row = await ownReport(ctx, request.reportId);
      return { reportId: row.$id, reporterUserId: ctx.callerId, reply: await latestReply(ctx, row) };
    },

    support_diagnostic_withdraw_v1: async (request, ctx) => {
      const row = await ownReport(ctx, request.reportId);
      if (request.expectedUpdatedAt !== row.$updatedAt) refuse(409, SUPPORT_TEXTS.stale);
      const classified = classifyDiagnosticInMessage(row.details);
      if (classified.status === 'absent' && (row.diagnosticConsentData === null || row.diagnosticConsentData === undefined)) {
        return { protocol: supportWithdrawalProtocol, changed: false, request: row };
      }
      if (classified.status !== 'removable' || typeof classified.details !== 'string') return refuse(409, SUPPORT_TEXTS.noExcerpt);
      const updated = await ctx.tx.rows.update(REPORTS, row.$id, { details: classified.details, diagnosticConsentData: null });
      return { protocol: supportWithdrawalProtocol, changed: true, request: updated };
    },

    platform_admin_support_retention: async (request, ctx) => {
      owner(ctx);
      const row = request.reportId !== '' ? await ctx.tx.rows.get(REPORTS, request.reportId) : null;
      if (!row || row.targetType !== 'support') return refuse(404, SUPPORT_TEXTS.notFound);
      if (request.qualification !== 'ordinary_support' || !isOrdinarySupportReport(row)) refuse(409, SUPPORT_TEXTS.notOrdinary);
      const now = ctx.now();
      if (request.action === 'inspect') return { notificationSent: false, changed: false, report: operatorReport(row, now) };
      if (request.action !== 'transition') return refuse(400, SUPPORT_TEXTS.invalidTransition);
      const note = request.note;
      if (request.expectedUpdatedAt !== row.$updatedAt) refuse(409, SUPPORT_TEXTS.stale);
      const target = transitionTarget(row, request.event);
      const revision = row.revision ?? 0;
      if (target.expectedRevision !== revision) refuse(409, SUPPORT_TEXTS.stale);
      const updated = await ctx.tx.rows.update(REPORTS, row.$id, {
        status: target.status,
        revision: revision + 1,
        // The first resolution dates the retention period: a reopening does not start it again.
        ...(target.resolve && typeof row.resolvedAt !== 'string' ? { resolvedAt: now.toISOString() } : {}),
        ...(row.status === 'completed' || row.status === 'rejected' ? { retentionReason: 'reopened_requires_review' } : {}),
        // The note is the answer the user reads in their history.
        adminResponse: note,
        adminResponseAt: now.toISOString(),
        supportRetentionTracked: true,
      });
      // Every note is kept in order beside the row, which shows the user only the latest.
      await ctx.tx.rows.create(NOTES, undefined, { reportId: row.$id, at: now.toISOString(), by: ctx.callerId, status: target.status, note }, []);
      // Like every console decision, the follow-up leaves its entry in the administrative journal.
      await journalPlatformAction(ctx, { action: `platform_report_${target.status}`, targetType: 'report', targetId: row.$id, details: note });
      return { notificationSent: false, changed: true, report: operatorReport(updated, now) };
    },
  });
}

export const supportHandlers = createSupportHandlers();
