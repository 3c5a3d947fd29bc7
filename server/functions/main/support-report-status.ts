import type { RowOf } from '../../../app/rules/schema/rows';
import { isOrdinarySupportReport } from '../../../app/rules/support/support-rules';
import { checkModerationNote, REPORT_NOTE_MAX } from '../../../app/rules/support/moderation-note';
import { parseBetaFeedbackDetails, validateFeedbackDecisionNote } from '../../../app/rules/support/beta-feedback-text';
import { journalPlatformAction } from './platform-journal';
import { defineHandlers } from './registry';
import { HandlerError } from '../function-types';
import { readPlatformOwnerId, requirePlatformOwner, type SupportHandlerOptions } from './platform-owner';

// The owner's status decision on a report that is not ordinary support: a beta feedback, a
// support case about content or safety, or a moderation report. The decision is a status and a
// written note, journaled; nothing is suspended or deleted here. Ordinary support and the rows
// the retention protocol tracks go through their own follow-up, and private-beta applications
// through their review, so both are refused here.

const REPORTS = 'reports';
const decisionStatuses = ['in_progress', 'completed', 'rejected'] as const;

export const REPORT_STATUS_TEXTS = {
  notFound: 'Ce dossier est introuvable.',
  followUpOnly: 'Ce dossier relève du suivi du support classique.',
  applicationOnly: 'Une candidature à la bêta privée se traite depuis sa propre revue.',
  invalidStatus: 'Statut de traitement invalide.',
  supportNote: 'Saisissez une réponse d’au moins 10 caractères avant de clôturer ce dossier.',
  moderationNote: 'Décrivez la décision en au moins 20 caractères.',
  noteTooLong: 'La note ne peut pas dépasser 2 000 caractères.',
} as const;

const refuse = (status: number, message: string): never => {
  throw new HandlerError(status, message);
};

/** The note as it will be stored, checked by the rule of the report's kind. */
function checkedNote(row: RowOf<'reports'>, status: string, responseNote: string): string {
  const note = responseNote.trim();
  if (row.targetType !== 'support') {
    // The bound covers the whole stored note, its prefix and conclusion included.
    const checked = checkModerationNote(note);
    if ('note' in checked) return checked.note;
    return refuse(400, checked.refusal === 'tooLong' ? REPORT_STATUS_TEXTS.noteTooLong : REPORT_STATUS_TEXTS.moderationNote);
  }
  if (parseBetaFeedbackDetails(row)) {
    try {
      return validateFeedbackDecisionNote(status, note);
    } catch (error) {
      return refuse(400, (error as Error).message);
    }
  }
  if (note.length > REPORT_NOTE_MAX) refuse(400, REPORT_STATUS_TEXTS.noteTooLong);
  if (status !== 'in_progress' && note.length < 10) refuse(400, REPORT_STATUS_TEXTS.supportNote);
  return note;
}

export function createReportStatusHandlers(options: SupportHandlerOptions = {}) {
  return defineHandlers<'platform_admin_report_status'>({
    platform_admin_report_status: async (request, ctx) => {
      requirePlatformOwner(ctx, options.ownerUserId ?? readPlatformOwnerId());
      const status = request.status;
      if (!decisionStatuses.includes(status as (typeof decisionStatuses)[number])) refuse(400, REPORT_STATUS_TEXTS.invalidStatus);
      const row = request.reportId !== '' ? await ctx.tx.rows.get(REPORTS, request.reportId) : null;
      if (!row) return refuse(404, REPORT_STATUS_TEXTS.notFound);
      if (row.targetType === 'private_beta_application') refuse(409, REPORT_STATUS_TEXTS.applicationOnly);
      if (row.supportRetentionTracked === true || isOrdinarySupportReport(row)) refuse(409, REPORT_STATUS_TEXTS.followUpOnly);
      const note = checkedNote(row, status, request.responseNote);
      // The current status may be sent again: the decision and its note are recorded anew.
      const report = await ctx.tx.rows.update(REPORTS, row.$id, { status, adminResponse: note, adminResponseAt: ctx.now().toISOString() });
      await journalPlatformAction(ctx, { action: `platform_report_${status}`, targetType: 'report', targetId: row.$id, details: note });
      return { report };
    },
  });
}

export const reportStatusHandlers = createReportStatusHandlers();
