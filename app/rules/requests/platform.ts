import { z } from 'zod';
import { checkedReply, describe, describeOpen, requestDomain } from './descriptor';
import { platformContinuityRequests } from './platform-continuity';
import { platformIncidentRequests } from './platform-incidents';
import { openRecord, rowSchema } from './rows';

// The platform operators' console: incidents, continuity, reports, account and association
// status, analytics and the private beta's invitations.

export const platformRequests = requestDomain({
  /** The incident's fields travel beside the action. */
  data_breach_action: describeOpen(
    {
      action: z.enum(['create', 'update']),
      cnilNotifiedAt: z.string().optional(),
      peopleNotifiedAt: z.string().optional(),
      cnilReference: z.string().optional(),
    },
    checkedReply({ incident: rowSchema }),
  ),
  ...platformContinuityRequests,
  ...platformIncidentRequests,
  platform_admin_dashboard: describe({}, openRecord),
  platform_admin_report_status: describe(
    { reportId: z.string(), status: z.string(), responseNote: z.string() },
    checkedReply({ report: rowSchema }),
  ),
  platform_account_closure_review: describe(
    { requestId: z.string(), status: z.string(), note: z.string().optional() },
    openRecord,
  ),
  platform_account_closure_assessment: describe({ requestId: z.string() }, openRecord),
  /** `status` true reactivates the account, false suspends it. */
  platform_admin_user_status: describe(
    { targetUserId: z.string(), status: z.boolean(), reason: z.string().optional() },
    openRecord,
  ),
  platform_admin_association_status: describe(
    { associationId: z.string(), status: z.string(), reason: z.string().optional() },
    openRecord,
  ),
  platform_association_visibility_repair: describe({}, openRecord),
  platform_analytics_track: describe(
    {
      page: z.string().optional(),
      space: z.string().optional(),
      sessionId: z.string().optional(),
      consent: z.unknown().optional(),
    },
    openRecord,
  ),
  private_beta_invitation_create: describe(
    { email: z.string(), validDays: z.number() },
    checkedReply({ invitation: rowSchema }),
  ),
  private_beta_invitation_revoke: describe(
    { invitationId: z.string(), reason: z.string().optional() },
    openRecord,
  ),
  platform_private_beta_application_review: describe(
    { applicationId: z.string(), decision: z.string(), note: z.string().optional() },
    openRecord,
  ),
  platform_private_beta_retention_purge: describe({ confirmed: z.literal(true) }, openRecord),
});
