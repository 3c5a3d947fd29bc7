import { z } from 'zod';
import { BREACH_REFUSALS as B } from '../privacy/breach-register';
import { confirmedReply, describe, requestDomain } from './descriptor';
import {
  accountClosureRequestSchema,
  backupTestRecordSchema,
  continuityContactsSchema,
  continuityExerciseRecordSchema,
  platformAssociationSchema,
  platformAuditEntrySchema,
  platformHealthSchema,
  platformTotalsSchema,
  platformTrafficSchema,
  platformUserSchema,
  privateBetaSummarySchema,
  processorIncidentSchema,
  retentionOversightSchema,
} from '../support/console-snapshot-reply';
import { reads, writes } from './policy';
import { platformContinuityRequests } from './platform-continuity';
import { platformIncidentRequests } from './platform-incidents';
import { list, openRecord, rowSchema } from '../common/rows';
import { tableRowSchema } from './table-row-schema';

// The platform operators' console: incidents, continuity, reports, account and association
// status, analytics and the private beta's invitations.

export const platformRequests = requestDomain({
  /** The incident's fields travel beside the action; the register's own check judges them whole. */
  data_breach_action: describe(
    {
      action: z.enum(['create', 'update']),
      associationId: z.string(),
      /** The incident updated; '' or left out for a new one. */
      incidentId: z.string().optional(),
      title: z.string(B.title),
      detectedAt: z.string(B.detectedAt),
      occurredAt: z.string(B.occurredAt).optional(),
      breachTypes: z.array(z.string(B.types), B.types),
      dataCategories: z.string(B.texts),
      affectedPeople: z.string(B.texts),
      likelyConsequences: z.string(B.texts),
      measuresTaken: z.string(B.texts),
      decisionReason: z.string(B.texts),
      approximatePeopleCount: z.number(B.counts),
      approximateRecordsCount: z.number(B.counts),
      riskLevel: z.string(B.choice),
      cnilDecision: z.string(B.choice),
      peopleDecision: z.string(B.choice),
      status: z.string(B.choice),
      delayReason: z.string(B.delayReason).optional(),
      cnilNotifiedAt: z.string(B.cnilEvidence).optional(),
      peopleNotifiedAt: z.string(B.cnilEvidence).optional(),
      cnilReference: z.string(B.cnilEvidence).optional(),
    },
    confirmedReply({ incident: tableRowSchema('data_breach_incidents') }),
    writes(),
  ),
  ...platformContinuityRequests,
  ...platformIncidentRequests,
  /** The operators' console: every section is given, each checked whole by its own schema. */
  platform_admin_dashboard: describe(
    {},
    z.object({
      owner: z.boolean(),
      supportRetentionProtocol: z.string(),
      totals: platformTotalsSchema,
      privateBeta: privateBetaSummarySchema,
      traffic: platformTrafficSchema,
      health: platformHealthSchema,
      retentionOversight: retentionOversightSchema.optional(),
      reports: list(tableRowSchema('reports')),
      users: list(platformUserSchema),
      associations: list(platformAssociationSchema),
      auditLogs: list(platformAuditEntrySchema),
      accountClosures: list(accountClosureRequestSchema),
      processorIncidents: list(processorIncidentSchema),
      backupTests: list(backupTestRecordSchema),
      continuityTests: list(continuityExerciseRecordSchema),
      continuityContacts: continuityContactsSchema.optional(),
    }),
    reads(),
  ),
  platform_admin_report_status: describe(
    { reportId: z.string(), status: z.string(), responseNote: z.string() },
    confirmedReply({ report: tableRowSchema('reports') }),
    writes(),
  ),
  platform_account_closure_review: describe(
    { requestId: z.string(), status: z.string(), note: z.string().optional() },
    z.looseObject({ request: tableRowSchema('account_closure_requests') }),
    writes(),
  ),
  platform_account_closure_assessment: describe({ requestId: z.string() }, z.looseObject({ assessment: openRecord }), reads()),
  /** `status` true reactivates the account, false suspends it. */
  platform_admin_user_status: describe(
    { targetUserId: z.string(), status: z.boolean(), reason: z.string().optional() },
    z.looseObject({ user: openRecord }),
    writes(),
  ),
  platform_admin_association_status: describe(
    { associationId: z.string(), status: z.string(), reason: z.string().optional() },
    z.looseObject({ association: tableRowSchema('associations') }),
    writes(),
  ),
  platform_association_visibility_repair: describe({}, z.looseObject({ repaired: z.number() }), writes()),
  platform_analytics_track: describe(
    {
      page: z.string().optional(),
      space: z.string().optional(),
      sessionId: z.string().optional(),
      consent: z.unknown().optional(),
    },
    z.looseObject({ recorded: z.boolean() }),
    writes(),
  ),
  private_beta_invitation_create: describe(
    { email: z.string(), validDays: z.number() },
    confirmedReply({ invitation: rowSchema }),
    writes(),
  ),
  private_beta_invitation_revoke: describe(
    { invitationId: z.string(), reason: z.string().optional() },
    z.looseObject({ invitation: tableRowSchema('private_beta_invitations') }),
    writes(),
  ),
  platform_private_beta_application_review: describe(
    { applicationId: z.string(), decision: z.string(), note: z.string().optional() },
    z.looseObject({ application: tableRowSchema('reports') }),
    writes(),
  ),
  platform_private_beta_retention_purge: describe({ confirmed: z.literal(true) }, confirmedReply({ deletedCount: z.number(), cutoff: z.string() }), writes()),
});
