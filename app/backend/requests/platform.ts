/*
 * Declares the payloads and replies of the platform's administration requests, along with
 * analytics tracking and private beta invitations. Many replies are an `OpenRecord`, whose values
 * are `unknown`, so a reader has to narrow each value before using it. Where a reply names a row
 * instead, that row is optional.
 */
import type { RequestSpec } from '../request-types';
import type { OpenRecord, Row } from './rows';

export interface PlatformRequests {
  data_breach_action: RequestSpec<
    {
      action: 'create' | 'update';
      cnilNotifiedAt?: string;
      peopleNotifiedAt?: string;
      cnilReference?: string;
      /**
       * Further incident fields are accepted as `unknown`; the four named above keep their types,
       * since a named property takes precedence over the index signature.
       */
      readonly [field: string]: unknown;
    },
    { incident?: Row }
  >;
  /**
   * Payload and reply are both open here and in the three requests below, so the compiler checks
   * neither field names nor value types.
   */
  platform_backup_test_record: RequestSpec<OpenRecord, OpenRecord>;
  platform_continuity_exercise_record: RequestSpec<OpenRecord, OpenRecord>;
  platform_continuity_contacts_update: RequestSpec<OpenRecord, OpenRecord>;
  platform_processor_incident_save: RequestSpec<OpenRecord, OpenRecord>;
  /**
   * `Record<never, never>` declares a payload with no field of its own.
   */
  platform_admin_dashboard: RequestSpec<Record<never, never>, OpenRecord>;
  /**
   * `responseNote` is required, unlike the optional `note` of the closure review below: a caller
   * with nothing to say still has to pass a string.
   */
  platform_admin_report_status: RequestSpec<
    { reportId: string; status: string; responseNote: string },
    { report?: Row }
  >;
  platform_account_closure_review: RequestSpec<{ requestId: string; status: string; note?: string }, OpenRecord>;
  platform_account_closure_assessment: RequestSpec<{ requestId: string }, OpenRecord>;
  /** `status` true reactivates the account, false suspends it. */
  platform_admin_user_status: RequestSpec<{ targetUserId: string; status: boolean; reason?: string }, OpenRecord>;
  platform_admin_association_status: RequestSpec<{ associationId: string; status: string; reason?: string }, OpenRecord>;
  platform_association_visibility_repair: RequestSpec<Record<never, never>, OpenRecord>;
  platform_analytics_track: RequestSpec<{ page?: string; space?: string; sessionId?: string; consent?: unknown }, OpenRecord>;
  private_beta_invitation_create: RequestSpec<{ email: string; validDays: number }, { invitation?: Row }>;
  private_beta_invitation_revoke: RequestSpec<{ invitationId: string; reason?: string }, OpenRecord>;
  platform_private_beta_application_review: RequestSpec<
    { applicationId: string; decision: string; note?: string },
    OpenRecord
  >;
  /**
   * Only the literal `true` is accepted, so a purge cannot be written without its confirmation.
   */
  platform_private_beta_retention_purge: RequestSpec<{ confirmed: true }, OpenRecord>;
}
