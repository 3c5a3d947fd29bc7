import type { RequestType } from './registry';

// The request types declared for the page whose server area is not built yet. The main
// function has no handler for them and answers that the type is not supported; the page shows
// its unavailable text. The server's handler table is checked against the descriptors minus
// this list, so the list shrinks exactly as the areas land.

export const PENDING_REQUEST_TYPES = [
  'platform_backup_test_record',
  'platform_continuity_exercise_record',
  'platform_continuity_contacts_update',
  'platform_processor_incident_save',
  'platform_account_closure_review',
  'platform_account_closure_assessment',
  'platform_admin_user_status',
  'platform_admin_association_status',
  'platform_association_visibility_repair',
  'platform_analytics_track',
  'private_beta_invitation_create',
  'private_beta_invitation_revoke',
  'platform_private_beta_application_review',
  'platform_private_beta_retention_purge',
] as const satisfies readonly RequestType[];

export type PendingRequestType = (typeof PENDING_REQUEST_TYPES)[number];

/** The request types the main function must handle. */
export type HandledRequestType = Exclude<RequestType, PendingRequestType>;
