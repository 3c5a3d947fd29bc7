// Wrappers of data protection, continuity and platform administration.

import type { PageKey } from '../rules/common/page-keys';
import type { FieldsOf } from '../rules/requests/registry';
import { parseInstant } from '../rules/common/instants';
import type { SendRequest } from './execute';
import { absentFieldsLeftOut, refusal, trimmedOr } from './wrappers-shared';

/** The notification fields of the breach dialog while it is open in the page. */
export interface BreachDialogFields {
  /**
   * When read from the document, both instants are ISO texts, or '' for a field that is blank or
   * cannot be read as a date.
   */
  cnilNotifiedAt: string;
  peopleNotifiedAt: string;
  cnilReference: string;
}

/**
 * The dialog is reached through a function, so saveDataBreach can run without a document and reads
 * the fields at the moment of saving.
 */
export interface PlatformWrappersDeps {
  execute: SendRequest;
  /** Reads the open breach dialog's notification fields, or null when no dialog is open. */
  readBreachDialog: () => BreachDialogFields | null;
}

/** A date-time field's value (Paris time) as an ISO instant, empty when blank or not a date. */
export function isoInstantOrEmpty(value: unknown): string {
  const time = parseInstant(trimmedOr(value));
  // The comparison is with undefined and not a test for truth, because 0 is a valid time, the
  // start of 1970, and must not be taken for a blank.
  return time === undefined ? '' : new Date(time).toISOString();
}

/** The breach dialog's fields read from the document, when the dialog is open. */
export function readBreachDialogFromDocument(root: ParentNode = document): BreachDialogFields | null {
  const dialog = root.querySelector<HTMLElement>('.breach-dialog');
  if (!dialog) return null;
  // A field missing from the dialog reads as '', the same as one left blank, so a partial dialog
  // does not fail.
  const value = (name: string) => dialog.querySelector<HTMLInputElement>(`[name="${name}"]`)?.value ?? '';
  return {
    cnilNotifiedAt: isoInstantOrEmpty(value('cnilNotifiedAt')),
    peopleNotifiedAt: isoInstantOrEmpty(value('peopleNotifiedAt')),
    cnilReference: value('cnilReference').trim(),
  };
}

export function createPlatformWrappers(deps: PlatformWrappersDeps) {
  const send = absentFieldsLeftOut(deps.execute);

  /** The dialog's notification fields, when it is open, are read last: they are the ones shown. */
  async function saveDataBreach(input: Omit<FieldsOf<'data_breach_action'>, 'action' | keyof BreachDialogFields>) {
    const dialog = deps.readBreachDialog();
    // The order of the spreads matters: the dialog's three fields replace any of the same name in
    // the input, and a closed dialog adds nothing. A non-empty incident id selects 'update',
    // otherwise the action is 'create'.
    const reply = await send({
      ...input,
      ...(dialog ?? {}),
      type: 'data_breach_action',
      action: input.incidentId ? 'update' : 'create',
    });
    return reply.incident;
  }

  // Gives back the whole reply, but only once the report in it confirms the change.
  async function sendPlatformAdminReportStatus(reportId: string, status: string, responseNote = '') {
    const reply = await send({ type: 'platform_admin_report_status', reportId, status, responseNote });
    const report = reply.report;
    // Both the id and the status must match what was asked. A reply with the right report but its
    // former status is a failure, so the console does not show a change that was not made.
    if (report.$id !== reportId || report.status !== status) {
      throw refusal('Le changement de statut n’a pas pu être confirmé. Actualisez la console avant de réessayer.');
    }
    return reply;
  }

  // The invitation is valid for 7 days unless the caller says otherwise.
  const sendPrivateBetaInvitationCreate = async (email: string, validDays = 7) =>
    (await send({ type: 'private_beta_invitation_create', email, validDays })).invitation;

  // Most senders written directly in this object resolve with the whole reply, while
  // saveDataBreach and the invitation creation give just the incident or the invitation.
  return {
    saveDataBreach,
    // In this sender and the three after it, the type comes after the spread, so the caller's
    // fields cannot turn it into another request.
    sendPlatformBackupTestRecord: (fields: FieldsOf<'platform_backup_test_record'>) => send({ ...fields, type: 'platform_backup_test_record' }),
    sendPlatformContinuityExerciseRecord: (fields: FieldsOf<'platform_continuity_exercise_record'>) =>
      send({ ...fields, type: 'platform_continuity_exercise_record' }),
    sendPlatformContinuityContactsUpdate: (fields: FieldsOf<'platform_continuity_contacts_update'>) =>
      send({ ...fields, type: 'platform_continuity_contacts_update' }),
    sendPlatformProcessorIncidentSave: (fields: FieldsOf<'platform_processor_incident_save'>) =>
      send({ ...fields, type: 'platform_processor_incident_save' }),
    platformAdminDashboard: () => send({ type: 'platform_admin_dashboard' }),
    sendPlatformAdminReportStatus,
    // An omitted note stays undefined and is left out of the body; the optional reasons below work
    // in the same way.
    sendPlatformAccountClosureReview: (requestId: string, status: string, note?: string) =>
      send({ type: 'platform_account_closure_review', requestId, status, note }),
    sendPlatformAccountClosureAssessment: (requestId: string) => send({ type: 'platform_account_closure_assessment', requestId }),
    // The status is a boolean here, whereas an association's status, just below, is a text.
    sendPlatformAdminUserStatus: (targetUserId: string, status: boolean, reason?: string) =>
      send({ type: 'platform_admin_user_status', targetUserId, status, reason }),
    sendPlatformAdminAssociationStatus: (associationId: string, status: string, reason?: string) =>
      send({ type: 'platform_admin_association_status', associationId, status, reason }),
    sendPlatformAssociationVisibilityRepair: () => send({ type: 'platform_association_visibility_repair' }),
    // Only these four fields are picked from the input, so whatever else the caller's object holds
    // is not sent.
    sendPlatformAnalyticsTrack: (input: { page?: PageKey; space?: string; sessionId?: string; consent?: unknown }) =>
      send({
        type: 'platform_analytics_track',
        page: input.page,
        space: input.space,
        sessionId: input.sessionId,
        consent: input.consent,
      }),
    sendPrivateBetaInvitationCreate,
    sendPrivateBetaInvitationRevoke: (invitationId: string, reason?: string) =>
      send({ type: 'private_beta_invitation_revoke', invitationId, reason }),
    sendPlatformPrivateBetaApplicationReview: (applicationId: string, decision: string, note?: string) =>
      send({ type: 'platform_private_beta_application_review', applicationId, decision, note }),
    // The confirmation is fixed to true and nothing is asked here, so any question to the user has
    // to come before this call.
    sendPlatformPrivateBetaRetentionPurge: () => send({ type: 'platform_private_beta_retention_purge', confirmed: true }),
  };
}
